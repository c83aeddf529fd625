/*
 * Drives ScanPresenter through scanning, lookup, collaboration codes and the gallery, with fakes
 * for its services. The view, the lookups and the collaboration calls each write to their own
 * list, so tests can check order and count as well as content. The hand-over wait after a
 * detection is held open until a test releases it, which allows checks in the middle of a scan.
 * Tests that call barcodeCaptured directly skip that wait and the camera stop.
 */
import { describe, expect, it } from 'vitest';
import { EventChannel } from '@/data/event_messenger';
import { RewardRedeemEvent } from '@/data/event_models/reward_event';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import type { ResultMap } from '@/data/rest_datasource';
import { MemoryCrashReporter } from '@/platform/crash_reporter/memory';
import type { CameraPermissionStatus } from '@/platform/camera_permission/port';
import {
  ScanPresenter,
  detectedColor,
  invalidQrText,
  notAvailableText,
  payNotEnabledText,
  scanningColor,
  unknownErrorText,
} from './presenter';
import type { ScanView } from './view';
import { failedReply, okReply } from '@/test/replies';

/**
 * Writes one tag-length-value field: tlv('59', 'Udupi Sagar') gives "5911Udupi Sagar". The length
 * is padded to two digits, so values must stay below 100 characters.
 */
const tlv = (tag: string, value: string) =>
  `${tag}${String(value.length).padStart(2, '0')}${value}`;
/**
 * Builds a payment text whose field 26 holds nested fields. With the RID as field 00 (14
 * characters in all) and 'udupi@okdkv' as field 01 (15), field 26 starts with "2629".
 */
const bharatQr = (...upi: string[]) =>
  tlv('00', '01') +
  tlv('01', '11') +
  tlv('26', upi.join('')) +
  tlv('52', '5812') +
  tlv('59', 'Udupi Sagar');
const RID = 'A000000524';

/**
 * `enabled` is unknown so that a test can pass the text 'true' in place of the boolean. The base
 * contribution of 8 comes back as basePercent 8 in the bill's config.
 */
const shop = (enabled: unknown = true) => ({
  _id: 'shop-1',
  name: 'Udupi Sagar',
  DVPay: { enabled },
  shopContribution: { isBaseContributionSet: true, baseContribution: 8 },
});
/**
 * The default lookup reply. Its userTxnCount of 3 is the completedTxnCount that the redeem
 * expectation looks for.
 */
const found = (details: unknown = shop()): ResultMap =>
  okReply({ shopDetails: details, dvCreditPoolDetails: null, userTxnCount: 3, isLogicNew: false });
const noShop = okReply(null, 0);
const collab = (valid: boolean): ResultMap => okReply({ valid }, valid ? 1 : 0);
/**
 * The amount 50 is expected again in the RewardRedeemEvent.
 */
const redeemed = okReply({ collabReward: { DVCAmount: 50 } });

/**
 * Builds a presenter with a view already attached and its permission check finished, so each test
 * starts with one permission entry in `calls`. Whatever `over` leaves out takes the successful
 * path, apart from the collaboration check, which answers invalid.
 */
