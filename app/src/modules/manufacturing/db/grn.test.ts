/*
 * Runs goods receipt notes through their whole life against a real database: drafted from an
 * order, confirmed into stock, reverted and deleted. Each test builds its own products and order
 * with the helpers, drives the module through its exported functions, then reads stock, order
 * lines, order stage and call-offs back to see that they moved together. The tests also pin down
 * the exact refusal messages, the rollback of a confirmation that fails halfway, and how rejected
 * or isolated goods are counted. The tables are emptied before each test, so quantities start
 * afresh.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { clearManufacturing, makePO, makeProduct, migrateManufacturing, stockOf } from '../../../../../test/helpers/manufacturing-db.js';
import { assertOrderNotCovered, confirmGRN, createGRN, deleteGRN, getGRN, getPOItemsForGRN, listGRNs, revertGRN } from './grn.js';

const db = () => getDatabase();

// The schema is set up once for the suite, while rows are cleared per test. The row count of zero
// in the last test depends on that clearing.
beforeAll(async () => {
  await migrateManufacturing();
});
beforeEach(() => clearManufacturing());

/**
 * Reads the stage straight from the order row, so the assertions see what was stored and not a
 * value returned by the module.
 */
const stageOf = (id: number) => (db().prepare('SELECT current_stage FROM purchase_orders WHERE id = ?').get(id) as { current_stage: string }).current_stage;
/**
 * The column stays null until a confirmation first raises the line, which is why the result type
 * allows null.
 */
const receivedOf = (id: number) => (db().prepare('SELECT received_quantity FROM purchase_order_items WHERE id = ?').get(id) as { received_quantity: number | null }).received_quantity;

