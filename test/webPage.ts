import { BUTTON_LABELS, FRAME_ID, ROOT_ID } from '../src/webStartup/pageNames';

// The page of the web's start-up in jsdom: its frame as `npm run build:web` writes it, the
// browser's events of a press, and the turns of its event loop.

const { setImmediate: nextTurn } = jest.requireActual<typeof import('timers')>('timers');

// jsdom has neither `inert` nor pointer events; the browser's are these.
Object.defineProperty(HTMLElement.prototype, 'inert', {
  configurable: true,
  get(this: HTMLElement) {
    return this.hasAttribute('inert');
  },
  set(this: HTMLElement, value: boolean) {
    this.toggleAttribute('inert', value);
  },
});

export function pointer(type: string, target: EventTarget, pointerId = 1): void {
  const event = new MouseEvent(type, { bubbles: true, composed: true });
  Object.defineProperty(event, 'pointerId', { value: pointerId });
  target.dispatchEvent(event);
}

export const key = (type: string, target: EventTarget, name: string) =>
  target.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true }));

const buttons = `<button type="button" aria-label="${BUTTON_LABELS.stop}"></button><button type="button" aria-label="${BUTTON_LABELS.play}"></button>`;

/** The page as `npm run build:web` writes it: the app's #root, inert, under the frame. */
export function page(withFrame = true): void {
  document.body.innerHTML = withFrame
    ? `<div id="${ROOT_ID}" inert></div><div id="${FRAME_ID}"><div class="text caption">Press on Trimmer</div><img alt="">${buttons}</div>`
    : `<div id="${ROOT_ID}"></div>`;
}

export const frameButton = (label: string) => document.querySelector<HTMLButtonElement>(`#${FRAME_ID} [aria-label="${label}"]`);
export const frame = () => document.getElementById(FRAME_ID);
export const root = () => document.getElementById(ROOT_ID) as HTMLElement;

/** React drawing the app's screen in #root, buttons and all. */
export function drawApp(): void {
  root().innerHTML = `<div>${buttons}</div>`;
}

/** Answers that have come in, with no timer run. */
export async function turns(): Promise<void> {
  for (let turn = 0; turn < 3; turn += 1) {
    await new Promise(nextTurn);
  }
}

/** Answers and timers, three turns over. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 3; turn += 1) {
    await new Promise(nextTurn);
    jest.runOnlyPendingTimers();
  }
}
