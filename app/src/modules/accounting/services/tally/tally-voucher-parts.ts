// What a Tally voucher carries besides its ledger lines, brought into the books alike by every road (the file
// import, the pull's "Import into the books", the two-way day book): its kind (accounting, stock only, order,
// or Tally's own that stays out of the accounts), its stock lines with their godowns and batches as voucher
// lines of the books that carry a stock item, and its bill allocations as the books' bills.
import type { Database as DB } from 'better-sqlite3';
import { builtInAncestor, type VoucherTypeMaster } from '../../../../tally/masters/voucher-types.js';
import type { VoucherBlockBill, VoucherBlockItem, VoucherEInvoice } from '../../../../tally/vouchers/voucher-read.js';
import { ensureEInvoiceTables } from '../gst/einvoice-tables.js';
import { ensureEwayBillTables } from '../gst/eway-bill-service.js';
import { round2 } from '../../db/connection.js';
import { recordAllocation } from '../books/accounting-engine.js';
import { booksDb } from '../../db/connection.js';
import { getAllGroups, groupIdsBeneath } from '../../db/financial-years.js';

const booksDbGroupOf = (ledgerId: number): number | null =>
  (booksDb().prepare('SELECT group_id FROM ledgers WHERE id = ?').pluck().get(ledgerId) as number | undefined) ?? null;
import { featuresDb } from '../books/feature-tables.js';
import { createNote, DELIVERY_NOTE, RECEIPT_NOTE, NOTE_MOVEMENT_TYPE } from '../stock/delivery-note-service.js';
import { createStockVoucher, getBookStockForVerification } from '../stock/inventory-vouchers-service.js';
import { DEFAULT_GODOWN } from '../stock/stock-journal-service.js';

/** Tally's types that move stock and post nothing to the accounts. */
const STOCK_ONLY = ['Delivery Note', 'Receipt Note', 'Rejections In', 'Rejections Out', 'Material In', 'Material Out', 'Physical Stock', 'Stock Journal'];
/** Commitments, not accounting vouchers. */
const ORDERS = ['Sales Order', 'Purchase Order', 'Job Work In Order', 'Job Work Out Order'];
/** Tally's types that stay out of the accounts, with the words a count of them carries. */
const APART: Record<string, string> = {
  Memorandum: 'kept out of the accounts, as in Tally',
  'Reversing Journal': 'kept out of the accounts, as in Tally',
  Attendance: 'nothing for the books',
};

export type TallyKind =
  | { kind: 'accounting'; builtIn: string | null }
  | { kind: 'stock'; builtIn: string }
  | { kind: 'apart'; builtIn: string; why: string };

/** The books' voucher types as masters (Tally's are kept there with their built-in kind as parent). */
function booksTypeMasters(db: DB): VoucherTypeMaster[] {
  return (db.prepare('SELECT name, parent_type FROM voucher_types').all() as { name: string; parent_type: string | null }[]).map((t) => ({ name: t.name, parent: t.parent_type }));
}

/**
 * The kind of a Tally voucher type, followed up its parents (the file's type masters first, then the books')
 * to the built-in type it is. A Payroll voucher without ledger lines is Tally's payroll alone.
 */
export function tallyKindOf(db: DB, typeName: string | null | undefined, fileTypes: VoucherTypeMaster[] = [], hasLines = true): TallyKind {
  const builtIn = builtInAncestor(typeName, [...fileTypes, ...booksTypeMasters(db)]);
  if (!builtIn) return { kind: 'accounting', builtIn: null };
  if (STOCK_ONLY.includes(builtIn)) return { kind: 'stock', builtIn };
  if (ORDERS.includes(builtIn)) return { kind: 'apart', builtIn, why: 'orders, not in the accounts' };
  if (APART[builtIn]) return { kind: 'apart', builtIn, why: APART[builtIn] };
  if (builtIn === 'Payroll' && !hasLines) return { kind: 'apart', builtIn, why: 'nothing for the books' };
  return { kind: 'accounting', builtIn };
}

