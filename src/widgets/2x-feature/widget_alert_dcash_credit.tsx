/*
 * Shows a credited reward in two stages, falling confetti and then a card with the amount. One
 * effect drives this: it starts a timer when the dialog mounts, and the timer sets the flag that
 * swaps the confetti for the card. For a give-back reward the same effect also clears the stored
 * record. The card's button closes the dialog's own route.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { closeRoute, useRoute } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { DCashRewardType } from '@/data/model/dcash_reward_type';
import { CustomButton } from '@/widgets/custom_button';
import { GradientText } from '@/widgets/gradient_text';
import styles from './widget_alert_dcash_credit.module.css';

/** How long the confetti plays before the card shows. */
export const confettiMs = 2000;

/** The card's title for each kind of reward. */
export function rewardTitle(type: DCashRewardType): string {
  switch (type) {
    case DCashRewardType.signUpBonus:
      return 'Signup Bonus';
    case DCashRewardType.referralBonus:
      return 'Referral Bonus';
    // Give-back rewards land here, along with any type that has no title of its own.
    default:
      return 'DCoins Reward';
  }
}

const confettiColours = ['#FFD600', '#FF3D00', '#D4212A', '#3B82F6', '#06AE17', '#F5B301'];

/** Our confetti: 36 pieces falling from the top centre, once. */
function Confetti(): ReactNode {
  return (
    <div className={styles.confetti} aria-hidden="true" data-testid="dcash-confetti">
      {Array.from({ length: 36 }, (_, i) => {
        // Spreads the pieces over a full circle, 10 degrees apart. The absolute sine keeps --dy
        // positive for both halves. Piece 0 gets --dx 80 and --dy 120; piece 27, at 270 degrees,
        // gets --dx 0 and --dy 260 + 120 + 90 = 470.
        const angle = (i / 36) * Math.PI * 2;
        // The cast is needed because CSSProperties does not declare custom properties such as
        // --dx. Colour and delay both repeat every six pieces, so pieces of one colour start
        // together, 0 to 300 ms in.
        const style = {
          '--dx': `${Math.round(Math.cos(angle) * (80 + (i % 5) * 28))}`,
          '--dy': `${Math.round(Math.abs(Math.sin(angle)) * 260 + 120 + (i % 4) * 30)}`,
          '--rot': `${(i * 47) % 360}deg`,
          background: confettiColours[i % confettiColours.length],
          animationDelay: `${(i % 6) * 60}ms`,
        } as CSSProperties;
        return <span key={i} className={styles.piece} style={style} />;
      })}
    </div>
  );
}

/** Our gift picture, opening once. */
function Gift(): ReactNode {
  // The lid reaches down to y 98 while the box starts at y 92; being drawn later, the lid covers
  // the box's top edge. Separate groups let the stylesheet address box, lid and sparkles
  // independently.
  return (
    <svg className={styles.gift} viewBox="0 0 300 200" aria-hidden="true">
      <g className={styles.giftBox}>
        <rect x="105" y="92" width="90" height="78" rx="8" fill="#D4212A" />
        <rect x="142" y="92" width="16" height="78" fill="#FFD23F" />
      </g>
      <g className={styles.giftLid}>
        <rect x="97" y="74" width="106" height="24" rx="6" fill="#ED4B53" />
        <rect x="142" y="74" width="16" height="24" fill="#FFD23F" />
        <path
          d="M150 74c-12-22-38-20-34-4 3 10 22 6 34 4zM150 74c12-22 38-20 34-4-3 10-22 6-34 4z"
          fill="#FFD23F"
        />
      </g>
      <g className={styles.sparkles} fill="#F5B301">
        <circle cx="80" cy="60" r="5" />
        <circle cx="222" cy="52" r="4" />
        <circle cx="240" cy="110" r="3" />
        <circle cx="64" cy="118" r="3" />
      </g>
    </svg>
  );
}

/**
 * Celebrates D-Coins credited: confetti first, then the card with the reward's title, the gift,
 * "Congrats!", the coins won and "Continue". A give-back reward's record is forgotten as soon as
 * the dialog opens, so the same reward is not announced twice.
 */
export function AlertDCashCredited({
  amount,
  type,
  confettiDuration = confettiMs,
}: {
  amount: number;
  type: DCashRewardType;
  confettiDuration?: number;
}): ReactNode {
  const route = useRoute();
  const [finished, setFinished] = useState(false);

  useEffect(() => {
    // Done on mount rather than on "Continue", so closing the dialog during the confetti still
    // clears the record.
    if (type === DCashRewardType.giveBackReward) {
      // Not awaited, so storage cannot delay the card; the catch keeps a failed clear from
      // becoming an unhandled rejection.
      void DatabaseHelper.instance.clearGiveBackDcoinCache().catch(() => false);
    }
    const timer = setTimeout(() => setFinished(true), confettiDuration);
    // Cancels the pending timer on unmount, and when the type or duration changes, in which case a
    // new full countdown starts.
    return () => clearTimeout(timer);
  }, [type, confettiDuration]);

  // This early return must stay below the hooks, since React needs them called in the same order
  // on each render.
  if (!finished) return <Confetti />;
  return (
    <div
      className={styles.card}
      data-testid="dcash-credited"
      role="dialog"
      aria-label={rewardTitle(type)}
    >
      <div className={styles.titleStack}>
        <Gift />
        <h2 className={styles.title}>{rewardTitle(type)}</h2>
      </div>
      <GradientText
        className={styles.congrats}
        text="Congrats!"
        gradient="linear-gradient(270deg, #FFD600AA, #FF3D00D6, #D4212A)"
      />
      <p className={styles.won}>
        You won <img src="/assets/vectors/dcoin.svg" alt="" />
        <b data-testid="dcash-credited-amount">{amount}</b> D-Coins
      </p>
      {type === DCashRewardType.giveBackReward && (
        <p className={styles.fromLast}>from last transaction</p>
      )}
      <CustomButton text="Continue" onPressed={() => closeRoute(route)} />
    </div>
  );
}
