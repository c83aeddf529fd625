import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The stand-in in src/boot.ts that the build replaces with the first page's files. */
export const firstPageFilesMarker = '__FIRST_PAGE_FILES__';

const isChunk = (item: OutputBundle[string] | undefined): item is OutputChunk =>
  item?.type === 'chunk';

/** A chunk's file and every chunk it imports, transitively. */
function staticClosure(bundle: OutputBundle, start: OutputChunk): Set<string> {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = bundle[fileName];
    if (isChunk(chunk)) for (const next of chunk.imports) visit(next);
  };
  visit(start.fileName);
  return seen;
}

function cssOf(chunk: OutputChunk): string[] {
  const meta = (chunk as OutputChunk & { viteMetadata?: { importedCss?: Set<string> } })
    .viteMetadata;
  return [...(meta?.importedCss ?? [])];
}

/**
 * What a first visit's first page needs beyond the app's own entry: the chunks and styles of
 * `modules` (the page, and whatever else it waits for) that the entry does not already load.
 * A module the build does not hold is skipped. Paths are from the site's root.
 */
export function firstPageFiles(
  bundle: OutputBundle,
  modules: readonly string[],
  entryModule: string,
): string[] {
  const chunks = Object.values(bundle).filter(isChunk);
  const entry = chunks.find((c) => c.facadeModuleId?.endsWith(entryModule));
  if (!entry) return [];
  const loaded = staticClosure(bundle, entry);
  const files: string[] = [];
  for (const module of modules) {
    const start = chunks.find((c) => c.facadeModuleId?.endsWith(module));
    if (!start) continue;
    for (const fileName of staticClosure(bundle, start)) {
      if (loaded.has(fileName)) continue;
      files.push(fileName);
      const chunk = bundle[fileName];
      if (isChunk(chunk)) files.push(...cssOf(chunk));
    }
  }
  return [...new Set(files)].map((f) => `/${f}`);
}

/**
 * Writes the sign-in page's files into the boot script, which asks for them beside the app's
 * entry on a first visit (the page a new visitor always lands on), instead of one round trip
 * after the entry has run.
 */
export function firstPagePreloadPlugin(): Plugin {
  return {
    name: 'dukavani-first-page-preload',
    apply: 'build',
    generateBundle(_options, bundle) {
      // The start-up steps and the splash's work come behind the splash the entry draws; the
      // emulator build's later adapters gate every page, so they come with the page.
      const files = firstPageFiles(
        bundle,
        [
          '/src/app_start.tsx',
          '/src/splash_start.ts',
          '/src/screens/2x-feature/login/page.tsx',
          '/src/platform/emulator_build_late.ts',
        ],
        '/src/main.tsx',
      );
      const boot = Object.values(bundle).find(
        (c): c is OutputChunk =>
          isChunk(c) && c.moduleIds.some((id) => id.endsWith('/src/boot.ts')),
      );
      if (!boot) return;
      const marker = new RegExp(`(["'\`])${firstPageFilesMarker}\\1`);
      if (!marker.test(boot.code)) this.error('the boot script lost its first-page marker');
      boot.code = boot.code.replace(marker, JSON.stringify(JSON.stringify(files)));
    },
  };
}
