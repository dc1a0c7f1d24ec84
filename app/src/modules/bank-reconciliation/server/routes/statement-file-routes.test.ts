// The banks' statement files read, detected and imported through the reconciliation routes.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { BANK_FIXTURES, type BankFixture } from '../../../../../../test/fixtures/bank-statements/index.js';
import { csvBytes, csvText, xlsBytes, xlsxBytes } from '../../../../../../test/fixtures/bank-statements/files.js';
import { STATEMENT_PDFS, statementPdf } from '../../../../../../test/fixtures/bank-statements/pdf.js';
import { stopPdfReaders } from '../../../../server/pdf-bounds.js';

const P = '/api/client-bank-recon';
let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let clerk: string;
const req = (method: string, path: string, body?: unknown) => call(srv.base, method, P + path, { token: clerk, body });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
  clerk = liveToken({ id: 'clerk', full_name: 'Ravi Clerk', rights: { bank_reconciliation: { view: true, create: true, edit: true, delete: true } } });
});
afterAll(async () => {
  await srv.stop();
  await stopPdfReaders();
});

/**
 * The label goes into the test title. The makers share an async signature because the .xlsx bytes
 * are awaited. The text file takes the fixture's id where it has one, the workbooks the bank key.
 */
const FILES: [string, (fx: BankFixture) => Promise<{ file_name: string; file_base64: string }>][] = [
  ['CSV', async (fx) => ({ file_name: `${fx.id ?? fx.key}.${fx.form === 'delimited' ? 'txt' : 'csv'}`, file_base64: csvBytes(fx).toString('base64') })],
  ['.xlsx', async (fx) => ({ file_name: `${fx.key}.xlsx`, file_base64: (await xlsxBytes(fx)).toString('base64') })],
  ['.xls', async (fx) => ({ file_name: `${fx.key}.xls`, file_base64: xlsBytes(fx).toString('base64') })],
];

/**
 * Reads the table itself instead of the API's answer, so the comparison is with what was stored.
 * The order by row_number lets rows be compared with the fixture's lines by position.
 */
const storedLines = (statementId: number) =>
  getDatabase()
    .prepare('SELECT row_number, txn_date, value_date, narration, reference_number, debit_amount, credit_amount, running_balance FROM bank_transactions WHERE statement_id = ? ORDER BY row_number')
    .all(statementId);

