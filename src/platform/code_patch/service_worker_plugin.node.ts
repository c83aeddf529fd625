import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

const workerFile = 'sw.js';
const manifestPattern = /\/\* precache manifest \*\/[\s\S]*?\/\* end manifest \*\//;

function listFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...listFiles(path));
    else out.push(path);
  }
  return out;
}

/** A built file's name without its content hash: "/assets/x-AbC12345.woff" gives "/assets/x". */
const stemOf = (url: string) => url.replace(/-[\w-]{8}\.\w+$/, '');

/**
 * Files a start never loads, kept out of the cache: the WOFF copy of a font that also comes as
 * WOFF2 (every browser that runs the app takes the WOFF2), and the design-only component gallery.
 */
export function neverLoaded(url: string, all: ReadonlySet<string>): boolean {
  if (/^\/assets\/component_gallery-[\w-]{8}\.(js|css)$/.test(url)) return true;
  if (url.endsWith('.woff')) {
    const stem = stemOf(url);
    return [...all].some((other) => other.endsWith('.woff2') && stemOf(other) === stem);
  }
  return false;
}

/**
 * The manifest of a built app: every file but the worker and those a start never loads, and a
 * version from their contents.
 */
export function buildManifest(outDir: string): { version: string; files: string[] } {
  const hash = createHash('sha256');
  const files: string[] = [];
  const paths = listFiles(outDir).sort();
  const urls = paths.map((path) => '/' + relative(outDir, path).split(sep).join('/'));
  const all = new Set(urls);
  for (const [i, path] of paths.entries()) {
    const url = urls[i];
    if (url === `/${workerFile}` || neverLoaded(url, all)) continue;
    files.push(url);
    hash.update(url).update('\0').update(readFileSync(path));
  }
  return { version: hash.digest('hex').slice(0, 16), files };
}

/** Fills the service worker's manifest after the build has written its files. */
export function serviceWorkerPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'dukavani-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const workerPath = join(outDir, workerFile);
      let source: string;
      try {
        source = readFileSync(workerPath, 'utf8');
      } catch {
        return;
      }
      const manifest = buildManifest(outDir);
      writeFileSync(
        workerPath,
        source.replace(manifestPattern, `${JSON.stringify(manifest)} /* built manifest */`),
      );
    },
  };
}
