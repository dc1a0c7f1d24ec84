// The work-order tab: list with merge ticks, the form, and the detail with status moves, timer, materials and extras.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { hoursToMinutes, mergeFlags, mergeQuantity, mergeSources, nextSortState, sortMaterials, stockLabel, transitionToast, woFormError, woPayload, type SortState } from '../core/mfg-core.js';
import { $, busy, confirmBox, debounce, el, errText, iconButton, invoke, may, mayAny, modal, option, promptBox, setVal, show, state, statusBadge, td, toast, val, win, type Rec } from './ctx.js';
import { loadDepartments, priorityBadge, tabHooks } from './frame.js';

/**
 * The entity name given to `may` and `mayAny` for work-order rights; the two department actions
 * check 'departments' instead.
 */
const ENTITY = 'work orders';
/**
 * State shared by the list, the form and the detail. An empty `editingId` means the form creates,
 * anything else means it updates that order. `viewId`, `current` and `materials` are set together
 * by `_mfgViewWo` and keep their values after the detail is hidden, so the dialogs opened from the
 * detail read the order last viewed.
 */
const wo = {
  list: [] as Rec[],
  editingId: '' as string,
  /** The `updated_at` of the work order as its form loaded it. */
  editingLoaded: null as unknown,
  viewId: null as number | null,
  materials: [] as Rec[],
  sort: 'none' as SortState,
  current: null as Rec | null,
};

/**
 * Joins the code with one descriptive part and drops whichever is empty. The BOM's own name is
 * used only when it has no `config_template_id`; otherwise `model_name`, then `job_number`. Code
 * 'B-1', name 'Frame', template 7 and model 'M2' give 'B-1 — M2'; without the template the label
 * is 'B-1 — Frame'.
 */
export const bomLabel = (b: Rec): string => [b.code, b.name && !b.config_template_id ? b.name : b.model_name || b.job_number].filter(Boolean).join(' — ');

/**
 * Fetches the list with the filters now on the page and redraws it. It handles its own failures,
 * so callers can await it without a catch; a refused, thrown or malformed answer leaves an empty
 * list and the table shows its empty notice.
 */
export async function loadWorkOrders(): Promise<void> {
  const filters: Rec = {};
  for (const [id, k] of [['mfgWoStatusFilter', 'status'], ['mfgWoPriorityFilter', 'priority'], ['mfgWoSearch', 'search']]) {
    const v = val(id);
    // A blank filter is left out of the request altogether instead of being sent as an empty
    // string.
    if (v) filters[k] = v;
  }
  try {
    const r = await invoke('manufacturing:list-work-orders', filters);
    // The flags are spread last, so where `mergeFlags` and the row share a key, the computed value
    // wins.
    wo.list = r && r.success && Array.isArray(r.data) ? r.data.map((w: Rec) => ({ ...w, ...mergeFlags(w) })) : [];
  } catch {
    wo.list = [];
  }
  renderWoList();
}

/**
 * Ids are compared as strings, so 5 and '5' match. An unknown id gives '', which lets the caller's
 * `||` chain move on to 'Unassigned'.
 */
function userName(id: unknown): string {
  const u = state.users.find((x) => String(x.id) === String(id));
  return u ? String(u.full_name || u.username || '') : '';
}

/**
 * Rebuilds the whole table body from `wo.list`. The merge ticks live only in these checkboxes, so
 * each redraw clears them.
 */
function renderWoList(): void {
  const body = $('mfgWoBody');
  if (!body) return;
  body.replaceChildren();
  show($('mfgWoEmpty'), wo.list.length === 0);
  for (const w of wo.list) {
    const tr = el('tr', { 'data-id': w.id });
    const check = el('input', { type: 'checkbox', class: 'mfg-wo-merge-check', value: String(w.id), 'aria-label': 'Select for merge' });
    check.addEventListener('change', _mfgUpdateWoMergeBtn);
    tr.appendChild(el('td', {}, null, [check]));
    const num = el('td', {}, null, [el('strong', {}, String(w.order_number ?? ''))]);
    if (w.is_merged) num.appendChild(el('span', { class: 'mfg-status mfg-status-merged' }, 'Merged'));
    if (w.was_merged_into) num.appendChild(el('span', { class: 'mfg-status mfg-status-merged' }, 'Merged into'));
    tr.appendChild(num);
    tr.appendChild(td(w.bom_code));
    tr.appendChild(td(w.product_name));
    tr.appendChild(el('td', { class: 'num' }, String(w.quantity_to_produce ?? 0)));
    tr.appendChild(td(w.department_name));
    // The name sent with the row comes first, then a lookup in the loaded users, then the fixed
    // word.
    tr.appendChild(td(w.assigned_user_name || userName(w.assigned_user_id) || 'Unassigned'));
    tr.appendChild(el('td', {}, null, [priorityBadge(w.priority)]));
    tr.appendChild(td(w.due_date));
    tr.appendChild(el('td', {}, null, [statusBadge(w.status), w.is_running ? el('span', { class: 'mfg-timer' }, ' ●') : null]));
    tr.appendChild(el('td', { class: 'mfg-actions' }, null, [iconButton('◉', 'View', () => void _mfgViewWo(w.id))]));
    body.appendChild(tr);
  }
  // The new rows are unticked, so the button must be recounted here; without this it would still
  // show the count from before the redraw.
  _mfgUpdateWoMergeBtn();
}

/**
 * Reads the ticks from the page at the moment of the call; there is no separate selection to keep
 * in step.
 */
const tickedIds = (): number[] => Array.from(document.querySelectorAll<HTMLInputElement>('#mfgWoBody .mfg-wo-merge-check:checked')).map((c) => Number(c.value));

export function _mfgUpdateWoMergeBtn(): void {
  const btn = $('mfgWoMergeBtn');
  if (!btn) return;
  const n = tickedIds().length;
  // A merge needs at least two orders, so the button stays hidden at 0 or 1 ticks.
  // `openMergeDialog` repeats the same limit.
  btn.hidden = n < 2;
  btn.textContent = `Merge Selected (${n})`;
}

// ---------- form ----------

function fillDepartments(selected = ''): void {
  const dept = $<HTMLSelectElement>('mfgWoDept');
  if (dept) {
    dept.replaceChildren(option('Select Department...', ''), ...state.departments.map((d) => option(String(d.name), String(d.id))));
    // An id that is no longer among the loaded departments falls back to the placeholder, so the
    // select never points at an option it does not have.
    dept.value = state.departments.some((d) => String(d.id) === selected) ? selected : '';
  }
  show($('mfgWoDeptEmpty'), state.departments.length === 0);
  const rename = $<HTMLButtonElement>('mfgWoDeptRenameBtn');
  // Renaming needs a chosen department. This line is the only place the button's state is set,
  // which is why a change of the select also runs this function.
  if (rename) rename.disabled = !dept?.value;
}

