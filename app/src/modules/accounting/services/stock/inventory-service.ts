// Stock masters of the books (groups, categories, items), the movement ledger and the item balance,
// and the item-wise registers read from the vouchers.
import { buildSafeUpdate } from '../books/accounting-utils.js';
import { businessDay, isTrue, round2 } from '../../db/connection.js';
import { VOUCHER_DATE_SQL } from '../../db/schema.js';
import { featuresDb } from '../books/feature-tables.js';
import { declareEditable, loadedStamp, saveUnlessChanged, type Editor } from '../../../../server/db/stale-save.js';
import { escapeLike } from '../../../../server/db/like.js';
import { itemGstHistory, itemGstOn, setItemGstFrom } from '../../../../server/db/line-gst.js';
import { batchTrackingOf, enableBatchTracking } from './batch-expiry-service.js';
import { costingMethodOf } from './costing.js';
import { checkMasterText } from '../../db/master-text.js';

type Row = Record<string, any>;

export const DEFAULT_UNIT = 'Nos';
export const DEFAULT_GROUP_NAME = 'Primary';
/** An item without a rate carries none until the user or its HSN code gives one. */
export const DEFAULT_GST_RATE = 0;
export const DEFAULT_SEARCH_LIMIT = 20;
const MAX_SEARCH_LIMIT = 500;

const blankToNull = (v: unknown): unknown => (v === '' || v === undefined || v === null ? null : v);
const present = (v: unknown): boolean => v !== undefined;
const numOr = (v: unknown, fallback: number): number => {
  if (v === undefined || v === null || v === '') return fallback;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error(`"${String(v)}" is not a number`);
  return n;
};

// ── Groups and categories: one family of code, two tables ──

type Family = { table: 'stock_groups' | 'stock_categories'; itemKey: string; label: string; plural: string; byName: boolean };
const GROUPS: Family = { table: 'stock_groups', itemKey: 'stock_group_id', label: 'stock group', plural: 'sub-groups', byName: true };
const CATEGORIES: Family = { table: 'stock_categories', itemKey: 'stock_category_id', label: 'stock category', plural: 'sub-categories', byName: false };

const STOCK_KINDS = ['raw_material', 'work_in_progress', 'finished_goods', 'stock_in_trade'];
/** An item's kind for the statements as a form sends it; blank clears it. */
function stockKindOf(v: unknown): string | null {
  const k = blankToNull(v);
  if (k === null) return null;
  if (!STOCK_KINDS.includes(String(k))) throw new Error(`Stock kind must be one of: ${STOCK_KINDS.join(', ')}`);
  return String(k);
}

const capital = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

function listFamily(f: Family): Row[] {
  const count = f.byName
    ? `(SELECT COUNT(*) FROM stock_items i WHERE i.${f.itemKey} = g.id OR i.group_name = g.name)`
    : `(SELECT COUNT(*) FROM stock_items i WHERE i.${f.itemKey} = g.id)`;
  return featuresDb()
    .prepare(
      `SELECT g.*, p.name AS parent_name, ${count} AS item_count FROM ${f.table} g LEFT JOIN ${f.table} p ON p.id = g.parent_id
       WHERE g.is_active = 1 ORDER BY g.name, g.id`,
    )
    .all() as Row[];
}

/** Active rows as a forest; a row whose parent is missing or inactive is a root. */
function hierarchy(rows: Row[]): Row[] {
  const byId = new Map<number, Row>();
  for (const r of rows) byId.set(r.id, { ...r, children: [] });
  const roots: Row[] = [];
  for (const r of rows) {
    const node = byId.get(r.id)!;
    const parent = r.parent_id == null ? undefined : byId.get(r.parent_id);
    if (parent && parent !== node) parent.children.push(node);
    else roots.push(node);
  }
  return roots;
}

function getFamilyById(f: Family, id: number): Row | null {
  return (featuresDb().prepare(`SELECT * FROM ${f.table} WHERE id = ?`).get(id) as Row | undefined) ?? null;
}

