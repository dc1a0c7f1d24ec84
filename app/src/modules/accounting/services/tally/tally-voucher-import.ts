// Brings vouchers copied from Tally into the local books, each as a local voucher carrying its GUID,
// so a Tally voucher is imported once however often the import runs.
import { retireSeededLedgers } from '../../db/seeded-ledgers.js';
import type { Database as DB } from 'better-sqlite3';
import { getDatabase } from '../../../../server/db/index.js';
import { tableExists, tryAddColumn } from '../../../../server/db/migrations/schema-helpers.js';
import { replaceItemGstHistory, type DatedGst } from '../../../../server/db/line-gst.js';
import { round2 } from '../../db/connection.js';
import { createGroup, fyForDateMade } from '../../db/financial-years.js';
import { EARLIER_PROFIT_GROUP, PROFIT_AND_LOSS_LEDGER } from '../../db/ledger-openings.js';
import { getVoucherTypeByName } from '../../db/vouchers.js';
import { createVoucher, type VoucherLine } from '../books/accounting-engine.js';
import { voucherImbalance } from './tally-voucher-blocks.js';
import type { VoucherBlockBill, VoucherBlockItem, VoucherEInvoice } from '../../../../tally/vouchers/voucher-read.js';
import { featuresDb } from '../books/feature-tables.js';
import { afterStored, booksLines, ensureBooksTypeFor, importStockOnly, keepVoucherEInvoice, tallyKindOf, withStockLines } from './tally-voucher-parts.js';
import { createStockItem, godownNamed, setItemOpening } from '../stock/inventory-service.js';
import { builtInAncestor, type VoucherTypeMaster } from '../../../../tally/masters/voucher-types.js';
import { booksOwnVoucher, SENT_BY_BOOKS_SQL } from './own-vouchers.js';
import { partyStateCode } from '../gst/gst-state-codes.js';

type Row = Record<string, any>;

export interface TallyLine {
  ledger_name: string;
  /** Tally's sign: debits negative. */
  amount: number;
  /** The line's bill allocations, in Tally's sign. */
  bills?: VoucherBlockBill[];
  /** The HSN/SAC the line states. */
  hsn_code?: string;
}

export interface CopiedVoucher {
  id?: number;
  company_name?: string | null;
  tally_guid: string | null;
  voucher_date: string | null;
  voucher_type: string | null;
  voucher_number?: string | null;
  party_name?: string | null;
  narration?: string | null;
  amount?: number | null;
  /** When absent, the lines are read from `tally_voucher_entries`. */
  entries?: TallyLine[];
  /** The stock lines with their godowns and batches. */
  inventory?: VoucherBlockItem[];
  /** Tally's optional voucher: it posts nothing. */
  is_optional?: boolean;
  /** A sale's e-invoice and e-way bill as Tally keeps them. */
  einvoice?: VoucherEInvoice;
}

export interface ImportResult {
  total: number;
  imported: number;
  skipped: number;
  /** Vouchers the books sent to Tally themselves, recognised as the books' own and not brought in again. */
  own: number;
  errors: { voucher: string | null; party: string | null; error: string }[];
}

/** The mode column, and the index by which a Tally GUID is found in the books. */
export function ensureImportColumns(db: DB): void {
  tryAddColumn(db, 'accounting_vouchers', 'voucher_mode', "TEXT DEFAULT 'As Voucher'");
  tryAddColumn(db, 'accounting_vouchers', 'tally_guid', 'TEXT');
  db.exec('CREATE INDEX IF NOT EXISTS idx_accounting_vouchers_tally_guid ON accounting_vouchers(tally_guid) WHERE tally_guid IS NOT NULL');
}

const groupRow = (db: DB, name: string | null | undefined) =>
  name && name.trim()
    ? (db.prepare('SELECT id, nature FROM account_groups WHERE name = ? COLLATE NOCASE ORDER BY id LIMIT 1').get(name.trim()) as { id: number; nature: string | null } | undefined)
    : undefined;

/** The books' group of that name other than the first (the built-in the books were made with). */
export const ownGroupRow = (db: DB, name: string) =>
  db
    .prepare('SELECT id, nature FROM account_groups WHERE name = ? COLLATE NOCASE AND id > (SELECT MIN(id) FROM account_groups WHERE name = ? COLLATE NOCASE) ORDER BY id LIMIT 1')
    .get(name.trim(), name.trim()) as { id: number; nature: string | null } | undefined;

export { PROFIT_AND_LOSS_LEDGER, EARLIER_PROFIT_GROUP };

/** The group a Tally ledger goes under in the books: its own, but "Profit & Loss A/c" under the books' earlier profit. */
export function booksGroupOfTallyLedger(name: string, parentGroup: string | null | undefined): string {
  const parent = String(parentGroup ?? '').replace(/[\u0000-\u001f]/g, '').trim();
  if (name.trim().toLowerCase() === PROFIT_AND_LOSS_LEDGER.toLowerCase() && (!parent || /^primary$/i.test(parent))) return EARLIER_PROFIT_GROUP;
  return parent;
}

/**
 * The local ledger of that name (any case); when missing, made under its Tally group. A group the books lack
 * is brought in under the Tally top-level group it stands in (taking that group's nature); a ledger whose group
 * cannot be placed so is refused by name, never put under a default group.
 */
