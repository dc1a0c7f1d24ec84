// Rule validation and saving, the settings with the exclude list and recipients, the escalation schedule,
// and the scheduler's Tally gate.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDunning, migrateDunning } from '../../../../../test/helpers/dunning-db.js';
import { getDatabase } from '../../../server/db/index.js';
import { setConfig } from '../../../server/db/business-config.js';
import * as store from '../db/dunning-db.js';
import { setDunningClock } from '../utils/dates.js';
import * as cfg from './config-manager.js';
import { useEmailChannel } from './email-sender.js';
import { _resetEscalationState, checkAndSendEscalation, computeNextDue, getEscalationStatus, isEscalationDue, sendEscalationNow } from './escalation-service.js';
import { _resetEngine, getEvaluationStatus, isTimerRunning } from './rules-engine.js';
import { deleteRule, getRuleForCustomer, RuleValidationError, saveRule, validateRule } from './rule-validator.js';
import * as scheduler from './scheduler.js';

/**
 * Read at call time, since the templates are there only after the migration in `beforeAll`.
 */
const tpl = () => store.templatesGetAll()[0].id;
/**
 * Builds stages from day counts: `stages(5, 15)` gives two stages sharing the first template. The
 * values are passed through unchecked, so bad ones can be tried too.
 */
const stages = (...days: unknown[]) => days.map((d) => ({ days_after_due: d, template_id: tpl() }));

beforeAll(async () => {
  await migrateDunning();
});
beforeEach(() => {
  clearDunning();
  // These four keys are deleted besides the general clearing, so each test starts from the default
  // times and with no digest sent. The scheduler test's 09:00 and the first daily digest rest on
  // this.
  getDatabase().exec("DELETE FROM dunning_config WHERE key IN ('evaluation_time', 'escalation_time', 'escalation_day', 'escalation_last_sent')");
  _resetEscalationState();
});
// The email channel, timers and clock are state of the process, not of the database. Undoing them
// here works even when a test fails halfway, so one failure does not spill into the next test.
afterEach(() => {
  useEmailChannel(null);
  scheduler.shutdown();
  _resetEngine();
  setDunningClock(null);
  vi.useRealTimers();
});
// The Tally setting is written by the scheduler tests and is not among the keys removed in
// `beforeEach`, so it is unset once at the end.
afterAll(() => setConfig('tally_sync_enabled', null));

describe('rule validation', () => {
  it.each([
    [[7, 14, 30], []],
    [[7, 7], ['greater than previous']],
    [[14, 7], ['greater than previous']],
    [[{ days_after_due: 0, template_id: 1 }, { days_after_due: 400 }], ['Stage 1', 'Stage 2']],
    [[1.5], ['Stage 1']],
    [[], ['1 to 20 stages']],
    [Array.from({ length: 21 }, (_, i) => i + 1), ['1 to 20 stages']],
  ])('%j gives %j', (days, parts) => {
    // Plain numbers become stages with template 1, while objects pass as they are. That lets the
    // fourth row leave out the template of its second stage.
    const st = (days as unknown[]).map((d) => (typeof d === 'object' ? d : { days_after_due: d, template_id: 1 }));
    const { valid, errors } = validateRule({ name: 'R', stages: st });
    expect(valid).toBe(parts.length === 0);
    // Each listed part must occur in some message; further messages are allowed. An empty list
    // means the rule must be valid.
    for (const p of parts) expect(errors.some((e) => e.includes(p))).toBe(true);
    // Checks that validation goes on after the first bad stage: 0 days fails for stage 1, and
    // stage 2 fails for both 400 days and its missing template.
    if (parts[0] === 'Stage 1' && parts[1] === 'Stage 2') expect(errors.length).toBeGreaterThanOrEqual(2);
  });

  it("saves a party's rule, re-saves it by id, and deleting it gives the party back the global rule", () => {
    const party = store.customersUpsert({ party_name: 'Lal Stores', total_outstanding: 10 });
    const made = saveRule({ name: 'Lal', customer_party_name: 'Lal Stores', stages: stages(5, 15) });
    expect(made.stages.map((s: store.Row) => [s.stage_order, s.days_after_due])).toEqual([[1, 5], [2, 15]]);
    expect(store.customersGetById(party.id)!.rule_id).toBe(made.id);
    // The second save has another number of stages, which shows that the old two are replaced and
    // not added to.
    const again = saveRule({ id: made.id, name: 'Lal strict', stages: stages(3, 6, 9) });
    expect([again.id, again.name, again.stages.length]).toEqual([made.id, 'Lal strict', 3]);
    // The falling days 9, 3 are refused before anything is written, so the three stages of the
    // save before must still be there.
    expect(() => saveRule({ id: made.id, name: 'Bad', stages: stages(9, 3) })).toThrow(RuleValidationError);
    expect(store.ruleStagesGetForRule(made.id)).toHaveLength(3);
    const gone = deleteRule(made.id);
    expect(gone).toMatchObject({ success: true, message: 'Rule deleted. Customer reverts to global default.' });
    expect(gone.globalDefault?.is_global_default).toBe(1);
    // Both ways to the rule are checked after the delete: the link on the customer row is empty,
    // and the lookup by party name lands on the global default.
    expect(store.customersGetById(party.id)!.rule_id).toBeNull();
    expect(getRuleForCustomer('Lal Stores')!.is_global_default).toBe(1);
    expect(deleteRule(store.rulesGetGlobalDefault()!.id)).toEqual({ success: false, message: 'Cannot delete the global default rule' });
    expect(deleteRule(99999)).toEqual({ success: false, message: 'Rule not found' });
  });
});

