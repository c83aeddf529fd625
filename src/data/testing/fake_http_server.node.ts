/*
 * Runs a real HTTP server on the loopback, so that tests can script answers and inspect what a
 * client sent. Handlers are registered per path, before or after `start`, which picks the port and
 * sets `origin`. A request is read to its end, recorded in `seen` and then passed to its handler,
 * or given a default success answer when the path has none. `stop` ends whatever is still
 * unanswered, and `multipartParts` takes a recorded upload apart.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export type Handler = (req: SeenRequest, res: ServerResponse) => void;

/** A local HTTP server whose answers each test sets per path; it records every request. */
export class FakeHttpServer {
  readonly seen: SeenRequest[] = [];
  /**
   * Keyed by path alone: the method plays no part, and registering a path again replaces its
   * handler.
   */
  private readonly handlers = new Map<string, Handler>();
  private server: Server | null = null;
  private readonly open = new Set<ServerResponse>();
  origin = '';

  on(path: string, handler: Handler): this {
    this.handlers.set(path, handler);
    return this;
  }

  /** Answers `path` with a status and a body (an object is sent as JSON). */
  reply(path: string, status: number, body: unknown = { data: { code: 1, value: true } }): this {
    return this.on(path, (_req, res) => {
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      res.writeHead(status, {
        'Content-Type': typeof body === 'string' ? 'text/plain' : 'application/json',
      });
      res.end(text);
    });
  }

  /** Never answers `path` (until the server stops). */
  hang(path: string): this {
    return this.on(path, () => undefined);
  }

  last(path: string): SeenRequest | undefined {
    // Copied first because `reverse` works in place and would disturb the recorded order.
    return [...this.seen].reverse().find((r) => r.path === path);
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://localhost');
        const body = Buffer.concat(chunks);
        let json: unknown;
        try {
          json = body.length > 0 ? JSON.parse(body.toString('utf8')) : undefined;
        } catch {
          json = undefined;
        }
        const seen: SeenRequest = {
          method: req.method ?? '',
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body,
          json,
        };
        // Recorded before the handler runs, so a request that is never answered can still be
        // inspected.
        this.seen.push(seen);
        this.open.add(res);
        res.on('close', () => this.open.delete(res));
        const handler = this.handlers.get(url.pathname);
        if (handler) handler(seen, res);
        else {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ data: { code: 1, value: true } }));
        }
      });
    });
    // Port 0 lets the system pick a free one; it is known only once the server is listening.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
    return this.origin;
  }

  async stop(): Promise<void> {
    // `close` waits for open connections, so a response left by `hang` would otherwise block the
    // stop.
    for (const res of this.open) res.destroy();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}

/** The parts of a multipart body, in order. */
export function multipartParts(
  seen: SeenRequest,
): { name: string; filename?: string; contentType?: string; data: Buffer }[] {
  const type = String(seen.headers['content-type'] ?? '');
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!boundary) throw new Error(`not multipart: ${type}`);
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  // Latin-1 maps each byte to one character and back, so binary data survives the splitting.
  const text = seen.body.toString('latin1');
  // With boundary `b`, `--b A --b B --b--` splits into four pieces; `slice(1, -1)` drops the text
  // before the first delimiter and the closing `--`, leaving A and B.
  return text
    .split(delimiter)
    .slice(1, -1)
    .map((chunk) => {
      // Removes just one line break at each end, which belongs to the delimiters; any others are
      // part of the data.
      const part = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '');
      const split = part.indexOf('\r\n\r\n');
      const head = part.slice(0, split);
      const data = Buffer.from(part.slice(split + 4), 'latin1');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      const contentType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
      return { name, filename, contentType, data };
    });
}
