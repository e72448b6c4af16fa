/*
 * Drives a RouteBook through lookups with a fake fetch, a clock moved by hand and a storage kept
 * in memory. A test starts a lookup, waits for it to settle, moves the clock and then compares the
 * book's state and the number of requests made. The count matters as much as the state, since an
 * unknown route, a failed lookup and a callsign never asked about all show as 'none'. Only the
 * lookup's time limit and the waits run on real timers. Books made from one setup share its clock,
 * request list and storage, which is how a reload is played.
 */
import { describe, expect, it } from 'vitest';
import { ANSWER_TTL_MS, MAX_ENTRIES, RETRY_MS, RouteBook, STORAGE_KEY, type RouteStorage } from './routeBook.ts';

const T0 = Date.UTC(2026, 11, 19, 10, 0, 0);

/**
 * An answer as the service words it: a list with one element for the callsign. With no airports
 * listed, the route read from it carries codes and legs but no `ends`.
 */
const known = (callsign: string, plausible: boolean | undefined = true) => [
  { callsign, airport_codes: 'OPKC-OPLA', _airport_codes_iata: 'KHI-LHE', _airports: [], plausible },
];
/**
 * This is an answer, not a failure: it is remembered with a null route and holds for the full six
 * hours.
 */
const unknown = (callsign: string) => [{ callsign, airport_codes: 'unknown', _airport_codes_iata: 'unknown', _airports: [] }];

/**
 * What the fake service does with one request. `throws` wins over `hang`, and both over a
 * response; `body` is sent as it stands in place of `json`, and the status is 200 unless given.
 */
type Reply = { status?: number; json?: unknown; body?: string; hang?: boolean; throws?: boolean };

class MemoryStorage implements RouteStorage {
  readonly data = new Map<string, string>();
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.data.set(key, value);
  }
}

/**
 * Leaving `storage` out gives a fresh MemoryStorage, while an explicit null is passed on and means
 * no storage at all.
 */
