// One import from a screen against the stand-in: through the queue as a person's write, taken back when Tally is
// away, and sent with the document's own send when the queue is posting one.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../dev/tally/server.js';
import { getDatabase } from '../../server/db/index.js';
import { runMigrations } from '../../server/db/migrations.js';
import { TALLY_WRITE } from './person-requests.js';
import { enqueuePosting, postingJob, registerPostingKind, runPostingQueue, setPostingTarget } from './posting-queue.js';
import { importToTally, TallyWriteUnreached } from './queued-import.js';
import { configureTransport, resetTransport } from '../kit/helpers.js';
import { readImportResult } from '../kit/read.js';
import { buildCreateStockItemXml } from '../masters/stock-item-crud.js';

let tally: TallyStandIn;
const target = () => ({ baseUrl: tally.url, companyName: 'Demo Traders' });
/**
 * Tests compare the whole list, so a write left in any other status would show up as an extra
 * entry and fail them.
 */
const writes = () => getDatabase().prepare('SELECT status, COUNT(*) AS n FROM tally_posting_queue WHERE kind = ? GROUP BY status').all(TALLY_WRITE);
const asks = () => getDatabase().prepare('SELECT COUNT(*) FROM tally_person_requests WHERE kind = ?').pluck().get(TALLY_WRITE);
const itemXml = (name: string) => buildCreateStockItemXml({ name, unit: 'Nos' }, 'Demo Traders');

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // writes() and asks() query the tables directly, so the schema has to exist before the first
  // test.
  await runMigrations({ db: getDatabase() });
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn();
  setPostingTarget(() => target());
});
afterAll(async () => {
  setPostingTarget(null);
  await tally.stop();
  resetTransport();
});

describe('an import from a screen', () => {
  it('goes through the posting queue and answers Tally’s own answer', async () => {
    const answer = await importToTally(target(), itemXml('Tube Light 20W'));
    expect(readImportResult(answer)).toMatchObject({ created: 1, errors: 0 });
    expect(tally.company().stockItems.some((s) => s.name === 'Tube Light 20W')).toBe(true);
    // The tests share one database and run in order: this single posted row is what the two later
    // tests count on.
    expect(writes()).toEqual([{ status: 'posted', n: 1 }]);
  });

  it('that does not reach Tally throws with the transport’s code and leaves nothing waiting', async () => {
    // Taken just before the call, so the check compares with whatever rows earlier tests left.
    const before = asks();
    // Port 1 on the loopback address is expected to refuse the connection. The catch turns the
    // rejection into a value, so class and code can both be checked; had the import succeeded, err
    // would be a string and the class check would fail.
    const err = await importToTally({ baseUrl: 'http://127.0.0.1:1', companyName: 'Demo Traders' }, itemXml('Never Sent')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TallyWriteUnreached);
    expect((err as TallyWriteUnreached).code).toBe('ECONNREFUSED');
    expect(writes()).toEqual([{ status: 'posted', n: 1 }]);
    expect(asks()).toBe(before);
  });

  it('made while the queue posts a document goes with that send, not as a write of its own', async () => {
    registerPostingKind('test_item_master', {
      post: async (_job, where) => {
        // This runs while the queue is inside its own send, so importToTally finds a posting kind
        // set and sends directly.
        const r = readImportResult(await importToTally(where, itemXml('Panel Light')));
        return r.created === 1 ? { status: 'posted' } : { status: 'failed', error: r.lineErrors[0] ?? 'not made' };
      },
    });
    enqueuePosting('test_item_master', 1);
    await runPostingQueue();
    expect(postingJob('test_item_master', 1)).toMatchObject({ status: 'posted' });
    expect(tally.company().stockItems.some((s) => s.name === 'Panel Light')).toBe(true);
    // Still the one row from the first test: Panel Light reached Tally without a row of kind
    // TALLY_WRITE.
    expect(writes()).toEqual([{ status: 'posted', n: 1 }]);
  });
});
