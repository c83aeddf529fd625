/** How deeply objects and lists may nest in a body the emulator takes (JSON or socket message). */
export const MAX_JSON_DEPTH = 32;

/** A body refused with a 4xx status and a message the client may show. */
export class BodyError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

/**
 * Whether a JSON text nests objects and lists deeper than `limit`, read without parsing it (so
 * that a body of a few kilobytes of "[[[[..." never reaches a recursive reader).
 */
export function nestsDeeperThan(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/**
 * Reads a JSON body: an empty text is no body, a text nested too deeply or not JSON is a
 * BodyError (400) with a message, never an internal error.
 */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  if (nestsDeeperThan(text)) {
    throw new BodyError(`Body is nested more than ${MAX_JSON_DEPTH} levels deep`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BodyError('Body is not valid JSON');
  }
}