function setup(opts: { storage?: RouteStorage | null; replies?: (url: string) => Reply } = {}) {
  // Held in an object so that a test can assign `t.now` and the clock closure sees the new time at
  // once.
  const t = { now: T0 };
  const calls: { url: string; init: RequestInit }[] = [];
  let changes = 0;
  // "/adsb/route/PIA303/24.9/67.1" splits into "", "adsb", "route", "PIA303" and so on, so index 3
  // is the callsign.
  const replies = opts.replies ?? ((url: string): Reply => ({ json: known(url.split('/')[3]) }));
  const fakeFetch = ((url: string, init: RequestInit) => {
    calls.push({ url, init });
    const r = replies(url);
    if (r.throws) return Promise.reject(new TypeError('offline'));
    if (r.hang) {
      // Settles only when the book aborts its signal, as a real fetch would; otherwise the lookup
      // would stay pending for good.
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    return Promise.resolve(new Response(r.body ?? JSON.stringify(r.json), { status: r.status ?? 200 }));
  }) as unknown as typeof fetch;
  const storage = opts.storage === undefined ? new MemoryStorage() : opts.storage;
  // Each call loads the storage anew, as a page reload does, but keeps the same clock, request
  // list and change counter.
  const make = () =>
    new RouteBook({ baseUrl: '/adsb/', fetch: fakeFetch, clock: () => t.now, storage, onChange: () => changes++, timeoutMs: 50 });
  const book = make();
  // Five real milliseconds let the chain of promises in a lookup finish, yet stay well below the
  // 50 ms time limit.
  const settle = () => new Promise((r) => setTimeout(r, 5));
  // `changes` is a function because a plain number would be copied here and stay at 0.
  return { t, calls, book, make, storage, settle, changes: () => changes };
}

describe('looking a callsign up', () => {
  it('asks once, shows the lookup as under way, then the route; tells the change afterwards only', async () => {
    const { book, calls, settle, changes } = setup();
    expect(book.stateOf('PIA303')).toEqual({ kind: 'none' });
    book.lookUp('PIA303', 24.9, 67.1);
    book.lookUp('PIA303', 25, 67.2); // the same callsign while under way: no second request
    expect(book.stateOf('PIA303')).toEqual({ kind: 'pending' });
    expect(changes()).toBe(0);
    await settle();
    expect(calls.map((c) => c.url)).toEqual(['/adsb/route/PIA303/24.9/67.1']);
    expect(book.stateOf('PIA303')).toEqual({ kind: 'known', route: { from: 'KHI', to: 'LHE', plausible: true, legs: 1 } });
    expect(changes()).toBe(1);
  });

  // The last column says whether the row counts as a failure, which decides if a second request
  // goes out a minute later. The 429 row carries a good body, so only the status can refuse it.
  // The oversized row is still valid JSON, as trailing spaces are allowed, so only its length,
  // over 70,000 against a limit of 65,536, can refuse it.
  it.each([
    ['unknown', { json: unknown('PIA303') }, false],
    ['not JSON', { body: '<html>busy</html>' }, true],
    ['not an array', { json: { callsign: 'PIA303' } }, true],
    ['missing fields', { json: [{ callsign: 'PIA303' }] }, true],
    ['refused with 429', { status: 429, json: known('PIA303') }, true],
    ['a server error', { status: 502, body: '' }, true],
    ['no connection', { throws: true }, true],
    ['no answer in time', { hang: true }, true],
    ['an answer too large', { body: JSON.stringify(known('PIA303')) + ' '.repeat(70_000) }, true],
  ])('%s: no route shown', async (_name, reply, failed) => {
    const { book, calls, settle, t } = setup({ replies: () => reply });
    book.lookUp('PIA303', 24.9, 67.1);
    await new Promise((r) => setTimeout(r, 80)); // past the 50 ms time limit
    expect(book.stateOf('PIA303')).toEqual({ kind: 'none' });
    // A failure may be retried after a minute; an answer (known or not) holds for six hours.
    t.now += RETRY_MS;
    book.lookUp('PIA303', 24.9, 67.1);
    await settle();
    expect(calls).toHaveLength(failed ? 2 : 1);
  });

  it('never repeats a failed lookup within the minute', async () => {
    const { book, calls, settle, t } = setup({ replies: () => ({ status: 429 }) });
    book.lookUp('PIA303', 24.9, 67.1);
    await settle();
    // The lookup failed at T0, so these are its ages: 1, 30,000 and 59,999 ms all block a new
    // request. At exactly 60,000 the entry no longer holds.
    for (const dt of [1, 30_000, RETRY_MS - 1]) {
      t.now = T0 + dt;
      book.lookUp('PIA303', 24.9, 67.1);
      await settle();
    }
    expect(calls).toHaveLength(1);
    t.now = T0 + RETRY_MS;
    book.lookUp('PIA303', 24.9, 67.1);
    await settle();
    expect(calls).toHaveLength(2);
  });

  it('keeps answers for six hours, then asks again', async () => {
    const { book, calls, settle, t } = setup();
    book.lookUp('PIA303', 24.9, 67.1);
    await settle();
    // One millisecond short of six hours the answer still blocks this lookup. The total of two
    // requests at the end proves it: the first one and the one after expiry.
    t.now = T0 + ANSWER_TTL_MS - 1;
    book.lookUp('PIA303', 24.9, 67.1);
    expect(book.stateOf('PIA303').kind).toBe('known');
    t.now = T0 + ANSWER_TTL_MS;
    expect(book.stateOf('PIA303').kind).toBe('none');
    book.lookUp('PIA303', 24.9, 67.1);
    await settle();
    expect(calls).toHaveLength(2);
  });

  it('drops an answer that seems to come from the future (a clock set back)', async () => {
    const { book, settle, t } = setup();
    book.lookUp('PIA303', 24.9, 67.1);
    await settle();
    // The entry's age is now -60,000 ms. Without the check for a negative age it would count as
    // fresh until the clock caught up and six hours more had passed.
    t.now = T0 - 60_000;
    expect(book.stateOf('PIA303').kind).toBe('none');
  });

  // The request is refused before the callsign is marked as in flight; marked first, it would show
  // as pending for ever, since no run would clear it.
  it('sends nothing for a position that cannot be sent', async () => {
    const { book, calls, settle } = setup();
    book.lookUp('PIA303', Number.NaN, 67.1);
    await settle();
    expect(calls).toHaveLength(0);
    expect(book.stateOf('PIA303').kind).toBe('none');
  });
});

describe('across reloads', () => {
  it('a new book on the same storage knows the answers, known and unknown, and asks nothing', async () => {
    const storage = new MemoryStorage();
    const first = setup({ storage, replies: (url) => ({ json: url.includes('ABC1') ? unknown('ABC1') : known('PIA303', false) }) });
    first.book.lookUp('PIA303', 24.9, 67.1);
    first.book.lookUp('ABC1', 30, 70);
    await first.settle();
    const again = first.make();
    again.lookUp('PIA303', 24.9, 67.1);
    again.lookUp('ABC1', 30, 70);
    expect(again.stateOf('PIA303')).toEqual({ kind: 'known', route: { from: 'KHI', to: 'LHE', plausible: false, legs: 1 } });
    expect(again.stateOf('ABC1')).toEqual({ kind: 'none' });
    await first.settle();
    // Both books add to the same list, so two requests in all means the second book made none. For
    // ABC1 this is the real proof, as its state would be 'none' even if nothing had been kept.
    expect(first.calls).toHaveLength(2);
  });

  it('keeps where the ends are across a reload, and reads routes kept before they were', async () => {
    const storage = new MemoryStorage();
    const placed = [{ ...known('PIA303')[0], _airports: [{ icao: 'OPKC', lat: 24.9, lon: 67.16 }, { icao: 'OPLA', lat: 31.52, lon: 74.4 }] }];
    const first = setup({ storage, replies: () => ({ json: placed }) });
    first.book.lookUp('PIA303', 24.9, 67.1);
    await first.settle();
    const kept = JSON.parse(storage.getItem(STORAGE_KEY)!);
    // an entry of the older shape: codes and flag only
    kept.ABC1 = { at: T0, route: { from: 'ISB', to: 'KHI', plausible: true }, failed: false };
    storage.setItem(STORAGE_KEY, JSON.stringify(kept));
    const again = first.make();
    expect(again.stateOf('PIA303')).toEqual({
      kind: 'known',
      route: { from: 'KHI', to: 'LHE', plausible: true, legs: 1, ends: { from: { lat: 24.9, lon: 67.16 }, to: { lat: 31.52, lon: 74.4 } } },
    });
    expect(again.stateOf('ABC1')).toEqual({ kind: 'known', route: { from: 'ISB', to: 'KHI', plausible: true } });
  });

  // The base is a route that would be accepted, and the overrides are spread last, so a row is
  // refused for its extra field alone.
  const keptRoute = (route: Record<string, unknown>) => JSON.stringify({ PIA303: { at: T0, route: { from: 'KHI', to: 'LHE', plausible: true, ...route }, failed: false } });

  // "{" fails to parse, while "[1,2]" parses and counts as an object, so its elements are what get
  // skipped, being numbers.
  it.each([
    ['not JSON', '{'],
    ['not an object', '[1,2]'],
    ['entries of the wrong shape', JSON.stringify({ PIA303: { at: 'x' }, ABC1: { at: 1, route: { from: 1 }, failed: false } })],
    ['a route of no legs', keptRoute({ legs: 0 })],
    ['a route of half a leg', keptRoute({ legs: 1.5 })],
    ['a route whose ends are text', keptRoute({ ends: 'KHI-LHE' })],
    ['a route with one end missing', keptRoute({ ends: { from: { lat: 24.9, lon: 67.16 } } })],
    ['a route with an end off the earth', keptRoute({ ends: { from: { lat: 24.9, lon: 67.16 }, to: { lat: 95, lon: 74.4 } } })],
  ])('stored data that is %s is ignored', async (_name, stored) => {
    const storage = new MemoryStorage();
    storage.setItem(STORAGE_KEY, stored);
    const { book, calls, settle } = setup({ storage });
    expect(book.stateOf('PIA303').kind).toBe('none');
    book.lookUp('PIA303', 24.9, 67.1);
    await settle();
    // An entry wrongly kept would block the lookup and leave this at 0.
    expect(calls).toHaveLength(1);
    expect(book.stateOf('PIA303').kind).toBe('known');
  });

  // Reading fails while the book is built and writing fails after the answer is already in the
  // map, so neither error reaches the caller.
  it('storage that refuses to read or write costs nothing but the memory across reloads', async () => {
    const broken: RouteStorage = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const { book, settle } = setup({ storage: broken });
    book.lookUp('PIA303', 24.9, 67.1);
    await settle();
    expect(book.stateOf('PIA303').kind).toBe('known');
  });

  it('keeps at most the newest entries', async () => {
    const storage = new MemoryStorage();
    const { book, settle, t } = setup({ storage });
    // Each lookup ends a millisecond of fake time after the last, which gives every entry its own
    // age. With 225 callsigns and room for 200, PK0 to PK24 go and PK25 to PK224 stay. The oldest
    // is only 224 ms old, so the limit on entries removes them, not expiry.
    for (let i = 0; i < MAX_ENTRIES + 25; i++) {
      t.now = T0 + i;
      book.lookUp(`PK${i}`, 30, 70);
      await settle();
    }
    const kept = Object.keys(JSON.parse(storage.getItem(STORAGE_KEY)!));
    expect(kept).toHaveLength(MAX_ENTRIES);
    expect(kept).toContain(`PK${MAX_ENTRIES + 24}`);
    expect(kept).not.toContain('PK24');
    expect(kept).toContain('PK25');
    expect(book.stateOf('PK0').kind).toBe('none');
  });
});
