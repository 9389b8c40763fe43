// End-to-end harness: the built app served by a fresh demo service, a local
// tile server, and a phone-sized Chromium that can reach nothing but this
// machine. Each test file starts its own harness, so files run in parallel.
//
//   const h = await startHarness({ service: { versionStatus: 'true' } });
//   await h.page.goto(h.baseUrl);
//   ...
//   await h.close();
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  type Route,
} from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { DEFAULT_SETTINGS } from '../src/config.ts';
import { requireChromium } from '../scripts/find_chromium.ts';
import { startTileServer, type TileServer } from './tile_server.ts';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The build under test: dist/, or a private build named by E2E_DIST_DIR while others rebuild dist/. */
export const DIST_DIR = process.env.E2E_DIST_DIR || join(REPO_ROOT, 'dist');

export type ServiceOptions = NonNullable<Parameters<typeof buildServer>[0]>;

export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** Near the demo office, well inside its radius. */
export const DEMO_OFFICE: GeoPosition = { latitude: -5.3977777, longitude: 105.2649, accuracy: 10 };

export const CHROMIUM_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
];

/** A phone: 390×844 CSS pixels at 2×, touch, US English. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

export interface HarnessOptions {
  /**
   * Options of the demo service (versionStatus, versionId, now, ...). With
   * `uploadsOrigin`, the phone's requests to that origin are answered from
   * the service's own /uploads/.
   */
  service?: Partial<ServiceOptions>;
  /** Position the phone reports; null leaves the position unset. */
  geolocation?: GeoPosition | null;
  /** Granted on the app's origin. Default: geolocation and camera. */
  permissions?: string[];
  /** Extra options for every browser context (a phone). */
  context?: BrowserContextOptions;
  /** The built app; default dist/. */
  distDir?: string;
  /**
   * Requests to this machine leave as on a phone, without Playwright's
   * routing: a routed request waits for the page's main thread to finish its
   * task and for this process before it goes out (the benchmark times the
   * app, not that). Only https requests are caught, answered and refused as
   * usual, through DevTools' own interception; any other host fails to
   * resolve, and the page's policy refuses plain http elsewhere anyway.
   */
  directLoopback?: boolean;
}

export interface ServiceRequest {
  method: string;
  /** Path and query, e.g. "/api/version". */
  url: string;
  contentType: string | undefined;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** A persistent phone's profile on disk (its HTTP cache lies in Default/Cache). */
  profileDir?: string;
}

export interface Harness {
  /** The app's address, ending in "/". */
  readonly baseUrl: string;
  readonly browser: Browser;
  /** The first phone. */
  readonly context: BrowserContext;
  readonly page: Page;
  /** The demo service, already listening. */
  readonly server: FastifyInstance;
  /** Where the service keeps this run's uploads. */
  readonly dataDir: string;
  readonly tiles: TileServer;
  /** Every request the demo service received, in order. */
  readonly serviceRequests: readonly ServiceRequest[];
  /** Requests to other hosts that were refused (should stay empty). */
  readonly blocked: readonly string[];
  /** Uncaught page errors and console errors of every page. */
  readonly pageErrors: readonly string[];
  /** Content-Security-Policy violations reported in any page; `close` fails when there are any. */
  readonly cspViolations: readonly string[];
  /** Another tab of the first phone (shares its storage). */
  newPage(): Promise<Page>;
  /** Another phone: a fresh context with its own storage, same rules. */
  newPhone(extra?: BrowserContextOptions): Promise<Phone>;
  /**
   * A phone whose browser keeps a profile on disk, same rules: a fresh
   * context is incognito, where Chromium installs no web app.
   */
  persistentPhone(): Promise<Phone>;
  /** Resolves with the first service request (from now on, or already seen if `since` is 0) matching. */
  waitForServiceRequest(
    match: string | RegExp | ((r: ServiceRequest) => boolean),
    opts?: { timeout?: number; since?: number },
  ): Promise<ServiceRequest>;
  close(): Promise<void>;
}

