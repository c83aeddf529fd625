/*
 * Signs users in by phone number with one-time codes, and registers new ones. A request for a code
 * stores it under the number and puts a message in the SMS inbox; the right code is then exchanged
 * for a verification token. Login turns that token into a session if the number has an account,
 * and otherwise leaves it unspent for registration, which creates the account and opens the
 * session. Codes, tokens, attempt logs and users all live in the product data of one emulator
 * state. Extra routes under /__emulator let tests open a session directly, read the inbox and fix
 * the code.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addConsoleSection } from '../console_page.js';
import type { EmulatorModule } from '../emulator_module.js';
import type { EmulatorState } from '../state.js';
import { isRecord } from '../http.js';
import { ApiError, PREFIX, bodyOf, done, installJsonParser, read } from './api_scope.js';
import { profileName } from './account.js';
import type { ProductData, UserRecord } from './model.js';
import { REFERRED, hasReward, ledgerOf, recordReward } from './rewards.js';
import { productOf } from './store.js';
import { bearerOf, newToken, nextId, openSession, publicUser } from './users.js';
import { emptyWallet } from './wallet_store.js';

/** Attempts allowed per phone number in one window, for sending and for checking codes. */
export const ATTEMPT_LIMIT = 5;
/**
 * The window slides: each attempt drops out ten minutes after it was made, not at a common reset
 * time.
 */
export const ATTEMPT_WINDOW_MS = 10 * 60_000;
export const OTP_TTL_MS = 10 * 60_000;
/**
 * Runs from the moment the code is accepted, so it does not depend on how much of the code's own
 * lifetime was left.
 */
const VERIFICATION_TTL_MS = 15 * 60_000;

/** Attempts one client (one address) may make in a window, whatever numbers it tries. */
export const CLIENT_ATTEMPT_LIMIT = 20;

/**
 * The one form of a phone number the server takes: "+91" and ten digits, as the app sends it.
 * Any other spelling ("0091…", "91…", blanks, dashes) is refused rather than taken as another
 * number, so one handset is one user with one allowance of codes.
 */
const PHONE = /^\+91[0-9]{10}$/;

/**
 * Blanks around the number are trimmed before the check; blanks inside it fail. The result is the
 * exact key under which codes, attempts and users are stored, so callers must use it and not the
 * raw field.
 */
function phoneOf(body: Record<string, unknown>): string {
  const phone = read.text(body, 'phoneNumber', 20).trim();
  if (!PHONE.test(phone)) {
    throw new ApiError(400, 'phoneNumber must be +91 followed by ten digits');
  }
  return phone;
}

