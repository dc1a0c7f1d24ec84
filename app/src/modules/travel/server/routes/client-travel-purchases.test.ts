/*
 * Sends real HTTP requests to a test server for the two purchase route families, then compares the
 * answers with the rows in the database and the vouchers in a local Tally server. One `beforeAll`
 * builds the server, four users and the Tally company that the tests share. `beforeEach` empties
 * purchases, uploads, link history and bookings, but vendor mappings, bank mappings, bank lines
 * and the discovery service carry over from test to test. A test that depends on one of those
 * therefore sets it up or clears it itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { blankLedger, blankStockItem, newIds } from '../../../../../../dev/tally/company.js';
import { demoCompanies } from '../../../../../../dev/tally/demo-fixture.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { getDatabase } from '../../../../server/db/index.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import { setRoleTransitions } from '../../../../server/db/roles.js';
import * as purchases from '../../db/travel-purchase-db.js';
import * as bookings from '../../db/travel-so-db.js';
import { setup } from '../../setup.js';
import { xlsFile, label } from '../../../../../../test/fixtures/bank-statements/biff-writer.js';
import { xlsOf, xlsxOf, type TwinSheet } from '../../../../../../test/helpers/twin-sheets.js';

const TP = '/api/client-travel-purchases';
const PE = '/api/client-purchase-entries';
const db = () => getDatabase();
const cwd = process.cwd();
let work: string;
let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let tally: TallyStandIn;
/**
 * Tokens by user, filled in `beforeAll`; they must be read while a test runs, not while the file
 * loads.
 */
const t: Record<string, string> = {};
/**
 * The default token is evaluated on each call, so it picks up the administrator's token once
 * `beforeAll` has set it. Pass null to send no token: undefined would bring the default back and
 * silently make the caller an administrator.
 */
const req = (method: 'GET' | 'POST' | 'PUT', p: string, body?: unknown, token: string | null = t.admin) => call(srv.base, method, p, { token: token ?? undefined, body });
/**
 * Stage transitions are stored per role, so a user's role has to be looked up before one can be
 * granted.
 */
const roleOf = (userId: string) => (db().prepare('SELECT role_id FROM users WHERE id = ?').get(userId) as { role_id: number }).role_id;
/**
 * Resolved while the file loads, because `beforeAll` changes the working directory and the
 * relative path would then point into the temporary folder.
 */
const SAMPLE = path.resolve('test/fixtures/travel/vendor-statement-sample.xlsx');

/**
 * The PNR is what the uploads match on, so tests choose it to decide whether a statement row finds
 * this booking. The other values are fixed, apart from the total.
 */
function booking(pnr: string, total = 5000): bookings.Booking {
  return bookings.createBooking({
    booking_type: 'domestic_flight',
    booking_date: '2026-05-10',
    billing_company: 'Acme Travels Ltd',
    passenger_names: 'Kavya Iyer',
    pax_count: 1,
    total_amount: total,
    booking_details: { pnr_number: pnr, travel_date_onward: '2026-05-20', from_origin: 'DEL', to_destination: 'BOM' },
  });
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-purchase-routes-'));
  const sample = SAMPLE;
  // From here on, relative paths resolve inside the temporary folder, which `afterAll` removes as
  // a whole.
  process.chdir(work);
  srv = await startModuleTestServer();
  await setup();
  // Four users cover the different rights: an administrator, a clerk who may only view travel, a
  // buyer with full purchase rights, and an operator whose module rights equal the clerk's.
  t.admin = liveToken({ id: 'boss@agency.in', full_name: 'Boss Admin', admin: true });
  t.clerk = liveToken({ id: 'clerk', full_name: 'Clerk Asha', rights: { travel: { view: true } } });
  t.buyer = liveToken({ id: 'buyer', full_name: 'Buyer Ravi', rights: { travel: { view: true }, travel_purchases: { view: true, create: true, edit: true, delete: true } } });
  t.operator = liveToken({ id: 'operator', full_name: 'Operator Meena', rights: { travel: { view: true } } });
  // This one allowed move, from draft to tally_posted, is what sets the operator apart from the
  // clerk. The settings and posting routes accept the operator because of it and refuse the clerk.
  setRoleTransitions(roleOf('operator'), [{ module: 'travel', from_stage: 'draft', to_stage: 'tally_posted', allowed: true }]);
  // A missing sample stops the run here with a clear cause, before the upload tests fail on it one
  // by one.
  expect(fs.existsSync(sample)).toBe(true);
  // With no minimum gap between requests the posting tests need not wait; `resetTransport` in
  // `afterAll` puts the settings back.
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn();
  const c = tally.company();
  // The posting test names this ledger as the party in its vendor mapping, so it has to exist in
  // the company before anything is posted.
  c.ledgers.push({ ...blankLedger('Sky Air Consolidators', 'Sundry Creditors'), ...newIds(c) } as never);
  // Deliberately a stock item, not a ledger: the posting test uses this name as its purchase
  // account and checks that the voucher still has no inventory line.
  c.stockItems.push({ ...blankStockItem('Air Tickets'), ...newIds(c) } as never);
});
afterAll(async () => {
  setDiscoveryService(null);
  resetTransport();
  // The optional calls matter when `beforeAll` failed halfway: a server that never started must
  // not hide the first error behind a second one.
  await tally?.stop();
  await srv?.stop();
  // Leave the folder before removing it, because Windows refuses to delete the working directory
  // of a running process.
  process.chdir(cwd);
  fs.rmSync(work, { recursive: true, force: true });
});
beforeEach(() => {
  // Bank lines and mappings are not emptied here, so the bank tests each use a bank name of their
  // own and delete their lines where a second import must start clean.
  db().exec('DELETE FROM travel_purchases; DELETE FROM purchase_uploads; DELETE FROM purchase_link_history; DELETE FROM travel_bookings;');
});

