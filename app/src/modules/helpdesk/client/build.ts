// Bundles the helpdesk page scripts from client/src into client/js, and writes the desktop view from the web one.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleModulePage } from '../../_shared/client/build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const HELPDESK_SCRIPTS = ['helpdesk-shared', 'api-helpdesk', 'beat-plan-popup', 'helpdesk-client', 'helpdesk-ui'] as const;
export const SERVED_DIR = path.join(HERE, 'js');
export const VIEWS_DIR = path.join(HERE, 'views');
export const DESKTOP_VIEW = path.join(VIEWS_DIR, 'helpdesk.html');

export const bundleHelpdeskScript = (name: (typeof HELPDESK_SCRIPTS)[number]): Promise<string> => bundleModulePage(HERE, name);

/** The desktop window's view: the web screen's markup. */
export async function desktopView(): Promise<string> {
  const web = await fs.readFile(path.join(VIEWS_DIR, 'helpdesk-client.html'), 'utf8');
  return `<!-- Built from helpdesk-client.html by client/build.ts; do not edit. -->\n${web}`;
}

export async function buildHelpdeskScripts(outDir: string = SERVED_DIR): Promise<string[]> {
  await fs.mkdir(outDir, { recursive: true });
  const files: string[] = [];
  for (const name of HELPDESK_SCRIPTS) {
    const file = path.join(outDir, `${name}.js`);
    await fs.writeFile(file, await bundleHelpdeskScript(name));
    files.push(file);
  }
  await fs.writeFile(DESKTOP_VIEW, await desktopView());
  files.push(DESKTOP_VIEW);
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildHelpdeskScripts().then((f) => console.log(`[helpdesk] wrote ${f.join(', ')}`));
}
