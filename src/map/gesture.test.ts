/*
 * Drives MapGesture with scripted pointer calls and compares what its sink hears, in order. The
 * first group settles when a touch sequence counts as a tap, the second when the scale gesture
 * starts, what its updates carry and when it ends. Coordinates are chosen so that centres and
 * spreads can be worked out by hand; the spread is the mean distance from the centre, so two
 * fingers 100 px apart have a spread of 50.
 */
import { describe, expect, it } from 'vitest';
import { MapGesture, slopFor } from './gesture.ts';
import type { ScaleUpdate } from './viewport.ts';

type Event = 'start' | 'end' | ScaleUpdate | { tap: [number, number] };

/**
 * The four callbacks write to one log, so a case can check the order between taps, starts, updates
 * and ends, not just their number.
 */
function record() {
  const log: Event[] = [];
  const g = new MapGesture({
    start: () => log.push('start'),
    update: (u) => log.push(u),
    end: () => log.push('end'),
    tap: (x, y) => log.push({ tap: [x, y] }),
  });
  return { g, log };
}

const SLOP = 3;
/**
 * Start and end are strings and updates have no `tap` key, so only taps pass. The cases below may
 * log gesture events as well.
 */
const taps = (log: Event[]) => log.filter((e) => typeof e === 'object' && 'tap' in e);

describe('taps', () => {
  it('a pointer that lifts within its slop is a tap where it lifted, and nothing else', () => {
    const { g, log } = record();
    g.down(1, 100, 100, SLOP);
    g.move(1, 102, 101);
    // Exactly 3 px from where it came down: the slop is inclusive, so this is still a tap.
    g.move(1, 100, 103);
    g.up(1, 101, 102);
    expect(log).toEqual([{ tap: [101, 102] }]);
  });

  it.each<[string, (g: MapGesture) => void]>([
    ['two fingers held still, the first lifting first', (g) => {
      // Neither finger leaves its slop, so no gesture runs; the second `down` alone rules out the
      // tap.
      g.down(1, 100, 100, SLOP); g.down(2, 200, 100, SLOP); g.up(1, 100, 100); g.up(2, 200, 100);
    }],
    ['two fingers held still, the second lifting first', (g) => {
      g.down(1, 100, 100, SLOP); g.down(2, 200, 100, SLOP); g.up(2, 200, 100); g.up(1, 100, 100);
    }],
    ['a still thumb while the other finger spreads, the thumb lifting last', (g) => {
      g.down(1, 100, 100, SLOP); g.down(2, 150, 100, SLOP); g.move(2, 300, 100); g.up(2, 300, 100); g.up(1, 100, 100);
    }],
    ['a still thumb while the other finger spreads, the thumb lifting first', (g) => {
      g.down(1, 100, 100, SLOP); g.down(2, 150, 100, SLOP); g.move(2, 300, 100); g.up(1, 100, 100); g.up(2, 300, 100);
    }],
    ['a second finger that only touched down and lifted again', (g) => {
      // The mark left by the second finger outlasts it: it is cleared only by a `down` that finds
      // no pointer on the map.
      g.down(1, 100, 100, SLOP); g.down(2, 150, 100, SLOP); g.up(2, 150, 100); g.up(1, 100, 100);
    }],
    ['a finger that left its slop and came back', (g) => {
      // At 10 px the gesture starts, and coming back within the slop does not stop it, so the lift
      // ends a gesture.
      g.down(1, 100, 100, SLOP); g.move(1, 110, 100); g.move(1, 100, 100); g.up(1, 100, 100);
    }],
    ['a finger that lifted outside its slop without a move before', (g) => {
      // `up` first passes its position through `move`; 4 px is over the slop of 3, so start,
      // update and end come from this one call.
      g.down(1, 100, 100, SLOP); g.up(1, 104, 100);
    }],
    ['a touch that the platform cancelled', (g) => {
      g.down(1, 100, 100, SLOP); g.cancel(1);
    }],
    ['a finger left behind by a cancelled one', (g) => {
      g.down(1, 100, 100, SLOP); g.down(2, 150, 100, SLOP); g.cancel(2); g.up(1, 100, 100);
    }],
  ])('no tap: %s', (_name, run) => {
    const { g, log } = record();
    run(g);
    expect(taps(log)).toEqual([]);
  });

  it('each sequence is judged afresh: a tap after a pinch or a cancel is a tap', () => {
    const { g, log } = record();
    g.down(1, 100, 100, SLOP);
    g.down(2, 200, 100, SLOP);
    g.up(1, 100, 100);
    g.up(2, 200, 100);
    // The map was empty again, so this `down` clears what the pinch left; pointer 4 does the same
    // after the cancel.
    g.down(3, 50, 50, SLOP);
    g.cancel(3);
    g.down(4, 60, 60, SLOP);
    g.up(4, 60, 60);
    expect(log).toEqual([{ tap: [60, 60] }]);
  });

  it('gives a finger more slop than a mouse', () => {
    expect(slopFor('touch')).toBeGreaterThan(slopFor('mouse'));
    const { g, log } = record();
    // The same 6 px of travel is within a finger's slop of 8 but beyond a mouse's 3.
    g.down(1, 0, 0, slopFor('touch'));
    g.up(1, 6, 0);
    g.down(1, 0, 0, slopFor('mouse'));
    g.up(1, 6, 0);
    expect(log).toEqual([{ tap: [6, 0] }, 'start', { dx: 6, dy: 0, factor: 1 }, 'end']);
  });
});

