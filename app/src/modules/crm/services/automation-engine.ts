// Automation rules: on create, update, stage change and for records that have gone quiet.
import { getDatabase } from '../../../server/db/index.js';
import { createActivity } from '../db/activities-db.js';
import * as store from '../db/deals-db.js';
import { notifyCrm } from './neighbours.js';
import { businessToday } from '../../../shared/business-time.js';

type Row = Record<string, unknown>;
/**
 * Null, empty, zero and `false` all become the empty string, so comparisons treat them as the same
 * "nothing".
 */
const asText = (v: unknown) => (v === undefined || v === null || v === '' || v === 0 || v === false ? '' : String(v));
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Empty values count as 0, numeric text is converted, and other text gives NaN, which the
 * comparisons in `holds` reject.
 */
function asNumber(v: unknown): number {
  if (v === undefined || v === null || v === '' || v === false) return 0;
  return Number(v);
}

/**
 * All conditions must hold, and a rule with none applies to every deal. At most the first ten are
 * looked at.
 */
export function evaluateConditions(conditions: unknown, deal: Row): boolean {
  if (!Array.isArray(conditions) || conditions.length === 0) return true;
  for (const c of conditions.slice(0, 10) as Row[]) if (!holds(c, deal)) return false;
  return true;
}

function holds(c: Row, deal: Row): boolean {
  const field = deal[String(c.field)];
  // Both sides must be finite numbers, otherwise the condition fails. An empty field counts as 0,
  // so "less than 500" holds for a deal with no value, while a field containing "abc" fails every
  // ordering test.
  const cmp = (test: (a: number, b: number) => boolean) => {
    const a = asNumber(field);
    const b = asNumber(c.value);
    return Number.isFinite(a) && Number.isFinite(b) && test(a, b);
  };
  switch (String(c.operator)) {
    case '=': case 'equals': return asText(field).toLowerCase() === asText(c.value).toLowerCase();
    case '!=': case 'not_equals': return asText(field).toLowerCase() !== asText(c.value).toLowerCase();
    case '>': case 'greater_than': return cmp((a, b) => a > b);
    case '<': case 'less_than': return cmp((a, b) => a < b);
    case '>=': return cmp((a, b) => a >= b);
    case '<=': return cmp((a, b) => a <= b);
    // An empty search value is contained in any text, so such a condition holds.
    case 'contains': return asText(field).toLowerCase().includes(asText(c.value).toLowerCase());
    // An unknown operator fails the condition, which keeps the rule from acting.
    default: return false;
  }
}

/** The business day `n` days from today. */
const addDays = (n: number) => businessToday(Date.now() + n * 86_400_000);

/** Fields an `update_field` action may write: those of the store's update list. */
const WRITABLE = new Set<string>(store.DEAL_COLUMNS.filter((c) => !['current_stage', 'won_at', 'workflow_id', 'contact_id', 'organization_id'].includes(c)));

/**
 * Runs one action. Returning early means there was nothing to do; throwing makes `executeActions`
 * write an error row to the log.
 */
async function runAction(rule: Row, deal: Row, action: Row): Promise<void> {
  const cfg = (action.config && typeof action.config === 'object' ? action.config : {}) as Row;
  switch (action.type) {
    case 'create_activity': {
      // An unset offset means tomorrow. An explicit 0 stays today, "3" becomes 3, and text that is
      // not a number gives 0.
      const offset = cfg.due_offset_days === undefined || cfg.due_offset_days === null || cfg.due_offset_days === '' ? 1 : Number(cfg.due_offset_days) || 0;
      const a = createActivity({
        deal_id: Number(deal.id), contact_id: (deal.contact_id as number) ?? null, type: (cfg.activity_type as string) || 'task',
        title: (cfg.title as string) || 'Auto-created activity', description: (cfg.description as string) ?? '', due_date: addDays(offset),
        assigned_to: (deal.salesperson as string) || null,
      });
      const to = deal.salesperson || a?.assigned_to;
      if (a && to) await notifyCrm(to, 'auto_activity_created', { title: a.title, activityType: a.type || 'task', dueDate: a.due_date || '', dealTitle: deal.title || '', ruleName: '' });
      return;
    }
    case 'assign_salesperson': {
      const name = (cfg.team || cfg.sales_team) as string | undefined;
      if (!name) return;
      const team = store.listSalesTeams().find((t) => t.name === name);
      const members = Array.isArray(team?.members) ? (team.members as unknown[]) : [];
      if (!members.length) return;
      const key = `round_robin:${name}`;
      // The position is kept per team name, so rules that share a team also share the rotation.
      // With three members and a stored index of 2, (2 + 1) % 3 gives 0 and the turn returns to
      // the first. The remainder also keeps the index valid after the team has shrunk.
      const last = Number((store.getAutomationState(key)?.state_value as Row | undefined)?.last_index ?? 0) || 0;
      const next = (last + 1) % members.length;
      store.setAutomationState(key, { last_index: next });
      const m = members[next];
      // A member may be stored as an object or as a plain name. If no name can be read, the turn
      // is used up but the deal keeps its salesperson.
      const who = m && typeof m === 'object' ? ((m as Row).name || (m as Row).full_name) : m;
      if (who) store.updateDeal(deal.id, { salesperson: String(who) });
      return;
    }
    case 'send_notification': {
      const to = deal.salesperson || cfg.recipient;
      if (!to) return;
      // A failed notification is printed and goes no further, so the action still counts as
      // carried out.
      try {
        await notifyCrm(to, (cfg.notification_type as string) || 'crm_automation', { dealId: deal.id, dealTitle: deal.title, triggerEvent: `Rule "${String(rule.name)}" triggered`, message: cfg.message ?? '' });
      } catch (err) {
        console.error('[automation-engine] send_notification failed:', errText(err));
      }
      return;
    }
    case 'update_field': {
      const field = String(cfg.field ?? '');
      // Stops a rule from writing columns outside the list, such as the stage or the won date. The
      // message ends up in the automation log.
      if (!WRITABLE.has(field)) throw new Error(`Field '${field}' cannot be set by a rule`);
      // A rule without a value clears the field to null.
      store.updateDeal(deal.id, { [field]: cfg.value ?? null });
      return;
    }
    default:
      console.warn(`[automation-engine] Unknown action type: ${String(action.type)}`);
  }
}