export function findOrCreateLedger(db: DB, name: string | null | undefined, parentGroup?: string | null, above?: string[] | null, own?: string[] | null): Row | undefined {
  const n = String(name ?? '').trim();
  if (!n) return undefined;
  const found = db.prepare('SELECT * FROM ledgers WHERE name = ? COLLATE NOCASE ORDER BY is_active DESC, id LIMIT 1').get(n) as Row | undefined;
  if (found) return found;
  const parent = booksGroupOfTallyLedger(n, parentGroup);
  if (!parent) throw new Error(`Ledger ${n} is not among the pulled ledgers, so its group is not known`);
  // The business's own groups named as a built-in it renamed are not the books' built-in of that name.
  const mine = new Set((own ?? []).map((g) => g.toLowerCase()));
  const groupOf = (g: string) => (mine.has(g.trim().toLowerCase()) ? ownGroupRow(db, g) : groupRow(db, g));
  // A group the books chose (not the ledger's own in Tally) is the books' group of that name.
  let group = parent === String(parentGroup ?? '').replace(/[\u0000-\u001f]/g, '').trim() ? groupOf(parent) : groupRow(db, parent);
  if (!group) {
    // The nearest group above it that the books hold; the missing ones between come in, each with its parent's nature.
    const chain = above ?? [];
    const at = chain.findIndex((g) => groupOf(g));
    if (at < 0) throw new Error(`Ledger ${n}: group ${parent} is not in the books${chain.length ? ` (nor any group above it: ${chain.join(', ')})` : ''}`);
    let base = groupOf(chain[at])!;
    for (const g of [...chain.slice(0, at).reverse(), parent]) base = { id: createGroup({ name: g, parent_id: base.id, nature: base.nature }).id, nature: base.nature };
    group = base;
  }
  const r = db.prepare('INSERT INTO ledgers (name, group_id, opening_balance, is_active) VALUES (?, ?, 0, 1)').run(n, group.id);
  return db.prepare('SELECT * FROM ledgers WHERE id = ?').get(r.lastInsertRowid) as Row;
}

/** The Tally group of a ledger and the groups above it, from the copied or pulled masters. */
function tallyParentOf(db: DB, name: string, company: string | null | undefined): { parent: string | null; above: string[]; own: string[] } {
  for (const table of ['tally_ledgers', 'tally_pulled_ledgers']) {
    if (!tableExists(db, table)) continue;
    const g = db
      .prepare(`SELECT parent_group FROM ${table} WHERE name = ? COLLATE NOCASE AND (? IS NULL OR company_name = ?) LIMIT 1`)
      .get(name, company ?? null, company ?? null) as { parent_group: string | null } | undefined;
    if (g?.parent_group) return { parent: g.parent_group, above: topGroupOf(db, name, company), own: ownGroupsOf(db, name, company) };
  }
  return { parent: null, above: [], own: [] };
}

/** The groups of a ledger's chain that are the business's own yet named as a built-in it renamed, as the pulls noted them. */
export function ownGroupsOf(db: DB, name: string, company: string | null | undefined): string[] {
  for (const table of ['tally_pulled_ledgers', 'tally_ledgers']) {
    if (!tableExists(db, table) || !columnExists(db, table, 'own_groups')) continue;
    const found = db
      .prepare(`SELECT own_groups FROM ${table} WHERE name = ? COLLATE NOCASE AND (? IS NULL OR company_name = ?) AND own_groups IS NOT NULL LIMIT 1`)
      .pluck()
      .get(name, company ?? null, company ?? null) as string | undefined;
    if (!found) continue;
    try {
      const list = JSON.parse(found);
      if (Array.isArray(list)) return list.map(String);
    } catch {
      /* an unreadable list is none */
    }
  }
  return [];
}

/** The groups above a ledger's group, nearest first, as the pulls noted them (the full pull keeps only the top-level one). */
export function topGroupOf(db: DB, name: string, company: string | null | undefined): string[] {
  for (const [table, column] of [
    ['tally_pulled_ledgers', 'group_chain'],
    ['tally_ledgers', 'group_chain'],
    ['tally_ledgers', 'primary_group'],
  ]) {
    if (!tableExists(db, table) || !columnExists(db, table, column)) continue;
    const found = db
      .prepare(`SELECT ${column} FROM ${table} WHERE name = ? COLLATE NOCASE AND (? IS NULL OR company_name = ?) AND ${column} IS NOT NULL LIMIT 1`)
      .pluck()
      .get(name, company ?? null, company ?? null) as string | undefined;
    if (!found) continue;
    if (column === 'primary_group') return [found];
    try {
      const chain = JSON.parse(found);
      if (Array.isArray(chain)) return chain.map(String);
    } catch {
      /* an unreadable chain is no chain */
    }
  }
  return [];
}

const columnExists = (db: DB, table: string, column: string): boolean =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column);

function linesOf(db: DB, v: CopiedVoucher): TallyLine[] {
  if (Array.isArray(v.entries)) return v.entries;
  if (!v.id || !tableExists(db, 'tally_voucher_entries')) return [];
  return db.prepare('SELECT ledger_name, amount FROM tally_voucher_entries WHERE voucher_id = ? ORDER BY id').all(v.id) as TallyLine[];
}

const typeNames = new Map<string, string>();

