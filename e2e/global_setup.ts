// Runs once before the browser tests: fail at once, and clearly, when the
// browser or the built app is missing, instead of once per test file.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { locateChromium } from '../scripts/find_chromium.ts';

const DIST_DIR = process.env.E2E_DIST_DIR || resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

export default function setup(): void {
  const found = locateChromium();
  if ('error' in found) {
    const line = '!'.repeat(72);
    throw new Error(`\n${line}\n${found.error}\n${line}`);
  }
  if (!existsSync(join(DIST_DIR, 'index.html'))) {
    throw new Error('No built app in dist/: run `npm run build` first (`npm run test:e2e` does).');
  }
}
