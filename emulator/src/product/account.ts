/*
 * Serves the account routes under "/auth" in the API scope: profile updates, two one-time rewards,
 * account deletion and opened notifications. Each handler takes the current product data, has
 * authed resolve the user and body from the request, and then works on that user's record. Profile
 * updates are checked field by field and written together at the end, and the completion reward is
 * judged from the stored result. Input errors are thrown as ApiError and turned into JSON answers
 * by the error handler that installJsonParser sets on the scope.
 */
import type { FastifyInstance } from 'fastify';
import type { EmulatorModule } from '../emulator_module.js';
import type { EmulatorState } from '../state.js';
import { isRecord } from '../http.js';
import { ApiError, PREFIX, done, installJsonParser, read } from './api_scope.js';
import type { Json, JsonMap, ProductData, UserRecord } from './model.js';
import { payReward } from './rewards.js';
import { productOf } from './store.js';
import { authed, publicUser } from './users.js';
import { isShownText } from '../shown_text.js';

/** A sign-up counts as new for the new-user bonus within this long of registering. */
const NEW_USER_WINDOW_MS = 24 * 3600_000;

/**
 * Null clears the place. Anything else needs exactly two finite coordinates, a name of at most 200
 * characters and a type, and the key is passed in so that the error names the right field.
 */
function userLocation(value: unknown, key: string): Json {
  if (value === null) return null;
  if (
    !isRecord(value) ||
    !Array.isArray(value.coordinates) ||
    value.coordinates.length !== 2 ||
    !value.coordinates.every((c) => typeof c === 'number' && Number.isFinite(c)) ||
    typeof value.name !== 'string' ||
    value.name.length > 200 ||
    typeof value.type !== 'string'
  ) {
    throw new ApiError(400, `${key} must be {coordinates, name, type}`);
  }
  // Builds a new object, so extra keys in the request are not stored.
  return { coordinates: value.coordinates as number[], name: value.name, type: value.type };
}

/**
 * Null clears the interests. The limit of 20 applies to the list as sent, before repeats are
 * dropped: food, food, health is stored as food, health.
 */
function interests(data: ProductData, value: unknown): Json {
  if (value === null) return null;
  if (!Array.isArray(value) || value.length > 20)
    throw new ApiError(400, 'interest must be a list of categories');
  const list = value.map((item) => {
    if (
      !isRecord(item) ||
      typeof item._id !== 'string' ||
      !data.categories.some((c) => c._id === item._id)
    ) {
      throw new ApiError(400, 'interest holds an unknown category');
    }
    // Name and order come from the catalogue, so whatever the request says about them is ignored.
    // The cast holds because the check above has just found this id.
    const category = data.categories.find((c) => c._id === item._id) as JsonMap;
    return { _id: category._id, name: category.name, order: category.order };
  });
  // Each category counts once, however often the list names it.
  return list.filter((item, i) => list.findIndex((other) => other._id === item._id) === i);
}

/** The longest name the profile form takes. */
export const MAX_NAME_LENGTH = 100;

/** A user's name, which shops see: refused with control characters or direction marks. */
function shownName(name: string): string {
  if (!isShownText(name)) throw new ApiError(400, 'Your name cannot hold hidden characters');
  return name;
}

/**
 * A name, at registration and on the profile: trimmed, not empty, at most 100 characters, and
 * nothing hidden. Symbols are a name like any other (the app lets them pass).
 */
export function profileName(update: Record<string, unknown>): string {
  // The 20 extra characters leave room for outer spaces: 100 letters with 10 spaces on each side
  // are read as 120 and trimmed to a valid 100. Hidden characters are looked for after trimming,
  // so a line break at the end is cut off while one inside the name is refused.
  const name = shownName(read.text(update, 'name', MAX_NAME_LENGTH + 20).trim());
  if (name === '') throw new ApiError(400, 'Your name is required');
  if (name.length > MAX_NAME_LENGTH) throw new ApiError(400, 'Your name is too long');
  return name;
}

const dayMs = 24 * 3600_000;

/**
 * A birth date: "" (none) or an ISO date-time. A date after tomorrow (UTC; a day picked late in
 * the evening east of UTC is still "tomorrow" there) or before 1900 is refused.
 */
