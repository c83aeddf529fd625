import type { Platform } from './platform';
import { BrowserConnectivity } from './connectivity/browser';
import { BrowserPermissions } from './permissions/browser';
import { ServiceWorkerCodePatch } from './code_patch/service_worker';
import { MemoryCodePatch } from './code_patch/memory';
import { BrowserLocalNotifications } from './local_notifications/browser';

/**
 * Network hints, the service worker's code patches (built app only), permissions and local
 * notices: the browser's own services, the same in both builds. The camera, speech and
 * vibration are in `browser_device_adapters.ts`.
 */
export function browserShellAdapters(): Pick<
  Platform,
  'connectivity' | 'codePatch' | 'permissions' | 'localNotifications'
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
  };
}
