import { autoDisposeProvider, injectDeps, Presenter, type DepDefaults } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { LastKnownLocation } from '@/data/last_known_location';
import { type ShopModel } from '@/data/model/shop_model';
import { lookupFault, scanLookupOf } from '@/data/rest/scan_requests';
import { shopPageOf } from '@/data/rest/shop_requests';
import { RestDatasource } from '@/data/rest_datasource';
import { platform } from '@/platform/setup';
import type { CrashReporterPort } from '@/platform/crash_reporter/port';
import { payNotEnabledText, unknownErrorText } from '@/screens/2x-feature/scan/presenter';
import type { SelectShopView } from './view';

/** Shops asked for per search. */
export const selectShopCount = 12;
export const shopsFailedText = 'Could not load nearby shops. Please try again.';

type Rest = Pick<RestDatasource, 'getDVShops' | 'reportQrNotIdentified' | 'getShopInfoByScan'>;

export interface ReportQrDeps {
  rest: Rest;
  userId: () => Promise<string | undefined>;
  /** The live device position when known, else the selected location: [longitude, latitude]. */
  location: () => [number, number] | undefined;
  /** Remote config "select_shop_max_distance", in metres. */
  maxDistance: () => number;
  crashReporter: CrashReporterPort;
}

const reportQrDefaults: DepDefaults<ReportQrDeps> = {
  rest: () => RestDatasource.instance,
  userId: () => async () => {
    const id = (await DatabaseHelper.instance.getUser())?._id;
    return typeof id === 'string' ? id : undefined;
  },
  location: () => () => {
    const holder = LastKnownLocation.instance;
    const at = holder.liveLocation ?? holder.selectedLocation;
    return at ? [at.longitude, at.latitude] : undefined;
  },
  maxDistance: () => () => platform().remoteConfig.getInt('select_shop_max_distance'),
  crashReporter: () => platform().crashReporter,
};

/** Whether two shop names are the same to a shopper: case and blanks at either end aside. */
export function sameShopName(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * Manual shop selection after a code no shop has: the shops near the user (or found by a
 * search), one selected, the unknown code reported with it, and the bill screen for it.
 *
 * Beyond the plain rules: the loading state ends on every outcome (a failed list shows its
 * text), only the latest search's reply is shown, a failed lookup or a shop without app payments
 * shows a message, and the selected shop is kept as it was chosen, so continuing works after a
 * new search left it out of the list.
 */
export class ReportQrPresenter extends Presenter<SelectShopView, ReportQrDeps> {
  shops: ShopModel[] = [];
  selectedShopId = '';
  isLoading = false;
  /** The text shown instead of the list after a failed request; empty otherwise. */
  loadError = '';
  private selectedShop: ShopModel | null = null;
  private generation = 0;
  private handedOver = false;

  constructor(deps: Partial<ReportQrDeps> = {}) {
    super(injectDeps(deps, reportQrDefaults));
  }

  get maxDistance(): number {
    return this.deps.maxDistance();
  }

  private setLoading(on: boolean): void {
    this.isLoading = on;
    this.notifyListeners();
  }

  async loadShops(searchText: string): Promise<void> {
    const location = this.deps.location();
    if (!location) return;
    const generation = ++this.generation;
    this.setLoading(true);
    const result = await this.deps.rest.getDVShops(selectShopCount, location, searchText, 0);
    if (generation !== this.generation) return;
    const page = shopPageOf(result);
    if (!page) {
      this.loadError = shopsFailedText;
      this._setShops([]);
      return;
    }
    const limit = this.maxDistance;
    const kept: ShopModel[] = [];
    for (const shop of page.shops) {
      if (shop.isTemporarilyClosed()) continue;
      // Without a search only the shops within the limit; a shop without a distance is not.
      if (
        searchText === '' &&
        !(shop.distanceToLocation !== null && shop.distanceToLocation < limit)
      )
        continue;
      kept.push(shop);
    }
    this.loadError = '';
    this._setShops(kept);
  }

  _setShops(list: ShopModel[]): void {
    this.shops = list;
    this.isLoading = false;
    this.notifyListeners();
  }

  setSelectedShop(shop: ShopModel): void {
    if (this.selectedShopId === shop.id) {
      this.selectedShopId = '';
      this.selectedShop = null;
    } else {
      this.selectedShopId = shop.id;
      this.selectedShop = shop;
    }
    this.notifyListeners();
  }

  continuePaymentClicked(scannedData: string): void {
    if (this.selectedShopId === '' || this.isLoading || this.handedOver) return;
    const selected = this.shops.find((s) => s.id === this.selectedShopId) ?? this.selectedShop;
    if (!selected) return;
    const twin = this.shops.some(
      (s) => s.id !== selected.id && sameShopName(s.name, selected.name),
    );
    if (twin) {
      this.view?.showShopConfirmationDialogue(
        selected,
        () => void this.confirmPayment(selected, scannedData),
      );
    } else {
      void this.confirmPayment(selected, scannedData);
    }
  }

  async confirmPayment(shop: ShopModel, scannedData: string): Promise<void> {
    if (this.handedOver || this.isLoading) return;
    // The report is not waited for, and its outcome is not shown.
    void this.deps.rest
      .reportQrNotIdentified(shop.id, shop.name, shop.toLocation(), scannedData)
      .catch(() => undefined);
    await this._fetchShop(shop.id);
  }

  async _fetchShop(shopId: string): Promise<void> {
    this.setLoading(true);
    let result;
    try {
      const userId = (await this.deps.userId()) ?? '';
      result = await this.deps.rest.getShopInfoByScan(userId, shopId, 'Id');
    } finally {
      this.setLoading(false);
    }
    const lookup = scanLookupOf(result, 'selectShop');
    switch (lookup.outcome) {
      case 'failed':
        this.view?.showMessage(lookup.message);
        return;
      case 'payNotEnabled':
        this.view?.showMessage(payNotEnabledText);
        return;
      case 'noShop':
      case 'unreadable':
        this.deps.crashReporter.recordError(lookupFault(lookup), {
          fatal: false,
          reason: 'select_shop_lookup',
        });
        this.view?.showMessage(unknownErrorText);
        return;
    }
    if (!this.view || this.handedOver) return;
    this.handedOver = true;
    this.view.onNavigateToRedeemPage(lookup.details, lookup.config);
  }
}

export const reportQrProvider = autoDisposeProvider(() => new ReportQrPresenter());
