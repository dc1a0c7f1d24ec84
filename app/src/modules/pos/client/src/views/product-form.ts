// Quick product upkeep from the counter (web): the new and edit product forms, deleting, and the card tools.
import type { CartLine } from '../core/cart.js';
import type { Entry } from '../core/catalogue.js';
import { editProductPrice, withoutProduct } from '../core/customers.js';
import { $, cardTool, confirmAsk, el, field, formModal, inputOf, labelled, message, selectOf } from '../pos-dom.js';
import { screen } from '../pos-context.js';

/**
 * The edit modal gives no id back, so posOpenEditProductModal keeps the product's id here and
 * saveProduct reads it when Save is pressed. Both forms are built by productForm and share
 * saveProduct, which picks its fields through the 'np' or 'ep' in their ids. A successful save or
 * delete ends in screen.reloadCatalogue, so the grid is drawn from the host's data and not patched
 * here.
 */
const state = { editProductId: null as number | null };

const UNITS = ['Nos', 'Pcs', 'Kg', 'g', 'Ltr', 'ml', 'm', 'Box', 'Pack', 'Dozen'];

/**
 * Callers don't await this: the form opens at once with "No category", and the list is filled in
 * when the host answers. The select is looked up after the await, because the modal may have
 * changed in the meantime.
 */
async function fillCategories(selectId: string, chosen?: unknown): Promise<void> {
  try {
    const cats = await screen.host().categories();
    const s = $(selectId) as HTMLSelectElement | null;
    if (!s) return;
    s.replaceChildren(el('option', '', 'No category'), ...cats.map((c) => Object.assign(el('option', '', String(c.name)), { value: String(c.id) })));
    // An option without a value of its own reports its text. Without this line saveProduct would
    // read "No category" as a chosen category and turn it into NaN.
    (s.firstChild as HTMLOptionElement).value = '';
    // Must come after the options are in place, since a select can't hold a value it has no option
    // for.
    if (chosen !== undefined && chosen !== null && chosen !== '') s.value = String(chosen);
  } catch {
    /* the form still works without categories */
  }
}

/**
 * Field ids follow the pattern pos-np-… or pos-ep-…, and saveProduct builds the same ids from
 * kind. Renaming one here without changing it there makes the field read as blank.
 */
function productForm(kind: 'np' | 'ep'): HTMLElement {
  const id = kind === 'np' ? 'pos-new-product-modal' : 'pos-edit-product-modal';
  const rows =
    kind === 'np'
      ? [
          labelled('Name', inputOf('pos-np-name')),
          labelled('Category', selectOf('pos-np-category', [''], ['No category'])),
          labelled('HSN code', inputOf('pos-np-hsn')),
          labelled('Purchase price', inputOf('pos-np-purchase', 'number')),
          labelled('Selling price', inputOf('pos-np-selling', 'number')),
          labelled('GST rate %', inputOf('pos-np-gst', 'number')),
          labelled('Unit', selectOf('pos-np-unit', UNITS)),
          labelled('Barcode', inputOf('pos-np-barcode')),
          labelled('Opening stock', inputOf('pos-np-stock', 'number')),
          labelled('Description', inputOf('pos-np-desc')),
        ]
      : [
          labelled('Name', inputOf('pos-ep-name')),
          labelled('Category', selectOf('pos-ep-category', [''], ['No category'])),
          labelled('Selling price', inputOf('pos-ep-selling', 'number')),
          labelled('GST rate %', inputOf('pos-ep-gst', 'number')),
          labelled('Unit', selectOf('pos-ep-unit', UNITS)),
          labelled('Stock', inputOf('pos-ep-stock', 'number')),
        ];
  return formModal(id, kind === 'np' ? 'New Product' : 'Edit Product', rows, () => void saveProduct(kind));
}

/**
 * Null means blank or no such field, which keeps it apart from a typed 0. " 12.5 " gives 12.5, and
 * text that is no number gives NaN for saveProduct to refuse.
 */
const num = (id: string): number | null => {
  const t = (field(id)?.value ?? '').trim();
  return t === '' ? null : Number(t);
};