/**
 * Prompts for a name, creates the department and selects it in the form. The rights check comes
 * before the prompt, so nobody types a name that would then be refused here.
 */
async function newDepartment(button: HTMLButtonElement | null): Promise<void> {
  if (!may('create', 'departments')) return;
  const name = await promptBox('Name of the new department:', { title: 'New Department', placeholder: 'e.g., Fabrication', confirmText: 'Create' });
  // Null means the prompt was dismissed and ends quietly; a blank name was confirmed and gets an
  // error message.
  if (name === null) return;
  if (!name.trim()) return toast('Department name is required', true);
  await busy(button, async () => {
    try {
      const r = await invoke('manufacturing:create-department', { name: name.trim() });
      if (!r || !r.success) return toast(r?.error || 'Failed to create department', true);
      // The reload has to come before the refill: `fillDepartments` selects an id only if it finds
      // it in `state.departments`.
      await loadDepartments();
      fillDepartments(String(r.data?.id ?? ''));
      toast(`Department "${String(r.data?.name ?? name.trim())}" created`);
    } catch (err) {
      toast(errText(err) || 'Failed to create department', true);
    }
  });
}

/** Renames the chosen department as it was loaded; after a refusal the name typed is offered again. */
async function renameDepartment(button: HTMLButtonElement | null, typed?: string): Promise<void> {
  // The row is looked up afresh on each run, so a retry after a refusal works with the reloaded
  // name and `updated_at`, not with those of the first attempt.
  const id = val('mfgWoDept');
  const current = state.departments.find((d) => String(d.id) === id);
  if (!current) return toast('Select a department to rename', true);
  if (!may('edit', 'departments')) return;
  // `typed` is set only on a retry. The first run offers the present name, a retry offers what the
  // user had entered.
  const name = await promptBox('New name of the department:', { title: 'Rename Department', defaultValue: typed ?? String(current.name ?? ''), confirmText: 'Rename' });
  // Confirming the unchanged name counts as nothing to do. On a retry this also ends the loop when
  // the reloaded department already bears the typed name.
  if (name === null || name.trim() === String(current.name ?? '')) return;
  if (!name.trim()) return toast('Department name is required', true);
  await busy(button, async () => {
    try {
      // The stamp is the `updated_at` of the row as loaded, so the request says which state of the
      // department the new name was based on.
      const r = await invoke('manufacturing:update-department', withLoadedStamp({ id: Number(id), name: name.trim() }, current.updated_at));
      if (!r || !r.success) {
        toast(r?.error || 'Failed to rename department', true);
        await loadDepartments();
        fillDepartments(id);
        // Started but not awaited, so this busy run can finish while the new prompt is still open.
        // The reload above must come first, or the retry would send the same old stamp again.
        return void renameDepartment(button, name);
      }
      await loadDepartments();
      fillDepartments(id);
      toast(`Department renamed to "${String(r.data?.name ?? name.trim())}"`);
    } catch (err) {
      toast(errText(err) || 'Failed to rename department', true);
    }
  });
}

// What the chosen BOM and quantity would need, with each material's stock status; the latest answer wins.
let previewTurn = 0;
/**
 * Fills the preview box of the create form. It has no rights check and changes no data, so it can
 * run on each change of BOM or quantity.
 */
async function previewMaterials(): Promise<void> {
  const box = $('mfgWoMaterialsPreview');
  if (!box) return;
  // The turn is taken before the inputs are checked. Clearing the quantity while a request is
  // under way therefore also makes that request stale, and its late answer cannot overwrite the
  // hint.
  const turn = ++previewTurn;
  const bomId = val('mfgWoBom');
  const qty = parseFloat(val('mfgWoQty'));
  // A blank or unreadable quantity parses to NaN and is caught by the finite check; zero and
  // negatives are caught by the last one. Editing shows an empty paragraph, since the preview
  // serves new orders only.
  if (wo.editingId || !bomId || !Number.isFinite(qty) || qty <= 0) {
    box.replaceChildren(el('p', { class: 'mfg-muted' }, wo.editingId ? '' : 'Choose a BOM and the quantity to see the materials and their stock.'));
    return;
  }
  let r: Rec;
  try {
    r = await invoke('manufacturing:get-bom-materials-status', { bom_id: Number(bomId), quantity: qty });
  } catch (err) {
    // A thrown call is turned into the same shape as a refusal, so the one branch below shows both
    // messages.
    r = { success: false, error: errText(err) };
  }
  // If calls 1 and 2 are both waiting and 2 has already answered, 1 comes back with turn 1 against
  // `previewTurn` 2 and is dropped. The test must stay after the await and before the box is
  // touched.
  if (turn !== previewTurn) return;
  if (!r || !r.success || !Array.isArray(r.data)) {
    box.replaceChildren(el('p', { class: 'mfg-muted' }, String(r?.error || 'The materials could not be read')));
    return;
  }
  const table = el('table', { class: 'mfg-table kt-lines' });
  table.appendChild(el('thead', {}, null, [el('tr', {}, null, [el('th', {}, 'Material'), el('th', { class: 'num' }, 'Required'), el('th', { class: 'num' }, 'In Stock'), el('th', {}, 'Stock')])]));
  const body = el('tbody', { id: 'mfgWoPreviewBody' });
  for (const m of r.data as Rec[]) {
    const status = String(m.stock_status || '');
    const stock = el('td', { 'data-label': 'Stock' }, null, [el('span', { class: `mfg-stock-dot mfg-stock-${status}`, 'data-stock': status }, stockLabel(status))]);
    // The nearest purchase order is named only for 'yellow' lines that carry an order number; its
    // delivery date is added only when there is one.
    if (status === 'yellow' && m.nearest_po?.order_number) stock.appendChild(el('div', { class: 'mfg-muted' }, `${String(m.nearest_po.order_number)}${m.nearest_po.expected_delivery_date ? `, due ${String(m.nearest_po.expected_delivery_date)}` : ''}`));
    body.appendChild(
      el('tr', { class: `mfg-mat-${status || 'none'}`, 'data-product-id': m.product_id }, null, [
        el('td', { 'data-label': 'Material' }, String(m.product_name ?? '')),
        el('td', { class: 'num', 'data-label': 'Required' }, `${String(m.required_quantity ?? 0)} ${String(m.unit || 'Nos')}`),
        el('td', { class: 'num', 'data-label': 'In Stock' }, String(m.current_stock ?? 0)),
        stock,
      ]),
    );
  }
  table.appendChild(body);
  box.replaceChildren(el('div', { class: 'mfg-table-wrap' }, null, [table]));
}

/**
 * Refills the department and assignee selects and enables all three selects again. Both effects
 * undo earlier settings, so values and the disabled state of the BOM must be set after this call.
 */
function fillSelects(department = ''): void {
  fillDepartments(department);
  const who = $<HTMLSelectElement>('mfgWoAssignee');
  if (who) who.replaceChildren(option('Unassigned', ''), ...state.users.map((u) => option(String(u.full_name || u.username || ''), String(u.id))));
  for (const id of ['mfgWoDept', 'mfgWoAssignee', 'mfgWoBom']) {
    const s = $<HTMLSelectElement>(id);
    if (s) s.disabled = false;
  }
}

