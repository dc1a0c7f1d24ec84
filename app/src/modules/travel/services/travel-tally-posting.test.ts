import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ANSWER_SHAPES, startFixedAnswerServer, UNREADABLE_ANSWERS } from '../../../../../dev/tally/answer-fixtures.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { configureTransport, resetTransport } from '../../../tally/kit/helpers.js';
import * as tracker from '../db/invoice-tracker-db.js';
import * as store from '../db/travel-so-db.js';
import { createInvoiceTables, createTables, ensurePurchaseEntryColumns, seedNumberSeries } from '../db/travel-so-schema.js';
import {
  _getFYRange,
  _getLatestBookingDate,
  batchSize,
  buildCreditNoteData,
  buildDebitNoteData,
  buildSalesVoucherData,
  buildVoucherByMasterIdXml,
  bulkTallyPost,
  groupBookings,
  setInvoicePdfMaker,
} from './travel-tally-posting.js';
import { needProgram } from '../../../../../test/helpers/programs.js';
import { closedPort } from '../../../../../test/helpers/fresh-install.js';

/**
 * The two suites that read PDF text back are skipped when this program is not there; the rest of
 * the file does not need it.
 */
const PDFTOTEXT = !!needProgram('pdftotext');

/**
 * Asked for at each call, because the database is only migrated in beforeAll, after this line has
 * run.
 */
const db = () => getDatabase();
let tally: TallyStandIn;
let work: string;
/**
 * Taken while the file loads, before beforeAll changes the directory, so that afterAll can go back
 * to it.
 */
const cwd = process.cwd();
const COMPANY = 'Demo Traders';

/**
 * The log also holds lookups and other reads. A request without a header gives undefined here and
 * drops out.
 */
const imports = () => tally.requests.filter((r) => r.header?.tallyRequest.toLowerCase().startsWith('import'));
/**
 * The space after the tag name matters: it keeps longer tags that begin with VOUCHER from counting
 * as a voucher. The ledger filter below relies on the same.
 */
const voucherImports = () => imports().filter((r) => r.body.includes('<VOUCHER '));
const ledgerImports = () => imports().filter((r) => r.body.includes('<LEDGER '));
const ctx = () => ({ baseUrl: tally.url, companyName: COMPANY });

type B = Record<string, unknown>;
/**
 * The overrides are spread last, so a test can replace any default. The default is a hotel booking
 * with a fare of 5000 and no charge of its own; the hotel rule set in beforeEach adds 500, so one
 * plain booking leads to a debit note and a sales voucher.
 */
function booking(over: B = {}): store.Booking {
  return store.createBooking({
    booking_type: 'hotel',
    booking_date: '2026-05-10',
    billing_company: 'Acme Travels Ltd',
    passenger_names: 'Kavya Iyer',
    pax_count: 1,
    total_amount: 5000,
    service_charge: 0,
    booking_details: {},
    ...over,
  });
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-post-'));
  // Invoice files are recorded under relative paths such as invoices/<batch>/..., so the move to
  // the temporary directory comes before anything is set up or written.
  process.chdir(work);
  configureTransport({ minGapMs: 0 });
  await migratedDatabase();
  createTables();
  ensurePurchaseEntryColumns();
  createInvoiceTables();
  tally = await startTallyStandIn();
  // Stands in for the printed voucher: a few bytes that begin with %PDF, which is what the tests
  // look for, without starting a browser. The maker is module-wide, so it stays until it is set
  // again.
  setInvoicePdfMaker(async (_ctx, number, type) => Buffer.from(`%PDF-1.4 ${type} ${number}`));
});
afterAll(async () => {
  setInvoicePdfMaker(null);
  resetTransport();
  await tally.stop();
  // Leaves the temporary directory before deleting it; some systems refuse to remove the directory
  // a process is working in.
  process.chdir(cwd);
  fs.rmSync(work, { recursive: true, force: true });
});
beforeEach(() => {
  // The number series go with the bookings and are seeded again just below; without them new
  // bookings would have no series to draw their numbers from.
  db().exec('DELETE FROM travel_bookings; DELETE FROM booking_number_series; DELETE FROM bulk_tally_invoices; DELETE FROM bulk_tally_invoice_bookings; DELETE FROM business_config;');
  db().exec('DELETE FROM tally_profiles');
  seedNumberSeries();
  // Rules per booking type. Tests that need another charge, or none, replace this whole setting.
  setConfig('service_charges', { hotel: { type: 'fixed', value: 500 }, domestic_flight: { type: 'fixed', value: 150 }, train: { type: 'fixed', value: 40 } });
  tally.clearRequests();
  tally.setVoucherImportAnswer(null);
});
// Runs after a failed test too, so a scripted refusal does not outlive the test that set it.
afterEach(() => tally.setVoucherImportAnswer(null));

