import { formatINR } from '@/util/2x-feature/common_funcitons';

/** How a product's price shows: on request (with the call), seasonal, or an amount. */
export type PriceView =
  | { readonly kind: 'askPrice' }
  | { readonly kind: 'seasonal' }
  | { readonly kind: 'amount'; readonly text: string };

/**
 * The one price rule of every product view (strip tile, grid tile, popup). "-1" is given on
 * request, "0" and "" are seasonal, a whole number of rupees is that amount; any other text
 * ("Rs 150", "150 per kg", "12.50") is not an amount we can show, so it is given on request too.
 * No view ever shows ₹ 0 or the digits cut from a longer text.
 */
export function priceView(price: string): PriceView {
  const known = views.get(price);
  if (known) return known;
  const view = readPrice(price.trim());
  // A tile is drawn each time it scrolls into view; its price is formatted once.
  if (views.size >= keptViews) views.clear();
  views.set(price, view);
  return view;
}

const views = new Map<string, PriceView>();
const keptViews = 2000;

function readPrice(text: string): PriceView {
  if (text === '-1') return { kind: 'askPrice' };
  if (text === '0' || text === '') return { kind: 'seasonal' };
  if (/^\d{1,12}$/.test(text)) return { kind: 'amount', text: formatINR(Number(text)) };
  return { kind: 'askPrice' };
}
