// What a save collects: the rows of the screen read as plain records, turned into the books' lines.
import { itemLedgerKind, itemsAreDebit } from './workspace.js';

export interface RowSnapshot {
  /** Ledger or item text as typed. */
  text: string;
  ledgerId: number | null;
  stockItemId: number | null;
  /** The picked ledger is a tax ledger (its group or tax type says so), never judged by the text. */
  isTaxLedger: boolean;
  /** A row of the tax section that carries its own ledger (round-off and the like). */
  isGstRow: boolean;
  /** Single amount cell or item amount. */
  amount: number;
  dr: number;
  cr: number;
  qty: number;
  rate: number;
  gstRate: number;
  description: string;
  /** The batch a line of a batch-tracked item was given in its pop-up (a new one with its dates). */
  batch?: LineBatch | null;
}

export interface LineBatch {
  batch_number: string;
  manufacturing_date?: string | null;
  expiry_date?: string | null;
  /** A live batch taken for goods going out: what it holds less what the voucher's other lines take of it. */
  available?: number;
}

/** The next batch number after `number` (its last digits plus one, as wide), or null when it ends in none. */
export function followingBatchNumber(number: string): string | null {
  const m = /^(.*?)(\d+)$/.exec(number);
  return m ? `${m[1]}${String(Number(m[2]) + 1).padStart(m[2].length, '0')}` : null;
}

/** The number a new batch proposes: the books' next one, past the numbers the voucher's other lines already give. */
export function freeBatchNumber(proposed: string, taken: readonly string[]): string {
  const used = new Set(taken.map((t) => t.toLowerCase()));
  let n: string | null = proposed;
  for (let i = 0; n && used.has(n.toLowerCase()) && i < 10_000; i += 1) n = followingBatchNumber(n);
  return n ?? proposed;
}

export interface BookLine {
  ledger_id: number;
  amount: number;
  is_debit: boolean;
  description?: string;
  stock_item_id?: number | null;
  item_name?: string;
  qty?: number;
  rate?: number;
  gst_rate?: number;
  batch_number?: string | null;
  batch_manufacturing_date?: string | null;
  batch_expiry_date?: string | null;
}

export interface SortedInvoice {
  items: BookLine[];
  itemTotal: number;
  taxTotal: number;
  taxLines: BookLine[];
  otherLines: { ledger_id: number; amount: number }[];
}

const r2 = (n: number) => Math.round(Number((n * 100).toPrecision(15))) / 100;

/** Sorts the rows of an item invoice in order into items, tax rows and the tax section's other rows. */
export function sortInvoiceRows(rows: RowSnapshot[], typeName: string, salesLedgerId: number | null): SortedInvoice {
  const out: SortedInvoice = { items: [], itemTotal: 0, taxTotal: 0, taxLines: [], otherLines: [] };
  const itemsDebit = itemsAreDebit(typeName);
  for (const row of rows) {
    if (row.isTaxLedger && row.ledgerId) {
      out.taxTotal = r2(out.taxTotal + row.amount);
      if (row.amount) out.taxLines.push({ ledger_id: row.ledgerId, amount: row.amount, is_debit: itemsDebit });
    } else if (row.isGstRow && row.ledgerId) {
      out.otherLines.push({ ledger_id: row.ledgerId, amount: row.amount });
    } else if (row.amount > 0 && row.text.trim()) {
      out.itemTotal = r2(out.itemTotal + row.amount);
      out.items.push({
        stock_item_id: row.stockItemId ?? null,
        item_name: row.text.trim(),
        ledger_id: salesLedgerId ?? 0,
        amount: row.amount,
        qty: row.qty,
        rate: row.rate,
        is_debit: itemsDebit,
        gst_rate: row.gstRate || 0,
        ...(row.batch?.batch_number
          ? { batch_number: row.batch.batch_number, batch_manufacturing_date: row.batch.manufacturing_date ?? null, batch_expiry_date: row.batch.expiry_date ?? null }
          : {}),
      });
    } else if (row.amount > 0) {
      out.itemTotal = r2(out.itemTotal + row.amount);
    }
  }
  return out;
}

