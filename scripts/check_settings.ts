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
export function settingsProblems(
  env: Record<string, string | undefined>,
  mode: string,
  android: AndroidOptions = {},
): string[] {
  if (mode === ANDROID_MODE) return androidSettingsProblems(env, android);
  return validateSettings(readSettings(env), isProductionMode(mode));
}

/** Reads the VITE_* settings as Vite does (.env files, then the process environment). */
export function loadSettingsEnv(mode: string, root: string): Record<string, string> {
  return loadEnv(mode, root, 'VITE_');
}

/** The mode `npm run android:sync` builds in. */
export const ANDROID_MODE = 'android';

export interface AndroidOptions {
  /**
   * For a debug build pointed at a demo service on the developer's machine
   * through `adb reverse`: the service and version bases may then be plain
   * http to the phone's own 127.0.0.1 or localhost, the one place a debug
   * build's network security config lets cleartext reach. A release build
   * still refuses it.
   */
  loopback?: boolean;
}

/** Set for the Android build `npm run android:sync -- --debug-loopback` runs. */
export const ANDROID_LOOPBACK_ENV = 'TANDIRA_ANDROID_LOOPBACK';

/** Plain http to the phone's own loopback, as the debug network security config names it. */
export function isDebugLoopbackAddress(url: string): boolean {
  return /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//i.test(url);
}

/**
 * The Android app's page is its own https://localhost: a relative address
 * would make it call itself, and cleartext is off, so every address the app
 * fetches from must be absolute https, loopback included (but for the
 * service's loopback of a debug build, `loopback`).
 */
export function androidSettingsProblems(
  env: Record<string, string | undefined>,
  { loopback = false }: AndroidOptions = {},
): string[] {
  const s = readSettings(env);
  const problems = validateSettings(s, true);
  for (const [name, url, mayLoop] of [
    ['VITE_SERVICE_BASE_URL', s.serviceBaseUrl, loopback],
    ['VITE_VERSION_BASE_URL', s.versionBaseUrl, loopback],
    ['VITE_TILE_URL_TEMPLATE', s.tileUrlTemplate, false],
  ] as const) {
    if (mayLoop && isDebugLoopbackAddress(url)) continue;
    if (!/^https:\/\/[^/?#]+/i.test(url)) {
      problems.push(`${name} must be an absolute https:// address for the Android app (got ${url})`);
    }
  }
  return [...new Set(problems)];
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
