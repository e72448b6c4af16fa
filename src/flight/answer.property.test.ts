/*
 * Feeds `parseAnswer` generated byte arrays and compares each result with an independent model of
 * the same rules. The generators produce aircraft elements, whole JSON values, damaged copies of a
 * recorded answer and plain random bytes, and all of them end up as bytes passed to `check`. There
 * `model` decodes and walks the input by its own route, and the two results must agree on null, on
 * the accepted aircraft in order and on `truncated`. A rule changed in the parser therefore has to
 * be changed in the model too.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseAnswer } from './answer.ts';

/** A recorded point-query answer: two aircraft in the box, one outside it, one without a callsign. */
const RECORDED = new Uint8Array(readFileSync(new URL('./testdata/point-answer.json', import.meta.url)));

// --- a plain model of the answer rules, written from the rules, not from the code ---

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * The fields compared with the parser's aircraft. `seenAt` is missing because it depends on the
 * clock; `squawk` and `emergency` are not modelled, so differences in them go unnoticed here.
 */
interface Expected {
  hex: string;
  flight: string;
  registration: string;
  type: string;
  lat: number;
  lon: number;
  altitude: number;
  groundSpeed: number;
  track: number;
}

/** Strict UTF-8 without the platform decoder: bytes are valid exactly when decoding and re-encoding gives them back. */
function strictUtf8(bytes: Uint8Array): string | null {
  // Buffer replaces invalid sequences with U+FFFD instead of throwing. A lone byte FF thus
  // re-encodes as EF BF BD, which differs from the input and exposes it.
  const s = Buffer.from(bytes).toString('utf8');
  if (!Buffer.from(s, 'utf8').equals(Buffer.from(bytes))) return null;
  // Only one mark is dropped: a second would stay in the text and make `JSON.parse` fail, so the
  // answer is null.
  return s.startsWith('\uFEFF') ? s.slice(1) : s; // a leading byte-order mark is ignored, as JSON readers may
}

const isObj = (v: Json | undefined): v is { [key: string]: Json } =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const absent = (v: Json | undefined) => v === undefined || v === null;
const asText = (v: Json | undefined, none: string) => (absent(v) ? none : typeof v === 'string' ? v : JSON.stringify(v));

/**
 * The order of the checks is part of the rules, since it decides whether an element is skipped
 * (`continue`) or ends the list. Aircraft accepted before a bad element are kept in both cases.
 */
function modelElements(list: Json[]): { aircraft: Expected[]; truncated: boolean } {
  const aircraft: Expected[] = [];
  for (const el of list) {
    if (!isObj(el)) return { aircraft, truncated: true };
    const { lat, lon } = el;
    // Both kinds are checked before a missing position is skipped: `lat: null` with `lon: "70"`
    // ends the list, while `lat: null` with `lon: 70` only skips the element.
    if (!absent(lat) && typeof lat !== 'number') return { aircraft, truncated: true };
    if (!absent(lon) && typeof lon !== 'number') return { aircraft, truncated: true };
    if (typeof lat !== 'number' || typeof lon !== 'number') continue;
    // The limits are written out, not imported from answer.ts, so moving the box there makes the
    // comparison fail until this line follows.
    if (!(lat >= 22 && lat <= 38.5 && lon >= 59 && lon <= 80)) continue;
    const hex = asText(el.hex, '');
    // Comes before the speed and track checks: an element with an empty hex and `gs: "fast"` is
    // skipped, whereas with a hex it would truncate the list.
    if (hex === '') continue;
    const { gs, track } = el;
    if (!absent(gs) && typeof gs !== 'number') return { aircraft, truncated: true };
    if (!absent(track) && typeof track !== 'number') return { aircraft, truncated: true };
    aircraft.push({
      hex,
      flight: asText(el.flight, 'نامعلوم'),
      registration: asText(el.r, ''),
      type: asText(el.t, ''),
      lat,
      lon,
      altitude: typeof el.alt_baro === 'number' ? el.alt_baro : 0,
      groundSpeed: typeof gs === 'number' ? gs : 0,
      track: typeof track === 'number' ? track : 0,
    });
  }
  return { aircraft, truncated: false };
}

