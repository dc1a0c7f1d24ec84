/*
 * Runs the daily evaluation against a migrated test database with a recording email channel and a
 * clock the tests can move. Each test creates parties with one bill, calls `evaluateNow` or lets
 * the timer fire, and then checks the returned counts, the recorded mails and the stored rows.
 * `day`, `sent` and `failFor` are shared by the clock and the channel and are reset before each
 * test. The timer and date tests drop the fixed clock in favour of fake system time, so they have
 * to put it back when they end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDunning, migrateDunning } from '../../../../../test/helpers/dunning-db.js';
import * as store from '../db/dunning-db.js';
import { setDunningClock } from '../utils/dates.js';
import { useEmailChannel } from './email-sender.js';
import { _resetEscalationState } from './escalation-service.js';
import { _resetEngine, calculateDaysOverdue, evaluateNow, getEvaluationStatus, startDailyEvaluation, stopDailyEvaluation } from './rules-engine.js';

/**
 * The clock reads this on each call, so assigning another date moves the engine to that day at
 * once.
 */
let day = '2026-12-10';
let sent: { to: string; subject?: string }[] = [];
/**
 * Start of an address whose sends throw; null lets all mails through.
 */
let failFor: string | null = null;

beforeAll(async () => {
  // Set before the migration, so that runs under the fixed clock as well.
  setDunningClock(() => new Date(`${day}T06:00:00Z`));
  await migrateDunning();
});
afterAll(() => setDunningClock(null));
beforeEach(() => {
  clearDunning();
  // Without this the engine would carry its counters and last run date from one test into the
  // next.
  _resetEngine();
  _resetEscalationState();
  day = '2026-12-10';
  sent = [];
  failFor = null;
  useEmailChannel({
    send: async (to, _text, opts) => {
      if (failFor && to.startsWith(failFor)) throw new Error('mailbox full');
      sent.push({ to, subject: opts.subject });
      return true;
    },
    isAvailable: () => true,
  });
});
afterEach(() => {
  useEmailChannel(null);
  vi.useRealTimers();
});

/** A party owing `amount` on one bill `overdue` days past due. */
function owing(name: string, amount: number, overdue: number, extra: Record<string, unknown> = {}) {
  const c = store.customersUpsert({ party_name: name, email: `${name.toLowerCase().replace(/\W+/g, '')}@pay.in`, total_outstanding: amount, days_overdue: overdue, pipeline_status: 'overdue', ...extra });
  // The dates are the same for each bill whatever `overdue` says; `days_overdue` is stored as
  // given and not worked out from them.
  store.invoicesUpsert({ customer_id: c.id, invoice_number: `${name}-1`, invoice_amount: amount, balance_outstanding: amount, invoice_date: '2026-10-01', due_date: '2026-10-01', days_overdue: overdue });
  return c;
}
const party = (id: number) => store.customersGetById(id)!;
const globalStages = () => store.ruleStagesGetForRule(store.rulesGetGlobalDefault()!.id);

