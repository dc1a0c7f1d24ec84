// Bundles the field tracking page scripts from client/src into client/js and copies the map library into vendor/.
import fs from 'node:fs/promises';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { PAGE_SCRIPT_OPTIONS } from '../../_shared/client/build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/** The page's scripts in the order the page loads them. */
export const FT_SCRIPTS = ['ft-state', 'ft-notifications', 'ft-location', 'ft-expenses', 'ft-reports', 'ft-team', 'ft-beat-plans', 'ft-visits', 'ft-detail-views', 'field-tracking-client'] as const;
export const SERVED_DIR = path.join(HERE, 'js');
export const VENDOR_DIR = path.join(HERE, 'vendor');
/** Files of the map library's package copied as they are, by their path under its dist folder. */
export const VENDOR_FILES = ['leaflet.js', 'leaflet.css', 'images/layers.png', 'images/layers-2x.png', 'images/marker-icon.png', 'images/marker-icon-2x.png', 'images/marker-shadow.png'];

export function leafletDist(): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve('leaflet/package.json')), 'dist');
}

export async function bundleFtScript(name: (typeof FT_SCRIPTS)[number]): Promise<string> {
  const out = await build({ entryPoints: [path.join(HERE, 'src', `${name}.ts`)], ...PAGE_SCRIPT_OPTIONS, write: false });
  return `// Built from client/src by client/build.ts; do not edit.\n${out.outputFiles[0].text}`;
}

export async function buildFtScripts(outDir: string = SERVED_DIR): Promise<string[]> {
  await fs.mkdir(outDir, { recursive: true });
  const files: string[] = [];
  for (const name of FT_SCRIPTS) {
    const file = path.join(outDir, `${name}.js`);
    await fs.writeFile(file, await bundleFtScript(name));
    files.push(file);
  }
  const dist = leafletDist();
  for (const f of VENDOR_FILES) {
    await fs.mkdir(path.dirname(path.join(VENDOR_DIR, f)), { recursive: true });
    await fs.copyFile(path.join(dist, f), path.join(VENDOR_DIR, f));
  }
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildFtScripts().then((f) => console.log(`[field-tracking] wrote ${f.length} scripts and the map library`));
}
