import WEB_PICTURES from '../../assets/web-pictures.json' with { type: 'json' };
import { ROOT_ID } from '../../src/webStartup/pageNames.ts';
import { pictureCandidates } from '../../src/webStartup/pictureCandidates.ts';
import { firstFrame } from './first-frame.ts';
import { compacted } from './markup.ts';
import { pagePolicy, type Policy } from './security-policy.ts';

// What `npm run build:web` does to the exported page for its first load. The page draws the
// screen's first frame itself, over #root, and right after it comes the first part of the app's
// script (src/main.web.ts), written into the page so that the frame waits for no request of its
// own: it makes the screen's state, decodes the picture, binds the frame's buttons and shows the
// frame, and its player makes the audio output and asks for the sound.

const APP_SCRIPT = /<script src="([^"]+\.js)" defer><\/script>/;

/**
 * The exported page, made ready for its first load. `read` gives the content of one of the
 * export's files; `inlined` is the script written into the page, which is never asked for.
 */
export function firstLoadPage(html: string, read: (path: string) => string): { page: string; inlined: string } {
  const script = APP_SCRIPT.exec(html);
  const root = `<div id="${ROOT_ID}"></div>`;
  if (script === null || !html.includes(root) || !html.includes('</head>')) {
    throw new Error('The exported page has no empty #root, or not one deferred script of the app.');
  }
  // "</script" can only be in the script's strings and patterns, where "<\/script" means the same.
  const code = read(script[1]).replace(/<\/script/gi, '<\\/script');
  // The AVIF copies, the candidates of the screen's picture too (WEB_PICTURE, in
  // src/webStartup/webPicture.ts, which Node does not load: it imports without the files' extensions).
  const { style, markup } = firstFrame(pictureCandidates(WEB_PICTURES.avif));
  // The app's screen is drawn under the frame, and is out of reach until the frame steps aside.
  const page = compacted(html)
    .replace(script[0], '')
    .replace('</head>', `${style}</head>`)
    .replace(root, `<div id="${ROOT_ID}" inert></div>${markup}<script>${code}</script>`);
  return { page, inlined: script[1] };
}

/**
 * A later part of the app's script, marked for Chromium to compile every function of it as it
 * loads, on its streaming compiler's thread, rather than each function on the page's thread the
 * first time it runs: the later part's modules run once the page's frame answers presses, and on a
 * phone their first runs held the thread for 50 to 70 ms at a time, most of it compiling. Other
 * browsers read the mark as a comment.
 */
export function compiledAsItLoads(code: string): string {
  return `//# allFunctionsCalledOnLoad\n${code}`;
}

/**
 * The policy of the app's page: beside its inline script and styles, the empty <style> that
 * react-native-web fills with insertRule (blocked, its sheet would be null and the app unstyled,
 * with no error) and so does the buttons' pressed tint; the picture, icons and favicon; the inline
 * icon font; the sound, fetched and, where Web Audio cannot play, in an audio element; the
 * service worker; the manifest. Its scripts' URLs pass the app's own Trusted Types policy
 * (src/webStartup/trustedTypes.ts), and nothing else.
 */
export const appPagePolicy = (page: string): Policy =>
  pagePolicy(page, {
    fetches: {
      'img-src': ["'self'"],
      'font-src': ['data:'],
      'connect-src': ["'self'"],
      'media-src': ["'self'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
    },
    runtimeStyles: [''],
    trustedTypes: ['default'],
  });
