// The product list of the desktop catalogue: filters, table and grid, paging, deleting and the Tally exchange.
import { decodeEntities } from '../../../../../../shared/text.js';
import { stockFigure } from '../../core/catalog-core.js';
import { $, PAGE_SIZE, type Rec, confirmBox, drawPager, el, errText, hooks, invoke, may, money, qty, show, state, toast, val, ACTIVE } from './screen-kit.js';
import { getActiveCategoryIds, loadCategories } from './category-list.js';

/**
 * Put back as a constant after the export, while the import button restores whatever caption it
 * had before.
 */
export const EXPORT_LABEL = '⬆ Export to Tally';

export async function exportToTally(): Promise<void> {
  if (!may('create')) return;
  const btn = $<HTMLButtonElement>('btnExportTally');
  if (btn) {
    btn.disabled = true;
    btn.innerHTML = '<span class="pd-spinner" aria-hidden="true"></span> Exporting...';
  }
  try {
    const r = await invoke('tally-sync:export-stock');
    if (!r || !r.success) toast((r && r.error) || 'Export failed. Check Tally connection.', true);
    else toast(`Export to Tally: ${r.exported} product(s) synced out of ${r.total}.`);
    // Runs after a refused export as well, since the toast above does not return, and keeps the
    // user on the current page.
    await loadProducts(state.page);
  } catch (err) {
    toast(`Export failed: ${err instanceof Error ? err.message : String(err)}`, true);
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = EXPORT_LABEL;
    }
  }
}

export async function importFromTally(): Promise<void> {
  if (!may('create')) return;
  const btn = $<HTMLButtonElement>('btnImportTally');
  // Read before the caption is overwritten, because the finally block restores the button from it.
  const label = btn?.textContent ?? '';
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Importing...';
  }
  try {
    const r = await invoke('tally-sync:import-stock');
    if (!r || !r.success) toast((r && r.error) || 'Import failed. Check Tally connection.', true);
    else toast(`Import from Tally: ${r.categoriesCreated} categor${r.categoriesCreated === 1 ? 'y' : 'ies'} and ${r.productsCreated} product(s) created.`);
    // An import can create both categories and products, so both lists are reloaded, the products
    // from page 1.
    await Promise.all([loadCategories(), loadProducts(1)]);
  } catch (err) {
    toast(`Import failed: ${err instanceof Error ? err.message : String(err)}`, true);
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = label;
    }
  }
}

/**
 * A filter without a value is left out of the object instead of being sent empty, so the request
 * holds only what the user has narrowed by.
 */
export function listFilters(): Rec {
  const f: Rec = {};
  const ids = getActiveCategoryIds();
  if (ids.length) f.category_ids = ids;
  const search = val('prodSearch');
  if (search) f.search = search;
  const consumed = val('prodConsumedFilter');
  if (consumed) f.consumed = consumed;
  // A hidden product type filter counts as unset even if its select holds a value; otherwise the
  // list would be narrowed by something the user cannot see.
  const proType = $('filterProType')?.hidden ? '' : val('filterProType');
  if (proType) f.pro_type = proType;
  return f;
}

export async function loadProducts(page?: number): Promise<void> {
  // Only a page above zero replaces the current one, so a call with no argument reloads where the
  // user is.
  if (page) state.page = page;
  try {
    // ACTIVE is spread after the filters, so its keys win if both set the same one.
    const r = await invoke('catalog:product-list', { ...listFilters(), ...ACTIVE, page: state.page, limit: PAGE_SIZE });
    const list = Array.isArray(r?.products) ? r.products : [];
    const pages = Number(r?.pages) || 0;
    // The current page can lie past the end, for example after the last row on it was deleted: on
    // page 5 with 4 pages left, page 4 is loaded instead. With 0 pages the test must be skipped,
    // as loadProducts(0) would keep the page and ask again without end.
    if (pages > 0 && state.page > pages) return loadProducts(pages);
    if (state.currentView === 'grid') renderGrid(list);
    else renderTable(list);
    renderPagination(state.page, pages);
  } catch (err) {
    // A failed request goes to the console only, and the rows already drawn stay.
    console.warn('[Products] list:', errText(err));
  }
  // Not awaited, so the rows do not wait for the counts. It is skipped when the page was corrected
  // above, because the inner call does it.
  void _updateConsumedCounts(getActiveCategoryIds());
}

export function nameCell(p: Rec): HTMLTableCellElement {
  const td = el('td');
  td.appendChild(el('span', { class: 'pd-name' }, decodeEntities(p.name)));
  if (Number(p.variant_count) > 0) td.appendChild(el('span', { class: 'pd-badge' }, `${Number(p.variant_count)} var`));
  if (Number(p.lot_count) > 0) td.appendChild(el('span', { class: 'pd-badge pd-badge-blue' }, `${Number(p.lot_count)} lots`));
  return td;
}

export function rowButtons(p: Rec): HTMLElement[] {
  const edit = el('button', { type: 'button', class: 'pd-link', 'data-act': 'edit' }, 'Edit');
  // The form is reached through hooks: product-form imports loadProducts from here, so importing
  // it back would make the two modules depend on each other in a circle.
  edit.addEventListener('click', () => void hooks.openEditForm(Number(p.id)));
  const del = el('button', { type: 'button', class: 'pd-link danger', 'data-act': 'delete' }, 'Del');
  // The name is passed on already decoded, so confirmDelete can put it into its dialogs as it is.
  del.addEventListener('click', () => void confirmDelete(Number(p.id), decodeEntities(p.name)));
  return [edit, del];
}

