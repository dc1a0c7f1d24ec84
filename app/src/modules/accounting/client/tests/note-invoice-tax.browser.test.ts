// In a real Chromium against the whole application: a credit note and a debit note in item mode against invoices
// taxed at 12 % take the invoice's rate (the item now carries 18 %), the heads the party's state calls for, the
// ledgers the books already use for them (Tally's "CGST Output", "IGST Input"), and settle the invoice's bill.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { focusOn } from '../../../../../../test/helpers/desktop-window.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { findChromium } from '../../../../shell/chromium.js';
import { businessToday } from '../../../../shared/business-time.js';
import { getAllGroups } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { getPendingBills } from '../../db/bill-allocations.js';
import { getDayBook } from '../../db/vouchers.js';
import { createVoucherWithBills } from '../../services/books/accounting-engine.js';
import { createStockItem } from '../../services/stock/inventory-service.js';
import { invoiceTax } from '../../services/gst/tax-head-ledgers.js';
import { itemNoteAtParty, openGatewayPage, startWorkspaceApp, stopWorkspaceApp, type WorkspaceApp } from './workspace-app.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-note-tax-'));
const TODAY = businessToday();
const WAIT = 60_000;
let app: WorkspaceApp;
let item = 0;
/**
 * Ledger ids under two kinds of key: the full name for the six tax ledgers, and a short word or
 * the front's name for the parties and the sales and purchase accounts.
 */
const ids: Record<string, number> = {};
/**
 * Each front gets a customer and sales of its own below, because a note settles a bill and would
 * change what the other front is offered.
 */
const FRONTS = ['desktop', 'web'] as const;

