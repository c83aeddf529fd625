/** @vitest-environment node */
import axios, { type AxiosAdapter } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCrashReporter } from '@/platform/crash_reporter/memory';
import { resetPlatformForTests } from '@/platform/setup';
import {
  messageOfBadResponse,
  noInternetConnection,
  RestDatasource,
  somethingWentWrong,
  uploadContentType,
  type RestStores,
  type ShopPurchaseInit,
} from './rest_datasource';
import { FakeHttpServer, multipartParts } from './testing/fake_http_server.node';
import { emulatorPrefixes } from './server_config';
import { PREFIX } from '../../emulator/src/product/api_scope';
import { gatewaySettings } from '../../emulator/src/gateway/gateway_state';
import { settings } from '@/platform/settings';

class FakeStores implements RestStores {
  token = '';
  user: Record<string, unknown> | null = null;
  dcash: unknown = null;
  tokenFails = false;
  tokenReads = 0;
  async getSecureToken(): Promise<string> {
    this.tokenReads += 1;
    // Thrown inside an async method, so the caller gets a rejected promise and not a synchronous
    // exception.
    if (this.tokenFails) throw new Error('secure storage unavailable');
    return this.token;
  }
  userReads = 0;
  async getUserItem() {
    // Counts each call, including those that answer null. The user id test relies on this to tell
    // a kept id from one that is looked up again.
    this.userReads += 1;
    // Both a null user and a user without "_id" answer null. An empty-string id would pass through
    // unchanged, because ?? replaces only null and undefined.
    return (this.user?._id as string | undefined) ?? null;
  }
  async getUser() {
    return this.user;
  }
  async getDCash() {
    // Returned as stored, so that 0 and null stay distinct; the "noDVCash" cases depend on that
    // difference.
    return this.dcash;
  }
}

/**
 * The servers, the stores and the recorders below are replaced before each test, so canned
 * replies, seen requests and counters never carry over from one test to the next.
 */
let api: FakeHttpServer;
let web: FakeHttpServer;
let gateway: FakeHttpServer;
let stores: FakeStores;
/**
 * Read through a closure at the moment the client asks, so a test can change it at any time. It
 * cuts no connection by itself; a test that needs a failure also stops or hangs a server.
 */
let online: boolean;
let crash: MemoryCrashReporter;
/** The headers of each request as the client hands it to the transport. */
let sent: { path: string; headers: Record<string, unknown> }[];

/**
 * The real Node transport of axios. Requests therefore travel over HTTP to the fake servers, and
 * time-outs, refused connections and header trimming are genuine.
 */
const http = axios.getAdapter('http');
/**
 * Notes each request before handing it on, so an entry exists even when the connection then fails.
 * The headers are copied here because the server sees them only after HTTP has trimmed their
 * values.
 */
const recording: AxiosAdapter = (config) => {
  sent.push({
    path: new URL(config.url ?? '', config.baseURL ?? 'http://x').pathname,
    headers: config.headers.toJSON() as Record<string, unknown>,
  });
  return http(config);
};

/**
 * Builds a datasource wired to the current test's servers and stores. The 2 s default keeps an
 * unexpected hang short. Tests pass 150 ms to reach a time-out quickly, or 60 s to prove that some
 * other, shorter limit ended the request.
 */
function client(options: { timeoutMs?: number } = {}): RestDatasource {
  return new RestDatasource({
    stores,
    hasNetwork: () => online,
    timeoutMs: options.timeoutMs ?? 2000,
    gatewayBaseUrl: gateway.origin,
    // A function, so the origins are looked up when the client asks for them and belong to the
    // servers started for the current test.
    servers: () => ({ apiBaseUrl: api.origin, apiBaseUrl2: web.origin }),
    adapter: recording,
  });
}

beforeEach(async () => {
  api = new FakeHttpServer();
  web = new FakeHttpServer();
  gateway = new FakeHttpServer();
  // All three servers must be up before a test calls client(), which reads gateway.origin at once.
  await Promise.all([api.start(), web.start(), gateway.start()]);
  stores = new FakeStores();
  online = true;
  crash = new MemoryCrashReporter();
  sent = [];
  // Installs the fresh reporter in the platform layer. The log test later reads crash.logs, so the
  // reporter installed here and the variable must be the same object.
  resetPlatformForTests({ crashReporter: crash });
});

afterEach(async () => {
  // Some tests have already stopped the api server themselves, so stop() has to accept a second
  // call on the same server.
  await Promise.all([api.stop(), web.stop(), gateway.stop()]);
});

