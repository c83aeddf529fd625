/** @vitest-environment node */
import { describe, expect, it } from 'vitest';
import { SEED_PHONES, SHOP_IDS, SHOP_ROLES } from './seed.js';
import { SEEDED_SCAN_CODES, emvPayload } from './seed_scan_codes.js';
import { payeeOf } from './scan_lookup.js';
import { testEmulator } from './test_kit.js';

/**
 * Encodes one field as tag, two-digit length and value: tlv('01', 'udupisagar@okdkv') gives
 * "0116udupisagar@okdkv". The value must stay within 99 characters, as a longer one would write a
 * three-digit length and shift everything after it.
 */
const tlv = (tag: string, value: string) =>
  `${tag}${String(value.length).padStart(2, '0')}${value}`;
const RID = 'A000000524';

/** A shop's BharatQR sticker naming `payee` in tag "26" sub-tag "01". */
function bharatQr(payee: string, name = 'Udupi Sagar'): string {
  // Tag "26" is itself a run of such fields, so its sub-tags are encoded first and joined into one
  // value; for a 16-character payee that is 14 + 20 = 34 characters.
  return emvPayload([
    ['00', '01'],
    ['01', '11'],
    ['26', tlv('00', RID) + tlv('01', payee)],
    ['52', '5812'],
    ['53', '356'],
    ['58', 'IN'],
    ['59', name],
    ['60', 'Bengaluru'],
  ]);
}

/**
 * Starts a new emulator and session on each call, so no row sees another's state. `findKey` is
 * unknown rather than a string so that rows can also send objects.
 */
async function lookup(findKey: unknown, type = 'upiId') {
  const emu = testEmulator();
  const token = await emu.session(SEED_PHONES.full);
  return emu.post('/api/auth/scanDVQR', { userId: null, findKey, type, location: true }, token);
}

const udupi = SHOP_IDS[2];
/**
 * With no seeded code this would be undefined, and the `${koshyCode}00` row below would quietly
 * test the text "undefined00".
 */
const [koshyCode] = SEEDED_SCAN_CODES.get(SHOP_IDS[3]) ?? [];

describe('scan lookup by a scanned text', () => {
  // Payees are compared in lower case on both sides, and the URL parser turns "%40" back into "@"
  // before the address is checked. The registered codes are matched by shopOfCode, once no payee
  // has led to a shop.
  it.each([
    ['a payee address', 'udupisagar@okdkv', udupi],
    ['a payee address in capitals', 'UdupiSagar@OKDKV', udupi],
    ['a BharatQR text by its "26"/"01" payee', bharatQr('udupisagar@okdkv'), udupi],
    ['a UPI link by its "pa"', 'upi://pay?pa=udupisagar@okdkv&pn=Udupi%20Sagar&cu=INR', udupi],
    ['a UPI link whose payee is not first', 'upi://pay?pn=U&am=10&pa=udupisagar%40okdkv', udupi],
    ['a registered code without a payee, as a whole', koshyCode, SHOP_IDS[3]],
    ["another shop's registered code", SEEDED_SCAN_CODES.get(SHOP_IDS[5])?.[0], SHOP_IDS[5]],
  ])('finds the shop of %s', async (_label, findKey, shopId) => {
    const res = await lookup(findKey);
    // A miss also answers 200, so only `code` tells the two apart: 1 for found, 0 for not.
    expect(res.status).toBe(200);
    expect(res.body.data.code).toBe(1);
    expect(res.body.data.value.shopDetails._id).toBe(shopId);
  });

  // These rows hold the match to whole values. The address pattern is anchored and allows neither
  // spaces nor "*", and a payee must equal a shop's address, so "sagar@okdkv" does not reach
  // "udupisagar@okdkv". The text with false lengths claims 99 characters for tag "26" where 34
  // follow.
  it.each([
    ['an address inside a longer text', 'pay udupisagar@okdkv now'],
    ['a text that only holds an address', `000201${'x'.repeat(10)}udupisagar@okdkv`],
    ['a BharatQR text naming a payee nobody has', bharatQr('someone@elsewhere')],
    ["a BharatQR text whose payee is a part of a shop's address", bharatQr('sagar@okdkv')],
    ['a BharatQR text that lies about its lengths', `00020126990010${RID}0116udupisagar@okdkv`],
    ['a UPI link naming another payee', 'upi://pay?pa=someone@elsewhere&pn=udupisagar@okdkv'],
    ['a UPI link without a payee', 'upi://pay?pn=udupisagar@okdkv'],
    ['a registered code with more after it', `${koshyCode}00`],
    ['a part of a registered code', koshyCode?.slice(0, 40)],
    ['a registered code sent as a user name', koshyCode],
    ['a pattern', '.*@okdkv'],
  ])('finds no shop for %s', async (_label, findKey) => {
    // The label picks the lookup type, so rewording "user name" in that row would send the code as
    // a upiId, which does find the shop.
    const type = _label.includes('user name') ? 'userName' : 'upiId';
    const res = await lookup(findKey, type);
    expect(res.status).toBe(200);
    expect(res.body.data.code).toBe(0);
  });

  it.each([
    ['an over-long text', 'a'.repeat(513)],
    ['an object', { $regex: 'udupi' }],
    ['random bytes', '\u0000\u0001\uFFFD'],
  ])('refuses %s without finding anything', async (_label, findKey) => {
    const res = await lookup(findKey);
    // Random bytes are a text: no shop, no crash; the others are refused outright.
    if (typeof findKey === 'string' && findKey.length <= 512) {
      expect(res.status).toBe(200);
      expect(res.body.data.code).toBe(0);
    } else {
      expect(res.status).toBe(400);
    }
  });

  it('refuses a lookup without a session and a lookup type it does not know', async () => {
    const emu = testEmulator();
    const anon = await emu.post('/api/auth/scanDVQR', {
      findKey: 'udupisagar@okdkv',
      type: 'upiId',
    });
    // The key would find a shop, so the refusal can only come from the absent session.
    expect(anon.status).toBe(401);
    const token = await emu.session(SEED_PHONES.full);
    const odd = await emu.post('/api/auth/scanDVQR', { findKey: 'x', type: 'regex' }, token);
    expect(odd.status).toBe(400);
  });

  it('reads payees only from the forms it knows', () => {
    expect(payeeOf(bharatQr('a.b@okdkv'))).toBe('a.b@okdkv');
    expect(payeeOf('upi://pay?pa=A.B@OKDKV')).toBe('a.b@okdkv');
    // A lone "%" does not make the URL parser throw; it stays as it is and then fails the address
    // pattern for want of an "@".
    expect(payeeOf('upi://pay?pa=%')).toBeUndefined();
    expect(payeeOf('hello a@b')).toBeUndefined();
    expect(payeeOf(`000201${tlv('26', tlv('00', RID))}`)).toBeUndefined();
  });
});