/** The books' voucher types with Tally's kept as masters (name and built-in kind), for the chain of a pulled type. */
function pulledTypeMasters(): VoucherTypeMaster[] {
  return (getDatabase().prepare('SELECT name, parent_type FROM voucher_types').all() as { name: string; parent_type: string | null }[]).map((t) => ({
    name: t.name,
    parent: t.parent_type,
  }));
}

/**
 * The local voucher type of a Tally type name: the books' type of that name (Tally's own types are stored
 * there by the pull, each of its built-in kind), else the built-in type it descends from; refused by name
 * when neither is known. Remembered: types are not removed while an import runs.
 */
function localTypeName(type: string | null | undefined): string {
  const t = String(type ?? '').trim();
  const known = typeNames.get(t);
  if (known && getVoucherTypeByName(known)) return known;
  const name = getVoucherTypeByName(t)?.name ?? builtInAncestor(t, pulledTypeMasters());
  if (!name || !getVoucherTypeByName(name)) throw new Error(`Unknown voucher type: ${t || '(none)'}`);
  typeNames.set(t, name);
  return name;
}

/** The local ledger of a copied voucher's line, found or made under its Tally group. */
function ledgerIdFor(db: DB, name: string, company: string | null | undefined, cache?: Map<string, number>): number {
  const key = String(name ?? '').trim().toLowerCase();
  let ledgerId = cache?.get(key);
  if (ledgerId === undefined) {
    const tally = tallyParentOf(db, String(name ?? ''), company);
    const ledger = findOrCreateLedger(db, name, tally.parent, tally.above, tally.own);
    if (!ledger) throw new Error(`Ledger ${name || '(no name)'} could not be found or made`);
    ledgerId = Number(ledger.id);
    cache?.set(key, ledgerId);
  }
  return ledgerId;
}

/** Local ledger lines of a copied voucher: Tally's sign turned once into the debit flag. */
export function localLines(db: DB, v: CopiedVoucher, cache?: Map<string, number>): VoucherLine[] {
  const lines: VoucherLine[] = [];
  for (const e of linesOf(db, v)) {
    const amount = round2(Math.abs(Number(e.amount) || 0));
    if (amount === 0) continue;
    lines.push({ ledger_id: ledgerIdFor(db, e.ledger_name, v.company_name, cache), amount, is_debit: Number(e.amount) < 0 ? 1 : 0 });
  }
  return lines;
}

/**
 * The books' lines of a copied voucher with its stock lines kept apart (item, godown, batch, quantity, rate) and
 * its bills on the party lines; a stock item the books lack is made.
 */
export function stockedLines(db: DB, v: CopiedVoucher, cache?: Map<string, number>) {
  const masterHsn = ledgerHsnOf(db, v.company_name);
  const tally = linesOf(db, v).map((e) => {
    // A line that states no HSN/SAC takes its ledger's, as Tally's master gives it.
    const hsn = e.hsn_code || masterHsn(e.ledger_name);
    return { ledger_name: e.ledger_name, amount: Number(e.amount) || 0, ...(e.bills ? { bills: e.bills } : {}), ...(hsn ? { hsn_code: hsn } : {}) };
  });
  const parts = withStockLines(featuresDb(), tally, v.inventory ?? [], true).lines;
  return { parts, ...booksLines(db, parts, (name) => ledgerIdFor(db, name, v.company_name, cache)) };
}

/** The HSN/SAC of a copied (or two-way pulled) ledger's master, by name; none when no pull kept one. */
function ledgerHsnOf(db: DB, company: string | null | undefined): (name: string) => string | null {
  const gets = ['tally_ledgers', 'tally_pulled_ledgers']
    .filter((table) => tableExists(db, table) && columnExists(db, table, 'hsn_code'))
    .map((table) => db.prepare(`SELECT hsn_code FROM ${table} WHERE name = ? COLLATE NOCASE AND (? IS NULL OR company_name = ?) AND COALESCE(hsn_code, '') <> '' LIMIT 1`).pluck());
  return (name) => {
    for (const get of gets) {
      const hsn = get.get(String(name ?? '').trim(), company ?? null, company ?? null) as string | undefined;
      if (hsn) return hsn;
    }
    return null;
  };
}

/** Tally's sales and purchase orders: commitments, not accounting vouchers, so never in the books' balances. */
export function isOrderType(db: DB, tallyType: string | null | undefined): boolean {
  const t = String(tallyType ?? '').trim();
  if (!t) return false;
  if (/\border\b/i.test(t)) return true;
  const local = db.prepare('SELECT category FROM voucher_types WHERE name = ? COLLATE NOCASE LIMIT 1').pluck().get(t) as string | undefined;
  return String(local ?? '').toLowerCase() === 'order';
}

/** Tally-signed sums of the copied vouchers' lines by ledger name (lower case), orders left out as the import leaves them. */
function copiedMovements(db: DB, companyName: string | null, before: string | null = null): Map<string, number> {
  const out = new Map<string, number>();
  if (!tableExists(db, 'tally_vouchers') || !tableExists(db, 'tally_voucher_entries')) return out;
  const rows = db
    .prepare(
      `SELECT lower(trim(e.ledger_name)) AS k, t.voucher_type AS type, SUM(e.amount) AS amount
         FROM tally_voucher_entries e JOIN tally_vouchers t ON t.id = e.voucher_id
        WHERE t.tally_guid IS NOT NULL AND (? IS NULL OR t.company_name = ?) AND (? IS NULL OR t.voucher_date < ?) GROUP BY k, t.voucher_type`,
    )
    .all(companyName, companyName, before, before) as { k: string; type: string | null; amount: number }[];
  for (const r of rows) if (!isOrderType(db, r.type)) out.set(r.k, (out.get(r.k) ?? 0) + (Number(r.amount) || 0));
  return out;
}

