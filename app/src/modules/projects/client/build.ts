// The projects scripts, bundled from client/src, and the desktop view written from the web one.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { outFor, scripts } from '../../../core/page-build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const PROJECT_SCRIPTS = ['api-projects', 'projects-client', 'projects-ui'] as const;
/** Where the pages load them from; the built files are found through `servedFile`. */
export const SERVED_DIR = path.join(HERE, 'js');
export const VIEWS_DIR = path.join(HERE, 'views');
/** The desktop window's view, served from here once built. */
export const DESKTOP_VIEW = path.join(VIEWS_DIR, 'projects-ui.html');
const SCREEN = path.join(VIEWS_DIR, 'projects-client.html');
const DIALOGS = path.join(VIEWS_DIR, 'projects-modals.html');

/** The desktop window's view: the web screen and its dialogs in one page, with the desktop's `prj` ids. */
export async function desktopView(): Promise<string> {
  const screen = await fs.readFile(SCREEN, 'utf8');
  const dialogs = await fs.readFile(DIALOGS, 'utf8');
  return `${screen}\n${dialogs}`.replace(/\bcprj/g, 'prj');
}

export default [...scripts(HERE, PROJECT_SCRIPTS), { out: outFor(VIEWS_DIR, 'projects-ui.html'), inputs: [SCREEN, DIALOGS], make: desktopView }];
