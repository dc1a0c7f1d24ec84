import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ANSWER_SHAPES, startFixedAnswerServer } from '../../../../../../dev/tally/answer-fixtures.js';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { getDatabase } from '../../../../server/db/index.js';
import { TEXT_LIMITS } from '../../../../server/text-limits.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { getRecentLines } from '../../../../core/logger.js';
import { seedAccountingData } from '../../db/seed.js';
import { createFY } from '../../db/financial-years.js';
import { getVoucherById, updateVoucher } from '../../db/vouchers.js';
import * as sync from './tally-2way-sync.js';
import { COMPANY_LIST_XML } from './tally-http.js';
import { parseSyncLedgers, parseSyncStockItems } from '../../../../tally/pull/tally-sync-requests.js';
import { markTallyPosting, pullState } from './tally-pull-state.js';
import { getPendingConflicts } from './tally-sync-conflicts.js';
import { configureTransport, postTally, resetTransport } from '../../../../tally/kit/helpers.js';

/**
 * Assigned in beforeAll, so it is still undefined while describe bodies and it.each tables are
 * evaluated. Code there may use it only inside a function that runs later.
 */
let tally: TallyStandIn;
const COMPANY = 'Alpha Traders';
const db = () => getDatabase();

// The schema must exist before the seed writes to it, and the financial year covers the period
// 2025-04-01 to 2026-03-31 that the voucher tests pull and import.
beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  seedAccountingData();
  createFY({ name: '2025-26', start_date: '2025-04-01', end_date: '2026-03-31' });
  tally = await startTallyStandIn({ fixture: TEST_FIXTURE });
  // The sync's hundreds of day requests, without the shared line's real 1.5 s between them.
  configureTransport({ minGapMs: 0 });
});
afterAll(() => {
  resetTransport();
  return tally.stop();
});
// Puts back whatever a test may have switched: timer, cycle, clock, fault, tags, shape and
// encoding. Real timers return before the first await, so nothing awaited here waits on a fake
// clock. Database rows are not reset, and later tests build on them.
afterEach(async () => {
  sync.stopSync();
  sync.setSyncCycle(null);
  vi.useRealTimers();
  await tally.clearFault();
  tally.setMasterTags('full');
  tally.setShape('tally');
  tally.setEncoding('utf8');
});