/**
 * The defaults upload the sample sheet as the administrator under the built-in vendor. Tests
 * replace single arguments to vary the user, the file name, the bytes or the vendor.
 */
const upload = (token = t.admin, fileName = 'statement.xlsx', bytes: Buffer = fs.readFileSync(SAMPLE), vendorName = 'generic_air') =>
  req('POST', `${TP}/upload-vendor-statement-base64`, { vendorName, fileName, fileBase64: bytes.toString('base64') }, token);

describe('rights', () => {
  it('every route needs a token', async () => {
    const routes: [string, string][] = [
      ['GET', `${TP}/list`],
      ['GET', `${TP}/entry/1`],
      ['POST', `${TP}/upload-vendor-statement-base64`],
      ['POST', `${TP}/delete`],
      ['POST', `${TP}/update`],
      ['PUT', `${TP}/update-status`],
      ['PUT', `${TP}/bulk-update-status`],
      ['POST', `${TP}/search-for-linking`],
      ['POST', `${TP}/link`],
      ['POST', `${TP}/unlink`],
      ['GET', `${TP}/upload-history`],
      ['GET', `${TP}/vendor-mappings`],
      ['POST', `${TP}/save-vendor-mapping`],
      ['POST', `${TP}/delete-vendor-mapping`],
      ['GET', `${TP}/bank-statement-mappings`],
      ['POST', `${TP}/save-bank-statement-mapping`],
      ['POST', `${TP}/delete-bank-statement-mapping`],
      ['POST', `${TP}/tally-post`],
      ['POST', `${PE}/tally-post`],
      ['GET', `${TP}/bank-statement-entries`],
      ['POST', `${TP}/upload-bank-statement-base64`],
      ['POST', `${TP}/save-pasted-bank-entries`],
      ['GET', `${TP}/bank-statement-entry/1`],
      ['POST', `${TP}/delete-bank-statement-entries`],
      ['POST', `${TP}/link-bank-statement`],
      ['POST', `${TP}/link-bank-statement-multi`],
      ['POST', `${TP}/link-multi-statements-to-booking`],
      ['POST', `${TP}/unlink-bank-statement`],
      ['POST', `${TP}/mark-bank-statement-entries`],
      ['POST', `${TP}/bulk-link-bank-statements`],
      ['POST', `${TP}/bank-statement-tally-post`],
      ['POST', `${TP}/bank-statement-links-for-bookings`],
      ['GET', `${TP}/bank-statement-link-for-booking/1`],
      ['GET', `${PE}/list`],
      ['GET', `${PE}/search-for-linking`],
      ['GET', `${PE}/1`],
      ['POST', `${PE}/link`],
    ];
    // Ids and bodies need not be valid, since a request without a token must stop at 401 before
    // they are looked at. The second argument of `expect` names the route in a failure, which the
    // loop would otherwise hide.
    for (const [m, p] of routes) expect((await req(m as 'GET', p, {}, null)).status, `${m} ${p}`).toBe(401);
  });

  it('a clerk reads but cannot upload, edit, link, delete or save mappings; an operator saves mappings', async () => {
    // Created through the database module, so the entry exists without any user needing the right
    // to create it.
    const e = purchases.createPurchaseEntry({ vendor_name: 'generic_air', pnr_number: 'X1' });
    expect((await req('GET', `${TP}/list`, undefined, t.clerk)).body).toMatchObject({ success: true, total: 1 });
    // Each row holds method, path, body and the expected refusal. Uploads and pasted lines need
    // the create right, edits, links and marks the edit right, and deletes the delete right, while
    // mappings and posting need settings access and have a wording of their own.
    const refused: [string, string, unknown, string][] = [
      ['POST', `${TP}/upload-vendor-statement-base64`, { vendorName: 'generic_air', fileName: 'a.csv', fileBase64: 'eA==' }, "You don't have permission to create travel purchases"],
      ['POST', `${TP}/update`, { id: e.id, sector: 'x' }, "You don't have permission to edit travel purchases"],
      ['PUT', `${TP}/update-status`, { id: e.id, status: 'ok' }, "You don't have permission to edit travel purchases"],
      ['POST', `${TP}/link`, { purchaseEntryId: e.id, bookingId: 1 }, "You don't have permission to edit travel purchases"],
      ['POST', `${PE}/link`, { purchaseEntryId: e.id, bookingId: 1 }, "You don't have permission to edit travel purchases"],
      ['POST', `${TP}/delete`, { ids: [e.id] }, "You don't have permission to delete travel purchases"],
      ['POST', `${TP}/delete-bank-statement-entries`, { ids: [1] }, "You don't have permission to delete travel purchases"],
      ['POST', `${TP}/link-bank-statement`, { bankEntryId: 1, bookingId: 1 }, "You don't have permission to edit travel purchases"],
      ['POST', `${TP}/mark-bank-statement-entries`, { ids: [1], transaction_type: 'receipt' }, "You don't have permission to edit travel purchases"],
      ['POST', `${TP}/save-pasted-bank-entries`, { bank_name: 'x', entries: [] }, "You don't have permission to create travel purchases"],
      ['POST', `${TP}/save-vendor-mapping`, { vendor_name: 'zz' }, 'Settings access requires admin or tally operator role'],
      ['POST', `${TP}/tally-post`, { entryIds: [e.id] }, 'Settings access requires admin or tally operator role'],
      ['POST', `${PE}/tally-post`, { entryIds: [e.id] }, 'Settings access requires admin or tally operator role'],
      ['POST', `${TP}/bank-statement-tally-post`, { entryIds: [1] }, 'Settings access requires admin or tally operator role'],
      ['POST', `${TP}/delete-bank-statement-mapping`, { bankName: 'zz' }, 'Settings access requires admin or tally operator role'],
    ];
    for (const [m, p, body, error] of refused) expect(await req(m as 'POST', p, body, t.clerk), p).toMatchObject({ status: 403, body: { success: false, error } });
    // A 403 alone does not show that nothing was written. The refused calls tried the status 'ok'
    // and the sector 'x', so a draft with an empty sector proves that none of them got through.
    expect(store()).toMatchObject({ status: 'draft', sector: '' });
    // The same route that refused the clerk accepts the operator, though both have the same module
    // rights; the difference is the transition granted in `beforeAll`.
    expect((await req('POST', `${TP}/save-vendor-mapping`, { vendor_name: 'zz', vendor_label: 'ZZ' }, t.operator)).body).toMatchObject({ success: true, data: { vendor_label: 'ZZ' } });
    expect((await req('POST', `${TP}/update`, { id: e.id, sector: 'DEL-BOM' }, t.buyer)).body).toMatchObject({ success: true, data: { sector: 'DEL-BOM' } });
    // A function declaration is hoisted, so the check above can call it before this line. It reads
    // the entry anew on each call.
    function store() {
      return purchases.getPurchaseEntryById(e.id);
    }
  });
});

