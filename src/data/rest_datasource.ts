import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  isAxiosError,
} from 'axios';
import { platform } from '../platform/setup';
import { isEmulatorBuild, settings } from '../platform/settings';
import { emulatorPrefixes, ServerConfig } from './server_config';
import { networkState } from './network_state';
import { escapeSpecialCharacters } from '../util/string_util';
import { DatabaseHelper } from './database';

export const somethingWentWrong = 'Something went wrong.';
export const noInternetConnection = 'No internet connection';

/** What every server operation answers instead of throwing. */
export type ResultMap = SuccessResult | FailureResult;
export interface SuccessResult {
  success: true;
  /** The decoded reply body (null for an empty body). */
  response: unknown;
}
export interface FailureResult {
  success: false;
  /** The empty text, "No internet connection", "Something went wrong." or the server's text. */
  message: string;
  /** Only `getDVShops`: whether the failure was a time-out. */
  isTimeOut?: boolean;
}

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
}

/** A position as the server takes it: [longitude, latitude]. */
export type LngLat = readonly (number | null)[];
type Json = Record<string, unknown>;
type TokenKind = 'general' | 'search' | 'none';

interface Send {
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

function crashLog(line: string): void {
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

function isTimeout(error: unknown): boolean {
  return isAxiosError(error) && (error.code === 'ETIMEDOUT' || error.code === 'ECONNABORTED');
}

function pathOf(url: string): string {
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

/** The values of a shop purchase, from the bill screen and the payment-method sheet. */
export interface ShopPurchaseInit {
  shopId: string;
  billAmount: number;
  offerPercentage: number;
  payableAmount: number;
  /** Wallet cash (DCash) applied. */
  dvCashAmount: number;
  creditDiscountAmount: number;
  poolCreditAdded: number;
  poolCreditUsed: number;
  isDVCashAdded: boolean;
  dvCashAddedAmount: number;
  nextOfferPercentMaxCap: number | null;
  nextCreditBonusAmount: number | null;
  poolCreditAmount: number | null;
  poolLogId?: string | null;
  extraRewardAmount?: number | null;
  txnMode?: string | null;
  geoLocation: Json;
}

/**
 * The one client of the product's REST API, its web host and the payment gateway. Every
 * operation answers a result map; only failures of the HTTP exchange become failure maps, any
 * other error (the token store failing, a missing stored user where one is required) reaches
 * the caller.
 */
export class RestDatasource {
  private static _restDatasource: RestDatasource | undefined;

  client: AxiosInstance | null = null;
  cancelToken: AbortController | null = null;
  searchCancelToken: AbortController | null = null;

  private readonly stores: () => RestStores;
  private readonly hasNetwork: () => boolean | Promise<boolean>;
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;
  private readonly gatewayBaseUrl: string;
  private readonly servers: () => { apiBaseUrl: string; apiBaseUrl2: string };
  /** Tokens added by `setToken`, per client, in the order added. */
  private readonly tokenSteps = new WeakMap<AxiosInstance, string[]>();
  private gatewayClient: AxiosInstance | null = null;
  private readonly adapter: AxiosAdapter | undefined;

  constructor(options: RestOptions = {}) {
    this.stores = () => options.stores ?? DatabaseHelper.instance;
    this.hasNetwork = options.hasNetwork ?? (() => networkState.hasNetwork());
    this.timeoutMs = options.timeoutMs ?? settings.restTimeoutMs;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? this.timeoutMs * 4;
    this.gatewayBaseUrl = (options.gatewayBaseUrl ?? defaultGatewayBaseUrl()).replace(/\/+$/, '');
    this.servers = options.servers ?? (() => ServerConfig.instance);
    this.adapter = options.adapter;
  }

  /** The process-wide instance. */
  static get instance(): RestDatasource {
    RestDatasource._restDatasource ??= new RestDatasource();
    return RestDatasource._restDatasource;
  }

  /** Tests: replace the process-wide instance (a fresh default one when none is given). */
  static resetForTests(instance?: RestDatasource): void {
    RestDatasource._restDatasource = instance;
  }

  // ---- machinery -----------------------------------------------------------------------------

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
  private async exchange(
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

  private async send(req: Send): Promise<ResultMap> {
    const result = await this.exchange(req);
    if (result.ok) return { success: true, response: result.body };
    return { success: false, message: await this._handleError(result.error, req.url) };
  }

  private post(url: string, data: unknown, token: TokenKind = 'general'): Promise<ResultMap> {
    return this.send({ url, data, token });
  }

  private secondBase(path: string): string {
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
    const type = uploadContentType(key, path || fileName);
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

  // ---- account and profile -------------------------------------------------------------------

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
      headers: { Authorization: `Bearer ${verificationToken}` },
      ownAuthorization: true,
    });
  }

  register(body: Json, verificationToken: string): Promise<ResultMap> {
    return this.send({
      url: '/registerUser',
      data: body,
      token: 'general',
      headers: { Authorization: `Bearer ${verificationToken}` },
      ownAuthorization: true,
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
    const userId = await this.stores().getUserItem();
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

  // ---- places, shops and offers ----------------------------------------------------------------

  getCategories(): Promise<ResultMap> {
    return this.post('/getCategories', undefined);
  }

  getBanners(
    province: string,
    appVersion: number,
    longitude: number | null,
    latitude: number | null,
  ): Promise<ResultMap> {
    return this.post(this.secondBase('/banners'), { longitude, latitude, province, appVersion });
  }

  async getPlaces(location: LngLat, startLocation: number): Promise<ResultMap> {
    const userId = (await this.stores().getUserItem()) ?? null;
    return this.send({
      url: '/auth/getPlaces',
      data: { startLocation, count: 20, location, userId },
      token: 'search',
      logRequest: true,
    });
  }

  getPlacesWOA(): Promise<ResultMap> {
    return this.post('/getPlacesWOA', undefined, 'search');
  }

  async getNearestPlace(location: LngLat): Promise<ResultMap> {
    const userId = (await this.stores().getUserItem()) ?? null;
    return this.post(
      '/auth/getNearestPlace',
      { startLocation: 0.0, count: 20, location, userId },
      'search',
    );
  }

  async getOffers(count: number | null | undefined, location: LngLat): Promise<ResultMap> {
    const userId = (await this.stores().getUserItem()) ?? null;
    return this.post('/auth/getDVPOffers', {
      userId,
      location,
      startLocation: 0,
      count: count ?? null,
    });
  }

  /**
   * Shop search. With `setTimeOut` the reply must arrive within 5 s; the failure map always
   * says whether the failure was a time-out.
   */
  async getDVShops(
    count: number,
    location: LngLat,
    searchKey: string,
    startLocation: number,
    options: { categoryId?: string; filter?: readonly string[]; setTimeOut?: boolean } = {},
  ): Promise<ResultMap> {
    const userId = (await this.stores().getUserItem()) ?? null;
    const url = '/auth/getDVPShops';
    const result = await this.exchange({
      url,
      data: {
        startLocation,
        count,
        location,
        userId,
        searchKey: escapeSpecialCharacters(searchKey),
        categoryId: options.categoryId ?? '',
        filter: options.filter ?? [],
      },
      token: 'search',
      timeoutMs: options.setTimeOut ? 5000 : undefined,
      logRequest: true,
    });
    if (result.ok) return { success: true, response: result.body };
    return {
      success: false,
      isTimeOut: isTimeout(result.error),
      message: await this._handleError(result.error, url),
    };
  }

  async getDVShopsWOA(
    location: LngLat,
    searchKey: string,
    categoryId: string,
    startLocation: number,
  ): Promise<ResultMap> {
    const userId = (await this.stores().getUserItem()) ?? null;
    return this.send({
      url: '/getDVPShops',
      data: {
        startLocation,
        count: 12,
        location,
        userId,
        searchKey: escapeSpecialCharacters(searchKey),
        categoryId,
        filter: '',
      },
      token: 'search',
      logRequest: true,
    });
  }

  getShopData(shopId: string): Promise<ResultMap> {
    return this.post('/auth/getDVPShopData', { shopId });
  }

  getProducts(startIndex: string, count: number, shopId: string): Promise<ResultMap> {
    return this.post('/getProducts', { startIndex, count, shopId });
  }

  follow(shopId: string): Promise<ResultMap> {
    return this.post('/auth/follow', { shopId });
  }

  /** type: "Id", "userName" or "upiId". */
  getShopInfoByScan(userId: string, findKey: string, type: string): Promise<ResultMap> {
    return this.post('/auth/scanDVQR', { userId, findKey, type, location: true });
  }

  reportQrNotIdentified(
    shopId: string,
    shopName: string,
    location: string,
    scannedData: string,
  ): Promise<ResultMap> {
    return this.post(this.secondBase('/upiqrNotidentified'), {
      shopId,
      shopName,
      location,
      scannedData,
    });
  }

  checkCollabCode(collabCode: string): Promise<ResultMap> {
    return this.post('/checkCollab', { collabCode });
  }

  // ---- wallet, transactions and payments -------------------------------------------------------

  getBalanceDvc(userId: string): Promise<ResultMap> {
    return this.post('/auth/getUserDVC', { userId });
  }

  adjustDcoins(userId: string): Promise<ResultMap> {
    return this.post('/auth/adjustDCoins', { userId });
  }

  dcoinRecalculate(userId: string): Promise<ResultMap> {
    return this.post('/auth/dcoinRecalculate', { userId });
  }

  redeemCollabReward(
    userId: string,
    collabCode: string,
    options: { uniqueId?: string } = {},
  ): Promise<ResultMap> {
    const uniqueId = options.uniqueId ?? '';
    return this.post('/auth/redeemCollabReward', {
      userId,
      collabCode,
      hasUniqueId: uniqueId !== '',
      uniqueId,
    });
  }

  getTransactionInfo(txnId: string): Promise<ResultMap> {
    return this.post('/auth/getTxnInfo', { txnId });
  }

  async getUserSavings(): Promise<ResultMap> {
    const userId = (await this.stores().getUserItem()) ?? null;
    return this.send({
      url: '/auth/getUserSavings',
      data: { userId },
      token: 'general',
      logRequest: true,
    });
  }

  getUserTransactions(userId: string, startIndex: string, count: number): Promise<ResultMap> {
    return this.send({
      url: '/auth/getUserTxn',
      data: { userId, startIndex, count },
      token: 'general',
      logRequest: true,
    });
  }

  updateTransaction(txnId: string, status: string): Promise<ResultMap> {
    return this.post('/auth/updateTxn', { txnId, status });
  }

  updateShopTransaction(txnId: string, status: string): Promise<ResultMap> {
    return this.post('/auth/updateUserShopping', { txnId, status });
  }

  updatePay(
    payId: string,
    status: string,
    paymentDetails?: Json | null,
    options: { orderId?: string | null } = {},
  ): Promise<ResultMap> {
    const updateObj: Json = { status };
    if (paymentDetails !== undefined && paymentDetails !== null) {
      updateObj.paymentDetails = paymentDetails;
    }
    if (options.orderId !== undefined && options.orderId !== null) {
      updateObj.orderId = options.orderId;
    }
    return this.post('/auth/updatePay', { payId, updateObj });
  }

  /** Registers a shop purchase; the body's 29 members in the server's order. */
  async initShopTransaction(v: ShopPurchaseInit): Promise<ResultMap> {
    const userId = (await this.stores().getUserItem()) ?? null;
    const storedDCash = await this.stores().getDCash();
    const extraReward = v.extraRewardAmount ?? 0;
    const body = {
      userId,
      shopId: v.shopId,
      txnType: 'userShopPurchase',
      billAmount: String(v.billAmount),
      offerPercentage: v.offerPercentage,
      payableZero: v.payableAmount === 0,
      payableAmount: String(v.payableAmount),
      isDVCashUsed: v.dvCashAmount >= 1,
      noDVCash: storedDCash === 0,
      DVCashAmount: String(v.dvCashAmount),
      txnCreditBalance: 0,
      isCreditDiscountUsed: v.creditDiscountAmount >= 1,
      creditDiscountAmount: v.creditDiscountAmount,
      isPoolCreditAdded: v.poolCreditAdded !== 0,
      poolCreditAdded: v.poolCreditAdded,
      isPoolCreditUsed: v.poolCreditUsed !== 0,
      poolCreditUsed: v.poolCreditUsed,
      isDVCashAdded: v.isDVCashAdded,
      DVCashAddedAmount: v.dvCashAddedAmount,
      DVCashPurchaseValue: 0,
      nextOfferPercentMaxCap: v.nextOfferPercentMaxCap,
      nextCreditBonusAmount: v.nextCreditBonusAmount,
      poolCreditAmount: v.poolCreditAmount,
      isLogicNew: false,
      poolLogId: v.poolLogId ?? '',
      isExtraRewardGiven: extraReward >= 1,
      extraRewardAmount: extraReward,
      txnMode: v.txnMode ?? 'qr',
      geoLocation: v.geoLocation,
    };
    return this.send({
      url: '/auth/initUserShopping',
      data: body,
      token: 'general',
      logRequest: true,
    });
  }

  getPaymentInfo(paymentId: string): Promise<ResultMap> {
    return this.post('/auth/getPaymentInfo', { paymentId });
  }

  /**
   * Asks the product server to sign a gateway request (a payment request or a status query):
   * the reply's "data"."value" is the same map with its "hash". The hash salt lives on the
   * server only.
   */
  signGatewayRequest(request: Record<string, string>): Promise<ResultMap> {
    return this.post('/auth/signGatewayRequest', request);
  }

  /** The gateway's status query, sent as given; no product credentials. */
  getPaymentStatus(request: Record<string, string>): Promise<ResultMap> {
    return this.send({
      url: `${this.gatewayBaseUrl}/v2/paymentstatus`,
      data: request,
      token: 'general',
      gateway: true,
    });
  }

  /** The UPI intent address of a signed payment request; "response" is the reply's "data". */
  async getPaymentIntentUrl(request: Record<string, string>): Promise<ResultMap> {
    const url = `${this.gatewayBaseUrl}/v2/getpaymentrequestintenturl`;
    const result = await this.exchange({ url, data: request, token: 'general', gateway: true });
    if (!result.ok) return { success: false, message: await this._handleError(result.error, url) };
    const body = result.body;
    const data =
      body !== null && typeof body === 'object' && !Array.isArray(body)
        ? ((body as Json).data ?? null)
        : null;
    crashLog(`payment intent reply: ${data === null ? 'no data' : 'data'}`);
    return { success: true, response: data };
  }

  getReferralId(userId: string): Promise<ResultMap> {
    return this.post('/auth/getReferralId', { userId });
  }

  getReferrals(userId: string, startIndex: string): Promise<ResultMap> {
    return this.post('/auth/getUserReferrals', { userId, startIndex, count: 10 });
  }

  sendFCM(receiverId: string, payload: Json): Promise<ResultMap> {
    return this.post('/auth/sendNotification', {
      receiverId: [receiverId],
      payload,
      type: 'shop',
    });
  }
}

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
