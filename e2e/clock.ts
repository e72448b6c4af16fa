// For tests that hold the page's clock: its time (timers, frames, `Date`) moves only
// when the test runs it on, while what comes over the network still comes in real
// time. So the clock is run on only while no request is under way: a query's time
// limits are then never passed in page time while its answer is still on its way.
import type { Page, Request } from '@playwright/test';
import { expect } from './test.ts';
import { T } from './page.ts';

/** The app's frame beat: one accepted frame each time its 40 ms timer fires. */
const FRAME_MS = 40;

export class HeldClock {
  private readonly underWay = new Set<Request>();

  private constructor(private readonly page: Page) {
    page.on('request', (r) => this.underWay.add(r));
    page.on('requestfinished', (r) => this.underWay.delete(r));
    page.on('requestfailed', (r) => this.underWay.delete(r));
  }

  /** Holds the page's clock at `time`, from before the page is opened. */
  static async hold(page: Page, time = T): Promise<HeldClock> {
    const clock = new HeldClock(page);
    await page.clock.install({ time });
    await page.clock.pauseAt(time + 1);
    return clock;
  }

  /** Waits until every request the page has made has been answered (or has failed). */
  async quiet(): Promise<void> {
    await expect
      .poll(() => [...this.underWay].map((r) => r.url()), { message: 'the requests under way end', timeout: 20_000 })
      .toEqual([]);
  }

  /** Runs the clock on by `ms`, in steps of at most 500 ms, each once no request is under way. */
  async run(ms: number): Promise<void> {
    for (let done = 0; done < ms; done += 500) {
      await this.quiet();
      await this.page.clock.runFor(Math.min(500, ms - done));
    }
    await this.quiet();
  }

  /**
   * Exactly `n` of the app's frames: the clock runs on by n × 40 ms at once, and the
   * page's timers fire one by one in order, each in a task of its own, whatever the
   * machine's load.
   */
  async frames(n: number): Promise<void> {
    await this.page.clock.runFor(n * FRAME_MS);
  }

  /** Runs the clock on a few frames at a time until `reached` holds; fails after `mostMs` of page time. */
  async until(reached: () => Promise<boolean>, what: string, mostMs = 16_000): Promise<void> {
    for (let ran = 0; !(await reached()); ran += 10 * FRAME_MS) {
      if (ran >= mostMs) throw new Error(`${what}: not reached in ${mostMs} ms of page time`);
      await this.quiet();
      await this.frames(10);
    }
  }
}

/**
 * Waits until the map area has been given its size, which comes from the browser's
 * own layout in real time. The layers' first pictures then wait only on the held clock.
 */
export async function mapLaidOut(page: Page): Promise<void> {
  const area = page.getByTestId('map-area');
  const width = async () => Number(((await area.getAttribute('data-size')) ?? '0x0').split('x')[0]);
  await expect.poll(width, { message: 'the map area is laid out' }).toBeGreaterThan(0);
}
