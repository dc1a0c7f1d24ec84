// The order list of the web sales order screen: filters by rights, row actions (approve, reject, duplicate, delete, open).
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { buildFilters, indiaToday, listRow, stageCell, stageLabel, STAGES, type Row } from '../core/so-core.js';
import { $, S, api, approvalFilterValue, confirmBox, nav, ownOrdersOnly, rupees, toast, val, win } from './so-context.js';

/**
 * State shared by the functions of the list. The table and the two multi-selects are created once
 * and then reused; dupClicked carries word of a button click from onTableClick to the table's row
 * click handler.
 */
const listState = {
  dupClicked: false,
  table: null as any,
  msCustomer: null as any,
  msSalesperson: null as any,
};

/**
 * Reads the filter controls afresh on each page request, so a reload picks up the current choices.
 * A multi-select that was not created counts as an empty choice.
 */
export function filters(page: number, pageSize: number): Row {
  return buildFilters({
    page,
    pageSize,
    stage: val('csoFilterStage'),
    search: val('csoFilterSearch'),
    dateFrom: val('csoFilterFrom'),
    dateTo: val('csoFilterTo'),
    contactIds: listState.msCustomer?.getValue?.() ?? [],
    salespersons: listState.msSalesperson?.getValue?.() ?? [],
    approvalFilter: approvalFilterValue(),
    rulesExist: S.rulesExist,
    user: S.user,
  });
}

/**
 * Builds the row's buttons as HTML. They have no handlers of their own: onTableClick reads
 * data-act and data-id, so a new action needs a branch there too.
 */
export function rowActions(r: Row): string {
  const b = (act: string, label: string) => `<button type="button" class="btn cso-row-btn" data-act="${act}" data-id="${esc(r._id)}">${label}</button>`;
  const out: string[] = [];
  // Approve and Reject need both an order that is waiting for approval and a user who approves.
  if (r._approval_status === 'pending_approval' && S.approvalUser) out.push(b('approve', 'Approve'), b('reject', 'Reject'));
  if (S.user.canCreate) out.push(b('duplicate', 'Duplicate'));
  // Deleting is offered only in the draft and enquiry stages, the same rule updateFormEditability
  // applies to the form's delete button.
  if (S.user.canDelete && ['draft', 'enquiry'].includes(String(r.current_stage))) out.push(b('delete', 'Delete'));
  out.push(b('edit', 'Open'));
  return out.join('');
}

/**
 * Creates the table, which then asks for each page through onPageChange. If the target or the
 * widget is absent nothing is created, listState.table stays null, and the next csoLoadOrders
 * tries again.
 */
export function loadOrders(): void {
  const target = $('csoTable');
  if (!target || !win.KtTable) return;
  listState.table = win.KtTable.create({
    target,
    serverPaginate: true,
    pageSize: 20,
    emptyText: ownOrdersOnly() ? 'No orders with you as the salesperson.' : 'No orders.',
    columns: [
      { key: 'order_number', label: 'Number' },
      { key: 'date', label: 'Date' },
      { key: 'contact_name', label: 'Customer' },
      { key: 'salesperson', label: 'Salesperson' },
      { key: 'grand_total', label: 'Total', render: (v: unknown) => esc(rupees(v)) },
      { key: 'current_stage', label: 'Stage', render: (_v: unknown, r: Row) => `<span class="cso-stage">${esc(stageCell(r))}</span>` },
      { key: '_id', label: '', render: (_v: unknown, r: Row) => rowActions(r) },
    ],
    onPageChange: async (page: number, size: number) => {
      // Filters and paging go to the server together, and the total comes from its reply; an
      // unreadable total counts as 0.
      const r = await api().soList(filters(page, size));
      return { items: (r?.items ?? []).map(listRow), total: Number(r?.total) || 0 };
    },
    onRowClick: (row: Row) => {
      // A click on an action button must not also open the order. The flag is used up here, so the
      // next click on a row works normally.
      if (listState.dupClicked) {
        listState.dupClicked = false;
        return;
      }
      void nav.openOrder(Number(row._id));
    },
  });
}

export const csoLoadOrders = (): void => {
  // An existing table goes back to page 1, since changed filters may leave fewer pages than the
  // one being shown. Without setPage it is just reloaded.
  if (listState.table) listState.table.setPage ? listState.table.setPage(1) : listState.table.reload();
  else loadOrders();
};

/**
 * One handler serves the buttons of every row, so it keeps working after the table redraws them.
 * Clicks outside a button are ignored.
 */
export async function onTableClick(e: Event): Promise<void> {
  const btn = (e.target as HTMLElement).closest('button[data-act]') as HTMLElement | null;
  if (!btn) return;
  e.stopPropagation();
  listState.dupClicked = true;
  // The flag lasts only for the current click. If the row handler never ran, the timer lowers it,
  // so a later click on a row is not swallowed.
  setTimeout(() => (listState.dupClicked = false), 0);
  const id = parseInt(btn.dataset.id ?? '', 10);
  const act = btn.dataset.act;
  if (act === 'approve') await handleApproveOrder(id);
  else if (act === 'reject') await handleRejectOrder(id);
  else if (act === 'duplicate') await duplicateOrder(id);
  else if (act === 'delete') await deleteOrderFromList(id);
  else if (act === 'edit') await nav.openOrder(id);
}

