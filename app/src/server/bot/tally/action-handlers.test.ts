/*
 * Calls handleOrchestratorAction with stub services and a real SessionState and checks the reply
 * text. The `ask` helper builds the request, so a case gives just the action, its params and
 * whatever it swaps in, such as a scheduler, registry or sender. Cases that span several calls
 * pass the same session to each, because credit limits, schedules and the last reminder preview
 * live there between calls. Stubs that record what they were given let the tests check order and
 * number of calls besides the text.
 */
import { describe, expect, it } from 'vitest';
import { SessionState } from '../core/session-state.js';
import { handleOrchestratorAction } from './action-handlers.js';

/**
 * Each call gets a fresh session unless `extra` brings one. `extra` is spread last, so whatever it
 * holds overrides the defaults.
 */
const ask = (action: string, params: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
  handleOrchestratorAction({ action, params, skillId: 'tally', session: (extra.session as SessionState) ?? new SessionState(), ...extra });

describe('bot actions', () => {
  it('leaves registry actions alone', async () => {
    expect(await ask('get_vouchers')).toEqual({ handled: false });
    // An object literal inherits toString, so a plain lookup in the handler table would find a
    // function here. The own-property check is what keeps it unhandled.
    expect(await ask('toString')).toEqual({ handled: false });
  });

  // None of these requests carries an alert manager or scheduler, which is what selects the fixed
  // texts.
  it.each([
    ['set_alert', { alert_type: 'cash', threshold: 5000 }, '⚠️ Alerts are not enabled. Add `"alerts": {"enabled": true}` to config.'],
    ['list_alerts', {}, '📭 No alerts system active.'],
    ['remove_alert', { alert_id: 1 }, '⚠️ Alerts are not enabled.'],
    ['send_daily_summary', {}, '⚠️ Scheduler is not enabled. Add `"scheduler": {"enabled": true}` to config.'],
  ])('%s without its service answers its fixed text', async (action, params, text) => {
    expect(await ask(action, params)).toEqual({ handled: true, responseText: text });
  });

  it('hands alerts and the summary to their services when they are on', async () => {
    const seen: unknown[] = [];
    const alertManager = {
      // The comma expression records the argument first and then returns the answer.
      addAlert: (a: unknown) => (seen.push(a), { message: 'added' }),
      listAlerts: () => ({ message: 'the list' }),
      removeAlert: (id: unknown) => (seen.push(id), { message: 'gone' }),
    };
    expect((await ask('set_alert', { alert_type: 'cash', threshold: '5k' }, { alertManager })).responseText).toBe('added');
    expect((await ask('remove_alert', { alert_id: 3 }, { alertManager })).responseText).toBe('gone');
    // The threshold "5k" arrives unparsed: reading it is left to the alert manager, and the
    // handler only renames alert_type to type.
    expect(seen).toEqual([{ type: 'cash', threshold: '5k' }, 3]);
    const ok = { sendNow: async () => ({ success: true, message: 'x' }) };
    const bad = { sendNow: async () => ({ success: false, message: 'No chat to send to' }) };
    // A rejected send has to come back as a reply; if the handler let it through, this `ask` would
    // reject as well.
    const boom = { sendNow: async () => Promise.reject(new Error('socket closed')) };
    expect((await ask('send_daily_summary', {}, { scheduler: ok })).responseText).toBe('✅ Daily summary sent to your chat.');
    expect((await ask('send_daily_summary', {}, { scheduler: bad })).responseText).toBe('No chat to send to');
    expect((await ask('send_daily_summary', {}, { scheduler: boom })).responseText).toBe('❌ Failed to send summary: socket closed');
  });

  // The second row has both a missing party and a bad limit and expects the party message, which
  // fixes the order of the two checks. "500000 rupees" is accepted because the number is read from
  // the start of the text, while "lots" starts with none.
  it.each([
    [{ limit: 500000 }, 'Please specify a party name. Example: "set credit limit for Pelvan at 5L"'],
    [{ limit: 'abc' }, 'Please specify a party name. Example: "set credit limit for Pelvan at 5L"'],
    [{ party_name: 'Pelvan', limit: 0 }, 'Please specify a valid limit amount.'],
    [{ party_name: 'Pelvan', limit: -5 }, 'Please specify a valid limit amount.'],
    [{ party_name: 'Pelvan', limit: 'lots' }, 'Please specify a valid limit amount.'],
    [{ party_name: 'Pelvan', limit: '500000 rupees' }, '✅ Credit limit set: *Pelvan* — ₹5,00,000.00'],
    [{ party_name: 'Beta & Sons', limit: 1250.5 }, '✅ Credit limit set: *Beta & Sons* — ₹1,250.50'],
  ])('credit limit %j', async (params, text) => {
    expect((await ask('set_credit_limit', params)).responseText).toBe(text);
  });

  it('reports each limit against the balance Tally gives, one party after another', async () => {
    const session = new SessionState();
    // Against a limit of 100000 the balances sit on and around the borders. B at exactly 80% is
    // still green and C at exactly 100% is still yellow, as both comparisons are strict. E shows
    // that the sign is dropped. F has no data and no error and counts as 0, while G throws and H
    // returns an error text, and both are reported as not fetched.
    const balances: Record<string, number | Error | string | undefined> = {
      A: 85000,
      B: 80000,
      C: 100000,
      D: 120000,
      E: -120000,
      F: undefined,
      G: new Error('down'),
      H: "Tally's answer could not be read",
    };
    for (const p of Object.keys(balances)) session.setCreditLimit(p, 100000);
    const order: string[] = [];
    const registry = {
      execute: async (_s: string, action: string, params?: Record<string, unknown>) => {
        expect(action).toBe('get_party_balance');
        const b = balances[String(params?.party_name)];
        order.push(String(params?.party_name));
        if (b instanceof Error) throw b;
        // The registry's answer for an action that threw.
        if (typeof b === 'string') return { success: false, message: b, error: b };
        return b === undefined ? { success: false, message: 'not found' } : { success: true, data: { closingBalance: b } };
      },
    };
    const r = await ask('check_credit_limits', {}, { session, registry });
    // Recorded as each call arrives, in the order the limits were set.
    expect(order).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']);
    expect(r.responseText).toBe(
      [
        '📊 *Credit Limit Report*',
        '',
        '🟡 *A*: ₹85,000.00 / ₹1,00,000.00 (85%)',
        '🟢 *B*: ₹80,000.00 / ₹1,00,000.00 (80%)',
        '🟡 *C*: ₹1,00,000.00 / ₹1,00,000.00 (100%)',
        '🔴 *D*: ₹1,20,000.00 / ₹1,00,000.00 (120%)',
        '🔴 *E*: ₹1,20,000.00 / ₹1,00,000.00 (120%)',
        '🟢 *F*: ₹0.00 / ₹1,00,000.00 (0%)',
        '⚠️ *G*: Could not fetch balance',
        '⚠️ *H*: Could not fetch balance',
        '',
        '⚠️ *2 parties exceeded their credit limit*',
      ].join('\n'),
    );
    const one = new SessionState();
    one.setCreditLimit('A', 1000);
    // The stub's answer has no success field; the closing balance alone is enough, here 10 against
    // 1000.
    expect((await ask('check_credit_limits', {}, { session: one, registry: { execute: async () => ({ data: { closingBalance: 10 } }) } })).responseText).toMatch(/✅ All parties within limits$/);
    expect((await ask('check_credit_limits')).responseText).toBe('📭 No credit limits set. Try: "set credit limit for Pelvan at 5L"');
  });

  it('schedules, lists and removes reports', async () => {
    const session = new SessionState();
    expect((await ask('list_scheduled_reports', {}, { session })).responseText).toBe('📭 No scheduled reports. Try: "schedule sales report daily at 9 AM"');
    // A schedule of no report is refused, not confirmed.
    expect((await ask('schedule_report', {}, { session })).responseText).toBe('Please say which report to schedule. Example: "schedule sales report daily at 9 AM"');
    // The refusal must also leave nothing stored, or the session would hold a schedule without a
    // report.
    expect(session.getScheduledReports()).toEqual([]);
    expect((await ask('schedule_report', { report_action: 'trial balance' }, { session })).responseText).toBe('✅ Scheduled: "trial balance" — daily at 09:00\n\n_Type "show scheduled reports" to see all._');
    // Time and frequency are given here, whereas the call before relied on the defaults of 09:00
    // and daily.
    await ask('schedule_report', { report_action: 'sales report', schedule_time: '18:30', schedule_days: 'weekly' }, { session });
    expect((await ask('list_scheduled_reports', {}, { session })).responseText).toBe(
      '📅 *Scheduled Reports:*\n\n1. "trial balance" — daily at 09:00\n2. "sales report" — weekly at 18:30\n\n_Type "remove schedule 1" to delete._',
    );
    // An unknown id changes nothing, which the length of 2 on the next line confirms.
    expect((await ask('remove_scheduled_report', { schedule_id: 7 }, { session })).responseText).toBe('Schedule #7 not found.');
    expect(session.getScheduledReports()).toHaveLength(2);
    expect((await ask('remove_scheduled_report', { schedule_id: 2 }, { session })).responseText).toBe('🗑️ Removed: "sales report" — weekly at 18:30');
    // The remaining schedule keeps its id after a removal.
    expect(session.getScheduledReports().map((s) => s.id)).toEqual([1]);
  });

  it('sends the reminders of the last preview one at a time, never to a party without a phone, after a preview first', async () => {
    const session = new SessionState();
    const calls: [string, unknown][] = [];
    const registry = {
      execute: async (_s: string, action: string, params: Record<string, unknown> = {}) => {
        calls.push([action, params.party_name]);
        if (action === 'get_payment_reminders') return { success: true, message: 'Overdue: A, B, C', data: { reminders: [{ party: 'A' }, { party: 'B' }, { party: 'C' }] } };
        // A has a phone that works, B has none, and C has one whose sending fails below, so one
        // run covers the three outcomes.
        const phone = params.party_name === 'B' ? null : params.party_name === 'A' ? '9800000001' : '9800000003';
        return { success: true, data: { reminderText: `pay ${String(params.party_name)}`, phone } };
      },
    };
    const sent: [string, string][] = [];
    const sendToNumber = async (phone: string, text: string) => (sent.push([phone, text]), { success: phone !== '9800000003' });
    // The first call finds no preview in the session, so it shows one, stores it there and sends
    // nothing.
    const first = await ask('send_reminders_bulk', {}, { session, registry, sendToNumber });
    expect(first.responseText).toContain('Overdue: A, B, C');
    expect(first.responseText).toContain('again to send these');
    expect(sent).toEqual([]);
    const second = await ask('send_reminders_bulk', {}, { session, registry, sendToNumber });
    // B is missing because a party without a phone does not reach the sender; C is here since its
    // message was tried and failed.
    expect(sent).toEqual([['9800000001', 'pay A'], ['9800000003', 'pay C']]);
    expect(second.responseText).toBe('📨 *1 reminder sent.*\n❌ No phone number in Tally: B\n⚠️ Not delivered: C');
    // The second call works from the list stored in the session and does not ask Tally for the
    // reminders again, so what is sent matches what was shown.
    expect(calls.filter(([a]) => a === 'get_payment_reminders')).toHaveLength(1);
  });
});
