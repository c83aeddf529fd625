/*
 * Checks the pure helpers behind the map's pictures and the building of the category icon table,
 * without drawing anything. The sizing, text and address cases call one function with plain
 * values. The table cases pass in their own loaders, so icons succeed or fail on demand, and the
 * ids of the resulting bitmaps show which source filled each key.
 */
import { describe, expect, it, vi } from 'vitest';
import { fitScale, fitText, svgSize } from '@/util/widget_to_bitmap_descriptor';
import { bubbleSide, categoryIconEntries, categoryIconTable, iconAddress } from './marker_pictures';

const bitmap = (id: string) => ({ id, image: {} as CanvasImageSource, width: 33, height: 47 });

describe('marker pictures', () => {
  it.each([
    [1, 45],
    [2.3, 45],
    [2.31, 125],
    [3, 125],
  ])('a pixel ratio of %d draws the bubble %d wide', (ratio, side) => {
    expect(bubbleSide(ratio)).toBe(side);
  });

  it('fits an SVG into its box keeping its proportions', () => {
    // The tighter side decides: 99 / 24 is 4.125 but 141 / 48 is 2.9375, so the height sets the
    // scale. A zero width yields 1 instead of a division by zero.
    expect(fitScale(24, 48, 99, 141)).toBeCloseTo(2.9375);
    expect(fitScale(0, 10, 99, 141)).toBe(1);
    expect(svgSize('<svg width="33" height="47" viewBox="0 0 66 94">')).toEqual({
      width: 33,
      height: 47,
    });
    expect(svgSize("<svg viewBox='0 0 24 20'>")).toEqual({ width: 24, height: 20 });
    expect(svgSize('<svg>')).toBeNull();
    expect(svgSize('not a picture')).toBeNull();
  });

  it('cuts a long name with an ellipsis so it stays inside the label', () => {
    // At 5 units a character, 62 (the label's 70 less 4 of padding on both sides) holds 12
    // characters, ellipsis included.
    const measure = (s: string) => s.length * 5;
    expect(fitText('Tea', 62, measure)).toBe('Tea');
    const cut = fitText('Sri Lakshmi Venkateshwara Provision Stores', 62, measure);
    expect(cut.endsWith('…')).toBe(true);
    expect(measure(cut)).toBeLessThanOrEqual(62);
    // The ellipsis comes back even when it is wider than the limit, so a result may still overflow
    // a tiny box.
    expect(fitText('Wide', 3, measure)).toBe('…');
  });

  it('reads the remote icon list: an address wins over an asset, broken entries are skipped', () => {
    expect(
      categoryIconEntries(
        JSON.stringify([
          { categoryId: 'a', icon_url: '/categories/a.svg', icon_asset: 'assets/vectors/x.svg' },
          { categoryId: 'b', icon_asset: 'assets/vectors/map_food.svg' },
          { categoryId: 'c', icon_asset: '../../etc/passwd' },
          { categoryId: '', icon_asset: 'assets/vectors/map_food.svg' },
          { icon_url: '/x.svg' },
          'junk',
        ]),
      ),
    ).toEqual([
      { categoryId: 'a', iconUrl: '/categories/a.svg' },
      { categoryId: 'b', iconAsset: 'assets/vectors/map_food.svg' },
    ]);
    expect(categoryIconEntries('{"not": "a list"}')).toEqual([]);
    expect(categoryIconEntries('not json')).toEqual([]);
  });

  it('puts paths after the media base and refuses other schemes', () => {
    // The base is prepended as plain text, which keeps its /media part; resolving a leading slash
    // as a relative URL would drop it.
    expect(iconAddress('/categories/a.svg', 'http://127.0.0.1:4440/media')).toBe(
      'http://127.0.0.1:4440/media/categories/a.svg',
    );
    expect(iconAddress('https://cdn.example/a.svg', 'http://x/media')).toBe(
      'https://cdn.example/a.svg',
    );
    expect(iconAddress('javascript:alert(1)', 'http://x/media')).toBeNull();
    expect(iconAddress('data:image/svg+xml,<svg/>', 'http://x/media')).toBeNull();
  });

  it('an icon that cannot be had is left out and its shops take the fallback, which is always added', async () => {
    const onError = vi.fn();
    const table = await categoryIconTable(
      JSON.stringify([
        { categoryId: 'food', icon_url: '/categories/missing.svg' },
        { categoryId: 'daily', icon_asset: 'assets/vectors/map_daily_needs.svg' },
        { categoryId: 'daily', icon_url: '/categories/also_missing.svg' },
      ]),
      'http://m/media',
      2,
      {
        fromUrl: async (url) => Promise.reject(new Error(`404 ${url}`)),
        fromAsset: async (path) => bitmap(path),
        onError,
      },
    );
    // The second 'daily' entry fails, and a failed entry is skipped when the table is filled, so
    // it doesn't erase the asset icon stored before it.
    expect([...table.keys()].sort()).toEqual(['daily', 'null']);
    expect(table.get('daily')!.id).toBe('assets/vectors/map_daily_needs.svg');
    expect(table.get('null')!.id).toBe('assets/vectors/map_other.svg');
    expect(onError.mock.calls.map((c) => c[1])).toEqual(['food', 'daily']);
  });

  it('a page already gone gets no fallback', async () => {
    // The loader here would succeed, so the empty table is due to the last argument alone, which
    // is asked after the listed icons have settled.
    const table = await categoryIconTable(
      '[]',
      '',
      1,
      { fromAsset: async (p) => bitmap(p), onError: () => undefined },
      () => false,
    );
    expect(table.size).toBe(0);
  });
});
