/*
 * Tests the booking workbooks from single helpers up to finished files. The split, date, sector
 * and column helpers are checked on their return values. Workbooks from the three builders are
 * first written to xlsx bytes and loaded again, so the cell checks see what a reader of the file
 * would get. Only the service charge suite sets up a database itself; its last test leaves
 * unusable rules stored, which the annexure test avoids by passing its own charge function.
 */
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { createProfile, updateProfile } from '../db/tally-profiles-db.js';
import {
  buildAnnexureReportExcel,
  buildExcelExport,
  buildReportExcel,
  COMMON_COLUMNS,
  financialSplit,
  reportDate,
  sector,
  serviceChargeFunction,
  typeColumns,
  workbookBuffer,
  type Obj,
} from './excel-exports.js';

async function readBack(wb: ExcelJS.Workbook): Promise<ExcelJS.Workbook> {
  const out = new ExcelJS.Workbook();
  await out.xlsx.load((await workbookBuffer(wb)) as never);
  return out;
}
/**
 * ExcelJS rows count cells from 1 and leave slot 0 of `values` empty, so slicing it off lines the
 * values up with array indexes.
 */
const rowValues = (ws: ExcelJS.Worksheet, n: number) => (ws.getRow(n).values as unknown[]).slice(1);
const headers = (ws: ExcelJS.Worksheet) => rowValues(ws, 1);
/**
 * Looks cells up by header text, since column keys are not kept in an xlsx file. Empty cells come
 * back as holes or a shorter array and are turned into null, which lets a test expect null for a
 * blank cell.
 */
const byHeader = (ws: ExcelJS.Worksheet, n: number): Record<string, unknown> => {
  const h = headers(ws) as string[];
  const v = rowValues(ws, n);
  return Object.fromEntries(h.map((k, i) => [k, v[i] ?? null]));
};

/**
 * Stands in for the rule lookup: it ignores type, total and company, so the split is tested apart
 * from stored rules.
 */
const fixed = (value: number) => () => value;

describe('financial split of the annexure report', () => {
  // Overrides replace whole top-level fields, so a given `booking_details` is not merged with the
  // default one. There is no `id`.
  const b = (over: Obj = {}): Obj => ({ booking_type: 'domestic_flight', total_amount: 11800, billing_company: 'Acme', booking_details: {}, ...over });

  // A charge of 1000 out of 11800 leaves 10800 as basic. Tax is 18 % of the charge alone, 180,
  // taken as 90 + 90 or as one IGST amount, so the grand total is 11800 + 180 = 11980. The hotel
  // row also passes its details as JSON text.
  it.each([
    ['intra-state', b(), { basicAmount: 10800, netAmount: 10800, serviceCharge: 1000, cgstAmount: 90, sgstAmount: 90, igstAmount: 0, grandTotal: 11980 }],
    ['international flight', b({ booking_type: 'international_flight' }), { cgstAmount: 0, sgstAmount: 0, igstAmount: 180, grandTotal: 11980 }],
    ['hotel abroad (any case)', b({ booking_type: 'hotel', booking_details: JSON.stringify({ location_type: 'international' }) }), { igstAmount: 180, cgstAmount: 0 }],
  ])('%s', (_name, booking, expected) => {
    expect(financialSplit(booking, fixed(1000))).toMatchObject(expected);
  });

  it('reports the supplier GST as it is, from the booking else its details, and halves an odd paisa so the taxes add up', () => {
    expect(financialSplit(b({ gst_amount: 54.5 }), fixed(0)).gstAmount).toBe(54.5);
    expect(financialSplit(b({ gst_amount: null, booking_details: { gst_amount: '12.25' } }), fixed(0)).gstAmount).toBe(12.25);
    // 18 % of 0.55 is 0.099, rounded 0.10: the two halves are 0.05 each
    const odd = financialSplit(b({ total_amount: 100 }), fixed(0.55));
    expect(odd.cgstAmount + odd.sgstAmount).toBeCloseTo(0.1, 10);
    const seven = financialSplit(b({ total_amount: 100 }), fixed(0.39)); // each head 9 % = 0.0351 → 0.04
    // Each head is rounded by itself. Rounding the full 18 % first would give 0.07, which cannot
    // be shared as two equal whole-paisa amounts.
    expect([seven.cgstAmount, seven.sgstAmount]).toEqual([0.04, 0.04]);
    expect(seven.grandTotal).toBe(100.08);
    expect(financialSplit(b({ total_amount: undefined }), fixed(0))).toMatchObject({ basicAmount: 0, grandTotal: 0 });
  });
});

