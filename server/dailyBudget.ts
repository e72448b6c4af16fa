// The primary aggregator's daily budget of point queries. With a budget B the
// three points are refreshed no more often than every 86,400 × 3 / B seconds
// (never under 20 s), and no more than B queries go out in one UTC day. The
// day's count, and when each point was last asked, are kept in a small file
// that is replaced whole (written beside it, then renamed over it), so a
// crash leaves either the old count or the new one, never half of either.
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError, STATE_DIR_VAR } from './feedConfig.ts';

export const STATE_FILE = 'feed-budget.json';
const DAY_MS = 86_400_000;
/** The least time between two rounds, with or without a budget. */
export const MIN_ROUND_MS = 20_000;

/** Time between rounds of the three points that spends a budget of B evenly over a day. */
export function roundIntervalMs(budget: number | null): number {
  return budget === null ? MIN_ROUND_MS : Math.max(MIN_ROUND_MS, Math.ceil((DAY_MS * 3) / budget));
}

const utcDay = (now: number) => new Date(now).toISOString().slice(0, 10);
/** The next UTC midnight after `now`. */
export const nextUtcMidnight = (now: number) => (Math.floor(now / DAY_MS) + 1) * DAY_MS;

interface State {
  day: string;
  count: number;
  /** When each of the three points was last asked of the primary (ms), or null. */
  lastAt: (number | null)[];
}

const isState = (v: unknown): v is State => {
  const s = v as State;
  return (
    typeof v === 'object' && v !== null &&
    typeof s.day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(s.day) &&
    Number.isInteger(s.count) && s.count >= 0 &&
    Array.isArray(s.lastAt) && s.lastAt.every((t) => t === null || (typeof t === 'number' && Number.isFinite(t)))
  );
};

export class DailyBudget {
  private constructor(
    readonly limit: number,
    private readonly file: string,
    private state: State,
    private readonly onWriteError: (message: string) => void,
  ) {}

  /**
   * Opens (or starts) the count in `dir`, creating the directory. Throws a
   * ConfigError naming NIMBARA_STATE_DIR when it cannot be read or written.
   */
  static open(dir: string, limit: number, now: number, onWriteError: (message: string) => void = () => {}): DailyBudget {
    const file = path.join(dir, STATE_FILE);
    const where = `${STATE_DIR_VAR}=${JSON.stringify(dir)}`;
    let state: State = { day: utcDay(now), count: 0, lastAt: [] };
    let text: string | null = null;
    try {
      fs.mkdirSync(dir, { recursive: true });
      text = fs.readFileSync(file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw new ConfigError(`${where} cannot be used: ${(e as NodeJS.ErrnoException).code ?? 'error'}`);
    }
    if (text !== null) {
      let read: unknown;
      try {
        read = JSON.parse(text);
      } catch {
        read = null;
      }
      if (!isState(read)) throw new ConfigError(`${where} holds a ${STATE_FILE} that cannot be read; remove it to start the day's count afresh`);
      state = read;
    }
    const budget = new DailyBudget(limit, file, state, onWriteError);
    try {
      budget.write();
    } catch (e) {
      throw new ConfigError(`${where} cannot be written: ${(e as NodeJS.ErrnoException).code ?? 'error'}`);
    }
    return budget;
  }

  /** Queries sent today (the UTC day of `now`). */
  spentToday(now: number): number {
    return this.state.day === utcDay(now) ? this.state.count : 0;
  }

  /** When queries may go out again: 0 while some are left today, else the next UTC midnight. */
  exhaustedUntil(now: number): number {
    return this.spentToday(now) >= this.limit ? nextUtcMidnight(now) : 0;
  }

  /** When the point was last asked of the primary, by this process or one before it. */
  lastAskedAt(point: number): number | null {
    return this.state.lastAt[point] ?? null;
  }

  /** Counts one query of `point` at `now`, kept before it is sent; false when none is left today. */
  spend(now: number, point: number): boolean {
    if (this.exhaustedUntil(now)) return false;
    const lastAt = [...this.state.lastAt];
    while (lastAt.length <= point) lastAt.push(null);
    lastAt[point] = now;
    this.state = { day: utcDay(now), count: this.spentToday(now) + 1, lastAt };
    try {
      this.write();
    } catch (e) {
      // The count in memory still holds this process to the budget.
      this.onWriteError(`the budget's count could not be written to ${this.file}: ${(e as NodeJS.ErrnoException).code ?? 'error'}`);
    }
    return true;
  }

  private write(): void {
    const temp = `${this.file}.${process.pid}.tmp`;
    const fd = fs.openSync(temp, 'w', 0o600);
    try {
      fs.writeSync(fd, JSON.stringify(this.state) + '\n');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, this.file);
  }
}
