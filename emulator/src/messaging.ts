import type { FastifyInstance } from 'fastify';
import type { EmulatorModule } from './server.js';
import type { EmulatorState } from './state.js';
import { isRecord } from './http.js';

const topicName = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
const deviceToken = /^[A-Za-z0-9\-_:]{8,200}$/;

/** Push topics: which device token is subscribed to which topic. */
export const messagingModule: EmulatorModule = (app: FastifyInstance, state: EmulatorState) => {
  const topics = state.define('messaging_topics', () => new Map<string, Set<string>>());

  const change =
    (add: boolean) =>
    async (
      request: { body: unknown },
      reply: { code: (n: number) => { send: (b: unknown) => unknown } },
    ) => {
      const body = request.body;
      const token = isRecord(body) ? body.token : undefined;
      const topic = isRecord(body) ? body.topic : undefined;
      if (typeof token !== 'string' || !deviceToken.test(token)) {
        return reply.code(400).send({ success: false, message: 'token' });
      }
      if (typeof topic !== 'string' || !topicName.test(topic)) {
        return reply.code(400).send({ success: false, message: 'Invalid topic name' });
      }
      let set = topics().get(token);
      if (!set) topics().set(token, (set = new Set()));
      if (add) set.add(topic);
      else set.delete(topic);
      return { ok: true };
    };

  app.post('/__messaging/subscribe', change(true));
  app.post('/__messaging/unsubscribe', change(false));
  app.post('/__messaging/deleteToken', async (request) => {
    const token = isRecord(request.body) ? request.body.token : undefined;
    if (typeof token === 'string') topics().delete(token);
    return { ok: true };
  });

  // Test control: every token with its topics.
  app.get('/__emulator/topics', async () => ({
    devices: [...topics()].map(([token, set]) => ({ token, topics: [...set] })),
  }));
};
