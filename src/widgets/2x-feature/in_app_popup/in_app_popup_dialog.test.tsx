/*
 * Opens the popup dialog through a real navigator over a plain home page and checks when its
 * promise settles and with what. The button either closes the dialog at once or, for a video
 * popup, starts an in-memory player whose end closes it. Platform and navigation are reset at each
 * opening, so the tests share neither player nor routes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorView, pageRoute, resetNavigationForTests, showDialog } from '@/framework';
import { resetPlatformForTests } from '@/platform/setup';
import { MemoryVideoPlayer } from '@/platform/video_player/memory';
import { InAppPopupData } from './in_app_popup';
import { InAppPopupDialogWidget } from './in_app_popup_dialog';

/**
 * Platform and navigation are replaced before anything renders, and the home page is set before
 * the dialog opens over it. The promise is returned without awaiting it, since it settles only
 * when the dialog ends.
 */
function open(popup: InAppPopupData) {
  const player = new MemoryVideoPlayer();
  resetPlatformForTests({ videoPlayer: player });
  const nav = resetNavigationForTests();
  render(<NavigatorView navigator={nav.root} />);
  act(() => nav.root.setInitial(pageRoute('landing_page', undefined, <p>home</p>)));
  // act runs its callback synchronously, so this is assigned before the return, which the type
  // checker cannot see.
  let closed!: Promise<InAppPopupData | undefined>;
  act(() => {
    closed = showDialog<InAppPopupData>(<InAppPopupDialogWidget popup={popup} />);
  });
  return { player, closed };
}

const popup = (over: Record<string, unknown>) =>
  InAppPopupData.fromJson({
    id: 'p',
    title: 'Festival offers',
    subTitle: 'Extra coins',
    description: 'This week only',
    buttonText: 'Go',
    ...over,
  });

describe('InAppPopupDialogWidget', () => {
  afterEach(cleanup);

  it('closes with the popup when its button is pressed; an empty image draws no picture', async () => {
    const { closed } = open(popup({ actionType: 'inAppPage', actionContent: 'wallet_page' }));
    const dialog = screen.getByTestId('in-app-popup');
    expect(dialog.querySelector('img')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Go' })));
    expect((await closed)?.id).toBe('p');
  });

  it('a video popup plays in the dialog and closes with the popup only at the video end', async () => {
    const { player, closed } = open(popup({ actionType: 'video', actionContent: 'dkvHowToUse' }));
    expect(player.mounted).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Go' })));
    expect(screen.getByTestId('in-app-popup-video')).toBeTruthy();
    expect(player.mounted.map((m) => [m.videoId, m.options.autoPlay])).toEqual([
      ['dkvHowToUse', true],
    ]);
    let done = false;
    void closed.then(() => (done = true));
    // Lets pending promise callbacks run, so a dialog that closed too early would have set done by
    // now.
    await act(async () => undefined);
    expect(done).toBe(false);
    await act(async () => player.end());
    expect((await closed)?.id).toBe('p');
    expect(player.mounted[0].disposed).toBe(true);
  });
});