describe('goods receipt notes', () => {
  it('stock the accepted goods once, raise order lines and move the stage; revert undoes it', () => {
    // The purchase price of 9 differs from the order rate of 55 on purpose: the unit cost below
    // shows which of the two wins.
    const a = makeProduct('Sheet', 0, { purchase_price: 9 });
    const b = makeProduct('Rod', 0);
    const po = makePO('confirmed', [
      { product_id: a, quantity: 10, rate: 55 },
      { product_id: b, quantity: 10 },
    ]);
    const note = createGRN({ purchase_order_id: po.id, supplier_name: 'Acme', receipt_date: '2026-04-02' }, [
      { product_id: a, po_item_id: po.items[0], ordered_quantity: 10, received_quantity: 12, rejected_quantity: 2 },
      { product_id: b, po_item_id: po.items[1], ordered_quantity: 10, received_quantity: 4 },
    ]);
    // Accepted is received less rejected: 12 - 2 = 10, and the rejects turn the blank quality into
    // partial. The second line has no rejects, so 4 passes, and with neither a rate nor a purchase
    // price its cost is 0.
    expect(note.items.map((i) => [i.accepted_quantity, i.quality_status, i.unit_cost])).toEqual([
      [10, 'partial', 55],
      [4, 'pass', 0],
    ]);
    confirmGRN(Number(note.id));
    expect([stockOf(a), stockOf(b)]).toEqual([10, 4]);
    expect([receivedOf(po.items[0]), receivedOf(po.items[1])]).toEqual([10, 4]);
    // One line stands at 10 of 10 and the other at 4 of 10, so the order is only partly received.
    expect(stageOf(po.id)).toBe('partially_received');
    expect(() => confirmGRN(Number(note.id))).toThrow('GRN already confirmed');
    // Stock is read again after the refusal to prove that the second confirmation added nothing
    // before it threw.
    expect([stockOf(a), stockOf(b)]).toEqual([10, 4]);
    expect(() => deleteGRN(Number(note.id))).toThrow('Cannot delete confirmed GRN');

    // The missing 6 rods bring the second line to 4 + 6 = 10, which completes both lines and moves
    // the stage to received.
    const second = createGRN({ purchase_order_id: po.id }, [{ product_id: b, po_item_id: po.items[1], received_quantity: 6 }]);
    confirmGRN(Number(second.id));
    expect(stageOf(po.id)).toBe('received');

    const back = revertGRN(Number(second.id));
    expect(back).toMatchObject({ status: 'draft', purchase_order_id: po.id });
    expect(stockOf(b)).toBe(4);
    expect(receivedOf(po.items[1])).toBe(4);
    expect(stageOf(po.id)).toBe('partially_received');
    expect(() => revertGRN(Number(second.id))).toThrow('Only confirmed GRNs can be reverted');
    // A reverted note is a draft again and can be confirmed once more: 4 + 6 gives 10.
    confirmGRN(Number(second.id));
    expect(stockOf(b)).toBe(10);
  });

  it('hold isolated lines out of stock and order quantities, and count lines without product or order line nowhere', () => {
    const a = makeProduct('Sheet');
    const po = makePO('confirmed', [{ product_id: a, quantity: 10 }]);
    // The second line has 3 accepted units but names neither a product nor an order line, so there
    // is no stock or order quantity for it to raise.
    const note = createGRN({ purchase_order_id: po.id }, [
      { product_id: a, po_item_id: po.items[0], received_quantity: 5, quality_status: 'isolated' },
      { product_id: null, po_item_id: null, received_quantity: 3 },
    ]);
    confirmGRN(Number(note.id));
    expect(stockOf(a)).toBe(0);
    // Null, not 0, shows that the update of the order line did not run at all for the isolated
    // goods.
    expect(receivedOf(po.items[0])).toBeNull();
    expect(stageOf(po.id)).toBe('confirmed');
  });

  it('raise the call-off of the note and roll everything back when a step fails', () => {
    const a = makeProduct('Sheet');
    const po = makePO('confirmed', [{ product_id: a, quantity: 10 }]);
    // The note finds its call-off by this number, so the text must match the calloff_number given
    // to createGRN below.
    const co = Number(db().prepare("INSERT INTO arc_calloffs (arc_id, calloff_number, product_id, quantity) VALUES (?, 'ARC-TRG-1', ?, 10)").run(po.id, a).lastInsertRowid);
    db().prepare('INSERT INTO arc_calloff_items (calloff_id, product_id, quantity) VALUES (?, ?, 10)').run(co, a);
    const note = createGRN({ purchase_order_id: po.id, calloff_number: 'ARC-TRG-1' }, [{ product_id: a, po_item_id: po.items[0], received_quantity: 7 }]);
    confirmGRN(Number(note.id));
    expect(db().prepare('SELECT received_quantity, status FROM arc_calloffs WHERE id = ?').get(co)).toEqual({ received_quantity: 7, status: 'partially_received' });
    expect(db().prepare('SELECT received_quantity FROM arc_calloff_items WHERE calloff_id = ?').get(co)).toEqual({ received_quantity: 7 });

    const failing = createGRN({ purchase_order_id: po.id }, [{ product_id: a, po_item_id: po.items[0], received_quantity: 3 }]);
    // The stage is written after the stock batch and the order line, so aborting here leaves two
    // finished steps that the transaction has to undo.
    db().exec("CREATE TRIGGER fail_stage BEFORE UPDATE OF current_stage ON purchase_orders BEGIN SELECT RAISE(ABORT, 'stage write failed'); END");
    try {
      expect(() => confirmGRN(Number(failing.id))).toThrow('stage write failed');
    } finally {
      // Dropped even when the assertion fails, since the trigger would go on blocking stage
      // updates in later tests.
      db().exec('DROP TRIGGER fail_stage');
    }
    // Still the 7 of the first note; 10 would mean that the failed note's 3 units had stayed.
    expect(stockOf(a)).toBe(7);
    expect(receivedOf(po.items[0])).toBe(7);
    expect(getGRN(Number(failing.id))!.status).toBe('draft');
  });

  it('mark the trigger received when it has all its goods, and take the mark back with a revert', () => {
    const a = makeProduct('Plate');
    const po = makePO('confirmed', [{ product_id: a, quantity: 10 }]);
    const co = Number(db().prepare("INSERT INTO arc_calloffs (arc_id, calloff_number, product_id, quantity) VALUES (?, 'ARC-TRG-2', ?, 10)").run(po.id, a).lastInsertRowid);
    // This call-off waits in a status outside the ones a receipt may change, so the 2 units
    // received against it below must leave the status alone.
    const held = Number(db().prepare("INSERT INTO arc_calloffs (arc_id, calloff_number, product_id, quantity, status) VALUES (?, 'ARC-TRG-3', ?, 10, 'pending_assignment')").run(po.id, a).lastInsertRowid);
    const status = (id: number) => (db().prepare('SELECT status FROM arc_calloffs WHERE id = ?').get(id) as { status: string }).status;
    const full = createGRN({ purchase_order_id: po.id, calloff_number: 'ARC-TRG-2' }, [{ product_id: a, po_item_id: po.items[0], received_quantity: 10 }]);
    confirmGRN(Number(full.id));
    expect(status(co)).toBe('received');
    revertGRN(Number(full.id));
    // The revert brings the received quantity to 10 - 10 = 0, which maps back to ordered.
    expect(status(co)).toBe('ordered');
    const other = createGRN({ purchase_order_id: po.id, calloff_number: 'ARC-TRG-3' }, [{ product_id: a, po_item_id: po.items[0], received_quantity: 2 }]);
    confirmGRN(Number(other.id));
    expect(status(held)).toBe('pending_assignment');
  });

  it('count received quantities, rejects included, against what the order still expects', () => {
    const a = makeProduct('Sheet');
    const po = makePO('confirmed', [{ product_id: a, quantity: 10 }]);
    // Passes by not throwing: 0 units are covered out of 10.
    assertOrderNotCovered(po.id);
    // Left as a draft with 4 rejects; the cover is still the full 10 received, not the 6 accepted.
    createGRN({ purchase_order_id: po.id }, [{ product_id: a, po_item_id: po.items[0], received_quantity: 10, rejected_quantity: 4 }]);
    expect(() => assertOrderNotCovered(po.id)).toThrow('All items on this PO are already covered by existing GRNs. Confirm or delete existing draft GRNs if needed.');
    expect(getPOItemsForGRN(po.id)[0]).toMatchObject({ covered_by_grns: 10, pending_quantity: 0 });
    const empty = makePO('confirmed', []);
    // An order without lines has 0 ordered and 0 covered, and 0 >= 0 counts as covered.
    expect(() => assertOrderNotCovered(empty.id)).toThrow(/already covered/);
  });

  it('list by date bounds inclusively and delete drafts with their lines', () => {
    const a = makeProduct('Sheet');
    const po = makePO('confirmed', [{ product_id: a, quantity: 10 }]);
    const n = createGRN({ purchase_order_id: po.id, receipt_date: '2026-04-02', supplier_name: 'Acme_1' }, [{ product_id: a, po_item_id: po.items[0], received_quantity: 1 }]);
    expect(listGRNs({ date_from: '2026-04-02', date_to: '2026-04-02' }).map((g) => g.id)).toEqual([n.id]);
    // LIKE ignores ASCII case, and the escaped underscore matches the literal one in Acme_1.
    expect(listGRNs({ search: 'acme_' }).map((g) => g.id)).toEqual([n.id]);
    expect(listGRNs({ search: 'acmex' })).toEqual([]);
    deleteGRN(Number(n.id));
    expect(db().prepare('SELECT COUNT(*) AS n FROM grn_items').get()).toEqual({ n: 0 });
    expect(() => deleteGRN(Number(n.id))).toThrow('GRN not found');
  });
});
