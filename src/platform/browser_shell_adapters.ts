import type { Platform } from './setup';
import { BrowserConnectivity } from './connectivity/browser';
import { BrowserPermissions } from './permissions/browser';
import { ServiceWorkerCodePatch } from './code_patch/service_worker';
import { MemoryCodePatch } from './code_patch/memory';
import { BrowserLocalNotifications } from './local_notifications/browser';
import { BrowserQrScanner } from './qr_scanner/browser';
import { BrowserCameraPermission } from './camera_permission/browser';
import { BrowserTextToSpeech } from './text_to_speech/browser';
import { BrowserHaptics } from './haptics/browser';

/**
 * Network hints, the service worker's code patches (built app only), permissions, local notices,
 * the camera's QR scanner and its permission, speech and vibration: the browser's own services,
 * the same in both builds (the QR decoder loads with the first scanner).
 */
export function browserShellAdapters(): Pick<
  Platform,
  | 'connectivity'
  | 'codePatch'
  | 'permissions'
  | 'localNotifications'
  | 'qrScanner'
  | 'cameraPermission'
  | 'textToSpeech'
  | 'haptics'
> {
  const codePatch =
    import.meta.env.PROD && ServiceWorkerCodePatch.isSupported()
      ? new ServiceWorkerCodePatch()
      : new MemoryCodePatch();
  return {
    connectivity: new BrowserConnectivity(),
    codePatch,
    permissions: new BrowserPermissions(),
    localNotifications: new BrowserLocalNotifications(),
    qrScanner: new BrowserQrScanner(),
    cameraPermission: new BrowserCameraPermission(),
    textToSpeech: new BrowserTextToSpeech(),
    haptics: new BrowserHaptics(),
  };
}
