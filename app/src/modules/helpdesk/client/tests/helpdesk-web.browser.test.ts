// The web helpdesk in Chromium on the whole application and the fake WhatsApp network: a group's message
// becomes a card without a reload, the card dragged to a closed stage stays there after a reload, and the
// ticket's detail sends a reply the network records, keeps a note and shows a PDF and a picture.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startWaDemo, type WaDemo } from '../../../../../../dev/fake-whatsapp/control.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { ADMIN_PASSWORD_FILE } from '../../../../main/first-admin.js';
import { upsertChannel } from '../../../../server/db/helpdesk-channels.js';
import { addActivity } from '../../db/helpdesk-db.js';
import { getDatabase } from '../../../../server/db/index.js';
import type { ConnectionManager } from '../../../../server/whatsapp/connection-manager.js';
import { app } from '../../../../shell/app.js';
import { findChromium } from '../../../../shell/chromium.js';

/**
 * Finding no browser skips the describe block below and leaves browser undefined, so a machine
 * without Chromium skips this test instead of failing it.
 */
const CHROMIUM = findChromium();
/**
 * A new directory for each run keeps earlier pictures from being overwritten. Nothing here deletes
 * it; beforeAll prints its path.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-helpdesk-web-'));
const shot = screenshotsIn(SHOTS);
/**
 * The channel row, the delivered messages, the card selector and the ticket query share this id
 * and must agree on it.
 */
const GROUP = '120363555000111222@g.us';
const SHOP = '919700100001';
// a 2 x 2 red PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');
/**
 * A catalog with an empty page tree. Its first eight characters are what the attachment check near
 * the end reads back.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');
let demo: WaDemo;
let browser: Browser | undefined;
let base: string;
let password: string;
/**
 * Uncaught page errors gather here and are compared with an empty list in the last step, so an
 * early error fails the test only at its end.
 */
const pageErrors: string[] = [];

/**
 * Checks at once, then every 20 ms for up to 1500 rounds, so about 30 seconds plus the time the
 * checks take. Any falsy value counts as "not yet", including 0 and an empty string; an exception
 * from the check ends the wait immediately.
 */
async function until<T>(check: () => T | Promise<T>, what: string): Promise<NonNullable<T>> {
  for (let i = 0; i < 1500; i++) {
    const v = await check();
    if (v) return v as NonNullable<T>;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so parallel runs do not collide. The server port
  // really taken is read back on the next line.
  demo = await startWaDemo({ serverPort: 0, pagesPort: 0, controlPort: 0 });
  base = `http://127.0.0.1:${demo.app.serverPort}`;
  // The password file can be read only once the application has started, so this must follow
  // startWaDemo.
  password = fs.readFileSync(path.join(app.getPath('userData'), ADMIN_PASSWORD_FILE), 'utf8').trim();
  const manager = demo.app.context.connectionManager as unknown as ConnectionManager;
  const { id } = await manager.addConnection();
  // The order matters: the new connection has to be waiting with a pairing before pairPending can
  // give it the number, and the channel below is tied to that same connection id.
  await until(() => demo.net.pendingPairings().length === 1, 'a pairing QR');
  demo.net.pairPending(SHOP);
  await until(() => manager.getConnection(id)?.status === 'connected', 'the number to connect');
  // This user is the one employee the visit plan form is expected to offer later on.
  ensureLiveUser({ id: 'ravi', full_name: 'Ravi Kumar', rights: { field_tracking: { view: true, create: true, edit: true, delete: false } } });
  // The name has two spaces in a row. The page must show both, while the address turns them into a
  // single hyphen.
  upsertChannel({ groupJid: GROUP, groupName: 'Service  desk', connectionId: id, enabled: true, triggerPrefix: '', autoReply: '' });
  // Chromium refuses to start its sandbox as root, so the flag is added for user id 0 only.
  // Windows has no getuid, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[helpdesk web] screenshots in ${SHOTS}`);
}, 180_000);

// The optional calls let the cleanup run even when the setup failed before the browser or the demo
// was assigned.
afterAll(async () => {
  await browser?.close();
  await demo?.stop();
  demo?.net.reset();
}, 60_000);

