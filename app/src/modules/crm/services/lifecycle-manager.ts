// After-sale work: a stage's onboarding routine, upsell records and renewal dates with their reminder.
import { getDatabase } from '../../../server/db/index.js';
import { executePlan } from '../../../server/services/routine-plan-engine.js';
import * as store from '../db/deals-db.js';
import { createDeal } from './crm-service.js';
import { notifyCrm } from './neighbours.js';

type Row = Record<string, unknown>;

/**
 * Runs the routine plan named by the stage for this record. A stage without a template is passed
 * over, and a failure is only logged, so a stage change can't fail because of its onboarding work.
 */
export function onStageTransition(deal: Row | null | undefined, stage: Row | null | undefined): void {
  try {
    if (!deal?.id || !stage?.onboarding_template_id) return;
    console.log('[lifecycle-manager] onStageTransition for deal:', deal.id, 'template_id:', stage.onboarding_template_id);
    const r = executePlan(Number(stage.onboarding_template_id), {
      entity_type: 'crm_deal', entity_id: Number(deal.id), deal_id: Number(deal.id),
      contact_id: (deal.contact_id as number) ?? null, assigned_to: (deal.salesperson as string) ?? null,
    } as never);
    if (r.success) console.log('[lifecycle-manager] Created', r.created, 'activities for deal', deal.id);
    else console.warn('[lifecycle-manager] executePlan failed:', r.error);
  } catch (err) {
    console.warn('[lifecycle-manager] onStageTransition error:', (err as Error).message);
  }
}

/**
 * Uses the record's own template in place of a stage's, so a record without one does nothing.
 */
export const onDealWon = (deal: Row) => onStageTransition(deal, { onboarding_template_id: deal.onboarding_template_id });

/**
 * Copies the customer and sales fields of the parent into a new opportunity of value 0. A missing
 * parent throws, but a failure to store the link to it is swallowed. The returned row is the one
 * made before the link was written.
 */
export function createUpsellDeal(parentDealId: unknown): Row {
  const p = store.getDealById(parentDealId);
  if (!p) throw new Error('Parent deal not found');
  // The unique check is skipped because the same customer may already have an open record.
  const deal = createDeal({
    title: `Upsell: ${String(p.title ?? '')}`, contact_id: p.contact_id ?? null, contact_name: p.contact_name ?? null,
    company_name: p.company_name ?? null, email: p.email ?? null, phone: p.phone ?? null, salesperson: p.salesperson ?? null,
    sales_team: p.sales_team ?? null, type: 'opportunity', value: 0, source: 'Upsell',
    notes: `Upsell from deal #${p.id}: ${String(p.title ?? '')}`, _skipUniqueCheck: true,
  }) as Row;
  try {
    getDatabase().prepare('UPDATE crm_deals SET parent_deal_id = ? WHERE id = ?').run(p.id, deal.id as number);
  } catch {
    // the link is a help only
  }
  return deal;
}

/**
 * Months between renewals; a plan that is not a key here has no renewal date.
 */
const STEPS: Record<string, number> = { monthly: 1, quarterly: 3, yearly: 12, annual: 12 };

/**
 * Stamps without a `T` are read as UTC: a bare date becomes midnight, and "2026-03-15 10:00:00"
 * becomes "2026-03-15T10:00:00Z". Without the added Z the result would shift with the server's
 * time zone.
 */
function parseStamp(t: string): Date {
  return new Date(t.includes('T') ? t : t.length <= 10 ? `${t}T00:00:00Z` : `${t.replace(' ', 'T')}Z`);
}

export function computeRenewalDate(deal: Row, now: Date = new Date()): Date | null {
  if (!deal.won_at || !deal.recurring_plan) return null;
  const step = STEPS[String(deal.recurring_plan).toLowerCase()];
  if (!step) return null;
  const d = parseStamp(String(deal.won_at));
  if (Number.isNaN(d.getTime())) return null;
  // The result lies strictly after `now`, so a renewal due at this very moment moves on by one
  // more step. Steps add up on the same date object, so a day lost to a short month is not
  // regained later.
  while (d.getTime() <= now.getTime()) d.setUTCMonth(d.getUTCMonth() + step);
  return d;
}

export function renewalReminderDays(): number {
  const v = Number(store.getLifecycleSetting('renewal_reminder_days'));
  // A missing, fractional or out-of-range setting reads as 30 days.
  return Number.isInteger(v) && v >= 1 && v <= 90 ? v : 30;
}

/**
 * Once a day: a won recurring record whose renewal falls within the reminder days gets one
 * `deal_renewal_due` notice to its salesperson per renewal date.
 */
export async function runRenewalCheck(now: Date = new Date()): Promise<number> {
  let sent = 0;
  try {
    const days = renewalReminderDays();
    // Records without a salesperson are left out because the notice would have nobody to go to.
    const rows = getDatabase()
      .prepare("SELECT * FROM crm_deals WHERE is_active = 1 AND probability = 100 AND won_at IS NOT NULL AND recurring_plan IS NOT NULL AND trim(recurring_plan) <> '' AND salesperson IS NOT NULL AND trim(salesperson) <> ''")
      .all() as Row[];
    for (const deal of rows) {
      const due = computeRenewalDate(deal, now);
      if (!due || due.getTime() - now.getTime() > days * 86400000) continue;
      const dueDate = due.toISOString().slice(0, 10);
      const key = `renewal_notice:${String(deal.id)}`;
      // The stored due date marks this renewal as announced; once the date moves on to the next
      // period, the two differ and a new notice goes out.
      if ((store.getAutomationState(key)?.state_value as Row | undefined)?.due_date === dueDate) continue;
      await notifyCrm(deal.salesperson, 'deal_renewal_due', { dealId: deal.id, dealTitle: deal.title || 'Deal', contactName: deal.contact_name || '', renewalDate: dueDate, recurringRevenue: Number(deal.recurring_revenue) || 0, recurringPlan: deal.recurring_plan });
      // Noted record by record, so an error later in the loop does not make the next run repeat
      // notices already handled.
      store.setAutomationState(key, { due_date: dueDate });
      sent += 1;
    }
  } catch (err) {
    console.error('[lifecycle-manager] runRenewalCheck error:', (err as Error).message);
  }
  // After an error this is still the number of notices handled before it.
  return sent;
}

export const lifecycleConfig = () => ({ renewal_reminder_days: renewalReminderDays() });

/** Stores the renewal reminder days, a whole number from 1 to 90. */
export function saveLifecycleConfig(a: Row): { success: true; config: { renewal_reminder_days: number } } | { success: false; error: string } {
  // Numeric text such as "15" is accepted and stored as a number, while null becomes 0 and is
  // refused.
  const n = Number(a.renewal_reminder_days);
  if (!Number.isInteger(n) || n < 1 || n > 90) return { success: false, error: 'Renewal reminder days must be a whole number from 1 to 90' };
  store.setLifecycleSetting('renewal_reminder_days', n);
  return { success: true, config: lifecycleConfig() };
}
