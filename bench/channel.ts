// How a measured page tells the bench what happened in it: one way, a line on its console, the
// prefix below and a message in JSON. Nothing is evaluated in a measured page before its presses
// are over (a driver's evaluation counts as a user gesture, and would let the audio start without
// a press), so the page's own script reports. WebDriver classic has no console events: there the
// engine relays the lines through the page's address (e2e/support/engines.ts).

export const PREFIX = 'bench: ';

export type Point = { x: number; y: number };

/** Every message a page of the bench sends, each timed on the page's own clock (ms). */
export type PageMessage =
  /** The first contentful paint: on the app's page, its whole frame. */
  | { kind: 'paint'; at: number }
  /** The frame after the one that showed the page's frame (its class on the root). */
  | { kind: 'shown'; at: number }
  | { kind: 'tap'; at: number; pointer: number; pointerType: string }
  /** A vibrate call, with the pointer of the press whose click made it. */
  | { kind: 'vibrate'; at: number; pointer: number }
  /** The buzz started: a buffer source (from when it was asked to start), or the element played. */
  | { kind: 'buzz'; at: number }
  /** The app took the screen over from the page's frame. */
  | { kind: 'takeover'; at: number }
  /** Whether the page is in the service worker's hands. */
  | { kind: 'controlled'; controlled: boolean }
  | { kind: 'longtask'; at: number; duration: number }
  /** An event of an interaction, as Event Timing reports it. */
  | { kind: 'event'; id: number; name: string; at: number; processingStart: number; processingEnd: number; duration: number }
  /** A long animation frame, from when its rendering began, and its longest script. */
  | { kind: 'frame'; at: number; duration: number; renderFrom: number; script: string }
  /** The page's frame made visible, the animation frame that drew it and the one after, the takeover. */
  | { kind: 'drawing'; shown: number; drawing: number; drawn: number; takenOver?: number }
  /** The first whole screen drawn (the page's frame or the app's), and the app's, whose buttons answer. */
  | { kind: 'screen'; painted: number; answering: number }
  /** A candidate for the largest contentful paint, and the tag of its element. */
  | { kind: 'lcp'; at: number; element: string }
  /** Where Play and Stop are, once drawn. */
  | { kind: 'centres'; play: Point | null; stop: Point | null };

export type Kind = PageMessage['kind'];
export type MessageOf<K extends Kind> = Extract<PageMessage, { kind: K }>;

/** What each kind carries: its fields and their types, all of which a message must have. */
const FIELDS: { [K in Kind]: Record<Exclude<keyof MessageOf<K>, 'kind'>, 'number' | 'string' | 'boolean' | 'point' | 'optional number'> } = {
  paint: { at: 'number' },
  shown: { at: 'number' },
  tap: { at: 'number', pointer: 'number', pointerType: 'string' },
  vibrate: { at: 'number', pointer: 'number' },
  buzz: { at: 'number' },
  takeover: { at: 'number' },
  controlled: { controlled: 'boolean' },
  longtask: { at: 'number', duration: 'number' },
  event: { id: 'number', name: 'string', at: 'number', processingStart: 'number', processingEnd: 'number', duration: 'number' },
  frame: { at: 'number', duration: 'number', renderFrom: 'number', script: 'string' },
  drawing: { shown: 'number', drawing: 'number', drawn: 'number', takenOver: 'optional number' },
  screen: { painted: 'number', answering: 'number' },
  lcp: { at: 'number', element: 'string' },
  centres: { play: 'point', stop: 'point' },
};

const isPoint = (value: unknown) =>
  value === null || (typeof value === 'object' && typeof (value as Point).x === 'number' && typeof (value as Point).y === 'number');

/** The message of a console line, if it is one of the bench's; a line of the prefix that is no message fails. */
export function parseMessage(line: string): PageMessage | undefined {
  if (!line.startsWith(PREFIX)) {
    return undefined;
  }
  const message: unknown = JSON.parse(line.slice(PREFIX.length));
  const kind = (message as { kind?: unknown } | null)?.kind;
  if (typeof kind !== 'string' || !(kind in FIELDS)) {
    throw new Error(`Not a message of the bench's: ${line}`);
  }
  for (const [field, type] of Object.entries(FIELDS[kind as Kind])) {
    const value = (message as Record<string, unknown>)[field];
    const fits =
      type === 'point' ? isPoint(value) : type === 'optional number' ? value === undefined || typeof value === 'number' : typeof value === type;
    if (!fits) {
      throw new Error(`A ${kind} message of the bench's whose ${field} is not of the type ${type}: ${line}`);
    }
  }
  return message as PageMessage;
}

