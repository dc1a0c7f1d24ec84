// The Tally client: every operation of the request modules in one object. Setting `postTally` on it
// replaces the transport for every module of this folder.
import * as formatters from './kit/formatters.js';
import * as helpers from './kit/helpers.js';
import * as profitLoss from './reports/profit-loss.js';
import * as tallyManager from './connection/tally-manager.js';
import * as trialBalance from './reports/trial-balance.js';
import * as balanceSheet from './reports/balance-sheet.js';
import * as voucherCreate from './vouchers/voucher-create.js';
import * as vouchers from './reports/vouchers.js';
import * as versionDetect from './kit/version-detect.js';
import * as invoicePdf from '../server/documents/invoice-pdf.js';
import * as excelExport from '../server/documents/excel-export.js';
import * as pdfExport from '../server/documents/pdf-export.js';
import * as units from './masters/units.js';
import * as searchLedgers from './masters/search-ledgers.js';
import * as listLedgers from './masters/list-ledgers.js';
import * as ledgerBalance from './reports/ledger-balance.js';
import * as ledgerStatement from './reports/ledger-statement.js';
import * as dashboard from './reports/dashboard.js';
import * as cashBank from './reports/cash-bank.js';
import * as gstSummary from './reports/gst-summary.js';
import * as topReports from './reports/top-reports.js';
import * as salesPurchase from './reports/sales-purchase.js';
import * as ageingAnalysis from './reports/ageing-analysis.js';
import * as orderTracking from './reports/order-tracking.js';
import * as inactiveReports from './reports/inactive-reports.js';
import * as partyInvoices from './reports/party-invoices.js';
import * as outstanding from './reports/outstanding.js';
import * as paymentReminders from './reports/payment-reminders.js';
import * as stockSummary from './reports/stock-summary.js';
import * as stockItemDetail from './reports/stock-item-detail.js';
import * as stockItemCrud from './masters/stock-item-crud.js';

// Merged in this order; a later module's operation replaces a same-named one of an earlier module.
const modules: Record<string, unknown>[] = [helpers, formatters, profitLoss, tallyManager, trialBalance, balanceSheet, voucherCreate, vouchers, versionDetect, invoicePdf, excelExport, pdfExport,
  units, searchLedgers, listLedgers, ledgerBalance, ledgerStatement, dashboard, cashBank, gstSummary, topReports, salesPurchase, ageingAnalysis, orderTracking, inactiveReports, partyInvoices, outstanding, paymentReminders, stockSummary, stockItemDetail, stockItemCrud,
];

/**
 * The intersection and the `modules` array are two lists kept in step by hand: the array is typed
 * loosely and `buildClient` casts its result, so the compiler does not notice a module present in
 * one and absent from the other. For a name that two modules export, the type here combines both
 * signatures, while the object holds just the later module's value.
 */
type Client = typeof helpers &
  typeof formatters &
  typeof profitLoss &
  typeof tallyManager &
  typeof trialBalance &
  typeof balanceSheet &
  typeof voucherCreate &
  typeof vouchers &
  typeof versionDetect &
  typeof invoicePdf &
  typeof excelExport &
  typeof pdfExport &
  typeof units &
  typeof searchLedgers &
  typeof listLedgers &
  typeof ledgerBalance &
  typeof ledgerStatement &
  typeof dashboard &
  typeof cashBank &
  typeof gstSummary &
  typeof topReports &
  typeof salesPurchase &
  typeof ageingAnalysis &
  typeof orderTracking &
  typeof inactiveReports &
  typeof partyInvoices &
  typeof outstanding &
  typeof paymentReminders &
  typeof stockSummary &
  typeof stockItemDetail &
  typeof stockItemCrud;

/**
 * Copies the exports' values once, so each operation on the client is the one its module exported
 * when this ran. Assigning another function to a copied key changes what callers of the client
 * get, not what the modules import from one another; `postTally` alone is wired through to the
 * helpers.
 */
function buildClient(): Client {
  const client: Record<string, unknown> = {};
  for (const mod of modules) {
    for (const [key, value] of Object.entries(mod)) {
      // Left to the accessor below, so an export of this name never lands on the client as a plain
      // copied value.
      if (key === 'postTally') continue;
      client[key] = value;
    }
  }
  // Not configurable, so code that redefines or deletes the property fails; plain assignment is
  // the way to change it. Spreading the client copies the current function and loses the setter.
  Object.defineProperty(client, 'postTally', {
    enumerable: true,
    configurable: false,
    // Asked on every read, so a reference taken earlier does not follow a later assignment.
    get: () => helpers.getActivePostTally(),
    // Assigning `undefined` passes null on, so the helper receives either a function or null.
    set: (fn: helpers.PostTallyFn | null) => helpers.setPostTallyOverride(fn ?? null),
  });
  return client as Client;
}

/**
 * Built once when the module loads, so importers share one object, and a `postTally` set by one of
 * them is seen by the others.
 */
export const tallyClient: Client = buildClient();
export default tallyClient;