const isRevenueNature = (n: string | null | undefined) => ['income', 'expense'].includes(String(n ?? '').toLowerCase());

/**
 * The ledgers of the copied Tally masters in the books, each under its Tally group, opening where the vouchers
 * brought from Tally begin (Tally keeps debits negative; the books keep them positive). Tally's `OPENINGBALANCE`
 * is the opening at its books' beginning: when the copied vouchers reach back to it (every balance-sheet
 * ledger's balance less the vouchers is that opening), the books take it as it stands. When they begin in a
 * later year, each balance-sheet ledger opens at Tally's balance less the vouchers brought (Tally's opening on the day
 * the last pull's period began less the vouchers copied from before it, so a bill posted while the pull ran is in
 * the vouchers only; the closing less every copied voucher when the pull kept no such opening), income and expense
 * at nought, and "Profit & Loss A/c" takes the earlier years' result (what keeps the openings as Tally's add
 * up). Worked out afresh on every import, so pulling a year again never doubles an opening. Answers how many
 * were made or set.
 */
export function importCopiedLedgers(db: DB, companyName?: string | null): number {
  if (!tableExists(db, 'tally_ledgers')) return 0;
  const period = columnExists(db, 'tally_ledgers', 'period_from') ? 'period_opening, period_from' : 'NULL AS period_opening, NULL AS period_from';
  const gst = columnExists(db, 'tally_ledgers', 'gstin') ? 'gstin, registration_type, state' : 'NULL AS gstin, NULL AS registration_type, NULL AS state';
  const rows = db
    .prepare(`SELECT name, parent_group, primary_group, opening_balance, closing_balance, tally_guid, ${period}, ${gst} FROM tally_ledgers WHERE (? IS NULL OR company_name = ?) ORDER BY id`)
    .all(companyName ?? null, companyName ?? null) as ({
    name: string;
    parent_group: string | null;
    primary_group: string | null;
    opening_balance: number | null;
    closing_balance: number | null;
    tally_guid: string | null;
    period_opening: number | null;
    period_from: string | null;
  } & PartyGst)[];
  const moved = copiedMovements(db, companyName ?? null);
  // Tally's opening on the day the last pull's period began, less the vouchers copied from before that day: where the
  // copied vouchers begin, whatever was posted while the pull ran. Without it, the closing less every copied voucher.
  const movedBefore = new Map<string, Map<string, number>>();
  const before = (from: string) => movedBefore.get(from) ?? movedBefore.set(from, copiedMovements(db, companyName ?? null, from)).get(from)!;
  const natureOf = db.prepare('SELECT g.nature FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.id = ?').pluck();
  const placed: { id: number; guid: string | null; master: number; atFirst: number; kind: 'sheet' | 'revenue' | 'profit' }[] = [];
  for (const r of rows) {
    // A ledger the books cannot place is left out here; a voucher that uses it is refused by name.
    try {
      const ledger = db.transaction(() => {
        const made = findOrCreateLedger(db, r.name, r.parent_group, topGroupOf(db, r.name, companyName), ownGroupsOf(db, r.name, companyName));
        if (made) fillPartyGst(db, Number(made.id), r);
        return made;
      })();
      if (!ledger) continue;
      const master = round2(-(Number(r.opening_balance) || 0));
      const closing = r.closing_balance === null || r.closing_balance === undefined ? null : Number(r.closing_balance) || 0;
      const key = r.name.trim().toLowerCase();
      const atFirst =
        r.period_from && r.period_opening !== null
          ? round2(-(Number(r.period_opening) - (before(r.period_from).get(key) ?? 0)))
          : closing === null
            ? master
            : round2(-(closing - (moved.get(key) ?? 0)));
      const profit = r.name.trim().toLowerCase() === PROFIT_AND_LOSS_LEDGER.toLowerCase();
      placed.push({ id: Number(ledger.id), guid: r.tally_guid || null, master, atFirst, kind: profit ? 'profit' : isRevenueNature(natureOf.get(ledger.id) as string | null) ? 'revenue' : 'sheet' });
    } catch {
      /* not placeable in the books */
    }
  }
  const fromBeginning = placed.every((p) => p.kind !== 'sheet' || Math.abs(p.atFirst - p.master) < 0.005);
  const openings = new Map<number, number>();
  if (fromBeginning) for (const p of placed) openings.set(p.id, p.master);
  else {
    let others = 0;
    for (const p of placed) {
      if (p.kind === 'profit') continue;
      const o = p.kind === 'sheet' ? p.atFirst : 0;
      openings.set(p.id, o);
      others += o;
    }
    // Tally's own difference in openings, if any, stays as it was.
    const difference = placed.reduce((t, p) => t + p.master, 0);
    const profit = placed.find((p) => p.kind === 'profit') ?? placedProfitLedger(db, placed);
    if (profit) openings.set(profit.id, round2(difference - others));
  }
  const set = db.prepare(
    "UPDATE ledgers SET opening_balance = ?, opening_type = ?, tally_guid = COALESCE(tally_guid, ?), updated_at = datetime('now') WHERE id = ? AND (opening_balance IS NOT ? OR opening_type IS NOT ?)",
  );
  let n = 0;
  db.transaction(() => {
    for (const p of placed) {
      const opening = round2(openings.get(p.id) ?? p.master);
      const side = opening < 0 ? 'Cr' : 'Dr';
      n += set.run(opening, side, p.guid, p.id, opening, side).changes;
    }
    const extra = [...openings.keys()].find((id) => !placed.some((p) => p.id === id));
    if (extra !== undefined) {
      const opening = round2(openings.get(extra)!);
      const side = opening < 0 ? 'Cr' : 'Dr';
      n += set.run(opening, side, null, extra, opening, side).changes;
    }
  })();
  return n;
}

