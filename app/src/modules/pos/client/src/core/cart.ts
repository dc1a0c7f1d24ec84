// The cart's state and pure rules, shared by the web and desktop screens: adding and changing lines, totals,
// both validation orders, the bill button's state and the checkout request.
import type { Entry, Mode } from './catalogue.js';
import { gstHeads, toPaisa } from '../../../../../shared/gst-split.js';

/**
 * Type is declared as undefined so that checking it separates goods from services in CartLine.
 * lineTotal is quantity times price, before GST.
 */
export interface GoodsLine {
  id: string;
  type?: undefined;
  productId: number | null;
  variantId: number | null;
  name: string;
  category: string;
  quantity: number;
  price: number;
  gstRate: number;
  unit: string;
  stock: number;
  hsn: string;
  lineTotal: number;
}

/**
 * A service has no quantity or stock. Its amount and lineTotal are set together and must stay
 * equal.
 */
export interface ServiceLine {
  id: string;
  type: 'service';
  name: string;
  category: string;
  amount: number;
  gstRate: number;
  sacCode: string;
  lineTotal: number;
}

export type CartLine = GoodsLine | ServiceLine;

/**
 * The three totals are derived from items. Code that changes items has to call recalculate
 * afterwards, or they go stale.
 */
export interface CartState {
  items: CartLine[];
  party: string;
  partyContactId: number | '' | null;
  partyPhone: string;
  salesLedger: string;
  paymentMethod: 'cash' | 'upi' | 'card';
  subtotal: number;
  gstTotal: number;
  total: number;
}

export interface ServiceRecord {
  name: string;
  parent?: string | null;
  gstRate?: number | null;
  sacCode?: string | null;
  defaultRate?: number | null;
}

export interface Notice {
  text: string;
  error: boolean;
}

export const SALES_LEDGERS = ['Sales Account', 'Sales - GST 5%', 'Sales - GST 12%', 'Sales - GST 18%', 'Sales - GST 28%'];
export const PAYMENT_METHODS = ['cash', 'upi', 'card'] as const;

export function createCart(): CartState {
  return { items: [], party: '', partyContactId: '', partyPhone: '', salesLedger: '', paymentMethod: 'cash', subtotal: 0, gstTotal: 0, total: 0 };
}

let fallbackCounter = 0;
/**
 * Browsers offer randomUUID just in secure contexts, so a plain http page needs the fallback. The
 * counter keeps ids apart when two are made in the same millisecond.
 */
export function newLineId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  fallbackCounter += 1;
  return `line-${Date.now().toString(36)}-${fallbackCounter}`;
}

const isService = (l: CartLine): l is ServiceLine => l.type === 'service';

/**
 * Line totals exclude GST, which is added on top. For example, 200 at 18 % and 100 at 5 % give
 * subtotal 300, GST 36 + 5 = 41 and total 341. A value that is not a number counts as 0, so one
 * bad line cannot turn the totals into NaN.
 */
export function recalculate(cart: CartState): void {
  cart.subtotal = cart.items.reduce((s, l) => s + (Number(l.lineTotal) || 0), 0);
  cart.gstTotal = toPaisa(cart.items.reduce((s, l) => s + gstHeads(Number(l.lineTotal) || 0, Number(l.gstRate) || 0, false).tax, 0));
  cart.total = cart.subtotal + cart.gstTotal;
}

