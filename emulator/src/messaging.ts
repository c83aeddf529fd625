import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { EmulatorModule } from './emulator_module.js';
import type { EmulatorState } from './state.js';
import { isRecord } from './http.js';
import { ensureWebsocket } from './websocket.js';
import { addConsoleSection } from './console_page.js';
import { productOf } from './product/store.js';
import { sessionUserIdOf } from './product/users.js';

const topicName = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
const deviceToken = /^[A-Za-z0-9\-_:]{8,200}$/;
/** The push service's limit on a message's data and notification together. */
const MAX_PAYLOAD_BYTES = 4096;
const MAX_SENT_KEPT = 100;

/** A push as it travels to a device (the app reads it with `pushMessageFromJson`). */
export interface PushPayload {
  messageId: string;
  sentTime: number;
  data: Record<string, string>;
  notification?: { title?: string; body?: string; image?: string };
}

export interface SentPush {
  topic: string;
  payload: PushPayload;
  /** Device tokens subscribed to the topic when it was sent. */
  tokens: string[];
  /** How many of them had a page listening on the push socket. */
  delivered: number;
}

/**
 * Message ids that grow with time: the send time in milliseconds, fixed width, then a counter,
 * so that the app's notification list (keys in descending text order) shows the newest first.
 */
export function pushMessageId(now: number, seq: number): string {
  return `${String(now).padStart(15, '0')}-${String(seq).padStart(6, '0')}`;
}

type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

/** Reads a push request: a topic (or a user id, which is that user's topic) and the message. */
export function readPushRequest(body: unknown): Checked<{
  topic: string;
  data: Record<string, string>;
  notification?: PushPayload['notification'];
}> {
  if (!isRecord(body)) return { ok: false, message: 'A JSON body is required' };
  const target = body.userId ?? body.topic;
  if (body.userId !== undefined && body.topic !== undefined) {
    return { ok: false, message: 'Give "userId" or "topic", not both' };
  }
  if (typeof target !== 'string' || !topicName.test(target)) {
    return { ok: false, message: '"userId" or "topic" must be a topic name' };
  }
  const data: Record<string, string> = {};
  if (body.data !== undefined) {
    if (!isRecord(body.data)) return { ok: false, message: '"data" must be a map of texts' };
    for (const [key, value] of Object.entries(body.data)) {
      if (typeof value !== 'string') {
        return { ok: false, message: `"data"."${key.slice(0, 40)}" must be a text` };
      }
      data[key] = value;
    }
  }
  let notification: PushPayload['notification'];
  if (body.notification !== undefined && body.notification !== null) {
    if (!isRecord(body.notification)) {
      return { ok: false, message: '"notification" must be a map' };
    }
    notification = {};
    for (const key of ['title', 'body', 'image'] as const) {
      const value = body.notification[key];
      if (value === undefined) continue;
      if (typeof value !== 'string') {
        return { ok: false, message: `"notification"."${key}" must be a text` };
      }
      notification[key] = value;
    }
  }
  if (Buffer.byteLength(JSON.stringify({ data, notification }), 'utf8') > MAX_PAYLOAD_BYTES) {
    return { ok: false, message: 'The message is larger than 4 KB' };
  }
  return { ok: true, value: { topic: target, data, notification } };
}

function parseForm(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(text)) out[k] = v;
  return out;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Push messaging: which device token is subscribed to which topic, and sending. A page that
 * listens opens the WebSocket "/__ws/push" and says {"op": "hello", "token"}; a push to a topic
 * goes to every listening page whose token is subscribed to it. A push to a user is a push to
 * the topic named by the user's id (the app subscribes it after sign-in, with the session: no
 * other caller may subscribe a device to a user's topic).
 */
