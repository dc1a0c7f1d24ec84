import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newIds } from '../../../../../dev/tally/company.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { configureMasterCache, sync } from '../../../tally/masters/master-cache.js';
import { configureTransport, resetTransport } from '../../../tally/kit/helpers.js';
import * as tracker from '../db/invoice-tracker-db.js';
import * as store from '../db/travel-so-db.js';
import { createInvoiceTables, createProfilesTable, createTables, ensurePurchaseEntryColumns, seedNumberSeries } from '../db/travel-so-schema.js';
import { annexureRecords, bulkCancellationTallyPost, CANCELLATION_POSTING, postCancellationToTally } from './cancellation-posting.js';
import { postingJob } from '../../../tally/queue/posting-queue.js';
import { closedPort } from '../../../../../test/helpers/fresh-install.js';
import { createCancellation } from './cancellation-service.js';
import { bulkTallyPost, setInvoicePdfMaker } from './travel-tally-posting.js';
import { needProgram } from '../../../../../test/helpers/programs.js';

/**
 * A falsy answer skips the last suite, which needs the program to read printed text back.
 */
const PDFTOTEXT = !!needProgram('pdftotext');

/**
 * Looked up at each use, because the database is set up only in beforeAll, after this line has
 * run.
 */
const db = () => getDatabase();
let tally: TallyStandIn;
let work: string;
/**
 * Taken while the module loads, before beforeAll moves to the temporary folder, so afterAll can go
 * back.
 */
const cwd = process.cwd();
const ctx = () => ({ baseUrl: tally.url, companyName: tally.company().name });
/**
 * Master data is sent as imports too, so the body must hold a voucher element. The space after the
 * word keeps the voucher type name tag from matching.
 */
const voucherImports = () => tally.requests.filter((r) => r.header?.tallyRequest.toLowerCase().startsWith('import') && r.body.includes('<VOUCHER '));
/**
 * Ledger and amount pairs in voucher order, so a comparison also fixes the order of entries.
 * Credits are positive and debits negative: a refund of 2500 gives the party 2500, an invoice of
 * 295.05 gives it -295.05.
 */
const lines = (v: { entries: { ledger: string; amount: number }[] }) => v.entries.map((e) => [e.ledger, e.amount]);

/**
 * Makes a posted booking and one draft cancellation of it; `over` changes the booking, `data` the
 * cancellation. The defaults refund 2500 of 6000 and cancel only Guest A's three nights, which
 * leaves Guest B's for a second record.
 */
function parentWithRecord(over: Record<string, unknown> = {}, data: Record<string, unknown> = {}) {
  const b = store.createBooking({
    booking_type: 'hotel',
    booking_date: '2026-05-10',
    billing_company: 'Acme Travels Ltd',
    passenger_names: 'Guest A, Guest B',
    pax_count: 2,
    total_amount: 6000,
    booking_details: { number_of_nights: 3, hotel_name: 'Sea View', reference_number: `R${Math.random()}` },
    ...over,
  });
  store.updateBooking(b.id, { status: 'tally_posted', tally_posted: 1 });
  const r = createCancellation(b.id, { refundAmount: 2500, cancellationCharges: 300, agencyServiceCharge: 200, cancelledNights: { 'Guest A': 3 }, ...data });
  // A refused cancellation stops the test here with its reason, not later at an unrelated
  // expectation.
  if (!r.success) throw new Error(r.error);
  // The parent is read again, because `b` still shows the booking as it was before it was marked
  // posted.
  return { parent: store.getBookingById(b.id)!, id: Number(r.cancellationId), number: String(r.cancellationNumber) };
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-cancel-post-'));
  // Files written under relative paths land in the temporary folder and go with it in afterAll.
  process.chdir(work);
  configureTransport({ minGapMs: 0 });
  await migratedDatabase();
  createTables();
  ensurePurchaseEntryColumns();
  createInvoiceTables();
  createProfilesTable();
  tally = await startTallyStandIn();
  const c = tally.company();
  // A type with a name of its own under Credit Note. It must be in the company before the sync
  // below, so that the master cache reads it too.
  c.voucherTypes.push({ name: 'Travel Refund', parent: 'Credit Note', abbreviation: '', numberingMethod: 'Automatic', ...newIds(c) });
  configureMasterCache({ file: null });
  await sync(tally.url, c.name, { force: true });
  // A few bytes stand for each voucher PDF; only the last suite switches to the real printing.
  setInvoicePdfMaker(async (_c, number, type) => Buffer.from(`%PDF-1.4 ${type} ${number}`));
});
afterAll(async () => {
  setInvoicePdfMaker(null);
  resetTransport();
  await tally.stop();
  // The process leaves the folder before it is removed, since some platforms refuse to delete the
  // current directory.
  process.chdir(cwd);
  fs.rmSync(work, { recursive: true, force: true });
});
beforeEach(() => {
  // Settings are emptied along with bookings, because the ledger names one test saves would change
  // the entries the others expect.
  db().exec('DELETE FROM travel_bookings; DELETE FROM booking_number_series; DELETE FROM bulk_tally_invoices; DELETE FROM bulk_tally_invoice_bookings; DELETE FROM business_config; DELETE FROM tally_profiles;');
  // Numbering starts over for each test; one of them expects its first hotel cancellation to be
  // HCN0001.
  seedNumberSeries();
  tally.clearRequests();
  tally.setVoucherImportAnswer(null);
});

