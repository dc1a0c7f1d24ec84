// The products screen's page scripts, bundled from client/src.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { scripts } from '../../../core/page-build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const PAGE_SCRIPTS = ['products-tools', 'products-api', 'products-desktop', 'operations-tab'] as const;
/** Where the pages load them from; the built files are found through `servedFile`. */
export const SERVED_DIR = path.join(HERE, 'js');
export const CLIENT_DIR = HERE;
/** The page markup folder, mounted as it stands for the web client. */
export const VIEWS_DIR = path.join(HERE, 'views');

export default [...scripts(HERE, PAGE_SCRIPTS)];
