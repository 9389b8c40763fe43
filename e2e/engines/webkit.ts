// WebKit: WebKitGTK driven over classic WebDriver (this WebKit has no BiDi).
// Each tab is its own X server, WebKitWebDriver and host window
// (webkit_host.py), with its own data folders, so nothing is shared between
// tabs or runs. The driver's endpoints are plain HTTP+JSON: a few fetch
// calls are the whole client.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clockShiftScript, fakePositionScript, freePort, type GeoPosition, spawnOwned, stopProcess } from './launch.ts';
import { findInPage, KEYS, PAGE_PRELUDE, type Tab, type Target, waitUntil } from './tab.ts';

const HOST = fileURLToPath(new URL('./webkit_host.py', import.meta.url));
/** The key of an element reference in WebDriver answers. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export interface WebKitOptions {
  width: number;
  height: number;
  position: GeoPosition;
  /** A fresh folder of this tab's own (data, cache, console lines). */
  dir: string;
  /** Where requests to other hosts go: a closed port of this machine. */
  proxyPort: number;
  /** How far the page's calendar is moved from the real one (see clockShiftScript). */
  clockShift: number;
}

/** Starts Xvfb on a free display; resolves with the display once the server is up. */
function startXvfb(): Promise<{ display: string; proc: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const proc = spawnOwned('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let err = '';
    proc.stderr?.on('data', (d) => {
      err += String(d);
    });
    proc.on('error', reject);
    proc.on('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${err}`)));
    let out = '';
    (proc.stdio[3] as NodeJS.ReadableStream).on('data', (d) => {
      out += String(d);
      if (out.includes('\n')) resolve({ display: `:${out.trim()}`, proc });
    });
  });
}

export async function openWebKit(opts: WebKitOptions): Promise<Tab> {
  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  };
  try {
    const xvfb = await startXvfb();
    stops.push(() => stopProcess(xvfb.proc));

    // What the host window runs at document start: the shifted calendar, then the position.
    const scriptFile = join(opts.dir, 'start.js');
    writeFileSync(scriptFile, clockShiftScript(opts.clockShift) + fakePositionScript(opts.position));
    const consoleFile = join(opts.dir, 'console.log');
    writeFileSync(consoleFile, '');
    for (const d of ['data', 'cache', 'config']) mkdirSync(join(opts.dir, d), { recursive: true });

    const port = await freePort();
    const driver = spawnOwned('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        DISPLAY: xvfb.display,
        // Fresh per tab: WebKit keeps storage and caches here.
        XDG_DATA_HOME: join(opts.dir, 'data'),
        XDG_CACHE_HOME: join(opts.dir, 'cache'),
        XDG_CONFIG_HOME: join(opts.dir, 'config'),
        // No accessibility bus or portal to look for under Xvfb.
        NO_AT_BRIDGE: '1',
        GTK_A11Y: 'none',
        WEBKIT_USE_PORTAL: '0',
      },
    });
    stops.push(() => stopProcess(driver));
    const base = `http://127.0.0.1:${port}`;

    const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
      const res = await fetch(`${base}${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json = (await res.json()) as { value: unknown };
      if (!res.ok) {
        const v = json.value as { error?: string; message?: string };
        throw new Error(`WebDriver ${method} ${path}: ${v.error} ${v.message ?? ''}`.trim());
      }
      return json.value;
    };

    await waitUntil('WebKitWebDriver to listen', async () => {
      const status = (await call('GET', '/status')) as { ready?: boolean };
      return status.ready !== false;
    });
    const session = (await call('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': {
            binary: HOST,
            args: [
              '--automation',
              '--enable-media-stream=true',
              '--enable-mock-capture-devices=true',
              `--tandira-size=${opts.width}x${opts.height}`,
              `--tandira-script=${scriptFile}`,
              `--tandira-console=${consoleFile}`,
              `--tandira-proxy=http://127.0.0.1:${opts.proxyPort}`,
            ],
          },
        },
      },
    })) as { sessionId: string };
    const s = `/session/${session.sessionId}`;
    stops.push(async () => {
      await call('DELETE', s);
    });

    const element = async (target: Target): Promise<string> => {
      const found = await waitUntil(`${JSON.stringify(target)} on the page`, async () => {
        const ref = (await call('POST', `${s}/execute/sync`, {
          script: `${PAGE_PRELUDE} return (${findInPage.toString()})(arguments[0]);`,
          args: [target],
        })) as Record<string, string> | null;
        return ref?.[ELEMENT];
      });
      return found;
    };

    return {
      engine: 'webkit',
      width: opts.width,
      height: opts.height,
      goto: async (url) => {
        await call('POST', `${s}/url`, { url });
      },
      evaluate: async (fn, ...args) => {
        const answer = (await call('POST', `${s}/execute/async`, {
          script: `${PAGE_PRELUDE} const done = arguments[arguments.length - 1];
            Promise.resolve().then(() => (${fn.toString()})(...arguments[0]))
              .then((v) => done({ ok: v === undefined ? null : v }), (e) => done({ error: String(e && e.stack || e) }));`,
          args: [args],
        })) as { ok?: unknown; error?: string };
        if (answer.error !== undefined) throw new Error(`in the page: ${answer.error}`);
        return answer.ok as never;
      },
      press: async (target) => {
        const id = await element(target);
        await call('POST', `${s}/element/${id}/click`, {});
      },
      pressKey: async (target, key) => {
        // Element Send Keys focuses the control first.
        const id = await element(target);
        await call('POST', `${s}/element/${id}/value`, { text: KEYS[key] });
      },
      type: async (target, text) => {
        const id = await element(target);
        await call('POST', `${s}/element/${id}/clear`, {});
        await call('POST', `${s}/element/${id}/value`, { text });
      },
      screenshot: async () => Buffer.from((await call('GET', `${s}/screenshot`)) as string, 'base64'),
      errors: async () =>
        readFileSync(consoleFile, 'utf8')
          .split('\n')
          .filter((line) => /\bCONSOLE (?:[A-Z]+ )?ERROR\b/.test(line)),
      close: stopAll,
    };
  } catch (e) {
    await stopAll();
    throw e;
  }
}
