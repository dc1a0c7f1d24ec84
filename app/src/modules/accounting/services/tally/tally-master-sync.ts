// Ledgers and stock items in the two-way sync: the content compared on both sides, the comparison of a
// pulled master with the books, the queue of local changes made since the last exchange, the alteration
// sent to Tally, and the books' side of a settled conflict.
import { getDatabase } from '../../../../server/db/index.js';
import { buildImportXml } from '../../../../tally/kit/envelope.js';
import { escapeXml } from '../../../../tally/kit/helpers.js';
import { buildUpdateStockItemXml } from '../../../../tally/masters/stock-item-crud.js';
import { itemGstHistory } from '../../../../server/db/line-gst.js';
import { computeEntityHash, detectConflicts, ensureConflictTables, logConflict, queuePendingChange, updateEntityHash, type ResolutionApplier } from './tally-sync-conflicts.js';

type Row = Record<string, any>;
type DB = ReturnType<typeof getDatabase>;

export type MasterType = 'ledger' | 'stock_item';

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());
const rate = (v: unknown): number => Math.round((Number(v) || 0) * 100) / 100;

/** A ledger as both sides compare it. */
export function ledgerContent(r: Row): Row {
  return { name: str(r.name), parent: str(r.parent), gst_number: str(r.gst_number), address: str(r.address), phone: str(r.phone), email: str(r.email), state: str(r.state) };
}

/** A stock item as both sides compare it. */
export function stockItemContent(r: Row): Row {
  return { name: str(r.name), group: str(r.group), unit: str(r.unit), hsn_code: str(r.hsn_code), gst_rate: rate(r.gst_rate) };
}

const hasTable = (db: DB, name: string): boolean => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);

/**
 * The SQL of the GST state code of the state name bound as `param`, from the books' state list; NULL without that
 * list or for a name it lacks. A ledger keeps the state's name in `state` and its code in `state_code`.
 */
export function stateCodeSql(db: DB, param: string): string {
  return hasTable(db, 'state_codes') ? `(SELECT code FROM state_codes WHERE name = ${param} COLLATE NOCASE LIMIT 1)` : 'NULL';
}

/** The books' ledger in compared form, or null when it is gone. */
export function localLedgerContent(id: number, db: DB = getDatabase()): Row | null {
  const r = db
    .prepare(
      `SELECT l.name, g.name AS parent, COALESCE(NULLIF(l.gstin, ''), l.gst_number) AS gst_number, l.address, l.phone, l.email, l.state
       FROM ledgers l LEFT JOIN account_groups g ON g.id = l.group_id WHERE l.id = ?`,
    )
    .get(id) as Row | undefined;
  return r ? ledgerContent(r) : null;
}

/** The books' stock item in compared form, or null when it is gone. */
export function localStockItemContent(id: number, db: DB = getDatabase()): Row | null {
  if (!hasTable(db, 'stock_items')) return null;
  const r = db.prepare('SELECT name, group_name AS "group", unit, hsn_code, gst_rate FROM stock_items WHERE id = ?').get(id) as Row | undefined;
  return r ? stockItemContent(r) : null;
}

export const pulledLedgerContent = (row: Row): Row =>
  ledgerContent({ name: row.name, parent: row.parent_group, gst_number: row.gst_number, address: row.address, phone: row.phone, email: row.email, state: row.state });

export const pulledStockItemContent = (row: Row): Row =>
  stockItemContent({ name: row.name, group: row.stock_group, unit: row.unit, hsn_code: row.hsn_code, gst_rate: row.gst_rate });

export const localContentOf = (type: MasterType, id: number, db: DB = getDatabase()): Row | null =>
  type === 'ledger' ? localLedgerContent(id, db) : localStockItemContent(id, db);

/**
 * How a pulled master that the books already hold meets them: `first` (never compared: Tally's values fill the
 * books, as the first import does), `apply` (only Tally changed: its version is taken), `keep` (nothing changed,
 * or only the books did: their version is queued for Tally), `conflict` (both changed; logged).
 */