/** A party's GST registration and state as Tally's ledger master gives them. */
export interface PartyGst {
  gstin?: string | null;
  registration_type?: string | null;
  state?: string | null;
}

const blank = (v: unknown): boolean => String(v ?? '').trim() === '';

/**
 * Tally's GSTIN, registration type and state on the books' ledger, with the state's code (the GSTIN's first two
 * digits, else the state's name). Details that came from Tally (`gst_source` 'tally') take Tally's again; those
 * typed in the books (or of unknown source) stay, their blanks filled. Answers whether anything was set.
 */
export function fillPartyGst(db: DB, ledgerId: number, tally: PartyGst): boolean {
  type Held = Record<keyof PartyGst | 'state_code' | 'gst_source', string | null>;
  const have = db.prepare('SELECT gstin, registration_type, state, state_code, gst_source FROM ledgers WHERE id = ?').get(ledgerId) as Held | undefined;
  if (!have) return false;
  const own = [have.gstin, have.registration_type, have.state];
  // Blank everywhere or filled from Tally before: the details are Tally's to give.
  const fromTally = have.gst_source === 'tally' || own.every(blank);
  const take = (mine: string | null, theirs: string | null | undefined) => {
    const given = String(theirs ?? '').trim() || null;
    return blank(mine) || (fromTally && given) ? (given ?? mine) : mine;
  };
  const gstin = take(have.gstin, tally.gstin?.toUpperCase());
  const state = take(have.state, tally.state);
  const code = partyStateCode({ state_code: String(gstin ?? '').trim().slice(0, 2), state }) || null;
  const next = {
    gstin,
    registration_type: take(have.registration_type, tally.registration_type),
    state,
    state_code: fromTally && code ? code : blank(have.state_code) ? code : have.state_code,
    gst_source: fromTally && [gstin, state].some((v) => !blank(v)) ? 'tally' : have.gst_source,
  };
  if ((Object.keys(next) as (keyof typeof next)[]).every((k) => next[k] === have[k])) return false;
  db.prepare(
    "UPDATE ledgers SET gstin = @gstin, registration_type = @registration_type, state = @state, state_code = @state_code, gst_source = @gst_source, updated_at = datetime('now') WHERE id = @id",
  ).run({ ...next, id: ledgerId });
  return true;
}

/** The books' "Profit & Loss A/c" when Tally's master list lacked it: made where the books keep earlier profit. */
function placedProfitLedger(db: DB, placed: { id: number }[]): { id: number } | null {
  const ledger = findOrCreateLedger(db, PROFIT_AND_LOSS_LEDGER, null);
  return ledger && !placed.some((p) => p.id === Number(ledger.id)) ? { id: Number(ledger.id) } : null;
}

/**
 * Tally's opening stock of each pulled stock item on the books' item of that name (made when missing), with
 * the godowns it lies in. An item the books made from Tally (by a pull, its product, or a GUID) or that opens
 * with nothing takes Tally's figures; an item of the books' own with an opening keeps it. Answers how many were set.
 */
export function importCopiedStockOpenings(db: DB, companyName?: string | null): number {
  if (!tableExists(db, 'tally_stock_openings')) return 0;
  const details = columnExists(db, 'tally_stock_openings', 'gst_details') ? 'gst_details' : 'NULL AS gst_details';
  const rows = db
    .prepare(`SELECT name, unit, opening_qty, opening_rate, opening_value, godowns, ${details} FROM tally_stock_openings WHERE (? IS NULL OR company_name = ?) ORDER BY name`)
    .all(companyName ?? null, companyName ?? null) as { name: string; unit: string | null; opening_qty: number; opening_rate: number; opening_value: number; godowns: string | null; gst_details: string | null }[];
  if (!rows.length) return 0;
  featuresDb();
  tryAddColumn(db, 'stock_items', 'tally_guid', 'TEXT');
  const fromTally = tableExists(db, 'products') && columnExists(db, 'products', 'tally_stock_item_name')
    ? db.prepare(
        "SELECT 1 FROM stock_items i WHERE i.id = ? AND (COALESCE(i.tally_guid, '') <> '' OR EXISTS (SELECT 1 FROM products p WHERE p.id = i.product_id AND COALESCE(p.tally_stock_item_name, '') <> ''))",
      )
    : db.prepare("SELECT 1 FROM stock_items i WHERE i.id = ? AND COALESCE(i.tally_guid, '') <> ''");
  let n = 0;
  for (const r of rows) {
    db.transaction(() => {
      const item = db.prepare('SELECT id, opening_qty, opening_value FROM stock_items WHERE name = ? COLLATE NOCASE ORDER BY id LIMIT 1').get(r.name) as
        | { id: number; opening_qty: number; opening_value: number }
        | undefined;
      const id = item?.id ?? Number(createStockItem({ name: r.name, unit: r.unit || undefined }).id);
      // Tally's GST details by date, so each voucher takes those of its day.
      const gst = parsedList<DatedGst>(r.gst_details);
      if (gst.length) replaceItemGstHistory(db, id, gst);
      if (item && Number(item.opening_qty) && !fromTally.get(item.id)) return;
      let godowns: { godown: string; quantity: number; value: number }[] = [];
      try {
        godowns = r.godowns ? JSON.parse(r.godowns) : [];
      } catch {
        /* an unreadable list is no list */
      }
      setItemOpening(id, {
        qty: Number(r.opening_qty) || 0,
        rate: Number(r.opening_rate) || 0,
        value: Number(r.opening_value) || 0,
        godowns: godowns.map((g) => ({ godown_id: godownNamed(g.godown), quantity: g.quantity, value: g.value })),
      });
      n += 1;
    })();
  }
  return n;
}

