// The Tally-to-local half of the two-way sync: pulls vouchers, ledgers and stock items of the open
// Tally company into holding tables, on a timer or on demand, and imports them into the local books.
import { retireSeededLedgers } from '../../db/seeded-ledgers.js';
import { getDatabase } from '../../../../server/db/index.js';
import { getConfig } from '../../../../server/db/business-config.js';
import { buildVoucherTypeListXml, saveVoucherTypes } from '../../../../tally/pull/tally-sync-extended.js';
import { buildSyncGroupsXml, groupChainOf, ownGroupsNamedAsBuiltIns, ownGroupsOnChain, parseSyncGroups, primaryGroups } from '../../../../tally/pull/tally-sync-requests.js';
import { tryAddColumn } from '../../../../server/db/migrations/schema-helpers.js';
import { buildCollectionExportXml, buildReportExportXml } from '../../../../tally/kit/envelope.js';
import { inBulkLane, tallyDateOf, tallyDaysBetween, toTallyDate } from '../../../../tally/kit/helpers.js';
import { childText, elements, expectEnvelope, ownName, tallyAmount, tallyNumber, tallyQuantity, tallyRate } from '../../../../tally/kit/read.js';
import { ledgerDetails, masterName, stockItemGst, stockItemGstHistory } from '../../../../tally/masters/master-read.js';
import { replaceItemGstHistory, type DatedGst } from '../../../../server/db/line-gst.js';
import { error as logError, info } from '../../../../core/logger.js';
import { updateVoucher } from '../../db/vouchers.js';
import { todayIndia } from '../books/india-time.js';
import { createStockItem } from '../stock/inventory-service.js';
import { defaultCompanyName, defaultTallyUrl, postXml, TALLY_TIMEOUT } from './tally-http.js';
import { pullState, tallyPostingActive } from './tally-pull-state.js';
import { detectConflicts, logConflict, updateEntityHash, updateSyncState } from './tally-sync-conflicts.js';
import { withoutGuidClashes, type VoucherEInvoice } from '../../../../tally/vouchers/voucher-read.js';
import { keepVoucherEInvoice } from './tally-voucher-parts.js';
import { fieldText, inPeriod, oncePerGuid, parseTallyDate, readVoucherBlock, voucherElements, voucherImbalance, voucherLabel, withoutCountBlocks, type VoucherBlock, type VoucherBlockItem } from './tally-voucher-blocks.js';
import { checkTextLengths, cutText, shortText, TEXT_LIMITS, TextFieldError, type FieldLimit } from '../../../../server/text-limits.js';
import { fillPartyGst, findOrCreateLedger, importTallyVoucher, localLines, ownGroupsOf, stockedLines, topGroupOf, type CopiedVoucher } from './tally-voucher-import.js';
import { localContent, tallyContent } from './tally-voucher-content.js';
import { booksOwnVoucher } from './own-vouchers.js';
import { isSendingChanges, sendPendingChanges } from './tally-change-sender.js';
import { compareMaster, localContentOf, pulledLedgerContent, pulledStockItemContent, queueLocalMasterChanges, writeMasterContent, type MasterType } from './tally-master-sync.js';
import { pushEnabled } from './push-switch.js';

export { parseTallyDate, TALLY_TIMEOUT };
export const SYNC_INTERVAL_MS = 5 * 60 * 1000;
export const FIRST_CYCLE_DELAY_MS = 5000;

type Row = Record<string, any>;
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export function ensurePullTables(): void {
  const db = getDatabase();
  ensureTables(db);
  tryAddColumn(db, 'tally_pulled_ledgers', 'primary_group', 'TEXT');
  tryAddColumn(db, 'tally_pulled_ledgers', 'group_chain', 'TEXT');
  tryAddColumn(db, 'tally_pulled_ledgers', 'own_groups', 'TEXT');
  tryAddColumn(db, 'tally_pulled_ledgers', 'registration_type', 'TEXT');
  tryAddColumn(db, 'tally_pulled_ledgers', 'is_bill_wise', 'INTEGER');
  tryAddColumn(db, 'tally_pulled_ledgers', 'hsn_code', 'TEXT');
  // The item's GST details by date, as JSON.
  tryAddColumn(db, 'tally_pulled_stock_items', 'gst_details', 'TEXT');
  // A sale's IRN, acknowledgement, e-way bill and place of supply as Tally reports them, as JSON.
  tryAddColumn(db, 'tally_pulled_vouchers', 'einvoice_json', 'TEXT');
}

