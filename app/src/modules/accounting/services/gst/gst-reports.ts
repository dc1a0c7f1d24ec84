// GST return figures read straight from the books: GSTR-1 (B2B, B2CL, B2CS), GSTR-3B, the annual
// GSTR-9 tables, and the check of GSTR-1 before it is exported. Reads only; stores nothing.
// Each return lives in a file of its own beside the one reader of the books' lines; this file gives them together.
export {
  _detectGstRate,
  _extractGstAmounts,
  _findGstEntries,
  _findPartyEntry,
  _findTaxableEntries,
  _formatDateForGst,
  _getGroupIds,
  _getVouchersWithEntries,
  balanceSheetGroupIds,
  getStateCode,
  GST_VOUCHER_TYPES,
  netOfBillDiscount,
  periodBounds,
  returnDateSql,
  SYSTEM_LIMITS,
  taxGroupIds,
  typeIds,
  type GstAmounts,
  type ReturnEntry,
  type ReturnVoucher,
} from './gst-books.js';
export { bookInvoices, companyState, type BookInvoice, type Figures, type RatePart, type ValueLine } from './gst-book-invoices.js';
export {
  _gstr1FromInvoices,
  B2CL_THRESHOLD,
  B2CL_THRESHOLD_BEFORE_AUG_2024,
  b2clLimit,
  documentsIssued,
  getGSTR1,
  outwardTurnover,
  uqcOf,
  type DocSeries,
  type Gstr1AdvanceRow,
  type Gstr1Data,
  type Gstr1Item,
  type Gstr1Row,
  type HsnRow,
  type NilRow,
  type ZeroRatedType,
} from './gstr1.js';
export { getGSTR3B, monthSlices, setOffCredit, type CreditUse, type Head, type LedgerMonth } from './gstr3b.js';
export { getGSTR9 } from './gstr9-figures.js';
export { validateGSTR1, type CheckIssue } from './gstr1-check.js';
