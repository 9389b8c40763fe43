// The splash's picture. index.html draws it itself (scripts/inline_splash.ts
// puts the drawing there at build time), so it is on screen before any script
// runs; the splash view takes that element over instead of drawing its own,
// and the script's first frame is the page's first frame. Without it (unit
// tests, a page built otherwise) the view shows the picture file.

import { APP_TITLE } from '../text/common.ts';

export const SPLASH_PICTURE_ID = 'splash-picture';
export const SPLASH_PICTURE_CLASS = 'splash__picture';
export const SPLASH_PICTURE_LABEL = APP_TITLE;
export const SPLASH_PICTURE_FILE = 'assets/images/splash.svg';

/**
 * Takes the page's own splash picture out of the page for the view to put
 * back in its place; undefined when the page has none or it was taken already.
 */
export function takePagePicture(doc: Document | undefined = globalThis.document): Element | undefined {
  const picture = doc?.getElementById(SPLASH_PICTURE_ID) ?? undefined;
  picture?.remove();
  return picture;
}
