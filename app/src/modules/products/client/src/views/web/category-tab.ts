// The Categories tab of the web products page: the tree with counts, adding, editing and deleting.
import { categoryOptions, descendantIds } from '../../core/catalog-core.js';
import { $, S, allowed, api, confirmDialog, el, errorText, hooks, option, toast } from './page-kit.js';
import { withLoadedStamp } from '../../../../../../shared/loaded-stamp.js';
import { C, closeOverlay, focusLater, lineError, openOverlay, rowButtons, table } from './config-kit.js';

/**
 * Shows the category tree as a flat, indented table and handles adding, editing and deleting
 * categories. The tree, map and list live in `S`, and a hook reloads them before catDraw builds
 * the rows. The count cells start as a placeholder and are filled afterwards by
 * catLoadProductCounts, which finds them by category id, so it has to run after drawing. Adding,
 * saving and deleting each finish by running this load again. The edit form passes its category id
 * and loaded stamp to the save step through `C`.
 */
export async function catLoad(): Promise<void> {
  await hooks.reloadCategories();
  catDraw();
  await catLoadProductCounts();
}

function catDraw(): void {
  const rows: HTMLTableRowElement[] = [];
  for (const o of categoryOptions(S._categoryTree)) {
    // Option values are strings while the map is keyed by number, hence the conversion.
    const node = S._categoryMap.get(Number(o.value));
    if (!node) continue;
    const tr = el('tr', { 'data-id': o.value });
    tr.append(el('td', { class: 'cat-name' }, o.text), el('td', { class: 'cat-product-count', 'data-id': o.value }, '…'));
    tr.appendChild(
      rowButtons(
        ['Edit', () => catStartEdit(node.id, node.name, node.parent_id ?? null, node.updated_at)],
        ['Delete', () => void catConfirmDelete(node.id, node.name)],
      ),
    );
    rows.push(tr);
  }
  table($('cat-list'), ['Category', 'Products', ''], rows, 'No categories yet');
  const parent = $<HTMLSelectElement>('cat-add-parent');
  if (parent) {
    parent.replaceChildren(option('No Parent (Root)', ''));
    // The prefix is repeated once per level: a category Shoes at depth 2 reads `└ └ Shoes`, and a
    // root category has no prefix.
    for (const o of categoryOptions(S._categoryTree)) parent.appendChild(option('└ '.repeat(o.depth) + S._categoryMap.get(Number(o.value))!.name, o.value));
  }
}

/** Products directly in each category (its own count, without descendants). */
export async function catLoadProductCounts(): Promise<void> {
  // The requests run one after another, so the counts appear in the table step by step.
  for (const c of S.allCategories) {
    let count = 0;
    try {
      // Only `total` is read, so a limit of 1 keeps the reply small. The filter restricts the
      // count to active products.
      count = Number((await api().listProducts({ category_id: c.id, limit: 1, is_active: 1 }))?.total) || 0;
    } catch {
      // After a failed request this category's cell keeps its `…`, and the loop goes on with the
      // next one.
      continue;
    }
    document.querySelectorAll(`.cat-card-products[data-id="${c.id}"], .cat-product-count[data-id="${c.id}"]`).forEach((n) => (n.textContent = String(count)));
  }
}

