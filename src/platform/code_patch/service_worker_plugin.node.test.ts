/** @vitest-environment node */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildManifest } from './service_worker_plugin.node';

/**
 * Writes `files` into a fresh temporary directory and returns its path. No two calls share a
 * directory, so apps made from the same map have equal contents at different paths.
 */
function builtApp(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'sw-manifest-'));
  for (const [path, text] of Object.entries(files)) {
    // Joining '..' to a file's path gives its parent: 'assets/index-1.js' yields 'assets', while
    // 'index.html' yields the root itself, which exists already and would throw without
    // `recursive`.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('the service worker manifest', () => {
  it('lists every built file but the worker, and its version follows their contents', () => {
    const files = { 'index.html': '<html>', 'assets/index-1.js': 'a', 'sw.js': 'worker' };
    const one = buildManifest(builtApp(files));
    expect(one.files).toEqual(['/assets/index-1.js', '/index.html']);
    // The version hashes paths relative to the app's root, so a second temporary directory with
    // the same contents must give the same version.
    expect(buildManifest(builtApp(files)).version).toBe(one.version);
    expect(buildManifest(builtApp({ ...files, 'assets/index-1.js': 'b' })).version).not.toBe(
      one.version,
    );
    // The worker's own text does not change the version.
    expect(buildManifest(builtApp({ ...files, 'sw.js': 'other' })).version).toBe(one.version);
  });

  it('leaves out what a start never loads: WOFF copies of WOFF2 fonts and the component gallery', () => {
    // Both outfit names shorten to '/assets/outfit-latin-400-normal' once the eight-character hash
    // is cut, so the WOFF one is dropped; 'only-woff' has no WOFF2 with its stem and stays.
    const manifest = buildManifest(
      builtApp({
        'index.html': '<html>',
        'assets/outfit-latin-400-normal-BGsTXAXT.woff2': 'w2',
        'assets/outfit-latin-400-normal-DMwTpYkH.woff': 'w1',
        'assets/only-woff-Ab12Cd34.woff': 'w1',
        'assets/component_gallery-xCBzTVdr.js': 'g',
        'assets/component_gallery-B5QSkBBB.css': 'g',
        'assets/login_page-DQjTZB2z.js': 'l',
      }),
    );
    expect(manifest.files).toEqual([
      '/assets/login_page-DQjTZB2z.js',
      '/assets/only-woff-Ab12Cd34.woff',
      '/assets/outfit-latin-400-normal-BGsTXAXT.woff2',
      '/index.html',
    ]);
  });

  it('the worker in public/ carries the place the build fills in', () => {
    const source = readFileSync(join(__dirname, '../../../public/sw.js'), 'utf8');
    // The plugin replaces this marked span, and a replace that finds no match returns the text
    // unchanged without an error, so this check is what notices lost markers.
    expect(source).toMatch(/\/\* precache manifest \*\/[\s\S]*?\/\* end manifest \*\//);
  });
});