describe('vendor upload to linked entry', () => {
  it('the sample sheet is read, stored and linked to its booking; the upload shows in the history', async () => {
    // This PNR is in the sample sheet, so exactly one of its three rows finds a booking. The total
    // of 5200 comes back below as `so_amount`, which shows that the list takes it from the booking
    // and not from the statement.
    const b = booking('K7XQ2P', 5200);
    const r = await upload();
    expect(r.body).toMatchObject({ success: true, data: { parsed_rows: 3, auto_linked_count: 1, match_summary: { pnr: 1 } } });
    const list = await req('GET', `${TP}/list?linked=1`);
    expect(list.body).toMatchObject({ success: true, total: 1, page: 1, pages: 1 });
    expect(list.body.entries[0]).toMatchObject({ pnr_number: 'K7XQ2P', linked_booking_id: b.id, status: 'linked', match_type: 'pnr', so_amount: 5200 });
    // Linking writes to both sides: the entry holds the booking's id, and the booking holds a flag
    // that it has a purchase entry.
    expect(bookings.getBookingById(b.id)).toMatchObject({ has_purchase_entry: 1 });
    const hist = await req('GET', `${TP}/upload-history`);
    expect(hist.body).toMatchObject({ success: true, total: 1, uploads: [{ file_name: 'statement.xlsx', uploaded_by: 'Boss Admin', auto_linked_count: 1 }] });
    expect(typeof hist.body.uploads[0].match_summary).toBe('object');
    // the same sheet again: its PNRs are stored already
    expect((await upload()).body).toMatchObject({ success: true, data: { parsed_rows: 0, duplicate_rows: 3 } });
  });

  it('refuses unreadable and protected .xls, other files and unknown vendors, and writes nothing; leaves no temporary file', async () => {
    // The system's temporary folder is shared with other programs, so the test compares counts
    // before and after instead of expecting none.
    const before = fs.readdirSync(os.tmpdir()).filter((n) => n.startsWith('vendor-statement-')).length;
    expect((await upload(t.admin, 'old.xls', Buffer.from('not a workbook'))).body).toEqual({ success: false, error: '"old.xls" is not a readable Excel workbook' });
    // A protected workbook is told apart from a damaged one, because the user can cure it by
    // removing the password.
    expect((await upload(t.admin, 'May air.xls', xlsFile({ password: true, cells: [label(0, 0, 'PNR')] }))).body).toEqual({
      success: false,
      error: '"May air.xls" is protected with a password; open it in Excel, remove the password and save it again, or save it as CSV',
    });
    // The bytes are those of the valid sample; the .txt name alone causes the refusal.
    expect((await upload(t.admin, 'notes.txt')).body).toEqual({ success: false, error: 'Upload an .xlsx, .xls or .csv statement' });
    // Here the file is good and only the vendor is unknown, so the refusal comes from the missing
    // mapping.
    expect((await upload(t.admin, 'statement.xlsx', fs.readFileSync(SAMPLE), 'nobody')).body).toEqual({ success: false, error: 'Vendor mapping not found' });
    expect((await upload(t.admin, 'broken.xlsx', Buffer.from('not a workbook'))).body.success).toBe(false);
    // One sum over both tables: zero means that no refused upload left an entry or an upload
    // record behind.
    expect(db().prepare('SELECT (SELECT COUNT(*) FROM travel_purchases) + (SELECT COUNT(*) FROM purchase_uploads) AS n').get()).toEqual({ n: 0 });
    expect(fs.readdirSync(os.tmpdir()).filter((n) => n.startsWith('vendor-statement-')).length).toBe(before);
  });
});

