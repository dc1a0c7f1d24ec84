import { describe, expect, it } from 'vitest';
import { BANK_FIXTURES } from '../../../../test/fixtures/bank-statements/index.js';
import { xlsBytes } from '../../../../test/fixtures/bank-statements/files.js';
import {
  blank, boolerr, compoundFile, formula, label, labelSst, mulblank, mulrk, number, rec, rk, rkFloat, rkInt, sst, u16, workbookStream, xlsFile,
  type BookSpec,
} from '../../../../test/fixtures/bank-statements/biff-writer.js';
import { htmlTableRows, readStatement, xmlSpreadsheetRows } from './bank-statement-reader.js';
import { isDateFormat, readXls, XlsReadError, type XlsValue } from './xls-reader.js';

/** The values of the sheet's non-empty cells as [row, col, value]. */
const valuesOf = (bytes: Buffer): [number, number, XlsValue][] =>
  readXls(bytes, 'test.xls').flatMap((r) => r.cells.flatMap((v, c) => (v === '' ? [] : [[r.index, c, v] as [number, number, XlsValue]])));

describe('the committed fixture workbooks', () => {
  it.each(BANK_FIXTURES.map((fx) => [fx.key, fx] as const))('%s.xls holds the fixture rows cell for cell', (_key, fx) => {
    // Trailing empty cells are dropped on both sides because padding is not part of what is
    // compared. A row of nothing but empty cells gives -1 from `findLastIndex`, so the slice is
    // `(0, 0)` and the row becomes empty.
    const trimmed = (cells: XlsValue[]) => cells.slice(0, cells.findLastIndex((c) => c !== '') + 1);
    const rows = readXls(xlsBytes(fx), `${fx.key}.xls`).map((r) => ({ index: r.index, cells: trimmed(r.cells) }));
    const want = fx.rows.map((r, i) => ({ index: i, cells: trimmed(r) }));
    // The reader returns no row where the sheet has no cell records, while the fixture may list an
    // empty one. Both sides drop empty rows, and the index kept from before the filter still
    // proves that the others sit at the right place.
    expect(rows.filter((r) => r.cells.length > 0)).toEqual(want.filter((r) => r.cells.length > 0));
  });
});

