// The administration screens in a real Chromium inside the desktop window of the whole application: a role
// created and deleted, a compound unit made, the data vault put on and off with masked passwords, unsent
// invoices mailed to the SMTP stand-in, backups taken and scheduled, and contacts given their ledgers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeSmtp, waitForMessages, type FakeMailServer } from '../../../../../../dev/fake-smtp/server.js';
import type { RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { getDatabase } from '../../../../server/db/index.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { seal } from '../../../../server/services/secret-box.js';
import { resetTransporter } from '../../../notifications/public-api.js';
import { create as createContact } from '../../../contacts/public-api.js';
import { getAllGroups } from '../../db/financial-years.js';
import { createLedger, searchLedgers } from '../../db/ledgers.js';
import { createVoucher } from '../../services/books/accounting-engine.js';
import { getBackupSettings } from '../../services/admin/backup-service.js';
import { getVaultStatus } from '../../services/admin/vault-service.js';
import { getCompoundUnit, getUnitBySymbol } from '../../services/stock/unit-conversion-service.js';
import { businessToday } from '../../../../shared/business-time.js';
import { openGatewayPage, startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';

/**
 * Looked up once while the file loads, because the skip condition of the suite needs it before any
 * hook runs.
 */
const CHROMIUM = findChromium();
/**
 * One date shared by all three sales vouchers.
 */
const TODAY = businessToday();
/**
 * Each run gets a fresh directory, so its pictures do not mix with earlier ones. It is not removed
 * afterwards, and its path is logged at the end of the setup.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-admin-screens-'));
const WAIT = 60_000;

let running: RunningApp;
let browser: Browser;
let smtp: FakeMailServer;
/**
 * Handed to openGatewayPage to collect into, and compared with an empty list as the last check of
 * the test.
 */
const pageErrors: string[] = [];

// The application starts first, because the ledgers, vouchers and settings below are written
// straight through its services and not through the screens.
beforeAll(async () => {
  ({ running, browser } = await startWorkspaceApp({ chromiumPath: CHROMIUM }));
  // A group that does not exist makes this throw during setup, instead of leaving a ledger without
  // its group.
  const group = (name: string) => getAllGroups().find((g) => g.name === name)!.id;
  const sales = createLedger({ name: 'Sales Goods', group_id: group('Sales Accounts') }).id;
  // Three debtors, of whom two have an address. This split is what later gives two mails sent and
  // one invoice skipped; a party without an address is created with no email field at all.
  for (const [name, email, amount] of [['Asha Traders', 'asha@traders.in', 1180], ['Meera Stores', 'meera@stores.in', 590], ['Quiet Corner', '', 250]] as const) {
    const party = createLedger({ name, group_id: group('Sundry Debtors'), ...(email ? { email } : {}) }).id;
    // Each voucher balances: the party is debited and the sales ledger credited with the same
    // amount, 1180 for the first.
    createVoucher('Sales', TODAY, [{ ledger_id: party, amount, is_debit: true }, { ledger_id: sales, amount, is_debit: false }], { narration: `Goods to ${name}` });
  }
  // Started before the mail server row is inserted, since the row needs the port it listens on.
  // The account given here must match the user name and the sealed password stored below.
  smtp = await startFakeSmtp({ 'billing@shop.in': 'smtp-pass-9' });
  getDatabase()
    .prepare("INSERT INTO email_servers (name, type, protocol, host, port, username, password_enc, use_ssl, use_tls, is_active, is_default) VALUES ('Billing', 'outgoing', 'smtp', '127.0.0.1', ?, 'billing@shop.in', ?, 0, 0, 1, 1)")
    .run(smtp.port, seal('smtp-pass-9'));
  // Follows the insert, so that mail is not sent through a transporter built from earlier
  // settings.
  resetTransporter();
  setConfig('org_name', 'Ravi Electricals');
  // One contact of each type, so the last step can show both mappings: the customer to Sundry
  // Debtors and the supplier to Sundry Creditors.
  createContact({ name: 'Kaveri Foods', type: 'customer' });
  createContact({ name: 'Godavari Packaging', type: 'supplier' });
  console.log(`[admin-screens] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
  // Optional, because the setup may have failed before the mail server was started.
  await smtp?.stop();
  resetTransporter();
}, 60_000);

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
// The desktop page's toast leaves after a moment; each one shown is also noted for the test.
const noteToasts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { showToast: (m: string, e?: boolean) => void; __toasts: string[] };
    // The page's own function is kept and still called, so toasts appear as usual while being
    // noted.
    const shown = w.showToast;
    w.__toasts = [];
    w.showToast = (m, e) => {
      w.__toasts.push(String(m));
      shown(m, e);
    };
  });
/**
 * Compares whole texts, not parts, because includes here searches an array. The list is never
 * emptied, so the wait also succeeds for a toast that has already gone; the test awaits a
 * different text each time.
 */
const toastSeen = (page: Page, text: string) =>
  page.waitForFunction((t) => (window as unknown as { __toasts: string[] }).__toasts.includes(t), text, { timeout: WAIT });

/** Answers the kit's open prompt: checks the input's type, types the text and presses Enter. */
async function answerPrompt(page: Page, text: string, inputType: 'password' | 'text' = 'text'): Promise<void> {
  // Takes the last overlay, so a prompt that is still closing underneath is not answered by
  // mistake.
  const input = page.locator('.kt-confirm-overlay .kt-confirm-input').last();
  await input.waitFor();
  expect(await input.getAttribute('type')).toBe(inputType);
  await input.fill(text);
  // Marks this very overlay as answered. The next prompt may open as soon as this one closes, and
  // waiting for every overlay to vanish would then never end. The mark goes on before Enter, while
  // the element is sure to be there.
  await input.evaluate((el) => el.closest('.kt-confirm-overlay')!.setAttribute('data-answered', '1'));
  await input.press('Enter');
  await page.waitForSelector('.kt-confirm-overlay[data-answered]', { state: 'detached' });
}

/**
 * Accepts a yes-or-no box with the same marking as answerPrompt, since a password prompt can
 * follow it directly, as when the vault is switched off.
 */
async function confirmKit(page: Page): Promise<void> {
  const ok = page.locator('.kt-confirm-overlay .kt-confirm-btn-ok').last();
  await ok.evaluate((el) => el.closest('.kt-confirm-overlay')!.setAttribute('data-answered', '1'));
  await ok.click();
  await page.waitForSelector('.kt-confirm-overlay[data-answered]', { state: 'detached' });
}

/**
 * Waits until a gateway entry is active again, because the next step starts with a key that only
 * the gateway understands.
 */
async function backToGateway(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForSelector('.acc-gw-item.active');
}

// Without a Chromium the suite is skipped on a developer's machine, but under CI it runs anyway
// and fails, so a missing browser cannot pass unnoticed there.
describe.skipIf(!CHROMIUM && !process.env.CI)('the administration screens in Chromium', () => {
  // A single long test over one page and one database. Each part ends at the gateway, where the
  // next begins, so the parts cannot be reordered without regard to the keys that open them.
  it('roles, units, the vault, invoice mail, backups and contact ledgers, each driven as a user does', { timeout: 600_000 }, async () => {
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 900 }, timeout: WAIT, errors: pageErrors });
    const ctx = page.context();
    await noteToasts(page);

    // Security roles: U from the gateway; C creates, D deletes the highlighted role.
    await page.keyboard.press('u');
    await page.waitForSelector('#accSecRoles #secRoleList');
    await page.keyboard.press('c');
    await answerPrompt(page, 'Data Entry Operator');
    await answerPrompt(page, 'Can create vouchers only');
    await toastSeen(page, 'Role "Data Entry Operator" created');
    await page.locator('.sec-role-item', { hasText: 'Data Entry Operator' }).waitFor();
    // The new role is the one shown in the details, which is why D below deletes it without a
    // selection first.
    expect(await page.textContent('#secRoleDetails h3')).toBe('Data Entry Operator');
    // A new role starts with no permission ticked.
    expect(await page.locator('#secRoleDetails .sec-perm-mark', { hasText: '✓' }).count()).toBe(0);
    await shot(page, 'security-roles');
    // Queries the table at each call, so it can be compared before and after. Deleting leaves the
    // row in place and turns is_active from 1 to 0.
    const roleRow = () => getDatabase().prepare("SELECT is_active FROM security_roles WHERE name = 'Data Entry Operator'").get() as { is_active: number };
    expect(roleRow().is_active).toBe(1);
    await page.keyboard.press('d');
    await page.waitForSelector('.kt-confirm-overlay');
    expect(await page.textContent('.kt-confirm-overlay .kt-confirm-message')).toBe('Delete role "Data Entry Operator"?');
    await confirmKit(page);
    await toastSeen(page, 'Role deleted');
    // The role must leave the list on screen as well as change in the table.
    await page.locator('.sec-role-item', { hasText: 'Data Entry Operator' }).waitFor({ state: 'detached' });
    expect(roleRow().is_active).toBe(0);
    await backToGateway(page);

    // Units: Chart of Accounts, Units; O makes a compound unit of 12 Nos.
    await page.keyboard.press('h');
    await page.click('.acc-coa-item[data-action="coa-units"]');
    await page.waitForSelector('#accUnits .unit-item');
    await page.keyboard.press('o');
    await answerPrompt(page, 'Dzn');
    await answerPrompt(page, '12');
    await answerPrompt(page, '');
    await toastSeen(page, 'Compound Unit "Dzn" created');
    const dzn = getUnitBySymbol('Dzn')!;
    // Goes from symbol to id to the stored definition, so it proves what was saved and not just
    // what is drawn: one Dzn holds 12 Nos, hence the factor 12.
    expect(getCompoundUnit(Number(dzn.id))).toMatchObject({ unit_type: 'compound', conversion_factor: 12, base_unit: 'Nos', compound: { first_symbol: 'Nos', first_unit_quantity: 12 } });
    const dznItem = page.locator('.unit-item', { hasText: 'Dzn' });
    await dznItem.click();
    await page.waitForFunction(() => document.querySelector('#unitDetails h3')?.textContent === 'Dzn');
    expect(await page.textContent('#unitDetails .unit-compound-def')).toBe('12 Nos');
    await shot(page, 'units');
    await backToGateway(page);

    // The data vault: L from the gateway; every password typed into a masked field.
    await page.keyboard.press('l');
    await page.waitForSelector('#accVaultState[data-state="off"]');
    await page.click('#accVaultEnable');
    // The password is asked for twice in masked prompts, and a third prompt takes plain text.
    // answerPrompt checks the input type of each.
    await answerPrompt(page, 'vault-pass-42', 'password');
    await answerPrompt(page, 'vault-pass-42', 'password');
    await answerPrompt(page, 'the usual one');
    await toastSeen(page, 'Data Vault enabled! Your data is now protected.');
    await page.waitForSelector('#accVaultState[data-state="on"]');
    expect(getVaultStatus().enabled).toBe(true);
    await page.click('#accVaultDisable');
    await confirmKit(page);
    // Filled by hand and not through answerPrompt, because the checks below must run while the
    // wrong password still stands in the field.
    const input = page.locator('.kt-confirm-overlay .kt-confirm-input');
    await input.fill('not-the-pass');
    await shot(page, 'vault-password-masked');
    // innerText leaves out what is typed in inputs, so this looks for the password echoed
    // elsewhere on the page; the type check after it covers the field itself.
    expect(await page.evaluate(() => document.body.innerText.includes('not-the-pass'))).toBe(false);
    expect(await input.getAttribute('type')).toBe('password');
    await input.press('Enter');
    await toastSeen(page, 'Invalid password');
    // A wrong password leaves the vault on and ends the attempt, so the next one starts again from
    // the Disable button.
    expect(getVaultStatus().enabled).toBe(true);
    await page.click('#accVaultDisable');
    await confirmKit(page);
    await answerPrompt(page, 'vault-pass-42', 'password');
    await toastSeen(page, 'Data Vault disabled');
    await page.waitForSelector('#accVaultState[data-state="off"]');
    expect(getVaultStatus().enabled).toBe(false);
    expect(await page.evaluate(() => document.body.innerText.includes('vault-pass-42'))).toBe(false);
    await shot(page, 'vault-off');
    await backToGateway(page);

    // Invoice mail: the import menu's E; two parties get their PDFs, the one without an address is skipped.
    await page.keyboard.press('Alt+o');
    await page.waitForSelector('#accImportDropdown');
    await page.keyboard.press('e');
    await page.waitForSelector('#accEiInvoices .acc-ei-row');
    // One row for each of the three vouchers made in the setup, the one without an address
    // included.
    expect(await page.locator('.acc-ei-row').count()).toBe(3);
    await page.click('#accEiSelectAll');
    expect(await page.textContent('#accEiSend')).toBe('📧 Send Selected (3)');
    await shot(page, 'email-invoices');
    await page.click('#accEiSend');
    await page.waitForSelector('.accept-box');
    await page.keyboard.press('y');
    // The three selected invoices are all accounted for: 2 sent, 0 failed and 1 skipped.
    await toastSeen(page, '✅ Sent: 2, Failed: 0, Skipped: 1');
    const mails = await waitForMessages(smtp, 2);
    // Sorted before comparing, so the order in which the mails arrive does not matter.
    expect(mails.map((m) => m.to).flat().sort()).toEqual(['asha@traders.in', 'meera@stores.in']);
    expect(mails.every((m) => /application\/pdf/i.test(m.data))).toBe(true);
    // Sent invoices leave the list, so of the three rows only the skipped one remains.
    await page.waitForFunction(() => document.querySelectorAll('.acc-ei-row').length === 1);
    await page.click('.acc-ei-tab[data-tab="log"]');
    await page.waitForSelector('.acc-ei-log-row[data-status="sent"]');
    await shot(page, 'email-log');
    await backToGateway(page);

    // Backups: E from the gateway; one taken now, and a daily schedule saved.
    await page.keyboard.press('e');
    await page.waitForSelector('#accBackups #accBkCreate');
    await page.click('#accBkCreate');
    await page.waitForSelector('.acc-bk-row');
    expect(await page.locator('.acc-bk-row td').first().textContent()).toMatch(/^karvotelix-backup-.+\.db$/);
    await page.click('.acc-bk-tab[data-tab="schedule"]');
    await page.check('#accBkEnabled');
    await page.selectOption('#accBkInterval', 'daily');
    await page.fill('#accBkTime', '21:30');
    await page.click('#accBkSave');
    await toastSeen(page, '✅ Backup schedule saved');
    // Read from the backup service, so the check covers what was stored and not what the form
    // still shows.
    expect(getBackupSettings()).toMatchObject({ schedule_enabled: true, schedule_interval: 'daily', schedule_time: '21:30' });
    await page.click('.acc-bk-tab[data-tab="schedule"]');
    // Only the start of the line is matched, because the time that follows depends on when the
    // test runs.
    await page.waitForFunction(() => /^Timed backups are on: next at /.test(document.getElementById('accBkStatus')?.textContent || ''));
    await shot(page, 'backup-schedule');
    await page.click('.acc-bk-tab[data-tab="log"]');
    await page.waitForSelector('.acc-bk-log-row');
    await backToGateway(page);

    // Contact ledgers: the import menu's C; both contacts under the groups their types map to.
    await page.keyboard.press('Alt+o');
    await page.waitForSelector('#accImportDropdown');
    await page.keyboard.press('c');
    await page.waitForSelector('#accClContacts');
    // Rows are picked by name, so the count of 2 on the button comes from these two contacts
    // alone.
    for (const name of ['Kaveri Foods', 'Godavari Packaging']) await page.locator('.acc-cl-row', { hasText: name }).locator('.acc-cl-pick').check();
    expect(await page.textContent('#accClCreate')).toBe('🚀 Create Ledgers (2)');
    await page.click('#accClCreate');
    await page.waitForSelector('.accept-box');
    await page.keyboard.press('y');
    await toastSeen(page, '✅ Created: 2, Skipped: 0, Errors: 0');
    const ledgerOf = (name: string) => searchLedgers(name, 5).map((l) => [l.name, l.group_name]);
    // Comparing the whole result list also shows that exactly one ledger was found for each name;
    // a duplicate would add a second entry.
    expect(ledgerOf('Kaveri Foods')).toEqual([['Kaveri Foods', 'Sundry Debtors']]);
    expect(ledgerOf('Godavari Packaging')).toEqual([['Godavari Packaging', 'Sundry Creditors']]);
    await shot(page, 'contact-ledgers');
    await backToGateway(page);

    // Checked last, so it covers script errors from every screen visited above.
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
