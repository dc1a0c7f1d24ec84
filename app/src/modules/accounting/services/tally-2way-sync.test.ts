import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { getDatabase } from '../../../server/db/index.js';
import { setConfig } from '../../../server/db/business-config.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { getRecentLines } from '../../../core/logger.js';
import { seedAccountingData } from '../db/seed.js';
import { createFY } from '../db/financial-years.js';
import { getVoucherById, updateVoucher } from '../db/vouchers.js';
import * as sync from './tally-2way-sync.js';
import { markTallyPosting, pullState } from './tally-pull-state.js';
import { getPendingConflicts } from './tally-sync-conflicts.js';

/**
 * Started once for the whole run; a change made to its company data stays in force for the cases
 * that follow.
 */
let tally: TallyStandIn;
const COMPANY = 'Alpha Traders';
const db = () => getDatabase();

// Tables must exist before the seed fills them, and the year covers the April 2025 to March 2026
// range the voucher pulls ask for.
beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  seedAccountingData();
  createFY({ name: '2025-26', start_date: '2025-04-01', end_date: '2026-03-31' });
  tally = await startTallyStandIn({ fixture: TEST_FIXTURE });
});
afterAll(() => tally.stop());
// State that would leak between cases is undone here. The timer is stopped while the clock that
// made it is still installed, and the real clock returns afterwards. A null cycle removes the
// replacement set by the timer case, so the last case runs the real one.
afterEach(async () => {
  sync.stopSync();
  sync.setSyncCycle(null);
  vi.useRealTimers();
  await tally.clearFault();
  tally.setMasterTags('full');
});

describe('reading Tally answers', () => {
  // Eight digits are cut into year, month and day, and a ten-character text with a hyphen is kept.
  // `1/04/2025` has nine characters and `2025/4/1` has eight but not eight digits, so both come
  // back untouched; an empty text gives null.
  it.each([
    ['20250401', '2025-04-01'],
    ['2025-04-01', '2025-04-01'],
    ['', null],
    ['1/04/2025', '1/04/2025'],
    ['2025/4/1', '2025/4/1'],
  ])('parseTallyDate(%j) is %j', (input, out) => {
    expect(sync.parseTallyDate(input)).toBe(out);
  });

  // The first record has an empty `NAME`, so `LDGNAME` supplies Cash and the attribute `x` is not
  // used. The lower-case `ledger` element is read as well, and the last record, with only a
  // parent, is dropped. A missing balance reads as 0 and a missing email as null.
  it('reads ledgers from full tags, falls back to short tags, drops nameless records', () => {
    const xml =
      '<LEDGER NAME="x"><NAME></NAME><LDGNAME>Cash</LDGNAME><OPENINGBALANCE>-1500.00</OPENINGBALANCE><ALTERID> 12</ALTERID></LEDGER>' +
      '<ledger><LDGNAME>Bank</LDGNAME><LDGEMAIL>a@b.in</LDGEMAIL></ledger><LEDGER><PARENT>Capital</PARENT></LEDGER>';
    expect(sync.parseLedgersResponse(xml)).toEqual([
      expect.objectContaining({ name: 'Cash', openingBalance: -1500, closingBalance: 0, alterId: 12, email: null }),
      expect.objectContaining({ name: 'Bank', openingBalance: 0, email: 'a@b.in' }),
    ]);
  });

  // The second expectation is one unbroken string, so it fixes the order of company, from-date and
  // to-date along with the escaping of `&`.
  it('escapes the company in the day-book request and sends Tally dates', () => {
    const xml = sync.buildFetchDayBookXml('A & B', '2025-04-01', '2025-04-30');
    expect(xml).toContain('<ID>Day Book</ID>');
    expect(xml).toContain('<SVCURRENTCOMPANY>A &amp; B</SVCURRENTCOMPANY><SVFROMDATE>20250401</SVFROMDATE><SVTODATE>20250430</SVTODATE>');
  });
});

