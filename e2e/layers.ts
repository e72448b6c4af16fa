// Reading the map's painted layers in the page: the view they were painted for and
// how the compositor moves them now, what the screen shows, each layer's own
// pixels, and when every tile a view asked for is in and drawn.
import type { Page } from '@playwright/test';
import { expect } from './test.ts';
import { MapView } from '../src/map/mapView.ts';

export const LAYERS = ['tiles', 'backdrop', 'aircraft'] as const;
/** The layers whose pixels the page may read: the tiles come from another origin. */
const READABLE = ['backdrop', 'aircraft'] as const;

/** A point on the page, CSS pixels. */
export type At = { x: number; y: number };

type Win = Window & Record<string, unknown>;

/**
 * Runs in the page before its scripts: counts the tile images asked for and the ones
 * done (loaded or failed), the pictures each layer was given, and, for the tile layer,
 * how many tiles were done when it was last drawn; and keeps every pointer's last place.
 * A layer painted in a worker is given a picture when one is asked of the worker; the
 * hooks keep the last asked and the last shown, and which layers went to a worker.
 */
export function layerHooks() {
  const w = window as unknown as Win;
  const tiles = { asked: 0, done: 0, drawnAt: -1 };
  const pictures: Record<string, number> = {};
  const pointers: Record<number, { x: number; y: number }> = {};
  const worker = { layers: [] as string[], canvases: new WeakSet<HTMLCanvasElement>(), asked: 0, shown: 0 };
  w.__tiles = tiles;
  w.__pictures = pictures;
  w.__pointers = pointers;
  w.__worker = worker;
  const layerOf = (c: unknown) =>
    c instanceof HTMLCanvasElement && c.closest('[data-testid=map-area]') ? (c.dataset.layer ?? '').replace(/-moving$/, '') : null;
  const picture = (layer: string | null) => {
    if (!layer) return;
    pictures[layer] = (pictures[layer] ?? 0) + 1;
    if (layer === 'tiles') tiles.drawnAt = tiles.done;
  };
  // A picture on a plain canvas begins by clearing it; a bitmap is handed over whole.
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (x: number, y: number, cw: number, ch: number) {
    picture(layerOf(this.canvas));
    return clear.call(this, x, y, cw, ch);
  };
  // Offscreen, a picture begins by clearing too; a bitmap copied from what shows already is none.
  const fresh = new WeakSet<object>();
  const clearOff = OffscreenCanvasRenderingContext2D.prototype.clearRect;
  OffscreenCanvasRenderingContext2D.prototype.clearRect = function (x: number, y: number, cw: number, ch: number) {
    fresh.add(this.canvas);
    return clearOff.call(this, x, y, cw, ch);
  };
  const toBitmap = OffscreenCanvas.prototype.transferToImageBitmap;
  OffscreenCanvas.prototype.transferToImageBitmap = function () {
    const bitmap = toBitmap.call(this);
    if (fresh.delete(this)) fresh.add(bitmap);
    return bitmap;
  };
  const show = ImageBitmapRenderingContext.prototype.transferFromImageBitmap;
  ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (bitmap: ImageBitmap | null) {
    if (bitmap && fresh.delete(bitmap)) picture(layerOf(this.canvas));
    return show.call(this, bitmap);
  };
  // Where the browser (or a test) has no way to hand a canvas over, none is made up.
  const transfer = HTMLCanvasElement.prototype.transferControlToOffscreen;
  if (transfer) {
    HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
      const layer = layerOf(this);
      if (layer && !worker.layers.includes(layer)) worker.layers.push(layer);
      worker.canvases.add(this);
      return transfer.call(this);
    };
  }
  // The map listens to its worker before it first asks for a picture, so this hears of one after the map has shown it.
  const heard = new WeakSet<Worker>();
  const post = Worker.prototype.postMessage as (this: Worker, message: unknown, transfer: Transferable[]) => void;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer: Transferable[]) {
    if (!heard.has(this)) {
      heard.add(this);
      this.addEventListener('message', (e: MessageEvent<{ kind?: string; id?: number }>) => {
        if (e.data?.kind === 'painted') worker.shown = e.data.id ?? 0;
      });
    }
    const m = message as { kind?: string; id?: number };
    if (m?.kind === 'paint') {
      worker.asked = m.id ?? 0;
      picture('aircraft');
    }
    return post.call(this, message, transfer);
  } as typeof Worker.prototype.postMessage;
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...src,
    set(this: HTMLImageElement, value: string) {
      if (String(value).includes('/tiles/')) {
        tiles.asked++;
        const done = () => {
          this.removeEventListener('load', done);
          this.removeEventListener('error', done);
          tiles.done++;
        };
        this.addEventListener('load', done);
        this.addEventListener('error', done);
      }
      src.set!.call(this, value);
    },
  });
  const seen = (e: PointerEvent) => void (pointers[e.pointerId] = { x: e.clientX, y: e.clientY });
  window.addEventListener('pointerdown', seen, true);
  window.addEventListener('pointermove', seen, true);
}