/**
 * text-is compares the whole column name, so a longer name that merely contains the word does not
 * match.
 */
const column = (page: Page, name: string) => page.locator(`#chdKanbanBoard .hd-kanban-column:has(.hd-col-name:text-is("${name}"))`);
/**
 * Several toasts can carry the same text; first() keeps Playwright from rejecting the locator as
 * ambiguous.
 */
const toastSeen = (page: Page, text: string) => page.locator('.kt-toast-message', { hasText: text }).first().waitFor();
/**
 * Gives the newest ticket of the group whose subject contains the text. Without a match it is
 * undefined, which until() treats as "not yet". The left join keeps a ticket that has no stage.
 */
const ticketRow = (subjectLike: string) =>
  getDatabase().prepare("SELECT t.id, t.ticket_number, s.name AS stage FROM tickets t LEFT JOIN ticket_stages s ON s.id = t.stage_id WHERE t.channel_jid = ? AND t.subject LIKE ? ORDER BY t.id DESC").get(GROUP, `%${subjectLike}%`) as
    | { id: number; ticket_number: string; stage: string }
    | undefined;

describe.skipIf(!CHROMIUM)('the web helpdesk on the fake WhatsApp network', () => {
  // One long test, because each step needs what the earlier ones left: the first ticket later gets
  // the reply, files and visit, the second is dragged and its log read at the end.
  it('shows the channel, a delivered message as a live card, a drag to a closed stage that stays, and the ticket detail at work', { timeout: 300_000 }, async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1400, height: 950 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(30_000);
    // Attached before the sign-in, so errors raised during the first page loads count too.
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'admin', password);
    await page.click('#sidebar-apps [data-view="helpdesk"]');
    const card = page.locator('#chdChannelGrid .hd-channel-card[data-jid="' + GROUP + '"]');
    await card.waitFor();
    expect(await card.locator('.hd-ch-name').textContent()).toBe('Service  desk');
    await page.waitForFunction(() => document.getElementById('chdWaStatusText')?.textContent === '919700100001');

    // a message into the group, while the overview is open, shows in its counters without a reload
    demo.net.deliver(SHOP, { from: GROUP, participant: '919811100001', pushName: 'Asha <b>Rao</b>', text: 'Billing machine shows error 42' });
    // Nothing is clicked or reloaded between the delivery and this wait, so the counter can change
    // only by a live update.
    await page.waitForFunction(() => document.getElementById('chdStatOpen')?.textContent === '1');
    await shot(page, '01-overview');

    await card.click();
    await page.waitForSelector('#chdKanbanBoard .hd-kanban-column');
    // The test creates no stages itself, so these four are the defaults in their seeded order.
    expect(await page.locator('#chdKanbanBoard .hd-col-name').allTextContents()).toEqual(['Open', 'In Progress', 'Resolved', 'Closed']);
    expect(await page.evaluate(() => location.hash)).toBe('#helpdesk/Service-desk');
    // The first card must be on the board before the second message goes out; otherwise the second
    // could arrive with the initial load and prove nothing about live updates.
    await column(page, 'Open').locator('.hd-kanban-card').first().waitFor();

    // a second customer writes while the board is open: the card appears without a reload and the bell rings
    demo.net.deliver(SHOP, { from: GROUP, participant: '919822200002', pushName: 'Ravi', text: 'Printer jammed at counter 2' });
    // Delivery is handled asynchronously, and the ticket id is needed to build the card's
    // selector.
    const second = await until(() => ticketRow('Printer jammed'), 'the second ticket');
    const secondCard = page.locator(`#chdKanbanBoard .hd-kanban-card[data-ticket-id="${second.id}"]`);
    await secondCard.waitFor();
    expect(await secondCard.getAttribute('data-priority')).toBe('normal');
    expect(await secondCard.getAttribute('data-status')).toBe('open');
    // Both messages count, also the one that came while the overview was open.
    await page.waitForFunction(() => document.getElementById('chdBellCount')?.textContent === '2');
    // the customer's name is shown as text, not markup
    const first = ticketRow('Billing machine')!;
    // Had the name been inserted as HTML, its tags would have become an element and be absent from
    // textContent.
    expect(await page.locator(`.hd-kanban-card[data-ticket-id="${first.id}"] .hd-card-who`).textContent()).toContain('Asha <b>Rao</b>');
    await shot(page, '02-board-live-card');

    // the search narrows the board and a blank search brings it back
    await page.fill('#chdSearchInput', 'printer');
    // The lower-case search still matches "Printer jammed", while the billing ticket has to leave
    // the board.
    await page.waitForFunction((id) => !document.querySelector(`.hd-kanban-card[data-ticket-id="${id}"]`), first.id);
    await page.fill('#chdSearchInput', '');
    await page.locator(`.hd-kanban-card[data-ticket-id="${first.id}"]`).waitFor();

    // drag the second card onto the closed stage; it is there after a reload of the page
    await secondCard.dragTo(column(page, 'Closed').locator('.hd-col-cards'));
    // The database is checked for the saved move first, then the board for the redrawn card.
    // Reloading earlier could cut off the save.
    await until(() => ticketRow('Printer jammed')?.stage === 'Closed', 'the move to Closed');
    await column(page, 'Closed').locator(`.hd-kanban-card[data-ticket-id="${second.id}"]`).waitFor();
    await page.reload();
    await page.waitForSelector('#startup-overlay', { state: 'hidden' });
    await column(page, 'Closed').locator(`.hd-kanban-card[data-ticket-id="${second.id}"]`).waitFor();
    // No channel was clicked after the reload, so the board came back from the address alone.
    expect(await page.locator('#chdTitle .hd-title-name').textContent()).toBe('Service  desk');
    await shot(page, '03-after-reload');

    // the detail: a reply reaches the group, a note shows in its tab; a file of a mail not kept is named
    addActivity({ ticketId: first.id, type: 'attachment_not_kept', body: 'Attachment not kept: setup.exe (a program)', author: 'Email' });
    // The activity is stored before the panel opens, so it is already there for the panel's first
    // load.
    await page.locator(`.hd-kanban-card[data-ticket-id="${first.id}"]`).click();
    await page.waitForSelector('#chdDetailPanel:not([hidden])');
    expect(await page.locator('#chdAttachmentsList .hd-att-not-kept').allTextContents()).toEqual(['Attachment not kept: setup.exe (a program)']);
    expect(await page.textContent('#chdDetailTitle')).toBe(`${first.ticket_number}  ·  Asha <b>Rao</b>`);
    expect(await page.evaluate(() => location.hash)).toBe(`#helpdesk/Service-desk/${first.id}`);
    // A reply of blanks only must send nothing; the exact list of sent texts below would show it.
    await page.fill('#chdReplyInput', '   ');
    await page.click('#chdReplyBtn');
    await page.fill('#chdReplyInput', 'Engineer reaches by 4 pm');
    await page.click('#chdReplyBtn');
    await until(() => demo.net.textsTo(GROUP).includes('Engineer reaches by 4 pm'), 'the reply in the group');
    // Texts starting with "Thanks" are set aside, and what remains must be the one real reply.
    expect(demo.net.textsTo(GROUP).filter((t) => !t.startsWith('Thanks'))).toEqual(['Engineer reaches by 4 pm']);
    await page.locator('#chdDetailMessages .hd-msg-out .hd-msg-body', { hasText: 'Engineer reaches by 4 pm' }).waitFor();
    await page.click('#chdDetailPanel .hd-tab[data-tab="notes"]');
    await page.fill('#chdNoteInput', 'Customer prefers afternoon visits');
    await page.click('#chdNoteBtn');
    await page.locator('#chdNotesList .hd-note-body', { hasText: 'Customer prefers afternoon visits' }).waitFor();

    // a PDF and a picture are attached; one too large is refused before it goes up
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-hd-files-'));
    fs.writeFileSync(path.join(dir, 'service-quote.pdf'), PDF);
    fs.writeFileSync(path.join(dir, 'meter.png'), PNG);
    const big = path.join(dir, 'huge.pdf');
    // 10 * 1024 * 1024 + 1 is 10,485,761 bytes, a single byte over 10 MB.
    fs.writeFileSync(big, Buffer.alloc(10 * 1024 * 1024 + 1));
    // All three files go in with one selection, so the refused one must not hold up the other two.
    await page.setInputFiles('#chdAttachInput', [path.join(dir, 'service-quote.pdf'), path.join(dir, 'meter.png'), big]);
    await toastSeen(page, 'File too large (max 10MB): huge.pdf');
    await page.locator('#chdAttachmentsList .hd-attachment[data-name="service-quote.pdf"]').waitFor();
    await page.locator('#chdAttachmentsList .hd-attachment[data-name="meter.png"][data-image="1"]').waitFor();
    // An image that failed to load also reports complete. Only a natural width of 2, that of the
    // PNG, shows it was decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector('.hd-attachment[data-name="meter.png"] img') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth === 2;
    });
    const stored = (getDatabase().prepare('SELECT attachments FROM tickets WHERE id = ?').get(first.id) as { attachments: string }).attachments;
    // Sorted because the uploads may finish in either order. The absence of huge.pdf confirms that
    // it was never stored.
    expect(JSON.parse(stored).map((a: { originalName: string }) => a.originalName).sort()).toEqual(['meter.png', 'service-quote.pdf']);
    // the preview opens the PDF by its signed link
    const [preview] = await Promise.all([ctx.waitForEvent('page'), page.locator('.hd-attachment[data-name="service-quote.pdf"] .hd-att-preview').click()]);
    // The wait for the new tab began together with the click; started afterwards, it could miss
    // the event.
    await preview.waitForLoadState();
    expect(preview.url()).toMatch(/\/api\/client-helpdesk\/attachment-file\?.*link=/);
    // A PDF tab has no page text to compare, so the same address is fetched again from the
    // signed-in page.
    const fetched = await page.evaluate(async (u) => {
      const r = await fetch(u);
      return { status: r.status, type: r.headers.get('content-type'), head: (await r.text()).slice(0, 8) };
    }, preview.url());
    expect(fetched).toEqual({ status: 200, type: 'application/pdf', head: '%PDF-1.4' });
    await preview.close();
    await shot(page, '04-detail');

    // a field visit planned from the ticket: the customer is the first stop, the plan is noted on the ticket
    await page.click('#chdVisitPlanBtn');
    await page.waitForSelector('.bp-form');
    expect(await page.inputValue('.bp-name')).toBe('Visit: Asha <b>Rao</b>');
    expect(await page.locator('.bp-stop-name').allTextContents()).toEqual(['Asha <b>Rao</b>']);
    // The placeholder is the first option, so more than one means that the employees have loaded.
    await page.waitForFunction(() => document.querySelectorAll('.bp-employee option').length > 1);
    expect(await page.locator('.bp-employee option').allTextContents()).toEqual(['Select employee', 'Ravi Kumar']);
    await page.selectOption('.bp-employee', { label: 'Ravi Kumar' });
    await shot(page, '05-visit-plan');
    await page.click('.c-popup-footer button:has-text("Create visit plan")');
    await toastSeen(page, 'Visit plan created successfully');
    // The join finds a row only once the ticket points to the plan, so a number here proves the
    // link as well as the plan.
    const planNo = await until(() => (getDatabase().prepare('SELECT p.plan_number FROM tickets t JOIN field_beat_plans p ON p.id = t.beat_plan_id WHERE t.id = ?').get(first.id) as { plan_number: string } | undefined)?.plan_number, 'the plan on the ticket');
    await page.click('#chdDetailPanel .hd-tab[data-tab="notes"]');
    await page.locator('#chdNotesList .hd-note-body', { hasText: `Visit plan ${planNo} created` }).waitFor();

    // the log tells the stage move of the second ticket
    await page.click('#chdDetailClose');
    // The drag is the only move this ticket made, so its log must name Open and Closed.
    await page.locator(`.hd-kanban-card[data-ticket-id="${second.id}"]`).click();
    await page.click('#chdDetailPanel .hd-tab[data-tab="log"]');
    await page.locator('#chdLogList .hd-log-text', { hasText: 'Moved from Open to Closed' }).waitFor();
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
