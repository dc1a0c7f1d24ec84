// GSTR-1 from the books: B2B, B2CL, B2CS, notes, exports and SEZ supplies, advances, nil-rated supplies,
// the HSN summary and the documents issued.
import { RequestError } from '../../../../server/request-error.js';
import { stateNameOfCode } from './gst-state-codes.js';
import { booksDb, round2 } from '../../db/connection.js';
import { getCompanyIdentity } from '../../db/company-identity.js';
import { gstUnitCode } from './gst-units.js';
import { advancesForPeriods, type AdvanceRow, type AdvanceStretch } from './advance-tax.js';
import { VersionedCache } from '../../../../server/db/versioned-cache.js';
import { _formatDateForGst, _getVouchersWithEntries, dayBefore, getStateCode, periodBounds, GST_VOUCHER_TYPES, typeIds, VOUCHER_DAY } from './gst-books.js';
import { bookInvoices, companyState, HEADS, invoiceValue, isZeroRated, valueGroups, type BookInvoice, type RatePart } from './gst-book-invoices.js';

/** Inter-state invoices to unregistered buyers above this invoice value are reported one by one (B2CL). */
export const B2CL_THRESHOLD = 100000;
/** The limit before 1 August 2024. */
export const B2CL_THRESHOLD_BEFORE_AUG_2024 = 250000;

/** The B2CL limit in force on an invoice date (YYYY-MM-DD). */
export const b2clLimit = (date: string): number => (date < '2024-08-01' ? B2CL_THRESHOLD_BEFORE_AUG_2024 : B2CL_THRESHOLD);

/** One rate of an invoice or note as the return states it. */
export interface Gstr1Item {
  rt: number;
  txval: number;
  iamt: number;
  camt: number;
  samt: number;
  csamt: number;
}

export interface Gstr1Row {
  voucher_id?: number;
  invoice_number?: string;
  invoice_date: string;
  invoice_count?: number;
  party_name?: string;
  party_gstin: string;
  place_of_supply: string;
  place_of_supply_code: string;
  reverse_charge: boolean;
  inter_state?: boolean;
  invoice_value: number;
  /** Value at the rates above 0 %; the nil-rated value is in `nil_value` and the nil table. */
  taxable_value: number;
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
  gst_rate: number;
  items?: Gstr1Item[];
  nil_value?: number;
  /** Notes: "C" credit, "D" debit. */
  note_type?: 'C' | 'D';
  /** Zero-rated: export with IGST paid (WPAY) or under a letter of undertaking (WOPAY); to an SEZ likewise (SEWP, SEWOP). */
  zero_rated_type?: ZeroRatedType;
}

export type ZeroRatedType = 'WPAY' | 'WOPAY' | 'SEWP' | 'SEWOP';

export interface Gstr1AdvanceRow extends AdvanceRow {
  place_of_supply: string;
}

const advanceRows = (rows: AdvanceRow[]): Gstr1AdvanceRow[] => rows.map((r) => ({ ...r, place_of_supply: stateNameOfCode(r.place_of_supply_code) }));

interface TableTotals {
  count: number;
  taxable_value: number;
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
}

/** Nil-rated, exempt and non-GST outward supplies of one kind (portal codes INTRB2B, INTRAB2B, INTRB2C, INTRAB2C). */
export interface NilRow {
  sply_ty: 'INTRB2B' | 'INTRAB2B' | 'INTRB2C' | 'INTRAB2C';
  nil_rated: number;
  exempt: number;
  non_gst: number;
}

/** Table 14(b): supplies through one e-commerce operator that pays their tax (s.9(5)), by its GSTIN. */
export interface OperatorRow {
  operator_gstin: string;
  invoice_count: number;
  taxable_value: number;
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
}

export interface HsnRow {
  hsn_code: string;
  description: string;
  uqc: string;
  quantity: number;
  rate: number;
  taxable_value: number;
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
}

export interface DocSeries {
  doc_num: number;
  doc_typ: string;
  from: string;
  to: string;
  total: number;
  cancelled: number;
  net_issued: number;
}

