/*
 * Exercises ticket creation from CRM activities against a test server and its database, first on
 * request and then as the daily run. Each test starts from cleared CRM tables, one help-desk
 * channel and a fixed automation setting, then inserts deals and activities and reads the
 * resulting rows back. The job reaches the help desk through a module loader held in a global, so
 * that global must be set before any test and restored by a test that removes it. The last test
 * drives the same run through the CRM timers on a fake clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../../../../test/helpers/api.js';
import { clearCrm } from '../../../../../test/helpers/crm-db.js';
import { addChannel } from '../../../../../test/helpers/helpdesk-db.js';
import { startModuleTestServer } from '../../../../../test/helpers/module-server.js';
import { getDatabase } from '../../../server/db/index.js';
import { setConfig } from '../../../server/db/business-config.js';
import * as store from '../db/deals-db.js';
import { createTicketFromActivity, runDailyTicketCreation } from './activity-ticket-job.js';
import { startCrmTimers, stopCrmTimers } from './timers.js';

const G = '120363000000000088@g.us';
let srv: TestServer & { loader: { setModuleActive?: unknown } };
const db = () => getDatabase();
/**
 * The defaults describe an activity the daily run accepts when the day is 2026-08-20: flagged and
 * due on the 21st. Overrides become column names, and keys and values come from the same object,
 * so the placeholders line up.
 */
const activity = (dealId: number, fields: Record<string, unknown> = {}) => {
  const f = { title: 'Install visit', due_date: '2026-08-21', auto_create_ticket: 1, ...fields };
  const keys = Object.keys(f);
  return Number(db().prepare(`INSERT INTO crm_activities (deal_id, ${keys.join(', ')}) VALUES (?, ${keys.map(() => '?').join(', ')})`).run(dealId, ...(Object.values(f) as never[])).lastInsertRowid);
};
/**
 * Probability 100 makes the record count as won, and the channel gives its tickets a destination.
 * Tests create several deals with the same contact and phone, hence `_skipUniqueCheck`.
 */
const wonDeal = (fields: Record<string, unknown> = {}) =>
  store.createDeal({ title: 'Solar AMC', contact_name: 'Mehta', phone: '9800000001', probability: 100, won_at: '2026-08-01 10:00:00', helpdesk_channel_jid: G, _skipUniqueCheck: true, ...fields });

beforeAll(async () => {
  srv = (await startModuleTestServer()) as never;
  (globalThis as { _moduleLoader?: unknown })._moduleLoader = srv.loader;
});
afterAll(async () => {
  delete (globalThis as { _moduleLoader?: unknown })._moduleLoader;
  await srv.stop();
});
beforeEach(() => {
  clearCrm();
  db().exec('DELETE FROM helpdesk_channels');
  addChannel(G);
  setConfig('crm_ticket_automation', { days_before: 1, include_overdue: false });
});
afterEach(() => {
  // Runs while the fake clock is still installed, so intervals started under it are cleared by the
  // matching fake `clearInterval`, even when the test failed midway.
  stopCrmTimers();
  vi.useRealTimers();
});