describe('result map and failure texts', () => {
  // Each row gives a label, the server's status and body, and the expected result map. On a
  // failure a text "message" is passed on as it is, a missing or null one becomes the empty text,
  // and one of another type gives the general text. So { message: null } yields '' while {
  // message: 7 } yields somethingWentWrong. An empty error body counts as no message; plain text
  // or a list counts as unreadable.
  it.each([
    [
      'a JSON body',
      200,
      { data: { code: 1, value: [1] } },
      { success: true, response: { data: { code: 1, value: [1] } } },
    ],
    ['an empty body', 200, '', { success: true, response: null }],
    ['a 2xx plain-text body', 200, 'hello', { success: false, message: somethingWentWrong }],
    [
      '400 with a text "message"',
      400,
      { message: 'Invalid code' },
      { success: false, message: 'Invalid code' },
    ],
    ['404 without "message"', 404, { error: 'x' }, { success: false, message: '' }],
    ['422 with a null "message"', 422, { message: null }, { success: false, message: '' }],
    [
      '400 with a number "message"',
      400,
      { message: 7 },
      { success: false, message: somethingWentWrong },
    ],
    [
      '500 with a plain-text body',
      500,
      'Internal Server Error',
      { success: false, message: somethingWentWrong },
    ],
    ['500 with an empty body', 500, '', { success: false, message: '' }],
    ['400 with a JSON list', 400, [1, 2], { success: false, message: somethingWentWrong }],
  ])('%s', async (_label, status, body, expected) => {
    api.reply('/sendOtp', status, body);
    // A refusal (4xx) says so, with its status, apart from server errors and no answer at all.
    const want =
      status >= 400 && status < 500 ? { ...expected, serverAnswered: true, status } : expected;
    // The 404 row, for example, must equal { success: false, message: '', serverAnswered: true,
    // status: 404 }, while the 500 rows are compared as written. toEqual rejects extra members
    // that have a value, so a server error must not carry "serverAnswered" or "status".
    expect(await client().sendOtp('+919000000001')).toEqual(want);
  });

  it('a search ended by cancelSearchCalls answers the empty text; the next search runs', async () => {
    api.hang('/auth/getPlaces');
    const rest = client();
    const first = rest.getPlaces([77.5, 13.1], 0);
    // Waits until the request has reached the server, so that the cancellation meets a search in
    // flight and not one still being prepared.
    await vi.waitFor(() => expect(api.last('/auth/getPlaces')).toBeDefined());
    await rest.cancelSearchCalls();
    expect(await first).toEqual({ success: false, message: '' });

    // The same datasource is used again on purpose: a cancel token that stayed cancelled would end
    // this second search as well.
    api.reply('/auth/getPlaces', 200, { data: { code: 1, value: [] } });
    expect(await rest.getPlaces([77.5, 13.1], 0)).toEqual({
      success: true,
      response: { data: { code: 1, value: [] } },
    });
  });

  it('cancelSearchCalls leaves requests on the general token running', async () => {
    // A placeholder until the handler runs and stores the real function. The reply is thus held
    // back until the test decides to send it, after the cancellation.
    let release: () => void = () => undefined;
    api.on('/auth/getDVPShopData', (_req, res) => {
      release = () => res.end(JSON.stringify({ data: { code: 1, value: 'ok' } }));
    });
    const rest = client();
    const shop = rest.getShopData('s1');
    // The handler must have run before release() is called. Otherwise the placeholder would be
    // called, the reply would never go out and the request would end in a time-out.
    await vi.waitFor(() => expect(api.last('/auth/getDVPShopData')).toBeDefined());
    await rest.cancelSearchCalls();
    release();
    expect(await shop).toEqual({ success: true, response: { data: { code: 1, value: 'ok' } } });
  });

  it('offline: a connection failure answers "No internet connection"', async () => {
    online = false;
    // The stopped server causes the failure; the offline flag only selects the text. The next test
    // has the same failure while online and expects the other text.
    await api.stop();
    expect(await client().sendOtp('1')).toEqual({ success: false, message: noInternetConnection });
  });

  it('online: a connection failure answers "Something went wrong."', async () => {
    await api.stop();
    expect(await client().sendOtp('1')).toEqual({ success: false, message: somethingWentWrong });
  });

  it.each([
    [true, noInternetConnection],
    [false, somethingWentWrong],
  ])('a time-out while offline=%s answers %s', async (offline, text) => {
    online = !offline;
    api.hang('/sendOtp');
    // The hanging path never replies, so the 150 ms limit ends the request. As with a refused
    // connection, the network state at that point decides which text the user gets.
    expect(await client({ timeoutMs: 150 }).sendOtp('1')).toEqual({
      success: false,
      message: text,
    });
  });

  // Calls the helper directly with values that are no longer raw JSON text: an object, null for an
  // empty body, and a string that could not be decoded. The answers must match those of the table
  // above.
  it('messageOfBadResponse reads an already decoded body the same way', () => {
    expect(messageOfBadResponse({ message: 'x' })).toBe('x');
    expect(messageOfBadResponse(null)).toBe('');
    expect(messageOfBadResponse('not json')).toBe(somethingWentWrong);
  });
});

describe('getDVShops time-outs', () => {
  const location = [77.5, 13.1];

  // Needs its own 10 s test limit, given as the last argument, because waiting out the 5 s would
  // use up the default limit of the test runner.
  it('with setTimeOut a reply later than 5 s answers "isTimeOut" true', async () => {
    api.hang('/auth/getDVPShops');
    const started = Date.now();
    // With the general limit at 60 s, only the limit switched on by setTimeOut can end this
    // request in time.
    const result = await client({ timeoutMs: 60_000 }).getDVShops(10, location, '', 0, {
      setTimeOut: true,
    });
    // The lower bound shows that the request was not given up early. It sits 100 ms below 5 s to
    // allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    expect(result).toEqual({ success: false, isTimeOut: true, message: somethingWentWrong });
  }, 10_000);

  it('without setTimeOut the default time-out applies and still says "isTimeOut"', async () => {
    api.hang('/auth/getDVPShops');
    const result = await client({ timeoutMs: 150 }).getDVShops(10, location, '', 0);
    // "isTimeOut" reports any time-out, not just the one requested through setTimeOut. The text is
    // left out of this comparison.
    expect(result).toMatchObject({ success: false, isTimeOut: true });
  });

  it('a bad response answers "isTimeOut" false with the server text', async () => {
    api.reply('/auth/getDVPShops', 400, { message: 'Bad location' });
    // The comparison is exact, so this method's failure map has "isTimeOut" but not the
    // "serverAnswered" and "status" members that sendOtp gives for the same status 400.
    expect(await client().getDVShops(10, location, '', 0)).toEqual({
      success: false,
      isTimeOut: false,
      message: 'Bad location',
    });
  });
});