/**
 * Tally's godowns as the pull copied them, each a godown of the books under its parent (parents first), its address
 * kept; a godown the books hold already stays as it is. Answers how many were made.
 */
export function importCopiedGodowns(db: DB, companyName?: string | null): number {
  if (!tableExists(db, 'tally_godowns')) return 0;
  const rows = db
    .prepare('SELECT name, parent, address FROM tally_godowns WHERE (? IS NULL OR company_name = ?) ORDER BY rowid')
    .all(companyName ?? null, companyName ?? null) as { name: string; parent: string | null; address: string | null }[];
  return makeGodowns(rows);
}

/** The godowns given made in the books (parents first, a parent the list lacks left out); answers how many were made. */
export function makeGodowns(rows: { name: string; parent: string | null; address: string | null }[]): number {
  const db = featuresDb();
  const idOf = db.prepare('SELECT id FROM godowns WHERE name = ? COLLATE NOCASE ORDER BY id LIMIT 1').pluck();
  const add = db.prepare('INSERT INTO godowns (name, parent_id, address) VALUES (?, ?, ?)');
  let made = 0;
  db.transaction(() => {
    const left = [...rows];
    for (let pass = 0; left.length && pass <= rows.length; pass += 1)
      for (let i = 0; i < left.length; i += 1) {
        const g = left[i];
        const parent = g.parent ? (idOf.get(g.parent) as number | undefined) : null;
        if (parent === undefined && left.some((o) => o !== g && o.name.toLowerCase() === g.parent!.toLowerCase())) continue;
        left.splice(i--, 1);
        if (idOf.get(g.name)) continue;
        add.run(g.name.trim(), parent ?? null, g.address || null);
        made += 1;
      }
  })();
  return made;
}

