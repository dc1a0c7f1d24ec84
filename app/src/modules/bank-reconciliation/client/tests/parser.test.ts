// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { getFileHeaders, isWorkbook, parseAmount, parseCSV, parseDate, parseStatement, rowsFromTable, WORKBOOK_ON_SERVER } from '../src/parser.js';

const w = window as unknown as Record<string, unknown>;
// Papa is taken off the window after every test, so parseCSV starts each one with its own plain
// splitting, and a test that wants the library calls loadPapa.
afterEach(() => {
  delete w.Papa;
});
/**
 * Runs the library's source as a function with module, exports and define declared but undefined,
 * then puts the result on the happy-dom window, where the parser looks for it.
 */
const loadPapa = () => {
  const src = fs.readFileSync(path.resolve('node_modules/papaparse/papaparse.min.js'), 'utf8');
  // The package build sets the page global when it finds no module system.
  new Function('window', 'self', `var module, exports, define; ${src}; window.Papa = Papa;`)(window, window);
};

describe('parseDate', () => {
  // Each case is the cell, the format and the expected ISO date or null. Separators must fit the
  // format, so 15-04-2024 fails under DD/MM/YYYY. A day out of range rolls over: 32/01/2024
  // becomes 1 February, and 00/03/2024 becomes 29 February, 2024 being a leap year. Serial days
  // drop the time part, so 45292.75 is the same day as 45292; serial 0 gives null. Two-digit years
  // fall in the 2000s, so 99 is 2099.
  const cases: [unknown, string, string | null][] = [
    ['15/04/2024', 'DD/MM/YYYY', '2024-04-15'],
    ['15/04/2024', 'DDMMYYYY', null],
    ['15042024', 'DDMMYYYY', '2024-04-15'],
    ['1542024', 'DDMMYYYY', null],
    [45292, 'EXCEL', '2024-01-01'],
    ['45292.75', 'EXCEL', '2024-01-01'],
    [1, 'EXCEL', '1899-12-31'],
    [0, 'EXCEL', null],
    ['abc', 'EXCEL', null],
    ['05/04/24', 'DD/MM/YY', '2024-04-05'],
    ['05/04/99', 'DD/MM/YY', '2099-04-05'],
    ['2024-04-15', 'YYYY-MM-DD', '2024-04-15'],
    ['2024-04-15T10:00:00', 'YYYY-MM-DD', '2024-04-15'],
    ['15 Apr 2024', 'DD MMM YYYY', '2024-04-15'],
    ['15-SEPT-24', 'DD-MMM-YY', '2024-09-15'],
    ['15-Foo-24', 'DD-MMM-YY', null],
    ['32/01/2024', 'DD/MM/YYYY', '2024-02-01'],
    ['00/03/2024', 'DD/MM/YYYY', '2024-02-29'],
    ['15/04/2024 10:22', 'DD/MM/YYYY', '2024-04-15'],
    ['15-04-2024', 'DD/MM/YYYY', null],
    ['15/04/2024', 'NO-SUCH', null],
    ['', 'DD/MM/YYYY', null],
    [null, 'DD/MM/YYYY', null],
  ];
  it.each(cases)('%s as %s gives %s', (text, format, want) => expect(parseDate(text as never, format)).toBe(want));
});

