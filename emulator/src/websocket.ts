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
