import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** What the page asks the transport's worker: one exchange, or the end of one under way. */
export type TransportAsk =
  | {
      id: number;
      url: string;
      method: string;
      headers: Record<string, string>;
      body: string | null;
      /** The exchange's time-out (ms), kept by the worker; none when absent or 0. */
      timeoutMs?: number;
    }
  | { id: number; abort: true };

/** What the worker answers: the reply as text, that no reply came, or none within the time-out. */
export type TransportAnswer =
  | {
      id: number;
      status: number;
      statusText: string;
      headers: Record<string, string>;
      text: string;
    }
  | { id: number; failed: true }
  | { id: number; timedOut: true };

/** The page's end of the worker (a `Worker`, or a stand-in in tests). */
export interface TransportPort {
  postMessage(ask: TransportAsk): void;
  onmessage: ((event: MessageEvent<TransportAnswer>) => void) | null;
  /** A worker that could not start (its script did not load) or failed. */
  onerror: ((event: Event) => void) | null;
}

/** Header values as the wire carries them: texts only, those switched off left out. */
function wireHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const headers: Record<string, string> = {};
  const all: Record<string, unknown> = AxiosHeaders.from(config.headers).toJSON();
  for (const [name, value] of Object.entries(all)) {
    if (value === false || value === null || value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}

/** The exchange's address: the base joined to a relative path, as the usual transports join them. */
function addressOf(config: InternalAxiosRequestConfig): string {
  if (config.params) return axios.getUri(config);
  const url = config.url ?? '';
  const base = config.baseURL;
  if (!base || /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url)) return url;
  return url ? `${base.replace(/\/?\/$/, '')}/${url.replace(/^\/+/, '')}` : base;
}

/**
 * An HTTP transport whose exchanges run in another thread: the request is built here as for
 * any other transport (address, headers, the body already serialised), the worker sends it and
 * hands back the reply's text, so the page's thread neither sends nor receives the bytes. The
 * worker keeps the time-out on its own clock (the page arms no timer per exchange); the cancel
 * signal is kept here and ends the exchange in the worker. A body that is not text (an upload)
 * goes through `usual`, the page's own transport; so does every exchange once the worker failed
 * (one under way then is sent again by it), rather than each waiting for its time-out.
 */
export function offThreadAdapter(
  port: () => TransportPort,
  usual: AxiosAdapter = axios.getAdapter(['xhr', 'fetch']),
): AxiosAdapter {
  /** Each exchange under way: how its answer settles it, and how it goes on without the worker. */
  const waiting = new Map<
    number,
    { settle: (answer: TransportAnswer) => void; resend: () => void }
  >();
  let connected: TransportPort | null = null;
  let failed = false;
  let nextId = 0;
  const connect = (): TransportPort => {
    if (connected) return connected;
    const p = port();
    p.onmessage = (event) => {
      const answer = event.data;
      const exchange = waiting.get(answer.id);
      waiting.delete(answer.id);
      exchange?.settle(answer);
    };
    p.onerror = () => {
      failed = true;
      const under = [...waiting.values()];
      waiting.clear();
      for (const exchange of under) exchange.resend();
    };
    return (connected = p);
  };

  return (config) => {
    const data: unknown = config.data;
    if (failed || (data !== undefined && data !== null && typeof data !== 'string')) {
      return usual(config);
    }
    return new Promise<AxiosResponse>((resolve, reject) => {
      const p = connect();
      const id = ++nextId;
      const signal = config.signal as AbortSignal | undefined;
      const end = () => {
        waiting.delete(id);
        signal?.removeEventListener?.('abort', onAbort);
      };
      const onAbort = () => {
        end();
        p.postMessage({ id, abort: true });
        reject(new CanceledError(undefined, undefined, config));
      };
      if (signal?.aborted) {
        reject(new CanceledError(undefined, undefined, config));
        return;
      }
      signal?.addEventListener?.('abort', onAbort);
      const settle = (answer: TransportAnswer) => {
        end();
        if ('failed' in answer) {
          reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config));
          return;
        }
        if ('timedOut' in answer) {
          const clarify = config.transitional?.clarifyTimeoutError;
          reject(
            new AxiosError(
              config.timeoutErrorMessage ?? `timeout of ${config.timeout}ms exceeded`,
              clarify ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED,
              config,
            ),
          );
          return;
        }
        const response: AxiosResponse = {
          data: answer.text,
          status: answer.status,
          statusText: answer.statusText,
          headers: new AxiosHeaders(answer.headers),
          config,
          request: null,
        };
        const valid = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
        if (valid(answer.status)) resolve(response);
        else
          reject(
            new AxiosError(
              `Request failed with status code ${answer.status}`,
              answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
              config,
              null,
              response,
            ),
          );
      };
      const resend = () => {
        end();
        usual(config).then(resolve, reject);
      };
      waiting.set(id, { settle, resend });
      p.postMessage({
        id,
        url: addressOf(config),
        method: (config.method ?? 'get').toUpperCase(),
        headers: wireHeaders(config),
        body: typeof data === 'string' ? data : null,
        ...(config.timeout ? { timeoutMs: config.timeout } : {}),
      });
    });
  };
}

/** The app's transport worker, started on the first exchange that asks for it. */
export function transportWorker(): TransportPort {
  return new Worker(new URL('../../workers/transport_worker.ts', import.meta.url), {
    type: 'module',
    name: 'http',
  }) as unknown as TransportPort;
}
