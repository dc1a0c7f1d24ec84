/*
 * Checks the CRM reports and the dashboard against records written to the test database, with the
 * report clock fixed at a chosen moment. Small helpers create open, won and lost opportunities,
 * and the tables are emptied before each test. Many records sit right on or just outside a
 * period's edge, so the expected figures show exactly which days count. The period tests pass
 * dates straight in and cover the Indian calendar day as well as the limits of a custom range.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearCrm, migrateCrm } from '../../../../../test/helpers/crm-db.js';
import { getDatabase } from '../../../server/db/index.js';
import * as store from '../db/deals-db.js';
import * as r from './reporting.js';

const db = () => getDatabase();
const at = (iso: string) => new Date(iso);
/**
 * The given fields are spread last, so a test can override the type or the skipped unique check.
 */
const opp = (f: Record<string, unknown>) => store.createDeal({ type: 'opportunity', _skipUniqueCheck: true, ...f });
/**
 * A won record has probability 100 and stays active, while a lost one below has probability 0 and
 * is inactive. The reports tell them apart by these values, so both helpers set them together with
 * the closing dates.
 */
const won = (closed: string, f: Record<string, unknown> = {}) => opp({ probability: 100, is_active: 1, won_at: closed, date_closed: closed, ...f });
const lost = (closed: string, f: Record<string, unknown> = {}) => opp({ probability: 0, is_active: 0, lost_at: closed, date_closed: closed, ...f });
/**
 * Sets the creation time directly in the table, so a record can be placed on the edge of a period.
 */
const created = (id: number, when: string) => db().prepare('UPDATE crm_deals SET created_at = ? WHERE id = ?').run(when, id);

beforeAll(async () => {
  await migrateCrm();
});
beforeEach(() => clearCrm());
// Takes the fixed clock away again, so it can't reach a later test.
afterEach(() => r.setReportClock(null));

describe('periods', () => {
  // India is five and a half hours ahead of UTC, so 18:45Z on 30 June is already 00:15 on 1 July
  // there, and 18:31Z on 31 December is 00:01 on New Year's Day. Periods end today, and a custom
  // period without dates runs from 1 January.
  it.each([
    ['mid-quarter, default', '2026-05-15T06:00:00Z', {}, ['2026-04-01', '2026-05-15']],
    ['mid-quarter, this month', '2026-05-15T06:00:00Z', { period: 'this_month' }, ['2026-05-01', '2026-05-15']],
    ['mid-quarter, this year', '2026-05-15T06:00:00Z', { period: 'this_year' }, ['2026-01-01', '2026-05-15']],
    ['unknown period reads as the quarter', '2026-11-30T06:00:00Z', { period: 'last_decade' }, ['2026-10-01', '2026-11-30']],
    ['first of July just after midnight in India', '2026-06-30T18:45:00Z', { period: 'this_month' }, ['2026-07-01', '2026-07-01']],
    ['the same moment, this quarter', '2026-06-30T18:45:00Z', { period: 'this_quarter' }, ['2026-07-01', '2026-07-01']],
    ['new year just after midnight in India', '2026-12-31T18:31:00Z', { period: 'this_year' }, ['2027-01-01', '2027-01-01']],
    ['custom without dates', '2026-05-15T06:00:00Z', { period: 'custom' }, ['2026-01-01', '2026-05-15']],
    ['custom with dates', '2026-05-15T06:00:00Z', { period: 'custom', start_date: '2025-02-01', end_date: '2025-03-31' }, ['2025-02-01', '2025-03-31']],
  ])('%s', (_n, now, params, [start, end]) => {
    expect(r.dateRange(params, at(now))).toEqual({ start, end });
  });

  // The limit is on the difference between the two dates: 1 January 2025 to 1 January 2026 is 365
  // days and passes, one day more fails. In the leap year 2024 the 365 days are already reached on
  // 31 December. Dates are checked for a custom period only, so "junk" passes with `this_month`.
  it.each([
    [{ period: 'custom', start_date: '2025-01-01', end_date: '2026-01-01' }, null],
    [{ period: 'custom', start_date: '2025-01-01', end_date: '2026-01-02' }, 'Max 365 days'],
    [{ period: 'custom', start_date: '2024-01-01', end_date: '2024-12-31' }, null],
    [{ period: 'custom', start_date: '2024-01-01', end_date: '2025-01-01' }, 'Max 365 days'],
    [{ period: 'custom', start_date: '2026-02-01', end_date: '2026-01-31' }, 'start_date must not be after end_date'],
    [{ period: 'custom', start_date: '2026-02-01' }, 'Custom range requires start_date and end_date'],
    [{ period: 'custom', start_date: '01/02/2026', end_date: '2026-03-01' }, 'Dates must be written YYYY-MM-DD'],
    [{ period: 'this_month', start_date: 'junk' }, null],
    [{}, null],
  ])('check %j', (q, error) => {
    const out = r.checkPeriod(q);
    if (error) expect(out).toEqual({ error });
    else expect(out).toMatchObject({ period: (q as { period?: string }).period ?? 'this_quarter' });
  });
});