describe('grouping and batches', () => {
  // Details may be an object or JSON text, and text that does not parse counts as no quota. Both
  // "Premium Tatkal" and "TATKAL" lead to train_tatkal. Booking 2 comes before booking 4, so B's
  // tatkal group precedes its general one, and an empty company becomes Unknown.
  it('groups by company and effective type in the order of first bookings, trains by quota', () => {
    const list = [
      { id: 1, billing_company: 'A', booking_type: 'hotel' },
      { id: 2, billing_company: 'B', booking_type: 'train', booking_details: { quota: 'Premium Tatkal' } },
      { id: 3, billing_company: 'A', booking_type: 'hotel' },
      { id: 4, billing_company: 'B', booking_type: 'train', booking_details: '{"quota":"General"}' },
      { id: 5, billing_company: '', booking_type: 'train', booking_details: 'not json' },
      { id: 6, billing_company: 'B', booking_type: 'train', booking_details: { quota: 'TATKAL' } },
    ];
    const groups = groupBookings(list);
    expect(groups.map((g) => [g.key, g.bookings.map((b) => b.id)])).toEqual([
      ['A|hotel', [1, 3]],
      ['B|train_tatkal', [2, 6]],
      ['B|train_general', [4]],
      ['Unknown|train_general', [5]],
    ]);
  });

  // Bookings 1 and 3 share a group although 2 stands between them. A null voucher type means that
  // the form named none.
  it('bookings naming other voucher types on their form are posted in groups of their own', () => {
    const groups = groupBookings([
      { id: 1, billing_company: 'A', booking_type: 'hotel' },
      { id: 2, billing_company: 'A', booking_type: 'hotel', booking_details: { sales_voucher_type: 'Travel Sales' } },
      { id: 3, billing_company: 'A', booking_type: 'hotel' },
    ]);
    expect(groups.map((g) => [g.bookings.map((b) => b.id), g.salesVoucherType])).toEqual([
      [[1, 3], null],
      [[2], 'Travel Sales'],
    ]);
  });

  // Whole sizes from 1 to 100 are taken, as a number or as digits in text; zero, negative, larger
  // and non-numeric settings fall back to 15.
  it.each([
    [undefined, 15],
    [20, 20],
    ['20', 20],
    [1, 1],
    [100, 100],
    [0, 15],
    [-3, 15],
    [101, 15],
    ['many', 15],
  ])('batch size setting %j gives %i', (value, size) => {
    if (value !== undefined) setConfig('bulk_tally_batch_size', value);
    expect(batchSize()).toBe(size);
  });

  // The year runs from 1 April to 31 March, so 15 January 2026 belongs to the year that began in
  // April 2025.
  it.each([
    ['20250331', { from: '20240401', to: '20250331' }],
    ['20250401', { from: '20250401', to: '20260331' }],
    ['20260115', { from: '20250401', to: '20260331' }],
  ])('the financial year of %s', (date, range) => {
    expect(_getFYRange(date)).toEqual(range);
  });

  it('dates by the latest booking date; without any, today in India', () => {
    // The latest date wins, not the last in the list. 02/05/2025 read day first would be 2 May and
    // beat 2 April, so the result shows that dates not written year first are passed over.
    expect(_getLatestBookingDate([{ booking_date: '2025-03-31' }, { booking_date: '2025-04-02' }, { booking_date: '02/05/2025' }])).toBe('20250402');
    // 20:00 UTC on 31 March is already 1 April in India.
    expect(_getLatestBookingDate([{ booking_date: '' }], new Date('2026-03-31T20:00:00Z'))).toBe('20260401');
  });
});