/** One unit of a catalogue entry; answers the messages to show. The web refuses past the stock, the desktop warns. */
export function addGoods(cart: CartState, entry: Entry, mode: Mode, makeId: () => string = newLineId): Notice[] {
  const notices: Notice[] = [];
  const name = String(entry.name ?? '');
  // A missing or unreadable rate becomes 0 and is refused in both modes, leaving the cart as it
  // was.
  const price = Number(entry.rate) || 0;
  if (price <= 0) {
    notices.push({
      error: true,
      text:
        mode === 'web'
          ? `Cannot add "${name}" to cart: no price set.`
          : `Cannot add "${name}" to cart: Product has no price set in Tally. Please set a rate/selling price for this product.`,
    });
    return notices;
  }
  const stock = Number(entry.stock) || 0;
  // Goods are matched by name, so adding the same entry again raises its quantity instead of
  // making a second line.
  const line = cart.items.find((l): l is GoodsLine => !isService(l) && l.name === name);
  if (line) {
    const next = line.quantity + 1;
    // With 3 in stock and 3 in the cart, the web stops here and the desktop warns and goes on to
    // 4. A stock of 0 skips this check, so a line the desktop already accepted can grow without a
    // warning each time.
    if (stock > 0 && next > stock) {
      if (mode === 'web') {
        notices.push({ error: true, text: `Out of stock: "${name}" has only ${stock} in stock` });
        return notices;
      }
      notices.push({ error: true, text: `Low stock: "${name}" has only ${stock} in stock` });
    }
    line.quantity = next;
    // Uses the line's own price, so a price changed in the cart survives another click on the
    // product.
    line.lineTotal = next * line.price;
  } else {
    if (stock <= 0) {
      if (mode === 'web') {
        notices.push({ error: true, text: `"${name}" is out of stock (0 units available)` });
        return notices;
      }
      notices.push({ error: true, text: `"${name}" is out of stock` });
    }
    cart.items.push({
      id: makeId(),
      productId: entry.productId ?? null,
      variantId: entry.variantId ?? null,
      name,
      category: String(entry.category ?? ''),
      quantity: 1,
      price,
      gstRate: Number(entry.gstRate) || 0,
      unit: String(entry.unit || 'Nos'),
      stock,
      hsn: String(entry.hsn ?? ''),
      lineTotal: price,
    });
  }
  recalculate(cart);
  return notices;
}

/** A service line, or the one already in the cart; answers the line whose amount should take the focus. */
export function addService(cart: CartState, service: ServiceRecord, mode: Mode, makeId: () => string = newLineId): { lineId: string; existing: boolean } {
  // An existing service is returned untouched, since it has no quantity to raise; the caller can
  // move the focus to its amount.
  const found = cart.items.find((l) => isService(l) && l.name === service.name);
  if (found) return { lineId: found.id, existing: true };
  // The desktop starts at 0, which validateCart refuses until an amount is typed.
  const amount = mode === 'web' ? Number(service.defaultRate) || 0 : 0;
  const line: ServiceLine = {
    id: makeId(),
    type: 'service',
    name: String(service.name ?? ''),
    category: String(service.parent ?? ''),
    amount,
    gstRate: Number(service.gstRate) || 0,
    sacCode: String(service.sacCode ?? ''),
    lineTotal: amount,
  };
  cart.items.push(line);
  recalculate(cart);
  return { lineId: line.id, existing: false };
}

/** A typed value into one field of one line; entries the rules refuse are ignored. Answers messages to show. */
export function updateLine(cart: CartState, lineId: string, field: string, text: string): Notice[] {
  const notices: Notice[] = [];
  const line = cart.items.find((l) => l.id === lineId);
  if (line) {
    // parseFloat gives NaN for empty text, and NaN fails each comparison below, so a cleared box
    // leaves the old value in place.
    const decimal = Number.parseFloat(String(text));
    if (field === 'amount' && isService(line)) {
      if (decimal > 0) line.amount = line.lineTotal = decimal;
    } else if (field === 'quantity' && !isService(line)) {
      // Cuts to a whole number: "2.7" becomes 2, and "0.5" becomes 0 and is ignored.
      const qty = Number.parseInt(String(text), 10);
      if (qty > 0) {
        // Going past the stock only warns here, in both modes, and the typed quantity is still
        // taken. The stock is the figure copied when the line was added.
        if (line.stock > 0 && qty > line.stock) notices.push({ error: true, text: `Low stock: "${line.name}" has only ${line.stock} in stock` });
        line.quantity = qty;
        line.lineTotal = qty * line.price;
      }
    } else if (field === 'price' && !isService(line)) {
      // Zero is accepted, so a line can be made free in the cart even though addGoods refuses an
      // entry without a price.
      if (decimal >= 0) {
        line.price = decimal;
        line.lineTotal = line.quantity * decimal;
      }
    } else if (field === 'gstRate') {
      if (decimal >= 0 && decimal <= 100) line.gstRate = decimal;
    }
  }
  recalculate(cart);
  return notices;
}

export function removeLine(cart: CartState, lineId: string): void {
  // This builds a new array, so code must read cart.items again rather than keep an old reference.
  cart.items = cart.items.filter((l) => l.id !== lineId);
  recalculate(cart);
}

export interface ValidationContext {
  /** The global Tally integration switch (desktop only asks for a sales account when it is on). */
  tallyIntegration?: boolean;
}

