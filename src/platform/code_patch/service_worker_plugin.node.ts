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

/** The manifest of a built app: every file but the worker, and a version from their contents. */
export function buildManifest(outDir: string): { version: string; files: string[] } {
  const hash = createHash('sha256');
  const files: string[] = [];
  for (const path of listFiles(outDir).sort()) {
    const url = '/' + relative(outDir, path).split(sep).join('/');
    if (url === `/${workerFile}`) continue;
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
