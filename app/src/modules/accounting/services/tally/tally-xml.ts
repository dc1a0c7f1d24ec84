// Tally XML files: checking one, importing its masters and vouchers into the books, and exporting the
// books as Tally XML. A file is read as Tally's answers are: UTF-8 or UTF-16, typed fields, Tally's numbers.
import { buildImportXml } from '../../../../tally/kit/envelope.js';
import { decodeTallyBody, escapeXml } from '../../../../tally/kit/helpers.js';
import { ledgerDetails, stockItemGst, stockItemGstHistory } from '../../../../tally/masters/master-read.js';
import { replaceItemGstHistory } from '../../../../server/db/line-gst.js';
import { builtInAncestor, readVoucherTypeMaster, reservedNameOf, type VoucherTypeMaster } from '../../../../tally/masters/voucher-types.js';
import {
  childRaw,
  debitPositive,
  decodeText,
  elements,
  expectEnvelope,
  isPrimaryParent,
  ownName,
  ownText,
  TallyRefusal,
  tallyNumber,
  tallyQuantity,
  tallyAmount,
  tallyRate,
  type Element,
} from '../../../../tally/kit/read.js';
import { godownOpenings, ownGroupsNamedAsBuiltIns } from '../../../../tally/pull/tally-sync-requests.js';
import { booksDb, round2 } from '../../db/connection.js';
import { fyForDateMade } from '../../db/financial-years.js';
import { insertEntries } from '../../db/vouchers.js';
import { checkVoucherText } from '../books/accounting-engine.js';
import { createLedger, updateLedger } from '../../db/ledgers.js';
import { createGroup } from '../../db/financial-years.js';
import { createVoucherType, getVoucherTypeByName } from '../../db/vouchers.js';
import { createBillEntry, dueDateOf } from '../books/bill-service.js';
import { featuresDb } from '../books/feature-tables.js';
import { createStockGroup, createStockItem, godownNamed, setItemOpening } from '../stock/inventory-service.js';
import { booksGroupOfTallyLedger, ensureImportColumns, fillPartyGst, makeGodowns, ownGroupRow } from './tally-voucher-import.js';
import { booksOwnVoucher } from './own-vouchers.js';
import { parseTallyDate, readVoucherBlock, voucherElements, voucherImbalance, voucherLabel, withoutCountBlocks } from './tally-voucher-blocks.js';
import type { VoucherBlockBill, VoucherBlockItem, VoucherEInvoice } from '../../../../tally/vouchers/voucher-read.js';
import { creditDaysOf, isNoUnit } from '../../../../tally/vouchers/voucher-read.js';
import {
  afterStored,
  apartNotes,
  booksLines,
  ensureBooksTypeFor,
  godownId,
  importStockOnly,
  keepVoucherEInvoice,
  knownStockVoucher,
  OPTIONAL_APART,
  tallyKindOf,
  withStockLines,
  type PartLine,
} from './tally-voucher-parts.js';

type Row = Record<string, any>;

export const MAX_XML_BYTES = 50 * 1024 * 1024;

/** A Tally XML file as text, or its bytes as read from disk (UTF-8 or UTF-16). */
export type TallyFile = string | Uint8Array;

/** The file's text; refused above 50 MB before any pattern runs over it. */
function fileText(file: unknown): string {
  if (file instanceof Uint8Array) {
    if (file.length > MAX_XML_BYTES) throw new Error('The Tally XML file is larger than 50 MB');
    return decodeTallyBody(Buffer.from(file.buffer, file.byteOffset, file.length));
  }
  const text = typeof file === 'string' ? file.replace(/^\uFEFF/, '') : '';
  if (Buffer.byteLength(text, 'utf8') > MAX_XML_BYTES) throw new Error('The Tally XML file is larger than 50 MB');
  return text;
}

/** A field among the master's own ones (not inside its lists); empty when absent. */
const own = (body: string, tag: string): string => ownText(body, tag) ?? '';

/** A master's name as typed: its `NAME` attribute, else its own `NAME`, else the first of its `LANGUAGENAME.LIST`. */
function nameOf(master: Element): string | null {
  const list = childRaw(master.body, 'LANGUAGENAME.LIST') ?? '';
  const name = (master.attrs.NAME ?? '').trim() || ownName(master.body, 'NAME') || ownName(childRaw(list, 'NAME.LIST') ?? list, 'NAME');
  return name || null;
}

/** A master's parent as typed; Tally's root (`&#4; Primary`, or the word) gives "Primary", none gives "". */
function parentOf(body: string): string {
  const raw = childRaw(flatOwn(body), 'PARENT');
  if (raw === null) return '';
  if (isPrimaryParent(raw)) return 'Primary';
  return decodeText(raw);
}

/** The master's body without its `….LIST` parts, so a field inside a list is never taken for its own. */
const flatOwn = (body: string): string => {
  let flat = body;
  for (let i = 0; i < 4 && /\.LIST/i.test(flat); i++) flat = flat.replace(/<([A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)*\.LIST)(?:\s[^>]*?)?(?:\/>|>[\s\S]*?<\/\1>)/gi, '');
  return flat;
};

const isPrimary = (name: string | null | undefined): boolean => !name || /^primary$/i.test(name.trim());

export interface OpeningBill {
  name: string;
  date: string | null;
  /** The books' sign: debit positive. */
  amount: number;
  credit_days: number | null;
}

