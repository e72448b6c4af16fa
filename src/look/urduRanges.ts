/**
 * The code points the bundled Urdu face is used for: Arabic script and the
 * joiners and direction marks that go with it. Everything else (Latin letters,
 * digits, punctuation) keeps the system's sans.
 */
export const URDU_RANGES: readonly (readonly [number, number])[] = [
  [0x0600, 0x06ff],
  [0x0750, 0x077f],
  [0x08a0, 0x08ff],
  [0x200c, 0x200f],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
];

export function inUrduRange(codePoint: number): boolean {
  return URDU_RANGES.some(([lo, hi]) => codePoint >= lo && codePoint <= hi);
}

/** The ranges as a CSS unicode-range value. */
export function unicodeRange(): string {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  return URDU_RANGES.map(([lo, hi]) => `U+${hex(lo)}-${hex(hi)}`).join(', ');
}
