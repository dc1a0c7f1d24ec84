import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../test/helpers/api.js';
import { allBills } from '../../../../dev/tally/company.js';
import { twoYearDemoFixture } from '../../../../dev/tally/demo-fixture.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../dev/tally/server.js';
import { asPostingSend, configureTransport, postTally, resetTransport, setPostTallyOverride } from '../kit/helpers.js';
import { fetchTrialBalance } from '../reports/statements.js';
import { withoutGuidClashes } from '../vouchers/voucher-read.js';
import { buildCreateVoucherXml, parseCreateVoucherResponse } from '../vouchers/voucher-create.js';
import { getDatabase } from '../../server/db/index.js';
import { getLocalTrialBalance, getOutstanding, getVouchers } from './tally-local-queries.js';
import { getSyncStatus, runFullSync, runIncrementalSync } from './tally-sync-engine.js';
import { categoryChain, upsertLedgers } from './tally-sync-masters.js';
import { monthChunks, periodDates, voucherChunks } from './tally-sync-plan.js';
import { insertLocalVoucher, writeVoucherChunk } from './tally-sync-vouchers.js';
import { enrichContacts } from './tally-sync-extended.js';
import { buildSyncVouchersXml, parseSyncVouchers, type SyncVoucher, type SyncVoucherLines } from './tally-sync-requests.js';
import { getTimeline } from './tally-sync-timeline.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this file's own folder, so the child script is found whatever directory the tests
 * are started in.
 */
const CHILD = path.resolve(here, '../../../../test/fixtures/tally-pull-child.ts');
const COMPANY = 'Demo Traders';
/**
 * Noon in India is 06:30 in UTC, so the day is 31 December in both. With a financial year from
 * April, "current_fy" then runs from 20260401 to 20261231, the bounds used throughout below.
 */
const NOW = new Date('2026-12-31T12:00:00+05:30');

let tally: TallyStandIn;
const db = () => getDatabase();
/**
 * The table name goes into the SQL as it stands, because SQLite cannot bind a name as a parameter:
 * pass literals only.
 */
const count = (table: string) => (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * Entries and items go before the vouchers their voucher_id points at. Emptying sync_metadata and
 * tally_sync_progress makes the next pull a first one with nothing to resume. Contacts, products,
 * bills and the timeline stay, so a test that reads those must allow for rows of earlier pulls.
 */
function clearPulled() {
  db().exec('DELETE FROM tally_voucher_items; DELETE FROM tally_voucher_entries; DELETE FROM tally_vouchers; DELETE FROM tally_ledgers; DELETE FROM sync_metadata; DELETE FROM tally_sync_progress;');
}

/**
 * Without a client of its own the pull uses the default transport, and without a cache it has only
 * Tally's answers. A test that needs either calls runFullSync itself.
 */
const full = (extra: { onProgress?: (p: unknown) => void } = {}) => runFullSync(COMPANY, tally.url, null, null, extra.onProgress ?? null, null, { period: 'current_fy', now: NOW });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // No pause between requests; otherwise the many pulls here would spend their time waiting.
  configureTransport({ minGapMs: 0 });
  await migratedDatabase();
  tally = await startTallyStandIn();
});
afterAll(async () => {
  await tally.stop();
  resetTransport();
});
// A fault set without a number of times would carry on into the next test, and the request list
// would still hold the last test's requests. The company itself is not reset: vouchers posted to
// it stay, so expected counts are taken from tally.company() at the time and not written as fixed
// numbers.
beforeEach(async () => {
  await tally.clearFault();
  tally.clearRequests();
});

