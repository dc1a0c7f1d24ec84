// The cost centre page scripts, bundled from client/src (chart.js goes into the screen script, minified).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { scripts } from '../../../core/page-build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const CC_SCRIPTS = ['api-cost-center', 'cost-center-ui'] as const;
/** Where the pages load them from; the built files are found through `servedFile`. */
export const SERVED_DIR = path.join(HERE, 'js');

export default [...scripts(HERE, CC_SCRIPTS, (name) => ({ minify: name === 'cost-center-ui' }))];
