/*
 * Drives the recovery channels through their registered handlers, with a real sign-in and the real
 * store behind them. The handlers are captured in a map, and each call is made either as the
 * window, which acts for the signed-in user, or as an in-process caller. All tests share one
 * database, one desktop session and one scheduler, so the data is cleared and the user signed out
 * before each test. A test therefore signs in first whenever it needs rights.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearDunning, migrateDunning } from '../../../../../test/helpers/dunning-db.js';
import { ensureLiveUser } from '../../../../../test/helpers/users.js';
import { registerDesktopSessionHandlers } from '../../../main/ipc/desktop-session.js';
import { setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { hashPassword } from '../../../server/db/users.js';
import * as store from '../db/dunning-db.js';
import { useEmailChannel } from '../services/email-sender.js';
import { _resetEngine, getEvaluationStatus } from '../services/rules-engine.js';
import * as scheduler from '../services/scheduler.js';
import { registerDunningHandlers } from './dunning-handlers.js';

type Handler = (event: any, ...args: unknown[]) => unknown;
const handlers = new Map<string, Handler>();
/**
 * The sender value is what separates the two helpers: anything other than 'internal' is treated as
 * the window. Promise.resolve evens out handlers that answer directly and those that answer later.
 */
const win = (channel: string, arg?: unknown) => Promise.resolve(handlers.get(channel)!({ sender: 'window' }, arg)) as Promise<any>;
const internal = (channel: string, arg?: unknown) => Promise.resolve(handlers.get(channel)!({ sender: 'internal' }, arg)) as Promise<any>;
/**
 * The password follows the pattern set up in beforeAll, so 'clerk' signs in with 'clerk-pass-1'.
 * The expectation makes a failed login stop the test here rather than show up later as a refusal.
 */
const signIn = async (who: string) => expect((await win('desktop-session:login', { email: who, password: `${who}-pass-1` })).success).toBe(true);

beforeAll(async () => {
  await migrateDunning();
  // Has to come before registration, because registerDunningHandlers ends by trying to start the
  // scheduler, and no evaluation timer should run during the other tests.
  setConfig('tally_sync_enabled', false);
  const registry = { handle: (c: string, h: Handler) => void handlers.set(c, h) };
  registerDesktopSessionHandlers(registry as never);
  registerDunningHandlers(registry);
  // Four levels of access: view only, view with create and edit but no delete, rights in another
  // module only, and an administrator with no listed rights.
  ensureLiveUser({ id: 'viewer', full_name: 'Vijay Viewer', rights: { dunning: { view: true } } });
  ensureLiveUser({ id: 'clerk', full_name: 'Kiran Clerk', rights: { dunning: { view: true, create: true, edit: true } } });
  ensureLiveUser({ id: 'none', full_name: 'No Rights', rights: { sales_orders: { view: true } } });
  ensureLiveUser({ id: 'boss', full_name: 'Boss', admin: true });
  // The username is set to the id so that login can use the same short word for the user and for
  // the password.
  for (const id of ['viewer', 'clerk', 'none', 'boss']) getDatabase().prepare('UPDATE users SET password_hash = ?, username = ? WHERE id = ?').run(hashPassword(`${id}-pass-1`), id, id);
});
// Stops the timers and resets the engine so nothing keeps running after the file, and takes the
// sync switch back to no stored value.
afterAll(() => {
  scheduler.shutdown();
  _resetEngine();
  setConfig('tally_sync_enabled', null);
});
beforeEach(async () => {
  clearDunning();
  // The re-timing test stores '17:15' under this key; removing it keeps that time from reaching a
  // test that expects 09:00.
  getDatabase().exec("DELETE FROM dunning_config WHERE key = 'evaluation_time'");
  useEmailChannel(null);
  // The session lives outside the database tables being cleared, so it would otherwise carry over
  // from the previous test.
  await win('desktop-session:logout');
});

