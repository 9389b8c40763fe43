// Renders the Android launcher icon from assets/android/ic_launcher_foreground.svg:
// the adaptive icon's foreground for every density, and the legacy square and
// round icons (foreground on the background colour) for Android 7. The PNGs
// are committed under android/app/src/main/res/mipmap-*/; run this after the
// drawing or the colour changed:
//
//   npx tsx scripts/draw_android_icons.ts
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');

/** The icon's background; the app's accent red, also the splash colour. */
export const ICON_BACKGROUND = '#D11C43';

const DENSITIES: ReadonlyArray<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

export function render(svg: string, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, shapeRendering: 2 }).render().asPng();
}

/** What lies inside a drawing's <svg> element. */
export function svgBody(svg: string): string {
  return svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

/** The 108-unit foreground, scaled to the 48-unit legacy icon on a background shape. */
export function legacy(foreground: string, shape: 'square' | 'round'): string {
  const inner = svgBody(foreground);
  const back =
    shape === 'round'
      ? `<circle cx="24" cy="24" r="22" fill="${ICON_BACKGROUND}"/>`
      : `<rect x="2" y="2" width="44" height="44" rx="9" fill="${ICON_BACKGROUND}"/>`;
  // The 72-unit visible part of the foreground fills 44 units of the legacy icon.
  const scale = 44 / 72;
  const offset = 24 - 54 * scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${back}<g transform="translate(${offset} ${offset}) scale(${scale})">${inner}</g></svg>`;
}

/** Every icon file, by its path under res/, as the drawing renders it. */
/** The launcher icon's drawing: the adaptive icon's 108-unit foreground. */
export function launcherForeground(): string {
  return readFileSync(join(root, 'assets/android/ic_launcher_foreground.svg'), 'utf8');
}

export function launcherIcons(): Array<[string, Buffer]> {
  const foreground = launcherForeground();
  return DENSITIES.flatMap(
    ([density, factor]): Array<[string, Buffer]> => [
      [`mipmap-${density}/ic_launcher_foreground.png`, render(foreground, 108 * factor)],
      [`mipmap-${density}/ic_launcher.png`, render(legacy(foreground, 'square'), 48 * factor)],
      [`mipmap-${density}/ic_launcher_round.png`, render(legacy(foreground, 'round'), 48 * factor)],
    ],
  );
}

function main(): void {
  for (const [path, png] of launcherIcons()) {
    mkdirSync(dirname(join(res, path)), { recursive: true });
    writeFileSync(join(res, path), png);
  }
  console.log(`launcher icons written for ${DENSITIES.map(([d]) => d).join(', ')}`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) main();
