import { makeOutput, playsOnWebAudio } from '../services/sound/output.web';
import { FRAME_SHOWN, staticFrame } from './staticFrame';
import { WEB_PICTURE } from './webPicture';

// What `npm run build:web` does to the exported page for its first load. The page draws the
// screen's first frame itself, and the app's script, fetched from the start, runs only once that
// frame is on show with its picture; the audio output is made in the head, before the first
// paint, while the network is still busy with the rest. Functions run in the page are written
// there as they stand, so they use nothing from outside themselves.

/**
 * Runs the app's script once the page's frame, picture and all, is on the screen: where the
 * browser reports its largest paint, once that is the picture; elsewhere two frames after the
 * picture's decode. The script's run would otherwise hold that frame back.
 */
function startOnceShown(src: string): void {
  let started = false;
  const start = () => {
    if (!started) {
      started = true;
      const script = document.createElement('script');
      script.src = src;
      document.head.append(script);
    }
  };
  const reportsPaints =
    typeof PerformanceObserver !== 'undefined' &&
    (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint') ?? false);
  if (reportsPaints) {
    new PerformanceObserver((paints) => {
      if (paints.getEntries().some((paint) => (paint as PerformanceEntry & { element?: Element }).element?.tagName === 'IMG')) {
        start();
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  }
  const decoded = () => {
    if (!reportsPaints) {
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start, 0)));
    }
    // A page in a background tab draws nothing, and a picture that cannot be drawn is never
    // reported.
    setTimeout(start, 500);
  };
  // Where the picture cannot be decoded, the app draws another copy of it.
  (window.trimmerPicture?.decoded ?? Promise.resolve()).then(decoded, start);
}

/**
 * Shows the page's frame once its picture is decoded and its icon font loaded, so that its first
 * paint is the whole screen. Where the picture cannot be decoded, the app draws another copy.
 */
function showWhenWhole(shown: string): void {
  const picture = window.trimmerPicture?.decoded ?? Promise.resolve();
  Promise.all([picture, document.fonts.load('1em "trimmer-icons"')]).then(
    () => document.documentElement.classList.add(shown),
    () => {},
  );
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

export function firstLoadPage(html: string): string {
  const script = APP_SCRIPT.exec(html);
  const root = '<div id="root"></div>';
  if (script === null || !html.includes(root) || !html.includes('</head>')) {
    throw new Error('The exported page has no empty #root, or not one deferred script of the app.');
  }
  const src = JSON.stringify(script[1]);
  const { style, markup } = staticFrame(WEB_PICTURE);
  const head =
    `<link rel="preload" as="script" href=${src}>` +
    style +
    `<script>(${makeOutputEarly})(${playsOnWebAudio}, ${makeOutput});(${showWhenWhole})(${JSON.stringify(FRAME_SHOWN)});` +
    `(${startOnceShown})(${src})</script>`;
  return html
    .replace(script[0], '')
    .replace('</head>', `${head}</head>`)
    .replace(root, `<div id="root">${markup}</div>`);
}
