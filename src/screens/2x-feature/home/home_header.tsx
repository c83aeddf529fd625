/*
 * Draws the top of the home: the app bar with its round buttons, the banner area, and the wallet
 * card. The components hold little state of their own; they read counts, flags and banners from
 * the presenter while rendering and send taps back to it. The unread chat flag and the app bar
 * height live outside the presenter, so each has its own subscription that triggers a redraw.
 * BannerArea picks between carousel, single banner and packaged picture, and the carousel writes
 * the selected slide back to the presenter, which also supplies its starting slide and the lit
 * dot.
 */
import { useEffect, useState, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { navigation, useNotifier } from '@/framework';
import { EventMessenger } from '@/data/event_messenger';
import type { JsonMap } from '@/data/fields';
import { platform } from '@/platform/setup';
import { NavigatorUtil } from '@/util/navigator_util';
import { PressableScale } from '@/widgets/pressable_scale';
import { RoundImage, RoundImageType } from '@/widgets/2x-feature/round_image';
import { PercentageProgressBarHomeScreen } from '@/widgets/2x-feature/percentage_progress_bar_home_screen';
import { ChatMessageReceived, ChatPresenter } from '@/screens/2x-feature/chat/chat_presenter';
import { homeAppBarHeightProvider } from './home_app_bar_height';
import { useBannerAutoplay, useSlidesLandWhenClose } from './banner_autoplay';
import { greetingName } from './home_logic';
import type { Home2Presenter } from './presenter';
import styles from './page.module.css';

/** The circular buttons' icons. */
function iconButton(
  label: string,
  icon: string,
  onTap: () => void,
  pressable = true,
  testId?: string,
): ReactNode {
  // The tap is wired in one place only: on PressableScale when pressable, otherwise on the button
  // itself. Setting both would let one tap run onTap twice. The icon test includes the slash, so
  // 'assets/vectors/ic_chat.svg' is drawn as a mask while 'assets/vectors/ic_active_chat.svg'
  // stays an ordinary image with its own colours.
  const button = (
    <button
      type="button"
      className={styles.roundButton}
      aria-label={label}
      data-testid={testId}
      onClick={pressable ? undefined : onTap}
    >
      {icon.endsWith('/ic_chat.svg') ? (
        // The shared chat outline is drawn in the header's dark ink.
        <span
          className={styles.maskIcon}
          style={{ maskImage: `url('/${icon}')`, WebkitMaskImage: `url('/${icon}')` }}
        />
      ) : (
        <img src={`/${icon}`} alt="" />
      )}
    </button>
  );
  return pressable ? <PressableScale onTap={onTap}>{button}</PressableScale> : button;
}

/** The chat button follows the unread flag; it redraws on every `ChatMessageReceived`. */
function ChatButton({ onTap }: { onTap: () => void }): ReactNode {
  // The counter's value is never read; raising it only forces a render, in which the unread flag
  // is read afresh.
  const [, redraw] = useState(0);
  useEffect(() => {
    const sub = EventMessenger.getEventBus().subscribe(ChatMessageReceived, () =>
      redraw((n) => n + 1),
    );
    // Without the cancel, the bus would keep calling redraw for a button that has left the page.
    return () => sub.cancel();
  }, []);
  // Read from the shared ChatPresenter during render and not copied into state, so a change shows
  // up only when something redraws this button.
  const unread = ChatPresenter.instance.hasUnreadMessages;
  return iconButton(
    unread ? 'Chats, unread messages' : 'Chats',
    unread ? 'assets/vectors/ic_active_chat.svg' : 'assets/vectors/ic_chat.svg',
    onTap,
    true,
    'home-chat',
  );
}

/** The app bar: greeting with the profile bar, and the chat, offers, notices and menu buttons. */
export function HomeAppBar({
  presenter,
  onMenu,
}: {
  presenter: Home2Presenter;
  onMenu: () => void;
}): ReactNode {
  // The height is held outside React; useNotifier redraws the bar when the holder reports a
  // change. The number is a count of --dw units, not pixels, as the calc() in the style shows.
  const heightHolder = homeAppBarHeightProvider.read();
  useNotifier(heightHolder);
  const user = presenter.getUser();
  // The profile row is hidden only at exactly 100, tested before rounding. The bar gets the
  // truncated figure, so 99.6 still shows the row, with 99 and not a misleading 100.
  const pct = presenter.profileCompletionPercentage;
  const first = greetingName(user.name);
  return (
    <header
      className={styles.appBar}
      style={{ minHeight: `calc(${heightHolder.height} * var(--dw))` }}
      data-testid="home-app-bar"
    >
      <button
        type="button"
        className={styles.greeting}
        onClick={() => void presenter.profileClicked()}
        data-testid="home-greeting"
      >
        <RoundImage
          _type={RoundImageType.user}
          path={user.profileImage ?? ''}
          width={40}
          height={40}
          network={Boolean(user.profileImage)}
        />
        <span className={styles.greetingTexts}>
          <span className={styles.hello}>{`Hello ${first}`}</span>
          <span className={styles.welcome}>Welcome!</span>
          {pct !== 100 && (
            <span className={styles.profileRow} data-testid="home-profile-row">
              <PercentageProgressBarHomeScreen percent={Math.trunc(pct)} />
              <span className={styles.completeProfile}>
                Complete Profile
                <span className={styles.pencil} aria-hidden="true" />
              </span>
            </span>
          )}
        </span>
      </button>
      <div className={styles.actions}>
        <ChatButton onTap={() => presenter.chatClicked()} />
        {iconButton(
          presenter.offerCount >= 1 ? 'Offers, new offers' : 'Offers',
          presenter.offerCount >= 1
            ? 'assets/vectors/ic_offers_on.svg'
            : 'assets/vectors/ic_offers.svg',
          () =>
            void NavigatorUtil.pushNewScreenPersistentNavBar(
              navigation().root,
              'offers_page',
              undefined,
              false,
            ),
          true,
          'home-offers',
        )}
        {iconButton(
          presenter.hasNotification ? 'Notifications, unread' : 'Notifications',
          presenter.hasNotification
            ? 'assets/vectors/ic_notification_on.svg'
            : 'assets/vectors/ic_notification.svg',
          () => presenter.notificationClicked(),
          true,
          'home-notifications',
        )}
        {iconButton('Menu', 'assets/vectors/ic_humburger.svg', onMenu, false, 'home-menu')}
      </div>
    </header>
  );
}

/**
 * Answers the address to load, or null when the banner has no usable picture. An 'asset' banner is
 * made root-relative: 'img/a.png' becomes '/img/a.png'. Any other type must be an absolute http or
 * https address; a relative path makes new URL throw and ends as null, as does another scheme such
 * as data:.
 */
function bannerSource(banner: JsonMap): string | null {
  const image = banner.bannerImage;
  if (typeof image !== 'string' || image === '') return null;
  if (banner.bannerType === 'asset') return image.startsWith('/') ? image : `/${image}`;
  try {
    const url = new URL(image);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Recorded as non-fatal, since the page carries on without the picture. The error has a fixed
 * message and does not say which banner failed.
 */
function reportBannerImage(): void {
  platform().crashReporter.recordError(new Error('banner image failed'), {
    fatal: false,
    reason: 'banner_image',
  });
}

/**
 * The button is drawn even when there is no picture to show, so the banner can still be tapped and
 * keeps its accessible name. The image has an empty alt because that name is already on the
 * button.
 */
export function BannerImage({ banner, onTap }: { banner: JsonMap; onTap: () => void }): ReactNode {
  const [failed, setFailed] = useState(false);
  const src = bannerSource(banner);
  const name = typeof banner.campaignName === 'string' ? banner.campaignName : 'Banner';
  return (
    <button type="button" className={styles.bannerButton} onClick={onTap} aria-label={name}>
      {src && !failed && (
        <img
          className={styles.bannerImage}
          src={src}
          alt=""
          onError={() => {
            // Takes the broken image out of the page; the button around it stays.
            setFailed(true);
            reportBannerImage();
          }}
        />
      )}
    </button>
  );
}

/** What the banner carousel reads and writes; the guest home's presenter offers the same. */
export type BannerSource = Pick<Home2Presenter, 'corouselCurrentIndex' | 'bannerClicked'>;

/** The banner carousel: endless, auto-playing every 4 s, pausing while touched. */
export function BannerCarousel({
  banners,
  presenter,
}: {
  banners: readonly JsonMap[];
  presenter: BannerSource;
}): ReactNode {
  // Worked out once, on the first render, so later slide changes do not alter the carousel's
  // options. The remembered index is clamped to the list: index 4 with 3 banners gives min(4, 2) =
  // 2, and an empty list gives 0 instead of -1.
  const [startIndex] = useState(() =>
    Math.min(presenter.corouselCurrentIndex, Math.max(0, banners.length - 1)),
  );
  const [ref, api] = useEmblaCarousel({ loop: true, startIndex, duration: 30 });
  useBannerAutoplay(api);
  useSlidesLandWhenClose(api);
  // The api is undefined until the carousel has been set up, so the first run may do nothing; the
  // effect runs again once it arrives. The clean-up passes the same onSelect function, which off
  // needs to find the listener.
  useEffect(() => {
    if (!api) return;
    const onSelect = () => {
      const index = api.selectedScrollSnap();
      // Skips the write when the index is unchanged, so the presenter's setter is not run for
      // nothing.
      if (index !== presenter.corouselCurrentIndex) presenter.corouselCurrentIndex = index;
    };
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api, presenter]);
  // Read from the presenter and not from local state: the dots move when this component is next
  // rendered after the index was written.
  const current = presenter.corouselCurrentIndex;
  return (
    <div className={styles.carousel} data-testid="home-carousel">
      <div className={styles.carouselViewport} ref={ref}>
        <div className={styles.carouselTrack}>
          {banners.map((banner, i) => (
            <div className={styles.carouselSlide} key={i}>
              <BannerImage banner={banner} onTap={() => void presenter.bannerClicked(banner)} />
            </div>
          ))}
        </div>
      </div>
      <div className={styles.dots} aria-hidden="true">
        {banners.map((_, i) => (
          <span key={i} className={`${styles.dot} ${i === current ? styles.dotOn : ''}`} />
        ))}
      </div>
    </div>
  );
}

/**
 * Serves as the button's label when the packaged picture can be tapped, and as the picture's alt
 * text when it cannot.
 */
const fallbackBannerText = 'Pay at local shops and get an assured discount';

/**
 * The banner area of both homes: a carousel for two banners or more, one banner alone, or the
 * packaged picture (a button when `onFallbackTap` is given).
 */
export function BannerArea({
  banners,
  presenter,
  onFallbackTap,
}: {
  banners: readonly JsonMap[];
  presenter: BannerSource;
  onFallbackTap?: () => void;
}): ReactNode {
  // Set only for a list of exactly one. An empty list leaves it undefined, which leads to the
  // packaged picture below.
  const only = banners.length === 1 ? banners[0] : undefined;
  // Inside a button the alt is empty, because the button's label already carries the text and a
  // screen reader would otherwise meet it twice.
  const picture = (
    <img
      className={styles.bannerImage}
      src="/assets/2x-feature/img/banner1.jpg"
      alt={onFallbackTap ? '' : fallbackBannerText}
    />
  );
  return (
    <div className={styles.bannerArea}>
      {banners.length > 1 ? (
        <BannerCarousel banners={banners} presenter={presenter} />
      ) : only ? (
        <BannerImage banner={only} onTap={() => void presenter.bannerClicked(only)} />
      ) : onFallbackTap ? (
        <button
          type="button"
          className={styles.bannerButton}
          aria-label={fallbackBannerText}
          onClick={onFallbackTap}
        >
          {picture}
        </button>
      ) : (
        picture
      )}
    </div>
  );
}

/** Banners (or the built-in picture), then the wallet card with its expiry strip. */
/** The wallet card's balance of both homes. */
export function WalletBalance({ balance, testId }: { balance: number; testId: string }): ReactNode {
  return (
    <div className={styles.walletBalance}>
      <span className={styles.walletLabel}>D-Coins Balance</span>
      <span className={styles.walletAmount}>
        <img src="/assets/vectors/dcoin.svg" alt="" />
        <span data-testid={testId}>{balance}</span>
      </span>
    </div>
  );
}

/**
 * Collapsing changes the class and aria-hidden but keeps the content mounted, so the carousel does
 * not restart when the search ends. No onFallbackTap is passed, so the packaged picture here is a
 * plain image and not a button.
 */
export function HomeBannerAndWallet({
  presenter,
  collapsed,
}: {
  presenter: Home2Presenter;
  collapsed: boolean;
}): ReactNode {
  // Banners may be absent; an empty list then selects the packaged picture.
  const banners = presenter.banners ?? [];
  return (
    <div
      className={`${styles.collapsible} ${collapsed ? styles.collapsed : ''}`}
      data-testid="home-banner-wallet"
      aria-hidden={collapsed || undefined}
    >
      <div className={styles.collapsibleInner}>
        <BannerArea banners={banners} presenter={presenter} />
        <div className={styles.walletCard} data-testid="home-wallet-card">
          <div className={styles.walletRow}>
            <WalletBalance balance={presenter.dvCashBalance} testId="home-wallet-balance" />
            <PressableScale onTap={() => presenter.walletClicked()}>
              <button type="button" className={styles.myCoins}>
                <img src="/assets/vectors/ic_wallet.svg" alt="" />
                My D-Coins
              </button>
            </PressableScale>
          </div>
          {presenter.dcoinToBeExpired > 0 && (
            <div className={styles.expiry} data-testid="home-expiry-strip">
              <img src="/assets/vectors/dcoin.svg" alt="" />
              <b>{presenter.dcoinToBeExpired}</b>
              <span>&nbsp;D-Coins will&nbsp;</span>
              <span className={styles.expirySoon}>Expire Soon!</span>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
