/*
 * Draws the bill screen, where digits typed on a keypad become a bill amount and then a summary
 * with discounts and a pay button. The digits live in local state and reach the presenter through
 * validation and submission; from then on the presenter's fields decide whether the keypad or the
 * summary shows. Calls in the other direction, such as dialogs, sounds, the flying coin and moves
 * to the result pages, go through the view object built in the view effect. That object is
 * attached before the first load starts, so the load can already call it. Leaving by any back
 * action goes through one function, which may step back to the keypad instead of closing.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  closeRoute,
  dialogQueue,
  navigation,
  showDialog,
  useBackHandler,
  useHistoryStep,
  useNavigator,
  usePopScope,
  usePresenter,
  useRoute,
  useSnackBar,
  useViewEffect,
} from '@/framework';
import { PaymentResult } from '@/data/model/payment_result';
import type { ScanDiscountConfig } from '@/data/model/scan_discount_config';
import { platform } from '@/platform/setup';
import type { SoundPlayer } from '@/platform/sound/port';
import { DiagonalLine, DiagonalLinePainter } from '@/util/shapes/diagonal_line';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { NavigatorUtil } from '@/util/navigator_util';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { CustomButton } from '@/widgets/custom_button';
import { RoundImage, RoundImageType } from '@/widgets/2x-feature/round_image';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import { CustomNumberKeyboard } from '@/widgets/2x-feature/number_keyboard/custom_number_keyboard';
import {
  KeyboardKeyAction,
  type KeyboardKey,
} from '@/widgets/2x-feature/number_keyboard/keyboard_key';
import { showExtraDiscountDialog } from '@/widgets/2x-feature/number_keyboard/extra_discount_dialog';
import { openPaymentSheet } from '@/widgets/2x-feature/payment_method_select/payment_sheet';
import { COIN_IN_MS, COIN_OUT_MS, redeem2Provider } from './presenter';
import type { Redeem2View } from './view';
import styles from './page.module.css';
import { requireLocationPermission } from '@/screens/common/location_permission/open';

/**
 * Every argument is optional. The page passes them unchanged to the presenter's loadData and draws
 * from presenter fields, not from these props.
 */
export interface RedeemPage2Props {
  shop?: Record<string, unknown>;
  shopId?: string;
  billAmount?: number;
  initMode?: string;
  config?: ScanDiscountConfig;
}

/** The field holds at most this many digits. */
const MAX_DIGITS = 5;
const coinPicture = '/assets/vectors/dcoin.svg';

/** The local time as ISO-8601 text without a zone, as the result pages read it. */
function localIsoNow(now = new Date()): string {
  // Pads with zeros on the left to the given width, two by default: 7 becomes "07", and 5
  // milliseconds with width 3 become "005". Months need the added 1 because getMonth counts from
  // 0.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}T` +
    `${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}`
  );
}

/** The dialog that closes the screen. */
function UnexpectedErrorDialog({ message }: { message: string }): ReactNode {
  const route = useRoute();
  return (
    <div className={styles.errorDialog} role="alertdialog" aria-labelledby="redeem-error-title">
      <h2 id="redeem-error-title" className={styles.errorTitle}>
        Unexpected Error
      </h2>
      <p className={styles.errorText}>{message}</p>
      <button type="button" className={styles.errorButton} onClick={() => closeRoute(route)}>
        Ok
      </button>
    </div>
  );
}

