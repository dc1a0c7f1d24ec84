// A newcomer's first day in a real Chromium, on a fresh install connected to the Tally stand-in: in each module
// that keeps a list, the first "new" form is filled as a person does, saved, and the record shows in the list,
// in the web client and in the desktop window, with no script error, no failure notice and no missing table.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../src/shell/chromium.js';
import { screenshotsIn } from '../../test/helpers/browser.js';
import { desktopSignIn } from '../../test/helpers/desktop-window.js';
import { getDatabase } from '../src/server/db/index.js';
import { updateBooking } from '../src/modules/travel/db/travel-so-db.js';
import { apiToken, startFreshInstall, watchedContext, type FreshInstall, type Watch } from '../../test/helpers/fresh-install.js';
import { webSignIn } from '../../test/helpers/web-client.js';

/**
 * Looked up while the module loads, because describe.skipIf needs the answer when tests are
 * collected, before beforeAll has run.
 */
const CHROMIUM = findChromium();
/**
 * mkdtempSync adds a random ending, so each run gets its own folder and earlier screenshots are
 * not overwritten. Nothing here deletes it; beforeAll prints the path so that it can be found
 * afterwards.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-first-records-'));
const shot = screenshotsIn(SHOTS);
/**
 * Read once, so both ends of the date range in setBomPrefix belong to the same year.
 */
const YEAR = new Date().getFullYear();
/**
 * Resolved against the working directory, not this file's folder, so the run has to start in the
 * directory that holds test/fixtures.
 */
const VENDOR_STATEMENT = path.resolve('test/fixtures/travel/vendor-statement-sample.xlsx');

/**
 * One install serves both tests: what the web walk creates is still there when the desktop walk
 * runs. That is why record names end in the front's name.
 */
let install: FreshInstall;

beforeAll(async () => {
  install = await startFreshInstall(CHROMIUM);
  // The connection is made over the HTTP API with a token, before a page is opened, so every step
  // of both walks starts with Tally already connected.
  const token = await apiToken(install.base, install.password);
  const res = await fetch(`${install.base}/api/client-settings/tally/connect`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ port: install.tally.port }),
  });
  // toMatchObject checks only these two fields and lets the answer carry others. A refused
  // connection fails the setup here instead of appearing later as puzzling faults in the steps.
  expect(await res.json()).toMatchObject({ success: true, connected: true });
  console.log(`[first-records] screenshots in ${SHOTS}`);
}, 120000);

afterAll(async () => {
  // install stays undefined when startFreshInstall throws; the optional call keeps that first
  // error from being followed by a second one from here.
  await install?.stop();
});

/** Notes each failure notice a page shows (the kit's, the web client's and the desktop's toasts). */
function noteFailureToasts(): void {
  // This function is sent to the browser as source text and runs inside the page, so it can use
  // nothing from this module's scope. The array on window is how its findings reach failureToasts.
  const w = window as unknown as { __failures: string[] };
  // An init script runs again for each new document, so the list starts empty after every
  // navigation or reload.
  w.__failures = [];
  // Watching document itself works even this early, when the body does not exist yet. Only nodes
  // being added are examined, each by its own class and role, not by those of its descendants.
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        // Text and comment nodes also arrive as added nodes, but have no class or role to test.
        if (!(n instanceof HTMLElement)) continue;
        const cls = typeof n.className === 'string' ? n.className : '';
        // Two things must hold: the class mentions a toast, and either the class sounds like a
        // failure or the role is alert. "toast toast-error" is noted; "toast toast-success" is
        // not, unless it has role alert. The callback runs after the inserting script has
        // finished, so text set just after insertion is still read.
        if (/toast/i.test(cls) && (/error|danger|fail/i.test(cls) || n.getAttribute('role') === 'alert')) w.__failures.push((n.textContent ?? '').trim());
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Reads and empties the page's list in one go with splice(0), so a notice is charged to one step
 * and not again to the next. A page where the noting function has not run counts as having no
 * notices.
 */
async function failureToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __failures?: string[] };
    return (w.__failures ?? []).splice(0);
  });
}

/** One module's first record: opens the module, fills its "new" form, saves, and comes back to its list. */
interface Step {
  /**
   * Also part of the record's name and of the screenshot's name. Later steps look up earlier
   * records by that name, so renaming a module here means changing the texts that search for it,
   * such as 'Walk products web'.
   */
  module: string;
  /** Creates a record named `name`; answers the list that must then show it, and what it must show when not the name. */
  create(page: Page, name: string): Promise<{ list: Locator; shows?: string }>;
}

