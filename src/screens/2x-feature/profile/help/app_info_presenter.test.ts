/*
 * Starts the presenter with a fixed version name and four outcomes of the patch lookup. A patch
 * above 0 is appended to the name; null, 0 and a rejected lookup leave the plain name.
 */
import { describe, expect, it } from 'vitest';
import { noticeLine } from './app_info_page';
import { AppInfoPresenter } from './app_info_presenter';

describe('AppInfoPresenter.init', () => {
  it.each<[string, () => Promise<number | null>, string]>([
    ['no patch', async () => null, '2.0.19'],
    ['the build itself (patch 0)', async () => 0, '2.0.19'],
    ['patch 3', async () => 3, '2.0.19 patch3'],
    ['a failing updater', () => Promise.reject(new Error('unavailable')), '2.0.19'],
  ])('%s', async (_name, startedPatch, text) => {
    const p = new AppInfoPresenter({ versionName: async () => '2.0.19', startedPatch });
    await p.init();
    expect(p.versionText).toBe(text);
  });

  it('the notice line ends with the current year', () => {
    // Months count from 0, so this is 1 June 2031; no digit may follow the year.
    expect(noticeLine(new Date(2031, 5, 1))).toMatch(/2031\D*$/);
  });
});