export function compareMaster(type: MasterType, id: number, pulled: Row): 'first' | 'apply' | 'keep' | 'conflict' {
  ensureConflictTables();
  const db = getDatabase();
  const local = localContentOf(type, id, db);
  if (!local) return 'first';
  const tally = type === 'ledger' ? pulledLedgerContent(pulled) : pulledStockItemContent(pulled);
  const known = db.prepare('SELECT 1 FROM tally_entity_hashes WHERE entity_type = ? AND entity_id = ?').get(type, id);
  if (!known) return 'first';
  const found = detectConflicts(type, id, local, tally);
  if (found === null) return 'keep';
  if (found.type === 'tally_changed_only') return 'apply';
  if (found.type === 'local_changed_only') {
    queueLocalChange(type, id, local);
    updateEntityHash(type, id, undefined, tally);
    return 'keep';
  }
  logConflict(type, id, local.name || pulled.name, found.conflictType, local, tally, found.fieldConflicts);
  return 'conflict';
}

/** Queues the books' version of a master, unless the same version waits already (or failed: retries bring it back). */
function queueLocalChange(type: MasterType, id: number, content: Row): boolean {
  const db = getDatabase();
  const waiting = db
    .prepare("SELECT change_data FROM tally_pending_changes WHERE entity_type = ? AND entity_id = ? AND status IN ('pending', 'failed') ORDER BY id DESC LIMIT 1")
    .pluck()
    .get(type, id) as string | undefined;
  if (waiting === JSON.stringify(content)) return false;
  queuePendingChange(type, id, content.name || null, 'update', content);
  return true;
}

/**
 * Queues every ledger and stock item changed in the books since its last exchange with Tally (its local hash no
 * longer matches). Masters never exchanged, and those held in a conflict, wait.
 */
export function queueLocalMasterChanges(): { ledgers: number; stockItems: number } {
  ensureConflictTables();
  const db = getDatabase();
  const out = { ledgers: 0, stockItems: 0 };
  const rows = db
    .prepare(
      `SELECT h.entity_type, h.entity_id, h.local_hash FROM tally_entity_hashes h
       WHERE h.entity_type IN ('ledger', 'stock_item')
         AND NOT EXISTS (SELECT 1 FROM tally_sync_conflicts c WHERE c.entity_type = h.entity_type AND c.entity_id = h.entity_id AND c.resolution_status = 'pending')`,
    )
    .all() as { entity_type: MasterType; entity_id: number; local_hash: string }[];
  for (const r of rows) {
    const content = localContentOf(r.entity_type, r.entity_id, db);
    if (!content || computeEntityHash(content) === r.local_hash) continue;
    if (queueLocalChange(r.entity_type, r.entity_id, content)) r.entity_type === 'ledger' ? out.ledgers++ : out.stockItems++;
  }
  return out;
}

/** Tally's name of a master of the books: that of its latest pulled row, else the one the change carries. */
function tallyNameOf(type: MasterType, id: number, fallback: string): string {
  const db = getDatabase();
  const table = type === 'ledger' ? 'tally_pulled_ledgers' : 'tally_pulled_stock_items';
  const col = type === 'ledger' ? 'local_ledger_id' : 'local_stock_item_id';
  if (!hasTable(db, table)) return fallback;
  const name = db.prepare(`SELECT name FROM ${table} WHERE ${col} = ? ORDER BY pulled_at DESC, id DESC LIMIT 1`).pluck().get(id) as string | undefined;
  return name ?? fallback;
}

const el = (tag: string, value: unknown): string => `<${tag}>${escapeXml(value)}</${tag}>`;

