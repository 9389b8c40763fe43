// Runs once before the browser tests: fail at once, and clearly, when a
// browser or the built app is missing, instead of once per test file.
// (`npm test` has run scripts/setup_machine.ts, which installs what it can.)
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { locateChromium } from '../scripts/find_chromium.ts';
import { needs, plan } from '../scripts/setup_machine.ts';
import { DIST_DIR } from './harness.ts';

export default function setup(): void {
  const line = '!'.repeat(72);
  const found = locateChromium();
  if ('error' in found) throw new Error(`\n${line}\n${found.error}\n${line}`);
  const missing = needs().filter((n) => n.by === 'browser tests' && !n.present());
  const p = plan({ missing, root: false, sudo: false, apt: true, noInstall: true });
  if (p.kind === 'stop') throw new Error(`\n${line}\n${p.message}\n${line}`);
  if (!existsSync(join(DIST_DIR, 'index.html'))) {
    throw new Error(`No built app in ${DIST_DIR}: run \`npm run build\` first (\`npm run test:e2e\` does).`);
  }
}
