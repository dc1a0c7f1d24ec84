// The annual return's tables (GSTR-9) from the year's months as GSTR-3B works them.
import { round2 } from '../../db/connection.js';
import { periodBounds, type GstAmounts } from './gst-books.js';
import { add, isZeroRated, minus, rounded, splitNil, sumOf, taxOf, zero, type BookInvoice, type Figures } from './gst-book-invoices.js';
import { hsnSummary } from './gstr1.js';
import { creditLedger, headsOf, noHeads, periodFigures, sumPayments, TAX_HEADS, withTotal, type Head, type LedgerMonth } from './gstr3b.js';
/**
 * GSTR-9 table 9 from the year's credit ledger: per head the tax payable (6.1 of the months added up, reverse
 * charge with it), what the credit paid of it (by the credit's head in `byHead`) and what was paid in cash.
 */
function taxPaid(months: LedgerMonth[]) {
  const six = sumPayments(months.map((m) => m.table6_1));
  const payable = noHeads();
  const throughItc = noHeads();
  const cash = noHeads();
  const byHead = {} as Record<Head, { payable: number; paidThroughItc: GstAmounts; paidInCash: number }>;
  for (const h of TAX_HEADS) {
    const o = six.other_than_reverse_charge[h];
    const rc = six.reverse_charge[h];
    payable[h] = round2(o.tax_payable + rc.tax_payable);
    throughItc[h] = round2(TAX_HEADS.reduce((a, c) => a + o.paid_through_itc[c], 0));
    cash[h] = round2(o.paid_in_cash + rc.paid_in_cash);
    byHead[h] = { payable: payable[h], paidThroughItc: headsOf(o.paid_through_itc), paidInCash: cash[h] };
  }
  return { payable: withTotal(payable), paidThroughItc: withTotal(throughItc), paidInCash: withTotal(cash), byHead };
}

/**
 * The annual return from the year's months as GSTR-3B worked them. Table 4 holds the supplies on which tax is
 * payable (zero-rated ones with IGST paid in 4C/4D, advances for services not yet invoiced in 4F), table 5 those
 * without tax (zero-rated without payment in 5A/5B, nil-rated), table 6 the credit by kind, 9 the tax paid.
 */
export function getGSTR9(fyStartDate: string, fyEndDate: string) {
  const [from, to] = periodBounds(fyStartDate, fyEndDate, ['fyStartDate', 'fyEndDate']);
  const { months, figures } = creditLedger(from, to);
  const year = periodFigures(figures);
  const { books, rcm, itc } = year;
  const rcmCredit = itc.rcmCredit;
  const b2b = zero();
  const b2c = zero();
  const exports = zero();
  const sez = zero();
  const exportsWithoutTax = zero();
  const sezWithoutTax = zero();
  const nil = zero();
  const operatorPays = zero();
  for (const inv of books.sales) {
    if (inv.ecommerce_pays_tax) {
      add(operatorPays, inv);
      continue;
    }
    if (isZeroRated(inv)) {
      const paid = inv.igst > 0;
      add(inv.zero_rated === 'sez' ? (paid ? sez : sezWithoutTax) : paid ? exports : exportsWithoutTax, inv);
      continue;
    }
    const { rated, nilPart } = splitNil(inv);
    if (nilPart.taxable_value) add(nil, nilPart);
    if (rated.taxable_value || taxOf(rated) || rated.cess) add(inv.party_gstin ? b2b : b2c, rated);
  }
  // Notes on supplies of table 4 adjust it; those on nil-rated or zero-rated supplies without tax, table 5.
  const creditNotes = zero();
  const debitNotes = zero();
  const untaxedCredit = zero();
  const untaxedDebit = zero();
  const note = (inv: BookInvoice, four: Figures, five: Figures) => {
    if (inv.ecommerce_pays_tax || (isZeroRated(inv) && !(inv.igst > 0))) return void add(five, inv);
    const { rated, nilPart } = splitNil(inv);
    add(four, rated);
    add(five, nilPart);
  };
  for (const inv of books.creditNotes) if (inv.outward) note(inv, creditNotes, untaxedCredit);
  for (const inv of books.debitNotes) if (inv.outward) note(inv, debitNotes, untaxedDebit);
  const t4 = {
    b2c: rounded(b2c),
    b2b: rounded(b2b),
    exports: rounded(exports),
    sez: rounded(sez),
    deemedExports: zero(),
    // Advances received in the year less those set against the year's invoices.
    advances: minus(year.advances.received, year.advances.adjusted),
    rcm: rcm.liability,
    subTotal: zero(),
    creditNotes: rounded(creditNotes),
    debitNotes: rounded(debitNotes),
    net: zero(),
  };
  t4.subTotal = sumOf(t4.b2c, t4.b2b, t4.exports, t4.sez, t4.deemedExports, t4.advances, t4.rcm);
  t4.net = minus(sumOf(t4.subTotal, t4.debitNotes), t4.creditNotes);
  const t5 = {
    zeroRated: rounded(exportsWithoutTax),
    sez: rounded(sezWithoutTax),
    /** 5C1: supplies through e-commerce operators that pay their tax (s.9(5)), reported by the supplier. */
    operatorPays: rounded(operatorPays),
    nilRated: rounded(nil),
    subTotal: sumOf(exportsWithoutTax, sezWithoutTax, operatorPays, nil),
    creditNotes: rounded(untaxedCredit),
    debitNotes: rounded(untaxedDebit),
    total: zero(),
  };
  t5.total = minus(sumOf(t5.subTotal, t5.debitNotes), t5.creditNotes);
  const rcmRegistered = minus(minus(rcmCredit.paid, rcmCredit.paidImportServices), rcmCredit.paidUnregistered);
  // 6B is net of the notes on those supplies; they are no reversal of table 7.
  const purchases = minus(itc.others, itc.reversed);
  const t6 = {
    /** 6B: inward supplies other than imports and reverse charge, net of the suppliers' credit and debit notes. */
    purchases,
    /** What the inward notes took off 6B (a supplier's debit note below zero). */
    inwardNotes: itc.reversed,
    /** 6C and 6D: reverse charge on supplies by unregistered and by registered persons. */
    rcmUnregistered: rcmCredit.paidUnregistered,
    rcmRegistered,
    /** 6E and 6F: imports of goods, and of services (under reverse charge). */
    importGoods: itc.importGoods,
    importServices: rcmCredit.paidImportServices,
    isd: zero(),
    /** All reverse-charge credit (6C, 6D and 6F). */
    rcm: rcmCredit.paid,
    total: sumOf(purchases, itc.importGoods, rcmCredit.paid),
  };
  const t7 = { total: zero() };
  const netItc = minus(t6.total, t7.total);
  const hsnOutward = hsnSummary([
    ...books.sales.map((inv) => ({ inv, sign: 1 })),
    ...books.debitNotes.filter((i) => i.outward).map((inv) => ({ inv, sign: 1 })),
    ...books.creditNotes.filter((i) => i.outward).map((inv) => ({ inv, sign: -1 })),
  ]);
  const hsnInward = hsnSummary([
    ...books.purchases.map((inv) => ({ inv, sign: 1 })),
    ...[...books.debitNotes, ...books.creditNotes].filter((i) => !i.outward).map((inv) => ({ inv, sign: -1 })),
  ]);
  return {
    period: { from, to },
    partV: { table17: hsnOutward, table18: hsnInward },
    partII: { table4: t4, table5: t5 },
    partIII: { table6: t6, table7: t7, netItc },
    partIV: { table9: taxPaid(months) },
  };
}
