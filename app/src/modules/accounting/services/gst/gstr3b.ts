// GSTR-3B from the books: outward supplies, input tax, and the electronic credit ledger month by month
// that pays the tax (table 6.1).
import { booksDb, round2 } from '../../db/connection.js';
import { rcmFiguresForPeriods, rcmVoucherIdsForPeriods, type RcmPeriodFigures } from './rcm-service.js';
import { creditAllowed } from './input-credit.js';
import { advancesForPeriods, firstAdvanceDay, type AdvanceRow, type AdvanceStretch } from './advance-tax.js';
import { dayBefore, getStateCode, periodBounds, GST_VOUCHER_TYPES, typeIds, VOUCHER_DAY, type GstAmounts } from './gst-books.js';
import {
  add,
  booksOfSlices,
  companyState,
  isZeroRated,
  minus,
  rounded,
  splitNil,
  sumOf,
  taxOf,
  zero,
  type BookInvoice,
  type Figures,
  type PeriodBooks,
} from './gst-book-invoices.js';
/**
 * Outward figures: sales with outward debit notes added and outward credit notes taken off. Supplies through an
 * e-commerce operator that pays their tax (s.9(5)) are apart (3.1.1(ii)), neither taxable nor nil-rated.
 */
function outwardFigures(books: PeriodBooks) {
  const taxable = zero();
  const zeroRated = zero();
  const nil = zero();
  const operatorPays = zero();
  const place = (inv: BookInvoice, sign: number) => {
    if (inv.ecommerce_pays_tax) add(operatorPays, inv, sign);
    else if (isZeroRated(inv)) add(zeroRated, inv, sign);
    else {
      const { rated, nilPart } = splitNil(inv);
      if (nilPart.taxable_value) add(nil, nilPart, sign);
      if (rated.taxable_value || taxOf(rated) || rated.cess) add(taxable, rated, sign);
    }
  };
  for (const inv of books.sales) place(inv, 1);
  for (const inv of books.debitNotes) if (inv.outward) place(inv, 1);
  for (const inv of books.creditNotes) if (inv.outward) place(inv, -1);
  return { taxable: rounded(taxable), zeroRated: rounded(zeroRated), nil: rounded(nil), operatorPays: rounded(operatorPays) };
}

/** The tax of an invoice that may be credited, and that which may not: all of it when the business takes no credit. */
function creditableSplit(inv: BookInvoice, allowed: boolean) {
  const blocked = allowed ? inv.itc_ineligible : { igst: inv.igst, cgst: inv.cgst, sgst: inv.sgst, cess: inv.cess };
  const rest = { taxable_value: inv.taxable_value, igst: inv.igst - blocked.igst, cgst: inv.cgst - blocked.cgst, sgst: inv.sgst - blocked.sgst, cess: inv.cess - blocked.cess };
  return { rest, blocked: { taxable_value: 0, ...blocked } };
}

/**
 * Input tax of the purchases (those under reverse charge apart) that may be credited: imports of goods (from a
 * supplier outside India) and all others; and what the inward notes reverse of it: a note debiting the supplier
 * (goods returned, the supplier's credit note) reverses credit, one crediting the supplier (the supplier's debit
 * note) adds to it. The tax that may not be credited is apart: on ledgers and items marked so (s.17(5)), and
 * all of it, reverse charge too, when the business takes no credit (4(D)).
 */
function inwardItc(books: PeriodBooks, rcmIds: Set<number>, rcm: RcmPeriodFigures, allowed: boolean) {
  const others = zero();
  const importGoods = zero();
  const reversed = zero();
  const blocked = zero();
  const noCredit = zero();
  // A purchase adds to the tax not credited; a note reversing credit takes its own part of that off.
  const kept = (inv: BookInvoice, into: Figures, sign = 1, blockSign = sign) => {
    const { rest, blocked: b } = creditableSplit(inv, allowed);
    add(into, rest, sign);
    add(allowed ? blocked : noCredit, b, blockSign);
  };
  for (const inv of books.purchases) if (!rcmIds.has(inv.voucher_id)) kept(inv, inv.zero_rated === 'export' ? importGoods : others);
  for (const inv of [...books.debitNotes, ...books.creditNotes]) if (!inv.outward) kept(inv, reversed, inv.party_debit ? 1 : -1, inv.party_debit ? -1 : 1);
  if (!allowed) add(noCredit, { taxable_value: 0, igst: rcm.liability.igst, cgst: rcm.liability.cgst, sgst: rcm.liability.sgst, cess: rcm.liability.cess });
  const none = zero();
  const rcmCredit = allowed
    ? { paid: rcm.paid, paidImportServices: rcm.paidImportServices, paidUnregistered: rcm.paidUnregistered }
    : { paid: none, paidImportServices: none, paidUnregistered: none };
  return { others: rounded(others), importGoods: rounded(importGoods), reversed: rounded(reversed), blocked: rounded(blocked), noCredit: rounded(noCredit), rcmCredit };
}

