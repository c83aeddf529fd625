/** The shop grid's layout: two cards to a row, 17 px apart both ways. */
export const shopGridLayout = { columns: 2, columnGap: 17, gap: 17 } as const;

/** A card's height in px: 155 design units (the card is drawn at a fixed size). */
export function shopCardHeightPx(): number {
  const unit = Number.parseFloat(
    getComputedStyle(document.documentElement).getPropertyValue('--dw'),
  );
  return 155 * (Number.isFinite(unit) && unit > 0 ? unit : 1);
}