/** In the page before its scripts: the browser looks as if it could not hand a canvas to a worker, so the page paints every layer. */
export function paintOnPage() {
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
}

/** Who paints the aircraft layer: a worker, where the browser allows it, or the page itself. */
export const PAINTERS = [
  { name: 'a worker', onPage: false },
  { name: 'the page', onPage: true },
] as const;

/** Resolves once every tile image asked for is done, and the tile layer was drawn after the last of them. */
export async function tilesSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const t = (window as unknown as Win).__tiles as { asked: number; done: number; drawnAt: number };
        return t.asked > 0 && t.asked === t.done && t.drawnAt === t.done;
      }),
    )
    .toBe(true);
}

/**
 * Resolves once the aircraft layer shows the last picture asked of it. Painted in a
 * worker, a picture comes a little after it is asked for, and one at a new place waits
 * on the page's frames: with the page's clock held, `tick` runs it on meanwhile. What the
 * page reads of a canvas handed to a worker (by drawing it) follows what the screen shows
 * a little later again: the layer counts as shown once that reads the same twice running.
 */
export async function aircraftShown(page: Page, tick?: () => Promise<void>): Promise<void> {
  let last: string | null = null;
  const settled = async () => {
    const now = await page.evaluate(() => {
      const w = (window as unknown as Win).__worker as { canvases: WeakSet<HTMLCanvasElement>; asked: number; shown: number };
      const c = document.querySelector<HTMLCanvasElement>('[data-testid=map-area] canvas[data-layer=aircraft]')!;
      if (!w.canvases.has(c)) return 'on the main thread';
      // The canvas that shows it has its backing store once its first picture of that size is in.
      if (w.shown !== w.asked || c.width !== Math.round(parseFloat(c.style.width) * devicePixelRatio)) return null;
      // Every pixel of a small copy stands for a few hundred of the picture's.
      const small = new OffscreenCanvas(Math.ceil(c.width / 16), Math.ceil(c.height / 16)).getContext('2d')!;
      small.drawImage(c, 0, 0, small.canvas.width, small.canvas.height);
      const d = small.getImageData(0, 0, small.canvas.width, small.canvas.height).data;
      let h = 0;
      for (let i = 0; i < d.length; i++) h = (h * 31 + d[i]) | 0;
      return `${w.shown} ${c.width}x${c.height} ${h}`;
    });
    const same = now !== null && (now === last || now === 'on the main thread');
    last = now;
    return same;
  };
  if (!tick) return expect.poll(settled, { message: 'the aircraft layer shows the picture asked of it' }).toBe(true);
  for (let i = 0; !(await settled()); i++) {
    if (i === 100) throw new Error('the aircraft layer does not show the picture asked of it');
    await tick();
  }
}

/** Whether the aircraft layer is painted in a worker: its canvases have been handed over to one. */
export const aircraftInWorker = (page: Page) =>
  page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('[data-testid=map-area] canvas[data-layer=aircraft]')!;
    return ((window as unknown as Win).__worker as { canvases: WeakSet<HTMLCanvasElement> }).canvases.has(c);
  });

/** The layers whose canvases have been handed over to a worker since the page opened. */
export const handedOver = (page: Page) => page.evaluate(() => ((window as unknown as Win).__worker as { layers: string[] }).layers);

/** How many pictures each layer has been given so far. */
export async function pictures(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => ({ ...((window as unknown as Win).__pictures as Record<string, number>) }));
}

/** Resolves once the page has had a pointer at `at`: the input sent before has all been taken. */
export async function taken(page: Page, at: At): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        ({ x, y }) => Object.values((window as unknown as Win).__pointers as Record<number, At>).some((p) => Math.abs(p.x - x) < 0.01 && Math.abs(p.y - y) < 0.01),
        at,
      ),
    )
    .toBe(true);
}

/** The map as the page has it now: the view it shows, the one its layers were painted for, their margin and transform. */
export async function layers(page: Page) {
  const s = await page.getByTestId('map-area').evaluate((area) => {
    const r = area.getBoundingClientRect();
    const stack = area.querySelector<HTMLElement>('[data-testid=map-layers]')!;
    return {
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
      center: area.getAttribute('data-center')!,
      scale: Number(area.getAttribute('data-scale')),
      painted: stack.getAttribute('data-painted')!,
      margin: Number(stack.getAttribute('data-margin')),
      transform: stack.style.transform,
    };
  });
  const size = { width: s.box.width, height: s.box.height };
  const [lat, lon] = s.center.split(',').map(Number);
  const view = new MapView(lat, lon, s.scale, size);
  return {
    ...s,
    view,
    /** Painted for the view shown: nothing is moved by the compositor. */
    current: s.painted === `${s.center}@${s.scale}`,
    /** Where a ground point is on the page, in the view shown. */
    onPage(pLat: number, pLon: number): At {
      const p = view.project(pLat, pLon);
      return { x: s.box.x + p.x, y: s.box.y + p.y };
    },
  };
}

