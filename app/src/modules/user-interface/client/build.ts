// The website admin scripts, bundled from client/src (the page designer goes into the builder script), the
// public site's scripts from src/site into public/js, and the builder's stylesheet with the designer's own
// styles (from its package, CodeMirror's among them) after ours.
import fs from 'node:fs/promises';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { outFor, scripts, type PageOutput } from '../../../core/page-build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
export const WEBSITE_SCRIPTS = ['api-website', 'website-default-templates', 'website-admin-ui', 'website-page-builder', 'api-user-interface'] as const;
/** Where the pages load them from; the built files are found through `servedFile`. */
export const SERVED_DIR = path.join(HERE, 'js');
/** The public site's page scripts, from src/site into public/js. */
export const SITE_SCRIPTS = ['cart', 'header-auth', 'auth-page', 'chat-widget', 'product-filter', 'checkout', 'tickets-page', 'orders-page'] as const;
export const SITE_SCRIPTS_DIR = path.join(HERE, '..', 'public', 'js');
export const CSS_DIR = path.join(HERE, 'css');
export const BUILDER_CSS_SOURCE = path.join(HERE, 'src', 'website-builder.css');
const DESIGNER_CSS = require.resolve('grapesjs/dist/css/grapes.min.css');

const DESIGNER_ALIAS = {
  'website-designer': require.resolve('grapesjs/dist/grapes.mjs'),
  'website-designer-preset': require.resolve('grapesjs-preset-webpage/dist/index.js'),
};

export async function builderStyles(): Promise<string> {
  return `${await fs.readFile(BUILDER_CSS_SOURCE, 'utf8')}\n${await fs.readFile(DESIGNER_CSS, 'utf8')}\n`;
}

export default [
  ...scripts(HERE, WEBSITE_SCRIPTS, (name) => ({ alias: DESIGNER_ALIAS, minify: name === 'website-page-builder' })),
  ...scripts(HERE, SITE_SCRIPTS, {}, { src: 'src/site', js: '../public/js' }),
  { out: outFor(CSS_DIR, 'website-builder.css'), inputs: [BUILDER_CSS_SOURCE, DESIGNER_CSS], make: builderStyles },
] satisfies PageOutput[];
