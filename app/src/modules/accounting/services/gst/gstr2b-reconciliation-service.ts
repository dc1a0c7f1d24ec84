// GSTR-2B (the static monthly ITC statement) against the purchase books: the portal file's import,
// a purchase register of the books per return period, the match by supplier GSTIN and invoice number
// with an amount tolerance, and the detail, missing-in-books and ITC views.
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';
import { RequestError } from '../../../../server/request-error.js';
import { warn } from '../../../../core/logger.js';
import { booksDb, oncePerBooks, round2 } from '../../db/connection.js';
import { bookInvoices, companyState, _getVouchersWithEntries, GST_VOUCHER_TYPES } from './gst-reports.js';
import { addInwardInvoices, formatDate } from './ims-service.js';
import { INVOICE_AMOUNT_COLUMNS } from './return-basics.js';

/** Rupees within which two amounts count as equal. */
export const AMOUNT_TOLERANCE = 1;

/** Comparison key of an invoice number: capitals, letters and digits only, leading zeros of each number dropped ("inv/007" = "INV-7"). */
export function normalizeInvoiceNo(invoiceNo: unknown): string {
  return String(invoiceNo ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, ' ')
    .split(' ')
    .filter(Boolean)
    .map((part) => part.replace(/(^|[A-Z])0+(?=\d)/g, '$1'))
    .join('');
}

export interface ComparedInvoice {
  supplier_gstin: string;
  invoice_number: string;
  invoice_value: number;
  igst?: number;
  cgst?: number;
  sgst?: number;
}

export type MatchResult<T> = { status: 'matched'; bookInvoice: T; reason?: undefined } | { status: 'mismatch'; bookInvoice: T; reason: string } | { status: 'not_found' };

const plain = (n: number) => String(round2(n));
const taxOf = (x: { igst?: number; cgst?: number; sgst?: number }) => (Number(x.igst) || 0) + (Number(x.cgst) || 0) + (Number(x.sgst) || 0);
const keyOf = (x: ComparedInvoice) => `${String(x.supplier_gstin ?? '').trim().toUpperCase()}|${normalizeInvoiceNo(x.invoice_number)}`;

/** The first book invoice with the portal invoice's key decides; values and tax compared within the tolerance. */
export function findMatchingInvoice<T extends ComparedInvoice>(bookInvoicesList: T[], portalInvoice: ComparedInvoice): MatchResult<T> {
  const key = keyOf(portalInvoice);
  const book = bookInvoicesList.find((b) => keyOf(b) === key);
  if (!book) return { status: 'not_found' };
  const notes: string[] = [];
  const pv = Number(portalInvoice.invoice_value) || 0;
  const bv = Number(book.invoice_value) || 0;
  if (Math.abs(round2(pv - bv)) > AMOUNT_TOLERANCE) notes.push(`Invoice value: 2B=${plain(pv)}, Books=${plain(bv)}`);
  const pt = taxOf(portalInvoice);
  const bt = taxOf(book);
  if (Math.abs(round2(pt - bt)) > AMOUNT_TOLERANCE) notes.push(`Tax amount mismatch: 2B=${plain(pt)}, Books=${plain(bt)}`);
  return notes.length ? { status: 'mismatch', bookInvoice: book, reason: notes.join('; ') } : { status: 'matched', bookInvoice: book };
}

// ── Shared with the GSTR-2A service ──

/** First and last day of a return period written as the portal's MMYYYY. */
export function returnPeriodRange(returnPeriod: unknown): [string, string] {
  const m = /^(0[1-9]|1[0-2])(\d{4})$/.exec(String(returnPeriod ?? '').trim());
  if (!m) throw new RequestError(400, 'Return period must be month and year as MMYYYY, such as 042026');
  const last = new Date(Date.UTC(Number(m[2]), Number(m[1]), 0)).getUTCDate();
  return [`${m[2]}-${m[1]}-01`, `${m[2]}-${m[1]}-${String(last).padStart(2, '0')}`];
}