describe('pulling from Tally', () => {
  it('pulls ledgers and stock items in full and in short tags alike', async () => {
    const full = await sync.pullLedgers(COMPANY, tally.url);
    expect(full).toEqual({ success: true, count: tally.company(COMPANY).ledgers.length });
    // Switching tag style must not change the result. The count is the number of ledgers read
    // rather than of rows added, because this second pull finds the same ledgers already stored
    // and still reports the full number.
    tally.setMasterTags('short');
    expect(await sync.pullLedgers(COMPANY, tally.url)).toEqual(full);
    const items = await sync.pullStockItems(COMPANY, tally.url);
    expect(items).toEqual({ success: true, count: tally.company(COMPANY).stockItems.length });
    // A pull only stages data: the row waits as `pending` until an import takes it into the books.
    const row = db().prepare("SELECT * FROM tally_pulled_ledgers WHERE name = 'Rent'").get() as Record<string, any>;
    expect(row).toMatchObject({ parent_group: 'Indirect Expenses', sync_status: 'pending' });
  });

  it('pulls vouchers once each and answers the dashboard form on failure', async () => {
    const first = await sync.pullVouchers(COMPANY, '2025-04-01', '2026-03-31', tally.url);
    expect(first.success).toBe(true);
    expect(first.total).toBeGreaterThan(0);
    // Holds because no earlier case has pulled vouchers into this database. The repeat on the next
    // line sees the same total but counts none as new.
    expect(first.new).toBe(first.total);
    expect(await sync.pullVouchers(COMPANY, '2025-04-01', '2026-03-31', tally.url)).toEqual({ success: true, total: first.total, new: 0 });
    const [one] = sync.getPulledVouchers({ limit: 1 });
    // Two lines is the least a voucher can have, one debit and one credit.
    expect(Array.isArray(one!.entries) && one!.entries.length >= 2).toBe(true);
    expect(Array.isArray(one!.inventoryEntries)).toBe(true);

    // With the connection refused the pull still resolves, giving a result with zero counts and a
    // message the dashboard can show, instead of rejecting.
    await tally.setFault({ kind: 'refused' });
    expect(await sync.pullVouchers(COMPANY, '2025-04-01', '2025-04-30', tally.url)).toEqual({
      success: false,
      total: 0,
      new: 0,
      error: 'Tally is not running or not accepting connections',
    });
    await tally.clearFault();
    await tally.setFault({ kind: 'http500' });
    // An answer with an error status gets the general prefix, while the refused connection above
    // has a sentence of its own.
    expect((await sync.pullLedgers(COMPANY, tally.url)).error).toBe('Tally request failed: HTTP 500');
    await tally.clearFault();
    // Here Tally does answer, and the company it does not know must be named in the error.
    expect((await sync.pullStockItems('No Such Co', tally.url)).error).toMatch(/No Such Co/);
  });

  it('gives up on a Tally that hangs after the time-out', async () => {
    // The fault applies to one request. The 200 ms limit passed below takes the place of a long
    // wait, and only the start of the message is fixed, so its detail may vary.
    await tally.setFault({ kind: 'hang', times: 1 });
    await expect(sync.postToTally('<ENVELOPE/>', tally.url, 200)).rejects.toThrow(/^Tally request failed: /);
  });
});