/** The alteration of one queued master change, and the content Tally holds once it takes it. */
export function masterChange(change: Row, companyName: string): { xml: string; sent: Row } {
  const type = change.entity_type as MasterType;
  const id = Number(change.entity_id);
  let data: Row;
  try {
    data = JSON.parse(String(change.change_data ?? 'null')) ?? {};
  } catch {
    data = {};
  }
  if (!localContentOf(type, id)) throw new Error(`The ${type === 'ledger' ? 'ledger' : 'stock item'} is no longer in the books`);
  if (type === 'ledger') {
    const sent = ledgerContent(data);
    if (!sent.name) throw new Error('The queued change has no ledger name');
    const was = tallyNameOf(type, id, sent.name);
    const lines = String(data.address ?? '').split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
    const body =
      el('NAME', sent.name) +
      (sent.parent ? el('PARENT', sent.parent) : '') +
      el('PARTYGSTIN', sent.gst_number) +
      `<ADDRESS.LIST>${lines.map((l) => el('ADDRESS', l)).join('')}</ADDRESS.LIST>` +
      el('LEDGERPHONE', sent.phone) +
      el('EMAIL', sent.email) +
      el('LEDSTATENAME', sent.state);
    return { xml: buildImportXml(`<LEDGER NAME="${escapeXml(was)}" ACTION="Alter">${body}</LEDGER>`, companyName), sent };
  }
  const sent = stockItemContent(data);
  if (!sent.name) throw new Error('The queued change has no stock item name');
  const was = tallyNameOf(type, id, sent.name);
  // The item's latest dated GST details go from their own day.
  const gstFrom = itemGstHistory(getDatabase(), id).at(-1)?.applicable_from || null;
  const xml = buildUpdateStockItemXml(
    was,
    { name: sent.name, parent: sent.group || null, unit: sent.unit || null, hsn: sent.hsn_code || null, gstRate: sent.gst_rate, gstFrom },
    companyName,
  );
  if (!xml) throw new Error('The queued change holds nothing to send');
  return { xml, sent };
}

/** Writes a compared content into the books' master. */
export function writeMasterContent(type: MasterType, id: number, content: Row): void {
  const db = getDatabase();
  if (type === 'ledger') {
    const c = ledgerContent(content);
    const group = c.parent ? (db.prepare('SELECT id FROM account_groups WHERE name = ? COLLATE NOCASE LIMIT 1').pluck().get(c.parent) as number | undefined) : undefined;
    db.prepare(
      `UPDATE ledgers SET name = COALESCE(NULLIF(@name, ''), name), group_id = COALESCE(@group, group_id), gstin = @gst, gst_number = @gst,
         address = @address, phone = @phone, email = @email, state = @state,
         state_code = CASE WHEN @state IS NULL THEN NULL ELSE COALESCE(${stateCodeSql(db, '@state')}, state_code) END, updated_at = datetime('now') WHERE id = @id`,
    ).run({ name: c.name, group: group ?? null, gst: c.gst_number || null, address: c.address || null, phone: c.phone || null, email: c.email || null, state: c.state || null, id });
    return;
  }
  const c = stockItemContent(content);
  db.prepare(
    `UPDATE stock_items SET name = COALESCE(NULLIF(?, ''), name), group_name = ?, unit = COALESCE(NULLIF(?, ''), unit), hsn_code = ?, gst_rate = ? WHERE id = ?`,
  ).run(c.name, c.group || null, c.unit, c.hsn_code || null, c.gst_rate, id);
}

/** The books' side of a settled ledger or stock item conflict. */
export const applyMasterResolution: ResolutionApplier = (conflict, resolution, data) => {
  const type = conflict.entity_type as MasterType;
  if (type !== 'ledger' && type !== 'stock_item') return;
  const id = Number(conflict.entity_id);
  if (!localContentOf(type, id)) throw new Error(`The ${type === 'ledger' ? 'ledger' : 'stock item'} is no longer in the books`);
  if (resolution === 'tally_wins') writeMasterContent(type, id, conflict.tally_data as Row);
  else if (resolution === 'merged') writeMasterContent(type, id, data as Row);
  // Tally still holds its version until a queued local one is sent.
  updateEntityHash(type, id, localContentOf(type, id), conflict.tally_data);
  const table = type === 'ledger' ? 'tally_pulled_ledgers' : 'tally_pulled_stock_items';
  const col = type === 'ledger' ? 'local_ledger_id' : 'local_stock_item_id';
  getDatabase()
    .prepare(`UPDATE ${table} SET sync_status = ? WHERE ${col} = ? AND sync_status = 'conflict'`)
    .run(resolution === 'tally_wins' ? 'imported' : 'skipped', id);
};
