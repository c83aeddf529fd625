/*
 * Draws the menu drawer: a card with the user's picture, name and phone, then a list of entries
 * built from a table. Taps go either to a method of the landing presenter or to the view attached
 * to it. The drawer keeps no state of its own and relies on its parent's `close` to disappear.
 */
import type { ReactNode } from 'react';
import { RoundImage } from '@/widgets/2x-feature/round_image';
import { RoundImageType } from '@/widgets/round_image_parts';
import type { Landing2Presenter } from './presenter';
import styles from './landing.module.css';

/**
 * One row of the menu. `run` receives the presenter at tap time, so the table can be a constant
 * outside the component.
 */
interface Entry {
  text: string;
  icon: string;
  run: (presenter: Landing2Presenter) => void;
}

/**
 * Shown in this order, with a divider after each entry but the last. The text also serves as the
 * React key, so two entries must not share one.
 */
const entries: readonly Entry[] = [
  {
    text: 'Apply Coupon',
    icon: 'coupon_red_ic.svg',
    // Goes straight to the view, so the tap only closes the drawer if no view is attached.
    run: (p) => p.view?.showApplyCouponDialog(),
  },
  { text: 'Refer & Earn', icon: 'ic_profile.svg', run: (p) => p.referAndEarnClicked() },
  { text: 'Game Zone', icon: 'ic_game.svg', run: (p) => p.gameZoneClicked() },
  { text: '12/7 Support', icon: 'ic_support.svg', run: (p) => p.view?.showHelpBottomSheet() },
  { text: 'Settings', icon: 'ic_settings.svg', run: (p) => void p.settingsClicked() },
];

/** The end drawer: the user's card and the five entries. Every tap closes it first. */
export function LandingDrawer({
  presenter,
  close,
}: {
  presenter: Landing2Presenter;
  close: () => void;
}): ReactNode {
  // Read on each render: a changed profile appears here only once something renders the drawer
  // again.
  const user = presenter.getUser();
  // A user without a picture gets an empty path, which also turns `network` off for the image.
  const picture = user.profileImage ?? '';
  // Returns a click handler and runs nothing while rendering. A tap on "Settings", for example,
  // calls close() and then settingsClicked().
  const then = (action: () => void) => () => {
    close();
    action();
  };
  return (
    <aside className={styles.drawer} aria-label="Menu" data-testid="end-drawer">
      <button
        type="button"
        className={styles.card}
        data-testid="drawer-user-card"
        onClick={then(() => presenter.profileEditClicked())}
      >
        <RoundImage
          _type={RoundImageType.user}
          path={picture}
          width={60}
          height={60}
          network={picture !== ''}
        />
        <span className={styles.nameLine}>
          <span className={styles.name}>{user.name ?? ''}</span>
          <img className={styles.pencil} src="/assets/vectors/ic_pencil.svg" alt="" />
        </span>
        <span className={styles.phoneLine}>
          <img className={styles.phoneIcon} src="/assets/vectors/ic_phone.svg" alt="" />
          <span>{user.phone ?? ''}</span>
        </span>
      </button>
      <nav className={styles.entries}>
        {entries.map((entry, i) => (
          <div
            key={entry.text}
            style={{ display: 'flex', flexDirection: 'column', gap: 'calc(20 * var(--dh))' }}
          >
            <button
              type="button"
              className={styles.entry}
              onClick={then(() => entry.run(presenter))}
            >
              <img className={styles.entryIcon} src={`/assets/vectors/${entry.icon}`} alt="" />
              {entry.text}
            </button>
            {i < entries.length - 1 && <div className={styles.divider} />}
          </div>
        ))}
      </nav>
    </aside>
  );
}