function birthDate(update: Record<string, unknown>, now: number): string {
  const dob = read.text(update, 'dob', 40);
  if (dob === '') return '';
  // Accepts UTC times ending in Z, with up to three decimals of a second. The captured year and
  // day are used in the checks below.
  const m = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/.exec(dob);
  const at = m ? Date.parse(dob) : NaN;
  // Date.parse may roll an impossible day over instead of failing: 1990-02-31 can become 3 March,
  // and 3 does not equal the written 31.
  if (!m || !Number.isFinite(at) || new Date(at).getUTCDate() !== Number(m[3])) {
    throw new ApiError(400, 'dob must be an ISO date');
  }
  // At noon UTC on the 10th, midnight at the start of the 11th is 12 hours ahead and passes, while
  // the 12th is 36 hours ahead and is refused.
  if (at > now + dayMs) throw new ApiError(400, 'Your birthday cannot be a date in the future');
  if (Number(m[1]) < 1900) throw new ApiError(400, 'dob is too far in the past');
  return dob;
}

/** Applies one update object to a user; only the profile and device fields may change. */
function applyUpdate(data: ProductData, user: UserRecord, update: Record<string, unknown>): void {
  // Writes are queued as closures while the fields are checked. A throw on any field therefore
  // leaves the user untouched, even when earlier fields were valid.
  const changes: (() => void)[] = [];
  for (const [key, value] of Object.entries(update)) {
    switch (key) {
      case 'name': {
        // The readers take the whole object and a key, so this case passes update and not value.
        const name = profileName(update);
        changes.push(() => (user.name = name));
        break;
      }
      case 'dob': {
        const dob = birthDate(update, Date.now());
        changes.push(() => (user.dob = dob));
        break;
      }
      case 'profileImage': {
        if (!isRecord(value)) throw new ApiError(400, 'profileImage must be an object');
        const image: JsonMap = {};
        // All three sizes must be texts of at most 300 characters, though they may be empty. Other
        // keys are left out of the stored image.
        for (const size of ['high', 'low', 'med']) image[size] = read.text(value, size, 300);
        changes.push(() => (user.profileImage = image));
        break;
      }
      case 'homeLocation':
      case 'officeLocation': {
        const loc = userLocation(value, key);
        changes.push(() => (user.profile[key] = loc));
        break;
      }
      case 'interest': {
        const list = interests(data, value);
        changes.push(() => (user.profile.interest = list));
        break;
      }
      // A separate key from interest: null removes it from the profile, and any other value is
      // refused.
      case 'intrests':
        if (value !== null) throw new ApiError(400, 'intrests can only be cleared');
        changes.push(() => delete user.profile.intrests);
        break;
      case 'gender':
      case 'maritalStatus': {
        const allowed = key === 'gender' ? ['Male', 'Female', 'Others'] : ['Single', 'Married'];
        // Null is allowed and stored as null, which makes the profile incomplete again because
        // completion asks for a text.
        if (value !== null && (typeof value !== 'string' || !allowed.includes(value))) {
          throw new ApiError(400, `${key} must be one of ${allowed.join(', ')}`);
        }
        changes.push(() => (user.profile[key] = value as Json));
        break;
      }
      case 'email': {
        const email = read.text(update, 'email', 120);
        changes.push(() => (user.profile.email = email));
        break;
      }
      case 'deviceInfo': {
        if (!isRecord(value) || typeof value.id !== 'string' || typeof value.type !== 'string') {
          throw new ApiError(400, 'deviceInfo must be {id, type, data}');
        }
        if (value.data !== undefined && !isRecord(value.data))
          throw new ApiError(400, 'deviceInfo.data must be an object');
        changes.push(() => (user.deviceInfo = value as JsonMap));
        break;
      }
      default:
        // One unknown key, such as _id, fails the entire update.
        throw new ApiError(400, `${key} cannot be changed`);
    }
  }
  // All fields are checked before any is written.
  for (const change of changes) change();
}

/** The profile counts as complete when every field of the profile form is filled in. */
function profileComplete(user: UserRecord): boolean {
  // Email and device details do not count. Of the image sizes only med is looked at, and since
  // repeated interests are dropped on saving, the minimum of 3 means three different categories.
  const p = user.profile;
  return (
    user.name.trim() !== '' &&
    user.dob !== '' &&
    typeof user.profileImage.med === 'string' &&
    user.profileImage.med !== '' &&
    typeof p.gender === 'string' &&
    typeof p.maritalStatus === 'string' &&
    isRecord(p.homeLocation) &&
    isRecord(p.officeLocation) &&
    Array.isArray(p.interest) &&
    p.interest.length >= 3
  );
}

