// Item vouchers collected line by line in chat: stock items from the master cache, service lines,
// a confirmation with subtotal, GST and total, then one voucher with all its lines.
import { getStockGroups, getStockItems, type MasterRecord } from '../../../tally/masters/master-cache.js';
import { inr } from '../../../tally/kit/formatters.js';
import { decodeXml } from '../../../tally/kit/helpers.js';
import { VOUCHER_SHORTCUTS, VOUCHER_TYPES, type VoucherParams } from '../types/voucher-types.js';

export interface ItemLine {
  type: 'stock' | 'service';
  name: string;
  resolvedName?: string;
  qty?: number;
  rate?: number;
  amount: number;
  itemGstRate?: number;
  unit?: string;
}

export interface ItemEntryState {
  voucherType: string;
  partyName: string;
  items: ItemLine[];
  gstRate: number | null;
  cashLedger: string | null;
  /** True once "done" showed the confirmation and 1 or 2 is awaited. */
  confirming?: boolean;
}

export interface StockItemDetails {
  sellingPrice: number;
  costPrice: number;
  gstRate: number;
  unit: string;
}

/** Types whose shortcut without an amount starts item entry. */
const ITEM_TYPES = new Set<string>([VOUCHER_TYPES.SALES, VOUCHER_TYPES.PURCHASE, VOUCHER_TYPES.CREDIT_NOTE, VOUCHER_TYPES.DEBIT_NOTE]);
/** Goods come in on these, so the cost price fills a missing rate. */
const BUYING_TYPES = new Set<string>([VOUCHER_TYPES.PURCHASE, VOUCHER_TYPES.DEBIT_NOTE]);
const NUMBER = /^\d+(?:\.\d+)?$/;

const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};
/** Half up to the paisa, steady against binary fractions (1.005 gives 1.01). */
export function roundHalfUp(n: number): number {
  const r = Math.round(Number((Math.abs(n) * 100).toPrecision(15))) / 100;
  return n < 0 ? -r : r;
}

export function companyHasStockItems(items: MasterRecord[] = getStockItems()): boolean {
  return items.length > 0;
}

