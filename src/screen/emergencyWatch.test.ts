/*
 * Feeds lists of aircraft to the emergency watch and checks what reaches the user: the alert line,
 * the spoken announcement and the panel's facts. The watch finds the emergencies in a list and
 * keeps them in list order, and the text functions turn them into Urdu. It also remembers which
 * aircraft and kinds it has told, so the order of the lists within one test matters.
 */
import { describe, expect, it } from 'vitest';
import { Aircraft } from '../flight/aircraft.ts';
import { makeDemoFlights } from '../flight/demo.ts';
import { EmergencyWatch } from './emergencyWatch.ts';
import { alertParts, liveFacts } from './emergencyText.ts';

/**
 * The default callsign ends in two spaces, while the expected texts read `PKb` without them, so
 * the padding has to be gone by the time a title is shown.
 */
const ac = (hex: string, squawk: string | null = null, emergency: string | null = null, flight = `PK${hex}  `) =>
  new Aircraft({
    hex, flight, registration: '', type: '', lat: 30, lon: 70, altitude: 0, groundSpeed: 0, track: 0, seenAt: 0, squawk, emergency,
  });

describe('the alert line', () => {
  it.each([
    ['none', [ac('a'), ac('b', '1200')], null],
    ['one', [ac('a'), ac('b', '7600')], { flight: 'PKb', meaning: 'ریڈیو رابطہ منقطع', more: '' }],
    ['three: the first in list order, and the count of the others', [ac('a', null, 'minfuel'), ac('b', '7700'), ac('c', '7500')],
      { flight: 'PKa', meaning: 'ایندھن کم', more: '  •  مزید 2' }],
    ['a blank callsign: the hex', [ac('f00', '7700', null, '   ')], { flight: 'f00', meaning: 'عمومی ہنگامی حالت', more: '' }],
  ])('%s', (_name, list, expected) => {
    const watch = new EmergencyWatch();
    watch.see(list);
    expect(alertParts(watch.current)).toEqual(expected);
  });
});

describe('announcements', () => {
  it('tells each aircraft and kind once, whatever the lists in between', () => {
    const watch = new EmergencyWatch();
    const said: string[] = [];
    const see = (list: Aircraft[]) => {
      watch.see(list);
      // Records an announcement only when it differs from the last one recorded. The first call
      // finds an empty array, so the initial empty string becomes the first entry.
      if (said[said.length - 1] !== watch.announcement) said.push(watch.announcement);
    };
    see([ac('a'), ac('b')]);
    expect(watch.announcement).toBe('');
    see([ac('a'), ac('b', '7700')]);
    see([ac('a'), ac('b', '7700')]); // the next fetch: same aircraft, same kind
    see([ac('a')]); // gone
    see([ac('b', null, 'general')]); // back, with the same kind said another way
    // For `b` the reported status wins over squawk 7700, which makes its kind new. All three
    // entries are fresh: the first is named and the other two become the count.
    see([ac('b', '7700', 'minfuel'), ac('c', '7600'), ac('d', '7500')]); // a new kind and two new aircraft
    expect(said).toEqual([
      '',
      'ہنگامی حالت: PKb، عمومی ہنگامی حالت',
      'ہنگامی حالت: PKb، ایندھن کم  •  مزید 2',
    ]);
  });

  it('looks at a list object once', () => {
    const watch = new EmergencyWatch();
    const list = [ac('b', '7700')];
    watch.see(list);
    const current = watch.current;
    // The watch compares list objects, not contents. A caller with changed aircraft has to pass a
    // new array, or nothing is looked at again.
    watch.see(list);
    expect(watch.current).toBe(current);
  });
});

describe('the panel\'s extra facts', () => {
  it.each([
    ['no squawk', ac('a'), []],
    ['an ordinary squawk', ac('a', '2451'), [['اسکواک', '2451']]],
    ['7700', ac('a', '7700'), [['اسکواک', '7700'], ['ہنگامی حالت', 'عمومی ہنگامی حالت']]],
    ['a status without a squawk', ac('a', null, 'lifeguard'), [['ہنگامی حالت', 'طبی ہنگامی پرواز']]],
    ['status none', ac('a', '1000', 'none'), [['اسکواک', '1000']]],
    ['a demo flight', makeDemoFlights(() => 0)[0], []],
  ])('%s', (_name, a, expected) => {
    // Order counts here: the squawk comes before the meaning. The demo flight gives no facts,
    // because demo aircraft are turned away before anything else is read.
    expect(liveFacts(a)).toEqual(expected);
  });
});
