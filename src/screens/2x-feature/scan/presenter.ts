import { autoDisposeProvider, injectDeps, Presenter, type DepDefaults } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { EventMessenger, type EventChannel } from '@/data/event_messenger';
import { RewardRedeemEvent } from '@/data/event_models/reward_event';
import { UpdateDvcEvent } from '@/data/event_models/update_dvc_event';
import { DCashRewardType } from '@/data/model/dcash_reward_type';
import { collabCodeValidOf, collabRewardOf, scanLookupOf } from '@/data/rest/scan_requests';
import { RestDatasource } from '@/data/rest_datasource';
import { platform } from '@/platform/setup';
import type { CameraPermissionStatus } from '@/platform/camera_permission/port';
import type { CrashReporterPort } from '@/platform/crash_reporter/port';
import type { TorchState } from '@/platform/qr_scanner/port';
import { BqrParser, setBqrTraceSink } from '@/util/bharatqr_util';
import { extractPaValueFromUpiLink, shopLinkKey, type ScanKeyType } from './scan_codes';
import type { ScanView } from './view';

// The parser's trace lines go to the console in development only.
if (import.meta.env.DEV) setBqrTraceSink((line) => console.debug(`[bqr] ${line}`));

export const invalidQrText = 'Invalid QR Code';
export const notAvailableText =
  'This QR code is not available.\n\nPlease select the shop you are in right now by clicking the button below.';
export const payNotEnabledText = 'Dukavani Pay is not enabled for this shop';
export const unknownErrorText = 'Unknown Error occurred.';

export const scanningColor = 0xffd4212a;
export const detectedColor = 0xff4caf50;
/** The wait between a detection and its lookup, with the corners green. */
export const handOverDelayMs = 500;

type Rest = Pick<RestDatasource, 'getShopInfoByScan' | 'checkCollabCode' | 'redeemCollabReward'>;

export interface ScanDeps {
  rest: Rest;
  /** The stored user's "_id", or undefined. */
  userId: () => Promise<string | undefined>;
  bus: EventChannel;
  cameraPermission: () => Promise<CameraPermissionStatus>;
  /** One picture from the gallery, or null when the user cancels; may throw. */
  pickImage: () => Promise<Blob | null>;
  crashReporter: CrashReporterPort;
  wait: (ms: number) => Promise<void>;
}

