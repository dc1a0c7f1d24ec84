// The detail dialog of a cutting work order: its materials, finished goods, extra lines, design files and CWOs,
// and the actions of its status (start, pause, complete, cancel, delete, hand in finished goods early).
import { fileKb, startRefusal, type Rec } from '../core/cutting-core.js';
import { statusLabel } from '../core/mfg-core.js';
import { $, confirmBox, el, show, toast } from '../tabs/ctx.js';
import { button, call, cs, errMsg, errorToast, num, priorityBadge, table, td } from './cutting-state.js';
import { _fetchCuttingWOs } from './cutting-list.js';
import { _openCuttingWoForm } from './cutting-form.js';
import { _mfgCuttingDownloadFile } from './cutting-design-files.js';
import { _mfgRemoveCuttingExtraItem, _mfgRemoveCuttingExtraMaterial, _openCuttingAddExtraMaterialModal, _openCuttingAddExtraModal } from './cutting-extra-lines.js';
import { planCwos, _loadCwoList } from './cutting-cwos.js';
import { _showStockInForm } from './cutting-stock-in.js';

/**
 * A missing or empty status counts as green; any value other than green and yellow shows as short.
 */
function stockLabel(status: unknown): HTMLElement {
  const s = status === undefined || status === null || status === '' ? 'green' : String(status);
  const [text, color] = s === 'green' ? ['● In Stock', '#16a34a'] : s === 'yellow' ? ['● Low', '#eab308'] : ['● Short', '#dc2626'];
  return el('span', { style: `color:${color}` }, text);
}

/**
 * Serves both material tables. `withRemove` marks a row of the Extra Materials table, which has a
 * seventh column; the pill names the source CWO only in the main table.
 */
function materialRow(m: Rec, withRemove: boolean, order: Rec): HTMLElement {
  const name = el('td', {}, m.product_name ?? '');
  if (num(m.is_extra)) name.appendChild(el('span', { class: 'mfg-pill' }, m.source_cwo && !withRemove ? `Extra Item — ${m.source_cwo}` : 'Extra Item'));
  const row = el('tr', { 'data-product-id': m.product_id }, null, [name, td(num(m.required_quantity)), td(num(m.issued_quantity)), td(num(m.received_quantity)), td(`${num(m.current_stock)} ${m.unit || 'Nos'}`), el('td', {}, null, [stockLabel(m.stock_status)])]);
  if (withRemove) {
    const cell = el('td');
    // The button goes once something was issued or the order is completed, but the cell is added
    // regardless so that the row keeps its seven columns.
    if (order.status !== 'completed' && num(m.issued_quantity) === 0)
      cell.appendChild(button('Remove', 'mfg-btn mfg-btn-sm mfg-danger', () => void _mfgRemoveCuttingExtraMaterial(m.product_id, m.product_name), { 'data-action': 'remove-extra-material' }));
    row.appendChild(cell);
  }
  return row;
}

/**
 * The checkbox carries the id of the finished good line, not of the product; `produceSelected`
 * reads it back from there. `extra` adds the fifth cell that the Extra Items table expects.
 */
function fgRow(g: Rec, order: Rec, extra: boolean): HTMLElement {
  // A line with quantity 0 is never done, although 0 >= 0 holds. With quantity 5, 5 produced shows
  // "Produced" and 3 produced shows "Produced 3" and can still be ticked.
  const done = num(g.produced_quantity) >= num(g.quantity) && num(g.quantity) > 0;
  // Ticking is possible only while the order is in progress or paused and the line is not
  // finished, so the count behind the Produce Selected button holds eligible lines only.
  const check = el('input', { type: 'checkbox', class: 'mfg-fg-check', value: String(g.id), disabled: done || !['in_progress', 'paused'].includes(String(order.status)), 'aria-label': `Select ${g.product_name ?? ''}` });
  check.addEventListener('change', () => _updatePartialStockInBtn());
  const row = el('tr', { 'data-fg-id': g.id }, null, [
    el('td', {}, null, [check]),
    el('td', {}, g.product_name ?? ''),
    td(`${num(g.quantity)} ${g.unit || 'Nos'}`),
    td(done ? 'Produced' : num(g.produced_quantity) ? `Produced ${num(g.produced_quantity)}` : ''),
  ]);
  if (extra) {
    const cell = el('td');
    // Once any part of an extra item is produced, it can no longer be removed here.
    if (order.status !== 'completed' && !num(g.produced_quantity)) cell.appendChild(button('Remove', 'mfg-btn mfg-btn-sm mfg-danger', () => void _mfgRemoveCuttingExtraItem(g.product_id, g.product_name), { 'data-action': 'remove-extra-item' }));
    row.appendChild(cell);
  }
  return row;
}

