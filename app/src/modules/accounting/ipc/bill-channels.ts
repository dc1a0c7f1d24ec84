// Desktop channels of bills and credit terms, interest, foreign currency and the aids of voucher entry.
import * as bills from '../services/books/bill-service.js';
import * as interest from '../services/books/interest-service.js';
import * as forex from '../services/books/multicurrency-service.js';
import { booksToday } from '../services/books/books-clock.js';
import * as aids from '../services/books/popup-features-service.js';
import { ensureDefaultUnits } from '../services/stock/unit-conversion-service.js';
import { TDS_SECTIONS, taxPayableLedger } from '../services/books/tally-features.js';

type Args = Record<string, any>;

/** A whole-number id from the first key present; a clear error when none is. */
function id(a: Args, label: string, ...keys: string[]): number {
  // Keys are tried in the order given, and an unusable value does not end the search: with
  // ledgerId '' and ledger_id '7' the result is 7. Zero, negative numbers, fractions and text that
  // is not a number are passed over in the same way.
  for (const k of keys) {
    const n = Number(a[k]);
    if (a[k] !== undefined && a[k] !== null && a[k] !== '' && Number.isInteger(n) && n > 0) return n;
  }
  // Also reached when a key is present but unusable, so a ledgerId of -3 is reported as a missing
  // party ledger, in the same words as no id at all.
  throw new Error(`${label} is required`);
}

/**
 * Keeps 0 apart from not given, which the fallbacks behind it rely on: for bills-due, days of '0'
 * stays 0, while '' gives undefined and then 7. Text that is not a number becomes NaN, which ??
 * does not replace.
 */
const optNum = (v: unknown): number | undefined => (v === undefined || v === null || v === '' ? undefined : Number(v));
/** The as-of day of a forex figure; today when none is given. */
function asOf(a: Args): string {
  // Blank text counts as no date and leads to the books' own today, which follows the books'
  // clock. Other text must match the pattern from end to end, so '2026-06-30T09:00' is refused
  // although it starts with a date.
  const day = String(a.asOfDate ?? a.as_of_date ?? '').trim();
  if (!day) return booksToday();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new Error('The as-of date must be a date (YYYY-MM-DD)');
  return day;
}
/**
 * Accepts the three spellings of the key that callers use, with ledgerId first when several are
 * sent.
 */
const party = (a: Args) => id(a, 'Party ledger', 'ledgerId', 'ledger_id', 'partyLedgerId');

/**
 * Each entry turns loose arguments into what its service takes; what it throws reaches the window
 * as the envelope's error. Where ids are optional, optNum followed by ?? null makes a blank one
 * null. A settlement amount falls back from settleAmount to amount. Settling a forex transaction
 * makes a voucher unless createVoucher is exactly false, so leaving it out means yes. Rate history
 * without dates runs from 0000-01-01 to 9999-12-31, wide enough to shut out no ordinary date. An
 * empty kind in rate-history becomes 'sale', because || also replaces ''.
 */
