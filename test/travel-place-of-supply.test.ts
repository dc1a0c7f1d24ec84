// A Kolkata agency (state 19) posts a hotel booking's service charge and a cancellation fee for three customers:
// a company registered in West Bengal, one registered in Assam (18), and an individual without a GSTIN. The
// registered customer of another state is served where it is (IGST); the others where the agency is.
//
//   customer                      Tally's tax heads          GSTR-1
//   Hooghly Jute Mills (19…)      CGST 90 + SGST 90          B2B, place 19
//   Brahmaputra Tea Co (18…)      IGST 180                   B2B, place 18
//   Ananya Sen (unregistered)     CGST 90 + SGST 90          B2CS, place 19
// and on the cancellation fee of 200: 18 + 18, 36, 18 + 18. Two tour packages billed whole at 5 % in June are partly
// refunded in July, each credit note taking back the 5 % as its sale took it; the annexure report shows each
// posted voucher's charge and heads after the rules and a contact have changed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { XMLParser } from 'fast-xml-parser';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TallyStandIn } from '../dev/tally/server.js';
import { DEMO_COMPANY, freshBooksFile, startStandIn, stopStandIn } from './helpers/tally-books.js';
import { createFY, saveCompanyIdentity, switchFY, syncContactLedgers } from '../app/src/modules/accounting/public-api.js';
import { importTallyVouchers } from '../app/src/modules/accounting/services/tally/tally-voucher-import.js';
import { getGSTR1, getGSTR3B } from '../app/src/modules/accounting/services/gst/gst-reports.js';
import { setConfig } from '../app/src/server/db/business-config.js';
import { getDatabase, pathResolver } from '../app/src/server/db/index.js';
import { runFullSync } from '../app/src/tally/pull/tally-sync-engine.js';
import * as store from '../app/src/modules/travel/db/travel-so-db.js';
import { createInvoiceTables, createTables, ensurePurchaseEntryColumns, seedNumberSeries } from '../app/src/modules/travel/db/travel-so-schema.js';
import { createCancellation } from '../app/src/modules/travel/services/cancellation-service.js';
import { postCancellationToTally } from '../app/src/modules/travel/services/cancellation-posting.js';
import { bulkTallyPost, setInvoicePdfMaker } from '../app/src/modules/travel/services/travel-tally-posting.js';
import { buildAnnexureReportExcel, workbookBuffer } from '../app/src/modules/travel/services/excel-exports.js';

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
const tours = new Map<string, number>();
/** Per customer, the ledgers of the July credit note of its tour with their amounts as Tally received them. */
const refunds = new Map<string, Record<string, number>>();
let annexure: Buffer;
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
    tours.set(company, Number(tour.id));
  }
  // July: both tours partly called off. The tea company's contact has since lost its GSTIN in the contacts screen;
  // the refunds still take back the tax as the sales took it.
  getDatabase().prepare("UPDATE contacts SET gstin = NULL WHERE name = 'Brahmaputra Tea Co'").run();
  setConfig('service_charges', { hotel: { type: 'fixed', value: 1500 } });
  for (const [id, refund] of [[tours.get('Ananya Sen')!, 320000], [tours.get('Brahmaputra Tea Co')!, 40000]] as const) {
    const made = createCancellation(id, { refundAmount: refund, reason: 'Dates changed' });
    expect(made.success).toBe(true);
    getDatabase().prepare("UPDATE travel_bookings SET cancelled_at = '2026-07-10' WHERE id = ?").run(made.cancellationId);
    expect((await postCancellationToTally(made.cancellationId, { ctx })).success).toBe(true);
  }
  const parser = new XMLParser({ isArray: (n) => n.endsWith('.LIST') || n === 'VOUCHER' });
  const taxLedger = /GST/;
  for (const r of tally.requests.filter((q) => q.body.includes('<VOUCHER '))) {
    for (const v of vouchersIn(parser.parse(r.body))) {
      const june = String(v.DATE) >= '20260601' && String(v.DATE) < '20260701';
      if (june) tourTypes.push(String(v.VOUCHERTYPENAME));
      if (v.VOUCHERTYPENAME !== 'Sales') continue;
      if (String(v.DATE) >= '20260601') tourSac.push(...(v['ALLLEDGERENTRIES.LIST'] as { GSTHSNNAME?: unknown }[]).map((l) => l.GSTHSNNAME).filter(Boolean).map(String));
      const lines = v['ALLLEDGERENTRIES.LIST'] as { LEDGERNAME: string; AMOUNT: number }[];
      const heads: Record<string, number> = {};
      for (const l of lines) if (taxLedger.test(l.LEDGERNAME)) heads[l.LEDGERNAME] = Math.abs(Number(l.AMOUNT));
      const kind = String(v.NARRATION).startsWith('Cancellation') ? 'fee' : String(v.DATE) >= '20260601' ? 'tour' : 'charge';
      received.set(`${v.PARTYLEDGERNAME}|${kind}`, heads);
    }
  }
  for (const r of tally.requests.filter((q) => q.body.includes('<VOUCHER '))) {
    for (const v of vouchersIn(parser.parse(r.body))) {
      if (v.VOUCHERTYPENAME !== 'Credit Note' || String(v.DATE) < '20260701') continue;
      const lines = v['ALLLEDGERENTRIES.LIST'] as { LEDGERNAME: string; AMOUNT: number }[];
      refunds.set(String(v.PARTYLEDGERNAME), Object.fromEntries(lines.map((l) => [l.LEDGERNAME, Number(l.AMOUNT)])));
    }
  }
  annexure = await workbookBuffer(buildAnnexureReportExcel([...getDatabase().prepare("SELECT * FROM travel_bookings WHERE is_cancellation = 0 AND booking_type IN ('hotel', 'package_tour') ORDER BY id").all()] as Record<string, unknown>[]));
  await runFullSync(DEMO_COMPANY, tally.url, null, null, null, null, { period: 'current_fy', now: new Date(2026, 7, 1, 12) });
  expect(importTallyVouchers({ companyName: DEMO_COMPANY }).errors).toEqual([]);
}, 60_000);

