import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { closeRoute, dialogQueue, showDialog, useRoute } from '@/framework';
import styles from './extra_discount_dialog.module.css';

/** How long the confetti burst plays. */
export const CONFETTI_MS = 2000;

const confettiColours = ['#22c55e', '#f59e0b', '#3b82f6', '#ec4899', '#d4212a', '#a855f7'];

/** The dialog's text for an extra discount of `amount` rupees. */
export function extraDiscountText(amount: number): string {
  return `You will get Extra ₹${amount} discount for this purchase`;
}

/** A burst of paper bits from the top centre, played once. */
function Confetti(): ReactNode {
  const bits = useMemo(
    () =>
      Array.from({ length: 36 }, (_, i) => {
        const angle = (i / 36) * Math.PI - Math.PI; // upper half, then falling
        const reach = 90 + ((i * 37) % 80);
        return {
          colour: confettiColours[i % confettiColours.length],
          dx: Math.cos(angle) * reach * 1.6,
          dy: 160 + ((i * 53) % 220),
          delay: (i % 6) * 40,
          spin: (i % 2 === 0 ? 1 : -1) * (180 + ((i * 29) % 360)),
        };
      }),
    [],
  );
  return (
    <div className={styles.confetti} aria-hidden="true">
      {bits.map((b, i) => (
        <span
          key={i}
          className={styles.bit}
          style={
            {
              background: b.colour,
              '--dx': `calc(${b.dx.toFixed(0)} * var(--dw))`,
              '--dy': `calc(${b.dy.toFixed(0)} * var(--dh))`,
              '--spin': `${b.spin}deg`,
              animationDelay: `${b.delay}ms`,
            } as CSSProperties
          }
        />
      ))}
    </div>
  );
}

/** Tells the user that this chat payment gets an extra discount. "Yay!" closes it with true. */
export function ExtraDiscountDialog({ amount }: { amount: number }): ReactNode {
  const route = useRoute();
  const [confettiDone, setConfettiDone] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setConfettiDone(true), CONFETTI_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className={styles.wrap}>
      {!confettiDone && <Confetti />}
      <div className={styles.dialog} role="dialog" aria-labelledby="extra-discount-title">
        <img className={styles.picture} src="/assets/2x-feature/img/discount.svg" alt="" />
        <h2 id="extra-discount-title" className={styles.caption}>
          Extra Discount
        </h2>
        <p className={styles.text}>{extraDiscountText(amount)}</p>
        <button type="button" className={styles.button} onClick={() => closeRoute(route, true)}>
          Yay!
        </button>
      </div>
    </div>
  );
}

/** Queues the dialog; a tap outside closes it without a value. */
export function showExtraDiscountDialog(amount: number): Promise<boolean | undefined> {
  return dialogQueue.add(0, () =>
    showDialog<boolean>(<ExtraDiscountDialog amount={amount} />, {
      barrierDismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.45)',
      name: 'close dialog',
    }),
  );
}
