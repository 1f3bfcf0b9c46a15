// The scripts the bench runs in a measured page before the page's own, each reporting through the
// page's channel (channel.ts). Each is sent to the page as its source: it reaches nothing of this
// file but its `send` and its argument.
import type { Send } from './channel.ts';

declare global {
  interface Window {
    /** Defined by e2e/support/screen.ts's defineScreenCheck, installed before probeScreen. */
    __screenIsWhole: () => boolean;
  }
}

export type LoadProbe = {
  frameId: string;
  frameShown: string;
  /** Only the app's own document reports: the tab's blank page before it runs the probe too. */
  origin: string;
  /** The presses' vibrate calls and the buzz starting. */
  presses: boolean;
  /** Event Timing's events of each interaction, and the long animation frames. */
  interactions: boolean;
};

/**
 * A load's events: the first contentful paint (the page's whole frame, picture and all), the frame
 * after the one that showed it (sooner than the paint's report while the page is busy), each tap's
 * pointer going down, the long tasks, the app taking the screen over from the frame, whether the
 * service worker has the page; with `presses` each vibrate call (with the pointer of the press
 * whose click made it) and the buzz starting, with `interactions` Event Timing's events and the
 * long animation frames with their longest script.
 *
 * A tap sent before the navigation commits lands on the tab's blank page, timed on a clock that
 * began when the tab was opened: read on the app's clock, it seemed to come after the picture.
 */
export function probeLoad(send: Send, { frameId, frameShown, origin, presses, interactions }: LoadProbe): void {
  if (location.origin !== origin) {
    return;
  }
  const observe = (type: string, each: (entry: PerformanceEntry) => void, init: object = {}) =>
    new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({ type, buffered: true, ...init });
  observe('paint', (paint) => paint.name === 'first-contentful-paint' && send({ kind: 'paint', at: paint.startTime }));
  observe('longtask', (task) => send({ kind: 'longtask', at: task.startTime, duration: task.duration }));
  addEventListener(
    'pointerdown',
    (event) => send({ kind: 'tap', at: event.timeStamp, pointer: event.pointerId, pointerType: event.pointerType }),
    true,
  );
  if (presses) {
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      writable: true,
      value() {
        // A click is a pointer event: it names the pointer whose press it ends.
        const press = window.event;
        send({ kind: 'vibrate', at: performance.now(), pointer: press instanceof PointerEvent ? press.pointerId : -1 });
        return true;
      },
    });
    const { start } = AudioBufferSourceNode.prototype;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when?: number, offset?: number, duration?: number) {
      // A start asked for ahead of the output's clock counts from then.
      send({ kind: 'buzz', at: performance.now() + Math.max(0, (when ?? 0) - this.context.currentTime) * 1000 });
      return start.call(this, when, offset, duration);
    };
    const { play } = HTMLMediaElement.prototype;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      send({ kind: 'buzz', at: performance.now() });
      return play.call(this);
    };
  }
  if (interactions) {
    // Both are newer than TypeScript's own types of the page.
    type EventTiming = PerformanceEventTiming & { interactionId: number };
    observe(
      'event',
      (entry) => {
        const { interactionId: id, name, startTime: at, processingStart, processingEnd, duration } = entry as EventTiming;
        if (id > 0) {
          send({ kind: 'event', id, name, at, processingStart, processingEnd, duration });
        }
      },
      { durationThreshold: 16 },
    );
    type Script = { duration: number; invoker: string; sourceFunctionName: string; sourceURL: string; sourceCharPosition: number };
    observe('long-animation-frame', (entry) => {
      const frame = entry as PerformanceEntry & { renderStart: number; scripts: Script[] };
      const longest = [...frame.scripts].sort((a, b) => b.duration - a.duration)[0];
      const script =
        longest === undefined
          ? 'no script'
          : `${longest.duration.toFixed(0)} ms ${longest.invoker} ${longest.sourceFunctionName || '(anonymous)'} ` +
            `${longest.sourceURL.split('/').pop()}:${longest.sourceCharPosition}`;
      const renderFrom = frame.renderStart > 0 ? frame.renderStart - frame.startTime : frame.duration;
      send({ kind: 'frame', at: frame.startTime, duration: frame.duration, renderFrom, script });
    });
  }
  let frameSeen = false;
  new MutationObserver(() => {
    const frame = document.getElementById(frameId) !== null;
    if (frameSeen && !frame) {
      send({ kind: 'takeover', at: performance.now() });
    }
    frameSeen ||= frame;
  }).observe(document, { childList: true, subtree: true });
  addEventListener('DOMContentLoaded', () => send({ kind: 'controlled', controlled: navigator.serviceWorker?.controller != null }));
  const watch = () => {
    if (document.documentElement.classList.contains(frameShown)) {
      requestAnimationFrame(() => send({ kind: 'shown', at: performance.now() }));
    } else {
      requestAnimationFrame(watch);
    }
  };
  requestAnimationFrame(watch);
}

