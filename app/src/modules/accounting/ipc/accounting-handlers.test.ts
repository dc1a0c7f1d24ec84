/*
 * Drives the accounting channels end to end through the shell's own invoke, against a real
 * migrated database, and compares the answers with figures worked out by hand. Everything runs on
 * one database in written order, so later tests read ledgers, vouchers and balances that earlier
 * ones left behind; moving or skipping a test changes the sums after it. Requests go through two
 * small helpers, one returning the raw envelope for refusals and one unwrapping the data of a
 * success. File exports are answered by a scripted save page, and registration is also tried with
 * substitute registries and service loaders.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { handle, hasHandler, invoke } from '../../../shell/channels.js';
import { setScriptedChooser, type ChooserOptions } from '../../../shell/chooser.js';
import { registerAccountingHandlers, serviceFileExists, type ChannelRegistry } from './accounting-handlers.js';
import { documentServiceGroups } from './document-channels.js';
import { bookReportServiceGroups } from './book-report-channels.js';
import { ensureFeatureTables } from '../services/books/feature-tables.js';
import { saveBudgetItem, updateBudget } from '../services/books/budget-service.js';

/**
 * Both payload fields are optional because an answer carries data on success and an error text on
 * refusal. The refusal tests compare the whole envelope with toEqual, so an extra field with a
 * value in it would fail them.
 */
type Answer = { success: boolean; data?: any; error?: string };
/**
 * The channel takes a list of arguments, so the one argument object is wrapped in an array. A
 * refusal comes back as an envelope with success false, which lets the tests compare error texts
 * without catching anything.
 */
const call = (channel: string, arg: Record<string, unknown> = {}): Promise<Answer> => invoke(channel, [arg]) as Promise<Answer>;
/**
 * For steps that have to succeed: it checks the envelope and hands back only the data. The channel
 * and its error text form the assertion message, so a broken step names itself instead of failing
 * later on undefined data.
 */
const ok = async (channel: string, arg: Record<string, unknown> = {}): Promise<any> => {
  const r = await call(channel, arg);
  expect(r, `${channel}: ${r.error}`).toMatchObject({ success: true });
  return r.data;
};
/**
 * pluck() makes get() return the bare first column instead of a row object, which is why the
 * COUNT(*) can be used directly as a number.
 */
const count = (sql: string): number => getDatabase().prepare(sql).pluck().get() as number;

/**
 * Filled once in beforeAll and read by the registration tests much further down, so it has to live
 * outside any describe block.
 */
let result: { registered: string[]; skipped: string[] };

// Exports go where the save page is pointed; it opens on the Downloads folder of a home of the test's own.
const HOME = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-home-'));
// Set while the module loads, before any handler runs, so the export's start folder lands in the
// temporary directory and not in the real home of whoever runs the tests.
process.env.HOME = HOME;
// The fresh home is empty, so the folder is made here; the export test later writes into it and
// lists its contents.
fs.mkdirSync(path.join(HOME, 'Downloads'));
/**
 * Keeps the options of each request to the chooser, so a test can look at the last one and see how
 * the save page was opened.
 */
const asked: ChooserOptions[] = [];
/**
 * Held in a variable so that one test can swap the answer. The default accepts the suggested
 * folder and file name unchanged; null stands for a page the user closed.
 */
let saveAnswer: (o: ChooserOptions) => string | null = (o) => path.join(o.start!, o.defaultName!);
// The callback looks up saveAnswer at the time of each request, so assigning a new function takes
// effect at once without installing the chooser again.
setScriptedChooser((o) => {
  asked.push(o);
  return saveAnswer(o);
});

// Migrations come first because the handlers work on the tables and seeded rows they create.
// Registration uses the real handle and hasHandler, which is what makes the later invoke calls
// reach these handlers.
beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  result = await registerAccountingHandlers({ handle, hasHandler });
});

