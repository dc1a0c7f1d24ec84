// Which rendering a Tally report record gets, from the record's shape and the report's name.

export type ReportKind =
  | 'trialBalance'
  | 'balanceSheet'
  | 'profitLoss'
  | 'salesPurchase'
  | 'outstanding'
  | 'expense'
  | 'cashBank'
  | 'stock'
  | 'bills'
  | 'invoices'
  | 'ageing'
  | 'vouchers'
  | 'ledgers'
  | 'ledgerStatement'
  | 'gst'
  | 'invoice'
  | 'ranking'
  | 'inactive'
  | 'pendingOrders'
  | 'monthlyBalanceSheet'
  | 'voucherTypes'
  | 'units'
  | 'ledgerBalance'
  | 'partyMaster'
  | 'stockItem'
  | 'anomalies';

type Rec = Record<string, unknown>;

const isObject = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const has = (o: Rec, key: string) => o[key] !== undefined && o[key] !== null;
const firstOf = (list: unknown): Rec | null => (Array.isArray(list) ? (list.find(isObject) ?? null) : null);

const VOUCHER_FIELDS = ['type', 'number', 'date', 'amount', 'narration', 'party'];

/** A voucher list tells itself from a ledger list by the voucher fields of its lines. */
function listKind(list: unknown[], name: string): ReportKind {
  const first = firstOf(list);
  if (!first) return /ledger/.test(name) ? 'ledgers' : 'vouchers';
  if (VOUCHER_FIELDS.some((k) => has(first, k))) return 'vouchers';
  // Voucher counts by type are `name` and `count`; units carry their make-up.
  if (has(first, 'count') && !has(first, 'parent')) return 'voucherTypes';
  if (has(first, 'isSimple') || has(first, 'originalName')) return 'units';
  return 'ledgers';
}

function byName(name: string): ReportKind | null {
  if (/trial/.test(name)) return 'trialBalance';
  if (/balance\s*sheet/.test(name)) return 'balanceSheet';
  if (/profit|loss|p\s*&\s*l\b|\bpnl\b/.test(name)) return 'profitLoss';
  if (/ageing|aging/.test(name)) return 'ageing';
  if (/stock|inventory/.test(name)) return 'stock';
  if (/\bgst\b/.test(name)) return 'gst';
  if (/day\s*book|vouchers/.test(name)) return 'vouchers';
  if (/\bbills?\b|overdue/.test(name)) return 'bills';
  if (/invoices/.test(name)) return 'invoices';
  if (/sales|purchase|register/.test(name)) return 'salesPurchase';
  if (/outstanding|receivable|payable|debtor|creditor/.test(name)) return 'outstanding';
  if (/expense/.test(name)) return 'expense';
  if (/cash|bank/.test(name)) return 'cashBank';
  if (/ledger\s*(statement|account|vouchers)|statement/.test(name)) return 'ledgerStatement';
  if (/ledgers/.test(name)) return 'ledgers';
  return null;
}

/** The rendering for a record, or null when it has none. */
export function reportKind(reportName: unknown, data: unknown): ReportKind | null {
  const name = String(reportName ?? '').toLowerCase();
  if (Array.isArray(data)) return listKind(data, name);
  if (!isObject(data)) return null;
  if (Array.isArray(data.months)) return 'monthlyBalanceSheet';
  if (Array.isArray(data.pending)) return 'pendingOrders';
  if (Array.isArray(data.anomalies)) return 'anomalies';
  if (has(data, 'balanceType')) return 'ledgerBalance';
  if (has(data, 'closingQty') && !has(data, 'items')) return 'stockItem';
  if (has(data, 'gstin') && has(data, 'name')) return 'partyMaster';
  if (has(data, 'liabilities') || has(data, 'assets')) return 'balanceSheet';
  // The top and inactive party or item lists.
  if ((data.kind === 'parties' || data.kind === 'items') && Array.isArray(data.entries)) return has(data, 'days') ? 'inactive' : 'ranking';
  if (data.type === 'receivable' || data.type === 'payable') return 'outstanding';
  if (has(data, 'outputTax') || has(data, 'inputCredit') || has(data, 'netPayable')) return 'gst';
  if (has(data, 'reminders')) return 'bills';
  if (Array.isArray(data.orders)) return 'vouchers';
  if (has(data, 'groups')) {
    if (has(data, 'netProfit') || has(data, 'totalIncome') || has(data, 'totalExpense')) return 'profitLoss';
    if (has(data, 'totalDebit') || has(data, 'totalCredit')) return 'trialBalance';
    return byName(name) === 'profitLoss' ? 'profitLoss' : 'trialBalance';
  }
  if (has(data, 'buckets')) return 'ageing';
  if (has(data, 'bills')) return 'bills';
  if (has(data, 'invoices')) return 'invoices';
  if (has(data, 'items')) return 'stock';
  if (has(data, 'voucher_number') || has(data, 'voucher_type') || has(data, 'party_name')) return 'invoice';
  if (has(data, 'byParty')) return 'salesPurchase';
  const line = firstOf(data.entries);
  if (line && (has(line, 'vchType') || has(line, 'runningBalance') || has(line, 'particulars'))) return 'ledgerStatement';
  // A statement of a period without vouchers still carries its opening and closing balances.
  if (has(data, 'openingBalance') && (has(data, 'closingBalance') || !has(data, 'entries'))) return 'ledgerStatement';
  if (!has(data, 'entries') && has(data, 'closingBalance')) return 'ledgerStatement';
  const named = byName(name);
  if (named) return named;
  if (has(data, 'group')) return 'outstanding';
  if (line) {
    if (has(line, 'closingBalance')) return 'outstanding';
    if (has(line, 'party') || has(line, 'number')) return 'salesPurchase';
    if (has(line, 'parent')) return 'expense';
    if (has(line, 'amount')) return 'cashBank';
  }
  return has(data, 'entries') ? 'cashBank' : null;
}

