import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isRecord } from '../http.js';
import { parseJsonBody } from '../json_body.js';
import { isShownText } from '../shown_text.js';

/** Largest JSON body a product route takes; uploads have their own limit. */
export const JSON_BODY_LIMIT = 64 * 1024;

/** Where each service lives on the emulator's origin. */
export const PREFIX = {
  api: '/api',
  web: '/web',
  media: '/media',
  gateway: '/gateway',
} as const;

/** A product error: the route answers `status` with {"success": false, "message"}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }

  /** Read by Fastify's error handlers, like the status of its own errors. */
  get statusCode(): number {
    return this.status;
  }
}

/** The product API's reply envelope. */
export function done(value: unknown, code = 1) {
  return { data: { code, value } };
}

/**
 * JSON parsing for one encapsulated scope: an empty body reads as no body (the app posts some
 * operations with a JSON content type and nothing in it), anything unparsable is a 400.
 */
export function installJsonParser(scope: FastifyInstance): void {
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (_request, body, doneParsing) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      try {
        doneParsing(null, parseJsonBody(text));
      } catch (error) {
        doneParsing(new ApiError(400, (error as Error).message), undefined);
      }
    },
  );
  scope.setErrorHandler(
    (error: { statusCode?: number; status?: number; message?: string }, _request, reply) => {
      if (error instanceof ApiError) {
        return reply.code(error.status).send({ success: false, message: error.message });
      }
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
      const message =
        status === 413
          ? 'Request body is too large'
          : status === 500
            ? 'Internal error'
            : (error.message ?? 'Bad request');
      return reply.code(status).send({ success: false, message });
    },
  );
}

/** The request body as an object; an absent body reads as an empty one. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (!isRecord(body)) throw new ApiError(400, 'Body must be a JSON object');
  return body;
}

const MAX_TEXT = 2000;

/**
 * Typed field readers, named as the app's `Fields` names them (`text`, `optText`, `int`,
 * `optInt`, `num`, `bool`): each throws a 400 naming the field. Unlike the app's readers they
 * also check lengths and ranges, and an optional field of another kind is refused, not ignored.
 */
export const read = {
  text(body: Record<string, unknown>, key: string, max = MAX_TEXT): string {
    const v = body[key];
    if (typeof v !== 'string') throw new ApiError(400, `${key} must be a text`);
    if (v.length > max) throw new ApiError(400, `${key} is too long`);
    return v;
  },
  nonEmptyText(body: Record<string, unknown>, key: string, max = MAX_TEXT): string {
    const v = read.text(body, key, max);
    if (v.trim() === '') throw new ApiError(400, `${key} must not be empty`);
    return v;
  },
  /** A text the server shows to someone else: as `text`, without hidden characters. */
  shownText(body: Record<string, unknown>, key: string, max = MAX_TEXT): string {
    const v = read.text(body, key, max);
    if (!isShownText(v)) throw new ApiError(400, `${key} cannot hold hidden characters`);
    return v;
  },
  /** Absent or null: undefined; present: as `text`. */
  optText(body: Record<string, unknown>, key: string, max = MAX_TEXT): string | undefined {
    const v = body[key];
    if (v === undefined || v === null) return undefined;
    return read.text(body, key, max);
  },
  int(body: Record<string, unknown>, key: string, min = 0, max = 10_000_000): number {
    const v = body[key];
    if (typeof v !== 'number' || !Number.isInteger(v)) {
      throw new ApiError(400, `${key} must be a whole number`);
    }
    if (v < min || v > max) throw new ApiError(400, `${key} is out of range`);
    return v;
  },
  /** Absent or null: undefined; present: as `int`. */
  optInt(body: Record<string, unknown>, key: string, min = 0, max = 10_000_000) {
    const v = body[key];
    if (v === undefined || v === null) return undefined;
    return read.int(body, key, min, max);
  },
  num(body: Record<string, unknown>, key: string): number {
    const v = body[key];
    if (typeof v !== 'number' || !Number.isFinite(v))
      throw new ApiError(400, `${key} must be a number`);
    return v;
  },
  bool(body: Record<string, unknown>, key: string): boolean {
    const v = body[key];
    if (typeof v !== 'boolean') throw new ApiError(400, `${key} must be true or false`);
    return v;
  },
  /** A [longitude, latitude] pair. */
  location(body: Record<string, unknown>, key = 'location'): [number, number] {
    const v = body[key];
    if (
      !Array.isArray(v) ||
      v.length !== 2 ||
      typeof v[0] !== 'number' ||
      typeof v[1] !== 'number' ||
      !Number.isFinite(v[0]) ||
      !Number.isFinite(v[1]) ||
      Math.abs(v[0]) > 180 ||
      Math.abs(v[1]) > 90
    ) {
      throw new ApiError(400, `${key} must be [longitude, latitude]`);
    }
    return [v[0], v[1]];
  },
  /** A whole-rupee amount sent as decimal digits. */
  amountText(body: Record<string, unknown>, key: string): number {
    const v = read.text(body, key, 12);
    if (!/^\d{1,9}$/.test(v)) throw new ApiError(400, `${key} must be whole rupees as digits`);
    return Number(v);
  },
};

/** Sends an ApiError from a route that is not inside an API scope. */
export function sendError(reply: FastifyReply, error: unknown) {
  if (error instanceof ApiError) {
    return reply.code(error.status).send({ success: false, message: error.message });
  }
  throw error;
}
