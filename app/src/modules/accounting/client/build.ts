// The accounting workspace's page scripts, bundled from client/src: `accounting-gateway-ui.js`, `goto-search-ui.js`
// and the companion scripts the workspace loads itself (`popup-features-ui.js`, `gst-engine.js`, `bill-allocation-ui.js`).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { scripts } from '../../../core/page-build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const GATEWAY_SCRIPT = 'accounting-gateway-ui.js';
/** The Go-To overlay and the quick master forms, loaded after the workspace. */
export const GOTO_SCRIPT = 'goto-search-ui.js';
/** Where the module serves them from (`client/js/` of the module folder); the built files are found through `servedFile`. */
export const SERVED_DIR = path.join(HERE, 'js');

/** Companion scripts: served file and source entry. */
export const COMPANION_BUNDLES: [file: string, entry: string][] = [
  ['popup-features-ui.js', 'popup-features-ui.ts'],
  ['gst-engine.js', 'gst-engine.ts'],
  ['bill-allocation-ui.js', 'bill-allocation-ui.ts'],
];

export default scripts(HERE, [GATEWAY_SCRIPT, GOTO_SCRIPT, ...COMPANION_BUNDLES.map(([f]) => f)].map((f) => f.replace(/\.js$/, '')));