describe('client life cycle and the bearer token', () => {
  // Finds the "Authorization" value of the latest recorded request to a path, or undefined if
  // there was none. The list is copied first because reverse() works in place and would otherwise
  // disturb the order of the recording.
  const auth = (path = '/sendOtp') =>
    [...sent].reverse().find((s) => s.path === path)?.headers.Authorization;

  it('signed out: "Bearer " with nothing after it, and the JSON content type', async () => {
    const rest = client();
    await rest.sendOtp('1');
    // The client is built by the first request, so its defaults can be examined only after sendOtp
    // has run.
    expect(rest.client?.defaults.headers.Authorization).toBe('Bearer ');
    // A header value's trailing blanks are not part of it in HTTP: the scheme alone goes out.
    expect(auth()).toBe('Bearer');
    expect(api.last('/sendOtp')?.headers['content-type']).toBe('application/json;charset=UTF-8');
  });

  it('the token is read only when a client is built; rebuild and release pick up a new one', async () => {
    const rest = client();
    stores.token = 'old';
    await rest.sendOtp('1');
    expect(auth()).toBe('Bearer old');

    // Changing the store alone has no effect on a client that already exists, hence "Bearer old"
    // once more below.
    stores.token = 'new';
    await rest.sendOtp('1');
    expect(auth()).toBe('Bearer old');

    await rest.rebuildHttpClient();
    await rest.sendOtp('1');
    expect(auth()).toBe('Bearer new');

    stores.token = '';
    // Unlike rebuildHttpClient, which puts a new client in place at once, a release just drops the
    // client. The next request builds one and reads the token at that time.
    rest.releaseRestAPI();
    expect(rest.client).toBeNull();
    await rest.sendOtp('1');
    expect(auth()).toBe('Bearer');
  });

  it('the user id is read once per client; a sign-out or a sign-in reads it again', async () => {
    const rest = client();
    const loc = [77.5, 13.1];
    // Collects the bodies of all place searches in order of arrival, so the check at the end can
    // compare the user id sent by each one.
    const ids = () => api.seen.filter((r) => r.path === '/auth/getPlaces').map((r) => r.json);
    stores.user = { _id: 'u1' };
    for (let i = 0; i < 3; i++) await rest.getPlaces(loc, i);
    // Three searches cost one read: the id found by the first is kept for as long as the client
    // lives.
    expect(stores.userReads).toBe(1);

    stores.user = null;
    rest.releaseRestAPI();
    await rest.getPlaces(loc, 0);
    await rest.getPlaces(loc, 0);
    // Nobody signed in is never kept: the sign-in's first request reads the new id.
    expect(stores.userReads).toBe(3);

    stores.user = { _id: 'u2' };
    await rest.rebuildHttpClient();
    await rest.getPlaces(loc, 0);
    await rest.getPlaces(loc, 0);
    // The count goes from 3 to 4: the first search after the rebuild reads "u2" and the second
    // reuses it.
    expect(stores.userReads).toBe(4);
    expect(ids().map((body) => (body as { userId: unknown }).userId)).toEqual([
      'u1',
      'u1',
      'u1',
      null,
      null,
      'u2',
      'u2',
    ]);
  });

  it('a failing rebuild keeps the old client', async () => {
    const rest = client();
    stores.token = 'kept';
    await rest.sendOtp('1');
    const before = rest.client;
    stores.tokenFails = true;
    // The promise resolves although the token read fails, so a caller cannot tell from it that the
    // rebuild did not take place.
    await rest.rebuildHttpClient();
    // Compares identity, not content: the very same client object must still be in use. The
    // request that follows succeeds while the store is still failing, which shows that it needs no
    // new token read.
    expect(rest.client).toBe(before);
    await rest.sendOtp('1');
    expect(auth()).toBe('Bearer kept');
  });

  it('a token store failure reaches the caller, and the next call tries again', async () => {
    const rest = client();
    stores.tokenFails = true;
    // A store failure is not turned into a { success: false } map. It occurs while the client is
    // being built, before any exchange, and rejects the call.
    await expect(rest.sendOtp('1')).rejects.toThrow('secure storage unavailable');
    // No half-built client may stay behind, since its presence would stop the next call from
    // reading the token again.
    expect(rest.client).toBeNull();
    stores.tokenFails = false;
    expect((await rest.sendOtp('1')).success).toBe(true);
  });

  it('setToken without a client does nothing; on a client the token added last wins', async () => {
    const rest = client();
    // The token is not remembered for later: the client built by the next request takes the
    // stored, empty token, so the header is the bare scheme.
    rest.setToken('ignored');
    await rest.sendOtp('1');
    expect(auth()).toBe('Bearer');
    rest.setToken('first');
    rest.setToken('second');
    await rest.sendOtp('1');
    expect(auth()).toBe('Bearer second');
  });

  it('checkLogin and register carry the verification token, not the stored one', async () => {
    stores.token = 'stored';
    const rest = client();
    rest.setToken('stepped');
    // The second argument is the token for this one request and takes precedence over the stored
    // token that the client was built with.
    await rest.checkLogin({ role: 1 }, 'verify-1');
    await rest.register({ name: 'A' }, 'verify-2');
    expect(auth('/login')).toBe('Bearer verify-1');
    expect(auth('/registerUser')).toBe('Bearer verify-2');
    expect(api.last('/login')?.json).toEqual({ role: 1 });
  });

  it('checkConnection: true for 2xx, false for 503 and for a refused connection', async () => {
    const rest = client();
    api.reply('/checkConnectivity', 200, { ok: true });
    expect(await rest.checkConnection()).toBe(true);
    expect(api.last('/checkConnectivity')?.method).toBe('GET');
    expect(api.last('/checkConnectivity')?.query.get('key')).toBe('ping');
    // Replaces the earlier reply for the same path. The same datasource is asked three times, so
    // an earlier answer must not be kept.
    api.reply('/checkConnectivity', 503, 'busy');
    expect(await rest.checkConnection()).toBe(false);
    await api.stop();
    // A refused connection must give false and not a rejection, so callers can use the result
    // directly as a condition.
    expect(await rest.checkConnection()).toBe(false);
  });

  it('checkConnection answers false after 5 s without a reply', async () => {
    api.hang('/checkConnectivity');
    const started = Date.now();
    // The general limit is 60 s, so the check must have a shorter limit of its own, about 5 s. As
    // in the shop search test, the test itself is allowed 10 s.
    expect(await client({ timeoutMs: 60_000 }).checkConnection()).toBe(false);
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
  }, 10_000);
});

