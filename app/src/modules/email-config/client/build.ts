// The e-mail settings screen and the thread widget, bundled from client/src.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { scripts } from '../../../core/page-build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const PAGE_SCRIPTS = ['email-config-ui', 'email-thread-widget'] as const;
/** Where the pages load them from; the built files are found through `servedFile`. */
export const SERVED_DIR = path.join(HERE, 'js');

export default [...scripts(HERE, PAGE_SCRIPTS)];
