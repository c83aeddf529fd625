/** @vitest-environment node */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEED_PHONES, SEED_USER_IDS } from './seed.js';
import { CLIENT_ATTEMPT_LIMIT } from './sign_in.js';
import { productOf } from './store.js';
import { testEmulator } from './test_kit.js';

// One test below replaces Date. Without this the frozen clock would carry over into later tests,
// where codes, tokens and attempt windows all depend on the time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fetches the newest code sent to a number. The number must be encoded, since a bare "+" in a
 * query string is read as a blank and would match no message. The inbox route lists the newest
 * message first, hence index 0, and a number with no message gives an empty string instead of an
 * error.
 */
async function codeFor(emu: ReturnType<typeof testEmulator>, phoneNumber: string) {
  const res = await emu.app.inject({
    method: 'GET',
    url: `/__emulator/sms?phoneNumber=${encodeURIComponent(phoneNumber)}`,
  });
  const text = (res.json().messages[0]?.text as string | undefined) ?? '';
  return /\d{6}/.exec(text)?.[0] ?? '';
}

/**
 * Goes through both steps the app takes and returns the verification token, not a session. The
 * token is good for login or registration only, and each call uses one sending and one checking
 * attempt of the number.
 */
async function verify(emu: ReturnType<typeof testEmulator>, phoneNumber: string) {
  await emu.post('/api/sendOtp', { phoneNumber });
  const res = await emu.post('/api/verifyOtp', {
    phoneNumber,
    otp: await codeFor(emu, phoneNumber),
  });
  return res.body.data.value as string;
}

