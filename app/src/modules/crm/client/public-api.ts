// What the pages of other modules use of this module's browser code; browser files only, no server code.
export { dealsCsv } from './src/crm-calc.js';