describe('periods and month chunks', () => {
  // Counted from NOW: three months are December and the two before it, hence 1 October. An unknown
  // period name falls back to the current financial year.
  it.each([
    ['this_month', '20261201'],
    ['last_3_months', '20261001'],
    ['all_time', '20000101'],
    ['current_fy', '20260401'],
    ['anything else', '20260401'],
  ])('%s starts on %s and ends today', (period, from) => {
    expect(periodDates(period, null, NOW)).toEqual({ from, to: '20261231' });
  });

  it('splits across the year end, each month first to last day, February of a leap year included', () => {
    // The chunks are widened to whole months: asked from 15 November to 5 March, the first still
    // starts on the 1st and the last ends on the 31st.
    expect(monthChunks('20231115', '20240305')).toEqual([
      { from: '20231101', to: '20231130' },
      { from: '20231201', to: '20231231' },
      { from: '20240101', to: '20240131' },
      { from: '20240201', to: '20240229' },
      { from: '20240301', to: '20240331' },
    ]);
    // A range inside one month gives that whole month, once.
    expect(monthChunks('20250410', '20250420')).toEqual([{ from: '20250401', to: '20250430' }]);
  });

  // Keys are months as YYYYMM; a month that is missing holds no vouchers.
  const counts = (o: Record<string, number>) => new Map(Object.entries(o));
  // Months are added to a request while the sum stays within the limit. In the second case 2 + 2 +
  // 1 + 2 gives 7, and the request ends with November, the last month that holds any. In the
  // third, 1500 + 600 is 2100 and passes 2000, so May opens a new request; June alone is 2500 and
  // is still asked whole, as a month is the smallest piece.
  it.each([
    ['no vouchers: no request', counts({}), 2000, []],
    [
      'small months together, the empty ones between left out of the count',
      counts({ '202604': 2, '202605': 2, '202607': 1, '202611': 2 }),
      2000,
      [{ from: '20260401', to: '20261130', count: 7 }],
    ],
    [
      'a month that would pass the limit starts a new request; a full month stands alone',
      counts({ '202604': 1500, '202605': 600, '202606': 2500, '202607': 10 }),
      2000,
      [
        { from: '20260401', to: '20260430', count: 1500 },
        { from: '20260501', to: '20260531', count: 600 },
        { from: '20260601', to: '20260630', count: 2500 },
        { from: '20260701', to: '20260731', count: 10 },
      ],
    ],
    [
      'a limit of one: each month that holds vouchers alone',
      counts({ '202604': 2, '202606': 1 }),
      1,
      [
        { from: '20260401', to: '20260430', count: 2 },
        { from: '20260601', to: '20260630', count: 1 },
      ],
    ],
  ])('plans the voucher requests by the counted months: %s', (_label, perMonth, limit, expected) => {
    // The period runs to December in each case, so the expected lists also show that empty months
    // at the end are not asked for.
    expect(voucherChunks('20260401', '20261231', perMonth, limit)).toEqual(expected);
  });

  it('without counts asks every month alone', () => {
    // Null means the counts are unknown, which is not the same as an empty map: there no month is
    // asked, here each one is, with a null count. The end of 15 June is widened to the 30th.
    expect(voucherChunks('20260401', '20260615', null)).toEqual([
      { from: '20260401', to: '20260430', count: null },
      { from: '20260501', to: '20260531', count: null },
      { from: '20260601', to: '20260630', count: null },
    ]);
  });

  it('walks a stock group chain top-down and stops at loops and Primary', () => {
    const groups = [
      { name: 'Fans', parent: 'Electricals' },
      { name: 'electricals', parent: 'Primary' },
      { name: 'A', parent: 'B' },
      { name: 'B', parent: 'A' },
    ];
    // The parent "Electricals" finds the group "electricals": names match whatever their case, and
    // the result carries the group's own spelling. Primary ends the chain without being part of
    // it.
    expect(categoryChain('Fans', groups)).toEqual(['electricals', 'Fans']);
    // A and B are each other's parent; the walk ends when it meets a name again, so each appears
    // once, outermost first.
    expect(categoryChain('A', groups)).toEqual(['B', 'A']);
  });
});

describe('ledger upsert', () => {
  beforeEach(() => clearPulled());

  // The GUID decides first, then the name. In the third case the new name belongs to another GUID,
  // so g1 stays under its old name yet still takes the incoming group. The incoming ledgers name
  // their group as either parent or group, and both must reach parent_group.
  it.each([
    {
      label: 'a renamed ledger keeps its row',
      before: [{ name: 'Old Name', guid: 'g1' }],
      incoming: { name: 'New Name', guid: 'g1', parent: 'Sundry Debtors', closingBalance: -5 },
      after: [['New Name', 'g1', 'Sundry Debtors']],
    },
    {
      label: 'a rename onto a GUID-less row of the new name replaces that row',
      before: [{ name: 'Old Name', guid: 'g1' }, { name: 'New Name', guid: null }],
      incoming: { name: 'New Name', guid: 'g1', parent: 'Sundry Debtors' },
      after: [['New Name', 'g1', 'Sundry Debtors']],
    },
    {
      label: 'a rename onto a row of another GUID keeps the old name',
      before: [{ name: 'Old Name', guid: 'g1' }, { name: 'New Name', guid: 'g2' }],
      incoming: { name: 'New Name', guid: 'g1', group: 'Sundry Creditors' },
      after: [['New Name', 'g2', null], ['Old Name', 'g1', 'Sundry Creditors']],
    },
    {
      label: 'without a GUID match the name decides',
      before: [{ name: 'Cash', guid: null }],
      incoming: { name: 'Cash', guid: 'g9', parent: 'Cash-in-Hand', balance: -100 },
      after: [['Cash', 'g9', 'Cash-in-Hand']],
    },
  ])('$label', ({ before, incoming, after }) => {
    for (const b of before) db().prepare('INSERT INTO tally_ledgers (company_name, name, tally_guid) VALUES (?, ?, ?)').run(COMPANY, b.name, b.guid);
    // A ledger with a blank name goes along in each case; the expected rows show that it is passed
    // over.
    upsertLedgers(COMPANY, [incoming, { name: '   ' }]);
    const rows = db().prepare('SELECT name, tally_guid, parent_group FROM tally_ledgers WHERE company_name = ? ORDER BY name').all(COMPANY) as Record<string, unknown>[];
    expect(rows.map((r) => [r.name, r.tally_guid, r.parent_group])).toEqual(after);
  });
});

