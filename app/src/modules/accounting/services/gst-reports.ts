// GST return figures read straight from the books: GSTR-1 (B2B, B2CL, B2CS), GSTR-3B, the annual
// GSTR-9 tables, and the check of GSTR-1 before it is exported. Reads only; stores nothing.
import { getConfig } from '../../../server/db/business-config.js';
import { RequestError } from '../../../server/request-error.js';
import { stateOfCode } from '../client/src/core/states.js';
import { getStateCode } from './gst-state-codes.js';
import { booksDb, round2 } from '../db/connection.js';
import { getCompanyState } from '../db/masters.js';
import { normalizeDate } from './accounting-utils.js';
import { rcmFiguresForPeriod, rcmVoucherIds } from './rcm-service.js';

/** Inter-state invoices to unregistered buyers above this invoice value are reported one by one (B2CL). */
export const B2CL_THRESHOLD = 100000;

/**
 * Read through the object at each call, so a changed value applies from the next return on.
 */
export const SYSTEM_LIMITS = {
  /** Vouchers one return may read; a longer period is refused rather than cut short. */
  MAX_VOUCHERS_QUERY: 100000,
};

/** The voucher types each side of the returns counts, by name (case ignored). */
export const GST_VOUCHER_TYPES = {
  sales: ['Sales'],
  purchases: ['Purchase'],
  creditNotes: ['Credit Note'],
  debitNotes: ['Debit Note'],
};

/**
 * A voucher line joined with its ledger and the group the ledger sits in directly. The side is
 * told by is_debit, 1 for debit, and not by the sign of amount.
 */
export interface ReturnEntry {
  id: number;
  ledger_id: number;
  amount: number;
  is_debit: number;
  description: string | null;
  ledger_name: string;
  group_id: number;
  gstin: string | null;
  state: string | null;
  gst_rate: number | null;
  country?: string | null;
  group_name: string;
}

/**
 * A voucher row whose entries are filled in by a second query; see _getVouchersWithEntries.
 */
export interface ReturnVoucher {
  id: number;
  voucher_number: string | null;
  reference_number?: string | null;
  date: string;
  narration: string | null;
  voucher_type: string;
  entries: ReturnEntry[];
}

/**
 * The tax heads of a document in rupees. sgst also takes the union territory tax (UTGST).
 */
export interface GstAmounts {
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
}

/** The forms normalizeDate reads, brought to YYYY-MM-DD inside SQL, so a period filter sees every stored form. */
export function returnDateSql(column: string): string {
  // The column name is spliced into the SQL text, so pass only names written in code and no user
  // input.
  const t = `trim(${column})`;
  // Maps a three-letter English month in any letter case to its number; other letters give '01'.
  const month = (x: string) =>
    `(CASE lower(${x}) ${['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec']
      .map((m, i) => `WHEN '${m}' THEN '${String(i + 1).padStart(2, '0')}'`)
      .join(' ')} ELSE '01' END)`;
  // GLOB has no sign for a digit, so each digit position needs its own class.
  const d = '[0-9]';
  // Each pattern covers the whole text, so at most one fits. Numeric dates with the year last are
  // read day first: '05/04/2024' gives 2024-04-05. '5-Apr-2024' takes the year from position 7,
  // the month from position 3 and puts a zero before the day, giving the same date. Text that fits
  // no pattern passes through unchanged and is then compared as plain text.
  return `(CASE
    WHEN ${t} GLOB '${d}${d}${d}${d}-${d}${d}-${d}${d}' THEN ${t}
    WHEN ${t} GLOB '${d}${d}${d}${d}${d}${d}${d}${d}' THEN substr(${t}, 1, 4) || '-' || substr(${t}, 5, 2) || '-' || substr(${t}, 7, 2)
    WHEN ${t} GLOB '${d}${d}[-/]${d}${d}[-/]${d}${d}${d}${d}' THEN substr(${t}, 7, 4) || '-' || substr(${t}, 4, 2) || '-' || substr(${t}, 1, 2)
    WHEN ${t} GLOB '${d}-[A-Za-z][A-Za-z][A-Za-z]-${d}${d}${d}${d}' THEN substr(${t}, 7, 4) || '-' || ${month(`substr(${t}, 3, 3)`)} || '-0' || substr(${t}, 1, 1)
    WHEN ${t} GLOB '${d}${d}-[A-Za-z][A-Za-z][A-Za-z]-${d}${d}${d}${d}' THEN substr(${t}, 8, 4) || '-' || ${month(`substr(${t}, 4, 3)`)} || '-' || substr(${t}, 1, 2)
    ELSE ${t} END)`;
}

/**
 * Built once at load. A query that uses it must give accounting_vouchers the alias v.
 */
const VOUCHER_DAY = returnDateSql('v.date');

/** Both bounds as YYYY-MM-DD, the earlier first; anything else is the caller's fault. */
export function periodBounds(dateFrom: unknown, dateTo: unknown, names = ['dateFrom', 'dateTo']): [string, string] {
  const from = normalizeDate(dateFrom);
  const to = normalizeDate(dateTo);
  const iso = /^\d{4}-\d{2}-\d{2}$/;
  if (!iso.test(from) || !iso.test(to)) throw new RequestError(400, `${names[0]} and ${names[1]} must be dates (YYYY-MM-DD)`);
  // Text comparison is enough, since YYYY-MM-DD sorts in date order.
  if (from > to) throw new RequestError(400, `${names[0]} must not be after ${names[1]}`);
  return [from, to];
}

