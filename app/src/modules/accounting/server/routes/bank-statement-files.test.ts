// The banks' statements, as CSV and Excel files, through the books' two imports: their routes and channels.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { BANK_FIXTURES, type BankFixture } from '../../../../../../test/fixtures/bank-statements/index.js';
import { csvBytes, csvText, xlsBytes, xlsxBytes } from '../../../../../../test/fixtures/bank-statements/files.js';
import { STATEMENT_PDFS, statementPdf } from '../../../../../../test/fixtures/bank-statements/pdf.js';
import { stopPdfReaders } from '../../../../server/pdf-bounds.js';
import { getDatabase } from '../../../../server/db/index.js';
import { getGroupByName } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { handle, hasHandler, invoke } from '../../../../shell/channels.js';
import { registerAccountingHandlers } from '../../ipc/accounting-handlers.js';
import { startBooksRoutes } from '../tests/books-routes.js';

/**
 * One server, token and database serve the whole run, so rows left by earlier cases are still
 * there when a later one looks. The cases stay apart by each taking a bank ledger of its own.
 */
let srv: TestServer;
let token: string;
let ledger = 0;
const api = (url: string, body: unknown) => call(srv.base, 'POST', `/api/client-accounting${url}`, { token, body });
/**
 * The counter makes each name new, giving `Bank 1`, `Bank 2` and so on. A fresh ledger per case is
 * what lets the rows of one import be picked out by bank ledger alone.
 */
const newBank = () => createLedger({ name: `Bank ${++ledger}`, group_id: getGroupByName('Bank Accounts')!.id }).id;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ({ srv, admin: token } = await startBooksRoutes({ username: 'owner', fullName: 'Owner', fyStart: 2024 }));
  // The channels are registered after the server has started, so both roads work on the same
  // database and their stored rows can be compared with the same expectations.
  await registerAccountingHandlers({ handle, hasHandler });
});
afterAll(async () => {
  await srv.stop();
  await stopPdfReaders();
});

/**
 * Turns a fixture into the file part of a request body: a name with its extension, and the bytes
 * as base64. The bank ledger is added by the test.
 */
type Send = (fx: BankFixture) => Promise<Record<string, string>>;
/**
 * The same fixture is written in three file forms. A delimited fixture takes the ending `.txt` in
 * place of `.csv`, so the text reader is also tried under that name.
 */
const FILES: [string, Send][] = [
  ['CSV file', async (fx) => ({ fileName: `${fx.id ?? fx.key}.${fx.form === 'delimited' ? 'txt' : 'csv'}`, fileBase64: csvBytes(fx).toString('base64') })],
  ['.xlsx', async (fx) => ({ fileName: `${fx.key}.xlsx`, fileBase64: (await xlsxBytes(fx, true)).toString('base64') })],
  ['.xls', async (fx) => ({ fileName: `${fx.key}.xls`, fileBase64: xlsBytes(fx).toString('base64') })],
];
/**
 * The common shape of the four roads. The route entries return the response body and drop the HTTP
 * status, so a route and a channel can be held to the same expected object.
 */
type Path = (body: Record<string, unknown>) => Promise<{ success: boolean; data?: any; error?: string }>;
/**
 * The second value tells which pair of tables and which answer the road belongs to; `stored` and
 * the later queries choose by it.
 */
const PATHS: [string, 'csv' | 'statement', Path][] = [
  ['route import-bank-csv', 'csv', async (b) => (await api('/import-bank-csv', b)).body],
  ['channel accounting:import-bank-csv', 'csv', (b) => invoke('accounting:import-bank-csv', [b]) as ReturnType<Path>],
  ['route import-bank-statement', 'statement', async (b) => (await api('/import-bank-statement', b)).body],
  ['channel accounting:import-bank-statement', 'statement', (b) => invoke('accounting:import-bank-statement', [b]) as ReturnType<Path>],
];

/**
 * Reads back what an import wrote, in one shape for both kinds. The `csv` kind is found by bank
 * ledger and ignores `importId`; the `statement` kind is found by the import's id and ignores the
 * bank. The column `description` is renamed `narration` so that one expected row fits both tables,
 * and ordering by id keeps the order of writing.
 */
