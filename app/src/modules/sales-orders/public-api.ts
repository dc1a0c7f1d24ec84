// What other modules use of sales orders, handed out by the module system for the id `sales-orders`.
export { logEvent } from './db/so-timeline-db.js';
export { createOrder } from './db/sales-orders-db.js';
export { indiaToday } from './bot/order-queries.js';
export { up as createSyncLogTable } from './db/migrations/20260707_200000_sync_log.js';
export { parseCustomFields } from './db/sales-orders-db.js';
export { insertLog } from './db/sync-log-db.js';
export { decodeBase64, inside as isInsideFolder, itemAttachmentRoot } from './services/attachments.js';
export { documentsFolder } from './services/document-orchestrator.js';
export { mapBooking } from './services/travel-bridge.js';
export { generateBatchAnnexurePdf } from './templates/annexure-pdf.js';
export { writeCsv } from './templates/excel-helpers.js';
export { safeName } from './templates/pdf-helpers.js';
export { calculateLineItem } from './utils.js';
/** A new ledger in the open Tally company. */
export { createLedger } from './services/tally-posting.js';