function ensureTables(db: ReturnType<typeof getDatabase>): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS tally_pulled_vouchers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_name TEXT NOT NULL DEFAULT '',
  tally_guid TEXT NOT NULL,
  voucher_date TEXT,
  voucher_type TEXT,
  voucher_number TEXT,
  party_name TEXT,
  narration TEXT,
  amount REAL DEFAULT 0,
  alter_id INTEGER DEFAULT 0,
  entries_json TEXT,
  inventory_json TEXT,
  sync_status TEXT DEFAULT 'pending',
  local_voucher_id INTEGER,
  error_message TEXT,
  pulled_at TEXT DEFAULT (datetime('now')),
  UNIQUE (company_name, tally_guid)
);
CREATE INDEX IF NOT EXISTS idx_tally_pulled_vouchers_status ON tally_pulled_vouchers(sync_status, voucher_date);
CREATE TABLE IF NOT EXISTS tally_pulled_ledgers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_name TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  parent_group TEXT,
  gst_number TEXT,
  address TEXT,
  phone TEXT,
  email TEXT,
  state TEXT,
  opening_balance REAL DEFAULT 0,
  closing_balance REAL DEFAULT 0,
  tally_guid TEXT,
  alter_id INTEGER DEFAULT 0,
  sync_status TEXT DEFAULT 'pending',
  local_ledger_id INTEGER,
  pulled_at TEXT DEFAULT (datetime('now')),
  UNIQUE (company_name, name)
);
CREATE TABLE IF NOT EXISTS tally_pulled_stock_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_name TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  stock_group TEXT,
  unit TEXT,
  opening_qty REAL DEFAULT 0,
  opening_rate REAL DEFAULT 0,
  opening_value REAL DEFAULT 0,
  closing_qty REAL DEFAULT 0,
  closing_value REAL DEFAULT 0,
  gst_rate REAL DEFAULT 0,
  hsn_code TEXT,
  tally_guid TEXT,
  alter_id INTEGER DEFAULT 0,
  sync_status TEXT DEFAULT 'pending',
  local_stock_item_id INTEGER,
  pulled_at TEXT DEFAULT (datetime('now')),
  UNIQUE (company_name, name)
);
CREATE TABLE IF NOT EXISTS tally_realtime_sync_state (
  entity_type TEXT PRIMARY KEY,
  company_name TEXT,
  last_pull_at TEXT,
  last_pull_count INTEGER DEFAULT 0,
  last_import_at TEXT,
  last_import_count INTEGER DEFAULT 0,
  last_error TEXT,
  updated_at TEXT DEFAULT (datetime('now'))
);`);
}

function noteState(entityType: string, company: string, kind: 'pull' | 'import', count: number, error: string | null): void {
  ensurePullTables();
  const col = kind === 'pull' ? ['last_pull_at', 'last_pull_count'] : ['last_import_at', 'last_import_count'];
  getDatabase()
    .prepare(
      `INSERT INTO tally_realtime_sync_state (entity_type, company_name, ${col[0]}, ${col[1]}, last_error, updated_at)
       VALUES (?, ?, datetime('now'), ?, ?, datetime('now'))
       ON CONFLICT (entity_type) DO UPDATE SET company_name = COALESCE(NULLIF(excluded.company_name, ''), company_name), ${col[0]} = excluded.${col[0]},
         ${col[1]} = excluded.${col[1]}, last_error = excluded.last_error, updated_at = excluded.updated_at`,
    )
    .run(entityType, company, count, error ?? '');
}

// ── Transport and requests ──

export async function postToTally(xml: string, tallyUrl: string = defaultTallyUrl(), timeout: number = TALLY_TIMEOUT): Promise<string> {
  try {
    return await postXml(xml, tallyUrl, timeout);
  } catch (err) {
    if ((err as { refused?: boolean }).refused) throw new Error('Tally is not running or not accepting connections');
    throw new Error(`Tally request failed: ${message(err)}`);
  }
}

/** Tally's Day Book of one day: Tally lists its current date (`SVCURRENTDATE`) only, whatever the period says. */
export function buildFetchDayBookXml(companyName: string, date: string): string {
  const day = toTallyDate(date) ?? '';
  return buildReportExportXml('Day Book', { company: companyName, from: day, to: day, current: day });
}

/** The most days one pull asks for (ten years). */
const MOST_DAYS = 3700;

/** Every day from one `YYYY-MM-DD` (or `YYYYMMDD`) date to another, as `YYYY-MM-DD`; none when either is no real date. */
export function daysOf(dateFrom: string, dateTo: string): string[] {
  const from = toTallyDate(dateFrom);
  const span = tallyDaysBetween(from, toTallyDate(dateTo));
  if (from === null || span === null) return [];
  const [y, m, d] = [Number(from.slice(0, 4)), Number(from.slice(4, 6)), Number(from.slice(6, 8))];
  const out: string[] = [];
  for (let i = 0; i <= span && i < MOST_DAYS; i++) out.push(tallyDateOf(y, m, d + i).replace(/^(\d{4})(\d{2})(\d{2})$/, '$1-$2-$3'));
  return out;
}

type FieldKind = 'text' | 'amount' | 'quantity' | 'rate' | 'number' | 'id';
/** Key, Tally's tag, the pull's short tag, how the text reads, and whether the field may sit inside a list. */
type Field = [key: string, tally: string, short: string, kind: FieldKind, nested?: 'nested'];

const LEDGER_FIELDS: Field[] = [
  ['guid', 'GUID', 'LDGGUID', 'text'],
  ['name', 'NAME', 'LDGNAME', 'text'],
  ['parent', 'PARENT', 'LDGPARENT', 'text'],
  ['openingBalance', 'OPENINGBALANCE', 'LDGOPBAL', 'amount'],
  ['closingBalance', 'CLOSINGBALANCE', 'LDGCLOSBAL', 'amount'],
  ['gstNo', 'PARTYGSTIN', 'LDGGSTNO', 'text', 'nested'],
  ['address', 'ADDRESS', 'LDGADDR', 'text', 'nested'],
  ['phone', 'LEDGERPHONE', 'LDGPHONE', 'text'],
  ['email', 'EMAIL', 'LDGEMAIL', 'text'],
  ['state', 'LEDSTATENAME', 'LDGSTATE', 'text', 'nested'],
  ['alterId', 'ALTERID', 'LDGALTERID', 'id'],
];
const STOCK_FIELDS: Field[] = [
  ['guid', 'GUID', 'STKGUID', 'text'],
  ['name', 'NAME', 'STKNAME', 'text'],
  ['group', 'PARENT', 'STKGROUP', 'text'],
  ['unit', 'BASEUNITS', 'STKUNIT', 'text'],
  ['openingQty', 'OPENINGBALANCE', 'STKOPQTY', 'quantity'],
  ['openingRate', 'OPENINGRATE', 'STKOPRATE', 'rate'],
  ['openingValue', 'OPENINGVALUE', 'STKOPVAL', 'amount'],
  ['closingQty', 'CLOSINGBALANCE', 'STKCLOSQTY', 'quantity'],
  ['closingValue', 'CLOSINGVALUE', 'STKCLOSVAL', 'amount'],
  ['gstRate', 'GSTRATE', 'STKGSTRATE', 'number', 'nested'],
  ['hsnCode', 'HSNCODE', 'STKHSNCODE', 'text', 'nested'],
  ['alterId', 'ALTERID', 'STKALTERID', 'id'],
];

const readField: Record<FieldKind, (text: string | null) => unknown> = {
  text: (t) => t,
  amount: (t) => tallyAmount(t),
  quantity: (t) => tallyQuantity(t).quantity,
  rate: (t) => tallyRate(t).rate,
  number: (t) => tallyNumber(t),
  id: (t) => Math.trunc(tallyNumber(t)),
};

/** A field among the master's own ones; a nested one (an address line, a GST detail) also inside its lists. */
function masterField(body: string, tag: string, nested: boolean): string | null {
  const own = fieldText(body, tag);
  if (own !== null || !nested) return own;
  return childText(body, tag) || null;
}

function parseRecords(xml: string, element: string, fields: Field[], details?: (body: string, rec: Row) => void): Row[] {
  const out: Row[] = [];
  for (const el of elements(withoutCountBlocks(String(xml ?? '')), element)) {
    const { body } = el;
    const rec: Row = {};
    for (const [key, tally, short, kind, nested] of fields) {
      // The name field of either layout, else the master's name as every reader of Tally takes it.
      const text = key === 'name' ? (ownName(body, tally) ?? masterField(body, short, false) ?? (masterName(el) || null)) : (masterField(body, tally, !!nested) ?? masterField(body, short, !!nested));
      rec[key] = readField[kind](text);
    }
    details?.(body, rec);
    if (rec.name) out.push(rec);
  }
  return out;
}

/** Ledgers with their GST registration, address and bill-wise flag from either master layout (the file import's reading). */
export function parseLedgersResponse(xmlString: string): Row[] {
  return parseRecords(xmlString, 'LEDGER', LEDGER_FIELDS, (body, rec) => {
    const d = ledgerDetails(body);
    rec.gstNo = d.gstin || rec.gstNo || null;
    rec.registrationType = d.registrationType || null;
    rec.billWise = d.billWise;
    // A service ledger's HSN/SAC, for its voucher lines that state none.
    rec.hsnCode = stockItemGst(body).hsn || null;
    rec.state = d.state || rec.state || null;
    rec.address = d.address.join(', ') || rec.address || null;
    rec.parent = ownName(body, 'PARENT') ?? rec.parent;
  });
}

/** Stock items with their HSN and GST rate (the integrated head's) from either release, and their stock group as typed. */
export function parseStockItemsResponse(xmlString: string): Row[] {
  return parseRecords(xmlString, 'STOCKITEM', STOCK_FIELDS, (body, rec) => {
    const g = stockItemGst(body);
    if (g.hsn) rec.hsnCode = g.hsn;
    if (g.gstRate) rec.gstRate = g.gstRate;
    const dated = stockItemGstHistory(body);
    if (dated.some((d) => d.applicable_from)) rec.gstDetails = JSON.stringify(dated);
    rec.group = ownName(body, 'PARENT') ?? rec.group;
  });
}

/** The masters' lists the readers above take their GST and address details from. */
const DETAIL_LISTS: Record<string, string[]> = {
  Ledger: ['LEDGSTREGDETAILS.LIST', 'LEDMAILINGDETAILS.LIST', 'ADDRESS.LIST', 'GSTREGISTRATIONTYPE', 'ISBILLWISEON', 'HSNDETAILS.LIST', 'GSTDETAILS.LIST'],
  StockItem: ['GSTDETAILS.LIST', 'HSNDETAILS.LIST'],
};

const mastersXml = (name: string, type: string, fields: string[], company: string): string =>
  buildCollectionExportXml({ name, type, fetch: [[...fields, ...(DETAIL_LISTS[type] ?? [])].join(', ')] }, { company });

// ── Pulls ──

/** A pulled voucher's own text at the lengths the books keep; the names on its lines at a name's. */
const PULLED_VOUCHER_TEXT: Record<string, FieldLimit> = {
  narration: { label: 'Narration', max: TEXT_LIMITS.text },
  party_name: shortText('Party'),
  voucher_type: shortText('Voucher type'),
  voucher_number: { label: 'Voucher number', max: 64 },
};

/** The longest text anywhere in a voucher's lines. */
function longestText(v: unknown): number {
  if (typeof v === 'string') return v.length;
  if (v === null || typeof v !== 'object') return 0;
  return Math.max(0, ...Object.values(v as Record<string, unknown>).map(longestText));
}

/** Why a pulled voucher is not kept for its text: a field past the length the books keep; null when none is. */
function pulledVoucherTextRefusal(v: VoucherBlock): string | null {
  try {
    checkTextLengths({ narration: v.narration, party_name: v.party_name, voucher_type: v.voucher_type, voucher_number: v.voucher_number }, PULLED_VOUCHER_TEXT);
    if (longestText([v.entries, v.inventory]) > TEXT_LIMITS.short) throw new TextFieldError(`A name on its lines is too long: at most ${TEXT_LIMITS.short} characters`);
    return null;
  } catch (err) {
    if (!(err instanceof TextFieldError)) throw err;
    return `Voucher ${voucherLabel({ ...v, voucher_type: cutText(v.voucher_type ?? '', TEXT_LIMITS.short), voucher_number: cutText(v.voucher_number ?? '', 64) })}: ${err.message}`;
  }
}

/**
 * A pulled master whose name or group is past a name's length is left out (null): cut, it would name another
 * master. Its other texts (address, phone, e-mail, state, GSTIN) are kept to an address's length.
 */
function boundedMaster(rec: Row): Row | null {
  for (const key of ['name', 'parent', 'group']) if (typeof rec[key] === 'string' && (rec[key] as string).length > TEXT_LIMITS.short) return null;
  const out: Row = {};
  for (const [k, v] of Object.entries(rec)) out[k] = typeof v === 'string' && k !== 'gstDetails' ? cutText(v, TEXT_LIMITS.address) : v;
  return out;
}

/** The pulled masters kept, each bounded; those left out are logged by name's start. */
function boundedMasters(rows: Row[], kind: string): Row[] {
  const kept: Row[] = [];
  for (const r of rows) {
    const b = boundedMaster(r);
    if (b) kept.push(b);
    else info(`[tally-2way] A ${kind} whose name or group is longer than ${TEXT_LIMITS.short} characters is left out: ${String(r.name).slice(0, 40)}…`);
  }
  return kept;
}

export async function pullVouchers(companyName: string, dateFrom: string, dateTo: string, tallyUrl: string = defaultTallyUrl()) {
  try {
    if (!companyName) throw new Error('No company name configured');
    // The Day Book day by day: Tally gives one day a request.
    // Each day's answer is kept to the vouchers of that day: Tally may answer another day than the one asked.
    // A day a request: the period's requests go in the bulk lane, after what a person waits for.
    const days: VoucherBlock[][] = await inBulkLane(async () => {
      const out: VoucherBlock[][] = [];
      for (const day of daysOf(dateFrom, dateTo)) {
        const xml = expectEnvelope(await postToTally(buildFetchDayBookXml(companyName, day), tallyUrl));
        out.push(inPeriod(voucherElements(xml).map(readVoucherBlock), day, day, (v) => v.date));
      }
      return out;
    });
    // The company's own voucher types, so that each voucher is imported by the built-in type it descends from;
    // without them a type the books lack is refused by name at the import.
    try {
      saveVoucherTypes(expectEnvelope(await postToTally(buildVoucherTypeListXml(companyName), tallyUrl)));
    } catch (err) {
      info(`[tally-2way] Voucher types not pulled: ${message(err)}`);
    }
    ensurePullTables();
    const db = getDatabase();
    const find = db.prepare('SELECT id, alter_id, sync_status FROM tally_pulled_vouchers WHERE company_name = ? AND tally_guid = ?');
    const insert = db.prepare(
      `INSERT INTO tally_pulled_vouchers (company_name, tally_guid, voucher_date, voucher_type, voucher_number, party_name, narration, amount, alter_id, entries_json, inventory_json, einvoice_json)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const refresh = db.prepare(
      `UPDATE tally_pulled_vouchers SET voucher_date = ?, voucher_type = ?, voucher_number = ?, party_name = ?, narration = ?, amount = ?, alter_id = ?,
         entries_json = ?, inventory_json = ?, einvoice_json = ?, sync_status = 'pending', pulled_at = datetime('now') WHERE id = ?`,
    );
    let total = 0;
    let fresh = 0;
    const refused: string[] = [];
    const all = days.flat();
    // One GUID on vouchers of another date, number or type: not one voucher, and neither is taken.
    const kept = new Set(
      withoutGuidClashes(
        all.filter((v) => v.guid).map((v) => ({ guid: v.guid!, type: v.voucher_type ?? '', number: v.voucher_number ?? '', date: String(v.date ?? '').replace(/-/g, '') })),
        refused,
      ).map((v) => v.guid),
    );
    // A voucher Tally gives again (twice in one answer, or on another day's) is one voucher.
    const blocks = oncePerGuid(all, (v) => v.guid);
    db.transaction(() => {
      for (const v of blocks) {
        // An optional voucher posts nothing in Tally.
        if (!v.guid || v.is_cancelled || v.is_optional || !kept.has(v.guid)) continue;
        const why = pulledVoucherTextRefusal(v) ?? voucherImbalance(v);
        if (why) {
          refused.push(why);
          continue;
        }
        total += 1;
        const amount = v.entries.reduce((s, e) => s + (e.amount < 0 ? -e.amount : 0), 0);
        const values = [v.date, v.voucher_type, v.voucher_number, v.party_name, v.narration, amount, v.alter_id, JSON.stringify(v.entries), JSON.stringify(v.inventory), v.einvoice ? JSON.stringify(v.einvoice) : null];
        const held = find.get(companyName, v.guid) as { id: number; alter_id: number } | undefined;
        if (!held) {
          insert.run(companyName, v.guid, ...values);
          fresh += 1;
        } else if (Number(held.alter_id) !== v.alter_id) {
          refresh.run(...values, held.id);
        }
      }
    })();
    noteState('vouchers', companyName, 'pull', total, refused[0] ?? null);
    return { success: true, total, new: fresh, refused };
  } catch (err) {
    noteState('vouchers', companyName, 'pull', 0, message(err));
    return { success: false, total: 0, new: 0, refused: [] as string[], error: message(err) };
  }
}

