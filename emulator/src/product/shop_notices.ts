import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EmulatorModule } from '../emulator_module.js';
import type { EmulatorState } from '../state.js';
import { isRecord } from '../http.js';
import { isTimestamp } from '../app_shared/document_values.js';
import { documentsOf } from '../documents.js';
import { ApiError, PREFIX, bodyOf, done, installJsonParser, read } from './api_scope.js';
import { profileVisitData } from './profile_visit.js';
import type { Json, JsonMap, ProductData, Shop, Transaction, UserRecord } from './model.js';
import { productOf } from './store.js';
import { bearerOf, sessionUser } from './users.js';
import { ownTxn } from './wallet_rules.js';

const MAX_KEPT = 200;

/**
 * Profile-visit notices one client (a session's user, or a guest's address) may send about one
 * shop in a minute: the app sends one per load of the shop page and one per refresh.
 */
export const VISIT_NOTICE_LIMIT = { count: 6, windowMs: 60_000 };

/** A chat notice speaks aloud when the thread was quiet this long before the message. */
const SPEAK_AFTER_MS = 30 * 60_000;

function keep(data: ProductData, shopId: string, payload: Json): void {
  data.shopNotifications.push({ shopId, payload, at: Date.now() });
  if (data.shopNotifications.length > MAX_KEPT) data.shopNotifications.shift();
}

/**
 * The notice a shop gets of a paid bill, written by the server: who paid (the session's user,
 * by name, never by phone number) and the bill. Sent once per purchase; answers false when the
 * shop was told already.
 */
export function tellShopOfBill(data: ProductData, user: UserRecord, txn: Transaction): boolean {
  if (txn.shopNotified) return false;
  const shopId = txn.shopDetails?.shopId;
  if (typeof shopId !== 'string') return false;
  txn.shopNotified = true;
  keep(data, shopId, {
    data: {
      type: 'transactionBill',
      title: 'New Transaction',
      body: `${user.name} paid ₹${txn.billAmount}`,
      senderId: user._id,
      senderName: user.name,
      shopId,
      txnId: txn._id,
    },
  });
  return true;
}

type Docs = ReadonlyMap<string, Record<string, unknown>>;

/** The message's own time, or the newest earlier message's, in milliseconds. */
const stampOf = (m: Record<string, unknown> | undefined) =>
  m && isTimestamp(m.time_stamp) ? m.time_stamp.__timestamp : undefined;

/**
 * The chat notice of one stored message, written by the server from the thread and the message
 * as they are stored: the caller only names them. The notice speaks when no other message of the
 * thread came in the 30 minutes before this one.
 */
export function chatNoticeData(
  docs: Docs,
  user: UserRecord,
  shop: Shop,
  chatId: string,
  messageId: string,
): JsonMap {
  const thread = docs.get(`chats/${chatId}`);
  if (!thread || thread.user_id !== user._id || thread.shop_id !== shop._id)
    throw new ApiError(403, 'That chat is not yours with this shop');
  const prefix = `chats/${chatId}/messages/`;
  const message = docs.get(prefix + messageId);
  const at = stampOf(message);
  if (!message || message.sender_id !== user._id || message.is_deleted === true)
    throw new ApiError(403, 'That message is not yours');
  if (at === undefined || typeof message.message !== 'string')
    throw new ApiError(409, 'That message cannot be notified');
  let previous = -Infinity;
  for (const [path, other] of docs) {
    if (!path.startsWith(prefix) || path === prefix + messageId) continue;
    const t = stampOf(other);
    if (t !== undefined && t <= at && t > previous) previous = t;
  }
  const shopName = typeof shop.record.name === 'string' ? shop.record.name : '';
  return {
    type: 'chat',
    title: user.name,
    body: message.message,
    senderId: user._id,
    messageId,
    timestamp: String(at),
    chatId,
    shopId: shop._id,
    userId: user._id,
    senderName: user.name,
    receiverName: shopName,
    speakNotification: String(at - previous >= SPEAK_AFTER_MS),
  };
}

