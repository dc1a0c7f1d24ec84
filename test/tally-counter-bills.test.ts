// Counter bills sent to Tally and then pulled back with "Import into the books": each is the books' voucher as the
// counter posts it, in the books' own series, whether the books posted it before the pull or not; none is made
// again under Tally's type and the counter's number.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TallyStandIn } from '../dev/tally/server.js';
import { setConfig } from '../app/src/server/db/business-config.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { runMigrations } from '../app/src/server/db/migrations.js';
import { runFullSync } from '../app/src/tally/pull/tally-sync-engine.js';
import { runPostingQueue, setPostingTarget } from '../app/src/tally/queue/posting-queue.js';
import { DEMO_COMPANY as COMPANY, seedBooksOf2026, startStandIn, stopStandIn } from './helpers/tally-books.js';
import { checkout } from '../app/src/modules/pos/server/services/checkout.js';
import { ensureSyncTable, syncSingleOrder } from '../app/src/modules/accounting/services/postings/pos-accounting-sync.js';
import { importTallyVouchers } from '../app/src/modules/accounting/services/tally/tally-voucher-import.js';
import { importFromTallyXML } from '../app/src/modules/accounting/services/tally/tally-xml.js';
import { importResultText } from '../app/client/js/tally-sync-model.js';

let tally: TallyStandIn;
/**
 * A function rather than a constant, so the database is asked for when a test uses it and not
 * while the module is loading.
 */
const db = () => getDatabase();

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await runMigrations({ db: getDatabase() });
  seedBooksOf2026();
  setConfig('company_state', 'Maharashtra');
  setConfig('tally_company', COMPANY);
  setConfig('tally_integration_enabled', true);
  tally = await startStandIn();
  setPostingTarget(() => ({ baseUrl: tally.url, companyName: COMPANY }));
  ensureSyncTable();
});
afterAll(() => {
  setPostingTarget(null);
  return stopStandIn(tally);
});

/** A cash bill at the counter, sent to Tally by the posting queue. */
async function counterBill(): Promise<{ id: number; number: string; guid: string }> {
  // Two bulbs at 100 make 200, and 18% GST adds 36, so the bill comes to 236. The voucher file
  // built in a later test uses the same figures.
  const r = await checkout({ items: [{ name: 'LED Bulb 9W', quantity: 2, price: 100, gstRate: 18 }], paymentMethod: 'cash' }, { id: 'u-pos', name: 'Counter' }, 'test');
  if (!r.success) throw new Error(String(r.error));
  // Exactly one job is expected, so the queue must hold nothing left over from an earlier test
  // when this helper is called.
  expect(await runPostingQueue()).toBe(1);
  // Read after the queue has run, because the Tally id and the posted status are expected on the
  // order by then.
  const bill = db().prepare('SELECT id, invoice_number, tally_guid, tally_sync_status FROM pos_orders WHERE id = ?').get(r.data.id) as { id: number; invoice_number: string; tally_guid: string; tally_sync_status: string };
  expect(bill.tally_sync_status).toBe('posted');
  return { id: bill.id, number: bill.invoice_number, guid: bill.tally_guid };
}

async function pullAndImport() {
  await runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'current_fy', now: new Date() });
  const r = importTallyVouchers({ companyName: COMPANY });
  expect(r.errors).toEqual([]);
  return r;
}

/** The books' vouchers of a bill: its sale (named by the bill in its reference) and the payment against it. */
function vouchersOfBill(bill: { number: string }) {
  // The last condition also looks for a voucher numbered like the bill itself. A copy made under
  // the counter's number would therefore appear as an extra row and break the expected two.
  // Ordering by id puts the sale before its payment.
  return db()
    .prepare(
      `SELECT t.name AS type, v.voucher_number, v.reference_number, v.tally_guid FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id
       WHERE v.reference_number IN (?, ?) OR v.voucher_number = ? ORDER BY v.id`,
    )
    .all(bill.number, `Payment of ${bill.number}`, bill.number) as { type: string; voucher_number: string; reference_number: string; tally_guid: string | null }[];
}

/**
 * Gives the id of the books' voucher recorded for a bill, or undefined while no successful posting
 * is recorded.
 */
const recorded = (billId: number) =>
  db().prepare("SELECT accounting_voucher_id FROM pos_accounting_sync WHERE pos_order_id = ? AND sync_status = 'success'").pluck().get(billId) as number | undefined;

