/*
 * Draws the shops' offers as a paged list with pull-to-refresh, and shows a tapped offer in a
 * dialog. A tap goes to the presenter, which records the opening and then calls back through the
 * view that the page's effect attached. The view queues the dialog, and the dialog's button hands
 * the presenter a small context for closing itself and opening the shop. The list belongs to the
 * presenter; the page only starts its first load and draws its phases.
 */
import { type ReactNode } from 'react';
import {
  closeRoute,
  dialogQueue,
  navigation,
  PullToRefresh,
  showDialog,
  usePresenter,
  useRoute,
  useViewEffect,
} from '@/framework';
import type { PagedList } from '@/framework';
import { PagedVirtualList } from '@/framework/virtual_list';
import type { Offer } from '@/data/model/offer';
import { platform } from '@/platform/setup';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { NavigatorUtil } from '@/util/navigator_util';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { WidgetOffer } from '@/widgets/2x-feature/offer/widget_offer';
import { ShowOfferDetailsWidget } from '@/widgets/2x-feature/offer/show_offer_details';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import { offerProvider, type OfferPresenter } from './presenter';
import type { OffersView } from './view';
import styles from './page.module.css';
import retryStyles from '@/widgets/retry_button.module.css';

/** The offer dialog waits behind dialogs of a higher priority. */
const offerDialogPriority = 0;

/** The dialog's content: "View Shop" closes it and opens the shop, while it is still shown. */
function OfferDialog({ presenter, offer }: { presenter: OfferPresenter; offer: Offer }) {
  // Taken inside the dialog, so this is the dialog's own route and not the offers page's.
  const route = useRoute();
  return (
    <ShowOfferDetailsWidget
      offer={offer}
      onViewShop={() =>
        presenter.navigateToShopDetailPage(
          {
            // Read at the press, not when the dialog is drawn: a press on a dialog already gone
            // then neither closes nor opens anything.
            mounted: () => route?.isActive === true,
            closeTop: () => closeRoute(route),
            openShop: (shopId) =>
              void NavigatorUtil.pushNewScreenPersistentNavBar(
                navigation().root,
                'shop_detail_page',
                { shopId },
                false,
              ),
          },
          offer,
        )
      }
      onImageError={() =>
        platform().crashReporter.recordError(new Error('offer picture failed'), {
          fatal: false,
          reason: 'notification_image',
        })
      }
    />
  );
}

function Placeholder({ list }: { list: PagedList<Offer, number> }): ReactNode {
  // The effect that starts the load runs after the first draw, so "idle" must look like loading;
  // otherwise the empty text would show before anything was asked for.
  if (list.phase === 'idle' || list.phase === 'loading') {
    return (
      <div className={styles.loading}>
        <DukavaniProgress size={60} />
      </div>
    );
  }
  if (list.phase === 'failed' || list.error) {
    return (
      <div className={styles.failed} role="alert">
        <span>{list.error?.message ?? 'Error'}</span>
        <button type="button" className={retryStyles.retry} onClick={() => void list.retry()}>
          Retry
        </button>
      </div>
    );
  }
  // A failed reply also ends here, since the presenter turns it into an empty last page; only
  // offers that can't be read take the error branch above.
  return (
    <div className={styles.empty}>
      <img className={styles.emptyPicture} src="/assets/vectors/offer_box.svg" alt="" />
      <p className={styles.emptyTitle}>Oops! No offers found.</p>
      <p className={styles.emptyText}>Hang tight! Exciting new offers are on their way</p>
    </div>
  );
}

/** The shops' current offers near the selected location; a tap shows one in a dialog. */
export function OffersPage(): ReactNode {
  const presenter = usePresenter(offerProvider);
  const list = presenter.list;
  useRouteAwareAnalytics('offers_page');

  useViewEffect(
    (page) => {
      const view: OffersView = {
        // The queue gets a function, so the dialog is created when its turn comes and not at the
        // tap.
        showOfferDetails: (offer) =>
          void dialogQueue.add(offerDialogPriority, () =>
            showDialog(<OfferDialog presenter={presenter} offer={offer} />, {
              navigator: navigation().root,
              barrierDismissible: true,
            }),
          ),
      };
      page.attach(presenter, view);
      // The result is not awaited because a failure shows through the list's own error. Loading
      // the page also makes the presenter recount the unseen offers.
      void list.loadFirst();
    },
    [presenter, list],
  );

  return (
    <div className={styles.page} data-testid="offers-page">
      <CustomAppBar title="Shop Offers" backButton centerTitle />
      <PullToRefresh className={styles.listArea} onRefresh={() => list.refresh()}>
        <PagedVirtualList
          className={styles.list}
          list={list}
          estimateSize={112}
          gap={12}
          getKey={(offer) => offer.id}
          renderPlaceholder={(l) => <Placeholder list={l} />}
          renderItem={(offer) => (
            <WidgetOffer offer={offer} onTap={() => presenter.showOfferDetails(offer)} />
          )}
          aria-label="Offers"
        />
      </PullToRefresh>
    </div>
  );
}

export default OffersPage;
