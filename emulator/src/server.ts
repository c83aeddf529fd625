/*
 * Builds a Fastify app that is not yet listening and returns it with the state its routes write
 * to, so a caller can inject requests and inspect the effects directly. A request passes the JSON
 * parser, then its route, and ends in a response hook that logs it; thrown errors go to one
 * handler. Feature modules receive the same app, state and config. Each call creates its own app
 * and state.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { EmulatorConfig } from './config.js';
import { registerCors } from './cors.js';
import { registerDefaultPagePolicy } from './page_policy.js';
import { registerConsole } from './console_page.js';
import { EmulatorState } from './state.js';
import { isRecord } from './http.js';
import { modules } from './modules.js';
import { parseJsonBody } from './json_body.js';
import type { EmulatorModule } from './emulator_module.js';

export interface Emulator {
  app: FastifyInstance;
  state: EmulatorState;
}

export function buildEmulator(config: EmulatorConfig, extra: EmulatorModule[] = []): Emulator {
  const state = new EmulatorState();
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 * 8 });
  registerCors(app, config.appOrigins);
  registerDefaultPagePolicy(app, config.appOrigins);
  // JSON bodies everywhere: too deep a nesting or bad JSON is a 400 with a message.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(typeof body === 'string' ? body : body.toString('utf8')));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  // Runs once the reply has been sent, so the status is final. The query is cut off ("/a?x=1" is
  // logged as "/a"), and the emulator's own calls are left out so they don't push app requests out
  // of the bounded log.
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/__emulator/')) return;
    state.logRequest({ at: Date.now(), method: request.method, path, status: reply.statusCode });
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    // Client errors keep their status, so 413 stays 413; a missing status, 302 or 503 becomes 500
    // and its message is withheld.
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    const message = status === 500 ? 'Internal error' : (error.message ?? 'Bad request');
    void reply.code(status).send({ success: false, message });
  });

  app.get('/__emulator/health', async () => ({ ok: true }));
  app.post('/__emulator/reset', async () => {
    state.reset();
    return { ok: true };
  });

  app.post('/__emulator/analytics', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || !Array.isArray(body.records)) {
      return reply.code(400).send({ success: false, message: 'records must be a list' });
    }
    // Takes at most the first 200 entries of a batch, and skips non-objects without refusing the
    // rest.
    for (const r of body.records.slice(0, 200)) {
      if (!isRecord(r)) continue;
      state.analytics.push({
        at: Date.now(),
        sink: String(r.sink ?? ''),
        kind: String(r.kind ?? ''),
        name: typeof r.name === 'string' ? r.name : undefined,
        properties: isRecord(r.properties) ? r.properties : undefined,
        value: r.value,
      });
    }
    // Drops the oldest first: at 2150 records the first 150 go.
    if (state.analytics.length > 2000) state.analytics.splice(0, state.analytics.length - 2000);
    return { ok: true };
  });
  app.get('/__emulator/analytics', async () => ({ records: state.analytics }));

  for (const m of [...modules, ...extra]) m(app, state, config);
  registerConsole(app, state);
  return { app, state };
}
