// Manufacturing stock benchmark: 5,000 products, 2,000 open work orders of 20 lines and 20,000 open
// purchase-order lines; the shortfall report and the materials of 200 orders beside a bare grouped SUM.
import fs from 'node:fs';
import { medianTime, migratedBooks, seededRandom, useThrowAwayData } from './bench-kit.js';

const PRODUCTS = 5000;
const ORDERS = 2000;
const LINES = 20;
const PO_LINES = 20000;
const RUNS = 5;

/**
 * Set up ahead of the dynamic imports, which would otherwise load the database module first.
 */
const dir = useThrowAwayData('bench-mfg');

const { closeDatabase } = await import('../app/src/server/db/index.js');
const { getShortfallReport, getWorkOrderMaterialsWithStatus } = await import('../app/src/modules/manufacturing/services/work-order-service.js');

const rand = seededRandom();
const pick = (n: number) => 1 + Math.floor(rand() * n);

try {
  const db = await migratedBooks(['purchase-orders', 'manufacturing']);

  db.transaction(() => {
    const p = db.prepare("INSERT INTO products (id, name, unit, opening_stock) VALUES (?, ?, 'Nos', ?)");
    // Ids are given explicitly so that the lines below can name a product by `pick` alone. Opening
    // stock runs from 0 to 499, so some materials start with none.
    for (let i = 1; i <= PRODUCTS; i++) p.run(i, `Material ${i}`, Math.floor(rand() * 500));
    db.prepare("INSERT INTO departments (id, name) VALUES (1, 'Shop')").run();
    db.prepare("INSERT INTO boms (id, code, name, product_id, status) VALUES (1, 'B-1', 'Bench', 1, 'active')").run();
    const wo = db.prepare("INSERT INTO work_orders (id, order_number, bom_id, quantity_to_produce, department_id, status) VALUES (?, ?, 1, 10, 1, ?)");
    const wom = db.prepare('INSERT INTO work_order_materials (work_order_id, product_id, required_quantity, issued_quantity, sort_order) VALUES (?, ?, ?, ?, ?)');
    for (let o = 1; o <= ORDERS; o++) {
      // A remainder other than 0 gives a draft: 1,334 drafts and 666 orders in progress. The bare
      // query counts both as open.
      wo.run(o, `WO-B-${o}`, o % 3 ? 'draft' : 'in_progress');
      // Required runs from 1 to 100 and issued from 0 to 4. The product is drawn freely, so one
      // order may list the same product twice.
      for (let l = 0; l < LINES; l++) wom.run(o, pick(PRODUCTS), 1 + Math.floor(rand() * 100), Math.floor(rand() * 5), l);
    }
    const po = db.prepare("INSERT INTO purchase_orders (id, order_number, current_stage, expected_delivery_date) VALUES (?, ?, ?, ?)");
    const poi = db.prepare('INSERT INTO purchase_order_items (order_id, product_id, quantity, received_quantity) VALUES (?, ?, ?, ?)');
    const stages = ['confirmed', 'ordered', 'partially_received'];
    for (let o = 1; o <= PO_LINES / 10; o++) {
      // The month is 1 + o % 9, from 1 to 9, which is why a fixed 0 can stand before it: order 8
      // gives 2026-09-15 and order 9 gives 2026-01-15.
      po.run(o, `PO-B-${o}`, stages[o % 3], `2026-0${1 + (o % 9)}-15`);
      // At most 19 of the 50 ordered are received, so each line still has at least 31 to come.
      for (let l = 0; l < 10; l++) poi.run(o, pick(PRODUCTS), 50, Math.floor(rand() * 20));
    }
  })();
  db.exec('ANALYZE');

  // Orders 1, 11, 21 … 1991, spread over the whole range. ORDERS must stay at 1,991 or more for
  // these ids to exist.
  const sample = Array.from({ length: 200 }, (_, i) => 1 + i * 10);
  // The inner select runs per grouped product. COALESCE makes an unset received quantity count as
  // 0, since subtracting NULL would drop the line from the sum. A product with no open purchase
  // lines gets NULL as its pending figure, not 0.
  const bareSql = `SELECT m.product_id, SUM(m.required_quantity - m.issued_quantity) AS need,
      (SELECT SUM(poi.quantity - COALESCE(poi.received_quantity, 0)) FROM purchase_order_items poi JOIN purchase_orders po ON po.id = poi.order_id
        WHERE poi.product_id = m.product_id AND po.current_stage IN ('confirmed', 'ordered', 'partially_received')) AS pending
    FROM work_order_materials m JOIN work_orders wo ON wo.id = m.work_order_id WHERE wo.status IN ('draft', 'in_progress') GROUP BY m.product_id`;
  const bare = db.prepare(bareSql);
  const bareMs = medianTime(RUNS, () => bare.all());
  const shortMs = medianTime(RUNS, () => getShortfallReport());
  // One run covers the 200 orders together, so this time is for the whole sample and is compared
  // in that form with one bare query.
  const matMs = medianTime(RUNS, () => sample.forEach((id) => getWorkOrderMaterialsWithStatus(id)));
  // Called once more outside the timing, just to count the rows for the printout.
  const rows = getShortfallReport().length;
  console.log(`products ${PRODUCTS}, open work orders ${ORDERS} × ${LINES} lines, open PO lines ${PO_LINES}; median of ${RUNS}`);
  console.log(`bare grouped SUM              ${bareMs.toFixed(1)} ms`);
  console.log(`getShortfallReport            ${shortMs.toFixed(1)} ms  (${rows} short materials)  ${(shortMs / bareMs).toFixed(2)} × bare  (target ≤ 3 ×)`);
  console.log(`materials of 200 work orders  ${matMs.toFixed(1)} ms  ${(matMs / bareMs).toFixed(2)} × bare  (target ≤ 3 ×)`);
} finally {
  // Close first, then delete the folder that holds the database.
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