/** Picks `text` from a type-ahead: types into `input` and clicks the first offered entry holding it. */
async function pick(page: Page, input: Locator, text: string, offer = '[class*="dropdown"] *, [class*="results"] *, [class*="suggest"] *, [class*="option"], li'): Promise<void> {
  // The click comes first, as a person would do it, so lists that open on focus or click are
  // covered as well as those that open on typing.
  await input.click();
  await input.fill(text);
  // hasText looks at an element's whole subtree and ignores case, so a wrapper matches as well as
  // the entry inside it; first() takes the outermost in document order. The visible filter passes
  // over closed lists of other forms. Callers give a narrower offer where the general class names
  // would not fit.
  await page.locator(offer).filter({ hasText: text }).locator('visible=true').first().click();
}

/** Runs each step, noting what went wrong in it; a fault in one step does not hide the others. */
async function walk(page: Page, watch: Watch, front: string, steps: Step[], reopen: () => Promise<void>): Promise<string[]> {
  // Faults are gathered rather than thrown, so one run reports on every module. An empty array
  // means the walk succeeded.
  const faults: string[] = [];
  for (const step of steps) {
    // For example "Walk products web" or "Walk products desktop". The front keeps the two walks'
    // records apart in the install they share.
    const name = `Walk ${step.module} ${front}`;
    // Set before the step's first click, so the watch already carries the right label when
    // something goes wrong early in the step.
    watch.at = `${front} ${step.module}`;
    // The watch's lists grow through the whole walk. Remembering their lengths lets the slices
    // below take only this step's entries: with 2 errors before and 3 after, slice(2) gives the
    // one new error.
    const before = { errors: watch.errors.length, tables: watch.missingTables.length };
    let failed = false;
    try {
      const { list, shows } = await step.create(page, name);
      // A name is matched as part of a longer text, since a row may show more beside it. A given
      // shows value must match the whole text, so that SO-1 is not taken as found because SO-10 is
      // listed.
      await list.getByText(shows ?? name, { exact: !!shows }).locator('visible=true').first().waitFor({ state: 'visible', timeout: 10000 });
    } catch (e) {
      // A Playwright error runs over many lines. The first says what failed and the "waiting for"
      // line of its call log says which element was missing, so these two are joined into one
      // readable fault. For errors without such a line, filter(Boolean) drops the undefined part.
      const lines = String(e).split('\n');
      faults.push(`${step.module}: ${[lines[0], lines.find((l) => /waiting for/.test(l))?.trim()].filter(Boolean).join(' ')}`);
      failed = true;
    }
    // Notices and errors are collected even when the record did appear, so a step that saves but
    // also complains still counts as a fault. One step can therefore add several entries.
    for (const t of await failureToasts(page)) faults.push(`${step.module}: failure notice "${t}"`);
    for (const e of watch.errors.slice(before.errors)) faults.push(`${step.module}: page error ${e}`);
    for (const e of watch.missingTables.slice(before.tables)) faults.push(`${step.module}: ${e}`);
    // Taken before reopen runs, so the picture of a failed step shows the screen it got stuck on.
    await shot(page, `${front}-${step.module}`);
    // A form left open would stand in the way of the next module.
    if (failed) await reopen();
  }
  return faults;
}

/**
 * Opens a module from the web sidebar and answers its view once that view is active. Steps search
 * inside this locator because other modules' views can stay in the page with similar buttons and
 * texts.
 */
const webOpen = async (page: Page, view: string): Promise<Locator> => {
  await page.click(`#sidebar .sidebar-btn[data-view="${view}"]`);
  await page.waitForSelector(`#view-${view}.active`);
  return page.locator(`#view-${view}`);
};

/** The number a saved document shows in its heading, read before going back to the list. */
async function savedNumber(page: Page, view: Locator, pattern: RegExp): Promise<string> {
  // The pattern asks for a digit after the prefix, so a bare "SO-" does not count. Waiting for a
  // match is also how the sales order, purchase order and service report steps know the save has
  // come back before they leave the form.
  const heading = view.getByText(pattern).locator('visible=true').first();
  await heading.waitFor();
  return ((await heading.textContent()) ?? '').trim();
}

