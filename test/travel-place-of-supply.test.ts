// A Kolkata agency (state 19) posts a hotel booking's service charge and a cancellation fee for three customers:
// a company registered in West Bengal, one registered in Assam (18), and an individual without a GSTIN. The
// registered customer of another state is served where it is (IGST); the others where the agency is.
//
//   customer                      Tally's tax heads          GSTR-1
//   Hooghly Jute Mills (19…)      CGST 90 + SGST 90          B2B, place 19
//   Brahmaputra Tea Co (18…)      IGST 180                   B2B, place 18
//   Ananya Sen (unregistered)     CGST 90 + SGST 90          B2CS, place 19
// and on the cancellation fee of 200: 18 + 18, 36, 18 + 18.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TallyStandIn } from '../dev/tally/server.js';
import { DEMO_COMPANY, freshBooksFile, startStandIn, stopStandIn } from './helpers/tally-books.js';
import { createFY, saveCompanyIdentity, switchFY, syncContactLedgers } from '../app/src/modules/accounting/public-api.js';
import { importTallyVouchers } from '../app/src/modules/accounting/services/tally/tally-voucher-import.js';
import { getGSTR1, getGSTR3B } from '../app/src/modules/accounting/services/gst/gst-reports.js';
import { setConfig } from '../app/src/server/db/business-config.js';
import { getDatabase, pathResolver } from '../app/src/server/db/index.js';
import { runFullSync } from '../app/src/server/db/tally-sync-engine.js';
import * as store from '../app/src/modules/travel/db/travel-so-db.js';
import { createInvoiceTables, createTables, ensurePurchaseEntryColumns, seedNumberSeries } from '../app/src/modules/travel/db/travel-so-schema.js';
import { createCancellation } from '../app/src/modules/travel/services/cancellation-service.js';
import { postCancellationToTally } from '../app/src/modules/travel/services/cancellation-posting.js';
import { bulkTallyPost, setInvoicePdfMaker, setPostingSleep } from '../app/src/modules/travel/services/travel-tally-posting.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pos-'));
const cwd = process.cwd();
let tally: TallyStandIn;

const CUSTOMERS: { name: string; gstin: string | null; state: string }[] = [
  { name: 'Hooghly Jute Mills', gstin: '19AABCH1234K1Z2', state: 'West Bengal' },
  { name: 'Brahmaputra Tea Co', gstin: '18AABCB5678L1Z9', state: 'Assam' },
  { name: 'Ananya Sen', gstin: null, state: 'Assam' },
];

/** The VOUCHER elements anywhere in a parsed message. */
function vouchersIn(node: unknown): Record<string, unknown>[] {
  if (!node || typeof node !== 'object') return [];
  const o = node as Record<string, unknown>;
  return Object.entries(o).flatMap(([k, v]) => (k === 'VOUCHER' ? (v as Record<string, unknown>[]) : Array.isArray(v) ? v.flatMap(vouchersIn) : vouchersIn(v)));
}

const tourTypes: string[] = [];
const tourSac: string[] = [];

