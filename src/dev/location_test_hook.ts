/*
 * Lets end-to-end tests ask for a position, read the location state, and open the map picker. The
 * event log and the latest picker result live in module variables, which the hook hands out as
 * copies. Installing starts the log, so location events fired earlier are not in it.
 */
import { navigation } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { EventMessenger } from '@/data/event_messenger';
import {
  LiveLocationFetchedEvent,
  LocationChangedEvent,
} from '@/data/event_models/location_changed_event';
import { LastKnownLocation } from '@/data/last_known_location';
import type { LocationDetails } from '@/data/user_location';
import { platformReady } from '@/platform/setup';
import { LocationUtil } from '@/util/location_util';
import { NavigatorUtil } from '@/util/navigator_util';
import { exposeTestHooks } from './expose';

const fired: string[] = [];
/**
 * Keeps a repeated install from subscribing twice, which would log each event twice.
 */
let subscribed = false;
let pickerResult: { done: boolean; value: unknown } = { done: false, value: undefined };

/**
 * End-to-end test controls for the location, reached as `window.__dukavani.location`. Installed
 * only by the emulator build.
 */
export const locationTestHook = {
  async getPosition(): Promise<boolean> {
    await platformReady();
    return LocationUtil.getPosition();
  },
  /** The holder as plain JSON. */
  holder(): Record<string, unknown> {
    // Absent values become null because JSON text drops undefined keys.
    const h = LastKnownLocation.instance;
    return {
      selectedLocation: h.selectedLocation?.toJson() ?? null,
      liveLocation: h.liveLocation?.toJson() ?? null,
      selectedAddress: h.selectedAddress ?? null,
      isFromCache: h.isFromCache,
      selectedPlace: h.selectedPlace?.toJson() ?? null,
      selectedPlacemark: h.selectedPlacemark?.toJson() ?? null,
      lastFixPlacemark: h.lastFixPlacemark?.toJson() ?? null,
      isMocked: h.livePosition?.isMocked ?? null,
    };
  },
  /** Names of the location events fired since the hook was installed, in order. */
  events: (): string[] => [...fired],
  locationCache: async (): Promise<string> => {
    await platformReady();
    return DatabaseHelper.instance.getLocationCache();
  },
  /** Opens the map picker as a caller would; its result lands in `pickerResult()`. */
  openPicker(args: Record<string, unknown>): void {
    // Reset first, so a test that polls does not take the previous picker's result for this one.
    pickerResult = { done: false, value: undefined };
    // Not awaited: the call returns while the picker is still open, and the test polls
    // `pickerResult()`.
    void NavigatorUtil.pushNewScreenWithResponse<LocationDetails>(navigation().root, args).then(
      (value) => {
        // `done` with a null value means the picker closed without a location; while it is open,
        // `done` is false.
        pickerResult = { done: true, value: value ? value.toJson() : null };
      },
    );
  },
  pickerResult: () => ({ ...pickerResult }),
};

export function installLocationTestHook(): void {
  if (!subscribed) {
    subscribed = true;
    // Subscribed without an event class, so the handler picks the two location events itself and
    // ignores the others.
    EventMessenger.getEventBus().subscribe((event: object) => {
      if (event instanceof LocationChangedEvent) fired.push('LocationChangedEvent');
      else if (event instanceof LiveLocationFetchedEvent) fired.push('LiveLocationFetchedEvent');
    });
  }
  exposeTestHooks({ location: locationTestHook });
}
