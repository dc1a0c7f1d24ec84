/*
 * Checks the delay, queueing and completion of background rescoring against a migrated CRM
 * database that is emptied before each test. Fake timers step through the wait and the pauses
 * between batches, while the completion hook records each run's count. The hook and real timers
 * are restored afterwards, since both outlive a single test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearCrm, migrateCrm } from '../../../../../test/helpers/crm-db.js';
import { getDatabase } from '../../../server/db/index.js';
import * as store from '../db/deals-db.js';
import { onRescoreDone, rescoreState, scheduleRescore } from './rescoring.js';

beforeAll(async () => {
  await migrateCrm();
});
beforeEach(() => clearCrm());
afterEach(() => {
  onRescoreDone(null);
  vi.useRealTimers();
});

describe('background rescoring', () => {
  it('waits 100 ms, runs once per request and never two runs at once', async () => {
    vi.useFakeTimers();
    // 450 records make batches of 200, 200 and 50, so the run is still paused after its first
    // batch when the state is read. Two more requests then queue up, giving three runs in all.
    for (let i = 0; i < 450; i++) store.createDeal({ title: `d${i}`, value: i, _skipUniqueCheck: true });
    getDatabase().prepare("INSERT INTO crm_scoring_rules (name, field, operator, value, points) VALUES ('any value', 'value', 'greater_than', '100', 3)").run();
    const runs: number[] = [];
    onRescoreDone((n) => void runs.push(n));
    scheduleRescore();
    await vi.advanceTimersByTimeAsync(99);
    expect(getDatabase().prepare('SELECT COUNT(*) n FROM crm_deal_scores').get()).toEqual({ n: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(rescoreState().running).toBe(true);
    scheduleRescore();
    scheduleRescore();
    expect(rescoreState()).toEqual({ running: true, queued: 2 });
    expect(runs).toEqual([]);
    await vi.runAllTimersAsync();
    expect(runs).toEqual([450, 450, 450]);
    expect(rescoreState()).toEqual({ running: false, queued: 0 });
    expect(store.getScore((getDatabase().prepare("SELECT id FROM crm_deals WHERE title = 'd449'").get() as { id: number }).id)?.total_score).toBe(3);
  });
});