/** Reads a portal file's text; text that is not JSON is refused with the parser's message. */
export function parsePortalJson(text: unknown): unknown {
  try {
    return JSON.parse(String(text ?? ''));
  } catch (err) {
    // The parser's words (a position, a token) say nothing to the user: they go to the log.
    warn(`[gstr2] Portal file is not JSON: ${err instanceof Error ? err.message : String(err)}`);
    throw new RequestError(400, 'The file is not a GST portal file: it cannot be read as JSON');
  }
}

export interface PurchaseBookInvoice extends ComparedInvoice {
  voucher_id: number;
  supplier_ledger_id: number | null;
  supplier_name: string;
  invoice_date: string;
  taxable_value: number;
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
}

/** Purchases of the return period's month from suppliers with a GSTIN, under the supplier's own invoice number. */
export function purchaseBookInvoices(returnPeriod: string): PurchaseBookInvoice[] {
  return inwardBookDocuments(returnPeriod, GST_VOUCHER_TYPES.purchases, 'purchases');
}

/** Inward documents of the books of the given kinds in the return period's month, from suppliers with a GSTIN. */
export function inwardBookDocuments(returnPeriod: string, kinds: string[], side: 'purchases' | 'notes'): PurchaseBookInvoice[] {
  const [from, to] = returnPeriodRange(returnPeriod);
  const vouchers = _getVouchersWithEntries(kinds, from, to).reverse();
  return bookInvoices(vouchers, side, companyState())
    // a note is inward when its party is not a debtor; a purchase is inward whoever the party
    .filter((b) => (side === 'purchases' || !b.outward) && b.party_gstin)
    .map((b) => ({
      voucher_id: b.voucher_id,
      supplier_ledger_id: b.party_ledger_id,
      supplier_gstin: b.party_gstin.toUpperCase(),
      supplier_name: b.party_name,
      invoice_number: b.reference_number.trim() || b.voucher_number,
      invoice_date: b.date,
      invoice_value: b.invoice_value,
      taxable_value: b.taxable_value,
      igst: b.igst,
      cgst: b.cgst,
      sgst: b.sgst,
      cess: b.cess,
    }));
}

// ── Tables ──

const makeTables = oncePerBooks((db) => {
  db.exec(`
    CREATE TABLE IF NOT EXISTS gstr2b_invoices (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      return_period TEXT NOT NULL,
      supplier_gstin TEXT NOT NULL,
      supplier_name TEXT,
      invoice_number TEXT NOT NULL,
      ${INVOICE_AMOUNT_COLUMNS},
      cess REAL DEFAULT 0,
      itc_available TEXT DEFAULT 'Y',
      place_of_supply TEXT,
      reverse_charge TEXT,
      imported_at TEXT DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS idx_gstr2b_invoices_period ON gstr2b_invoices(return_period);
    CREATE TABLE IF NOT EXISTS gstr2b_purchase_register (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      return_period TEXT NOT NULL,
      voucher_id INTEGER,
      supplier_gstin TEXT,
      supplier_name TEXT,
      invoice_number TEXT,
      ${INVOICE_AMOUNT_COLUMNS},
      cess REAL DEFAULT 0,
      match_id INTEGER,
      match_status TEXT NOT NULL DEFAULT 'missing_in_2b',
      mismatch_reason TEXT,
      source_2b_id INTEGER,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS idx_gstr2b_register_period ON gstr2b_purchase_register(return_period);
  `);
  // What the row is: an invoice, a credit or debit note (amounts signed: a credit note less), or an import's bill of entry.
  addColumnIfMissing(db, 'gstr2b_invoices', 'doc_type', "TEXT DEFAULT 'invoice'");
});

export function ensureGSTR2BTables(): void {
  makeTables();
}

// ── Import ──

/** A portal amount in rupees to the paisa. */
export const amount = (v: unknown) => round2(Number(v) || 0);
/** The objects of a portal list, or null when the field is not a list. */
export const list = (v: unknown): Record<string, any>[] | null => (Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as Record<string, any>[]) : null);

