/*
 * Shows nearby shops with a search field, lets the user select one and continues to its bill. The
 * presenter holds the list, the selection, the loading flag and the error text; the page draws
 * them and passes typing and taps back. An effect attaches a view through which the presenter
 * opens the confirmation dialog, moves to the bill page or shows a snack bar. The scanned text is
 * not used until continue is pressed, when it goes to the presenter along with the request to
 * proceed.
 */
import { useRef, type ReactNode } from 'react';
import { useNavigator, usePresenter, useSnackBar, useViewEffect } from '@/framework';
import { toTitleCase } from '@/util/string_util';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { NavigatorUtil } from '@/util/navigator_util';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { CustomButton } from '@/widgets/custom_button';
import { RoundImage, RoundImageType } from '@/widgets/2x-feature/round_image';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import { showShopConfirmationDialog } from '@/widgets/2x-feature/shop_confirmation/shop_confirmation_dialog';
import { reportQrProvider } from './presenter';
import type { SelectShopView } from './view';
import styles from './page.module.css';

export interface SelectShopPageProps {
  /** The scanned text that matched no shop; reported with the chosen shop. */
  scannedData: string;
}

/** The shops near the user, to pick the one they are in after scanning an unknown code. */
export function SelectShopPage({ scannedData }: SelectShopPageProps): ReactNode {
  const presenter = usePresenter(reportQrProvider);
  const navigator = useNavigator();
  const showMessage = useSnackBar();
  const searchRef = useRef<HTMLInputElement>(null);
  useRouteAwareAnalytics('select_shop_page');

  // The view object closes over the navigator and the snack bar function, so both are
  // dependencies: a change in either attaches a fresh view and starts another load with an empty
  // search.
  useViewEffect(
    (page) => {
      const view: SelectShopView = {
        // The dialog's promise is dropped on purpose, as the presenter goes on through `onConfirm`
        // and not through the dialog's result.
        showShopConfirmationDialogue: (shop, onConfirm) =>
          void showShopConfirmationDialog({ shop, onConfirm, buttonText: 'Select Shop' }),
        // The bill replaces this page on the stack, so going back from it does not return to the
        // shop list. The config travels as JSON, while the shop is passed as the model itself.
        onNavigateToRedeemPage: (shop, config) => {
          void NavigatorUtil.pushReplacementScreenMaterialPageRoute(navigator, 'redeem_page', {
            shop,
            initMode: 'selectShop',
            config: config.toJson(),
          });
        },
        showMessage: (message) => showMessage(message),
      };
      // Attaching comes before the first load so that the presenter already has a view when the
      // load runs.
      page.attach(presenter, view);
      // The load waits for the next animation frame. If the effect is cleaned up before that
      // frame, the cancel below keeps the load from starting at all.
      const first = requestAnimationFrame(() => void presenter.loadShops(''));
      return () => {
        cancelAnimationFrame(first);
      };
    },
    [presenter, navigator, showMessage],
  );

  // While loading, the list gives way to the progress and the footer is left out, so continue
  // can't be pressed then. With an empty `selectedShopId` the button gets no handler.
  const shops = presenter.shops;
  return (
    <div className={styles.page} data-testid="select-shop-page">
      <CustomAppBar title="Select the shop" backButton backgroundColor="#ffffff" />
      <div className={styles.searchBar}>
        <input
          ref={searchRef}
          className={styles.search}
          type="search"
          enterKeyHint="search"
          placeholder="Search Shops"
          aria-label="Search Shops"
          onChange={(e) => void presenter.loadShops(e.target.value)}
          onKeyDown={(e) => {
            // Typing already searches on every change with the text as it stands. Enter searches
            // again with outer blanks removed, then drops the focus, which also puts away an
            // on-screen keyboard.
            if (e.key === 'Enter') {
              void presenter.loadShops(e.currentTarget.value.trim());
              e.currentTarget.blur();
            }
          }}
        />
      </div>
      <div className={styles.listArea}>
        {presenter.isLoading ? (
          <div className={styles.centre}>
            <DukavaniProgress caption="Loading nearby shops" size={60} />
          </div>
        ) : shops.length > 0 ? (
          <ul className={styles.list} aria-label="Shops">
            {shops.map((shop, index) => {
              // Selection is matched by id and not by object, so a shop that comes back in a later
              // search result is still marked as selected.
              const selected = shop.id === presenter.selectedShopId;
              // A missing image, or a `low` that is not a string, becomes an empty path below,
              // with the shop's name passed beside it.
              const low = shop.profileImage?.low;
              // The colour index follows the row's position and wraps after five: row index 7 gets
              // 2. The same shop can therefore change colour between searches.
              return (
                <li key={shop.id} className={styles.card} data-testid="select-shop-card">
                  <RoundImage
                    _type={RoundImageType.shop}
                    path={typeof low === 'string' ? low : ''}
                    shopName={shop.name}
                    width={50}
                    height={50}
                    backgroundColorIndex={index % 5}
                  />
                  <div className={styles.texts}>
                    <span className={styles.name}>{toTitleCase(shop.name.trim())}</span>
                    <span className={styles.where}>{shop.toDistanceAndLocation()}</span>
                  </div>
                  <button
                    type="button"
                    className={`${styles.select} ${selected ? styles.selected : ''}`}
                    aria-pressed={selected}
                    aria-label={`${selected ? 'Selected' : 'Select'} ${shop.name.trim()}`}
                    onClick={() => presenter.setSelectedShop(shop)}
                  >
                    {selected ? 'Selected' : 'Select'}
                  </button>
                </li>
              );
            })}
          </ul>
        ) : (
          <p className={styles.empty} role={presenter.loadError ? 'alert' : undefined}>
            {presenter.loadError || 'No shops found.'}
          </p>
        )}
      </div>
      {!presenter.isLoading && (
        <div className={styles.footer}>
          <CustomButton
            text="Continue to payment"
            fullWidth
            onPressed={
              presenter.selectedShopId === ''
                ? undefined
                : () => presenter.continuePaymentClicked(scannedData)
            }
          />
        </div>
      )}
    </div>
  );
}

export default SelectShopPage;
