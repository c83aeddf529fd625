import { ApiError } from './api_scope.js';
import type { JsonMap, UserRecord } from './model.js';

/** A local date-time without a zone, as the app sends "visitTime". */
const VISIT_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?$/;
const HOUR_MS = 3600_000;
/**
 * How far a device's local time may stand from the server's UTC clock: the zones run from 12
 * hours behind to 14 ahead, and a phone's clock may be a few minutes off.
 */
const LOCAL_TIME_SPAN = { behindMs: 12 * HOUR_MS + 600_000, aheadMs: 14 * HOUR_MS + 600_000 };

/** A visit time the app could have sent now: its form, and a zone's distance from `now`. */
function visitTimeOf(sent: JsonMap, now: number): string {
  const text = sent.visitTime;
  const at = typeof text === 'string' && VISIT_TIME.test(text) ? Date.parse(`${text}Z`) : NaN;
  if (!Number.isFinite(at) || typeof text !== 'string')
    throw new ApiError(400, 'visitTime must be a local date-time');
  if (at < now - LOCAL_TIME_SPAN.behindMs || at > now + LOCAL_TIME_SPAN.aheadMs)
    throw new ApiError(400, 'visitTime must be the time of the visit');
  return text;
}

/**
 * The "profileVisit" notice as the shop receives it: only the notice's own keys, in the server's
 * words. A guest (no session) may send it: the shop then hears of "Someone". Who visited comes
 * from the session, never from the body, and the notice never carries a phone number.
 */
export function profileVisitData(
  sent: JsonMap,
  user: UserRecord | undefined,
  shopId: string,
  now: number,
): JsonMap {
  if (sent.shopId !== shopId) throw new ApiError(400, 'shopId must be the shop notified');
  const name = user?.name.trim() ? user.name.trim() : 'Someone';
  const picture = user?.profileImage?.med;
  return {
    type: 'profileVisit',
    title: 'New profile visit',
    body: `${name} viewed your shop profile.`,
    shopId,
    user: JSON.stringify({
      name: user ? name : null,
      phoneNumber: null,
      profileImage: typeof picture === 'string' ? picture : null,
    }),
    visitTime: visitTimeOf(sent, now),
  };
}
