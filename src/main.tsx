// The entry. It gives the page the Urdu face and starts the screen's state, and with it
// the feed's first run, before anything of React or the UI library has run. Then it
// takes the built page over in steps, each in a task of its own: the scripts of one
// module graph are evaluated in one task, so React, the theme with the UI library's
// style system, the map with the library's parts it shares with the rest, and the rest
// of the screen are fetched together (the page names them all) but evaluated apart, and
// on a slow phone none of them holds the thread for long. Each step is a chunk of its
// own (vite.config.ts): more steps would mean more requests on a slow link.
import { holdPresses } from './heldPresses.ts';
import { installFontFace } from './look/font.ts';
import { reloadIntoNewVersions } from './newVersion.ts';
import { startRadarStateEarly } from './screen/earlyState.ts';

document.title = 'Nimbara 3D';
installFontFace();
reloadIntoNewVersions();
const root = document.getElementById('root')!;
const built = root.firstElementChild !== null;
// A button pressed before the screen is there does what it says once it is.
const pressAgain = holdPresses(root);

/**
 * Resolves in a later task, after what the browser has waiting (a frame, input): by the
 * browser's own way to yield where it has one, else by a message to the page itself.
 * Not a timer, which waits on the page's clock.
 */
function nextTask(): Promise<void> {
  if (typeof scheduler !== 'undefined' && typeof scheduler.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

async function takeOver(): Promise<void> {
  // Not in the task that evaluates this script, which also works out the built page's styles.
  await nextTask();
  // The feed's first run need not wait for the screen to be taken over.
  if (built) startRadarStateEarly();
  await nextTask();
  await import('react-dom/client');
  await nextTask();
  await import('./look/theme.ts');
  await nextTask();
  await import('./map/MapArea.tsx');
  await nextTask();
  const { showApp } = await import('./showApp.tsx');
  await nextTask();
  showApp(root, built);
  pressAgain();
}

void takeOver();
