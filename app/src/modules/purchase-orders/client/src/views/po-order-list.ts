// The purchase order list: filters, approval scope, load all, and the row actions (view, approve, unmerge, delete).
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { approvalScope, approverName, formatIndianWhole, listAmount, listTotal, parseCf, prStageLabel, stageBadge, type Row } from '../core/po-core.js';
import { loadAllPageSize } from '../core/po-list-actions.js';
import { _cpoDeleteSelected, _cpoUpdateBulkButtons } from './po-list-extras.js';
import { $, S, _isPrApprovalOnlyUser, _permissionDenied, _showApprovalOnlyDenied, api, confirmBox, errText, hasApprovalRole, info, isAdmin, nav, num, resetDates, setVal, show, toast, val, win } from './po-context.js';

/**
 * Draws the order table and carries out what its row buttons ask for. The table calls _fetchPoPage
 * for its pages, and that reads the filter inputs at that moment, so a changed filter has no
 * effect until the next load. Cells are HTML strings; onPoTableClick finds the pressed button
 * again through its data-act and data-id attributes. A successful approve, unmerge or delete
 * reloads the table held in S._cpoTable. The loadAll flag has to be set before _initPoTable runs,
 * because the page size is read only while the table is being built.
 */
const listState = {
  loadAll: false,
};

export function stageHtml(r: Row): string {
  const b = stageBadge(r);
  // A stage such as pr_draft gets its wording from prStageLabel, while draft is shown as it
  // stands; the CSS class keeps the raw stage in both cases.
  const label = b.stage.startsWith('pr_') ? prStageLabel(b.stage) : b.stage;
  return `<span class="cpo-badge cpo-stage-${esc(b.stage)}">${esc(label)}</span>${b.levels ? ` <span class="cpo-levels">${esc(b.levels)}</span>` : ''}${
    b.grn ? ` <span class="cpo-grn" title="${esc(b.grn)}">${esc(String(num(r.pending_grn_count)))}</span>` : ''
  }`;
}

/**
 * The data-act values written here must match the branches in onPoTableClick. Approve and Unmerge
 * are left out when they don't apply, whereas Delete is always drawn and only greyed out.
 */
export function poActionsHtml(r: Row): string {
  const merged = !!parseCf(r.custom_fields).is_merged_po;
  const b = (act: string, label: string, enabled = true) =>
    `<button type="button" class="btn cpo-row-btn" data-act="${act}" data-id="${esc(r.id)}"${enabled ? '' : ' disabled style="opacity:.4;cursor:not-allowed"'}>${label}</button>`;
  const out = [b('view', 'View')];
  if (r.current_stage === 'pending_approval' && (isAdmin() || hasApprovalRole())) out.push(b('approve', 'Approve'));
  if (merged) out.push(b('unmerge', 'Unmerge'));
  // Both conditions are needed: a merged order still in draft shows Unmerge next to a disabled
  // Delete.
  out.push(b('delete', 'Delete', r.current_stage === 'draft' && !merged));
  return out.join('');
}

/**
 * Any failure, in reading the filters or in the request, ends as an empty page with total 0, so
 * the table shows its empty text and no error is raised.
 */
export async function _fetchPoPage(page: number, pageSize: number): Promise<{ items: Row[]; total: number }> {
  try {
    const f: Row = { page, limit: pageSize };
    const add = (key: string, id: string) => {
      // Empty filters are left out of the request instead of being sent as blank values.
      if (val(id)) f[key] = val(id);
    };
    add('current_stage', 'cpoFilterStage');
    add('order_type', 'cpoFilterType');
    add('source', 'cpoFilterSource');
    add('voucher_type', 'cpoFilterVoucherType');
    add('search', 'cpoFilterSearch');
    add('date_from', 'cpoFilterDateFrom');
    add('date_to', 'cpoFilterDateTo');
    Object.assign(f, approvalScope(info(), val('cpoApprovalFilter')));
    // Extension values are assigned last, so they replace a built-in filter, or even page and
    // limit, that uses the same key.
    if (win.ViewExtensions?.collectFilterValues) Object.assign(f, win.ViewExtensions.collectFilterValues('purchase-orders') ?? {});
    const r = await api().poList(f);
    const items: Row[] = Array.isArray(r?.items) ? r.items : [];
    // Holds the ids of the fetched page only, in list order. The requisitions list writes the same
    // field, so it reflects whichever list was fetched last.
    S._cpoNavIds = items.map((i) => i.id);
    return { items, total: listTotal(r, pageSize) };
  } catch {
    return { items: [], total: 0 };
  }
}

/**
 * Does nothing when the container or the table library is absent; S._cpoTable then stays unset and
 * the next loadOrders tries again.
 */