describe('fileUpload', () => {
  it('sends "key", "id" and "file" in that order, the file under its name and type', async () => {
    api.reply('/fileupload', 200, { data: { code: 1, value: '/profile/a.jpg' } });
    // The File is created without a type, so the "image/jpeg" expected below must come from the
    // name. The upper-case extension also shows that letter case does not matter.
    const file = new File([new Uint8Array([1, 2, 3])], 'IMG_1.JPG');
    const result = await client().fileUpload('profile', 'IMG_1.JPG', file);
    expect(result).toEqual({
      success: true,
      response: { data: { code: 1, value: '/profile/a.jpg' } },
    });
    const seen = api.last('/fileupload')!;
    // Only the start is matched because the boundary differs from request to request. Without a
    // boundary in the header the server could not split the parts.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = multipartParts(seen);
    // An array comparison, so the order of the parts counts as well as their names.
    expect(parts.map((p) => p.name)).toEqual(['key', 'id', 'file']);
    expect(parts[0].data.toString()).toBe('profile');
    // The "id" part is sent even though it is empty; leaving it out would change the number of
    // parts.
    expect(parts[1].data.toString()).toBe('');
    expect(parts[2]).toMatchObject({ filename: 'IMG_1.JPG', contentType: 'image/jpeg' });
    expect([...parts[2].data]).toEqual([1, 2, 3]);
    expect(sent.at(-1)?.headers.Authorization).toBe('Bearer');
  });

  it('sends the registration picture with the verification token instead of the stored one', async () => {
    api.reply('/fileupload', 200, { data: { code: 1, value: '/profile/a.jpg' } });
    const rest = client();
    rest.setToken('session-token');
    await rest.fileUpload('profile', 'a.png', new Blob([new Uint8Array([1])]), 'verification-7');
    expect(sent.at(-1)?.headers.Authorization).toBe('Bearer verification-7');
  });

  it('an upload has a longer time-out than other requests', async () => {
    // Registers a handler that replies after 300 ms, twice the client's general limit of 150 ms.
    // The upload must outlast the delay while an ordinary request must not.
    const slow = (path: string) =>
      api.on(path, (_req, res) => {
        setTimeout(() => res.end(JSON.stringify({ data: { code: 1, value: 'ok' } })), 300);
      });
    slow('/fileupload');
    slow('/sendOtp');
    // Built directly, without the recording adapter, so nothing is added to the sent list in this
    // test.
    const rest = new RestDatasource({
      stores,
      hasNetwork: () => true,
      timeoutMs: 150,
      servers: () => ({ apiBaseUrl: api.origin, apiBaseUrl2: web.origin }),
    });
    expect((await rest.fileUpload('chat', 'a.png', new Blob([new Uint8Array([1])]))).success).toBe(
      true,
    );
    expect(await rest.sendOtp('1')).toEqual({ success: false, message: somethingWentWrong });
  });

  it('labels a voice note "audio/x-aac" whatever its extension', async () => {
    await client().fileUpload('audio', 'note.m4a', new Blob([new Uint8Array([9])]));
    // The "audio" key decides the type before the name is looked at. The table below has the same
    // result for a name with no extension at all.
    expect(multipartParts(api.last('/fileupload')!)[2].contentType).toBe('audio/x-aac');
  });

  it.each([
    ['chat', 'a.png', 'image/png'],
    ['chat', 'b.webp', 'image/webp'],
    ['profile', 'c.jpeg', 'image/jpeg'],
    ['audio', 'd', 'audio/x-aac'],
  ])('content type of key %s, file %s: %s', (key, name, type) => {
    expect(uploadContentType(key, name)).toBe(type);
  });

  it('a file of unknown type is an error for the caller, and nothing is sent', async () => {
    // The type is worked out before the request is made, so an unknown extension rejects the call
    // instead of returning a failure map, and the server sees no upload.
    await expect(
      client().fileUpload('chat', 'archive.xyz', new Blob([new Uint8Array([1])])),
    ).rejects.toThrow(/content type/);
    expect(api.last('/fileupload')).toBeUndefined();
  });
});

