// The list of cutting work orders: filters, rows with their actions, merging, and the received lists below.
import { cuttingRowFlags, fgDisplay, type Rec } from '../core/cutting-core.js';
import { statusLabel } from '../core/mfg-core.js';
import { $, confirmBox, debounce, el, show, toast } from '../tabs/ctx.js';
import type { CuttingCall } from '../manufacturing-host.js';
import { button, call, cs, errMsg, errorToast, links, loadPeople, loadTags, priorityBadge, td, _checkOrvikBalsaLocal, _loadCuttingProductSettings } from './cutting-state.js';
import { loadReceived, _bindReceivedSubtabs } from './cutting-received.js';

/**
 * Builds the tab's content on the first call and marks the panel as built. Later calls return it
 * untouched, so filters keep their values and listeners are not added twice. It returns null when
 * the page has no such panel, and _loadCuttingWOs then loads nothing.
 */
export function ensurePanel(): HTMLElement | null {
  const panel = $('mfg-cutting-tab');
  if (!panel) return null;
  if (panel.dataset.built === '1') return panel;
  panel.dataset.built = '1';
  const status = el('select', { id: 'mfgCuttingStatusFilter', class: 'mfg-input', 'aria-label': 'Status' });
  for (const [v, t] of [['', 'All'], ['draft', 'Draft'], ['in_progress', 'In Progress'], ['paused', 'Paused'], ['completed', 'Completed'], ['cancelled', 'Cancelled']]) status.appendChild(el('option', { value: v }, t));
  status.addEventListener('change', () => void _fetchCuttingWOs());
  const search = el('input', { type: 'search', id: 'mfgCuttingSearch', class: 'mfg-input', placeholder: 'Search order, job, department, goods…' });
  // Typing waits for a 300 ms pause before the list is fetched, whereas a change of status fetches
  // at once.
  search.addEventListener('input', debounce(300, () => void _fetchCuttingWOs()));
  const merge = button('Merge Selected', 'mfg-btn', () => void mergeSelected(), { id: 'mfgCuttingMergeBtn', hidden: true });
  const table = el('table', { class: 'mfg-table' }, null, [
    el('thead', {}, null, [el('tr', {}, null, ['', 'CWO Number', 'Job Number', 'Plate', 'Finish Goods', 'Priority', 'Status', 'Due', ''].map((h) => el('th', {}, h)))]),
    el('tbody', { id: 'mfgCuttingBody' }),
  ]);
  const received = el('div', { class: 'mfg-config-section', id: 'mfgCuttingReceived' }, null, [
    el('h3', {}, 'Received'),
    el('div', { class: 'mfg-subtabs', id: 'mfgCuttingReceivedSubtabs' }, null, [
      el('button', { type: 'button', class: 'mfg-bom-subtab active', 'data-received-subtab': 'pending' }, 'Pending'),
      el('button', { type: 'button', class: 'mfg-bom-subtab', 'data-received-subtab': 'completed' }, 'Completed'),
    ]),
    el('div', { id: 'mfgCuttingReceivedPendingPanel' }, null, [
      el('table', { class: 'mfg-table' }, null, [
        el('thead', {}, null, [el('tr', {}, null, ['Plate', 'Order', 'Store', ''].map((h) => el('th', {}, h)))]),
        el('tbody', { id: 'mfgCuttingReceivedPendingBody' }),
      ]),
      el('div', { id: 'mfgCuttingReceivedPendingEmpty', class: 'mfg-empty', hidden: true }, 'No plates awaiting receipt.'),
    ]),
    el('div', { id: 'mfgCuttingReceivedCompletedPanel', hidden: true }, null, [
      el('table', { class: 'mfg-table' }, null, [
        el('thead', {}, null, [el('tr', {}, null, ['Product', 'Order — Job', ''].map((h) => el('th', {}, h)))]),
        el('tbody', { id: 'mfgCuttingReceivedCompletedBody' }),
      ]),
      el('div', { id: 'mfgCuttingReceivedCompletedEmpty', class: 'mfg-empty', hidden: true }, 'Nothing stocked in yet.'),
    ]),
  ]);
  panel.replaceChildren(
    el('div', { class: 'mfg-toolbar' }, null, [status, search, el('span', { class: 'mfg-spacer' }), merge]),
    el('div', { class: 'mfg-table-wrap' }, null, [table, el('div', { id: 'mfgCuttingEmpty', class: 'mfg-empty', hidden: true }, 'No cutting work orders.')]),
    received,
  );
  // One listener on the panel serves the tick boxes of every row, because change events bubble up.
  // Rows are replaced with each redraw, so listeners on the boxes themselves would have to be
  // attached again each time.
  panel.addEventListener('change', (e) => {
    if ((e.target as HTMLElement).classList.contains('mfg-cutting-merge-check')) _updateCuttingMergeBtn();
  });
  return panel;
}

