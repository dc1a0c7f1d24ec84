// Manufacturing routes benchmark: a year of 100,000 requisitions and 300,000 issue lines in a fresh database;
// the pending list (first and last page of 20) and the consumption report for the year, each beside a bare
// indexed select of the same rows, measured in the same run.
import { medianTime, seededRandom, useThrowAwayData } from './bench-kit.js';

const REQUISITIONS = 100_000;
const ISSUE_LINES = 300_000;
const WORK_ORDERS = 2000;
const PRODUCTS = 3000;
const RUNS = 5;
const LIMIT = 20;

// Must stay ahead of the dynamic imports, so that the throw-away data folder is set up before the
// database module loads.
useThrowAwayData('bench-mfg-routes');
const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
const { runMigrations } = await import('../app/src/server/db/migrations.js');
const { migrateManufacturing } = await import('../test/helpers/manufacturing-db.js');
const { listPendingForIssuer } = await import('../app/src/modules/manufacturing/db/requisitions.js');
const { getConsumptionReport } = await import('../app/src/modules/manufacturing/db/work-orders.js');

const rand = seededRandom();
const pick = (n: number) => 1 + Math.floor(rand() * n);
/**
 * Spreads n rows evenly over 364 days from 1 April 2026 (month 3 counts from zero) and writes the
 * time as `YYYY-MM-DD HH:MM:SS`. Row 1 of 2,000 falls at 2026-04-01 04:22:04 and row 2,000 at
 * 2027-03-31 00:00:00, so the whole set lies inside the report's year.
 */
const stamp = (i: number, n: number) => new Date(Date.UTC(2026, 3, 1) + Math.floor((i / n) * 364 * 86_400_000)).toISOString().slice(0, 19).replace('T', ' ');