async function setUp(
  over: {
    lookup?: ResultMap | ((key: string, type: string) => ResultMap);
    check?: ResultMap;
    redeem?: ResultMap;
    permission?: CameraPermissionStatus;
    picture?: Blob | null | Error;
    pictureTexts?: string[];
  } = {},
) {
  const calls: string[] = [];
  const lookups: [string, string, string][] = [];
  const collabCalls: string[] = [];
  const events: object[] = [];
  const bus = new EventChannel();
  bus.subscribe((e) => void events.push(e));
  const crash = new MemoryCrashReporter();
  // Holds the resolve function of the latest hand-over wait; no timer is involved, so a detection
  // stays pending until release() is called.
  let releaseWait: (() => void) | null = null;
  const presenter = new ScanPresenter({
    rest: {
      getShopInfoByScan: async (userId, key, type) => {
        lookups.push([userId, key, type]);
        const l = over.lookup ?? found();
        return typeof l === 'function' ? l(key, type) : l;
      },
      checkCollabCode: async (code) => {
        collabCalls.push(`check ${code}`);
        return over.check ?? collab(false);
      },
      redeemCollabReward: async (userId, code) => {
        collabCalls.push(`redeem ${userId} ${code}`);
        return over.redeem ?? redeemed;
      },
    },
    userId: async () => 'user-7',
    bus,
    cameraPermission: async () => over.permission ?? 'granted',
    pickImage: async () => {
      if (over.picture instanceof Error) throw over.picture;
      // Undefined means the test did not care and gets a blob, while null stands for a cancelled
      // pick. A plain ?? would merge the two.
      return over.picture === undefined ? new Blob(['png']) : over.picture;
    },
    crashReporter: crash,
    wait: () => new Promise<void>((resolve) => (releaseWait = resolve)),
  });
  const view: ScanView = {
    hasPermission: (granted) => void calls.push(`permission ${granted}`),
    onShowMessage: (message, select, options) =>
      void calls.push(
        `message ${message} ${select}${options?.qrData ? ` [${options.qrData}]` : ''}`,
      ),
    onNavigateToSelectShop: (qrData) => void calls.push(`select [${qrData}]`),
    onNavigateToRedeemPage: (s, config) =>
      void calls.push(`redeem ${String(s._id)} ${JSON.stringify(config.toJson())}`),
    analyseQrImage: async () => over.pictureTexts ?? [],
    stopCamera: async () => void calls.push('stop'),
    closeScanner: () => void calls.push('close'),
  };
  // Attaching is what starts the permission check; the flush after it lets the answer reach the
  // view before the test goes on.
  presenter.viewAttached(view);
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  await flush();
  return {
    presenter,
    view,
    calls,
    lookups,
    collabCalls,
    events,
    crash,
    flush,
    release: () => (releaseWait as (() => void) | null)?.(),
  };
}

describe('ScanPresenter: camera permission', () => {
  // The presenter takes 'granted' alone as permission, and the view is told either way, exactly
  // once.
  it.each([
    ['granted', true],
    ['limited', false],
    ['denied', false],
    ['permanentlyDenied', false],
  ] as const)('a status %s gives permission %s', async (status, granted) => {
    const t = await setUp({ permission: status });
    await t.flush();
    expect(t.presenter.permissionGranted).toBe(granted);
    expect(t.calls).toEqual([`permission ${granted}`]);
  });
});