export const BILL_CHANNELS: Record<string, (a: Args) => unknown> = {
  // Bills and credit terms
  'accounting:get-all-bills': (a) => bills.getAllBills(party(a)),
  'accounting:bill-history': (a) => bills.getBillHistory(String(a.billReference ?? a.bill_reference ?? ''), party(a)),
  'accounting:settle-bill': (a) =>
    bills.settleBillUnified({
      voucherId: optNum(a.voucherId) ?? null,
      voucherEntryId: optNum(a.voucherEntryId) ?? null,
      ledgerId: party(a),
      billReference: String(a.billReference ?? ''),
      settleAmount: Number(a.settleAmount ?? a.amount),
      settlementDate: a.settlementDate ?? null,
    }),
  'accounting:bulk-settle-bills': (a) => bills.bulkSettleBills(optNum(a.voucherId) ?? null, optNum(a.voucherEntryId) ?? null, party(a), a.settlements),
  'accounting:outstanding-summary': (a) => bills.getOutstandingSummary(String(a.type ?? 'receivable')),
  'accounting:get-credit-terms': (a) => bills.getCreditTerms(party(a)),
  'accounting:set-credit-terms': (a) => bills.setCreditTerms(party(a), a.credit_days ?? a.creditDays, a.credit_limit ?? a.creditLimit ?? 0),
  'accounting:check-credit-limit': (a) => bills.checkCreditLimit(party(a)),
  'accounting:overdue-bills': (a) => bills.getOverdueBillsReport(a.asOnDate ?? a.as_on_date ?? null),
  'accounting:bills-due': (a) => bills.getBillsDueInDays(optNum(a.days) ?? 7),
  'accounting:bill-ageing': (a) => bills.getBillAgeingSummary(party(a), a.asOnDate ?? a.as_on_date ?? null),

  // Interest
  'accounting:interest-report': (a) => interest.getInterestReport({ type: a.type, asOfDate: a.asOfDate ?? null, rate: optNum(a.rate) }),
  'accounting:debtor-interest': (a) => interest.calculateDebtorInterest(a.asOfDate ?? null, optNum(a.rate)),
  'accounting:creditor-interest': (a) => interest.calculateCreditorInterest(a.asOfDate ?? null, optNum(a.rate)),
  'accounting:ledger-interest': (a) => interest.calculateInterest(party(a), a.asOfDate ?? null, optNum(a.rate)),
  'accounting:interest-on-bills': (a) => interest.calculateInterestOnBills(Array.isArray(a.bills) ? a.bills : [], a.terms ?? {}),
  'accounting:interest-on-balance': (a) => interest.calculateInterestOnBalance(party(a), a.dateFrom ?? null, a.dateTo ?? null, optNum(a.rate), a.style),
  'accounting:get-interest-config': (a) => interest.getInterestLedgerConfig(party(a)),
  'accounting:set-interest-config': (a) => interest.setInterestLedgerConfig(party(a), a),

  // Foreign currency
  'accounting:forex-set-rate': (a) => forex.setExchangeRate(a as never),
  'accounting:forex-rate-history': (a) => forex.getExchangeRateHistory(String(a.currencyCode ?? a.fromCurrency ?? ''), null, String(a.dateFrom ?? '0000-01-01'), String(a.dateTo ?? '9999-12-31')),
  'accounting:forex-convert': (a) => forex.convertAmount(Number(a.amount), String(a.fromCurrency ?? ''), String(a.toCurrency ?? 'INR'), a.date ?? null),
  'accounting:forex-record': (a) => forex.createForexVoucherEntry(a as never),
  'accounting:forex-revalue': (a) => forex.revaluateForex(asOf(a)),
  'accounting:forex-ledger-summary': (a) => forex.getForexLedgerSummary(party(a)),
  'accounting:forex-pending': (a) => forex.getPendingForexSettlements(a),
  'accounting:forex-settle': (a) =>
    forex.settleForexTransaction(id(a, 'Forex transaction', 'id', 'forexTransactionId'), Number(a.settlementRate ?? a.rate), a.settlementDate ?? null, a.createVoucher !== false),
  'accounting:forex-trial-balance': (a) => forex.getForexTrialBalance(asOf(a)),

  // Look-ups and checks of voucher entry
  'accounting:rate-history': (a) => aids.getRateHistory(id(a, 'Stock item', 'stockItemId', 'stock_item_id'), a.kind || 'sale', optNum(a.limit) ?? 10),
  'accounting:pending-bills-list': (a) => aids.getPendingBillsList(party(a)),
  'accounting:pending-order-items': (a) => aids.getPendingOrderItems(id(a, 'Order', 'orderId', 'order_id')),
  'accounting:voucher-history': (a) => aids.getVoucherHistory(id(a, 'Voucher', 'voucherId', 'id')),
  'accounting:get-price-levels': () => aids.getPriceLevels(),
  'accounting:stock-item-price': (a) => aids.getStockItemPrice(id(a, 'Stock item', 'stockItemId', 'stock_item_id'), optNum(a.priceLevelId) ?? null),
  'accounting:set-stock-item-price': (a) => aids.setStockItemPrice(id(a, 'Stock item', 'stockItemId', 'stock_item_id'), id(a, 'Price level', 'priceLevelId', 'price_level_id'), Number(a.price)),
  'accounting:exchange-rate-for-date': (a) => aids.getExchangeRateForDate(String(a.currencyCode ?? ''), String(a.date ?? '')),
  'accounting:check-duplicate-voucher': (a) => aids.checkDuplicateVoucher(a),
  'accounting:check-negative-stock': (a) => aids.checkNegativeStock(id(a, 'Stock item', 'stockItemId', 'stock_item_id'), Number(a.quantity) || 0, optNum(a.godownId) ?? null),
  'accounting:check-balance-mismatch': (a) => aids.checkBalanceMismatch(a.entries),

  // Calculators
  'accounting:calculate-discount': (a) => aids.calculateDiscount(a),
  'accounting:get-additional-charge-types': () => aids.getAdditionalChargeTypes(),
  'accounting:calculate-additional-charges': (a) => aids.calculateAdditionalCharges(a.charges, Number(a.baseAmount) || 0),
  'accounting:calculate-rate': (a) => aids.calculateRate(a),
  'accounting:amount-to-words': (a) => aids.amountToWords(Number(a.amount) || 0),
  'accounting:tds-ledger': (a) => {
    // The section becomes part of the ledger's name: 194C gives TDS Payable - 194C. A missing
    // section is passed on as empty text instead of the word undefined.
    const ledger = taxPayableLedger('TDS', String(a.section ?? ''));
    // An empty result is turned into an error that names the group to look for, so the caller gets
    // either a ledger or a reason and does not have to handle a blank answer.
    if (!ledger) throw new Error('The group Duties & Taxes is missing, so no TDS ledger can be made');
    return ledger;
  },
  'accounting:get-tds-sections': () => Object.entries(TDS_SECTIONS).map(([section, s]) => ({ section, rate: s.rate, description: s.description, threshold: s.threshold })),

  // Masters on the spot and allocations
  'accounting:get-units-of-measure': () => {
    // Has to run before the list is read, so that the default units are already in the answer on
    // the first call. It runs again at each call, which means that this look-up may also write.
    ensureDefaultUnits();
    return aids.getUnitsOfMeasure();
  },
  'accounting:create-uom': (a) => aids.createUOM(a),
  'accounting:quick-create-godown': (a) => aids.quickCreateGodown(a),
  'accounting:quick-create-cost-centre': (a) => aids.quickCreateCostCentre(a),
  'accounting:create-batch': (a) => aids.createBatch(a),
  'accounting:allocate-against-orders': (a) => aids.allocateAgainstOrders(id(a, 'Voucher', 'voucherId', 'voucher_id'), a.allocations),
  'accounting:save-currency-allocation': (a) => aids.saveCurrencyAllocation(id(a, 'Voucher line', 'voucherEntryId', 'voucher_entry_id'), a),
};
