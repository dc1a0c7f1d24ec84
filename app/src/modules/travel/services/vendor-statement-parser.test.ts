/*
 * Checks how statement sheets become purchase entries, first rule by rule and then through whole
 * files. The table-driven cases call the amount, date, row filter and entry type functions
 * directly, so a broken rule shows up there before it blurs a sheet result. The sheet cases write
 * real .xlsx, .csv and .xls files into one temporary folder and run them through
 * `parseVendorExcel`, mostly with the same `mapping`. The CSV and .xls cases also share `header`
 * and `lines`, so a change to those rows shifts the expected values of both.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, describe, expect, it } from 'vitest';
import {
  _evaluateRowFilter,
  _parseAmount,
  buildDate,
  detectEntryType,
  detectEntryTypeFromRow,
  parseSheetDate,
  parseVendorExcel,
  type ParsableMapping,
} from './vendor-statement-parser.js';
import { xlsOf } from '../../../../../test/helpers/twin-sheets.js';

/**
 * Created when the module loads, before any test runs. The sheet tests share it, so each file
 * written there needs a name of its own.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendor-sheet-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('amounts', () => {
  // A trailing Cr makes the amount negative and Dr leaves its sign alone. Parentheses become a
  // minus once commas are gone: "(1,250.50)" turns into "-1250.50". Text without a leading number
  // gives 0 rather than an error, so a caller can't tell it from a real zero.
  it.each([
    ['INR 7,566.00', 7566],
    [7566, 7566],
    ['-500', -500],
    ['500 Dr', 500],
    ['500 Cr', -500],
    ['(1,250.50)', -1250.5],
    ['₹ 1,00,000', 100000],
    ['1,234.5 CR.', -1234.5],
    ['Rs. 99', 99],
    ['usd 12.5', 12.5],
    ['no digits', 0],
    ['', 0],
    [null, 0],
  ])('%s reads %d', (v, n) => expect(_parseAmount(v)).toBe(n));
});

describe('dates', () => {
  // With no format given, the length of the year settles slash dates: "1/15/26" is month first,
  // "15/01/2026" day first. A format starting with M or D overrides that. Serial 46023 is 46023 -
  // 25569 = 20454 days after 1970-01-01, which is 2026-01-01, and the same digits as text take the
  // same path. An unknown month name becomes month 0, which `buildDate` turns into an empty
  // string.
  it.each([
    ['05-Jan-26', undefined, '2026-01-05'],
    ['5-JAN-2026', undefined, '2026-01-05'],
    ['31-feb-26', undefined, '2026-02-31'],
    ['1/15/26', undefined, '2026-01-15'],
    ['15/01/2026', undefined, '2026-01-15'],
    ['03/04/2026', 'MM/DD/YYYY', '2026-03-04'],
    ['03/04/26', 'DD/MM/YY', '2026-04-03'],
    ['2026-06-01', undefined, '2026-06-01'],
    [46023, undefined, '2026-01-01'],
    ['46023', undefined, '2026-01-01'],
    [new Date(Date.UTC(2026, 4, 9)), undefined, '2026-05-09'],
    ['13/13/2026', undefined, ''],
    ['05-Foo-26', undefined, ''],
    ['tomorrow', undefined, ''],
  ])('%s (%s) reads %s', (v, fmt, want) => expect(parseSheetDate(v, fmt)).toBe(want));

  // Only the ranges are checked, not the length of the month, so 31 February comes through as
  // text. Year 0 counts as absent.
  it('builds dates only from a year, a month 1-12 and a day 1-31', () => {
    expect(buildDate(2026, 13, 5)).toBe('');
    expect(buildDate(2026, 2, 31)).toBe('2026-02-31');
    expect(buildDate(0, 2, 3)).toBe('');
  });
});

describe('row filter', () => {
  const headers = ['Booking\nType', 'Amount', 'Note'];
  // Every condition must hold, and no conditions means the row is kept. Headers match with case
  // and runs of white space set aside, so "booking  type" finds "Booking\nType". A numeric 0
  // counts as empty, and a column that isn't in the sheet reads as empty. An operator other than
  // the three the filter knows rejects nothing, which is why `greater_than` 5 lets an amount of 1
  // pass.
  it.each([
    [{ conditions: [{ column: 'booking  type', operator: 'equals', value: ' air ' }] }, { 'Booking\nType': 'AIR' }, true],
    [{ conditions: [{ column: 'Booking Type', operator: 'not_equals', value: 'air' }] }, { 'Booking\nType': 'Air' }, false],
    [{ conditions: [{ column: 'Amount', operator: 'not_empty' }] }, { Amount: 0 }, false],
    [{ conditions: [{ column: 'Amount', operator: 'not_empty' }] }, { Amount: 12 }, true],
    [{ conditions: [{ column: 'Missing', operator: 'not_empty' }] }, { Amount: 12 }, false],
    [{ conditions: [{ column: 'Amount', operator: 'greater_than', value: 5 }] }, { Amount: 1 }, true],
    [{ conditions: [] }, {}, true],
    [null, {}, true],
    [
      {
        conditions: [
          { column: 'Note', operator: 'not_empty' },
          { column: 'Amount', operator: 'equals', value: 'x' },
        ],
      },
      { Note: 'n', Amount: 'y' },
      false,
    ],
  ])('%o on %o: %s', (filter, row, want) => expect(_evaluateRowFilter(row, headers, filter)).toBe(want));
});

describe('entry types', () => {
  const cfg = { column: 'Doc', method: 'prefix', refund_indicators: 'CN, RF', other_indicators: ['ADM'] };
  // Refund markers are tried before other markers, and whatever matches neither is a booking.
  // `exact` compares the whole cell, so "CN-001" is not "cn". Under `negative_amount` the
  // unreadable "abc" parses to 0 and stays a booking. The config may arrive as an object or as
  // JSON text.
  it.each([
    [{ Doc: 'CN-001' }, cfg, 'refund'],
    [{ Doc: 'rf9' }, cfg, 'refund'],
    [{ Doc: 'ADM-2' }, cfg, 'other'],
    [{ Doc: 'INV-1' }, cfg, 'booking'],
    [{ Doc: 'XCN' }, { ...cfg, method: 'contains' }, 'refund'],
    [{ Doc: 'CN-001' }, { ...cfg, method: 'exact' }, 'booking'],
    [{ Doc: 'cn' }, { ...cfg, method: 'exact' }, 'refund'],
    [{ Amt: '(500)' }, { column: 'Amt', method: 'negative_amount' }, 'refund'],
    [{ Amt: '500' }, { column: 'Amt', method: 'negative_amount' }, 'booking'],
    [{ Amt: 'abc' }, { column: 'Amt', method: 'negative_amount' }, 'booking'],
    [{ Doc: 'CN-1' }, { method: 'prefix' }, 'booking'],
    [{ Doc: 'CN-1' }, null, 'booking'],
    [{ Doc: 'CN-1' }, JSON.stringify(cfg), 'refund'],
  ])('%o under %o is %s', (row, c, want) => expect(detectEntryTypeFromRow(row, c)).toBe(want));
  // Called without a row, the function judges the value by method and markers and doesn't look at
  // the config's `column`.
  it('one cell alone', () => expect(detectEntryType('RF1', cfg)).toBe('refund'));
});

/**
 * Row 1 is left for a title. The ticket column is mapped with a line break, so the same mapping
 * fits a sheet headed "Ticket\nNo" exactly and one headed "Ticket No" through the looser header
 * match.
 */
