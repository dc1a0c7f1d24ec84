// The master channels on a real database: the six smaller masters, budgets and credit limits, ledgers from
// rows, and the company JSON document carried into a second, empty database and read back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { getDatabase, pathResolver, switchDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { booksDb } from '../db/connection.js';
import { createFY, getAllGroups, repairFinancialYears, switchFY } from '../db/financial-years.js';
import { createLedger, getLedgerByName } from '../db/ledgers.js';
import { seedAccountingData } from '../db/seed.js';
import { createVoucher, getTrialBalance } from '../services/books/accounting-engine.js';
import { getGSTRateByHSN } from '../services/gst/hsn-gst-lookup-service.js';
import { createStockGroup, createStockItem } from '../services/stock/inventory-service.js';
import { registerAccountingHandlers } from './accounting-handlers.js';
import { NOT_TAKEN_BY_TALLY } from './master-channels.js';
import { MAX_JSON_BYTES } from '../services/documents/company-json.js';
import { checkBudgetExceeded, getBudgetVsActual as yearBudgets } from '../services/books/tally-features.js';

type Answer = { success: boolean; data?: any; error?: string };
const channels = new Map<string, (event: unknown, ...args: unknown[]) => Promise<Answer>>();
/**
 * The event is an empty object, as these tests send no window identity. A channel name that is not
 * in the map throws here.
 */
const send = (channel: string, ...args: unknown[]): Promise<Answer> => channels.get(channel)!({}, ...args);
/**
 * For calls that must succeed: the channel and its error text go into the assertion message, so a
 * failure names its cause, and the caller gets `data` alone. Expected refusals go through `send`
 * instead.
 */
const ok = async (channel: string, ...args: unknown[]) => {
  const r = await send(channel, ...args);
  expect(r, `${channel}: ${r.error}`).toMatchObject({ success: true });
  return r.data;
};
/**
 * Throws when the group is missing, so a misspelt group name stops the test at once.
 */
const group = (name: string) => getAllGroups().find((g) => g.name === name)!.id;
/**
 * The query must name its result column `n`; the further arguments are bound to its placeholders.
 */
const count = (sql: string, ...p: unknown[]) => (booksDb().prepare(sql).get(...p) as { n: number }).n;

/** A loopback port nobody listens on: Tally out of reach. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. The probe is closed again before the number is
  // returned, so a connection to it is refused at once instead of waiting for a timeout.
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise((r) => probe.close(r));
  return port;
}

/**
 * Changes the environment of the running process, so the setting holds for all later tests until
 * it is called again. Leaving out the company clears it.
 */
const pointTallyAt = (port: number, company = '') => Object.assign(process.env, { TALLY_HOST: '127.0.0.1', TALLY_PORT: String(port), TALLY_COMPANY: company });

beforeAll(async () => {
  // Set before the handlers are registered, so the first tests cannot reach a Tally that happens
  // to run on the developer's machine.
  pointTallyAt(await closedPort());
  await runMigrations({ db: getDatabase() });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await registerAccountingHandlers({ handle: (name, fn) => void channels.set(name, fn as never) });
  await ok('accounting:get-fy');
  // Fixes the active year to 2026-27, so the voucher dates below fall inside it whatever the day
  // on which the tests run.
  switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
});

