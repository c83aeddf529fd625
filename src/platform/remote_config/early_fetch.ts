/**
 * The emulator build's remote configuration, asked for by the boot script while the app's code
 * is still arriving, so the splash's fetch need not wait for the code first. The splash's own
 * step still runs in its place: it takes this answer when it comes to fetch.
 */
let early: { url: string; reply: Promise<Response> } | null = null;

/** Starts the early request (once). */
export function startEarlyConfigFetch(url: string, fetcher: typeof fetch = fetch): void {
  if (early) return;
  const reply = fetcher(url, { cache: 'no-store' });
  // Taken or not, a failure here is never unhandled; the taker sees it.
  reply.catch(() => undefined);
  early = { url, reply };
}

/** The early request's reply for `url`, once; null when there is none (or it was taken). */
export function takeEarlyConfigFetch(url: string): Promise<Response> | null {
  if (!early || early.url !== url) return null;
  const { reply } = early;
  early = null;
  return reply;
}