/** A group or item name as compared: references and line breaks gone, trimmed, lower case. */
function normalise(name: unknown): string {
  return String(name ?? '').replace(/&#\d+;/g, '').replace(/[\r\n]/g, '').trim().toLowerCase();
}

/** The stock item named exactly so (any letter case), with the group's GST rate where it has none. */
export function lookupStockItemDetails(
  itemName: string,
  items: MasterRecord[] = getStockItems(),
  groups: MasterRecord[] = getStockGroups(),
): (StockItemDetails & { name: string }) | null {
  const wanted = String(itemName ?? '').trim().toLowerCase();
  if (!wanted || !items.length) return null;
  const item = items.find((i) => i.name.toLowerCase() === wanted);
  if (!item) return null;
  let gstRate = num(item.gstRate);
  if (!gstRate && item.parent) {
    const parent = normalise(item.parent);
    const group = groups.find((g) => normalise(g.rawName ?? g.name) === parent || normalise(g.name) === parent);
    if (group && num(group.gstRate)) gstRate = num(group.gstRate);
  }
  return { name: item.name, sellingPrice: num(item.sellingPrice), costPrice: num(item.costPrice), gstRate, unit: String(item.unit ?? '') };
}

/** "F8 Mehta Stores": a sales, purchase, credit or debit note key with a party and no amount. */
export function parseItemEntryStart(text: string): { voucherType: string; partyName: string } | null {
  const words = String(text ?? '').trim().split(/\s+/);
  if (words.length < 2) return null;
  const key = words[0].toUpperCase();
  if (!Object.prototype.hasOwnProperty.call(VOUCHER_SHORTCUTS, key)) return null;
  const voucherType = VOUCHER_SHORTCUTS[key];
  if (!ITEM_TYPES.has(voucherType)) return null;
  const rest = words.slice(1);
  // Any figure (an amount, "5000/-", a rate "18%") makes it a voucher line, not the start of items.
  if (rest.some((w) => /\d/.test(w))) return null;
  return { voucherType, partyName: rest.join(' ') };
}

export type ParsedItem = { line: ItemLine } | { error: string };

/**
 * One item message. "<stock item> <qty> <rate>" and "<stock item> <qty>" (rate from the master) need the
 * whole name of a stock item; any other "<description> <amount>" is a service line.
 */
export function parseItemInput(
  text: string,
  voucherType: string,
  items: MasterRecord[] = getStockItems(),
  groups: MasterRecord[] = getStockGroups(),
): ParsedItem {
  const words = String(text ?? '').trim().split(/\s+/).filter(Boolean);
  const nums: number[] = [];
  while (words.length > 1 && nums.length < 2 && NUMBER.test(words[words.length - 1].replace(/,/g, ''))) nums.unshift(Number(words.pop()!.replace(/,/g, '')));
  const name = words.join(' ');
  if (!name || !nums.length) return { error: 'Send an item as *name quantity rate*, *name quantity*, or a service as *description amount*.' };
  const stock = lookupStockItemDetails(name, items, groups);
  if (stock) {
    const qty = nums[0];
    const master = BUYING_TYPES.has(voucherType) ? stock.costPrice || stock.sellingPrice : stock.sellingPrice || stock.costPrice;
    const rate = nums.length === 2 ? nums[1] : master;
    if (!(qty > 0)) return { error: 'The quantity must be more than 0.' };
    if (!(rate > 0)) return { error: `No price is known for ${stock.name}: send *${stock.name} ${qty} <rate>*.` };
    const line: ItemLine = { type: 'stock', name, resolvedName: stock.name, qty, rate, amount: roundHalfUp(qty * rate) };
    if (stock.gstRate > 0) line.itemGstRate = stock.gstRate;
    if (stock.unit) line.unit = stock.unit;
    return { line };
  }
  if (nums.length === 2) return { error: `"${name}" is not a stock item in Tally. Send the item's full name, or a service as *description amount*.` };
  if (!(nums[0] > 0)) return { error: 'The amount must be more than 0.' };
  return { line: { type: 'service', name, amount: roundHalfUp(nums[0]) } };
}

function itemText(i: ItemLine): string {
  const name = decodeXml(i.resolvedName || i.name);
  if (i.type === 'service') return `${name} — ₹${inr(i.amount)}`;
  const gst = num(i.itemGstRate) > 0 ? ` (GST ${i.itemGstRate}%)` : '';
  return `${name} — ${i.qty} × ₹${inr(i.rate)} = ₹${inr(i.amount)}${gst}`;
}

export function formatItemList(items: ItemLine[] | null | undefined): string {
  if (!items?.length) return '';
  return items.map((i, n) => `${n + 1}. ${itemText(i)}`).join('\n');
}

/** The confirmation line of one added item with the running total. */
export function formatItemAdded(line: ItemLine, items: ItemLine[]): string {
  return `✅ ${itemText(line)} | Total: ₹${inr(calculateTotal(items))}`;
}

export function calculateTotal(items: ItemLine[] | null | undefined): number {
  return roundHalfUp((items ?? []).reduce((s, i) => s + num(i.amount), 0));
}

/** GST of the lines: per item where any line has a rate, else the voucher rate on the subtotal. */
export function calculateGst(items: ItemLine[], gstRate: number | null): { perItem: boolean; gst: number } {
  if (items.some((i) => num(i.itemGstRate) > 0)) {
    return { perItem: true, gst: roundHalfUp(items.reduce((s, i) => s + (num(i.itemGstRate) > 0 ? roundHalfUp((i.amount * num(i.itemGstRate)) / 100) : 0), 0)) };
  }
  if (num(gstRate) > 0) return { perItem: false, gst: roundHalfUp((calculateTotal(items) * num(gstRate)) / 100) };
  return { perItem: false, gst: 0 };
}

export function formatMultiItemConfirmation(params: Pick<VoucherParams, 'voucher_type' | 'party_name'>, items: ItemLine[], gstRate: number | null): string {
  const subtotal = calculateTotal(items);
  const { perItem, gst } = calculateGst(items, gstRate);
  const lines = [`📋 *${String(params.voucher_type)} Voucher*`, `👤 Party: ${decodeXml(params.party_name)}`, '', '*Items:*', formatItemList(items), '', `Subtotal: ₹${inr(subtotal)}`];
  if (gst > 0 && perItem) {
    // Each rate with the tax of its lines.
    const rates = [...new Set(items.map((i) => num(i.itemGstRate)).filter((r) => r > 0))].sort((a, b) => a - b);
    for (const r of rates) lines.push(`GST @${r}%: ₹${inr(roundHalfUp(items.filter((i) => num(i.itemGstRate) === r).reduce((s, i) => s + roundHalfUp((i.amount * r) / 100), 0)))}`);
  } else if (gst > 0) lines.push(`GST @${gstRate}%: ₹${inr(gst)}`);
  lines.push(`*Total: ₹${inr(roundHalfUp(subtotal + gst))}*`, '', 'Reply *1* to confirm, *2* to cancel');
  return lines.join('\n');
}

export function buildVoucherParamsFromItems(state: ItemEntryState): VoucherParams {
  const stock = state.items.filter((i) => i.type === 'stock');
  const services = state.items.filter((i) => i.type === 'service');
  const subtotal = calculateTotal(state.items);
  const { perItem, gst } = calculateGst(state.items, state.gstRate);
  const params: VoucherParams = {
    voucher_type: state.voucherType,
    party_name: state.partyName,
    gst_rate: perItem ? Math.max(...state.items.map((i) => num(i.itemGstRate))) : state.gstRate,
    baseAmount: subtotal,
    amount: roundHalfUp(subtotal + gst),
    cash_ledger: state.cashLedger ?? undefined,
  };
  if (stock.length) {
    // Per item, a line without its own rate carries 0 so the voucher's highest rate does not reach it.
    params.items = stock.map((i) => ({
      name: i.resolvedName || i.name,
      qty: i.qty,
      rate: i.rate,
      amount: i.amount,
      ...(perItem ? { gstRate: num(i.itemGstRate) } : {}),
      unit: i.unit ?? '',
    }));
  }
  if (services.length) params.services = services.map((i) => ({ ledgerName: i.name, amount: i.amount }));
  if (params.cash_ledger === undefined) delete params.cash_ledger;
  return params;
}
