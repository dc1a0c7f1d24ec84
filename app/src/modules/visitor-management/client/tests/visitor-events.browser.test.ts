// Events and workers in Chromium: an event with a typed company (created once as a contact), workers added and
// imported, and a worker's entry at the gate recorded against the event.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-visitor-events-'));
const PASSWORD = 'events-pass-6';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
/**
 * Filled by the pageerror listener and compared with an empty list at the end, so an error fails
 * the test even when every step on screen worked.
 */
const pageErrors: string[] = [];
const db = () => getDatabase();

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'vm-ev-admin', full_name: 'Eva Admin', admin: true });
  db().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'vm-ev-admin');
  const token = liveToken({ id: 'vm-ev-admin', full_name: 'Eva Admin', admin: true });
  // The only setup request, so it is sent directly. Its answer is not checked; if the gate were
  // missing, choosing Site Gate in the event form would fail.
  await fetch(`${base}/api/visitor/gates`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ name: 'Site Gate' }) });
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[visitor] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);
const toasts = (page: Page) => page.locator('.kt-toast, .c-toast').allTextContents();
/**
 * Polls until some toast contains the text, and must be awaited to have effect. Several toasts may
 * be showing at once, so each step looks for wording that no earlier step produces.
 */
const hasToast = (page: Page, text: string) => expect.poll(() => toasts(page)).toEqual(expect.arrayContaining([expect.stringContaining(text)]));
/**
 * Compared in lower case, so a second contact that differs only in capitals would be counted as a
 * duplicate too.
 */
const companies = () => db().prepare("SELECT id FROM contacts WHERE lower(name) = 'shree builders'").all();

