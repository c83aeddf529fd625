/** @vitest-environment node */
import { lstatSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The app owns every file the emulator shares with it; the emulator compiles each as its own
// through a symbolic link in app_shared/, so a linked file must build on both sides.
const shared = fileURLToPath(new URL('./app_shared', import.meta.url));
const root = fileURLToPath(new URL('../..', import.meta.url));
const entries = readdirSync(shared).sort();

describe("the app's files the emulator shares", () => {
  it('are the links the emulator builds on', () => {
    expect(entries).toEqual([
      'bharatqr_util.ts',
      'chat_bill.ts',
      'check_result.ts',
      'deep_links.ts',
      'discount_computation.ts',
      'document_values.ts',
      'realtime_tree.ts',
    ]);
  });

  it.each(entries)('%s links to a file of the app or the game', (name) => {
    const path = join(shared, name);
    expect(lstatSync(path).isSymbolicLink()).toBe(true);
    expect(relative(root, realpathSync(path))).toMatch(/^(src|games\/src)\//);
  });

  it.each(entries)('%s imports nothing and reads no build-time values', (name) => {
    const text = readFileSync(join(shared, name), 'utf8');
    expect(text).not.toMatch(/^\s*(import|export)\b[^;]*\bfrom\s*['"]/m);
    expect(text).not.toMatch(/\bimport\s*\(|import\.meta/);
  });
});
