// The masters of a pull: ledgers with their groups and openings, units, stock groups as categories and stock
// items as products.
import { error as logError, info } from '../../core/logger.js';
import { moduleApi } from '../../core/module-loader.js';
import type { DB } from '../../server/db/index.js';
import { tableExists, tryAddColumn } from '../../server/db/migrations/schema-helpers.js';
import { ask, db, message, touchMetadata, unlessAnswerFault, type MasterCacheLike, type SyncProgress, type TdlClient } from './tally-sync-base.js';
import {
  buildSyncGroupsXml,
  buildSyncLedgerOpeningsXml,
  buildSyncLedgersXml,
  buildSyncStockGroupsXml,
  buildSyncStockItemsXml,
  buildSyncUnitsXml,
  parseNamedElements,
  parseSyncGroups,
  parseSyncLedgerOpenings,
  parseSyncLedgers,
  parseSyncStockItems,
  groupChainOf,
  ownGroupsNamedAsBuiltIns,
  ownGroupsOnChain,
  primaryGroups,
  type SyncGroup,
  type SyncLedger,
  type SyncStockItem,
} from './tally-sync-requests.js';

/**
 * Two shapes are accepted: a parsed SyncLedger, or a looser one with `group` for `parent` and
 * `balance` for `closingBalance`. Where both are given, the SyncLedger field wins.
 */
type LedgerInput = Partial<SyncLedger> & { name?: string; group?: string | null; balance?: number; primaryGroup?: string | null };

/** Upserts ledgers by GUID, else by name; answers how many were written. */
export function upsertLedgers(company: string, ledgers: LedgerInput[]): number {
  const d = db();
  // The GUID lookup lets a ledger renamed in Tally keep its row and id here. It is tried first,
  // and the name decides only when no row has the GUID.
  const byGuid = d.prepare('SELECT id, name, tally_guid FROM tally_ledgers WHERE company_name = ? AND tally_guid = ?');
  const byName = d.prepare('SELECT id, tally_guid FROM tally_ledgers WHERE company_name = ? AND name = ?');
  const remove = d.prepare('DELETE FROM tally_ledgers WHERE id = ?');
  // The same update as `rename` without the name column, for a ledger whose new name is still held
  // by another ledger's row.
  const keepName = d.prepare(
    `UPDATE tally_ledgers SET parent_group = ?, primary_group = ?, opening_balance = ?, closing_balance = ?, bill_wise = ?, tax_type = ?, gst_duty_head = ?, gstin = ?, registration_type = ?, state = ?, tally_guid = ?, last_synced_at = datetime('now') WHERE id = ?`,
  );
  const rename = d.prepare(
    `UPDATE tally_ledgers SET name = ?, parent_group = ?, primary_group = ?, opening_balance = ?, closing_balance = ?, bill_wise = ?, tax_type = ?, gst_duty_head = ?, gstin = ?, registration_type = ?, state = ?, tally_guid = ?, last_synced_at = datetime('now') WHERE id = ?`,
  );
  // A row already bearing the name is updated in place. COALESCE keeps its stored GUID when the
  // incoming ledger has none, while the other columns take the incoming value even when that is
  // null.
  const insert = d.prepare(
    `INSERT INTO tally_ledgers (company_name, name, tally_guid, parent_group, primary_group, opening_balance, closing_balance, bill_wise, tax_type, gst_duty_head, gstin, registration_type, state, last_synced_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now'))
     ON CONFLICT(company_name, name) DO UPDATE SET tally_guid = COALESCE(excluded.tally_guid, tally_guid), parent_group = excluded.parent_group,
       primary_group = excluded.primary_group, opening_balance = excluded.opening_balance, closing_balance = excluded.closing_balance,
       bill_wise = excluded.bill_wise, tax_type = excluded.tax_type, gst_duty_head = excluded.gst_duty_head, gstin = excluded.gstin,
       registration_type = excluded.registration_type, state = excluded.state, last_synced_at = excluded.last_synced_at`,
  );
  let written = 0;
  // One transaction covers the whole list, so an error on any ledger rolls back the earlier ones
  // too.
  d.transaction(() => {
    for (const l of ledgers) {
      const name = (l.name ?? '').trim();
      if (!name) continue;
      const group = l.parent ?? l.group ?? null;
      // The trailing `|| 0` turns a figure that is not a number into 0, so NaN never reaches the
      // table.
      const closing = Number(l.closingBalance ?? l.balance ?? 0) || 0;
      const opening = Number(l.openingBalance ?? 0) || 0;
      const billWise = l.billWise ? 1 : 0;
      // An empty GUID becomes null, which skips the GUID lookup and lets COALESCE in the insert
      // keep the stored one.
      const guid = l.guid || null;
      const primary = l.primaryGroup ?? null;
      const taxType = l.taxType ?? null;
      const dutyHead = l.gstDutyHead ?? null;
      const gst = [l.gstin ?? null, l.registrationType ?? null, l.state ?? null];
      const matched = guid ? (byGuid.get(company, guid) as { id: number; name: string } | undefined) : undefined;
      if (matched) {
        // The upsert relies on company and name being unique, so the new name must be free before
        // the row can take it. Say GUID g1 is stored as "A" and now arrives as "B". If row "B" has
        // no GUID, it is taken for a duplicate and removed, and "A" becomes "B". If row "B"
        // belongs to g2, it is another ledger and must stay, so g1's row takes the new figures but
        // remains "A".
        if (matched.name !== name) {
          const clash = byName.get(company, name) as { id: number; tally_guid: string | null } | undefined;
          if (clash && clash.id !== matched.id) {
            if (!clash.tally_guid || clash.tally_guid === guid) remove.run(clash.id);
            else {
              keepName.run(group, primary, opening, closing, billWise, taxType, dutyHead, ...gst, guid, matched.id);
              written++;
              continue;
            }
          }
        }
        // Also the path for an unchanged name, which is simply written again.
        rename.run(name, group, primary, opening, closing, billWise, taxType, dutyHead, ...gst, guid, matched.id);
      } else {
        insert.run(company, name, guid, group, primary, opening, closing, billWise, taxType, dutyHead, ...gst);
      }
      written++;
    }
  })();
  return written;
}