describe('record kinds', () => {
  const longText = 'NEFT CR-SHARMA TRADERS PVT LTD, MG ROAD, BENGALURU ';
  // Each case gives a label, the workbook to write and the non-empty cells expected. In an RK
  // value bit 0 means "divide by 100" and bit 1 "integer": `rkInt(12345, true)` reads as 123.45,
  // and setting bit 0 on the double 12.5 gives 0.125, with `>>> 0` making the result unsigned
  // again. In the 1904 case formats 164 and 14 are dates, so 43921 + 1462 = 45383, while format 4
  // and the default leave 43921 alone.
  const cases: [string, BookSpec, [number, number, XlsValue][]][] = [
    ['an RK integer, an RK integer over 100, an RK double and a negative one', {
      cells: [rk(0, 0, rkInt(1234)), rk(0, 1, rkInt(12345, true)), rk(0, 2, rkFloat(1.5)), rk(0, 3, rkInt(-6250)), rk(0, 4, (rkFloat(12.5) | 1) >>> 0)],
    }, [[0, 0, 1234], [0, 1, 123.45], [0, 2, 1.5], [0, 3, -6250], [0, 4, 0.125]]],
    ['MULRK: a run of numbers along a row', {
      cells: [mulrk(3, 2, [[0, rkInt(7)], [0, rkInt(-1, true)], [0, rkFloat(0.25)]])],
    }, [[3, 2, 7], [3, 3, -0.01], [3, 4, 0.25]]],
    ['formulas: a number, text from the STRING record, a boolean, an error and empty text', {
      cells: [formula(0, 0, 2500.75), formula(0, 1, 'CR'), formula(0, 2, { bool: true }), formula(0, 3, { error: 0x2a }), formula(0, 4, ''), label(0, 5, 'after')],
    }, [[0, 0, 2500.75], [0, 1, 'CR'], [0, 2, 'true'], [0, 3, '#N/A'], [0, 5, 'after']]],
    ['NUMBER, LABEL in UTF-16, BOOLERR, BLANK and MULBLANK', {
      cells: [number(1, 0, -0.5), label(1, 1, 'UPI ₹ नमस्ते'), boolerr(1, 2, 0, false), boolerr(1, 3, 0x07, true), blank(1, 4), mulblank(1, 5, 3)],
    }, [[1, 0, -0.5], [1, 1, 'UPI ₹ नमस्ते'], [1, 2, 'false'], [1, 3, '#DIV/0!']]],
    ['shared strings crossing CONTINUE records: one byte and UTF-16, rich text and phonetic blocks skipped, the width changing at the split', {
      sst: sst([
        { text: 'Date' },
        { text: longText, runs: 3 },
        { text: 'CAFÉ – नमस्ते ₹', phonetic: 30 },
        { text: 'wide then narrow text', wide: true, narrowAfterSplit: true },
        { text: 'Balance', runs: 2, phonetic: 9 },
      ], 24),
      cells: [labelSst(0, 0, 0), labelSst(0, 1, 1), labelSst(0, 2, 2), labelSst(0, 3, 3), labelSst(0, 4, 4)],
    }, [[0, 0, 'Date'], [0, 1, longText], [0, 2, 'CAFÉ – नमस्ते ₹'], [0, 3, 'wide then narrow text'], [0, 4, 'Balance']]],
    ['dates in a 1904 workbook read as 1900 serial days; other numbers as they are', {
      date1904: true,
      formats: { 164: 'dd/mm/yyyy' },
      xfs: [0, 164, 14, 4],
      cells: [number(0, 0, 43921, 1), rk(0, 1, rkInt(43921), 2), number(0, 2, 43921, 3), rk(0, 3, rkInt(43921))],
    }, [[0, 0, 45383], [0, 1, 45383], [0, 2, 43921], [0, 3, 43921]]],
    ['a sheet whose stream is larger than the mini stream holds', {
      cells: Array.from({ length: 400 }, (_, i) => rk(i, 0, rkInt(i + 1))),
    }, Array.from({ length: 400 }, (_, i) => [i, 0, i + 1] as [number, number, XlsValue])],
    ['Excel 95 (BIFF5): one-byte text in the workbook code page', {
      biff5: true,
      extra: [rec(0x0042, u16(1252))],
      cells: [rec(0x0204, u16(0), u16(0), u16(0), u16(4), Buffer.from([0x43, 0x41, 0x46, 0xc9])), rk(0, 1, rkInt(5))],
    }, [[0, 0, 'CAFÉ'], [0, 1, 5]]],
  ];
  // `valuesOf` leaves out empty cells, so blanks and a formula with empty text are checked by
  // their absence. The label placed after the empty formula shows that the reader did not take the
  // next record for the formula's text.
  it.each(cases)('%s', (_label, spec, want) => {
    expect(valuesOf(xlsFile(spec))).toEqual(want);
  });

  it('each row runs to its last cell, blanks counted; a cell past the 256th column is left out', () => {
    // Column 300 is dropped without widening row 0, which stays one cell long. In row 2 the blanks
    // cover columns 1 to 4, so the row has five cells even though column 0 is written after them.
    // Column 255 is the last one allowed and pads row 4 to 256 cells.
    const rows = readXls(xlsFile({ cells: [label(0, 0, 'a'), label(0, 300, 'far'), mulblank(2, 1, 4), label(2, 0, 'b'), rk(4, 255, rkInt(9))] }), 'w.xls');
    expect(rows.map((r) => [r.index, r.cells.length, r.cells[0], r.cells.at(-1)])).toEqual([[0, 1, 'a', 'a'], [2, 5, 'b', ''], [4, 256, '', 9]]);
  });

  // The refused codes hold date letters in places that must not count: the `d` of `[Red]`, the `s`
  // in quoted `"Rs."`. Elapsed time such as `[h]` is the one bracket that is kept, and only the
  // section before the first `;` is looked at.
  it.each([
    ['dd/mm/yyyy', true], ['d-mmm-yy', true], ['[$-409]d mmm yyyy;@', true], ['h:mm AM/PM', true], ['[h]:mm', true],
    ['General', false], ['0.00', false], ['#,##0.00_);[Red](#,##0.00)', false], ['"Rs."#,##0', false], ['[$₹-4009] #,##0.00', false], ['0.00E+00', false], ['@', false],
  ])('format %j shows a date: %s', (code, want) => {
    expect(isDateFormat(code)).toBe(want);
  });
});

