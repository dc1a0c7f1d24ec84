// Bundles the HR screen's page scripts from client/src into client/js.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleModulePage, writeModulePages } from '../../_shared/client/build.js';

export const CLIENT_DIR = path.dirname(fileURLToPath(import.meta.url));
export const PAGE_SCRIPTS = ['api-hrms', 'hrms-ui'] as const;
export const SERVED_DIR = path.join(CLIENT_DIR, 'js');
export const bundle = (name: (typeof PAGE_SCRIPTS)[number]): Promise<string> => bundleModulePage(CLIENT_DIR, name);

// True only when this script is started directly. Importing it for `bundle` or the constants
// therefore writes no files; a direct run writes the scripts named in PAGE_SCRIPTS and logs the
// result.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeModulePages(CLIENT_DIR, PAGE_SCRIPTS).then((f) => console.log(`[hrms] wrote ${f.join(', ')}`));
}
