// Conflicts of the two-way sync settled into the books, and the queued local versions sent back to
// the Tally stand-in, then pulled again without a new conflict.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, TEST_FIXTURE, type AnswerEncoding, type Shape, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { createFY } from '../../db/financial-years.js';
import { seedAccountingData } from '../../db/seed.js';
import { getVoucherById, updateVoucher } from '../../db/vouchers.js';
import * as sync from './tally-2way-sync.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import { enqueuePosting, postingJob, runPostingQueue, setPostingTarget } from '../../../../tally/queue/posting-queue.js';
import { CHANGE_KIND, sendPendingChanges } from './tally-change-sender.js';
import { getConflictById, getPendingChanges, getPendingConflicts, queuePendingChange, saveSyncRule } from './tally-sync-conflicts.js';
import { autoSettleConflicts, settleConflict } from './tally-sync-settle.js';

let tally: TallyStandIn;
const COMPANY = 'Alpha Traders';
const db = () => getDatabase();
/**
 * The same dates as the financial year created below, so each pull covers the whole year.
 */
const RANGE = ['2025-04-01', '2026-03-31'] as const;

beforeAll(async () => {
  // A year's days asked one by one, without the shared line's real 1.5 s between them.
  configureTransport({ minGapMs: 0 });
  await runMigrations({ db: getDatabase() });
  seedAccountingData();
  createFY({ name: '2025-26', start_date: '2025-04-01', end_date: '2026-03-31' });
  tally = await startTallyStandIn({ fixture: TEST_FIXTURE });
  // Ledgers are pulled and imported before vouchers because voucher lines refer to ledgers by
  // name. The check for no import errors makes sure both sides start from the same vouchers;
  // otherwise later tests would fail for unrelated reasons.
  await sync.pullLedgers(COMPANY, tally.url);
  sync.importPulledLedgers();
  await sync.pullVouchers(COMPANY, ...RANGE, tally.url);
  expect(sync.importPulledVouchers().errors).toEqual([]);
});
afterAll(() => {
  resetTransport();
  return tally.stop();
});
// Puts back the settings a test may have changed, even after a failure. Voucher contents and
// queued changes are not reset here, so tests that leave some behind clear them themselves.
afterEach(async () => {
  await tally.clearFault();
  setConfig('tally_sync_sot', '');
  tally.setShape('tally');
  tally.setEncoding('utf8');
  tally.setImportAnswerForm('element');
});

const tallyVoucher = (type: string) => tally.company(COMPANY).vouchers.find((x) => x.type === type)!;
const localIdOf = (guid: string) => db().prepare('SELECT id FROM accounting_vouchers WHERE tally_guid = ?').pluck().get(guid) as number;

/** Changes the narration on both sides and imports the pull: one conflict held. */
async function conflictOn(type: string, here: string, there: string): Promise<{ conflictId: number; localId: number }> {
  const v = tallyVoucher(type);
  const localId = localIdOf(v.guid);
  updateVoucher(localId, { narration: here }, null);
  v.narration = there;
  // An alteration in Tally comes with a new alter id, so the edit made directly on the object has
  // to raise it as well.
  v.alterId += 1000;
  await sync.pullVouchers(COMPANY, ...RANGE, tally.url);
  // Requires exactly one conflict from the import, so a leftover from an earlier test shows up
  // here and not in a later assertion.
  expect(sync.importPulledVouchers()).toMatchObject({ conflicts: 1 });
  // The list is newest first, so a limit of 1 picks the conflict just raised.
  const [c] = getPendingConflicts({ entityType: 'voucher', limit: 1 });
  return { conflictId: Number(c!.id), localId };
}

async function pullAgain() {
  await sync.pullVouchers(COMPANY, ...RANGE, tally.url);
  return sync.importPulledVouchers();
}

