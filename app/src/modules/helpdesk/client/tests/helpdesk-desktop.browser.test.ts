// The helpdesk in the desktop window on the fake WhatsApp network: the overview counts a new group message
// live, the board comes back after a reload, the stage editor renames, adds and removes stages, and the
// ticket is answered by e-mail through the mail stand-in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { desktopSignIn } from '../../../../../../test/helpers/desktop-window.js';
import { readMessage, startFakeSmtp, waitForMessages, type FakeMailServer } from '../../../../../../dev/fake-smtp/server.js';
import { startWaDemo, type WaDemo } from '../../../../../../dev/fake-whatsapp/control.js';
import { ADMIN_PASSWORD_FILE } from '../../../../main/first-admin.js';
import { upsertChannel } from '../../../../server/db/helpdesk-channels.js';
import { getDatabase } from '../../../../server/db/index.js';
import type { ConnectionManager } from '../../../../server/whatsapp/connection-manager.js';
import { app } from '../../../../shell/app.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createServer } from '../../../email-config/public-api.js';
import { addActivity } from '../../db/helpdesk-db.js';

/**
 * Plays one long scenario against a running application. The setup starts the fake network and
 * mail server, pairs a number, registers the group as a channel and delivers a first message, so
 * one ticket exists before the browser opens. The test then drives the page in Chromium and checks
 * the outcome on the page, in the database through stageNames and openTickets, and at the mail
 * server. Its steps build on each other: the board needs both delivered messages, and the mail
 * answers the first ticket. The shared variables are filled by beforeAll, so nothing may read them
 * while the file loads.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-helpdesk-desk-'));
const shot = screenshotsIn(SHOTS);
const GROUP = '120363777000111333@g.us';
const SHOP = '919700100002';
let demo: WaDemo;
let smtp: FakeMailServer;
let browser: Browser | undefined;

/**
 * Polls up to 1500 times with 20 ms between tries, so about 30 seconds plus the time the checks
 * take. Any falsy result (false, 0, an empty string, undefined) counts as "not yet", and the first
 * truthy one is returned. An error thrown by the check itself ends the wait at once.
 */
async function until<T>(check: () => T | Promise<T>, what: string): Promise<NonNullable<T>> {
  for (let i = 0; i < 1500; i++) {
    const v = await check();
    if (v) return v as NonNullable<T>;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * Marks a closed stage with a star, so one joined string checks names, order and closed flag
 * together: "Open,On site,Closed*" says that the third stage is the closing one.
 */
const stageNames = () => (getDatabase().prepare('SELECT name, is_closed FROM ticket_stages WHERE channel_jid = ? ORDER BY seq, id').all(GROUP) as { name: string; is_closed: number }[]).map((s) => `${s.name}${s.is_closed ? '*' : ''}`);
/**
 * Returns the group's tickets whatever their stage. Ordering by id puts the oldest first, which
 * the mail step uses to pick Asha's ticket.
 */
const openTickets = () => (getDatabase().prepare('SELECT id, ticket_number FROM tickets WHERE channel_jid = ? ORDER BY id').all(GROUP) as { id: number; ticket_number: string }[]);

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the run does not collide with a server already
  // listening.
  demo = await startWaDemo({ serverPort: 0, pagesPort: 0, controlPort: 0 });
  smtp = await startFakeSmtp({ 'desk@shop.in': 'smtp-pass' });
  // Comes after the fake mail server has started because its host and port are known only then.
  // The user and password must match the account that server was given.
  createServer({ type: 'outgoing', host: smtp.host, port: smtp.port, username: 'desk@shop.in', password: 'smtp-pass', use_ssl: false, use_tls: false });
  const manager = demo.app.context.connectionManager as unknown as ConnectionManager;
  const { id } = await manager.addConnection();
  // Pairing needs a connection that is already waiting, so the test holds here until exactly one
  // is pending. The next wait makes sure the number is connected before a message is sent through
  // it.
  await until(() => demo.net.pendingPairings().length === 1, 'a pairing QR');
  demo.net.pairPending(SHOP);
  await until(() => manager.getConnection(id)?.status === 'connected', 'the number to connect');
  // The channel is stored before the message is delivered, since the wait below relies on that
  // message becoming a ticket of this group.
  upsertChannel({ groupJid: GROUP, groupName: 'Counter support', connectionId: id, enabled: true, triggerPrefix: '', autoReply: '' });
  demo.net.deliver(SHOP, { from: GROUP, participant: '919811100001', pushName: 'Asha', text: 'Scale shows wrong weight' });
  await until(() => openTickets().length === 1, 'the first ticket');
  // Chromium refuses to start as root with its sandbox on, hence the extra argument for uid 0.
  // Windows has no getuid; the optional call then gives undefined and no argument is added.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[helpdesk desktop] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever was not started is still
  // undefined, and the rest must be shut down all the same.
  await browser?.close();
  await smtp?.stop();
  await demo?.stop();
  demo?.net.reset();
}, 60_000);

