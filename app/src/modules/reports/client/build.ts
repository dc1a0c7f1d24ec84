// Bundles the reports module's page scripts from client/src into client/js.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { PAGE_SCRIPT_OPTIONS } from '../../_shared/client/build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const REPORT_SCRIPTS = ['report-ui', 'reports-api', 'report-charts', 'reports-client', 'reports-desktop'] as const;
export const SERVED_DIR = path.join(HERE, 'js');

export async function bundleReportScript(name: (typeof REPORT_SCRIPTS)[number]): Promise<string> {
  // The chart library is served minified; the screens' own scripts stay readable.
  const out = await build({ entryPoints: [path.join(HERE, 'src', `${name}.ts`)], ...PAGE_SCRIPT_OPTIONS, minify: name === 'report-charts', write: false });
  return `// Built from client/src by client/build.ts; do not edit.\n${out.outputFiles[0].text}`;
}

export async function buildReportScripts(outDir: string = SERVED_DIR): Promise<string[]> {
  await fs.mkdir(outDir, { recursive: true });
  const files: string[] = [];
  for (const name of REPORT_SCRIPTS) {
    const file = path.join(outDir, `${name}.js`);
    await fs.writeFile(file, await bundleReportScript(name));
    files.push(file);
  }
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildReportScripts().then((f) => console.log(`[reports] wrote ${f.join(', ')}`));
}
