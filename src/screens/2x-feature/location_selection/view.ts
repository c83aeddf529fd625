import type { MapCoordinate } from '@/data/model/map_coordinate';
import type { LocationDetails } from '@/data/user_location';

/** What the map picker's presenter asks of its page. */
export interface LocationSelectionView {
  /** Whether the picker is still shown (a late answer closes nothing once it has gone). */
  isShown(): boolean;
  /** Closes the picker with a result or nothing. */
  navigateBack(result: LocationDetails | undefined): void;
  /** Opens "location_permission" without the tab bar and answers what it returns. */
  onNavigateToLocationPermissionPage(): Promise<boolean | undefined>;
  /** Moves the camera to the point, zoom unchanged. */
  animateCamera(point: MapCoordinate): void;
  /** Empties the search field. */
  clearSearch(): void;
}
