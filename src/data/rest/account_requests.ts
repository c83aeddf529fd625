import { Fields, type JsonMap } from '@/data/fields';
import { replyOf } from '@/data/reply';
import type { Json, RestCoreClass, ResultMap } from './request_core';

/** Sign-in, registration, the account and its rewards, the region and opened notifications, and the postal-code lookup. */
export function withAccountRequests<B extends RestCoreClass>(Base: B) {
  return class AccountRequests extends Base {
    sendOtp(phoneNumber: string): Promise<ResultMap> {
      return this.post('/sendOtp', { phoneNumber });
    }

    verifyOtp(phoneNumber: string, otp: string): Promise<ResultMap> {
      return this.post('/verifyOtp', { phoneNumber, otp });
    }

    /** Sent with the verification token as bearer, not the stored one. */
    checkLogin(body: Json, verificationToken: string): Promise<ResultMap> {
      return this.send({
        url: '/login',
        data: body,
        token: 'general',
        ...this.ownBearer(verificationToken),
      });
    }

    register(body: Json, verificationToken: string): Promise<ResultMap> {
      return this.send({
        url: '/registerUser',
        data: body,
        token: 'general',
        ...this.ownBearer(verificationToken),
      });
    }

    updateUser(updateObj: Json): Promise<ResultMap> {
      return this.post('/auth/updateUser', { updateObj });
    }

    /** The profile-completion reward; the stored user record must exist. */
    async addDCoin(amount: number): Promise<ResultMap> {
      const user = await this.stores().getUser();
      if (!user) throw new Error('No stored user');
      return this.post('/auth/profileCompleted', { userId: user._id, DVCAmount: amount }, 'none');
    }

    deleteAccount(userId: string): Promise<ResultMap> {
      return this.post('/auth/deleteUser', { userId });
    }

    giveSignUpBonus(userId: string, amount: number): Promise<ResultMap> {
      return this.send({
        url: '/auth/giveSignUpBouns',
        data: { userId, dvcAmount: amount },
        token: 'general',
        logReply: true,
      });
    }

    async notificationOpened(notificationId: string): Promise<ResultMap> {
      const userId = await this.storedUserId();
      if (typeof userId !== 'string') throw new Error('No stored user id');
      return this.post('/auth/notificationOpen', { userId, notificationId });
    }

    userLocationUpdate(location: Json): Promise<ResultMap> {
      return this.send({
        url: this.secondBase('/userLocation'),
        data: location,
        token: 'general',
        logReply: true,
      });
    }

    getLocationByPincode(pincode: string): Promise<ResultMap> {
      return this.post(this.secondBase('/getPincodeDetails'), { pincode });
    }
  };
}

// ---- typed results -------------------------------------------------------------------------

/** What `verifyOtp` came to. */
export type CodeCheck =
  /** The code is right: the phone-verification token. */
  | { kind: 'accepted'; token: string }
  /** The server judged the code and refused it (a wrong or spent code, a refused request). */
  | { kind: 'refused' }
  /** The server would not check a code now (too many tries): its text, or ours. */
  | { kind: 'tooManyTries'; message: string }
  /** No judgement came back (no network, a time-out, a server error): worth sending again. */
  | { kind: 'notChecked' };

export const tooManyTriesText = 'Too many attempts. Please wait a few minutes and try again.';

export function codeCheckOf(result: ResultMap): CodeCheck {
  if (!result.success) {
    if (result.status === 429) {
      const message = result.message.trim();
      return { kind: 'tooManyTries', message: message === '' ? tooManyTriesText : message };
    }
    return result.serverAnswered === true ? { kind: 'refused' } : { kind: 'notChecked' };
  }
  const reply = replyOf(result, 'verifyOtp');
  const token = reply.code !== 0 ? reply.value : undefined;
  return typeof token === 'string' && token !== ''
    ? { kind: 'accepted', token }
    : { kind: 'refused' };
}

/** What `checkLogin` answered. */
export type LoginOutcome =
  /** The exchange failed; `message` is the client's text. */
  | { kind: 'failed'; message: string }
  /** The number has no account yet (code 0). */
  | { kind: 'newUser' }
  /** The number's user record (code 1). */
  | { kind: 'user'; record: JsonMap }
  /** A reply of no known shape. */
  | { kind: 'unreadable' };

export function loginOutcomeOf(result: ResultMap): LoginOutcome {
  const reply = replyOf(result, 'checkLogin');
  if (!reply.success) return { kind: 'failed', message: reply.message };
  if (reply.code === 0) return { kind: 'newUser' };
  if (reply.done && reply.fields.isMap) return { kind: 'user', record: { ...reply.fields.raw } };
  return { kind: 'unreadable' };
}

/** What `register` answered. */
export type RegistrationOutcome =
  | { kind: 'failed'; message: string }
  /** The new user's record and session token. */
  | { kind: 'registered'; record: JsonMap; token: string }
  /** A 2xx reply without a user record and token. */
  | { kind: 'unreadable' };

export function registrationOf(result: ResultMap): RegistrationOutcome {
  const reply = replyOf(result, 'register');
  if (!reply.success) return { kind: 'failed', message: reply.message };
  if (!reply.fields.isMap) return { kind: 'unreadable' };
  const record: JsonMap = { ...reply.fields.raw };
  const token = record.token;
  if (typeof token !== 'string' || token === '') return { kind: 'unreadable' };
  return { kind: 'registered', record, token };
}

/**
 * `getLocationByPincode` (the web host's {"status", "value"}): the state of the one place the
 * answer names, as a text, or null when the answer does not name exactly one.
 */
export function pincodeStateOf(result: ResultMap): string | null {
  const { body } = replyOf(result, 'getPincodeDetails');
  if (body.given('status') !== 200) return null;
  const value = body.optList('value');
  if (!value || value.length !== 1) return null;
  const state = Fields.of(value[0]).given('state');
  return state === undefined ? null : String(state);
}
