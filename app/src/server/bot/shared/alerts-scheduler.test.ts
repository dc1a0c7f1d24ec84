/*
 * Runs the balance alert manager and the daily summary scheduler without Tally, WhatsApp or real
 * waiting. A fake registry supplies the figures and records the actions asked of it, `sendToSelf`
 * stubs collect the texts, and a clock object that the test changes by hand is read through `now`.
 * Cases about thresholds and sending call `checkAlerts` or `checkAndSend` directly, while the
 * timer cases switch to Vitest's fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ALERT_TYPES, createAlertManager } from './alerts.js';
import { createScheduler } from './scheduler.js';

/**
 * A truthy `info` is all that `isClientReady` looks for, so this object counts as a connected
 * client and `{}` as one that is not ready.
 */
const READY = { info: { wid: '919800000001' } };

/**
 * A figure left out counts as 0, so a test names just the metrics it is about. An unnamed cash or
 * bank figure would therefore fire a "below" alert.
 */
function fakeTally(figures: { cash?: number; bank?: number; receivable?: number; payable?: number }, fail = false) {
  const calls: string[] = [];
  return {
    calls,
    registry: {
      async execute(_skill: string, action: string, params: Record<string, unknown> = {}) {
        // Recorded before the failure branch, so a refused query still counts as a call.
        calls.push(action);
        // The failure is an answer, not a throw; `fetchMetric` turns it into an error that carries
        // this message.
        if (fail) return { success: false, message: 'Tally is not responding' };
        if (action === 'get_cash_bank_balance') return { success: true, data: { cashBalance: figures.cash ?? 0, bankBalance: figures.bank ?? 0 } };
        return { success: true, data: { total: params.type === 'payable' ? figures.payable ?? 0 : figures.receivable ?? 0 } };
      },
    },
  };
}

/**
 * `at` is handed back as the same object the manager's clock reads, so setting `at.t` moves time
 * for later checks. The default is built anew for each call, so tests do not share a clock.
 */
function manager(figures: Parameters<typeof fakeTally>[0], client: unknown = READY, at = { t: 0 }) {
  const sent: string[] = [];
  const tally = fakeTally(figures);
  const m = createAlertManager({ registry: tally.registry, client, sendToSelf: async (_c, text) => void sent.push(text), now: () => at.t });
  return { m, sent, tally, at };
}

// Without this, a test that fails before its end would leave the fake clock in place for the tests
// after it.
afterEach(() => vi.useRealTimers());

describe('balance alerts', () => {
  it('keeps the four types, numbers alerts from 1 and lists them with grouped thresholds', () => {
    expect(Object.keys(ALERT_TYPES)).toEqual(['cash_below', 'bank_below', 'receivable_above', 'payable_above']);
    const { m } = manager({});
    expect(m.addAlert({ type: 'cash_below', threshold: 50000 })).toMatchObject({ success: true, data: { id: 1, type: 'cash_below', threshold: 50000, lastTriggered: null } });
    // The short chat word is mapped to the full type, so the stored type differs from the one
    // given.
    expect(m.addAlert({ type: 'receivable', threshold: 100000 }).data!.type).toBe('receivable_above');
    expect(m.addAlert({ type: 'bank_below', threshold: 10 }).data!.id).toBe(3);
    const list = m.listAlerts().message;
    for (const s of ['Cash balance below', 'Total receivable above', '50,000']) expect(list).toContain(s);
    expect(m.removeAlert(1).message).toContain('Removed');
    // Removing alert 1 does not renumber the others; ids 2 and 3 stay valid for a later "remove
    // alert".
    expect(m.getAlerts().map((a) => a.id)).toEqual([2, 3]);
    expect(m.removeAlert(9).success).toBe(false);
    expect(m.addAlert({ type: 'profit_above', threshold: 5 }).success).toBe(false);
    expect(m.addAlert({ type: 'cash_below', threshold: -5 }).success).toBe(false);
  });

  // The bank row also carries a cash figure of 100000, which is above the threshold, so reading
  // the wrong balance would keep the alert silent. The last column expects Indian grouping:
  // 1500000 is shown as 15,00,000.
  it.each([
    ['cash_below', 50000, { cash: 30000 }, '30,000'],
    ['bank_below', 50000, { bank: 20000, cash: 100000 }, '20,000'],
    ['receivable_above', 1000000, { receivable: 1500000 }, '15,00,000'],
    ['payable_above', 500000, { payable: 600000 }, '6,00,000'],
  ] as const)('%s at %d fires with the value grouped', async (type, threshold, figures, shown) => {
    const { m, sent } = manager(figures);
    m.addAlert({ type, threshold });
    await m.checkAlerts();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain('Alert Triggered');
    expect(sent[0]).toContain(shown);
  });

  it('stays silent on the right side of the threshold and at it', async () => {
    // 50000 is the edge case: the comparison is strict, and 50000 < 50000 is false.
    for (const cash of [80000, 50000]) {
      const { m, sent } = manager({ cash });
      m.addAlert({ type: 'cash_below', threshold: 50000 });
      await m.checkAlerts();
      expect(sent).toEqual([]);
    }
  });

  it('fires again only after an hour, sends one message per alert, and nothing while the client is not ready', async () => {
    const { m, sent, at } = manager({ cash: 1000, receivable: 2e6 });
    m.addAlert({ type: 'cash_below', threshold: 50000 });
    m.addAlert({ type: 'receivable_above', threshold: 1e6 });
    // This check runs at time 0, so `lastTriggered` becomes 0. That is a real time, which is why
    // the manager compares with null and does not test for truthiness.
    await m.checkAlerts();
    expect(sent).toHaveLength(2);
    at.t = 59 * 60 * 1000;
    await m.checkAlerts();
    expect(sent).toHaveLength(2);
    // Exactly 3,600,000 ms have passed, which is no longer less than the repeat time, so both
    // alerts fire again and the count goes from 2 to 4.
    at.t = 60 * 60 * 1000;
    await m.checkAlerts();
    expect(sent).toHaveLength(4);

    const idle = manager({ cash: 1 }, {});
    idle.m.addAlert({ type: 'cash_below', threshold: 50000 });
    await idle.m.checkAlerts();
    expect(idle.sent).toEqual([]);
    // No query at all shows that readiness is tested before Tally is asked, not just before
    // sending.
    expect(idle.tally.calls).toEqual([]);
  });

  it('neither fires nor waits an hour after a failed fetch or a failed send', async () => {
    const tally = fakeTally({}, true);
    const logs: string[] = [];
    const m = createAlertManager({ registry: tally.registry, client: READY, sendToSelf: async () => {}, onLog: (l) => logs.push(l) });
    m.addAlert({ type: 'cash_below', threshold: 50000 });
    await m.checkAlerts();
    expect(m.getAlerts()[0].lastTriggered).toBeNull();
    expect(logs.join('\n')).toContain('Tally is not responding');

    // No clock is passed here, so real time applies and the two checks run far less than an hour
    // apart. The second can send only because the failed send set `lastTriggered` back to null.
    let fail = true;
    const sent: string[] = [];
    const m2 = createAlertManager({
      registry: fakeTally({ cash: 1 }).registry,
      client: READY,
      sendToSelf: async (_c, t) => {
        if (fail) throw new Error('socket closed');
        sent.push(t);
      },
    });
    m2.addAlert({ type: 'cash_below', threshold: 50000 });
    await m2.checkAlerts();
    fail = false;
    await m2.checkAlerts();
    expect(sent).toHaveLength(1);
  });

  it('checks on its timer, and a second start keeps one interval', async () => {
    vi.useFakeTimers();
    // 90000 is above the threshold, so nothing fires and each check shows up as exactly one query.
    const { m, tally } = manager({ cash: 90000 });
    m.addAlert({ type: 'cash_below', threshold: 50000 });
    m.start();
    m.start();
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000);
    // Two running intervals would have made two queries in these five minutes.
    expect(tally.calls).toEqual(['get_cash_bank_balance']);
    m.stop();
    await vi.advanceTimersByTimeAsync(15 * 60 * 1000);
    expect(tally.calls).toHaveLength(1);
  });
});

