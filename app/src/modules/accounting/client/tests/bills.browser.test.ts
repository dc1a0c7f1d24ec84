// Bill-wise entry in a real Chromium inside the desktop window of the whole application: a sale to a debtor
// made bill-wise raises its bill through the popup before the narration, and a receipt against it settles it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { getAllGroups } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { getDayBook } from '../../db/vouchers.js';
import { booksDb } from '../../db/connection.js';
import { keyStockLine, startSalesVoucher } from '../../../../../../test/helpers/desktop-window.js';
import { businessToday } from '../../../../shared/business-time.js';
import { firstLineAtAmount, openGatewayPage, startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';

const CHROMIUM = findChromium();
const TODAY = businessToday();
/**
 * A fresh directory with a random suffix is made for each run, so screenshots of one run don't
 * overwrite those of another.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-bills-'));
const WAIT = 60_000;

let running: RunningApp;
let browser: Browser;
let party: number;
/**
 * This same array is handed to openGatewayPage as its error list, and the last expectation wants
 * it still empty, so it must not be reassigned in between.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  ({ running, browser } = await startWorkspaceApp({ chromiumPath: CHROMIUM }));
  // The ledger is created straight in the database, so this has to follow the application start.
  // The `!` means a missing Sundry Debtors group throws here, before the test begins. The id is
  // kept because both the channel calls and the final SQL look the party up by it.
  party = createLedger({ name: 'Kapoor Provisions', group_id: getAllGroups().find((g) => g.name === 'Sundry Debtors')!.id }).id;
  console.log(`[bills] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
}, 60_000);

/**
 * The selector goes in as an argument because the callback runs inside the page, where variables
 * of this Node process don't exist. Keys are sent to whatever has the focus, so this wait has to
 * come before typing.
 */
const focused = (page: Page, selector: string) => page.waitForFunction((s) => document.activeElement === document.querySelector(s), selector, { timeout: WAIT });
/**
 * The page function takes a single argument, so channel name and payload travel as one tuple and
 * are unpacked on the other side.
 */
const channel = (page: Page, name: string, arg: unknown) => page.evaluate(([n, a]) => (window as any).api.invoke(n, a), [name, arg] as const);

// Without Chromium the suite is skipped on a developer's machine but still runs when CI is set, so
// a missing browser there shows up as a failure and not as a silent skip.
describe.skipIf(!CHROMIUM && !process.env.CI)('bill-wise entry in Chromium', () => {
  it('raises a bill from the sales popup and settles it by a receipt against its reference', { timeout: 600_000 }, async () => {
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 860 }, timeout: WAIT, errors: pageErrors });
    const ctx = page.context();
    // The debtor is made bill-wise with 30 credit days through the ledger channel.
    expect(await channel(page, 'accounting:update-ledger', { id: party, is_bill_wise: 1, credit_days: 30 })).toMatchObject({ success: true, data: { is_bill_wise: 1 } });

    await startSalesVoucher(page, 'kapoor provisions');
    // 4 at 250 makes 1000, the amount expected in the popup, in the pending bill and on the
    // receipt below.
    await keyStockLine(page, 'Basmati rice', '4', '250');
    await focused(page, '#accVchEntries .acc-vch-disc-input');
    await page.keyboard.press('Enter');
    // Enter on the discount field moves to the ledger field of a second row. The next Enter, on
    // that still empty row, ends the item lines and leads to the popup, so it must not be sent
    // before the focus has arrived.
    await page.waitForFunction(() => document.activeElement === document.querySelectorAll('#accVchEntries tr.acc-vch-row .acc-vch-ledger-input')[1]);
    await page.keyboard.press('Enter');

    // The popup comes before the narration, with one New Ref row for the whole amount.
    await page.waitForSelector('#accBillWisePopup');
    const fields = page.locator('#accBillWisePopup tr.acc-bw-row input');
    // The inputs of a row run reference, due date, amount, so index 2 is the amount. The due date
    // at index 1 is left empty on purpose: the date checked later then has to come from the 30
    // credit days of the ledger.
    expect(await fields.nth(2).inputValue()).toBe('1000.00');
    await fields.nth(0).fill('KP-101');
    await page.screenshot({ path: path.join(SHOTS, 'sales-bill-popup.png') });
    await page.keyboard.press('Control+a');
    // Control+A accepts the popup. Waiting until it is gone makes sure the allocation line is read
    // after it was drawn.
    await page.waitForSelector('#accBillWisePopup', { state: 'detached' });
    expect(await page.textContent('#accBillAllocDisplay')).toBe('Bill Allocations:New Ref: KP-101 — ₹1000.00 Dr');
    await focused(page, '#accVchNarration');
    await page.keyboard.type('Rice on credit');
    await page.screenshot({ path: path.join(SHOTS, 'sales-with-bill.png') });
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accVchAccept');
    await page.keyboard.press('y');
    // An emptied narration on a form that is still of type Sales is the sign that the save has
    // finished. Asking for the pending bills sooner could miss the new bill.
    await page.waitForFunction(() => document.querySelector('.acc-vch-type')?.textContent === 'Sales' && !(document.getElementById('accVchNarration') as HTMLTextAreaElement).value);

    const listed = (await channel(page, 'accounting:get-pending-bills', { partyLedgerId: party })) as { success: boolean; data: Record<string, unknown>[] };
    expect(listed.success).toBe(true);
    expect(listed.data.map((b) => [b.bill_reference, b.pending_amount, b.bill_date])).toEqual([['KP-101', 1000, TODAY]]);
    // Counting from midnight UTC in whole days of 86,400,000 ms keeps daylight saving from
    // shifting the date: 2025-01-15 plus 30 days gives 2025-02-14.
    const due = new Date(Date.parse(`${TODAY}T00:00:00Z`) + 30 * 86_400_000).toISOString().slice(0, 10);
    expect(listed.data[0].due_date).toBe(due);

    // A receipt from the party: its line offers the pending bill against its reference.
    await firstLineAtAmount(page, 'F6', 'Receipt', 'Cash', 'kapoor provisions');
    // The receipt is for exactly the pending 1000, so the bill is closed in full and no remainder
    // is left to place elsewhere.
    await page.keyboard.type('1000');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accBillEntryPopup');
    expect(await page.locator('#accBillEntryPopup tr.acc-bw-row select').first().inputValue()).toBe('Agst Ref');
    expect(await page.locator('#accBillEntryPopup tr.acc-bw-row input').first().inputValue()).toBe('KP-101');
    await page.screenshot({ path: path.join(SHOTS, 'receipt-against-bill.png') });
    await page.keyboard.press('Control+a');
    await page.waitForSelector('#accBillEntryPopup', { state: 'detached' });
    await page.waitForFunction(() => document.activeElement === document.querySelectorAll('#accVchEntries tr.acc-vch-row .acc-vch-ledger-input')[1]);
    await page.keyboard.press('Enter');
    await focused(page, '#accVchNarration');
    await page.keyboard.type('Rice bill paid');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accVchAccept');
    await page.keyboard.press('y');
    // The amount field being empty again shows that the voucher was saved and the form reset, so
    // the books can be read now.
    await page.waitForFunction(() => !(document.querySelector('#accVchEntries [data-side="amt"]') as HTMLInputElement)?.value);

    const after = (await channel(page, 'accounting:get-pending-bills', { partyLedgerId: party })) as { data: unknown[] };
    expect(after.data).toEqual([]);
    // The settled bill vanishes from the pending list but its row stays, so the table is read
    // directly. A single row also proves that the receipt reduced the existing bill and did not
    // add a second one under the same reference.
    expect(booksDb().prepare("SELECT amount, pending_amount, is_settled FROM bill_entries WHERE ledger_id = ? AND bill_reference = 'KP-101'").all(party)).toEqual([
      { amount: 1000, pending_amount: 0, is_settled: 1 },
    ]);
    const receipts = getDayBook(TODAY, TODAY).filter((v) => v.voucher_type_name === 'Receipt');
    // The day book of today holds the sale as well, hence the filter. Cash is debited and the
    // party credited with the same 1000.
    expect(receipts.map((v) => v.entries!.map((e) => [e.ledger_name, e.amount, e.is_debit]))).toEqual([[['Cash', 1000, 1], ['Kapoor Provisions', 1000, 0]]]);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