// ── Building blocks ──

/** The group of that name (case ignored) and every group below it, breadth first; empty when none has the name. */
export function _getGroupIds(groupName: string): number[] {
  const db = booksDb();
  // When several groups share the name, the one with the lowest id is taken.
  const root = db.prepare('SELECT id FROM account_groups WHERE lower(name) = lower(?) ORDER BY id LIMIT 1').get(String(groupName ?? '')) as
    | { id: number }
    | undefined;
  if (!root) return [];
  const children = db.prepare('SELECT id FROM account_groups WHERE parent_id = ? ORDER BY id');
  const out = [root.id];
  const seen = new Set(out);
  // out is both the result and the queue: ids appended inside the loop are visited later, which
  // walks the tree level by level.
  for (let i = 0; i < out.length; i++) {
    for (const c of children.all(out[i]) as { id: number }[]) {
      // Without this test a group that is its own ancestor would keep the loop running forever.
      if (seen.has(c.id)) continue;
      seen.add(c.id);
      out.push(c.id);
    }
  }
  return out;
}

/**
 * Names without a voucher type are dropped, so books that lack a Debit Note type, say, give an
 * empty list and the caller returns no vouchers.
 */
function typeIds(names: string[]): number[] {
  const wanted = names.map((n) => String(n).toLowerCase());
  if (wanted.length === 0) return [];
  return (booksDb()
    .prepare(`SELECT id FROM voucher_types WHERE lower(name) IN (${wanted.map(() => '?').join(', ')})`)
    .all(...wanted) as { id: number }[]).map((r) => r.id);
}

/**
 * The live vouchers of those types in the period, newest first, each with its lines in line order.
 * The period filter runs in SQL on the date read in any stored form; the cap counts the period's
 * vouchers only, and a period holding more is refused instead of losing its oldest vouchers.
 */
export function _getVouchersWithEntries(voucherTypeNames: string[], dateFrom: string, dateTo: string): ReturnVoucher[] {
  const ids = typeIds(voucherTypeNames);
  if (ids.length === 0) return [];
  const db = booksDb();
  const inTypes = ids.map(() => '?').join(', ');
  // The count, the vouchers and the lines all use this one condition with the same params, so the
  // three queries pick the same vouchers. The order of params is fixed by it: type ids first, then
  // the two dates. A null is_cancelled counts as live.
  const where = `v.voucher_type_id IN (${inTypes}) AND COALESCE(v.is_cancelled, 0) = 0 AND ${VOUCHER_DAY} BETWEEN ? AND ?`;
  const params = [...ids, dateFrom, dateTo];
  const n = (db.prepare(`SELECT COUNT(*) AS n FROM accounting_vouchers v WHERE ${where}`).get(...params) as { n: number }).n;
  const cap = SYSTEM_LIMITS.MAX_VOUCHERS_QUERY;
  // Checked before any voucher is loaded, so an oversized period costs a count and not the memory
  // for its rows.
  if (n > cap) {
    throw new RequestError(
      400,
      `The period ${dateFrom} to ${dateTo} holds ${n} vouchers, more than the ${cap} one return can read at once; choose a shorter period`,
    );
  }
  if (n === 0) return [];
  const vouchers = db
    .prepare(
      `SELECT v.id, v.voucher_number, v.reference_number, v.date, v.narration, t.name AS voucher_type
       FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id
       WHERE ${where} ORDER BY ${VOUCHER_DAY} DESC, v.id DESC`,
    )
    .all(...params) as ReturnVoucher[];
  const byId = new Map<number, ReturnVoucher>();
  for (const v of vouchers) {
    // The query does not return this field. Setting it here gives a voucher without lines an empty
    // list instead of undefined, which the functions below could not walk.
    v.entries = [];
    byId.set(v.id, v);
  }
  // Selects by the same condition instead of listing voucher ids, so the number of bound values
  // does not grow with the period. The inner joins leave out a line whose ledger or group no
  // longer exists.
  const entries = db
    .prepare(
      `SELECT e.voucher_id, e.id, e.ledger_id, e.amount, e.is_debit, e.description, l.name AS ledger_name, l.group_id,
              l.gstin, l.state, l.gst_rate, l.country, g.name AS group_name
       FROM accounting_vouchers v
       JOIN voucher_entries e ON e.voucher_id = v.id
       JOIN ledgers l ON l.id = e.ledger_id
       JOIN account_groups g ON g.id = l.group_id
       WHERE ${where} ORDER BY e.voucher_id, e.sort_order, e.id`,
    )
    .all(...params) as (ReturnEntry & { voucher_id: number })[];
  // voucher_id serves only to find the voucher and is stripped from the entry that is kept.
  for (const { voucher_id, ...e } of entries) byId.get(voucher_id)?.entries.push(e);
  return vouchers;
}

/**
 * Looks at the ledger's direct group only, not at the groups above it. The name must be passed in
 * lower case.
 */
const groupIs = (e: ReturnEntry, name: string) => String(e.group_name ?? '').toLowerCase() === name;

