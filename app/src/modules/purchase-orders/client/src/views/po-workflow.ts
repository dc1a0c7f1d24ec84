// The workflow buttons of the open order or requisition: submit, approve, reject, revert, short close, cancel.
import { approverName, isRequisition, submittedToast, type Row } from '../core/po-core.js';
import { $, S, _canRevertPoDraft, _canRevertPrDraft, alertBox, api, confirmBox, el, errText, hasApprovalRole, info, isAdmin, nav, promptBox, toast, win } from './po-context.js';

/**
 * The promise from run must settle when the action is over, since the button stays disabled until
 * then.
 */
export interface WfButton {
  label: string;
  cls?: string;
  run: (btn: HTMLButtonElement) => Promise<void>;
}

/**
 * Rebuilds the button bar from the stage, the document kind and the user's rights. Example: a
 * confirmed order with edit rights and GrnShared loaded shows Revert to Draft, Create GRN, Short
 * Close and Cancel Order, in that order, while an approved requisition shows only Revert to Draft.
 */
export function renderWorkflowActions(o: Row): void {
  const box = $('cpoWorkflowActions');
  if (!box) return;
  // Cleared before the early return, so a new unsaved document does not keep the buttons of the
  // one shown before.
  box.replaceChildren();
  if (S._isNewUnsaved || !S._currentOrderId) return;
  // Fixed at drawing time. The buttons go on acting on this id even if the current order changes
  // before a click.
  const id = S._currentOrderId;
  const stage = String(o.current_stage);
  const approver = isAdmin() || hasApprovalRole();
  const buttons: WfButton[] = [];
  if (isRequisition(o)) {
    if (stage === 'pr_draft' && S._canEdit) buttons.push({ label: 'Submit for Approval', cls: 'btn-primary', run: () => transitionOrder(id, 'pr_pending_approval') });
    if (stage === 'pr_pending_approval' && approver) {
      buttons.push({ label: 'Approve', cls: 'btn-primary', run: () => approvePr(id) });
      buttons.push({ label: 'Reject', cls: 'btn-danger', run: () => rejectPr(id) });
    }
    // Shown without a rights test; revertPr checks the permission on click and explains a denial.
    if (['pr_pending_approval', 'pr_approved'].includes(stage)) buttons.push({ label: 'Revert to Draft', run: () => revertPr(id) });
  } else {
    if (stage === 'draft' && S._canEdit) buttons.push({ label: 'Confirm Order', cls: 'btn-primary', run: () => transitionOrder(id, 'confirmed') });
    if (stage === 'pending_approval' && approver) {
      buttons.push({ label: 'Approve', cls: 'btn-primary', run: () => approvePo(id) });
      buttons.push({ label: 'Reject', cls: 'btn-danger', run: () => rejectPo(id) });
    }
    if (['pending_approval', 'confirmed'].includes(stage)) buttons.push({ label: 'Revert to Draft', run: () => revertPo(id) });
    if (['confirmed', 'partially_received'].includes(stage) && win.GrnShared)
      buttons.push({ label: 'Create GRN', cls: 'btn-primary', run: async () => win.GrnShared.createFromPO(o, () => void nav.openOrder(id)) });
    if (['confirmed', 'partially_received'].includes(stage) && S._canEdit)
      buttons.push({ label: 'Short Close', run: () => _cpoRequireRemarksTransition(id, 'received', 'Short Close', 'Why is this order closed short?') });
    if (['draft', 'confirmed'].includes(stage) && S._canEdit)
      buttons.push({ label: 'Cancel Order', cls: 'btn-danger', run: () => _cpoRequireRemarksTransition(id, 'cancelled', 'Cancel Order', 'Why is this order cancelled?') });
  }
  for (const b of buttons) {
    const btn = el('button', { type: 'button', class: `btn ${b.cls ?? ''}`, 'data-wf': b.label }, b.label);
    btn.addEventListener('click', async () => {
      // Blocks a second click while the action, including any dialog it waits for, is open. The
      // finally block enables the button again even if run throws.
      btn.disabled = true;
      try {
        await b.run(btn);
      } finally {
        btn.disabled = false;
      }
    });
    box.appendChild(btn);
  }
}

export const REVERT_DENIED = "You don't have permission to revert to draft.\nOnly Admin or Level 1 approval users can do this.";

/**
 * Goes in a fixed order: permission, confirmation, transition, then reopening the document.
 * Reopening comes last, and only after success, so that the screen shows the new stage.
 */
export async function revertPr(id: number): Promise<void> {
  if (!_canRevertPrDraft()) return alertBox(REVERT_DENIED, { title: 'Permission Denied', okText: 'OK' });
  if (!(await confirmBox('Revert this PR to draft? Approval progress will be cleared.', { title: 'Revert to Draft', confirmText: 'Revert' }))) return;
  try {
    const r = await api().prTransition(id, 'pr_draft', 'Reverted to draft');
    if (r?.success) {
      toast('PR reverted to draft');
      await nav.openOrder(id);
    } else toast(r?.error || 'Failed', true);
  } catch {
    toast('Failed', true);
  }
}

