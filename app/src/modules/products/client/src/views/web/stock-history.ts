// The Stock History panel of the web Operations tab: filtered movements in pages and their CSV.
import { type CategoryNode, buildCategoryTree } from '../../../../../inventory-operations/client/public-api.js';
import { saveBlob } from '../../../../../_shared/client/dom/save-file.js';
import { histPagerItems, idsWithDescendants, movementsCsv, signedQuantity } from '../../core/ops-core.js';
import { api, button, byId, errorText, h, toast, val } from '../../dom/ops-env.js';
import { HIST_PAGE_SIZE, type Rec, drawPills, drawRecordRows, loadCategoryList } from './ops-panel-kit.js';

/**
 * Shows stock movements page by page, narrowed by the filter inputs and by a category, and exports
 * movements as CSV. The first loadHistory wires the controls and draws the category pills before
 * it loads page 1; later calls only load page 1. The chosen category and the category map live in
 * this object, and _histLoadMovements reads them each time along with the current inputs. Filter
 * changes go back to page 1, and the pager buttons call the same loader with their own page.
 */
const hist = { wired: false, loaded: false, page: 1, roots: [] as CategoryNode[], map: new Map<number, CategoryNode>(), chosen: null as number | null };

/**
 * Roots feed the pills and the map feeds the descendant lookup; both are replaced from one build
 * so they describe the same tree.
 */
export function _histBuildCategoryTree(list: Rec[]): void {
  const built = buildCategoryTree(list as never, false);
  hist.roots = built.roots;
  hist.map = built.map;
}
export const _histGetDescendantIds = (categoryId: unknown): number[] => idsWithDescendants(categoryId, hist.map);
/** The history's category filter is offered to everyone. */
export const _histIsOrvikBalsaOrg = (): boolean => true;

/**
 * The callback runs after the pills are drawn, and the returned promise waits for it, so
 * loadHistory finishes only when its first page is in.
 */
export async function _histLoadCategories(done: () => unknown): Promise<void> {
  _histBuildCategoryTree(await loadCategoryList());
  const path: (number | null)[] = [hist.chosen];
  if (_histIsOrvikBalsaOrg())
    drawPills('chist-cats', hist.roots, path, () => {
      // Searching from the end finds the deepest chosen level: a path of 3, 8, null gives 8, and a
      // path holding only null clears the choice.
      hist.chosen = [...path].reverse().find((x) => x) ?? null;
      void _histLoadMovements(1);
    });
  await done();
}

/**
 * Only filled controls add a key, so an empty input does not reach the server as a filter.
 */
function historyFilters(): Rec {
  const f: Rec = {};
  for (const [k, id] of [
    ['type', 'chist-type'],
    ['pro_type', 'chist-protype'],
    ['search', 'chist-search'],
    ['date_from', 'chist-from'],
    ['date_to', 'chist-to'],
  ])
    if (val(id)) f[k] = val(id);
  return f;
}

export async function _histLoadMovements(page = 1): Promise<void> {
  hist.page = page;
  const body = byId('chist-body');
  if (!body) return;
  const f = { ...historyFilters(), page, limit: HIST_PAGE_SIZE } as Rec;
  // A chosen category is widened to the ids found under it in the map and sent as one
  // comma-separated value. Without a choice the key is left out.
  const ids = hist.chosen ? _histGetDescendantIds(hist.chosen) : [];
  if (ids.length) f.category_ids = ids.join(',');
  try {
    const r = await api().inventoryListMovements(f);
    const items: Rec[] = Array.isArray(r?.items) ? r.items : [];
    const count = byId('chist-count');
    if (count) count.textContent = `${Number(r?.total) || 0} movement(s)`;
    drawRecordRows(body, items, 9, 'No movements', (m) => [
      h('td', {}, String(m.date ?? '')),
      h('td', {}, String(m.type ?? '').replace(/_/g, ' ')),
      h('td', {}, String(m.product_name ?? '')),
      h('td', {}, String(m.reference ?? '')),
      h('td', {}, String(m.receiver_name ?? '')),
      h('td', {}, String(m.given_by_name ?? '')),
      h('td', {}, String(m.reason ?? '')),
      h('td', { class: 'num' }, signedQuantity(m)),
      h('td', {}, String(m.batch_id ?? '')),
    ]);
    _histRenderPagination(page, Number(r?.pages) || 0);
  } catch {
    // A failed load clears the rows and resets the pager, so old movements do not stay under new
    // filters.
    body.replaceChildren();
    _histRenderPagination(1, 0);
  }
}

export function _histRenderPagination(current: number, pages: number): void {
  const pager = byId('chist-pager');
  if (!pager) return;
  pager.replaceChildren(
    ...histPagerItems(current, pages).map((it) => {
      // Items without a page number are plain text; the buttons below can therefore rely on
      // it.page being set.
      if (it.page === null) return h('span', { class: 'cops-muted' }, it.label);
      const b = button(it.label, `btn btn-sm${it.active ? ' active' : ''}`, () => void _histLoadMovements(it.page!));
      b.disabled = !!it.disabled;
      return b;
    }),
  );
}

export async function _histDownloadExcel(): Promise<void> {
  // Asks for one very large first page instead of walking through the pager, so the export is not
  // tied to the page on screen.
  const f: Rec = { page: 1, limit: 500000 };
  for (const [k, id] of [
    ['type', 'chist-type'],
    ['search', 'chist-search'],
    ['date_from', 'chist-from'],
    ['date_to', 'chist-to'],
  ])
    if (val(id)) f[k] = val(id);
  try {
    const r = await api().inventoryListMovements(f);
    const items: Rec[] = Array.isArray(r?.items) ? r.items : [];
    // Stops before saveBlob, so an empty result gives a message and no file.
    if (!items.length) return toast('No movements to export', true);
    saveBlob(new Blob([movementsCsv(items)], { type: 'text/csv' }), 'stock-movements.csv');
  } catch (e) {
    toast(`Export failed: ${errorText(e)}`, true);
  }
}

export async function loadHistory(): Promise<void> {
  if (!hist.wired) {
    hist.wired = true;
    byId('chist-apply')?.addEventListener('click', () => void _histLoadMovements(1));
    byId('chist-csv')?.addEventListener('click', () => void _histDownloadExcel());
    // Search text is applied on Enter or with the apply button, not on each keystroke; the selects
    // and dates below apply on change.
    byId('chist-search')?.addEventListener('keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Enter') void _histLoadMovements(1);
    });
    for (const id of ['chist-type', 'chist-protype', 'chist-from', 'chist-to']) byId(id)?.addEventListener('change', () => void _histLoadMovements(1));
  }
  // The flag is set before the wait, so a second call during the category request does not draw
  // the pills again.
  if (!hist.loaded) {
    hist.loaded = true;
    await _histLoadCategories(() => _histLoadMovements(1));
  } else await _histLoadMovements(1);
}
