// GSTR-2A (the auto-drafted statement of inward supplies): the portal file's import with its automatic
// reconciliation against the purchase books, the user's actions on each row, and the supplier and ITC views.
import { RequestError } from '../../../../server/request-error.js';
import { booksDb, oncePerBooks, round2 } from '../../db/connection.js';
import { amount, findMatchingInvoice, list, parsePortalJson, purchaseBookInvoices, returnPeriodRange } from './gstr2b-reconciliation-service.js';
import { addInwardInvoices, type InwardInvoice } from './ims-service.js';

export const RECONCILIATION_STATUSES = ['matched', 'mismatch', 'pending', 'not_in_books', 'not_in_gstr', 'accepted', 'rejected'] as const;

const makeTables = oncePerBooks((db) =>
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
      invoice_date TEXT,
      invoice_value REAL DEFAULT 0,
      taxable_value REAL DEFAULT 0,
      igst REAL DEFAULT 0,
      cgst REAL DEFAULT 0,
      sgst REAL DEFAULT 0,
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
  `),
);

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


/**
 * Imports the portal's GSTR-2A file: `fp` (or the period given) and `b2b[]` with `ctin`, `trdnm` and
 * `inv[]` of `inum`, `idt`, `val`, `itcavl` and `itms[].itm_det` (`txval`, `iamt`, `camt`, `samt`,
 * `csamt`). Re-importing a period replaces its import in one transaction, then reconciles it with the
 * purchases of that month: "matched" or "mismatch" by `findMatchingInvoice`, else "not_in_books";
 * purchases no 2A invoice reached get a "not_in_gstr" row.
 */
export function importGSTR2AJSON(content: unknown, returnPeriod?: string | null, fileName?: string | null) {
  ensureGSTR2Tables();
  const file = typeof content === 'string' ? parsePortalJson(content) : content;
  const root = file && typeof file === 'object' ? (file as Record<string, any>) : null;
  const data = root && root.data && typeof root.data === 'object' && !Array.isArray(root.data) ? root.data : root;
  const suppliers = list(data?.b2b);
  if (!data || !suppliers) throw new RequestError(400, 'Not a GSTR-2A file: it has no b2b list of supplier invoices');
  const period = String(returnPeriod || data.fp || '').trim();
  if (!period) throw new RequestError(400, 'Not a GSTR-2A file: it names no return period (fp)');
  returnPeriodRange(period);
  const invoices: Record<string, any>[] = [];
  for (const s of suppliers) {
    const gstin = String(s.ctin ?? '').trim().toUpperCase();
    const invs = list(s.inv);
    if (!gstin || !invs) throw new RequestError(400, 'Not a GSTR-2A file: a supplier entry has no ctin or inv list');
    for (const inv of invs) {
      const number = String(inv.inum ?? '').trim();
      if (!number) throw new RequestError(400, `Not a GSTR-2A file: an invoice of ${gstin} has no inum`);
      const t = { taxable_value: 0, igst: 0, cgst: 0, sgst: 0, cess: 0 };
      for (const item of list(inv.itms) ?? []) {
        const d = item.itm_det && typeof item.itm_det === 'object' ? item.itm_det : item;
        t.taxable_value += Number(d.txval) || 0;
        t.igst += Number(d.iamt) || 0;
        t.cgst += Number(d.camt) || 0;
        t.sgst += Number(d.samt) || 0;
        t.cess += Number(d.csamt) || 0;
      }
      const itc = String(inv.itcavl ?? 'Y').trim().toUpperCase();
      invoices.push({
        supplier_gstin: gstin,
        supplier_name: String(s.trdnm ?? '').trim(),
        invoice_number: number,
        invoice_date: formatGSTDate(inv.idt),
        invoice_value: amount(inv.val),
        taxable_value: amount(t.taxable_value),
        igst: amount(t.igst),
        cgst: amount(t.cgst),
        sgst: amount(t.sgst),
        cess: amount(t.cess),
        place_of_supply: String(inv.pos ?? ''),
        reverse_charge: String(inv.rchrg ?? ''),
        itc_eligible: itc === 'N' ? 'N' : 'Y',
      });
    }
  }
  const books = purchaseBookInvoices(period);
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
         igst, cgst, sgst, cess, place_of_supply, reverse_charge, itc_eligible)
       VALUES (@import_id, @period, @supplier_gstin, @supplier_name, @invoice_number, @invoice_date, @invoice_value, @taxable_value,
         @igst, @cgst, @sgst, @cess, @place_of_supply, @reverse_charge, @itc_eligible)`,
    );
    const insertRecon = db.prepare(
      `INSERT INTO gstr2_reconciliation (gstr2_invoice_id, return_period, reconciliation_status, matched_voucher_id, matched_ledger_id, notes)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const reached = new Set<number>();
    const counts: Record<string, number> = { matched: 0, mismatch: 0, not_in_books: 0, not_in_gstr: 0 };
    for (const inv of invoices) {
      inv.id = Number(insertInvoice.run({ import_id: importId, period, ...inv }).lastInsertRowid);
      const res = findMatchingInvoice(books, inv as never);
      if (res.status === 'not_found') {
        insertRecon.run(inv.id, period, 'not_in_books', null, null, null);
      } else {
        reached.add(res.bookInvoice.voucher_id);
        insertRecon.run(inv.id, period, res.status, res.bookInvoice.voucher_id, res.bookInvoice.supplier_ledger_id, res.reason ?? null);
      }
      counts[res.status === 'not_found' ? 'not_in_books' : res.status] += 1;
    }
    for (const b of books) {
      if (reached.has(b.voucher_id)) continue;
      insertRecon.run(null, period, 'not_in_gstr', b.voucher_id, b.supplier_ledger_id, `${b.supplier_name} ${b.invoice_number} is in the books only`);
      counts.not_in_gstr += 1;
    }
    addInwardInvoices(
      period,
      invoices.map((i) => ({ ...i, gstr2_invoice_id: i.id }) as InwardInvoice),
    );
    return { import_id: importId, return_period: period, imported: invoices.length, ...counts };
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