/** The party line: the first line in Sundry Debtors (sales) or Sundry Creditors (else), then the first debit (credit) line, then the first. */
export function _findPartyEntry(entries: ReturnEntry[], direction: string): ReturnEntry | undefined {
  const sales = direction === 'sales';
  // Each step runs only when the one before finds nothing. A cash sale has no line under Sundry
  // Debtors, so its first debit, the cash line, becomes the party. The result is undefined only
  // for a voucher without lines.
  return (
    entries.find((e) => groupIs(e, sales ? 'sundry debtors' : 'sundry creditors')) ??
    entries.find((e) => (sales ? Number(e.is_debit) === 1 : Number(e.is_debit) !== 1)) ??
    entries[0]
  );
}

/** Sales and purchase ledgers named for their tax ("Sales GST 18%") carry the value, not the tax. */
const VALUE_GROUPS = new Set(['sales accounts', 'purchase accounts']);

/** Lines under Duties & Taxes, or on a ledger whose name holds "gst" or "cess" outside the sales and purchase accounts. */
export function _findGstEntries(entries: ReturnEntry[]): ReturnEntry[] {
  // The order of the tests matters. Duties & Taxes is accepted whatever the ledger is called, and
  // the sales and purchase groups are refused before the name is looked at; otherwise 'Sales GST
  // 18%' would be taken for tax and vanish from the taxable value.
  return entries.filter((e) => {
    const name = String(e.ledger_name ?? '').toLowerCase();
    if (groupIs(e, 'duties & taxes')) return true;
    if (VALUE_GROUPS.has(String(e.group_name ?? '').toLowerCase())) return false;
    return name.includes('gst') || name.includes('cess');
  });
}

/**
 * A list of exclusions in lower case: lines in any other group, such as Sales Accounts or a group
 * the user made, count as taxable value.
 */
const NOT_TAXABLE_GROUPS = new Set([
  'purchase accounts',
  'direct expenses',
  'indirect expenses',
  'current assets',
  'current liabilities',
  'fixed assets',
  'investments',
  'bank accounts',
  'cash-in-hand',
  'bank od a/c',
  'secured loans',
  'unsecured loans',
  'sundry debtors',
  'sundry creditors',
  'duties & taxes',
  'provisions',
]);

/** On inward documents the purchase, expense and asset lines carry the value. */
const INWARD_VALUE_GROUPS = new Set(['purchase accounts', 'direct expenses', 'indirect expenses', 'fixed assets']);

/**
 * Finds the lines that carry the value of the goods or services. For a debtor at 1180, Sales at
 * 1000 and CGST and SGST at 90 each, the Sales line alone is left. For purchases, the groups in
 * INWARD_VALUE_GROUPS are let back in although the general list excludes them.
 */
export function _findTaxableEntries(
  entries: ReturnEntry[],
  partyEntry: ReturnEntry | undefined,
  gstEntries: ReturnEntry[],
  direction: 'sales' | 'purchases' = 'sales',
): ReturnEntry[] {
  // Skips by ledger and not by line, so a second line on the party's or a tax ledger stays out as
  // well.
  const skip = new Set<number>(gstEntries.map((e) => e.ledger_id));
  if (partyEntry) skip.add(partyEntry.ledger_id);
  return entries.filter((e) => {
    if (skip.has(e.ledger_id)) return false;
    const group = String(e.group_name ?? '').toLowerCase();
    return !NOT_TAXABLE_GROUPS.has(group) || (direction === 'purchases' && INWARD_VALUE_GROUPS.has(group));
  });
}

export function _extractGstAmounts(gstEntries: ReturnEntry[]): GstAmounts {
  const out: GstAmounts = { igst: 0, cgst: 0, sgst: 0, cess: 0 };
  for (const e of gstEntries) {
    const name = String(e.ledger_name ?? '').toLowerCase();
    const amount = Number(e.amount) || 0;
    // The first match wins, so a line is counted under one head at most. A line from Duties &
    // Taxes whose ledger names none of the heads adds nothing here, though it has still been kept
    // out of the taxable value.
    if (name.includes('igst')) out.igst += amount;
    else if (name.includes('cgst')) out.cgst += amount;
    else if (name.includes('sgst') || name.includes('utgst')) out.sgst += amount;
    else if (name.includes('cess')) out.cess += amount;
  }
  return out;
}

/**
 * The rate is worked back from the booked tax: 90 CGST and 90 SGST on 1000 give 18. Cess is left
 * out, as it is charged on top of the rate. Without booked tax the first value ledger with a
 * gst_rate supplies it, so a result above 0 does not prove that tax was charged; validateGSTR1
 * relies on that.
 */
export function _detectGstRate(amounts: GstAmounts, taxableValue: number, taxableEntries: ReturnEntry[]): number {
  const tax = (amounts.igst || 0) + (amounts.cgst || 0) + (amounts.sgst || 0);
  if (taxableValue > 0 && tax > 0) return round2((tax / taxableValue) * 100);
  const withRate = taxableEntries.find((e) => Number(e.gst_rate) > 0);
  return withRate ? Number(withRate.gst_rate) : 0;
}

