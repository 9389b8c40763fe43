// The catalogue (this folder, one module per group of screens, id.ts their
// index) is the one place of the app's texts: these checks fail when a
// screen, flow or reader writes a text of its own, and when a text of the
// catalogue loses its odd spelling or its English mark.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import * as T from './id.ts';
import { englishTexts, langOf } from './lang.ts';

const SRC = join(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$|test_support/.test(e.name) ? [path] : [];
  });
}

/** Folders left out: the catalogue itself, and the test fakes. */
const NOT_SCANNED = ['text/', 'platform/fakes/'];

/** Strings that hold words but are no text the user sees, each with why. */
const NOT_USER_TEXT: ReadonlyArray<{ file: string; text: string; why: string }> = [
  { file: 'config.ts', text: ' (attendance app)', why: "the tile requests' User-Agent" },
  { file: 'model/readers.ts', text: 'an array', why: "what a member held, for the service check's table" },
  { file: 'model/readers.ts', text: 'the number ', why: "what a member held, for the service check's table" },
  { file: 'model/readers.ts', text: 'an object', why: "what a member held, for the service check's table" },
  { file: 'model/readers.ts', text: 'not a time', why: 'a symbol description' },
  { file: 'model/api/envelope.ts', text: 'an array', why: 'the debug log' },
  { file: 'model/api/envelope.ts', text: 'the number ', why: 'the debug log' },
  { file: 'model/api/envelope.ts', text: 'of type ', why: 'the debug log' },
  { file: 'model/api/envelope.ts', text: 'an integer', why: 'the debug log' },
  { file: 'model/api/envelope.ts', text: 'an object', why: 'the debug log' },
  { file: 'model/api/envelope.ts', text: 'a boolean', why: 'the debug log' },
  { file: 'model/api/envelope.ts', text: 'a string', why: 'the debug log' },
  { file: 'platform/types.ts', text: 'CameraException(', why: "an error's text for the debug log" },
  { file: 'platform/types.ts', text: 'PlatformException(', why: "an error's text for the debug log" },
  { file: 'screen/home_screen.tsx', text: 'work pattern', why: 'names a request in the debug log' },
];

/** Calls whose string arguments go to the debug log, an error's message or the DOM's own names. */
const CODE_CALLS =
  /(^|\.)(log|warn|error|debug|note|answer|enqueue|querySelector|querySelectorAll|closest|registerPlugin|get|push|replace)$|^(new )?\w*Error$|^Symbol$|^screenOf$/;

/** Attributes whose strings are no text: class names, ids, types, addresses. */
const CODE_ATTRIBUTES = new Set(['class', 'id', 'type', 'name', 'src', 'autocomplete', 'role', 'slot', 'form']);

/** DOM key names the views compare `event.key` with. */
const KEY_NAMES = new Set(['Escape', 'Enter', 'Tab', 'ArrowDown', 'ArrowUp']);