/**
 * Resets the form for a new order and opens it only once the number and the BOM list have been
 * asked for. The form's elements are shared with editing, so whatever `openWoEdit` changed has to
 * be put back here.
 */
export async function openWoForm(): Promise<void> {
  if (!may('create', ENTITY)) return;
  // Switches `saveWorkOrder` to creating and allows the materials preview, which stays blank while
  // an id is set.
  wo.editingId = '';
  const title = $('mfgWoModalTitle');
  if (title) title.textContent = 'New Work Order';
  for (const id of ['mfgWoQty', 'mfgWoDueDate', 'mfgWoNotes', 'mfgWoExpectedDuration', 'mfgWoNumber']) setVal(id, '');
  const qty = $<HTMLInputElement>('mfgWoQty');
  // Editing an order that is not a draft disables this input, so it has to be enabled again.
  if (qty) qty.disabled = false;
  setVal('mfgWoPriority', 'normal');
  try {
    const n = await invoke('manufacturing:next-wo-number');
    if (n && n.success) setVal('mfgWoNumber', n.data);
    const b = await invoke('manufacturing:list-boms', {});
    // Only active BOMs are offered. A refused answer leaves just the placeholder in the select,
    // and the form still opens.
    const boms: Rec[] = b && b.success && Array.isArray(b.data) ? b.data.filter((x: Rec) => x.status === 'active') : [];
    const sel = $<HTMLSelectElement>('mfgWoBom');
    if (sel) sel.replaceChildren(option('Select BOM...', ''), ...boms.map((x) => option(bomLabel(x), String(x.id))));
  } catch {
    // A thrown call ends here and the form is not shown. A plain refusal does not throw and lets
    // the form open without the number or the BOMs.
    return;
  }
  fillSelects();
  const save = $('mfgWoSaveBtn');
  if (save) save.textContent = 'Create Work Order';
  show($('mfgWoPreviewSection'), true);
  // The BOM select was just rebuilt on its placeholder, so this replaces any earlier preview with
  // the hint and makes a request still waiting stale. It reaches no await on that path, so the
  // hint is in place before the form appears.
  void previewMaterials();
  show($('mfgWoModal'), true);
}

/**
 * Fills the same form from a loaded order and swaps the detail for it. The selects must be filled
 * before their values are set, because a select cannot take a value for which it has no option.
 */
async function openWoEdit(w: Rec): Promise<void> {
  if (!may('edit', ENTITY)) return;
  wo.editingId = String(w.id);
  // Kept from the order as it was when the form opened and sent with the save, so the update
  // carries the state the user was looking at.
  wo.editingLoaded = w.updated_at;
  const title = $('mfgWoModalTitle');
  if (title) title.textContent = `Edit ${String(w.order_number ?? 'Work Order')}`;
  const sel = $<HTMLSelectElement>('mfgWoBom');
  // The BOM cannot be changed while editing, so the select gets just the order's own BOM and no
  // list is fetched.
  if (sel) sel.replaceChildren(option(String(w.bom_code ?? w.bom_name ?? 'BOM'), String(w.bom_id)));
  fillSelects(String(w.department_id ?? ''));
  show($('mfgWoPreviewSection'), false);
  setVal('mfgWoNumber', w.order_number);
  setVal('mfgWoBom', w.bom_id);
  setVal('mfgWoQty', w.quantity_to_produce);
  setVal('mfgWoAssignee', w.assigned_user_id ?? '');
  setVal('mfgWoPriority', w.priority || 'normal');
  setVal('mfgWoDueDate', w.due_date ?? '');
  // Stored in minutes, shown in hours with two decimals: 90 becomes 1.5, and 100 becomes 1.67.
  // Zero or a missing duration leaves the input blank.
  setVal('mfgWoExpectedDuration', w.expected_duration ? Math.round((Number(w.expected_duration) / 60) * 100) / 100 : '');
  setVal('mfgWoNotes', w.notes ?? '');
  // Has to follow `fillSelects`, which enables this select.
  if (sel) sel.disabled = true;
  const qty = $<HTMLInputElement>('mfgWoQty');
  // The quantity is open to change only while the order is a draft.
  if (qty) qty.disabled = w.status !== 'draft';
  const save = $('mfgWoSaveBtn');
  if (save) save.textContent = 'Save Changes';
  show($('mfgWoDetailModal'), false);
  show($('mfgWoModal'), true);
}

/**
 * Collects the inputs without converting them; `woFormError` and `woPayload` both work on this one
 * snapshot, so what was checked is what is sent.
 */
function readForm() {
  const hours = $<HTMLInputElement>('mfgWoExpectedDuration');
  return {
    order_number: val('mfgWoNumber'),
    bom_id: val('mfgWoBom'),
    quantity: val('mfgWoQty'),
    department_id: val('mfgWoDept'),
    assignee: val('mfgWoAssignee'),
    priority: val('mfgWoPriority'),
    due_date: val('mfgWoDueDate'),
    expected_hours: hours ? hours.value.trim() : null,
    notes: val('mfgWoNotes'),
  };
}

export async function saveWorkOrder(button?: HTMLButtonElement | null): Promise<void> {
  // Fixed once before any waiting, so the rights check, the channel and the message all speak of
  // the same kind of save.
  const editing = !!wo.editingId;
  if (!may(editing ? 'edit' : 'create', ENTITY)) return;
  const form = readForm();
  const problem = woFormError(form);
  // Stops before the button is made busy and before any request, leaving the form open with its
  // values.
  if (problem) return toast(problem, true);
  const data = woPayload(form);
  await busy(button, async () => {
    try {
      // Only an update carries the loaded stamp; a new order has no earlier state to compare with.
      const r = editing ? await invoke('manufacturing:update-work-order', { id: Number(wo.editingId), data: withLoadedStamp(data, wo.editingLoaded) }) : await invoke('manufacturing:create-work-order', data);
      if (r && r.success) {
        toast(editing ? 'Work order updated' : 'Work order created');
        // The form is hidden only after a success. A refusal shows its message over the open form,
        // so the input is not lost.
        show($('mfgWoModal'), false);
        await loadWorkOrders();
      } else toast(r?.error || 'Failed to save work order', true);
    } catch {
      /* a thrown save leaves the form as it is */
    }
  });
}

// ---------- detail ----------

const closeDetail = () => show($('mfgWoDetailModal'), false);

/**
 * The shared path of the detail's actions: call, message, then follow-up. 'close' hides the detail
 * and reloads the list, 'refresh' redraws the detail, 'refresh-list' does both redraws, 'none'
 * leaves the page alone. It returns true only on success and does not throw on a failed call; with
 * `thrown` false such a failure also shows no message.
 */
