import type { CameraPermissionPort, CameraPermissionStatus } from './port';

/**
 * The camera permission over the Permissions API and getUserMedia's answer. A browser does not
 * prompt again once the user refused for the site, so a refusal it remembers counts as
 * permanently denied; a page cannot open the browser's settings.
 */
export class BrowserCameraPermission implements CameraPermissionPort {
  constructor(private readonly nav: Navigator = navigator) {}

  private async query(): Promise<PermissionState | null> {
    try {
      const status = await this.nav.permissions.query({ name: 'camera' as PermissionName });
      return status.state;
    } catch {
      // The browser does not tell (some cannot query "camera"): only a request can.
      return null;
    }
  }

  async status(): Promise<CameraPermissionStatus> {
    const state = await this.query();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    return 'denied';
  }

  async request(): Promise<CameraPermissionStatus> {
    if (!this.nav.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const stream = await this.nav.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        const state = await this.query();
        return state === 'denied' || state === null ? 'permanentlyDenied' : 'denied';
      }
      // No camera, or one that another app holds: the permission itself was not refused.
      return 'restricted';
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
