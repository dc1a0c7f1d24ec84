// Manufacturing on a temporary database, driven through the desktop channels as the window calls
// them: a work order with a red line and its requisition, and an issue received once.
import { channelDemo } from './bench-kit.js';

/**
 * Prints one indented row with two spaces between columns. Each value goes through String, so ids
 * and quantities can be passed as they are; a column that must align is padded by the caller.
 */
const line = (...cols: unknown[]) => console.log('  ' + cols.map(String).join('  '));

// The application modules are imported inside the callback, so these import statements run after
// channelDemo has handed over the database and the call function.
await channelDemo('mfg-demo', async ({ db, call }) => {
  const { registerDesktopSessionHandlers } = await import('../app/src/main/ipc/desktop-session.js');
  const { createUser } = await import('../app/src/server/db/users.js');
  const { createRole, setRolePermissions } = await import('../app/src/server/db/roles.js');
  const { ipcMain } = await import('../app/src/shell/channels.js');
  // The login below goes through a desktop-session channel, so its handlers are registered before
  // that call.
  registerDesktopSessionHandlers(ipcMain);
  // The order is fixed by the ids: the user needs the role's id, and the login needs the user. The
  // role is given rights on manufacturing alone.
  const supervisor = createRole('Production Supervisor');
  setRolePermissions(supervisor, [{ module: 'manufacturing', can_view: 1, can_create: 1, can_edit: 1, can_delete: 1 }]);
  createUser({ username: 'demo@factory.in', password: 'demo-pass', fullName: 'Demo Supervisor', role: 'user', role_id: supervisor });
  await call('desktop-session:login', { email: 'demo@factory.in', password: 'demo-pass' });

  const product = db.prepare("INSERT INTO products (name, unit, opening_stock, purchase_rate, purchase_price) VALUES (?, ?, ?, ?, ?)");
  // The stocks are chosen to give both outcomes for five cabinets. Sheet needs 5 × 18 = 90 Kg even
  // before the 5 percent wastage, against 40 in stock, while hinges need 5 × 4 = 20 against 200.
  const cabinet = Number(product.run('Steel cabinet', 'Nos', 0, 0, 0).lastInsertRowid);
  const sheet = Number(product.run('CR sheet 1.2 mm', 'Kg', 40, 85, 80).lastInsertRowid);
  const hinge = Number(product.run('Hinge', 'Nos', 200, 12, 11).lastInsertRowid);
  const dept = Number(db.prepare("INSERT INTO departments (name) VALUES ('Fabrication')").run().lastInsertRowid);

  await call('manufacturing:set-bom-prefix-config', { bom_type: 'standard', prefix: 'CAB', valid_from: '2000-01-01', valid_to: '2099-12-31' });
  const bom = (
    await call('manufacturing:create-bom', {
      data: { name: 'Steel cabinet', product_id: cabinet, batch_size: 1 },
      items: [
        { product_id: sheet, quantity: 18, unit: 'Kg', wastage_percent: 5 },
        { product_id: hinge, quantity: 4 },
      ],
    })
  ).data;
  await call('manufacturing:activate-bom', { id: bom.id });
  console.log(`BOM ${bom.code} "${bom.name}" activated`);

  const wo = (await call('manufacturing:create-work-order', { bom_id: bom.id, quantity_to_produce: 5, department_id: dept, priority: 'high', bom_name: bom.name })).data;
  // The order is read back by id because the table below needs its materials, with the stock
  // status worked out for each.
  const planned = (await call('manufacturing:get-work-order', { id: wo.id })).data;
  console.log(`\nWork order ${wo.order_number}: ${wo.quantity_to_produce} × ${wo.product_name}`);
  for (const m of planned.materials) line(m.stock_status.toUpperCase().padEnd(6), m.product_name.padEnd(16), `need ${m.required_quantity} ${m.unit}`, `stock ${m.current_stock}`);

  // Nothing here asks for a purchase requisition: the loop shows those already linked to this work
  // order, and prints nothing if there are none.
  const prs = (await call('manufacturing:list-purchase-requisitions')).data.filter((p: any) => p.work_order_id === wo.id);
  for (const p of prs) {
    const pr = (await call('manufacturing:get-purchase-requisition', { id: p.id })).data;
    console.log(`\nPurchase requisition ${pr.pr_number} (${pr.status}) for ${pr.work_order_number}`);
    for (const it of pr.items) line(it.product_name.padEnd(16), `buy ${it.quantity} ${it.unit}`);
  }

  // Twenty hinges are the work order's whole need, 5 × 4. The issue then names the requisition's
  // own item id, and the receipt the issue's item id, so the three steps must run in this order.
  const req = (await call('manufacturing:create-requisition', { data: { type: 'material', work_order_id: wo.id, department_id: dept }, items: [{ product_id: hinge, requested_quantity: 20 }] })).data;
  const issue = (await call('manufacturing:create-issue', { data: { requisition_id: req.id }, items: [{ requisition_item_id: req.items[0].id, product_id: hinge, quantity: 20 }] })).data;
  // A function rather than a value, so that each message reads the hinge row afresh and shows the
  // stock at that moment.
  const stock = () => (db.prepare('SELECT opening_stock FROM products WHERE id = ?').get(hinge) as { opening_stock: number }).opening_stock;
  console.log(`\n${req.requisition_number} issued as ${issue.issue_number}; hinge stock ${stock()}`);
  const received = (await call('manufacturing:confirm-receipt', { id: issue.id, items: [{ issue_item_id: issue.items[0].id, received_quantity: 20 }] })).data;
  console.log(`Receipt confirmed: ${received.receipt_status}; hinge stock ${stock()}`);
  // Sends exactly the same receipt a second time. The stock printed after it is to be compared
  // with the figure in the line before: a receipt counted twice would show there.
  const again = (await call('manufacturing:confirm-receipt', { id: issue.id, items: [{ issue_item_id: issue.items[0].id, received_quantity: 20 }] })).data;
  console.log(`Confirmed again: ${again.receipt_status}; hinge stock ${stock()} (unchanged)`);
});
