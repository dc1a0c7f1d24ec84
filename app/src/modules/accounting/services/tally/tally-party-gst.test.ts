// A party's GSTIN, registration type and state, as Tally keeps them on its ledger (TallyPrime 4's dated lists or
// an older release's own fields), reach the books' ledger through the pull and "Import into the books", and through
// the file import: GSTR-1 lists a registered customer's sale as B2B and places every sale in its customer's state.
// What the books already hold of a party stays.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bumpAlterId, findByName, markMasterChange, type Fixture, type FixtureVoucher } from '../../../../../../dev/tally/company.js';
import { DEMO_FIXTURE, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase, pathResolver } from '../../../../server/db/index.js';
import { runFullSync } from '../../../../tally/pull/tally-sync-engine.js';
import { DEMO_COMPANY as COMPANY, freshBooksFile, startStandIn, stopStandIn } from '../../../../../../test/helpers/tally-books.js';
import { createFY, switchFY } from '../../db/financial-years.js';
import { createLedger, updateLedger } from '../../db/ledgers.js';
import { getGSTR1, type Gstr1Row } from '../gst/gst-reports.js';
import { importTallyVouchers } from './tally-voucher-import.js';
import { importFromTallyXML } from './tally-xml.js';

/** A sale of `taxable` at 18 % IGST to a customer of another state, without stock. */
const igstSale = (number: string, party: string, taxable: number): FixtureVoucher => ({
  date: '20261120',
  type: 'Sales',
  number,
  party,
  isInvoice: false,
  entries: [
    { ledger: party, amount: -(taxable * 1.18) },
    { ledger: 'Sales Account', amount: taxable },
    { ledger: 'IGST Output', amount: taxable * 0.18 },
  ],
});

// The demo company (in Maharashtra, selling to Mehta Stores of Pune in November) with a registered customer and a
// consumer in Karnataka, each sold to in November.
const demo = JSON.parse(fs.readFileSync(DEMO_FIXTURE, 'utf8')) as Fixture;
const company = demo.companies[0];
company.ledgers!.push(
  { name: 'Hubli Traders', parent: 'Sundry Debtors', address: ['Station Road'], state: 'Karnataka', pincode: '580020', gstin: '29AABCH1234K1Z5', gstRegistrationType: 'Regular' },
  { name: 'Ravi Kulkarni', parent: 'Sundry Debtors', address: ['Gokul Road'], state: 'Karnataka', pincode: '580030', gstRegistrationType: 'Unregistered' },
);
company.vouchers!.push(igstSale('H-1', 'Hubli Traders', 1000), igstSale('H-2', 'Ravi Kulkarni', 500));

const db = () => getDatabase();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-tally-party-gst-'));
let tally: TallyStandIn;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  tally = await startStandIn(demo);
});
afterAll(async () => {
  await stopStandIn(tally);
  pathResolver.resolve = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

const parties = () =>
  db()
    .prepare("SELECT name, gstin, registration_type, state, state_code FROM ledgers WHERE name IN ('Mehta Stores', 'Hubli Traders', 'Ravi Kulkarni', 'Kumar Enterprises') ORDER BY name")
    .all();

describe("a party's GST registration and state through the pull and Import into the books", () => {
  it.each(['prime4', 'legacy'] as const)('reach its ledger and GSTR-1, the stand-in writing the %s layout', async (layout) => {
    await freshBooksFile(dir, layout);
    switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
    setConfig('tally_company', COMPANY);
    // A GSTIN the user typed in the books before the import.
    const sundryDebtors = db().prepare("SELECT id FROM account_groups WHERE name = 'Sundry Debtors'").pluck().get() as number;
    createLedger({ name: 'Kumar Enterprises', group_id: sundryDebtors, gstin: '27AAAFK9999K1Z9' });
    tally.setLayout(layout);
    await runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'current_fy', now: new Date(2026, 11, 31, 12) });
    expect(importTallyVouchers({ companyName: COMPANY }).errors).toEqual([]);

    expect(parties()).toEqual([
      { name: 'Hubli Traders', gstin: '29AABCH1234K1Z5', registration_type: 'Regular', state: 'Karnataka', state_code: '29' },
      // Tally's state fills what the books left empty; the GSTIN typed in the books stays.
      { name: 'Kumar Enterprises', gstin: '27AAAFK9999K1Z9', registration_type: 'Regular', state: 'Maharashtra', state_code: '27' },
      { name: 'Mehta Stores', gstin: '27AAAPM1111A1Z1', registration_type: 'Regular', state: 'Maharashtra', state_code: '27' },
      { name: 'Ravi Kulkarni', gstin: null, registration_type: 'Unregistered', state: 'Karnataka', state_code: '29' },
    ]);

    const r = getGSTR1('2026-11-01', '2026-11-30');
    const row = (i: Gstr1Row) => [
      i.party_gstin,
      `${i.place_of_supply_code}-${i.place_of_supply}`,
      i.inter_state,
      i.taxable_value,
      i.igst,
      i.cgst,
      i.sgst,
    ];
    expect(r.b2b.map((i) => [i.invoice_number, i.party_name, ...row(i)])).toEqual([
      ['3', 'Mehta Stores', '27AAAPM1111A1Z1', '27-Maharashtra', false, 2990, 0, 179.4, 179.4],
      ['H-1', 'Hubli Traders', '29AABCH1234K1Z5', '29-Karnataka', true, 1000, 180, 0, 0],
    ]);
    // The consumer's sale is a small inter-state one, supplied where she lives.
    expect(r.b2cs.map(row)).toEqual([['', '29-Karnataka', true, 500, 90, 0, 0]]);
  });
});