export function renderTable(products: Rec[]): void {
  // Table and grid share the page, so each renderer shows its own container and hides the other's.
  show($('productsTableWrap'), true);
  show($('productsGrid'), false);
  const body = $('productsBody');
  if (!body) return;
  body.replaceChildren();
  if (!products.length) {
    const tr = el('tr');
    // Eight columns: name, unit, purchase price, selling price, tax rate, stock, HSN and the
    // buttons. A new column needs this number changed too.
    const td = el('td', { colSpan: 8, class: 'pd-empty' });
    td.append(el('span', { class: 'pd-empty-icon' }, '📦'), el('span', {}, 'No products yet'));
    tr.appendChild(td);
    body.appendChild(tr);
    return;
  }
  for (const p of products) {
    const tr = el('tr', { 'data-id': p.id });
    tr.appendChild(nameCell(p));
    tr.appendChild(el('td', {}, p.unit || 'Nos'));
    tr.appendChild(el('td', { class: 'num' }, `₹${money(p.purchase_price)}`));
    tr.appendChild(el('td', { class: 'num' }, `₹${money(p.selling_price)}`));
    // A missing or unreadable rate is shown as 0%.
    tr.appendChild(el('td', { class: 'num' }, `${Number(p.gst_rate) || 0}%`));
    tr.appendChild(el('td', { class: 'num pd-stock' }, qty(stockFigure(p))));
    tr.appendChild(el('td', {}, p.hsn_sac || '—'));
    const act = el('td', { class: 'pd-row-actions' });
    act.append(...rowButtons(p));
    tr.appendChild(act);
    body.appendChild(tr);
  }
}

export function renderGrid(products: Rec[]): void {
  show($('productsTableWrap'), false);
  const grid = $('productsGrid');
  show(grid, true);
  if (!grid) return;
  grid.replaceChildren();
  if (!products.length) return void grid.appendChild(el('div', { class: 'pd-empty' }, 'No products yet'));
  for (const p of products) {
    const card = el('div', { class: 'pd-card pd-product-card', 'data-id': p.id });
    card.appendChild(el('div', { class: 'pd-name' }, decodeEntities(p.name)));
    card.appendChild(el('div', { class: 'pd-muted' }, `₹${money(p.selling_price)} · ${qty(stockFigure(p))} ${p.unit || 'Nos'}`));
    const actions = el('div', { class: 'pd-row-actions' });
    actions.append(...rowButtons(p));
    card.appendChild(actions);
    grid.appendChild(card);
  }
}


export const renderPagination = (cur: number, total: number): void => drawPager('productsPager', cur, total, (p) => void loadProducts(p));

/**
 * Fills the counts in the consumed filter's captions. They follow the chosen categories but not
 * the search text or the product type, so they can be higher than the number of rows listed.
 */
export async function _updateConsumedCounts(catIds: number[]): Promise<void> {
  // Only the total of each reply is used, so one row per request is enough.
  const base: Rec = { limit: 1, ...ACTIVE };
  if (catIds.length) base.category_ids = catIds;
  try {
    const [all, storable, consumable] = await Promise.all([invoke('catalog:product-list', base), invoke('catalog:product-list', { ...base, consumed: 'no' }), invoke('catalog:product-list', { ...base, consumed: 'yes' })]);
    const select = $<HTMLSelectElement>('prodConsumedFilter');
    // The captions are set by position, so the select needs at least three options in the order
    // all, storable, consumable; with fewer it is left alone.
    if (!select || select.options.length < 3) return;
    const labels = ['All', 'Storable', 'Consumable'];
    // A total of 12 storable products gives "Storable (12)", and a reply without a total counts as
    // 0.
    [all, storable, consumable].forEach((r, i) => (select.options[i].textContent = `${labels[i]} (${Number(r?.total) || 0})`));
  } catch {
    /* labels stay */
  }
}

export function switchView(view: 'table' | 'grid'): void {
  state.currentView = view;
  $('btnViewTable')?.classList.toggle('active', view === 'table');
  $('btnViewGrid')?.classList.toggle('active', view === 'grid');
  // The rows are not kept in the state, so changing the view fetches the current page again and
  // lets loadProducts pick the renderer.
  void loadProducts();
}

export async function confirmDelete(id: number, name: string): Promise<void> {
  if (!may('delete')) return;
  const label = name || 'this product';
  try {
    const r = await invoke('catalog:product-get', { id });
    const stock = stockFigure(r?.product);
    // Only stock above zero stops the deletion; zero or a negative figure goes on to the question.
    // A product that was not found also goes on, and the delete call then decides.
    if (r?.product && stock > 0) {
      // The dialog serves as a notice: its confirm button is disabled, and the function returns
      // whatever the answer is.
      await confirmBox(`Cannot delete ${name ? `"${name}"` : label}.\n\nThis product has ${qty(stock)} units in stock. Please clear the stock first before deleting.`, {
        title: 'Cannot Delete Product',
        danger: true,
        confirmText: 'Delete',
        disableConfirm: true,
      });
      return;
    }
  } catch {
    /* the lookup is advisory */
  }
  if (!(await confirmBox(`Delete ${name ? `"${name}"` : label}?`, { title: 'Delete Product', danger: true, confirmText: 'Delete' }))) return;
  try {
    const r = await invoke('catalog:product-delete', { id });
    // A refusal in the reply is thrown, so it ends in the same toast as a failed call and the list
    // is not reloaded.
    if (r && r.success === false) throw new Error(r.error || 'The product was not deleted');
    void loadProducts();
  } catch (err) {
    toast(`Error: ${errText(err)}`, true);
  }
}
