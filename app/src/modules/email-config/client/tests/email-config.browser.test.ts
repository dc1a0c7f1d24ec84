// The desktop E-mail Configuration view in a real Chromium through the shell: both servers configured
// against a real Dovecot and a real SMTP server, tested, saved, and an alias refused before and kept after.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktopSignIn } from '../../../../../../test/helpers/desktop-window.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { registerDesktopSessionHandlers } from '../../../../main/ipc/desktop-session.js';
import { getDatabase } from '../../../../server/db/index.js';
import { handle, hasHandler } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';
import { pollServer, stopPolling } from '../../services/email-receiver.js';
import { getServer } from '../../db/email-db.js';
import { createProject } from '../../../projects/public-api.js';
import { DOVECOT, startDovecot, startSmtp, type Dovecot, type SmtpServer } from '../../../../../../test/helpers/mail-servers.js';

const CHROMIUM = findChromium();
/**
 * Each run gets its own folder, whose path is logged after sign-in; nothing here deletes it.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-email-config-'));
let running: RunningApp;
let browser: Browser;
let page: Page;
let imap: Dovecot;
let smtp: SmtpServer;
/**
 * Uncaught page errors gather here over the whole run, and both tests end by requiring the list to
 * be empty.
 */
const pageErrors: string[] = [];

/**
 * Taking a picture is also a check: a file of 5000 bytes or less fails the test that asked for it.
 */
async function shot(name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

const lastToast = () => page.locator('.kt-toast, .toast, #toast-container > *').last();

beforeAll(async () => {
  // Without Dovecot the suite below is skipped too, so there is nothing to start.
  if (!DOVECOT) return;
  imap = await startDovecot({ user: 'desk@shop.in', password: 'imap-pw' });
  smtp = await startSmtp({ auth: { user: 'desk@shop.in', pass: 'smtp-pw' } });
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // Registers the login handler only when the started application has not done so already, to keep
  // one handler per channel.
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  if (!CHROMIUM) return;
  // Chromium does not start as root with its sandbox on, which is common in containers. The
  // optional call covers platforms where process.getuid does not exist.
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await (await browser.newContext({ viewport: { width: 1366, height: 900 } })).newPage();
  page.setDefaultTimeout(15000);
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  // An init script runs before the page's own scripts on every navigation, so it has to be added
  // before desktopSignIn opens the first page.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, any>;
    w.__toasts = [];
    const keep = (m: string, err?: boolean) => w.__toasts.push(`${err ? 'ERR ' : ''}${m}`);
    // The getter hands out the recorder and the setter does nothing. When the page assigns its own
    // showToast, the assignment has no effect and messages keep landing in __toasts; a plain
    // property would be overwritten.
    Object.defineProperty(w, 'showToast', { configurable: true, get: () => keep, set: () => undefined });
  });
  await desktopSignIn(page, running.pageHost, 'admin', password);
  console.log(`[email-config] screenshots in ${SHOTS}`);
}, 60000);

// Polling stops first, so that no new round starts against a server or application that is being
// shut down. The optional calls are needed because the setup may have returned before these were
// assigned.
afterAll(async () => {
  stopPolling();
  await browser?.close();
  await running?.stop();
  await imap?.stop();
  await smtp?.stop();
});

/**
 * Reads and empties the list in one step, so each call returns only what arrived since the last
 * one. A message left behind would break the next exact comparison and would also satisfy the next
 * wait for a toast too early.
 */
const toasts = () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.splice(0));

