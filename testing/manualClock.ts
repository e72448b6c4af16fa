// A clock for the feed service that moves only when a test moves it, so a
// simulated day runs in moments. Timers fire in time order; between two, the
// test's `settle` (e.g. the service's `quiet`, which waits for requests to
// real local sources) runs, so that what one timer started has finished, and
// set its own timers, before time moves on.
import type { Clock } from '../server/clock.ts';

interface Timer {
  at: number;
  seq: number;
  fn: () => void;
}

/** Lets the promise work queued so far run (and what it queues in turn, a few rounds deep). */
export async function drain(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

const before = (a: Timer, b: Timer) => a.at < b.at || (a.at === b.at && a.seq < b.seq);

export class ManualClock implements Clock {
  private t: number;
  private seq = 0;
  /** A binary min-heap by (at, seq); cleared timers stay in it until they surface. */
  private readonly heap: Timer[] = [];
  private readonly live = new Set<number>();

  constructor(start: number) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const timer = { at: this.t + Math.max(0, ms), seq: this.seq++, fn };
    this.live.add(timer.seq);
    this.push(timer);
    return timer.seq;
  }

  clearTimeout(handle: unknown): void {
    this.live.delete(handle as number);
  }

  /** Timers waiting, for tests that check nothing is left running. */
  get pending(): number {
    return this.live.size;
  }

  /** When the next timer is due, or null. */
  nextAt(): number | null {
    while (this.heap.length > 0 && !this.live.has(this.heap[0].seq)) this.pop();
    return this.heap[0]?.at ?? null;
  }

  /** Moves the clock on by `ms`, firing every timer due on the way, each after the work before it settled. */
  async advance(ms: number, settle: () => Promise<void> = async () => {}): Promise<void> {
    await this.runUntil(this.t + ms, settle);
  }

  /** Moves the clock to `end` as `advance` does. */
  async runUntil(end: number, settle: () => Promise<void> = async () => {}): Promise<void> {
    for (;;) {
      await settle();
      await drain();
      const at = this.nextAt();
      if (at === null || at > end) break;
      const timer = this.pop()!;
      this.live.delete(timer.seq);
      this.t = Math.max(this.t, timer.at);
      timer.fn();
    }
    this.t = Math.max(this.t, end);
    await settle();
    await drain();
  }

  private push(timer: Timer): void {
    const h = this.heap;
    h.push(timer);
    for (let i = h.length - 1; i > 0; ) {
      const up = (i - 1) >> 1;
      if (!before(h[i], h[up])) break;
      [h[i], h[up]] = [h[up], h[i]];
      i = up;
    }
  }

  private pop(): Timer | undefined {
    const h = this.heap;
    const top = h[0];
    const last = h.pop();
    if (h.length > 0 && last) {
      h[0] = last;
      for (let i = 0; ; ) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < h.length && before(h[l], h[m])) m = l;
        if (r < h.length && before(h[r], h[m])) m = r;
        if (m === i) break;
        [h[i], h[m]] = [h[m], h[i]];
        i = m;
      }
    }
    return top;
  }
}