// One month told in sequence: year, ledgers, vouchers, a cancellation, reports, an alteration,
// then reconciliation and export. Each test starts from the books as the one before left them.
describe('a month of books through the accounting channels', () => {
  // Ledger ids by ledger name, plus the id of the small sale under smallSale. Vouchers look their
  // ledgers up here, so a ledger has to be made before the first posting that names it.
  const ids: Record<string, number> = {};

  it('creates and activates the year', async () => {
    const fy = await ok('accounting:create-fy', { start_date: '2025-04-01', end_date: '2026-03-31' });
    // The name is built from the two years, so 2025-04-01 to 2026-03-31 gives 2025-26. A new year
    // starts inactive and needs the switch that follows.
    expect(fy).toMatchObject({ name: '2025-26', is_active: 0 });
    expect(await ok('accounting:switch-fy', { fyId: fy.id })).toMatchObject({ is_active: 1 });
    expect(await ok('accounting:get-fy')).toMatchObject({ id: fy.id, start_date: '2025-04-01' });
    const all = await ok('accounting:get-all-fys');
    // Switching has to leave exactly one active year, so the whole list is filtered and not just
    // the year that was switched to.
    expect(all.filter((y: { is_active: number }) => y.is_active === 1)).toHaveLength(1);
    expect(await call('accounting:create-fy', { start_date: '2025-04-02', end_date: '2026-03-31' })).toEqual({ success: false, error: 'Financial year must start on April 1' });
  });

  it('creates ledgers under the seeded groups; party ledgers bring their contact along', async () => {
    const groups: { id: number; name: string }[] = await ok('accounting:get-groups');
    const g = (name: string) => groups.find((x) => x.name === name)!.id;
    // Creates a ledger from the group's name and files its id under the ledger's name, which is
    // how the later tests find it.
    const make = async (name: string, group: string, extra: Record<string, unknown> = {}) => {
      const l = await ok('accounting:create-ledger', { name, group_id: g(group), ...extra });
      ids[name] = l.id;
      return l;
    };
    // The GSTIN is given with blanks around it and in small letters on purpose. It has to be
    // trimmed and put in capitals before it is stored, in the ledger and in the contact alike.
    await make('Kiran Traders', 'Sundry Debtors', { gstin: ' 24aaaaa0000a1z5 ', state: 'Gujarat', mobile: '9800000001' });
    await make('Suresh Supplies', 'Sundry Creditors');
    // The bank's 50000 carries no opening type and is taken as a debit; the capital's 50000 is
    // marked Cr. The two cancel out, so the books balance before the first voucher is posted.
    await make('HDFC Bank', 'Bank Accounts', { opening_balance: 50000 });
    await make('Owner Capital', 'Capital Account', { opening_balance: 50000, opening_type: 'Cr' });
    const ledgers: { id: number; name: string }[] = await ok('accounting:get-ledgers');
    // These four are not created here: they already exist after the migrations, and only their ids
    // are collected.
    for (const n of ['Sales', 'Purchase', 'CGST', 'SGST']) ids[n] = ledgers.find((l) => l.name === n)!.id;

    expect(await ok('accounting:get-ledger', { id: ids['Kiran Traders'] })).toMatchObject({ gstin: '24AAAAA0000A1Z5', group_name: 'Sundry Debtors' });
    const db = getDatabase();
    // The ledger form's mobile becomes the contact's phone, and the debtor group makes the contact
    // a customer. The creditor group makes a supplier, as the next check shows.
    expect(db.prepare("SELECT type, gstin, phone, state FROM contacts WHERE name = 'Kiran Traders'").get()).toEqual({ type: 'customer', gstin: '24AAAAA0000A1Z5', phone: '9800000001', state: 'Gujarat' });
    expect(db.prepare("SELECT type FROM contacts WHERE name = 'Suresh Supplies'").pluck().get()).toBe('supplier');
    // A bank ledger is not a party, so it must not add a row to the contacts.
    expect(count("SELECT COUNT(*) FROM contacts WHERE name = 'HDFC Bank'")).toBe(0);
    // An active contact of the same name in other letters is reused.
    db.prepare("INSERT INTO contacts (name, type, is_active) VALUES ('MEHTA & SONS', 'supplier', 1)").run();
    await make('Mehta & Sons', 'Sundry Creditors');
    expect(count("SELECT COUNT(*) FROM contacts WHERE lower(name) = 'mehta & sons'")).toBe(1);
  });

  // The first value has only 14 characters and fails on length. The second has the full 15 but a Y
  // where the pattern wants Z, so it passes the length check and fails on format.
  it.each([
    ['24ABCDE1234F1Z', 'Invalid GSTIN: must be 15 characters'],
    ['24ABCDE1234F1Y5', 'Invalid GSTIN Format. Expected: 24ABCDE1234F1Z5'],
  ])('refuses the GSTIN %s', async (gstin, error) => {
    expect(await call('accounting:create-ledger', { name: `Bad ${gstin}`, group_id: 1, gstin })).toEqual({ success: false, error });
    // The refusal has to come before the insert; a ledger row left behind would show up here.
    expect(count(`SELECT COUNT(*) FROM ledgers WHERE name = 'Bad ${gstin}'`)).toBe(0);
  });

  it('posts sales, purchase, receipt and payment vouchers, each numbered by its own type', async () => {
    // Each line is written as ledger name, amount and a debit flag of 1 or 0, and turned into the
    // entry shape the channel expects. An unknown name would send an undefined ledger id.
    const post = (typeName: string, date: string, entries: [string, number, 0 | 1][], narration: string) =>
      ok('accounting:create-voucher', { typeName, date, narration, entries: entries.map(([n, amount, is_debit]) => ({ ledger_id: ids[n], amount, is_debit })) });
    // The customer owes the full 11800, which is the sale of 10000 plus 900 of each tax. The
    // purchase below works the same way from the other side: 5000 + 450 + 450 = 5900.
    const s = await post('Sales', '2025-04-05', [['Kiran Traders', 11800, 1], ['Sales', 10000, 0], ['CGST', 900, 0], ['SGST', 900, 0]], 'Invoice to Kiran');
    const p = await post('Purchase', '2025-04-08', [['Purchase', 5000, 1], ['CGST', 450, 1], ['SGST', 450, 1], ['Suresh Supplies', 5900, 0]], 'Bill of Suresh');
    const r = await post('Receipt', '2025-04-15', [['HDFC Bank', 11800, 1], ['Kiran Traders', 11800, 0]], 'Kiran paid');
    const y = await post('Payment', '2025-04-20', [['Suresh Supplies', 3000, 1], ['HDFC Bank', 3000, 0]], 'Part payment');
    // Each type has its own prefix and its own counter within 25-26, so four vouchers in a row all
    // end in 0001. A counter shared between types would give 0002 to the purchase.
    expect([s, p, r, y].map((v) => v.voucher_number)).toEqual(['SAL/25-26/0001', 'PUR/25-26/0001', 'RCT/25-26/0001', 'PMT/25-26/0001']);
    const second = await post('Sales', '2025-04-25', [['Kiran Traders', 100, 1], ['Sales', 100, 0]], 'Small sale');
    expect(second.voucher_number).toBe('SAL/25-26/0002');
    // Kept for the next-but-one test, which cancels this voucher so that the reports can show it
    // has dropped out.
    ids.smallSale = second.id;
  });

  it('refuses an unbalanced voucher and leaves no row', async () => {
    // Both tables are counted, so a voucher header saved without its lines, or lines without a
    // header, would be noticed as well as a complete voucher.
    const before = [count('SELECT COUNT(*) FROM accounting_vouchers'), count('SELECT COUNT(*) FROM voucher_entries')];
    const r = await call('accounting:create-voucher', {
      typeName: 'Sales',
      date: '2025-04-26',
      entries: [{ ledger_id: ids['Kiran Traders'], amount: 1180, is_debit: 1 }, { ledger_id: ids.Sales, amount: 1000, is_debit: 0 }],
    });
    expect(r).toEqual({ success: false, error: 'Debit (1180.00) does not equal Credit (1000.00)' });
    expect([count('SELECT COUNT(*) FROM accounting_vouchers'), count('SELECT COUNT(*) FROM voucher_entries')]).toEqual(before);
    expect(await call('accounting:create-voucher', { typeName: 'Sales' })).toEqual({ success: false, error: 'Enter the voucher date' });
    // With no lines, debit and credit are both zero and would count as equal, so an empty list
    // needs a refusal of its own.
    expect(await call('accounting:create-voucher', { typeName: 'Journal', date: '2026-05-04', entries: [] })).toEqual({ success: false, error: 'Enter at least one line: a ledger and its amount' });
  });

  it('cancelling the small sale takes it out of every figure', async () => {
    // The flag is set straight in the table and the row stays where it is. The next test's day
    // book, balances and register then have to come out without the 100.
    getDatabase().prepare('UPDATE accounting_vouchers SET is_cancelled = 1 WHERE id = ?').run(ids.smallSale);
  });

  it('shows the hand-computed day book, ledger balance and trial balance', async () => {
    // The range covers the whole of April, so the cancelled sale of the 25th lies inside it and is
    // missing from the rows only because of its flag.
    const day = (await ok('accounting:get-daybook', { dateFrom: '2025-04-01', dateTo: '2025-04-30' })).rows;
    // A voucher's amount is taken as the sum of its debit lines. For the purchase that is 5000 +
    // 450 + 450 = 5900, and for a two-line voucher simply the one debit.
    expect(day.map((v: any) => [v.date, v.voucher_type_name, v.voucher_number, v.entries.filter((e: any) => e.is_debit === 1).reduce((a: number, e: any) => a + e.amount, 0)])).toEqual([
      ['2025-04-05', 'Sales', 'SAL/25-26/0001', 11800],
      ['2025-04-08', 'Purchase', 'PUR/25-26/0001', 5900],
      ['2025-04-15', 'Receipt', 'RCT/25-26/0001', 11800],
      ['2025-04-20', 'Payment', 'PMT/25-26/0001', 3000],
    ]);

    // Opening 50000, plus 11800 received, less 3000 paid, gives 58800.
    const bank = await ok('accounting:ledger-balance', { ledgerId: ids['HDFC Bank'], dateFrom: '2025-04-01', dateTo: '2025-04-30' });
    expect(bank).toMatchObject({ ledger_name: 'HDFC Bank', opening: 50000, debit: 11800, credit: 3000, closing: 58800 });
    // Balances are signed, with credit as negative. The bill of 5900 less the 3000 paid leaves
    // 2900 owed, and since May has no entries that -2900 is both its opening and its closing
    // figure.
    const may = await ok('accounting:ledger-balance', { ledgerId: ids['Suresh Supplies'], dateFrom: '2025-05-01', dateTo: '2025-05-31' });
    expect(may).toMatchObject({ opening: -2900, debit: 0, credit: 0, closing: -2900 });

    const tb = await ok('accounting:trial-balance', { dateFrom: '2025-04-01', dateTo: '2025-04-30' });
    // Turned into an object keyed by name so that the comparison does not depend on the order of
    // the rows.
    const by = Object.fromEntries(tb.ledgers.map((l: any) => [l.name, [l.debit_balance, l.credit_balance]]));
    // The comparison is exact, so a ledger with neither opening nor entries, such as Cash, must
    // not be listed. Kiran Traders stays at 0 because it had entries that cancelled out. Each tax
    // ledger nets 900 collected against 450 paid and ends at 450 credit.
    expect(by).toEqual({
      'HDFC Bank': [58800, 0],
      'Kiran Traders': [0, 0],
      'Owner Capital': [0, 50000],
      CGST: [0, 450],
      SGST: [0, 450],
      'Suresh Supplies': [0, 2900],
      Sales: [0, 10000],
      Purchase: [5000, 0],
    });
    // Debits are 58800 + 5000 = 63800. Credits are 50000 + 450 + 450 + 2900 + 10000 = 63800.
    expect(tb).toMatchObject({ totalDr: 63800, totalCr: 63800, isBalanced: true });

    const grouped = await ok('accounting:trial-balance-grouped', { dateFrom: '2025-04-01', dateTo: '2025-04-30' });
    // The group row adds up its ledgers: CGST and SGST at 450 each make 900.
    expect(grouped.groups.find((g: any) => g.group_name === 'Duties & Taxes')).toMatchObject({ debit_balance: 0, credit_balance: 900, ledger_count: 2 });

    const pl = await ok('accounting:profit-loss', { dateFrom: '2025-04-01', dateTo: '2025-04-30' });
    expect(pl).toMatchObject({ totalIncome: 10000, totalExpense: 5000, netProfit: 5000 });
    const bs = await ok('accounting:balance-sheet', { asOfDate: '2025-04-30' });
    // The bank is the whole asset side. The other side is capital 50000, taxes 900, the supplier's
    // 2900 and the month's profit of 5000, so the sheet meets at 58800 only if the profit is
    // carried into it.
    expect(bs).toMatchObject({ totalAssets: 58800, totalLiabilities: 58800 });

    const reg = await ok('accounting:get-register', { typeName: 'Sales', dateFrom: '2025-04-01', dateTo: '2025-04-30' });
    // One sale is left after the cancellation, and the register counts it at its full 11800, tax
    // included, not at the 10000 of the sales ledger.
    expect(reg).toMatchObject({ total: 1, totalAmount: 11800, typeName: 'Sales' });
  });

  it('alters a voucher only into a balanced one, and reads it back', async () => {
    const list = await ok('accounting:list-vouchers', { limit: 1000 });
    const payment = list.vouchers.find((v: any) => v.voucher_type_name === 'Payment');
    expect(await call('accounting:update-voucher', { narration: 'x' })).toEqual({ success: false, error: 'Voucher ID is required' });
    // Only the debit side is raised to 3500. The altered lines go through the same balance check
    // as new ones, with the same wording.
    const bad = await call('accounting:update-voucher', { id: payment.id, entries: [{ ledger_id: ids['Suresh Supplies'], amount: 3500, is_debit: 1 }, { ledger_id: ids['HDFC Bank'], amount: 3000, is_debit: 0 }] });
    expect(bad).toEqual({ success: false, error: 'Debit (3500.00) does not equal Credit (3000.00)' });
    // Lines that balance only before each is rounded to the paisa, as it is stored.
    const unrounded = await call('accounting:update-voucher', {
      id: payment.id,
      entries: [...Array.from({ length: 10 }, () => ({ ledger_id: ids['Suresh Supplies'], amount: 1.005, is_debit: 1 })), { ledger_id: ids['HDFC Bank'], amount: 10.05, is_debit: 0 }],
    });
    // Ten lines of 1.005 add up to 10.05 as typed, but each is stored as 1.01, which makes 10.10.
    // The check therefore has to add the rounded amounts, or the stored voucher would be out by
    // five paise.
    expect(unrounded).toEqual({ success: false, error: 'Debit (10.10) does not equal Credit (10.05)' });
    // The credit line arrives as -5900 with the flag for credit. The sign is dropped and the flag
    // alone decides the side, so the line is read back as 5900 credit. The alteration lowers the
    // bank to 50000 + 11800 - 5900 = 55900, the figure the tests below build on.
    const changed = await ok('accounting:update-voucher', {
      id: payment.id,
      narration: 'Full payment',
      entries: [{ ledger_id: ids['Suresh Supplies'], amount: 5900, is_debit: 1 }, { ledger_id: ids['HDFC Bank'], amount: -5900, is_debit: 0 }],
    });
    expect(changed.entries.map((e: any) => [e.ledger_name, e.amount, e.is_debit])).toEqual([['Suresh Supplies', 5900, 1], ['HDFC Bank', 5900, 0]]);
    expect(await ok('accounting:get-voucher', { id: payment.id })).toMatchObject({ narration: 'Full payment', voucher_type_name: 'Payment' });
    const cash = (await ok('accounting:get-ledgers')).find((l: any) => l.name === 'Cash').id;
    const other = await ok('accounting:create-voucher', {
      typeName: 'Receipt',
      date: '2025-04-28',
      entries: [{ ledger_id: cash, amount: 10, is_debit: 1 }, { ledger_id: ids['Kiran Traders'], amount: 10, is_debit: 0 }],
    });
    expect(other.voucher_number).toBe('RCT/25-26/0002');
    // A voucher keeps its own number unless told otherwise, but it cannot take one that another
    // voucher holds. The extra receipt above exists to create that clash.
    expect(await call('accounting:update-voucher', { id: other.id, voucher_number: 'RCT/25-26/0001' })).toEqual({ success: false, error: 'Voucher number RCT/25-26/0001 is already used' });
    // An id that matches nothing gets a different answer from a request with no id at all, which
    // was refused earlier in this test.
    expect(await call('accounting:update-voucher', { id: 987654 })).toEqual({ success: false, error: 'Voucher not found' });
  });

  it('reconciles the bank and answers the statement', async () => {
    const st0 = await ok('accounting:bank-reconciliation-statement', { bankLedgerId: ids['HDFC Bank'], asOfDate: '2025-04-30' });
    // The receipt is the bank's one debit entry, so the flag is enough to pick it out.
    const receipt = st0.all_entries.find((e: any) => e.is_debit === 1);
    await ok('accounting:reconcile-transaction', { entryId: receipt.entry_id, bankDate: '2025-04-16' });
    const st = await ok('accounting:bank-reconciliation-statement', { bankLedgerId: ids['HDFC Bank'], asOfDate: '2025-04-30' });
    // The receipt now has a bank date, which leaves only the payment of 5900 open. The bank has
    // not yet paid it out, so its balance is the books' 55900 plus 5900, which is 61800.
    expect(st.summary).toEqual({ balancePerBooks: 55900, unreconciledDr: 0, unreconciledCr: 5900, balancePerBank: 61800 });
    expect(st.cheques_not_cleared.total).toBe(5900);
    expect(st.reconciled_entries.map((e: any) => e.entry_id)).toEqual([receipt.entry_id]);
  });

  it('creates ledgers in a grid, exports a report, and finds things', async () => {
    const groups: { id: number; name: string }[] = await ok('accounting:get-groups');
    const exp = groups.find((x) => x.name === 'Indirect Expenses')!.id;
    // Rows are handled one by one: a bad row is reported by its zero-based index and does not undo
    // the good ones. The second row clashes with the first of the same batch, because names are
    // compared without regard to case.
    expect(await ok('accounting:multi-ledger-create', { rows: [{ name: 'Rent', group_id: exp }, { name: 'rent', group_id: exp }, { name: 'Power' }] })).toEqual({
      created: 1,
      failed: 2,
      errors: [{ index: 1, error: 'Ledger "rent" already exists' }, { index: 2, error: 'Group is required' }],
    });
    const csv = await ok('accounting:export-report', { reportType: 'trial-balance', format: 'csv', filters: { dateFrom: '2025-04-01', dateTo: '2025-04-30' } });
    // The file opens with a byte order mark, by which spreadsheet programs recognise UTF-8, and
    // its rows end in CR LF.
    expect(csv.content.split('\r\n')[0]).toBe('\uFEFFParticulars,Group,Debit,Credit');
    // 55900 and not the earlier 58800, since the payment was raised from 3000 to 5900 in between.
    expect(csv.content).toContain('HDFC Bank,Bank Accounts,55900,0');
    expect(path.dirname(csv.filePath)).toBe(path.join(HOME, 'Downloads'));
    expect(asked.at(-1)).toMatchObject({ kind: 'save', extensions: ['.csv'], start: path.join(HOME, 'Downloads') });
    expect(csv).toMatchObject({ fileName: path.basename(csv.filePath), folder: path.join(HOME, 'Downloads') });
    // The time is written with hyphens in place of colons, which Windows does not allow in file
    // names.
    expect(path.basename(csv.filePath)).toMatch(/^Karvotelix_trial-balance_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.csv$/);
    expect(fs.readFileSync(csv.filePath, 'utf8')).toBe(csv.content);
    // No format is named here, and the answer is a workbook. Its bytes come back as base64 text,
    // so they have to be decoded before they are compared with the file.
    const xlsx = await ok('accounting:export-report', { reportType: 'daybook', filters: { dateFrom: '2025-04-01', dateTo: '2025-04-30' } });
    expect(xlsx.filename).toBe('daybook.xlsx');
    // An xlsx file is a zip archive, and those begin with the letters PK.
    expect(Buffer.from(xlsx.content, 'base64').subarray(0, 2).toString()).toBe('PK');
    expect(fs.readFileSync(xlsx.filePath).equals(Buffer.from(xlsx.content, 'base64'))).toBe(true);
    // A ledger's view exports its ledger, which the export needs by id.
    const ledger = await ok('accounting:export-report', { reportType: 'ledger-vouchers', format: 'csv', filters: { dateFrom: '2025-04-01', dateTo: '2025-04-30', ledgerId: ids['HDFC Bank'] } });
    expect(ledger.title).toBe('HDFC Bank 2025-04-01 to 2025-04-30');
    // The report type ledger-vouchers is filed under the shorter name ledger, so the file name
    // cannot be derived from the type alone.
    expect(path.basename(ledger.filePath)).toMatch(/^Karvotelix_ledger_/);
    // A cancelled save page writes nothing and says so.
    const before = fs.readdirSync(path.join(HOME, 'Downloads'));
    saveAnswer = () => null;
    expect(await call('accounting:export-report', { reportType: 'daybook', filters: { dateFrom: '2025-04-01', dateTo: '2025-04-30' } })).toEqual({ success: false, error: 'Export cancelled' });
    // The accepting answer is put back straight away, because the variable is shared by the whole
    // file and a later export would otherwise count as cancelled.
    saveAnswer = (o) => path.join(o.start!, o.defaultName!);
    expect(fs.readdirSync(path.join(HOME, 'Downloads'))).toEqual(before);
    expect(await call('accounting:export-report', { reportType: 'ledger-vouchers', filters: {} })).toEqual({ success: false, error: 'Ledger is required' });
    expect(await call('accounting:export-report', { reportType: 'nonsense' })).toEqual({ success: false, error: 'Unknown report type: nonsense' });
    const found = await ok('accounting:search-global', { query: 'kiran' });
    // Only the ledger itself may appear among the masters, so the names are compared as a complete
    // list.
    expect(found.masters.map((m: any) => m.name)).toEqual(['Kiran Traders']);
    expect((await ok('accounting:search-ledgers', { query: 'bank', limit: 10 })).map((l: any) => l.name)).toEqual(['HDFC Bank']);
  });
});

