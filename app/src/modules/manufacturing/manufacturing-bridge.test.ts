// The road of a work order as the desktop window walks it: through the shell's page bridge to
// the channels the module loader registered.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILTIN_MODULES_DIR, ModuleLoader } from '../../core/module-loader.js';
import { registerDesktopSessionHandlers } from '../../main/ipc/desktop-session.js';
import { getDatabase } from '../../server/db/index.js';
import { runMigrations } from '../../server/db/migrations.js';
import { createRole, setRolePermissions } from '../../server/db/roles.js';
import { createUser } from '../../server/db/users.js';
import { ipcMain } from '../../shell/channels.js';
import { startPageHost, type PageHost } from '../../shell/window.js';

/**
 * Set at the end of beforeAll; bridge reads its origin and secret at call time, so it works only
 * inside tests.
 */
let host: PageHost;
const db = () => getDatabase();

/**
 * Sends one channel call as the page would: the payload becomes the only argument, and the
 * handler's answer is unwrapped from result. The HTTP status is not looked at, so a refusal shows
 * up as success: false in the returned value.
 */
async function bridge(channel: string, payload: unknown = {}): Promise<any> {
  const res = await fetch(`${host.origin}/__bridge/invoke`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Shell-Secret': host.secret },
    body: JSON.stringify({ channel, args: [payload] }),
  });
  return ((await res.json()) as { result: unknown }).result;
}