/** The BOM store asks for a code prefix first, and sends the user to the configuration for it. */
async function setBomPrefix(view: Locator): Promise<void> {
  await view.getByRole('button', { name: 'Configuration', exact: true }).click();
  // The preview's presence shows that the configuration panel has been drawn, so the fields below
  // can be filled.
  await view.locator('#mfgBomPrefixInventoryPreview').waitFor();
  await view.locator('#mfgBomPrefixInventory').fill('BOM');
  // The prefix applies to a range of dates; the whole current year takes in today. In 2025 the
  // range would run from 2025-01-01 to 2025-12-31.
  await view.locator('#mfgBomPrefixInvFrom').fill(`${YEAR}-01-01`);
  await view.locator('#mfgBomPrefixInvTo').fill(`${YEAR}-12-31`);
  await view.locator('#mfgBomPrefixInvSave').click();
  // Waits until the preview starts with the new prefix before leaving the panel, so the BOM form
  // is not opened ahead of the configuration it depends on.
  await view.locator('#mfgBomPrefixInventoryPreview').filter({ hasText: /^BOM/ }).waitFor();
  await view.getByRole('button', { name: 'BOMs', exact: true }).click();
}

/** Enters a hotel booking for `name` from the bookings list, saves it and goes back to the list. */
async function fillHotelBooking(page: Page, name: string): Promise<void> {
  // Both fronts use this function, so the ids here must exist in the web client and in the desktop
  // window alike.
  await page.locator('#ctbNewBtn:visible').click();
  await page.locator('#ctbTypeCards .ctb-type-card[data-type="hotel"]').click();
  const field = (key: string) => page.locator(`#ctbFormFields [data-field="${key}"]`);
  // The UTC date in the form a date input takes: 2025-03-04T10:00:00.000Z becomes 2025-03-04.
  // Booking and check-in share it, so the stay cannot begin before the booking.
  const today = new Date().toISOString().slice(0, 10);
  await field('booking_date').fill(today);
  await field('billing_company').fill('Demo Customer Pvt Ltd');
  await page.locator('#ctbFormFields .multi-lookup-wrapper[data-field-name="passenger_names"] input').first().fill(name);
  // This field holds several names, so Enter is what turns the typed text into an entry. The
  // travel-dialogs step later finds the booking by exactly this passenger name.
  await page.keyboard.press('Enter');
  await field('employee_code').fill('E-001');
  await field('hotel_name').fill(name);
  await field('check_in_date').fill(today);
  await field('number_of_nights').fill('1');
  await field('total_amount').fill('4500');
  await page.locator('#ctbSaveBooking').click();
  // Going back before this message could leave the form while the save is still under way.
  await page.getByText(/Booking (saved|created)/).first().waitFor();
  await page.locator('#ctbBackBtn').click();
}

/** The sale's number from its success dialog; a Tally line saying the voucher failed is a fault of the step. */
async function soldNumber(page: Page): Promise<string> {
  // The wait is for the dialog's Tally line rather than the dialog itself, because that line has
  // to be there before it can be judged.
  const line = page.locator('#pos-success-overlay .pos-success-tally');
  await line.waitFor();
  // The thrown error lands in walk's catch, which reports its first line, so the dialog's own
  // wording appears in the fault.
  if (await line.evaluate((n) => n.classList.contains('error'))) throw new Error(`success dialog says "${((await line.textContent()) ?? '').trim()}"`);
  return ((await page.locator('#pos-success-number').textContent()) ?? '').trim();
}

/**
 * The order matters. Products come before the orders, BOM, sale and stock movement that use them;
 * projects before tasks; contacts and the helpdesk channel before helpdesk-tickets. When an early
 * step fails, the steps that look for its record fail too.
 */
