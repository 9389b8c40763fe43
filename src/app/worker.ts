// The browser build's service worker (src/app/service_worker.ts) keeps the
// app itself on the phone: the next start needs the network only for the
// service. On a phone's slow link the start's own requests come first: the
// page registers the worker only once its first screen after the splash and
// the disclosure (the login form, or the dashboard of a signed-in start) is
// drawn and the page is idle, and then tells it to fetch. A new build found
// at a later start waits for the same word. The Android build has the app in
// its package and registers nothing: the build sets the flag false and drops
// this code.
import { whenIdle } from './background_load.ts';
import { WORKER_READY_MESSAGE } from './worker_messages.ts';

declare const __TANDIRA_WORKER__: boolean;

/** Whether this build ships a worker. */
export const HAS_WORKER = typeof __TANDIRA_WORKER__ !== 'undefined' && __TANDIRA_WORKER__;

/** The worker's address, beside index.html; its scope is the app's folder. */
export const WORKER_URL = './sw.js';

/** The screens a start passes before its first usable one: no worker fetch while they show. */
export const BEFORE_READY_SCREENS: readonly string[] = ['SplashScreen', 'IntroScreen'];

/** What of the navigator the registration watches. */
export interface ScreenWatch {
  subscribe(listener: () => void): () => void;
  topScreen(): { readonly screen: { readonly name: string } } | undefined;
}

/** Tells an installing worker that it may fetch now; a worker already installed needs no word. */
function tell(worker: ServiceWorker | null): void {
  worker?.postMessage({ type: WORKER_READY_MESSAGE });
}

export async function registerWorker(workers: ServiceWorkerContainer): Promise<void> {
  try {
    // A new build the browser found during the splash waits for this word, and
    // the browser's update job with it: a register() queued behind that job
    // would wait for it in turn, so the word goes first.
    tell((await workers.getRegistration())?.installing ?? null);
    const registration = await workers.register(WORKER_URL, { scope: './' });
    tell(registration.installing);
    registration.addEventListener('updatefound', () => tell(registration.installing));
  } catch (error) {
    // The app works without it, only not offline.
    console.warn('Tandira: service worker not registered', error);
  }
}

/**
 * Registers the worker once `nav` shows a screen other than the splash and
 * the disclosure, after that screen's first frame, at idle. Answers the
 * watch's undoing.
 */
export function registerWorkerWhenReady(nav: ScreenWatch, win: Window = window): () => void {
  const workers = win.navigator.serviceWorker;
  // No worker where the browser offers none (a page not from https or this machine).
  if (workers === undefined) return () => undefined;
  let done = false;
  const check = () => {
    const top = nav.topScreen();
    if (done || top === undefined || BEFORE_READY_SCREENS.includes(top.screen.name)) return;
    done = true;
    unsubscribe();
    win.requestAnimationFrame(() => whenIdle(() => void registerWorker(workers)));
  };
  const unsubscribe = nav.subscribe(check);
  check();
  return unsubscribe;
}