describe('voucher data', () => {
  it('sums service charges in paise and taxes them by heads: 500 and 250.50 give 750.50 + 67.55 + 67.55', () => {
    setConfig('service_charges', {});
    db().exec("DELETE FROM tally_profiles");
    // With no rule the charge is zero, and the voucher then has no service lines at all.
    const v = buildSalesVoucherData(
      [{ total_amount: 0, service_charge: 0 }, {}].map((b, i) => ({ ...b, id: i })),
      'Acme',
      'hotel',
      1,
      1,
    );
    expect(v).toMatchObject({ amount: 0, services: [] });
    setConfig('service_charges', { hotel: { type: 'fixed', value: 500 }, bus: { type: 'fixed', value: 250.5 } });
    // A batch of one type; the two charges come from two rules to reach 750.5.
    const s1 = buildSalesVoucherData([{ booking_type: 'hotel' }], 'Acme', 'hotel', 1, 1);
    const s2 = buildSalesVoucherData([{ booking_type: 'bus' }], 'Acme', 'bus', 1, 1);
    // 250.50: 9 % is 22.545, so each head is 22.55
    expect([s1.amount, s2.amount]).toEqual([590, 295.6]);
    setConfig('service_charges', { hotel: { type: 'percent', value: 10 } });
    // Ten percent of 5000 and of 2505 gives 500 + 250.50 = 750.50. Nine percent of that is 67.545,
    // rounded to 67.55 per head, so the total is 750.50 + 67.55 + 67.55 = 885.60. Tax is worked
    // out on the sum, not per booking.
    const mixed = buildSalesVoucherData([{ total_amount: 5000 }, { total_amount: 2505 }], 'Acme', 'hotel', 2, 3);
    expect(mixed).toMatchObject({
      type: 'Sales',
      party: 'Acme',
      amount: 885.6,
      gstType: 'intra',
      narration: 'Bulk Post: Hotel Booking — Acme — Batch 2 of 3 — 2 bookings',
      services: [{ ledgerName: 'Service Charges', amount: 750.5, gstRate: 18, sacCode: '998552' }],
    });
  });

  it('the debit note carries the fares (forex amount first) on one line without GST', () => {
    // A forex amount of 1000 replaces the total of 900, while a forex amount of 0 falls back to
    // it: 1000 + 900 + 0.10 + 0.20 = 1900.30. The comparison is exact, although 0.1 + 0.2 is not
    // exactly 0.3 in floating point.
    const dn = buildDebitNoteData(
      [{ total_amount: 900, booking_details: { forex_amount: 1000 } }, { total_amount: 900, booking_details: { forex_amount: 0 } }, { total_amount: 0.1 }, { total_amount: 0.2 }],
      'Acme',
      'train_tatkal',
      3,
      3,
    );
    expect(dn).toEqual({
      type: 'Debit Note',
      party: 'Acme',
      amount: 1900.3,
      narration: 'Bulk DN: Railway Booking (Tatkal) — Acme — Batch 3 of 3 — 4 bookings',
      services: [{ ledgerName: 'Purchase Account', amount: 1900.3, gstRate: 0, sacCode: '998551' }],
    });
  });

  it('the credit note reverses the stored charges with GST, dated by the latest booking', () => {
    // The settings hold no rule for bus here, so the 750.50 can only come from the charges on the
    // bookings themselves. With two heads of 67.55 it comes to 885.60, the same as the sale it
    // reverses.
    const cn = buildCreditNoteData([{ service_charge: 500, booking_date: '2025-03-31' }, { service_charge: 250.5, booking_date: '2025-04-02' }], 'Acme', 'bus', 1, 1);
    expect(cn).toMatchObject({ type: 'Credit Note', amount: 885.6, date: '20250402', narration: 'Bulk CN: Bus Booking — Acme — Batch 1 of 1 — 2 bookings', services: [{ amount: 750.5 }] });
  });

  it('the number lookup takes digits only and escapes the company', () => {
    // Everything but digits is dropped, so 42, 1 and 1 run together into 4211; text without a
    // digit throws instead of asking for an empty id. The period covers the whole financial year
    // of the given date.
    const xml = buildVoucherByMasterIdXml('42 OR 1=1', 'A & B', '20250401');
    expect(xml).toContain('$$NumValue:$MasterID = 4211</SYSTEM>');
    expect(xml).toContain('<SVCURRENTCOMPANY>A &amp; B</SVCURRENTCOMPANY>');
    expect(xml).toContain('<SVFROMDATE TYPE="Date">20250401</SVFROMDATE><SVTODATE TYPE="Date">20260331</SVTODATE><SVCURRENTDATE TYPE="Date">20260331</SVCURRENTDATE>');
    expect(() => buildVoucherByMasterIdXml('abc', 'A', '20250401')).toThrow('digits only');
  });
});

