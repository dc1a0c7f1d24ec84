import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { blankLedger, blankStockItem, newIds } from '../../../../../dev/tally/company.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { getDatabase } from '../../../server/db/index.js';
import { configureMasterCache, sync } from '../../../tally/masters/master-cache.js';
import { configureTransport, resetTransport } from '../../../tally/kit/helpers.js';
import * as store from '../db/travel-purchase-db.js';
import * as bookings from '../db/travel-so-db.js';
import { setup } from '../setup.js';
import { postingJob } from '../../../tally/queue/posting-queue.js';
import { closedPort } from '../../../../../test/helpers/fresh-install.js';
import {
  _detectBookingTypeFromIndicators,
  _extractRawValue,
  _resolveStockItemAndAccount,
  bulkPostPurchaseEntries,
  ledgersByType,
  RESUME_INTERVAL_MS,
} from './purchase-tally-service.js';

const db = () => getDatabase();
let tally: TallyStandIn;
let ctx: { baseUrl: string; companyName: string };
/**
 * The same two global properties the service uses, so a test can plant a timer or a start function
 * and see what the service does with it.
 */
const g = globalThis as { _tallySyncTimer?: NodeJS.Timeout | null; _startTallySyncTimer?: (ms: number) => void };

beforeAll(async () => {
  configureTransport({ minGapMs: 0 });
  await migratedDatabase();
  await setup();
  tally = await startTallyStandIn();
  const c = tally.company();
  for (const [name, parent] of [
    ['Sky Consolidators', 'Sundry Creditors'],
    ['Intl Air Vendor', 'Sundry Creditors'],
    ['Purchase - Domestic Air', 'Purchase Accounts'],
    ['Purchase - Intl Air', 'Purchase Accounts'],
    ['Service Charge Paid', 'Indirect Expenses'],
    ['IGST Input 18', 'Duties & Taxes'],
  ])
    c.ledgers.push({ ...blankLedger(name, parent), ...newIds(c) } as never);
  for (const name of ['Air Tickets', 'Domestic Air Tickets', 'Intl Air Tickets']) c.stockItems.push({ ...blankStockItem(name), ...newIds(c) } as never);
  const vt = (name: string, parent: string) => c.voucherTypes.push({ name, parent, abbreviation: '', numberingMethod: 'Automatic', ...newIds(c) } as never);
  // The two purchase types form a chain: Air Purchase North sits under Travel Purchase, which sits
  // under Purchase. A lookup that climbed a single level would stop at a custom type.
  vt('Travel Purchase', 'Purchase');
  vt('Air Purchase North', 'Travel Purchase');
  vt('Refund Journal', 'Journal');
  configureMasterCache({ file: null });
  await sync(tally.url, c.name, { force: true });
  ctx = { baseUrl: tally.url, companyName: c.name };
});
afterAll(async () => {
  resetTransport();
  await tally.stop();
});
beforeEach(() => {
  db().exec('DELETE FROM travel_purchases; DELETE FROM travel_bookings; DELETE FROM vendor_column_mappings;');
  // The indicator DS- is contained in DS-INTL, so an international reference matches both types
  // and the order of trying decides. The hotel setting is a bare string, the older form, which
  // gives a stock item and no account.
  store.saveVendorMapping({
    vendor_name: 'sky',
    vendor_label: 'Sky',
    purchase_voucher_type: 'Air Purchase North',
    purchase_ledger: 'Air Tickets',
    party_ledger: 'Sky Consolidators',
    refund_voucher_type: 'Refund Journal',
    purchase_ledgers_by_type: {
      domestic_flight: { ledger: 'Domestic Air Tickets', account: 'Purchase - Domestic Air', party: '', indicators: 'DS-' },
      international_flight: { ledger: 'Intl Air Tickets', account: 'Purchase - Intl Air', party: 'Intl Air Vendor', indicators: 'DS-INTL' },
      hotel: 'Hotel Rooms',
    },
  });
});
// Real intervals planted by a test are cleared here; one left behind would be taken by the next
// test's run as a running sync timer and be restarted.
afterEach(() => {
  vi.useRealTimers();
  if (g._tallySyncTimer) clearInterval(g._tallySyncTimer);
  g._tallySyncTimer = null;
  delete g._startTallySyncTimer;
});

/**
 * The default PNR P1 matches no indicator of the standard mapping, so a plain entry has no type
 * account and goes to Purchase Account for its full 1180. Tests that need a type either set
 * doc_reference or save the indicator P.
 */
