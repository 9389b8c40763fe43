// Finds the Chromium the end-to-end tests and benchmarks drive. Nothing is
// ever downloaded: the browser comes from the system (or CHROMIUM_PATH).
//
//   npx tsx scripts/find_chromium.ts          prints the path, or fails loudly
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Names tried on PATH, in order. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

export const INSTALL_HINT = [
  'No Chromium found for the end-to-end tests.',
  'Install one:   apt-get install chromium      (Debian/Ubuntu, as root)',
  'or point at an existing one:   CHROMIUM_PATH=/path/to/chromium npm test',
].join('\n');

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface FindEnv {
  CHROMIUM_PATH?: string | undefined;
  PATH?: string | undefined;
}

/** The first of `names` that is an executable file in a folder of `path` (a PATH value), or undefined. */
export function findOnPath(names: readonly string[], path: string | undefined): string | undefined {
  for (const dir of (path ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * A program: `explicit` when set (undefined when that is no executable
 * file: the user asked for that one), else the first of `names` on `path`.
 */
export function locateProgram(
  names: readonly string[],
  explicit: string | undefined,
  path: string | undefined,
): string | undefined {
  if (explicit !== undefined && explicit !== '') return isExecutableFile(explicit) ? explicit : undefined;
  return findOnPath(names, path);
}

/**
 * The browser to launch, or an error text saying why none was found.
 * A CHROMIUM_PATH that is set but unusable is an error, not a reason to fall
 * back to PATH: the user asked for that browser.
 */
export function locateChromium(env: FindEnv = process.env): { path: string } | { error: string } {
  const explicit = env.CHROMIUM_PATH;
  const found = locateProgram(CHROMIUM_NAMES, explicit, env.PATH);
  if (found) return { path: found };
  if (explicit !== undefined && explicit !== '') {
    return { error: `CHROMIUM_PATH=${explicit} is not an executable file.\n${INSTALL_HINT}` };
  }
  return { error: INSTALL_HINT };
}

/** The browser path; throws with install instructions when there is none. */
export function requireChromium(env: FindEnv = process.env): string {
  const found = locateChromium(env);
  if ('error' in found) throw new Error(found.error);
  return found.path;
}

function banner(text: string): string {
  const line = '!'.repeat(72);
  return `\n${line}\n${text}\n${line}\n`;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const found = locateChromium();
  if ('error' in found) {
    process.stderr.write(banner(found.error));
    process.exit(1);
  }
  process.stdout.write(`${found.path}\n`);
}
