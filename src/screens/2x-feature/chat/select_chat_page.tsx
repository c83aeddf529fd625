/*
 * Lists shops that can be chatted with and opens the conversation with the chosen one. Attaching
 * the page makes the presenter load the list for an empty text, and each edit of the search box
 * asks it to load again. The presenter holds the loading flag and the shops, and the page draws
 * either a spinner, the rows or a line saying none were found.
 */
import type { ReactNode } from 'react';
import { useNavigator, usePresenter, useViewEffect } from '@/framework';
import type { ShopModel } from '@/data/model/shop_model';
import { amplitudeAnalytics } from '@/util/amplitude_analytics';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { NavigatorUtil } from '@/util/navigator_util';
import { toTitleCase } from '@/util/string_util';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { RoundImage, RoundImageType } from '@/widgets/2x-feature/round_image';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import { selectChatProvider } from './select_chat_presenter';
import styles from './chat.module.css';

export function SelectChatPage(): ReactNode {
  const presenter = usePresenter(selectChatProvider);
  const navigator = useNavigator();
  useRouteAwareAnalytics('select_chat_page_route');
  useViewEffect((page) => page.attach(presenter, {}), [presenter]);

  const choose = (shop: ShopModel) => {
    amplitudeAnalytics.logEvent('Chat Order Clicked', {
      shopName: shop.name,
      shopId: shop.id,
      from: 'select_chat',
    });
    // The conversation takes this page's place in the navigator, so going back does not return to
    // the list. The shop travels as plain JSON beside its id.
    void NavigatorUtil.pushReplacementScreenMaterialPageRoute(navigator, 'message_page_route', {
      shopId: shop.id,
      shop: shop.toJson(),
    } as never);
  };

  // Loading is tested first, so a running search hides the previous rows. Without a known location
  // the presenter returns before it sets the flag, and the empty list shows the last branch.
  return (
    <div className={styles.page} data-testid="select-chat-page">
      <CustomAppBar title="Chats" centerTitle backButton backgroundColor="#ffffff" elevation={0} />
      <label className={styles.search}>
        <img src="/assets/vectors/ic_search.svg" width={18} height={18} alt="" />
        <input
          type="search"
          enterKeyHint="search"
          placeholder="Search Shops"
          aria-label="Search Shops"
          onChange={(e) => void presenter.loadShops(e.target.value)}
          onKeyDown={(e) => {
            // Typing has already searched with the raw text; Enter searches again with it trimmed.
            // A single space therefore counts as a search text while typing, but Enter turns it
            // into the empty text, which brings back the distance limit. The blur takes the focus
            // off the field.
            if (e.key === 'Enter') {
              void presenter.loadShops(e.currentTarget.value.trim());
              e.currentTarget.blur();
            }
          }}
        />
      </label>
      {presenter.isLoading ? (
        <div className={styles.centre}>
          <DukavaniProgress caption="Loading nearby shops" size={60} />
        </div>
      ) : presenter.shops.length > 0 ? (
        <div className={styles.list} aria-label="Shops">
          {presenter.shops.map((shop, i) => (
            <button
              key={shop.id}
              type="button"
              className={styles.shopRow}
              onClick={() => choose(shop)}
              data-testid="select-chat-shop"
            >
              <RoundImage
                _type={RoundImageType.shop}
                path={typeof shop.profileImage?.low === 'string' ? shop.profileImage.low : ''}
                shopName={shop.name}
                width={50}
                height={50}
                backgroundColorIndex={i % 5}
              />
              <span>
                <div className={styles.shopName}>{toTitleCase(shop.name.trim())}</div>
                <div className={styles.shopWhere}>{shop.toDistanceAndLocation()}</div>
              </span>
            </button>
          ))}
        </div>
      ) : (
        <div className={styles.centre}>No shops found.</div>
      )}
    </div>
  );
}
