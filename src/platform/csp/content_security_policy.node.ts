import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The build settings a policy is made of (the `VITE_*` values of the build). */
export type BuildEnv = Record<string, string | undefined>;

type Directives = Record<string, string[]>;

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The WebSocket origin that belongs to an http(s) origin. */
function socketOriginOf(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

function unique(list: (string | undefined)[]): string[] {
  return [...new Set(list.filter((s): s is string => typeof s === 'string' && s !== ''))];
}

/**
 * The hosts the app talks to, from the build settings. The emulator build talks to the
 * emulator only (REST, media, gateway pages, its document socket); the cloud build to the
 * product's hosts, the gateway and the cloud services it uses.
 */
function hosts(env: BuildEnv, mode: string) {
  if (mode !== 'cloud') {
    const emulator = originOf(env.VITE_EMULATOR_URL) ?? 'http://127.0.0.1:4010';
    return {
      connect: [emulator, socketOriginOf(emulator)],
      media: [emulator],
      pictures: [],
      frames: [emulator],
      forms: [emulator],
    };
  }
  const api = originOf(env.VITE_API_BASE_URL) ?? 'https://api.dukavani.com';
  const web = originOf(env.VITE_WEB_BASE_URL) ?? 'https://dukavani.com';
  const media = originOf(env.VITE_MEDIA_BASE_URL) ?? 'https://media.dukavani.com';
  const gateway = originOf(env.VITE_GATEWAY_BASE_URL) ?? 'https://pay.dukavani-gateway.com';
  const database = originOf(env.VITE_FIREBASE_DATABASE_URL);
  // The map: its web-service host (or its proxy) and its tile host, where a placeholder such
  // as "{s}" in the host name stands for any sub-domain.
  const mapsApi = originOf(env.VITE_MAPS_API_BASE_URL) ?? 'https://maps.googleapis.com';
  const tiles =
    originOf(env.VITE_MAP_TILE_URL?.replace(/\{[a-z]+\}/g, '*')) ??
    'https://tile.openstreetmap.org';
  return {
    connect: unique([
      api,
      web,
      media,
      gateway,
      originOf(env.VITE_LINK_SERVICE_URL),
      originOf(env.VITE_CONNECTIVITY_PROBE_URL_1) ?? 'https://connectivitycheck.gstatic.com',
      originOf(env.VITE_CONNECTIVITY_PROBE_URL_2) ?? 'https://www.msftconnecttest.com',
      // Firebase: Firestore, installations, messaging, remote config, analytics.
      'https://*.googleapis.com',
      'https://*.google-analytics.com',
      database,
      database ? socketOriginOf(database) : undefined,
      env.VITE_AMPLITUDE_API_KEY ? 'https://api2.amplitude.com' : undefined,
      mapsApi,
    ]),
    // Pictures named by outside data (notifications and their local notices, popups,
    // tutorials) may sit on any https host; the map tiles and the video thumbnails too.
    media: [media, tiles, 'https://img.youtube.com'],
    pictures: ['https:'],
    frames: [gateway, 'https://www.youtube-nocookie.com'],
    forms: [gateway],
  };
}

/**
 * The app's Content-Security-Policy: its own origin and the hosts of the build settings; no
 * inline script, no eval, no plugins, never framed (frame-ancestors works only as a header).
 * `inlineStyles` are the texts of the page's own inline style blocks, allowed by their hash.
 */
export function appContentSecurityPolicy(
  env: BuildEnv,
  mode: string,
  inlineStyles: readonly string[] = [],
): string {
  const h = hosts(env, mode);
  const styleHashes = inlineStyles.map(
    (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
  const directives: Directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", ...styleHashes],
    'img-src': ["'self'", 'data:', 'blob:', ...h.media, ...h.pictures],
    'media-src': ["'self'", 'blob:', ...h.media],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...h.connect],
    // The in-app web view shows https pages (help, terms, the gateway's pages).
    // and the app's own return page, where the gateway's frame ends a payment.
    'frame-src': ["'self'", 'https:', ...h.frames],
    // The QR decoder runs in a worker that its library starts from its own code as a blob.
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'form-action': ["'self'", ...h.forms],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${unique(values).join(' ')}`)
    .join('; ');
}

/** The page the payment gateway ends at, inside the app's own payment frame. */
export const PAYMENT_RETURN_PATH = '/payment_return.html';

/**
 * The return page's policy: nothing but its own text, and framed only by the app itself (the
 * web payment page sees the frame land there). Serve it with this header when hosting.
 */
export function paymentReturnPolicy(): string {
  return "default-src 'none'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'";
}

const inlineScript = /<script\b(?![^>]*\bsrc\s*=)[^>]*>/i;
const inlineStyle = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;

/** The texts of a page's inline style blocks. */
export function inlineStylesOf(html: string): string[] {
  return [...html.matchAll(inlineStyle)].map((m) => m[1]);
}

/**
 * Sends the app's policy as a response header from the preview server, computed from the build
 * settings (and the hashes of the built page's inline styles), and refuses a build whose page
 * holds an inline script.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let env: BuildEnv = {};
  let mode = 'emulator';
  let outDir = '';
  return {
    name: 'dukavani-content-security-policy',
    configResolved(config) {
      env = config.env as BuildEnv;
      mode = config.mode;
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.server) return html;
        if (inlineScript.test(html)) {
          throw new Error('index.html holds an inline script: move it to a file of its own.');
        }
        return html;
      },
    },
    configurePreviewServer(server) {
      const page = resolve(outDir, 'index.html');
      const html = existsSync(page) ? readFileSync(page, 'utf8') : '';
      // A build that finds its emulator at its own port plus an offset (the end-to-end build).
      const offset = Number(env.VITE_EMULATOR_PORT_OFFSET);
      const port = server.config.preview.port;
      const served =
        env.VITE_EMULATOR_PORT_OFFSET && Number.isInteger(offset) && port
          ? { ...env, VITE_EMULATOR_URL: `http://127.0.0.1:${port + offset}` }
          : env;
      const policy = appContentSecurityPolicy(served, mode, inlineStylesOf(html));
      const returnPolicy = paymentReturnPolicy();
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0];
        response.setHeader(
          'Content-Security-Policy',
          path === PAYMENT_RETURN_PATH ? returnPolicy : policy,
        );
        next();
      });
    },
  };
}
