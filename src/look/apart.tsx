// A part of the built page that taking it over hydrates after the rest, in a commit of
// its own. Hydrating the page ends in one commit, and a tooltip's first commit asks at
// once for a second render of it and its button (it keeps its button's node in its
// state), which also brings the screen's effects into that commit: with the app bar's
// and the map's buttons, that was the take-over's longest task. React hydrates a
// Suspense boundary of the built page after the page around it has committed, all such
// boundaries together; the parts here take turns (see apartTurns.ts), so each has a
// commit of its own. Until a part is hydrated, the page keeps its built markup there,
// which shows the same pixels.
import { Suspense, use, useId, useLayoutEffect, type ReactNode } from 'react';
import { partCommitted, turnOf } from './apartTurns.ts';

function Part({ id, children }: { id: string; children: ReactNode }) {
  const turn = turnOf(id);
  if (turn) use(turn);
  useLayoutEffect(() => partCommitted(id), [id]);
  return children;
}

/**
 * `children`, hydrated after the rest of the page and after the parts met before it, in
 * a commit of their own. Whatever holds an `Apart` should not give it new props while the
 * page is taken over (a memoised component with stable props does not): a part not yet
 * hydrated that is given new props has to be drawn afresh.
 */
export function Apart({ children }: { children: ReactNode }) {
  const id = useId();
  return (
    <Suspense fallback={null}>
      <Part id={id}>{children}</Part>
    </Suspense>
  );
}
