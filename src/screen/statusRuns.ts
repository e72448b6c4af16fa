// Where the strip's status line may break. The text stays exactly as built;
// it is only cut into runs that are shown side by side.
import { SEP } from './format.ts';

export interface Run {
  readonly text: string;
  /** True for a run that must stay on one line. */
  readonly whole: boolean;
}

/**
 * The status text as runs: the first piece (a sentence, free to wrap at its
 * own spaces when it alone is too long), then for every separator its two
 * leading spaces, where the line may break, and its bullet glued to the piece
 * it introduces ("•  0 پروازیں", "•  اپڈیٹ 09:05:03"). So a bullet never ends
 * a line, and a count or a time is never split. The runs join back to `text`.
 */
export function statusRuns(text: string): Run[] {
  const [first, ...rest] = text.split(SEP);
  const gap = SEP.slice(0, SEP.indexOf('•'));
  const glue = SEP.slice(gap.length);
  const runs: Run[] = [{ text: first, whole: false }];
  for (const piece of rest) runs.push({ text: gap, whole: false }, { text: glue + piece, whole: true });
  return runs;
}
