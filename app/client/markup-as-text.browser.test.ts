// Markup typed into records shows as text: on a fresh install, contacts, products, sales orders, CRM deals,
// helpdesk tickets and projects hold `<img src=x onerror=…>` in every text field, and each module's list and the
// record's detail, in the web client and in the desktop window, show it as typed with no element made from it and
// no handler of it run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../src/shell/chromium.js';
import { screenshotsIn } from '../../test/helpers/browser.js';
import { desktopSignIn } from '../../test/helpers/desktop-window.js';
import { startFreshInstall, watchedContext, type FreshInstall, type Watch } from '../../test/helpers/fresh-install.js';
import { webSignIn } from '../../test/helpers/web-client.js';
import { createContact } from '../src/modules/contacts/db/contacts-db.js';
import { createProduct } from '../src/modules/products/db/products-db.js';
import { createOrder } from '../src/modules/sales-orders/db/sales-orders-db.js';
import { createDeal } from '../src/modules/crm/db/deals-db.js';
import { addMessage, createTicket, ensureStages } from '../src/modules/helpdesk/db/helpdesk-db.js';
import { upsertChannel } from '../src/server/db/helpdesk-channels.js';
import { createProject, createTask } from '../src/modules/projects/db/projects-db.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-markup-'));
const shot = screenshotsIn(SHOTS);

/** Markup that, were it made into elements, would note the field it came from when its picture fails to load. */
const mark = (field: string) => `XSS-${field} <img src=x onerror="(window.__ran=window.__ran||[]).push('${field}')"><b>bold</b>`;

let install: FreshInstall;

// Records are made in order of need: the order takes the ids of the contact and product, the
// ticket goes to a channel that already has its stages, and the message and task hang on the
// ticket and project.
beforeAll(async () => {
  install = await startFreshInstall(CHROMIUM);
  // Every text field gets its own label, so a handler that runs names its source, for example
  // "contact-notes".
  const contact = createContact({
    name: mark('contact'),
    display_name: mark('contact-display'),
    phone: '9876500031',
    email: 'markup@example.com',
    company: mark('contact-company'),
    address_line1: mark('contact-address'),
    city: mark('contact-city'),
    notes: mark('contact-notes'),
    type: 'customer',
  });
  const product = createProduct({ name: mark('product'), description: mark('product-description'), sku: 'XSS-1', category: mark('product-category'), unit: 'Nos', selling_price: 100 });
  const order = createOrder({
    contact_id: contact.id,
    contact_name: mark('order-customer'),
    notes: mark('order-notes'),
    items: [{ product_id: product.id, product_name: mark('order-line'), description: mark('order-line-description'), quantity: 1, rate: 100 }],
  });
  // A refused order comes back as a result, not as an exception. Throwing here stops the setup
  // with the reason, where the walk would later only miss a row.
  if (!order.success) throw new Error(order.error);
  createDeal({ type: 'opportunity', current_stage: 'qualified', title: mark('deal'), description: mark('deal-description'), contact_name: mark('deal-contact'), company_name: mark('deal-company'), expected_revenue: 5000 });
  upsertChannel({ groupJid: 'markup@g.us', groupName: mark('channel'), enabled: true });
  ensureStages('markup@g.us');
  const ticket = createTicket({ channelJid: 'markup@g.us', phone: '919876500031', senderName: mark('ticket-sender'), subject: mark('ticket'), description: mark('ticket-description') });
  addMessage({ ticketId: ticket.id, direction: 'in', phone: '919876500031', senderName: mark('message-sender'), body: mark('message'), msgType: 'text' });
  const project = createProject({ name: mark('project'), description: mark('project-description') });
  createTask({ project_id: project.id, title: mark('task'), description: mark('task-description') });
  console.log(`[markup-as-text] screenshots in ${SHOTS}`);
}, 120000);

afterAll(async () => {
  await install?.stop();
});

/** What the page made of the markup: elements from it, and handlers of it that ran. */
async function madeFromMarkup(page: Page): Promise<{ ran: string[]; pictures: number }> {
  // The callback runs inside the page and can return plain data only. `__ran` does not exist until
  // a handler has run, hence the fallback. Pictures are counted separately, so markup that became
  // an element is noticed even if its handler never fired.
  return page.evaluate(() => ({
    ran: ((window as unknown as { __ran?: string[] }).__ran ?? []).slice(),
    pictures: document.querySelectorAll('img[src="x"]').length,
  }));
}

/**
 * One module's path from its view to the record's detail, with the optional steps that some
 * modules need on the way.
 */
interface Walk {
  /** Sidebar or launcher view. */
  view: string;
  /** The record's text in the list, clicked to open its detail. */
  row: string;
  /** Opens something inside the view first (a channel's board). */
  before?: (page: Page) => Promise<void>;
  /** A record inside the detail, opened in turn (a project's task). */
  inner?: string;
}

/**
 * Each `row` is the start of a marked field. `getByText` matches parts of a text, so "XSS-contact"
 * also fits "XSS-contact-company"; the walk takes the first visible match.
 */
const WALKS: Walk[] = [
  { view: 'contacts', row: 'XSS-contact' },
  { view: 'products', row: 'XSS-product' },
  { view: 'sales-orders', row: 'XSS-order-customer' },
  { view: 'crm', row: 'XSS-deal' },
  { view: 'helpdesk', row: 'XSS-ticket', before: async (page) => page.locator('#view-helpdesk').getByText('XSS-channel').locator('visible=true').first().click() },
  { view: 'projects', row: 'XSS-project', inner: 'XSS-task' },
];

