// Shows one text of the catalogue where it stands: an English one inside
// <span lang="en">, an Indonesian one (or the service's words) as bare text.
// Where a whole element holds one text, `lang={langOf(text)}` on the element
// does the same without the span.
import { langOf } from './lang.ts';

export function Say({ text }: { text: string }) {
  const lang = langOf(text);
  return lang === undefined ? text : <span lang={lang}>{text}</span>;
}
