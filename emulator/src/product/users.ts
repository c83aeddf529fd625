import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError, bodyOf } from './api_scope.js';
import type { Json, JsonMap, ProductData, UserRecord } from './model.js';

/** The user record as sign-in, registration and updates send it. */
export function publicUser(user: UserRecord, token?: string): JsonMap {
  return {
    _id: user._id,
    name: user.name,
    phoneNumber: user.phoneNumber,
    profileImage: user.profileImage,
    dob: user.dob,
    following: user.following,
    referralId: user.referralId,
    createdDate: user.createdDate,
    ...user.profile,
    ...(token !== undefined ? { token } : {}),
  };
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Starts a session for a user; the token is what "/login" and "/registerUser" return. */
export function openSession(data: ProductData, user: UserRecord): string {
  const token = newToken();
  data.sessions.set(token, user._id);
  return token;
}

export function bearerOf(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return '';
  return header.slice('Bearer '.length).trim();
}

export function userById(data: ProductData, id: string): UserRecord | undefined {
  return data.users.find((u) => u._id === id);
}

/** The user id of the session whose token a request carries as its bearer, if any. */
export function sessionUserIdOf(data: ProductData, request: FastifyRequest): string | undefined {
  const token = bearerOf(request);
  return token ? data.sessions.get(token) : undefined;
}

/** The user whose session token a request carries as its bearer, if any. */
export function sessionUserOf(data: ProductData, request: FastifyRequest): UserRecord | undefined {
  const userId = sessionUserIdOf(data, request);
  return userId ? userById(data, userId) : undefined;
}

/**
 * The signed-in user of a request. A missing or unknown session token is a 401; a body whose
 * "userId" names someone else is a 403 (a null or absent one means the caller itself).
 */
export function sessionUser(data: ProductData, request: FastifyRequest): UserRecord {
  const user = sessionUserOf(data, request);
  if (!user) throw new ApiError(401, 'Your session has expired. Please sign in again.');
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const claimed = (body as Record<string, unknown>).userId;
    if (claimed !== undefined && claimed !== null && claimed !== user._id) {
      throw new ApiError(403, 'This request is not for the signed-in user');
    }
  }
  return user;
}

/**
 * A new record id. Ids made at run time count from 0x100000, so their last 13 characters (a
 * payment's gateway order id) never meet those of the seed.
 */
export function nextId(data: ProductData, prefix: string): string {
  data.counter += 1;
  return prefix + (0x100000 + data.counter).toString(16).padStart(24 - prefix.length, '0');
}

/**
 * For the "/auth/..." reads a visitor may also make (nearby shops and offers): without a session
 * token the caller is a guest and gets the answer every guest gets; a guest cannot claim a user
 * in the body (401). With a token, the token must hold a session as for any "/auth/" route.
 */
export function guestOrAuthed(data: ProductData, request: FastifyRequest) {
  const body = bodyOf(request);
  if (bearerOf(request) !== '') return { user: sessionUser(data, request), body };
  if (body.userId !== undefined && body.userId !== null) {
    throw new ApiError(401, 'Your session has expired. Please sign in again.');
  }
  return { user: undefined, body };
}

/** Reads the body and the session user in one go, for "/auth/..." routes. */
export function authed(data: ProductData, request: FastifyRequest) {
  const body = bodyOf(request);
  return { user: sessionUser(data, request), body };
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJson(value: unknown): Json {
  return value as Json;
}