describe('full pull from the stand-in', () => {
  beforeEach(() => clearPulled());

  it('fills the local tables with the company, and the local trial balance equals the live one', async () => {
    const c = tally.company();
    const phases: string[] = [];
    const r = await full({ onProgress: (p) => phases.push((p as { phase: string }).phase) });
    // Dates are YYYYMMDD text, so comparing them as strings orders them by day.
    const inYear = c.vouchers.filter((v) => v.date >= '20260401' && v.date <= '20261231');
    // The year's few vouchers come in one request: the months without vouchers are not asked for.
    expect(r).toMatchObject({ ledgers: c.ledgers.length, vouchers: inYear.length, months: 1 });
    expect(count('tally_vouchers')).toBe(inYear.length);
    expect(count('tally_voucher_entries')).toBe(inYear.reduce((t, v) => t + v.entries.length, 0));
    // Items are kept once per stock item of a voucher: two inventory lines of the same item count
    // as one row here.
    expect(count('tally_voucher_items')).toBe(inYear.reduce((t, v) => t + new Set(v.inventory.map((i) => i.item)).size, 0));
    // The Set drops repeats but keeps the order of first appearance, so this checks the order of
    // the phases as well.
    expect([...new Set(phases)]).toEqual(['ledgers', 'masters', 'units', 'categories', 'products', 'vouchers', 'done']);

    const live = await fetchTrialBalance(tally.url, COMPANY);
    const local = getLocalTrialBalance(COMPANY)!;
    // Groups that close at zero are dropped on both sides, so one that only one side lists does
    // not count as a difference.
    const nonZero = (groups: { name: string; closing: number }[]) => Object.fromEntries(groups.filter((g) => g.closing !== 0).map((g) => [g.name, g.closing]));
    expect(nonZero(local.groups)).toEqual(nonZero(live.data!.groups));
    expect(local.totalDebit).toBe(live.data!.totalDebit);
    expect(local.totalCredit).toBe(live.data!.totalCredit);

    // Debtors are receivable, creditors payable, from the pulled vouchers.
    const receivable = getOutstanding(COMPANY, 'receivable')!;
    expect(receivable.map((x) => x.party)).toContain('Kumar Enterprises');
    const status = getSyncStatus(COMPANY);
    expect(status).toMatchObject({ ledgers: c.ledgers.length, vouchers: inYear.length, syncing: false });
    expect(status.lastSyncAt).not.toBeNull();
  });

  it("asks for the vouchers by what Tally holds: the year's few in one request, an empty period in two small ones", async () => {
    // Keeps only the ids that begin with SyncV, the voucher requests; those for masters, such as
    // SyncStockItems, fall away.
    const voucherIds = () => tally.requests.map((q) => q.header?.id ?? '').filter((id) => /^SyncV/.test(id));
    tally.clearRequests();
    await full();
    // The dates come first because the requests are planned from them; then the vouchers and their
    // lines, one request each while all fit in one chunk.
    expect(voucherIds()).toEqual(['SyncVchDates', 'SyncVouchers', 'SyncVchLines']);
    tally.clearRequests();
    // A year in which the company holds no voucher: its dates, and the period asked whole once to be sure.
    const empty = await runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'current_fy', now: new Date('2028-06-30T12:00:00+05:30') });
    expect(empty).toMatchObject({ vouchers: 0, months: 0 });
    // No voucher came back from the second request, so there is none to ask lines for. In June
    // 2028 the current year starts on 1 April 2028.
    expect(voucherIds()).toEqual(['SyncVchDates', 'SyncVouchers']);
  });

  it('parties become contacts with their address and GSTIN; one still lacking them is asked alone', async () => {
    await full();
    const mehta = db().prepare("SELECT gstin, address_line1, state FROM contacts WHERE name = 'Mehta Stores' AND type = 'customer'").get();
    expect(mehta).toEqual({ gstin: '27AAAPM1111A1Z1', address_line1: '4, Station Road', state: 'Maharashtra' });
    // Only this contact now lacks its details, so both the result of 1 and the single
    // LedgerDetails request below depend on the others being complete after the pull.
    db().prepare("UPDATE contacts SET gstin = NULL, address_line1 = NULL WHERE name = 'Kumar Enterprises'").run();
    tally.clearRequests();
    expect(await enrichContacts(COMPANY, tally.url, 'customer', null, 0)).toBe(1);
    expect(tally.requests.map((q) => q.header?.id)).toEqual(['LedgerDetails']);
    expect(db().prepare("SELECT gstin FROM contacts WHERE name = 'Kumar Enterprises'").get()).toEqual({ gstin: '27AAAFK2222B1Z2' });
    // Only bills with something still open are kept. Since clearPulled leaves tally_bills alone,
    // the count also shows that pulling again does not pile up bills.
    const open = allBills(tally.company()).filter((b) => b.closing !== 0);
    expect(open.length).toBeGreaterThan(0);
    expect(db().prepare('SELECT COUNT(*) AS n FROM tally_bills WHERE company_name = ?').get(COMPANY)).toEqual({ n: open.length });
  });

  it('stock items come from the master cache when Tally fails them twice', async () => {
    // Products outlive clearPulled, so a row left from before could pass for one written by this
    // pull.
    db().prepare("DELETE FROM products WHERE name IN ('Cached Widget', 'LED Bulb 9W')").run();
    const client = {
      postTally: async (url: string, xml: string) => {
        // Only the request for stock items fails. It is a plain Error: a TallyTimeoutError or a
        // code of ETIMEDOUT would be rethrown by unlessAnswerFault and stop the pull, so the words
        // "timed out" alone still leave room for the fallback.
        if (xml.includes('<ID>SyncStockItems</ID>')) throw new Error('timed out');
        return postTally(url, xml);
      },
    };
    // The cached parent becomes both the stock group and the category, and baseUnits becomes the
    // unit, as the row below shows.
    const cache = { getStockItems: () => [{ name: 'Cached Widget', parent: 'Electronics', baseUnits: 'Box' }], getCompanyFYStart: () => '20260401' };
    const phases: string[] = [];
    const r = await runFullSync(COMPANY, tally.url, client, cache, (p) => phases.push(p.phase), null, { period: 'this_month', now: NOW });
    // The second try reports a phase of its own, so its presence shows that Tally was asked again
    // before the cache was used.
    expect(phases).toContain('products_retry');
    expect(r.products).toBe(1);
    const row = db().prepare("SELECT unit, stock_group, tally_sync_status, c.name AS category FROM products p LEFT JOIN categories c ON c.id = p.category_id WHERE p.name = 'Cached Widget'").get();
    expect(row).toEqual({ unit: 'Box', stock_group: 'Electronics', tally_sync_status: 'synced', category: 'Electronics' });
  });

  it('a resync adds no rows and keeps the ids', async () => {
    await full();
    // Ids are compared and not only counts: rows deleted and written anew would give the same
    // count under other ids, and the voucher lines refer to those ids.
    const ids = db().prepare('SELECT id, tally_guid FROM tally_vouchers ORDER BY id').all();
    const entries = count('tally_voucher_entries');
    await full();
    expect(db().prepare('SELECT id, tally_guid FROM tally_vouchers ORDER BY id').all()).toEqual(ids);
    expect(count('tally_voucher_entries')).toBe(entries);
    expect(count('tally_ledgers')).toBe(tally.company().ledgers.length);
  });

  it('a voucher Tally moved to another month is updated in place, in a month of many new ones', async () => {
    await full();
    const moved = tally.company().vouchers.find((v) => v.date.startsWith('202604'))!;
    const oldDate = moved.date;
    moved.date = '20261120';
    try {
      await full();
      // One row with the new date: the stored voucher is found by its GUID wherever it was dated,
      // and April keeps no copy.
      const rows = db().prepare('SELECT voucher_date FROM tally_vouchers WHERE tally_guid = ?').all(moved.guid);
      expect(rows).toEqual([{ voucher_date: '20261120' }]);
      expect(count('tally_vouchers')).toBe(tally.company().vouchers.filter((v) => v.date >= '20260401').length);
      const lines = db().prepare('SELECT COUNT(*) AS n FROM tally_voucher_entries e JOIN tally_vouchers v ON v.id = e.voucher_id WHERE v.tally_guid = ?').get(moved.guid);
      expect(lines).toEqual({ n: moved.entries.length });
    } finally {
      // The company is shared with the tests that follow, and several of them count vouchers by
      // month.
      moved.date = oldDate;
    }
  });

  it('a company Tally does not have fails the pull with Tally own words and writes nothing', async () => {
    await expect(runFullSync('No Such Co', tally.url, null, null, null, null, { period: 'current_fy', now: NOW })).rejects.toThrow("Could not set 'SVCurrentCompany' to 'No Such Co'");
    // The refusal must come before the first write, so both tables are still empty.
    expect(count('tally_vouchers')).toBe(0);
    expect(count('tally_ledgers')).toBe(0);
  });

  it('refuses a second full pull while one runs', async () => {
    // The delay holds up the first pull's requests, so that it is still running when the second
    // one is started.
    await tally.setFault({ kind: 'delay', ms: 150, times: 2 });
    const first = full();
    const second = await full();
    // The second pull does not fail or wait its turn: it answers with zero counts and the skipped
    // mark.
    expect(second).toEqual({ ledgers: 0, vouchers: 0, skipped: true });
    // The skipped pull must leave the running flag alone. Clearing it on its way out would let a
    // third pull start beside the first.
    expect((globalThis as { _tallySyncRunning?: boolean })._tallySyncRunning).toBe(true);
    expect((await first).skipped).toBeUndefined();
    expect((globalThis as { _tallySyncRunning?: boolean })._tallySyncRunning).toBe(false);
  });

  it('a pull that fails part-way keeps the months written and the next pull resumes after them', async () => {
    // Fail the voucher request of the third month (requests before it: masters, then two per month).
    let vouchersAsked = 0;
    const failing = {
      postTally: async (url: string, xml: string) => {
        // The count goes up only for SyncVouchers requests. With chunkVouchers at 1, each month
        // holding vouchers is a request of its own, so the third call is the third such month.
        if (xml.includes('<ID>SyncVouchers</ID>') && ++vouchersAsked === 3) throw new Error('connect ECONNRESET');
        return postTally(url, xml);
      },
    };
    await expect(runFullSync(COMPANY, tally.url, failing, null, null, null, { period: 'current_fy', now: NOW, chunkVouchers: 1 })).rejects.toThrow('ECONNRESET');
    // Despite the name, this counts everything before 1 June: the two months written before the
    // failure.
    const april = tally.company().vouchers.filter((v) => v.date < '20260601').length;
    expect(count('tally_vouchers')).toBe(april);
    expect(getTimeline({ status: 'failed' }).items[0]).toMatchObject({ phase: 'failed', error_message: 'connect ECONNRESET' });

    tally.clearRequests();
    const r = await full();
    // What is kept is the last day completed, here 31 May, so the next pull asks from 1 June. It
    // resumes properly although it packs its requests by another limit than the one that failed.
    expect(r.resumedFrom).toBe('20260531');
    const firstMonth = tally.requests.find((q) => q.header?.id === 'SyncVouchers')!;
    expect(firstMonth.staticVariables.SVFROMDATE).toBe('20260601');
    expect(count('tally_vouchers')).toBe(tally.company().vouchers.filter((v) => v.date >= '20260401').length);
    // A pull that ends well removes its resume point; if it stayed, the next full pull would skip
    // the months before it.
    expect(db().prepare('SELECT COUNT(*) AS n FROM tally_sync_progress').get()).toEqual({ n: 0 });
  });

  it('a killed pull leaves whole months and resumes without duplicates', async () => {
    // Without a number of times the delay holds for all requests, which leaves time to kill the
    // child between months. It also makes the pull slow, hence the 60 seconds this test is
    // allowed.
    await tally.setFault({ kind: 'delay', ms: 400 });
    // A real process is needed, because SIGKILL leaves no chance for any cleanup code to run. The
    // child inherits the environment, and its rows are read below through this process's own
    // database handle.
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
      env: { ...process.env, PULL_URL: tally.url, PULL_COMPANY: COMPANY, PULL_NOW: NOW.toISOString() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let seenMonths = 0;
    await new Promise<void>((resolve, reject) => {
      let buf = '';
      child.stdout.on('data', (chunk: Buffer) => {
        buf += chunk.toString();
        // Output arrives in arbitrary pieces. The part after the last line break may be half a
        // line, so it is not examined yet but kept in buf for the next piece.
        for (const line of buf.split('\n').slice(0, -1)) {
          // Month 0 is the plan, reported before any voucher is pulled, so the pattern starts at
          // 1. The child is killed on the second report that matches.
          if (/"phase":"vouchers","month":[1-9]/.test(line) && ++seenMonths === 2) {
            child.kill('SIGKILL');
            resolve();
          }
        }
        buf = buf.slice(buf.lastIndexOf('\n') + 1);
      });
      // A child that ends by itself also settles the promise, so the test fails on the signal
      // check below instead of hanging.
      child.on('exit', () => resolve());
      child.on('error', reject);
    });
    // kill only sends the signal, and the child could still be writing. If it has already gone,
    // its exit event will not come again, so the codes are looked at first.
    await new Promise((r) => child.exitCode !== null || child.signalCode ? r(null) : child.on('exit', r));
    expect(child.signalCode).toBe('SIGKILL');
    await tally.clearFault();
    const partial = db().prepare('SELECT voucher_date FROM tally_vouchers ORDER BY voucher_date').all() as { voucher_date: string }[];
    const months = new Set(partial.map((p) => p.voucher_date.slice(0, 6)));
    expect(months.size).toBeGreaterThan(0);
    expect(partial.length).toBeLessThan(tally.company().vouchers.length);
    // Whatever was written is whole months from April on.
    for (const m of months) {
      // A month is there with all its vouchers or not at all; half a month would mean that its
      // write was not one transaction.
      expect(partial.filter((p) => p.voucher_date.startsWith(m)).length).toBe(tally.company().vouchers.filter((v) => v.date.startsWith(m)).length);
    }
    const r = await full();
    expect(r.resumedFrom).not.toBeNull();
    const guids = db().prepare('SELECT tally_guid FROM tally_vouchers').all() as { tally_guid: string }[];
    // A Set as large as the list means no GUID is stored twice, although the resumed pull goes on
    // from data another process wrote.
    expect(new Set(guids.map((g) => g.tally_guid)).size).toBe(guids.length);
    expect(guids.length).toBe(tally.company().vouchers.filter((v) => v.date >= '20260401').length);
  }, 60000);

  it('a voucher written locally before its GUID arrives is replaced by the pulled one, never counted twice', async () => {
    await full();
    const data = { type: 'Sales', party: 'Mehta Stores', amount: 1500, date: '20261215', narration: 'Made here' } as const;
    // The vouchers reach Tally as the fixture's own Imports; the local rows stand for what the program wrote first.
    const seed = (xml: string) => asPostingSend('test-seed', () => postTally(tally.url, xml));
    const created = parseCreateVoucherResponse(await seed(buildCreateVoucherXml({ ...data }, COMPANY)));
    expect(created.success).toBe(true);
    const number = tally.company().vouchers.at(-1)!.number;
    // Amounts carry the sign the pull stores, so a sale of 1500 is written as -1500. With the
    // number Tally gave, this row can be matched by number.
    expect(insertLocalVoucher(COMPANY, { date: data.date, type: 'Sales', number, amount: -1500, party: data.party, narration: data.narration })).toBe(true);
    // A second one written without a number is matched by type, date, party and amount.
    await seed(buildCreateVoucherXml({ ...data, amount: 700, date: '20261216' }, COMPANY));
    expect(insertLocalVoucher(COMPANY, { date: '20261216', type: 'Sales', amount: -700, party: data.party })).toBe(true);
    const before = count('tally_vouchers');

    await runIncrementalSync(COMPANY, tally.url, null, null, null, NOW);
    // Both local rows were counted before the pull, so an unchanged count means the pulled
    // vouchers took their places and were not added beside them.
    expect(count('tally_vouchers')).toBe(before);
    const rows = db().prepare("SELECT tally_guid, voucher_number FROM tally_vouchers WHERE voucher_date IN ('20261215', '20261216') ORDER BY voucher_date").all() as {
      tally_guid: string;
      voucher_number: string;
    }[];
    expect(rows).toHaveLength(2);
    // The prefix "local-" marks a GUID made here. It has to give way to Tally's own, or later
    // pulls could not find the row by GUID.
    for (const r of rows) expect(r.tally_guid.startsWith('local-')).toBe(false);
    expect(getVouchers(COMPANY, '20261215', '20261216')!.map((v) => v.narration)).toContain('Made here');
  });

  it('two local vouchers written in the same millisecond keep separate rows', () => {
    // With the clock held still, a GUID made from the time alone would be the same for both
    // vouchers, and they could not keep separate rows.
    const spy = vi.spyOn(Date, 'now').mockReturnValue(1767000000000);
    try {
      insertLocalVoucher(COMPANY, { date: '20261201', type: 'Receipt', number: 'L1', amount: 1 });
      insertLocalVoucher(COMPANY, { date: '20261201', type: 'Receipt', number: 'L2', amount: 2 });
    } finally {
      spy.mockRestore();
    }
    const rows = db().prepare("SELECT voucher_number FROM tally_vouchers WHERE tally_guid LIKE 'local-%' ORDER BY voucher_number").all();
    expect(rows).toEqual([{ voucher_number: 'L1' }, { voucher_number: 'L2' }]);
  });

  it('incremental pull starts at the month of the last voucher pull', async () => {
    await full();
    // Puts the last voucher pull on 20 November. The next one goes back to the first of that
    // month, so vouchers entered or changed earlier in November are fetched again.
    db().prepare("UPDATE sync_metadata SET last_sync_at = '2026-11-20 10:00:00' WHERE entity_type = 'vouchers'").run();
    tally.clearRequests();
    const r = await runIncrementalSync(COMPANY, tally.url, null, null, null, NOW);
    expect(r.from).toBe('20261101');
    const froms = tally.requests.filter((q) => q.header?.id === 'SyncVouchers').map((q) => q.staticVariables.SVFROMDATE);
    // Each month from there to NOW is asked by itself, unlike the full pull, which puts small
    // months together.
    expect(froms).toEqual(['20261101', '20261201']);
  });
});

