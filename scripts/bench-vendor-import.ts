// Vendor statement import benchmark: a 20,000-line sheet against 20,000 bookings, parsed, stored and
// matched, beside exceljs reading the same sheet alone in the same run.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import { useThrowAwayData } from './bench-kit.js';

/**
 * Puts one booking in the database for each line of a generated sheet, then times
 * `importVendorStatement` on that file against exceljs loading it alone. Booking and line `i` are
 * built from the same number, so every line has a booking to find. The ratio counts only if all
 * lines were stored and linked, which is checked before anything is printed.
 */
const LINES = Number(process.env.BENCH_LINES) || 20_000;
const TARGET = 3;
const dir = useThrowAwayData('bench-vendor-import');

const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
const { runMigrations } = await import('../app/src/server/db/migrations.js');
const { setup } = await import('../app/src/modules/travel/setup.js');
const { importVendorStatement } = await import('../app/src/modules/travel/services/vendor-upload.js');

// Migrations, then the module's setup, then the INSERT: preparing that statement needs the table
// to exist.
await runMigrations({ db: getDatabase() });
await setup();
const db = getDatabase();
/**
 * Used for the booking and for the sheet line, which is what pairs them: 42 gives `P000042` on
 * both sides.
 */
const pnr = (i: number) => `P${String(i).padStart(6, '0')}`;
const insert = db.prepare('INSERT INTO travel_bookings (booking_number, booking_type, booking_date, total_amount, passenger_names, booking_details) VALUES (?, ?, ?, ?, ?, ?)');
db.transaction(() => {
  for (let i = 0; i < LINES; i++)
    insert.run(`DF${i}`, 'domestic_flight', '2026-05-01', 5000 + (i % 300), `PAX ${i}`, JSON.stringify({ pnr_number: pnr(i), ticket_number: `T${i}`, travel_date_onward: '2026-05-20' }));
})();

const file = path.join(dir, 'statement.xlsx');
const wb = new ExcelJS.Workbook();
const ws = wb.addWorksheet('Statement');
ws.addRow(['PNR', 'Ticket No', 'Doc No', 'Passenger Name', 'Sector', 'Travel Date', 'Service', 'Total', 'Basic', 'Tax', 'Service Charge']);
for (let i = 0; i < LINES; i++) ws.addRow([pnr(i), `T${i}`, `INV-${i}`, `PAX ${i}`, 'DEL-BOM', '20-May-26', 'Air ticket', `INR ${(4900 + (i % 300)).toLocaleString('en-IN')}.00`, 4400, 450, 50]);
await wb.xlsx.writeFile(file);

let t = performance.now();
const alone = new ExcelJS.Workbook();
await alone.xlsx.readFile(file);
const read = performance.now() - t;

t = performance.now();
/**
 * Takes the file's path, not the workbook loaded above, so reading the sheet is part of `whole`
 * too.
 */
const out = await importVendorStatement({ filePath: file, vendorName: 'generic_air', uploadedBy: 'bench' });
const whole = performance.now() - t;
if (out.parsed_rows !== LINES || out.auto_linked_count !== LINES) throw new Error(`Expected ${LINES} lines stored and linked: ${JSON.stringify({ parsed: out.parsed_rows, linked: out.auto_linked_count })}`);

const ratio = whole / read;
console.log(`${LINES} sheet lines against ${LINES} bookings`);
console.log(`exceljs read alone:          ${read.toFixed(0)} ms`);
console.log(`parse, store and match:      ${whole.toFixed(0)} ms (${out.auto_linked_count} linked)`);
console.log(`ratio: ${ratio.toFixed(2)} (target <= ${TARGET}) ${ratio <= TARGET ? 'met' : 'NOT met'}`);
closeDatabase();
fs.rmSync(dir, { recursive: true, force: true });
