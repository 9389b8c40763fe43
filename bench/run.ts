// `npm run bench`: figures measured in Chromium through the end-to-end
// harness, printed as a table. Builds the app first unless --no-build.
//
// Each figure is one function below returning rows; add new figures the same
// way and list them in FIGURES.
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { DIST_DIR, REPO_ROOT, startHarness, type Harness } from '../e2e/harness.ts';
import { fetchedBeforeLogin, loginMark } from '../e2e/probe.ts';
import { positionRedrawLatency, selfieUploadSize } from './attendance.ts';
import { homeFigures } from './home.ts';
import { datePickerSize } from './absence.ts';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { journey, laterStartAndEarlyLogin } from './journey.ts';
import { mapChunkFigures, mapOnTabFigures, mapRenderFigures } from './map.ts';
import { hundredSwitches, longestMessageDialog, longMonthLog } from './screens.ts';
import { gzipBytes, mapChunks, table, type Row } from './row.ts';
import { MOBILE } from './throttle.ts';
import { serviceFigures } from './service.ts';

type Figure = (h: Harness) => Promise<Row[]>;

/** Collects the gzipped size of every script and style sheet a page receives, by address. */
function collectScripts(page: Page): { sizes: Map<string, number>; settled: () => Promise<void> } {
  const sizes = new Map<string, number>();
  const pending: Promise<void>[] = [];
  page.on('response', (res) => {
    const url = res.url();
    const kind = res.request().resourceType();
    if (kind !== 'script' && kind !== 'stylesheet' && !/\.(m?js|css)(\?|$)/.test(url)) return;
    pending.push(
      res.body().then(
        (body) => void sizes.set(url, gzipBytes(body)),
        () => undefined, // a response without a body (redirect) carries no code
      ),
    );
  });
  return { sizes, settled: () => Promise.all(pending).then(() => undefined) };
}

/** Gzip sizes in whole bytes, with the KiB beside them for reading. */
function gzipText(n: number): string {
  return `${n} B (${(n / 1024).toFixed(1)} KiB)`;
}

const fileName = (url: string) => new URL(url).pathname.split('/').pop() ?? '';
const sum = (values: Iterable<number>) => [...values].reduce((a, b) => a + b, 0);

/**
 * JavaScript and CSS that load before the login screen, against what the
 * login fetches in the background and what the map adds. A fresh phone opens
 * the app; past the disclosure (Accept) it waits for the login form. Every
 * script and style whose fetch started before the form appeared is gzipped
 * and summed; what starts later (the screens after the login, fetched while
 * the form is filled in) is counted apart. Then it signs in (the home page
 * shows the map) and counts what arrives until the map is drawn; without a
 * map on screen, the ol chunk in dist/ stands in.
 */
