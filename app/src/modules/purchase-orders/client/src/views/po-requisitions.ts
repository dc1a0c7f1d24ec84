// The requisitions tab: the list, merging and deleting selected requisitions, and the row actions.
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { approvalScope, approverName, listTotal, parseCf, prDeletedToast, prDeleteQuestion, prMergeButton, prStageWord, type Row } from '../core/po-core.js';
import { $, S, _permissionDenied, alertBox, api, applyWithDates, confirmBox, errText, hasApprovalRole, info, isAdmin, nav, num, resetDates, setVal, show, toast, val, win } from './po-context.js';
import { stageHtml } from './po-order-list.js';

/**
 * Runs the requisition list, from filtering and fetching to merging, deleting and approving. Two
 * selections exist side by side: the merge checkboxes drawn in each row, read from the DOM by
 * checkedPrs for the merge button, and the table's own selection, passed to the bulk actions. Both
 * merge paths end in runMerge. Clicks pass through two handlers on the wrapper, one in the capture
 * phase for checkboxes and Approve, one in the bubble phase for the other buttons. _cprWireEvents
 * attaches them, and tabState keeps the table so that actions can reload it.
 */
const tabState = {
  _cprTable: null as any,
};

/**
 * Filters are read from the inputs on each call, and blank ones are not sent. A failure gives an
 * empty page with total 0 instead of an error.
 */
export async function _fetchPrPage(page: number, pageSize: number): Promise<{ items: Row[]; total: number }> {
  try {
    const f: Row = { page, limit: pageSize };
    const add = (key: string, id: string) => {
      if (val(id)) f[key] = val(id);
    };
    add('current_stage', 'cprFilterStatus');
    add('pr_type', 'cprFilterType');
    add('search', 'cprFilterSearch');
    add('date_from', 'cprFilterDateFrom');
    add('date_to', 'cprFilterDateTo');
    Object.assign(f, approvalScope(info(), val('cprApprovalFilter')));
    const r = await api().prList(f);
    const items: Row[] = Array.isArray(r?.items) ? r.items : [];
    // Replaces the ids left by the order list, so this field follows the list fetched last.
    S._cpoNavIds = items.map((i) => i.id);
    return { items, total: listTotal(r, pageSize) };
  } catch {
    return { items: [], total: 0 };
  }
}

export function prProductHtml(r: Row): string {
  // The ?? steps pass over null and undefined only, so an empty first_product_name skips
  // product_name and goes on to wo_product_name, then to a dash.
  const first = String(r.first_product_name ?? r.product_name ?? '') || String(r.wo_product_name ?? '') || '-';
  // One product is already named, so an item_count of 3 shows +2 and an item_count of 1 shows no
  // badge.
  const more = num(r.item_count) - 1;
  return `<span class="cpr-product">${esc(first)}</span>${more > 0 ? ` <span class="cpo-badge">+${more}</span>` : ''}`;
}

/**
 * Each data-pr-act value is handled by one of the two click handlers: approve by
 * onPrTableClickBefore, the rest by onPrTableClickAfter.
 */
export function prActionsHtml(r: Row): string {
  const merged = !!parseCf(r.custom_fields).is_merged;
  const b = (act: string, label: string, enabled = true) =>
    `<button type="button" class="btn cpo-row-btn" data-pr-act="${act}" data-id="${esc(r.id)}"${enabled ? '' : ' disabled style="opacity:.4;cursor:not-allowed"'}>${label}</button>`;
  const out = [b('view', 'View')];
  if ((isAdmin() || hasApprovalRole()) && r.current_stage === 'pr_pending_approval') out.push(b('approve', 'Approve'));
  if (merged) out.push(b('unmerge', 'Unmerge'));
  // Drawn in every row but enabled only for an unmerged draft; the click handler relies on the
  // disabled state.
  out.push(b('delete', 'Delete', r.current_stage === 'pr_draft' && !merged));
  return `<div style="text-align:right">${out.join('')}</div>`;
}

