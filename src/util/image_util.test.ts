/*
 * Checks the payment share card from its texts to its drawing and its failure path. The figures
 * and the share text are pure functions and are tested through tables. The drawing runs against a
 * fake context that turns each call into a string, so positions can be compared without a real
 * canvas. The last test goes through the public entry point with injected dependencies and a bill
 * that cannot be drawn.
 */
import { describe, expect, it } from 'vitest';
import {
  doubleText,
  drawTransactionCard,
  generateAndShareTransactionImage,
  transactionShareFigures,
  transactionShareText,
  type CardContext,
} from './image_util';
import { MemoryShare } from '@/platform/share/memory';

describe('transaction share figures', () => {
  it.each([
    // bill, paid, percentage, bill text, paid text
    [500, 450, '10%', '₹500', '₹450'],
    [300, 299, '0%', '₹300', '₹299'],
    [200, 199, '1%', '₹200', '₹199'], // 0.5 % rounds away from zero
    [1000, 875, '13%', '₹1000', '₹875'], // 12.5 %
    [99.5, 49.5, '50%', '₹100', '₹50'], // halves of rupees round up
    [500, 500, '0%', '₹500', '₹500'],
    [500, 0, '100%', '₹500', '₹0'],
  ])('bill %s paid %s: %s, %s struck, %s paid', (bill, paid, percent, billText, paidText) => {
    const f = transactionShareFigures(bill, paid, 'Shop', 'Place');
    expect([f.percent, f.bill, f.paid]).toEqual([percent, billText, paidText]);
  });

  it.each([
    [0, 0],
    [0, 10],
    [Number.NaN, 10],
  ])('a bill of %s (paid %s) has no percentage: an error, never "NaN%%"', (bill, paid) => {
    // A bill of 0 with nothing paid divides 0 by 0 and gives NaN, while 0 with 10 paid gives
    // -Infinity. The finite check has to catch both.
    expect(() => transactionShareFigures(bill, paid, 'Shop', 'Place')).toThrow(RangeError);
  });

  it.each([
    ['Cafe', 'MG Road', '@Cafe - MG Road'],
    // 39 code units are cut to exactly 38, without an ellipsis.
    ['A'.repeat(30), 'Indiranagar', `@${'A'.repeat(30)} - Indi`],
    ['B'.repeat(33), 'X', `@${'B'.repeat(33)} - X`],
    ['B'.repeat(34), 'X', `@${'B'.repeat(34)} - `],
  ])('header of %s at %s is %j', (shop, place, header) => {
    // The "@" and " - " take 4 of the 38 units. 33 letters plus "X" fill the limit exactly and
    // stay whole; 34 letters make 39, so the "X" is dropped and the header ends in a space.
    const f = transactionShareFigures(500, 450, shop, place);
    expect(f.header).toBe(header);
    expect(f.header.length).toBeLessThanOrEqual(38);
  });
});

describe('transaction share text', () => {
  it.each([
    [500, 450, '50.0', '500.0'],
    [99.5, 50, '49.5', '99.5'],
  ])('bill %s paid %s fills discount %s and amount %s', (bill, paid, discount, amount) => {
    // {shop} stands in the template twice, so replacing just the first occurrence would fail here.
    const text = transactionShareText(
      'Rs.{discount} off Rs.{amount} @ {shop}: {link} {shop}',
      'https://dukavani.com/download',
      bill,
      paid,
      'Cafe',
    );
    expect(text).toBe(`Rs.${discount} off Rs.${amount} @ Cafe: https://dukavani.com/download Cafe`);
  });

  it.each([
    [500, '500.0'],
    [49.5, '49.5'],
    [0, '0.0'],
    [-3, '-3.0'],
  ])('%s prints as %s', (n, text) => expect(doubleText(n)).toBe(text));
});

