// The contacts screen of the desktop window in Chromium, through the shell: the keyboard form, a two-sheet
// workbook picked in the shell's file chooser and imported, the types panel, notes and follow-ups, the save page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedInDesktop } from '../../../../../../test/helpers/desktop-window.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setMainWindow } from '../../../../main/renderer.js';
import { getDatabase } from '../../../../server/db/index.js';
import { invoke } from '../../../../shell/channels.js';
import { setScriptedChooser } from '../../../../shell/chooser.js';
import { findChromium } from '../../../../shell/chromium.js';
import { shownDate } from '../../../../../../test/helpers/browser.js';

/**
 * Without a Chromium the whole suite below is skipped, and the set-up stops before it opens a
 * page.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-contacts-desktop-'));
const FILES = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-contacts-books-'));
let running: RunningApp;
let browser: Browser | undefined;
let page: Page;
/**
 * Handed to the helper that opens the window and shared by the whole run. The last test expects it
 * to be empty, so an error collected during an earlier test shows up there.
 */
const pageErrors: string[] = [];

/**
 * Takes a full-page picture and checks it as well: a file of 5000 bytes or less fails the test
 * that asked for it.
 */
async function shot(name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

/**
 * Each key becomes a sheet and each inner array a row. The sheets are added in the order of the
 * keys, and the import test counts on that when it picks the second sheet by its position.
 */
async function workbook(file: string, sheets: Record<string, string[][]>): Promise<void> {
  const wb = new ExcelJS.Workbook();
  for (const [name, rows] of Object.entries(sheets)) {
    const ws = wb.addWorksheet(name);
    for (const r of rows) ws.addRow(r);
  }
  await wb.xlsx.writeFile(file);
}

const db = () => getDatabase();
/**
 * Reads the application's database directly, since it runs in this same process. A name that is
 * not stored gives undefined, which the tests use to show that nothing was saved.
 */
const contactNamed = (name: string) => db().prepare('SELECT * FROM contacts WHERE name = ?').get(name) as Record<string, any> | undefined;
const focusedId = () => page.evaluate(() => document.activeElement?.id || '');

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // Headless start opens no window: the test's browser page stands in for it, choosers included.
  setMainWindow({ isDestroyed: () => false, webContents: { send: (channel, ...args) => running.pageHost.send(channel, ...args) } });
  // These three contacts go through the application's own create channel. The third has markup in
  // its name, for the check that the list shows it as plain text.
  for (const name of ['Anand Traders', 'Bharat Steels', 'Chitra <b>Stores</b>']) await invoke('contact:create', [{ name, type: 'customer', city: 'Pune' }]);
  // The first sheet holds only a note and the contacts are on the second, so the import works only
  // if the chosen sheet is really used. Their type, wholesaler, is one the import is expected to
  // create.
  await workbook(path.join(FILES, 'parties.xlsx'), {
    Summary: [['Note'], ['Parties for the new season']],
    Parties: [['Name', 'Type', 'Phone', 'City'], ['Devika Agencies', 'wholesaler', '9822000001', 'Nashik'], ['Eshwar Mills', 'wholesaler', '9822000002', 'Satara']],
  });
  await workbook(path.join(FILES, 'one-sheet.xlsx'), { Sheet1: [['Name', 'Type'], ['Farida Cloth House', 'customer']] });
  if (!CHROMIUM) return;
  // The outer parentheses are needed: without them the line would start a block instead of
  // assigning to the two variables declared above.
  ({ browser, page } = await openSignedInDesktop(CHROMIUM, running.pageHost, pageErrors));
  await page.click('#launcher-grid .launcher-card[data-view="contacts"]');
  // Waits for a drawn row and not just for the view, so that the first test starts on a loaded
  // list.
  await page.waitForSelector('#view-contacts.active #contactsTable tbody tr[data-row-idx]');
  console.log(`[contacts-desktop] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  setScriptedChooser(null);
  setMainWindow(null);
  await browser?.close();
  await running?.stop();
});

describe.skipIf(!CHROMIUM)('the desktop contacts screen', () => {
  it('lists the contacts with markup in a name kept as text, and runs the form from the keyboard', async () => {
    expect(await page.locator('#contactsTable .ct-name', { hasText: 'Chitra <b>Stores</b>' }).count()).toBe(1);
    // The check above finds the name as literal text; this one shows that its tags did not become
    // an element.
    expect(await page.locator('#contactsTable .ct-name b').count()).toBe(0);
    await shot('01-list');

    // Escape leaves the form and nothing is stored.
    await page.click('#btnNewContact');
    // Focus reaches the name field some time after the click, and typed keys go to whatever has
    // the focus, so the test polls for it before typing.
    await expect.poll(focusedId).toBe('cfName');
    await page.keyboard.type('Left Unsaved');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#contactFormPanel', { state: 'hidden' });
    expect(contactNamed('Left Unsaved')).toBeUndefined();

    await page.click('#btnNewContact');
    await expect.poll(focusedId).toBe('cfName');
    await page.keyboard.type('Gopal Electricals');
    await page.keyboard.press('Enter');
    // From here the focus is read once after each Enter, with no polling, so the form has to move
    // it as part of handling the key.
    expect(await focusedId()).toBe('cfDisplayName');
    await page.keyboard.press('Enter');
    expect(await focusedId()).toBe('cfType');
    await page.keyboard.press('Enter');
    expect(await focusedId()).toBe('cfIsCompany');
    // Ticking "company" hides the parent row, so Enter skips it.
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    expect(await focusedId()).toBe('cfPhone');
    await page.keyboard.type('9890011122');
    // The last visible field: Enter there (or on the save button, when it is a text box keeping its Enter) asks "Accept ?".
    const lastIsTextBox = await page.evaluate(() => {
      const list = [...document.querySelectorAll<HTMLElement>('#contactForm input, #contactForm select, #contactForm textarea')].filter(
        (el) => !(el as HTMLInputElement).disabled && (el as HTMLInputElement).type !== 'hidden' && el.getClientRects().length > 0,
      );
      const last = list[list.length - 1];
      // The last field depends on which fields are visible: one that is not drawn has no client
      // rectangles and is left out. The mark put on it lets the test recognise the same field
      // after the question is answered.
      last.dataset.testLast = '1';
      last.focus();
      return last.tagName === 'TEXTAREA';
    });
    // Enter in a text area starts a new line instead of asking, so in that case the question is
    // raised from the save button.
    if (lastIsTextBox) await page.focus('#btnSaveContact');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.accept-box');
    expect(await page.textContent('.accept-box .accept-message')).toBe('Accept ?');
    await shot('02-accept');
    await page.keyboard.press('n');
    await page.waitForSelector('.accept-box', { state: 'detached' });
    // Answering "n" puts the focus back on the last field, even when the question was raised from
    // the save button, and nothing has been stored by then.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testLast)).toBe('1');
    expect(contactNamed('Gopal Electricals')).toBeUndefined();
    if (lastIsTextBox) await page.focus('#btnSaveContact');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.accept-box');
    await page.keyboard.press('y');
    await page.waitForSelector('#contactFormPanel', { state: 'hidden' });
    // The form may close before the row can be read, so the phone is polled. The ticked box is
    // stored as the number 1, not as true.
    await expect.poll(() => contactNamed('Gopal Electricals')?.phone).toBe('9890011122');
    expect(contactNamed('Gopal Electricals')!.is_company).toBe(1);
  });

  it('imports the second sheet of a workbook picked in the file chooser and shows the new types', async () => {
    await page.click('#btnImportContacts');
    await page.waitForSelector('#shell-chooser');
    expect(await page.textContent('.shell-chooser-title')).toBe('Import Contacts from Excel');
    // Enter in the path box opens the typed folder, and its files can be clicked only after that.
    await page.fill('#shell-chooser-path', FILES);
    await page.press('#shell-chooser-path', 'Enter');
    await page.click('#shell-chooser-list .is-file:has-text("parties.xlsx")');
    await shot('03-chooser');
    await page.click('#shell-chooser-select');
    await page.waitForSelector('#importModal:not([hidden])');
    expect(await page.isVisible('#importSheetRow')).toBe(true);
    expect(await page.locator('#importSheet option').allTextContents()).toEqual(['Summary', 'Parties']);
    // The option's value is the position of the sheet counted from 0, so "1" is Parties, the
    // second one.
    await page.selectOption('#importSheet', '1');
    await shot('04-import-modal');
    await page.click('#btnImportConfirm');
    await page.waitForSelector('.app-toast:has-text("Imported: 2")');
    // The two rows below the heading of Parties are counted and the heading is not. The new type
    // is reported on a line of its own.
    expect(await page.textContent('.app-toast')).toBe('Imported: 2, Skipped: 0\nNew types created: wholesaler');
    await shot('05-imported');
    expect(contactNamed('Eshwar Mills')).toMatchObject({ type: 'wholesaler', city: 'Satara' });
    // The new type is offered in the filter at once.
    await expect.poll(() => page.locator('#filterContactType option[value="wholesaler"]').count()).toBe(1);

    // A workbook of one sheet asks no sheet question.
    setScriptedChooser(() => path.join(FILES, 'one-sheet.xlsx'));
    // The scripted chooser answers without showing a page, so it has to be removed even when a
    // check fails: the last test needs the real chooser page.
    try {
      await page.click('#btnImportContacts');
      await page.waitForSelector('#importModal:not([hidden])');
      expect(await page.isVisible('#importSheetRow')).toBe(false);
      await page.click('#btnImportConfirm');
      await page.waitForSelector('.app-toast:has-text("Imported: 1, Skipped: 0")');
    } finally {
      setScriptedChooser(null);
    }
    expect(contactNamed('Farida Cloth House')).toBeDefined();
  });

  it('renames a type in the types panel; one failing update keeps the panel open and the other change saved', async () => {
    await page.click('#btnContactTypes');
    await page.waitForSelector('#contactTypesPanel:not([hidden]) .ct-type-row');
    const rowOf = (key: string) => page.locator(`#contactTypesTable .ct-type-row[data-type-key="${key}"]`);
    // Three changes wait in the panel before it is saved: a new label for wholesaler, a new label
    // for supplier, and one added type.
    await rowOf('wholesaler').locator('.ct-type-label').fill('Wholesaler');
    const supplierRow = rowOf('supplier');
    await supplierRow.locator('.ct-type-label').fill('Vendor');
    await page.click('#btnAddType');
    // No field is clicked first, so adding a row must already have put the focus on its label.
    await page.keyboard.type('Retail Chain');
    // the supplier type goes away behind the panel's back, so its update fails
    const supplierId = (db().prepare("SELECT id FROM contact_type_definitions WHERE type_key = 'supplier'").get() as { id: number }).id;
    // The whole row is kept, with every column, so that it can be put back exactly as it was.
    const saved = db().prepare('SELECT * FROM contact_type_definitions WHERE id = ?').get(supplierId) as Record<string, unknown>;
    db().prepare('DELETE FROM contact_type_definitions WHERE id = ?').run(supplierId);
    try {
      await page.click('#btnSaveTypes');
      await page.waitForSelector('.app-toast:has-text("Some changes failed")');
      expect(await page.textContent('.app-toast')).toBe(`Some changes failed:\nContact type not found`);
      expect(await page.isVisible('#contactTypesPanel')).toBe(true);
      // The label that could not be saved is still in its box, so the user can try again without
      // typing it a second time.
      expect(await supplierRow.locator('.ct-type-label').inputValue()).toBe('Vendor');
      await shot('06-types-failed');
    } finally {
      const cols = Object.keys(saved);
      // The columns are taken from the saved row and include the id. The open panel still refers
      // to the supplier type as it was loaded, so its second save finds the row again.
      db().prepare(`INSERT INTO contact_type_definitions (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...cols.map((c) => saved[c]));
    }
    expect((db().prepare("SELECT label FROM contact_type_definitions WHERE type_key = 'wholesaler'").get() as { label: string }).label).toBe('Wholesaler');
    // The key is made from the label: "Retail Chain" becomes retail_chain.
    expect(db().prepare("SELECT COUNT(*) AS n FROM contact_type_definitions WHERE type_key = 'retail_chain'").get()).toEqual({ n: 1 });
    // Saved again, what went through is not sent a second time (the new type would be refused as existing), and the panel closes.
    await page.click('#btnSaveTypes');
    await page.waitForSelector('#contactTypesPanel', { state: 'hidden' });
    expect(db().prepare("SELECT COUNT(*) AS n FROM contact_type_definitions WHERE type_key = 'retail_chain'").get()).toEqual({ n: 1 });
    // Only the label of the type has changed. Its key stays wholesaler, so the contacts that were
    // imported with it still belong to it.
    expect(await page.locator('#filterContactType option[value="wholesaler"]').textContent()).toBe('Wholesaler');
  });

  it('logs a note and schedules follow-ups from the detail view, and shows the kanban by type', async () => {
    // The search leaves a single row, which makes the first view button below the one of Anand
    // Traders.
    await page.fill('#filterContactSearch', 'Anand');
    await expect.poll(() => page.locator('#contactsTable tbody tr[data-row-idx]').count()).toBe(1);
    await page.click('#contactsTable tbody tr .ct-row-btn[data-act="view"]');
    await page.waitForSelector('#contactDetailPanel:not([hidden])');
    expect(await page.textContent('#cdTitle')).toBe('Anand Traders');
    await page.fill('#cdNoteText', 'Wants a credit of 30 days');
    await page.fill('#cdNoteDate', '2027-01-10');
    await page.click('#btnLogNote');
    await page.waitForSelector('#cdTimeline li:has-text("Wants a credit of 30 days")');

    await page.click('#btnDetailSchedule');
    await page.waitForSelector('#scheduleModal:not([hidden])');
    expect(await focusedId()).toBe('saSummary');
    // India is 330 minutes ahead of UTC, so the clock is moved by that much before the date is cut
    // off. At 20:00 UTC on 9 January the result is 01:30 on the 10th, and the expected day is the
    // 10th.
    const indiaToday = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
    expect(await page.inputValue('#saDueDate')).toBe(shownDate(indiaToday));
    await page.fill('#saSummary', 'Send the rate card');
    await page.click('#btnScheduleNext');
    // the modal stays for the next one, emptied
    await expect.poll(() => page.inputValue('#saSummary')).toBe('');
    expect(await page.isVisible('#scheduleModal')).toBe(true);
    // The summary stays empty this time, so the activity takes its type's label as title. The
    // timeline puts the type before the title, hence "Meeting: Meeting".
    await page.selectOption('#saType', 'meeting');
    await page.click('#btnScheduleSave');
    await page.waitForSelector('#scheduleModal', { state: 'hidden' });
    await page.waitForSelector('#cdTimeline li:has-text("Meeting: Meeting")');
    await shot('07-detail');
    const id = contactNamed('Anand Traders')!.id;
    // The ids give the order in which the three were saved. The first follow-up is a call although
    // no type was chosen for it, and both follow-ups keep the date the modal offered.
    expect(db().prepare('SELECT type, title, due_date FROM crm_activities WHERE contact_id = ? ORDER BY id').all(id)).toEqual([
      { type: 'note', title: 'Note', due_date: '2027-01-10' },
      { type: 'call', title: 'Send the rate card', due_date: indiaToday },
      { type: 'meeting', title: 'Meeting', due_date: indiaToday },
    ]);

    await page.click('#btnDetailBack');
    // The search for Anand is emptied before the view changes, because neither of the wholesalers
    // expected next matches it.
    await page.fill('#filterContactSearch', '');
    await page.click('#btnViewKanban');
    await page.waitForSelector('#contactsKanban:not([hidden]) .ct-kanban-col[data-type="wholesaler"] .ct-kanban-card');
    // The two are Devika Agencies and Eshwar Mills from the workbook, so this count depends on the
    // import test having run before.
    expect(await page.locator('.ct-kanban-col[data-type="wholesaler"] .ct-kanban-count').textContent()).toBe('2');
    expect(await page.isVisible('#contactsTableWrap')).toBe(false);
    await shot('08-kanban');
    await page.click('.ct-kanban-col[data-type="wholesaler"] .ct-kanban-card:has-text("Devika Agencies")');
    await page.waitForSelector('#contactDetailPanel:not([hidden])');
    expect(await page.textContent('#cdTitle')).toBe('Devika Agencies');
    await page.click('#btnDetailBack');
    await page.click('#btnViewList');
  });

  it('saves a file through the shell save page where the user chose', async () => {
    // The promise is kept and not awaited here: it settles only after the chooser page is answered
    // below, and waiting for it now would stop the test for good.
    const answer = page.evaluate(() => (window as any).api.invoke('dialog:save-file', { title: 'Save Report', defaultName: 'report.csv', filters: [{ name: 'CSV', extensions: ['csv'] }], data: 'Name\nAnand', encoding: 'utf8' }));
    await page.waitForSelector('#shell-chooser #shell-chooser-name');
    expect(await page.inputValue('#shell-chooser-name')).toBe('report.csv');
    await page.fill('#shell-chooser-path', FILES);
    await page.press('#shell-chooser-path', 'Enter');
    // The name is typed without an extension, and the answer is expected to carry the .csv of the
    // filter.
    await page.fill('#shell-chooser-name', 'season-parties');
    await shot('09-save-page');
    await page.click('#shell-chooser-select');
    expect(await answer).toEqual({ success: true, filePath: path.join(FILES, 'season-parties.csv'), fileName: 'season-parties.csv', folder: FILES });
    expect(fs.readFileSync(path.join(FILES, 'season-parties.csv'), 'utf8')).toBe('Name\nAnand');
    // Covers all the tests above as well, since they share one page and one list of errors.
    expect(pageErrors).toEqual([]);
  });
});
