// The Invoice Management System: for every inward invoice a supplier reported for a return period,
// whether the business accepts it (and claims its credit), rejects it or leaves it pending; credit
// reductions for amended invoices; the per-period credit summary; the link to the purchase voucher.
import { RequestError } from '../../../../server/request-error.js';
import { booksDb, oncePerBooks, round2, businessDay } from '../../db/connection.js';
import { kindFilter } from '../books/voucher-kinds.js';
import { INVOICE_AMOUNT_COLUMNS } from './return-basics.js';

/**
 * The one list behind both the type and the check at run time; its order is also the order shown
 * in the error message. A new action added here would also need its own case in `applyAction` and
 * its own columns in the summary.
 */
export const IMS_ACTIONS = ['accepted', 'rejected', 'pending'] as const;
type Action = (typeof IMS_ACTIONS)[number];

/**
 * Invoices and amendments share the first table, and `itc_reduction` above 0 marks the rows that
 * reduce credit. The table has no unique key on supplier and number, so `addInwardInvoices` looks
 * for an existing row itself. The UNIQUE on `return_period` in the summary table is needed by the
 * upsert in `updateITCSummary`, which fails without it.
 */
const makeTables = oncePerBooks((db) =>
  db.exec(`
    CREATE TABLE IF NOT EXISTS ims_invoice_actions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      gstr2_invoice_id INTEGER,
      voucher_id INTEGER,
      supplier_gstin TEXT NOT NULL,
      supplier_name TEXT,
      invoice_number TEXT NOT NULL,
      ${INVOICE_AMOUNT_COLUMNS},
      total_gst REAL DEFAULT 0,
      return_period TEXT,
      action_status TEXT DEFAULT 'pending',
      declared_itc REAL,
      claimed_itc REAL DEFAULT 0,
      itc_reduction REAL DEFAULT 0,
      remarks TEXT,
      action_date TEXT,
      synced_to_portal INTEGER DEFAULT 0,
      portal_sync_date TEXT,
      created_at TEXT DEFAULT (datetime('now')),
      updated_at TEXT DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS idx_ims_supplier_gstin ON ims_invoice_actions(supplier_gstin);
    CREATE INDEX IF NOT EXISTS idx_ims_return_period ON ims_invoice_actions(return_period);
    CREATE INDEX IF NOT EXISTS idx_ims_action_status ON ims_invoice_actions(action_status);
    CREATE TABLE IF NOT EXISTS ims_itc_summary (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      return_period TEXT NOT NULL UNIQUE,
      total_invoices INTEGER DEFAULT 0,
      accepted_count INTEGER DEFAULT 0,
      rejected_count INTEGER DEFAULT 0,
      pending_count INTEGER DEFAULT 0,
      total_itc_available REAL DEFAULT 0,
      itc_accepted REAL DEFAULT 0,
      itc_rejected REAL DEFAULT 0,
      itc_pending REAL DEFAULT 0,
      itc_reduction REAL DEFAULT 0,
      updated_at TEXT DEFAULT (datetime('now'))
    );
  `),
);

/**
 * The functions below that use the tables call this first, directly or through another, so none of
 * them depends on which is called first.
 */
export function initTables(): void {
  makeTables();
}

/** DD-MM-YYYY, DD/MM/YYYY and DDMMYYYY as YYYY-MM-DD; nothing for an empty value; other text unchanged. */
export function formatDate(date: unknown): string | null {
  if (date === null || date === undefined || String(date).trim() === '') return null;
  const s = String(date).trim();
  // Day comes first: 05/04/2026 is 5 April and becomes 2026-04-05. A date already written year
  // first matches neither pattern and passes through as it is.
  let m = /^(\d{2})[-/](\d{2})[-/](\d{4})$/.exec(s);
  if (m) return `${m[3]}-${m[2]}-${m[1]}`;
  m = /^(\d{2})(\d{2})(\d{4})$/.exec(s);
  if (m) return `${m[3]}-${m[2]}-${m[1]}`;
  return s;
}