describe('voucher classes through the class form', () => {
  // The form speaks of a party and a bank, while a class stores a debit and a credit ledger. On a
  // receipt money comes into the bank from the party, so the bank goes to the debit side and the
  // party to the credit side.
  it("carries the form's ledgers onto the type's sides, keeps the other fields, and refuses changing a system class", async () => {
    const types: { id: number; name: string }[] = getDatabase().prepare('SELECT id, name FROM voucher_types').all() as never;
    const receipt = types.find((t) => t.name === 'Receipt')!.id;
    const ledgers: { id: number; name: string }[] = await ok('accounting:get-ledgers');
    const id = (n: string) => ledgers.find((l) => l.name === n)!.id;
    const created = await ok('accounting:create-voucher-class', {
      voucher_type_id: receipt,
      name: 'Kiran Collections',
      default_party_ledger_id: id('Kiran Traders'),
      default_bank_ledger_id: id('HDFC Bank'),
      default_narration: 'Received with thanks',
      default_gst_rate: '',
      use_for_pos: true,
    });
    // The two requires flags follow from the ledgers that were chosen. The blank GST rate becomes
    // 18, and fields with no column of their own are kept in form_settings, where is_default is
    // false although the form never sent it.
    expect(created).toMatchObject({
      voucher_type_name: 'Receipt',
      default_dr_ledger_name: 'HDFC Bank',
      default_cr_ledger_name: 'Kiran Traders',
      narration_template: 'Received with thanks',
      requires_party: 1,
      requires_bank: 1,
      form_settings: { default_gst_rate: 18, use_for_pos: true, is_default: false },
    });
    // The update is sent without a bank, and the answer shows the debit ledger cleared and
    // requires_bank back at 0. A caller that wants to keep the bank has to send it again.
    const changed = await ok('accounting:update-voucher-class', { id: created.id, name: 'Kiran Receipts', default_party_ledger_id: id('Kiran Traders'), default_gst_rate: 12 });
    expect(changed).toMatchObject({ name: 'Kiran Receipts', default_dr_ledger_id: null, requires_bank: 0, form_settings: { default_gst_rate: 12 } });
    // This class is already there after the migrations and counts as a system class, so even a
    // change of name is refused.
    const system = getDatabase().prepare("SELECT id FROM voucher_classes WHERE name = 'Cash Receipt'").pluck().get() as number;
    expect(await call('accounting:update-voucher-class', { id: system, name: 'Mine' })).toEqual({ success: false, error: 'Cannot modify system voucher class' });
    expect(await call('accounting:create-voucher-class', { name: 'No type' })).toEqual({ success: false, error: 'Voucher type is required' });
  });
});