describe('the create-master channel', () => {
  it('keeps each of the six masters in the books', async () => {
    const unit = await ok('tally-voucher:create-master', { type: 'Unit', symbol: 'Tin', formalName: 'Tins', decimals: 2 });
    expect(unit).toMatchObject({ symbol: 'Tin', name: 'Tins', decimal_places: 2 });
    const godown = await ok('tally-voucher:create-master', { type: 'Godown', name: 'Back Store', parent: 'Main Location', address: 'Lane 4' });
    expect(godown).toMatchObject({ name: 'Back Store', address: 'Lane 4' });
    // The parent is sent by name but stored as an id; the self-join turns it back into a name.
    expect(booksDb().prepare('SELECT p.name FROM godowns g JOIN godowns p ON p.id = g.parent_id WHERE g.id = ?').pluck().get(godown.id)).toBe('Main Location');
    // The blanks and small letters are deliberate: the registrations read below must hold
    // 27ABCDE1234F1Z5, trimmed and in capitals.
    await ok('tally-voucher:create-master', { type: 'GSTRegistration', gstin: ' 27abcde1234f1z5 ', regType: 'Regular', state: 'Maharashtra' });
    await ok('tally-voucher:create-master', { type: 'GSTClassification', hsn: '640299', description: 'Footwear', rate: '5' });
    // The rate was sent as the text '5' and must come back as a number, marked as a custom rate.
    expect(getGSTRateByHSN('640299')).toEqual({ rate: 5, source: 'custom' });
    await ok('tally-voucher:create-master', { type: 'CompanyGST', gstin: '24ABCDE1234F1Z5', state: 'Gujarat', regType: 'Composition' });
    await ok('tally-voucher:create-master', { type: 'PANDetails', pan: 'abcde1234f', cin: 'U12345GJ2020PTC000001', tan: '' });
    // Two masters land in the same settings row: the PAN details must leave the GSTIN, state and
    // type from the step before in place. The PAN is stored in capitals, and the empty TAN becomes
    // null, not an empty string.
    expect(booksDb().prepare('SELECT gstin, state, gst_registration_type, pan, cin, tan FROM company_settings ORDER BY id LIMIT 1').get()).toEqual({
      gstin: '24ABCDE1234F1Z5',
      state: 'Gujarat',
      gst_registration_type: 'Composition',
      pan: 'ABCDE1234F',
      cin: 'U12345GJ2020PTC000001',
      tan: null,
    });
    // The company's own GSTIN is listed among the registrations as well, and `is_company` tells it
    // from the one added by itself.
    expect(booksDb().prepare('SELECT gstin, registration_type, is_company FROM gst_registrations ORDER BY gstin').all()).toEqual([
      { gstin: '24ABCDE1234F1Z5', registration_type: 'Composition', is_company: 1 },
      { gstin: '27ABCDE1234F1Z5', registration_type: 'Regular', is_company: 0 },
    ]);
  });

  // The duplicate cases lean on the test above: 'tin' clashes with its unit Tin, which shows that
  // case is ignored, and 'Back Store' is the godown it created.
  it.each([
    [{ type: 'Unit', symbol: '  ' }, 'Symbol is required'],
    [{ type: 'Unit', symbol: 'tin' }, "Unit with symbol 'tin' already exists"],
    [{ type: 'Godown', name: 'Back Store' }, "Godown 'Back Store' already exists"],
    [{ type: 'Godown', name: 'Loft', parent: 'Nowhere' }, 'Godown "Nowhere" not found'],
    [{ type: 'GSTRegistration', gstin: '27ABCDE1234F1Z' }, 'Invalid GSTIN: must be 15 characters'],
    [{ type: 'GSTClassification', hsn: '12' }, 'HSN/SAC Code must be 4 to 8 digits'],
    [{ type: 'PANDetails', pan: 'ABC' }, 'Invalid PAN Format. Expected: ABCDE1234F'],
    [{ type: 'Ledger', name: 'x' }, 'Unknown master type: Ledger'],
  ])('refuses %j and writes nothing', async (arg, error) => {
    // Counted before and after the call, because an error answer alone would not show that no row
    // was left behind.
    const before = [count('SELECT COUNT(*) AS n FROM units_of_measure'), count('SELECT COUNT(*) AS n FROM godowns'), count('SELECT COUNT(*) AS n FROM hsn_gst_master')];
    expect(await send('tally-voucher:create-master', arg)).toEqual({ success: false, error });
    expect([count('SELECT COUNT(*) AS n FROM units_of_measure'), count('SELECT COUNT(*) AS n FROM godowns'), count('SELECT COUNT(*) AS n FROM hsn_gst_master')]).toEqual(before);
  });
});