/** The value and tax of advances, as figures. */
function advanceFigures(rows: AdvanceRow[]): Figures {
  const f = zero();
  for (const r of rows) add(f, r);
  return rounded(f);
}

const heads = (f: Figures) => ({ igst: f.igst, cgst: f.cgst, sgst: f.sgst, cess: f.cess, total: round2(f.igst + f.cgst + f.sgst + f.cess) });

export type Head = keyof GstAmounts;
export const TAX_HEADS: Head[] = ['igst', 'cgst', 'sgst', 'cess'];
export const noHeads = (): GstAmounts => ({ igst: 0, cgst: 0, sgst: 0, cess: 0 });
export const headsOf = (f: GstAmounts): GstAmounts => ({ igst: round2(f.igst), cgst: round2(f.cgst), sgst: round2(f.sgst), cess: round2(f.cess) });
export const addHeads = (...xs: GstAmounts[]): GstAmounts => headsOf(xs.reduce((a, x) => ({ igst: a.igst + x.igst, cgst: a.cgst + x.cgst, sgst: a.sgst + x.sgst, cess: a.cess + x.cess }), noHeads()));
export const withTotal = (x: GstAmounts) => ({ ...headsOf(x), total: round2(x.igst + x.cgst + x.sgst + x.cess) });

/** Credit used: by the credit's head, then by the head of the tax it paid. */
export type CreditUse = Record<Head, GstAmounts>;

/**
 * Tax of each head paid from the credit ledger in the order the law sets (CGST Act s.49(5), rule 88A):
 * IGST credit first against IGST, then against CGST and SGST, and used up before any CGST or SGST credit;
 * CGST credit against CGST, then IGST; SGST credit against SGST, then IGST; CGST never against SGST nor the
 * reverse; cess only against cess. The IGST credit left after IGST goes first where a head's own credit falls
 * short, then half and half, so that no more is paid in cash than the law asks.
 */
export function setOffCredit(liability: GstAmounts, credit: GstAmounts): { used: CreditUse; cash: GstAmounts; left: GstAmounts } {
  const owe = headsOf(liability);
  const have = headsOf(credit);
  const used: CreditUse = { igst: noHeads(), cgst: noHeads(), sgst: noHeads(), cess: noHeads() };
  const use = (from: Head, against: Head, most = Infinity) => {
    const x = round2(Math.max(0, Math.min(have[from], owe[against], most)));
    if (!x) return;
    have[from] = round2(have[from] - x);
    owe[against] = round2(owe[against] - x);
    used[from][against] = round2(used[from][against] + x);
  };
  use('igst', 'igst');
  use('igst', 'cgst', owe.cgst - have.cgst);
  use('igst', 'sgst', owe.sgst - have.sgst);
  if (have.igst > 0) {
    const half = round2(have.igst / 2);
    use('igst', 'cgst', half);
    use('igst', 'sgst');
    use('igst', 'cgst');
  }
  use('cgst', 'cgst');
  use('cgst', 'igst');
  use('sgst', 'sgst');
  use('sgst', 'igst');
  use('cess', 'cess');
  return { used, cash: owe, left: have };
}

/** The figures of one stretch of days that the credit ledger needs, with the tables of GSTR-3B. */
function threeBFigures(books: PeriodBooks, rcm: RcmPeriodFigures, rcmIds: Set<number>, adv: AdvanceStretch, allowed: boolean) {
  const out = outwardFigures(books);
  // 3.1(a) holds the tax of advances received for services, less that of advances set against invoices.
  const advances = { received: advanceFigures(adv.received), adjusted: advanceFigures(adv.adjusted) };
  out.taxable = minus(sumOf(out.taxable, advances.received), advances.adjusted);
  const itc = inwardItc(books, rcmIds, rcm, allowed);
  const itcAvailable = sumOf(itc.others, itc.importGoods, itc.rcmCredit.paid);
  const netItc = minus(itcAvailable, itc.reversed);
  const outputOwn = sumOf(out.taxable, out.zeroRated);
  return { books, out, advances, rcm, itc, itcAvailable, netItc, outputOwn };
}

