// The web helpdesk's channel work in Chromium on the whole application: a manual channel made with its SLA,
// grouping window and agents, the filters and the table, its key shown once, followers changed from the
// board's settings, and a delete that asks first and names the tickets that go with it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { ADMIN_PASSWORD_FILE } from '../../../../main/first-admin.js';
import { getDatabase } from '../../../../server/db/index.js';
import { app } from '../../../../shell/app.js';
import { findChromium } from '../../../../shell/chromium.js';

/**
 * An empty result skips the suite below and keeps beforeAll from launching a browser.
 */
const CHROMIUM = findChromium();
/**
 * A fresh folder for each run, so screenshots of two runs do not overwrite each other; its path is
 * printed once the setup is done.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-helpdesk-channels-'));
const shot = screenshotsIn(SHOTS);
let running: RunningApp;
/**
 * Stays undefined when no Chromium is found, hence the optional call when closing.
 */
let browser: Browser | undefined;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base address can be built only after the start
  // has returned the real one.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  // Adds a second user beside the administrator. The test picks this user by full name as agent,
  // follower and escalation choice, so the name must stay the same throughout.
  ensureLiveUser({ id: 'ravi', full_name: 'Ravi Kumar', rights: { helpdesk: { view: true, create: true, edit: true, delete: false } } });
  // Chromium will not start as root with its sandbox on, so the flag is added for user id 0.
  // getuid does not exist on Windows, which the optional call allows for.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[helpdesk channels] screenshots in ${SHOTS}`);
}, 180_000);

// The browser goes first, so no page is still talking to the server while it stops. The optional
// calls cover a setup that failed halfway.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
}, 60_000);

const db = () => getDatabase();
/**
 * Looks the channel up by the name typed in the test and gives undefined when there is no such
 * row, which is how the deletion is checked later.
 */
const channelRow = () => db().prepare("SELECT * FROM helpdesk_channels WHERE group_name = 'Walk-in counter'").get() as Record<string, any> | undefined;
/**
 * Sorted by name, so the expected lists do not depend on the order in which followers were stored.
 */
const followers = (jid: string) => (db().prepare('SELECT user_name FROM helpdesk_channel_followers WHERE channel_jid = ? ORDER BY user_name').all(jid) as { user_name: string }[]).map((f) => f.user_name);
/**
 * Takes the first match, because two toasts with the same text may be on screen and Playwright
 * refuses to wait on a locator that matches several elements.
 */
const toastSeen = (page: Page, text: string) => page.locator('.kt-toast-message', { hasText: text }).first().waitFor();
/**
 * Finds a popup by the title inside it. The locator is evaluated anew at each use, so it also
 * finds a popup that was closed and opened again.
 */
const popup = (page: Page, title: string) => page.locator('.c-popup', { has: page.locator('.c-popup-title', { hasText: title }) });