describe('a run on the Tally stand-in', () => {
  it('posts a balanced debit note and sales voucher per batch, learns their numbers, records them and moves the bookings', async () => {
    setConfig('bulk_tally_batch_size', 2);
    const a = booking({ total_amount: 5000 });
    const b = booking({ total_amount: 2500.5, booking_date: '2026-05-12' });
    const c = booking({ total_amount: 1000 });
    const before = tally.company().vouchers.length;
    // Three different bookings in batches of two make the batches a, b and c alone, and two
    // vouchers for each give four. The repeated id adds nothing.
    const r = await bulkTallyPost({ bookingIds: [a.id, b.id, c.id, a.id], performedBy: 'Asha', ctx: ctx() });
    expect(r).toMatchObject({ success: true, posted: 4, totalBatches: 2, failedBatches: 0 });

    const made = tally.company().vouchers.slice(before);
    // The debit note goes first in each batch. Batch 1 is dated 12 May because b is its latest
    // booking; batch 2 holds only c and keeps 10 May.
    expect(made.map((v) => [v.type, v.date, v.narration])).toEqual([
      ['Debit Note', '20260512', 'Bulk DN: Hotel Booking — Acme Travels Ltd — Batch 1 of 2 — 2 bookings'],
      ['Sales', '20260512', 'Bulk Post: Hotel Booking — Acme Travels Ltd — Batch 1 of 2 — 2 bookings'],
      ['Debit Note', '20260510', 'Bulk DN: Hotel Booking — Acme Travels Ltd — Batch 2 of 2 — 1 bookings'],
      ['Sales', '20260510', 'Bulk Post: Hotel Booking — Acme Travels Ltd — Batch 2 of 2 — 1 bookings'],
    ]);
    // Debits are negative and credits positive, so a balanced voucher adds up to zero. Each amount
    // is rounded to whole paise first, which keeps floating-point remainders out of the sum.
    for (const v of made) expect(v.entries.reduce((s, e) => s + Math.round(e.amount * 100), 0)).toBe(0);
    const sale = made[1];
    // Two charges of 500 give 1000, with 90 for each tax head, and the client owes the 1180.
    expect(sale.entries.map((e) => [e.ledger, e.amount, e.sacCode ?? null])).toEqual([
      ['Acme Travels Ltd', -1180, null],
      ['Service Charges', 1000, '998552'],
      ['CGST @9%', 90, null],
      ['SGST @9%', 90, null],
    ]);
    // The client is debited with the fares; the purchase account takes the credit.
    expect(made[0].entries.map((e) => [e.ledger, e.amount])).toEqual([
      ['Acme Travels Ltd', -7500.5],
      ['Purchase Account', 7500.5],
    ]);

    // Every voucher tracked under its batch with the number Tally gave, its PDF and its annexure.
    const recA = tracker.getInvoicesByBookingId(a.id);
    // booking_amount is this booking's own share, 5000 of the fares and 500 of the charges, while
    // total_amount checked below is the batch's 7500.50. An annexure takes its number from the
    // voucher it belongs to.
    expect(recA.map((x) => [x.voucher_type, x.voucher_number, x.booking_amount])).toEqual([
      ['debit_note', made[0].number, 5000],
      ['fare_annexure', `Annex-${made[0].number}`, 5000],
      ['sales', made[1].number, 500],
      ['service_annexure', `Annex-${made[1].number}`, 500],
    ]);
    expect(new Set(recA.map((x) => x.batch_id)).size).toBe(1);
    expect(recA[0]).toMatchObject({ billing_company: 'Acme Travels Ltd', booking_type: 'hotel', total_amount: 7500.5, voucher_date: '2026-05-12', created_by: 'Asha' });
    for (const rec of recA) {
      const check = tracker.validateInvoicePath(rec.file_path);
      expect(check.valid).toBe(true);
      expect(fs.readFileSync(check.fullPath).subarray(0, 4).toString()).toBe('%PDF');
    }
    // Characters other than letters, digits, underscore and hyphen become underscores, so a number
    // such as DN/77 gives DN_77 and not a further folder.
    expect(recA[0].file_path).toBe(`invoices/${String(recA[0].batch_id)}/debit_note-${String(made[0].number).replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`);
    // Lists a and b only; c went into the second batch under another id.
    expect(tracker.getBookingNumbersByBatchId(recA[0].batch_id).map((x) => x.booking_id)).toEqual([a.id, b.id]);

    for (const id of [a.id, b.id, c.id]) expect(store.getBookingById(id)).toMatchObject({ status: 'tally_posted', tally_posted: 1, tally_posted_by: 'Asha' });
    // The duplicate id was posted once.
    expect(tracker.getInvoicesByBookingId(a.id).filter((x) => x.voucher_type === 'debit_note')).toHaveLength(1);

    // A second run posts nothing.
    tally.clearRequests();
    // Each booking is already tally_posted, so the run ends before its first request, without even
    // creating ledgers.
    const again = await bulkTallyPost({ bookingIds: [a.id, b.id, c.id], performedBy: 'Asha', ctx: ctx() });
    expect(again).toMatchObject({ success: false, error: 'None of the selected bookings can be posted' });
    expect(tally.requests).toHaveLength(0);
  });

  it('creates each ledger once in order before the vouchers', async () => {
    const h = booking();
    await bulkTallyPost({ bookingIds: [h.id], ctx: ctx() });
    const names = ledgerImports().map((r) => /<LEDGER NAME="([^"]+)"/.exec(r.body)?.[1]);
    // The IGST ledger is created too, although this sale within the state uses only CGST and SGST.
    expect(names).toEqual(['Acme Travels Ltd', 'Purchase Account', 'Service Charges', 'Sales Account', 'CGST @9%', 'SGST @9%', 'IGST @18%']);
    expect(ledgerImports()[1].body).toContain('<PARENT>Purchase Accounts</PARENT>');
    // Both answers name their number, so nothing is looked up.
    expect(imports().map((r) => (r.body.includes('<LEDGER ') ? 'ledger' : 'voucher'))).toEqual([...Array(7).fill('ledger'), 'voucher', 'voucher']);
    expect(tally.requests.filter((r) => r.body.includes('VchByMasterID'))).toHaveLength(0);
  });

  it.each([
    ['a number in the answer needs no lookup', { kind: 'number', number: 'DN/77' } as const, 'DN/77', 0],
    ['LASTVCHID alone is looked up by master id', { kind: 'id-only' } as const, 'looked-up', 1],
  ])('%s', async (_name, answer, expected, lookups) => {
    const h = booking();
    // n counts the voucher imports from 1, so 1 is the debit note and 2 the sales voucher. A null
    // leaves the usual answer in place.
    tally.setVoucherImportAnswer((n) => (n === 1 ? answer : null));
    await bulkTallyPost({ bookingIds: [h.id], ctx: ctx() });
    const dn = tracker.getInvoicesByBookingId(h.id).find((x) => x.voucher_type === 'debit_note')!;
    // Matching the recorded number against the vouchers Tally holds shows that a looked-up number
    // belongs to this debit note.
    const stored = tally.company().vouchers.find((v) => v.narration.startsWith('Bulk DN') && v.number === dn.voucher_number);
    expect(stored).toBeDefined();
    if (expected !== 'looked-up') expect(dn.voucher_number).toBe(expected);
    const lookupsSent = tally.requests.filter((r) => r.body.includes('VchByMasterID'));
    // The sales voucher's usual answer names its number in LASTVOUCHERNUMBER.
    expect(lookupsSent).toHaveLength(lookups);
  });

  it('a refused sales voucher keeps the debit note tracked; the re-run sends only the sales voucher', async () => {
    const h = booking();
    // Refuses the second voucher import, the sales voucher, after the debit note has been
    // accepted.
    tally.setVoucherImportAnswer((n) => (n === 2 ? { kind: 'line-error', message: "Ledger 'Service Charges' does not exist!" } : null));
    const progress: Record<string, unknown>[] = [];
    const r = await bulkTallyPost({ bookingIds: [h.id], ctx: ctx(), progressCallback: (p) => progress.push(p) });
    expect(r).toMatchObject({ success: false, failedBatches: 1, error: expect.stringContaining("Ledger 'Service Charges' does not exist!") });
    expect(progress.map((p) => p.status)).toEqual(['posting', 'failed']);
    expect(progress[1]).toMatchObject({ currentBatch: 1, totalBatches: 1, companyName: 'Acme Travels Ltd', bookingType: 'hotel' });
    expect(tracker.getInvoicesByBookingId(h.id).map((x) => x.voucher_type)).toEqual(['debit_note', 'fare_annexure']);
    // The booking moves on only when its whole batch is posted, so it stays in draft and can be
    // chosen again.
    expect(store.getBookingById(h.id)?.status).toBe('draft');

    tally.setVoucherImportAnswer(null);
    tally.clearRequests();
    // Only one voucher counts as posted, since the debit note is already tracked. Sending it again
    // would debit the client twice with the same fares.
    const again = await bulkTallyPost({ bookingIds: [h.id], ctx: ctx() });
    expect(again).toMatchObject({ success: true, posted: 1 });
    expect(voucherImports()).toHaveLength(1);
    expect(voucherImports()[0].body).toContain('Bulk Post:');
    expect(tracker.getInvoicesByBookingId(h.id).map((x) => x.voucher_type)).toEqual(['debit_note', 'fare_annexure', 'sales', 'service_annexure']);
    expect(store.getBookingById(h.id)?.status).toBe('tally_posted');
  });

  it('sends no zero voucher: a batch without service charges posts the debit note alone', async () => {
    // Without any rule the visa has no charge, so there is no sale to wait for and the debit note
    // alone completes the batch.
    setConfig('service_charges', {});
    const h = booking({ booking_type: 'visa' });
    const r = await bulkTallyPost({ bookingIds: [h.id], ctx: ctx() });
    expect(r).toMatchObject({ success: true, posted: 1 });
    expect(voucherImports()).toHaveLength(1);
    // A visa has no annexure layout: the debit note is tracked without one.
    expect(tracker.getInvoicesByBookingId(h.id).map((x) => x.voucher_type)).toEqual(['debit_note']);
    expect(store.getBookingById(h.id)?.status).toBe('tally_posted');
  });

  it('skips posted, cancelled, deleted, unknown bookings and cancellation records', async () => {
    const ok = booking();
    const posted = booking();
    store.updateBooking(posted.id, { status: 'tally_posted', tally_posted: 1 });
    const cancelled = booking();
    store.updateBooking(cancelled.id, { status: 'cancelled' });
    const gone = booking();
    store.deleteBooking(gone.id);
    const record = booking();
    store.updateBooking(record.id, { is_cancellation: 1, parent_booking_id: ok.id });
    const r = await bulkTallyPost({ bookingIds: [posted.id, cancelled.id, gone.id, record.id, 999999, 'x', ok.id], ctx: ctx() });
    expect(r).toMatchObject({ success: true });
    // Ids come back in the order given, the unknown 999999 included. The text 'x' is not an id and
    // appears neither here nor among the posted ones.
    expect((r.skipped as { id: number }[]).map((s) => s.id)).toEqual([posted.id, cancelled.id, gone.id, record.id, 999999]);
    expect((r.batches as { bookingIds: number[] }[]).flatMap((x) => x.bookingIds)).toEqual([ok.id]);
  });

  it('two overlapping runs post once: the second waits for the batch of the first', async () => {
    const h = booking();
    // Both runs start before either is awaited. Each answers 2 posted, but these are the same two
    // vouchers, so the counts of overlapping runs must not be added up.
    const [first, second] = await Promise.all([bulkTallyPost({ bookingIds: [h.id], ctx: ctx() }), bulkTallyPost({ bookingIds: [h.id], ctx: ctx() })]);
    expect(first).toMatchObject({ success: true, posted: 2 });
    // The second waits for the first's batch and answers its outcome.
    expect(second).toMatchObject({ success: true, posted: 2, batches: [{ batchId: (first.batches as { batchId: string }[])[0].batchId }] });
    expect(voucherImports()).toHaveLength(2);
    expect(tracker.getInvoicesByBookingId(h.id).filter((x) => x.voucher_type === 'debit_note')).toHaveLength(1);
  });

  it('a batch Tally was not reached for waits with its REMOTEIDs; the next run sends that batch, not a second one', async () => {
    const h = booking();
    // Nothing listens on this port, so the connection is refused and Tally cannot have taken the
    // vouchers. That is what allows them to be sent again.
    const away = { baseUrl: `http://127.0.0.1:${await closedPort()}`, companyName: COMPANY };
    const r = await bulkTallyPost({ bookingIds: [h.id], ctx: away });
    expect(r).toMatchObject({ success: false, failedBatches: 1, error: expect.stringMatching(/^1 of 1 batches were not fully posted: \S/) });
    // Nothing is tracked until Tally has accepted a voucher, so the waiting batch leaves no
    // invoice record behind.
    expect(tracker.getInvoicesByBookingId(h.id)).toEqual([]);
    expect(store.getBookingById(h.id)?.status).toBe('draft');
    const batchId = (r.batches as { batchId: string }[])[0].batchId;

    tally.clearRequests();
    // This run names another address than the first, yet it takes up the waiting batch under its
    // old id and sends it to the Tally chosen now.
    const again = await bulkTallyPost({ bookingIds: [h.id], ctx: ctx() });
    expect(again).toMatchObject({ success: true, posted: 2, totalBatches: 1, batches: [{ batchId }] });
    const ids = voucherImports().map((v) => /REMOTEID="([^"]+)"/.exec(v.body)?.[1]);
    expect(ids).toHaveLength(2);
    // The sales voucher's REMOTEID is the debit note's with -2 added, so the two stay distinct and
    // can be told to belong together.
    expect(ids[1]).toBe(`${ids[0]}-2`);
    expect(tracker.getInvoicesByBookingId(h.id).every((x) => x.batch_id === batchId)).toBe(true);
    expect(store.getBookingById(h.id)?.status).toBe('tally_posted');
  });

  it('a chosen voucher date dates both vouchers; an unreadable one is refused before anything is sent', async () => {
    const h = booking();
    const r = await bulkTallyPost({ bookingIds: [h.id], ctx: ctx(), voucherDate: '2026-06-01' });
    expect(r).toMatchObject({ success: true });
    // The booking is dated 10 May, so the chosen 1 June overrides the date that the batch would
    // otherwise take.
    expect(voucherImports().map((v) => /<DATE>(\d+)<\/DATE>/.exec(v.body)?.[1])).toEqual(['20260601', '20260601']);
    tally.clearRequests();
    const other = booking();
    expect(await bulkTallyPost({ bookingIds: [other.id], ctx: ctx(), voucherDate: 'someday' })).toEqual({ success: false, error: 'Not a voucher date: someday' });
    expect(tally.requests).toHaveLength(0);
  });
});

