// @vitest-environment happy-dom
// Every CSV export read back with Python's csv module, as a standard reader sees the file: Hindi,
// commas, line breaks and leading zeros come back unchanged, and no cell starts as a formula.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { payrollProcessingService as payroll, exportToExcel } from '../app/src/modules/accounting/public-api.js';
import { auditCsv } from '../app/src/modules/audit-log/client/public-api.js';
import { exportCsv as bankCsv } from '../app/src/modules/bank-reconciliation/client/public-api.js';
import { dealsCsv } from '../app/src/modules/crm/client/public-api.js';
import { csvText as mfgCsv } from '../app/src/modules/manufacturing/client/public-api.js';
import { movementsCsv } from '../app/src/modules/products/client/public-api.js';
import { reportCsv } from '../app/src/modules/purchase-orders/client/public-api.js';
import { writeCsv } from '../app/src/modules/sales-orders/public-api.js';
import { csvText as visitorCsv } from '../app/src/modules/visitor-management/client/public-api.js';
import { movementsCsv as desktopMovementsCsv } from '../app/src/desktop/screens/ops-history.js';
import { csvText } from '../app/src/modules/_shared/client/core/csv.js';
import { grnCsv } from '../app/src/modules/_shared/client/core/grn.js';
import { needProgram } from './helpers/programs.js';

/**
 * Holds quotes and a comma as well as the leading `=`, so it tests quoting and formula marking
 * together.
 */
const FORMULA = '=HYPERLINK("http://x.test","open")';
/**
 * Starts like a negative number but is text, so it has to be marked while a real figure such as -4
 * is not.
 */
const MINUS = '-2+3+cmd|calc';
const COMMA = 'शर्मा, ट्रेडर्स & "सन्स"';
const BREAK = 'पहली पंक्ति\nदूसरी पंक्ति';
const ACCOUNT = '0012345678';

/**
 * Python gets the raw bytes because `utf-8-sig` drops the byte order mark while decoding, so the
 * mark has to be looked for first. `newline=''` leaves line breaks inside quoted cells untouched.
 * The doubled backslashes reach Python as single ones.
 */
const PY = `import csv, io, json, sys
raw = sys.stdin.buffer.read()
rows = list(csv.reader(io.StringIO(raw.decode('utf-8-sig'), newline='')))
print(json.dumps({'bom': raw.startswith(b'\\xef\\xbb\\xbf'), 'rows': rows}))`;
/**
 * What a reader should get back: the two values that start like a formula gain a leading
 * apostrophe, and the other three return exactly as given. The order matters, because NO_MINUS
 * takes the first four.
 */
const ALL = [`'${FORMULA}`, COMMA, BREAK, ACCOUNT, `'${MINUS}`];
/**
 * For the payroll and bank cases, whose input holds no MINUS value.
 */
const NO_MINUS = ALL.slice(0, 4);

/**
 * Rows are flattened into one list, so the tests check that a cell is present and intact, not
 * which row or column it sits in. A Python failure makes `execFileSync` throw and fails the test.
 */
function readBack(text: string): { bom: boolean; cells: string[] } {
  const out = execFileSync('python3', ['-c', PY], { input: Buffer.from(text, 'utf8') }).toString();
  const { bom, rows } = JSON.parse(out) as { bom: boolean; rows: string[][] };
  return { bom, cells: rows.flat() };
}

const hasPython = !!needProgram('python3');

