// The books' vouchers as invoices: party, place of supply, value and tax by rate; the figures the returns
// add up from them, and the books of a run of periods read at once. Reads only.
import { partyStateCode, stateNameOfCode } from './gst-state-codes.js';
import { round2 } from '../../db/connection.js';
import { getCompanyState } from '../../db/masters.js';
import { normalizeDate } from '../books/accounting-utils.js';
import { zeroRatedKind } from './supply-kind.js';
import {
  _detectGstRate,
  _extractGstAmounts,
  _findGstEntries,
  _findPartyEntry,
  _findTaxableEntries,
  _getGroupIds,
  balanceSheetGroupIds,
  getStateCode,
  netOfBillDiscount,
  readVouchers,
  refuseOverCap,
  shares,
  taxGroupIds,
  GST_VOUCHER_TYPES,
  typeIds,
  type GstAmounts,
  type ReturnEntry,
  type ReturnVoucher,
} from './gst-books.js';

/** The company's own state: the setting, else the state of the company's GSTIN. */
export function companyState(): string | null {
  return getCompanyState();
}

/** One value line of an invoice with its item's HSN code, unit and quantity, and its share of the tax. */
export interface ValueLine extends GstAmounts {
  hsn: string;
  description: string;
  unit: string;
  qty: number;
  taxable: number;
  /** The line's ledger or item is marked: its input tax may not be credited. */
  itc_ineligible: boolean;
}

/** The part of an invoice at one rate. */
export interface RatePart extends GstAmounts {
  rate: number;
  taxable: number;
  lines: ValueLine[];
}

export interface BookInvoice extends GstAmounts {
  voucher_id: number;
  voucher_type: string;
  invoice_number: string;
  voucher_number: string;
  reference_number: string;
  date: string;
  party_ledger_id: number | null;
  party_name: string;
  party_gstin: string;
  party_country: string;
  /** The party's state as written (else the state its code names). */
  party_state: string;
  place_of_supply: string;
  /** Two-digit code of the place of supply; empty when the party's state cannot be read. */
  place_of_supply_code: string;
  inter_state: boolean;
  invoice_value: number;
  taxable_value: number;
  gst_rate: number;
  /** The invoice by rate, each part with its lines; the parts add up to the invoice. */
  parts: RatePart[];
  /** Value of the lines at 0 % (nil rated). */
  nil_value: number;
  /** The party sits in Sundry Debtors or below: an outward document. */
  outward: boolean;
  /** The party's line is a debit (a sale, or goods returned to a supplier). */
  party_debit: boolean;
  /** A zero-rated supply: to a party outside India, or to an SEZ; empty otherwise. */
  zero_rated: '' | 'export' | 'sez';
  /** The tax of the lines whose ledger or item is marked not creditable. */
  itc_ineligible: GstAmounts;
  /** The e-commerce operator the sale went through (its GSTIN), and whether the operator pays the tax (CGST Act s.9(5)). */
  ecommerce_gstin: string;
  ecommerce_pays_tax: boolean;
}

/** The operator pays the tax of a restaurant's supplies through it from 1 January 2022. */
const OPERATOR_PAYS_FROM = '2022-01-01';

/** The voucher's own details as stored: an object, else empty. */
function voucherDetails(v: ReturnVoucher): Record<string, unknown> {
  if (!v.dispatch_details) return {};
  try {
    const d = JSON.parse(String(v.dispatch_details));
    return d && typeof d === 'object' ? d : {};
  } catch {
    return {};
  }
}

/** The state code of a place of supply written on a voucher: "29", "Karnataka" or "29-Karnataka"; empty when none is named. */
export function placeCodeOf(text: unknown): string {
  const t = String(text ?? '').trim();
  if (!t) return '';
  const m = /^(\d{1,2})\s*-?\s*(.*)$/.exec(t);
  return m ? partyStateCode({ state_code: m[1], state: m[2] }) : partyStateCode({ state: t });
}

const truthy = (v: unknown): boolean => v === true || v === 1 || /^(1|true|yes)$/i.test(String(v ?? '').trim());

/** Rates in use; a rate read from the tax within 0.1 of one of them is taken as it. */
const RATE_SLABS = [0, 0.1, 0.25, 1, 1.5, 3, 5, 6, 7.5, 12, 18, 28, 40];
const snapRate = (r: number): number => RATE_SLABS.find((x) => Math.abs(x - r) <= 0.1) ?? round2(r);

/** The rate a line states: the one it was taxed at, else its stock item's, else its ledger's; null when none says. */
function statedRate(e: ReturnEntry): number | null {
  const kept = e.line_gst_rate;
  if (kept !== null && kept !== undefined && Number.isFinite(Number(kept))) return Number(kept);
  const item = e.stock_item_id != null ? e.item_gst_rate : null;
  if (item !== null && item !== undefined && Number.isFinite(Number(item))) return Number(item);
  if (e.gst_rate !== null && e.gst_rate !== undefined && Number.isFinite(Number(e.gst_rate))) return Number(e.gst_rate);
  return null;
}

