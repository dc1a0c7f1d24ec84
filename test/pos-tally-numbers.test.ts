// The chat's receipts and the posting queue's settlement receipts of paid counter bills, one after another
// against the stand-in: each takes its number from the one Receipt numbering, never a number Tally already has.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TallyStandIn } from '../dev/tally/server.js';
import { checkout } from '../app/src/modules/pos/server/services/checkout.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { execute } from '../app/src/server/skills/tally/index.js';
import { postingCounts, runPostingQueue, setPostingTarget } from '../app/src/tally/queue/posting-queue.js';
import { configureTransport, postTally, resetTransport, setPostTallyOverride } from '../app/src/tally/kit/helpers.js';
import type { TestServer } from './helpers/api.js';
import { DEMO_COMPANY, startCounterBesideTally } from './helpers/tally-books.js';

let tally: TallyStandIn;
let srv: TestServer;
let race = false;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configureTransport({ minGapMs: 0 });
  ({ tally, srv } = await startCounterBesideTally(500));
  // The queue's sends land between the chat's reading of Tally's numbers and its import, as on a busy line.
  setPostTallyOverride(async (url, xml, options) => {
    const text = await postTally(url, xml, options);
    if (race && /NAME="VchNumbers"/.test(xml)) {
      race = false;
      // The chat's voucher is itself a send of the queue's person runner: the bulk's bills go now, and the chat
      // goes on once they are in Tally.
      void runPostingQueue();
      await vi.waitFor(() => expect(postingCounts('pos_bill').queued).toBe(0), { timeout: 20_000, interval: 20 });
    }
    return text;
  });
}, 60_000);

afterAll(async () => {
  setPostTallyOverride(null);
  setPostingTarget(null);
  await srv.stop();
  await tally.stop();
  resetTransport();
});

describe('one Receipt numbering toward Tally', () => {
  it('gives the chat and the queue distinct numbers on a busy line', async () => {
    const product = getDatabase().prepare("SELECT id FROM products WHERE name = 'Bulb'").pluck().get() as number;
    const sell = async (i: number) => {
      const r = await checkout({ clientRef: `num-${i}`, party: 'Mehta Stores', items: [{ productId: product, name: 'Bulb', quantity: 1, price: 100, gstRate: 18 }], paymentMethod: 'cash' }, { id: 'c1', name: 'Asha' }, 'test');
      if (!r.success) throw new Error(r.error);
    };
    const chat = async () => {
      const r = await execute('tally', 'create_voucher', { type: 'Receipt', party_name: 'Mehta Stores', amount: 50 }, { host: '127.0.0.1', port: tally.port, companyName: DEMO_COMPANY });
      expect(r.success, r.message).toBe(true);
    };
    const theirs = () => tally.company(DEMO_COMPANY).vouchers.filter((v) => v.type === 'Receipt' && v.party === 'Mehta Stores').length;
    const before = theirs();
    for (let round = 0; round < 3; round += 1) {
      // Two bills wait; the queue sends them, their receipts with them, while the chat is between numbering and posting.
      await sell(round * 2);
      await sell(round * 2 + 1);
      race = true;
      await chat();
      expect(race).toBe(false);
      await chat();
    }
    expect(postingCounts('pos_bill')).toMatchObject({ posted: 6, queued: 0, failed: 0 });
    const receipts = tally.company(DEMO_COMPANY).vouchers.filter((v) => v.type === 'Receipt' && v.date >= '20260401');
    expect(theirs() - before).toBe(12);
    const numbers = receipts.map((v) => v.number);
    expect(numbers.filter((n, i) => numbers.indexOf(n) !== i)).toEqual([]);
  });
});
