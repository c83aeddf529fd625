import { SEED_PHONES, SEED_USER_IDS, SHOP_IDS } from './product/seed.js';
import { SHOP_SEEDS } from './product/seed_shops.js';

type Doc = Record<string, unknown>;

/** A thread's id: the shop's id, "_", the user's id. */
export const threadIdOf = (shopId: string, userId: string) => `${shopId}_${userId}`;

/** Seeded chat thread ids (see emulator/README.md). */
export const CHAT_THREAD_IDS = {
  /** Ravi with the first seeded shop: two messages, one of them unread. */
  raviFirstShop: threadIdOf(SHOP_IDS[0], SEED_USER_IDS.fresh),
  /** Ravi with the second seeded shop: one message, read. */
  raviSecondShop: threadIdOf(SHOP_IDS[1], SEED_USER_IDS.fresh),
  /** Asha with the first seeded shop: Ravi's writes never reach it. */
  ashaFirstShop: threadIdOf(SHOP_IDS[0], SEED_USER_IDS.full),
} as const;

/** A user's entry in a thread as the app's profile save writes it (the user's cloud mirror). */
function userEntry(id: string, name: string, phoneNumber: string): Doc {
  return { _id: id, name, phoneNumber, location: null, profileImage: {} };
}

const at = (iso: string) => ({ __timestamp: Date.parse(iso) });

function message(id: string, text: string, senderId: string, iso: string, isRead: boolean): Doc {
  return {
    id,
    message: text,
    time_stamp: at(iso),
    is_read: isRead,
    sender_id: senderId,
    is_deleted: false,
    chat_type: 'text',
  };
}

interface Seeded {
  userId: string;
  userName: string;
  user: Doc;
  shopIndex: number;
  messages: Doc[];
  userUnread: number;
}

function thread(s: Seeded): [string, Doc][] {
  const shopId = SHOP_IDS[s.shopIndex];
  const id = threadIdOf(shopId, s.userId);
  const last = s.messages.at(-1);
  const picture = `/shops/${shopId}/logo.svg`;
  const doc: Doc = {
    users: [s.userId, shopId],
    user_id: s.userId,
    shop_id: shopId,
    [s.userId]: s.user,
    user_status: {
      last_message: null,
      unread_messages: s.userUnread,
      profile_image: '',
      name: s.userName,
    },
    shop_status: {
      last_message: null,
      unread_messages: 0,
      profile_image: picture,
      name: SHOP_SEEDS[s.shopIndex].name,
      busy_notified: false,
    },
    messages: {},
    ...(last ? { last_message: last } : {}),
  };
  return [
    [`chats/${id}`, doc],
    ...s.messages.map((m): [string, Doc] => [`chats/${id}/messages/${m.id as string}`, m]),
  ];
}

/**
 * The cloud document database's seed: chat threads under "chats/{shop}_{user}" with their
 * messages. Each lists its user and shop in "users" and holds the user's mirror under the user's
 * id, which the profile save rewrites.
 */
export function seedDocuments(): Map<string, Doc> {
  const ravi = SEED_USER_IDS.fresh;
  const asha = SEED_USER_IDS.full;
  const shop0 = SHOP_IDS[0];
  const shop1 = SHOP_IDS[1];
  return new Map<string, Doc>([
    ...thread({
      userId: ravi,
      userName: 'Ravi Kumar',
      user: userEntry(ravi, 'Ravi Kumar', SEED_PHONES.fresh),
      shopIndex: 0,
      userUnread: 1,
      messages: [
        message('seed-m-1', 'Do you have basmati rice?', ravi, '2026-01-02T10:00:00.000Z', true),
        message(
          'seed-m-2',
          'Yes, 5 kg bags are in stock.',
          shop0,
          '2026-01-02T10:05:00.000Z',
          false,
        ),
      ],
    }),
    ...thread({
      userId: ravi,
      userName: 'Ravi Kumar',
      user: userEntry(ravi, 'Ravi Kumar', SEED_PHONES.fresh),
      shopIndex: 1,
      userUnread: 0,
      messages: [
        message('seed-m-3', 'Thank you, see you soon!', shop1, '2026-01-01T11:30:00.000Z', true),
      ],
    }),
    ...thread({
      userId: asha,
      userName: 'Asha Rao',
      user: userEntry(asha, 'Asha Rao', SEED_PHONES.full),
      shopIndex: 0,
      userUnread: 0,
      messages: [],
    }),
  ]);
}
