/*
 * Draws the page shown after a shop payment and the sheet that asks the user to share. The props
 * carry the finished bill; the page's effect wraps them in a view of callbacks, attaches it to the
 * presenter, then starts the first-purchase check and, one frame later, the presenter's init. From
 * there the presenter decides when confetti falls, when the sheet opens and when the page pops
 * with its payment record. Sound and speech run beside this and do not hold up the page.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import {
  closeRoute,
  showBottomSheet,
  useNavigator,
  usePopScope,
  usePresenter,
  useRoute,
  useViewEffect,
} from '@/framework';
import { DatabaseHelper } from '@/data/database';
import type { PaymentResult } from '@/data/model/payment_result';
import type { ShopModel } from '@/data/model/shop_model';
import { platform } from '@/platform/setup';
import { formatINR } from '@/util/2x-feature/common_funcitons';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { CustomButton } from '@/widgets/custom_button';
import { RoundImage } from '@/widgets/2x-feature/round_image';
import { Confetti } from './confetti';
import styles from './page.module.css';
import {
  shareMessage,
  shopRedeemSuccessProvider,
  type ShopRedeemSuccessView,
} from './success_presenter';

/**
 * The saving is not passed in: the page derives it as amount minus paidAmount. The date is ISO
 * text, and a dcoinAdded of 0 means no give-back record and no notice.
 */
export interface ShopRedeemSuccessPageProps {
  shop: ShopModel;
  amount: number;
  paidAmount: number;
  date: string;
  transactionId: string;
  dcoinAdded: number;
}

/**
 * Indexed by getMonth(), which counts from 0, so the order must stay: 11 gives December.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "dd MMMM yyyy, hh:mma" of an ISO-8601 text, in local time; "" when it does not parse. */