/** The opening bills of a bill-wise ledger (`BILLALLOCATIONS.LIST` on the ledger). */
function openingBills(body: string): OpeningBill[] {
  return elements(body, 'BILLALLOCATIONS.LIST')
    .map((b) => ({
      name: ownName(b.body, 'NAME') ?? '',
      date: parseTallyDate(ownText(b.body, 'BILLDATE')),
      amount: debitPositive(ownText(b.body, 'OPENINGBALANCE') ?? ownText(b.body, 'AMOUNT')),
      credit_days: creditDaysOf(elements(b.body, 'BILLCREDITPERIOD')[0], ownText(b.body, 'BILLDATE')),
    }))
    .filter((b) => b.name && b.amount !== 0);
}

/** A ledger of the file, its GST details and address in either layout; the opening balance in the books' sign (debit positive). */
export function extractLedgerFromXML(master: Element): Row | null {
  const name = nameOf(master);
  if (!name) return null;
  const { body } = master;
  const d = ledgerDetails(body);
  const hsn = stockItemGst(body).hsn;
  return {
    name,
    parent_group: booksGroupOfTallyLedger(name, parentOf(body)) || 'Sundry Debtors',
    opening_balance: debitPositive(own(body, 'OPENINGBALANCE')),
    // Whether the file gives an opening at all (a master without one leaves the books' as it is).
    has_opening: ownText(body, 'OPENINGBALANCE') !== null,
    gstin: d.gstin,
    registration_type: d.registrationType,
    address: d.address[0] ?? '',
    state: d.state,
    pincode: d.pincode,
    country: d.country,
    mailing_name: d.mailingName,
    bill_wise: d.billWise,
    bills: openingBills(body),
    // A service ledger's HSN/SAC, for its voucher lines that state none.
    ...(hsn ? { hsn_code: hsn } : {}),
  };
}

export function extractGroupFromXML(master: Element): Row | null {
  const name = nameOf(master);
  if (!name) return null;
  return { name, parent: parentOf(master.body), nature: own(master.body, 'NATURE'), reserved: reservedNameOf(master) };
}

export function extractStockItemFromXML(master: Element): Row | null {
  const name = nameOf(master);
  if (!name) return null;
  const { body } = master;
  const gst = stockItemGst(body);
  const unit = ownName(body, 'BASEUNITS');
  const dated = stockItemGstHistory(body);
  return {
    name,
    stock_group: parentOf(body) || 'Primary',
    // Tally's "Not Applicable" is no unit.
    unit: unit === null ? 'Nos' : isNoUnit(unit) ? null : unit,
    openings: openingPlaces(body),
    hsn_code: gst.hsn,
    gst_rate: gst.gstRate,
    // Details by date only where Tally dates them.
    ...(dated.some((h) => h.applicable_from) ? { gst_details: dated } : {}),
    has_opening: ownText(body, 'OPENINGBALANCE') !== null,
    opening_quantity: tallyQuantity(own(body, 'OPENINGBALANCE')).quantity,
    opening_rate: tallyRate(own(body, 'OPENINGRATE')).rate,
    opening_value: round2(Math.abs(tallyAmount(own(body, 'OPENINGVALUE')))),
    opening_godowns: godownOpenings(body),
  };
}

/** Where an item's opening stock lies: each godown and batch of its `BATCHALLOCATIONS.LIST` with its quantity. */
function openingPlaces(body: string): { godown: string | null; batch: string | null; quantity: number; rate: number }[] {
  return elements(body, 'BATCHALLOCATIONS.LIST')
    .map((b) => ({
      godown: ownName(b.body, 'GODOWNNAME'),
      batch: ownName(b.body, 'BATCHNAME'),
      quantity: tallyQuantity(ownText(b.body, 'OPENINGBALANCE')).quantity,
      rate: tallyRate(ownText(b.body, 'OPENINGRATE')).rate,
    }))
    .filter((b) => b.quantity);
}

function extractStockGroup(master: Element): Row | null {
  const name = nameOf(master);
  return name ? { name, parent: parentOf(master.body) } : null;
}

/** A godown of the file: its name, parent godown ("Primary" or none at the top) and address. */
function extractGodown(master: Element): Row | null {
  const name = nameOf(master);
  if (!name) return null;
  const lines = elements(childRaw(master.body, 'ADDRESS.LIST') ?? '', 'ADDRESS').map((a) => decodeText(a.body).trim());
  const address = [own(master.body, 'ADDRESS').trim(), ...lines].filter(Boolean).join(', ');
  return { name, parent: parentOf(master.body), address };
}

function extractVoucherType(master: Element): Row | null {
  const t = readVoucherTypeMaster(master);
  return t ? { name: t.name, parent: t.parent ?? '', reserved: t.reserved ?? null } : null;
}

