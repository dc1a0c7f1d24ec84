// The whole path on the demo company: pulled from the Tally stand-in, synced in tally_direct mode, the first
// stage at one day and the evaluation a minute ahead; at that minute the debtor's first reminder reaches the
// mail server and its card moves to Reminder 1.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { readMessage, startFakeSmtp, waitForMessages, type FakeMailServer } from '../../../../../dev/fake-smtp/server.js';
import { migrateDunning } from '../../../../../test/helpers/dunning-db.js';
import { setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { runFullSync } from '../../../tally/pull/tally-sync-engine.js';
import { configureTransport, resetTransport } from '../../../tally/kit/helpers.js';
import { createServer } from '../../email-config/public-api.js';
import { resetTransporter } from '../../notifications/public-api.js';
import * as store from '../db/dunning-db.js';
import { saveConfig } from './config-manager.js';
import { buildKanbanCards, recomputeInvoiceStages } from './invoice-stage-service.js';
import { saveRule } from './rule-validator.js';
import { _resetEngine, getEvaluationStatus } from './rules-engine.js';
import * as scheduler from './scheduler.js';
import { syncNow } from './sync-service.js';

const COMPANY = 'Demo Traders';
let tally: TallyStandIn;
let smtp: FakeMailServer;

// The migration comes before the delete because the delete needs the table to exist. Emptying
// email_servers leaves the server that the test creates as the sole row there.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configureTransport({ minGapMs: 0 });
  await migrateDunning();
  getDatabase().exec('DELETE FROM email_servers');
  tally = await startTallyStandIn();
  smtp = await startFakeSmtp({ 'desk@shop.in': 'smtp-pass' });
});
// Runs even when beforeAll fails half way, hence the optional calls on tally and smtp. The
// scheduler is stopped before useRealTimers, while the faked clearInterval that belongs to its
// faked intervals is still installed.
afterAll(async () => {
  scheduler.shutdown();
  _resetEngine();
  vi.useRealTimers();
  resetTransporter();
  resetTransport();
  await tally?.stop();
  await smtp?.stop();
  setConfig('tally_sync_enabled', null);
});

describe('a reminder on the demo company', () => {
  it('reaches the mail server at the evaluation minute and moves the card to Reminder 1', async () => {
    // Just the clock and the intervals are faked. setTimeout stays real, so socket traffic to the
    // two local servers can go on in real time.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // Months count from 0, so this is 31 December 2026, 10:58:10 local time. It is 50 seconds
    // before the evaluation minute set below.
    vi.setSystemTime(new Date(2026, 11, 31, 10, 58, 10));
    await runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'current_fy', now: new Date(2026, 11, 31, 10, 0) });
    setConfig('tally_company', COMPANY);
    setConfig('tally_sync_enabled', true);
    store.configSet('data_mode', 'tally_direct');
    expect((await syncNow()).error).toBeNull();
    // The first stage is set to one day after due further down, so a party with zero days overdue
    // would get no reminder.
    const debtor = store.customersGetAll().find((c) => Number(c.days_overdue) >= 1);
    expect(debtor).toBeTruthy();
    store.customersUpdateStatus(debtor!.id, { email: 'accounts@debtor.in' });
    createServer({ type: 'outgoing', host: smtp.host, port: smtp.port, username: 'desk@shop.in', password: 'smtp-pass', use_ssl: false, use_tls: false, is_default: true });

    const global = store.rulesGetGlobalDefault()!;
    const stages = store.ruleStagesGetForRule(global.id);
    // Changes the days of the first stage alone; later stages keep their days, and every stage
    // keeps its template and escalation flag. The stages are then recomputed under the saved rule.
    saveRule({ id: global.id, name: global.name, stages: stages.map((s, i) => ({ days_after_due: i === 0 ? 1 : s.days_after_due, template_id: s.template_id, trigger_escalation: s.trigger_escalation })) });
    recomputeInvoiceStages();
    expect(scheduler.startIfAllowed()).toBe(true);
    // Saved after the scheduler has started, so the test also covers a change of time while it is
    // running.
    expect(saveConfig({ evaluation_time: '10:59' })).toEqual({ success: true });
    expect(getEvaluationStatus().configuredTime).toBe('10:59');

    // Moves the clock from 10:58:10 to 10:59:10, crossing 10:59 once. The async form lets promises
    // started by the timers proceed between ticks.
    await vi.advanceTimersByTimeAsync(60_000);
    const [mail] = await waitForMessages(smtp, 1);
    expect(mail.to).toContain('accounts@debtor.in');
    // The stored name may hold an ampersand as an entity while the mail text has the plain sign,
    // so the name is decoded before comparing.
    expect((await readMessage(mail)).text).toContain(String(debtor!.party_name).replace(/&amp;/g, '&'));
    // Polls, because the mail can arrive before the status of the customer has been written.
    await vi.waitFor(() => expect(store.customersGetById(debtor!.id)!.pipeline_status).toBe('reminder_1'), { timeout: 10_000 });
    // A party can have several cards, so it is enough that one of its unrecovered cards shows the
    // stage.
    const cards = buildKanbanCards().filter((c) => c.customer_id === debtor!.id && !c.is_recovered);
    expect(cards.map((c) => c.pipeline_status)).toContain('reminder_1');
  });
});
