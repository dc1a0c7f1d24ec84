// Bills of material of the books' stock items: the components (and by-products) of one finished unit and
// the processing steps charged to ledgers; the BOM in force on a date, the material a run needs, its cost
// from current rates, and the production runs kept as manufacturing vouchers.
import { buildSafeUpdate } from '../books/accounting-utils.js';
import { featuresDb } from '../books/feature-tables.js';
import { dateOr, positiveQuantity } from './inventory-service.js';
import { idOrNull, mustExist, numberOr0 } from './goods-documents.js';
import { round2, stockToday } from './stock-clock.js';
import { averageCostOn } from '../reports/advanced-reports-service.js';

/**
 * Payloads are checked and reshaped into plain line objects first, and only then written, so bad
 * input fails before the database is touched. Creating and updating share the same line checks and
 * the same delete-and-insert writer, which relies on its caller's transaction. Reading goes the
 * other way: a BOM is loaded whole, scaled to a run's quantity, and that result is priced, so
 * costing builds on the requirements and the requirements on the loaded BOM. Production runs are
 * only read here, either one at a time with their lines, as a filtered list, or summed per
 * finished item.
 */
type Row = Record<string, any>;

/** A component line reads the full service's column, or the simple entry's. */
const COMPONENT_ITEM = 'COALESCE(c.component_item_id, c.raw_material_id)';

export function ensureBOMTables(): ReturnType<typeof featuresDb> {
  return featuresDb();
}

/**
 * Accepts the forms a flag takes in JSON, in SQLite and in form text. Anything else counts as
 * false, including 'yes' or 'TRUE'.
 */
const isTrue = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

/**
 * A blank end becomes null, which getBOMForItem reads as open on that side. Equal dates pass,
 * giving a BOM valid for a single day.
 */
function checkedWindow(from: unknown, to: unknown): [string | null, string | null] {
  const start = from ? dateOr(from, '', 'Effective from') : null;
  const end = to ? dateOr(to, '', 'Effective to') : null;
  if (start && end && start > end) throw new Error('Effective to cannot be before effective from');
  return [start, end];
}

/**
 * Turns the sent list into the shape writeLines stores. The first bad line throws and names its
 * position counted from 1, so the entry at index 0 is reported as component 1.
 */
function componentLines(items: unknown, finishedItemId: number): Row[] {
  if (!Array.isArray(items)) throw new Error('At least one component is required');
  const lines = items.map((raw, i) => {
    const c: Row = raw ?? {};
    const item = idOrNull(c.component_item_id ?? c.componentItemId);
    if (item === null) throw new Error(`Component ${i + 1}: stock item is required`);
    mustExist('stock_items', item, `Component ${i + 1}: stock item ${item} not found`);
    // The finished item is refused on by-product lines too, since this runs before the by-product
    // flag is looked at.
    if (item === finishedItemId) throw new Error('A BOM cannot consume its own finished item');
    const sub = mustExist('bill_of_materials', idOrNull(c.sub_bom_id ?? c.subBomId), `Component ${i + 1}: sub-BOM not found`);
    return {
      item,
      sub,
      quantity: positiveQuantity(c.quantity, `Component ${i + 1}: quantity must be positive`),
      unit: c.unit || null,
      byproduct: isTrue(c.is_byproduct ?? c.isByproduct) ? 1 : 0,
      // What a by-product unit is worth to the run; a component's cost comes from its stock.
      rate: c.rate === undefined || c.rate === null || c.rate === '' ? null : numberOr0(c.rate, `Component ${i + 1}: rate must be a number`),
      sort: i,
    };
  });
  // By-products alone do not make a BOM. An empty array also ends here, because some() on an empty
  // list is false.
  if (!lines.some((l) => !l.byproduct)) throw new Error('At least one component is required');
  return lines;
}

/**
 * Processes are optional, so a missing or null list gives no lines, while any other value that is
 * not an array is refused. Component lists have no such leniency.
 */
function processLines(items: unknown): Row[] {
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new Error('Processes must be a list');
  return items.map((raw, i) => {
    const p: Row = raw ?? {};
    // A process that names no basis is charged once per run, however many units are made.
    const basis = p.cost_basis ?? p.costBasis ?? 'fixed';
    if (basis !== 'fixed' && basis !== 'per_unit') throw new Error(`Process ${i + 1}: cost basis must be fixed or per_unit`);
    const cost = numberOr0(p.cost, `Process ${i + 1}: cost must be a number`);
    if (cost < 0) throw new Error(`Process ${i + 1}: cost cannot be negative`);
    return { name: p.process_name ?? p.processName ?? null, ledger: mustExist('ledgers', idOrNull(p.ledger_id ?? p.ledgerId), `Process ${i + 1}: ledger not found`), basis, cost, sort: i };
  });
}

