/*
 * Exercises a photo cache through its two calls: `ask`, which may start a request, and `stateOf`,
 * which tells what to show now. `setup` builds a fresh book per test around a fake fetch, a
 * hand-moved clock and an online switch, so no test reaches the network or waits out a day. A
 * typical case asks, lets the answer settle, then checks the state, the recorded calls and the
 * change count. Moving `t.now` ages what the book holds, while the request timeout runs on timers
 * and needs vitest's fake ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { PHOTO_KEPT_MS, PHOTO_TIMEOUT_MS, PhotoBook, type PhotoAircraft } from './photoBook.ts';
import { IMAGE_ORIGIN, PHOTO_BASE, photoJson } from '../../testing/photoAnswers.ts';

const T0 = Date.UTC(2026, 11, 19, 10, 0, 0);
const AC: PhotoAircraft = { hex: '760abc', registration: 'AP-BOM', type: 'A320', isDemo: false };
/**
 * The hex goes out in capitals although `AC` holds it in lower case, so this also pins the
 * upper-casing.
 */
const URL_OF_AC = `${PHOTO_BASE}hex/760ABC?reg=AP-BOM&icaoType=A320`;

/**
 * `throws` wins over `hang`, and both over an answer; `body` is sent raw in place of `json`, which
 * allows broken JSON. The status is 200 unless given.
 */
type Reply = { status?: number; json?: unknown; body?: string; throws?: boolean; hang?: boolean };

function setup(opts: { reply?: Reply; online?: boolean; off?: boolean } = {}) {
  // Held in objects so that a test can change the value after the book is built; the closures
  // below read it afresh at each call.
  const t = { now: T0 };
  const net = { online: opts.online ?? true };
  const calls: { url: string; init: RequestInit }[] = [];
  const aborted: string[] = [];
  let changes = 0;
  const reply = opts.reply ?? { json: { photos: [photoJson()] } };
  const fakeFetch = ((url: string, init: RequestInit) => {
    calls.push({ url, init });
    if (reply.throws) return Promise.reject(new TypeError('Failed to fetch'));
    if (reply.hang) {
      // Settles only through the abort signal, so a book that never aborted would leave this
      // request pending for good.
      return new Promise((_, reject) =>
        init.signal?.addEventListener('abort', () => {
          aborted.push(url);
          reject(new DOMException('aborted', 'AbortError'));
        }),
      );
    }
    // A new Response for each call, because a body can be read only once.
    return Promise.resolve(new Response(reply.body ?? JSON.stringify(reply.json), { status: reply.status ?? 200 }));
  }) as unknown as typeof fetch;
  const book = new PhotoBook({
    service: opts.off ? null : { baseUrl: PHOTO_BASE, imageOrigin: IMAGE_ORIGIN },
    fetch: fakeFetch,
    clock: () => t.now,
    online: () => net.online,
    onChange: () => changes++,
    timeoutMs: PHOTO_TIMEOUT_MS,
  });
  // Real time, enough for the fake fetch and the reading of its body to finish. Under fake timers
  // it would not resolve until they are advanced.
  const settle = (ms = 5) => new Promise((r) => setTimeout(r, ms));
  // `changes` is handed out as a function, since a destructured number would stay at 0.
  return { t, net, calls, aborted, book, settle, changes: () => changes };
}

