// The scripts the entry takes the page over with. The entry evaluates them step by step,
// through dynamic imports, so that no step holds the thread for long; but none of them
// may wait for the step before it to be fetched. So the page names every one of them
// from its start, beside the entry's own static imports.
import type { IndexHtmlTransformContext } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = NonNullable<IndexHtmlTransformContext['chunk']>;

/**
 * The files of every chunk the entry imports itself, statically or dynamically, with
 * every chunk those import statically in turn, in the order first reached. What these
 * chunks import dynamically in their turn (parts fetched later) is left out.
 */
export function startChunks(entry: OutputChunk, bundle: OutputBundle): string[] {
  const chunks = new Map<string, OutputChunk>();
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out);
  const seen = new Set<string>();
  const reach = (file: string) => {
    if (seen.has(file) || file === entry.fileName) return;
    const chunk = chunks.get(file);
    if (!chunk) return;
    seen.add(file);
    for (const next of chunk.imports) reach(next);
  };
  for (const file of [...entry.imports, ...entry.dynamicImports]) reach(file);
  return [...seen];
}

/** Module preloads for the files, in the form the built page names its scripts. */
export function preloadTags(files: readonly string[], base: string): string {
  return files.map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`).join('\n    ');
}
