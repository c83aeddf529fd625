/** The camera permission as the system reports it. */
export type CameraPermissionStatus =
  'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied';

/** The camera permission: read without prompting, or asked for. */
export interface CameraPermissionPort {
  /** The status now; never prompts. */
  status(): Promise<CameraPermissionStatus>;
  /** Asks the system (a prompt where it still may) and answers the status after it. */
  request(): Promise<CameraPermissionStatus>;
  /** Opens this app's page of the system settings; answers whether anything opened. */
  openAppSettings(): Promise<boolean>;
}