export const HEADS: (keyof GstAmounts)[] = ['igst', 'cgst', 'sgst', 'cess'];
/**
 * The invoice by rate. Each value line takes its stated rate; lines without one share the tax the others
 * leave. When the stated rates do not explain the books' tax, the invoice is one part at the rate its tax gives.
 * The books' tax heads are split over the parts by each part's own rate and value, so the parts add up to them.
 */
function rateParts(lines: { e: ReturnEntry; value: number }[], amounts: GstAmounts, allTaxable: ReturnEntry[]): RatePart[] {
  const tax = amounts.igst + amounts.cgst + amounts.sgst;
  if (!lines.length) {
    // Tax without a value line: kept, so that the check can name it.
    if (!tax && !amounts.cess) return [];
    return [{ rate: _detectGstRate(amounts, 0, allTaxable), taxable: 0, ...Object.fromEntries(HEADS.map((k) => [k, round2(amounts[k])])), lines: [] } as unknown as RatePart];
  }
  const total = lines.reduce((a, l) => a + l.value, 0);
  const known = lines.filter((l) => statedRate(l.e) !== null);
  const unknown = lines.filter((l) => statedRate(l.e) === null);
  const expected = known.reduce((a, l) => a + (l.value * statedRate(l.e)!) / 100, 0);
  const unknownValue = unknown.reduce((a, l) => a + l.value, 0);
  let rateOf: (l: { e: ReturnEntry }) => number;
  const fits = Math.abs(expected - tax) <= Math.max(1, tax * 0.01);
  if (unknown.length && unknownValue > 0 && tax - expected >= -1) {
    const rest = snapRate(Math.max(0, ((tax - expected) / unknownValue) * 100));
    rateOf = (l) => statedRate(l.e) ?? rest;
  } else if (!unknown.length && fits) {
    rateOf = (l) => statedRate(l.e)!;
  } else {
    const one = tax > 0 && total > 0 ? snapRate((tax / total) * 100) : _detectGstRate(amounts, total, allTaxable);
    rateOf = () => one;
  }
  const byRate = new Map<number, { e: ReturnEntry; value: number }[]>();
  for (const l of lines) {
    const r = rateOf(l);
    byRate.set(r, [...(byRate.get(r) ?? []), l]);
  }
  const groups = [...byRate].sort((a, b) => a[0] - b[0]);
  const weights = groups.map(([r, ls]) => (groups.length === 1 ? 1 : (r * ls.reduce((a, l) => a + l.value, 0)) / 100));
  const split = Object.fromEntries(HEADS.map((k) => [k, shares(amounts[k], weights)])) as Record<keyof GstAmounts, number[]>;
  return groups.map(([rate, ls], gi) => {
    const taxable = round2(ls.reduce((a, l) => a + l.value, 0));
    const lineSplit = Object.fromEntries(HEADS.map((k) => [k, shares(split[k][gi], ls.map((l) => l.value))])) as Record<keyof GstAmounts, number[]>;
    return {
      rate,
      taxable,
      igst: split.igst[gi],
      cgst: split.cgst[gi],
      sgst: split.sgst[gi],
      cess: split.cess[gi],
      lines: ls.map((l, li) => ({
        hsn: String(l.e.hsn_code ?? '').trim(),
        description: String(l.e.item_name ?? '').trim(),
        unit: l.e.stock_item_id != null ? String(l.e.item_unit ?? '').trim() : '',
        qty: l.e.stock_item_id != null ? (Number(l.e.qty) || 0) * Math.sign(l.value || 1) : 0,
        taxable: round2(l.value),
        itc_ineligible: !!l.e.itc_ineligible,
        igst: lineSplit.igst[li],
        cgst: lineSplit.cgst[li],
        sgst: lineSplit.sgst[li],
        cess: lineSplit.cess[li],
      })),
    };
  });
}

/** The groups by which an invoice's side and value are read. */
export function valueGroups() {
  return {
    debtorGroups: new Set(_getGroupIds('Sundry Debtors')),
    expenseGroups: new Set(_getGroupIds('Indirect Expenses')),
    taxGroups: taxGroupIds(),
    balanceSheetGroups: balanceSheetGroupIds(),
  };
}

