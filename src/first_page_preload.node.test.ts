/*
 * Checks `firstPageFiles` against a small hand-made bundle, without running a build. Two builders
 * make the chunks and assets, keyed by file name as the function looks them up, and both cases
 * share that bundle. The expected arrays are compared in order, so they also pin the walk: depth
 * first through imports, a chunk's styles right after it.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { firstPageFiles } from './first_page_preload.node';

/**
 * `facade` is matched by its ending, so `/app/src/main.tsx` is found as `/src/main.tsx`; a null
 * one is reachable only through another chunk's imports.
 */
const chunk = (fileName: string, facade: string | null, imports: string[], css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: facade,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});
const asset = (fileName: string) => ({ type: 'asset' as const, fileName });

describe('firstPageFiles', () => {
  // main → react, shared; login page → shared (already loaded), helpers → tiny
  const bundle = Object.fromEntries(
    [
      chunk('assets/main-1.js', '/app/src/main.tsx', ['assets/react-1.js', 'assets/shared-1.js']),
      chunk('assets/react-1.js', null, []),
      chunk('assets/shared-1.js', null, ['assets/react-1.js']),
      chunk(
        'assets/page-1.js',
        '/app/src/screens/2x-feature/login/page.tsx',
        ['assets/shared-1.js', 'assets/helpers-1.js'],
        ['assets/page-1.css'],
      ),
      chunk('assets/helpers-1.js', null, ['assets/tiny-1.js'], ['assets/helpers-1.css']),
      chunk('assets/tiny-1.js', null, ['assets/react-1.js']),
      chunk('assets/other-1.js', '/app/src/screens/other/page.tsx', ['assets/helpers-1.js']),
      chunk('assets/late-1.js', '/app/src/platform/late.ts', [
        'assets/tiny-1.js',
        'assets/late-dep-1.js',
      ]),
      chunk('assets/late-dep-1.js', null, []),
      asset('assets/outfit-latin-wght-normal-x1.woff2'),
    ].map((c) => [c.fileName, c]),
  ) as unknown as Rollup.OutputBundle;

  it("lists the modules' own chunks and styles once each, not what the entry loads", () => {
    // `tiny-1.js` is reached from both modules but keeps only its first place, under the login
    // page; `react-1.js` and `shared-1.js` drop out because the entry loads them.
    expect(
      firstPageFiles(
        bundle,
        ['/src/screens/2x-feature/login/page.tsx', '/src/platform/late.ts'],
        '/src/main.tsx',
      ),
    ).toEqual([
      '/assets/page-1.js',
      '/assets/page-1.css',
      '/assets/helpers-1.js',
      '/assets/helpers-1.css',
      '/assets/tiny-1.js',
      '/assets/late-1.js',
      '/assets/late-dep-1.js',
    ]);
  });

  it('skips a module the build does not hold, and lists nothing without the entry', () => {
    // With no page listed before it, `tiny-1.js` now appears under `late-1.js`, in import order.
    expect(
      firstPageFiles(bundle, ['/src/nowhere.tsx', '/src/platform/late.ts'], '/src/main.tsx'),
    ).toEqual(['/assets/late-1.js', '/assets/tiny-1.js', '/assets/late-dep-1.js']);
    expect(
      firstPageFiles(bundle, ['/src/screens/2x-feature/login/page.tsx'], '/src/gone.tsx'),
    ).toEqual([]);
  });
});
