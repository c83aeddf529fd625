import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** The CSP source that allows one inline style block, by the hash of its text. */
export function styleHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

export interface PagePolicy {
  /** Inline style blocks of the page (allowed by hash; nothing else inline runs or styles). */
  styles?: readonly string[];
  /** Where the page's forms may go, also through a redirect (besides the page's own origin). */
  formTargets?: readonly string[];
  /** Origins that may frame the page ('none' when empty). */
  framedBy?: readonly string[];
}

/** A Content-Security-Policy for one of the emulator's own HTML pages: no script at all. */
export function pagePolicy({ styles = [], formTargets = [], framedBy = [] }: PagePolicy): string {
  return [
    "default-src 'none'",
    `style-src ${styles.length > 0 ? styles.map(styleHash).join(' ') : "'none'"}`,
    "img-src 'self' data:",
    `form-action 'self'${formTargets.map((t) => ` ${t}`).join('')}`,
    "base-uri 'none'",
    `frame-ancestors ${framedBy.length > 0 ? framedBy.join(' ') : "'none'"}`,
  ].join('; ');
}

/** Sets a page's policy (and no sniffing) on a reply. */
export function withPagePolicy(reply: FastifyReply, policy: PagePolicy): FastifyReply {
  return reply
    .header('Content-Security-Policy', pagePolicy(policy))
    .header('X-Content-Type-Options', 'nosniff');
}

/**
 * Every HTML answer that set no policy of its own gets a strict one: no script, inline styles,
 * framed only by the app.
 */
export function registerDefaultPagePolicy(app: FastifyInstance, appOrigins: readonly string[]) {
  const fallback = [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${appOrigins.length > 0 ? appOrigins.join(' ') : "'none'"}`,
  ].join('; ');
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', fallback);
      reply.header('X-Content-Type-Options', 'nosniff');
    }
    return payload;
  });
}