const WEB_STEPS: Step[] = [
  {
    module: 'contacts',
    async create(page, name) {
      const view = await webOpen(page, 'contacts');
      await view.locator('#btnNewContact').click();
      await view.locator('#cfName').fill(name);
      await view.locator('#cfPhone').fill('9876500011');
      // There is no wait after saving here: walk's own wait for the name in the returned list does
      // that work. Steps wait themselves only where they must read something or move on first.
      await view.locator('#btnSaveContact').click();
      return { list: view };
    },
  },
  {
    module: 'products',
    async create(page, name) {
      const view = await webOpen(page, 'products');
      await view.locator('#prod-btn-new').click();
      await page.fill('#prod-f-name', name);
      await page.fill('#prod-f-selling', '250');
      // Opening stock, so the pos step further down has something to sell.
      await page.fill('#prod-f-stock', '20');
      await page.click('#prod-modal-save');
      // The hidden Save button shows the dialog has closed, so the name is then looked for with
      // the list uncovered.
      await page.waitForSelector('#prod-modal-save', { state: 'hidden' });
      return { list: view };
    },
  },
  {
    module: 'projects',
    async create(page, name) {
      const view = await webOpen(page, 'projects');
      await view.locator('#cprjNewProjectBtn').click();
      await page.fill('#cprjProjectName', name);
      await page.click('#cprjCreateSubmit');
      return { list: view };
    },
  },
  {
    module: 'sales-orders',
    async create(page, name) {
      const view = await webOpen(page, 'sales-orders');
      await view.locator('#csoBtnNew').click();
      await pick(page, view.getByPlaceholder('Search customer...'), 'Demo Customer');
      await pick(page, view.getByPlaceholder('Search product...').first(), 'Walk products web');
      // The walk's name goes into the notes, while the step answers the order's number for walk to
      // find in the list.
      await view.locator('#csoNotes').fill(name);
      await view.getByRole('button', { name: 'Save', exact: true }).click();
      const number = await savedNumber(page, view, /^SO-\d/);
      await view.getByRole('button', { name: /Back/ }).first().click();
      return { list: view, shows: number };
    },
  },
  {
    module: 'purchase-orders',
    async create(page, name) {
      const view = await webOpen(page, 'purchase-orders');
      await view.locator('#cpoNewBtn').click();
      await view.locator('#cpoVoucherType').selectOption('Purchase Order');
      await pick(page, view.locator('#cpoSupplier'), 'Demo Supplier');
      await pick(page, view.getByPlaceholder('Type to search products').first(), 'Walk products web');
      await view.locator('#cpoNotes').fill(name);
      await view.locator('#cpoSaveBtn').click();
      // Purchase order numbers have a slash after the prefix, unlike the dash in SO- and SR-.
      const number = await savedNumber(page, view, /^PO\/\d/);
      await view.getByRole('button', { name: /Back/ }).first().click();
      return { list: view, shows: number };
    },
  },
  {
    module: 'manufacturing',
    async create(page, name) {
      const view = await webOpen(page, 'manufacturing');
      await setBomPrefix(view);
      await view.locator('#mfgNewBtn').click();
      await view.locator('#mfgBomName').fill(name);
      await pick(page, view.locator('#mfgBomProductSearch'), 'Walk products web');
      // a BOM needs at least one item
      const line = view.locator('#mfgBomItemsBody tr').first();
      // The same product is picked as the BOM's product and as its item. The narrower offer keeps
      // the click inside the item line's own search results.
      await pick(page, line.locator('.mfg-item-product'), 'Walk products web', '.mfg-search-item');
      await line.locator('.mfg-item-qty').fill('2');
      await view.locator('#mfgBomSaveBtn').click();
      return { list: view };
    },
  },
  {
    module: 'service-reports',
    async create(page, name) {
      const view = await webOpen(page, 'service-reports');
      await view.locator('#srNew').click();
      await view.getByLabel('Customer Name').fill(name);
      await view.getByLabel('Phone').first().fill('9876500012');
      await view.locator('#srSave').click();
      // The report is looked up by number, so the number must be read while the saved form is
      // still open.
      const number = await savedNumber(page, view, /^SR-\d/);
      await view.getByRole('button', { name: /Back/ }).first().click();
      return { list: view, shows: number };
    },
  },
  {
    module: 'visitor-management',
    async create(page, name) {
      const view = await webOpen(page, 'visitor-management');
      await view.locator('#vmNewEntryBtn').click();
      await view.locator('#vmEntryName').fill(name);
      await view.locator('#vmEntryPhone').fill('9876500013');
      await view.locator('#vmEntryPurpose').fill('Meeting');
      await view.locator('#vmBtnSaveEntry').click();
      // The message proves the entry was stored; only then does the step move to the dashboard,
      // whose list must show the visitor.
      await page.getByText(`Entry saved for ${name}`).waitFor();
      await view.getByRole('tab', { name: /Dashboard/ }).click();
      return { list: view };
    },
  },
  {
    module: 'helpdesk',
    async create(page, name) {
      const view = await webOpen(page, 'helpdesk');
      await view.locator('#chdNewChannelBtn').click();
      // The channel made here, "Walk helpdesk web", is the one the helpdesk-tickets step opens.
      await page.fill('#_chdNewChName', name);
      await page.getByRole('button', { name: 'Create channel' }).click();
      return { list: view };
    },
  },
  {
    module: 'crm',
    async create(page, name) {
      const view = await webOpen(page, 'crm');
      await view.locator('#ccrmNew').click();
      await page.fill('#ccrmF_title', name);
      await page.locator('#ccrmSave').click();
      return { list: view };
    },
  },
  {
    module: 'tasks',
    async create(page, name) {
      // Tasks are reached through a project, so this step opens the projects view and then the
      // project saved by the projects step.
      const view = await webOpen(page, 'projects');
      await view.getByText('Walk projects web').first().click();
      await view.locator('#cprjNewTaskBtn').click();
      await page.fill('#cprjNewTaskTitle', name);
      // The button is found by how its label begins, whichever of the three words it uses; staying
      // inside the form avoids similar buttons elsewhere on the page.
      await page.locator('#cprjNewTaskForm').getByRole('button', { name: /^(create|save|add)/i }).click();
      return { list: view };
    },
  },
  {
    module: 'travel-bookings',
    async create(page, name) {
      const view = await webOpen(page, 'travel-bookings');
      await fillHotelBooking(page, name);
      return { list: view };
    },
  },
  {
    module: 'hrms',
    async create(page, name) {
      const view = await webOpen(page, 'hrms');
      await view.getByText('Employees', { exact: true }).first().click();
      await view.locator('#hrmsEmpAddBtn').click();
      await page.locator('[name="first_name"]').fill(name);
      await page.getByRole('button', { name: 'Add Employee' }).click();
      return { list: view };
    },
  },
  {
    module: 'field-tracking',
    async create(page, name) {
      const view = await webOpen(page, 'field-tracking');
      await view.getByText('Expenses', { exact: true }).first().click();
      await view.locator('#ftExpenseAddBtn').click();
      await page.fill('#ftExpenseAmount', '350');
      await page.fill('#ftExpenseDesc', name);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      return { list: view };
    },
  },
  {
    module: 'cost-center',
    async create(page, name) {
      const view = await webOpen(page, 'cost-center');
      // Both records of this step are made the same way: open a tab, press its add button, fill
      // the dialog, save. Only the filling differs, so the caller passes it in.
      const add = async (tab: string, kind: string, fill: () => Promise<void>) => {
        await view.getByText(tab, { exact: true }).first().click();
        await view.locator(`[data-cc-add="${kind}"]`).locator('visible=true').first().click();
        await fill();
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        // The first dialog must be gone before the second opens, otherwise the next search for a
        // Save button could meet the old one.
        await page.getByRole('button', { name: 'Save', exact: true }).waitFor({ state: 'hidden' });
      };
      // The resource has to exist first because the meter's dialog asks for one. Its name is the
      // walk's name plus "power", for example "Walk cost-center web power".
      await add('Resources', 'resource', async () => {
        await page.fill('[name="name"]', `${name} power`);
        await page.fill('[name="unit"]', 'kWh');
      });
      await add('Meters', 'meter', async () => {
        await page.fill('[name="name"]', name);
        await page.getByText('Select resource', { exact: true }).locator('visible=true').first().click();
        // When the resource's name shows in more than one place, last() takes the one latest in
        // the document.
        await page.getByText(`${name} power`, { exact: true }).locator('visible=true').last().click();
      });
      return { list: view };
    },
  },
  {
    module: 'pos',
    async create(page) {
      const view = await webOpen(page, 'pos');
      await view.locator('.pos-card').filter({ hasText: 'Walk products web' }).first().click();
      await view.locator('#pos-bill-btn').click();
      // The number stands in the success dialog, so it is read before New Sale dismisses that
      // dialog.
      const number = await soldNumber(page);
      await page.getByRole('button', { name: 'New Sale' }).click();
      await view.getByText('Orders', { exact: true }).first().click();
      return { list: view, shows: number };
    },
  },
  {
    module: 'helpdesk-tickets',
    async create(page, name) {
      const view = await webOpen(page, 'helpdesk');
      await view.getByText('Walk helpdesk web').first().click();
      await view.locator('#chdNewTicketBtn').click();
      await page.fill('#chdCreateSubject', name);
      // The contact comes from the first step of this walk. The offer is limited to this field's
      // own results so that the same name elsewhere on the page is not clicked.
      await pick(page, page.locator('#chdCreateContact'), 'Walk contacts web', '#chdCreateContactResults *');
      await page.getByRole('button', { name: 'Create ticket' }).click();
      return { list: view };
    },
  },
  {
    module: 'bank-recon',
    async create(page, name) {
      const view = await webOpen(page, 'bank-recon');
      await view.locator('#brNewProfile').click();
      await page.fill('[name="name"]', name);
      await page.fill('[name="bank_name"]', 'State Bank of India');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      return { list: view };
    },
  },
  {
    module: 'inventory-operations',
    async create(page, name) {
      const view = await webOpen(page, 'products');
      await view.getByText('Operations', { exact: true }).first().click();
      await view.getByText('Stock In', { exact: true }).first().click();
      await page.fill('#csi-search', 'Walk products web');
      // Products and givers are both offered as elements with the role option, so the text is what
      // tells them apart.
      const option = (text: string) => page.getByRole('option').filter({ hasText: text }).locator('visible=true').first();
      await option('Walk products web').click();
      await page.fill('#csi-giver', 'Demo Supplier');
      await option('Demo Supplier').click();
      await page.fill('#csi-reference', name);
      await page.click('#csi-save');
      // A saved movement empties the form's lines.
      await view.getByText('Scan or search products to add them').locator('visible=true').first().waitFor();
      await view.getByText('History', { exact: true }).first().click();
      // The movement names its giver; the sale before it was given by the administrator.
      return { list: view, shows: 'Demo Supplier Traders' };
    },
  },
  {
    module: 'dunning',
    async create(page, name) {
      const view = await webOpen(page, 'dunning');
      await view.getByText('Configuration', { exact: true }).first().click();
      await page.click('#btnDunningOpenRules');
      await page.click('#btnDunningAddRule');
      await page.fill('#dunningRuleName', name);
      await page.fill('#dunningRuleParty', 'Demo Customer Pvt Ltd');
      await page.getByRole('button', { name: 'Save Rule' }).click();
      return { list: view };
    },
  },
  {
    module: 'travel-purchases',
    async create(page) {
      const view = await webOpen(page, 'travel-purchases');
      await page.click('#ctpUploadBtn');
      await page.locator('#ctpUploadVendor').selectOption('generic_air');
      // Listening starts before the click, because the chooser event can fire during it and would
      // be missed by a later listener. The promise is awaited only after the click, or the step
      // would wait for something it had not yet caused.
      const chooser = page.waitForEvent('filechooser');
      await page.click('#ctpUploadPick');
      await (await chooser).setFiles(VENDOR_STATEMENT);
      await page.click('#ctpUploadSubmit');
      await page.locator('#ctpUploadOverlay').waitFor({ state: 'hidden' });
      await page.click('#ctpHistoryBtn');
      // The upload history is searched through the whole page rather than the module's view, and
      // the statement's file name, vendor-statement-sample.xlsx, is what must show there.
      return { list: page.locator('body'), shows: path.basename(VENDOR_STATEMENT) };
    },
  },
];