/** Words, as a user would read them: two letters in a row, and a space or a capital that starts a word. */
function looksLikeText(text: string): boolean {
  if (!/[A-Za-z]{2}/.test(text) || KEY_NAMES.has(text)) return false;
  // Identifiers and header names: "CameraNotFound", "_HomeScreenState", "Content-Type".
  if (/^[A-Za-z_$][\w$]*$/.test(text) && /[a-z][A-Z]|^_/.test(text)) return false;
  if (/^[A-Z][a-z]+(-[A-Z][a-z]+)+$/.test(text)) return false;
  // Paths, addresses and selectors.
  if (/^(\.{0,2}\/|[a-z]+:|assets\/|\[|:scope)/.test(text) || (/^[\w/.?=&-]+$/.test(text) && /[/?=]/.test(text)))
    return false;
  return /[A-Za-z]{2,}\s+[A-Za-z]|^[A-Z][a-z]+/.test(text) || /\s[A-Za-z]{2,}/.test(text);
}

function callName(node: ts.CallExpression | ts.NewExpression, file: ts.SourceFile): string {
  const name = node.expression.getText(file);
  return ts.isNewExpression(node) ? `new ${name}` : name;
}

/** The strings of a file that look like a user's text, outside the contexts that hold none. */
function textsIn(name: string, source: string): string[] {
  const file = ts.createSourceFile(name, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const visit = (node: ts.Node, inCode: boolean): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isCallExpression(node) || ts.isNewExpression(node)) {
      if (CODE_CALLS.test(callName(node, file))) inCode = true;
    }
    if (ts.isJsxAttribute(node) && CODE_ATTRIBUTES.has(node.name.getText(file))) return;
    // A type's literal is code; an object's key is too, its value may be a text.
    if (ts.isLiteralTypeNode(node)) return;
    if (ts.isPropertyAssignment(node)) {
      if (!CODE_ATTRIBUTES.has(node.name.getText(file).replace(/['"]/g, ''))) visit(node.initializer, inCode);
      return;
    }
    let text: string | undefined;
    if (ts.isJsxText(node)) text = node.text.trim();
    else if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) text = node.text;
    else if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) text = node.text;
    if (text !== undefined && !inCode && looksLikeText(text)) {
      const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
      found.push(`${name}:${line + 1} ${JSON.stringify(text)}`);
    }
    ts.forEachChild(node, (child) => visit(child, inCode));
  };
  visit(file, false);
  return found;
}

describe('the text catalogue', () => {
  it('holds every text the screens, flows, readers and platform views show', () => {
    const files = sourceFiles(SRC).filter((f) => !NOT_SCANNED.some((d) => relative(SRC, f).startsWith(d)));
    expect(files.length).toBeGreaterThan(50);
    const outside = files
      .flatMap((f) => textsIn(relative(SRC, f), readFileSync(f, 'utf8')))
      .filter(
        (hit) => !NOT_USER_TEXT.some((n) => hit.startsWith(`${n.file}:`) && hit.endsWith(JSON.stringify(n.text))),
      );
    expect(outside).toEqual([]);
  });

  it('finds a text written in a screen, and none in what goes to the log', () => {
    const screen = `export const X = () => <button aria-label="Kirim foto">Simpan data</button>;
      showMessageDialog(nav, 'Data tersimpan');
      platform.log('camera error here');
      if (e.key === 'Escape') close();`;
    expect(textsIn('screen/x_screen.tsx', screen)).toEqual([
      'screen/x_screen.tsx:1 "Kirim foto"',
      'screen/x_screen.tsx:1 "Simpan data"',
      'screen/x_screen.tsx:2 "Data tersimpan"',
    ]);
  });

  // Texts users and the service's staff know as they are: an edit that
  // "corrects" one changes the app.
  it.each([
    [T.CANCEL_LABEL, 'Cancle'],
    [T.PLEASE_WAIT, 'Please Wait....'],
    [T.INTRO_TITLE, 'To Acces Tandira Bukarta Feature Please Allow Acces location All time.'],
    [T.LOCATION_ERROR, 'Error occured while acquiring location. Error Message : '],
    [T.LIVE_MODE_NOTICE, 'In live update mode only zoom and rotation are enable'],
    [T.AGREE_TEXT, 'By signing in you are agreeing our'],
    [T.TERMS_TEXT, 'Term and privacy policy'],
    [T.CHECK_IN_PROMPT, 'Silahkan Check In disini...'],
    [T.USERNAME_REQUIRED, 'Username Harus Diisi'],
    [T.PASSWORD_TOO_SHORT, 'Password Harus Lebih Dari 5 Karakter'],
    [T.TANPA_KET, 'Tanpa Ket.'],
  ])('keeps %j as it stands', (text, expected) => {
    expect(text).toBe(expected);
  });

  it.each([
    ['the dialogs', [T.MESSAGE_TITLE, T.OK_LABEL, T.CANCEL_LABEL, T.PLEASE_WAIT, T.UPDATE_TITLE]],
    ['the disclosure', [T.INTRO_TITLE, T.INTRO_TEXT, T.ACCEPT_LABEL, T.DENY_LABEL]],
    ['the login', [T.USERNAME_LABEL, T.PASSWORD_LABEL, T.REMEMBER_ME, T.LOGIN_LABEL, T.WELCOME]],
    ['the attendance screens', [T.CHECK_IN_LABEL, T.CHECK_OUT_LABEL, T.NO_IMAGE_CAPTURED, T.LIVE_MODE_NOTICE]],
  ])('marks the English texts of %s', (_, texts) => {
    for (const text of texts) expect(langOf(text), text).toBe('en');
  });

  it.each([
    T.RETRY_LABEL,
    T.SERVICE_UNREACHABLE,
    T.USERNAME_HINT,
    T.NON_ABSEN_LABEL,
    T.LOG_ABSEN_LABEL,
    T.CHECK_IN_PROMPT,
    T.SATU_HARI,
    ...T.LEAVE_TYPES,
  ])('leaves the Indonesian %j to the page language', (text) => {
    expect(langOf(text)).toBeUndefined();
  });

  it('is imported by the app group by group, never through the index that loads every group', () => {
    const files = sourceFiles(SRC).filter((f) => !relative(SRC, f).startsWith('text/'));
    const throughIndex = files.filter((f) => /from '[./]*\/text\/id\.ts'/.test(readFileSync(f, 'utf8')));
    expect(throughIndex.map((f) => relative(SRC, f))).toEqual([]);
  });

  it('marks nothing English that the catalogue does not hold', () => {
    const values = new Set(Object.values(T).flatMap((v) => (Array.isArray(v) ? v : [v])));
    for (const text of englishTexts()) expect(values.has(text), text).toBe(true);
  });
});
