// Rules of the order entry form and the order list, without the page.

export type OrderType = 'sales' | 'purchase';

export interface OrderLine {
  stock_item_id: number;
  name: string;
  quantity: number;
  rate: number;
  amount: number;
}

export interface OrderForm {
  orderType: OrderType;
  orderNumber: string;
  orderDate: string;
  dueDate: string;
  reference: string;
  narration: string;
  partyLedgerId: number | null;
  partyName: string;
  items: OrderLine[];
  editId: number | null;
}

export const ORDER_TITLE: Record<OrderType, string> = { sales: 'Sales Order', purchase: 'Purchase Order' };
export const PARTY_GROUP: Record<OrderType, string> = { sales: 'Sundry Debtors', purchase: 'Sundry Creditors' };
/** Filter buttons of the order list, in their order. */
export const ORDER_FILTERS = ['all', 'pending', 'partial', 'completed', 'cancelled'] as const;
export const LIST_MAX = 15;

/** Entries whose name holds the typed text, ignoring case; at most 15. */
export function matchNames<T extends { name?: unknown }>(list: T[], typed: string, max = LIST_MAX): T[] {
  const t = String(typed ?? '').trim().toLowerCase();
  return list.filter((x) => String(x.name ?? '').toLowerCase().includes(t)).slice(0, max);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** 2025-04-07 → 7-Apr-2025; text not of that form unchanged. */
export function orderDateText(date: unknown): string {
  const t = String(date ?? '');
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (!m || +m[2] < 1 || +m[2] > 12) return t;
  return `${Number(m[3])}-${MONTHS[+m[2] - 1]}-${m[1]}`;
}

/** Indian digit grouping with two to three decimals. */
export function orderAmountText(n: unknown): string {
  const v = Number(n) || 0;
  return `₹ ${v.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 3 })}`;
}

export function statusView(status: unknown): { text: string; color: string } {
  const s = String(status ?? '');
  const color = s === 'pending' ? '#e67e00' : s === 'completed' ? '#1b8a3a' : s === 'cancelled' ? '#c0392b' : '#1f5fbf';
  return { text: s ? s[0].toUpperCase() + s.slice(1) : '', color };
}

/** The highlight after ↓ or ↑ on the order list: it wraps at both ends. */
export const wrapIndex = (at: number, by: number, count: number): number => (count <= 0 ? 0 : (((at + by) % count) + count) % count);

export const emptyListText = (filter: string): string => `No ${filter === 'all' ? '' : `${filter} `}orders found`;

const numberOf = (v: unknown): number => {
  const n = parseFloat(String(v ?? '').replace(/,/g, ''));
  return Number.isFinite(n) ? n : 0;
};

/**
 * A new line from the typed fields: the remembered item, else the item of that name in any case; quantity
 * above 0; a missing or wrong rate counts 0. `end` when the item name is empty (the lines are done).
 */
export function takeLine(
  typed: { name: string; itemId: number | null; quantity: unknown; rate: unknown },
  items: { id: number; name: string }[],
): { end: true } | { error: string } | { line: OrderLine } {
  const name = String(typed.name ?? '').trim();
  if (!name) return { end: true };
  const quantity = numberOf(typed.quantity);
  if (!(quantity > 0)) return { error: 'Enter quantity' };
  const item = typed.itemId ? { id: typed.itemId, name } : items.find((i) => String(i.name).toLowerCase() === name.toLowerCase());
  if (!item) return { error: 'Stock item not found. Please select from list.' };
  const rate = numberOf(typed.rate);
  return { line: { stock_item_id: Number(item.id), name: String(item.name), quantity, rate, amount: quantity * rate } };
}

/** The first reason the form cannot be saved, or null. */
export function saveProblem(f: OrderForm): string | null {
  if (!f.orderNumber.trim()) return 'Order number is required';
  if (!f.partyLedgerId) return 'Party A/c is required';
  if (!f.items.length) return 'Add at least one item';
  return null;
}

/** The order as the books take it; the books compute each line's amount and the total. */
export function orderPayload(f: OrderForm) {
  return {
    order_type: f.orderType,
    order_number: f.orderNumber.trim(),
    order_date: f.orderDate,
    party_ledger_id: f.partyLedgerId,
    due_date: f.dueDate || null,
    reference: f.reference || null,
    narration: f.narration || null,
    items: f.items.map((i) => ({ stock_item_id: i.stock_item_id, quantity: i.quantity, rate: i.rate })),
  };
}

/** The form filled from an order as the books answer it. */
export function formFromOrder(orderType: OrderType, order: Record<string, unknown> | null, today: string): OrderForm {
  const items = Array.isArray(order?.items) ? (order!.items as Record<string, unknown>[]) : [];
  return {
    orderType,
    orderNumber: String(order?.order_number ?? ''),
    orderDate: String(order?.order_date ?? today),
    dueDate: String(order?.due_date ?? ''),
    reference: String(order?.reference ?? ''),
    narration: String(order?.narration ?? ''),
    partyLedgerId: order?.party_ledger_id ? Number(order.party_ledger_id) : null,
    partyName: String(order?.party_name ?? ''),
    items: items.map((i) => ({
      stock_item_id: Number(i.stock_item_id),
      name: String(i.item_name ?? ''),
      quantity: Number(i.quantity) || 0,
      rate: Number(i.rate) || 0,
      amount: (Number(i.quantity) || 0) * (Number(i.rate) || 0),
    })),
    editId: order?.id ? Number(order.id) : null,
  };
}

/** A number for a new order: the order type's prefix and the next of the numbers used so far. */
export function nextOrderNumber(orderType: OrderType, used: unknown[]): string {
  const prefix = orderType === 'sales' ? 'SO' : 'PO';
  let max = 0;
  for (const n of used) {
    const m = /(\d+)$/.exec(String(n ?? ''));
    if (m && String(n).toUpperCase().startsWith(prefix)) max = Math.max(max, Number(m[1]));
  }
  return `${prefix}-${max + 1}`;
}
