// The native plugins' plain-Java rules (android/app/src/main/java/id/go/
// tandira/rules), compiled from the app's own sources with the JDK and
// checked by test/android/java/RulesCheck.java; and their limits held
// against the web side's waits. No Android SDK needed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { ANSWER_TIME_LIMIT_MS } from '../../src/model/api/transport.ts';
import { MOCK_CHECK_TIMEOUT_MS } from '../../src/platform/native/position.ts';
import { SEND_DELAY_MS } from '../../src/flow/attendance_send.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const rulesDir = join(root, 'android/app/src/main/java/id/go/tandira/rules');
const rules = readdirSync(rulesDir).filter((f) => f.endsWith('.java'));
const out = mkdtempSync(join(tmpdir(), 'tandira-rules-'));

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', timeout: 240_000 });
  if (result.error) throw result.error;
  const output = `${result.stdout}${result.stderr}`;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} ended with ${result.status}:\n${output}`);
  return output;
}

beforeAll(() => {
  // Java 8's library: Android's minimum API level (24) has most of it and
  // nothing newer (no List.of, no InputStream.readNBytes).
  run('javac', [
    '--release',
    '8',
    '-Xlint:all',
    '-Werror',
    '-d',
    join(out, 'rules'),
    ...rules.map((f) => join(rulesDir, f)),
  ]);
  run('javac', ['-cp', join(out, 'rules'), '-d', join(out, 'check'), join(root, 'test/android/java/RulesCheck.java')]);
}, 240_000);

const classpath = () => `${join(out, 'rules')}:${join(out, 'check')}`;

describe("the native plugins' plain-Java rules", () => {
  it('use nothing of Android, Capacitor or Play services, so the JDK runs the very sources the app builds', () => {
    for (const f of rules) {
      const imports = [...readFileSync(join(rulesDir, f), 'utf8').matchAll(/^import\s+([\w.]+)/gm)].map((m) => m[1]!);
      expect(
        imports.filter((i) => !i.startsWith('java.')),
        f,
      ).toEqual([]);
    }
  });

  it("hold: allow-list, no redirects, size cap, time limits, pool bound, approximate location, the mock flag's provider", () => {
    const result = spawnSync('java', ['-cp', classpath(), 'RulesCheck'], { encoding: 'utf8', timeout: 240_000 });
    const lines = result.stdout.split('\n').filter((l) => l !== '');
    expect(
      lines.filter((l) => l.startsWith('FAIL')),
      result.stderr,
    ).toEqual([]);
    expect(result.status).toBe(0);
    expect(lines.filter((l) => l.startsWith('ok ')).length).toBeGreaterThan(20);
  }, 240_000);

  it("end every request before the web side's time limit, and answer the mock check within the send's wait", () => {
    const limits = JSON.parse(run('java', ['-cp', classpath(), 'RulesCheck', '--limits'])) as Record<string, number>;
    // A second left for the bridge both ways.
    expect(limits.connectTimeoutMs! + limits.readTimeoutMs!).toBeLessThanOrEqual(ANSWER_TIME_LIMIT_MS - 1000);
    expect(limits.wholeExchangeMs!).toBeLessThanOrEqual(ANSWER_TIME_LIMIT_MS - 1000);
    // The settings check and then the wait for a fix, one after the other.
    expect(limits.settingsWaitMs! + limits.fixWaitMs!).toBeLessThanOrEqual(SEND_DELAY_MS - 1000);
    expect(limits.fixWaitMs!).toBeLessThan(MOCK_CHECK_TIMEOUT_MS);
    expect(limits.lastFixMaxAgeMs!).toBeGreaterThan(0);
  });
});
