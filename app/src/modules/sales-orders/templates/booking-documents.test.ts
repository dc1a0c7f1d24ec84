/*
 * Runs the document generators against a temporary folder and a migrated database, then reads the
 * finished files back: PDFs as text through pdftotext, workbooks as rows through ExcelJS. The
 * expected values are therefore what a customer would see printed, not what an inner function
 * returned. The first groups check the formats, drawing blocks and single templates with hand-made
 * orders; the last group goes through stored bookings and the orchestrator. That last group shares
 * one database, so its tables are emptied and its configuration stored again before each test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { travelSoDb as travelStore, createTables, seedNumberSeries } from '../../travel/public-api.js';
import { bookingAsOrder, bulkAnnexurePdf, documentNumber, documentSet, generateDocuments, getDocuments } from '../services/document-orchestrator.js';
import { generateFareAnnexure, generateServiceAnnexure } from './annexure-excel.js';
import * as annexurePdf from './annexure-pdf.js';
import { csvEscape, writeCsv, writeExcel } from './excel-helpers.js';
import { amountInWords, createPdf, drawFooter, drawTable, finishPdf, formatAmount, formatDate, plainAmountInWords, safeName } from './pdf-helpers.js';
import * as taxInvoicePdf from './tax-invoice-pdf.js';
import * as taxInvoiceExcel from './tax-invoice-excel.js';
import * as debitNotePdf from './debit-note-pdf.js';
import { needProgram } from '../../../../../test/helpers/programs.js';

/**
 * Worked out while the module loads, because `skipIf` reads it when the tests are collected,
 * before any `beforeAll` has run.
 */
const PDFTOTEXT = !!needProgram('pdftotext');

/**
 * Set in `beforeAll`, so `file()` works only inside running tests and hooks. A call made while a
 * table of cases is being built would find it undefined.
 */
let work: string;
const file = (name: string) => path.join(work, name);
/**
 * `-layout` keeps the cells of a printed row on one text line with a varying run of spaces between
 * them, which is why the patterns below put `\s+` between label and amount.
 */
const pdfText = (p: string) => execFileSync('pdftotext', ['-layout', p, '-'], { encoding: 'utf8' });
/**
 * Without a "Pages:" line the result is NaN, which equals no expected page count, so the test
 * fails instead of passing by accident.
 */
const pdfPages = (p: string) => Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [p], { encoding: 'utf8' }))?.[1]);
async function sheetRows(p: string): Promise<unknown[][]> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(p);
  const ws = wb.getWorksheet('Sheet1')!;
  const rows: unknown[][] = [];
  // Counts by row number so that blank rows come back as empty arrays; the expected rows below
  // include them.
  for (let i = 1; i <= ws.rowCount; i++) {
    const values = ws.getRow(i).values as unknown[];
    // ExcelJS numbers cells from 1 and leaves index 0 unused, hence the slice.
    rows.push(values.slice(1).map((v) => (v === undefined ? null : v)));
  }
  return rows;
}

/**
 * The prefixes cover three cases of `documentNumber`: hotel has one for both actions, visa only
 * for a booking, and bus none. There is no `gst` entry, so the 9 % expected on service charges
 * comes from the defaults.
 */
const CONFIG = {
  company: { name: 'Skyline Travels', address: '12 MG Road, Pune', gstin: '27ABCDE1234F1Z5', state: 'Maharashtra', state_code: '27', email: 'desk@skyline.test', phone: '020-5555', jurisdiction: 'Pune' },
  prefixes: { hotel: { booking: 'H', cancellation: 'HC' }, visa: { booking: 'V' } },
};
const hotelOrder = { id: 1, order_number: 'HB-2026-0007', order_type: 'hotel', date: '2026-04-01', contact_name: 'Acme Ltd', grand_total: 5000 };
/**
 * The figures behind the hotel tests: 5000 less the service charge of 333 leaves a fare of 4667,
 * and 333 plus twice 29.97 tax is 392.94. The passengers mix an object with a plain string, and
 * one name has letters outside Latin-1 to exercise the embedded face. The empty `reference_number`
 * serves the check on skipped details.
 */
const hotelCf = { billing_company: 'Acme Ltd', passenger_names: [{ name: 'Śrīnivās Rao' }, 'Meena Iyer'], hotel_name: 'Sea View', check_in_date: '2026-04-02', reference_number: '', service_charge: 333, total_amount: 5000 };

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-docs-'));
  await migratedDatabase();
  createTables();
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

