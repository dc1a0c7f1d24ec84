// The Add Product modal, opened from a goods row's item picker: the product made and put into the row.
import { normalizeProduct, quickAddGroups, uniqueUnits, type Entry, type Row } from '../core/pop-core.js';
import { TAX_RATE_OPTIONS } from '../pop-markup.js';
import type { PopContext } from './pop-context.js';
import { $, busy, el, errText, field, modalFrame, option } from './pop-dom.js';

/**
 * Builds the Add Product modal on first use, fills its lists each time it opens, and saves the new
 * product through the platform. The goods row that asked for it is remembered from opening until
 * the save has finished. After a successful save the product joins the shared catalogue first,
 * then the units and filters are refreshed, and last the row is filled. The caller lends those row
 * and list operations through the second parameter.
 */
export function createPopQuickAdd(ctx: PopContext, use: { fillRow(tr: HTMLTableRowElement, entry: Entry): void; refreshUnits(): void; applyFilters(): void; closeItemDropdowns(): void }) {
  const { p, desktop, productState, showSuccess } = ctx;
  let quickAddTarget: HTMLTableRowElement | null = null;

  function ensureQuickAdd(): HTMLElement {
    // The modal is built once and reused, so its listeners are attached a single time and the
    // fields must be emptied at each opening.
    const existing = $('pop-qa-overlay');
    if (existing) return existing;
    const { root, body, foot, x } = modalFrame('pop-qa-overlay', 'Add Product');
    root.hidden = true;
    const grid = el('div', 'pop-qa-grid');
    const input = (id: string, type = 'text') => {
      const i = el('input');
      i.id = id;
      i.type = type;
      if (type === 'number') {
        i.min = '0';
        i.step = '0.01';
      }
      return i;
    };
    const select = (id: string) => {
      const s = el('select');
      s.id = id;
      s.append(option('', 'Select...'));
      return s;
    };
    const gst = el('select');
    gst.id = 'pop-qa-gst';
    gst.append(option('', 'Select...'), ...TAX_RATE_OPTIONS.map((r) => option(String(r), `${r}%`)));
    grid.append(
      field('PRODUCT NAME *', input('pop-qa-name')),
      field('CATEGORY', select('pop-qa-category')),
      field('UNIT', select('pop-qa-unit')),
      field('SELLING PRICE', input('pop-qa-selling', 'number')),
      field('COST PRICE', input('pop-qa-cost', 'number')),
      field('HSN CODE', input('pop-qa-hsn')),
      field('GST RATE', gst),
    );
    const error = el('div', 'pop-qa-error');
    error.id = 'pop-qa-error';
    error.hidden = true;
    body.append(grid, error);
    const cancel = el('button', 'pop-btn pop-btn-ghost', 'Cancel');
    cancel.type = 'button';
    const save = el('button', 'pop-btn pop-btn-primary', 'Add Product');
    save.type = 'button';
    save.id = 'pop-qa-save';
    foot.append(cancel, save);
    const close = () => (root.hidden = true);
    x.addEventListener('click', close);
    cancel.addEventListener('click', close);
    root.addEventListener('keydown', (e) => e.key === 'Escape' && close());
    save.addEventListener('click', () => void busy(save, 'Saving...', 'Add Product', saveQuickAdd));
    return root;
  }

  function openQuickAddProductModal(tr: HTMLTableRowElement): void {
    quickAddTarget = tr;
    const root = ensureQuickAdd();
    for (const id of ['pop-qa-name', 'pop-qa-category', 'pop-qa-unit', 'pop-qa-selling', 'pop-qa-cost', 'pop-qa-hsn', 'pop-qa-gst'])
      ($(id) as HTMLInputElement).value = '';
    // Starts the name with what was typed in the row's item picker, so a search that found nothing
    // need not be typed again.
    $<HTMLInputElement>('pop-qa-name')!.value = tr.querySelector<HTMLInputElement>('.gf-item-input')?.value.trim() ?? '';
    $('pop-qa-error')!.hidden = true;
    use.closeItemDropdowns();
    // Not awaited, so the modal opens at once and the category and unit lists fill in when they
    // arrive.
    void populateQuickAddDropdowns();
    root.hidden = false;
    $('pop-qa-name')!.focus();
  }

  async function populateQuickAddDropdowns(): Promise<void> {
    // Replaces a list's options, with the name as the text and, where given, a separate value. A
    // category with id 7 named Valves gets the value "7" and shows Valves, and without values the
    // name serves as both.
    const fill = (id: string, names: string[], values?: string[]) => {
      const s = $<HTMLSelectElement>(id);
      if (s) s.replaceChildren(option('', 'Select...'), ...names.map((n, i) => option(values?.[i] ?? n, n)));
    };
    try {
      if (desktop && ctx.tally) {
        // Either method may be absent from the platform, and then its list is simply empty.
        const [groups, units] = await Promise.all([p.stockGroups?.() ?? [], p.units?.() ?? []]);
        fill('pop-qa-category', quickAddGroups(groups));
        fill('pop-qa-unit', uniqueUnits([], units.map((u) => String(u?.name ?? ''))));
      } else {
        const cats = await p.categories();
        fill('pop-qa-category', cats.map((c) => String(c.name ?? '')), cats.map((c) => String(c.id ?? c.name)));
        fill('pop-qa-unit', uniqueUnits(productState.all, ctx.tallyUnits));
      }
    } catch (err) {
      // Only logged, because neither category nor unit is needed to save a product.
      console.warn('[pop] Quick-add lists could not be loaded:', errText(err));
    }
  }

  async function saveQuickAdd(): Promise<void> {
    const v = (id: string) => ($(id) as HTMLInputElement).value.trim();
    const error = $('pop-qa-error')!;
    const fail = (t: string) => {
      error.textContent = t;
      error.hidden = false;
    };
    const name = v('pop-qa-name');
    if (!name) return fail('Enter the product name');
    // Compares without regard to case, so "gate valve" is refused when "Gate Valve" is in the
    // loaded catalogue. No request is sent in that case.
    if (productState.all.some((e) => e.name.toLowerCase() === name.toLowerCase())) return fail(`"${name}" is already in the catalogue`);
    const cat = $<HTMLSelectElement>('pop-qa-category')!;
    const data: Row = { name, unit: v('pop-qa-unit') || undefined, hsn_code: v('pop-qa-hsn') || undefined };
    // A blank price or rate is left out, since Number('') would turn it into 0. A typed "0" is
    // non-empty text and is sent as 0.
    if (v('pop-qa-selling')) data.selling_price = Number(v('pop-qa-selling'));
    if (v('pop-qa-cost')) data.purchase_price = Number(v('pop-qa-cost'));
    if (v('pop-qa-gst')) data.gst_rate = Number(v('pop-qa-gst'));
    if (cat.value) {
      // The select's value means different things: with Tally on it is a stock group name,
      // otherwise a category id whose name is taken from the option's text.
      if (desktop && ctx.tally) data.category = cat.value;
      else {
        data.category_id = Number(cat.value);
        data.category = cat.selectedOptions[0]?.textContent ?? '';
      }
    }
    try {
      const r = await p.createProduct(data);
      // The platform may answer with the product under either data or product. Success without a
      // product is treated as a failure, as there would be nothing to put in the row.
      const product = (r?.data ?? r?.product) as Row | null;
      if (!r?.success || !product) return fail(`Could not add the product: ${r?.error || 'Unknown error'}`);
      // The first of the three that is neither null nor undefined becomes the rate: with no rate,
      // a purchase price of 80 and a selling price of 100, it is 80. A price of 0 counts as given.
      const entry = normalizeProduct({ ...product, rate: product.rate ?? product.purchase_price ?? product.selling_price });
      productState.all.push(entry);
      use.refreshUnits();
      use.applyFilters();
      $('pop-qa-overlay')!.hidden = true;
      // The row may have been removed while the save was running. The product is kept in the
      // catalogue, and only the filling is skipped.
      if (quickAddTarget?.isConnected) use.fillRow(quickAddTarget, entry);
      showSuccess(`Product "${entry.name}" added`);
    } catch (err) {
      fail(`Could not add the product: ${errText(err)}`);
    }
  }

  return { openQuickAddProductModal };
}
