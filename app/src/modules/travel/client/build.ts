// The travel screens' scripts, bundled from client/src.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { scripts } from '../../../core/page-build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const TRAVEL_SCRIPTS = ['travel-api', 'travel-bookings-ui', 'travel-cancel-ui', 'travel-settings-ui', 'travel-purchases-settings', 'travel-purchases-bank', 'travel-purchases-ui', 'travel-invoices-ui'] as const;
/** Where the pages load them from; the built files are found through `servedFile`. */
export const SERVED_DIR = path.join(HERE, 'js');
export const CLIENT_DIR = HERE;

export default [...scripts(HERE, TRAVEL_SCRIPTS)];