describe('importing pulled data', () => {
  it('imports pulled ledgers: null keeps, empty replaces, the GUID always follows; a failing row stays pending', async () => {
    // Staged ledgers from the earlier pulls are removed so that the total of 3 below counts just
    // these rows.
    db().exec('DELETE FROM tally_pulled_ledgers');
    const cash = db().prepare("SELECT id FROM ledgers WHERE name = 'Cash'").pluck().get() as number;
    db().prepare("UPDATE ledgers SET email = 'keep@x.in', phone = '111', tally_guid = 'old' WHERE id = ?").run(cash);
    const ins = db().prepare('INSERT INTO tally_pulled_ledgers (name, parent_group, email, phone, tally_guid) VALUES (?, ?, ?, ?, ?)');
    ins.run('cash', 'Cash-in-Hand', null, '', null);
    ins.run('New Party', 'Sundry Debtors', 'p@x.in', null, 'g-1');
    ins.run('Boom', 'Sundry Debtors', null, null, 'g-2');
    // Makes the database refuse one ledger, so the case shows that a failing row is reported by
    // name while the other two still go in.
    db().exec("CREATE TRIGGER boom BEFORE INSERT ON ledgers WHEN NEW.name = 'Boom' BEGIN SELECT RAISE(ABORT, 'refused by the books'); END");
    try {
      const r = sync.importPulledLedgers();
      // The matched Cash ledger counts as imported, not as updated, which gives 2 together with
      // New Party.
      expect(r).toMatchObject({ total: 3, imported: 2, updated: 0, skipped: 0 });
      expect(r.errors).toEqual([{ name: 'Boom', error: 'refused by the books' }]);
    } finally {
      // Dropped even when an expectation fails, since later cases import ledgers into the same
      // table.
      db().exec('DROP TRIGGER boom');
    }
    expect(db().prepare('SELECT email, phone, tally_guid FROM ledgers WHERE id = ?').get(cash)).toEqual({ email: 'keep@x.in', phone: '', tally_guid: null });
    const party = db().prepare("SELECT l.email, l.tally_guid, g.name AS grp FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.name = 'New Party'").get();
    expect(party).toEqual({ email: 'p@x.in', tally_guid: 'g-1', grp: 'Sundry Debtors' });
    // The refused row keeps its status, so the next run, with the trigger gone, imports exactly
    // that one.
    expect(db().prepare("SELECT sync_status FROM tally_pulled_ledgers WHERE name = 'Boom'").pluck().get()).toBe('pending');
    expect(sync.importPulledLedgers().imported).toBe(1);
  });

  it('imports pulled vouchers once into the day book, with Tally debits as debits', async () => {
    // Ledgers go in before vouchers so that names such as Ravi & Co are in the books when voucher
    // lines refer to them.
    await sync.pullLedgers(COMPANY, tally.url);
    sync.importPulledLedgers();
    await sync.pullVouchers(COMPANY, '2025-04-01', '2026-03-31', tally.url);
    // Read before the import, because importing is what empties the pending count.
    const pending = sync.getSyncStatus().pending.vouchers;
    const r = sync.importPulledVouchers();
    expect(r.errors).toEqual([]);
    expect(r.imported).toBe(pending);
    expect(sync.importPulledVouchers().imported).toBe(0);
    // Pulling the same unchanged vouchers again must not make them importable a second time; the
    // GUID count below confirms a single copy.
    await sync.pullVouchers(COMPANY, '2025-04-01', '2026-03-31', tally.url);
    expect(sync.importPulledVouchers().imported).toBe(0);
    const guid = tally.company(COMPANY).vouchers.find((v) => v.type === 'Sales')!.guid;
    expect(db().prepare('SELECT COUNT(*) FROM accounting_vouchers WHERE tally_guid = ?').pluck().get(guid)).toBe(1);
    const id = db().prepare('SELECT id FROM accounting_vouchers WHERE tally_guid = ?').pluck().get(guid) as number;
    const party = getVoucherById(id)!.entries!.find((e) => e.ledger_name === 'Ravi & Co')!;
    // Tally writes a debit as a negative amount, while the books keep 800 positive and put the
    // side in `is_debit`.
    expect([party.is_debit, party.amount]).toEqual([1, 800]);
  });

  it('applies a change made only in Tally and holds a change made on both sides as a conflict', async () => {
    // Needs the Sales voucher that the previous case imported; its GUID links the Tally copy to
    // the local one.
    const v = tally.company(COMPANY).vouchers.find((x) => x.type === 'Sales')!;
    const localId = db().prepare('SELECT id FROM accounting_vouchers WHERE tally_guid = ?').pluck().get(v.guid) as number;
    v.narration = 'Changed in Tally';
    v.alterId += 1000;
    await sync.pullVouchers(COMPANY, '2025-04-01', '2026-03-31', tally.url);
    expect(sync.importPulledVouchers()).toMatchObject({ updated: 1, conflicts: 0 });
    expect(getVoucherById(localId)!.narration).toBe('Changed in Tally');

    // Now the local copy changes after the last import and the Tally copy changes again, so
    // neither side can simply win.
    updateVoucher(localId, { narration: 'Changed here' }, null);
    v.narration = 'Changed there';
    v.alterId += 1000;
    await sync.pullVouchers(COMPANY, '2025-04-01', '2026-03-31', tally.url);
    expect(sync.importPulledVouchers()).toMatchObject({ conflicts: 1, updated: 0 });
    // The local text stays as it is while the conflict is pending, and the conflict records both
    // values for the one field that differs.
    expect(getVoucherById(localId)!.narration).toBe('Changed here');
    expect(sync.getSyncStatus().conflicts).toBe(1);
    const [c] = getPendingConflicts({ entityType: 'voucher' });
    expect(c!.field_conflicts).toEqual([{ field: 'narration', localValue: 'Changed here', tallyValue: 'Changed there' }]);
  });
});