describe('reports', () => {
  const NOW = '2026-05-15T06:00:00Z';
  // With this clock the default period, the quarter, runs from 1 April to 15 May 2026.
  beforeEach(() => r.setReportClock(() => at(NOW)));

  it('win/loss counts closings of today and the period start, leaves leads and earlier closings out', () => {
    // Closed later in the day than the fixed clock's time, so it counts only if the whole last day
    // belongs to the period.
    won('2026-05-15 22:10:00', { source: 'Website', salesperson: 'Asha' });
    won('2026-04-01 00:00:00', { source: '', salesperson: 'Asha' });
    lost('2026-05-02 10:00:00', { salesperson: '  ' });
    // One second before the period starts, so it must be left out.
    lost('2026-03-31 23:59:59', { source: 'Website' });
    store.createDeal({ type: 'lead', probability: 100, is_active: 1, date_closed: '2026-05-01 10:00:00', _skipUniqueCheck: true });
    // An opportunity that closed at probability 50 is neither won nor lost but still adds to the
    // totals. That is why Website shows one win and no loss with a total of 2.
    opp({ probability: 50, is_active: 1, date_closed: '2026-05-03 10:00:00', source: 'Website' });
    const w = r.getWinLossAnalysis({});
    expect(w.bySource).toEqual([
      { source: 'Unknown', won: 1, lost: 1, total: 2 },
      { source: 'Website', won: 1, lost: 0, total: 2 },
    ]);
    expect(w.bySalesperson).toEqual([
      { salesperson: 'Asha', won: 2, lost: 0, total: 2 },
      { salesperson: 'Unassigned', won: 0, lost: 1, total: 2 },
    ]);
    expect(w.byMonth).toEqual([
      { month: '2026-04', won: 1, lost: 0, total: 1 },
      { month: '2026-05', won: 1, lost: 1, total: 3 },
    ]);
  });

  it('funnel shares of the opportunities created in the period, end day included', () => {
    // With no records the total is 0 and there are no shares to work out.
    expect(r.getConversionFunnel({})).toEqual({ stages: [], total: 0 });
    const a = opp({ current_stage: 'proposal' });
    const b = opp({ current_stage: 'proposal' });
    const c = opp({ current_stage: 'won' });
    const old = opp({ current_stage: 'won' });
    created(a.id, '2026-04-01 00:00:00');
    created(b.id, '2026-05-15 23:59:59');
    created(c.id, '2026-05-10 09:00:00');
    // One second before the start of the period, which leaves three records: 2 of 3 rounds to 67
    // percent and 1 of 3 to 33.
    created(old.id, '2026-03-31 23:59:59');
    expect(r.getConversionFunnel({})).toEqual({ total: 3, stages: [{ stage: 'proposal', count: 2, percentage: 67 }, { stage: 'won', count: 1, percentage: 33 }] });
  });

  it('leaderboard by wins and completed activities, with the older activity columns as fall-back', () => {
    // Together with the 500 below this comes to 1500.005, which the report rounds to 1500.01. Asha
    // leads with two wins although Ravi closed more money.
    won('2026-05-01 10:00:00', { salesperson: 'Asha', value: 1000.005 });
    won('2026-05-02 10:00:00', { salesperson: 'Asha', value: 500 });
    won('2026-05-03 10:00:00', { salesperson: 'Ravi', value: 9000 });
    // A win without a salesperson has no place on the leaderboard.
    won('2026-05-03 10:00:00', { salesperson: '' });
    const add = db().prepare('INSERT INTO crm_activities (title, assigned_to, is_completed, completed_at) VALUES (?, ?, ?, ?)');
    // Completion stamps occur in ISO form and in the database's own form, and both must count. Of
    // the rows below, d is not completed, e has no assignee and f was completed before the period.
    add.run('a', 'Ravi', 1, '2026-05-15T20:00:00.000Z');
    add.run('b', 'Ravi', 1, '2026-04-10 10:00:00');
    add.run('c', 'Asha', 1, '2026-05-01 10:00:00');
    add.run('d', 'Asha', 0, '2026-05-01 10:00:00');
    add.run('e', '', 1, '2026-05-01 10:00:00');
    add.run('f', 'Asha', 1, '2026-03-01 10:00:00');
    const lb = r.getLeaderboard({});
    expect(lb.byWon).toEqual([
      { salesperson: 'Asha', deals_won: 2, revenue_closed: 1500.01 },
      { salesperson: 'Ravi', deals_won: 1, revenue_closed: 9000 },
    ]);
    expect(lb.byActivities).toEqual([{ salesperson: 'Ravi', activities_completed: 2 }, { salesperson: 'Asha', activities_completed: 1 }]);

    // With the completion stamp renamed away and no `is_done` column yet, the report must give an
    // empty list and not fail.
    db().exec('ALTER TABLE crm_activities RENAME COLUMN completed_at TO completed_stamp');
    try {
      expect(r.getLeaderboard({}).byActivities).toEqual([]);
      db().exec('ALTER TABLE crm_activities ADD COLUMN is_done INTEGER DEFAULT 0');
      // Row d counts now although its `is_completed` is 0, because the fall-back goes by `is_done`
      // and `updated_at`. Asha and Ravi tie at one each and come in order of name.
      db().exec("UPDATE crm_activities SET is_done = 1, updated_at = '2026-05-05 10:00:00' WHERE title IN ('a', 'd')");
      expect(r.getLeaderboard({}).byActivities).toEqual([{ salesperson: 'Asha', activities_completed: 1 }, { salesperson: 'Ravi', activities_completed: 1 }]);
    } finally {
      // The columns are put back even when an expectation fails, since later tests use the same
      // table.
      db().exec('ALTER TABLE crm_activities DROP COLUMN is_done');
      db().exec('ALTER TABLE crm_activities RENAME COLUMN completed_stamp TO completed_at');
    }
  });

  it('lost reasons with the missing ones as "Not Specified"', () => {
    lost('2026-05-01 10:00:00', { lost_reason: 'Price' });
    lost('2026-05-02 10:00:00', { lost_reason: 'Price' });
    lost('2026-05-03 10:00:00', { lost_reason: '' });
    lost('2026-05-04 10:00:00');
    lost('2026-05-05 10:00:00', { lost_reason: 'Timing' });
    lost('2026-01-05 10:00:00', { lost_reason: 'Timing' });
    // An empty reason and an absent one fall into the same group. Equal counts are ordered by
    // name, and the January loss lies outside the period.
    expect(r.getLostReasonsBreakdown({})).toEqual([{ reason: 'Not Specified', count: 2 }, { reason: 'Price', count: 2 }, { reason: 'Timing', count: 1 }]);
  });

  it('forecast runs from this month to the same day a year on, whatever the period', () => {
    r.setReportClock(() => at('2026-03-20T06:00:00Z'));
    // The forecast starts on the first of the month, so this date counts although the clock stands
    // at 20 March. The weighted value for March is 1000 × 50% + 3000 × 10% = 800.
    opp({ expected_close_date: '2026-03-01', value: 1000, probability: 50 });
    opp({ expected_close_date: '2026-03-31', value: 3000, probability: 10 });
    opp({ expected_close_date: '2027-03-20', value: 200, probability: 100 });
    // One day past the same day next year, so it is left out, as are the February date, the
    // inactive record and the lead below.
    opp({ expected_close_date: '2027-03-21', value: 999, probability: 100 });
    opp({ expected_close_date: '2026-02-28', value: 999, probability: 100 });
    opp({ expected_close_date: '2026-06-10', value: 999, probability: 90, is_active: 0 });
    store.createDeal({ type: 'lead', expected_close_date: '2026-06-10', value: 999, probability: 90, _skipUniqueCheck: true });
    const want = [
      { month: '2026-03', weighted_value: 800, deal_count: 2, total_value: 4000 },
      { month: '2027-03', weighted_value: 200, deal_count: 1, total_value: 200 },
    ];
    expect(r.getWeightedForecast({ period: 'this_month' })).toEqual(want);
    expect(r.getWeightedForecast({ period: 'custom', start_date: '2020-01-01', end_date: '2020-01-02' })).toEqual(want);
  });
});

