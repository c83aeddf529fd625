import { useEffect, useRef, type ReactNode } from 'react';
import { Debouncer } from '@/util/debouncer';
import { ShapeBottomBar3 } from '@/util/shapes/shape_bottombar';
import styles from './custom_bottombar.module.css';

/** One item of the bar: its icons in the selected and unselected state, and its name. */
export interface NavBarItem {
  selectedIcon: ReactNode;
  unselectedIcon: ReactNode;
  /** Accessible name ("Home", "Scan", "Transactions"). */
  label: string;
  /** Its name while it is the selected item, when that differs. */
  selectedLabel?: string;
}

export interface CustomNavBarWidgetProps {
  selectedIndex: number;
  /** Exactly three, in bar order: left, centre, right. */
  items: readonly NavBarItem[];
  onItemSelected: (index: number) => void;
  /** For the centre button; the owner creates it with 500 ms. */
  debouncer?: Debouncer;
}

/** An icon asset at a size in design units. */
export function navBarIcon(src: string, width: number, height: number): ReactNode {
  return (
    <img
      className={styles.icon}
      src={src.startsWith('/') ? src : `/${src}`}
      alt=""
      draggable={false}
      style={{ width: `calc(${width} * var(--dw))`, height: `calc(${height} * var(--dw))` }}
    />
  );
}

const barPath = ShapeBottomBar3.pathData({ width: 390, height: 86 });

/** The centre Scan button's icon. */
const scanIcon = (
  <img className={styles.scanIcon} src="/assets/2x-feature/icon/ic_scan.png" alt="" />
);

/**
 * The shopper's bar of the signed-in shell and the guest home: Home, the centre Scan button and
 * the transactions tab under `transactionsLabel` (`selectedLabel` while it is selected).
 */
export function shopperBarItems(
  transactionsLabel: string,
  selectedLabel?: string,
): readonly NavBarItem[] {
  return [
    {
      label: 'Home',
      selectedIcon: navBarIcon('assets/vectors/ic_home_selected.svg', 25, 23),
      unselectedIcon: navBarIcon('assets/vectors/ic_home.svg', 25, 23),
    },
    { label: 'Scan', selectedIcon: scanIcon, unselectedIcon: scanIcon },
    {
      label: transactionsLabel,
      selectedLabel,
      selectedIcon: navBarIcon('assets/vectors/ic_transaction_selected.svg', 22, 22),
      unselectedIcon: navBarIcon('assets/vectors/ic_transaction_unselected.svg', 22, 22),
    },
  ];
}

/** Holds the bar at the bottom of its page, over the content. */
export function BottomBarDock({ children }: { children: ReactNode }): ReactNode {
  return <div className={styles.dock}>{children}</div>;
}

/** The bar outline, drawn at the bar's width (the shape scales with the width only). */
export function BottomBarShape(): ReactNode {
  return (
    <svg
      className={styles.shape}
      viewBox="0 0 390 86"
      preserveAspectRatio="none"
      aria-hidden="true"
    >
      <path
        d={barPath}
        fill="none"
        stroke={ShapeBottomBar3.rimColour}
        strokeWidth={ShapeBottomBar3.rimWidth}
        vectorEffect="non-scaling-stroke"
      />
      <path d={barPath} fill="#FFFFFF" />
    </svg>
  );
}

/**
 * The landing shell's bottom bar: two side items on a white bar with a notch, and a raised
 * round centre button. Side items report at once; the centre button reports index 1 through
 * the debouncer, once per burst of taps.
 */
export function CustomNavBarWidget({
  selectedIndex,
  items,
  onItemSelected,
  debouncer,
}: CustomNavBarWidgetProps): ReactNode {
  const own = useRef<Debouncer | null>(null);
  if (!debouncer && !own.current) own.current = new Debouncer(500);
  const centreDebouncer = debouncer ?? own.current!;
  const report = useRef(onItemSelected);
  useEffect(() => {
    report.current = onItemSelected;
  });
  useEffect(() => {
    const mine = own.current;
    return () => mine?.cancel();
  }, []);

  return (
    <nav className={styles.bar} aria-label="Main">
      <div className={styles.background}>
        <BottomBarShape />
      </div>
      <div className={styles.items}>
        {items.map((item, index) =>
          index === 1 ? (
            <span key={index} className={styles.placeholder} />
          ) : (
            <button
              key={index}
              type="button"
              className={styles.item}
              aria-label={index === selectedIndex ? (item.selectedLabel ?? item.label) : item.label}
              aria-current={index === selectedIndex ? 'page' : undefined}
              onClick={() => onItemSelected(index)}
            >
              {index === selectedIndex ? item.selectedIcon : item.unselectedIcon}
            </button>
          ),
        )}
      </div>
      <div className={styles.centre}>
        {items[1] && (
          <button
            type="button"
            className={styles.centreButton}
            aria-label={items[1].label}
            onClick={() => centreDebouncer.run(() => report.current(1))}
          >
            {items[1].selectedIcon}
          </button>
        )}
      </div>
    </nav>
  );
}