describe('an old Excel (.xls) statement', () => {
  // Ids are left out because they differ between two uploads, and the order is fixed by PNR. Two
  // imports can therefore be compared whole, with `raw_data` included.
  const stored = () =>
    db()
      .prepare(`SELECT pnr_number, ticket_number, doc_reference, passenger_name, sector, travel_date, service_type, total_amount, base_amount, tax_amount,
        service_charge, entry_type, raw_data, status, linked_booking_id FROM travel_purchases ORDER BY pnr_number`)
      .all();
  // The rows mix the forms a real statement may hold: a date as a date cell, as the text
  // '22-May-26' and as the serial number 46167, which is 25 May 2026; amounts as text with a
  // currency, as a number and in brackets. An empty row and a row without a total follow.
  const vendorSheet: TwinSheet = {
    name: 'Statement',
    rows: [
      ['PNR', 'Ticket No', 'Doc No', 'Passenger Name', 'Sector', 'Travel Date', 'Service', 'Total', 'Basic', 'Tax', 'Service Charge'],
      ['K7XQ2P', '0987654321', 'INV-1001', 'KAVYA IYER', 'DEL-BOM', new Date(Date.UTC(2026, 4, 20)), 'Air ticket', 'INR 5,000.00', 4500, 450, 50],
      ['M3TR9Z', '0987654322', 'INV-1002', 'RAVI KUMAR', 'BLR-MAA', '22-May-26', 'Air ticket', 3200.5, 2900, 250.5, 50],
      [],
      ['H2LL8D', '', 'CN-2001', 'ANU MEHTA', 'BOM-GOI', 46167, 'Refund', '(1,500.00)', 1400, 100, 0],
      ['NOTOTAL', '', 'INV-1003', 'NO ONE', 'DEL-GOI', new Date(Date.UTC(2026, 4, 28)), 'Air ticket', null, null, null, null],
    ],
  };

  it('a vendor sheet stores the same entries, dates and amounts as its .xlsx twin', async () => {
    booking('K7XQ2P', 5000);
    const a = await upload(t.admin, 'may.xlsx', await xlsxOf(vendorSheet));
    // Of the four filled rows three are stored, and the one without a total is counted as skipped;
    // the empty row is not counted. The range ends on 25 May, so the skipped row's 28 May does not
    // widen it.
    expect(a.body).toMatchObject({ success: true, data: { parsed_rows: 3, skipped_rows: 1, auto_linked_count: 1, date_range_from: '2026-05-20', date_range_to: '2026-05-25' } });
    const fromXlsx = stored();
    // The second upload must start from the same state. Without the deletes its rows would count
    // as duplicates, and without resetting the flag the booking would still count as taken. The
    // booking itself stays, so both runs link to the same id.
    db().exec('DELETE FROM travel_purchases; DELETE FROM purchase_uploads; DELETE FROM purchase_link_history; UPDATE travel_bookings SET has_purchase_entry = 0;');
    const b = await upload(t.admin, 'may.xls', xlsOf(vendorSheet));
    // Everything the first upload reported must come back unchanged; only the upload's id and the
    // file name may differ.
    expect(b.body).toMatchObject({ success: true, data: { ...a.body.data, upload_id: expect.any(Number), file_name: 'may.xls' } });
    expect(stored()).toEqual(fromXlsx);
    // Comparing the twins alone would pass if both were read wrongly in the same way, so the
    // values are also written out. '(1,500.00)' is stored as 1500 without a sign, and the entry
    // type 'refund' carries the direction.
    expect(fromXlsx.map((e: any) => [e.pnr_number, e.travel_date, e.total_amount, e.entry_type])).toEqual([
      ['H2LL8D', '2026-05-25', 1500, 'refund'],
      ['K7XQ2P', '2026-05-20', 5000, 'booking'],
      ['M3TR9Z', '2026-05-22', 3200.5, 'booking'],
    ]);
  });

  it('a bank sheet, on its named sheet, stores the same lines as its .xlsx twin', async () => {
    // Row numbers count from 1: the title is row 1, the headers row 2 and the first line row 3.
    // This layout has one amount column with a separate Dr/Cr column, unlike the debit and credit
    // columns of the later bank test.
    await req('POST', `${TP}/save-bank-statement-mapping`, {
      bank_name: 'icici_card',
      bank_label: 'ICICI Card',
      header_row: 2,
      data_start_row: 3,
      sheet_name: 'Txns',
      date_format: 'DD/MM/YYYY',
      column_map: { transaction_date: 'Date', transaction_description: 'Narration', transaction_amount: 'Amount', transaction_type: 'Dr/Cr', reference_number: 'Ref' },
      booking_type_keywords: { hotel: ['oyo'] },
    });
    // The named sheet stands second on purpose, so a reader that simply took the first one would
    // find the summary and fail.
    const sheets: TwinSheet[] = [
      { name: 'Summary', rows: [['Card summary'], ['Total', 999]] },
      {
        name: 'Txns',
        rows: [
          ['Card statement'],
          ['Date', 'Narration', 'Amount', 'Dr/Cr', 'Ref'],
          [new Date(Date.UTC(2025, 0, 2)), 'OYO ROOMS GOA', 2500.75, 'Dr', 778812],
          [45660, 'REFUND AIR', '1,200.00', 'Cr', 'R-9'],
          ['05/01/2025', 'FUEL', -300, '', ''],
          ['06/01/2025', 'NOTHING', null, '', ''],
        ],
      },
    ];
    // Ids are left out and the order is by date, so the lines of both imports can be compared
    // directly.
    const lines = () =>
      db().prepare('SELECT transaction_date, transaction_description, transaction_amount, transaction_type, booking_type, reference_number FROM bank_statement_entries WHERE bank_name = ? ORDER BY transaction_date').all('icici_card');
    const send = async (fileName: string, bytes: Buffer) => (await req('POST', `${TP}/upload-bank-statement-base64`, { bankName: 'icici_card', fileName, fileBase64: bytes.toString('base64') })).body;
    // The four data rows split into three stored lines and one skipped for want of an amount, so
    // parsed, duplicates and skipped add up to the total.
    expect(await send('jan.xlsx', await xlsxOf(...sheets))).toEqual({ success: true, summary: { bank_name: 'icici_card', total_rows: 4, parsed: 3, duplicates: 0, skipped: 1, refused: [] } });
    const fromXlsx = lines();
    // Traced by row: serial 45660 is 3 January 2025, and '05/01/2025' is read day first as 5
    // January. The amount -300 has no Dr/Cr mark, so its sign decides: it is stored as 300, a
    // credit. 'OYO' matches the keyword 'oyo' regardless of case, and the numeric reference 778812
    // is stored as text.
    expect(fromXlsx).toEqual([
      { transaction_date: '2025-01-02', transaction_description: 'OYO ROOMS GOA', transaction_amount: 2500.75, transaction_type: 'debit', booking_type: 'hotel', reference_number: '778812' },
      { transaction_date: '2025-01-03', transaction_description: 'REFUND AIR', transaction_amount: 1200, transaction_type: 'credit', booking_type: null, reference_number: 'R-9' },
      { transaction_date: '2025-01-05', transaction_description: 'FUEL', transaction_amount: 300, transaction_type: 'credit', booking_type: null, reference_number: '' },
    ]);
    // `beforeEach` does not clear this table and runs only between tests, so the lines must go
    // here or the .xls import would report three duplicates.
    db().prepare('DELETE FROM bank_statement_entries WHERE bank_name = ?').run('icici_card');
    expect(await send('jan.xls', xlsOf(...sheets))).toEqual({ success: true, summary: { bank_name: 'icici_card', total_rows: 4, parsed: 3, duplicates: 0, skipped: 1, refused: [] } });
    expect(lines()).toEqual(fromXlsx);
    // When the mapping names a sheet, a workbook without it is refused rather than read from
    // another sheet.
    expect(await send('jan.xls', xlsOf(sheets[0]))).toEqual({ success: false, error: '"jan.xls" has no sheet named "Txns"' });
    // Only the first 700 bytes are sent, so the file still begins like a workbook but breaks off.
    // It gets its own message, different from the one for bytes that were never a workbook.
    expect(await send('jan.xls', xlsOf(...sheets).subarray(0, 700))).toEqual({
      success: false,
      error: '"jan.xls" is cut short or damaged and cannot be read; open it in Excel and save it again, or save it as .xlsx or CSV',
    });
  });
});

