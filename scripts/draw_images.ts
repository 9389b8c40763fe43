// Writes the app's pictures from their drawings: every assets/images/<name>.svg
// becomes public/assets/images/<name>.svg, its text turned into outlines (a
// phone may lack the font) and its layout whitespace dropped. Only the
// built-in photo stays a bitmap: the service names it "foto.png", and the
// frame shows "assets/images/" followed by that name. The output is
// committed, so this only needs to run after a drawing changed.
//
//   npx tsx scripts/draw_images.ts            all pictures
//   npx tsx scripts/draw_images.ts splash map  only these
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { outlined } from './inline_splash.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DRAWINGS_DIR = join(root, 'assets/images');
export const PICTURES_DIR = join(root, 'public/assets/images');

/** Drawn as PNG at the size the drawing declares; every other picture ships as SVG. */
export const BITMAP_PICTURES: readonly string[] = ['foto'];

/** A picture's gzip size limit: each stays light for a phone's first start. */
export const MAX_GZIP_BYTES = 4 * 1024;

const FONT = { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' };

export function renderSvg(svg: string): Buffer {
  const resvg = new Resvg(svg, {
    font: FONT,
    shapeRendering: 2, // geometricPrecision
    textRendering: 1, // optimizeLegibility
  });
  return resvg.render().asPng();
}

/** The drawing as shipped: text as outlines (resvg's own reading of the drawing), else the drawing without layout whitespace. */
export function shippedSvg(svg: string): string {
  const texts = (svg.match(/<text\b/g) ?? []).length;
  if (texts === 0) return `${svg.replace(/>\s+</g, '><').trim()}\n`;
  return `${outlined(svg).replace(/>\s+</g, '><').trim()}\n`;
}

/** The shipped file of a drawing: its name under public/assets/images and its bytes. */
export function pictureFile(name: string): { file: string; bytes: Buffer } {
  const svg = readFileSync(join(DRAWINGS_DIR, `${name}.svg`), 'utf8');
  return BITMAP_PICTURES.includes(name)
    ? { file: `${name}.png`, bytes: renderSvg(svg) }
    : { file: `${name}.svg`, bytes: Buffer.from(shippedSvg(svg)) };
}

export function drawingNames(): string[] {
  return readdirSync(DRAWINGS_DIR)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => basename(f, '.svg'))
    .sort();
}

function main(only: string[]): void {
  mkdirSync(PICTURES_DIR, { recursive: true });
  let failed = false;
  for (const name of drawingNames().filter((n) => only.length === 0 || only.includes(n))) {
    const { file, bytes } = pictureFile(name);
    // A picture that changed its kind leaves no stale file of the other kind behind.
    for (const ext of ['png', 'svg']) rmSync(join(PICTURES_DIR, `${name}.${ext}`), { force: true });
    writeFileSync(join(PICTURES_DIR, file), bytes);
    const gzip = gzipSync(bytes).length;
    const flag = gzip > MAX_GZIP_BYTES ? '  TOO BIG' : '';
    if (flag) failed = true;
    console.log(`${file} ${bytes.length} B, ${gzip} B gzip${flag}`);
  }
  if (failed) process.exitCode = 1;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href)
  main(process.argv.slice(2));
