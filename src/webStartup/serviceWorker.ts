import { warn } from '../services/absorb';
import { whenIdle } from './waits';
import { SERVICE_WORKER } from './pageNames';

const loaded = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') {
      resolve();
    } else {
      addEventListener('load', () => resolve(), { once: true });
    }
  });

/**
 * Registers the service worker of the export, which keeps the app for use with no network, once
 * the page has loaded, the app has taken the screen over (`takenOver`) and the page is idle: the
 * download of its precache then never competes with a first visit. The development server has
 * none (its public/sw.js only removes one that an export served at the same address left behind).
 */
export function registerServiceWorker(takenOver: Promise<void>): void {
  if (__DEV__ || !('serviceWorker' in navigator)) {
    return;
  }
  Promise.all([loaded(), takenOver])
    .then(whenIdle)
    .then(() => navigator.serviceWorker.register(`/${SERVICE_WORKER}`))
    .catch((error: unknown) => warn('register the service worker', error));
}