describe('ScanPresenter: resolution of a scanned text', () => {
  // Each row gives a label, the scanned text, the key expected in the lookup and its key type. For
  // shop links the path decides between 'userName' and 'Id'; for payment texts the payee is the
  // key, or the whole text when there is no payee.
  it.each([
    [
      'a BharatQR text by its payee',
      bharatQr(tlv('00', RID), tlv('01', 'udupi@okdkv')),
      'udupi@okdkv',
      'upiId',
    ],
    [
      'a BharatQR text without a payee by the whole text',
      bharatQr(tlv('00', RID)),
      bharatQr(tlv('00', RID)),
      'upiId',
    ],
    ['a UPI link by its payee', 'upi://pay?pa=udupi@okdkv&pn=Udupi', 'udupi@okdkv', 'upiId'],
    ['a shop link with a user name', 'https://dukavani.in/udupisagar', 'udupisagar', 'userName'],
    [
      'a shop link with an id',
      'https://dukavani.com/66a000000000000000000003',
      '66a000000000000000000003',
      'Id',
    ],
  ])('looks up %s and opens the bill', async (_label, text, key, type) => {
    const t = await setUp();
    await t.presenter.barcodeCaptured(text);
    expect(t.lookups).toEqual([['user-7', key, type]]);
    // The config is compared as JSON text, so the order of its keys matters as well as the values.
    expect(t.calls.at(-1)).toBe(
      'redeem shop-1 {"poolLogId":null,"basePercent":8,"poolAmount":0,"completedTxnCount":3,"isNewLogic":false,"initMode":"qr","extraDiscountAvailable":0}',
    );
    expect(t.presenter.scannedText).toBe(text);
    expect(t.presenter.isLoading).toBe(false);
  });

  // Both damaged payment texts claim more than they hold. The first continues after "000201" with
  // "26099abc", where field 26 announces 9 characters and 4 follow. The second announces 99 and 29
  // follow. They must end in the message, not in an exception or a lookup with a broken key.
  it.each([
    ['an empty text', ''],
    ['no text', undefined],
    ['a BharatQR text the parser refuses', `000201${tlv('26', '').slice(0, 3)}99abc`],
    ['a BharatQR text whose lengths lie', '00020126990010A0000005240111udupi@okdkv'],
    ['plain text', 'hello'],
    ['random bytes', '\u0000\u0001\u00ff%%'],
    ['a well-formed UPI link without a payee', 'upi://pay?pn=Udupi'],
  ])('shows "Invalid QR Code" for %s without a lookup', async (_label, text) => {
    const t = await setUp();
    await t.presenter.barcodeCaptured(text);
    // The empty list shows that a text without a usable key does not reach the server.
    expect(t.lookups).toEqual([]);
    expect(t.calls.at(-1)).toBe(`message ${invalidQrText} false`);
  });

  it('shows the failure text of a lookup that failed', async () => {
    const t = await setUp({ lookup: failedReply('No internet connection') });
    await t.presenter.barcodeCaptured('upi://pay?pa=a@b');
    expect(t.calls.at(-1)).toBe('message No internet connection false');
  });

  // The collaboration check gets the path part, 'someone/menu', while the message and the select
  // screen carry the full scanned text.
  it('offers manual selection with the scanned text for a code no shop has', async () => {
    const text = 'https://dukavani.in/someone/menu';
    const t = await setUp({ lookup: noShop });
    await t.presenter.barcodeCaptured(text);
    expect(t.collabCalls).toEqual(['check someone/menu']);
    expect(t.calls.at(-1)).toBe(`message ${notAvailableText} true [${text}]`);
    t.presenter.selectShopClicked(text);
    expect(t.calls.at(-1)).toBe(`select [${text}]`);
  });

  // The last column is the number of crash records. Payments switched off is an expected answer
  // and leaves none; a reply whose shop is a list and not a map leaves one. The text 'true' does
  // not count as enabled.
  it.each([
    ['payments not enabled', found(shop(false)), payNotEnabledText, 0],
    ['payments enabled only as a text', found(shop('true')), payNotEnabledText, 0],
    ['no shop map', found(['not', 'a', 'map']), unknownErrorText, 1],
  ])('a reply with %s shows its message', async (_label, reply, message, records) => {
    const t = await setUp({ lookup: reply });
    await t.presenter.barcodeCaptured('upi://pay?pa=a@b');
    expect(t.calls.at(-1)).toBe(`message ${message} false`);
    expect(t.crash.records).toHaveLength(records);
  });

  // A code unknown as a shop is checked as a collaboration code and, if valid, redeemed for the
  // user. The exact call list proves that no message or navigation happens besides the close.
  it('redeems a collaboration code: closes the scanner with no sheet and fires both events', async () => {
    const t = await setUp({ lookup: noShop, check: collab(true) });
    await t.presenter.barcodeCaptured('upi://pay?pa=COLLAB50');
    await t.flush();
    expect(t.collabCalls).toEqual(['check COLLAB50', 'redeem user-7 COLLAB50']);
    expect(t.calls).toEqual(['permission true', 'close']);
    // The order is part of the check: the update event comes before the reward event.
    expect(t.events[0]).toEqual(new UpdateDvcEvent());
    expect(t.events[1]).toEqual(new RewardRedeemEvent(50, 'collabReward' as never));
  });

  // A refused redeem falls back to the same offer as an unknown code, and no event tells the app
  // of a reward that was not given.
  it('a valid collaboration code whose redeem is refused still offers manual selection', async () => {
    const t = await setUp({
      lookup: noShop,
      check: collab(true),
      redeem: failedReply('used'),
    });
    await t.presenter.barcodeCaptured('upi://pay?pa=COLLAB50');
    expect(t.calls.at(-1)).toContain(`message ${notAvailableText} true`);
    expect(t.events).toEqual([]);
  });
});