describe('statement files on the reconciliation routes', () => {
  // Every fixture meets every format, so ten fixtures would give thirty tests. Where a fixture has
  // an id, the title shows it in place of the bank key.
  const cases = BANK_FIXTURES.flatMap((fx) => FILES.map(([kind, make]) => [fx.id ?? fx.key, kind, fx, make] as const));
  it.each(cases)('%s as %s: detected, read and imported with no profile saved', async (_bank, _kind, fx, make) => {
    // Lines go before statements and statements before profiles, so no row outlives the one it
    // points to. With no profile left, the layout can come from the file alone.
    getDatabase().prepare('DELETE FROM bank_transactions').run();
    getDatabase().prepare('DELETE FROM bank_statements').run();
    getDatabase().prepare('DELETE FROM bank_profiles').run();
    const file = await make(fx);
    const detect = await req('POST', '/profiles/detect', file);
    expect(detect.body).toMatchObject({ success: true, detected: { key: fx.key, bank_name: fx.bankName, header_row: fx.headerLine } });
    const read = await req('POST', '/statements/read', file);
    expect(read.body).toMatchObject({ success: true, errors: [], header_row: fx.headerLine, summary: { opening_balance: fx.openingBalance, closing_balance: fx.closingBalance } });
    // The import sends back what the read answered: the detected layout, the summary's fields
    // spread into the body without skipped, and the lines unchanged. A field that the two routes
    // name differently would therefore show up here.
    const imp = await req('POST', '/statements', {
      file_name: file.file_name,
      layout: read.body.detected,
      ...Object.fromEntries(Object.entries(read.body.summary).filter(([k]) => k !== 'skipped')),
      transactions: read.body.transactions,
    });
    expect(imp.status, JSON.stringify(imp.body)).toBe(200);
    // Stored rows are numbered from 1 by their place in the statement, while the read numbers
    // lines by their place in the file: the SBI lines read as 13, 14 and 15 are stored as 1, 2 and
    // 3.
    expect(storedLines(imp.body.statement.id)).toEqual(
      fx.lines.map(([, date, valueDate, narration, reference, debit, credit, balance], i) => ({
        row_number: i + 1,
        txn_date: date,
        value_date: valueDate,
        narration,
        reference_number: reference,
        debit_amount: debit,
        credit_amount: credit,
        running_balance: balance,
      })),
    );
    const profile = getDatabase().prepare('SELECT * FROM bank_profiles WHERE id = ?').get(imp.body.statement.profile_id) as Record<string, unknown>;
    expect(profile).toMatchObject({ bank_name: fx.bankName, header_row: fx.headerLine });
  });

  it('a second statement of a detected bank goes under the same profile; a saved profile reads its heading row as the file line', async () => {
    const fx = BANK_FIXTURES.find((f) => f.key === 'sbi')!;
    const file = { file_name: 'sbi.csv', file_base64: csvBytes(fx).toString('base64') };
    // Earlier tests leave profiles behind, so the test checks the increase and not the total.
    const before = getDatabase().prepare('SELECT COUNT(*) FROM bank_profiles').pluck().get();
    const read = (await req('POST', '/statements/read', file)).body;
    const a = await req('POST', '/statements', { layout: read.detected, transactions: read.transactions.slice(0, 1) });
    const b = await req('POST', '/statements', { layout: read.detected, transactions: read.transactions.slice(1) });
    expect(a.body.statement.profile_id).toBe(b.body.statement.profile_id);
    expect(getDatabase().prepare('SELECT COUNT(*) FROM bank_profiles').pluck().get()).toBe(Number(before) + 1);

    const saved = (await req('POST', '/profiles', { name: 'SBI by hand', bank_name: 'State Bank of India', header_row: 12 })).body.profile;
    const byProfile = await req('POST', '/statements/read', { ...file, profile_id: saved.id });
    expect(byProfile.body.transactions.map((t: { row_number: number }) => t.row_number)).toEqual([13, 14, 15]);
    const wrong = (await req('POST', '/profiles', { name: 'SBI wrong', bank_name: 'State Bank of India', header_row: 10 })).body.profile;
    expect((await req('POST', '/statements/read', { ...file, profile_id: wrong.id })).body).toEqual({ success: false, error: 'Line 10 of "sbi.csv" is empty or missing; it cannot be the heading row' });
  });

  it('a detected statement goes under the profile the user made for that account, never a new one', async () => {
    const db = getDatabase();
    for (const t of ['bank_transactions', 'bank_statements', 'bank_profiles']) db.prepare(`DELETE FROM ${t}`).run();
    const fx = BANK_FIXTURES.find((f) => f.key === 'sbi' && !f.id)!;
    const file = { file_name: 'sbi.csv', file_base64: csvBytes(fx).toString('base64') };
    // Two profiles for one bank, so the bank alone cannot decide and the last four digits must.
    // The wrong one is made first and carries the bank's full name, the right one a short name, so
    // neither taking the first nor comparing names exactly would pass.
    const other = (await req('POST', '/profiles', { name: 'SBI salary', bank_name: 'State Bank of India', account_number_last4: '1111' })).body.profile;
    const mine = (await req('POST', '/profiles', { name: 'SBI', bank_name: 'SBI', account_number_last4: '8901', linked_ledger_id: 7 })).body.profile;
    const read = (await req('POST', '/statements/read', file)).body;
    // recognised tells whose layout the headings are, profile which saved account the file belongs
    // to; the profile keeps the user's own name and ledger link.
    expect(read).toMatchObject({ recognised: { key: 'sbi', bank_name: 'State Bank of India', header_row: 12 }, profile: { id: mine.id, name: 'SBI', linked_ledger_id: 7 } });
    const imp = await req('POST', '/statements', { layout: read.detected, file_name: 'sbi.csv', transactions: read.transactions });
    expect(imp.body.statement.profile_id).toBe(mine.id);
    expect(db.prepare('SELECT COUNT(*) FROM bank_profiles').pluck().get()).toBe(2);
    expect(other.id).not.toBe(mine.id);

    // Another bank's account with no profile gets one of its own, with the account's last digits.
    const kotak = BANK_FIXTURES.find((f) => f.key === 'kotak' && !f.id)!;
    const kRead = (await req('POST', '/statements/read', { file_name: 'k.csv', file_base64: csvBytes(kotak).toString('base64') })).body;
    expect(kRead.profile).toBeNull();
    const kImp = await req('POST', '/statements', { layout: kRead.detected, transactions: kRead.transactions });
    expect(db.prepare('SELECT name, bank_name, account_number_last4 FROM bank_profiles WHERE id = ?').get(kImp.body.statement.profile_id)).toEqual({
      name: 'Kotak Mahindra Bank',
      bank_name: 'Kotak Mahindra Bank',
      account_number_last4: '7890',
    });
    // Read with a chosen profile, the page is still told whose layout the headings are.
    const chosen = (await req('POST', '/statements/read', { ...file, profile_id: other.id })).body;
    expect(chosen).toMatchObject({ recognised: { key: 'sbi' }, profile: { id: other.id } });
  });

  it('names every unreadable line, and refuses what is not a statement', async () => {
    // One date is made impossible. Had the replacement found nothing, the file would read without
    // errors and the next check would fail, so the test notices a changed fixture.
    const text = csvText(BANK_FIXTURES[0]).replace('02/04/24,UPI', '32/04/24,UPI');
    const r = await req('POST', '/statements/read', { file_name: 'h.csv', file_base64: Buffer.from(text).toString('base64') });
    expect(r.body.errors).toEqual([{ line: 9, error: 'The date "32/04/24" could not be read' }]);
    expect(r.body.transactions).toHaveLength(2);
    // The fixture's reversal is a negative withdrawal: 47,500.00 less -2,500.00 gives the printed
    // 50,000.00. Without the minus sign the sum comes to 45,000.00, and the chain of balances
    // breaks at that line.
    const reversal = csvText(BANK_FIXTURES.find((f) => f.id === 'hdfc-reversal')!).replace('"-2,500.00"', '"2,500.00"');
    const chain = await req('POST', '/statements/read', { file_name: 'r.csv', file_base64: Buffer.from(reversal).toString('base64') });
    // A broken chain is a warning and not a read error: the line stays among the transactions and
    // carries the note.
    expect(chain.body.errors).toEqual([]);
    const note = 'line 5: balance 50,000.00 does not follow from 47,500.00 and a withdrawal of 2,500.00: a line may be missing before it';
    expect(chain.body.balance_breaks).toEqual([note]);
    expect(chain.body.transactions.map((t: { row_number: number; balance_note: string | null }) => [t.row_number, t.balance_note])).toEqual([
      [4, null],
      [5, note],
      [6, null],
      [7, null],
    ]);
    const none = await req('POST', '/statements/read', { file_name: 'x.csv', file_base64: Buffer.from('just,a,note\n').toString('base64') });
    expect([none.status, none.body.error]).toEqual([400, 'No heading row found in "x.csv": the file needs a row with a date column and a withdrawal, deposit or amount column']);
    expect((await req('POST', '/statements/read', { file_name: 'x.csv' })).body.error).toBe('Choose a statement file: it is empty');
  });

  it.each(STATEMENT_PDFS.map((p) => [p.bank, p] as const))('the PDF of %s is refused in words naming the bank, by its bytes under any name', async (bank, p) => {
    const file_base64 = (await statementPdf(p.pdf)).toString('base64');
    const error = `PDF statements are not read: download the statement as CSV, XLS or XLSX from ${bank}`;
    for (const path of ['/profiles/detect', '/statements/read']) {
      const r = await req('POST', path, { file_name: p.fileName, file_base64 });
      expect([r.status, r.body]).toEqual([400, { success: false, error }]);
    }
    // Where the file name is what tells the bank, a renamed file could no longer name it, so those
    // samples are left out. For the rest, the .xlsx name must not hide that the bytes are a PDF.
    if (p.toldBy !== 'name') {
      const renamed = await req('POST', '/statements/read', { file_name: 'statement.xlsx', file_base64 });
      expect([renamed.status, renamed.body.error]).toEqual([400, error]);
    }
  });

  it('a statement with a line cut out of its middle: every other line imported, the one after the gap flagged in reconciliation', async () => {
    getDatabase().prepare('DELETE FROM bank_transactions').run();
    getDatabase().prepare('DELETE FROM bank_statements').run();
    const fx = BANK_FIXTURES.find((f) => f.key === 'icici')!;
    // With the m flag, ^ and the line break bound one whole line, so no empty line stays behind
    // and the following lines move up by one.
    const text = csvText(fx).replace(/^.*RAO – ADVANCE.*\r?\n/m, '');
    const read = (await req('POST', '/statements/read', { file_name: 'icici-gap.csv', file_base64: Buffer.from(text).toString('base64') })).body;
    // 47,655.00 less 12,000.50 is 35,654.50, but the file prints 45,654.50: the line cut out had
    // raised the balance by 10,000.00.
    const note = 'line 5: balance 45,654.50 does not follow from 47,655.00 and a withdrawal of 12,000.50: a line may be missing before it';
    expect(read).toMatchObject({ success: true, errors: [], balance_breaks: [note] });
    const imp = await req('POST', '/statements', {
      file_name: 'icici-gap.csv',
      layout: read.detected,
      ...Object.fromEntries(Object.entries(read.summary).filter(([k]) => k !== 'skipped')),
      transactions: read.transactions,
    });
    expect(imp.status, JSON.stringify(imp.body)).toBe(200);
    const listed = (await req('GET', `/transactions?statement_id=${imp.body.statement.id}`)).body.transactions as Record<string, unknown>[];
    expect(listed.map((t) => [t.narration, t.running_balance, t.balance_note])).toEqual([
      ['BIL/ONL/000123/ELECTRICITY', 47655, null],
      ['CLG/MEHTA', 45654.5, note],
    ]);
  });

  it('detection from a row of headings names the Dr/Cr layout, not the bank with separate columns', async () => {
    // Headings can be sent without a file. Columns count from 0, so Amount(INR) is 5, and it
    // serves as both debit and credit column because the Debit/Credit column tells the direction
    // of a single amount.
    const r = await req('POST', '/profiles/detect', { headers: ['S.No.', 'Transaction Date (dd/mm/yyyy)', 'Value Date (dd/mm/yyyy)', 'Particulars', 'Cheque Number', 'Amount(INR)', 'Debit/Credit', 'Balance(INR)'] });
    expect(r.body.detected).toMatchObject({ key: 'axis', col_date: 1, col_debit: 5, col_credit: 5, amount_format: 'single' });
  });
});