const entry = (over: store.NewPurchaseEntry = {}) =>
  store.createPurchaseEntry({ vendor_name: 'sky', total_amount: 1180, base_amount: 1000, tax_amount: 180, pnr_number: 'P1', travel_date: '2026-05-20', ...over });
/**
 * Means something only after a posting that succeeded; after a refused one it would answer an
 * earlier test's voucher.
 */
const lastVoucher = () => tally.company().vouchers.at(-1)!;

describe('stock item, account and party', () => {
  it('the longer indicator is tried first; a linked booking type without settings falls back to indicators, then the default', () => {
    const byType = ledgersByType(store.getVendorMappingByName('sky')!.purchase_ledgers_by_type);
    // Lower case on purpose: both sides are upper-cased before comparing. DS-INTL has 7 characters
    // and DS- has 3, so the international type is tried first.
    expect(_detectBookingTypeFromIndicators({ doc_reference: 'ds-intl-77' } as store.PurchaseEntry, byType)).toBe('international_flight');
    expect(_detectBookingTypeFromIndicators({ doc_reference: 'DS-12' } as store.PurchaseEntry, byType)).toBe('domestic_flight');
    expect(_detectBookingTypeFromIndicators({ raw_data: JSON.stringify({ Narration: 'via DS-INTL desk' }) } as store.PurchaseEntry, byType)).toBe('international_flight');
    // A bus booking has no entry in the per-type settings. The link therefore decides nothing, and
    // the reference DS-9 leads to the domestic setting.
    const bus = bookings.createBooking({ booking_type: 'bus', booking_date: '2026-05-01', total_amount: 10, booking_details: {} });
    const vendor = store.getVendorMappingByName('sky')!;
    expect(_resolveStockItemAndAccount({ linked_booking_id: bus.id, doc_reference: 'DS-9' } as store.PurchaseEntry, vendor)).toEqual({
      stockItem: 'Domestic Air Tickets',
      account: 'Purchase - Domestic Air',
      party: '',
    });
    // Neither link nor indicator helps here, so the vendor's purchase_ledger is the stock item,
    // with no account and no party.
    expect(_resolveStockItemAndAccount({ linked_booking_id: bus.id, doc_reference: 'X' } as store.PurchaseEntry, vendor)).toEqual({ stockItem: 'Air Tickets', account: '', party: '' });
    const hotel = bookings.createBooking({ booking_type: 'hotel', booking_date: '2026-05-01', total_amount: 10, booking_details: {} });
    expect(_resolveStockItemAndAccount({ linked_booking_id: hotel.id } as store.PurchaseEntry, vendor).stockItem).toBe('Hotel Rooms');
  });

  // The value abc gives 0 because its three letters are cut as if they were a currency code, which
  // leaves nothing to parse.
  it.each([
    ['INR 1,789.83', 1789.83],
    ['-12.5', -12.5],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    [250, 250],
  ])('sheet value %s reads %d', (v, n) => expect(_extractRawValue({ SC: v }, 'SC')).toBe(n));
});

