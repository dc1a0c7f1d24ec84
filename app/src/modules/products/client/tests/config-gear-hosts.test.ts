// The one gear menu of the configuration sections with each host: the desktop channels (their real handlers) and
// the web routes on loopback import the same workbook and export the same units.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { handle, invoke } from '../../../../shell/channels.js';
import { setScriptedChooser } from '../../../../shell/chooser.js';
import { registerProductHandlers } from '../../ipc/product-handlers.js';
import { channelHost, routeHost, type ProductsHost } from '../src/products-host.js';
import { createConfigGear } from '../src/views/config-gear-menu.js';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'products-gear-'));
const admin = liveToken({ id: 'u-gear', full_name: 'Gita Gear', admin: true });
const MENU = `<div id="screen"><div class="config-import-export-wrap" data-config-type="units">
  <button type="button" class="config-gear-btn">⚙</button>
  <div class="config-gear-menu"><button type="button" class="config-gear-item" data-action="import">Import from Excel</button><button type="button" class="config-gear-item" data-action="export">Export to Excel</button></div>
</div><input type="file" id="chooser"></div>`;

// A page of its own for the menu, while fetch, FormData and File stay Node's, as the server sees a browser's.
const page = new Window({ url: 'http://localhost/' });
// Imports are evaluated before this line, so the views under test must look up document when
// called, not while loading.
Object.assign(globalThis, { document: page.document, Element: page.Element, Node: page.Node, HTMLElement: page.HTMLElement });

let srv: TestServer;
let book: string;
/**
 * Filled by the save step of the web host and shared by the whole file; the newest download is the
 * last entry.
 */
const saved: Buffer[] = [];

/**
 * Writes one name per row under a header, the same layout namesIn reads back.
 */
async function unitsBook(names: string[]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Units');
  ws.addRow(['Name']);
  for (const n of names) ws.addRow([n]);
  return Buffer.from((await wb.xlsx.writeBuffer()) as ArrayBuffer);
}

async function namesIn(bytes: Buffer): Promise<string[]> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as never);
  const out: string[] = [];
  wb.worksheets[0].eachRow((row, i) => {
    // Row numbers start at 1 in ExcelJS, so this skips the header.
    if (i > 1) out.push(String(row.getCell(1).value));
  });
  return out;
}

beforeAll(async () => {
  // Done before the server starts, so that relative paths used from here on resolve inside the
  // temporary folder.
  process.chdir(work);
  srv = await startModuleTestServer();
  // Registers the real handlers, which the desktop host then reaches through invoke.
  registerProductHandlers({ handle });
  book = path.join(work, 'units.xlsx');
  fs.writeFileSync(book, await unitsBook(['Crate', 'Drum']));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(async () => {
  setScriptedChooser(null);
  await srv.stop();
});

/** The desktop host over the real channel handlers; the file dialog, a tool of the window, answers the workbook. */
function desktopHost(): { host: ProductsHost; exported: () => Buffer } {
  const out = path.join(work, 'units-out.xlsx');
  // The export asks this chooser for its target, so the test knows which file to read back.
  setScriptedChooser(() => out);
  // Only the open dialog is answered here; every other channel goes to its handler. A call without
  // an argument passes an empty list, so the handler does not receive an explicit undefined.
  const host = channelHost((channel, arg) =>
    channel === 'dialog:open-file' ? Promise.resolve({ filePath: book, fileName: 'units.xlsx' }) : (invoke(channel, arg === undefined ? [] : [arg]) as Promise<any>),
  );
  return { host, exported: () => fs.readFileSync(out) };
}

/** The web host over the routes; the page's file input is given the workbook when the menu opens it. */
function webHost(): { host: ProductsHost; exported: () => Buffer } {
  const input = () => document.getElementById('chooser') as unknown as HTMLInputElement;
  const host = routeHost({ baseURL: srv.base, token: admin }, {
    chooser: () => {
      const el = input();
      // Replaces the browser's file dialog: a click puts the workbook into files and fires change,
      // as a user's choice would. The event has to be made by the window that owns the element.
      el.click = () => {
        // Configurable, so that a further click on the same element can define files again.
        Object.defineProperty(el, 'files', { configurable: true, value: [new File([fs.readFileSync(book)], 'units.xlsx')] });
        el.dispatchEvent(new page.Event('change') as unknown as Event);
      };
      return el;
    },
    save: async (blob) => void saved.push(Buffer.from(await blob.arrayBuffer())),
  });
  // Before the first save this gives undefined; the polling in the test catches the resulting
  // error and tries again.
  return { host, exported: () => saved.at(-1)! };
}

/**
 * Checks every 10 ms, up to 200 times, so about two seconds. It does not fail when the time runs
 * out; the expectation after it does.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe.each([
  ['the desktop channels', desktopHost],
  ['the web routes', webHost],
])('the gear menu over %s', (_name, make) => {
  it('imports the chosen workbook, shows the rows again, and exports the same units', async () => {
    // Both hosts work on the same database, so the units imported in the first run must go before
    // the second, or the import would not start from the same state.
    getDatabase().prepare("DELETE FROM units WHERE name IN ('Crate', 'Drum')").run();
    document.body.innerHTML = MENU;
    const { host, exported } = make();
    const toasts: [string, boolean][] = [];
    const asked: string[] = [];
    const reloaded: string[] = [];
    const gear = createConfigGear({
      host,
      root: () => document.getElementById('screen'),
      toast: (m, isError = false) => void toasts.push([m, isError]),
      // The comma expression records the question and then answers yes.
      confirm: async (m) => (asked.push(m), true),
      mayOpen: () => true,
      mayTransfer: () => true,
      importQuestion: (file, type) => `Import "${file}" into ${type}?`,
      reload: (type) => void reloaded.push(type),
    });
    gear.init();
    const click = (sel: string) => (document.querySelector(sel) as unknown as HTMLElement).click();

    click('.config-gear-btn');
    expect(document.querySelector('.config-import-export-wrap')!.classList.contains('open')).toBe(true);
    click('.config-gear-item[data-action="import"]');
    // The menu must already be closed when the click returns, before the import has finished.
    expect(document.querySelector('.config-import-export-wrap')!.classList.contains('open')).toBe(false);
    // The wait ends at the reload, so the question and the toast must have been recorded by then.
    // Comparing whole lists also shows that each happened exactly once.
    await until(() => reloaded.length > 0);
    expect([asked, toasts, reloaded]).toEqual([['Import "units.xlsx" into units?'], [['Imported 2 units', false]], ['units']]);
    const stored = getDatabase().prepare("SELECT name FROM units WHERE name IN ('Crate', 'Drum') ORDER BY name").pluck().all();
    expect(stored).toEqual(['Crate', 'Drum']);

    // Without this the toast of the import would end the next wait at once.
    toasts.length = 0;
    click('.config-gear-btn');
    click('.config-gear-item[data-action="export"]');
    await until(() => toasts.length > 0 || saved.length > 0);
    // On the desktop the file may not exist yet, and on the web nothing may have been saved; both
    // throw here and count as not ready.
    await until(() => {
      try {
        return exported().length > 0;
      } catch {
        return false;
      }
    });
    expect(toasts.filter(([, isError]) => isError)).toEqual([]);
    // The table may hold other units too, so only the two imported names are required.
    expect(await namesIn(exported())).toEqual(expect.arrayContaining(['Crate', 'Drum']));
  });
});