export interface Gstr1Data {
  period: { from: string; to: string };
  /** The company's GSTIN from the business settings (empty when not set). */
  company_gstin: string;
  b2b: Gstr1Row[];
  b2cl: Gstr1Row[];
  b2cs: Gstr1Row[];
  cdnr: Gstr1Row[];
  cdnur: Gstr1Row[];
  /** Exports (table 6A), with IGST paid or under a letter of undertaking. */
  exp: Gstr1Row[];
  /** Supplies to SEZ units and developers (table 6B). */
  sez: Gstr1Row[];
  /** Advances received for services, taxed in the period (table 11A), by place of supply and rate. */
  at: Gstr1AdvanceRow[];
  /** Advances of earlier periods set against the period's invoices (table 11B). */
  txpd: Gstr1AdvanceRow[];
  nil: NilRow[];
  /** Table 14(b): supplies through e-commerce operators that pay their tax, by operator. */
  ecom_95: OperatorRow[];
  hsn: HsnRow[];
  /** The HSN summary of supplies to registered recipients and their notes; `hsn_b2c` of the rest. */
  hsn_b2b: HsnRow[];
  hsn_b2c: HsnRow[];
  doc_issue: DocSeries[];
  /** Outward turnover of the books: the previous financial year, and this one up to the period's end. */
  turnover: { previous_year: number; current_year: number };
  summary: {
    total_invoices: number;
    b2b: TableTotals;
    b2cl: TableTotals;
    b2cs: TableTotals;
    /** Notes with credit notes taken off: signed. */
    cdnr: TableTotals;
    cdnur: TableTotals;
    exp: TableTotals;
    sez: TableTotals;
    at: TableTotals;
    /** Signed: the tax of advances adjusted comes off. */
    txpd: TableTotals;
    nil: TableTotals;
    ecom_95: TableTotals;
    hsn: TableTotals;
    hsn_b2b: TableTotals;
    hsn_b2c: TableTotals;
    doc_issue: { count: number };
    total_taxable: number;
    total_igst: number;
    total_cgst: number;
    total_sgst: number;
    total_cess: number;
    total_tax: number;
    total_nil: number;
  };
}

function rcmPartyLedgers(): Set<number> {
  try {
    return new Set(
      (booksDb().prepare('SELECT ledger_id FROM rcm_ledger_config WHERE is_rcm_applicable = 1').all() as { ledger_id: number }[]).map((r) => r.ledger_id),
    );
  } catch {
    return new Set();
  }
}

const ratedParts = (inv: BookInvoice) => inv.parts.filter((p) => p.rate > 0 || p.igst + p.cgst + p.sgst + p.cess !== 0);
const itemOf = (p: RatePart): Gstr1Item => ({ rt: p.rate, txval: round2(p.taxable), iamt: p.igst, camt: p.cgst, samt: p.sgst, csamt: p.cess });

function invoiceRow(inv: BookInvoice, rcmParties: Set<number>): Gstr1Row {
  const items = ratedParts(inv).map(itemOf);
  return {
    voucher_id: inv.voucher_id,
    invoice_number: inv.invoice_number,
    invoice_date: _formatDateForGst(inv.date),
    party_name: inv.party_name,
    party_gstin: inv.party_gstin,
    place_of_supply: inv.place_of_supply,
    place_of_supply_code: inv.place_of_supply_code,
    reverse_charge: inv.party_ledger_id !== null && rcmParties.has(inv.party_ledger_id),
    inter_state: inv.inter_state,
    invoice_value: inv.invoice_value,
    taxable_value: round2(items.reduce((a, i) => a + i.txval, 0)),
    igst: inv.igst,
    cgst: inv.cgst,
    sgst: inv.sgst,
    cess: inv.cess,
    gst_rate: items.length === 1 ? items[0].rt : items.length ? Math.max(...items.map((i) => i.rt)) : inv.gst_rate,
    items,
    nil_value: inv.nil_value,
  };
}

