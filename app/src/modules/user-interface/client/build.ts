// Bundles the website admin scripts from client/src into client/js (the page designer goes into the builder script),
// and writes the builder's style sheet with the designer's own styles after ours.
import fs from 'node:fs/promises';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { PAGE_SCRIPT_OPTIONS } from '../../_shared/client/build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
export const WEBSITE_SCRIPTS = ['api-website', 'website-default-templates', 'website-admin-ui', 'website-page-builder', 'api-user-interface'] as const;
export const SERVED_DIR = path.join(HERE, 'js');
/** The public site's page scripts, from src/site into public/js. */
export const SITE_SCRIPTS = ['cart', 'header-auth', 'auth-page', 'chat-widget', 'product-filter', 'checkout', 'tickets-page', 'orders-page'] as const;
export const SITE_SCRIPTS_DIR = path.join(HERE, '..', 'public', 'js');
export const CSS_DIR = path.join(HERE, 'css');
export const BUILDER_CSS_SOURCE = path.join(HERE, 'src', 'website-builder.css');

const DESIGNER_ALIAS = {
  'website-designer': require.resolve('grapesjs/dist/grapes.mjs'),
  'website-designer-preset': require.resolve('grapesjs-preset-webpage/dist/index.js'),
};

export async function bundleWebsiteScript(name: (typeof WEBSITE_SCRIPTS)[number]): Promise<string> {
  const out = await build({ entryPoints: [path.join(HERE, 'src', `${name}.ts`)], ...PAGE_SCRIPT_OPTIONS, alias: DESIGNER_ALIAS, minify: name === 'website-page-builder', write: false });
  return `// Built from client/src by client/build.ts; do not edit.\n${out.outputFiles[0].text}`;
}

export async function bundleSiteScript(name: (typeof SITE_SCRIPTS)[number]): Promise<string> {
  const out = await build({ entryPoints: [path.join(HERE, 'src', 'site', `${name}.ts`)], ...PAGE_SCRIPT_OPTIONS, write: false });
  return `// Built from client/src/site by client/build.ts; do not edit.\n${out.outputFiles[0].text}`;
}

export async function builderStyles(): Promise<string> {
  const own = await fs.readFile(BUILDER_CSS_SOURCE, 'utf8');
  const designer = await fs.readFile(require.resolve('grapesjs/dist/css/grapes.min.css'), 'utf8');
  return `/* Built by client/build.ts from src/website-builder.css and the page designer's styles; do not edit. */\n${own}\n${designer}\n`;
}

export async function buildWebsiteScripts(outDir: string = SERVED_DIR): Promise<string[]> {
  await fs.mkdir(outDir, { recursive: true });
  const files: string[] = [];
  for (const name of WEBSITE_SCRIPTS) {
    const file = path.join(outDir, `${name}.js`);
    await fs.writeFile(file, await bundleWebsiteScript(name));
    files.push(file);
  }
  await fs.mkdir(SITE_SCRIPTS_DIR, { recursive: true });
  for (const name of SITE_SCRIPTS) {
    const file = path.join(SITE_SCRIPTS_DIR, `${name}.js`);
    await fs.writeFile(file, await bundleSiteScript(name));
    files.push(file);
  }
  const css = path.join(CSS_DIR, 'website-builder.css');
  await fs.writeFile(css, await builderStyles());
  files.push(css);
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildWebsiteScripts().then((f) => console.log(`[user-interface] wrote ${f.join(', ')}`));
}
