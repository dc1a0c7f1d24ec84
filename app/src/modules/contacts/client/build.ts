// Bundles the contacts page scripts from client/src into client/js.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { PAGE_SCRIPT_OPTIONS } from '../../_shared/client/build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const CONTACTS_SCRIPTS = ['contacts-api', 'contacts-ui', 'contacts-desktop'] as const;
/** The web client's scripts in load order; the desktop window loads `contacts-desktop` alone. */
export const WEB_SCRIPTS = ['contacts-api', 'contacts-ui'] as const;
export const SERVED_DIR = path.join(HERE, 'js');
export const CSS_DIR = path.join(HERE, 'css');

export async function bundleContactsScript(name: (typeof CONTACTS_SCRIPTS)[number]): Promise<string> {
  const out = await build({ entryPoints: [path.join(HERE, 'src', `${name}.ts`)], ...PAGE_SCRIPT_OPTIONS, loader: { '.css': 'text' }, write: false });
  return `// Built from client/src by client/build.ts; do not edit.\n${out.outputFiles[0].text}`;
}

export async function buildContactsScripts(outDir: string = SERVED_DIR): Promise<string[]> {
  await fs.mkdir(outDir, { recursive: true });
  const files: string[] = [];
  for (const name of CONTACTS_SCRIPTS) {
    const file = path.join(outDir, `${name}.js`);
    await fs.writeFile(file, await bundleContactsScript(name));
    files.push(file);
  }
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildContactsScripts().then((f) => console.log(`[contacts] wrote ${f.join(', ')}`));
}
