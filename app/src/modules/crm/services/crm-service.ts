// The CRM's business layer over the deals store: one open record per customer, pipelines, stage moves and restores.
import { getDatabase } from '../../../server/db/index.js';
import { getFieldDefinitions } from '../../../server/db/custom-fields.js';
import { getWorkflow, getWorkflowById, recordStageChange, type Workflow, type WorkflowStage } from '../../../server/db/workflows.js';
import { listActivities } from '../db/activities-db.js';
import * as store from '../db/deals-db.js';
import { helpdeskApi } from './neighbours.js';

type Row = Record<string, unknown>;
/**
 * `existing_deal_id` comes with a refusal caused by another open record, so the caller can lead
 * the user to that record.
 */
type Fail = { success: false; error: string; existing_deal_id?: number };

const DUPLICATE = 'A lead already exists for this customer';
/**
 * Whitespace counts as blank, but 0 and false do not, since their text is "0" and "false".
 */
const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/** The customer's open record other than `exceptId`: by contact id when given, else by trimmed case-blind name. */
export function findOpenRecord(contactId: unknown, contactName: unknown, exceptId?: number): store.Deal | null {
  const db = getDatabase();
  // A won record keeps `is_active` at 1, so the test on `won_at` is what stops it from counting as
  // open.
  const open = 'is_active = 1 AND won_at IS NULL AND lost_at IS NULL AND id <> ?';
  let row: Row | undefined;
  // With a contact id the name is not tried, even when the id finds nothing. The -1 stands in for
  // a missing `exceptId`, because `id <> NULL` is never true in SQL and would hide every row.
  if (!blank(contactId)) row = db.prepare(`SELECT id FROM crm_deals WHERE contact_id = ? AND ${open} ORDER BY id LIMIT 1`).get(Number(contactId), exceptId ?? -1) as Row | undefined;
  else if (!blank(contactName))
    row = db.prepare(`SELECT id FROM crm_deals WHERE lower(trim(contact_name)) = lower(?) AND ${open} ORDER BY id LIMIT 1`).get(String(contactName).trim(), exceptId ?? -1) as Row | undefined;
  return row ? store.getDealById(row.id) : null;
}

/**
 * A null pipeline or one without stages gives an empty list, so callers can search or index it
 * without a check.
 */
export const stagesOf = (wf: Workflow | null): WorkflowStage[] => (wf?.stages?.stages ?? []) as WorkflowStage[];

/**
 * Returns the open record's id instead of creating a second one for the same customer. The caller
 * must look for `success: false`, since a created record comes back bare.
 */
export function createDeal(data: Row = {}): store.Deal | Fail {
  if (!data._skipUniqueCheck) {
    const existing = findOpenRecord(data.contact_id, data.contact_name);
    if (existing) return { success: false, error: DUPLICATE, existing_deal_id: existing.id };
  }
  // The defaults below go into a copy, so the caller's object stays as it was.
  const fields = { ...data };
  if (blank(fields.workflow_id)) {
    const wf = getWorkflow('crm_deal');
    if (wf) {
      fields.workflow_id = wf.id;
      const first = stagesOf(wf)[0];
      // The stage 'new' is treated like a missing one: in a pipeline that starts with
      // 'opportunity', both become 'opportunity'. A record that arrives with its own `workflow_id`
      // skips this block and keeps the stage it was given.
      if (first && (blank(fields.current_stage) || fields.current_stage === 'new')) fields.current_stage = first.id;
    }
  }
  return store.createDeal(fields);
}

/**
 * Joins the record with its activities and ticket count. Ticket lookups sit in their own try
 * blocks, so a failing help desk costs the numbers or the count but not the record.
 */
