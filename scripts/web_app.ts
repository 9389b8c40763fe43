// What makes the browser build an installable app: the web app manifest with
// our icons, and a service worker (Workbox's precache, src/app/service_worker.ts,
// built apart into sw.js with the list of the shell's files) that keeps the
// built shell so a start needs no network for the app itself. The Android
// build carries the app in its package and gets neither.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { ICON_BACKGROUND, legacy, launcherForeground, render, svgBody } from './draw_android_icons.ts';
import { APP_TITLE, WEB_APP_DESCRIPTION } from '../src/text/id.ts';

/** The splash's red: the installed app's title bar and its launch screen. */
export const SPLASH_COLOUR = ICON_BACKGROUND;

/** The worker's file, next to index.html; its scope is the app's folder. */
export const WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

export interface WebIcon {
  /** Under the built folder. */
  file: string;
  size: number;
  purpose: 'any' | 'maskable';
}

export const WEB_ICONS: readonly WebIcon[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
];

/**
 * The iPhone's home-screen icon: it reads no manifest icon. A full square,
 * the maskable drawing, since the phone rounds the corners itself and
 * fills what is transparent with black.
 */
export const TOUCH_ICON: WebIcon = { file: 'icons/apple-touch-icon.png', size: 180, purpose: 'maskable' };

/** What an iPhone and other browsers read from the page instead of the manifest, for the app added to the home screen. */
export const HOME_SCREEN_TAGS = [
  `<link rel="apple-touch-icon" sizes="180x180" href="${TOUCH_ICON.file}" />`,
  '<meta name="mobile-web-app-capable" content="yes" />',
  '<meta name="apple-mobile-web-app-capable" content="yes" />',
  // Full screen under the status bar: each screen keeps its content clear
  // of the notch and draws the theme's red behind the white clock (app.css).
  '<meta name="apple-mobile-web-app-status-bar-style" content="black-translucent" />',
  '<meta name="apple-mobile-web-app-title" content="Tandira" />',
];

/**
 * The launcher icon's drawing as a web icon. "any": the pin on a red
 * rounded square, as the Android 7 launcher shows it. "maskable": the
 * adaptive icon itself, the pin on a full red square; its 66-unit safe
 * circle lies inside the 80 % a mask may keep.
 */
export function webIconSvg(purpose: WebIcon['purpose']): string {
  const foreground = launcherForeground();
  if (purpose === 'any') return legacy(foreground, 'square');
  const inner = svgBody(foreground);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 108 108"><rect width="108" height="108" fill="${ICON_BACKGROUND}"/>${inner}</svg>`;
}

/**
 * Renders the icons into the build, so they cannot fall behind the drawing,
 * and names in the page the manifest's theme colour, the home-screen icon
 * and the settings of an app started from it.
 */
function webIcons(): Plugin {
  const themeColour = /<meta name="theme-color" content="[^"]*" \/>/;
  return {
    name: 'tandira-web-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of [...WEB_ICONS, TOUCH_ICON]) {
        this.emitFile({ type: 'asset', fileName: icon.file, source: render(webIconSvg(icon.purpose), icon.size) });
      }
    },
    transformIndexHtml(html) {
      const tag = themeColour.exec(html)?.[0];
      if (!tag) throw new Error('index.html lost its theme-color');
      const theme = `<meta name="theme-color" content="${SPLASH_COLOUR}" />`;
      return html.replace(tag, [theme, ...HOME_SCREEN_TAGS].join('\n    '));
    },
  };
}

/** The web app manifest: how the installed app is named, started and drawn. */
export const WEB_MANIFEST = {
  id: './',
  name: APP_TITLE,
  short_name: APP_TITLE,
  description: WEB_APP_DESCRIPTION,
  lang: 'id',
  start_url: './',
  scope: './',
  display: 'standalone',
  theme_color: SPLASH_COLOUR,
  background_color: SPLASH_COLOUR,
  icons: WEB_ICONS.map((i) => ({ src: i.file, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose })),
};

/** Writes the manifest into the build and links it from index.html. */
function webManifest(): Plugin {
  return {
    name: 'tandira-web-manifest',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: `./${MANIFEST_FILE}` }, injectTo: 'head' },
    ],
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: JSON.stringify(WEB_MANIFEST) });
    },
  };
}

/**
 * What the worker precaches, under the built folder: the page, the scripts
 * and styles, the screens' pictures. Service answers (/api), employee photos
 * (/uploads) and map tiles are other addresses and never pass through it:
 * there is no runtime caching, and a navigation is answered from the cache
 * only at the app's own start address (the folder, through the index). The
 * manifest's icons are for the browser's installation, which fetches them
 * itself.
 */
export const PRECACHED: readonly RegExp[] = [
  /^index\.html$/,
  /^assets\/[^/]+\.(js|css)$/,
  /^assets\/images\/[^/]+\.(svg|png)$/,
];

/** Built files whose name carries their content's hash: checked by name, not by revision. */
const HASHED = /^assets\/[^/]+-[\w-]{8}\.(js|css)$/;

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** The precache list of the built files (path under the build → content), in path order. */
export function precacheEntries(files: ReadonlyMap<string, string | Uint8Array>): PrecacheEntry[] {
  return [...files]
    .filter(([path]) => PRECACHED.some((p) => p.test(path)))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([url, content]) => ({
      url,
      revision: HASHED.test(url) ? null : createHash('md5').update(content).digest('hex'),
    }));
}

const WORKER_SOURCE = fileURLToPath(new URL('../src/app/service_worker.ts', import.meta.url));

/** The worker script for this precache list: Workbox and the app's few lines, minified, in one file. */
async function workerScript(entries: PrecacheEntry[]): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: {
      __TANDIRA_PRECACHE__: JSON.stringify(entries),
      // Workbox's development checks and logs stay out.
      'process.env.NODE_ENV': JSON.stringify('production'),
    },
    build: {
      write: false,
      target: 'es2020',
      sourcemap: false,
      modulePreload: false,
      rolldownOptions: { input: WORKER_SOURCE, output: { format: 'iife', entryFileNames: WORKER_FILE } },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const chunk = outputs.find((o) => o.type === 'chunk' && o.fileName === WORKER_FILE);
  if (chunk?.type !== 'chunk' || outputs.length !== 1)
    throw new Error('The service worker did not build into one file');
  return chunk.code;
}

/** Builds sw.js from the finished bundle (index.html with its policy) and the public pictures. */
function serviceWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'tandira-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const files = new Map<string, string | Uint8Array>();
      for (const [name, item] of Object.entries(bundle))
        files.set(name, item.type === 'chunk' ? item.code : item.source);
      const pictures = join(publicDir, 'assets/images');
      for (const f of readdirSync(pictures)) files.set(`assets/images/${f}`, readFileSync(join(pictures, f)));
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: await workerScript(precacheEntries(files)) });
    },
  };
}

export function installableApp(): Plugin[] {
  return [webIcons(), webManifest(), serviceWorker()];
}
