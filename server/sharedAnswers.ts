// A small in-memory cache of upstream answers that coalesces identical
// lookups: while one fetch for a key is under way, every other asker of that
// key waits for the same fetch. How long an answer is kept depends on its
// status alone.

export interface Answer {
  status: number;
  /** Upstream headers that go on to the client (lower-case names). */
  headers: Record<string, string>;
  body: Buffer;
}

interface Entry {
  answer: Answer;
  until: number;
}

export class SharedAnswers {
  private readonly kept = new Map<string, Entry>();
  private readonly pending = new Map<string, Promise<Answer>>();

  constructor(
    /** How long an answer with this status is kept, in ms (0: not kept). */
    private readonly lifetime: (status: number) => number,
    private readonly clock: () => number = Date.now,
    /** Entries past this count drop the oldest first. */
    private readonly maxEntries = 2000,
  ) {}

  /** The kept answer for `key`, else the one `fetch` gives (shared with concurrent askers). */
  get(key: string, fetch: () => Promise<Answer>): Promise<Answer> {
    const entry = this.kept.get(key);
    if (entry && entry.until > this.clock()) return Promise.resolve(entry.answer);
    if (entry) this.kept.delete(key);
    const running = this.pending.get(key);
    if (running) return running;
    const started = fetch().then((answer) => {
      const ms = this.lifetime(answer.status);
      if (ms > 0) this.keep(key, { answer, until: this.clock() + ms });
      return answer;
    });
    this.pending.set(key, started);
    const done = () => this.pending.delete(key);
    started.then(done, done);
    return started;
  }

  private keep(key: string, entry: Entry): void {
    this.kept.delete(key);
    this.kept.set(key, entry);
    while (this.kept.size > this.maxEntries) {
      const oldest = this.kept.keys().next().value as string;
      this.kept.delete(oldest);
    }
  }
}
