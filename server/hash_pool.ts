// Password hashing on worker threads, one per core. scrypt done the usual way (crypto.scrypt) runs on libuv's
// thread pool: four threads unless UV_THREADPOOL_SIZE was set before the
// pool's first use, which the process's own start (tsx reading the sources)
// has already made; and the same four threads write the uploads, so a crowd
// signing in would hold up the check-ins' files too. Each worker hashes one
// password at a time with scryptSync, the same function and parameters.
// Workers start as the work needs them and stop after a while idle.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keylen }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, Buffer.from(salt, 'hex'), keylen) });
  } catch (e) {
    parentPort.postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
});
`;

/**
 * Workers at most: one per core. The service's own thread does little per
 * sign-in next to the hash, so a crowd signing in is done soonest when every
 * core hashes.
 */
export const HASH_WORKERS = availableParallelism();
const IDLE_MS = 30_000;

interface Job {
  password: string;
  salt: string;
  keylen: number;
  resolve: (key: Buffer) => void;
  reject: (e: Error) => void;
}

interface Hasher {
  worker: Worker;
  job: Job | null;
  idle: NodeJS.Timeout | null;
}

const hashers = new Set<Hasher>();
const queue: Job[] = [];

function give(h: Hasher, job: Job): void {
  if (h.idle) clearTimeout(h.idle);
  h.idle = null;
  h.job = job;
  // Holds the process open while a hash is owed, and only then.
  h.worker.ref();
  h.worker.postMessage({ password: job.password, salt: job.salt, keylen: job.keylen });
}

function next(h: Hasher): void {
  h.job = null;
  const job = queue.shift();
  if (job) {
    give(h, job);
    return;
  }
  h.worker.unref();
  h.idle = setTimeout(() => {
    hashers.delete(h);
    void h.worker.terminate();
  }, IDLE_MS);
  h.idle.unref();
}

function spawn(): Hasher {
  const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
  const h: Hasher = { worker, job: null, idle: null };
  worker.on('message', (m: { key?: Uint8Array; error?: string }) => {
    const job = h.job;
    if (job) {
      if (m.key) job.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength));
      else job.reject(new Error(m.error ?? 'scrypt failed'));
    }
    next(h);
  });
  // A worker that dies fails its own hash alone; the queue goes on with the others and new ones.
  const gone = (e: Error) => {
    if (!hashers.delete(h)) return;
    if (h.idle) clearTimeout(h.idle);
    h.job?.reject(e);
    h.job = null;
    const job = queue.shift();
    if (job) give(spawn(), job);
  };
  worker.on('error', gone);
  worker.on('exit', (code) => gone(new Error(`hash worker stopped (${code})`)));
  hashers.add(h);
  return h;
}

/** scrypt of the password with the hex salt, `keylen` bytes, on a worker thread. */
export function scryptOnWorker(password: string, salt: string, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const job: Job = { password, salt, keylen, resolve, reject };
    const idle = [...hashers].find((h) => !h.job);
    if (idle) give(idle, job);
    else if (hashers.size < HASH_WORKERS) give(spawn(), job);
    else queue.push(job);
  });
}
