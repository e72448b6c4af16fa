/*
 * Checks when a selected live aircraft's photo is asked for, by recording the query part of each
 * request to the photo service. setup builds a screen state on a fake fetch that answers the feed,
 * the routes and the photo service at once, so a test drives it by attaching, settling, selecting
 * and ticking frames. The net object is shared with the state, which lets a test switch the
 * connection midway. settle() lets the answered promises run before their results are read.
 */
import { describe, expect, it } from 'vitest';
import { fakeDeps, settle } from '../../testing/fakeDeps.ts';
import { IMAGE_ORIGIN, PHOTO_BASE, photoJson } from '../../testing/photoAnswers.ts';
import { _RadarPageState } from './radarPageState.ts';

const plane = (hex: string) => ({ hex, flight: `PK${hex}`, r: 'AP-BOM', t: 'A320', lat: 30, lon: 70, gs: 400, track: 90 });

/** A screen state whose feed answers at once with `feed` and whose photo service answers with one photo. */
function setup(feed: unknown[], online = true) {
  const asked: string[] = [];
  const fakeFetch = ((url: string) => {
    if (url.startsWith(PHOTO_BASE)) {
      asked.push(url.slice(PHOTO_BASE.length));
      return Promise.resolve(new Response(JSON.stringify({ photos: [photoJson()] })));
    }
    if (url.includes('/route/')) return Promise.resolve(new Response('[]'));
    // One feed point reports the aircraft and the others answer with an empty list, so each plane
    // comes from a single centre.
    return Promise.resolve(new Response(JSON.stringify({ ac: url.includes('/25.0/67.0/') ? feed : [] })));
  }) as unknown as typeof fetch;
  const net = { online };
  const fakes = fakeDeps({
    fetch: fakeFetch,
    photoService: { baseUrl: PHOTO_BASE, imageOrigin: IMAGE_ORIGIN },
    online: () => net.online,
  });
  const state = new _RadarPageState(fakes.deps);
  // A step of 40 ms is the shortest the state accepts as a frame.
  const frames = (n: number) => {
    for (let i = 0; i < n; i++) fakes.tick(fakes.clock.now + 40);
  };
  return { state, asked, frames, net };
}

describe('the photo of the selected live aircraft', () => {
  it('is asked for when the panel opens, not on its frames, and once per aircraft however often it opens', async () => {
    const { state, asked, frames } = setup([plane('aa0001'), plane('bb0002')]);
    state.attach();
    await settle();
    frames(5);
    expect(asked).toEqual([]); // nothing before a selection
    state._selectAt('aa0001', 30, 70);
    frames(50);
    // Read before settle(), so the request has to leave without waiting for a promise. The hex
    // goes out in capitals: aa0001 is asked for as AA0001.
    expect(asked).toEqual(['hex/AA0001?reg=AP-BOM&icaoType=A320']);
    await settle();
    expect(state.photos.stateOf(state._selected!)).toMatchObject({ kind: 'photo', photo: { photographer: 'Sara Khan' } });
    state._closePanel();
    state._selectAt('bb0002', 30, 70);
    state._selectAt('aa0001', 30, 70);
    frames(5);
    // Three openings of the panel give two requests, since aa0001 already has its answer.
    expect(asked).toEqual(['hex/AA0001?reg=AP-BOM&icaoType=A320', 'hex/BB0002?reg=AP-BOM&icaoType=A320']);
  });

  it('is never asked for in demo mode', async () => {
    const { state, asked, frames } = setup([plane('aa0001')]);
    state.attach();
    await settle();
    state._toggleMode();
    for (const hex of ['d1', 'd2', 'd3']) {
      state._selectAt(hex, 30, 70);
      frames(3);
    }
    expect(state._selected?.isDemo).toBe(true);
    expect(asked).toEqual([]);
    expect(state.photos.stateOf(state._selected!)).toEqual({ kind: 'off' });
  });

  it('offline, is not asked for; online again, at the next opening of the panel, not before', async () => {
    const { state, asked, frames, net } = setup([plane('aa0001')], false);
    state.attach();
    await settle();
    state._selectAt('aa0001', 30, 70);
    // The state reads net.online through a function, so this takes effect without a new state; the
    // ten frames after it must still ask for nothing.
    net.online = true;
    frames(10);
    expect(asked).toEqual([]);
    state._closePanel();
    state._selectAt('aa0001', 30, 70);
    expect(asked).toEqual(['hex/AA0001?reg=AP-BOM&icaoType=A320']);
  });
});
