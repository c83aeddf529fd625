/*
 * Draws two parts of the guest home's body from the presenter's state: the collapsible block above
 * the shops, and the search field with its chips. State flows down from the presenter and the
 * frame, and taps go back up as presenter calls or through `onNavigate`. Neither component
 * subscribes to the presenter itself, so the values read here are refreshed when the parent
 * renders again. Most account-like taps in the first part end in one shared handler, while the
 * chips each call their own presenter method.
 */
import type { ReactNode } from 'react';
import { PressableScale } from '@/widgets/pressable_scale';
import { DukaVaniBadge } from '@/widgets/2x-feature/badges/dukavani_badge';
import { DukavaniBadges } from '@/widgets/2x-feature/badges/badges_presenter';
import { WidgetMenuItem } from '@/widgets/2x-feature/badges/widget_menu_item';
import { BannerArea, WalletBalance } from '@/screens/2x-feature/home/home_header';
import type { HomeFrame } from '@/screens/2x-feature/home/home_frame';
import { ShopSearchField, type SearchState } from '@/screens/2x-feature/home/home_shops';
import type { HomeGuestPresenter } from './presenter';
import homeStyles from '@/screens/2x-feature/home/page.module.css';
import styles from './page.module.css';

/** The balance below which the card tells a visitor to add coins. */
export const walletHintBelow = 100;

/** Banners (or the packaged picture), the visitor's wallet card and the menu row. */
export function GuestBannerWalletMenu({
  presenter,
  collapsed,
  onNavigate,
}: {
  presenter: HomeGuestPresenter;
  /**
   * Collapsing changes a class and hides the block from assistive technology; the content stays
   * mounted. `aria-hidden` is left out altogether while the block is open.
   */
  collapsed: boolean;
  /**
   * Receives a route name. "How to use" is the one item here that calls it, with `tutorial_page`,
   * so a visitor reaches the tutorial without passing through `buttonClicked()`.
   */
  onNavigate: (routeName: string) => void;
}): ReactNode {
  // A missing banner list is treated as an empty one, so `BannerArea` is handed an array in either
  // case.
  const banners = presenter.banners ?? [];
  // Shared by the banner fallback, "Add D-Coins", "Shop Offers", "Apply Coupon" and "Game Zone". A
  // change to `buttonClicked()` therefore changes what all five do.
  const prompt = () => presenter.buttonClicked();
  // The wallet hint uses a strict comparison: a balance of 99.5 shows it and exactly 100 does not.
  // The offer count is compared with 0 rather than used as the condition itself, because React
  // would print a bare 0 in the menu cell; with the comparison, no offers means no badge.
  return (
    <div
      className={`${homeStyles.collapsible} ${collapsed ? homeStyles.collapsed : ''}`}
      data-testid="guest-banner-wallet"
      aria-hidden={collapsed || undefined}
    >
      <div className={homeStyles.collapsibleInner}>
        <BannerArea banners={banners} presenter={presenter} onFallbackTap={prompt} />
        <div className={styles.walletCard} data-testid="guest-wallet-card">
          <div className={styles.walletRow}>
            <WalletBalance balance={presenter.dvCashBalance} testId="guest-wallet-balance" />
            <PressableScale onTap={prompt}>
              <button type="button" className={styles.addCoins}>
                Add D-Coins
                <span className={styles.plus} aria-hidden="true">
                  +
                </span>
              </button>
            </PressableScale>
          </div>
          {presenter.dvCashBalance < walletHintBelow && (
            <div className={styles.hint} data-testid="guest-wallet-hint">
              <span className={styles.hintIcon} aria-hidden="true">
                i
              </span>
              You have to add D-Coins to get discounts.
            </div>
          )}
        </div>
        <div className={styles.menuRow} data-testid="guest-menu">
          <div className={styles.menuCell}>
            <WidgetMenuItem
              label="Shop Offers"
              icon="assets/vectors/ic_offers.svg"
              onTap={prompt}
            />
            {presenter.offerCount > 0 && (
              <span className={styles.offerCount} data-testid="guest-offer-count">
                {presenter.offerCount}
              </span>
            )}
          </div>
          <DukaVaniBadge
            badge={DukavaniBadges.menuApplyCoupon}
            color="#E7000C"
            top={-5}
            right={-5}
            child={
              <WidgetMenuItem
                label="Apply Coupon"
                icon="assets/vectors/coupon_red_ic.svg"
                onTap={prompt}
              />
            }
          />
          <DukaVaniBadge
            badge={DukavaniBadges.menuGameZone}
            color="#E7000C"
            top={-5}
            right={-5}
            child={
              <WidgetMenuItem
                label="Game Zone"
                icon="assets/vectors/ic_game.svg"
                onTap={prompt}
                trailing={<span className={styles.beta}>Beta</span>}
              />
            }
          />
          <WidgetMenuItem
            label="How to use"
            icon="assets/vectors/tutorial_ic.svg"
            onTap={() => onNavigate('tutorial_page')}
          />
        </div>
        <div className={styles.gap15} />
      </div>
    </div>
  );
}