interface PaymentRow {
  tax_payable: number;
  paid_through_itc: GstAmounts;
  paid_in_cash: number;
}

/** Table 6.1: tax other than reverse charge paid through credit and in cash, and reverse charge all in cash. */
function paymentTable(liability: GstAmounts, reverse: GstAmounts, used: CreditUse, cash: GstAmounts) {
  const other = {} as Record<Head, PaymentRow>;
  for (const h of TAX_HEADS) {
    other[h] = {
      tax_payable: round2(liability[h]),
      paid_through_itc: { igst: used.igst[h], cgst: used.cgst[h], sgst: used.sgst[h], cess: used.cess[h] },
      paid_in_cash: round2(cash[h]),
    };
  }
  const rc = {} as Record<Head, { tax_payable: number; paid_in_cash: number }>;
  for (const h of TAX_HEADS) rc[h] = { tax_payable: round2(reverse[h]), paid_in_cash: round2(reverse[h]) };
  return { other_than_reverse_charge: other, reverse_charge: rc };
}

type PaymentTable = ReturnType<typeof paymentTable>;

/** Calendar months from the first day to the last, each cut to the two days given. */
export function monthSlices(from: string, to: string): { from: string; to: string }[] {
  const out: { from: string; to: string }[] = [];
  let y = Number(from.slice(0, 4));
  let m = Number(from.slice(5, 7));
  for (;;) {
    const first = `${y}-${String(m).padStart(2, '0')}-01`;
    if (first > to) break;
    const last = new Date(Date.UTC(y, m, 0)).toISOString().slice(0, 10);
    out.push({ from: first < from ? from : first, to: last > to ? to : last });
    m += 1;
    if (m > 12) {
      m = 1;
      y += 1;
    }
  }
  return out;
}

/** The first day on which the books hold a document that the credit ledger counts (an advance taxed among them), or null. */
function firstGstDay(): string | null {
  const ids = typeIds([...GST_VOUCHER_TYPES.sales, ...GST_VOUCHER_TYPES.purchases, ...GST_VOUCHER_TYPES.creditNotes, ...GST_VOUCHER_TYPES.debitNotes]);
  const advance = firstAdvanceDay();
  if (!ids.length) return advance;
  const row = booksDb()
    .prepare(`SELECT MIN(${VOUCHER_DAY}) AS d FROM accounting_vouchers v WHERE v.voucher_type_id IN (${ids.map(() => '?').join(', ')}) AND COALESCE(v.is_cancelled, 0) = 0 AND ${VOUCHER_DAY} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`)
    .get(...ids) as { d: string | null };
  return !row.d || (advance && advance < row.d) ? advance ?? row.d : row.d;
}

export interface LedgerMonth {
  period: { from: string; to: string };
  brought_forward: GstAmounts;
  /** Net credit of the month, table 4(C). */
  eligible: GstAmounts;
  /** Credit used, by the credit's head. */
  utilised: GstAmounts;
  carried_forward: GstAmounts;
  table6_1: PaymentTable;
  /** Cash paid: tax other than reverse charge left after the credit, with the reverse charge. */
  cash: GstAmounts;
}

/**
 * One month of the electronic credit ledger: the credit brought forward and the month's net credit pay the
 * month's own tax, and what is left is carried into the next month. Reverse charge is paid in cash. A net
 * credit below zero (more reversed than claimed) is tax to pay in cash.
 */
function ledgerMonth(period: { from: string; to: string }, carry: GstAmounts, f: Pick<ReturnType<typeof threeBFigures>, 'netItc' | 'outputOwn' | 'rcm'>): LedgerMonth {
  const liability = noHeads();
  const credit = noHeads();
  for (const h of TAX_HEADS) {
    liability[h] = Math.max(0, f.outputOwn[h]);
    const pool = round2(carry[h] + f.netItc[h]);
    if (pool < 0) liability[h] -= pool;
    credit[h] = Math.max(0, pool);
  }
  const { used, cash, left } = setOffCredit(liability, credit);
  const reverse = headsOf(f.rcm.liability);
  const utilised = noHeads();
  for (const c of TAX_HEADS) utilised[c] = round2(TAX_HEADS.reduce((a, h) => a + used[c][h], 0));
  return {
    period,
    brought_forward: headsOf(carry),
    eligible: headsOf(f.netItc),
    utilised,
    carried_forward: headsOf(left),
    table6_1: paymentTable(liability, reverse, used, cash),
    cash: addHeads(cash, reverse),
  };
}

