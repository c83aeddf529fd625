/*
 * Checks how gateway replies become payment states, how queries and payment requests get signed,
 * and how amounts and order ids are formed. A fake REST client plays the server: it can sign
 * faithfully, refuse or alter the request, and it records what was signed and what was queried, so
 * a test can show that nothing is queried after a refusal. Suites that reach platform services
 * reset the app and platform first, because the return address is cached between calls and the
 * crash log is read back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ResultMap } from '@/data/rest_datasource';
import { resetAppForTests } from '@/framework/reset_registry';
import { MemoryCrashReporter } from '@/platform/crash_reporter/memory';
import { resetPlatformForTests } from '@/platform/setup';
import {
  checkPaymentStatus,
  gatewayAmount,
  generateOrderId,
  getPaymentParams,
  mapStatusReply,
  paymentRequest,
  returnUrl,
  type GatewayRest,
} from './payment_gateway';
import { bodyReply } from '@/test/replies';

/**
 * The null error_desc lets the mapping table show that null entries are stripped from the record.
 * Members in extra win over the defaults, because they are spread last.
 */
const record = (code: unknown, extra: Record<string, unknown> = {}) =>
  bodyReply({ data: [{ order_id: 'X', response_code: code, error_desc: null, ...extra }] });

/**
 * Passes the signature check in signRequest, which wants exactly 128 hexadecimal digits.
 */
const HASH = 'A'.repeat(128);

/** A REST stand-in that signs by echoing the request with a hash, and records what it sent. */
function fakeRest(statusReply: ResultMap, sign: 'echo' | 'refuse' | 'tamper' = 'echo') {
  const sent: Record<string, string>[] = [];
  const signed: Record<string, string>[] = [];
  const rest: GatewayRest = {
    signGatewayRequest: async (request) => {
      signed.push(request);
      // An unsuccessful result ends signRequest at once with this message, before it looks for a
      // signed record.
      if (sign === 'refuse') return { success: false, message: 'That order is not yours' };
      // The altered map still carries a well-formed hash, so its refusal has to come from the
      // member by member comparison and not from the hash check.
      const value =
        sign === 'tamper' ? { ...request, amount: '1.0', hash: HASH } : { ...request, hash: HASH };
      return bodyReply({ data: { code: 1, value } });
    },
    getPaymentStatus: async (request) => {
      sent.push(request);
      return statusReply;
    },
  };
  return { rest, sent, signed };
}

describe('gateway status mapping', () => {
  // The last two columns are the expected retry flag and the kind of data. A code sent as text is
  // not read as a number, so "0" does not complete a payment and "1028" does not fail one. The row
  // with a null record list needs null to count as absent, otherwise the error beside it would
  // never be read.
  it.each<[string, ResultMap, string, boolean, 'record' | 'empty' | 'null']>([
    ['code 0', record(0), 'completed', false, 'record'],
    ['code 1000', record(1000), 'failed', false, 'record'],
    ['code 1030', record(1030), 'pending', true, 'record'],
    ['code 1006', record(1006), 'pending', false, 'record'],
    ['an unknown code', record(4242), 'pending', false, 'record'],
    ['a code as text', record('0'), 'pending', false, 'record'],
    ['error 1028', bodyReply({ error: { code: 1028 } }), 'failed', false, 'null'],
    ['another error', bodyReply({ error: { code: 1099 } }), 'pending', false, 'null'],
    ['error 1028 as a text', bodyReply({ error: { code: '1028' } }), 'pending', false, 'null'],
    [
      'error 1028 beside a null record list',
      bodyReply({ data: null, error: { code: 1028 } }),
      'failed',
      false,
      'null',
    ],
    ['an error that is no map', bodyReply({ error: [1028] }), 'pending', false, 'null'],
    [
      'a transport failure',
      { success: false, message: 'No internet connection' },
      'pending',
      false,
      'empty',
    ],
    ['an empty record list', bodyReply({ data: [] }), 'pending', false, 'null'],
    ['a record list of texts', bodyReply({ data: ['completed'] }), 'pending', false, 'null'],
    ['data not a list', bodyReply({ data: { response_code: 0 } }), 'pending', false, 'null'],
    ['an unknown shape', bodyReply({ status: 'completed' }), 'pending', false, 'null'],
    ['no body', bodyReply(null), 'pending', false, 'null'],
  ])('%s', (_name, reply, status, retry, data) => {
    const mapped = mapStatusReply(reply);
    expect(mapped.status).toBe(status);
    expect(mapped.retry).toBe(retry);
    // The two kinds of nothing differ: an empty map means the call itself failed, null means a
    // reply came but held no usable record. checkPaymentStatus logs only pending results with null
    // data.
    if (data === 'null') expect(mapped.data).toBeNull();
    if (data === 'empty') expect(mapped.data).toEqual({});
    if (data === 'record') {
      expect(mapped.data).toMatchObject({ order_id: 'X' });
      expect(mapped.data).not.toHaveProperty('error_desc');
    }
  });
});

