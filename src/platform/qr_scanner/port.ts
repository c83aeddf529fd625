import type { Subscription } from '@/framework/subscription';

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