describe('registration', () => {
  const GST_GROUPS = ['GST Returns', 'GSTR-2A Reconciliation', 'GSTR-2B Reconciliation', 'Invoice Management System', 'Reverse Charge'];
  const BANK_GROUPS = ['Bank CSV Import', 'Automatic Bank Vouchers', 'Bank Statement Imports', 'Cheques'];
  // The order matters: the tests below compare this list exactly with the skipped groups and with
  // the warnings, so a new group has to be added at the place where it is registered. The last two
  // sets are read from their own modules and follow changes there by themselves.
  const GROUPS = ['Post-Dated Vouchers', 'Tally XML', 'Delivery Note', 'Rejection', 'BOM', 'Manufacturing Journal', 'Job Costing', 'Job Work', ...GST_GROUPS, 'E-Invoice QR', ...BANK_GROUPS, ...documentServiceGroups().map((g) => g.label), ...bookReportServiceGroups().map((g) => g.label)];

  it('registers each channel once and skips the optional groups whose service is missing', async () => {
    expect(result.registered).toEqual(expect.arrayContaining(['accounting:create-ledger', 'accounting:trial-balance', 'accounting:get-daybook']));
    // Each optional service loads in this setup, so nothing may be skipped. The two calls after it
    // show that channels of optional groups really answer.
    expect(result.skipped).toEqual([]);
    expect(await call('accounting:list-post-dated')).toEqual({ success: true, data: [] });
    expect(await call('accounting:validate-tally-xml', { xml_content: '<ENVELOPE></ENVELOPE>' })).toMatchObject({ success: true, data: { is_valid: true } });
    // Because hasHandler is passed in, channels that already exist are left alone on a second run.
    // The post-dated and Tally XML channels are kept out of this comparison.
    const again = await registerAccountingHandlers({ handle, hasHandler });
    expect(again.registered.filter((c) => !c.includes('post-dated') && !c.includes('tally-xml'))).toEqual([]);
  });

  it('reads a Tally XML file sent as bytes in its own encoding', async () => {
    const file = '<?xml version="1.0" encoding="UTF-16"?><ENVELOPE><LEDGER NAME="Café &amp; Co" RESERVEDNAME=""/></ENVELOPE>';
    // FF FE is the byte order mark of little-endian UTF-16, matching the utf16le text after it.
    // Every ASCII letter takes two bytes here, so reading the file as UTF-8 would not find the
    // LEDGER tag.
    const bytes = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(file, 'utf16le')]);
    expect(await call('accounting:validate-tally-xml', { xml_base64: bytes.toString('base64') })).toMatchObject({ success: true, data: { is_valid: true, summary: { ledgers: 1 } } });
  });

  it('skips a group whose service file is not installed without a warning, and warns when an installed one fails to load', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    // This registry has no hasHandler, so nothing counts as already present and each group goes
    // through its loading again. Its handle does nothing, which keeps the channels used by the
    // other tests as they are.
    const quiet = await registerAccountingHandlers({ handle: () => undefined });
    expect(quiet.skipped).toEqual([]);
    expect(warned).not.toHaveBeenCalled();
    expect(quiet.registered.filter((c) => c.startsWith('accounting:einvoice-qr-'))).toHaveLength(10);
    expect(logged.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringContaining('[accounting] E-Invoice QR handlers registered'));
    expect([serviceFileExists('books/post-dated-vouchers'), serviceFileExists('tally/tally-xml'), serviceFileExists('reports/report-export')]).toEqual([true, true, true]);
    // A loader that always rejects stands for a service that is installed but broken. Registration
    // itself must still finish, with each optional group listed as skipped.
    const broken = await registerAccountingHandlers({ handle: () => undefined }, { loadService: async () => Promise.reject(new Error('syntax error')) });
    expect(broken.skipped).toEqual(GROUPS);
    expect(broken.registered.filter((c) => c.startsWith('accounting:einvoice-qr-'))).toEqual([]);
    // The list is compared whole: one warning per group, in registration order, with the group's
    // label and the loader's message. It also relies on the first pass above having warned about
    // nothing.
    expect(warned.mock.calls.map((c) => String(c[0]))).toEqual(GROUPS.map((g) => expect.stringContaining(`[accounting] ${g} handlers skipped: syntax error`)));
  });

  it('registers a group whose service loads, and passes the arguments on', async () => {
    // A plain map takes the place of the shell, so handlers are called directly here: the event
    // comes first and the argument object after it.
    const handlers = new Map<string, (e: unknown, ...a: unknown[]) => Promise<Answer>>();
    const registry: ChannelRegistry = { handle: (c, h) => void handlers.set(c, h) };
    // Hands its argument back in the result, so the answer itself shows which number of days
    // reached the service.
    const reminders = vi.fn((days: number) => [{ days }]);
    const r = await registerAccountingHandlers(registry, {
      loadService: async (name) => {
        if (name === 'books/post-dated-vouchers') return { getUpcomingReminders: reminders };
        throw new Error(`Cannot find module ${name}`);
      },
    });
    // The loader knows a single service and throws for the rest, so one group is registered and
    // each of the others is skipped.
    expect(r.skipped).toEqual(GROUPS.filter((g) => g !== 'Post-Dated Vouchers'));
    // Without days_ahead the service is asked for 7 days; the next call shows a given value
    // replacing that default.
    expect(await handlers.get('accounting:upcoming-post-dated-reminders')!({}, {})).toEqual({ success: true, data: [{ days: 7 }] });
    expect(await handlers.get('accounting:upcoming-post-dated-reminders')!({}, { days_ahead: 3 })).toEqual({ success: true, data: [{ days: 3 }] });
    // A service that lacks the operation answers a failure, not an exception.
    expect((await handlers.get('accounting:post-dated-summary')!({})).success).toBe(false);
    // A skipped group must leave no channel behind, or a caller would find a handler with no
    // service under it.
    expect(handlers.has('accounting:import-tally-xml')).toBe(false);
  });
});

