/*
 * Exercises sharing through a fake navigator and the test page's real document. The fake decides
 * whether files can be shared and how the share ends, which covers the share sheet, its failures
 * and the download used in its place.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserShare } from './browser';

const png = { name: 'canvas_overlay_image.png', type: 'image/png', data: new Blob(['x']) };

function fakeNavigator(canShare: boolean, share: () => Promise<void> = async () => undefined) {
  const calls: ShareData[] = [];
  return {
    calls,
    nav: {
      canShare: () => canShare,
      share: (data: ShareData) => {
        // Recorded before the outcome is known, so a rejected share would be listed too.
        calls.push(data);
        return share();
      },
    } as unknown as Navigator,
  };
}

describe('BrowserShare', () => {
  it('hands the file and the text to Web Share where files can be shared', async () => {
    const { nav, calls } = fakeNavigator(true);
    await new BrowserShare(nav, document).shareFiles([png], 'Look at this');
    expect(calls).toHaveLength(1);
    expect(calls[0].text).toBe('Look at this');
    expect(calls[0].files?.map((f) => [f.name, f.type])).toEqual([
      ['canvas_overlay_image.png', 'image/png'],
    ]);
  });

  it('treats a closed sheet as no failure, and passes other errors on', async () => {
    // Web Share rejects with `AbortError` when the user dismisses the sheet, so that name alone
    // separates a cancel from a real failure.
    const closed = fakeNavigator(true, () => Promise.reject(new DOMException('x', 'AbortError')));
    await expect(new BrowserShare(closed.nav, document).shareFiles([png], '')).resolves.toBe(
      undefined,
    );
    const refused = fakeNavigator(true, () =>
      Promise.reject(new DOMException('x', 'NotAllowedError')),
    );
    await expect(new BrowserShare(refused.nav, document).shareFiles([png], '')).rejects.toThrow();
  });

  it('downloads the file where the browser cannot share files, and copies the text beside it', async () => {
    const { nav, calls } = fakeNavigator(false);
    const copied: string[] = [];
    Object.assign(nav, { clipboard: { writeText: async (t: string) => void copied.push(t) } });
    const clicked: [string, string][] = [];
    // Patching the prototype catches the click on whichever link the code creates and starts no
    // download. A `function` is needed here, since an arrow would not receive the anchor as
    // `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // The rest of a blob address differs on each run, so only its scheme is kept.
      clicked.push([this.download, this.href.slice(0, 5)]);
    });
    await new BrowserShare(nav, document).shareFiles([png], 'text');
    click.mockRestore();
    expect(calls).toEqual([]);
    expect(clicked).toEqual([['canvas_overlay_image.png', 'blob:']]);
    expect(copied).toEqual(['text']);
    // The temporary link must not stay in the page.
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
