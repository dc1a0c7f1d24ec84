// The helpdesk page scripts, bundled from client/src, and the desktop view written from the web one.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { outFor, scripts } from '../../../core/page-build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const HELPDESK_SCRIPTS = ['helpdesk-shared', 'api-helpdesk', 'beat-plan-popup', 'helpdesk-client', 'helpdesk-ui'] as const;
/** Where the pages load them from; the built files are found through `servedFile`. */
export const SERVED_DIR = path.join(HERE, 'js');
export const VIEWS_DIR = path.join(HERE, 'views');
/** The desktop window's view, served from here once built. */
export const DESKTOP_VIEW = path.join(VIEWS_DIR, 'helpdesk.html');
const WEB_VIEW = path.join(VIEWS_DIR, 'helpdesk-client.html');

/** The desktop window's view: the web screen's markup. */
export const desktopView = (): Promise<string> => fs.readFile(WEB_VIEW, 'utf8');

export default [...scripts(HERE, HELPDESK_SCRIPTS), { out: outFor(VIEWS_DIR, 'helpdesk.html'), inputs: [WEB_VIEW], make: desktopView }];