/**
 * Actions run one after another, and each gets its own log row, so a failing action does not stop
 * the next. All receive the same `deal` object, which is not reloaded between them.
 */
export async function executeActions(rule: Row, deal: Row): Promise<void> {
  for (const action of (Array.isArray(rule.actions) ? rule.actions : []) as Row[]) {
    try {
      await runAction(rule, deal, action ?? {});
      store.logAutomationExecution({ rule_id: rule.id, deal_id: deal.id, trigger_type: String(rule.trigger_type), action_type: String(action?.type) });
    } catch (err) {
      store.logAutomationExecution({ rule_id: rule.id, deal_id: deal.id, trigger_type: String(rule.trigger_type), action_type: String(action?.type), status: 'error', error_message: errText(err) });
    }
  }
}

async function processRule(rule: Row, deal: Row, trigger: string): Promise<void> {
  // Evaluation has its own catch: a malformed condition, such as a null entry, is logged under
  // "evaluation" and no action runs. A rule whose conditions simply do not hold leaves no log row.
  let ok: boolean;
  try {
    ok = evaluateConditions(rule.conditions, deal);
  } catch (err) {
    store.logAutomationExecution({ rule_id: rule.id, deal_id: deal.id, trigger_type: trigger, action_type: 'evaluation', status: 'error', error_message: errText(err) });
    return;
  }
  if (ok) await executeActions(rule, deal);
}

/**
 * A rule with no `to_stage` or `from_stage` accepts any stage on that side. Errors are printed
 * rather than thrown, so a faulty rule does not fail the caller's stage change.
 */
export async function evaluateOnTransition(deal: Row, fromStage: unknown, toStage: unknown): Promise<void> {
  try {
    for (const rule of store.getRulesByTrigger('stage_change')) {
      const cfg = rule.trigger_config as Row;
      if (cfg.to_stage && cfg.to_stage !== toStage) continue;
      if (cfg.from_stage && cfg.from_stage !== fromStage) continue;
      await processRule(rule, deal, 'stage_change');
    }
  } catch (err) {
    console.error('[automation-engine] evaluateOnTransition error:', errText(err));
  }
}

export async function evaluateOnUpdate(deal: Row, oldDeal?: Row | null): Promise<void> {
  try {
    for (const rule of store.getRulesByTrigger('field_change')) {
      const f = (rule.trigger_config as Row).field_name;
      if (!f) continue;
      // Compared as text, so 5 and "5" are equal, and a change from null to 0 does not fire the
      // rule. Without an old deal, every non-empty watched field counts as changed.
      if (asText(deal[String(f)]) === asText(oldDeal?.[String(f)])) continue;
      await processRule(rule, deal, 'field_change');
    }
  } catch (err) {
    console.error('[automation-engine] evaluateOnUpdate error:', errText(err));
  }
}

export async function evaluateOnCreate(deal: Row): Promise<void> {
  try {
    for (const rule of store.getRulesByTrigger('deal_create')) await processRule(rule, deal, 'deal_create');
  } catch (err) {
    console.error('[automation-engine] evaluateOnCreate error:', errText(err));
  }
}

/** `YYYY-MM-DD HH:MM:SS`, the form the database stamps. */
const stamp = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');

export async function runTimeElapsedCheck(now: Date = new Date()): Promise<void> {
  try {
    const rules = store.getRulesByTrigger('time_elapsed');
    const db = getDatabase();
    for (const rule of rules) {
      // A catch per rule lets the remaining rules run when one fails.
      try {
        const raw = Number((rule.trigger_config as Row).days);
        // Missing, non-numeric or zero days become 7; the rest is held between 1 and 365, so -3
        // gives 1 and 900 gives 365.
        const days = Math.min(365, Math.max(1, !Number.isFinite(raw) || raw === 0 ? 7 : raw));
        // Written in the database's own format because `created_at` is compared as text. With 7
        // days, 2026-08-20T04:00Z gives `2026-08-13 04:00:00`.
        const cutoff = stamp(new Date(now.getTime() - days * 86400000));
        // Quiet means that no activity was created after the cutoff, so a deal without any
        // activity qualifies too. Won and inactive records are left out, and each rule looks at no
        // more than 100 deals per run.
        const deals = db
          .prepare('SELECT * FROM crm_deals d WHERE is_active = 1 AND probability < 100 AND NOT EXISTS (SELECT 1 FROM crm_activities a WHERE a.deal_id = d.id AND a.created_at > ?) ORDER BY id LIMIT 100')
          .all(cutoff) as Row[];
        for (const row of deals) {
          // the log is stamped by the database clock, so the day is the database's too
        const done = db.prepare("SELECT 1 FROM crm_automation_log WHERE rule_id = ? AND deal_id = ? AND created_at >= date('now') LIMIT 1").get(rule.id as number, row.id as number);
          if (done) continue;
          const deal = store.getDealById(row.id) as Row;
          await processRule(rule, deal, 'time_elapsed');
        }
      } catch (err) {
        console.error(`[automation-engine] time_elapsed rule ${String(rule.id)} error:`, errText(err));
      }
    }
  } catch (err) {
    console.error('[automation-engine] runTimeElapsedCheck error:', errText(err));
  }
}