describe('reading Tally answers', () => {
  // Eight digits gain hyphens, an ISO date passes through and an empty text becomes null. Other
  // forms come back unchanged rather than guessed at, since 1/04/2025 could be read as day first
  // or month first.
  it.each([
    ['20250401', '2025-04-01'],
    ['2025-04-01', '2025-04-01'],
    ['', null],
    ['1/04/2025', '1/04/2025'],
    ['2025/4/1', '2025/4/1'],
  ])('parseTallyDate(%j) is %j', (input, out) => {
    expect(sync.parseTallyDate(input)).toBe(out);
  });

  // The first record has an empty NAME, a NAME attribute of x and an LDGNAME, and comes out as
  // Cash: the short tag ranks before the attribute. Tags match in lower case too, a missing
  // balance is 0, a missing email is null, and the leading space in the ALTERID does no harm.
  it('reads ledgers from full tags, falls back to short tags, drops nameless records', () => {
    const xml =
      '<LEDGER NAME="x"><NAME></NAME><LDGNAME>Cash</LDGNAME><OPENINGBALANCE>-1500.00</OPENINGBALANCE><ALTERID> 12</ALTERID></LEDGER>' +
      '<ledger><LDGNAME>Bank</LDGNAME><LDGEMAIL>a@b.in</LDGEMAIL></ledger><LEDGER><PARENT>Capital</PARENT></LEDGER>';
    expect(sync.parseLedgersResponse(xml)).toEqual([
      expect.objectContaining({ name: 'Cash', openingBalance: -1500, closingBalance: 0, alterId: 12, email: null }),
      expect.objectContaining({ name: 'Bank', openingBalance: 0, email: 'a@b.in' }),
    ]);
  });

  // Lists inside a master repeat its tag names and may come first. Here the bill's NAME INV-1 and
  // its -800.00 stand before the ledger's own balance, so taking the first match would give the
  // wrong figures. The suffix Dr makes an amount negative: 1,250.50 Dr is read as -1250.5.
  it('reads masters as Tally writes them: typed fields, their own before those of their lists', () => {
    const ledger =
      '<LEDGER NAME="Ravi &amp; Co" RESERVEDNAME=""><ADDRESS.LIST TYPE="String"><ADDRESS TYPE="String">1 Road</ADDRESS></ADDRESS.LIST>' +
      '<BILLALLOCATIONS.LIST><NAME TYPE="String">INV-1</NAME><OPENINGBALANCE TYPE="Amount">-800.00</OPENINGBALANCE></BILLALLOCATIONS.LIST>' +
      '<PARENT TYPE="String">Sundry Debtors</PARENT><OPENINGBALANCE TYPE="Amount">1,250.50 Dr</OPENINGBALANCE><ALTERID TYPE="Number"> 169981</ALTERID>' +
      '<LANGUAGENAME.LIST><NAME.LIST TYPE="String"><NAME>Ravi &amp; Co</NAME><NAME>Ravi</NAME></NAME.LIST><LANGUAGEID TYPE="Number"> 1033</LANGUAGEID></LANGUAGENAME.LIST></LEDGER>';
    expect(sync.parseLedgersResponse(ledger)).toEqual([
      expect.objectContaining({ name: 'Ravi & Co', parent: 'Sundry Debtors', openingBalance: -1250.5, address: '1 Road', alterId: 169981 }),
    ]);
    // The batch's 4 Kgs must lose to the item's own 1,200.500 Kgs. Units, the part after the slash
    // in a rate and commas in either grouping are dropped, so the figures agree: 1200.5 at 1250 is
    // 1500625, negative as a debit. HSN code and GST rate exist only inside GSTDETAILS.LIST and
    // are still found there.
    const item =
      '<STOCKITEM NAME="Copper Wire" RESERVEDNAME=""><BATCHALLOCATIONS.LIST><OPENINGBALANCE TYPE="Quantity"> 4 Kgs</OPENINGBALANCE></BATCHALLOCATIONS.LIST>' +
      '<PARENT TYPE="String">&#4; Primary</PARENT><OPENINGBALANCE TYPE="Quantity"> 1,200.500 Kgs</OPENINGBALANCE><OPENINGRATE TYPE="Rate">1,250.00/Kgs</OPENINGRATE>' +
      '<OPENINGVALUE TYPE="Amount">-15,00,625.00</OPENINGVALUE><GSTDETAILS.LIST><HSNCODE TYPE="String">7408</HSNCODE><GSTRATE TYPE="Number"> 18</GSTRATE></GSTDETAILS.LIST></STOCKITEM>';
    expect(sync.parseStockItemsResponse(item)).toEqual([
      expect.objectContaining({ name: 'Copper Wire', group: 'Primary', openingQty: 1200.5, openingRate: 1250, openingValue: -1500625, hsnCode: '7408', gstRate: 18 }),
    ]);
  });

  // The order of sources for a name is the field, then the attribute, then the first entry of the
  // language list. An empty field counts as absent, so the last row gives Bank from the attribute
  // and not Alias from the list.
  it.each([
    ['its own field, before the attribute', '<NAME TYPE="String"> Mehta &amp; Sons </NAME>', ' NAME="Mehta"', 'Mehta & Sons'],
    ['the attribute only', '<PARENT TYPE="String">Sundry Debtors</PARENT>', ' NAME="Ravi &amp; Co" RESERVEDNAME=""', 'Ravi & Co'],
    ['the language list only, its first name', '<LANGUAGENAME.LIST><NAME.LIST TYPE="String"><NAME>Petty Cash</NAME><NAME>PC</NAME></NAME.LIST></LANGUAGENAME.LIST>', '', 'Petty Cash'],
    ['an empty field, the attribute after it', '<NAME></NAME><LANGUAGENAME.LIST><NAME.LIST><NAME>Alias</NAME></NAME.LIST></LANGUAGENAME.LIST>', ' NAME="Bank"', 'Bank'],
  ])("a master's name from %s, as the pull reads it", (_label, body, attrs, name) => {
    // The same body is wrapped once as a ledger and once as a stock item, then read by both the
    // sync's parsers and those of the pull requests. If the two pairs disagreed on a name, one
    // master could be held under two names.
    const ledger = `<ENVELOPE><LEDGER${attrs}>${body}</LEDGER></ENVELOPE>`;
    const item = `<ENVELOPE><STOCKITEM${attrs}>${body}</STOCKITEM></ENVELOPE>`;
    expect(sync.parseLedgersResponse(ledger).map((r) => r.name)).toEqual([name]);
    expect(sync.parseStockItemsResponse(item).map((r) => r.name)).toEqual([name]);
    expect(parseSyncLedgers(ledger).map((r) => r.name)).toEqual([name]);
    expect(parseSyncStockItems(item).map((r) => r.name)).toEqual([name]);
  });

  // An unescaped ampersand would make the request malformed XML. From, to and current date carry
  // the same day because the Day Book goes by the current date.
  it("escapes the company in the day-book request and asks one day as Tally's current date", () => {
    const xml = sync.buildFetchDayBookXml('A & B', '2025-04-01');
    expect(xml).toContain('<ID>Day Book</ID>');
    expect(xml).toContain('<SVCURRENTCOMPANY>A &amp; B</SVCURRENTCOMPANY>');
    expect(xml).toContain('<SVFROMDATE TYPE="Date">20250401</SVFROMDATE><SVTODATE TYPE="Date">20250401</SVTODATE><SVCURRENTDATE TYPE="Date">20250401</SVCURRENTDATE>');
  });

  // Both ends count, so 30 March to 2 April is 4 days, and 28 February to 1 March 2028 is 3
  // because of the 29th. An impossible or missing start, or an end before the start, gives an
  // empty list, whose last element is undefined, and not an error.
  it.each([
    ['a month', '2025-04-01', '2025-04-30', 30, '2025-04-30'],
    ['across a year end', '2026-03-30', '2026-04-02', 4, '2026-04-02'],
    ['a leap day', '2028-02-28', '2028-03-01', 3, '2028-03-01'],
    ['Tally dates', '20250401', '20250401', 1, '2025-04-01'],
    ['an end before the start', '2025-04-02', '2025-04-01', 0, undefined],
    ['a start that is no day', '2025-02-30', '2025-03-02', 0, undefined],
    ['no start', '', '2025-04-01', 0, undefined],
  ])('lists every day of %s', (_label, from, to, count, last) => {
    const days = sync.daysOf(from, to);
    expect(days).toHaveLength(count);
    expect(days.at(-1)).toBe(last);
  });
});