function createFamily(f: Family, data: Row): Row {
  checkMasterText(f.table, data);
  const name = String(data?.name ?? '').trim();
  if (!name) throw new Error(`${capital(f.label)} name is required`);
  const db = featuresDb();
  if (db.prepare(`SELECT 1 FROM ${f.table} WHERE name = ?`).get(name)) throw new Error(`${capital(f.label)} '${name}' already exists`);
  const parentId = blankToNull(data.parent_id ?? data.parentId);
  if (parentId !== null && !getFamilyById(f, Number(parentId))) throw new Error(`Parent ${f.label} not found`);
  const cols = ['name', 'parent_id', 'alias'];
  const vals: unknown[] = [name, parentId, blankToNull(data.alias)];
  if (f === GROUPS) {
    cols.push('should_quantities_add');
    vals.push(data.should_quantities_add === undefined ? 1 : data.should_quantities_add ? 1 : 0);
  }
  const r = db.prepare(`INSERT INTO ${f.table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...vals);
  return getFamilyById(f, Number(r.lastInsertRowid))!;
}

function updateFamily(f: Family, id: number, changes: Row): Row | null {
  checkMasterText(f.table, changes);
  const c = changes ?? {};
  const fields: Row = {};
  const db = featuresDb();
  if (present(c.name)) {
    const name = String(c.name ?? '').trim();
    if (!name) throw new Error(`${capital(f.label)} name is required`);
    if (db.prepare(`SELECT 1 FROM ${f.table} WHERE name = ? AND id <> ?`).get(name, id)) throw new Error(`${capital(f.label)} '${name}' already exists`);
    fields.name = name;
  }
  if (present(c.parent_id)) {
    const parent = blankToNull(c.parent_id);
    // Walking up from the new parent must not reach this row, or both would drop out of the tree.
    const seen = new Set<number>();
    for (let p = parent === null ? null : Number(parent); p !== null && !seen.has(p); ) {
      if (p === Number(id)) throw new Error(`A ${f.label} cannot be placed under itself or its own ${f.plural}`);
      seen.add(p);
      const up = db.prepare(`SELECT parent_id FROM ${f.table} WHERE id = ?`).get(p) as { parent_id: number | null } | undefined;
      if (!up && p === Number(parent)) throw new Error(`Parent ${f.label} not found`);
      p = up?.parent_id ?? null;
    }
    fields.parent_id = parent;
  }
  if (present(c.alias)) fields.alias = c.alias;
  if (f === GROUPS && present(c.should_quantities_add)) fields.should_quantities_add = c.should_quantities_add ? 1 : 0;
  const { sql, params } = buildSafeUpdate(f.table, fields, 'id = ?', [id]);
  if (sql) db.prepare(sql).run(...params);
  return getFamilyById(f, id);
}

function deleteFamily(f: Family, id: number): { success: true; id: number } {
  const db = featuresDb();
  if (db.prepare(`SELECT 1 FROM ${f.table} WHERE parent_id = ? AND is_active = 1 LIMIT 1`).get(id)) {
    throw new Error(`Cannot delete ${f.label} with ${f.plural}`);
  }
  if (db.prepare(`SELECT 1 FROM stock_items WHERE ${f.itemKey} = ? AND COALESCE(is_active, 1) = 1 LIMIT 1`).get(id)) {
    throw new Error(`Cannot delete ${f.label} with items assigned`);
  }
  db.prepare(`UPDATE ${f.table} SET is_active = 0, updated_at = datetime('now') WHERE id = ?`).run(id);
  return { success: true, id };
}

export const getAllStockGroups = (): Row[] => listFamily(GROUPS);
export const getAllStockCategories = (): Row[] => listFamily(CATEGORIES);
export const getStockGroupsHierarchy = (): Row[] => hierarchy(listFamily(GROUPS));
export const getStockCategoriesHierarchy = (): Row[] => hierarchy(listFamily(CATEGORIES));
export const getStockGroupById = (id: number): Row | null => getFamilyById(GROUPS, id);
export const getStockCategoryById = (id: number): Row | null => getFamilyById(CATEGORIES, id);
export const createStockGroup = (data: Row): Row => createFamily(GROUPS, data);
export const createStockCategory = (data: Row): Row => createFamily(CATEGORIES, data);
/** Stock groups and categories two people may edit at once. */
export const STOCK_GROUP_RECORD = declareEditable({ table: 'stock_groups', entity: 'stock_group', label: 'This stock group', module: 'accounting' });
export const STOCK_CATEGORY_RECORD = declareEditable({ table: 'stock_categories', entity: 'stock_category', label: 'This stock category', module: 'accounting' });

/** Changes a group or category; with `loaded_updated_at`, one changed since its editor loaded it is refused (409). */
const updateChecked = (f: Family, id: number, changes: Row, editor: Editor | null): Row | null =>
  saveUnlessChanged(f === GROUPS ? STOCK_GROUP_RECORD : STOCK_CATEGORY_RECORD, { id, loaded: loadedStamp(changes), editor, db: featuresDb() }, () => updateFamily(f, id, changes));
export const updateStockGroup = (id: number, changes: Row, editor: Editor | null = null): Row | null => updateChecked(GROUPS, id, changes, editor);
export const updateStockCategory = (id: number, changes: Row, editor: Editor | null = null): Row | null => updateChecked(CATEGORIES, id, changes, editor);
export const deleteStockGroup = (id: number) => deleteFamily(GROUPS, id);
export const deleteStockCategory = (id: number) => deleteFamily(CATEGORIES, id);

// ── Stock items ──

const ITEM_SELECT = `SELECT i.*, g.name AS stock_group_name, c.name AS stock_category_name FROM stock_items i
  LEFT JOIN stock_groups g ON g.id = i.stock_group_id LEFT JOIN stock_categories c ON c.id = i.stock_category_id`;

/** The item with its GST details by the date they apply from (`gst_details`, earliest first). */
export function getStockItemById(id: number): Row | null {
  const db = featuresDb();
  const item = (db.prepare(`${ITEM_SELECT} WHERE i.id = ?`).get(id) as Row | undefined) ?? null;
  if (item) {
    item.gst_details = itemGstHistory(db, id);
    item.batch_tracking = batchTrackingOf(id);
  }
  return item;
}

/** The day GST details are given from (`gst_applicable_from`; Tally's `applicable_from`, or `effective_from` as dated rows elsewhere name it), or null when none is given. */
function gstFrom(d: Row): string | null {
  const from = blankToNull(d.gst_applicable_from ?? d.applicable_from ?? d.effective_from);
  if (from === null) return null;
  const day = String(from).trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new Error('The date the GST details apply from must be a date (YYYY-MM-DD)');
  return day;
}

export function getAllStockItems(): Row[] {
  return featuresDb().prepare(`${ITEM_SELECT} WHERE COALESCE(i.is_active, 1) = 1 ORDER BY i.name, i.id`).all() as Row[];
}

/** Items whose name holds the text; with a day (YYYY-MM-DD), each with the GST rate and HSN in force on it. */
export function searchStockItems(query: string, limit: number = DEFAULT_SEARCH_LIMIT, day?: string | null): Row[] {
  const text = String(query ?? '').trim();
  const n = Math.max(1, Math.min(MAX_SEARCH_LIMIT, Math.trunc(Number(limit)) || DEFAULT_SEARCH_LIMIT));
  const db = featuresDb();
  const rows = db
    .prepare(`${ITEM_SELECT} WHERE COALESCE(i.is_active, 1) = 1 AND i.name LIKE '%' || ? || '%' ESCAPE '\\' ORDER BY i.name, i.id LIMIT ?`)
    .all(escapeLike(text), n) as Row[];
  const on = String(day ?? '').trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(on)) return rows;
  for (const r of rows) {
    const g = itemGstOn(db, Number(r.id), on);
    if (g) Object.assign(r, { gst_rate: g.gst_rate ?? r.gst_rate, hsn_code: g.hsn_code ?? r.hsn_code });
  }
  return rows;
}

export function createStockItem(data: Row): Row {
  checkMasterText('stock_items', data);
  const d = data ?? {};
  const name = String(d.name ?? '').trim();
  if (!name) throw new Error('Stock item name is required');
  const groupId = blankToNull(d.stock_group_id);
  const group = groupId === null ? null : getStockGroupById(Number(groupId));
  if (groupId !== null && !group) throw new Error('Stock group not found');
  const categoryId = blankToNull(d.stock_category_id);
  if (categoryId !== null && !getStockCategoryById(Number(categoryId))) throw new Error('Stock category not found');
  const qty = numOr(d.opening_qty, 0);
  const rate = numOr(d.opening_rate, 0);
  const gst = numOr(d.gst_rate, DEFAULT_GST_RATE);
  if (gst < 0 || gst > 100) throw new Error('GST rate must be between 0 and 100');
  const kind = stockKindOf(d.stock_kind);
  const from = gstFrom(d);
  const db = featuresDb();
  const id = db.transaction(() => {
    const r = db
      .prepare(
        `INSERT INTO stock_items (name, unit, group_name, stock_group_id, stock_category_id, hsn_code, gst_rate, opening_qty, opening_rate, opening_value, reorder_level, stock_kind, is_active)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
      )
      .run(
        name,
        String(blankToNull(d.unit) ?? DEFAULT_UNIT),
        String(blankToNull(d.group_name) ?? group?.name ?? DEFAULT_GROUP_NAME),
        groupId,
        categoryId,
        blankToNull(d.hsn_code),
        gst,
        qty,
        rate,
        round2(qty * rate),
        numOr(d.reorder_level, 0),
        kind,
      );
    const made = Number(r.lastInsertRowid);
    if (present(d.costing_method)) db.prepare('UPDATE stock_items SET costing_method = ? WHERE id = ?').run(costingMethodOf(d.costing_method), made);
    if (present(d.itc_ineligible)) db.prepare('UPDATE stock_items SET itc_ineligible = ? WHERE id = ?').run(isTrue(d.itc_ineligible) ? 1 : 0, made);
    // Details given from a day hold from that day on (and before it, as the item's earliest).
    if (from) setItemGstFrom(db, made, { applicable_from: from, gst_rate: gst, cess_rate: numOr(d.cess_rate, 0) || null, hsn_code: blankToNull(d.hsn_code) as string | null }, false);
    return made;
  })();
  return getStockItemById(id)!;
}