describe('operations: path, body and host', () => {
  const loc = [77.5, 13.1];
  // One operation per entry: the test label, the call, the host that must receive it, the path,
  // and the exact JSON body. An undefined body means that the request carries no JSON.
  type Case = [string, (r: RestDatasource) => Promise<unknown>, 'api' | 'web', string, unknown];

  // Where a call does not pass the user id but the body has one, the "u1" comes from the stored
  // user. Search keys are escaped for use in a regular expression: 'a.b*' is sent as a\.b\* and
  // '(x)' as \(x\). The two shop searches differ in their empty filter, [] for getDVShops and ''
  // for getDVShopsWOA. In updatePay the third argument is nested under "paymentDetails", while the
  // fourth is merged into "updateObj" itself, and omitted arguments leave no member behind.
  const cases: Case[] = [
    ['sendOtp', (r) => r.sendOtp('+91 9'), 'api', '/sendOtp', { phoneNumber: '+91 9' }],
    [
      'verifyOtp',
      (r) => r.verifyOtp('9', '123456'),
      'api',
      '/verifyOtp',
      { phoneNumber: '9', otp: '123456' },
    ],
    [
      'updateUser',
      (r) => r.updateUser({ dob: 'x' }),
      'api',
      '/auth/updateUser',
      { updateObj: { dob: 'x' } },
    ],
    ['deleteAccount', (r) => r.deleteAccount('u1'), 'api', '/auth/deleteUser', { userId: 'u1' }],
    [
      'giveSignUpBonus',
      (r) => r.giveSignUpBonus('u1', 10),
      'api',
      '/auth/giveSignUpBouns',
      { userId: 'u1', dvcAmount: 10 },
    ],
    [
      'addDCoin',
      (r) => r.addDCoin(25),
      'api',
      '/auth/profileCompleted',
      { userId: 'u1', DVCAmount: 25 },
    ],
    [
      'notificationOpened',
      (r) => r.notificationOpened('n1'),
      'api',
      '/auth/notificationOpen',
      { userId: 'u1', notificationId: 'n1' },
    ],
    [
      'userLocationUpdate',
      (r) => r.userLocationUpdate({ userId: 'u1', topic: 'X' }),
      'web',
      '/userLocation',
      { userId: 'u1', topic: 'X' },
    ],
    [
      'getLocationByPincode',
      (r) => r.getLocationByPincode('560001'),
      'web',
      '/getPincodeDetails',
      { pincode: '560001' },
    ],
    ['getCategories', (r) => r.getCategories(), 'api', '/getCategories', undefined],
    [
      'getBanners',
      (r) => r.getBanners('Karnataka', 67, 77.5, 13.1),
      'web',
      '/banners',
      { longitude: 77.5, latitude: 13.1, province: 'Karnataka', appVersion: 67 },
    ],
    [
      'getPlaces',
      (r) => r.getPlaces(loc, 1200),
      'api',
      '/auth/getPlaces',
      { startLocation: 1200, count: 20, location: loc, userId: 'u1' },
    ],
    ['getPlacesWOA', (r) => r.getPlacesWOA(), 'api', '/getPlacesWOA', undefined],
    [
      'getNearestPlace',
      (r) => r.getNearestPlace(loc),
      'api',
      '/auth/getNearestPlace',
      { startLocation: 0, count: 20, location: loc, userId: 'u1' },
    ],
    [
      'getOffers without count',
      (r) => r.getOffers(null, loc),
      'api',
      '/auth/getDVPOffers',
      { userId: 'u1', location: loc, startLocation: 0, count: null },
    ],
    [
      'getOffers with count',
      (r) => r.getOffers(20, loc),
      'api',
      '/auth/getDVPOffers',
      { userId: 'u1', location: loc, startLocation: 0, count: 20 },
    ],
    [
      'getDVShops escapes the key',
      (r) => r.getDVShops(10, loc, 'a.b*', 30, { categoryId: 'c1', filter: ['chatToOrder'] }),
      'api',
      '/auth/getDVPShops',
      {
        startLocation: 30,
        count: 10,
        location: loc,
        userId: 'u1',
        searchKey: 'a\\.b\\*',
        categoryId: 'c1',
        filter: ['chatToOrder'],
      },
    ],
    [
      'getDVShops defaults',
      (r) => r.getDVShops(12, loc, '', 0),
      'api',
      '/auth/getDVPShops',
      {
        startLocation: 0,
        count: 12,
        location: loc,
        userId: 'u1',
        searchKey: '',
        categoryId: '',
        filter: [],
      },
    ],
    [
      'getDVShopsWOA',
      (r) => r.getDVShopsWOA(loc, '(x)', 'c2', 0),
      'api',
      '/getDVPShops',
      {
        startLocation: 0,
        count: 12,
        location: loc,
        userId: 'u1',
        searchKey: '\\(x\\)',
        categoryId: 'c2',
        filter: '',
      },
    ],
    ['getShopData', (r) => r.getShopData('s1'), 'api', '/auth/getDVPShopData', { shopId: 's1' }],
    [
      'getProducts',
      (r) => r.getProducts('0', 5, 's1'),
      'api',
      '/getProducts',
      { startIndex: '0', count: 5, shopId: 's1' },
    ],
    ['follow', (r) => r.follow('s1'), 'api', '/auth/follow', { shopId: 's1' }],
    [
      'getShopInfoByScan',
      (r) => r.getShopInfoByScan('u1', 'pay@upi', 'upiId'),
      'api',
      '/auth/scanDVQR',
      { userId: 'u1', findKey: 'pay@upi', type: 'upiId', location: true },
    ],
    [
      'reportQrNotIdentified',
      (r) => r.reportQrNotIdentified('s1', 'Shop', '', 'upi://pay'),
      'web',
      '/upiqrNotidentified',
      { shopId: 's1', shopName: 'Shop', location: '', scannedData: 'upi://pay' },
    ],
    [
      'checkCollabCode',
      (r) => r.checkCollabCode('C1'),
      'api',
      '/checkCollab',
      { collabCode: 'C1' },
    ],
    ['getBalanceDvc', (r) => r.getBalanceDvc('u1'), 'api', '/auth/getUserDVC', { userId: 'u1' }],
    ['adjustDcoins', (r) => r.adjustDcoins('u1'), 'api', '/auth/adjustDCoins', { userId: 'u1' }],
    [
      'dcoinRecalculate',
      (r) => r.dcoinRecalculate('u1'),
      'api',
      '/auth/dcoinRecalculate',
      { userId: 'u1' },
    ],
    [
      'redeemCollabReward without uniqueId',
      (r) => r.redeemCollabReward('u1', 'C1'),
      'api',
      '/auth/redeemCollabReward',
      { userId: 'u1', collabCode: 'C1', hasUniqueId: false, uniqueId: '' },
    ],
    [
      'redeemCollabReward with uniqueId',
      (r) => r.redeemCollabReward('u1', 'C1', { uniqueId: 'q' }),
      'api',
      '/auth/redeemCollabReward',
      { userId: 'u1', collabCode: 'C1', hasUniqueId: true, uniqueId: 'q' },
    ],
    [
      'getTransactionInfo',
      (r) => r.getTransactionInfo('t1'),
      'api',
      '/auth/getTxnInfo',
      { txnId: 't1' },
    ],
    ['getUserSavings', (r) => r.getUserSavings(), 'api', '/auth/getUserSavings', { userId: 'u1' }],
    [
      'getUserTransactions',
      (r) => r.getUserTransactions('u1', '0', 10),
      'api',
      '/auth/getUserTxn',
      { userId: 'u1', startIndex: '0', count: 10 },
    ],
    [
      'updateTransaction',
      (r) => r.updateTransaction('t1', 'failed'),
      'api',
      '/auth/updateTxn',
      { txnId: 't1', status: 'failed' },
    ],
    [
      'updateShopTransaction',
      (r) => r.updateShopTransaction('t1', 'completed'),
      'api',
      '/auth/updateUserShopping',
      { txnId: 't1', status: 'completed' },
    ],
    [
      'updatePay with status alone',
      (r) => r.updatePay('p1', 'failed'),
      'api',
      '/auth/updatePay',
      { payId: 'p1', updateObj: { status: 'failed' } },
    ],
    [
      'updatePay with all',
      (r) => r.updatePay('p1', 'pending', { order_id: 'o' }, { orderId: 'o' }),
      'api',
      '/auth/updatePay',
      {
        payId: 'p1',
        updateObj: { status: 'pending', paymentDetails: { order_id: 'o' }, orderId: 'o' },
      },
    ],
    [
      'getPaymentInfo',
      (r) => r.getPaymentInfo('p1'),
      'api',
      '/auth/getPaymentInfo',
      { paymentId: 'p1' },
    ],
    [
      'signGatewayRequest',
      (r) => r.signGatewayRequest({ api_key: 'k', order_id: 'o' }),
      'api',
      '/auth/signGatewayRequest',
      { api_key: 'k', order_id: 'o' },
    ],
    ['getReferralId', (r) => r.getReferralId('u1'), 'api', '/auth/getReferralId', { userId: 'u1' }],
    [
      'getReferrals',
      (r) => r.getReferrals('u1', 'r9'),
      'api',
      '/auth/getUserReferrals',
      { userId: 'u1', startIndex: 'r9', count: 10 },
    ],
    [
      'sendFCM',
      (r) => r.sendFCM('s1', { data: { type: 'transactionBill' } }),
      'api',
      '/auth/sendNotification',
      { receiverId: ['s1'], payload: { data: { type: 'transactionBill' } }, type: 'shop' },
    ],
  ];

  it.each(cases)('%s', async (_name, call, host, path, body) => {
    stores.user = { _id: 'u1', name: 'Asha' };
    stores.token = 'tok';
    // The result is ignored; the fake server's default answer is enough, as only the request is
    // under test.
    await call(client());
    // Looking on the expected host alone means that a request sent to the other one shows up as
    // undefined, and the message of the next check names the path and host.
    const server = host === 'api' ? api : web;
    const seen = server.last(path);
    expect(seen, `${path} on the ${host} host`).toBeDefined();
    expect(seen!.method).toBe('POST');
    expect(seen!.json).toEqual(body);
    // Read from what the server received, so it covers the whole way from the token store to the
    // wire, on both hosts.
    expect(seen!.headers.authorization).toBe('Bearer tok');
  });

  it('signed out, searches send "userId" null', async () => {
    await client().getPlaces(loc, 0);
    // A search works without an account, so the member is present with null and not left out.
    expect(api.last('/auth/getPlaces')?.json).toMatchObject({ userId: null });
  });

  it('addDCoin and notificationOpened without a stored user raise an error and send nothing', async () => {
    const rest = client();
    // These two write to a user's account and have no meaning without an id. They reject before
    // sending, unlike the searches, which send null.
    await expect(rest.addDCoin(5)).rejects.toThrow();
    await expect(rest.notificationOpened('n1')).rejects.toThrow();
    expect(api.seen).toHaveLength(0);
  });

  // The amounts are chosen so that the derived flags take both values: poolCreditUsed 3 must give
  // isPoolCreditUsed true, while poolCreditAdded 0 must give isPoolCreditAdded false. The optional
  // extraRewardAmount and txnMode are left out so that their defaults are seen.
  const purchase: ShopPurchaseInit = {
    shopId: 's1',
    billAmount: 500,
    offerPercentage: 10,
    payableAmount: 0,
    dvCashAmount: 1,
    creditDiscountAmount: 0,
    poolCreditAdded: 0,
    poolCreditUsed: 3,
    isDVCashAdded: false,
    dvCashAddedAmount: 0,
    nextOfferPercentMaxCap: null,
    nextCreditBonusAmount: 4,
    poolCreditAmount: null,
    geoLocation: { districtDetails: { districtId: 'd', name: null } },
  };

  it('initShopTransaction sends its 29 members in order, with the fixed and derived values', async () => {
    stores.user = { _id: 'u1' };
    stores.dcash = 0;
    await client().initShopTransaction(purchase);
    // Uses the raw text because the order of the members is checked. JSON.parse keeps the order of
    // such names, and comparing the key arrays is sensitive to it, whereas comparing objects is
    // not.
    const text = api.last('/auth/initUserShopping')!.body.toString();
    const body = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'userId',
      'shopId',
      'txnType',
      'billAmount',
      'offerPercentage',
      'payableZero',
      'payableAmount',
      'isDVCashUsed',
      'noDVCash',
      'DVCashAmount',
      'txnCreditBalance',
      'isCreditDiscountUsed',
      'creditDiscountAmount',
      'isPoolCreditAdded',
      'poolCreditAdded',
      'isPoolCreditUsed',
      'poolCreditUsed',
      'isDVCashAdded',
      'DVCashAddedAmount',
      'DVCashPurchaseValue',
      'nextOfferPercentMaxCap',
      'nextCreditBonusAmount',
      'poolCreditAmount',
      'isLogicNew',
      'poolLogId',
      'isExtraRewardGiven',
      'extraRewardAmount',
      'txnMode',
      'geoLocation',
    ]);
    // Several amounts are sent as text, so 500 becomes '500' and a payable amount of 0 becomes '0'
    // with payableZero true. Others, such as extraRewardAmount, stay numbers.
    expect(body).toMatchObject({
      userId: 'u1',
      txnType: 'userShopPurchase',
      billAmount: '500',
      payableZero: true,
      payableAmount: '0',
      isDVCashUsed: true,
      noDVCash: true,
      DVCashAmount: '1',
      txnCreditBalance: 0,
      isCreditDiscountUsed: false,
      isPoolCreditAdded: false,
      isPoolCreditUsed: true,
      DVCashPurchaseValue: 0,
      nextOfferPercentMaxCap: null,
      isLogicNew: false,
      poolLogId: '',
      isExtraRewardGiven: false,
      extraRewardAmount: 0,
      txnMode: 'qr',
    });
  });

  // Only a stored balance of exactly 0 sets the flag. With null no balance is stored, which is not
  // the same as an empty one, so a plain falsy test in the client would break the first row.
  it.each([
    [null, false],
    [0, true],
    [40, false],
  ])('initShopTransaction "noDVCash" for a stored balance of %s is %s', async (dcash, expected) => {
    stores.dcash = dcash;
    // An extraRewardAmount of 2 must switch isExtraRewardGiven on, and a given txnMode must
    // replace the default 'qr'.
    await client().initShopTransaction({ ...purchase, extraRewardAmount: 2, txnMode: 'chat' });
    expect(api.last('/auth/initUserShopping')?.json).toMatchObject({
      noDVCash: expected,
      isExtraRewardGiven: true,
      txnMode: 'chat',
    });
  });
});