describe('the create-master channel with Tally', () => {
  let tally: TallyStandIn;
  const COMPANY = 'Alpha Traders';
  const c = () => tally.company(COMPANY);
  // Keeps the import requests and drops the reads. A request without a header counts as no import.
  const imports = () => tally.requests.filter((r) => /^import/i.test(r.header?.tallyRequest ?? ''));
  beforeAll(async () => {
    tally = await startTallyStandIn({ fixture: TEST_FIXTURE });
    pointTallyAt(Number(new URL(tally.url).port), COMPANY);
  });
  afterAll(async () => {
    pointTallyAt(await closedPort());
    await tally.stop();
  });

  it('creates the unit, the godown and the GST classification in Tally as in the books', async () => {
    const unit = await ok('tally-voucher:create-master', { type: 'Unit', symbol: 'Box', formalName: 'Boxes', decimals: 1 });
    expect(unit).toMatchObject({ symbol: 'Box', tally: { sent: true } });
    // In Tally the symbol serves as the unit's name and the formal name as its original name:
    // 'Box' and 'Boxes'.
    expect(c().units.find((u) => u.name === 'Box')).toMatchObject({ originalName: 'Boxes', isSimple: true, decimalPlaces: 1 });
    await ok('tally-voucher:create-master', { type: 'Godown', name: 'Cold Room', parent: 'Main Location', address: 'Shed 2\nRing Road' });
    // The line break in the address has to survive the way to Tally and also the way into the
    // books, checked next.
    expect(c().godowns.find((g) => g.name === 'Cold Room')).toMatchObject({ parent: 'Main Location', address: 'Shed 2\nRing Road' });
    expect(booksDb().prepare("SELECT address FROM godowns WHERE name = 'Cold Room'").pluck().get()).toBe('Shed 2\nRing Road');
    await ok('tally-voucher:create-master', { type: 'GSTClassification', hsn: '090210', description: 'Green tea', rate: '5' });
    // The description becomes the name of the classification in Tally, and the code keeps its
    // leading zero because it is handled as text.
    expect(c().taxClassifications.find((t) => t.name === 'Green tea')).toMatchObject({ hsn: '090210', gstRate: 5 });
    expect(getGSTRateByHSN('090210')).toEqual({ rate: 5, source: 'custom' });
  });

  it("fails with Tally's reason and keeps nothing when Tally refuses; a master the books refuse is not sent", async () => {
    // A godown the books hold and Tally has lost.
    await ok('tally-voucher:create-master', { type: 'Godown', name: 'Books Only Store' });
    c().godowns.splice(c().godowns.findIndex((g) => g.name === 'Books Only Store'), 1);
    const refused = await send('tally-voucher:create-master', { type: 'Godown', name: 'Loft', parent: 'Books Only Store' });
    expect(refused).toEqual({ success: false, error: "Tally refused it: Could not find Godown 'Books Only Store'" });
    // The books would have taken Loft, so a count of 0 shows that Tally's refusal also keeps the
    // row out of the books.
    expect(count("SELECT COUNT(*) AS n FROM godowns WHERE name = 'Loft'")).toBe(0);
    // Counts requests of every kind, not just imports: a master the books refuse must not cause
    // any traffic at all.
    const before = tally.requests.length;
    expect(await send('tally-voucher:create-master', { type: 'Unit', symbol: 'box' })).toEqual({ success: false, error: "Unit with symbol 'box' already exists" });
    expect(tally.requests.length).toBe(before);
  });

  // Each case gives the argument, a counting query and the value bound to its placeholder.
  it.each([
    [{ type: 'GSTRegistration', gstin: '29ABCDE1234F1Z5', regType: 'Regular', state: 'Karnataka' }, 'SELECT COUNT(*) AS n FROM gst_registrations WHERE gstin = ?', '29ABCDE1234F1Z5'],
    // The company's own details as the books hold them already, so the later tests find them unchanged.
    [{ type: 'CompanyGST', gstin: '24ABCDE1234F1Z5', state: 'Gujarat', regType: 'Composition' }, 'SELECT COUNT(*) AS n FROM company_settings WHERE gstin = ?', '24ABCDE1234F1Z5'],
    [{ type: 'PANDetails', pan: 'ABCDE1234F', cin: 'U12345GJ2020PTC000001', tan: '' }, 'SELECT COUNT(*) AS n FROM company_settings WHERE pan = ?', 'ABCDE1234F'],
  ])('keeps %j in the books only and says that Tally does not take it', async (arg, sql, key) => {
    // Empties the log in place, so requests from earlier cases do not count in the check on
    // imports below.
    tally.requests.length = 0;
    const r = await ok('tally-voucher:create-master', arg);
    expect(r.tally).toEqual({ sent: false, note: NOT_TAKEN_BY_TALLY });
    // Exactly one row also shows that saving the company's details again did not add a second one.
    expect(count(sql, key)).toBe(1);
    expect(imports()).toEqual([]);
  });

  it('keeps the master in the books and says so when Tally cannot be reached', async () => {
    pointTallyAt(await closedPort(), COMPANY);
    try {
      const r = await ok('tally-voucher:create-master', { type: 'Unit', symbol: 'Crt', formalName: 'Crates' });
      // An unreachable Tally is not a refusal: the call succeeds, the unit stays in the books and
      // the note tells the user that Tally lacks it.
      expect(r.tally.sent).toBe(false);
      expect(r.tally.note).toMatch(/^Saved in the books only: Tally could not be reached/);
      expect(count("SELECT COUNT(*) AS n FROM units_of_measure WHERE symbol = 'Crt'")).toBe(1);
      expect(c().units.find((u) => u.name === 'Crt')).toBeUndefined();
    } finally {
      pointTallyAt(Number(new URL(tally.url).port), COMPANY);
    }
  });
});

