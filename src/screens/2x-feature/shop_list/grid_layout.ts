import { useEffect, useState } from 'react';

/** The shop grid's layout: two cards to a row, 17 px apart both ways. */
export const shopGridLayout = { columns: 2, columnGap: 17, gap: 17 } as const;

/** A length of design units (scaled by the screen's width) in px. */
export function designWidthPx(units: number): number {
  const unit = Number.parseFloat(
    getComputedStyle(document.documentElement).getPropertyValue('--dw'),
  );
  return units * (Number.isFinite(unit) && unit > 0 ? unit : 1);
}

/** A card's height in px: 155 design units (the card is drawn at a fixed size). */
export function shopCardHeightPx(): number {
  return designWidthPx(155);
}

/** A row of the homes' grids in px: a card and the 17 units below it. */
export function homeShopRowPx(): number {
  return designWidthPx(155 + 17);
}

/**
 * A length of design units in px, kept up to date as the window's width changes: for a list
 * whose rows are drawn at one fixed height in design units (`fixedSize`).
 */
export function useDesignWidthPx(units: number): number {
  const [px, setPx] = useState(() => designWidthPx(units));
  useEffect(() => {
    const resized = () => setPx(designWidthPx(units));
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, [units]);
  return px;
}
