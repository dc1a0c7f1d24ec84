// One helpdesk view, two hosts: the desktop window (its channels over the bridge) and the web client (its
// routes) on the same running application show the same channels and cards, and save a ticket's edit alike.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { desktopSignIn } from '../../../../../../test/helpers/desktop-window.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { ADMIN_PASSWORD_FILE } from '../../../../main/first-admin.js';
import { upsertChannel } from '../../../../server/db/helpdesk-channels.js';
import { getDatabase } from '../../../../server/db/index.js';
import { app } from '../../../../shell/app.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createTicket } from '../../db/helpdesk-db.js';

/**
 * Starts one application with a channel and two tickets, then runs the same test body once for
 * each entry of HOSTS. The entries differ only in how they sign in and open the helpdesk, so a
 * difference between the hosts shows up as a failure of one run. Both runs share the application
 * and its database, but each has its own browser context. Run i edits ticketIds[i], which keeps
 * one run's saved subject from touching the other's; another host would need another ticket.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-helpdesk-hosts-'));
const shot = screenshotsIn(SHOTS);
const CHANNEL = 'custom-hosts-front';
let running: RunningApp;
let browser: Browser | undefined;
let password: string;
const ticketIds: number[] = [];

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  password = fs.readFileSync(path.join(app.getPath('userData'), ADMIN_PASSWORD_FILE), 'utf8').trim();
  upsertChannel({ groupJid: CHANNEL, groupName: 'Front desk', enabled: true, triggerPrefix: '', autoReply: '' });
  // The id is made a plain number so that it compares equal to the number parsed from a card's
  // data attribute.
  for (const subject of ['Till drawer stuck', 'Barcode reader silent']) ticketIds.push(Number(createTicket({ channelJid: CHANNEL, subject, senderName: 'Asha', phone: '919811100001' }).id));
  // As root, Chromium starts only without its sandbox.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[helpdesk hosts] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // Either variable is still unset if the setup failed before reaching it.
  await browser?.close();
  await running?.stop();
}, 60_000);

/**
 * Reads the stored value directly, so the check does not depend on what the page displays. An
 * unknown id would throw here, since there is no row to read from.
 */
const subjectOf = (id: number) => (getDatabase().prepare('SELECT subject FROM tickets WHERE id = ?').get(id) as { subject: string }).subject;

/**
 * The functions read running and password when a test calls them. Both are still undefined while
 * this table is built, so their values must not be copied into it.
 */
const HOSTS: [string, (page: Page) => Promise<void>][] = [
  [
    'the desktop window over its channels',
    async (page) => {
      await desktopSignIn(page, running.pageHost, 'admin', password);
      await page.click('#launcher-grid .launcher-card[data-view="helpdesk"]');
    },
  ],
  [
    'the web client over its routes',
    async (page) => {
      await webSignIn(page, `http://127.0.0.1:${running.serverPort}`, 'admin', password);
      await page.click('#sidebar-apps [data-view="helpdesk"]');
    },
  ],
];

describe.skipIf(!CHROMIUM)('the helpdesk view with each host', () => {
  // Adds the position to each entry, as the body needs it to choose a ticket and to number the
  // screenshots. The name fills the %s of the title.
  it.each(HOSTS.map(([name, open], i) => [name, open, i] as const))('%s lists the channel and its cards, and saves a ticket', { timeout: 240_000 }, async (name, open, i) => {
    const page = await (await browser!.newContext({ viewport: { width: 1400, height: 950 } })).newPage();
    page.setDefaultTimeout(30_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await open(page);

    const card = page.locator(`#chdChannelGrid .hd-channel-card[data-jid="${CHANNEL}"]`);
    await card.waitFor();
    expect(await page.locator('#chdChannelGrid .hd-channel-card').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.name))).toEqual(['Front desk']);
    // Holds for the second run too, because the first changes a subject and leaves both tickets
    // open.
    expect(await page.textContent('#chdStatOpen')).toBe('2');

    await card.click();
    await page.waitForSelector('#chdKanbanBoard .hd-kanban-card');
    // Cards may stand in any order on the board, so both lists are sorted. The numeric comparison
    // is needed because the default sort compares text and would put 10 before 9.
    const ids = await page.locator('#chdKanbanBoard .hd-kanban-card').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.ticketId)).sort((a, b) => a - b));
    expect(ids).toEqual([...ticketIds].sort((a, b) => a - b));
    await shot(page, `${i + 1}-board`);

    // the same save through either road: the subject typed is the subject stored
    const id = ticketIds[i];
    await page.click(`#chdKanbanBoard .hd-kanban-card[data-ticket-id="${id}"]`);
    await page.waitForSelector('#chdDetailPanel:not([hidden])');
    const subject = `Edited from ${name}`;
    await page.fill('#chdDetailSubject', subject);
    await page.click('#chdSaveBtn');
    // The message marks the end of the save; reading the database before it could still find the
    // old subject. The first match is taken because Playwright rejects a wait on a locator that
    // matches several elements.
    await page.getByText('Ticket saved', { exact: true }).first().waitFor();
    expect(subjectOf(id)).toBe(subject);
    // The open form must also end up with the saved subject, so a refresh after saving may not
    // bring the old text back.
    await page.waitForFunction((s) => (document.getElementById('chdDetailSubject') as HTMLInputElement | null)?.value === s, subject);
    await shot(page, `${i + 1}-saved`);
    expect(errors).toEqual([]);
  });
});