describe('entries', () => {
  it('link checks of both families, then unlink', async () => {
    const b = booking('L1', 1000);
    const taken = booking('L2');
    // The flag is set directly, with no entry behind it, so the refusals below can only come from
    // the booking's own flag.
    db().prepare('UPDATE travel_bookings SET has_purchase_entry = 1 WHERE id = ?').run(taken.id);
    const e = purchases.createPurchaseEntry({ vendor_name: 'v', total_amount: 1000 });
    expect(await req('POST', `${TP}/link`, { purchaseEntryId: e.id })).toMatchObject({ status: 400, body: { error: 'purchaseEntryId and bookingId required' } });
    expect((await req('POST', `${TP}/link`, { purchaseEntryId: 999, bookingId: b.id })).body.error).toBe('Purchase entry not found');
    // The two families make the same checks but word them differently, and the tests fix both
    // wordings. A change to shared code must keep each family's own text.
    expect((await req('POST', `${TP}/link`, { purchaseEntryId: e.id, bookingId: taken.id })).body.error).toBe('Booking already has a purchase entry linked');
    expect((await req('POST', `${PE}/link`, { purchaseEntryId: e.id, bookingId: taken.id })).body.error).toBe('Booking already has a purchase entry');
    expect((await req('POST', `${TP}/link`, { purchaseEntryId: e.id, bookingId: b.id })).body).toMatchObject({ success: true, data: { linked_booking_id: b.id, match_type: 'manual' } });
    // Repeating the successful link is refused on the entry's side, and again each family has its
    // own wording.
    expect((await req('POST', `${TP}/link`, { purchaseEntryId: e.id, bookingId: b.id })).body.error).toBe('Purchase entry already linked');
    expect((await req('POST', `${PE}/link`, { purchaseEntryId: e.id, bookingId: b.id })).body.error).toBe('Already linked');
    // The history records the full name of the token's user, not the user id.
    expect(purchases.getLinkHistory(e.id)[0]).toMatchObject({ action: 'manual_linked', performed_by: 'Boss Admin' });
    // Unlinking takes the entry back to draft as well as clearing the booking id, so it is again
    // in the state it had before the link.
    expect((await req('POST', `${TP}/unlink`, { purchaseEntryId: e.id })).body).toMatchObject({ success: true, data: { status: 'draft', linked_booking_id: null } });
    expect((await req('GET', `${PE}/${e.id}`)).body).toMatchObject({ success: true, data: { id: e.id } });
    expect((await req('GET', `${PE}/99999`)).body).toEqual({ success: false, error: 'Not found' });
  });

  it('an edit refuses an amount that is not a number and leaves the entry as it was', async () => {
    const e = purchases.createPurchaseEntry({ vendor_name: 'v', total_amount: 900, sector: 'DEL-BOM' });
    // The cases are plain text, a number with stray characters and an object. '12,5x' shows that a
    // value is not accepted just because it begins with digits.
    for (const [key, value] of [['total_amount', 'abc'], ['tax_amount', '12,5x'], ['base_amount', {}]] as const) {
      expect((await req('POST', `${TP}/update`, { id: e.id, sector: 'BOM-GOI', [key]: value })).body, key).toEqual({ success: false, error: `${key} must be a number` });
    }
    // Each refused request also carried a valid new sector. The old sector is still there, so one
    // bad amount stops the whole edit, not only its own field.
    expect(db().prepare('SELECT total_amount, sector FROM travel_purchases WHERE id = ?').get(e.id)).toEqual({ total_amount: 900, sector: 'DEL-BOM' });
    // A numeric string is accepted and stored as the number 950.5, and null is allowed for an
    // amount field.
    expect((await req('POST', `${TP}/update`, { id: e.id, total_amount: '950.5', service_charge: null })).body).toMatchObject({ success: true, data: { total_amount: 950.5 } });
  });

  it('posted entries: no edit, status still changes, deletes skip them; status routes check their input', async () => {
    const a = purchases.createPurchaseEntry({ vendor_name: 'v' });
    const p = purchases.createPurchaseEntry({ vendor_name: 'v' });
    // Marked as posted directly in the database, so these rules can be tested without a Tally
    // connection.
    db().prepare('UPDATE travel_purchases SET tally_posted = 1 WHERE id = ?').run(p.id);
    expect((await req('POST', `${TP}/update`, { id: p.id, sector: 'x' })).body.error).toBe('Cannot edit: entry has been posted to Tally');
    expect(await req('POST', `${TP}/update`, { sector: 'x' })).toMatchObject({ status: 400, body: { error: 'id required' } });
    // Posting locks an entry's content but not its status, so the same entry that refused the edit
    // accepts this.
    expect((await req('PUT', `${TP}/update-status`, { id: p.id, status: 'checked' })).body).toMatchObject({ success: true, data: { status: 'checked' } });
    expect(await req('PUT', `${TP}/update-status`, { id: p.id })).toMatchObject({ status: 400, body: { error: 'id and status required' } });
    // A single id must still come in an array; a bare number is refused, not wrapped.
    expect(await req('PUT', `${TP}/bulk-update-status`, { ids: a.id, status: 'x' })).toMatchObject({ status: 400, body: { error: 'ids array required' } });
    expect(await req('PUT', `${TP}/bulk-update-status`, { ids: [a.id] })).toMatchObject({ status: 400, body: { error: 'status required' } });
    // Both rows count, the posted one included, in line with the single status route.
    expect((await req('PUT', `${TP}/bulk-update-status`, { ids: [a.id, p.id], status: 'ok' })).body).toEqual({ success: true, updated: 2 });
    expect((await req('POST', `${TP}/delete`, { ids: [] })).body).toEqual({ success: false, error: 'No entry IDs provided' });
    // A posted entry does not make the request fail: the other one is deleted, and the posted one
    // is kept and reported as skipped.
    expect((await req('POST', `${TP}/delete`, { ids: [a.id, p.id] }, t.buyer)).body).toEqual({ success: true, deleted: 1, skipped: 1 });
  });

  it('search for linking, wrapped or bare, and by booking id', async () => {
    const b = booking('S1');
    // The entry's PNR is in lower case and the booking's in upper case, so a hit shows that the
    // search ignores case.
    const e = purchases.createPurchaseEntry({ vendor_name: 'v', pnr_number: 's1' });
    // The search data may be wrapped in `bookingData` or sent bare as the body; both forms must
    // find the same entry.
    for (const body of [{ bookingData: { pnr_number: 'S1' } }, { pnr_number: 'S1' }]) expect((await req('POST', `${TP}/search-for-linking`, body)).body.data.map((x: { id: number }) => x.id)).toEqual([e.id]);
    expect((await req('GET', `${PE}/search-for-linking?bookingId=${b.id}`)).body.data.map((x: { id: number }) => x.id)).toEqual([e.id]);
    // An id of 0 gives an empty list as a success, not an error.
    expect((await req('GET', `${PE}/search-for-linking?bookingId=0`)).body).toEqual({ success: true, data: [] });
  });
});