/** Sends a message from the page; handed to each script of the bench's that runs in the page. */
export type Send = (message: PageMessage) => void;

/**
 * The script that runs `probe` in the page before the page's own, with its `send` and `arg`. The
 * probe is sent as its source: it reaches nothing of the bench but what it is given.
 */
export function pageScript<A>(probe: (send: Send, arg: A) => void, arg: A): string {
  const send = `(message) => console.debug(${JSON.stringify(PREFIX)} + JSON.stringify(message))`;
  return `(${probe.toString()})(${send}, ${JSON.stringify(arg)});`;
}

/** The messages of `kind` among `messages`, in the order they came. */
export const ofKind = <K extends Kind>(messages: readonly PageMessage[], kind: K): MessageOf<K>[] =>
  messages.filter((message): message is MessageOf<K> => message.kind === kind);

/** The first message of `kind`, if any came. */
export const firstOf = <K extends Kind>(messages: readonly PageMessage[], kind: K): MessageOf<K> | undefined => ofKind(messages, kind)[0];

/**
 * Runs in a page whose driver has no console events (WebDriver classic), before the bench's own
 * scripts: every line of the channel is also kept, and all of them written into the fragment of
 * the page's address (the history's entry replaced, no navigation), which the driver reads without
 * evaluating anything in the page. WebKit refuses more than 100 such writes in 30 s: they are
 * gathered for a while between two.
 */
export function relayThroughAddress({ prefix, everyMs }: { prefix: string; everyMs: number }): void {
  const lines: string[] = [];
  const { debug } = console;
  let pending = false;
  console.debug = (...args: unknown[]) => {
    const [line] = args;
    if (typeof line === 'string' && line.startsWith(prefix)) {
      lines.push(line);
      if (!pending) {
        pending = true;
        setTimeout(() => {
          pending = false;
          history.replaceState(history.state, '', `#${encodeURIComponent(JSON.stringify(lines))}`);
        }, everyMs);
      }
    }
    debug.apply(console, args);
  };
}

export const RELAY_EVERY_MS = 400;

/** The messages a page relayed through its address (`relayThroughAddress`), all of them so far: its fragment, decoded. */
export function messagesInFragment(fragment: string | undefined): PageMessage[] {
  if (fragment === undefined) {
    return [];
  }
  const lines: unknown = JSON.parse(fragment);
  if (!Array.isArray(lines) || lines.some((line) => typeof line !== 'string')) {
    throw new Error(`Not the bench's messages in the address: ${fragment.slice(0, 200)}`);
  }
  return lines.flatMap((line: string) => parseMessage(line) ?? []);
}

/** A page whose console the bench hears: Playwright's and Puppeteer's alike. */
export type Console = { on(event: 'console', listener: (message: { text(): string }) => void): unknown };

/** Every message the page sends from now on, gathered as they come, in a list that grows. */
export function collect(page: Console): PageMessage[] {
  const messages: PageMessage[] = [];
  page.on('console', (line) => {
    const message = parseMessage(line.text());
    if (message !== undefined) {
      messages.push(message);
    }
  });
  return messages;
}

/** A page as e2e/support/engines.ts opens it: its console where its driver has one, its address's fragment always. */
export type Heard = { onConsole?(listener: (text: string) => void): void; fragment(): Promise<string | undefined> };

/**
 * The messages `page` has sent so far, from now on: heard on its console, or where its driver has
 * no console events, read from its address, where the page's relay writes them.
 */
export function messagesOf(page: Heard): () => Promise<PageMessage[]> {
  if (page.onConsole === undefined) {
    return async () => messagesInFragment(await page.fragment());
  }
  const messages: PageMessage[] = [];
  page.onConsole((line) => {
    const message = parseMessage(line);
    if (message !== undefined) {
      messages.push(message);
    }
  });
  return async () => messages;
}
