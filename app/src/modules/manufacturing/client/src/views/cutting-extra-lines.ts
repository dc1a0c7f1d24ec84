// The extra items and extra materials of a cutting work order: the dialog that adds them and their removal.
import { addToCart, cartQuantity, extraProductList, type CartEntry, type Rec } from '../core/cutting-core.js';
import { $, confirmBox, el, toast } from '../tabs/ctx.js';
import { button, call, cs, errMsg, errorToast, links, num } from './cutting-state.js';
import { _fetchCuttingWOs } from './cutting-list.js';

/**
 * Shared by both kinds, which differ in wording, channel and what is reloaded. The line is
 * addressed by order and product id, not by an id of its own.
 */
async function removeExtra(kind: 'item' | 'material', productId: unknown, productName: unknown): Promise<void> {
  if (cs.viewedId === null) return;
  const text = kind === 'item' ? `Remove "${productName ?? ''}" from this cutting work order?` : `Remove "${productName ?? ''}" from materials?`;
  const ok = await confirmBox(text, { title: kind === 'item' ? 'Remove Extra Item' : 'Remove Extra Material', confirmText: 'Remove', danger: true });
  if (!ok) return;
  try {
    const r = await call(kind === 'item' ? 'removeExtraItem' : 'removeExtraMaterial', { cutting_wo_id: cs.viewedId, product_id: productId });
    if (!r?.success) return errorToast(r?.error || 'Failed');
    toast(kind === 'item' ? 'Item removed' : 'Material removed');
    // Goes through `links` because the detail view imports this module; importing it back would
    // make the two depend on each other in a circle.
    await links.refreshViewed();
    // Removing an item changes what the order makes, so the order list is reloaded too; a material
    // affects the dialog alone.
    if (kind === 'item') await _fetchCuttingWOs();
  } catch (err) {
    errorToast(errMsg(err, 'Error'));
  }
}

export const _mfgRemoveCuttingExtraItem = (productId: unknown, productName: unknown) => removeExtra('item', productId, productName);
export const _mfgRemoveCuttingExtraMaterial = (productId: unknown, productName: unknown) => removeExtra('material', productId, productName);

/**
 * Accepts the products under `items`, `products` or `data`, taking the first that is an array. An
 * error gives an empty list, so the dialog still opens, with nothing to choose.
 */
async function allProducts(): Promise<Rec[]> {
  try {
    const r = await call('productList', { limit: 500 });
    return Array.isArray(r?.items) ? r.items : Array.isArray(r?.products) ? r.products : Array.isArray(r?.data) ? r.data : [];
  } catch {
    return [];
  }
}

/**
 * Builds one dialog for both kinds. Its state lives in this closure: the products loaded, the
 * current pick and the cart. Handlers change these and then call `drawList` and `drawCart`, which
 * rebuild their parts from them; nothing reaches the server before Save.
 */
