// The payment recovery page scripts, bundled from client/src (chart.js and quill go into the scripts that
// draw with them, minified).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { scripts } from '../../../core/page-build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const DUNNING_SCRIPTS = ['dunning-api', 'dunning-ui', 'dunning-dashboard', 'dunning-config'] as const;
/** Where the pages load them from; the built files are found through `servedFile`. */
export const SERVED_DIR = path.join(HERE, 'js');

export default [...scripts(HERE, DUNNING_SCRIPTS, (name) => ({ cssText: true, minify: name === 'dunning-dashboard' || name === 'dunning-config' }))];
