// Business rules between the order channels and routes and the order store.
import { getConfig, getConfigObject } from '../../../server/db/business-config.js';
import { getFieldDefinitions } from '../../../server/db/custom-fields.js';
import { getAvailableActions, getStageHistory, getWorkflowById, recordStageChange, validateTransition } from '../../../server/db/workflows.js';
import type { WorkflowAction } from '../../../server/db/workflows.js';
import { getOrderById, updateOrder, withSystemFields } from '../db/sales-orders-db.js';
import type { Order, Row } from '../db/sales-orders-db.js';
import { logEvent } from '../db/so-timeline-db.js';
import { handInvoicedOrderToBooks, type BooksResult } from './books-hand-over.js';
import { initSOApproval } from './so-approval-service.js';
import { startStagePlan, stockCheck, stockExecute } from './stage-effects.js';
import { postTallyAction } from './tally-posting.js';
import type { TallyActionResult } from './tally-action-result.js';

const num = (v: unknown): number => {
  const n = Number(v);
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? 0 : n;
};

export function pipelineStages(workflowId: number): { id: string; label: string; color: string }[] | null {
  const wf = getWorkflowById(workflowId);
  if (!wf) return null;
  return wf.stages.stages.filter((s) => !s.is_terminal).map((s) => ({ id: s.id, label: String(s.label ?? s.id), color: String(s.color ?? '') }));
}

export function getOrderDetail(orderId: number) {
  const order = getOrderById(orderId);
  if (!order) return undefined;
  const wfId = num(order.workflow_id);
  return {
    order,
    availableActions: wfId ? getAvailableActions(wfId, String(order.current_stage ?? '')) : [],
    history: getStageHistory('sales_order', orderId),
    workflowStages: wfId ? pipelineStages(wfId) : null,
  };
}

/** Amount a Tally action posts: its amount field, else the grand total, less its deduct field. */
export function _resolveAmount(_tallyAction: unknown, actionConfig: Row | null | undefined, customFields: Row | null | undefined, order: Row): number {
  const cf = customFields ?? {};
  const field = String(actionConfig?.amount_field || 'total_amount');
  let amount = num(cf[field]) || num(order.grand_total);
  const deduct = actionConfig?.amount_deduct_field;
  if (deduct) amount -= num(cf[String(deduct)]);
  return amount;
}

/** Fills `service_charge` of a travel order from the rule of its type; never stops a save. */
export function _applyServiceCharge(customFields: Row, orderType: string): void {
  try {
    const cur = customFields.service_charge;
    if (!(cur === undefined || cur === null || cur === '' || cur === 0)) return;
    if (getConfig('industry') !== 'travel_agency') return;
    const rule = (getConfigObject('service_charges') ?? {})[orderType] as { type?: string; value?: unknown } | undefined;
    if (!rule) return;
    if (rule.type === 'nil') customFields.service_charge = 0;
    else if (rule.type === 'fixed') customFields.service_charge = num(rule.value);
    else if (rule.type === 'percent') {
      const first = ['total_amount', 'amount', 'package_cost', 'visa_fee'].map((k) => customFields[k]).find((v) => v !== undefined && v !== null && v !== '');
      const base = num(first);
      if (base > 0) customFields.service_charge = Math.floor((base * num(rule.value)) / 100 + 0.5);
    }
  } catch (err) {
    console.warn('[OrderService] Service charge auto-apply failed:', err instanceof Error ? err.message : String(err));
  }
}

export function getFormFields(orderType?: string | null) {
  return getFieldDefinitions(`sales_order:${orderType || 'standard'}`);
}

export type { TallyActionResult };
/** Posts one Tally action of a move (tests put a recorder in its place). */
export type TallyPoster = (order: Order, action: Row, amount: number, key?: string) => Promise<TallyActionResult>;
let tallyPoster: TallyPoster | null = postTallyAction;
export function setTallyPoster(p: TallyPoster | null): void {
  tallyPoster = p;
}

const CONFIRM_FROM = new Set(['draft', 'enquiry', 'quotation_sent']);

