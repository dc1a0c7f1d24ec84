// Ledgers and stock items in the two-way sync against the Tally stand-in: local edits queued and altered in
// Tally, Tally's edits taken, edits on both sides held as conflicts and settled, refusals kept for a retry.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { getDatabase } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { createFY } from '../../db/financial-years.js';
import { updateLedger } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import { updateStockItem } from '../stock/inventory-service.js';
import * as sync from './tally-2way-sync.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import { getPendingChanges, getPendingConflicts, retryFailedChanges } from './tally-sync-conflicts.js';
import { settleConflict } from './tally-sync-settle.js';

let tally: TallyStandIn;
const COMPANY = 'Alpha Traders';
const db = () => getDatabase();
const company = () => tally.company(COMPANY);
const tallyLedger = (name: string) => company().ledgers.find((l) => l.name === name);
const tallyItem = (name: string) => company().stockItems.find((s) => s.name === name);
const ledgerId = (name: string) => db().prepare('SELECT id FROM ledgers WHERE name = ?').pluck().get(name) as number;
/**
 * Looks the item up by GUID because the name changes in these tests while the GUID stays.
 */
const itemId = (guid: string) => db().prepare('SELECT id FROM stock_items WHERE tally_guid = ?').pluck().get(guid) as number;
const cycle = () => sync.runSyncCycle(COMPANY, tally.url);
/**
 * Counts only changes still to be sent; a refused one has the status failed and does not show
 * here.
 */
const waiting = (type: string) => getPendingChanges({ entityType: type, status: 'pending' });

beforeAll(async () => {
  // A year's days asked one by one, without the shared line's real 1.5 s between them.
  configureTransport({ minGapMs: 0 });
  await runMigrations({ db: getDatabase() });
  seedAccountingData();
  createFY({ name: '2025-26', start_date: '2025-04-01', end_date: '2026-03-31' });
  tally = await startTallyStandIn({ fixture: TEST_FIXTURE });
  // The first exchange: every master of Tally in the books, nothing to send.
  const first = await cycle();
  // This cycle also leaves the hashes that later edits are measured against. The queueing step
  // walks tally_entity_hashes, so a master without a row there would never be queued.
  expect(first.sent).toMatchObject({ total: 0 });
});
afterAll(() => {
  resetTransport();
  // Returning the promise makes the runner wait until the server has stopped.
  return tally.stop();
});
afterEach(async () => {
  await tally.clearFault();
});

describe('local edits of masters go to Tally', () => {
  it("alters the Tally ledger with the books' fields, and the next pull raises nothing", async () => {
    const id = ledgerId('Supplier One');
    // The line break in the address matters: masterChange splits on it and sends one ADDRESS
    // element per line, which comes back as a list of two.
    updateLedger(id, { phone: '022-5555', email: 'accounts@supplier.in', address: 'Plot 4\nMIDC Road', gstin: '27ABCDE1234F1Z5', state: 'Maharashtra' });
    const r = await cycle();
    // Five edited fields make one queued change, since a change carries the master's whole
    // compared content.
    expect(r.queued).toEqual({ ledgers: 1, stockItems: 0 });
    expect(r.sent).toMatchObject({ total: 1, synced: 1, failed: 0 });
    expect(tallyLedger('Supplier One')).toMatchObject({ phone: '022-5555', email: 'accounts@supplier.in', address: ['Plot 4', 'MIDC Road'], gstin: '27ABCDE1234F1Z5', state: 'Maharashtra' });
    expect(getPendingChanges({ entityType: 'ledger', status: 'synced' }).map((c) => c.entity_id)).toContain(id);
    // Tally's alteration comes back with a new alter id and the same content: no conflict, nothing queued.
    const again = await cycle();
    expect(again.imports.ledgers).toMatchObject({ conflicts: 0 });
    // Holds only if the local hash was renewed after the send. With the old hash the ledger would
    // still look edited, and a synced row does not stop it from being queued again.
    expect(again.queued).toEqual({ ledgers: 0, stockItems: 0 });
    expect(again.sent).toMatchObject({ total: 0 });
  });

  it('renames the Tally stock item it came from and sends its tax details; the renamed pull finds the same item', async () => {
    // Read before the rename, as the lookup by the name Widget finds nothing afterwards.
    const guid = tallyItem('Widget')!.guid;
    const id = itemId(guid);
    updateStockItem(id, { name: 'Widget Pro', hsn_code: '847130', gst_rate: 12 });
    const r = await cycle();
    expect(r.sent).toMatchObject({ total: 1, synced: 1 });
    // The alteration is addressed to the name in the latest pulled row, Widget, and carries Widget
    // Pro as the new name. Addressed to the new name, it would point at an item Tally does not
    // have yet.
    expect(tallyItem('Widget')).toBeUndefined();
    expect(tallyItem('Widget Pro')).toMatchObject({ guid, hsn: '847130', gstRate: 12 });
    const again = await cycle();
    expect(again.imports.stockItems).toMatchObject({ conflicts: 0, errors: [] });
    expect(db().prepare("SELECT local_stock_item_id FROM tally_pulled_stock_items WHERE name = 'Widget Pro'").pluck().get()).toBe(id);
    expect(db().prepare('SELECT COUNT(*) FROM stock_items WHERE tally_guid = ?').pluck().get(guid)).toBe(1);
    expect(again.sent).toMatchObject({ total: 0 });
  });

  it("a change Tally refuses fails with Tally's words and is not queued again by the next cycle", async () => {
    const id = ledgerId('Rent');
    // Creates the group in the books only, under Indirect Expenses and with its nature, so that
    // Tally has no such parent when the ledger's change arrives.
    const group = db().prepare("INSERT INTO account_groups (name, parent_id, nature) SELECT 'Office Costs', id, nature FROM account_groups WHERE name = 'Indirect Expenses'").run();
    updateLedger(id, { group_id: Number(group.lastInsertRowid) });
    const r = await cycle();
    expect(r.sent).toMatchObject({ total: 1, synced: 0, failed: 1 });
    expect(r.sent!.errors[0]!.error).toBe("Could not find Group 'Office Costs'");
    expect(tallyLedger('Rent')!.parent).toBe('Indirect Expenses');
    // The ledger's hash still differs from the books, but queueLocalChange finds the failed row
    // with identical content and adds nothing. Only a retry, or a further edit, sends the ledger
    // again.
    expect((await cycle()).sent).toMatchObject({ total: 0 });
    expect(getPendingChanges({ entityType: 'ledger', status: 'failed' })).toHaveLength(1);
    // Once Tally has the group, the retry goes through.
    company().groups.push({ ...company().groups.find((g) => g.name === 'Indirect Expenses')!, name: 'Office Costs', parent: 'Indirect Expenses' });
    expect(retryFailedChanges('ledger').retriedCount).toBe(1);
    expect((await cycle()).sent).toMatchObject({ total: 1, synced: 1 });
    expect(tallyLedger('Rent')!.parent).toBe('Office Costs');
  });
});

