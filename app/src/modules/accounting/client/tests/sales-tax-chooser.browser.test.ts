// A Sales voucher by keys for a party of the company's state and one of another, in the desktop window: Ctrl+A on an
// invoice without its tax rows opens the "Tax type" chooser with the option the party's state calls for
// highlighted, Enter adds those rows, and the second Ctrl+A puts the voucher with its tax lines in the books.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../../../shell/chromium.js';
import { booksDb } from '../../db/connection.js';
import { getAllGroups } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { keyStockLine, startSalesVoucher } from '../../../../../../test/helpers/desktop-window.js';
import { openGatewayPage, startWorkspaceApp, stopWorkspaceApp, type WorkspaceApp } from './workspace-app.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-sales-tax-'));

let app: WorkspaceApp;

beforeAll(async () => {
  app = await startWorkspaceApp({ chromiumPath: CHROMIUM });
  const group = (n: string) => getAllGroups().find((g) => g.name === n)!.id;
  const db = booksDb();
  db.prepare('DELETE FROM company_settings').run();
  db.prepare("INSERT INTO company_settings (company_name, state) VALUES ('Shah Hardware', 'Gujarat')").run();
  createLedger({ name: 'Surat Traders', group_id: group('Sundry Debtors'), state: 'Gujarat' });
  createLedger({ name: 'Pune Fittings', group_id: group('Sundry Debtors'), state: 'Maharashtra' });
  db.prepare("INSERT INTO stock_items (name, unit, gst_rate, opening_rate) VALUES ('Brass Valve', 'Nos', 18, 500)").run();
  console.log(`[sales-tax] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp(app);
}, 60_000);

/** Party, the highlighted option, the tax rows added, and the voucher's lines in the books (ledger, amount, Dr/Cr). */
const CASES: [party: string, highlighted: string, taxRows: string[], lines: string[]][] = [
  ['Surat Traders', 'Intrastate (CGST + SGST)', ['CGST 90.00', 'SGST 90.00'], ['CGST 90 Cr', 'SGST 90 Cr', 'Sales 1000 Cr', 'Surat Traders 1180 Dr']],
  ['Pune Fittings', 'Interstate (IGST)', ['IGST 180.00'], ['IGST 180 Cr', 'Pune Fittings 1180 Dr', 'Sales 1000 Cr']],
];

describe.skipIf(!CHROMIUM && !process.env.CI)('the Sales voucher tax chooser', () => {
  it.each(CASES)('a sale to %s: %s highlighted, its rows, the voucher in the books', { timeout: 300_000 }, async (party, highlighted, taxRows, lines) => {
    const { page, errors } = await openGatewayPage(app, { viewport: { width: 1280, height: 860 }, timeout: 30_000 });
    await page.waitForFunction(() => (window as any)._accCompanyState === 'Gujarat');
    await startSalesVoucher(page, party);
    await keyStockLine(page, 'Brass Valve', '2', '500');

    // The first Ctrl+A: the chooser, leaning as the party's state says.
    await page.keyboard.press('Control+a');
    await page.waitForSelector('#accTaxChooser');
    const marked = await page.$$eval('#accTaxChooser .acc-popup-body div', (els) => els.filter((d) => (d as HTMLElement).style.background !== '').map((d) => d.textContent));
    expect(marked).toEqual([highlighted]);
    await page.screenshot({ path: path.join(SHOTS, `${party}-chooser.png`) });
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accTaxChooser', { state: 'detached' });
    await page.waitForFunction((n) => document.querySelectorAll('#accVchEntries .acc-vch-tax-row').length > n, taxRows.length);
    const rows = await page.$$eval('#accVchEntries .acc-vch-tax-row', (trs) =>
      trs
        .map((tr) => [tr.querySelector<HTMLInputElement>('.acc-vch-ledger-input')?.value ?? '', tr.querySelector<HTMLInputElement>('.acc-vch-amount-input')?.value ?? ''])
        .filter(([name]) => name)
        .map(([name, amount]) => `${name} ${amount}`),
    );
    expect(rows).toEqual(taxRows);

    // The second Ctrl+A accepts.
    const before = (booksDb().prepare('SELECT COALESCE(MAX(id), 0) AS id FROM accounting_vouchers').get() as { id: number }).id;
    await page.keyboard.press('Control+a');
    await page.waitForFunction(() => /Saved: Sales/.test(document.body.textContent ?? ''));
    const saved = booksDb().prepare('SELECT id FROM accounting_vouchers WHERE id > ?').all(before) as { id: number }[];
    expect(saved).toHaveLength(1);
    const inBooks = (
      booksDb()
        .prepare('SELECT l.name, e.amount, e.is_debit FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id WHERE e.voucher_id = ? ORDER BY l.name')
        .all(saved[0].id) as { name: string; amount: number; is_debit: number }[]
    ).map((e) => `${e.name} ${Math.abs(e.amount)} ${e.is_debit ? 'Dr' : 'Cr'}`);
    expect(inBooks).toEqual([...lines].sort());
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
