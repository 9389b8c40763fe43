// `npm run report:bundle`: what the map chunk (OpenLayers and the libraries
// only it uses) holds. Builds the app in memory with vite.config.ts plus a
// plugin that reads the chunk's modules as Rolldown rendered them; dist/ is
// left alone. Each module's size is its rendered code (before minification);
// its share of the chunk's gzip size is estimated from the module minified
// and gzipped on its own, scaled so the shares add up to the chunk's gzip.
//
//   npm run report:bundle             groups (ol sub-folders, other packages)
//   npm run report:bundle -- --modules  every module, largest first
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, minifySync, type Plugin, type Rolldown } from 'vite';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ModuleSize {
  id: string;
  /** Rendered code, before minification. */
  rendered: number;
  /** Gzip bytes of the module minified on its own. */
  gzipAlone: number;
}

export interface GroupSize {
  group: string;
  modules: number;
  rendered: number;
  /** Estimated bytes of the chunk's gzip size. */
  gzip: number;
  /** `gzip` as a share of the chunk's gzip size, 0–1. */
  share: number;
}

export interface ChunkReport {
  fileName: string;
  /** Minified bytes and their gzip, as shipped. */
  bytes: number;
  gzip: number;
  css: { fileName: string; bytes: number; gzip: number }[];
  modules: ModuleSize[];
  groups: GroupSize[];
}

/**
 * The group a module is counted in: `ol/<folder>` inside OpenLayers ("ol"
 * for its top-level files), the package name for other dependencies, the
 * folder for the app's own files.
 */
export function moduleGroup(id: string, root = REPO_ROOT): string {
  const path = id.replace(/\\/g, '/').replace(/\?.*$/, '');
  const at = path.lastIndexOf('/node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + '/node_modules/'.length).split('/');
    const pkg = parts[0]!.startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1);
    const rest = parts.slice(pkg.length, -1);
    return pkg[0] === 'ol' && rest.length > 0 ? `ol/${rest.join('/')}` : pkg.join('/');
  }
  if (!path.startsWith('/')) return path.replace(/^\0/, ''); // virtual modules (the bundler's helpers)
  const dir = relative(root.replace(/\\/g, '/'), path).split('/').slice(0, -1).join('/');
  return dir === '' ? '.' : dir;
}

/** Sums modules into groups, the chunk's gzip size shared out in proportion to each module's own gzip; largest rendered first. */
export function groupSizes(modules: readonly ModuleSize[], chunkGzip: number, root = REPO_ROOT): GroupSize[] {
  const alone = modules.reduce((a, m) => a + m.gzipAlone, 0);
  const groups = new Map<string, GroupSize>();
  for (const m of modules) {
    const name = moduleGroup(m.id, root);
    const g = groups.get(name) ?? { group: name, modules: 0, rendered: 0, gzip: 0, share: 0 };
    g.modules++;
    g.rendered += m.rendered;
    g.share += alone === 0 ? 0 : m.gzipAlone / alone;
    groups.set(name, g);
  }
  return [...groups.values()]
    .map((g) => ({ ...g, gzip: Math.round(g.share * chunkGzip) }))
    .sort((a, b) => b.rendered - a.rendered || a.group.localeCompare(b.group));
}

const gzipSize = (text: string | Uint8Array) => gzipSync(text).length;

/** Gzip of a module's code minified on its own, as a script so its top-level names stay. */
function gzipAlone(id: string, code: string | null): number {
  if (!code) return 0;
  try {
    return gzipSize(minifySync(`${id.split('/').pop() ?? 'module'}.js`, code, { module: false }).code);
  } catch {
    return gzipSize(code);
  }
}

/** Collects the chunk named `ol` (vite.config.ts's map group) and its style sheets from the bundle. */
function mapChunkCollector(found: (report: ChunkReport) => void): Plugin {
  return {
    name: 'tandira-bundle-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunk = Object.values(bundle).find(
        (c): c is Rolldown.OutputChunk =>
          c.type === 'chunk' && (c.name === 'ol' || /(^|\/)ol-[\w-]+\.js$/.test(c.fileName)),
      );
      if (!chunk) return;
      const css = [...(chunk.viteMetadata?.importedCss ?? [])].flatMap((fileName) => {
        const asset = bundle[fileName];
        if (asset?.type !== 'asset') return [];
        const body = typeof asset.source === 'string' ? Buffer.from(asset.source) : asset.source;
        return [{ fileName, bytes: body.length, gzip: gzipSize(body) }];
      });
      const gzip = gzipSize(chunk.code);
      const modules = Object.entries(chunk.modules).map(([id, m]) => ({
        id,
        rendered: m.renderedLength,
        gzipAlone: gzipAlone(id, m.code),
      }));
      found({
        fileName: chunk.fileName,
        bytes: Buffer.byteLength(chunk.code),
        gzip,
        css,
        modules,
        groups: groupSizes(modules, gzip),
      });
    },
  };
}

/** Builds the app in memory (vite.config.ts as it stands) and reports its map chunk. */
export async function mapChunkReport(): Promise<ChunkReport> {
  let report: ChunkReport | undefined;
  await build({
    root: REPO_ROOT,
    configFile: join(REPO_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { write: false },
    plugins: [mapChunkCollector((r) => (report = r))],
  });
  if (!report) throw new Error('the build has no map chunk (ol-*.js)');
  return report;
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const pct = (share: number) => `${(share * 100).toFixed(1)} %`;

/** The largest groups on one line, for the benchmark's table. */
export function topGroupsText(groups: readonly GroupSize[], n: number): string {
  return groups
    .slice(0, n)
    .map((g) => `${g.group} ${kib(g.rendered)} (${pct(g.share)})`)
    .join(', ');
}

export function reportText(report: ChunkReport, { modules = false } = {}): string {
  const rows = modules
    ? report.modules
        .map((m) => ({
          name: relative(REPO_ROOT, m.id).replace(/^node_modules\//, ''),
          count: 1,
          rendered: m.rendered,
          gzip: Math.round((m.gzipAlone / report.modules.reduce((a, x) => a + x.gzipAlone, 0)) * report.gzip),
        }))
        .sort((a, b) => b.rendered - a.rendered)
    : report.groups.map((g) => ({ name: g.group, count: g.modules, rendered: g.rendered, gzip: g.gzip }));
  const total = report.modules.reduce((a, m) => a + m.rendered, 0);
  const width = Math.max(...rows.map((r) => r.name.length), 12);
  const line = (name: string, count: string, rendered: string, share: string, gzip: string) =>
    `${name.padEnd(width)}  ${count.padStart(7)}  ${rendered.padStart(10)}  ${share.padStart(7)}  ${gzip.padStart(10)}`;
  return [
    `${report.fileName}: ${kib(report.bytes)} minified, ${report.gzip} B gzip (${kib(report.gzip)}), ${report.modules.length} modules`,
    ...report.css.map((c) => `${c.fileName}: ${c.bytes} B, ${c.gzip} B gzip`),
    '',
    line(modules ? 'module' : 'group', 'modules', 'rendered', 'share', 'gzip est.'),
    ...rows.map((r) => line(r.name, String(r.count), kib(r.rendered), pct(r.gzip / report.gzip), `${r.gzip} B`)),
    line('total', String(report.modules.length), kib(total), '100.0 %', `${report.gzip} B`),
  ].join('\n');
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  mapChunkReport()
    .then((r) => console.log(reportText(r, { modules: process.argv.includes('--modules') })))
    .catch((e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    });
}