/** Counts one visit notice of a client at a shop; a 429 once the window is used up. */
function countVisit(log: Map<string, number[]>, key: string, now: number): void {
  const recent = (log.get(key) ?? []).filter((t) => now - t < VISIT_NOTICE_LIMIT.windowMs);
  if (recent.length >= VISIT_NOTICE_LIMIT.count) {
    log.set(key, recent);
    throw new ApiError(429, 'Too many visits to this shop. Please try again in a minute.');
  }
  recent.push(now);
  log.set(key, recent);
}

const clientOf = (request: FastifyRequest, user: UserRecord | undefined) =>
  user ? `user:${user._id}` : `guest:${request.ip}`;

/**
 * "/auth/sendNotification": the push notices a shop gets. The caller names what happened (a
 * profile visit, a chat message, a paid bill); the server writes every notice itself from its
 * own records, so nothing else of the caller's payload reaches the shop's screen.
 */
export const shopNoticesModule: EmulatorModule = (app: FastifyInstance, state: EmulatorState) => {
  const data = () => productOf(state);
  const visits = state.define('visit_notices', () => new Map<string, number[]>());
  const chatNotified = state.define('chat_notices', () => new Set<string>());

  void app.register(
    async (api) => {
      installJsonParser(api);
      api.post('/auth/sendNotification', async (request) => {
        const d = data();
        const body = bodyOf(request);
        const sent = isRecord(body.payload) && isRecord(body.payload.data) ? body.payload.data : {};
        // A profile visit is the one notice a guest may send; every other needs the session.
        const visit = sent.type === 'profileVisit';
        const user = visit && bearerOf(request) === '' ? undefined : sessionUser(d, request);
        if (body.type !== 'shop') throw new ApiError(400, 'type must be shop');
        const receivers = body.receiverId;
        if (
          !Array.isArray(receivers) ||
          receivers.length !== 1 ||
          typeof receivers[0] !== 'string'
        ) {
          throw new ApiError(400, 'receiverId must be a list of one shop id');
        }
        const shopId = receivers[0];
        const shop = d.shops.find((s) => s._id === shopId);
        if (!shop) throw new ApiError(404, 'Shop not found');
        if (!isRecord(body.payload) || !isRecord(body.payload.data))
          throw new ApiError(400, 'payload must be {data: {...}}');
        if (visit) {
          // Who visited comes from the session (a guest is "Someone"), never from the body.
          const notice = profileVisitData(sent as JsonMap, user, shopId, Date.now());
          countVisit(visits(), `${clientOf(request, user)}|${shopId}`, Date.now());
          keep(d, shopId, { data: notice });
          return done(true);
        }
        if (!user) throw new ApiError(401, 'Your session has expired. Please sign in again.');
        if (sent.type === 'chat') {
          const chatId = read.nonEmptyText(sent, 'chatId', 120);
          const messageId = read.nonEmptyText(sent, 'messageId', 100);
          const notice = chatNoticeData(documentsOf(state), user, shop, chatId, messageId);
          const key = `${chatId}/${messageId}`;
          if (chatNotified().has(key))
            throw new ApiError(409, 'The shop has already been told of this message');
          chatNotified().add(key);
          keep(d, shopId, { data: notice });
          return done(true);
        }
        // Otherwise only the notice of a paid bill: for the caller's own completed purchase at
        // that shop, once (nothing the body says reaches the shop but the transaction it names).
        if (sent.type !== 'transactionBill')
          throw new ApiError(
            400,
            'Only a paid bill, a chat message or a profile visit can be sent to a shop',
          );
        const txn = ownTxn(d, user, read.nonEmptyText(sent, 'txnId', 40));
        if (txn.type !== 'userShopPurchase' || txn.shopDetails?.shopId !== shopId)
          throw new ApiError(400, 'That purchase was not made at this shop');
        if (txn.status !== 'completed') throw new ApiError(409, 'That purchase is not completed');
        if (!tellShopOfBill(d, user, txn))
          throw new ApiError(409, 'The shop has already been told of this payment');
        return done(true);
      });
    },
    { prefix: PREFIX.api },
  );
};
