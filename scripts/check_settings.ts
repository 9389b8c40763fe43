// The build settings check: a production build must not talk to the
// attendance service over plain http (loopback aside), and the base addresses
// must end where the service client expects. vite.config.ts runs it for every
// non-development build; this script runs it alone:
//
//   npx tsx scripts/check_settings.ts [mode]      (mode defaults to production)
import { pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';
import { readSettings, validateSettings } from '../src/config.ts';

/** Modes whose builds may talk plain http to anything (local work only). */
const DEVELOPMENT_MODES = new Set(['development']);

export function isProductionMode(mode: string): boolean {
  return !DEVELOPMENT_MODES.has(mode);
}

/** The problems of the settings in `env` (VITE_* variables) for a build in `mode`. */
export function settingsProblems(env: Record<string, string | undefined>, mode: string): string[] {
  return validateSettings(readSettings(env), isProductionMode(mode));
}

/** Reads the VITE_* settings as Vite does (.env files, then the process environment). */
export function loadSettingsEnv(mode: string, root: string): Record<string, string> {
  return loadEnv(mode, root, 'VITE_');
}

export function describeProblems(problems: string[]): string {
  return `Refusing to build with these settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const mode = process.argv[2] ?? 'production';
  const problems = settingsProblems(loadSettingsEnv(mode, process.cwd()), mode);
  if (problems.length > 0) {
    process.stderr.write(`${describeProblems(problems)}\n`);
    process.exit(1);
  }
  process.stdout.write(`Build settings for mode "${mode}" are fine.\n`);
}