/**
 * The GSTIN and invoice number identify the row; an entry where either is blank is skipped on
 * import. A missing amount is stored as 0.
 */
export interface InwardInvoice {
  gstr2_invoice_id?: number | null;
  supplier_gstin: string;
  supplier_name?: string;
  invoice_number: string;
  invoice_date?: string;
  invoice_value?: number;
  taxable_value?: number;
  igst?: number;
  cgst?: number;
  sgst?: number;
}

/**
 * Rows enter from the portal statements (GSTR-2A and GSTR-2B imports): an invoice already on file for
 * the period keeps its action and gets the statement's figures; a new one starts "pending".
 */
export function addInwardInvoices(returnPeriod: string, invoices: InwardInvoice[]): { added: number; updated: number } {
  initTables();
  const db = booksDb();
  // An invoice is the same one when period, GSTIN (in any case) and invoice number agree. If
  // several rows fit, the oldest is taken, so repeated imports settle on the same row.
  const find = db.prepare(
    `SELECT id FROM ims_invoice_actions WHERE return_period = ? AND upper(supplier_gstin) = upper(?) AND invoice_number = ? ORDER BY id LIMIT 1`,
  );
  // Action, declared and claimed credit, remarks and voucher link are absent from this list, which
  // is how they survive another import. COALESCE keeps the stored GSTR-2 id when the new statement
  // brings none.
  const update = db.prepare(
    `UPDATE ims_invoice_actions SET gstr2_invoice_id = COALESCE(?, gstr2_invoice_id), supplier_name = ?, invoice_date = ?, invoice_value = ?, taxable_value = ?,
       igst = ?, cgst = ?, sgst = ?, total_gst = ?, updated_at = datetime('now') WHERE id = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO ims_invoice_actions (gstr2_invoice_id, supplier_gstin, supplier_name, invoice_number, invoice_date, invoice_value, taxable_value,
       igst, cgst, sgst, total_gst, return_period) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let added = 0;
  let updated = 0;
  // Rows and summary are written together, so a failure halfway leaves the period as it was.
  db.transaction(() => {
    for (const inv of invoices) {
      const gstin = String(inv.supplier_gstin ?? '').trim().toUpperCase();
      const number = String(inv.invoice_number ?? '').trim();
      // A skipped entry is counted neither as added nor as updated, so the two counts can add up
      // to less than the input.
      if (!gstin || !number) continue;
      // Each tax is rounded before the total is formed, so `total_gst` agrees with the three
      // stored amounts. Missing or unreadable values become 0.
      const [igst, cgst, sgst] = [inv.igst, inv.cgst, inv.sgst].map((v) => round2(Number(v) || 0));
      // The order must follow the placeholders of the UPDATE, with the name first, because the
      // insert below takes it off the front.
      const figures = [inv.supplier_name ?? '', formatDate(inv.invoice_date), round2(Number(inv.invoice_value) || 0), round2(Number(inv.taxable_value) || 0), igst, cgst, sgst, round2(igst + cgst + sgst)];
      const have = find.get(returnPeriod, gstin, number) as { id: number } | undefined;
      if (have) {
        update.run(inv.gstr2_invoice_id ?? null, ...figures, have.id);
        updated += 1;
      } else {
        // The INSERT has the invoice number between the name and the remaining figures, hence the
        // split.
        const [name, ...rest] = figures;
        insert.run(inv.gstr2_invoice_id ?? null, gstin, name, number, ...rest, returnPeriod);
        added += 1;
      }
    }
    // Once after the loop, when all rows are in. With an empty list this still writes a summary
    // row for the period.
    updateITCSummary(returnPeriod);
  })();
  return { added, updated };
}

export function getIMSInvoices(returnPeriod: string, options: { status?: unknown; supplier_gstin?: unknown } = {}) {
  initTables();
  const where = ['a.return_period = ?'];
  const params: unknown[] = [returnPeriod];
  // Empty means no filter here. A status outside the known actions raises no error; it simply
  // finds no rows.
  if (options.status !== undefined && options.status !== null && options.status !== '') {
    where.push('a.action_status = ?');
    params.push(String(options.status));
  }
  if (options.supplier_gstin) {
    where.push('a.supplier_gstin = ?');
    params.push(String(options.supplier_gstin));
  }
  // `matched_in_books` is worked out on each read: a row whose linked voucher no longer exists
  // reads 0 even though its `voucher_id` is still set. Rows without an invoice date come last, as
  // SQLite treats NULL as smallest.
  return booksDb()
    .prepare(
      `SELECT a.*, CASE WHEN EXISTS (SELECT 1 FROM accounting_vouchers v WHERE v.id = a.voucher_id) THEN 1 ELSE 0 END AS matched_in_books
       FROM ims_invoice_actions a WHERE ${where.join(' AND ')} ORDER BY a.invoice_date DESC, a.id DESC`,
    )
    .all(...params) as Record<string, any>[];
}

function checkAction(action: unknown): Action {
  if (!IMS_ACTIONS.includes(action as Action)) throw new RequestError(400, `Invalid action. Use: ${IMS_ACTIONS.join(', ')}`);
  return action as Action;
}

/**
 * Tells an option that was left out from one sent as null: the first leaves the stored value
 * alone, the second clears it.
 */
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/**
 * The shared step of the single and the bulk action. It reads the row for its tax and period,
 * updates it, rebuilds that period's summary and returns the row as stored. Callers must have
 * checked the action already. An unknown id gives undefined and writes nothing.
 */
function applyAction(id: number, action: Action, options: { remarks?: unknown; declared_itc?: unknown }): Record<string, any> | undefined {
  const db = booksDb();
  const row = db.prepare('SELECT * FROM ims_invoice_actions WHERE id = ?').get(id) as Record<string, any> | undefined;
  if (!row) return undefined;
  // `sets` and `params` have to grow in step, since the placeholders are filled by position; the
  // id goes last for the WHERE.
  const sets = ['action_status = ?', 'action_date = ?', 'updated_at = ?'];
  const params: unknown[] = [action, businessDay(), new Date().toISOString()];
  if (has(options, 'remarks')) {
    sets.push('remarks = ?');
    params.push(options.remarks ?? null);
  }
  if (has(options, 'declared_itc')) {
    sets.push('declared_itc = ?');
    params.push(options.declared_itc === '' || options.declared_itc === null || options.declared_itc === undefined ? options.declared_itc ?? null : Number(options.declared_itc));
  }
  // The claim is the declared credit sent with this call, or the full tax if that is absent or 0.
  // With a tax of 90, a declared 50 claims 50, while a declared 0 claims 90. A declared value
  // stored by an earlier call is not consulted.
  if (action === 'accepted') {
    const declared = Number(options.declared_itc) || 0;
    sets.push('claimed_itc = ?');
    params.push(declared || Number(row.total_gst) || 0);
  } else if (action === 'rejected') {
    // Pending has no branch, so `claimed_itc` then keeps its last value. The summary and the
    // report are unaffected, because both add claims from accepted rows only.
    sets.push('claimed_itc = 0');
  }
  db.prepare(`UPDATE ims_invoice_actions SET ${sets.join(', ')} WHERE id = ?`).run(...params, id);
  // Must follow the UPDATE, as the summary is rebuilt from the stored rows.
  updateITCSummary(row.return_period);
  return db.prepare('SELECT * FROM ims_invoice_actions WHERE id = ?').get(id) as Record<string, any>;
}

export function setIMSAction(invoiceId: number, action: unknown, options: { remarks?: unknown; declared_itc?: unknown } = {}) {
  initTables();
  // The action is checked while the arguments are evaluated, so a wrong one throws before the row
  // is read.
  return applyAction(Number(invoiceId), checkAction(action), options ?? {});
}

/**
 * One action and one set of options serve all ids, so a declared credit or a remark is written to
 * each invoice in the list.
 */
export function bulkSetIMSAction(invoiceIds: unknown[], action: unknown, options: { remarks?: unknown; declared_itc?: unknown } = {}) {
  initTables();
  const act = checkAction(action);
  const db = booksDb();
  // An error thrown inside undoes the invoices already changed, along with their summaries.
  return db.transaction(() => {
    const out: Record<string, any>[] = [];
    const periods = new Set<string>();
    for (const id of Array.isArray(invoiceIds) ? invoiceIds : []) {
      // Numbers sent as text are accepted, while zero, negatives, fractions and words stop the
      // whole run. A well-formed id that has no row is only passed over and is missing from the
      // result.
      if (!Number.isInteger(Number(id)) || Number(id) <= 0) throw new RequestError(400, `Invalid invoice id: ${String(id)}`);
      const row = applyAction(Number(id), act, options ?? {});
      if (!row) continue;
      out.push(row);
      periods.add(row.return_period);
    }
    for (const p of periods) updateITCSummary(p);
    return out;
  })();
}

/**
 * The fields are unknown because `recordITCReduction` converts them itself. Only the supplier's
 * GSTIN and the original invoice number are required.
 */
export interface Amendment {
  supplier_gstin?: unknown;
  supplier_name?: unknown;
  original_invoice_number?: unknown;
  amended_invoice_number?: unknown;
  invoice_date?: unknown;
  invoice_value?: unknown;
  taxable_value?: unknown;
  igst?: unknown;
  cgst?: unknown;
  sgst?: unknown;
  return_period?: unknown;
  itc_reduction?: unknown;
  remarks?: unknown;
}

export function recordITCReduction(a: Amendment) {
  initTables();
  const gstin = String(a.supplier_gstin ?? '').trim().toUpperCase();
  const original = String(a.original_invoice_number ?? '').trim();
  if (!gstin) throw new RequestError(400, 'Supplier GSTIN is required');
  if (!original) throw new RequestError(400, 'Original invoice number is required');
  const db = booksDb();
  return db.transaction(() => {
    // The original is searched in all periods, since an amendment may fall in a later one, and the
    // newest row wins. It serves only to return its id; the original row itself is not changed.
    const orig = db
      .prepare('SELECT id FROM ims_invoice_actions WHERE upper(supplier_gstin) = ? AND invoice_number = ? ORDER BY id DESC LIMIT 1')
      .get(gstin, original) as { id: number } | undefined;
    const n = (v: unknown) => round2(Number(v) || 0);
    const [igst, cgst, sgst] = [a.igst, a.cgst, a.sgst].map(n);
    const reduction = n(a.itc_reduction);
    // Without a period the row is still stored, but it belongs to no summary.
    const period = a.return_period === undefined || a.return_period === null ? null : String(a.return_period);
    // The row is entered as accepted while `claimed_itc` stays at its default 0. It therefore
    // raises the accepted count and the available tax but not the accepted credit; its effect
    // comes through `itc_reduction`, which `getITCSummary` takes off. Each call adds a row of its
    // own.
    const id = Number(
      db
        .prepare(
          `INSERT INTO ims_invoice_actions (supplier_gstin, supplier_name, invoice_number, invoice_date, invoice_value, taxable_value, igst, cgst, sgst,
             total_gst, return_period, action_status, itc_reduction, remarks, action_date)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'accepted', ?, ?, ?)`,
        )
        .run(
          gstin,
          a.supplier_name ?? null,
          String(a.amended_invoice_number ?? '').trim() || `${original}-AMD`,
          formatDate(a.invoice_date),
          n(a.invoice_value),
          n(a.taxable_value),
          igst,
          cgst,
          sgst,
          round2(igst + cgst + sgst),
          period,
          reduction,
          a.remarks ? String(a.remarks) : `ITC reduction for amendment of ${original}`,
          businessDay(),
        ).lastInsertRowid,
    );
    if (period !== null) updateITCSummary(period);
    // The reduction is returned as the caller sent it; the stored one is converted and rounded to
    // two places.
    return { id, original_id: orig?.id, itc_reduction: a.itc_reduction };
  })();
}

export function getITCReductionSummary(returnPeriod: string) {
  initTables();
  // A reduction is not divided among the taxes: it counts in full under each tax the row carries.
  // A row with CGST 20, SGST 20 and a reduction of 40 adds 40 to both columns but only 40 to the
  // total.
  const r = booksDb()
    .prepare(
      `SELECT COUNT(*) AS count, SUM(itc_reduction) AS total_reduction,
              SUM(CASE WHEN igst > 0 THEN itc_reduction ELSE 0 END) AS igst_reduction,
              SUM(CASE WHEN cgst > 0 THEN itc_reduction ELSE 0 END) AS cgst_reduction,
              SUM(CASE WHEN sgst > 0 THEN itc_reduction ELSE 0 END) AS sgst_reduction
       FROM ims_invoice_actions WHERE return_period = ? AND itc_reduction > 0`,
    )
    .get(returnPeriod) as Record<string, number | null>;
  const v = (x: number | null) => round2(Number(x) || 0);
  return { count: r.count ?? 0, total_reduction: v(r.total_reduction), igst_reduction: v(r.igst_reduction), cgst_reduction: v(r.cgst_reduction), sgst_reduction: v(r.sgst_reduction) };
}

/**
 * The period's summary row: invoice counts by action; credit available (all tax), accepted (claimed on
 * accepted invoices), rejected and pending (their tax) and the reductions recorded for amendments.
 */
export function updateITCSummary(returnPeriod: string | null): void {
  // Amendments can be stored without a period, and `return_period` may not be null in the summary
  // table.
  if (returnPeriod === null || returnPeriod === undefined) return;
  initTables();
  const db = booksDb();
  // Counted afresh from the rows instead of adjusted by differences, so running it again does no
  // harm. A comparison is 1 or 0 in SQLite, which lets SUM count the rows with each action.
  const s = db
    .prepare(
      `SELECT COUNT(*) AS total_invoices,
              SUM(action_status = 'accepted') AS accepted_count, SUM(action_status = 'rejected') AS rejected_count, SUM(action_status = 'pending') AS pending_count,
              SUM(total_gst) AS total_itc_available,
              SUM(CASE WHEN action_status = 'accepted' THEN claimed_itc ELSE 0 END) AS itc_accepted,
              SUM(CASE WHEN action_status = 'rejected' THEN total_gst ELSE 0 END) AS itc_rejected,
              SUM(CASE WHEN action_status = 'pending' THEN total_gst ELSE 0 END) AS itc_pending,
              SUM(itc_reduction) AS itc_reduction
       FROM ims_invoice_actions WHERE return_period = ?`,
    )
    .get(returnPeriod) as Record<string, number | null>;
  // SUM over no rows is NULL; this makes it 0 and also trims the float remainders of the
  // additions.
  const v = (x: number | null) => round2(Number(x) || 0);
  // The first call for a period inserts its row and later ones overwrite it, relying on the UNIQUE
  // period.
  db.prepare(
    `INSERT INTO ims_itc_summary (return_period, total_invoices, accepted_count, rejected_count, pending_count, total_itc_available, itc_accepted,
       itc_rejected, itc_pending, itc_reduction, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now'))
     ON CONFLICT(return_period) DO UPDATE SET total_invoices = excluded.total_invoices, accepted_count = excluded.accepted_count,
       rejected_count = excluded.rejected_count, pending_count = excluded.pending_count, total_itc_available = excluded.total_itc_available,
       itc_accepted = excluded.itc_accepted, itc_rejected = excluded.itc_rejected, itc_pending = excluded.itc_pending,
       itc_reduction = excluded.itc_reduction, updated_at = excluded.updated_at`,
  ).run(
    returnPeriod,
    s.total_invoices ?? 0,
    s.accepted_count ?? 0,
    s.rejected_count ?? 0,
    s.pending_count ?? 0,
    v(s.total_itc_available),
    v(s.itc_accepted),
    v(s.itc_rejected),
    v(s.itc_pending),
    v(s.itc_reduction),
  );
}

/**
 * Returns the stored row without recounting, so each change to the invoices has to call
 * `updateITCSummary`. A period that was never written gives undefined.
 */
export function getITCSummary(returnPeriod: string): Record<string, any> | undefined {
  initTables();
  const row = booksDb().prepare('SELECT * FROM ims_itc_summary WHERE return_period = ?').get(returnPeriod) as Record<string, any> | undefined;
  if (!row) return undefined;
  // Net credit is worked out on reading and not stored: 410 accepted less 58 reduced gives 352.
  return { ...row, net_itc: round2((Number(row.itc_accepted) || 0) - (Number(row.itc_reduction) || 0)) };
}

/**
 * Links each unlinked row of the period to the first live voucher of the type "Purchase" with a line on
 * a ledger of the supplier's GSTIN and the invoice number as reference or voucher number.
 */
export function matchWithBooks(returnPeriod: string) {
  initTables();
  const db = booksDb();
  // Only rows without a link are taken, so a link once made is kept, and both counts cover just
  // the rows looked at in this run.
  const rows = db.prepare('SELECT id, supplier_gstin, invoice_number FROM ims_invoice_actions WHERE return_period = ? AND voucher_id IS NULL ORDER BY id').all(returnPeriod) as {
    id: number;
    supplier_gstin: string;
    invoice_number: string;
  }[];
  const purchases = kindFilter('v.voucher_type_id', ['Purchase']);
  // A voucher with no cancelled flag counts as live. The GSTIN is compared exactly, and rows hold
  // it in capitals, so the ledger's must be written the same way. The lowest voucher id wins when
  // several fit.
  const find = db.prepare(
    `SELECT v.id FROM accounting_vouchers v
     WHERE ${purchases.sql} AND COALESCE(v.is_cancelled, 0) = 0 AND (v.reference_number = ? OR v.voucher_number = ?)
       AND EXISTS (SELECT 1 FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id WHERE e.voucher_id = v.id AND l.gstin = ?)
     ORDER BY v.id LIMIT 1`,
  );
  const link = db.prepare("UPDATE ims_invoice_actions SET voucher_id = ?, updated_at = datetime('now') WHERE id = ?");
  let matched = 0;
  let unmatched = 0;
  db.transaction(() => {
    for (const r of rows) {
      // The type ids come first because their placeholders stand first in the SQL; the invoice
      // number is passed twice, for the reference and for the voucher number.
      const v = find.get(...purchases.ids, r.invoice_number, r.invoice_number, r.supplier_gstin) as { id: number } | undefined;
      if (v) {
        link.run(v.id, r.id);
        matched += 1;
      } else unmatched += 1;
    }
  })();
  return { matched, unmatched };
}

export function getIMSReport(returnPeriod: string) {
  const summary = getITCSummary(returnPeriod) ?? {};
  const invoices = getIMSInvoices(returnPeriod);
  const reduction = getITCReductionSummary(returnPeriod);
  // A Map keeps the order of insertion, so suppliers appear in the order of their first invoice in
  // the list. The name shown is also taken from that first invoice.
  const groups = new Map<string, { gstin: string; name: string; invoices: Record<string, any>[]; total_itc: number; accepted_itc: number }>();
  for (const inv of invoices) {
    let g = groups.get(inv.supplier_gstin);
    if (!g) groups.set(inv.supplier_gstin, (g = { gstin: inv.supplier_gstin, name: inv.supplier_name, invoices: [], total_itc: 0, accepted_itc: 0 }));
    g.invoices.push(inv);
    g.total_itc += Number(inv.total_gst) || 0;
    // Adds what was claimed, not the tax: an accepted invoice with a tax of 90 and a claim of 50
    // adds 90 to the total and 50 here.
    if (inv.action_status === 'accepted') g.accepted_itc += Number(inv.claimed_itc) || 0;
  }
  // Rounded once after adding, not at each step.
  const by_supplier = [...groups.values()].map((g) => ({ ...g, total_itc: round2(g.total_itc), accepted_itc: round2(g.accepted_itc) }));
  // A period with nothing on file gives empty objects and lists, not an error, so a reader must
  // allow for a summary without fields.
  return { return_period: returnPeriod, summary, itc_reduction: reduction.count ? reduction : {}, by_supplier, invoices };
}