describe('checkPaymentStatus', () => {
  let crash: MemoryCrashReporter;
  beforeEach(() => {
    resetAppForTests();
    // A new reporter for each test keeps crash.logs limited to the lines that test caused.
    crash = new MemoryCrashReporter();
    resetPlatformForTests({ crashReporter: crash });
  });

  it('has the query signed, sends the signed map and maps the reply', async () => {
    const { rest, sent, signed } = fakeRest(record(0));
    const result = await checkPaymentStatus(rest, { api_key: 'k', order_id: 'ORD1' });
    expect(signed).toEqual([{ api_key: 'k', order_id: 'ORD1' }]);
    // The hash shows that the query sent is the signed copy, while the map handed over for signing
    // had none.
    expect(sent).toEqual([{ api_key: 'k', order_id: 'ORD1', hash: HASH }]);
    expect(result.status).toBe('completed');
  });

  it('reads a refused signing as pending and queries nothing', async () => {
    const { rest, sent } = fakeRest(record(0), 'refuse');
    const result = await checkPaymentStatus(rest, { api_key: 'k', order_id: 'ORD1' });
    // The prepared reply has code 0 and would map to "completed", so "pending" here also shows
    // that it was not used.
    expect(result.status).toBe('pending');
    expect(sent).toEqual([]);
  });

  // Error 1099 maps to pending with null data, the case that is logged. The reply's message holds
  // personal details, and the log line is built from the order id and the code alone.
  it('logs an unreadable reply by order id and code only, never the reply', async () => {
    const reply = bodyReply({ error: { code: 1099, message: 'card 4111 of Ravi' } });
    const { rest } = fakeRest(reply);
    await checkPaymentStatus(rest, { api_key: 'k', order_id: 'ORD9' });
    expect(crash.logs).toEqual(['checkPaymentStatusError ORD9 1099']);
    expect(crash.logs.join()).not.toMatch(/Ravi|4111|hash/);
  });

  // Signing is the first call to reject, as the params carry no hash; the catch around the whole
  // exchange turns the rejection into a pending result.
  it('never throws, even when the client does', async () => {
    const rest: GatewayRest = {
      signGatewayRequest: () => Promise.reject(new Error('boom')),
      getPaymentStatus: () => Promise.reject(new Error('boom')),
    };
    await expect(checkPaymentStatus(rest, { api_key: 'k', order_id: 'O' })).resolves.toMatchObject({
      status: 'pending',
    });
  });
});