async function act(channel: string, arg: Rec, ok: string | ((r: Rec) => string), fail: string, after: 'close' | 'refresh' | 'refresh-list' | 'none', thrown = true): Promise<boolean> {
  try {
    const r = await invoke(channel, arg);
    if (r && r.success) {
      // `ok` may be a function when the message needs something from the answer, such as the
      // quantity actually booked.
      toast(typeof ok === 'function' ? ok(r) : ok);
      if (after === 'close') {
        closeDetail();
        await loadWorkOrders();
      } else if (after === 'refresh' || after === 'refresh-list') {
        // Redraws from a fresh read, so new stamps, stock and status also reach the buttons, which
        // hold the order they were built with.
        if (wo.viewId !== null) await _mfgViewWo(wo.viewId);
        if (after === 'refresh-list') await loadWorkOrders();
      }
      return true;
    }
    toast(r?.error || fail, true);
  } catch (err) {
    if (thrown) toast(errText(err) || fail, true);
  }
  return false;
}

/**
 * Builds the table purely from `wo.materials`, `wo.sort` and `wo.current`, so it can be rebuilt at
 * any time without asking the server. `_mfgViewWo` must have set those three first.
 */
function materialsTable(): HTMLElement {
  const wrap = el('div', { class: 'mfg-table-wrap', id: 'mfgWoMaterialsWrap' });
  const table = el('table', { class: 'mfg-table' });
  const sortTh = el('th', { class: 'mfg-sort-btn', id: 'mfgWoMatSort', title: 'Sort by stock' }, `Stock ${wo.sort === 'green-first' ? '▼' : wo.sort === 'red-first' ? '▲' : '⇅'}`);
  sortTh.addEventListener('click', _sortWoMaterials);
  table.appendChild(el('thead', {}, null, [el('tr', {}, null, [el('th', {}, 'Material'), el('th', { class: 'num' }, 'Required'), el('th', { class: 'num' }, 'Issued'), el('th', { class: 'num' }, 'In Stock'), el('th', {}, 'Unit'), sortTh, el('th', {})])]));
  const body = el('tbody', { id: 'mfgWoMaterialsBody' });
  // Sorting is done while drawing, and the arrow in the header is read from the same `wo.sort`, so
  // the two agree.
  for (const m of sortMaterials(wo.materials, wo.sort)) {
    const status = String(m.stock_status || '');
    const tr = el('tr', { 'data-product-id': m.product_id, class: `mfg-mat-${status || 'none'}` });
    const name = el('td', {}, String(m.product_name ?? ''));
    if (m.is_extra) name.appendChild(el('span', { class: 'mfg-status mfg-status-pending' }, 'Extra'));
    tr.append(name, el('td', { class: 'num' }, String(m.required_quantity ?? 0)), el('td', { class: 'num' }, String(m.issued_quantity ?? 0)), el('td', { class: 'num' }, String(m.current_stock ?? m.opening_stock ?? 0)), td(m.unit || 'Nos'));
    tr.appendChild(el('td', {}, null, [el('span', { class: `mfg-stock-dot mfg-stock-${status}`, 'data-stock': status }, stockLabel(status))]));
    const actions = el('td', { class: 'mfg-actions' });
    // Materials can be replaced only while the order is a draft or in progress. Removal needs that
    // too, and the line must also be an extra.
    const open = wo.current && (wo.current.status === 'draft' || wo.current.status === 'in_progress');
    if (open) actions.appendChild(iconButton('⇄', 'Replace material', () => void _mfgReplaceMaterial(m)));
    if (open && m.is_extra) actions.appendChild(iconButton('✕', 'Remove extra item', () => void _mfgRemoveExtraItem(m.product_id, m.product_name), true));
    tr.appendChild(actions);
    body.appendChild(tr);
  }
  table.appendChild(body);
  wrap.appendChild(table);
  return wrap;
}

/**
 * Steps to the next sort state and swaps the table in place. The state has to change first,
 * because `materialsTable` reads it for both the order and the arrow.
 */
export function _sortWoMaterials(): void {
  wo.sort = nextSortState(wo.sort);
  $('mfgWoMaterialsWrap')?.replaceWith(materialsTable());
}

/**
 * Makes a detail button whose work runs inside `busy`. `run` must return its promise, otherwise
 * the busy state could not last as long as the work.
 */
function button(label: string, cls: string, run: (b: HTMLButtonElement) => Promise<unknown>): HTMLButtonElement {
  const b = el('button', { type: 'button', class: `mfg-btn ${cls}` }, label);
  b.addEventListener('click', () => void busy(b, () => run(b)));
  return b;
}

/**
 * Loads one order, stores it as the current one and redraws the detail completely. Actions call it
 * again to refresh. A failed read returns before anything is stored or cleared, so a detail
 * already open stays as it was.
 */