describe("a party's GST registration and state changed later in Tally", () => {
  /** A ledger altered in Tally: its GSTIN and state, with the alteration counted as Tally counts it. */
  function alterInTally(name: string, gstin: string, state: string): () => void {
    const c = tally.company(COMPANY);
    const l = findByName(c.ledgers, name)!;
    const was = { gstin: l.gstin, state: l.state, alterId: l.alterId };
    const before = c.nextAlterId;
    Object.assign(l, { gstin, state, alterId: bumpAlterId(c) });
    markMasterChange(c, before);
    return () => Object.assign(l, was);
  }

  it.each(['prime4', 'legacy'] as const)('replace the pulled ones on the next pull and import, while typed ones stay (%s layout)', async (layout) => {
    await freshBooksFile(dir, `changed-${layout}`);
    switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
    setConfig('tally_company', COMPANY);
    tally.setLayout(layout);
    const pullAndImport = async () => {
      await runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'current_fy', now: new Date(2026, 11, 31, 12) });
      expect(importTallyVouchers({ companyName: COMPANY }).errors).toEqual([]);
    };
    const held = () =>
      db().prepare("SELECT name, gstin, state, state_code, gst_source FROM ledgers WHERE name IN ('Hubli Traders', 'Mehta Stores') ORDER BY name").all();
    await pullAndImport();
    // Mehta Stores' GSTIN is then typed again in the books.
    const mehta = db().prepare("SELECT id FROM ledgers WHERE name = 'Mehta Stores'").pluck().get() as number;
    updateLedger(mehta, { gstin: '27AAAPM2222B1Z2' });
    expect(held()).toEqual([
      { name: 'Hubli Traders', gstin: '29AABCH1234K1Z5', state: 'Karnataka', state_code: '29', gst_source: 'tally' },
      { name: 'Mehta Stores', gstin: '27AAAPM2222B1Z2', state: 'Maharashtra', state_code: '27', gst_source: 'books' },
    ]);

    const undo = [alterInTally('Hubli Traders', '30AABCH1234K1Z3', 'Goa'), alterInTally('Mehta Stores', '27AAAPM3333C1Z3', 'Maharashtra')];
    try {
      await pullAndImport();
      expect(held()).toEqual([
        { name: 'Hubli Traders', gstin: '30AABCH1234K1Z3', state: 'Goa', state_code: '30', gst_source: 'tally' },
        { name: 'Mehta Stores', gstin: '27AAAPM2222B1Z2', state: 'Maharashtra', state_code: '27', gst_source: 'books' },
      ]);
    } finally {
      for (const u of undo) u();
    }
  });
});

describe("a party's GST registration and state through the file import", () => {
  // Masters as Tally exports them: one in TallyPrime 4's dated lists, one in an older release's fields.
  const FILE = `<ENVELOPE><HEADER><TALLYREQUEST>Import Data</TALLYREQUEST></HEADER><BODY><IMPORTDATA><REQUESTDESC><REPORTNAME>All Masters</REPORTNAME></REQUESTDESC><REQUESTDATA>
<TALLYMESSAGE xmlns:UDF="TallyUDF"><LEDGER NAME="Hubli Traders" RESERVEDNAME=""><PARENT>Sundry Debtors</PARENT>
 <LEDGSTREGDETAILS.LIST><APPLICABLEFROM>20260401</APPLICABLEFROM><GSTREGISTRATIONTYPE>Regular</GSTREGISTRATIONTYPE><PLACEOFSUPPLY>Karnataka</PLACEOFSUPPLY><GSTIN>29AABCH1234K1Z5</GSTIN></LEDGSTREGDETAILS.LIST>
 <LEDMAILINGDETAILS.LIST><APPLICABLEFROM>20260401</APPLICABLEFROM><MAILINGNAME>Hubli Traders</MAILINGNAME><STATE>Karnataka</STATE><COUNTRY>India</COUNTRY></LEDMAILINGDETAILS.LIST>
</LEDGER></TALLYMESSAGE>
<TALLYMESSAGE xmlns:UDF="TallyUDF"><LEDGER NAME="Mehta Stores" RESERVEDNAME=""><PARENT>Sundry Debtors</PARENT><LEDSTATENAME>Maharashtra</LEDSTATENAME><PARTYGSTIN>27AAAPM1111A1Z1</PARTYGSTIN><GSTREGISTRATIONTYPE>Regular</GSTREGISTRATIONTYPE></LEDGER></TALLYMESSAGE>
</REQUESTDATA></IMPORTDATA></BODY></ENVELOPE>`;

  it('fills a new ledger and the empty fields of one the books hold, each with its state code', async () => {
    await freshBooksFile(dir, 'file');
    switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
    const sundryDebtors = db().prepare("SELECT id FROM account_groups WHERE name = 'Sundry Debtors'").pluck().get() as number;
    // Mehta Stores is in the books already, its state typed in another spelling and no GSTIN.
    createLedger({ name: 'Mehta Stores', group_id: sundryDebtors, state: 'MAHARASHTRA' });
    expect(importFromTallyXML(FILE).errors).toEqual([]);
    expect(parties()).toEqual([
      { name: 'Hubli Traders', gstin: '29AABCH1234K1Z5', registration_type: 'Regular', state: 'Karnataka', state_code: '29' },
      { name: 'Mehta Stores', gstin: '27AAAPM1111A1Z1', registration_type: 'Regular', state: 'MAHARASHTRA', state_code: '27' },
    ]);
  });
});
