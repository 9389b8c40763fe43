// Renders the app's pictures: every assets/images/<name>.svg becomes
// public/assets/images/<name>.png at the size its svg declares. Text in the
// drawings uses DejaVu Sans from the system fonts; the PNGs are committed,
// so this only needs to run after a drawing changed.
//
//   npx tsx scripts/draw_images.ts            all pictures
//   npx tsx scripts/draw_images.ts splash map  only these
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets/images');
const outDir = join(root, 'public/assets/images');

/** Size limits: pictures have to stay light for a phone. */
const MAX_BYTES = 60 * 1024;
const MAX_BYTES_SPLASH = 100 * 1024;

export function renderSvg(svg: string): Buffer {
  const resvg = new Resvg(svg, {
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
    shapeRendering: 2, // geometricPrecision
    textRendering: 1, // optimizeLegibility
  });
  return resvg.render().asPng();
}

function main(only: string[]): void {
  mkdirSync(outDir, { recursive: true });
  const names = readdirSync(sourceDir)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => basename(f, '.svg'))
    .filter((n) => only.length === 0 || only.includes(n))
    .sort();
  let failed = false;
  for (const name of names) {
    const png = renderSvg(readFileSync(join(sourceDir, `${name}.svg`), 'utf8'));
    const target = join(outDir, `${name}.png`);
    writeFileSync(target, png);
    const size = statSync(target).size;
    const limit = name === 'splash' ? MAX_BYTES_SPLASH : MAX_BYTES;
    const flag = size > limit ? '  TOO BIG' : '';
    if (flag) failed = true;
    console.log(`${name}.png ${(size / 1024).toFixed(1)} KB${flag}`);
  }
  if (failed) process.exitCode = 1;
}

main(process.argv.slice(2));
