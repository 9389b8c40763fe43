// What makes the browser build an installable app: the web app manifest with
// our icons, and a service worker (Workbox, through vite-plugin-pwa) that
// precaches the built shell so a start needs no network for the app itself.
// The Android build carries the app in its package and gets neither.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ICON_BACKGROUND, legacy, launcherForeground, render, svgBody } from './draw_android_icons.ts';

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

/**
 * What the worker precaches: the page, the scripts and styles, the screens'
 * pictures and the icons. Service answers (/api), employee photos (/uploads)
 * and map tiles are other addresses and never pass through it: there is no
 * runtime caching, and a navigation is answered from the cache only at the
 * app's own start address (the folder, through the precache's index).
 */
export const PRECACHED = ['index.html', 'assets/*.{js,css}', 'assets/images/*.{svg,png}', 'icons/*.png'];

export function installableApp(): Plugin[] {
  return [
    webIcons(),
    ...VitePWA({
      strategies: 'generateSW',
      filename: WORKER_FILE,
      manifestFilename: MANIFEST_FILE,
      // The app registers the worker itself (src/app/worker.ts), after the page has loaded.
      injectRegister: false,
      // A new build installs in the background and waits; it takes over once
      // every page of the old one is closed, so a running app never finds its
      // lazy screens swapped under it.
      registerType: 'prompt',
      includeManifestIcons: true,
      manifest: {
        id: './',
        name: 'Tandira',
        short_name: 'Tandira',
        description: 'Absensi pegawai: absen masuk dan pulang dengan foto dan lokasi, pengajuan izin dan cuti',
        lang: 'id',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: SPLASH_COLOUR,
        background_color: SPLASH_COLOUR,
        icons: WEB_ICONS.map((i) => ({
          src: i.file,
          sizes: `${i.size}x${i.size}`,
          type: 'image/png',
          purpose: i.purpose,
        })),
      },
      workbox: {
        globPatterns: PRECACHED,
        // Only the hashed build files carry their version in the name; the
        // page and the pictures are checked against their revision.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.(js|css)$/,
        navigateFallback: null,
        directoryIndex: 'index.html',
        runtimeCaching: [],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        sourcemap: false,
      },
    }),
  ];
}