/** Stock items two people may edit at once; their edits are stamped apart from `updated_at`. */
export const STOCK_ITEM_RECORD = declareEditable({ table: 'stock_items', entity: 'stock_item', label: 'This stock item', module: 'accounting', stampColumn: 'edit_stamp' });

/** Changes a stock item; with `loaded_updated_at`, an item changed since its editor loaded it is refused (409). */
export function updateStockItem(id: number, data: Row, editor: Editor | null = null): Row | null {
  if (!getStockItemById(id)) return null;
  return saveUnlessChanged(STOCK_ITEM_RECORD, { id, loaded: loadedStamp(data), editor, db: featuresDb() }, () => writeStockItem(id, data));
}

function writeStockItem(id: number, data: Row): Row | null {
  checkMasterText('stock_items', data);
  const d = data ?? {};
  const item = getStockItemById(id);
  if (!item) return null;
  const fields: Row = {};
  for (const k of ['name', 'unit', 'group_name', 'hsn_code', 'gst_rate', 'reorder_level']) if (present(d[k])) fields[k] = d[k];
  if (present(d.name) && !String(d.name ?? '').trim()) throw new Error('Stock item name is required');
  for (const k of ['gst_rate', 'reorder_level']) if (present(fields[k])) fields[k] = numOr(fields[k], 0);
  if (present(fields.gst_rate) && (fields.gst_rate < 0 || fields.gst_rate > 100)) throw new Error('GST rate must be between 0 and 100');
  if (present(d.stock_group_id)) fields.stock_group_id = blankToNull(d.stock_group_id);
  if (present(d.stock_category_id)) fields.stock_category_id = blankToNull(d.stock_category_id);
  if (present(d.stock_kind)) fields.stock_kind = stockKindOf(d.stock_kind);
  if (present(d.costing_method)) fields.costing_method = costingMethodOf(d.costing_method);
  if (present(d.itc_ineligible)) fields.itc_ineligible = isTrue(d.itc_ineligible) ? 1 : 0;
  if (present(d.opening_qty)) {
    fields.opening_qty = numOr(d.opening_qty, 0);
    if (present(d.opening_rate)) {
      fields.opening_rate = numOr(d.opening_rate, 0);
      fields.opening_value = round2(fields.opening_qty * fields.opening_rate);
    }
  }
  // A change of GST details from a day leaves the days before it at the details they had; a change without a
  // day, on an item keeping dated details, corrects those in force now.
  const from = gstFrom(d);
  const history = from ? [] : (item.gst_details as { applicable_from: string }[]);
  const gstChange = present(fields.gst_rate) || present(fields.hsn_code) || present(d.cess_rate);
  const db = featuresDb();
  db.transaction(() => {
    if (gstChange && (from || history.length)) {
      const at = from ?? history.filter((h) => !h.applicable_from || h.applicable_from <= businessDay()).at(-1)?.applicable_from ?? history[0].applicable_from;
      setItemGstFrom(db, id, {
        applicable_from: at,
        gst_rate: present(fields.gst_rate) ? fields.gst_rate : null,
        cess_rate: present(d.cess_rate) ? numOr(d.cess_rate, 0) : null,
        hsn_code: present(fields.hsn_code) ? (blankToNull(fields.hsn_code) as string | null) : null,
      });
      delete fields.gst_rate;
      delete fields.hsn_code;
    }
    // Batch tracking is set from the item's form with the settings the batch service takes.
    if (d.batch_tracking && typeof d.batch_tracking === 'object') enableBatchTracking(id, d.batch_tracking as Row);
    if (Object.keys(fields).length === 0) return;
    // The item's own time stamp stays as it was.
    if (item.updated_at != null) fields.updated_at = item.updated_at;
    const { sql, params } = buildSafeUpdate('stock_items', fields, 'id = ?', [id]);
    if (sql) db.prepare(sql).run(...params);
  })();
  return getStockItemById(id);
}

