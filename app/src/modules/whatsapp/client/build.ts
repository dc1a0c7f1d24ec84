// The WhatsApp screens' page scripts, bundled from client/src.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { scripts } from '../../../core/page-build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/** Entry source name to the served script it becomes. */
export const PAGE_SCRIPTS: Record<string, string> = { 'whatsapp-client': 'whatsapp-client.js', 'whatsapp-desktop': 'whatsapp-desktop.js' };
/** Where the pages load them from; the built files are found through `servedFile`. */
export const SERVED_DIR = path.join(HERE, 'js');

export default scripts(HERE, Object.keys(PAGE_SCRIPTS));