/** The lines of a GST summary record: its duty ledgers under whichever list name the record uses. */
export function gstLines(data: Rec): Array<{ name: string; parent: string; amount: number }> {
  const list = [data.entries, data.ledgers, data.duties, data.taxes].find(Array.isArray) as unknown[] | undefined;
  return (list ?? []).filter(isObject).map((l) => ({
    name: String(l.name ?? ''),
    parent: String(l.parent ?? l.group ?? [l.head, l.direction].filter((x) => x && x !== 'Other' && x !== 'other').join(' ')),
    amount: Number(l.amount ?? l.closingBalance ?? l.closing ?? 0) || 0,
  }));
}

/** Outstanding lines: the party readers give `party` and `amount`, older records `name` and `closingBalance`. */
export function outstandingLines(data: unknown): Array<{ name: string; closingBalance: number; billCount: number | null }> {
  return listOf(data, 'entries').map((e) => ({
    name: textOf(e.name ?? e.party),
    closingBalance: numberOf(e.closingBalance ?? e.amount),
    billCount: e.billCount === undefined || e.billCount === null ? null : numberOf(e.billCount),
  }));
}

/** Whether an outstanding record lists what is owed to creditors. */
export function isPayable(data: unknown): boolean {
  if (!isObject(data)) return false;
  return textOf(data.group).toLowerCase().includes('creditor') || data.type === 'payable';
}

/** Stock lines; the stock reader names its balances `closingQty` and `closingRate`. */
export function stockLines(data: unknown): Array<{ name: string; qty: number; unit: string; rate: number; closingValue: number }> {
  return listOf(data, 'items').map((it) => ({
    name: textOf(it.name),
    qty: numberOf(it.qty ?? it.closingQty),
    unit: textOf(it.unit),
    rate: numberOf(it.rate ?? it.closingRate),
    closingValue: numberOf(it.closingValue),
  }));
}

/** Bill lines: a `bills` list, or the overdue bills of a reminder summary (`billName`, `amount`). */
export function billLines(data: unknown): Array<{ name: string; closingBalance: number; dueDate: string }> {
  const bills = isObject(data) && Array.isArray(data.reminders) ? listOf(data, 'reminders').flatMap((r) => listOf(r, 'bills')) : listOf(data, 'bills');
  return bills.map((b) => ({ name: textOf(b.name ?? b.billName), closingBalance: numberOf(b.closingBalance ?? b.amount), dueDate: textOf(b.dueDate) }));
}

/** The voucher list of a record: the record itself, or the orders of an order listing. */
export function voucherList(data: unknown): Rec[] {
  if (Array.isArray(data)) return data.filter(isObject);
  return listOf(data, 'orders');
}

/** The ledger of a statement record (`ledger`, or `name` as the ledger action gives it). */
export function statementLedger(data: unknown): string {
  return isObject(data) ? textOf(data.ledger ?? data.name) : '';
}

/** The columns of one stock item and its line; quantities and the reorder level (`plain`, 1-based) are counts. */
export function stockItemFields(data: unknown): { cols: string[]; row: Array<string | number>; plain: number[] } {
  const rec = isObject(data) ? data : {};
  return {
    cols: ['Item Name', 'Group', 'Unit', 'HSN', 'GST Rate', 'Opening Qty', 'Opening Value (₹)', 'Closing Qty', 'Closing Rate (₹)', 'Closing Value (₹)', 'Selling Price (₹)', 'Reorder Level'],
    row: [
      textOf(rec.name),
      textOf(rec.group ?? rec.parent),
      textOf(rec.unit ?? rec.baseUnits),
      textOf(rec.hsn),
      `${numberOf(rec.gstRate)}%`,
      numberOf(rec.openingQty),
      numberOf(rec.openingValue),
      numberOf(rec.closingQty),
      numberOf(rec.closingRate),
      numberOf(rec.closingValue),
      numberOf(rec.sellingPrice),
      numberOf(rec.reorderLevel),
    ],
    plain: [6, 8, 12],
  };
}

/** A percentage change with its sign and one decimal (+125.0%). */
export function changeText(pct: unknown): string {
  const n = numberOf(pct);
  return `${n > 0 ? '+' : ''}${n.toFixed(1)}%`;
}

/** A record's list field, or an empty list. */
export function listOf(data: unknown, key: string): Rec[] {
  if (!isObject(data)) return [];
  const v = data[key];
  return Array.isArray(v) ? v.filter(isObject) : [];
}

/** A number from a record field; missing or unreadable gives 0. */
export function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** A text from a record field; missing gives "". */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Whole days from a `YYYYMMDD` due date (at local midnight) to now; null unless above 0. */
export function overdueDays(dueDate: unknown, now: Date = new Date()): number | null {
  const d = textOf(dueDate);
  if (d.length !== 8 || !/^\d{8}$/.test(d)) return null;
  const due = new Date(Number(d.slice(0, 4)), Number(d.slice(4, 6)) - 1, Number(d.slice(6, 8)));
  const days = Math.floor((now.getTime() - due.getTime()) / 86400000);
  return days > 0 ? days : null;
}

/** The rupee value rounded to paise. */
export const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100;
