// The web CRM screen in Chromium against the whole application: the board with a record made over HTTP and its
// score badge, the form opened from its address, edited and saved, moved to lost with a reason, a note logged and
// read back in the timeline, the stage settings refusing a pipeline without a lost stage.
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

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-crm-'));
const PASSWORD = 'owner-asha-7';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
let admin: string;
let dealId = 0;
const pageErrors: string[] = [];
const shot = screenshotsIn(SHOTS);

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'asha', full_name: 'Asha Owner', admin: true });
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'asha');
  admin = liveToken({ id: 'asha', full_name: 'Asha Owner', admin: true });
  const stages = [
    { id: 'new', label: 'New', color: '#10b981', is_terminal: false, stage_type: 'open' },
    { id: 'proposal', label: 'Proposal', color: '#3b82f6', is_terminal: false, stage_type: 'open' },
    { id: 'won', label: 'Won', color: '#16a34a', is_terminal: true, stage_type: 'won' },
    { id: 'lost', label: 'Lost', color: 'red;background:url(x)', is_terminal: true, stage_type: 'lost' },
  ];
  expect((await call(base, 'POST', '/api/client-crm/workflow', { token: admin, body: { stages } })).body.success).toBe(true);
  const made = await call(base, 'POST', '/api/client-crm/create', { token: admin, body: { title: 'Cold room for <b>Deccan</b>', type: 'opportunity', contact_name: 'Deccan Cold Storage', value: 250000, current_stage: 'new' } });
  expect(made.body.success).toBe(true);
  dealId = made.body.data.id;
  const lead = await call(base, 'POST', '/api/client-crm/create', { token: admin, body: { title: 'Walk-in asking for racks', type: 'lead', source: 'Walk-in', current_stage: 'new' } });
  expect(lead.body.success).toBe(true);
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[crm] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

const toastSeen = (page: Page, text: string) => page.locator('.kt-toast-message', { hasText: text }).first().waitFor();
const noPopup = (page: Page) => page.waitForFunction(() => !document.querySelector('.c-popup-overlay'));

describe.skipIf(!CHROMIUM)('the web CRM screen', () => {
  it('shows the board, opens, edits, moves and notes a record', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'asha', PASSWORD);
    await page.click('#sidebar-apps [data-view="crm"]');
    const card = page.locator(`#ccrmBoard .ccrm-col[data-stage="new"] .ccrm-card[data-id="${dealId}"]`);
    await card.waitFor();
    expect(await page.locator('#ccrmBoard .ccrm-col .ccrm-col-head span:first-child').allTextContents()).toEqual(['New', 'Proposal', 'Won', 'Lost']);
    // markup in a title stays text; a colour that is not a hex colour falls back to grey
    await expect.poll(() => card.locator('.ccrm-card-title').textContent()).toBe('Cold room for <b>Deccan</b>');
    expect(await page.locator('#ccrmBoard .ccrm-col[data-stage="lost"]').evaluate((e) => getComputedStyle(e).borderTopColor)).toBe('rgb(107, 114, 128)');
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
    await page.waitForSelector('#startup-overlay', { state: 'hidden' });
    await page.waitForSelector('#ccrmFormTitle');
    expect(await page.textContent('#ccrmFormTitle')).toBe('Cold room for <b>Deccan</b>');
    await page.fill('#ccrmF_title', 'Cold room, two chambers');
    await page.fill('#ccrmF_value', '310000');
    await page.click('#ccrmSave');
    await toastSeen(page, 'Deal saved');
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
    expect(await act.textContent()).toContain('Due today');
    await shot(page, 'form-activity');
    await noPopup(page);
    await act.locator('.ccrm-act-done').click();
    await toastSeen(page, 'Activity done');
    await page.locator('#ccrmActivitiesBody', { hasText: 'No pending activities.' }).waitFor();
    const done = getDatabase().prepare('SELECT is_completed FROM crm_activities WHERE deal_id = ? AND title = ?').get(dealId, 'Send the chamber drawings') as { is_completed: number };
    expect(done.is_completed).toBe(1);

    // a move from the form puts the card in its new column
    await page.click('#ccrmStageBar button[data-stage="proposal"]');
    await page.click('.c-popup-footer button:has-text("Confirm")');
    await toastSeen(page, 'Moved to Proposal');
    await page.waitForSelector('#ccrmStageBar button.current[data-stage="proposal"]');
    await noPopup(page);
    await page.click('#ccrmBack');
    await page.click('#ccrmModeKanban');
    await page.locator(`#ccrmBoard .ccrm-col[data-stage="proposal"] .ccrm-card[data-id="${dealId}"]`).waitFor();
    await page.click(`#ccrmBoard .ccrm-card[data-id="${dealId}"]`);
    await page.waitForSelector('#ccrmStageBar');

    await page.click('#ccrmStageBar button[data-stage="lost"]');
    await page.locator('.c-popup-body', { hasText: 'Move this deal to Lost?' }).waitFor();
    const reasons = await page.locator('#ccrmLostReason option').allTextContents();
    expect(reasons[0]).toBe('— Select reason —');
    if (reasons.length > 1) await page.selectOption('#ccrmLostReason', { index: 1 });
    await page.fill('#ccrmLostNotes', 'Went with a cheaper bid');
    await shot(page, 'lost-confirm');
    await page.click('.c-popup-footer button:has-text("Confirm")');
    await toastSeen(page, 'Moved to Lost');
    await page.locator('.ccrm-ribbon.lost').waitFor();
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
    await page.locator('#ccrmStageRows .ccrm-stage-row').nth(3).waitFor();
    await page.locator('#ccrmStageRows .ccrm-stage-row').nth(3).locator('.ccrm-stage-type').selectOption('open');
    await page.click('.c-popup-footer button:has-text("Save")');
    await toastSeen(page, 'Pipeline must have exactly one Won stage and one Lost stage');
    await shot(page, 'stages-refused');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