describe('dashboard', () => {
  beforeEach(() => r.setReportClock(() => at('2026-05-15T06:00:00Z')));

  it('gives a salesperson their own records and an administrator the team', () => {
    opp({ salesperson: 'Asha', value: 1000, probability: 50 });
    // The second salesperson matches without regard to case or outer blanks, so this record is
    // among Asha's own.
    opp({ other_salesperson: 'asha ', value: 500, probability: 10 });
    opp({ salesperson: 'Ravi', value: 7000, probability: 20 });
    won('2026-05-10 10:00:00', { salesperson: 'Asha', value: 2000 });
    lost('2026-05-11 10:00:00', { salesperson: 'Ravi' });
    db().prepare("INSERT INTO crm_activities (title, assigned_to, due_date) VALUES ('x', 'Asha', '2026-05-15'), ('y', 'Asha', '2026-05-01'), ('z', 'Ravi', '2026-05-01')").run();
    // Open value is 1000 + 500 = 1500, weighted 500 + 50 = 550. The won record counts as a win and
    // not as open, and Ravi's loss is out of scope, so one win out of one closing gives 100
    // percent.
    const own = r.getDashboardData({ salesperson: 'Asha', isAdmin: false, period: 'this_month' });
    expect(own).toMatchObject({ scope: 'own', open_records: 2, pipeline_value: 1500, weighted_value: 550, won_count: 1, won_value: 2000, lost_count: 0, win_rate: 100, activities_due_today: 1, activities_overdue: 1 });
    expect(own.by_salesperson).toBeUndefined();
    const team = r.getDashboardData({ salesperson: 'Asha', isAdmin: true, period: 'this_month' });
    expect(team).toMatchObject({ scope: 'team', open_records: 3, won_count: 1, lost_count: 1, win_rate: 50, activities_overdue: 2 });
    // The team list goes by the main salesperson only, so the record that names Asha as the second
    // one appears under Unassigned.
    expect(team.by_salesperson).toEqual([
      { salesperson: 'Asha', open_records: 1, won_count: 1, won_value: 2000 },
      { salesperson: 'Ravi', open_records: 1, won_count: 0, won_value: 0 },
      { salesperson: 'Unassigned', open_records: 1, won_count: 0, won_value: 0 },
    ]);
    // Without a name and without administrator rights the result is empty and does not fall back
    // to the whole team.
    expect(r.getDashboardData({ isAdmin: false })).toMatchObject({ scope: 'own', open_records: 0, won_count: 0 });
  });
});