describe('budgets and credit limits', () => {
  it('creates a budget read back with its variance, and a credit limit listed with its use', async () => {
    const rent = createLedger({ name: 'Godown Rent', group_id: group('Indirect Expenses') });
    const party = createLedger({ name: 'Sharma Stores', group_id: group('Sundry Debtors') });
    const cash = getLedgerByName('Cash')!;
    // This payment is the actual spending the budget is compared with: 30000 on the rent ledger.
    createVoucher('Payment', '2026-05-10', [
      { ledger_id: rent.id, amount: 30000, is_debit: 1 },
      { ledger_id: cash.id, amount: 30000, is_debit: 0 },
    ]);
    // Debiting the party with 45000 gives it the balance that the credit limit is measured against
    // below.
    createVoucher('Journal', '2026-05-11', [
      { ledger_id: party.id, amount: 45000, is_debit: 1 },
      { ledger_id: cash.id, amount: 45000, is_debit: 0 },
    ]);
    // No year is sent, yet the row returned carries a `financial_year_id`, which the later checks
    // use.
    const b = await ok('accounting:create-budget', { name: 'Rent 2026-27', ledger_id: rent.id, amount: 120000 });
    expect((await ok('accounting:get-budgets')).find((x: any) => x.id === b.id)).toMatchObject({ name: 'Rent 2026-27', total_amount: 120000 });
    // The variance is what is left of the budget: 120000 - 30000 = 90000.
    expect(await ok('accounting:budget-vs-actual', { budgetId: b.id })).toMatchObject({ budget_total: 120000, actual_total: 30000, variance: 90000 });
    // The same row serves the year's budget route and the voucher-entry budget check.
    expect(yearBudgets(b.financial_year_id).rows.find((r) => r.budget_id === b.id)).toMatchObject({ ledger_id: rent.id, budget_amount: 120000, actual: 30000 });
    // A further 100000 on top of the 30000 already spent makes 130000, which is 10000 over the
    // budget of 120000.
    expect(checkBudgetExceeded(rent.id, 100000, b.financial_year_id)).toMatchObject({ has_budget: true, budget_amount: 120000, will_exceed: true, exceeded_by: 10000 });
    expect(await send('accounting:create-budget', { name: 'No amount', ledger_id: rent.id, amount: 'abc' })).toEqual({ success: false, error: 'Budget amount must be a number above 0' });

    await ok('accounting:set-credit-limit', { ledger_id: party.id, credit_limit: 50000 });
    const limit = (await ok('accounting:get-credit-limits')).find((x: any) => x.ledger_id === party.id);
    // With 45000 of 50000 used, 5000 is left; at 90 percent the status is already 'warning'
    // although the limit is not passed. The 30 credit days were not sent, so they come from a
    // default.
    expect(limit).toMatchObject({ ledger_name: 'Sharma Stores', creditLimit: 50000, currentBalance: 45000, availableCredit: 5000, status: 'warning', credit_days: 30 });
    expect(await send('accounting:set-credit-limit', { ledger_id: 999999, credit_limit: 10 })).toEqual({ success: false, error: 'Ledger not found' });
  });
});

