// Bundles the payment recovery page scripts from client/src into client/js (chart.js and quill go into the
// scripts that draw with them).
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { PAGE_SCRIPT_OPTIONS } from '../../_shared/client/build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const DUNNING_SCRIPTS = ['dunning-api', 'dunning-ui', 'dunning-dashboard', 'dunning-config'] as const;
export const SERVED_DIR = path.join(HERE, 'js');
const MINIFIED = new Set<string>(['dunning-dashboard', 'dunning-config']);

export async function bundleDunningScript(name: (typeof DUNNING_SCRIPTS)[number]): Promise<string> {
  const out = await build({ entryPoints: [path.join(HERE, 'src', `${name}.ts`)], ...PAGE_SCRIPT_OPTIONS, loader: { '.css': 'text' }, minify: MINIFIED.has(name), write: false });
  return `// Built from client/src by client/build.ts; do not edit.\n${out.outputFiles[0].text}`;
}

export async function buildDunningScripts(outDir: string = SERVED_DIR): Promise<string[]> {
  await fs.mkdir(outDir, { recursive: true });
  const files: string[] = [];
  for (const name of DUNNING_SCRIPTS) {
    const file = path.join(outDir, `${name}.js`);
    await fs.writeFile(file, await bundleDunningScript(name));
    files.push(file);
  }
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildDunningScripts().then((f) => console.log(`[dunning] wrote ${f.join(', ')}`));
}
