// Bundles the projects scripts from client/src into client/js, and writes the desktop view from the web one.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { PAGE_SCRIPT_OPTIONS } from '../../_shared/client/build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const PROJECT_SCRIPTS = ['api-projects', 'projects-client', 'projects-ui'] as const;
export const SERVED_DIR = path.join(HERE, 'js');
export const VIEWS_DIR = path.join(HERE, 'views');
export const DESKTOP_VIEW = path.join(VIEWS_DIR, 'projects-ui.html');

export async function bundleProjectsScript(name: (typeof PROJECT_SCRIPTS)[number]): Promise<string> {
  const out = await build({ entryPoints: [path.join(HERE, 'src', `${name}.ts`)], ...PAGE_SCRIPT_OPTIONS, write: false });
  return `// Built from client/src by client/build.ts; do not edit.\n${out.outputFiles[0].text}`;
}

/** The desktop window's view: the web screen and its dialogs in one page, with the desktop's `prj` ids. */
export async function desktopView(): Promise<string> {
  const screen = await fs.readFile(path.join(VIEWS_DIR, 'projects-client.html'), 'utf8');
  const dialogs = await fs.readFile(path.join(VIEWS_DIR, 'projects-modals.html'), 'utf8');
  return `<!-- Built from projects-client.html and projects-modals.html by client/build.ts; do not edit. -->\n${`${screen}\n${dialogs}`.replace(/\bcprj/g, 'prj')}`;
}

export async function buildProjectsScripts(outDir: string = SERVED_DIR): Promise<string[]> {
  await fs.mkdir(outDir, { recursive: true });
  const files: string[] = [];
  for (const name of PROJECT_SCRIPTS) {
    const file = path.join(outDir, `${name}.js`);
    await fs.writeFile(file, await bundleProjectsScript(name));
    files.push(file);
  }
  await fs.writeFile(DESKTOP_VIEW, await desktopView());
  files.push(DESKTOP_VIEW);
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildProjectsScripts().then((f) => console.log(`[projects] wrote ${f.join(', ')}`));
}
