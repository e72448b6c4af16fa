// @ts-check
// Reading a Chromium trace of the page: what its main thread was busy with, what the
// compositor presented, and how the page's own clock lines up with the trace's.
//
// Times in a trace are microseconds on the browser's monotonic clock; the page's
// `performance.now()` (and an event's `timeStamp`) are milliseconds since its time
// origin. A user-timing mark carries both, so one mark made by the page lines the two up.

/** @typedef {{ name: string, ph: string, ts: number, dur?: number, pid: number, tid: number, cat?: string, args?: any }} TraceEvent */
/** @typedef {{ pid: number, tid: number }} Thread */

/** One frame shown by the display compositor (category `disabled-by-default-display.framedisplayed`). */
export const FRAME_DISPLAYED = 'Display::FrameDisplayed';
/** A main-thread task: the renderer's scheduler wraps each one in this. */
export const RUN_TASK = 'ThreadControllerImpl::RunTask';
/** The task that runs a main frame (style, layout, paint, commit) is posted from here. */
const MAIN_FRAME_SOURCE = 'ScheduledActionSendBeginMainFrame';

/** The trace's events, whichever of its two shapes it came in. @param {any} trace @returns {TraceEvent[]} */
export const eventsOf = (trace) => (Array.isArray(trace) ? trace : trace.traceEvents);

/**
 * The page's clock against the trace's, from a user-timing mark the page made:
 * the thread it ran on (the page's main thread) and the offset to add to a page time,
 * in microseconds, to get a trace time.
 * @param {TraceEvent[]} events @param {string} mark
 */
export function pageClock(events, mark) {
  const e = events.find((x) => x.name === mark && typeof x.args?.data?.startTime === 'number');
  if (!e) throw new Error(`the trace has no mark ${mark}: was blink.user_timing recorded?`);
  return { thread: { pid: e.pid, tid: e.tid }, offset: e.ts - e.args.data.startTime * 1000 };
}

/** Complete events of one thread, in start order. @param {TraceEvent[]} events @param {Thread} thread */
function completeOn(events, thread) {
  return events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts);
}

/**
 * The share of [from, to) (trace µs) in which the thread was inside some recorded
 * complete event, overlaps and nesting counted once. With `toplevel` that is its tasks;
 * with `blink` too it also takes in the canvas flushes that Chromium runs between tasks
 * (`CanvasRenderingContext2D::FinalizeFrame`), which no task's timing covers.
 * `only` keeps events of that name alone.
 * @param {TraceEvent[]} events @param {Thread} thread @param {number} from @param {number} to @param {string} [only]
 */
export function busyShare(events, thread, from, to, only) {
  if (!(to > from)) return NaN;
  let busy = 0;
  let reached = from;
  for (const e of completeOn(events, thread)) {
    if (only && e.name !== only) continue;
    const start = Math.max(e.ts, reached);
    const end = Math.min(e.ts + /** @type {number} */ (e.dur), to);
    if (end > start) {
      busy += end - start;
      reached = end;
    }
  }
  return busy / (to - from);
}

/** Trace times of the frames the compositor presented. @param {TraceEvent[]} events */
export const presentedAt = (events) =>
  events.filter((e) => e.name === FRAME_DISPLAYED).map((e) => e.ts).sort((a, b) => a - b);

/** Frames presented a second in [from, to) (trace µs). @param {number[]} presented @param {number} from @param {number} to */
export function presentedRate(presented, from, to) {
  if (!(to > from)) return NaN;
  return presented.filter((t) => t >= from && t < to).length / ((to - from) / 1e6);
}

/**
 * When a picture drawn at `paint` (trace µs) on the main thread reached the screen:
 * the first presented frame after the first main frame that ended after it. A canvas
 * drawn in a task is flushed and committed by the next main frame; one drawn inside a
 * main frame, by that frame. NaN when the trace ends first.
 * @param {TraceEvent[]} events @param {Thread} thread @param {number[]} presented @param {number} paint
 */
export function shownAt(events, thread, presented, paint) {
  const frame = completeOn(events, thread).find(
    (e) => e.name === RUN_TASK && e.args?.src_func === MAIN_FRAME_SOURCE && e.ts + /** @type {number} */ (e.dur) >= paint,
  );
  if (!frame) return NaN;
  const committed = frame.ts + /** @type {number} */ (frame.dur);
  return presented.find((t) => t >= committed) ?? NaN;
}
