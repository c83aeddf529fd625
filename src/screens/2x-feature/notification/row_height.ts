import { screenRatios, type ScreenRatios } from '@/framework/scaler';
import type { Notification } from '@/data/model/notification';
import { pushTypes } from '@/data/model/push_data';

/**
 * A notice row's height in px as notification.module.css draws it, the list's first guess of
 * each row: a row guessed right is measured once and nothing moves, where a wrong guess moved
 * every row after it and resized the list each time a row came into view. Exact for a row of
 * text (its title and message one line each); a row with a picture is the picture's height; the
 * update entry (its button is taller than the time) is measured.
 */
export function noticeRowPx(n: Notification, first: boolean, r: ScreenRatios): number {
  // The separator above every row but the first: 1 px between margins of 4.
  const separator = first ? 0 : 1 + 8 * r.dh;
  // Title (16 × 1.3), 2, message (12 × 1.4), 4, the time's line of at least 14.
  const texts = 20.8 * r.dr + 2 * r.dh + 16.8 * r.dr + 4 * r.dh + 14 * r.dh;
  const picture = (n.image?.trim() ?? '') !== '' ? 60 * r.dr : 0;
  const update = n.type === pushTypes.appUpdate ? 12 * r.dh : 0;
  // 12 above and below; the browser's measure is rounded to whole px.
  return Math.round(separator + 24 * r.dh + Math.max(texts + update, picture));
}

/** The screen's ratios now (the list's guesses follow the window's size when it draws). */
export function currentRatios(): ScreenRatios {
  return screenRatios(window.innerWidth, window.innerHeight);
}