export type Layout = 'double' | 'single' | 'invoice' | 'accounting-invoice';

export interface SaveInput {
  typeName: string;
  layout: Layout;
  topLedgerId: number | null;
  salesLedgerId: number | null;
  rows: RowSnapshot[];
}

/** A line whose amount went below zero (a negative round-off) stands on the other side. */
const signed = (ledger_id: number, amount: number, is_debit: boolean): BookLine =>
  amount < 0 ? { ledger_id, amount: r2(-amount), is_debit: !is_debit } : { ledger_id, amount: r2(amount), is_debit };

/**
 * The voucher's lines, or the first problem in words. Whether the lines balance and may be posted is
 * the books' to decide; this only refuses rows it cannot name a ledger for.
 */
export function buildLines(input: SaveInput): { lines: BookLine[] } | { error: string } {
  const { typeName, layout, rows } = input;
  const missing = rows.find((r) => r.text.trim() && !r.ledgerId && (layout !== 'invoice' || r.isGstRow || r.isTaxLedger));
  if (missing) return { error: `Ledger not found: ${missing.text.trim()}` };
  if (layout === 'double') {
    const lines = rows
      .filter((r) => r.ledgerId && (r.dr > 0 || r.cr > 0))
      .map((r) => ({ ledger_id: r.ledgerId!, amount: r.dr > 0 ? r.dr : r.cr, is_debit: r.dr > 0, description: r.description || undefined }));
    return { lines };
  }
  if (!input.topLedgerId) return { error: layout === 'single' ? 'Select the account ledger' : 'Select the party ledger' };
  if (layout === 'single') {
    const rowsDebit = typeName !== 'Receipt';
    const body = rows.filter((r) => r.ledgerId && r.amount > 0).map((r) => ({
      ledger_id: r.ledgerId!, amount: r.amount, is_debit: rowsDebit, description: r.description || undefined,
    }));
    const total = r2(body.reduce((s, l) => s + l.amount, 0));
    return { lines: total > 0 ? [{ ledger_id: input.topLedgerId, amount: total, is_debit: !rowsDebit }, ...body] : body };
  }
  const bodyDebit = itemsAreDebit(typeName);
  let body: BookLine[];
  if (layout === 'accounting-invoice') {
    body = rows.filter((r) => r.ledgerId && r.amount !== 0).map((r) => signed(r.ledgerId!, r.amount, bodyDebit));
  } else {
    if (!input.salesLedgerId) return { error: `Select the ${itemLedgerKind(typeName)} ledger` };
    const sorted = sortInvoiceRows(rows, typeName, input.salesLedgerId);
    body = [...sorted.items, ...sorted.taxLines, ...sorted.otherLines.map((l) => signed(l.ledger_id, l.amount, bodyDebit))];
  }
  const total = r2(body.reduce((s, l) => s + (l.is_debit === bodyDebit ? l.amount : -l.amount), 0));
  return { lines: total > 0 ? [{ ledger_id: input.topLedgerId, amount: total, is_debit: !bodyDebit }, ...body] : body };
}

/** A ledger is a tax ledger by its group or its tax type. */
export function isTaxLedger(ledger: { group_name?: unknown; tax_type?: unknown; type_of_duty?: unknown } | null | undefined): boolean {
  if (!ledger) return false;
  if (String(ledger.group_name ?? '').trim().toLowerCase() === 'duties & taxes') return true;
  const t = String(ledger.tax_type ?? ledger.type_of_duty ?? '').trim().toLowerCase();
  return t === 'gst' || t === 'cgst' || t === 'sgst' || t === 'igst' || t === 'cess';
}

/** The rate a stock item is sold at on an invoice line: its own rate or selling price, else its opening rate; 0 when it has none. */
export function itemSaleRate(item: { rate?: unknown; selling_price?: unknown; opening_rate?: unknown } | null | undefined): number {
  for (const v of [item?.rate, item?.selling_price, item?.opening_rate]) {
    const n = Number(v);
    if (v !== null && v !== undefined && v !== '' && Number.isFinite(n) && n > 0) return Math.round(n * 100) / 100;
  }
  return 0;
}