/** One master list pulled into its holding table: the masters Tally sends, each bounded, written by `write`; the pull noted either way. */
async function pullMasterList(
  entity: 'ledgers' | 'stock_items',
  companyName: string,
  tallyUrl: string,
  list: { name: string; type: string; fields: Field[]; kind: string; parse: (xml: string) => Row[] },
  write: (rows: Row[]) => unknown,
) {
  try {
    if (!companyName) throw new Error('No company name configured');
    const fields = list.fields.map((f) => f[1]);
    const xml = expectEnvelope(await postToTally(mastersXml(list.name, list.type, fields, companyName), tallyUrl));
    const rows = boundedMasters(list.parse(xml), list.kind);
    await write(rows);
    noteState(entity, companyName, 'pull', rows.length, null);
    return { success: true, count: rows.length };
  } catch (err) {
    noteState(entity, companyName, 'pull', 0, message(err));
    return { success: false, count: 0, error: message(err) };
  }
}

export async function pullLedgers(companyName: string, tallyUrl: string = defaultTallyUrl()) {
  const list = { name: 'Ledgers of the sync', type: 'Ledger', fields: LEDGER_FIELDS, kind: 'ledger', parse: parseLedgersResponse };
  return pullMasterList('ledgers', companyName, tallyUrl, list, async (rows) => {
    // The top-level group above each ledger's group, so a group the books lack can be brought in under it.
    const groups = parseSyncGroups(expectEnvelope(await postToTally(buildSyncGroupsXml(companyName), tallyUrl)));
    const tops = primaryGroups(groups);
    ensurePullTables();
    const db = getDatabase();
    const own = ownGroupsNamedAsBuiltIns(groups);
    const top = db.prepare('UPDATE tally_pulled_ledgers SET primary_group = ?, group_chain = ?, own_groups = ? WHERE company_name = ? AND name = ?');
    const up = db.prepare(
      `INSERT INTO tally_pulled_ledgers (company_name, name, parent_group, gst_number, address, phone, email, state, opening_balance, closing_balance, tally_guid, alter_id, registration_type, is_bill_wise, hsn_code)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (company_name, name) DO UPDATE SET parent_group = excluded.parent_group, gst_number = excluded.gst_number,
         registration_type = excluded.registration_type, is_bill_wise = excluded.is_bill_wise, hsn_code = excluded.hsn_code,
         address = excluded.address, phone = excluded.phone, email = excluded.email, state = excluded.state,
         opening_balance = excluded.opening_balance, closing_balance = excluded.closing_balance, tally_guid = excluded.tally_guid,
         sync_status = CASE WHEN tally_pulled_ledgers.alter_id IS excluded.alter_id THEN tally_pulled_ledgers.sync_status ELSE 'pending' END,
         alter_id = excluded.alter_id, pulled_at = datetime('now')`,
    );
    db.transaction(() => {
      for (const l of rows) {
        up.run(companyName, l.name, l.parent, l.gstNo, l.address, l.phone, l.email, l.state, l.openingBalance, l.closingBalance, l.guid, l.alterId, l.registrationType ?? null, l.billWise ? 1 : 0, l.hsnCode ?? null);
        const parent = l.parent ? String(l.parent) : null;
        const chain = parent ? groupChainOf(parent, groups) : [];
        top.run(parent ? (tops.get(parent.toLowerCase()) ?? null) : null, parent ? JSON.stringify(chain) : null, ownGroupsOnChain(parent, chain, own), companyName, l.name);
      }
    })();
  });
}

