/*
 * Checks how the squawk and status of an answer element turn into a kind of emergency. Most cases
 * run as JSON bytes through the answer parser and then the classifier, so one table covers both
 * which values survive reading and how the two keys are weighed. The list filter is tested apart,
 * on plain objects that never pass through the parser. No network or shared state is involved.
 */
import { describe, expect, it } from 'vitest';
import { parseAnswer } from './answer.ts';
import { emergenciesIn, emergencyOf } from './emergency.ts';

const enc = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));
/**
 * The position lies inside the area the parser keeps; outside it the element would be skipped and
 * no key tested. `over` is spread last, so a case can replace or null any field.
 */
const el = (hex: string, over: Record<string, unknown> = {}) => ({ hex, lat: 30, lon: 70, gs: 400, track: 90, ...over });

/** What an answer element's two keys make of an aircraft, read the way the feed reads them. */
function kindOf(keys: Record<string, unknown>) {
  const out = parseAnswer(enc({ ac: [el('a', keys), el('after')] }), () => 0);
  // The keys never stop the answer: the element after this one is always read.
  expect(out).toMatchObject({ truncated: false, aircraft: [{ hex: 'a' }, { hex: 'after' }] });
  // The assertion is sound because the match above has already thrown if the parser returned null.
  const a = out!.aircraft[0];
  // The raw values come back beside the kind, so a test can tell a value dropped in reading from
  // one kept but found calm.
  return { squawk: a.squawk, emergency: a.emergency, kind: emergencyOf(a) };
}

describe('emergency detection', () => {
  // Each row is a name, the keys and the expected kind. With 7700 and "minfuel" the status returns
  // before the squawk is looked up; with 7500 and "reserved" the calm status falls through to the
  // squawk table and gives "unlawful".
  it.each([
    // squawk codes
    ['squawk 7500', { squawk: '7500' }, 'unlawful'],
    ['squawk 7600', { squawk: '7600' }, 'nordo'],
    ['squawk 7700', { squawk: '7700' }, 'general'],
    ['an ordinary squawk', { squawk: '2451' }, null],
    ['squawk 7777', { squawk: '7777' }, null],
    ['squawk 0000', { squawk: '0000' }, null],
    // status values
    ['status none', { emergency: 'none' }, null],
    ['status general', { emergency: 'general' }, 'general'],
    ['status lifeguard', { emergency: 'lifeguard' }, 'lifeguard'],
    ['status minfuel', { emergency: 'minfuel' }, 'minfuel'],
    ['status nordo', { emergency: 'nordo' }, 'nordo'],
    ['status unlawful', { emergency: 'unlawful' }, 'unlawful'],
    ['status downed', { emergency: 'downed' }, 'downed'],
    ['a status the feed may add later', { emergency: 'spacewalk' }, 'other'],
    // a reserved code and an empty status are no emergency; the squawk still tells
    ['status reserved', { emergency: 'reserved' }, null],
    ['an empty status', { emergency: '' }, null],
    ['status reserved, an ordinary squawk', { squawk: '2451', emergency: 'reserved' }, null],
    ['7500 with status reserved', { squawk: '7500', emergency: 'reserved' }, 'unlawful'],
    ['7600 with status reserved', { squawk: '7600', emergency: 'reserved' }, 'nordo'],
    ['7700 with status reserved', { squawk: '7700', emergency: 'reserved' }, 'general'],
    ['7500 with an empty status', { squawk: '7500', emergency: '' }, 'unlawful'],
    ['7600 with an empty status', { squawk: '7600', emergency: '' }, 'nordo'],
    ['7700 with an empty status', { squawk: '7700', emergency: '' }, 'general'],
    // both
    ['7700 with status none', { squawk: '7700', emergency: 'none' }, 'general'],
    ['7700 with status minfuel: the status is finer', { squawk: '7700', emergency: 'minfuel' }, 'minfuel'],
    ['an ordinary squawk with status downed', { squawk: '1200', emergency: 'downed' }, 'downed'],
    // absent keys and other kinds count as absent
    ['neither key', {}, null],
    ['both null', { squawk: null, emergency: null }, null],
    ['squawk 7700 as a number', { squawk: 7700 }, null],
    ['squawk of three digits', { squawk: '770' }, null],
    ['squawk with a space', { squawk: '7700 ' }, null],
    ['squawk as an array', { squawk: ['7700'] }, null],
    ['status as a boolean', { emergency: true }, null],
    ['status as an object', { emergency: { kind: 'general' } }, null],
    ['status as a number, squawk 7600', { emergency: 1, squawk: '7600' }, 'nordo'],
  ])('%s', (_name, keys, kind) => {
    expect(kindOf(keys).kind).toBe(kind);
  });

  it('keeps a squawk of four digits as given and drops other kinds', () => {
    // The leading zero is why a squawk stays text: as a number it would be 421, and the next line
    // shows such a number becoming null, not padded.
    expect(kindOf({ squawk: '0421', emergency: 'none' })).toMatchObject({ squawk: '0421', emergency: 'none' });
    expect(kindOf({ squawk: 421, emergency: 3 })).toMatchObject({ squawk: null, emergency: null });
  });

  it('an element the Part keys would skip is skipped before these keys are read', () => {
    // The null latitude removes x without ending the list; an error there would have cost y, which
    // follows it.
    const out = parseAnswer(enc({ ac: [el('x', { lat: null, squawk: 7700 }), el('y', { squawk: '7700' })] }), () => 0);
    expect(out?.aircraft.map((a) => [a.hex, a.squawk])).toEqual([['y', '7700']]);
  });

  it('lists the aircraft in emergency in list order', () => {
    // Here b is found by its squawk and d by its status, while a and c come to null by those same
    // two paths.
    const list = [
      { hex: 'a', squawk: '2000', emergency: null },
      { hex: 'b', squawk: '7600', emergency: null },
      { hex: 'c', squawk: null, emergency: 'none' },
      { hex: 'd', squawk: null, emergency: 'lifeguard' },
    ];
    expect(emergenciesIn(list).map((e) => [e.ac.hex, e.kind])).toEqual([
      ['b', 'nordo'],
      ['d', 'lifeguard'],
    ]);
  });
});