describe('payment gateway', () => {
  const request = { api_key: 'merchant', order_id: 'ORDER1', hash: 'ABC' };

  it('getPaymentStatus posts the map as given, with no "Authorization"', async () => {
    stores.token = 'secret-token';
    gateway.reply('/v2/paymentstatus', 200, { data: [{ response_code: 0 }] });
    const result = await client().getPaymentStatus(request);
    expect(result).toEqual({ success: true, response: { data: [{ response_code: 0 }] } });
    const seen = gateway.last('/v2/paymentstatus')!;
    // Compares the text and not the parsed object, so that added members or a changed order would
    // be noticed.
    expect(seen.body.toString()).toBe(JSON.stringify(request));
    // The stored token belongs to the app's own servers and must not reach the gateway's host,
    // even though a token is available.
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.headers['content-type']).toBe('application/json;charset=UTF-8');
  });

  it('getPaymentIntentUrl answers the reply\'s "data" member, not the whole body', async () => {
    stores.token = 'secret-token';
    gateway.reply('/v2/getpaymentrequestintenturl', 200, {
      status: 'ok',
      data: { upi_intent_url: 'upi://pay?pa=shop@upi&am=150.0' },
    });
    const rest = client();
    rest.setToken('stepped-token');
    // Sends an ordinary request first, so a client with a bearer header already exists when the
    // gateway is called. Its default headers must not spill over into that call.
    await rest.sendOtp('1');
    const result = await rest.getPaymentIntentUrl(request);
    // The outer "status" member of the reply is dropped here, while getPaymentStatus passes on the
    // whole body.
    expect(result).toEqual({
      success: true,
      response: { upi_intent_url: 'upi://pay?pa=shop@upi&am=150.0' },
    });
    expect(gateway.last('/v2/getpaymentrequestintenturl')!.headers.authorization).toBeUndefined();
  });

  it('getPaymentIntentUrl with an empty body answers "response" null', async () => {
    gateway.reply('/v2/getpaymentrequestintenturl', 200, '');
    // With no body there is no "data" member to take out; the result is still a success, so
    // callers must handle a null response.
    expect(await client().getPaymentIntentUrl(request)).toEqual({ success: true, response: null });
  });

  it('an error reply of the gateway with a 2xx status is a successful exchange', async () => {
    gateway.reply('/v2/paymentstatus', 200, { error: { code: 1028 } });
    // Success reflects the HTTP status alone. An error reported inside the body is left for the
    // caller to find in "response".
    expect(await client().getPaymentStatus(request)).toEqual({
      success: true,
      response: { error: { code: 1028 } },
    });
  });
});

