// What is timed at the output, browser by browser: the paths a page plays on, and the figures a
// browser's run gives (their budgets are in bench/budgets.ts).
import type { HandoverFigures } from './handover.ts';
import type { PressGaps } from './signal.ts';

export const BROWSERS = ['Chromium', 'Firefox', 'WebKitGTK'] as const;
export type BrowserName = (typeof BROWSERS)[number];

export type PathSetup = {
  label: string;
  webAudio: boolean;
  /** The latency hint every output of the page is made with, whatever the app asks for. */
  latencyHint?: AudioContextLatencyCategory | number;
  /** Whether each press plays long enough for its gaps to be counted. */
  gaps: boolean;
  /** Whether the page is then left alone until its output sleeps, and pressed once more. */
  sleeps?: boolean;
};

/**
 * What a session plays on: the app's own output, the same forced to 'interactive' (the reference
 * path, the floor of the app's) or to the smallest buffer, the audio element.
 */
export const PATHS = {
  webAudio: { label: 'Web Audio', webAudio: true, gaps: true, sleeps: true },
  interactive: { label: "Web Audio at 'interactive'", webAudio: true, latencyHint: 'interactive', gaps: true },
  smallest: { label: 'Web Audio at 0', webAudio: true, latencyHint: 0, gaps: true },
  mediaElement: { label: 'audio element', webAudio: false, gaps: false },
} satisfies Record<string, PathSetup>;
export type PathName = keyof typeof PATHS;
const PATH_NAMES = Object.keys(PATHS) as PathName[];

/**
 * The paths each browser is timed on. Only Chromium takes a latency hint: Firefox and WebKit
 * make the same output at 0 as at 'interactive'. WebKitGTK's audio element (GStreamer's player)
 * fires 'playing' within a few milliseconds of the click, but its clock only starts, and the
 * sound with it, some 1.7 s later: not a press a session of quick taps can time.
 */
export const BROWSER_PATHS: Record<BrowserName, PathName[]> = {
  Chromium: PATH_NAMES,
  Firefox: ['webAudio', 'interactive', 'mediaElement'],
  WebKitGTK: ['webAudio', 'interactive'],
};

/**
 * The browsers whose first visit is timed over the phone's network. WebKitGTK's is not: its
 * driver cannot throttle, and through the proxy its tap came only once 9 s and more of the sound
 * had come, with no takeover left to check but the last (bench/README.md).
 */
export const FIRST_VISIT_BROWSERS: readonly BrowserName[] = ['Chromium', 'Firefox'];

export type PathFigures = {
  /** Click to the first sample at the output, ms: each session's first press, then the rest. */
  firsts: number[];
  later: number[];
  /** The same for the press that woke an output asleep after the session's presses. */
  afterSleep: number[];
  /** Click to the page asking for the sound (the buffer source started, the element playing). */
  inPage: number[];
  /** Click to the output as Web Audio reckons it (getOutputTimestamp()); none for the element. */
  reckoned: number[];
  /** Each press's gaps, where they are counted. */
  gaps: PressGaps[];
  /** The output's baseLatency, ms, as each session's page gave it after its presses. */
  baseLatency: number[];
};

export type BrowserFigures = {
  paths: Partial<Record<PathName, PathFigures>>;
  handovers: HandoverFigures[];
  /** Reference bursts: PulseAudio's play time minus the time read off the monitor, ms. */
  calibration: number[];
};
