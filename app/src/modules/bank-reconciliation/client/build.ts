// Bundles the bank reconciliation page script from client/src into client/js, beside the file-reading libraries' own builds.
import fs from 'node:fs/promises';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { PAGE_SCRIPT_OPTIONS } from '../../_shared/client/build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
export const BR_SCRIPTS = ['bank-recon-ui'] as const;
/** Page globals `Papa` and `XLSX`, copied from the packages' browser builds. */
export const VENDOR: Record<string, string> = {
  'papaparse.min.js': 'papaparse/papaparse.min.js',
  'xlsx.core.min.js': '@e965/xlsx/dist/xlsx.core.min.js',
};
export const SERVED_DIR = path.join(HERE, 'js');

export async function bundleBankReconScript(name: (typeof BR_SCRIPTS)[number]): Promise<string> {
  const out = await build({ entryPoints: [path.join(HERE, 'src', `${name}.ts`)], ...PAGE_SCRIPT_OPTIONS, write: false });
  return `// Built from client/src by client/build.ts; do not edit.\n${out.outputFiles[0].text}`;
}

export const vendorSource = (file: string): Promise<string> => fs.readFile(require.resolve(VENDOR[file]), 'utf8');

export async function buildBankReconScripts(outDir: string = SERVED_DIR): Promise<string[]> {
  await fs.mkdir(outDir, { recursive: true });
  const files: string[] = [];
  for (const file of Object.keys(VENDOR)) {
    await fs.writeFile(path.join(outDir, file), await vendorSource(file));
    files.push(path.join(outDir, file));
  }
  for (const name of BR_SCRIPTS) {
    const file = path.join(outDir, `${name}.js`);
    await fs.writeFile(file, await bundleBankReconScript(name));
    files.push(file);
  }
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildBankReconScripts().then((f) => console.log(`[bank-reconciliation] wrote ${f.join(', ')}`));
}
