/*
 * Checks how the browser's permission state and the outcome of opening the camera combine into one
 * status. A fake navigator plays both parts, so each table row is one pairing of the two and the
 * status expected from it.
 */
import { describe, expect, it } from 'vitest';
import { BrowserCameraPermission } from './browser';

type Answer = 'granted' | 'denied' | 'prompt' | 'throws';

function fakeNavigator(
  state: Answer,
  media: 'grant' | 'NotAllowedError' | 'NotFoundError' | 'none',
): { nav: Navigator; stopped: number[] } {
  // Gets one entry per stopped track, so a test can tell that the stream was released.
  const stopped: number[] = [];
  const permissions = {
    query: async () => {
      if (state === 'throws') throw new TypeError('camera is not a permission name here');
      return { state };
    },
  };
  // Without mediaDevices a request ends as restricted before any prompt.
  const mediaDevices =
    media === 'none'
      ? undefined
      : {
          getUserMedia: async () => {
            // The second argument becomes the exception's name, which the adapter uses to tell a
            // refusal from a missing camera.
            if (media !== 'grant') throw new DOMException('refused', media);
            return { getTracks: () => [{ stop: () => stopped.push(1) }] };
          },
        };
  return { nav: { permissions, mediaDevices } as unknown as Navigator, stopped };
}

describe('BrowserCameraPermission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    ['throws', 'denied'],
  ] as const)('status reads "%s" as %s without prompting', async (state, expected) => {
    const { nav } = fakeNavigator(state, 'grant');
    expect(await new BrowserCameraPermission(nav).status()).toBe(expected);
  });

  // After a refusal the state is read again: "prompt" means the user can still be asked, so
  // denied; "denied" or an unreadable state gives permanentlyDenied. A missing camera is
  // restricted whatever the state.
  it.each([
    ['prompt', 'grant', 'granted'],
    ['prompt', 'NotAllowedError', 'denied'],
    ['denied', 'NotAllowedError', 'permanentlyDenied'],
    ['throws', 'NotAllowedError', 'permanentlyDenied'],
    ['prompt', 'NotFoundError', 'restricted'],
    ['prompt', 'none', 'restricted'],
  ] as const)(
    'a request with the state %s and the camera answering %s gives %s',
    async (state, media, expected) => {
      const { nav, stopped } = fakeNavigator(state, media);
      expect(await new BrowserCameraPermission(nav).request()).toBe(expected);
      // A granted request leaves no camera running.
      if (expected === 'granted') expect(stopped).toEqual([1]);
    },
  );
});