/** The groups above each ledger's group, nearest first, so an import can bring a group the books lack under the right one. */
function storeGroupChains(company: string, ledgers: { name: string; parent: string | null }[], groups: SyncGroup[]): void {
  // Without a group list nothing can be derived, so chains stored by an earlier pull stay as they
  // are.
  if (!groups.length) return;
  const d = db();
  // Both columns must exist before the UPDATE below is prepared, because SQLite rejects a
  // statement that names an unknown column.
  tryAddColumn(d, 'tally_ledgers', 'group_chain', 'TEXT');
  tryAddColumn(d, 'tally_ledgers', 'own_groups', 'TEXT');
  const own = ownGroupsNamedAsBuiltIns(groups);
  const set = d.prepare('UPDATE tally_ledgers SET group_chain = ?, own_groups = ? WHERE company_name = ? AND name = ?');
  d.transaction(() => {
    for (const l of ledgers) {
      // The chain leaves out the ledger's own group: under "Local Debtors" in "Sundry Debtors" in
      // "Current Assets" it is ["Sundry Debtors","Current Assets"]. A ledger without a parent
      // stores "[]", not null.
      const chain = l.parent ? groupChainOf(l.parent, groups) : [];
      const mine = ownGroupsOnChain(l.parent, chain, own);
      // The name is trimmed because `upsertLedgers` stores it trimmed, and the row is found by
      // exact name.
      set.run(JSON.stringify(chain), mine, company, l.name.trim());
    }
  })();
}