describe('ledgers from rows', () => {
  // Each case lists a label, the rows sent, the expected counts and the ledgers to find
  // afterwards. The first case needs Sharma Stores from the budget tests, so it depends on their
  // having run.
  it.each([
    ['names differing only in case or blanks are skipped', [{ name: ' cash ' }, { name: 'SHARMA STORES' }], { created: 0, skipped: 2 }, []],
    ['an unknown group puts the ledger under Sundry Debtors', [{ name: 'Row Party', group: 'No Such Group', opening_balance: '1500' }], { created: 1, skipped: 0 }, [['Row Party', 'Sundry Debtors', 1500]]],
    ['an opening balance of abc is 0', [{ name: 'Row Two', group: ' sundry creditors ', opening_balance: 'abc' }], { created: 1, skipped: 0 }, [['Row Two', 'Sundry Creditors', 0]]],
    ['an empty name in the middle is skipped', [{ name: 'Row A' }, { name: '  ' }, { name: 'Row B', opening_balance: -200 }], { created: 2, skipped: 1 }, [['Row A', 'Sundry Debtors', 0], ['Row B', 'Sundry Debtors', -200]]],
  ])('%s', async (_label, rows, counts, made) => {
    const r = await ok('accounting:import-ledgers', { rows });
    // The empty error list matters too: a skipped row is counted, not reported as an error.
    expect(r).toEqual({ ...counts, errors: [] });
    // The stored group and opening balance are checked as well: ' sundry creditors ' finds its
    // group despite blanks and case, 'abc' turns into 0, and -200 keeps its sign.
    for (const [name, g, ob] of made as [string, string, number][]) expect(getLedgerByName(name)).toMatchObject({ group_name: g, opening_balance: ob });
  });

  it('keeps the rows before a failing one and binds names as values', async () => {
    // The trigger makes the database itself reject one particular name, which gives a failure in
    // the middle of the import that no check on the rows would catch beforehand.
    booksDb().exec("CREATE TRIGGER refuse_bad_row BEFORE INSERT ON ledgers WHEN NEW.name = 'Bad Row' BEGIN SELECT RAISE(ABORT, 'refused by the books'); END");
    try {
      const r = await ok('accounting:import-ledgers', { rows: [{ name: "O'Brien & Sons'); DROP TABLE ledgers;--" }, { name: 'Bad Row' }, { name: 'After Bad' }] });
      // The row number counts from 1, so the second row is reported as 2. Two ledgers are created,
      // which shows that the failing row neither undoes the one before it nor stops the one after
      // it.
      expect(r).toEqual({ created: 2, skipped: 0, errors: [{ row: 2, name: 'Bad Row', error: 'refused by the books' }] });
      // The quote in this name would end a string pasted into SQL. Finding the ledger under its
      // full name shows that it was stored as plain data and that the table still exists.
      expect(getLedgerByName("O'Brien & Sons'); DROP TABLE ledgers;--")).toBeTruthy();
      expect(getLedgerByName('After Bad')).toBeTruthy();
    } finally {
      // Dropped even when an assertion fails, so the later tests insert ledgers without the
      // trigger.
      booksDb().exec('DROP TRIGGER refuse_bad_row');
    }
  });
});

