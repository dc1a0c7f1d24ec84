/*
 * Checks the statement reader from whole files down to single values, with bank fixtures and small
 * statements written in the tests. A file goes through `readStatement`, whose result holds the
 * lines read, the lines refused with their reason, the breaks in the running balance, and the
 * opening and closing balances. Smaller groups test the decoding, amount, date and heading
 * functions alone. Line numbers count from 1 in the file as given, so adding or removing a row in
 * a sample shifts the expected numbers. Files that cannot be used at all reject the promise
 * instead of filling `errors`.
 */
import { afterAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { BANK_FIXTURES, type BankFixture } from '../../../../test/fixtures/bank-statements/index.js';
import { csvBytes, csvText, xlsBytes, xlsxBytes } from '../../../../test/fixtures/bank-statements/files.js';
import { COOPERATIVE_PDF, STATEMENT_PDFS, statementPdf } from '../../../../test/fixtures/bank-statements/pdf.js';
import { stopPdfReaders } from '../pdf-bounds.js';
import { bankKeyOf, columnsOf, decodeText, detectBank, readAmount, readDate, readStatement } from './bank-statement-reader.js';

/**
 * Each maker turns the same fixture into another file form, and the expected lines stay the same
 * for all of them. The upper-case `.XLS` also shows that the case of the extension does not
 * matter.
 */
const KINDS: [string, (fx: BankFixture) => Promise<{ fileName: string; bytes: Buffer }>][] = [
  ['csv', async (fx) => ({ fileName: `${fx.id ?? fx.key}.${fx.form === 'delimited' ? 'txt' : 'csv'}`, bytes: csvBytes(fx) })],
  ['xlsx', async (fx) => ({ fileName: `${fx.key}.xlsx`, bytes: await xlsxBytes(fx) })],
  ['xlsx with date cells', async (fx) => ({ fileName: `${fx.key}.xlsx`, bytes: await xlsxBytes(fx, true) })],
  ['xls', async (fx) => ({ fileName: `${fx.key}.XLS`, bytes: xlsBytes(fx) })],
];

describe('statements as the banks give them', () => {
  // Pairs every fixture with every file form, so a new fixture is tested in all four without
  // further code.
  const cases = BANK_FIXTURES.flatMap((fx) => KINDS.map(([kind, make]) => [fx.id ?? fx.key, kind, fx, make] as const));
  it.each(cases)('%s as %s: every line, direction and balance as written', async (_bank, _kind, fx, make) => {
    const read = await readStatement(await make(fx));
    expect(read.bank).toMatchObject({ key: fx.key, bank_name: fx.bankName });
    expect(read.headerLine).toBe(fx.headerLine);
    expect(read.errors).toEqual([]);
    expect(read.balanceBreaks).toEqual([]);
    // This is the order of a fixture line: 0 line, 1 date, 2 value date, 3 narration, 4 reference,
    // 5 debit, 6 credit, 7 balance. Tests below pick values by these positions.
    expect(read.lines.map((l) => [l.line, l.date, l.valueDate, l.narration, l.reference, l.debit, l.credit, l.balance])).toEqual(fx.lines);
    expect([read.openingBalance, read.closingBalance]).toEqual([fx.openingBalance, fx.closingBalance]);
  });

  it('reads CSV text already decoded the same as the file', async () => {
    for (const fx of BANK_FIXTURES) {
      const read = await readStatement({ text: csvText(fx) });
      expect(read.lines.map((l) => [l.line, l.debit, l.credit, l.balance])).toEqual(fx.lines.map((l) => [l[0], l[5], l[6], l[7]]));
    }
  });
});

describe('text of the file', () => {
  // The sample holds É and an en dash because their bytes differ between the encodings. In
  // Windows-1252 they are single bytes that do not form valid UTF-8, so a decoder that took the
  // file for UTF-8 would not give back this text.
  it.each([
    ['UTF-8 with a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('CAFÉ – 1', 'utf8')])],
    ['UTF-8 without one', Buffer.from('CAFÉ – 1', 'utf8')],
    ['Windows-1252', iconv.encode('CAFÉ – 1', 'win1252')],
    ['UTF-16 with a byte-order mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('CAFÉ – 1', 'utf16le')])],
  ])('%s', (_label, bytes) => {
    expect(decodeText(bytes)).toBe('CAFÉ – 1');
  });
});

describe('values', () => {
  // The sign and the side are separate results. Brackets or a minus make the value negative and
  // leave `side` null, while Dr or Cr sets `side` and leaves the value positive: '9,321.00 Dr'
  // gives 9321 and 'dr', not -9321. Indian and Western digit grouping give the same number.
  it.each([
    ['1,23,456.78', 123456.78, null],
    ['123,456.78', 123456.78, null],
    ['9,321.00 Dr', 9321, 'dr'],
    ['9,321.00Cr', 9321, 'cr'],
    ['500.00 DR.', 500, 'dr'],
    ['(1,234.56)', -1234.56, null],
    ['-6,250.00', -6250, null],
    ['₹ 1,000', 1000, null],
    ['Rs. 500', 500, null],
    ['INR 12.5', 12.5, null],
    [' 6,500.00', 6500, null],
  ])('amount %s', (text, value, side) => {
    expect(readAmount(text)).toEqual({ value, side });
  });

  // Null means that no amount was found, which callers must keep apart from an amount of zero.
  it.each(['', '-', '--', '12a', 'abc', '1.2.3'])('no amount in %j', (text) => {
    expect(readAmount(text)).toBeNull();
  });

  // Numeric dates are read day first, so '01-05-2024' is 1 May. A two-digit 24 becomes 2024 and a
  // time after the date is dropped. A day that is not in the calendar, such as 31 February, gives
  // null and does not roll over into March.
  it.each([
    ['01/04/24', '2024-04-01'],
    ['1/4/2024', '2024-04-01'],
    ['01-04-2024', '2024-04-01'],
    ['01.04.2024', '2024-04-01'],
    ['1 Apr 2024', '2024-04-01'],
    ['01-Apr-2024', '2024-04-01'],
    ['01-APR-24', '2024-04-01'],
    ['1 September 2024', '2024-09-01'],
    ['05 Sept 2024', '2024-09-05'],
    ['2024-04-01', '2024-04-01'],
    ['01/04/2024 10:32:11', '2024-04-01'],
    ['01-05-2024 18:05:03', '2024-05-01'],
    ['03 May 2024, 11:20 AM', '2024-05-03'],
    ['03-May-2024 11:20:05.123', '2024-05-03'],
    ['01042024', '2024-04-01'],
    ['31/02/2024', null],
    ['13/13/2024', null],
    ['1 Apx 2024', null],
    ['Apr 2024', null],
  ])('date %s', (text, want) => {
    expect(readDate(text)).toBe(want);
  });

  it('workbook dates and serial days', () => {
    // Months in `Date.UTC` count from 0, so 3 is April.
    expect(readDate(new Date(Date.UTC(2024, 3, 1)))).toBe('2024-04-01');
    // Workbooks store a date as a count of days, with the time as the fraction: 45383 is 1 April
    // 2024 and the .75 is 18:00, which is dropped. A small number such as 12 is not taken for a
    // date.
    expect(readDate(45383)).toBe('2024-04-01');
    expect(readDate(45383.75)).toBe('2024-04-01');
    expect(readDate(12)).toBeNull();
  });
});

describe('headings', () => {
  // The result maps each role to a column index counted from 0. The role can depend on the other
  // headings: a lone value date serves as `date`, but becomes `valueDate` beside a transaction
  // date. A Dr/Cr column after the amount gives the direction of the amount, while one after the
  // balance gives the side of the balance.
  it.each([
    [['Txn Date', 'Value Date', 'Narration', 'Withdrawal Amt.', 'Deposit Amt.', 'Closing Balance'], { date: 0, valueDate: 1, narration: 2, debit: 3, credit: 4, balance: 5 }],
    [['Value Date', 'Transaction Date (dd/mm/yyyy)', 'Ref No./Cheque No.', 'Withdrawal Amount (INR )', 'Deposit Amount (INR )'], { valueDate: 0, date: 1, reference: 2, debit: 3, credit: 4 }],
    [['VALUE DATE', 'PARTICULARS', 'AMOUNT(INR)', 'DEBIT/CREDIT', 'BALANCE(INR)'], { date: 0, narration: 1, amount: 2, direction: 3, balance: 4 }],
    [['Date', 'Amount', 'Balance', 'Dr / Cr'], { date: 0, amount: 1, balance: 2, balanceDirection: 3 }],
  ])('%j', (headings, want) => {
    expect(columnsOf(headings)).toEqual(want);
  });

  it('names the bank whose layout fits, and none for a plain file', () => {
    expect(detectBank(['Txn Date', 'Value Date', 'Description', 'Ref No./Cheque No.', 'Debit', 'Credit', 'Balance'])).toMatchObject({ key: 'sbi', confidence: 100 });
    const axis = ['Tran Date', 'Particulars', 'Amount(INR)', 'Debit/Credit', 'Balance(INR)'];
    // Only `icici` is ruled out here: because of the `?.`, a result of null satisfies this as much
    // as another bank does.
    expect(detectBank(axis)?.key).not.toBe('icici');
    expect(detectBank(['Date', 'Details', 'Amount'])).toBeNull();
  });

  // Short names, full names and names with a suffix such as 'Ltd.' lead to the same key. A name
  // that fits no known bank gives null, even when it contains the word Bank.
  it.each([
    ['SBI', 'sbi'],
    ['State Bank of India', 'sbi'],
    ['HDFC Bank Ltd.', 'hdfc'],
    ['Bank of Baroda', 'bob'],
    ['Kotak Mahindra', 'kotak'],
    ['YES BANK', 'yes'],
    ['My Cooperative Bank', null],
    ['', null],
  ])('the bank named %j is %s', (name, key) => {
    expect(bankKeyOf(name)).toBe(key);
  });
});

describe('lines that cannot be read', () => {
  const file = [
    'My Bank statement',
    '',
    'Date,Narration,Ref,Amount,Dr/Cr,Balance',
    '01/04/2024,GOOD ONE,R1,100.00,CR,100.00',
    '31/04/2024,BAD DAY,R2,50.00,DR,50.00',
    ',NO DATE,R3,50.00,DR,50.00',
    '02/04/2024,NO AMOUNT,R4,,,50.00',
    '03/04/2024,ODD AMOUNT,R5,12a,DR,50.00',
    '04/04/2024,ODD SIDE,R6,10.00,XX,40.00',
    '05/04/2024,ODD BALANCE,R7,10.00,DR,forty',
    '"continued narration"',
    ',,,Total,200.00,',
    '06/04/2024,"QUOTED, WITH ""COMMA""",R8,5.00,DR,35.00',
  ].join('\n');

  it('names each line by its line in the file and says why', async () => {
    const read = await readStatement({ fileName: 'x.csv', bytes: Buffer.from(file) });
    expect(read.headerLine).toBe(3);
    expect(read.errors).toEqual([
      { line: 5, error: 'The date "31/04/2024" could not be read' },
      { line: 6, error: 'No date' },
      { line: 7, error: 'No amount' },
      { line: 8, error: 'The amount "12a" could not be read' },
      { line: 9, error: 'The direction "XX" is neither Dr nor Cr' },
      { line: 10, error: 'The balance "forty" could not be read' },
    ]);
    expect(read.lines.map((l) => [l.line, l.narration, l.debit, l.credit])).toEqual([
      [4, 'GOOD ONE', 0, 100],
      [13, 'QUOTED, WITH "COMMA"', 5, 0],
    ]);
    expect(read.skipped).toBe(2);
  });

  it('a separate debit and credit both filled is refused', async () => {
    const read = await readStatement({ text: 'Date,Debit,Credit\n01/04/2024,5,6\n' });
    // The line is refused rather than netted to a deposit of 1, since the row does not say which
    // side is meant.
    expect(read.errors).toEqual([{ line: 2, error: 'Both a withdrawal and a deposit on one line' }]);
  });

  it('a heading row given by its line number in the file, blank lines counted', async () => {
    const fx = BANK_FIXTURES.find((f) => f.key === 'sbi')!;
    const read = await readStatement({ text: csvText(fx) }, { headerLine: 12 });
    expect(read.lines.map((l) => l.line)).toEqual([13, 14, 15]);
    await expect(readStatement({ text: csvText(fx) }, { headerLine: 3 })).rejects.toThrow('Line 3 of the file is empty or missing');
    await expect(readStatement({ text: csvText(fx) }, { headerLine: 11 })).rejects.toThrow('No date column found in the headings on line 11');
  });

  // These inputs give no lines at all, so the promise rejects, and the message names the file
  // where a name was given.
  it.each([
    ['no heading row', { text: 'Account,123\nName,ACME\n' }, 'No heading row found'],
    ['an empty file', { fileName: 'a.csv', bytes: Buffer.alloc(0) }, 'The statement file "a.csv" is empty'],
    ['a broken workbook', { fileName: 'a.xlsx', bytes: Buffer.from('PK not really') }, 'The Excel file "a.xlsx" could not be read'],
  ])('refuses %s', async (_label, input, error) => {
    await expect(readStatement(input)).rejects.toThrow(error);
  });
});

describe('the running balance checks every line', () => {
  const head = 'Date,Narration,Chq./Ref.No.,Value Dt,Withdrawal Amt.,Deposit Amt.,Closing Balance';
  const flagged = (read: Awaited<ReturnType<typeof readStatement>>) => read.lines.filter((l) => l.balanceNote).map((l) => [l.line, l.balanceNote]);
  it('a line whose amount or direction does not give its balance is kept as written and flagged, naming both balances', async () => {
    const file = [
      head,
      '03/06/24,UPI-RAJ STORES,4155,03/06/24,"2,500.00",,"47,500.00"',
      // A reversal written unsigned under withdrawals: the balance rises, so the amount is money in.
      '04/06/24,REV-UPI-RAJ STORES,4155,04/06/24,"2,500.00",,"50,000.00"',
      '05/06/24,NEFT CR-GUPTA,N1,05/06/24,,"12,000.00","62,000.00"',
      '06/06/24,CASH,,06/06/24,,"1,000.00","63,100.00"',
    ].join('\n');
    const read = await readStatement({ fileName: 'h.csv', bytes: Buffer.from(file) });
    expect(read.errors).toEqual([]);
    expect(read.lines.map((l) => [l.line, l.debit, l.credit, l.balance])).toEqual([
      [2, 2500, 0, 47500],
      [3, 2500, 0, 50000],
      [4, 0, 12000, 62000],
      [5, 0, 1000, 63100],
    ]);
    const notes = [
      'line 3: balance 50,000.00 does not follow from 47,500.00 and a withdrawal of 2,500.00: a line may be missing before it',
      'line 5: balance 63,100.00 does not follow from 62,000.00 and a deposit of 1,000.00: a line may be missing before it',
    ];
    expect(flagged(read)).toEqual([
      [3, notes[0]],
      [5, notes[1]],
    ]);
    // The same notes are also collected in `balanceBreaks` with their line numbers, while `errors`
    // stays empty because the lines were read.
    expect(read.balanceBreaks).toEqual([
      { line: 3, error: notes[0] },
      { line: 5, error: notes[1] },
    ]);
  });

  it('a statement listed newest first is checked from its bottom line, and the stated opening checks the first line in time', async () => {
    const file = [
      '"Opening Balance : 1,000.00 Cr"',
      'TRAN DATE,VALUE DATE,NARRATION,CHQ.NO.,WITHDRAWAL(DR),DEPOSIT(CR),BALANCE(INR)',
      '12/10/2024,12/10/2024,UPI,,200.00,,1300.00Cr',
      '10/10/2024,10/10/2024,NEFT,,,500.00,1500.00Cr',
      '01/10/2024,01/10/2024,CASH,,,100.00,1000.00Cr',
    ].join('\r\n');
    const read = await readStatement({ fileName: 'b.csv', bytes: Buffer.from(file) });
    expect(read.errors).toEqual([]);
    expect(flagged(read)).toEqual([[5, 'line 5: balance 1,000.00 does not follow from 1,000.00 and a deposit of 100.00: a line may be missing before it']]);
    expect(read.lines.map((l) => [l.line, l.debit, l.credit])).toEqual([
      [3, 200, 0],
      [4, 0, 500],
      [5, 0, 100],
    ]);
    expect(read.openingBalance).toBe(1000);
  });

  it('a dated balance brought forward is no line: its balance opens the chain', async () => {
    const file = ['Value Date,Transaction Date,Cheque Number,Transaction Remarks,Withdrawal Amount (INR ),Deposit Amount (INR ),Balance (INR )',
      '01/04/2024,01/04/2024,,B/F,,,"1,000.00"', '02/04/2024,02/04/2024,,NEFT,,100.00,"1,200.00"', '03/04/2024,03/04/2024,,CASH,,50.00,"1,250.00"'].join('\n');
    const read = await readStatement({ text: file });
    expect(read.skipped).toBe(1);
    expect(read.errors).toEqual([]);
    expect(flagged(read)).toEqual([[3, 'line 3: balance 1,200.00 does not follow from 1,000.00 and a deposit of 100.00: a line may be missing before it']]);
    expect(read.lines).toHaveLength(2);
    expect([read.openingBalance, read.closingBalance]).toEqual([1000, 1250]);
  });

  it('a line cut out of the middle: every other line is kept as written, the one after the gap flagged and named', async () => {
    const file = [
      head,
      '01/06/24,NEFT CR-SHARMA,N1,01/06/24,,"40,213.31","40,213.31"',
      '02/06/24,UPI-RAJ STORES,U1,02/06/24,310.78,,"39,902.53"',
      // cut: 03/06/24, a withdrawal of 310.78 leaving 39,591.75
      '04/06/24,ATM WDL,A1,04/06/24,"1,000.00",,"38,591.75"',
      '05/06/24,CASH DEP,,05/06/24,,500.00,"39,091.75"',
    ].join('\n');
    // After the cut, 39,902.53 - 1,000.00 gives 38,902.53, which is 310.78 above the stated
    // 38,591.75: exactly the missing withdrawal. No opening balance is stated, so it is worked
    // back from the first line as 40,213.31 - 40,213.31 = 0.
    const read = await readStatement({ fileName: 'cut.csv', bytes: Buffer.from(file) });
    expect(read.errors).toEqual([]);
    expect(read.lines.map((l) => [l.line, l.date, l.narration, l.debit, l.credit, l.balance])).toEqual([
      [2, '2024-06-01', 'NEFT CR-SHARMA', 0, 40213.31, 40213.31],
      [3, '2024-06-02', 'UPI-RAJ STORES', 310.78, 0, 39902.53],
      [4, '2024-06-04', 'ATM WDL', 1000, 0, 38591.75],
      [5, '2024-06-05', 'CASH DEP', 0, 500, 39091.75],
    ]);
    expect(read.balanceBreaks).toEqual([{ line: 4, error: 'line 4: balance 38,591.75 does not follow from 39,902.53 and a withdrawal of 1,000.00: a line may be missing before it' }]);
    expect([read.openingBalance, read.closingBalance]).toEqual([0, 39091.75]);
  });

  // Each bank's layout with its middle line cut out, as a lost page or a published excerpt leaves it.
  const inr = (n: number) => n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  // A fixture needs three lines so that the middle one has a neighbour on both sides, a balance on
  // every line so that the gap shows, and different first and last dates so that the dates tell
  // which end is newest.
  const gapCases = BANK_FIXTURES.filter((fx) => fx.lines.length >= 3 && fx.lines.every((l) => l[7] !== null) && fx.lines[0][1] !== fx.lines[fx.lines.length - 1][1] && fx.form !== 'delimited');
  it.each(gapCases.map((fx) => [fx.id ?? fx.key, fx] as const))('%s with a line cut out keeps every other line and flags the one after the gap', async (_name, fx) => {
    const mid = Math.floor(fx.lines.length / 2);
    const cut = fx.lines[mid];
    // `cut[0]` is a line number counted from 1 and `rows` is indexed from 0, hence the minus one.
    const gapped: BankFixture = { ...fx, rows: fx.rows.filter((_r, i) => i !== cut[0] - 1) };
    const read = await readStatement({ fileName: 'gap.csv', bytes: csvBytes(gapped) });
    // Lines below the cut move up by one in the file, so their expected numbers drop by one while
    // the rest of each line stays the same.
    const kept = fx.lines.filter((l) => l !== cut).map((l) => (l[0] > cut[0] ? ([l[0] - 1, ...l.slice(1)] as typeof l) : l));
    expect(read.errors).toEqual([]);
    expect(read.lines.map((l) => [l.line, l.date, l.valueDate, l.narration, l.reference, l.debit, l.credit, l.balance])).toEqual(kept);
    // the line after the gap in time, and the balance of the one before the gap
    const newestFirst = fx.lines[0][1] > fx.lines[fx.lines.length - 1][1];
    // With three lines `mid` is 1. Oldest first, the flagged line is `kept[1]` and the balance
    // before it is that of `fx.lines[0]`; newest first, they are `kept[0]` and `fx.lines[2]`. ISO
    // dates sort correctly as plain text, which is why `>` is enough to tell the order.
    const after = kept[newestFirst ? mid - 1 : mid];
    const before = fx.lines[newestFirst ? mid + 1 : mid - 1];
    const amount = after[6] > 0 ? `a deposit of ${inr(after[6])}` : `a withdrawal of ${inr(after[5])}`;
    expect(read.balanceBreaks).toEqual([{ line: after[0], error: `line ${after[0]}: balance ${inr(after[7]!)} does not follow from ${inr(before[7]!)} and ${amount}: a line may be missing before it` }]);
  });

  it("without a balance column the bank's stated opening and closing balances are read", async () => {
    // The two stated balances agree with the lines, 500 + 200 - 50 = 650, and the closing row is
    // not counted as a third line.
    const file = ['"Opening Balance : 500.00"', 'Date,Narration,Debit,Credit', '01/04/2024,A,,200.00', '02/04/2024,B,50.00,', 'Closing Balance,650.00'].join('\n');
    const read = await readStatement({ text: file });
    expect([read.openingBalance, read.closingBalance, read.lines.length, read.errors]).toEqual([500, 650, 2, []]);
  });

  it('lines of one day follow the order their balances take, and an overdrawn chain runs through Dr balances', async () => {
    // All three rows share one date, so only the balances can show the order. Dr balances count as
    // negative: A takes 50 to -50, B brings it to -20 and C to -25. Reading the rows in reverse
    // must therefore give the same opening of 50 and closing of -25.
    const rows = (order: number[]) =>
      [
        'Txn Date,Value Date,Description,Ref No./Cheque No.,Debit,Credit,Balance',
        ...order.map((i) => ['1 Apr 2024,1 Apr 2024,A,,100.00,,50.00 Dr', '1 Apr 2024,1 Apr 2024,B,,,30.00,20.00 Dr', '1 Apr 2024,1 Apr 2024,C,,5.00,,25.00 Dr'][i]),
      ].join('\n');
    for (const order of [[0, 1, 2], [2, 1, 0]]) {
      const read = await readStatement({ text: rows(order) });
      expect(read.errors).toEqual([]);
      expect(read.openingBalance).toBe(50);
      expect(read.closingBalance).toBe(-25);
    }
  });
});

describe('narrations that run on into the next row', () => {
  const HEAD = 'Date,Narration,Chq./Ref.No.,Withdrawal Amt.,Deposit Amt.,Closing Balance';
  const read = async (...rows: string[]) => {
    const r = await readStatement({ text: [HEAD, ...rows].join('\n') });
    return r.lines.map((l) => [l.line, l.narration]);
  };
  it.each([
    ['joins a row of narration alone to the line above, row after row', ['01/04/24,UPI/ACME/acme@ok,,100.00,,900.00', ',Bank/4455/REF77,,,,', ',more,,,,', '02/04/24,NEFT B,,,50.00,950.00'], [[2, 'UPI/ACME/acme@ok Bank/4455/REF77 more'], [5, 'NEFT B']]],
    ['a narration row before the first line is no line', [',Carried from the page before,,,,', '01/04/24,A,,100.00,,900.00'], [[3, 'A']]],
    ['a row below the table after a blank line is not the last line\'s', ['01/04/24,A,,100.00,,900.00', '', ',Interest rates are subject to change,,,,'], [[2, 'A']]],
    ['a legend right under the lines ends the table', ['01/04/24,A,,100.00,,900.00', 'Legends Used in Account Statement,,,,,', ',INF - Internet Fund Transfer,,,,'], [[2, 'A']]],
    ['a totals row is not narration', ['01/04/24,A,,100.00,,900.00', ',Total,,,,'], [[2, 'A']]],
    ['a row with a balance, a reference or a date is not a run-on', ['01/04/24,A,,100.00,,900.00', ',B,,,,900.00', '02/04/24,C,,100.00,,800.00', ',D,REF9,,,', '03/04/24,E,,100.00,,700.00', '3 Apx 24,F,,,,'], [[2, 'A'], [4, 'C'], [6, 'E']]],
    ['a row after a refused line is not joined to the line before it', ['01/04/24,A,,100.00,,900.00', '02/04/24,B,,abc,,', ',C,,,,'], [[2, 'A']]],
  ])('%s', async (_label, rows, lines) => {
    expect(await read(...rows)).toEqual(lines);
  });
});

describe('PDF statements', () => {
  afterAll(() => stopPdfReaders());
  const NOT_READ = 'PDF statements are not read: download the statement as CSV, XLS or XLSX';
  // A PDF is refused even when it is a proper statement; the bank is named so that the user knows
  // where to get the other format.
  it.each(STATEMENT_PDFS.map((p) => [p.bank, p] as const))('%s: refused, naming the bank', async (bank, p) => {
    await expect(readStatement({ fileName: p.fileName, bytes: await statementPdf(p.pdf) })).rejects.toMatchObject({ message: `${NOT_READ} from ${bank}` });
  });

  // A PDF is known by its first bytes, by its extension or by the start of the text, whichever
  // applies. The bank comes from the text above the table, an IFSC there, or the file name. A bank
  // that appears only in narrations belongs to the other party of a payment, so none is named.
  it.each([
    ['a PDF named as a CSV file, known by its bytes', async () => ({ fileName: 'march.csv', bytes: await statementPdf(STATEMENT_PDFS[3].pdf) }), `${NOT_READ} from Federal Bank`],
    ['a PDF named as a workbook', async () => ({ fileName: 'march.xls', bytes: await statementPdf({ lines: ['Statement'] }) }), NOT_READ],
    ['a PDF without a name', async () => ({ bytes: await statementPdf({ lines: ['Statement'] }) }), NOT_READ],
    ['a broken PDF: its name tells the bank', async () => ({ fileName: 'Kotak-March.pdf', bytes: Buffer.from('%PDF-1.7\n%garbage') }), `${NOT_READ} from Kotak Mahindra Bank`],
    ['a file named .pdf whatever it holds', async () => ({ fileName: 'sbi statement.PDF', bytes: Buffer.from('Date,Narration,Amount\n') }), `${NOT_READ} from State Bank of India`],
    ['PDF text sent as CSV text', async () => ({ text: '%PDF-1.4\n1 0 obj' }), NOT_READ],
    // the bank of the narrations is never the statement's
    ["a bank whose IFSC is of no bank known: none named, not its narrations' bank", async () => ({ fileName: 'statement.pdf', bytes: await statementPdf(COOPERATIVE_PDF) }), NOT_READ],
    ['a head that names no bank, narrations that do', async () => ({ fileName: 'statement.pdf', bytes: await statementPdf({ lines: ['Statement of Account', 'Date   Narration   Amount', '01/12/2026   NEFT-HDFC-SHARMA   100.00'] }) }), NOT_READ],
    ['an IFSC above the table tells the bank its name does not', async () => ({ fileName: 'statement.pdf', bytes: await statementPdf({ lines: ['Statement of Account', 'IFSC: KKBK0000958', 'Date   Particulars   Amount', '01/12/2026   UPI/ICICI/SWIGGY   100.00'] }) }), `${NOT_READ} from Kotak Mahindra Bank`],
  ])('%s', async (_label, file, error) => {
    // The whole message is compared, because `NOT_READ` is also the beginning of the messages that
    // name a bank. `toThrow` with a string accepts a part of the message and would miss a bank
    // named wrongly.
    await expect(readStatement(await file())).rejects.toMatchObject({ message: error });
  });
});

describe('records of the file', () => {
  it('counts records, not line breaks: a quoted narration over two lines is one record and stray carriage returns are none', async () => {
    // The headings are record 1 and the entry with the quoted line break is record 2, so the bad
    // date is on 3 and 'GOOD' on 4. The break inside the quotes becomes a single space in the
    // narration.
    const file = 'Date,Narration,Amount,Dr/Cr,Balance\r\r\n01/04/2024,"NEFT CR\r\nSHARMA",100.00,CR,100.00\r\r\n31/04/2024,BAD,5.00,DR,95.00\r\r\n02/04/2024,GOOD,5.00,DR,90.00\r\r\n';
    const read = await readStatement({ fileName: 'x.csv', bytes: Buffer.from(file) });
    expect(read.errors).toEqual([{ line: 3, error: 'The date "31/04/2024" could not be read' }]);
    expect(read.lines.map((l) => [l.line, l.narration])).toEqual([
      [2, 'NEFT CR SHARMA'],
      [4, 'GOOD'],
    ]);
  });

  it('a formula cell gives its saved value; one without a value, or an error, refuses its line naming the cell', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Statement');
    sheet.addRow(['Date', 'Narration', 'Withdrawal', 'Deposit', 'Balance']);
    sheet.addRow(['01/04/2024', 'OPENING CASH', '', 100, 100]);
    sheet.addRow(['02/04/2024', { formula: 'CONCAT("UPI-","RAM")', result: 'UPI-RAM' }, { formula: 'D2/10', result: 10 }, '', 90]);
    // This formula has no `result`. The cell is in the narration column, so a missing value there
    // refuses the line just as it does in an amount column.
    sheet.addRow(['03/04/2024', { formula: 'B9' }, 5, '', 85]);
    sheet.addRow(['04/04/2024', 'FEE', { formula: '1/0', result: { error: '#DIV/0!' } }, '', 80]);
    sheet.addRow(['05/04/2024', 'NOTE', 1, '', { error: '#REF!' }]);
    const read = await readStatement({ fileName: 'f.xlsx', bytes: Buffer.from(await book.xlsx.writeBuffer()) });
    expect(read.errors).toEqual([
      { line: 4, error: 'Cell B4 holds a formula without a saved value; open the file in a spreadsheet program and save it again' },
      // the streamed reader drops a formula's saved error, so it reads as no saved value
      { line: 5, error: 'Cell C5 holds a formula without a saved value; open the file in a spreadsheet program and save it again' },
      { line: 6, error: 'Cell E6 holds the error #REF!' },
    ]);
    expect(read.lines.map((l) => [l.line, l.narration, l.debit, l.credit])).toEqual([
      [2, 'OPENING CASH', 0, 100],
      [3, 'UPI-RAM', 10, 0],
    ]);
    // A formula or error cell is an object in the workbook, and turning it straight into text
    // would leave this string in a narration or a message.
    expect(JSON.stringify(read)).not.toContain('[object Object]');
  });
});