describe('service charge rules', () => {
  // The contact's tag is the value the profile was created with, and the tests expect Big Corp to
  // get that profile's rules. Rail has a rule for the Tatkal quota only, with no plain `train`
  // rule to fall back on.
  beforeAll(async () => {
    await migratedDatabase();
    setConfig('service_charges', { hotel: { type: 'percent', value: 2.5 }, bus: { type: 'fixed', value: 75 }, train_tatkal: { type: 'fixed', value: 40 } });
    const p = createProfile('Corporate', 'corp');
    updateProfile(p.id, { service_charges: { domestic_flight: { type: 'fixed', value: 300 } } });
    const db = getDatabase();
    db.prepare("INSERT INTO contacts (name, is_company, tags) VALUES ('Big Corp', 1, ?)").run(JSON.stringify(['corp']));
  });

  it('takes the profile of the company when it has rules, else the business setting', () => {
    // One function serves the whole test; it remembers the setting and each company's rules after
    // their first use.
    const sc = serviceChargeFunction();
    expect(sc('hotel', 10000, '')).toBe(250);
    expect(sc('hotel', 10000, 'Small Shop')).toBe(250);
    // A fixed rule ignores the total, so 999 still gives 75.
    expect(sc('bus', 999, undefined)).toBe(75);
    expect(sc('domestic_flight', 5000, 'Big Corp')).toBe(300);
    // the profile has rules, none for hotels: 0 although the setting has one
    expect(sc('hotel', 10000, 'big corp ')).toBe(0);
    // The quota in the details selects `train_tatkal`. For General neither a quota rule nor a
    // `train` rule is found, so the charge is 0.
    expect(sc('train', 1000, '', { quota: 'Tatkal' })).toBe(40);
    expect(sc('train', 1000, '', { quota: 'General' })).toBe(0);
    expect(sc('visa', 1000, '')).toBe(0);
  });

  // Overwrites the stored rules without restoring them, so it has to run after the test above.
  // Each check builds a new function because an existing one would keep the setting it had already
  // read.
  it('gives 0 when the rules cannot be read', () => {
    setConfig('service_charges', 'not json {');
    expect(serviceChargeFunction()('hotel', 10000, '')).toBe(0);
    setConfig('service_charges', { hotel: { type: 'percent', value: 'x' } });
    expect(serviceChargeFunction()('hotel', 10000, '')).toBe(0);
  });
});