describe('a crafted statement cell', () => {
  // The second data line is sound, to show that a refused cell does not take its neighbour along.
  // Trailing spaces bring the plain file and the crafted ones alike to 100,201 characters, so
  // their times can be compared; Math.max keeps repeat from a negative count, which would throw.
  const statementOf = (date: string, amount: string) => {
    const lines = ['Date,Narration,Withdrawal Amt.,Deposit Amt.,Closing Balance', `"${date}",NEFT ACME,"${amount}",,900.00`, '02/04/2026,UPI SHOP,50.00,,850.00'];
    const file = lines.join('\n');
    return { file_name: 'crafted.csv', file_base64: Buffer.from(file + '\n' + ' '.repeat(Math.max(0, 100_200 - file.length))).toString('base64') };
  };
  const plain = statementOf('01/04/2026', '100.00');
  // The status request is started first and not awaited, so it is in flight while the file is
  // read. The object's fields are evaluated in order: ms is taken before the status answer is
  // awaited and so covers the read alone.
  const timedRead = async (file: { file_name: string; file_base64: string }) => {
    const t0 = performance.now();
    const status = (async () => {
      const s0 = performance.now();
      const r = await fetch(`${srv.base}/api/status`);
      return { status: r.status, ms: performance.now() - s0 };
    })();
    const read = await req('POST', '/statements/read', file);
    return { read, ms: performance.now() - t0, status: await status };
  };

  it('of 100,000 characters is refused in words on its line, and the server answers a status request meanwhile', async () => {
    // The first read is thrown away, as it may also pay for one-time work; the second sets the
    // measure. Comparing with it instead of fixed milliseconds keeps the limits fair on a slow
    // machine.
    await timedRead(plain);
    const base = await timedRead(plain);
    expect(base.read.body).toMatchObject({ success: true, errors: [] });
    for (const [what, label, file] of [
      ['date', 'Date', statementOf(`last${' '.repeat(100_000)}month`, '100.00')],
      ['amount', 'Withdrawal', statementOf('01/04/2026', `last${' '.repeat(100_000)}month`)],
    ] as const) {
      const crafted = await timedRead(file);
      expect(crafted.read.body.errors, what).toEqual([{ line: 2, error: `${label} is too long: at most 5000 characters` }]);
      expect(crafted.read.body.transactions).toHaveLength(1);
      expect(crafted.status.status).toBe(200);
      // a crafted read takes as long as a plain one of its size, and holds the status answer no longer
      expect(crafted.ms, what).toBeLessThan(10 * base.ms);
      expect(crafted.status.ms, what).toBeLessThan(10 * base.ms);
    }
  });
});
