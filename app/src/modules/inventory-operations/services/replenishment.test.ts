// Replenishment orders: India's date, the cutting order's department and its number on the rule in one transaction.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { getDatabase } from '../../../server/db/index.js';
import { createReplenishmentCWO, createReplenishmentPO, ensureLastOrderColumn, type CreateCuttingWO } from './replenishment.js';

const db = () => getDatabase();
/**
 * Set once in `beforeAll` and shared by all the tests, which is why the rule's order number is
 * reset before each of them.
 */
let product: number;

beforeAll(async () => {
  await migratedDatabase();
  // Keeps errors the code logs on purpose out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  db().exec('CREATE TABLE IF NOT EXISTS departments (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)');
  // Needed before the first test: the `beforeEach` below writes `last_pr_number`, and that UPDATE
  // would fail without the column.
  ensureLastOrderColumn();
  product = Number(db().prepare("INSERT INTO products (name, unit, purchase_rate) VALUES ('Plywood 18mm', 'Sheet', 900)").run().lastInsertRowid);
  db().prepare('INSERT INTO reorder_rules (product_id, min_qty, max_qty) VALUES (?, 5, 20)').run(product);
});
beforeEach(() => {
  // Each test adds the departments it needs, so one left by an earlier test cannot be picked up as
  // the production department.
  db().exec('DELETE FROM departments');
  db().prepare('UPDATE reorder_rules SET last_pr_number = NULL WHERE product_id = ?').run(product);
});

/**
 * `pluck` gives the bare column value, so an untouched rule reads as null rather than as a row
 * object.
 */
const lastNumber = () => db().prepare('SELECT last_pr_number FROM reorder_rules WHERE product_id = ?').pluck().get(product);

describe('replenishment purchase order', () => {
  it("is dated India's today, a day ahead of UTC late in the evening", () => {
    // India is five and a half hours ahead of UTC, so 20:00 on 15 June is already 01:30 on 16 June
    // there.
    const r = createReplenishmentPO({ product_id: product, quantity: 3 }, 'Asha', new Date('2026-06-15T20:00:00Z'));
    expect(db().prepare('SELECT date FROM purchase_orders WHERE id = ?').pluck().get(r.order_id)).toBe('2026-06-16');
    // The rule keeps what it had: a purchase order does not name itself on it.
    expect(lastNumber()).toBeNull();
  });
});

describe('replenishment cutting work order', () => {
  // Filled by the stub below and not emptied between tests, so the assertions look at the last
  // entry.
  const made: { order: Record<string, unknown>; goods: Record<string, unknown>[] }[] = [];
  // Stands in for the cutting module: it records what it was given and answers with a fixed id and
  // number, which can then be looked for in the result and on the rule.
  const service: CreateCuttingWO = (order, _materials, goods) => {
    made.push({ order, goods });
    return { id: 41, order_number: 'CWO-2026-0041' };
  };

  it('goes to the production department and notes its number on the rule', () => {
    // "Stores" comes first on purpose: the department has to be found by the word "production"
    // inside its name, in any letter case, not by being the first row.
    db().exec("INSERT INTO departments (name) VALUES ('Stores'), ('Main Production Floor')");
    const dept = db().prepare("SELECT id FROM departments WHERE name = 'Main Production Floor'").pluck().get();
    expect(createReplenishmentCWO({ product_id: product, quantity: 6 }, service)).toEqual({ order_number: 'CWO-2026-0041', cwo_id: 41 });
    expect(made.at(-1)!.order).toMatchObject({ name: 'Plywood 18mm', status: 'draft', priority: 'normal', department_id: dept, created_by: 'Reorder Rule' });
    // The notes travel as a JSON string, so they are parsed before they are compared.
    expect(JSON.parse(String(made.at(-1)!.order.notes))).toEqual({ source: 'reorder_rule', roi: true });
    // The request gives no unit; "Sheet" comes from the product row.
    expect(made.at(-1)!.goods).toEqual([{ product_id: product, quantity: 6, unit: 'Sheet', sort_order: 0 }]);
    expect(lastNumber()).toBe('CWO-2026-0041');
  });

  it('without a production department the order has none', () => {
    db().exec("INSERT INTO departments (name) VALUES ('Stores')");
    createReplenishmentCWO({ product_id: product, quantity: 1 }, service);
    // A missing department does not block the order, which is still made with a null in its place.
    expect(made.at(-1)!.order.department_id).toBeNull();
  });

  it('an order the service could not make leaves the rule as it was, and what the service wrote is undone', () => {
    db().exec('CREATE TABLE IF NOT EXISTS cwo_probe (id INTEGER PRIMARY KEY, note TEXT)');
    // This service writes a row and then returns null, like one that gives up halfway. The missing
    // id makes `createReplenishmentCWO` throw inside its transaction, and that throw is what rolls
    // the row back.
    const failing: CreateCuttingWO = () => {
      db().prepare("INSERT INTO cwo_probe (note) VALUES ('half-made')").run();
      return null;
    };
    expect(() => createReplenishmentCWO({ product_id: product, quantity: 1 }, failing)).toThrow('Failed to create Cutting Work Order');
    expect(lastNumber()).toBeNull();
    // The probe row was written on the same database inside the transaction, so a count of 0 shows
    // that the service's own writes are undone too, not just the change to the rule.
    expect(db().prepare('SELECT COUNT(*) FROM cwo_probe').pluck().get()).toBe(0);
  });
});