describe('pulling from Tally', () => {
  it('pulls ledgers and stock items in full and in short tags alike', async () => {
    const full = await sync.pullLedgers(COMPANY, tally.url);
    expect(full).toEqual({ success: true, count: tally.company(COMPANY).ledgers.length });
    tally.setMasterTags('short');
    // The count is of the masters read, not of new ones, so pulling the same company again in
    // short tags must give an equal result.
    expect(await sync.pullLedgers(COMPANY, tally.url)).toEqual(full);
    const items = await sync.pullStockItems(COMPANY, tally.url);
    expect(items).toEqual({ success: true, count: tally.company(COMPANY).stockItems.length });
    // A pull leaves its rows pending. Nothing reaches the books' own ledgers until an import runs.
    const row = db().prepare("SELECT * FROM tally_pulled_ledgers WHERE name = 'Rent'").get() as Record<string, any>;
    expect(row).toMatchObject({ parent_group: 'Indirect Expenses', sync_status: 'pending' });
  });

  // The first pull must find no vouchers held yet, or new would be below total. The repeat reads
  // the same number but adds none.
  it('pulls vouchers once each and answers the dashboard form on failure', async () => {
    const first = await sync.pullVouchers(COMPANY, '2025-04-01', '2026-03-31', tally.url);
    expect(first.success).toBe(true);
    expect(first.total).toBeGreaterThan(0);
    expect(first.new).toBe(first.total);
    expect(await sync.pullVouchers(COMPANY, '2025-04-01', '2026-03-31', tally.url)).toEqual({ success: true, total: first.total, new: 0, refused: [] });
    const [one] = sync.getPulledVouchers({ limit: 1 });
    expect(Array.isArray(one!.entries) && one!.entries.length >= 2).toBe(true);
    expect(Array.isArray(one!.inventoryEntries)).toBe(true);

    // With the connection refused the pull resolves instead of rejecting. The result keeps its
    // usual fields, with zero counts, an empty refused list and the message in error.
    await tally.setFault({ kind: 'refused' });
    expect(await sync.pullVouchers(COMPANY, '2025-04-01', '2025-04-30', tally.url)).toEqual({
      success: false,
      total: 0,
      new: 0,
      refused: [],
      error: 'Tally is not running or not accepting connections',
    });
    await tally.clearFault();
    await tally.setFault({ kind: 'http500' });
    expect((await sync.pullLedgers(COMPANY, tally.url)).error).toBe('Tally request failed: HTTP 500');
    await tally.clearFault();
    expect((await sync.pullStockItems('No Such Co', tally.url)).error).toMatch(/No Such Co/);
  });

  it("holds every day's vouchers of a period, though Tally's Day Book lists one day whatever the period says", async () => {
    const co = tally.company(COMPANY);
    const live = co.vouchers.filter((v) => !v.cancelled && v.date >= '20250401' && v.date <= '20260331');
    const days = [...new Set(live.map((v) => v.date))].sort();
    expect(days.length).toBeGreaterThan(1);
    // Asked for the year in one request, Tally's Day Book gives its current date only.
    const period = sync.buildFetchDayBookXml(COMPANY, '2025-04-01').replace(/<SVCURRENTDATE[^>]*>\d+<\/SVCURRENTDATE>/, '').replace(/(<SVTODATE[^>]*>)\d+/, (_m, tag) => `${tag}20260331`);
    const answer = await (await fetch(tally.url, { method: 'POST', body: period })).text();
    expect([...answer.matchAll(/<DATE[^>]*>(\d{8})</g)].map((m) => m[1]).every((d) => d === days.at(-1))).toBe(true);
    // Cleared so that the dates held afterwards come from this pull and not from the test before.
    db().prepare('DELETE FROM tally_pulled_vouchers').run();
    const r = await sync.pullVouchers(COMPANY, '2025-04-01', '2026-03-31', tally.url);
    expect(r).toMatchObject({ success: true, refused: [] });
    const held = db().prepare('SELECT DISTINCT replace(voucher_date, \'-\', \'\') FROM tally_pulled_vouchers ORDER BY 1').pluck().all();
    expect(held).toEqual(days);
    expect(r.total).toBe(live.length);
  });

  // Three days are asked for and the same answer comes back three times. The total must equal that
  // one day's vouchers and not three times as many, each stored under its own date and not under
  // the day asked for.
  it('a Tally answering one day for every day asked gives its vouchers once, on their own day', async () => {
    const co = tally.company(COMPANY);
    const day = co.vouchers.find((v) => !v.cancelled && !v.optional && v.date >= '20250402')!.date;
    const onDay = co.vouchers.filter((v) => !v.cancelled && !v.optional && v.date === day);
    const iso = `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6)}`;
    // Both neighbours are computed in UTC, where a day is 86400000 ms long, so a clock change in
    // the local zone cannot shift the date.
    const before = new Date(Date.parse(`${iso}T00:00:00Z`) - 86400000).toISOString().slice(0, 10);
    const after = new Date(Date.parse(`${iso}T00:00:00Z`) + 86400000).toISOString().slice(0, 10);
    const same = await startFixedAnswerServer(await (await fetch(tally.url, { method: 'POST', body: sync.buildFetchDayBookXml(COMPANY, iso) })).text());
    try {
      // The table has to exist before the DELETE below, also when this test runs alone.
      sync.ensurePullTables();
      db().prepare('DELETE FROM tally_pulled_vouchers').run();
      const r = await sync.pullVouchers(COMPANY, before, after, same.url);
      expect(r).toMatchObject({ success: true, total: onDay.length, new: onDay.length, refused: [] });
      const held = db().prepare('SELECT tally_guid, voucher_date FROM tally_pulled_vouchers').all();
      expect(held).toEqual(onDay.map((v) => ({ tally_guid: v.guid, voucher_date: iso })));
    } finally {
      await same.stop();
    }
  });

  // The clock is a variable that moves only when the transport sleeps, so the gaps come out exact
  // and no real time passes.
  it("asks on the one line to Tally: a gap apart, a person's request before the period's next day", async () => {
    let now = 50_000;
    const sleeps: number[] = [];
    let person: Promise<string> | null = null;
    // The first wait comes between day one and day two. The ??= sends the person's request during
    // that wait and not again in later ones.
    const sleep = async (ms: number) => {
      sleeps.push(ms);
      now += ms;
      // A person asks while the second day waits for its turn.
      person ??= postTally(tally.url, COMPANY_LIST_XML, { lane: 'interactive' });
    };
    // Drops the zero gap set for the whole suite, so the usual 1500 ms applies here.
    resetTransport();
    configureTransport({ clock: { now: () => now, sleep } });
    try {
      tally.clearRequests();
      expect(await sync.pullVouchers(COMPANY, '2025-04-01', '2025-04-03', tally.url)).toMatchObject({ success: true });
      await person;
      // Day Book requests are known by their current date and the company list by its header id,
      // which puts both kinds in one list in the order they arrived.
      const asked = tally.requests.map((r) => r.staticVariables.SVCURRENTDATE ?? r.header?.id);
      expect(asked.slice(0, 4)).toEqual(['20250401', 'CompanyCollection', '20250402', '20250403']);
      // The first request goes out at once and each later one waits a full gap, so four requests
      // make three sleeps of 1500.
      expect(sleeps).toEqual(Array(tally.requests.length - 1).fill(1500));
    } finally {
      resetTransport();
      // The reset brings the real gap back. Without this line the year-long pulls further down
      // would wait 1.5 s between days.
      configureTransport({ minGapMs: 0 });
    }
  });

  // The last argument is the time-out, kept at 200 ms so the test ends quickly. The fault covers
  // one request.
  it('gives up on a Tally that hangs after the time-out', async () => {
    await tally.setFault({ kind: 'hang', times: 1 });
    await expect(sync.postToTally('<ENVELOPE/>', tally.url, 200)).rejects.toThrow(/^Tally request failed: /);
  });
});

