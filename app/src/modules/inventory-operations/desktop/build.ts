// The desktop stock operation screens, bundled from client/src.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { scripts } from '../../../core/page-build.js';

const CLIENT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'client');
export const OPERATION_SCRIPTS = ['stock-in-ui', 'stock-out-ui', 'scrap-ui', 'physical-inventory-ui', 'replenishment-ui'] as const;
/** Where the pages load them from; the built files are found through `servedFile`. */
export const SERVED_DIR = path.join(CLIENT, 'js');

export default scripts(CLIENT, OPERATION_SCRIPTS);