describe('asking for a photo', () => {
  it('asks the service from the browser once, with no cookies and past the HTTP cache, and tells the change when a photo comes', async () => {
    const { book, calls, settle, changes } = setup();
    expect(book.stateOf(AC)).toEqual({ kind: 'room' });
    book.ask(AC);
    book.ask(AC); // a second opening while under way asks nothing more
    // Checked before any wait: the request must leave within `ask` itself.
    expect(calls.map((c) => c.url)).toEqual([URL_OF_AC]);
    expect(calls[0].init).toMatchObject({ cache: 'no-store', credentials: 'omit' });
    expect(changes()).toBe(0);
    await settle();
    expect(changes()).toBe(1);
    const shown = book.stateOf(AC);
    expect(shown).toMatchObject({ kind: 'photo', photo: { photographer: 'Sara Khan', link: photoJson().link } });
    expect(book.stateOf(AC)).toBe(shown); // the same object while it holds: the panel passes it by
    book.ask({ ...AC, hex: '760ABC' }); // the same aircraft however its hex is spelt
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['no photo of it', { json: { photos: [] } }],
    ['an error status', { status: 500, json: { error: 'server' } }],
    ['a refusal', { status: 429, json: { error: 'rate limited' } }],
    ['a body cut short', { body: '{"photos":[{"id":' }],
    ['a malformed answer', { json: { photos: [{ id: 1 }] } }],
    ['a thumbnail over plain http', { json: { photos: [photoJson({ thumbnail: { src: 'http://t.plnspttrs.net/1.jpg', size: { width: 200, height: 133 } } })] } }],
    ['the network down', { throws: true }],
  ] as [string, Reply][])('%s: the room stays as it is, nothing is told, and it is not asked again this session', async (_name, reply) => {
    const { book, calls, settle, changes } = setup({ reply });
    book.ask(AC);
    await settle();
    expect(book.stateOf(AC)).toEqual({ kind: 'room' });
    expect(changes()).toBe(0);
    // The clock has not moved, so the remembered failure alone holds back a second request.
    book.ask(AC);
    expect(calls).toHaveLength(1);
  });

  it('gives a slow answer up after 5 s, aborting the request', async () => {
    vi.useFakeTimers();
    try {
      const { book, aborted, changes } = setup({ reply: { hang: true } });
      book.ask(AC);
      // One millisecond short of the limit nothing may be aborted; the next one reaches it
      // exactly.
      await vi.advanceTimersByTimeAsync(PHOTO_TIMEOUT_MS - 1);
      expect(aborted).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(aborted).toEqual([URL_OF_AC]);
      expect(book.stateOf(AC)).toEqual({ kind: 'room' });
      expect(changes()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a demo aircraft', {}, { ...AC, isDemo: true }, { kind: 'off' }],
    ['photos off', { off: true }, AC, { kind: 'off' }],
    ['an address that is not a transponder\'s', {}, { ...AC, hex: '~760abc' }, { kind: 'off' }],
    ['offline', { online: false }, AC, { kind: 'room' }],
  ])('%s: no request', (_name, opts, ac, state) => {
    const { book, calls } = setup(opts);
    book.ask(ac);
    expect(calls).toEqual([]);
    expect(book.stateOf(ac)).toEqual(state);
  });

  it('asks at a later opening what it could not ask offline', async () => {
    const { book, net, calls, settle } = setup({ online: false });
    book.ask(AC);
    // An offline `ask` must leave no record behind, or this second one would be taken as already
    // answered.
    net.online = true;
    book.ask(AC);
    await settle();
    expect(calls).toHaveLength(1);
    expect(book.stateOf(AC).kind).toBe('photo');
  });

  it('keeps an answer 24 hours at most, then asks again at the next opening', async () => {
    const { book, t, calls, settle } = setup({ reply: { json: { photos: [] } } });
    book.ask(AC);
    await settle();
    // The age is now one millisecond under the limit and the answer still counts; at exactly
    // `PHOTO_KEPT_MS` it has lapsed.
    t.now += PHOTO_KEPT_MS - 1;
    book.ask(AC);
    expect(calls).toHaveLength(1);
    t.now += 1;
    book.ask(AC);
    expect(calls).toHaveLength(2);
  });

  it('forgets a photo 24 hours after it came, and one whose clock went back', async () => {
    const { book, t, settle } = setup();
    book.ask(AC);
    await settle();
    expect(book.stateOf(AC).kind).toBe('photo');
    t.now += PHOTO_KEPT_MS;
    // `stateOf` must notice the expiry by itself, as no `ask` comes between.
    expect(book.stateOf(AC)).toEqual({ kind: 'room' });
    book.ask(AC);
    await settle();
    // The second photo came at T0 + `PHOTO_KEPT_MS`, so its age is now −60,000 ms. A negative age
    // must count as expired, otherwise a clock set back could keep a photo beyond its 24 hours.
    t.now -= 60_000;
    expect(book.stateOf(AC)).toEqual({ kind: 'room' });
  });
});
