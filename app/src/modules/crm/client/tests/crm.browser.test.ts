// The web CRM screen in Chromium against the whole application: the board with a record made over HTTP and its
// score badge, the form opened from its address, edited and saved, moved to lost with a reason, a note logged and
// read back in the timeline, the stage settings refusing a pipeline without a lost stage; a helpdesk channel
// linked, a ticket edited and closed, linked orders and service reports, a contact picked, filters and grouping.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import { addChannel } from '../../../../../../test/helpers/helpdesk-db.js';

/**
 * Without a Chromium on the machine this is empty: the suite is skipped and `browser` is never
 * set, which is why the teardown closes it with `?.`.
 */
const CHROMIUM = findChromium();
/**
 * A new temporary directory for each run. The teardown leaves it in place and the setup logs its
 * path, so the pictures can be looked at after a failure.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-crm-'));
const PASSWORD = 'owner-asha-7';
const CHANNEL = '120363000000000777@g.us';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
let admin: string;
/**
 * Filled in by the setup and used by the first test, which renames this record and moves it to
 * lost. The second test makes a record of its own instead of relying on it.
 */
let dealId = 0;
/**
 * Shared by the tests and not emptied between them, so an uncaught page error in one test also
 * fails the later checks for an empty list.
 */
const pageErrors: string[] = [];
const shot = screenshotsIn(SHOTS);

// The order matters: the server must run before anything is called over HTTP, the user must exist
// before the password is written to its row, and the stages are saved before the records that name
// them. Port 0 lets the system choose a free port, so the address is read back from the running
// application.
beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'asha', full_name: 'Asha Owner', admin: true });
  // The hash is written straight to the row so that the tests can sign in through the page with a
  // known password. The token made next serves the direct HTTP calls, which do not go through the
  // page.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'asha');
  admin = liveToken({ id: 'asha', full_name: 'Asha Owner', admin: true });
  // Four stages with exactly one won and one lost, as the stage settings demand. Lost is the
  // fourth row, which the settings step later picks by index 3, and its colour is deliberately not
  // a hex colour so that the board's fallback can be checked.
  const stages = [
    { id: 'new', label: 'New', color: '#10b981', is_terminal: false, stage_type: 'open' },
    { id: 'proposal', label: 'Proposal', color: '#3b82f6', is_terminal: false, stage_type: 'open' },
    { id: 'won', label: 'Won', color: '#16a34a', is_terminal: true, stage_type: 'won' },
    { id: 'lost', label: 'Lost', color: 'red;background:url(x)', is_terminal: true, stage_type: 'lost' },
  ];
  expect((await call(base, 'POST', '/api/client-crm/workflow', { token: admin, body: { stages } })).body.success).toBe(true);
  // The markup in the title is there to be shown as plain text on both the card and the form
  // heading.
  const made = await call(base, 'POST', '/api/client-crm/create', { token: admin, body: { title: 'Cold room for <b>Deccan</b>', type: 'opportunity', contact_name: 'Deccan Cold Storage', value: 250000, current_stage: 'new' } });
  expect(made.body.success).toBe(true);
  dealId = made.body.data.id;
  // The source of this lead becomes its column on the leads board, where the first test looks for
  // it under "Walk-in".
  const lead = await call(base, 'POST', '/api/client-crm/create', { token: admin, body: { title: 'Walk-in asking for racks', type: 'lead', source: 'Walk-in', current_stage: 'new' } });
  expect(lead.body.success).toBe(true);
  // Chromium will not start its sandbox as root, so the flag is passed for user id 0 only.
  // `getuid` does not exist on Windows, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[crm] screenshots in ${SHOTS}`);
}, 180_000);

// The browser goes first so that no page is still talking to the server when it stops. Both calls
// are optional because a setup that failed half way leaves these variables unset.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

/**
 * The text is matched as a part of the message, and `first()` avoids Playwright's error for
 * several matches when more than one such toast is on the page.
 */
const toastSeen = (page: Page, text: string) => page.locator('.kt-toast-message', { hasText: text }).first().waitFor();
/**
 * An overlay that is still closing would catch the clicks meant for the form underneath, so the
 * steps wait for it to leave the document before they go on.
 */
const noPopup = (page: Page) => page.waitForFunction(() => !document.querySelector('.c-popup-overlay'));