export function _initPoTable(): void {
  const target = $('cpoTableWrap');
  if (!target || !win.KtTable) return;
  S._cpoTable = win.KtTable.create({
    target,
    serverPaginate: true,
    selectable: true,
    pageSize: listState.loadAll ? 10000 : 20,
    actions: [{ label: 'Delete selected', danger: true, onClick: (rows: Row[]) => void _cpoDeleteSelected(rows) }],
    onSelectionChange: (rows: Row[]) => _cpoUpdateBulkButtons(rows),
    emptyText: 'No purchase orders.',
    columns: [
      { key: 'order_number', label: 'Number' },
      { key: 'date', label: 'Date' },
      { key: 'contact_name', label: 'Supplier' },
      { key: 'order_type', label: 'Type' },
      { key: 'voucher_type', label: 'Voucher type' },
      { key: 'grand_total', label: 'Amount', render: (_v: unknown, r: Row) => `<span class="cpo-amount">₹${esc(formatIndianWhole(listAmount(r)))}</span>` },
      { key: 'current_stage', label: 'Stage', render: (_v: unknown, r: Row) => stageHtml(r) },
      { key: 'id', label: '', render: (_v: unknown, r: Row) => poActionsHtml(r) },
    ],
    onPageChange: (page: number, size: number) => _fetchPoPage(page, size),
    onRowClick: (row: Row) => void nav.openOrder(Number(row.id)),
  });
}

/** Load all: 10000 rows a page while on, 20 when off; the table is built again and its selection dropped. */
export function toggleLoadAll(): void {
  show($('cpoMergeBtn'), false);
  const size = loadAllPageSize(listState.loadAll);
  // The flag is derived from the returned size, so the label state and the page size used in
  // _initPoTable can't disagree.
  listState.loadAll = size === 10000;
  const btn = $('cpoLoadAllBtn');
  btn?.classList.toggle('on', listState.loadAll);
  if (btn) btn.style.cssText = listState.loadAll ? 'background:var(--kt-accent, #2563eb);color:#fff;font-weight:700' : '';
  // The page size is fixed at creation, so the old table is destroyed and the reference cleared
  // before a new one is built.
  S._cpoTable?.destroy?.();
  S._cpoTable = null;
  _initPoTable();
}

/**
 * Three routes: a registered hook takes over the load completely, an existing table is moved to
 * the page, and otherwise the table is built for the first time. Without setPage the table is only
 * reloaded and the page argument is not used.
 */
export function loadOrders(page = 1): void {
  if (typeof win._poLoadOrdersHook === 'function') {
    try {
      win._poLoadOrdersHook(page, { table: S._cpoTable });
    } catch {
      /* an extension's failure leaves the list as it is */
    }
    return;
  }
  if (S._cpoTable) S._cpoTable.setPage ? S._cpoTable.setPage(page) : S._cpoTable.reload();
  else _initPoTable();
}

export async function onPoTableClick(e: Event): Promise<void> {
  const btn = (e.target as HTMLElement).closest('button[data-act]') as HTMLButtonElement | null;
  // Clicks outside an action button end here.
  if (!btn || btn.disabled) return;
  e.stopPropagation();
  const id = Number(btn.dataset.id);
  const act = btn.dataset.act;
  if (act === 'approve') {
    const u = info();
    try {
      // The approver's user id and approval role come from info(), the display name from S.user;
      // fully_approved in the reply only selects the message.
      const r = await api().poApprove(id, u.user_id, approverName(S.user), u.approval_role);
      if (r?.success) {
        toast(r.fully_approved ? 'PO confirmed (all levels approved)' : 'PO approved');
        S._cpoTable?.reload();
      } else toast(r?.error || 'Approval failed', true);
    } catch (err) {
      toast(errText(err), true);
    }
  } else if (act === 'unmerge') {
    if (!(await confirmBox('Unmerge this PO back into its original POs?', { title: 'Unmerge PO', confirmText: 'Unmerge' }))) return;
    try {
      const r = await api().poUnmerge(id);
      if (r?.success) {
        toast('PO unmerged successfully');
        S._cpoTable?.reload();
      } else toast(r?.error || 'Unmerge failed', true);
    } catch (err) {
      toast(errText(err), true);
    }
  } else if (act === 'view') await nav.openOrder(id);
  else if (act === 'delete') {
    // Both permission checks come before the question, so a user who may not delete is never asked
    // to confirm.
    if (!S._canDelete) return _permissionDenied('delete');
    if (_isPrApprovalOnlyUser()) return _showApprovalOnlyDenied('delete');
    if (!(await confirmBox('Delete this draft order?', { title: 'Delete Order', confirmText: 'Delete', danger: true }))) return;
    try {
      const r = await api().poDelete(id);
      if (r?.success) {
        toast('Order deleted');
        S._cpoTable?.reload();
      } else toast(r?.error || 'Delete failed', true);
    } catch (err) {
      toast(errText(err), true);
    }
  }
}

export function resetOrderFilters(): void {
  for (const id of ['cpoFilterStage', 'cpoFilterType', 'cpoFilterSource', 'cpoFilterVoucherType', 'cpoApprovalFilter', 'cpoFilterSearch']) setVal(id, '');
  resetDates('cpoFilterDateFrom', 'cpoFilterDateTo');
  // Has to come after the inputs are cleared, since the fetch reads their current values.
  loadOrders();
}
