import { Presenter, autoDisposeProvider, injectDeps, type DepDefaults } from '@/framework';
import { Fields } from '@/data/fields';
import { LastKnownLocation } from '@/data/last_known_location';
import type { MapCoordinate } from '@/data/model/map_coordinate';
import type { ShopModel } from '@/data/model/shop_model';
import { shopPageOf } from '@/data/rest/shop_requests';
import { RestDatasource } from '@/data/rest_datasource';

export interface SelectChatDeps {
  rest: Pick<RestDatasource, 'getDVShops'>;
  /** The point to search around: the last device fix, else the selected location. */
  location: () => Pick<MapCoordinate, 'latitude' | 'longitude'> | undefined;
}

const selectChatDefaults: DepDefaults<SelectChatDeps> = {
  rest: () => RestDatasource.instance,
  location: () => () => {
    const holder = LastKnownLocation.instance;
    return holder.liveLocation ?? holder.selectedLocation;
  },
};

/** Within this many metres a shop is offered without a search text. */
const nearbyMetres = 5000;

/** Nearby shops that take chat orders; the latest search wins. */
export class SelectChatPresenter extends Presenter<object, SelectChatDeps> {
  isLoading = false;
  shops: ShopModel[] = [];
  private latest = 0;

  constructor(deps: Partial<SelectChatDeps> = {}) {
    super(injectDeps(deps, selectChatDefaults));
  }

  protected override onViewAttached(): void {
    void this.loadShops('');
  }

  async loadShops(text: string): Promise<void> {
    const at = this.deps.location();
    if (!at) return;
    const ticket = ++this.latest;
    this.isLoading = true;
    this.notifyListeners();
    const result = await this.deps.rest.getDVShops(12, [at.longitude, at.latitude], text, 0, {
      filter: ['chatToOrder'],
    });
    if (ticket !== this.latest || this.isDisposed) return;
    // A value that is no list reads as no shops; a shop that cannot be read is left out.
    const page = shopPageOf(result);
    if (page) {
      this.shops = page.shops.filter(
        (s) =>
          !Fields.of(s.workingHours).boolOr('isTemporarilyClosed', false) &&
          (text !== '' || (s.distanceToLocation ?? Infinity) < nearbyMetres),
      );
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}

export const selectChatProvider = autoDisposeProvider(() => new SelectChatPresenter());