describe('stock items for voucher entry', () => {
  it('lists the items whose name holds the text, by name, up to the limit', async () => {
    const db = getDatabase();
    for (const name of ['Groundnut oil 1L', 'Groundnut oil 5L', 'Sesame oil', 'Rice']) db.prepare('INSERT INTO stock_items (name, unit, gst_rate) VALUES (?, ?, ?)').run(name, 'Nos', 5);
    const names = async (arg: Record<string, unknown>) => ((await ok('accounting:search-stock-items', arg)) as { name: string }[]).map((i) => i.name);
    // Capitals in the query do not matter, the text may stand anywhere in the name, and the result
    // is sorted by name. Rice does not contain it and is left out.
    expect(await names({ query: 'OIL' })).toEqual(['Groundnut oil 1L', 'Groundnut oil 5L', 'Sesame oil']);
    // The limit cuts the sorted list, so it is the first name that remains.
    expect(await names({ query: 'oil', limit: 1 })).toEqual(['Groundnut oil 1L']);
    // The query is looked for as plain text. If its quote could end the SQL string, the condition
    // after it would hold for each row and all the items would come back.
    expect(await names({ query: "%' OR 1=1 --" })).toEqual([]);
    // An empty text matches every item. The check is for at least four, so items added elsewhere
    // do not disturb it.
    expect((await names({ query: '', limit: 100 })).length).toBeGreaterThanOrEqual(4);
  });
});