export async function _mfgViewWo(id: unknown): Promise<void> {
  let r: Rec;
  try {
    r = await invoke('manufacturing:get-work-order', { id });
  } catch (err) {
    toast(errText(err), true);
    return;
  }
  if (!r || !r.success || !r.data) return toast(r?.error || 'Work order not found', true);
  const w = { ...r.data, ...mergeFlags(r.data) };
  // Compares with the previous id, so it has to come before `viewId` is set. Opening another order
  // resets the sort; refreshing the same one after an action keeps it.
  if (wo.viewId !== Number(w.id)) wo.sort = 'none';
  wo.viewId = Number(w.id);
  wo.current = w;
  wo.materials = Array.isArray(w.materials) ? w.materials : [];
  const title = $('mfgWoDetailTitle');
  if (title) title.textContent = String(w.order_number ?? 'Work Order');
  const body = $('mfgWoDetailBody');
  const foot = $('mfgWoDetailActions');
  if (!body || !foot) return;
  body.replaceChildren();
  const info = el('div', { class: 'mfg-cards' });
  // Plain strings get the value styling, while a ready node such as a badge goes in as it is.
  const card = (label: string, value: Node | string) => el('div', { class: 'mfg-card' }, null, [el('div', { class: 'mfg-card-label' }, label), typeof value === 'string' ? el('div', { class: 'mfg-card-value' }, value) : value]);
  info.append(
    card('Status', statusBadge(w.status)),
    card('Product', String(w.product_name ?? '—')),
    card('BOM', String(w.bom_code ?? '—')),
    card('Quantity', `${String(w.quantity_produced ?? 0)} / ${String(w.quantity_to_produce ?? 0)}`),
    card('Department', String(w.department_name ?? '—')),
    card('Priority', priorityBadge(w.priority)),
    card('Due', String(w.due_date || '—')),
  );
  body.appendChild(info);
  if (w.is_merged) {
    const cards = el('div', { class: 'mfg-cards', id: 'mfgWoMergeSources' });
    for (const s of mergeSources(w)) cards.appendChild(el('div', { class: 'mfg-card' }, null, [el('strong', {}, s.label), el('div', {}, s.product), el('div', { class: 'mfg-card-label' }, 'Qty'), el('div', {}, String(s.qty))]));
    body.append(el('h4', {}, 'Merged from'), cards);
  }
  // timer and expected duration
  const timer = el('div', { class: 'mfg-toolbar', id: 'mfgWoTimer' });
  const spent = Number(w.total_duration) || 0;
  timer.appendChild(el('span', { class: 'mfg-timer', id: 'mfgWoTimerState' }, w.is_running ? `● Running (${Math.round(spent)} min logged)` : `■ Stopped (${Math.round(spent)} min logged)`));
  // The timer can be run only on a draft or an order in progress, and only the opposite of its
  // present state is offered. The logged minutes are shown in other states as well.
  if (w.status === 'draft' || w.status === 'in_progress') {
    timer.appendChild(w.is_running ? button('Pause Timer', '', () => _mfgPauseTimer(w.id)) : button('▶ Start Timer', 'mfg-btn-primary', () => _mfgStartTimer(w.id)));
  }
  const exp = el('input', { type: 'number', id: 'mfgWoExpDurInput', class: 'mfg-input', min: '0', step: 'any', placeholder: 'Hours', style: 'width:90px' });
  // Minutes to hours, rounded to two decimals, as in the edit form: 45 shows as 0.75.
  // `_mfgSetExpDur` reads this input back by its id.
  if (w.expected_duration) exp.value = String(Math.round((Number(w.expected_duration) / 60) * 100) / 100);
  timer.append(el('span', { class: 'mfg-spacer' }), el('span', {}, 'Expected (h)'), exp, button('Set', '', () => _mfgSetExpDur(w.id)));
  body.appendChild(timer);
  body.appendChild(el('h4', {}, 'Materials'));
  body.appendChild(materialsTable());
  if (w.notes) body.appendChild(el('p', { class: 'mfg-muted' }, String(w.notes)));

  foot.replaceChildren();
  // The status decides the buttons. A draft can be edited, started, cancelled or deleted; one in
  // progress can be completed or cancelled; both allow extra items and unreserving. A merged order
  // can be unmerged until it is completed. On a completed order nothing is left but the admin's
  // force delete.
  const s = w.status;
  if (s === 'draft' || s === 'in_progress') {
    foot.appendChild(button('+ Extra Items', '', () => _openAddExtraItemModal()));
    foot.appendChild(button('Unreserve', '', () => _mfgUnreserveWo(w.id)));
  }
  if (s === 'draft') foot.appendChild(button('Edit', '', () => openWoEdit(w)));
  if (s === 'draft') foot.appendChild(button('Start', 'mfg-btn-primary', () => _mfgTransitionWo(w.id, 'in_progress')));
  if (s === 'in_progress') foot.appendChild(button('Complete', 'mfg-btn-primary', () => _mfgCompleteWo(w.id, w.quantity_to_produce)));
  if (s === 'draft' || s === 'in_progress') foot.appendChild(button('Cancel WO', '', () => _mfgTransitionWo(w.id, 'cancelled')));
  if (w.is_merged && s !== 'completed') foot.appendChild(button('Unmerge', '', () => _mfgUnmergeWo(w.id)));
  if (s === 'draft') foot.appendChild(button('Delete', 'mfg-btn-danger', () => _mfgDeleteWo(w.id)));
  if (state.rights.admin) foot.appendChild(button('Force Delete', 'mfg-btn-danger', () => _mfgForceDeleteWo(w.id)));
  show($('mfgWoDetailModal'), true);
}

/**
 * Moves an order to another status. Only a cancellation asks for a reason; other moves send null
 * for it. Completion goes through `_mfgCompleteWo`, since it also needs a quantity.
 */
export async function _mfgTransitionWo(id: unknown, status: string): Promise<void> {
  if (!mayAny(ENTITY)) return;
  let reason: string | null = null;
  if (status === 'cancelled') {
    reason = await promptBox('Reason for cancellation:', { title: 'Cancel Work Order', placeholder: 'Enter reason...', confirmText: 'Cancel WO' });
    // Dismissing the prompt abandons the cancellation. A blank reason is not the same as null and
    // is sent as it stands.
    if (reason === null) return;
  }
  await act('manufacturing:transition-work-order', { id, status, reason }, transitionToast(status), 'Transition failed', 'close');
}

/** Completion asks the quantity made, the quantity to produce by default; the server refuses more. */
export async function _mfgCompleteWo(id: unknown, toProduce: unknown): Promise<void> {
  if (!mayAny(ENTITY)) return;
  const text = await promptBox(`Quantity made (at most ${String(toProduce ?? 0)}):`, { title: 'Complete Work Order', defaultValue: String(toProduce ?? ''), confirmText: 'Complete' });
  if (text === null) return;
  // The quantity goes out as the trimmed text, without being parsed here. The message prefers the
  // figure in the answer and falls back to the typed one.
  await act('manufacturing:transition-work-order', { id, status: 'completed', quantity_produced: text.trim() }, (r) => `Work order completed: ${String((r.data as Rec | undefined)?.quantity_produced ?? text.trim())} made and in stock`, 'Completion failed', 'close');
}

/**
 * Meant for drafts, as the confirmation says; the detail shows its button for no other status. The
 * detail closes afterwards because its order is gone and could not be read again.
 */
export async function _mfgDeleteWo(id: unknown): Promise<void> {
  if (!may('delete', ENTITY)) return;
  if (!(await confirmBox('Delete this draft work order? This cannot be undone.', { title: 'Delete Work Order', confirmText: 'Delete', danger: true }))) return;
  await act('manufacturing:delete-work-order', { id }, 'Work order deleted', 'Delete failed', 'close');
}

export async function _mfgForceDeleteWo(id: unknown): Promise<void> {
  // The button is drawn for admins only, but the function is also reachable through `win`, so the
  // right is checked here as well.
  if (!state.rights.admin) return toast('Only admin can force delete', true);
  const text = 'Force delete this work order regardless of status? All related data (materials, requisitions, stock movements) will be removed. This cannot be undone.';
  if (!(await confirmBox(text, { title: 'Admin: Force Delete WO', confirmText: 'Force Delete', danger: true }))) return;
  await act('manufacturing:force-delete-work-order', { id }, 'Work order force deleted', 'Force delete failed', 'close');
}

export async function _mfgUnmergeWo(id: unknown): Promise<void> {
  if (!(await confirmBox('Unmerge this work order? The source WOs will be restored and stock movements reversed.', { title: 'Unmerge Work Order', confirmText: 'Unmerge' }))) return;
  await act('manufacturing:unmerge-work-order', { id }, 'Work order unmerged', 'Unmerge failed', 'close');
}

/**
 * Takes the order's id under `work_order_id`, unlike the other order actions, which send `id`. The
 * reason is required: dismissing the prompt ends quietly, a blank one gets a message.
 */
