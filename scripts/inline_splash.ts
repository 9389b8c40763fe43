// The splash's picture drawn by index.html itself, so the phone paints it as
// soon as the page arrives instead of after the scripts. The drawing is
// assets/images/splash.svg with its text turned into outlines (the phone may
// lack the font), put where index.html says `<!-- splash picture -->`. The
// splash screen's view then takes this very element over (splash_picture.tsx),
// so the script's first frame shows the same pixels.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';
import { svgBody } from './draw_android_icons.ts';
import { SPLASH_PICTURE_CLASS, SPLASH_PICTURE_ID, SPLASH_PICTURE_LABEL } from '../src/screen/splash_picture.ts';

export const SPLASH_PLACEHOLDER = '<!-- splash picture -->';

/** `svg` with its text as outlines and its shapes as paths, as resvg reads it. */
export function outlined(svg: string): string {
  const flat = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } }).toString();
  // resvg leaves out a text whose font it cannot find; a splash without its name must not ship.
  const texts = (svg.match(/<text\b/g) ?? []).length;
  const shapes = (svg.match(/<(rect|circle|ellipse|path|line|polygon|polyline)\b/g) ?? []).length;
  const paths = (flat.match(/<path\b/g) ?? []).length;
  if (texts > 0 && paths <= shapes) throw new Error("A picture's text found no font: install DejaVu Sans");
  return flat;
}

/** The inline picture: the outlined drawing, scaled to cover the screen as the picture did. */
export function splashPictureMarkup(root: string): string {
  const flat = outlined(readFileSync(join(root, 'assets/images/splash.svg'), 'utf8'));
  const body = svgBody(flat)
    .replace(/<defs\/>/g, '')
    .replace(/>\s+</g, '><')
    .trim();
  const viewBox = /viewBox="([^"]+)"/.exec(flat)?.[1];
  if (!viewBox) throw new Error('splash.svg has no viewBox');
  return (
    `<svg id="${SPLASH_PICTURE_ID}" class="${SPLASH_PICTURE_CLASS}" xmlns="http://www.w3.org/2000/svg"` +
    ` viewBox="${viewBox}" preserveAspectRatio="xMidYMid slice" role="img" aria-label="${SPLASH_PICTURE_LABEL}">` +
    `${body}</svg>`
  );
}

export function inlineSplash(root: string): Plugin {
  let markup: string | undefined;
  return {
    name: 'tandira-inline-splash',
    transformIndexHtml(html) {
      if (!html.includes(SPLASH_PLACEHOLDER)) throw new Error(`index.html lost its ${SPLASH_PLACEHOLDER}`);
      markup ??= splashPictureMarkup(root);
      return html.replace(SPLASH_PLACEHOLDER, markup);
    },
  };
}