/** YYYY-MM-DD or YYYYMMDD as the portal's DD-MM-YYYY; other text unchanged. */
export function _formatDateForGst(date: unknown): string {
  if (date === null || date === undefined || date === '') return '';
  const s = String(date);
  let m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (m) return `${m[3]}-${m[2]}-${m[1]}`;
  m = /^(\d{4})(\d{2})(\d{2})$/.exec(s);
  if (m) return `${m[3]}-${m[2]}-${m[1]}`;
  return s;
}

/** The two-digit code of a state in the GST state code list; empty text for a name not in it. */
export { getStateCode };

// ── Invoices of the books ──

/** The company's own state: the setting, else the state of the company's GSTIN. */
export function companyState(): string | null {
  const set = getCompanyState();
  if (set) return set;
  // A failed lookup counts as an unknown state, so the returns can still be built. With null, only
  // booked IGST marks an invoice as inter-state.
  try {
    return stateOfCode(String(getConfig<unknown>('gstin') ?? '').trim()) ?? null;
  } catch {
    return null;
  }
}

/**
 * The common form from which GSTR-1, GSTR-3B and GSTR-9 are built. Amounts of notes are positive
 * like those of invoices, so whoever adds them up decides whether they count as plus or minus.
 */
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
  place_of_supply: string;
  inter_state: boolean;
  invoice_value: number;
  taxable_value: number;
  gst_rate: number;
  /** The party sits in Sundry Debtors or below: an outward document. */
  outward: boolean;
}

/**
 * Each voucher as an invoice: party, place of supply, taxable value, tax heads and rate, rounded once per
 * field. A note ('notes') is read as outward when it has a line under Sundry Debtors, else as inward.
 */
export function bookInvoices(vouchers: ReturnVoucher[], side: 'sales' | 'purchases' | 'notes', ownState: string | null): BookInvoice[] {
  // Looked up once for the whole batch, groups below included, because it is consulted for every
  // voucher.
  const debtorGroups = new Set(_getGroupIds('Sundry Debtors'));
  // A state missing from the code list is compared by its lower-case name; placeCode below falls
  // back the same way, so both sides stay comparable.
  const ownCode = ownState ? getStateCode(ownState) || ownState.toLowerCase() : '';
  return vouchers.map((v) => {
    // Only notes are judged one by one, since one voucher type can hold both customers' and
    // suppliers' notes.
    const direction = side !== 'notes' ? side : v.entries.some((e) => debtorGroups.has(e.group_id)) ? 'sales' : 'purchases';
    const party = _findPartyEntry(v.entries, direction);
    const gst = _findGstEntries(v.entries);
    const taxable = _findTaxableEntries(v.entries, party, gst, direction);
    // The side on which the party stands sets the sign of the value lines. Without a party line a
    // sale is taken as debit and a purchase as credit.
    const partySide = party ? Number(party.is_debit) === 1 : direction === 'sales';
    let value = 0;
    // Lines opposite the party add and lines on its side subtract. A debtor debited with 1180 and
    // Sales credited with 1000 give 1000; a further debit of 50 on a sales ledger brings it to
    // 950. In a customer's credit note both sides are swapped, so the value is positive again.
    for (const e of taxable) value += (Number(e.is_debit) === 1) === partySide ? -(Number(e.amount) || 0) : Number(e.amount) || 0;
    const amounts = _extractGstAmounts(gst);
    const gstin = String(party?.gstin ?? '').trim();
    // Falls back from the party's state to the state in its GSTIN and then to the company's own,
    // so a buyer of unknown place counts as local.
    const place = String(party?.state ?? '').trim() || (gstin ? stateOfCode(gstin) ?? '' : '') || ownState || '';
    const placeCode = place ? getStateCode(place) || place.toLowerCase() : '';
    // Booked IGST settles the matter whatever the states say. Without it both places must be known
    // and differ.
    const inter = amounts.igst > 0 || (!!placeCode && !!ownCode && placeCode !== ownCode);
    const taxableValue = round2(value);
    // invoice_value is the amount of the party line and so includes tax: 1180 where taxable_value
    // is 1000. The rate is taken from the unrounded sums, so rounding does not enter it twice.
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
      place_of_supply: place,
      inter_state: inter,
      invoice_value: round2(Number(party?.amount) || 0),
      taxable_value: taxableValue,
      igst: round2(amounts.igst),
      cgst: round2(amounts.cgst),
      sgst: round2(amounts.sgst),
      cess: round2(amounts.cess),
      gst_rate: _detectGstRate(amounts, value, taxable),
      outward: party ? debtorGroups.has(party.group_id) : direction === 'sales',
    };
  });
}

/**
 * A blank country counts as domestic, so a foreign buyer is recognised only when the ledger's
 * country is filled in.
 */
const isExport = (inv: BookInvoice) => !!inv.party_country && inv.party_country.toLowerCase() !== 'india';
/**
 * Leaves cess out, so a test for a wholly untaxed document has to check cess as well.
 */
const taxOf = (x: Partial<GstAmounts>) => (x.igst || 0) + (x.cgst || 0) + (x.sgst || 0);

export interface Figures extends GstAmounts {
  taxable: number;
}

/**
 * A function and not a constant, because add changes the object it is given; a shared one would
 * mix the totals.
 */
const zero = (): Figures => ({ taxable: 0, igst: 0, cgst: 0, sgst: 0, cess: 0 });

