import { SEED_PHONES, SEED_USER_IDS, SHOP_IDS } from './product/seed.js';

type Doc = Record<string, unknown>;

/** Seeded chat thread ids (see emulator/README.md). */
export const CHAT_THREAD_IDS = {
  /** Ravi with the first seeded shop. */
  raviFirstShop: 'chat_ravi_1',
  /** Ravi with the second seeded shop. */
  raviSecondShop: 'chat_ravi_2',
  /** Asha with the first seeded shop: Ravi's writes never reach it. */
  ashaFirstShop: 'chat_asha_1',
} as const;

/** A user's entry in a thread as the app's profile save writes it (the user's cloud mirror). */
function userEntry(id: string, name: string, phoneNumber: string): Doc {
  return { _id: id, name, phoneNumber, location: null, profileImage: {} };
}

function thread(userId: string, shopId: string, user: Doc, at: string): Doc {
  return {
    users: [userId, shopId],
    user_id: userId,
    shop_id: shopId,
    [userId]: user,
    createdAt: at,
    updatedAt: at,
  };
}

/**
 * The cloud document database's seed: chat threads under "chats/{id}". Each lists its user and
 * shop in "users" and holds the user's mirror under the user's id, which the profile save
 * rewrites.
 */
export function seedDocuments(): Map<string, Doc> {
  const ravi = userEntry(SEED_USER_IDS.fresh, 'Ravi Kumar', SEED_PHONES.fresh);
  const asha = userEntry(SEED_USER_IDS.full, 'Asha Rao', SEED_PHONES.full);
  return new Map<string, Doc>([
    [
      `chats/${CHAT_THREAD_IDS.raviFirstShop}`,
      thread(SEED_USER_IDS.fresh, SHOP_IDS[0], ravi, '2026-01-02T10:00:00.000Z'),
    ],
    [
      `chats/${CHAT_THREAD_IDS.raviSecondShop}`,
      thread(SEED_USER_IDS.fresh, SHOP_IDS[1], ravi, '2026-01-03T11:30:00.000Z'),
    ],
    [
      `chats/${CHAT_THREAD_IDS.ashaFirstShop}`,
      thread(SEED_USER_IDS.full, SHOP_IDS[0], asha, '2026-01-04T09:15:00.000Z'),
    ],
  ]);
}