describe('the background pull', () => {
  it('keeps one timer, runs the first cycle after 5 s and skips ticks while a cycle or a posting runs', async () => {
    vi.useFakeTimers();
    setConfig('org_name', COMPANY);
    const calls: string[] = [];
    let release: (() => void) | null = null;
    // This cycle stays open until `release` is called. It sets `syncInProgress` itself, since that
    // flag is what makes a tick skip.
    sync.setSyncCycle(async (company) => {
      calls.push(company);
      pullState.syncInProgress = true;
      await new Promise<void>((r) => (release = r));
      pullState.syncInProgress = false;
    });
    sync.startSync(60000);
    const timer = pullState.syncTimer;
    // A second start must neither replace the timer nor add another; it only logs that the sync is
    // running.
    sync.startSync(60000);
    expect(pullState.syncTimer).toBe(timer);
    expect(getRecentLines(5).some((l) => l.includes('[tally-2way] Sync already running'))).toBe(true);
    expect(sync.getSyncStatus().isRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual([COMPANY]);
    // The first cycle, begun at 5 s, has not been released, so the tick that falls in this minute
    // is skipped.
    await vi.advanceTimersByTimeAsync(60000);
    expect(calls).toHaveLength(1);
    release!();
    // Advancing by zero lets the released promise continue, which clears `syncInProgress` before
    // the posting check begins.
    await vi.advanceTimersByTimeAsync(0);
    // The mark holds until the returned function is called. No cycle is open during this minute,
    // so the posting alone causes the skip.
    const done = markTallyPosting();
    await vi.advanceTimersByTimeAsync(60000);
    expect(calls).toHaveLength(1);
    done();
    await vi.advanceTimersByTimeAsync(60000);
    expect(calls).toHaveLength(2);
    // Releases the second cycle too, otherwise its promise would stay open and not reset the
    // shared flag.
    release!();
    sync.stopSync();
    expect(sync.getSyncStatus().isRunning).toBe(false);
  });

  it('makes no timer without a company name', () => {
    // The timer depends on the business name: with an empty one, starting leaves no timer and logs
    // the reason.
    setConfig('org_name', '');
    sync.startSync(60000);
    expect(pullState.syncTimer).toBeNull();
    expect(sync.getSyncStatus().isRunning).toBe(false);
    expect(getRecentLines(5).some((l) => l.includes('[tally-2way] No company name configured, sync disabled'))).toBe(true);
  });

  it('a cycle pulls and imports, and a failing cycle raises its error', async () => {
    const r = await sync.runSyncCycle(COMPANY, tally.url);
    expect(r.success).toBe(true);
    expect(sync.getSyncStatus()).toMatchObject({ inProgress: false, lastSyncTime: expect.any(String) });
    await tally.setFault({ kind: 'refused' });
    // Unlike the single pulls, which resolve with `success: false`, a whole cycle rejects.
    await expect(sync.runSyncCycle(COMPANY, tally.url)).rejects.toThrow('Tally is not running or not accepting connections');
    // The flag must fall after a failure as well, or later ticks would be skipped as if a cycle
    // were still running.
    expect(pullState.syncInProgress).toBe(false);
  });
});
