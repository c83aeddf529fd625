import type { Platform } from './setup';
import { BrowserQrScanner } from './qr_scanner/browser';
import { BrowserCameraPermission } from './camera_permission/browser';
import { BrowserTextToSpeech } from './text_to_speech/browser';
import { BrowserHaptics } from './haptics/browser';

/**
 * The camera's QR scanner and its permission, speech and vibration: the browser's own services,
 * the same in both builds (the QR decoder loads with the first scanner).
 */
export function browserDeviceAdapters(): Pick<
  Platform,
  'qrScanner' | 'cameraPermission' | 'textToSpeech' | 'haptics'
> {
  return {
    qrScanner: new BrowserQrScanner(),
    cameraPermission: new BrowserCameraPermission(),
    textToSpeech: new BrowserTextToSpeech(),
    haptics: new BrowserHaptics(),
  };
}
