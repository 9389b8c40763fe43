import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { APP_VERSION, readSettings } from './src/config.ts';
import { ANDROID_LOOPBACK_ENV, describeProblems, loadSettingsEnv, settingsProblems } from './scripts/check_settings.ts';
import { contentSecurityPolicy, inlineScriptsOf, inlineStylesOf } from './scripts/csp.ts';
import { earlyVersion } from './scripts/early_version.ts';
import { inlineSplash } from './scripts/inline_splash.ts';
import { olStandIns } from './scripts/ol_stand_ins.ts';
import { installableApp } from './scripts/web_app.ts';

/** The JSX transform: Preact's automatic runtime (the unit tests' config uses it too). */
export const PREACT_JSX = { jsx: { runtime: 'automatic', importSource: 'preact' } } as const;

// The demo service listens here while `npm run dev` proxies to it.
const demoService = process.env.TANDIRA_DEMO_URL ?? 'http://127.0.0.1:8787';

// OpenLayers and the libraries only it uses go to one chunk of their own,
// loaded with the first map; the benchmark finds it by this name.
const MAP_LIBRARIES = /[\\/]node_modules[\\/](ol|rbush|quickselect|earcut|pbf|geotiff|zarrita)[\\/]/;

/** The app reads only the version from package.json: the bundle gets nothing else of it. */
function packageVersionOnly(): Plugin {
  const packageJson = fileURLToPath(new URL('./package.json', import.meta.url));
  return {
    name: 'tandira-package-version',
    enforce: 'pre',
    load: (id) => (id.split('?')[0] === packageJson ? JSON.stringify({ version: APP_VERSION }) : undefined),
  };
}

/**
 * Writes the policy of this build's settings into index.html, right after the
 * charset and before any script or style (a policy governs only what follows
 * it); the page's inline styles and script are allowed by their hashes. Builds only: the
 * dev server runs inline scripts of its own.
 */
function securityPolicy(env: Record<string, string>, worker: boolean): Plugin {
  const charset = '<meta charset="UTF-8" />';
  return {
    name: 'tandira-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(charset)) throw new Error(`index.html lost its ${charset}`);
        const page = { inlineStyles: inlineStylesOf(html), inlineScripts: inlineScriptsOf(html), worker };
        const policy = contentSecurityPolicy(readSettings(env), page).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
        return html.replace(
          charset,
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

/**
 * The style sheet goes to the end of the body: in the head it would hold the
 * first paint until it arrived, and the page paints the splash without it.
 * The module script still runs only once it has come.
 */
function styleSheetsAfterSplash(): Plugin {
  return {
    name: 'tandira-style-sheets-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets: string[] = [];
        const head = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          sheets.push(tag.trim());
          return '';
        });
        return head.replace('</body>', `${sheets.map((t) => `  ${t}\n`).join('')}  </body>`);
      },
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadSettingsEnv(mode, process.cwd());
  if (command === 'build') {
    const problems = settingsProblems(env, mode, { loopback: process.env[ANDROID_LOOPBACK_ENV] === '1' });
    if (problems.length > 0) throw new Error(describeProblems(problems));
  }
  // The Android app has its files in its package: no manifest, no worker.
  const worker = command === 'build' && mode !== 'android';
  return {
    plugins: [
      packageVersionOnly(),
      olStandIns(),
      inlineSplash(process.cwd()),
      styleSheetsAfterSplash(),
      // The browser build's page asks for the version while the script loads; the Android app's requests go natively.
      ...(worker ? [...installableApp(), earlyVersion(readSettings(env))] : []),
      securityPolicy(env, worker),
    ],
    define: { __TANDIRA_WORKER__: JSON.stringify(worker) },
    // JSX as Preact's own calls, by Vite's own transform.
    oxc: PREACT_JSX,
    base: './',
    build: {
      outDir: 'dist',
      // What the demo service serves and Android packages carries no sources.
      sourcemap: false,
      target: 'es2020',
      // Chromium and the Android web view preload modules themselves; no polyfill in the start-up script.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: {
            includeDependenciesRecursively: false,
            groups: [
              { name: 'ol', test: MAP_LIBRARIES, priority: 2 },
              // Everything the page runs before the login in one script: split by
              // which later chunks share it, it came as five files, each with its
              // own imports and exports, and about 1.8 KB more gzip.
              { name: 'start', tags: ['$initial'], priority: 1 },
            ],
          },
        },
      },
    },
    server: {
      host: '127.0.0.1',
      proxy: { '/api': demoService, '/uploads': demoService },
    },
  };
});
