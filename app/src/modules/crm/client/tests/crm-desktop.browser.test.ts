// The desktop CRM view in Chromium through the shell: the board of the stored pipeline with a record and its
// badge, a stage added from the new-stage box, a stage that holds a record refusing deletion and staying; the deal
// form opened from its card, a contact made on the spot, a salesperson picked, a confirmed move, notes and
// activities in the chatter; the leads as a list and a board, and the tools menu.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedInDesktop } from '../../../../../../test/helpers/desktop-window.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setMainWindow } from '../../../../main/renderer.js';
import { getWorkflow } from '../../../../server/db/workflows.js';
import { getDatabase } from '../../../../server/db/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import * as store from '../../db/deals-db.js';
import { savePipeline } from '../../services/deal-ops.js';
import { shownDate } from '../../../../../../test/helpers/browser.js';

/**
 * Starts the whole application, seeds a pipeline and three records, then drives the signed-in
 * desktop page and checks each outcome on the page and in the store, which live in the same
 * process as the test. The cases share one page and one database and depend on their order: each
 * starts from the view and the data the one before it left. dealId is the record that the first
 * two follow. Page errors gather in one array that each case expects to be empty, so an early
 * error also fails the later cases. Without a Chromium the cases are skipped.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-crm-desktop-'));
let running: RunningApp;
let browser: Browser | undefined;
let page: Page;
let dealId = 0;
const pageErrors: string[] = [];
const shot = screenshotsIn(SHOTS);

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // A plain object takes the window's place and passes each send on to the page host, so what the
  // main process pushes reaches the browser page. It looks up running at the time of the send.
  setMainWindow({ isDestroyed: () => false, webContents: { send: (channel, ...args) => running.pageHost.send(channel, ...args) } });
  const saved = savePipeline([
    { id: 'new', label: 'New', color: '#10b981', is_terminal: false, stage_type: 'open' },
    { id: 'quoted', label: 'Quoted', color: '#f59e0b', is_terminal: false, stage_type: 'open' },
    { id: 'won', label: 'Won', color: '#16a34a', is_terminal: true, stage_type: 'won' },
    { id: 'lost', label: 'Lost', color: '#dc3545', is_terminal: true, stage_type: 'lost' },
  ]);
  expect(saved.success).toBe(true);
  // The deal sits in "quoted" because the refused deletion needs a stage that holds a record. Its
  // id is kept for the selectors and the database reads below.
  dealId = Number((store.createDeal({ title: 'Solar pumps for Nashik farms', type: 'opportunity', current_stage: 'quoted', value: 90000 }) as { id: number }).id);
  // One lead has a source and the next has none, which gives the source board a named column and a
  // "No Source" column to show.
  store.createDeal({ title: 'Enquiry from the trade fair', type: 'lead', source: 'Trade fair', current_stage: 'new' });
  store.createDeal({ title: 'Caller asking for drip kits', type: 'lead', current_stage: 'new' });
  // The application is already running at this point, so afterAll still has to stop it, while
  // browser stays undefined.
  if (!CHROMIUM) return;
  // The outer parentheses are needed: a statement that opens with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ browser, page } = await openSignedInDesktop(CHROMIUM, running.pageHost, pageErrors));
  console.log(`[crm-desktop] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // The window is cleared before the application stops, so later sends no longer go through it to
  // the page host. The optional calls below cover a setup that failed before browser or running
  // was set.
  setMainWindow(null);
  await browser?.close();
  await running?.stop();
});

/**
 * Reads the ids from the stored workflow, not from the page. A missing workflow or stage list
 * gives an empty array, so a check fails on its values and not on a TypeError.
 */
const stageIds = () => ((getWorkflow('crm_deal')?.stages as { stages?: { id: string }[] })?.stages ?? []).map((s) => s.id);