/** Tally's optional voucher posts nothing: counted apart under its type ("2 optional Journal vouchers"). */
export const OPTIONAL_APART = { why: 'kept out of the accounts, as in Tally', type: (builtIn: string | null, name: string): string => `optional ${builtIn || name || 'voucher'}` };

/** "3 Attendance vouchers: nothing for the books", one per type counted apart. */
export function apartNotes(counts: Map<string, { n: number; why: string }>): string[] {
  return [...counts].map(([type, c]) => `${c.n} ${type} voucher${c.n === 1 ? '' : 's'}: ${c.why}`);
}

/** The books' voucher type a Tally voucher of an accounting kind goes under: Payroll posts as a journal. */
export function ensureBooksTypeFor(db: DB, builtIn: string | null): void {
  if (builtIn === 'Payroll')
    db.prepare("INSERT OR IGNORE INTO voucher_types (name, parent_type, abbreviation, category, is_active) VALUES ('Payroll', 'Journal', 'Pay', 'accounting', 1)").run();
}

/** The stock-only documents' tables (with their `tally_guid`, so an imported one is known again). */
const ensureStockGuidColumns = (_db: DB): void => void featuresDb();

// ── Stock lines ──

export interface StockRef {
  stock_item_id: number;
  godown_id: number | null;
  batch_number: string | null;
  qty: number;
  rate: number;
  per: string | null;
  /** The note the line was invoiced from: its goods moved with that note. */
  tracking: string | null;
  /** The GST rate and HSN Tally's line states, if it does. */
  gst_rate?: number | null;
  hsn_code?: string | null;
}

/** A line in Tally's sign (debits negative), with its bills and, for a stock line, its item. */
export interface PartLine {
  ledger_name: string;
  amount: number;
  bills?: VoucherBlockBill[];
  stock?: StockRef;
  /** The HSN/SAC Tally's ledger line states. */
  hsn_code?: string;
}

const IGNORED_BATCH = /^primary batch$/i;

/**
 * The stock item of the name. The books lacking it: refused by name, or, where the item comes with Tally's
 * copy of the company (`make`), made with the line's unit.
 */
function stockItemId(db: DB, name: string, unit: string | null, make: boolean): number {
  const id = db.prepare('SELECT id FROM stock_items WHERE name = ? COLLATE NOCASE').pluck().get(name.trim()) as number | undefined;
  if (id) return id;
  if (!make) throw new Error(`Unknown stock item: ${name}`);
  return Number(db.prepare('INSERT INTO stock_items (name, unit) VALUES (?, ?)').run(name.trim(), unit).lastInsertRowid);
}

/** The godown of the name, made when the books lack it (Tally's "Main Location" is the books' main location). */
export function godownId(db: DB, name: string | null | undefined): number | null {
  const n = String(name ?? '').replace(/[\u0000-\u001f]/g, '').trim() || DEFAULT_GODOWN;
  featuresDb();
  const found = db.prepare('SELECT id FROM godowns WHERE name = ? COLLATE NOCASE').pluck().get(n) as number | undefined;
  if (found) return found;
  return Number(db.prepare('INSERT INTO godowns (name) VALUES (?)').run(n).lastInsertRowid);
}