/** The godown of that name (any case), made when the books lack it. */
export function godownNamed(name: string): number {
  const db = featuresDb();
  const found = db.prepare('SELECT id FROM godowns WHERE name = ? COLLATE NOCASE ORDER BY id LIMIT 1').pluck().get(name) as number | undefined;
  return found ?? Number(db.prepare('INSERT INTO godowns (name) VALUES (?)').run(name.trim()).lastInsertRowid);
}

/**
 * Sets an item's opening stock: quantity, rate and value (the value given, else quantity × rate; the rate given,
 * else value ÷ quantity) and, when given, where it lies per godown.
 */
export function setItemOpening(id: number, o: { qty: number; rate?: number; value?: number; godowns?: { godown_id: number; quantity: number; value?: number }[] }): void {
  const qty = Number(o.qty) || 0;
  const value = round2(Number(o.value) || qty * (Number(o.rate) || 0));
  const rate = Number(o.rate) || (qty ? round2(value / qty) : 0);
  const db = featuresDb();
  db.transaction(() => {
    db.prepare('UPDATE stock_items SET opening_qty = ?, opening_rate = ?, opening_value = ? WHERE id = ?').run(qty, rate, value, id);
    if (o.godowns) {
      db.prepare('DELETE FROM stock_opening_godowns WHERE stock_item_id = ?').run(id);
      const put = db.prepare('INSERT INTO stock_opening_godowns (stock_item_id, godown_id, quantity, value) VALUES (?, ?, ?, ?)');
      for (const g of o.godowns) if (Number(g.quantity)) put.run(id, g.godown_id, Number(g.quantity), round2(Number(g.value) || 0));
    }
  })();
}

