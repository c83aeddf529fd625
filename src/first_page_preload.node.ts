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
 * What a first visit's first page needs beyond the app's own entry: the page's chunks and
 * styles that the entry does not already load, and the font files that `fonts` name (the
 * page's weights the splash does not use). Paths are from the site's root.
 */
export function firstPageFiles(
  bundle: OutputBundle,
  pageModule: string,
  entryModule: string,
  fonts: readonly RegExp[],
): string[] {
  const chunks = Object.values(bundle).filter(isChunk);
  const page = chunks.find((c) => c.facadeModuleId?.endsWith(pageModule));
  const entry = chunks.find((c) => c.facadeModuleId?.endsWith(entryModule));
  if (!page || !entry) return [];
  const loaded = staticClosure(bundle, entry);
  const files: string[] = [];
  for (const fileName of staticClosure(bundle, page)) {
    if (loaded.has(fileName)) continue;
    files.push(fileName);
    const chunk = bundle[fileName];
    if (isChunk(chunk)) files.push(...cssOf(chunk));
  }
  for (const asset of Object.keys(bundle))
    if (fonts.some((f) => f.test(asset)) && !files.includes(asset)) files.push(asset);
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
      const files = firstPageFiles(
        bundle,
        '/src/screens/2x-feature/login/page.tsx',
        '/src/main.tsx',
        [/outfit-latin-(600|700)-normal-[\w-]+\.woff2$/],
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