export async function deleteOrderFromList(id: number): Promise<void> {
  if (!(await confirmBox('Delete this order? This cannot be undone.', { title: 'Delete Order', confirmText: 'Delete', danger: true }))) return;
  try {
    const r = await api().soDelete(id);
    // A reply without an error counts as deleted. With an error the list is not reloaded, since
    // nothing in it has changed.
    if (r?.error) return void toast(r.error, true);
    toast('Order deleted');
    csoLoadOrders();
  } catch {
    toast('Delete failed', true);
  }
}

export async function duplicateOrder(id: number): Promise<void> {
  try {
    const r = await api().soGet(id);
    const o = r?.order;
    if (!o) return void toast(r?.error || 'Order not found', true);
    const items = (o.items ?? []).map((it: Row) => {
      // The line's own id and the id of its order are dropped, so the copied lines are created as
      // new ones and not tied to the source order.
      const { id: _i, order_id: _o, ...rest } = it;
      return rest;
    });
    // Only the fields named here are sent. The order number and stage of the source are left out,
    // and the copy is dated today by indiaToday.
    const c = await api().soCreate({
      record_type: o.record_type || 'order', order_type: o.order_type || 'standard', contact_id: o.contact_id, contact_name: o.contact_name,
      invoice_address: o.invoice_address, delivery_address: o.delivery_address, payment_terms: o.payment_terms, terms: o.terms, notes: o.notes,
      salesperson: o.salesperson, date: indiaToday(), items,
    });
    if (!c?.success) return void toast(c?.error || 'Duplicate failed', true);
    toast(`Order ${c.order?.order_number ?? ''} created`);
    csoLoadOrders();
  } catch {
    toast('Duplicate failed', true);
  }
}

export async function handleApproveOrder(id: number): Promise<void> {
  if (!(await confirmBox('Approve this Sales Order?', { title: 'Approve SO', confirmText: 'Approve' }))) return;
  try {
    const r = await api().soApprove({ so_id: id, user_id: S.user.id, user_name: S.user.name, approval_role: S.user.approvalRole });
    if (!r?.success) return void toast(r?.error || 'Approve failed', true);
    // One approval may not be the last one needed: a first approval out of two reads "Approved
    // (Level 1/2)".
    toast(r.fully_approved ? 'SO fully approved ✓' : `Approved (Level ${r.current_level}/${r.required_levels})`);
    csoLoadOrders();
    // If this order is also the one held by the form, it is opened again so that the form shows
    // the new approval state.
    if (S.editingId === id) void nav.openOrder(id);
  } catch {
    toast('Approve failed', true);
  }
}

export async function handleRejectOrder(id: number): Promise<void> {
  const reason = window.prompt('Reason for rejection (optional):');
  // Cancelling the prompt gives null and stops the rejection. Pressing OK on an empty box gives an
  // empty string, which goes on, as the reason is optional.
  if (reason === null) return;
  try {
    const r = await api().soReject({ so_id: id, user_id: S.user.id, user_name: S.user.name, approval_role: S.user.approvalRole, reason });
    if (!r?.success) return void toast(r?.error || 'Reject failed', true);
    toast('SO rejected');
    csoLoadOrders();
  } catch {
    toast('Reject failed', true);
  }
}

export async function buildFilterSelects(): Promise<void> {
  const stage = $<HTMLSelectElement>('csoFilterStage');
  const actStage = $<HTMLSelectElement>('csoActStage');
  for (const sel of [stage, actStage]) {
    // More than one option means the select was filled by an earlier call, so the stages are not
    // added twice.
    if (!sel || sel.options.length > 1) continue;
    for (const s of [...STAGES, 'cancelled']) sel.add(new Option(stageLabel(s), s));
  }
  const approval = $<HTMLSelectElement>('csoApprovalFilter');
  // The approval filter is shown to approvers who are not admins.
  if (approval) approval.hidden = !(S.approvalUser && !S.user.isAdmin);
  // The stage selects and the approval filter are handled before this exit, because they work
  // without the multi-select widget.
  if (!win.KtMultiSelect) return;
  let opts: Row = {};
  try {
    opts = (await api().request('/api/client-sales-orders/filter-options')) ?? {};
  } catch {
    opts = {};
  }
  const customers = Array.isArray(opts.customers) ? opts.customers : [];
  // Created only once, so calling this function again keeps the customers already chosen.
  if (!listState.msCustomer && $('csoFilterCustomer'))
    listState.msCustomer = win.KtMultiSelect.create({
      target: '#csoFilterCustomer', title: 'Customer', placeholder: 'All Customers', searchable: true, maxDisplay: 1,
      options: customers.map((c: Row) => ({ value: String(c.id ?? c.contact_id), label: String(c.name ?? c.contact_name) })),
    });
  const sps = Array.isArray(opts.salespersons) ? opts.salespersons : [];
  // Only admins and users with an approval role get the salesperson filter; for others filters()
  // sends an empty list of salespersons.
  if (!listState.msSalesperson && $('csoFilterSalesperson') && (S.user.isAdmin || S.user.approvalRole))
    listState.msSalesperson = win.KtMultiSelect.create({
      target: '#csoFilterSalesperson', title: 'Salesperson', placeholder: 'All Salespersons', searchable: true, maxDisplay: 1,
      options: sps.map((s: unknown) => ({ value: String(typeof s === 'object' ? (s as Row).name : s) })),
    });
}