describe('smart find for the Go To search', () => {
  // Depends on the Kiran Traders ledger from the first describe block.
  it('finds a ledger by part of its name and remembers the query once, with the result picked', async () => {
    const hits = (await ok('accounting:smart-find', { q: 'kiran trad' })) as { type: string; id: number; name: string }[];
    const kiran = hits.find((h) => h.type === 'ledger')!;
    expect(kiran).toMatchObject({ name: 'Kiran Traders' });
    await ok('accounting:log-search', { query: 'kiran trad', result_type: 'ledger', result_id: kiran.id, result_name: kiran.name });
    const [recent] = await ok('accounting:recent-searches', { limit: 5 });
    // The find and the logged pick together count as one search, so search_count is 1, and the
    // entry carries the result that was chosen.
    expect(recent).toMatchObject({ query: 'kiran trad', result_type: 'ledger', result_id: kiran.id, result_name: 'Kiran Traders', search_count: 1 });
    // A query of blanks alone gives an empty list as a success, where a search for nothing might
    // have returned every record.
    expect(await ok('accounting:smart-find', { q: ' ' })).toEqual([]);
  });
});

describe('the further channels the screens call', () => {
  // The names are split on any run of white space, so line breaks and indentation inside the text
  // do no harm. A blank at either end would add an empty name to the list.
  const LISTED = `batch-expired batch-expiring batch-stock-summary budget-vs-actual bulk-create-ledgers-from-contacts bulk-send-invoices cancel-order
    create-compound-unit create-order create-party-address create-stock-category create-stock-group create-unit delete-stock-category delete-stock-group
    delete-stock-item drill-down eway-login generate-custom-qr generate-invoice-qr get-budgets get-credit-limits get-gst-rate-by-hsn get-order get-orders
    get-parties-for-confirmation get-stock-item get-units-of-measure memo-convert memo-create payroll-get-employees payroll-monthly payroll-statutory-summary
    pending-purchase-orders-dash pending-sales-orders-dash save-contact-ledger-mapping set-msme-registration set-unit-conversion statutory-event-create
    statutory-generate-full-calendar sync-msme-from-purchases tally-import-pulled-ledgers tally-import-pulled-stock-items tally-import-pulled-vouchers
    tally-pull-ledgers tally-pull-stock-items tally-pull-vouchers tally-run-sync-cycle tally-start-sync tally-stop-sync tally-test-connection tds-get-deductees
    tds-get-transactions tds-summary-by-section update-party-address update-stock-category update-stock-group update-stock-item validate-udyam-number
    vault-change-password vault-disable vault-enable`.split(/\s+/);
  // Channels that an operation of the books answers; every other listed channel says its feature is not installed.
  const BACKED = new Set(
    `batch-expired batch-expiring batch-stock-summary budget-vs-actual bulk-send-invoices generate-custom-qr generate-invoice-qr get-parties-for-confirmation cancel-order create-order drill-down eway-login get-budgets get-credit-limits get-order
    get-orders get-stock-item pending-purchase-orders-dash pending-sales-orders-dash update-stock-item create-stock-category create-stock-group
    delete-stock-category delete-stock-group delete-stock-item update-stock-category update-stock-group create-unit create-compound-unit
    set-unit-conversion get-units-of-measure get-gst-rate-by-hsn memo-create memo-convert create-party-address update-party-address save-contact-ledger-mapping bulk-create-ledgers-from-contacts
    vault-change-password vault-disable vault-enable payroll-get-employees payroll-monthly payroll-statutory-summary
    tds-get-deductees tds-get-transactions tds-summary-by-section set-msme-registration sync-msme-from-purchases validate-udyam-number
    statutory-event-create statutory-generate-full-calendar
    tally-import-pulled-ledgers tally-import-pulled-stock-items tally-import-pulled-vouchers tally-pull-ledgers tally-pull-stock-items
    tally-pull-vouchers tally-run-sync-cycle tally-start-sync tally-stop-sync tally-test-connection`.split(/\s+/),
  );

  // Each channel is called with an empty argument, which many refuse. That is fine as long as the
  // refusal is an envelope with a text; an exception would fail the test.
  it.each(LISTED.map((n) => [n, BACKED.has(n)] as const))('accounting:%s is registered and answers an envelope (backed: %s)', async (name, backed) => {
    const channel = `accounting:${name}`;
    expect(hasHandler(channel)).toBe(true);
    const r = await call(channel, {});
    if (r.success) expect(r).toHaveProperty('data');
    else expect(typeof r.error === 'string' && r.error.length > 0).toBe(true);
    // Tells a feature that is not installed from an ordinary refusal such as a missing id, going
    // by the fixed ending of the message. A backed channel may fail on the empty argument, but
    // never with this sentence.
    const unavailable = !r.success && / is not available on this installation$/.test(r.error!);
    expect(unavailable).toBe(!backed);
  });

  it('answers the document channels from their services', async () => {
    // With nothing to send the answer is a success with all counts at zero, not an error.
    expect(await call('accounting:bulk-send-invoices', {})).toEqual({ success: true, data: { sent: 0, failed: 0, skipped: 0, errors: [] } });
    // The @ is percent-encoded as %40, the amount always gets two decimals, so 10 becomes 10.00,
    // and a missing payee name is filled in as Merchant.
    expect(await call('accounting:generate-custom-qr', { upi_id: 'shop@upi', amount: 10 })).toMatchObject({ success: true, data: { upi_string: 'upi://pay?pa=shop%40upi&pn=Merchant&am=10.00&cu=INR' } });
    expect(await call('accounting:generate-custom-qr', { upi_id: 'shop@upi', amount: 0 })).toEqual({ success: false, error: 'Valid amount is required' });
    expect(await call('accounting:get-parties-for-confirmation', { type: 'debtor' })).toMatchObject({ success: true, data: { parties: expect.any(Array) } });
  });
});

