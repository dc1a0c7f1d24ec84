// What other modules call on the point of sale.

/** The counter-sale reports and their runner. */
export { RETAIL_REPORTS, runReport } from './server/services/retail-reports.js';
