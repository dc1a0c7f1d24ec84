// The desktop CRM view in Chromium through the shell: the board of the stored pipeline with a record and its
// badge, a stage added from the new-stage box, and a stage that holds a record refusing deletion and staying.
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
import { findChromium } from '../../../../shell/chromium.js';
import * as store from '../../db/deals-db.js';
import { savePipeline } from '../../services/deal-ops.js';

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
  setMainWindow({ isDestroyed: () => false, webContents: { send: (channel, ...args) => running.pageHost.send(channel, ...args) } });
  const saved = savePipeline([
    { id: 'new', label: 'New', color: '#10b981', is_terminal: false, stage_type: 'open' },
    { id: 'quoted', label: 'Quoted', color: '#f59e0b', is_terminal: false, stage_type: 'open' },
    { id: 'won', label: 'Won', color: '#16a34a', is_terminal: true, stage_type: 'won' },
    { id: 'lost', label: 'Lost', color: '#dc3545', is_terminal: true, stage_type: 'lost' },
  ]);
  expect(saved.success).toBe(true);
  dealId = Number((store.createDeal({ title: 'Solar pumps for Nashik farms', type: 'opportunity', current_stage: 'quoted', value: 90000 }) as { id: number }).id);
  if (!CHROMIUM) return;
  ({ browser, page } = await openSignedInDesktop(CHROMIUM, running.pageHost, pageErrors));
  console.log(`[crm-desktop] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  setMainWindow(null);
  await browser?.close();
  await running?.stop();
});

const stageIds = () => ((getWorkflow('crm_deal')?.stages as { stages?: { id: string }[] })?.stages ?? []).map((s) => s.id);

describe.skipIf(!CHROMIUM)('the desktop CRM view', () => {
  it('shows the board, adds a stage and refuses to delete one that holds a record', async () => {
    await page.click('#launcher-grid .launcher-card[data-view="crm"]');
    const card = page.locator(`#crmBoard .crm-col[data-stage="quoted"] .crm-card[data-id="${dealId}"]`);
    await card.waitFor();
    expect(await page.locator('#crmBoard .crm-col-label').allTextContents()).toEqual(['New', 'Quoted', 'Won', 'Lost']);
    await card.locator('.crm-badge').waitFor();
    await shot(page, 'desktop-board');

    await page.fill('#crmNewStageName', 'Hot Leads!');
    await page.click('#crmNewStageBtn');
    await page.locator('.app-toast', { hasText: 'Stage "Hot Leads!" created' }).first().waitFor();
    await page.locator('#crmBoard .crm-col-label', { hasText: 'Hot Leads!' }).waitFor();
    expect(stageIds().at(-1)).toMatch(/^hot_leads_\d+$/);

    await page.click('#crmBoard .crm-col[data-stage="quoted"] .crm-stage-menu');
    await page.click('#crmBoard .crm-col[data-stage="quoted"] .crm-stage-delete');
    await page.click('.c-confirm-btn-ok');
    await page.locator('.app-toast', { hasText: 'Quoted' }).first().waitFor();
    await page.locator(`#crmBoard .crm-col[data-stage="quoted"] .crm-card[data-id="${dealId}"]`).waitFor();
    expect(stageIds()).toContain('quoted');
    expect(await page.locator('.app-toast', { hasText: 'Stage deleted' }).count()).toBe(0);
    await shot(page, 'desktop-delete-refused');
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
