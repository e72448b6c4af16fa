/*
 * Checks that the reduced Urdu font covers the app's texts and draws them as the full face does.
 * Character collection is tested on short source snippets first. Then the subset is built from the
 * real sources, and both fonts shape the same runs of text through HarfBuzz, so that missing
 * glyphs and shifted positions can be told apart. The shaping tests share fonts and texts prepared
 * once beforehand.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { convert } from 'fontverter';
import * as hb from 'harfbuzzjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { inUrduRange } from '../../src/look/urduRanges.ts';
import { FULL_FONT, SRC_DIR, sourceCharacters, subsetUrduFont, unescapeSource, urduCharacters } from './urduFont.ts';

describe('the characters the subset keeps', () => {
  it.each([
    ['a literal text', "const T = 'فہرست';", ['ر', 'س', 'ف', 'ت', 'ہ']],
    ['a four-digit escape', "const STOP = '\\u06D4';", ['۔']],
    ['a braced escape', 'const STOP = `\\u{6D4}`;', ['۔']],
    ['joiners and marks', "const Z = 'a\u200Cb\u200F';", ['\u200C', '\u200F']],
    ['Latin, digits and symbols only', "const L = 'PK301 • 12 kt °';", []],
  ])('%s', (_, source, expected) => {
    // The expected lists are written in reading order, so they are sorted by code point here to
    // match the function's output.
    expect(urduCharacters([source])).toEqual([...expected].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!));
  });

  it('keeps each character once, in code point order', () => {
    expect(urduCharacters(['سسس', 'اس'])).toEqual(['ا', 'س']);
  });

  it('writes out escapes without touching other backslashes', () => {
    // `String.raw` keeps the backslashes as they would stand in a source file: the two escapes
    // become letters, while `\n` and the double backslash stay as typed.
    expect(unescapeSource(String.raw`a\n\u0627\u{0628}\\`)).toBe('a\\n' + 'اب' + '\\\\');
  });
});

/**
 * Every run of the face's characters in the app's sources. The page's font rule
 * gives the face only these code points, so a browser shapes each such run on
 * its own, and spaces, digits and Latin letters with the system's sans.
 */
async function sourceTexts(dir = SRC_DIR): Promise<string[]> {
  const texts = new Set<string>();
  const walk = async (d: string) => {
    for (const e of await readdir(d, { withFileTypes: true })) {
      const full = path.join(d, e.name);
      if (e.isDirectory()) await walk(full);
      else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) {
        const text = unescapeSource(await readFile(full, 'utf8'));
        let run = '';
        for (const ch of text) {
          // A character outside the ranges, such as a space or a quote, ends the run, so a phrase
          // of two words is stored as two texts.
          if (inUrduRange(ch.codePointAt(0)!)) run += ch;
          else if (run) {
            texts.add(run);
            run = '';
          }
        }
        // A run that reaches the end of the file has no character after it to close it.
        if (run) texts.add(run);
      }
    }
  };
  await walk(dir);
  return [...texts].sort();
}

type Shaped = { cluster: number; glyph: number; xAdvance: number; yAdvance: number; xOffset: number; yOffset: number }[];

async function shaper(woff2: Buffer) {
  // HarfBuzz reads plain sfnt tables, not woff2's compressed ones, so the font is unpacked first.
  const face = new hb.Face(new hb.Blob(await convert(woff2, 'truetype')));
  const font = new hb.Font(face);
  return (text: string): Shaped => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    // Sets direction, script and language from the text itself; shaping needs them to join the
    // letters and run right to left.
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    const positions = buffer.getGlyphPositions();
    // After shaping, `codepoint` holds a glyph id rather than a character, and infos and positions
    // run in parallel by index.
    return buffer.getGlyphInfos().map((g, i) => ({ cluster: g.cluster, glyph: g.codepoint, ...positions[i] }));
  };
}

/** Where each glyph goes, without its id (the subset numbers its glyphs afresh). */
const placement = (shaped: Shaped) => JSON.stringify(shaped.map((g) => [g.cluster, g.xAdvance, g.yAdvance, g.xOffset, g.yOffset]));

/** Texts that the subset cannot draw (a missing glyph) or draws otherwise than the full face. */
function faults(texts: readonly string[], full: (t: string) => Shaped, subset: (t: string) => Shaped): string[] {
  const out: string[] = [];
  for (const text of texts) {
    const a = full(text);
    const b = subset(text);
    // Glyph 0 is the font's missing-glyph slot. It is tested before placement so that a gap in the
    // subset gets its own message.
    if (b.some((g) => g.glyph === 0)) out.push(`${text}: a character has no glyph`);
    else if (placement(a) !== placement(b)) {
      out.push(`${text}: shaped differently`);
    }
  }
  return out;
}

describe('the Urdu font subset the build makes', () => {
  let texts: string[];
  let full: (t: string) => Shaped;
  let subset: (t: string) => Shaped;
  let sizes: { full: number; subset: number };

  beforeAll(async () => {
    texts = await sourceTexts();
    const fullFont = await readFile(FULL_FONT);
    // The same two calls the build makes, so the test measures the font the app would get, without
    // writing the cached file.
    const subsetFont = await subsetUrduFont(await sourceCharacters());
    full = await shaper(fullFont);
    subset = await shaper(subsetFont);
    sizes = { full: fullFont.length, subset: subsetFont.length };
  }, 60_000);

  it('draws every Urdu text of the app with the same glyph positions as the full face', () => {
    // With no texts the fault list would be empty as well, so this proves that the walk found the
    // sources.
    expect(texts.length).toBeGreaterThan(40);
    expect(texts).toEqual(expect.arrayContaining(['پاکستان', 'فضاؤں', 'پروازیں', 'آ', 'رہا۔']));
    expect(faults(texts, full, subset)).toEqual([]);
  });

  // The control for the test above: two texts must be reported and the third, which the subset
  // covers, must not.
  it('is caught when a text uses a character it lacks', () => {
    // ڗ and ﷺ appear in none of the app's texts.
    expect(faults(['لائیوڗ', 'ﷺ', 'لائیو'], full, subset)).toEqual(['لائیوڗ: a character has no glyph', 'ﷺ: a character has no glyph']);
  });

  it('is much smaller than the full face', () => {
    expect(sizes.subset).toBeLessThan(sizes.full * 0.8);
  });
});
