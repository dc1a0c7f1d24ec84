// The field tracking page scripts, bundled from client/src, and the map library served from its package's
// dist folder under client/vendor/.
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { outFor, scripts } from '../../../core/page-build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/** The page's scripts in the order the page loads them. */
export const FT_SCRIPTS = ['ft-state', 'ft-notifications', 'ft-location', 'ft-expenses', 'ft-reports', 'ft-team', 'ft-beat-plans', 'ft-visits', 'ft-detail-views', 'field-tracking-client'] as const;
/** Where the pages load them from; the built files are found through `servedFile`. */
export const SERVED_DIR = path.join(HERE, 'js');
export const VENDOR_DIR = path.join(HERE, 'vendor');
/** Files of the map library's package served as they are, by their path under its dist folder. */
export const VENDOR_FILES = ['leaflet.js', 'leaflet.css', 'images/layers.png', 'images/layers-2x.png', 'images/marker-icon.png', 'images/marker-icon-2x.png', 'images/marker-shadow.png'];

export function leafletDist(): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve('leaflet/package.json')), 'dist');
}

export default [...scripts(HERE, FT_SCRIPTS), ...VENDOR_FILES.map((f) => ({ out: outFor(VENDOR_DIR, f), copy: path.join(leafletDist(), f) }))];