export async function pullStockItems(companyName: string, tallyUrl: string = defaultTallyUrl()) {
  const list = { name: 'Stock items of the sync', type: 'StockItem', fields: STOCK_FIELDS, kind: 'stock item', parse: parseStockItemsResponse };
  return pullMasterList('stock_items', companyName, tallyUrl, list, (rows) => {
    ensurePullTables();
    const db = getDatabase();
    const up = db.prepare(
      `INSERT INTO tally_pulled_stock_items (company_name, name, stock_group, unit, opening_qty, opening_rate, opening_value, closing_qty, closing_value, gst_rate, hsn_code, tally_guid, alter_id, gst_details)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (company_name, name) DO UPDATE SET stock_group = excluded.stock_group, unit = excluded.unit,
         opening_qty = excluded.opening_qty, opening_rate = excluded.opening_rate, opening_value = excluded.opening_value,
         closing_qty = excluded.closing_qty, closing_value = excluded.closing_value, gst_rate = excluded.gst_rate, hsn_code = excluded.hsn_code,
         tally_guid = excluded.tally_guid, gst_details = excluded.gst_details,
         sync_status = CASE WHEN tally_pulled_stock_items.alter_id IS excluded.alter_id THEN tally_pulled_stock_items.sync_status ELSE 'pending' END,
         alter_id = excluded.alter_id, pulled_at = datetime('now')`,
    );
    db.transaction(() => {
      for (const s of rows)
        up.run(companyName, s.name, s.group, s.unit, s.openingQty, s.openingRate, s.openingValue, s.closingQty, s.closingValue, s.gstRate, s.hsnCode, s.guid, s.alterId, s.gstDetails ?? null);
    })();
  });
}