export function _cprInitTable(): void {
  const target = $('cprTableWrap');
  if (!target || !win.KtTable) return;
  tabState._cprTable = win.KtTable.create({
    target,
    serverPaginate: true,
    selectable: true,
    pageSize: 20,
    emptyText: 'No purchase requisitions.',
    columns: [
      { key: '_merge', label: '', render: (_v: unknown, r: Row) => `<input type="checkbox" class="cpr-merge-check" data-id="${esc(r.id)}" data-stage="${esc(r.current_stage)}" title="Select to merge">` },
      { key: 'order_number', label: 'Number' },
      { key: 'date', label: 'Date' },
      { key: 'item_count', label: 'Product', render: (_v: unknown, r: Row) => prProductHtml(r) },
      { key: 'pr_type', label: 'Type' },
      { key: 'current_stage', label: 'Stage', render: (_v: unknown, r: Row) => stageHtml(r) },
      { key: 'id', label: '', render: (_v: unknown, r: Row) => prActionsHtml(r) },
    ],
    actions: [
      { label: 'Merge Selected', onClick: (rows: Row[]) => void _cprMergeSelected(rows) },
      { label: 'Delete Selected', danger: true, onClick: (rows: Row[]) => void _cprDeleteSelected(rows) },
    ],
    onPageChange: (page: number, size: number) => {
      // The checked boxes belong to rows that are about to be replaced, so the merge button is
      // hidden before the new page arrives.
      show($('cprMergeBtn'), false);
      return _fetchPrPage(page, size);
    },
    onRowClick: (row: Row) => void _cprOpenOrder(Number(row.id)),
  });
}

/**
 * Goes back to page 1, because a changed filter may leave fewer pages than the one being shown.
 * The first call builds the table instead.
 */
export function _cprLoadList(): void {
  if (tabState._cprTable) tabState._cprTable.setPage ? tabState._cprTable.setPage(1) : tabState._cprTable.reload();
  else _cprInitTable();
}

/**
 * Sees only checkboxes now in the DOM, so a merge through the button covers the displayed rows.
 */
export function checkedPrs(): { id: number; stage: string }[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>('#cprTableWrap input.cpr-merge-check:checked')).map((c) => ({ id: Number(c.dataset.id), stage: c.dataset.stage ?? '' }));
}

export function _cprUpdateBulkButtons(): void {
  const btn = $('cprMergeBtn');
  if (!btn) return;
  // An empty result from prMergeButton means there is nothing to offer, and the button is hidden.
  // A mixed choice of stages still shows it, in red.
  const b = prMergeButton(checkedPrs());
  show(btn, !!b);
  if (!b) return;
  btn.textContent = b.label;
  btn.style.color = b.mixed ? '#dc2626' : '#2563eb';
}

/**
 * Reports errors itself and doesn't rethrow, so callers can await it without a catch. The list is
 * reloaded only after success.
 */
export async function runMerge(ids: number[]): Promise<void> {
  try {
    const r = await api().prMerge(ids);
    if (r?.success) {
      toast(`PRs merged into ${r.data?.order_number ?? 'new PR'}`);
      _cprLoadList();
    } else toast(r?.error || 'Merge failed', true);
  } catch (err) {
    toast(errText(err), true);
  }
}

export async function mergeByButton(): Promise<void> {
  const checked = checkedPrs();
  const btn = $<HTMLButtonElement>('cprMergeBtn')!;
  if (checked.length < 2) return void toast('Select at least 2 PRs to merge', true);
  // With every stage equal from here on, the first row's stage can stand for all of them in the
  // question below.
  if (new Set(checked.map((c) => c.stage)).size > 1) return void toast('Cannot merge PRs from different stages. Select only Draft PRs or only Approved PRs.', true);
  const word = prStageWord(checked[0].stage);
  if (
    !(await confirmBox(`Merge ${checked.length} ${word} PRs into one? Items will be consolidated by product.\n\nThe merged PR will remain in ${word} stage.`, {
      title: 'Merge PRs',
      confirmText: 'Merge',
    }))
  )
    return;
  // Disabled only after the user confirms, to keep a second click from sending the same merge
  // while the first is running.
  btn.disabled = true;
  btn.textContent = '⏳ Merging...';
  try {
    await runMerge(checked.map((c) => c.id));
  } finally {
    // Restored in finally, so the button is usable again after a failed merge as well; the next
    // checkbox click decides whether it is shown.
    btn.disabled = false;
    btn.textContent = 'Merge Selected';
    show(btn, false);
  }
}

/**
 * Works from the rows the table reports as selected, not from the merge checkboxes.
 */
export async function _cprMergeSelected(rows: Row[]): Promise<void> {
  if (rows.length < 2) return void toast('Select at least 2 PRs to merge', true);
  if (!(await confirmBox(`Merge ${rows.length} PRs into one? Items will be consolidated by product.`, { title: 'Merge PRs', confirmText: 'Merge' }))) return;
  await runMerge(rows.map((r) => Number(r.id)));
}