describe('posting over HTTP', () => {
  it('without Tally both families say so first; with it, no selection is refused', async () => {
    // The discovery service is shared by the whole process, so it is cleared here in case an
    // earlier test left one set.
    setDiscoveryService(null);
    // The body is empty too, yet the answer is about the connection, so that check must come
    // before the check of the selection.
    expect((await req('POST', `${TP}/tally-post`, {})).body).toEqual({ success: false, error: 'Tally is not connected' });
    expect((await req('POST', `${PE}/tally-post`, {})).body).toEqual({ success: false, error: 'Tally not connected' });
    // A profile with just these three values is enough for posting. Its address leads to the local
    // Tally server, and the company name must be one that is open there.
    setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: tally.company().name }) });
    expect((await req('POST', `${TP}/tally-post`, { entryIds: [] })).body).toEqual({ success: false, error: 'No entries selected' });
    expect((await req('POST', `${TP}/bank-statement-tally-post`, { entryIds: [] })).body).toEqual({ success: false, error: 'No entries selected' });
  });

  it('the sample sheet uploaded, listed linked, and posted as a purchase voucher; a posted entry is not posted again', async () => {
    setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: tally.company().name }) });
    // Saved by the operator, who may change settings without being an administrator. The mapping
    // outlives this test, which is why the test of the built-in layout deletes it first.
    expect((await req('POST', `${TP}/save-vendor-mapping`, { vendor_name: 'generic_air', party_ledger: 'Sky Air Consolidators', purchase_ledger: 'Air Tickets', purchase_ledgers_by_type: {} }, t.operator)).body.success).toBe(true);
    const b = booking('K7XQ2P', 5200);
    await upload();
    const linked = (await req('GET', `${TP}/list?linked=true`)).body.entries;
    expect(linked).toMatchObject([{ linked_booking_id: b.id }]);
    // The company is shared between tests, so the voucher count is compared with its value before
    // the post and not with a fixed number.
    const before = tally.company().vouchers.length;
    const r = await req('POST', `${TP}/tally-post`, { entryIds: [linked[0].id] }, t.operator);
    expect(r.body).toMatchObject({ success: true, posted: 1, skipped: 0, failed: 0, total: 1 });
    const v = tally.company().vouchers.at(-1)!;
    expect(tally.company().vouchers.length).toBe(before + 1);
    // Tally writes dates without separators, so 20 May 2026 appears as '20260520'.
    expect(v).toMatchObject({ type: 'Purchase', party: 'Sky Air Consolidators', date: '20260520' });
    // The ticket is bought for the customer: no stock line, the purchase account takes the amount.
    expect(v.inventory).toEqual([]);
    // The entry keeps the number of the voucher that Tally made, which ties the two records
    // together. It is read through the other route family, so both see the same entry.
    expect((await req('GET', `${PE}/${linked[0].id}`)).body.data).toMatchObject({ tally_posted: 1, tally_voucher_number: v.number });
    // The second post goes through the other family and is still skipped, so the guard against
    // double posting depends on the entry and not on the route.
    expect((await req('POST', `${PE}/tally-post`, { entryIds: [linked[0].id] })).body).toMatchObject({ posted: 0, skipped: 1 });
    expect((await req('POST', `${TP}/update`, { id: linked[0].id, sector: 'x' })).body.error).toBe('Cannot edit: entry has been posted to Tally');
  });
});