describe.skipIf(!CHROMIUM)('the desktop CRM view', () => {
  it('shows the board, adds a stage and refuses to delete one that holds a record', async () => {
    await page.click('#launcher-grid .launcher-card[data-view="crm"]');
    const card = page.locator(`#crmBoard .crm-col[data-stage="quoted"] .crm-card[data-id="${dealId}"]`);
    await card.waitFor();
    // allTextContents reads at once without waiting, so the wait for the card has to come first.
    // The exact list also pins the column order to the order of the saved stages.
    expect(await page.locator('#crmBoard .crm-col-label').allTextContents()).toEqual(['New', 'Quoted', 'Won', 'Lost']);
    await card.locator('.crm-badge').waitFor();
    await shot(page, 'desktop-board');

    await page.fill('#crmNewStageName', 'Hot Leads!');
    await page.click('#crmNewStageBtn');
    await page.locator('.app-toast', { hasText: 'Stage "Hot Leads!" created' }).first().waitFor();
    await page.locator('#crmBoard .crm-col-label', { hasText: 'Hot Leads!' }).waitFor();
    // The new stage goes last, after the terminal ones, and its id comes from the label: "Hot
    // Leads!" gives "hot_leads_" and some digits, without the exclamation mark.
    expect(stageIds().at(-1)).toMatch(/^hot_leads_\d+$/);

    await page.click('#crmBoard .crm-col[data-stage="quoted"] .crm-stage-menu');
    await page.click('#crmBoard .crm-col[data-stage="quoted"] .crm-stage-delete');
    // The deletion is confirmed here, so the refusal under test comes after the user has agreed to
    // it.
    await page.click('.c-confirm-btn-ok');
    // The earlier toast about "Hot Leads!" does not contain "Quoted", so it cannot satisfy this
    // wait if it is still on screen.
    await page.locator('.app-toast', { hasText: 'Quoted' }).first().waitFor();
    await page.locator(`#crmBoard .crm-col[data-stage="quoted"] .crm-card[data-id="${dealId}"]`).waitFor();
    expect(stageIds()).toContain('quoted');
    // count does not wait either; it says something only because the refusal toast has already
    // been seen.
    expect(await page.locator('.app-toast', { hasText: 'Stage deleted' }).count()).toBe(0);
    await shot(page, 'desktop-delete-refused');
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it('opens the form from a card, makes a contact, picks a salesperson, moves the deal and keeps a chatter', async () => {
    await page.click('#crmSubHeader .crm-tab[data-view="pipeline"]');
    await page.click(`#crmBoard .crm-card[data-id="${dealId}"]`);
    await page.waitForSelector('#crmFormTitle');
    expect(await page.textContent('#crmFormTitle')).toBe('Solar pumps for Nashik farms');
    expect(await page.getAttribute('#crmStageBar button.current', 'data-stage')).toBe('quoted');

    // a contact made from the form fills the contact and its details
    await page.click('#crmQuickContact');
    // Saving the untouched box must fail on the name and leave the box open, since the fills that
    // follow type into it.
    await page.click('#crmContactModal button[data-action="Save"]');
    await page.locator('.app-toast', { hasText: 'Name is required' }).first().waitFor();
    // The spaces around the name are deliberate: the toast, the deal's field and the contacts row
    // are all expected to hold it trimmed.
    await page.fill('#crmQc_name', '  Patil Agro Farms ');
    await page.fill('#crmQc_phone', '9822012345');
    await page.fill('#crmQc_city', 'Nashik');
    await shot(page, 'desktop-quick-contact');
    await page.click('#crmContactModal button[data-action="Save"]');
    await page.locator('.app-toast', { hasText: 'Contact "Patil Agro Farms" created' }).first().waitFor();
    // The box has to leave the document, not just be hidden, before the form's fields are read.
    await page.waitForSelector('#crmContactModal', { state: 'detached' });
    expect(await page.inputValue('#crmF_contact_name')).toBe('Patil Agro Farms');
    expect(await page.inputValue('#crmF_phone')).toBe('9822012345');

    // the salesperson picker offers names, keeps a typed one and shows initials
    await page.click('#crmF_salesperson');
    // Waits until the list has drawn an entry, so the hidden check after typing proves that it
    // closed and not that it never opened.
    await page.locator('#crmF_salespersonDd div[data-value=""]').waitFor();
    await page.fill('#crmF_salesperson', 'Ravi Deshmukh');
    expect(await page.locator('#crmF_salespersonDd').isHidden()).toBe(true);
    // The avatar takes the first letter of each word: "Ravi Deshmukh" gives "RD".
    expect(await page.textContent('#crmF_salespersonAvatar')).toBe('RD');
    await page.fill('#crmF_value', '125000');
    await page.click('#crmSave');
    await page.locator('.app-toast', { hasText: 'Deal saved' }).first().waitFor();
    // The toast is awaited first because this read goes straight to the store and does not retry.
    const saved = store.getDealById(dealId)!;
    expect(saved).toMatchObject({ contact_name: 'Patil Agro Farms', salesperson: 'Ravi Deshmukh', value: 125000, phone: '9822012345' });
    expect(saved.contact_id).toBeTruthy();
    // The city was typed only in the contact box, so finding it here shows that contact_id leads
    // to a contact row of its own.
    const contact = getDatabase().prepare('SELECT name, city FROM contacts WHERE id = ?').get(saved.contact_id) as { name: string; city: string };
    expect(contact).toEqual({ name: 'Patil Agro Farms', city: 'Nashik' });

    // a move asks first; cancelling leaves the stage, confirming moves the deal
    await page.click('#crmStageBar button[data-stage="new"]');
    await page.locator('#crmStageConfirm', { hasText: 'Move this deal to New?' }).waitFor();
    await page.click('#crmStageConfirmCancel');
    // The stage must still be "quoted" after the cancel; the move to "won" below is the only one
    // confirmed.
    expect(store.getDealById(dealId)!.current_stage).toBe('quoted');
    await page.click('#crmStageBar button[data-stage="won"]');
    await page.waitForSelector('#crmStageConfirm:not([hidden])');
    await shot(page, 'desktop-change-stage');
    await page.click('#crmStageConfirmOk');
    await page.locator('.app-toast', { hasText: 'Moved to Won' }).first().waitFor();
    await page.locator('.crm-ribbon.won').waitFor();
    expect(store.getDealById(dealId)!.current_stage).toBe('won');

    // a logged note is a completed activity; a scheduled one is pending until marked done
    await page.click('#crmLogNoteBtn');
    await page.fill('#crmNoteText', 'Farmer wants 3 HP pumps');
    await page.click('#crmNoteLog');
    // The optional call gives undefined while the box is absent, which keeps the wait going
    // instead of throwing inside the page.
    await page.waitForFunction(() => document.querySelector('#crmNoteBox')?.hasAttribute('hidden'));
    // The box closing does not prove that the row is written, so the query is repeated until it
    // shows the note as completed.
    await expect.poll(() => getDatabase().prepare("SELECT is_completed FROM crm_activities WHERE deal_id = ? AND type = 'note'").get(dealId)).toEqual({ is_completed: 1 });
    await page.click('#crmScheduleBtn');
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    const due = await page.inputValue('#crmActDue');
    // Two dates are accepted because the test counts in UTC and a page on local time may already
    // be a day ahead: at 20:00 UTC a zone at +05:30 reads 01:30 of the next day, so its tomorrow
    // is two UTC dates on.
    expect([tomorrow, new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10)].map(shownDate)).toContain(due);
    await page.fill('#crmActTitle', 'Site visit with the engineer');
    await page.click('#crmActSchedule');
    await page.locator('.app-toast', { hasText: 'Activity scheduled' }).first().waitFor();
    const act = page.locator('#crmActivityList li', { hasText: 'Site visit with the engineer' });
    // The anchored pattern rejects "Due in 1 days" as well as "Due in 11 day". The due date was
    // left at the form's default, so this also checks that default.
    await act.locator('.crm-due', { hasText: /^Due in 1 day$/ }).waitFor();
    await shot(page, 'desktop-form-chatter');
    await act.locator('.crm-act-done').click();
    await page.fill('#crmDoneFeedback', 'Engineer measured the well');
    await page.click('#crmDonePopup button[data-action="Done"]');
    await page.locator('.app-toast', { hasText: 'Activity marked as done' }).first().waitFor();
    // The empty message appears although the logged note exists, so completed activities are not
    // counted in this list.
    await page.locator('#crmNoActivities').waitFor();
    // The feedback typed on completion ends up in the activity's description.
    expect(getDatabase().prepare('SELECT is_completed, description FROM crm_activities WHERE deal_id = ? AND title = ?').get(dealId, 'Site visit with the engineer')).toEqual({ is_completed: 1, description: 'Engineer measured the well' });
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it('shows the leads as a list and as a board by source, and the tools menu', async () => {
    // The deal form is still open from the case before, so the view has to be left before the tabs
    // are used.
    await page.click('#crmBack');
    await page.click('#crmSubHeader .crm-tab[data-view="leads"]');
    await page.locator('#crmListTable tr', { hasText: 'Enquiry from the trade fair' }).waitFor();
    await page.click('#crmModeKanban');
    await page.locator('#crmLeadBoard .crm-col[data-source="Trade fair"] .crm-card', { hasText: 'Enquiry from the trade fair' }).waitFor();
    await page.locator('#crmLeadBoard .crm-col[data-source="No Source"] .crm-card', { hasText: 'Caller asking for drip kits' }).waitFor();
    await shot(page, 'desktop-leads-board');
    await page.click('#crmToolsBtn');
    await page.locator('#crmToolsMenu button', { hasText: 'Export All' }).waitFor();
    // A click outside the menu has to close it, and isHidden on the next line reads the state at
    // once.
    await page.click('#crmLeadBoard');
    expect(await page.locator('#crmToolsMenu').isHidden()).toBe(true);
    // The selector matches both leads and click takes the first, hence the pattern below that
    // accepts either title. The position hits the card's corner instead of whatever lies at its
    // centre.
    await page.click('#crmLeadBoard .crm-card', { position: { x: 5, y: 5 } });
    await page.waitForSelector('#crmFormTitle');
    expect(await page.textContent('#crmFormTitle')).toMatch(/Enquiry from the trade fair|Caller asking for drip kits/);
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
