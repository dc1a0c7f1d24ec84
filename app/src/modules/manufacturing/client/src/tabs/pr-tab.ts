// The purchase-requisition tab: list and badge, the detail with approval progress and items, approve and reject
// by level, the reorder check, and conversion into purchase orders with a supplier per item.
import { approvalRows, approverFields, formatInr, prAssignments, prItemView, waitingCount, type SupplierPick } from '../core/mfg-core.js';
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { $, busy, confirmBox, debounce, el, errText, iconButton, invoke, modal, promptBox, show, state, statusBadge, storedUser, td, toast, val, webApi, win, showPermissionDenied, type Rec } from './ctx.js';
import { tabHooks } from './frame.js';

/**
 * State shared by the whole tab. `list` holds the rows of the last load and feeds the table, the
 * badge and homeOf. `bulkId` and `bulkName` hold the supplier picked for the ticked items in the
 * convert dialog; an empty id beside a name means the name was only typed.
 */
const pr = { list: [] as Rec[], bulkId: '', bulkName: '' };
/**
 * Gate for approve, reject and the reorder check. It shows the denied message itself, so a caller
 * just returns on false, before any prompt or request.
 */
const canCreate = (): boolean => {
  if (state.rights.create) return true;
  showPermissionDenied('create', 'purchase requisitions');
  return false;
};
/**
 * Settles which `home` goes with an id: the caller's value first, then that of the first loaded
 * row with the same id, then 'purchase_orders'. Ids are compared as strings, so 7 and '7' match.
 * Passing `home` along with the id avoids depending on what the list holds at that moment.
 */
const homeOf = (id: unknown, home?: unknown): string => String(home ?? pr.list.find((p) => String(p.id) === String(id))?.home ?? 'purchase_orders');

/**
 * Reloads the list under the current status filter, then redraws table and badge from it. The
 * other actions in this tab call it after a change instead of patching rows themselves. When the
 * call throws, the table is emptied but the badge keeps its number.
 */
export async function loadPurchaseReqs(): Promise<void> {
  const filters: Rec = {};
  const status = val('mfgPrStatusFilter');
  if (status) filters.status = status;
  try {
    const r = await invoke('manufacturing:list-purchase-requisitions', filters);
    // A refused reply or one without an array counts as an empty list, so the code that reads
    // pr.list can rely on an array.
    pr.list = r && r.success && Array.isArray(r.data) ? r.data : [];
    renderPrList();
    updatePrBadge();
  } catch (err) {
    console.error('[MFG] loadPurchaseReqs:', err);
    pr.list = [];
    renderPrList();
  }
}

/**
 * The default count is worked out at each call from the rows then loaded; initPrBadge passes the
 * server's number instead, since it runs without loading the list.
 */
export function updatePrBadge(count = waitingCount(pr.list)): void {
  const badge = $('mfgPrBadge');
  if (!badge) return;
  badge.textContent = String(count);
  // Written as a negation so that NaN hides the badge just as zero does.
  badge.hidden = !(count > 0);
}

/**
 * Fills the badge without fetching the requisitions. Only a positive count is written; zero, a
 * refusal or an error leaves the badge as it was.
 */
export async function initPrBadge(): Promise<void> {
  try {
    const r = await invoke('manufacturing:pending-pr-count');
    if (r && r.success && Number(r.data) > 0) updatePrBadge(Number(r.data));
  } catch {
    /* the badge keeps its value */
  }
}

/**
 * Rebuilds the table body from pr.list, so it can run any number of times without doubling rows or
 * click handlers.
 */