describe('a statement in a small workbook', () => {
  it('reads date cells, shared strings and RK amounts as the same lines, in either date system', async () => {
    const headings = ['Txn Date', 'Description', 'Debit', 'Credit', 'Balance'];
    const book = (date1904: boolean) => {
      // The reader adds 1462 to date cells of a 1904 workbook, so the same day has to be stored
      // 1462 lower there: 45383 is written as 43921 and comes back as 45383, which is 2024-04-01.
      const day = (serial: number) => (date1904 ? serial - 1462 : serial);
      return xlsFile({
        date1904,
        xfs: [0, 14],
        sst: sst([...headings, 'UPI/ravi'].map((text) => ({ text }))),
        cells: [
          label(0, 0, 'My Bank'),
          ...headings.map((_, c) => labelSst(2, c, c)),
          number(3, 0, day(45383), 1), labelSst(3, 1, 5), blank(3, 2), rk(3, 3, rkInt(250000, true)), rk(3, 4, rkInt(1250000, true)),
          rk(4, 0, rkInt(day(45384)), 1), formula(4, 1, 'Cheque 1234'), mulrk(4, 2, [[0, rkInt(120000, true)]]), blank(4, 3), rk(4, 4, rkInt(1130000, true)),
        ],
      });
    };
    for (const date1904 of [false, true]) {
      const read = await readStatement({ fileName: 'april.xls', bytes: book(date1904) });
      expect(read.headerLine).toBe(3);
      expect(read.errors).toEqual([]);
      // RK amounts are stored in hundredths, so 250000 reads as 2500. The blank debit and credit
      // cells come out as 0.
      expect(read.lines.map((l) => [l.line, l.date, l.narration, l.debit, l.credit, l.balance])).toEqual([
        [4, '2024-04-01', 'UPI/ravi', 0, 2500, 12500],
        [5, '2024-04-02', 'Cheque 1234', 1200, 0, 11300],
      ]);
    }
  });

  it('reads a web page, tab-separated text or an XML workbook saved as .xls, day-first dates kept as written', async () => {
    const html = `<html><head><style>td { color: red }</style></head><body>
      <table><tr><td colspan="2">Account No : 1234 &amp; Co</td></tr><tr><td>Period</td><td>01/04/2024 - 30/04/2024</td></tr></table>
      <table border="1">
        <tr><th>Date</th><th>Narration</th><th>Withdrawal&nbsp;Amt.</th><th>Deposit Amt.</th><th>Closing Balance</th></tr>
        <tr><td>01/04/2024</td><td>NEFT<br>SHARMA &lt;TRADERS&gt;</td><td></td><td>1,000.00</td><td>11,000.00</td></tr>
        <!-- <tr><td>09/04/2024</td><td>hidden</td><td>5</td><td></td><td>1</td></tr> -->
        <tr><td>13/04/2024</td><td>ATM &#8377; &#x20B9;</td><td>500.00</td><td></td><td>10,500.00</td></tr>
      </table></body></html>`;
    // `ss:Index` leaves gaps that the reader has to keep: the headings jump to row 3, and the
    // deposit of 1000 jumps to column 4, past the withdrawal column. Without that the 1000 would
    // be read as a withdrawal. The second worksheet must add no rows.
    const xml = `<?xml version="1.0"?>
<?mso-application progid="Excel.Sheet"?>
<Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet">
 <Worksheet ss:Name="Statement"><Table>
  <Row><Cell ss:MergeAcross="2"><Data ss:Type="String">Account 1234</Data></Cell><Cell><Data ss:Type="String">HDFC</Data></Cell></Row>
  <Row ss:Index="3"><Cell><Data ss:Type="String">Date</Data></Cell><Cell><Data ss:Type="String">Narration</Data></Cell><Cell><Data ss:Type="String">Withdrawal Amt.</Data></Cell><Cell><Data ss:Type="String">Deposit Amt.</Data></Cell><Cell><Data ss:Type="String">Closing Balance</Data></Cell></Row>
  <Row><Cell><Data ss:Type="DateTime">2024-04-01T00:00:00.000</Data></Cell><Cell><ss:Data ss:Type="String">NEFT SHARMA &lt;<Font>TRADERS</Font>&gt;</ss:Data></Cell><Cell ss:Index="4"><Data ss:Type="Number">1000</Data></Cell><Cell><Data ss:Type="Number">11000</Data></Cell></Row>
  <Row><Cell><Data ss:Type="String">13/04/2024</Data></Cell><Cell><Data ss:Type="String">ATM &#8377; &#x20B9;</Data></Cell><Cell><Data ss:Type="Number">500</Data></Cell><Cell/><Cell><Data ss:Type="Number">10500</Data></Cell></Row>
 </Table></Worksheet>
 <Worksheet ss:Name="Other"><Table><Row><Cell><Data ss:Type="String">Date</Data></Cell></Row></Table></Worksheet>
</Workbook>`;
    const tsv = 'Account\t1234\r\n\r\nDate\tNarration\tWithdrawal Amt.\tDeposit Amt.\tClosing Balance\r\n01/04/2024\tNEFT SHARMA <TRADERS>\t\t1,000.00\t11,000.00\r\n13/04/2024\tATM ₹ ₹\t500.00\t\t10,500.00\r\n';
    // Merged cells keep the columns after them in place.
    expect(htmlTableRows(html)[0]).toEqual({ line: 1, cells: ['Account No : 1234 & Co', ''] });
    // `MergeAcross="2"` covers two further columns, so `HDFC` belongs in the fourth.
    expect(xmlSpreadsheetRows(xml)[0]).toEqual({ line: 1, cells: ['Account 1234', '', '', 'HDFC'] });
    expect(xmlSpreadsheetRows(xml).map((r) => r.line)).toEqual([1, 3, 4, 5]);
    // One file name serves three formats, so the contents have to decide how each is parsed, and
    // all three must yield identical lines.
    for (const [bytes, headerLine] of [[Buffer.from(html, 'utf8'), 3], [Buffer.from(tsv, 'utf8'), 3], [Buffer.from(xml, 'utf8'), 3]] as const) {
      const read = await readStatement({ fileName: 'Statement.xls', bytes });
      expect(read.headerLine).toBe(headerLine);
      expect(read.errors).toEqual([]);
      expect(read.lines.map((l) => [l.line, l.date, l.narration, l.debit, l.credit, l.balance])).toEqual([
        [headerLine + 1, '2024-04-01', 'NEFT SHARMA <TRADERS>', 0, 1000, 11000],
        [headerLine + 2, '2024-04-13', 'ATM ₹ ₹', 500, 0, 10500],
      ]);
    }
  });
});

