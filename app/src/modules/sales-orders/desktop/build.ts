// Bundles the desktop sales order screen and the older stand-alone pages from their sources.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { PAGE_SCRIPT_OPTIONS } from '../../_shared/client/build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/** Entry, bundle: the screen, and the older pages' script beside their pages. */
export const DESKTOP_BUNDLES: [string, string][] = [
  [path.join(HERE, 'src', 'index.ts'), path.join(HERE, 'js', 'sales-orders-desktop.js')],
  [path.join(HERE, '..', 'ui', 'src', 'pages.ts'), path.join(HERE, '..', 'ui', 'js', 'sales-order-pages.js')],
];

export async function bundleDesktopScript(entry: string): Promise<string> {
  const out = await build({ entryPoints: [entry], ...PAGE_SCRIPT_OPTIONS, write: false });
  return `// Built from its sources by desktop/build.ts; do not edit.\n${out.outputFiles[0].text}`;
}

export async function buildDesktopScripts(): Promise<string[]> {
  const files: string[] = [];
  for (const [entry, file] of DESKTOP_BUNDLES) {
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, await bundleDesktopScript(entry));
    files.push(file);
  }
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildDesktopScripts().then((f) => console.log(`[sales-orders] wrote ${f.join(', ')}`));
}
