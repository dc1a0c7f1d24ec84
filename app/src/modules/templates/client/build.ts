// Bundles the templates module's page scripts from client/src into client/js.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { PAGE_SCRIPT_OPTIONS } from '../../_shared/client/build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const TEMPLATE_SCRIPTS = ['page-designer', 'template-builder', 'invoice-templates-view', 'print-designer'] as const;
export const SERVED_DIR = path.join(HERE, 'js');

/** The page designer and its preset from their packages, the stylesheet as text. */
const DESIGNER_OPTIONS = {
  alias: {
    'page-designer-style': 'grapesjs/dist/css/grapes.min.css',
    'page-designer-core': 'grapesjs',
    'page-designer-preset': 'grapesjs-preset-webpage',
  },
  loader: { '.css': 'text' as const },
  minify: true,
};

export async function bundleTemplateScript(name: (typeof TEMPLATE_SCRIPTS)[number]): Promise<string> {
  const out = await build({ entryPoints: [path.join(HERE, 'src', `${name}.ts`)], ...PAGE_SCRIPT_OPTIONS, ...(name === 'page-designer' ? DESIGNER_OPTIONS : {}), write: false });
  return `// Built from client/src by client/build.ts; do not edit.\n${out.outputFiles[0].text}`;
}

export async function buildTemplateScripts(outDir: string = SERVED_DIR): Promise<string[]> {
  await fs.mkdir(outDir, { recursive: true });
  const files: string[] = [];
  for (const name of TEMPLATE_SCRIPTS) {
    const file = path.join(outDir, `${name}.js`);
    await fs.writeFile(file, await bundleTemplateScript(name));
    files.push(file);
  }
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildTemplateScripts().then((f) => console.log(`[templates] wrote ${f.join(', ')}`));
}