describe.skipIf(!CHROMIUM)('the helpdesk in the desktop window', () => {
  it('updates the overview live, reopens the board after a reload, edits the stages and replies by e-mail', { timeout: 300_000 }, async () => {
    // Trimmed so that a line break at the end of the file is not typed as part of the password.
    const password = fs.readFileSync(path.join(app.getPath('userData'), ADMIN_PASSWORD_FILE), 'utf8').trim();
    const page = await (await browser!.newContext({ viewport: { width: 1400, height: 950 } })).newPage();
    page.setDefaultTimeout(30_000);
    // Collects uncaught page errors during the whole scenario. They are compared with an empty
    // list at the very end, so an error in any earlier step still fails the test.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await desktopSignIn(page, demo.app.pageHost, 'admin', password);
    await page.click('#launcher-grid .launcher-card[data-view="helpdesk"]');
    const card = page.locator(`#chdChannelGrid .hd-channel-card[data-jid="${GROUP}"]`);
    await card.waitFor();
    await page.waitForFunction(() => document.getElementById('chdWaBannerText')?.textContent === 'WhatsApp connected');
    expect(await page.textContent('#chdStatOpen')).toBe('1');
    expect(await page.textContent('#chdSubtitle')).toBe('Support channels & tickets');

    // a second customer's message: the overview counts it without a reload
    demo.net.deliver(SHOP, { from: GROUP, participant: '919822200002', pushName: 'Ravi', text: 'Receipt printer offline' });
    // The page is not reloaded between the delivery and this wait, so the count can go from 1 to 2
    // only through a live update.
    await page.waitForFunction(() => document.getElementById('chdStatOpen')?.textContent === '2');
    await shot(page, '01-desktop-overview');

    await card.click();
    await page.waitForSelector('#chdKanbanBoard .hd-kanban-card');
    expect(await page.textContent('#chdSubtitle')).toBe('Ticket board');
    expect(await page.locator('#chdKanbanBoard .hd-kanban-card').count()).toBe(2);
    await page.reload();
    // The loader covers the page while it starts, so the test waits until it has left the document
    // before clicking.
    await page.waitForSelector('#page-loader', { state: 'detached' });
    // The reload may bring the helpdesk back by itself, and then the launcher card may not be
    // clickable. A failed click is therefore swallowed, after up to the 30 second default timeout,
    // and the wait for a board card decides whether the step succeeded.
    await page.click('#launcher-grid .launcher-card[data-view="helpdesk"]').catch(() => undefined);
    await page.waitForSelector('#chdKanbanBoard .hd-kanban-card');
    expect(await page.textContent('#chdTitle .hd-title-name')).toBe('Counter support');

    // the stage editor: rename the second stage, add a blank row and a named one, remove "Resolved"
    await page.click('#chdTitle .hd-title-gear');
    await page.waitForSelector('#chdSettingsOverlay:not([hidden])');
    await page.click('#chdSettingsOverlay .hd-stab[data-stab="stages"]');
    const rows = page.locator('#chdStageEditorList .kt-stage-row');
    await rows.first().waitFor();
    // Reads the inputs' value property, because text typed or set in an input is not part of its
    // text content.
    expect(await rows.locator('.kt-stage-name').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['Open', 'In Progress', 'Resolved', 'Closed']);
    await rows.nth(1).locator('.kt-stage-name').fill('On site');
    // The locator is evaluated again at each use, so positions shift as rows change. Removing
    // index 2 ("Resolved") leaves Open, On site and Closed; the two added rows become indexes 3
    // and 4. Index 3 stays blank and index 4 gets the name.
    await rows.nth(2).locator('.kt-stage-delete').click();
    await page.click('#chdAddStageBtn');
    await page.click('#chdAddStageBtn');
    await rows.nth(4).locator('.kt-stage-name').fill('Parts awaited');
    await shot(page, '02-stage-editor');
    await page.click('#chdSettingsSave');
    await page.waitForSelector('#chdSettingsOverlay', { state: 'hidden' });
    // The blank row is not stored, "Closed" keeps its star after the edit, and the new stage
    // follows it. Saving is asynchronous, so the database is polled instead of read once.
    await until(() => stageNames().join() === 'Open,On site,Closed*,Parts awaited', 'the saved stages');
    // The column headings show the plain name, so the same list is compared here without the star.
    await page.waitForFunction(() => [...document.querySelectorAll('#chdKanbanBoard .hd-col-name')].map((e) => e.textContent).join() === 'Open,On site,Closed,Parts awaited');

    // the key is shown once when made, with a copy button
    await page.click('#chdTitle .hd-title-gear');
    await page.click('#chdSettingsOverlay .hd-stab[data-stab="key"]');
    expect(await page.inputValue('#chdSettingsApiKey')).toBe('');
    await page.click('#chdSettingsGenKey');
    // The key arrives after the click, so the test waits for a value longer than 20 characters
    // before reading it.
    await page.waitForFunction(() => ((document.getElementById('chdSettingsApiKey') as HTMLInputElement).value || '').length > 20);
    const key = await page.inputValue('#chdSettingsApiKey');
    // Serialises the whole channel row, so the readable key would be found in any column, not just
    // in an expected one.
    expect(JSON.stringify(getDatabase().prepare('SELECT * FROM helpdesk_channels WHERE group_jid = ?').get(GROUP))).not.toContain(key);
    await page.click('#chdSettingsCancel');
    // Opening the settings again must show an empty field: the key is not given out a second time.
    await page.click('#chdTitle .hd-title-gear');
    await page.click('#chdSettingsOverlay .hd-stab[data-stab="key"]');
    expect(await page.inputValue('#chdSettingsApiKey')).toBe('');
    await page.click('#chdSettingsCancel');

    // the ticket answered by e-mail: an empty recipient is refused, then the mail goes out
    const [first] = openTickets();
    // a file of a mail that was not kept is named on the ticket
    addActivity({ ticketId: first.id, type: 'attachment_not_kept', body: 'Attachment not kept: setup.exe (a program)', author: 'Email' });
    // The activity was written straight to the database before this click, so the detail already
    // finds it when it loads the ticket.
    await page.locator(`#chdKanbanBoard .hd-kanban-card[data-ticket-id="${first.id}"]`).click();
    await page.waitForSelector('#chdDetailPanel:not([hidden])');
    expect(await page.locator('#chdAttachmentsList .hd-att-not-kept').allTextContents()).toEqual(['Attachment not kept: setup.exe (a program)']);
    await page.click('#chdEmailBtn');
    await page.waitForSelector('#chdComposeView:not([hidden])');
    await page.click('#chdComposeView .hd-compose-send');
    // Recipient and message are both empty at this point, yet only the recipient is named: the
    // checks run in that order and stop at the first failure. With the recipient filled, the
    // second click reaches the message check.
    expect(await page.textContent('#chdComposeView .hd-compose-status')).toBe('Recipient is required');
    await page.fill('#chdComposeView .hd-compose-to', 'asha@customer.in');
    await page.click('#chdComposeView .hd-compose-send');
    expect(await page.textContent('#chdComposeView .hd-compose-status')).toBe('Message cannot be empty');
    await page.fill('#chdComposeView .hd-compose-body', 'Our engineer will recalibrate the scale today.');
    await shot(page, '03-email-compose');
    await page.click('#chdComposeView .hd-compose-send');
    // Waits for the mail at the fake server, which proves that it left the application and not
    // merely that the page reported success.
    const [mail] = await waitForMessages(smtp, 1);
    const read = await readMessage(mail);
    // The test types no subject, so this one is prepared by the compose view: "Re:", the ticket
    // number, then the ticket's subject, which is the text of the first group message.
    expect(read.subject).toBe(`Re: ${first.ticket_number} Scale shows wrong weight`);
    expect(read.text).toContain('Our engineer will recalibrate the scale today.');
    // After a successful send the compose view gives way to the chat.
    await page.waitForSelector('#chdChatView:not([hidden])');
    expect(errors).toEqual([]);
  });
});
