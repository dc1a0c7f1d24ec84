// Importing orders and quotations over the route: every row checked first, each order whole, a file twice adds nothing.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../test/helpers/users.js';
import { getDatabase } from '../../../server/db/index.js';
import { seedIndustryData } from '../../../server/db/seed-data.js';
import { label, xlsFile } from '../../../../../test/fixtures/bank-statements/biff-writer.js';
import { xlsOf, xlsxOf, type TwinSheet } from '../../../../../test/helpers/twin-sheets.js';
import { readSheet } from '../../../server/readers/sheet-rows.js';
import { templateCsv } from './order-import.js';

/**
 * One server and one database serve all tests here, so orders made by one test are still there for
 * the next. Each test therefore uses its own order numbers and compares counts before and after.
 */
let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let token: string;
const P = '/api/client-sales-orders';
const b64 = (s: string | Buffer) => Buffer.from(s).toString('base64');
/**
 * The query must name its result `n`, or the count comes back undefined.
 */
const count = (sql: string, ...p: unknown[]) => (getDatabase().prepare(sql).get(...p) as { n: number }).n;

// The stored customer and product have longer names than the files use (`Sharma Traders Pvt Ltd`
// against `Sharma Traders`, `Steel Bracket 2in` against `Steel Bracket`), so the tests cover
// matching by part of a name. The data must be in place before any import runs.
beforeAll(async () => {
  srv = await startModuleTestServer();
  seedIndustryData('general');
  token = liveToken({ id: 'owner', full_name: 'Owner', admin: true });
  const db = getDatabase();
  db.prepare("INSERT INTO contacts (name, type) VALUES ('Sharma Traders Pvt Ltd', 'customer')").run();
  db.prepare("INSERT INTO products (name, sku, unit, selling_price) VALUES ('Steel Bracket 2in', 'SB2', 'Nos', 250)").run();
  // The general seed may already hold this unit, hence the insert that ignores a duplicate.
  db.prepare("INSERT OR IGNORE INTO units (name, is_active) VALUES ('Box', 1)").run();
});
afterAll(() => srv.stop());

/**
 * Each row tries an edge: two quantity headings that differ only in case and a trailing space (10
 * and 99), a second line of IMP-1 that leaves party and date blank, a quoted date with a comma,
 * and a tax rate written in three ways.
 */
const CSV = [
  'Quote No,Party,Order Date,Item,Qty ,QTY,Unit Price,Disc %,GST Rate,Tax Type,Valid Until,Terms,Status,Unit',
  'IMP-1,Sharma Traders,15/01/2025,Steel Bracket,10,99,250,0,18% GST,,14/02/2025,Net 30,draft,box',
  'IMP-1,,,Washer Zinc,100,,1.50,10,5,IGST,,,,',
  'IMP-2,Patel Hardware,"Thu, 16 Jan 2025",Hinge,4,,45,0,CGST+SGST 12,,,,on hold,',
].join('\n');