/** A stock line cut into its godown and batch parts: quantity and value of each. */
function stockParts(db: DB, item: VoucherBlockItem, make = false): { ref: StockRef; amount: number }[] {
  const id = stockItemId(db, item.stock_item_name, item.unit, make);
  const withQty = item.batches.filter((b) => b.quantity || b.amount);
  const parts = withQty.length ? withQty : [{ godown: null, batch: null, tracking: null, quantity: item.quantity, amount: item.amount }];
  const total = Math.abs(item.amount);
  let left = total;
  return parts.map((b, i) => {
    const share = i === parts.length - 1 ? left : Math.abs(b.amount) || (item.quantity ? round2((total * b.quantity) / item.quantity) : 0);
    left = round2(left - share);
    const qty = b.quantity || (parts.length === 1 ? item.quantity : 0);
    return {
      ref: {
        stock_item_id: id,
        godown_id: godownId(db, b.godown),
        batch_number: b.batch && !IGNORED_BATCH.test(b.batch) ? b.batch : null,
        qty,
        rate: item.rate || (qty ? round2(share / qty) : 0),
        per: item.unit,
        tracking: b.tracking ?? null,
        ...(item.gst_rate !== null && item.gst_rate !== undefined ? { gst_rate: item.gst_rate } : {}),
        ...(item.hsn_code ? { hsn_code: item.hsn_code } : {}),
      },
      amount: round2(share),
    };
  });
}

/**
 * The voucher's lines with its stock lines as lines of their own: each stock line's value is taken out of
 * the ledger line it is valued in and kept as a line of that ledger carrying the item, godown, batch,
 * quantity and rate (one per godown and batch), so the books' ledgers stay as Tally's and the stock book
 * holds the goods. A stock line with no ledger to value it in moves no ledger and is answered apart.
 */
export function withStockLines(db: DB, entries: PartLine[], inventory: VoucherBlockItem[], makeItems = false): { lines: PartLine[]; unplaced: VoucherBlockItem[] } {
  const lines = entries.map((e) => ({ ...e }));
  const stock: PartLine[] = [];
  const unplaced: VoucherBlockItem[] = [];
  for (const item of inventory) {
    const side = item.direction === 'in' ? -1 : 1;
    const value = Math.abs(item.amount);
    const host = item.ledger_name
      ? lines.find((l) => l.ledger_name.toLowerCase() === item.ledger_name!.toLowerCase() && Math.sign(l.amount) === side && Math.abs(l.amount) + 0.005 >= value && !l.stock)
      : undefined;
    if (!host || !value) {
      unplaced.push(item);
      continue;
    }
    host.amount = round2(host.amount - side * value);
    for (const p of stockParts(db, item, makeItems)) stock.push({ ledger_name: host.ledger_name, amount: side * p.amount, stock: p.ref });
  }
  const kept = lines.filter((l) => Math.abs(l.amount) >= 0.005);
  return { lines: [...kept, ...stock], unplaced };
}

// ── Bills ──

const BILL_TYPES: Record<string, string> = { 'new ref': 'new_ref', 'agst ref': 'against_ref', advance: 'advance', 'on account': 'on_account' };

/** The books' kind of a Tally bill type. */
export const booksBillType = (t: string): string => BILL_TYPES[String(t ?? '').trim().toLowerCase()] ?? 'new_ref';

/**
 * Records the bill allocations of a voucher's party lines as the books' bills: a new reference raises a bill,
 * an against reference settles one (an opening bill included), an advance and an on-account amount stand open
 * by themselves. `stored` are the stored lines in the order of `lines`. Answers the bills raised.
 */
