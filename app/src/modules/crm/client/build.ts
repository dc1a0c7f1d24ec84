// The CRM page scripts, bundled from client/src.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { scripts } from '../../../core/page-build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const CRM_SCRIPTS = ['crm-api', 'crm-client', 'crm-desktop'] as const;
/** Where the pages load them from; the built files are found through `servedFile`. */
export const SERVED_DIR = path.join(HERE, 'js');

export default [...scripts(HERE, CRM_SCRIPTS)];
