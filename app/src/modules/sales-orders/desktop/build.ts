// The desktop sales order screen and the older stand-alone pages' script, bundled from their sources.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { outFor, type PageOutput } from '../../../core/page-build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/** Entry, served bundle: the screen, and the older pages' script beside their pages. */
export const DESKTOP_BUNDLES: [string, string][] = [
  [path.join(HERE, 'src', 'index.ts'), path.join(HERE, 'js', 'sales-orders-desktop.js')],
  [path.join(HERE, '..', 'ui', 'src', 'pages.ts'), path.join(HERE, '..', 'ui', 'js', 'sales-order-pages.js')],
];

export default DESKTOP_BUNDLES.map(([entry, file]): PageOutput => ({ entry, out: outFor(path.dirname(file), path.basename(file)) }));