/** Sections of the file this import takes, and those it names as not taken. */
const TAKEN = ['b2b', 'cdnr', 'impg', 'impgsez'] as const;
const SECTION_NAMES: Record<string, string> = {
  b2ba: 'amended B2B invoices',
  cdnra: 'amended credit and debit notes',
  isd: 'ISD credits',
  isda: 'amended ISD credits',
  impga: 'amended imports',
  impgseza: 'amended SEZ imports',
  ecom: 'e-commerce supplies',
  ecoma: 'amended e-commerce supplies',
};

type Figures = { taxable_value: number; igst: number; cgst: number; sgst: number; cess: number };

/** Taxable value and taxes of a document: the sum of its `items`, as the portal keeps them; the document's own fields when it has none. */
function figuresOf(doc: Record<string, any>, sign = 1): Figures {
  const items = list(doc.items) ?? list(doc.itms);
  const from = items && items.length ? items : [doc];
  const sum = (k: string) => round2(sign * from.reduce((a, it) => a + (Number(it[k]) || 0), 0));
  return { taxable_value: sum('txval'), igst: sum('igst'), cgst: sum('cgst'), sgst: sum('sgst'), cess: sum('cess') };
}

/**
 * Fills `gstr2b_invoices` from the portal's GSTR-2B file (`data.rtnprd`, or the period given): `docdata.b2b[]`
 * invoices (`ctin`, `trdnm`, `inv[]` of `inum`, `dt`, `val`, `itcavl` and `items[]` with `txval`, `igst`, `cgst`,
 * `sgst`, `cess`), `cdnr[]` notes (`nt[]` of `ntnum`, `typ` C or D; a credit note's amounts negative), and imports
 * (`impg[]`, `impgsez[]` or its suppliers' `boe[]`: bill of entry `boenum`, `boedt`, `txval`, `igst`, `cess`). The answer counts every
 * section, and names those it does not take. Re-importing a period replaces its documents; a file without these
 * fields is refused and nothing is written.
 */
