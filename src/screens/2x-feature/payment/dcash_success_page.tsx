/*
 * Shows a finished coin purchase in two steps driven by the `second` flag: the number of coins
 * added, then after 4 seconds a note with a Close button. Beside that, mounting starts a check of
 * the local store that may fire the referral bonus event. Unmounting stops the timer and lets
 * in-app messages appear again.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigator } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { EventMessenger } from '@/data/event_messenger';
import { ReferralBonusEvent } from '@/data/event_models/referral_bonus_event';
import { platform } from '@/platform/setup';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { CustomButton } from '@/widgets/custom_button';
import styles from './page.module.css';

export interface PaymentSuccessWidgetProps {
  dcash: number;
  amount: number;
}

/** "payment_success_page": the D-Coins just bought for four seconds, then the closing note. */
export function PaymentSuccessWidget({ dcash }: PaymentSuccessWidgetProps): ReactNode {
  const navigator = useNavigator();
  const [second, setSecond] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSecond(true), 4000);
    // Runs apart from the timer and is not cancelled by unmounting, so closing the page early does
    // not lose the event.
    void (async () => {
      const store = DatabaseHelper.instance;
      // A failed read counts as "not the first user", so no event is fired on doubt.
      if (await store.isFirstUser().catch(() => false)) {
        // The mark is written before the event goes out; a failed write is swallowed and does not
        // hold the event back.
        await store.setIsFirstUser().catch(() => false);
        EventMessenger.getEventBus().fire(new ReferralBonusEvent());
      }
    })();
    return () => {
      clearTimeout(timer);
      platform().inAppMessaging.setMessagesSuppressed(false);
    };
  }, []);
  return (
    <div className={styles.page} data-testid="dcash-success-page">
      <CustomAppBar title="Payment Success" backgroundColor="#FFFFFF" />
      <div className={styles.body}>
        {second ? (
          <>
            <h1 className={styles.title}>Congrats!</h1>
            <p className={styles.text}>
              Now you get discounts up to <b>100% GUARANTEED!!</b>
            </p>
          </>
        ) : (
          <>
            <img className={styles.picture} src="/assets/vectors/dcoin.svg" alt="" />
            <p className={styles.title}>
              {dcash} D-coins added
              <br /> successfully!!
            </p>
          </>
        )}
      </div>
      {second && (
        <div className={styles.footer}>
          <CustomButton text="Close" fullWidth onPressed={() => navigator.pop()} />
        </div>
      )}
    </div>
  );
}

export default PaymentSuccessWidget;
