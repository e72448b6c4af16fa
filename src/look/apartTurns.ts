// The order in which the parts in `Apart` are hydrated: one after another, each once the
// one before has committed, so that each has a commit of its own. Only while a built page
// is taken over; anywhere else (the build's own render of the page, a page started
// without one) a part never waits.

interface Turn {
  /** The part waits for its turn. */
  waiting: boolean;
  /** Resolves when its turn comes. */
  readonly comes: Promise<void>;
  readonly go: () => void;
}

const turns = new Map<string, Turn>();
let takingOver = false;

/** The built page is being taken over: from here on, its parts take turns. */
export function takeOverStarts(): void {
  takingOver = true;
}

/**
 * What the part named `id` waits for before it is hydrated, or null once it need not
 * wait. The part first met goes at once; each other waits for the one met before it.
 */
export function turnOf(id: string): Promise<void> | null {
  if (!takingOver) return null;
  let turn = turns.get(id);
  if (!turn) {
    let go = () => {};
    const comes = new Promise<void>((resolve) => (go = resolve));
    turn = { waiting: turns.size > 0, comes, go };
    turns.set(id, turn);
  }
  return turn.waiting ? turn.comes : null;
}

/** The part named `id` has been hydrated and committed: the next part's turn comes. */
export function partCommitted(id: string): void {
  const ids = [...turns.keys()];
  const next = turns.get(ids[ids.indexOf(id) + 1]);
  if (!next?.waiting) return;
  next.waiting = false;
  next.go();
}
