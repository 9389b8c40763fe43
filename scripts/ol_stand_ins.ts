// Build-time stand-ins for parts of OpenLayers that our map never uses but
// that the modules it does use import anyway; they keep the map chunk small.
import type { Plugin } from 'vite';

/**
 * OpenLayers modules that import more than our map uses, each stood in for
 * where one module imports it (importer, import as written, stand-in code):
 * - ol/Map.js falls back on the default controls and interactions for a map
 *   given none, and so imports them all (zoom box, keyboard, wheel, rotate by
 *   drag). Ours is always given its own list; one built without fails loudly.
 * - The map renderer asks whether any layer is a vector layer that declutters,
 *   which imports the whole vector layer, style and expression code. The
 *   stand-in knows a vector layer by a method only vector layers have.
 * - The tile source and renderer carry the code that warps tiles from another
 *   projection. Our tiles and view share the web map projection, so that
 *   code never runs; the stand-in refuses to be built.
 */
export const OL_STAND_INS: readonly { importer: string; source: string; code: string }[] = [
  {
    importer: 'ol/Map.js',
    source: './control/defaults.js',
    code: 'export function defaults() { throw new Error("give the map its own controls"); }',
  },
  {
    importer: 'ol/Map.js',
    source: './interaction/defaults.js',
    code: 'export function defaults() { throw new Error("give the map its own interactions"); }',
  },
  {
    importer: 'ol/renderer/Composite.js',
    source: '../layer/BaseVector.js',
    code: 'export default class { static [Symbol.hasInstance](l) { return typeof l?.getStyleFunction === "function"; } }',
  },
  ...[
    ['ol/source/TileImage.js', '../reproj/Tile.js'],
    ['ol/renderer/canvas/TileLayer.js', '../../reproj/Tile.js'],
  ].map(([importer, source]) => ({
    importer: importer!,
    source: source!,
    code: 'export default class { static [Symbol.hasInstance]() { return false; } constructor() { throw new Error("tiles in another projection are not drawn"); } }',
  })),
];

export function olStandIns(): Plugin {
  const prefix = '\0tandira-ol-stand-in:';
  const at = (id: string) => id.replace(/\\/g, '/');
  return {
    name: 'tandira-ol-stand-ins',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer === undefined) return undefined;
      const i = OL_STAND_INS.findIndex(
        (s) => s.source === source && at(importer).endsWith(`/node_modules/${s.importer}`),
      );
      return i < 0 ? undefined : `${prefix}${i}`;
    },
    load(id) {
      return id.startsWith(prefix) ? OL_STAND_INS[Number(id.slice(prefix.length))]?.code : undefined;
    },
  };
}