/** The kind of a zero-rated document: with IGST paid or without (under a letter of undertaking). */
const zeroRatedType = (inv: BookInvoice): ZeroRatedType =>
  inv.zero_rated === 'sez' ? (inv.igst > 0 ? 'SEWP' : 'SEWOP') : inv.igst > 0 ? 'WPAY' : 'WOPAY';

/** A zero-rated document carries its whole value, every rate of it an item (0 % under a letter of undertaking). */
function zeroRatedRow(inv: BookInvoice, rcmParties: Set<number>): Gstr1Row {
  const items = inv.parts.filter((p) => p.taxable || p.igst || p.cess).map(itemOf);
  return {
    ...invoiceRow(inv, rcmParties),
    items,
    taxable_value: round2(items.reduce((a, i) => a + i.txval, 0)),
    nil_value: 0,
    gst_rate: items.length ? Math.max(...items.map((i) => i.rt)) : inv.gst_rate,
    zero_rated_type: zeroRatedType(inv),
  };
}

function totals(rows: Gstr1Row[], sign: (r: Gstr1Row) => number = () => 1, count?: number): TableTotals {
  const t = { count: 0, taxable_value: 0, igst: 0, cgst: 0, sgst: 0, cess: 0 };
  for (const r of rows) {
    const k = sign(r);
    t.count += r.invoice_count ?? 1;
    t.taxable_value += k * r.taxable_value;
    t.igst += k * r.igst;
    t.cgst += k * r.cgst;
    t.sgst += k * r.sgst;
    t.cess += k * r.cess;
  }
  return { count: count ?? t.count, taxable_value: round2(t.taxable_value), igst: round2(t.igst), cgst: round2(t.cgst), sgst: round2(t.sgst), cess: round2(t.cess) };
}

/** The GST unit of an item's unit; "NA" for a line without a stock item (a service or a ledger-only line). */
export const uqcOf = (unit: string): string => (unit ? gstUnitCode(unit) ?? 'OTH' : 'NA');

/** The HSN summary of documents, each counted with its sign (credit notes -1). */
export function hsnSummary(docs: { inv: BookInvoice; sign: number }[]): HsnRow[] {
  const rows = new Map<string, HsnRow>();
  for (const { inv, sign } of docs) {
    for (const p of inv.parts) {
      for (const l of p.lines) {
        const uqc = uqcOf(l.unit);
        const key = `${l.hsn}|${uqc}|${p.rate}`;
        let row = rows.get(key);
        if (!row) {
          row = { hsn_code: l.hsn, description: l.description, uqc, quantity: 0, rate: p.rate, taxable_value: 0, igst: 0, cgst: 0, sgst: 0, cess: 0 };
          rows.set(key, row);
        }
        if (!row.description) row.description = l.description;
        row.quantity += sign * l.qty;
        row.taxable_value += sign * l.taxable;
        for (const k of HEADS) row[k] += sign * l[k];
      }
    }
  }
  return [...rows.values()]
    .map((r) => ({ ...r, quantity: Math.round(r.quantity * 1000) / 1000, taxable_value: round2(r.taxable_value), igst: round2(r.igst), cgst: round2(r.cgst), sgst: round2(r.sgst), cess: round2(r.cess) }))
    .sort((a, b) => a.hsn_code.localeCompare(b.hsn_code) || a.rate - b.rate || a.uqc.localeCompare(b.uqc));
}

const DOC_KINDS: [types: string[], num: number, name: string][] = [
  [GST_VOUCHER_TYPES.sales, 1, 'Invoices for outward supply'],
  [GST_VOUCHER_TYPES.debitNotes, 4, 'Debit Note'],
  [GST_VOUCHER_TYPES.creditNotes, 5, 'Credit Note'],
];

/** The numbered series of a voucher number: its text before the last run of digits, and that number. */
function seriesOf(n: string): { series: string; seq: number } {
  const m = /^(.*?)(\d+)(\D*)$/.exec(n);
  return m ? { series: `${m[1]}\u0000${m[3]}`, seq: Number(m[2]) } : { series: n, seq: 0 };
}