/**
 * Changes into and does not round. Callers add up first and pass the result through rounded once,
 * so rounding differences do not pile up. A sign of -1 takes the invoice off.
 */
function add(into: Figures, inv: Pick<BookInvoice, 'taxable_value' | 'igst' | 'cgst' | 'sgst' | 'cess'>, sign = 1): Figures {
  into.taxable += sign * inv.taxable_value;
  into.igst += sign * inv.igst;
  into.cgst += sign * inv.cgst;
  into.sgst += sign * inv.sgst;
  into.cess += sign * inv.cess;
  return into;
}

function rounded(f: Figures): Figures {
  return { taxable: round2(f.taxable), igst: round2(f.igst), cgst: round2(f.cgst), sgst: round2(f.sgst), cess: round2(f.cess) };
}

function sumOf(...parts: Figures[]): Figures {
  const out = zero();
  for (const p of parts) add(out, { taxable_value: p.taxable, igst: p.igst, cgst: p.cgst, sgst: p.sgst, cess: p.cess });
  return rounded(out);
}

/**
 * The result may be negative, for example when a period's credit notes exceed its sales. Nothing
 * is cut at zero here.
 */
function minus(a: Figures, b: Figures): Figures {
  return rounded({ taxable: a.taxable - b.taxable, igst: a.igst - b.igst, cgst: a.cgst - b.cgst, sgst: a.sgst - b.sgst, cess: a.cess - b.cess });
}

/** The outward and inward documents of a period, read once for every return built from them. */
function periodBooks(dateFrom: string, dateTo: string) {
  // Read once and passed on, so all four lists judge inter-state supply against the same state.
  const own = companyState();
  const sales = bookInvoices(_getVouchersWithEntries(GST_VOUCHER_TYPES.sales, dateFrom, dateTo), 'sales', own);
  const purchases = bookInvoices(_getVouchersWithEntries(GST_VOUCHER_TYPES.purchases, dateFrom, dateTo), 'purchases', own);
  const creditNotes = bookInvoices(_getVouchersWithEntries(GST_VOUCHER_TYPES.creditNotes, dateFrom, dateTo), 'notes', own);
  const debitNotes = bookInvoices(_getVouchersWithEntries(GST_VOUCHER_TYPES.debitNotes, dateFrom, dateTo), 'notes', own);
  return { own, sales, purchases, creditNotes, debitNotes };
}

// ── GSTR-1 ──

export interface Gstr1Row {
  voucher_id?: number;
  invoice_number?: string;
  invoice_date: string;
  /**
   * Set only on B2CS rows, which add up several invoices; these have no voucher_id, invoice number
   * or party name, and their date is empty text. B2B and B2CL rows stand for one invoice each.
   */
  invoice_count?: number;
  party_name?: string;
  party_gstin: string;
  place_of_supply: string;
  place_of_supply_code: string;
  reverse_charge: boolean;
  invoice_value: number;
  taxable_value: number;
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
  gst_rate: number;
}

interface TableTotals {
  count: number;
  taxable_value: number;
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
}

export interface Gstr1Data {
  period: { from: string; to: string };
  b2b: Gstr1Row[];
  b2cl: Gstr1Row[];
  b2cs: Gstr1Row[];
  summary: {
    total_invoices: number;
    b2b: TableTotals;
    b2cl: TableTotals;
    b2cs: TableTotals;
    total_taxable: number;
    total_igst: number;
    total_cgst: number;
    total_sgst: number;
    total_cess: number;
    total_tax: number;
  };
}

/**
 * The ledgers marked for reverse charge. When the query fails, for instance because the books have
 * no such table, no party counts as marked and the return is still built.
 */
function rcmPartyLedgers(): Set<number> {
  try {
    return new Set(
      (booksDb().prepare('SELECT ledger_id FROM rcm_ledger_config WHERE is_rcm_applicable = 1').all() as { ledger_id: number }[]).map((r) => r.ledger_id),
    );
  } catch {
    return new Set();
  }
}

/**
 * The reverse charge flag comes from the setting of the party's ledger, not from anything on the
 * voucher itself.
 */
function invoiceRow(inv: BookInvoice, rcmParties: Set<number>): Gstr1Row {
  return {
    voucher_id: inv.voucher_id,
    invoice_number: inv.invoice_number,
    invoice_date: _formatDateForGst(inv.date),
    party_name: inv.party_name,
    party_gstin: inv.party_gstin,
    place_of_supply: inv.place_of_supply,
    place_of_supply_code: getStateCode(inv.place_of_supply),
    reverse_charge: inv.party_ledger_id !== null && rcmParties.has(inv.party_ledger_id),
    invoice_value: inv.invoice_value,
    taxable_value: inv.taxable_value,
    igst: inv.igst,
    cgst: inv.cgst,
    sgst: inv.sgst,
    cess: inv.cess,
    gst_rate: inv.gst_rate,
  };
}

function totals(rows: Gstr1Row[]): TableTotals {
  const t = { count: 0, taxable_value: 0, igst: 0, cgst: 0, sgst: 0, cess: 0 };
  for (const r of rows) {
    // Counts invoices and not rows: a B2CS row that sums up 12 invoices adds 12, a B2B row adds 1.
    t.count += r.invoice_count ?? 1;
    t.taxable_value += r.taxable_value;
    t.igst += r.igst;
    t.cgst += r.cgst;
    t.sgst += r.sgst;
    t.cess += r.cess;
  }
  return { count: t.count, taxable_value: round2(t.taxable_value), igst: round2(t.igst), cgst: round2(t.cgst), sgst: round2(t.sgst), cess: round2(t.cess) };
}

