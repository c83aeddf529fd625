import { useState, type ReactNode } from 'react';
import { useNotifier, useViewEffect } from '@/framework';
import { platform } from '@/platform/setup';
import { badgesPresenterProvider, type DukavaniBadges } from './badges_presenter';
import styles from './badges.module.css';

export interface DukaVaniBadgeProps {
  child: ReactNode;
  /** The pill's colour (the home menu passes 0xFFE7000C). */
  color: string;
  /** Offsets from the child's top and right edges in design units (-5: 5 outside). */
  top: number;
  right: number;
  badge: DukavaniBadges;
}

/** A menu tile with a small text pill on its corner while remote config announces a feature. */
export function DukaVaniBadge({ child, color, top, right, badge }: DukaVaniBadgeProps): ReactNode {
  const [presenter] = useState(() => badgesPresenterProvider.acquire(badge));
  useNotifier(presenter);
  const [active, setActive] = useState(false);

  useViewEffect(
    (page) => {
      page.attach(presenter, { changeBadgeState: (on: boolean) => setActive(on) });
      const frame = requestAnimationFrame(() => {
        try {
          void presenter.checkBadgeState(badge).catch((error: unknown) => {
            platform().crashReporter.log(`Badge Loading Crash ${String(error)}`);
          });
        } catch (error) {
          platform().crashReporter.log(`Badge Loading Crash ${String(error)}`);
        }
      });
      return () => {
        cancelAnimationFrame(frame);
        badgesPresenterProvider.release(badge);
      };
    },
    [presenter, badge],
  );

  return (
    <div className={styles.badgeHost}>
      {child}
      {active && presenter.badgeText !== '' && (
        <span
          className={styles.pill}
          data-testid={`badge-${badge}`}
          style={{
            background: color,
            top: `calc(${top} * var(--dw))`,
            right: `calc(${right} * var(--dw))`,
          }}
        >
          {presenter.badgeText}
        </span>
      )}
    </div>
  );
}
