import { makeOutput, playsOnWebAudio } from '../services/sound/output.web';
import { TRIMMER_SOUND } from '../services/sound/source.web';
import { staticFrame } from './staticFrame';
import { WEB_PICTURE } from './webPicture';

// What `npm run build:web` does to the exported page for its first load. The page draws the
// screen's first frame itself, over #root, and the first part of the app's script, asked for
// with the page, makes its buttons answer (./pageFrame.ts). The sound is asked for with the page
// too, for the player to take over, and the audio output is made in the head, before the first
// paint, while the network is still busy with the rest. Functions run in the page are written
// there as they stand, so they use nothing from outside themselves.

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

export function firstLoadPage(html: string): string {
  const script = APP_SCRIPT.exec(html);
  const root = '<div id="root"></div>';
  if (script === null || !html.includes(root) || !html.includes('</head>')) {
    throw new Error('The exported page has no empty #root, or not one deferred script of the app.');
  }
  const { style, markup } = staticFrame(WEB_PICTURE);
  // The script that makes the frame answer comes with the picture; the sound right after them.
  const head =
    `<script src="${script[1]}" defer fetchpriority="high"></script>` +
    `<link rel="preload" as="fetch" href="${TRIMMER_SOUND}" crossorigin fetchpriority="low">` +
    style +
    `<script>(${makeOutputEarly})(${playsOnWebAudio}, ${makeOutput})</script>`;
  // The app's screen is drawn under the frame, and is out of reach until the frame steps aside.
  return html
    .replace(script[0], '')
    .replace('</head>', `${head}</head>`)
    .replace(root, `<div id="root" inert></div>${markup}`);
}
