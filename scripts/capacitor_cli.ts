// The Capacitor CLI, kept out of the app's own install: it asks for Node 22,
// and the app installs on Node 20 without a warning. tools/capacitor-cli/
// names it with a committed lock (every package's integrity pinned);
// `npm run android:sync` installs that lock with `npm ci` under the Node the
// CLI runs with, into the user's cache folder, once per lock, and runs it from
// there in the project root, where it finds the settings, android/ and the
// plugins (which stay in the app's dependencies).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The folder naming the CLI and its lock. */
export const CLI_TOOL_DIR = join(dirname(new URL(import.meta.url).pathname), '..', 'tools', 'capacitor-cli');

/** Names the installed folder after its lock, so a changed lock gets a fresh install. */
export function cliCacheKey(lockText: string): string {
  return createHash('sha256').update(lockText).digest('hex').slice(0, 16);
}

export function cliInstallDir(cacheDir: string, lockText: string): string {
  return join(cacheDir, `capacitor-cli-${cliCacheKey(lockText)}`);
}

/** The CLI's start script inside an installed folder. */
export function cliBin(installDir: string): string {
  return join(installDir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
}

/** Runs `npm ci` in `dir` with `node` first on the PATH; npm's exit status. */
export type CliInstaller = (dir: string, node: string) => number;

export const npmCi: CliInstaller = (dir, node) => {
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: dir,
    stdio: ['ignore', 'inherit', 'inherit'],
    // npm's own start script picks the node on the PATH: the CLI's, so the
    // engines it checks are the ones the CLI runs on.
    env: { ...process.env, PATH: `${dirname(node)}:${process.env.PATH ?? ''}` },
  });
  if (result.error) throw result.error;
  return result.status ?? 1;
};

function installed(dir: string, lockText: string): boolean {
  const lock = join(dir, 'package-lock.json');
  return existsSync(cliBin(dir)) && existsSync(lock) && readFileSync(lock, 'utf8') === lockText;
}

/**
 * The CLI's start script: the cached install of tools/capacitor-cli's lock,
 * installed first when missing or made from another lock.
 */
export function capacitorCli(
  node: string,
  cacheDir: string,
  { toolDir = CLI_TOOL_DIR, install = npmCi }: { toolDir?: string; install?: CliInstaller } = {},
): string {
  const lockText = readFileSync(join(toolDir, 'package-lock.json'), 'utf8');
  const target = cliInstallDir(cacheDir, lockText);
  if (installed(target, lockText)) return cliBin(target);
  mkdirSync(cacheDir, { recursive: true });
  const work = mkdtempSync(join(cacheDir, '.capacitor-cli-'));
  try {
    process.stderr.write(`Installing the Capacitor CLI from tools/capacitor-cli (once, into ${target})\n`);
    copyFileSync(join(toolDir, 'package.json'), join(work, 'package.json'));
    copyFileSync(join(toolDir, 'package-lock.json'), join(work, 'package-lock.json'));
    const status = install(work, node);
    if (status !== 0 || !existsSync(cliBin(work))) {
      throw new Error(
        `Could not install the Capacitor CLI: npm ci for tools/capacitor-cli/package-lock.json ` +
          `${status !== 0 ? `exited with ${status}` : 'left no CLI behind'} (its output is above). ` +
          'Run `npm run android:sync` again once the registry is reachable.',
      );
    }
    rmSync(target, { recursive: true, force: true });
    // Moved into place whole, so an install cut short is never taken for a finished one.
    renameSync(work, target);
    return cliBin(target);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