/**
 * Keeps in the page, under `key`, a screenshot of `clip` (CSS pixels of the page) as
 * device pixels.
 */
export async function keepScreen(page: Page, key: string, clip: { x: number; y: number; width: number; height: number }): Promise<void> {
  const png = await page.screenshot({ clip });
  await page.evaluate(
    async ({ key, b64, clip }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      (window as unknown as Win)[key] = { clip, w: bitmap.width, h: bitmap.height, data: g.getImageData(0, 0, bitmap.width, bitmap.height).data };
    },
    { key, b64: png.toString('base64'), clip },
  );
}

/**
 * The centre, on the page, of the pixels of a kept screenshot within `tol` of the colour
 * in every channel; null when there are none.
 */
export async function colourCentre(page: Page, key: string, rgb: readonly [number, number, number], tol = 12): Promise<At | null> {
  return page.evaluate(
    ({ key, rgb, tol }) => {
      const s = (window as unknown as Win)[key] as { clip: { x: number; y: number; width: number }; w: number; h: number; data: Uint8ClampedArray };
      const ratio = s.w / s.clip.width;
      let n = 0;
      let sx = 0;
      let sy = 0;
      for (let y = 0; y < s.h; y++) {
        for (let x = 0; x < s.w; x++) {
          const i = (y * s.w + x) * 4;
          if (Math.abs(s.data[i] - rgb[0]) <= tol && Math.abs(s.data[i + 1] - rgb[1]) <= tol && Math.abs(s.data[i + 2] - rgb[2]) <= tol) {
            n++;
            sx += x + 0.5;
            sy += y + 0.5;
          }
        }
      }
      return n === 0 ? null : { x: s.clip.x + sx / n / ratio, y: s.clip.y + sy / n / ratio };
    },
    { key, rgb, tol },
  );
}

/**
 * Keeps the picture of each layer the page may read (not the tiles) in the page under
 * `key`, from whichever of its canvases shows it.
 */
export async function keepLayers(page: Page, key: string): Promise<void> {
  await page.evaluate(
    ({ key, names }) => {
      const area = document.querySelector('[data-testid=map-area]')!;
      const kept: Record<string, Uint8ClampedArray> = {};
      for (const name of names) {
        const canvases = [...area.querySelectorAll<HTMLCanvasElement>(`canvas[data-layer=${name}], canvas[data-layer=${name}-moving]`)];
        // The plain canvas holds no backing store while the bitmap one shows; the bitmap one is hidden while the plain one shows.
        const shown = canvases.find((c) => c.width > 0 && getComputedStyle(c).visibility !== 'hidden')!;
        const copy = new OffscreenCanvas(shown.width, shown.height);
        const g = copy.getContext('2d')!;
        g.drawImage(shown, 0, 0);
        kept[name] = g.getImageData(0, 0, copy.width, copy.height).data;
      }
      (window as unknown as Win)[key] = kept;
    },
    { key, names: READABLE },
  );
}

/** Per layer, the device pixels that differ between two kept sets of pictures (Infinity for another size). */
export async function differingLayers(page: Page, a: string, b: string): Promise<Record<string, number>> {
  return page.evaluate(
    ({ a, b }) => {
      const A = (window as unknown as Win)[a] as Record<string, Uint8ClampedArray>;
      const B = (window as unknown as Win)[b] as Record<string, Uint8ClampedArray>;
      const out: Record<string, number> = {};
      for (const name of Object.keys(A)) {
        const [x, y] = [A[name], B[name]];
        let n = x.length === y.length ? 0 : Infinity;
        for (let i = 0; n !== Infinity && i < x.length; i += 4) {
          if (x[i] !== y[i] || x[i + 1] !== y[i + 1] || x[i + 2] !== y[i + 2] || x[i + 3] !== y[i + 3]) n++;
        }
        out[name] = n;
      }
      return out;
    },
    { a, b },
  );
}

/**
 * Device pixels that differ between two kept screenshots of the same size by more than
 * `tol` in some channel (Infinity for another size).
 */
export async function differingScreens(page: Page, a: string, b: string, tol = 0): Promise<number> {
  return page.evaluate(
    ({ a, b, tol }) => {
      type Shot = { data: Uint8ClampedArray };
      const x = ((window as unknown as Win)[a] as Shot).data;
      const y = ((window as unknown as Win)[b] as Shot).data;
      if (x.length !== y.length) return Infinity;
      let n = 0;
      for (let i = 0; i < x.length; i += 4) {
        if (Math.abs(x[i] - y[i]) > tol || Math.abs(x[i + 1] - y[i + 1]) > tol || Math.abs(x[i + 2] - y[i + 2]) > tol) n++;
      }
      return n;
    },
    { a, b, tol },
  );
}
