import type { Socket } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { EmulatorModule } from './emulator_module.js';
import { badRequest, isRecord } from './http.js';
import { PREFIX } from './product/api_scope.js';

/**
 * Seeded faults on the product API: of every 20 product requests the app sends, 2 are answered
 * with a 500 and 1 is left unanswered (kept open until the client gives up), at places drawn
 * from a seed, so a run with the same seed sees the same requests fail in the same order.
 *
 * Only the app's own product requests count: `/api/...` calls that carry one of the app's
 * origins. The test controls (`/__emulator/...`), the gateway with its UPI-app stand-in and
 * hosted pages, the web host, media, maps, remote config, the sockets and the tests' own reads
 * of the API (which carry no browser origin) are never touched and never counted. A preflight
 * is never faulted either: the request it clears is the one that counts.
 *
 * Both faults strike before the route runs, so a faulted request changes nothing on the server.
 */

export type SeededFault = 'error' | 'hang';

/** Requests per block; each block has `ERRORS_PER_BLOCK` 500s and `HANGS_PER_BLOCK` hangs. */
export const BLOCK = 20;
export const ERRORS_PER_BLOCK = 2;
export const HANGS_PER_BLOCK = 1;

/** A small seeded generator (mulberry32): the same seed gives the same numbers everywhere. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The places of one block's faults: a seeded shuffle of the block's positions. */
function blockPlan(seed: number, block: number): Map<number, SeededFault> {
  const next = generator(Math.imul(seed >>> 0, 2654435761) ^ Math.imul(block + 1, 40503));
  const order = Array.from({ length: BLOCK }, (_, i) => i);
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  const plan = new Map<number, SeededFault>();
  order.slice(0, ERRORS_PER_BLOCK).forEach((p) => plan.set(p, 'error'));
  order
    .slice(ERRORS_PER_BLOCK, ERRORS_PER_BLOCK + HANGS_PER_BLOCK)
    .forEach((p) => plan.set(p, 'hang'));
  return plan;
}

/** What the product request with this index (0 for the first since the switch) meets. */
export function faultAt(seed: number, index: number): SeededFault | null {
  return blockPlan(seed, Math.floor(index / BLOCK)).get(index % BLOCK) ?? null;
}

/** Whether a request is one of the app's product requests, the only kind the faults touch. */
export function isFaultable(
  request: Pick<FastifyRequest, 'method' | 'url' | 'headers'>,
  appOrigins: readonly string[],
): boolean {
  if (request.method === 'OPTIONS') return false;
  const path = request.url.split('?')[0] ?? '';
  if (!path.startsWith(`${PREFIX.api}/`)) return false;
  const origin = request.headers.origin;
  return typeof origin === 'string' && appOrigins.includes(origin);
}

export interface FaultRecord {
  index: number;
  path: string;
  fault: SeededFault;
}

interface SeededFaultState {
  seed: number | null;
  /** Product requests counted since the faults were switched on. */
  counted: number;
  faulted: FaultRecord[];
}

const MAX_RECORDS = 200;

function validSeed(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 999_999_999;
}

export const seededFaultsModule: EmulatorModule = (app, state, config) => {
  const faults = state.define<SeededFaultState>('seeded_faults', () => ({
    seed: config.seededFaults ?? null,
    counted: 0,
    faulted: [],
  }));
  // Requests held open: their sockets end at the reset and when the emulator closes.
  const held = new Set<Socket>();
  const endHeld = () => {
    for (const socket of held) socket.destroy();
    held.clear();
  };

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'POST' && request.url.split('?')[0] === '/__emulator/reset') endHeld();
    const f = faults();
    if (f.seed === null || !isFaultable(request, config.appOrigins)) return;
    const index = f.counted++;
    const fault = faultAt(f.seed, index);
    if (fault === null) return;
    f.faulted.push({ index, path: request.url.split('?')[0] ?? '', fault });
    if (f.faulted.length > MAX_RECORDS) f.faulted.splice(0, f.faulted.length - MAX_RECORDS);
    if (fault === 'error') {
      return reply.code(500).send({ success: false, message: 'Internal error' });
    }
    const socket = request.raw.socket;
    held.add(socket);
    socket.once('close', () => held.delete(socket));
    return reply.hijack();
  });
  app.addHook('onClose', async () => endHeld());

  app.post('/__emulator/seeded-faults', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    if (typeof body.on !== 'boolean') return badRequest(reply, 'on must be true or false');
    const seed = body.seed ?? 1;
    if (!validSeed(seed)) return badRequest(reply, 'seed must be a whole number from 0');
    const f = faults();
    f.seed = body.on ? seed : null;
    f.counted = 0;
    f.faulted = [];
    return { ok: true, on: body.on, seed: f.seed };
  });

  app.get('/__emulator/seeded-faults', async () => {
    const f = faults();
    return { on: f.seed !== null, seed: f.seed, counted: f.counted, faulted: f.faulted };
  });

  state.consoleSections.push({
    title: 'Seeded faults',
    rows: () => {
      const f = faults();
      return f.seed === null
        ? ['off']
        : [`seed ${f.seed}: ${f.counted} product requests, ${f.faulted.length} faulted`];
    },
  });
};
