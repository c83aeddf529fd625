import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { EmulatorModule } from './emulator_module.js';
import type { EmulatorState } from './state.js';
import { isRecord } from './http.js';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './json_body.js';
import { SocketDrops, answerRequest, ensureWebsocket } from './websocket.js';
import { productOf } from './product/store.js';
import { seedDocuments } from './chat_seed.js';
import {
  isShownMirror,
  mayWriteChat,
  messageTimeOf,
  noLedger,
  noRequestTimes,
  type Ledger,
  type RequestTimes,
  type WriteMode,
} from './chat_rules.js';
import { applyWrite, runQuery, type DocumentQuery } from './app_shared/document_values.js';

type Doc = Record<string, unknown>;

interface Client {
  socket: WebSocket;
  /** The session token the socket signed in with, and its user then. */
  token: string;
  userId: string | null;
  paths: Set<string>;
  /** Live queries by the client's id for them. */
  queries: Map<number, DocumentQuery>;
  /** The results last sent for each live query. */
  sent: Map<number, string>;
}

const stores = new WeakMap<EmulatorState, () => Map<string, Doc>>();

/** The document store of an emulator (for the other modules' checks and the shop's stand-in). */
export function documentsOf(state: EmulatorState): Map<string, Doc> {
  const docs = stores.get(state);
  if (!docs) throw new Error('The documents module is not registered');
  return docs();
}

const MAX_DOC_BYTES = 256 * 1024;

const published = new WeakMap<EmulatorState, (path: string) => void>();
const writers = new WeakMap<EmulatorState, (path: string, data: Doc, mode: WriteMode) => void>();

/** Writes a document without rules (the shop's stand-in) and tells every listener. */
export function writeDocument(state: EmulatorState, path: string, data: Doc, mode: WriteMode) {
  const w = writers.get(state);
  if (!w) throw new Error('The documents module is not registered');
  w(path, data, mode);
}

/** A path of an even number of plain segments: "users/u1", "chats/c1/messages/m1". */
export function isDocumentPath(path: unknown): path is string {
  if (typeof path !== 'string' || path.length > 600) return false;
  const parts = path.split('/');
  return (
    parts.length >= 2 &&
    parts.length % 2 === 0 &&
    parts.every((p) => p.length > 0 && p !== '.' && p !== '..' && /^[A-Za-z0-9_\-.:@+]+$/.test(p))
  );
}

type Docs = ReadonlyMap<string, Doc>;

/** Whether a chat thread document names the user among its members. */
function inThread(thread: Doc | undefined, userId: string): boolean {
  if (!thread) return false;
  return (
    (Array.isArray(thread.users) && thread.users.includes(userId)) || thread.user_id === userId
  );
}

/**
 * Read rules: only a signed-in socket reads; a user reads their own "users/{id}" and the chat
 * threads they belong to (with everything under them), or one of theirs not yet created.
 */
export function mayRead(userId: string | null, path: string, docs: Docs): boolean {
  if (!userId) return false;
  const parts = path.split('/');
  if (parts[0] === 'users') return parts.length === 2 && parts[1] === userId;
  if (parts[0] === 'chats') {
    const thread = docs.get(`chats/${parts[1]}`);
    // A thread that does not exist yet reads as nothing for the user it would belong to.
    if (!thread) return parts.length === 2 && parts[1].split('_')[1] === userId;
    return inThread(thread, userId);
  }
  return false;
}

/**
 * Write rules: a user writes their own "users/{id}"; in a chat thread they belong to, the field
 * named by their id (the profile save's mirror of the user), merged into the document; and the
 * chat's own fields by the rules of chat_rules.ts (their own threads, as their own sender, a
 * payment answered "paid" only as `ledger` holds it).
 */
export function mayWrite(
  userId: string | null,
  path: string,
  data: Doc,
  merge: boolean | WriteMode,
  docs: Docs,
  ledger: Ledger = noLedger,
  requestTimes: RequestTimes = noRequestTimes,
): boolean {
  if (!userId) return false;
  const mode: WriteMode = merge === true ? 'merge' : merge === false ? 'set' : merge;
  const parts = path.split('/');
  if (parts[0] === 'users') return parts.length === 2 && parts[1] === userId && mode !== 'update';
  if (parts[0] === 'chats') {
    const keys = Object.keys(data);
    if (
      parts.length === 2 &&
      mode === 'merge' &&
      keys.length === 1 &&
      keys[0] === userId &&
      inThread(docs.get(path), userId)
    ) {
      return isShownMirror(data[userId]);
    }
    return mayWriteChat(userId, path, data, mode, docs, ledger, requestTimes);
  }
  return false;
}

