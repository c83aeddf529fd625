/*
 * Adds two routes that fill the product store with generated transactions or referrals for one
 * user, so long lists can be tried out. Each checks the count and the user first, then removes the
 * rows of an earlier run by their id prefix and pushes new ones. Kinds, states and amounts follow
 * from the row number, so equal counts give equal rows apart from their dates.
 */
import type { EmulatorModule } from '../emulator_module.js';
import { badRequest, isRecord } from '../http.js';
import { BULK_COUNT_MESSAGE, DAY, bulkCountOf, hexId, iso } from './seed_kit.js';
import { SHOP_IDS, shopDetails } from './seed_shops.js';
import { productOf } from './store.js';
import { userById } from './users.js';
import { SEED_USER_IDS } from './seed.js';

/**
 * Marks generated rows so the next run can find and remove them. Transactions opened by a purchase
 * get ids starting with 6b1 and are left alone.
 */
const BULK_TXN_PREFIX = '6b9';
const BULK_REFERRAL_PREFIX = '6d9';
const KINDS = [
  'userShopPurchase',
  'userShopPurchase',
  'userShopPurchase',
  'signUpBonus',
  'dvcPurchase',
];
/**
 * Six states against five kinds: the pairs repeat only after 30 rows, so each kind meets each
 * state.
 */
const STATES = ['completed', 'completed', 'completed', 'failed', 'refunded', 'initiated'];

/**
 * Test controls of the wallet screens: many settled transactions for one user (older than the
 * seeded history), and many referrals, for the list benchmark. Settled ones only, so no reconciliation settles them.
 */
export const walletControlsModule: EmulatorModule = (app, state) => {
  app.post('/__emulator/transactions/bulk', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const count = bulkCountOf(body, 2000);
    if (count === undefined) return badRequest(reply, BULK_COUNT_MESSAGE);
    const userId = typeof body.userId === 'string' ? body.userId : SEED_USER_IDS.full;
    const data = productOf(state);
    if (!userById(data, userId)) return badRequest(reply, 'no such user');
    // Drops the generated rows of every user, not just this one, so a new run replaces the last
    // instead of adding to it.
    data.transactions = data.transactions.filter((t) => !t._id.startsWith(BULK_TXN_PREFIX));
    // The date of row 0, the newest one; each further row lies an hour earlier, so row 24 is a day
    // older.
    const oldest = Date.now() - 400 * DAY;
    for (let i = 0; i < count; i++) {
      const type = KINDS[i % KINDS.length];
      const status = STATES[i % STATES.length];
      const shop = i % SHOP_IDS.length;
      // Spreads bills over 100 to 2499. Row 1 gets 137 and, with 8 percent rounded to 11 taken
      // off, pays 126; every third row has no discount.
      const bill = 100 + ((i * 37) % 2400);
      const at = oldest - i * 3_600_000;
      data.transactions.push({
        _id: hexId(BULK_TXN_PREFIX, i + 1),
        userId,
        type,
        status,
        billAmount: bill,
        payableAmount:
          type === 'signUpBonus' ? 0 : bill - (i % 3 === 0 ? 0 : Math.round(bill * 0.08)),
        createdDate: iso(at),
        updatedDate: iso(at + 60_000),
        ...(type === 'userShopPurchase'
          ? {
              shopDetails: shopDetails(shop),
            }
          : {}),
        DVCDetails: { DVCEarned: type === 'signUpBonus' ? 10 : null },
        DVCashDetails: { added: i % 7 === 0, DVCashAdded: i % 7 === 0 ? 20 : 0 },
      });
    }
    return { ok: true, added: count };
  });

  // Many friends the user referred (older than the seeded ones), for the list benchmark.
  app.post('/__emulator/referrals/bulk', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const count = bulkCountOf(body, 1000);
    if (count === undefined) return badRequest(reply, BULK_COUNT_MESSAGE);
    const userId = typeof body.userId === 'string' ? body.userId : SEED_USER_IDS.full;
    const data = productOf(state);
    if (!userById(data, userId)) return badRequest(reply, 'no such user');
    data.referrals = data.referrals.filter((r) => !r._id.startsWith(BULK_REFERRAL_PREFIX));
    const oldest = Date.now() - 400 * DAY;
    for (let i = 0; i < count; i++) {
      const at = oldest - i * 3_600_000;
      // Rows 0, 3, 6 and so on are completed, with an update two days after creation; pending ones
      // keep both dates equal.
      const completed = i % 3 === 0;
      data.referrals.push({
        _id: hexId(BULK_REFERRAL_PREFIX, i + 1),
        referrerId: userId,
        referredUserId: '',
        referredName: `Friend ${i + 1}`,
        status: completed ? 'completed' : 'pending',
        createdDate: iso(at),
        updatedDate: iso(completed ? at + 2 * DAY : at),
      });
    }
    return { ok: true, added: count };
  });
};
