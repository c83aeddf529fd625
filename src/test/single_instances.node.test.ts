/** @vitest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** A process-wide single instance made on first use: `X._instance ??= new X()` and the like. */
const singleInstance = /^(?!\s*this\.)\s*[\w.]+\s*\?\?=\s*(?:new\s+[A-Z]\w*|[A-Z]\w*\.\w+)\(/m;

/**
 * Walks dir recursively and returns the .ts and .tsx files as paths starting with dir. Test files
 * are left out by their ending, x.node.test.ts included; helpers such as src/test/setup.ts stay
 * in.
 */
function sources(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sources(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

/** The files holding a single instance that registers no resets, relative to the root. */
function unregisteredSingleInstances(files: readonly string[]): string[] {
  return files
    .filter((file) => {
      const text = readFileSync(file, 'utf8');
      // The check works per file: one registerReset( anywhere in the text covers the instances
      // found in it.
      return singleInstance.test(text) && !text.includes('registerReset(');
    })
    .map((file) => relative(root, file));
}

describe('single instances and the reset registry', () => {
  it('every single instance of the app and the game registers its resets', () => {
    const files = [...sources(join(root, 'src')), ...sources(join(root, 'games/src'))];
    // Guards the next check, which would also pass on an empty list if the walk stopped finding
    // files.
    expect(files.length).toBeGreaterThan(100);
    expect(unregisteredSingleInstances(files)).toEqual([]);
  });

  it('recognises the forms of a single instance', () => {
    // A field filled through this. belongs to one object, not to the process, so the pattern skips
    // it; a plain const has no ??= to match.
    for (const [text, found] of [
      ['    Chat._instance ??= new Chat();', true],
      ['  shared ??= new NotificationInteraction();', true],
      ['    Game._instance ??= Game._internal();', true],
      ['    this.channel ??= new EventChannel();', false],
      ['  const x = new Thing();', false],
    ] as const) {
      // The second argument of expect names the failing line of text.
      expect(singleInstance.test(text), text).toBe(found);
    }
  });
});