/** Documents issued in the period by voucher series, cancelled ones counted apart. */
export function documentsIssued(from: string, to: string): DocSeries[] {
  const db = booksDb();
  const out: DocSeries[] = [];
  for (const [types, num, name] of DOC_KINDS) {
    const ids = typeIds(types);
    if (!ids.length) continue;
    const rows = db
      .prepare(
        `SELECT v.voucher_number AS n, COALESCE(v.is_cancelled, 0) AS c FROM accounting_vouchers v
         WHERE v.voucher_type_id IN (${ids.map(() => '?').join(', ')}) AND ${VOUCHER_DAY} BETWEEN ? AND ? AND trim(COALESCE(v.voucher_number, '')) <> ''`,
      )
      .all(...ids, from, to) as { n: string; c: number }[];
    const bySeries = new Map<string, { first: { n: string; seq: number }; last: { n: string; seq: number }; total: number; cancelled: number }>();
    for (const r of rows) {
      const n = String(r.n).trim();
      const { series, seq } = seriesOf(n);
      const s = bySeries.get(series);
      if (!s) bySeries.set(series, { first: { n, seq }, last: { n, seq }, total: 1, cancelled: r.c ? 1 : 0 });
      else {
        if (seq < s.first.seq) s.first = { n, seq };
        if (seq > s.last.seq) s.last = { n, seq };
        s.total += 1;
        s.cancelled += r.c ? 1 : 0;
      }
    }
    for (const s of [...bySeries.values()].sort((a, b) => a.first.n.localeCompare(b.first.n))) {
      out.push({ doc_num: num, doc_typ: name, from: s.first.n, to: s.last.n, total: s.total, cancelled: s.cancelled, net_issued: s.total - s.cancelled });
    }
  }
  return out;
}

/** First day of the financial year (1 April) that holds the date. */
const fyStartOf = (date: string): string => {
  const y = Number(date.slice(0, 4));
  return `${Number(date.slice(5, 7)) >= 4 ? y : y - 1}-04-01`;
};

type Valued = Pick<BookInvoice, 'taxable_value' | 'outward'>;

/** Outward value of invoices: sales and outward debit notes, less outward credit notes, without tax. */
function turnoverOf(sales: Valued[], debitNotes: Valued[], creditNotes: Valued[]): number {
  let t = 0;
  for (const inv of sales) t += inv.taxable_value;
  for (const inv of debitNotes) if (inv.outward) t += inv.taxable_value;
  for (const inv of creditNotes) if (inv.outward) t -= inv.taxable_value;
  return round2(t);
}

/** Turnovers already worked out, by period, while the books stay as they were. */
const turnovers = new VersionedCache<number>(48);

/** Outward value of the books over a period: sales and debit notes, less credit notes, without tax. */
export function outwardTurnover(from: string, to: string): number {
  if (from > to) return 0;
  return turnovers.get(`${from}|${to}`, () => {
    // Only the value of each document: as bookInvoices reads it, without its rates and place of supply.
    const valued = (types: string[], side: 'sales' | 'notes'): Valued[] => {
      const vouchers = _getVouchersWithEntries(types, from, to);
      const groups = valueGroups();
      return vouchers.map((v) => {
        const { value, outward } = invoiceValue(v, side, groups);
        return { taxable_value: round2(value), outward };
      });
    };
    const sales = valued(GST_VOUCHER_TYPES.sales, 'sales');
    const debitNotes = valued(GST_VOUCHER_TYPES.debitNotes, 'notes');
    const creditNotes = valued(GST_VOUCHER_TYPES.creditNotes, 'notes');
    return turnoverOf(sales, debitNotes, creditNotes);
  });
}
function companyGstin(): string {
  return getCompanyIdentity().gstin;
}