describe.skipIf(!CHROMIUM)('channels on the web helpdesk', () => {
  // One long walk in which each step builds on the rows left by the one before: the same channel
  // is made, filtered, edited, used and deleted, so the steps cannot be reordered freely.
  it('makes, filters, keys, follows and deletes a manual channel', { timeout: 300_000 }, async () => {
    // The administrator's password is read from the file under the user data folder, so this must
    // run after the application has started.
    const password = fs.readFileSync(path.join(app.getPath('userData'), ADMIN_PASSWORD_FILE), 'utf8').trim();
    const page = await (await browser!.newContext({ viewport: { width: 1400, height: 950 } })).newPage();
    page.setDefaultTimeout(30_000);
    // Uncaught page errors are gathered from before the sign-in and checked on the last line, so a
    // script error that breaks no step still fails the test.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await webSignIn(page, base, 'admin', password);
    await page.click('#sidebar-apps [data-view="helpdesk"]');
    // Also fixes the starting state: the later checks for exactly one channel rely on an empty
    // database.
    await page.locator('#chdChannelGrid .hd-empty-title', { hasText: 'No helpdesk channels yet' }).waitFor();

    // a new channel: no name is refused; grouping window 0 keeps 30, an empty SLA keeps none
    await page.click('#chdNewChannelBtn');
    const made = popup(page, 'New Channel');
    await made.waitFor();
    // Sent with the name still empty. The refusal leaves the popup open, and the steps below fill
    // in that same form.
    await made.locator('.c-popup-footer button:has-text("Create channel")').click();
    await toastSeen(page, 'Channel name is required');
    await page.fill('#_chdNewChName', 'Walk-in counter');
    // Zero is typed on purpose: the row is expected to hold 30. The response time of 15 is stored
    // as typed, and the untouched resolution time ends up null.
    await page.fill('#_chdNewChGroupWin', '0');
    await page.fill('#_chdNewChSlaResp', '15');
    await page.selectOption('#_chdNewChRouting', 'round-robin');
    // escalation offers the administrators, and the agents once chosen
    const escalation = () => page.locator('#_chdNewChEscalation option').allTextContents();
    expect(await escalation()).not.toContain('Ravi Kumar');
    await made.locator('.hd-agent', { hasText: 'Ravi Kumar' }).locator('input').check();
    expect(await escalation()).toContain('Ravi Kumar');
    await shot(page, '01-new-channel');
    await made.locator('.c-popup-footer button:has-text("Create channel")').click();
    await toastSeen(page, 'Channel created');
    const row = channelRow()!;
    expect(row.group_jid).toMatch(/^custom-/);
    expect([row.grouping_window_minutes, row.sla_response_minutes, row.sla_resolution_minutes, row.routing_mode]).toEqual([30, 15, null, 'round-robin']);
    // The agent ticked in the form has become a follower of the channel, stored by name.
    expect(followers(row.group_jid)).toEqual(['Ravi Kumar']);
    const card = page.locator(`#chdChannelGrid .hd-channel-card[data-jid="${row.group_jid}"]`);
    await card.waitFor();

    // the filters: a manual channel is not a WhatsApp group; the table lists what the grid shows
    await page.click('#chdFilterSource + .c-listbox .c-listbox-trigger');
    await page.click('.c-listbox-panel .c-listbox-item[data-value="whatsapp"]');
    // The only channel is a manual one, so the WhatsApp filter leaves nothing. The text differs
    // from that of a helpdesk with no channels.
    await page.locator('#chdChannelGrid .hd-empty-title', { hasText: 'No channels match your filters' }).waitFor();
    await page.click('#chdResetChannelFilters');
    await card.waitFor();
    await page.click('#chdViewToggle [data-view="table"]');
    expect(await page.locator('#chdChannelTableWrap tbody tr td:first-child').allTextContents()).toEqual(['Walk-in counter']);
    await page.click('#chdViewToggle [data-view="grid"]');

    // the key is shown once, when made; the popup never shows a stored key
    await card.locator('.hd-ch-edit-btn').click();
    const edit = popup(page, 'Edit Channel');
    await edit.waitFor();
    expect(await page.inputValue('#_chdEditChName')).toBe('Walk-in counter');
    expect(await page.inputValue('#_chdEditChSlaResp')).toBe('15');
    // Copying before a key exists must give a message instead of an empty clipboard entry that
    // looks like success.
    await page.click('#_chdEditChCopyKey');
    await toastSeen(page, 'No key to copy');
    await page.click('#_chdEditChGenKey');
    await toastSeen(page, 'API key generated');
    // Read while the popup is still open, since the input is empty once the popup has been
    // reopened.
    const key = await page.inputValue('#_chdEditChApiKey');
    expect(key.length).toBeGreaterThan(20);
    expect(await page.isVisible('#_chdEditChGenKey')).toBe(false);
    // The whole row is searched as text, so the plain key may not turn up in any column of the
    // channel.
    expect(JSON.stringify(channelRow())).not.toContain(key);
    await page.fill('#_chdEditChSlaRes', '240');
    await edit.locator('.c-popup-footer button:has-text("Save")').click();
    await toastSeen(page, 'Channel updated');
    // The resolution time was null after the creation, so 240 shows that this save reached the
    // database.
    expect(channelRow()!.sla_resolution_minutes).toBe(240);
    await card.locator('.hd-ch-edit-btn').click();
    await popup(page, 'Edit Channel').waitFor();
    // After reopening, the input is blank although a key was made, which shows that the stored
    // channel does not give the key back.
    expect(await page.inputValue('#_chdEditChApiKey')).toBe('');
    await popup(page, 'Edit Channel').locator('.c-popup-footer button:has-text("Cancel")').click();

    // on the board: a ticket, then the followers changed in the channel settings
    await card.click();
    await page.waitForSelector('#chdKanbanBoard .hd-kanban-column');
    await page.click('#chdNewTicketBtn');
    await page.fill('#chdCreateSubject', 'Token machine stuck');
    await popup(page, 'New Ticket').locator('.c-popup-footer button:has-text("Create ticket")').click();
    await toastSeen(page, 'Ticket created');
    await page.locator('#chdKanbanBoard .hd-kanban-card', { hasText: 'Token machine stuck' }).waitFor();
    // The administrator is absent here although he is a user: with a follower among the members,
    // the filter offers followers, not the whole team.
    expect(await page.locator('#chdFilterAssignee option').allTextContents()).toEqual(['Assignee', 'Unassigned', 'Ravi Kumar']);
    await page.click('#chdBoardSettingsBtn');
    await page.waitForSelector('#chdSettingsOverlay:not([hidden])');
    // The multiplication sign is the text of the chip's remove button, which textContent includes.
    expect(await page.locator('#chdSettingsFollowersPicker .hd-chip').allTextContents()).toEqual(['Ravi Kumar×']);
    await page.click('#chdSettingsFollowersPicker');
    // One follower is added and the other removed before a single save, so the stored list must
    // show both changes at once.
    await page.locator('#chdSettingsFollowersDropdown .hd-follower-option', { hasText: 'Administrator' }).click();
    await page.locator('#chdSettingsFollowersPicker .hd-chip', { hasText: 'Ravi Kumar' }).locator('.hd-chip-x').click();
    // Removing a chip must not leave the list of names open over the form.
    expect(await page.isVisible('#chdSettingsFollowersDropdown')).toBe(false);
    await shot(page, '02-channel-settings');
    await page.click('#chdSettingsSave');
    await toastSeen(page, 'Channel settings saved');
    expect(followers(row.group_jid)).toEqual(['Administrator']);

    // the delete asks first and names the ticket that goes with the channel
    await page.click('#chdBackBtn');
    await card.locator('.hd-ch-delete-btn').click();
    const ask = page.locator('.kt-confirm-modal');
    await ask.waitFor();
    // The count of 1 comes from the ticket made above, and the wording must use the singular.
    expect(await ask.locator('.kt-confirm-message').textContent()).toContain('All 1 ticket in this channel will be permanently removed.');
    await ask.locator('.kt-confirm-btn-cancel').click();
    // Cancelling leaves the row in place; the deletion below starts again from the card.
    expect(channelRow()).toBeDefined();
    await card.locator('.hd-ch-delete-btn').click();
    await page.locator('.kt-confirm-modal .kt-confirm-btn-ok').click();
    await toastSeen(page, 'Channel "Walk-in counter" deleted');
    expect(channelRow()).toBeUndefined();
    // Deleting the channel must take its tickets along, as the confirmation said; the jid comes
    // from the row read before it was deleted.
    expect(db().prepare("SELECT COUNT(*) AS n FROM tickets WHERE channel_jid = ?").get(row.group_jid)).toEqual({ n: 0 });
    await page.locator('#chdChannelGrid .hd-empty-title', { hasText: 'No helpdesk channels yet' }).waitFor();
    expect(errors).toEqual([]);
  });
});
