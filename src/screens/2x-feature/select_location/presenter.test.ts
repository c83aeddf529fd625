/*
 * Exercises the select-location presenter with faked requests, permission, position and cache, but
 * with the real LastKnownLocation holder and event bus. Raw reply entries go in through the faked
 * getPlaces or getPlacesWOA, and the checks look at the returned pages, the holder, the calls made
 * and what the fake view was told. Since the holder and the bus are shared by the whole process,
 * they are reset before each test. The last group runs the same paging through the list controller
 * that the page uses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventMessenger } from '@/data/event_messenger';
import { LocationChangedEvent } from '@/data/event_models/location_changed_event';
import { LastKnownLocation } from '@/data/last_known_location';
import { GeocodedAddress } from '@/data/model/geocoded_address';
import { MapCoordinate } from '@/data/model/map_coordinate';
import { Place } from '@/data/model/place';
import type { ResultMap } from '@/data/rest_datasource';
import { resetPlatformForTests } from '@/platform/setup';
import {
  districtPages,
  placeFieldText,
  placeOptionLabel,
  SelectLocationPresenter,
  type SelectLocationDeps,
} from './presenter';
import type { SelectLocationView } from './view';
import { okReply } from '@/test/replies';

/**
 * Runs on across tests without a reset, so generated ids stay distinct within the file.
 */
let n = 0;
/**
 * A raw district entry as the server sends it, with its own id repeated in districtDetails. The
 * default id is worked out per call; tests that match districts by id pass a fixed one.
 */
function district(name: string | null, distance: number | null, id = `d${++n}`) {
  return {
    _id: id,
    name,
    geoLocType: 'district',
    districtDetails: { districtId: id, name },
    distanceToLocation: distance,
    location: { coordinates: [77.6, 12.97], type: 'Point' },
  };
}
/**
 * A raw place entry, tied to its district by districtDetails.districtId. Coordinates are in
 * [longitude, latitude] order, the reverse of MapCoordinate's arguments.
 */
function place(name: string, d: { _id: string; name: string | null }, distance = 1) {
  return {
    _id: `p${++n}`,
    name,
    geoLocType: 'place',
    districtDetails: { districtId: d._id, name: d.name },
    distanceToLocation: distance,
    location: { coordinates: [77.64, 12.98], type: 'Point' },
  };
}

let deps: SelectLocationDeps;
/**
 * finished counts the requests to close the page, and permissionAnswer is what the faked
 * permission page resolves with, undefined unless a test sets it.
 */
let view: SelectLocationView & { finished: number; permissionAnswer?: boolean };
let events: number;

beforeEach(() => {
  resetPlatformForTests();
  LastKnownLocation.resetForTests();
  // The bus is dropped before the new subscription is made, so a listener from an earlier test
  // cannot add to the count and the new one is not lost.
  EventMessenger.dispose();
  events = 0;
  EventMessenger.getEventBus().subscribe(LocationChangedEvent, () => events++);
  // The starting point is a logged-in user with permission granted and no fix. getPlaces answers
  // with a bare true, which the presenter reads as an empty last page, so tests about areas must
  // queue their own reply.
  deps = {
    isLoggedIn: vi.fn(async () => true),
    getPlaces: vi.fn(async () => okReply(true)),
    getPlacesWOA: vi.fn(async () => okReply([])),
    reverseGeocode: vi.fn(async () => [new GeocodedAddress({ locality: 'Bengaluru' })]),
    writeCache: vi.fn(async () => true),
    logEvent: vi.fn(),
    hasLocationPermission: vi.fn(async () => true),
    getPosition: vi.fn(async () => false),
    defaultLocation: vi.fn(() => new MapCoordinate(13.198371, 77.506731)),
  };
  view = {
    finished: 0,
    // Relies on this, so the count works only when finish is called as a method of the view.
    finish() {
      this.finished++;
    },
    async onNavigateToLocationPermissionPage() {
      return this.permissionAnswer;
    },
  };
});

/**
 * Lets one timer turn pass, because a fired event may reach its subscriber after the awaited call
 * has returned. Tests wait for this before checking the event count.
 */
const delivered = () => new Promise((r) => setTimeout(r, 0));

/**
 * Tests that replace a member of deps, or prepare the holder's starting area, do so before calling
 * this.
 */
function presenter() {
  const p = new SelectLocationPresenter(deps);
  p.viewAttached(view);
  return p;
}