describe('unknown-code reports and the branch control', () => {
  it('keeps a report only for a real shop, with bounded texts', async () => {
    const emu = testEmulator();
    // `over` is spread last, so each call changes one field of an otherwise acceptable report.
    const report = (over: Record<string, unknown>) =>
      emu.post('/web/upiqrNotidentified', {
        shopId: SHOP_IDS[1],
        shopName: 'Brigade Fresh Mart',
        location: 'Brigade Road',
        scannedData: 'some code',
        ...over,
      });
    expect((await report({})).status).toBe(200);
    expect((await report({ shopId: 'nope' })).status).toBe(404);
    expect((await report({ scannedData: 'x'.repeat(1001) })).status).toBe(400);
    expect((await report({ shopName: { $ne: 1 } })).status).toBe(400);
    expect((await report({ shopName: 'Brigade \u202eFresh' })).status).toBe(400);
    expect((await report({ location: 'Brigade\u0000Road' })).status).toBe(400);
    // All the reports went to the same emulator, so a list of exactly one shows that the five
    // refused ones left nothing behind.
    const kept = (await emu.app.inject({ method: 'GET', url: '/__emulator/reports' })).json();
    expect(kept.unknownQrReports).toEqual([
      {
        shopId: SHOP_IDS[1],
        shopName: 'Brigade Fresh Mart',
        location: 'Brigade Road',
        scannedData: 'some code',
      },
    ]);
  });

  it('adds a same-name shop beside a seeded one, found by its id and nothing else', async () => {
    const emu = testEmulator();
    const added = await emu.post('/__emulator/shops/branch', {
      shopId: SHOP_IDS[0],
      name: ' LAKSHMI provision stores ',
    });
    expect(added.status).toBe(200);
    const token = await emu.session(SEED_PHONES.full);
    const byId = await emu.post(
      '/api/auth/scanDVQR',
      { findKey: added.body.shopId, type: 'Id' },
      token,
    );
    // The name comes back with its outer spaces and capitals, since the control trims only to test
    // for emptiness.
    expect(byId.body.data.value.shopDetails).toMatchObject({ name: ' LAKSHMI provision stores ' });
    // The control sets the branch's `pool` to undefined whatever the source shop holds.
    expect(byId.body.data.value.dvCreditPoolDetails.isEligibleForPoolCredit).toBe(false);
    expect((await emu.post('/__emulator/shops/branch', { shopId: 'x' })).status).toBe(404);
    // The shop must exist here: the control looks it up before it checks `metres`, and an unknown
    // id would answer 404 instead.
    expect(
      (
        await emu.post('/__emulator/shops/branch', {
          shopId: SHOP_IDS[SHOP_ROLES.closed],
          metres: -1,
        })
      ).status,
    ).toBe(400);
  });
});
