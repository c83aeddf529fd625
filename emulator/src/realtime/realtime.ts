import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { EmulatorModule } from '../emulator_module.js';
import type { EmulatorState } from '../state.js';
import type { EmulatorConfig } from '../config.js';
import { isRecord } from '../http.js';
import { SocketDrops, answerRequest, ensureWebsocket } from '../websocket.js';
import { productOf } from '../product/store.js';
import {
  deepEqual,
  getAt,
  isTree,
  normalize,
  overlaps,
  present,
  replaceTimestamps,
  setAt,
  type Tree,
} from '../app_shared/realtime_tree.js';
import {
  HISTORY,
  PLAYERS,
  ROOMS,
  playerWriteAllowed,
  queryAllowed,
  readAllowed,
  roomWriteAllowed,
  type RuleContext,
} from './rules.js';
import { judgeRoom, type Verdict } from './judge.js';

interface Client {
  socket: WebSocket;
  /** Answered the last ping. */
  alive: boolean;
  userId: string | null;
  watches: Set<string>;
  armed: Set<string>;
}

interface Clock {
  /** Added to the real clock to make the server's. */
  skewMs: number;
  /** Offsets that tests force on a user's sockets instead of the measured one. */
  offsets: Map<string, number | null>;
}

export interface RefusedWrite {
  at: number;
  userId: string | null;
  op: string;
  path: string;
}

const MAX_MESSAGE_BYTES = 64 * 1024;
const SEGMENT = /^[A-Za-z0-9_\-:@+]{1,128}$/;
/** Turns are judged expired by the server's own sweep this long after their deadline. */
const SWEEP_GRACE_MS = 1500;
/** A socket that misses a ping this often is taken as gone (a tab killed without a close). */
const HEARTBEAT_MS = 5000;

export function isTreePath(path: unknown): path is string {
  return (
    typeof path === 'string' && path.length <= 400 && path.split('/').every((p) => SEGMENT.test(p))
  );
}

/** The pool of computer players: records with "isAI" true, pictures from the media bucket. */
function seedTree(origin: string): Tree {
  const players: Tree = {};
  for (const [id, name, picture] of [
    ['ai-player-raju', 'Raju', 'raju'],
    ['ai-player-meera', 'Meera', 'meera'],
    ['ai-player-chintu', 'Chintu', 'chintu'],
  ]) {
    players[id] = { playerId: id, name, image: `${origin}/media/users/${picture}.svg`, isAI: true };
  }
  return { games: { players } };
}

/**
 * The realtime database's stand-in and the game's server side. A JSON tree reached over the
 * WebSocket "/__ws/realtime": a socket signs in with {"op": "auth", "token"} and then sends
 * get / listen / unlisten / set / update / cas / query / onDisconnectRemove / onDisconnectCancel
 * with an "id". Writes pass the game's rules (rules.ts); every accepted room change is judged
 * (judge.ts), and a decided room gets "completed" with its "result", a history record, and is
 * removed. A closed socket (or one that stops answering pings) runs its armed removals and
 * counts as leaving any running match.
 */