/** Called when a master step failed and was passed over: the masters are then not whole. */
type Miss = () => void;
const noMiss: Miss = () => {};

export async function syncLedgers(company: string, baseUrl: string, client: TdlClient | null | undefined, miss: Miss = noMiss): Promise<number> {
  // These empty defaults carry the pull through a failed group request: each ledger's primary
  // group becomes null and `storeGroupChains` returns at once.
  let primaries = new Map<string, string>();
  let groups: SyncGroup[] = [];
  try {
    groups = parseSyncGroups(await ask(client, baseUrl, buildSyncGroupsXml(company)));
    primaries = primaryGroups(groups);
  } catch (err) {
    unlessAnswerFault(err);
    miss();
    info(`[tally-sync] Group list failed, ledgers keep no top-level group: ${message(err)}`);
  }
  // This request stands outside the try on purpose of its result: without ledgers there is nothing
  // to store, so its failure rejects the whole call. The primary group is looked up in lower case,
  // as `primaryGroups` keys its map.
  const ledgers = parseSyncLedgers(await ask(client, baseUrl, buildSyncLedgersXml(company))).map((l) => ({
    ...l,
    primaryGroup: l.parent ? (primaries.get(l.parent.toLowerCase()) ?? null) : null,
  }));
  const n = upsertLedgers(company, ledgers);
  // Has to follow `upsertLedgers`, since it only updates rows and a new ledger has none before
  // that.
  storeGroupChains(company, ledgers, groups);
  touchMetadata(db(), 'ledgers', company, n);
  try {
    // Runs once the new balances are committed. A missing module or method is skipped, and an
    // error is only logged, so the ledgers already written still count.
    moduleApi<{ refreshProfileBalances: (company: string) => number }>('bank_reconciliation')?.refreshProfileBalances?.(company);
  } catch (err) {
    logError(`[tally-sync] Bank profile balances not updated: ${message(err)}`);
  }
  return n;
}

/**
 * Tally's opening of every ledger on the day the pulled period begins: the import opens the books from it, so a
 * voucher posted while the pull runs is counted in the vouchers only, never in an opening. Not read: none kept.
 */
export async function syncLedgerOpenings(company: string, baseUrl: string, client: TdlClient | null | undefined, from: string): Promise<void> {
  const d = db();
  let openings: Map<string, number> | null = null;
  try {
    openings = parseSyncLedgerOpenings(await ask(client, baseUrl, buildSyncLedgerOpeningsXml(company, from)));
  } catch (err) {
    unlessAnswerFault(err);
    info(`[tally-sync] Ledger openings of ${from} not read: ${message(err)}`);
  }
  // Only updates existing rows, so the ledgers must have been stored before this runs; an opening
  // whose name matches no row is dropped.
  const set = d.prepare('UPDATE tally_ledgers SET period_opening = ?, period_from = ? WHERE company_name = ? AND name = ?');
  d.transaction(() => {
    // Clearing the company's openings first, in the same transaction, keeps a figure of another
    // period from surviving beside the new ones. It also runs when `openings` is null, which
    // leaves every ledger of the company without one.
    d.prepare('UPDATE tally_ledgers SET period_opening = NULL, period_from = NULL WHERE company_name = ?').run(company);
    for (const [name, opening] of openings ?? []) set.run(opening, from, company, name);
  })();
}

