/*
 * Checks when a badge slot turns active and with which text, given a remote-config text and a map
 * of badges already seen. `check` runs one presenter on these inputs and returns what its view was
 * told together with the presenter's text. A table covers the combinations, and separate cases
 * cover broken JSON and the text form of a slot.
 */
import { describe, expect, it } from 'vitest';
import { BadgesPresenter, DukavaniBadges, badgeText } from './badges_presenter';

const builtIn = JSON.stringify({ menuGameZone: { showBadge: true, text: 'New' } });

function check(
  badge: DukavaniBadges,
  config: string,
  seen?: Record<string, boolean>,
): Promise<{ active: boolean | null; text: string }> {
  const presenter = new BadgesPresenter({ config: () => config, seen: async () => seen });
  // Stays null until the view is told something, which keeps "not told" apart from "told false".
  let active: boolean | null = null;
  // Attached before the check starts, because the presenter reports through its current view and
  // skips the call when there is none.
  presenter.viewAttached({ changeBadgeState: (on) => (active = on) });
  return presenter.checkBadgeState(badge).then(() => ({ active, text: presenter.badgeText }));
}

describe('BadgesPresenter', () => {
  // The last two columns are the expected result. Inactive rows expect an empty text even where
  // the config says "New", as the presenter stores the text only after the config and seen checks
  // pass.
  it.each<[string, DukavaniBadges, string, Record<string, boolean> | undefined, boolean, string]>([
    [
      'built-in default: Game Zone shows "New"',
      DukavaniBadges.menuGameZone,
      builtIn,
      undefined,
      true,
      'New',
    ],
    [
      'built-in default: Apply Coupon shows none',
      DukavaniBadges.menuApplyCoupon,
      builtIn,
      undefined,
      false,
      '',
    ],
    [
      'showBadge without text: active with an empty text',
      DukavaniBadges.menuGameZone,
      '{"menuGameZone":{"showBadge":true}}',
      undefined,
      true,
      '',
    ],
    [
      'showBadge false hides it',
      DukavaniBadges.menuGameZone,
      '{"menuGameZone":{"showBadge":false,"text":"New"}}',
      undefined,
      false,
      '',
    ],
    [
      '"true" as text is not true',
      DukavaniBadges.menuGameZone,
      '{"menuGameZone":{"showBadge":"true","text":"New"}}',
      undefined,
      false,
      '',
    ],
    [
      'seen in the local map hides it',
      DukavaniBadges.menuGameZone,
      builtIn,
      { menuGameZone: true },
      false,
      '',
    ],
    [
      'another badge seen keeps it',
      DukavaniBadges.menuGameZone,
      builtIn,
      { menuApplyCoupon: true },
      true,
      'New',
    ],
    [
      'a config that is not a map hides it',
      DukavaniBadges.menuGameZone,
      '[1,2]',
      undefined,
      false,
      '',
    ],
  ])('%s', async (_name, badge, config, seen, active, text) => {
    expect(await check(badge, config, seen)).toEqual({ active, text });
  });

  it('config that is not JSON fails the check before any change', async () => {
    // The parse error surfaces as a rejected promise because the method is async.
    await expect(check(DukavaniBadges.menuGameZone, '{oops')).rejects.toThrow();
  });

  it('names its slots "DukavaniBadges.<name>"', () => {
    expect(badgeText(DukavaniBadges.menuGameZone)).toBe('DukavaniBadges.menuGameZone');
  });
});
