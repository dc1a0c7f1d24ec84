import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { addSalaryVoucher, addTallyLedgers, createSpecialVoucherTables } from '../../../../../../test/fixtures/special-vouchers.js';
import { getDatabase } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { runPostingQueue, sentDocumentOf, setPostingTarget, withdrawPosting } from '../../../../tally/queue/posting-queue.js';
import { listPushPostings, pushKind, pushPosting, queuePendingPayroll, queuePush } from './tally-push-queue.js';
import { getSyncStatus, pushRemoteId, pushSalaryVoucherToTally } from './tally-push-service.js';

let tally: TallyStandIn;
const COMPANY = 'Alpha Traders';
/**
 * Counts postings alone: requests that only read from Tally are left out, and so is one without a
 * readable header, since the optional chain then gives undefined.
 */
const imports = () => tally.requests.filter((r) => r.header?.tallyRequest.toLowerCase().startsWith('import'));
const mine = (id: number) => tally.company(COMPANY).vouchers.filter((v) => v.guid === pushRemoteId('salary_voucher', id));

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  createSpecialVoucherTables();
  tally = await startTallyStandIn({ fixture: TEST_FIXTURE });
  await addTallyLedgers(tally.url, COMPANY, [
    ['Salary', 'Indirect Expenses'],
    ['Salary Payable', 'Current Liabilities'],
    ['PF Payable', 'Current Liabilities'],
  ]);
  // The queue asks this function where to send, so the jobs themselves need no address.
  setPostingTarget(() => ({ baseUrl: tally.url, companyName: COMPANY }));
});
// The target is taken away first, so the queue is not left pointing at a stopped server.
afterAll(async () => {
  setPostingTarget(null);
  await tally.stop();
});
afterEach(async () => {
  await tally.clearFault();
  tally.clearRequests();
});