describe('posting to the stand-in', () => {
  it('a booking entry: grandparent type, no stock line, the type account and extra ledger lines; posted once', async () => {
    // Saves two fields only; the expectations below rely on the voucher type, party and type
    // settings from beforeEach still being there.
    store.saveVendorMapping({
      vendor_name: 'sky',
      additional_ledgers: [
        { ledger: 'IGST Input 18', column: 'IGST' },
        { ledger: 'Service Charge Paid', column: 'SC' },
      ],
    });
    // With extra ledgers the main line takes base_amount: 9943.50 + 1789.83 = 11733.33 for the
    // party. The SC column reads 0, so Service Charge Paid gets no line at all.
    const e = entry({ doc_reference: 'DS-INTL-5', raw_data: JSON.stringify({ IGST: 'INR 1,789.83', SC: '0' }), base_amount: 9943.5, total_amount: 11733.33 });
    const r = await bulkPostPurchaseEntries({ entryIds: [e.id], ctx });
    expect(r).toMatchObject({ success: true, posted: 1, failed: 0, skipped: 0, total: 1 });
    const v = lastVoucher();
    expect([v.type, v.party, v.date]).toEqual(['Air Purchase North', 'Intl Air Vendor', '20260520']);
    expect(v.inventory).toEqual([]);
    // Party and purchase lines carry opposite signs, so sizes are compared. An unexpected ledger
    // would show up as an additional key.
    const byLedger = Object.fromEntries(v.entries.map((x) => [x.ledger, Math.abs(x.amount)]));
    expect(byLedger).toEqual({ 'Intl Air Vendor': 11733.33, 'Purchase - Intl Air': 9943.5, 'IGST Input 18': 1789.83 });
    const stored = store.getPurchaseEntryById(e.id)!;
    expect(stored).toMatchObject({ tally_posted: 1, tally_voucher_number: v.number });
    // The second call finds tally_posted set and skips before anything is queued.
    expect(await bulkPostPurchaseEntries({ entryIds: [e.id], ctx })).toMatchObject({ posted: 0, skipped: 1 });
  });

  it.each([
    ['2026-03-24', '2026-04-08', '20260324'],
    ['2026-12-28', '2027-01-03', '20261228'],
    ['', '2026-04-08', '20260408'],
    ['not a date', '2026-04-08', '20260408'],
  ])("issued %j for travel on %s: the purchase is dated %s (the supplier's invoice, else the travel date)", async (issued, travel, date) => {
    // The empty string and the text that is not a date both fail the yyyy-mm-dd pattern, which is
    // what sends them to the travel date.
    const e = entry({ issue_date: issued, travel_date: travel });
    await bulkPostPurchaseEntries({ entryIds: [e.id], ctx });
    expect(lastVoucher().date).toBe(date);
  });

  it('a refund posts as the vendor journal type; without one as a debit note', async () => {
    const r = entry({ entry_type: 'refund', total_amount: 500 });
    await bulkPostPurchaseEntries({ entryIds: [r.id], ctx });
    expect(lastVoucher()).toMatchObject({ type: 'Refund Journal', party: 'Sky Consolidators' });
    // A debit to the party is negative in the voucher's entries, so a refund of 500 shows as -500.
    expect(lastVoucher().entries.find((x) => x.ledger === 'Sky Consolidators')!.amount).toBe(-500);
    store.saveVendorMapping({ vendor_name: 'sky', refund_voucher_type: '' });
    const s = entry({ entry_type: 'refund', total_amount: 300 });
    await bulkPostPurchaseEntries({ entryIds: [s.id], ctx });
    expect(lastVoucher()).toMatchObject({ type: 'Debit Note', party: 'Sky Consolidators' });
  });

  it('a refused voucher fails its entry alone; no vendor mapping is skipped; no party fails with a message', async () => {
    const bad = entry({});
    store.saveVendorMapping({ vendor_name: 'sky', purchase_ledgers_by_type: { domestic_flight: { ledger: '', account: 'No Such Account', party: '', indicators: 'P' } } });
    const orphan = store.createPurchaseEntry({ vendor_name: 'ghost', total_amount: 5 });
    const r = await bulkPostPurchaseEntries({ entryIds: [bad.id, orphan.id], ctx });
    // The orphan is skipped for want of a mapping. Only the failed entry makes success false.
    expect(r).toMatchObject({ success: false, posted: 0, failed: 1, skipped: 1 });
    expect((r as { results: { message: string }[] }).results[0].message).toBe("Ledger 'No Such Account' does not exist!");
    expect(store.getPurchaseEntryById(bad.id)!.tally_posted).toBe(0);
    // The matched type has a blank party too, so building the voucher throws during the check and
    // nothing is sent.
    store.saveVendorMapping({ vendor_name: 'sky', party_ledger: '' });
    const r2 = await bulkPostPurchaseEntries({ entryIds: [bad.id], ctx });
    expect((r2 as { results: { message: string }[] }).results[0].message).toBe('No party ledger is set for vendor Sky');
  });
});

