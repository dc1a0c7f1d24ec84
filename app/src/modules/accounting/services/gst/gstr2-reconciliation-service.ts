// GSTR-2A (the auto-drafted statement of inward supplies): the portal file's import with its automatic
// reconciliation against the purchase books, the user's actions on each row, and the supplier and ITC views.
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';
import { RequestError } from '../../../../server/request-error.js';
import { booksDb, oncePerBooks, round2 } from '../../db/connection.js';
import { bookInvoices, companyState, _getVouchersWithEntries, GST_VOUCHER_TYPES } from './gst-reports.js';
import { amount, findMatchingInvoice, inwardBookDocuments, list, normalizeInvoiceNo, parsePortalJson, purchaseBookInvoices, returnPeriodRange, type PurchaseBookInvoice } from './gstr2b-reconciliation-service.js';
import { addInwardInvoices, type InwardInvoice } from './ims-service.js';
import { INVOICE_AMOUNT_COLUMNS } from './return-basics.js';

export const RECONCILIATION_STATUSES = ['matched', 'mismatch', 'pending', 'not_in_books', 'not_in_gstr', 'accepted', 'rejected'] as const;

const makeTables = oncePerBooks((db) => {
  db.exec(`
    CREATE TABLE IF NOT EXISTS gstr2_imports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      return_type TEXT NOT NULL DEFAULT 'GSTR2A',
      return_period TEXT NOT NULL,
      gstin TEXT,
      file_name TEXT,
      invoice_count INTEGER DEFAULT 0,
      total_taxable REAL DEFAULT 0,
      total_tax REAL DEFAULT 0,
      import_date TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS gstr2_invoices (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      import_id INTEGER,
      return_period TEXT,
      supplier_gstin TEXT NOT NULL,
      supplier_name TEXT,
      invoice_number TEXT NOT NULL,
      ${INVOICE_AMOUNT_COLUMNS},
      cess REAL DEFAULT 0,
      place_of_supply TEXT,
      reverse_charge TEXT,
      itc_eligible TEXT DEFAULT 'Y'
    );
    CREATE INDEX IF NOT EXISTS idx_gstr2_invoices_import ON gstr2_invoices(import_id);
    CREATE TABLE IF NOT EXISTS gstr2_reconciliation (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      gstr2_invoice_id INTEGER,
      return_period TEXT NOT NULL,
      reconciliation_status TEXT NOT NULL DEFAULT 'pending',
      matched_voucher_id INTEGER,
      matched_ledger_id INTEGER,
      action_taken TEXT,
      action_date TEXT,
      notes TEXT,
      updated_at TEXT DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS idx_gstr2_recon_period ON gstr2_reconciliation(return_period);
    CREATE INDEX IF NOT EXISTS idx_gstr2_recon_invoice ON gstr2_reconciliation(gstr2_invoice_id);
  `);
  // What the row is (an invoice, or a credit or debit note with signed amounts: a credit note less), and the
  // document an amendment of the supplier's stands for.
  addColumnIfMissing(db, 'gstr2_invoices', 'doc_type', "TEXT DEFAULT 'invoice'");
  addColumnIfMissing(db, 'gstr2_invoices', 'original_number', 'TEXT');
  addColumnIfMissing(db, 'gstr2_invoices', 'original_date', 'TEXT');
});

export function ensureGSTR2Tables(): void {
  makeTables();
}

/** Portal dates: D-M-YYYY with hyphens, or DDMMYYYY, as YYYY-MM-DD; null for an empty value. */
export function formatGSTDate(date: unknown): string | null {
  if (date === null || date === undefined || date === '') return null;
  const s = String(date);
  const parts = s.split('-');
  if (parts.length === 3 && parts[0].length <= 2) return `${parts[2]}-${parts[1].padStart(2, '0')}-${parts[0].padStart(2, '0')}`;
  if (s.length === 8 && !s.includes('-')) return `${s.slice(4, 8)}-${s.slice(2, 4)}-${s.slice(0, 2)}`;
  return s;
}


/** Sections of a 2A file this import does not read, by the words the answer names them with. */
const UNREAD_NAMES: Record<string, string> = {
  isd: 'ISD',
  isda: 'ISD amendments',
  impg: 'Imports of goods',
  impgsez: 'Imports of goods from SEZ',
  tds: 'TDS credits',
  tdsa: 'TDS amendments',
  tcs: 'TCS credits',
  ecom: 'E-commerce supplies',
  ecoma: 'E-commerce amendments',
};
const READ_SECTIONS = ['b2b', 'b2ba', 'cdn', 'cdna'];

