// Alteration forms of the smaller masters in a real Chromium inside the whole application, at desktop and at
// phone width: a voucher class, a party's address and a payroll employee altered from their lists. A save over somebody else's
// later change shows the refusal's words and keeps what was typed; the save after a reload goes through.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../../../../main/index.js';
import { saveUnlessChanged } from '../../../../server/db/stale-save.js';
import { findChromium } from '../../../../shell/chromium.js';
import { getAllGroups } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { createPayrollEmployee, getPayrollEmployee, updatePayrollEmployee, PAYROLL_EMPLOYEE_RECORD } from '../../services/payroll/payroll-processing-service.js';
import { createAddress, getAddressById, updateAddress, PARTY_ADDRESS_RECORD } from '../../services/books/party-address-service.js';
import { createVoucherClass, getVoucherClassById, updateVoucherClass, VOUCHER_CLASS_RECORD } from '../../services/books/voucher-classes.js';
import { recordToasts, screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { createVoucherType } from '../../db/vouchers.js';
import { openGatewayPage, startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';

/**
 * Looked up while the module loads, because the describe line needs the answer when tests are
 * collected, before beforeAll runs.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-master-stamps-'));
const shot = screenshotsIn(SHOTS);
const WAIT = 60_000;
/**
 * The width goes into the names of the records and screenshots of each run, so every entry here
 * needs a width of its own. Both runs write to the same running app.
 */
const VIEWPORTS = [
  { width: 1366, height: 860 },
  { width: 390, height: 844 },
];
/**
 * The name has to stay the same as the one written into REFUSED, since the refusal quotes the
 * editor of the change that got in first.
 */
const RAVI = { id: null, name: 'Ravi Kumar' };
/**
 * Anchored at both ends so that no extra text passes; only the time is left open.
 * REFUSED('address') takes "Error: This address was changed by Ravi Kumar at", any time, then ";
 * reload to see it".
 */
const REFUSED = (what: string) => new RegExp(`^Error: This ${what} was changed by Ravi Kumar at .+; reload to see it$`);

let running: RunningApp;
let browser: Browser;
/**
 * Shared by all runs and never emptied, so a page error in one run also fails the check at the end
 * of the later ones.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  ({ running, browser } = await startWorkspaceApp({ fyStart: null, chromiumPath: CHROMIUM, mainWindow: true }));
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
}, 60_000);

/**
 * The text travels as an argument because the callback runs inside the page and can't see
 * variables of the test. The match is exact, and a panel that isn't there yet counts as not equal,
 * so the wait goes on.
 */
const titled = (page: Page, text: string) => page.waitForFunction((t) => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === t, text, { timeout: WAIT });

/**
 * The toasts array is polled by the tests while the page runs, so callers must keep this same
 * array and not copy it. close ends the whole browser context, not just the page.
 */
async function openPage(viewport: { width: number; height: number }): Promise<{ page: Page; toasts: string[]; close: () => Promise<void> }> {
  const { page } = await openGatewayPage({ running, browser }, { viewport, timeout: WAIT, errors: pageErrors });
  const ctx = page.context();
  return { page, toasts: await recordToasts(page), close: () => ctx.close() };
}

/** From the gateway or the masters menu: Alter, the master by name, then the record by name from its list. */
async function alter(page: Page, master: string, list: string, name: string): Promise<void> {
  await page.keyboard.press('a');
  // Each title is awaited before the next keys, since letters typed too early would reach the
  // previous panel, where single letters are commands.
  await titled(page, 'Alter Master');
  await page.keyboard.type(master);
  await page.keyboard.press('Enter');
  await titled(page, list);
  // The name includes the width, so the filter can't settle on the record of the other run:
  // "Counter Desk 390" doesn't match "Counter Desk 1366".
  await page.keyboard.type(name);
  await page.keyboard.press('Enter');
}

// Skipped only when there is no Chromium and CI is unset. Under CI the tests run regardless, so a
// missing browser doesn't pass as a quiet skip.
describe.skipIf(!CHROMIUM && !process.env.CI)('alteration forms of the smaller masters in Chromium', () => {
  it.each(VIEWPORTS)('a voucher class at $width px: a stale save shows the words and keeps the typing, the save after a reload goes through', { timeout: 300_000 }, async (viewport) => {
    const type = createVoucherType(`Counter Sales ${viewport.width}`, 'Sales');
    const made = createVoucherClass({ name: `Counter Desk ${viewport.width}`, voucher_type_id: Number(type.id), narration_template: 'As made' });
    const { page, toasts, close } = await openPage(viewport);
    await alter(page, 'voucher class', 'Alter Voucher Class', made.name);
    await titled(page, 'Voucher Class Alteration');
    // Besides checking the value, this makes sure the form has loaded before the other save. The
    // other way round the form would already hold the newer stamp and its save would not be stale.
    expect(await page.inputValue('#accVcNarration')).toBe('As made');

    // Somebody else saves the class after the form loaded it.
    saveUnlessChanged(VOUCHER_CLASS_RECORD, { id: made.id, loaded: getVoucherClassById(made.id)!.updated_at, editor: RAVI }, () => updateVoucherClass(made.id, { narration_template: 'Set by Ravi' }));
    await page.fill('#accVcNarration', 'Typed at the desk');
    await page.focus('#accVcName');
    // Control+a is the accept key of these forms and triggers the save; it doesn't stand for
    // select all here.
    await page.keyboard.press('Control+a');
    // The save finishes some time after the key press, so the last toast is polled; until one
    // arrives it is undefined and the poll tries again.
    await expect.poll(() => toasts.at(-1)).toMatch(REFUSED('voucher class'));
    expect(await page.textContent('.acc-gw-center .acc-gw-panel-title')).toBe('Voucher Class Alteration');
    // The two sides are checked apart: the form still holds the typed text while the database
    // still holds Ravi's.
    expect(await page.inputValue('#accVcNarration')).toBe('Typed at the desk');
    expect(getVoucherClassById(made.id)!.narration_template).toBe('Set by Ravi');
    await shot(page, `voucher-class-refused-${viewport.width}`);

    // Back, and the class opened again: its save is taken.
    await page.keyboard.press('Escape');
    // One Escape leads from the form to Masters and not to the list, so alter walks its whole path
    // again from there.
    await titled(page, 'Masters');
    await alter(page, 'voucher class', 'Alter Voucher Class', made.name);
    await titled(page, 'Voucher Class Alteration');
    // Ravi's text in the field shows that the form was read afresh and so carries the new stamp.
    expect(await page.inputValue('#accVcNarration')).toBe('Set by Ravi');
    await page.fill('#accVcNarration', 'Typed after the reload');
    await page.focus('#accVcName');
    await page.keyboard.press('Control+a');
    // The wording differs from the refusal, so the older toast still at the end of the array can't
    // satisfy this poll.
    await expect.poll(() => toasts.at(-1)).toBe('Voucher class updated');
    expect(getVoucherClassById(made.id)!.narration_template).toBe('Typed after the reload');
    expect(pageErrors).toEqual([]);
    await close();
  });

  it.each(VIEWPORTS)('a party address at $width px: a stale save shows the words and keeps the typing, the save after a reload goes through', { timeout: 300_000 }, async (viewport) => {
    const debtors = getAllGroups().find((g) => g.name === 'Sundry Debtors')!;
    const party = createLedger({ name: `Nandi Dairy ${viewport.width}`, group_id: debtors.id });
    const address = createAddress(Number(party.id), { address_type: 'shipping', address_name: 'Depot', address_line1: '4 Station Road', city: 'Pune' });
    const { page, toasts, close } = await openPage(viewport);
    await alter(page, 'ledger', 'List of Ledgers', String(party.name));
    await titled(page, 'Ledger Alteration');
    await page.click('#accAltAddresses');
    // The party was created a moment ago with a single address, so the row clicked is the Depot
    // one.
    await page.click('#accPartyAddresses .acc-addr-row');
    await page.waitForSelector('#accAddressForm');
    expect(await page.inputValue('#accAddr_city')).toBe('Pune');

    // Must come after the city was read from the form and before the form's save; only then is the
    // stamp in the form out of date.
    saveUnlessChanged(PARTY_ADDRESS_RECORD, { id: address.id, loaded: String(getAddressById(address.id)!.updated_at), editor: RAVI }, () => updateAddress(address.id, { city: 'Hadapsar' }));
    await page.fill('#accAddr_city', 'Kothrud');
    await page.focus('#accAddr_city');
    await page.keyboard.press('Control+a');
    await expect.poll(() => toasts.at(-1)).toMatch(REFUSED('address'));
    // The address form is recognised by its element, not by a panel title, so staying open is
    // checked on the form itself.
    expect(await page.isVisible('#accAddressForm')).toBe(true);
    expect(await page.inputValue('#accAddr_city')).toBe('Kothrud');
    expect(getAddressById(address.id)!.city).toBe('Hadapsar');
    await shot(page, `party-address-refused-${viewport.width}`);

    // Back to the list, which reads the address again: its save is taken.
    await page.keyboard.press('Escape');
    await page.click('#accPartyAddresses .acc-addr-row');
    await page.waitForSelector('#accAddressForm');
    expect(await page.inputValue('#accAddr_city')).toBe('Hadapsar');
    // The same text as in the refused save. The difference between refusal and success is then the
    // freshly read stamp, not the value.
    await page.fill('#accAddr_city', 'Kothrud');
    await page.focus('#accAddr_city');
    await page.keyboard.press('Control+a');
    await expect.poll(() => toasts.at(-1)).toBe('Address updated');
    expect(getAddressById(address.id)!.city).toBe('Kothrud');
    expect(pageErrors).toEqual([]);
    await close();
  });

  it.each(VIEWPORTS)('a payroll employee at $width px: a stale save shows the words and keeps the typing, the save after a reload goes through', { timeout: 300_000 }, async (viewport) => {
    const made = createPayrollEmployee({ employee_code: `E${viewport.width}`, name: `Meena Iyer ${viewport.width}`, department: 'Accounts', basic_salary: 18000 });
    const id = Number(made.id);
    const { page, toasts, close } = await openPage(viewport);
    // To the masters menu by keys: Alter, its budget controls, back; then Payroll and its employees.
    await page.keyboard.press('a');
    await titled(page, 'Alter Master');
    await page.keyboard.type('Budgets');
    await page.keyboard.press('Enter');
    await titled(page, 'Budget Controls');
    await page.keyboard.press('Escape');
    await titled(page, 'Masters');
    await page.keyboard.press('p');
    await titled(page, 'Payroll');
    // Starts from the Payroll panel, so callers must be back there first. The row is found by part
    // of its text, and the width in the name keeps the two runs' employees apart; the click waits
    // until the row is drawn.
    const edit = async () => {
      await page.keyboard.press('e');
      await page.locator('#accPayrollEmployees .acc-pay-emp', { hasText: String(made.name) }).click();
      await page.waitForSelector('#accEmployeeEditForm');
    };
    await edit();
    expect(await page.inputValue('#accEmpEdit_department')).toBe('Accounts');

    // The department becomes Stores behind the open form, which still shows Accounts and the older
    // stamp.
    saveUnlessChanged(PAYROLL_EMPLOYEE_RECORD, { id, loaded: String(getPayrollEmployee(id)!.updated_at), editor: RAVI }, () => updatePayrollEmployee(id, { department: 'Stores' }));
    await page.fill('#accEmpEdit_department', 'Billing');
    await page.focus('#accEmpEdit_department');
    await page.keyboard.press('Control+a');
    await expect.poll(() => toasts.at(-1)).toMatch(REFUSED('employee'));
    expect(await page.isVisible('#accEmployeeEditForm')).toBe(true);
    expect(await page.inputValue('#accEmpEdit_department')).toBe('Billing');
    expect(getPayrollEmployee(id)!.department).toBe('Stores');
    await shot(page, `payroll-employee-refused-${viewport.width}`);

    // Back to the list, which reads the employee again: the save is taken.
    await page.keyboard.press('Escape');
    // The form must be gone before the second Escape. The first one closes the form, the second
    // leaves the employee list for Payroll, where edit can start again.
    await page.waitForSelector('#accEmployeeEditForm', { state: 'detached' });
    await page.keyboard.press('Escape');
    await titled(page, 'Payroll');
    await edit();
    expect(await page.inputValue('#accEmpEdit_department')).toBe('Stores');
    await page.fill('#accEmpEdit_department', 'Billing');
    await page.focus('#accEmpEdit_department');
    await page.keyboard.press('Control+a');
    await expect.poll(() => toasts.at(-1)).toBe('Employee saved');
    expect(getPayrollEmployee(id)!.department).toBe('Billing');
    expect(pageErrors).toEqual([]);
    await close();
  });
});
