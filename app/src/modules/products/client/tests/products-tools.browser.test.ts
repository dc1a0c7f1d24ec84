// The products screen's tools in a real Chromium on a page with the screen's element ids, over the real
// products routes and the manufacturing stand-in: an edit-only user is stopped on the gear, an administrator
// imports a units workbook, issues a requisition and downloads labels for three products.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { build } from 'esbuild';
import ExcelJS from 'exceljs';
import express from 'express';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeManufacturing, type FakeManufacturing } from '../../../../../../dev/fake-manufacturing/router.js';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { BUILTIN_MODULES_DIR, ModuleLoader } from '../../../../core/module-loader.js';
import { PAGE_SCRIPT_OPTIONS, uiKitTags } from '../../../../core/page-build.js';
import { kitDir } from '../../../_shared/client/test-support/kit-loader.js';
import { getDatabase } from '../../../../server/db/index.js';
import { buildApp } from '../../../../server/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { builtPath } from '../../../../core/page-files.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';

/**
 * Read while the file loads, because skipIf below needs its answer when the tests are collected,
 * before hooks run. Only the administrator's test depends on it, to read the PDF text back.
 */
const PDFTOTEXT = !!needProgram('pdftotext');

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Six levels up from client/tests is the directory that holds both app and test; moving this file
 * to another depth breaks the page fixture and the API client's path.
 */
const ROOT = path.resolve(HERE, '..', '..', '..', '..', '..', '..');
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-product-tools-'));
const WORK = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-product-tools-work-'));

let server: http.Server;
let base: string;
let browser: Browser;
let fake: FakeManufacturing;
/**
 * Filled in insertion order by the setup: tea, sugar, rice, salt. The label test relies on that
 * order when it takes the first three.
 */
const productIds: number[] = [];
/**
 * Shared by the pages of both tests and checked once, at the very end, so an uncaught exception in
 * the first test's page shows up as a failure of the second.
 */
const pageErrors: string[] = [];

const shot = screenshotsIn(SHOTS);

/**
 * Writes page.html and its scripts into dir, which the server then offers under /fixture. The
 * order of the tags matters: api.js runs while the page is parsed and sets window.api, and the
 * deferred tools script runs only after parsing, when both the API client and the elements exist.
 * The API client's path goes through JSON.stringify so that backslashes or quotes in it stay a
 * valid string literal in the generated entry.
 */
async function preparePage(dir: string): Promise<void> {
  const html = fs.readFileSync(path.join(ROOT, 'test', 'fixtures', 'products-screen', 'page.html'), 'utf8');
  const tags = `${uiKitTags('/kit')}\n<script src="api.js"></script>\n<script src="products-tools.js" defer></script>`;
  fs.writeFileSync(path.join(dir, 'page.html'), html.replace('<!--kit-->', tags));
  fs.copyFileSync(builtPath(path.join(HERE, '..', 'js', 'products-tools.js')), path.join(dir, 'products-tools.js'));
  // The web client's own API client, as the frame page creates it.
  await build({
    stdin: { contents: `import { APIClient } from ${JSON.stringify(path.join(ROOT, 'app', 'client', 'js', 'api-client.ts'))}; window.api = new APIClient();`, resolveDir: ROOT, loader: 'ts' },
    outfile: path.join(dir, 'api.js'),
    ...PAGE_SCRIPT_OPTIONS,
  });
}

