/*
 * Keeps the push topics, the stored region and the server's record of the user's location in step
 * with where the device is, and carries out a tapped banner's action. The region check reads the
 * placemark and the live position; a new postal code leads to topic subscriptions, a stored region
 * and a server report. A live position far enough from the stored one also starts the
 * nearest-places fetch. The stored region and the stored position act as markers that stop the
 * same work from being repeated, so each is written after its subscriptions.
 */
import type { DatabaseHelper } from '@/data/database';
import type { JsonMap } from '@/data/fields';
import type { LastKnownLocation } from '@/data/last_known_location';
import { Place } from '@/data/model/place';
import { UserRegion } from '@/data/model/user_region';
import { placePageOf } from '@/data/rest/shop_requests';
import type { RestDatasource } from '@/data/rest_datasource';
import { isValidTopicName } from '@/platform/messaging/port';
import { replaceNonAlphanumeric } from '@/util/string_util';
import { replacePlaceholders } from './home_logic';
import type { HomeTools } from './home_tools';
import type { Home2View } from './view';

/**
 * Distance in metres from the stored position at which the nearest places are looked up again. The
 * comparison includes the limit: a move of 19,999 m does nothing, one of 20,000 m starts the
 * fetch.
 */
const placeTopicMoveMetres = 20_000;

/** What the region topics and the banner taps read from outside. */
export interface HomeRegionDeps {
  rest: Pick<RestDatasource, 'getPlaces' | 'userLocationUpdate'>;
  store: Pick<
    DatabaseHelper,
    | 'getUser'
    | 'getUserRegion'
    | 'setUserRegion'
    | 'getLastKnownLocation'
    | 'setLastKnownLocation'
    | 'getSubscribedPlaceIds'
    | 'setSubscribedPlaceIds'
  >;
  /**
   * A function, so each check reads the location of that moment and not the one held at
   * construction.
   */
  location: () => LastKnownLocation;
  locations: {
    distanceMetres(a: { latitude: number; longitude: number }, b: typeof a): number;
  };
  /**
   * Called inside the try blocks, so a messaging port that cannot be had ends in a report and not
   * in a rejected check.
   */
  messaging: () => { subscribeToTopic(topic: string): Promise<void> };
  productAnalytics: { logEvent(name: string, properties?: Record<string, unknown>): void };
}

/** The home's fields the banner taps read. */
export interface HomeRegionHost {
  readonly view: Home2View | null;
  readonly user: JsonMap | null;
  notifyListeners(): void;
}

/**
 * What follows the user's location besides the shop list: the push topics of the region the
 * device is in (the nearest district and place, the postal code and its area), the postal
 * region reported to the server, and the banners' actions.
 */
export class HomeRegion {
  constructor(
    private readonly deps: HomeRegionDeps,
    private readonly home: HomeRegionHost,
    private readonly tools: HomeTools,
  ) {}

  /**
   * Runs two independent checks: the distance moved, for the district and place topics, and the
   * postal code, for the region topic and the server report. A failure in the first is reported
   * and does not stop the second.
   */
  async _checkForRegionCodeChange(): Promise<void> {
    const location = this.deps.location();
    const region = await this.deps.store.getUserRegion().catch(() => undefined);
    // The placemark of the device's last fix wins over that of a location the user picked.
    const placemark = location.lastFixPlacemark ?? location.selectedPlacemark;
    const live = location.liveLocation;
    try {
      const last = await this.deps.store.getLastKnownLocation().catch(() => undefined);
      if (live) {
        // With no stored position, or one that cannot be read, the fetch runs whatever the
        // distance.
        if (!last || this.deps.locations.distanceMetres(last, live) >= placeTopicMoveMetres) {
          // Not awaited, so the postal code steps below do not wait for the places request.
          void this._fetchPlacesForSubscription();
        }
      }
    } catch (error) {
      this.tools.report(error);
    }
    const pincode = placemark?.postalCode ?? '';
    // An unchanged postal code ends the check here: with "560001" stored and "560001" in the
    // placemark nothing is subscribed or sent. A failed read of the stored region leaves it
    // undefined, so the code counts as new.
    if (!placemark || pincode === '' || pincode === region?.pincode) return;
    try {
      const messaging = this.deps.messaging();
      const topic = regionTopic(placemark);
      // Topics are never unsubscribed: the region's topics are added to those held.
      if (topic !== '' && isValidTopicName(topic)) await messaging.subscribeToTopic(topic);
      if (isValidTopicName(pincode)) await messaging.subscribeToTopic(pincode);
      // Stored after the subscriptions: if one throws, the old region stays and the next check
      // tries again.
      await this.deps.store.setUserRegion(new UserRegion(pincode, placemark));
      const user = await this.deps.store.getUser().catch(() => undefined);
      // The user's id and phone number are sent as null unless they are strings, so a missing user
      // still gives a complete body.
      const body: JsonMap = {
        userId: typeof user?._id === 'string' ? user._id : null,
        phoneNumber: typeof user?.phoneNumber === 'string' ? user.phoneNumber : null,
        locationName: placemark.name,
        street: placemark.street,
        isoCountryCode: placemark.isoCountryCode,
        country: placemark.country,
        postalCode: placemark.postalCode,
        administrativeArea: placemark.administrativeArea,
        subAdministrativeArea: placemark.subAdministrativeArea,
        locality: placemark.locality,
        subLocality: placemark.subLocality,
        thoroughfare: placemark.thoroughfare,
        subThoroughfare: placemark.subThoroughfare,
        topic,
      };
      await this.deps.rest.userLocationUpdate(body);
    } catch (error) {
      this.tools.report(error);
    }
  }