/** A JSON list kept by the pull; an unreadable one is no list. */
function parsedList<T>(text: string | null | undefined): T[] {
  if (!text) return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** A copied voucher in the books already: an accounting voucher, a note or a stock voucher carrying its GUID. */
const importedByGuid = (db: DB, guid: string): boolean => {
  featuresDb();
  return !!db.prepare(`SELECT 1 WHERE ${IMPORTED_SQL('?')}`).get(guid, guid, guid);
};

/** The GUID (a column or a parameter) is carried by something of the books. */
const IMPORTED_SQL = (g: string) =>
  `(EXISTS (SELECT 1 FROM accounting_vouchers a WHERE a.tally_guid = ${g}) OR EXISTS (SELECT 1 FROM delivery_notes n WHERE n.tally_guid = ${g}) OR EXISTS (SELECT 1 FROM stock_vouchers s WHERE s.tally_guid = ${g}))`;

/** The kinds of the types met in one import run (keyed by the run's ledger cache), read once a type. */
const runKinds = new WeakMap<Map<string, number>, Map<string, ReturnType<typeof tallyKindOf>>>();
function kindInRun(db: DB, cache: Map<string, number> | undefined, type: string | null | undefined, hasLines: boolean): ReturnType<typeof tallyKindOf> {
  if (!cache) return tallyKindOf(db, type, [], hasLines);
  let kinds = runKinds.get(cache);
  if (!kinds) runKinds.set(cache, (kinds = new Map()));
  const key = `${hasLines ? 1 : 0}${String(type ?? '')}`;
  let kind = kinds.get(key);
  if (!kind) kinds.set(key, (kind = tallyKindOf(db, type, [], hasLines)));
  return kind;
}

/**
 * Imports one copied voucher: header and lines in one transaction, its stock lines as lines carrying their
 * item and godown and its bills as the books' bills. A stock-only voucher becomes the books' note or stock
 * voucher of its kind (`stockOnly`). A voucher without a GUID, one already imported, an order, one of Tally's
 * types that stay out of the accounts, or one with no ledger lines is skipped; a voucher the books refuse throws.
 */
export function importTallyVoucher(
  db: DB,
  tallyVoucher: CopiedVoucher,
  cache?: Map<string, number>,
): { success: true; voucherId: number; stockOnly?: true; own?: true } | { skipped: true; own?: true } {
  const guid = String(tallyVoucher.tally_guid ?? '').trim();
  if (!guid) return { skipped: true };
  // What the books sent to Tally is theirs already (a counter bill as the counter posts it, in its own series).
  const own = booksOwnVoucher(guid);
  if (own) return own.made && own.voucherId ? { success: true, voucherId: own.voucherId, own: true } : { skipped: true, own: true };
  if (importedByGuid(db, guid)) return { skipped: true };
  if (isOrderType(db, tallyVoucher.voucher_type) || tallyVoucher.is_optional) return { skipped: true };
  const tallyLines = linesOf(db, tallyVoucher);
  const kind = kindInRun(db, cache, tallyVoucher.voucher_type, tallyLines.length > 0);
  if (kind.kind === 'apart') return { skipped: true };
  const date = String(tallyVoucher.voucher_date ?? '').replace(/^(\d{4})(\d{2})(\d{2})$/, '$1-$2-$3');
  if (kind.kind === 'stock') {
    const made = importStockOnly(featuresDb(), {
      guid,
      builtIn: kind.builtIn,
      voucher_number: tallyVoucher.voucher_number ?? null,
      date,
      narration: tallyVoucher.narration ?? null,
      party_name: tallyVoucher.party_name ?? null,
      inventory: tallyVoucher.inventory ?? [],
    }, true);
    return { success: true, voucherId: made.id, stockOnly: true };
  }
  const why = voucherImbalance({ voucher_type: tallyVoucher.voucher_type, voucher_number: tallyVoucher.voucher_number, date: tallyVoucher.voucher_date, entries: tallyLines });
  if (why) throw new Error(why);
  return db.transaction(() => {
    const { parts, entries: lines, notes } = stockedLines(db, tallyVoucher, cache);
    if (lines.length === 0) return { skipped: true as const };
    ensureBooksTypeFor(db, kind.builtIn);
    const typeName = localTypeName(tallyVoucher.voucher_type);
    const number = tallyVoucher.voucher_number ? String(tallyVoucher.voucher_number).trim() : null;
    const options = {
      narration: tallyVoucher.narration ?? null,
      reference_number: tallyVoucher.voucher_number ?? null,
      voucher_mode: 'As Voucher',
      tally_guid: guid,
    };
    // The voucher's own year (made when the books lack it) and Tally's number as Tally has it.
    if (/^\d{4}-\d{2}-\d{2}$/.test(date)) fyForDateMade(date);
    // A note's lines take the GST of the invoices it settles.
    const invoice_refs = parts.flatMap((p) => (p.bills ?? []).filter((b) => /^agst ref$/i.test(String(b.bill_type ?? '').trim())).map((b) => b.name));
    const v = createVoucher(typeName, date, lines as VoucherLine[], { ...options, voucher_number: number, tally_number: true, invoice_refs });
    afterStored(db, v.id, date, parts, notes);
    keepVoucherEInvoice(v.id, tallyVoucher.einvoice);
    return { success: true as const, voucherId: v.id };
  })();
}

interface Filters {
  companyName?: string | null;
  dateFrom?: string | null;
  dateTo?: string | null;
  voucherType?: string | null;
}

function where(o: Filters, withType: boolean): { sql: string; params: unknown[] } {
  const parts = ['t.tally_guid IS NOT NULL'];
  const params: unknown[] = [];
  if (o.companyName) parts.push('t.company_name = ?'), params.push(o.companyName);
  if (o.dateFrom) parts.push('t.voucher_date >= ?'), params.push(o.dateFrom);
  if (o.dateTo) parts.push('t.voucher_date <= ?'), params.push(o.dateTo);
  if (withType && o.voucherType) parts.push('t.voucher_type = ?'), params.push(o.voucherType);
  return { sql: parts.join(' AND '), params };
}

const NOT_IMPORTED = `NOT ${IMPORTED_SQL('t.tally_guid')}`;

/** The whole lines a pull kept for a voucher (ledger lines with their bills, stock lines), or none. */
function readLinesJson(text: string | null | undefined): { entries: TallyLine[]; inventory: VoucherBlockItem[]; is_optional?: boolean; einvoice?: VoucherEInvoice } | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text);
    if (!Array.isArray(v?.entries)) return null;
    return {
      entries: v.entries.map((e: TallyLine) => ({ ledger_name: e.ledger_name, amount: Number(e.amount) || 0, ...(e.bills ? { bills: e.bills } : {}), ...(e.hsn_code ? { hsn_code: e.hsn_code } : {}) })),
      inventory: Array.isArray(v.inventory) ? v.inventory : [],
      ...(v.optional ? { is_optional: true } : {}),
      ...(v.einvoice && typeof v.einvoice === 'object' ? { einvoice: v.einvoice as VoucherEInvoice } : {}),
    };
  } catch {
    return null;
  }
}