/**
 * Sales with a party GSTIN are B2B; to unregistered buyers, an inter-state invoice above
 * B2CL_THRESHOLD is B2CL and every other one adds to the B2CS row of its place of supply and rate.
 */
function gstr1FromInvoices(sales: BookInvoice[], from: string, to: string): Gstr1Data {
  const rcmParties = rcmPartyLedgers();
  const b2b: Gstr1Row[] = [];
  const b2cl: Gstr1Row[] = [];
  const b2csMap = new Map<string, Gstr1Row>();
  for (const inv of sales) {
    // The GSTIN is tested first, so a registered buyer is B2B at any value. The limit below
    // applies to the invoice value with tax: an inter-state sale of 100000 plus 18000 IGST is
    // B2CL, while one with an invoice value of exactly 100000 goes to B2CS.
    if (inv.party_gstin) {
      b2b.push(invoiceRow(inv, rcmParties));
    } else if (inv.inter_state && inv.invoice_value > B2CL_THRESHOLD) {
      b2cl.push(invoiceRow(inv, rcmParties));
    } else {
      // A document without value and tax would otherwise open an empty row and raise the invoice
      // count.
      if (inv.taxable_value === 0 && taxOf(inv) === 0 && inv.cess === 0) continue;
      // The last part is needed because booked IGST can make a sale inter-state even within the
      // company's own state; place and rate alone would then mix IGST with CGST and SGST in one
      // row.
      const key = `${inv.place_of_supply.toLowerCase()}|${inv.gst_rate}|${inv.inter_state ? 'inter' : 'intra'}`;
      let row = b2csMap.get(key);
      if (!row) {
        // The key is in lower case, so differing spellings share a row; the row shows the spelling
        // of its first invoice.
        row = {
          invoice_date: '',
          invoice_count: 0,
          party_gstin: '',
          place_of_supply: inv.place_of_supply,
          place_of_supply_code: getStateCode(inv.place_of_supply),
          reverse_charge: false,
          invoice_value: 0,
          taxable_value: 0,
          igst: 0,
          cgst: 0,
          sgst: 0,
          cess: 0,
          gst_rate: inv.gst_rate,
        };
        b2csMap.set(key, row);
      }
      row.invoice_count! += 1;
      row.invoice_value += inv.invoice_value;
      row.taxable_value += inv.taxable_value;
      row.igst += inv.igst;
      row.cgst += inv.cgst;
      row.sgst += inv.sgst;
      row.cess += inv.cess;
    }
  }
  // Rounded only after all invoices are in, which removes the floating-point residue of the
  // repeated additions.
  const b2cs = [...b2csMap.values()].map((r) => ({
    ...r,
    invoice_value: round2(r.invoice_value),
    taxable_value: round2(r.taxable_value),
    igst: round2(r.igst),
    cgst: round2(r.cgst),
    sgst: round2(r.sgst),
    cess: round2(r.cess),
  }));
  b2cs.sort((a, b) => a.place_of_supply.localeCompare(b.place_of_supply) || a.gst_rate - b.gst_rate);
  const t = { b2b: totals(b2b), b2cl: totals(b2cl), b2cs: totals(b2cs) };
  const all = [t.b2b, t.b2cl, t.b2cs];
  // Adds the totals that are already rounded, so the summary agrees with the three tables as they
  // are shown.
  const sum = (k: keyof TableTotals) => round2(all.reduce((s, x) => s + x[k], 0));
  const summary = {
    total_invoices: all.reduce((s, x) => s + x.count, 0),
    ...t,
    total_taxable: sum('taxable_value'),
    total_igst: sum('igst'),
    total_cgst: sum('cgst'),
    total_sgst: sum('sgst'),
    total_cess: sum('cess'),
    total_tax: 0,
  };
  // Filled in afterwards because it is built from the other totals of the same object. Cess is
  // part of it here, unlike in taxOf.
  summary.total_tax = round2(summary.total_igst + summary.total_cgst + summary.total_sgst + summary.total_cess);
  return { period: { from, to }, b2b, b2cl, b2cs, summary };
}

/**
 * Reads the sales vouchers alone and not through periodBooks, so credit and debit notes do not
 * enter these tables.
 */
export function getGSTR1(dateFrom: string, dateTo: string): Gstr1Data {
  const [from, to] = periodBounds(dateFrom, dateTo);
  const own = companyState();
  const sales = bookInvoices(_getVouchersWithEntries(GST_VOUCHER_TYPES.sales, from, to), 'sales', own);
  return gstr1FromInvoices(sales, from, to);
}

// ── GSTR-3B ──