describe.skipIf(!CHROMIUM)('the web CRM screen', () => {
  // One long walk over a single record: each step starts from the state the one before it left, so
  // steps cannot be reordered or dropped without adjusting those that follow.
  it('shows the board, opens, edits, moves and notes a record', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'asha', PASSWORD);
    await page.click('#sidebar-apps [data-view="crm"]');
    // The column and the record id are both part of the selector, so finding the card also proves
    // that it stands in the right stage.
    const card = page.locator(`#ccrmBoard .ccrm-col[data-stage="new"] .ccrm-card[data-id="${dealId}"]`);
    await card.waitFor();
    expect(await page.locator('#ccrmBoard .ccrm-col .ccrm-col-head span:first-child').allTextContents()).toEqual(['New', 'Proposal', 'Won', 'Lost']);
    // markup in a title stays text; a colour that is not a hex colour falls back to grey
    await expect.poll(() => card.locator('.ccrm-card-title').textContent()).toBe('Cold room for <b>Deccan</b>');
    expect(await page.locator('#ccrmBoard .ccrm-col[data-stage="lost"]').evaluate((e) => getComputedStyle(e).borderTopColor)).toBe('rgb(107, 114, 128)');
    // The badge is waited for separately from the card. The pattern accepts any whole number,
    // negative ones included, so the check does not depend on the scoring rules.
    await card.locator('.ccrm-badge').waitFor();
    expect(await card.locator('.ccrm-badge').getAttribute('title')).toMatch(/^Lead Score: -?\d+$/);
    await shot(page, 'board');

    await page.click('#ccrmModeList');
    await page.locator(`#ccrmListTable tr[data-id="${dealId}"]`).waitFor();
    await shot(page, 'list');

    // the leads as a board by source
    await page.click('#ccrmTabs [data-view="leads"]');
    await page.locator('#ccrmListTable tr', { hasText: 'Walk-in asking for racks' }).waitFor();
    await page.click('#ccrmModeKanban');
    await page.locator('#ccrmLeadBoard .ccrm-col[data-source="Walk-in"] .ccrm-card', { hasText: 'Walk-in asking for racks' }).waitFor();
    await shot(page, 'leads-board');
    await page.click('#ccrmTabs [data-view="pipeline"]');

    await page.goto(`${base}/dashboard.html#crm/pipeline/${dealId}`);
    // Waiting for the hidden state also succeeds when the overlay is not in the document at all,
    // so this holds whether the address change reloads the page or not.
    await page.waitForSelector('#startup-overlay', { state: 'hidden' });
    await page.waitForSelector('#ccrmFormTitle');
    expect(await page.textContent('#ccrmFormTitle')).toBe('Cold room for <b>Deccan</b>');
    await page.fill('#ccrmF_title', 'Cold room, two chambers');
    await page.fill('#ccrmF_value', '310000');
    await page.click('#ccrmSave');
    await toastSeen(page, 'Deal saved');
    // The heading has to follow the saved title as well, since the toast alone does not show that
    // the form was redrawn. The request after it then reads the record back and expects the value
    // as the number 310000, although it was typed as text.
    await page.waitForFunction(() => document.getElementById('ccrmFormTitle')?.textContent === 'Cold room, two chambers');
    const saved = await call(base, 'GET', `/api/client-crm/get/${dealId}`, { token: admin });
    expect(saved.body.data).toMatchObject({ title: 'Cold room, two chambers', value: 310000 });

    await page.click('#ccrmLogNote');
    await page.fill('#ccrmNoteText', 'Visited the site; needs 2 chambers at -18 °C');
    await page.click('.c-popup-footer button:has-text("Log")');
    await toastSeen(page, 'Note logged');
    await page.click('#ccrmTimeline header');
    await page.locator('#ccrmTimelineList li', { hasText: 'Visited the site' }).waitFor();
    await noPopup(page);

    // an activity planned on the form shows as pending until it is marked done
    await page.click('#ccrmSchedule');
    await page.fill('#ccrmActTitle', 'Send the chamber drawings');
    await page.click('.c-popup-footer button:has-text("Schedule")');
    await toastSeen(page, 'Activity scheduled');
    const act = page.locator('#ccrmActivityList li', { hasText: 'Send the chamber drawings' });
    await act.waitFor();
    // No date was entered, so the popup's own default must have been today.
    expect(await act.textContent()).toContain('Due today');
    await shot(page, 'form-activity');
    await noPopup(page);
    await act.locator('.ccrm-act-done').click();
    await toastSeen(page, 'Activity done');
    await page.locator('#ccrmActivitiesBody', { hasText: 'No pending activities.' }).waitFor();
    // The list on the form could be empty for other reasons, so the flag is read from the database
    // to prove that the activity was completed and not merely hidden.
    const done = getDatabase().prepare('SELECT is_completed FROM crm_activities WHERE deal_id = ? AND title = ?').get(dealId, 'Send the chamber drawings') as { is_completed: number };
    expect(done.is_completed).toBe(1);

    // a move from the form puts the card in its new column
    await page.click('#ccrmStageBar button[data-stage="proposal"]');
    await page.click('.c-popup-footer button:has-text("Confirm")');
    await toastSeen(page, 'Moved to Proposal');
    // The popup's overlay and the stage bar change separately; waiting for the marked button
    // ensures the form shows the new stage before the test goes back to the board.
    await page.waitForSelector('#ccrmStageBar button.current[data-stage="proposal"]');
    await noPopup(page);
    await page.click('#ccrmBack');
    await page.click('#ccrmModeKanban');
    await page.locator(`#ccrmBoard .ccrm-col[data-stage="proposal"] .ccrm-card[data-id="${dealId}"]`).waitFor();
    await page.click(`#ccrmBoard .ccrm-card[data-id="${dealId}"]`);
    await page.waitForSelector('#ccrmStageBar');

    await page.click('#ccrmStageBar button[data-stage="lost"]');
    await page.locator('.c-popup-body', { hasText: 'Move this deal to Lost?' }).waitFor();
    // The first option is only a prompt. A real reason is chosen when the list has one, so the
    // step works with an empty catalogue too: with a single option the length is 1 and nothing is
    // selected.
    const reasons = await page.locator('#ccrmLostReason option').allTextContents();
    expect(reasons[0]).toBe('— Select reason —');
    if (reasons.length > 1) await page.selectOption('#ccrmLostReason', { index: 1 });
    await page.fill('#ccrmLostNotes', 'Went with a cheaper bid');
    await shot(page, 'lost-confirm');
    await page.click('.c-popup-footer button:has-text("Confirm")');
    await toastSeen(page, 'Moved to Lost');
    await page.locator('.ccrm-ribbon.lost').waitFor();
    // The ribbon shows what the page believes; this reads the stage from the server to confirm
    // that the move was stored.
    const moved = await call(base, 'GET', `/api/client-crm/get/${dealId}`, { token: admin });
    expect(moved.body.data.current_stage).toBe('lost');
    await shot(page, 'form-lost');
    await noPopup(page);

    // a lost record leaves the board of active records
    await page.click('#ccrmBack');
    await page.click('#ccrmModeKanban');
    await page.locator('#ccrmBoard').waitFor();
    expect(await page.locator(`#ccrmBoard .ccrm-card[data-id="${dealId}"]`).count()).toBe(0);

    // a pipeline without a lost stage is refused before anything is sent
    await page.click('#ccrmSettings');
    // Waiting for the fourth row means that all four stages are drawn. Turning that row, Lost,
    // into an open stage leaves one won and no lost stage, which breaks the rule that the toast
    // states.
    await page.locator('#ccrmStageRows .ccrm-stage-row').nth(3).waitFor();
    await page.locator('#ccrmStageRows .ccrm-stage-row').nth(3).locator('.ccrm-stage-type').selectOption('open');
    await page.click('.c-popup-footer button:has-text("Save")');
    await toastSeen(page, 'Pipeline must have exactly one Won stage and one Lost stage');
    await shot(page, 'stages-refused');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);

  it('links a helpdesk channel, edits and closes a ticket, shows linked orders and service reports, picks a contact, and filters', async () => {
    // Everything the form should show is put in place before the page opens, so the test never
    // depends on the screen noticing a later change.
    addChannel(CHANNEL, { group_name: 'Pump service desk' });
    const made = await call(base, 'POST', '/api/client-crm/create', { token: admin, body: { title: 'Borewell pumps for Mehta Agro', type: 'opportunity', contact_name: 'Mehta Agro', salesperson: 'Ravi Kulkarni', value: 42000, current_stage: 'new' } });
    expect(made.body.success).toBe(true);
    const id = Number(made.body.data.id);
    // The order is tied to the deal by its id and also carries the same contact name. It qualifies
    // on both grounds, and the form must still list it once.
    getDatabase().prepare("INSERT INTO sales_orders (order_number, order_type, contact_name, grand_total, current_stage, crm_deal_id, created_at) VALUES ('SO-7781', 'sales_order', 'Mehta Agro', 1250000, 'confirmed', ?, '2026-12-20 10:00:00')").run(id);
    const ticket = await call(base, 'POST', '/api/client-crm/deal-create-ticket', { token: admin, body: { dealId: id, subject: 'Motor hums at start' } });
    expect(ticket.body.success).toBe(true);
    const report = await call(base, 'POST', '/api/client-crm/service-report', { token: admin, body: { related_crm_lead_id: id, customer_name: 'Mehta Agro', service_type: 'Installation', engineer_name: 'Sunil' } });
    expect(report.body.success).toBe(true);
    expect((await call(base, 'POST', '/api/client-crm/teams', { token: admin, body: { name: 'Pump sales', leader: 'Ravi Kulkarni' } })).body.success).toBe(true);
    // This contact has both a phone and an e-mail, so the pick further down can show one being
    // filled in and the other being left alone.
    getDatabase().prepare('INSERT INTO contacts (name, phone, email) VALUES (?, ?, ?)').run('Shinde Traders', '9890012345', 'accounts@shinde.in');

    // A new context has its own cookies and storage, so nothing carries over from the previous
    // test and the sign-in has to be repeated.
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'asha', PASSWORD);
    await page.click('#sidebar-apps [data-view="crm"]');
    await page.locator(`#ccrmBoard .ccrm-card[data-id="${id}"]`).waitFor();
    await page.goto(`${base}/dashboard.html#crm/pipeline/${id}`);
    await page.waitForSelector('#startup-overlay', { state: 'hidden' });
    await page.waitForSelector('#ccrmFormTitle');

    // the linked sales order, once
    const orders = page.locator('#ccrmFormView .ccrm-linked-orders');
    await orders.waitFor();
    expect(await orders.locator('h4').textContent()).toBe('Sales Orders (1)');
    // The amount uses Indian digit grouping, so 1250000 becomes ₹12,50,000, and the creation time
    // is cut to its date.
    expect(await orders.locator('tbody tr').first().locator('td').allTextContents()).toEqual(['SO-7781', '₹12,50,000', 'confirmed', '2026-12-20']);

    // a channel linked from the popup, with the helpdesk active
    await page.click('#ccrmLinkChannel');
    const pop = page.locator('.c-popup-body', { hasText: 'Tickets will auto-route to this channel.' });
    // This is a drawn list, not a native select, so it has to be opened and its entry clicked. The
    // entry is looked up on the whole page instead of inside the popup.
    await pop.locator('.c-listbox-trigger').click();
    await page.locator(`.c-listbox-item[data-value="${CHANNEL}"]`).click();
    await shot(page, 'link-channel');
    await page.click('.c-popup-footer button:has-text("Link")');
    await toastSeen(page, 'Channel linked');
    await noPopup(page);
    // The record stores the channel's id, while the form shows its group name, so both are
    // checked.
    expect((await call(base, 'GET', `/api/client-crm/get/${id}`, { token: admin })).body.data.helpdesk_channel_jid).toBe(CHANNEL);
    await page.locator('#ccrmChannel', { hasText: 'Pump service desk' }).waitFor();
    await orders.waitFor();
    // Linking refreshes the form. The orders section must be there again once, not added a second
    // time beside the old one.
    expect(await orders.count()).toBe(1);

    // the deal's ticket edited in its modal, then closed
    await page.click('#ccrmTickets header');
    const row = page.locator('#ccrmTicketsBody tr', { hasText: 'Motor hums at start' });
    await row.locator('.ccrm-ticket-edit').click();
    await page.fill('#ccrmTkSubject', 'Motor hums at start-up');
    await shot(page, 'ticket-edit');
    await page.click('.c-popup-footer button:has-text("Save")');
    await toastSeen(page, 'Ticket updated');
    await noPopup(page);
    // The old subject is the beginning of the new one, so the earlier locator would match the row
    // before and after the edit. The longer text only matches once the new subject is drawn.
    const edited = page.locator('#ccrmTicketsBody tr', { hasText: 'Motor hums at start-up' });
    await edited.locator('.ccrm-ticket-close').click();
    const ask = page.locator('[role="dialog"]', { hasText: 'Are you sure you want to close this ticket?' });
    await ask.waitFor();
    // The expression is anchored so that it matches only a button whose whole label is "Close".
    await ask.locator('button', { hasText: /^Close$/ }).click();
    await toastSeen(page, 'Ticket closed');
    // Read from the database to show that the edit and the closing both reached the same stored
    // ticket, and that closing did not bring back the old subject.
    const stored = getDatabase().prepare('SELECT subject, status FROM tickets WHERE crm_deal_id = ?').get(id);
    expect(stored).toEqual({ subject: 'Motor hums at start-up', status: 'closed' });

    // the service reports of the deal
    await page.click('#ccrmServiceReports header');
    await page.locator('#ccrmServiceReportList tr', { hasText: 'Installation' }).waitFor();
    expect(await page.locator('#ccrmServiceReportList tbody tr td').first().textContent()).toMatch(/^R\d{5}$/);
    await shot(page, 'form-sections');

    // a new record's contact picked from suggestions fills the empty phone, e-mail and title
    await page.click('#ccrmBack');
    await page.click('#ccrmNew');
    // Typed before the contact is picked: the contact has another address, and the pick may fill
    // empty fields but must not overwrite this one. Phone and title are left empty and are
    // therefore filled.
    await page.fill('#ccrmF_email', 'kept@shop.in');
    await page.fill('#ccrmF_contact_name', 'Shinde');
    await page.locator('.c-cp-item', { hasText: 'Shinde Traders' }).click();
    expect(await page.inputValue('#ccrmF_title')).toBe("Shinde Traders's opportunity");
    expect(await page.inputValue('#ccrmF_phone')).toBe('9890012345');
    expect(await page.inputValue('#ccrmF_email')).toBe('kept@shop.in');
    await page.click('#ccrmSave');
    await toastSeen(page, 'Deal created');
    const created = getDatabase().prepare("SELECT contact_id, contact_name FROM crm_deals WHERE title = ?").get("Shinde Traders's opportunity") as { contact_id: number; contact_name: string };
    expect(created.contact_name).toBe('Shinde Traders');
    // A positive id proves that the record is linked to the picked contact, which the stored name
    // alone would not show, since a typed name looks the same.
    expect(created.contact_id).toBeGreaterThan(0);

    // the salesperson multi-select narrows the board, group-by regroups it, Reset clears both
    await page.click('#ccrmBack');
    await page.click('#ccrmModeKanban');
    await page.locator(`#ccrmBoard .ccrm-card[data-id="${id}"]`).waitFor();
    await page.click('#ccrmMsSales .c-ms-trigger');
    await page.locator('.c-ms-item[data-value="Ravi Kulkarni"]').click();
    await page.keyboard.press('Escape');
    // The board is redrawn some time after the choice, so the count is polled until it settles at
    // 1. The id check after it makes sure that the card left is the one with this salesperson.
    await expect.poll(() => page.locator('#ccrmBoard .ccrm-card').count()).toBe(1);
    expect(await page.locator('#ccrmBoard .ccrm-card').getAttribute('data-id')).toBe(String(id));
    await shot(page, 'board-salesperson-filter');
    // The drawn list follows the `#ccrmGroupBy` element as its next sibling, which is how this one
    // is told from the other lists on the screen.
    await page.locator('#ccrmGroupBy + .c-listbox .c-listbox-trigger').click();
    await page.locator('.c-listbox-item[data-value="salesperson"]').click();
    await page.locator('#ccrmBoard .ccrm-col[data-group="Ravi Kulkarni"]').waitFor();
    await page.click('#ccrmReset');
    // The stage columns coming back show that the grouping was cleared, and more than one card
    // shows that the salesperson filter was cleared too.
    await page.locator('#ccrmBoard .ccrm-col[data-stage="new"]').waitFor();
    await expect.poll(() => page.locator('#ccrmBoard .ccrm-card').count()).toBeGreaterThan(1);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);
  it('keeps a new form clicked open while the screen is still loading its stages', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'asha', PASSWORD);
    // The executor runs at once, so `release` is already the real resolver when the route handler
    // below starts to wait on the promise.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The handler has to be in place before the CRM is opened, or the request for the stages would
    // pass before it could be held back.
    await page.route('**/api/client-crm/workflow', async (route) => {
      await held;
      await route.continue();
    });
    await page.click('#sidebar-apps [data-view="crm"]');
    // Clicked while the stages are still held, which is the situation under test. Only then is the
    // request let through.
    await page.click('#ccrmNew');
    release();
    await page.locator('#ccrmF_title').fill('Racks for the new godown');
    // the stages arrived before the form was drawn, and the first route did not close it
    await page.locator('#ccrmStageBar button', { hasText: 'Proposal' }).waitFor();
    // There is no event for a form that stays open, so a short fixed wait gives a late route
    // change time to close it. The checks after it read the page at once and do not retry.
    await page.waitForTimeout(300);
    expect(await page.locator('#ccrmFormView').isHidden()).toBe(false);
    expect(await page.inputValue('#ccrmF_title')).toBe('Racks for the new godown');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 60_000);
});
