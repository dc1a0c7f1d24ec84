// The templates module's page scripts, bundled from client/src; the page designer and its preset come from
// their packages, the designer's stylesheet as text, minified.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { scripts, type ScriptOptions } from '../../../core/page-build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const TEMPLATE_SCRIPTS = ['page-designer', 'template-builder', 'invoice-templates-view', 'print-designer'] as const;
/** Where the pages load them from; the built files are found through `servedFile`. */
export const SERVED_DIR = path.join(HERE, 'js');

const DESIGNER_OPTIONS: ScriptOptions = {
  alias: {
    'page-designer-style': 'grapesjs/dist/css/grapes.min.css',
    'page-designer-core': 'grapesjs',
    'page-designer-preset': 'grapesjs-preset-webpage',
  },
  cssText: true,
  minify: true,
};

export default scripts(HERE, TEMPLATE_SCRIPTS, (name) => (name === 'page-designer' ? DESIGNER_OPTIONS : undefined));
