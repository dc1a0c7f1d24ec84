// The catalogue's exchange of stock masters with Tally: export of products as stock items (with their groups
// and units), and import of Tally's stock groups and items into categories and products.
import { importToTally } from '../../../../tally/queue/queued-import.js';
import { sendToTally } from '../../../../tally/kit/helpers.js';
import { readImportResult } from '../../../../tally/kit/read.js';
import { buildCreateStockMastersXml, buildStockItemBatchXml, type StockItemChanges, type StockItemInput } from '../../../../tally/masters/stock-item-crud.js';
import {
  buildStockGroupsTdlXml,
  buildStockSummaryTdlXml,
  parseStockGroupsResponse,
  parseStockSummaryTdlResponse,
  type StockGroup,
} from '../../../../tally/reports/stock-summary.js';
import { buildUnitsTdlXml, parseUnitsResponse } from '../../../../tally/masters/units.js';
import { productsDb } from '../../db/schema.js';

/** Stock items sent in one import request. */
export const EXPORT_BATCH_SIZE = 25;
/**
 * The whole error when there is no target or the item list cannot be had; otherwise the start of a
 * longer text that adds the cause in brackets.
 */
export const EXPORT_FAILED = 'Export failed. Check Tally connection.';

export interface TallyTarget {
  baseUrl: string;
  companyName: string;
}

/**
 * success says that the run reached its end, not that Tally took everything: two of three accepted
 * items give success true, exported 2, total 3.
 */
export interface ExportAnswer {
  success: boolean;
  exported: number;
  total: number;
  error?: string;
}

interface ExportRow {
  id: number;
  name: string;
  unit: string | null;
  stock_group: string | null;
  hsn_sac: string | null;
  gst_rate: number | null;
  selling_price: number | null;
  purchase_price: number | null;
  tally_stock_item_name: string | null;
}

/**
 * The form in which names are compared: null gives '', and " LED Bulb " equals "led bulb". Both
 * sides of a comparison must pass through it.
 */
const lower = (s: unknown) => String(s ?? '').trim().toLowerCase();
/**
 * A product without a group counts as being in Primary.
 */
const isPrimary = (g: unknown) => lower(g) === '' || lower(g) === 'primary';
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Active products not yet synced whose category (when they have one) is set to sync to Tally; with `only`,
 * just those of these ids.
 */
export function productsToExport(only?: number[]): ExportRow[] {
  // Repeated, fractional and non-positive ids are dropped: [5, 5, -1, 2.5] leaves [5].
  const ids = only ? [...new Set(only.filter((id) => Number.isInteger(id) && id > 0))] : null;
  // A list with no usable id must select nothing; without this return the query would lose its id
  // filter and select the whole pending catalogue.
  if (ids && !ids.length) return [];
  return productsDb()
    .prepare(
      `SELECT p.id, p.name, p.unit, p.stock_group, p.hsn_sac, p.gst_rate, p.selling_price, p.purchase_price, p.tally_stock_item_name
         FROM products p LEFT JOIN categories c ON c.id = p.category_id
        WHERE COALESCE(p.is_active, 1) = 1
          AND COALESCE(p.tally_sync_status, 'pending') <> 'synced'
          AND TRIM(COALESCE(p.name, '')) <> ''
          AND (p.category_id IS NULL OR c.id IS NULL OR COALESCE(c.sync_to_tally, 0) = 1)
          ${ids ? `AND p.id IN (${ids.map(() => '?').join(', ')})` : ''}
        ORDER BY p.id`,
    )
    .all(...(ids ?? [])) as ExportRow[];
}

/**
 * The product as Tally is to see it. Primary becomes an empty parent, a blank unit becomes Nos and
 * missing numbers become 0. The masters step and the batches both use it, so the groups and units
 * created are the ones the items name.
 */
function itemFields(p: ExportRow): StockItemInput {
  return {
    name: p.name.trim(),
    parent: isPrimary(p.stock_group) ? '' : String(p.stock_group).trim(),
    unit: p.unit?.trim() || 'Nos',
    hsn: p.hsn_sac?.trim() || null,
    gstRate: Number(p.gst_rate) || 0,
    sellingPrice: Number(p.selling_price) || 0,
    costPrice: Number(p.purchase_price) || 0,
  };
}