describe('settings', () => {
  it('stores nothing when one key is bad, keeps the sync interval at 60 and re-times on a new evaluation time', () => {
    const retimed: unknown[] = [];
    // Puts a recorder in place of the scheduler, so the test can see when a save asks for a new
    // time without starting a timer.
    cfg.setRescheduler((c) => retimed.push(c.evaluation_time));
    try {
      // The threshold is good on its own, but the bad time next to it must hold back the whole
      // save, so the stored value stays 100.
      expect(cfg.saveConfig({ evaluation_time: '25:00', min_outstanding_threshold: '300' })).toMatchObject({ success: false, errors: { evaluation_time: expect.any(String) } });
      expect(store.configGet('min_outstanding_threshold')).toBe('100');
      expect(cfg.saveConfig({ colour: 'red' })).toEqual({ success: false, errors: { colour: 'Unknown configuration key: colour' } });
      expect(cfg.saveConfig([])).toEqual({ success: false, errors: { _general: 'Configuration data must be an object' } });
      // An interval of 5 is accepted without an error and yet stored as 60. The threshold sent as
      // a number is read back as text.
      expect(cfg.saveConfig({ min_outstanding_threshold: 300, sync_interval_minutes: '5' })).toEqual({ success: true });
      expect([store.configGet('min_outstanding_threshold'), store.configGet('sync_interval_minutes')]).toEqual(['300', '60']);
      // Neither save so far stored a valid evaluation time, so the recorder must not have been
      // called.
      expect(retimed).toEqual([]);
      expect(cfg.saveConfig({ evaluation_time: '07:30' })).toEqual({ success: true });
      expect(retimed).toEqual(['07:30']);
    } finally {
      // The callback is state of the module and is not reset in `afterEach`. The later test that
      // re-times the scheduler through `saveConfig` needs the real one back, even if this test
      // fails.
      cfg.setRescheduler(scheduler.reschedule);
    }
  });

  it('keeps the exclude list, at most 500', () => {
    const c = store.customersUpsert({ party_name: 'Rao & Sons', total_outstanding: 10 });
    expect(cfg.addToExcludeList('  ')).toEqual({ success: false, error: 'Party name is required' });
    // The name is sent with blanks around it and must still match the existing customer instead of
    // making a second one.
    expect(cfg.addToExcludeList(' Rao & Sons ')).toEqual({ success: true });
    expect(store.customersGetById(c.id)).toMatchObject({ is_excluded: 1, is_paused: 1 });
    expect(cfg.addToExcludeList('Rao & Sons')).toEqual({ success: false, error: 'Rao & Sons is already on the exclude list' });
    // A party not known so far gets a customer row of its own, already excluded and paused.
    expect(cfg.addToExcludeList('New Party')).toEqual({ success: true });
    expect(store.customersGetByPartyName('New Party')).toMatchObject({ is_excluded: 1, is_paused: 1, pipeline_status: 'not_due' });
    expect(cfg.getExcludeList().map((r) => r.party_name).sort()).toEqual(['New Party', 'Rao & Sons']);
    expect(cfg.removeFromExcludeList('Nobody')).toEqual({ success: false, error: 'Customer "Nobody" not found' });
    expect(cfg.removeFromExcludeList('Rao & Sons')).toEqual({ success: true });
    expect(cfg.removeFromExcludeList('Rao & Sons')).toEqual({ success: false, error: 'Rao & Sons is not on the exclude list' });
    // The log is expected newest first, so the removal stands before the adding. The refused
    // attempts leave no entry.
    expect(store.activityLogGetForCustomer(c.id).map((e) => e.description)).toEqual([
      'Removed from exclude list — eligible for next evaluation',
      'Added to exclude list — active sequence stopped',
    ]);
    // One excluded party is left at this point, as the other was removed above. The 499 inserts
    // bring the list to exactly 500, so the next one must be refused. They go straight to the
    // table in one transaction, past the checks and the log.
    const insert = getDatabase().prepare('INSERT INTO dunning_customers (party_name, is_excluded) VALUES (?, 1)');
    getDatabase().transaction(() => {
      for (let i = 0; i < 499; i++) insert.run(`Bulk ${i}`);
    })();
    expect(cfg.addToExcludeList('One Too Many').error).toContain('500');
  });

  it('keeps 1 to 20 escalation recipients', () => {
    expect(cfg.addEscalationRecipient('x')).toEqual({ success: false, error: 'Recipient data must be an object' });
    expect(cfg.addEscalationRecipient({ email: ' ' })).toEqual({ success: false, error: 'Email address is required' });
    expect(cfg.addEscalationRecipient({ email: 'no at sign.in' })).toEqual({ success: false, error: 'Invalid email address format' });
    expect(cfg.addEscalationRecipient({ email: 'a@b.in', role_label: 'x'.repeat(51) }).error).toBe('role_label must be a string of at most 50 characters');
    // The address is stored trimmed and in lower case, which is why the lower-case one below
    // counts as a duplicate.
    const first = cfg.addEscalationRecipient({ email: ' DUP@Shop.in ', role_label: 'Owner' });
    expect(first.data).toMatchObject({ email: 'dup@shop.in', role_label: 'Owner' });
    expect(cfg.addEscalationRecipient({ email: 'dup@shop.in' })).toEqual({ success: false, error: 'Recipient with email "dup@shop.in" already exists' });
    // The first recipient is still the only one here, so the lower limit applies; the same removal
    // succeeds at the end, when others exist.
    expect(cfg.removeEscalationRecipient(first.data!.id)).toEqual({ success: false, error: 'Cannot remove the last escalation recipient — at least 1 is required' });
    expect(cfg.removeEscalationRecipient('abc')).toEqual({ success: false, error: 'Recipient ID is required and must be a number' });
    // Adds r2 to r20, 19 recipients, which makes 20 with the first one. The next is refused.
    for (let i = 2; i <= 20; i++) expect(cfg.addEscalationRecipient({ email: `r${i}@shop.in` }).success).toBe(true);
    expect(cfg.addEscalationRecipient({ email: 'r21@shop.in' }).error).toContain('20');
    expect(cfg.removeEscalationRecipient(99999)).toEqual({ success: false, error: 'Escalation recipient with ID 99999 not found' });
    expect(cfg.removeEscalationRecipient(first.data!.id)).toEqual({ success: true });
  });
});