/**
 * The panel comes first because the later steps look up elements inside it. Settings, tags and
 * people are loaded side by side, then the orders, and the received lists once their tabs are
 * bound.
 */
export async function _loadCuttingWOs(): Promise<void> {
  if (!ensurePanel()) return;
  _checkOrvikBalsaLocal();
  await Promise.all([_loadCuttingProductSettings(), loadTags(), loadPeople()]);
  await _fetchCuttingWOs();
  _bindReceivedSubtabs();
  await loadReceived();
}

/**
 * Reads the filters from the page at each call, so actions that reload the list keep the current
 * filter. Blank filters are left out of the request. A refused or failed call gives an empty list,
 * which replaces the rows shown before.
 */
export async function _fetchCuttingWOs(): Promise<void> {
  const filters: Rec = {};
  const status = ($<HTMLSelectElement>('mfgCuttingStatusFilter')?.value ?? '').trim();
  const search = ($<HTMLInputElement>('mfgCuttingSearch')?.value ?? '').trim();
  if (status) filters.status = status;
  if (search) filters.search = search;
  let rows: Rec[] = [];
  try {
    const r = await call('listOrders', filters);
    rows = r?.success && Array.isArray(r.data) ? r.data : [];
  } catch {
    rows = [];
  }
  // Flags are spread after the row and so win over fields of the same name. They are worked out
  // once here, and the renderer just reads them.
  cs.list = rows.map((row) => ({ ...row, ...cuttingRowFlags(row), fg_display: fgDisplay(row) }));
  _renderCuttingWOList();
}

/**
 * Shows one finish good by name and the number of further ones as a pill: a name of "Bracket" with
 * more at 2 reads "Bracket" and "+2". Without a finish good the cell holds a dash.
 */
function fgCell(row: Rec): HTMLElement {
  const cell = el('td', { class: 'mfg-cutting-fg' });
  const d = row.fg_display as ReturnType<typeof fgDisplay>;
  if (!d) cell.textContent = '—';
  else {
    // A text node shows the name literally, so characters such as < in it are not read as markup.
    cell.appendChild(document.createTextNode(d.name));
    if (d.more) cell.appendChild(el('span', { class: 'mfg-pill mfg-pill-blue' }, `+${d.more}`));
  }
  return cell;
}

/**
 * Redraws the table from cs.list without fetching anything. View and Delete appear on every row.
 * The status decides between the others: draft and paused orders can be started, running ones
 * paused, and completed or cancelled ones get neither.
 */
export function _renderCuttingWOList(): void {
  const body = $('mfgCuttingBody');
  if (!body) return;
  body.replaceChildren(
    ...cs.list.map((row) => {
      const actions = el('td', { class: 'mfg-actions' }, null, [button('View', 'mfg-btn mfg-btn-sm', () => void links.viewOrder(row.id), { 'data-action': 'view' })]);
      if (row.status === 'draft' || row.status === 'paused') actions.appendChild(button('Start', 'mfg-btn mfg-btn-sm', () => void links.startOrder(row.id), { 'data-action': 'start' }));
      if (row.status === 'in_progress') actions.appendChild(button('Pause', 'mfg-btn mfg-btn-sm', () => void links.pauseOrder(row.id), { 'data-action': 'pause' }));
      if (row._is_merged) actions.appendChild(button('Unmerge', 'mfg-btn mfg-btn-sm', () => void _mfgUnmergeCuttingWo(row.id), { 'data-action': 'unmerge' }));
      actions.appendChild(button('Delete', 'mfg-btn mfg-btn-sm mfg-danger', () => void _mfgDeleteCuttingWo(row.id), { 'data-action': 'delete' }));
      const order = el('td', {}, null, [el('strong', {}, row.order_number ?? '')]);
      if (row._is_merged) order.appendChild(el('span', { class: 'mfg-pill' }, 'Merged'));
      if (row._was_merged) order.appendChild(el('span', { class: 'mfg-pill mfg-pill-grey' }, 'Merged away'));
      if (row._is_roi) order.appendChild(el('span', { class: 'mfg-pill mfg-pill-blue' }, 'Reorder'));
      // The status becomes part of a class name, so characters other than small letters and
      // underscores are removed first: "in_progress" stays whole, and a missing status leaves just
      // the prefix.
      return el('tr', { 'data-id': row.id }, null, [
        el('td', {}, null, [el('input', { type: 'checkbox', class: 'mfg-cutting-merge-check', 'data-id': row.id, 'aria-label': `Select ${row.order_number ?? ''}` })]),
        order,
        td(row.name),
        td(row.required_plate_name || '—'),
        fgCell(row),
        el('td', {}, null, [priorityBadge(row.priority)]),
        el('td', {}, null, [el('span', { class: `mfg-status mfg-status-${String(row.status ?? '').replace(/[^a-z_]/g, '')}` }, statusLabel(row.status))]),
        td(row.due_date || ''),
        actions,
      ]);
    }),
  );
  show($('mfgCuttingEmpty'), !cs.list.length);
  // New rows come with empty tick boxes, so the merge button has to be counted again; otherwise it
  // would keep showing the number from the old rows.
  _updateCuttingMergeBtn();
}