const mapping: ParsableMapping = {
  id: 7,
  vendor_name: 'air',
  header_row: 2,
  data_start_row: 3,
  date_format: 'DD-MMM-YY',
  skip_empty_total: 1,
  column_map: { pnr_number: 'PNR', ticket_number: 'Ticket\nNo', travel_date: 'Travel Date', total_amount: 'Total', doc_reference: 'Doc', passenger_name: 'Pax' },
  column_prefixes: JSON.stringify({ pnr_number: 'XY' }),
  row_filter: { conditions: [{ column: 'Status', operator: 'not_equals', value: 'void' }] },
  entry_type_detection: JSON.stringify({ column: 'Doc', method: 'prefix', refund_indicators: 'CN' }),
};
const header = ['PNR', 'Ticket No', 'Travel Date', 'Total', 'Doc', 'Pax', 'Status'];
/**
 * One row per outcome: the first gains the XY prefix, the second already has it and is a refund by
 * "CN", the third is skipped for its blank total, and the fourth is dropped by the status filter
 * despite its capitals.
 */
const lines = [
  ['123', '0987', '05-Jan-26', 'INR 1,000.50', 'INV1', 'RAVI', 'ok'],
  ['XY456', '', '07-Jan-26', '(200)', 'CN7', 'ANU', 'ok'],
  ['789', '', '09-Jan-26', '', 'INV2', 'X', 'ok'],
  ['999', '', '01-Jan-26', '50', 'INV3', 'Y', 'VOID'],
];