describe('amounts, dates and words', () => {
  // Covers the rounding and each unit: 0.4 falls to nothing, 250.4 goes down, 999.5 goes up to a
  // thousand, and -1500 loses its sign. 1234567891 has 123 crore, which needs the crore count
  // itself to be spelt with a hundred.
  it.each([
    [0, 'Zero'],
    [0.4, 'Zero'],
    [-1500, 'INR One Thousand Five Hundred Only'],
    [100000, 'INR One Lakh Only'],
    [105000, 'INR One Lakh Five Thousand Only'],
    [10000000, 'INR One Crore Only'],
    [250.4, 'INR Two Hundred Fifty Only'],
    [999.5, 'INR One Thousand Only'],
    [1234567891, 'INR One Hundred Twenty Three Crore Forty Five Lakh Sixty Seven Thousand Eight Hundred Ninety One Only'],
    [19, 'INR Nineteen Only'],
  ])('%s in words is %s', (n, words) => {
    expect(amountInWords(n)).toBe(words);
  });

  // The first comma stands before the last three digits and the others after every two, as in
  // 1,00,000.00. The last case guards against binary fractions, since 1.005 times 100 is slightly
  // below 100.5.
  it.each([
    [1234567.891, '12,34,567.89'],
    [-1234.5, '-1,234.50'],
    [999, '999.00'],
    [1000, '1,000.00'],
    [100000, '1,00,000.00'],
    [undefined, '0.00'],
    ['', '0.00'],
    [1.005, '1.01'],
  ])('amount %s prints %s', (n, text) => {
    expect(formatAmount(n)).toBe(text);
  });

  it('dates, plain words and safe names', () => {
    // Only a text with three parts between hyphens is turned round; the date with slashes passes
    // through as it is.
    expect([formatDate('2026-04-01'), formatDate('01/04/2026'), formatDate(''), formatDate(undefined)]).toEqual(['01-04-2026', '01/04/2026', '', '']);
    // Unlike `amountInWords`, this form keeps the minus sign and writes digits, but both say
    // "Zero" when the amount rounds to nothing.
    expect([plainAmountInWords(1234567), plainAmountInWords(0.2), plainAmountInWords(-2500)]).toEqual(['Rupees 12,34,567 Only', 'Zero', 'Rupees -2,500 Only']);
    expect([safeName('DN/H-2026-0007'), safeName(undefined), safeName('a b\\c:d')]).toEqual(['DN_H-2026-0007', '', 'a_b_c_d']);
  });

  it('CSV quotes what RFC 4180 asks, with a byte-order mark and CRLF records; Excel keeps texts and numbers', async () => {
    expect([csvEscape('a,b'), csvEscape('say "hi"'), csvEscape('x\ny'), csvEscape(null), csvEscape(12)]).toEqual(['"a,b"', '"say ""hi"""', '"x\ny"', '', '12']);
    writeCsv([['a', 'b,c'], [], [1, null]], file('out.csv'));
    // An empty row still gives its own CRLF, and the trailing null leaves the comma after 1, so
    // column positions hold. Reading as utf8 does not strip the byte-order mark, so it has to be
    // in the expected text.
    expect(fs.readFileSync(file('out.csv'), 'utf8')).toBe('\uFEFFa,"b,c"\r\n\r\n1,\r\n');
    await writeExcel([['Total', 12.5], [], ['1,000.00']], file('out.xlsx'));
    // The text '1,000.00' must come back as a text: amounts formatted for a document are not
    // turned into numbers on the way to the sheet.
    expect(await sheetRows(file('out.xlsx'))).toEqual([['Total', 12.5], [], ['1,000.00']]);
  });
});

describe.skipIf(!PDFTOTEXT)('PDF blocks', () => {
  it('a long table continues on a new page without its header; a footer without terms starts with the words', async () => {
    const doc = createPdf(file('table.pdf'));
    // Sixty rows of 20 points need 1200, more than an A4 page holds. With the header at 40, rows
    // start at 60 and 35 fit above the limit of 761.89; the other 25 and the footer go on page
    // two.
    const rows = Array.from({ length: 60 }, (_v, i) => [`Row ${i + 1}`, formatAmount(i)]);
    drawTable(doc, ['Item', 'Amount'], rows, [300, 100]);
    drawFooter(doc, { name: 'Skyline Travels' }, { terms: false, amountInWords: 'INR Ten Only' });
    await finishPdf(doc);
    const text = pdfText(file('table.pdf'));
    expect(pdfPages(file('table.pdf'))).toBe(2);
    // Exactly one match, because `drawTable` draws its header before the loop over the rows and
    // not again after a page break.
    expect(text.match(/Item\s+Amount/g)).toHaveLength(1);
    expect(text).toContain('Row 60');
    expect(text).not.toContain('TERMS AND CONDITIONS');
    expect(text).toMatch(/Amount Chargeable \(in words\)\s+INR Ten Only/);
    expect(text).toContain('Authorised Signatory');
  });
});