// ── Imports ──

const parseList = (text: unknown): unknown[] => {
  if (!text) return [];
  try {
    const v = JSON.parse(String(text));
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
};

export function getPulledVouchers(filters: { status?: string; dateFrom?: string; dateTo?: string; voucherType?: string; limit?: number } = {}): Row[] {
  ensurePullTables();
  const f = filters ?? {};
  const parts: string[] = ['1 = 1'];
  const params: unknown[] = [];
  if (f.status) parts.push('sync_status = ?'), params.push(f.status);
  if (f.dateFrom) parts.push('voucher_date >= ?'), params.push(f.dateFrom);
  if (f.dateTo) parts.push('voucher_date <= ?'), params.push(f.dateTo);
  if (f.voucherType) parts.push('voucher_type = ?'), params.push(f.voucherType);
  params.push(Number(f.limit) > 0 ? Math.floor(Number(f.limit)) : -1);
  return (
    getDatabase().prepare(`SELECT * FROM tally_pulled_vouchers WHERE ${parts.join(' AND ')} ORDER BY voucher_date DESC, id DESC LIMIT ?`).all(...params) as Row[]
  ).map((r) => ({ ...r, entries: parseList(r.entries_json), inventoryEntries: parseList(r.inventory_json), einvoice: einvoiceOf(r.einvoice_json) ?? null }));
}

/**
 * Imports pending pulled vouchers. A new GUID becomes a local voucher; one already in the books is
 * compared with the hashes of the last exchange: a Tally-only change is applied, a change on both
 * sides is logged as a conflict and the row held as `conflict`.
 */
export function importPulledVouchers(options: { limit?: number } = {}) {
  ensurePullTables();
  const db = getDatabase();
  const limit = Number(options?.limit) > 0 ? Math.floor(Number(options.limit)) : 5000;
  const rows = db.prepare("SELECT * FROM tally_pulled_vouchers WHERE sync_status = 'pending' ORDER BY voucher_date, id LIMIT ?").all(limit) as Row[];
  const out = { total: rows.length, imported: 0, updated: 0, skipped: 0, own: 0, conflicts: 0, errors: [] as { voucher: string | null; error: string }[] };
  const setStatus = db.prepare('UPDATE tally_pulled_vouchers SET sync_status = ?, local_voucher_id = ?, error_message = ? WHERE id = ?');
  const cache = new Map<string, number>();
  for (const row of rows) {
    const entries = parseList(row.entries_json) as { ledger_name: string; amount: number }[];
    const tally = tallyContent(row, entries);
    try {
      const why = voucherImbalance({ voucher_type: row.voucher_type, voucher_number: row.voucher_number, date: row.voucher_date, entries });
      if (why) throw new Error(why);
      // What the books sent to Tally is theirs already: Tally's copy is neither imported nor compared.
      const own = booksOwnVoucher(row.tally_guid);
      if (own) {
        setStatus.run('skipped', own.voucherId, null, row.id);
        out.own += 1;
        continue;
      }
      const localId = db.prepare('SELECT id FROM accounting_vouchers WHERE tally_guid = ? LIMIT 1').pluck().get(row.tally_guid) as number | undefined;
      if (localId === undefined) {
        const r = importTallyVoucher(db, { ...(row as CopiedVoucher), entries, inventory: parseList(row.inventory_json) as VoucherBlockItem[], einvoice: einvoiceOf(row.einvoice_json) }, cache);
        if ('skipped' in r) {
          setStatus.run('skipped', null, null, row.id);
          out.skipped += 1;
          continue;
        }
        if (r.stockOnly) {
          // A stock-only voucher is a note or stock voucher of the books, not an accounting one to compare.
          setStatus.run('imported', null, null, row.id);
          out.imported += 1;
          continue;
        }
        updateEntityHash('voucher', r.voucherId, localContent(r.voucherId), tally);
        setStatus.run('imported', r.voucherId, null, row.id);
        out.imported += 1;
        continue;
      }
      const local = localContent(localId)!;
      const found = detectConflicts('voucher', localId, local, tally);
      if (found?.type === 'conflict') {
        logConflict('voucher', localId, row.voucher_number ?? row.tally_guid, found.conflictType, local, tally, found.fieldConflicts);
        setStatus.run('conflict', localId, null, row.id);
        out.conflicts += 1;
        continue;
      }
      if (found?.type === 'tally_changed_only') {
        db.transaction(() => {
          // The changed lines, the stock lines kept apart as the import keeps them.
          const lines = stockedLines(db, { ...(row as CopiedVoucher), entries, inventory: parseList(row.inventory_json) as VoucherBlockItem[] }, cache).entries;
          updateVoucher(localId, { date: row.voucher_date, narration: row.narration }, lines as never);
          keepVoucherEInvoice(localId, einvoiceOf(row.einvoice_json));
        })();
        updateEntityHash('voucher', localId, localContent(localId), tally);
        setStatus.run('imported', localId, null, row.id);
        out.updated += 1;
        continue;
      }
      // Only the local side changed, or nothing did (or the pair was never compared): the books keep
      // their version and this Tally content is the new reference.
      if (hasHash(localId)) updateEntityHash('voucher', localId, undefined, tally);
      else updateEntityHash('voucher', localId, local, tally);
      setStatus.run('skipped', localId, null, row.id);
      out.skipped += 1;
    } catch (err) {
      cache.clear();
      setStatus.run('pending', null, message(err), row.id);
      out.errors.push({ voucher: row.voucher_number ?? null, error: message(err) });
    }
  }
  noteState('vouchers', '', 'import', out.imported + out.updated, out.errors[0]?.error ?? null);
  updateSyncState('voucher', 'tally_to_local', out.imported + out.updated, out.errors[0]?.error ?? '');
  return out;
}

/** The e-invoice a pull kept for a voucher; none when it kept none or it cannot be read. */
function einvoiceOf(text: unknown): VoucherEInvoice | undefined {
  try {
    const v = typeof text === 'string' && text ? JSON.parse(text) : null;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as VoucherEInvoice) : undefined;
  } catch {
    return undefined;
  }
}