describe('annexure records', () => {
  it('refund 2500 with charges 300 and 200: the fare record holds the refund and 500 of charges, the service record the agency charge', () => {
    // The details are given as JSON text here and as an object in the cases below, so both forms
    // are covered.
    const parent = { id: 1, booking_number: 'H0001', booking_date: '2026-05-01', passenger_names: 'Guest A, Guest B', billing_company: 'Acme', total_amount: 6000, booking_details: '{"hotel_name":"Sea View"}' };
    const rec = { id: 9, booking_number: 'HCN0001', passenger_names: 'Guest A', pax_count: 1, refund_amount: 2500, cancellation_charges: 300, agency_cancel_sc: 200, cancelled_at: '2026-05-20T10:00:00.000Z' };
    const { fare, service } = annexureRecords(rec, parent);
    expect(fare).toMatchObject({ id: 9, booking_number: 'HCN0001', booking_date: '2026-05-20', passenger_names: 'Guest A', pax_count: 1, billing_company: 'Acme', total_amount: 2500 });
    // 300 and 200 add up to the 500 of charges. The parent's own details stay beside the
    // `_cancellation` entry.
    expect(fare.booking_details).toEqual({ hotel_name: 'Sea View', _cancellation: { charges: 500, refund_amount: 2500, cancelled_at: '2026-05-20T10:00:00.000Z' } });
    expect(service).toMatchObject({ id: 9, total_amount: 200, booking_details: { hotel_name: 'Sea View' } });
  });

  // Each row names another source for the passengers: the keys of a map, the items of a list, and
  // the parent when the list is empty. With no cancellation time, the date comes from
  // `created_at`.
  it.each([
    ['a leg map without names', { cancelled_passengers: '{"P One":["onward"],"P Two":["onward","return"]}', created_at: '2026-06-02 08:00:00' }, 'P One, P Two', '2026-06-02'],
    ['a name list', { cancelled_passengers: ['Q'], cancelled_at: null, created_at: '2026-06-03 08:00:00' }, 'Q', '2026-06-03'],
    ['nothing of its own: the parent names', { cancelled_passengers: '[]', created_at: '2026-06-04 08:00:00' }, 'Guest A, Guest B', '2026-06-04'],
  ])('%s', (_n, over, names, date) => {
    // A null refund must come out as 0 and a missing passenger count as 1.
    const { fare, service } = annexureRecords({ id: 3, booking_number: 'FCN0002', refund_amount: null, ...over }, { id: 1, passenger_names: 'Guest A, Guest B', booking_details: {} });
    expect([fare.passenger_names, fare.booking_date, fare.total_amount, service.passenger_names, fare.pax_count]).toEqual([names, date, 0, names, 1]);
  });

  it('without a parent only the record itself', () => {
    // The record's own details are given here to show that they are not carried over when there is
    // no parent.
    const { fare } = annexureRecords({ id: 3, booking_number: 'X', refund_amount: 10, booking_details: '{"a":1}' }, undefined);
    expect(fare).toMatchObject({ id: 3, booking_number: 'X', total_amount: 10, booking_details: {}, passenger_names: '' });
  });
});

