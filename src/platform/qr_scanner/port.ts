import { subscription, type Subscription } from '@/framework/subscription';

/** The torch of the running camera, as far as the device reports it. */
export type TorchState = 'off' | 'on' | 'unavailable';

export interface QrScannerOptions {
  /** The least time between two reports, in milliseconds (250 by default). */
  detectionTimeoutMs?: number;
}

/**
 * A camera preview shown in a video element with a decoder behind it. Decoding runs off the
 * main thread. Every call is safe after `dispose()` (it does nothing).
 */
export interface QrScannerController {
  /** Opens the back camera and starts decoding; rejects when the camera cannot start. */
  start(): Promise<void>;
  /** Stops decoding and releases the camera; resolves when it is released. */
  stop(): Promise<void>;
  /** Each report carries the raw texts of the codes seen in one frame (at least one). */
  onDetect(listener: (texts: string[]) => void): Subscription;
  /** The torch, known once the camera runs. */
  readonly torchState: TorchState;
  /** Called on every change of `torchState`. */
  onChange(listener: () => void): Subscription;
  toggleTorch(): Promise<void>;
  dispose(): void;
}

/** QR codes from the camera and from pictures. */
export interface QrScannerPort {
  createController(video: HTMLVideoElement, options?: QrScannerOptions): QrScannerController;
  /** The raw texts of the codes in a picture file; empty when it holds none or cannot be read. */
  analyzeImage(file: Blob): Promise<string[]>;
}

/** A controller's listeners of detections and torch changes, for its adapter to call. */
export abstract class ControllerListeners {
  private readonly detectListeners = new Set<(texts: string[]) => void>();
  private readonly changeListeners = new Set<() => void>();

  onDetect(listener: (texts: string[]) => void): Subscription {
    this.detectListeners.add(listener);
    return subscription(() => this.detectListeners.delete(listener));
  }

  onChange(listener: () => void): Subscription {
    this.changeListeners.add(listener);
    return subscription(() => this.changeListeners.delete(listener));
  }

  /** Reports one frame's codes to every detection listener. */
  protected detected(texts: string[]): void {
    for (const listener of [...this.detectListeners]) listener(texts);
  }

  /** Tells every change listener that the torch changed. */
  protected changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }

  protected dropListeners(): void {
    this.detectListeners.clear();
    this.changeListeners.clear();
  }
}
