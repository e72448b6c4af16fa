/*
 * Checks the text offered for sharing and the way `shareOrCopy` falls back from the share sheet to
 * the clipboard. Small fake targets stand in for `navigator`, each with a share function that
 * succeeds, rejects or is absent, and a clipboard that records what it was given. The outcome then
 * decides whether `shareNote` has a message.
 */
import { describe, expect, it } from 'vitest';
import { Aircraft } from '../flight/aircraft.ts';
import { COPIED, NOT_COPIED, shareData, shareNote, shareOrCopy, type ShareTarget } from './share.ts';

/**
 * `over` is spread last, so a test's own fields win over these defaults.
 */
const ac = (over: Partial<ConstructorParameters<typeof Aircraft>[0]> = {}) =>
  new Aircraft({
    hex: '760abc', flight: 'PIA301 ', registration: 'AP-BOM', type: 'B77W',
    lat: 30, lon: 70, altitude: 33000, groundSpeed: 480, track: 45, seenAt: 0, ...over,
  });
const URL_ = 'https://nimbara.example/#/flight/760abc';

describe('shareData', () => {
  // An empty type takes its brackets and space away with it, and a blank callsign gives way to the
  // hex.
  it.each([
    [ac(), 'PIA301 (B77W) · 33000 ft'],
    [ac({ type: '' }), 'PIA301 · 33000 ft'],
    [ac({ flight: '  ' }), '760abc (B77W) · 33000 ft'],
  ])('%#: %s', (a, text) => {
    const d = shareData(a, a.posAt(0), URL_);
    expect(d.text).toBe(text);
    expect(d.url).toBe(URL_);
    expect(d.title).toContain(a.flight.trim() || a.hex);
  });
});

describe('shareOrCopy', () => {
  const data = { title: 't', text: 'x', url: URL_ };
  // The name matters here: `shareOrCopy` tells a closed sheet from a refusal by `e.name`.
  const error = (name: string) => Object.assign(new Error(name), { name });

  function target(share: ShareTarget['share'] | undefined, clipboardFails = false) {
    const copied: string[] = [];
    const t: ShareTarget = {
      share,
      clipboard: {
        writeText: async (s) => {
          // Thrown before the push, so a refused copy leaves `copied` empty.
          if (clipboardFails) throw error('NotAllowedError');
          copied.push(s);
        },
      },
    };
    return { t, copied };
  }

  // An AbortError ends the attempt with nothing copied, since the user chose to close the sheet.
  // Another error, such as NotAllowedError, goes on to the clipboard.
  it.each([
    ['the share sheet', async () => {}, false, 'shared', 0],
    ['a share closed without choosing', async () => Promise.reject(error('AbortError')), false, 'cancelled', 0],
    ['a refused share', async () => Promise.reject(error('NotAllowedError')), false, 'copied', 1],
    ['no share sheet', undefined, false, 'copied', 1],
    ['no share sheet and a refusing clipboard', undefined, true, 'failed', 0],
  ] as const)('%s: %s', async (_, share, clipboardFails, outcome, copies) => {
    const { t, copied } = target(share, clipboardFails);
    expect(await shareOrCopy(t, data)).toBe(outcome);
    // Compares content as well as count: the link alone is copied, without title or text. Zero
    // copies gives an empty array.
    expect(copied).toEqual(Array(copies).fill(URL_));
  });

  it('without share sheet or clipboard it fails, and says so', async () => {
    expect(await shareOrCopy({}, data)).toBe('failed');
    // Null for both `shared` and `cancelled`: a message appears just when the clipboard was the
    // last resort, whether it worked or not.
    expect([shareNote('copied'), shareNote('failed'), shareNote('shared'), shareNote('cancelled')]).toEqual([COPIED, NOT_COPIED, null, null]);
  });
});