describe.skipIf(!CHROMIUM)('events and workers', () => {
  it('creates an event with a typed company, adds and imports workers, and records a worker at the gate', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1400, height: 1000 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(15_000);
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'vm-ev-admin', PASSWORD);
    await page.click('#sidebar-apps [data-view="visitor-management"]');
    await page.waitForSelector('#vmInsideList', { state: 'attached' });
    await page.click('#vmTabBar [data-tab="vm-events"]');
    // No event exists yet, so this waits for a row that the table draws by itself. That is why
    // events are counted further down by their bold names and not by rows.
    await page.waitForSelector('#vmEventsTable tbody tr');

    await page.click('#vmBtnAddEvent');
    // Saved empty first: the popup must refuse and stay open, because the next step fills in the
    // same form.
    await page.locator('.c-popup-btn-primary', { hasText: 'Save' }).click();
    await hasToast(page, 'Event name is required');
    await page.fill('#vmEventName', 'Clubhouse painting');
    // Only typed, with nothing picked from a list, so saving the event has to create the contact.
    await page.fill('#vmEventCompanySearch', 'Shree Builders');
    await page.selectOption('#vmEventGate', { label: 'Site Gate' });
    await page.locator('.c-popup-btn-primary', { hasText: 'Save' }).click();
    await hasToast(page, 'Event created');
    await expect.poll(() => page.locator('#vmEventsTable tbody strong').allTextContents()).toEqual(['Clubhouse painting']);
    expect(companies().length).toBe(1);
    await page.click('#vmEventsTable [data-event-action="edit"]');
    await page.fill('#vmEventNotes', 'Two weeks');
    await page.locator('.c-popup-btn-primary', { hasText: 'Save' }).click();
    await hasToast(page, 'Event updated');
    // Saving the event again with its company unchanged must find the existing contact; a second
    // one would make this 2.
    expect(companies().length).toBe(1);

    await page.click('#vmEventsTable [data-event-action="workers"]');
    await expect.poll(() => page.textContent('.c-popup-title')).toBe('Clubhouse painting — Workers');
    await page.click('#vmBtnAddWorker');
    // The worker form takes the company over from the event, so it is filled before anything is
    // typed.
    expect(await page.inputValue('#vmWorkerCompany')).toBe('Shree Builders');
    await page.locator('.c-popup-btn-primary', { hasText: 'Add' }).click();
    await hasToast(page, 'Select a contact or enter worker name');
    await page.fill('#vmWorkerName', 'Manoj Kumar');
    await page.fill('#vmWorkerPhone', '9820098765');
    await page.fill('#vmWorkerRole', 'Painter');
    await page.locator('.c-popup-btn-primary', { hasText: 'Add' }).click();
    await hasToast(page, 'Worker added');
    await expect.poll(() => page.locator('#vmWorkersTable tbody strong').allTextContents()).toEqual(['Manoj Kumar']);

    const wb = new ExcelJS.Workbook();
    // Two data rows under the headings. Manoj Kumar was already added by hand with 9820098765, and
    // here the same number is written with a space, so his row must be skipped and only Iqbal
    // Shaikh imported.
    wb.addWorksheet('Sheet1').addRows([['Name', 'Phone', 'Company', 'Role'], ['Iqbal Shaikh', '9930087654', 'Shree Builders', 'Electrician'], ['Manoj Kumar', '98200 98765', '', 'Painter']]);
    await page.click('#vmBtnImportWorkers');
    await page.setInputFiles('#vmImportFile', { name: 'workers.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: Buffer.from(await wb.xlsx.writeBuffer()) });
    await page.locator('.c-popup-btn-primary', { hasText: 'Import' }).click();
    await hasToast(page, 'Imported 1 workers, 1 skipped');
    // One worker added by hand and one imported make 2; the skipped row adds none.
    await expect.poll(() => page.locator('#vmWorkersTable tbody strong').count()).toBe(2);
    await shot(page, '01-workers');
    await page.locator('.c-popup-btn', { hasText: 'Close' }).last().click();

    // a worker's entry at the gate
    await page.click('#vmTabBar [data-tab="vm-entry"]');
    await page.waitForSelector('#vmEntryType option[value="event_worker"]', { state: 'attached' });
    await page.selectOption('#vmEntryGate', { label: 'Site Gate' });
    await page.selectOption('#vmEntryType', 'event_worker');
    // The first option is not an event, so the second one appears only when the event has been
    // loaded.
    await page.waitForSelector('#vmEntryEvent option:nth-child(2)', { state: 'attached' });
    await page.selectOption('#vmEntryEvent', { label: 'Clubhouse painting' });
    // With two workers behind a leading option, a third option means that both have arrived.
    await page.waitForSelector('#vmEntryWorker option:nth-child(3)', { state: 'attached' });
    await page.selectOption('#vmEntryWorker', { label: 'Iqbal Shaikh' });
    // Company and phone come from the imported sheet, so choosing the worker is enough to fill the
    // form.
    expect([await page.inputValue('#vmEntryName'), await page.inputValue('#vmEntryCompany'), await page.inputValue('#vmEntryPhone')]).toEqual(['Iqbal Shaikh', 'Shree Builders', '9930087654']);
    // An imported worker must have a person record behind the name; the saved entry is checked for
    // that link below.
    expect(await page.inputValue('#vmEntryPersonId')).not.toBe('');
    await page.click('#vmBtnSaveEntry');
    // The whole table is compared, so there must be exactly one entry. SQLite gives 1 for a true
    // IS NOT NULL, which checks the links without knowing the ids.
    await expect.poll(() => db().prepare('SELECT person_name, entry_type, event_id IS NOT NULL AS has_event, person_id IS NOT NULL AS has_person FROM vm_entry_logs').all()).toEqual([
      { person_name: 'Iqbal Shaikh', entry_type: 'event_worker', has_event: 1, has_person: 1 },
    ]);
    // the worker is now offered as already in
    await page.selectOption('#vmEntryEvent', '');
    // Clearing the event and choosing it again makes the screen build the worker list anew, now
    // with the entry just saved taken into account.
    await page.selectOption('#vmEntryEvent', { label: 'Clubhouse painting' });
    await expect.poll(() => page.locator('#vmEntryWorker option').allTextContents()).toContain('Iqbal Shaikh (already in)');
    await shot(page, '02-worker-entry');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
