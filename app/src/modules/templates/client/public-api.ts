// What the pages of other modules use of this module's browser code; browser files only, no server code.
export { INVOICE_DOCUMENTS, INVOICE_TEMPLATES } from '../invoice-templates.js';