export async function _mfgUnreserveWo(id: unknown): Promise<void> {
  const reason = await promptBox('Why are you unreserving materials from this WO?', { title: 'Unreserve Materials', placeholder: 'e.g., Need for WO-002 urgently', confirmText: 'Unreserve' });
  if (reason === null) return;
  if (!reason.trim()) return toast('Reason is mandatory for unreserving', true);
  await act('manufacturing:unreserve-material', { work_order_id: id, reason: reason.trim() }, 'Materials unreserved — returned to stock', 'Unreserve failed', 'close');
}

export async function _mfgStartTimer(id: unknown): Promise<void> {
  if (!mayAny(ENTITY)) return;
  // The running state appears twice, in the detail's timer line and as the dot in the list, so
  // both are redrawn. The final false keeps a thrown call silent; a refusal still shows its
  // message.
  await act('manufacturing:start-timer', { id }, 'Timer started', 'Failed to start timer', 'refresh-list', false);
}

export async function _mfgPauseTimer(id: unknown): Promise<void> {
  if (!mayAny(ENTITY)) return;
  await act('manufacturing:pause-timer', { id }, 'Timer paused', 'Failed to pause timer', 'refresh-list', false);
}

/**
 * Reads the hours from the detail's input, not from an argument, so it works only while that input
 * is on the page.
 */
export async function _mfgSetExpDur(id: unknown): Promise<void> {
  if (!mayAny(ENTITY)) return;
  const minutes = hoursToMinutes($<HTMLInputElement>('mfgWoExpDurInput')?.value);
  if (minutes === null) return toast('Enter a valid duration', true);
  // 'none' is enough, since the input already shows the hours just set.
  await act('manufacturing:set-expected-duration', { id, duration: minutes }, 'Expected duration set', 'Failed', 'none', false);
}

// ---------- product pickers of the replace and extra-item dialogs ----------

let productCache: Rec[] | null = null;
/**
 * Loads up to 500 products once and reuses that array for both dialogs. The stock figures in the
 * pickers are therefore those of the first load, while the order's own materials come fresh with
 * each view.
 */
async function allProducts(): Promise<Rec[]> {
  if (productCache) return productCache;
  try {
    const r = await invoke('catalog:product-search', { query: '', limit: 500 });
    // The search answer may carry its rows under `products` or under `data`; anything else counts
    // as no products.
    productCache = Array.isArray(r?.products) ? r.products : Array.isArray(r?.data) ? r.data : [];
  } catch {
    productCache = [];
  }
  return productCache!;
}

/**
 * With 200 products a blank search gives the first 30. A search that matches 80 of them gives the
 * first 50, in the order they came. The match ignores case and looks at the name only.
 */
export function productRows(products: Rec[], search: string): Rec[] {
  const q = search.trim().toLowerCase();
  return (q ? products.filter((p) => String(p.name ?? '').toLowerCase().includes(q)) : products.slice(0, 30)).slice(0, 50);
}

/**
 * `??` keeps a true stock of 0; with `||` such a product would show its opening stock instead.
 */
const stockOf = (p: Rec) => p.current_stock ?? p.opening_stock ?? 0;

/**
 * Draws the picker shared by the replace and extra-item dialogs. `picked` is a function so that
 * the choice is read at the time of drawing, while `chosen` is a snapshot. Products already in the
 * cart are dimmed but can still be clicked, which is how more of one is added.
 */
function drawProductList(list: HTMLElement, products: Rec[], search: string, picked: () => unknown, chosen: Set<string>, onPick: (p: Rec, row: HTMLElement) => void): void {
  list.replaceChildren();
  const rows = productRows(products, search);
  if (!rows.length) list.appendChild(el('div', { class: 'mfg-search-empty mfg-muted' }, 'No matching products'));
  for (const p of rows) {
    const added = chosen.has(String(p.id));
    const row = el('div', { class: `mfg-search-item${String(picked()) === String(p.id) ? ' active' : ''}`, 'data-id': p.id, style: added ? 'opacity:.5' : '' });
    row.append(el('span', {}, `${String(p.name ?? '')}${added ? ' (added)' : ''}`), el('span', { class: 'mfg-muted' }, `${p.unit || 'Nos'} | Stock: ${String(stockOf(p))}`));
    row.addEventListener('click', () => {
      // The highlight is moved by hand instead of redrawing, so the list keeps its rows and scroll
      // position on a click.
      for (const x of Array.from(list.querySelectorAll('.mfg-search-item'))) x.classList.remove('active');
      row.classList.add('active');
      onPick(p, row);
    });
    list.appendChild(row);
  }
}

/**
 * Opens the dialog for swapping one material line. The product, its quantity and the reason are
 * gathered here, confirmed once more, and then sent in one call.
 */
export async function _mfgReplaceMaterial(line: Rec): Promise<void> {
  const products = await allProducts();
  const m = modal('mfgReplaceModal', `Replace ${String(line.product_name ?? 'material')}`, 'lg');
  let pick: Rec | null = null;
  const search = el('input', { type: 'search', class: 'mfg-input', placeholder: 'Search products…', id: 'mfgReplaceSearch' });
  const list = el('div', { id: 'mfgReplaceList', class: 'mfg-table-wrap', style: 'max-height:300px' });
  const qty = el('input', { type: 'number', id: 'mfgReplaceQty', class: 'mfg-input', min: '0', step: 'any', placeholder: String(line.required_quantity ?? '') });
  const reason = el('input', { type: 'text', id: 'mfgReplaceReason', class: 'mfg-input', placeholder: 'Why is it replaced?' });
  const confirmBtn = el('button', { type: 'button', id: 'mfgReplaceConfirmBtn', class: 'mfg-btn mfg-btn-primary', disabled: true }, 'Replace');
  // Typing in the search redraws the rows but does not clear `pick`, so a product chosen earlier
  // stays chosen even when the filter hides it.
  const draw = () => drawProductList(list, products, search.value, () => pick?.id, new Set(), (p) => ((pick = p), (confirmBtn.disabled = false)));
  search.addEventListener('input', draw);
  draw();
  m.body.append(search, list, el('label', { class: 'mfg-field' }, 'New quantity', [qty]), el('label', { class: 'mfg-field' }, 'Reason', [reason]));
  const cancel = el('button', { type: 'button', class: 'mfg-btn' }, 'Cancel');
  cancel.addEventListener('click', m.close);
  m.footer.append(cancel, confirmBtn);
  confirmBtn.addEventListener('click', () =>
    void busy(confirmBtn, async () => {
      const why = reason.value.trim();
      if (!why) return toast('Reason is mandatory', true);
      if (!pick) return toast('Select a replacement product', true);
      const q = parseFloat(qty.value);
      const oldQty = Number(line.required_quantity) || 0;
      // Without a usable positive number the old quantity is kept. For a line needing 4, a blank
      // or '0' sends 4 and '6' sends 6; the placeholder shows that default.
      const newQty = Number.isFinite(q) && q > 0 ? q : oldQty;
      const text = `Replace "${String(line.product_name)}" with "${String(pick.name)}"?\n\n• ${String(line.product_name)} (qty ${oldQty}) will be returned to stock\n• ${String(pick.name)} (qty ${newQty}) will be added — you'll need to Issue & Receive it`;
      if (!(await confirmBox(text, { title: 'Confirm Material Replacement', confirmText: 'Replace' }))) return;
      try {
        const r = await invoke('manufacturing:replace-material', { work_order_id: wo.viewId, old_product_id: line.product_id, new_product_id: pick.id, new_quantity: newQty, reason: why });
        if (r && r.success) {
          // The dialog closes before the detail is read again. A refusal leaves it open with its
          // inputs for another try.
          m.close();
          toast(r.message || 'Material replaced successfully');
          if (wo.viewId !== null) await _mfgViewWo(wo.viewId);
        } else toast(r?.error || 'Replace failed', true);
      } catch (err) {
        toast(errText(err) || 'Replace failed', true);
      }
    }),
  );
}