describe('files that cannot be read', () => {
  // The 400 rows give a file that loses stream sectors when halved, while the one-cell `small`
  // below is the case for the mini stream, which is read along a separate path.
  const good = xlsFile({ cells: Array.from({ length: 400 }, (_, i) => label(i, 0, `line ${i}`)) });
  const small = xlsFile({ cells: [label(0, 0, 'Date')] });
  // The workbook is looked up by stream name, `workbook` or `book` in any letter case, so valid
  // records under another name are still refused.
  const noWorkbook = compoundFile(workbookStream({ cells: [label(0, 0, 'x')] }), 'Contents');
  // The stream's name alone leads to the password message; it is checked before any workbook
  // stream is read, so the filler bytes do not matter.
  const encryptedPackage = compoundFile(Buffer.alloc(5000, 7), 'EncryptedPackage');
  // Dropping the last four bytes takes off a whole end record, header only. The remaining records
  // are all complete, so the refusal has to come from the check that the sheet was closed.
  const sheetWithoutEnd = compoundFile(workbookStream({ cells: [label(0, 0, 'x')] }).subarray(0, -4));
  const cases: [string, Buffer, RegExp][] = [
    ['cut short in its sectors', good.subarray(0, Math.floor(good.length / 2)), /"bank\.xls" is cut short or damaged/],
    ['cut short inside the header', good.subarray(0, 300), /"bank\.xls" is cut short or damaged/],
    ['cut short inside the mini stream', small.subarray(0, small.length - 512), /"bank\.xls" is cut short or damaged/],
    ['a sheet that never ends', sheetWithoutEnd, /"bank\.xls" is cut short or damaged/],
    ['encrypted with a password', xlsFile({ password: true, cells: [label(0, 0, 'x')] }), /"bank\.xls" is protected with a password/],
    ['an encrypted .xlsx', encryptedPackage, /"bank\.xls" is protected with a password/],
    ['a compound file that is no workbook', noWorkbook, /"bank\.xls" is not an Excel workbook/],
  ];
  it.each(cases)('%s: refused in words that name the file', async (_label, bytes, message) => {
    // The class and the wording are checked separately because `toThrow` takes one or the other.
    // The last check makes sure that `readStatement` passes the same words on.
    expect(() => readXls(bytes, 'bank.xls')).toThrow(XlsReadError);
    expect(() => readXls(bytes, 'bank.xls')).toThrow(message);
    await expect(readStatement({ fileName: 'bank.xls', bytes })).rejects.toThrow(message);
  });

  it('a binary file that is no workbook at all', async () => {
    // Without the compound file signature these bytes never get the "cut short or damaged"
    // wording; `readStatement` has its own message for them.
    await expect(readStatement({ fileName: 'bank.xls', bytes: Buffer.from([9, 8, 0, 0, 1, 2, 3, 0, 0, 0, 0xff]) })).rejects.toThrow('The Excel file "bank.xls" could not be read');
  });
});
