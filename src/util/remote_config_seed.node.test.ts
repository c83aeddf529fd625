/** @vitest-environment node */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { seedRemoteValues } from '../../emulator/src/remote_config';
import { defaultText } from '@/platform/remote_config/port';
import { Constants } from './constants';

const srcDir = path.resolve(__dirname, '..');

/**
 * Walks the folders recursively and leaves test files out, so that a key named only in a test does
 * not count as read by the app.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/**
 * The remote-config keys the app's code reads: the keys given to a typed read (`getString`,
 * `getInt`, `getBool`) or to a screen's own config reader, as a literal or as a named constant.
 */
function keysTheAppReads(): Set<string> {
  const texts = sourceFiles(srcDir).map((file) => readFileSync(file, 'utf8'));
  // Constants are gathered from all files before any read is resolved, because a key's constant
  // may be declared in another file than its reader. Names are not scoped: if two files declare
  // the same one, the later file's text wins.
  const constants = new Map<string, string>();
  for (const text of texts) {
    for (const m of text.matchAll(/const (\w+) = '(\w+)';/g)) constants.set(m[1]!, m[2]!);
  }
  const keys = new Set<string>();
  const reader = /\b(?:getString|getInt|getBool|config|remoteText)\(\s*(?:'(\w+)'|(\w+))\s*\)/g;
  for (const text of texts) {
    // Names such as `config` are common, so calls count only in files that mention remote
    // configuration.
    if (!/remoteConfig|config\.get|remoteText/.test(text)) continue;
    for (const m of text.matchAll(reader)) {
      // Group 1 is a quoted key, as in `getString('signup_bonus')`; group 2 is an identifier to
      // look up. An identifier with no known text, such as a function's own parameter, is skipped.
      const key = m[1] ?? constants.get(m[2]!);
      if (key !== undefined) keys.add(key);
    }
  }
  return keys;
}

describe("the emulator's remote configuration", () => {
  const seeded = seedRemoteValues({ host: '127.0.0.1', port: 4010, appOrigins: [] });

  it('serves every key the app reads', () => {
    const read = keysTheAppReads();
    // The scan finds the readers (a broken pattern would find nothing and prove nothing).
    expect(read.size).toBeGreaterThan(25);
    expect(read).toContain('in_app_popup');
    expect(read).toContain('tutorial_video_data');
    // Comparing the filtered list with an empty one makes a failure print the missing keys by
    // name.
    expect([...read].filter((key) => !(key in seeded))).toEqual([]);
  });

  it("serves every built-in default at the app's own value", () => {
    const defaults = Object.entries(Constants.remoteConfigDefaults).map(
      ([key, value]) => [key, defaultText(value)] as const,
    );
    // Pins the count, so adding or removing a default means updating this number too.
    expect(defaults).toHaveLength(34);
    for (const [key, value] of defaults) expect(seeded[key], key).toBe(value);
  });

  it('serves the referral rewards that the ways-to-earn text names', () => {
    const ways = String(Constants.remoteConfigDefaults.ways_to_earn_dcoins);
    // The amounts come from the seeded values and the sentence from the built-in defaults, so
    // changing a reward on one side alone fails here.
    expect(ways).toContain(`sign up using your referral. (${seeded.dvcPreReferralReward} D-Coins)`);
    expect(ways).toContain(`first transaction. (${seeded.dvcReferralReward} D-Coins)`);
  });
});