function model(bytes: Uint8Array): { aircraft: Expected[]; truncated: boolean } | null {
  const text = strictUtf8(bytes);
  if (text === null) return null;
  let root: Json;
  try {
    root = JSON.parse(text) as Json;
  } catch {
    return null;
  }
  if (!isObj(root)) return null;
  // A missing or null "ac" is a valid answer with no aircraft; any other non-array makes the whole
  // answer null.
  if (absent(root.ac)) return { aircraft: [], truncated: false };
  return Array.isArray(root.ac) ? modelElements(root.ac) : null;
}

/** Parses `bytes` and holds the answer to the model and to the box. */
function check(bytes: Uint8Array): void {
  // A counter instead of real time: two aircraft stamped from one reading would tie and fail the
  // strict comparison below.
  let tick = 0;
  const got = parseAnswer(bytes, () => ++tick);
  const want = model(bytes);
  if (want === null) {
    expect(got).toBeNull();
    return;
  }
  expect(got).not.toBeNull();
  const { aircraft, truncated } = got!;
  for (const a of aircraft) {
    expect(a.hex).not.toBe('');
    expect(a.lat >= 22 && a.lat <= 38.5 && a.lon >= 59 && a.lon <= 80).toBe(true);
  }
  // The clock is read anew for every aircraft taken.
  aircraft.forEach((a, i) => i > 0 && expect(a.seenAt).toBeGreaterThan(aircraft[i - 1].seenAt));
  expect({
    truncated,
    aircraft: aircraft.map(({ hex, flight, registration, type, lat, lon, altitude, groundSpeed, track }) => ({
      hex, flight, registration, type, lat, lon, altitude, groundSpeed, track,
    })),
  }).toEqual(want);
}

// --- generators ---

/** The keys the rules read; the position keys, which decide most, come up more often. */
const KEYS = ['lat', 'lon', 'lat', 'lon', 'gs', 'track', 'hex', 'flight', 'alt_baro', 'r', 't'] as const;

/** Positions around the box, its edges and just past them included. */
const latArb = fc.oneof(
  fc.double({ min: 20, max: 40, noNaN: true }),
  fc.constantFrom(22, 38.5, 21.999999, 38.500001, -90, 90),
);
const lonArb = fc.oneof(
  fc.double({ min: 57, max: 82, noNaN: true }),
  fc.constantFrom(59, 80, 58.999999, 80.000001, -180, 180),
);

/**
 * Well formed in kind only: the position may fall outside the box and the short hex may be empty,
 * so these elements also exercise the skipping rules.
 */
const wellFormed = fc.record({
  hex: fc.oneof(fc.stringMatching(/^~?[0-9a-f]{6}$/), fc.string({ maxLength: 3 })),
  flight: fc.oneof(fc.stringMatching(/^[A-Z]{3}[0-9]{1,4} {0,3}$/), fc.string({ maxLength: 8 })),
  r: fc.string({ maxLength: 6 }),
  t: fc.constantFrom('A320', 'B77W', 'AT76', ''),
  lat: latArb,
  lon: lonArb,
  alt_baro: fc.oneof(fc.integer({ min: -1000, max: 50_000 }), fc.constant('ground')),
  gs: fc.double({ min: 0, max: 700, noNaN: true }),
  track: fc.double({ min: 0, max: 360, noNaN: true }),
});

/** Any JSON kind, or undefined for "key removed". */
const anyKind: fc.Arbitrary<Json | undefined> = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.string({ maxLength: 5 }),
  fc.boolean(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
);

const mutated = fc
  .tuple(wellFormed, fc.array(fc.tuple(fc.constantFrom(...KEYS), anyKind), { minLength: 1, maxLength: 3 }))
  .map(([plane, changes]) => {
    // Changes apply in order to a copy, so when a key is drawn twice the later change wins.
    const out: Record<string, Json> = { ...plane };
    for (const [key, value] of changes) {
      if (value === undefined) delete out[key];
      else out[key] = value;
    }
    return out;
  });