/**
 * The ticks live only in the page and not in cs, so a reload of the list clears the selection.
 */
const tickedMerge = (): HTMLInputElement[] => Array.from(document.querySelectorAll<HTMLInputElement>('#mfgCuttingBody .mfg-cutting-merge-check:checked'));

export function _updateCuttingMergeBtn(): void {
  const b = $('mfgCuttingMergeBtn');
  if (!b) return;
  const count = tickedMerge().length;
  // Merging needs two orders, so the button stays hidden with none or one ticked.
  show(b, count >= 2);
  b.textContent = `Merge Selected (${count})`;
}

async function mergeSelected(): Promise<void> {
  const ticked = tickedMerge();
  // The count is checked again here, since the button's visibility is only a display matter.
  if (ticked.length < 2) return errorToast('Select at least 2 cutting WOs to merge');
  // The ids are taken before the question is asked, so the orders merged are the ones counted in
  // the message even if the list is redrawn meanwhile.
  const ids = ticked.map((c) => Number(c.dataset.id));
  const ok = await confirmBox(`Merge ${ids.length} cutting work orders into a new combined CWO? All materials and finish goods will be combined.`, { title: 'Merge Cutting Work Orders', confirmText: 'Merge' });
  if (!ok) return;
  try {
    const r = await call('mergeOrders', { cwo_ids: ids });
    // A refused merge returns before the reload, so the rows keep their ticks and the user can try
    // again.
    if (!r?.success) return errorToast(r?.error || 'Merge failed');
    toast(`Cutting WOs merged into ${r.data ? r.data.order_number : 'new CWO'}`);
    await _fetchCuttingWOs();
  } catch (err) {
    errorToast(errMsg(err, 'Error'));
  }
}

/** Asks, runs one channel with `id` and reloads; the shape the list actions share. */
async function listAction(id: unknown, ask: [string, Rec], channel: CuttingCall, done: string, fallback: string, after?: () => void): Promise<void> {
  // Declining ends the action before any call is made, and nothing is shown.
  if (!(await confirmBox(ask[0], ask[1]))) return;
  try {
    const r = await call(channel, { id });
    if (!r?.success) return errorToast(r?.error || fallback);
    toast(done);
    // The optional step runs after success and before the reload, so changes it makes to shared
    // state are in place when the list is drawn.
    after?.();
    await _fetchCuttingWOs();
  } catch (err) {
    errorToast(errMsg(err, 'Error'));
  }
}

/**
 * Supplies the texts and the channel; listAction does the rest. It turns a failed call into a
 * message, so the row buttons need not wait for the promise. The reload afterwards brings in the
 * restored source orders.
 */
export const _mfgUnmergeCuttingWo = (id: unknown) =>
  listAction(id, ['Unmerge this cutting work order? Source CWOs will be restored.', { title: 'Unmerge Cutting WO', confirmText: 'Unmerge' }], 'unmergeOrder', 'Cutting WO unmerged — source CWOs restored', 'Unmerge failed');

/**
 * Follows the same path with the deleteOrder channel, and asks for the danger style in the
 * confirmation because the step cannot be undone.
 */
export const _mfgDeleteCuttingWo = (id: unknown) =>
  listAction(id, ['Delete this cutting work order? This cannot be undone.', { title: 'Delete Cutting WO', confirmText: 'Delete', danger: true }], 'deleteOrder', 'Cutting WO deleted', 'Failed');