describe.skipIf(!PDFTOTEXT)('documents of a batch', () => {
  it('the service annexure lists the batch with the voucher\'s totals', async () => {
    const a = booking({ passenger_names: 'Ravi Kumar', booking_details: { hotel_name: 'Sea View', check_in_date: '2026-05-11' } });
    const b = booking({ passenger_names: 'Asha Rao', total_amount: 2000 });
    // Set after the bookings were made and still used, so the charge is worked out when the batch
    // is posted: 2 × 250.25 = 500.50.
    setConfig('service_charges', { hotel: { type: 'fixed', value: 250.25 } });
    await bulkTallyPost({ bookingIds: [a.id, b.id], ctx: ctx() });
    const annex = tracker.getInvoicesByBookingId(a.id).find((x) => x.voucher_type === 'service_annexure')!;
    // The dash sends the text to standard output, and -layout keeps a label and its amount on one
    // line, which the patterns below depend on.
    const text = execFileSync('pdftotext', ['-layout', tracker.validateInvoicePath(annex.file_path).fullPath, '-'], { encoding: 'utf8' });
    expect(text).toContain('DETAILS OF HOTEL BOOKING');
    expect(text).toContain('Acme Travels Ltd');
    expect(text).toContain(String(annex.voucher_number));
    expect(text).toContain('Hotel: Sea View');
    for (const n of [a.booking_number, b.booking_number]) expect(text).toContain(String(n));
    // 500.50 of charges: each head 9 % of it, 45.045, so 45.05 and 45.05.
    expect(text).toMatch(/Service Charge\s+500\.50/);
    expect(text).toMatch(/CGST @ 9%\s+45\.05/);
    expect(text).toMatch(/SGST @ 9%\s+45\.05/);
    expect(text).toMatch(/TOTAL\s+590\.60/);
  });
});