try {
  const db = getDatabase();
  await runMigrations({ db });
  await migrateManufacturing();
  db.transaction(() => {
    const p = db.prepare("INSERT INTO products (name, unit, opening_stock, purchase_price) VALUES (?, 'Nos', 100, ?)");
    for (let i = 1; i <= PRODUCTS; i++) p.run(`Part ${i}`, pick(500));
    // Parents go in before their children: the work orders below name department 1 and BOM 1 by
    // fixed number.
    db.prepare("INSERT INTO departments (name) VALUES ('Assembly')").run();
    db.prepare("INSERT INTO boms (name, code, product_id, status) VALUES ('Frame', 'B-1', 1, 'active')").run();
    const wo = db.prepare("INSERT INTO work_orders (order_number, bom_id, quantity_to_produce, department_id, status, created_at) VALUES (?, 1, 10, 1, ?, ?)");
    // Each fifth order is completed: 400 completed beside 1,600 in progress.
    for (let i = 1; i <= WORK_ORDERS; i++) wo.run(`WO-${i}`, i % 5 === 0 ? 'completed' : 'in_progress', stamp(i, WORK_ORDERS));
    const r = db.prepare(
      "INSERT INTO material_requisitions (requisition_number, type, work_order_id, department_id, requested_by_id, requested_by_name, status, created_at) VALUES (?, 'material', ?, 1, ?, ?, ?, ?)",
    );
    const ri = db.prepare('INSERT INTO material_requisition_items (requisition_id, product_id, requested_quantity, issued_quantity, unit) VALUES (?, ?, ?, ?, ?)');
    // Picked by `i % 5`, so each entry covers 20,000 requisitions. The first two entries are what
    // the pending filter matches: 40,000 rows, or 2,000 pages of 20. Changing this list changes
    // the depth of the last page.
    const statuses = ['pending', 'partially_issued', 'fully_issued', 'fully_issued', 'cancelled'];
    for (let i = 1; i <= REQUISITIONS; i++) {
      const user = pick(40);
      r.run(`REQ-${i}`, pick(WORK_ORDERS), `u${user}`, `User ${user}`, statuses[i % statuses.length], stamp(i, REQUISITIONS));
      // Two lines per requisition, 200,000 in all. They point at the loop counter, which relies on
      // the requisitions getting ids 1, 2, 3 … in insertion order.
      ri.run(i, pick(PRODUCTS), 5, 0, 'Nos');
      ri.run(i, pick(PRODUCTS), 3, 0, 'Nos');
    }
    const mi = db.prepare("INSERT INTO material_issues (issue_number, requisition_id, issued_at, receipt_status) VALUES (?, ?, ?, 'fully_received')");
    const mii = db.prepare('INSERT INTO material_issue_items (issue_id, product_id, quantity, unit, unit_cost, received_quantity) VALUES (?, ?, ?, ?, ?, ?)');
    // 300,000 / 3 = 100,000 issues of three lines. Keep ISSUE_LINES a multiple of 3: with 100, the
    // loop would stop at 33 issues and write 99 lines.
    const issues = ISSUE_LINES / 3;
    for (let i = 1; i <= issues; i++) {
      // 7 shares no factor with 100,000, so the products modulo 100,000 never repeat and each
      // requisition gets exactly one issue, whatever its status. Issue 1 goes to requisition 8,
      // issue 20,000 to 40,001 and issue 100,000 to 1. Another REQUISITIONS value keeps this
      // spread if it is not a multiple of 7.
      const req = 1 + ((i * 7) % REQUISITIONS);
      mi.run(`ISS-${i}`, req, stamp(i, issues));
      for (let k = 0; k < 3; k++) mii.run(i, pick(PRODUCTS), 2, 'Nos', pick(200), 2);
    }
  })();
  // Gathers table statistics once the rows are in, so that SQLite plans the route's queries and
  // the bare ones with knowledge of the real sizes.
  db.exec('ANALYZE');

  // An untimed call that supplies the number of the last page.
  const first = listPendingForIssuer({ page: 1, limit: LIMIT });
  const lastPage = first.pages;
  const pendingWhere = "status IN ('pending', 'partially_issued')";
  const bareIds = db.prepare(`SELECT id FROM material_requisitions WHERE ${pendingWhere} ORDER BY created_at, id LIMIT ? OFFSET ?`);
  const bareCount = db.prepare(`SELECT COUNT(*) AS n FROM material_requisitions WHERE ${pendingWhere}`);
  const bareRows = db.prepare('SELECT * FROM material_requisitions WHERE id = ?');
  const bareItems = db.prepare('SELECT * FROM material_requisition_items WHERE requisition_id = ?');
  // Does the reads a page needs with nothing built from them: a count, the page's ids, then one
  // row and its items per id. A full page of 20 takes 2 + 2 × 20 = 42 statements. Page 3 skips (3
  // − 1) × 20 = 40 ids.
  const barePage = (page: number) => {
    bareCount.get();
    for (const { id } of bareIds.all(LIMIT, (page - 1) * LIMIT) as { id: number }[]) {
      bareRows.get(id);
      bareItems.all(id);
    }
  };
  // The year is tested on the work order's creation date, not on the issue date. `date()` cuts off
  // the time: without it the last order, stamped 2027-03-31 00:00:00, would compare as text above
  // 2027-03-31 and drop out.
  const bareConsumption = db.prepare(
    `SELECT wo.id, SUM(mii.quantity * mii.unit_cost) FROM work_orders wo JOIN material_requisitions r ON r.work_order_id = wo.id
       JOIN material_issues mi ON mi.requisition_id = r.id JOIN material_issue_items mii ON mii.issue_id = mi.id
      WHERE date(wo.created_at) BETWEEN '2026-04-01' AND '2027-03-31' GROUP BY wo.id`,
  );

  // Each entry holds a name, the route's median and the bare median. The elements are evaluated in
  // order, so a route is timed just before the select it is compared with.
  const rows: [string, number, number][] = [
    ['/requisitions/pending first page', medianTime(RUNS, () => listPendingForIssuer({ page: 1, limit: LIMIT })), medianTime(RUNS, () => barePage(1))],
    [`/requisitions/pending last page (${lastPage})`, medianTime(RUNS, () => listPendingForIssuer({ page: lastPage, limit: LIMIT })), medianTime(RUNS, () => barePage(lastPage))],
    ['/consumption-report for the year', medianTime(RUNS, () => getConsumptionReport({ from_date: '2026-04-01', to_date: '2027-03-31' })), medianTime(RUNS, () => bareConsumption.all())],
  ];
  console.log(`${REQUISITIONS} requisitions, ${ISSUE_LINES} issue lines; median of ${RUNS} runs`);
  for (const [name, route, bare] of rows) console.log(`${name}: ${route.toFixed(2)} ms, bare select ${bare.toFixed(2)} ms, ${(route / bare).toFixed(2)} × (target ≤ 3 ×)`);
} finally {
  closeDatabase();
}
