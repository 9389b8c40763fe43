// Copies the Material Symbols the app draws (outlined, weight 400) into
// assets/symbols/, where the views import them. The whole set is 94 MB as a
// package; the app uses a few dozen kilobytes of it, so the few files are
// committed and the package is fetched only here, by npm, at the pinned
// version. Run after adding a symbol to SYMBOLS:
//
//   npx tsx scripts/copy_symbols.ts
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SYMBOLS_DIR = join(root, 'assets/symbols');
export const SYMBOLS_PACKAGE = '@material-symbols/svg-400@0.48.2';

/** Every symbol a view imports, by its file name in the set's outlined/ folder. */
export const SYMBOLS = [
  'arrow_back',
  'autorenew',
  'camera',
  'check',
  'chevron_left',
  'circle-fill',
  'close',
  'edit',
  'home',
  'image',
  'location_off',
  'location_on',
  'location_on-fill',
  'mobile_camera_front',
  'photo_camera',
  'save',
  'send',
  'switch_camera',
  'text_snippet',
] as const;

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'tandira-symbols-'));
  try {
    // npm checks the tarball against the registry's integrity record.
    const tarball = execFileSync('npm', ['pack', SYMBOLS_PACKAGE, '--silent', '--pack-destination', work], {
      encoding: 'utf8',
    }).trim();
    const members = ['package/LICENSE', ...SYMBOLS.map((s) => `package/outlined/${s}.svg`)];
    execFileSync('tar', ['-xzf', join(work, tarball), '-C', work, ...members]);
    rmSync(SYMBOLS_DIR, { recursive: true, force: true });
    mkdirSync(SYMBOLS_DIR, { recursive: true });
    copyFileSync(join(work, 'package/LICENSE'), join(SYMBOLS_DIR, 'LICENSE'));
    for (const s of SYMBOLS) copyFileSync(join(work, `package/outlined/${s}.svg`), join(SYMBOLS_DIR, `${s}.svg`));
    console.log(`${readdirSync(SYMBOLS_DIR).length - 1} symbols from ${SYMBOLS_PACKAGE} in assets/symbols/`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) main();
