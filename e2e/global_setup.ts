// Runs once before the browser tests: fail at once, and clearly, when
// Chromium, the fonts or the built app is missing, instead of once per test
// file. Firefox and WebKit are checked by their own journeys (requireEngine),
// so one Chromium file runs on a machine without them.
// (`npm test` has run scripts/setup_machine.ts, which installs what it can.)
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { locateChromium } from '../scripts/find_chromium.ts';
import { missingFor, needs, plan } from '../scripts/setup_machine.ts';
import { DIST_DIR } from './harness.ts';

const LINE = '!'.repeat(72);

/**
 * Throws, with the packages to install, when the machine lacks what the
 * browser tests of `engine` need (undefined: what every browser test needs).
 */
export function requireEngine(engine?: string): void {
  const p = plan({ missing: missingFor(needs(), engine), root: false, sudo: false, apt: true, noInstall: true });
  if (p.kind === 'stop') throw new Error(`\n${LINE}\n${p.message}\n${LINE}`);
}

export default function setup(): void {
  const found = locateChromium();
  if ('error' in found) throw new Error(`\n${LINE}\n${found.error}\n${LINE}`);
  requireEngine();
  if (!existsSync(join(DIST_DIR, 'index.html'))) {
    throw new Error(`No built app in ${DIST_DIR}: run \`npm run build\` first (\`npm run test:e2e\` does).`);
  }
}