export async function _cprDeleteSelected(rows: Row[]): Promise<void> {
  if (!rows.length) return;
  const q = prDeleteQuestion(rows);
  // A refusal ends the action before anything is deleted. Past this point the question is taken to
  // be present, hence the non-null assertion.
  if (q.refusal) return alertBox(q.refusal, { title: 'Cannot Delete', okText: 'OK' });
  if (!(await confirmBox(q.question!, { title: 'Delete PRs', confirmText: 'Delete', danger: true }))) return;
  let done = 0;
  // Deletes run one after another, and each has its own try, so one failure doesn't stop the rest:
  // with three drafts and one failing, done ends at 2.
  for (const id of q.drafts) {
    try {
      const r = await api().poDelete(id);
      if (r?.success) done++;
    } catch {
      /* a failed delete is skipped */
    }
  }
  toast(prDeletedToast(done));
  _cprLoadList();
}

export async function onPrTableClickBefore(e: Event): Promise<void> {
  const t = e.target as HTMLElement;
  // The browser has already toggled the box when its click event is dispatched, so the count read
  // here includes the change. Stopping propagation keeps the row from opening but doesn't undo the
  // tick.
  if (t.classList.contains('cpr-merge-check')) {
    e.stopPropagation();
    _cprUpdateBulkButtons();
    return;
  }
  const btn = t.closest('button[data-pr-act]') as HTMLButtonElement | null;
  // Anything except Approve is let through untouched and reaches onPrTableClickAfter.
  if (!btn || btn.dataset.prAct !== 'approve') return;
  e.stopPropagation();
  const u = info();
  try {
    const r = await api().prApprove(Number(btn.dataset.id), u.user_id, approverName(S.user), u.approval_role);
    if (r?.success) {
      toast(r.fully_approved ? 'PR fully approved' : 'PR approved');
      tabState._cprTable?.reload();
    } else toast(r?.error || 'Approval failed', true);
  } catch (err) {
    toast(errText(err), true);
  }
}

/**
 * Handles View, Unmerge and Delete. Approve never arrives here, as the capture handler has stopped
 * it.
 */
export async function onPrTableClickAfter(e: Event): Promise<void> {
  const btn = (e.target as HTMLElement).closest('button[data-pr-act]') as HTMLButtonElement | null;
  if (!btn || btn.disabled) return;
  e.stopPropagation();
  const id = Number(btn.dataset.id);
  const act = btn.dataset.prAct;
  if (act === 'view') await _cprOpenOrder(id);
  else if (act === 'unmerge') {
    if (!(await confirmBox('Unmerge this PR back into its original PRs?', { title: 'Unmerge PR', confirmText: 'Unmerge' }))) return;
    try {
      const r = await api().prUnmerge(id);
      if (r?.success) {
        toast('PR unmerged successfully');
        tabState._cprTable?.reload();
      } else toast(r?.error || 'Unmerge failed', true);
    } catch (err) {
      toast(errText(err), true);
    }
  } else if (act === 'delete') {
    if (!(await confirmBox('Delete this PR?', { title: 'Delete PR', confirmText: 'Delete', danger: true }))) return;
    try {
      const r = await api().poDelete(id);
      if (r?.success) {
        toast('PR deleted');
        tabState._cprTable?.reload();
      } else toast(r?.error || 'Delete failed', true);
    } catch (err) {
      toast(errText(err), true);
    }
  }
}

export async function _cprOpenOrder(id: number): Promise<void> {
  // Set before the order opens, so code run by openOrder can already see that the user came from
  // this tab.
  S._cprReturnToList = true;
  show($('cpoTabRequisitions'), false);
  show($('cpoTabOrders'), true);
  await nav.openOrder(id);
}

export function _cprWireEvents(): void {
  const wrap = $('cprTableWrap');
  // Opening the tab calls this each time; the mark on the element prevents a second set of
  // listeners, which would run every action twice.
  if (!wrap || wrap.dataset.wired) return;
  wrap.dataset.wired = '1';
  // The capture flag makes this run before the handlers of the table inside the wrapper, so its
  // stopPropagation can keep a click from them.
  wrap.addEventListener('click', (e) => void onPrTableClickBefore(e), true);
  wrap.addEventListener('click', (e) => void onPrTableClickAfter(e));
  $('cprMergeBtn')?.addEventListener('click', () => void mergeByButton());
  $('cprApplyBtn')?.addEventListener('click', () => applyWithDates('cprFilterDateFrom', 'cprFilterDateTo', _cprLoadList));
  $('cprResetBtn')?.addEventListener('click', () => {
    for (const id of ['cprFilterStatus', 'cprFilterType', 'cprApprovalFilter', 'cprFilterSearch']) setVal(id, '');
    resetDates('cprFilterDateFrom', 'cprFilterDateTo');
    // Runs last, because the fetch picks up the cleared inputs.
    _cprLoadList();
  });
  $('cprNewBtn')?.addEventListener('click', () => {
    if (!S._canCreate) return _permissionDenied('create', 'purchase requisitions');
    nav._openBlankPo('pr');
  });
}
