// What `npm test` needs from the machine besides Node: the three browsers
// (Chromium; Firefox; WebKitGTK's WebDriver with the X server it draws in and
// the Python GTK bindings of the test's own WebKit window) and a JDK for the
// Android checks. Finds each; installs what is missing with apt-get where it
// may (root, or passwordless sudo), saying what; elsewhere stops with the
// exact packages to install. `npm test` runs it first, and so does CI.
//
//   npx tsx scripts/setup_machine.ts        TANDIRA_NO_INSTALL=1: only check
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { findOnPath, locateChromium } from './find_chromium.ts';

export interface Need {
  /** What it is for, as told to the user. */
  readonly what: string;
  /** The tests that need it. */
  readonly by: 'browser tests' | 'Android checks';
  /** The Debian packages that bring it. */
  readonly packages: readonly string[];
  /** The one engine whose browser tests need it (its journey checks it itself); unset: every browser test. */
  readonly engine?: 'Firefox' | 'WebKit';
  /** Whether the machine has it. */
  readonly present: () => boolean;
}

/** The Python the WebKit window runs with (its first line names it): the system one, with the system's GTK bindings. */
export const HOST_PYTHON = '/usr/bin/python3';

function hostPythonWorks(): boolean {
  if (!existsSync(HOST_PYTHON)) return false;
  const probe = spawnSync(
    HOST_PYTHON,
    [
      '-c',
      "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1'); from gi.repository import Gtk, WebKit2",
    ],
    { stdio: 'ignore' },
  );
  return probe.status === 0;
}

/** Any font fontconfig knows (on a machine without DejaVu). */
function hasSomeFont(): boolean {
  const list = spawnSync('fc-list', [], { encoding: 'utf8' });
  return list.status === 0 && list.stdout.trim() !== '';
}

export function needs(env: NodeJS.ProcessEnv = process.env): Need[] {
  const onPath =
    (...names: string[]) =>
    () =>
      findOnPath(names, env.PATH) !== undefined;
  return [
    {
      what: 'Chromium (browser tests)',
      by: 'browser tests',
      packages: ['chromium'],
      // An unusable CHROMIUM_PATH is the user's to mend: it counts as present here and fails loudly later.
      present: () => (env.CHROMIUM_PATH ? true : !('error' in locateChromium(env))),
    },
    {
      what: 'Firefox (browser tests)',
      by: 'browser tests',
      packages: ['firefox-esr'],
      engine: 'Firefox',
      present: () => (env.FIREFOX_PATH ? true : onPath('firefox-esr', 'firefox')()),
    },
    {
      what: 'WebKitWebDriver (browser tests in WebKit)',
      by: 'browser tests',
      packages: ['webkit2gtk-driver'],
      engine: 'WebKit',
      present: onPath('WebKitWebDriver'),
    },
    {
      what: 'Xvfb (the X server WebKit draws in)',
      by: 'browser tests',
      packages: ['xvfb'],
      engine: 'WebKit',
      present: onPath('Xvfb'),
    },
    {
      what: `${HOST_PYTHON} with GTK's WebKit bindings (the WebKit test window)`,
      by: 'browser tests',
      packages: ['python3-gi', 'gir1.2-webkit2-4.1'],
      engine: 'WebKit',
      present: hostPythonWorks,
    },
    {
      what: 'fonts for the browsers',
      by: 'browser tests',
      packages: ['fonts-dejavu-core'],
      present: () => existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf') || hasSomeFont(),
    },
    {
      what: 'a JDK (the Android plugins’ plain-Java checks)',
      by: 'Android checks',
      packages: ['default-jdk-headless'],
      present: onPath('javac'),
    },
  ];
}

/**
 * The browser tests' needs `all` that are missing for one engine's own tests
 * (`engine`), or for every browser test (undefined: Chromium, the fonts).
 */
export function missingFor(all: readonly Need[], engine: string | undefined): Need[] {
  return all.filter((n) => n.by === 'browser tests' && n.engine === engine && !n.present());
}

export type Plan =
  { kind: 'ready' } | { kind: 'install'; sudo: boolean; packages: string[] } | { kind: 'stop'; message: string };

export interface MachineFacts {
  missing: readonly Need[];
  root: boolean;
  /** sudo runs without asking for a password. */
  sudo: boolean;
  apt: boolean;
  /** The user said not to install (TANDIRA_NO_INSTALL). */
  noInstall: boolean;
}

/** What to do about the missing needs. */
export function plan(facts: MachineFacts): Plan {
  if (facts.missing.length === 0) return { kind: 'ready' };
  const packages = [...new Set(facts.missing.flatMap((n) => n.packages))];
  if (facts.apt && !facts.noInstall && (facts.root || facts.sudo)) {
    return { kind: 'install', sudo: !facts.root, packages };
  }
  const lines = [
    '`npm test` needs, and this machine lacks:',
    ...facts.missing.map((n) => `  - ${n.what}`),
    facts.apt
      ? `Install them (Debian/Ubuntu):   sudo apt-get install --no-install-recommends ${packages.join(' ')}`
      : `On Debian these are the packages ${packages.join(' ')}; install the same with this system's package manager.`,
    'A browser elsewhere can be named: CHROMIUM_PATH=/path/to/chrome, FIREFOX_PATH=/path/to/firefox.',
  ];
  return { kind: 'stop', message: lines.join('\n') };
}

function banner(text: string): string {
  const line = '!'.repeat(72);
  return `\n${line}\n${text}\n${line}\n`;
}

function run(command: string, args: string[]): void {
  execFileSync(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

function main(): void {
  const all = needs();
  const missing = all.filter((n) => !n.present());
  const root = process.getuid?.() === 0;
  const apt = findOnPath(['apt-get'], process.env.PATH) !== undefined;
  const sudo =
    !root &&
    apt &&
    findOnPath(['sudo'], process.env.PATH) !== undefined &&
    spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  const p = plan({ missing, root, sudo, apt, noInstall: Boolean(process.env.TANDIRA_NO_INSTALL) });
  if (p.kind === 'ready') return;
  if (p.kind === 'stop') {
    process.stderr.write(banner(p.message));
    process.exit(1);
  }
  process.stdout.write(
    `--- installing with apt-get, for ${missing.map((n) => n.what).join('; ')}:\n    ${p.packages.join(' ')}\n`,
  );
  const aptGet = (args: string[]) => (p.sudo ? run('sudo', ['-n', 'apt-get', ...args]) : run('apt-get', args));
  aptGet(['-o', 'DPkg::Lock::Timeout=900', 'update']);
  aptGet(['-o', 'DPkg::Lock::Timeout=900', 'install', '-y', '--no-install-recommends', ...p.packages]);
  const still = all.filter((n) => !n.present());
  if (still.length > 0) {
    process.stderr.write(banner(`Installed, yet still missing:\n${still.map((n) => `  - ${n.what}`).join('\n')}`));
    process.exit(1);
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) main();