/**
 * Besides removing the dialog it clears the shared ids, which makes `refreshViewed` and the
 * actions that read `cs.viewedId` do nothing until an order is opened again.
 */
export function closeCuttingDetail(): void {
  $('mfgCuttingWoDetailModal')?.remove();
  cs.viewedId = null;
  cs.viewed = null;
}

/**
 * Opens the dialog and also serves as its refresh. Order, materials and files are read before `cs`
 * or the page is touched, so an error in the first two leaves an already open dialog as it was.
 */
export async function _mfgViewCuttingWo(id: unknown): Promise<void> {
  let order: Rec;
  let materials: Rec[] = [];
  try {
    const r = await call('getOrder', { id });
    if (!r?.success || !r.data) return errorToast(r?.error || 'Cutting WO not found');
    order = r.data;
    const m = await call('orderMaterials', { id });
    materials = m?.success && Array.isArray(m.data) ? m.data : [];
  } catch (err) {
    return errorToast(errMsg(err, 'Error'));
  }
  // Files have their own try block: failing to list them shows "No design files." and does not
  // keep the order from opening.
  let files: Rec[] = [];
  try {
    const a = await call('attachments', { cuttingWoId: order.id });
    files = a?.success && Array.isArray(a.attachments) ? a.attachments : [];
  } catch {
    files = [];
  }
  // Set before the dialog is attached, because its buttons and the CWO list work from these
  // fields. The id is stored as a number, which later comparisons count on.
  cs.viewedId = Number(order.id);
  cs.viewed = order;
  const goods: Rec[] = Array.isArray(order.finish_goods) ? order.finish_goods : [];
  // This filter and the next split the materials without overlap. An extra material that came from
  // a CWO stays in the main table, without a Remove button; an extra one with no `source_cwo` goes
  // to the table below.
  const main = materials.filter((m) => !num(m.is_extra) || m.source_cwo);
  const extraMats = materials.filter((m) => num(m.is_extra) && !m.source_cwo);
  const mainRows: HTMLElement[] = main.map((m) => materialRow(m, false, order));
  const mainGoods = goods.filter((g) => !num(g.is_extra));
  // The finished goods of the order share the Materials table under a subheading. That is why the
  // checkbox selectors further down look in the materials body as well as in the extra items body.
  if (mainGoods.length) {
    mainRows.push(el('tr', { class: 'mfg-subhead' }, null, [el('th', { colspan: 6 }, 'Finish Goods')]));
    mainRows.push(...mainGoods.map((g) => fgRow(g, order, false)));
  }
  const body = el('div', { id: 'mfgCuttingWoDetailBody', class: 'mfg-modal-body' }, null, [
    el('div', { class: 'mfg-form-grid' }, null, [
      el('div', {}, `Job Number: ${order.name ?? ''}`),
      el('div', {}, null, [document.createTextNode('Status: '), el('span', { class: `mfg-status mfg-status-${String(order.status ?? '').replace(/[^a-z_]/g, '')}`, id: 'mfgCuttingWoDetailStatus' }, statusLabel(order.status))]),
      el('div', {}, null, [document.createTextNode('Priority: '), priorityBadge(order.priority)]),
      el('div', {}, `Plate: ${order.required_plate_name ? `${order.required_plate_name} (${num(order.plate_received) ? 'received' : num(order.plate_issued) ? 'issued' : 'awaiting issue'})` : '—'}`),
      el('div', {}, `Department: ${order.department_name ?? '—'}`),
      el('div', {}, `Due: ${order.due_date ?? '—'}`),
    ]),
    el('h4', {}, 'Materials'),
    table('mfgCuttingWoMaterialsBody', ['Material', 'Required', 'Issued', 'Received', 'Stock', 'Status'], mainRows),
    el('h4', {}, 'Extra Items'),
    table('mfgCuttingExtraItemsBody', ['', 'Product', 'Qty', 'Produced', ''], goods.filter((g) => num(g.is_extra)).map((g) => fgRow(g, order, true))),
    el('h4', {}, 'Extra Materials'),
    table('mfgCuttingExtraMaterialsBody', ['Material', 'Required', 'Issued', 'Received', 'Stock', 'Status', ''], extraMats.map((m) => materialRow(m, true, order))),
    el('h4', {}, `Design Files (${files.length})`),
    el(
      'div',
      { id: 'mfgCuttingWoDetailFiles' },
      files.length ? null : 'No design files.',
      files.map((f) => el('span', { class: 'mfg-chip mfg-cutting-file', 'data-file': f.originalName }, null, [el('span', {}, `${f.originalName} ${fileKb(f.size)}`), button('⬇', 'mfg-icon-btn mfg-cutting-download', () => void _mfgCuttingDownloadFile(f), { 'aria-label': `Download ${f.originalName}` })])),
    ),
    el('div', { class: 'mfg-toolbar' }, null, [el('h4', {}, 'CWOs'), el('span', { class: 'mfg-spacer' }), button('Plan CWOs', 'mfg-btn mfg-btn-sm', () => void planCwos(order), { id: 'mfgCuttingPlanCwoBtn' })]),
    el('div', { id: 'mfgCuttingCwoList' }),
  ]);
  // Extra lines, editing, material requests and cancelling are offered only while the order is
  // neither completed nor cancelled.
  const open = !['completed', 'cancelled'].includes(String(order.status));
  const actions = el('div', { class: 'mfg-modal-foot', id: 'mfgCuttingWoDetailActions' });
  const add = (b: HTMLButtonElement | null) => b && actions.appendChild(b);
  if (open) {
    add(button('+ Extra Item', 'mfg-btn', () => _openCuttingAddExtraModal(), { id: 'mfgCuttingAddExtraBtn' }));
    add(button('+ Extra Material', 'mfg-btn', () => _openCuttingAddExtraMaterialModal(), { id: 'mfgCuttingAddExtraMaterialBtn' }));
    // Closing clears `cs.viewedId`, so the form gets its id from the order held by this closure.
    add(button('Edit', 'mfg-btn', () => (closeCuttingDetail(), void _openCuttingWoForm(order.id)), { id: 'mfgCuttingEditBtn' }));
    add(button('Request Materials', 'mfg-btn', () => void _requestCuttingMaterials(), { id: 'mfgCuttingReqMatBtn' }));
  }
  // Start, Pause, Complete and Stock-In follow the status: draft gives Start; in progress gives
  // Pause and Complete; paused gives Start, here a resume, and Complete; completed gives Stock-In.
  // Delete is there in every status.
  if (order.status === 'draft' || order.status === 'paused') add(button('Start', 'mfg-btn mfg-btn-primary', () => void _mfgCuttingStart(order.id), { id: 'mfgCuttingStartBtn' }));
  if (order.status === 'in_progress') add(button('Pause', 'mfg-btn', () => void _mfgCuttingPause(order.id), { id: 'mfgCuttingPauseBtn' }));
  if (order.status === 'in_progress' || order.status === 'paused') add(button('Complete', 'mfg-btn mfg-btn-primary', () => void _completeCuttingWo(), { id: 'mfgCuttingWoCompleteBtn' }));
  if (order.status === 'completed') add(button('Stock-In', 'mfg-btn mfg-btn-primary', () => _showStockInForm(order), { id: 'mfgCuttingStockInBtn' }));
  if (open) add(button('Cancel WO', 'mfg-btn mfg-danger', () => void _cancelCuttingWo(), { id: 'mfgCuttingCancelBtn' }));
  add(button('Delete', 'mfg-btn mfg-danger', () => void _deleteCuttingWoFromDetail(), { id: 'mfgCuttingDeleteBtn' }));
  // The old dialog stays up until the new one is fully built, then is taken out first, so the
  // fixed element ids used for look-ups occur once.
  $('mfgCuttingWoDetailModal')?.remove();
  const close = el('button', { type: 'button', class: 'mfg-modal-x', 'aria-label': 'Close' }, '×');
  close.addEventListener('click', () => closeCuttingDetail());
  document.body.appendChild(
    el('div', { id: 'mfgCuttingWoDetailModal', class: 'mfg-modal-overlay' }, null, [
      el('div', { class: 'mfg-modal mfg-modal-xl', role: 'dialog', 'aria-modal': 'true' }, null, [el('div', { class: 'mfg-modal-head' }, null, [el('h3', {}, `${order.order_number ?? 'Cutting WO'}`), close]), body, actions]),
    ]),
  );
  // Must follow the attaching, since it searches the document for checkboxes and the action row.
  // Rebuilt rows come unticked, so the button starts out absent after each refresh.
  _updatePartialStockInBtn();
  // Needs its box in the document too. It is not awaited, so the dialog is usable while the CWOs
  // load.
  void _loadCwoList();
}