function renderPrList(): void {
  const body = $('mfgPrBody');
  if (!body) return;
  body.replaceChildren();
  show($('mfgPrEmpty'), pr.list.length === 0);
  for (const p of pr.list) {
    const tr = el('tr', { 'data-id': p.id, 'data-home': p.home });
    tr.appendChild(el('td', {}, null, [el('strong', {}, String(p.pr_number ?? p.order_number ?? `PR #${p.id}`))]));
    tr.appendChild(td(p.work_order_number));
    tr.appendChild(td(p.trigger_type ? String(p.trigger_type).replace(/_/g, ' ') : ''));
    tr.appendChild(el('td', { class: 'num' }, String(p.item_count ?? 0)));
    // A zero total is falsy and shows as a dash, the same as a missing one.
    tr.appendChild(el('td', { class: 'num' }, p.estimated_total ? `₹${formatInr(p.estimated_total, 2)}` : '—'));
    tr.appendChild(td(p.required_date));
    tr.appendChild(el('td', {}, null, [statusBadge(p.status)]));
    const actions = el('td', { class: 'mfg-actions' });
    actions.appendChild(iconButton('◉', 'View', () => void _mfgViewPr(p.id, p.home)));
    // The status decides the buttons: pending and draft rows can be approved or rejected, approved
    // rows can be converted, and a row in another status can only be viewed. Each handler passes
    // the row's own `home`, so homeOf needs no search unless it is missing.
    if (p.status === 'pending' || p.status === 'draft') {
      actions.appendChild(iconButton('✔', 'Approve', (b) => void busy(b, () => _mfgApprovePr(p.id, p.home))));
      actions.appendChild(iconButton('✖', 'Reject', (b) => void busy(b, () => _mfgRejectPr(p.id, p.home)), true));
    }
    if (p.status === 'approved') actions.appendChild(iconButton('⇢', 'Convert to PO', () => void _mfgConvertPr(p.id, p.home)));
    tr.appendChild(actions);
    body.appendChild(tr);
  }
}

/**
 * Fetches one requisition for the view and convert dialogs. The reply carries the approval state
 * beside `data`, so it is folded into one record here. On failure the error has already been shown
 * and the result is null; callers simply return.
 */
async function detail(id: unknown, home: string): Promise<Rec | null> {
  try {
    const r = await invoke('manufacturing:get-pr-detail', { id, home });
    if (r && r.success && r.data) return { ...r.data, approval: r.approval };
    toast(r?.error || 'Failed', true);
  } catch (err) {
    toast(errText(err), true);
  }
  return null;
}

/**
 * Removes several items in one request, over the web API when webApi() gives one and over invoke
 * otherwise. A refusal is shown here and returned as false, but a thrown error passes through, so
 * the caller needs its own catch.
 */
async function removeItems(prId: unknown, home: string, ids: number[]): Promise<boolean> {
  const api = webApi();
  const r = api
    ? await api.request(`/api/client-manufacturing/purchase-requisitions/${encodeURIComponent(String(prId))}/delete-items`, { method: 'POST', body: JSON.stringify({ item_ids: ids, home }) })
    : await invoke('manufacturing:delete-pr-items', { pr_id: prId, item_ids: ids, home });
  if (r && r.success) return true;
  toast(r?.error || 'Failed', true);
  return false;
}

