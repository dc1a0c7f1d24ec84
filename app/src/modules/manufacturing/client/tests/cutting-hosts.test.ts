// @vitest-environment happy-dom
// The cutting views under each host, on the running application: the desktop window's channels (its real channel
// handlers) and the web client's api (the real server on loopback, with a signed-in token). Both show the same list,
// save an order alike, and answer the calls each host makes its own way (users, job numbers, contacts) the same.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { invoke } from '../../../../shell/channels.js';
import { createCuttingWO } from '../../db/cutting-db.js';
import { installManufacturingIpc } from '../js/manufacturing-ipc.js';

/**
 * Starts the application once, seeds two products, a supplier and a draft order, and signs in both
 * over HTTP and on the window's channel. This yields two api objects, desktop with invoke and web
 * with request, and a test changes host by setting window.api before it calls the views. The tests
 * share one database and have to run in order, since the list comparison counts the orders that
 * the save tests leave behind.
 */
type Rec = Record<string, any>;
const w = window as unknown as Rec;
let running: RunningApp;
/**
 * Declared as a type only; the module itself is imported in beforeAll, after
 * installManufacturingIpc has run.
 */
let views: typeof import('../src/mfg-cutting.js');
let desktop: Rec;
let web: Rec;
const db = () => getDatabase();
const productId = (name: string) => (db().prepare('SELECT id FROM products WHERE name = ?').get(name) as { id: number }).id;

/** One JSON request to the server over node's own HTTP client (the page's fetch is happy-dom's). */
function request(base: string, token: string | null, p: string, options: { method?: string; body?: string } = {}): Promise<any> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${p}`, { method: options.method ?? 'GET', headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        try {
          resolve(JSON.parse(text));
        } catch {
          // A body that is not JSON resolves as plain text instead of rejecting, and the status
          // code is not looked at, so callers judge a reply by its content.
          resolve(text);
        }
      });
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Replaces the whole body, so no rows drawn under the previous host can be mistaken for new ones.
 */
const screen = () => {
  document.body.innerHTML =
    '<div id="view-manufacturing-content"><div class="c-page-header"></div><div id="mfgTabBar"></div><button id="mfgNewBtn"></button><section id="mfg-cutting-tab"></section></div>';
};
const rows = () => Array.from(document.querySelectorAll('#mfgCuttingBody tr')).map((tr) => tr.textContent);

/**
 * Checks up to 300 times with 10 ms between, so it gives up after roughly 3 seconds. It is needed
 * because click() returns before the calls it starts have finished.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the one in use is read from running.serverPort
  // further down.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  for (const name of ['Flat Bar', 'Bracket']) await invoke('catalog:product-create', [{ name, unit: 'Nos', opening_stock: 10 }]);
  await invoke('contact:create', [{ name: 'Rana Steel', type: 'supplier' }]);
  // Written straight to the database and not through a host, so JOB-70 exists for both before
  // either has saved anything.
  createCuttingWO({ order_number: 'CWO-7001', name: 'JOB-70', status: 'draft' }, [{ product_id: productId('Flat Bar'), required_quantity: 3 }], [{ product_id: productId('Bracket'), quantity: 6 }]);
  const base = `http://127.0.0.1:${running.serverPort}`;
  const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  const { token } = await request(base, null, '/api/client-auth/login', { method: 'POST', body: JSON.stringify({ username: 'admin', password }) });
  // the window signed in as the desktop harness signs in, its calls going through the window's gate
  expect(await invoke('desktop-session:login', [{ email: 'admin', password }], 'window')).toMatchObject({ success: true });
  desktop = { invoke: (channel: string, ...args: unknown[]) => invoke(channel, args, 'window') };
  web = { request: (p: string, o?: { method?: string; body?: string }) => request(base, token, p, o) };
  installManufacturingIpc({ api: web } as never);
  views = await import('../src/mfg-cutting.js');
}, 180_000);

afterAll(async () => {
  // The ?. covers a start that failed and left running unset, so that this hook does not add an
  // error of its own.
  await running?.stop();
});

