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
export { getCompanyIdentity, saveCompanyIdentity } from './db/company-identity.js';
export { booksDb, round2 } from './db/connection.js';
export { createFY, fyOfDate, getActiveFY, getAllGroups, getFYForDate, getGroupByName, groupIdsBeneath, switchFY } from './db/financial-years.js';
export { createLedger, getAllLedgers, getLedgerByName } from './db/ledgers.js';
export { VOUCHER_DATE_SQL } from './db/schema.js';
export { seedAccountingData } from './db/seed.js';
export { ensureSeeded as ensureBooksSeeded } from './ipc/accounting-handlers.js';
export { createVoucher, createVoucherWithBills, getBalanceSheet, getLedgerBalance, getProfitAndLoss, getTrialBalance } from './services/books/accounting-engine.js';
export { buildSafeUpdate } from './services/books/accounting-utils.js';
export { getPendingBills } from './services/books/bill-service.js';
export { setBooksClock } from './services/books/books-clock.js';
export { todayIndia } from './services/books/india-time.js';
export { ensureSeeded as ensurePartyLedgersSeeded } from './services/books/party-ledgers.js';
export * as payrollProcessingService from './services/payroll/payroll-processing-service.js';
export { isPaidBill, isReturnBill, isWalkIn, paymentLedgerOf, syncSingleOrder } from './services/postings/pos-accounting-sync.js';
/** For the counter's catalogue: the books' stock of the products they keep. */
export { booksStockOfProducts } from './services/postings/product-stock-sync.js';
export { runSync as runPurchaseOrderAccountingSync } from './services/postings/purchase-order-accounting-sync.js';
export { runSync as runSalesOrderAccountingSync } from './services/postings/sales-order-accounting-sync.js';
export { exportToExcel } from './services/reports/advanced-reports-service.js';
export { logSyncResult } from './services/tally/tally-push-service.js';
export { logTallySync } from './services/compliance/audit-trail-service.js';
export { takeTallyCompanyIdentity } from './db/company-identity.js';

/** For the manufacturing module: a completed work order's materials and goods into the books' own stock. */
export { postProductionRun, prepareProductionBooks, stockItemsBeforeReceipt, type ProductionRun } from './services/stock/production-posting.js';
export { logAutoPost } from './services/postings/auto-post-log.js';
export { recordProductCount } from './services/stock/product-count.js';

/** For the bank reconciliation module: a confirmed statement line clears its voucher's bank line in the books. */
export { setVoucherBankDate } from './db/bank-reconciliation.js';
export { createStockItem } from './services/stock/inventory-service.js';
export { stockItemFor } from './services/postings/posting-family.js';