afterAll(async () => {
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

  it("a tour's refund takes back its 5 % on the heads the sale used, though the customer's master has changed since; GSTR-1 lists the notes", () => {
    // the voucher's amounts as Tally's XML signs them: the party credited, the sale's ledger and tax debited
    expect(refunds.get('Brahmaputra Tea Co')).toEqual({ 'Brahmaputra Tea Co': 42000, 'Service Charges': -40000, 'IGST @5%': -2000 });
    expect(refunds.get('Ananya Sen')).toEqual({ 'Ananya Sen': 336000, 'Service Charges': -320000, 'CGST @2.5%': -8000, 'SGST @2.5%': -8000 });
    const g = getGSTR1('2026-07-01', '2026-07-31');
    expect(g.cdnr.map((r) => [r.party_name, r.place_of_supply_code, r.gst_rate, Math.abs(r.taxable_value), Math.abs(r.igst), Math.abs(r.cgst)])).toEqual([['Brahmaputra Tea Co', '18', 5, 40000, 2000, 0]]);
    expect(g.cdnur).toEqual([]);
    const b3 = getGSTR3B('2026-07-01', '2026-07-31');
    expect(b3.table3_1.a_outward_taxable).toMatchObject({ taxable: -360000, igst: -2000, cgst: -8000, sgst: -8000 });
  });

  it("the annexure report's charge and heads are each posted voucher's, not today's rules and masters", async () => {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(annexure as never);
    const rowsOf = (ws: ExcelJS.Worksheet) => {
      const head = (ws.getRow(1).values as unknown[]).map(String);
      const at = (name: string) => head.indexOf(name);
      return { head, rows: ws.getSheetValues().slice(2).filter(Boolean).map((r) => r as unknown[]), at };
    };
    const sheets = wb.worksheets.map((w) => w.name);
    const hotels = rowsOf(wb.worksheets[sheets.findIndex((n) => /hotel/i.test(n))]);
    const byCompany = (t: ReturnType<typeof rowsOf>, cols: string[]) => t.rows.filter((r) => r[t.at('BILLING COMPANY')] !== undefined && r[t.at('DESCRIPTION')] !== 'TOTAL').map((r) => [r[t.at('BILLING COMPANY')], ...cols.map((c) => r[t.at(c)])]);
    expect(byCompany(hotels, ['SERVICE CHARGE', 'CGST @ 9%', 'SGST @ 9%', 'IGST @ 18%'])).toEqual([
      ['Hooghly Jute Mills', 1000, 90, 90, 0],
      ['Brahmaputra Tea Co', 1000, 0, 0, 180],
      ['Ananya Sen', 1000, 90, 90, 0],
    ]);
    const tourSheet = rowsOf(wb.worksheets[sheets.findIndex((n) => /tour/i.test(n))]);
    expect(tourSheet.head.filter((h) => /GST @/.test(h))).toEqual(['CGST @ 2.5%', 'SGST @ 2.5%', 'IGST @ 5%']);
    expect(byCompany(tourSheet, ['CGST @ 2.5%', 'SGST @ 2.5%', 'IGST @ 5%'])).toEqual([
      ['Ananya Sen', 16000, 16000, 0],
      ['Brahmaputra Tea Co', 0, 0, 5000],
    ]);
  });
});
