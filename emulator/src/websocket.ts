import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';

const installed = new WeakSet<FastifyInstance>();

/**
 * Registers @fastify/websocket once per emulator (it listens to the server's upgrades, so a
 * second registration would fight the first). Every module with a socket route calls this first.
 */
export function ensureWebsocket(app: FastifyInstance): void {
  if (installed.has(app)) return;
  installed.add(app);
  void app.register(websocket, { options: { maxPayload: 1024 * 1024 } });
}

interface SignedInSocket {
  socket: { terminate(): void };
  userId: string | null;
}

/**
 * A socket route's test control "drop": a user's sockets end as in a network blip (no closing
 * handshake), and for `holdMs` afterwards their new sockets are dropped as they sign in, so a
 * test can change things while the client is away.
 */
export class SocketDrops {
  private held = new Map<string, number>();

  /** Whether a socket of this user that signs in now is to be dropped. */
  isHeld(userId: string | null): boolean {
    const until = userId === null ? undefined : this.held.get(userId);
    return until !== undefined && Date.now() < until;
  }

  route(app: FastifyInstance, path: string, sockets: () => Iterable<SignedInSocket>): void {
    app.post(path, async (request, reply) => {
      const body = request.body as Record<string, unknown> | null;
      const holdMs = body?.holdMs ?? 0;
      if (
        typeof body?.userId !== 'string' ||
        typeof holdMs !== 'number' ||
        !(holdMs >= 0 && holdMs <= 60_000)
      ) {
        return reply.code(400).send({ success: false, message: 'userId, holdMs 0-60000' });
      }
      this.held.set(body.userId, Date.now() + holdMs);
      let dropped = 0;
      for (const c of sockets()) {
        if (c.userId !== body.userId) continue;
        c.socket.terminate();
        dropped++;
      }
      return { ok: true, dropped };
    });
  }
}

/**
 * Answers one request of a socket's protocol: the result of `run`, or the message of what it
 * threw, under the request's "id". A request without a numeric id is run and not answered.
 */
export function answerRequest(
  socket: { send(data: string): void },
  message: Record<string, unknown>,
  run: () => unknown,
): void {
  const id = typeof message.id === 'number' ? message.id : 0;
  try {
    const result = run();
    if (id) socket.send(JSON.stringify({ id, ok: true, result }));
  } catch (error) {
    if (id) socket.send(JSON.stringify({ id, ok: false, error: (error as Error).message }));
  }
}
