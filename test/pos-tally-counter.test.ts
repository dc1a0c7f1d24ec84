// A counter billing 200 a minute with Tally on, requests 1.5 s apart on the transport's virtual clock: a thousand
// bills, Tally away for three minutes in the middle, a pull started as Tally comes back. Every bill reaches Tally
// once and in the order it was made, none waits ten minutes, and the pull ends while bills still go.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TallyStandIn } from '../dev/tally/server.js';
import { checkout } from '../app/src/modules/pos/server/services/checkout.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { runFullSync } from '../app/src/tally/pull/tally-sync-engine.js';
import { sync } from '../app/src/tally/masters/master-cache.js';
import { postingCounts, runPostingQueue, setPostingClock, setPostingTarget } from '../app/src/tally/queue/posting-queue.js';
import { configureTransport, postTally, resetTransport, setPostTallyOverride } from '../app/src/tally/kit/helpers.js';
import type { TestServer } from './helpers/api.js';
import { DEMO_COMPANY, startCounterBesideTally } from './helpers/tally-books.js';

let tally: TallyStandIn;
let srv: TestServer;
let now = Date.UTC(2027, 0, 3, 4, 30);
/** When each REMOTEID was last sent in an import that Tally answered, on the virtual clock. */
const sentAt = new Map<string, number>();

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configureTransport({ minGapMs: 1500, clock: { now: () => now, sleep: async (ms: number) => void (now += ms) } });
  setPostingClock(() => now);
  setPostTallyOverride(async (url, xml, options) => {
    const text = await postTally(url, xml, options);
    if (/<TALLYREQUEST>Import/i.test(xml)) for (const m of xml.matchAll(/<VOUCHER REMOTEID="([^"]+)"/g)) sentAt.set(m[1], now);
    return text;
  });
  ({ tally, srv } = await startCounterBesideTally(100000));
}, 60_000);

afterAll(async () => {
  setPostTallyOverride(null);
  setPostingTarget(null);
  setPostingClock(null);
  await srv.stop();
  await tally.stop();
  resetTransport();
});

describe('a counter at 200 bills a minute with Tally on', () => {
  it('puts a thousand bills in Tally oldest first across a three-minute outage while a pull started meanwhile ends', async () => {
    const BILLS = 1000;
    const EVERY_MS = 300;
    const start = now;
    const outage = { from: start + 60_000, to: start + 240_000 };
    const product = getDatabase().prepare("SELECT id FROM products WHERE name = 'Bulb'").pluck().get() as number;
    const bills: { number: string; guid: string; at: number }[] = [];
    let down = false;
    let pull: Promise<unknown> | null = null;
    let pullStarted = 0;
    let pullEnded = 0;
    while (bills.length < BILLS || postingCounts('pos_bill').queued > 0) {
      while (bills.length < BILLS && start + bills.length * EVERY_MS <= now) {
        const i = bills.length;
        const r = await checkout({ clientRef: `rush-${i}`, items: [{ productId: product, name: 'Bulb', quantity: 1 + (i % 3), price: 100, gstRate: 18 }], paymentMethod: 'cash' }, { id: 'c1', name: 'Asha' }, 'test');
        if (!r.success) throw new Error(r.error);
        bills.push({ number: r.data.invoice_number, guid: String(r.data.tally_guid), at: start + i * EVERY_MS });
      }
      if (!down && now >= outage.from && now < outage.to) {
        await tally.setFault({ kind: 'refused' });
        down = true;
      }
      if (down && now >= outage.to) {
        await tally.clearFault();
        down = false;
      }
      if (!pull && now >= outage.to) {
        pullStarted = now;
        pull = runFullSync(DEMO_COMPANY, tally.url, null, null, null, null, { period: 'current_fy' }).then((r) => {
          pullEnded = now;
          return r;
        });
      }
      const before = now;
      await runPostingQueue();
      if (now === before) now += EVERY_MS;
      await new Promise((r) => setImmediate(r));
      if (now - start > 3_600_000) throw new Error(`not drained after an hour: ${JSON.stringify(postingCounts('pos_bill'))}`);
    }
    const pulled = (await pull) as { skipped?: boolean; error?: string };
    expect(pulled.skipped).toBeFalsy();
    expect(pulled.error).toBeFalsy();
    expect(postingCounts('pos_bill')).toEqual({ queued: 0, posted: BILLS, failed: 0 });

    // Each bill once, in the order the counter made them.
    const sales = tally.company(DEMO_COMPANY).vouchers.filter((v) => v.type === 'Sales' && /^POS bill /.test(v.narration));
    expect(sales.map((v) => v.number)).toEqual(bills.map((b) => b.number));
    expect(sales.map((v) => v.guid)).toEqual(bills.map((b) => b.guid));
    // Many bills went in one import, and none waited ten minutes, the outage's included.
    const imports = tally.requests.filter((r) => r.header?.tallyRequest.toLowerCase().startsWith('import'));
    expect(imports.length).toBeLessThan(BILLS / 5);
    const waits = bills.map((b) => sentAt.get(b.guid)! - b.at);
    expect(Math.max(...waits)).toBeLessThan(600_000);
    // The pull had its turns between the postings: it ended before the last bill made reached Tally.
    expect(pullEnded).toBeGreaterThan(pullStarted);
    expect(pullEnded).toBeLessThan(Math.max(...bills.map((b) => sentAt.get(b.guid)!)));
  }, 300_000);
});