/** A voucher's party, tax lines and value lines as an invoice reads them, its value unrounded, and its side. */
export function invoiceValue(v: ReturnVoucher, side: 'sales' | 'purchases' | 'notes', { debtorGroups, expenseGroups, taxGroups, balanceSheetGroups }: ReturnType<typeof valueGroups>) {
  const direction = side !== 'notes' ? side : v.entries.some((e) => debtorGroups.has(e.group_id)) ? 'sales' : 'purchases';
  const party = _findPartyEntry(v.entries, direction);
  const gst = _findGstEntries(v.entries, taxGroups);
  const taxable = _findTaxableEntries(v.entries, party, gst, direction, expenseGroups, balanceSheetGroups);
  const partySide = party ? Number(party.is_debit) === 1 : direction === 'sales';
  const lines = netOfBillDiscount(taxable.map((e) => ({ e, value: (Number(e.is_debit) === 1) === partySide ? -(Number(e.amount) || 0) : Number(e.amount) || 0 })));
  const value = lines.reduce((a, l) => a + l.value, 0);
  // An outward document's tax is on the side opposite its party: a duty ledger on the party's side (a refund
  // claimed on the invoice) is no tax charged.
  const charged = direction === 'sales' && party ? gst.filter((e) => Number(e.is_debit) !== Number(party.is_debit)) : gst;
  return { party, gst: charged, taxable, lines, value, outward: party ? debtorGroups.has(party.group_id) : direction === 'sales' };
}

/**
 * Each voucher as an invoice: party, place of supply, taxable value, tax heads and rate, rounded once per
 * field, and its parts by rate. A note ('notes') is read as outward when it has a line under Sundry Debtors,
 * else as inward. The place of supply is the voucher's own, else the party's state code, state or GSTIN; a party
 * with none of them (a counter sale) is supplied in the company's own state; an export is "96".
 */
export function bookInvoices(vouchers: ReturnVoucher[], side: 'sales' | 'purchases' | 'notes', ownState: string | null): BookInvoice[] {
  const groups = valueGroups();
  const ownCode = ownState ? getStateCode(ownState) : '';
  return vouchers.map((v) => {
    const { party, gst, taxable, lines, value, outward } = invoiceValue(v, side, groups);
    const amounts = _extractGstAmounts(gst);
    const gstin = String(party?.gstin ?? '').trim();
    const writtenState = String(party?.state ?? '').trim();
    const silent = !writtenState && !gstin && !String(party?.state_code ?? '').trim();
    const zeroRated = zeroRatedKind(party);
    const outside = zeroRated === 'export';
    const sez = zeroRated === 'sez';
    // An unregistered buyer's invoice taxed within the state (CGST and SGST, no IGST) was supplied in the company's state.
    const taxedHere = !gstin && !outside && !sez && !!ownCode && amounts.igst === 0 && amounts.cgst + amounts.sgst > 0;
    // The voucher's own place of supply comes first; the party's state only where the voucher names none.
    const details = voucherDetails(v);
    const ownPlace = outside ? '' : placeCodeOf(details.placeOfSupply);
    const placeCode = outside ? '96' : ownPlace || (taxedHere ? ownCode : (party ? partyStateCode(party) : '') || (silent ? ownCode : ''));
    const place = ownPlace
      ? stateNameOfCode(ownPlace)
      : taxedHere
        ? stateNameOfCode(ownCode) || ownState || ''
        : (outside ? '' : writtenState) || (placeCode === '96' ? 'Other Countries' : stateNameOfCode(placeCode)) || (silent ? ownState ?? '' : '');
    // A supply to an SEZ or out of India is inter-state wherever the SEZ lies.
    const inter = outside || sez || amounts.igst > 0 || (!!placeCode && !!ownCode && placeCode !== ownCode);
    const parts = rateParts(lines, amounts, taxable);
    const blocked = { igst: 0, cgst: 0, sgst: 0, cess: 0 };
    for (const p of parts) for (const l of p.lines) if (l.itc_ineligible) for (const k of HEADS) blocked[k] += l[k];
    const operator = String(details.ecommerceGstin ?? '').trim().toUpperCase();
    return {
      voucher_id: v.id,
      voucher_type: v.voucher_type,
      invoice_number: String(v.voucher_number ?? ''),
      voucher_number: String(v.voucher_number ?? ''),
      reference_number: String(v.reference_number ?? ''),
      date: normalizeDate(v.date),
      party_ledger_id: party?.ledger_id ?? null,
      party_name: String(party?.ledger_name ?? ''),
      party_gstin: gstin,
      party_country: String(party?.country ?? '').trim(),
      party_state: writtenState,
      place_of_supply: place,
      place_of_supply_code: placeCode,
      inter_state: inter,
      invoice_value: round2(Number(party?.amount) || 0),
      taxable_value: round2(value),
      igst: round2(amounts.igst),
      cgst: round2(amounts.cgst),
      sgst: round2(amounts.sgst),
      cess: round2(amounts.cess),
      gst_rate: _detectGstRate(amounts, value, taxable),
      parts,
      nil_value: round2(parts.filter((p) => p.rate === 0).reduce((a, p) => a + p.taxable, 0)),
      outward,
      party_debit: Number(party?.is_debit) === 1,
      zero_rated: zeroRated,
      itc_ineligible: { igst: round2(blocked.igst), cgst: round2(blocked.cgst), sgst: round2(blocked.sgst), cess: round2(blocked.cess) },
      ecommerce_gstin: operator,
      ecommerce_pays_tax: !!operator && truthy(details.ecommercePaysTax) && normalizeDate(v.date) >= OPERATOR_PAYS_FROM,
    };
  });
}

