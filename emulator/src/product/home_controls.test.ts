/*
 * Checks the emulator's own controls for preparing a user's wallet and recent purchases. A control
 * is posted first, and its effect is then read back, either through the app's route with a session
 * or straight from the emulator's state. Each test starts its own emulator, so nothing carries
 * over between them.
 */
import { describe, expect, it } from 'vitest';
import { productOf } from './store.js';
import { testEmulator } from './test_kit.js';

const asha = '+919900000001';
const ravi = '+919900000002';

describe('home test controls', () => {
  // The huge amount, 1e12, is a whole positive number, so it is refused for its size alone.
  it.each([
    ['no body', undefined],
    ['a text amount', { phoneNumber: asha, dcoinToBeExpired: '12' }],
    ['a negative amount', { phoneNumber: asha, dcoinToBeExpired: -1 }],
    ['a huge amount', { phoneNumber: asha, dcoinToBeExpired: 1e12 }],
    ['a fraction', { phoneNumber: asha, dcoinToBeExpired: 1.5 }],
  ])('the expiring coins refuse %s', async (_name, payload) => {
    const { post } = testEmulator();
    expect((await post('/__emulator/wallet', payload)).status).toBe(400);
  });

  it('sets the coins due to expire, which the recalculation then reports', async () => {
    const { post, session } = testEmulator();
    expect(
      (await post('/__emulator/wallet', { phoneNumber: asha, dcoinToBeExpired: 12 })).status,
    ).toBe(200);
    const token = await session(asha);
    // The body names no user, so the session decides whose wallet is reported.
    const recalc = await post('/api/auth/dcoinRecalculate', { userId: null }, token);
    expect(recalc.body.data.value).toMatchObject({ dcoinToBeExpired: 12, isDCoinAdjusted: false });
  });

  it('a purchase is settled only for its own user; other kinds and unknown ids are refused', async () => {
    const { post, state } = testEmulator();
    const made = await post('/__emulator/recent-purchase', {
      phoneNumber: asha,
      minutesAgo: 3,
      status: 'pending',
    });
    expect(made.status).toBe(200);
    const id = made.body.transactionId as string;
    // Each payload has one thing wrong: another user's phone number, an unknown id, a status that
    // is not accepted.
    for (const payload of [
      { phoneNumber: ravi, transactionId: id, minutesAgo: 0, status: 'completed' },
      { phoneNumber: asha, transactionId: 'nope', minutesAgo: 0, status: 'completed' },
      { phoneNumber: asha, transactionId: id, minutesAgo: 0, status: 'refunded' },
    ]) {
      expect((await post('/__emulator/recent-purchase', payload)).status).toBeGreaterThanOrEqual(
        400,
      );
    }
    const txn = productOf(state).transactions.find((t) => t._id === id);
    // The refusals must not have changed the purchase, which the valid request below then
    // completes.
    expect(txn?.status).toBe('pending');
    await post('/__emulator/recent-purchase', {
      phoneNumber: asha,
      transactionId: id,
      minutesAgo: 0,
      status: 'completed',
    });
    expect(productOf(state).transactions.find((t) => t._id === id)?.status).toBe('completed');
  });
});