export async function syncUnits(company: string, baseUrl: string, client: TdlClient | null | undefined, miss: Miss): Promise<number> {
  try {
    // A client may bring its own request builder and its own parser. Each is chosen separately,
    // with the shared one as the fallback.
    const text = await ask(client, baseUrl, client?.buildUnitsTdlXml ? client.buildUnitsTdlXml(company) : buildSyncUnitsXml(company));
    const names = (client?.parseUnitsResponse ? client.parseUnitsResponse(text) : parseNamedElements(text, 'UNIT'))
      .map((u) => String(u?.name ?? '').trim())
      .filter(Boolean);
    const d = db();
    if (!tableExists(d, 'units')) return 0;
    // Units are matched without regard to case and across companies, as the query has no company
    // in it.
    const find = d.prepare('SELECT id, is_active FROM units WHERE lower(name) = lower(?)');
    const add = d.prepare("INSERT INTO units (name, is_active, created_at, updated_at) VALUES (?, 1, datetime('now'), datetime('now'))");
    const revive = d.prepare("UPDATE units SET is_active = 1, updated_at = datetime('now') WHERE id = ?");
    let n = 0;
    d.transaction(() => {
      for (const name of names) {
        // The lookup sees rows added earlier in this transaction, so "Box" and "BOX" in one answer
        // make a single unit.
        const row = find.get(name) as { id: number; is_active: number } | undefined;
        // With "Nos" active, "Kg" inactive and "Box" absent, the pull revives "Kg", adds "Box" and
        // counts 2. Units that Tally does not list are left alone.
        if (!row) n += add.run(name).changes;
        else if (!row.is_active) n += revive.run(row.id).changes;
      }
    })();
    info(`[tally-sync] Units synced: ${n} new/reactivated from Tally`);
    touchMetadata(d, 'units', company, n);
    return n;
  } catch (err) {
    unlessAnswerFault(err);
    miss();
    info(`[tally-sync] Unit sync failed: ${message(err)}`);
    return 0;
  }
}

/** A stock group's ancestors and itself, top-down; stops at Primary, an empty parent or a loop. */
export function categoryChain(name: string, groups: { name: string; parent: string | null }[]): string[] {
  // Keyed in lower case because a parent may be written in another case than the group's own name.
  const byName = new Map(groups.map((g) => [g.name.toLowerCase(), g]));
  const chain: string[] = [];
  const seen = new Set<string>();
  let cur: string | null = name;
  // For "A" under "B" under "A" the walk takes "A", then "B", then stops at the "A" already seen,
  // giving ["B","A"]. The name "Primary" itself gives an empty chain.
  while (cur && cur.toLowerCase() !== 'primary' && !seen.has(cur.toLowerCase())) {
    seen.add(cur.toLowerCase());
    const g = byName.get(cur.toLowerCase());
    // A name missing from the list is kept as given and ends the walk, since its parent is
    // unknown.
    chain.unshift(g?.name ?? cur);
    cur = g?.parent ?? null;
  }
  return chain;
}

function categoryId(d: DB, chain: string[]): number | null {
  // Preparing these fails without a `categories` table, so callers check for it first. The search
  // is by name alone, whatever the parent, and the lowest id wins among duplicates.
  const find = d.prepare('SELECT id FROM categories WHERE lower(name) = lower(?) ORDER BY id LIMIT 1');
  const add = d.prepare("INSERT INTO categories (name, parent_id, created_at, updated_at) VALUES (?, ?, datetime('now'), datetime('now'))");
  let parent: number | null = null;
  for (const name of chain) {
    const row = find.get(name) as { id: number } | undefined;
    // Each id becomes the parent of the next name, which is why the chain must run top-down. For
    // ["Metals","Steel"] with "Metals" stored as id 4, "Steel" is inserted under 4 and its new id
    // returned. A category that already exists keeps its own parent, and an empty chain returns
    // null.
    parent = row ? row.id : Number(add.run(name, parent).lastInsertRowid);
  }
  return parent;
}