/** The checks in the screen's own order; every failed one adds its message. */
export function validateCart(cart: CartState, mode: Mode, ctx: ValidationContext = {}): { valid: boolean; errors: string[] } {
  const empty = cart.items.length === 0 ? 'Cart is empty. Add products to continue' : null;
  const customer = cart.items.some(isService) && !cart.party ? 'Please select a customer (required for service items)' : null;
  // Asked on the desktop with the Tally switch on and at least one goods line; a cart of services
  // alone needs no sales account.
  const ledger = mode === 'desktop' && ctx.tallyIntegration && cart.items.some((l) => !isService(l)) && !cart.salesLedger ? 'Please select a sales account' : null;
  const lines: string[] = [];
  cart.items.forEach((l, i) => {
    const tag = `Item ${i + 1} (${l.name})`;
    if (isService(l)) {
      // Written as "not greater than 0" so that NaN is caught along with zero and negative
      // amounts.
      if (!(Number(l.amount) > 0)) lines.push(`${tag}: Amount must be greater than 0`);
    } else {
      if (!(Number(l.quantity) > 0)) lines.push(`${tag}: Quantity must be greater than 0`);
      if (Number(l.price) < 0) lines.push(`${tag}: Price cannot be negative`);
    }
  });
  // The order decides which message the cashier reads first: the empty cart on the web, the
  // customer and sales account on the desktop.
  const ordered = mode === 'web' ? [empty, customer, ...lines] : [customer, ledger, empty, ...lines];
  const errors = ordered.filter((m): m is string => !!m);
  return { valid: errors.length === 0, errors };
}

/** Bill button and error box: enabled when valid; the box stays hidden on an untouched screen and when valid. */
export function buttonState(cart: CartState, mode: Mode, ctx: ValidationContext = {}): { enabled: boolean; showErrors: boolean; errors: string[] } {
  const v = validateCart(cart, mode, ctx);
  // Choosing a customer counts as touching the screen, so an empty cart then shows its error.
  const untouched = cart.items.length === 0 && !cart.party;
  return { enabled: v.valid, showErrors: !untouched && !v.valid, errors: v.errors };
}

/**
 * salesLedger is left as it is, so the chosen sales account carries over to the next bill.
 */
export function clearAfterOrder(cart: CartState): void {
  cart.items = [];
  cart.party = '';
  cart.partyContactId = '';
  cart.partyPhone = '';
  cart.paymentMethod = 'cash';
  recalculate(cart);
}

/** The checkout request of the cart; the reference makes a repeated send of one click count once. */
export function checkoutRequest(cart: CartState, clientRef: string): Record<string, unknown> {
  // The totals are not sent, just the lines they come from. An empty contact id becomes null, and
  // an unset sales account becomes "Sales Account".
  return {
    clientRef,
    party: cart.party,
    partyContactId: cart.partyContactId || null,
    salesLedger: cart.salesLedger || 'Sales Account',
    paymentMethod: cart.paymentMethod,
    items: cart.items.map((l) =>
      isService(l)
        ? { type: 'service', name: l.name, amount: l.amount, gstRate: l.gstRate, sacCode: l.sacCode }
        : { productId: l.productId, variantId: l.variantId, name: l.name, quantity: l.quantity, price: l.price, gstRate: l.gstRate, unit: l.unit, hsn: l.hsn },
    ),
  };
}

/** What a key does in the success popup: consumed or passed, and the button to focus or click. */
export function popupKey(key: string, shift: boolean, count: number, focused: number): { consume: boolean; close?: boolean; focus?: number; click?: boolean } {
  if (key === 'Escape') return { consume: true, close: true };
  const back = (key === 'Tab' && shift) || key === 'ArrowLeft' || key === 'ArrowUp';
  const forward = (key === 'Tab' && !shift) || key === 'ArrowRight' || key === 'ArrowDown';
  if (back || forward) {
    // With no buttons the key is still consumed, and returning here avoids a remainder by zero
    // below.
    if (count === 0) return { consume: true };
    if (focused < 0) return { consume: true, focus: 0 };
    // Adding count keeps the index from going negative: with 3 buttons, back from 0 gives (0 - 1 +
    // 3) % 3 = 2, and forward from 2 gives 0.
    return { consume: true, focus: back ? (focused - 1 + count) % count : (focused + 1) % count };
  }
  if (key === 'Enter') return { consume: true, click: true };
  return { consume: false };
}
