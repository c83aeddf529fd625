import type { EmulatorModule } from './emulator_module.js';
import { badRequest, isRecord } from './http.js';
import { productOf } from './product/store.js';

type FaultMode = 'error' | 'hang';

/**
 * Test controls for the sign-in flow: read back what the server holds for a phone number (the
 * user, the device details it received, the rewards paid, the wallet), and make one API path
 * answer 500 or never answer.
 */
export const accountChecksModule: EmulatorModule = (app, state) => {
  const faults = state.define('account_faults', () => new Map<string, FaultMode>());

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const mode = faults().get(request.url.split('?')[0]);
    if (mode === 'error') {
      return reply.code(500).send({ success: false, message: '' });
    }
    if (mode === 'hang') {
      // Keeps the request open until the client gives up; the socket closes on reset.
      return reply.hijack();
    }
  });

  app.post('/__emulator/faults', async (request, reply) => {
    const body = request.body;
    const path = isRecord(body) ? body.path : undefined;
    const mode = isRecord(body) ? body.mode : undefined;
    if (typeof path !== 'string' || !path.startsWith('/')) return badRequest(reply, 'path');
    if (mode === null) faults().delete(path);
    else if (mode === 'error' || mode === 'hang') faults().set(path, mode);
    else return badRequest(reply, 'mode must be "error", "hang" or null');
    return { ok: true };
  });

  app.get('/__emulator/user', async (request, reply) => {
    const phone = (request.query as Record<string, unknown>).phoneNumber;
    const d = productOf(state);
    const user = d.users.find((u) => u.phoneNumber === phone);
    if (!user) return reply.code(404).send({ success: false, message: 'No user has that number' });
    return {
      user: {
        _id: user._id,
        name: user.name,
        phoneNumber: user.phoneNumber,
        profileImage: user.profileImage,
        dob: user.dob,
        profile: user.profile,
        createdDate: user.createdDate,
        referredBy: user.referredBy ?? null,
        rewardsPaid: user.rewardsPaid,
        deviceInfo: user.deviceInfo ?? null,
      },
      wallet: d.wallets.get(user._id) ?? null,
    };
  });
};
