// What other modules use of the point of sale, handed out by the module system for the id `pos`.
export { processReturn } from './db/pos-bill-changes.js';
export { createSale } from './db/pos-orders-db.js';
export { checkout } from './server/services/checkout.js';

/** The counter-sale reports and their runner. */
export { RETAIL_REPORTS, runReport } from './server/services/retail-reports.js';