// The steps depend on each other: the database exists before the loader migrates its modules into
// it, the modules are loaded before the app is built from that loader, and the page is written
// before the browser can ask for it. The long limit covers migrations, bundling and the browser's
// start together.
beforeAll(async () => {
  await migratedDatabase();
  // The external directory is a new empty one, so modules installed on the machine cannot change
  // the result.
  const loader = new ModuleLoader({ builtinDir: BUILTIN_MODULES_DIR, externalDir: fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-ext-')), coreVersion: '1.0.0' });
  await loader.runMigrations(getDatabase());
  await loader.loadActiveModules();
  const pageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-product-page-'));
  await preparePage(pageDir);
  // The first item is due in two units: 2 Kg at 5 Nos per Kg is the 10 Nos shown on the floor. The
  // second has no conversion and is partly issued already, 10 of 40, which leaves 30.
  fake = createFakeManufacturing({
    requisitions: [
      {
        id: 41,
        requisition_number: 'REQ-0041',
        work_order_number: 'WO-17',
        requested_by_id: 'floor-1',
        requested_by_name: 'Floor Lead',
        created_at: '2026-12-30 10:00:00',
        status: 'pending',
        items: [
          { id: 1, product_id: 5, product_name: 'MS Plate 5mm', unit: 'Kg', requested_quantity: 2, issued_quantity: 0, display_unit: 'Nos', display_quantity: 10, conversion_factor: 5 },
          { id: 2, product_id: 6, product_name: 'Bolt M8', unit: 'Nos', requested_quantity: 40, issued_quantity: 10 },
        ],
      },
    ],
  });
  const app = await buildApp({ moduleLoader: loader as never, statics: { '/kit': await kitDir(), '/fixture': pageDir } });
  const outer = express();
  outer.use('/api/client-manufacturing', fake.router);
  outer.use(app);
  server = http.createServer(outer);
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The port is known
  // only once listening has begun, so base is computed after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const db = getDatabase();
  // Each row serves a check: a name stored with an HTML entity, a plain one, one without a
  // barcode, and a fourth that is never ticked and so must be missing from the PDF.
  for (const [name, barcode] of [['Tea &amp; Coffee 250g', '8901000000011'], ['Sugar 1kg', 'SUG-0001'], ['Loose Rice', null], ['Salt 1kg', '8901000000042']] as const) {
    productIds.push(Number(db.prepare('INSERT INTO products (name, barcode, is_active) VALUES (?, ?, 1)').run(name, barcode).lastInsertRowid));
  }
  db.prepare("INSERT INTO contacts (name, type) VALUES ('Ravi Fitter', 'employee')").run();
  // Chromium does not start as root with its sandbox on, which is the usual case in containers.
  // The optional call covers platforms where getuid does not exist.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[product-tools] screenshots in ${SHOTS}`);
}, 90000);

afterAll(async () => {
  // The browser goes first: its open connections could otherwise keep the server's close from
  // completing.
  await browser?.close();
  await new Promise((r) => server?.close(r));
});

/**
 * Gives each user a context of their own, so storage is not shared between tests. The init script
 * runs before the page's own scripts, so the token and user are already stored when the API client
 * and the tools start. The caller closes the context.
 */
async function open(user: Record<string, unknown>, token: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 1100 }, acceptDownloads: true });
  await context.addInitScript(
    ([u, t]) => {
      localStorage.setItem('token', t as string);
      localStorage.setItem('user', JSON.stringify(u));
    },
    [user, token],
  );
  const page = await context.newPage();
  page.setDefaultTimeout(10000);
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(`${base}/fixture/page.html`);
  // The function appears once the deferred script has run; calling the tools earlier would find
  // nothing.
  await page.waitForFunction(() => typeof (window as any).cBarcodeInit === 'function');
  // The products screen's own list refresher, which the import calls.
  await page.evaluate(() => {
    // Rebuilds the list from the server's reply, so a unit seen in it was really stored by the
    // import and not just drawn by the page. It lives on this window only and would be lost on a
    // reload.
    (window as any)._refreshUnits = async () => {
      const reply = await (window as any).api.request('/api/client-products/units');
      const list = document.getElementById('unitList')!;
      list.replaceChildren(...reply.units.map((u: { name: string }) => Object.assign(document.createElement('li'), { textContent: u.name })));
    };
  });
  return page;
}