/**
 * Either a new item, or changes to the item Tally holds under the name in alter; fields may carry
 * a different name, which renames it.
 */
type Entry = { create: StockItemInput } | { alter: string; fields: StockItemChanges };

function entryFor(p: ExportRow, inTally: Set<string>): Entry {
  const fields = itemFields(p);
  const known = p.tally_stock_item_name?.trim() || '';
  // The name from the last sync is tried first, so a product renamed here alters its old item
  // instead of creating a second one. With known "Fan" and name "Fan 48", an item Fan in Tally is
  // altered to Fan 48; if Tally has neither, the item is created.
  const existing = [known, fields.name].find((n) => n && inTally.has(lower(n)));
  if (existing) return { alter: existing, fields };
  return { create: fields };
}

/** Sends one batch; true when Tally counted every item created or altered. An unreadable answer throws. */
async function sendBatch(target: TallyTarget, entries: Entry[]): Promise<boolean> {
  const answer = readImportResult(await importToTally(target, buildStockItemBatchXml(entries, target.companyName)));
  // Created and altered are added because a batch may mix both: 20 + 5 covers 25 entries, while 20
  // + 4 sends the batch to the single-item retry.
  return answer.created + answer.altered >= entries.length;
}

/**
 * Records the pushed name as the item's Tally name, which entryFor looks for on a later export.
 * All rows are updated in one transaction.
 */
function markSynced(ids: { id: number; name: string }[]): void {
  if (!ids.length) return;
  const db = productsDb();
  const stmt = db.prepare(
    "UPDATE products SET tally_sync_status = 'synced', tally_synced_at = datetime('now'), tally_stock_item_name = ?, updated_at = datetime('now') WHERE id = ?",
  );
  db.transaction(() => {
    for (const r of ids) stmt.run(r.name, r.id);
  })();
}

/**
 * Pushes the catalogue to Tally: missing groups and units first, then items in batches; a batch that Tally
 * does not take whole is sent again one item per request, so only the failing items stay pending.
 */
export async function exportStockToTally(target: TallyTarget | null, batchSize = EXPORT_BATCH_SIZE, only?: number[]): Promise<ExportAnswer> {
  let rows: ExportRow[];
  try {
    // Read before the target is checked, so a missing connection can still report how many
    // products wait.
    rows = productsToExport(only);
  } catch (err) {
    return { success: false, exported: 0, total: 0, error: errorText(err) };
  }
  const total = rows.length;
  if (!target) return { success: false, exported: 0, total, error: EXPORT_FAILED };
  // Nothing pending means success without a single request to Tally.
  if (!total) return { success: true, exported: 0, total: 0 };
  try {
    const groups = parseStockGroupsResponse(await sendToTally(target.baseUrl, buildStockGroupsTdlXml(target.companyName)));
    const units = parseUnitsResponse(await sendToTally(target.baseUrl, buildUnitsTdlXml(target.companyName)));
    // Only the item names are used from this list.
    const summary = parseStockSummaryTdlResponse(await sendToTally(target.baseUrl, buildStockSummaryTdlXml(target.companyName, null, { lightweight: true })));
    // Going on without the list would leave inTally empty and turn existing items into creations.
    if (!summary.success) return { success: false, exported: 0, total, error: EXPORT_FAILED };
    const inTally = new Set((summary.data?.items ?? []).map((i) => lower(i.name)));

    const haveGroups = new Set(groups.map((g) => lower(g.name)));
    const haveUnits = new Set(units.map((u) => lower(u.name)));
    // Keyed by the lower-case name, so "Hardware" and "hardware" give one creation; the value
    // keeps a spelling as the products write it.
    const newGroups = new Map<string, string>();
    const newUnits = new Map<string, string>();
    for (const r of rows) {
      const f = itemFields(r);
      if (f.parent && !haveGroups.has(lower(f.parent))) newGroups.set(lower(f.parent), f.parent);
      if (f.unit && !haveUnits.has(lower(f.unit))) newUnits.set(lower(f.unit), f.unit);
    }
    // Skipped when Tally already has each group and unit; otherwise it must come before the
    // batches, whose items refer to these names.
    if (newGroups.size || newUnits.size) {
      // New groups are sent with an empty parent, as a product knows its group's name but not that
      // group's place in the tree.
      const xml = buildCreateStockMastersXml(
        [...newGroups.values()].map((name) => ({ name, parent: '' })),
        [...newUnits.values()],
        target.companyName,
      );
      // A group or unit Tally refuses shows up below as a failed item; an unreadable answer ends the export.
      readImportResult(await importToTally(target, xml));
    }

    const synced: { id: number; name: string }[] = [];
    // With 60 rows and a batch size of 25 the batches hold 25, 25 and 10.
    for (let i = 0; i < rows.length; i += batchSize) {
      const batch = rows.slice(i, i + batchSize);
      const entries = batch.map((r) => entryFor(r, inTally));
      if (await sendBatch(target, entries)) {
        synced.push(...batch.map((r) => ({ id: r.id, name: r.name.trim() })));
        continue;
      }
      // A batch of one has already had its single request, so repeating it would gain nothing; the
      // row stays pending.
      if (batch.length === 1) continue;
      for (let k = 0; k < batch.length; k++) {
        // entries[k] and batch[k] belong to the same product, since entries was mapped from batch
        // in order.
        if (await sendBatch(target, [entries[k]])) synced.push({ id: batch[k].id, name: batch[k].name.trim() });
      }
    }
    // Reached only when no request threw. After an error midway, products Tally already took stay
    // pending, and the next run finds them in its item list and alters them.
    markSynced(synced);
    return { success: true, exported: synced.length, total };
  } catch (err) {
    return { success: false, exported: 0, total, error: `${EXPORT_FAILED} (${errorText(err)})` };
  }
}

