/*
 * Asks the permission port for the camera and turns the status into one of two view calls: a
 * message for a permanent denial, a yes or no for the rest. The view must be attached first;
 * without one the request still runs, but its answer is dropped.
 */
import { platform } from '@/platform/setup';
import type { CameraPermissionPort } from '@/platform/camera_permission/port';
import type { AskCameraView } from './view';

export const permanentlyDeniedText =
  'Camera permission is permanently denied, please grant from the settings.';

/** The page's presenter: asks the system for the camera. */
export interface AskCameraPresenter {
  askPermission(): Promise<void>;
}

export class BasicAskCameraPresenter implements AskCameraPresenter {
  view: AskCameraView | null = null;

  /**
   * The port comes from a function called at each use, so building the presenter does not touch
   * platform().
   */
  constructor(
    private readonly permission: () => CameraPermissionPort = () => platform().cameraPermission,
  ) {}

  attach(view: AskCameraView): void {
    this.view = view;
  }

  detach(view: AskCameraView): void {
    if (this.view === view) this.view = null;
  }

  async askPermission(): Promise<void> {
    // The view is read after this wait, so a page that closed during the prompt is not called.
    const status = await this.permission().request();
    if (status === 'permanentlyDenied') {
      this.view?.showPermissionNotAvailable(permanentlyDeniedText);
      return;
    }
    this.view?.onSetPermission(status === 'granted' || status === 'limited');
  }

  /** "Open Settings" of the message. */
  openSettings(): Promise<boolean> {
    return this.permission().openAppSettings();
  }
}
