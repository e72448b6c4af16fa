// The entry. It gives the page the Urdu face and starts the screen's state, and with it
// the feed's first run, before anything of React or the UI library has run. Then it
// takes the built page over in steps, each in a task of its own: the scripts of one
// module graph are evaluated in one task, so React, the UI library's core with the
// theme, the map and the rest of the screen are fetched together (the page names them
// all) but evaluated apart, and on a slow phone none of them holds the thread for long.
import { holdPresses } from './heldPresses.ts';
import { installFontFace } from './look/font.ts';
import { startRadarStateEarly } from './screen/earlyState.ts';

document.title = 'Nimbara 3D';
installFontFace();
const root = document.getElementById('root')!;
const built = root.firstElementChild !== null;
// The feed's first run need not wait for the screen to be taken over.
if (built) startRadarStateEarly();
// A button pressed meanwhile does what it says once the screen is there.
const pressAgain = holdPresses(root);

/** Resolves in a later task, after what the browser has waiting (a frame, input). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

async function takeOver(): Promise<void> {
  await nextTask();
  await import('react-dom/client');
  await nextTask();
  await import('./look/theme.ts');
  await nextTask();
  await import('./screen/AppBarView.tsx');
  await nextTask();
  await import('./map/MapArea.tsx');
  await nextTask();
  const { showApp } = await import('./showApp.tsx');
  await nextTask();
  showApp(root, built);
  pressAgain();
}

void takeOver();