export function getDealDetail(id: unknown): Row | null {
  const deal = store.getDealById(id);
  if (!deal) return null;
  const activities = listActivities({ deal_id: deal.id, limit: 100 }).activities as Row[];
  try {
    // Converting to numbers before the Set makes "7" and 7 one id, so the IN list below gets one
    // placeholder per distinct ticket.
    const ids = [...new Set(activities.map((a) => a.ticket_id).filter((t) => !blank(t)).map(Number))];
    if (ids.length) {
      const rows = getDatabase().prepare(`SELECT id, ticket_number FROM tickets WHERE id IN (${ids.map(() => '?').join(', ')})`).all(...ids) as Row[];
      const numbers = new Map(rows.map((r) => [Number(r.id), r.ticket_number]));
      for (const a of activities) if (!blank(a.ticket_id) && numbers.has(Number(a.ticket_id))) a.ticket_number = numbers.get(Number(a.ticket_id));
    }
  } catch {
    // numbers are a help only
  }
  let ticketCount = 0;
  try {
    const list = helpdeskApi()?.listTicketsByDeal as ((id: number, jid: unknown) => unknown) | undefined;
    if (typeof list === 'function') {
      // The help desk may answer with an array or a page object. For the object `total` wins over
      // the item count: two items with a total of 12 count as 12.
      const r = list(deal.id, deal.helpdesk_channel_jid ?? null) as Row[] | { items?: unknown[]; total?: number };
      ticketCount = Array.isArray(r) ? r.length : Number(r?.total ?? r?.items?.length ?? 0);
    }
  } catch {
    ticketCount = 0;
  }
  return { ...deal, activities, ticketCount };
}

/** The pipeline a record moves on: its own, else the CRM pipeline. */
export function pipelineOf(deal: Row): Workflow | null {
  // The fallback also applies when the record's `workflow_id` no longer finds a pipeline.
  return (!blank(deal.workflow_id) && getWorkflowById(Number(deal.workflow_id))) || getWorkflow('crm_deal');
}

/**
 * Completed activities are left alone, and the last condition limits the update to rows that are
 * in the opposite state.
 */
const pauseActivities = (dealId: number, paused: 0 | 1) =>
  getDatabase().prepare(`UPDATE crm_activities SET is_paused = ? WHERE deal_id = ? AND is_completed = 0 AND is_paused = ?`).run(paused, dealId, paused ? 0 : 1);

/**
 * Moves a record to any stage of its pipeline; the target's `stage_type` decides the outcome:
 * won sets probability 100 and the win times, lost closes the record and pauses its activities,
 * open clears an earlier outcome (as a restore does).
 */
