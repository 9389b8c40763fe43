// What starting the WebKit and Firefox tabs shares: free ports, stopping a
// child process for good, and the stand-ins for the position service and
// the calendar.
import { type ChildProcess, type SpawnOptions, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { GeoPosition } from '../harness.ts';

export type { GeoPosition };

/** A port of 127.0.0.1 that was free a moment ago (and, unless taken since, closed). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const running = new Set<ChildProcess>();
let reaperSet = false;

/**
 * spawn, and the child is killed when this process ends however it ends
 * (a test run stopped half-way would otherwise leave browsers and X servers
 * behind, which nothing else would stop).
 */
export function spawnOwned(command: string, args: readonly string[], options: SpawnOptions): ChildProcess {
  const proc = spawn(command, args, options);
  running.add(proc);
  proc.once('exit', () => running.delete(proc));
  if (!reaperSet) {
    reaperSet = true;
    process.once('exit', () => {
      for (const p of running) p.kill('SIGKILL');
    });
  }
  return proc;
}

/** Ends the process (TERM, then KILL after a grace) and resolves once it is gone. */
export function stopProcess(proc: ChildProcess, graceMs = 3000): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => proc.kill('SIGKILL'), graceMs);
    proc.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    proc.kill('SIGTERM');
  });
}

/**
 * A script for document start that answers the page's position requests
 * with `at`, as an engine with no position emulation (WebKitGTK over
 * WebDriver) cannot. Each request and watch gets one fix, soon after it asks.
 */
export function fakePositionScript(at: GeoPosition): string {
  const coords = {
    latitude: at.latitude,
    longitude: at.longitude,
    accuracy: at.accuracy ?? 10,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  };
  return `(() => {
  const coords = ${JSON.stringify(coords)};
  const fix = () => ({ coords: { ...coords, toJSON: () => coords }, timestamp: Date.now() });
  const timers = new Map();
  let next = 1;
  const geolocation = {
    getCurrentPosition(ok) { setTimeout(() => ok(fix()), 50); },
    watchPosition(ok) {
      const id = next++;
      timers.set(id, setTimeout(() => ok(fix()), 50));
      return id;
    },
    clearWatch(id) { clearTimeout(timers.get(id)); timers.delete(id); },
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => geolocation });
})();
`;
}

/** The demo service's clock, shifted by `shiftMs` as the pages' are. */
export function shiftedNow(shiftMs: number): () => Date {
  return () => new Date(Date.now() + shiftMs);
}

/**
 * A script for document start that moves the page's calendar by `shiftMs`
 * while time keeps running: Date.now() and `new Date()` answer the real now
 * plus the shift, a Date of a given time is left as it is, and the timers
 * are the real ones. The journey walks a known day so, whatever today is,
 * its ranges and its log have working days.
 */
export function clockShiftScript(shiftMs: number): string {
  return `(() => {
  const shift = ${JSON.stringify(shiftMs)};
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  function ShiftedDate(...args) {
    if (!new.target) return new RealDate(realNow() + shift).toString();
    return Reflect.construct(RealDate, args.length === 0 ? [realNow() + shift] : args, new.target);
  }
  Object.defineProperty(ShiftedDate, 'length', { value: 7 });
  ShiftedDate.prototype = RealDate.prototype;
  Object.defineProperty(RealDate.prototype, 'constructor', { value: ShiftedDate, writable: true, configurable: true });
  ShiftedDate.now = () => realNow() + shift;
  ShiftedDate.parse = RealDate.parse;
  ShiftedDate.UTC = RealDate.UTC;
  globalThis.Date = ShiftedDate;
})();
`;
}