describe('settling a voucher conflict', () => {
  it("Tally's version is written into the books and the held row leaves the conflicts", async () => {
    const { conflictId, localId } = await conflictOn('Sales', 'Changed here', 'Changed there');
    expect(sync.getSyncStatus().conflicts).toBe(1);
    const r = settleConflict(conflictId, 'tally', { resolvedBy: 'Owner', notes: 'their copy is right' });
    expect(r).toMatchObject({ success: true, resolution: 'tally_wins' });
    expect(getVoucherById(localId)!.narration).toBe('Changed there');
    expect(getConflictById(conflictId)).toMatchObject({ resolution_status: 'resolved_tally', resolved_by: 'Owner' });
    expect(sync.getSyncStatus().conflicts).toBe(0);
    // With no status given, the query covers pending, conflicting and failed changes, so the empty
    // result shows that taking Tally's version leaves nothing to send.
    expect(getPendingChanges({ entityType: 'voucher' })).toEqual([]);
    // Nothing changed since: the next pull finds nothing to hold or apply.
    tallyVoucher('Sales').alterId += 1000;
    // The alter id was raised but the content was not, so the import has to recognise the voucher
    // as unchanged.
    expect(await pullAgain()).toMatchObject({ conflicts: 0, updated: 0, imported: 0 });
  });

  it('a settlement that cannot be written leaves the conflict open and queues nothing', async () => {
    const { conflictId, localId } = await conflictOn('Sales', 'Here again', 'There again');
    // The lines are removed before their voucher so that none is left pointing at a missing one.
    db().prepare('DELETE FROM voucher_entries WHERE voucher_id = ?').run(localId);
    db().prepare('DELETE FROM accounting_vouchers WHERE id = ?').run(localId);
    // Both directions can be tried on the same conflict only because the first failure leaves it
    // pending. The local case matters most: its resolution queues a change, and the empty queue
    // checked below shows that none remained.
    for (const resolution of ['tally', 'local'] as const) {
      expect(() => settleConflict(conflictId, resolution)).toThrow('The voucher is no longer in the books');
      expect(getConflictById(conflictId)!.resolution_status).toBe('pending');
    }
    expect(getPendingChanges({ entityType: 'voucher' })).toEqual([]);
    expect(() => settleConflict(conflictId, 'merged')).toThrow('mergedData is required for a merged resolution');
    expect(() => settleConflict(999999, 'tally')).toThrow('Conflict not found');
    // This conflict can no longer be settled, so it is taken out of the open ones by hand. Left
    // pending, it would be counted by the later automatic runs, which expect a total of 1.
    db().prepare("UPDATE tally_sync_conflicts SET resolution_status = 'ignored' WHERE id = ?").run(conflictId);
    // The voucher gone from the books comes in again from its pulled row.
    db().prepare("UPDATE tally_pulled_vouchers SET sync_status = 'pending' WHERE sync_status = 'conflict'").run();
    // Besides proving the re-import, this restores the Sales voucher that later tests look up by
    // its GUID.
    expect(sync.importPulledVouchers()).toMatchObject({ imported: 1, conflicts: 0 });
  });
});