export async function startupJavaScript(h: Harness): Promise<Row[]> {
  const phone = await h.newPhone();
  try {
    const { page } = phone;
    await page.addInitScript(loginMark);
    const scripts = collectScripts(page);
    await page.goto(h.baseUrl);
    let reached = 'login screen';
    const password = page.locator('input[type="password"]');
    try {
      const accept = page.getByRole('button', { name: 'Accept' });
      await accept.or(password).first().waitFor({ timeout: 15_000 });
      if (await accept.isVisible()) await accept.click();
      await password.waitFor({ timeout: 15_000 });
    } catch {
      reached = 'splash only (no login screen appeared)';
    }
    // The page's networkidle came before Accept; what the login fetches at idle needs a wait of its own.
    for (let seen = -1; seen !== scripts.sizes.size; ) {
      seen = scripts.sizes.size;
      await page.waitForTimeout(1000);
      await scripts.settled();
    }
    const onLogin = new Map(scripts.sizes);
    const early = new Set((await fetchedBeforeLogin(page)) ?? onLogin.keys());
    const beforeLogin = new Map([...onLogin].filter(([u]) => early.has(u)));
    const background = [...onLogin].filter(([u]) => !early.has(u));
    const startup = sum(beforeLogin.values());

    const olFiles = mapChunks().map((f) => f.split('/').pop()!);
    const olEarly = [...beforeLogin.keys()].filter((u) => olFiles.includes(fileName(u)));

    // Sign in; the home page carries the map panel, and so does the
    // check-out page, which is opened when home shows no map.
    let mapShown = false;
    let mapPage = 'home';
    if (reached === 'login screen') {
      const account = DEMO_ACCOUNTS[0]!;
      try {
        await page.getByLabel('Username').fill(account.username);
        await password.fill(account.password);
        await page.getByRole('button', { name: 'Login' }).click();
        const map = page.locator('.app-screen:not([hidden]) .ol-viewport').first();
        try {
          await map.waitFor({ timeout: 5_000 });
        } catch {
          mapPage = 'check-out';
          await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Check Out' }).click();
          await map.waitFor({ timeout: 15_000 });
        }
        mapShown = true;
        await page.waitForLoadState('networkidle');
        await scripts.settled();
      } catch {
        mapShown = false;
      }
    }
    const added = [...scripts.sizes].filter(([u]) => !onLogin.has(u));
    const olAfter = added.filter(([u]) => olFiles.includes(fileName(u)));

    let mapRow: Row;
    let mapBytes: number;
    if (mapShown && olAfter.length > 0) {
      mapBytes = sum(added.map(([, n]) => n));
      mapRow = {
        figure: 'JS + CSS the map adds (gzip)',
        value: gzipText(mapBytes),
        note: `${added.length} script(s) between login and the map drawn on ${mapPage}, ol chunk ${gzipText(sum(olAfter.map(([, n]) => n)))}`,
      };
    } else {
      mapBytes = olEarly.length > 0 ? 0 : sum(mapChunks().map((f) => gzipBytes(readFileSync(f))));
      mapRow = {
        figure: 'JS the map adds: ol chunk (gzip)',
        value: olFiles.length > 0 ? gzipText(sum(mapChunks().map((f) => gzipBytes(readFileSync(f))))) : 'no ol chunk',
        note: `from dist/assets (${mapShown ? 'the map came without it' : 'no map was drawn after sign-in'})`,
      };
    }
    const backgroundBytes = sum(background.map(([, n]) => n));
    const rows: Row[] = [
      {
        figure: 'JS + CSS before the login screen (gzip)',
        value: gzipText(startup),
        note: `${beforeLogin.size} file(s); reached: ${reached}`,
      },
      {
        figure: 'JS + CSS fetched in the background on the login (gzip)',
        value: gzipText(backgroundBytes),
        note: `${background.length} file(s): the screens after the login`,
      },
      mapRow,
      { figure: 'JS + CSS with the map (gzip)', value: gzipText(startup + backgroundBytes + mapBytes) },
    ];
    if (olEarly.length > 0)
      rows.push({ figure: 'WARNING', value: '-', note: 'the ol chunk loads before the login screen' });
    return rows;
  } finally {
    await phone.context.close();
  }
}

/** The app's pictures as the built folder has them, gzipped each (as the service sends them), against the manifest's icons. */
export function pictureSizes(distDir = DIST_DIR): Row[] {
  const sized = (dir: string) =>
    existsSync(dir) ? readdirSync(dir).map((f) => ({ f, n: gzipBytes(readFileSync(join(dir, f))) })) : [];
  const pictures = sized(join(distDir, 'assets/images'));
  const icons = sized(join(distDir, 'icons'));
  const kinds = [...new Set(pictures.map(({ f }) => f.split('.').pop()!.toUpperCase()))]
    .map((k) => `${pictures.filter(({ f }) => f.toUpperCase().endsWith(`.${k}`)).length} ${k}`)
    .join(', ');
  return [
    {
      figure: 'App pictures (gzip)',
      value: gzipText(sum(pictures.map(({ n }) => n))),
      note: `${pictures.length} files in assets/images (${kinds}); the largest ${Math.max(...pictures.map(({ n }) => n))} B; goal ≤ 60 KB`,
    },
    {
      figure: "The manifest's icons (gzip)",
      value: gzipText(sum(icons.map(({ n }) => n))),
      note: `${icons.length} PNG for the browser's installation; never precached, never drawn by the app`,
    },
  ];
}