/**
 * Opens a picker with a cart. Lines collect in `cart`, local to this dialog, and reach the server
 * only through the save button, in a single call; closing the dialog discards them.
 */
export async function _openAddExtraItemModal(): Promise<void> {
  const products = await allProducts();
  const m = modal('mfgAddExtraModal', 'Add Extra Items', 'lg');
  const cart: Rec[] = [];
  let pick: Rec | null = null;
  const search = el('input', { type: 'search', class: 'mfg-input', placeholder: 'Search products…', id: 'mfgAddExtraSearch' });
  const list = el('div', { id: 'mfgAddExtraList', class: 'mfg-table-wrap', style: 'max-height:260px' });
  const qty = el('input', { type: 'number', id: 'mfgAddExtraQty', class: 'mfg-input', min: '0', step: 'any', value: '1' });
  const addBtn = el('button', { type: 'button', id: 'mfgAddExtraAddBtn', class: 'mfg-btn', disabled: true }, 'Add');
  const section = el('div', { id: 'mfgAddExtraCartSection' });
  const count = el('span', { id: 'mfgAddExtraCartCount' }, '0');
  const cartList = el('div', { id: 'mfgAddExtraCartList' });
  section.append(el('h4', {}, 'Chosen (', [count, document.createTextNode(')')]), cartList);
  const saveBtn = el('button', { type: 'button', id: 'mfgAddExtraSaveBtn', class: 'mfg-btn mfg-btn-primary', disabled: true }, 'Add to Work Order');
  // Computed anew for each draw, so products taken out of the cart lose their '(added)' mark at
  // the next redraw.
  const chosen = () => new Set(cart.map((c) => String(c.product_id)));
  const draw = () => drawProductList(list, products, search.value, () => pick?.id, chosen(), (p) => ((pick = p), (addBtn.disabled = false)));
  const drawCart = () => {
    section.hidden = cart.length === 0;
    saveBtn.disabled = cart.length === 0;
    count.textContent = String(cart.length);
    cartList.replaceChildren(
      ...cart.map((c, i) => {
        const remove = el('button', { type: 'button', class: 'mfg-icon-btn mfg-danger', title: 'Remove' }, '×');
        // The button reports its row number, which is valid only because `drawCart` rebuilds all
        // rows, with new numbers, after each change of the cart.
        remove.addEventListener('click', () => document.dispatchEvent(new CustomEvent('mfg-cart-remove', { detail: i })));
        // Shortage is only a notice: a line with stock 3 and quantity 5 is marked short but can
        // still be saved.
        return el('div', { class: 'mfg-toolbar' }, null, [el('strong', {}, String(c.product_name)), el('span', {}, `Qty: ${c.quantity} ${c.unit}`), el('span', {}, c.stock >= c.quantity ? '✓ In Stock' : '⚠ Short'), remove]);
      }),
    );
  };
  const onRemove = (e: Event) => {
    cart.splice(Number((e as CustomEvent).detail), 1);
    drawCart();
    // The product list is redrawn too, so the removed product is no longer dimmed.
    draw();
  };
  // This listener sits on the document, so it outlives the dialog's elements unless removed. Left
  // behind, it would hold on to this cart and also react to removals in a dialog opened later.
  document.addEventListener('mfg-cart-remove', onRemove);
  const close = () => {
    document.removeEventListener('mfg-cart-remove', onRemove);
    m.close();
  };
  // The modal's own × does not go through `close` above, so the listener needs its own removal
  // here.
  m.overlay.querySelector('.mfg-modal-x')?.addEventListener('click', () => document.removeEventListener('mfg-cart-remove', onRemove));
  search.addEventListener('input', draw);
  addBtn.addEventListener('click', () => {
    const q = parseFloat(qty.value);
    // Blank, unreadable or 0 counts as 1. A negative such as -2 is kept so that the check below
    // can refuse it.
    const amount = Number.isFinite(q) && q !== 0 ? q : 1;
    if (!pick) return toast('Select a product first', true);
    if (amount < 0) return toast('Quantity must be greater than 0', true);
    const hit = cart.find((c) => String(c.product_id) === String(pick!.id));
    // A second pick of the same product adds to its line: 2 and then 3 give one line of 5, not two
    // lines.
    if (hit) hit.quantity += amount;
    else cart.push({ product_id: pick.id, product_name: pick.name, quantity: amount, unit: pick.unit || 'Nos', stock: Math.trunc(Number(stockOf(pick)) || 0) });
    // The choice is cleared together with the inputs, so the next addition needs a fresh click on
    // a product.
    pick = null;
    addBtn.disabled = true;
    qty.value = '1';
    search.value = '';
    drawCart();
    draw();
    toast('Added to list');
  });
  saveBtn.addEventListener('click', () =>
    void busy(saveBtn, async () => {
      if (!cart.length) return toast('Add at least one item', true);
      try {
        // Only ids and quantities are sent; the name, unit and stock in the cart serve the
        // display.
        const r = await invoke('manufacturing:add-extra-items', { work_order_id: wo.viewId, items: cart.map((c) => ({ product_id: c.product_id, quantity: c.quantity })) });
        if (r && r.success) {
          close();
          toast(r.message || `${cart.length} item(s) added to work order`);
          if (wo.viewId !== null) await _mfgViewWo(wo.viewId);
          // The list is reloaded after the detail, so both reflect the order with its new items.
          await loadWorkOrders();
        } else toast(r?.error || 'Failed to add items', true);
      } catch (err) {
        toast(errText(err) || 'Failed to add items', true);
      }
    }),
  );
  m.body.append(search, list, el('div', { class: 'mfg-toolbar' }, null, [el('span', {}, 'Quantity'), qty, addBtn]), section);
  const cancel = el('button', { type: 'button', class: 'mfg-btn' }, 'Cancel');
  cancel.addEventListener('click', close);
  m.footer.append(cancel, saveBtn);
  draw();
  drawCart();
}

