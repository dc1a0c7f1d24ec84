// The print hooks in a real Chromium: a page playing the sales order screen prints the active quotation
// template through the store's routes, and its own layout once the template is deselected.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import { builtPath } from '../../../../core/page-files.js';
import { SERVED_DIR } from '../build.js';

/**
 * Saves and selects a quotation template through a module test server, then has a bare Chromium
 * page call __customTemplatePrint as a screen would. The page replaces print in each iframe it
 * sees with a recorder, so a test can read the HTML that would have gone to the printer. The same
 * page prints twice, before and after the template is deselected, and the results tell whether the
 * template or the screen's own layout was used.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-print-hooks-'));
let srv: TestServer;
let browser: Browser;
let token: string;

beforeAll(async () => {
  srv = await startModuleTestServer();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  token = liveToken({ id: 'owner', full_name: 'Owner', admin: true });
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[print hooks] screenshots in ${SHOTS}`);
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await srv?.stop();
});

/** A page with the web client's `api`, the hook script, and a print that records the frame's page. */
async function salesOrderPage(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
  // Any address of the server would do: the visit gives the page the server's origin, so the
  // relative fetches and the script below are same-origin.
  await page.goto(`${srv.base}/api/client-modules/active`);
  // The callback runs inside the page and cannot see this file's variables, so the token is handed
  // over as an argument.
  await page.evaluate((t) => {
    const w = window as any;
    w.api = { request: (p: string, o: any = {}) => fetch(p, { method: o.method ?? 'GET', body: o.body, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t}` } }).then((r) => r.json()) };
    w.__printed = [];
    // The hook creates its print frame itself, so the page watches for added nodes and swaps print
    // as soon as a frame appears. The __stubbed mark keeps a later mutation from wrapping the same
    // window again.
    new MutationObserver(() => {
      for (const f of document.querySelectorAll('iframe')) {
        const cw = (f as HTMLIFrameElement).contentWindow as any;
        if (cw && !cw.__stubbed) {
          cw.__stubbed = true;
          cw.print = () => w.__printed.push((f as HTMLIFrameElement).contentDocument!.documentElement.outerHTML);
        }
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
  }, token);
  // a script file of the page's own origin, as the server's pages run only those
  const script = `${srv.base}/__test/template-builder.js`;
  // The server has no such path; the route answers it with the built file, and must be in place
  // before the script tag asks for it.
  await page.route(script, (r) => r.fulfill({ contentType: 'application/javascript', body: fs.readFileSync(builtPath(path.join(SERVED_DIR, 'template-builder.js')), 'utf8') }));
  await page.addScriptTag({ url: script });
  return page;
}

/** What the screen's download button does: the hook with its own print as the fall-back. */
const download = (page: Page) =>
  page.evaluate(async () => {
    const w = window as any;
    const own: string[] = [];
    // The figures agree with each other: 2 × 4500 = 9000, plus 1620 tax gives 10620. The ampersand
    // in the name is there to exercise the escaping.
    const collect = () => ({ contact_name: 'Mehta & Sons', date: '2026-01-23', items: [{ product_name: 'Pump 1HP', quantity: 2, rate: 4500, discount_percent: 0 }], subtotal: 9000, discount_amount: 0, tax_total: 1620, grand_total: 10620 });
    // The ampersand is replaced first; done last, it would also escape the ones in the freshly
    // made &lt; and &gt;.
    const esc = (s: unknown) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    await w.__customTemplatePrint(collect, (id: string) => document.getElementById(id), esc, (n: number) => n.toFixed(2), () => own.push('screen layout'));
    // Gives the frame time to call print in case that happens after the hook's promise has
    // settled.
    await new Promise((r) => setTimeout(r, 400));
    // splice(0) returns the recorded prints and empties the list, so the next download starts from
    // nothing.
    return { own, printed: w.__printed.splice(0) as string[], frameSandbox: document.getElementById('gjs-print-frame')?.getAttribute('sandbox') ?? null, ran: !!w.__ran };
  });

describe.skipIf(!CHROMIUM)('printing a quotation in Chromium', () => {
  it('prints the active quotation template, then the screen layout after deselect', async () => {
    const api = (m: string, p: string, body?: unknown) => call(srv.base, m, `/api/client-template-builder${p}`, { token, body });
    const design = (await api('GET', '/defaults/html/sys-quotation-standard')).body.data;
    // The added image cannot load, so its onerror handler would set __ran on the page if the print
    // frame let scripts run. That is what the ran check below relies on.
    const saved = await api('POST', '/save', { name: 'Our quotation', group: 'sales-order', category: 'quotation', gjsHtml: `${design.gjsHtml}<img src="x" onerror="parent.__ran = true">`, gjsCss: '' });
    await api('PUT', `/select/${saved.body.id}`);

    const page = await salesOrderPage();
    const first = await download(page);
    expect(first.own).toEqual([]);
    expect(first.printed).toHaveLength(1);
    expect(first.frameSandbox).not.toContain('allow-scripts');
    expect(first.ran).toBe(false);
    const html = first.printed[0];
    // Escaped exactly once; escaping twice would give &amp;amp; and fail.
    expect(html).toContain('Mehta &amp; Sons');
    // The screen supplies 2026-01-23 and the template prints it in its long form, weekday
    // included.
    expect(html).toContain('Friday, January 23, 2026');
    expect(html).toContain('Pump 1HP');
    expect(html).toContain('10620.00');
    expect(html).not.toContain('Product B');
    const shot = await browser.newPage({ viewport: { width: 820, height: 1130 } });
    await shot.setContent(html);
    await shot.screenshot({ path: path.join(SHOTS, 'quotation-print.png') });
    await shot.close();

    await api('PUT', `/deselect/${saved.body.id}`);
    // The page was not reloaded, so the hook has to notice the deselection by itself: it calls the
    // screen's own print and sends no frame to the printer.
    const second = await download(page);
    expect(second.own).toEqual(['screen layout']);
    expect(second.printed).toEqual([]);
    await page.screenshot({ path: path.join(SHOTS, 'after-deselect.png') });
    await page.close();
  }, 90_000);
});