describe('sales order import', () => {
  it('previews, creates the orders with their lines and matches, and creates nothing on a second run', async () => {
    const body = { fileName: 'orders.csv', fileData: b64(CSV), record_type: 'quotation' };
    const before = count('SELECT COUNT(*) AS n FROM sales_orders');
    const pre = await call(srv.base, 'POST', `${P}/import/preview`, { token, body });
    // `lines` counts the rows with items, three here, while the orders number two, because both
    // IMP-1 rows join into one order.
    expect(pre.body).toMatchObject({ success: true, lines: 3, skipped: 0, errors: [] });
    expect(pre.body.orders.map((o: { quotation_number: string; lines: number }) => [o.quotation_number, o.lines])).toEqual([['IMP-1', 2], ['IMP-2', 1]]);
    // The match asks only that these three warnings are present, in any order; others may stand
    // beside them.
    expect(pre.body.warnings).toEqual(
      expect.arrayContaining([
        { issue: 'Customer not found, kept by name', value: 'Patel Hardware', count: 1 },
        { issue: 'Product not found, kept as text', value: 'Washer Zinc', count: 1 },
        { issue: 'Unknown stage, draft used', value: 'on hold', count: 1 },
      ]),
    );
    // The preview must leave the table as it was; otherwise the import below would find its own
    // orders and skip them.
    expect(count('SELECT COUNT(*) AS n FROM sales_orders')).toBe(before);

    const r = await call(srv.base, 'POST', `${P}/import`, { token, body });
    expect(r.body).toMatchObject({ success: true, created: 2, skipped: 0, failed: 0 });
    // The file's number is kept in the custom fields under `import_number`, and the orders are
    // found by it. Sorting by id puts IMP-1 first, which the line checks below rely on.
    const rows = getDatabase()
      .prepare("SELECT * FROM sales_orders WHERE json_extract(custom_fields, '$.import_number') IN ('IMP-1', 'IMP-2') ORDER BY id")
      .all() as Record<string, any>[];
    // A matched customer takes the stored name and id, while an unmatched one keeps the name from
    // the file and a null id. The unknown stage `on hold` ends as `draft`, and blank terms and
    // expiry are stored as null.
    expect(rows.map((o) => [o.contact_name, o.contact_id !== null, o.date, o.expiration_date, o.record_type, o.current_stage, o.payment_terms])).toEqual([
      ['Sharma Traders Pvt Ltd', true, '2025-01-15', '2025-02-14', 'quotation', 'draft', 'Net 30'],
      ['Patel Hardware', false, '2025-01-16', null, 'quotation', 'draft', null],
    ]);
    const lines = getDatabase().prepare('SELECT product_name, product_id, quantity, unit, rate, gst_rate, tax_type, line_total FROM sales_order_items WHERE order_id = ? ORDER BY sort_order').all(rows[0].id) as Record<string, any>[];
    // The first line is 10 × 250 = 2500, plus 18% tax = 2950; the quantity comes from the first of
    // the two quantity columns. The second is 100 × 1.50 = 150, less 10% = 135, plus 5% = 141.75.
    // The unit `box` takes the stored spelling `Box`, and a blank unit ends as `Nos`.
    expect(lines.map((l) => [l.product_name, l.product_id !== null, l.quantity, l.unit, l.gst_rate, l.tax_type, l.line_total])).toEqual([
      ['Steel Bracket 2in', true, 10, 'Box', 18, 'gst', 2950],
      ['Washer Zinc', false, 100, 'Nos', 5, 'igst', 141.75],
    ]);
    // The sum of the two line totals: 2950 + 141.75.
    expect(rows[0].grand_total).toBe(3091.75);

    // The same body again: both numbers are already stored, so both orders are skipped with a
    // warning, and the count below stays at 2.
    const again = await call(srv.base, 'POST', `${P}/import`, { token, body });
    expect(again.body).toMatchObject({ success: true, created: 0, skipped: 2 });
    expect(again.body.warnings).toEqual(expect.arrayContaining([{ issue: 'Already imported, skipped', value: 'IMP-1', count: 1 }]));
    expect(count("SELECT COUNT(*) AS n FROM sales_orders WHERE json_extract(custom_fields, '$.import_number') LIKE 'IMP-%'")).toBe(2);
  });

  it('writes nothing when any row has an error, and groups the errors', async () => {
    // BAD-1 is a sound row on purpose: it must not be stored either when its neighbours fail.
    const bad = ['Number,Customer,Product,Qty,Rate', 'BAD-1,Sharma,Bracket,1,10', 'BAD-2,Sharma,Bracket,x,10', 'BAD-3,Sharma,Bracket,y,10', 'BAD-4,,Bracket,1,1'].join('\n');
    const before = count('SELECT COUNT(*) AS n FROM sales_orders');
    const r = await call(srv.base, 'POST', `${P}/import`, { token, body: { fileName: 'bad.csv', fileData: b64(bad) } });
    expect(r.body).toMatchObject({ success: false, created: 0, error: 'The file has errors; nothing was imported.' });
    // Errors are grouped by issue and value together, so `x` and `y` stay apart with a count of 1
    // each. A missing customer has no value to show, so the order number stands in its place.
    expect(r.body.errors).toEqual([
      { issue: 'Quantity is not a number', value: 'x', count: 1 },
      { issue: 'Quantity is not a number', value: 'y', count: 1 },
      { issue: 'Customer missing', value: 'BAD-4', count: 1 },
    ]);
    expect(count('SELECT COUNT(*) AS n FROM sales_orders')).toBe(before);
  });

  it("keeps the other program's order number as the reference when the program is named", async () => {
    // The last heading is the program's name followed by `Number`; it is read as the reference
    // only when `source_program` gives that same name.
    const csv = ['Quote No,Customer,Item,Qty,Rate,Acme Books Number', 'SRC-1,Sharma Traders,Bracket,1,10,AB/0042'].join('\n');
    const body = { fileName: 'from-acme.csv', fileData: b64(csv), source_program: 'Acme Books' };
    const pre = await call(srv.base, 'POST', `${P}/import/preview`, { token, body });
    // The file has no date column, yet the preview still gives a date as text, so only its type is
    // checked.
    expect(pre.body.orders).toEqual([{ quotation_number: 'SRC-1', customer: 'Sharma Traders', date: expect.any(String), reference: 'AB/0042', lines: 1 }]);
    // The same file without the program's name gives an empty reference. Neither preview stores
    // anything, so the import that follows can still create the order.
    const unnamed = await call(srv.base, 'POST', `${P}/import/preview`, { token, body: { ...body, source_program: '' } });
    expect(unnamed.body.orders[0].reference).toBe('');
    expect((await call(srv.base, 'POST', `${P}/import`, { token, body })).body).toMatchObject({ success: true, created: 1 });
    const stored = getDatabase().prepare("SELECT custom_fields FROM sales_orders WHERE json_extract(custom_fields, '$.import_number') = 'SRC-1'").get() as { custom_fields: string };
    expect(JSON.parse(stored.custom_fields)).toMatchObject({ import_number: 'SRC-1', reference: 'AB/0042' });
  });

  it('reads an Excel workbook, the template and refuses a file named .xls that is no workbook', async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Orders');
    ws.addRow(['SO Number', 'Customer Name', 'Date', 'Product Name', 'Quantity', 'Rate', 'Taxes']);
    // Months count from 0 in `Date.UTC`, so 2 is March, and the cell must read back as 2025-03-03.
    ws.addRow(['XL-9', 'Sharma Traders', new Date(Date.UTC(2025, 2, 3)), 'Steel Bracket', 2, 100, '18% IGST S']);
    const xlsx = Buffer.from(await wb.xlsx.writeBuffer());
    const sheet = await readSheet(xlsx, 'Orders.XLSX');
    // The reader hands over every cell as text, numbers included, and accepts the extension in
    // capitals.
    expect(sheet.rows).toEqual([{ 'SO Number': 'XL-9', 'Customer Name': 'Sharma Traders', Date: '2025-03-03', 'Product Name': 'Steel Bracket', Quantity: '2', Rate: '100', Taxes: '18% IGST S' }]);
    const r = await call(srv.base, 'POST', `${P}/import`, { token, body: { fileName: 'Orders.xlsx', fileData: b64(xlsx), record_type: 'order' } });
    expect(r.body).toMatchObject({ success: true, created: 1 });

    const tpl = await call(srv.base, 'GET', `${P}/import-template`, { token });
    expect(tpl.headers.get('content-type')).toMatch(/text\/csv/);
    // The downloadable template has to pass the importer's own reading: two orders, the first with
    // two lines.
    const t = await call(srv.base, 'POST', `${P}/import/preview`, { token, body: { fileName: 'template.csv', fileData: b64(templateCsv()) } });
    expect(t.body.orders.map((o: { quotation_number: string; lines: number }) => [o.quotation_number, o.lines])).toEqual([['Q-001', 2], ['Q-002', 1]]);

    // A single letter under an `.xls` name must give a 400 that names the file, not a server
    // error.
    const xls = await call(srv.base, 'POST', `${P}/import/preview`, { token, body: { fileName: 'old.xls', fileData: b64('x') } });
    expect([xls.status, xls.body]).toEqual([400, { success: false, error: '"old.xls" is not a readable Excel workbook.' }]);
    // The right to view sales orders is not enough to import; the answer is 403.
    const viewer = liveToken({ id: 'viewer', rights: { sales_orders: { view: true } } });
    expect((await call(srv.base, 'POST', `${P}/import`, { token: viewer, body: { fileName: 'a.csv', fileData: b64(CSV) } })).status).toBe(403);
  });
});

