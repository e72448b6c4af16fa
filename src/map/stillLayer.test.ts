import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StillLayer } from './stillLayer.ts';

// The layer's offscreen canvas as Chromium keeps it: its backing store is made by the first
// call on its context, handed away with each bitmap, and let go when its size is set.
class FakeOffscreen {
  static made: FakeOffscreen[] = [];
  hasStore = false;
  private w: number;
  constructor(w: number, public height: number) {
    this.w = w;
    FakeOffscreen.made.push(this);
  }
  get width() {
    return this.w;
  }
  set width(w: number) {
    this.w = w;
    this.hasStore = false;
  }
  getContext() {
    const make = () => void (this.hasStore = true);
    return { save: make, restore: make, setTransform: make, clearRect: make, drawImage: make, globalCompositeOperation: 'source-over' };
  }
  transferToImageBitmap() {
    this.hasStore = false;
    return {};
  }
}

const canvas = () =>
  ({
    width: 0,
    height: 0,
    style: { visibility: '' },
    getContext: () => ({ transferFromImageBitmap: () => {} }),
  }) as unknown as HTMLCanvasElement;

/** Frames come only when the test runs one; the thread is never idle, so an idle callback runs at its timeout. */
let frames: (() => void)[] = [];
const nextFrame = () => {
  const run = frames;
  frames = [];
  for (const f of run) f();
  vi.advanceTimersByTime(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  FakeOffscreen.made = [];
  frames = [];
  vi.stubGlobal('OffscreenCanvas', FakeOffscreen);
  vi.stubGlobal('ImageBitmapRenderingContext', function ImageBitmapRenderingContext() {});
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => void (frames[id - 1] = () => {}));
  vi.stubGlobal('requestIdleCallback', (run: () => void, o: { timeout: number }) => setTimeout(run, o.timeout));
  vi.stubGlobal('cancelIdleCallback', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a still layer under a finger', () => {
  it('has the store for its next picture made once the frame that shows its last one is made, though the thread is never idle', () => {
    const layer = new StillLayer(canvas(), canvas(), true);
    layer.setMoving(true);
    layer.begin(1752, 3114);
    layer.end();
    const made = FakeOffscreen.made.length;
    const off = FakeOffscreen.made[made - 1];
    expect([off.width, off.height]).toEqual([1752, 3114]);
    expect(off.hasStore).toBe(false);
    // Not in the task that hands the picture over, nor before its frame.
    vi.advanceTimersByTime(0);
    expect(off.hasStore).toBe(false);
    nextFrame();
    expect(off.hasStore).toBe(true);
    // The next picture is drawn on that store, not on a new canvas.
    layer.begin(1752, 3114);
    expect(FakeOffscreen.made.length).toBe(made);
  });

  it.each([
    ['the finger lifts before the frame', (layer: StillLayer) => layer.setMoving(false)],
    ['the layer goes away before the frame', (layer: StillLayer) => layer.dispose()],
  ])('makes no store when %s', (_, stop) => {
    const layer = new StillLayer(canvas(), canvas(), true);
    layer.setMoving(true);
    layer.begin(1752, 3114);
    layer.end();
    stop(layer);
    nextFrame();
    vi.advanceTimersByTime(1000);
    expect(FakeOffscreen.made.at(-1)!.hasStore).toBe(false);
  });
});
