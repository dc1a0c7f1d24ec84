// The reports module's page scripts, bundled from client/src; the chart library is served minified, the
// screens' own scripts stay readable.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { scripts } from '../../../core/page-build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const REPORT_SCRIPTS = ['report-ui', 'reports-api', 'report-charts', 'reports-client', 'reports-desktop'] as const;
/** Where the pages load them from; the built files are found through `servedFile`. */
export const SERVED_DIR = path.join(HERE, 'js');

export default [...scripts(HERE, REPORT_SCRIPTS, (name) => ({ minify: name === 'report-charts' }))];
