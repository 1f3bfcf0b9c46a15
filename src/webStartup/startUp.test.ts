/*
 * Runs main.web.ts against a mocked state and records in mockHappened what the start-up does, in
 * order. The picture's decode and the font's load stay pending, which holds the page before its
 * frame is shown.
 */
import type * as HomePageState from '../HomePageState';
import { BUTTON_LABELS, FRAME_SHOWN } from './pageNames';
import { frameButton, page } from '../../test/webPage';

// The web's start-up as it runs in the page (main.web.ts), on a page as the build writes it: what
// it does before the frame is shown.

const mockHappened: string[] = [];
/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names start with mock.
 */
let mockDecodes = 0;
jest.mock('../HomePageState', () => ({
  makeState: (): Pick<HomePageState._HomePageState, '_onPlayPressed' | '_onStopPressed'> & { _audioPlayer: unknown } => {
    mockHappened.push(`state made after ${mockDecodes} decode`);
    return {
      _onPlayPressed: () => void mockHappened.push('play'),
      _onStopPressed: () => {},
      _audioPlayer: { load: () => new Promise<void>(() => {}) },
    };
  },
}));
jest.mock('expo/src/async-require/setup', () => ({}));
jest.mock('expo/src/async-require/index', () => ({}));

it("starts the picture's decode before it makes the state, whose audio output holds the thread, and answers on the frame with that state", () => {
  page();
  HTMLImageElement.prototype.decode = () => ((mockDecodes += 1), new Promise<void>(() => {}));
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load: () => new Promise<void>(() => {}) } });
  // Loading the module runs the start-up, so the page and both stubs must be in place first.
  jest.isolateModules(() => jest.requireActual('../main.web.ts'));
  frameButton(BUTTON_LABELS.play)?.click();
  expect(mockHappened).toEqual(['state made after 1 decode', 'play']);
  expect(document.documentElement.classList.contains(FRAME_SHOWN)).toBe(false);
});