/** Counts from `from` down to `to` over 900 ms, easing in and out; calls `onDone` at the end. */
function CountingAmount({
  from,
  to,
  onDone,
}: {
  /**
   * The first number shown, and the number each restarted count begins from again.
   */
  from: number;
  to: number;
  /**
   * Called only when a count reaches its end; one cut short by an unmount or by new bounds doesn't
   * report.
   */
  onDone: () => void;
}): ReactNode {
  const [shown, setShown] = useState(from);
  // Holds the latest callback, so a parent passing a new function on each render neither restarts
  // the count nor leaves an old closure to be called.
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const step = (t: number) => {
      // Progress by elapsed time, capped at 1, so a slow device skips numbers instead of taking
      // longer, and the last step lands exactly on the target.
      const k = Math.min(1, (t - start) / 900);
      // Speeds up in the first half and slows in the second. From 500 to 440, a quarter of the way
      // gives 0.125 and shows 493; halfway gives 0.5 and shows 470.
      const eased = k < 0.5 ? 2 * k * k : 1 - (-2 * k + 2) ** 2 / 2;
      setShown(Math.round(from + (to - from) * eased));
      if (k < 1) frame = requestAnimationFrame(step);
      else done.current();
    };
    frame = requestAnimationFrame(step);
    // Dropping the pending frame ends the chain, since each step requests only the next one. A
    // change of either bound therefore leaves one count running, not two.
    return () => cancelAnimationFrame(frame);
  }, [from, to]);
  return <>{shown}</>;
}

/**
 * One flight of the coin picture. The image is placed at `to`; `from` serves to tell whether the
 * flight has left its starting point.
 */
interface Coin {
  key: number;
  /**
   * At the start this is the same object as `to`, and the drawing code compares the two by
   * identity. Copying either one early would make a growing coin appear at full size at once.
   */
  from: DOMRect | { x: number; y: number };
  /**
   * In viewport coordinates. The page's own left and top are subtracted when drawing, so x 300 on
   * a page that starts at 100 gives a left of 200.
   */
  to: { x: number; y: number };
  /**
   * True when D-coins are applied: the coin starts at scale 0 and grows on its way. Otherwise it
   * stays at scale 1.
   */
  grow: boolean;
}