/**
 * Replaces every line of the BOM. The deletes come before the inserts, so it must run inside the
 * caller's transaction; otherwise a failed insert would leave the BOM with its old lines gone.
 */
function writeLines(bomId: number, components: Row[], processes: Row[]): void {
  const db = featuresDb();
  db.prepare('DELETE FROM bom_components WHERE bom_id = ?').run(bomId);
  db.prepare('DELETE FROM bom_processes WHERE bom_id = ?').run(bomId);
  const c = db.prepare('INSERT INTO bom_components (bom_id, component_item_id, raw_material_id, sub_bom_id, quantity, unit, is_byproduct, rate, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  // The item goes into both item columns, so a reader of either one finds the same id.
  for (const l of components) c.run(bomId, l.item, l.item, l.sub, l.quantity, l.unit, l.byproduct, l.rate ?? null, l.sort);
  const p = db.prepare('INSERT INTO bom_processes (bom_id, process_name, ledger_id, cost_basis, cost, sort_order) VALUES (?, ?, ?, ?, ?, ?)');
  for (const l of processes) p.run(bomId, l.name, l.ledger, l.basis, l.cost, l.sort);
}

/** A BOM with its components (by-products marked) and processing steps, in one transaction. */
export function createBillOfMaterials(data: Row = {}): Row {
  const db = ensureBOMTables();
  const d = data ?? {};
  const finished = idOrNull(d.finished_item_id ?? d.finishedItemId);
  if (finished === null) throw new Error('Finished item is required');
  const item = db.prepare('SELECT name FROM stock_items WHERE id = ?').get(finished) as Row | undefined;
  if (!item) throw new Error('Finished item not found');
  // The window and both line lists are checked before the transaction opens, so a refused payload
  // never leaves a header without lines.
  const [from, to] = checkedWindow(d.effective_from ?? d.effectiveFrom, d.effective_to ?? d.effectiveTo);
  const components = componentLines(d.components, finished);
  const processes = processLines(d.processes);
  // The header goes in first because the lines need its id. If a line fails to insert, the header
  // is rolled back with it.
  const id = db.transaction(() => {
    const bomId = Number(
      db
        .prepare('INSERT INTO bill_of_materials (name, finished_item_id, description, is_active, is_default, effective_from, effective_to) VALUES (?, ?, ?, 1, ?, ?, ?)')
        .run(String(d.name ?? '').trim() || item.name, finished, d.description ?? null, isTrue(d.is_default ?? d.isDefault) ? 1 : 0, from, to).lastInsertRowid,
    );
    writeLines(bomId, components, processes);
    return bomId;
  })();
  return getBOMById(id)!;
}

/** Changes the header's fixed fields; components and processes are replaced when sent. */
export function updateBillOfMaterials(id: number, data: Row = {}): Row | null {
  const db = ensureBOMTables();
  const bom = db.prepare('SELECT * FROM bill_of_materials WHERE id = ?').get(id) as Row | undefined;
  if (!bom) return null;
  const d = data ?? {};
  // Only keys that were sent end up here, so an omitted field keeps its stored value. A name of
  // only spaces falls back to the present name.
  const fields: Row = {};
  if (d.name !== undefined) fields.name = String(d.name).trim() || bom.name;
  if (d.description !== undefined) fields.description = d.description;
  if ((d.is_default ?? d.isDefault) !== undefined) fields.is_default = isTrue(d.is_default ?? d.isDefault) ? 1 : 0;
  if ((d.is_active ?? d.isActive) !== undefined) fields.is_active = isTrue(d.is_active ?? d.isActive) ? 1 : 0;
  const from = d.effective_from ?? d.effectiveFrom;
  const to = d.effective_to ?? d.effectiveTo;
  if (from !== undefined || to !== undefined) {
    // An end that was not sent is taken from the stored row, so the pair is checked as it will
    // stand. With a stored start of 2024-04-01, sending only an end of 2024-03-31 is refused.
    // Sending an empty string opens that end.
    const [f, t] = checkedWindow(from === undefined ? bom.effective_from : from, to === undefined ? bom.effective_to : to);
    fields.effective_from = f;
    fields.effective_to = t;
  }
  // Leaving components out keeps them, but sending null or an empty list throws. For processes,
  // null or an empty list removes them all.
  const components = d.components === undefined ? null : componentLines(d.components, bom.finished_item_id);
  // This check exists only on update, since a BOM being created has no id yet that a line could
  // name. The id is converted so that one passed as text still matches.
  if (components?.some((c) => c.sub === Number(id))) throw new Error('A BOM cannot be its own sub-BOM');
  const processes = d.processes === undefined ? null : processLines(d.processes);
  db.transaction(() => {
    const { sql, params } = buildSafeUpdate('bill_of_materials', fields, 'id = ?', [id]);
    // When only lines are sent there are no header fields to set, so the update runs only if a
    // statement was built.
    if (sql) db.prepare(sql).run(...params);
    if (components || processes) {
      // writeLines clears both tables, so the list that was not sent has to be read back before
      // the call. The column aliases give the stored rows the same keys componentLines produces.
      const keepComponents = components ?? (db.prepare('SELECT COALESCE(component_item_id, raw_material_id) AS item, sub_bom_id AS sub, quantity, unit, is_byproduct AS byproduct, rate, sort_order AS sort FROM bom_components WHERE bom_id = ? ORDER BY sort_order, id').all(id) as Row[]);
      const keepProcesses = processes ?? (db.prepare('SELECT process_name AS name, ledger_id AS ledger, cost_basis AS basis, cost, sort_order AS sort FROM bom_processes WHERE bom_id = ? ORDER BY sort_order, id').all(id) as Row[]);
      writeLines(id, keepComponents, keepProcesses);
    }
  })();
  return getBOMById(id);
}

/** Takes the BOM out of use; its runs keep pointing to it. */
export function deleteBillOfMaterials(id: number): { deleted: true } {
  // The row stays and only its flag changes, so calling this again on an inactive BOM succeeds
  // too. The error is raised only when no row has the id.
  const r = ensureBOMTables().prepare("UPDATE bill_of_materials SET is_active = 0, updated_at = datetime('now') WHERE id = ?").run(id);
  if (r.changes === 0) throw new Error('BOM not found');
  return { deleted: true };
}

/**
 * Finds inactive BOMs as well, so an old run's BOM can still be opened. Null means no such BOM, or
 * that its finished item no longer exists.
 */
export function getBOMById(id: number): Row | null {
  const db = ensureBOMTables();
  const bom = db
    .prepare('SELECT b.*, i.name AS finished_item_name, i.unit AS finished_item_unit FROM bill_of_materials b JOIN stock_items i ON i.id = b.finished_item_id WHERE b.id = ?')
    .get(id) as Row | undefined;
  if (!bom) return null;
  // The computed component_item_id is selected after c.*, so it takes the place of the raw column
  // of that name and rows that fill only raw_material_id still carry an item id.
  const components = db
    .prepare(
      `SELECT c.*, ${COMPONENT_ITEM} AS component_item_id, i.name AS component_name, i.unit AS component_unit, s.name AS sub_bom_name
       FROM bom_components c JOIN stock_items i ON i.id = ${COMPONENT_ITEM} LEFT JOIN bill_of_materials s ON s.id = c.sub_bom_id
       WHERE c.bom_id = ? ORDER BY c.sort_order, c.id`,
    )
    .all(id) as Row[];
  // A step whose ledger is missing still appears, with a null ledger_name, so its cost stays in
  // the run.
  const processes = db
    .prepare('SELECT p.*, l.name AS ledger_name FROM bom_processes p LEFT JOIN ledgers l ON l.id = p.ledger_id WHERE p.bom_id = ? ORDER BY p.sort_order, p.id')
    .all(id) as Row[];
  return { ...bom, components, processes };
}

/** The active BOM valid on the date (both ends inclusive): a default one first, then the latest start. */
export function getBOMForItem(finishedItemId: number, asOfDate?: string | null): Row | null {
  const date = asOfDate || stockToday();
  // Sorting on "effective_from IS NULL" puts dated BOMs ahead of undated ones. With no default,
  // starts of 2024-01-01 and 2024-04-01 and one undated BOM, asking for 2024-05-10 returns the
  // April one and asking for 2023-12-31 returns the undated one.
  const id = ensureBOMTables()
    .prepare(
      `SELECT id FROM bill_of_materials WHERE finished_item_id = ? AND is_active = 1
         AND (effective_from IS NULL OR effective_from <= ?) AND (effective_to IS NULL OR effective_to >= ?)
       ORDER BY is_default DESC, effective_from IS NULL, effective_from DESC LIMIT 1`,
    )
    .pluck()
    .get(finishedItemId, date, date) as number | undefined;
  return id === undefined ? null : getBOMById(id);
}

/**
 * Lists active BOMs whatever their validity dates, and component_count includes by-product lines.
 */
export function getAllBOMs(): Row[] {
  return ensureBOMTables()
    .prepare(
      `SELECT b.*, i.name AS finished_item_name, (SELECT COUNT(*) FROM bom_components c WHERE c.bom_id = b.id) AS component_count
       FROM bill_of_materials b LEFT JOIN stock_items i ON i.id = b.finished_item_id WHERE b.is_active = 1 ORDER BY b.name, b.id`,
    )
    .all() as Row[];
}

/**
 * Blank, null and undefined are refused by name because Number() turns '' and null into 0, which
 * would pass as a valid run of nothing.
 */
function runQuantity(v: unknown): number {
  const n = Number(v);
  if (v === '' || v === null || v === undefined || !Number.isFinite(n) || n < 0) throw new Error('Quantity to produce must be a number of 0 or more');
  return n;
}

/**
 * What a run of `quantity` finished units needs: each component's quantity per unit times the run, sub-BOM
 * components kept as they are (made elsewhere, not exploded), by-products listed apart; process costs are
 * a fixed amount per run or an amount per unit produced.
 */
export function calculateMaterialRequirements(bomId: number, quantity: unknown): Row {
  const bom = getBOMById(bomId);
  if (!bom) throw new Error('BOM not found');
  const qty = runQuantity(quantity);
  // Used for requirements and by-products alike. At 2.5 per unit, a run of 40 needs 100; the
  // product is not rounded here.
  const line = (c: Row) => ({
    component_item_id: c.component_item_id,
    component_name: c.component_name,
    unit: c.unit || c.component_unit,
    sub_bom_id: c.sub_bom_id ?? null,
    sub_bom_name: c.sub_bom_name ?? null,
    quantity_per_unit: c.quantity,
    quantity: c.quantity * qty,
    bom_rate: c.rate ?? null,
  });
  // A cost of 2.50 on a run of 40 comes to 100 when per_unit and stays 2.50 when fixed. A fixed
  // cost is therefore charged even for a run of 0.
  const processes = (bom.processes as Row[]).map((p) => ({
    process_name: p.process_name,
    ledger_id: p.ledger_id,
    ledger_name: p.ledger_name,
    cost_basis: p.cost_basis,
    cost: round2(p.cost_basis === 'per_unit' ? (Number(p.cost) || 0) * qty : Number(p.cost) || 0),
  }));
  return {
    bom_id: bom.id,
    bom_name: bom.name,
    finished_item_id: bom.finished_item_id,
    finished_item_name: bom.finished_item_name,
    quantity_to_produce: qty,
    requirements: (bom.components as Row[]).filter((c) => !c.is_byproduct).map(line),
    byproducts: (bom.components as Row[]).filter((c) => c.is_byproduct).map(line),
    processes,
    total_process_cost: round2(processes.reduce((s, p) => s + p.cost, 0)),
  };
}

/**
 * What a unit of the item costs on the date (today when none): the weighted average of its stock at the end of
 * that day, as the statements value it; its opening rate when none is left; 0 for an unknown item.
 */
export function currentRate(stockItemId: number, asOfDate?: string | null): number {
  ensureBOMTables();
  // Any error raised while averaging ends as a rate of 0, so one item that cannot be valued does
  // not stop the costing of a whole BOM.
  try {
    return averageCostOn(stockItemId, asOfDate || stockToday());
  } catch {
    return 0;
  }
}

/**
 * Prices the requirements at stock rates and adds the process costs. By-products are carried
 * through in the result but do not enter the total.
 */
export function calculateBOMCost(bomId: number, quantity: unknown, asOfDate?: string | null): Row {
  const req = calculateMaterialRequirements(bomId, quantity);
  // Summed from unrounded line costs, so the total can differ from the sum of the rounded lines
  // shown. Three lines of 1.004 each show 1.00, while the total is 3.01.
  let material = 0;
  const material_costs = (req.requirements as Row[]).map((r) => {
    const rate = currentRate(r.component_item_id, asOfDate);
    const cost = r.quantity * rate;
    material += cost;
    return { ...r, rate: round2(rate), cost: round2(cost) };
  });
  const total = material + req.total_process_cost;
  // With material of 250 and processes of 50, a run of 10 gives a total of 300 and 30 per unit. A
  // run of 0 reports 0 per unit instead of dividing by zero.
  return {
    ...req,
    material_costs,
    total_material_cost: round2(material),
    total_process_cost: req.total_process_cost,
    total_cost: round2(total),
    cost_per_unit: req.quantity_to_produce > 0 ? round2(total / req.quantity_to_produce) : 0,
  };
}

/** One run with its lines; `bomRequired` leaves out a run whose BOM is missing (runs made without one too). */
export function manufacturingRun(id: number, bomRequired: boolean): Row | null {
  const db = ensureBOMTables();
  // The BOM is left-joined so that a run without one can be returned; the last condition drops
  // such a run only when bomRequired binds 1.
  const v = db
    .prepare(
      `SELECT v.*, b.name AS bom_name, i.name AS finished_item_name, i.unit AS finished_item_unit, g.name AS godown_name
       FROM manufacturing_vouchers v LEFT JOIN bill_of_materials b ON b.id = v.bom_id JOIN stock_items i ON i.id = v.finished_item_id
       LEFT JOIN godowns g ON g.id = v.godown_id WHERE v.id = ? AND (? = 0 OR b.id IS NOT NULL)`,
    )
    .get(id, bomRequired ? 1 : 0) as Row | undefined;
  if (!v) return null;
  const items = db
    .prepare(
      `SELECT m.*, i.name AS component_name, i.unit AS component_unit, g.name AS godown_name FROM manufacturing_voucher_items m
       LEFT JOIN stock_items i ON i.id = m.component_item_id LEFT JOIN godowns g ON g.id = m.godown_id
       WHERE m.manufacturing_voucher_id = ? ORDER BY m.id`,
    )
    .all(id) as Row[];
  // Material cost is added up from the stored line amounts, not from current rates, so a later
  // change in stock value does not alter a past run.
  return { ...v, items, total_material_cost: items.reduce((s, m) => s + (Number(m.amount) || 0), 0) };
}

export function getManufacturingVoucher(id: number): Row | null {
  return manufacturingRun(id, true);
}

/**
 * Each filter is bound twice, once to test for null and once to compare, so a blank filter matches
 * everything. The inner join on the BOM leaves out runs made without one, as
 * getManufacturingVoucher does.
 */
export function getManufacturingVouchers(filters: Row = {}): Row[] {
  const f = filters ?? {};
  const item = idOrNull(f.finished_item_id);
  const bom = idOrNull(f.bom_id);
  return ensureBOMTables()
    .prepare(
      `SELECT v.*, b.name AS bom_name, i.name AS finished_item_name FROM manufacturing_vouchers v
       JOIN bill_of_materials b ON b.id = v.bom_id JOIN stock_items i ON i.id = v.finished_item_id
       WHERE (? IS NULL OR v.voucher_date >= ?) AND (? IS NULL OR v.voucher_date <= ?) AND (? IS NULL OR v.finished_item_id = ?) AND (? IS NULL OR v.bom_id = ?)
       ORDER BY v.voucher_date DESC, v.id DESC`,
    )
    .all(f.date_from || null, f.date_from || null, f.date_to || null, f.date_to || null, item, item, bom, bom) as Row[];
}

/** Completed runs in the range (inclusive) per finished item, most produced first, with what the made goods cost. */
export function getProductionSummary(dateFrom: string, dateTo: string): Row[] {
  // Line amounts are summed in a subquery per run, because joining the lines would count a run's
  // quantity once per line. Cost per unit is weighted by quantity: 10 made at 5 and 30 made at 9
  // give 320 / 40 = 8. NULLIF makes it null when nothing was produced. Runs without a BOM count
  // here.
  return ensureBOMTables()
    .prepare(
      `SELECT v.finished_item_id, i.name AS finished_item_name, i.unit, COUNT(*) AS production_count, SUM(v.quantity_produced) AS total_produced,
         COALESCE(SUM((SELECT SUM(COALESCE(m.amount, 0)) FROM manufacturing_voucher_items m WHERE m.manufacturing_voucher_id = v.id)), 0) AS total_material_cost,
         ROUND(COALESCE(SUM(v.quantity_produced * COALESCE(v.finished_rate, 0)), 0), 2) AS total_cost,
         ROUND(COALESCE(SUM(v.quantity_produced * COALESCE(v.finished_rate, 0)), 0) / NULLIF(SUM(v.quantity_produced), 0), 2) AS cost_per_unit
       FROM manufacturing_vouchers v JOIN stock_items i ON i.id = v.finished_item_id
       WHERE v.status = 'completed' AND v.voucher_date >= ? AND v.voucher_date <= ?
       GROUP BY v.finished_item_id ORDER BY total_produced DESC`,
    )
    .all(dateFrom, dateTo) as Row[];
}
