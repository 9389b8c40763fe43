// The page is read as Indonesian (`lang="id"`), and a few of its texts are
// English: the dialogs' buttons and titles, the disclosure, the login's
// greeting. The catalogue marks each of those with `en(...)`; what shows a
// text asks `langOf` and tags the English ones with lang="en", so a screen
// reader reads them in the right voice. The texts stay plain strings, so
// dialogs, the snack bar and tests take them as they are.

/** An English text of the catalogue: a string, marked at the type level too. */
export type EnglishText = string & { readonly __lang: 'en' };

const ENGLISH = new Set<string>();

/** Marks `text` as English. Only the catalogue calls it, once per text, as it loads. */
export function en(text: string): EnglishText {
  ENGLISH.add(text);
  return text as EnglishText;
}

/** "en" for an English text of the catalogue; undefined for the page's own Indonesian (or the service's words). */
export function langOf(text: string | undefined): 'en' | undefined {
  return text !== undefined && ENGLISH.has(text) ? 'en' : undefined;
}

/** Every English text of the catalogue, for the catalogue's own checks. */
export function englishTexts(): ReadonlySet<string> {
  return ENGLISH;
}

/**
 * The accessible name of an icon-only control, with its language, to spread
 * on the element: `<button {...nameOf(SEND_LABEL)}>`. Only for a control
 * whose name is all it says: the language covers its content too.
 */
export function nameOf(text: string): { 'aria-label': string; lang: 'en' | undefined } {
  return { 'aria-label': text, lang: langOf(text) };
}
