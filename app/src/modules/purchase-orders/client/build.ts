// The module's page scripts, bundled from client/src: the point-of-purchase and the purchase order screens,
// and their PDF library (jsPDF with its table plug-in, from their packages).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { scripts } from '../../../core/page-build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const PAGE_SCRIPTS = ['pop-api', 'pop-client', 'purchase-orders-api', 'pdf-tables', 'purchase-orders-ui'] as const;
/** Where the pages load them from; the built files are found through `servedFile`. */
export const SERVED_DIR = path.join(HERE, 'js');
export const CLIENT_DIR = HERE;
/** The desktop window's purchase order screen, loaded into its view by the manifest's desktop entry. */
export const DESKTOP_SCRIPTS = ['purchase-orders-desktop'] as const;
// jsPDF's HTML rendering helpers are optional and left out; the screens only draw tables.
const pdfOptions = (name: string) => (name === 'pdf-tables' ? { external: ['html2canvas', 'dompurify', 'canvg'] } : undefined);

export default [...scripts(HERE, PAGE_SCRIPTS, pdfOptions), ...scripts(HERE, DESKTOP_SCRIPTS)];