  /**
   * Subscribes the nearest district's and place's topics (id and name) and adds their ids to the
   * stored subscribed places. Topics are never unsubscribed.
   */
  async _fetchPlacesForSubscription(): Promise<void> {
    const live = this.deps.location().liveLocation;
    // The places are looked up around the live position; a picked location does not stand in for
    // it.
    if (!live) return;
    // The request takes longitude first, unlike the latitude-first objects used elsewhere here.
    const result = await this.deps.rest.getPlaces([live.longitude, live.latitude], 0);
    try {
      const page = placePageOf(result, () =>
        this.tools.note('home: a place that does not decode was left out'),
      );
      if (!page) return;
      const { places } = page;
      const near = live;
      // The nearest is sought within each kind apart, so a close place cannot push out the
      // district. A kind without a match is skipped in the loop below.
      const district = Place.findNearestPlace(
        places.filter((p) => p.geoLocType === 'district'),
        near,
      );
      const place = Place.findNearestPlace(
        places.filter((p) => p.geoLocType === 'place'),
        near,
      );
      const messaging = this.deps.messaging();
      const subscribed = await this.deps.store.getSubscribedPlaceIds().catch(() => [] as string[]);
      for (const p of [district, place]) {
        if (!p) continue;
        const id = p.id ?? '';
        const name = replaceNonAlphanumeric(p.name ?? '');
        // Leaves the whole run before anything is stored, so the stored position stays old and a
        // later check can fetch again.
        if (id === '' || name === '') throw new Error('a place without id or name');
        for (const topic of [id, name]) {
          if (isValidTopicName(topic)) await messaging.subscribeToTopic(topic);
        }
        subscribed.push(id);
      }
      // The Set drops repeats: held ids [a, b] with a and c found now become [a, b, c].
      await this.deps.store.setSubscribedPlaceIds([...new Set(subscribed)]);
      // Written last, as the mark that this position is dealt with. It is the position the request
      // was made for, even if the device has moved since.
      await this.deps.store.setLastKnownLocation({
        latitude: near.latitude,
        longitude: near.longitude,
      });
    } catch (error) {
      this.tools.report(error);
    }
  }

  /** A banner's action: an allowed route, or an https address with the user's values put in. */
  async bannerClicked(banner: JsonMap): Promise<void> {
    this.home.notifyListeners();
    const content = banner.actionContent;
    if (typeof content !== 'string' || content === '') return;
    // The event carries the raw content until a link has been built. If filling in the
    // placeholders fails, the raw content is what gets logged.
    let logged = content;
    try {
      switch (banner.actionType) {
        case 'inApp':
          this.home.view?.openInAppPage(content);
          break;
        case 'external': {
          // The home's user is preferred; the database is read when the home has none yet.
          const link = replacePlaceholders(content, this.home.user ?? (await this.storedUser()));
          logged = link;
          this.home.view?.openLink({ linkType: 'external', link });
          break;
        }
        case 'inApp_webView': {
          const link = replacePlaceholders(content, this.home.user ?? (await this.storedUser()));
          logged = link;
          this.home.view?.openLink({ linkType: 'webView', link }, true);
          break;
        }
        // An unknown action type opens nothing, but the tap is still logged below.
        default:
          break;
      }
    } catch (error) {
      this.tools.note(`banner link dropped: ${error instanceof Error ? error.name : 'error'}`);
    }
    this.deps.productAnalytics.logEvent('Banner Clicked', {
      bannerImage: banner.bannerImage,
      bannerActionType: logged,
      bannerType: banner.bannerType,
      campaignName: banner.campaignName,
    });
  }

  private async storedUser(): Promise<JsonMap | null> {
    return (await this.deps.store.getUser().catch(() => undefined)) ?? null;
  }
}

/** The postal region's topic: the sub-administrative area, else the locality, made safe. */
export function regionTopic(placemark: {
  subAdministrativeArea: string;
  locality: string;
}): string {
  // Uses || and not ??, so an empty sub-administrative area also falls back to the locality. With
  // both empty the check above skips the region topic and still subscribes the postal code.
  const area = placemark.subAdministrativeArea || placemark.locality;
  return area ? replaceNonAlphanumeric(area) : '';
}