describe('month write', () => {
  // Gives 1 while SQLite enforces foreign keys. The setting belongs to the connection, so a write
  // that left it off would affect all later work on the same handle.
  const keyChecks = () => Number(db().pragma('foreign_keys', { simple: true }));
  const linesFor = (id: number, table: 'tally_voucher_entries' | 'tally_voucher_items') =>
    (db().prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE voucher_id = ?`).get(id) as { n: number }).n;
  // The number is taken as unknown so that a test can hand in a value the database cannot store
  // and make the write fail.
  const voucher = (guid: string, number: unknown): SyncVoucher => ({ date: '20270105', type: 'Sales', number: number as string, amount: -100, party: 'Mehta Stores', guid, narration: '' });
  // Builds the same balanced lines for each GUID: two entries of -100 and 100, and one item.
  const lines = (...guids: string[]) =>
    new Map<string, SyncVoucherLines>(
      guids.map((g) => [
        g,
        { entries: [{ ledger: 'Mehta Stores', amount: -100 }, { ledger: 'Sales Account', amount: 100 }], items: [{ name: 'Widget', quantity: 1, unit: 'Nos', rate: 100, amount: 100 }] },
      ]),
    );
  beforeEach(() => clearPulled());
  afterAll(() => clearPulled());

  // Here the pulled voucher is stored before its local twin. The twin cannot simply take over the
  // GUID, as g-1 already has a row, so it has to be deleted.
  it('a local voucher whose GUID is already stored goes with its lines, and key checks are on again after', () => {
    writeVoucherChunk(COMPANY, '20270101', '20270131', [voucher('g-1', '7')], lines('g-1'));
    expect(insertLocalVoucher(COMPANY, { date: '20270105', type: 'Sales', number: '7', amount: -100, party: 'Mehta Stores' })).toBe(true);
    const local = db().prepare("SELECT id FROM tally_vouchers WHERE tally_guid LIKE 'local-%'").get() as { id: number };
    // The local voucher gets lines of its own by hand; without them the test could not show that
    // deleting the voucher takes its lines too.
    db().prepare('INSERT INTO tally_voucher_entries (voucher_id, ledger_name, amount) VALUES (?, ?, ?)').run(local.id, 'Mehta Stores', -100);
    db().prepare('INSERT INTO tally_voucher_items (voucher_id, stock_item_name) VALUES (?, ?)').run(local.id, 'Widget');

    writeVoucherChunk(COMPANY, '20270101', '20270131', [voucher('g-1', '7')], lines('g-1'));
    expect(count('tally_vouchers')).toBe(1);
    expect([linesFor(local.id, 'tally_voucher_entries'), linesFor(local.id, 'tally_voucher_items')]).toEqual([0, 0]);
    // The two entries and one item left are those of g-1, replaced by the second write and not
    // added to.
    expect([count('tally_voucher_entries'), count('tally_voucher_items')]).toEqual([2, 1]);
    // Lists rows whose foreign key points at nothing. Turning the checks on again does not test
    // rows written while they were off, so this looks for leftovers directly.
    expect(db().pragma('foreign_key_check')).toEqual([]);
    expect(keyChecks()).toBe(1);
  });

  it('a month that fails part-way writes nothing and leaves key checks on', () => {
    // g-2 is sound and only g-3 has a number that cannot be stored. The zero counts below show
    // that the chunk is one unit: g-2 is not kept either.
    expect(() => writeVoucherChunk(COMPANY, '20270101', '20270131', [voucher('g-2', '1'), voucher('g-3', { not: 'a number' })], lines('g-2', 'g-3'))).toThrow();
    expect([count('tally_vouchers'), count('tally_voucher_entries'), count('tally_voucher_items')]).toEqual([0, 0, 0]);
    // The checks must come back after an error as well, not only when the write succeeds.
    expect(keyChecks()).toBe(1);
  });
});

describe('a company kept over two years, pulled', () => {
  it('the local trial balance of this year equals the live one, the first year\'s loss in Profit & Loss A/c', async () => {
    const two = await startTallyStandIn({ fixture: twoYearDemoFixture() });
    try {
      clearPulled();
      // Only vouchers from 1 April 2026 are pulled, so the first year's loss of 8789.6 cannot be
      // added up from them and has to arrive with the balances.
      await runFullSync(COMPANY, two.url, null, null, null, null, { period: 'current_fy', now: NOW });
      const live = await fetchTrialBalance(two.url, COMPANY);
      const local = getLocalTrialBalance(COMPANY)!;
      const nonZero = (groups: { name: string; closing: number }[]) => Object.fromEntries(groups.filter((g) => g.closing !== 0).map((g) => [g.name, g.closing]));
      expect(nonZero(local.groups)).toEqual(nonZero(live.data!.groups));
      expect(nonZero(local.groups)['Profit & Loss A/c']).toBe(8789.6);
      expect(local).toMatchObject({ totalDebit: live.data!.totalDebit, totalCredit: live.data!.totalCredit, difference: 0 });
    } finally {
      clearPulled();
      await two.stop();
    }
  });
});

describe("periods asked as Tally honours them", () => {
  // Takes out SVCURRENTDATE and leaves the period dates, so the two requests below differ in that
  // one element.
  const withoutCurrentDate = (xml: string) => xml.replace(/<SVCURRENTDATE[^>]*>\d+<\/SVCURRENTDATE>/, '');

  it("a period asked without Tally's current date is answered from Tally's own year; the pull holds every month of both years", async () => {
    const two = await startTallyStandIn({ fixture: twoYearDemoFixture() });
    try {
      const march = buildSyncVouchersXml(COMPANY, '20260301', '20260331');
      const held = two.company(COMPANY).vouchers.filter((v) => !v.cancelled);
      // Makes sure the company has vouchers on both sides of 1 April; otherwise the comparisons
      // that follow would prove nothing about the earlier year.
      expect(held.some((v) => v.date < '20260401') && held.some((v) => v.date >= '20260401')).toBe(true);
      // The same month of March gives nothing without the current date and all its vouchers with
      // it, so the request builder must go on sending it.
      expect(parseSyncVouchers(await postTally(two.url, withoutCurrentDate(march)))).toEqual([]);
      expect(parseSyncVouchers(await postTally(two.url, march)).length).toBe(held.filter((v) => v.date <= '20260331').length);

      clearPulled();
      await runFullSync(COMPANY, two.url, null, null, null, null, { period: 'all_time', now: NOW });
      const rows = db().prepare('SELECT tally_guid AS guid, voucher_date AS date FROM tally_vouchers WHERE company_name = ?').all(COMPANY) as { guid: string; date: string }[];
      // Sorted on both sides, since the query sets no order; comparing whole lists would also
      // reveal a voucher stored twice.
      expect(rows.map((r) => r.guid).sort()).toEqual(held.map((v) => v.guid).sort());
      expect(new Set(rows.map((r) => r.date.slice(0, 6)))).toEqual(new Set(held.map((v) => v.date.slice(0, 6))));
    } finally {
      clearPulled();
      await two.stop();
    }
  });

  it('a Tally answering the whole year, twice over, whatever the month asked: each voucher once, in its own month', async () => {
    clearPulled();
    // Rewrites the dates of a request to the whole financial year, as if Tally had ignored the
    // month asked for.
    const year = (xml: string) =>
      xml
        .replace(/(<SVFROMDATE[^>]*>)\d+/, (_m, tag) => `${tag}20260401`)
        .replace(/(<SVTODATE[^>]*>)\d+/, (_m, tag) => `${tag}20270331`)
        .replace(/(<SVCURRENTDATE[^>]*>)\d+/, (_m, tag) => `${tag}20270331`);
    // Doubles what is inside the envelope. The replacement is a function, so a dollar sign in
    // Tally's text is not taken for a replacement pattern.
    const twice = (xml: string) => xml.replace(/<ENVELOPE>([\s\S]*)<\/ENVELOPE>/, (_m, inner) => `<ENVELOPE>${inner}${inner}</ENVELOPE>`);
    // Only the three voucher requests are bent this way; the others pass unchanged. The override
    // stays in force for the whole module until it is set back to null, hence the finally.
    setPostTallyOverride(async (url, xml, o) => (/<ID>Sync(Vouchers|VchLines|VchDates)<\/ID>/.test(xml) ? twice(await postTally(url, year(xml), o)) : postTally(url, xml, o)));
    try {
      const r = await full();
      // The altered requests reach to March 2027, but the pull ends at 31 December: the pull
      // itself has to drop vouchers outside its period and repeats of the same GUID.
      const asked = tally.company(COMPANY).vouchers.filter((v) => !v.cancelled && v.date >= '20260401' && v.date <= '20261231');
      expect(asked.length).toBeGreaterThan(1);
      const rows = db().prepare('SELECT tally_guid AS guid, voucher_date AS date FROM tally_vouchers WHERE company_name = ?').all(COMPANY) as { guid: string; date: string }[];
      expect(rows.map((x) => x.guid).sort()).toEqual(asked.map((v) => v.guid).sort());
      expect(r.vouchers).toBe(asked.length);
    } finally {
      setPostTallyOverride(null);
      clearPulled();
    }
  });
});

describe('a first pull of a company whose books began in an earlier year', () => {
  it('says the earlier vouchers were left out and how to take them; "All Time" brings them and says nothing', async () => {
    const two = await startTallyStandIn({ fixture: twoYearDemoFixture() });
    try {
      clearPulled();
      const first = await runFullSync(COMPANY, two.url, null, null, null, null, { period: 'current_fy', now: NOW });
      // Two dates with different sources: 1-Apr-2026 is the start of the period pulled, 1-Mar-2026
      // the start of the company's books. The same sentence must appear in the result, the sync
      // status and the timeline.
      const note = 'Vouchers before 1-Apr-2026 were left out: the books of Demo Traders begin on 1-Mar-2026. To bring the earlier years in, choose "All Time" as the Sync Period, press "Sync", then "Import into the books".';
      expect(first.leftOut).toBe(note);
      expect(getSyncStatus(COMPANY).leftOut).toBe(note);
      expect(getTimeline({ limit: 50 }).items.map((i) => i.action_summary)).toContain(note);
      // Counts the stored vouchers dated before the period: none after the first pull, some after
      // "All Time".
      const march = () => (db().prepare("SELECT COUNT(*) AS n FROM tally_vouchers WHERE company_name = ? AND voucher_date < '20260401'").get(COMPANY) as { n: number }).n;
      expect(march()).toBe(0);
      // This month's pull leaves the earlier years as they were: the note stands.
      await runIncrementalSync(COMPANY, two.url, null, null, null, NOW);
      expect(getSyncStatus(COMPANY).leftOut).toBe(note);

      const all = await runFullSync(COMPANY, two.url, null, null, null, null, { period: 'all_time', now: NOW });
      // Once the earlier years are in, the note goes from the status as well as from the result;
      // null means there is nothing to say.
      expect([all.leftOut, getSyncStatus(COMPANY).leftOut]).toEqual([null, null]);
      expect(march()).toBeGreaterThan(0);
    } finally {
      clearPulled();
      await two.stop();
    }
  });

  it('says nothing for a company whose books begin within the period', async () => {
    clearPulled();
    const r = await full();
    expect([r.leftOut, getSyncStatus(COMPANY).leftOut]).toEqual([null, null]);
  });
});

describe('one GUID on two vouchers of an answer', () => {
  // Amount and party are the same throughout, so only type, number and date tell two vouchers with
  // one GUID apart.
  const v = (guid: string, type: string, number: string, date: string): SyncVoucher => ({ guid, type, number, date, amount: -100, party: 'Mehta Stores', narration: '' });
  // In the first case g-8 is kept although two others clash, and the clash makes one refusal, not
  // one per voucher. In the last both copies come through: repeats of the same voucher are no
  // clash and are not thinned out at this step.
  it.each([
    ['another date and type: both left out, named together', [v('g-9', 'Delivery Note', 'DN-5', '20240302'), v('g-9', 'Sales', 'S-77', '20250410'), v('g-8', 'Sales', '1', '20250410')], ['g-8'], 1],
    ['another number of the same type and day', [v('g-9', 'Sales', '1', '20250410'), v('g-9', 'Sales', '2', '20250410')], [], 1],
    ['the same voucher written twice: kept', [v('g-9', 'Sales', '1', '20250410'), v('g-9', 'Sales', '1', '20250410')], ['g-9', 'g-9'], 0],
  ])('%s', (_label, vouchers, kept, refusals) => {
    const refused: string[] = [];
    // The refusals are not returned but added to the array passed in.
    expect(withoutGuidClashes(vouchers, refused).map((x) => x.guid)).toEqual(kept);
    expect(refused).toHaveLength(refusals);
  });
  it('names both vouchers in its words', () => {
    const refused: string[] = [];
    withoutGuidClashes([v('g-9', 'Delivery Note', 'DN-5', '20240302'), v('g-9', 'Sales', 'S-77', '20250410')], refused);
    // The words give type, number and day of both, so that they can be found in Tally; the stored
    // 20240302 is written as 2024-03-02.
    expect(refused).toEqual(["Vouchers Delivery Note DN-5 of 2024-03-02 and Sales S-77 of 2025-04-10 carry the same GUID g-9: neither is taken, as Tally's answer cannot tell their lines apart"]);
  });
});
