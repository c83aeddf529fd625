import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  isAxiosError,
} from 'axios';
import { platform } from '@/platform/setup';
import { isEmulatorBuild, settings } from '@/platform/settings';
import { emulatorPrefixes, ServerConfig } from '@/data/server_config';
import { networkState } from '@/data/network_state';
import { DatabaseHelper } from '@/data/database';

import { somethingWentWrong } from '@/data/reply';
import type { ResultMap } from './result_map';
import { offThreadAdapter, transportWorker } from './off_thread_transport';
export { somethingWentWrong };
export { uploadedUrlOf } from './upload_reply';
export const noInternetConnection = 'No internet connection';

export type { FailureResult, ResultMap, SuccessResult } from './result_map';

/** The stored values the client reads. */
export interface RestStores {
  /** The bearer token; the empty text when nobody is signed in. Errors reach the caller. */
  getSecureToken(): Promise<string>;
  /** The stored user's "_id", or nothing. */
  getUserItem(): Promise<string | null | undefined>;
  /** The stored user record, or nothing. */
  getUser(): Promise<Record<string, unknown> | null | undefined>;
  /** The stored wallet cash balance, or nothing. */
  getDCash(): Promise<unknown>;
}

export interface RestOptions {
  stores?: RestStores;
  /** Whether the device has any network connection. */
  hasNetwork?: () => boolean | Promise<boolean>;
  /** Default time-out of one request (ms). */
  timeoutMs?: number;
  /** Time-out of an upload (ms). */
  uploadTimeoutMs?: number;
  /** The payment gateway's origin. */
  gatewayBaseUrl?: string;
  /** Addresses to use instead of `ServerConfig.instance`. */
  servers?: () => { apiBaseUrl: string; apiBaseUrl2: string };
  /** The HTTP transport (tests wrap it to see exactly what is sent). */
  adapter?: AxiosAdapter;
  /**
   * The transport of exchanges sent with `offMainThread`: by default a worker's where the
   * browser has workers, else (or when `adapter` is given) the usual one.
   */
  offThreadAdapter?: AxiosAdapter;
}

/** A position as the server takes it: [longitude, latitude]. */
export type LngLat = readonly (number | null)[];
export type Json = Record<string, unknown>;
export type TokenKind = 'general' | 'search' | 'none';

export interface Send {
  method?: 'GET' | 'POST';
  /** A path on the API base, or an absolute address. */
  url: string;
  data?: unknown;
  token: TokenKind;
  timeoutMs?: number;
  headers?: Record<string, string>;
  ownAuthorization?: boolean;
  params?: Record<string, string>;
  /** Sent on the gateway's client: no product credentials. */
  gateway?: boolean;
  /** Write the request's shape (path and member names, no values) to the debug log. */
  logRequest?: boolean;
  /** Write the reply's "data"."code" to the debug log. */
  logReply?: boolean;
  /** Sent and received by the off-thread transport (large replies that come page after page). */
  offMainThread?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The request brings its own "Authorization" header, which `setToken` leaves alone. */
    ownAuthorization?: boolean;
  }
}

function debugLog(line: string): void {
  if (import.meta.env.DEV) console.debug(`[rest] ${line}`);
}

/** A line for the crash reporter's log; logging never fails a request. */
export function crashLog(line: string): void {
  try {
    platform().crashReporter.log(line);
  } catch {
    // Logging never fails a request.
  }
}

/** A 2xx reply whose body is not JSON: a failed exchange like any other. */
class UndecodableReply extends Error {
  constructor() {
    super('undecodable reply');
    this.name = 'UndecodableReply';
  }
}

function decodeBody(body: unknown): unknown {
  if (typeof body !== 'string') return body ?? null;
  if (body.trim() === '') return null;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new UndecodableReply();
  }
}

