// The posting queue across an outage: a person's documents and a bulk kind's backlog waiting for Tally.
import { createHook } from 'node:async_hooks';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../server/db/index.js';
import { runMigrations } from '../../server/db/migrations.js';
import {
  BATCH_SIZE,
  enqueuePosting,
  postingCounts,
  postingJob,
  registerPostingKind,
  runPostingQueue,
  setPostingClock,
  setPostingTarget,
  startPostingQueue,
  stopPostingQueue,
  type PostingJob,
  type PostingOutcome,
} from './posting-queue.js';

/**
 * Milliseconds of the queue's clock. The tests add to it themselves, so minutes of pauses pass
 * without real waiting.
 */
let now = Date.UTC(2027, 0, 4, 5, 0);
let down = true;
/** Each send that reached Tally, in order: the kind and when. */
const sends: { kind: string; ref: number; at: number }[] = [];
/**
 * Without `alone`, this retry means Tally was not reached: a bulk kind is held as a whole, while
 * an order waits out its own pause.
 */
const away: PostingOutcome = { status: 'retry', error: 'connect ECONNREFUSED' };

/**
 * The outage is checked first, so `sends` holds only what got through.
 */
function answer(job: PostingJob): PostingOutcome {
  if (down) return away;
  sends.push({ kind: job.kind, ref: job.ref_id, at: now });
  return { status: 'posted', tallyVoucherId: String(job.ref_id) };
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await runMigrations({ db: getDatabase() });
  setPostingClock(() => now);
  // With a null target `postSend` would answer a retry itself and never call the handlers below.
  setPostingTarget(() => ({ baseUrl: 'http://127.0.0.1:9', companyName: 'Demo Traders' }));
  registerPostingKind('test_order', { interactive: true, post: async (job) => answer(job) });
  registerPostingKind('test_bill', {
    post: async (job) => answer(job),
    // Outcomes are keyed by the queue row's id, not `ref_id`; a job absent from the map would be
    // sent again by itself.
    postMany: async (jobs) => new Map(jobs.map((j) => [j.id, answer(j)])),
  });
});
afterAll(() => {
  setPostingClock(null);
  setPostingTarget(null);
});

describe('a person\'s documents after an outage', () => {
  it('go to Tally as soon as it is back, before the bulk queued after them, however long it was away', async () => {
    // The orders are queued first and get the lower row ids. The background queue is not started
    // here, so nothing is sent until `runPostingQueue` is called.
    const orders = [1, 2].map((ref) => enqueuePosting('test_order', ref));
    for (let ref = 1; ref <= 300; ref++) enqueuePosting('test_bill', ref);
    // Ten minutes away, the queue looked at every second.
    const back = now + 10 * 60_000;
    // 600 looks, but few sends: tries fall at 0, 2, 7, 22, 52 and 112 s, then every 60 s. The last
    // before `back` is at 592 s, so the next is due 52 s after it.
    for (; now < back; now += 1000) await runPostingQueue();
    expect(orders.map((o) => postingJob(o.kind, o.ref_id)!.status)).toEqual(['queued', 'queued']);
    // Waiting people back off no further than a bulk kind's pause.
    expect(Math.max(...orders.map((o) => postingJob(o.kind, o.ref_id)!.next_at)) - now).toBeLessThanOrEqual(60_000);
    down = false;
    // 120 looks of one second outlast the longest pause of 60 s; the bound ends the loop if
    // documents never arrive.
    for (let i = 0; i < 120 && sends.length < 302; i++, now += 1000) await runPostingQueue();
    expect(sends).toHaveLength(302);
    const orderSends = sends.filter((s) => s.kind === 'test_order');
    // At most the one send that found Tally back goes before them.
    const billsBefore = sends.slice(0, sends.findLastIndex((s) => s.kind === 'test_order')).filter((s) => s.kind === 'test_bill').length;
    expect(billsBefore).toBeLessThanOrEqual(BATCH_SIZE);
    expect(orderSends.map((s) => s.ref)).toEqual([1, 2]);
    expect(Math.max(...orderSends.map((s) => s.at)) - back).toBeLessThanOrEqual(60_000);
    // Sends of one look share the same clock value, so a tie is allowed.
    expect(Math.max(...orderSends.map((s) => s.at))).toBeLessThanOrEqual(Math.max(...sends.filter((s) => s.kind === 'test_bill').map((s) => s.at)));
  });
});

describe('the queue\'s bookkeeping while a send is in flight', () => {
  it('neither looks at the queue over and over nor keeps a promise for each document queued meanwhile', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const sent: number[] = [];
    registerPostingKind('slow_bill', {
      post: async (job) => ({ status: 'posted', tallyVoucherId: String(job.ref_id) }),
      // The first 50 bills stop at the gate, which keeps the bulk run in flight while more are
      // queued.
      postMany: async (jobs) => {
        await gate;
        sent.push(...jobs.map((j) => j.ref_id));
        return new Map(jobs.map((j) => [j.id, { status: 'posted', tallyVoucherId: String(j.ref_id) } as PostingOutcome]));
      },
    });
    for (let ref = 1; ref <= 100; ref++) enqueuePosting('slow_bill', ref);
    let looks = 0;
    // Each look at the queue reads the clock, so counting the reads exposes repeated looks.
    setPostingClock(() => (looks++, now));
    let promises = 0;
    const hook = createHook({ init: (_id, type) => void (type === 'PROMISE' && promises++) });
    try {
      startPostingQueue();
      await new Promise((r) => setTimeout(r, 50));
      // The reads made while starting up are left out of the count.
      looks = 0;
      hook.enable();
      // Documents queued while the first send waits on Tally, then a quiet spell.
      for (let ref = 101; ref <= 600; ref++) enqueuePosting('slow_bill', ref);
      // Each enqueue wakes the queue through `setImmediate`; this wait lets those 500 wakes run
      // while still being counted.
      await new Promise((r) => setTimeout(r, 300));
      hook.disable();
      // One look for each of the 500 documents would go far past this limit.
      expect(looks).toBeLessThan(20);
      expect(promises).toBeLessThan(100);
      release();
      for (let i = 0; i < 200 && postingCounts('slow_bill').queued > 0; i++) await new Promise((r) => setTimeout(r, 10));
      // Twelve batches of 50 in row order give 1 to 600; a lost, repeated or reordered bill breaks
      // the match.
      expect(sent).toEqual(Array.from({ length: 600 }, (_v, i) => i + 1));
    } finally {
      hook.disable();
      // Opened before the stop, which waits for sends in flight; after a failed expectation the
      // gate could still be shut. A second call does nothing.
      release();
      await stopPostingQueue();
      setPostingClock(() => now);
    }
  });
});
