import { useState, type ReactNode } from 'react';
import { lazyPage } from '@/framework/lazy_page';
import { ServerConfig } from '@/data/server_config';
import { MapCoordinate as MapPoint } from '@/data/model/map_coordinate';
import * as LoginPageModule from '@/screens/2x-feature/login/page';
import type { PageBuilder, RouteName, RouteTable } from './navigator_util';

// The pages of every route. Only the splash's work imports this module (src/splash_start.ts),
// and hands it to `NavigatorUtil` once; the pages push routes through `NavigatorUtil` by name,
// so no page imports another through here.

const Landing2Page = lazyPage(() => import('@/screens/2x-feature/page'));
const Home2Page = lazyPage(() => import('@/screens/2x-feature/home/page'));
const HomeGuestPage = lazyPage(() => import('@/screens/2x-feature/home_guest/page'));
const ShopMapViewPage = lazyPage(() => import('@/screens/2x-feature/shop_map/page'));
const LocationPermissionPage = lazyPage(() => import('@/screens/common/location_permission/page'));
const NoInternetConnectionPage = lazyPage(() => import('@/screens/common/no_internet/page'));
const WebViewPage = lazyPage(() => import('@/screens/2x-feature/web_view/page'));
const AppUpdatePage = lazyPage(() => import('@/screens/common/update/page'));
const HelpPage = lazyPage(() => import('@/screens/2x-feature/profile/help/page'));
const AboutPage = lazyPage(() => import('@/screens/2x-feature/profile/about/page'));
const Profile2Page = lazyPage(() => import('@/screens/2x-feature/profile/page'));
const ProfileEditPage = lazyPage(() => import('@/screens/2x-feature/profile/profile_edit/page'));
const Settings2Page = lazyPage(() => import('@/screens/2x-feature/profile/settings/page'));
const DeleteAccountPage = lazyPage(
  () => import('@/screens/2x-feature/profile/settings/delete_account_page'),
);
const LogoutPage = lazyPage(() => import('@/screens/2x-feature/profile/settings/logout_page'));
// The sign-in page is a first visit's first routed page: it comes with the route table (which
// the boot script asks for beside the entry) rather than as a score of small shared chunks one
// round trip later. It still waits for the page gate.
const Login2Page = lazyPage(() => Promise.resolve(LoginPageModule));
const Intro2Page = lazyPage(() => import('@/screens/2x-feature/intro/page'));
const TutorialPage = lazyPage(() => import('@/screens/2x-feature/tutorial/page'));
const VideoViewPage = lazyPage(() => import('@/screens/2x-feature/tutorial/video_view/page'));
const GamePage = lazyPage(() => import('@/screens/2x-feature/game/page'));
const GameLeaderboardPage = lazyPage(
  () => import('@/screens/2x-feature/game/game_leaderboard_page'),
);
const SelectLocationPage = lazyPage(() => import('@/screens/2x-feature/select_location/page'));
const LocationSearchPage = lazyPage(() => import('@/screens/2x-feature/location_selection/page'));
const NotificationPage = lazyPage(() => import('@/screens/2x-feature/notification/page'));
const ShopsListPage = lazyPage(() => import('@/screens/2x-feature/shop_list/page'));
const OffersPage = lazyPage(() => import('@/screens/2x-feature/offers/page'));
const NotSignedIn2Page = lazyPage(() => import('@/screens/2x-feature/not_signed_in/page'));
const RedeemPage2 = lazyPage(() => import('@/screens/2x-feature/scan/redeem/page'));
const PaymentPage = lazyPage(() => import('@/screens/2x-feature/payment/page'));
const PaymentWebPage = lazyPage(() => import('@/screens/2x-feature/payment/web_page'));
const PaymentSuccessWidget = lazyPage(
  () => import('@/screens/2x-feature/payment/dcash_success_page'),
);
const ShopRedeemSuccessPage = lazyPage(() => import('@/screens/2x-feature/payment/success_page'));
const PaymentFailureWidget = lazyPage(() => import('@/screens/2x-feature/payment/failure_page'));
const PaymentProcessingPage = lazyPage(
  () => import('@/screens/2x-feature/payment/processing_page'),
);
const Scan2Page = lazyPage(() => import('@/screens/2x-feature/scan/page'));
const ShopDetail2Page = lazyPage(() => import('@/screens/2x-feature/shops/shop_detail/page'));
const ProductListPage = lazyPage(() => import('@/screens/2x-feature/shops/product_list/page'));
const ShopAlbumPage = lazyPage(() => import('@/screens/2x-feature/shops/shop_album/page'));
const ChatListPage = lazyPage(() => import('@/screens/2x-feature/chat/chat_page_entry'));
const MessagePage = lazyPage(() => import('@/screens/2x-feature/chat/message_page_entry'));
const SelectChatPage = lazyPage(() => import('@/screens/2x-feature/chat/select_chat_page_entry'));
const ShowShopImagePage = lazyPage(() => import('@/screens/2x-feature/shops/show_image/page'));
const SelectShopPage = lazyPage(() => import('@/screens/2x-feature/scan/select_shop/page'));
const ReferUserPage = lazyPage(() => import('@/screens/2x-feature/refer_and_earn/page'));
const BuyCashPage = lazyPage(() => import('@/screens/2x-feature/coupon/buy_cash/page'));
const WalletPage = lazyPage(() => import('@/screens/2x-feature/wallet/page'));
const TransactionListPage = lazyPage(() => import('@/screens/2x-feature/transaction/page'));
const TransactionDetailPage = lazyPage(
  () => import('@/screens/2x-feature/transaction/transaction_detail_page'),
);