/** The user-facing text of a bad-response body (status outside 200 to 299). */
export function messageOfBadResponse(body: unknown): string {
  let decoded: unknown = body;
  if (typeof body === 'string') {
    if (body.trim() === '') return '';
    try {
      decoded = JSON.parse(body) as unknown;
    } catch {
      return somethingWentWrong;
    }
  }
  if (decoded === null || decoded === undefined) return '';
  if (typeof decoded !== 'object' || Array.isArray(decoded)) return somethingWentWrong;
  const message = (decoded as Json).message;
  if (message === undefined || message === null) return '';
  return typeof message === 'string' ? message : somethingWentWrong;
}

export function isTimeout(error: unknown): boolean {
  return isAxiosError(error) && (error.code === 'ETIMEDOUT' || error.code === 'ECONNABORTED');
}

/** The path of an address; a path of the server's (most requests) is read without `URL`. */
function pathOf(url: string): string {
  // A relative address would make `URL` throw, which costs more than the request's own work.
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) return url.split('?')[0];
  try {
    return new URL(url).pathname;
  } catch {
    return url.split('?')[0];
  }
}

const mediaTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  svg: 'image/svg+xml',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/opus',
  wav: 'audio/wav',
  weba: 'audio/webm',
  webm: 'video/webm',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  pdf: 'application/pdf',
};

/** The content type of an upload: "audio/x-aac" for key "audio", else by the file's extension. */
export function uploadContentType(key: string, path: string): string {
  if (key === 'audio') return 'audio/x-aac';
  const dot = path.lastIndexOf('.');
  const ext = dot >= 0 ? path.slice(dot + 1).toLowerCase() : '';
  const type = mediaTypes[ext];
  if (!type) throw new Error(`No content type for a file of type "${ext}"`);
  return type;
}

/**
 * The request machinery that every server operation shares: the lazily built client with the
 * bearer token, the two cancel tokens, the gateway's own client, one exchange and the mapping of
 * a failed one to a user-facing text. The operations live in one module per subsystem
 * (`account_requests.ts`, `shop_requests.ts`, `wallet_requests.ts`), put together as
 * `RestDatasource`.
 */
export class RestCore {
  client: AxiosInstance | null = null;
  cancelToken: AbortController | null = null;
  searchCancelToken: AbortController | null = null;

  protected readonly stores: () => RestStores;
  private readonly hasNetwork: () => boolean | Promise<boolean>;
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;
  protected readonly gatewayBaseUrl: string;
  private readonly servers: () => { apiBaseUrl: string; apiBaseUrl2: string };
  /** Tokens added by `setToken`, per client, in the order added. */
  private readonly tokenSteps = new WeakMap<AxiosInstance, string[]>();
  private gatewayClient: AxiosInstance | null = null;
  private readonly adapter: AxiosAdapter | undefined;
  private readonly offThread: AxiosAdapter | undefined;
  /** The signed-in user's id as read for each client, whose bearer is that user's session. */
  private readonly userIds = new WeakMap<AxiosInstance, string>();

  constructor(options: RestOptions = {}) {
    this.stores = () => options.stores ?? DatabaseHelper.instance;
    this.hasNetwork = options.hasNetwork ?? (() => networkState.hasNetwork());
    this.timeoutMs = options.timeoutMs ?? settings.restTimeoutMs;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? this.timeoutMs * 4;
    this.gatewayBaseUrl = (options.gatewayBaseUrl ?? defaultGatewayBaseUrl()).replace(/\/+$/, '');
    this.servers = options.servers ?? (() => ServerConfig.instance);
    this.adapter = options.adapter;
    this.offThread =
      options.offThreadAdapter ??
      options.adapter ??
      (typeof Worker === 'undefined' ? undefined : offThreadAdapter(transportWorker));
  }

  get httpClient(): Promise<AxiosInstance> {
    if (this.client) return Promise.resolve(this.client);
    return this._initRestAPI().then((client) => {
      this.client = client;
      return client;
    });
  }