describe('texts past their lengths in a Tally answer', () => {
  const MB = 'x'.repeat(1_000_000);
  // Gives the longest text in any row of the table. The COALESCE calls are needed because SQLite's
  // MAX with several arguments is NULL as soon as one of them is, which would hide the whole row.
  const longest = (table: string) => db().prepare(`SELECT MAX(${table === 'tally_pulled_vouchers' ? "MAX(length(COALESCE(narration, '')), length(COALESCE(party_name, '')), length(COALESCE(entries_json, '')))" : "MAX(length(name), length(COALESCE(address, '')))"}) FROM ${table}`).pluck().get() as number;

  // A name identifies its ledger, so an overlong one drops the record, while an overlong address
  // is cut to 500 and the ledger stays. Two ledgers are added and one is dropped, hence the count
  // of one less than the company has.
  it('a 1 MB ledger name is left out, a 1 MB address kept to an address, the rest pulled', async () => {
    const co = tally.company(COMPANY);
    const rent = co.ledgers.find((l) => l.name === 'Rent')!;
    const added = [
      { ...rent, name: `Rent ${MB}`, guid: 'long-name-guid', masterId: 90001 },
      { ...rent, name: 'Long Road Traders', address: [MB], guid: 'long-address-guid', masterId: 90002 },
    ];
    co.ledgers.push(...added);
    try {
      db().exec('DELETE FROM tally_pulled_ledgers');
      expect(await sync.pullLedgers(COMPANY, tally.url)).toEqual({ success: true, count: co.ledgers.length - 1 });
      expect(longest('tally_pulled_ledgers')).toBe(500);
      expect(db().prepare("SELECT length(address) FROM tally_pulled_ledgers WHERE name = 'Long Road Traders'").pluck().get()).toBe(500);
      // The pattern needs a space after Rent, so the genuine Rent ledger does not match.
      expect(db().prepare("SELECT COUNT(*) FROM tally_pulled_ledgers WHERE name LIKE 'Rent %'").pluck().get()).toBe(0);
    } finally {
      // The company object is shared with the tests below, which compare whole pulls, so the added
      // ledgers must go even when an assertion fails.
      co.ledgers.splice(co.ledgers.length - added.length, added.length);
      db().exec("DELETE FROM tally_pulled_ledgers WHERE name = 'Long Road Traders'");
    }
  });

  // Unlike an address, a long narration is not cut: the voucher is refused and named in the
  // refused list while the pull still succeeds. The limit is inclusive, so exactly 5000 characters
  // are kept.
  it.each([
    ['a 1 MB narration', MB, false],
    ['a narration at the length the books keep', 'n'.repeat(5000), true],
  ])('a voucher with %s', async (_label, narration, kept) => {
    const co = tally.company(COMPANY);
    const sale = co.vouchers.find((v) => v.type === 'Sales')!;
    co.vouchers.push({ ...sale, guid: 'long-narration-guid', number: 'LN-1', masterId: 90003, narration });
    try {
      const r = await sync.pullVouchers(COMPANY, '2025-04-01', '2026-03-31', tally.url);
      expect(r.success).toBe(true);
      expect(r.refused).toEqual(kept ? [] : [expect.stringMatching(/^Voucher .*LN-1.*: Narration is too long: at most 5000 characters$/)]);
      // For the refused voucher there is no row, and get then gives undefined, not null or 0.
      expect(db().prepare("SELECT length(narration) FROM tally_pulled_vouchers WHERE tally_guid = 'long-narration-guid'").pluck().get()).toBe(kept ? 5000 : undefined);
      expect(longest('tally_pulled_vouchers')).toBeLessThanOrEqual(TEXT_LIMITS.json);
    } finally {
      co.vouchers.pop();
      db().exec("DELETE FROM tally_pulled_vouchers WHERE tally_guid = 'long-narration-guid'");
    }
  });
});