describe('fetchPlaces', () => {
  it('asks around the live fix, then the selection, then "default_location", as [lng, lat]', async () => {
    const p = presenter();
    // Neither a live fix nor a selection exists yet, so the default point is used. The sources are
    // then set from weakest to strongest, and each new one must win over those before it.
    await p.fetchPlaces(0);
    expect(deps.getPlaces).toHaveBeenLastCalledWith([77.506731, 13.198371], 0);
    LastKnownLocation.instance.selectedLocation = new MapCoordinate(12.9, 77.5);
    await p.fetchPlaces(0);
    expect(deps.getPlaces).toHaveBeenLastCalledWith([77.5, 12.9], 0);
    LastKnownLocation.instance.liveLocation = new MapCoordinate(12.97, 77.6);
    await p.fetchPlaces(0);
    expect(deps.getPlaces).toHaveBeenLastCalledWith([77.6, 12.97], 0);
  });

  it('a reply of 20 asks for the next page at the last district distance; 19 ends', async () => {
    // Twelve districts and eight places make exactly 20 entries. The twelfth district lies at 1000
    // * 12 = 12000, which becomes the next page's distance.
    const ds = Array.from({ length: 12 }, (_, i) => district(`D${i}`, 1000 * (i + 1)));
    const full = [...ds, ...Array.from({ length: 8 }, (_, i) => place(`P${i}`, ds[0]!))];
    vi.mocked(deps.getPlaces).mockResolvedValueOnce(okReply(full));
    const p = presenter();
    const first = await p.fetchPlaces(0);
    expect(first.items).toHaveLength(12);
    expect(first.next).toBe(12000);
    expect(p.places.size).toBe(8);

    // Dropping one entry leaves 19, so the list ends although the last district still has a
    // distance.
    vi.mocked(deps.getPlaces).mockResolvedValueOnce(okReply(full.slice(1)));
    expect((await p.fetchPlaces(12000)).next).toBeNull();
  });

  it('hands over every district so far, each once, in first-loaded order', async () => {
    const a = district('A', 10);
    const b = district('B', 20);
    // Two districts and 18 places fill the page. The second reply repeats B, and the result must
    // be the whole list so far, not just that page's districts.
    const page1 = [a, b, ...Array.from({ length: 18 }, (_, i) => place(`x${i}`, a))];
    const c = district('C', 30);
    vi.mocked(deps.getPlaces)
      .mockResolvedValueOnce(okReply(page1))
      .mockResolvedValueOnce(okReply([b, c]));
    const p = presenter();
    await p.fetchPlaces(0);
    const second = await p.fetchPlaces(20);
    expect(second.items.map((d) => d.name)).toEqual(['A', 'B', 'C']);
  });

  it.each([
    ['a failure', { success: false, message: 'No internet connection' } as ResultMap],
    ['a truth value', okReply(true)],
    ['a map', okReply({ places: [] })],
    ['a 500 body', { success: true, response: '<html>' } as ResultMap],
  ])('%s gives an empty last page', async (_name, reply) => {
    // These replies must resolve to an empty page rather than reject, so a caller needs no error
    // branch for them.
    vi.mocked(deps.getPlaces).mockResolvedValueOnce(reply);
    expect(await presenter().fetchPlaces(0)).toEqual({ items: [], next: null });
  });

  it.each([
    [
      'no district at all',
      () => Array.from({ length: 20 }, (_, i) => place(`p${i}`, { _id: 'x', name: 'X' })),
    ],
    [
      'a last district without distance',
      () => [
        district('A', 5),
        district('B', null),
        ...Array.from({ length: 18 }, (_, i) => place(`p${i}`, { _id: 'x', name: 'X' })),
      ],
    ],
  ])('a full page with %s ends the list', async (_name, make) => {
    // The next request needs the last district's distance. With 20 entries but no such number
    // there is nothing to ask with, so next is null.
    vi.mocked(deps.getPlaces).mockResolvedValueOnce(okReply(make()));
    expect((await presenter().fetchPlaces(0)).next).toBeNull();
  });

  it('a full page that adds no district ends the list instead of asking again', async () => {
    const a = district('A', 10);
    const page = [a, ...Array.from({ length: 19 }, (_, i) => place(`x${i}`, a))];
    // The same page answers every request. The first load adds A and gives 10 as the next
    // distance; the load at 10 adds no district and must end the list, or it would ask at 10 for
    // ever.
    vi.mocked(deps.getPlaces).mockResolvedValue(okReply(page));
    const list = districtPages(presenter());
    await list.loadFirst();
    expect(list.endReached).toBe(false);
    await list.loadNext();
    expect(list.endReached).toBe(true);
    await list.loadNext();
    expect(vi.mocked(deps.getPlaces).mock.calls.map((c) => c[1])).toEqual([0, 10]);
  });

  it('leaves out unreadable entries but counts them for a full page', async () => {
    const a = district('A', 10);
    const b = district('B', 20);
    // Two districts, two unreadable entries and 16 places make 20. Counting only the 18 readable
    // ones would end the list too early; next is 20 because B lies at that distance.
    const page = [
      a,
      { _id: 5 },
      'junk',
      b,
      ...Array.from({ length: 16 }, (_, i) => place(`x${i}`, a)),
    ];
    vi.mocked(deps.getPlaces).mockResolvedValueOnce(okReply(page));
    const result = await presenter().fetchPlaces(0);
    expect(result.items.map((d) => d.name)).toEqual(['A', 'B']);
    expect(result.next).toBe(20);
  });

  it('a bad "default_location" with no fix ends the list at once', async () => {
    // With no point to search around, no request may go out.
    deps.defaultLocation = () => undefined;
    expect(await presenter().fetchPlaces(0)).toEqual({ items: [], next: null });
    expect(deps.getPlaces).not.toHaveBeenCalled();
  });

  it('a guest sees every entry as a district with its places, one page', async () => {
    deps.isLoggedIn = async () => false;
    // The entry calls itself a place and has no distance, yet a guest's reply is read as districts
    // whatever the type says. The nested places end up in getPlaces().
    const d = {
      ...district('Mysuru', null),
      geoLocType: 'place',
      places: [place('Palace', { _id: 'm', name: 'Mysuru' })],
    };
    vi.mocked(deps.getPlacesWOA).mockResolvedValueOnce(okReply([d, district('Ernakulam', null)]));
    const p = presenter();
    const page = await p.fetchPlaces(0);
    expect(page.items.map((x) => x.name)).toEqual(['Mysuru', 'Ernakulam']);
    expect(page.next).toBeNull();
    expect(p.getPlaces().map((x) => x.name)).toEqual(['Palace']);
    expect(deps.getPlaces).not.toHaveBeenCalled();
  });
});