const hasHash = (localId: number): boolean =>
  !!getDatabase().prepare("SELECT 1 FROM tally_entity_hashes WHERE entity_type = 'voucher' AND entity_id = ?").get(localId);

/** The pulled row's state after it met the books, counted in `out`. */
type MasterOutcome = { imported: number; updated: number; skipped: number; conflicts: number };

/**
 * Imports pending pulled ledgers. A new one becomes a ledger of the books; one the books hold (by GUID, else by
 * name) is compared with the hashes of the last exchange: a Tally-only change is applied, a local-only change is
 * queued for Tally, a change on both sides is logged as a conflict and the row held as `conflict`.
 */
export function importPulledLedgers(options: { limit?: number } = {}) {
  ensurePullTables();
  const db = getDatabase();
  const limit = Number(options?.limit) > 0 ? Math.floor(Number(options.limit)) : 500;
  const rows = db.prepare("SELECT * FROM tally_pulled_ledgers WHERE sync_status = 'pending' ORDER BY id LIMIT ?").all(limit) as Row[];
  const out = { total: rows.length, imported: 0, updated: 0, skipped: 0, conflicts: 0, errors: [] as { name: string; error: string }[] };
  const apply = db.prepare(
    `UPDATE ledgers SET address = COALESCE(@address, address), phone = COALESCE(@phone, phone), email = COALESCE(@email, email), tally_guid = @guid,
       opening_balance = CASE WHEN @opening IS NULL THEN opening_balance ELSE -@opening END,
       opening_type = CASE WHEN @opening IS NULL THEN opening_type WHEN @opening > 0 THEN 'Cr' ELSE 'Dr' END, updated_at = datetime('now') WHERE id = @id`,
  );
  const billWise = db.prepare('UPDATE ledgers SET is_bill_wise = COALESCE(?, is_bill_wise) WHERE id = ?');
  const sameGst = db.prepare("UPDATE ledgers SET gst_number = gstin WHERE id = ? AND COALESCE(gstin, '') <> ''");
  const byGuid = db.prepare('SELECT id FROM ledgers WHERE tally_guid = ? ORDER BY is_active DESC, id LIMIT 1').pluck();
  const mark = db.prepare('UPDATE tally_pulled_ledgers SET sync_status = ?, local_ledger_id = ? WHERE id = ?');
  for (const row of rows) {
    try {
      db.transaction(() => {
        const held = (row.tally_guid ? (byGuid.get(row.tally_guid) as number | undefined) : undefined) ?? findOrCreateLedger(db, row.name, row.parent_group, topGroupOf(db, row.name, row.company_name), ownGroupsOf(db, row.name, row.company_name))?.id;
        if (held === undefined) {
          mark.run('skipped', null, row.id);
          out.skipped += 1;
          return;
        }
        const id = Number(held);
        const verdict = compareMaster('ledger', id, row);
        if (verdict === 'first') apply.run({ address: row.address, phone: row.phone, email: row.email, guid: row.tally_guid ?? null, opening: row.opening_balance ?? null, id });
        else if (verdict === 'apply') {
          writeMasterContent('ledger', id, pulledLedgerContent(row));
          db.prepare('UPDATE ledgers SET tally_guid = ? WHERE id = ?').run(row.tally_guid ?? null, id);
        }
        if (verdict === 'first' || verdict === 'apply') {
          // The party's GST details and bill-wise flag as the file import keeps them (typed ones stay).
          fillPartyGst(db, id, { gstin: row.gst_number, registration_type: row.registration_type, state: row.state });
          sameGst.run(id);
          billWise.run(row.is_bill_wise ?? null, id);
        }
        settleMaster('ledger', id, row, verdict, out, (status) => mark.run(status, id, row.id));
      })();
    } catch (err) {
      out.errors.push({ name: row.name, error: message(err) });
    }
  }
  if (out.imported + out.updated > 0) retireSeededLedgers(db);
  updateSyncState('ledger', 'tally_to_local', out.imported + out.updated, out.errors[0]?.error ?? '');
  return out;
}