describe('the built-in air layout on the demo company', () => {
  let demo: TallyStandIn;
  // A second Tally server with the demo companies, kept apart from the shared one so that its
  // ledgers and voucher counts do not mix with those of the tests above.
  beforeAll(async () => {
    demo = await startTallyStandIn({ companies: demoCompanies() });
  });
  afterAll(async () => {
    await demo?.stop();
  });

  it('a fresh layout uploads the sample sheet, links it and posts it with its Tally defaults', async () => {
    // The mapping has to go before it is seeded again: the posting test changed its party and
    // purchase ledger, and this test is about the built-in defaults. The seed then reports one
    // layout created.
    purchases.deleteVendorMapping('generic_air');
    expect(purchases.seedVendorMappings()).toBe(1);
    // Replaces the profile left by the earlier test, so that the posts go to the demo company.
    setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: demo.url, activeCompany: demo.company().name }) });
    const b = booking('K7XQ2P', 5200);
    expect((await upload()).body.success).toBe(true);
    const linked = (await req('GET', `${TP}/list?linked=true`)).body.entries;
    expect(linked).toMatchObject([{ linked_booking_id: b.id }]);
    const before = demo.company().vouchers.length;
    expect((await req('POST', `${TP}/tally-post`, { entryIds: [linked[0].id] })).body).toMatchObject({ success: true, posted: 1, failed: 0 });
    expect(demo.company().vouchers.length).toBe(before + 1);
    const v = demo.company().vouchers.at(-1)!;
    expect(v).toMatchObject({ type: 'Purchase', party: 'Air Consolidator' });
    expect(v.inventory).toEqual([]);
    // Two entries only, the party and the purchase account for domestic air. Both names come from
    // the layout's defaults, since nothing was saved over them. Sorting makes the check
    // independent of the order in the voucher.
    expect(v.entries.map((e) => e.ledger).sort()).toEqual(['Air Consolidator', 'Purchase - Domestic Air']);
  });
});