describe('parseAmount', () => {
  // Brackets, a minus sign or Dr make an amount negative, and brackets win over CR: (500 CR) is
  // -500. Brackets round a minus cancel it, so (-250) is 250. Currency marks, spaces and commas
  // are dropped, whichever way the digits are grouped. Text without a number gives 0, not NaN, so
  // an empty cell adds nothing.
  const cases: [unknown, number][] = [
    ['(1,234.56)', -1234.56],
    ['1,234.56 Cr', 1234.56],
    ['1,234.56 Dr.', -1234.56],
    ['9,321.00 Dr', -9321],
    ['(500 CR)', -500],
    ['₹ 1,23,456.78', 123456.78],
    ['Rs. 500', 500],
    ['INR 500', 500],
    ['rs500', 500],
    ['123,456.78', 123456.78],
    ['-250', -250],
    ['(-250)', 250],
    ['12.50abc', 12.5],
    ['-', 0],
    ['--', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [0, 0],
    [42.5, 42.5],
    ['abc', 0],
    ['1 000 Credit', 1000],
  ];
  it.each(cases)('%s gives %s', (value, want) => expect(parseAmount(value as never)).toBe(want));
});

describe('files', () => {
  // Mixes both kinds of line ending and puts blank lines between the rows, as well as commas
  // inside quotes.
  const csv = 'Date,Narration,Debit,Credit,Balance\n\n01/04/2024,"NEFT, Sharma",,"1,000.00",11000\r\n\r\n02/04/2024,ATM,500,,10500\n';
  it('skips blank lines with and without the CSV library; the library keeps quoted commas', () => {
    // Without the library every comma splits, so the quoted narration and the quoted 1,000.00 each
    // break in two and the row has 7 cells in place of 5.
    expect(parseCSV(csv).map((r) => r.length)).toEqual([5, 7, 5]);
    loadPapa();
    expect(typeof w.Papa).toBe('object');
    const rows = parseCSV(csv);
    expect(rows.length).toBe(3);
    expect(rows[1]).toEqual(['01/04/2024', 'NEFT, Sharma', '', '1,000.00', '11000']);
  });

  it('reads headers by row, an out-of-range row giving nothing', async () => {
    // The title line pushes the headings to row 2, counted from 1. The library is not loaded here,
    // so the preview row shows the narration and the amount split at their commas.
    const file = new File([`Bank statement\n${csv}`], 'stmt');
    expect(await getFileHeaders(file, 2)).toEqual({ headers: ['Date', 'Narration', 'Debit', 'Credit', 'Balance'], preview: [['01/04/2024', 'NEFT', 'Sharma', '', '1', '000.00', '11000'], ['02/04/2024', 'ATM', '500', '', '10500']] });
    // A row past the end gives empty lists and does not throw.
    expect(await getFileHeaders(file, 40)).toEqual({ headers: [], preview: [] });
  });

  it('names decide the kind', () => {
    // Only the last extension decides, in either letter case, so x.xlsx.csv is not a workbook.
    expect([isWorkbook('a.XLSX'), isWorkbook('b.xls'), isWorkbook('c.txt'), isWorkbook('noext'), isWorkbook('x.xlsx.csv')]).toEqual([true, true, false, false, false]);
  });

  it('leaves workbooks to the server, reading serial dates and numbers from a CSV with a profile', async () => {
    // A spreadsheet library left on the page is not used for them either.
    w.XLSX = { read: () => ({ SheetNames: ['S'], Sheets: { S: {} } }), utils: { sheet_to_json: () => [['Txn Date'], [45383]] } };
    // header_row counts from 1 while the columns count from 0.
    const profile = { date_format: 'EXCEL', header_row: 1, col_date: 0, col_narration: 1, col_reference: 2, col_debit: 3, col_credit: 4, col_balance: 5 };
    // Both functions must refuse both workbook extensions with the same message, whatever the case
    // of the name.
    for (const name of ['April.XLSX', 'april.xls']) {
      const file = new File([new Uint8Array([0xd0, 0xcf, 0x11, 0xe0])], name);
      await expect(parseStatement(file, profile)).rejects.toThrow(WORKBOOK_ON_SERVER);
      await expect(getFileHeaders(file)).rejects.toThrow(WORKBOOK_ON_SERVER);
    }
    delete w.XLSX;
    // The date cells are serial days: 45383 is 1 April 2024. The closing total has no date and is
    // left out as skipped.
    const csv = 'Txn Date,Description,Ref,Withdrawal,Deposit,Balance\n45383,UPI/ravi,U1,,2500,12500\n45384,Cheque 1234,C1,"1,200.00",,11300\n,Closing total,,1200,2500,\n';
    loadPapa();
    const { rows, summary } = await parseStatement(new File([csv], 'april.csv'), profile);
    // amount is credit less debit, so the deposit is 2500 and the withdrawal -1200. row_number
    // counts the transactions from 1.
    expect(rows).toEqual([
      { row_number: 1, txn_date: '2024-04-01', narration: 'UPI/ravi', reference_number: 'U1', debit_amount: 0, credit_amount: 2500, running_balance: 12500, amount: 2500 },
      { row_number: 2, txn_date: '2024-04-02', narration: 'Cheque 1234', reference_number: 'C1', debit_amount: 1200, credit_amount: 0, running_balance: 11300, amount: -1200 },
    ]);
    // The opening balance is the first balance with its own movement taken out: 12500 - 2500 =
    // 10000. The closing balance is the last one, 11300.
    expect(summary).toEqual({ period_from: '2024-04-01', period_to: '2024-04-02', opening_balance: 10000, closing_balance: 11300, skipped: 1 });
  });

  it('a newest-first statement takes its opening balance from the last line', () => {
    // The newest line stands first, and the middle line has neither amount nor balance, so it is
    // skipped.
    const table = [['Date', 'Narr', 'Dr', 'Cr', 'Bal'], ['03/04/2024', 'b', '100', '', '900'], ['01/04/2024', 'a', '', '', ''], ['01/04/2024', 'a', '', '1000', '1000']];
    const { rows, summary } = rowsFromTable(table, { col_date: 0, col_narration: 1, col_debit: 2, col_credit: 3, col_balance: 4 });
    expect(rows.map((r) => r.amount)).toEqual([-100, 1000]);
    // The oldest line is the last: balance 1000 less its deposit of 1000 gives an opening of 0,
    // and the closing 900 comes from the first line. The period still runs from the earlier date
    // to the later.
    expect(summary).toMatchObject({ period_from: '2024-04-01', period_to: '2024-04-03', opening_balance: 0, closing_balance: 900, skipped: 1 });
  });
});
