/*
 * Runs popup decoding and the home-load check against in-memory dependencies. A fake installation
 * keeps the shown counts between loads and writes showing, saving, events and link opening into
 * one log, so tests can check their order as well as the popup chosen. Remote values are JSON
 * text, so each load passes through the real decoder. Links and error reports are also collected
 * in lists of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  checkInAppPopup,
  decodeInAppPopups,
  InAppPopupData,
  type InAppPopupCheckDeps,
  type ShownCounts,
} from './in_app_popup';

/**
 * A complete popup with no limit (showCount 0) and no action; each test overrides just the keys it
 * is about.
 */
const popup = (over: Record<string, unknown>) => ({
  id: 'p',
  title: 'Title',
  subTitle: 'Sub',
  description: 'Body',
  actionType: 'none',
  buttonText: 'OK',
  actionContent: '',
  image: '',
  showCount: 0,
  ...over,
});

const value = (...popups: Record<string, unknown>[]) => JSON.stringify({ popups });

/**
 * "press" and "video end" act alike in the fake, both resolving with the popup; "dismiss" resolves
 * with undefined.
 */
type Outcome = 'press' | 'dismiss' | 'video end';

/** A home load after another: the counts live on between checks like the global store. */
function installation(remote: string, store: { counts?: ShownCounts; failRead?: boolean } = {}) {
  let counts: ShownCounts | undefined = store.counts;
  const log: string[] = [];
  const reports: unknown[] = [];
  const links: unknown[] = [];
  let outcome: Outcome = 'dismiss';
  const deps: InAppPopupCheckDeps = {
    remoteValue: () => remote,
    getCounts: async () => {
      // Thrown inside an async function, so the check sees a rejected promise.
      if (store.failRead) throw new Error('store closed');
      return counts;
    },
    saveCounts: async (c) => {
      log.push(`save ${JSON.stringify(c)}`);
      // Stores a copy, so later changes to the check's own object cannot alter the stored counts.
      counts = { ...c };
      return true;
    },
    showPopup: async (p) => {
      log.push(`show ${p.id}`);
      return outcome === 'dismiss' ? undefined : p;
    },
    openLink: (link, options) => {
      log.push('open link');
      links.push([link, options]);
    },
    logEvent: (name) => log.push(name),
    report: (error) => reports.push(error),
  };
  return {
    log,
    reports,
    links,
    counts: () => counts,
    load: async (then: Outcome = 'dismiss') => {
      outcome = then;
      return (await checkInAppPopup(deps))?.id ?? null;
    },
  };
}

describe('InAppPopupData', () => {
  it('reads absent and null keys as empty and keeps the analytics key order', () => {
    const p = InAppPopupData.fromJson({ id: 'a', title: null, showCount: 2 });
    expect(p.toJson()).toEqual({
      id: 'a',
      title: '',
      subTitle: '',
      description: '',
      actionType: '',
      buttonText: '',
      actionContent: '',
      image: '',
      showCount: 2,
    });
    // toEqual ignores key order, so the order needs its own assertion.
    expect(Object.keys(p.toJson())).toEqual([
      'id',
      'title',
      'subTitle',
      'description',
      'actionType',
      'buttonText',
      'actionContent',
      'image',
      'showCount',
    ]);
  });

  it.each([[{ title: 5 }], [{ showCount: '2' }], [{ showCount: 1.5 }], [{ image: false }]])(
    'refuses a value of another type: %j',
    (over) => {
      expect(() => InAppPopupData.fromJson(popup(over))).toThrow(TypeError);
    },
  );
});

