// Business rules between the order channels and routes and the order store.
import { getConfig, getConfigObject } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { keepRemoteId, registerPostingKind, type PostingJob, type PostingOutcome } from '../../../tally/queue/posting-queue.js';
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
import { markOrder, ORDER_POSTING, orderPosting, outcomeOfActions, queueOrderPosting, waitingMoveOf, type OrderPosting, type WaitingMove } from './order-posting.js';
import type { TallyActionResult } from './tally-action-result.js';

/**
 * Gives 0 for null, undefined, an empty string and whatever does not parse to a finite number;
 * '12' gives 12. Callers read 0 as "not there", be it a workflow id, an amount or a base for a
 * percentage.
 */
const num = (v: unknown): number => {
  const n = Number(v);
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? 0 : n;
};

export function pipelineStages(workflowId: number): { id: string; label: string; color: string }[] | null {
  const wf = getWorkflowById(workflowId);
  if (!wf) return null;
  // A stage without a label shows its id, and one without a color gets an empty string, so both
  // fields are strings in every entry.
  return wf.stages.stages.filter((s) => !s.is_terminal).map((s) => ({ id: s.id, label: String(s.label ?? s.id), color: String(s.color ?? '') }));
}

export function getOrderDetail(orderId: number) {
  const order = getOrderById(orderId);
  if (!order) return undefined;
  // A null workflow_id becomes 0 here, which yields no actions and null stages instead of a
  // lookup.
  const wfId = num(order.workflow_id);
  return {
    order,
    availableActions: wfId ? getAvailableActions(wfId, String(order.current_stage ?? '')) : [],
    history: getStageHistory('sales_order', orderId),
    workflowStages: wfId ? pipelineStages(wfId) : null,
    tally_posting: orderPosting(orderId),
  };
}

/** Amount a Tally action posts: its amount field, else the grand total, less its deduct field. */
export function _resolveAmount(_tallyAction: unknown, actionConfig: Row | null | undefined, customFields: Row | null | undefined, order: Row): number {
  const cf = customFields ?? {};
  const field = String(actionConfig?.amount_field || 'total_amount');
  // `||` makes a field holding 0 fall back to the grand total just like an empty one. The
  // deduction below applies to whichever amount was chosen: 10000 with a service charge of 500
  // posts 9500.
  let amount = num(cf[field]) || num(order.grand_total);
  const deduct = actionConfig?.amount_deduct_field;
  if (deduct) amount -= num(cf[String(deduct)]);
  return amount;
}

/** Fills `service_charge` of a travel order from the rule of its type; never stops a save. */
export function _applyServiceCharge(customFields: Row, orderType: string): void {
  try {
    const cur = customFields.service_charge;
    // Only a blank or a numeric 0 is filled in; an entered 150 stays even where the rule would
    // give another amount.
    if (!(cur === undefined || cur === null || cur === '' || cur === 0)) return;
    if (getConfig('industry') !== 'travel_agency') return;
    const rule = (getConfigObject('service_charges') ?? {})[orderType] as { type?: string; value?: unknown } | undefined;
    if (!rule) return;
    if (rule.type === 'nil') customFields.service_charge = 0;
    else if (rule.type === 'fixed') customFields.service_charge = num(rule.value);
    else if (rule.type === 'percent') {
      // The first field that is not blank wins, in this order. A total_amount of 0 is not blank,
      // so it is taken as the base and the later fields are not tried; with a base of 0 no charge
      // is written.
      const first = ['total_amount', 'amount', 'package_cost', 'visa_fee'].map((k) => customFields[k]).find((v) => v !== undefined && v !== null && v !== '');
      const base = num(first);
      // Rounds half up to a whole number: 12345 at 2.5 percent is 308.625, plus 0.5 is 309.125,
      // cut to 309.
      if (base > 0) customFields.service_charge = Math.floor((base * num(rule.value)) / 100 + 0.5);
    }
  } catch (err) {
    console.warn('[OrderService] Service charge auto-apply failed:', err instanceof Error ? err.message : String(err));
  }
}

export function getFormFields(orderType?: string | null) {
  // Null, undefined and an empty type all read the definitions of the standard order.
  return getFieldDefinitions(`sales_order:${orderType || 'standard'}`);
}

export type { TallyActionResult };
/** Posts one Tally action of a move (tests put a recorder in its place). */
export type TallyPoster = (order: Order, action: Row, amount: number, key?: string) => Promise<TallyActionResult>;
/**
 * Shared by the whole module and read at the moment of use. Null means posting is not available:
 * transitionOrder then refuses the move, while a job already queued answers retry and keeps
 * waiting.
 */
let tallyPoster: TallyPoster | null = postTallyAction;
export function setTallyPoster(p: TallyPoster | null): void {
  tallyPoster = p;
}

/**
 * Approval starts only when an order reaches sales_order from one of these stages, so coming back
 * to it from a later stage does not start approval again.
 */