async function saveProduct(kind: 'np' | 'ep'): Promise<void> {
  const name = (field(`pos-${kind}-name`)?.value ?? '').trim();
  if (!name) {
    screen.toast('Product name is required');
    field(`pos-${kind}-name`)?.focus();
    return;
  }
  // The edit form has no purchase price, so it is checked for new products only.
  const numbers = kind === 'np' ? ['purchase', 'selling', 'gst', 'stock'] : ['selling', 'gst', 'stock'];
  for (const k of numbers) {
    const v = num(`pos-${kind}-${k}`);
    // Blank fields pass here and become 0 in the body. For GST, 0 and 100 are accepted and 100.5
    // is refused; the other numbers have no upper limit.
    if (v !== null && (!Number.isFinite(v) || v < 0 || (k === 'gst' && v > 100))) {
      screen.toast(k === 'gst' ? 'GST rate must be from 0 to 100' : 'Prices and stock cannot be negative');
      field(`pos-${kind}-${k}`)?.focus();
      return;
    }
  }
  const category = (($(`pos-${kind}-category`) as HTMLSelectElement | null)?.value ?? '') || null;
  // Both forms send their stock field as opening_stock. A category value of "7" goes out as the
  // number 7, and "No category" as null.
  const body: Record<string, unknown> = {
    name,
    category_id: category ? Number(category) : null,
    selling_price: num(`pos-${kind}-selling`) ?? 0,
    gst_rate: num(`pos-${kind}-gst`) ?? 0,
    unit: ($(`pos-${kind}-unit`) as HTMLSelectElement | null)?.value || 'Nos',
    opening_stock: num(`pos-${kind}-stock`) ?? 0,
  };
  // These four fields exist on the new form only. An edit leaves them out of the body altogether
  // and does not send them as blanks.
  if (kind === 'np') {
    Object.assign(body, {
      hsn_sac: (field('pos-np-hsn')?.value ?? '').trim() || null,
      purchase_price: num('pos-np-purchase') ?? 0,
      barcode: (field('pos-np-barcode')?.value ?? '').trim() || null,
      description: (field('pos-np-desc')?.value ?? '').trim() || null,
    });
  }
  const modal = $(kind === 'np' ? 'pos-new-product-modal' : 'pos-edit-product-modal');
  const btn = modal?.querySelector<HTMLButtonElement>('[data-role="save"]');
  // Stops a second press from sending the same product again while the host is working; the
  // finally block turns the button back on after success, refusal or error.
  if (btn) btn.disabled = true;
  try {
    const r = kind === 'np' ? await screen.host().createProduct(body) : await screen.host().updateProduct(state.editProductId, body);
    // A refusal leaves the modal open with what was typed, so the user can correct it and save
    // again.
    if (!r?.success) {
      screen.toast(`Failed to save product: ${r?.error || 'Unknown error'}`);
      return;
    }
    if (modal) modal.hidden = true;
    screen.toast(kind === 'np' ? `Product "${name}" created` : `Product "${name}" updated`, false);
    await screen.reloadCatalogue();
  } catch (err) {
    screen.toast(`Failed to save product: ${message(err)}`);
  } finally {
    if (btn) btn.disabled = false;
  }
}

export function posOpenNewProductModal(): void {
  const modal = productForm('np');
  void fillCategories('pos-np-category');
  modal.hidden = false;
  // The fields are emptied at each opening so that nothing from an earlier product carries over.
  // The lookups assume productForm has already put them on the page.
  for (const k of ['name', 'hsn', 'purchase', 'selling', 'gst', 'barcode', 'stock', 'desc']) field(`pos-np-${k}`)!.value = '';
  ($('pos-np-unit') as HTMLSelectElement).value = 'Nos';
  field('pos-np-name')?.focus();
}

export function posOpenEditProductModal(entry: Entry & Record<string, any>): void {
  const modal = productForm('ep');
  void fillCategories('pos-ep-category', entry.category_id);
  modal.hidden = false;
  // Must be set before Save can be pressed, since saveProduct takes the target of the update from
  // here and not from the form.
  state.editProductId = entry.productId ?? null;
  field('pos-ep-name')!.value = String(entry.name ?? '');
  field('pos-ep-selling')!.value = editProductPrice(entry);
  // Takes gstRate first, then gst_rate. The checks are for undefined and null, not for falsy
  // values, so a rate of 0 shows as "0" and not as a blank.
  field('pos-ep-gst')!.value = entry.gstRate !== undefined && entry.gstRate !== null ? String(entry.gstRate) : entry.gst_rate !== undefined && entry.gst_rate !== null ? String(entry.gst_rate) : '';
  const unit = $('pos-ep-unit') as HTMLSelectElement;
  // A unit outside UNITS, say "Roll", gets its own option. Otherwise the select would end up empty
  // and saveProduct would quietly change the unit to "Nos".
  if (entry.unit && ![...unit.options].some((o) => o.value === entry.unit)) unit.appendChild(Object.assign(el('option', '', String(entry.unit)), { value: String(entry.unit) }));
  unit.value = String(entry.unit || 'Nos');
  field('pos-ep-stock')!.value = String(entry.opening_stock ?? entry.stock ?? 0);
  field('pos-ep-name')?.focus();
}

export async function posDeleteProduct(entry: Entry): Promise<void> {
  const name = String(entry.name ?? '');
  // Nothing is touched until the user agrees; the host is asked next, and the cart changes only
  // after the host reports success.
  if (!(await confirmAsk(`Are you sure you want to delete "${name}"? This will also remove it from the Products module.`, 'Delete Product'))) return;
  const id = entry.productId;
  try {
    const r = await screen.host().deleteProduct(id);
    if (!r?.success) {
      screen.toast(`Failed to delete product: ${r?.error || 'Unknown error'}`);
      return;
    }
    const before = screen.cart.items.length;
    screen.cart.items = withoutProduct(screen.cart.items as (CartLine & { productId?: unknown })[], id);
    // The line count shows whether the product was in the cart. If it goes from 3 to 1 the cart is
    // refreshed; if it stays 3 there is nothing to redraw.
    if (screen.cart.items.length !== before) screen.afterCartChange();
    screen.toast(`Product "${name}" deleted successfully`, false);
    await screen.reloadCatalogue();
  } catch (err) {
    screen.toast(`Failed to delete product: ${message(err)}`);
  }
}

/** The edit and delete buttons of a product card (web). */
export function productCardTools(entry: Entry): HTMLElement | null {
  // Without a productId there is nothing the host could update or delete, so such a card gets no
  // tools, and drawGrid skips the null.
  if (screen.mode() !== 'web' || !entry.productId) return null;
  const tools = el('div', 'pos-card-tools');
  tools.append(
    cardTool('✎', 'Edit', () => posOpenEditProductModal(entry)),
    cardTool('✕', 'Delete', () => void posDeleteProduct(entry)),
  );
  return tools;
}
