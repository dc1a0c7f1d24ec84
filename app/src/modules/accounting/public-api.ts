// What other parts of the system call on the books module.
export { startSync, stopSync, getSyncStatus } from './services/tally/tally-2way-sync.js';
import { syncOrderToAccounting as syncSalesOrderToAccounting } from './services/postings/sales-order-accounting-sync.js';
import { syncOrderToAccounting as syncPurchaseOrderToAccounting } from './services/postings/purchase-order-accounting-sync.js';
export { startBookPosting, stopBookPosting } from './services/postings/book-posting.js';

/** For the order modules: an invoiced sales order, or a received purchase order, into the books now. */
export { syncSalesOrderToAccounting, syncPurchaseOrderToAccounting };

/** For the order modules: a party's tax type (CGST+SGST inside the company's state, IGST outside). */
export { contactTaxType, orderTaxType } from './services/gst/gst-engine.js';

/** For the contacts module's ledger queue: the party ledgers of a batch of contacts, in this process. */
export { removeUnusedPartyLedger, syncContactLedgers } from './services/books/party-ledgers.js';
export { logTallySync } from './services/compliance/audit-trail-service.js';
export { takeTallyCompanyIdentity } from './db/company-identity.js';