beforeAll(async () => {
  // The order matters: core tables first, then the modules' own migrations, then loading, which
  // registers the channels the test calls. The external directory is a fresh empty one, so only
  // built-in modules can be found.
  await runMigrations({ db: db() });
  const loader = new ModuleLoader({ builtinDir: BUILTIN_MODULES_DIR, externalDir: fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-ext-')), coreVersion: '1.0.0' });
  await loader.runMigrations(db());
  await loader.loadActiveModules();
  registerDesktopSessionHandlers(ipcMain);
  // The role has to exist before the user, because the user row carries its id. The rights cover
  // manufacturing alone.
  const production = createRole('Production');
  setRolePermissions(production, [{ module: 'manufacturing', can_view: 1, can_create: 1, can_edit: 1, can_delete: 1 }]);
  createUser({ username: 'lead@works.in', password: 'lead-pass', fullName: 'Production Lead', role: 'user', role_id: production });
  // Port 0 lets the operating system pick a free port, which the bridge then takes from
  // host.origin.
  host = await startPageHost({ port: 0, serverPort: () => 0 });
});
// If setup failed before the host started, host is still undefined and there is nothing to close.
afterAll(() => host?.close());

describe('manufacturing through the page bridge', () => {
  it('activates a BOM, plans a work order with a red line and its requisition, and receives an issue in two steps', async () => {
    expect(db().prepare("SELECT COUNT(*) AS n FROM module_migrations WHERE module_id = 'manufacturing'").get()).toEqual({ n: 21 });
    // Before the login the channel is registered but answers with a refusal, so the later
    // successes depend on the session.
    expect(await bridge('manufacturing:list-boms')).toEqual({ success: false, error: 'Sign in to use manufacturing' });
    expect((await bridge('desktop-session:login', { email: 'lead@works.in', password: 'lead-pass' })).success).toBe(true);

    // Stock is kept in opening_stock itself: the receipts further down lower this same column, and
    // the stock helper reads it back.
    const add = db().prepare("INSERT INTO products (name, unit, opening_stock, purchase_rate) VALUES (?, 'Nos', ?, ?)");
    const table = Number(add.run('Table', 0, 0).lastInsertRowid);
    const teak = Number(add.run('Teak plank', 3, 800).lastInsertRowid);
    const screws = Number(add.run('Screw', 500, 1).lastInsertRowid);
    const dept = Number(db().prepare("INSERT INTO departments (name) VALUES ('Carpentry')").run().lastInsertRowid);

    // The range spans 2020 to 2099, so it covers the day the test runs. The code expected below
    // carries the prefix in capitals and 2020, the year in which the range starts.
    await bridge('manufacturing:set-bom-prefix-config', { bom_type: 'standard', prefix: 'tbl', valid_from: '2020-04-01', valid_to: '2099-03-31' });
    // The payload carries a false _userName; the log check at the end shows that the session's
    // name is the one written.
    const bom = await bridge('manufacturing:create-bom', {
      data: { name: 'Dining table', product_id: table, batch_size: 1, _userName: 'Someone Else' },
      items: [
        { product_id: teak, quantity: 4, wastage_percent: 5 },
        { product_id: screws, quantity: 24 },
      ],
    });
    expect(bom.data.code).toBe('TBL-2020-0001');
    expect((await bridge('manufacturing:activate-bom', { id: bom.data.id })).data.status).toBe('active');

    const wo = (await bridge('manufacturing:create-work-order', { bom_id: bom.data.id, quantity_to_produce: 2, department_id: dept, bom_name: 'Dining table' })).data;
    const planned = (await bridge('manufacturing:get-work-order', { id: wo.id })).data;
    // Two tables need 4 × 2 planks plus 5 percent waste, 8.4 against a stock of 3, hence red.
    // Screws need 24 × 2 = 48 of 500, hence green.
    expect(planned.materials.map((m: any) => [m.product_name, m.required_quantity, m.stock_status])).toEqual([
      ['Teak plank', 8.4, 'red'],
      ['Screw', 48, 'green'],
    ]);
    // Nobody asked for this requisition: creating the work order with a red line raised it.
    const prs = (await bridge('manufacturing:list-purchase-requisitions')).data.filter((p: any) => p.work_order_id === wo.id);
    expect(prs).toHaveLength(1);
    const pr = (await bridge('manufacturing:get-purchase-requisition', { id: prs[0].id })).data;
    // Only the missing part is requested, 8.4 − 3 = 5.4, and the covered screws do not appear.
    expect(pr.items.map((i: any) => [i.product_name, i.quantity])).toEqual([['Teak plank', 5.4]]);

    const req = (await bridge('manufacturing:create-requisition', { data: { type: 'material', work_order_id: wo.id, department_id: dept }, items: [{ product_id: screws, requested_quantity: 48 }] })).data;
    const issue = (await bridge('manufacturing:create-issue', { data: { requisition_id: req.id }, items: [{ requisition_item_id: req.items[0].id, product_id: screws, quantity: 48 }] })).data;
    const stock = () => (db().prepare('SELECT opening_stock FROM products WHERE id = ?').get(screws) as { opening_stock: number }).opening_stock;
    // Creating the issue leaves stock at 500; only a confirmed receipt lowers it.
    expect(stock()).toBe(500);
    // Each received_quantity is what arrives this time, not a running total: 20 takes stock to
    // 480, then 28 more makes the full 48 and takes it to 452.
    await bridge('manufacturing:confirm-receipt', { id: issue.id, items: [{ issue_item_id: issue.items[0].id, received_quantity: 20 }] });
    expect(stock()).toBe(480);
    const done = (await bridge('manufacturing:confirm-receipt', { id: issue.id, items: [{ issue_item_id: issue.items[0].id, received_quantity: 28 }] })).data;
    expect(done.receipt_status).toBe('fully_received');
    expect(stock()).toBe(452);

    // DISTINCT leaves one row only if every manufacturing entry bears the same name, so a single
    // entry under "Someone Else" would fail this.
    const names = db().prepare("SELECT DISTINCT user_name FROM activity_log WHERE module = 'manufacturing'").all();
    expect(names).toEqual([{ user_name: 'Production Lead' }]);
    expect(db().prepare('SELECT received_by_name FROM material_issues WHERE id = ?').get(issue.id)).toEqual({ received_by_name: 'Production Lead' });
  });
});
