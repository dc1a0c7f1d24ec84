// The one projects view over its two hosts, in Chromium against the whole application: the desktop window's
// (the `projects:*` channels) and the web client's (the routes on loopback) show the same list of projects and
// save an edited project the same way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktopSignIn } from '../../../../../../test/helpers/desktop-window.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import * as store from '../../db/projects-db.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-projects-hosts-'));
const shot = screenshotsIn(SHOTS);
/**
 * Used twice: its hash is written to the user's row during setup, and the plain text is typed in
 * the web sign-in.
 */
const PASSWORD = 'asha-plans-7';
let running: RunningApp;
let browser: Browser | undefined;
let projectId: number;

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  ensureLiveUser({ id: 'asha', full_name: 'Asha Owner', admin: true });
  // Writing the hash straight into the row gives the user a password the test knows, without going
  // through a screen for setting one.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'asha');
  projectId = store.createProject({ name: 'Godown Racks', description: 'Racks for the new godown', created_by: 'Administrator' }).id;
  // The projects are created in reverse order of their names, so a list that merely kept the order
  // of creation would fail the check below.
  store.createProject({ name: 'Counter Glass', created_by: 'Administrator' });
  store.createProject({ name: 'Annual Audit', created_by: 'Administrator' });
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[projects hosts] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
}, 60_000);

/**
 * Both hosts show the same view with the same classes, but element ids begin with a different
 * prefix. Building the selectors from it lets one test body serve both.
 */
type FrontEnd = { name: string; prefix: 'prj' | 'cprj'; open(page: Page): Promise<void> };
const FRONT_ENDS: FrontEnd[] = [
  {
    name: 'the desktop window',
    prefix: 'prj',
    async open(page) {
      const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
      await desktopSignIn(page, running.pageHost, 'admin', password);
      await page.click('#launcher-grid .launcher-card[data-view="projects"]');
    },
  },
  {
    name: 'the web client',
    prefix: 'cprj',
    async open(page) {
      // The port is known only once `beforeAll` has started the application, while this table is
      // built earlier, when the tests are collected; it therefore has to be read inside `open`.
      await webSignIn(page, `http://127.0.0.1:${running.serverPort}`, 'asha', PASSWORD);
      await page.click('#sidebar-apps [data-view="projects"]');
    },
  },
];

/**
 * Queries the row on each call, so the same function serves as the snapshot before the edit and as
 * the polled value after it.
 */
const stored = () => getDatabase().prepare('SELECT description, updated_at FROM projects WHERE id = ?').get(projectId) as { description: string; updated_at: string };

describe.skipIf(!CHROMIUM)('the projects view over each host', () => {
  // Filled by the two cases below and read by the last test, which therefore depends on both
  // having run before it.
  const lists: Record<string, string[]> = {};

  it.each(FRONT_ENDS)('$name lists the projects and saves an edited one', { timeout: 300_000 }, async ({ name, prefix, open }) => {
    const page = await (await browser!.newContext({ viewport: { width: 1360, height: 900 } })).newPage();
    page.setDefaultTimeout(60_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await open(page);
    const card = page.locator(`#${prefix}Grid .prj-card`, { hasText: 'Godown Racks' });
    await card.waitFor();
    lists[name] = await page.locator(`#${prefix}Grid .prj-card-name`).allTextContents();
    expect(lists[name]).toEqual(['Annual Audit', 'Counter Glass', 'Godown Racks']);

    // Taken right before the dialog opens. The second host starts from the text the first one
    // saved, so the description to expect cannot be a fixed string.
    const before = stored();
    await card.locator('.prj-card-edit').click();
    await page.waitForSelector(`#${prefix}CreateOverlay:not([hidden])`);
    expect(await page.textContent(`#${prefix}CreateTitle`)).toBe('Edit Project');
    expect(await page.inputValue(`#${prefix}ProjectDesc`)).toBe(before.description);
    // The host's name makes the text differ between the two runs; with the same text the second
    // save would prove nothing.
    const description = `Racks, saved from ${name}`;
    await page.fill(`#${prefix}ProjectDesc`, description);
    await page.click(`#${prefix}CreateSubmit`);
    await page.waitForSelector(`#${prefix}CreateOverlay`, { state: 'hidden' });
    // The dialog may close before the write is visible here, so the row is polled before its time
    // of change is compared.
    await expect.poll(() => stored().description).toBe(description);
    expect(stored().updated_at).not.toBe(before.updated_at);
    // the list shows the saved text, and the dialog opens again on it
    await page.locator(`#${prefix}Grid .prj-card`, { hasText: 'Godown Racks' }).locator('.prj-card-desc', { hasText: description }).waitFor();
    await shot(page, `${prefix}-saved`);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('both hosts showed the same list', () => {
    // The length is checked first because two missing lists would also be equal, and the
    // comparison would then pass without either host having shown a project.
    expect(lists['the desktop window']).toHaveLength(3);
    expect(lists['the web client']).toEqual(lists['the desktop window']);
  });
});
