import { isJsonMap, type JsonMap } from '@/data/fields';

/** A failed maps web-service request; `message` is fit to show. */
export class MapsServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MapsServiceError';
  }
}

export const mapsRequestTimeoutMs = 10_000;

/**
 * GET `base` + `path` with `query` from the maps web service (the emulator serves the same
 * paths). Answers the reply map; rejects with a `MapsServiceError` on a network failure, a
 * time-out, an HTTP error, a body that is not a JSON map, or a reply holding "error_message".
 */
export async function getMapsJson(
  base: string,
  path: string,
  query: Record<string, string>,
  signal?: AbortSignal,
  timeoutMs = mapsRequestTimeoutMs,
): Promise<JsonMap> {
  const url = new URL(base.replace(/\/+$/, '') + path);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  const timeout = AbortSignal.timeout(timeoutMs);
  const combined = signal ? AbortSignal.any([signal, timeout]) : timeout;
  let response: Response;
  try {
    response = await fetch(url, { signal: combined, credentials: 'omit' });
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new MapsServiceError(
      timeout.aborted ? 'The location service did not answer.' : 'No internet connection',
    );
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  if (isJsonMap(body) && typeof body.error_message === 'string' && body.error_message !== '')
    throw new MapsServiceError(body.error_message);
  if (!response.ok) throw new MapsServiceError('Something went wrong.');
  if (!isJsonMap(body)) throw new MapsServiceError('Something went wrong.');
  return body;
}
