/*
 * Checks how command-line words are grouped into bench parts with their arguments, and how a stray
 * word is refused, on stub parts that are never run.
 */
import { partsNamed, type BenchPart } from './harness.ts';

const part = (name: string, takes?: string[]): BenchPart => ({
  name,
  what: name,
  ...(takes === undefined ? {} : { takes }),
  run: async () => ({ figures: [] }),
});

const PARTS = [part('page'), part('readiness'), part('frame-drawing', ['Chromium', 'WebKitGTK'])];

describe('partsNamed', () => {
  // Empty argv selects every part in listed order; otherwise argv's order holds, and WebKitGTK
  // joins frame-drawing, the part named last before it.
  test.each([
    [[], [['page'], ['readiness'], ['frame-drawing']]],
    [['readiness'], [['readiness']]],
    [['frame-drawing', 'WebKitGTK', 'page'], [['frame-drawing', 'WebKitGTK'], ['page']]],
    [['page', 'frame-drawing', 'Chromium', 'WebKitGTK'], [['page'], ['frame-drawing', 'Chromium', 'WebKitGTK']]],
  ])('%j runs %j', (argv, runs) => {
    expect(partsNamed(PARTS, argv).map(({ part: named, args }) => [named.name, ...args])).toEqual(runs);
  });

  // toThrow matches a substring, so the last row can give only the message's tail; "any (none)"
  // appears when no part precedes the word.
  test.each([
    [['lighthouse'], 'lighthouse: not a part of the bench (page, readiness, frame-drawing), nor an argument of any (none)'],
    [['page', 'WebKitGTK'], 'WebKitGTK: not a part of the bench (page, readiness, frame-drawing), nor an argument of page (none)'],
    [['frame-drawing', 'Safari'], 'nor an argument of frame-drawing (Chromium, WebKitGTK)'],
  ])('refuses %j', (argv, error) => {
    expect(() => partsNamed(PARTS, argv)).toThrow(error);
  });
});
