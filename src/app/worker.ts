// The browser build's service worker (built by vite.config.ts) keeps the app
// itself on the phone: the next start needs the network only for the service.
// Registered once the page has loaded, so its precaching never competes with
// the start's own requests. The Android build has the app in its package and
// registers nothing: the build sets the flag false and drops this code.

declare const __TANDIRA_WORKER__: boolean;

/** Whether this build ships a worker. */
export const HAS_WORKER = typeof __TANDIRA_WORKER__ !== 'undefined' && __TANDIRA_WORKER__;

/** The worker's address, beside index.html; its scope is the app's folder. */
export const WORKER_URL = './sw.js';

export function registerWorker(win: Window = window): void {
  const workers = win.navigator.serviceWorker;
  // No worker where the browser offers none (a page not from https or this machine).
  if (workers === undefined) return;
  const register = () => {
    workers.register(WORKER_URL, { scope: './' }).catch((error: unknown) => {
      // The app works without it, only not offline.
      console.warn('Tandira: service worker not registered', error);
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
