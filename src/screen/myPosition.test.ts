/*
 * Checks the position control as a chain of pure steps, with no browser involved. Raw coordinates
 * or an error code go in with the current state, and out come the next state, whether to start or
 * stop watching, and whether to centre the map. Readings and error codes are checked alone first,
 * then the moves between off, asking and on. Whole steps are mostly compared, so an unwanted watch
 * or centre command fails a case as surely as a wrong state.
 */
import { describe, expect, it } from 'vitest';
import {
  POSITION_OFF, positionCame, positionFailed, pressPosition, problemOfCode, readPosition, type Coords, type MyPosition,
} from './myPosition.ts';

/**
 * A good reading with single fields replaced. It carries no altitude, which is why the expected
 * viewer has `altM: null`.
 */
const at = (over: Partial<Coords> = {}): Coords => ({ latitude: 31.5, longitude: 74.3, accuracy: 40, ...over });
/**
 * Exactly what `at()` yields once taken, so a step from asking with that reading must land here.
 */
const ON: MyPosition = { kind: 'on', viewer: { lat: 31.5, lon: 74.3, altM: null }, accuracyM: 40 };
const ASKING: MyPosition = { kind: 'asking' };

// The place is checked before the accuracy, and both ends of the accuracy range are inclusive:
// 5000 passes and 5001 does not. NaN fails both comparisons, so it is refused like a number out of
// range. A bad height alone never costs the reading; it only becomes null.
describe('a reading of the position', () => {
  it.each([
    ['a good fix', at(), { ok: true, viewer: { lat: 31.5, lon: 74.3, altM: null }, accuracyM: 40 }],
    ['with a height', at({ altitude: 215 }), { ok: true, viewer: { lat: 31.5, lon: 74.3, altM: 215 }, accuracyM: 40 }],
    ['a height that is no number', at({ altitude: Number.NaN }), { ok: true, viewer: { lat: 31.5, lon: 74.3, altM: null }, accuracyM: 40 }],
    ['exactly 5 km sure', at({ accuracy: 5000 }), { ok: true, viewer: { lat: 31.5, lon: 74.3, altM: null }, accuracyM: 5000 }],
    ['a metre worse than 5 km', at({ accuracy: 5001 }), { ok: false, problem: 'inaccurate' }],
    ['a city-wide guess', at({ accuracy: 25_000 }), { ok: false, problem: 'inaccurate' }],
    ['an accuracy that is no number', at({ accuracy: Number.NaN }), { ok: false, problem: 'inaccurate' }],
    ['a negative accuracy', at({ accuracy: -1 }), { ok: false, problem: 'inaccurate' }],
    ['a latitude off the earth', at({ latitude: 91 }), { ok: false, problem: 'unavailable' }],
    ['a longitude that is no number', at({ longitude: Number.POSITIVE_INFINITY }), { ok: false, problem: 'unavailable' }],
  ])('%s', (_name, coords, reading) => {
    expect(readPosition(coords)).toEqual(reading);
  });
});

describe('what each Geolocation failure means', () => {
  it.each([
    [1, 'denied'], // PERMISSION_DENIED
    [2, 'unavailable'], // POSITION_UNAVAILABLE
    [3, 'timeout'], // TIMEOUT
    [0, 'unavailable'],
    [99, 'unavailable'],
  ])('code %i is %s', (code, problem) => {
    expect(problemOfCode(code)).toBe(problem);
  });
});

describe('the control', () => {
  // Each step starts from the state the one before returned, so the order matters. Centring
  // belongs to the move from asking to on: the second reading changes the viewer and accuracy but
  // leaves the map alone.
  it('a first press asks; the first reading turns it on and centres the map once; a second press forgets it', () => {
    const press = pressPosition(POSITION_OFF);
    expect(press).toEqual({ next: ASKING, watch: 'start', centre: false });
    const first = positionCame(press.next, at());
    expect(first).toEqual({ next: ON, watch: null, centre: true });
    const moved = positionCame(first.next, at({ latitude: 31.6, accuracy: 12 }));
    expect(moved).toEqual({ next: { kind: 'on', viewer: { lat: 31.6, lon: 74.3, altM: null }, accuracyM: 12 }, watch: null, centre: false });
    // The off state holds no viewer, so turning off is also what drops the position.
    expect(pressPosition(moved.next)).toEqual({ next: POSITION_OFF, watch: 'stop', centre: false });
  });

  it('a press while still asking turns it off', () => {
    expect(pressPosition(ASKING)).toEqual({ next: POSITION_OFF, watch: 'stop', centre: false });
  });

  // `watch` is null rather than 'stop' because no watch was ever started.
  it('says at once when the browser has no Geolocation, and asks nothing', () => {
    expect(pressPosition(POSITION_OFF, false)).toEqual({ next: { kind: 'off', problem: 'unsupported' }, watch: null, centre: false });
  });

  // The earlier reason goes too, since the asking state has no problem field.
  it('a press after a failure asks again', () => {
    expect(pressPosition({ kind: 'off', problem: 'denied' }).next).toEqual(ASKING);
  });

  it.each([
    // [state, event, what follows]
    ['refused while asking', ASKING, { code: 1 }, 'denied'],
    ['unavailable while asking', ASKING, { code: 2 }, 'unavailable'],
    ['no answer in 10 s while asking', ASKING, { code: 3 }, 'timeout'],
    ['an inaccurate first reading', ASKING, { coords: at({ accuracy: 8000 }) }, 'inaccurate'],
    ['permission taken back while on', ON, { code: 1 }, 'denied'],
  ] as const)('%s: off again with its reason, and watching stops', (_name, state, event, problem) => {
    // The event's shape picks the function: a `code` is a browser failure, `coords` a reading.
    // Both must end in the same kind of step.
    const step = 'code' in event ? positionFailed(state, event.code) : positionCame(state, event.coords);
    expect(step).toEqual({ next: { kind: 'off', problem }, watch: 'stop', centre: false });
  });

  // The same events end the control while it is asking; here a position is already held, so only a
  // denial may end it. The refused readings must also leave no trace: neither the 6000 m accuracy
  // nor the latitude of 91 may reach the state.
  it.each([
    ['a later reading is late', () => positionFailed(ON, 3)],
    ['the fix is lost for a while', () => positionFailed(ON, 2)],
    ['a later reading has gone inaccurate', () => positionCame(ON, at({ accuracy: 6000 }))],
    ['a later reading is off the earth', () => positionCame(ON, at({ latitude: 91 }))],
  ])('keeps the position it has, and goes on watching, when %s', (_name, step) => {
    expect(step()).toEqual({ next: ON, watch: null, centre: false });
  });

  it.each([
    ['a reading', (s: MyPosition) => positionCame(s, at())],
    ['a failure', (s: MyPosition) => positionFailed(s, 1)],
  ])('%s arriving after the control is off changes nothing', (_name, step) => {
    // A remembered reason must survive a late answer: code 1 would otherwise replace 'timeout'
    // with 'denied'.
    const off: MyPosition = { kind: 'off', problem: 'timeout' };
    expect(step(off)).toEqual({ next: off, watch: null, centre: false });
    // `toBe` asks for the very same object, not an equal copy.
    expect(step(POSITION_OFF).next).toBe(POSITION_OFF);
  });
});
