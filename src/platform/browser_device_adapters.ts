import type { Platform } from './platform';
import { BrowserQrScanner } from './qr_scanner/browser';
import { BrowserCameraPermission } from './camera_permission/browser';
import { BrowserTextToSpeech } from './text_to_speech/browser';
import { BrowserHaptics } from './haptics/browser';
import { BrowserVoiceRecorder } from './voice_recorder/browser';

/**
 * The camera's QR scanner and its permission, speech, vibration and the voice-note recorder: the browser's own services,
 * the same in both builds (the QR decoder loads with the first scanner).
 */
export function browserDeviceAdapters(): Pick<
  Platform,
  'qrScanner' | 'cameraPermission' | 'textToSpeech' | 'haptics' | 'voiceRecorder'
> {
  return {
    qrScanner: new BrowserQrScanner(),
    cameraPermission: new BrowserCameraPermission(),
    textToSpeech: new BrowserTextToSpeech(),
    haptics: new BrowserHaptics(),
    voiceRecorder: new BrowserVoiceRecorder(),
  };
}