export function recordVoucherBills(voucherId: number, date: string, lines: PartLine[], stored: { id: number; ledger_id: number }[]): number {
  let n = 0;
  let sides: { debtors: Set<number>; creditors: Set<number> } | null = null;
  // A sale's or purchase's new reference is its bill, whichever group its party stands in.
  const type = booksDb()
    .prepare('SELECT t.name, t.parent_type FROM accounting_vouchers v LEFT JOIN voucher_types t ON t.id = v.voucher_type_id WHERE v.id = ?')
    .get(voucherId) as { name: string | null; parent_type: string | null } | undefined;
  const invoice = [type?.name, type?.parent_type].some((t) => /^(sales|purchase)$/i.test(String(t ?? '').trim()));
  /** A new bill on the side opposite to its party's (a credit note's own bill to a customer) stands open as a credit, like an advance. */
  const opposite = (ledgerId: number, amount: number): boolean => {
    if (invoice) return false;
    sides ??= (() => {
      const groups = getAllGroups();
      return { debtors: groupIdsBeneath(groups, (g) => /^sundry debtors$/i.test(g)), creditors: groupIdsBeneath(groups, (g) => /^sundry creditors$/i.test(g)) };
    })();
    const group = booksDbGroupOf(ledgerId);
    if (group === null) return false;
    // Tally keeps a debit negative.
    if (sides.debtors.has(group)) return amount > 0;
    if (sides.creditors.has(group)) return amount < 0;
    return false;
  };
  lines.forEach((l, i) => {
    const entry = stored[i];
    if (!entry || !l.bills?.length) return;
    for (const b of l.bills) {
      const given = booksBillType(b.bill_type);
      const kind = given === 'new_ref' && opposite(Number(entry.ledger_id), b.amount) ? 'advance' : given;
      recordAllocation(voucherId, entry.id, Number(entry.ledger_id), {
        bill_type: kind,
        bill_reference: kind === 'on_account' ? b.name || '' : b.name,
        bill_amount: Math.abs(b.amount),
        bill_date: date,
        credit_days: b.credit_days,
        // Tally signs an allocation by itself (a debit negative): a credit allocation on a debit line settles a debit bill.
        is_debit: b.amount < 0 ? 1 : 0,
      }, date);
      if (kind !== 'against_ref') n += 1;
    }
  });
  return n;
}

// ── Stock-only vouchers ──

export interface StockOnlyVoucher {
  guid: string | null;
  builtIn: string;
  voucher_number: string | null;
  date: string;
  narration: string | null;
  party_name: string | null;
  inventory: VoucherBlockItem[];
}

/** A stock-only voucher already brought in by this GUID, date, number and kind. */
export function knownStockVoucher(db: DB, v: StockOnlyVoucher): boolean {
  if (!v.guid) return false;
  ensureStockGuidColumns(db);
  const note = db.prepare('SELECT 1 FROM delivery_notes WHERE tally_guid = ? AND date = ? AND note_number IS ?').get(v.guid, v.date, v.voucher_number);
  const stock = db.prepare('SELECT 1 FROM stock_vouchers WHERE tally_guid = ? AND date = ? AND voucher_number IS ?').get(v.guid, v.date, v.voucher_number);
  return !!(note || stock);
}

/**
 * A delivery or receipt note becomes a note of the books (pending its invoice), every other stock-only
 * voucher a stock voucher of its kind; each moves the stock of its godowns on its date and posts nothing.
 */
