// A new install beside the Tally stand-in: counter bills before the masters are cached, while the cache holds only
// a ledger made since, and after the company is pulled and imported into the books; then a return of the last bill.
// Tally and the books keep every bill's tax on the company's own "CGST Output" and "SGST Output", its sales on
// "Sales Account", the walk-in on Cash, the return as a credit note with its refund; and no ledger beside them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { findByName, groupWithin, stockBalance, type Company } from '../dev/tally/company.js';
import type { TallyStandIn } from '../dev/tally/server.js';
import { setConfig } from '../app/src/server/db/business-config.js';
import { getDatabase, pathResolver } from '../app/src/server/db/index.js';
import { runFullSync } from '../app/src/tally/pull/tally-sync-engine.js';
import { configureMasterCache, refreshLedger, sync } from '../app/src/tally/masters/master-cache.js';
import { runPostingQueue, setPostingTarget } from '../app/src/tally/queue/posting-queue.js';
import { DEMO_COMPANY, freshBooksFile, startStandIn, stopStandIn } from './helpers/tally-books.js';
import { createFY, switchFY } from '../app/src/modules/accounting/db/financial-years.js';
import { runSync as postCounterBills } from '../app/src/modules/accounting/services/postings/pos-accounting-sync.js';
import { itemClosing } from '../app/src/modules/accounting/services/reports/stock-value.js';
import { importTallyVouchers } from '../app/src/modules/accounting/services/tally/tally-voucher-import.js';
import { returnFor } from '../app/src/modules/pos/server/services/bill-actions.js';
import { checkout } from '../app/src/modules/pos/server/services/checkout.js';
import { billPosting } from '../app/src/modules/pos/server/services/pos-posting.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-first-bills-'));
const seller = { id: 'u-pos', name: 'Counter' };
let tally: TallyStandIn;
let company: Company;
const bills: { id: number; number: string }[] = [];
let bulbsBefore = 0;
const bulbsInTally = () => stockBalance(company, findByName(company.stockItems, 'LED Bulb 9W')!).closingQty;

async function bill(input: Record<string, unknown>): Promise<{ id: number; number: string }> {
  const r = await checkout({ salesLedger: 'Sales Account', paymentMethod: 'cash', ...input }, seller, 'test');
  if (!r.success) throw new Error(r.error);
  const made = { id: r.data.id, number: r.data.invoice_number };
  bills.push(made);
  return made;
}