describe('an old Excel (.xls) sheet', () => {
  // The same sheet under its own order numbers, so that each copy imports anew.
  const sheetOf = (no: string): TwinSheet => ({
    name: 'Orders',
    rows: [
      ['SO Number', 'Customer Name', 'Date', 'Product Name', 'Quantity', 'Rate', 'Discount', 'Taxes'],
      [`${no}-1`, 'Sharma Traders', new Date(Date.UTC(2025, 3, 7)), 'Steel Bracket', 3, 249.75, 2.5, '18% IGST S'],
      [`${no}-1`, '', null, 'Hinge 4 inch', 12, 45, null, '18% IGST S'],
      [],
      [`${no}-2`, 'Patel Hardware', new Date(Date.UTC(2024, 11, 31)), 'Washer', 1000, 0.35, null, '5% GST'],
    ],
  });
  // The `XLS` copy serves the reading, import and damage tests; the `.xlsx` twin is imported under
  // `XLX`, as the same numbers would be skipped as already imported.
  const sheet = sheetOf('XLS');
  // The order number and ids are left out of the columns, so that rows from the two copies can be
  // compared as equal.
  const stored = (prefix: string) =>
    getDatabase()
      .prepare(`SELECT o.date, o.contact_name, i.product_name, i.quantity, i.rate, i.discount_percent, i.line_total
        FROM sales_orders o JOIN sales_order_items i ON i.order_id = o.id
        WHERE json_extract(o.custom_fields, '$.import_number') LIKE ? ORDER BY o.id, i.sort_order`)
      .all(`${prefix}%`);

  it('keeps a blank and a repeated heading apart from their neighbours, in .xls and .xlsx alike', async () => {
    // The first Rate is text with a thousands comma and the second a true number, so both kinds of
    // cell are tried under the repeated heading.
    const twin: TwinSheet = { name: 'Orders', rows: [['SO Number', '', 'Rate', 'Rate'], ['H-1', 'left', '1,234.50', 7]] };
    for (const bytes of [xlsOf(twin), await xlsxOf(twin)]) {
      // An `.xlsx` file is a zip archive and starts with the letter P (0x50), which tells the two
      // formats apart here and picks the fitting name.
      const read = await readSheet(bytes, bytes[0] === 0x50 ? 'a.xlsx' : 'a.xls');
      // A blank heading is named after its column letter, and the second `Rate` becomes `Rate
      // (2)`; without this, one value would overwrite the other in the row object.
      expect(read.headers).toEqual(['SO Number', 'Column B', 'Rate', 'Rate (2)']);
      expect(read.rows).toEqual([{ 'SO Number': 'H-1', 'Column B': 'left', Rate: '1,234.50', 'Rate (2)': '7' }]);
      expect(read.cells).toEqual([['H-1', 'left', '1,234.50', '7']]);
    }
    // The CSV begins with a byte order mark, which must not end up in the first heading, and has a
    // quoted comma, Windows line ends and Hindi text.
    const csv = await readSheet(Buffer.from('\uFEFFName,,Name\r\nराम,"a,b",श्याम\r\n'), 'x.csv');
    expect(csv.rows).toEqual([{ Name: 'राम', 'Column B': 'a,b', 'Name (2)': 'श्याम' }]);
  });

  it('imports the same orders, dates and amounts as its .xlsx twin', async () => {
    const xls = xlsOf(sheet);
    // Everything the reader returns is compared, not just the rows, so the two formats may not
    // differ in headings or cells either.
    expect(await readSheet(xls, 'Orders.XLS')).toEqual(await readSheet(await xlsxOf(sheet), 'Orders.xlsx'));

    const r = await call(srv.base, 'POST', `${P}/import`, { token, body: { fileName: 'Orders.xls', fileData: b64(xls), record_type: 'order' } });
    expect(r.body).toMatchObject({ success: true, created: 2, skipped: 0, failed: 0 });
    const fromXls = stored('XLS-');
    // The second line has no date of its own and shows the date of its order, XLS-1. The empty row
    // of the sheet makes no line.
    expect(fromXls.map((x: any) => [x.date, x.product_name, x.quantity, x.rate])).toEqual([
      ['2025-04-07', 'Steel Bracket 2in', 3, 249.75],
      ['2025-04-07', 'Hinge 4 inch', 12, 45],
      ['2024-12-31', 'Washer', 1000, 0.35],
    ]);

    const xlsx = await xlsxOf(sheetOf('XLX'));
    const twin = await call(srv.base, 'POST', `${P}/import`, { token, body: { fileName: 'Orders.xlsx', fileData: b64(xlsx), record_type: 'order' } });
    expect(twin.body).toMatchObject({ success: true, created: 2 });
    // The stored lines must agree in date, names, quantities, rates, discounts and totals,
    // whichever format they came from.
    expect(stored('XLX-')).toEqual(fromXls);
  });

  // The files in this table are built while the tests are being collected, before `beforeAll` has
  // run, so they may use `sheet` but neither the server nor the database. The damaged one is a
  // good workbook cut after 700 bytes.
  it.each([
    ['a password', xlsFile({ password: true, cells: [label(0, 0, 'SO Number')] }), '"Stock.xls" is protected with a password; open it in Excel, remove the password and save it again, or save it as CSV'],
    ['damage', xlsOf(sheet).subarray(0, 700), '"Stock.xls" is cut short or damaged and cannot be read; open it in Excel and save it again, or save it as .xlsx or CSV'],
  ])('refuses an .xls with %s, naming the file', async (_what, bytes, error) => {
    const r = await call(srv.base, 'POST', `${P}/import/preview`, { token, body: { fileName: 'Stock.xls', fileData: b64(bytes), record_type: 'order' } });
    expect([r.status, r.body]).toEqual([400, { success: false, error }]);
  });
});