/** Outward figures: sales with outward debit notes added and outward credit notes taken off. */
function outwardFigures(books: ReturnType<typeof periodBooks>) {
  const taxable = zero();
  const zeroRated = zero();
  const nil = zero();
  // Exports are tested first, so an export without tax lands under zero-rated and not under nil.
  // Nil also needs a rate of 0: a sale without booked tax whose ledger carries a rate stays among
  // the taxable ones.
  const place = (inv: BookInvoice, sign: number) => {
    if (isExport(inv)) add(zeroRated, inv, sign);
    else if (taxOf(inv) === 0 && inv.cess === 0 && inv.gst_rate === 0) add(nil, inv, sign);
    else add(taxable, inv, sign);
  };
  for (const inv of books.sales) place(inv, 1);
  for (const inv of books.debitNotes) if (inv.outward) place(inv, 1);
  // Notes carry positive amounts, so the sign passed here does the subtraction: sales of 1000, a
  // debit note of 50 and a credit note of 200 give 850. Notes that are not outward are left to
  // inwardItc.
  for (const inv of books.creditNotes) if (inv.outward) place(inv, -1);
  return { taxable: rounded(taxable), zeroRated: rounded(zeroRated), nil: rounded(nil) };
}

/** Input tax of the purchases (those under reverse charge apart), less the inward notes. */
function inwardItc(books: ReturnType<typeof periodBooks>, rcmIds: Set<number>) {
  const others = zero();
  const reversed = zero();
  // Reverse charge purchases are skipped because the callers add their tax from
  // rcmFiguresForPeriod; counting them here too would claim the same credit twice.
  for (const inv of books.purchases) if (!rcmIds.has(inv.voucher_id)) add(others, inv);
  for (const inv of [...books.debitNotes, ...books.creditNotes]) if (!inv.outward) add(reversed, inv);
  return { others: rounded(others), reversed: rounded(reversed) };
}

/**
 * Drops the taxable value and adds a total over the heads, cess included.
 */
const heads = (f: Figures) => ({ igst: f.igst, cgst: f.cgst, sgst: f.sgst, cess: f.cess, total: round2(f.igst + f.cgst + f.sgst + f.cess) });

/**
 * Builds the return from a single reading of the books. Outward tax plus the reverse charge
 * liability forms the output; the purchases' tax plus the reverse charge tax paid, less the inward
 * notes, forms the credit. The difference per head is what remains to be paid.
 */
export function getGSTR3B(dateFrom: string, dateTo: string) {
  const [from, to] = periodBounds(dateFrom, dateTo);
  const books = periodBooks(from, to);
  const out = outwardFigures(books);
  const rcm = rcmFiguresForPeriod(from, to);
  const itc = inwardItc(books, rcmVoucherIds(from, to));
  const unregistered = new Map<string, { place_of_supply: string; place_of_supply_code: string; taxable: number; igst: number }>();
  for (const inv of books.sales) {
    // Keeps inter-state sales to buyers without a GSTIN within the country. These sales are also
    // part of table 3.1, so this table is a breakdown and must not be added to it.
    if (inv.party_gstin || !inv.inter_state || isExport(inv)) continue;
    const key = inv.place_of_supply.toLowerCase();
    const row = unregistered.get(key) ?? { place_of_supply: inv.place_of_supply, place_of_supply_code: getStateCode(inv.place_of_supply), taxable: 0, igst: 0 };
    row.taxable += inv.taxable_value;
    row.igst += inv.igst;
    unregistered.set(key, row);
  }
  const itcAvailable = sumOf(itc.others, rcm.paid);
  // Can be negative when the inward notes exceed the period's credit; the amount payable then
  // rises by the difference.
  const netItc = minus(itcAvailable, itc.reversed);
  // Nil-rated supplies are left out, as they bear no tax.
  const output = sumOf(out.taxable, out.zeroRated, rcm.liability);
  // Each head is settled by itself and stops at zero. With IGST output of 500 and credit of 700,
  // IGST payable is 0 and the spare 200 is not set against CGST or SGST.
  const payable = (k: keyof GstAmounts) => round2(Math.max(0, output[k] - netItc[k]));
  const net = { igst: payable('igst'), cgst: payable('cgst'), sgst: payable('sgst'), cess: payable('cess') };
  return {
    period: { from, to },
    table3_1: {
      a_outward_taxable: out.taxable,
      b_outward_zero_rated: out.zeroRated,
      c_outward_nil_exempt: out.nil,
      d_inward_reverse_charge: rcm.liability,
      e_non_gst: zero(),
    },
    table3_2: {
      unregistered: [...unregistered.values()]
        .map((r) => ({ ...r, taxable: round2(r.taxable), igst: round2(r.igst) }))
        .sort((a, b) => a.place_of_supply.localeCompare(b.place_of_supply)),
    },
    table4: {
      itc_available: { inward_reverse_charge: rcm.paid, all_other_itc: itc.others, total: itcAvailable },
      itc_reversed: { inward_notes: itc.reversed, total: itc.reversed },
      net_itc: netItc,
    },
    summary: {
      sales_invoices: books.sales.length,
      purchase_invoices: books.purchases.length,
      credit_notes: books.creditNotes.length,
      debit_notes: books.debitNotes.length,
      total_taxable_value: round2(out.taxable.taxable + out.zeroRated.taxable),
      output_tax: heads(output),
      itc: heads(netItc),
      net_payable: { ...net, total: round2(net.igst + net.cgst + net.sgst + net.cess) },
    },
  };
}

// ── GSTR-9 figures ──