describe('sign-in', () => {
  it('signs a seeded user in with the code from the SMS inbox', async () => {
    const emu = testEmulator();
    const token = await verify(emu, SEED_PHONES.full);
    expect(token).toMatch(/.{20,}/);
    const login = await emu.post('/api/login', { role: 1 }, token);
    expect(login.status).toBe(200);
    expect(login.body.data.code).toBe(1);
    const user = login.body.data.value;
    expect(user).toMatchObject({
      _id: SEED_USER_IDS.full,
      phoneNumber: SEED_PHONES.full,
      name: 'Asha Rao',
    });
    // The token inside the returned user is the new session; the verification token was spent by
    // the login.
    const wallet = await emu.post('/api/auth/getUserDVC', { userId: user._id }, user.token);
    expect(wallet.status).toBe(200);
  });

  it('answers code 0 for a number without an account, then registers it with the same token', async () => {
    const emu = testEmulator();
    const phoneNumber = '+919911112222';
    const token = await verify(emu, phoneNumber);
    const login = await emu.post('/api/login', { role: 1 }, token);
    // Code 0 is still a successful reply and leaves the token unspent, which is what lets the
    // registration below use it again.
    expect(login.body.data).toEqual({ code: 0, value: null });
    const reg = await emu.post(
      '/api/registerUser',
      { name: ' Kiran ', dob: '', location: {}, profileImage: {}, referralId: 'ASHA7K2Q' },
      token,
    );
    expect(reg.status).toBe(200);
    expect(reg.body.data.value).toMatchObject({ name: 'Kiran', phoneNumber, profileImage: {} });
    expect(reg.body.data.value.token).toBeTypeOf('string');
    // The verification token is spent.
    expect((await emu.post('/api/registerUser', { name: 'Again' }, token)).status).toBe(401);
  });

  it('registers a name of the 100 characters the form takes', async () => {
    const emu = testEmulator();
    const token = await verify(emu, '+919911113333');
    // "Venkata " has 8 characters and twelve times "Lakshmi " has 96, 104 in all. The cut to 100
    // ends the name in "Laks", so no trailing blank is left and the full 100 characters reach the
    // length check.
    const name = `Venkata ${'Lakshmi '.repeat(12)}`.slice(0, 100);
    const reg = await emu.post(
      '/api/registerUser',
      { name, location: {}, profileImage: {} },
      token,
    );
    expect(reg.status).toBe(200);
    expect(reg.body.data.value.name).toBe(name.trim());
  });

  it('takes a code once and refuses a wrong one with code 0', async () => {
    const emu = testEmulator();
    await emu.post('/api/sendOtp', { phoneNumber: SEED_PHONES.fresh });
    const code = await codeFor(emu, SEED_PHONES.fresh);
    // The code is random, so the wrong one is picked to differ from it even if the real code
    // happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(
      (await emu.post('/api/verifyOtp', { phoneNumber: SEED_PHONES.fresh, otp: wrong })).body.data
        .code,
    ).toBe(0);
    // The right code still works after a wrong guess: a failed check uses up an attempt but not
    // the code itself.
    expect(
      (await emu.post('/api/verifyOtp', { phoneNumber: SEED_PHONES.fresh, otp: code })).body.data
        .code,
    ).toBe(1);
    // The same code within its lifetime is refused now because the previous check marked it as
    // used.
    expect(
      (await emu.post('/api/verifyOtp', { phoneNumber: SEED_PHONES.fresh, otp: code })).body.data
        .code,
    ).toBe(0);
  });

  it('lets a test fix the code', async () => {
    const emu = testEmulator();
    await emu.post('/__emulator/otp', { code: '424242' });
    await emu.post('/api/sendOtp', { phoneNumber: SEED_PHONES.full });
    expect(await codeFor(emu, SEED_PHONES.full)).toBe('424242');
    // A malformed code is refused by the control itself, so it can't become the code that later
    // messages carry.
    expect((await emu.post('/__emulator/otp', { code: '12' })).status).toBe(400);
  });

  it.each([
    ['/api/sendOtp', 'sending'],
    ['/api/verifyOtp', 'checking'],
  ])('limits %s (%s) to 5 attempts per number in 10 minutes', async (url) => {
    // Only Date is faked. The server measures the window with Date.now(), while real timers keep
    // running for the request handling that may need them.
    vi.useFakeTimers({ toFake: ['Date'] });
    const emu = testEmulator();
    // One body serves both routes: sending ignores otp, and checking answers 200 with code 0 when
    // no code was sent. Status 200 here therefore means "counted", not "accepted".
    const body = { phoneNumber: SEED_PHONES.full, otp: '000001' };
    for (let i = 0; i < 5; i++) expect((await emu.post(url, body)).status).toBe(200);
    const sixth = await emu.post(url, body);
    expect(sixth.status).toBe(429);
    expect(sixth.body.message).toMatch(/try again/);
    // Another number is not affected; the window passes.
    expect((await emu.post(url, { ...body, phoneNumber: SEED_PHONES.fresh })).status).toBe(200);
    // The clock stood still during the loop, so all five attempts share one time and leave the
    // window together once ten minutes have passed.
    vi.advanceTimersByTime(10 * 60_000 + 1);
    expect((await emu.post(url, body)).status).toBe(200);
  });

  // The rows cover a missing or different prefix, inner blanks and dashes, nine and eleven digits,
  // a trailing letter, digits of another script and other country codes.
  it.each([
    '919900000001',
    '00919900000001',
    '09900000001',
    '9900000001',
    '+91 99000 00001',
    '+91-9900000001',
    '+91990000000',
    '+9199000000012',
    '+919900000001x',
    '+١٩٩٠٠٠٠٠٠٠١',
    '+12025550123',
    '+449900000001',
  ])('takes the number only as "+91" and ten digits, not as %j', async (phoneNumber) => {
    const emu = testEmulator();
    for (const url of ['/api/sendOtp', '/api/verifyOtp']) {
      const res = await emu.post(url, { phoneNumber, otp: '123456' });
      expect(res.status).toBe(400);
      expect(res.body.message).toBe('phoneNumber must be +91 followed by ten digits');
    }
    // The refusal must come before a message is recorded, or a misspelt number would still get a
    // code.
    expect(productOf(emu.state).sms).toHaveLength(0);
  });

  it('gives one handset one allowance of codes, however its number is spelt', async () => {
    const emu = testEmulator();
    for (let i = 0; i < 5; i++) await emu.post('/api/sendOtp', { phoneNumber: SEED_PHONES.full });
    // The first and last spellings reach the attempt count and get 429, the last because outer
    // blanks are trimmed. The two without "+" fail the format check with 400. Neither way may add
    // a sixth message.
    for (const spelling of [
      SEED_PHONES.full,
      '919900000001',
      '00919900000001',
      ' +919900000001 ',
    ]) {
      const res = await emu.post('/api/sendOtp', { phoneNumber: spelling });
      expect([400, 429]).toContain(res.status);
    }
    expect(productOf(emu.state).sms).toHaveLength(5);
  });

  it.each([
    ['/api/sendOtp', 'sending'],
    ['/api/verifyOtp', 'checking'],
  ])('limits %s (%s) per client across numbers too', async (url) => {
    const emu = testEmulator();
    // Pads n to five digits, so 7 gives +919800000007. A new number for each request keeps the
    // limit of 5 per number out of play and leaves only the client limit to be reached.
    const from = (remoteAddress: string, n: number) =>
      emu.app.inject({
        method: 'POST',
        url,
        remoteAddress,
        payload: { phoneNumber: `+9198000${String(n).padStart(5, '0')}`, otp: '000001' },
      });
    for (let n = 0; n < CLIENT_ATTEMPT_LIMIT; n++) {
      expect((await from('10.0.0.7', n)).statusCode).toBe(200);
    }
    // Number 999 was not used in the loop, so this refusal can only come from the address.
    const next = await from('10.0.0.7', 999);
    expect(next.statusCode).toBe(429);
    expect(next.json().message).toMatch(/from this device/);
    // Another client is not affected.
    expect((await from('10.0.0.8', 999)).statusCode).toBe(200);
  });

  // The two kinds of token are not interchangeable: a verification token opens no account data,
  // and a session can't stand in for a fresh phone check at login.
  it('accepts a verification token only at sign-in and registration', async () => {
    const emu = testEmulator();
    const token = await verify(emu, SEED_PHONES.full);
    expect((await emu.post('/api/auth/getUserDVC', {}, token)).status).toBe(401);
    const session = await emu.session(SEED_PHONES.full);
    expect((await emu.post('/api/login', { role: 1 }, session)).status).toBe(401);
  });

  // Every row sends a token the server never issued, which pins the order of checks at login: role
  // 2 gives 400 because the role is looked at first, while role 1 gets as far as the token and
  // gives 401.
  it.each([
    ['/api/sendOtp', {}, 400],
    ['/api/sendOtp', { phoneNumber: 919900000001 }, 400],
    ['/api/sendOtp', { phoneNumber: 'call me' }, 400],
    ['/api/sendOtp', [1, 2], 400],
    ['/api/verifyOtp', { phoneNumber: SEED_PHONES.full }, 400],
    ['/api/verifyOtp', { phoneNumber: SEED_PHONES.full, otp: 123456 }, 400],
    ['/api/login', { role: 1 }, 401],
    ['/api/login', { role: 2 }, 400],
    ['/api/registerUser', { name: 'X' }, 401],
  ])('refuses %s with %j', async (url, body, status) => {
    const emu = testEmulator();
    const res = await emu.post(url, body, 'not-a-token');
    expect(res.status).toBe(status);
    expect(res.body.message).toBeTypeOf('string');
  });

  it('refuses registration of a number that already has an account and bad registration fields', async () => {
    const emu = testEmulator();
    const token = await verify(emu, SEED_PHONES.fresh);
    // The token and the name are both valid here, so the existing account is the sole reason for
    // the 409.
    expect((await emu.post('/api/registerUser', { name: 'Ravi' }, token)).status).toBe(409);
    // A number without an account, so a 409 can't hide the field checks. The one token serves all
    // the rows because a refused registration does not spend it; otherwise the second row would
    // get 401.
    const other = await verify(emu, '+919933334444');
    // The rows include a name one character over the limit of 100, one of blanks only, an image
    // size that is not known, and names with a NUL or a right-to-left override character.
    for (const body of [
      { name: '' },
      { name: 5 },
      { name: 'a'.repeat(101) },
      { name: '   ' },
      { name: 'A', profileImage: { huge: 'x' } },
      { name: 'A', location: 'x' },
      { name: 'Asha\u0000' },
      { name: 'Asha \u202e0001' },
    ]) {
      expect((await emu.post('/api/registerUser', body, other)).status).toBe(400);
    }
  });
});