export function importGSTR2BJSON(file: unknown, returnPeriod?: string | null) {
  ensureGSTR2BTables();
  const root = file && typeof file === 'object' ? (file as Record<string, any>) : null;
  const data = root && root.data && typeof root.data === 'object' ? root.data : root;
  const period = String(returnPeriod || data?.rtnprd || '').trim();
  const docdata = data?.docdata && typeof data.docdata === 'object' ? (data.docdata as Record<string, unknown>) : null;
  const suppliers = list(docdata?.b2b);
  if (!data || !docdata || (!suppliers && !TAKEN.some((k) => list(docdata[k])))) {
    throw new RequestError(400, 'Not a GSTR-2B file: it has no docdata.b2b list of supplier invoices');
  }
  if (!period) throw new RequestError(400, 'Not a GSTR-2B file: it names no return period (rtnprd)');
  returnPeriodRange(period);
  const rows: Record<string, unknown>[] = [];
  const sections: Record<string, number> = {};
  const itc = (v: unknown) => (String(v ?? 'Y').trim().toUpperCase() === 'N' ? 'N' : 'Y');
  for (const s of suppliers ?? []) {
    const gstin = String(s.ctin ?? '').trim().toUpperCase();
    const invoices = list(s.inv);
    if (!gstin || !invoices) throw new RequestError(400, 'Not a GSTR-2B file: a supplier entry has no ctin or inv list');
    for (const inv of invoices) {
      const number = String(inv.inum ?? '').trim();
      if (!number) throw new RequestError(400, `Not a GSTR-2B file: an invoice of ${gstin} has no inum`);
      rows.push({
        doc_type: 'invoice',
        supplier_gstin: gstin,
        supplier_name: String(s.trdnm ?? '').trim(),
        invoice_number: number,
        invoice_date: formatDate(inv.dt),
        invoice_value: amount(inv.val),
        ...figuresOf(inv),
        itc_available: itc(inv.itcavl),
        place_of_supply: String(inv.pos ?? ''),
        reverse_charge: String(inv.rev ?? ''),
      });
      sections.b2b = (sections.b2b ?? 0) + 1;
    }
  }
  for (const s of list(docdata.cdnr) ?? []) {
    const gstin = String(s.ctin ?? '').trim().toUpperCase();
    const notes = list(s.nt);
    if (!gstin || !notes) throw new RequestError(400, 'Not a GSTR-2B file: a note entry has no ctin or nt list');
    for (const nt of notes) {
      const number = String(nt.ntnum ?? nt.nt_num ?? '').trim();
      if (!number) throw new RequestError(400, `Not a GSTR-2B file: a note of ${gstin} has no ntnum`);
      const credit = String(nt.typ ?? nt.ntty ?? 'C').trim().toUpperCase() !== 'D';
      const sign = credit ? -1 : 1;
      rows.push({
        doc_type: credit ? 'credit_note' : 'debit_note',
        supplier_gstin: gstin,
        supplier_name: String(s.trdnm ?? '').trim(),
        invoice_number: number,
        invoice_date: formatDate(nt.dt),
        invoice_value: round2(sign * amount(nt.val)),
        ...figuresOf(nt, sign),
        itc_available: itc(nt.itcavl),
        place_of_supply: String(nt.pos ?? ''),
        reverse_charge: String(nt.rev ?? ''),
      });
      sections.cdnr = (sections.cdnr ?? 0) + 1;
    }
  }
  for (const key of ['impg', 'impgsez'] as const) {
    // A SEZ supplier's bills of entry may sit in its `boe` list.
    const bills = (list(docdata[key]) ?? []).flatMap((e) => list(e.boe)?.map((b) => ({ ctin: e.ctin, trdnm: e.trdnm, ...b })) ?? [e]);
    for (const b of bills) {
      const number = String(b.boenum ?? '').trim();
      if (!number) throw new RequestError(400, `Not a GSTR-2B file: an import (${key}) has no bill of entry number (boenum)`);
      const f = figuresOf(b);
      rows.push({
        doc_type: 'import',
        supplier_gstin: String(b.ctin ?? '').trim().toUpperCase(),
        supplier_name: String(b.trdnm ?? '').trim() || (key === 'impg' ? 'Imports' : 'Imports from SEZ'),
        invoice_number: number,
        invoice_date: formatDate(b.boedt),
        invoice_value: round2(f.taxable_value + f.igst + f.cess),
        ...f,
        itc_available: itc(b.itcavl),
        place_of_supply: String(b.portcode ?? ''),
        reverse_charge: '',
      });
      sections[key] = (sections[key] ?? 0) + 1;
    }
  }
  const notTaken = Object.entries(docdata)
    .filter(([k, v]) => !(TAKEN as readonly string[]).includes(k) && Array.isArray(v) && v.length > 0)
    .map(([k, v]) => ({ section: k, name: SECTION_NAMES[k] ?? k, entries: (v as unknown[]).length }));
  const db = booksDb();
  db.transaction(() => {
    db.prepare('DELETE FROM gstr2b_purchase_register WHERE return_period = ?').run(period);
    db.prepare('DELETE FROM gstr2b_invoices WHERE return_period = ?').run(period);
    const insert = db.prepare(
      `INSERT INTO gstr2b_invoices (return_period, doc_type, supplier_gstin, supplier_name, invoice_number, invoice_date, invoice_value, taxable_value,
         igst, cgst, sgst, cess, itc_available, place_of_supply, reverse_charge)
       VALUES (@period, @doc_type, @supplier_gstin, @supplier_name, @invoice_number, @invoice_date, @invoice_value, @taxable_value,
         @igst, @cgst, @sgst, @cess, @itc_available, @place_of_supply, @reverse_charge)`,
    );
    for (const r of rows) insert.run({ period, ...r });
    addInwardInvoices(period, rows.filter((r) => r.doc_type === 'invoice') as never);
  })();
  const total = (k: keyof Figures) => round2(rows.reduce((a, r) => a + (Number(r[k]) || 0), 0));
  return {
    imported: rows.length,
    return_period: period,
    sections,
    not_taken: notTaken,
    totals: { taxable_value: total('taxable_value'), igst: total('igst'), cgst: total('cgst'), sgst: total('sgst'), cess: total('cess') },
    ...(notTaken.length ? { message: `Not taken: ${notTaken.map((n) => `${n.name} (${n.section}, ${n.entries})`).join(', ')}` } : {}),
  };
}

