/*
 * Reads QR codes from a live video element and from picture files. The first start() loads the
 * decoder library and builds the controller's one scanner, which later start() calls reuse;
 * decoded texts then pass through report() to the listeners held by the base class. stop() and
 * toggleTorch() act only on a scanner that already exists, and dispose() ends the controller for
 * good.
 */
import type * as QrScannerLib from 'qr-scanner';
import {
  ControllerListeners,
  type QrScannerController,
  type QrScannerOptions,
  type QrScannerPort,
  type TorchState,
} from './port';

type QrScannerModule = typeof QrScannerLib;
type QrScannerInstance = InstanceType<QrScannerModule['default']>;

let library: Promise<QrScannerModule> | null = null;

/** The decoder library, fetched with the first scanner (it is not part of the first screen). */
function loadLibrary(): Promise<QrScannerModule> {
  library ??= import('qr-scanner').catch((error: unknown) => {
    // Forgets a failed fetch so that the next call imports again; a kept rejection would be handed
    // to every later caller.
    library = null;
    throw error;
  });
  return library;
}

class BrowserQrScannerController extends ControllerListeners implements QrScannerController {
  private scanner: QrScannerInstance | null = null;
  private creating: Promise<QrScannerInstance | null> | null = null;
  private disposed = false;
  private _torch: TorchState = 'off';

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly options: QrScannerOptions,
  ) {
    super();
  }

  get torchState(): TorchState {
    return this._torch;
  }

  private setTorch(state: TorchState): void {
    if (state === this._torch) return;
    this._torch = state;
    this.changed();
  }

  private instance(): Promise<QrScannerInstance | null> {
    // The promise is stored at once, before the scanner exists, so overlapping start() calls share
    // one scanner on the video element.
    this.creating ??= loadLibrary().then(({ default: QrScanner }) => {
      // dispose() may have run during the load; a scanner built now would never be destroyed.
      if (this.disposed) return null;
      // Turns the gap into a rate: the default 250 ms gives 1000 / 250 = 4 scans a second, and the
      // floor of 50 ms caps it at 20.
      const perSecond = 1000 / Math.max(50, this.options.detectionTimeoutMs ?? 250);
      this.scanner = new QrScanner(this.video, (result) => this.report(result.data), {
        returnDetailedScanResult: true,
        preferredCamera: 'environment',
        maxScansPerSecond: perSecond,
        highlightScanRegion: false,
        highlightCodeOutline: false,
        // The whole picture is searched; the overlay's cut-out only guides the user.
        calculateScanRegion: (v) => ({
          x: 0,
          y: 0,
          width: v.videoWidth,
          height: v.videoHeight,
          downScaledWidth: Math.min(v.videoWidth, 640),
          downScaledHeight: Math.round(
            (Math.min(v.videoWidth, 640) * v.videoHeight) / Math.max(1, v.videoWidth),
          ),
        }),
        onDecodeError: () => {
          // A frame without a code: nothing to report.
        },
      });
      return this.scanner;
    });
    return this.creating;
  }

  private report(text: string): void {
    if (this.disposed) return;
    this.detected([text]);
  }

  async start(): Promise<void> {
    const scanner = await this.instance();
    if (!scanner || this.disposed) return;
    await scanner.start();
    // Asked after the start because the torch belongs to the running camera; a failing query
    // counts as no torch.
    const flash = await scanner.hasFlash().catch(() => false);
    this.setTorch(flash ? (scanner.isFlashOn() ? 'on' : 'off') : 'unavailable');
  }

  async stop(): Promise<void> {
    const scanner = this.scanner;
    if (!scanner) return;
    scanner.stop();
    if (this._torch === 'on') this.setTorch('off');
  }

  async toggleTorch(): Promise<void> {
    const scanner = this.scanner;
    if (!scanner || this._torch === 'unavailable') return;
    try {
      await scanner.toggleFlash();
      this.setTorch(scanner.isFlashOn() ? 'on' : 'off');
    } catch {
      this.setTorch('unavailable');
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.dropListeners();
    this.scanner?.destroy();
    this.scanner = null;
  }
}

/**
 * The camera through getUserMedia with qr-scanner's decoder, which runs in a worker of its own
 * (the browser's barcode detector where it reads QR codes). Torch where the camera track has one.
 */
export class BrowserQrScanner implements QrScannerPort {
  createController(video: HTMLVideoElement, options: QrScannerOptions = {}): QrScannerController {
    return new BrowserQrScannerController(video, options);
  }

  async analyzeImage(file: Blob): Promise<string[]> {
    try {
      const { default: QrScanner } = await loadLibrary();
      const result = await QrScanner.scanImage(file, {
        returnDetailedScanResult: true,
        alsoTryWithoutScanRegion: true,
      });
      return result.data === '' ? [] : [result.data];
    } catch {
      // scanImage rejects when it finds no code, so a picture without one ends here just like an
      // unreadable file.
      return [];
    }
  }
}
