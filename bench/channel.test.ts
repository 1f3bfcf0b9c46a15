/*
 * Checks the channel that carries a probe's messages from a page to the bench, as prefixed JSON
 * lines. `pageScript` turns a probe into script text whose `send` prints such lines, and
 * `parseMessage` reads them back. Where a driver offers no console, `relayThroughAddress` puts the
 * lines into the page's address and `messagesInFragment` takes them out again. `messagesOf` picks
 * between the two routes, and the tests stand in for the page with plain objects.
 */
import { PREFIX, RELAY_EVERY_MS, messagesInFragment, messagesOf, pageScript, parseMessage, relayThroughAddress, type PageMessage, type Send } from './channel.ts';

describe('parseMessage', () => {
  test.each<[string, PageMessage]>([
    ['{"kind":"paint","at":1424.5}', { kind: 'paint', at: 1424.5 }],
    ['{"kind":"tap","at":12,"pointer":3,"pointerType":"touch"}', { kind: 'tap', at: 12, pointer: 3, pointerType: 'touch' }],
    ['{"kind":"controlled","controlled":false}', { kind: 'controlled', controlled: false }],
    ['{"kind":"drawing","shown":1,"drawing":2,"drawn":3}', { kind: 'drawing', shown: 1, drawing: 2, drawn: 3 }],
    [
      '{"kind":"centres","play":{"x":1,"y":2},"stop":null}',
      { kind: 'centres', play: { x: 1, y: 2 }, stop: null },
    ],
  ])('reads %s', (json, message) => {
    expect(parseMessage(PREFIX + json)).toEqual(message);
  });

  // The third line holds a valid message behind a prefix that is not quite the channel's, so it
  // counts as the page's own output and gives undefined instead of an error.
  test.each(['', 'readiness paint 12', 'bench:{"kind":"paint","at":1}', '[HMR] connected'])('passes over the line %p', (line) => {
    expect(parseMessage(line)).toBeUndefined();
  });

  // Once the prefix matches, a malformed message throws instead of being passed over. `takenOver`
  // may be absent, as in the drawing message read above, but not of the wrong type, and a point
  // needs both `x` and `y`.
  test.each([
    ['{"kind":"paints","at":1}', 'Not a message'],
    ['{"at":1}', 'Not a message'],
    ['null', 'Not a message'],
    ['{"kind":"paint","at":"1"}', 'whose at is not of the type number'],
    ['{"kind":"tap","at":1,"pointer":2}', 'whose pointerType is not of the type string'],
    ['{"kind":"drawing","shown":1,"drawing":2,"drawn":3,"takenOver":"soon"}', 'whose takenOver is not of the type optional number'],
    ['{"kind":"centres","play":{"x":1},"stop":null}', 'whose play is not of the type point'],
  ])('fails on a line of its prefix that is no message: %s', (json, error) => {
    expect(() => parseMessage(PREFIX + json)).toThrow(error);
  });
});

describe('pageScript', () => {
  test("gives the probe a sender whose lines the bench reads back, and the probe's argument", () => {
    const lines: string[] = [];
    const console = { debug: (line: string) => lines.push(line) };
    // The probe must take all it needs through its parameters: `new Function` sees only globals
    // and its own arguments, so a variable of this test would not be found there.
    const probe = (send: Send, { at }: { at: number }) => send({ kind: 'takeover', at });
    // As the page would run it: the script alone, with the page's own console.
    new Function('console', pageScript(probe, { at: 812.25 }))(console);
    expect(lines.map(parseMessage)).toEqual([{ kind: 'takeover', at: 812.25 }]);
  });
});

describe('relayThroughAddress and messagesInFragment', () => {
  test("carry the channel's lines through the page's address, the page's other lines left out", () => {
    // Fake timers have to be in place before the script runs, so that the relay's timer is one the
    // test can advance.
    jest.useFakeTimers();
    const address = { fragment: undefined as string | undefined };
    const printed: unknown[][] = [];
    const page = {
      console: { debug: (...args: unknown[]) => printed.push(args) },
      history: {
        state: null,
        // What a driver reads back: the fragment of the address, decoded.
        replaceState: (_: unknown, __: string, url: string) => (address.fragment = decodeURIComponent(url.slice(1))),
      },
    };
    const relay = `(${relayThroughAddress.toString()})(${JSON.stringify({ prefix: PREFIX, everyMs: RELAY_EVERY_MS })});`;
    const probe = (send: Send) => {
      console.debug('the app says hello');
      send({ kind: 'paint', at: 10 });
      send({ kind: 'takeover', at: 20 });
    };
    // The relay comes first in the script, so it is already listening when the probe prints its
    // first line.
    new Function('console', 'history', relay + pageScript(probe, undefined))(page.console, page.history);
    // Nothing reaches the address until the relay's interval has passed; both messages then arrive
    // together, in the order sent.
    expect(messagesInFragment(address.fragment)).toEqual([]);
    jest.advanceTimersByTime(RELAY_EVERY_MS);
    expect(messagesInFragment(address.fragment)).toEqual([
      { kind: 'paint', at: 10 },
      { kind: 'takeover', at: 20 },
    ]);
    // The page's console still has every line.
    expect(printed).toHaveLength(3);
  });

  test('refuses an address whose fragment is not the relay', () => {
    // The fragment is valid JSON but not a list of lines, so it is refused instead of being read
    // as no messages.
    expect(() => messagesInFragment('{"x":1}')).toThrow('Not the bench');
  });
});

describe('messagesOf', () => {
  const line = (message: PageMessage) => PREFIX + JSON.stringify(message);

  test("hears a page's console where its driver has one", async () => {
    // `messagesOf` has to register its listener at once, since lines are heard here before `heard`
    // is first called. The fragment's text is not JSON, so it could not pass for a relay if it
    // were read.
    let hear: (text: string) => void = () => {};
    const heard = messagesOf({ onConsole: (listener) => (hear = listener), fragment: async () => 'never read' });
    hear('the app says hello');
    hear(line({ kind: 'paint', at: 5 }));
    expect(await heard()).toEqual([{ kind: 'paint', at: 5 }]);
  });

  test("reads the page's address where its driver has no console", async () => {
    let fragment: string | undefined;
    // The fragment is fetched anew on each call: undefined gives no messages, and the list set
    // afterwards is read by the next call.
    const heard = messagesOf({ fragment: async () => fragment });
    expect(await heard()).toEqual([]);
    fragment = JSON.stringify([line({ kind: 'shown', at: 7 })]);
    expect(await heard()).toEqual([{ kind: 'shown', at: 7 }]);
  });
});
