import type { TransportAnswer, TransportAsk } from './off_thread_transport';

/**
 * The worker's side of the off-thread transport: sends each exchange it is asked for with
 * `fetch` and answers the reply's status, headers and text (or that none came); an exchange it
 * is told to end is ended and answers nothing; one that outlasts its time-out (kept here, on
 * the worker's clock) is ended and answered as timed out.
 */
export function transportServer(
  answer: (reply: TransportAnswer) => void,
  send: typeof fetch = (input, init) => fetch(input, init),
  later: (run: () => void, ms: number) => unknown = (run, ms) => setTimeout(run, ms),
): (ask: TransportAsk) => void {
  const under = new Map<number, AbortController>();
  return (ask) => {
    if ('abort' in ask) {
      under.get(ask.id)?.abort();
      under.delete(ask.id);
      return;
    }
    const stop = new AbortController();
    under.set(ask.id, stop);
    const done = (reply: TransportAnswer) => {
      if (under.delete(ask.id)) answer(reply);
    };
    if (ask.timeoutMs) {
      later(() => {
        if (under.get(ask.id) !== stop) return;
        stop.abort();
        done({ id: ask.id, timedOut: true });
      }, ask.timeoutMs);
    }
    send(ask.url, { method: ask.method, headers: ask.headers, body: ask.body, signal: stop.signal })
      .then(async (reply) => {
        const text = await reply.text();
        const headers: Record<string, string> = {};
        reply.headers.forEach((value, name) => (headers[name] = value));
        done({ id: ask.id, status: reply.status, statusText: reply.statusText, headers, text });
      })
      .catch(() => done({ id: ask.id, failed: true }));
  };
}