/**
 * A Tally group's chain of names, from the topmost group below "Primary" down to the group itself; `parents`
 * maps a name in lower case to its parent's name in lower case.
 */
export function getAncestorChain(groupName: string, groups: StockGroup[] | { name: string }[], parents: Record<string, string>): string[] {
  // Gives back Tally's own letter case for a name found in lower case.
  const byLower = new Map(groups.map((g) => [lower(g.name), g.name.trim()]));
  const chain: string[] = [];
  const seen = new Set<string>();
  let current = lower(groupName);
  // Ends at Primary, at a group without a parent, or at a name already seen; without the last
  // check, two groups naming each other as parent would loop forever.
  while (current && current !== 'primary' && !seen.has(current)) {
    seen.add(current);
    const name = byLower.get(current);
    // Put in front because the walk goes upwards: LED Lights, then Electronics, gives Electronics,
    // LED Lights. A name missing from the list is left out, but the walk goes on from it.
    if (name) chain.unshift(name);
    current = parents[current] ?? '';
  }
  return chain;
}

/**
 * groups and items count what Tally listed, the two created fields only the new rows; a repeated
 * run can show 3 groups and 0 categories created.
 */
export interface ImportAnswer {
  success: boolean;
  categoriesCreated: number;
  productsCreated: number;
  groups: number;
  items: number;
  error?: string;
}

/**
 * Reads Tally's stock groups and items; each group becomes a category under its ancestors, each item a product
 * in its group's category. Names match without regard to case, so a second run creates nothing.
 */