/**
 * Rebuilds the dialog for the same order from fresh data and does nothing when none is open.
 */
export const refreshViewed = async () => {
  if (cs.viewedId !== null) await _mfgViewCuttingWo(cs.viewedId);
};

export async function _requestCuttingMaterials(): Promise<void> {
  if (cs.viewedId === null) return;
  const ok = await confirmBox('Request materials for this cutting work order?\nThis will create a requisition visible in Barcode Scanner → Requests.', { title: 'Request Materials', confirmText: 'Request' });
  if (!ok) return;
  try {
    const r = await call('requestMaterials', { cutting_wo_id: cs.viewedId });
    if (!r?.success) return errorToast(r?.error || 'Failed');
    toast(`Material request created — ${r.data?.requisition_number || 'done'}`);
    // Both the dialog and the order list behind it are reloaded, so that neither keeps showing the
    // state from before the request.
    await refreshViewed();
    await _fetchCuttingWOs();
  } catch (err) {
    errorToast(errMsg(err, 'Error'));
  }
}

/**
 * Reports its own outcome to the user where there is a message, and returns whether the change was
 * accepted; callers refresh or close only on true.
 */
async function setStatus(id: unknown, status: string, done: string): Promise<boolean> {
  try {
    const r = await call('updateOrder', { id, data: { status } });
    if (!r?.success) {
      errorToast(r?.error || 'Failed');
      return false;
    }
    toast(done);
    return true;
  } catch {
    return false;
  }
}

