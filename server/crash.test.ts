// kill -9 in the middle of a burst of check-ins: after a restart every
// check-in the service answered as recorded is there with its selfie, and the
// upload folder holds just the files the records name. The service runs as a
// child process on loopback, and is killed whatever the test's outcome.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  auditUploads,
  checkInUntilKilled,
  prepareDatabase,
  type ServiceProcess,
  staff,
  startServiceProcess,
} from '../test/service_process.ts';
import { buildServer } from './app.ts';
import { drawFigure } from './picture.ts';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

describe('a service killed mid-burst', () => {
  it('keeps every acknowledged check-in with its selfie, and leaves no orphan upload or part file after a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tandira-crash-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const database = join(dir, 'tandira.db');
    const dataDir = join(dir, 'uploads');
    const employees = await staff(300);
    await prepareDatabase(database, dataDir, employees);

    const service: ServiceProcess = await startServiceProcess(database, dataDir);
    cleanups.push(() => service.kill());
    // Each employee's selfie differs, so a record naming another's file would show.
    const selfie = (i: number) => drawFigure(24, [i & 0xff, i >> 8, 0x40], [0xf0, 0xe0, 0xd0]);
    const { acked, answeredAtKill, unanswered, killed } = await checkInUntilKilled(service, employees, selfie, 100);
    // Killed inside the burst of 200: some of it answered, some never.
    expect(killed).toBe(true);
    expect(answeredAtKill).toBeGreaterThan(0);
    expect(acked.length).toBeGreaterThanOrEqual(100 + answeredAtKill);
    expect(unanswered).toBeGreaterThan(0);

    // The restart sweeps what the kill left.
    const restarted = await buildServer({ logger: false, database, dataDir });
    const lost = acked.filter(({ id, i, day, jam }) => {
      const rec = restarted.tandira.day(id, day);
      return rec?.checkin !== jam || !readFileSync(join(dataDir, rec.fotoin)).equals(selfie(i));
    });
    await restarted.close();
    expect(lost).toEqual([]);
    expect(await auditUploads(database, dataDir)).toEqual({ orphans: [], parts: [], missing: [] });
  }, 60_000);
});
