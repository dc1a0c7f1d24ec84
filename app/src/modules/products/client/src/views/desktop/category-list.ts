// The Categories tab of the desktop catalogue and the new category row of the product form.
import { withLoadedStamp } from '../../../../../../shared/loaded-stamp.js';
import { decodeEntities } from '../../../../../../shared/text.js';
import { activeCategoryIds, buildCategoryTree, categoryOptions, descendantIds, isTrue, rollUpCounts, type CategoryNode } from '../../core/catalog-core.js';
import { focusSoon } from '../../../../../_shared/client/dom/kit.js';
import { $, type Rec, confirmBox, el, errText, hooks, invoke, may, on, opt, setVal, show, state, toast, val, win, ACTIVE } from './screen-kit.js';

/**
 * Keeps the category list, its tree and its id map in shared state, and draws them as filter
 * pills, a table and select options. loadCategories has to run first, since it rebuilds state.tree
 * and state.catMap, which the drawing code reads. Saving, toggling and deleting send a request,
 * reload the list, redraw the table and then refill the counts, in that order, because the counts
 * are written into cells the redraw creates. state.editingCategoryId decides whether saving the
 * panel updates a category or creates one. If loading throws, the previous list stays and the tree
 * is rebuilt from it.
 */
export async function loadCategories(): Promise<void> {
  try {
    const r = await invoke('catalog:category-list');
    state.categories = Array.isArray(r?.categories) ? r.categories : [];
  } catch (err) {
    console.warn('[Products] categories:', errText(err));
  }
  const built = buildCategoryTree(state.categories);
  state.tree = built.roots;
  state.catMap = built.map;
  renderCategoryPills('prodCatPills', state.selectedCatPath, () => void hooks.loadProducts(1));
  populateFormCategoryDropdown();
}

export const getActiveCategoryIds = (): number[] => activeCategoryIds(state.selectedCatPath, state.catMap);

/**
 * Draws one row per tree level, going deeper only while a category is chosen. The path array is
 * changed in place, so the caller's own array holds the selection.
 */
export function renderCategoryPills(boxId: string, path: (number | null)[], onChange: () => void): void {
  const box = $(boxId);
  if (!box) return;
  box.replaceChildren();
  let level: CategoryNode[] = state.tree;
  for (let depth = 0; level.length; depth++) {
    const row = el('div', { class: 'pd-pill-row' });
    // A missing entry and null both mean that All is active at this depth.
    const current = path[depth] ?? null;
    const pill = (label: string, id: number | null) => {
      const b = el('button', { type: 'button', class: `pd-pill${current === id ? ' active' : ''}`, 'data-cat-id': id ?? '' }, label);
      b.addEventListener('click', () => {
        // Replaces the choice here and drops everything deeper: with path [3, 7, 9], clicking id 5
        // at depth 1 runs splice(1, 2, 5) and leaves [3, 5].
        path.splice(depth, path.length - depth, id);
        renderCategoryPills(boxId, path, onChange);
        onChange();
      });
      return b;
    };
    row.appendChild(pill('All', null));
    for (const n of level) row.appendChild(pill(decodeEntities(n.name), n.id));
    box.appendChild(row);
    if (current === null) break;
    // A chosen id that is no longer in the map gives an empty level, which ends the loop.
    level = state.catMap.get(current)?.children ?? [];
  }
}

export function fillSelect(select: HTMLSelectElement, options: { value: string; text: string }[], keep: string): void {
  // Option 0 is the fixed first entry and survives; index 1 is removed repeatedly because the rest
  // shift down.
  while (select.options.length > 1) select.remove(1);
  for (const o of options) select.add(opt(o.text, o.value));
  // A kept value that is no longer offered falls back to ''.
  select.value = options.some((o) => o.value === keep) ? keep : '';
}

export function populateFormCategoryDropdown(): void {
  const select = $<HTMLSelectElement>('pfCategory');
  if (!select) return;
  // select.value is read as an argument before fillSelect removes the options, so the current
  // choice survives the refill.
  fillSelect(select, categoryOptions(state.tree, { syncMark: true }), select.value);
  const s = select as Rec;
  if (s._ktSearchable && typeof s._ktSearchableRefresh === 'function') s._ktSearchableRefresh();
  else if (win.KtSearchableSelect && typeof win.KtSearchableSelect.enhance === 'function') {
    try {
      win.KtSearchableSelect.enhance(select);
    } catch {
      /* the plain select stays */
    }
  }
}

/**
 * Asks for the counts one category at a time. A failed request counts as 0, so one error does not
 * stop the others.
 */