/**
 * Order and materials are read anew instead of taken from `cs.viewed`, because the id passed in
 * need not be that of the open dialog. The order is checked first, so a refusal there ends the
 * start before the materials are asked for.
 */
export async function _mfgCuttingStart(id: unknown): Promise<void> {
  let order: Rec | null = null;
  let materials: Rec[] | null = null;
  try {
    const r = await call('getOrder', { id });
    order = r?.success ? r.data : null;
  } catch {
    order = null;
  }
  // `startRefusal` is asked twice, each time with null for the half not being checked; a returned
  // text is shown as the reason and stops the start.
  const plate = startRefusal(order, null);
  if (plate) return errorToast(plate);
  try {
    const m = await call('orderMaterials', { id });
    // Null means the materials could not be read, which keeps that case apart from an order with
    // an empty material list.
    materials = m?.success && Array.isArray(m.data) ? m.data : null;
  } catch {
    materials = null;
  }
  const refusal = startRefusal(null, materials);
  if (refusal) return errorToast(refusal);
  if (await setStatus(id, 'in_progress', 'Cutting WO started')) {
    await _fetchCuttingWOs();
    // Redraws the dialog only if it shows this very order. The id is converted because
    // `cs.viewedId` is a number and a strict comparison with "12" would fail.
    if (cs.viewedId !== null && cs.viewedId === Number(id)) await refreshViewed();
  }
}

export async function _mfgCuttingPause(id: unknown): Promise<void> {
  if (await setStatus(id, 'paused', 'Cutting WO paused')) {
    await _fetchCuttingWOs();
    if (cs.viewedId !== null && cs.viewedId === Number(id)) await refreshViewed();
  }
}

/**
 * Completion has its own channel instead of going through `setStatus`, since it also sends the
 * stock-in request to the store that the question announces.
 */
export async function _completeCuttingWo(): Promise<void> {
  if (cs.viewedId === null) return;
  const ok = await confirmBox('Complete this cutting work order?\nA confirmation request will be sent to the store team. Once they accept, all materials will be stocked in.', { title: 'Complete Cutting WO', confirmText: 'Complete' });
  if (!ok) return;
  try {
    const r = await call('completeOrder', { id: cs.viewedId });
    if (!r?.success) return errorToast(r?.error || 'Failed');
    toast('Cutting WO completed — stock-in request sent to store');
    // The dialog is closed, not refreshed, so Stock-In appears when the completed order is opened
    // again.
    closeCuttingDetail();
    await _fetchCuttingWOs();
  } catch (err) {
    errorToast(errMsg(err, 'Error'));
  }
}