/** The pinned search field and the category strip with "Map View" first. */
export function GuestSearchAndChips({
  presenter,
  frame,
}: {
  presenter: HomeGuestPresenter;
  /**
   * The search field gets the whole frame, while the map chip reads `paging.items` at the tap. The
   * map is thus handed the shops loaded into the grid by then, in the order shown, and not those
   * of pages still to come.
   */
  frame: SearchState & Pick<HomeFrame, 'paging'>;
}): ReactNode {
  // Builds the class list for a chip, lit or unlit. The map chip and the loading placeholders pass
  // false, as neither stands for a selection.
  const chip = (on: boolean) => `${styles.chip} ${on ? styles.chipOn : ''}`;
  // During the initial load five shimmering placeholders stand in for the whole strip, and tapping
  // one acts like "All". Afterwards "All" and "Near Me" test the same `selectedCategoryId` value
  // but opposite values of `keepShopOrder`, so the two are never lit together: with that value
  // selected, `keepShopOrder` true lights "Near Me" and false lights "All". A category chip
  // compares its own id and ignores `keepShopOrder`. Keep each `aria-pressed` equal to its class
  // condition, or the announced state drifts from the visible one. A category without an id falls
  // back to its index as the React key.
  return (
    <>
      <div className={homeStyles.pinned} data-testid="guest-pinned-header">
        <ShopSearchField
          className={styles.searchField}
          search={(text) => presenter.search(text)}
          frame={frame}
          borderRadius={4}
        />
      </div>
      <div className={homeStyles.gap8} />
      <div className={styles.chips} role="list" aria-label="Categories" data-testid="guest-chips">
        {presenter.initialLoading
          ? Array.from({ length: 5 }, (_, i) => (
              <button
                key={i}
                type="button"
                className={`${chip(false)} ${homeStyles.shimmer}`}
                onClick={() => presenter.availableShopsClicked()}
              >
                placeholder
              </button>
            ))
          : [
              <PressableScale key="map" onTap={() => presenter.mapViewClicked(frame.paging.items)}>
                <button type="button" className={chip(false)} data-testid="guest-map-chip">
                  <img src="/assets/vectors/ic_map.svg" alt="" />
                  Map View
                </button>
              </PressableScale>,
              <PressableScale key="all" onTap={() => presenter.availableShopsClicked()}>
                <button
                  type="button"
                  className={chip(!presenter.keepShopOrder && presenter.selectedCategoryId === '')}
                  aria-pressed={!presenter.keepShopOrder && presenter.selectedCategoryId === ''}
                >
                  All
                </button>
              </PressableScale>,
              <PressableScale key="near" onTap={() => presenter.shopsNearbyClicked()}>
                <button
                  type="button"
                  className={chip(presenter.keepShopOrder && presenter.selectedCategoryId === '')}
                  aria-pressed={presenter.keepShopOrder && presenter.selectedCategoryId === ''}
                >
                  Near Me
                </button>
              </PressableScale>,
              ...presenter.categories.map((category, i) => (
                <PressableScale
                  key={category.id ?? i}
                  onTap={() => presenter.setSelectedCategoryId(category)}
                >
                  <button
                    type="button"
                    className={chip(category.id === presenter.selectedCategoryId)}
                    aria-pressed={category.id === presenter.selectedCategoryId}
                  >
                    {category.name ?? ''}
                  </button>
                </PressableScale>
              )),
            ]}
      </div>
    </>
  );
}