describe('booking export', () => {
  it('a place field is followed by its code; shared fields and the voucher-type selects are left out', () => {
    const cols = typeColumns('domestic_flight').map((c) => c.header);
    const i = cols.indexOf('From (Origin)');
    expect(cols.slice(i, i + 4)).toEqual(['From (Origin)', 'From (Origin) Code', 'To (Destination)', 'To (Destination) Code']);
    const keys = typeColumns('domestic_flight').map((c) => c.key);
    for (const k of ['booking_date', 'billing_company', 'passenger_names', 'dn_voucher_type', 'sales_voucher_type']) expect(keys).not.toContain(k);
    // Rows are filled by key, so a repeated key would show the same value in two columns.
    expect(new Set(keys).size).toBe(keys.length);
    expect(typeColumns('no_such_type')).toEqual([]);
  });

  it('has one sheet per type named by its label, the common columns first and numbers as numbers', async () => {
    // The two hotels are not adjacent in the input, yet must share one sheet as rows 2 and 3. The
    // flight's details are JSON text, the hotels' are objects.
    const wb = await readBack(
      buildExcelExport([
        { id: 1, booking_type: 'hotel', booking_number: 'H0001', booking_date: '2026-05-01', billing_company: 'Acme', passenger_names: 'A, B', pax_count: 2, total_amount: 5000.005, gross_amount: '4800', service_charge: 200, gst_amount: null, status: 'draft', has_purchase_entry: 1, booking_details: { hotel_name: 'Taj', city: 'Goa', city_code: 'GOI', number_of_nights: '3' } },
        { id: 2, booking_type: 'domestic_flight', booking_number: 'DF0001', booking_date: '2026-05-02', pax_count: 1, total_amount: 6400, status: 'tally_posted', has_purchase_entry: 0, booking_details: JSON.stringify({ pnr_number: 'ABC123', from_origin: 'Pune', from_origin_code: 'PNQ', passenger_names: 'ignored' }) },
        { id: 3, booking_type: 'hotel', booking_number: 'H0002', total_amount: 'n/a', booking_details: {} },
      ]),
    );
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Hotel Booking', 'Domestic Flight']);
    const hotel = wb.getWorksheet('Hotel Booking')!;
    expect(headers(hotel).slice(0, 16)).toEqual(COMMON_COLUMNS.map((c) => c.header));
    const h1 = byHeader(hotel, 2);
    // 5000.005 rounds up to 5000.01, and the texts '4800' and '3' become numbers. The missing GST
    // stays a blank cell, not 0.
    expect(h1).toMatchObject({ 'Booking #': 'H0001', 'Pax Count': 2, 'Booking Amount': 5000.01, 'Gross Amount': 4800, 'Service Charge': 200, 'GST Amount': null, 'Has Purchase Entry': 'Yes', 'Hotel Name': 'Taj', City: 'Goa', 'City Code': 'GOI', 'Number of Nights': 3 });
    // Cell 9 is Booking Amount, the ninth common column; this check breaks if the common columns
    // are reordered.
    expect(hotel.getRow(2).getCell(9).numFmt).toBe('#,##0.00');
    // An unreadable amount is kept as its text, so the export does not hide it behind a blank or a
    // zero.
    expect(byHeader(hotel, 3)['Booking Amount']).toBe('n/a');
    const flight = byHeader(wb.getWorksheet('Domestic Flight')!, 2);
    // Common columns are taken from the booking even when it has no value there, so the passenger
    // name in the details does not show up.
    expect(flight).toMatchObject({ 'Passenger(s)': null, 'PNR Number': 'ABC123', 'From (Origin)': 'Pune', 'From (Origin) Code': 'PNQ', 'Has Purchase Entry': 'No', Status: 'tally_posted' });
  });
});

