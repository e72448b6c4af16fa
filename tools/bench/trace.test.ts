// Reading the benchmark's traces: busy shares counted once per instant and clipped to
// the window, presented frames per second, and when a picture drawn reached the screen.
import { describe, expect, it } from 'vitest';
import { busyShare, FRAME_DISPLAYED, pageClock, presentedAt, presentedRate, RUN_TASK, shownAt, type TraceEvent } from './trace.mjs';

const MAIN = { pid: 1, tid: 1 };
const X = (name: string, ts: number, dur: number, args?: unknown, thread = MAIN): TraceEvent => ({ name, ph: 'X', ts, dur, ...thread, args });
const FLUSH = 'CanvasRenderingContext2D::FinalizeFrame';
const MAIN_FRAME = { src_func: 'ScheduledActionSendBeginMainFrame' };

describe('busyShare', () => {
  // A task with a child, a canvas flush between tasks that the next task overlaps,
  // and a long task on another thread that must not count.
  const events = [
    X(RUN_TASK, 0, 10),
    X('FunctionCall', 2, 3),
    X(FLUSH, 12, 8),
    X(RUN_TASK, 18, 12),
    X(RUN_TASK, 0, 100, undefined, { pid: 1, tid: 2 }),
  ];

  it.each([
    // [0,10) + [12,30) of 40
    { from: 0, to: 40, only: undefined, share: 28 / 40 },
    // [5,10) + [12,25) of 20: both ends clipped
    { from: 5, to: 25, only: undefined, share: 18 / 20 },
    // tasks alone leave the flush out: [0,10) + [18,30)
    { from: 0, to: 40, only: RUN_TASK, share: 22 / 40 },
    // an event that ends where the window begins is outside it
    { from: 10, to: 12, only: undefined, share: 0 },
  ])('$from–$to µs, $only: $share', ({ from, to, only, share }) => {
    expect(busyShare(events, MAIN, from, to, only)).toBeCloseTo(share, 12);
  });

  it('is no share of an empty window', () => {
    expect(busyShare(events, MAIN, 5, 5)).toBeNaN();
  });
});

describe('presented frames', () => {
  const events = [30, 10, 20, 2_000_010].map((ts): TraceEvent => ({ name: FRAME_DISPLAYED, ph: 'I', ts, pid: 9, tid: 9 }));

  it('counts the frames in a half-open window, a second at a time', () => {
    const at = presentedAt(events);
    expect(at).toEqual([10, 20, 30, 2_000_010]);
    // 10 and 20 of [10, 30) over 20 µs: 100,000 a second
    expect(presentedRate(at, 10, 30)).toBeCloseTo(100_000, 6);
    expect(presentedRate(at, 0, 2_000_000)).toBeCloseTo(1.5, 12);
  });
});

describe('shownAt', () => {
  const events = [
    X(RUN_TASK, 100, 20), // a timer task that draws
    X(FLUSH, 140, 10),
    X(RUN_TASK, 150, 30, MAIN_FRAME),
    X(RUN_TASK, 300, 40, MAIN_FRAME),
  ];
  const presented = [130, 175, 190, 350];

  it.each([
    // drawn in a task: committed by the next main frame (ends 180), shown by the frame after
    { paint: 105, shown: 190 },
    // drawn inside a main frame: that frame commits it
    { paint: 310, shown: 350 },
    // drawn after the last main frame of the trace: not known
    { paint: 345, shown: NaN },
  ])('a picture drawn at $paint µs is shown at $shown', ({ paint, shown }) => {
    expect(shownAt(events, MAIN, presented, paint)).toBe(shown);
  });
});

describe('pageClock', () => {
  it('lines the page clock up with the trace by a mark, on the thread that made it', () => {
    const mark: TraceEvent = { name: 'm', ph: 'I', ts: 5_004_000, pid: 3, tid: 4, args: { data: { startTime: 4.25 } } };
    expect(pageClock([mark], 'm')).toEqual({ thread: { pid: 3, tid: 4 }, offset: 4_999_750 });
    expect(() => pageClock([mark], 'other')).toThrow(/no mark other/);
  });
});