export function getGSTR9(fyStartDate: string, fyEndDate: string) {
  // The names are passed on so that an error speaks of this function's own parameters.
  const [from, to] = periodBounds(fyStartDate, fyEndDate, ['fyStartDate', 'fyEndDate']);
  const books = periodBooks(from, to);
  const rcm = rcmFiguresForPeriod(from, to);
  const b2b = zero();
  const b2c = zero();
  const exports = zero();
  const nil = zero();
  // Tests exports and nil supplies in the same order as outwardFigures and then splits the rest by
  // GSTIN, so a registered buyer's untaxed purchase counts as nil and not as B2B.
  for (const inv of books.sales) {
    if (isExport(inv)) add(exports, inv);
    else if (taxOf(inv) === 0 && inv.cess === 0 && inv.gst_rate === 0) add(nil, inv);
    else if (inv.party_gstin) add(b2b, inv);
    else add(b2c, inv);
  }
  // Outward notes are kept apart from the sales here, since table 4 shows them as lines of their
  // own between subtotal and net.
  const creditNotes = zero();
  const debitNotes = zero();
  for (const inv of books.creditNotes) if (inv.outward) add(creditNotes, inv);
  for (const inv of books.debitNotes) if (inv.outward) add(debitNotes, inv);
  const t4 = {
    b2c: rounded(b2c),
    b2b: rounded(b2b),
    exports: rounded(exports),
    sez: zero(),
    deemedExports: zero(),
    advances: zero(),
    rcm: rcm.liability,
    subTotal: zero(),
    creditNotes: rounded(creditNotes),
    debitNotes: rounded(debitNotes),
    net: zero(),
  };
  // subTotal has to be set before net, which reads it. With B2B 1000 and B2C 500 it is 1500; a
  // debit note of 50 and a credit note of 200 then make the net 1350. Nil supplies are not in it
  // and appear in table 5 instead.
  t4.subTotal = sumOf(t4.b2c, t4.b2b, t4.exports, t4.sez, t4.deemedExports, t4.advances, t4.rcm);
  t4.net = minus(sumOf(t4.subTotal, t4.debitNotes), t4.creditNotes);
  const itc = inwardItc(books, rcmVoucherIds(from, to));
  const t6 = { purchases: itc.others, rcm: rcm.paid, total: sumOf(itc.others, rcm.paid) };
  const t7 = { inwardNotes: itc.reversed, total: itc.reversed };
  const netItc = minus(t6.total, t7.total);
  const payable = t4.net;
  // payable is the whole output tax, before any credit; the credit stands beside it and is not
  // taken off.
  return {
    period: { from, to },
    partII: { table4: t4, table5: { nilRated: rounded(nil), total: rounded(nil) } },
    partIII: { table6: t6, table7: t7, netItc },
    partIV: { table9: { payable: heads(payable), paidThroughItc: heads(netItc) } },
  };
}

// ── GSTR-1 check ──

const GSTIN_FORM = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][0-9A-Z]Z[0-9A-Z]$/;

export interface CheckIssue {
  type: string;
  invoice: string | undefined;
  message: string;
}

/**
 * Checks the very rows that getGSTR1 returns. Only errors make the result invalid; warnings are
 * for the user to judge. An unusable period is not reported as an issue but throws, as it does in
 * getGSTR1.
 */
export function validateGSTR1(dateFrom: string, dateTo: string) {
  const data = getGSTR1(dateFrom, dateTo);
  const errors: CheckIssue[] = [];
  const warnings: CheckIssue[] = [];
  for (const row of data.b2b) {
    if (!row.party_gstin) errors.push({ type: 'B2B', invoice: row.invoice_number, message: 'Missing GSTIN for registered party' });
    else if (!GSTIN_FORM.test(row.party_gstin)) errors.push({ type: 'B2B', invoice: row.invoice_number, message: `Invalid GSTIN format: ${row.party_gstin}` });
    // Written as a negation so that NaN is caught too. B2B invoices without value do reach this
    // point, because gstr1FromInvoices drops empty ones only on the way to B2CS.
    if (!(row.taxable_value > 0)) warnings.push({ type: 'B2B', invoice: row.invoice_number, message: 'Zero or negative taxable value' });
  }
  for (const row of data.b2cl) {
    if (row.taxable_value < B2CL_THRESHOLD) {
      warnings.push({
        type: 'B2CL',
        invoice: row.invoice_number,
        message: `Taxable value ${String(row.taxable_value)} is below B2CL threshold of ${String(B2CL_THRESHOLD)}`,
      });
    }
  }
  for (const row of [...data.b2b, ...data.b2cs, ...data.b2cl]) {
    // With no tax booked, a rate above 0 can only have come from a ledger's gst_rate, so the books
    // expect tax that the voucher lacks. B2CS rows have no invoice number and are reported as
    // 'Aggregated'.
    if (row.taxable_value > 0 && taxOf(row) === 0 && row.gst_rate > 0) {
      warnings.push({
        type: row.party_gstin ? 'B2B' : 'B2C',
        invoice: row.invoice_number ?? 'Aggregated',
        message: 'Missing GST amount for taxable supply',
      });
    }
  }
  return { valid: errors.length === 0, errors, warnings, summary: data.summary };
}

/**
 * Lets a caller build the return from invoices it already holds. The dates are not used to filter
 * there; they are only copied into period.
 */
export { gstr1FromInvoices as _gstr1FromInvoices };