export async function _mfgViewPr(id: unknown, homeArg?: unknown): Promise<void> {
  // Resolved once and captured by the handlers below. The list may be reloaded under another
  // filter while the dialog is open, and a later lookup could then miss this row.
  const home = homeOf(id, homeArg);
  const d = await detail(id, home);
  if (!d) return;
  const m = modal('mfgPrDetailModal', String(d.pr_number ?? `PR #${String(id)}`), 'lg');
  const rows = el('div', { id: 'mfgPrApprovalRows' });
  for (const row of approvalRows(d.approval)) {
    rows.appendChild(el('div', { class: 'mfg-approval-row' }, null, [el('span', {}, `${row.icon} `), el('strong', {}, row.label), el('span', { style: `color:${row.color}` }, ` — ${row.text}`)]));
  }
  if (!rows.childElementCount) rows.appendChild(el('div', { class: 'mfg-muted' }, 'No approval levels apply'));
  m.body.append(el('h4', {}, 'Approval'), rows);
  // Items can be removed only while the requisition is pending or draft. The flag adds a leading
  // tick column and a trailing delete column, giving seven columns instead of five, so header and
  // rows must both follow it to stay aligned.
  const removable = d.status === 'pending' || d.status === 'draft';
  const items: Rec[] = Array.isArray(d.items) ? d.items : [];
  const table = el('table', { class: 'mfg-table' });
  const head = ['Product', 'Required', 'Available', 'Shortfall', 'Supplier'];
  table.appendChild(el('thead', {}, null, [el('tr', {}, null, [removable ? el('th', {}) : null, ...head.map((h) => el('th', {}, h)), removable ? el('th', {}) : null])]));
  const body = el('tbody', { id: 'mfgPrItemsBody' });
  const delSelected = el('button', { type: 'button', class: 'mfg-btn mfg-btn-danger', id: 'mfgPrDeleteSelected', hidden: !removable }, 'Remove selected');
  for (const it of items) {
    const v = prItemView(it);
    const tr = el('tr', { 'data-item-id': it.id });
    if (removable) tr.appendChild(el('td', {}, null, [el('input', { type: 'checkbox', class: 'mfg-pr-item-check', value: String(it.id) })]));
    tr.append(td(it.product_name), el('td', { class: 'num' }, String(v.required)), el('td', { class: 'num' }, String(v.available)), el('td', { class: 'num' }, null, [el('strong', { style: 'color:#dc2626' }, String(v.shortfall))]), td(v.supplier));
    if (removable) {
      const del = el('button', { type: 'button', class: 'mfg-icon-btn mfg-danger mfg-pr-item-del', title: 'Remove item' }, '✕');
      del.addEventListener('click', () =>
        void busy(del, async () => {
          // Anything but a confirmed answer ends here, before a request is sent.
          if (!(await confirmBox(`Remove ${String(it.product_name ?? 'this item')} from this PR?`, { title: 'Remove Item', confirmText: 'Remove', danger: true }))) return;
          try {
            const r = await invoke('manufacturing:delete-pr-item', { pr_id: id, item_id: it.id, home });
            // The row goes only after the server agrees, so a refused removal stays visible. The
            // list behind the dialog is then reloaded because it shows an item count.
            if (r && r.success) {
              tr.remove();
              toast('1 item(s) removed');
              await loadPurchaseReqs();
            } else toast(r?.error || 'Failed', true);
          } catch (err) {
            toast(errText(err), true);
          }
        }),
      );
      tr.appendChild(el('td', {}, null, [del]));
    }
    body.appendChild(tr);
  }
  table.appendChild(body);
  m.body.append(el('h4', {}, 'Items'), el('div', { class: 'mfg-table-wrap' }, null, [table]));
  delSelected.addEventListener('click', () =>
    void busy(delSelected, async () => {
      // The tick boxes carry item ids here, unlike those in the convert dialog, which carry row
      // positions. They come out of the DOM as text and are sent as numbers.
      const ids = Array.from(body.querySelectorAll<HTMLInputElement>('.mfg-pr-item-check:checked')).map((c) => Number(c.value));
      if (!ids.length) return;
      if (!(await confirmBox(`Remove ${ids.length} selected item(s) from this PR?`, { title: 'Remove Items', confirmText: 'Remove', danger: true }))) return;
      try {
        // removeItems has already shown the reason when it returns false, so nothing more is
        // reported.
        if (!(await removeItems(id, home, ids))) return;
        for (const i of ids) body.querySelector(`tr[data-item-id="${i}"]`)?.remove();
        toast(`${ids.length} item(s) removed`);
        delSelected.hidden = true;
        await loadPurchaseReqs();
      } catch (err) {
        toast(errText(err), true);
      }
    }),
  );
  const date = el('input', { type: 'date', id: 'mfgPrRequiredDate', class: 'mfg-input' });
  // A date input accepts only a plain year-month-day value and would turn blank on a full
  // timestamp, hence the cut to ten characters.
  date.value = d.required_date ? String(d.required_date).slice(0, 10) : '';
  const saveDate = el('button', { type: 'button', class: 'mfg-btn', id: 'mfgPrRequiredDateSave' }, 'Save date');
  saveDate.addEventListener('click', () =>
    void busy(saveDate, async () => {
      try {
        // A cleared input is sent as null, not as an empty string. The stamp is read from `d` at
        // click time, so it is the one left by the latest save in this dialog.
        const r = await invoke('manufacturing:update-pr-required-date', withLoadedStamp({ id, required_date: date.value || null, home }, d.updated_at));
        if (r && r.success) {
          // A second save from this view goes from the stamp this one took.
          d.updated_at = r.updated_at ?? d.updated_at;
          toast('Required date updated');
          await loadPurchaseReqs();
        } else toast(r?.error || 'Failed', true);
      } catch (err) {
        toast(errText(err), true);
      }
    }),
  );
  m.body.append(el('div', { class: 'mfg-toolbar' }, null, [el('span', {}, 'Required by'), date, saveDate, el('span', { class: 'mfg-spacer' }), delSelected]));
}