export async function transitionOrder(
  id: number,
  toStage: string,
  opts: { notes?: string | null; performed_by?: string | null; custom_fields?: Row | null } = {},
): Promise<{ success: boolean; from_stage?: string; error?: string; action_results?: { tally?: TallyActionResult[]; approval?: unknown; stock?: unknown; plan?: unknown; books?: BooksResult } }> {
  const order = getOrderById(id);
  if (!order) return { success: false, error: 'Order not found' };
  const from = String(order.current_stage ?? '');
  const wfId = num(order.workflow_id);
  if (!wfId) return { success: false, error: 'Order has no workflow' };
  const verdict = validateTransition(wfId, from, toStage);
  if (!verdict.valid) return { success: false, from_stage: from, error: verdict.error ?? 'Move not allowed' };
  const customFields = { ...order.custom_fields, ...withSystemFields(order.custom_fields, opts.custom_fields ?? {}) };
  const action = verdict.action as WorkflowAction & { tally_actions?: Row[] };
  const results: { tally?: TallyActionResult[]; approval?: unknown; stock?: unknown; plan?: unknown; books?: BooksResult } = {};

  // Tally first: a failed post keeps the stage, and a repeated move skips what was posted.
  const tallyActions = Array.isArray(action.tally_actions) ? action.tally_actions : [];
  if (tallyActions.length) {
    const posted = (customFields._tally_posted ?? {}) as Record<string, string>;
    results.tally = [];
    for (const [i, ta] of tallyActions.entries()) {
      const key = `${toStage}:${String(ta.type ?? '')}:${i}`;
      const label = String(ta.label ?? ta.type ?? 'Tally');
      if (posted[key]) {
        results.tally.push({ label, success: true, voucherNumber: posted[key] });
        continue;
      }
      if (!tallyPoster) {
        results.tally.push({ label, success: false, error: 'Posting to Tally is not available on this installation' });
        break;
      }
      const r = await tallyPoster({ ...order, custom_fields: customFields }, ta, _resolveAmount(ta.type, ta, customFields, order), key);
      results.tally.push(r);
      if (!r.success) break;
      posted[key] = r.voucherNumber ?? 'posted';
      customFields._tally_posted = posted;
      updateOrder(id, { custom_fields: customFields, tally_voucher_number: r.voucherNumber ?? null, tally_sync_status: 'synced', tally_synced_at: new Date().toISOString() });
    }
    if (results.tally.some((r) => !r.success)) {
      const failed = results.tally.find((r) => !r.success);
      return { success: false, from_stage: from, error: failed?.error ?? 'Tally posting failed', action_results: results };
    }
  }

  updateOrder(id, { current_stage: toStage, custom_fields: customFields });
  recordStageChange({ entityType: 'sales_order', entityId: id, fromStage: from, toStage, performedBy: opts.performed_by ?? null, notes: opts.notes ?? null });
  logEvent({ order_id: id, event_type: 'stage_changed', summary: `${from} → ${toStage}`, from_value: from, to_value: toStage, performed_by: opts.performed_by ?? '' });
  if (toStage === 'sales_order' && CONFIRM_FROM.has(from)) results.approval = initSOApproval(id);
  // Stock, plans and the books follow the move; their failure is reported and never undoes it.
  try {
    const moved = getOrderById(id);
    const stock = moved ? stockCheck(moved, toStage) : 'none';
    if (stock !== 'none') results.stock = stockExecute(id, stock, opts.performed_by ?? '');
  } catch (err) {
    results.stock = { success: false, error: err instanceof Error ? err.message : String(err) };
  }
  try {
    const plan = startStagePlan(id, toStage, opts.performed_by ?? '');
    if (plan) results.plan = plan;
  } catch (err) {
    results.plan = { error: err instanceof Error ? err.message : String(err) };
  }
  try {
    const invoiced = getOrderById(id);
    const books = invoiced ? handInvoicedOrderToBooks(invoiced, toStage) : null;
    if (books) results.books = books;
  } catch (err) {
    results.books = { success: false, error: err instanceof Error ? err.message : String(err) };
  }
  return { success: true, from_stage: from, action_results: results };
}
