// The stage pipeline of the open order, its approval progress, and delete and cancel from the form.
import { approvalRows, pipelinePills, stageLabel } from '../core/so-core.js';
import { $, S, api, confirmBox, denied, nav, toast, viewOnly } from './so-context.js';
import { handleApproveOrder, handleRejectOrder } from './so-list.js';

/**
 * The stage buttons of the open order are drawn here, and the same code moves that order between
 * stages, shows how far its approval has got, and deletes or cancels it. S.editingId names the
 * order everything acts on, and without it the stage buttons stay disabled and the actions return
 * at once. Each action asks for confirmation before it sends anything to the server. A stage
 * change or a cancel sends S.currentStage as the starting stage and then reopens the order, while
 * a delete goes back to the list.
 */
export function renderStagePipeline(current: string): void {
  const box = $('csoPipeline');
  if (!box) return;
  // Emptying the box first lets the pipeline be drawn again without doubling its buttons.
  box.innerHTML = '';
  for (const p of pipelinePills(current)) {
    const b = document.createElement('button');
    b.type = 'button';
    // filter(Boolean) drops the unused names, so an active stage with no colour on an unsaved
    // order gets just "cso-pill active".
    b.className = ['cso-pill', p.active ? 'active' : '', p.completed ? 'completed' : '', p.colour ?? '', p.clickable && S.editingId ? 'clickable' : ''].filter(Boolean).join(' ');
    b.textContent = p.label;
    b.dataset.stage = p.key;
    // The same test decides the class, the disabled state and the listener, so keep the three in
    // step.
    b.disabled = !(p.clickable && S.editingId);
    if (p.clickable && S.editingId) b.addEventListener('click', () => void confirmAndTransition(p.key));
    box.appendChild(b);
  }
}

/**
 * The id is read once and kept across the waits, so the transition and the reopening concern the
 * same order even if S.editingId changes while the dialog is open.
 */
export async function confirmAndTransition(toStage: string): Promise<void> {
  const id = S.editingId;
  if (!id) return;
  if (!S.user.canEdit) return void toast("You don't have permission to edit sales orders", true);
  if (!(await confirmBox(`Move this order to "${stageLabel(toStage)}"?`, { title: 'Change Stage', confirmText: 'Move' }))) return;
  try {
    const r = await api().soTransition(id, toStage, { from_stage: S.currentStage, performed_by: S.user.name });
    if (!r?.success) return void toast(r?.error || 'Stage change failed', true);
    // This must come before the stock and approval messages: a queued change has succeeded as a
    // request, but the order has not moved yet.
    if (r.queued) {
      toast(`Sent to Tally: the order moves to ${stageLabel(toStage)} when Tally takes it`);
      return void (await nav.openOrder(id));
    }
    const stock = r.action_results?.stock;
    // 'none' is a non-empty string and so truthy, which is why it needs its own test.
    toast(`Moved to ${stageLabel(toStage)}${stock && stock !== 'none' ? ' · stock updated' : ''}`);
    if (r.action_results?.approval?.requires_approval) toast(`Waiting for approval (${r.action_results.approval.required_levels} levels)`);
    await nav.openOrder(id);
  } catch {
    toast('Stage change failed', true);
  }
}

export async function loadApprovalProgress(id: number): Promise<void> {
  const section = $('csoApprovalSection');
  const body = $('csoApprovalBody');
  if (!section || !body) return;
  try {
    const st = await api().soApprovalStatus(id);
    // Levels alone are not enough to show the section; the order must also be pending, approved or
    // rejected.
    if (!st?.success || !st.levels?.length || (!st.pending_approval && !st.fully_approved && !st.rejected)) {
      section.hidden = true;
      return;
    }
    body.innerHTML = '';
    for (const r of approvalRows(st)) {
      const line = document.createElement('div');
      line.className = `cso-approval-row cso-${r.colour}`;
      line.textContent = `${r.icon} ${r.text}`;
      body.appendChild(line);
    }
    const sum = $('csoApprovalSummary');
    // Approved is tested first, then rejected; otherwise level 1 of 3 reads " — 1/3".
    if (sum) sum.textContent = st.fully_approved ? ' — approved' : st.rejected ? ' — rejected' : ` — ${st.current_level}/${st.required_levels}`;
    if (st.pending_approval && S.approvalUser) {
      const act = document.createElement('div');
      act.className = 'cso-actions';
      act.innerHTML = '<button type="button" class="btn btn-primary" id="csoFormApprove">Approve</button><button type="button" class="btn btn-danger" id="csoFormReject">Reject</button>';
      // The buttons join the page before the lookups below, which find them by id.
      body.appendChild(act);
      $('csoFormApprove')?.addEventListener('click', () => void handleApproveOrder(id));
      $('csoFormReject')?.addEventListener('click', () => void handleRejectOrder(id).then(() => nav.openOrder(id)));
    }
    section.hidden = false;
  } catch {
    section.hidden = true;
  }
}

export async function handleDelete(): Promise<void> {
  if (!S.editingId) return;
  if (viewOnly()) return denied('delete');
  if (!(await confirmBox('Delete this order? This cannot be undone.', { title: 'Delete Order', confirmText: 'Delete', danger: true }))) return;
  try {
    const r = await api().soDelete(S.editingId);
    if (r?.error) return void toast(r.error, true);
    toast('Order deleted');
    nav.showListView();
  } catch {
    toast('Delete failed', true);
  }
}

export async function handleCancelOrder(): Promise<void> {
  const id = S.editingId;
  if (!id) return;
  if (viewOnly()) return denied('cancel');
  if (!(await confirmBox('Cancel this order? It will be marked as cancelled.', { title: 'Cancel Order', confirmText: 'Cancel Order', danger: true }))) return;
  try {
    const check = await api().soStockCheck(id, 'cancelled');
    // The stock step has its own try, so a failure here is only logged and the cancellation still
    // goes ahead.
    if (check?.success && check.action === 'stock_in') {
      const ex = await api().soStockExecute(id, 'stock_in');
      // Throwing sends a refusal down the same path as a failed request.
      if (ex && ex.success === false) throw new Error(ex.error || 'stock return refused');
    }
  } catch (err) {
    console.warn('[SO] Stock return on cancel failed (non-blocking):', (err as Error).message);
  }
  try {
    const r = await api().soTransition(id, 'cancelled', { from_stage: S.currentStage, performed_by: S.user.name });
    if (r?.error) return void toast(r.error, true);
    await nav.openOrder(id);
  } catch {
    toast('Cancel failed', true);
  }
}