/** A context that lays text out at half the font size per character and records every call. */
function recordingContext() {
  const calls: string[] = [];
  const ctx = {
    font: '',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    textBaseline: 'alphabetic',
    textAlign: 'left',
    // The size is read back from the font string, so the font must be set before measuring. At
    // 40px a four-character text is 80 wide and 40 + 10 = 50 high, which makes every expected
    // position computable by hand.
    measureText(text: string) {
      const size = Number(/ ([\d.]+)px/.exec(this.font)?.[1]);
      return {
        width: text.length * size * 0.5,
        fontBoundingBoxAscent: size,
        fontBoundingBoxDescent: size / 4,
      } as TextMetrics;
    },
    fillText(text: string, x: number, y: number) {
      // Only weight and size are kept from the font, so a change of the typeface list does not
      // disturb the expected calls.
      calls.push(
        `text ${text} ${x} ${y} ${this.font.split(' ').slice(0, 2).join(' ')} ${String(this.fillStyle)}`,
      );
    },
    drawImage: (_i: unknown, ...at: number[]) => calls.push(`image ${at.join(' ')}`),
    // beginPath, save and restore leave no entry; the expected list holds only the other calls.
    beginPath: () => undefined,
    moveTo: (x: number, y: number) => calls.push(`move ${x} ${y}`),
    lineTo: (x: number, y: number) => calls.push(`line ${x} ${y}`),
    stroke() {
      calls.push(`stroke ${String(this.strokeStyle)} ${this.lineWidth}`);
    },
    arc: (x: number, y: number, r: number) => calls.push(`arc ${x} ${y} ${r}`),
    clip: () => calls.push('clip'),
    save: () => undefined,
    restore: () => undefined,
  };
  return { ctx: ctx as unknown as CardContext, calls };
}

describe('drawTransactionCard', () => {
  it('centres the texts, strikes the bill from bottom-left to top-right and clips the logo', () => {
    const { ctx, calls } = recordingContext();
    // The same object serves as template and logo. The recorder drops the image argument, so the
    // two draws are told apart by their coordinates alone.
    const picture = { width: 1000, height: 1250 } as unknown as HTMLImageElement;
    drawTransactionCard(
      ctx,
      picture,
      picture,
      transactionShareFigures(500, 450, 'Cafe', 'MG Road'),
    );
    // The order matters as much as the numbers: the template comes first because it would cover
    // anything drawn before it, and the clip must precede the logo to make it round. The logo's
    // square starts at 500 - 100 and 821 - 100, which puts its centre on the circle's.
    expect(calls).toEqual([
      'image 0 0',
      // "10%": 3 × 57 wide, centred on 630; top 163 + ascent 114.
      'text 10% 544.5 277 700 114px #000000',
      // "@Cafe - MG Road": 15 × 20.41 wide, centred on 500.
      `text @Cafe - MG Road ${500 - (15 * 20.41) / 2} ${482 + 40.82} 700 40.82px #FFFFFF`,
      'text Cafe 470 1019 400 30px #000000',
      'text ₹500 460 1075 500 40px #D4212A',
      // From (left, 1035 + height 50) to (left + width 80, 1035).
      'move 460 1085',
      'line 540 1035',
      'stroke #F44336 3',
      `text ₹450 ${500 - (4 * 36.09) / 2} ${1073 + 72.18} 500 72.18px #06AE17`,
      'arc 500 821 100',
      'clip',
      'image 400 721 200 200',
    ]);
  });
});

describe('generateAndShareTransactionImage', () => {
  it('shares nothing for a bill of 0 and prints one line', async () => {
    const share = new MemoryShare();
    const lines: string[] = [];
    const events: string[] = [];
    // The figures are computed before any picture is loaded, so the error arises without a network
    // request. The empty message means the template is still read first.
    await generateAndShareTransactionImage('', 'MG Road', 'Cafe', '/shops/x/logo.svg', 0, 0, {
      share: () => share,
      shareTemplate: () => '{discount}',
      mediaBase: () => 'http://media.invalid',
      logEvent: (name) => events.push(name),
      debugPrint: (line) => lines.push(line),
    });
    expect(share.shared).toEqual([]);
    // The event is logged only once a card exists, so a failed drawing must not count as a share.
    expect(events).toEqual([]);
    expect(lines).toEqual(['Error generating image: No discount percentage for a bill of 0']);
  });
});
