/** What the camera permission page's presenter asks of it. */
export interface AskCameraView {
  /** True closes the page with true; false leaves it open so "Okay" can ask again. */
  onSetPermission(granted: boolean): void;
  showPermissionNotAvailable(message: string): void;
}
