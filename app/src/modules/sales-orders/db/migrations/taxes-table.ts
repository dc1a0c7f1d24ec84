// Same table as tax-rates-table; adds nothing where that one has run.
export { up, down } from './tax-rates-table.js';