describe.runIf(hasPython)('CSV exports read back with a standard reader', () => {
  // Filled in `beforeAll`, after the table below is built. The payroll case reads it through a
  // function, so it sees the finished text and not this starting value.
  let payrollCsv = '';
  beforeAll(() => {
    payroll.initPayrollTables();
    const e = payroll.createPayrollEmployee({ name: COMMA, employee_code: FORMULA, basic_salary: 10000, bank_account_number: ACCOUNT, department: BREAK, pf_applicable: 0 });
    // The month and year have to match those of the export on the next line: both use month 4 of
    // 2025.
    payroll.processPayroll(e.id, 4, 2025, { working_days: 30 });
    payrollCsv = payroll.exportPayrollToExcel(4, 2025).csv;
  });

  const sheetFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'csv-')), 'out.csv');
  // Each row holds a name, a maker and the cells to find. The maker is a function so that the CSV
  // is produced inside its own test, after `beforeAll`, and one failing export does not stop the
  // others.
  const cases: [string, () => string, string[]][] = [
    ['GRN list', () => grnCsv([{ grn_number: FORMULA, po_number: ACCOUNT, supplier_name: COMMA, invoice_number: BREAK, receipt_date: '2026-03-02', status: MINUS }]), ALL],
    ['pending purchase report', () => reportCsv([{ supplier: COMMA, po: FORMULA, note: BREAK, account: ACCOUNT, other: MINUS, qty: -4 }]), ALL],
    ['CRM pipeline', () => dealsCsv([{ title: FORMULA, contact_name: COMMA, phone: ACCOUNT, city: BREAK, source: MINUS, value: 0 }]), ALL],
    ['stock movements', () => movementsCsv([{ date: '2026-12-01', type: 'stock_out', product_name: COMMA, reference: FORMULA, receiver_name: BREAK, given_by_name: ACCOUNT, reason: MINUS, quantity: 4 }]), ALL],
    ['stock movements (desktop)', () => desktopMovementsCsv([{ date: '2026-12-01', type: 'stock_out', product_name: COMMA, batch_ref: FORMULA, job_id: ACCOUNT, receiver_name: BREAK, reason: MINUS, quantity: 4 }]), ALL],
    ['audit log', () => auditCsv([{ created_at: '2026-12-23 10:00:00', module: MINUS, entity_name: COMMA, summary: BREAK, user_name: FORMULA, entity_id: ACCOUNT }]), ALL],
    ['payroll', () => payrollCsv, NO_MINUS],
    ['rows export of the books', () => exportToExcel([{ a: FORMULA, b: COMMA, c: BREAK, d: ACCOUNT, e: MINUS, f: 0 }]).csv_content, ALL],
    ['bank reconciliation', () => bankCsv([{ txn_date: '2025-04-01', narration: COMMA, reference_number: ACCOUNT, match_status: FORMULA, matched_voucher_id: BREAK, debit_amount: 5 }]), NO_MINUS],
    ['manufacturing consumption', () => mfgCsv([[FORMULA, COMMA, BREAK, ACCOUNT, MINUS]]), ALL],
    ['visitor report', () => visitorCsv(['A', 'B', 'C', 'D', 'E'], [[FORMULA, COMMA, BREAK, ACCOUNT, MINUS]], { org: 'Org', title: 'T', range: 'r', filter: 'f', generated: 'g', total: 1, inCount: 1, outCount: 0 }), ALL],
    ['booking annexure CSV', () => {
      // This writer puts its output in a file instead of returning text, so the case reads the
      // file back to fit the table.
      writeCsv([[FORMULA, COMMA, BREAK, ACCOUNT, MINUS]], sheetFile);
      return fs.readFileSync(sheetFile, 'utf8');
    }, ALL],
  ];

  it.each(cases)('%s', (_name, make, expected) => {
    const { bom, cells } = readBack(make());
    // Spreadsheet programs such as Excel use the mark to recognise UTF-8; without it the Hindi
    // text could be shown garbled.
    expect(bom).toBe(true);
    // a negative figure is a number, not a formula
    for (const c of cells.filter((x) => !/^-?\d+(\.\d+)?$/.test(x))) expect(c).not.toMatch(/^[=+\-@\t\r]/);
    // `toContain` on an array compares whole cells, so a value that was split at its comma or line
    // break, or an account number that lost its leading zeros, does not match.
    for (const v of expected) expect(cells).toContain(v);
  });

  it('keeps numbers the product writes as numbers and marks every formula start', () => {
    // Numbers and strings are mixed on purpose: the number -12.5 stays bare while the string `-`
    // gets an apostrophe. 1e21 is the size at which JavaScript switches to exponent form, whose
    // plus sign is not at the start. Leading zeros and outer spaces must survive.
    const { cells } = readBack(csvText([[-12.5, 0, 1e21, '+91 98', '@sum', '\tx', '\rx', '-', '00123', ' padded ']]));
    expect(cells).toEqual(['-12.5', '0', '1e+21', "'+91 98", "'@sum", "'\tx", "'\rx", "'-", '00123', ' padded ']);
  });
});