describe('posting on the Tally stand-in', () => {
  it('a credit note without tax and a charges invoice with the GST split, tracked, the record posted; a second post sends nothing', async () => {
    // 250.05 is chosen for its rounding: 18 % taken at once is 45.009 and would round to 45.01,
    // while two heads of 22.50 make 45.00 and a total of 295.05.
    const { parent, id, number } = parentWithRecord({}, { agencyServiceCharge: 250.05 });
    const before = tally.company().vouchers.length;
    const r = await postCancellationToTally(id, { performedBy: 'Asha', ctx: ctx() });
    expect(r).toMatchObject({ success: true, posted: 2, cancellationNumber: number });
    const [cn, inv] = tally.company().vouchers.slice(before);
    // The date is matched by its shape alone, eight digits without dashes, because the
    // cancellation is made on the day the test runs.
    expect([cn.type, cn.date, cn.narration]).toEqual(['Credit Note', expect.stringMatching(/^\d{8}$/), `Cancellation ${number} of ${String(parent.booking_number)}: refund`]);
    // Exactly two entries, so a tax line on the refund would fail here.
    expect(lines(cn)).toEqual([
      ['Acme Travels Ltd', 2500],
      ['Purchase Account', -2500],
    ]);
    // each head is 9 % of 250.05, 22.5045: 22.50 central, 22.50 state.
    expect(lines(inv)).toEqual([
      ['Acme Travels Ltd', -295.05],
      ['Sales Account', 250.05],
      ['CGST @9%', 22.5],
      ['SGST @9%', 22.5],
    ]);
    expect(inv.entries.find((e) => e.ledger === 'Sales Account')?.sacCode).toBe('998552');
    const tracked = tracker.getInvoicesByBookingId(id);
    // Each voucher is followed by its annexure, numbered after it. The booking amount is the net
    // one, 250.05, and not the 295.05 the party owes.
    expect(tracked.map((x) => [x.voucher_type, x.voucher_number, x.booking_amount, x.created_by])).toEqual([
      ['credit_note', cn.number, 2500, 'Asha'],
      ['fare_annexure', `Annex-${cn.number}`, 2500, 'Asha'],
      ['cancellation_charges', inv.number, 250.05, 'Asha'],
      ['service_annexure', `Annex-${inv.number}`, 250.05, 'Asha'],
    ]);
    expect(store.getBookingById(id)).toMatchObject({ status: 'tally_posted', tally_posted: 1, tally_posted_by: 'Asha', tally_voucher_number: cn.number });
    // The parent keeps its role and stage.
    expect(store.getBookingById(parent.id)).toMatchObject({ is_cancellation: 0, status: 'tally_posted' });

    tally.clearRequests();
    // The refusal comes from the record's own state before anything is queued, which is why the
    // request list stays empty.
    expect(await postCancellationToTally(id, { ctx: ctx() })).toEqual({ success: false, error: `Cancellation ${number} is already posted to Tally` });
    expect(tally.requests).toHaveLength(0);
  });

  it('no charges invoice for a charge of 0; a company\'s own credit-note type is posted under its name', async () => {
    const { id } = parentWithRecord({}, { agencyServiceCharge: 0 });
    const before = tally.company().vouchers.length;
    const r = await postCancellationToTally(id, { cnVoucherType: 'Travel Refund', ctx: ctx() });
    // A kind with nothing to post still appears among the vouchers and does not count as a
    // failure.
    expect(r).toMatchObject({ success: true, posted: 1, vouchers: [{ kind: 'credit_note', status: 'posted', voucherType: 'Travel Refund' }, { kind: 'cancellation_charges', status: 'nothing_to_post' }] });
    expect(voucherImports()).toHaveLength(1);
    expect(voucherImports()[0].body).toContain('<VOUCHERTYPENAME>Travel Refund</VOUCHERTYPENAME>');
    // Posted as a credit note: the party is credited.
    const [v] = tally.company().vouchers.slice(before);
    expect([v.type, lines(v)]).toEqual(['Travel Refund', [['Acme Travels Ltd', 2500], ['Purchase Account', -2500]]]);
  });

  it('a refused charges invoice keeps the credit note tracked and the record a draft; posting again sends only the invoice', async () => {
    const { id } = parentWithRecord();
    // The credit note goes first, so the second voucher import is the charges invoice, and only
    // that one is refused.
    tally.setVoucherImportAnswer((n) => (n === 2 ? { kind: 'line-error', message: "Ledger 'Sales Account' does not exist!" } : null));
    const r = await postCancellationToTally(id, { ctx: ctx() });
    expect(r).toMatchObject({ success: false, error: expect.stringContaining("charges invoice of HCN0001: Ledger 'Sales Account' does not exist!") });
    expect(tracker.getInvoicesByBookingId(id).map((x) => x.voucher_type)).toEqual(['credit_note', 'fare_annexure']);
    // The record stays a draft although its credit note is in Tally; that is what lets it be
    // posted again.
    expect(store.getBookingById(id)?.status).toBe('draft');
    tally.setVoucherImportAnswer(null);
    tally.clearRequests();
    // The credit note is already tracked and is passed over, so one voucher counts as posted, not
    // two.
    expect(await postCancellationToTally(id, { ctx: ctx() })).toMatchObject({ success: true, posted: 1 });
    expect(voucherImports()).toHaveLength(1);
    expect(voucherImports()[0].body).toContain('Cancellation charges HCN0001');
    expect(store.getBookingById(id)?.status).toBe('tally_posted');
  });

  it('a record Tally was not reached for stays a draft in the queue; posted again it goes once, under its REMOTEIDs', async () => {
    const { id } = parentWithRecord();
    // Nothing listens on this port, so the connection itself fails, unlike a refusal that Tally
    // answers.
    const away = { baseUrl: `http://127.0.0.1:${await closedPort()}`, companyName: ctx().companyName };
    const r = await postCancellationToTally(id, { ctx: away });
    expect(r).toMatchObject({ success: false, cancellationId: id, posted: 0, error: expect.stringMatching(/\S/) });
    expect(store.getBookingById(id)?.status).toBe('draft');
    // Fetched before the second attempt, so the ids compared below are those of the first.
    const waiting = postingJob(CANCELLATION_POSTING, id)!;
    expect(waiting.status).toBe('queued');
    tally.clearRequests();
    expect(await postCancellationToTally(id, { ctx: ctx() })).toMatchObject({ success: true, posted: 2 });
    // The credit note carries the job's id and the charges invoice the same id with `-2`,
    // unchanged from the attempt that never arrived.
    expect(voucherImports().map((v) => /REMOTEID="([^"]+)"/.exec(v.body)?.[1])).toEqual([waiting.remote_id, `${waiting.remote_id}-2`]);
    expect(store.getBookingById(id)).toMatchObject({ status: 'tally_posted', tally_posted: 1 });
  });

  it('a bulk run over two parents posts each draft record once, reports progress, and posts beside a bookings run', async () => {
    const a = parentWithRecord();
    // A parent without an agency charge, so its record makes a credit note only.
    const b = parentWithRecord({ booking_type: 'bus', passenger_names: 'N. Das', pax_count: 1, total_amount: 1000, booking_details: { ticket_number: 'TK1' } }, { refundAmount: 800, agencyServiceCharge: 0, cancellationCharges: 0, cancelledNights: undefined, cancelledPassengers: ['N. Das'] });
    const second = createCancellation(a.parent.id, { refundAmount: 1000, cancelledNights: { 'Guest B': 1 } });
    const progress: Record<string, unknown>[] = [];
    // The sales-order entry points hand over `context` and `onProgress`.
    const r = await bulkCancellationTallyPost({ parentBookingIds: [a.parent.id, b.parent.id, 999999], performedBy: 'Asha', context: ctx(), onProgress: (p) => progress.push(p) });
    // Four vouchers from three records: two for the first, one for the second, which bills no
    // agency charge, and one for the bus. An unknown id is skipped and does not make the run fail.
    expect(r).toMatchObject({ success: true, posted: 4, skipped: [{ id: 999999, reason: 'Booking not found' }] });
    // Records follow the order of the parents given, and within a parent the order of their ids.
    expect((r.cancellations as { cancellationId: number }[]).map((c) => c.cancellationId)).toEqual([a.id, second.cancellationId, b.id]);
    // The total counts records, not vouchers or parents, and the skipped id takes no step.
    expect(progress.map((p) => [p.current, p.total, p.status])).toEqual([
      [1, 3, 'posting'],
      [1, 3, 'posted'],
      [2, 3, 'posting'],
      [2, 3, 'posted'],
      [3, 3, 'posting'],
      [3, 3, 'posted'],
    ]);
    expect(voucherImports()).toHaveLength(4);
    tally.clearRequests();
    // The records are no longer drafts, so the run finds none and succeeds with nothing sent, as
    // it does for an empty list.
    expect(await bulkCancellationTallyPost({ parentBookingIds: [a.parent.id, b.parent.id], ctx: ctx() })).toMatchObject({ success: true, posted: 0, cancellations: [] });
    expect(await bulkCancellationTallyPost({ parentBookingIds: [], ctx: ctx() })).toMatchObject({ success: true, posted: 0 });
    expect(tally.requests).toHaveLength(0);

    const c = parentWithRecord();
    const h = store.createBooking({ booking_type: 'hotel', billing_company: 'Acme Travels Ltd', total_amount: 100, booking_details: { reference_number: 'G1' } });
    // Both runs start before either has finished, and each must still complete.
    const [run, cancel] = await Promise.all([bulkTallyPost({ bookingIds: [h.id], ctx: ctx() }), postCancellationToTally(c.id, { ctx: ctx() })]);
    expect(run.success).toBe(true);
    expect(cancel).toMatchObject({ success: true, posted: 2 });
    expect(store.getBookingById(c.id)).toMatchObject({ status: 'tally_posted', tally_posted: 1 });
    // The record is posted by now, yet the missing connection is what is answered, because it is
    // checked first.
    expect(await postCancellationToTally(c.id, {})).toEqual({ success: false, error: 'Tally not connected' });
  });

  it('profile values: the refund and charges ledgers and voucher types of the company', async () => {
    setConfig('tally_voucher_types', { hotel: { cn_sales_voucher_type: 'Sales' } });
    setConfig('service_charges', { hotel: { cn_refund_ledger: 'Hotel Refunds', cn_charges_ledger: 'Cancellation Fees' } });
    const { id } = parentWithRecord();
    const before = tally.company().vouchers.length;
    expect(await postCancellationToTally(id, { ctx: ctx() })).toMatchObject({ success: true });
    const made = tally.company().vouchers.slice(before);
    // The first entry that is not the party's holds the refund or charge; tax heads come after it.
    expect(made.map((v) => v.entries.filter((e) => !e.isPartyLedger)[0].ledger)).toEqual(['Hotel Refunds', 'Cancellation Fees']);
  });
});