/** Per customer and kind of voucher, the tax ledgers Tally received with their amounts. */
const received = new Map<string, Record<string, number>>();

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  process.chdir(dir);
  tally = await startStandIn();
  await freshBooksFile(dir, 'agency');
  switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
  saveCompanyIdentity({ state: 'West Bengal', gstin: '19AAKCS4321M1Z0' });
  setConfig('tally_company', DEMO_COMPANY);
  createTables();
  ensurePurchaseEntryColumns();
  createInvoiceTables();
  seedNumberSeries();
  getDatabase().exec('DELETE FROM tally_profiles');
  setConfig('service_charges', { hotel: { type: 'fixed', value: 1000 } });
  setPostingSleep(async () => {});
  setInvoicePdfMaker(async () => null);
  const addContact = getDatabase().prepare('INSERT INTO contacts (name, display_name, is_company, gstin, state, type) VALUES (?, ?, ?, ?, ?, ?)');
  const ctx = { baseUrl: tally.url, companyName: DEMO_COMPANY };
  // The contacts screen gives each customer its party ledger in the books, as saving it there does.
  syncContactLedgers(CUSTOMERS.map((c) => ({ name: c.name, gstin: c.gstin, state: c.state, type: 'customer' })));
  for (const c of CUSTOMERS) {
    addContact.run(c.name, c.name, c.gstin ? 1 : 0, c.gstin, c.state, 'customer');
    const b = store.createBooking({
      booking_type: 'hotel',
      booking_date: '2026-05-12',
      billing_company: c.name,
      passenger_names: 'Guest',
      pax_count: 1,
      total_amount: 6000,
      booking_details: {},
    });
    expect((await bulkTallyPost({ bookingIds: [b.id], ctx })).success).toBe(true);
    const made = createCancellation(b.id, { refundAmount: 3000, agencyServiceCharge: 200, reason: 'Plans changed' });
    expect(made.success).toBe(true);
    getDatabase().prepare("UPDATE travel_bookings SET cancelled_at = '2026-05-20' WHERE id = ?").run(made.cancellationId);
    expect((await postCancellationToTally(made.cancellationId, { ctx })).success).toBe(true);
  }
  // June: a Bali package for Ananya Sen and a Guwahati offsite for the tea company, each billed whole at 5 %.
  for (const [company, value] of [['Ananya Sen', 640000], ['Brahmaputra Tea Co', 100000]] as const) {
    const tour = store.createBooking({ booking_type: 'package_tour', booking_date: '2026-06-05', billing_company: company, passenger_names: 'Guest', pax_count: 2, total_amount: value, booking_details: {} });
    expect((await bulkTallyPost({ bookingIds: [tour.id], ctx })).success).toBe(true);
  }
  const parser = new XMLParser({ isArray: (n) => n.endsWith('.LIST') || n === 'VOUCHER' });
  const taxLedger = /GST/;
  for (const r of tally.requests.filter((q) => q.body.includes('<VOUCHER '))) {
    for (const v of vouchersIn(parser.parse(r.body))) {
      if (String(v.DATE) >= '20260601') tourTypes.push(String(v.VOUCHERTYPENAME));
      if (v.VOUCHERTYPENAME !== 'Sales') continue;
      if (String(v.DATE) >= '20260601') tourSac.push(...(v['ALLLEDGERENTRIES.LIST'] as { GSTHSNNAME?: unknown }[]).map((l) => l.GSTHSNNAME).filter(Boolean).map(String));
      const lines = v['ALLLEDGERENTRIES.LIST'] as { LEDGERNAME: string; AMOUNT: number }[];
      const heads: Record<string, number> = {};
      for (const l of lines) if (taxLedger.test(l.LEDGERNAME)) heads[l.LEDGERNAME] = Math.abs(Number(l.AMOUNT));
      const kind = String(v.NARRATION).startsWith('Cancellation') ? 'fee' : String(v.DATE) >= '20260601' ? 'tour' : 'charge';
      received.set(`${v.PARTYLEDGERNAME}|${kind}`, heads);
    }
  }
  await runFullSync(DEMO_COMPANY, tally.url, null, null, null, null, { period: 'current_fy', now: new Date(2026, 6, 1, 12) });
  expect(importTallyVouchers({ companyName: DEMO_COMPANY }).errors).toEqual([]);
}, 60_000);