describe('logs carry no tokens, bodies or personal data', () => {
  it('failures, gateway replies and logged requests keep to paths, codes and member names', async () => {
    // Catches what is written to the console and keeps it out of the test output; the recorded
    // calls are read back below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    stores.token = 'tok-SECRET';
    stores.user = { _id: 'u1' };
    // The failure text itself contains a phone number, so logging the server's message would be
    // enough to fail this test.
    api.reply('/sendOtp', 400, { message: 'Number +919876543210 is blocked' });
    gateway.reply('/v2/getpaymentrequestintenturl', 200, {
      data: { upi_intent_url: 'upi://pay?pa=shop@upi&am=150.0&tn=9876543210' },
    });
    gateway.reply('/v2/paymentstatus', 500, { message: 'order ORDER-77 for 9876543210' });
    const rest = client();
    await rest.sendOtp('+919876543210');
    await rest.getPaymentIntentUrl({ api_key: 'merchant', phone: '9876543210' });
    await rest.getPaymentStatus({ api_key: 'merchant', order_id: 'ORDER-77' });
    await rest.getPlaces([77.123456, 13.654321], 0);
    await rest.giveSignUpBonus('u1', 10);

    // Joins both destinations, the crash reporter and the debug console, so a value that leaks
    // into either one is found.
    const lines = [...crash.logs, ...debug.mock.calls.map((c) => c.join(' '))];
    // Guards the checks that follow: with no log lines at all, each "does not contain" check would
    // pass without proving anything.
    expect(lines.length).toBeGreaterThan(3);
    const joined = lines.join('\n');
    // Substrings are searched for, so '9876543210' also catches the number written with its
    // country prefix or inside a payment address.
    for (const secret of [
      'tok-SECRET',
      '9876543210',
      'merchant',
      'upi://',
      'shop@upi',
      '77.123456',
      'ORDER-77',
    ]) {
      expect(joined).not.toContain(secret);
    }
    // The logs must stay useful as well: the path and the status code are what remains for tracing
    // a failure.
    expect(joined).toContain('/sendOtp');
    expect(joined).toContain('status 400');
  });
});

describe('agreement with the emulator', () => {
  // The two sides keep their own copies of the prefixes. Changing one alone would send the
  // emulator build to paths that nothing serves, and this comparison catches that.
  it('the emulator build addresses the prefixes the emulator serves', () => {
    expect(emulatorPrefixes).toEqual({
      apiBaseUrl: PREFIX.api,
      apiBaseUrl2: PREFIX.web,
      s3BaseUrl: PREFIX.media,
      gateway: PREFIX.gateway,
    });
  });

  it('the merchant key setting is the one the emulator gateway expects', () => {
    // The key is also held on both sides, so the app setting and the emulator gateway's setting
    // have to be changed together.
    expect(settings.gatewayMerchantKey).toBe(gatewaySettings.merchantKey);
  });
});
