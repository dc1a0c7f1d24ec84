// The sales order list's "Export Annexure" in a real Chromium, through the shell and its page bridge:
// ticked orders get their service and fare annexure PDFs, read back from the files written.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedInDesktop } from '../../../../../../test/helpers/desktop-window.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createOrder } from '../../db/sales-orders-db.js';
import { documentsFolder } from '../../services/document-orchestrator.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';

/**
 * Turned into a plain boolean for skipIf: without the program the annexure test is skipped, since
 * the PDF text could not be read back.
 */
const PDFTOTEXT = !!needProgram('pdftotext');

/**
 * When nothing is found, the describe block is skipped and beforeAll returns before opening a
 * window, so browser stays undefined.
 */
const CHROMIUM = findChromium();
/**
 * A fresh folder for this run. afterAll leaves it in place, so the screenshots can still be looked
 * at afterwards.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-so-annexure-'));
let running: RunningApp;
let browser: Browser | undefined;
let page: Page;
/**
 * Handed to openSignedInDesktop and expected to be still empty at the end of the test, so an error
 * collected at any step fails it.
 */
const pageErrors: string[] = [];
/**
 * Folders to delete in afterAll. They are pushed before the assertions on them, so a failed
 * expectation does not leave them in the shared documents folder.
 */
const made: string[] = [];

/**
 * Takes a full-page picture and fails when the file is 5000 bytes or smaller, which catches a
 * picture with next to nothing in it.
 */
async function shot(name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

/** Annexure folders written since `before` that hold a file of the order numbered `number` (other tests share the folder). */
const annexureFolders = (before: Set<string>, number: string) =>
  fs
    .readdirSync(documentsFolder())
    .filter((d) => d.startsWith('annexures-') && !before.has(d))
    .map((d) => path.join(documentsFolder(), d))
    .filter((d) => fs.readdirSync(d).some((f) => f.endsWith(`-${number}.pdf`)));

// The application has to run before its settings can be written and before a window can open on
// running.pageHost. The company details are stored here because the test looks for the company
// name in the hotel PDF.
beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  setConfig('document_templates', { company: { name: 'Skyline Travels', address: '12 MG Road, Pune', gstin: '27ABCDE1234F1Z5', state: 'Maharashtra', state_code: '27' } });
  if (!CHROMIUM) return;
  ({ browser, page } = await openSignedInDesktop(CHROMIUM, running.pageHost, pageErrors));
  console.log(`[so-annexure] screenshots in ${SHOTS}`);
}, 180_000);

// The optional calls matter when setup stopped early: browser is undefined without Chromium, and
// running is undefined if the start failed. The window is closed before the application that
// serves it.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
  for (const d of made) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Stores an order straight through the database function, without the screen. A refusal is thrown
 * at once with its own reason, so a bad fixture does not show up later as a missing row in the
 * list.
 */
function order(type: string, date: string, cf: Record<string, unknown>, total: number) {
  const r = createOrder({ order_type: type, date, contact_name: String(cf.billing_company ?? 'Walk-in'), grand_total: total, custom_fields: cf });
  if (!r.success) throw new Error(r.error);
  return r.order;
}