describe('escalation schedule', () => {
  // Takes the month as 1 to 12 and builds a local time, so 10:00 in the cases means 10:00 in
  // whatever time zone the tests run.
  const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi, 0);
  // 2027-01-04 is a Monday
  it.each([
    ['immediate', 1, null, local(2027, 1, 5, 3, 0), true],
    ['daily', 1, null, local(2027, 1, 4, 3, 0), true],
    ['daily', 1, local(2027, 1, 4, 10, 0), local(2027, 1, 4, 18, 0), false],
    ['daily', 1, local(2027, 1, 3, 10, 0), local(2027, 1, 4, 9, 59), false],
    ['daily', 1, local(2027, 1, 3, 10, 0), local(2027, 1, 4, 10, 0), true],
    ['weekly', 1, local(2026, 12, 28, 10, 0), local(2027, 1, 4, 10, 5), true],
    ['weekly', 1, local(2026, 12, 30, 10, 0), local(2027, 1, 4, 10, 5), false],
    ['weekly', 1, local(2026, 12, 28, 10, 0), local(2027, 1, 5, 10, 5), false],
    ['monthly', 1, null, local(2027, 1, 4, 10, 5), false],
  ])('%s (day %d), last sent %s, at %s: due %s', (frequency, dayN, last, at, due) => {
    // the daily rule compares UTC dates: keep the cases away from midnight UTC
    expect(isEscalationDue({ frequency, time: '10:00', day: dayN }, last ? last.toISOString() : null, at)).toBe(due);
  });

  it.each([
    ['immediate', local(2027, 1, 4, 9, 0), null],
    ['daily', local(2027, 1, 4, 9, 0), local(2027, 1, 4, 10, 0)],
    ['daily', local(2027, 1, 4, 10, 0), local(2027, 1, 5, 10, 0)],
    ['weekly', local(2027, 1, 4, 9, 0), local(2027, 1, 4, 10, 0)],
    ['weekly', local(2027, 1, 4, 11, 0), local(2027, 1, 11, 10, 0)],
    ['weekly', local(2027, 1, 6, 11, 0), local(2027, 1, 11, 10, 0)],
  ])('next %s digest after %s is %s', (frequency, at, next) => {
    // A moment exactly at the set time already counts as past, so daily at 10:00 gives 10:00 the
    // next day. Weekly on Monday 4 January gives the same day at 09:00 but 11 January at 11:00.
    // Immediate has no schedule and gives null.
    expect(computeNextDue({ frequency, time: '10:00', day: 1 }, at)).toBe(next ? next.toISOString() : null);
  });

  it('sends one digest to all recipients, keeps its time so it is not resent, and says when nobody is escalated', async () => {
    const mails: { to: string; subject?: string; html?: string }[] = [];
    // Records each mail and reports it as delivered; the comma expression pushes first and then
    // yields true.
    useEmailChannel({ send: async (to, _t, o) => (mails.push({ to, ...o }), true), isAvailable: () => true });
    expect(await sendEscalationNow()).toEqual({ success: true, customersIncluded: 0, message: 'No customers at escalation stage' });
    // The name holds characters that must be escaped in HTML, and the amount is large enough to
    // show the Indian grouping of digits.
    store.customersUpsert({ party_name: 'Rao & <Sons>', total_outstanding: 150000, days_overdue: 40, pipeline_status: 'escalated' });
    // A party at an ordinary reminder stage must be left out, so the count below stays 1.
    store.customersUpsert({ party_name: 'Calm Co', total_outstanding: 900, pipeline_status: 'reminder_1', current_stage_index: 1 });
    cfg.addEscalationRecipient({ email: 'owner@shop.in' });
    cfg.addEscalationRecipient({ email: 'accounts@shop.in' });
    store.configSet('escalation_frequency', 'daily');
    // No digest time is stored yet, and a daily digest that was never sent is due at any hour, so
    // the result does not hang on when the test runs.
    const r = await checkAndSendEscalation();
    expect(r).toEqual({ sent: true, customersAtEscalation: 1 });
    // One mail goes out with both addresses joined in its `to`, not one mail for each recipient.
    expect(mails).toHaveLength(1);
    expect(mails[0].to).toBe('owner@shop.in, accounts@shop.in');
    expect(mails[0].subject).toContain('1 customer');
    expect(mails[0].html).toContain('Rao &amp; &lt;Sons&gt;');
    expect(mails[0].html).toContain('₹1,50,000.00');
    expect(store.configGet('escalation_last_sent')).toBeTruthy();
    // a restart keeps the last digest: the state in memory goes, the stored time stays
    _resetEscalationState();
    // With the state in memory gone, only the stored `escalation_last_sent` can hold back a second
    // digest on the same day.
    expect((await checkAndSendEscalation()).reason).toBe('not_due_yet');
    expect(getEscalationStatus()).toMatchObject({ customersAtEscalation: 1, frequency: 'daily', lastError: null });
    // A channel that returns false without throwing must still count as a failed send, and its
    // error must show up in the status.
    useEmailChannel({ send: async () => false, isAvailable: () => true });
    const failed = await sendEscalationNow();
    expect(failed).toMatchObject({ success: false, customersIncluded: 1 });
    expect(getEscalationStatus().lastError).toBe(failed.error);
  });
});

