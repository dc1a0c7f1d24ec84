// Bundles the manufacturing screen's page scripts from client/src into client/js.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { bundleModulePage, PAGE_SCRIPT_OPTIONS, writeModulePages } from '../../_shared/client/build.js';

export const CLIENT_DIR = path.dirname(fileURLToPath(import.meta.url));
export const PAGE_SCRIPTS = ['manufacturing-api', 'manufacturing-ipc-web', 'manufacturing-ui', 'store-issuer', 'job-executor', 'mfg-cutting'] as const;
/** The workbook reader, loaded by the BOM form only when items are imported; minified, as it carries the reader. */
export const LAZY_SCRIPTS = ['mfg-bom-import'] as const;
export const SERVED_DIR = path.join(CLIENT_DIR, 'js');
type Name = (typeof PAGE_SCRIPTS)[number] | (typeof LAZY_SCRIPTS)[number];

export async function bundle(name: Name): Promise<string> {
  if (!(LAZY_SCRIPTS as readonly string[]).includes(name)) return bundleModulePage(CLIENT_DIR, name);
  const out = await build({ entryPoints: [path.join(CLIENT_DIR, 'src', `${name}.ts`)], ...PAGE_SCRIPT_OPTIONS, minify: true, write: false });
  return `// Built from client/src by client/build.ts; do not edit.\n${out.outputFiles[0].text}`;
}

async function writeAll(): Promise<string[]> {
  const files = await writeModulePages(CLIENT_DIR, PAGE_SCRIPTS);
  for (const name of LAZY_SCRIPTS) {
    const file = path.join(SERVED_DIR, `${name}.js`);
    await fs.writeFile(file, await bundle(name));
    files.push(file);
  }
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeAll().then((f) => console.log(`[manufacturing] wrote ${f.join(', ')}`));
}