/**
 * Includes null and arrays, which `typeof` also calls "object".
 */
const notAnObject = fc.oneof(
  fc.integer(),
  fc.string({ maxLength: 5 }),
  fc.constant(null),
  fc.boolean(),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 2 }),
);

/**
 * Non-objects get 1 part in 14, because each one ends its list and hides whatever follows.
 */
const element = fc.oneof(
  { arbitrary: wellFormed, weight: 8 },
  { arbitrary: mutated, weight: 4 },
  { arbitrary: notAnObject, weight: 1 },
  { arbitrary: fc.jsonValue({ maxDepth: 2 }), weight: 1 },
);

const enc = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));

/**
 * `ac` is spread last so that a random extra key named "ac" cannot replace the element list.
 */
const wrappedAnswer = fc
  .tuple(fc.array(element, { maxLength: 12 }), fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }))
  .map(([ac, extra]) => enc({ ...extra, ac }));

/** Any JSON value as the whole answer, or any JSON value under "ac". */
const anyRoot = fc.oneof(fc.jsonValue({ maxDepth: 3 }), fc.record({ ac: fc.jsonValue({ maxDepth: 3 }) })).map(enc);

/**
 * `byte` matters only to an insert and `bit` only to a flip.
 */
type Edit = { at: number; kind: 'flip' | 'insert' | 'delete'; byte: number; bit: number };
const edit: fc.Arbitrary<Edit> = fc.record({
  at: fc.nat(),
  kind: fc.constantFrom('flip', 'insert', 'delete'),
  /** Inserted bytes lean towards the ones JSON is made of. */
  byte: fc.oneof(fc.constantFrom(...[...'0123456789.-",:[]{}n '].map((c) => c.charCodeAt(0))), fc.integer({ min: 0, max: 255 })),
  bit: fc.integer({ min: 0, max: 7 }),
});

/** The recorded answer with a few bytes flipped, inserted or deleted, then possibly cut short. */
const mutatedRecording = fc
  .tuple(
    fc.array(edit, { minLength: 1, maxLength: 3 }),
    fc.oneof({ arbitrary: fc.constant(undefined), weight: 2 }, { arbitrary: fc.nat({ max: RECORDED.length }), weight: 1 }),
  )
  .map(([edits, cut]) => {
    const bytes = [...RECORDED];
    for (const { at, kind, byte, bit } of edits) {
      // Taken from the current length, which earlier edits may have changed. The extra position
      // lets an insert append; a flip or delete landing there does nothing.
      const i = at % (bytes.length + 1);
      if (kind === 'insert') bytes.splice(i, 0, byte);
      else if (i < bytes.length) {
        if (kind === 'delete') bytes.splice(i, 1);
        else bytes[i] ^= 1 << bit;
      }
    }
    // A cut of 0 gives an empty body, which must parse to null; a cut past the end keeps
    // everything.
    return Uint8Array.from(cut === undefined ? bytes : bytes.slice(0, cut));
  });

describe('parseAnswer under random input', () => {
  it('takes the recorded answer as the model does', () => {
    check(RECORDED);
    // A literal list, because `check` alone would also pass if parser and model both returned
    // null.
    expect(parseAnswer(RECORDED, () => 0)?.aircraft.map((a) => a.hex)).toEqual(['760801', '760a12', '~2c01f3']);
  });

  it.each([
    ['answers whose elements mix good, skipped and bad aircraft', wrappedAnswer, 1000],
    ['any JSON value as the answer or as its "ac"', anyRoot, 500],
    ['the recorded answer with bytes flipped, inserted, deleted or cut', mutatedRecording, 1000],
    ['arbitrary bytes', fc.uint8Array({ maxLength: 256 }), 500],
  ] as const)('never throws, keeps only boxed aircraft with a hex, and agrees with the model: %s', (_name, bytes, numRuns) => {
    fc.assert(fc.property(bytes as fc.Arbitrary<Uint8Array>, check), { numRuns });
  });
});