// A missing Chromium skips the suite on a developer's machine, but with CI set the tests still run
// and fail, so the gap is noticed there. A missing Dovecot skips it in both cases.
describe.skipIf((!CHROMIUM && !process.env.CI) || !DOVECOT)('the desktop e-mail settings in Chromium', () => {
  it('configures, tests and saves both servers, and takes an alias only once an incoming server exists', async () => {
    await page.click('.sidebar [data-view="email-config"]');
    await page.waitForSelector('#view-email-config.active #ec-configure-btn');
    expect(await page.textContent('#view-email-config .view-head h1')).toBe('Email Configuration');
    expect(await page.textContent('#ec-incoming-line')).toBe('Not configured');
    expect(await page.isVisible('#ec-incoming-form')).toBe(false);

    // an alias before any incoming server is refused, nothing written
    await page.click('#ec-add-alias-btn');
    // The click returns before the page has necessarily answered, so the test waits for a message
    // before reading the list.
    await page.waitForFunction(() => (window as any).__toasts.length > 0);
    expect(await toasts()).toEqual(['ERR Please configure an incoming mail server first (click "Configure" above).']);
    expect(await page.isVisible('#ec-alias-form')).toBe(false);

    await page.click('#ec-configure-btn');
    expect(await page.textContent('#ec-configure-btn')).toContain('Cancel');
    // These are the defaults of an untouched form, so they must be checked before the fields are
    // filled.
    expect(await page.inputValue('#ec-incoming-port')).toBe('993');
    expect(await page.isChecked('#ec-outgoing-tls')).toBe(true);
    await page.fill('#ec-incoming-host', imap.host);
    await page.fill('#ec-incoming-port', String(imap.port));
    await page.fill('#ec-incoming-username', 'desk@shop.in');
    await page.fill('#ec-incoming-password', 'imap-pw');
    // The test connects to imap.port, not to the helper's separate tlsPort, so the SSL box, which
    // belongs to the default port 993, has to be cleared.
    await page.uncheck('#ec-incoming-ssl');
    await page.click('#ec-incoming-eye');
    expect(await page.getAttribute('#ec-incoming-password', 'type')).toBe('text');

    // only the incoming block filled: a single IMAP result
    await page.click('#ec-test-btn');
    await page.waitForFunction(() => (window as any).__toasts.length > 0);
    expect(await toasts()).toEqual(['IMAP: ✅ Connected']);

    await page.fill('#ec-outgoing-host', smtp.host);
    await page.fill('#ec-outgoing-port', String(smtp.port));
    await page.fill('#ec-outgoing-username', 'desk@shop.in');
    // One wrong password shows how a mixed result is reported: the toast as a whole is an error,
    // yet it still says that IMAP connected. Correcting only this field must then turn both
    // results good.
    await page.fill('#ec-outgoing-password', 'wrong');
    await page.uncheck('#ec-outgoing-tls');
    await page.click('#ec-test-btn');
    await page.waitForFunction(() => (window as any).__toasts.length > 0);
    expect(await toasts()).toEqual(['ERR IMAP: ✅ Connected, SMTP: ❌ The server refused the username or password']);
    await page.fill('#ec-outgoing-password', 'smtp-pw');
    await page.click('#ec-test-btn');
    await page.waitForFunction(() => (window as any).__toasts.length > 0);
    expect(await toasts()).toEqual(['IMAP: ✅ Connected, SMTP: ✅ Connected']);
    // The button must have its normal label back once the test has finished.
    expect(await page.textContent('#ec-test-btn')).toBe('Test Connection');
    await shot('email-config-editing');

    await page.click('#ec-save-btn');
    // The changed summary line is the sign that the save has gone through; reading the database
    // before it could find no rows.
    await page.waitForFunction(() => document.getElementById('ec-incoming-line')?.textContent !== 'Not configured');
    expect(await page.textContent('#ec-incoming-line')).toBe(`desk@shop.in · ${imap.host}:${imap.port}`);
    expect(await page.textContent('#ec-outgoing-line')).toBe(`desk@shop.in · ${smtp.host}:${smtp.port}`);
    expect(await page.isVisible('#ec-edit-actions')).toBe(false);
    // Sorting by type puts 'incoming' before 'outgoing', which the next check relies on.
    const stored = getDatabase().prepare('SELECT type, password_enc FROM email_servers ORDER BY type').all() as { type: string; password_enc: string }[];
    expect(stored.map((s) => s.type)).toEqual(['incoming', 'outgoing']);
    // The stored rows are searched as one text, so a plain password in either of them is caught.
    expect(JSON.stringify(stored)).not.toMatch(/imap-pw|smtp-pw/);
    // the password never comes back to the page
    await page.click('#ec-configure-btn');
    expect(await page.inputValue('#ec-incoming-password')).toBe('');
    // The same button closes the form again. The toasts so far are then cleared, so that the exact
    // checks on the alias form see only its own messages.
    await page.click('#ec-configure-btn');
    await page.waitForFunction(() => (window as any).__toasts.length > 0);
    await toasts();

    await page.click('#ec-add-alias-btn');
    await page.waitForSelector('#ec-alias-form:not([hidden])');
    await page.click('#ec-alias-save');
    // There is no wait here: the refusal of an empty form is expected to be on the list as soon as
    // the click has returned.
    expect(await toasts()).toEqual(['ERR Alias address and module are required']);
    await page.fill('#ec-alias-address', 'help@shop.in');
    await page.fill('#ec-alias-display', 'Service desk');
    await page.selectOption('#ec-alias-module', 'helpdesk');
    await page.fill('#ec-alias-ref', 'Service team');
    await page.click('#ec-alias-save');
    await page.waitForSelector('.ec-alias-row');
    expect(await page.locator('.ec-alias-row .ec-alias-address').allTextContents()).toEqual(['help@shop.in']);
    expect(await page.textContent('.ec-alias-row .ec-alias-module')).toBe('Helpdesk — New Ticket');
    // SQLite gives 1 for a true comparison, so linked: 1 means that the alias got a server,
    // although the test never picked one in the form.
    expect(getDatabase().prepare('SELECT alias_address, module, module_ref_name, server_id IS NOT NULL AS linked FROM email_aliases').all()).toEqual([
      { alias_address: 'help@shop.in', module: 'helpdesk', module_ref_name: 'Service team', linked: 1 },
    ]);
    await shot('email-config-saved');
    expect(pageErrors).toEqual([]);
  });

  it('files a projects alias under the project picked in the form, so its mail becomes a task there', async () => {
    // Two projects exist so that the choice matters: a task filed under simply the first project
    // would fail the last check.
    createProject({ name: 'Godown Shift' });
    const target = createProject({ name: 'Shop Fitout' });
    await toasts();
    await page.click('#ec-add-alias-btn');
    await page.waitForSelector('#ec-alias-form:not([hidden])');
    expect(await page.isVisible('#ec-alias-ref')).toBe(true);
    await page.selectOption('#ec-alias-module', 'projects');
    // the free-text reference gives way to the project list
    expect(await page.isVisible('#ec-alias-ref')).toBe(false);
    // The list is filled after the module changes. Three options are the two projects made above
    // and one further entry.
    await page.waitForFunction(() => document.querySelectorAll('#ec-alias-project option').length === 3);
    await page.fill('#ec-alias-address', 'fitout@shop.in');
    await page.click('#ec-alias-save');
    expect(await toasts()).toEqual(['ERR Choose the project that new tasks go to']);
    // The refusal must come before anything is written, so the count for this module is still
    // zero.
    expect(getDatabase().prepare("SELECT COUNT(*) AS n FROM email_aliases WHERE module = 'projects'").get()).toEqual({ n: 0 });

    // The option is picked by its visible text, the name followed by the project key in brackets
    // when there is one, so the wording of the list is checked as well.
    await page.selectOption('#ec-alias-project', { label: String(target.name) + (target.project_key ? ` (${target.project_key})` : '') });
    await page.click('#ec-alias-save');
    await page.waitForFunction(() => document.querySelectorAll('.ec-alias-row').length === 2);
    // The reference is stored as text, hence String(target.id) in the comparison, while the task's
    // project_id below is a number.
    const stored = getDatabase().prepare("SELECT module_ref_id, module_ref_name, server_id FROM email_aliases WHERE alias_address = 'fitout@shop.in'").get() as Record<string, unknown>;
    expect(stored).toMatchObject({ module_ref_id: String(target.id), module_ref_name: 'Shop Fitout' });
    expect(await page.locator('.ec-alias-row', { hasText: 'fitout@shop.in' }).locator('.ec-alias-ref').textContent()).toBe('Shop Fitout');
    await toasts();

    // editing keeps the project chosen; moving the alias to the CRM drops the project link
    await page.locator('.ec-alias-row', { hasText: 'fitout@shop.in' }).locator('.ec-alias-edit').click();
    // The select may get its value only after the form has opened, so the value is polled. The id
    // is passed as an argument because the function runs in the browser and cannot see the test's
    // variables.
    await page.waitForFunction((id) => (document.getElementById('ec-alias-project') as HTMLSelectElement).value === id, String(target.id));
    await shot('email-config-project-alias');
    await page.click('#ec-alias-cancel');

    // The mail is put straight into the mailbox, without SMTP. The empty string in the list makes
    // the blank line that separates headers from body, and the To address is what ties it to the
    // alias.
    await imap.append(['From: Meera <meera@client.in>', 'To: fitout@shop.in', 'Subject: Shelf sizes', 'Message-ID: <fit-1@client.in>', '', 'Need 4 shelves.'].join('\r\n'));
    // One round is run directly and awaited, so the task can be read on the next line without
    // waiting for a timer. The server is the one the alias was linked to when saved.
    await pollServer(getServer(Number(stored.server_id))!);
    const task = getDatabase().prepare("SELECT project_id, title FROM tasks WHERE title = 'Shelf sizes'").get();
    expect(task).toEqual({ project_id: Number(target.id), title: 'Shelf sizes' });

    await page.locator('.ec-alias-row', { hasText: 'fitout@shop.in' }).locator('.ec-alias-edit').click();
    await page.selectOption('#ec-alias-module', 'crm');
    await page.click('#ec-alias-save');
    // The list was emptied after the first save and the edit in between was cancelled, so this
    // 'Alias saved' can only come from the move to the CRM.
    await page.waitForFunction(() => (window as any).__toasts.includes('Alias saved'));
    // The module and the reference must change together: a project id left on a crm alias would
    // point at an unrelated record.
    expect(getDatabase().prepare("SELECT module, module_ref_id FROM email_aliases WHERE alias_address = 'fitout@shop.in'").get()).toEqual({ module: 'crm', module_ref_id: null });
    expect(pageErrors).toEqual([]);
  });
});