/**
 * Approves one level, not necessarily the whole requisition. The reply tells which case applies:
 * with current_level 1 and required_levels 3 the message reads "Approved (Level 1/3)", while
 * fully_approved announces that conversion is possible. The list is reloaded even after a failure,
 * so the row shows the server's state.
 */
export async function _mfgApprovePr(id: unknown, homeArg?: unknown): Promise<void> {
  if (!canCreate()) return;
  const who = approverFields(storedUser(), false);
  try {
    const r = await invoke('manufacturing:approve-pr-level', { id, home: homeOf(id, homeArg), ...who, notes: '' });
    if (r && r.success) toast(r.fully_approved ? 'PR fully approved — ready for PO conversion' : `Approved (Level ${String(r.current_level)}/${String(r.required_levels)})`);
    else toast(r?.error || 'Failed', true);
  } catch (err) {
    toast(errText(err), true);
  }
  await loadPurchaseReqs();
}

export async function _mfgRejectPr(id: unknown, homeArg?: unknown): Promise<void> {
  if (!canCreate()) return;
  const reason = await promptBox('Reason for rejection/cancellation (mandatory):', { title: 'Reject PR', placeholder: 'Enter reason...', confirmText: 'Reject' });
  // Null means the prompt was cancelled and ends quietly, while blank text gets a warning. The
  // null test has to come first, because trim() on null would throw.
  if (reason === null) return;
  if (!reason.trim()) return toast('Remarks are mandatory for PR rejection/cancellation', true);
  // The flag passed to approverFields is true for a rejection and false for an approval; the
  // fields it returns are spread into the request.
  const who = approverFields(storedUser(), true);
  try {
    const r = await invoke('manufacturing:reject-pr-level', { id, home: homeOf(id, homeArg), ...who, reason });
    if (r && r.success) toast('PR rejected — reset to Level 0 for re-approval');
    else toast(r?.error || 'Failed', true);
  } catch (err) {
    toast(errText(err), true);
  }
  await loadPurchaseReqs();
}

/**
 * Asks the server to run the reorder check. A successful reply with empty `data` means no
 * requisition was needed, which is a normal result and not an error. The reload sits inside busy,
 * so the button stays covered until the list is fresh.
 */
async function checkReorder(button: HTMLButtonElement | null): Promise<void> {
  if (!canCreate()) return;
  await busy(button, async () => {
    try {
      const r = await invoke('manufacturing:check-reorder');
      if (r && r.success) toast(r.data ? 'PR generated' : 'All items above reorder level');
      else toast(r?.error || 'Failed', true);
    } catch (err) {
      toast(errText(err), true);
    }
    await loadPurchaseReqs();
  });
}

// ---------- conversion ----------

function supplierSearch(input: HTMLInputElement, list: HTMLElement, onPick: (c: Rec) => void): () => void {
  // The search goes through debounce so that a burst of typing does not send a request per key.
  // The function is handed back to the caller, who binds it to focus and input; with an empty box
  // it sends an empty query and still asks for up to eight suppliers.
  const run = debounce(250, async () => {
    try {
      const r = await invoke('contact:search', { query: input.value || '', type: 'supplier', limit: 8 });
      const items: Rec[] = Array.isArray(r?.items) ? r.items : [];
      list.replaceChildren();
      if (!items.length) {
        list.hidden = true;
        return;
      }
      for (const c of items) {
        const o = el('div', { class: 'mfg-search-item', 'data-id': c.id }, String(c.name || c.display_name || 'Unknown'));
        // Uses mousedown because a click arrives only after the input has lost focus, when the
        // list may already be closing. preventDefault keeps the focus in the input while the
        // choice is applied.
        o.addEventListener('mousedown', (e) => {
          e.preventDefault();
          list.hidden = true;
          onPick(c);
        });
        list.appendChild(o);
      }
      list.hidden = false;
    } catch {
      list.hidden = true;
    }
  });
  // Closes the list when the user leaves without choosing. The short delay leaves room for a press
  // on an entry to be handled first.
  input.addEventListener('blur', () => setTimeout(() => (list.hidden = true), 150));
  return run;
}

