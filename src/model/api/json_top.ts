// JSON.parse forgets how a number was written, but the envelope's `code` must
// be written as an integer ("200", not "200.0" or "2e2"). This scanner walks
// the top level of an object's JSON text and hands back each member's value
// exactly as written. Nested values are skipped whole.

const WHITESPACE = new Set([' ', '\t', '\n', '\r']);

function skipWhitespace(text: string, i: number): number {
  while (i < text.length && WHITESPACE.has(text[i]!)) i++;
  return i;
}

/** Index just after the string starting at `i` (which holds the opening quote). */
function endOfString(text: string, i: number): number {
  let j = i + 1;
  while (j < text.length) {
    const c = text[j];
    if (c === '\\') j += 2;
    else if (c === '"') return j + 1;
    else j++;
  }
  throw new SyntaxError('unterminated string');
}

function endOfValue(text: string, i: number): number {
  const first = text[i];
  if (first === '"') return endOfString(text, i);
  if (first === '{' || first === '[') {
    let depth = 0;
    let j = i;
    while (j < text.length) {
      const c = text[j];
      if (c === '"') {
        j = endOfString(text, j);
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return j + 1;
      }
      j++;
    }
    throw new SyntaxError('unterminated value');
  }
  let j = i;
  while (j < text.length && !WHITESPACE.has(text[j]!) && text[j] !== ',' && text[j] !== '}' && text[j] !== ']') j++;
  if (j === i) throw new SyntaxError('missing value');
  return j;
}

/**
 * The raw text of every top-level member of a JSON object, by decoded key.
 * A key written twice maps to its last value, as JSON.parse keeps it.
 * Returns undefined when the text is not a JSON object.
 */
export function topLevelMemberTexts(text: string): Map<string, string> | undefined {
  const members = new Map<string, string>();
  try {
    let i = skipWhitespace(text, 0);
    if (text[i] !== '{') return undefined;
    i = skipWhitespace(text, i + 1);
    if (text[i] === '}') return skipWhitespace(text, i + 1) === text.length ? members : undefined;
    for (;;) {
      if (text[i] !== '"') return undefined;
      const keyEnd = endOfString(text, i);
      const key: unknown = JSON.parse(text.slice(i, keyEnd));
      if (typeof key !== 'string') return undefined;
      i = skipWhitespace(text, keyEnd);
      if (text[i] !== ':') return undefined;
      i = skipWhitespace(text, i + 1);
      const valueEnd = endOfValue(text, i);
      members.set(key, text.slice(i, valueEnd));
      i = skipWhitespace(text, valueEnd);
      if (text[i] === ',') {
        i = skipWhitespace(text, i + 1);
        continue;
      }
      if (text[i] === '}') return skipWhitespace(text, i + 1) === text.length ? members : undefined;
      return undefined;
    }
  } catch {
    return undefined;
  }
}

const INTEGER_TEXT = /^-?(?:0|[1-9][0-9]*)$/;

/** True when a JSON number is written without a fraction or exponent. */
export function isIntegerText(raw: string): boolean {
  return INTEGER_TEXT.test(raw);
}
