/*
 * Runs the automation, scoring and lifecycle engines against the test database, and reads the
 * results back from its tables and from a recorded list of notices. The migration and the notice
 * recorder are set up once, while rows, teams, lifecycle settings and recorded notices are emptied
 * before each test. Most tests create the rules or settings first, then a record, then call an
 * engine directly and compare the log rows, scores or dates. The condition and renewal-date tables
 * need no stored record and pass plain objects in.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearCrm, migrateCrm } from '../../../../../test/helpers/crm-db.js';
import { getDatabase } from '../../../server/db/index.js';
import { businessToday } from '../../../shared/business-time.js';
import * as store from '../db/deals-db.js';
import { evaluateConditions, evaluateOnTransition, evaluateOnUpdate, runTimeElapsedCheck } from './automation-engine.js';
import { computeRenewalDate, createUpsellDeal, runRenewalCheck } from './lifecycle-manager.js';
import { setNotifier } from './neighbours.js';
import { evaluateRule, getScoresBulk, recalculateScore } from './scoring-engine.js';

const db = () => getDatabase();
/**
 * The recorder set up below keeps pushing into this one array, so it is emptied by setting its
 * length and never replaced.
 */
const notices: Record<string, unknown>[] = [];
/**
 * Ordering by id gives the rows in the order the actions were logged, which the exact array
 * comparisons rely on.
 */
const log = (dealId: number) => db().prepare('SELECT rule_id, action_type, status FROM crm_automation_log WHERE deal_id = ? ORDER BY id').all(dealId);