describe.skipIf(!CHROMIUM)('Export Annexure of the sales order list', () => {
  it.skipIf(!PDFTOTEXT)('ticked hotel and flight orders get their annexures; an order without a layout alone is refused with the reason', async () => {
    const hotel = order('hotel', '2026-12-20', { billing_company: 'Acme Ltd', guest_name: 'Meena Iyer', hotel_name: 'Sea View', service_charge: 333, total_amount: 5000 }, 5000);
    const flight = order('domestic_flight', '2026-12-21', { billing_company: 'Acme Ltd', passenger_name: 'Ravi Kumar', pnr_number: 'PNR777', service_charge: 200, total_amount: 7400, base_fare: 6000, supplier_gst: 1200 }, 7400);
    const plain = order('standard', '2026-12-22', { billing_company: 'Walk-in' }, 900);
    // Taken just before the export, so folders already present are left out when annexureFolders
    // looks for new ones.
    const before = new Set(fs.readdirSync(documentsFolder()));

    await page.click('#launcher-grid .launcher-card[data-view="sales-orders"]');
    await page.waitForSelector(`#ordersBody .so-row-cb[value="${plain.id}"]`);
    expect(await page.isVisible('#soBulkAnnexure')).toBe(false);
    for (const o of [hotel, flight, plain]) await page.check(`#ordersBody .so-row-cb[value="${o.id}"]`);
    expect(await page.textContent('#soBulkAnnexure')).toBe('Export Annexure (3)');
    await shot('1-ticked');

    await page.click('#soBulkAnnexure');
    // The end of the export is read from the button: it must be enabled again and show its caption
    // with the count.
    await page.waitForFunction(() => {
      const b = document.querySelector<HTMLButtonElement>('#soBulkAnnexure');
      return !!b && !b.disabled && b.textContent === 'Export Annexure (3)';
    });
    // The standard order is ticked too, yet no alert may appear: one order without annexures does
    // not refuse the other two.
    expect(await page.$('.app-toast[role="alert"]')).toBeNull();
    // Gives the order number as it stands in the file names, with characters outside letters,
    // digits, underscore and hyphen replaced: SO-26/27-008 becomes SO-26_27-008.
    const num = (o: Record<string, unknown>) => String(o.order_number).replace(/[^A-Za-z0-9_-]/g, '_');
    const folders = annexureFolders(before, num(hotel));
    made.push(...folders);
    expect(folders).toHaveLength(1);
    const names = fs.readdirSync(folders[0]).sort();
    // The list must match exactly, so a file for the standard order would fail here. Both sides
    // are sorted because the folder's reading order does not matter.
    expect(names).toEqual([`FareAnnexure-${num(flight)}.pdf`, `FareAnnexure-${num(hotel)}.pdf`, `ServiceAnnexure-${num(flight)}.pdf`, `ServiceAnnexure-${num(hotel)}.pdf`].sort());
    // The last argument "-" sends the text to standard output, and -layout keeps the columns of
    // the page in place.
    const text = (f: string) => execFileSync('pdftotext', ['-layout', path.join(folders[0], f), '-'], { encoding: 'utf8' });
    const hotelService = text(`ServiceAnnexure-${num(hotel)}.pdf`);
    expect(hotelService).toContain('DETAILS OF HOTEL BOOKING');
    expect(hotelService).toContain('Skyline Travels');
    expect(hotelService).toContain('Sea View');
    // The service charge of 333 with 18% on top: 333 × 1.18 = 392.94.
    expect(hotelService).toMatch(/392\.94/);
    const flightFare = text(`FareAnnexure-${num(flight)}.pdf`);
    expect(flightFare).toContain('PNR777');
    expect(flightFare).toMatch(/6,000\.00/);
    expect(flightFare).toMatch(/1,200\.00/);
    // Base fare and supplier GST together, 6000 + 1200 = 7200. The service charge of 200, which
    // brings the order to 7400, is not in this figure.
    expect(flightFare).toMatch(/7,200\.00/);

    // The standard order alone: nothing to make, and the screen says why.
    for (const o of [hotel, flight]) await page.uncheck(`#ordersBody .so-row-cb[value="${o.id}"]`);
    expect(await page.textContent('#soBulkAnnexure')).toBe('Export Annexure (1)');
    // A second snapshot is needed because the folder of the first export now exists and must not
    // count as new.
    const before2 = new Set(fs.readdirSync(documentsFolder()));
    await page.click('#soBulkAnnexure');
    await page.waitForSelector('.app-toast[role="alert"]');
    expect(await page.textContent('.app-toast[role="alert"]')).toBe('None of the ticked orders has annexures in the chosen dates');
    await shot('2-refused');
    expect(annexureFolders(before2, num(plain))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