/**
 * Works on the order last opened in the detail, so it does nothing before one has been viewed. The
 * product, not a line id, identifies what is removed.
 */
export async function _mfgRemoveExtraItem(productId: unknown, productName: unknown): Promise<void> {
  if (wo.viewId === null) return;
  const text = `Remove "${String(productName)}" from this work order?\n\nThis will reduce the progress count and remove it from Job Executor.`;
  if (!(await confirmBox(text, { title: 'Remove Extra Item', confirmText: 'Remove', danger: true }))) return;
  await act('manufacturing:remove-extra-item', { work_order_id: wo.viewId, product_id: productId }, (r) => r.message || 'Item removed from work order', 'Failed to remove item', 'refresh-list');
}

// ---------- merge ----------

function openMergeDialog(): void {
  // The ticks are read once, on opening. The title and the request use this same set even if the
  // list is redrawn behind the dialog and loses its ticks.
  const ids = tickedIds();
  if (ids.length < 2) return;
  const m = modal('mfgWoMergeModal', `Merge ${ids.length} Work Orders`);
  // Zero stands for no product chosen; the merge button refuses to go on while it is 0.
  let productId = 0;
  const search = el('input', { type: 'search', class: 'mfg-input', id: 'mfgWoMergeProductSearch', placeholder: 'Finished product…', autocomplete: 'off' });
  const results = el('div', { id: 'mfgWoMergeResults', class: 'mfg-search-results' });
  results.hidden = true;
  const qty = el('input', { type: 'number', id: 'mfgWoMergeQty', class: 'mfg-input', min: '0', step: 'any', placeholder: '1' });
  const find = debounce(250, async (text: string) => {
    // A text under two characters hides the results without asking the server.
    if (text.length < 2) {
      results.hidden = true;
      return;
    }
    try {
      const r = await invoke('catalog:product-search', { query: text });
      const list: Rec[] = Array.isArray(r?.products) ? r.products : [];
      results.replaceChildren();
      if (!list.length) results.appendChild(el('div', { class: 'mfg-search-empty mfg-muted' }, 'No products found'));
      for (const p of list) {
        const o = el('div', { class: 'mfg-search-item mfg-wo-merge-product-opt', 'data-id': p.id, 'data-name': p.name }, String(p.name ?? ''));
        o.addEventListener('mousedown', (e) => {
          // The default action of a mouse press would move the focus away; preventing it keeps the
          // cursor in the search box.
          e.preventDefault();
          productId = Number(p.id);
          // Setting the value from code fires no 'input' event, so the listener below does not
          // clear the id just chosen.
          search.value = String(p.name ?? '');
          results.hidden = true;
        });
        results.appendChild(o);
      }
      results.hidden = false;
    } catch {
      results.hidden = true;
    }
  });
  search.addEventListener('input', () => {
    // Any further typing drops the choice at once, before the delayed search runs. The name in the
    // box and the id that is sent therefore cannot drift apart.
    productId = 0;
    find(search.value.trim());
  });
  const field = el('label', { class: 'mfg-field' }, 'Finished product', [search, results]);
  m.body.append(field, el('label', { class: 'mfg-field' }, 'Quantity of the new order', [qty]));
  const go = el('button', { type: 'button', class: 'mfg-btn mfg-btn-primary', id: 'mfgWoMergeGo' }, 'Merge');
  const cancel = el('button', { type: 'button', class: 'mfg-btn' }, 'Cancel');
  cancel.addEventListener('click', m.close);
  m.footer.append(cancel, go);
  go.addEventListener('click', async () => {
    if (go.disabled) return;
    if (!productId) return toast('Please select a finished product', true);
    // Disabled by hand for the length of the call, since this button does not use `busy`. Only the
    // failure path enables it again; after a success the dialog is closed.
    go.disabled = true;
    go.textContent = 'Merging...';
    try {
      const r = await invoke('manufacturing:merge-work-orders', { wo_ids: ids, new_product_id: productId, quantity: mergeQuantity(qty.value) });
      if (r && r.success) {
        toast(`Work orders merged into ${r.data?.order_number || 'new WO'}`);
        m.close();
        await loadWorkOrders();
        return;
      }
      toast(r?.error || 'Merge failed', true);
    } catch (err) {
      toast(errText(err) || 'Merge failed', true);
    }
    go.disabled = false;
    go.textContent = 'Merge';
  });
}

/**
 * Connects the page's elements to the functions above. Call it once: the inline handlers are new
 * functions each time, so a second call would make them run twice. Elements missing from the page
 * are skipped.
 */
export function wireWoTab(): void {
  for (const id of ['mfgWoStatusFilter', 'mfgWoPriorityFilter']) $(id)?.addEventListener('change', () => void loadWorkOrders());
  // Waits for 300 ms without typing, so a word typed quickly makes one request, not one per
  // letter.
  $('mfgWoSearch')?.addEventListener('input', debounce(300, () => void loadWorkOrders()));
  $('mfgWoMergeBtn')?.addEventListener('click', openMergeDialog);
  $('mfgWoSaveBtn')?.addEventListener('click', (e) => void saveWorkOrder(e.currentTarget as HTMLButtonElement));
  for (const id of ['mfgWoCancelBtn', 'mfgWoModalClose']) $(id)?.addEventListener('click', () => show($('mfgWoModal'), false));
  $('mfgWoDetailClose')?.addEventListener('click', closeDetail);
  $('mfgWoDeptNewBtn')?.addEventListener('click', (e) => void newDepartment(e.currentTarget as HTMLButtonElement));
  $('mfgWoDeptRenameBtn')?.addEventListener('click', (e) => void renameDepartment(e.currentTarget as HTMLButtonElement));
  // Refills the select with its own present value; the point is the side effect of updating the
  // rename button.
  $('mfgWoDept')?.addEventListener('change', () => fillDepartments(val('mfgWoDept')));
  $('mfgWoBom')?.addEventListener('change', () => void previewMaterials());
  $('mfgWoQty')?.addEventListener('input', debounce(300, () => void previewMaterials()));
  // Gives the surrounding frame this tab's label and handlers; showing the tab reloads the list,
  // so no load is started here.
  tabHooks['mfg-wo-tab'] = { newLabel: 'New Work Order', onNew: () => void openWoForm(), onShow: () => void loadWorkOrders() };
  // Puts these functions on `win` under their own names, so renaming one changes what callers
  // there must use. They can be called from there without the detail's buttons, so their own
  // rights checks matter.
  Object.assign(win, { _mfgViewWo, _mfgTransitionWo, _mfgCompleteWo, _mfgDeleteWo, _mfgForceDeleteWo, _mfgUnmergeWo, _mfgUnreserveWo, _mfgReplaceMaterial, _mfgRemoveExtraItem, _mfgStartTimer, _mfgPauseTimer, _mfgSetExpDur, loadWorkOrders, openWoForm, saveWorkOrder, _sortWoMaterials, _mfgUpdateWoMergeBtn, _openAddExtraItemModal });
}