/** A query a user may run: the chat threads whose "users" holds the user's own id. */
function mayQuery(userId: string | null, collection: string, field: string, value: unknown) {
  return userId !== null && collection === 'chats' && field === 'users' && value === userId;
}

/**
 * A query of the general form: the user's own threads (an equality on user_id with their id),
 * or the messages of a thread they may read.
 */
export function mayFind(userId: string | null, query: unknown, docs: Docs): query is DocumentQuery {
  if (!userId || !isRecord(query) || typeof query.collection !== 'string') return false;
  const where = query.where ?? [];
  if (!Array.isArray(where) || where.length > 4) return false;
  for (const f of where) {
    if (!isRecord(f) || typeof f.field !== 'string') return false;
    if (f.op !== '==' && f.op !== 'not-null' && f.op !== 'array-contains') return false;
  }
  if (query.orderBy !== undefined) {
    if (!isRecord(query.orderBy) || typeof query.orderBy.field !== 'string') return false;
  }
  if (query.limit !== undefined && !(Number.isInteger(query.limit) && (query.limit as number) >= 0))
    return false;
  if (query.startAfter !== undefined && typeof query.startAfter !== 'string') return false;
  const parts = query.collection.split('/');
  if (parts.length === 1 && parts[0] === 'chats') {
    return where.some((f) => f.field === 'user_id' && f.op === '==' && f.value === userId);
  }
  if (parts.length === 3 && parts[0] === 'chats' && parts[2] === 'messages') {
    return mayRead(userId, `chats/${parts[1]}`, docs);
  }
  return false;
}

/**
 * The cloud document database's stand-in: documents in memory, reached over the WebSocket
 * "/__ws/documents". A socket signs in with {"op": "auth", "token"} (the product session token)
 * and then sends set / get / query / batch / listen / unlisten with an "id"; changes go to
 * every socket that listens to the document, so two tabs see each other's writes.
 */
