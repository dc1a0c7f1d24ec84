// Edit forms of the masters in a real Chromium inside the whole application, at desktop and at phone width: the
// mail server forms of the desktop window and of the web settings, the print template designer of the web
// client and the contact fields and pause of a payment-recovery party's detail (both front ends) send the stamp they loaded, so a save
// over another administrator's later change shows the refusal's words and keeps what was typed; the save after a
// reload goes through.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApp } from '../app/src/main/index.js';
import { registerDesktopSessionHandlers } from '../app/src/main/ipc/desktop-session.js';
import { saveUnlessChanged } from '../app/src/server/db/stale-save.js';
import { EMAIL_SERVER_RECORD } from '../app/src/server/db/email-servers.js';
import { createServer, getServer, updateServer } from '../app/src/modules/email-config/db/email-db.js';
import { stopPolling } from '../app/src/modules/email-config/services/email-receiver.js';
import { CUSTOM_TEMPLATE_RECORD, getTemplate, saveTemplate, updateTemplate } from '../app/src/modules/templates/server/services/template-store.js';
import * as dunning from '../app/src/modules/dunning/db/dunning-db.js';
import { addParty } from '../app/src/modules/dunning/client/tests/fixtures.js';
import { handle, hasHandler } from '../app/src/shell/channels.js';
import { findChromium } from '../app/src/shell/chromium.js';
import { adminPassword, desktopSignIn } from './helpers/desktop-window.js';
import { screenshotsIn } from './helpers/browser.js';
import { serveWebClient, webSignIn } from './helpers/web-client.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-master-stamps-'));
const shot = screenshotsIn(SHOTS);
/**
 * The default for the waits and actions of each page; `expect.poll` keeps a timeout of its own.
 */
const WAIT = 30_000;
/**
 * The two sizes feed `it.each`, so every form is tried at desktop and at phone width.
 */
const VIEWPORTS = [
  { width: 1280, height: 900 },
  { width: 390, height: 844 },
];
/**
 * Stands for the other administrator. There is no user behind it, and the name is what the
 * refusals are expected to show.
 */
const RAVI = { id: null, name: 'Ravi Kumar' };

let running: RunningApp;
let browser: Browser;
/**
 * Shared by all cases in this file, so an error thrown on one page also fails the cases that run
 * after it.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // The application may have registered this channel during its start, so it is added only when
  // absent.
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  await serveWebClient();
  dunning.configSet('data_mode', 'manual');
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[master-stamps] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // The tests save an incoming mail server, so mail polling is stopped before the browser and the
  // application are closed.
  stopPolling();
  await browser?.close();
  await running?.stop();
}, 60_000);

/** The desktop window (or the web client) signed in as the administrator, its toasts kept in order. */
async function openDesktop(viewport: { width: number; height: number }, where: 'desktop' | 'web' = 'desktop'): Promise<{ page: Page; toasts: () => Promise<string[]>; close: () => Promise<void> }> {
  // Each call makes a new browser context with its own cookies and storage. Opening again
  // therefore means a new sign-in and a form loaded afresh, with nothing left from the earlier
  // window.
  const ctx = await browser.newContext({ viewport });
  const page = await ctx.newPage();
  page.setDefaultTimeout(WAIT);
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  // An init script runs before the page's own scripts, so the recorder is in place before the
  // first toast can be shown.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, any>;
    w.__toasts = [];
    // Error toasts are kept with "ERR " in front, which lets a test tell a refusal from a success
    // message by its text alone.
    const keep = (m: string, err?: boolean) => w.__toasts.push(`${err ? 'ERR ' : ''}${m}`);
    // The getter hands out the recorder whatever the page assigns, and the empty setter swallows
    // that assignment. Without a setter, the assignment would throw in strict code.
    Object.defineProperty(w, 'showToast', { configurable: true, get: () => keep, set: () => undefined });
  });
  if (where === 'web') await webSignIn(page, `http://127.0.0.1:${running.serverPort}`, 'admin', adminPassword());
  else await desktopSignIn(page, running.pageHost, 'admin', adminPassword());
  // `toasts` reads the list anew at each call, which is what `expect.poll` needs to see a toast
  // that arrives later.
  return { page, toasts: () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice()), close: () => ctx.close() };
}

