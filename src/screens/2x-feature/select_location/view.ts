/** What the service-area presenter asks of its page. */
export interface SelectLocationView {
  /** Closes the screen when the navigator can go back. */
  finish(): void;
  /**
   * Opens "location_permission" without the tab bar; true when the permission is granted and
   * the location service is on, otherwise false or nothing.
   */
  onNavigateToLocationPermissionPage(): Promise<boolean | undefined>;
}
