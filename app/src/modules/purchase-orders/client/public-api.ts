// What the pages of other modules use of this module's browser code; browser files only, no server code.
export { reportCsv } from './src/core/po-list-actions.js';