afterAll(async () => {
  setPostingSleep(null);
  setInvoicePdfMaker(null);
  await stopStandIn(tally);
  process.chdir(cwd);
  pathResolver.resolve = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

const CASES: [string, Record<string, number>, Record<string, number>, 'b2b' | 'b2cs', string][] = [
  ['Hooghly Jute Mills', { 'CGST @9%': 90, 'SGST @9%': 90 }, { 'CGST @9%': 18, 'SGST @9%': 18 }, 'b2b', '19'],
  ['Brahmaputra Tea Co', { 'IGST @18%': 180 }, { 'IGST @18%': 36 }, 'b2b', '18'],
  ['Ananya Sen', { 'CGST @9%': 90, 'SGST @9%': 90 }, { 'CGST @9%': 18, 'SGST @9%': 18 }, 'b2cs', '19'],
];

describe('travel postings taxed by the place of supply', () => {
  it.each(CASES)('%s: Tally gets %j on the service charge and %j on the cancellation fee; GSTR-1 lists it in %s at %s', (name, charge, fee, section, place) => {
    expect(received.get(`${name}|charge`)).toEqual(charge);
    expect(received.get(`${name}|fee`)).toEqual(fee);
    const g = getGSTR1('2026-05-01', '2026-05-31');
    const igst = (charge['IGST @18%'] ?? 0) + (fee['IGST @18%'] ?? 0);
    const cgst = (charge['CGST @9%'] ?? 0) + (fee['CGST @9%'] ?? 0);
    if (section === 'b2b') {
      const rows = g.b2b.filter((r) => r.party_name === name || r.party_gstin === CUSTOMERS.find((c) => c.name === name)!.gstin);
      expect(rows.map((r) => r.place_of_supply_code)).toEqual([place, place]);
      expect(rows.reduce((s, r) => s + r.igst, 0)).toBeCloseTo(igst, 2);
      expect(rows.reduce((s, r) => s + r.cgst + r.sgst, 0)).toBeCloseTo(2 * cgst, 2);
    } else {
      expect(g.b2cs.map((r) => [r.place_of_supply_code, r.gst_rate, r.taxable_value, r.igst, r.cgst, r.sgst])).toEqual([[place, 18, 1200, 0, 108, 108]]);
    }
  });

  it('no inter-state row carries CGST or SGST, GSTR-1 has no B2B row but those of the two companies, and 3B agrees', () => {
    const g = getGSTR1('2026-05-01', '2026-05-31');
    expect(g.b2b).toHaveLength(4);
    for (const r of [...g.b2b, ...g.b2cs]) {
      if (r.place_of_supply_code !== '19') expect([r.cgst, r.sgst]).toEqual([0, 0]);
      else expect(r.igst).toBe(0);
    }
    // 3B takes the same heads: 3.1(a) the month's three charges and fees, 3.2 no inter-state supply to the unregistered
    const b3 = getGSTR3B('2026-05-01', '2026-05-31');
    expect(b3.table3_1.a_outward_taxable).toMatchObject({ taxable: 3600, igst: 216, cgst: 216, sgst: 216 });
    expect(b3.table3_2.unregistered).toEqual([]);
  });

  it("a tour package is one tax invoice of its whole value at 5 %, by the place of supply: B2CS at 5 % for the individual, B2B IGST for the other state's company", () => {
    expect(tourTypes).toEqual(['Sales', 'Sales']);
    expect(tourSac).toEqual(['998552', '998552']);
    expect(received.get('Ananya Sen|tour')).toEqual({ 'CGST @2.5%': 16000, 'SGST @2.5%': 16000 });
    expect(received.get('Brahmaputra Tea Co|tour')).toEqual({ 'IGST @5%': 5000 });
    const g = getGSTR1('2026-06-01', '2026-06-30');
    // the demo company's own June sales (18 %) stand beside them
    expect(g.b2cs.filter((r) => r.gst_rate === 5).map((r) => [r.place_of_supply_code, r.gst_rate, r.taxable_value, r.igst, r.cgst, r.sgst])).toEqual([['19', 5, 640000, 0, 16000, 16000]]);
    expect(g.b2b.filter((r) => r.gst_rate === 5).map((r) => [r.party_name, r.place_of_supply_code, r.gst_rate, r.taxable_value, r.igst, r.cgst])).toEqual([['Brahmaputra Tea Co', '18', 5, 100000, 5000, 0]]);
    expect(g.hsn.filter((h) => h.rate === 5).map((h) => [h.rate, h.taxable_value, h.igst, h.cgst, h.sgst])).toEqual([[5, 740000, 5000, 16000, 16000]]);
  });
});