/** Documents of a section entry: its inner list (invoices, notes, ISD documents, bills of entry), else the entry itself. */
const documentsIn = (entries: Record<string, any>[]) =>
  entries.reduce((n, e) => n + (list(e.inv) ?? list(e.nt) ?? list(e.doclist) ?? list(e.boe) ?? [e]).length, 0);

type PortalDoc = Record<string, any> & { supplier_gstin: string; invoice_number: string; invoice_date: string | null; doc_type: string };

/** A 2A document's row: its taxable value and taxes summed from `itms[].itm_det`, signed (a credit note less). */
function portalRow(s: Record<string, any>, doc: Record<string, any>, kind: 'invoice' | 'note', number: string, date: unknown): PortalDoc {
  const gstin = String(s.ctin ?? '').trim().toUpperCase();
  const credit = kind === 'note' && String(doc.ntty ?? doc.typ ?? 'C').trim().toUpperCase() !== 'D';
  const sign = credit ? -1 : 1;
  const t = { taxable_value: 0, igst: 0, cgst: 0, sgst: 0, cess: 0 };
  for (const item of list(doc.itms) ?? []) {
    const d = item.itm_det && typeof item.itm_det === 'object' ? item.itm_det : item;
    t.taxable_value += Number(d.txval) || 0;
    t.igst += Number(d.iamt) || 0;
    t.cgst += Number(d.camt) || 0;
    t.sgst += Number(d.samt) || 0;
    t.cess += Number(d.csamt) || 0;
  }
  const itc = String(doc.itcavl ?? 'Y').trim().toUpperCase();
  return {
    doc_type: kind === 'invoice' ? 'invoice' : credit ? 'credit_note' : 'debit_note',
    supplier_gstin: gstin,
    supplier_name: String(s.trdnm ?? '').trim(),
    invoice_number: number,
    invoice_date: formatGSTDate(date),
    invoice_value: round2(sign * amount(doc.val)),
    taxable_value: round2(sign * amount(t.taxable_value)),
    igst: round2(sign * amount(t.igst)),
    cgst: round2(sign * amount(t.cgst)),
    sgst: round2(sign * amount(t.sgst)),
    cess: round2(sign * amount(t.cess)),
    place_of_supply: String(doc.pos ?? ''),
    reverse_charge: String(doc.rchrg ?? ''),
    itc_eligible: itc === 'N' ? 'N' : 'Y',
    original_number: null,
    original_date: null,
  };
}

/** Inward credit and debit notes of the return period's month in the books, from suppliers with a GSTIN. */
function bookNotes(returnPeriod: string): PurchaseBookInvoice[] {
  return inwardBookDocuments(returnPeriod, [...GST_VOUCHER_TYPES.creditNotes, ...GST_VOUCHER_TYPES.debitNotes], 'notes');
}

/**
 * Imports the portal's GSTR-2A file: `fp` (or the period given); `b2b[]` with `ctin`, `trdnm` and `inv[]` of
 * `inum`, `idt`, `val`, `itcavl` and `itms[].itm_det` (`txval`, `iamt`, `camt`, `samt`, `csamt`); `cdn[]` notes
 * (`nt[]` of `ntty` C or D, `nt_num`, `nt_dt`; a credit note's amounts less); and the supplier's amendments,
 * `b2ba[]` (`oinum`, `oidt`) and `cdna[]` (`ont_num`, `ont_dt`), each in place of the document it amends (kept as
 * a document of its own when that one is not in the file). The sections not read (ISD, imports, TDS, TCS, …) are
 * named in the answer with their documents. Re-importing a period replaces its import in one transaction, then
 * reconciles it with the purchases and inward notes of that month: "matched" or "mismatch" by
 * `findMatchingInvoice`, else "not_in_books"; purchases no 2A invoice reached get a "not_in_gstr" row.
 */
