/*
 * Checks the helpers behind the shop page: opening hours, the profile sections and the social
 * links. Most cases are tables of inputs with the exact text or layout expected, so spacing and
 * punctuation in the strings count. Times come from fixed clocks passed into the hours helpers,
 * which keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ShopModel } from '@/data/model/shop_model';
import { legacyIconPrefix, cleanSocialLinks, socialIconUrl, socialLayout } from './social_links';
import { hoursRowToggles, shopPageOpenInTime, shopStatusLine, weekTable } from './shop_hours';
import {
  albumCard,
  deliveryRows,
  distanceText,
  facilitiesOf,
  priceRangeText,
  purchaseCount,
  visitorCountMin,
} from './shop_sections';
import { openInTime } from '@/util/shop_util';

/** 26 Dec 2026 is a Saturday. */
const at =
  (day: number, hour: number, minute = 0) =>
  () =>
    new Date(2026, 11, day, hour, minute);
const sunday = 27;
const friday = 25;

/**
 * A shop open every day from 9:30 AM to 9:00 PM. The overrides are spread last, so a case names
 * just the fields it changes.
 */
const hours = (over: Record<string, unknown> = {}) => ({
  from: '9:30 AM',
  to: '9:00 PM',
  daysOpen: ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'],
  ...over,
});

describe('shop page hours', () => {
  // Each row reaches a different next-opening text. At 09:10 the 9:30 opening is 20 minutes away,
  // hence "Opening soon". With no open weekday, or a "from" that cannot be read, the text is empty
  // rather than a wrong time.
  it.each([
    ['07:00 on an open day', hours(), at(sunday, 7), 'Opens at 9:30 AM'],
    ['09:10, within the hour', hours(), at(sunday, 9, 10), 'Opening soon'],
    ['23:00 with tomorrow open', hours(), at(sunday, 23), 'Opens Tomorrow'],
    [
      'Friday evening, only MON and TUE',
      hours({ daysOpen: ['MON', 'TUE'] }),
      at(friday, 22),
      'Opens on Monday',
    ],
    // The card's mend: on a day it does not open, the next open day is named.
    [
      '07:00 on a Sunday it does not open',
      hours({ daysOpen: ['TUE'] }),
      at(sunday, 7),
      'Opens on Tuesday',
    ],
    ['no weekday open at all', hours({ daysOpen: [] }), at(sunday, 23), ''],
    ['a "from" that does not read', hours({ from: 'nine' }), at(sunday, 7), ''],
  ])('closed at %s: %s', (_when, h, clock, text) => {
    expect(shopPageOpenInTime(h, clock)).toBe(text);
    // The shop page and the card say the same.
    expect(shopPageOpenInTime(h, clock)).toBe(openInTime(h, clock));
  });

  // The first two rows are open and ignore the clock. A temporary closure puts its reason on the
  // line below, and the last row takes its text from the next-opening rule at 07:00, before the
  // 9:30 AM opening.
  it.each([
    [hours({ is24HoursOpen: true }), true, ['Open • ', 'Open 24 Hours', false]],
    [hours(), true, ['Open • ', 'Closes 9:00 PM', false]],
    [
      hours({ isTemporarilyClosed: true, closeReason: 'Renovation' }),
      false,
      ['Temporarily Closed', 'Renovation', true],
    ],
    [hours(), false, ['Closed • ', 'Opens at 9:30 AM', false]],
  ])('status line %#', (h, open, [first, second, below]) => {
    const line = shopStatusLine(h, open as boolean, at(sunday, 7));
    expect([line.first, line.second, line.secondBelow]).toEqual([first, second, below]);
  });

  it('the week table shows the hours on open days and "Closed" on the others', () => {
    // Day names are matched by their first three letters in capitals, so "Wednesday" is looked up
    // as WED.
    expect(weekTable(hours({ daysOpen: ['SUN', 'WED'] }))).toEqual([
      { day: 'Sunday', hours: '9:30 AM - 9:00 PM' },
      { day: 'Monday', hours: 'Closed' },
      { day: 'Tuesday', hours: 'Closed' },
      { day: 'Wednesday', hours: '9:30 AM - 9:00 PM' },
      { day: 'Thursday', hours: 'Closed' },
      { day: 'Friday', hours: 'Closed' },
      { day: 'Saturday', hours: 'Closed' },
    ]);
    // Without hours there are no open days, yet the table still has its rows, each reading
    // "Closed".
    expect(weekTable(null).every((r) => r.hours === 'Closed')).toBe(true);
  });

  it('the row toggles the table except when closed for now or open all day', () => {
    expect(hoursRowToggles(hours())).toBe(true);
    expect(hoursRowToggles(hours({ isTemporarilyClosed: true }))).toBe(false);
    expect(hoursRowToggles(hours({ is24HoursOpen: true }))).toBe(false);
  });
});