export function importTallyVouchers(options: Filters = {}): ImportResult {
  const db = getDatabase();
  ensureImportColumns(db);
  featuresDb();
  const out: ImportResult = { total: 0, imported: 0, skipped: 0, own: 0, errors: [] };
  // The ledgers first, with their opening balances, so the books' trial balance starts where Tally's does.
  importCopiedLedgers(db, options?.companyName ?? null);
  retireSeededLedgers(db);
  // Tally's godowns, then the stock items with Tally's opening stock in them, which with the ledgers' openings makes
  // Tally's opening balance.
  importCopiedGodowns(db, options?.companyName ?? null);
  importCopiedStockOpenings(db, options?.companyName ?? null);
  if (!tableExists(db, 'tally_vouchers')) return out;
  const w = where(options ?? {}, true);
  const rows = db.prepare(`SELECT t.* FROM tally_vouchers t WHERE ${w.sql} AND ${NOT_IMPORTED} ORDER BY t.voucher_date, t.id`).all(...w.params) as CopiedVoucher[];
  // The books' own vouchers that carry their GUID already are recognised without being read again.
  out.own = db.prepare(`SELECT COUNT(*) FROM tally_vouchers t WHERE ${w.sql} AND NOT ${NOT_IMPORTED} AND ${SENT_BY_BOOKS_SQL('t.tally_guid')}`).pluck().get(...w.params) as number;
  out.total = rows.length + out.own;
  const cache = new Map<string, number>();
  const entries = tableExists(db, 'tally_voucher_entries')
    ? db.prepare('SELECT ledger_name, amount FROM tally_voucher_entries WHERE voucher_id = ? ORDER BY id')
    : null;
  const BATCH = 500;
  for (let i = 0; i < rows.length; i += BATCH) {
    // Each voucher is its own savepoint inside the batch: a refused one leaves the others.
    db.transaction(() => {
      for (const row of rows.slice(i, i + BATCH)) {
        try {
          // The pull keeps a voucher's bills and stock lines beside its ledger lines when it has any.
          const whole = readLinesJson((row as { lines_json?: string | null }).lines_json);
          const lines = whole?.entries ?? (entries ? (entries.all(row.id) as TallyLine[]) : []);
          const r = importTallyVoucher(db, { ...row, entries: lines, inventory: whole?.inventory ?? [], is_optional: whole?.is_optional, einvoice: whole?.einvoice }, cache);
          if ('own' in r && r.own) out.own += 1;
          else if ('skipped' in r) out.skipped += 1;
          else out.imported += 1;
        } catch (err) {
          cache.clear();
          out.errors.push({ voucher: row.voucher_number ?? null, party: row.party_name ?? null, error: err instanceof Error ? err.message : String(err) });
        }
      }
    })();
  }
  tallyDueDates(db, options?.companyName ?? null);
  return out;
}

/**
 * The due dates Tally gives the bills it copied (a bill without a credit period of its own falls due after its
 * party's) on the books' bills of Tally's vouchers that have none.
 */
function tallyDueDates(db: DB, companyName: string | null | undefined): void {
  if (!tableExists(db, 'tally_bills')) return;
  db.prepare(
    `UPDATE bill_entries SET due_date = (
       SELECT CASE WHEN length(tb.due_date) = 8 THEN substr(tb.due_date, 1, 4) || '-' || substr(tb.due_date, 5, 2) || '-' || substr(tb.due_date, 7, 2) ELSE tb.due_date END
       FROM tally_bills tb JOIN ledgers l ON l.name = tb.ledger_name COLLATE NOCASE
       WHERE l.id = bill_entries.ledger_id AND tb.bill_name = bill_entries.bill_reference AND (? IS NULL OR tb.company_name = ?) AND COALESCE(tb.due_date, '') <> '' LIMIT 1)
     WHERE COALESCE(due_date, '') = '' AND voucher_id IN (SELECT id FROM accounting_vouchers WHERE tally_guid IS NOT NULL)
       AND EXISTS (SELECT 1 FROM tally_bills tb JOIN ledgers l ON l.name = tb.ledger_name COLLATE NOCASE
         WHERE l.id = bill_entries.ledger_id AND tb.bill_name = bill_entries.bill_reference AND (? IS NULL OR tb.company_name = ?) AND COALESCE(tb.due_date, '') <> '')`,
  ).run(companyName ?? null, companyName ?? null, companyName ?? null, companyName ?? null);
}

export function getImportPreview(options: Filters = {}): {
  pendingImport: { voucher_type: string; cnt: number; total_amount: number }[];
  alreadyImported: number;
  totalPending: number;
  /** Tally's optional vouchers of the copy: listed apart, never imported. */
  optional: number;
} {
  const db = getDatabase();
  if (!tableExists(db, 'tally_vouchers')) return { pendingImport: [], alreadyImported: 0, totalPending: 0, optional: 0 };
  ensureImportColumns(db);
  featuresDb();
  const w = where({ ...(options ?? {}), voucherType: null }, false);
  const isOptional = columnExists(db, 'tally_vouchers', 'lines_json') ? "COALESCE(json_extract(t.lines_json, '$.optional'), 0) = 1" : '0';
  const pendingImport = db
    .prepare(
      `SELECT t.voucher_type, COUNT(*) AS cnt, ROUND(COALESCE(SUM(ABS(t.amount)), 0), 2) AS total_amount
       FROM tally_vouchers t WHERE ${w.sql} AND ${NOT_IMPORTED} AND NOT ${isOptional} GROUP BY t.voucher_type ORDER BY t.voucher_type`,
    )
    .all(...w.params) as { voucher_type: string; cnt: number; total_amount: number }[];
  const optional = db.prepare(`SELECT COUNT(*) FROM tally_vouchers t WHERE ${w.sql} AND ${isOptional}`).pluck().get(...w.params) as number;
  const alreadyImported = db
    .prepare(`SELECT COUNT(*) FROM tally_vouchers t WHERE ${w.sql} AND NOT ${NOT_IMPORTED}`)
    .pluck()
    .get(...w.params) as number;
  return { pendingImport, alreadyImported, totalPending: pendingImport.reduce((s, r) => s + r.cnt, 0), optional };
}
