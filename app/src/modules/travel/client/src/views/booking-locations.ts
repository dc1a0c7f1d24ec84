// The locations panel: the places bookings name, listed by category, searched, deleted and exported.
import { pagerItems, rangeText } from '../core/travel-core.js';
import { $, el, show, errorOf, toast, confirmAsk, alertSay, saveBlob, onTypingPause } from '../page.js';
import { type Any, S, api } from './booking-state.js';
import { drawPager, showList, val } from './booking-list.js';
import { input } from './booking-form.js';

/**
 * Swaps the list, form or settings for the locations panel and loads it from page 1. S._locPage is
 * set before the load because _loadLocations reads it. Ticked locations live in S._locSelectedIds
 * and are not cleared here, so an earlier selection is still ticked when the panel is reopened.
 */
export function _showLocationsPanel(): void {
  for (const id of ['ctbListHeader', 'ctbFilterBar', 'ctbTableWrap', 'ctbPager', 'ctbSettingsPanel', 'ctbFormPanel']) show($(id), false);
  show($('ctbLocPanel'), true);
  S._locPage = 1;
  void _loadLocations();
}

function _renderLocTable(items: Any[]): void {
  const body = $('ctbLocBody');
  if (!body) return;
  body.replaceChildren();
  for (const p of items) {
    const tr = el('tr', { 'data-loc-id': String(p.id) });
    const box = el('input', { type: 'checkbox', class: 'ctb-loc-check', 'data-loc-id': String(p.id) }) as HTMLInputElement;
    // The tick comes from the shared set and not from the old row, so a selection made on page 1
    // is still there after a visit to page 2.
    box.checked = S._locSelectedIds.has(Number(p.id));
    const first = el('td', { class: 'ctb-check-col' });
    first.appendChild(box);
    const del = el('button', { type: 'button', class: 'ctb-btn ctb-btn-danger ctb-loc-delete', 'data-loc-id': String(p.id) }, 'Delete');
    const last = el('td');
    last.appendChild(del);
    tr.append(first, el('td', {}, String(p.name ?? '')), el('td', {}, String(p.code ?? '')), el('td', {}, String(p.category ?? '')), el('td', {}, String(p.country ?? '')), el('td', {}, String(p.flight_type ?? '')), last);
    body.appendChild(tr);
  }
}

function _renderLocPagination(page: number, pages: number, total: number): void {
  const count = $('ctbLocCount');
  if (count) count.textContent = rangeText(page, total);
  drawPager($('ctbLocPagination'), pagerItems(page, pages), (p) => {
    S._locPage = p;
    void _loadLocations();
  });
}

/**
 * Requests 50 locations for the stored page with the current category and search. A refused or
 * failed call leaves the table and pager as they are; only a thrown error is logged.
 */
export async function _loadLocations(): Promise<void> {
  try {
    const r = await api().tbLocationsList({ page: S._locPage, limit: 50, category: val('ctbLocCategory'), search: val('ctbLocSearch') });
    if (!r?.success) return;
    _renderLocTable(Array.isArray(r.items) ? r.items : []);
    _renderLocPagination(Number(r.page) || 1, Number(r.pages) || 0, Number(r.total) || 0);
  } catch (err) {
    console.error('[CTB] loadLocations:', err);
  }
}

/**
 * Must follow changes to S._locSelectedIds, as nothing watches the set. The button is hidden at
 * zero, so its text is rewritten just when there is a count to show, such as 'Delete Selected
 * (3)'.
 */
function _updateLocBulkDeleteBtn(): void {
  const btn = $('ctbLocBulkDeleteBtn');
  if (!btn) return;
  btn.hidden = S._locSelectedIds.size === 0;
  if (S._locSelectedIds.size) btn.textContent = `Delete Selected (${S._locSelectedIds.size})`;
}

async function _deleteLocation(id: number): Promise<void> {
  if (!(await confirmAsk('Delete this location? This cannot be undone.', { title: 'Delete Location', confirmText: 'Delete', danger: true }))) return;
  try {
    const r = await api().tbLocationsDelete(id);
    // The server can refuse without throwing, so a reply lacking success shows its own error text,
    // and the catch below covers calls that fail outright.
    if (r?.success) {
      void _loadLocations();
      toast('Location deleted');
    } else await alertSay(r?.error || 'Delete failed', { title: 'Error', danger: true });
  } catch (err) {
    await alertSay(errorOf(err) || 'Delete failed', { title: 'Error', danger: true });
  }
}

