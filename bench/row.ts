// What every figure of the benchmark answers, and the helpers several figures
// share, apart from the runner that lists them (bench/run.ts).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DIST_DIR } from '../e2e/harness.ts';
import type { Spread } from './throttle.ts';

export interface Row {
  figure: string;
  value: string;
  note?: string;
  /** A timing's runs, for bench/results.json. */
  stats?: Spread;
}

export function gzipBytes(body: Uint8Array): number {
  return gzipSync(body).length; // zlib's default level, as a web server would send it
}

/**
 * The built chunks that hold OpenLayers (named "ol-<hash>.js" by vite.config.ts),
 * or their style sheets; `chunk` "map_ol" gives the app's map code instead.
 */
export function mapChunks(distDir = DIST_DIR, ext: 'js' | 'css' = 'js', chunk: 'ol' | 'map_ol' = 'ol'): string[] {
  const assets = join(distDir, 'assets');
  const name = new RegExp(`^${chunk}-[\\w-]+\\.${ext}$`);
  return readdirSync(assets)
    .filter((f) => name.test(f))
    .map((f) => join(assets, f));
}

/** The p-th percentile (0-100) of sorted values, nearest rank. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

/** The rows as a Markdown table, values right-aligned. */
export function table(rows: Row[]): string {
  const head: Row = { figure: 'Figure', value: 'Value', note: 'Note' };
  const all = [head, ...rows];
  const w = (k: 'figure' | 'value' | 'note') => Math.max(...all.map((r) => (r[k] ?? '').length));
  const line = (r: Row) =>
    `| ${r.figure.padEnd(w('figure'))} | ${r.value.padStart(w('value'))} | ${(r.note ?? '').padEnd(w('note'))} |`;
  const rule = `|${'-'.repeat(w('figure') + 2)}|${'-'.repeat(w('value') + 1)}:|${'-'.repeat(w('note') + 2)}|`;
  return [line(head), rule, ...rows.map(line)].join('\n');
}
