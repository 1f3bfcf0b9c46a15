import { makeOutput, playsOnWebAudio } from '../services/sound/output.web';
import { TRIMMER_SOUND } from '../services/sound/source.web';
import { staticFrame } from './staticFrame';
import { WEB_PICTURE } from './webPicture';

// What `npm run build:web` does to the exported page for its first load. The page draws the
// screen's first frame itself, over #root, and the first part of the app's script, asked for
// with the page, makes its buttons answer (./pageFrame.ts). The head asks for the sound, for the
// player to take over, and makes the audio output before the first paint, while the network is
// still busy with the rest. Functions run in the page are written there as they stand, so they
// use nothing from outside themselves.

/**
 * Asks for the sound, after the picture. Where the page was slow to come, so is the network: the
 * sound is asked for at once, at low priority, to be there soon after the frame is shown; where
 * the service worker has it, it comes at once from there. Where the page came in moments over the
 * network, the sound comes in moments too: it is asked for once the picture has been painted, and
 * takes nothing from it. That is also how Lighthouse, which loads the page on a fast network and
 * replays that load on a slow one, sees it: it counts every request that ended before the largest
 * paint as one that paint waited for.
 */
function askForSound(src: string, slowPageMs: number): void {
  const ask = () => fetch(src, { priority: 'low' });
  // From the navigation's start to this script, which runs as the page arrives.
  if (performance.now() > slowPageMs || navigator.serviceWorker?.controller) {
    window.trimmerSound = ask();
    return;
  }
  window.trimmerSound = new Promise((resolve) => {
    let asked = false;
    const once = () => {
      if (!asked) {
        asked = true;
        resolve(ask());
      }
    };
    // The frame's largest paint is its picture: where the browser reports it, the sound waits for
    // that. Chromium stops reporting it at the page's first press, and some browsers report only
    // the first paint: after a press, or there, the first paint will do.
    const reported = PerformanceObserver.supportedEntryTypes ?? [];
    let painted = false;
    let firstPaintWillDo = !reported.includes('largest-contentful-paint');
    const askIfPainted = () => {
      if (painted && firstPaintWillDo) {
        once();
      }
    };
    if (!firstPaintWillDo) {
      new PerformanceObserver((paints) => {
        if (paints.getEntries().some((paint) => (paint as PerformanceEntry & { element?: Element }).element?.tagName === 'IMG')) {
          once();
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      const pressed = () => {
        firstPaintWillDo = true;
        askIfPainted();
      };
      addEventListener('pointerdown', pressed, { capture: true, once: true });
      addEventListener('keydown', pressed, { capture: true, once: true });
    }
    if (reported.includes('paint')) {
      new PerformanceObserver(() => {
        painted = true;
        askIfPainted();
      }).observe({ type: 'paint', buffered: true });
    }
    // A page that is never painted (a tab in the background) gets its sound all the same.
    setTimeout(once, 3000);
  });
}

/** The audio output, made ahead for the player to take over; where that fails, it makes its own. */
function makeOutputEarly(plays: () => boolean, make: () => AudioContext): void {
  try {
    if (plays()) {
      window.trimmerOutput = make();
    }
  } catch {
    window.trimmerOutput = undefined;
  }
}

const APP_SCRIPT = /<script src="([^"]+\.js)" defer><\/script>/;

// A page whose head runs later than this after its navigation began came over a slow network.
const SLOW_PAGE_MS = 200;

/**
 * The exported page, made ready for its first load. `read` gives the content of one of the
 * export's files: the first part of the app's script is written into the page, so the frame
 * waits for no request of its own to answer.
 */
export function firstLoadPage(html: string, read: (path: string) => string): { page: string; inlined: string } {
  const script = APP_SCRIPT.exec(html);
  const root = '<div id="root"></div>';
  if (script === null || !html.includes(root) || !html.includes('</head>')) {
    throw new Error('The exported page has no empty #root, or not one deferred script of the app.');
  }
  // "</script" can only be in the script's strings and patterns, where "<\/script" means the same.
  const code = read(script[1]).replace(/<\/script/gi, '<\\/script');
  const { style, markup } = staticFrame(WEB_PICTURE);
  const sound = [TRIMMER_SOUND, SLOW_PAGE_MS].map((value) => JSON.stringify(value)).join(', ');
  const head = `${style}<script>(${makeOutputEarly})(${playsOnWebAudio}, ${makeOutput});(${askForSound})(${sound})</script>`;
  // The app's screen is drawn under the frame, and is out of reach until the frame steps aside.
  const page = html
    .replace(script[0], '')
    .replace('</head>', `${head}</head>`)
    .replace(root, `<div id="root" inert></div>${markup}<script>${code}</script>`);
  return { page, inlined: script[1] };
}
