// The bank reconciliation page script, bundled from client/src, beside the CSV reader's own browser build
// (the page global `Papa`), served from its package.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { outFor, packageFile, scripts } from '../../../core/page-build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const BR_SCRIPTS = ['bank-recon-ui'] as const;
/** Served file name to the package file it is. */
export const VENDOR: Record<string, string> = {
  'papaparse.min.js': 'papaparse/papaparse.min.js',
};
/** Where the page loads them from; the built files are found through `servedFile`. */
export const SERVED_DIR = path.join(HERE, 'js');

export default [...scripts(HERE, BR_SCRIPTS), ...Object.entries(VENDOR).map(([file, spec]) => packageFile(outFor(SERVED_DIR, file), spec))];