describe.skipIf(!PDFTOTEXT)('voucher PDFs read back from Tally', () => {
  it('the posted vouchers are printed by Chromium into the batch folder', async () => {
    // Null brings back the real maker, which reads the voucher from Tally and prints it.
    setInvoicePdfMaker(null);
    try {
      const h = booking({ total_amount: 4321 });
      await bulkTallyPost({ bookingIds: [h.id], ctx: ctx() });
      const dn = tracker.getInvoicesByBookingId(h.id).find((x) => x.voucher_type === 'debit_note')!;
      expect(dn.file_path).toMatch(/^invoices\/[0-9a-f-]{36}\/debit_note-.+\.pdf$/);
      const text = execFileSync('pdftotext', ['-layout', tracker.validateInvoicePath(dn.file_path).fullPath, '-'], { encoding: 'utf8' });
      expect(text).toContain('Acme Travels Ltd');
      expect(text).toContain('4,321');
      expect(text).toContain('DEBIT NOTE');
      // The debit note passes on fares without GST, so it must not be headed as a tax invoice; the
      // sales voucher, which carries the GST, must be.
      expect(text).not.toContain('Tax Invoice');
      const sales = tracker.getInvoicesByBookingId(h.id).find((x) => x.voucher_type === 'sales')!;
      expect(execFileSync('pdftotext', ['-layout', tracker.validateInvoicePath(sales.file_path).fullPath, '-'], { encoding: 'utf8' })).toContain('Tax Invoice');
    } finally {
      // Puts the stub back even after a failure; otherwise the suites that follow would print real
      // PDFs.
      setInvoicePdfMaker(async (_ctx, number, type) => Buffer.from(`%PDF-1.4 ${type} ${number}`));
    }
  });
});