describe('pulls from Tally answering in each shape', () => {
  // Names its columns instead of taking the whole row, which leaves out bookkeeping such as
  // sync_status, and sorts each list so that two pulls can be compared with toEqual.
  const held = () => ({
    ledgers: db()
      .prepare('SELECT name, parent_group, gst_number, address, phone, email, state, opening_balance, closing_balance, tally_guid, alter_id FROM tally_pulled_ledgers WHERE company_name = ? ORDER BY name')
      .all(COMPANY),
    items: db()
      .prepare(
        'SELECT name, stock_group, unit, opening_qty, opening_rate, opening_value, closing_qty, closing_value, gst_rate, hsn_code, tally_guid, alter_id FROM tally_pulled_stock_items WHERE company_name = ? ORDER BY name',
      )
      .all(COMPANY),
    vouchers: db()
      .prepare(
        'SELECT tally_guid, voucher_date, voucher_type, voucher_number, party_name, narration, amount, alter_id, entries_json, inventory_json FROM tally_pulled_vouchers WHERE company_name = ? ORDER BY tally_guid',
      )
      .all(COMPANY) as Record<string, any>[],
  });

  // The tables are emptied first, so a row left from an earlier shape cannot stand in for one this
  // shape failed to deliver.
  async function pullAll(shape: 'plain' | 'tally', encoding: 'utf8' | 'utf16') {
    tally.setShape(shape);
    tally.setEncoding(encoding);
    db().exec('DELETE FROM tally_pulled_ledgers; DELETE FROM tally_pulled_stock_items; DELETE FROM tally_pulled_vouchers');
    expect((await sync.pullLedgers(COMPANY, tally.url)).success).toBe(true);
    expect((await sync.pullStockItems(COMPANY, tally.url)).success).toBe(true);
    expect((await sync.pullVouchers(COMPANY, '2025-04-01', '2026-03-31', tally.url)).success).toBe(true);
    return held();
  }

  let plain: ReturnType<typeof held>;
  // Takes the baseline once, from plain UTF-8 answers. The tables are ensured first because
  // pullAll begins by deleting from them.
  beforeAll(async () => {
    sync.ensurePullTables();
    plain = await pullAll('plain', 'utf8');
  });

  it('the plain answers give the company as it is', () => {
    // Pulled balances keep Tally's sign, debit negative: Cash opens at -100000 and Capital at
    // 102500.
    expect(plain.ledgers).toContainEqual(expect.objectContaining({ name: 'Cash', parent_group: 'Cash-in-Hand', opening_balance: -100000 }));
    expect(plain.ledgers).toContainEqual(expect.objectContaining({ name: 'Capital', opening_balance: 102500 }));
    expect(plain.items).toContainEqual(expect.objectContaining({ name: 'Widget', unit: 'Nos', opening_qty: 10, opening_rate: 50, closing_value: -1000, hsn_code: '8471' }));
    const payment = plain.vouchers.find((v) => v.voucher_type === 'Payment')!;
    expect(payment).toMatchObject({ voucher_date: '2025-05-02', amount: 3000 });
    // Entry amounts keep that sign as well and carry is_debit beside it, while the voucher's own
    // amount is the positive 3000.
    expect(JSON.parse(payment.entries_json)).toEqual([
      { ledger_name: 'Rent', amount: -3000, is_debit: true },
      { ledger_name: 'Cash', amount: 3000, is_debit: false },
    ]);
    expect(plain.vouchers.every((v) => v.tally_guid && v.alter_id > 0)).toBe(true);
  });

  it.each(ANSWER_SHAPES.filter(([, shape]) => shape !== 'plain'))('answers %s give the same ledgers, stock items and vouchers', async (_label, shape, encoding) => {
    expect(await pullAll(shape, encoding)).toEqual(plain);
  });
});