describe('billing documents read back', () => {
  it.skipIf(!PDFTOTEXT)('the tax invoice of a complex type bills the service charge with CGST and SGST, like its service annexure', async () => {
    await taxInvoicePdf.generate(hotelOrder, hotelCf, { config: CONFIG, docNumber: 'H-2026-0007', filePath: file('ti.pdf') });
    const text = pdfText(file('ti.pdf'));
    for (const s of ['TAX INVOICE', 'Skyline Travels', 'GSTIN/UIN: 27ABCDE1234F1Z5', 'State Name : Maharashtra, Code : 27', 'H-2026-0007', '01-04-2026', 'Buyer (Bill to)', 'Acme Ltd', 'Śrīnivās Rao, Meena Iyer', 'Subject to Pune Jurisdiction']) {
      expect(text).toContain(s);
    }
    // 9 % of 333 is 29.97 for each half of the tax, which brings the total to 333 + 59.94 =
    // 392.94.
    expect(text).toMatch(/CGST @ 9%\s+29\.97/);
    expect(text).toMatch(/SGST @ 9%\s+29\.97/);
    expect(text).toMatch(/Total\s+392\.94/);
    // The words are in whole rupees, so 392.94 is spelt as 393 while the figure above keeps its
    // paise.
    expect(text).toContain('INR Three Hundred Ninety Three Only');
    expect(text).toContain('"Skyline Travels".');

    await annexurePdf.generateServiceAnnexure(hotelOrder, hotelCf, { config: CONFIG, docNumber: 'H-2026-0007', filePath: file('sa.pdf'), refNumber: 'HB-2026-0007' });
    const annex = pdfText(file('sa.pdf'));
    // Must equal the total of the tax invoice above, since both documents bill the same service
    // charge.
    expect(annex).toMatch(/TOTAL\s+392\.94/);
    expect(annex).toContain('DETAILS OF HOTEL BOOKING');
    expect(annex).toContain('Ref : HB-2026-0007');
    // The PDF details skip an empty value.
    expect(annex).toContain('Hotel: Sea View');
    // The workbook form keeps this label with an empty cell, as the spreadsheet test below
    // expects, so the two forms must not be made to share one rule for empty values.
    expect(annex).not.toContain('Confirmation No');
  });

  it.skipIf(!PDFTOTEXT)('a simple type\'s tax invoice has one line and no tax; its sheet says the amount in plain words', async () => {
    // `grand_total` is 0 here, so the 4,500 on the invoice can only come from the booking's own
    // `amount` field.
    const order = { id: 2, order_number: 'VS0003', order_type: 'visa', date: '2026-04-03', contact_name: '', grand_total: 0 };
    await taxInvoicePdf.generate(order, { guest_name: 'Kavya Iyer', amount: 4500 }, { config: CONFIG, docNumber: 'V-VS0003', filePath: file('visa.pdf') });
    const text = pdfText(file('visa.pdf'));
    expect(text).toMatch(/1\s+Visa Processing\s+4,500\.00/);
    expect(text).not.toContain('CGST');
    await taxInvoiceExcel.generate(order, { guest_name: 'Kavya Iyer', amount: 4500 }, { config: CONFIG, docNumber: 'V-VS0003', filePath: file('visa.xlsx') });
    const rows = await sheetRows(file('visa.xlsx'));
    // The sheet uses the digits form of `plainAmountInWords`, whereas the PDFs above spell the
    // number out after "INR".
    expect(rows).toContainEqual(['Amount in words:', 'Rupees 4,500 Only']);
    expect(rows.flat()).not.toContain('CGST @ 9%');
  });

  it.skipIf(!PDFTOTEXT)("a tour package's tax invoice bills its whole value with the tour operator's 5 %, as Tally is sent it", async () => {
    const order = { id: 3, order_number: 'PT0004', order_type: 'package_tour', date: '2026-06-05', contact_name: 'Ananya Sen', grand_total: 640000 };
    // No service charge is given, and the tax falls on the full 640000: 2.5 % is 16000, taken
    // twice, so the total is 672000.
    await taxInvoicePdf.generate(order, { billing_company: 'Ananya Sen', guest_name: 'Ananya Sen', total_amount: 640000 }, { config: CONFIG, docNumber: 'P-PT0004', filePath: file('tour.pdf') });
    const text = pdfText(file('tour.pdf'));
    expect(text).toMatch(/1\s+Package Tour\s+998552\s+6,40,000\.00/);
    expect(text).toMatch(/CGST @ 2\.5%\s+16,000\.00/);
    expect(text).toMatch(/SGST @ 2\.5%\s+16,000\.00/);
    expect(text).toMatch(/Total\s+6,72,000\.00/);
  });

  it.skipIf(!PDFTOTEXT)('the debit note passes on the fare without GST', async () => {
    await debitNotePdf.generate(hotelOrder, hotelCf, { config: CONFIG, docNumber: 'DN/H-2026-0007', filePath: file('dn.pdf') });
    const text = pdfText(file('dn.pdf'));
    expect(text).toContain('DEBIT NOTE - Hotel Booking');
    // The fare is the total less the service charge, 5000 - 333.
    expect(text).toMatch(/4,667\.00/);
    expect(text).toContain('INR Four Thousand Six Hundred Sixty Seven Only');
    // Looks for CGST rather than GST, because the note itself prints "GSTIN/UIN" and "no GST".
    expect(text).not.toMatch(/CGST/);
  });

  it('spreadsheet annexures: the breakdown rows, the supplier GST row only when above 0, empty detail values kept', async () => {
    const order = { ...hotelOrder, order_number: 'HB-2026-0008' };
    // The configured `cgst_rate` of 0 does not give a zero tax: the rows below still expect 9 %,
    // so a rate of 0 counts as not set.
    await generateServiceAnnexure(order, { service_charge: 1000, hotel_name: 'Sea View' }, { config: { company: { name: 'Skyline Travels' }, gst: { cgst_rate: 0 } }, docNumber: 'H-2026-0008', filePath: file('sa.xlsx') });
    const s = await sheetRows(file('sa.xlsx'));
    expect(s.slice(0, 7)).toEqual([['SERVICE CHARGE ANNEXURE - Hotel Booking'], [], ['Skyline Travels'], ['Ref:', 'H-2026-0008', '', 'Date:', '01-04-2026'], [], ['BOOKING DETAILS'], ['Order No:', 'HB-2026-0008']]);
    expect(s).toContainEqual(['Confirmation No', '']);
    // 1000 plus 90 and 90 gives 1,180.00. Taking the last five rows also proves that nothing
    // follows the total.
    expect(s.slice(-5)).toEqual([['Description', 'Amount'], ['Service Charge', '1,000.00'], ['CGST @ 9%', '90.00'], ['SGST @ 9%', '90.00'], ['TOTAL', '1,180.00']]);

    await generateFareAnnexure(order, { service_charge: 500, total_amount: 5000 }, { config: {}, docNumber: 'DN/H', filePath: file('fa.xlsx') });
    const f = await sheetRows(file('fa.xlsx'));
    expect(f[0]).toEqual(['FARE ANNEXURE - Hotel Booking']);
    // 5000 less 500 gives the fare, and with no `supplier_gst` in the booking there is no row for
    // it between the basic and the total fare.
    expect(f.slice(-6)).toEqual([['FARE BREAKDOWN'], ['Description', 'Amount'], ['Basic Fare', '4,500.00'], ['Total Fare', '4,500.00'], [], ['Note: This fare is a reimbursement. No additional GST charged.']]);
    await generateFareAnnexure(order, { service_charge: 500, total_amount: 5000, supplier_gst: 200 }, { config: {}, docNumber: 'DN/H', filePath: file('fa2.xlsx') });
    const g = await sheetRows(file('fa2.xlsx'));
    expect(g.slice(-5, -2)).toEqual([['Basic Fare', '4,500.00'], ['GST (from supplier)', '200.00'], ['Total Fare', '4,500.00']]);
  });

  // Each case wraps its call in a function because the table is built before `beforeAll` has set
  // the temporary folder.
  it.each([
    ['spreadsheet service', () => generateServiceAnnexure({ order_type: 'visa' }, {}, { filePath: file('none1.xlsx') })],
    ['spreadsheet fare', () => generateFareAnnexure({ order_type: 'car' }, {}, { filePath: file('none2.xlsx') })],
    ['PDF service', () => annexurePdf.generateServiceAnnexure({ order_type: 'expense' }, {}, { filePath: file('none3.pdf') })],
    ['PDF fare', () => annexurePdf.generateFareAnnexure({ order_type: '' }, {}, { filePath: file('none4.pdf') })],
  ])('a %s annexure of a type without a layout fails and leaves no file', async (_n, make) => {
    await expect(make()).rejects.toThrow('No annexure columns defined for order type: ');
    // The layout has to be looked up before an output file is opened; a generator that called
    // `createPdf` first would leave a partial file behind.
    for (const f of ['none1.xlsx', 'none2.xlsx', 'none3.pdf', 'none4.pdf']) expect(fs.existsSync(file(f))).toBe(false);
  });
});

