// The counter's cards show the books' stock for the products the books keep, over the real route.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from './helpers/api.js';
import { startModuleTestServer } from './helpers/module-server.js';
import { ledger, openBooks } from './helpers/side-books.js';
import { liveToken } from './helpers/users.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { createVoucher } from '../app/src/modules/accounting/services/books/accounting-engine.js';
import { createStockItem } from '../app/src/modules/accounting/services/stock/inventory-service.js';

const clerk = () => liveToken({ id: 'pos-clerk', full_name: 'Clerk', rights: { pos: { view: true, create: true } } });
let srv: TestServer;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
  await openBooks();
});
afterAll(async () => {
  await srv.stop();
});

describe("the counter's stock", () => {
  it("is the books' stock for an item they keep (by the product or by its name), else the product's own", async () => {
    const db = getDatabase();
    // Every product sells at 99, and its own opening stock is the figure the card falls back on.
    // The row id is turned into a plain number so that it can be compared with the productId in
    // the answer.
    const product = (name: string, stock: number) => Number(db.prepare('INSERT INTO products (name, selling_price, opening_stock) VALUES (?, 99, ?)').run(name, stock).lastInsertRowid);
    const bulb = product('LED Bulb 9W', 80);
    const paper = product('A4 Paper', 39);
    const pen = product('Gel Pen', 12);
    // The books' items: the bulb linked to its product, the paper by its name; the pen the books do not keep.
    const bulbItem = Number(createStockItem({ name: 'Bulb (books)', opening_qty: 80, opening_rate: 60 }).id);
    // The item's name differs from the product's, so this link is the only thing that ties the two
    // together.
    db.prepare('UPDATE stock_items SET product_id = ? WHERE id = ?').run(bulb, bulbItem);
    // No product is linked here, and the name differs from "A4 Paper" in case, so the match has to
    // ignore case. The books open with 40 against the product's 39, which shows whose figure the
    // card used.
    const paperItem = Number(createStockItem({ name: 'a4 paper', opening_qty: 40, opening_rate: 250 }).id);
    const supplier = ledger('Sundry Creditors', 'Paper Mill');
    const customer = ledger('Sundry Debtors', 'Walk-in Buyer');
    const purchases = ledger('Purchase Accounts', 'Counter test purchases');
    const sales = ledger('Sales Accounts', 'Counter test sales');
    // 100 bulbs at 50 make the 5000 on both sides, and raise the books' bulbs from 80 to 180.
    createVoucher('Purchase', '2026-12-10', [
      { ledger_id: purchases, amount: 5000, is_debit: true, stock_item_id: bulbItem, qty: 100, rate: 50 },
      { ledger_id: supplier, amount: 5000, is_debit: false },
    ]);
    // The two sales lines, 10 at 99 and 2 at 96, add up to the customer's 1182. Stock leaves
    // through the lines that name an item and a quantity.
    createVoucher('Sales', '2026-12-11', [
      { ledger_id: customer, amount: 1182, is_debit: true },
      { ledger_id: sales, amount: 990, is_debit: false, stock_item_id: bulbItem, qty: 10, rate: 99 },
      { ledger_id: sales, amount: 192, is_debit: false, stock_item_id: paperItem, qty: 2, rate: 96 },
    ]);
    const r = await call(srv.base, 'GET', '/api/client-pos/catalogue', { token: clerk() });
    expect(r.body.success, JSON.stringify(r.body)).toBe(true);
    // A product missing from the catalogue gives undefined, so the comparison below fails and
    // shows which one is absent.
    const stockOf = (id: number) => (r.body.entries as { productId: number; stock: number }[]).find((e) => e.productId === id)?.stock;
    // Bulb 80 + 100 - 10 = 170 and paper 40 - 2 = 38, both from the books; the pen keeps its own
    // 12. Read from the products alone, the first two would be 80 and 39.
    expect([stockOf(bulb), stockOf(paper), stockOf(pen)]).toEqual([170, 38, 12]);
  });
});