describe('payment request', () => {
  beforeEach(() => {
    resetAppForTests();
    resetPlatformForTests();
  });

  // The order id already has 13 characters and must pass through unchanged, while the name, phone
  // and shop texts contain characters that the request builder removes or replaces.
  const input = {
    userName: 'Ravi Kumar!',
    orderId: 'abcdefghijklm',
    phoneNumber: '+919876543210',
    shopLocationName: 'M.G. Road',
    shopName: "Anand's Café",
    billAmount: '200',
    payableAmount: 150,
    transactionId: 'txn1',
  };

  it('follows the gateway rules for each member', () => {
    const request = paymentRequest(input);
    // Object.keys follows insertion order, so this pins the order of the members as well as their
    // names; toMatchObject below would ignore both order and extras.
    expect(Object.keys(request)).toEqual([
      'api_key',
      'order_id',
      'mode',
      'description',
      'currency',
      'amount',
      'name',
      'email',
      'phone',
      'city',
      'country',
      'zip_code',
      'return_url',
      'udf1',
      'udf2',
      'udf3',
      'udf4',
      'udf5',
    ]);
    // The user name drops every character that is not an ASCII letter or digit, but shop texts get
    // one space for each: in "M.G. Road" the second dot and the space after it become two spaces.
    // The amount comes from payableAmount, 150, and udf2 keeps the bill text "200".
    expect(request).toMatchObject({
      order_id: 'abcdefghijklm',
      mode: 'LIVE',
      amount: '150.0',
      name: 'RaviKumar',
      phone: '919876543210',
      udf1: 'Anand s Caf ',
      udf2: '200',
      udf3: 'txn1',
      udf4: 'M G  Road',
    });
    expect(request.email).toMatch(/^919876543210@/);
    expect(request.udf5).toMatch(/^android-/);
  });

  // Each fallback is chosen after cleaning: "!!" shrinks to an empty text and becomes "Unknown",
  // and a null phone is treated as an empty one.
  it('falls back for a name of punctuation, no phone and no order id', () => {
    const request = paymentRequest({ ...input, userName: '!!', phoneNumber: null, orderId: '' });
    expect(request.name).toBe('Unknown');
    expect(request.email).toMatch(/^dukavani@/);
    expect(request.phone).not.toBe('');
    expect(request.order_id).toMatch(/^[A-Za-z0-9_-]{13}$/);
  });

  // The request asks for "150.0" and the signed map says "1.0", so signRequest answers with ok
  // false and no params to pay with.
  it('refuses a signed map that differs from the request', async () => {
    const { rest } = fakeRest(record(0), 'tamper');
    const signed = await getPaymentParams(rest, input);
    expect(signed.ok).toBe(false);
  });

  it('answers the request with its hash when signed as asked', async () => {
    const { rest } = fakeRest(record(0));
    const signed = await getPaymentParams(rest, input);
    expect(signed).toMatchObject({ ok: true, params: { hash: HASH, amount: '150.0' } });
  });

  // String(150) would give "150", so whole numbers get ".0" appended; 99.5 already has its
  // fraction.
  it('writes amounts with a fraction', () => {
    expect(gatewayAmount(150)).toBe('150.0');
    expect(gatewayAmount(0)).toBe('0.0');
    expect(gatewayAmount(99.5)).toBe('99.5');
  });

  it('returns to the app’s own origin unless the configured page is on it', () => {
    // Holds whichever page is chosen: the app's own return page is built from this origin, and a
    // configured one is accepted only when its origin matches.
    expect(new URL(returnUrl()).origin).toBe(location.origin);
  });
});

describe('order ids', () => {
  it('are 13 characters of the 64-character alphabet, each character used', () => {
    const seen = new Set<string>();
    // 400 ids give 5200 characters, about 81 for each of the 64, so a uniform source leaving one
    // out is practically impossible.
    for (let i = 0; i < 400; i++) {
      const id = generateOrderId();
      expect(id).toMatch(/^[A-Za-z0-9_-]{13}$/);
      for (const c of id) seen.add(c);
    }
    // The pattern above already limits the set to 64 characters, so a smaller size means that some
    // of the alphabet cannot be reached, as would happen with a mask of 31 in place of 63.
    expect(seen.size).toBe(64);
  });
});