async function openMailSettings(page: Page): Promise<void> {
  await page.click('#launcher-grid .launcher-card[data-view="email-config"]');
  await page.waitForSelector('#view-email-config.active #ec-configure-btn');
  // The line says "Not configured" until the saved server has arrived. Pressing the button earlier
  // could open the form without the values, and the stamp, that the test relies on.
  await page.waitForFunction(() => document.getElementById('ec-outgoing-line')?.textContent !== 'Not configured');
  await page.click('#ec-configure-btn');
  await page.waitForSelector('#ec-outgoing-form:not([hidden])');
}

// Without Chromium the suite is skipped on a developer's machine but not where `CI` is set. There
// it runs and fails, so a missing browser cannot pass unnoticed.
describe.skipIf(!CHROMIUM && !process.env.CI)('the edit forms of the masters in Chromium', () => {
  it.each(VIEWPORTS)('the mail server form at $width px: a stale save shows the words and keeps the typing, the save after a reload goes through', { timeout: 300_000 }, async (viewport) => {
    // Each width makes its own default server. The second run expects "desk" again although the
    // first one ended with "sales-desk", so the form has to show the newer default.
    const made = createServer({ type: 'outgoing', name: 'Outgoing Mail', host: `smtp${viewport.width}.example.in`, port: 587, username: 'desk', is_default: true });
    const { page, toasts, close } = await openDesktop(viewport);
    await openMailSettings(page);
    expect(await page.inputValue('#ec-outgoing-username')).toBe('desk');

    // Another administrator saves the server after the form loaded it.
    saveUnlessChanged(EMAIL_SERVER_RECORD, { id: made.id, loaded: getServer(made.id)!.edit_stamp, editor: RAVI }, () => updateServer(made.id, { username: 'accounts' }));
    // The form still holds the stamp from before the other save, so this save has to be refused
    // although the typed value itself is valid.
    await page.fill('#ec-outgoing-username', 'sales-desk');
    await page.click('#ec-save-btn');
    // `.+` stands for the time of the other change, which differs from run to run. "SMTP:" tells
    // which of the two mail servers was refused.
    await expect.poll(toasts).toContainEqual(expect.stringMatching(/^ERR Save failed: SMTP: This mail server was changed by Ravi Kumar at .+; reload to see it$/));
    expect(await page.isVisible('#ec-outgoing-form')).toBe(true);
    // The refusal must leave three things as they were: the open form, the typed name, and, in the
    // database, the other administrator's "accounts".
    expect(await page.inputValue('#ec-outgoing-username')).toBe('sales-desk');
    expect(getServer(made.id)!.username).toBe('accounts');
    await shot(page, `mail-server-refused-${viewport.width}`);

    await close();

    // The window opened again: the form shows the other change, and its save is taken.
    const again = await openDesktop(viewport);
    await openMailSettings(again.page);
    expect(await again.page.inputValue('#ec-outgoing-username')).toBe('accounts');
    await again.page.fill('#ec-outgoing-username', 'sales-desk');
    await again.page.click('#ec-save-btn');
    // The exact text without "ERR " is expected, so an error toast cannot satisfy this.
    await expect.poll(again.toasts).toContain('Email configuration saved');
    expect(getServer(made.id)!.username).toBe('sales-desk');
    expect(pageErrors).toEqual([]);
    await again.close();
  });
  /** The purchase order templates, then the designer on the named one; a line the user adds goes on its page. */
  async function editTemplate(page: Page, name: string): Promise<void> {
    // The hash leads straight to the gallery of the purchase order group, without going through
    // the menus.
    await page.evaluate(() => (location.hash = '#invoice-templates/purchase-order'));
    // `text-is` compares the whole name. Templates from both widths end up in the same gallery,
    // and only the one made by this case may be opened.
    const card = page.locator(`#tpl-b-gallery [data-tpl-id]:has(.tpl-b-name:text-is("${name}"))`);
    await card.locator('[data-action="edit"]').click();
    // The designer draws its page in an iframe. Waiting for a paragraph there makes sure that the
    // template is loaded before a line is added to it.
    await page.frameLocator('#tpl-b-canvas iframe.gjs-frame').locator('body p').first().waitFor();
  }
  const typeOnPage = (page: Page, text: string) =>
    page.evaluate((t) => {
      // Takes the editor created last and appends through its own component tree, so the line is
      // part of what the editor saves. A paragraph put directly into the iframe's document would
      // bypass that tree.
      const editor = (window as unknown as { grapesjs: { editors: { getWrapper(): { append(html: string): void } }[] } }).grapesjs.editors.at(-1)!;
      editor.getWrapper().append(`<p>${t}</p>`);
    }, text);
  // Returns the design as it stands in the editor, saved or not, so it can be compared with what
  // `getTemplate` reads from the store.
  const designed = (page: Page) => page.evaluate(() => (window as unknown as { grapesjs: { editors: { getHtml(): string }[] } }).grapesjs.editors.at(-1)!.getHtml());

  it.each(VIEWPORTS)('the print template designer of the web client at $width px: a stale save shows the words and keeps the design, the save after a reload goes through', { timeout: 300_000 }, async (viewport) => {
    const name = `Our PO ${viewport.width}`;
    // The width in the name tells this case's template from that of the other width.
    const id = saveTemplate({ name, group: 'purchase-order', category: 'quotation', gjsHtml: '<p>Purchase order</p>' });
    const { page, toasts, close } = await openDesktop(viewport, 'web');
    await editTemplate(page, name);

    // Another administrator saves the template after the designer opened it.
    saveUnlessChanged(CUSTOM_TEMPLATE_RECORD, { id, loaded: getTemplate(id)!.updatedAt!, editor: RAVI }, () => updateTemplate(id, { name, gjsHtml: '<p>Purchase order (Ravi)</p>' }));
    await typeOnPage(page, 'Deliver to the back gate');
    await page.click('#tpl-b-save');
    await expect.poll(toasts).toContainEqual(expect.stringMatching(/^ERR Save failed: This template was changed by Ravi Kumar at .+; reload to see it$/));
    expect(await page.isVisible('#tpl-b-canvas iframe.gjs-frame')).toBe(true);
    // The added line is still in the designer, while the stored template holds the other
    // administrator's text and not this line: the refused save lost nothing on either side.
    expect(await designed(page)).toContain('Deliver to the back gate');
    expect(getTemplate(id)!.gjsHtml).toContain('Purchase order (Ravi)');
    expect(getTemplate(id)!.gjsHtml).not.toContain('Deliver to the back gate');
    await shot(page, `template-refused-${viewport.width}`);
    await close();

    // The designer opened again shows the other change, and its save is taken.
    const again = await openDesktop(viewport, 'web');
    await editTemplate(again.page, name);
    // The new stamp comes with the new content. Seeing the other change here shows that the next
    // save starts from the current version.
    expect(await designed(again.page)).toContain('Purchase order (Ravi)');
    await typeOnPage(again.page, 'Deliver to the back gate');
    await again.page.click('#tpl-b-save');
    await expect.poll(again.toasts).toContain('Template updated!');
    expect(getTemplate(id)!.gjsHtml).toContain('Deliver to the back gate');
    expect(pageErrors).toEqual([]);
    await again.close();
  });
  it.each(VIEWPORTS)('the mail settings of the web client at $width px: a stale save shows the words and keeps the typing, the save after a reload goes through', { timeout: 300_000 }, async (viewport) => {
    const made = createServer({ type: 'incoming', name: 'Incoming Mail', host: `imap${viewport.width}.example.in`, port: 993, username: 'desk', is_default: true });
    // Used twice, before the refusal and after it, so both visits take the same road to a freshly
    // loaded form.
    const open = async () => {
      const web = await openDesktop(viewport, 'web');
      await web.page.evaluate(() => (location.hash = '#settings/email'));
      await web.page.waitForSelector('#csettings-tab-email.active');
      // The host carries the width, for example "imap390.example.in", so this waits for the server
      // made by this case and not for one left by an earlier case.
      await web.page.waitForFunction((host) => document.getElementById('csettings-mail-incoming-info')?.textContent?.includes(host), made.host);
      await web.page.click('#csettings-mail-configure');
      await web.page.waitForSelector('#csettings-mail-incoming-username');
      return web;
    };
    const { page, toasts, close } = await open();
    expect(await page.inputValue('#csettings-mail-incoming-username')).toBe('desk');

    // The stamp is read at the moment of saving, so it is current and this save is accepted. It
    // also moves the stamp on, and the form opened above is left with the old one.
    saveUnlessChanged(EMAIL_SERVER_RECORD, { id: made.id, loaded: getServer(made.id)!.edit_stamp, editor: RAVI }, () => updateServer(made.id, { username: 'accounts' }));
    await page.fill('#csettings-mail-incoming-username', 'sales-desk');
    await page.click('#csettings-mail-save');
    // Here the refusal's words follow "ERR " directly; the desktop form puts "Save failed: SMTP:"
    // before them.
    await expect.poll(toasts).toContainEqual(expect.stringMatching(/^ERR This mail server was changed by Ravi Kumar at .+; reload to see it$/));
    expect(await page.isVisible('#csettings-mail-save')).toBe(true);
    expect(await page.inputValue('#csettings-mail-incoming-username')).toBe('sales-desk');
    // The database still has the other administrator's value, so the refusal was more than a
    // message on the screen.
    expect(getServer(made.id)!.username).toBe('accounts');
    await shot(page, `web-mail-refused-${viewport.width}`);
    await close();

    const again = await open();
    expect(await again.page.inputValue('#csettings-mail-incoming-username')).toBe('accounts');
    await again.page.fill('#csettings-mail-incoming-username', 'sales-desk');
    await again.page.click('#csettings-mail-save');
    await expect.poll(again.toasts).toContain('Email settings saved');
    expect(getServer(made.id)!.username).toBe('sales-desk');
    expect(pageErrors).toEqual([]);
    await again.close();
  });
  /** The payment-recovery board, then the named party's detail. */
  async function openParty(page: Page, where: 'desktop' | 'web', name: string): Promise<void> {
    // The web client is reached by its hash and the desktop window by its launcher card; from
    // there on, both are driven with the same selectors.
    if (where === 'web') await page.evaluate(() => (location.hash = '#dunning'));
    else await page.click('#launcher-grid .launcher-card[data-view="dunning"]');
    await page.locator('#dunningColumns .dn-card', { has: page.locator('.dn-card-name', { hasText: name }) }).click();
    // The click returns before the detail is necessarily filled. Waiting for the party's name
    // keeps the test from reading fields that are empty or belong to another party.
    await page.waitForFunction((n) => document.getElementById('dunningDetailName')?.textContent === n, name);
  }
  // Two front ends times two viewports give four cases. The width is repeated at the top level so
  // that `$width` in the test title finds it.
  const FRONTS = (['desktop', 'web'] as const).flatMap((where) => VIEWPORTS.map((viewport) => ({ where, viewport, width: viewport.width })));

  it.each(FRONTS)("a payment-recovery party's detail in the $where at $width px: a stale e-mail save shows the words and keeps the typing; after a reload its saves chain from the stamp each took", { timeout: 300_000 }, async ({ where, viewport }) => {
    // Front end and width make the name unique among the four parties, because `openParty` picks
    // the card by the text it contains.
    const name = `Lakshmi Stores ${where} ${viewport.width}`;
    const id = addParty({ name, amount: 12500, days: 9, email: 'old@lakshmi.in', whatsapp: '919811100011', due: '2026-12-20' });
    const { page, close } = await openDesktop(viewport, where);
    await openParty(page, where, name);
    expect(await page.inputValue('#dunningCustomerEmail')).toBe('old@lakshmi.in');

    // Another administrator saves the party after the detail loaded it.
    saveUnlessChanged(dunning.CUSTOMER_RECORD, { id, loaded: dunning.customersGetById(id)!.updated_at, editor: RAVI }, () => dunning.customersUpdateStatus(id, { email: 'ravi@lakshmi.in' }));
    await page.fill('#dunningCustomerEmail', 'accounts@lakshmi.in');
    await page.click('#btnSaveCustomerEmail');
    // In this detail the words appear in the status line beside the field and not in a toast. The
    // pattern is not tied to the start, so something may stand before them.
    await expect.poll(() => page.textContent('#dunningCustomerEmailStatus')).toMatch(/This party was changed by Ravi Kumar at .+; reload to see it$/);
    expect(await page.inputValue('#dunningCustomerEmail')).toBe('accounts@lakshmi.in');
    expect(dunning.customersGetById(id)!.email).toBe('ravi@lakshmi.in');
    await shot(page, `party-refused-${where}-${viewport.width}`);
    await close();

    // Opened again: the detail shows the other change; its e-mail save, then the WhatsApp save, the party's form and the pause from the same detail are taken.
    const again = await openDesktop(viewport, where);
    await openParty(again.page, where, name);
    expect(await again.page.inputValue('#dunningCustomerEmail')).toBe('ravi@lakshmi.in');
    await again.page.fill('#dunningCustomerEmail', 'accounts@lakshmi.in');
    await again.page.click('#btnSaveCustomerEmail');
    // The status is awaited before the next save is sent. Each accepted save gives the party a new
    // stamp, and a second save sent too early would still carry the old one and be refused.
    await expect.poll(() => again.page.textContent('#dunningCustomerEmailStatus')).toBe('✓ Email saved');
    await again.page.fill('#dunningCustomerWhatsApp', '919822200022');
    await again.page.click('#btnSaveCustomerWhatsApp');
    await expect.poll(() => again.page.textContent('#dunningCustomerWhatsAppStatus')).toBe('✓ WhatsApp number saved');
    // The party's form shows what the detail saved, and its save goes through from the stamp the detail's last save took.
    await again.page.click('#dunningDetailBody .dn-actions button:has-text("Edit Party")');
    // Checks that the form was filled with the e-mail just saved, not with the value the detail
    // had first loaded. An older value here would be written back by the form's save.
    expect(await again.page.inputValue('input[name="email"]')).toBe('accounts@lakshmi.in');
    await again.page.fill('input[name="whatsapp_number"]', '919833300033');
    await again.page.click('button:has-text("Save Changes")');
    // The outcome is read from the database, since this form has no status line of its own that
    // the test watches.
    await expect.poll(() => dunning.customersGetById(id)!.whatsapp_number).toBe('919833300033');
    // The detail has to show the form's number before Pause is pressed, so that the pause starts
    // from the state after the form's save. The `instanceof` check makes the wait go on while the
    // field is absent, instead of throwing.
    await again.page.waitForFunction(() => document.getElementById('dunningCustomerWhatsApp') instanceof HTMLInputElement && (document.getElementById('dunningCustomerWhatsApp') as HTMLInputElement).value === '919833300033');
    await again.page.click('#dunningDetailBody .dn-actions button:has-text("Pause")');
    await expect.poll(() => dunning.customersGetById(id)!.is_paused).toBe(1);
    // The saves add up: the e-mail from the detail, the number from the form and the pause are all
    // in the row, so no later save put back an older value. The number 919822200022 was replaced
    // by the form on purpose.
    expect(dunning.customersGetById(id)).toMatchObject({ email: 'accounts@lakshmi.in', whatsapp_number: '919833300033', pipeline_status: 'paused' });
    expect(pageErrors).toEqual([]);
    await again.close();
  });
});