describe('who may call the channels', () => {
  // Each row gives user, channel, argument and the expected refusal, null meaning the call
  // succeeds. The empty ruleData shows that rights are checked before the data is. The
  // administrator gets past the check and meets the ordinary 'Rule not found' of the delete
  // itself.
  it.each([
    ['viewer', 'dunning:rules-list', {}, null],
    ['viewer', 'dunning:templates-list', {}, null],
    ['viewer', 'dunning:rules-save', { ruleData: {} }, 'Access denied: dunning edit permission required'],
    ['viewer', 'dunning:customer-add-note', { id: 1, note: 'x' }, 'Access denied: dunning create permission required'],
    ['clerk', 'dunning:rules-delete', { id: 1 }, 'Access denied: dunning delete permission required'],
    ['none', 'dunning:rules-list', {}, 'Access denied: no dunning module permissions'],
    ['boss', 'dunning:rules-delete', { id: 99999 }, 'Rule not found'],
  ])('%s calling %s', async (who, channel, arg, refusal) => {
    await signIn(who);
    const r = await win(channel, arg);
    if (refusal === null) expect(r.success).toBe(true);
    else expect(r.error ?? r.message).toBe(refusal);
  });

  // The viewer stays signed in when the internal call is made, so its success shows that the
  // sender decides who acts, not the session.
  it("ignores a page's _userId: the window acts for the signed-in user, and nobody signed in is refused", async () => {
    expect(await win('dunning:rules-list', {})).toEqual({ success: false, error: 'Not signed in' });
    await signIn('viewer');
    expect((await win('dunning:config-save', { _userId: 'boss', config: { company_name: 'X' } })).error).toBe('Access denied: dunning edit permission required');
    // in-process calls are the system's
    expect(await internal('dunning:config-save', { config: { company_name: 'Shop' } })).toEqual({ success: true });
    expect(store.configGet('company_name')).toBe('Shop');
  });
});