export async function syncCategories(company: string, baseUrl: string, client: TdlClient | null | undefined, miss: Miss): Promise<{ count: number; groups: { name: string; parent: string | null }[] }> {
  const d = db();
  let groups: SyncGroup[] = [];
  try {
    groups = parseNamedElements(await ask(client, baseUrl, buildSyncStockGroupsXml(company)), 'STOCKGROUP');
  } catch (err) {
    unlessAnswerFault(err);
    miss();
    info(`[tally-sync] Stock group sync failed: ${message(err)}`);
    return { count: 0, groups };
  }
  // The groups go back even when there is no table to fill, because the product step also takes a
  // group list.
  if (!tableExists(d, 'categories')) return { count: 0, groups };
  // `categoryId` does not tell whether it inserted, so the new categories are counted as the
  // difference in rows. The metadata gets that difference, while the caller gets the number of
  // groups read.
  const before = (d.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number }).n;
  d.transaction(() => {
    for (const g of groups) categoryId(d, categoryChain(g.name, groups));
  })();
  const added = (d.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number }).n - before;
  touchMetadata(d, 'categories', company, added);
  return { count: groups.length, groups };
}

/**
 * Only name is required: items from the cache carry no prices or stock, and an undefined
 * `sellingPrice` marks them as such.
 */
type PulledItem = { name: string; parent?: string | null; unit?: string | null } & Partial<Omit<SyncStockItem, 'name' | 'parent' | 'unit'>>;

