// The browser build's service worker (built apart by scripts/web_app.ts into
// sw.js, with the list of files below filled in): it keeps the app's shell,
// the page, its scripts and styles and the screens' pictures, with Workbox's
// precache, so a later start needs the network only for the service.
//
// It fetches that shell only once a page of the app says its first screen
// after the splash is usable (WORKER_READY_MESSAGE): on a phone's slow link
// the splash's own requests and the login's code come first. A new build
// found at a later start waits the same way, behind that start's splash.
// Nothing else passes through it: service answers, employee photos and map
// tiles are other addresses and go to the network untouched.
import { PrecacheController, PrecacheRoute, cleanupOutdatedCaches, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { WORKER_READY_MESSAGE } from './worker_messages.ts';

declare const __TANDIRA_PRECACHE__: PrecacheEntry[];

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface WorkerScope {
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly unknown[]> };
}

/** How long an install waits for a page's word before it fetches anyway (a page closed on its splash, say). */
export const READY_WAIT_MS = 60_000;

const scope = self as unknown as WorkerScope;

const precache = new PrecacheController();
precache.addToCacheList(__TANDIRA_PRECACHE__);
// The app's start address is its folder: the precached index answers it.
registerRoute(new PrecacheRoute(precache, { directoryIndex: 'index.html' }));
cleanupOutdatedCaches();

let pageReady = false;
const waiting: (() => void)[] = [];

// Listened for from the first moment: a page may say it before the install event comes.
scope.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type !== WORKER_READY_MESSAGE) return;
  pageReady = true;
  for (const go of waiting.splice(0)) go();
});

/** Resolves once a page is past its splash, when no page of the app is open, or after READY_WAIT_MS. */
function pageSaysGo(): Promise<void> {
  if (pageReady) return Promise.resolve();
  return new Promise<void>((resolve) => {
    waiting.push(resolve);
    setTimeout(resolve, READY_WAIT_MS);
    scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(
      (pages) => {
        if (pages.length === 0) resolve();
      },
      () => resolve(),
    );
  });
}

scope.addEventListener('install', (event) => {
  // Workbox extends the same event while it fetches; the outer promise keeps it open until then.
  event.waitUntil(pageSaysGo().then(() => precache.install(event as never)));
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(precache.activate(event as never));
});
