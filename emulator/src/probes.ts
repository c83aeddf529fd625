import type { EmulatorModule } from './emulator_module.js';
import { badRequest, isRecord } from './http.js';

/**
 * The reachability probes the app sends in the emulator build: two public check pages and the
 * product's ping ("/api/checkConnectivity"). A test control makes every one of them fail at the
 * transport level (the connection is dropped without an answer), as when the device is offline.
 */
interface ProbeState {
  failing: boolean;
  hits: number;
}

const probePaths = new Set(['/probes/generate_204', '/probes/connecttest.txt']);
const pingPath = '/api/checkConnectivity';

export const probesModule: EmulatorModule = (app, state) => {
  const data = state.define<ProbeState>('probes', () => ({ failing: false, hits: 0 }));

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (!probePaths.has(path) && path !== pingPath) return;
    if (request.method === 'OPTIONS') return;
    data().hits++;
    if (data().failing) {
      request.raw.socket.destroy();
      return reply.hijack();
    }
  });

  app.get('/probes/generate_204', async (_request, reply) => reply.code(204).send());
  app.get('/probes/connecttest.txt', async (_request, reply) =>
    reply.type('text/plain').send('Dukavani Connect Test'),
  );

  // Test controls.
  app.get('/__emulator/probes', async () => ({ ...data() }));
  app.post('/__emulator/probes', async (request, reply) => {
    const body = request.body;
    const failing = isRecord(body) ? body.failing : undefined;
    if (typeof failing !== 'boolean') return badRequest(reply, 'failing must be true or false');
    data().failing = failing;
    return { ok: true, failing };
  });
};
