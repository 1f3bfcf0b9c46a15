// A load of the deploy build in headless Chromium, as the readiness and responsiveness parts make
// it: a phone on Lighthouse's mobile profile with its DevTools throttling, or the desktop
// unthrottled; a first visit or a repeat one (the service worker in control); taps through the
// DevTools protocol, a phone's by its touch emulation. Nothing is evaluated in a measured page
// before its taps are over: its probe (probes.ts) reports on the page's channel.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium.ts';
import { AS_DEPLOYED, serveStatic } from '../e2e/support/serve.ts';

import type { Builds } from './builds.ts';
import { collect, pageScript, type PageMessage, type Point } from './channel.ts';
import { probeLoad, type LoadProbe } from './probes.ts';
import { FRAME_ID, FRAME_SHOWN } from '../src/webStartup/pageNames.ts';

/** Lighthouse's mobile profile with its DevTools throttling ("Slow 4G"). */
export const PHONE = {
  width: 412,
  height: 823,
  deviceScaleFactor: 1.75,
  cpuSlowdown: 4,
  latencyMs: 562.5,
  downloadKbps: 1474.56,
  uploadKbps: 675,
};
export const DESKTOP = { width: 1280, height: 800, deviceScaleFactor: 1 };

/** Loads of each case. */
export const RUNS = 5;
/** Taps through the load go on this long after the app has taken the screen over from the page's frame. */
export const AFTER_TAKEOVER_MS = 1000;
/** How long a load may take to be taken over by the app (and, with taps from its navigation, to play). */
export const LONGEST_LOAD_MS = 20_000;

export type Device = 'phone' | 'desktop';
export type Visit = 'first' | 'repeat';

/**
 * How a tap reaches the page. A phone's taps are touches made by DevTools' touch emulation (its
 * device mode, `Emulation.setEmitTouchEventsForMouse`): the browser turns a press of the pointer
 * into a touch start and end, and its gesture detector makes the tap, the click, of them, each
 * handed to the page at once. Not by `Input.dispatchTouchEvent` (`injected touch`), which holds
 * each touch back until the page has drawn its next frame ("we make sure the compositor is up to
 * date before sending a touch event", Chromium's input_handler.cc) while stamping it with the
 * moment it was asked for: a touch asked for while the page's thread is busy waits for that task,
 * a frame, and often the task after it before the page even has it, which no finger does. The
 * desktop's taps are the mouse's.
 */
export type Finger = 'emulated touch' | 'injected touch' | 'mouse';

/** Each device's own taps. */
export const FINGER: Record<Device, Finger> = { phone: 'emulated touch', desktop: 'mouse' };

export type Load = { device: Device; visit: Visit; finger: Finger };

/** A load's name in its figures: `phone first visit`, and the finger where it is not the device's own. */
export const loadName = ({ device, visit, finger }: Load) =>
  `${device} ${visit} visit${finger === FINGER[device] ? '' : `, ${finger}`}`;

/** The phone's network and thread, on a session whose Network domain is enabled. */
export async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: (PHONE.downloadKbps * 1024) / 8,
    uploadThroughput: (PHONE.uploadKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
}

function contextFor(browser: Browser, device: Device): Promise<BrowserContext> {
  const size = device === 'phone' ? PHONE : DESKTOP;
  return browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.deviceScaleFactor,
    isMobile: device === 'phone',
    hasTouch: device === 'phone',
  });
}

/** Where Play is: read off a page of its own, which the measured ones never meet. */
export async function playCentre(browser: Browser, url: string, device: Device): Promise<Point> {
  const context = await contextFor(browser, device);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(`#${FRAME_ID}`).waitFor({ state: 'detached' });
    const box = await page.getByRole('button', { name: 'Play', exact: true }).boundingBox();
    if (box === null) {
      throw new Error('Play is not drawn');
    }
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

/** A visit that leaves the service worker in control of the context's next pages. */
async function installWorker(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await page.close();
}

/**
 * A quick tap: the finger lifts as soon as it is down; both go to the browser at once, and it
 * hands them to the page in turn. An emulated touch is sent without waiting for DevTools' answer,
 * which never comes (it waits for the pointer's own acknowledgement, which the emulation has
 * taken): the page's own reports say whether it came.
 */
export async function tap(cdp: CDPSession, finger: Finger, { x, y }: Point): Promise<void> {
  if (finger === 'injected touch') {
    await Promise.all([
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]);
    return;
  }
  const presses = (['mousePressed', 'mouseReleased'] as const).map((type) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 }),
  );
  if (finger === 'mouse') {
    await Promise.all(presses);
  } else {
    presses.forEach((press) => press.catch(() => {}));
  }
}

export type OpenedLoad = { context: BrowserContext; page: Page; cdp: CDPSession; messages: PageMessage[] };

/**
 * One load's tab, before its navigation to `url`: a context of the device's size, the service
 * worker in control on a repeat visit, the load's probe installed before the page's own scripts,
 * the DevTools session with its network domain on, on the phone its network, thread and touches,
 * and the page's messages gathered from then on.
 */
export async function openLoad(
  browser: Browser,
  url: string,
  { device, visit, finger }: Load,
  probe: Pick<LoadProbe, 'presses' | 'interactions'>,
): Promise<OpenedLoad> {
  const context = await contextFor(browser, device);
  try {
    if (visit === 'repeat') {
      await installWorker(context, url);
    }
    await context.addInitScript(pageScript(probeLoad, { frameId: FRAME_ID, frameShown: FRAME_SHOWN, origin: new URL(url).origin, ...probe }));
    const page = await context.newPage();
    const messages = collect(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (device === 'phone') {
      await throttle(cdp);
    }
    if (finger === 'emulated touch') {
      // Its desktop gestures: the mobile ones read a second tap within 300 ms as a double tap, a
      // zoom with no click, until the browser learns that the page is laid out for a phone's width
      // (one tap 44 ms after the picture went so, in one load of 40). On a phone such a page has no
      // double-tap zoom, and every tap is a click, as it is here.
      await cdp.send('Emulation.setEmitTouchEventsForMouse', { enabled: true, configuration: 'desktop' });
    }
    return { context, page, cdp, messages };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** The deploy build served as a host serves it, and a headless Chromium, for the time of `measure`. */
export async function onDeployBuild<T>(builds: Builds, measure: (browser: Browser, url: string) => Promise<T>): Promise<T> {
  const server = await serveStatic(await builds('deploy'), AS_DEPLOYED);
  const browser = await launchChromium();
  try {
    return await measure(browser, server.url);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** RUNS loads made by `load`, one after the other, each printed as it ends. */
export async function runLoads<T>(load: () => Promise<T>, describe: (one: T) => string): Promise<T[]> {
  const loads: T[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    loads.push(await load());
    process.stdout.write(describe(loads[run]));
  }
  return loads;
}