describe('bank statements over HTTP', () => {
  it('a workbook with debit and credit columns is imported once, typed by keywords, linked and read back', async () => {
    // This layout has separate debit and credit columns, so a line's type follows from which of
    // the two holds an amount.
    await req('POST', `${TP}/save-bank-statement-mapping`, {
      bank_name: 'hdfc_card',
      bank_label: 'HDFC Card',
      header_row: 2,
      data_start_row: 3,
      date_format: 'DD/MM/YYYY',
      column_map: { transaction_date: 'Date', transaction_description: 'Narration', debit_amount: 'Debit', credit_amount: 'Credit', masked_card_number: 'Card' },
      booking_type_keywords: { hotel: ['oyo'], domestic_flight: ['indigo'] },
    });
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Txns');
    ws.addRow(['Card statement']);
    ws.addRow(['Date', 'Narration', 'Debit', 'Credit', 'Card']);
    // The serial number 45658 is 1 January 2025. The amount is text with a thousands separator in
    // the debit column, so the line becomes a debit of 2500.
    ws.addRow([45658, 'OYO ROOMS GOA', '2,500.00', '', '4321XXXX1234']);
    ws.addRow(['03/01/2025', 'REFUND INDIGO', '', 1200, '4321XXXX1234']);
    // With neither column filled there is no amount, so this row makes up the one skipped line.
    ws.addRow(['04/01/2025', 'NO AMOUNT', '', '', '']);
    const bytes = Buffer.from(await wb.xlsx.writeBuffer());
    const body = { bankName: 'hdfc_card', fileName: 'card.xlsx', fileBase64: bytes.toString('base64') };
    expect((await req('POST', `${TP}/upload-bank-statement-base64`, body)).body).toEqual({
      success: true,
      summary: { bank_name: 'hdfc_card', total_rows: 3, parsed: 2, duplicates: 0, skipped: 1, refused: [] },
    });
    // The same file again stores nothing: both lines are recognised as duplicates, so a repeated
    // upload does not double the statement.
    expect((await req('POST', `${TP}/upload-bank-statement-base64`, body)).body.summary).toMatchObject({ parsed: 0, duplicates: 2 });
    const list = (await req('GET', `${TP}/bank-statement-entries?bank_name=hdfc_card`)).body.data;
    // The list runs from the newest date to the oldest, so `list[0]` is the refund of 3 January
    // and `list[1]` the purchase of 1 January. The steps below rely on these positions.
    expect(list.map((e: Record<string, unknown>) => [e.transaction_date, e.transaction_type, e.booking_type, e.transaction_amount])).toEqual([
      ['2025-01-03', 'credit', 'domestic_flight', 1200],
      ['2025-01-01', 'debit', 'hotel', 2500],
    ]);
    // The refund line marked a receipt over the route; the purchase line cannot be one.
    const mark = (ids: unknown[], type: string) => req('POST', `${TP}/mark-bank-statement-entries`, { ids, transaction_type: type }, t.buyer);
    expect((await mark([list[0].id], 'receipt')).body).toEqual({ success: true, marked: 1, refused: [] });
    // The direction of the money limits the marks: a credit line can become a receipt, a debit
    // line cannot. When no line could be marked the request fails, and `error` repeats the reason
    // given in `refused`.
    expect((await mark([list[1].id], 'receipt')).body).toEqual({
      success: false,
      error: `Line ${list[1].id} is money paid out: a purchase (debit) or a payment, not a receipt`,
      marked: 0,
      refused: [`Line ${list[1].id} is money paid out: a purchase (debit) or a payment, not a receipt`],
    });
    expect((await mark([], 'receipt')).body).toEqual({ success: false, error: 'No IDs provided' });
    // The word is checked against the four allowed marks, even though this line accepted a mark
    // before.
    expect((await mark([list[0].id], 'transfer')).body).toEqual({ success: false, error: 'A line is marked debit, credit, payment or receipt' });
    expect((await req('GET', `${TP}/bank-statement-entry/${list[0].id}`)).body.data).toMatchObject({ transaction_type: 'receipt' });
    const b = booking('BK1', 2500);
    expect((await req('POST', `${TP}/link-bank-statement`, { bankEntryId: list[1].id }, t.buyer)).body).toEqual({ success: false, error: 'bankEntryId and bookingId required' });
    expect((await req('POST', `${TP}/link-bank-statement`, { bankEntryId: list[1].id, bookingId: b.id }, t.buyer)).body).toEqual({ success: true });
    expect((await req('GET', `${TP}/bank-statement-entry/${list[1].id}`)).body.data).toMatchObject({ linked_booking_numbers: b.booking_number });
    // The booking's side adds up its linked lines; with one line of 2500 the total is 2500 and the
    // count 1.
    expect((await req('GET', `${TP}/bank-statement-link-for-booking/${b.id}`)).body).toMatchObject({ success: true, linked: true, totalAmount: 2500, count: 1 });
    expect((await req('POST', `${TP}/unlink-bank-statement`, {})).body).toEqual({ success: false, error: 'bankEntryId required' });
    expect((await req('POST', `${TP}/delete-bank-statement-entries`, { ids: [] })).body).toEqual({ success: false, error: 'No IDs provided' });
    // The buyer's delete right is enough, and the line linked to a booking is deleted along with
    // the free one.
    expect((await req('POST', `${TP}/delete-bank-statement-entries`, { ids: [list[0].id, list[1].id] }, t.buyer)).body).toEqual({ success: true, deleted: 2 });
    expect((await req('GET', `${TP}/bank-statement-entry/${list[0].id}`)).body).toEqual({ success: false, error: 'Not found' });
  });
});
