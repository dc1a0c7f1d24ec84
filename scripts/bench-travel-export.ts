// Travel booking export benchmark: the Excel export of 20,000 bookings of all twelve types (type columns from
// the field definitions, place codes, money rounded to the paisa), beside exceljs writing the same cells on the
// same sheets without those rules, in the same run. Prints both medians and their ratio (target ≤ 2).
import { performance } from 'node:perf_hooks';
import { median, seededRandom, useThrowAwayData } from './bench-kit.js';

/**
 * Seeds one fixed list of bookings in memory, exports it once to learn which cells come out, then
 * times two writers on it in turn. `plain` puts the captured cells on sheets of the same names,
 * while `exported` starts from the bookings each time. Both go as far as the finished buffer, so
 * serialising counts on both sides. `BOOKINGS` and `RUNS` fall back to their defaults when the
 * variable is unset, zero or not a number.
 */
const BOOKINGS = Number(process.env.BENCH_BOOKINGS) || 20_000;
const RUNS = Number(process.env.BENCH_RUNS) || 5;
useThrowAwayData('bench-travel-export');

/**
 * Awaited imports run in their place, after `useThrowAwayData`; static ones would be evaluated
 * before the first statement of this script.
 */
const ExcelJS = (await import('exceljs')).default;
const { BOOKING_TYPES } = await import('../app/src/modules/travel/config/booking-fields.js');
const { buildExcelExport, workbookBuffer } = await import('../app/src/modules/travel/services/excel-exports.js');

const rand = seededRandom();
const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)];
const NAMES = ['Asha Iyer', 'Ravi Rao', 'Meena Shah', 'Kiran Nair', 'Arjun Gupta', 'Deepa Menon', 'Sanjay Das', 'Priya Patel'];
const PLACES: [string, string][] = [['Pune', 'PNQ'], ['Delhi', 'DEL'], ['Mumbai', 'BOM'], ['Goa', 'GOI'], ['Chennai', 'MAA'], ['Dubai', 'DXB']];

const bookings = Array.from({ length: BOOKINGS }, (_, n) => {
  const i = n + 1;
  // The remainder walks through the types in turn, so their counts differ by one at most.
  const type = BOOKING_TYPES[i % BOOKING_TYPES.length].type;
  const [from, fromCode] = pick(PLACES);
  const [to, toCode] = pick(PLACES);
  // Month 3 is April, as months count from 0. Booking 1 falls on 2025-04-02 and booking 365 wraps
  // round to 2025-04-01. Building the date in UTC keeps `toISOString` on the same day in any time
  // zone.
  const day = new Date(Date.UTC(2025, 3, 1) + (i % 365) * 86_400_000).toISOString().slice(0, 10);
  // The same keys go on a booking whatever its type.
  const details: Record<string, unknown> = {
    pnr_number: `P${(i * 7919).toString(36).toUpperCase()}`,
    ticket_number: String(1_000_000_000 + i),
    reference_number: `R${i}`,
    from_origin: from,
    from_origin_code: fromCode,
    to_destination: to,
    to_destination_code: toCode,
    origin_city: from,
    origin_city_code: fromCode,
    destination_city: to,
    destination_city_code: toCode,
    city: to,
    city_code: toCode,
    travel_date_onward: day,
    travel_date: day,
    check_in_date: day,
    number_of_nights: 1 + (i % 4),
    hotel_name: 'Hotel Sea View',
    airline: 'IndiGo',
    trip_type: 'One Way',
  };
  // The two random amounts are whole hundredths from 0 to 50,000.
  return {
    id: i,
    booking_number: `B${String(i).padStart(6, '0')}`,
    booking_type: type,
    booking_date: day,
    status: pick(['draft', 'confirmed', 'tally_posted']),
    billing_company: `Client ${i % 40}`,
    passenger_names: pick(NAMES),
    pax_count: 1 + (i % 3),
    employee_code: `E${i % 5000}`,
    doc_number: `D-${i}`,
    booking_executive: 'Neha',
    total_amount: Math.round(rand() * 5_000_000) / 100,
    gross_amount: Math.round(rand() * 5_000_000) / 100,
    service_charge: 200,
    gst_amount: 36,
    mode_of_payment: pick(['Cash', 'UPI', 'Corporate Card']),
    confirmed_by: 'Manager',
    has_purchase_entry: i % 2,
    booking_details: details,
  };
});

// The cells the export writes, read once from one export, so the plain writer puts exactly these on its sheets.
const reference = buildExcelExport(bookings);
const sheets = reference.worksheets.map((ws) => {
  const rows: unknown[][] = [];
  // exceljs counts columns from 1, so `row.values` has an empty slot at index 0. Without the slice
  // `addRow` would shift the cells one column to the right.
  ws.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return { name: ws.name, rows };
});
/**
 * Counts row lengths, so blank cells before a row's last value are included.
 */
const cells = sheets.reduce((a, s) => a + s.rows.reduce((b, r) => b + r.length, 0), 0);

async function plain(): Promise<number> {
  const wb = new ExcelJS.Workbook();
  for (const s of sheets) {
    const ws = wb.addWorksheet(s.name);
    for (const r of s.rows) ws.addRow(r);
  }
  return (await wb.xlsx.writeBuffer()).byteLength;
}

async function exported(): Promise<number> {
  return (await workbookBuffer(buildExcelExport(bookings))).byteLength;
}

const timesPlain: number[] = [];
const timesExport: number[] = [];
let bytes = 0;
// The writers alternate within each round, so a slow spell of the machine tends to touch both
// lists.
for (let r = 0; r < RUNS; r++) {
  let t = performance.now();
  await plain();
  timesPlain.push(performance.now() - t);
  t = performance.now();
  bytes = await exported();
  timesExport.push(performance.now() - t);
}

const mPlain = median(timesPlain);
const mExport = median(timesExport);
console.log(`[bench:travel-export] ${BOOKINGS} bookings, ${sheets.length} sheets, ${cells} cells, ${(bytes / 1024 / 1024).toFixed(1)} MB`);
console.log(`[bench:travel-export] exceljs, same cells:  ${mPlain.toFixed(0)} ms (median of ${RUNS})`);
console.log(`[bench:travel-export] booking export:      ${mExport.toFixed(0)} ms (median of ${RUNS})`);
console.log(`[bench:travel-export] ratio ${(mExport / mPlain).toFixed(2)} (target ≤ 2)`);
