/*
 * Checks that an asset is fetched and returned as a PNG file, and that a window counts as a tablet
 * from its size.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getImageFileFromAssets, isTablet } from './dukavani_util';

afterEach(() => vi.unstubAllGlobals());

describe('getImageFileFromAssets', () => {
  it('copies the asset into a PNG file named after the current time', async () => {
    const bytes = new Uint8Array([137, 80, 78, 71]);
    const fetchMock = vi.fn(async () => new Response(bytes, { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    // Fixes the clock so that the time in the file name is known.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const file = await getImageFileFromAssets('assets/img/avatars-03.png');
    expect(fetchMock).toHaveBeenCalledWith('/assets/img/avatars-03.png');
    expect(file.name).toBe('1700000000123-avatar.png');
    expect(file.type).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('fails when the asset is missing', async () => {
    // A 404 still resolves the fetch, so the rejection has to come from a look at the response.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('no', { status: 404 })),
    );
    await expect(getImageFileFromAssets('assets/img/none.png')).rejects.toThrow(/asset not found/);
  });
});

describe('isTablet', () => {
  // Both sides must reach 600: 1280 x 599 fails on its height and 599 x 1000 on its width.
  it.each([
    [390, 844, false],
    [599, 1000, false],
    [600, 960, true],
    [1280, 800, true],
    [1280, 599, false],
  ])('%d x %d: %s', async (innerWidth, innerHeight, expected) => {
    expect(await isTablet({ innerWidth, innerHeight } as Window)).toBe(expected);
  });
});