/** Zero-rated: an export or a supply to an SEZ, with IGST paid or under a letter of undertaking. */
export const isZeroRated = (inv: BookInvoice) => inv.zero_rated !== '';
export const taxOf = (x: Partial<GstAmounts>) => (x.igst || 0) + (x.cgst || 0) + (x.sgst || 0);

export interface Figures extends GstAmounts {
  taxable: number;
}

export const zero = (): Figures => ({ taxable: 0, igst: 0, cgst: 0, sgst: 0, cess: 0 });

/** An invoice's value at the rates above 0 % with all its tax, and its value at 0 %. */
export function splitNil(inv: BookInvoice) {
  const rated = { taxable_value: round2(inv.taxable_value - inv.nil_value), igst: inv.igst, cgst: inv.cgst, sgst: inv.sgst, cess: inv.cess };
  return { rated, nilPart: { taxable_value: inv.nil_value, igst: 0, cgst: 0, sgst: 0, cess: 0 } };
}

export function add(into: Figures, inv: Pick<BookInvoice, 'taxable_value' | 'igst' | 'cgst' | 'sgst' | 'cess'>, sign = 1): Figures {
  into.taxable += sign * inv.taxable_value;
  into.igst += sign * inv.igst;
  into.cgst += sign * inv.cgst;
  into.sgst += sign * inv.sgst;
  into.cess += sign * inv.cess;
  return into;
}

export function rounded(f: Figures): Figures {
  return { taxable: round2(f.taxable), igst: round2(f.igst), cgst: round2(f.cgst), sgst: round2(f.sgst), cess: round2(f.cess) };
}

export function sumOf(...parts: Figures[]): Figures {
  const out = zero();
  for (const p of parts) add(out, { taxable_value: p.taxable, igst: p.igst, cgst: p.cgst, sgst: p.sgst, cess: p.cess });
  return rounded(out);
}

export function minus(a: Figures, b: Figures): Figures {
  return rounded({ taxable: a.taxable - b.taxable, igst: a.igst - b.igst, cgst: a.cgst - b.cgst, sgst: a.sgst - b.sgst, cess: a.cess - b.cess });
}

/** The outward and inward documents of a period, read once for every return built from them. */
export interface PeriodBooks {
  own: string | null;
  sales: BookInvoice[];
  purchases: BookInvoice[];
  creditNotes: BookInvoice[];
  debitNotes: BookInvoice[];
}

const BOOK_SIDES = [
  ['sales', GST_VOUCHER_TYPES.sales, 'sales'],
  ['purchases', GST_VOUCHER_TYPES.purchases, 'purchases'],
  ['creditNotes', GST_VOUCHER_TYPES.creditNotes, 'notes'],
  ['debitNotes', GST_VOUCHER_TYPES.debitNotes, 'notes'],
] as const;

/**
 * The books of consecutive stretches of days, the documents of all of them read at once and each given to
 * the stretch whose days hold its day, newest first within each side as `_getVouchersWithEntries` gives them.
 * The cap holds per stretch and side.
 */
export function booksOfSlices(slices: { from: string; to: string }[]): PeriodBooks[] {
  const own = companyState();
  const out: PeriodBooks[] = slices.map(() => ({ own, sales: [], purchases: [], creditNotes: [], debitNotes: [] }));
  if (!slices.length) return out;
  const sliceOf = (day: string) => slices.findIndex((sl) => day >= sl.from && day <= sl.to);
  const read = BOOK_SIDES.map(([, names]) => {
    const ids = typeIds(names);
    if (!ids.length) return { vouchers: [] as ReturnVoucher[], at: [] as number[] };
    const { vouchers, days } = readVouchers(ids, slices[0].from, slices[slices.length - 1].to);
    const at = days.map(sliceOf);
    return { vouchers: vouchers.filter((_v, i) => at[i] >= 0), at: at.filter((x) => x >= 0) };
  });
  slices.forEach((sl, k) => {
    for (const { at } of read) refuseOverCap(at.reduce((n, x) => n + (x === k ? 1 : 0), 0), sl.from, sl.to);
  });
  BOOK_SIDES.forEach(([key, , side], j) => {
    const { vouchers, at } = read[j];
    bookInvoices(vouchers, side, own).forEach((inv, i) => out[at[i]][key].push(inv));
  });
  return out;
}