export function importStockOnly(db: DB, v: StockOnlyVoucher, makeItems = false): { id: number; table: string } {
  ensureStockGuidColumns(db);
  if (!v.inventory.length) throw new Error(`${v.builtIn} ${v.voucher_number ?? ''} of ${v.date} has no stock lines`.replace(/\s+/g, ' '));
  return db.transaction(() => {
    const lines = v.inventory.flatMap((item) => stockParts(db, item, makeItems).map((p) => ({ ...p, direction: item.direction ?? 'out', unit: item.unit })));
    if (v.builtIn === DELIVERY_NOTE || v.builtIn === RECEIPT_NOTE) {
      const party = v.party_name ? (db.prepare('SELECT id FROM ledgers WHERE name = ? COLLATE NOCASE').pluck().get(v.party_name) as number | undefined) : undefined;
      const note = createNote({
        note_type: v.builtIn,
        date: v.date,
        party_ledger_id: party ?? null,
        party_name: v.party_name,
        narration: v.narration,
        items: lines.map((l) => ({ stock_item_id: l.ref.stock_item_id, quantity: l.ref.qty, rate: l.ref.rate, unit: l.unit ?? undefined, batch_number: l.ref.batch_number, godown_id: l.ref.godown_id })),
      });
      db.prepare('UPDATE delivery_notes SET note_number = COALESCE(?, note_number), tally_guid = ? WHERE id = ?').run(v.voucher_number, v.guid, note.id);
      // The goods moved on the note's day.
      db.prepare('UPDATE stock_transactions SET transaction_date = ?, voucher_number = COALESCE(?, voucher_number) WHERE voucher_type = ? AND voucher_id = ?').run(v.date, v.voucher_number, NOTE_MOVEMENT_TYPE, note.id);
      return { id: Number(note.id), table: 'delivery_notes' };
    }
    const kind = v.builtIn === 'Material In' || v.builtIn === 'Material Out' ? 'Stock Journal' : v.builtIn;
    const items = lines.map((l) => {
      if (kind !== 'Physical Stock') return { stockItemId: l.ref.stock_item_id, godownId: l.ref.godown_id, entryType: l.direction, quantity: l.ref.qty, rate: l.ref.rate, batchNumber: l.ref.batch_number ?? undefined };
      // A count states what is there: the movement is its difference from the books.
      const book = Number(getBookStockForVerification(l.ref.godown_id, v.date).find((r) => Number(r.stockItemId) === l.ref.stock_item_id)?.bookQuantity ?? 0);
      const diff = round2(l.ref.qty - book);
      return { stockItemId: l.ref.stock_item_id, godownId: l.ref.godown_id, entryType: diff < 0 ? 'out' : 'in', quantity: Math.abs(diff), rate: l.ref.rate, batchNumber: l.ref.batch_number ?? undefined, bookQuantity: book, physicalQuantity: l.ref.qty, variance: diff };
    });
    const made = createStockVoucher({ voucherType: kind, date: v.date, narration: v.narration, items });
    db.prepare('UPDATE stock_vouchers SET voucher_number = COALESCE(?, voucher_number), tally_guid = ? WHERE id = ?').run(v.voucher_number, v.guid, made.id);
    return { id: Number(made.id), table: 'stock_vouchers' };
  })();
}

// ── Lines of the books ──

export interface BooksLine {
  ledger_id: number;
  amount: number;
  is_debit: number;
  stock_item_id?: number | null;
  godown_id?: number | null;
  batch_number?: string | null;
  qty?: number;
  rate?: number;
  per?: string | null;
  description?: string | null;
  gst_rate?: number | null;
  hsn_code?: string | null;
}

/** The note of the books a line was invoiced from: a note of that number not yet invoiced. */
function trackedNote(db: DB, number: string | null | undefined): number | null {
  if (!number) return null;
  featuresDb();
  return (db.prepare("SELECT id FROM delivery_notes WHERE note_number = ? AND is_cancelled = 0 AND status = 'pending' ORDER BY date DESC, id DESC LIMIT 1").pluck().get(number) as number | undefined) ?? null;
}

/**
 * The lines as the books store them: amounts positive with the side in `is_debit`, a stock line with its item,
 * godown, batch, quantity and rate. A line invoiced from a note of the books carries no stock (the goods moved
 * with the note); the notes so invoiced are answered.
 */
export function booksLines(db: DB, lines: PartLine[], ledgerIdOf: (name: string) => number): { entries: BooksLine[]; notes: number[] } {
  const notes = new Set<number>();
  const entries = lines.map((l) => {
    const base: BooksLine = { ledger_id: ledgerIdOf(l.ledger_name), amount: round2(Math.abs(l.amount)), is_debit: l.amount < 0 ? 1 : 0 };
    if (!l.stock) return l.hsn_code ? { ...base, hsn_code: l.hsn_code } : base;
    const note = trackedNote(db, l.stock.tracking);
    const qty = { qty: l.stock.qty, rate: l.stock.rate, per: l.stock.per };
    if (note) {
      notes.add(note);
      return { ...base, ...qty, description: `Against note ${l.stock.tracking}` };
    }
    const gst = { ...(l.stock.gst_rate != null ? { gst_rate: l.stock.gst_rate } : {}), ...(l.stock.hsn_code ? { hsn_code: l.stock.hsn_code } : {}) };
    return { ...base, ...qty, ...gst, stock_item_id: l.stock.stock_item_id, godown_id: l.stock.godown_id, batch_number: l.stock.batch_number };
  });
  return { entries, notes: [...notes] };
}

