// The manufacturing screen's page scripts, bundled from client/src. The workbook reader, loaded by the BOM
// form only when items are imported, is minified, as it carries the reader.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { scripts } from '../../../core/page-build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const PAGE_SCRIPTS = ['manufacturing-api', 'manufacturing-ipc-web', 'manufacturing-ui', 'store-issuer', 'job-executor', 'mfg-cutting'] as const;
/** Where the pages load them from; the built files are found through `servedFile`. */
export const SERVED_DIR = path.join(HERE, 'js');
export const CLIENT_DIR = HERE;
export const LAZY_SCRIPTS = ['mfg-bom-import'] as const;

export default [...scripts(HERE, PAGE_SCRIPTS), ...scripts(HERE, LAZY_SCRIPTS, { minify: true })];