/** A document whose place of supply cannot be read stops the return: the file must not state a wrong state. */
function requirePlace(inv: BookInvoice): void {
  if (inv.place_of_supply_code) return;
  const what = `${inv.voucher_type} ${inv.invoice_number || `of ${inv.date}`}`;
  throw new RequestError(
    400,
    inv.party_state
      ? `The state "${inv.party_state}" of ${inv.party_name || 'the party'} (${what}) is not a state of India: correct the party's state or GSTIN before building GSTR-1`
      : `The place of supply of ${what} to ${inv.party_name || 'the party'} cannot be read: give the party a state or GSTIN, or set the company's state`,
  );
}

/**
 * Sales with a party GSTIN are B2B; to unregistered buyers, an inter-state invoice above the B2CL limit of its
 * date is B2CL and every other one adds, rate by rate, to the B2CS row of its place of supply and rate. Lines at
 * 0 % go to the nil table. Notes to registered parties are CDNR; to unregistered ones, a note above the B2CL
 * limit between states (or against a B2CL invoice) is CDNUR and any other adjusts its B2CS rows.
 */
function gstr1FromInvoices(
  sales: BookInvoice[],
  from: string,
  to: string,
  notes: { inv: BookInvoice; type: 'C' | 'D' }[] = [],
  periodTurnover?: number,
  advances: AdvanceStretch = { received: [], adjusted: [] },
): Gstr1Data {
  const rcmParties = rcmPartyLedgers();
  const b2b: Gstr1Row[] = [];
  const b2cl: Gstr1Row[] = [];
  const b2csMap = new Map<string, Gstr1Row>();
  const b2csInvoices = new Set<number>();
  const nil = new Map<NilRow['sply_ty'], NilRow>();
  const b2clNumbers = new Set<string>();
  const addNil = (inv: BookInvoice, sign: number) => {
    if (!inv.nil_value) return;
    const ty = `${inv.inter_state ? 'INTR' : 'INTRA'}${inv.party_gstin ? 'B2B' : 'B2C'}` as NilRow['sply_ty'];
    const row = nil.get(ty) ?? { sply_ty: ty, nil_rated: 0, exempt: 0, non_gst: 0 };
    row.nil_rated += sign * inv.nil_value;
    nil.set(ty, row);
  };
  const addB2cs = (inv: BookInvoice, sign: number) => {
    for (const p of ratedParts(inv)) {
      const key = `${inv.place_of_supply_code}|${p.rate}|${inv.inter_state ? 'inter' : 'intra'}`;
      let row = b2csMap.get(key);
      if (!row) {
        row = {
          invoice_date: '',
          invoice_count: 0,
          party_gstin: '',
          place_of_supply: stateNameOfCode(inv.place_of_supply_code) || inv.place_of_supply,
          place_of_supply_code: inv.place_of_supply_code,
          reverse_charge: false,
          inter_state: inv.inter_state,
          invoice_value: 0,
          taxable_value: 0,
          igst: 0,
          cgst: 0,
          sgst: 0,
          cess: 0,
          gst_rate: p.rate,
        };
        b2csMap.set(key, row);
      }
      if (sign > 0) row.invoice_count! += 1;
      row.invoice_value += sign * (p.taxable + p.igst + p.cgst + p.sgst + p.cess);
      row.taxable_value += sign * p.taxable;
      for (const k of HEADS) row[k] += sign * p[k];
    }
  };
  const operators = new Map<string, OperatorRow>();
  const addOperator = (inv: BookInvoice, sign: number) => {
    const row = operators.get(inv.ecommerce_gstin) ?? { operator_gstin: inv.ecommerce_gstin, invoice_count: 0, taxable_value: 0, igst: 0, cgst: 0, sgst: 0, cess: 0 };
    if (sign > 0) row.invoice_count += 1;
    row.taxable_value += sign * inv.taxable_value;
    for (const k of HEADS) row[k] += sign * inv[k];
    operators.set(inv.ecommerce_gstin, row);
  };
  const exp: Gstr1Row[] = [];
  const sez: Gstr1Row[] = [];
  for (const inv of sales) {
    if (inv.ecommerce_pays_tax) {
      addOperator(inv, 1);
      continue;
    }
    if (isZeroRated(inv)) {
      (inv.zero_rated === 'sez' ? sez : exp).push(zeroRatedRow(inv, rcmParties));
      continue;
    }
    addNil(inv, 1);
    if (!ratedParts(inv).length) continue;
    if (inv.party_gstin) {
      b2b.push(invoiceRow(inv, rcmParties));
    } else if (inv.inter_state && inv.invoice_value > b2clLimit(inv.date)) {
      b2cl.push(invoiceRow(inv, rcmParties));
      b2clNumbers.add(inv.invoice_number);
    } else {
      b2csInvoices.add(inv.voucher_id);
      addB2cs(inv, 1);
    }
  }
  const cdnr: Gstr1Row[] = [];
  const cdnur: Gstr1Row[] = [];
  for (const { inv, type } of notes) {
    const sign = type === 'C' ? -1 : 1;
    if (inv.ecommerce_pays_tax) {
      addOperator(inv, sign);
      continue;
    }
    if (isZeroRated(inv)) {
      // A note on an export or an SEZ supply: to an SEZ with its GSTIN, else unregistered (EXPWP, EXPWOP).
      (inv.party_gstin ? cdnr : cdnur).push({ ...zeroRatedRow(inv, rcmParties), note_type: type });
      continue;
    }
    addNil(inv, sign);
    if (!ratedParts(inv).length) continue;
    const row = () => ({ ...invoiceRow(inv, rcmParties), note_type: type });
    if (inv.party_gstin) cdnr.push(row());
    else if (inv.inter_state && (inv.invoice_value > b2clLimit(inv.date) || (!!inv.reference_number && b2clNumbers.has(inv.reference_number)))) cdnur.push(row());
    else addB2cs(inv, sign);
  }
  const b2cs = [...b2csMap.values()].map((r) => ({
    ...r,
    invoice_value: round2(r.invoice_value),
    taxable_value: round2(r.taxable_value),
    igst: round2(r.igst),
    cgst: round2(r.cgst),
    sgst: round2(r.sgst),
    cess: round2(r.cess),
  }));
  b2cs.sort((a, b) => a.place_of_supply_code.localeCompare(b.place_of_supply_code) || a.gst_rate - b.gst_rate);
  const noteSign = (r: Gstr1Row) => (r.note_type === 'C' ? -1 : 1);
  const hsnDocs = [...sales.map((inv) => ({ inv, sign: 1 })), ...notes.map(({ inv, type }) => ({ inv, sign: type === 'C' ? -1 : 1 }))];
  const hsn = hsnSummary(hsnDocs);
  // Table 12 by recipient: registered recipients with their notes, and everyone else (exports included).
  const hsnB2b = hsnSummary(hsnDocs.filter((d) => !!d.inv.party_gstin));
  const hsnB2c = hsnSummary(hsnDocs.filter((d) => !d.inv.party_gstin));
  const hsnTotals = (rows: HsnRow[]) =>
    totals(rows.map((h) => ({ ...h, invoice_date: '', party_gstin: '', place_of_supply: '', place_of_supply_code: '', reverse_charge: false, invoice_value: 0, gst_rate: h.rate })));
  const nilRows = [...nil.values()].map((r) => ({ ...r, nil_rated: round2(r.nil_rated) }));
  const ecom95 = [...operators.values()]
    .map((r) => ({ ...r, taxable_value: round2(r.taxable_value), igst: round2(r.igst), cgst: round2(r.cgst), sgst: round2(r.sgst), cess: round2(r.cess) }))
    .sort((a, b) => a.operator_gstin.localeCompare(b.operator_gstin));
  const totalNil = round2(nilRows.reduce((a, r) => a + r.nil_rated + r.exempt + r.non_gst, 0));
  const t = {
    b2b: totals(b2b),
    b2cl: totals(b2cl),
    b2cs: totals(b2cs, undefined, b2csInvoices.size),
    cdnr: totals(cdnr, noteSign),
    cdnur: totals(cdnur, noteSign),
    exp: totals(exp),
    sez: totals(sez),
    at: totals(advances.received as unknown as Gstr1Row[]),
    txpd: totals(advances.adjusted as unknown as Gstr1Row[], () => -1),
  };
  const all = Object.values(t);
  const sum = (k: keyof TableTotals) => round2(all.reduce((s, x) => s + x[k], 0));
  const docs = documentsIssued(from, to);
  const summary = {
    total_invoices: t.b2b.count + t.b2cl.count + t.b2cs.count + t.exp.count + t.sez.count,
    ...t,
    nil: { count: sales.filter((i) => i.nil_value && !isZeroRated(i) && !i.ecommerce_pays_tax).length, taxable_value: totalNil, igst: 0, cgst: 0, sgst: 0, cess: 0 },
    ecom_95: { ...totals(ecom95.map((r) => ({ ...r, invoice_date: '', party_gstin: '', place_of_supply: '', place_of_supply_code: '', reverse_charge: false, invoice_value: 0, gst_rate: 0 }))) },
    hsn: hsnTotals(hsn),
    hsn_b2b: hsnTotals(hsnB2b),
    hsn_b2c: hsnTotals(hsnB2c),
    doc_issue: { count: docs.reduce((a, d) => a + d.net_issued, 0) },
    total_taxable: sum('taxable_value'),
    total_igst: sum('igst'),
    total_cgst: sum('cgst'),
    total_sgst: sum('sgst'),
    total_cess: sum('cess'),
    total_tax: 0,
    total_nil: totalNil,
  };
  summary.total_tax = round2(summary.total_igst + summary.total_cgst + summary.total_sgst + summary.total_cess);
  const fy = fyStartOf(to);
  const prevFy = `${Number(fy.slice(0, 4)) - 1}-04-01`;
  // A period from the year's first day is the year to date: its own documents give the turnover.
  const current = from === fy && periodTurnover !== undefined ? periodTurnover : outwardTurnover(fy, to);
  const turnover = { previous_year: outwardTurnover(prevFy, dayBefore(fy)), current_year: current };
  const at = advanceRows(advances.received);
  const txpd = advanceRows(advances.adjusted);
  return { period: { from, to }, company_gstin: companyGstin(), b2b, b2cl, b2cs, cdnr, cdnur, exp, sez, at, txpd, nil: nilRows, ecom_95: ecom95, hsn, hsn_b2b: hsnB2b, hsn_b2c: hsnB2c, doc_issue: docs, turnover, summary };
}