/** Marks a compared pulled master and records the exchange's hashes where the pair now agrees on a reference. */
function settleMaster(type: MasterType, id: number, row: Row, verdict: ReturnType<typeof compareMaster>, out: MasterOutcome, mark: (status: string) => void): void {
  const tally = type === 'ledger' ? pulledLedgerContent(row) : pulledStockItemContent(row);
  if (verdict === 'conflict') {
    mark('conflict');
    out.conflicts += 1;
    return;
  }
  if (verdict === 'keep') {
    mark('skipped');
    out.skipped += 1;
    return;
  }
  updateEntityHash(type, id, localContentOf(type, id), tally);
  mark('imported');
  if (verdict === 'apply') out.updated += 1;
  else out.imported += 1;
}

/** The dated GST details a pull kept as JSON; none when unreadable. */
function datedGst(text: unknown): DatedGst[] {
  try {
    const v = typeof text === 'string' && text ? JSON.parse(text) : [];
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** Imports pending pulled stock items as `importPulledLedgers` does ledgers. */
export function importPulledStockItems(options: { limit?: number } = {}) {
  ensurePullTables();
  const db = getDatabase();
  const limit = Number(options?.limit) > 0 ? Math.floor(Number(options.limit)) : 500;
  const rows = db.prepare("SELECT * FROM tally_pulled_stock_items WHERE sync_status = 'pending' ORDER BY id LIMIT ?").all(limit) as Row[];
  const out = { total: rows.length, imported: 0, updated: 0, skipped: 0, conflicts: 0, errors: [] as { name: string; error: string }[] };
  const hasItems = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'stock_items'").get();
  if (!hasItems) return out;
  tryAddColumn(db, 'stock_items', 'tally_guid', 'TEXT');
  const mark = db.prepare('UPDATE tally_pulled_stock_items SET sync_status = ?, local_stock_item_id = ? WHERE id = ?');
  const byGuid = db.prepare('SELECT id FROM stock_items WHERE tally_guid = ? ORDER BY id LIMIT 1').pluck();
  const byName = db.prepare('SELECT id FROM stock_items WHERE name = ? COLLATE NOCASE LIMIT 1').pluck();
  for (const row of rows) {
    try {
      db.transaction(() => {
        let id = (row.tally_guid ? (byGuid.get(row.tally_guid) as number | undefined) : undefined) ?? (byName.get(row.name) as number | undefined);
        let verdict: ReturnType<typeof compareMaster> = 'first';
        if (id === undefined) {
          id = Number(
            createStockItem({
              name: row.name,
              unit: row.unit || 'Nos',
              hsn_code: row.hsn_code ?? null,
              gst_rate: row.gst_rate ?? 0,
              opening_qty: row.opening_qty ?? 0,
              // Tally's value where it gives no rate.
              opening_rate: Number(row.opening_rate) || (Number(row.opening_qty) ? (Number(row.opening_value) || 0) / Number(row.opening_qty) : 0),
            }).id,
          );
        } else {
          verdict = compareMaster('stock_item', id, row);
          if (verdict === 'apply') writeMasterContent('stock_item', id, pulledStockItemContent(row));
        }
        db.prepare('UPDATE stock_items SET tally_guid = ? WHERE id = ?').run(row.tally_guid ?? null, id);
        if (verdict !== 'keep' && verdict !== 'conflict') replaceItemGstHistory(db, id, datedGst(row.gst_details));
        const itemId = id;
        settleMaster('stock_item', itemId, row, verdict, out, (status) => mark.run(status, itemId, row.id));
      })();
    } catch (err) {
      out.errors.push({ name: row.name, error: message(err) });
    }
  }
  updateSyncState('stock_item', 'tally_to_local', out.imported + out.updated, out.errors[0]?.error ?? '');
  return out;
}

// ── Cycle, timer and status ──

/** First day of the current month (India date) to today. */
export function monthSoFar(now: Date = new Date()): { dateFrom: string; dateTo: string } {
  const today = todayIndia(now);
  return { dateFrom: `${today.slice(0, 8)}01`, dateTo: today };
}

/**
 * One cycle: the month's vouchers, the ledgers and the stock items, then the three imports (ledgers
 * first, so the vouchers find them), then the masters changed in the books are queued and the queued
 * local changes go to Tally. A failed pull ends the
 * cycle with its error.
 */
async function syncCycle(companyName: string = defaultCompanyName(), tallyUrl: string = defaultTallyUrl()) {
  if (!companyName) throw new Error('No company name configured');
  pullState.syncInProgress = true;
  try {
    const { dateFrom, dateTo } = monthSoFar();
    const ledgers = await pullLedgers(companyName, tallyUrl);
    if (!ledgers.success) throw new Error(ledgers.error);
    const stockItems = await pullStockItems(companyName, tallyUrl);
    if (!stockItems.success) throw new Error(stockItems.error);
    const vouchers = await pullVouchers(companyName, dateFrom, dateTo, tallyUrl);
    if (!vouchers.success) throw new Error(vouchers.error);
    const imports = { ledgers: importPulledLedgers(), stockItems: importPulledStockItems(), vouchers: importPulledVouchers() };
    // Masters changed in the books since their last exchange join the queue.
    const queued = queueLocalMasterChanges();
    // Then the local changes waiting for Tally, unless pushing to Tally is switched off.
    const sent = pushEnabled() && !isSendingChanges() ? await sendPendingChanges(companyName, tallyUrl) : null;
    return { success: true, pulled: { vouchers: vouchers.total, ledgers: ledgers.count, stockItems: stockItems.count }, imports, queued, sent };
  } finally {
    pullState.syncInProgress = false;
    pullState.lastSyncTime = new Date();
  }
}


function readCompanyName(): string {
  try {
    const v = getConfig<string>('org_name');
    return typeof v === 'string' ? v.trim() : '';
  } catch {
    return '';
  }
}

let cycle: (company: string) => Promise<unknown> = (company) => runSyncCycle(company);

/** Replaces the cycle the timer runs (tests). */
export function setSyncCycle(fn: ((company: string) => Promise<unknown>) | null): void {
  cycle = fn ?? ((company) => runSyncCycle(company));
}

export function startSync(intervalMs: number = SYNC_INTERVAL_MS): void {
  if (pullState.syncTimer) {
    info('[tally-2way] Sync already running');
    return;
  }
  pullState.syncEnabled = true;
  const company = readCompanyName();
  if (!company) {
    info('[tally-2way] No company name configured, sync disabled');
    return;
  }
  info(`[tally-2way] Starting real-time sync service (interval: ${intervalMs}ms)`);
  const first = setTimeout(() => {
    if (!pullState.syncEnabled) return;
    cycle(company).catch((err) => logError(`[tally-2way] Initial sync error: ${message(err)}`));
  }, FIRST_CYCLE_DELAY_MS);
  first.unref?.();
  const timer = setInterval(() => {
    if (!pullState.syncEnabled || pullState.syncInProgress || tallyPostingActive()) return;
    cycle(company).catch((err) => logError(`[tally-2way] Scheduled sync error: ${message(err)}`));
  }, intervalMs);
  timer.unref?.();
  pullState.syncTimer = timer;
  firstTimer = first;
}

let firstTimer: ReturnType<typeof setTimeout> | null = null;

export function stopSync(): void {
  pullState.syncEnabled = false;
  if (pullState.syncTimer) clearInterval(pullState.syncTimer);
  if (firstTimer) clearTimeout(firstTimer);
  pullState.syncTimer = null;
  firstTimer = null;
}

export function getSyncStatus() {
  ensurePullTables();
  const db = getDatabase();
  const count = (sql: string) => db.prepare(sql).pluck().get() as number;
  return {
    isRunning: pullState.syncEnabled && pullState.syncTimer !== null,
    inProgress: pullState.syncInProgress,
    lastSyncTime: pullState.lastSyncTime ? pullState.lastSyncTime.toISOString() : null,
    syncStates: db.prepare('SELECT * FROM tally_realtime_sync_state ORDER BY entity_type').all(),
    pending: {
      vouchers: count("SELECT COUNT(*) FROM tally_pulled_vouchers WHERE sync_status = 'pending'"),
      ledgers: count("SELECT COUNT(*) FROM tally_pulled_ledgers WHERE sync_status = 'pending'"),
      stockItems: count("SELECT COUNT(*) FROM tally_pulled_stock_items WHERE sync_status = 'pending'"),
    },
    conflicts:
      count("SELECT COUNT(*) FROM tally_pulled_vouchers WHERE sync_status = 'conflict'") +
      count("SELECT COUNT(*) FROM tally_pulled_ledgers WHERE sync_status = 'conflict'") +
      count("SELECT COUNT(*) FROM tally_pulled_stock_items WHERE sync_status = 'conflict'"),
    // The month the pulls ask for by default, by the server's India date.
    month: monthSoFar(),
  };
}

/** One two-way cycle; its pulls wait behind what a person is waiting for. */
export const runSyncCycle: typeof syncCycle = (...args) => inBulkLane(() => syncCycle(...args));