describe('shop page sections', () => {
  // An upper bound of 9999 is shown as open-ended, while 9998 is still printed as a plain range.
  // Without a lower bound there is no text at all, even when an upper one is given.
  it.each([
    [{ rangeFrom: 50, rangeTo: 9999 }, ' ₹50+'],
    [{ rangeFrom: 50, rangeTo: 9998 }, ' ₹50 - ₹9998'],
    [{ rangeTo: 500 }, undefined],
    [null, undefined],
  ])('price range %j', (range, text) => {
    expect(priceRangeText(range)).toBe(text);
  });

  // The radius is given in metres and shown in kilometres, so 2500 becomes 2.5 Km. A value that is
  // not a number, such as 'ten', yields no row.
  it('delivery rows come in order, one per value given', () => {
    expect(
      deliveryRows({ minimumOrderAmount: 300, freeDeliveryRadius: 2500, extraChargePerKm: 15 }),
    ).toEqual([
      'Minimum order amount :   ₹300',
      'Free delivery distance limit :2.5 Km',
      'Charge post-free delivery :  15/Km',
    ]);
    expect(deliveryRows({ extraChargePerKm: 'ten' })).toEqual([]);
  });

  // A count is shown once it reaches the threshold: 9 against 10 gives nothing. The threshold
  // arrives as raw text, and text that does not parse falls back to a value that still lets 10
  // through. A null count is treated as 0, which a threshold of 0 accepts.
  it.each([
    [1500, '10', '1.5K'],
    [9, '10', undefined],
    [10, 'not json', '10'],
    [null, '0', '0'],
  ])('purchase count %s with threshold %s', (count, raw, text) => {
    expect(purchaseCount(count, visitorCountMin(raw))).toBe(text);
  });

  // The card has no height without photos, 288 for one or three and 450 for four or more.
  // Thumbnails stop at six, so nine photos show p0 to p5.
  it.each([
    [0, 0, []],
    [1, 288, ['p0']],
    [3, 288, ['p0', 'p1', 'p2']],
    [4, 450, ['p0', 'p1', 'p2', 'p3']],
    [9, 450, ['p0', 'p1', 'p2', 'p3', 'p4', 'p5']],
  ])('an album of %i photos: a card %i high', (n, height, thumbs) => {
    const card = albumCard(Array.from({ length: n }, (_, i) => `p${i}`));
    expect(card).toEqual({ height, thumbs });
  });

  it('facilities: all four tiles when one is available, none when none is', () => {
    // Availability must be the boolean true: the text 'yes' leaves Parking unavailable. One
    // available facility is enough to bring out the whole set, in a fixed order.
    const tiles = facilitiesOf({ wifi: { available: true }, parking: { available: 'yes' } });
    expect(tiles.map((t) => [t.label, t.available])).toEqual([
      ['Parking', false],
      ['EV Charging', false],
      ['Washroom', false],
      ['Free WiFi', true],
    ]);
    expect(facilitiesOf({ wifi: { available: false } })).toEqual([]);
    expect(facilitiesOf(null)).toEqual([]);
  });

  it('distance text', () => {
    // The location is null when no name is given, which covers the case of a distance standing
    // alone. 1234 metres is shown as 1.2 Km.
    const shop = (d: number | null, name?: string) =>
      ShopModel.fromJson({ _id: 'x', distanceToLocation: d, location: name ? { name } : null });
    expect(distanceText(shop(1234, 'Main Road'))).toBe('1.2 Km, Main Road');
    expect(distanceText(shop(1234))).toBe('1.2 Km');
    expect(distanceText(shop(null, 'Main Road'))).toBe('Main Road');
  });
});

describe('social links', () => {
  const link = (platform: string, url: string) => ({
    platform,
    link: url,
    icon: `/social/${platform}.svg`,
  });
  const links = (n: number) =>
    Array.from({ length: n }, (_, i) => link(`p${i}`, `https://s.example/${i}`));

  // Up to three links fit inline. From four on, two stay inline and the rest move to the
  // drop-down, so five links split into 2 and 3.
  it.each([
    [2, 2, 0],
    [3, 3, 0],
    [4, 2, 2],
    [5, 2, 3],
  ])('%i links: %i inline, %i in the drop-down', (n, inline, dropdown) => {
    // The links pass through the cleaning step first, so the made-up addresses must be valid https
    // ones or the counts would drop.
    const layout = socialLayout(cleanSocialLinks(links(n)));
    expect([layout.inline.length, layout.dropdown.length]).toEqual([inline, dropdown]);
  });

  it('keeps web links (https, http, or "www." without a scheme) and drops every other scheme', () => {
    const cleaned = cleanSocialLinks([
      link('a', 'https://a.example'),
      link('b', ''),
      link('c', 'javascript:alert(1)'),
      link('d', 'JavaScript:alert(1)'),
      link('e', 'http://e.example'),
      link('f', 'https://user@f.example'),
      'not a map',
      link('g', 'https://g.example/x'),
      link('h', ' www.h.example/shop '),
      link('i', 'WWW.i.example'),
      link('j', 'ftp://j.example'),
      link('k', 'instagram.com/shop'),
      link('l', 'data:text/html,x'),
    ]);
    // Survivors keep their order and come back in normalised form: a bare host gains a trailing
    // slash, and "WWW" becomes lower case.
    expect(cleaned.map((l) => [l.platform, l.link])).toEqual([
      ['a', 'https://a.example/'],
      ['e', 'http://e.example/'],
      ['g', 'https://g.example/x'],
      ['h', 'https://www.h.example/shop'],
      ['i', 'https://www.i.example/'],
    ]);
  });

  // A path without a host is placed under the media base, while a full https address elsewhere is
  // returned unchanged.
  it('icon addresses: the old host moves to the media base; other schemes give none', () => {
    const base = 'http://127.0.0.1:4010/media';
    expect(socialIconUrl(`${legacyIconPrefix}/social/x.svg`, base)).toBe(`${base}/social/x.svg`);
    expect(socialIconUrl('/social/x.svg', base)).toBe(`${base}/social/x.svg`);
    expect(socialIconUrl('https://cdn.example/x.svg', base)).toBe('https://cdn.example/x.svg');
    expect(socialIconUrl('javascript:alert(1)', base)).toBe('');
    expect(socialIconUrl('', base)).toBe('');
  });
});