describe('console page', () => {
  it('shows the codes each emulator sent, apart from another one in the same process', async () => {
    const other = testEmulator();
    const emu = testEmulator();
    // A different fixed code for each emulator makes any mixing of their data visible on the page.
    await other.post('/__emulator/otp', { code: '111222' });
    await other.post('/api/sendOtp', { phoneNumber: SEED_PHONES.full });
    await emu.post('/__emulator/otp', { code: '135790' });
    await emu.post('/api/sendOtp', { phoneNumber: SEED_PHONES.pending });
    const page = await emu.app.inject({ method: 'GET', url: '/__emulator/' });
    expect(page.body).toContain('One-time codes sent');
    // The two blanks match the way the console row is put together: the number, two blanks, then
    // the message text, which starts with the code.
    expect(page.body).toContain(`${SEED_PHONES.pending}  135790`);
    expect(page.body).not.toContain('111222');
    // The section must appear once even though two emulators each added one in this process.
    expect(page.body.match(/One-time codes sent/g)).toHaveLength(1);
    const first = await other.app.inject({ method: 'GET', url: '/__emulator/' });
    expect(first.body).toContain(`${SEED_PHONES.full}  111222`);
    expect(first.body).not.toContain('135790');
  });
});

describe('test session control', () => {
  it('issues a session for a seeded number as sign-in would', async () => {
    const emu = testEmulator();
    const res = await emu.post('/__emulator/session', { phoneNumber: SEED_PHONES.fresh });
    expect(res.status).toBe(200);
    // The token is returned both on its own and inside the user, and the two must be the same
    // session.
    expect(res.body.user).toMatchObject({ _id: SEED_USER_IDS.fresh, token: res.body.token });
    expect((await emu.post('/api/auth/getUserDVC', {}, res.body.token)).status).toBe(200);
    // The control creates no account: a number that no user has gets 404.
    expect((await emu.post('/__emulator/session', { phoneNumber: '+910000000000' })).status).toBe(
      404,
    );
  });
});