export const accountModule: EmulatorModule = (app: FastifyInstance, state: EmulatorState) => {
  // A function, so that each request looks up the product data afresh instead of holding on to
  // what existed at registration.
  const data = () => productOf(state);
  void app.register(
    async (api) => {
      // Called inside the registered scope because Fastify keeps a scope's parser and error
      // handler to itself, leaving routes outside it unaffected.
      installJsonParser(api);

      api.post('/auth/updateUser', async (request) => {
        const d = data();
        const { user, body } = authed(d, request);
        const update = body.updateObj;
        if (!isRecord(update)) throw new ApiError(400, 'updateObj must be an object');
        applyUpdate(d, user, update);
        return done(publicUser(user));
      });

      api.post('/auth/profileCompleted', async (request, reply) => {
        const d = data();
        const { user, body } = authed(d, request);
        // The amount the app names is only checked for form; the reward is the server's own.
        read.int(body, 'DVCAmount', 0, 100_000);
        // Completeness is tested before payReward, so a claim made too early does not use up the
        // one payment.
        if (!profileComplete(user)) {
          return reply
            .code(409)
            .send({ success: false, message: 'Please complete your profile first' });
        }
        const paid = payReward(
          d,
          user,
          'profileReward',
          'profileReward',
          d.campaigns.profileCompletion,
        );
        // Undefined means that this reward was paid before. It is compared directly, since a paid
        // amount of 0 would also be falsy.
        if (paid === undefined) {
          return reply
            .code(409)
            .send({ success: false, message: 'The profile reward has already been given' });
        }
        return done({ DVCAmount: paid });
      });

      api.post('/auth/giveSignUpBouns', async (request, reply) => {
        const d = data();
        const { user, body } = authed(d, request);
        read.int(body, 'dvcAmount', 0, 100_000);
        // Exactly 24 hours after registering no longer counts as new. A createdDate that cannot be
        // parsed gives NaN, the comparison is false, and the amount for existing users applies.
        const isNew = Date.now() - Date.parse(user.createdDate) < NEW_USER_WINDOW_MS;
        const amount = isNew ? d.campaigns.signUpNewUser : d.campaigns.signUpExistingUser;
        const paid = payReward(d, user, 'signUpBonus', 'signUpBonus', amount);
        if (paid === undefined) {
          return reply
            .code(409)
            .send({ success: false, message: 'The sign-up bonus has already been given' });
        }
        return done({ dvcAmount: paid });
      });

      api.post('/auth/deleteUser', async (request) => {
        const d = data();
        const { user, body } = authed(d, request);
        // The body must name an id, but the deletions below go by the id of the authenticated
        // user.
        read.nonEmptyText(body, 'userId', 40);
        // Filtering assigns new arrays, so a list fetched earlier still shows the old entries. The
        // reward ledger is deliberately absent from these steps: it is kept by phone number and
        // must outlive the account, or signing up again would earn the rewards a second time.
        d.users = d.users.filter((u) => u._id !== user._id);
        d.wallets.delete(user._id);
        d.transactions = d.transactions.filter((t) => t.userId !== user._id);
        d.payments = d.payments.filter((p) => p.userId !== user._id);
        // Ends every session of the user, not just the one making this request. Deleting the
        // current entry while looping over a Map is well defined in JavaScript.
        for (const [token, id] of d.sessions) if (id === user._id) d.sessions.delete(token);
        // Open sockets of the account end now too, not at their next request.
        state.events.emit('sessionsEnded', user._id);
        return done(true);
      });

      api.post('/auth/notificationOpen', async (request) => {
        const d = data();
        const { user, body } = authed(d, request);
        const notificationId = read.nonEmptyText(body, 'notificationId', 100);
        d.notificationsOpened.push({ userId: user._id, notificationId });
        // Keeps the latest 500 entries across all users: the 501st push drops the oldest. Opening
        // the same notification twice adds two entries.
        if (d.notificationsOpened.length > 500) d.notificationsOpened.shift();
        return done(true);
      });
    },
    { prefix: PREFIX.api },
  );
};