/** The file as text: refused with the parser's message when it is not JSON. */
export function importGSTR2BFile(text: unknown, returnPeriod?: string | null) {
  return importGSTR2BJSON(parsePortalJson(text), returnPeriod);
}

export function importGSTR2BFromString(text: unknown, _returnPeriod?: string) {
  parsePortalJson(text);
  return { imported: 0, message: 'Use file import for full functionality' };
}

// ── Reconcile run ──

/**
 * Builds the period's purchase register from the books and matches each GSTR-2B invoice: the book
 * invoice it matches (or mismatches) takes its id; a 2B invoice without one is "missing_in_books";
 * book invoices no 2B invoice reached stay "missing_in_2b". One transaction; a re-run starts over.
 */
export function reconcileGSTR2B(returnPeriod: string) {
  ensureGSTR2BTables();
  const period = String(returnPeriod ?? '').trim();
  const books = purchaseBookInvoices(period);
  const db = booksDb();
  db.transaction(() => {
    db.prepare('DELETE FROM gstr2b_purchase_register WHERE return_period = ?').run(period);
    const insert = db.prepare(
      `INSERT INTO gstr2b_purchase_register (return_period, voucher_id, supplier_gstin, supplier_name, invoice_number, invoice_date, invoice_value,
         taxable_value, igst, cgst, sgst, cess, match_id, match_status, mismatch_reason, source_2b_id)
       VALUES (@period, @voucher_id, @supplier_gstin, @supplier_name, @invoice_number, @invoice_date, @invoice_value,
         @taxable_value, @igst, @cgst, @sgst, @cess, @match_id, @match_status, @mismatch_reason, @source_2b_id)`,
    );
    const registerId = new Map<PurchaseBookInvoice, number>();
    for (const b of books) {
      const { supplier_ledger_id: _l, ...fields } = b;
      registerId.set(b, Number(insert.run({ period, ...fields, match_id: null, match_status: 'missing_in_2b', mismatch_reason: null, source_2b_id: null }).lastInsertRowid));
    }
    // Notes and imports are no purchase invoices of the books: they count in the ITC, not in the match.
    const portal = db
      .prepare("SELECT * FROM gstr2b_invoices WHERE return_period = ? AND COALESCE(doc_type, 'invoice') = 'invoice' ORDER BY id")
      .all(period) as (ComparedInvoice & Record<string, any>)[];
    const taken = new Set<number>();
    const update = db.prepare('UPDATE gstr2b_purchase_register SET match_id = ?, match_status = ?, mismatch_reason = ? WHERE id = ?');
    for (const inv of portal) {
      const res = findMatchingInvoice(books, inv);
      const rid = res.status === 'not_found' ? undefined : registerId.get(res.bookInvoice);
      if (res.status !== 'not_found' && rid !== undefined && !taken.has(rid)) {
        taken.add(rid);
        update.run(inv.id, res.status, res.reason ?? null, rid);
        continue;
      }
      insert.run({
        period,
        voucher_id: null,
        supplier_gstin: inv.supplier_gstin,
        supplier_name: inv.supplier_name,
        invoice_number: inv.invoice_number,
        invoice_date: inv.invoice_date,
        invoice_value: inv.invoice_value,
        taxable_value: inv.taxable_value,
        igst: inv.igst,
        cgst: inv.cgst,
        sgst: inv.sgst,
        cess: inv.cess,
        match_id: null,
        match_status: 'missing_in_books',
        mismatch_reason: rid === undefined ? null : 'The book invoice with this number is already matched to another GSTR-2B invoice',
        source_2b_id: inv.id,
      });
    }
  })();
  return getReconciliationSummary(period);
}

const tax4 = (alias: string) => `COALESCE(${alias}.igst, 0) + COALESCE(${alias}.cgst, 0) + COALESCE(${alias}.sgst, 0) + COALESCE(${alias}.cess, 0)`;