describe('the daily evaluation', () => {
  it.each([
    ['below the threshold', { total: 200, threshold: '500' }],
    ['excluded', { extra: { is_excluded: 1 } }],
    ['paused', { extra: { is_paused: 1 } }],
    ['snoozed to a date a week ahead', { extra: { snooze_until: '2026-12-17' } }],
    ['snoozed to a timestamp tomorrow', { extra: { snooze_until: '2026-12-11T05:00:00.000Z' } }],
  ])('leaves a party %s alone', async (_label, o: { total?: number; threshold?: string; extra?: Record<string, unknown> }) => {
    if (o.threshold) store.configSet('min_outstanding_threshold', o.threshold);
    const c = owing('Left Alone', o.total ?? 5000, 10, o.extra);
    const s = await evaluateNow();
    // A party left alone must not count as processed either, so this tells a skip from a failed
    // send.
    expect([s.customersProcessed, s.remindersSent]).toEqual([0, 0]);
    expect(sent).toEqual([]);
    expect(store.emailsGetForCustomer(c.id)).toEqual([]);
  });

  it('sends the first stage once, moves the party, and sends the second stage after the gap', async () => {
    const c = owing('Sharma Traders', 5000, 10);
    const first = await evaluateNow();
    expect(first).toMatchObject({ customersProcessed: 1, remindersSent: 1, errors: [], isRunning: false });
    expect(first.lastRun).not.toBeNull();
    expect(party(c.id)).toMatchObject({ pipeline_status: 'reminder_1', current_stage_index: 1 });
    // 36 characters is the length of a UUID in text form: the first reminder has to open a
    // recovery cycle.
    expect(String(party(c.id).recovery_cycle_id)).toHaveLength(36);
    expect(sent.map((m) => m.to)).toEqual(['sharmatraders@pay.in']);

    // the same day again, and twice at once: nothing more
    const [a, b] = await Promise.all([evaluateNow(), evaluateNow()]);
    expect(a.remindersSent + b.remindersSent).toBe(0);
    expect(sent).toHaveLength(1);

    // Seven days later the second stage of the global rule falls due.
    day = '2026-12-17';
    const second = await evaluateNow();
    expect(second.remindersSent).toBe(1);
    expect(party(c.id)).toMatchObject({ pipeline_status: 'reminder_2', current_stage_index: 2 });
    const stages = globalStages();
    // Both lists are sorted since only the set of stages matters, not the order in which the
    // emails come back.
    expect(store.emailsGetForCustomer(c.id).map((e) => e.stage_id).sort()).toEqual([stages[0].id, stages[1].id].sort());
  });

  it("takes a party's own rule over the global one", async () => {
    const rule = store.rulesCreate({ name: 'Slow', customer_party_name: 'Gupta & Sons' });
    // The own rule starts at 30 days and the bill is 10 days overdue, so a reminder could only
    // come from the global rule.
    store.ruleStagesCreate({ rule_id: rule.id, stage_order: 1, days_after_due: 30, template_id: globalStages()[0].template_id });
    owing('Gupta & Sons', 5000, 10);
    expect((await evaluateNow()).remindersSent).toBe(0);
  });

  it('counts both parties when the first send throws, and goes on', async () => {
    owing('Alpha Co', 9000, 20);
    owing('Beta Co', 5000, 10);
    failFor = 'alphaco';
    vi.useFakeTimers();
    const running = evaluateNow();
    // The run is started but not awaited, so the fake time can be moved past any waiting in it;
    // awaiting it first could hang.
    await vi.advanceTimersByTimeAsync(20_000);
    const s = await running;
    expect(s.customersProcessed).toBe(2);
    expect(s.remindersSent).toBe(1);
    // The error has to name the party, so the reader of the status knows whose reminder failed.
    expect(s.errors.join(' ')).toContain('Alpha Co');
    expect(sent.map((m) => m.to)).toEqual(['betaco@pay.in']);
  });

  it.each([
    ['escalates', { trigger_escalation: 1 }, 'escalated', 0, 1],
    ['pauses', { pause_after: 1 }, 'paused', 1, 0],
  ])('a stage that %s moves the party on', async (_l, flags, status, paused, escalations) => {
    // The flags under test sit on an own rule with a single stage, so the global rule stays as it
    // is.
    const rule = store.rulesCreate({ name: 'Own', customer_party_name: 'Mehta Industries' });
    store.ruleStagesCreate({ rule_id: rule.id, stage_order: 1, days_after_due: 5, template_id: globalStages()[0].template_id, ...flags });
    const c = owing('Mehta Industries', 5000, 10);
    const s = await evaluateNow();
    expect(s.escalationsTriggered).toBe(escalations);
    expect(party(c.id)).toMatchObject({ pipeline_status: status, is_paused: paused });
    expect(store.activityLogGetForCustomer(c.id).map((e) => e.event_type)).toContain(status === 'escalated' ? 'escalation' : 'pause');
  });

  it('with nothing due processes nobody', async () => {
    // Two days overdue comes before the first global stage.
    owing('Fresh Bill', 5000, 2);
    expect(await evaluateNow()).toMatchObject({ customersProcessed: 0, remindersSent: 0 });
  });
});

describe('the daily timer', () => {
  it('runs once when the minute comes, not again that day', async () => {
    vi.useFakeTimers();
    setDunningClock(null);
    try {
      // Starting at 08:58:30 puts the ticks at 08:59:30 and 09:00:30, so the first minute must
      // send nothing and the second must send.
      vi.setSystemTime(new Date(2026, 11, 10, 8, 58, 30));
      owing('Timer Party', 5000, 10);
      startDailyEvaluation('09:00');
      expect(getEvaluationStatus()).toMatchObject({ configuredTime: '09:00', nextRun: new Date(2026, 11, 10, 9, 0, 0).toISOString() });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sent).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(60_000);
      // The tick does not wait for the evaluation it starts, so the mail has to be waited for.
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(sent).toHaveLength(1);
      stopDailyEvaluation();
      expect(getEvaluationStatus().nextRun).toBeNull();
    } finally {
      stopDailyEvaluation();
      // The fixed clock is set only once for the whole set of tests, so it must be restored here
      // for those that follow.
      setDunningClock(() => new Date(`${day}T06:00:00Z`));
    }
  });

  it.each([
    ['2026-12-01', 9],
    ['20261201', 9],
    ['2026-12-10', 0],
    ['2027-01-01', 0],
    ['2026-13-01', 0],
    ['1 Dec 2026', 0],
    [null, 0],
  ])('counts days overdue from %s', (due, days) => {
    vi.useFakeTimers();
    setDunningClock(null);
    // The afternoon hour shows that only calendar days count: 1 December to 10 December is 9, and
    // a bill due today is 0.
    vi.setSystemTime(new Date(2026, 11, 10, 15, 0, 0));
    try {
      expect(calculateDaysOverdue(due)).toBe(days);
    } finally {
      setDunningClock(() => new Date(`${day}T06:00:00Z`));
    }
  });
});