describe('ScanPresenter: detections', () => {
  it('stops the camera, turns the corners green and looks up after the hand-over wait', async () => {
    const t = await setUp();
    // Not awaited here, because the promise cannot settle before release() ends the wait.
    const handing = t.presenter.onDetect('upi://pay?pa=a@b');
    await t.flush();
    expect(t.calls).toEqual(['permission true', 'stop']);
    expect(t.presenter.borderColor).toBe(detectedColor);
    // During the wait the camera is already stopped and the corners are green, but nothing has
    // been asked of the server.
    expect(t.lookups).toEqual([]);
    t.release();
    await handing;
    expect(t.lookups).toHaveLength(1);
  });

  it('drops every detection while one is resolved, and navigates once', async () => {
    const t = await setUp();
    const first = t.presenter.onDetect('upi://pay?pa=a@b');
    // Arrives while the first detection is in its wait, so it is dropped and not queued.
    void t.presenter.onDetect('upi://pay?pa=c@d');
    await t.flush();
    t.release();
    await first;
    // By now the screen has handed over to the bill. Neither a new detection nor a gallery pick
    // may start another lookup, or a second navigation would follow.
    await t.presenter.onDetect('upi://pay?pa=e@f');
    await t.presenter.pickQrFromGallery();
    expect(t.lookups.map((l) => l[1])).toEqual(['a@b']);
    expect(t.calls.filter((c) => c.startsWith('redeem'))).toHaveLength(1);
    // After the hand-over the scanner never runs again.
    expect(t.presenter.scannerRestarting()).toBe(false);
  });

  it('counts detections again after the scanner restarts from a message sheet', async () => {
    // The first key finds no shop and ends in a message sheet; the second finds one, so both
    // outcomes pass through one presenter.
    const t = await setUp({ lookup: (key) => (key === 'a@b' ? noShop : found()) });
    const first = t.presenter.onDetect('upi://pay?pa=a@b');
    await t.flush();
    t.release();
    await first;
    // The sheet is still up at this point, so this detection must leave no trace in the lookups.
    void t.presenter.onDetect('upi://pay?pa=ignored@b');
    // While the sheet shows, returning to the app must not start the camera. The explicit restart
    // on the next line is what the page asks for when the sheet closes; it resets the colour and
    // lets detections count again.
    expect(t.presenter.shouldRestartOnResume()).toBe(false);
    expect(t.presenter.scannerRestarting()).toBe(true);
    expect(t.presenter.borderColor).toBe(scanningColor);
    const second = t.presenter.onDetect('upi://pay?pa=c@d');
    await t.flush();
    t.release();
    await second;
    expect(t.lookups.map((l) => l[1])).toEqual(['a@b', 'c@d']);
  });

  it('does nothing once the view has gone', async () => {
    const t = await setUp();
    const handing = t.presenter.onDetect('upi://pay?pa=a@b');
    await t.flush();
    // The view goes during the hand-over wait. The presenter has to look again after the wait, and
    // so makes no lookup for a closed page.
    t.presenter.viewDetached(t.view);
    t.release();
    await handing;
    expect(t.lookups).toEqual([]);
  });
});

describe('ScanPresenter: gallery', () => {
  it('resolves the first code of a picked picture like a scan', async () => {
    // Two codes in one picture: the first is used and the second ignored, as with a camera frame.
    const t = await setUp({ pictureTexts: ['upi://pay?pa=a@b', 'upi://pay?pa=c@d'] });
    await t.presenter.pickQrFromGallery();
    expect(t.lookups.map((l) => l[1])).toEqual(['a@b']);
    // A gallery pick does not go through the detection path, so the camera is not stopped for it.
    expect(t.calls).not.toContain('stop');
  });

  it('shows "Invalid QR Code" for a picture without a code; nothing for a cancel', async () => {
    const t = await setUp({ pictureTexts: [] });
    await t.presenter.pickQrFromGallery();
    expect(t.calls.at(-1)).toBe(`message ${invalidQrText} false`);
    // A cancelled pick leaves just the permission entry from setUp; it is not treated as a picture
    // without a code.
    const cancelled = await setUp({ picture: null });
    await cancelled.presenter.pickQrFromGallery();
    expect(cancelled.calls).toEqual(['permission true']);
  });

  it('records a failed pick and shows nothing', async () => {
    // The picker itself throws here. The promise must still settle normally, with the error going
    // to the crash reporter as non-fatal and no message to the user.
    const t = await setUp({ picture: new Error('picker failed') });
    await t.presenter.pickQrFromGallery();
    expect(t.calls).toEqual(['permission true']);
    expect(t.crash.records[0]).toMatchObject({ fatal: false, reason: 'gallery_pick' });
  });
});