export const documentsModule: EmulatorModule = (app: FastifyInstance, state: EmulatorState) => {
  const docs = state.define('documents', seedDocuments);
  stores.set(state, docs);
  const clients = new Set<Client>();
  const drops = new SocketDrops();

  /** The product server's transactions, as the chat rules read them. */
  const ledger: Ledger = (txnId) => productOf(state).transactions.find((t) => t._id === txnId);

  const find = (userId: string, query: DocumentQuery) =>
    runQuery(docs(), query).filter((r) => mayRead(userId, `${query.collection}/${r.id}`, docs()));

  const publish = (path: string) => {
    const data = docs().get(path) ?? null;
    const collection = path.split('/').slice(0, -1).join('/');
    for (const c of clients) {
      if (c.paths.has(path) && mayRead(c.userId, path, docs())) {
        c.socket.send(JSON.stringify({ op: 'doc', path, data }));
      }
      for (const [qid, query] of c.queries) {
        if (query.collection !== collection || !c.userId) continue;
        const docs = find(c.userId, query);
        const text = JSON.stringify(docs);
        if (c.sent.get(qid) === text) continue;
        c.sent.set(qid, text);
        c.socket.send(JSON.stringify({ op: 'query', qid, docs }));
      }
    }
  };
  published.set(state, publish);

  /** Ends a socket whose session is over: it is refused from then on and closed. */
  const signOut = (client: Client) => {
    client.userId = null;
    client.paths.clear();
    client.queries.clear();
    client.socket.close(4401, 'Session ended');
  };

  // A deleted account's sockets stop at once.
  state.events.on('sessionsEnded', (userId) => {
    for (const c of clients) if (c.userId === userId) signOut(c);
  });

  /**
   * When the shop asked for each payment request that has been answered: an answer replaces the
   * request's document, its time included, so the time is kept when the request is first
   * replaced. A request still standing answers its own time.
   */
  const askedAt = state.define('paymentRequestTimes', () => new Map<string, number>());
  const isShopRequest = (path: string, stored: Doc | undefined) => {
    const parts = path.split('/');
    if (parts.length !== 4 || parts[2] !== 'messages' || !stored) return false;
    const thread = docs().get(`chats/${parts[1]}`);
    return !!thread && stored.sender_id === thread.shop_id && isRecord(stored.payment_details);
  };
  const requestTimes: RequestTimes = (path) => {
    const kept = askedAt().get(path);
    if (kept !== undefined) return kept;
    // Not answered by a user here: the stored request (or an answer the server itself wrote)
    // as it stands before the write or batch at hand.
    const stored = docs().get(path);
    return stored && isRecord(stored.payment_details) ? messageTimeOf(stored) : undefined;
  };

  const write = (path: string, data: Doc, mode: boolean | WriteMode) => {
    const m: WriteMode = mode === true ? 'merge' : mode === false ? 'set' : mode;
    const stored = docs().get(path);
    const asked = requestTimes(path);
    if (asked !== undefined && isShopRequest(path, stored)) askedAt().set(path, asked);
    docs().set(path, structuredClone(applyWrite(stored, data, m, Date.now())));
  };

  /**
   * The checks of one batch: each write against the store with the batch's earlier writes
   * applied, so two writes of one batch cannot both take what only one may (one purchase
   * answering two payment requests).
   */
  const batchChecker = () => {
    const scratch = new Map(docs());
    return {
      docs: scratch as Docs,
      applied(path: string, data: Doc, mode: WriteMode) {
        scratch.set(path, applyWrite(scratch.get(path), data, mode, Date.now()));
      },
    };
  };
  writers.set(state, (path, data, mode) => {
    write(path, data, mode);
    publish(path);
  });

  const handle = (client: Client, message: Doc): unknown => {
    const op = message.op;
    if (op === 'unlisten') {
      if (typeof message.path === 'string') client.paths.delete(message.path);
      return null;
    }
    if (op === 'unlistenQuery') {
      if (typeof message.qid === 'number') {
        client.queries.delete(message.qid);
        client.sent.delete(message.qid);
      }
      return null;
    }
    // Every other operation needs a session that is still open.
    const userId = client.userId;
    if (!userId) throw new Error('Permission denied');
    if (op === 'get' || op === 'listen') {
      if (!isDocumentPath(message.path)) throw new Error('Not a document path');
      if (!mayRead(userId, message.path, docs())) throw new Error('Permission denied');
      if (op === 'listen') client.paths.add(message.path);
      return docs().get(message.path) ?? null;
    }
    if (op === 'set') {
      const { path, data } = message;
      if (!isDocumentPath(path) || !isRecord(data)) throw new Error('Bad write');
      const merge = message.merge === true;
      if (!mayWrite(userId, path, data, merge, docs(), ledger, requestTimes))
        throw new Error('Permission denied');
      write(path, data, merge);
      publish(path);
      return null;
    }
    if (op === 'batch') {
      const writes = message.writes;
      if (!Array.isArray(writes) || writes.length > 500) throw new Error('Bad batch');
      const check = batchChecker();
      for (const w of writes) {
        if (!isRecord(w) || !isDocumentPath(w.path) || !isRecord(w.data))
          throw new Error('Bad batch');
        if (!mayWrite(userId, w.path, w.data, true, check.docs, ledger, requestTimes))
          throw new Error('Permission denied');
        check.applied(w.path, w.data, 'merge');
      }
      for (const w of writes as { path: string; data: Doc }[]) write(w.path, w.data, true);
      for (const w of writes as { path: string }[]) publish(w.path);
      return null;
    }
    if (op === 'find' || op === 'listenQuery') {
      if (!mayFind(userId, message.query, docs())) throw new Error('Permission denied');
      if (op === 'listenQuery') {
        if (typeof message.qid !== 'number' || client.queries.size >= 50)
          throw new Error('Bad query');
        client.queries.set(message.qid, message.query);
        const docs = find(userId, message.query);
        client.sent.set(message.qid, JSON.stringify(docs));
        return docs;
      }
      return find(userId, message.query);
    }
    if (op === 'commit') {
      // Every write is checked against the store with the batch's earlier writes applied; one
      // refused or an update of a missing document refuses the whole batch.
      const writes = message.writes;
      if (!Array.isArray(writes) || writes.length > 500) throw new Error('Bad batch');
      const checked: { path: string; data: Doc; mode: WriteMode }[] = [];
      const check = batchChecker();
      for (const w of writes) {
        if (!isRecord(w) || !isDocumentPath(w.path) || !isRecord(w.data))
          throw new Error('Bad batch');
        const mode: WriteMode =
          w.kind === 'update'
            ? 'update'
            : w.kind === 'set'
              ? w.merge === true
                ? 'merge'
                : 'set'
              : 'set';
        if (w.kind !== 'update' && w.kind !== 'set') throw new Error('Bad batch');
        if (mode === 'update' && !check.docs.has(w.path)) throw new Error('No document to update');
        if (!mayWrite(userId, w.path, w.data, mode, check.docs, ledger, requestTimes))
          throw new Error('Permission denied');
        check.applied(w.path, w.data, mode);
        checked.push({ path: w.path, data: w.data, mode });
      }
      for (const w of checked) write(w.path, w.data, w.mode);
      for (const path of new Set(checked.map((w) => w.path))) publish(path);
      return null;
    }
    if (op === 'query') {
      const { collection, field, value } = message;
      if (typeof collection !== 'string' || typeof field !== 'string') throw new Error('Bad query');
      if (!mayQuery(userId, collection, field, value)) throw new Error('Permission denied');
      const out: { id: string; data: Doc }[] = [];
      for (const [path, data] of docs()) {
        const parts = path.split('/');
        if (parts.slice(0, -1).join('/') !== collection) continue;
        const list = data[field];
        if (
          Array.isArray(list) &&
          list.some((item) => JSON.stringify(item) === JSON.stringify(value)) &&
          mayRead(userId, path, docs())
        ) {
          out.push({ id: parts[parts.length - 1], data });
        }
      }
      return out;
    }
    throw new Error('Unknown operation');
  };

  ensureWebsocket(app);
  void app.register(async (scope) => {
    scope.get('/__ws/documents', { websocket: true }, (socket) => {
      const client: Client = {
        socket,
        token: '',
        userId: null,
        paths: new Set(),
        queries: new Map(),
        sent: new Map(),
      };
      clients.add(client);
      socket.on('close', () => clients.delete(client));
      socket.on('message', (raw: Buffer) => {
        if (raw.length > MAX_DOC_BYTES) return socket.close(1009, 'Too big');
        const text = raw.toString('utf8');
        if (nestsDeeperThan(text)) {
          const id = /"id"\s*:\s*(\d{1,9})/.exec(text)?.[1];
          const error = `Message is nested more than ${MAX_JSON_DEPTH} levels deep`;
          if (id) socket.send(JSON.stringify({ id: Number(id), ok: false, error }));
          return;
        }
        let message: unknown;
        try {
          message = JSON.parse(text);
        } catch {
          return;
        }
        if (!isRecord(message)) return;
        if (message.op === 'auth') {
          const token = typeof message.token === 'string' ? message.token : '';
          client.token = token;
          client.userId = (token && productOf(state).sessions.get(token)) || null;
          if (drops.isHeld(client.userId)) return socket.terminate();
          socket.send(JSON.stringify({ op: 'ready', signedIn: client.userId !== null }));
          return;
        }
        // A session ended since (sign-out elsewhere, deletion, reset) ends the socket.
        if (client.userId && productOf(state).sessions.get(client.token) !== client.userId) {
          return signOut(client);
        }
        answerRequest(socket, message, () => handle(client, message));
      });
    });
  });

  // Test controls: drop a user's sockets; read and write documents without rules.
  drops.route(app, '/__emulator/documents/drop', () => clients);
  app.get('/__emulator/documents', async (request, reply) => {
    const { path, prefix } = request.query as Record<string, unknown>;
    // The documents of one collection ("chats/x/messages/"), for a test to count them.
    if (typeof prefix === 'string' && prefix.endsWith('/') && prefix.length <= 500) {
      const found = [...docs()].filter(
        ([p]) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'),
      );
      return { docs: found.map(([p, data]) => ({ path: p, data })) };
    }
    if (!isDocumentPath(path)) return reply.code(400).send({ success: false, message: 'path' });
    return { path, data: docs().get(path) ?? null };
  });
  app.post('/__emulator/documents', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || !isDocumentPath(body.path) || !isRecord(body.data)) {
      return reply.code(400).send({ success: false, message: 'path and data' });
    }
    write(body.path, body.data, body.merge === true);
    publish(body.path);
    return { ok: true };
  });
};