/**
 * Builds the dialog that gives each item a supplier, one by one or in bulk, and then asks the
 * server for the purchase orders. Nothing is stored until the final button; until then the choices
 * live in the row inputs.
 */
export async function _mfgConvertPr(id: unknown, homeArg?: unknown): Promise<void> {
  const home = homeOf(id, homeArg);
  const d = await detail(id, home);
  if (!d) return;
  const items: Rec[] = Array.isArray(d.items) ? d.items : [];
  const m = modal('mfgPrConvertModal', `Convert ${String(d.pr_number ?? '')} to Purchase Orders`, 'lg');
  // The bulk choice lives in module state and outlives the dialog, so a pick left from an earlier
  // requisition is cleared here.
  pr.bulkId = '';
  pr.bulkName = '';
  const selectAll = el('input', { type: 'checkbox', id: 'mfgPrSelectAll', 'aria-label': 'Select all' });
  const ticked = el('span', { id: 'mfgPrTickedCount' }, '0 selected');
  // Counts from the DOM. Setting `checked` from code fires no change event, so code that does this
  // must call updateTicked itself.
  const updateTicked = () => (ticked.textContent = `${m.body.querySelectorAll('.mfg-pr-check:checked').length} selected`);
  const table = el('table', { class: 'mfg-table' });
  table.appendChild(el('thead', {}, null, [el('tr', {}, null, [el('th', {}, null, [selectAll]), el('th', {}, 'Product'), el('th', { class: 'num' }, 'Qty'), el('th', {}, 'Supplier')])]));
  const body = el('tbody');
  // The position `i` links everything about a row: the tick box value, the ids of its supplier
  // inputs and the entry in `items`. Reordering one without the others would give items the wrong
  // supplier.
  items.forEach((it, i) => {
    const check = el('input', { type: 'checkbox', class: 'mfg-pr-check', value: String(i) });
    check.addEventListener('change', updateTicked);
    const name = el('input', { type: 'text', class: 'mfg-input', id: `mfgPrSupplier_${i}`, placeholder: 'Supplier…', autocomplete: 'off' });
    const hidden = el('input', { type: 'hidden', id: `mfgPrSupplierId_${i}` });
    // Prefilled only when both id and name are known, so no id is sent that the user cannot see by
    // name.
    if (it.preferred_supplier_id && it.preferred_supplier_name) {
      name.value = String(it.preferred_supplier_name);
      hidden.value = String(it.preferred_supplier_id);
    }
    const dd = el('div', { class: 'mfg-search-results', id: `mfgPrSupplierDd_${i}` });
    dd.hidden = true;
    const search = supplierSearch(name, dd, (c) => {
      name.value = String(c.name || c.display_name || '');
      hidden.value = String(c.id);
    });
    name.addEventListener('focus', search);
    // Typing drops the stored id, because it belongs to the supplier chosen before; otherwise new
    // text would go out with the old id. Values set from code fire no input event, so prefilled
    // and picked ids survive.
    name.addEventListener('input', () => {
      hidden.value = '';
      search();
    });
    body.appendChild(el('tr', {}, null, [el('td', {}, null, [check]), td(it.product_name), el('td', { class: 'num' }, String(prItemView(it).shortfall)), el('td', { class: 'mfg-item-product-cell' }, null, [name, hidden, dd])]));
  });
  selectAll.addEventListener('change', () => {
    for (const c of Array.from(body.querySelectorAll<HTMLInputElement>('.mfg-pr-check'))) c.checked = selectAll.checked;
    updateTicked();
  });
  table.appendChild(body);
  const bulk = el('input', { type: 'text', class: 'mfg-input', id: 'mfgPrBulkSupplier', placeholder: 'Supplier for ticked items…', autocomplete: 'off' });
  const bulkDd = el('div', { class: 'mfg-search-results', id: 'mfgPrBulkSupplierDd' });
  bulkDd.hidden = true;
  const bulkSearch = supplierSearch(bulk, bulkDd, (c) => {
    pr.bulkId = String(c.id);
    pr.bulkName = String(c.name || c.display_name || '');
    bulk.value = pr.bulkName;
  });
  bulk.addEventListener('focus', bulkSearch);
  bulk.addEventListener('input', () => {
    pr.bulkId = '';
    pr.bulkName = '';
    bulkSearch();
  });
  const assign = el('button', { type: 'button', class: 'mfg-btn', id: 'mfgPrBulkAssignBtn' }, 'Assign to ticked');
  assign.addEventListener('click', () => {
    const typed = bulk.value.trim();
    if (!pr.bulkName && !typed) return toast('Select a supplier first', true);
    // A picked supplier wins over typed text. With typed text alone the id is empty, and it also
    // overwrites an id the row already had. With rows 0 and 2 ticked, only mfgPrSupplier_0 and
    // mfgPrSupplier_2 and their hidden ids change.
    const name = pr.bulkName || typed;
    const sid = pr.bulkId || '';
    const checks = Array.from(body.querySelectorAll<HTMLInputElement>('.mfg-pr-check:checked'));
    for (const c of checks) {
      ($(`mfgPrSupplier_${c.value}`) as HTMLInputElement).value = name;
      ($(`mfgPrSupplierId_${c.value}`) as HTMLInputElement).value = sid;
    }
    toast(`Assigned "${name}" to ${checks.length} items`);
    // Ticks and bulk choice are cleared so the next group of items starts from nothing; the
    // suppliers written into the rows stay.
    for (const c of Array.from(body.querySelectorAll<HTMLInputElement>('.mfg-pr-check'))) c.checked = false;
    selectAll.checked = false;
    updateTicked();
    bulk.value = '';
    pr.bulkId = '';
    pr.bulkName = '';
  });
  m.body.append(el('div', { class: 'mfg-toolbar' }, null, [ticked, el('span', { class: 'mfg-spacer' }), el('div', { class: 'mfg-item-product-cell' }, null, [bulk, bulkDd]), assign]), el('div', { class: 'mfg-table-wrap' }, null, [table]));
  const convert = el('button', { type: 'button', class: 'mfg-btn mfg-btn-primary', id: 'mfgPrConvertBtn' }, 'Create Purchase Orders');
  const cancel = el('button', { type: 'button', class: 'mfg-btn' }, 'Cancel');
  cancel.addEventListener('click', m.close);
  m.footer.append(cancel, convert);
  convert.addEventListener('click', () =>
    void busy(convert, async () => {
      // Read at click time in the order of `items`, so picks[i] belongs to items[i], which is how
      // both are handed to prAssignments.
      const picks: SupplierPick[] = items.map((_, i) => ({ id: ($(`mfgPrSupplierId_${i}`) as HTMLInputElement).value, name: ($(`mfgPrSupplier_${i}`) as HTMLInputElement).value }));
      try {
        const r = await invoke('manufacturing:convert-pr-to-po-with-suppliers', { id, home, assignments: prAssignments(items, picks) });
        // The dialog closes only on success. After a refusal or an error it stays open with the
        // chosen suppliers in place for another try.
        if (r && r.success) {
          const pos: Rec[] = Array.isArray(r.purchase_orders) ? r.purchase_orders : [];
          toast(`${pos.length} PO(s) created: ${pos.map((p) => p.order_number).join(', ')}`);
          m.close();
          await loadPurchaseReqs();
        } else toast(r?.error || 'Failed', true);
      } catch (err) {
        toast(errText(err), true);
      }
    }),
  );
}

/**
 * Connects the static controls, registers the tab's hook, which reloads the list when run, and
 * publishes the functions on `win` for callers outside this module. Controls absent from the page
 * are skipped.
 */
export function wirePrTab(): void {
  $('mfgPrStatusFilter')?.addEventListener('change', () => void loadPurchaseReqs());
  $('mfgCheckReorderBtn')?.addEventListener('click', (e) => void checkReorder(e.currentTarget as HTMLButtonElement));
  tabHooks['mfg-pr-tab'] = { hideNew: true, onShow: () => void loadPurchaseReqs() };
  Object.assign(win, { loadPurchaseReqs, updatePrBadge, _mfgViewPr, _mfgApprovePr, _mfgRejectPr, _mfgConvertPr });
}
