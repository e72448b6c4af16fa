/*
 * Checks which chunks the page preloads, on a small hand-made import graph, and the exact markup
 * written for them. The graph mixes static and dynamic imports, shared targets and a link back to
 * the entry, so order, duplicates and exclusions all show in one result.
 */
import { describe, expect, it } from 'vitest';
import { preloadTags, startChunks } from './startChunks.ts';

type Bundle = Parameters<typeof startChunks>[1];
type Chunk = Parameters<typeof startChunks>[0];

/** A bundle of chunks by name: what each imports statically and dynamically. */
function bundle(chunks: Record<string, { imports?: string[]; dynamicImports?: string[] }>): Bundle {
  // An asset sits in each bundle beside the chunks, so the lookup has to pass over entries of
  // another type.
  const out: Record<string, unknown> = { 'font.woff2': { type: 'asset', fileName: 'font.woff2' } };
  for (const [fileName, c] of Object.entries(chunks)) out[fileName] = { type: 'chunk', fileName, imports: c.imports ?? [], dynamicImports: c.dynamicImports ?? [] };
  // Only the fields `startChunks` reads are filled in, hence the cast through unknown.
  return out as unknown as Bundle;
}

describe('the scripts the page names for the take-over', () => {
  // entry ─static→ shared; entry ┄dynamic┄→ react, screen; screen ─→ ui ─→ shared; screen ┄┄→ list (later) ─→ sheet
  const b = bundle({
    'entry.js': { imports: ['shared.js'], dynamicImports: ['react.js', 'screen.js'] },
    'shared.js': {},
    'react.js': {},
    'screen.js': { imports: ['ui.js', 'react.js'], dynamicImports: ['list.js', 'entry.js'] },
    'ui.js': { imports: ['shared.js'] },
    'list.js': { imports: ['sheet.js'] },
    'sheet.js': {},
  });
  const entry = b['entry.js'] as Chunk;

  // The walk goes depth first: `screen.js` is listed before its import `ui.js`, and its other
  // import, `react.js`, was already seen.
  it('names what the entry imports, in either way, with all that imports in turn, once each and in the order reached', () => {
    expect(startChunks(entry, b)).toEqual(['shared.js', 'react.js', 'screen.js', 'ui.js']);
  });

  // `screen.js` imports `list.js` and `entry.js` only dynamically, and the walk follows just
  // static imports below the entry's own.
  it('leaves out the parts fetched later and the entry itself', () => {
    expect(startChunks(entry, b)).not.toContain('list.js');
    expect(startChunks(entry, b)).not.toContain('sheet.js');
    expect(startChunks(entry, b)).not.toContain('entry.js');
  });

  it('writes module preloads under the base path', () => {
    expect(preloadTags(['a.js', 'b.js'], '/app/')).toBe(
      '<link rel="modulepreload" crossorigin href="/app/a.js">\n    <link rel="modulepreload" crossorigin href="/app/b.js">',
    );
  });
});