const scanDefaults: DepDefaults<ScanDeps> = {
  rest: () => RestDatasource.instance,
  userId: () => async () => {
    const id = (await DatabaseHelper.instance.getUser())?._id;
    return typeof id === 'string' ? id : undefined;
  },
  bus: () => EventMessenger.getEventBus(),
  cameraPermission: () => () => platform().cameraPermission.status(),
  pickImage: () => () => platform().imagePicker.pickImage('gallery'),
  crashReporter: () => platform().crashReporter,
  wait: () => (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * The scanner: reads a payment code from the camera or a picture, finds its shop and hands the
 * shop to the bill screen, or offers manual shop selection for a code nobody knows.
 *
 * Once a code is being resolved, further detections are dropped until the scanner restarts (a
 * message sheet closed, the app back in front after the lookup), and the screen hands over to the
 * next one at most once: one scan navigates once.
 */
export class ScanPresenter extends Presenter<ScanView, ScanDeps> {
  permissionGranted = false;
  isLoading = false;
  borderColor = scanningColor;
  torchState: TorchState = 'off';
  scannedText = '';
  /** A code is being handed over or looked up; detections are dropped meanwhile. */
  private resolving = false;
  private handedOver = false;

  constructor(deps: Partial<ScanDeps> = {}) {
    super(injectDeps(deps, scanDefaults));
  }

  get isResolving(): boolean {
    return this.resolving;
  }

  protected override onViewAttached(): void {
    void this._checkCameraPermission();
  }

  setPermissionGranted(granted: boolean): void {
    this.permissionGranted = granted;
    this.notifyListeners();
  }

  setTorchState(state: TorchState): void {
    if (state === this.torchState) return;
    this.torchState = state;
    this.notifyListeners();
  }

  setBorderColor(color: number): void {
    this.borderColor = color;
    this.notifyListeners();
  }

  private _setLoading(on: boolean): void {
    this.isLoading = on;
    this.notifyListeners();
  }

  async _checkCameraPermission(): Promise<void> {
    let status: CameraPermissionStatus = 'denied';
    try {
      status = await this.deps.cameraPermission();
    } catch (error) {
      this.deps.crashReporter.recordError(error, { fatal: false, reason: 'camera_permission' });
    }
    const granted = status === 'granted';
    this.setPermissionGranted(granted);
    this.view?.hasPermission(granted);
  }

  /**
   * The scanner is about to run again: the corners go red and detections count again. Answers
   * false (and changes nothing) once the screen has handed over to the next one.
   */
  scannerRestarting(): boolean {
    if (this.handedOver) return false;
    this.resolving = false;
    this.setBorderColor(scanningColor);
    return true;
  }

  /** Whether the app coming back to the front should restart the camera. */
  shouldRestartOnResume(): boolean {
    return this.permissionGranted && !this.resolving && !this.handedOver;
  }

  /** A detection report of the camera: the first code's raw text. */
  async onDetect(text: string | undefined): Promise<void> {
    if (this.resolving || this.handedOver || !this.view) return;
    this.resolving = true;
    await this.view.stopCamera();
    this.setBorderColor(detectedColor);
    await this.deps.wait(handOverDelayMs);
    if (!this.view) return;
    await this.barcodeCaptured(text);
  }

  barcodeCaptured(text: string | undefined): Promise<void> {
    return this._barcodeCaptured(text);
  }

  async _barcodeCaptured(text: string | undefined): Promise<void> {
    if (text === undefined || text === '') {
      this.showMessage(invalidQrText, false);
      return;
    }
    this.scannedText = text;
    try {
      const link = shopLinkKey(text);
      if (link) {
        await this._fetchShop(link.key, link.type);
        return;
      }
      const bqr = BqrParser.parseBqr(text);
      if (text.startsWith('000201')) {
        const payee = bqr.payeeVpa;
        await this._fetchShop(payee !== undefined && payee !== '' ? payee : text, 'upiId');
        return;
      }
      const pa = this._extractPaValueFromUpiLink(text);
      if (pa !== '') await this._fetchShop(pa, 'upiId');
      else this.showMessage(invalidQrText, false);
    } catch {
      this._setLoading(false);
      this.showMessage(invalidQrText, false);
    }
  }

  _extractPaValueFromUpiLink(text: string): string {
    return extractPaValueFromUpiLink(text);
  }

  async _fetchShop(findKey: string, type: ScanKeyType = 'Id'): Promise<void> {
    this._setLoading(true);
    const userId = (await this.deps.userId()) ?? '';
    const result = await this.deps.rest.getShopInfoByScan(userId, findKey, type);
    this._setLoading(false);
    const lookup = scanLookupOf(result, 'qr');
    switch (lookup.outcome) {
      case 'failed':
        this.showMessage(lookup.message, false);
        return;
      case 'noShop':
        if (!(await this._checkForOtherQrs(findKey)))
          this.showMessage(notAvailableText, true, this.scannedText);
        return;
      case 'payNotEnabled':
        this.showMessage(payNotEnabledText, false);
        return;
      case 'unreadable':
        this.deps.crashReporter.recordError(lookup.error, { fatal: false, reason: 'scan_lookup' });
        this.showMessage(unknownErrorText, false);
        return;
      case 'found':
        this.handOver(() => this.view?.onNavigateToRedeemPage(lookup.details, lookup.config));
    }
  }

  /** A code no shop has may be a collaboration reward code: answers true when one was redeemed. */
  async _checkForOtherQrs(code: string): Promise<boolean> {
    if (!collabCodeValidOf(await this.deps.rest.checkCollabCode(code))) return false;
    const userId = (await this.deps.userId()) ?? '';
    const redemption = collabRewardOf(await this.deps.rest.redeemCollabReward(userId, code));
    if (redemption.outcome !== 'redeemed') return false;
    this.deps.bus.fire(new UpdateDvcEvent());
    this.handOver(() => this.view?.closeScanner());
    this.deps.bus.fire(new RewardRedeemEvent(redemption.amount, DCashRewardType.collabReward));
    return true;
  }

  async pickQrFromGallery(): Promise<void> {
    if (this.resolving || this.handedOver) return;
    let picture: Blob | null;
    try {
      picture = await this.deps.pickImage();
    } catch (error) {
      this.deps.crashReporter.recordError(error, { fatal: false, reason: 'gallery_pick' });
      return;
    }
    if (!picture || this.resolving || this.handedOver) return;
    await this._analysePicture(picture);
  }

  async _analysePicture(picture: Blob): Promise<void> {
    const view = this.view;
    if (!view) return;
    this.resolving = true;
    let texts: string[];
    try {
      texts = await view.analyseQrImage(picture);
    } catch {
      texts = [];
    }
    const first = texts[0];
    if (first === undefined) {
      this.showMessage(invalidQrText, false);
      return;
    }
    await this.barcodeCaptured(first);
  }

  selectShopClicked(qrData?: string): void {
    this.handOver(() => this.view?.onNavigateToSelectShop(qrData ?? ''));
  }

  private showMessage(message: string, showSelectShop: boolean, qrData?: string): void {
    if (this.handedOver) return;
    this.view?.onShowMessage(message, showSelectShop, { qrData });
  }

  /** Leaves the scanner once; later hand-overs and detections are dropped. */
  private handOver(go: () => void): void {
    if (this.handedOver || !this.view) return;
    this.handedOver = true;
    this.resolving = true;
    go();
  }
}

export const scan2Provider = autoDisposeProvider(() => new ScanPresenter());