describe('scale gesture', () => {
  it('starts once a pointer leaves its slop, from where it came down, then reports movement since the previous event', () => {
    const { g, log } = record();
    g.down(1, 10, 10, SLOP);
    // Within the slop nothing is reported and the reference point stays at 10, so the next move to
    // 20 reports dx 10, not 8. The map catches up with the pointer.
    g.move(1, 12, 10);
    g.move(1, 20, 10);
    g.move(1, 25, 8);
    g.up(1, 25, 8);
    g.move(1, 90, 90); // a pointer that is no longer down, such as a hovering mouse
    expect(log).toEqual(['start', { dx: 10, dy: 0, factor: 1 }, { dx: 5, dy: -2, factor: 1 }, 'end']);
  });

  it('measures the spread from the start and moves the focal point, the centre of the fingers', () => {
    const { g, log } = record();
    g.down(1, 100, 100, SLOP);
    g.down(2, 200, 100, SLOP);
    g.move(2, 300, 100); // centre 150 -> 200, spread 50 -> 100
    // The factor is measured against the spread at the start, 150 / 50 = 3, not against the
    // previous event, which would give 1.5. The movement is from the previous event: 150 - 200 =
    // -50.
    g.move(1, 0, 100); // centre 150, spread 150
    expect(log).toEqual(['start', { dx: 50, dy: 0, factor: 2 }, { dx: -50, dy: 0, factor: 3 }]);
  });

  it.each([
    ['the first', 1, 2],
    ['the second', 2, 1],
  ])('when %s finger of a pinch lifts, the other pans on from where it is, with factor 1', (_name, lifted, stays) => {
    const at = { 1: [100, 100], 2: [200, 100] } as Record<number, [number, number]>;
    const { g, log } = record();
    g.down(1, ...at[1], SLOP);
    g.down(2, ...at[2], SLOP);
    g.move(2, 300, 100);
    at[2] = [300, 100];
    // The gesture is already running, so the remaining finger pans at once, without having to
    // leave its own slop. The lift resets the reference point to that finger, which prevents a
    // jump from the old centre.
    g.up(lifted, ...at[lifted]);
    const [x, y] = at[stays];
    g.move(stays, x + 10, y - 5);
    g.move(stays, x + 30, y - 5);
    // Skips the pinch's own start and update; the next start comes from the lift.
    expect(log.slice(2)).toEqual(['start', { dx: 10, dy: -5, factor: 1 }, { dx: 20, dy: 0, factor: 1 }]);
  });

  it('starts anew whenever a finger joins or leaves, measuring from the new set', () => {
    const { g, log } = record();
    g.down(1, 100, 100, SLOP);
    g.move(1, 110, 100);
    g.down(2, 210, 100, SLOP); // spread 50
    g.move(2, 310, 100); // spread 100
    // Centre (210, 200), distances 141.4, 141.4 and 200, mean 160.9. The move to y 490 puts the
    // centre at 230 and the mean at 196.0, hence dy 30 and a factor of about 1.218.
    g.down(3, 210, 400, SLOP); // three fingers: a new start
    g.move(3, 210, 490);
    g.cancel(3); // back to two: a new start, spread 100
    g.move(1, 10, 100); // spread 150
    expect(log).toEqual([
      'start', { dx: 10, dy: 0, factor: 1 },
      'start', { dx: 50, dy: 0, factor: 2 },
      'start', { dx: 0, dy: 30, factor: expect.closeTo(1.2178, 3) as number },
      'start', { dx: -50, dy: 0, factor: 1.5 },
    ]);
  });

  it.each<[string, (g: MapGesture) => void]>([
    ['a drag whose finger lifts', (g) => {
      g.down(1, 10, 10, SLOP); g.move(1, 30, 10); g.up(1, 30, 10);
    }],
    ['a drag whose finger the platform takes away', (g) => {
      g.down(1, 10, 10, SLOP); g.move(1, 30, 10); g.cancel(1);
    }],
    ['a pinch whose fingers lift one after the other, the last after panning on', (g) => {
      g.down(1, 100, 100, SLOP); g.down(2, 200, 100, SLOP); g.move(2, 300, 100);
      // The first lift restarts the gesture with the finger that stays, so it logs a start; only
      // the second lift leaves no pointer and ends it.
      g.up(1, 100, 100); g.move(2, 320, 100); g.up(2, 320, 100);
    }],
    ['a pinch with one finger held still, the still one lifting last', (g) => {
      g.down(1, 100, 100, SLOP); g.down(2, 150, 100, SLOP); g.move(2, 300, 100); g.up(2, 300, 100); g.up(1, 100, 100);
    }],
  ])('ends once, when its last pointer leaves: %s', (_name, run) => {
    const { g, log } = record();
    run(g);
    expect(log.filter((e) => e === 'end')).toEqual(['end']);
    expect(log.at(-1)).toBe('end');
  });

  it('a tap, or fingers that never left their slop, neither start nor end a gesture', () => {
    const { g, log } = record();
    g.down(1, 100, 100, SLOP);
    g.up(1, 101, 100);
    // A second sequence, with two still fingers: no tap because there were two, and no end because
    // no gesture ever started.
    g.down(2, 100, 100, SLOP);
    g.down(3, 150, 100, SLOP);
    g.up(2, 100, 100);
    g.cancel(3);
    expect(log).toEqual([{ tap: [101, 100] }]);
  });
});