describe('sending the local version to Tally', () => {
  it('keeps the books, alters the Tally voucher by its GUID, and the next pull raises no conflict', async () => {
    const { conflictId, localId } = await conflictOn('Payment', 'Rent paid by us', 'Rent paid by them');
    // Turns the entries into sorted text such as "Cash 10", so the comparison after sending
    // ignores the order in which the lines come back.
    const lines = (v: { entries: { ledger: string; amount: number }[] }) => v.entries.map((e) => `${e.ledger} ${e.amount}`).sort();
    const linesBefore = lines(tallyVoucher('Payment'));
    expect(settleConflict(conflictId, 'local').resolution).toBe('local_wins');
    expect(getVoucherById(localId)!.narration).toBe('Rent paid by us');
    // The local side won, so the books already hold the right narration and the only new work is
    // this queued update for Tally.
    const [queued] = getPendingChanges({ entityType: 'voucher', status: 'pending' });
    expect(queued).toMatchObject({ entity_id: localId, change_type: 'update' });

    expect(await sendPendingChanges(COMPANY, tally.url)).toEqual({ total: 1, synced: 1, failed: 0, errors: [] });
    const after = tallyVoucher('Payment');
    expect(after.narration).toBe('Rent paid by us');
    expect(lines(after)).toEqual(linesBefore);
    // An exact list works here because no earlier test has sent a change. Later tests use
    // toContain, since synced rows pile up.
    expect(getPendingChanges({ entityType: 'voucher', status: 'synced' }).map((c) => c.id)).toEqual([queued!.id]);
    // Tally's alteration comes back with a new alter id: the same content, so nothing is held or applied.
    expect(await pullAgain()).toMatchObject({ conflicts: 0, updated: 0 });
    expect(getVoucherById(localId)!.narration).toBe('Rent paid by us');
    // A second send finds nothing, which shows that the synced change has left the pending ones.
    expect(await sendPendingChanges(COMPANY, tally.url)).toEqual({ total: 0, synced: 0, failed: 0, errors: [] });
  });

  it('a change Tally refuses or cannot reach fails with the reason and counts a retry', async () => {
    const payment = localIdOf(tallyVoucher('Payment').guid);
    const content = { date: '2025-05-05', voucher_type: 'Payment', narration: 'x', entries: [{ ledger: 'nobody at all', amount: -10 }, { ledger: 'cash', amount: 10 }] };
    queuePendingChange('voucher', payment, 'Payment', 'update', content);
    const local = db().prepare("SELECT id FROM accounting_vouchers WHERE tally_guid IS NULL LIMIT 1").pluck().get() as number | undefined;
    // Uses a voucher without a GUID if there is one and otherwise inserts a bare journal voucher,
    // so the case does not depend on what earlier tests left.
    const noGuid = local ?? Number(db().prepare("INSERT INTO accounting_vouchers (voucher_type_id, voucher_number, date, financial_year_id) SELECT id, 'L-1', '2025-05-05', (SELECT id FROM financial_years LIMIT 1) FROM voucher_types WHERE name = 'Journal'").run().lastInsertRowid);
    queuePendingChange('voucher', noGuid, 'Local', 'update', content);
    queuePendingChange('group', 5, 'Cash', 'update', { name: 'Cash' });
    const r = await sendPendingChanges(COMPANY, tally.url);
    expect(r).toMatchObject({ total: 3, synced: 0, failed: 3 });
    expect(r.errors.map((e) => e.error)).toEqual([
      "Ledger 'nobody at all' does not exist!",
      'The voucher has no Tally GUID: it never came from Tally',
      'Changes of group records cannot be sent to Tally',
    ]);
    const failed = getPendingChanges({ status: 'failed' });
    // Each change was tried once, so each carries one failure and could still be retried under the
    // limit of three.
    expect(failed.map((c) => c.retry_count)).toEqual([1, 1, 1]);

    // The expected failures are cancelled so that only the change queued next is open when the
    // connection fault is tested.
    db().prepare("UPDATE tally_pending_changes SET status = 'cancelled' WHERE status = 'failed'").run();
    // These ledgers exist, so the refused connection is the only thing left that can make the
    // sending fail.
    queuePendingChange('voucher', payment, 'Payment', 'update', { ...content, entries: [{ ledger: 'rent', amount: -10 }, { ledger: 'cash', amount: 10 }] });
    await tally.setFault({ kind: 'refused' });
    // Deliberately not awaited: the second call has to start while this one is still running in
    // order to be turned away.
    const first = sendPendingChanges(COMPANY, tally.url);
    await expect(sendPendingChanges(COMPANY, tally.url)).rejects.toThrow(/being sent to Tally already/);
    // An unreachable Tally does not reject the send. It resolves and lists the failure, unlike the
    // overlapping call above.
    expect((await first).errors[0]!.error).toMatch(/^Tally request failed: /);
    db().prepare("UPDATE tally_pending_changes SET status = 'cancelled' WHERE status = 'failed'").run();
  });
});