describe('popup check', () => {
  it('two popups, the first shown once: first on the first load, the second after', async () => {
    const home = installation(value(popup({ id: 'a', showCount: 1 }), popup({ id: 'b' })));
    expect(await home.load()).toBe('a');
    expect(await home.load()).toBe('b');
    expect(await home.load()).toBe('b');
    // After one load "a" is at its limit (1 < 1 fails), so "b" is chosen. With limit 0 it stays
    // due, yet its two showings are still counted.
    expect(home.counts()).toEqual({ a: 1, b: 2 });
  });

  it('a dismissed popup uses up a showing, and opens nothing', async () => {
    const home = installation(
      value(
        popup({ id: 'a', showCount: 2, actionType: 'inAppPage', actionContent: 'wallet_page' }),
      ),
    );
    expect(await home.load('dismiss')).toBe('a');
    expect(await home.load('dismiss')).toBe('a');
    // Two dismissals raised the count to 2, and 2 < 2 fails.
    expect(await home.load('dismiss')).toBeNull();
    expect(home.links).toEqual([]);
    expect(home.log.filter((l) => l === 'In App Popup Clicked')).toEqual([]);
  });

  it('popups sharing an id share one count', async () => {
    const home = installation(
      value(popup({ id: 'x', showCount: 1, title: 'one' }), popup({ id: 'x', showCount: 2 })),
    );
    expect(await home.load()).toBe('x');
    expect(home.counts()).toEqual({ x: 1 });
    // The first is used up; the second shares its count (1 of 2).
    expect(await home.load()).toBe('x');
    // At a shared count of 2 neither 2 < 1 nor 2 < 2 holds, so both popups are used up together.
    expect(await home.load()).toBeNull();
    expect(home.counts()).toEqual({ x: 2 });
  });

  it('shows no popup when every one is used up, and starts from the stored counts', async () => {
    const home = installation(value(popup({ id: 'a', showCount: 3 })), { counts: { a: 3 } });
    expect(await home.load()).toBeNull();
    // An empty log means the check returned before any event, dialog or save.
    expect(home.log).toEqual([]);
  });

  it('counts as never shown when the counts cannot be read', async () => {
    // The stored count of 1 would block this popup. The failed read makes the check start from
    // empty counts, so 0 < 1 holds and it is shown.
    const home = installation(value(popup({ id: 'a', showCount: 1 })), {
      counts: { a: 1 },
      failRead: true,
    });
    expect(await home.load()).toBe('a');
  });

  it.each([
    ['inAppPage', 'wallet_page', { linkType: 'inApp', link: 'wallet_page' }, {}],
    [
      'webView',
      'https://dukavani.com/offer',
      { linkType: 'webView', link: 'https://dukavani.com/offer' },
      { allowWebView: true },
    ],
  ])(
    'a pressed %s popup opens its link after the dialog closed and the count is saved',
    async (actionType, actionContent, link, options) => {
      const home = installation(value(popup({ id: 'a', actionType, actionContent })));
      await home.load('press');
      // The exact order is what counts: the showing is saved once the dialog has ended and before
      // the click is logged, and the link opens last.
      expect(home.log).toEqual([
        'In App Popup Showed',
        'show a',
        'save {"a":1}',
        'In App Popup Clicked',
        'open link',
      ]);
      expect(home.links).toEqual([[link, options]]);
    },
  );

  it.each([['video'], ['something else'], ['']])(
    'a pressed %j popup logs the click and opens nothing',
    async (actionType) => {
      // actionContent is filled in, so only the action type can explain why no link opens. A video
      // plays inside the dialog and leaves nothing to open afterwards.
      const home = installation(
        value(popup({ id: 'a', actionType, actionContent: 'dkvHowToUse' })),
      );
      await home.load(actionType === 'video' ? 'video end' : 'press');
      expect(home.log).toContain('In App Popup Clicked');
      expect(home.links).toEqual([]);
    },
  );

  it.each([[''], ['   ']])(
    'an absent or empty value (%j) means no popups, silently',
    async (text) => {
      const home = installation(text);
      expect(await home.load()).toBeNull();
      // The empty report list separates a blank value from the undecodable ones below, which also
      // show nothing but are reported.
      expect(home.reports).toEqual([]);
      expect(home.log).toEqual([]);
    },
  );

  // The cases fail at different steps: JSON parsing, the "popups" list check, the top-level map
  // check and the field types of a single popup. One bad popup is enough to reject the whole
  // value.
  it.each([
    ['not JSON', '{"popups": ['],
    ['no popup list', '{"popup": []}'],
    ['a list at the top', '[]'],
    ['a popup of the wrong shape', value(popup({ showCount: 'many' }))],
  ])('a value that does not decode (%s) is reported and shows nothing', async (_name, text) => {
    const home = installation(text);
    expect(await home.load()).toBeNull();
    expect(home.reports).toHaveLength(1);
    expect(home.log).toEqual([]);
  });

  it('decodes an empty popup list to no popups', () => {
    expect(decodeInAppPopups('{"popups": []}')).toEqual([]);
  });
});