describe('a pull whose answer is not what was asked', () => {
  it.each([
    ['a refusal', async () => tally.setFault({ kind: 'errormsg', message: "Could not find Collection 'Ledgers of the sync'" }), "Could not find Collection 'Ledgers of the sync'"],
    ['an empty body', async () => tally.setFault({ kind: 'empty' }), 'Tally request failed: Tally sent an empty answer'],
  ])('%s is an error, never nothing pulled', async (_label, fault, error) => {
    await fault();
    expect(await sync.pullLedgers(COMPANY, tally.url)).toEqual({ success: false, count: 0, error });
    expect(await sync.pullStockItems(COMPANY, tally.url)).toEqual({ success: false, count: 0, error });
    expect(await sync.pullVouchers(COMPANY, '2025-04-01', '2025-04-30', tally.url)).toEqual({ success: false, total: 0, new: 0, refused: [], error });
  });

  it('an answer without an envelope fails with its first words, and the state keeps the error', async () => {
    const odd = await startFixedAnswerServer('<RESPONSE>Unknown Request, cannot be processed</RESPONSE>');
    const error = `Tally's answer could not be read: "Unknown Request, cannot be processed"`;
    try {
      expect(await sync.pullLedgers(COMPANY, odd.url)).toEqual({ success: false, count: 0, error });
      expect(await sync.pullVouchers(COMPANY, '2025-04-01', '2025-04-30', odd.url)).toEqual({ success: false, total: 0, new: 0, refused: [], error });
      // The single pulls hand the failure back as a result, but a whole cycle rejects with it,
      // after the ledgers' state row has recorded the error and a count of 0.
      await expect(sync.runSyncCycle(COMPANY, odd.url)).rejects.toThrow(error);
      expect(sync.getSyncStatus().syncStates).toContainEqual(expect.objectContaining({ entity_type: 'ledgers', last_pull_count: 0, last_error: error }));
    } finally {
      await odd.stop();
    }
  });
});

