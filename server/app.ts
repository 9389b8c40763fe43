// The demo attendance service: the same addresses, fields and answers as the
// real one, for development and tests. Every answer is the JSON envelope
// {code, response, message, data}.
//
// Codes: a request that arrived whole and was read but refused (wrong
// password, outside the radius, a missing selfie, a bad date) answers code
// 200 with response false, so the app shows the message. Only faults of the
// request itself (unknown address, wrong content type, unreadable or too
// large body) answer their HTTP status as code, and so does a sign-in
// refused for too many wrong passwords (429).
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { dayKey } from './dates.ts';
import { envelope } from './envelope.ts';
import { acceptMultipart, FAULTS } from './forms.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { Store } from './store.ts';
import { drawFigure } from './picture.ts';
import { storeOwnPicture, sweepUploads } from './uploads.ts';
import packageJson from '../package.json' with { type: 'json' };
import {
  CONNECTION_LIMITS,
  capConnections,
  clientErrorHandler,
  type ConnectionLimits,
  requireHost,
} from './hardening.ts';
import { type FaultPlan, installFaults } from './faults.ts';
import { DEFAULT_THROTTLE, LoginThrottle, type ThrottleLimits } from './throttle.ts';
import { absenceRoutes } from './routes/absence.ts';
import { attendanceRoutes } from './routes/attendance.ts';
import type { Service } from './routes/context.ts';
import { fileRoutes } from './routes/files.ts';
import { profileRoutes } from './routes/profile.ts';
import { signInRoutes } from './routes/sign_in.ts';

export { API_CACHE, UPLOAD_CACHE } from './envelope.ts';

export interface ServerOptions {
  /** The built app, served at "/". */
  staticDir?: string;
  /** Where uploads are stored; a fresh temporary directory when not given. */
  dataDir?: string;
  /** The SQLite database of the service's state; in memory when not given. */
  database?: string;
  /** A JSON state file of an earlier version, read into the database when that is made (then renamed *.imported). */
  importState?: string;
  versionId?: string;
  versionStatus?: string;
  /** What a refused login answers; default "Username atau password salah" (long or oddly spaced messages in tests). */
  loginRefusal?: string;
  logger?: boolean;
  now?: () => Date;
  /** Faults to answer with on a test's demand (see faults.ts); never set outside tests. */
  faults?: FaultPlan;
  /** Limits on wrong passwords (see throttle.ts); false turns throttling off. */
  loginThrottle?: Partial<ThrottleLimits> | false;
  /**
   * The origin the answers name the uploads at ("https://foto.example.go.id"),
   * as when a file server or a CDN serves this service's /uploads/; the
   * request's own origin when not given.
   */
  uploadsOrigin?: string;
  /** Time limits and connection caps (see hardening.ts). */
  connections?: Partial<ConnectionLimits>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's state, for tests that look behind the answers. */
    tandira: Store;
  }
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? (() => new Date());
  const ownDataDir = opts.dataDir === undefined;
  const dataDir = resolve(opts.dataDir ?? mkdtempSync(join(tmpdir(), 'tandira-data-')));
  // The demo names the version of the app built from this tree as current.
  const versionId = opts.versionId ?? packageJson.version;
  const versionStatus = opts.versionStatus ?? 'false';

  // The made-up history's selfies, drawn here and stored like uploads.
  const historyPhotos = {
    in: await storeOwnPicture(dataDir, drawFigure(96, [0x6e, 0xc5, 0x36], [0xff, 0xfc, 0xca]), 'png'),
    out: await storeOwnPicture(dataDir, drawFigure(96, [0x16, 0x90, 0xdb], [0xfc, 0xdc, 0xe4]), 'png'),
  };
  const store = await Store.open({
    database: opts.database,
    importState: opts.importState,
    seed: DEMO_ACCOUNTS,
    today: dayKey(now()),
    historyPhotos,
  });
  // What a crash left: part files, and uploads written before a record that was never committed.
  await sweepUploads(dataDir, new Set([...store.uploadNames(), historyPhotos.in, historyPhotos.out]));
  const limits = { ...CONNECTION_LIMITS, ...opts.connections };

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    // The parser's refusals and a missing Host header are answered with the envelope (hardening.ts).
    clientErrorHandler,
    // Half-sent requests and idle connections are closed (hardening.ts).
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      requireHostHeader: false,
      headersTimeout: limits.headersMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    // Faults met before routing (an address that does not decode) get the envelope too.
    frameworkErrors: (err, _req, reply) =>
      envelope(reply, err.statusCode ?? 400, false, FAULTS[err.code] ?? 'Permintaan tidak valid', {}),
  });
  app.decorate('tandira', store);
  app.addHook('onClose', async () => store.close());
  capConnections(app.server, limits);
  // A directory made for this instance goes with it.
  if (ownDataDir) app.addHook('onClose', async () => rm(dataDir, { recursive: true, force: true }));
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  acceptMultipart(app);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error(err);
    const message =
      (err.code && FAULTS[err.code]) || (status >= 500 ? 'Terjadi kesalahan pada server' : 'Permintaan tidak valid');
    return envelope(reply, status, false, message, {});
  });
  app.setNotFoundHandler((req, reply) =>
    envelope(reply, 404, false, `Alamat ${req.method} ${req.url.split('?')[0]} tidak ada`, {}),
  );

  app.addHook('onRequest', requireHost);
  if (opts.faults) installFaults(app, opts.faults);
  // The app on a phone is served from another origin than the service.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'content-type');
      return reply.code(204).send();
    }
  });

  const service: Service = { store, dataDir, now, uploadsOrigin: opts.uploadsOrigin };
  const throttle =
    opts.loginThrottle === false
      ? null
      : new LoginThrottle({ ...DEFAULT_THROTTLE, ...opts.loginThrottle }, () => now().getTime());
  await app.register(signInRoutes, {
    service,
    versionId,
    versionStatus,
    loginRefusal: opts.loginRefusal ?? 'Username atau password salah',
    throttle,
  });
  await app.register(profileRoutes, { service });
  await app.register(attendanceRoutes, { service });
  await app.register(absenceRoutes, { service });
  await app.register(fileRoutes, { dataDir, staticDir: opts.staticDir });

  return app;
}