describe('the document set of a booking', () => {
  // The configured prefix takes the place of the letters before the first hyphen (HB becomes H or
  // HC) or is put in front when there are only digits. A type or action without a prefix keeps its
  // number unchanged.
  it.each([
    ['hotel', 'HB-2026-0007', 'booking', 'H-2026-0007'],
    ['hotel', 'HB-2026-0007', 'cancellation', 'HC-2026-0007'],
    ['visa', 'VS-2026-0007', 'cancellation', 'VS-2026-0007'],
    ['bus', 'BS-2026-0007', 'booking', 'BS-2026-0007'],
    ['hotel', '2026-0007', 'booking', 'H-2026-0007'],
    ['hotel', '0007', 'booking', 'H-0007'],
  ] as const)('%s %s on %s is numbered %s', (type, number, action, expected) => {
    expect(documentNumber(type, number, CONFIG.prefixes, action)).toBe(expected);
  });

  // Hotel and train get the full set, with the credit note standing in for the debit note on a
  // cancellation. The order counts too, since the generated files and their database rows are
  // expected in the same sequence.
  it.each([
    ['hotel', 'booking', ['tax_invoice', 'service_annexure', 'debit_note', 'fare_annexure']],
    ['train', 'cancellation', ['tax_invoice', 'service_annexure', 'credit_note', 'fare_annexure']],
    ['visa', 'booking', ['tax_invoice']],
    ['car', 'cancellation', ['tax_invoice']],
    ['failed', 'booking', []],
  ] as const)('%s on %s gets %j', (type, action, kinds) => {
    expect(documentSet(type, action).map((p) => p.kind)).toEqual(kinds);
  });

  beforeEach(() => {
    // The number series goes as well and is seeded anew, so one test's bookings do not shift the
    // numbers of the next.
    getDatabase().exec('DELETE FROM travel_bookings; DELETE FROM travel_booking_documents; DELETE FROM booking_number_series');
    seedNumberSeries();
    setConfig('document_templates', CONFIG);
  });

  it('a hotel booking\'s set goes to its documents and attachments; made again it replaces the earlier files', async () => {
    // The existing attachment lies outside the generated files and has to survive both runs below.
    const b = travelStore.createBooking({ booking_type: 'hotel', booking_date: '2026-04-01', billing_company: 'Acme Ltd', passenger_names: 'Kavya', total_amount: 5000, service_charge: 333, booking_details: { _attachments: [{ originalName: 'ticket.pdf', filePath: '/elsewhere/ticket.pdf' }] } });
    travelStore.updateBooking(b.id, { booking_number: 'HB-2026-0007' });
    // Read after the update, so that the order carries the fixed number on which the file names
    // depend.
    const order = bookingAsOrder(b.id)!;
    const first = await generateDocuments({ order, action: 'booking' });
    expect(first.success).toBe(true);
    // The expectation above already fails the test; this return only narrows the result type so
    // that `documents` can be read.
    if (!first.success) return;
    // The slash in DN/H-2026-0007 becomes an underscore in the file name, as it would otherwise be
    // taken for a folder.
    expect(first.documents.map((d) => d.fileName)).toEqual(['TaxInvoice-H-2026-0007.pdf', 'ServiceAnnexure-H-2026-0007.pdf', 'DebitNote-DN_H-2026-0007.xlsx', 'FareAnnexure-DN_H-2026-0007.xlsx']);
    for (const d of first.documents) expect(fs.existsSync(d.filePath)).toBe(true);
    expect(getDocuments(b.id, 'travel_bookings').map((r) => r.doc_type)).toEqual(['tax_invoice', 'service_annexure', 'debit_note', 'fare_annexure']);
    const dn = await sheetRows(first.documents[2].filePath);
    expect(dn).toContainEqual(['Total', '4,667.00']);
    // Documents of travel bookings are recorded in their own table, so the one for other orders
    // must stay empty.
    expect(getDatabase().prepare('SELECT COUNT(*) AS n FROM order_documents').get()).toEqual({ n: 0 });

    // A cancellation gives other file names than the booking did, so overwriting cannot hide
    // leftovers: the earlier files have to be deleted, which the loop below checks.
    const again = await generateDocuments({ order: bookingAsOrder(b.id)!, action: 'cancellation' });
    expect(again.success).toBe(true);
    if (!again.success) return;
    expect(again.documents.map((d) => d.fileName)).toEqual(['TaxInvoice-HC-2026-0007.pdf', 'ServiceAnnexure-HC-2026-0007.pdf', 'CreditNote-CN_HC-2026-0007.xlsx', 'FareAnnexure-CN_HC-2026-0007.xlsx']);
    for (const d of first.documents) expect(fs.existsSync(d.filePath)).toBe(false);
    const details = travelStore.getBookingById(b.id)!.booking_details;
    // Only generated entries are replaced in the list; the uploaded ticket keeps its place at the
    // front.
    expect((details._attachments as { originalName: string }[]).map((a) => a.originalName)).toEqual(['ticket.pdf', ...again.documents.map((d) => d.fileName)]);
    expect(getDocuments(b.id, 'travel_bookings')).toHaveLength(4);
  });

  it('a simple booking gets one document; a failed one none', async () => {
    const v = travelStore.createBooking({ booking_type: 'visa', booking_date: '2026-04-01', passenger_names: 'Kavya', total_amount: 4500, booking_details: {} });
    const r = await generateDocuments({ order: bookingAsOrder(v.id)!, action: 'booking' });
    // A failed result makes the left side `false`, which never equals the list, so no separate
    // check of `success` is needed.
    expect(r.success && r.documents.map((d) => d.fileName)).toEqual([`TaxInvoice-V-${String(v.booking_number)}.pdf`]);
    const f = travelStore.createBooking({ booking_type: 'failed', booking_date: '2026-04-01', total_amount: 0, booking_details: {} });
    // Having nothing to make counts as success with an empty list, not as an error.
    expect(await generateDocuments({ order: bookingAsOrder(f.id)!, action: 'booking' })).toEqual({ success: true, documents: [] });
  });

  it.skipIf(!PDFTOTEXT)('bulk annexures of ticked bookings in the date range, skipping types without layout', async () => {
    const h = travelStore.createBooking({ booking_type: 'hotel', booking_date: '2026-04-05', billing_company: 'Acme Ltd', total_amount: 5000, service_charge: 500, booking_details: { hotel_name: 'Sea View' } });
    const old = travelStore.createBooking({ booking_type: 'bus', booking_date: '2026-01-05', total_amount: 500, booking_details: {} });
    const v = travelStore.createBooking({ booking_type: 'visa', booking_date: '2026-04-06', total_amount: 500, booking_details: {} });
    // One id for each outcome: a hotel in range, a bus dated January, a visa without annexure
    // layout, and an id that does not exist. One unusable id must not stop the others.
    const r = await bulkAnnexurePdf({ orderIds: [h.id, old.id, v.id, 999], dateFrom: '2026-04-01', dateTo: '2026-04-30', travel: true });
    expect(r).toMatchObject({ success: true });
    const files = r.files as string[];
    // Each booking gives its service annexure first and its fare annexure second, named by the
    // booking number without the configured prefix.
    expect(files.map((f) => path.basename(f))).toEqual([`ServiceAnnexure-${String(h.booking_number)}.pdf`, `FareAnnexure-${String(h.booking_number)}.pdf`]);
    expect(pdfText(files[1])).toMatch(/Total Fare\s+4,500\.00/);
    expect((r.skipped as { id: number; reason: string }[]).map((s) => [s.id, s.reason])).toEqual([
      [old.id, 'Outside the chosen dates'],
      [v.id, 'No annexure columns defined for order type: visa'],
      [999, 'Order not found'],
    ]);
    // An empty selection is answered with an error message, not with an exception or an empty
    // success.
    expect(await bulkAnnexurePdf({ orderIds: [], travel: true })).toEqual({ success: false, error: 'Tick the orders whose annexures you want' });
  });
});
