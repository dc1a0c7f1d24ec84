// The web team panel in a real Chromium: a test page on the embedded server hosts it and an administrator adds a member.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/helpers/api.js';
import { liveToken } from '../../test/helpers/users.js';
import { createRole } from '../src/server/db/roles.js';
import { createUser, getUserByUsername, getUserRow } from '../src/server/db/users.js';
import { buildUiKit, PAGE_SCRIPT_OPTIONS, uiKitTags } from '../src/modules/_shared/client/build.js';
import { findChromium } from '../src/shell/chromium.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-team-web-'));

let srv: TestServer;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-team-page-'));
  await buildUiKit(path.join(dir, 'kit'));
  fs.writeFileSync(path.join(dir, 'host.ts'), `import { installCommon } from '${path.join(HERE, 'js/entries/common.ts')}';\ninstallCommon();\nimport '${path.join(HERE, 'js/team-management-ui.ts')}';\n`);
  await build({ entryPoints: [path.join(dir, 'host.ts')], outfile: path.join(dir, 'team.js'), ...PAGE_SCRIPT_OPTIONS });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8">${uiKitTags('/team-test/kit')}</head><body>
<div id="view-team-management-content"><div id="tmUsersTableMount"></div></div>
<script src="/team-test/team.js"></script></body></html>`,
  );
  srv = await startTestServer({ statics: { '/team-test': dir } });
  if (!CHROMIUM) return;
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  page.setDefaultTimeout(10000);
  page.on('pageerror', (e) => pageErrors.push(String(e)));
}, 60000);

afterAll(async () => {
  await browser?.close();
  await srv?.stop();
});

describe.skipIf(!CHROMIUM && !process.env.CI)('web team panel in Chromium', () => {
  it('lists the team, filters by role id and adds a member with a role over the routes', async () => {
    const role = createRole('Web Sales');
    createUser({ username: 'old@shop.in', password: 'old-pass', fullName: 'Old Hand', role_id: role });
    createUser({ username: 'other@shop.in', password: 'other-pass', fullName: 'Other Person' });
    const token = liveToken({ id: 'web-team-admin', admin: true });
    await page.goto(`${srv.base}/team-test/index.html`);
    await page.evaluate((t) => localStorage.setItem('token', t), token);
    await page.reload();
    await page.evaluate(() => (window as any).initTeamManagementUI());
    await page.locator('.tm-row', { hasText: 'Old Hand' }).waitFor();
    // Built-in roles are never offered as a filter.
    expect(await page.locator('#tmFilterRole option').allTextContents()).toEqual(['All Roles', 'Web Sales']);
    await page.selectOption('#tmFilterRole', String(role));
    await page.waitForFunction(() => document.querySelectorAll('#tmUsersBody .tm-row').length === 1);
    await page.selectOption('#tmFilterRole', '');

    await page.click('#tmAddUserBtn');
    await page.waitForSelector('#tmFormName');
    // With no built-in preference, the first role on offer is chosen.
    expect(await page.$eval('#tmFormRole', (s) => (s as HTMLSelectElement).value)).toBe(String(role));
    await page.fill('#tmFormName', 'Web Member');
    await page.fill('#tmFormEmail', 'member@shop.in');
    await page.fill('#tmFormPassword', 'member-pass');
    await page.fill('#tmFormWhatsapp', '+91 90000 11111');
    await page.screenshot({ path: path.join(SHOTS, 'web-add-user.png'), fullPage: true });
    await page.click('.c-popup-btn-primary');
    await page.locator('.tm-row', { hasText: 'Web Member' }).waitFor();
    const made = getUserByUsername('member@shop.in')!;
    expect(getUserRow(made.id)).toMatchObject({ role_id: role, whatsapp_number: '919000011111', is_active: 1 });
    const file = path.join(SHOTS, 'web-team.png');
    await page.screenshot({ path: file, fullPage: true });
    expect(fs.statSync(file).size).toBeGreaterThan(5000);
    expect(pageErrors).toEqual([]);
  }, 60000);
});