type ThreeBFigures = ReturnType<typeof threeBFigures>;

/** Months the ledger reads in one go: their documents are held together. */
const LEDGER_BATCH_MONTHS = 12;

/**
 * The credit ledger from the books' first GST document up to the period's end: the months of the period, and
 * the figures of each, from which the period's own tables are added up. The documents are read a batch of
 * months at a time and shared out by day; the months before the period keep only what the ledger carries.
 */
export function creditLedger(from: string, to: string): { months: LedgerMonth[]; figures: ThreeBFigures[] } {
  const first = firstGstDay();
  const earlier = first && first < from ? monthSlices(first, dayBefore(from)) : [];
  const slices = [...earlier, ...monthSlices(from, to)];
  const rcm = rcmFiguresForPeriods(slices);
  const rcmIds = rcmVoucherIdsForPeriods(slices);
  const own = companyState();
  const adv = advancesForPeriods(slices, own ? getStateCode(own) : '');
  const allowed = creditAllowed();
  let carry = noHeads();
  const months: LedgerMonth[] = [];
  const figures: ThreeBFigures[] = [];
  for (let at = 0; at < slices.length; at += LEDGER_BATCH_MONTHS) {
    const batch = slices.slice(at, at + LEDGER_BATCH_MONTHS);
    booksOfSlices(batch).forEach((books, i) => {
      const k = at + i;
      const f = threeBFigures(books, rcm[k], rcmIds[k], adv[k], allowed);
      const m = ledgerMonth(slices[k], carry, f);
      carry = m.carried_forward;
      if (k < earlier.length) return;
      months.push(m);
      figures.push(f);
    });
  }
  return { months, figures };
}

/** The figures of several months as one period: documents listed together, amounts added up. */
export function periodFigures(fs: ThreeBFigures[]): ThreeBFigures {
  const all = <K extends keyof ThreeBFigures['books']>(k: K) => fs.flatMap((f) => f.books[k] as BookInvoice[]);
  const sum = (pick: (f: ThreeBFigures) => Figures) => sumOf(...fs.map(pick));
  return {
    books: { own: fs[0]?.books.own ?? companyState(), sales: all('sales'), purchases: all('purchases'), creditNotes: all('creditNotes'), debitNotes: all('debitNotes') },
    out: { taxable: sum((f) => f.out.taxable), zeroRated: sum((f) => f.out.zeroRated), nil: sum((f) => f.out.nil), operatorPays: sum((f) => f.out.operatorPays) },
    advances: { received: sum((f) => f.advances.received), adjusted: sum((f) => f.advances.adjusted) },
    rcm: {
      liability: sum((f) => f.rcm.liability),
      paid: sum((f) => f.rcm.paid),
      paidImportServices: sum((f) => f.rcm.paidImportServices),
      paidUnregistered: sum((f) => f.rcm.paidUnregistered),
    },
    itc: {
      others: sum((f) => f.itc.others),
      importGoods: sum((f) => f.itc.importGoods),
      reversed: sum((f) => f.itc.reversed),
      blocked: sum((f) => f.itc.blocked),
      noCredit: sum((f) => f.itc.noCredit),
      rcmCredit: {
        paid: sum((f) => f.itc.rcmCredit.paid),
        paidImportServices: sum((f) => f.itc.rcmCredit.paidImportServices),
        paidUnregistered: sum((f) => f.itc.rcmCredit.paidUnregistered),
      },
    },
    itcAvailable: sum((f) => f.itcAvailable),
    netItc: sum((f) => f.netItc),
    outputOwn: sum((f) => f.outputOwn),
  };
}