describe('what the channels do', () => {
  it('snoozes to a timestamp, keeps notes within bounds and logs a status change', async () => {
    await signIn('clerk');
    const c = store.customersUpsert({ party_name: 'Lal Stores', total_outstanding: 5000, pipeline_status: 'overdue' });
    // Both day limits are tried from just outside, 0 and 91, and the reason from both ends: blanks
    // only, which count as empty, and 501 characters.
    for (const [days, reason, error] of [
      [0, 'x', 'Snooze days must be between 1 and 90'],
      [91, 'x', 'Snooze days must be between 1 and 90'],
      [10, '   ', 'Snooze reason is required (1–500 characters)'],
      [10, 'x'.repeat(501), 'Snooze reason is required (1–500 characters)'],
    ] as const) expect((await win('dunning:customer-snooze', { id: c.id, days, reason })).error).toBe(error);
    // 90 is the largest accepted value, and the padded reason comes back trimmed to 'y'.
    const s = await win('dunning:customer-snooze', { id: c.id, days: 90, reason: ' y ' });
    expect(s.success).toBe(true);
    expect(s.data.snooze_until).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    expect(s.data.snooze_reason).toBe('y');
    expect((await win('dunning:customer-snooze', { id: 99999, days: 5, reason: 'r' })).error).toBe('Customer not found');

    // 2000 characters is the last length accepted; one more is refused, and so is a note of
    // blanks.
    expect((await win('dunning:customer-add-note', { id: c.id, note: 'n'.repeat(2000) })).success).toBe(true);
    expect((await win('dunning:customer-add-note', { id: c.id, note: 'n'.repeat(2001) })).error).toBe('Note cannot exceed 2000 characters');
    expect((await win('dunning:customer-add-note', { id: c.id, note: '  ' })).error).toBe('Note cannot be empty');

    const st = await win('dunning:customer-update-status', { id: c.id, updates: { pipeline_status: 'recovered', bogus: 1 } });
    expect(st.data.pipeline_status).toBe('recovered');
    const log = store.activityLogGetForCustomer(c.id);
    // Newest first, and exactly three entries: the refused snoozes and notes above left nothing in
    // the log.
    expect(log.map((e) => e.event_type)).toEqual(['status_change', 'note_added', 'snooze']);
    expect(log[0]).toMatchObject({ description: 'Status changed from "overdue" to "recovered"', author_name: 'Kiran Clerk' });
    expect(log[2].description).toBe('Reminders snoozed for 90 days. Reason: y');
  });

  it('saves templates (body checked only when given), refuses bad rules with their errors, and tells unknown reports', async () => {
    await signIn('clerk');
    const t = (await win('dunning:templates-save', { templateData: { name: 'Mine', subject: 'Hi {{party_name}}', body_html: '<p>{{party_name}}</p>' } })).data;
    expect(t.template_type).toBe('reminder');
    // Only the name is sent, so the stored body has to survive the update unchanged and is not
    // asked for again.
    expect((await win('dunning:templates-save', { templateData: { id: t.id, name: 'Renamed' } })).data).toMatchObject({ name: 'Renamed', body_html: '<p>{{party_name}}</p>' });
    expect(await win('dunning:templates-save', { templateData: { id: t.id, body_html: '{{nope}}' } })).toEqual({
      success: false,
      error: 'Template validation failed',
      validationErrors: ['Unrecognized template variables: nope'],
    });
    // The same value appears twice: plain in the subject, which is text, and escaped as '&amp;' in
    // the HTML body.
    const preview = await win('dunning:templates-preview', { templateId: t.id, sampleData: { party_name: 'A & B' } });
    expect(preview).toMatchObject({ success: true, subject: 'Hi A & B', html: '<p>A &amp; B</p>' });

    // Two stages at 7 days break the rule that each stage lies later than the one before; equal is
    // not enough.
    const bad = await win('dunning:rules-save', { ruleData: { name: 'R', stages: [{ days_after_due: 7, template_id: t.id }, { days_after_due: 7, template_id: t.id }] } });
    expect(bad.success).toBe(false);
    expect(bad.validationErrors.join(' ')).toContain('must be greater than previous');
    expect((await win('dunning:report-generate', { reportType: 'weird' })).error).toBe('Unknown report type: weird');
    const rep = await win('dunning:report-export', { reportType: 'aging', filters: {} });
    expect(rep).toMatchObject({ success: true, reportType: 'aging', format: 'excel' });
  });

  it('replaces the escalation recipients with the list given, an empty list removing all', async () => {
    await signIn('clerk');
    store.escalationRecipientsCreate({ email: 'old@shop.in' });
    // The old address is gone because the list replaces rather than adds, and the entry without an
    // email is dropped without failing the save.
    expect(await win('dunning:config-save', { config: { escalation_frequency: 'weekly' }, escalationRecipients: [{ email: 'a@shop.in', role_label: 'Owner' }, { role_label: 'no mail' }] })).toEqual({ success: true });
    expect(store.escalationRecipientsGetAll().map((r) => [r.email, r.role_label])).toEqual([['a@shop.in', 'Owner']]);
    expect(store.configGet('escalation_frequency')).toBe('weekly');
    // An empty list is an instruction to remove everyone, not a sign that nothing was sent.
    await win('dunning:config-save', { config: {}, escalationRecipients: [] });
    expect(store.escalationRecipientsGetAll()).toEqual([]);
    const cfg = await win('dunning:config-get');
    expect(cfg.data.escalationRecipients).toEqual([]);
    expect(cfg.data.config.sync_interval_minutes).toBe('60');
  });

  it('re-times the running evaluation when a save carries the evaluation time', async () => {
    await signIn('clerk');
    // The scheduler starts only while Tally sync is allowed, so the switch is on for this test
    // alone.
    setConfig('tally_sync_enabled', true);
    try {
      expect(scheduler.startIfAllowed()).toBe(true);
      await win('dunning:config-save', { config: { company_name: 'Shop' } });
      expect(getEvaluationStatus().configuredTime).toBe('09:00');
      // The new time reaches the running engine without a restart. The sync interval sent in the
      // same save does not take effect: the stored value is still 60.
      await win('dunning:config-save', { config: { evaluation_time: '17:15', sync_interval_minutes: '5' } });
      expect(getEvaluationStatus().configuredTime).toBe('17:15');
      expect(store.configGet('sync_interval_minutes')).toBe('60');
    } finally {
      // In a finally block so that a failed expectation cannot leave a live timer or the switch on
      // for the next test.
      scheduler.shutdown();
      setConfig('tally_sync_enabled', false);
    }
  });

  it('escalation send-now answers the service result', async () => {
    await signIn('clerk');
    // With no party in the table, the send is a success that included nobody, not an error.
    expect(await win('dunning:escalation-trigger')).toMatchObject({ success: true, customersIncluded: 0, message: 'No customers at escalation stage' });
  });
});