/** After the voucher is stored: its bills, and the notes it invoiced marked so. Answers the bills recorded. */
export function afterStored(db: DB, voucherId: number, date: string, lines: PartLine[], notes: number[]): number {
  const stored = db.prepare('SELECT id, ledger_id FROM voucher_entries WHERE voucher_id = ? ORDER BY sort_order, id').all(voucherId) as { id: number; ledger_id: number }[];
  const bills = recordVoucherBills(voucherId, date, lines, stored);
  for (const n of notes) {
    db.prepare('UPDATE delivery_note_items SET pending_quantity = 0 WHERE note_id = ?').run(n);
    db.prepare("UPDATE delivery_notes SET status = 'converted', converted_voucher_id = ?, updated_at = datetime('now') WHERE id = ?").run(voucherId, n);
  }
  return bills;
}

// ── E-invoice ──

/**
 * A sale's IRN, acknowledgement and e-way bill as Tally holds them, kept on the books' voucher as reported (so
 * the e-invoice and e-way bill screens show it done and never ask for another), and its place of supply in the
 * voucher's dispatch details. What the books already hold for the voucher stays.
 */
export function keepVoucherEInvoice(voucherId: number, e: VoucherEInvoice | null | undefined): void {
  if (!e) return;
  const db = booksDb();
  if (e.irn) {
    ensureEInvoiceTables()
      .prepare(
        `INSERT INTO einvoice_log (voucher_id, irn, ack_number, ack_date, status, api_response) VALUES (?, ?, ?, ?, 'generated', ?)
         ON CONFLICT(voucher_id) DO NOTHING`,
      )
      .run(voucherId, e.irn, e.ack_number, e.ack_date, JSON.stringify({ source: 'tally' }));
  }
  if (e.eway_bill_number) {
    ensureEInvoiceTables()
      .prepare(
        `INSERT INTO eway_bill_log (voucher_id, ewb_number, ewb_date, valid_upto, status, api_response) VALUES (?, ?, ?, ?, 'generated', ?)
         ON CONFLICT(voucher_id) DO NOTHING`,
      )
      .run(voucherId, e.eway_bill_number, e.eway_bill_date, e.eway_bill_valid_upto, JSON.stringify({ source: 'tally' }));
    const v = db.prepare('SELECT voucher_number, date FROM accounting_vouchers WHERE id = ?').get(voucherId) as { voucher_number: string | null; date: string } | undefined;
    const register = ensureEwayBillTables();
    if (v && !register.prepare('SELECT 1 FROM eway_bills WHERE voucher_id = ? AND ewb_number = ?').get(voucherId, e.eway_bill_number))
      register
        .prepare("INSERT INTO eway_bills (voucher_id, ewb_number, eway_bill_date, supply_type, doc_number, doc_date, status, valid_until) VALUES (?, ?, ?, 'O', ?, ?, 'generated', ?)")
        .run(voucherId, e.eway_bill_number, e.eway_bill_date ?? v.date, v.voucher_number, v.date, e.eway_bill_valid_upto);
  }
  if (e.place_of_supply) {
    const row = db.prepare('SELECT dispatch_details FROM accounting_vouchers WHERE id = ?').pluck().get(voucherId) as string | null | undefined;
    let details: Record<string, unknown> = {};
    try {
      const parsed = row ? JSON.parse(row) : {};
      if (parsed && typeof parsed === 'object') details = parsed;
    } catch {
      details = {};
    }
    if (!details.placeOfSupply) db.prepare('UPDATE accounting_vouchers SET dispatch_details = ? WHERE id = ?').run(JSON.stringify({ ...details, placeOfSupply: e.place_of_supply }), voucherId);
  }
}
