// The live feed's beat: a run at attach and every 25 s, resting while the page is
// hidden. A hidden page starts no run, and a run under way waits before its next
// query until the page is shown again. When the page is shown, a run starts at once
// if the last one started a whole period ago or more, and the beat goes on from it;
// otherwise the beat goes on as it was.

export interface Disposable {
  dispose(): void;
}

/** Whether the page is shown, and word when that changes. */
export interface Visibility {
  visible(): boolean;
  onChange(listener: () => void): Disposable;
}

export interface BeatDeps {
  clock: () => number;
  /** Calls `fn` every `ms` until disposed. */
  timer: (ms: number, fn: () => void) => Disposable;
  visibility: Visibility;
  period: number;
  /** Starts one run and does not wait for it. */
  run: () => void;
}

export class RefreshBeat implements Disposable {
  private readonly deps: BeatDeps;
  private lastStart: number | null = null;
  private timer: Disposable;
  private readonly watch: Disposable;
  /** Runs under way that wait for the page to be shown. */
  private waiting: (() => void)[] = [];
  private disposed = false;

  /** Starts the first run (when the page is shown) and arms the beat. */
  constructor(deps: BeatDeps) {
    this.deps = deps;
    this.startIfShown();
    this.timer = deps.timer(deps.period, this.startIfShown);
    this.watch = deps.visibility.onChange(this.onVisibility);
  }

  /** Notes a run started elsewhere (the refresh button), so a return within the period does not repeat it. */
  started(): void {
    this.lastStart = this.deps.clock();
  }

  /** Null while the page is shown, else a promise that resolves when it is shown again. */
  shown = (): Promise<void> | null => {
    if (this.disposed || this.deps.visibility.visible()) return null;
    return new Promise((resolve) => this.waiting.push(resolve));
  };

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.timer.dispose();
    this.watch.dispose();
    this.release();
  }

  private startIfShown = (): void => {
    if (this.disposed || !this.deps.visibility.visible()) return;
    this.started();
    this.deps.run();
  };

  private onVisibility = (): void => {
    const { deps } = this;
    if (this.disposed || !deps.visibility.visible()) return;
    const due = this.lastStart === null || deps.clock() - this.lastStart >= deps.period;
    if (due) {
      this.timer.dispose();
      // A run that was waiting goes on now and is the fresh one; otherwise start one.
      if (this.waiting.length > 0) this.started();
      else this.startIfShown();
      this.timer = deps.timer(deps.period, this.startIfShown);
    }
    this.release();
  };

  private release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const go of waiting) go();
  }
}

/** The page's own visibility. */
export function documentVisibility(): Visibility {
  return {
    visible: () => document.visibilityState !== 'hidden',
    onChange: (listener) => {
      document.addEventListener('visibilitychange', listener);
      return { dispose: () => document.removeEventListener('visibilitychange', listener) };
    },
  };
}

/** Always shown: for hosts with no notion of a hidden page. */
export const alwaysVisible: Visibility = {
  visible: () => true,
  onChange: () => ({ dispose: () => {} }),
};
