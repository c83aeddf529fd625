import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const srcDir = join(process.cwd(), 'src');

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (/\.(css|tsx?)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

// The brand gradient (0xFFED213A to 0xFF93291E) belongs to the primary and outline buttons, the
// bar's centre button, the gradient text and the transactions band; every other red is the solid 0xFFD4212A.
const gradientHomes = new Set([
  'widgets/custom_button.module.css',
  'widgets/2x-feature/custom_bottombar.module.css',
  'widgets/gradient_text.tsx',
  // The transactions tab's band and its savings card.
  'screens/2x-feature/transaction/page.module.css',
  // The home's selected category tile and filter chips.
  'screens/2x-feature/home/page.module.css',
]);
const gradientStart = /#ed213a|237,\s*33,\s*58/gi;

describe('brand colours', () => {
  it('the gradient red appears only inside the brand gradient, where it belongs', () => {
    const misplaced: string[] = [];
    for (const path of sources(srcDir)) {
      const file = relative(srcDir, path);
      readFileSync(path, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          if (!gradientStart.test(line)) return;
          gradientStart.lastIndex = 0;
          const inGradient = /linear-gradient\([^)]*#ed213a[^)]*#93291e/i.test(line);
          if (!inGradient || !gradientHomes.has(file)) misplaced.push(`${file}:${i + 1}`);
        });
    }
    expect(misplaced).toEqual([]);
  });

  it('the theme red is 0xFFD4212A', () => {
    const css = readFileSync(join(srcDir, 'app.css'), 'utf8');
    expect(css).toMatch(/--brand:\s*#d4212a;/i);
  });
});