export function catStartEdit(id: number, name: string, parentId: number | null, loaded: unknown = null): void {
  if (!allowed('edit', 'categories')) return;
  C._catEditingId = id;
  C._catLoaded = loaded;
  const title = $('cat-form-title');
  if (title) title.textContent = 'Edit Category';
  const save = $('cat-new-save');
  if (save) save.textContent = 'Save Changes';
  const input = $<HTMLInputElement>('cat-new-input');
  if (input) input.value = name;
  const parent = $<HTMLSelectElement>('cat-new-parent');
  if (parent) {
    // Descendants are left out of the parent choices, because moving a category beneath one of its
    // own descendants would close the tree into a loop.
    const exclude = new Set(descendantIds(id, S._categoryMap));
    parent.replaceChildren(option('No Parent (Root)', ''));
    // Looks up the indent in the full option list, not the filtered one; an id that is not found
    // counts as depth 0.
    const depthOf = (n: number): number => categoryOptions(S._categoryTree).find((o) => o.value === String(n))?.depth ?? 0;
    for (const o of categoryOptions(S._categoryTree, { exclude })) parent.appendChild(option('└ '.repeat(depthOf(Number(o.value))) + S._categoryMap.get(Number(o.value))!.name, o.value));
    // The current parent is selected only if it is among the options. Assigning a value the select
    // does not have would leave nothing selected, so the root choice is used instead.
    parent.value = parentId && [...parent.options].some((o) => o.value === String(parentId)) ? String(parentId) : '';
  }
  lineError('cat-form-error', '');
  openOverlay('cat-form-overlay');
  focusLater('cat-form-overlay', 'cat-new-input', 100);
}

export async function catSaveEdit(): Promise<void> {
  if (!C._catEditingId || !allowed('edit', 'categories')) return;
  const name = ($<HTMLInputElement>('cat-new-input')?.value ?? '').trim();
  if (!name) {
    lineError('cat-form-error', 'Category name is required');
    return;
  }
  // The root option has an empty value, which Number() turns into 0 and the fallback into null,
  // meaning no parent.
  const parent = Number($<HTMLSelectElement>('cat-new-parent')?.value) || null;
  try {
    const r = await api().updateCategory(C._catEditingId, withLoadedStamp({ name, parent_id: parent }, C._catLoaded));
    if (!r || r.success === false) {
      lineError('cat-form-error', r?.error || 'Save failed');
      return;
    }
  } catch (err) {
    lineError('cat-form-error', errorText(err, 'Save failed'));
    return;
  }
  closeOverlay('cat-form-overlay');
  // Cleared only after success, so a failed save can be repeated from the open form. Once it is
  // null, a further call returns at once.
  C._catEditingId = null;
  toast('Category updated');
  await catLoad();
}

export async function catAdd(): Promise<void> {
  if (!allowed('create', 'categories')) return;
  const input = $<HTMLInputElement>('cat-add-name');
  const name = (input?.value ?? '').trim();
  if (!name) {
    input?.focus();
    return;
  }
  const parent = Number($<HTMLSelectElement>('cat-add-parent')?.value) || null;
  try {
    const r = await api().createCategory({ name, parent_id: parent });
    if (!r || r.success === false) {
      toast(r?.error || 'Could not add the category', true);
      return;
    }
  } catch (err) {
    toast(errorText(err, 'Could not add the category'), true);
    return;
  }
  // The field is emptied only after the category was created; on failure the typed name stays for
  // another try.
  if (input) input.value = '';
  toast('Category created');
  await catLoad();
}

export async function catConfirmDelete(id: number, name: string): Promise<void> {
  if (!allowed('delete', 'categories')) return;
  let count = 0;
  try {
    count = Number((await api().listProducts({ category_id: id, limit: 1, is_active: 1 }))?.total) || 0;
  } catch {
    count = 0;
  }
  // A category with products gets an explanation with its confirm button disabled, and the
  // function returns whatever the dialog answers. A count of 1 reads "1 product", a count of 3 "3
  // products".
  if (count > 0) {
    await confirmDialog(`Cannot delete category "${name}".\n\nThis category has ${count} product${count > 1 ? 's' : ''}. Move or delete the products first.`, {
      title: 'Cannot Delete Category',
      confirmText: 'Delete',
      danger: true,
      disableConfirm: true,
      alertMode: true,
    });
    return;
  }
  const yes = await confirmDialog(`Delete category "${name}"?`, { title: 'Delete Category', confirmText: 'Delete', danger: true });
  if (!yes) return;
  try {
    await api().deleteCategory(id);
  } catch (err) {
    toast(`Error: ${errorText(err, 'Delete failed')}`, true);
    return;
  }
  toast('Category deleted');
  await catLoad();
  await hooks.reloadList(1);
}