/** Creates its page on its first build, from the arguments as they are then. */
function DeferredPage({ build }: { build: () => ReactNode }): ReactNode {
  const [page] = useState(build);
  return page;
}

function deferred(build: () => ReactNode): ReactNode {
  return <DeferredPage build={build} />;
}

/**
 * The route table: one entry per name, each page loaded lazily with its family, e.g.
 * `const WalletPage = lazyPage(() => import('@/screens/2x-feature/wallet/page'))`.
 */
export const pageBuilders: Record<RouteName, PageBuilder> = {
  landing_page: () => <Landing2Page />,
  location_permission: (a) => (
    <LocationPermissionPage permissionMandatory={a.boolOr('permissionMandatory', false)} />
  ),
  no_internet_connection_page: () => <NoInternetConnectionPage />,
  web_view_page: (a) => <WebViewPage url={a.text('url')} />,
  app_update_route: (a) => <AppUpdatePage isPatchUpdate={a.given('isPatchUpdate') === true} />,
  login_page: () => <Login2Page />,
  account_page: () => <Settings2Page />,
  profile_page: () => <Profile2Page />,
  // "user" is passed by every caller but the page reads the stored record itself.
  profile_edit_page: () => <ProfileEditPage />,
  logout_page: () => <LogoutPage />,
  delete_page: () => <DeleteAccountPage />,
  not_signed_in_page: () => <NotSignedIn2Page />,
  help_page: () => <HelpPage />,
  about_page: () => <AboutPage />,
  notifications_page: () => <NotificationPage />,
  intro_page: () => <Intro2Page />,
  tutorial_page: () => <TutorialPage />,
  video_tutorial_page: (a) => (
    <VideoViewPage videoUrl={a.text('videoUrl')} title={a.text('title')} />
  ),
  location_select: () => <SelectLocationPage />,
  location_search_route: (a) => {
    const start = a.optCoordinate('defaultLocation');
    return (
      <LocationSearchPage
        defaultLocation={start ? new MapPoint(start.latitude, start.longitude) : undefined}
      />
    );
  },
  shop_list_page: (a) => {
    const shops = a.given('shops');
    return (
      <ShopsListPage
        shops={Array.isArray(shops) ? shops : undefined}
        focusSearch={a.boolOr('focusSearch', true)}
        categoryIds={a.optTextList('categoryIds')}
        pageTitle={a.text('pageTitle')}
      />
    );
  },
  shop_detail_page: (a) => (
    <ShopDetail2Page shop={a.optShop('shop')} shopId={a.optText('shopId')} />
  ),
  product_listing_page: (a) => <ProductListPage shop={a.shop('shop')} />,
  show_shop_image_page: (a) => <ShowShopImagePage image={a.text('image')} />,
  offers_page: () => <OffersPage />,
  shop_album_page: (a) => <ShopAlbumPage shopAlbum={a.textList('shopAlbum')} />,
  scan_page: () => <Scan2Page />,
  select_shop_page: (a) => <SelectShopPage scannedData={a.textOr('scannedData', '')} />,
  redeem_page: (a) => {
    // The shop as its JSON map, or its id to look it up by (a chat payment request).
    const shop = a.optJsonMap('shop');
    const shopId = a.optText('shopId');
    if (shop === undefined && (shopId === undefined || shopId === '')) a.jsonMap('shop');
    return (
      <RedeemPage2
        shop={shop}
        config={a.optDiscountConfig('config')}
        shopId={shopId}
        billAmount={a.optInt('billAmount')}
        initMode={a.textOr('initMode', 'qr')}
      />
    );
  },
  payment_page: () => <PaymentPage />,
  payment_web_page: (a) => (
    <PaymentWebPage data={a.jsonMap('data')} upiAppScheme={a.textOr('upiAppScheme', 'upi')} />
  ),
  payment_success_page: (a) => (
    <PaymentSuccessWidget dcash={a.int('dcash')} amount={a.intOr('amount', 0)} />
  ),
  payment_success_redeem_page: (a) => (
    <ShopRedeemSuccessPage
      shop={a.shop('shop')}
      amount={a.int('amount')}
      paidAmount={a.int('paidAmount')}
      date={a.text('date')}
      transactionId={a.textOr('transactionId', '')}
      dcoinAdded={a.intOr('dcoinAdded', 0)}
    />
  ),
  payment_failure_page: (a) => (
    <PaymentFailureWidget orderId={a.textOr('orderId', '')} shopId={a.textOr('shopId', '')} />
  ),
  payment_pending_page: (a) => (
    <PaymentProcessingPage
      isPurchase={a.bool('isPurchase')}
      orderId={a.text('orderId')}
      paymentId={a.text('paymentId')}
      transactionId={a.text('transactionId')}
      shop={a.optShop('shop')}
      amount={a.optInt('amount')}
      paidAmount={a.optInt('paidAmount')}
      dcash={a.optInt('dcash')}
      dcoinAdded={a.intOr('dcoinAdded', 0)}
    />
  ),
  home_page: () => <Home2Page />,
  home_guest_page: () => <HomeGuestPage />,
  map_page: (a) => <ShopMapViewPage shops={a.shopListOr('shops', [])} />,
  buy_coupon_2: (a) => <BuyCashPage dcash={a.intOr('dcash', 0)} />,
  wallet_page: () => <WalletPage />,
  transactions_page: () => <TransactionListPage />,
  transactions_detail_page: (a) => <TransactionDetailPage transaction={a.jsonMap('transaction')} />,
  refer_and_earn: () => <ReferUserPage />,
  chat_page_route: (a) => deferred(() => <ChatListPage shopId={a.optText('shopId')} />),
  message_page_route: (a) => {
    a.text('shopId'); // checked now, so that a thread without a shop is refused at the push
    return deferred(() => (
      <MessagePage shopId={a.text('shopId')} shop={a.optShopFromJson('shop')} />
    ));
  },
  select_chat_page_route: () => <SelectChatPage />,
  game_page: () => <GamePage />,
  game_leaderboard_page: () => <GameLeaderboardPage mediaBase={ServerConfig.instance.s3BaseUrl} />,
};

/**
 * The code fetched ahead of a push: the pages a start can land on, while the splash still
 * shows, and the pages shown when the network is gone, right after the first frame.
 */
const routePreloads: Partial<Record<RouteName, () => Promise<unknown>>> = {
  landing_page: () => Promise.all([Landing2Page.preload(), Home2Page.preload()]),
  login_page: () => Login2Page.preload(),
  home_guest_page: () => HomeGuestPage.preload(),
  intro_page: () => Intro2Page.preload(),
  no_internet_connection_page: () => NoInternetConnectionPage.preload(),
  payment_pending_page: () => PaymentProcessingPage.preload(),
  payment_failure_page: () => PaymentFailureWidget.preload(),
};

/** The pages shown when the network is gone, whose code must be in before it goes. */
const offlineRoutes: readonly RouteName[] = [
  'no_internet_connection_page',
  'payment_pending_page',
  'payment_failure_page',
];

/** The table `NavigatorUtil` builds and preloads pages from. */
export const routeTable: RouteTable = {
  pages: pageBuilders,
  preloads: routePreloads,
  offline: offlineRoutes,
};