/** The masters of the tag in the file: the elements that carry a `NAME` attribute, each name once (Tally repeats some). */
function masterElements(xml: string, tag: string): Element[] {
  const seen = new Set<string>();
  return elements(xml, tag).filter((e) => {
    if (e.attrs.NAME === undefined) return false;
    const key = (nameOf(e) ?? '').toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export interface VoucherToImport {
  /** Tally's `GUID` (else `REMOTEID`): with its date, number and type it names the voucher. */
  guid?: string | null;
  voucher_type: string;
  voucher_number?: string | null;
  date: string;
  narration?: string | null;
  party_name?: string | null;
  /** Each line's bills in Tally's sign (as its line). */
  entries: { ledger_name: string; amount: number; is_debit: boolean; bills?: VoucherBlockBill[]; hsn_code?: string }[];
  /** The stock lines, each with its godowns and batches. */
  inventory?: VoucherBlockItem[];
  /** Tally's optional voucher: it posts nothing. */
  is_optional?: boolean;
  /** A sale's e-invoice and e-way bill as Tally keeps them. */
  einvoice?: VoucherEInvoice;
}

/** A `VOUCHER` element read into a voucher to import: amounts positive, the side in `is_debit`. */
export function voucherFromBlock(voucher: Element): VoucherToImport {
  const v = readVoucherBlock(voucher);
  return {
    guid: v.guid,
    voucher_type: v.voucher_type ?? '',
    voucher_number: v.voucher_number,
    date: v.date ?? '',
    narration: v.narration,
    party_name: v.party_name,
    entries: v.entries.map((e) => ({
      ledger_name: e.ledger_name,
      amount: Math.abs(e.amount),
      is_debit: e.is_debit,
      ...(e.bills ? { bills: e.bills } : {}),
      ...(e.hsn_code ? { hsn_code: e.hsn_code } : {}),
    })),
    inventory: v.inventory,
    ...(v.is_optional ? { is_optional: true } : {}),
    ...(v.einvoice ? { einvoice: v.einvoice } : {}),
  };
}

type MasterKind = 'ledger' | 'group' | 'stock_item' | 'stock_group' | 'voucher_type' | 'godown';

function readFile(xml: string): { masters: { type: MasterKind; data: Row }[]; vouchers: VoucherToImport[] } {
  const text = withoutCountBlocks(xml);
  const masters: { type: MasterKind; data: Row }[] = [];
  for (const [tag, type, extract] of [
    ['LEDGER', 'ledger', extractLedgerFromXML],
    ['GROUP', 'group', extractGroupFromXML],
    ['STOCKITEM', 'stock_item', extractStockItemFromXML],
    ['STOCKGROUP', 'stock_group', extractStockGroup],
    ['VOUCHERTYPE', 'voucher_type', extractVoucherType],
    ['GODOWN', 'godown', extractGodown],
  ] as const) {
    for (const m of masterElements(text, tag)) {
      const data = extract(m);
      if (data) masters.push({ type, data });
    }
  }
  return { masters, vouchers: voucherElements(text).map(voucherFromBlock) };
}

export function parseXML(file: TallyFile): { masters: { type: MasterKind; data: Row }[]; vouchers: VoucherToImport[] } {
  return readFile(fileText(file));
}

const lineKeys = (lines: { ledger_id: number; amount: number; is_debit: number }[]) =>
  lines.map((l) => `${l.ledger_id}|${round2(l.amount).toFixed(2)}|${l.is_debit ? 1 : 0}`).sort().join(',');

/** A voucher of the books without a Tally GUID with the type, date, number and lines given: the same voucher of a file imported before. */
function sameVoucher(typeId: number, date: string, number: string, entries: { ledger_id: number; amount: number; is_debit: number }[]) {
  const db = booksDb();
  const want = lineKeys(entries);
  const lines = db.prepare('SELECT ledger_id, amount, is_debit FROM voucher_entries WHERE voucher_id = ?');
  const candidates = db
    .prepare('SELECT id, voucher_number FROM accounting_vouchers WHERE voucher_type_id = ? AND date = ? AND voucher_number = ? AND tally_guid IS NULL AND is_cancelled = 0')
    .all(typeId, date, number) as { id: number; voucher_number: string }[];
  return candidates.find((c) => lineKeys(lines.all(c.id) as { ledger_id: number; amount: number; is_debit: number }[]) === want);
}

/** A voucher of the books carrying the GUID with the same date, number and type: the same voucher brought in before. */
function sameByGuid(guid: string, typeId: number, date: string, number: string | null) {
  return booksDb()
    .prepare('SELECT id, voucher_number FROM accounting_vouchers WHERE tally_guid = ? AND voucher_type_id = ? AND date = ? AND voucher_number IS ? LIMIT 1')
    .get(guid, typeId, date, number) as { id: number; voucher_number: string } | undefined;
}

/** Thrown for a voucher of Tally's that the books keep out (orders, memoranda, attendance…): counted apart by type. */
export class KeptApart extends Error {
  constructor(
    readonly type: string,
    readonly why: string,
  ) {
    super(`${type} voucher: ${why}`);
    this.name = 'KeptApart';
  }
}

/**
 * Imports one voucher in one transaction, in the financial year of its date (made when the books lack it).
 * A stock-only voucher (delivery note, stock journal…) becomes the books' document of its kind and posts no
 * ledger line; an accounting one keeps its stock lines (item, godown, batch, quantity, rate) as lines of the
 * ledger they are valued in and its bill allocations as the books' bills. Refused, with nothing written: an
 * unknown type, ledger or stock item, fewer than two lines, debits and credits apart by 0.01 or more. A type
 * Tally keeps out of the accounts throws `KeptApart`. Tally's number is kept as Tally has it. A voucher
 * already in the books (its GUID with the same date, number and type; without a GUID, by type, date, number
 * and lines) is not made again; a GUID seen again on another voucher does not make it the same one.
 */
export function importVoucher(
  voucherData: VoucherToImport,
  fileTypes: VoucherTypeMaster[] = [],
): { voucher_id: number; voucher_number: string; existing?: true; /** The books sent it to Tally themselves. */ own?: true; bills?: number; stock_only?: true; /** Stock lines with no ledger line to be valued in: their goods did not move. */ unplaced?: string[] } {
  const db = booksDb();
  ensureImportColumns(db);
  const name = String(voucherData.voucher_type ?? '').trim();
  const kind = tallyKindOf(db, name, fileTypes, (voucherData.entries ?? []).length > 0);
  if (kind.kind === 'apart') throw new KeptApart(kind.builtIn, kind.why);
  if (voucherData.is_optional) throw new KeptApart(OPTIONAL_APART.type(kind.builtIn, name), OPTIONAL_APART.why);
  const date = String(voucherData.date ?? '');
  const label = () => {
    const booksName = db.prepare('SELECT name FROM voucher_types WHERE name = ? COLLATE NOCASE').pluck().get(name) as string | undefined;
    return voucherLabel({ ...voucherData, voucher_type: booksName ?? name });
  };
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new Error(`Voucher ${label()} has no readable date`);
  const guid = String(voucherData.guid ?? '').trim() || null;
  // What the books sent to Tally is theirs already (a counter bill as the counter posts it, in its own series).
  const own = guid ? booksOwnVoucher(guid) : null;
  if (own) {
    const number = own.voucherId ? (db.prepare('SELECT voucher_number FROM accounting_vouchers WHERE id = ?').pluck().get(own.voucherId) as string | null) : null;
    return { voucher_id: own.voucherId ?? 0, voucher_number: number ?? '', own: true, ...(own.made ? {} : { existing: true as const }) };
  }
  if (kind.kind === 'stock') {
    const stockVoucher = {
      guid,
      builtIn: kind.builtIn,
      voucher_number: voucherData.voucher_number ? String(voucherData.voucher_number) : null,
      date,
      narration: voucherData.narration ?? null,
      party_name: voucherData.party_name ?? null,
      inventory: voucherData.inventory ?? [],
    };
    if (knownStockVoucher(featuresDb(), stockVoucher)) return { voucher_id: 0, voucher_number: stockVoucher.voucher_number ?? '', existing: true, stock_only: true };
    const made = importStockOnly(featuresDb(), stockVoucher);
    return { voucher_id: made.id, voucher_number: stockVoucher.voucher_number ?? '', stock_only: true };
  }
  ensureBooksTypeFor(db, kind.builtIn);
  const typeNamed = db.prepare('SELECT id, name FROM voucher_types WHERE name = ? COLLATE NOCASE');
  // A business's own type the books lack goes under the built-in type it descends from.
  const type = (typeNamed.get(name) ?? (kind.builtIn ? typeNamed.get(kind.builtIn) : undefined)) as { id: number; name: string } | undefined;
  if (!type) throw new Error(`Unknown voucher type: ${voucherData.voucher_type}`);
  const ledgerOf = (n: string) => {
    const ledger = db.prepare('SELECT id FROM ledgers WHERE name = ? COLLATE NOCASE').get(String(n ?? '').trim()) as { id: number } | undefined;
    if (!ledger) throw new Error(`Unknown ledger: ${n}`);
    return ledger.id;
  };
  const tallyLines: PartLine[] = (voucherData.entries ?? []).map((e) => ({
    ledger_name: e.ledger_name,
    amount: e.is_debit ? -Math.abs(Number(e.amount) || 0) : Math.abs(Number(e.amount) || 0),
    ...(e.bills ? { bills: e.bills } : {}),
    ...(e.hsn_code ? { hsn_code: e.hsn_code } : {}),
  }));
  // One transaction: a refused voucher leaves nothing behind (not even a godown its stock lines named).
  return db.transaction(() => {
    const { lines, unplaced } = withStockLines(featuresDb(), tallyLines, voucherData.inventory ?? []);
    const { entries, notes } = booksLines(db, lines, ledgerOf);
    if (entries.length < 2) throw new Error('Voucher needs at least 2 valid ledger entries');
    const unbalanced = voucherImbalance({ ...voucherData, voucher_type: type.name, entries: entries.map((e) => ({ amount: e.is_debit ? -e.amount : e.amount })) });
    if (unbalanced) throw new Error(unbalanced);
    const given = voucherData.voucher_number ? String(voucherData.voucher_number) : null;
    let number = given ?? '';
    const known = guid ? sameByGuid(guid, type.id, date, number) : given ? sameVoucher(type.id, date, number, entries) : undefined;
    if (known) return { voucher_id: known.id, voucher_number: known.voucher_number, existing: true as const };
    // The voucher's text at the lengths the books keep, as a voucher made in them.
    checkVoucherText({ narration: voucherData.narration ?? null, voucher_number: given, tally_guid: guid });
    const fy = fyForDateMade(date);
    const r = db
      .prepare('INSERT INTO accounting_vouchers (voucher_type_id, financial_year_id, voucher_number, date, narration, tally_guid) VALUES (?, ?, ?, ?, ?, ?)')
      .run(type.id, fy.id, given, date, voucherData.narration ?? null, guid);
    const voucherId = Number(r.lastInsertRowid);
    if (!given) {
      // An import without a number takes its row's: two imported at one instant never share one.
      number = `IMP/${voucherId}`;
      db.prepare('UPDATE accounting_vouchers SET voucher_number = ? WHERE id = ?').run(number, voucherId);
    }
    const settled = lines.flatMap((l) => (l.bills ?? []).filter((b) => /^agst ref$/i.test(String(b.bill_type ?? '').trim())).map((b) => b.name));
    insertEntries(voucherId, entries.map((e, i) => ({ ...e, sort_order: i })), settled);
    const bills = afterStored(db, voucherId, date, lines, notes);
    keepVoucherEInvoice(voucherId, voucherData.einvoice);
    return { voucher_id: voucherId, voucher_number: number, bills, ...(unplaced.length ? { unplaced: unplaced.map((i) => i.stock_item_name) } : {}) };
  })();
}

interface FileCheck {
  is_valid: boolean;
  errors: string[];
  warnings: string[];
  summary: { groups: number; ledgers: number; stock_items: number; vouchers: number; stock_groups: number; voucher_types: number };
}

const emptySummary = () => ({ groups: 0, ledgers: 0, stock_items: 0, vouchers: 0, stock_groups: 0, voucher_types: 0 });

function checkText(xml: string): FileCheck {
  const errors: string[] = [];
  const warnings: string[] = [];
  try {
    expectEnvelope(xml, { whole: false });
  } catch (err) {
    errors.push(err instanceof TallyRefusal ? err.message : 'Missing ENVELOPE root element');
  }
  const text = withoutCountBlocks(xml);
  const summary = {
    groups: masterElements(text, 'GROUP').length,
    ledgers: masterElements(text, 'LEDGER').length,
    stock_items: masterElements(text, 'STOCKITEM').length,
    vouchers: voucherElements(text).length,
    stock_groups: masterElements(text, 'STOCKGROUP').length,
    voucher_types: masterElements(text, 'VOUCHERTYPE').length,
  };
  if (!errors.length && summary.groups + summary.ledgers + summary.stock_items + summary.vouchers === 0) warnings.push('No recognizable Tally data found in XML');
  return { is_valid: errors.length === 0, errors, warnings, summary };
}

export function validateTallyXML(file: TallyFile): FileCheck {
  let xml: string;
  try {
    xml = fileText(file);
  } catch (err) {
    return { is_valid: false, errors: [(err as Error).message], warnings: [], summary: emptySummary() };
  }
  return checkText(xml);
}

/** Why a file without vouchers and masters brings nothing, and what to export instead. */
function nothingToImport(xml: string): string {
  const exportInstead = 'In Tally, export the vouchers with Export → Transactions (and the masters with Export → Masters) in XML (Data Interchange) format, and import that file.';
  if (/<DSP[A-Z]+/i.test(xml)) return `This file is a report as Tally shows it on screen (its display lines), not vouchers or masters, so nothing in it can be imported. ${exportInstead}`;
  return `The file holds no vouchers and no masters of Tally. ${exportInstead}`;
}

/** An amount with its side, as the notes say it: 50,000.00 Dr. */
const money = (n: number): string => Math.abs(n).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const sided = (n: number): string => (n ? `${money(n)} ${n > 0 ? 'Dr' : 'Cr'}` : '0.00');

type Counts = { created: number; existing: number; refused: number };
const counts = (): Counts => ({ created: 0, existing: 0, refused: 0 });

/** An import that brought nothing in: the refusals, counted, in the error's words. */
export class NothingImported extends Error {
  constructor(readonly result: ReturnType<typeof emptyResult>) {
    const first = result.errors[0];
    super(`Nothing in the Tally file could be imported: ${result.errors.length} refused${first ? ` (first: ${first.name}: ${first.error})` : ''}`);
    this.name = 'NothingImported';
  }
}

function emptyResult() {
  return {
    groups: counts(),
    ledgers: counts(),
    stock_groups: counts(),
    stock_items: counts(),
    voucher_types: counts(),
    godowns: counts(),
    bills: { created: 0 },
    /**
     * `stock_only`: of those imported, the ones that moved stock alone; `apart`: Tally's own kept out of the books;
     * `own`: of those imported or existing, the ones the books sent to Tally themselves.
     */
    vouchers: { imported: 0, existing: 0, failed: 0, stock_only: 0, apart: 0, own: 0 },
    errors: [] as { kind: string; name: string; error: string }[],
    /** What was counted apart, by type ("3 Attendance vouchers: nothing for the books"). */
    notes: [] as string[],
  };
}

/**
 * Masters whose parent must exist first (groups, stock groups): made in the order their parents allow, a
 * parent of the same file before its children. One whose parent is in neither the books nor the file is
 * refused by name.
 */
function inParentOrder(items: Row[], known: (name: string) => boolean): { ordered: Row[]; orphans: Row[] } {
  const left = [...items];
  const ordered: Row[] = [];
  const placed = new Set<string>();
  let progress = true;
  while (left.length && progress) {
    progress = false;
    for (let i = 0; i < left.length; i++) {
      const p = String(left[i].parent ?? '');
      if (isPrimary(p) || known(p) || placed.has(p.toLowerCase())) {
        ordered.push(left[i]);
        placed.add(String(left[i].name).toLowerCase());
        left.splice(i--, 1);
        progress = true;
      }
    }
  }
  return { ordered, orphans: left };
}

/**
 * Imports a whole file: voucher types, groups, stock groups, ledgers (with their opening bills) and stock
 * items, each made only when no master of that name exists; then the vouchers one by one. A master whose
 * group is in neither the books nor the file, and a voucher type without a built-in ancestor, are refused
 * by name; nothing is put under a default. `options.vouchers` / `options.masters` false leave a part out.
 * Throws `NothingImported` when the file held something and nothing of it came in.
 */
export function importFromTallyXML(file: TallyFile, options: { masters?: boolean; vouchers?: boolean } = {}) {
  const xml = fileText(file);
  const check = checkText(xml);
  if (!check.is_valid) throw new Error(check.errors.join('; '));
  const { masters, vouchers } = readFile(xml);
  if (!masters.length && !vouchers.length) throw new Error(nothingToImport(xml));
  // The books with the stock and bill tables in place.
  const db = featuresDb();
  const out = emptyResult();
  const refuse = (kind: string, name: string, error: string, bucket?: Counts) => {
    out.errors.push({ kind, name, error });
    if (bucket) bucket.refused += 1;
  };
  const exists = (table: string, name: string) => !!db.prepare(`SELECT 1 FROM ${table} WHERE name = ? COLLATE NOCASE`).get(name);
  const idOf = (table: string, name: string) => (db.prepare(`SELECT id FROM ${table} WHERE name = ? COLLATE NOCASE`).pluck().get(name) as number | undefined) ?? null;
  const of = (kind: MasterKind) => masters.filter((m) => m.type === kind).map((m) => m.data);
  const attempt = (kind: string, name: string, bucket: Counts, fn: () => void) => {
    try {
      fn();
      bucket.created += 1;
    } catch (err) {
      refuse(kind, name, (err as Error).message, bucket);
    }
  };
  if (options?.masters !== false) {
    // Voucher types: the kind of the built-in type each descends from, its own name kept.
    const typeMasters: VoucherTypeMaster[] = of('voucher_type').map((t) => ({ name: t.name, parent: t.parent || null, reserved: t.reserved || null }));
    for (const t of typeMasters) {
      if (getVoucherTypeByName(t.name)) {
        out.voucher_types.existing += 1;
        continue;
      }
      const base = builtInAncestor(t.name, typeMasters);
      const baseRow = base ? getVoucherTypeByName(base) : undefined;
      // A built-in type of Tally's that the books have no type for is kept as its own kind.
      if (!baseRow && base) {
        attempt('voucher_type', t.name, out.voucher_types, () => createVoucherType(t.name, base));
        continue;
      }
      if (!baseRow) {
        refuse('voucher_type', t.name, `Voucher type ${t.name}: no built-in voucher type of the books is found above it${t.parent ? ` (its parent is ${t.parent})` : ''}`, out.voucher_types);
        continue;
      }
      attempt('voucher_type', t.name, out.voucher_types, () => createVoucherType(t.name, baseRow.parent_type || baseRow.name));
    }

    // Groups, parents first; a new group takes its parent's nature when the file gives none. A renamed built-in
    // group (its reserved name a group of the books) stands under that group, by its own name. A group is the
    // books' built-in by the file's reserved name, never by its name: where the file renamed a built-in, the
    // business's own group of the built-in's name is a group of its own, under its own parent.
    const fileGroups = of('group');
    const ownNamedAsBuiltIn = ownGroupsNamedAsBuiltIns(fileGroups as { name: string; reserved?: string | null }[]);
    const ownLikeBuiltIn = (name: string) => ownNamedAsBuiltIn.has(name.toLowerCase());
    const builtInId = (name: string) => db.prepare('SELECT id FROM account_groups WHERE name = ? COLLATE NOCASE ORDER BY id LIMIT 1').pluck().get(name) as number | undefined;
    /** The books' group of each such group of the file: one of that name other than the built-in. */
    const ownGroupIds = new Map<string, number>();
    for (const g of fileGroups) {
      const id = ownLikeBuiltIn(g.name) ? ownGroupRow(db, g.name)?.id : undefined;
      if (id !== undefined) ownGroupIds.set(g.name.toLowerCase(), id);
    }
    const groupIdOf = (name: string) => ownGroupIds.get(name.toLowerCase()) ?? (ownLikeBuiltIn(name) ? undefined : builtInId(name));
    const groups = fileGroups.filter((g) => {
      if (groupIdOf(g.name) === undefined) return true;
      out.groups.existing += 1;
      return false;
    });
    for (const g of groups) if (g.reserved && exists('account_groups', g.reserved)) Object.assign(g, { parent: g.reserved, nature: '', under_built_in: true });
    const groupOrder = inParentOrder(groups, (n) => groupIdOf(n) !== undefined);
    for (const g of groupOrder.ordered)
      attempt('group', g.name, out.groups, () => {
        const parentId = isPrimary(g.parent) ? undefined : g.under_built_in ? builtInId(g.parent) : groupIdOf(g.parent);
        const parent = parentId === undefined ? undefined : (db.prepare('SELECT id, nature FROM account_groups WHERE id = ?').get(parentId) as { id: number; nature: string | null });
        if (!isPrimary(g.parent) && !parent) throw new Error(`Group ${g.name}: parent group ${g.parent} is in neither the books nor the file`);
        const nature = g.nature ? String(g.nature).toLowerCase() : (parent?.nature ?? undefined);
        const made = createGroup({ name: g.name, parent_id: parent?.id ?? null, nature });
        if (ownLikeBuiltIn(g.name)) ownGroupIds.set(g.name.toLowerCase(), made.id);
      });
    for (const g of groupOrder.orphans) refuse('group', g.name, `Group ${g.name}: parent group ${g.parent} is in neither the books nor the file`, out.groups);

    // Stock groups, parents first.
    const stockGroups = of('stock_group').filter((g) => {
      if (!exists('stock_groups', g.name)) return true;
      out.stock_groups.existing += 1;
      return false;
    });
    const stockOrder = inParentOrder(stockGroups, (n) => exists('stock_groups', n));
    for (const g of stockOrder.ordered)
      attempt('stock_group', g.name, out.stock_groups, () => createStockGroup({ name: g.name, parent_id: isPrimary(g.parent) ? null : idOf('stock_groups', g.parent) }));
    for (const g of stockOrder.orphans) refuse('stock_group', g.name, `Stock group ${g.name}: parent stock group ${g.parent} is in neither the books nor the file`, out.stock_groups);

    // Godowns, parents first, so the stock lies where Tally keeps it and none need be made by hand.
    const godowns = of('godown').filter((g) => {
      if (!exists('godowns', g.name)) return true;
      out.godowns.existing += 1;
      return false;
    });
    out.godowns.created += makeGodowns(godowns.map((g) => ({ name: g.name, parent: isPrimary(g.parent) ? null : g.parent, address: g.address || null })));

    for (const d of of('ledger')) {
      if (exists('ledgers', d.name)) {
        out.ledgers.existing += 1;
        // As Tally's own import does with a master it already has: the file's opening balance stands.
        const have = db.prepare('SELECT id, name, COALESCE(opening_balance, 0) AS opening FROM ledgers WHERE name = ? COLLATE NOCASE ORDER BY id LIMIT 1').get(d.name) as {
          id: number;
          name: string;
          opening: number;
        };
        // Its GST registration and state fill what the books leave empty, as "Import into the books" does.
        fillPartyGst(db, have.id, d);
        const opening = round2(Number(d.opening_balance) || 0);
        if (d.has_opening && round2(have.opening) !== opening) {
          updateLedger(have.id, { opening_balance: opening });
          out.notes.push(`Ledger ${have.name} was already in the books: its opening balance is now the file's ${sided(opening)} (it was ${sided(have.opening)})`);
        }
        continue;
      }
      attempt('ledger', d.name, out.ledgers, () => {
        if (isPrimary(d.parent_group)) throw new Error(`Ledger ${d.name} stands under Primary in Tally; the books keep every ledger in a group`);
        // The group the books keep Profit & Loss A/c in is the books' own, whatever the file calls its groups.
        const gid = (d.parent_group === booksGroupOfTallyLedger(d.name, '') ? builtInId(d.parent_group) : groupIdOf(d.parent_group)) ?? null;
        if (!gid) throw new Error(`Ledger ${d.name}: group ${d.parent_group} is in neither the books nor the file`);
        db.transaction(() => {
          const ledger = createLedger({
            name: d.name,
            group_id: gid,
            opening_balance: d.opening_balance,
            address: d.address || null,
            pincode: d.pincode || null,
            country: d.country || null,
            mailing_name: d.mailing_name || null,
            is_bill_wise: d.bill_wise || (d.bills as OpeningBill[]).length > 0 ? 1 : 0,
          });
          // Its GSTIN, registration type and state as Tally's (marked so), with the state's code.
          fillPartyGst(db, Number(ledger.id), d);
          for (const b of d.bills as OpeningBill[]) {
            createBillEntry(null, Number(ledger.id), {
              bill_type: 'new_ref',
              bill_reference: b.name,
              bill_date: b.date,
              due_date: dueDateOf(b.date, b.credit_days),
              amount: Math.abs(b.amount),
              credit_days: b.credit_days,
            });
            out.bills.created += 1;
          }
        })();
      });
    }

    /** Tally's opening stock of an item in the godowns Tally names (the main location when none). */
    const openingGodowns = (d: Row) => {
      const named = d.opening_godowns as { godown: string; quantity: number; value: number }[];
      return named.length
        ? named.map((g) => ({ godown_id: godownNamed(g.godown), quantity: g.quantity, value: g.value }))
        : [{ godown_id: godownId(db, null)!, quantity: d.opening_quantity, value: d.opening_value }];
    };
    for (const d of of('stock_item')) {
      if (exists('stock_items', d.name)) {
        out.stock_items.existing += 1;
        // An item the books hold takes the file's opening stock, as a ledger takes its opening balance.
        const have = db.prepare('SELECT id, name, COALESCE(opening_qty, 0) AS qty, COALESCE(opening_value, 0) AS value FROM stock_items WHERE name = ? COLLATE NOCASE ORDER BY id LIMIT 1').get(d.name) as {
          id: number;
          name: string;
          qty: number;
          value: number;
        };
        const qty = Number(d.opening_quantity) || 0;
        const value = round2(Number(d.opening_value) || 0);
        if (d.has_opening && (qty !== Number(have.qty) || (qty && value !== round2(have.value)))) {
          setItemOpening(have.id, { qty, rate: d.opening_rate, value, godowns: qty ? openingGodowns(d) : [] });
          out.notes.push(`Stock item ${have.name} was already in the books: its opening stock is now the file's ${qty} worth ${money(value)} (it was ${Number(have.qty)} worth ${money(have.value)})`);
        }
        continue;
      }
      attempt('stock_item', d.name, out.stock_items, () => {
        const groupId = isPrimary(d.stock_group) ? null : idOf('stock_groups', d.stock_group);
        if (!isPrimary(d.stock_group) && !groupId) throw new Error(`Stock item ${d.name}: stock group ${d.stock_group} is in neither the books nor the file`);
        db.transaction(() => {
          const item = createStockItem({ name: d.name, unit: d.unit, stock_group_id: groupId, hsn_code: d.hsn_code || null, gst_rate: d.gst_rate });
          if (d.unit === null) db.prepare('UPDATE stock_items SET unit = NULL WHERE id = ?').run(item.id);
          // Its GST details by date, so each voucher of the file takes those of its day.
          replaceItemGstHistory(db, item.id, d.gst_details ?? []);
          if (!d.opening_quantity) return;
          // Tally's opening stock, its value as Tally keeps it, in the godowns Tally names (the main location when none).
          setItemOpening(item.id, { qty: d.opening_quantity, rate: d.opening_rate, value: d.opening_value, godowns: openingGodowns(d) });
          // Its batches, as Tally keeps them.
          const places = (d.openings as ReturnType<typeof openingPlaces>).length
            ? (d.openings as ReturnType<typeof openingPlaces>)
            : [{ godown: null, batch: null, quantity: d.opening_quantity, rate: d.opening_rate }];
          const batch = db.prepare(
            `INSERT INTO stock_batches (stock_item_id, batch_number, godown_id, quantity, opening_quantity, current_quantity, rate, cost_price, unit)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          );
          for (const p of places) {
            const q = Math.abs(p.quantity);
            const name = p.batch && !/^primary batch$/i.test(p.batch) ? p.batch : null;
            batch.run(item.id, name, godownId(db, p.godown), q, q, q, p.rate || d.opening_rate || 0, p.rate || d.opening_rate || 0, d.unit ?? null);
          }
        })();
      });
    }
  }
  if (options?.vouchers !== false) {
    const fileTypes: VoucherTypeMaster[] = of('voucher_type').map((t) => ({ name: t.name, parent: t.parent || null, reserved: t.reserved || null }));
    const apart = new Map<string, { n: number; why: string }>();
    // A line that states no HSN/SAC takes its ledger's, as Tally's master gives it.
    const ledgerHsn = new Map(of('ledger').filter((d) => d.hsn_code).map((d) => [String(d.name).toLowerCase(), String(d.hsn_code)]));
    const withLedgerHsn = (v: VoucherToImport): VoucherToImport =>
      ledgerHsn.size ? { ...v, entries: v.entries.map((e) => (e.hsn_code || !ledgerHsn.has(e.ledger_name.toLowerCase()) ? e : { ...e, hsn_code: ledgerHsn.get(e.ledger_name.toLowerCase()) })) } : v;
    for (const v of vouchers) {
      try {
        const r = importVoucher(withLedgerHsn(v), fileTypes);
        if (r.existing) out.vouchers.existing += 1;
        else out.vouchers.imported += 1;
        if (r.stock_only && !r.existing) out.vouchers.stock_only += 1;
        if (r.own) out.vouchers.own += 1;
        out.bills.created += r.bills ?? 0;
        if (r.unplaced) out.notes.push(`${voucherLabel(v)}: the stock of ${r.unplaced.join(', ')} is valued in no ledger line of the voucher, so it did not move`);
      } catch (err) {
        if (err instanceof KeptApart) {
          const c = apart.get(err.type) ?? { n: 0, why: err.why };
          c.n += 1;
          apart.set(err.type, c);
          continue;
        }
        out.vouchers.failed += 1;
        out.errors.push({ kind: 'voucher', name: voucherLabel(v), error: (err as Error).message });
      }
    }
    out.vouchers.apart = [...apart.values()].reduce((t, c) => t + c.n, 0);
    out.notes.push(...apartNotes(apart));
  }
  const cameIn =
    [out.groups, out.ledgers, out.stock_groups, out.stock_items, out.voucher_types, out.godowns].reduce((s, c) => s + c.created + c.existing, 0) + out.vouchers.imported + out.vouchers.existing + out.vouchers.apart;
  if (out.errors.length && cameIn === 0) throw new NothingImported(out);
  return out;
}

const tallyDate = (d: unknown) => String(d ?? '').slice(0, 10).replace(/-/g, '');

/** The books as one Tally import file: groups, ledgers and (unless `vouchers` is false) the vouchers of the dates asked. */
export function exportToTallyXML(options: { companyName?: string; dateFrom?: string; dateTo?: string; vouchers?: boolean } = {}) {
  const db = booksDb();
  const o = options ?? {};
  const groups = db.prepare('SELECT g.name, p.name AS parent FROM account_groups g LEFT JOIN account_groups p ON p.id = g.parent_id ORDER BY g.id').all() as Row[];
  const ledgers = db
    .prepare('SELECT l.name, g.name AS parent, l.opening_balance, l.gstin, l.state FROM ledgers l LEFT JOIN account_groups g ON g.id = l.group_id WHERE l.is_active = 1 ORDER BY l.id')
    .all() as Row[];
  const parts: string[] = [];
  for (const g of groups)
    parts.push(`<GROUP NAME="${escapeXml(g.name)}" ACTION="Create"><NAME>${escapeXml(g.name)}</NAME><PARENT>${escapeXml(g.parent ?? '')}</PARENT></GROUP>`);
  for (const l of ledgers)
    parts.push(
      `<LEDGER NAME="${escapeXml(l.name)}" ACTION="Create"><NAME>${escapeXml(l.name)}</NAME><PARENT>${escapeXml(l.parent ?? '')}</PARENT>` +
        // Tally writes a debit negative; the books keep it positive.
        `<OPENINGBALANCE>${round2(-(Number(l.opening_balance) || 0)).toFixed(2)}</OPENINGBALANCE>` +
        (l.gstin ? `<PARTYGSTIN>${escapeXml(l.gstin)}</PARTYGSTIN>` : '') +
        (l.state ? `<LEDSTATENAME>${escapeXml(l.state)}</LEDSTATENAME>` : '') +
        '</LEDGER>',
    );
  let voucherCount = 0;
  if (o.vouchers !== false) {
    const vs = db
      .prepare(
        `SELECT v.id, v.voucher_number, v.date, v.narration, t.name AS type FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id
         WHERE v.is_cancelled = 0 AND (? IS NULL OR v.date >= ?) AND (? IS NULL OR v.date <= ?) ORDER BY v.date, v.id`,
      )
      .all(o.dateFrom ?? null, o.dateFrom ?? null, o.dateTo ?? null, o.dateTo ?? null) as Row[];
    const lines = db.prepare('SELECT l.name, e.amount, e.is_debit FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id WHERE e.voucher_id = ? ORDER BY e.sort_order, e.id');
    for (const v of vs) {
      const entries = (lines.all(v.id) as Row[])
        .map(
          (e) =>
            `<ALLLEDGERENTRIES.LIST><LEDGERNAME>${escapeXml(e.name)}</LEDGERNAME><ISDEEMEDPOSITIVE>${e.is_debit ? 'Yes' : 'No'}</ISDEEMEDPOSITIVE>` +
            `<AMOUNT>${(e.is_debit ? -Number(e.amount) : Number(e.amount)).toFixed(2)}</AMOUNT></ALLLEDGERENTRIES.LIST>`,
        )
        .join('');
      parts.push(
        `<VOUCHER VCHTYPE="${escapeXml(v.type)}" ACTION="Create"><DATE>${escapeXml(tallyDate(v.date))}</DATE><VOUCHERTYPENAME>${escapeXml(v.type)}</VOUCHERTYPENAME>` +
          `<VOUCHERNUMBER>${escapeXml(v.voucher_number ?? '')}</VOUCHERNUMBER><NARRATION>${escapeXml(v.narration ?? '')}</NARRATION>${entries}</VOUCHER>`,
      );
      voucherCount += 1;
    }
  }
  const xml = buildImportXml(parts.join(''), o.companyName ?? '', 'All Masters');
  return { xml_content: xml, summary: { groups: groups.length, ledgers: ledgers.length, vouchers: voucherCount } };
}