describe('settling by the source of truth and the rules', () => {
  it('the source of truth writes Tally into the books; a rule for the field merges the local side in and queues it', async () => {
    setConfig('tally_sync_sot', 'tally');
    const one = await conflictOn('Sales', 'Ours A', 'Theirs A');
    expect(autoSettleConflicts('voucher')).toMatchObject({ total: 1, resolved: 1, failed: 0 });
    expect(getVoucherById(one.localId)!.narration).toBe('Theirs A');

    // Without a source of truth the rules decide. No rule covers the narration yet, so the first
    // run must fail and leave the conflict pending, and the second run settles that same conflict
    // once the rule is saved.
    setConfig('tally_sync_sot', '');
    const two = await conflictOn('Sales', 'Ours B', 'Theirs B');
    expect(autoSettleConflicts('voucher')).toMatchObject({ total: 1, resolved: 0, failed: 1, errors: [{ conflictId: two.conflictId, reason: 'No sync rule for field: narration' }] });
    saveSyncRule({ entityType: 'voucher', fieldName: 'narration', ruleType: 'local_wins' });
    expect(autoSettleConflicts('voucher')).toMatchObject({ resolved: 1 });
    // The merge starts from Tally's record and takes only the narration from the local side, so
    // the books keep 'Ours B' while the merged record waits to be sent.
    expect(getVoucherById(two.localId)!.narration).toBe('Ours B');
    expect(getPendingChanges({ entityType: 'voucher', status: 'pending' })).toEqual([expect.objectContaining({ entity_id: two.localId })]);
    expect(sync.getSyncStatus().conflicts).toBe(0);
    expect((await sendPendingChanges(COMPANY, tally.url)).synced).toBe(1);
    expect(tallyVoucher('Sales').narration).toBe('Ours B');
  });
});

// Three answer styles times three import forms give nine runs, each of which must be read as a
// successful alteration.
describe.each([
  ['plain', 'plain', 'utf8'],
  ['in Tally shape', 'tally', 'utf8'],
  ['in Tally shape, UTF-16', 'tally', 'utf16'],
] as [string, Shape, AnswerEncoding][])('a queued change sent to Tally answering %s', (_label, shape, encoding) => {
  it.each(['element', 'attribute', 'response'] as const)('alters the voucher and is marked synced with the %s import form', async (form) => {
    tally.setShape(shape);
    tally.setEncoding(encoding);
    tally.setImportAnswerForm(form);
    const v = tallyVoucher('Payment');
    // The narration names the combination, so a run cannot pass on the text that the previous one
    // left in the voucher.
    const narration = `Rent for May (${shape}, ${encoding}, ${form})`;
    const entries = v.entries.map((e) => ({ ledger: e.ledger.toLowerCase(), amount: e.amount }));
    const { id: changeId } = queuePendingChange('voucher', localIdOf(v.guid), 'Payment', 'update', { date: '2025-05-02', voucher_type: 'Payment', narration, entries });
    expect(await sendPendingChanges(COMPANY, tally.url)).toEqual({ total: 1, synced: 1, failed: 0, errors: [] });
    expect(tallyVoucher('Payment').narration).toBe(narration);
    expect(getPendingChanges({ entityType: 'voucher', status: 'synced' }).map((c) => c.id)).toContain(changeId);
  });
});

describe('a change left in the posting queue by an earlier run', () => {
  it('is sent by the queue to the discovered Tally and marked synced, without a send of the changes', async () => {
    const v = tallyVoucher('Receipt');
    const narration = 'Receipt sent after a restart';
    const entries = v.entries.map((e) => ({ ledger: e.ledger.toLowerCase(), amount: e.amount }));
    const { id } = queuePendingChange('voucher', localIdOf(v.guid), 'Receipt', 'update', { date: '2025-05-03', voucher_type: 'Receipt', narration, entries });
    // Places the job in the posting queue directly, as if a run had stopped before sending it. The
    // job carries only the id of the change, whose content stays in the pending changes table.
    enqueuePosting(CHANGE_KIND, id);
    setPostingTarget(() => ({ baseUrl: tally.url, companyName: COMPANY }));
    try {
      await runPostingQueue();
    } finally {
      setPostingTarget(null);
    }
    expect(postingJob(CHANGE_KIND, id)?.status).toBe('posted');
    expect(tallyVoucher('Receipt').narration).toBe(narration);
    expect(getPendingChanges({ entityType: 'voucher', status: 'synced' }).map((c) => c.id)).toContain(id);
    // Nothing is left to send, which shows that the queue run marked the change as synced and it
    // will not go out twice.
    expect(await sendPendingChanges(COMPANY, tally.url)).toEqual({ total: 0, synced: 0, failed: 0, errors: [] });
  });
});