/** The bill screen, route "redeem_page". */
export default function RedeemPage2(props: RedeemPage2Props): ReactNode {
  const presenter = usePresenter(redeem2Provider);
  const navigator = useNavigator();
  const route = useRoute();
  const showSnack = useSnackBar();
  const [text, setText] = useState('');
  const [coin, setCoin] = useState<Coin | null>(null);
  const chipCoin = useRef<HTMLImageElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  // Null until the first frame's load succeeds and again after cleanup, so each use has to
  // tolerate a missing player.
  const sound = useRef<SoundPlayer | null>(null);
  // Set by playSound and cleared when the amount has finished counting, so repeated requests
  // during one count start the sound once.
  const soundPlaying = useRef(false);
  const coinTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Mirrors the digits of the latest render, so a key handler created in an earlier render still
  // adds to the current text.
  const textRef = useRef(text);
  textRef.current = text;
  useRouteAwareAnalytics('redeem_page');

  const closeScreen = (result?: PaymentResult) => closeRoute(route, result);

  // Flies the coin from the wallet chip to the page's centre when `inwards`, or back the other
  // way. Positions are measured at the moment of the call, so it does nothing unless both the page
  // and the chip are mounted.
  const flyCoin = (inwards: boolean) => {
    const page = pageRef.current?.getBoundingClientRect();
    const chip = chipCoin.current?.getBoundingClientRect();
    if (!page || !chip) return;
    const centre = { x: page.left + page.width / 2, y: page.top + page.height / 2 };
    const chipAt = { x: chip.left + chip.width / 2, y: chip.top + chip.height / 2 };
    // Without this, the timer of an earlier flight would remove the new coin before its own time
    // was up.
    clearTimeout(coinTimer.current);
    setCoin({
      key: Date.now(),
      from: inwards ? chipAt : centre,
      to: inwards ? chipAt : centre,
      grow: inwards,
    });
    // Start at one end, move to the other on the next frame.
    requestAnimationFrame(() => setCoin((c) => (c ? { ...c, to: inwards ? centre : chipAt } : c)));
    // Takes the coin off the page when the time for its direction has passed. A frame that comes
    // later finds null and leaves it so.
    coinTimer.current = setTimeout(() => setCoin(null), inwards ? COIN_IN_MS : COIN_OUT_MS);
  };

  useViewEffect(
    (page) => {
      const view: Redeem2View = {
        // The screen closes only after the queued dialog's promise settles, and tapping outside
        // can't dismiss the dialog. The dialog's own result is not passed on as the screen's
        // result.
        unExpectedError: (message) => {
          void dialogQueue
            .add(1, () =>
              showDialog(<UnexpectedErrorDialog message={message} />, {
                barrierDismissible: false,
              }),
            )
            .then(() => closeScreen());
        },
        onShowMessage: (message) => showSnack(message),
        onNavigateToLocationPermissionPage: () => requireLocationPermission(navigator),
        // Fills the field and submits at once, as if the amount had been typed and confirmed. It
        // doesn't pass through onKey, so the digit limit there isn't applied.
        preLoadAmount: (value) => {
          const trimmed = value.trim();
          setText(trimmed);
          void presenter.amountEntered(trimmed);
        },
        // A zero amount moves no coins, so nothing flies; the same holds on removal.
        dCashApplied: (amount) => {
          if (amount > 0) flyCoin(true);
        },
        dCashRemoved: (amount) => {
          if (amount > 0) flyCoin(false);
        },
        playSound: () => {
          if (soundPlaying.current) return;
          soundPlaying.current = true;
          void sound.current?.play();
        },
        showExtraDiscountDialog: (amount) => void showExtraDiscountDialog(amount),
        // Returns the queue's promise so the presenter can wait for the payment sheet, unlike the
        // extra discount dialog above, whose outcome is dropped.
        onShowUpiAppDialog: (upiApps, paymentArgs, shop) =>
          dialogQueue.add(2, () =>
            openPaymentSheet({ upiApps, paymentArgs, shop, shopPayment: true }),
          ),
        onPaymentSuccess: async (shop, amount, paidAmount, transactionId, dcoinAdded) => {
          const result = await NavigatorUtil.pushNewScreenPersistentNavBar(
            navigator,
            'payment_success_redeem_page',
            { shop, amount, paidAmount, date: localIsoNow(), transactionId, dcoinAdded },
            false,
          );
          // The pushed page may close with any value or none. Anything but a PaymentResult becomes
          // undefined, so the presenter has just two cases to handle.
          return result instanceof PaymentResult ? result : undefined;
        },
        onPaymentFailure: async (orderId, shopId) => {
          const result = await NavigatorUtil.pushNewScreenPersistentNavBar(
            navigator,
            'payment_failure_page',
            { orderId, shopId },
            false,
          );
          return result instanceof PaymentResult ? result : undefined;
        },
        // Replaces this screen instead of stacking on top of it, so no result comes back, unlike
        // the success and failure pages.
        onPaymentPending: (
          orderId,
          shop,
          amount,
          paidAmount,
          paymentId,
          transactionId,
          dcoinAdded,
        ) =>
          void NavigatorUtil.pushReplacementScreenMaterialPageRoute(
            navigator,
            'payment_pending_page',
            {
              isPurchase: true,
              orderId,
              shop,
              amount,
              paidAmount,
              paymentId,
              transactionId,
              dcoinAdded,
            },
          ),
        closeScreen,
      };
      page.attach(presenter, view);
      platform().inAppMessaging.setMessagesSuppressed(true);
      // Loading waits for the next animation frame. Cleanup cancels that frame, so a page removed
      // before it neither loads data nor creates a player.
      const first = requestAnimationFrame(() => {
        void presenter.loadData({
          billAmount: props.billAmount,
          config: props.config,
          initMode: props.initMode,
          shop: props.shop,
          shopId: props.shopId,
        });
        try {
          sound.current = platform().sound.load('/assets/sound/coin-drop.wav');
        } catch (error) {
          // A sound that can't be loaded is reported as non-fatal and the player stays null; the
          // bill flow goes on silently.
          platform().crashReporter.recordError(error, { fatal: false, reason: 'coin-drop sound' });
        }
      });
      return () => {
        cancelAnimationFrame(first);
        clearTimeout(coinTimer.current);
        // Disposes the player along with the view and clears the reference, so a late callback
        // can't play or stop a disposed one.
        sound.current?.dispose();
        sound.current = null;
      };
    },
    // The route's arguments are read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [presenter],
  );

  // An editable summary is an in-page step: it holds one history entry, so the browser's Back
  // returns to the keypad instead of leaving.
  const summaryStep = useHistoryStep(presenter.isAmountEntered && presenter.billAmountEditable);
  // From an editable summary this returns to the keypad; from the keypad or a fixed amount it
  // closes the screen.
  const back = () => {
    if (presenter.isAmountEntered && presenter.billAmountEditable) {
      // Ignored while coins are moving or a discount is being calculated, so the presenter isn't
      // reset halfway through.
      if (presenter.isAnimating || presenter.isCalculating) return;
      summaryStep.release();
      presenter.reset();
    } else closeScreen();
  };
  // Back on the root navigator reaches the handler; inside a tab's stack it asks the route's
  // veto hook instead. Either way the screen decides, and it is never popped directly.
  useBackHandler(() => {
    back();
    return true;
  });
  usePopScope(() => {
    back();
    return false;
  });

  // Shared by the on-screen keypad and a hardware keyboard, so both follow the same rules.
  const onKey = (key: KeyboardKey) => {
    let next = textRef.current;
    if (key.action === KeyboardKeyAction.text && key.label) {
      // With "1234" in the field a 5 gives "12345"; a sixth digit is dropped without a message.
      if (next.length < MAX_DIGITS) next += key.label;
    } else if (key.action === KeyboardKeyAction.backspace) {
      next = next.slice(0, -1);
    } else if (key.action === KeyboardKeyAction.forward) {
      input.current?.blur();
      // Submits the local value, which the forward key leaves unchanged.
      void presenter.amountEntered(next);
    }
    setText(next);
    // Runs after every key, deletions included, so the error text follows what is now in the
    // field.
    presenter.validate(next);
  };

  const shop = presenter.shop;
  const entered = presenter.isAmountEntered;
  // May still be absent after the amount counts as entered; the lower part keeps showing the
  // keypad until it arrives.
  const data = presenter.calculatedDiscountData;
  const free = presenter.payableAmount === 0;
  // Tapping the struck or the payable amount reopens it for editing; a fixed amount ignores the
  // tap.
  const tapAmount = () => {
    if (presenter.billAmountEditable) presenter.reset();
  };
  const profileLow = shop?.profileImage?.low;
  // Opened inside a tab's stack, the bottom bar stays over the page's foot.
  const inTab = route?.navigator !== undefined && route.navigator !== navigation().root;
  // Not guaranteed to be a string, so the type is checked where it is drawn and anything else
  // shows as empty text.
  const locationName = shop?.location?.name;

  return (
    <div
      className={`${styles.page} ${inTab ? styles.inTab : ''}`}
      ref={pageRef}
      data-testid="redeem-page"
    >
      <CustomAppBar
        title=""
        backButton
        backgroundColor="transparent"
        onBack={back}
        actions={
          <span className={styles.chip} data-testid="wallet-chip">
            <img ref={chipCoin} src={coinPicture} alt="D-coins" />
            {presenter.displayedWalletCash - presenter.appliedDCash}
          </span>
        }
      />
      <div className={styles.upper}>
        {shop && (
          <RoundImage
            _type={RoundImageType.shop}
            path={typeof profileLow === 'string' ? profileLow : ''}
            shopName={shop.name}
            width={72}
            height={72}
          />
        )}
        <p className={styles.to}>To</p>
        <h1 className={styles.shopName}>{shop?.name ?? ''}</h1>
        <p className={styles.location}>{typeof locationName === 'string' ? locationName : ''}</p>
        <div className={styles.struck}>
          {entered && presenter.payableAmount !== presenter.billAmount && (
            <button type="button" className={styles.struckButton} onClick={tapAmount}>
              <DiagonalLine painter={DiagonalLinePainter}>
                <span className={styles.struckText} data-testid="struck-bill">
                  ₹{presenter.billAmount}
                </span>
              </DiagonalLine>
            </button>
          )}
        </div>
        <div className={styles.amountArea}>
          {entered ? (
            <button
              type="button"
              className={styles.payable}
              onClick={tapAmount}
              data-testid="payable-amount"
            >
              ₹
              <CountingAmount
                from={presenter.billAmount}
                to={presenter.payableAmount}
                onDone={() => {
                  // The count is over: clear the flag first so the next count may play again, then
                  // silence the current sound.
                  soundPlaying.current = false;
                  sound.current?.stop();
                }}
              />
            </button>
          ) : (
            <label className={styles.field}>
              <span className={styles.prefix}>₹</span>
              <input
                ref={input}
                className={styles.input}
                style={{ width: `${Math.max(text.length, 1) + 0.2}ch` }}
                value={text}
                placeholder="0"
                inputMode="none"
                readOnly
                autoFocus
                aria-label="Bill amount"
                onKeyDown={(e) => {
                  // The input is read-only, so the browser types nothing into it and keys must be
                  // routed by hand. The pattern matches a single digit only, so names such as "F1"
                  // fall through.
                  if (/^\d$/.test(e.key)) onKey({ label: e.key, action: KeyboardKeyAction.text });
                  else if (e.key === 'Backspace') onKey({ action: KeyboardKeyAction.backspace });
                  else if (e.key === 'Enter') onKey({ action: KeyboardKeyAction.forward });
                }}
              />
            </label>
          )}
        </div>
        {!entered && (
          <div className={styles.message}>
            <p className={styles.error} role="alert">
              {presenter.amountError || '\u00a0'}
            </p>
            <p className={styles.savings}>
              Get ready to unleash huge <span className={styles.green}>SAVINGS</span>!!
            </p>
          </div>
        )}
      </div>
      <div className={styles.lower} key={entered ? 'summary' : 'keypad'}>
        {entered && data ? (
          <div className={styles.summary}>
            <div className={styles.card} data-testid="bill-summary">
              <div className={styles.row}>
                <span>Purchase amount</span>
                <span>₹{presenter.billAmount}</span>
              </div>
              <div className={styles.row}>
                <span>Shop Discount</span>
                <span>-₹{data.poolDiscount + data.creditDiscount + data.shopDiscount}</span>
              </div>
              <div className={styles.row}>
                <span>D-coins used</span>
                <span className={styles.coins}>
                  <img src={coinPicture} alt="" />
                  {presenter.appliedDCash}
                </span>
              </div>
              {data.extraDiscount > 0 && (
                <div className={styles.row}>
                  <span>Additional Discount</span>
                  <span>-₹{data.extraDiscount}</span>
                </div>
              )}
              <div className={`${styles.row} ${styles.total}`}>
                <span>Final amount</span>
                {free ? (
                  <span className={styles.green}>FREE</span>
                ) : (
                  <span>₹{presenter.payableAmount}</span>
                )}
              </div>
              <div className={styles.band}>
                Yay! your total discount is ₹{presenter.billAmount - presenter.payableAmount}
              </div>
            </div>
            <div className={styles.payBar}>
              <div>
                <p className={styles.payAmount}>
                  ₹{presenter.payableAmount}
                  {free && <span className={styles.freeTag}>FREE</span>}
                </p>
                <p className={styles.payCaption}>Final amount</p>
              </div>
              <CustomButton
                text={free ? 'Continue' : 'Proceed to Pay'}
                onPressed={() => void presenter.startPayment()}
              />
            </div>
          </div>
        ) : (
          <CustomNumberKeyboard onKeyTap={onKey} />
        )}
      </div>
      {coin && (
        <img
          key={coin.key}
          className={styles.flyingCoin}
          src={coinPicture}
          alt=""
          data-testid="flying-coin"
          style={{
            left: coin.to.x - (pageRef.current?.getBoundingClientRect().left ?? 0),
            top: coin.to.y - (pageRef.current?.getBoundingClientRect().top ?? 0),
            transform: `translate(-50%, -50%) scale(${coin.grow && coin.to === coin.from ? 0 : 1})`,
          }}
        />
      )}
      {(presenter.isLoading || presenter.isBusy) && (
        <div className={styles.cover} data-testid="redeem-cover">
          <DukavaniProgress />
        </div>
      )}
    </div>
  );
}
