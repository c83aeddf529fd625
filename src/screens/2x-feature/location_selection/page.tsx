/*
 * Shows a map with a search field over it and lets the user settle on one point by tapping, by
 * choosing a suggestion or by asking for the current position. The presenter owns the picked point
 * and decides when to close; the page gives it a view for closing, moving the camera and clearing
 * the search. Search text and predictions live in a separate controller, and a chosen prediction
 * passes from there to the presenter. The marker is drawn from the presenter's point, so a tap
 * comes back as a new marker position.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { closeRoute, useNavigator, usePresenter, useRoute, useViewEffect } from '@/framework';
import type { MapCoordinate } from '@/data/model/map_coordinate';
import type { MapController, MapMarker } from '@/platform/map_view/port';
import { platform } from '@/platform/setup';
import { CustomButton } from '@/widgets/custom_button';
import { MapViewHost } from '@/widgets/map_view_host';
import { AutocompleteOptions } from '@/widgets/2x-feature/autocomplete_options';
import { MyLocationButton } from '@/widgets/2x-feature/location_icons';
import { LocationSearchField } from '@/widgets/2x-feature/location_search_field';
import { PlacesAutocompleteController } from '@/widgets/2x-feature/places_autocomplete/places_autocomplete_controller';
import { useNotifier } from '@/framework/provider';
import type { PlacePrediction } from '@/platform/places/port';
import { initialPointOf, locationSelectionPresenter, startZoom } from './presenter';
import type { LocationSelectionView } from './view';
import styles from './location_search_page.module.css';
import { openLocationPermissionPage } from '@/screens/common/location_permission/open';

export interface LocationSearchPageProps {
  /** The map's start point; the selected location or a built-in point when absent. */
  defaultLocation?: MapCoordinate;
}

const snackMs = 4000;

/** A full-screen map on which the user picks one point and gets it back with a short name. */
export function LocationSearchPage({ defaultLocation }: LocationSearchPageProps): ReactNode {
  const presenter = usePresenter(locationSelectionPresenter);
  const navigator = useNavigator();
  const route = useRoute();
  // Worked out once, on the first render. A later change of the prop or of the selected location
  // doesn't move the start point under the user.
  const [initialPoint] = useState(() => initialPointOf(defaultLocation));
  // Null until the map reports that it was created.
  const mapController = useRef<MapController | null>(null);
  const [snack, setSnack] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const searchInput = useRef<HTMLInputElement>(null);
  // The initialiser form keeps one controller for the page's whole life; its text and predictions
  // would be lost if a render made a new one.
  const [search] = useState(
    () =>
      new PlacesAutocompleteController(
        () => platform().remoteConfig.getString('maps_api_key'),
        'in',
        () => platform().places,
        (message) => setSnack(message),
      ),
  );
  useNotifier(search);

  // An effect with nothing but a cleanup: the controller is disposed when the page goes.
  useEffect(() => () => search.dispose(), [search]);
  // Each new message cancels the old timer and gets its full time: one shown at 0 s and replaced
  // at 3 s leaves at 7 s, not at 4 s.
  useEffect(() => {
    if (!snack) return;
    const t = setTimeout(() => setSnack(null), snackMs);
    return () => clearTimeout(t);
  }, [snack]);

  useViewEffect(
    (page) => {
      const view: LocationSelectionView = {
        // Without a route the picker counts as gone, and the presenter then drops its result.
        isShown: () => route?.isActive ?? false,
        navigateBack: (result) => closeRoute(route, result),
        onNavigateToLocationPermissionPage: () => openLocationPermissionPage(navigator),
        // The ref is read at call time, so a map created after the view was attached is still
        // found. Before that the move is skipped.
        animateCamera: (point) => mapController.current?.animateTo(point),
        clearSearch: () => search.clear(),
      };
      page.attach(presenter, view);
    },
    [presenter, navigator, route, search],
  );

  // The presenter has no point until the map is created, so the start point stands in for it.
  const marker = presenter.pickedPoint ?? initialPoint;
  // Keyed on the two numbers and not on the object: an equal point in a new object keeps the same
  // array.
  const markers = useMemo<MapMarker[]>(
    () => [
      {
        id: 'selected-location',
        point: { latitude: marker.latitude, longitude: marker.longitude },
      },
    ],
    [marker.latitude, marker.longitude],
  );

  // Predictions keep the list open after the field loses focus, so that a tap on an option can
  // still land on it. Blank text hides it in either case.
  const suggesting = search.text.trim() !== '' && (focused || search.predictions.length > 0);
  const choose = async (prediction: PlacePrediction) => {
    searchInput.current?.blur();
    presenter.selectPrediction(await search.select(prediction));
  };

  return (
    <div className={styles.page} data-testid="location-search-page">
      <MapViewHost
        className={styles.map}
        label="Map"
        initialCenter={initialPoint}
        initialZoom={startZoom}
        markers={markers}
        onTap={(p) => presenter.onMapTapped(p.latitude, p.longitude)}
        onCreated={(controller) => {
          // Stored before the presenter is told, so the camera can be moved from then on. If the
          // map is created again, the presenter keeps a point already picked.
          mapController.current = controller;
          presenter.onMapCreated(initialPoint);
        }}
      />
      <div className={styles.top}>
        <LocationSearchField
          floating
          inputRef={searchInput}
          value={search.text}
          onChange={(text) => search.setText(text)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          trailing={
            search.loading ? <span className={styles.searching} aria-label="Searching" /> : null
          }
        />
        {suggesting ? (
          <AutocompleteOptions
            options={search.predictions}
            optionLabel={(p) => p.description}
            onOptionSelected={(p) => void choose(p)}
            openDirection="down"
            maxHeight={260}
            label="Places found"
          />
        ) : null}
        {suggesting && search.predictions.length > 0 ? null : (
          <MyLocationButton
            className={styles.myLocation}
            onClick={() => void presenter.onClickMyLocation()}
          />
        )}
      </div>
      {snack ? (
        <div className={styles.snack} role="alert">
          {snack}
        </div>
      ) : null}
      <div className={styles.bottom}>
        <div>
          <CustomButton
            text="Cancel"
            className={styles.half}
            style="disabled"
            onPressed={() => presenter.onClickCancel()}
          />
        </div>
        <div className={styles.submitSlot}>
          <div
            className={presenter.isSubmitting ? styles.hidden : undefined}
            aria-hidden={presenter.isSubmitting}
          >
            <CustomButton
              text="Submit"
              className={styles.half}
              onPressed={presenter.isSubmitting ? undefined : () => void presenter.onClickSubmit()}
            />
          </div>
          <div
            className={`${styles.spinner} ${presenter.isSubmitting ? '' : styles.hidden}`}
            role="status"
            aria-label={presenter.isSubmitting ? 'Finding the place' : undefined}
          >
            <span className={styles.spinnerDot} />
          </div>
        </div>
      </div>
    </div>
  );
}

export default LocationSearchPage;