describe('search and labels', () => {
  // Loads two named districts and one without a name, each with a place, to cover searching by
  // place name, by district name and with the district name absent.
  async function loaded() {
    const blr = district('Bengaluru', 10);
    const blrRural = district('Bengaluru Rural', 20);
    const noName = district(null, 30);
    vi.mocked(deps.getPlaces).mockResolvedValueOnce(
      okReply([
        blr,
        blrRural,
        noName,
        place('  Whitefield ', blr),
        place('Devanahalli', blrRural),
        place('Lonely', noName),
      ]),
    );
    const p = presenter();
    await p.fetchPlaces(0);
    return p;
  }

  it('finds "Whitefield, Bengaluru" and lists districts before places', async () => {
    const p = await loaded();
    expect(p.search('Whitefield, Bengaluru').map((x) => x.name)).toEqual(['  Whitefield ']);
    // Devanahalli does not contain the text itself; it is found through its district, Bengaluru
    // Rural.
    expect(p.search('bengaluru').map((x) => x.name)).toEqual([
      'Bengaluru',
      'Bengaluru Rural',
      '  Whitefield ',
      'Devanahalli',
    ]);
    expect(p.search('')).toEqual([]);
    expect(p.search('lonely').map((x) => x.name)).toEqual(['Lonely']);
  });

  it('labels an option with its district, or alone', () => {
    const d = new Place({
      name: '  Whitefield ',
      districtDetails: { districtId: 'd', name: 'Bengaluru' } as never,
    });
    expect(placeOptionLabel(d)).toBe('Whitefield, Bengaluru');
    // The label trims the name, while the field text keeps it as stored and adds a blank before
    // the comma. Without a district that blank remains, giving "Alone ".
    expect(placeFieldText(d)).toBe('  Whitefield  , Bengaluru');
    expect(placeOptionLabel(new Place({ name: 'Alone ' }))).toBe('Alone');
    expect(placeFieldText(new Place({ name: 'Alone' }))).toBe('Alone ');
  });
});

