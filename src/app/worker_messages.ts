// What the page and its service worker say to each other, in a module of its
// own: the worker's build takes this and nothing of the page's code.

/** What a page posts to an installing worker once the start's first usable screen is drawn. */
export const WORKER_READY_MESSAGE = 'tandira-app-ready';