/** Counts one attempt under a key; a 429 once the key has used up its window. */
function countAttempt(
  log: Map<string, number[]>,
  key: string,
  now: number,
  limit: number,
  what: string,
): void {
  const recent = (log.get(key) ?? []).filter((t) => now - t < ATTEMPT_WINDOW_MS);
  if (recent.length >= limit) {
    // Times are added in order, so the first one left is the oldest and the next to expire. With a
    // limit of 5 and attempts at minutes 0 to 4, a sixth at minute 6 is told to wait 10 - (6 - 0)
    // = 4 minutes.
    const waitMs = ATTEMPT_WINDOW_MS - (now - recent[0]);
    const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
    // Stores the shortened list without the refused attempt, so trying again too early does not
    // lengthen the wait.
    log.set(key, recent);
    throw new ApiError(
      429,
      `Too many attempts ${what}. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    );
  }
  recent.push(now);
  log.set(key, recent);
}

/** Counts an attempt for the number and for the client that sends it (across numbers). */
function countAttempts(
  log: Map<string, number[]>,
  phone: string,
  request: FastifyRequest,
  now: number,
): void {
  // The client is counted first. A client over its limit therefore uses up nothing of the number's
  // allowance, while an attempt refused for the number still counts against the client. The
  // "client:" prefix keeps addresses and phone numbers apart in the one map.
  countAttempt(log, `client:${request.ip}`, now, CLIENT_ATTEMPT_LIMIT, 'from this device');
  countAttempt(log, phone, now, ATTEMPT_LIMIT, 'for this number');
}

function userByPhone(data: ProductData, phone: string): UserRecord | undefined {
  return data.users.find((u) => u.phoneNumber === phone);
}

/** The phone number a verification token vouches for; it stays valid until it is used. */
function verifiedPhone(data: ProductData, token: string, now: number): string {
  const entry = token ? data.verifications.get(token) : undefined;
  // A token is already expired at the exact expiry time. Missing, unknown and expired tokens all
  // get the same 401.
  if (!entry || entry.expiresAt <= now) {
    throw new ApiError(401, 'Phone verification has expired. Please request a new code.');
  }
  return entry.phoneNumber;
}

/**
 * Joins up to five letters of the name to four random characters: "Asha Rao" gives "ASHAR" plus,
 * say, "0K3Z". A name with no letters from A to Z takes the fixed prefix instead.
 */
function referralCode(data: ProductData, name: string): string {
  const letters =
    name
      .toUpperCase()
      .replace(/[^A-Z]/g, '')
      .slice(0, 5) || 'DKV';
  for (;;) {
    // The upper bound is exclusive, so the largest value is 36^4 - 1 = 1679615, or "ZZZZ", and
    // never needs a fifth character. Small values are padded: 35 becomes "000Z".
    const code =
      letters +
      randomInt(0, 36 ** 4)
        .toString(36)
        .toUpperCase()
        .padStart(4, '0');
    // Draws again until no user has the code, because registration finds the referrer by this code
    // alone.
    if (!data.users.some((u) => u.referralId === code)) return code;
  }
}

/**
 * A missing or null image becomes an empty object. An unknown size is refused, not dropped, so the
 * sender learns of the mistake.
 */
function readProfileImage(body: Record<string, unknown>): Record<string, string> {
  const v = body.profileImage;
  if (v === undefined || v === null) return {};
  if (!isRecord(v)) throw new ApiError(400, 'profileImage must be an object');
  const out: Record<string, string> = {};
  for (const key of Object.keys(v)) {
    if (!['high', 'low', 'med'].includes(key))
      throw new ApiError(400, `profileImage.${key} is not known`);
    out[key] = read.text(v, key, 300);
  }
  return out;
}

export const signInModule: EmulatorModule = (app: FastifyInstance, state: EmulatorState) => {
  // Looks the data up on each call instead of holding on to it, so that requests after a reset
  // work on the data put back by it.
  const data = () => productOf(state);
  addConsoleSection(state, {
    title: 'One-time codes sent',
    // Shows the ten latest messages, newest first, with the time in UTC. The slice makes a copy,
    // so reversing it leaves the inbox in order.
    rows: () =>
      productOf(state)
        .sms.slice(-10)
        .reverse()
        .map((m) => `${new Date(m.at).toISOString().slice(11, 19)}  ${m.phoneNumber}  ${m.text}`),
  });

  void app.register(
    async (api) => {
      installJsonParser(api);

      api.post('/sendOtp', async (request) => {
        const d = data();
        const phone = phoneOf(bodyOf(request));
        const now = Date.now();
        // Comes before a code is made, so a refused request sends nothing and leaves the previous
        // code valid.
        countAttempts(d.sendAttempts, phone, request, now);
        // Gives 000000 to 999999 with leading zeros kept, so 42 becomes "000042". A code fixed by
        // a test takes precedence.
        const code = d.fixedOtp ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
        // Replaces any earlier code for the number: only the latest one sent can be accepted.
        d.otps.set(phone, { code, expiresAt: now + OTP_TTL_MS, used: false });
        d.sms.push({
          phoneNumber: phone,
          text: `${code} is your Dukavani verification code. It is valid for 10 minutes. Do not share it with anyone.`,
          at: now,
        });
        // Keeps the latest 200 messages by dropping the oldest from the front.
        if (d.sms.length > 200) d.sms.splice(0, d.sms.length - 200);
        return done(true);
      });

      api.post('/verifyOtp', async (request) => {
        const d = data();
        const body = bodyOf(request);
        const phone = phoneOf(body);
        const otp = read.text(body, 'otp', 12).trim();
        const now = Date.now();
        // Counts every well-formed check, right or wrong, before the code is compared. Once the
        // limit is reached even the right code gets 429.
        countAttempts(d.verifyAttempts, phone, request, now);
        const entry = d.otps.get(phone);
        // No code, a used one, an expired one and a wrong one all give the same answer, with
        // status 200 and code 0. The entry is not changed, so a wrong guess does not cancel the
        // code.
        if (!entry || entry.used || entry.expiresAt <= now || entry.code !== otp) {
          return { data: { code: 0, value: null }, message: 'The code is not valid' };
        }
        entry.used = true;
        const token = newToken();
        d.verifications.set(token, { phoneNumber: phone, expiresAt: now + VERIFICATION_TTL_MS });
        return done(token);
      });

      api.post('/login', async (request) => {
        const d = data();
        const body = bodyOf(request);
        if (body.role !== 1) throw new ApiError(400, 'role must be 1');
        const token = bearerOf(request);
        const phone = verifiedPhone(d, token, Date.now());
        const user = userByPhone(d, phone);
        // The token is deliberately kept here: the app needs it for the registration that follows.
        if (!user) return done(null, 0);
        d.verifications.delete(token);
        return done(publicUser(user, openSession(d, user)));
      });

      api.post('/registerUser', async (request, reply) => {
        const d = data();
        const body = bodyOf(request);
        const token = bearerOf(request);
        // The number comes from the token, not from the body, so an account can only be made for a
        // number that was verified. All checks down to the existing account run before the first
        // write, which leaves the token usable after a refusal.
        const phone = verifiedPhone(d, token, Date.now());
        const name = profileName(body);
        const dob = read.optText(body, 'dob', 40) ?? '';
        if (body.location !== undefined && body.location !== null && !isRecord(body.location)) {
          throw new ApiError(400, 'location must be an object');
        }
        const profileImage = readProfileImage(body);
        const referralId = read.optText(body, 'referralId', 40);
        if (userByPhone(d, phone)) {
          return reply
            .code(409)
            .send({ success: false, message: 'An account already exists for this number' });
        }
        const now = Date.now();
        const _id = nextId(d, '64c');
        // A referral code that matches no user is ignored, and the registration goes on without a
        // referrer.
        const referrer = referralId ? d.users.find((u) => u.referralId === referralId) : undefined;
        // A number comes through a referral once: a new account of it counts for no one.
        const counts = referrer !== undefined && !hasReward(d, phone, REFERRED);
        // The new user follows their own id from the start. The rewards already recorded for this
        // phone number are copied in, so a new account doesn't start with a clean ledger. The
        // referrer is noted even when the referral doesn't count.
        const user: UserRecord = {
          _id,
          phoneNumber: phone,
          name,
          dob,
          profileImage,
          following: [`user_${_id}`],
          referralId: referralCode(d, name),
          referredBy: referrer?.referralId,
          createdDate: new Date(now).toISOString(),
          profile: {},
          rewardsPaid: [...ledgerOf(d, phone)],
          followingShops: [],
        };
        d.users.push(user);
        d.wallets.set(_id, emptyWallet());
        // A number that already came through a referral still gets its account, but no second
        // reward entry or pending referral.
        if (referrer && counts) {
          recordReward(d, user, REFERRED);
          d.referrals.push({
            _id: nextId(d, '6d1'),
            referrerId: referrer._id,
            referredUserId: _id,
            status: 'pending',
            createdDate: user.createdDate,
            updatedDate: user.createdDate,
          });
        }
        // Spent only once the account is stored, so the same token can't register or log in again.
        d.verifications.delete(token);
        return done(publicUser(user, openSession(d, user)));
      });
    },
    { prefix: PREFIX.api },
  );

  // Test controls.
  app.post('/__emulator/session', async (request, reply) => {
    const body = request.body;
    // The number is compared exactly as given, without trimming or a format check. A missing or
    // malformed one becomes an empty string and ends in the 404 below.
    const phone = isRecord(body) && typeof body.phoneNumber === 'string' ? body.phoneNumber : '';
    const d = data();
    const user = userByPhone(d, phone);
    if (!user)
      return reply
        .code(404)
        .send({ success: false, message: 'No seeded user has that phone number' });
    const token = openSession(d, user);
    return { token, user: publicUser(user, token) };
  });

  app.get('/__emulator/sms', async (request) => {
    const query = request.query as Record<string, unknown>;
    const phone = typeof query.phoneNumber === 'string' ? query.phoneNumber : '';
    // The filter returns a new array, so reversing it does not disturb the inbox. Newest first
    // matters to callers that take the first message as the current code.
    const messages = data()
      .sms.filter((m) => m.phoneNumber === phone)
      .reverse();
    return { messages };
  });

  app.post('/__emulator/otp', async (request, reply) => {
    const body = request.body;
    const code = isRecord(body) ? body.code : undefined;
    // Null is let through as the way to clear the fixed code, while a body without a code is
    // refused.
    if (code !== null && (typeof code !== 'string' || !/^\d{6}$/.test(code))) {
      return reply.code(400).send({ success: false, message: 'code must be six digits or null' });
    }
    // Null is stored as undefined, which brings back random codes. The change affects later
    // messages only; a code already sent stays as it is.
    data().fixedOtp = code ?? undefined;
    return { ok: true };
  });
};