describe('the company JSON document', () => {
  it('exported and imported into an empty database gives the same trial balance; a second import adds nothing', async () => {
    const db = booksDb();
    db.prepare("UPDATE company_settings SET company_name = 'Shree Ganesh Traders', address = 'MG Road, Pune'").run();
    // The two openings of 250000, one debit and one credit, offset each other, so they add the
    // same amount to both sides of the trial balance.
    const bank = createLedger({ name: 'HDFC Current', group_id: group('Bank Accounts'), opening_balance: 250000, opening_type: 'Dr' });
    const capital = createLedger({ name: 'Partner Capital', group_id: group('Capital Account'), opening_balance: 250000, opening_type: 'Cr' });
    const sales = getLedgerByName('Sales') ?? createLedger({ name: 'Sales', group_id: group('Sales Accounts') });
    // The party and its balance of 45000 come from the budget tests, as the company's GSTIN comes
    // from the master tests; this test does not run by itself.
    const party = getLedgerByName('Sharma Stores')!;
    const tools = createStockGroup({ name: 'Tools' });
    const item = createStockItem({ name: 'Hammer', stock_group_id: tools.id, unit: 'Nos', hsn_code: '8205', gst_rate: 18, opening_qty: 10, opening_rate: 250 });
    // The sales entry also carries the item, quantity and rate (10 x 250 = 2500), so the document
    // has to transport stock details along with the amounts.
    createVoucher('Sales', '2026-06-01', [
      { ledger_id: party.id, amount: 2500, is_debit: 1 },
      { ledger_id: sales.id, amount: 2500, is_debit: 0, stock_item_id: item.id, qty: 10, rate: 250 },
    ], { voucher_number: 'S-101', narration: 'Ten hammers' });
    // Receives the same 2500 from the party, so sale and receipt cancel out on its ledger and the
    // earlier 45000 remains.
    createVoucher('Receipt', '2026-06-05', [
      { ledger_id: bank.id, amount: 2500, is_debit: 1 },
      { ledger_id: party.id, amount: 2500, is_debit: 0 },
    ]);
    // Credit openings are stored as negative numbers, so the sign has to survive the export and
    // import too.
    expect(capital.opening_balance).toBe(-250000);

    const doc = await ok('accounting:export-company-json', {});
    // Compares the keys as an ordered list, so a new, missing or moved top-level part of the
    // document fails here.
    expect(Object.keys(doc)).toEqual(['version', 'export_date', 'type', 'company', 'masters', 'vouchers']);
    expect(doc.company).toMatchObject({ name: 'Shree Ganesh Traders', address: 'MG Road, Pune', gstin: '24ABCDE1234F1Z5', financial_year: { start: '2026-04-01', end: '2027-03-31' } });
    // Must be taken before the switch below, because afterwards the same call reads the second
    // database.
    const before = getTrialBalance('2026-04-01', '2027-03-31');
    const text = JSON.stringify(doc);

    // A second data folder with fresh books.
    const fresh = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-json-'));
    // The path has to be replaced before `switchDatabase`, so that the switch opens the new file.
    // It is not set back, so the next test works on this second database.
    pathResolver.resolve = () => path.join(fresh, 'karvotelix.db');
    switchDatabase();
    await runMigrations({ db: getDatabase() });
    // The new database gets its tables first, then the standard accounting data and the financial
    // years, so the import meets books in the state of a fresh installation, not bare tables.
    seedAccountingData();
    repairFinancialYears();
    const check = await ok('accounting:validate-company-json', { json_content: text });
    expect(check).toMatchObject({ valid: true, errors: [], summary: { vouchers: doc.vouchers.length } });
    const first = await ok('accounting:import-company-json', { json_content: text });
    expect(first.vouchers).toBe(doc.vouchers.length);
    const after = getTrialBalance('2026-04-01', '2027-03-31');
    // Leaves out ledgers without a balance and sorts the rest by name. Ids are not compared, since
    // the two databases may number the same ledger differently.
    const figures = (tb: typeof before) => tb.ledgers.filter((l) => l.debit_balance || l.credit_balance).map((l) => [l.name, l.debit_balance, l.credit_balance]).sort();
    expect(figures(after)).toEqual(figures(before));
    // Equal totals are checked apart from the ledger rows, as `figures` does not cover them.
    expect([after.totalDr, after.totalCr]).toEqual([before.totalDr, before.totalCr]);
    expect(getLedgerByName('Sharma Stores')).toMatchObject({ group_name: 'Sundry Debtors' });

    const tables = ['ledgers', 'account_groups', 'accounting_vouchers', 'voucher_entries', 'stock_items', 'stock_groups', 'voucher_types'];
    const sizes = () => tables.map((t) => count(`SELECT COUNT(*) AS n FROM ${t}`));
    // Taken after the first import, so the comparison below shows what the second one adds.
    const held = sizes();
    const second = await ok('accounting:import-company-json', { json_content: text });
    // The counters alone could be wrong, so the row counts of the listed tables are compared as
    // well.
    expect(second).toMatchObject({ groups: 0, ledgers: 0, stock_items: 0, vouchers: 0 });
    expect(sizes()).toEqual(held);
  });

  it('refuses a damaged or unbalanced document without writing anything, and caps the size before reading', async () => {
    const doc = await ok('accounting:export-company-json', {});
    const tables = ['ledgers', 'accounting_vouchers', 'voucher_entries'];
    const sizes = () => tables.map((t) => count(`SELECT COUNT(*) AS n FROM ${t}`));
    const held = sizes();
    // A deep copy, so the additions do not reach into the exported document.
    const broken = structuredClone(doc);
    // This ledger is valid by itself. It is there to show whether an import that fails over a
    // voucher has already written masters.
    broken.masters.ledgers.push({ name: 'New In Doc', group: 'Sundry Debtors' });
    // Debits of 100 against credits of 90: the voucher names existing accounts but does not
    // balance, and both figures must appear in the error.
    broken.vouchers.push({ voucher_type: 'Journal', date: '2026-07-01', entries: [{ ledger: 'New In Doc', amount: 100, is_debit: true }, { ledger: 'Cash', amount: 90, is_debit: false }] });
    const refused = await send('accounting:import-company-json', { json_content: JSON.stringify(broken) });
    expect(refused.success).toBe(false);
    expect(refused.error).toContain('debits 100 and credits 90 differ');
    // The voucher's fault must keep out the good ledger of the same document too: the import takes
    // all or nothing.
    expect(getLedgerByName('New In Doc')).toBeUndefined();
    // The text breaks off in the middle of a string, as a partly downloaded file would, and must
    // give a readable message instead of the parser's own.
    expect(await send('accounting:import-company-json', { json_content: '{"version": "1.0", "type": "comp' })).toEqual({ success: false, error: 'The file is not valid JSON' });
    // The padding alone is as long as the limit and the JSON around it adds ten more characters,
    // so the text is just over. It is valid JSON, so the size is the one reason left to refuse it.
    const big = `{"pad":"${'x'.repeat(MAX_JSON_BYTES)}"}`;
    expect(await send('accounting:import-company-json', { json_content: big })).toEqual({ success: false, error: 'The file is larger than 50 MB' });
    // Checked once at the end, so it covers all three refused imports together.
    expect(sizes()).toEqual(held);
  });
});