/** Soft delete: the item leaves the lists, its movements and documents stay. */
export function deleteStockItem(id: number): { success: true; id: number } {
  const r = featuresDb().prepare("UPDATE stock_items SET is_active = 0, updated_at = datetime('now') WHERE id = ?").run(id);
  if (r.changes === 0) throw new Error('Stock item not found');
  return { success: true, id };
}

// ── Movements and balance ──

export function recordStockMovement(stockItemId: number, voucherId: number | null, type: string, qty: number, rate: number, date: string): number {
  const q = Number(qty) || 0;
  const r0 = Number(rate) || 0;
  const r = featuresDb()
    .prepare('INSERT INTO stock_transactions (stock_item_id, voucher_id, transaction_type, quantity, rate, value, transaction_date) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(stockItemId, voucherId ?? null, type, q, r0, round2(q * r0), date);
  return Number(r.lastInsertRowid);
}

const IN_TYPES = ['purchase', 'opening', 'stock_in'];
const OUT_TYPES = ['sale', 'stock_out'];

export function getStockBalance(stockItemId: number, asOfDate?: string | null) {
  const item = getStockItemById(stockItemId);
  if (!item) return null;
  const moves = featuresDb()
    .prepare(
      `SELECT transaction_type, COALESCE(SUM(quantity), 0) AS qty, COALESCE(SUM(value), 0) AS value FROM stock_transactions
       WHERE stock_item_id = ? AND (? IS NULL OR transaction_date <= ?) GROUP BY transaction_type`,
    )
    .all(stockItemId, asOfDate ?? null, asOfDate ?? null) as { transaction_type: string; qty: number; value: number }[];
  let inQty = 0;
  let inValue = 0;
  let outQty = 0;
  let outValue = 0;
  for (const m of moves) {
    if (IN_TYPES.includes(m.transaction_type)) {
      inQty += m.qty;
      inValue += m.value;
    } else if (OUT_TYPES.includes(m.transaction_type)) {
      outQty += m.qty;
      outValue += m.value;
    }
  }
  const openingQty = Number(item.opening_qty) || 0;
  const openingValue = Number(item.opening_value) || openingQty * (Number(item.opening_rate) || 0);
  const closingQty = openingQty + inQty - outQty;
  const closingValue = openingValue + inValue - outValue;
  return {
    id: item.id,
    name: item.name,
    unit: item.unit,
    opening_qty: openingQty,
    opening_value: openingValue,
    purchased_qty: inQty,
    sold_qty: outQty,
    closing_qty: closingQty,
    closing_value: round2(closingValue),
    avg_rate: closingQty > 0 ? round2(closingValue / closingQty) : Number(item.opening_rate) || 0,
  };
}

// ── Item-wise registers ──

type Period = { date_from?: string; date_to?: string; dateFrom?: string; dateTo?: string };
type Side = 'sales' | 'purchase';

function period(p: Period | undefined): [string | null, string | null] {
  return [p?.date_from || p?.dateFrom || null, p?.date_to || p?.dateTo || null];
}

/** Item lines of live vouchers of the side's type (by the type or its parent) within the period. */
function itemLinesSql(side: Side, join = ''): string {
  const d = VOUCHER_DATE_SQL('v');
  return `FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id JOIN voucher_types t ON t.id = v.voucher_type_id
    JOIN stock_items i ON i.id = e.stock_item_id ${join}
    WHERE e.stock_item_id IS NOT NULL AND COALESCE(v.is_cancelled, 0) = 0
      AND (lower(t.name) = '${side}' OR lower(COALESCE(t.parent_type, '')) = '${side}')
      AND (? IS NULL OR ${d} >= ?) AND (? IS NULL OR ${d} <= ?)`;
}

function register(side: Side, p?: Period) {
  const [from, to] = period(p);
  const rows = featuresDb()
    .prepare(
      `SELECT i.id AS stock_item_id, i.name AS stock_item_name, i.unit, COUNT(DISTINCT v.id) AS voucher_count,
         COALESCE(SUM(e.qty), 0) AS quantity, COALESCE(SUM(e.amount), 0) AS amount
       ${itemLinesSql(side)} GROUP BY i.id ORDER BY i.name, i.id`,
    )
    .all(from, from, to, to) as Row[];
  const items: Row[] = rows.map((r) => ({ ...r, amount: round2(r.amount), avg_rate: r.quantity > 0 ? round2(r.amount / r.quantity) : 0 }));
  return {
    items,
    totals: { quantity: items.reduce((s, r) => s + r.quantity, 0), amount: round2(items.reduce((s, r) => s + r.amount, 0)) },
    date_from: from,
    date_to: to,
  };
}

export const getItemWiseSalesRegister = (p?: Period) => register('sales', p);
export const getItemWisePurchaseRegister = (p?: Period) => register('purchase', p);

/** The vouchers behind one item's register line, oldest first. */
export function getItemVoucherDetails(stockItemId: number, p?: Period & { type?: Side }): Row[] {
  const [from, to] = period(p);
  const side: Side = p?.type === 'purchase' ? 'purchase' : 'sales';
  return featuresDb()
    .prepare(
      `SELECT v.id AS voucher_id, v.voucher_number, ${VOUCHER_DATE_SQL('v')} AS date, t.name AS voucher_type, e.qty AS quantity, e.rate, e.amount
       ${itemLinesSql(side)} AND e.stock_item_id = ? ORDER BY ${VOUCHER_DATE_SQL('v')}, v.id`,
    )
    .all(from, from, to, to, stockItemId) as Row[];
}

/** Sales against their cost at the average purchase rate of the period (the opening rate when nothing was bought). */
export function getItemWiseProfitability(p?: Period) {
  const sales = register('sales', p).items;
  const bought = new Map(register('purchase', p).items.map((r) => [r.stock_item_id, r]));
  const items = sales.map((s) => {
    const item = getStockItemById(s.stock_item_id);
    const b = bought.get(s.stock_item_id);
    const costRate = b && b.quantity > 0 ? b.amount / b.quantity : Number(item?.opening_rate) || 0;
    const cost = round2(s.quantity * costRate);
    const profit = round2(s.amount - cost);
    return {
      stock_item_id: s.stock_item_id,
      stock_item_name: s.stock_item_name,
      unit: s.unit,
      quantity_sold: s.quantity,
      sales_amount: s.amount,
      cost_rate: round2(costRate),
      cost_amount: cost,
      profit,
      margin_percent: s.amount > 0 ? round2((profit / s.amount) * 100) : 0,
    };
  });
  return { items, total_sales: round2(items.reduce((t, r) => t + r.sales_amount, 0)), total_profit: round2(items.reduce((t, r) => t + r.profit, 0)) };
}

/** Sales per party and item; the party is the voucher's first debit line without a stock item. */
export function getPartyItemWiseSales(p?: Period & { ledgerId?: number }): Row[] {
  const [from, to] = period(p);
  const ledgerId = Number(p?.ledgerId) || null;
  return featuresDb()
    .prepare(
      `SELECT pl.id AS ledger_id, pl.name AS party_name, i.id AS stock_item_id, i.name AS stock_item_name, i.unit,
         COALESCE(SUM(e.qty), 0) AS quantity, ROUND(COALESCE(SUM(e.amount), 0), 2) AS amount, COUNT(DISTINCT v.id) AS voucher_count
       ${itemLinesSql(
         'sales',
         'JOIN ledgers pl ON pl.id = (SELECT pe.ledger_id FROM voucher_entries pe WHERE pe.voucher_id = v.id AND pe.is_debit = 1 AND pe.stock_item_id IS NULL ORDER BY pe.sort_order, pe.id LIMIT 1)',
       )}
       AND (? IS NULL OR pl.id = ?)
       GROUP BY pl.id, i.id ORDER BY pl.name, i.name`,
    )
    .all(from, from, to, to, ledgerId, ledgerId) as Row[];
}

/** One row of a stock document in the movement ledger; the quantity is signed (into stock positive). */
export interface MovementRow {
  stock_item_id: number;
  voucher_id: number;
  voucher_type: string | null;
  voucher_number?: string | null;
  transaction_type: string;
  quantity: number;
  rate: number;
  value: number;
  transaction_date: string;
  godown_id?: number | null;
  remarks?: string | null;
}

/** Writes a document's rows; the caller runs it inside the document's transaction, so a failed row fails the document. */
export function insertMovements(rows: MovementRow[]): void {
  const st = featuresDb().prepare(
    `INSERT INTO stock_transactions (stock_item_id, voucher_id, voucher_type, voucher_number, transaction_type, quantity, rate, value, transaction_date, godown_id, remarks)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const m of rows) {
    st.run(m.stock_item_id, m.voucher_id, m.voucher_type, m.voucher_number ?? null, m.transaction_type, m.quantity, m.rate, round2(m.value), m.transaction_date, m.godown_id ?? null, m.remarks ?? null);
  }
}

/**
 * The kind of a count's rows: each holds the quantity found of an item in a godown (the item as a whole where no
 * godown is named), not a movement. The stock book sets the godown's stock to it on the count's date and takes the
 * difference in or out at cost.
 */
export const COUNT_MOVEMENT_TYPE = 'physical_count';

export interface CountLine {
  stock_item_id: number;
  godown_id: number | null;
  counted: number;
}

/**
 * The one way a physical count reaches the stock book, whichever screen, channel or pull made it: the document's
 * earlier count rows are replaced, so writing the same count again moves nothing more. Run inside the document's
 * transaction.
 */
export function recordCount(doc: { voucher_type: string; voucher_id: number; voucher_number?: string | null; date: string; remarks?: string | null }, lines: CountLine[]): void {
  featuresDb().prepare('DELETE FROM stock_transactions WHERE voucher_type = ? AND voucher_id = ? AND transaction_type = ?').run(doc.voucher_type, doc.voucher_id, COUNT_MOVEMENT_TYPE);
  insertMovements(
    lines.map((l) => ({
      stock_item_id: l.stock_item_id,
      voucher_id: doc.voucher_id,
      voucher_type: doc.voucher_type,
      voucher_number: doc.voucher_number ?? null,
      transaction_type: COUNT_MOVEMENT_TYPE,
      quantity: Number(l.counted) || 0,
      rate: 0,
      value: 0,
      transaction_date: doc.date,
      godown_id: l.godown_id ?? null,
      remarks: doc.remarks ?? 'Physical stock',
    })),
  );
}

/** Removes exactly the rows one document wrote. */
export function removeMovements(voucherType: string, voucherId: number): number {
  return featuresDb().prepare('DELETE FROM stock_transactions WHERE voucher_type = ? AND voucher_id = ?').run(voucherType, voucherId).changes;
}

/** A quantity from a form: a finite number above zero, else the message. */
export function positiveQuantity(v: unknown, message = 'Quantity must be positive'): number {
  const n = Number(v);
  if (v === null || v === undefined || v === '' || !Number.isFinite(n) || n <= 0) throw new Error(message);
  return n;
}

/** An optional date from a form as YYYY-MM-DD; a date of another form is refused. */
export function dateOr(value: unknown, fallback: string, label = 'Date'): string {
  if (value === undefined || value === null || value === '') return fallback;
  const s = String(value).trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !d || d.getUTCDate() !== Number(m[3]) || d.getUTCMonth() !== Number(m[2]) - 1) throw new Error(`${label} must be a date as YYYY-MM-DD`);
  return s;
}
