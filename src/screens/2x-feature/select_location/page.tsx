/*
 * Draws the screen for choosing a service area: a search field with suggestions, a button for the
 * device's own location, and districts that unfold to show their places. Picking a place, from
 * either the suggestions or the list, ends in the presenter's applyPlace, and the presenter closes
 * the screen through the view attached here. The page keeps the typed text, focus and highlighted
 * suggestion itself, while the open district, the selected place and the busy state are read from
 * the presenter on each render.
 */
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { closeRoute, useNavigator, usePresenter, useRoute, useViewEffect } from '@/framework';
import { PagedVirtualList } from '@/framework/virtual_list';
import type { Place } from '@/data/model/place';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import { AutocompleteOptions } from '@/widgets/2x-feature/autocomplete_options';
import { LocationSearchField } from '@/widgets/2x-feature/location_search_field';
import {
  AreaIcon,
  ChevronIcon,
  MyLocationButton,
  PinIcon,
} from '@/widgets/2x-feature/location_icons';
import {
  placeFieldText,
  districtPages,
  placeOptionLabel,
  selectLocationProvider,
} from './presenter';
import type { SelectLocationView } from './view';
import styles from './select_location_page.module.css';
import { openLocationPermissionPage } from '@/screens/common/location_permission/open';

/** Height guess of a folded district row, in px (rows are measured once drawn). */
const districtRowEstimate = 62;

/** Where the user chooses the service area for every location query, or the device's own. */
export function SelectLocationPage(): ReactNode {
  const presenter = usePresenter(selectLocationProvider);
  const navigator = useNavigator();
  const route = useRoute();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // Index into the suggestions, moved by the arrow keys; undefined means none is marked, so Enter
  // picks nothing.
  const [highlight, setHighlight] = useState<number | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  // The initializer function runs once per mount, so renders share one list controller. Calling
  // districtPages directly in the body would make a new one, with no pages, on each render.
  const [list] = useState(() => districtPages(presenter));

  // Loading starts after mount, and the controller is disposed of when the page goes.
  useEffect(() => {
    void list.loadFirst();
    return () => list.dispose();
  }, [list]);

  useViewEffect(
    (page) => {
      const view: SelectLocationView = {
        finish: () => {
          // With nothing beneath this route to return to, the screen stays open.
          if (navigator.canPop()) closeRoute(route);
        },
        onNavigateToLocationPermissionPage: () => openLocationPermissionPage(navigator),
      };
      page.attach(presenter, view);
    },
    [presenter, navigator, route],
  );

  // Losing focus empties the suggestions, which is how the dropdown closes without a separate open
  // flag.
  const options = focused ? presenter.search(text) : [];
  const choose = (place: Place) => {
    setText(placeFieldText(place));
    setFocused(false);
    input.current?.blur();
    // Not awaited: progress shows through presenter.isBusy, and closing comes back through the
    // view's finish.
    void presenter.applyPlace(place);
  };

  const renderDistrict = (district: Place) => {
    const open = presenter.isOpen(district);
    // Places are matched to their district by id among those loaded so far, so an open district
    // can gain rows when a later page arrives. Folded districts skip the filtering.
    const children = open
      ? presenter.getPlaces().filter((p) => p.districtDetails?.districtId === district.id)
      : [];
    return (
      <div key={district.id ?? ''} className={`${styles.district} ${open ? styles.open : ''}`}>
        <button
          type="button"
          className={styles.districtRow}
          aria-expanded={open}
          onClick={() => presenter.setSelectedPlace(district)}
        >
          <AreaIcon size={22} color="var(--brand)" />
          <span className={styles.districtName}>{district.name ?? ''}</span>
          <ChevronIcon up={open} color="#8e8e93" />
        </button>
        {open ? (
          <div className={styles.places}>
            {children.map((place, i) => (
              <Fragment key={place.id ?? i}>
                <button
                  type="button"
                  className={`${styles.placeRow} ${presenter.selectedPlace?.equals(place) ? styles.highlight : ''}`}
                  onClick={() => {
                    // Selecting marks the row; applying is the step that changes the location.
                    presenter.setSelectedPlace(place);
                    void presenter.applyPlace(place);
                  }}
                >
                  <PinIcon
                    size={18}
                    color={presenter.selectedPlace?.equals(place) ? '#1565c0' : '#8e8e93'}
                  />
                  {place.name ?? ''}
                </button>
                {i < children.length - 1 ? <div className={styles.divider} /> : null}
              </Fragment>
            ))}
          </div>
        ) : null}
      </div>
    );
  };

  // The list's placeholder reads "No Locations Found" in both the ready and the failed phase, so a
  // failed request looks the same as an empty result. The busy layer is separate from the list's
  // own progress and follows the presenter's work on a choice.
  return (
    <div className={styles.page} data-testid="select-location-page">
      <CustomAppBar title="Choose Location" backButton centerTitle />
      <div className={styles.toolbar}>
        <div className={styles.search}>
          <LocationSearchField
            inputRef={input}
            value={text}
            onChange={(t) => {
              setText(t);
              // New text gives new suggestions, so the old index could point at a different place.
              setHighlight(undefined);
            }}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onKeyDown={(e) => {
              if (e.key === 'ArrowDown' && options.length > 0) {
                // Keeps the browser from moving the text caret while the arrows walk the
                // suggestions.
                e.preventDefault();
                // The first press marks index 0, and later ones stop at the end: with three
                // options, four presses give 0, 1, 2, 2.
                setHighlight((h) => (h === undefined ? 0 : Math.min(options.length - 1, h + 1)));
              } else if (e.key === 'ArrowUp' && options.length > 0) {
                e.preventDefault();
                // With nothing marked this also starts at index 0; it does not wrap round to the
                // last option.
                setHighlight((h) => (h === undefined ? 0 : Math.max(0, h - 1)));
              } else if (e.key === 'Enter') {
                // The index may lie beyond a list that has since become shorter. The lookup then
                // gives undefined, and Enter just leaves the field, as it does with no highlight.
                const option = highlight !== undefined ? options[highlight] : undefined;
                if (option) choose(option);
                else input.current?.blur();
              }
            }}
          />
        </div>
        <MyLocationButton
          className={styles.myLocation}
          onClick={() => void presenter.myLocationSelected()}
        />
      </div>
      <div className={styles.options}>
        <AutocompleteOptions
          options={options}
          optionLabel={placeOptionLabel}
          onOptionSelected={choose}
          openDirection="down"
          maxHeight={200}
          highlightedIndex={highlight}
          label="Locations found"
        />
      </div>
      <div className={styles.list}>
        <PagedVirtualList
          list={list}
          className={styles.scroller}
          aria-label="Districts"
          estimateSize={districtRowEstimate}
          gap={10}
          getKey={(d) => d.id ?? ''}
          renderItem={renderDistrict}
          renderFooter={(l) =>
            l.loadingMore ? (
              <div className={styles.status}>
                <DukavaniProgress size={60} />
              </div>
            ) : null
          }
          renderPlaceholder={(l) => (
            <div className={styles.status}>
              {l.phase === 'ready' || l.phase === 'failed' ? (
                'No Locations Found'
              ) : (
                <DukavaniProgress size={60} />
              )}
            </div>
          )}
        />
      </div>
      {presenter.isBusy ? (
        <div className={styles.busy} role="dialog" aria-modal="true" aria-label="Please wait">
          <DukavaniProgress size={60} />
        </div>
      ) : null}
    </div>
  );
}

export default SelectLocationPage;
