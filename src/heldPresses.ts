// Presses of the built page's buttons that come before the screen has taken the page
// over. The page shows its buttons before any script has run, and on a slow phone the
// steps of the take-over take a while; a press then would find no handler and do
// nothing. It is held instead, and made again once the screen has taken the page over
// (React then hydrates whatever part the button is in at once), so it does what it says.

/** Starts holding the presses of buttons in `root`; the function returned stops and makes the held ones again, in order. */
export function holdPresses(root: HTMLElement): () => void {
  const held: { button: HTMLButtonElement; init: MouseEventInit }[] = [];
  const hold = (e: MouseEvent) => {
    const button = e.target instanceof Element ? e.target.closest('button') : null;
    if (!button || !root.contains(button)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    // `detail` says whether the press came from a pointer or from Enter or Space (0).
    const { detail, clientX, clientY, screenX, screenY, button: which, altKey, ctrlKey, metaKey, shiftKey } = e;
    held.push({
      button,
      init: { bubbles: true, cancelable: true, composed: true, detail, clientX, clientY, screenX, screenY, button: which, altKey, ctrlKey, metaKey, shiftKey },
    });
  };
  document.addEventListener('click', hold, true);
  return () => {
    document.removeEventListener('click', hold, true);
    for (const { button, init } of held.splice(0)) button.dispatchEvent(new MouseEvent('click', init));
  };
}
