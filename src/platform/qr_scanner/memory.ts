import {
  ControllerListeners,
  type QrScannerController,
  type QrScannerPort,
  type TorchState,
} from './port';

/** A scanner that tests drive: `detect(text)` reports a code while it runs. */
export class MemoryQrScannerController extends ControllerListeners implements QrScannerController {
  running = false;
  starts = 0;
  stops = 0;
  disposed = false;
  startError: Error | null = null;
  torchState: TorchState = 'off';

  async start(): Promise<void> {
    if (this.disposed) return;
    this.starts++;
    if (this.startError) throw this.startError;
    this.running = true;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.running = false;
  }

  /** Reports `texts` as one detection (even while stopped: a late frame of a real camera). */
  detect(...texts: string[]): void {
    this.detected(texts);
  }

  async toggleTorch(): Promise<void> {
    if (this.torchState === 'unavailable') return;
    this.torchState = this.torchState === 'on' ? 'off' : 'on';
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
    this.running = false;
    this.dropListeners();
  }
}

export class MemoryQrScanner implements QrScannerPort {
  readonly controllers: MemoryQrScannerController[] = [];
  /** What `analyzeImage` answers, by the picture's text content; [] for any other. */
  readonly pictures = new Map<string, string[]>();

  createController(): MemoryQrScannerController {
    const controller = new MemoryQrScannerController();
    this.controllers.push(controller);
    return controller;
  }

  async analyzeImage(file: Blob): Promise<string[]> {
    const text = await file.text().catch(() => '');
    return this.pictures.get(text) ?? [];
  }
}