describe.skipIf(!PDFTOTEXT)('voucher PDFs read back from Tally', () => {
  it('the credit note prints under its own title, the charges invoice as a tax invoice', async () => {
    // Without a replacement maker the real printing runs; the finally block puts the quick one
    // back even when an expectation fails.
    setInvoicePdfMaker(null);
    try {
      // An amount no other test uses, looked for below with its thousands comma.
      const { id } = parentWithRecord({}, { refundAmount: 2345 });
      expect(await postCancellationToTally(id, { ctx: ctx() })).toMatchObject({ success: true });
      const read = (kind: string) => {
        const rec = tracker.getInvoicesByBookingId(id).find((x) => x.voucher_type === kind)!;
        expect(rec.file_path).toMatch(new RegExp(`^invoices/[0-9a-f-]{36}/${kind}-.+\\.pdf$`));
        // The stored path is relative and is turned into a full one first. The closing dash makes
        // the program write the text to standard output.
        return execFileSync('pdftotext', ['-layout', tracker.validateInvoicePath(rec.file_path).fullPath, '-'], { encoding: 'utf8' });
      };
      const cn = read('credit_note');
      expect(cn).toMatch(/Credit Note/i);
      expect(cn).not.toContain('Tax Invoice');
      expect(cn).toContain('2,345');
      expect(cn).toContain('Acme Travels Ltd');
      expect(read('cancellation_charges')).toContain('Tax Invoice');
    } finally {
      setInvoicePdfMaker(async (_c, number, type) => Buffer.from(`%PDF-1.4 ${type} ${number}`));
    }
  });
});