export function getGSTR1(dateFrom: string, dateTo: string): Gstr1Data {
  const [from, to] = periodBounds(dateFrom, dateTo);
  const own = companyState();
  const books = {
    sales: bookInvoices(_getVouchersWithEntries(GST_VOUCHER_TYPES.sales, from, to), 'sales', own),
    creditNotes: bookInvoices(_getVouchersWithEntries(GST_VOUCHER_TYPES.creditNotes, from, to), 'notes', own),
    debitNotes: bookInvoices(_getVouchersWithEntries(GST_VOUCHER_TYPES.debitNotes, from, to), 'notes', own),
  };
  const periodTurnover = turnoverOf(books.sales, books.debitNotes, books.creditNotes);
  const sales = [...books.sales].reverse();
  const notes = [
    ...[...books.creditNotes].reverse().map((inv) => ({ inv, type: 'C' as const })),
    ...[...books.debitNotes].reverse().map((inv) => ({ inv, type: 'D' as const })),
  ].filter((n) => n.inv.outward);
  for (const inv of [...sales, ...notes.map((n) => n.inv)]) requirePlace(inv);
  const [advances] = advancesForPeriods([{ from, to }], own ? getStateCode(own) : '');
  return gstr1FromInvoices(sales, from, to, notes, periodTurnover, advances);
}

export { gstr1FromInvoices as _gstr1FromInvoices };