/** Opens each module, finds the record in its list, opens its detail; answers what went wrong. */
async function walkAll(page: Page, watch: Watch, front: string, open: (view: string) => Promise<void>, reopen: () => Promise<void>): Promise<string[]> {
  // Faults are collected and not thrown, so one run reports on all modules; an empty list means
  // that the walk passed.
  const faults: string[] = [];
  for (const w of WALKS) {
    // Set before the view opens, so the watch carries a label such as "web crm" while that module
    // is walked.
    watch.at = `${front} ${w.view}`;
    try {
      await open(w.view);
      const view = page.locator(`#view-${w.view}`);
      if (w.before) await w.before(page);
      // Only visible matches count, because the same text may also sit in a hidden part of the
      // page.
      const row = view.getByText(w.row).locator('visible=true').first();
      await row.waitFor({ state: 'visible', timeout: 15000 });
      const listed = (await row.textContent()) ?? '';
      // Had the list parsed the markup, its text would read "XSS-contact bold" with the tag gone.
      // Finding `<img src=x` in the text content shows that it was kept as characters.
      if (!listed.includes('<img src=x')) faults.push(`${w.view}: the list shows "${listed.trim().slice(0, 60)}", not the markup as typed`);
      await row.click();
      // The pause gives the detail time to draw and a picture made from the markup time to fail,
      // since its handler runs only then.
      await page.waitForTimeout(1200);
      if (w.inner) {
        await view.getByText(w.inner).locator('visible=true').first().click();
        await page.waitForTimeout(1200);
      }
      await shot(page, `${front}-${w.view}`);
    } catch (e) {
      // Only the first line of the error is kept; Playwright's messages run on with a call log.
      faults.push(`${w.view}: ${String(e).split('\n')[0]}`);
      await shot(page, `${front}-${w.view}-failed`);
      // Returns to a known page so that the next module can still be walked. It stands outside the
      // try, so a failure here ends the walk.
      await reopen();
    }
    // Checked after the failure path as well. The page's list grows until it is reloaded, so a
    // field that ran under one view can be named again under later ones; the set removes repeats
    // within one report.
    const made = await madeFromMarkup(page);
    if (made.ran.length) faults.push(`${w.view}: markup ran for ${[...new Set(made.ran)].join(', ')}`);
    if (made.pictures) faults.push(`${w.view}: ${made.pictures} picture(s) made from markup`);
  }
  // Errors gathered by the watch over the whole walk join the faults at the end, so a page error
  // alone fails the test.
  for (const e of watch.errors) faults.push(`page error ${e}`);
  return faults;
}

// Without Chromium the block is skipped on a developer's machine, but with `CI` set it runs
// anyway, so a missing browser cannot pass as a skip.
describe.skipIf(!CHROMIUM && !process.env.CI)('markup typed into records', () => {
  it('shows as text in every list and detail of the web client', { timeout: 300000 }, async () => {
    const watch: Watch = { errors: [], missingTables: [] };
    const { ctx, page } = await watchedContext(install.browser!, { viewport: { width: 1366, height: 900 } }, watch);
    await webSignIn(page, install.base, 'admin', install.password);
    const open = async (view: string) => {
      await page.click(`#sidebar .sidebar-btn[data-view="${view}"]`);
      await page.waitForSelector(`#view-${view}.active`);
    };
    // There is no second sign-in here: the reopened page relies on the session that this browser
    // context already holds.
    const reopen = async () => {
      await page.goto(`${install.base}/dashboard.html`);
      await page.waitForSelector('#startup-overlay', { state: 'hidden' });
    };
    expect(await walkAll(page, watch, 'web', open, reopen)).toEqual([]);
    await ctx.close();
  });

  it('shows as text in every list and detail of the desktop window', { timeout: 300000 }, async () => {
    const watch: Watch = { errors: [], missingTables: [] };
    const { ctx, page } = await watchedContext(install.browser!, { viewport: { width: 1366, height: 900 } }, watch);
    // Kept as a function because `reopen` may need to sign in again.
    const signIn = () => desktopSignIn(page, install.running.pageHost, 'admin', install.password);
    await signIn();
    await page.waitForSelector('#launcher-grid .launcher-card');
    const open = async (view: string) => {
      // Launcher cards are reached from the home view, so each module is opened by going home
      // first.
      await page.click('#sidebar :is(.sidebar-btn, .sidebar-user)[data-view="home"]');
      await page.click(`#launcher-grid .launcher-card[data-view="${view}"]`);
      await page.waitForSelector(`#view-${view}.active`);
    };
    const reopen = async () => {
      const host = install.running.pageHost;
      await page.goto(host.windowAddress('/'));
      // The window may come up signed in or at the login form, so either one ends the wait and the
      // form decides whether to sign in.
      await page.waitForSelector('#login-form, #sidebar .sidebar-btn[data-view="home"]');
      if (await page.isVisible('#login-form')) await signIn();
      // Closes popups left open over the page, one Escape at a time. The count is taken again
      // before each press, and three presses are the limit, so a popup that will not close cannot
      // loop forever.
      for (let i = 0; i < 3 && (await page.locator('.c-popup-overlay').locator('visible=true').count()); i++) await page.keyboard.press('Escape');
      await page.waitForSelector('#sidebar .sidebar-btn[data-view="home"]');
    };
    expect(await walkAll(page, watch, 'desktop', open, reopen)).toEqual([]);
    await ctx.close();
  });
});
