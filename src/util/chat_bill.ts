/**
 * The bill a chat payment request opens: the whole rupees of the amount the shop asked (a
 * request may ask for paise, "249.75"; the bill screen takes whole rupees). The emulator compares
 * a purchase's bill with a request by this same rule. This module imports nothing, so the
 * emulator shares it.
 */
export function chatBillAmount(requested: number): number {
  return Number.isFinite(requested) && requested > 0 ? Math.trunc(requested) : 0;
}
