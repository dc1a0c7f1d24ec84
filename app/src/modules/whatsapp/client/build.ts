// Bundles the WhatsApp screens into the page scripts the module serves from `client/js/`.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { PAGE_SCRIPT_OPTIONS } from '../../_shared/client/build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/** Entry source name to the served script it becomes. */
export const PAGE_SCRIPTS: Record<string, string> = { 'whatsapp-client': 'whatsapp-client.js', 'whatsapp-desktop': 'whatsapp-desktop.js' };
export const SERVED_DIR = path.join(HERE, 'js');

export async function bundlePage(entry: string): Promise<string> {
  const out = await build({ entryPoints: [path.join(HERE, 'src', `${entry}.ts`)], ...PAGE_SCRIPT_OPTIONS, write: false });
  return `// Built from client/src by client/build.ts; do not edit.\n${out.outputFiles[0].text}`;
}

export async function buildPages(outDir: string = SERVED_DIR): Promise<string[]> {
  await fs.mkdir(outDir, { recursive: true });
  const written: string[] = [];
  for (const [entry, file] of Object.entries(PAGE_SCRIPTS)) {
    const target = path.join(outDir, file);
    await fs.writeFile(target, await bundlePage(entry));
    written.push(target);
  }
  return written;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildPages().then((files) => console.log(`[whatsapp] wrote ${files.join(', ')}`));
}
