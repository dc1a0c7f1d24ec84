// The customer list of the board brings the pipeline up from the books before it answers: a fresh install in the
// default mode shows the books' overdue debtors at once, a failed sync still answers what is stored, manual mode
// is left alone, and a load during a run does not start a second one.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, migratedDatabase, type TestServer } from '../../../../../../test/helpers/api.js';
import { clearDunning } from '../../../../../../test/helpers/dunning-db.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { addBooksDebtor, daysAgo } from '../../client/tests/fixtures.js';
import * as store from '../../db/dunning-db.js';
import { _resetEngine } from '../../services/rules-engine.js';
import * as scheduler from '../../services/scheduler.js';
import * as sync from '../../services/sync-service.js';

let srv: TestServer;
let viewer: string;
const list = (q = '') => call(srv.base, 'GET', `/api/client-dunning/customers${q}`, { token: viewer });
/**
 * Joins the arguments of one console call into one line, so a prefix and the error text logged
 * after it can be checked together. It works because the setup has replaced console.error with a
 * spy.
 */
const errors = () => vi.mocked(console.error).mock.calls.map((c) => c.map(String).join(' '));
/**
 * Unlike errors, this yields one string for each argument, so a startsWith check applies to single
 * arguments and not to whole lines.
 */
const logs = () => vi.mocked(console.log).mock.calls.flat().map(String);

beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await migratedDatabase();
  setConfig('tally_sync_enabled', false);
  srv = await startModuleTestServer();
  ensureLiveUser({ id: 'b-viewer', full_name: 'Vijay Viewer', rights: { dunning: { view: true } } });
  viewer = liveToken({ id: 'b-viewer', full_name: 'Vijay Viewer', rights: { dunning: { view: true } } });
  // This debtor sits in the books and not in the dunning tables. It outlasts the clearing before
  // each test, and the tests below count on finding it there.
  addBooksDebtor({ name: 'Books Debtor & Co', amount: 42000, bill: 'BD-9', days: 45 });
});
afterAll(async () => {
  scheduler.shutdown();
  _resetEngine();
  // The server is missing if the setup failed before starting it; the optional call keeps that
  // first error from being hidden by another one.
  await srv?.stop();
  setConfig('tally_sync_enabled', null);
});
beforeEach(() => {
  clearDunning();
  // The last test sets a long pause, so the value is put back here. Clearing the spies drops their
  // recorded calls but keeps them silent.
  sync.setReadRetryPause(0);
  vi.mocked(console.error).mockClear();
  vi.mocked(console.log).mockClear();
});

