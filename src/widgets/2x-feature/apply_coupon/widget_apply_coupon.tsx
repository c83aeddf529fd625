/*
 * Draws the coupon dialog from the presenter's state and turns typing, clicks and submits into
 * presenter calls. The typed text lives in this component and the outcome in the presenter, so
 * handlers that change the text also send the presenter back to its initial state. After a
 * redeemed code the presenter closes the dialog through the view attached here.
 */
import { useState, type ReactNode } from 'react';
import { closeRoute, usePresenter, useRoute, useViewEffect } from '@/framework';
import { CustomButton } from '@/widgets/custom_button';
import { GradientText } from '@/widgets/gradient_text';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import {
  ApplyCouponFailureState,
  ApplyCouponInitState,
  ApplyCouponLoadingState,
  ApplyCouponSuccessState,
  applyCouponProvider,
} from './presenter';
import type { ApplyCouponView } from './view';
import styles from './widget_apply_coupon.module.css';

const vectors = '/assets/vectors';

/**
 * The coupon dialog: a code field with "Apply Code"; while the code is redeemed only the
 * loading indicator; a refusal shows its message under the field until the code is edited or
 * the failure mark is tapped; a redeemed code closes the dialog.
 */
export function AlertApplyCoupon(): ReactNode {
  const presenter = usePresenter(applyCouponProvider);
  const route = useRoute();
  const [code, setCode] = useState('');

  useViewEffect(
    (page) => {
      // A redeemed code closes the route with `true`, while the × button passes no value.
      const view: ApplyCouponView = { closeDialog: () => closeRoute(route, true) };
      page.attach(presenter, view);
    },
    [presenter, route],
  );

  const state = presenter.state;
  // Replaces the whole form, input included. The text is held in this component's state, so it is
  // still there when a refusal brings the form back.
  if (state instanceof ApplyCouponLoadingState) {
    return (
      <div className={`${styles.dialog} ${styles.loading}`} data-testid="apply-coupon-dialog">
        <DukavaniProgress size={60} caption="Applying coupon code." />
      </div>
    );
  }

  // Kept as the state object rather than a flag, since the note below reads its `message`.
  const failure = state instanceof ApplyCouponFailureState ? state : undefined;
  const success = state instanceof ApplyCouponSuccessState;
  // The reset does more than remove the message: the presenter accepts a code only from its
  // initial state, so without it a corrected code could not be sent.
  const edit = (text: string) => {
    setCode(text);
    presenter.goToInitState();
  };
  const clearFailure = () => {
    setCode('');
    presenter.goToInitState();
  };
  // One action shared by the button and the form's submit. Success closes the dialog and the
  // initial state sends the code. A failure leaves it undefined, so the refused code cannot be
  // sent again until it is edited or cleared.
  const press = success
    ? () => closeRoute(route, true)
    : state instanceof ApplyCouponInitState
      ? () => void presenter.applyCoupon(code)
      : undefined;

  return (
    <form
      className={styles.dialog}
      data-testid="apply-coupon-dialog"
      data-state={state.kind}
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would load the page anew.
        e.preventDefault();
        // With a failure showing there is no action, and Enter does nothing.
        press?.();
      }}
    >
      <div className={styles.header}>
        <GradientText
          className={styles.title}
          text="Apply Coupon"
          gradient="linear-gradient(90deg, #D4212A, #FF3D00 60%, #FF8A00)"
        />
        <button
          type="button"
          className={styles.close}
          aria-label="Close"
          onClick={() => closeRoute(route)}
        >
          ×
        </button>
      </div>
      <div className={`${styles.field} ${failure ? styles.fieldFailed : ''}`}>
        <input
          className={styles.input}
          aria-label="Coupon code"
          placeholder="Enter code"
          value={code}
          maxLength={40}
          autoCapitalize="characters"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="done"
          onChange={(e) => edit(e.target.value)}
        />
        {success && (
          <img className={styles.mark} src={`${vectors}/success_tick_outline.svg`} alt="" />
        )}
        {failure && (
          <button
            type="button"
            className={styles.markButton}
            aria-label="Clear code"
            onClick={clearFailure}
          >
            <img className={styles.mark} src={`${vectors}/failed_outline.svg`} alt="" />
          </button>
        )}
      </div>
      {(failure || success) && (
        <p
          className={`${styles.note} ${failure ? styles.noteFailed : styles.noteDone}`}
          role={failure ? 'alert' : 'status'}
        >
          <img src={`${vectors}/${failure ? 'failed_ic.svg' : 'success_tick.svg'}`} alt="" />
          <span>{failure ? failure.message : 'Coupon Applied'}</span>
        </p>
      )}
      <CustomButton
        text={success ? 'Close' : 'Apply Code'}
        fullWidth
        type="submit"
        onPressed={press}
      />
    </form>
  );
}
