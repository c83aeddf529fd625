/*
 * Renders a coupon form that keeps the typed code in local state and hands it to the presenter,
 * whose loading flag and error text decide what is drawn. An answer of true closes the route;
 * otherwise the form stays open. Submitting the form and pressing the button both run the same
 * `apply`.
 */
import { useState, type ReactNode } from 'react';
import { closeRoute, usePresenter, useRoute } from '@/framework';
import { CustomButton } from '@/widgets/custom_button';
import { DukavaniProgress } from '../widget_loading';
import { applyCouponProvider } from './apply_coupon_presenter';
import styles from './alert_apply_coupon.module.css';

/** The apply-coupon dialog: a code field and "Apply". */
export function AlertApplyCoupon(): ReactNode {
  const presenter = usePresenter(applyCouponProvider);
  const route = useRoute();
  const [code, setCode] = useState('');
  const apply = async () => {
    // False also covers a blank code or a run already under way, and neither of those sets an
    // error text.
    if (await presenter.applyCoupon(code)) closeRoute(route, true);
  };
  return (
    <form
      className={styles.dialog}
      data-testid="apply-coupon-dialog"
      onSubmit={(e) => {
        e.preventDefault();
        // A submit does not pass the button's blank check, so the presenter's own check stops an
        // empty code here.
        void apply();
      }}
    >
      <h2 className={styles.title}>Apply Coupon</h2>
      <input
        className={styles.input}
        aria-label="Coupon code"
        placeholder="Enter coupon code"
        value={code}
        maxLength={40}
        autoCapitalize="characters"
        onChange={(e) => setCode(e.target.value)}
      />
      {presenter.error !== '' && <p className={styles.error}>{presenter.error}</p>}
      {presenter.isLoading ? (
        <div className={styles.centre}>
          <DukavaniProgress size={60} caption="Applying coupon code." />
        </div>
      ) : (
        <CustomButton
          text="Apply"
          fullWidth
          onPressed={code.trim() === '' ? undefined : () => void apply()}
        />
      )}
    </form>
  );
}