function isLoopbackHost(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]' || host === '::1';
}

/** Hosts whose tiles the local tile server answers in place of the real one. */
export function tileHosts(): string[] {
  const hosts = new Set(['tile.openstreetmap.org']);
  for (const t of [DEFAULT_SETTINGS.tileUrlTemplate, process.env.VITE_TILE_URL_TEMPLATE]) {
    if (!t) continue;
    try {
      const host = new URL(t.replace(/[{}]/g, '')).hostname;
      if (!isLoopbackHost(host)) hosts.add(host);
    } catch {
      // a template that is no URL is the build's problem, not the harness's
    }
  }
  return [...hosts];
}

/** The page function the init script reports through. */
const CSP_REPORT_BINDING = '__tandiraCspViolation';

/** Runs in every page before its own scripts: forwards each policy violation to the harness. */
function reportCspViolations(binding: string): void {
  document.addEventListener(
    'securitypolicyviolation',
    (e) => {
      const report = (window as unknown as Record<string, (text: string) => void>)[binding];
      const where = e.sourceFile ? ` (${e.sourceFile}:${e.lineNumber})` : '';
      report?.(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} on ${e.documentURI}${where}`);
    },
    true,
  );
}

function matcher(match: string | RegExp | ((r: ServiceRequest) => boolean)): (r: ServiceRequest) => boolean {
  if (typeof match === 'function') return match;
  if (typeof match === 'string') return (r) => r.url.split('?')[0] === match;
  return (r) => match.test(r.url);
}

/** The demo service on a free port of 127.0.0.1, serving the built app, and a local tile server. */
export interface DemoService {
  readonly server: FastifyInstance;
  /** The app's address, ending in "/". */
  readonly baseUrl: string;
  readonly origin: string;
  readonly dataDir: string;
  readonly tiles: TileServer;
  readonly serviceRequests: readonly ServiceRequest[];
  waitForServiceRequest: Harness['waitForServiceRequest'];
  close(): Promise<void>;
}

/** Starts the demo service (with its own data folder) and the tile server; every browser harness stands on it. */
export async function startDemoService(
  distDir: string = DIST_DIR,
  service: Partial<ServiceOptions> = {},
): Promise<DemoService> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}: run \`npm run build\` first (\`npm run test:e2e\` does).`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tandira-e2e-'));
  let tiles: TileServer | undefined;
  let server: FastifyInstance | undefined;
  const close = async () => {
    await server?.close();
    await tiles?.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    tiles = await startTileServer();
    server = await buildServer({ staticDir: distDir, dataDir, logger: false, ...service });
    const serviceRequests: ServiceRequest[] = [];
    // Watch the raw HTTP server: sees every request whatever the service's plugins do.
    server.server.on('request', (req: IncomingMessage) => {
      serviceRequests.push({ method: req.method ?? '', url: req.url ?? '', contentType: req.headers['content-type'] });
    });
    await server.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.server.address() as AddressInfo;

    const waitForServiceRequest: Harness['waitForServiceRequest'] = (match, o = {}) => {
      const test = matcher(match);
      const start = o.since ?? serviceRequests.length;
      const timeout = o.timeout ?? 10_000;
      return new Promise((resolvePromise, reject) => {
        const deadline = Date.now() + timeout;
        const poll = () => {
          const hit = serviceRequests.slice(start).find(test);
          if (hit) return resolvePromise(hit);
          if (Date.now() > deadline) {
            const seen = serviceRequests.slice(start).map((r) => `${r.method} ${r.url}`);
            return reject(
              new Error(`No matching service request within ${timeout} ms; seen: ${seen.join(', ') || 'none'}`),
            );
          }
          setTimeout(poll, 25);
        };
        poll();
      });
    };
    return {
      server,
      baseUrl: `http://127.0.0.1:${port}/`,
      origin: `http://127.0.0.1:${port}`,
      dataDir,
      tiles,
      serviceRequests,
      waitForServiceRequest,
      close,
    };
  } catch (e) {
    await close().catch(() => undefined);
    throw e;
  }
}

export async function startHarness(opts: HarnessOptions = {}): Promise<Harness> {
  const distDir = opts.distDir ?? DIST_DIR;
  const executablePath = requireChromium();

  const cleanups: (() => Promise<unknown> | unknown)[] = [];
  const close = async () => {
    // Last started, first stopped; keep going past failures so nothing leaks.
    const errors: unknown[] = [];
    while (cleanups.length > 0) {
      try {
        await cleanups.pop()!();
      } catch (e) {
        errors.push(e);
      }
    }
    if (errors.length > 0) throw errors[0];
  };

  try {
    const demo = await startDemoService(distDir, opts.service);
    cleanups.push(() => demo.close());
    const { server, dataDir, tiles, serviceRequests, baseUrl, origin } = demo;

    const launchArgs = opts.directLoopback
      ? [...CHROMIUM_ARGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost']
      : CHROMIUM_ARGS;
    const browser = await chromium.launch({ executablePath, headless: true, args: launchArgs });
    cleanups.push(() => browser.close());

    const blocked: string[] = [];
    const pageErrors: string[] = [];
    const cspViolations: string[] = [];
    const hostsForTiles = tileHosts();
    const photosOrigin = opts.service?.uploadsOrigin;

    /** The answer to a request for another host: the photos' origin and the tiles are answered, the rest refused. */
    const foreignAnswer = async (
      method: string,
      url: URL,
      userAgent: string | undefined,
    ): Promise<{ status: number; headers: Record<string, string>; body: Buffer } | 'failed' | 'blocked'> => {
      if (url.origin === photosOrigin) {
        // The photos' own origin, as a file server or a CDN in front of the service would be.
        try {
          const res = await fetch(`${origin}${url.pathname}`);
          return {
            status: res.status,
            headers: { 'content-type': res.headers.get('content-type') ?? 'application/octet-stream' },
            body: Buffer.from(await res.arrayBuffer()),
          };
        } catch {
          return 'failed';
        }
      }
      if (hostsForTiles.some((h) => url.hostname === h || url.hostname.endsWith(`.${h}`))) {
        try {
          const res = await fetch(`${tiles.origin}${url.pathname}`, {
            headers: userAgent ? { 'user-agent': userAgent } : {},
          });
          return {
            status: res.status,
            headers: {
              'content-type': res.headers.get('content-type') ?? 'application/octet-stream',
              'access-control-allow-origin': '*',
            },
            body: Buffer.from(await res.arrayBuffer()),
          };
        } catch {
          // The page closed mid-request or the tile server is gone: nothing to answer.
          return 'failed';
        }
      }
      blocked.push(`${method} ${url.href}`);
      return 'blocked';
    };

    const routeRequest = async (route: Route) => {
      const request = route.request();
      let url: URL;
      try {
        url = new URL(request.url());
      } catch {
        return route.abort('blockedbyclient');
      }
      if (url.protocol === 'data:' || url.protocol === 'blob:' || isLoopbackHost(url.hostname)) {
        return route.continue();
      }
      const answer = await foreignAnswer(request.method(), url, request.headers()['user-agent']);
      if (answer === 'blocked') return route.abort('blockedbyclient');
      if (answer === 'failed') return route.abort('failed').catch(() => undefined);
      return route.fulfill(answer).catch(() => undefined);
    };

    const caught = new WeakMap<Page, Promise<void>>();
    const catchHttpsOnce = (page: Page): Promise<void> => {
      let done = caught.get(page);
      if (!done) {
        done = catchHttps(page);
        caught.set(page, done);
      }
      return done;
    };

    /** directLoopback: the page's https requests alone are caught, by DevTools' Fetch domain. */
    const catchHttps = async (page: Page) => {
      const cdp = await page.context().newCDPSession(page);
      cdp.on(
        'Fetch.requestPaused',
        (e: { requestId: string; request: { url: string; method: string; headers: Record<string, string> } }) => {
          const { requestId, request } = e;
          const userAgent = Object.entries(request.headers).find(([k]) => k.toLowerCase() === 'user-agent')?.[1];
          void foreignAnswer(request.method, new URL(request.url), userAgent)
            .then((answer) =>
              typeof answer === 'string'
                ? cdp.send('Fetch.failRequest', {
                    requestId,
                    errorReason: answer === 'blocked' ? 'BlockedByClient' : 'Failed',
                  })
                : cdp.send('Fetch.fulfillRequest', {
                    requestId,
                    responseCode: answer.status,
                    responseHeaders: Object.entries(answer.headers).map(([name, value]) => ({ name, value })),
                    body: answer.body.toString('base64'),
                  }),
            )
            .catch(() => undefined); // the page has closed
        },
      );
      await cdp.send('Fetch.enable', { patterns: [{ urlPattern: 'https://*', requestStage: 'Request' }] });
    };

    const watchPage = (page: Page) => {
      page.on('pageerror', (e) => pageErrors.push(`pageerror: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error') pageErrors.push(`console: ${m.text()}`);
      });
    };

    const phoneOptions = (extra: BrowserContextOptions = {}): BrowserContextOptions => {
      const geolocation = opts.geolocation === undefined ? DEMO_OFFICE : opts.geolocation;
      return { ...PHONE, ...(geolocation ? { geolocation } : {}), ...opts.context, ...extra };
    };

    const newPhone = async (extra: BrowserContextOptions = {}): Promise<Phone> => {
      const context = await browser.newContext(phoneOptions(extra));
      return preparePhone(context);
    };

    const persistentPhone = async (): Promise<Phone> => {
      const profile = mkdtempSync(join(tmpdir(), 'tandira-profile-'));
      cleanups.push(() => rmSync(profile, { recursive: true, force: true }));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath,
        headless: true,
        args: launchArgs,
        ...phoneOptions(),
      });
      cleanups.push(() => context.close());
      const phone = await preparePhone(context);
      // The persistent browser opens with a tab of its own.
      for (const other of context.pages()) if (other !== phone.page) await other.close();
      return { ...phone, profileDir: profile };
    };

    const preparePhone = async (context: BrowserContext): Promise<Phone> => {
      await context.grantPermissions(opts.permissions ?? ['geolocation', 'camera'], { origin });
      if (!opts.directLoopback) await context.route('**/*', routeRequest);
      await context.exposeBinding(
        CSP_REPORT_BINDING,
        (_source, text: unknown) => void cspViolations.push(String(text)),
      );
      await context.addInitScript(reportCspViolations, CSP_REPORT_BINDING);
      context.on('page', watchPage);
      if (opts.directLoopback) context.on('page', (p) => void catchHttpsOnce(p).catch(() => undefined));
      const page = await context.newPage();
      if (opts.directLoopback) await catchHttpsOnce(page);
      return { context, page };
    };

    const first = await newPhone();

    const { waitForServiceRequest } = demo;

    let closed = false;
    return {
      baseUrl,
      browser,
      context: first.context,
      page: first.page,
      server,
      dataDir,
      tiles,
      serviceRequests,
      blocked,
      pageErrors,
      cspViolations,
      newPage: () => first.context.newPage(),
      newPhone,
      persistentPhone,
      waitForServiceRequest,
      close: async () => {
        if (closed) return;
        closed = true;
        await close();
        // Teardown is where a test file learns of a violation no step looked for.
        if (cspViolations.length > 0) {
          throw new Error(`Content-Security-Policy violations:\n  ${cspViolations.join('\n  ')}`);
        }
      },
    };
  } catch (e) {
    await close().catch(() => undefined);
    throw e;
  }
}