describe('counter bills pulled back from Tally', () => {
  it('a bill Tally has before the books: the import posts it as the counter does, once, sale and payment', async () => {
    const bill = await counterBill();
    // The starting condition of this case: Tally already has the bill, while the books have no
    // posting of it.
    expect(recorded(bill.id)).toBeUndefined();
    await pullAndImport();
    const vouchers = vouchersOfBill(bill);
    // The receipt's Tally id is the bill's own id with "-settlement" added, so sale and payment
    // can be told apart.
    expect(vouchers.map((v) => [v.type, v.reference_number, v.tally_guid])).toEqual([
      ['Sales', bill.number, bill.guid],
      ['Receipt', `Payment of ${bill.number}`, `${bill.guid}-settlement`],
    ]);
    // In the books' own series, not under the counter's number; recorded as the bill's posting.
    expect(vouchers[0].voucher_number).not.toBe(bill.number);
    expect(recorded(bill.id)).toBeDefined();
    // The import must leave the same record as a normal posting; otherwise this later sync would
    // post the bill a second time.
    expect(syncSingleOrder(bill.id)).toMatchObject({ success: false, error: 'Order already synced' });
    // Pulled and imported again: nothing more, and the answer says the bill's voucher in Tally was the books' own.
    const again = await pullAndImport();
    expect(again.imported).toBe(0);
    // Just this bill is counted, as it is the first one made in this file; the tests below add
    // more.
    expect(again.own).toBe(1);
    expect(again.total).toBe(again.own + again.skipped);
    expect(importResultText(again)).toBe("Imported 0 vouchers into the books; 1 recognised as the books' own, already in them.");
    expect(vouchersOfBill(bill)).toHaveLength(2);
  });

  it("a bill in a file of Tally's vouchers: posted as the counter does, not under the file's type and number", async () => {
    const bill = await counterBill();
    // Tally's date form has no dashes, so a date starting 2026-05-04 becomes 20260504.
    const day = String(db().prepare('SELECT date FROM pos_orders WHERE id = ?').pluck().get(bill.id) ?? '').slice(0, 10).replace(/-/g, '');
    const line = (ledger: string, amount: string) => `<ALLLEDGERENTRIES.LIST><LEDGERNAME>${ledger}</LEDGERNAME><AMOUNT>${amount}</AMOUNT></ALLLEDGERENTRIES.LIST>`;
    // The voucher balances: cash is -236.00 on the debit side, against 200.00 + 18.00 + 18.00 in
    // credits. It carries the bill's Tally id as both REMOTEID and GUID, which ties it to the
    // counter's order.
    const file =
      '<ENVELOPE><HEADER><TALLYREQUEST>Import Data</TALLYREQUEST></HEADER><BODY><IMPORTDATA><REQUESTDATA><TALLYMESSAGE>' +
      `<VOUCHER REMOTEID="${bill.guid}" VCHTYPE="Sales" ACTION="Create"><DATE>${day}</DATE><GUID>${bill.guid}</GUID><VOUCHERTYPENAME>Sales</VOUCHERTYPENAME>` +
      `<VOUCHERNUMBER>${bill.number}</VOUCHERNUMBER>${line('Cash', '-236.00')}${line('Sales', '200.00')}${line('CGST Output', '18.00')}${line('SGST Output', '18.00')}</VOUCHER>` +
      '</TALLYMESSAGE></REQUESTDATA></IMPORTDATA></BODY></ENVELOPE>';
    const r = importFromTallyXML(file);
    expect(r.errors).toEqual([]);
    // The count is of vouchers in the file, so it is 1 although the books gain two, the sale and
    // its receipt.
    expect(r.vouchers).toMatchObject({ imported: 1, failed: 0 });
    expect(vouchersOfBill(bill).map((v) => [v.type, v.reference_number, v.voucher_number === bill.number])).toEqual([
      ['Sales', bill.number, false],
      ['Receipt', `Payment of ${bill.number}`, false],
    ]);
    expect(recorded(bill.id)).toBeDefined();
    // The same file again holds nothing new.
    expect(importFromTallyXML(file).vouchers).toMatchObject({ imported: 0, existing: 1, own: 1 });
  });

  it('a bill the books posted before it had its Tally id: matched on import, not made again', async () => {
    const bill = await counterBill();
    expect(syncSingleOrder(bill.id)).toMatchObject({ success: true });
    const voucherId = recorded(bill.id)!;
    // Removing the id puts the voucher in the state of one posted before Tally's id was known, so
    // the import cannot match it by that id.
    db().prepare('UPDATE accounting_vouchers SET tally_guid = NULL WHERE id = ?').run(voucherId);
    // Counts the whole table rather than this bill's vouchers, so a duplicate under any type or
    // number would show.
    const before = db().prepare('SELECT COUNT(*) FROM accounting_vouchers').pluck().get();
    await pullAndImport();
    expect(db().prepare('SELECT COUNT(*) FROM accounting_vouchers').pluck().get()).toBe(before);
    // The existing voucher gets the id back, so the match updated the same row.
    expect(db().prepare('SELECT tally_guid FROM accounting_vouchers WHERE id = ?').pluck().get(voucherId)).toBe(bill.guid);
  });
});