describe('setSelectedPlace', () => {
  // Fixed ids let the place refer to D1. These objects are shared by the tests of this group.
  const d1 = Place.fromJson(district('One', 1, 'D1'));
  const d2 = Place.fromJson(district('Two', 2, 'D2'));
  const p1 = Place.fromJson(place('In one', { _id: 'D1', name: 'One' }));

  it('opens, folds and moves the one open district', () => {
    const p = presenter();
    p.setSelectedPlace(d1);
    expect([p.isOpen(d1), p.isOpen(d2)]).toEqual([true, false]);
    p.setSelectedPlace(d1);
    expect(p.isOpen(d1)).toBe(false);
    p.setSelectedPlace(d1);
    p.setSelectedPlace(d2);
    expect([p.isOpen(d1), p.isOpen(d2)]).toEqual([false, true]);
    // Selecting a place opens its own district, so the open one moves from Two back to One.
    p.setSelectedPlace(p1);
    expect([p.isOpen(d1), p.isOpen(d2)]).toEqual([true, false]);
    // The district of the highlighted place folds it.
    p.setSelectedPlace(d1);
    expect(p.selectedPlace).toBeUndefined();
  });

  it('starts from the chosen area of the holder', () => {
    // Set before the presenter is made, since the opening state comes from the holder. The chosen
    // area is a place, so the district found through its districtId opens.
    LastKnownLocation.instance.selectedPlace = p1;
    expect(presenter().isOpen(d1)).toBe(true);
  });
});

describe('applyPlace', () => {
  const chosen = Place.fromJson(place('Indiranagar', { _id: 'D1', name: 'Bengaluru' }));

  it('selects the point [lng, lat] → (lat, lng), writes the cache with its name, fires and closes', async () => {
    LastKnownLocation.instance.liveLocation = new MapCoordinate(13, 77);
    const p = presenter();
    // Records the busy flag at each notification, so the later check also proves that listeners
    // are told exactly twice.
    const busy: boolean[] = [];
    p.addListener(() => busy.push(p.isBusy));
    await p.applyPlace(chosen);
    const holder = LastKnownLocation.instance;
    // The entry holds [77.64, 12.98], while toJson gives latitude first; a missed swap would show
    // here.
    expect(holder.selectedLocation?.toJson()).toEqual([12.98, 77.64]);
    expect(holder.selectedAddress).toBe('Indiranagar');
    expect(holder.selectedPlace).toBe(chosen);
    expect(holder.selectedPlacemark?.locality).toBe('Bengaluru');
    expect(deps.writeCache).toHaveBeenCalledWith(holder.selectedLocation, 'Indiranagar');
    expect(deps.logEvent).toHaveBeenCalledWith('Location Update', {
      'Current Location': [13, 77],
      'Selected Location': { coordinates: [77.64, 12.98], name: null, type: 'Point' },
    });
    expect(busy).toEqual([true, false]);
    expect(view.finished).toBe(1);
    await delivered();
    expect(events).toBe(1);
  });

  it('still writes the cache and closes when the geocoding fails', async () => {
    // The geocoded address is an extra: losing it must not stop the choice from being saved or the
    // page from closing.
    deps.reverseGeocode = async () => {
      throw new Error('down');
    };
    await presenter().applyPlace(chosen);
    expect(deps.writeCache).toHaveBeenCalledOnce();
    expect(view.finished).toBe(1);
  });

  it('an area without a point leaves the selection and drops the progress layer', async () => {
    const p = presenter();
    // This place has no location. The page must stay open and usable, so that the user can pick
    // another area.
    await p.applyPlace(new Place({ id: 'x', name: 'Nowhere' }));
    expect(p.isBusy).toBe(false);
    expect(LastKnownLocation.instance.selectedLocation).toBeUndefined();
    expect(view.finished).toBe(0);
  });

  it('after the page has gone, still selects but closes nothing', async () => {
    const p = presenter();
    // The choice belongs to the shared holder, so it is completed without a view; only the closing
    // is dropped.
    p.viewDetached(view);
    await p.applyPlace(chosen);
    expect(LastKnownLocation.instance.selectedPlace).toBe(chosen);
    expect(view.finished).toBe(0);
  });
});