describe('daily summary', () => {
  function scheduler(clock: { d: Date }, client: { info?: unknown } = { ...READY }, days = [1, 2, 3, 4, 5]) {
    const sent: string[] = [];
    let failNext = false;
    const s = createScheduler({
      client,
      summaryTime: '09:00',
      summaryDays: days,
      buildSummary: async () => 'Sales today ₹1,000',
      sendToSelf: async (_c, t) => {
        if (failNext) {
          // Cleared before the throw, so one send fails and the next goes through.
          failNext = false;
          throw new Error('socket closed');
        }
        sent.push(t);
      },
      now: () => clock.d,
    });
    return { s, sent, failOnce: () => (failNext = true) };
  }

  it('sends once a day from the target time on, only on summary days', async () => {
    // `Date` counts months from 0, so 11 is December. The clock stands one minute before the
    // summary time.
    const clock = { d: new Date(2026, 11, 28, 8, 59) }; // a Monday
    const { s, sent } = scheduler(clock);
    await s.checkAndSend();
    expect(sent).toEqual([]);
    clock.d = new Date(2026, 11, 28, 9, 0);
    await s.checkAndSend();
    expect(sent).toEqual(['*Karvotelix:*\nSales today ₹1,000']);
    clock.d = new Date(2026, 11, 28, 17, 30);
    await s.checkAndSend();
    expect(sent).toHaveLength(1);
    // The first check of the new day comes hours after 09:00 and still sends, so a late check does
    // not lose the day's summary.
    clock.d = new Date(2026, 11, 29, 17, 30);
    await s.checkAndSend();
    expect(sent).toHaveLength(2);
    clock.d = new Date(2027, 0, 2, 12, 0); // a Saturday
    await s.checkAndSend();
    expect(sent).toHaveLength(2);
  });

  it('waits for the client, and retries a failed send at the next check', async () => {
    const clock = { d: new Date(2026, 11, 28, 10, 0) };
    // The scheduler keeps this very object, so setting `info` on it later makes the client ready
    // without building a new scheduler.
    const client: { info?: unknown } = {};
    const { s, sent, failOnce } = scheduler(clock, client);
    await s.checkAndSend();
    expect(s.getLastSentDate()).toBeNull();
    expect((await s.sendNow()).success).toBe(false);
    client.info = READY.info;
    failOnce();
    await s.checkAndSend();
    expect(s.getLastSentDate()).toBeNull();
    await s.checkAndSend();
    expect(sent).toHaveLength(1);
    expect(s.getLastSentDate()).toBe('2026-12-28');
  });

  it('checks at once on start and then every five minutes, with one interval after two starts', async () => {
    vi.useFakeTimers();
    const clock = { d: new Date(2026, 11, 28, 8, 50) };
    const checks: Date[] = [];
    const s = createScheduler({ client: READY, summaryTime: '09:00', summaryDays: [1], buildSummary: async () => 'x', sendToSelf: async () => {}, onCheck: async (d) => void checks.push(d), now: () => clock.d });
    s.start();
    s.start();
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    // One check at the start, one at 5 minutes and one at 10. The clock given through `now` stays
    // at 08:50 while the fake timers advance.
    expect(checks).toHaveLength(3);
    s.stop();
  });
});
