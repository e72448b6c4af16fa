// When the later parts of the screen (see later.tsx) have come: after the first feed
// run's outcome has been drawn. What else the page does for later waits for that too.

let came = () => {};

/** Resolves once the later parts' chunks have come. */
export const laterParts = new Promise<void>((resolve) => (came = resolve));

export function laterPartsCame(): void {
  came();
}
