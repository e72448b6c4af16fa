// The Urdu webfont, cut down at build time to the characters that the app's
// own sources use. The character set is read from src/ on every build, so a
// new or changed text is covered without anyone keeping a list.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { inUrduRange } from '../../src/look/urduRanges.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const SRC_DIR = path.join(ROOT, 'src');
export const FULL_FONT = path.join(ROOT, 'node_modules/@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-400-normal.woff2');
/** The import the app names the font by; the build hands it the subset. */
export const URDU_FONT_ID = 'virtual:urdu-font.woff2';
/** File name of the subset, and so the start of the built asset's name. */
export const SUBSET_NAME = 'noto-nastaliq-urdu-app';

/** Files whose texts reach the screen: the app's sources, not its tests. */
function isAppSource(file: string): boolean {
  return /\.(ts|tsx)$/.test(file) && !/\.test\.tsx?$/.test(file) && !/\.d\.ts$/.test(file);
}

async function appSources(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test' && entry.name !== 'testdata') out.push(...(await appSources(full)));
    } else if (isAppSource(entry.name)) {
      out.push(full);
    }
  }
  return out.sort();
}

/** Source text with its \uXXXX and \u{X…} escapes written out as the characters they stand for. */
export function unescapeSource(text: string): string {
  return text.replace(/\\u\{([0-9a-fA-F]+)\}|\\u([0-9a-fA-F]{4})/g, (_, braced: string | undefined, four: string | undefined) =>
    String.fromCodePoint(parseInt(braced ?? four ?? '0', 16)),
  );
}

/** Every character of the font's ranges in these texts, once each, in code point order. */
export function urduCharacters(texts: Iterable<string>): string[] {
  const found = new Set<number>();
  for (const text of texts) {
    for (const ch of unescapeSource(text)) {
      const cp = ch.codePointAt(0)!;
      if (inUrduRange(cp)) found.add(cp);
    }
  }
  return [...found].sort((a, b) => a - b).map((cp) => String.fromCodePoint(cp));
}

/** The characters of the font's ranges used anywhere in the app's sources under `dir`. */
export async function sourceCharacters(dir = SRC_DIR): Promise<string[]> {
  const files = await appSources(dir);
  return urduCharacters(await Promise.all(files.map((f) => readFile(f, 'utf8'))));
}

/** The bundled face cut down to `chars` (with every glyph their shaping can reach), as woff2. */
export async function subsetUrduFont(chars: readonly string[]): Promise<Buffer> {
  return subsetFont(await readFile(FULL_FONT), chars.join(''), { targetFormat: 'woff2' });
}

/** Writes the subset for the current sources and returns its path. */
async function writeSubset(): Promise<string> {
  const font = await subsetUrduFont(await sourceCharacters());
  const dir = path.join(ROOT, 'node_modules/.cache/nimbara');
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, `${SUBSET_NAME}.woff2`);
  // Builds may run side by side: write a file of our own, then move it into place.
  const tmp = `${file}.${createHash('sha256').update(font).digest('hex').slice(0, 12)}.${process.pid}`;
  await writeFile(tmp, font);
  await rename(tmp, file);
  return file;
}

/**
 * Resolves the app's font import to the subset, made on first use in each build
 * or dev server, so Vite then hashes and serves it like any other asset.
 */
export function urduFontSubset(): Plugin {
  let made: Promise<string> | null = null;
  return {
    name: 'nimbara:urdu-font-subset',
    enforce: 'pre',
    async resolveId(id) {
      if (id !== `${URDU_FONT_ID}?url`) return null;
      made ??= writeSubset();
      return `${await made}?url`;
    },
  };
}
