// The contacts page scripts, bundled from client/src (their stylesheets go in as text).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { scripts } from '../../../core/page-build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const CONTACTS_SCRIPTS = ['contacts-api', 'contacts-ui', 'contacts-desktop'] as const;
/** Where the pages load them from; the built files are found through `servedFile`. */
export const SERVED_DIR = path.join(HERE, 'js');
/** The web client's scripts in load order; the desktop window loads `contacts-desktop` alone. */
export const WEB_SCRIPTS = ['contacts-api', 'contacts-ui'] as const;
export const CSS_DIR = path.join(HERE, 'css');

export default [...scripts(HERE, CONTACTS_SCRIPTS, { cssText: true })];