export const messagingModule: EmulatorModule = (app: FastifyInstance, state: EmulatorState) => {
  const topics = state.define('messaging_topics', () => new Map<string, Set<string>>());
  const sent = state.define('messaging_sent', () => ({ list: [] as SentPush[], seq: 0 }));
  const sockets = new Map<WebSocket, string | null>();
  // "token|userId": the device was subscribed to the user's own topic with that user's session.
  const owned = state.define('messaging_owned', () => new Set<string>());
  const isUserTopic = (topic: string) => productOf(state).users.some((u) => u._id === topic);

  const change = (add: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const body = request.body;
    const token = isRecord(body) ? body.token : undefined;
    const topic = isRecord(body) ? body.topic : undefined;
    if (typeof token !== 'string' || !deviceToken.test(token)) {
      return reply.code(400).send({ success: false, message: 'token' });
    }
    if (typeof topic !== 'string' || !topicName.test(topic)) {
      return reply.code(400).send({ success: false, message: 'Invalid topic name' });
    }
    // A user's own topic carries their pushes: only their session subscribes a device to it.
    if (add && isUserTopic(topic)) {
      const userId = sessionUserIdOf(productOf(state), request);
      if (!userId) {
        return reply
          .code(401)
          .send({ success: false, message: 'Your session has expired. Please sign in again.' });
      }
      if (userId !== topic) {
        return reply
          .code(403)
          .send({ success: false, message: 'Only that user can subscribe to their topic' });
      }
      owned().add(`${token}|${topic}`);
    }
    let set = topics().get(token);
    if (!set) topics().set(token, (set = new Set()));
    if (add) set.add(topic);
    else {
      set.delete(topic);
      owned().delete(`${token}|${topic}`);
    }
    return { ok: true };
  };

  app.post('/__messaging/subscribe', change(true));
  app.post('/__messaging/unsubscribe', change(false));
  app.post('/__messaging/deleteToken', async (request) => {
    const token = isRecord(request.body) ? request.body.token : undefined;
    if (typeof token === 'string') {
      topics().delete(token);
      for (const key of owned()) if (key.startsWith(`${token}|`)) owned().delete(key);
    }
    return { ok: true };
  });

  const send = (
    topic: string,
    data: Record<string, string>,
    notification: PushPayload['notification'],
  ): SentPush => {
    const box = sent();
    box.seq += 1;
    const now = Date.now();
    const payload: PushPayload = {
      messageId: pushMessageId(now, box.seq),
      sentTime: now,
      data,
      ...(notification ? { notification } : {}),
    };
    // A user's topic reaches only the devices their own session subscribed, not a device that
    // took the topic's name before the account existed.
    const userTopic = isUserTopic(topic);
    const tokens = [...topics()]
      .filter(([token, set]) => set.has(topic) && (!userTopic || owned().has(`${token}|${topic}`)))
      .map(([token]) => token);
    let delivered = 0;
    const frame = JSON.stringify({ op: 'push', message: payload });
    for (const [socket, token] of sockets) {
      if (token && tokens.includes(token)) {
        socket.send(frame);
        delivered += 1;
      }
    }
    const record: SentPush = { topic, payload, tokens, delivered };
    box.list.push(record);
    if (box.list.length > MAX_SENT_KEPT) box.list.splice(0, box.list.length - MAX_SENT_KEPT);
    return record;
  };

  ensureWebsocket(app);
  void app.register(async (scope) => {
    scope.get('/__ws/push', { websocket: true }, (socket) => {
      sockets.set(socket, null);
      socket.on('close', () => sockets.delete(socket));
      socket.on('message', (raw: Buffer) => {
        if (raw.length > 1024) return socket.close(1009, 'Too big');
        let message: unknown;
        try {
          message = JSON.parse(raw.toString('utf8'));
        } catch {
          return;
        }
        if (!isRecord(message) || message.op !== 'hello') return;
        const token = message.token;
        if (typeof token !== 'string' || !deviceToken.test(token)) {
          socket.close(1008, 'token');
          return;
        }
        sockets.set(socket, token);
        socket.send(JSON.stringify({ op: 'ready' }));
      });
    });
  });

  // Test control: send a push to a user ({"userId"}) or a topic ({"topic"}) with "data" (texts)
  // and an optional "notification" {title, body, image}. Answers what was sent and to whom; the
  // "payload" is what a push service would deliver, for tests that hand it to a service worker.
  app.post('/__emulator/push', async (request, reply) => {
    const checked = readPushRequest(request.body);
    if (!checked.ok) return reply.code(400).send({ success: false, message: checked.message });
    const { topic, data, notification } = checked.value;
    return send(topic, data, notification);
  });

  // Test control: the pushes sent, oldest first.
  app.get('/__emulator/pushes', async () => ({ pushes: sent().list }));

  // Test control: every token with its topics, and whether a page listens with it.
  app.get('/__emulator/topics', async () => {
    const listening = new Set(sockets.values());
    return {
      devices: [...topics()].map(([token, set]) => ({
        token,
        topics: [...set],
        listening: listening.has(token),
      })),
    };
  });

  // The console's push control: a plain form (no script) that sends one push.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8 * 1024 },
      (_request, body, done) =>
        done(null, parseForm(typeof body === 'string' ? body : body.toString('utf8'))),
    );
    const page = (note: string) =>
      `<!doctype html><html><head><meta charset="utf-8"><title>Send a push</title><style>body{font-family:system-ui,sans-serif;margin:24px;max-width:560px;color:#222}label{display:block;margin:10px 0 4px;font-size:13px;color:#555}input,select,textarea{width:100%;box-sizing:border-box;padding:6px;font:inherit}button{margin-top:14px;padding:8px 18px}.note{margin:12px 0;padding:8px;background:#f4f4f4;font-family:ui-monospace,monospace;font-size:12px;white-space:pre-wrap}</style></head><body><h1>Send a push</h1><p><a href="/__emulator/">Back to the console</a></p>${note ? `<div class="note">${escapeHtml(note)}</div>` : ''}<form method="post" action="/__emulator/push/form"><label for="kind">To</label><select id="kind" name="kind"><option value="userId">a user (their _id)</option><option value="topic">a topic</option></select><label for="target">User id or topic</label><input id="target" name="target" value="dukavani_user_app" required><label for="title">Title</label><input id="title" name="title"><label for="body">Body</label><input id="body" name="body"><label for="image">Picture address</label><input id="image" name="image"><label for="data">Data (JSON map of texts)</label><textarea id="data" name="data" rows="4">{"type": "offer"}</textarea><button type="submit">Send</button></form></body></html>`;
    scope.get('/__emulator/push/form', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(page('')),
    );
    scope.post('/__emulator/push/form', async (request, reply) => {
      const form = isRecord(request.body) ? request.body : {};
      let data: unknown;
      try {
        data = typeof form.data === 'string' && form.data.trim() ? JSON.parse(form.data) : {};
      } catch {
        return reply.code(400).type('text/html; charset=utf-8').send(page('Data is not JSON.'));
      }
      const notification: Record<string, string> = {};
      for (const key of ['title', 'body', 'image']) {
        if (typeof form[key] === 'string' && form[key] !== '') notification[key] = form[key];
      }
      const checked = readPushRequest({
        [form.kind === 'topic' ? 'topic' : 'userId']: form.target,
        data,
        notification: Object.keys(notification).length ? notification : undefined,
      });
      if (!checked.ok) {
        return reply.code(400).type('text/html; charset=utf-8').send(page(checked.message));
      }
      const result = send(checked.value.topic, checked.value.data, checked.value.notification);
      return reply
        .type('text/html; charset=utf-8')
        .send(
          page(
            `Sent ${result.payload.messageId} to "${result.topic}": ${result.tokens.length} device(s), ${result.delivered} listening.`,
          ),
        );
    });
  });

  addConsoleSection(state, {
    title: 'Pushes (send one at /__emulator/push/form)',
    rows: () =>
      sent()
        .list.slice(-10)
        .reverse()
        .map(
          (p) =>
            `${new Date(p.payload.sentTime).toISOString().slice(11, 19)}  to ${p.topic}  ${p.payload.notification?.title ?? '(data only)'}  ${p.tokens.length} device(s), ${p.delivered} listening`,
        ),
  });
};
