/*
 * Runs the routine plan store and `executePlan` against a real migrated database, without mocks
 * for either. Plans are built with `createPlan` and `replaceSteps`, then read back through the
 * listings or turned into activities. The tests share that one database, so each starts from
 * emptied plan and activity tables and must remove whatever else it adds that could disturb the
 * next. Only the clock is ever faked, in the test that checks due dates.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { listActivities } from './activities.js';
import { getDatabase } from './index.js';
import { runMigrations } from './migrations.js';
import { executePlan } from '../services/routine-plan-engine.js';
import {
  BUILT_IN_SALES_ORDER_PLANS,
  createPlan,
  deletePlan,
  getPlanById,
  getSteps,
  listPlans,
  replaceSteps,
  syncFromLegacy,
  updatePlan,
} from './routine-plans-db.js';

const db = () => getDatabase();

// Must come before the clean-up below, whose DELETE statements fail on tables that do not exist
// yet.
beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
});

// The config row goes too, so that what one test imported does not count as already done in the
// next.
beforeEach(() => {
  db().exec(`DELETE FROM routine_plan_steps; DELETE FROM routine_plans; DELETE FROM crm_activities;
    DELETE FROM business_config WHERE key = 'routine_plan_legacy_imports';`);
});

// Kept outside the test that fakes the clock, so real time returns even when one of its
// expectations fails.
afterEach(() => vi.useRealTimers());

describe('plans and steps', () => {
  it('lists by scope with global plans, active ones unless asked otherwise, by name', () => {
    const g = createPlan({ name: 'Welcome call' });
    expect(g.scope).toBe('global');
    createPlan({ name: 'Annual review', scope: 'crm' });
    const old = createPlan({ name: 'Old onboarding', scope: 'crm' });
    createPlan({ name: 'Dispatch check', scope: 'sales_orders', trigger_stage: 'dispatched' });
    // Deleting only deactivates, which is why this plan comes back below with `activeOnly: false`.
    deletePlan(old.id);
    // A scope also brings in the global plans, here 'Welcome call'. The sales order listing below
    // lacks it because that plan was given no trigger stage.
    expect(listPlans({ scope: 'crm' }).map((p) => p.name)).toEqual(['Annual review', 'Welcome call']);
    expect(listPlans({ scope: 'crm', activeOnly: false }).map((p) => p.name)).toEqual(['Annual review', 'Old onboarding', 'Welcome call']);
    expect(listPlans({ scope: 'sales_orders', trigger_stage: 'dispatched' }).map((p) => p.name)).toEqual(['Dispatch check']);
    expect(listPlans().map((p) => p.name)).toEqual(['Annual review', 'Dispatch check', 'Welcome call']);
  });

  it('replaces steps in order with their defaults and counts them in the list', () => {
    const p = createPlan({ name: 'Onboarding', scope: 'crm' });
    // The empty object brings out every default, while the second step sets its own values; its
    // 'yes' is stored as 1. `sort_order` is the position in the array.
    const steps = replaceSteps(p.id, [
      {},
      { title: 'Visit', activity_type: 'meeting', offset_days: 30, offset_from: 'entity_date', auto_create_ticket: 'yes', assigned_to_rule: 'Meena Iyer' },
    ]);
    expect(steps.map((s) => [s.sort_order, s.step_type, s.title, s.activity_type, s.offset_days, s.offset_from, s.auto_create_ticket, s.assigned_to_rule])).toEqual([
      [0, 'activity', 'Activity', 'task', 0, 'trigger_date', 0, 'inherit'],
      [1, 'activity', 'Visit', 'meeting', 30, 'entity_date', 1, 'Meena Iyer'],
    ]);
    const listed = listPlans({ scope: 'crm' })[0];
    expect(listed.step_count).toBe(2);
    // `toEqual` on the whole object pins the listed step to these five fields; an added one, such
    // as an id, would fail here.
    expect(listed.steps[1]).toEqual({ title: 'Visit', activity_type: 'meeting', offset_days: 30, offset_from: 'entity_date', auto_create_ticket: 1 });
    expect(replaceSteps(p.id, [])).toEqual([]);
    expect(listPlans({ scope: 'crm' })[0]).toMatchObject({ step_count: 0, steps: [] });
  });

  it('updates only plan fields and deactivates on delete, keeping the steps', () => {
    const p = createPlan({ name: 'Plan', scope: 'crm' });
    replaceSteps(p.id, [{ title: 'Call' }]);
    // An old stamp makes a change visible: two updates within the same second would otherwise
    // carry equal times.
    db().prepare("UPDATE routine_plans SET updated_at = '2000-01-01 00:00:00' WHERE id = ?").run(p.id);
    // Neither `id` nor `steps` is a plan field, so nothing is written and the stamp stays at 2000.
    expect(updatePlan(p.id, { id: 99, steps: [] })!.updated_at).toBe('2000-01-01 00:00:00');
    const changed = updatePlan(p.id, { name: 'Renamed', trigger_stage: 'won' })!;
    expect(changed).toMatchObject({ name: 'Renamed', trigger_stage: 'won', scope: 'crm' });
    expect(changed.updated_at).not.toBe('2000-01-01 00:00:00');
    expect(updatePlan(99999, { name: 'x' })).toBeNull();
    expect(deletePlan(p.id)).toBe(true);
    expect(getPlanById(p.id)).toMatchObject({ is_active: 0 });
    expect(getSteps(p.id)).toHaveLength(1);
    expect(deletePlan(99999)).toBe(false);
  });
});

describe('legacy import', () => {
  it('imports the old templates once, seeds the built-in plans once and keeps a stage the user set', () => {
    // The second template's activities are not JSON: it must still be imported, inactive and with
    // no steps, rather than stop the import. The first shows the mapping, with `type` becoming
    // `activity_type` and `due_offset_days` becoming `offset_days`.
    db().exec(`CREATE TABLE IF NOT EXISTS crm_onboarding_templates (id INTEGER PRIMARY KEY, name TEXT, activities TEXT, is_active INTEGER DEFAULT 1);
      DELETE FROM crm_onboarding_templates;
      INSERT INTO crm_onboarding_templates (id, name, activities, is_active) VALUES
        (1, 'New customer', '[{"type":"call","title":"Welcome call","due_offset_days":1},{"type":"meeting","title":"Site visit","due_offset_days":14,"auto_create_ticket":true}]', 1),
        (2, 'Retired', 'not json', 0);`);
    const first = syncFromLegacy();
    expect(first.imported).toBe(2 + BUILT_IN_SALES_ORDER_PLANS.length);
    // The listing mixes in global plans, so the scope is filtered once more to leave the imported
    // ones.
    const crm = listPlans({ scope: 'crm', activeOnly: false }).filter((p) => p.scope === 'crm');
    expect(crm.map((p) => [p.name, p.is_active, p.step_count])).toEqual([
      ['New customer', 1, 2],
      ['Retired', 0, 0],
    ]);
    expect(crm[0].steps[1]).toEqual({ title: 'Site visit', activity_type: 'meeting', offset_days: 14, offset_from: 'trigger_date', auto_create_ticket: 1 });

    const seeded = listPlans({ scope: 'sales_orders' }).filter((p) => p.scope === 'sales_orders');
    expect(seeded.map((p) => p.name).sort()).toEqual(BUILT_IN_SALES_ORDER_PLANS.map((p) => p.name).sort());
    const quotation = seeded.find((p) => p.name === 'Quotation Follow-up')!;
    // A stage chosen by the user, which the second sync must leave alone.
    updatePlan(quotation.id, { trigger_stage: 'enquiry' });
    const other = seeded.find((p) => p.name !== 'Quotation Follow-up')!;
    // This change is not meant to last: the second sync puts the built-in stage back, yet still
    // reports 0 imported.
    updatePlan(other.id, { trigger_stage: '' });

    expect(syncFromLegacy().imported).toBe(0);
    expect(listPlans({ activeOnly: false })).toHaveLength(2 + BUILT_IN_SALES_ORDER_PLANS.length);
    expect(getPlanById(quotation.id)!.trigger_stage).toBe('enquiry');
    expect(getPlanById(other.id)!.trigger_stage).toBe(BUILT_IN_SALES_ORDER_PLANS.find((p) => p.name === other.name)!.trigger_stage);
  });

  it('makes the tables when a listing finds them missing', () => {
    // Nothing here makes the tables again; the listing has to, or the clean-up before the next
    // test would fail.
    db().exec('DROP TABLE routine_plan_steps; DROP TABLE routine_plans;');
    // The remade tables are seeded as well. Templates left over from the test above do not alter
    // the count, since they import under the `crm` scope.
    expect(listPlans({ scope: 'sales_orders' }).length).toBe(BUILT_IN_SALES_ORDER_PLANS.length);
  });
});

describe('executePlan', () => {
  it('creates one activity per step, linked, assigned and due from the right date', () => {
    // Faking `Date` alone leaves timers and promises running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    // This is 04:30 UTC, so the day is 15 July in both zones.
    vi.setSystemTime(new Date('2026-07-15T10:00:00+05:30'));
    db().exec("DELETE FROM sales_orders; INSERT INTO sales_orders (id, order_number, date) VALUES (8, 'SO-26/27-008', '2026-07-01')");
    const p = createPlan({ name: 'After sale', scope: 'sales_orders' });
    // Offsets count from the trigger date, 15 July, unless the step says `entity_date`, the
    // order's 1 July. So 15 July plus 2 days is 17 July, 1 July plus 30 is 31 July, and 15 July
    // plus 200 is 31 January 2027. The first step inherits the assignee passed to `executePlan`,
    // the second uses its rule as the name, and 'unassigned' gives null.
    replaceSteps(p.id, [
      { title: 'Thank-you call', activity_type: 'call', offset_days: 2 },
      { title: 'Service visit', activity_type: 'meeting', offset_days: 30, offset_from: 'entity_date', assigned_to_rule: 'Field Team', description: 'First free service' },
      { title: 'Year end', offset_days: 200, assigned_to_rule: 'unassigned' },
    ]);
    const res = executePlan(p.id, { entity_type: 'sales_order', entity_id: 8, sales_order_id: 8, contact_id: 4, assigned_to: 'Meena Iyer' });
    expect(res).toEqual({ success: true, created: 3 });
    // Sorted by id to compare in the order of creation, whatever order the listing uses.
    const acts = listActivities({ sales_order_id: 8 }).activities.sort((a, b) => a.id - b.id);
    expect(acts.map((a) => [a.type, a.title, a.due_date, a.assigned_to, a.entity_type, a.entity_id, a.contact_id, a.description])).toEqual([
      ['call', 'Thank-you call', '2026-07-17', 'Meena Iyer', 'sales_order', 8, 4, null],
      ['meeting', 'Service visit', '2026-07-31', 'Field Team', 'sales_order', 8, 4, 'First free service'],
      ['task', 'Year end', '2027-01-31', null, 'sales_order', 8, 4, null],
    ]);
    // Foreign key enforcement must still be on for this connection after the run.
    expect(db().pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('refuses a missing or inactive plan and creates nothing', () => {
    const p = createPlan({ name: 'Gone' });
    replaceSteps(p.id, [{ title: 'x' }]);
    deletePlan(p.id);
    // The plan still exists with its step, so the refusal comes from `is_active`; an unknown id
    // gets a different message.
    expect(executePlan(p.id, { entity_type: 'crm_deal', entity_id: 1 })).toEqual({ success: false, error: 'Routine plan is not active' });
    expect(executePlan(424242, {})).toEqual({ success: false, error: 'Routine plan not found' });
    expect(listActivities({}).total).toBe(0);
  });

  it('creates none of the activities when one of them fails', () => {
    const p = createPlan({ name: 'Two steps' });
    replaceSteps(p.id, [{ title: 'fine' }, { title: 'breaks' }]);
    // Lets the first step's insert through and aborts the second, so a total of 0 below proves
    // that the first was rolled back.
    db().exec("CREATE TRIGGER no_breaks BEFORE INSERT ON crm_activities WHEN NEW.title = 'breaks' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    try {
      // The failure comes back as a result carrying the trigger's message and is not thrown.
      expect(executePlan(p.id, {})).toEqual({ success: false, error: 'refused' });
    } finally {
      // The trigger belongs to the shared database and would outlive a failed expectation, hence
      // the `finally`.
      db().exec('DROP TRIGGER no_breaks');
    }
    expect(listActivities({}).total).toBe(0);
    expect(db().pragma('foreign_keys', { simple: true })).toBe(1);
  });
});