export async function revertPo(id: number): Promise<void> {
  if (!_canRevertPoDraft()) return alertBox(REVERT_DENIED, { title: 'Permission Denied', okText: 'OK' });
  if (!(await confirmBox('Revert this order to draft? Approval progress will be cleared.', { title: 'Revert to Draft', confirmText: 'Revert' }))) return;
  try {
    // The order endpoint wrapper takes its note inside an object, while prTransition takes it as a
    // plain third argument. The two calls are not interchangeable.
    const r = await api().poTransition(id, 'draft', { notes: 'Reverted to draft' });
    if (r?.success) {
      toast('PO reverted to draft');
      await nav.openOrder(id);
    } else toast(r?.error || 'Failed', true);
  } catch (err) {
    toast(errText(err), true);
  }
}

export async function approvePr(id: number): Promise<void> {
  const u = info();
  try {
    const r = await api().prApprove(id, u.user_id, approverName(S.user), u.approval_role);
    if (r?.success) {
      // One approval may not be the last. With current_level 1 and required_levels 2 the toast
      // reads 'Level 1/2 approved', and the reopened document shows where it now stands.
      toast(r.fully_approved ? 'PR fully approved — ready to convert to PO' : `Level ${r.current_level}/${r.required_levels} approved`);
      await nav.openOrder(id);
    } else toast(r?.error || 'Approval failed', true);
  } catch {
    toast('Approval failed', true);
  }
}

export async function approvePo(id: number): Promise<void> {
  const u = info();
  try {
    const r = await api().poApprove(id, u.user_id, approverName(S.user), u.approval_role);
    if (r?.success) {
      toast(r.fully_approved ? 'Order confirmed (all levels approved)' : `Level ${r.current_level}/${r.required_levels} approved`);
      await nav.openOrder(id);
    } else toast(r?.error || 'Approval failed', true);
  } catch (err) {
    toast(errText(err), true);
  }
}

export async function askReason(title: string): Promise<string | null> {
  return promptBox('Reason for rejection:', { title, placeholder: 'Enter reason...', confirmText: 'Reject' });
}

export async function rejectPr(id: number): Promise<void> {
  const reason = await askReason('Reject PR');
  // Only null, meaning the prompt was cancelled, stops the rejection. Any other answer is passed
  // on as the reason, just as it was typed.
  if (reason === null) return;
  const u = info();
  try {
    const r = await api().prReject(id, u.user_id, approverName(S.user), u.approval_role, reason);
    if (r?.success) {
      toast('PR rejected — reverted to draft');
      await nav.openOrder(id);
    } else toast(r?.error || 'Failed', true);
  } catch {
    toast('Failed', true);
  }
}

export async function rejectPo(id: number): Promise<void> {
  const reason = await askReason('Reject PO');
  if (reason === null) return;
  const u = info();
  try {
    const r = await api().poReject(id, u.user_id, approverName(S.user), u.approval_role, reason);
    if (r?.success) {
      toast('PO rejected — reverted to draft');
      await nav.openOrder(id);
    } else toast(r?.error || 'Rejection failed', true);
  } catch (err) {
    toast(errText(err), true);
  }
}

/**
 * Shared by Short Close and Cancel Order; title names the action in the prompt and in the
 * messages. Both go through poTransition, so this serves orders and not requisitions.
 */
export async function _cpoRequireRemarksTransition(id: number, stage: string, title: string, promptText: string): Promise<void> {
  const remarks = await promptBox(promptText, { title, placeholder: 'Enter reason...', confirmText: 'Submit' });
  if (remarks === null) return;
  // Cancelling ends quietly above, but a blank answer is told why it is refused. Spaces alone
  // count as blank, and '  late  ' is sent as 'late'. After a refusal the user has to press the
  // button again.
  if (!remarks.trim()) return void toast(`Remarks are mandatory for ${title}`, true);
  try {
    const r = await api().poTransition(id, stage, { notes: remarks.trim() });
    if (r?.success) {
      toast(`${title} completed`);
      await nav.openOrder(id);
    } else toast(r?.error || `${title} failed`, true);
  } catch (err) {
    toast(errText(err), true);
  }
}

export async function transitionOrder(id: number, stage: string): Promise<void> {
  try {
    const o = S._currentOrder;
    // The document kind comes from the current order in shared state, not from the id passed in,
    // so both must refer to the same document. With no current order the purchase order route is
    // taken.
    const r = o && isRequisition(o) ? await api().prTransition(id, stage) : await api().poTransition(id, stage);
    if (r?.success) {
      toast(submittedToast(r, stage));
      await nav.openOrder(id);
    } else toast(r?.error || 'Transition failed', true);
  } catch (err) {
    toast(errText(err), true);
  }
}
