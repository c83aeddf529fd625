import type { CameraPermissionPort, CameraPermissionStatus } from './port';

/** Tests: the status and the prompt's answer set by hand. */
export class MemoryCameraPermission implements CameraPermissionPort {
  current: CameraPermissionStatus = 'granted';
  /** What a request answers (and leaves as the status). */
  promptAnswer: CameraPermissionStatus = 'granted';
  requests = 0;
  openedSettings = 0;

  async status(): Promise<CameraPermissionStatus> {
    return this.current;
  }

  async request(): Promise<CameraPermissionStatus> {
    this.requests++;
    if (this.current !== 'permanentlyDenied') this.current = this.promptAnswer;
    return this.current;
  }

  async openAppSettings(): Promise<boolean> {
    this.openedSettings++;
    return true;
  }
}