const CONFIRM_FROM = new Set(['draft', 'enquiry', 'quotation_sent']);

type MoveResults = { tally?: TallyActionResult[]; approval?: unknown; stock?: unknown; plan?: unknown; books?: BooksResult };
export type MoveAnswer = {
  success: boolean;
  from_stage?: string;
  error?: string;
  /** The move waits for Tally: it is made when the posting queue has the order's vouchers in Tally. */
  queued?: boolean;
  /**
   * Set only on a queued answer; a move made at once reports through `action_results` instead.
   */
  posting?: OrderPosting;
  action_results?: MoveResults;
};
type MoveOptions = { notes?: string | null; performed_by?: string | null; custom_fields?: Row | null };

/**
 * Names an action by target stage, type and position, for example
 * `tally_posted:create_sales_voucher:0`. The keys are stored in the order's `_tally_posted`, and
 * both the queueing and the sending side look them up. Changing this format, or reordering a
 * stage's actions in the workflow, makes vouchers already posted look unsent.
 */
const actionKey = (toStage: string, ta: Row, i: number): string => `${toStage}:${String(ta.type ?? '')}:${i}`;
const actionLabel = (ta: Row): string => String(ta.label ?? ta.type ?? 'Tally');

/**
 * Moves an order. A move whose Tally actions are not all in Tally yet answers at once with its posting queued;
 * the posting queue sends them and makes the move when Tally holds them (a refusal keeps the stage).
 */
export async function transitionOrder(id: number, toStage: string, opts: MoveOptions = {}): Promise<MoveAnswer> {
  const order = getOrderById(id);
  if (!order) return { success: false, error: 'Order not found' };
  const from = String(order.current_stage ?? '');
  const wfId = num(order.workflow_id);
  if (!wfId) return { success: false, error: 'Order has no workflow' };
  const verdict = validateTransition(wfId, from, toStage);
  if (!verdict.valid) return { success: false, from_stage: from, error: verdict.error ?? 'Move not allowed' };
  const customFields = { ...order.custom_fields, ...withSystemFields(order.custom_fields, opts.custom_fields ?? {}) };
  const action = verdict.action as WorkflowAction & { tally_actions?: Row[] };
  const results: MoveResults = {};

  const tallyActions = Array.isArray(action.tally_actions) ? action.tally_actions : [];
  if (tallyActions.length) {
    const posted = (customFields._tally_posted ?? {}) as Record<string, string>;
    // One open action is enough to queue the whole move; the send later skips those that already
    // have a voucher.
    if (tallyActions.some((ta, i) => !posted[actionKey(toStage, ta, i)])) {
      if (!tallyPoster) {
        // Returns before anything is written, so the order keeps its stage and its fields and no
        // job is left behind.
        const tally = [{ label: actionLabel(tallyActions[0]), success: false, error: 'Posting to Tally is not available on this installation' }];
        return { success: false, from_stage: from, error: tally[0].error, action_results: { tally } };
      }
      // The job refers to the order only by its id, so the target stage, the person and the notes
      // have to wait on the order. Another move asked for in the meantime replaces this one.
      customFields._tally_move = { to_stage: toStage, performed_by: opts.performed_by ?? null, notes: opts.notes ?? null } satisfies WaitingMove;
      // The waiting move and its job are saved together or not at all. A job without the move
      // would end as failed because nothing waits, and a move without a job would not be sent.
      const posting = getDatabase().transaction(() => {
        updateOrder(id, { custom_fields: customFields });
        return queueOrderPosting(id, toStage);
      })();
      return { success: true, queued: true, from_stage: from, posting };
    }
    // Everything is in Tally already, for example after the stage was set back by hand; the
    // results are rebuilt from the kept voucher numbers and no second voucher is sent.
    results.tally = tallyActions.map((ta, i) => ({ label: actionLabel(ta), success: true, voucherNumber: posted[actionKey(toStage, ta, i)] }));
  }
  return completeMove(id, from, toStage, customFields, opts, results);
}

/** The move itself, once Tally holds what it posts: the stage, its history, approval, stock, plans and the books. */
function completeMove(id: number, from: string, toStage: string, customFields: Row, opts: MoveOptions, results: MoveResults): MoveAnswer {
  // Taken out before the update, so the new stage and the end of the waiting are saved in one
  // write.
  delete customFields._tally_move;
  updateOrder(id, { current_stage: toStage, custom_fields: customFields });
  recordStageChange({ entityType: 'sales_order', entityId: id, fromStage: from, toStage, performedBy: opts.performed_by ?? null, notes: opts.notes ?? null });
  logEvent({ order_id: id, event_type: 'stage_changed', summary: `${from} → ${toStage}`, from_value: from, to_value: toStage, performed_by: opts.performed_by ?? '' });
  if (toStage === 'sales_order' && CONFIRM_FROM.has(from)) results.approval = initSOApproval(id);
  // Stock, plans and the books follow the move; their failure is reported and never undoes it.
  try {
    // Read again so that the stock check sees the order as saved, with its new stage and merged
    // fields.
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
    // Read once more because the stock and plan steps have run since the last read.
    const invoiced = getOrderById(id);
    const books = invoiced ? handInvoicedOrderToBooks(invoiced, toStage) : null;
    if (books) results.books = books;
  } catch (err) {
    results.books = { success: false, error: err instanceof Error ? err.message : String(err) };
  }
  return { success: true, from_stage: from, action_results: results };
}

