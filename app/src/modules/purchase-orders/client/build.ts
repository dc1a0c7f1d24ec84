// Bundles the module's page scripts from client/src into client/js: the point-of-purchase and the purchase order screens, and their PDF library.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleModulePage, writeModulePages } from '../../_shared/client/build.js';

export const CLIENT_DIR = path.dirname(fileURLToPath(import.meta.url));
export const PAGE_SCRIPTS = ['pop-api', 'pop-client', 'purchase-orders-api', 'pdf-tables', 'purchase-orders-ui'] as const;
/** The desktop window's purchase order screen, loaded into its view by the manifest's desktop entry. */
export const DESKTOP_SCRIPTS = ['purchase-orders-desktop'] as const;
export const SERVED_DIR = path.join(CLIENT_DIR, 'js');
// jsPDF's HTML rendering helpers are optional and left out; the screens only draw tables.
const extra = (name: string) => (name === 'pdf-tables' ? { external: ['html2canvas', 'dompurify', 'canvg'] } : {});
export const bundle = (name: (typeof PAGE_SCRIPTS)[number] | (typeof DESKTOP_SCRIPTS)[number]): Promise<string> => bundleModulePage(CLIENT_DIR, name, extra(name));

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeModulePages(CLIENT_DIR, [...PAGE_SCRIPTS, ...DESKTOP_SCRIPTS], undefined, extra).then((f) => console.log(`[purchase-orders] wrote ${f.join(', ')}`));
}