describe("Tally's edits and edits on both sides", () => {
  it("takes a Tally-only change into the books and queues nothing", async () => {
    const l = tallyLedger('Bank')!;
    l.email = 'branch@bank.in';
    l.state = 'Gujarat';
    l.gstin = '24AAACB1234C1Z5';
    l.alterId += 100;
    const r = await cycle();
    // Only Tally's hash differs here, so compareMaster answers apply and the pulled values are
    // written to the books.
    expect(r.imports.ledgers).toMatchObject({ updated: 1, conflicts: 0 });
    expect(db().prepare('SELECT email, state, gstin FROM ledgers WHERE id = ?').get(ledgerId('Bank'))).toEqual({ email: 'branch@bank.in', state: 'Gujarat', gstin: '24AAACB1234C1Z5' });
    // Taking Tally's values must renew the local hash as well; otherwise they would pass for an
    // edit in the books and be sent straight back.
    expect(r.sent).toMatchObject({ total: 0 });
  });

  it.each([
    ['tally', 'from-tally@x.in', 'from-tally@x.in'],
    ['local', 'from-books@x.in', 'from-books@x.in'],
  ] as const)('holds a change on both sides as a conflict; settled for %s, both sides end alike', async (resolution, expectLocal, expectTally) => {
    // Each run takes its own ledger, so the second starts from one that has no settled conflict
    // behind it.
    const name = resolution === 'tally' ? 'Capital' : 'Cash';
    const id = ledgerId(name);
    updateLedger(id, { email: 'from-books@x.in' });
    const l = tallyLedger(name)!;
    l.email = 'from-tally@x.in';
    l.alterId += 100;
    const r = await cycle();
    expect(r.imports.ledgers).toMatchObject({ conflicts: 1 });
    // Neither side is overwritten while the conflict is open, and nothing is sent for it.
    expect(r.sent).toMatchObject({ total: 0 });
    // The books' hash differs too, yet queueLocalMasterChanges leaves out any master with a
    // pending conflict.
    expect(waiting('ledger')).toEqual([]);
    expect(l.email).toBe('from-tally@x.in');
    const [c] = getPendingConflicts({ entityType: 'ledger' });
    expect(c).toMatchObject({ entity_id: id, field_conflicts: [{ field: 'email', localValue: 'from-books@x.in', tallyValue: 'from-tally@x.in' }] });
    expect(sync.getSyncStatus().conflicts).toBe(1);

    settleConflict(Number(c!.id), resolution);
    await cycle();
    expect(db().prepare('SELECT email FROM ledgers WHERE id = ?').pluck().get(id)).toBe(expectLocal);
    expect(tallyLedger(name)!.email).toBe(expectTally);
    expect(db().prepare("SELECT sync_status FROM tally_pulled_ledgers WHERE name = ?").pluck().get(name)).not.toBe('conflict');
    // One more cycle shows that the settlement lasts: the agreed content must neither raise the
    // conflict again nor be sent twice.
    const quiet = await cycle();
    expect(quiet.imports.ledgers).toMatchObject({ conflicts: 0 });
    expect(quiet.sent).toMatchObject({ total: 0 });
    expect(getPendingConflicts({ entityType: 'ledger' })).toEqual([]);
  });

  it('a stock item changed on both sides is held, and the books keep their version until it is settled', async () => {
    // Taken by position and then matched by GUID, so it works whatever name an earlier test left
    // on the item.
    const item = company().stockItems[0]!;
    const id = itemId(item.guid);
    updateStockItem(id, { hsn_code: '111111' });
    item.hsn = '222222';
    item.alterId += 100;
    const r = await cycle();
    expect(r.imports.stockItems).toMatchObject({ conflicts: 1 });
    expect(db().prepare('SELECT hsn_code FROM stock_items WHERE id = ?').pluck().get(id)).toBe('111111');
    const [c] = getPendingConflicts({ entityType: 'stock_item' });
    // The merge starts from Tally's full version because writeMasterContent writes every compared
    // field: with hsn_code alone, the group would become null and the GST rate 0. The value 333333
    // is on neither side, so it can only come from the merge.
    settleConflict(Number(c!.id), 'merged', { mergedData: { ...c!.tally_data, hsn_code: '333333' } });
    expect(db().prepare('SELECT hsn_code FROM stock_items WHERE id = ?').pluck().get(id)).toBe('333333');
    await cycle();
    // The books had the merged code at once; Tally gets it only through the cycle above.
    expect(item.hsn).toBe('333333');
  });
});