describe('loading the board', () => {
  it('in the default mode answers the overdue debtor of the books on the first load, no sync asked for', async () => {
    // A precondition: no mode is stored, so the accounting mode in the answer is the default and
    // not a setting left by another test.
    expect(store.configGet('data_mode')).toBeFalsy();
    const r = await list();
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: true, mode: 'accounting' });
    // The whole list is compared, so an extra party would fail the test as well. The figures come
    // from the books entry: 42000 open for 45 days.
    expect(r.body.data).toEqual([
      expect.objectContaining({ party_name: 'Books Debtor & Co', total_outstanding: 42000, days_overdue: 45, earliest_due_date: daysAgo(45), pipeline_status: 'overdue' }),
    ]);
    const party = store.customersGetByPartyName('Books Debtor & Co')!;
    expect(store.invoicesGetAllForCustomer(party.id).map((i) => [i.invoice_number, i.balance_outstanding])).toEqual([['BD-9', 42000]]);
    // a second load finds the same party, not a copy
    expect((await list()).body.data.map((c: any) => c.customer_id)).toEqual([party.id]);
  });

  it('a sync that fails is logged under the list and the stored board is answered', async () => {
    // The first load works and stores the party. Without it there would be nothing to fall back on
    // when the next sync fails.
    await list();
    const kept = store.customersGetByPartyName('Books Debtor & Co')!;
    // An address set on the stored party, which is not in the books entry. Finding it afterwards
    // shows that the failed run left the row alone.
    store.customersUpdateStatus(kept.id, { email: 'pay@debtor.in' });
    // A new debtor gives the next sync a row to insert, and that insert is what the trigger
    // refuses.
    addBooksDebtor({ name: 'Second Debtor', amount: 1500, bill: 'SD-1', days: 10 });
    // The reads still succeed here; it is the write that aborts, with a text that can be
    // recognised in the log. The trigger has to be dropped in the finally block, or later tests
    // could not store parties.
    getDatabase().exec("CREATE TRIGGER refuse_write BEFORE INSERT ON dunning_customers BEGIN SELECT RAISE(ABORT, 'disk says no'); END");
    try {
      const r = await list();
      expect(r.body.success).toBe(true);
      expect(r.body.data.map((c: any) => [c.party_name, c.email, c.total_outstanding])).toEqual([['Books Debtor & Co', 'pay@debtor.in', 42000]]);
    } finally {
      getDatabase().exec('DROP TRIGGER refuse_write');
    }
    const line = errors().find((l) => l.startsWith('[dunning/customers] Auto-sync failed:'));
    expect(line).toContain('disk says no');
    // The debtor was read from the books but must not be left half stored.
    expect(store.customersGetByPartyName('Second Debtor')).toBeUndefined();
  });

  it('manual mode reads nothing from the books: the hand-entered party alone', async () => {
    store.configSet('data_mode', 'manual');
    store.customersUpsert({ party_name: 'Hand Entered', total_outstanding: 900, days_overdue: 3, pipeline_status: 'overdue' });
    const r = await list();
    expect(r.body).toMatchObject({ success: true, mode: 'manual' });
    expect(r.body.data.map((c: any) => c.party_name)).toEqual(['Hand Entered']);
    expect(store.customersGetByPartyName('Books Debtor & Co')).toBeUndefined();
    // An empty result rules out a sync that was tried and failed quietly behind the right answer.
    expect(errors().filter((l) => l.includes('Auto-sync failed'))).toEqual([]);
  });

  it('a load during a run answers the stored board without a second run and without reporting the other run', async () => {
    store.configSet('data_mode', 'tally_direct');
    // the run waits before trying its failed read again; the load arrives in that wait
    sync.setReadRetryPause(2000);
    getDatabase().exec('ALTER TABLE tally_ledgers RENAME TO tally_ledgers_away');
    let first: Promise<void> | undefined;
    try {
      // Deliberately not awaited: the run fails its first read and then sits in the pause. The
      // running flag is already set when the call returns, and the server shares it because it
      // runs in the same process.
      first = sync.performSync();
      expect(sync.isSyncRunning()).toBe(true);
      const r = await list();
      // The first run has stored nothing yet, so the answer is an empty list and not an error or a
      // wait.
      expect(r.body).toMatchObject({ success: true, mode: 'tally_direct', data: [] });
      // One skip line shows that the load did ask for a sync and was turned away, while the check
      // below shows that the first run had not finished by then.
      expect(logs().filter((l) => l.includes('Sync already in progress, skipping'))).toHaveLength(1);
      expect(logs().filter((l) => l.startsWith('[dunning-sync] Synced'))).toEqual([]);
      expect(errors().filter((l) => l.includes('Auto-sync failed'))).toEqual([]);
    } finally {
      // The name must be back before the pause of two seconds ends, because the waiting run then
      // reads again and is expected to succeed.
      getDatabase().exec('ALTER TABLE tally_ledgers_away RENAME TO tally_ledgers');
    }
    // Waiting here keeps the run from reaching into later work. The single Synced line that
    // follows belongs to it, so the load added none of its own.
    await first;
    expect(logs().filter((l) => l.startsWith('[dunning-sync] Synced'))).toHaveLength(1);
  });
});
