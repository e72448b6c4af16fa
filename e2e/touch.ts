// Real multi-touch input through the browser's own touch pipeline (CDP), one
// finger at a time: presses and moves send the full set of fingers down, and
// Chromium turns the difference from the previous set into single-point events.
import type { CDPSession, Page } from '@playwright/test';

interface Finger { x: number; y: number; id: number }

export class Fingers {
  private readonly down = new Map<number, Finger>();
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  /** One finger down at (x, y), moved by (dx, dy) in `steps` even steps, and lifted. */
  static async drag(page: Page, x: number, y: number, dx: number, dy: number, steps = 10): Promise<void> {
    const finger = await Fingers.on(page);
    await finger.press(1, x, y);
    await finger.move(1, x + dx, y + dy, steps);
    await finger.lift(1);
  }

  private points(): Finger[] {
    return [...this.down.values()];
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: Finger[]) {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }

  /** Puts finger `id` down at (x, y). */
  async press(id: number, x: number, y: number): Promise<void> {
    this.down.set(id, { x, y, id });
    await this.send('touchStart', this.points());
  }

  /** Moves finger `id` to (x, y) in `steps` even steps. */
  async move(id: number, x: number, y: number, steps = 10): Promise<void> {
    const f = this.down.get(id)!;
    const [x0, y0] = [f.x, f.y];
    for (let i = 1; i <= steps; i++) {
      this.down.set(id, { id, x: x0 + ((x - x0) * i) / steps, y: y0 + ((y - y0) * i) / steps });
      await this.send('touchMove', this.points());
    }
  }

  /** Moves several fingers at once, each to its place, in `steps` even steps. */
  async moveAll(places: Record<number, { x: number; y: number }>, steps = 10): Promise<void> {
    const from = new Map([...this.down.values()].map((f) => [f.id, { x: f.x, y: f.y }]));
    for (let i = 1; i <= steps; i++) {
      for (const [key, to] of Object.entries(places)) {
        const id = Number(key);
        const f = from.get(id)!;
        this.down.set(id, { id, x: f.x + ((to.x - f.x) * i) / steps, y: f.y + ((to.y - f.y) * i) / steps });
      }
      await this.send('touchMove', this.points());
    }
  }

  /** Lifts finger `id`; the others stay down. */
  async lift(id: number): Promise<void> {
    const f = this.down.get(id)!;
    this.down.delete(id);
    // Chromium releases the points a touchEnd names (and all of them when it names none).
    await this.send('touchEnd', [f]);
  }
}
