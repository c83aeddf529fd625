/*
 * Checks how the home's region logic turns locations into push topics and banner taps into opened
 * links. The topic tests move the shared `LastKnownLocation.instance`, run a check, then look at
 * the subscriptions, the stored values and the recorded calls. Order matters within a test,
 * because a later check is compared with what an earlier one stored or fetched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LastKnownLocation } from '@/data/last_known_location';
import { GeocodedAddress } from '@/data/model/geocoded_address';
import { MapCoordinate } from '@/data/model/map_coordinate';
import type { UserRegion } from '@/data/model/user_region';
import { okReply } from '@/test/replies';
import { named, resetHomeFixture, setup } from './home_test_setup';

beforeEach(resetHomeFixture);

describe('HomeRegion topics', () => {
  // Only the postal code and the sub-area vary; the locality stays the same, so it cannot be what
  // marks a new region.
  const placemark = (postalCode: string, sub: string) =>
    new GeocodedAddress({ postalCode, subAdministrativeArea: sub, locality: 'Bengaluru' });

  it('a new postal code subscribes its topics, keeps the old ones, stores and reports once', async () => {
    const old = { pincode: '560001', placemark: placemark('560001', 'Bangalore Urban') };
    const { presenter, messaging, store, calls } = setup({ store: { region: old } });
    LastKnownLocation.instance.lastFixPlacemark = placemark('560034', 'Bengaluru South.East');
    await presenter.region._checkForRegionCodeChange();
    // The space and the dot in `Bengaluru South.East` both become underscores. `arrayContaining`
    // leaves the order and any further topics open.
    expect(messaging.subscribeToTopic.mock.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(['Bengaluru_South_East', '560034']),
    );
    // Topics are never unsubscribed: the old region's stay.
    expect(messaging.unsubscribeFromTopic).not.toHaveBeenCalled();
    expect((store.data.region as UserRegion).pincode).toBe('560034');
    expect(named(calls, 'userLocationUpdate')).toHaveLength(1);
    // The stored postal code now equals that of the fix, so this second check must not report
    // again.
    await presenter.region._checkForRegionCodeChange();
    expect(named(calls, 'userLocationUpdate')).toHaveLength(1);
  });

  // One district and one place, named after their ids. The coordinates list longitude first, while
  // `MapCoordinate` below takes latitude first.
  const placesReply = (district: string, place: string) =>
    okReply([
      {
        _id: district,
        name: `District ${district}`,
        geoLocType: 'district',
        location: { coordinates: [77.6, 12.97] },
      },
      {
        _id: place,
        name: `Place ${place}`,
        geoLocType: 'place',
        location: { coordinates: [77.61, 12.98] },
      },
    ]);

  it('place topics: fetched at the first fix and after 20 km; the place ids gather, none unsubscribed', async () => {
    // The stub reads this variable when it is called, so assigning it later changes the next
    // answer.
    let reply = placesReply('d1', 'p1');
    const { presenter, messaging, store, calls } = setup({
      store: { places: ['p0'] },
      rest: { getPlaces: async () => reply },
    });
    await presenter.region._fetchPlacesForSubscription();
    // The exact list fixes the order: for each entry its id, then its name with the space turned
    // into an underscore.
    expect(messaging.subscribeToTopic.mock.calls.map((c) => c[0])).toEqual([
      'd1',
      'District_d1',
      'p1',
      'Place_p1',
    ]);
    expect(store.data.places).toEqual(['p0', 'd1', 'p1']);

    // 19.9 km later: nothing; 20 km: the new area's topics, the old ones kept.
    LastKnownLocation.instance.liveLocation = new MapCoordinate(12.9756 + 19_900 / 111_000, 77.605);
    await presenter.region._checkForRegionCodeChange();
    // Lets pending work run first, so that a fetch started without being awaited would be counted.
    // Waiting for a count of 1 would pass at once and prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(named(calls, 'getPlaces')).toHaveLength(1);
    // At about 111 km per degree of latitude, 20,010 m is about 0.1803 degrees, against 0.1793 for
    // 19,900 m. The longitude stays put, so latitude alone makes the distance.
    LastKnownLocation.instance.liveLocation = new MapCoordinate(12.9756 + 20_010 / 111_000, 77.605);
    reply = placesReply('d2', 'p1');
    await presenter.region._checkForRegionCodeChange();
    await vi.waitFor(() => expect(named(calls, 'getPlaces')).toHaveLength(2));
    // `p1` comes back in the second reply but is kept once; only `d2` is appended.
    await vi.waitFor(() => expect(store.data.places).toEqual(['p0', 'd1', 'p1', 'd2']));
    expect(messaging.unsubscribeFromTopic).not.toHaveBeenCalled();
  });

  it('a places reply of false subscribes and stores nothing', async () => {
    const { presenter, messaging, store } = setup({
      rest: { getPlaces: async () => okReply(false) },
    });
    await presenter.region._fetchPlacesForSubscription();
    expect(messaging.subscribeToTopic).not.toHaveBeenCalled();
    // Undefined rather than an empty list: the store was not written at all.
    expect(store.data.places).toBeUndefined();
  });
});

describe('HomeRegion banner taps', () => {
  it('an external banner opens the decoded link with the user value encoded', async () => {
    const { presenter, view } = setup();
    presenter.viewAttached(view);
    // The space, `&` and `/` would each alter the link if put in raw; they must arrive as `%20`,
    // `%26` and `%2F`.
    presenter.user = { _id: 'u1', name: 'Asha & Co/x' };
    await presenter.region.bannerClicked({
      actionType: 'external',
      actionContent: encodeURIComponent('https://site.example/p?n={name}&id={_id}'),
    });
    expect(view.openLink).toHaveBeenCalledWith({
      linkType: 'external',
      link: 'https://site.example/p?n=Asha%20%26%20Co%2Fx&id=u1',
    });
  });

  it('a banner without content, or with a placeholder that is not a text, opens nothing', async () => {
    const { presenter, view } = setup();
    presenter.viewAttached(view);
    // `low` exists but is a number, so the placeholder is known and still has no usable text.
    presenter.user = { _id: 'u1', profileImage: { low: 3 } };
    await presenter.region.bannerClicked({ actionType: 'inApp', actionContent: '' });
    // The call must also resolve: a rejection would fail the test at this await.
    await presenter.region.bannerClicked({
      actionType: 'inApp_webView',
      actionContent: 'https://site.example/{profileImage__low}',
    });
    // Both openers are checked, since the two taps use different action types.
    expect(view.openInAppPage).not.toHaveBeenCalled();
    expect(view.openLink).not.toHaveBeenCalled();
  });
});