// Tally's answers as the stand-in gives them in each shape and import form, and answers that cannot be read.
describe('a run reads every form of Tally answer', () => {
  // Leaves out the annexures, so that the pairs can be compared directly with the vouchers Tally
  // made.
  const numbers = (id: number) => tracker.getInvoicesByBookingId(id).filter((x) => x.voucher_type === 'debit_note' || x.voucher_type === 'sales').map((x) => [x.voucher_type, x.voucher_number]);
  // The hooks at the top of the file reset only the scripted voucher answer, so these three
  // settings are put back here.
  afterEach(() => {
    tally.setShape('tally');
    tally.setEncoding('utf8');
    tally.setImportAnswerForm('element');
  });

  // Posts one fresh booking and returns what was tracked beside what Tally stored. It pairs the
  // first new voucher with the debit note and the second with the sale, so it relies on that
  // posting order.
  async function posted(): Promise<{ run: Record<string, unknown>; numbers: unknown[][]; made: [string, unknown][]; status: unknown }> {
    const h = booking();
    const before = tally.company().vouchers.length;
    const run = await bulkTallyPost({ bookingIds: [h.id], ctx: ctx() });
    const made = tally.company().vouchers.slice(before).map((v) => v.number);
    return { run, numbers: numbers(h.id), made: [['debit_note', made[0]], ['sales', made[1]]], status: store.getBookingById(h.id)?.status };
  }

  it.each(ANSWER_SHAPES)('in the %s shape both vouchers post with the numbers Tally gave, named in the answer or looked up by master id', async (_n, shape, encoding) => {
    tally.setShape(shape);
    tally.setEncoding(encoding);
    // Makes the debit note's number come from a lookup while the sale's is named in its answer, so
    // one run reads both ways in the shape under test.
    tally.setVoucherImportAnswer((n) => (n === 1 ? { kind: 'id-only' } : null));
    const r = await posted();
    expect(r.run).toMatchObject({ success: true, posted: 2 });
    expect(r.numbers).toEqual(r.made);
    // Two missing numbers could also compare as equal, so each must be present.
    expect(r.made.every(([, n]) => n)).toBe(true);
    expect(r.status).toBe('tally_posted');
  });

  it.each(['element', 'attribute', 'response'] as const)('an import answer in the %s form posts both vouchers with their numbers', async (form) => {
    tally.setImportAnswerForm(form);
    const r = await posted();
    expect(r.run).toMatchObject({ success: true, posted: 2 });
    expect(r.numbers).toEqual(r.made);
  });

  it.each(UNREADABLE_ANSWERS)('%s fails the batch with its words; nothing is tracked and the booking stays', async (_n, body, error) => {
    // A server of its own that gives the same body to every request. It is stopped in the finally
    // block, so a failed check does not leave it listening.
    const other = await startFixedAnswerServer(body);
    try {
      const h = booking();
      const r = await bulkTallyPost({ bookingIds: [h.id], ctx: { baseUrl: other.url, companyName: COMPANY } });
      expect(r).toMatchObject({ success: false, failedBatches: 1, error: expect.stringContaining(error) });
      // No readable answer confirms a voucher, so none is recorded and the booking remains in
      // draft.
      expect(tracker.getInvoicesByBookingId(h.id)).toEqual([]);
      expect(store.getBookingById(h.id)?.status).toBe('draft');
    } finally {
      await other.stop();
    }
  });
});