const bulbs = (quantity: number) => ({ items: [{ name: 'LED Bulb 9W', quantity, price: 99, gstRate: 12 }] });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  tally = await startStandIn();
  company = tally.company(DEMO_COMPANY);
  bulbsBefore = bulbsInTally();
  await freshBooksFile(dir, 'counter');
  switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
  configureMasterCache({ file: null });
  setConfig('company_state', 'Maharashtra');
  setConfig('tally_company', DEMO_COMPANY);
  setConfig('tally_integration_enabled', true);
  setPostingTarget(() => ({ baseUrl: tally.url, companyName: DEMO_COMPANY }));

  // Connected, nothing cached or pulled yet: the first bills, and the books' first posting pass.
  await bill(bulbs(2));
  expect(await runPostingQueue()).toBe(1);
  postCounterBills();
  // The cache holds one ledger made since; the next bills go while the sync runs.
  await refreshLedger(tally.url, DEMO_COMPANY, 'Cash');
  const customer = Number(getDatabase().prepare("INSERT INTO contacts (name, type, state) VALUES ('Ritu Sharma', 'customer', 'Maharashtra')").run().lastInsertRowid);
  await bill({ ...bulbs(1), party: 'Ritu Sharma', partyContactId: customer, paymentMethod: 'card' });
  expect(await runPostingQueue()).toBe(1);
  postCounterBills();

  // Sync and import.
  await sync(tally.url, DEMO_COMPANY, { force: true });
  await runFullSync(DEMO_COMPANY, tally.url, null, null, null, null, { period: 'current_fy' });
  expect(importTallyVouchers({ companyName: DEMO_COMPANY }).errors).toEqual([]);

  // After the import: a walk-in paying by UPI, then one of its bulbs back, refunded in UPI.
  const last = await bill({ ...bulbs(3), paymentMethod: 'upi' });
  expect(await runPostingQueue()).toBe(1);
  const back = returnFor({ seller, admin: true, visible: () => ({ id: last.id }) as never }, { id: last.id, items: [{ product_name: 'LED Bulb 9W', quantity: 1 }] }, false);
  expect(back).toMatchObject({ success: true });
  const returned = (back as unknown as { data: { return_order: { id: number; invoice_number: string } } }).data.return_order;
  bills.push({ id: returned.id, number: returned.invoice_number });
  expect(await runPostingQueue()).toBe(1);
  postCounterBills();
});
afterAll(async () => {
  setPostingTarget(null);
  await stopStandIn(tally);
  pathResolver.resolve = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

const booksRows = (sql: string, ...args: unknown[]) => getDatabase().prepare(sql).all(...args) as Record<string, unknown>[];

describe("a new install's counter beside Tally", () => {
  it("sends every bill and the return to Tally, each tax line on the company's output ledgers and no ledger made beside them", () => {
    for (const b of bills) expect(billPosting(b.id), b.number).toMatchObject({ status: 'posted' });
    const mine = company.vouchers.filter((v) => /^POS (bill|return)/.test(v.narration ?? ''));
    expect(mine.map((v) => v.type).sort()).toEqual(['Credit Note', 'Sales', 'Sales', 'Sales']);
    for (const v of mine) {
      const tax = v.entries.filter((e) => /gst/i.test(e.ledger)).map((e) => e.ledger).sort();
      expect(tax, v.number).toEqual(['CGST Output', 'SGST Output']);
    }
    for (const name of ['CGST', 'SGST', 'Sales 12%', 'Cash Sales']) expect(findByName(company.ledgers, name), name).toBeUndefined();
    // Nothing with a GST head is under Sales Accounts.
    expect(company.ledgers.filter((l) => groupWithin(company, l.parent, 'Sales Accounts') && /gst/i.test(l.name))).toEqual([]);
  });

  it("keeps the return in Tally as a credit note of the bulb taken back, refunded against it", () => {
    const note = company.vouchers.find((v) => v.type === 'Credit Note')!;
    expect(note.inventory.map((i) => [i.item, i.qty])).toEqual([['LED Bulb 9W', 1]]);
    // 99 and 12 % of it, the customer (the walk-in's cash ledger) credited.
    expect(note.entries.find((e) => e.ledger === 'Cash')?.amount).toBeCloseTo(110.88, 2);
    const refund = company.vouchers.find((v) => v.type === 'Payment' && /Refunded/.test(v.narration ?? ''))!;
    expect(refund.entries.map((e) => [e.ledger, e.amount]).sort()).toEqual([
      ['Cash', -110.88],
      ['UPI Collections', 110.88],
    ]);
  });

  it("posts every bill into the books on the imported ledgers, the seeded ones retired, the return a credit note", () => {
    const lines = booksRows(
      `SELECT v.reference_number AS ref, t.name AS type, l.name AS ledger, g.name AS grp, e.is_debit AS debit, e.amount
         FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id JOIN voucher_types t ON t.id = v.voucher_type_id
         JOIN ledgers l ON l.id = e.ledger_id JOIN account_groups g ON g.id = l.group_id
        WHERE v.reference_number IN (${bills.map(() => '?').join(', ')})`,
      ...bills.map((b) => b.number),
    );
    expect(new Set(lines.map((l) => l.ref))).toEqual(new Set(bills.map((b) => b.number)));
    for (const b of bills) {
      const own = lines.filter((l) => l.ref === b.number);
      expect(own.filter((l) => l.grp === 'Duties & Taxes').map((l) => l.ledger).sort(), b.number).toEqual(['CGST Output', 'SGST Output']);
      expect(own.filter((l) => l.grp === 'Sales Accounts').map((l) => l.ledger), b.number).toEqual(['Sales Account']);
    }
    const note = lines.filter((l) => l.ref === bills[3].number);
    expect(note[0].type).toBe('Credit Note');
    expect(note.find((l) => l.ledger === 'Sales Account')).toMatchObject({ debit: 1, amount: 99 });
    // The walk-in's ledger in the books is Cash Sales, credited by the note.
    expect(note.find((l) => l.ledger === 'Cash Sales')).toMatchObject({ debit: 0, amount: 110.88 });
    expect(booksRows("SELECT name FROM ledgers WHERE name IN ('Walk-in Customer', 'Sales 12%')")).toEqual([]);
    const seeded = booksRows("SELECT name, is_active FROM ledgers WHERE name IN ('Sales', 'CGST', 'SGST') ORDER BY name");
    expect(seeded).toEqual([
      { name: 'CGST', is_active: 0 },
      { name: 'SGST', is_active: 0 },
      { name: 'Sales', is_active: 0 },
    ]);
  });

  it('holds the same stock of the bulb in the books as in Tally', () => {
    // The counter's 2 + 1 + 3 out and 1 back, in Tally as in the books.
    expect(bulbsInTally()).toBe(bulbsBefore - 5);
    const id = getDatabase().prepare("SELECT id FROM stock_items WHERE name = 'LED Bulb 9W'").pluck().get() as number;
    expect(itemClosing(id, '2027-03-31').closing_qty).toBe(bulbsInTally());
  });
});