describe('a file that is not what its name says', () => {
  // The start value is fixed, so the bytes look random but are the same in every run, and a
  // failure can be repeated. Each call starts afresh and gives the same sequence.
  const noise = (n: number) => {
    let x = 0x9e3779b9;
    return Buffer.from(Array.from({ length: n }, () => ((x ^= x << 13), (x ^= x >>> 17), (x ^= x << 5), (x >>> 0) & 0xff)));
  };
  /** A real workbook whose one sheet unpacks to 64 MB of spaces. */
  async function bomb(): Promise<Buffer> {
    const { default: AdmZip } = await import('adm-zip');
    const wb = new ExcelJS.Workbook();
    wb.addWorksheet('Sheet1').addRow(['SO Number']);
    const zip = new AdmZip(Buffer.from(await wb.xlsx.writeBuffer()));
    // Only the sheet is replaced, so the rest of the archive stays a proper workbook. Equal bytes
    // compress to a tiny part of their size, which keeps the upload small while the unpacked sheet
    // is huge.
    zip.updateFile('xl/worksheets/sheet1.xml', Buffer.alloc(64 * 1024 * 1024, 0x20));
    return zip.toBuffer();
  }
  // The contents are given as functions, so the big files are built only when their test runs. For
  // random bytes as `.xlsx` any message will do; the other cases fix the wording, and the last
  // must name the line that holds the control byte.
  it.each([
    ['random bytes as .csv', 'orders.csv', async () => noise(300 * 1024), 400, /^orders\.csv is not a text \(CSV\) file: line \d+ holds bytes that are not text/],
    ['random bytes as .xlsx', 'orders.xlsx', async () => noise(8192), 400, /./],
    ['a zip bomb as .xlsx', 'orders.xlsx', bomb, 400, /^"orders\.xlsx" unpacks to more than \d+ MB; it cannot be read here$/],
    ['a text whose second line holds control bytes', 'orders.csv', async () => Buffer.from('SO Number,Customer Name\nA-1,Sharma\n'.replace('Sharma', 'Sh\u0007rma')), 400, /line 2 holds bytes that are not text/],
  ])('%s is refused with 4xx in words, and nothing is made', async (_label, fileName, bytes, status, words) => {
    const before = count('SELECT COUNT(*) AS n FROM sales_orders');
    // Both routes must refuse the file: the import may not rely on a preview having been made
    // first.
    for (const route of ['/import/preview', '/import']) {
      const r = await call(srv.base, 'POST', `${P}${route}`, { token, body: { fileName, fileData: b64(await bytes()), record_type: 'order' } });
      expect(r.status).toBe(status);
      expect(r.body.success).toBe(false);
      expect(r.body.error).toMatch(words);
    }
    // Checked after both routes, so a refused file has left no order behind.
    expect(count('SELECT COUNT(*) AS n FROM sales_orders')).toBe(before);
  });

  it('a file over the size limit is refused with 413', async () => {
    // The file is just over the limit before encoding, at 3.6 MB against 3.5 MB. Base64 makes the
    // request about a third larger, and the answer must still be the importer's own message.
    const r = await call(srv.base, 'POST', `${P}/import/preview`, { token, body: { fileName: 'big.csv', fileData: b64(Buffer.alloc(3.6 * 1024 * 1024, 'a')) } });
    expect([r.status, r.body.error]).toEqual([413, 'The file is larger than 3.5 MB; split it and import each part.']);
  });
});