describe('manual ticket', () => {
  it('makes one ticket per activity, links it and writes the timeline', () => {
    const d = wonDeal();
    const a = activity(d.id, { description: 'Panel check' });
    const first = createTicketFromActivity(a, { subject: 'Visit' });
    expect(first.error ?? null).toBeNull();
    const again = createTicketFromActivity(a, { subject: 'Visit' });
    expect(again).toMatchObject({ success: false, error: 'A ticket already exists for this activity' });
    const t = db().prepare('SELECT id, channel_jid, crm_deal_id, description FROM tickets').all() as Record<string, unknown>[];
    expect(t).toHaveLength(1);
    expect(t[0]).toMatchObject({ channel_jid: G, crm_deal_id: d.id });
    // Only the first four lines are compared; the due date and deal lines follow them.
    expect(String(t[0].description).split('\n').slice(0, 4)).toEqual(['📋 Auto-created from CRM Activity', '', 'Activity: Install visit', 'Details: Panel check']);
    expect(db().prepare('SELECT ticket_id FROM crm_activities WHERE id = ?').get(a)).toEqual({ ticket_id: t[0].id });
    const tl = store.listCommunications(d.id).items.map((c) => [c.type, String(c.summary).startsWith('🎫 Manually created ticket ')]);
    // Exactly one entry, so the refused second call left nothing in the timeline.
    expect(tl).toEqual([['ticket_created', true]]);
    expect(createTicketFromActivity(424242)).toEqual({ success: false, error: 'Activity not found' });
    const g = globalThis as { _moduleLoader?: unknown };
    const loader = g._moduleLoader;
    // Without the loader the help desk counts as inactive: the manual call reports an error, while
    // the daily run quietly returns zeros. The `finally` restores the loader for later tests.
    delete g._moduleLoader;
    try {
      expect(createTicketFromActivity(activity(d.id))).toEqual({ success: false, error: 'Helpdesk module is not active' });
      expect(runDailyTicketCreation(new Date('2026-08-20T04:00:00Z'))).toEqual({ created: 0, failed: 0 });
    } finally {
      g._moduleLoader = loader;
    }
  });
});

describe('daily run', () => {
  it('takes flagged, unlinked, unpaused activities due tomorrow on closed records with a channel, at most 50', () => {
    const now = new Date('2026-08-20T04:00:00Z');
    const d = wonDeal();
    // The only row that passes every filter. Each of the following breaks one condition: flag off,
    // paused, due too late, overdue, no channel, record still open.
    const take = activity(d.id);
    activity(d.id, { auto_create_ticket: 0 });
    activity(d.id, { is_paused: 1 });
    activity(d.id, { due_date: '2026-08-25' });
    activity(d.id, { due_date: '2026-08-19' });
    activity(wonDeal({ helpdesk_channel_jid: null }).id);
    activity(store.createDeal({ helpdesk_channel_jid: G, _skipUniqueCheck: true }).id);
    expect(runDailyTicketCreation(now)).toEqual({ created: 1, failed: 0 });
    expect(db().prepare('SELECT id FROM crm_activities WHERE ticket_id IS NOT NULL').all()).toEqual([{ id: take }]);
    // The first run linked the activity to its ticket, so a repeat finds nothing.
    expect(runDailyTicketCreation(now)).toEqual({ created: 0, failed: 0 });

    setConfig('crm_ticket_automation', { days_before: 1, include_overdue: true });
    // With overdue included, the activity due on the 19th joins in; the one due on the 25th is
    // still beyond the limit of the 21st.
    expect(runDailyTicketCreation(now).created).toBe(1);

    for (let i = 0; i < 60; i++) activity(d.id);
    // 60 waiting activities against a limit of 50 give 50 now and the other 10 on the next run.
    expect(runDailyTicketCreation(now).created).toBe(50);
    expect(runDailyTicketCreation(now).created).toBe(10);
  });

  it('runs from the timer once a morning and stops with the timers', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date('2026-08-20T03:00:00Z'));
    const d = wonDeal();
    activity(d.id);
    startCrmTimers();
    // The clock reaches 03:10 UTC with no ticket and 03:40 with one, so the morning run falls
    // between them.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(db().prepare('SELECT COUNT(*) n FROM tickets').get()).toEqual({ n: 0 });
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(db().prepare('SELECT COUNT(*) n FROM tickets').get()).toEqual({ n: 1 });
    activity(d.id);
    // A new eligible activity and another hour change nothing, because the run has already
    // happened that day.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(db().prepare('SELECT COUNT(*) n FROM tickets').get()).toEqual({ n: 1 });
    stopCrmTimers();
    // On the 21st the second activity is still due within range, so only the stopped timers
    // explain why no ticket appears.
    vi.setSystemTime(new Date('2026-08-21T04:00:00Z'));
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(db().prepare('SELECT COUNT(*) n FROM tickets').get()).toEqual({ n: 1 });
  });
});