const stored = (kind: 'csv' | 'statement', bank: number, importId?: number) =>
  kind === 'csv'
    ? getDatabase()
        .prepare('SELECT transaction_date, value_date, description AS narration, reference, debit_amount, credit_amount, balance FROM imported_bank_transactions WHERE bank_ledger_id = ? ORDER BY id')
        .all(bank)
    : getDatabase()
        .prepare('SELECT transaction_date, value_date, narration, reference, debit_amount, credit_amount, balance FROM bank_imported_transactions WHERE import_id = ? ORDER BY id')
        .all(importId);

describe('the banks\' statements into the books', () => {
  // Crosses each road with each bank fixture and each file form, so a new fixture is tried on all
  // of them without another test. A fixture's `id` is preferred to its `key` in the title, as
  // several fixtures may share one bank key.
  const cases = PATHS.flatMap(([path, kind, send]) => BANK_FIXTURES.flatMap((fx) => FILES.map(([file, make]) => [path, fx.id ?? fx.key, file, kind, send, fx, make] as const)));
  it.each(cases)('%s: %s as %s', async (_path, _bank, _file, kind, send, fx, make) => {
    const bankLedgerId = newBank();
    const r = await send({ bankLedgerId, ...(await make(fx)) });
    // An empty `errors` list matters as much as `success`: an import that skipped a line could
    // still succeed. The bank key and header line show that the layout was recognised, not just
    // that some rows came out.
    expect(r).toMatchObject({ success: true, data: { errors: [], bank: { key: fx.key }, headerLine: fx.headerLine } });
    // The fixture lines are tuples whose first item is not compared. The comparison is exact, so
    // an extra, missing or reordered row fails as well as a wrong amount.
    expect(stored(kind, bankLedgerId, r.data.id)).toEqual(
      fx.lines.map(([, date, valueDate, narration, reference, debit, credit, balance]) => ({
        transaction_date: date,
        value_date: valueDate,
        narration,
        reference,
        debit_amount: debit,
        credit_amount: credit,
        balance,
      })),
    );
  });

  it.each(PATHS)('%s still takes CSV text, and a read of nothing is a failure naming its lines', async (_path, kind, send) => {
    const bankLedgerId = newBank();
    const fx = BANK_FIXTURES.find((f) => f.key === 'sbi')!;
    const ok = await send({ bankLedgerId, csvText: csvText(fx) });
    expect(ok).toMatchObject({ success: true });
    expect(stored(kind, bankLedgerId, ok.data.id)).toHaveLength(3);
    // `Apx` is no month, so the only data line cannot be read. It is the second line of the file,
    // the heading being the first, and the message counts it that way.
    const bad = await send({ bankLedgerId, fileName: 'bad.csv', fileBase64: Buffer.from('Date,Narration,Amount\n1 Apx 2024,A,5\n').toString('base64') });
    expect(bad).toEqual({ success: false, error: 'No line of the statement could be read (1 unreadable; line 2: The date "1 Apx 2024" could not be read)' });
  });

  // A reversal written unsigned, and a statement with its middle line cut out (a lost page): every line is stored
  // as written, the one whose balance does not follow flagged, and named in the answer.
  const BREAKS = [
    [
      'a reversal written unsigned',
      () => csvText(BANK_FIXTURES.find((f) => f.id === 'hdfc-reversal')!).replace('"-2,500.00"', '"2,500.00"'),
      [47500, 50000, 62000, 61882],
      50000,
      'line 5: balance 50,000.00 does not follow from 47,500.00 and a withdrawal of 2,500.00: a line may be missing before it',
    ],
    [
      'a line cut out of the middle',
      () => csvText(BANK_FIXTURES.find((f) => f.key === 'icici')!).replace(/^.*RAO – ADVANCE.*\r?\n/m, ''),
      [47655, 45654.5],
      45654.5,
      'line 5: balance 45,654.50 does not follow from 47,655.00 and a withdrawal of 12,000.50: a line may be missing before it',
    ],
  ] as const;
  // The replacements in the texts rely on the exact wording of the fixtures. If a fixture's amount
  // or narration changes, the text stays whole and the case fails for want of a break.
  const breakCases = PATHS.flatMap(([path, kind, send]) => BREAKS.map(([label, text, balances, flagged, note]) => [path, label, kind, send, text, balances, flagged, note] as const));
  // A break is a warning and not an error. In the first text 47,500.00 less 2,500.00 gives
  // 45,000.00, but the line says 50,000.00; in the second 47,655.00 less 12,000.50 gives 35,654.50
  // against a written 45,654.50. The rows are kept with the balances as written.
  it.each(breakCases)('%s, %s: every line stored, the break flagged and named', async (_path, _label, kind, send, text, balances, flagged, note) => {
    const bankLedgerId = newBank();
    const r = await send({ bankLedgerId, fileName: 'june.csv', fileBase64: Buffer.from(text()).toString('base64') });
    expect(r).toMatchObject({ success: true, data: { errors: [], balanceBreaks: [note] } });
    const rows = stored(kind, bankLedgerId, r.data.id) as { balance: number }[];
    expect(rows.map((l) => l.balance)).toEqual(balances);
    const table = kind === 'csv' ? 'imported_bank_transactions WHERE bank_ledger_id = ?' : 'bank_imported_transactions WHERE import_id = ?';
    const notes = getDatabase().prepare(`SELECT balance, balance_note FROM ${table} ORDER BY id`).all(kind === 'csv' ? bankLedgerId : r.data.id) as { balance: number; balance_note: string | null }[];
    // Rows without a note are filtered out, so exactly one flagged row may remain. In the first
    // text the lines after the break follow from the written 50,000.00 and must not be flagged
    // too.
    expect(notes.filter((n) => n.balance_note)).toEqual([{ balance: flagged, balance_note: note }]);
  });

  // Only the routes are tried here, because the HTTP status is part of what is expected and the
  // `Path` functions drop it.
  it('a zip bomb sent as a statement workbook is refused with 400 in words, and nothing is stored', async () => {
    const { default: AdmZip } = await import('adm-zip');
    const { default: ExcelJS } = await import('exceljs');
    const wb = new ExcelJS.Workbook();
    wb.addWorksheet('Sheet1').addRow(['Txn Date', 'Narration', 'Withdrawal Amt.', 'Deposit Amt.', 'Closing Balance']);
    const zip = new AdmZip(Buffer.from(await wb.xlsx.writeBuffer()));
    // A real workbook is built first, then its sheet is replaced by 64 MB of spaces. A run of one
    // byte compresses to very little, so the upload is small and the size shows only on unpacking.
    zip.updateFile('xl/worksheets/sheet1.xml', Buffer.alloc(64 * 1024 * 1024, 0x20));
    const fileBase64 = zip.toBuffer().toString('base64');
    for (const [url, kind] of [['/import-bank-csv', 'csv'], ['/import-bank-statement', 'statement']] as const) {
      const table = kind === 'csv' ? 'imported_bank_transactions' : 'bank_imported_transactions';
      const lines = () => (getDatabase().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      // The whole table is counted before and after, since earlier cases have left rows in it and
      // it is not empty at this point.
      const before = lines();
      const r = await api(url, { bankLedgerId: newBank(), fileName: 'june.xlsx', fileBase64 });
      expect(r.status).toBe(400);
      expect(r.body).toMatchObject({ success: false, error: expect.stringMatching(/june\.xlsx.*unpacks to more than \d+ MB/) });
      expect(lines()).toBe(before);
    }
  });

  // The banks' default download: refused in words on every road, nothing stored; a PDF sent under a CSV name too.
  const pdfCases = PATHS.flatMap(([path, kind, send]) => STATEMENT_PDFS.map((p) => [path, p.bank, kind, send, p, p.toldBy === 'details' ? 'march.csv' : p.fileName] as const));
  // Where the bank is told by the details in the PDF, the file goes out as `march.csv`. Neither
  // the ending nor the name then helps, and the refusal must come from the content.
  it.each(pdfCases)('%s: the PDF of %s is refused naming the bank', async (_path, bank, kind, send, p, fileName) => {
    const bankLedgerId = newBank();
    const fileBase64 = (await statementPdf(p.pdf)).toString('base64');
    expect(await send({ bankLedgerId, fileName, fileBase64 })).toEqual({
      success: false,
      error: `PDF statements are not read: download the statement as CSV, XLS or XLSX from ${bank}`,
    });
    // A refused statement gives no import id to search by, so the `statement` kind is checked in
    // the table of imports by bank ledger, where even an import without lines would show.
    expect(kind === 'csv' ? stored('csv', bankLedgerId) : getDatabase().prepare('SELECT id FROM bank_statement_imports WHERE bank_ledger_id = ?').all(bankLedgerId)).toEqual([]);
  });

  it('the routes refuse a request without a file or text', async () => {
    for (const url of ['/import-bank-csv', '/import-bank-statement']) {
      expect((await api(url, { bankLedgerId: newBank() })).body).toEqual({ success: false, error: 'Choose a statement file (or paste its CSV text)' });
    }
  });
});
