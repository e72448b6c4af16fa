/*
 * Feeds `afterRun` hand-made outcomes and checks what it leaves on the screen: the list, its
 * sources, the status line, and the state of a link waiting for its aircraft. The function is
 * pure, so no clock, fetch or screen state is needed. Lists and sources are compared by identity,
 * which tells the previous array from an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { Aircraft } from '../flight/aircraft.ts';
import type { FeedOutcome } from '../flight/feed.ts';
import type { FeedSource } from '../flight/serviceHeaders.ts';
import type { LinkWait } from './flightLink.ts';
import { afterRun, STATUS_EMPTY, STATUS_LIVE, STATUS_NO_DATA, type BeforeRun } from './runOutcome.ts';

/**
 * The end time is passed in, and `lastUpdate` must equal it even when the run found nothing.
 */
const ENDED = Date.UTC(2026, 11, 19, 10, 0, 25);
const plane = (hex: string) =>
  new Aircraft({ hex, flight: hex, registration: '', type: '', lat: 30, lon: 70, altitude: 0, groundSpeed: 0, track: 0, seenAt: 0 });
/**
 * The hex `old` appears in no run's outcome, so finding it afterwards proves that the list was
 * kept.
 */
const previous = [plane('old')];
const previousSources: FeedSource[] = [{ role: 'primary', host: 'api.adsb.lol' }];
const before = (over: Partial<BeforeRun> = {}): BeforeRun => ({
  live: previous, liveSources: previousSources, demoMode: false, linkWait: null, ...over,
});
/**
 * `answered` follows from whether there are aircraft. A run that was answered but found none must
 * pass true itself, since that is what separates STATUS_EMPTY from STATUS_NO_DATA.
 */
const run = (hexes: string[], answered = hexes.length > 0, over: Partial<FeedOutcome> = {}): FeedOutcome => ({
  aircraft: hexes.map(plane), answered, sources: [], resumesAt: null, ...over,
});

describe('the end of a run', () => {
  it.each([
    ['aircraft found: the list is replaced whole', run(['aa', 'bb']), STATUS_LIVE, ['aa', 'bb']],
    ['answers without aircraft: the list stays', run([], true), STATUS_EMPTY, ['old']],
    ['no usable answer: the list stays', run([], false), STATUS_NO_DATA, ['old']],
  ])('%s', (_name, outcome, status, hexes) => {
    const after = afterRun(outcome, before(), ENDED);
    expect(after).toMatchObject({ loading: false, lastUpdate: ENDED, status });
    expect(after.live.map((a) => a.hex)).toEqual(hexes);
    // Never a copy: the run's own list, or the one shown before.
    expect(after.live).toBe(hexes[0] === 'old' ? previous : outcome.aircraft);
  });

  // Starts at one miss, so a further miss must give 2; a count that was reset or left alone would
  // show.
  const waiting: LinkWait = { hex: 'cc', misses: 1 };
  // The last two columns are the wait left over and the hex to follow. With `cc` waiting, a run of
  // `aa` and `cc` ends the wait and follows `cc`, wherever it stands in the list. A run without it
  // counts a miss, whether it found other aircraft or nothing.
  it.each<[string, Partial<BeforeRun>, FeedOutcome, LinkWait | null, string | null]>([
    ['no link waits', {}, run(['cc']), null, null],
    ['the run reports the linked aircraft', { linkWait: waiting }, run(['aa', 'cc']), null, 'cc'],
    ['it is reported while demo mode is shown: the wait ends, nothing is followed', { linkWait: waiting, demoMode: true }, run(['cc']), null, null],
    ['the run reports others: one more miss', { linkWait: waiting }, run(['aa']), { hex: 'cc', misses: 2 }, null],
    ['the run finds nothing: one more miss', { linkWait: waiting }, run([], false), { hex: 'cc', misses: 2 }, null],
  ])('%s', (_name, over, outcome, linkWait, follow) => {
    expect(afterRun(outcome, before(over), ENDED)).toMatchObject({ linkWait, follow });
  });
});

// The pause text shows local time, so RESUMES is built from local parts, unlike ENDED, and the
// expected 15:40 holds in any time zone.
describe('a run’s sources and a pause', () => {
  // 15:40:30 local time: the strip names the minute.
  const RESUMES = new Date(2026, 11, 19, 15, 40, 30).getTime();
  const fromReceiver: FeedSource[] = [{ role: 'receiver', host: '192.168.1.20' }];

  // Sources belong to the list on screen, not to the latest answer. In the last row the receiver
  // answered but had no aircraft, so the old list stays and keeps its old credit. The pause time
  // is looked at when there are no aircraft and `answered` is false.
  it.each<[string, FeedOutcome, string, readonly FeedSource[]]>([
    ['aircraft found: the list and its sources are replaced', run(['aa'], true, { sources: fromReceiver }), STATUS_LIVE, fromReceiver],
    ['the service says live data is paused: the list and its sources stay', run([], false, { resumesAt: RESUMES }), 'لائیو ڈیٹا 15:40 تک رکا ہوا ہے', previousSources],
    ['no usable answer and no pause said', run([], false), STATUS_NO_DATA, previousSources],
    ['answers without aircraft', run([], true, { sources: fromReceiver }), STATUS_EMPTY, previousSources],
  ])('%s', (_name, outcome, status, sources) => {
    const after = afterRun(outcome, before(), ENDED);
    expect(after.status).toBe(status);
    expect(after.liveSources).toBe(sources);
    expect(after.lastUpdate).toBe(ENDED);
  });
});
