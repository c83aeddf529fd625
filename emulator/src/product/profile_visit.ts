import { ApiError } from './api_scope.js';
import type { JsonMap, UserRecord } from './model.js';

/** A local date-time without a zone, as the app sends "visitTime". */
const VISIT_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?$/;

function localNow(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * The "profileVisit" notice as the shop receives it. A guest (no session) may send it: the shop
 * then hears of "Someone". Who visited comes from the session, never from the body, and the
 * notice never carries a phone number, whatever the app put in it.
 */
export function profileVisitData(sent: JsonMap, user: UserRecord | undefined, shopId: string) {
  if (sent.shopId !== shopId) throw new ApiError(400, 'shopId must be the shop notified');
  const name = user?.name.trim() ? user.name.trim() : 'Someone';
  const picture = user?.profileImage?.med;
  const visitTime =
    typeof sent.visitTime === 'string' && VISIT_TIME.test(sent.visitTime)
      ? sent.visitTime
      : localNow();
  const data: JsonMap = {
    type: 'profileVisit',
    title: 'New profile visit',
    body: `${name} viewed your shop profile.`,
    shopId,
    user: JSON.stringify({
      name: user ? name : null,
      phoneNumber: null,
      profileImage: typeof picture === 'string' ? picture : null,
    }),
    visitTime,
    senderId: user?._id ?? null,
    senderName: name,
  };
  return data;
}
