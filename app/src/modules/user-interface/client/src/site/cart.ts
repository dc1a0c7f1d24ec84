// KTCart: the site's cart, kept in the browser's local storage so that it lasts across pages.
// Adding a product already in the cart adds to its quantity; every change sends `kt-cart-change`.

export interface CartItem {
  product_id: number;
  name: string;
  /**
   * The price of one unit. Line totals multiply it by the quantity.
   */
  price: number;
  unit: string;
  quantity: number;
}

const KEY = 'kt_cart';

/**
 * Each call parses storage afresh, so callers may change the returned objects freely, but nothing
 * lasts until they pass the list to write. Missing, unparsable or non-array data gives an empty
 * cart, and entries whose quantity is not a whole number above 0, such as 0 or 1.5, are dropped.
 */
function read(): CartItem[] {
  try {
    const list = JSON.parse(localStorage.getItem(KEY) || '[]') as unknown;
    return Array.isArray(list) ? (list as CartItem[]).filter((i) => i && Number.isInteger(i.quantity) && i.quantity > 0) : [];
  } catch {
    return [];
  }
}

/**
 * The one place that saves the cart. The badge and the event use the list passed in, not a fresh
 * read, and the event is dispatched synchronously, so its listeners have run before write returns.
 */
function write(items: CartItem[]): void {
  try {
    localStorage.setItem(KEY, JSON.stringify(items));
  } catch {
    /* a full or blocked storage keeps the page's cart only */
  }
  const badge = document.getElementById('ws-cart-badge');
  if (badge) badge.textContent = String(count(items));
  document.dispatchEvent(new CustomEvent('kt-cart-change', { detail: { items } }));
}

const count = (items: CartItem[]) => items.reduce((n, i) => n + i.quantity, 0);

export const KTCart = {
  getItems(): CartItem[] {
    return read();
  },
  addItem(item: CartItem): void {
    const items = read();
    // Always gives a whole number of at least 1: 2.7 becomes 2, while 0, -3 and text that is no
    // number become 1.
    const q = Math.max(1, Math.floor(Number(item.quantity) || 1));
    // An existing line only gains quantity; its stored name, price and unit stay as they were
    // first added.
    const found = items.find((i) => i.product_id === item.product_id);
    if (found) found.quantity += q;
    else items.push({ product_id: item.product_id, name: item.name, price: Number(item.price) || 0, unit: item.unit || 'Nos', quantity: q });
    write(items);
  },
  // Sets the quantity outright instead of adding to it. Zero, a negative or an unreadable number
  // removes the line, and an id not in the cart adds nothing, though the change event is still
  // sent.
  setQuantity(productId: number, quantity: number): void {
    const q = Math.floor(Number(quantity) || 0);
    const items = read()
      .map((i) => (i.product_id === productId ? { ...i, quantity: q } : i))
      .filter((i) => i.quantity > 0);
    write(items);
  },
  getQuantity(productId: number): number {
    return read().find((i) => i.product_id === productId)?.quantity ?? 0;
  },
  getItemCount(): number {
    return count(read());
  },
  getTotal(): number {
    // Rounds to two decimals to remove floating-point residue: 3 at 0.1 sums to
    // 0.30000000000000004 and comes back as 0.3.
    return Math.round(read().reduce((s, i) => s + i.price * i.quantity, 0) * 100) / 100;
  },
  clear(): void {
    write([]);
  },
};

(window as unknown as { KTCart: typeof KTCart }).KTCart = KTCart;
const badge = () => {
  const el = document.getElementById('ws-cart-badge');
  if (el) el.textContent = String(KTCart.getItemCount());
};
// write refreshes the badge only on a change, so a freshly loaded page needs this first fill, once
// the badge element can exist.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', badge, { once: true });
else badge();
