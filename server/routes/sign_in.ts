// Before and at sign-in: the app version check and the login.
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { envelope, Refusal, run } from '../envelope.ts';
import { formFields } from '../forms.ts';
import { KeyedQueue } from '../keyed_queue.ts';
import type { LoginThrottle } from '../throttle.ts';
import type { Service } from './context.ts';

export interface SignIn {
  service: Service;
  versionId: string;
  versionStatus: string;
  /** What a refused login answers. */
  loginRefusal: string;
  /** Null when sign-ins are never paused. */
  throttle: LoginThrottle | null;
}

export const signInRoutes: FastifyPluginAsync<SignIn> = async (app, opts) => {
  const { service, versionId, versionStatus, loginRefusal, throttle } = opts;
  const { store } = service;
  const signIns = new KeyedQueue();

  app.get('/api/version', async (_req, reply) =>
    envelope(reply, 200, true, 'Versi aplikasi', { id_versi: versionId, status: versionStatus }),
  );

  app.post(
    '/api/v2/auth/login',
    run(
      async (req, reply) => {
        const f = formFields(req);
        const username = f.get('username');
        const password = f.get('password');
        const devid = f.get('devid');
        if (!username) throw new Refusal('Username tidak ada');
        if (!password) throw new Refusal('Password tidak ada');
        if (!devid || !/^[0-9a-f]{32}$/.test(devid)) throw new Refusal('Device ID tidak valid');
        // One user name's attempts are judged one after another, so a burst sent at once
        // meets the limit exactly as the same attempts sent in a row would.
        const a = await signIns.run(username, async () => {
          const standing = throttle?.standing(username, req.ip, store.boundDevice(username) === devid);
          const checked = await throttle?.admit(req.ip, standing);
          try {
            const wait = throttle?.waitSeconds(username, req.ip, standing) ?? 0;
            if (wait > 0) {
              reply.header('retry-after', String(wait));
              throw new Refusal(`Terlalu banyak percobaan login yang salah. Coba lagi dalam ${wait} detik`, 429);
            }
            const found = await store.checkLogin(username, password);
            if (!found) {
              throttle?.failed(username, req.ip, standing);
              throw new Refusal(loginRefusal);
            }
            throttle?.succeeded(username, req.ip);
            return found;
          } finally {
            checked?.();
          }
        });
        // The latest phone wins: the one bound before signs out at its next check.
        await store.bindDevice(a.employeeId, devid);
        return envelope(
          reply,
          200,
          true,
          'Login berhasil',
          { id: a.employeeId },
          { token: randomBytes(24).toString('hex') },
        );
      },
      { token: '' },
    ),
  );
};
