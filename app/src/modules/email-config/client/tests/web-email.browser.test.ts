// The web client's Email Config tab in a real Chromium against a real Dovecot on its own certificate: the test
// shows the certificate's fingerprint, trusting it asks first and then connects, and an alias added on the tab
// turns a mail into a ticket without a restart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import MailComposer from 'nodemailer/lib/mail-composer/index.js';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { serveWebClient, webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { fingerprintOf } from '../../../../server/services/mail-connection.js';
import { findChromium } from '../../../../shell/chromium.js';
import { pollsSettled, stopPolling } from '../../services/email-receiver.js';
import { DOVECOT, startDovecot, type Dovecot } from '../../../../../../test/helpers/mail-servers.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-web-email-'));
const shot = screenshotsIn(SHOTS);
let running: RunningApp;
let browser: Browser;
let web: Page;
let imap: Dovecot;
/**
 * Collected for the whole run; the test ends by requiring it to be empty.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  // Leaves everything unset when either program is absent. With CI set and no Chromium the suite
  // still runs, and then fails for want of a page.
  if (!DOVECOT || !CHROMIUM) return;
  imap = await startDovecot({ user: 'inbox@sharma.in', password: 'imap-app-pass' });
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  await serveWebClient();
  const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  web = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  web.setDefaultTimeout(15000);
  web.on('pageerror', (e) => pageErrors.push(String(e)));
  const base = `http://127.0.0.1:${running.serverPort}`;
  await webSignIn(web, base, 'admin', password);
  await web.goto(`${base}/dashboard.html#settings/email`);
  await web.waitForSelector('#csettings-tab-email.active');
  // The replacements go in after the tab has loaded, so they override the page's own functions.
  // They live only in this document: a full reload would drop them and bring the real dialog back.
  await web.evaluate(() => {
    const w = window as any;
    w.__toasts = [];
    w.__confirms = [];
    w.showToast = (m: string, isError = false) => w.__toasts.push([m, !!isError]);
    // Records the question and answers yes at once, so the trust step goes on without a click and
    // its wording can be checked afterwards.
    w.confirmDialog = async (m: string) => (w.__confirms.push(m), true);
  });
  console.log(`[web-email] screenshots in ${SHOTS}`);
}, 60000);

afterAll(async () => {
  // Stopping prevents further rounds, but one may still be running; waiting for it comes before
  // the application and the mail server go away.
  stopPolling();
  await pollsSettled();
  await browser?.close();
  await running?.stop();
  await imap?.stop();
});

describe.skipIf((!CHROMIUM && !process.env.CI) || !DOVECOT)('the web Email Config tab against a real mail server', () => {
  it('shows the server\'s own certificate by fingerprint, trusts it when confirmed, and an alias then makes tickets', async () => {
    await web.click('#csettings-mail-configure');
    await web.fill('#csettings-mail-incoming-host', imap.host);
    // The TLS port is used and SSL stays ticked, because the certificate is only presented on an
    // encrypted connection.
    await web.fill('#csettings-mail-incoming-port', String(imap.tlsPort));
    await web.fill('#csettings-mail-incoming-username', 'inbox@sharma.in');
    await web.fill('#csettings-mail-incoming-password', 'imap-app-pass');
    expect(await web.isChecked('#csettings-mail-incoming-ssl')).toBe(true);
    await web.click('#csettings-mail-test');
    await web.waitForSelector('#csettings-mail-incoming-trust');
    // The expected fingerprint is worked out from the helper's own certificate, not read from the
    // page, so the page is compared with an independent value.
    const fingerprint = fingerprintOf(imap.cert);
    expect(await web.textContent('#csettings-mail-incoming-cert')).toContain(fingerprint);
    const status = await web.textContent('#csettings-mail-incoming-status');
    expect(status).toMatch(/does not trust/);
    // The user must get a sentence about trust, not raw TLS library error text.
    expect(status).not.toMatch(/routines|0A0|DEPTH_ZERO/);
    await shot(web, 'web-email-untrusted-certificate');

    await web.click('#csettings-mail-incoming-trust');
    await web.waitForFunction(() => document.getElementById('csettings-mail-incoming-status')?.textContent === 'Connected');
    // The confirmation has to name the same fingerprint, so that the user agrees to this
    // certificate and no other.
    expect(await web.evaluate(() => (window as any).__confirms[0])).toContain(fingerprint);
    // The test has clicked no save button by now, so the server row with its fingerprint is
    // written as part of trusting. With pluck the query returns the bare value, not a row object.
    expect(getDatabase().prepare("SELECT tls_fingerprint FROM email_servers WHERE type = 'incoming'").pluck().get()).toBe(fingerprint);
    // The fingerprint is handed over as an argument because the function is evaluated inside the
    // browser.
    await web.waitForFunction((fp) => document.getElementById('csettings-mail-incoming-trusted')?.textContent?.includes(fp), fingerprint);

    // a mail waits in the inbox; the alias saved next restarts the pollers, whose first round takes it
    await pollsSettled();
    // The order matters: a round still running while the mail arrives could pick it up before the
    // alias exists. MailComposer only builds the message text; append places it in the mailbox
    // without sending.
    await imap.append((await new MailComposer({ from: 'Ravi <ravi@cust.in>', to: 'support@sharma.in', subject: 'Pump at site 4', text: 'It stopped.' }).compile().build()).toString());
    await web.click('#csettings-alias-add');
    await web.fill('#csettings-alias-address', 'support@sharma.in');
    await web.selectOption('#csettings-alias-module', 'helpdesk');
    await web.click('#csettings-alias-save');
    await web.waitForSelector('#csettings-alias-list tr[data-id]');
    // The ticket is made in the background after the alias is saved, so the query is repeated for
    // up to 20 seconds. The count must be exactly 1.
    await expect.poll(() => getDatabase().prepare("SELECT COUNT(*) FROM tickets WHERE subject = 'Pump at site 4'").pluck().get(), { timeout: 20000 }).toBe(1);
    await shot(web, 'web-email-trusted');
    expect(pageErrors).toEqual([]);
  });
});
