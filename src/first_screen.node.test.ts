/** @vitest-environment node */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = fileURLToPath(new URL('.', import.meta.url));

/** The modules a file imports for its code at once: no `import type`, no `import()`. */
function staticImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specs: string[] = [];
  const pattern =
    /^\s*(?:import|export)\s+(?!type\b)(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]/gm;
  for (const m of text.matchAll(pattern)) specs.push(m[1] as string);
  return specs;
}

function resolve(from: string, spec: string): string | null {
  const base = spec.startsWith('@/')
    ? path.join(src, spec.slice(2))
    : spec.startsWith('.')
      ? path.resolve(path.dirname(from), spec)
      : null;
  if (!base) return null;
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`]) {
    if (/\.(ts|tsx)$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Every source module that `entry` loads before its first line runs. */
function closure(entry: string): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const spec of staticImports(file)) {
      const next = resolve(file, spec);
      if (next) visit(next);
    }
  };
  visit(path.join(src, entry));
  return new Set([...seen].map((f) => path.relative(src, f)));
}

describe('the first screen', () => {
  // The entry draws the splash with React and the app's frame alone; the start-up steps, the
  // splash's work, the route table and the sign-in page load behind it.
  const entry = closure('main.tsx');

  it.each([
    ['the platform services', 'platform/setup.ts'],
    ['the local store', 'data/database.ts'],
    ['the navigator', 'util/navigator_util.tsx'],
    ['the route table', 'util/route_table.tsx'],
    ['the start-up steps', 'app_start.tsx'],
    ["the splash's work", 'splash_start.ts'],
    ['the remote-config defaults', 'util/constants.ts'],
  ])('leaves %s out of the entry', (_name, module) => {
    expect(entry.has(module)).toBe(false);
  });

  it('holds no screen', () => {
    expect([...entry].filter((m) => m.startsWith('screens/'))).toEqual([]);
  });

  it('still draws the splash and the frame', () => {
    for (const m of ['splash_page.tsx', 'my_app.tsx', 'framework/navigator_view.tsx'])
      expect(entry.has(m)).toBe(true);
  });
});