export async function importStockFromTally(target: TallyTarget | null): Promise<ImportAnswer> {
  // The zero counts shared by the failure answers.
  const none = { categoriesCreated: 0, productsCreated: 0, groups: 0, items: 0 };
  if (!target) return { success: false, ...none, error: 'Tally not connected' };
  let groups: StockGroup[];
  let items: { name: string; group: string; unit: string; hsn: string; gstRate: number; sellingPrice: number; costPrice: number; openingRate: number; closingQty: number }[];
  // Both reads finish before the database is touched, so a failed read leaves the catalogue as it
  // was.
  try {
    groups = parseStockGroupsResponse(await sendToTally(target.baseUrl, buildStockGroupsTdlXml(target.companyName)));
    const summary = parseStockSummaryTdlResponse(await sendToTally(target.baseUrl, buildStockSummaryTdlXml(target.companyName, null)));
    if (!summary.success) return { success: false, ...none, error: summary.message || 'Could not read stock items from Tally' };
    items = summary.data?.items ?? [];
  } catch (err) {
    return { success: false, ...none, error: `Import failed. Check Tally connection. (${errorText(err)})` };
  }
  const parents: Record<string, string> = {};
  for (const g of groups) parents[lower(g.name)] = lower(g.parent);

  const db = productsDb();
  // Matches by name alone, wherever the category sits; of several with the same name the lowest id
  // is taken.
  const findCategory = db.prepare('SELECT id FROM categories WHERE LOWER(TRIM(name)) = ? ORDER BY id LIMIT 1');
  // sync_to_tally is 1, so products later added to an imported category pass the filter in
  // productsToExport.
  const insertCategory = db.prepare('INSERT INTO categories (name, parent_id, sync_to_tally) VALUES (?, ?, 1)');
  // The remembered Tally name counts as well, so a product renamed here is not imported a second
  // time.
  const findProduct = db.prepare(
    'SELECT id FROM products WHERE LOWER(TRIM(name)) = ? OR LOWER(TRIM(COALESCE(tally_stock_item_name, \'\'))) = ? LIMIT 1',
  );
  const insertProduct = db.prepare(
    `INSERT INTO products (name, unit, category_id, category, stock_group, hsn_sac, gst_rate, selling_price, purchase_price,
       purchase_rate, opening_stock, tally_sync_status, tally_synced_at, tally_stock_item_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'synced', datetime('now'), ?)`,
  );
  let categoriesCreated = 0;
  let productsCreated = 0;
  /** The category id of a group, creating the group's ancestors first. */
  const categoryOf = (group: string): { id: number; name: string } | null => {
    let parentId: number | null = null;
    let last: { id: number; name: string } | null = null;
    for (const name of getAncestorChain(group, groups, parents)) {
      // An existing category is used without moving it; a missing one is added under the previous
      // link of the chain. For Electronics, LED Lights the second row gets the first one's id as
      // parent_id.
      const found = findCategory.get(lower(name)) as { id: number } | undefined;
      let id = found?.id;
      if (!id) {
        id = Number(insertCategory.run(name, parentId).lastInsertRowid);
        categoriesCreated++;
      }
      parentId = id;
      last = { id, name };
    }
    // The last link is the group itself; an empty chain, as for Primary, gives null.
    return last;
  };
  try {
    // Categories and products share one transaction, so an error midway keeps neither.
    db.transaction(() => {
      // Done for the whole list first, so a group without items becomes a category too.
      for (const g of groups) categoryOf(g.name);
      for (const item of items) {
        const name = item.name.trim();
        // Known products are skipped, not updated. Rows inserted earlier in this run are found as
        // well, so a name listed twice by Tally gives one product.
        if (!name || findProduct.get(lower(name), lower(name))) continue;
        const category = isPrimary(item.group) ? null : categoryOf(item.group);
        // Cost price fills both purchase columns, and the opening rate steps in when it is 0 or
        // missing: cost 0 with opening rate 60 stores 60 in each. Closing quantity becomes the
        // opening stock here.
        insertProduct.run(
          name,
          item.unit || 'Nos',
          category?.id ?? null,
          category?.name ?? null,
          isPrimary(item.group) ? 'Primary' : item.group.trim(),
          item.hsn || null,
          Number(item.gstRate) || 0,
          Number(item.sellingPrice) || 0,
          Number(item.costPrice) || Number(item.openingRate) || 0,
          Number(item.costPrice) || Number(item.openingRate) || 0,
          Number(item.closingQty) || 0,
          name,
        );
        productsCreated++;
      }
    })();
  } catch (err) {
    // Answers with the zero counts, not the running counters, which may already have risen before
    // the error.
    return { success: false, ...none, error: errorText(err) };
  }
  return { success: true, categoriesCreated, productsCreated, groups: groups.length, items: items.length };
}