export function importGSTR2AJSON(content: unknown, returnPeriod?: string | null, fileName?: string | null) {
  ensureGSTR2Tables();
  const file = typeof content === 'string' ? parsePortalJson(content) : content;
  const root = file && typeof file === 'object' ? (file as Record<string, any>) : null;
  const data = root && root.data && typeof root.data === 'object' && !Array.isArray(root.data) ? root.data : root;
  const suppliers = list(data?.b2b);
  if (!data || (!suppliers && !READ_SECTIONS.some((k) => list(data[k])?.length))) throw new RequestError(400, 'Not a GSTR-2A file: it has no b2b list of supplier invoices');
  const period = String(returnPeriod || data.fp || '').trim();
  if (!period) throw new RequestError(400, 'Not a GSTR-2A file: it names no return period (fp)');
  returnPeriodRange(period);
  const invoices: PortalDoc[] = [];
  const sections: Record<string, number> = {};
  const entriesOf = (key: string, inner: 'inv' | 'nt') => {
    const out: [Record<string, any>, Record<string, any>][] = [];
    for (const s of list(data[key]) ?? []) {
      const gstin = String(s.ctin ?? '').trim();
      const docs = list(s[inner]);
      if (!gstin || !docs) throw new RequestError(400, `Not a GSTR-2A file: a ${key} entry has no ctin or ${inner} list`);
      for (const d of docs) out.push([s, d]);
      sections[key] = (sections[key] ?? 0) + docs.length;
    }
    return out;
  };
  const numberOf = (key: string, gstin: unknown, v: unknown, field: string) => {
    const n = String(v ?? '').trim();
    if (!n) throw new RequestError(400, `Not a GSTR-2A file: a document of ${String(gstin ?? '').trim().toUpperCase()} in ${key} has no ${field}`);
    return n;
  };
  for (const [s, inv] of entriesOf('b2b', 'inv')) invoices.push(portalRow(s, inv, 'invoice', numberOf('b2b', s.ctin, inv.inum, 'inum'), inv.idt));
  for (const [s, nt] of entriesOf('cdn', 'nt')) invoices.push(portalRow(s, nt, 'note', numberOf('cdn', s.ctin, nt.nt_num ?? nt.ntnum, 'nt_num'), nt.nt_dt ?? nt.dt));
  // An amendment takes the place of the supplier's document of that original number (and date, where both have
  // one), or of an earlier amendment of it.
  const amend = (row: PortalDoc, notes: boolean) => {
    const key = normalizeInvoiceNo(row.original_number);
    const same = (number: unknown, date: string | null) => normalizeInvoiceNo(number) === key && (!row.original_date || !date || date === row.original_date);
    const at = invoices.findIndex(
      (d) => d.supplier_gstin === row.supplier_gstin && (d.doc_type !== 'invoice') === notes && (same(d.invoice_number, d.invoice_date) || (!!d.original_number && same(d.original_number, d.original_date))),
    );
    if (at >= 0) invoices[at] = row;
    else invoices.push(row);
    return at >= 0;
  };
  let amended = 0;
  for (const [s, inv] of entriesOf('b2ba', 'inv')) {
    const row = portalRow(s, inv, 'invoice', numberOf('b2ba', s.ctin, inv.inum, 'inum'), inv.idt);
    row.original_number = numberOf('b2ba', s.ctin, inv.oinum, 'oinum');
    row.original_date = formatGSTDate(inv.oidt);
    if (amend(row, false)) amended += 1;
  }
  for (const [s, nt] of entriesOf('cdna', 'nt')) {
    const row = portalRow(s, nt, 'note', numberOf('cdna', s.ctin, nt.nt_num ?? nt.ntnum, 'nt_num'), nt.nt_dt ?? nt.dt);
    row.original_number = numberOf('cdna', s.ctin, nt.ont_num, 'ont_num');
    row.original_date = formatGSTDate(nt.ont_dt);
    if (amend(row, true)) amended += 1;
  }
  const notRead = Object.entries(data as Record<string, unknown>)
    .filter(([k, v]) => !READ_SECTIONS.includes(k) && Array.isArray(v) && v.length > 0)
    .map(([k, v]) => ({ section: k, name: UNREAD_NAMES[k] ?? k.toUpperCase(), documents: documentsIn(list(v) ?? []) }))
    .filter((n) => n.documents > 0);
  const message = notRead.length ? notRead.map((n) => `${n.name}: ${n.documents} ${n.documents === 1 ? 'document' : 'documents'} not read`).join('; ') : undefined;
  const books = purchaseBookInvoices(period);
  const notes = bookNotes(period);
  const db = booksDb();
  return db.transaction(() => {
    const old = db.prepare("SELECT id FROM gstr2_imports WHERE return_type = 'GSTR2A' AND return_period = ?").all(period) as { id: number }[];
    for (const o of old) {
      db.prepare('DELETE FROM gstr2_reconciliation WHERE gstr2_invoice_id IN (SELECT id FROM gstr2_invoices WHERE import_id = ?)').run(o.id);
      db.prepare('DELETE FROM gstr2_invoices WHERE import_id = ?').run(o.id);
      db.prepare('DELETE FROM gstr2_imports WHERE id = ?').run(o.id);
    }
    db.prepare('DELETE FROM gstr2_reconciliation WHERE return_period = ? AND gstr2_invoice_id IS NULL').run(period);
    const importId = Number(
      db
        .prepare("INSERT INTO gstr2_imports (return_type, return_period, gstin, file_name, invoice_count, total_taxable, total_tax) VALUES ('GSTR2A', ?, ?, ?, ?, ?, ?)")
        .run(
          period,
          String(data.gstin ?? '').trim() || null,
          fileName ?? null,
          invoices.length,
          round2(invoices.reduce((s, i) => s + i.taxable_value, 0)),
          round2(invoices.reduce((s, i) => s + i.igst + i.cgst + i.sgst + i.cess, 0)),
        ).lastInsertRowid,
    );
    const insertInvoice = db.prepare(
      `INSERT INTO gstr2_invoices (import_id, return_period, supplier_gstin, supplier_name, invoice_number, invoice_date, invoice_value, taxable_value,
         igst, cgst, sgst, cess, place_of_supply, reverse_charge, itc_eligible, doc_type, original_number, original_date)
       VALUES (@import_id, @period, @supplier_gstin, @supplier_name, @invoice_number, @invoice_date, @invoice_value, @taxable_value,
         @igst, @cgst, @sgst, @cess, @place_of_supply, @reverse_charge, @itc_eligible, @doc_type, @original_number, @original_date)`,
    );
    const insertRecon = db.prepare(
      `INSERT INTO gstr2_reconciliation (gstr2_invoice_id, return_period, reconciliation_status, matched_voucher_id, matched_ledger_id, notes)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const reached = new Set<number>();
    const counts: Record<string, number> = { matched: 0, mismatch: 0, not_in_books: 0, not_in_gstr: 0 };
    for (const inv of invoices) {
      inv.id = Number(insertInvoice.run({ import_id: importId, period, ...inv }).lastInsertRowid);
      // a note is matched with the books' notes by its size, whichever way it counts
      const note = inv.doc_type !== 'invoice';
      const compared = note ? { ...inv, invoice_value: Math.abs(inv.invoice_value), igst: Math.abs(inv.igst), cgst: Math.abs(inv.cgst), sgst: Math.abs(inv.sgst) } : inv;
      const res = findMatchingInvoice(note ? notes : books, compared as never);
      const amends = inv.original_number ? `Amends ${inv.original_number}${inv.original_date ? ` of ${inv.original_date}` : ''}` : null;
      const why = (reason?: string) => [amends, reason].filter(Boolean).join('; ') || null;
      if (res.status === 'not_found') {
        insertRecon.run(inv.id, period, 'not_in_books', null, null, why());
      } else {
        reached.add(res.bookInvoice.voucher_id);
        insertRecon.run(inv.id, period, res.status, res.bookInvoice.voucher_id, res.bookInvoice.supplier_ledger_id, why(res.reason));
      }
      counts[res.status === 'not_found' ? 'not_in_books' : res.status] += 1;
    }
    for (const b of [...books, ...notes]) {
      if (reached.has(b.voucher_id)) continue;
      insertRecon.run(null, period, 'not_in_gstr', b.voucher_id, b.supplier_ledger_id, `${b.supplier_name} ${b.invoice_number} is in the books only`);
      counts.not_in_gstr += 1;
    }
    addInwardInvoices(
      period,
      invoices.filter((i) => i.doc_type === 'invoice').map((i) => ({ ...i, gstr2_invoice_id: i.id }) as unknown as InwardInvoice),
    );
    return { import_id: importId, return_period: period, imported: invoices.length, sections, amended, ...counts, not_read: notRead, ...(message ? { message } : {}) };
  })();
}

export function updateReconciliationStatus(reconId: number, status: unknown, action?: unknown, notes?: unknown) {
  ensureGSTR2Tables();
  if (!RECONCILIATION_STATUSES.includes(status as never)) throw new RequestError(400, `Invalid status: ${String(status)}`);
  booksDb()
    .prepare(
      `UPDATE gstr2_reconciliation SET reconciliation_status = ?, action_taken = ?, notes = ?, action_date = datetime('now'), updated_at = datetime('now') WHERE id = ?`,
    )
    .run(status, action ? String(action) : '', notes ? String(notes) : '', reconId);
  return { success: true, reconId, status };
}

export function manualLink(reconId: number, voucherId: number, ledgerId?: number | null) {
  ensureGSTR2Tables();
  const db = booksDb();
  if (!db.prepare('SELECT 1 FROM accounting_vouchers WHERE id = ?').get(voucherId)) throw new RequestError(404, 'Voucher not found');
  db.prepare(
    `UPDATE gstr2_reconciliation SET matched_voucher_id = ?, matched_ledger_id = ?, reconciliation_status = 'matched', action_taken = 'manual_link',
       action_date = datetime('now'), updated_at = datetime('now') WHERE id = ?`,
  ).run(voucherId, ledgerId || null, reconId);
  return { success: true, reconId, voucherId };
}

export function getImports(filters: { returnType?: unknown; returnPeriod?: unknown } = {}) {
  ensureGSTR2Tables();
  const where: string[] = [];
  const params: unknown[] = [];
  if (filters.returnType) {
    where.push('return_type = ?');
    params.push(String(filters.returnType));
  }
  if (filters.returnPeriod) {
    where.push('return_period = ?');
    params.push(String(filters.returnPeriod));
  }
  return booksDb()
    .prepare(`SELECT * FROM gstr2_imports${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY return_period DESC, import_date DESC`)
    .all(...params);
}

/**
 * Every reconciliation row of the period, in the order the import wrote them: each document of the portal's file
 * (an invoice, or a credit or debit note with its signed figures) with its status, then the books' documents the
 * file did not reach (no portal document; `doc_type` empty). `status` narrows to one reconciliation status.
 */
export function getReconciliation(returnPeriod: string, status?: unknown) {
  ensureGSTR2Tables();
  const only = RECONCILIATION_STATUSES.includes(status as never) ? String(status) : null;
  return booksDb()
    .prepare(
      `SELECT r.id, r.gstr2_invoice_id, r.return_period, r.reconciliation_status, r.matched_voucher_id, r.matched_ledger_id, r.action_taken, r.action_date, r.notes,
              i.doc_type, i.supplier_gstin, i.supplier_name, i.invoice_number, i.invoice_date, i.invoice_value, i.taxable_value, i.igst, i.cgst, i.sgst, i.cess,
              i.place_of_supply, i.reverse_charge, i.itc_eligible, i.original_number, i.original_date
       FROM gstr2_reconciliation r LEFT JOIN gstr2_invoices i ON i.id = r.gstr2_invoice_id
       WHERE r.return_period = ?${only ? ' AND r.reconciliation_status = ?' : ''} ORDER BY r.id`,
    )
    .all(...(only ? [returnPeriod, only] : [returnPeriod]));
}

export function getReconciliationBySupplier(returnPeriod: string) {
  ensureGSTR2Tables();
  return booksDb()
    .prepare(
      `SELECT i.supplier_gstin, i.supplier_name, COUNT(*) AS invoice_count, ROUND(SUM(i.taxable_value), 2) AS total_taxable,
              ROUND(SUM(i.igst + i.cgst + i.sgst), 2) AS total_gst,
              SUM(r.reconciliation_status = 'matched') AS matched_count, SUM(r.reconciliation_status = 'mismatch') AS mismatch_count,
              SUM(r.reconciliation_status = 'pending') AS pending_count, SUM(r.reconciliation_status = 'not_in_books') AS not_in_books_count
       FROM gstr2_invoices i JOIN gstr2_reconciliation r ON r.gstr2_invoice_id = i.id AND r.return_period = ?
       GROUP BY i.supplier_gstin, i.supplier_name ORDER BY total_taxable DESC`,
    )
    .all(returnPeriod);
}

export function getITCSummary(returnPeriod: string) {
  ensureGSTR2Tables();
  const s = booksDb()
    .prepare(
      `SELECT SUM(CASE WHEN ok THEN i.igst END) AS igst, SUM(CASE WHEN ok THEN i.cgst END) AS cgst, SUM(CASE WHEN ok THEN i.sgst END) AS sgst,
              SUM(CASE WHEN bad THEN i.igst + i.cgst + i.sgst END) AS ineligible, SUM(i.igst + i.cgst + i.sgst) AS total
       FROM (SELECT inv.*, (r.reconciliation_status IN ('matched', 'accepted') AND inv.itc_eligible = 'Y') AS ok,
                    (r.reconciliation_status NOT IN ('matched', 'accepted') OR inv.itc_eligible = 'N') AS bad
             FROM gstr2_reconciliation r JOIN gstr2_invoices inv ON inv.id = r.gstr2_invoice_id WHERE r.return_period = ?) i`,
    )
    .get(returnPeriod) as Record<string, number | null>;
  const v = (x: number | null) => round2(Number(x) || 0);
  const eligible = { igst: v(s.igst), cgst: v(s.cgst), sgst: v(s.sgst), total: 0 };
  eligible.total = round2(eligible.igst + eligible.cgst + eligible.sgst);
  return { returnPeriod, eligible, ineligible: v(s.ineligible), total: v(s.total) };
}