describe.skipIf(!CHROMIUM)('products tools in Chromium', () => {
  it('a user who may edit but not create is refused on the gear', async () => {
    // The same rights are given twice: in the token's user for the server, and in the stored user
    // that the page reads.
    const token = liveToken({ id: 'pt-editor', full_name: 'Esha Editor', rights: { products: { view: true, edit: true } } });
    const page = await open({ id: 'pt-editor', name: 'Esha Editor', user_type: 3, permissions: { products: { view: true, edit: true } } }, token);
    await page.click('[data-config-type="units"] .config-gear-btn');
    await page.waitForSelector('.c-confirm-modal');
    expect(await page.textContent('.c-confirm-title')).toBe('Permission Denied');
    expect(await page.textContent('.c-confirm-message')).toContain("You don't have permission to create configuration settings.");
    // The refusal must also leave the menu shut, not merely show a dialog over an open one.
    expect(await page.locator('.config-import-export-wrap.open').count()).toBe(0);
    await shot(page, 'gear-refused');
    await page.context().close();
  });

  it.skipIf(!PDFTOTEXT)('an administrator imports a units workbook, issues a requisition and downloads labels for three products', async () => {
    const token = liveToken({ id: 'pt-admin', full_name: 'Asha Admin', admin: true });
    const page = await open({ id: 'pt-admin', name: 'Asha Admin', isAdmin: true, user_type: 2 }, token);

    // Import: the gear, the chooser, the question, the refreshed list.
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Units');
    ws.addRow(['Name']);
    ws.addRow(['Bundle']);
    ws.addRow(['Drum']);
    const file = path.join(WORK, 'units.xlsx');
    await wb.xlsx.writeFile(file);
    await page.click('[data-config-type="units"] .config-gear-btn');
    // The wait is set up before the click and awaited after it, so the event cannot slip by
    // between the two. The downloads below use the same pattern.
    const chooser = page.waitForEvent('filechooser');
    await page.click('[data-config-type="units"] .config-gear-item[data-action="import"]');
    await (await chooser).setFiles(file);
    await page.waitForSelector('.c-confirm-modal');
    expect(await page.textContent('.c-confirm-message')).toContain('Import "units.xlsx"?');
    await page.click('.c-confirm-btn-ok');
    // The list changes only when the refresher has run after the upload, so this waits for the
    // whole import.
    await page.waitForFunction(() => [...document.querySelectorAll('#unitList li')].some((li) => li.textContent === 'Drum'));
    expect(await page.locator('#unitList li', { hasText: 'Bundle' }).count()).toBe(1);
    await shot(page, 'units-imported');

    // Export: the workbook is fetched with the bearer header, not the token in its address, and read back.
    const exportCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/config/export/')) exportCalls.push(`${r.headers().authorization === `Bearer ${token}`} ${r.url()}`);
    });
    await page.click('[data-config-type="units"] .config-gear-btn');
    const exported = page.waitForEvent('download');
    await page.click('[data-config-type="units"] .config-gear-item[data-action="export"]');
    const sheetFile = await exported;
    expect(sheetFile.suggestedFilename()).toMatch(/^units-\d{4}-\d{2}-\d{2}\.xlsx$/);
    const back = new ExcelJS.Workbook();
    // The download's path resolves only when the file is complete, so the workbook is not read
    // half written.
    await back.xlsx.readFile((await sheetFile.path())!);
    // The column also holds the heading and perhaps other units, so only the presence of the two
    // imported names is asked for.
    expect(back.worksheets[0].getColumn(1).values).toEqual(expect.arrayContaining(['Bundle', 'Drum']));
    expect(exportCalls).toEqual([`true ${base}/api/client-products/config/export/units`]);

    // Production request: amounts in the floor's units, a contact, one issue.
    await page.evaluate(() => (window as any)._cProdInitReqBadge());
    await page.waitForFunction(() => document.getElementById('cProdReqBadge')!.textContent === '1');
    await page.evaluate(() => (window as any)._cProdLoadReqs());
    await page.click('[data-req-id="41"]');
    await page.waitForSelector('.cprod-issue-qty');
    // The fields start at what is still due, in the unit shown: 10 Nos for the plate, and 40 less
    // 10 already issued, 30, for the bolts.
    expect(await page.locator('.cprod-issue-qty').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['10', '30']);
    // Index 1 is the bolts. Issuing 5 of the 30 due leaves the requisition open, which the reload
    // check further down needs.
    await page.fill('.cprod-issue-qty[data-index="1"]', '5');
    await page.click('#cProdReqIssueBtn');
    await page.click('#cProdIssueContactSearch');
    await page.click('.cprod-issue-contact:has-text("Ravi Fitter")');
    await page.fill('#cProdIssueNotes', 'Line 2');
    await shot(page, 'issue-form');
    // Two quick clicks on a button that posts an issue; the count of one below shows that the
    // second sent nothing.
    await page.dblclick('#cProdIssueConfirm');
    await page.waitForSelector('#cProdIssueOverlay', { state: 'detached' });
    expect(fake.issues.length).toBe(1);
    // The plate's 10 Nos are sent as 10 / 5 = 2 Kg, the item's own unit, while the bolts go out as
    // typed.
    expect(fake.issues[0]).toMatchObject({
      requisition_id: 41,
      issued_by_id: 'pt-admin',
      issued_by_name: 'Asha Admin',
      given_to_name: 'Ravi Fitter',
      notes: 'Line 2',
      caller_id: 'pt-admin',
      items: [
        { requisition_item_id: 1, product_id: 5, quantity: 2, unit: 'Kg' },
        { requisition_item_id: 2, product_id: 6, quantity: 5, unit: 'Nos' },
      ],
    });
    expect(fake.pendingQueries.at(-1)).toMatchObject({ user_id: 'pt-admin', is_admin: '1' });
    // The list is asked again: the requisition still has bolts due.
    await page.waitForSelector('[data-req-id="41"]');

    // Labels: tick three, one hidden by a search, download and read the sheet back.
    await page.evaluate(() => (window as any).cBarcodeInit());
    await page.waitForSelector(`.cbarcode-tick[data-id="${productIds[0]}"]`);
    // The name is stored with &amp; and must be read on the page as a plain ampersand.
    expect(await page.textContent('#cBarcodeBody')).toContain('Tea & Coffee 250g');
    for (const id of productIds.slice(0, 3)) await page.check(`.cbarcode-tick[data-id="${id}"]`);
    await page.fill('#cBarcodeSearch', 'sugar');
    // Only the sugar matches the search now, yet the count stays at three: filtering hides rows
    // without unticking them.
    expect(await page.textContent('#cBtnDownloadBarcodes')).toContain('Download (3)');
    await shot(page, 'labels-selected');
    const download = page.waitForEvent('download');
    await page.click('#cBtnDownloadBarcodes');
    const done = await download;
    expect(done.suggestedFilename()).toBe('barcode-labels.pdf');
    const saved = path.join(WORK, 'labels.pdf');
    await done.saveAs(saved);
    // The final dash makes pdftotext print to standard output, so the text comes back as the
    // return value and no further file is written.
    const text = execFileSync('pdftotext', ['-layout', saved, '-'], { encoding: 'utf8' });
    for (const name of ['Tea & Coffee 250g', 'Sugar 1kg', 'Loose Rice']) expect(text).toContain(name);
    // The salt was listed but never ticked, so its absence shows that the PDF follows the
    // selection and not the whole list.
    expect(text).not.toContain('Salt');
    await page.context().close();
    expect(pageErrors).toEqual([]);
  });
});