export function transitionDeal(id: unknown, toStage: unknown, opts: { notes?: unknown; performed_by?: unknown; lost_reason?: unknown; custom_fields?: unknown } = {}): { success: true; deal: store.Deal } | Fail {
  const deal = store.getDealById(id);
  if (!deal) return { success: false, error: 'Deal not found' };
  if (blank(toStage)) return { success: false, error: 'to_stage is required' };
  const wf = pipelineOf(deal);
  const target = stagesOf(wf).find((s) => s.id === String(toStage));
  if (!target) return { success: false, error: `Stage '${String(toStage)}' not found in pipeline` };
  // Any type other than won or lost, a missing one included, is handled as open.
  const kind = target.stage_type === 'won' || target.stage_type === 'lost' ? target.stage_type : 'open';
  const was = store.outcomeOf(deal);
  // Moving between open stages needs no search, as the record already is the customer's open one.
  // Reopening a won or lost record does, because a new one may have been created since.
  if (kind === 'open' && was !== 'open') {
    const other = findOpenRecord(deal.contact_id, deal.contact_name, deal.id);
    if (other) return { success: false, error: 'Cannot restore — an active lead already exists for this customer', existing_deal_id: other.id };
  }
  const now = "datetime('now')";
  const fields: Row = { current_stage: target.id };
  // A record that had no pipeline is tied to the one its stage was just found in.
  if (wf && blank(deal.workflow_id)) fields.workflow_id = wf.id;
  // The merge is one level deep and new keys win: a=1, b=2 with b=3 passed in is stored as a=1,
  // b=3.
  if (opts.custom_fields && typeof opts.custom_fields === 'object') fields.custom_fields = JSON.stringify({ ...(deal.custom_fields as Row), ...(opts.custom_fields as Row) });
  const db = getDatabase();
  // Stage, outcome, activities and history entry are written together, so a failure in one of them
  // leaves the record on its old stage.
  db.transaction(() => {
    store.writeStage(deal.id, fields);
    if (kind === 'won') {
      // COALESCE keeps the first win time when a won record is moved to won again, while
      // `date_closed` takes the new time. After a loss `won_at` is null, so a fresh win time is
      // set.
      db.prepare(`UPDATE crm_deals SET probability = 100, is_active = 1, won_at = COALESCE(won_at, ${now}), date_closed = ${now}, lost_at = NULL, lost_reason = NULL, lost_notes = NULL WHERE id = ?`).run(deal.id);
      // The loss paused the open activities, so winning afterwards has to wake them.
      if (was === 'lost') pauseActivities(deal.id, 0);
    } else if (kind === 'lost') {
      db.prepare(`UPDATE crm_deals SET probability = 0, is_active = 0, won_at = NULL, lost_at = ${now}, date_closed = ${now}, lost_reason = ?, lost_notes = ? WHERE id = ?`)
        .run(blank(opts.lost_reason) ? null : String(opts.lost_reason), blank(opts.notes) ? null : String(opts.notes), deal.id);
      pauseActivities(deal.id, 1);
    } else if (was !== 'open') {
      // The branch runs on reopening alone; a move from one open stage to another does not reset
      // the probability to 10 here.
      db.prepare('UPDATE crm_deals SET probability = 10, is_active = 1, won_at = NULL, lost_at = NULL, lost_reason = NULL, lost_notes = NULL, date_closed = NULL WHERE id = ?').run(deal.id);
      pauseActivities(deal.id, 0);
    }
    // `deal` was loaded before the writes, so it still holds the stage the record came from.
    recordStageChange({ entityType: 'crm_deal', entityId: deal.id, fromStage: String(deal.current_stage ?? ''), toStage: target.id, performedBy: blank(opts.performed_by) ? null : String(opts.performed_by), notes: blank(opts.notes) ? null : String(opts.notes) });
  })();
  return { success: true, deal: store.getDealById(deal.id) as store.Deal };
}

export function restoreDeal(id: unknown): { success: true; deal: store.Deal } | Fail {
  const deal = store.getDealById(id);
  if (!deal) return { success: false, error: 'Deal not found' };
  // The check comes before any write: reopening while another record is open would leave the
  // customer with two.
  const other = findOpenRecord(deal.contact_id, deal.contact_name, deal.id);
  if (other) return { success: false, error: 'Cannot restore — an active lead already exists for this customer', existing_deal_id: other.id };
  const db = getDatabase();
  db.transaction(() => {
    db.prepare("UPDATE crm_deals SET is_active = 1, probability = 10, lost_at = NULL, lost_reason = NULL, lost_notes = NULL, date_closed = NULL, updated_at = datetime('now') WHERE id = ?").run(deal.id);
    pauseActivities(deal.id, 0);
  })();
  return { success: true, deal: store.getDealById(deal.id) as store.Deal };
}

export function getKanbanBoard(filters: store.DealFilters = {}) {
  // A blank `type` counts as not given, so the board then shows opportunities.
  return store.listDealsByStage({ ...filters, type: blank(filters.type) ? 'opportunity' : filters.type });
}
export const getPipelineSummary = (filters: store.DealFilters = {}) => store.getPipelineAnalysis(filters);
export const getCohortData = () => store.getCohortData();
export const getDealFormFields = () => getFieldDefinitions('crm_deal');
export const getActivityFormFields = () => getFieldDefinitions('crm_activity');
