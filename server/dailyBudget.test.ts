import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DailyBudget, STATE_FILE, nextUtcMidnight, roundIntervalMs } from './dailyBudget.ts';

const DAY = 86_400_000;
const T0 = Date.UTC(2026, 11, 19, 23, 59, 0);
let dir = '';

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-budget-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const stored = () => JSON.parse(fs.readFileSync(path.join(dir, STATE_FILE), 'utf8'));

describe('the round interval of a budget', () => {
  it.each([
    [null, 20_000],
    [7200, 36_000],
    [1000, 259_200],
    [500, 518_400],
    [12_960, 20_000],
    [100_000, 20_000],
    [7, 37_028_572],
  ])('B = %j: one round every %j ms', (budget, ms) => {
    expect(roundIntervalMs(budget)).toBe(ms);
    // Never more than B queries in a day at that spacing.
    if (budget !== null) expect(Math.floor(DAY / ms) * 3).toBeLessThanOrEqual(budget);
  });
});

describe('the daily count', () => {
  it('spends up to B in a UTC day, then none until midnight', () => {
    const budget = DailyBudget.open(dir, 4, T0);
    const spent = [0, 1, 2, 0, 1].map((point, i) => budget.spend(T0 + i * 1000, point));
    expect(spent).toEqual([true, true, true, true, false]);
    expect(budget.spentToday(T0 + 5000)).toBe(4);
    expect(budget.exhaustedUntil(T0 + 5000)).toBe(nextUtcMidnight(T0));
    expect(nextUtcMidnight(T0)).toBe(Date.UTC(2026, 11, 20));
    // At midnight the count starts again.
    const midnight = Date.UTC(2026, 11, 20);
    expect(budget.exhaustedUntil(midnight - 1)).toBe(midnight);
    expect(budget.exhaustedUntil(midnight)).toBe(0);
    expect(budget.spend(midnight, 2)).toBe(true);
    expect(stored()).toEqual({ day: '2026-12-20', count: 1, lastAt: [T0 + 3000, T0 + 1000, midnight] });
  });

  it('survives a restart: the count and when each point was asked', () => {
    const first = DailyBudget.open(dir, 10, T0);
    for (let i = 0; i < 6; i++) first.spend(T0 + i, i % 3);
    const second = DailyBudget.open(dir, 10, T0 + 10_000);
    expect(second.spentToday(T0 + 10_000)).toBe(6);
    expect([0, 1, 2].map((p) => second.lastAskedAt(p))).toEqual([T0 + 3, T0 + 4, T0 + 5]);
    for (let i = 0; i < 4; i++) expect(second.spend(T0 + 20_000 + i, 0)).toBe(true);
    expect(second.spend(T0 + 30_000, 0)).toBe(false);
    // Another day, another count.
    expect(DailyBudget.open(dir, 10, T0 + DAY).spentToday(T0 + DAY)).toBe(0);
  });

  it('is never half written: a crash mid-write leaves the last whole count', () => {
    const budget = DailyBudget.open(dir, 10, T0);
    budget.spend(T0, 0);
    budget.spend(T0 + 1, 1);
    // A write cut short by a crash is a temporary file that was never renamed.
    fs.writeFileSync(path.join(dir, `${STATE_FILE}.99999.tmp`), '{"day":"2026-12-19","cou');
    expect(DailyBudget.open(dir, 10, T0 + 2).spentToday(T0 + 2)).toBe(2);
    expect(fs.readdirSync(dir).filter((f) => f.endsWith(`${process.pid}.tmp`))).toEqual([]);
  });

  it.each([
    ['not JSON', '{"day":"2026-12-19","cou'],
    ['a count of the wrong kind', '{"day":"2026-12-19","count":"6","lastAt":[]}'],
    ['a negative count', '{"day":"2026-12-19","count":-1,"lastAt":[]}'],
  ])('stops the start on a state file that is %s, naming the variable', (_, text) => {
    fs.writeFileSync(path.join(dir, STATE_FILE), text);
    expect(() => DailyBudget.open(dir, 10, T0)).toThrow(/^NIMBARA_STATE_DIR=".*" holds a feed-budget.json that cannot be read/);
  });

  it('stops the start when the directory cannot be made', () => {
    const file = path.join(dir, 'a-file');
    fs.writeFileSync(file, '');
    expect(() => DailyBudget.open(path.join(file, 'state'), 10, T0)).toThrow(/^NIMBARA_STATE_DIR=".*a-file\/state" cannot be used: ENOTDIR$/);
  });

  it('goes on counting in memory when a write fails later, and says so', () => {
    const problems: string[] = [];
    const budget = DailyBudget.open(dir, 2, T0, (m) => problems.push(m));
    fs.rmSync(dir, { recursive: true, force: true });
    expect([budget.spend(T0, 0), budget.spend(T0, 1), budget.spend(T0, 2)]).toEqual([true, true, false]);
    expect(problems).toHaveLength(2);
    expect(problems[0]).toMatch(/^the budget's count could not be written to .*feed-budget.json: ENOENT$/);
  });
});