// Works in the year 2031-32 with ledgers of its own, so the vouchers of the first block do not
// enter its figures. Its ids object is separate from the earlier one.
describe('budgets, credit limits, stock items and the order book', () => {
  const ids: Record<string, number> = {};
  // Gives the UTC date that many days from now as YYYY-MM-DD; 86400000 is the number of
  // milliseconds in a day. Expiry dates built this way keep their distance from today whenever the
  // tests run.
  const day = (offset: number) => new Date(Date.now() + offset * 86400000).toISOString().slice(0, 10);

  beforeAll(async () => {
    // Runs before the tests that fill budget and batch tables, some of them by direct inserts that
    // need the tables to be there.
    ensureFeatureTables(getDatabase());
    ids.fy = (await ok('accounting:create-fy', { start_date: '2031-04-01', end_date: '2032-03-31' })).id;
    const groups: { id: number; name: string }[] = await ok('accounting:get-groups');
    const g = (name: string) => groups.find((x) => x.name === name)!.id;
    for (const [name, group] of [['Godown Rent', 'Indirect Expenses'], ['Power Bills', 'Indirect Expenses'], ['Anand Stores', 'Sundry Debtors'], ['Bharat Mills', 'Sundry Creditors']]) {
      ids[name] = (await ok('accounting:create-ledger', { name, group_id: g(group) })).id;
    }
    ids.Cash = ((await ok('accounting:get-ledgers')) as { id: number; name: string }[]).find((l) => l.name === 'Cash')!.id;
    // Rent of 7000 in May and 4000 in June, 11000 in all. The two dates let the budget test cut
    // the year between them.
    for (const [date, amount] of [['2031-05-10', 7000], ['2031-06-10', 4000]] as const) {
      await ok('accounting:create-voucher', {
        typeName: 'Payment',
        date,
        entries: [{ ledger_id: ids['Godown Rent'], amount, is_debit: 1 }, { ledger_id: ids.Cash, amount, is_debit: 0 }],
      });
    }
    const db = getDatabase();
    const item = (name: string) => Number(db.prepare('INSERT INTO stock_items (name, unit, gst_rate) VALUES (?, ?, ?)').run(name, 'Kg', 5).lastInsertRowid);
    ids.jaggery = item('Jaggery block');
    ids.dal = item('Toor dal');
  });

  it('lists the active budgets with the sum of their items and weighs one against the actual spend, whole or between dates', async () => {
    const rent = await ok('accounting:create-budget', { name: 'Rent plan', ledger_id: ids['Godown Rent'], financial_year_id: ids.fy, amount: 10000 });
    const power = await ok('accounting:create-budget', { name: 'Power plan', ledger_id: ids['Power Bills'], financial_year_id: ids.fy, amount: 2500 });
    // The amount is rounded to 500.00, so the Power plan totals 2500 + 500 = 3000. Adding it
    // unrounded would give 2999.995.
    saveBudgetItem({ budgetId: power.id, ledgerId: ids['Godown Rent'], period: 2, budgetedAmount: 499.995 });
    const off = await ok('accounting:create-budget', { name: 'Switched off', ledger_id: ids['Power Bills'], financial_year_id: ids.fy, amount: 1 });
    updateBudget(off.id, { isActive: false });
    const listed: any[] = await ok('accounting:get-budgets');
    expect(listed.map((b) => b.id)).not.toContain(off.id);
    // Only the first two rows are compared, so further budgets may follow. Both the order and the
    // name of the year are part of the check.
    expect(listed.slice(0, 2).map((b) => [b.id, b.name, b.total_amount, b.fy_name])).toEqual([
      [power.id, 'Power plan', 3000, '2031-32'],
      [rent.id, 'Rent plan', 10000, '2031-32'],
    ]);

    const whole = await ok('accounting:budget-vs-actual', { budgetId: rent.id });
    // Variance is budget less actual, so spending 11000 against 10000 gives -1000 and the status
    // exceeded.
    expect(whole).toMatchObject({ budget_total: 10000, actual_total: 11000, variance: -1000, totals: { budgeted: 10000, actual: 11000, variance: -1000 } });
    expect(whole.items.map((i: any) => [i.ledger_name, i.actual, i.status])).toEqual([['Godown Rent', 11000, 'exceeded']]);
    // With only an end date the June payment falls away: 10000 - 7000 = 3000. The next call gives
    // only a start date, under the name date_from, and keeps June alone: 10000 - 4000 = 6000. Both
    // spellings of the date fields are accepted.
    expect(await ok('accounting:budget-vs-actual', { budgetId: rent.id, dateTo: '2031-05-31' })).toMatchObject({ actual_total: 7000, variance: 3000 });
    expect(await ok('accounting:budget-vs-actual', { budgetId: rent.id, date_from: '2031-06-01' })).toMatchObject({ actual_total: 4000, variance: 6000 });
    expect(await call('accounting:budget-vs-actual', { budgetId: 987654 })).toEqual({ success: false, error: 'Budget not found' });
    expect(await call('accounting:budget-vs-actual', {})).toEqual({ success: false, error: 'Budget not found' });
  });

  it('lists the credit limit rows by party name with the balance in the books, the ledger form and the limit row holding one figure', async () => {
    await ok('accounting:update-ledger', { id: ids['Bharat Mills'], credit_limit: 1000, credit_days: 15 });
    await ok('accounting:update-ledger', { id: ids['Anand Stores'], credit_limit: 40000, credit_days: 30 });
    // Sends the limit alone. The 30 days from the line above have to survive, which shows that an
    // update leaves out what it was not given.
    await ok('accounting:update-ledger', { id: ids['Anand Stores'], credit_limit: 50000 });
    // Days without a limit. This ledger is let through the filter below and still must not appear
    // in the result.
    await ok('accounting:update-ledger', { id: ids['Godown Rent'], credit_days: 10 });
    // Each journal debits the party, which raises its balance. The credit goes to Godown Rent
    // within 2031-32, the ledger and year the budget test reads, so this test belongs after that
    // one.
    for (const [party, amount] of [['Anand Stores', 20000], ['Bharat Mills', 1500]] as const) {
      await ok('accounting:create-voucher', {
        typeName: 'Journal',
        date: '2031-07-01',
        entries: [{ ledger_id: ids[party], amount, is_debit: 1 }, { ledger_id: ids['Godown Rent'], amount, is_debit: 0 }],
      });
    }
    const mine = ((await ok('accounting:get-credit-limits')) as any[]).filter((r) => [ids['Anand Stores'], ids['Bharat Mills'], ids['Godown Rent']].includes(r.ledger_id));
    // Available credit is limit less balance: 50000 - 20000 = 30000, and 1000 - 1500 = -500, which
    // is marked exceeded. Anand comes first although Bharat's limit was saved first, because the
    // rows go by name.
    expect(mine.map((r) => [r.ledger_name, r.creditLimit, r.currentBalance, r.availableCredit, r.status, r.credit_days])).toEqual([
      ['Anand Stores', 50000, 20000, 30000, 'ok', 30],
      ['Bharat Mills', 1000, 1500, -500, 'exceeded', 15],
    ]);
    expect(await ok('accounting:get-ledger', { id: ids['Anand Stores'] })).toMatchObject({ credit_limit: 50000, credit_days: 30 });
  });

  it('reads and alters a stock item', async () => {
    expect(await ok('accounting:get-stock-item', { id: ids.dal })).toMatchObject({ name: 'Toor dal', unit: 'Kg', gst_rate: 5 });
    // Only the two given fields change; the name is read back as it was.
    expect(await ok('accounting:update-stock-item', { id: ids.dal, hsn_code: '0713', gst_rate: 12 })).toMatchObject({ name: 'Toor dal', hsn_code: '0713', gst_rate: 12 });
    expect(await ok('accounting:get-stock-item', { id: ids.dal })).toMatchObject({ hsn_code: '0713', gst_rate: 12 });
    // Reading an unknown id is a success with null, while altering one is a failure, as the next
    // line shows. Callers of the read have to check for null themselves.
    expect(await ok('accounting:get-stock-item', { id: 987654 })).toBeNull();
    expect(await call('accounting:update-stock-item', { id: 987654, gst_rate: 18 })).toEqual({ success: false, error: 'Stock item not found' });
    expect(await call('accounting:update-stock-item', { gst_rate: 18 })).toEqual({ success: false, error: 'Stock item ID is required' });
  });

  it('takes an order, shows it pending, and drops it from the pending list once cancelled', async () => {
    // The total is worked out from the lines and not sent by the caller: 10 × 50 + 2 × 100 = 700.
    const sale = await ok('accounting:create-order', {
      order_type: 'sales',
      order_number: 'SO-11',
      order_date: '2031-07-01',
      party_ledger_id: ids['Anand Stores'],
      items: [{ stock_item_id: ids.jaggery, quantity: 10, rate: 50 }, { stock_item_id: ids.dal, quantity: 2, rate: 100 }],
    });
    expect(sale).toEqual({ id: expect.any(Number), order_number: 'SO-11', total_amount: 700 });
    const buy = await ok('accounting:create-order', { order_type: 'purchase', order_number: 'PO-4', party_ledger_id: ids['Bharat Mills'], items: [{ stock_item_id: ids.dal, quantity: 5, rate: 80 }] });
    // The list of items is empty as well, but the missing party is what gets reported.
    expect(await call('accounting:create-order', { order_type: 'sales', items: [] })).toEqual({ success: false, error: 'Party ledger is required' });

    const read = await ok('accounting:get-order', { id: sale.id });
    expect(read).toMatchObject({ order_number: 'SO-11', party_name: 'Anand Stores', status: 'pending', total_amount: 700 });
    // Each line gets its own amount, and its pending quantity starts at the full ordered quantity.
    expect(read.items.map((i: any) => [i.item_name, i.quantity, i.amount, i.pending_quantity])).toEqual([['Jaggery block', 10, 500, 10], ['Toor dal', 2, 200, 2]]);
    expect(await ok('accounting:get-order', { id: 987654 })).toBeNull();

    const numbers = (rows: { order_number: string }[]) => rows.map((o) => o.order_number);
    expect(numbers(await ok('accounting:get-orders', { order_type: 'sales' }))).toContain('SO-11');
    expect(numbers(await ok('accounting:get-orders', { order_type: 'sales' }))).not.toContain('PO-4');
    // An exact match, so SO-11 has to be the one pending sales order in the database at this
    // point. An order added by an earlier test would break it.
    expect(numbers(await ok('accounting:pending-sales-orders-dash'))).toEqual(['SO-11']);
    expect(numbers(await ok('accounting:pending-purchase-orders-dash'))).toEqual(['PO-4']);

    expect(await ok('accounting:cancel-order', { id: sale.id })).toMatchObject({ order_id: sale.id, cancelled: true });
    expect(await ok('accounting:get-order', { id: sale.id })).toMatchObject({ status: 'cancelled' });
    expect(await ok('accounting:pending-sales-orders-dash')).toEqual([]);
    // Cancelling changes the status and keeps the order, so it can still be listed and read by id.
    expect(numbers(await ok('accounting:get-orders', { status: 'cancelled' }))).toEqual(['SO-11']);
    // The purchase order was not touched, so its pending list has to stay the same.
    expect(numbers(await ok('accounting:pending-purchase-orders-dash'))).toEqual([buy.order_number]);
    expect(await call('accounting:cancel-order', {})).toEqual({ success: false, error: 'Order ID is required' });
  });

  it('tells expired batches from those expiring soon, and sums batch stock per tracked item', async () => {
    const db = getDatabase();
    const godown = Number(db.prepare("INSERT INTO godowns (name) VALUES ('Back store')").run().lastInsertRowid);
    const batch = db.prepare(
      'INSERT INTO stock_batches (stock_item_id, batch_number, expiry_date, current_quantity, quantity, cost_price, rate, godown_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // The same figure goes into both quantity columns, and the cost into both cost_price and rate,
    // so the sums do not depend on which of the two a query reads.
    const add = (item: number, n: string, expiry: string | null, qty: number, cost: number) => batch.run(item, n, expiry, qty, qty, cost, cost, godown);
    add(ids.jaggery, 'J-OLD', day(-10), 4, 40);
    add(ids.jaggery, 'J-SOON', day(5), 6, 45);
    add(ids.jaggery, 'J-LATER', day(60), 10, 50);
    // Past its date but with nothing left in stock, so it must stay out of the expired list and
    // still count among the batches of its item.
    add(ids.jaggery, 'J-EMPTY', day(-20), 0, 40);
    add(ids.dal, 'D-1', null, 3, 90);
    // The summary goes by tracked items, so both need a settings row to show up in it.
    for (const item of [ids.jaggery, ids.dal]) db.prepare('INSERT INTO batch_tracking_settings (stock_item_id) VALUES (?)').run(item);
    const names = (rows: { batch_number: string }[]) => rows.map((b) => b.batch_number);

    const expired = await ok('accounting:batch-expired');
    expect(names(expired)).toEqual(['J-OLD']);
    // The value is quantity times cost: 4 × 40 = 160.
    expect(expired[0]).toMatchObject({ urgency: 'expired', value: 160, godown_name: 'Back store' });
    expect(expired[0].days_to_expiry).toBeLessThan(0);
    const soon = await ok('accounting:batch-expiring');
    // Expired stock is listed here too, ahead of what expires in 5 days. J-LATER, 60 days off, is
    // beyond the default span and appears only when 90 days are asked for. D-1 has no expiry date
    // and is in neither list.
    expect(names(soon)).toEqual(['J-OLD', 'J-SOON']);
    expect(soon[1].urgency).toBe('critical');
    expect(names(await ok('accounting:batch-expiring', { daysAhead: 90 }))).toEqual(['J-OLD', 'J-SOON', 'J-LATER']);

    const summary = (await ok('accounting:batch-stock-summary')) as any[];
    // Active batches are the live ones: J-OLD has expired, J-EMPTY holds nothing.
    expect(summary.map((r) => [r.stock_item_name, r.total_batches, r.active_batches, r.total_quantity, r.total_value, r.expired_quantity])).toEqual([
      ['Jaggery block', 4, 2, 20, 930, 4],
      ['Toor dal', 1, 1, 3, 270, 0],
    ]);
  });

  it('refuses an e-way login without all three credentials before reaching the portal', async () => {
    // The password is the one left out. Since the refusal is made locally, the test needs no
    // network.
    expect(await call('accounting:eway-login', { gstin: '27AAAAA0000A1Z5', username: 'u' })).toEqual({ success: false, error: 'GSTIN, username and password required' });
  });
});
