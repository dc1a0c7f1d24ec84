// The guest page and the visitor desk scripts, bundled from client/src.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { scripts } from '../../../core/page-build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const VM_SCRIPTS = ['guest-page', 'api-visitor-management', 'webcam-helper', 'visitor-ui'] as const;
/** Where the pages load them from; the built files are found through `servedFile`. */
export const SERVED_DIR = path.join(HERE, 'js');

export default [...scripts(HERE, VM_SCRIPTS)];
