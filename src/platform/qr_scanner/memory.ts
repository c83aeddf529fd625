import { subscription, type Subscription } from '@/framework/subscription';
import type { QrScannerController, QrScannerPort, TorchState } from './port';

/** A scanner that tests drive: `detect(text)` reports a code while it runs. */
export class MemoryQrScannerController implements QrScannerController {
  running = false;
  starts = 0;
  stops = 0;
  disposed = false;
  startError: Error | null = null;
  torchState: TorchState = 'off';
  private readonly detectListeners = new Set<(texts: string[]) => void>();
  private readonly changeListeners = new Set<() => void>();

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
    for (const listener of [...this.detectListeners]) listener(texts);
  }

  onDetect(listener: (texts: string[]) => void): Subscription {
    this.detectListeners.add(listener);
    return subscription(() => this.detectListeners.delete(listener));
  }

  onChange(listener: () => void): Subscription {
    this.changeListeners.add(listener);
    return subscription(() => this.changeListeners.delete(listener));
  }

  async toggleTorch(): Promise<void> {
    if (this.torchState === 'unavailable') return;
    this.torchState = this.torchState === 'on' ? 'off' : 'on';
    for (const listener of [...this.changeListeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.running = false;
    this.detectListeners.clear();
    this.changeListeners.clear();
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
