/*
 * Checks what BasicAskCameraPresenter tells its view for each permission status, using an
 * in-memory permission port. The view writes its calls into a list of strings, so a test can
 * compare both what was called and how often.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCameraPermission } from '@/platform/camera_permission/memory';
import type { CameraPermissionStatus } from '@/platform/camera_permission/port';
import { BasicAskCameraPresenter, permanentlyDeniedText } from './presenter';

/**
 * `answer` is what the prompt will give, `current` the status held before it. The port is returned
 * so that a test can change the answer between two requests.
 */
function setUp(answer: CameraPermissionStatus, current: CameraPermissionStatus = 'denied') {
  const port = new MemoryCameraPermission();
  port.current = current;
  port.promptAnswer = answer;
  const calls: string[] = [];
  const presenter = new BasicAskCameraPresenter(() => port);
  presenter.attach({
    onSetPermission: (granted) => void calls.push(`set ${granted}`),
    showPermissionNotAvailable: (message) => void calls.push(`message ${message}`),
  });
  return { presenter, port, calls };
}

describe('BasicAskCameraPresenter.askPermission', () => {
  // Four statuses end in onSetPermission, and 'limited' counts as granted. A permanent denial
  // gives the message alone, with no "set false" beside it, which the exact list comparison
  // proves.
  it.each([
    ['granted', 'set true'],
    ['limited', 'set true'],
    ['denied', 'set false'],
    ['restricted', 'set false'],
    ['permanentlyDenied', `message ${permanentlyDeniedText}`],
  ] as const)('a %s answer gives %s', async (answer, expected) => {
    const t = setUp(answer);
    await t.presenter.askPermission();
    expect(t.calls).toEqual([expected]);
  });

  it('asks again after a plain refusal; after a permanent one shows the message every time', async () => {
    const t = setUp('denied');
    await t.presenter.askPermission();
    t.port.promptAnswer = 'granted';
    await t.presenter.askPermission();
    expect(t.calls).toEqual(['set false', 'set true']);
    // The prompt would answer 'granted' here, yet the status already held decides, so both
    // requests end in the message.
    const forever = setUp('granted', 'permanentlyDenied');
    await forever.presenter.askPermission();
    await forever.presenter.askPermission();
    expect(forever.calls).toEqual([
      `message ${permanentlyDeniedText}`,
      `message ${permanentlyDeniedText}`,
    ]);
  });

  it('reaches no view once detached', async () => {
    const t = setUp('granted');
    // The same view object must be handed back, because detach ignores any other.
    const view = t.presenter.view!;
    t.presenter.detach(view);
    await t.presenter.askPermission();
    expect(t.calls).toEqual([]);
  });
});