describe('a push of the books through the posting queue', () => {
  it('is answered queued while Tally holds its answers, then reaches Tally once with the number Tally gave', async () => {
    const id = addSalaryVoucher('Asha', '2025-05', 'processed');
    // Drops whatever the setup and the lines above sent, so that the zero below speaks of the push
    // alone.
    tally.clearRequests();
    await tally.setFault({ kind: 'hold' });
    const answer = queuePush('salary_voucher', id, { companyName: COMPANY });
    expect(answer).toMatchObject({ success: true, queued: true, posting: { entity_type: 'salary_voucher', entity_id: id, status: 'queued', attempts: 0 } });
    expect(tally.requests).toHaveLength(0);
    expect(getSyncStatus('salary_voucher', id)).toMatchObject({ sync_status: 'pending' });
    // Not awaited on purpose: the held answer keeps this run open, and an await here would hang
    // until the hold is cleared. The import is waited for instead.
    const running = runPostingQueue();
    await vi.waitFor(() => expect(imports()).toHaveLength(1));
    // Pushed again while the first waits in Tally: nothing more is sent.
    expect(queuePush('salary_voucher', id)).toMatchObject({ success: true, posting: { status: 'queued' } });
    // Letting the answer go ends the first run. The second run then shows that pushing again while
    // the first waited left no further job behind.
    await tally.clearFault();
    await running;
    await runPostingQueue();
    expect(imports()).toHaveLength(1);
    expect(mine(id)).toHaveLength(1);
    expect(pushPosting('salary_voucher', id)).toMatchObject({ status: 'posted', error: null, tally_voucher_id: mine(id)[0].number });
    expect(getSyncStatus('salary_voucher', id)).toMatchObject({ sync_status: 'synced', tally_voucher_number: mine(id)[0].number });
  });

  it('a lost answer leaves the push queued with the reason; sent again it alters the voucher Tally took: one voucher', async () => {
    const id = addSalaryVoucher('Gita', '2025-05', 'processed');
    // Tally takes the voucher but its answer never arrives, so the job stays queued after 1
    // attempt although the voucher is already there.
    await tally.setFault({ kind: 'lost', times: 1 });
    queuePush('salary_voucher', id);
    await runPostingQueue();
    expect(pushPosting('salary_voucher', id)).toMatchObject({ status: 'queued', attempts: 1, error: expect.stringMatching(/^Tally request failed/) });
    expect(mine(id)).toHaveLength(1);
    // The user's retry sends it now, with the same REMOTEID.
    queuePush('salary_voucher', id);
    // With a new REMOTEID this run would make a second voucher; with the same one the count stays
    // at 1.
    await runPostingQueue();
    expect(pushPosting('salary_voucher', id)).toMatchObject({ status: 'posted' });
    expect(mine(id)).toHaveLength(1);
  });

  it('a refusal of Tally\'s is failed with Tally\'s words until pushed again; a record not ready is refused at once', async () => {
    const id = addSalaryVoucher('Bala', '2025-05', 'processed');
    await tally.setFault({ kind: 'lineerror', message: 'Voucher totals do not match!', times: 1 });
    queuePush('salary_voucher', id);
    await runPostingQueue();
    expect(pushPosting('salary_voucher', id)).toMatchObject({ status: 'failed', error: 'Voucher totals do not match!' });
    expect(getSyncStatus('salary_voucher', id)).toMatchObject({ sync_status: 'failed', error_message: 'Voucher totals do not match!' });
    expect(listPushPostings().find((p) => p.entity_id === id)).toMatchObject({ entity_type: 'salary_voucher', status: 'failed' });
    // A refusal is final for the queue: another run does not send the job again. Only a new
    // queuePush puts it back.
    await runPostingQueue();
    expect(pushPosting('salary_voucher', id)?.status).toBe('failed');
    queuePush('salary_voucher', id);
    await runPostingQueue();
    expect(pushPosting('salary_voucher', id)).toMatchObject({ status: 'posted', error: null });

    // Cleared here so that the last check covers just the three refusals below. They are decided
    // before a job is written, which is why the cancelled voucher has no posting at all.
    tally.clearRequests();
    const cancelled = addSalaryVoucher('Dev', '2025-05', 'cancelled');
    expect(queuePush('salary_voucher', cancelled)).toEqual({ success: false, error: 'Cannot sync cancelled voucher' });
    expect(queuePush('salary_payment', id)).toEqual({ success: false, error: 'Salary not marked as paid yet' });
    expect(queuePush('ledger', 1)).toEqual({ success: false, error: 'Unknown entity type' });
    expect(pushPosting('salary_voucher', cancelled)).toBeNull();
    await runPostingQueue();
    expect(tally.requests).toHaveLength(0);
  });

  it('the pending payroll is queued once: what is in Tally or waiting is skipped', async () => {
    // Vouchers left as processed by earlier tests would be listed as pending too; marking them
    // paid leaves exactly the two added next, hence queued: 2.
    getDatabase().exec("UPDATE salary_vouchers SET status = 'paid' WHERE status = 'processed'");
    const a = addSalaryVoucher('Hari', '2025-07', 'processed');
    const b = addSalaryVoucher('Indu', '2025-07', 'processed');
    expect(queuePendingPayroll()).toEqual({ queued: 2, skipped: 0, failed: 0, errors: [] });
    expect(queuePendingPayroll()).toEqual({ queued: 0, skipped: 2, failed: 0, errors: [] });
    await runPostingQueue();
    expect([pushPosting('salary_voucher', a)?.status, pushPosting('salary_voucher', b)?.status]).toEqual(['posted', 'posted']);
    // The same two are skipped for another reason now: on the call before they were waiting in the
    // queue, here the sync log has them as synced.
    expect(queuePendingPayroll()).toEqual({ queued: 0, skipped: 2, failed: 0, errors: [] });
    expect(mine(a)).toHaveLength(1);
    expect(mine(b)).toHaveLength(1);
  });

  it("a person's push goes ahead of the bulk held while Tally was away, and Tally's copy is known as the books' own", async () => {
    const bulk = addSalaryVoucher('Lata', '2025-11', 'processed');
    // The connection is refused, so the job stays queued with 1 attempt and has to wait before its
    // next try. That leaves a held bulk push for the direct push to overtake.
    await tally.setFault({ kind: 'refused' });
    queuePush('salary_voucher', bulk, { companyName: COMPANY });
    await runPostingQueue();
    expect(pushPosting('salary_voucher', bulk)).toMatchObject({ status: 'queued', attempts: 1 });
    await tally.clearFault();
    try {
      const now = addSalaryVoucher('Mohan', '2025-11', 'processed');
      expect(await pushSalaryVoucherToTally(now, COMPANY, tally.url)).toMatchObject({ success: true, voucherNumber: mine(now)[0]?.number });
      expect(mine(now)).toHaveLength(1);
      // The bulk push waits out its pause: the person did not wait behind it, nor sent it.
      expect(mine(bulk)).toHaveLength(0);
      expect(pushPosting('salary_voucher', bulk)?.status).toBe('queued');
      // The direct push is recorded under a kind of its own, books_push_now:, apart from the
      // queue's books_push:, and a voucher found in Tally can be traced by its guid to the record
      // it came from.
      expect(sentDocumentOf(mine(now)[0]!.guid)).toEqual({ kind: 'books_push_now:salary_voucher', ref_id: now });
    } finally {
      // The held job would otherwise stay in the shared database and be sent by a later run of the
      // queue.
      withdrawPosting(pushKind('salary_voucher'), bulk);
      setPostingTarget(() => ({ baseUrl: tally.url, companyName: COMPANY }));
    }
  });
});