/** 6.1 of several months: each figure summed over the months. */
export function sumPayments(tables: PaymentTable[]): PaymentTable {
  const zeroRow = () => ({ tax_payable: 0, paid_through_itc: noHeads(), paid_in_cash: 0 });
  const other = Object.fromEntries(TAX_HEADS.map((h) => [h, zeroRow()])) as Record<Head, PaymentRow>;
  const rc = Object.fromEntries(TAX_HEADS.map((h) => [h, { tax_payable: 0, paid_in_cash: 0 }])) as Record<Head, { tax_payable: number; paid_in_cash: number }>;
  for (const t of tables) {
    for (const h of TAX_HEADS) {
      const o = t.other_than_reverse_charge[h];
      other[h].tax_payable = round2(other[h].tax_payable + o.tax_payable);
      other[h].paid_in_cash = round2(other[h].paid_in_cash + o.paid_in_cash);
      other[h].paid_through_itc = addHeads(other[h].paid_through_itc, o.paid_through_itc);
      rc[h].tax_payable = round2(rc[h].tax_payable + t.reverse_charge[h].tax_payable);
      rc[h].paid_in_cash = round2(rc[h].paid_in_cash + t.reverse_charge[h].paid_in_cash);
    }
  }
  return { other_than_reverse_charge: other, reverse_charge: rc };
}

export function getGSTR3B(dateFrom: string, dateTo: string) {
  const [from, to] = periodBounds(dateFrom, dateTo);
  const { months, figures } = creditLedger(from, to);
  const { books, out, advances, rcm, itc, itcAvailable, netItc, outputOwn } = periodFigures(figures);
  const unregistered = new Map<string, { place_of_supply: string; place_of_supply_code: string; taxable: number; igst: number }>();
  for (const inv of books.sales) {
    if (inv.party_gstin || !inv.inter_state || isZeroRated(inv) || inv.ecommerce_pays_tax) continue;
    const key = inv.place_of_supply.toLowerCase();
    const row = unregistered.get(key) ?? { place_of_supply: inv.place_of_supply, place_of_supply_code: getStateCode(inv.place_of_supply), taxable: 0, igst: 0 };
    row.taxable += inv.taxable_value;
    row.igst += inv.igst;
    unregistered.set(key, row);
  }
  const output = sumOf(outputOwn, rcm.liability);
  const cash = addHeads(...months.map((m) => m.cash));
  return {
    period: { from, to },
    table3_1: {
      a_outward_taxable: out.taxable,
      b_outward_zero_rated: out.zeroRated,
      c_outward_nil_exempt: out.nil,
      d_inward_reverse_charge: rcm.liability,
      e_non_gst: zero(),
    },
    /** 3.1.1: (i) the operator's own tax under s.9(5), which a supplier never reports; (ii) supplies through operators that pay it. */
    table3_1_1: {
      i_operator_pays_tax: zero(),
      ii_through_operator: out.operatorPays,
    },
    table3_2: {
      unregistered: [...unregistered.values()]
        .map((r) => ({ ...r, taxable: round2(r.taxable), igst: round2(r.igst) }))
        .sort((a, b) => a.place_of_supply.localeCompare(b.place_of_supply)),
    },
    /** Advances for services in 3.1(a): received in the period, and set against its invoices. */
    advances,
    table4: {
      // 4(A)(1) to (5): imports of goods, imports of services, other reverse charge, ISD, all other.
      itc_available: {
        import_of_goods: itc.importGoods,
        import_of_services: itc.rcmCredit.paidImportServices,
        inward_reverse_charge: minus(itc.rcmCredit.paid, itc.rcmCredit.paidImportServices),
        inward_isd: zero(),
        all_other_itc: itc.others,
        total: itcAvailable,
      },
      itc_reversed: { inward_notes: itc.reversed, total: itc.reversed },
      net_itc: netItc,
      /** 4(D): input tax that may not be credited: blocked (s.17(5), ledgers and items marked), and all of it where the business takes no credit. */
      itc_ineligible: { section_17_5: itc.blocked, others: itc.noCredit, total: sumOf(itc.blocked, itc.noCredit) },
    },
    table6_1: sumPayments(months.map((m) => m.table6_1)),
    credit_ledger: {
      brought_forward: months[0]?.brought_forward ?? noHeads(),
      eligible: addHeads(...months.map((m) => m.eligible)),
      utilised: addHeads(...months.map((m) => m.utilised)),
      carried_forward: months[months.length - 1]?.carried_forward ?? noHeads(),
      months,
    },
    summary: {
      sales_invoices: books.sales.length,
      purchase_invoices: books.purchases.length,
      credit_notes: books.creditNotes.length,
      debit_notes: books.debitNotes.length,
      total_taxable_value: round2(out.taxable.taxable + out.zeroRated.taxable),
      output_tax: heads(output),
      itc: heads(netItc),
      /** Tax paid in cash: what the credit ledger cannot pay, month by month, and the reverse charge. */
      net_payable: withTotal(cash),
    },
  };
}