  private async _initRestAPI(): Promise<AxiosInstance> {
    const token = await this.stores().getSecureToken();
    const client = axios.create({
      baseURL: this.servers().apiBaseUrl,
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json;charset=UTF-8',
      },
      timeout: this.timeoutMs,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true },
      adapter: this.adapter,
    });
    this.cancelToken = new AbortController();
    this.searchCancelToken = new AbortController();
    return client;
  }

  /** Builds a new client with the token stored now; on any failure the old client stays. */
  async rebuildHttpClient(): Promise<void> {
    try {
      this.client = await this._initRestAPI();
    } catch {
      // The previous client keeps serving.
    }
  }

  /** Every later request of the current client carries this token; no client, no effect. */
  setToken(token: string): void {
    const client = this.client;
    if (!client) return;
    let steps = this.tokenSteps.get(client);
    if (!steps) {
      const list: string[] = [];
      steps = list;
      this.tokenSteps.set(client, list);
      client.interceptors.request.use((config) => {
        if (config.ownAuthorization) return config;
        for (const t of list) config.headers.set('Authorization', `Bearer ${t}`);
        return config;
      });
    }
    steps.push(token);
  }

  /** Drops the client; the next call builds one with the token then stored. */
  releaseRestAPI(): void {
    this.client = null;
  }

  /**
   * The stored user's "_id" that requests carry. It is read from the store once per client and
   * kept with that client, which holds that user's token: a sign-in builds a new client and a
   * sign-out drops it, so the next request reads the store again. Nobody signed in (no id stored) is
   * never kept, so the first request after a sign-in reads the new id.
   */
  protected async storedUserId(): Promise<string | null> {
    const client = await this.httpClient;
    const kept = this.userIds.get(client);
    if (kept !== undefined) return kept;
    const id = (await this.stores().getUserItem()) ?? null;
    if (typeof id === 'string' && id !== '') {
      this.userIds.set(client, id);
    }
    return id;
  }

  /** Ends every search under way (each answers the empty text) and installs a fresh token. */
  async cancelSearchCalls(): Promise<void> {
    this.searchCancelToken?.abort();
    this.searchCancelToken = new AbortController();
  }

  /** The user-facing text of a failed exchange. */
  async _handleError(error: unknown, url = ''): Promise<string> {
    const path = pathOf(url);
    const code = isAxiosError(error) ? (error.code ?? 'unknown') : 'undecodable';
    const status = isAxiosError(error) ? error.response?.status : undefined;
    crashLog(`request failed: ${path} ${code}${status === undefined ? '' : ` status ${status}`}`);
    if (axios.isCancel(error)) return '';
    if (isAxiosError(error) && error.response) {
      return messageOfBadResponse(error.response.data);
    }
    const online = await Promise.resolve()
      .then(() => this.hasNetwork())
      .catch(() => true);
    return online ? somethingWentWrong : noInternetConnection;
  }

  private signalOf(kind: TokenKind): AbortSignal | undefined {
    if (kind === 'general') return this.cancelToken?.signal;
    if (kind === 'search') return this.searchCancelToken?.signal;
    return undefined;
  }

  private gateway(): AxiosInstance {
    this.gatewayClient ??= axios.create({
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
      timeout: this.timeoutMs,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true },
      adapter: this.adapter,
    });
    return this.gatewayClient;
  }

  /** One exchange: the result map, or the raw failure for callers that need its kind. */
  protected async exchange(
    req: Send,
  ): Promise<{ ok: true; body: unknown } | { ok: false; error: unknown }> {
    const client = await this.httpClient;
    const path = pathOf(req.url);
    if (req.logRequest && req.data && typeof req.data === 'object') {
      debugLog(`${path} ${Object.keys(req.data as Json).join(',')}`);
    }
    const config: AxiosRequestConfig = {
      method: req.method ?? 'POST',
      url: req.url,
      data: req.data,
      params: req.params,
      signal: this.signalOf(req.token),
      timeout: req.timeoutMs ?? this.timeoutMs,
      headers: req.headers,
      ownAuthorization: req.ownAuthorization,
    };
    if (req.offMainThread && this.offThread) config.adapter = this.offThread;
    try {
      const reply = await (req.gateway ? this.gateway() : client).request(config);
      const body = decodeBody(reply.data);
      if (req.logReply) debugLog(`${path} reply code ${replyCode(body)}`);
      return { ok: true, body };
    } catch (error) {
      if (isAxiosError(error) || error instanceof UndecodableReply) return { ok: false, error };
      throw error;
    }
  }

  protected async send(req: Send): Promise<ResultMap> {
    const result = await this.exchange(req);
    if (result.ok) return { success: true, response: result.body };
    const message = await this._handleError(result.error, req.url);
    const status = isAxiosError(result.error) ? result.error.response?.status : undefined;
    const answered = status !== undefined && status >= 400 && status < 500;
    return answered
      ? { success: false, message, serverAnswered: true, status }
      : { success: false, message };
  }

  protected post(url: string, data: unknown, token: TokenKind = 'general'): Promise<ResultMap> {
    return this.send({ url, data, token });
  }

  /** A request that carries this bearer (the phone-verification token), not the stored one. */
  protected ownBearer(token: string): Pick<Send, 'headers' | 'ownAuthorization'> {
    return { headers: { Authorization: `Bearer ${token}` }, ownAuthorization: true };
  }

  protected secondBase(path: string): string {
    return this.servers().apiBaseUrl2 + path;
  }

  /** GET "/checkConnectivity": true exactly when a 2xx reply arrives within 5 s. */
  async checkConnection(): Promise<boolean> {
    const client = await this.httpClient;
    try {
      await client.get('/checkConnectivity', {
        params: { key: 'ping' },
        signal: this.cancelToken?.signal,
        timeout: 5000,
      });
      return true;
    } catch (error) {
      if (isAxiosError(error)) return false;
      throw error;
    }
  }

  /**
   * Multipart POST "/fileupload" with the fields "key", "id" (empty) and "file". A file of a
   * type with no known content type is an error for the caller (unless the key is "audio").
   * The registration's picture is sent before there is a session: it carries the
   * phone-verification token as its bearer instead of the stored one.
   */
  async fileUpload(
    key: string,
    fileName: string,
    file: Blob,
    verificationToken?: string,
  ): Promise<ResultMap> {
    const path = typeof File !== 'undefined' && file instanceof File ? file.name : fileName;
    // A voice note goes up as what the recorder made (its container and codec), not as a label.
    const recorded =
      key === 'audio' && file.type.startsWith('audio/') ? file.type.split(';')[0] : '';
    const type = recorded || uploadContentType(key, path || fileName);
    const bytes = await file.arrayBuffer();
    const form = new FormData();
    form.append('key', key);
    form.append('id', '');
    form.append('file', new Blob([bytes], { type }), fileName);
    return this.send({
      url: '/fileupload',
      data: form,
      token: 'general',
      timeoutMs: this.uploadTimeoutMs,
      headers: {
        'Content-Type': 'multipart/form-data',
        ...(verificationToken !== undefined
          ? { Authorization: `Bearer ${verificationToken}` }
          : {}),
      },
      ownAuthorization: verificationToken !== undefined,
    });
  }
}

/** A class that the operation modules extend. */
// A mixin's base must take `any[]` (TypeScript's rule for mixin constructors).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RestCoreClass = new (...args: any[]) => RestCore;

function replyCode(body: unknown): string {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const data = (body as Json).data;
    if (data !== null && typeof data === 'object') return String((data as Json).code);
  }
  return 'none';
}

function defaultGatewayBaseUrl(): string {
  if (isEmulatorBuild) {
    return settings.emulatorUrl.replace(/\/+$/, '') + emulatorPrefixes.gateway;
  }
  return settings.gatewayBaseUrl;
}