// The api is given as a function because the table is built before beforeAll has filled desktop
// and web. Each host saves under its own job number, so the later lookup by name finds that host's
// order.
describe.each([
  ['the desktop window', () => desktop, 'JOB-71'],
  ['the web client', () => web, 'JOB-72'],
])('the cutting views in %s', (_name, api, job) => {
  it('list the orders and save a new one with its material', async () => {
    w.api = api();
    screen();
    await views._loadCuttingWOs();
    const seeded = rows().find((r) => r?.includes('JOB-70'));
    expect(seeded).toContain('Bracket');

    await views._openCuttingWoForm();
    expect(Array.from(document.querySelectorAll('#mfgCuttingWoAssignee option')).map((o) => o.textContent)).toContain('Administrator');
    (document.getElementById('mfgCuttingWoName') as HTMLInputElement).value = job;
    // Sets the product on the form's first line directly, without going through the product
    // search, and redraws. The quantity is then entered in the redrawn input.
    Object.assign(views.cs.items[0], { product_id: productId('Flat Bar'), product_name: 'Flat Bar' });
    views._renderCuttingFormItems();
    // No input event is sent, so the 4 found in the database shows that saving reads the quantity
    // from the field itself.
    (document.querySelector('#mfgCuttingWoItemsBody .mfg-cutting-qty-input') as HTMLInputElement).value = '4';
    document.getElementById('mfgCuttingWoSaveBtn')!.click();
    await until(() => document.getElementById('mfgCuttingWoFormView')!.hidden, 'the form to close');
    const saved = db().prepare('SELECT id FROM cutting_work_orders WHERE name = ?').get(job) as { id: number };
    expect(db().prepare('SELECT product_id, required_quantity FROM cutting_wo_materials WHERE cutting_wo_id = ?').all(saved.id)).toEqual([
      { product_id: productId('Flat Bar'), required_quantity: 4 },
    ]);
    // The list may be redrawn only after the form has closed, so it gets a wait of its own.
    await until(() => rows().some((r) => r?.includes(job)), 'the saved order in the list');
  });
});

describe('the calls each host makes its own way', () => {
  it('the list shows the same rows', async () => {
    const lists: unknown[] = [];
    for (const api of [desktop, web]) {
      w.api = api;
      screen();
      await views._loadCuttingWOs();
      lists.push(rows());
    }
    // The seeded JOB-70 plus JOB-71 and JOB-72 from the save tests make 3, so this fails when the
    // test is run alone.
    expect(lists[0]).toHaveLength(3);
    expect(lists[0]).toEqual(lists[1]);
  });

  // Each row pairs a call on the host with a reader that cuts the reply down to the part both
  // hosts must agree on. The first two differ in the second argument of jobNumber: an empty id,
  // then the id of the very order that holds JOB-70.
  it.each([
    ['a job number in use', (h: Rec) => h.jobNumber('JOB-70', ''), (r: Rec) => r.exists],
    ['a job number in use by the order itself', (h: Rec) => h.jobNumber('JOB-70', String(db().prepare("SELECT id FROM cutting_work_orders WHERE name = 'JOB-70'").pluck().get())), (r: Rec) => r.exists],
    ['a free job number', (h: Rec) => h.jobNumber('JOB-99', ''), (r: Rec) => r.exists],
    ['the users', (h: Rec) => h.users(), (r: Rec[]) => r.map((u) => u.username)],
    ['the suppliers', (h: Rec) => h.contacts('Rana', 10), (r: Rec) => (r.items ?? []).map((c: Rec) => c.name)],
  ])('%s answer alike', async (_name, ask, read) => {
    const answers: unknown[] = [];
    for (const api of [desktop, web]) {
      w.api = api;
      // views.host() is called after w.api is set, so each pass asks the host that belongs to that
      // api.
      answers.push(read(await ask(views.host())));
    }
    expect(answers[0]).toEqual(answers[1]);
    // Two undefined answers would also be equal, so this rules out a reader that found nothing
    // under either host.
    expect(answers[0]).not.toBeUndefined();
  });
});