export function formatPaymentDate(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  // Midnight and noon both leave remainder 0 and must read as 12. 15:05 gives 3, which the next
  // line pads to "03:05PM"; 00:30 gives "12:30AM".
  const hours = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${two(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${two(hours)}:${two(d.getMinutes())}${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** "payment_success_redeem_page": the bill, the shop, the saving, and the share prompt. */
export function ShopRedeemSuccessPage(props: ShopRedeemSuccessPageProps): ReactNode {
  const { shop, amount, paidAmount, date, transactionId, dcoinAdded } = props;
  const navigator = useNavigator();
  const presenter = usePresenter(shopRedeemSuccessProvider);
  const [confetti, setConfetti] = useState(false);
  // A bill of 500 paid with 435 gives 65, the figure shown on the page and spoken.
  const saved = amount - paidAmount;
  useRouteAwareAnalytics('payment_success_redeem_page', () => ({
    amount,
    paidAmount,
    shopName: shop.name,
    date,
  }));

  useViewEffect(
    (page) => {
      /** The share card's arguments for the invite link. */
      const shareArgs = (link: string): [string, string, string, string, number, number] => {
        // Both the card drawn ahead and the real share take their arguments from here, so for the
        // same link they are built from the same bill and shop.
        const template = platform().remoteConfig.getString('share_friend_message');
        const location =
          shop.location && typeof shop.location.name === 'string' ? shop.location.name : '';
        const logo =
          shop.profileImage && typeof shop.profileImage.low === 'string'
            ? shop.profileImage.low
            : '';
        return [
          shareMessage(template, link, amount, paidAmount, shop.name),
          location,
          shop.name,
          logo,
          amount,
          paidAmount,
        ];
      };
      // The presenter's only way to act on the page. It holds no page state itself, so confetti,
      // the sheet and the pop all go through these callbacks.
      const view: ShopRedeemSuccessView = {
        showConfetti: () => setConfetti(true),
        showReferAndEarnDialog: () =>
          showBottomSheet<PaymentResult>(
            <SharePrompt onShare={() => presenter.onReferClicked()} result={presenter.result} />,
            { name: 'refer_and_earn_sheet', barrierColor: 'rgba(0, 0, 0, 0.5)' },
          ),
        // The image code is imported on demand, so the page can show before it is loaded. The
        // promise settles after sharing does, which is what lets the sheet wait before it closes.
        shareLink: async (link) => {
          const { generateAndShareTransactionImage } = await import('@/util/image_util');
          await generateAndShareTransactionImage(...shareArgs(link));
        },
        prepareShare: (link) => {
          void import('@/util/image_util').then(({ prepareTransactionShare }) =>
            prepareTransactionShare(...shareArgs(link)),
          );
        },
        goBack: (result) => navigator.pop(result),
      };
      // The view must be attached before init runs, because the presenter reaches confetti through
      // it.
      page.attach(presenter, view);
      void presenter.checkForFirstTransaction();
      // Waits for the next frame before init; the cleanup cancels it, so a page closed before that
      // frame never starts init.
      const frame = requestAnimationFrame(
        () => void presenter.init(transactionId, amount, paidAmount, dcoinAdded),
      );
      // Celebrate: a tap, the success sound, then the saving spoken.
      const p = platform();
      // A throw here would end the effect before the sound starts and before its cleanup is
      // returned.
      try {
        p.haptics.impact('medium');
      } catch {
        // no haptics
      }
      // Filled in by the chain below. It stays null when sound is off, and the cleanup's optional
      // call then does nothing.
      let player: { dispose(): void } | null = null;
      // If the setting cannot be read, sound counts as on.
      void DatabaseHelper.instance
        .isGlobalSoundOn()
        .catch(() => true)
        .then(async (on) => {
          if (!on) return;
          const sound = p.sound.load('/assets/sound/success.wav', { volume: 1 });
          player = sound;
          // A sound that fails to play must not keep the saving from being spoken, so the failure
          // is swallowed and the chain goes on.
          await sound.play().catch(() => undefined);
          // Nothing is spoken when the full bill was paid: 500 of 500 leaves 0, while 435 of 500
          // speaks 65.
          if (saved > 0) {
            await p.textToSpeech.setVolume(1).catch(() => undefined);
            await p.textToSpeech
              .speak(`You saved ₹${saved} through Dukavani`)
              .catch(() => undefined);
          }
        });
      return () => {
        cancelAnimationFrame(frame);
        player?.dispose();
        p.textToSpeech.stop();
        p.inAppMessaging.setMessagesSuppressed(false);
      };
    },
    [presenter, navigator, shop, amount, paidAmount, transactionId, dcoinAdded, saved],
  );

  // While the prompt is open, onGoBack would return at once because leaving has already begun, so
  // Back pops directly with the record instead. Before that, Back takes the same path as the Close
  // button. Both branches deal with leaving themselves, hence the false.
  usePopScope(() => {
    if (presenter.referAndEarnShowed) navigator.pop(presenter.result);
    else void presenter.onGoBack();
    return false;
  });

  const formattedDate = useMemo(() => formatPaymentDate(date), [date]);
  const place = shop.location && typeof shop.location.name === 'string' ? shop.location.name : '';
  const picture =
    shop.profileImage && typeof shop.profileImage.low === 'string' ? shop.profileImage.low : '';
  // Kept stable so that re-renders of the page do not hand the confetti a new callback.
  const confettiDone = useCallback(() => setConfetti(false), []);

  return (
    <div className={styles.page} data-testid="payment-success-page">
      <CustomAppBar title="" backgroundColor="#FFFFFF" />
      <div className={styles.body}>
        <img className={styles.picture} src="/assets/lottie/payment_success.svg" alt="" />
        <h1 className={styles.title}>Payment Success</h1>
        <p className={styles.amount}>{formatINR(amount)}</p>
        <div className={styles.shopRow}>
          {RoundImage.shopImage(picture, shop.name, 58, 58)}
          <div className={styles.shopText}>
            <p className={styles.shopName}>{shop.name}</p>
            {place !== '' && <p className={styles.shopPlace}>{place}</p>}
          </div>
        </div>
        <p className={styles.text}>{formattedDate}</p>
        <p className={styles.saved}>You saved ₹{saved}</p>
      </div>
      <div className={styles.footer}>
        <CustomButton text="Close" fullWidth onPressed={() => void presenter.onGoBack()} />
      </div>
      {confetti && <Confetti onDone={confettiDone} />}
    </div>
  );
}

/**
 * The cross closes the sheet with no result, while sharing closes it with the payment record. The
 * share button closes the sheet whether sharing succeeds or fails, because the close sits in
 * finally.
 */
function SharePrompt({
  onShare,
  result,
}: {
  onShare: () => Promise<void>;
  result: PaymentResult;
}): ReactNode {
  const route = useRoute();
  // Remote values are text: an empty or non-numeric one becomes 0, so the sum below never shows
  // NaN. "25" and "50" would show 75.
  const pre = Number(platform().remoteConfig.getString('dvcPreReferralReward')) || 0;
  const post = Number(platform().remoteConfig.getString('dvcReferralReward')) || 0;
  return (
    <div className={styles.sheet} data-testid="share-prompt">
      <div className={styles.sheetTop}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Close"
          onClick={() => closeRoute(route)}
        >
          ×
        </button>
      </div>
      <img className={styles.picture} src="/assets/vectors/feedback_image.svg" alt="" />
      <p className={styles.text}>
        Spread the joy!! Share your latest discount news with friends and family, let them in on the
        savings.
      </p>
      <p className={styles.small}>
        <b>NB</b>: You get <b>{pre + post} D-Coins</b> when they make their first payment with us.
      </p>
      <CustomButton
        text="Share with friends"
        fullWidth
        onPressed={() => void onShare().finally(() => closeRoute(route, result))}
      />
    </div>
  );
}

export default ShopRedeemSuccessPage;
