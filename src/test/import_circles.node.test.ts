/** @vitest-environment node */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('../../scripts/import_circles.mjs', import.meta.url));

interface AreaCount {
  area: string;
  runtimeOnly: boolean;
  circles: number;
  groups: string[][];
}

/** What scripts/import_circles.mjs counts in `root` (the project when not given). */
function count(root?: string): AreaCount[] {
  const args = [script, '--json', ...(root ? [`--root=${root}`] : [])];
  return JSON.parse(execFileSync(process.execPath, args, { encoding: 'utf8' })) as AreaCount[];
}

const kind = (c: AreaCount) => `${c.area}, ${c.runtimeOnly ? 'run-time' : 'all'} imports`;

// Parsing the whole tree takes a few seconds on a busy machine.
describe('import circles', { timeout: 60_000 }, () => {
  const scratch = mkdtempSync(path.join(tmpdir(), 'circles-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('are found: a type-only circle and a run-time one through a lazy import', () => {
    const files: Record<string, string> = {
      'src/util/table.ts': "import type { Page } from '@/screens/page';\nexport const t = 1;\n",
      'src/screens/page.ts': "import { t } from '@/util/table';\nexport type Page = typeof t;\n",
      'src/a.ts': "export const a = () => import('./b');\n",
      'src/b.ts': "import { a } from '@/a';\nexport const b = a;\n",
      'emulator/src/c.ts': 'export const c = 1;\n',
    };
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
      writeFileSync(path.join(scratch, file), text);
    }
    expect(count(scratch).map((c) => [kind(c), c.groups])).toEqual([
      [
        'app (src/, games/src/), all imports',
        [
          ['src/a.ts', 'src/b.ts'],
          ['src/screens/page.ts', 'src/util/table.ts'],
        ],
      ],
      ['app (src/, games/src/), run-time imports', [['src/a.ts', 'src/b.ts']]],
      ['emulator (emulator/src/), all imports', []],
      ['emulator (emulator/src/), run-time imports', []],
    ]);
  });

  // A module that imports, at any depth, one that imports it back: the page table and the pages
  // it lists, the platform's setup and the adapters it builds, the REST client and its readers.
  it('are none in the app or the emulator, type-only imports counted too', () => {
    const found = count();
    expect(found).toHaveLength(4);
    expect(found.filter((c) => c.circles > 0).map((c) => [kind(c), c.groups])).toEqual([]);
  });
});