export function getReconciliationSummary(returnPeriod: string) {
  ensureGSTR2BTables();
  const db = booksDb();
  const counts = Object.fromEntries(
    (db.prepare('SELECT match_status AS s, COUNT(*) AS n FROM gstr2b_purchase_register WHERE return_period = ? GROUP BY match_status').all(returnPeriod) as {
      s: string;
      n: number;
    }[]).map((r) => [r.s, r.n]),
  );
  const portal = db
    .prepare(
      `SELECT COUNT(*) AS invoices, COALESCE(SUM(${tax4('b')}), 0) AS itc,
              COALESCE(SUM(CASE WHEN EXISTS (SELECT 1 FROM gstr2b_purchase_register r WHERE r.match_id = b.id AND r.match_status = 'matched') THEN ${tax4('b')} ELSE 0 END), 0) AS matched_itc
       FROM gstr2b_invoices b WHERE b.return_period = ?`,
    )
    .get(returnPeriod) as { invoices: number; itc: number; matched_itc: number };
  const books = db
    .prepare(`SELECT COUNT(*) AS n FROM gstr2b_purchase_register WHERE return_period = ? AND voucher_id IS NOT NULL`)
    .get(returnPeriod) as { n: number };
  return {
    return_period: returnPeriod,
    gstr2b_invoices: portal.invoices,
    book_invoices: books.n,
    matched: counts.matched ?? 0,
    mismatch: counts.mismatch ?? 0,
    missing_in_2b: counts.missing_in_2b ?? 0,
    missing_in_books: counts.missing_in_books ?? 0,
    matched_itc: round2(portal.matched_itc),
    unmatched_itc: round2(portal.itc - portal.matched_itc),
  };
}

const STATUSES = new Set(['matched', 'mismatch', 'missing_in_2b', 'missing_in_books']);

export function getReconciliationDetail(returnPeriod: string, filter = 'all') {
  ensureGSTR2BTables();
  const only = STATUSES.has(filter) ? filter : null;
  return booksDb()
    .prepare(
      `SELECT r.*, b.invoice_value AS gstr2b_value, b.taxable_value AS gstr2b_taxable, b.igst AS gstr2b_igst, b.cgst AS gstr2b_cgst, b.sgst AS gstr2b_sgst
       FROM gstr2b_purchase_register r LEFT JOIN gstr2b_invoices b ON b.id = COALESCE(r.match_id, r.source_2b_id)
       WHERE r.return_period = ?${only ? ' AND r.match_status = ?' : ''}
       ORDER BY r.supplier_name, r.invoice_date, r.id`,
    )
    .all(...(only ? [returnPeriod, only] : [returnPeriod]));
}

export function getMissingInBooks(returnPeriod: string) {
  ensureGSTR2BTables();
  return booksDb()
    .prepare(
      `SELECT b.* FROM gstr2b_invoices b
       WHERE b.return_period = ? AND NOT EXISTS (SELECT 1 FROM gstr2b_purchase_register r WHERE r.match_id = b.id)
       ORDER BY b.supplier_name, b.invoice_date, b.id`,
    )
    .all(returnPeriod);
}

export function getITCSummary(returnPeriod: string) {
  ensureGSTR2BTables();
  const gstr2b = booksDb()
    .prepare(
      `SELECT SUM(CASE WHEN itc_available = 'Y' THEN ${tax4('b')} ELSE 0 END) AS available_itc,
              SUM(CASE WHEN itc_available = 'N' THEN ${tax4('b')} ELSE 0 END) AS blocked_itc,
              SUM(igst) AS total_igst, SUM(cgst) AS total_cgst, SUM(sgst) AS total_sgst, SUM(cess) AS total_cess, COUNT(*) AS total_invoices
       FROM gstr2b_invoices b WHERE return_period = ?`,
    )
    .get(returnPeriod) as Record<string, number | null>;
  for (const k of Object.keys(gstr2b)) if (typeof gstr2b[k] === 'number' && k !== 'total_invoices') gstr2b[k] = round2(gstr2b[k] as number);
  const s = getReconciliationSummary(returnPeriod);
  const matched = s.matched_itc ?? 0;
  const unmatched = s.unmatched_itc ?? 0;
  return { return_period: returnPeriod, gstr2b, reconciliation: { matched_itc: matched, unmatched_itc: unmatched, itc_at_risk: unmatched } };
}
