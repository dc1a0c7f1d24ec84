// Bundles the accounting workspace's page scripts: `accounting-gateway-ui.js`, `goto-search-ui.js` and the
// companion scripts the workspace loads itself (`popup-features-ui.js`, `gst-engine.js`, `bill-allocation-ui.js`).
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { PAGE_SCRIPT_OPTIONS } from '../../_shared/client/build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const GATEWAY_SCRIPT = 'accounting-gateway-ui.js';
/** The Go-To overlay and the quick master forms, loaded after the workspace. */
export const GOTO_SCRIPT = 'goto-search-ui.js';
/** Where the module serves it from (`client/js/` of the module folder). */
export const SERVED_DIR = path.join(HERE, 'js');

/** Companion scripts: served file and source entry. */
export const COMPANION_BUNDLES: [file: string, entry: string][] = [
  ['popup-features-ui.js', 'popup-features-ui.ts'],
  ['gst-engine.js', 'gst-engine.ts'],
  ['bill-allocation-ui.js', 'bill-allocation-ui.ts'],
];

export async function bundleCompanion(file: string): Promise<string> {
  const hit = COMPANION_BUNDLES.find(([f]) => f === file);
  if (!hit) throw new Error(`Unknown companion script: ${file}`);
  return bundle(hit[1]);
}

export async function bundleGateway(): Promise<string> {
  return bundle('accounting-gateway-ui.ts');
}

export async function bundleGoto(): Promise<string> {
  return bundle('goto-search-ui.ts');
}

async function bundle(entry: string): Promise<string> {
  const out = await build({
    entryPoints: [path.join(HERE, 'src', entry)],
    ...PAGE_SCRIPT_OPTIONS,
    write: false,
  });
  return `// Built from client/src by client/build.ts; do not edit.\n${out.outputFiles[0].text}`;
}

/** Writes the bundles into `outDir` (the served folder by default); answers the files written. */
export async function buildGateway(outDir: string = SERVED_DIR): Promise<string[]> {
  await fs.mkdir(outDir, { recursive: true });
  const files: string[] = [];
  const all: [string, Promise<string>][] = [[GATEWAY_SCRIPT, bundleGateway()], [GOTO_SCRIPT, bundleGoto()], ...COMPANION_BUNDLES.map(([f]) => [f, bundleCompanion(f)] as [string, Promise<string>])];
  for (const [name, code] of all) {
    const file = path.join(outDir, name);
    await fs.writeFile(file, await code);
    files.push(file);
  }
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildGateway().then((files) => files.forEach((f) => console.log(`[accounting] wrote ${f}`)));
}