describe('sheets', () => {
  it('an xlsx made here: title row, headers with line breaks, serial dates, prefixes, filters and refunds', async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Statement');
    ws.addRow(['Vendor statement January']);
    ws.addRow(['PNR', 'Ticket\nNo', 'Travel Date', 'Total', 'Doc', 'Pax', 'Status']);
    // The date is built in UTC because the parser reads UTC parts; a local midnight could land on
    // the neighbouring day.
    ws.addRow([123, '0987', new Date(Date.UTC(2026, 0, 5)), 1000.5, 'INV1', 'RAVI', 'ok']);
    ws.addRow(['XY456', '', 46029, -200, 'CN7', 'ANU', 'ok']);
    // A wholly blank row is passed over before counting, so it adds to neither `total_rows` nor
    // `skipped_rows`.
    ws.addRow([]);
    ws.addRow(['789', '', '09-Jan-26', null, 'INV2', 'X', 'ok']);
    ws.addRow(['999', '', '01-Jan-26', 50, 'INV3', 'Y', 'void']);
    // The formula cell counts as its result, 2, and the rich text runs are joined into "ANU".
    ws.addRow(['555', '', '10-Jan-26', { formula: '1+1', result: 2 }, 'INV4', { richText: [{ text: 'AN' }, { text: 'U' }] }, 'ok']);
    const file = path.join(dir, 'air.xlsx');
    await wb.xlsx.writeFile(file);
    const out = await parseVendorExcel(file, mapping);
    // A row that fails is recorded in `errors` instead of throwing, so this has to be checked
    // separately.
    expect(out.errors).toEqual([]);
    expect(out.entries.map((e) => [e.pnr_number, e.ticket_number, e.travel_date, e.total_amount, e.entry_type, e.passenger_name])).toEqual([
      ['XY123', '0987', '2026-01-05', 1000.5, 'booking', 'RAVI'],
      ['XY456', '', '2026-01-07', -200, 'refund', 'ANU'],
      ['XY555', '', '2026-01-10', 2, 'booking', 'ANU'],
    ]);
    expect(out.entries[0]).toMatchObject({ vendor_name: 'air', vendor_mapping_id: 7 });
    // The raw row keeps the cells as read, so PNR is still the number 123 without its prefix.
    expect(JSON.parse(String(out.entries[0].raw_data))).toMatchObject({ PNR: 123, Status: 'ok', 'Ticket\nNo': '0987' });
    // The total adds absolute amounts, refunds included: 1000.5 + 200 + 2 = 1202.5.
    expect(out.summary).toEqual({
      total_rows: 5,
      parsed_rows: 3,
      skipped_rows: 2,
      error_rows: 0,
      total_amount: 1202.5,
      date_range_from: '2026-01-05',
      date_range_to: '2026-01-10',
    });
  });

  it("the issue date a layout names is read beside the travel date (a ticket issued in March for April's travel)", async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Statement');
    ws.addRow(['PNR', 'Issue Dt', 'Travel Date', 'Total']);
    ws.addRow(['AB1', new Date(Date.UTC(2026, 2, 24)), '08-Apr-26', 5400]);
    ws.addRow(['AB2', '', '09-Apr-26', 6100]);
    const file = path.join(dir, 'issued.xlsx');
    await wb.xlsx.writeFile(file);
    const withIssue: ParsableMapping = { vendor_name: 'air', date_format: 'DD-MMM-YY', column_map: { pnr_number: 'PNR', issue_date: 'Issue Dt', travel_date: 'Travel Date', total_amount: 'Total' } };
    const out = await parseVendorExcel(file, withIssue);
    expect(out.entries.map((e) => [e.pnr_number, e.issue_date, e.travel_date])).toEqual([
      ['AB1', '2026-03-24', '2026-04-08'],
      ['AB2', '', '2026-04-09'],
    ]);
  });

  it('a CSV made here keeps every cell as text for the mapping rules', async () => {
    const file = path.join(dir, 'air.csv');
    // Quoting matters here: "INR 1,000.50" would otherwise split into two cells and shift the
    // columns after it.
    const q = (v: string) => (v.includes('"') || /[,\n]/.test(v) ? `"${v.replaceAll('"', '""')}"` : v);
    fs.writeFileSync(file, [['Statement'], header, ...lines].map((r) => r.map(q).join(',')).join('\n'));
    const out = await parseVendorExcel(file, mapping);
    expect(out.entries.map((e) => [e.pnr_number, e.ticket_number, e.travel_date, e.total_amount, e.entry_type])).toEqual([
      ['XY123', '0987', '2026-01-05', 1000.5, 'booking'],
      ['XY456', '', '2026-01-07', -200, 'refund'],
    ]);
    expect(out.summary).toMatchObject({ total_rows: 4, parsed_rows: 2, skipped_rows: 2 });
  });

  it('refuses a file named .xls that is no workbook, and a named sheet that is missing', async () => {
    const xls = path.join(dir, 'old.xls');
    fs.writeFileSync(xls, 'x');
    await expect(parseVendorExcel(xls, mapping)).rejects.toThrow('"old.xls" is not a readable Excel workbook');
    const wb = new ExcelJS.Workbook();
    wb.addWorksheet('One').addRow(['PNR']);
    const file = path.join(dir, 'one.xlsx');
    await wb.xlsx.writeFile(file);
    // The sheet name is resolved before headers are checked; this one-row workbook would otherwise
    // fail on its missing header row 2.
    await expect(parseVendorExcel(file, { ...mapping, sheet_name: 'Two' })).rejects.toThrow('"one.xlsx" has no sheet named "Two"');
  });

  it('finds the named sheet of an .xls by its name set apart from case and spaces', async () => {
    const file = path.join(dir, 'two.xls');
    // The wanted sheet comes second, so falling back to the first one would yield no entries.
    fs.writeFileSync(file, xlsOf({ name: 'Summary', rows: [['Total'], [1]] }, { name: ' Air Tickets ', rows: [['Statement'], header, ...lines] }));
    const out = await parseVendorExcel(file, { ...mapping, sheet_name: 'air tickets' });
    expect(out.entries.map((e) => e.pnr_number)).toEqual(['XY123', 'XY456']);
    await expect(parseVendorExcel(file, { ...mapping, sheet_name: 'Hotels' })).rejects.toThrow('"two.xls" has no sheet named "Hotels"');
  });
});