function insertProducts(items: PulledItem[], groups: { name: string; parent: string | null }[]): number {
  const d = db();
  if (!tableExists(d, 'products')) return 0;
  // Only active products count, so an inactive one of the same name does not stop a new row from
  // being added.
  const active = d.prepare('SELECT 1 FROM products WHERE lower(name) = lower(?) AND is_active = 1');
  const add = d.prepare(
    `INSERT INTO products (name, unit, category_id, stock_group, tally_sync_status, tally_stock_item_name, purchase_rate, purchase_price, selling_price, opening_stock, hsn_sac, gst_rate, is_active)
     VALUES (?, ?, ?, ?, 'synced', ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  // A product an earlier pull made without Tally's price or stock gets them; figures set here are kept.
  const fill = d.prepare(
    `UPDATE products SET selling_price = CASE WHEN COALESCE(selling_price, 0) = 0 THEN ? ELSE selling_price END,
       purchase_rate = CASE WHEN COALESCE(purchase_rate, 0) = 0 THEN ? ELSE purchase_rate END,
       purchase_price = CASE WHEN COALESCE(purchase_price, 0) = 0 THEN ? ELSE purchase_price END,
       opening_stock = CASE WHEN COALESCE(opening_stock, 0) = 0 THEN ? ELSE opening_stock END,
       hsn_sac = COALESCE(NULLIF(hsn_sac, ''), ?), gst_rate = CASE WHEN COALESCE(gst_rate, 0) = 0 THEN ? ELSE gst_rate END
     WHERE is_active = 1 AND tally_sync_status = 'synced' AND lower(tally_stock_item_name) = lower(?)`,
  );
  const hasCategories = tableExists(d, 'categories');
  let n = 0;
  d.transaction(() => {
    for (const item of items) {
      const name = (item.name ?? '').trim();
      if (!name) continue;
      const [price, rate, stock, hsn, gst] = [item.sellingPrice ?? 0, item.purchaseRate ?? 0, item.stock ?? 0, item.hsn ?? null, item.gstRate ?? 0];
      // `fill` touches only synced products linked to this Tally item, so one entered by hand
      // under the same name stays unchanged. A stored selling price of 0 becomes a pulled 120, but
      // a stored 95 stays 95. Filled products are not counted.
      if (active.get(name)) {
        if (item.sellingPrice !== undefined) fill.run(price, rate, rate, stock, hsn, gst, name);
        continue;
      }
      // Creates any missing categories on the way, inside the same transaction as the product.
      const cat = hasCategories && item.parent ? categoryId(d, categoryChain(item.parent, groups)) : null;
      // The name goes in twice, as the product's name and as its Tally item name, by which `fill`
      // finds it on later pulls. The one purchase rate serves both purchase columns.
      n += add.run(name, item.unit || 'Nos', cat, item.parent || 'Primary', name, rate, rate, price, stock, hsn, gst).changes;
    }
  })();
  return n;
}

/** Tally's opening stock of each item as pulled, for the books' stock items ("Import into the books" reads it). */
export function storeStockOpenings(company: string, items: SyncStockItem[]): void {
  const d = db();
  // The table is made on first use, and the column is added separately because this statement
  // leaves an existing table as it is.
  d.exec(`CREATE TABLE IF NOT EXISTS tally_stock_openings (
    company_name TEXT NOT NULL, name TEXT NOT NULL, unit TEXT, opening_qty REAL DEFAULT 0, opening_rate REAL DEFAULT 0,
    opening_value REAL DEFAULT 0, godowns TEXT, updated_at TEXT DEFAULT (datetime('now')), PRIMARY KEY (company_name, name))`);
  // The item's GST details by date, as JSON.
  tryAddColumn(d, 'tally_stock_openings', 'gst_details', 'TEXT');
  const put = d.prepare(
    `INSERT INTO tally_stock_openings (company_name, name, unit, opening_qty, opening_rate, opening_value, godowns, gst_details) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(company_name, name) DO UPDATE SET unit = excluded.unit, opening_qty = excluded.opening_qty, opening_rate = excluded.opening_rate,
       opening_value = excluded.opening_value, godowns = excluded.godowns, gst_details = excluded.gst_details, updated_at = datetime('now')`,
  );
  // Rows are inserted or overwritten but not deleted, so an item absent from this pull keeps its
  // last stored opening.
  d.transaction(() => {
    for (const it of items) {
      const name = (it.name ?? '').trim();
      if (name) {
        // Empty godown and GST lists are stored as NULL rather than "[]".
        put.run(company, name, it.unit, it.openingQty || 0, it.openingRate || 0, it.openingValue || 0, it.openingGodowns?.length ? JSON.stringify(it.openingGodowns) : null,
          it.gstDetails?.length ? JSON.stringify(it.gstDetails) : null);
      }
    }
  })();
}

export async function syncProducts(
  company: string,
  baseUrl: string,
  client: TdlClient | null | undefined,
  masterCache: MasterCacheLike | null | undefined,
  groups: { name: string; parent: string | null }[],
  progress: (p: SyncProgress) => void,
  miss: Miss,
): Promise<number> {
  // Two attempts at the full request, then the cache. Repeating is harmless to products already
  // inserted: they are found active and only have their empty figures filled.
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const items = parseSyncStockItems(await ask(client, baseUrl, buildSyncStockItemsXml(company)));
      const n = insertProducts(items, groups);
      storeStockOpenings(company, items);
      touchMetadata(db(), 'products', company, n);
      return n;
    } catch (err) {
      unlessAnswerFault(err);
      info(`[tally-sync] Stock item request failed: ${message(err)}`);
      // Announced only after the first failure, as no further request follows the second.
      if (attempt === 0) progress({ phase: 'products_retry', products: 0 });
    }
  }
  // Reported even if the cache then succeeds, because cached items supply only name, parent and
  // unit, and no stock openings are stored from them.
  miss();
  try {
    const cached = masterCache?.getStockItems?.() ?? [];
    // Anything but a string is ignored, and a null unit ends up as "Nos" in `insertProducts`.
    const unitOf = (s: { unit?: unknown; baseUnits?: unknown }) => (typeof s.unit === 'string' ? s.unit : typeof s.baseUnits === 'string' ? s.baseUnits : null);
    const n = insertProducts(
      cached.map((s) => ({ name: s.name, parent: s.parent ?? null, unit: unitOf(s) })),
      groups,
    );
    info(`[tally-sync] Products (cache fallback): ${n} new`);
    touchMetadata(db(), 'products', company, n);
    return n;
  } catch (err) {
    // An error in this last resort is logged and answered with 0, so it does not reject the call.
    info(`[tally-sync] Products (cache fallback) failed: ${message(err)}`);
    return 0;
  }
}