/**
 * Opens a module the way the desktop offers it: first the home screen, then the module's launcher
 * card. Starting from home makes it work from whichever view the previous step ended in.
 */
const deskOpen = async (page: Page, view: string): Promise<Locator> => {
  await page.click('#sidebar :is(.sidebar-btn, .sidebar-user)[data-view="home"]');
  await page.click(`#launcher-grid .launcher-card[data-view="${view}"]`);
  await page.waitForSelector(`#view-${view}.active`);
  return page.locator(`#view-${view}`);
};

/** The desktop screens that offer creation; the others are the web client's (their sidebar entries open the same lists). */
const DESKTOP_STEPS: Step[] = [
  {
    module: 'contacts',
    async create(page, name) {
      const view = await deskOpen(page, 'contacts');
      await view.locator('#btnNewContact').click();
      await view.locator('#cfName').fill(name);
      await view.locator('#cfPhone').fill('9876500021');
      await view.locator('#btnSaveContact').click();
      return { list: view };
    },
  },
  {
    module: 'products',
    async create(page, name) {
      const view = await deskOpen(page, 'products');
      await view.locator('#btnNewProduct').click();
      await page.waitForSelector('#productFormOverlay:not([hidden])');
      await page.fill('#pfName', name);
      await page.fill('#pfCode', 'WALK-D1');
      await page.fill('#pfSelling', '300');
      // This stock is what the desktop pos step sells from.
      await page.fill('#pfOpeningStock', '10');
      await page.click('#pfSave');
      await page.waitForSelector('#productFormOverlay', { state: 'hidden' });
      return { list: view };
    },
  },
  {
    module: 'projects',
    async create(page, name) {
      const view = await deskOpen(page, 'projects');
      await view.locator('#prjNewProjectBtn').click();
      await page.fill('#prjProjectName', name);
      await page.click('#prjCreateSubmit');
      return { list: view };
    },
  },
  {
    module: 'sales-orders',
    async create(page) {
      const view = await deskOpen(page, 'sales-orders');
      await page.click('#btnNewOrder');
      await page.click('#menuNewOrder');
      // The type question is answered only if it is showing at this moment; isVisible does not
      // wait for it.
      if (await page.isVisible('#orderTypeModal')) await page.click('#orderTypeGrid .so-type-card[data-type="standard"]');
      await pick(page, page.locator('#contactSearch'), 'Demo Customer', '#contactDropdown *');
      const row = page.locator('#itemsBody .so-item-row').first();
      // Here the product's full name is typed rather than picked from a list, and the rate of 300
      // equals the selling price given in the products step.
      await row.locator('.it-product').fill('Walk products desktop');
      await row.locator('.it-qty').fill('1');
      await row.locator('.it-rate').fill('300');
      await page.click('#btnSaveOrder');
      // The form's title turning into a number, such as SO-12, is the sign that the order was
      // saved. Reading the title sooner would give the text of an unsaved form.
      await page.waitForFunction(() => /^SO-\d/.test(document.getElementById('soFormTitle')?.textContent ?? ''));
      const number = ((await page.textContent('#soFormTitle')) ?? '').trim();
      await view.getByRole('button', { name: '← Orders' }).click();
      return { list: view, shows: number };
    },
  },
  {
    module: 'manufacturing',
    async create(page, name) {
      const view = await deskOpen(page, 'manufacturing');
      // The web walk sets the same prefix in the same install. Setting it again lets this step
      // work whether or not that walk got so far.
      await setBomPrefix(view);
      await view.locator('#mfgNewBtn').click();
      await view.locator('#mfgBomName').fill(name);
      await pick(page, view.locator('#mfgBomProductSearch'), 'Walk products desktop');
      // a BOM needs at least one item
      const line = view.locator('#mfgBomItemsBody tr').first();
      await pick(page, line.locator('.mfg-item-product'), 'Walk products desktop', '.mfg-search-item');
      await line.locator('.mfg-item-qty').fill('2');
      await view.locator('#mfgBomSaveBtn').click();
      return { list: view };
    },
  },
  {
    module: 'service-reports',
    async create(page, name) {
      const view = await deskOpen(page, 'service-reports');
      await view.locator('#srNew').click();
      await view.getByLabel('Customer Name').fill(name);
      await view.locator('#srSave').click();
      const number = await savedNumber(page, view, /^SR-\d/);
      await view.getByRole('button', { name: /Back/ }).first().click();
      return { list: view, shows: number };
    },
  },
  {
    module: 'travel-bookings',
    async create(page, name) {
      const view = await deskOpen(page, 'travel-bookings');
      await fillHotelBooking(page, name);
      return { list: view };
    },
  },
  {
    module: 'travel-dialogs',
    // Goes through the travel module's settings and invoices dialogs, closing each before the
    // next, and ends with a cancellation, whose number is the record walk looks for.
    async create(page) {
      const view = await deskOpen(page, 'travel-bookings');
      await view.locator('#ctbSettingsBtn').click();
      await page.locator('#ctbSettingsPanel:not([hidden])').waitFor();
      await page.fill('#ctsBatchSize', '20');
      await page.click('#ctsBatchSave');
      await page.getByText('Batch size saved').first().waitFor();
      await page.click('#ctbSettingsBackBtn');
      await view.locator('#ctbInvoicesBtn').click();
      // The count text appears once the documents have been listed, so the dialog is not closed
      // while it is still loading.
      await page.locator('#ctbInvCount').filter({ hasText: /document\(s\)/ }).waitFor();
      await page.click('#ctbInvClose');
      // A booking posted to Tally offers its cancellation; the post itself is not this walk's.
      const booked = getDatabase().prepare("SELECT id FROM travel_bookings WHERE passenger_names = 'Walk travel-bookings desktop'").pluck().get();
      // pluck() makes the query answer the bare id. There is a row only if the travel-bookings
      // step of this walk saved its booking, so the two steps must stay in this order.
      updateBooking(booked, { status: 'tally_posted', tally_posted: 1 });
      // The change went straight into the database, behind the page's back, so the view is opened
      // again from home before the booking's row is used.
      await deskOpen(page, 'travel-bookings');
      await view.locator(`#ctbBody tr[data-id="${booked}"] .ctb-view-btn`).click();
      await page.click('#ctbCancelBookingBtn');
      // One guest is ticked and a reason given before confirming, as the dialog offers the guests
      // for choice one by one.
      await page.locator('.ctb-cancel-guest-check').first().check();
      await page.fill('#ctbCancelReason', 'Plans changed');
      await page.click('#ctbCancelHotelConfirm');
      const number = view.locator('#ctbCancellationHistoryList .ctb-cancel-card .ctb-cancel-number').first();
      await number.waitFor();
      // The number is read from the newly shown history and checked there, so the same text
      // elsewhere in the view would not count.
      return { list: view.locator('#ctbCancellationHistoryList'), shows: ((await number.textContent()) ?? '').trim() };
    },
  },
  {
    module: 'visitor-management',
    async create(page, name) {
      const view = await deskOpen(page, 'visitor-management');
      await view.locator('#vmNewEntryBtn').click();
      await view.locator('#vmEntryName').fill(name);
      await view.locator('#vmBtnSaveEntry').click();
      await page.getByText(`Entry saved for ${name}`).waitFor();
      await view.getByRole('tab', { name: /Dashboard/ }).click();
      return { list: view };
    },
  },
  {
    module: 'crm',
    async create(page, name) {
      const view = await deskOpen(page, 'crm');
      await view.locator('#crmNewBtn').click();
      await page.fill('#crmF_title', name);
      await page.click('#crmSave');
      return { list: view };
    },
  },
  {
    module: 'pos',
    async create(page) {
      // The user is still signed in after the window's page reloads.
      await page.reload();
      // The loader leaving the page shows that the reload has finished; until then it could stand
      // over the launcher.
      await page.waitForSelector('#page-loader', { state: 'detached' });
      const view = await deskOpen(page, 'pos');
      await view.locator('.pos-card').filter({ hasText: 'Walk products desktop' }).first().click();
      await view.locator('#pos-bill-btn').click();
      const number = await soldNumber(page);
      await page.getByRole('button', { name: 'New Sale' }).click();
      await view.getByText('Orders', { exact: true }).first().click();
      return { list: view, shows: number };
    },
  },
  {
    module: 'bank-recon',
    async create(page, name) {
      const view = await deskOpen(page, 'bank-recon');
      await view.locator('#brNewProfile').click();
      // name="name" is a common field name and other modules' forms may still be in the page, so
      // only the visible one is taken.
      const field = (key: string) => page.locator(`[name="${key}"]`).locator('visible=true');
      await field('name').fill(name);
      await field('bank_name').fill('State Bank of India');
      await page.getByRole('button', { name: 'Save', exact: true }).locator('visible=true').click();
      await page.getByText('Profile created').first().waitFor();
      return { list: view };
    },
  },
];

