import type { FastifyReply } from 'fastify';

/** A 4xx answer with a "message", as the product server gives. */
export function badRequest(reply: FastifyReply, message: string, status = 400) {
  return reply.code(status).send({ success: false, message });
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
