// What other parts of the system call on the templates module.

/** The open Tally company's data that a template preview fills in. */
export { loadTallyPreviewData } from './server/services/tally-preview.js';

/** The built-in invoice designs. */
export { INVOICE_TEMPLATES } from './invoice-templates.js';