/** Disk use of a folder as du counts it (allocated blocks), in bytes. */
function diskUse(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    const st = lstatSync(path);
    total += st.blocks * 512;
    if (entry.isDirectory()) total += diskUse(path);
  }
  return total;
}

/**
 * node_modules of a fresh install: the locked dependencies installed anew
 * (npm ci, from npm's cache where it has them) into a folder of their own, so
 * the working install is not touched, measured and removed.
 */
export function installSize(): Row[] {
  const dir = mkdtempSync(join(tmpdir(), 'tandira-install-'));
  try {
    for (const f of ['package.json', 'package-lock.json', '.npmrc']) {
      if (existsSync(join(REPO_ROOT, f))) copyFileSync(join(REPO_ROOT, f), join(dir, f));
    }
    const started = performance.now();
    execFileSync('npm', ['ci', '--include=dev', '--include=optional', '--no-audit', '--no-fund', '--ignore-scripts'], {
      cwd: dir,
      stdio: 'ignore',
    });
    const seconds = (performance.now() - started) / 1000;
    const modules = join(dir, 'node_modules');
    const biggest = readdirSync(modules)
      .flatMap((name) =>
        name.startsWith('@') ? readdirSync(join(modules, name)).map((sub) => `${name}/${sub}`) : [name],
      )
      .filter((name) => !name.startsWith('.'))
      .map((name) => ({ name, bytes: diskUse(join(modules, name)) }))
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 4);
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
    return [
      {
        figure: 'node_modules after a fresh install',
        value: mb(diskUse(modules)),
        note: `npm ci of the lockfile in ${seconds.toFixed(1)} s (npm's cache warm); largest ${biggest.map((b) => `${b.name} ${mb(b.bytes)}`).join(', ')}; goal ≤ 300 MB`,
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const FIGURES: Record<string, Figure> = {
  startupJavaScript,
  pictures: async () => pictureSizes(),
  install: async () => installSize(),
  journey: (h) => journey(h),
  startAndEarlyLogin: (h) => laterStartAndEarlyLogin(h),
  selfieUploadSize,
  position: (h) => positionRedrawLatency(h, { mobile: true }),
  switches: hundredSwitches,
  log: (h) => longMonthLog(h),
  dialog: (h) => longestMessageDialog(h),
  home: homeFigures,
  datePicker: datePickerSize,
  mapRender: (h) => mapRenderFigures(h),
  mapChunk: mapChunkFigures,
  mapOnTab: mapOnTabFigures,
  // The demo service on its own (the harness unused): load, kill -9, the sign-in throttle, half-sent requests.
  service: () => serviceFigures(),
};

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    execFileSync(join(REPO_ROOT, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
    });
  }
  const only = process.argv
    .find((a) => a.startsWith('--only='))
    ?.slice(7)
    .split(',');
  // The throttled figures sign in again and again; the service's sign-in pause would get in the way.
  const h = await startHarness({ service: { loginThrottle: false }, directLoopback: true });
  const rows: Row[] = [];
  const loadBefore = loadavg();
  try {
    for (const [name, figure] of Object.entries(FIGURES)) {
      if (only && !only.includes(name)) continue;
      console.error(`… ${name}`);
      rows.push(...(await figure(h)));
    }
  } finally {
    await h.close();
  }
  const load = (l: number[]) => l.map((n) => n.toFixed(2)).join(' ');
  const loadAverage = { before: loadBefore, after: loadavg() };
  console.log(`\n${table(rows)}\n`);
  console.log(`load average (1, 5, 15 min): ${load(loadAverage.before)} before, ${load(loadAverage.after)} after\n`);
  // A run of some figures only is not one to compare with.
  if (only) return;
  const out = join(REPO_ROOT, 'bench', 'results.json');
  writeFileSync(
    out,
    `${JSON.stringify({ measured: new Date().toISOString(), throttling: MOBILE, loadAverage, rows }, null, 1)}\n`,
  );
  console.log(`written to ${out}`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