// Without Chromium the suite is skipped on a developer's machine. With CI set it runs all the
// same, so a missing browser there shows as a failure instead of a quiet skip.
describe.skipIf(!CHROMIUM && !process.env.CI)("a newcomer's first record in every module", () => {
  it('web client: each first record saves and shows in its list', { timeout: 600000 }, async () => {
    // Each test has its own watch, so errors from the web walk are not charged to the desktop
    // walk.
    const watch: Watch = { errors: [], missingTables: [] };
    const { ctx, page } = await watchedContext(install.browser!, { viewport: { width: 1366, height: 900 } }, watch);
    // Added before signing in, because an init script reaches only documents loaded after it.
    await ctx.addInitScript(noteFailureToasts);
    await webSignIn(page, install.base, 'admin', install.password);
    // Loading the dashboard afresh discards whatever form the failed step left open. The startup
    // overlay must be gone before the next step can click in the sidebar.
    const reopen = async () => {
      await page.goto(`${install.base}/dashboard.html`);
      await page.waitForSelector('#startup-overlay', { state: 'hidden' });
    };
    // Comparing with an empty array makes the failure message list every fault of the walk at
    // once.
    expect(await walk(page, watch, 'web', WEB_STEPS, reopen)).toEqual([]);
    await ctx.close();
  });

  it('desktop window: each first record saves and shows in its list', { timeout: 600000 }, async () => {
    const watch: Watch = { errors: [], missingTables: [] };
    const { ctx, page } = await watchedContext(install.browser!, { viewport: { width: 1366, height: 900 } }, watch);
    await ctx.addInitScript(noteFailureToasts);
    // Kept as a function because reopen may need to sign in a second time.
    const signIn = () => desktopSignIn(page, install.running.pageHost, 'admin', install.password);
    await signIn();
    await page.waitForSelector('#launcher-grid .launcher-card');
    const reopen = async () => {
      const host = install.running.pageHost;
      await page.goto(host.windowAddress('/'));
      // After the load the window shows either the sign-in form or the signed-in sidebar; waiting
      // for whichever comes first lets the next line choose between them.
      await page.waitForSelector('#login-form, #sidebar .sidebar-btn[data-view="home"]');
      if (await page.isVisible('#login-form')) await signIn();
      else {
        // A popup the failed step left open stands over the sidebar.
        for (let i = 0; i < 3 && (await page.locator('.c-popup-overlay').locator('visible=true').count()); i++) await page.keyboard.press('Escape');
        // By now Escape has been pressed up to three times, stopping as soon as no popup was
        // visible. The home button then leads back to the launcher.
        await page.click('#sidebar .sidebar-btn[data-view="home"]');
      }
      // Both branches end on the launcher, the same place the walk began from.
      await page.waitForSelector('#launcher-grid .launcher-card');
    };
    expect(await walk(page, watch, 'desktop', DESKTOP_STEPS, reopen)).toEqual([]);
    await ctx.close();
  });
});