describe('importing pulled data', () => {
  it('imports pulled ledgers: null keeps, empty replaces, the GUID always follows; a failing row stays pending', async () => {
    db().exec('DELETE FROM tally_pulled_ledgers');
    const cash = db().prepare("SELECT id FROM ledgers WHERE name = 'Cash'").pluck().get() as number;
    // Plants values in a ledger the books already have, so that keeping, replacing and clearing
    // can be told apart afterwards.
    db().prepare("UPDATE ledgers SET email = 'keep@x.in', phone = '111', tally_guid = 'old' WHERE id = ?").run(cash);
    const ins = db().prepare('INSERT INTO tally_pulled_ledgers (name, parent_group, email, phone, tally_guid) VALUES (?, ?, ?, ?, ?)');
    ins.run('cash', 'Cash-in-Hand', null, '', null);
    ins.run('New Party', 'Sundry Debtors', 'p@x.in', null, 'g-1');
    ins.run('Boom', 'Sundry Debtors', null, null, 'g-2');
    // Makes the database refuse exactly one row, to show that the others are imported regardless.
    db().exec("CREATE TRIGGER boom BEFORE INSERT ON ledgers WHEN NEW.name = 'Boom' BEGIN SELECT RAISE(ABORT, 'refused by the books'); END");
    try {
      const r = sync.importPulledLedgers();
      // The merge into Cash counts as imported, not updated, so it makes 2 together with New
      // Party. Boom appears in errors alone.
      expect(r).toMatchObject({ total: 3, imported: 2, updated: 0, skipped: 0 });
      expect(r.errors).toEqual([{ name: 'Boom', error: 'refused by the books' }]);
    } finally {
      db().exec('DROP TRIGGER boom');
    }
    expect(db().prepare('SELECT email, phone, tally_guid FROM ledgers WHERE id = ?').get(cash)).toEqual({ email: 'keep@x.in', phone: '', tally_guid: null });
    const party = db().prepare("SELECT l.email, l.tally_guid, g.name AS grp FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.name = 'New Party'").get();
    expect(party).toEqual({ email: 'p@x.in', tally_guid: 'g-1', grp: 'Sundry Debtors' });
    expect(db().prepare("SELECT sync_status FROM tally_pulled_ledgers WHERE name = 'Boom'").pluck().get()).toBe('pending');
    // With the trigger gone, the row left pending goes in on the next run. The count of 1 also
    // shows that the two finished rows are not taken again.
    expect(sync.importPulledLedgers().imported).toBe(1);
  });

  it('imports pulled vouchers once into the day book, with Tally debits as debits', async () => {
    await sync.pullLedgers(COMPANY, tally.url);
    sync.importPulledLedgers();
    await sync.pullVouchers(COMPANY, '2025-04-01', '2026-03-31', tally.url);
    // Read before the import, since importing is what empties the pending count.
    const pending = sync.getSyncStatus().pending.vouchers;
    const r = sync.importPulledVouchers();
    expect(r.errors).toEqual([]);
    expect(r.imported).toBe(pending);
    expect(sync.importPulledVouchers().imported).toBe(0);
    // Pulling unchanged vouchers again must not make them pending, or the next import would take
    // them a second time.
    await sync.pullVouchers(COMPANY, '2025-04-01', '2026-03-31', tally.url);
    expect(sync.importPulledVouchers().imported).toBe(0);
    const guid = tally.company(COMPANY).vouchers.find((v) => v.type === 'Sales')!.guid;
    expect(db().prepare('SELECT COUNT(*) FROM accounting_vouchers WHERE tally_guid = ?').pluck().get(guid)).toBe(1);
    const id = db().prepare('SELECT id FROM accounting_vouchers WHERE tally_guid = ?').pluck().get(guid) as number;
    const party = getVoucherById(id)!.entries!.find((e) => e.ledger_name === 'Ravi & Co')!;
    // The books hold a positive amount with a debit flag, so the sign Tally puts on a debit must
    // turn into is_debit 1 and 800.
    expect([party.is_debit, party.amount]).toEqual([1, 800]);
  });

  it('applies a change made only in Tally and holds a change made on both sides as a conflict', async () => {
    const v = tally.company(COMPANY).vouchers.find((x) => x.type === 'Sales')!;
    // Relies on the test before having imported this sale: the GUID is the link from Tally's
    // voucher to the local one.
    const localId = db().prepare('SELECT id FROM accounting_vouchers WHERE tally_guid = ?').pluck().get(v.guid) as number;
    v.narration = 'Changed in Tally';
    v.alterId += 1000;
    await sync.pullVouchers(COMPANY, '2025-04-01', '2026-03-31', tally.url);
    expect(sync.importPulledVouchers()).toMatchObject({ updated: 1, conflicts: 0 });
    expect(getVoucherById(localId)!.narration).toBe('Changed in Tally');

    // The local edit comes after the last import and before the next pull, so both sides have
    // moved on since they last agreed.
    updateVoucher(localId, { narration: 'Changed here' }, null);
    v.narration = 'Changed there';
    v.alterId += 1000;
    await sync.pullVouchers(COMPANY, '2025-04-01', '2026-03-31', tally.url);
    // On a conflict the books' text stays in place and both values are stored for a person to
    // choose from. Nothing is overwritten.
    expect(sync.importPulledVouchers()).toMatchObject({ conflicts: 1, updated: 0 });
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
    // The replacement cycle raises and lowers syncInProgress itself, because that flag is what
    // makes a tick skip. It stays open until release is called, which lets the test decide how
    // long a cycle lasts.
    sync.setSyncCycle(async (company) => {
      calls.push(company);
      pullState.syncInProgress = true;
      await new Promise<void>((r) => (release = r));
      pullState.syncInProgress = false;
    });
    sync.startSync(60000);
    const timer = pullState.syncTimer;
    // A second start must keep the first timer. Two timers would run cycles twice as often, and
    // stopSync could clear just the one it knows.
    sync.startSync(60000);
    expect(pullState.syncTimer).toBe(timer);
    expect(getRecentLines(5).some((l) => l.includes('[tally-2way] Sync already running'))).toBe(true);
    expect(sync.getSyncStatus().isRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual([COMPANY]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(calls).toHaveLength(1);
    release!();
    // Moves no time, but lets the released promise settle so that the flag is down before the next
    // step.
    await vi.advanceTimersByTimeAsync(0);
    // The returned function ends the posting. Until it is called ticks are skipped, so the minute
    // below adds no call and the one after it does.
    const done = markTallyPosting();
    await vi.advanceTimersByTimeAsync(60000);
    expect(calls).toHaveLength(1);
    done();
    await vi.advanceTimersByTimeAsync(60000);
    expect(calls).toHaveLength(2);
    release!();
    sync.stopSync();
    expect(sync.getSyncStatus().isRunning).toBe(false);
  });

  it('makes no timer without a company name', () => {
    setConfig('org_name', '');
    sync.startSync(60000);
    expect(pullState.syncTimer).toBeNull();
    expect(sync.getSyncStatus().isRunning).toBe(false);
    expect(getRecentLines(5).some((l) => l.includes('[tally-2way] No company name configured, sync disabled'))).toBe(true);
  });

  it('a cycle pulls and imports, and a failing cycle raises its error', async () => {
    // The company is passed in, so the blank org_name left by the test before plays no part.
    const r = await sync.runSyncCycle(COMPANY, tally.url);
    expect(r.success).toBe(true);
    expect(sync.getSyncStatus()).toMatchObject({ inProgress: false, lastSyncTime: expect.any(String) });
    await tally.setFault({ kind: 'refused' });
    await expect(sync.runSyncCycle(COMPANY, tally.url)).rejects.toThrow('Tally is not running or not accepting connections');
    // The flag must come down after a failure too. Left up, it would make each later tick skip and
    // the background pull would stand still.
    expect(pullState.syncInProgress).toBe(false);
  });
});