export const realtimeModule: EmulatorModule = (
  app: FastifyInstance,
  state: EmulatorState,
  config: EmulatorConfig,
) => {
  const origin = `http://${config.host}:${config.port}`;
  const tree = state.define('realtime', () => seedTree(origin));
  const clock = state.define<Clock>('realtime_clock', () => ({ skewMs: 0, offsets: new Map() }));
  const refused = state.define<RefusedWrite[]>('realtime_refused', () => []);
  const clients = new Set<Client>();
  const drops = new SocketDrops();
  const now = () => Date.now() + clock().skewMs;

  const read = (path: string) => present(structuredClone(getAt(tree(), path)));

  const mayRead = (userId: string | null, path: string) =>
    userId !== null && readAllowed(userId, path, tree());

  /** Tells the listeners of what changed; a listener no longer let read its node is dropped. */
  const publish = (changed: string) => {
    for (const c of clients) {
      for (const path of c.watches) {
        if (!overlaps(path, changed)) continue;
        if (!mayRead(c.userId, path)) {
          c.watches.delete(path);
          continue;
        }
        c.socket.send(JSON.stringify({ op: 'value', path, value: read(path) }));
      }
    }
  };

  /** Writes a value; its timestamp placeholders become `at`, the server's clock by default. */
  const store = (path: string, value: unknown, at = now()) => {
    setAt(tree(), path, normalize(replaceTimestamps(value, at)));
    publish(path);
  };

  const isComputer = (id: string) => {
    const record = getAt(tree(), `${PLAYERS}/${id}`);
    return isTree(record) && record.isAI === true;
  };

  const roomPathOf = (path: string): string | null => {
    const parts = path.split('/');
    return parts.length >= 4 && parts.slice(0, 3).join('/') === ROOMS
      ? parts.slice(0, 4).join('/')
      : null;
  };

  const isFinished = (id: string) => isTree(getAt(tree(), `${HISTORY}/${id}`));

  /** Whether the user may make these writes, all together, at the server time `at`. */
  const allowed = (userId: string | null, writes: [string, unknown][], at: number): boolean => {
    if (!userId) return false;
    const ctx: RuleContext = { userId, now: at, isComputer, isFinished };
    const rooms = new Map<string, Tree>();
    for (const [path, value] of writes) {
      const parts = path.split('/');
      if (parts.length === 3 && `${parts[0]}/${parts[1]}` === PLAYERS) {
        if (!playerWriteAllowed(ctx, parts[2], normalize(value))) return false;
        continue;
      }
      const roomPath = roomPathOf(path);
      if (!roomPath) return false;
      if (!rooms.has(roomPath))
        rooms.set(roomPath, { room: structuredClone(getAt(tree(), roomPath)) });
      const scratch = rooms.get(roomPath) as Tree;
      const rest = path.split('/').slice(4);
      setAt(scratch, ['room', ...rest].join('/'), normalize(replaceTimestamps(value, ctx.now)));
    }
    for (const [roomPath, scratch] of rooms) {
      const before = getAt(tree(), roomPath);
      const after = (scratch.room ?? null) as Tree | null;
      const id = roomPath.split('/')[3];
      if (!roomWriteAllowed(ctx, id, isTree(before) ? before : null, after)) return false;
    }
    return true;
  };

  const finish = (roomPath: string, verdict: Verdict) => {
    const room = getAt(tree(), roomPath);
    if (!isTree(room)) return;
    store(`${roomPath}/status`, 'completed');
    store(`${roomPath}/result`, verdict.result);
    const id = roomPath.split('/')[3];
    store(`${HISTORY}/${id}`, {
      gameId: id,
      result: verdict.result,
      reason: verdict.reason,
      player1: room.player1 ?? '',
      player2: room.player2 ?? '',
      board: room.board ?? null,
      aiMatch: room.aiMatch === true,
      finishedTime: now(),
    });
    store(roomPath, null);
  };

  const judge = (roomPath: string, at?: number) => {
    const room = getAt(tree(), roomPath);
    if (!isTree(room)) return;
    const verdict = judgeRoom(present(room) as Tree, at);
    if (verdict) finish(roomPath, verdict);
  };

  const waitingOf = (userId: string): string[] => {
    const rooms = getAt(tree(), ROOMS);
    if (!isTree(rooms)) return [];
    return Object.entries(rooms)
      .filter(
        ([, r]) =>
          isTree(r) &&
          r.player1 === userId &&
          r.status === 'waiting_for_opponent' &&
          r.player2 === undefined,
      )
      .map(([id]) => `${ROOMS}/${id}`);
  };

  /** A user waits in one room at a time: a new waiting room replaces their older ones. */
  const keepNewestWaiting = (roomPath: string) => {
    const room = getAt(tree(), roomPath);
    if (!isTree(room) || typeof room.player1 !== 'string') return;
    if (room.status !== 'waiting_for_opponent' || room.player2 !== undefined) return;
    for (const other of waitingOf(room.player1)) if (other !== roomPath) store(other, null);
  };

  const judgeTouched = (paths: string[]) => {
    for (const p of new Set(paths.map(roomPathOf).filter((p): p is string => p !== null))) {
      keepNewestWaiting(p);
      judge(p);
    }
  };

  const refuse = (client: Client, op: string, path: string): never => {
    refused().push({ at: Date.now(), userId: client.userId, op, path });
    if (refused().length > 200) refused().splice(0, refused().length - 200);
    throw new Error('Permission denied');
  };

  const handle = (client: Client, m: Record<string, unknown>): unknown => {
    if (!client.userId) throw new Error('Not signed in');
    const op = m.op;
    const path = m.path;
    if (!isTreePath(path)) throw new Error('Not a path');
    switch (op) {
      case 'get':
        if (!mayRead(client.userId, path)) refuse(client, 'get', path);
        return read(path);
      case 'listen':
        if (!mayRead(client.userId, path)) refuse(client, 'listen', path);
        client.watches.add(path);
        return read(path);
      case 'unlisten':
        client.watches.delete(path);
        return null;
      case 'set': {
        const at = now();
        if (!allowed(client.userId, [[path, m.value]], at)) refuse(client, 'set', path);
        store(path, m.value ?? null, at);
        judgeTouched([path]);
        return null;
      }
      case 'update': {
        const values = m.values;
        if (!isRecord(values) || Object.keys(values).length > 20) throw new Error('Bad update');
        const writes = Object.entries(values).map(
          ([k, v]) => [`${path}/${k}`, v] as [string, unknown],
        );
        if (!writes.every(([p]) => isTreePath(p))) throw new Error('Not a path');
        const at = now();
        if (!allowed(client.userId, writes, at)) refuse(client, 'update', path);
        for (const [p, v] of writes) store(p, v, at);
        judgeTouched(writes.map(([p]) => p));
        return null;
      }
      case 'cas': {
        // A node the user may not read (a room someone else joined first) is not theirs to
        // change: the transaction ends uncommitted, with nothing of the node.
        if (!mayRead(client.userId, path)) return { committed: false, conflict: false };
        const current = read(path);
        if (!deepEqual(normalize(current), normalize(m.expected))) {
          return { committed: false, conflict: true, current };
        }
        const at = now();
        if (!allowed(client.userId, [[path, m.value]], at)) refuse(client, 'transaction', path);
        store(path, m.value ?? null, at);
        const snapshot = read(path);
        judgeTouched([path]);
        return { committed: true, snapshot };
      }
      case 'query': {
        const child = m.child;
        const value = m.value;
        if (typeof child !== 'string' || !SEGMENT.test(child)) throw new Error('Bad query');
        if (!['string', 'number', 'boolean'].includes(typeof value)) throw new Error('Bad query');
        if (!queryAllowed(path, child, value)) refuse(client, 'query', path);
        const limit = typeof m.limit === 'number' ? Math.max(1, m.limit) : Infinity;
        const node = read(path);
        if (!isTree(node)) return [];
        return Object.keys(node)
          .sort()
          .filter((k) => isTree(node[k]) && (node[k] as Tree)[child] === value)
          .slice(0, limit)
          .map((k) => [k, node[k]]);
      }
      case 'onDisconnectRemove': {
        // Armed only for a removal the user could make now: their own waiting room.
        if (!allowed(client.userId, [[path, null]], now())) refuse(client, 'onDisconnect', path);
        client.armed.add(path);
        return null;
      }
      case 'onDisconnectCancel':
        client.armed.delete(path);
        return null;
      default:
        throw new Error('Unknown operation');
    }
  };

  /**
   * A socket closed: its armed removals run. When it was the user's last, they are gone: their
   * waiting room goes (armed or not, so nobody waits for a creator who left) and they leave
   * every match they were in.
   */
  const closed = (client: Client) => {
    clients.delete(client);
    const userId = client.userId;
    for (const path of client.armed) {
      const room = getAt(tree(), path);
      if (isTree(room) && room.status === 'waiting_for_opponent' && room.player2 === undefined) {
        store(path, null);
      }
    }
    if (!userId || [...clients].some((c) => c.userId === userId)) return;
    for (const path of waitingOf(userId)) store(path, null);
    const rooms = getAt(tree(), ROOMS);
    if (!isTree(rooms)) return;
    for (const [id, room] of Object.entries(rooms)) {
      if (!isTree(room) || room.status !== 'ongoing' || room.disconnected !== undefined) continue;
      if (room.player1 !== userId && room.player2 !== userId) continue;
      store(`${ROOMS}/${id}/disconnected`, userId);
      judge(`${ROOMS}/${id}`);
    }
  };

  /** Turns past their deadline end even when no client asks (both tabs gone). */
  const sweep = setInterval(() => {
    const rooms = getAt(tree(), ROOMS);
    if (!isTree(rooms)) return;
    for (const id of Object.keys(rooms)) judge(`${ROOMS}/${id}`, now() - SWEEP_GRACE_MS);
  }, 1000);
  sweep.unref();
  const heartbeat = setInterval(() => {
    for (const c of clients) {
      if (!c.alive) {
        c.socket.terminate();
        continue;
      }
      c.alive = false;
      c.socket.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    clearInterval(heartbeat);
  });

  const offsetFor = (userId: string | null) =>
    userId && clock().offsets.has(userId) ? clock().offsets.get(userId) : undefined;

  ensureWebsocket(app);
  void app.register(async (scope) => {
    scope.get('/__ws/realtime', { websocket: true }, (socket) => {
      const client: Client = {
        socket,
        alive: true,
        userId: null,
        watches: new Set(),
        armed: new Set(),
      };
      clients.add(client);
      socket.on('pong', () => (client.alive = true));
      socket.on('close', () => closed(client));
      socket.on('message', (raw: Buffer) => {
        if (raw.length > MAX_MESSAGE_BYTES) return socket.close(1009, 'Too big');
        let message: unknown;
        try {
          message = JSON.parse(raw.toString('utf8'));
        } catch {
          return;
        }
        if (!isRecord(message)) return;
        if (message.op === 'auth') {
          const token = typeof message.token === 'string' ? message.token : '';
          client.userId = (token && productOf(state).sessions.get(token)) || null;
          if (drops.isHeld(client.userId)) return socket.terminate();
          const forced = offsetFor(client.userId);
          socket.send(
            JSON.stringify({
              op: 'ready',
              signedIn: client.userId !== null,
              serverTime: now(),
              ...(forced !== undefined ? { offset: forced } : {}),
            }),
          );
          return;
        }
        answerRequest(socket, message, () => handle(client, message));
      });
    });
  });

  const bearerUser = (request: FastifyRequest): string | null => {
    const header = request.headers.authorization ?? '';
    const token = /^Bearer (.+)$/.exec(header)?.[1] ?? '';
    return (token && productOf(state).sessions.get(token)) || null;
  };

  // The game's callable function: ends a room whose turn has run out.
  app.post('/__functions/checkGameTurnExpiry', async (request, reply) => {
    const userId = bearerUser(request);
    if (!userId) return reply.code(401).send({ success: false, message: 'Sign in first' });
    const body = request.body;
    const matchId = isRecord(body) && isRecord(body.data) ? body.data.matchId : undefined;
    if (typeof matchId !== 'string' || !SEGMENT.test(matchId)) {
      return reply.code(400).send({ success: false, message: 'matchId must be a room id' });
    }
    const roomPath = `${ROOMS}/${matchId}`;
    const room = getAt(tree(), roomPath);
    if (!isTree(room)) return { result: { expired: false, finished: true } };
    if (room.player1 !== userId && room.player2 !== userId) {
      return reply.code(403).send({ success: false, message: 'Not a player of this match' });
    }
    // A client's clock estimate may run slightly ahead of the server's.
    const verdict = judgeRoom(present(room) as Tree, now() + 1000);
    if (verdict) finish(roomPath, verdict);
    return { result: { expired: verdict?.reason === 'expired', finished: verdict !== null } };
  });

  // Test controls: read and write the tree without rules, the server clock, forced offsets.
  app.get('/__emulator/realtime', async (request, reply) => {
    const path = (request.query as Record<string, unknown>).path ?? 'games';
    if (!isTreePath(path)) return reply.code(400).send({ success: false, message: 'path' });
    return { path, value: read(path), serverTime: now() };
  });
  app.post('/__emulator/realtime', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || !isTreePath(body.path)) {
      return reply.code(400).send({ success: false, message: 'path and value' });
    }
    store(body.path, body.value ?? null);
    return { ok: true };
  });
  app.get('/__emulator/realtime/refused', async () => ({ refused: refused() }));
  drops.route(app, '/__emulator/realtime/drop', () => clients);
  app.post('/__emulator/realtime/clock', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || typeof body.skewMs !== 'number' || !Number.isFinite(body.skewMs)) {
      return reply.code(400).send({ success: false, message: 'skewMs must be a number' });
    }
    clock().skewMs = body.skewMs;
    return { ok: true, serverTime: now() };
  });
  app.post('/__emulator/realtime/offset', async (request, reply) => {
    const body = request.body;
    const offset = isRecord(body) ? body.offset : undefined;
    if (
      !isRecord(body) ||
      typeof body.userId !== 'string' ||
      !(offset === null || (typeof offset === 'number' && Number.isFinite(offset)))
    ) {
      return reply.code(400).send({ success: false, message: 'userId and offset' });
    }
    clock().offsets.set(body.userId, offset);
    for (const c of clients) {
      if (c.userId === body.userId) c.socket.send(JSON.stringify({ op: 'offset', value: offset }));
    }
    return { ok: true };
  });
};
