// Bundles the accounting workspace into the one page script `accounting-gateway-ui.js`.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { PAGE_SCRIPT_OPTIONS } from '../../_shared/client/build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const GATEWAY_SCRIPT = 'accounting-gateway-ui.js';
/** Where the module serves it from (`client/js/` of the module folder). */
export const SERVED_DIR = path.join(HERE, 'js');

export async function bundleGateway(): Promise<string> {
  const out = await build({
    entryPoints: [path.join(HERE, 'src', 'accounting-gateway-ui.ts')],
    ...PAGE_SCRIPT_OPTIONS,
    write: false,
  });
  return `// Built from client/src by client/build.ts; do not edit.\n${out.outputFiles[0].text}`;
}

/** Writes the bundle into `outDir` (the served folder by default); answers the file written. */
export async function buildGateway(outDir: string = SERVED_DIR): Promise<string> {
  await fs.mkdir(outDir, { recursive: true });
  const file = path.join(outDir, GATEWAY_SCRIPT);
  await fs.writeFile(file, await bundleGateway());
  return file;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildGateway().then((f) => console.log(`[accounting] wrote ${f}`));
}