export async function loadCategoryProductCounts(): Promise<void> {
  const direct = new Map<number, number>();
  for (const c of state.categories) {
    try {
      // Only the total is used, so a single row is enough.
      const r = await invoke('catalog:product-list', { category_id: c.id, limit: 1, ...ACTIVE });
      direct.set(Number(c.id), Number(r?.total) || 0);
    } catch {
      direct.set(Number(c.id), 0);
    }
  }
  const shown = rollUpCounts(state.tree, direct);
  // The cells are looked up after the requests finish, so the numbers go into whichever table is
  // on the page by then.
  document.querySelectorAll<HTMLElement>('.cat-product-count').forEach((cell) => {
    cell.textContent = String(shown.get(Number(cell.dataset.catId)) ?? 0);
  });
}

export function renderCategoriesTable(): void {
  const body = $('categoriesBody');
  if (!body) return;
  body.replaceChildren();
  const rows = categoryOptions(state.tree);
  if (!rows.length) {
    const tr = el('tr');
    tr.appendChild(el('td', { colSpan: 4, class: 'pd-empty' }, 'No categories yet'));
    body.appendChild(tr);
    return;
  }
  for (const o of rows) {
    // The assertion holds because state.tree and state.catMap come from the same buildCategoryTree
    // result.
    const c = state.catMap.get(Number(o.value))!;
    const tr = el('tr', { 'data-cat-id': c.id });
    // Non-breaking spaces are used because HTML collapses ordinary ones. Depth 2 gives four of
    // them, then the branch mark.
    tr.appendChild(el('td', {}, '\u00a0\u00a0'.repeat(o.depth) + (o.depth ? '└ ' : '') + decodeEntities(c.name)));
    // The placeholder stays until loadCategoryProductCounts finds the cell by its class and
    // data-cat-id.
    tr.appendChild(el('td', { class: 'num cat-product-count', 'data-cat-id': c.id }, '…'));
    const sync = el('td');
    // Only top rows get a toggle. A category whose parent is not in the loaded list counts as one.
    if (c.parent_id === null || c.parent_id === undefined || !state.catMap.has(Number(c.parent_id))) {
      const on = isTrue(c.sync_to_tally);
      const b = el('button', { type: 'button', class: `pd-toggle${on ? ' on' : ''}`, title: on ? 'Synced to Tally' : 'Not synced' }, on ? 'On' : 'Off');
      // The state and updated_at are captured at drawing time, so the table must be redrawn after
      // a change for the next click to send current values.
      b.addEventListener('click', () => void toggleCategorySync(c.id, on, c.updated_at));
      sync.appendChild(b);
    } else sync.textContent = '—';
    tr.appendChild(sync);
    const act = el('td', { class: 'pd-row-actions' });
    const edit = el('button', { type: 'button', class: 'pd-link' }, 'Edit');
    edit.addEventListener('click', () => startEditCategory(c.id, c.name, isTrue(c.sync_to_tally), c.parent_id ?? null, c.updated_at));
    const del = el('button', { type: 'button', class: 'pd-link danger' }, 'Del');
    del.addEventListener('click', () => void confirmDeleteCategory(c.id, c.name));
    act.append(edit, del);
    tr.appendChild(act);
    body.appendChild(tr);
  }
}

/**
 * Sync is offered only with Tally enabled and no parent chosen. The box is also cleared when
 * hidden, because saving reads it regardless of visibility.
 */
export function applyCategorySyncRule(): void {
  const allowed = state.tallyEnabled && !val('catParent');
  show($('catSyncLabel'), allowed);
  const box = $<HTMLInputElement>('catSync');
  if (box && !allowed) box.checked = false;
}

/**
 * Resets the name and error, so callers fill in their own values after this returns.
 */
export function openCategoryPanel(title: string, button: string, exclude?: Set<number>, parent?: number | null): void {
  setVal('catName', '');
  show($('catError'), false);
  const t = $('categoryPanelTitle');
  if (t) t.textContent = title;
  const b = $('btnSaveCategory');
  if (b) b.textContent = button;
  const select = $<HTMLSelectElement>('catParent');
  if (select) fillSelect(select, categoryOptions(state.tree, { exclude }), parent === null || parent === undefined ? '' : String(parent));
  show($('categoryPanel'), true);
  focusSoon($<HTMLInputElement>('catName'), $('categoryPanel')!, 100);
}

export function showNewCategoryPanel(): void {
  state.editingCategoryId = null;
  openCategoryPanel('New Category', 'Save Category');
  applyCategorySyncRule();
}

export function startEditCategory(id: number, name: string, syncTally: boolean, parentId: number | null, loaded: unknown = null): void {
  if (!may('edit', 'categories')) return;
  state.editingCategoryId = id;
  state.editingCategoryLoaded = loaded;
  // Leaves the category's descendants out of the parent choices, so it cannot be moved beneath its
  // own branch.
  openCategoryPanel('Edit Category', 'Save Changes', new Set(descendantIds(id, state.catMap)), parentId);
  setVal('catName', decodeEntities(name));
  const box = $<HTMLInputElement>('catSync');
  if (box) box.checked = syncTally;
  // Runs after the box and parent are set, so a category with a parent ends up unticked.
  applyCategorySyncRule();
}