describe('myLocationSelected', () => {
  it('returns to the live fix and names it by its locality', async () => {
    const holder = LastKnownLocation.instance;
    holder.liveLocation = new MapCoordinate(12.97, 77.6);
    holder.selectedPlace = new Place({ id: 'x' });
    holder.selectedLocation = new MapCoordinate(1, 1);
    await presenter().myLocationSelected();
    expect(holder.selectedPlace).toBeUndefined();
    // Checks for the same object, not merely equal coordinates. The old selection at (1, 1) must
    // be gone, and no cache entry is written on this path.
    expect(holder.selectedLocation).toBe(holder.liveLocation);
    expect(holder.selectedAddress).toBe('Bengaluru');
    expect(deps.writeCache).not.toHaveBeenCalled();
    expect(view.finished).toBe(1);
    await delivered();
    expect(events).toBe(1);
  });

  it('with no fix and the permission granted unsets the selection without taking a fix', async () => {
    // The default deps grant the permission, so this takes the branch that clears the selection
    // and closes without requesting a position.
    LastKnownLocation.instance.selectedLocation = new MapCoordinate(1, 1);
    await presenter().myLocationSelected();
    expect(LastKnownLocation.instance.selectedLocation).toBeUndefined();
    expect(deps.getPosition).not.toHaveBeenCalled();
    expect(view.finished).toBe(1);
  });

  it('asks for the permission, takes a fix and selects it', async () => {
    deps.hasLocationPermission = async () => false;
    view.permissionAnswer = true;
    // The fake stores the fix in the holder and returns just true, so the presenter has to read
    // the position from there.
    deps.getPosition = vi.fn(async () => {
      LastKnownLocation.instance.liveLocation = new MapCoordinate(12.5, 77.5);
      return true;
    });
    await presenter().myLocationSelected();
    expect(LastKnownLocation.instance.selectedLocation?.toJson()).toEqual([12.5, 77.5]);
    expect(view.finished).toBe(1);
    await delivered();
    expect(events).toBe(1);
  });

  // False is a plain refusal and undefined a permission page that gave no answer. Both must end
  // the busy state and close the page without asking for a position.
  it.each([false, undefined])(
    'a refused permission (%s) unsets the selection and closes',
    async (answer) => {
      deps.hasLocationPermission = async () => false;
      view.permissionAnswer = answer;
      const p = presenter();
      await p.myLocationSelected();
      expect(p.isBusy).toBe(false);
      expect(view.finished).toBe(1);
      expect(deps.getPosition).not.toHaveBeenCalled();
    },
  );
});

describe('the district list on the paged-list controller', () => {
  it('asks for pages by the last district distance, shows each district once, and ends', async () => {
    const ds = Array.from({ length: 13 }, (_, i) => district(`D${i}`, 1000 * (i + 1)));
    const filler = (d: (typeof ds)[number], k: number) =>
      Array.from({ length: k }, (_, i) => place(`${d.name}-${i}`, d));
    // The pages hold 5 + 15 = 20, 1 + 5 + 14 = 20 and 3 entries. The first two are full and lead
    // on to 5000 and 10000, the distances of D4 and D9; the third is short and ends the list. D4
    // comes twice but must be listed once.
    vi.mocked(deps.getPlaces)
      .mockResolvedValueOnce(okReply([...ds.slice(0, 5), ...filler(ds[0]!, 15)]))
      .mockResolvedValueOnce(okReply([ds[4], ...ds.slice(5, 10), ...filler(ds[5]!, 14)]))
      .mockResolvedValueOnce(okReply(ds.slice(10)));
    const list = districtPages(presenter());
    await list.loadFirst();
    expect(list.items.map((d) => d.name)).toEqual(['D0', 'D1', 'D2', 'D3', 'D4']);
    expect(list.endReached).toBe(false);
    await list.loadNext();
    await list.loadNext();
    expect(vi.mocked(deps.getPlaces).mock.calls.map((c) => c[1])).toEqual([0, 5000, 10000]);
    expect(list.items.map((d) => d.name)).toEqual(ds.map((d) => d.name));
    expect(list.endReached).toBe(true);
    // Once the end is reached, a further load must not send a fourth request.
    await list.loadNext();
    expect(deps.getPlaces).toHaveBeenCalledTimes(3);
  });

  it('a failed first page is an empty, finished list', async () => {
    vi.mocked(deps.getPlaces).mockResolvedValueOnce({ success: false, message: 'x' });
    const list = districtPages(presenter());
    // The failure does not surface as a rejection: the controller ends up empty and finished, with
    // no next page to ask for.
    await list.loadFirst();
    expect(list.isEmpty).toBe(true);
    expect(list.endReached).toBe(true);
  });
});
