// Bundles the desktop stock operation screens from client/src into client/js.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { PAGE_SCRIPT_OPTIONS } from '../../_shared/client/build.js';

const CLIENT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'client');
export const OPERATION_SCRIPTS = ['stock-in-ui', 'stock-out-ui', 'scrap-ui', 'physical-inventory-ui', 'replenishment-ui'] as const;
export const SERVED_DIR = path.join(CLIENT, 'js');

export async function bundleOperationScript(name: (typeof OPERATION_SCRIPTS)[number]): Promise<string> {
  const out = await build({ entryPoints: [path.join(CLIENT, 'src', `${name}.ts`)], ...PAGE_SCRIPT_OPTIONS, write: false });
  return `// Built from client/src by desktop/build.ts; do not edit.\n${out.outputFiles[0].text}`;
}

export async function buildOperationScripts(outDir: string = SERVED_DIR): Promise<string[]> {
  await fs.mkdir(outDir, { recursive: true });
  const files: string[] = [];
  for (const name of OPERATION_SCRIPTS) {
    const file = path.join(outDir, `${name}.js`);
    await fs.writeFile(file, await bundleOperationScript(name));
    files.push(file);
  }
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildOperationScripts().then((f) => console.log(`[inventory-operations] wrote ${f.join(', ')}`));
}
