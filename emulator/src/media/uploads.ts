import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, done } from '../product/api_scope.js';
import type { ProductData } from '../product/model.js';
import { bearerOf, sessionUserOf } from '../product/users.js';

/** Largest file one upload takes, counted on the file itself (not the form around it). */
export const UPLOAD_LIMIT = 5 * 1024 * 1024;
/** What one phone number may upload in one window. */
export const UPLOAD_QUOTA = { files: 20, bytes: 40 * 1024 * 1024, windowMs: 60 * 60_000 };

/**
 * What each upload key takes, by content type, with the extension the stored file gets. Maps,
 * so that a key such as "constructor" or "__proto__" finds nothing.
 */
const UPLOAD_TYPES = new Map<string, Map<string, string>>([
  [
    'profile',
    new Map([
      ['image/jpeg', 'jpg'],
      ['image/png', 'png'],
      ['image/webp', 'webp'],
    ]),
  ],
  [
    'chat',
    new Map([
      ['image/jpeg', 'jpg'],
      ['image/png', 'png'],
      ['image/webp', 'webp'],
      ['image/gif', 'gif'],
    ]),
  ],
  [
    'audio',
    new Map([
      ['audio/x-aac', 'aac'],
      ['audio/aac', 'aac'],
      ['audio/mp4', 'm4a'],
      ['audio/webm', 'webm'],
      ['audio/ogg', 'ogg'],
    ]),
  ],
]);

/** The first bytes each audio container starts with: a note is what its type says. */
export function audioMatches(type: string, bytes: Buffer): boolean {
  const ascii = (at: number, text: string) =>
    bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text;
  switch (type) {
    case 'audio/webm':
      return bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3;
    case 'audio/ogg':
      return ascii(0, 'OggS');
    case 'audio/mp4':
      return ascii(4, 'ftyp');
    case 'audio/aac':
    case 'audio/x-aac':
      // An ADTS frame's sync word, an ADIF header, or an ID3 tag before the frames.
      return (
        (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0) ||
        ascii(0, 'ADIF') ||
        ascii(0, 'ID3')
      );
    default:
      return false;
  }
}

/**
 * Who uploads: a signed-in user, or (for the registration's picture, which comes before the
 * session) the number a phone-verification token vouches for. Answers that phone number.
 */
function uploaderOf(data: ProductData, request: FastifyRequest): string {
  const user = sessionUserOf(data, request);
  if (user) return user.phoneNumber;
  const token = bearerOf(request);
  const verification = token ? data.verifications.get(token) : undefined;
  if (verification && verification.expiresAt > Date.now()) return verification.phoneNumber;
  throw new ApiError(401, 'Your session has expired. Please sign in again.');
}

function recentUploads(data: ProductData, phone: string, now: number) {
  const recent = (data.uploadLog.get(phone) ?? []).filter(
    (u) => now - u.at < UPLOAD_QUOTA.windowMs,
  );
  data.uploadLog.set(phone, recent);
  return recent;
}

const quotaMessage = 'You have uploaded too many files. Please try again later.';

/** A form boundary as multipart forms allow it: 1 to 70 of these characters, not ending in a space. */
const BOUNDARY = /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/;

/** The boundary a multipart content type names (quoted or not), or '' when there is none. */
export function boundaryOf(contentType: string | undefined): string {
  const m = /;\s*boundary=(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2] ?? '') : '';
}

/** The answer to a file over the limit. */
export const TOO_LARGE_MESSAGE = `This file is larger than ${UPLOAD_LIMIT / (1024 * 1024)} MB. Please choose a smaller one.`;

/** What reading the form ran into, as the client should hear it. */
function formError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: unknown }).code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ApiError(413, TOO_LARGE_MESSAGE);
    case 'FST_FILES_LIMIT':
      return new ApiError(413, 'The form may hold only one file');
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new ApiError(413, 'The form has too many parts');
    case 'FST_PROTO_VIOLATION':
      return new ApiError(400, 'The form has a part that cannot be named so');
    default:
      // The parser's own faults: parts that do not match the boundary, a form cut off.
      return new ApiError(400, 'The form could not be read: its parts do not match its boundary');
  }
}

/** "/fileupload": a multipart form with "key", "id" and one "file", read by @fastify/multipart. */
export async function registerUploads(
  api: FastifyInstance,
  data: () => ProductData,
): Promise<void> {
  await api.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 4, fieldSize: 1024, parts: 6 },
  });

  api.post('/fileupload', async (request) => {
    const d = data();
    const phone = uploaderOf(d, request);
    const now = Date.now();
    const recent = recentUploads(d, phone, now);
    if (recent.length >= UPLOAD_QUOTA.files) throw new ApiError(429, quotaMessage);
    if (!request.isMultipart()) throw new ApiError(400, 'Send the file as a multipart form');
    const boundary = boundaryOf(request.headers['content-type']);
    if (!boundary) throw new ApiError(400, 'The multipart form names no boundary');
    if (!BOUNDARY.test(boundary))
      throw new ApiError(400, 'The form boundary must be 1 to 70 plain characters');

    let key = '';
    let file: { type: string; bytes: Buffer } | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (part.fieldname === 'file') file = { type: part.mimetype.toLowerCase(), bytes };
        } else if (part.fieldname === 'key' && typeof part.value === 'string') {
          key = part.value;
        }
      }
    } catch (error) {
      throw formError(error);
    }
    const allowed = UPLOAD_TYPES.get(key);
    if (!allowed) throw new ApiError(400, 'key must be profile, chat or audio');
    if (!file || file.bytes.length === 0) throw new ApiError(400, 'file is missing');
    const ext = allowed.get(file.type);
    if (!ext) throw new ApiError(415, 'This kind of file is not accepted');
    if (key === 'audio' && !audioMatches(file.type, file.bytes)) {
      throw new ApiError(415, 'This kind of file is not accepted');
    }
    const used = recent.reduce((sum, u) => sum + u.bytes, 0);
    if (used + file.bytes.length > UPLOAD_QUOTA.bytes) throw new ApiError(429, quotaMessage);

    recent.push({ at: now, bytes: file.bytes.length });
    const name = `${key}_${randomBytes(8).toString('hex')}.${ext}`;
    d.uploads.set(name, file);
    return done(`/uploads/${name}`);
  });
}
