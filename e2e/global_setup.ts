// Runs once before the browser tests: fail at once, and clearly, when the
// browser or the built app is missing, instead of once per test file.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { locateChromium } from '../scripts/find_chromium.ts';
import { DIST_DIR } from './harness.ts';

export default function setup(): void {
  const found = locateChromium();
  if ('error' in found) {
    const line = '!'.repeat(72);
    throw new Error(`\n${line}\n${found.error}\n${line}`);
  }
  if (!existsSync(join(DIST_DIR, 'index.html'))) {
    throw new Error(`No built app in ${DIST_DIR}: run \`npm run build\` first (\`npm run test:e2e\` does).`);
  }
}
