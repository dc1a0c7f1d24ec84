// What other modules use of sales orders, handed out by the module system for the id `sales-orders`.
export { logEvent } from './db/so-timeline-db.js';
export { createOrder } from './db/sales-orders-db.js';
/** A new ledger in the open Tally company. */
export { createLedger } from './services/tally-posting.js';