function extraDialog(kind: 'material' | 'item'): void {
  if (cs.viewedId === null) return;
  // Each kind has its own set of ids, so the look-up and removal below touch only an earlier
  // dialog of the same kind.
  const ids =
    kind === 'material'
      ? { overlay: 'mfgCuttingAddExtraMaterialOverlay', search: 'mfgCutMatSearch', list: 'mfgCutMatList', qty: 'mfgCutMatQty', add: 'mfgCutMatAddBtn', section: 'mfgCutMatCartSection', cart: 'mfgCutMatCartList', count: 'mfgCutMatCartCount', save: 'mfgCutMatSaveBtn' }
      : { overlay: 'mfgCuttingAddExtraOverlay', search: 'mfgCutExtraSearch', list: 'mfgCutExtraList', qty: 'mfgCutExtraQty', add: 'mfgCutExtraAddBtn', section: 'mfgCutExtraCartSection', cart: 'mfgCutExtraCartList', count: 'mfgCutExtraCartCount', save: 'mfgCutExtraSaveBtn' };
  $(ids.overlay)?.remove();
  // Fixed at opening, so the lines are saved to the order the dialog was opened for even if
  // `cs.viewedId` changes meanwhile.
  const orderId = cs.viewedId;
  let products: Rec[] = [];
  // The product clicked but not yet added; its quantity is joined to it only on Add. Null goes
  // together with a disabled Add button.
  let pick: Omit<CartEntry, 'quantity'> | null = null;
  const cart: CartEntry[] = [];
  const search = el('input', { type: 'search', id: ids.search, class: 'mfg-input', placeholder: 'Search products…' });
  const list = el('div', { id: ids.list, class: 'mfg-pick-list' });
  const qty = el('input', { type: 'number', id: ids.qty, class: 'mfg-input', value: '1', min: '0', step: 'any', 'aria-label': 'Quantity' });
  const addBtn = el('button', { type: 'button', id: ids.add, class: 'mfg-btn', disabled: true }, 'Add');
  const count = el('span', { id: ids.count }, '0');
  const cartList = el('div', { id: ids.cart });
  const section = el('div', { id: ids.section, hidden: true }, null, [el('h4', {}, null, [document.createTextNode('Chosen ('), count, document.createTextNode(')')]), cartList]);
  const save = el('button', { type: 'button', id: ids.save, class: 'mfg-btn mfg-btn-primary', disabled: true }, 'Save');
  const drawList = () => {
    const shown = extraProductList(products, search.value);
    list.replaceChildren();
    if (!shown.length) list.appendChild(el('div', { class: 'mfg-muted' }, 'No matching products'));
    for (const p of shown) {
      // Products already in the cart stay in the list, marked "(added)". The id is converted
      // because the cart stores numbers.
      const added = cart.some((c) => c.product_id === Number(p.id));
      const entry = el('div', { class: `mfg-pick-item${added ? ' mfg-disabled' : ''}${pick?.product_id === Number(p.id) ? ' active' : ''}`, 'data-id': p.id }, null, [
        el('span', {}, `${p.name ?? ''}${added ? ' (added)' : ''}`),
        el('span', { class: 'mfg-muted' }, ` ${p.unit || 'Nos'}`),
      ]);
      entry.addEventListener('click', () => {
        // Stock is noted for items only, as only they show a stock mark. The first field that is
        // not null or undefined counts, so a `current_stock` of 0 stays 0 and does not fall
        // through to `opening_stock`.
        pick = { product_id: Number(p.id), product_name: String(p.name ?? ''), unit: p.unit || 'Nos', ...(kind === 'item' ? { stock: num(p.current_stock ?? p.available_stock ?? p.opening_stock) } : {}) };
        addBtn.disabled = false;
        // Redrawn to move the highlight from the former pick to this one.
        drawList();
      });
      list.appendChild(entry);
    }
  };
  // Rebuilds every row, since each × button holds the index of its entry. It also keeps the count,
  // the section and the Save button in step with the cart, so it must run after every change to
  // it.
  const drawCart = () => {
    cartList.replaceChildren(
      ...cart.map((c, i) => {
        const row = el('div', { class: 'mfg-cart-entry' }, null, [el('strong', {}, c.product_name), el('span', {}, ` Qty: ${c.quantity} ${c.unit}`)]);
        // With a stock of 5, a quantity of 5 reads "In Stock" and 6 reads "Short". The mark only
        // informs; Save stays available.
        if (kind === 'item') row.appendChild(el('span', { style: `color:${num(c.stock) >= c.quantity ? '#16a34a' : '#dc2626'};margin-left:6px` }, num(c.stock) >= c.quantity ? '✓ In Stock' : '⚠ Short'));
        // `splice` alters the one array that all handlers share. The product list is redrawn as
        // well, to take the "(added)" mark off again.
        row.appendChild(button('×', 'mfg-icon-btn mfg-danger', () => (cart.splice(i, 1), drawCart(), drawList()), { 'aria-label': `Remove ${c.product_name}` }));
        return row;
      }),
    );
    count.textContent = String(cart.length);
    section.hidden = !cart.length;
    save.disabled = !cart.length;
  };
  search.addEventListener('input', drawList);
  addBtn.addEventListener('click', () => {
    if (!pick) return;
    // Works on the shared array in place; the draw calls below then show the result.
    addToCart(cart, pick, cartQuantity(qty.value));
    // Clearing the pick makes a further click on Add do nothing until another product is chosen.
    // Emptying the search brings back the unfiltered list at the redraw.
    pick = null;
    addBtn.disabled = true;
    qty.value = '1';
    search.value = '';
    drawCart();
    drawList();
    if (kind === 'item') toast('Added to list');
  });
  const overlay = el('div', { id: ids.overlay, class: 'mfg-modal-overlay' });
  const close = () => overlay.remove();
  save.addEventListener('click', async () => {
    if (!cart.length || save.disabled) return;
    // Locked before the first await, so a second click cannot send the same cart again while the
    // calls run.
    save.disabled = true;
    try {
      // Entries are sent one at a time, in cart order. A thrown error ends the loop and keeps the
      // dialog open with the cart intact.
      for (const c of cart) await call(kind === 'material' ? 'addExtraMaterial' : 'addExtraItem', { cutting_wo_id: orderId, product_id: c.product_id, quantity: c.quantity, unit: c.unit });
    } catch (err) {
      save.disabled = false;
      return errorToast(errMsg(err, 'Failed'));
    }
    close();
    toast(kind === 'material' ? `Added ${cart.length} material(s) — request updated` : `Added ${cart.length} item(s) to cutting work order`);
    await links.refreshViewed();
    if (kind === 'item') await _fetchCuttingWOs();
  });
  const x = el('button', { type: 'button', class: 'mfg-modal-x', 'aria-label': 'Close' }, '×');
  x.addEventListener('click', close);
  overlay.appendChild(
    el('div', { class: 'mfg-modal', role: 'dialog', 'aria-modal': 'true' }, null, [
      el('div', { class: 'mfg-modal-head' }, null, [el('h3', {}, kind === 'material' ? 'Add Extra Material' : 'Add Extra Item'), x]),
      el('div', { class: 'mfg-modal-body' }, null, [search, list, el('div', { class: 'mfg-toolbar' }, null, [qty, addBtn]), section]),
      el('div', { class: 'mfg-modal-foot' }, null, [button('Cancel', 'mfg-btn', close), save]),
    ]),
  );
  document.body.appendChild(overlay);
  // Drawn once with no products so that the dialog appears at once; the list fills when they
  // arrive. `drawList` reads the variable on each run, so assigning `products` and drawing again
  // is enough, and a search typed in the meantime is applied.
  drawList();
  void allProducts().then((p) => {
    products = p;
    drawList();
  });
}

export const _openCuttingAddExtraMaterialModal = () => extraDialog('material');
export const _openCuttingAddExtraModal = () => extraDialog('item');