/**
 * At each frame, whether everything the page shows is in the document and ready to draw; the frame
 * after the one that drew it gives the time. The app's page draws the screen itself before the app
 * takes it over: `painted` is the first whole screen, the page's or the app's, and `answering` the
 * app's, whose buttons answer presses.
 */
export function probeScreen(send: Send, { blank, frameId }: { blank: boolean; frameId: string }): void {
  const drawn = (picture: Element | null) => picture instanceof HTMLImageElement && picture.complete && picture.naturalWidth > 0;
  const app = () => (blank ? (document.body?.innerText.includes('Blank') ?? false) : window.__screenIsWhole());
  const pageFrame = () => {
    const frame = document.getElementById(frameId);
    const glyphs = [...(frame?.querySelectorAll('.icon') ?? [])].filter((icon) => icon.textContent !== '');
    return (
      frame !== null &&
      frame.textContent?.includes('Press on Trimmer') === true &&
      drawn(frame.querySelector('img')) &&
      glyphs.length === 2 &&
      document.fonts.check('18px trimmer-icons')
    );
  };
  let painted: number | undefined;
  const frame = () => {
    const answering = app();
    if (painted === undefined && (answering || pageFrame())) {
      requestAnimationFrame(() => (painted ??= performance.now()));
    }
    if (answering) {
      requestAnimationFrame(() => send({ kind: 'screen', painted: painted ?? performance.now(), answering: performance.now() }));
    } else {
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
}

/** The largest contentful paint's candidates, each as it comes: the last before the page is idle is the figure. */
export function probeLargestPaint(send: Send): void {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
      send({ kind: 'lcp', at: entry.startTime, element: entry.element?.tagName.toLowerCase() ?? '' });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/**
 * The page's frame made visible (FRAME_SHOWN on the root), the animation frame that drew it and the
 * one after, and the app's takeover (the frame leaving the document): sent once the frame is drawn
 * and, when `awaitApp`, the app has taken over.
 */
export function probeDrawing(send: Send, { shownClass, frameId, awaitApp }: { shownClass: string; frameId: string; awaitApp: boolean }): void {
  const record: { shown?: number; drawing?: number; drawn?: number; takenOver?: number } = {};
  const report = () => {
    const { shown, drawing, drawn, takenOver } = record;
    if (shown !== undefined && drawing !== undefined && drawn !== undefined && (takenOver !== undefined || !awaitApp)) {
      send({ kind: 'drawing', shown, drawing, drawn, ...(takenOver === undefined ? {} : { takenOver }) });
    }
  };
  const watch = (root: HTMLElement) => {
    new MutationObserver((_, observer) => {
      if (root.classList.contains(shownClass)) {
        observer.disconnect();
        record.shown = performance.now();
        requestAnimationFrame(() => {
          record.drawing = performance.now();
          requestAnimationFrame(() => {
            record.drawn = performance.now();
            report();
          });
        });
      }
    }).observe(root, { attributes: true, attributeFilter: ['class'] });
    let seen = false;
    new MutationObserver((_, observer) => {
      const frame = document.getElementById(frameId);
      seen ||= frame !== null;
      if (seen && frame === null) {
        observer.disconnect();
        record.takenOver = performance.now();
        report();
      }
    }).observe(root, { childList: true, subtree: true });
  };
  // An init script may run before the document has its root element.
  if (document.documentElement === null) {
    new MutationObserver((_, observer) => {
      if (document.documentElement !== null) {
        observer.disconnect();
        watch(document.documentElement);
      }
    }).observe(document, { childList: true });
  } else {
    watch(document.documentElement);
  }
}