describe('reports', () => {
  // Only a year-month-day text with a month of 1 to 12 and a day of 1 to 31 is rewritten; other
  // text comes back as it was.
  it.each([
    ['2026-01-05', '5-Jan-26'],
    ['2026-12-31', '31-Dec-26'],
    ['', ''],
    [null, ''],
    ['05/01/2026', '05/01/2026'],
    ['2026-13-01', '2026-13-01'],
  ])('report date %s → %s', (input, out) => expect(reportDate(input)).toBe(out));

  it.each([
    ['Pune', 'Goa', 'Pune - Goa'],
    ['Pune', '', 'Pune'],
    [null, 'Goa', 'Goa'],
    ['', '', ''],
  ])('sector %s / %s', (a, b, out) => expect(sector(a, b)).toBe(out));

  // The first booking has its places in its own columns, the second only in its details, which
  // exercises both sources of the sector. Visa has no sales layout of its own.
  const bookings: Obj[] = [
    { id: 1, booking_type: 'domestic_flight', booking_number: 'DF0001', booking_date: '2026-01-05', billing_company: 'Acme', passenger_names: 'Kavya', pax_count: 1, total_amount: 11800, service_charge: 1000, origin: 'Pune', destination: 'Goa', booking_details: { pnr_number: 'PNR1', travel_date_onward: '2026-01-20', airline: 'IndiGo' } },
    { id: 2, booking_type: 'international_flight', booking_number: 'IF0001', booking_date: '2026-12-31', billing_company: 'Acme', total_amount: 11800, booking_details: { origin_city: 'Delhi', destination_city: 'Dubai', booking_reference: 'R-9' } },
    { id: 3, booking_type: 'visa', booking_number: 'V0001', booking_date: '2026-02-01', total_amount: 3000, booking_details: { visa_country: 'UAE', visa_type: 'Tourist' } },
  ];

  it('sales report: its sheets, dates and sectors, and the default columns for a type without a layout', async () => {
    const wb = await readBack(buildReportExcel(bookings));
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Sales Dom Air Booking', 'Sales Intl Air Booking', 'Sales Visa']);
    expect(byHeader(wb.getWorksheet('Sales Dom Air Booking')!, 2)).toMatchObject({ 'SR NO.': 1, 'BOOKING DATE': '5-Jan-26', PNR: 'PNR1', SECTOR: 'Pune - Goa', 'TRAVEL DATE': '20-Jan-26', AIRLINE: 'IndiGo', AMOUNT: 11800 });
    expect(byHeader(wb.getWorksheet('Sales Intl Air Booking')!, 2)).toMatchObject({ 'BOOKING DATE': '31-Dec-26', PNR: 'R-9', SECTOR: 'Delhi - Dubai' });
    const visa = wb.getWorksheet('Sales Visa')!;
    expect(headers(visa).slice(0, 9)).toEqual(['SR NO.', 'BOOKING DATE', 'NO. OF PAX', 'NAME', 'EMPLOYEE CODE', 'BILLING COMPANY', 'DOC NO/ REQ BY', 'REFERENCE NO.', 'DESCRIPTION']);
    expect(visa.getColumn(6).width).toBe(32);
    // The visa's `entries` value is absent and is dropped, leaving no trailing comma.
    expect(byHeader(visa, 2).DESCRIPTION).toBe('UAE, Tourist');
  });

  it('annexure report: the split per booking as numbers, and a total row per sheet', async () => {
    // The added flight has total 1180 and charge 1000, so basic 180, tax 180 and grand total 1360.
    const wb = await readBack(buildAnnexureReportExcel([...bookings, { ...bookings[0], id: 4, booking_number: 'DF0002', total_amount: 1180 }], (type) => (type === 'visa' ? 0 : 1000)));
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Domestic Flights', 'International Flights', 'Visa']);
    const dom = wb.getWorksheet('Domestic Flights')!;
    expect(byHeader(dom, 2)).toMatchObject({ 'BASIC AMOUNT': 10800, 'SERVICE CHARGE': 1000, 'CGST @ 9%': 90, 'SGST @ 9%': 90, 'IGST @ 18%': 0, 'GRAND TOTAL': 11980 });
    // Row 4 is the total, after the header and two bookings: 10800 + 180 = 10980 and 11980 + 1360
    // = 13340.
    expect(byHeader(dom, 4)).toMatchObject({ DESCRIPTION: 'TOTAL', 'BASIC AMOUNT': 10980, 'GRAND TOTAL': 13340 });
    expect(byHeader(wb.getWorksheet('International Flights')!, 2)).toMatchObject({ 'IGST @ 18%': 180, 'CGST @ 9%': 0, 'GRAND TOTAL': 11980 });
    expect(typeof byHeader(wb.getWorksheet('Visa')!, 2)['GRAND TOTAL']).toBe('number');
  });
});