beforeAll(async () => {
  app = await startWorkspaceApp({ chromiumPath: CHROMIUM });
  // The company's state is what the parties are compared with: the customer in Maharashtra calls
  // for CGST and SGST, the supplier in Gujarat for IGST.
  setConfig('company_state', 'Maharashtra');
  const group = (name: string) => getAllGroups().find((g) => g.name === name)!.id;
  for (const name of ['CGST Output', 'SGST Output', 'IGST Output', 'CGST Input', 'SGST Input', 'IGST Input']) ids[name] = Number(createLedger({ name, group_id: group('Duties & Taxes') }).id);
  // Kept bill by bill, like the supplier, so the invoice's bill can be followed by its reference
  // and its pending amount read afterwards.
  ids.customer = Number(createLedger({ name: 'Pune Stores', group_id: group('Sundry Debtors'), state: 'Maharashtra', is_bill_wise: 1 } as never).id);
  ids.supplier = Number(createLedger({ name: 'Surat Mills', group_id: group('Sundry Creditors'), state: 'Gujarat', is_bill_wise: 1 } as never).id);
  ids.sales = Number(createLedger({ name: 'Sales Account', group_id: group('Sales Accounts') }).id);
  ids.purchase = Number(createLedger({ name: 'Purchase Account', group_id: group('Purchase Accounts') }).id);
  // The item carries 18 % now; the invoices below charged it 12 %.
  item = Number(createStockItem({ name: 'Cotton Saree', unit: 'nos', gst_rate: 18, opening_qty: 50, opening_rate: 1000 }).id);
  // Ten at 1000 make 10000. The 12 is stored on the line itself, apart from the item's 18, and
  // this is the rate the notes have to find.
  const line = (ledger: number, debit: boolean) => ({ ledger_id: ledger, amount: 10000, is_debit: debit, stock_item_id: item, qty: 10, rate: 1000, gst_rate: 12 });
  // The party's debit of 11200 equals the credits of 10000 + 600 + 600. The new_ref bill carries
  // the same 11200 and is what the credit note later reduces.
  createVoucherWithBills(
    'Sales',
    TODAY,
    [
      { ledger_id: ids.customer, amount: 11200, is_debit: true },
      line(ids.sales, false),
      { ledger_id: ids['CGST Output'], amount: 600, is_debit: false },
      { ledger_id: ids['SGST Output'], amount: 600, is_debit: false },
    ],
    [{ bill_type: 'new_ref', bill_reference: 'INV-12', bill_amount: 11200, bill_date: TODAY, ledger_id: ids.customer }],
    { voucher_number: 'INV-12' },
  );
  // The mirror of the sale: the supplier is credited and the whole 12 % stands in one head, 1200
  // of IGST.
  createVoucherWithBills(
    'Purchase',
    TODAY,
    [
      { ledger_id: ids.supplier, amount: 11200, is_debit: false },
      line(ids.purchase, true),
      { ledger_id: ids['IGST Input'], amount: 1200, is_debit: true },
    ],
    [{ bill_type: 'new_ref', bill_reference: 'SM-77', bill_amount: 11200, bill_date: TODAY, ledger_id: ids.supplier }],
    { voucher_number: 'SM-77' },
  );
  // A customer made as a new user makes one, not kept bill by bill, with two of the books' own sales at 1,800.
  for (const front of FRONTS) {
    ids[front] = Number(createLedger({ name: `Nagpur Lamps ${front}`, group_id: group('Sundry Debtors'), state: 'Maharashtra' } as never).id);
    // The first sale is 2 at 1800, so 3600 and 4032 with tax; the second is 1 at 1800, so 1800 and
    // 2016 with tax. Both bear the same date, so only the order in which they are made tells which
    // is the latest.
    for (const [n, qty] of [[1, 2], [2, 1]] as const) {
      const value = qty * 1800;
      createVoucherWithBills(
        'Sales',
        TODAY,
        [
          { ledger_id: ids[front], amount: value * 1.12, is_debit: true },
          { ledger_id: ids.sales, amount: value, is_debit: false, stock_item_id: item, qty, rate: 1800, gst_rate: 12 },
          { ledger_id: ids['CGST Output'], amount: value * 0.06, is_debit: false },
          { ledger_id: ids['SGST Output'], amount: value * 0.06, is_debit: false },
        ],
        [],
        { voucher_number: `NL-${front}-${n}` },
      );
    }
  }
  console.log(`[note-invoice-tax] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(() => stopWorkspaceApp(app), 60_000);

/**
 * Waits until the nth field of this class among the item rows, counted from 0, has the keyboard
 * focus. Keys sent before that would land in the field being left.
 */
const onRow = (page: Page, n: number, cls: string) =>
  page.waitForFunction(([n, cls]) => document.activeElement === document.querySelectorAll(`#accVchEntries tr.acc-vch-row ${cls}`)[Number(n)], [n, cls] as const, { timeout: WAIT });

/** A note in item mode to the party against its latest open invoice: two of the item at 1000, or one at the rate proposed (`proposed` says it). */
async function itemNote(page: Page, type: string, party: string, ledger: string, narration: string, proposed?: string): Promise<string[]> {
  await itemNoteAtParty(page, type);
  await page.keyboard.type(party);
  await page.keyboard.press('Enter');
  // The party's open invoice is proposed.
  await page.waitForSelector('#accNoteInvoicePopup .acc-note-invoice');
  // Read before Enter takes the first invoice, and handed back so that the caller can check which
  // ones were offered and in what order.
  const offered = await page.$$eval('#accNoteInvoicePopup .acc-note-invoice span:first-child', (els) => els.map((e) => e.textContent ?? ''));
  await page.keyboard.press('Enter');
  await focusOn(page, '#accSalesLedger');
  // insertText puts the whole name in with one input event and no key presses, unlike
  // keyboard.type used for the party.
  await page.keyboard.insertText(ledger);
  await page.keyboard.press('Enter');
  await onRow(page, 0, '.acc-vch-ledger-input');
  await page.keyboard.insertText('Cotton Saree');
  await page.keyboard.press('Enter');
  await onRow(page, 0, '.acc-vch-qty-input');
  // A proposed rate goes with a quantity of 1 and a rate typed by the test with 2, which fixes the
  // sums the callers expect.
  await page.keyboard.type(proposed ? '1' : '2');
  await page.keyboard.press('Enter');
  await onRow(page, 0, '.acc-vch-rate-input');
  // The rate the invoice charged, not the item's own.
  if (proposed) expect(await page.inputValue('#accVchEntries tr.acc-vch-row .acc-vch-rate-input')).toBe(proposed);
  else await page.fill('#accVchEntries tr.acc-vch-row .acc-vch-rate-input', '1000');
  await page.keyboard.press('Enter');
  await page.fill('#accVchNarration', narration);
  // The first Ctrl+A brings up the tax chooser instead of saving, Enter takes the kind of tax it
  // proposes, and only the second Ctrl+A saves.
  await page.keyboard.press('Control+a');
  await page.waitForSelector('#accTaxChooser');
  await page.keyboard.press('Enter');
  await page.waitForSelector('#accTaxChooser', { state: 'detached' });
  // The chooser closes before the tax rows are surely filled in. Saving at once could store the
  // note without its tax, so at least one tax row must name a ledger first.
  await expect.poll(() => page.$$eval('#accVchEntries .acc-vch-tax-row .acc-vch-ledger-input', (els) => els.filter((e) => (e as HTMLInputElement).value).length)).toBeGreaterThan(0);
  await page.screenshot({ path: path.join(SHOTS, `${type}.png`) });
  await page.keyboard.press('Control+a');
  await page.waitForFunction((t) => new RegExp(`Saved: ${t}`).test(document.body.textContent ?? ''), type);
  return offered;
}

/**
 * Finds the voucher by its narration, so each note needs one of its own. A missing voucher gives
 * an empty list, and the tax rate is given for stock lines alone, null for the others.
 */
const linesOf = (narration: string) =>
  (getDayBook(TODAY, TODAY).find((v) => v.narration === narration)?.entries ?? []).map((e) => [(e as { ledger_name?: string }).ledger_name, e.amount, e.stock_item_id ? e.gst_rate : null]);
/**
 * A bill that is no longer listed counts as 0 pending, so a settled bill and an unknown reference
 * look the same here.
 */
const pendingOf = (party: number, ref: string) => getPendingBills(party).find((b) => b.bill_reference === ref)?.pending_amount ?? 0;

describe.skipIf(!CHROMIUM && !process.env.CI)('notes in item mode taxed as the invoice they return', () => {
  it('a credit note to a party of the company state, a debit note to one of another state', { timeout: 400_000 }, async () => {
    const { page, errors } = await openGatewayPage(app, { viewport: { width: 1366, height: 860 }, timeout: WAIT });

    expect(await itemNote(page, 'Credit Note', 'pune stores', 'Sales Account', 'Two sarees back')).toEqual(['INV-12']);
    // Two at 1000 make 2000, and 12 % of that is 240, split into 120 and 120, so the party gets
    // 2240. At the item's present 18 % it would have been 2360.
    expect(linesOf('Two sarees back')).toEqual([
      ['Pune Stores', 2240, null],
      ['Sales Account', 2000, 12],
      ['CGST Output', 120, null],
      ['SGST Output', 120, null],
    ]);
    // 8960 stays open, which shows that the note was set against INV-12 and did not open a bill of
    // its own.
    expect(pendingOf(ids.customer, 'INV-12')).toBe(11200 - 2240);

    // The second note is opened on the same page, so the entry screen is left first: Escape asks
    // whether to quit, y confirms, and the gateway has to be active before the next keys.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#accVchQuit');
    await page.keyboard.press('y');
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');

    expect(await itemNote(page, 'Debit Note', 'surat mills', 'Purchase Account', 'Two sarees returned')).toEqual(['SM-77']);
    // The same 240 of tax in a single IGST line, because the supplier's state differs from the
    // company's.
    expect(linesOf('Two sarees returned')).toEqual([
      ['Surat Mills', 2240, null],
      ['Purchase Account', 2000, 12],
      ['IGST Input', 240, null],
    ]);
    expect(pendingOf(ids.supplier, 'SM-77')).toBe(11200 - 2240);
    expect(errors).toEqual([]);
  });

  it.each(FRONTS)('%s: a credit note to a customer not kept bill by bill, against the books\' own sale, settles it', { timeout: 400_000 }, async (front) => {
    const { page, errors } = await openGatewayPage(app, { viewport: { width: 1280, height: 860 }, timeout: WAIT, web: front === 'web' });
    const party = ids[front];
    // Both sales are offered, the latest first; the note takes the latest's rate and GST.
    expect(await itemNote(page, 'Credit Note', `nagpur lamps ${front}`, 'Sales Account', `One lamp back ${front}`, '1800.00')).toEqual([`NL-${front}-2`, `NL-${front}-1`]);
    // One at the proposed 1800 carries 216 of tax, 108 in each head. The total of 2016 is exactly
    // that of the latest sale, so its bill closes in full.
    expect(linesOf(`One lamp back ${front}`)).toEqual([
      [`Nagpur Lamps ${front}`, 2016, null],
      ['Sales Account', 1800, 12],
      ['CGST Output', 108, null],
      ['SGST Output', 108, null],
    ]);
    // The bill of the sale returned is settled: only the other is open.
    expect(invoiceTax(party, 'Credit Note').invoices.map((i) => [i.ref, i.pending])).toEqual([[`NL-${front}-1`, 4032]]);
    expect(errors).toEqual([]);
    // Both fronts run against the same application, so each run closes its own browser context.
    await page.context().close();
  });
});
