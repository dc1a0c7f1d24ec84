/*
 * Runs the travel booking routes on a real test server and checks the workbook export, the two
 * invoice reports, the annexure edit and the invoice download over HTTP. The setup step creates
 * five bookings, two invoices and a few files once, and the tests share them. Requests go through
 * the HTTP helpers, while the expected state is read straight from the stores and the database.
 * Order matters: the successful annexure save changes the flight, hotel and bus bookings, so tests
 * that expect the original values have to run before it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import * as tracker from '../../db/invoice-tracker-db.js';
import * as store from '../../db/travel-so-db.js';

const P = '/api/client-travel-bookings';
/**
 * These are filled in the setup step, so they are still empty while the describe blocks are being
 * collected.
 */
let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
const t: Record<string, string> = {};
const cwd = process.cwd();
const ids: Record<string, number> = {};
let annexId = 0;
let otherInvoice = 0;

/**
 * The default token is evaluated at each call, which lets these helpers be defined before the
 * setup step has created the admin token.
 */
const post = (p: string, body: unknown, token = t.admin) => call(srv.base, 'POST', P + p, { token, body });
const get = (p: string, token = t.admin) => call(srv.base, 'GET', P + p, { token });

/**
 * Uses fetch directly because the answer is binary.
 */
async function fetchWorkbook(method: string, p: string, body?: unknown): Promise<{ res: Response; wb: ExcelJS.Workbook | null }> {
  const res = await fetch(srv.base + P + p, {
    method,
    headers: { Authorization: `Bearer ${t.admin}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // A reply that is not a spreadsheet gives a null workbook and leaves the body unread, so a test
  // using wb! fails at that point.
  if (!String(res.headers.get('content-type')).includes('spreadsheetml')) return { res, wb: null };
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load((await res.arrayBuffer()) as never);
  return { res, wb };
}

/**
 * ExcelJS numbers columns from 1 and leaves index 0 of the row values empty. Cutting it off puts
 * column A at index 0, so a position found in the header row fits the data rows too.
 */
const cellsOf = (ws: ExcelJS.Worksheet, n: number) => (ws.getRow(n).values as unknown[]).slice(1);
/**
 * Holds the fields an annexure save may write, so comparing two snapshots shows whether a refused
 * request left anything behind.
 */
const snapshot = (id: number) => {
  const b = store.getBookingById(id)!;
  return { billing_company: b.billing_company, booking_date: b.booking_date, total_amount: b.total_amount, details: b.booking_details };
};

beforeAll(async () => {
  // The working directory moves to a fresh temporary folder before the server starts, because the
  // document files below are written to a relative data folder.
  process.chdir(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-xl-')));
  srv = await startModuleTestServer();
  t.admin = liveToken({ id: 'boss', full_name: 'Boss Admin', admin: true });
  // The clerk may view, create and edit in travel but is no administrator, which is what the
  // annexure refusal test depends on.
  t.clerk = liveToken({ id: 'clerk', full_name: 'Clerk', rights: { travel: { view: true, create: true, edit: true } } });
  expect((await post('/run-setup', {})).body.success).toBe(true);
  // Defaults come first in the spread, so each booking can override them; the shared date
  // 2026-05-10 is the one expected later in the sales report.
  const make = (data: Record<string, unknown>) => store.createBooking({ booking_date: '2026-05-10', billing_company: 'Acme Ltd', passenger_names: 'Kavya Iyer', pax_count: 1, ...data }).id;
  ids.flight = make({ booking_type: 'domestic_flight', total_amount: 6400, service_charge: 200, booking_details: { pnr_number: 'PNR-A', from_origin: 'Pune', from_origin_code: 'PNQ' } });
  ids.hotel = make({ booking_type: 'hotel', total_amount: 5000, booking_details: { hotel_name: 'Taj', booking_reference: 'CONF-1' } });
  ids.bus = make({ booking_type: 'bus', total_amount: 900, booking_details: { ticket_number: 'BUS-1' } });
  // Holds the PNR that the rollback test tries to give to the flight booking.
  ids.other = make({ booking_type: 'domestic_flight', total_amount: 3000, booking_details: { pnr_number: 'PNR-TAKEN' } });
  ids.outside = make({ booking_type: 'visa', total_amount: 3000, booking_details: { visa_country: 'UAE' } });
  const annex = tracker.createInvoice({ batch_id: 'b-1', voucher_number: 'Annex-12', voucher_type: 'fare_annexure', billing_company: 'Acme Ltd', booking_type: 'domestic_flight', total_amount: 12300, voucher_date: '2026-05-10', file_path: 'invoices/b-1/fare.pdf' });
  annexId = annex.id;
  // The annexure gets the flight, hotel and bus bookings. The other two belong to the second
  // invoice, so they can serve as bookings foreign to this annexure.
  tracker.linkBookingsToInvoice(annexId, [ids.flight, ids.hotel, ids.bus].map((id) => ({ booking_id: id, booking_number: store.getBookingById(id)!.booking_number as string })));
  otherInvoice = tracker.createInvoice({ batch_id: 'b-2', voucher_number: 'S/9', voucher_type: 'sales', billing_company: 'Zen Corp', booking_type: 'visa', voucher_date: '2026-06-01' }).id;
  tracker.linkBookingsToInvoice(otherInvoice, [{ booking_id: ids.outside, booking_number: 'V1' }, { booking_id: ids.other, booking_number: 'DF2' }]);
  fs.mkdirSync(path.join('data', 'invoices', 'b-1'), { recursive: true });
  fs.writeFileSync(path.join('data', 'invoices', 'b-1', 'fare.pdf'), '%PDF-1.4 fare');
  // This file lies in data but outside data/invoices, and invoicesX below merely shares the
  // beginning of the folder's name. A plain prefix comparison of paths would let the second one
  // through.
  fs.writeFileSync(path.join('data', 'secret.pdf'), '%PDF-1.4 secret');
  fs.mkdirSync(path.join('data', 'invoicesX'), { recursive: true });
  fs.writeFileSync(path.join('data', 'invoicesX', 'a.pdf'), '%PDF-1.4 next door');
}, 120_000);

afterAll(async () => {
  // The optional call covers a setup that failed before the server existed, so the working
  // directory is still restored.
  await srv?.stop();
  process.chdir(cwd);
});

describe('booking export over HTTP', () => {
  it('answers one workbook of the ticked bookings, a sheet per type, amounts as numbers', async () => {
    // The id 99999 matches no booking and is left out without failing the export; the three sheets
    // come in the order of the ids sent.
    const { res, wb } = await fetchWorkbook('POST', '/export-excel', { ids: [ids.hotel, ids.flight, ids.bus, 99999] });
    expect(res.headers.get('content-disposition')).toContain('.xlsx');
    expect(wb!.worksheets.map((w) => w.name)).toEqual(['Hotel Booking', 'Domestic Flight', 'Bus Booking']);
    const flight = wb!.getWorksheet('Domestic Flight')!;
    const head = cellsOf(flight, 1) as string[];
    const row = cellsOf(flight, 2);
    expect(row[head.indexOf('Booking Amount')]).toBe(6400);
    expect(row[head.indexOf('From (Origin) Code')]).toBe('PNQ');
    // One header row and one booking.
    expect(flight.rowCount).toBe(2);
  });

  it('refuses without ids or a token, and says when none was found', async () => {
    expect((await post('/export-excel', {})).body).toEqual({ success: false, error: 'Select the bookings to export' });
    expect((await post('/export-excel', { ids: [424242] })).body).toEqual({ success: false, error: 'None of the selected bookings were found' });
    // Uses call directly because the post helper would add the admin token.
    expect((await call(srv.base, 'POST', `${P}/export-excel`, { body: { ids: [ids.hotel] } })).status).toBe(401);
  });
});

describe('reports of the invoices', () => {
  it('the ticked invoices choose the bookings; without ticks the filters do', async () => {
    // The company filter names Zen Corp while the ticked invoice belongs to Acme Ltd. Getting the
    // three Acme sheets proves that the ticks win over the filter.
    const ticked = await fetchWorkbook('GET', `/reports/annexure-report?billing_company=Zen+Corp&report_type=annexure&invoice_ids=${annexId}`);
    expect(ticked.wb!.worksheets.map((w) => w.name)).toEqual(['Hotels', 'Domestic Flights', 'Bus']);
    const filtered = await fetchWorkbook('GET', '/reports/sales-report?billing_company=Zen%20Corp&report_type=sales');
    expect(filtered.wb!.worksheets.map((w) => w.name)).toEqual(['Sales Dom Air Booking', 'Sales Visa']);
    // Index 1 is the second column. It shows the booking date 2026-05-10, not the voucher date
    // 2026-06-01 of the invoice.
    expect(cellsOf(filtered.wb!.getWorksheet('Sales Visa')!, 2)[1]).toBe('10-May-26');
  });

  it('answers an error envelope for an empty choice or a report type of the other route', async () => {
    expect((await get('/reports/sales-report?billing_company=Nobody')).body).toEqual({ success: false, error: 'No bookings match these invoices' });
    // The invoice id is valid here, so the report type alone causes the error.
    expect((await get(`/reports/sales-report?report_type=annexure&invoice_ids=${annexId}`)).body).toEqual({ success: false, error: 'Unknown report type: annexure' });
  });
});

describe('annexure edit', () => {
  // Builds a row that is valid by default, so each refusal case differs only in the field it
  // overrides.
  const row = (id: number, over: Record<string, unknown> = {}) => ({ id, billing_company: 'Acme Ltd', booking_date: '2026-05-10', total_amount: 100, pnr: '', ...over });

  it('lists the bookings of the invoice', async () => {
    const r = await get(`/invoices/${annexId}/bookings`);
    expect(r.body.success).toBe(true);
    // Both sides use the same default sort, which compares as text; that is enough here because
    // only membership matters, not the order.
    expect(r.body.data.map((b: { id: number }) => b.id).sort()).toEqual([ids.flight, ids.hotel, ids.bus].sort());
    expect((await get('/invoices/777/bookings')).body).toMatchObject({ success: false, error: 'Invoice not found' });
  });

  it('only administrators save, whatever the body claims', async () => {
    const before = snapshot(ids.flight);
    // The body claims isAdmin and the clerk holds the edit right, yet neither is enough. The
    // amount of 1 differs from the stored 6400, so a write would show in the snapshot.
    const r = await post(`/invoices/${annexId}/annexure`, { isAdmin: true, bookings: [row(ids.flight, { total_amount: 1 })] }, t.clerk);
    expect([r.status, r.body]).toEqual([403, { success: false, error: 'Only admin can edit saved bookings' }]);
    expect(snapshot(ids.flight)).toEqual(before);
  });

  // The rows are functions because this table is built during collection, when the ids are not yet
  // set. The texts are chosen to catch lenient parsing: parseFloat reads '12abc' as 12, and a Date
  // built from parts rolls 30 February over into March.
  it.each([
    ['a booking of another invoice', () => [row(ids.flight), row(ids.outside)], `is not on this annexure`],
    ['a negative amount', () => [row(ids.flight), row(ids.hotel, { total_amount: -1 })], 'must be a number of 0 or more'],
    ['an amount that is no number', () => [row(ids.flight, { total_amount: '12abc' })], 'must be a number of 0 or more'],
    ['an empty amount', () => [row(ids.flight, { total_amount: '' })], 'must be a number of 0 or more'],
    ['an endless amount', () => [row(ids.flight, { total_amount: 'Infinity' })], 'must be a number of 0 or more'],
    ['a date that is none', () => [row(ids.flight, { booking_date: '2026-02-30' })], 'must be a date'],
    ['an empty company', () => [row(ids.flight, { billing_company: '  ' })], 'is required'],
    ['the same booking twice', () => [row(ids.flight), row(ids.flight)], 'listed twice'],
    ['no rows', () => [], 'No bookings to save'],
  ])('refuses %s and writes nothing', async (_name, rows, error) => {
    // Two cases put a valid flight row before the faulty one, so an unchanged flight shows that
    // earlier rows are not saved either.
    const before = [ids.flight, ids.hotel, ids.outside].map(snapshot);
    const r = await post(`/invoices/${annexId}/annexure`, { bookings: rows() });
    expect(r.body.success).toBe(false);
    expect(r.body.error).toContain(error);
    expect([ids.flight, ids.hotel, ids.outside].map(snapshot)).toEqual(before);
  });

  it('a duplicate PNR on the last row rolls back the rows before it', async () => {
    const before = [ids.flight, ids.hotel].map(snapshot);
    // The hotel row is valid and comes first; the flight row then asks for a PNR held by another
    // booking. The hotel must keep its 5000 instead of the 1 sent.
    const r = await post(`/invoices/${annexId}/annexure`, { bookings: [row(ids.hotel, { total_amount: 1 }), row(ids.flight, { pnr: 'PNR-TAKEN' })] });
    expect(r.body).toMatchObject({ success: false });
    expect(r.body.error).toContain('PNR-TAKEN');
    expect([ids.flight, ids.hotel].map(snapshot)).toEqual(before);
  });

  it('writes company, date, amount to the paisa and the PNR where each booking keeps it; the tracker stays', async () => {
    // Both tracker tables are read in full before and after the save, so a changed, added or
    // removed row would be noticed.
    const links = () => getDatabase().prepare('SELECT * FROM bulk_tally_invoice_bookings ORDER BY id').all();
    const invoices = () => getDatabase().prepare('SELECT * FROM bulk_tally_invoices ORDER BY id').all();
    const [l0, i0] = [links(), invoices()];
    const r = await post(`/invoices/${annexId}/annexure`, {
      bookings: [
        row(ids.flight, { billing_company: ' Beta Pvt Ltd ', booking_date: '2026-05-11', total_amount: '6500.455', pnr: 'PNR-B' }),
        row(ids.hotel, { total_amount: 5100, pnr: 'CONF-2' }),
        row(ids.bus, { total_amount: 0, pnr: 'BPNR' }),
      ],
    });
    // The input covers trimming (' Beta Pvt Ltd '), rounding to two decimals (6500.455 becomes
    // 6500.46) and an amount of 0, which is valid.
    expect(r.body).toMatchObject({ success: true, updated: 3 });
    // The origin code was not part of the request, so its presence shows that the details are
    // merged and not replaced.
    expect(snapshot(ids.flight)).toMatchObject({ billing_company: 'Beta Pvt Ltd', booking_date: '2026-05-11', total_amount: 6500.46, details: { pnr_number: 'PNR-B', from_origin_code: 'PNQ' } });
    expect(store.getBookingById(ids.flight)!.pnr_number).toBe('PNR-B');
    const hotel = snapshot(ids.hotel);
    expect(hotel).toMatchObject({ total_amount: 5100, details: { booking_reference: 'CONF-2', hotel_name: 'Taj' } });
    // A hotel keeps the value in booking_reference, and no second copy may appear under
    // pnr_number.
    expect(hotel.details).not.toHaveProperty('pnr_number');
    // The bus booking gains a pnr_number next to its ticket number, which stays as it was.
    expect(snapshot(ids.bus)).toMatchObject({ total_amount: 0, details: { ticket_number: 'BUS-1', pnr_number: 'BPNR' } });
    expect([links(), invoices()]).toEqual([l0, i0]);
    // The history names the user of the token as the one who made the change.
    expect(store.getHistory(ids.flight)[0]).toMatchObject({ action: 'updated', changed_by: 'Boss Admin' });
  });
});

describe('invoice download', () => {
  it('reads the document of a stored path inside the invoice folder, named by the tracker', async () => {
    const r = await get(`/invoices/download/${annexId}`);
    // The stored file is called fare.pdf, so this name shows that the download name does not come
    // from the path.
    expect(r.body).toMatchObject({ success: true, fileName: 'FareAnnex-12.pdf' });
    expect(Buffer.from(r.body.base64, 'base64').toString()).toBe('%PDF-1.4 fare');
  });

  // The cases are a step up from the folder, a step up hidden behind the right folder name, a
  // neighbour with a similar name, and an absolute path.
  it.each(['../secret.pdf', 'invoices/../secret.pdf', 'invoicesX/a.pdf', path.resolve('data', 'secret.pdf')])('refuses the stored path %s and reads nothing', async (filePath) => {
    const inv = tracker.createInvoice({ batch_id: 'evil', voucher_number: 'X', voucher_type: 'sales', file_path: filePath });
    const r = await get(`/invoices/download/${inv.id}`);
    // The exact match also rules out a base64 field in the answer, so no content is returned along
    // with the error.
    expect(r.body).toEqual({ success: false, error: 'The document path of this invoice is not allowed' });
  });
});