/**
 * Cancelling is a plain status change, so a refusal is reported by `setStatus` and the dialog
 * stays open.
 */
export async function _cancelCuttingWo(): Promise<void> {
  if (cs.viewedId === null) return;
  const ok = await confirmBox('Cancel this cutting work order? This cannot be undone.', { title: 'Cancel Cutting WO', confirmText: 'Cancel WO', danger: true });
  if (!ok) return;
  if (await setStatus(cs.viewedId, 'cancelled', 'Cutting WO cancelled')) {
    closeCuttingDetail();
    await _fetchCuttingWOs();
  }
}

export async function _deleteCuttingWoFromDetail(): Promise<void> {
  if (cs.viewedId === null) return;
  const ok = await confirmBox('Delete this cutting work order permanently? This cannot be undone.', { title: 'Delete Cutting WO', confirmText: 'Delete', danger: true });
  if (!ok) return;
  try {
    const r = await call('deleteOrder', { id: cs.viewedId });
    if (!r?.success) return errorToast(r?.error || 'Failed');
    toast('Cutting WO deleted');
    // Has to come after the call, because closing clears the id that the call sends. Nothing is
    // left to refresh in the dialog, so only the list is reloaded.
    closeCuttingDetail();
    await _fetchCuttingWOs();
  } catch {
    /* nothing shown */
  }
}

/**
 * Called on every tick and after each drawing. The button is made at the first tick, then only
 * relabelled, shown or hidden; with `cs.gate` off it is kept hidden whatever is ticked.
 */
export function _updatePartialStockInBtn(): void {
  const existing = $('mfgCuttingPartialStockInBtn');
  if (!cs.gate) {
    show(existing, false);
    return;
  }
  // Counts across both tables, so two main goods and one extra item ticked read "Produce Selected
  // (3)".
  const count = document.querySelectorAll('#mfgCuttingWoMaterialsBody .mfg-fg-check:checked, #mfgCuttingExtraItemsBody .mfg-fg-check:checked').length;
  if (count > 0) {
    let b = existing as HTMLButtonElement | null;
    if (!b) {
      const actions = $('mfgCuttingWoDetailActions');
      if (!actions) return;
      b = button('', 'mfg-btn mfg-btn-primary', (btn) => void produceSelected(btn), { id: 'mfgCuttingPartialStockInBtn', style: 'background:#60a5fa;border-color:#60a5fa' });
      const complete = $('mfgCuttingWoCompleteBtn');
      // `insertBefore` throws when the reference node is not a child of the row, hence the parent
      // check; without a Complete button the new one goes last.
      if (complete && complete.parentElement === actions) actions.insertBefore(b, complete);
      else actions.appendChild(b);
    }
    b.textContent = `Produce Selected (${count})`;
    show(b, true);
  } else show(existing, false);
}

/**
 * Takes the button itself so that it can be locked while the call runs; a second click then
 * returns at once and the same goods are not handed in twice.
 */
async function produceSelected(b: HTMLButtonElement): Promise<void> {
  if (cs.viewedId === null || b.disabled) return;
  // The ids are collected before the call because the refresh afterwards rebuilds the rows and
  // drops the ticks.
  const ids = Array.from(document.querySelectorAll<HTMLInputElement>('#mfgCuttingWoMaterialsBody .mfg-fg-check:checked, #mfgCuttingExtraItemsBody .mfg-fg-check:checked')).map((c) => Number(c.value));
  b.disabled = true;
  try {
    // The number produced is read from the top level of the reply or, if absent there, from its
    // `data`.
    const r = await call('partialStockIn', { id: cs.viewedId, finish_good_ids: ids });
    if (!r?.success) errorToast(r?.error || 'Failed');
    else toast(`${num(r.produced_count ?? r.data?.produced_count)} finish good(s) handed to the store`);
    // Runs after a refused reply as well, so the rows show what the server holds in either case.
    await refreshViewed();
  } catch (err) {
    errorToast(errMsg(err, 'Error'));
  } finally {
    // Matters when the dialog was not rebuilt, for instance after a thrown error: the same button
    // is still on the page and must work again.
    b.disabled = false;
  }
}