async function _bulkDeleteLocations(): Promise<void> {
  // Drops ids that cannot name a location: a row without a usable id yields NaN, which the finite
  // check removes, and 0 fails the second test. The count in the question is taken after this
  // filter.
  const ids = [...S._locSelectedIds].map(Number).filter((n) => Number.isFinite(n) && n > 0);
  if (!ids.length) return;
  if (!(await confirmAsk(`Delete ${ids.length} selected location(s)? This cannot be undone.`, { title: 'Bulk Delete Locations', confirmText: `Delete ${ids.length}`, danger: true }))) return;
  let failures = 0;
  try {
    // Deletes run one at a time. A refusal is counted and the loop goes on, so five ids with two
    // refusals end with '2 failed to delete'. A thrown error stops the loop and leaves the
    // selection in place.
    for (const id of ids) {
      const r = await api().tbLocationsDelete(id);
      if (!r?.success) failures++;
    }
  } catch (err) {
    toast(`Delete failed: ${errorOf(err)}`, true);
    return;
  }
  // The set is emptied before the button and table are redrawn, because both take their state from
  // it.
  S._locSelectedIds.clear();
  _updateLocBulkDeleteBtn();
  void _loadLocations();
  if (failures) toast(`${failures} failed to delete`, true);
  else toast(`${ids.length} location(s) deleted`);
}

async function _exportLocations(): Promise<void> {
  const btn = $<HTMLButtonElement>('ctbLocExportBtn');
  // The disabled button doubles as the running flag, so a second call during an export returns at
  // once.
  if (!btn || btn.disabled) return;
  btn.disabled = true;
  btn.textContent = 'Exporting...';
  try {
    const ids = [...S._locSelectedIds];
    // Ticked ids are added to the filters when there are some; with none, the ids key is left out
    // entirely and the category and search stand alone.
    const res: Response = await api().tbLocationsExport({ category: val('ctbLocCategory'), search: val('ctbLocSearch'), ...(ids.length ? { ids } : {}) });
    // An HTTP error status still arrives as a normal Response, so it is turned into an exception
    // here. Otherwise the error body would be saved as the spreadsheet.
    if (!res.ok) throw new Error('Export failed');
    saveBlob(await res.blob(), 'locations-export.xlsx');
    toast('Locations exported');
  } catch (err) {
    toast(`Export failed: ${errorOf(err)}`, true);
  } finally {
    // Runs after success and failure alike, so the button cannot stay stuck on 'Exporting...'.
    btn.disabled = false;
    btn.textContent = 'Export Excel';
  }
}

/** The locations panel's controls. */
export function bindLocations(): void {
  $('ctbLocationsBtn')?.addEventListener('click', () => _showLocationsPanel());
  $('ctbLocBackBtn')?.addEventListener('click', () => showList());
  $('ctbLocCategory')?.addEventListener('change', () => {
    S._locPage = 1;
    void _loadLocations();
  });
  onTypingPause('ctbLocSearch', () => {
    S._locPage = 1;
    void _loadLocations();
  });
  // One listener on the table body serves the rows of each later render, since _renderLocTable
  // replaces the rows but not the body.
  $('ctbLocBody')?.addEventListener('change', (e) => {
    const box = e.target as HTMLInputElement;
    if (!box.classList.contains('ctb-loc-check')) return;
    const id = Number(box.dataset.locId);
    box.checked ? S._locSelectedIds.add(id) : S._locSelectedIds.delete(id);
    _updateLocBulkDeleteBtn();
  });
  $('ctbLocBody')?.addEventListener('click', (e) => {
    const del = (e.target as HTMLElement).closest('.ctb-loc-delete') as HTMLElement | null;
    if (del) void _deleteLocation(Number(del.dataset.locId));
  });
  $('ctbLocSelectAll')?.addEventListener('change', (e) => {
    const on = (e.target as HTMLInputElement).checked;
    // Reaches the rows now on screen, so unticking it keeps ids chosen on other pages. The set is
    // changed here because ticking from code fires no change event.
    $('ctbLocBody')?.querySelectorAll<HTMLInputElement>('.ctb-loc-check').forEach((box) => {
      box.checked = on;
      on ? S._locSelectedIds.add(Number(box.dataset.locId)) : S._locSelectedIds.delete(Number(box.dataset.locId));
    });
    _updateLocBulkDeleteBtn();
  });
  $('ctbLocBulkDeleteBtn')?.addEventListener('click', () => void _bulkDeleteLocations());
  $('ctbLocExportBtn')?.addEventListener('click', () => void _exportLocations());
}
