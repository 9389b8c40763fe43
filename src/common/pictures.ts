// Where the app's pictures live, apart from the views that draw them, so the
// screens before the dashboard can name its pictures without its code.

/** The text `_foto` holds when the app's own default picture is meant. */
export const DEFAULT_PHOTO = 'foto.png';

/** Where the app's pictures live; `DEFAULT_PHOTO` is found here. */
export const ASSET_IMAGES = 'assets/images/';

/**
 * Only web addresses are loaded; anything else from the service (a
 * `javascript:` or `data:` text, say) counts as a picture that cannot load.
 */
export function isPictureAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  try {
    // A relative address is the page's own; without a page (unit tests) any web base stands in.
    const url = new URL(value, globalThis.document?.baseURI ?? 'https://localhost/');
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}
