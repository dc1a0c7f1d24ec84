// Turns a routine plan into activities on one record when the record reaches a stage.
import { createActivity, updateActivity } from '../db/activities.js';
import { getDatabase } from '../db/index.js';
import { getPlanById } from '../db/routine-plans-db.js';
import { businessToday } from '../../shared/business-time.js';

/**
 * The link fields are optional and nullable alike, since a missing one is stored as null on each
 * created activity. `entity_type` with `entity_id` does double duty: the pair is written to the
 * activities and also finds the record's date in `entityDate`.
 */
export interface PlanContext {
  entity_type?: string | null;
  entity_id?: number | null;
  deal_id?: number | null;
  contact_id?: number | null;
  sales_order_id?: number | null;
  /** A user's full name; steps assigned by `inherit` take it. */
  assigned_to?: string | null;
  /** The record's own date (YYYY-MM-DD) for steps counted from `entity_date`; looked up when absent. */
  entity_date?: string | null;
}

export type PlanResult = { success: true; created: number } | { success: false; error: string };

function localToday(): string {
  return businessToday();
}

/**
 * Counts in UTC, so a daylight-saving change cannot shift the day. `Date.UTC` rolls a day past the
 * month's end into the next month: '2024-01-31' plus 1 gives day 32 of January, which comes out as
 * '2024-02-01'. An offset that is missing or not a number counts as 0.
 */
function addDays(date: string, days: number): string {
  const [y, m, d] = date.slice(0, 10).split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + (Number(days) || 0)));
  return t.toISOString().slice(0, 10);
}

/**
 * The table and column names here go straight into the SQL text of `entityDate`, because only
 * values can be bound. Keep them constants of this map and never build them from input.
 */
const ENTITY_DATES: Record<string, [table: string, column: string]> = {
  sales_order: ['sales_orders', 'date'],
  crm_deal: ['crm_deals', 'created_at'],
};

/**
 * A usable date in the context wins over the lookup. An unknown entity type, a missing id or row,
 * a malformed date or a failing query all give null, and the step then counts from today.
 */
function entityDate(ctx: PlanContext): string | null {
  if (ctx.entity_date && /^\d{4}-\d{2}-\d{2}/.test(ctx.entity_date)) return ctx.entity_date.slice(0, 10);
  const source = ctx.entity_type ? ENTITY_DATES[ctx.entity_type] : undefined;
  if (!source || ctx.entity_id === undefined || ctx.entity_id === null) return null;
  try {
    const row = getDatabase().prepare(`SELECT ${source[1]} AS d FROM ${source[0]} WHERE id = ?`).get(ctx.entity_id) as { d: string | null } | undefined;
    return row?.d && /^\d{4}-\d{2}-\d{2}/.test(row.d) ? row.d.slice(0, 10) : null;
  } catch {
    return null;
  }
}

function assignee(rule: string | null | undefined, ctx: PlanContext): string | null {
  const r = (rule ?? '').trim();
  if (r === '' || r === 'inherit') return ctx.assigned_to || null;
  if (r === 'none' || r === 'unassigned') return null;
  return r;
}

/** Creates one activity per step of an active plan, all or none. */
export function executePlan(planId: number, context: PlanContext = {}): PlanResult {
  try {
    const plan = getPlanById(planId);
    if (!plan) return { success: false, error: 'Routine plan not found' };
    if (!plan.is_active) return { success: false, error: 'Routine plan is not active' };
    const today = localToday();
    const recordDate = entityDate(context);
    const db = getDatabase();
    // Enforcement goes off around the whole run: older databases key assigned_to to users by integer.
    const fkWasOn = Number(db.pragma('foreign_keys', { simple: true })) === 1;
    db.pragma('foreign_keys = OFF');
    try {
      // A throw from any step leaves this callback, which rolls the transaction back; the outer
      // `catch` then turns it into a failed result.
      const created = db.transaction(() => {
        let n = 0;
        for (const step of plan.steps) {
          const base = step.offset_from === 'entity_date' && recordDate ? recordDate : today;
          const activity = createActivity({
            type: step.activity_type || 'task',
            title: step.title || 'Activity',
            description: step.description,
            entity_type: context.entity_type ?? null,
            entity_id: context.entity_id ?? null,
            contact_id: context.contact_id ?? null,
            deal_id: context.deal_id ?? null,
            sales_order_id: context.sales_order_id ?? null,
            due_date: addDays(base, step.offset_days),
            assigned_to: assignee(step.assigned_to_rule, context),
          });
          if (step.auto_create_ticket) updateActivity(activity.id, { auto_create_ticket: 1 });
          n++;
        }
        return n;
      })();
      return { success: true, created };
    } finally {
      // Enforcement that was already off stays off.
      if (fkWasOn) db.pragma('foreign_keys = ON');
    }
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}