describe('the sync timer and runs', () => {
  it('no context changes nothing and leaves a running timer alone', async () => {
    const timer = setInterval(() => {}, 100000);
    g._tallySyncTimer = timer;
    const e = entry();
    // The missing context is answered before the pause, so the planted timer must be the very same
    // object afterwards.
    expect(await bulkPostPurchaseEntries({ entryIds: [e.id], ctx: null })).toEqual({ success: false, error: 'Tally is not connected' });
    expect(g._tallySyncTimer).toBe(timer);
    expect(store.getPurchaseEntryById(e.id)!.tally_posted).toBe(0);
  });

  it('a running timer is stopped while the entries go to Tally and restarted at 300 s after a refused voucher', async () => {
    const start = vi.fn();
    g._startTallySyncTimer = start;
    g._tallySyncTimer = setInterval(() => {}, 60000);
    store.saveVendorMapping({ vendor_name: 'sky', purchase_ledgers_by_type: { domestic_flight: { ledger: '', account: 'No Such Account', party: '', indicators: 'P' } } });
    const a = entry();
    const b = entry({ pnr_number: 'P2' });
    tally.clearRequests();
    // Not awaited yet: the service stops the timer in its synchronous part, before its first
    // await, so the next line can already see null.
    const run = bulkPostPurchaseEntries({ entryIds: [a.id, b.id], ctx });
    expect(g._tallySyncTimer).toBeNull();
    expect(start).not.toHaveBeenCalled();
    const r = await run;
    expect(r).toMatchObject({ failed: 2 });
    // Two requests show that the first refusal did not stop the second entry. The space after
    // VOUCHER keeps longer tag names that start the same way out of the count.
    expect(tally.requests.filter((q) => q.body.includes('<VOUCHER ')).length).toBe(2);
    expect(start).toHaveBeenCalledExactlyOnceWith(RESUME_INTERVAL_MS);
  });

  it('a stopped timer stays stopped', async () => {
    const start = vi.fn();
    g._startTallySyncTimer = start;
    await bulkPostPurchaseEntries({ entryIds: [entry().id], ctx });
    expect(start).not.toHaveBeenCalled();
    expect(g._tallySyncTimer ?? null).toBeNull();
  });

  it('two runs at once both answer and each entry posts once, with one REMOTEID', async () => {
    const ids = [entry().id, entry({ pnr_number: 'P2' }).id];
    const before = tally.company().vouchers.length;
    tally.clearRequests();
    // Both calls plan before either has an answer, so neither finds the entries posted. The second
    // waits for the jobs of the first, which is why both report 2 while the company gains only 2
    // vouchers.
    const [one, two] = await Promise.all([bulkPostPurchaseEntries({ entryIds: ids, ctx }), bulkPostPurchaseEntries({ entryIds: ids, ctx })]);
    expect(one).toMatchObject({ success: true, posted: 2 });
    expect(two).toMatchObject({ success: true, posted: 2 });
    expect(tally.company().vouchers.length - before).toBe(2);
    const sent = tally.requests.filter((q) => q.body.includes('<VOUCHER ')).map((q) => /REMOTEID="([^"]+)"/.exec(q.body)?.[1]);
    expect(sent).toHaveLength(2);
    expect(new Set(sent).size).toBe(2);
    for (const id of ids) expect(store.getPurchaseEntryById(id)).toMatchObject({ tally_posted: 1, tally_voucher_number: expect.any(String) });
  });

  it('an entry that did not reach Tally waits in the queue with its REMOTEID and is sent once when posted again', async () => {
    const e = entry();
    // Nothing listens on this port, so the send fails without reaching Tally. The caller is told
    // failed, while the job stays queued for another try.
    const away = { baseUrl: `http://127.0.0.1:${await closedPort()}`, companyName: ctx.companyName };
    const r = await bulkPostPurchaseEntries({ entryIds: [e.id], ctx: away });
    expect(r).toMatchObject({ success: false, posted: 0, failed: 1, results: [{ entryId: e.id, status: 'failed', message: expect.stringMatching(/\S/) }] });
    expect(store.getPurchaseEntryById(e.id)!.tally_posted).toBe(0);
    const waiting = postingJob('travel_purchase', e.id)!;
    expect(waiting.status).toBe('queued');

    const before = tally.company().vouchers.length;
    tally.clearRequests();
    const again = await bulkPostPurchaseEntries({ entryIds: [e.id], ctx });
    expect(again).toMatchObject({ success: true, posted: 1 });
    const sent = tally.requests.filter((q) => q.body.includes('<VOUCHER '));
    expect(sent).toHaveLength(1);
    // The second send must carry the REMOTEID of the waiting job; a new one would make it a
    // different voucher.
    expect(sent[0].body).toContain(`REMOTEID="${waiting.remote_id}"`);
    expect(tally.company().vouchers.length - before).toBe(1);
    expect(postingJob('travel_purchase', e.id)).toMatchObject({ status: 'posted', remote_id: waiting.remote_id });
    expect(store.getPurchaseEntryById(e.id)).toMatchObject({ tally_posted: 1, tally_voucher_number: expect.any(String) });
  });

  it('progress is told as each entry is answered, before the next is sent', async () => {
    const ids = [entry().id, entry({ pnr_number: 'P2' }).id];
    tally.clearRequests();
    const seen: [number, string, number][] = [];
    const r = await bulkPostPurchaseEntries({
      entryIds: ids,
      ctx,
      // The request count is taken inside the callback. Reports held back until the end would show
      // 2 for both entries instead of 1 and then 2.
      progressCallback: (p) => seen.push([p.entryId, p.status, tally.requests.filter((q) => q.body.includes('<VOUCHER ')).length]),
    });
    expect(r).toMatchObject({ posted: 2 });
    expect(seen).toEqual([
      [ids[0], 'posted', 1],
      [ids[1], 'posted', 2],
    ]);
  });
});