describe('scheduler', () => {
  it.each([
    ['on', true, true],
    ['off', false, false],
    ['unset', null, true],
    ['off as text', 'false', false],
  ])('with Tally sync %s starts the daily evaluation: %s', (_l, value, starts) => {
    // Null removes the setting, and an unset value counts as on. The text 'false' must count as
    // off although a non-empty string is truthy in JavaScript.
    setConfig('tally_sync_enabled', value);
    expect(scheduler.startIfAllowed()).toBe(starts);
    expect(isTimerRunning()).toBe(starts);
    expect(scheduler.isInitialized()).toBe(starts);
  });

  it('re-times on a saved evaluation time, stops with Tally sync switched off and at quit', async () => {
    setConfig('tally_sync_enabled', true);
    scheduler.startIfAllowed();
    // The stored time was deleted in `beforeEach`, so the default shows here.
    expect(getEvaluationStatus().configuredTime).toBe('09:00');
    // The test does not call the scheduler itself: the save has to reach it through the registered
    // callback.
    expect(cfg.saveConfig({ evaluation_time: '18:45' })).toEqual({ success: true });
    expect(getEvaluationStatus().configuredTime).toBe('18:45');
    scheduler.syncWithTallyEnabled(false);
    expect(isTimerRunning()).toBe(false);
    // Text is accepted here as well, and 'true' must bring the timer back after the stop.
    scheduler.syncWithTallyEnabled('true');
    expect(isTimerRunning()).toBe(true);
    const { app } = await import('../../../shell/app.js');
    // Quitting is simulated by the app's own event, so this also checks that the scheduler has
    // hooked itself to it.
    await app.emit('before-quit');
    expect(isTimerRunning()).toBe(false);
    setConfig('tally_sync_enabled', false);
    // A new evaluation time must not start the timer by the back door while Tally sync is off.
    scheduler.reschedule({ evaluation_time: '10:00' });
    expect(isTimerRunning()).toBe(false);
  });
});