/** Sends the Tally actions of the order's waiting move, one after another, and makes the move when all are in Tally. */
async function postWaitingMove(job: PostingJob): Promise<PostingOutcome> {
  // The order is read when the job runs, not when it was queued, so the first amount comes from
  // the fields as they are now.
  const order = getOrderById(job.ref_id);
  if (!order) return { status: 'failed', error: 'The order was deleted before it reached Tally' };
  const move = waitingMoveOf(job.ref_id);
  if (!move) return { status: 'failed', error: 'No move of the order waits for Tally' };
  const from = String(order.current_stage ?? '');
  // Checked a second time, since the order's stage or its workflow may have changed while the job
  // waited.
  const verdict = validateTransition(num(order.workflow_id), from, move.to_stage);
  if (!verdict.valid) return { status: 'failed', error: verdict.error ?? 'Move not allowed', result: { tally: [], to_stage: move.to_stage } };
  if (!tallyPoster) return { status: 'retry', error: 'Posting to Tally is not available on this installation' };
  const action = verdict.action as WorkflowAction & { tally_actions?: Row[] };
  let customFields = { ...order.custom_fields };
  // A copy that grows with each voucher. If action 0 was posted and action 1 refused, the next
  // send finds the key of action 0 here and goes straight to action 1.
  const posted = { ...((customFields._tally_posted ?? {}) as Record<string, string>) };
  const tally: TallyActionResult[] = [];
  for (const [i, ta] of (Array.isArray(action.tally_actions) ? action.tally_actions : []).entries()) {
    const key = actionKey(move.to_stage, ta, i);
    if (posted[key]) {
      tally.push({ label: actionLabel(ta), success: true, voucherNumber: posted[key] });
      continue;
    }
    // Awaited one by one, so a later action is sent only after the earlier one succeeded, and its
    // amount is worked out from the custom fields as refreshed after that success.
    const r = await tallyPoster({ ...order, custom_fields: customFields }, ta, _resolveAmount(ta.type, ta, customFields, order), key);
    // The order's invoice in Tally is the books' sale of it: known by its id when it comes back with a pull.
    if (r.remoteId && ta.type === 'create_sales_voucher') keepRemoteId(ORDER_POSTING, job.ref_id, r.remoteId);
    tally.push(r);
    // Stops at the first failure with the stage unchanged. Vouchers taken before it are already
    // saved on the order, and the failed result's `retry` flag decides between another try and a
    // final refusal.
    if (!r.success) return outcomeOfActions(tally, move.to_stage);
    // Each voucher Tally took is kept at once, so a later send skips it; what a user saved meanwhile stays.
    posted[key] = r.voucherNumber ?? 'posted';
    // Other code can save the order during the await, so its current fields are taken and only
    // `_tally_posted` is replaced; writing back the earlier copy would lose that save.
    customFields = { ...(getOrderById(job.ref_id)?.custom_fields ?? customFields), _tally_posted: posted };
    updateOrder(job.ref_id, { custom_fields: customFields, tally_voucher_number: r.voucherNumber ?? null });
  }
  const now = getOrderById(job.ref_id);
  // The stage may have changed during the sends, and completing the move would then overwrite it.
  // The vouchers stay in `_tally_posted`, so a later move to the same stage does not post them
  // again. From this check to the end of completeMove nothing is awaited.
  if (String(now?.current_stage ?? '') !== from) return { status: 'failed', error: `The order was moved to ${String(now?.current_stage ?? '')} while it was being posted`, result: { tally, to_stage: move.to_stage } };
  customFields = { ...(now?.custom_fields ?? customFields), _tally_posted: posted };
  // The waiting move doubles as the options, so history and timeline carry the person and notes
  // given when the move was asked for. `tally` is split off because the outcome already holds it;
  // what remains is approval, stock, plan and books.
  const { tally: _t, ...effects } = completeMove(job.ref_id, from, move.to_stage, customFields, move, { tally }).action_results ?? {};
  const outcome = outcomeOfActions(tally, move.to_stage);
  // Adds `effects` beside `tally` and `to_stage`, the three keys postingOfJob reads back from a
  // job's result.
  return { ...outcome, result: { ...(outcome.result as Row), effects } };
}

// Runs when the module is loaded, so the queue knows how to post this kind only after this module
// has been imported.
registerPostingKind(ORDER_POSTING, { post: postWaitingMove, mark: markOrder, interactive: true });