export function hideNewCategoryPanel(): void {
  show($('categoryPanel'), false);
  // Clearing the id makes a later save create rather than update.
  state.editingCategoryId = null;
}

export async function saveNewCategoryPanel(): Promise<void> {
  const editing = state.editingCategoryId;
  if (!may(editing ? 'edit' : 'create', 'categories')) return;
  const name = val('catName');
  if (!name) return void $<HTMLInputElement>('catName')?.focus();
  const parent = val('catParent');
  // Parent '12' is sent as 12, and an empty choice as null.
  const data = { name, sync_to_tally: !!$<HTMLInputElement>('catSync')?.checked, parent_id: parent ? Number(parent) : null };
  try {
    const r = editing ? await invoke('catalog:category-update', withLoadedStamp({ id: editing, data }, state.editingCategoryLoaded)) : await invoke('catalog:category-create', data);
    // A refusal returns before the panel is hidden, so the typed values stay.
    if (r && r.success === false) return toast(r.error || 'Failed to save category', true);
    hideNewCategoryPanel();
    await loadCategories();
    renderCategoriesTable();
    void loadCategoryProductCounts();
  } catch (err) {
    toast(`Error: ${errText(err)}`, true);
  }
}

export async function toggleCategorySync(id: number, currentlyOn: boolean, loaded: unknown): Promise<void> {
  if (!may('edit', 'categories')) return;
  try {
    const r = await invoke('catalog:category-update', withLoadedStamp({ id, data: { sync_to_tally: !currentlyOn } }, loaded));
    if (r && r.success === false) return toast(r.error || 'Failed to update', true);
    await loadCategories();
    renderCategoriesTable();
    void loadCategoryProductCounts();
  } catch (err) {
    toast(`Error: ${errText(err)}`, true);
  }
}

/**
 * First counts the category's products and stops if there are some; otherwise asks for
 * confirmation and deletes.
 */
export async function confirmDeleteCategory(id: number, name: string): Promise<void> {
  if (!may('delete', 'categories')) return;
  const shownName = decodeEntities(name);
  try {
    const r = await invoke('catalog:product-list', { category_id: id, limit: 1, ...ACTIVE });
    const n = Number(r?.total) || 0;
    if (n > 0) {
      // The confirm button is disabled and the answer ignored: this dialog only explains why
      // deletion stops.
      await confirmBox(`Cannot delete category "${shownName}".\n\nThis category has ${n} product${n > 1 ? 's' : ''}. Move or delete the products first.`, {
        title: 'Cannot Delete Category',
        danger: true,
        confirmText: 'Delete',
        disableConfirm: true,
      });
      return;
    }
  } catch {
    /* the check is advisory */
  }
  try {
    if (!(await confirmBox(`Delete category "${shownName}"?`, { title: 'Delete Category', danger: true, confirmText: 'Delete' }))) return;
    const r = await invoke('catalog:category-delete', { id });
    if (r && r.success === false) toast(r.error || 'Delete failed', true);
    // Reloads after a refused delete as well, so the table shows the current list.
    await loadCategories();
    renderCategoriesTable();
    void loadCategoryProductCounts();
  } catch (err) {
    toast(`Error: ${errText(err)}`, true);
  }
}

export function showNewCategoryInput(): void {
  setVal('pfNewCatName', '');
  show($('pfNewCatRow'), true);
  show($('pfNewCatSyncLabel'), state.tallyEnabled);
  const box = $<HTMLInputElement>('pfNewCatSync');
  if (box && !state.tallyEnabled) box.checked = false;
  $<HTMLInputElement>('pfNewCatName')?.focus();
}

export async function saveNewCategory(): Promise<void> {
  if (!may('create', 'categories')) return;
  const name = val('pfNewCatName');
  if (!name) return void $<HTMLInputElement>('pfNewCatName')?.focus();
  try {
    const r = await invoke('catalog:category-create', { name, sync_to_tally: !!$<HTMLInputElement>('pfNewCatSync')?.checked });
    if (!r || r.success === false) return toast(r?.error || 'Failed to create category', true);
    show($('pfNewCatRow'), false);
    // The reload adds the new category's option to pfCategory, which must exist before its id can
    // be selected below.
    await loadCategories();
    if (r.category?.id) {
      setVal('pfCategory', r.category.id);
      const s = $('pfCategory') as Rec | null;
      // The reload refreshed the searchable select before the value was set, so it is refreshed
      // again.
      if (s && typeof s._ktSearchableRefresh === 'function') s._ktSearchableRefresh();
    }
  } catch (err) {
    toast(`Error: ${errText(err)}`, true);
  }
}