beforeAll(async () => {
  await migrateCrm();
  setNotifier((n) => void notices.push(n));
});
beforeEach(() => {
  clearCrm();
  // The sales team and the reminder days that single tests store are removed here, so they can't
  // change the outcome of a later test.
  db().exec('DELETE FROM crm_sales_teams; DELETE FROM crm_lifecycle_config;');
  notices.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('automation conditions', () => {
  const deal = { source: 'website', value: 5000, probability: 0, title: 'Big Inverter' };
  // Text compares without regard to case. A probability of 0 does not equal '0', a non-numeric
  // bound fails the comparison, an unknown operator fails, and an empty list holds. The last two
  // rows pin a limit of ten conditions: a failing one in eleventh place is ignored, while one in
  // tenth place makes the list fail.
  it.each([
    [[{ field: 'source', operator: '=', value: 'Website' }], true],
    [[{ field: 'probability', operator: 'equals', value: '0' }], false],
    [[{ field: 'value', operator: '>', value: 'abc' }], false],
    [[{ field: 'value', operator: '>=', value: 5000 }], true],
    [[{ field: 'title', operator: 'contains', value: 'inverter' }], true],
    [[{ field: 'title', operator: 'like', value: 'x' }], false],
    [[], true],
    [[...Array(10).fill({ field: 'source', operator: '=', value: 'website' }), { field: 'source', operator: '=', value: 'nope' }, { field: 'source', operator: '=', value: 'website' }], true],
    [[...Array(9).fill({ field: 'source', operator: '=', value: 'website' }), { field: 'source', operator: '=', value: 'nope' }], false],
  ])('%j holds: %s', (conditions, want) => expect(evaluateConditions(conditions, deal)).toBe(want));
});

describe('automation triggers and actions', () => {
  it('stage rules filter by target, field rules by a real change; round robin goes B, C, A; unknown actions log success', async () => {
    // The three members come in the three accepted shapes: a plain string, an object with `name`
    // and one with `full_name`.
    store.createSalesTeam('North', null, ['A', { name: 'B' }, { full_name: 'C' }]);
    const onWon = store.createAutomationRule({ trigger_type: 'stage_change', trigger_config: { to_stage: 'won' }, actions: [{ type: 'assign_salesperson', config: { team: 'North' } }] })!;
    const any = store.createAutomationRule({ trigger_type: 'stage_change', actions: [{ type: 'mystery' }] })!;
    const d = store.createDeal({ title: 'D' });
    // A move to `lost` must pass over the rule aimed at `won`, so the log holds only the rule
    // without a target.
    await evaluateOnTransition(d, 'new', 'lost');
    expect(log(d.id)).toEqual([{ rule_id: any.id, action_type: 'mystery', status: 'success' }]);
    const names: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      // The record is read again on each pass, so the engine gets the salesperson that the pass
      // before it stored. The first turn goes to the second member, B, and the third wraps round
      // to A.
      await evaluateOnTransition(store.getDealById(d.id)!, 'new', 'won');
      names.push(store.getDealById(d.id)?.salesperson);
    }
    expect(names).toEqual(['B', 'C', 'A']);

    const watch = store.createAutomationRule({ trigger_type: 'field_change', trigger_config: { field_name: 'salesperson' }, actions: [{ type: 'create_activity', config: { title: 'Call', due_offset_days: 2 } }] })!;
    const e = store.createDeal({ salesperson: 'Asha' });
    // A copy with equal values is no change, so the watching rule must log nothing.
    await evaluateOnUpdate(e, { ...e });
    expect(log(e.id)).toEqual([]);
    // Only the second argument has a blank salesperson. The stored record still belongs to Asha,
    // who therefore gets both the activity and the notice.
    await evaluateOnUpdate(e, { ...e, salesperson: '' });
    expect(log(e.id)).toEqual([{ rule_id: watch.id, action_type: 'create_activity', status: 'success' }]);
    const act = db().prepare('SELECT title, due_date, assigned_to FROM crm_activities WHERE deal_id = ?').get(e.id) as Record<string, string>;
    expect(act).toMatchObject({ title: 'Call', assigned_to: 'Asha' });
    // The expected day comes from the business calendar two days ahead, as a UTC date could differ
    // by one near midnight.
    expect(act.due_date).toBe(businessToday(Date.now() + 2 * 86400000));
    expect(notices.map((n) => [n.type, n.userId])).toEqual([['auto_activity_created', 'Asha']]);
  });

  it('update_field writes only the store fields and fails the action otherwise', async () => {
    // Both actions sit in one rule: `priority` may be written and `won_at` may not. Each gets its
    // own log row, and the second one's error leaves the first one's write in place.
    const ok = store.createAutomationRule({ trigger_type: 'stage_change', actions: [{ type: 'update_field', config: { field: 'priority', value: 3 } }, { type: 'update_field', config: { field: 'won_at', value: 'x' } }] })!;
    const d = store.createDeal({});
    await evaluateOnTransition(d, 'a', 'b');
    expect(log(d.id)).toEqual([{ rule_id: ok.id, action_type: 'update_field', status: 'success' }, { rule_id: ok.id, action_type: 'update_field', status: 'error' }]);
    expect(store.getDealById(d.id)).toMatchObject({ priority: 3, won_at: null });
  });

  // Each row gives the configured days and the wait that applies: 0 and 'x' fall back to 7, 1000
  // is capped at 365, and 3 is used as given.
  it.each([
    [0, 7],
    [1000, 365],
    ['x', 7],
    [3, 3],
  ])('quiet check with days %s waits %s days, once a day per record', async (days, wait) => {
    // Only `Date` is faked; timers stay real, so awaited work that depends on them is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-08-20T10:00:00Z'));
    const rule = store.createAutomationRule({ trigger_type: 'time_elapsed', trigger_config: { days }, actions: [{ type: 'mystery' }] })!;
    const d = store.createDeal({});
    const edge = new Date(Date.parse('2026-08-20T10:00:00Z') - wait * 86400000);
    // Builds a database-style UTC stamp at an offset from the edge of the wait. With a wait of 7
    // the edge is 2026-08-13 10:00:00, and an offset of 60,000 ms gives 2026-08-13 10:01:00.
    const at = (ms: number) => new Date(edge.getTime() + ms).toISOString().slice(0, 19).replace('T', ' ');
    const act = db().prepare('INSERT INTO crm_activities (title, deal_id, created_at) VALUES (?, ?, ?)').run('recent', d.id, at(60_000)).lastInsertRowid;
    await runTimeElapsedCheck(new Date());
    expect(log(d.id)).toEqual([]);
    // Moving the same activity from one minute inside the wait to one minute outside it is what
    // makes the record quiet.
    db().prepare('UPDATE crm_activities SET created_at = ? WHERE id = ?').run(at(-60_000), act);
    await runTimeElapsedCheck(new Date());
    // The repeat on the same day must add no second log row.
    await runTimeElapsedCheck(new Date());
    expect(log(d.id)).toEqual([{ rule_id: rule.id, action_type: 'mystery', status: 'success' }]);
    // Ageing the log row by a day lifts the once-a-day block, so the next check logs a second row.
    db().prepare("UPDATE crm_automation_log SET created_at = datetime('now', '-1 day') WHERE deal_id = ?").run(d.id);
    await runTimeElapsedCheck(new Date());
    expect(log(d.id)).toHaveLength(2);
  });
});

describe('scoring', () => {
  it('sums matching field and activity rules and stores the breakdown', () => {
    // The order of this array matters, because the expected breakdown names the rules by their
    // position in it.
    const r = [
      store.createScoringRule({ field: 'source', operator: 'equals', value: 'website', points: 10 }),
      store.createScoringRule({ field: 'tags', operator: 'contains', value: 'vip', points: 15 }),
      store.createScoringRule({ field: 'email', operator: 'is_not_set', points: -5 }),
      store.createScoringRule({ field: 'phone', operator: 'equals', value: '', points: 100 }),
      store.createScoringRule({ field: 'activity_recency_days', operator: 'greater_than', value: '7', points: 1 }),
      store.createScoringRule({ field: 'activity_count', operator: 'is_not_set', points: 1000 }),
    ];
    const d = store.createDeal({ source: 'Website', tags: ['New', 'VIP'], email: '', phone: '' });
    db().prepare("INSERT INTO crm_activities (title, deal_id, created_at) VALUES ('old', ?, datetime('now', '-10 days'))").run(d.id);
    // 10 + 15 - 5 + 1 = 21. The blank phone does not match the rule with an empty value, and the
    // activity count rule adds nothing, so neither appears in the breakdown.
    expect(recalculateScore(d.id)).toEqual({ total_score: 21, breakdown: { [r[0].id as number]: 10, [r[1].id as number]: 15, [r[2].id as number]: -5, [r[4].id as number]: 1 } });
    expect(store.getScore(d.id)?.total_score).toBe(21);
    const bare = store.createDeal({});
    // A record without activities does not count as having `activity_count` set. The -5 below
    // shows that `is_not_set` fails for it too, or 1000 points would be added.
    expect(evaluateRule({ field: 'activity_count', operator: 'is_set' }, bare)).toBe(false);
    expect(getScoresBulk([bare.id])).toEqual({ [bare.id]: -5 });
    expect(store.getScore(bare.id)?.total_score).toBe(-5);
  });
});

describe('lifecycle', () => {
  // Dates step on from the win until they lie after today. A step from 31 January overflows the 28
  // days of February 2026 into 3 March, and the next step starts from there, giving 3 April. Plan
  // names ignore case, and an unsupported plan gives null.
  it.each([
    ['2026-03-15 10:00:00', 'Quarterly', '2026-05-01T00:00:00Z', '2026-06-15T10:00:00.000Z'],
    ['2026-03-15 10:00:00', 'quarterly', '2026-06-16T00:00:00Z', '2026-09-15T10:00:00.000Z'],
    ['2026-01-31 00:00:00', 'monthly', '2026-02-15T00:00:00Z', '2026-03-03T00:00:00.000Z'],
    ['2026-01-31 00:00:00', 'monthly', '2026-03-10T00:00:00Z', '2026-04-03T00:00:00.000Z'],
    ['2025-02-01 00:00:00', 'Annual', '2026-01-01T00:00:00Z', '2026-02-01T00:00:00.000Z'],
    ['2026-03-15 10:00:00', 'weekly', '2026-05-01T00:00:00Z', null],
  ])('won %s on plan %s, today %s: renews %s', (won, plan, now, want) => {
    expect(computeRenewalDate({ won_at: won, recurring_plan: plan }, new Date(now))?.toISOString() ?? null).toBe(want);
  });

  it('renewal notice once per renewal date within the reminder days', async () => {
    // With 10 reminder days the renewal of 25 August 09:00 is still over 15 days off on the 10th
    // and a little over 9 days off on the 16th. The run on the 17th finds the same renewal date
    // already noted and sends nothing.
    store.setLifecycleSetting('renewal_reminder_days', 10);
    const d = store.createDeal({ salesperson: 'Asha', recurring_plan: 'monthly', probability: 100, won_at: '2026-07-25 09:00:00' });
    expect(await runRenewalCheck(new Date('2026-08-10T00:00:00Z'))).toBe(0);
    expect(await runRenewalCheck(new Date('2026-08-16T00:00:00Z'))).toBe(1);
    expect(await runRenewalCheck(new Date('2026-08-17T00:00:00Z'))).toBe(0);
    expect(notices).toEqual([expect.objectContaining({ type: 'deal_renewal_due', userId: 'Asha', data: expect.objectContaining({ dealId: d.id, renewalDate: '2026-08-25' }) })]);
  });

  it('an upsell of a won record is made although its customer has an open one', () => {
    const parent = store.createDeal({ title: 'AMC', contact_id: 7, probability: 100, won_at: '2026-01-01' });
    // Shares contact 7 with the won record, so the upsell below has to get past the check for an
    // existing open record.
    store.createDeal({ title: 'Open', contact_id: 7 });
    const up = createUpsellDeal(parent.id);
    expect(store.getDealById(up.id)).toMatchObject({ title: 'Upsell: AMC', value: 0, source: 'Upsell', type: 'opportunity', parent_deal_id: parent.id });
    expect(() => createUpsellDeal(99999)).toThrow('Parent deal not found');
  });
});
