/*
 * Runs purchase requisitions through their life against a real migrated database: raised from
 * shortfalls or reorder levels, merged and unmerged, approved by level, then converted to purchase
 * orders. The helper module inserts products, contacts and users, the db modules and services
 * under test do the work, and the assertions read back what was stored. Tests share that one
 * database and the `dept` id, so both are reset before each test. Where a state would take many
 * calls to reach, a test writes the column directly with SQL and then calls the function it wants
 * to check.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { clearManufacturing, makeContact, makeDepartment, makeProduct, makeUser, migrateManufacturing } from '../../../../../test/helpers/manufacturing-db.js';
import { createBom } from '../db/boms.js';
import { createPR, getMergePreview, createMergedPR, getPR, listPRs, unmergePR } from '../db/purchase-requisitions.js';
import { createIssue, createRequisition, confirmReceipt } from '../db/requisitions.js';
import { createWorkOrder } from '../db/work-orders.js';
import {
  approvePrLevel,
  calculatePRTotal,
  createApprovalRole,
  getApprovalConfig,
  getApprovalStatus,
  getRequiredLevels,
  initPRApproval,
  rejectPrLevel,
  saveApprovalConfig,
} from './approval-service.js';
import {
  convertPRToPurchaseOrderWithAssignments,
  deletePrItems,
  findPr,
  generatePRForReorderLevel,
  generatePRForWorkOrder,
  reevaluateAfterIssue,
  setPrRequiredDate,
} from './pr-service.js';

/**
 * Asked for on each use rather than once at import, because the schema is only there after the
 * `beforeAll` migration.
 */
const db = () => getDatabase();
let dept = 0;

beforeAll(async () => {
  await migrateManufacturing();
});
// Clearing comes first: the department made here would otherwise be swept away, and every order of
// `orderNeeding` needs a department id.
beforeEach(() => {
  clearManufacturing();
  dept = makeDepartment();
});

/**
 * Builds a one-unit work order on a fresh BOM, one material per pair of product id and required
 * quantity. Codes and order numbers are random so that several orders in one test do not collide,
 * and the due date is fixed because the first test expects it back as the PR's required date.
 */
function orderNeeding(lines: [number, number][]) {
  const bom = createBom({ name: 'B', code: `B${Math.random()}`, product_id: makeProduct('FG') }, lines.map(([product_id, quantity]) => ({ product_id, quantity })));
  return createWorkOrder(
    { order_number: `WO-${Math.random()}`, bom_id: bom.id, quantity_to_produce: 1, department_id: dept, due_date: '2026-07-01' },
    lines.map(([product_id, required_quantity]) => ({ product_id, required_quantity })),
  );
}

describe('shortfall requisitions', () => {
  it('raise one pending PR per order with the gap, the stock and the preferred supplier', () => {
    const sup = makeContact('Acme');
    const p = makeProduct('Steel', 4, { preferred_supplier_id: sup });
    const covered = makeProduct('Paint', 50);
    // Steel needs 10 with 4 in stock, so 6 are short. Paint needs 5 of 50 and must not appear on
    // the PR at all.
    const wo = orderNeeding([
      [p, 10],
      [covered, 5],
    ]);
    const pr = generatePRForWorkOrder(Number(wo.id))!;
    expect(pr).toMatchObject({ status: 'pending', trigger_type: 'work_order', required_date: '2026-07-01', notes: 'Auto-generated from Work Order shortfall' });
    expect((pr.items as Record<string, unknown>[]).map((i) => [i.product_id, i.required_quantity, i.available_stock, i.shortfall_quantity, i.preferred_supplier_name])).toEqual([
      [p, 10, 4, 6, 'Acme'],
    ]);
    // The first PR is still pending, so a second call for the same order must answer null instead
    // of raising a duplicate.
    expect(generatePRForWorkOrder(Number(wo.id))).toBeNull();
    // Once no pending PR is left for the order, the shortfall counts again, as stock and need have
    // not changed.
    db().prepare("UPDATE purchase_requisitions SET status = 'approved'").run();
    expect(generatePRForWorkOrder(Number(wo.id))).not.toBeNull();
  });

  it('re-evaluate open orders once per product after a receipt lowers stock', () => {
    const p = makeProduct('Steel', 10);
    const a = orderNeeding([[p, 8]]);
    const b = orderNeeding([[p, 8]]);
    // Each order is judged by itself: 8 is covered by a stock of 10 for either one, although both
    // together need 16.
    expect(reevaluateAfterIssue([p])).toEqual([]);
    const req = createRequisition({ type: 'material', work_order_id: a.id }, [{ product_id: p, requested_quantity: 8 }]);
    const issue = createIssue({ requisition_id: req.id }, [{ requisition_item_id: Number(req.items[0].id), product_id: p, quantity: 8 }]);
    // Stock drops at production's receipt, not at the issue. Order a now has its 8 and the stock
    // is 2, which leaves order b short.
    confirmReceipt(Number(issue.id), [{ issue_item_id: Number(issue.items[0].id), received_quantity: 8 }], { id: 'u', name: 'U' });
    // The product is passed twice on purpose; order b must still get a single PR.
    expect(reevaluateAfterIssue([p, p]).map((r) => r.work_order_id)).toEqual([b.id]);
  });

  it('raise a reorder PR for products under their level, less what is on order', () => {
    const low = makeProduct('Low', 2);
    makeProduct('Fine', 50);
    // With a level of 10, a stock of 2 and no open purchase order in this test, the PR must ask
    // for 10 − 2 = 8.
    db().prepare('UPDATE products SET reorder_level = 10 WHERE id = ?').run(low);
    const pr = generatePRForReorderLevel()!;
    expect(pr.trigger_type).toBe('reorder_level');
    expect((pr.items as Record<string, unknown>[]).map((i) => [i.product_id, i.shortfall_quantity])).toEqual([[low, 8]]);
    // There is no WHERE, so both products go to 20 and Low now stands above its level of 10.
    db().prepare('UPDATE products SET opening_stock = 20').run();
    expect(generatePRForReorderLevel()).toBeNull();
  });
});

describe('merging', () => {
  it('previews and merges 10 + 6 = 16 by product, and unmerges back to pending', () => {
    const p5 = makeProduct('Five');
    const p3 = makeProduct('Three');
    const a = createPR({ priority: 'low', required_date: '2026-08-01' }, [
      { product_id: p5, shortfall_quantity: 10 },
      { product_id: p3, shortfall_quantity: 4 },
    ]);
    const b = createPR({ priority: 'urgent', required_date: '2026-07-15' }, [{ product_id: p5, shortfall_quantity: 6 }]);
    const preview = getMergePreview([a.id, b.id]);
    // Three source lines fold into two products, and one of those, p5, comes from more than one
    // PR.
    expect(preview).toMatchObject({ total_items: 2, combined_items: 1 });
    // The expected rows are sorted by product id, the order the preview uses, so the test does not
    // depend on which product was inserted first.
    expect((preview.merged_items as Record<string, unknown>[]).map((m) => [m.product_id, m.shortfall_quantity, m.source_count])).toEqual(
      [
        [p5, 16, 2],
        [p3, 4, 1],
      ].sort((x, y) => Number(x[0]) - Number(y[0])),
    );
    const merged = createMergedPR([a.id, b.id]);
    // The merged PR takes the strongest priority and the earliest date of its sources, both from b
    // here.
    expect(merged).toMatchObject({ trigger_type: 'merge', is_merged_pr: 1, priority: 'urgent', required_date: '2026-07-15' });
    expect((merged.source_prs as Record<string, unknown>[]).map((s) => s.id)).toEqual([a.id, b.id]);
    expect(getPR(Number(a.id))).toMatchObject({ status: 'merged', merged_into_pr: { id: merged.id } });
    // Without a filter the list leaves out PRs that were merged away; the status filter on the
    // next line brings them back.
    expect(listPRs().map((p) => p.id)).toEqual([merged.id]);
    expect(listPRs({ status: 'merged' }).map((p) => p.id).sort()).toEqual([a.id, b.id].sort());

    // Unmerging returns the sources in their merge order with the link cleared, and the merged PR
    // itself is gone afterwards.
    expect(unmergePR(Number(merged.id)).map((p) => [p.id, p.status, p.merged_into_pr_id])).toEqual([
      [a.id, 'pending', null],
      [b.id, 'pending', null],
    ]);
    expect(getPR(Number(merged.id))).toBeNull();
  });

  // Each row holds a name, a function that picks the ids to merge and the expected error. The
  // picker may first spoil the second PR through a comma expression, which still returns the ids.
  // Setting only `merged_into_pr_id` leaves the status pending, so that row proves the link is
  // checked apart from the status.
  it.each([
    ['one id', () => [1], 'At least 2 Purchase Requisitions are required to merge'],
    ['a missing PR', (ids: number[]) => [ids[0], 999], 'PR with id 999 not found'],
    ['an approved PR', (ids: number[]) => (db().prepare("UPDATE purchase_requisitions SET status = 'approved' WHERE id = ?").run(ids[1]), ids), /must be in "pending" status to merge \(current: approved\)/],
    ['a PR merged away', (ids: number[]) => (db().prepare('UPDATE purchase_requisitions SET merged_into_pr_id = 77 WHERE id = ?').run(ids[1]), ids), /is already merged into another PR/],
  ] as [string, (ids: number[]) => number[], string | RegExp][])('refuses %s and changes nothing', (_n, pick, message) => {
    const p = makeProduct('P');
    const ids = [createPR({}, [{ product_id: p, shortfall_quantity: 1 }]), createPR({}, [{ product_id: p, shortfall_quantity: 1 }])].map((x) => Number(x.id));
    const chosen = pick(ids);
    expect(() => createMergedPR(chosen)).toThrow(message);
    // A refusal must come before anything is stored, so no PR with the merge trigger may exist
    // afterwards.
    expect(db().prepare("SELECT COUNT(*) AS n FROM purchase_requisitions WHERE trigger_type = 'merge'").get()).toEqual({ n: 0 });
  });

  it('refuses to unmerge what is not a merged PR or is converted', () => {
    const p = makeProduct('P');
    const a = createPR({}, [{ product_id: p, shortfall_quantity: 1 }]);
    const b = createPR({}, [{ product_id: p, shortfall_quantity: 1 }]);
    // An existing ordinary PR and an unknown id are told apart by their messages.
    expect(() => unmergePR(Number(a.id))).toThrow('This PR is not a merged PR');
    expect(() => unmergePR(999)).toThrow('Merged PR not found');
    const m = createMergedPR([a.id, b.id]);
    db().prepare("UPDATE purchase_requisitions SET status = 'converted' WHERE id = ?").run(m.id);
    expect(() => unmergePR(Number(m.id))).toThrow('Cannot un-merge: PR has already been converted to PO');
  });
});

describe('approval chains', () => {
  // Saves three levels starting at 0, 50000 and 200000. Tests call it themselves because the
  // configuration is part of what they check.
  function chain() {
    saveApprovalConfig(
      [
        { level: 1, role_name: 'Store Manager', min_amount: 0 },
        { level: 2, role_name: 'Plant Head', min_amount: 50000 },
        { level: 3, role_name: 'Director', min_amount: 200000 },
      ],
      'pr_manufacturing',
    );
  }

  // The 50000 row pins the boundary: a level applies from its `min_amount` on, inclusive. Levels
  // add up, so 250000 needs the two lower ones as well as the third.
  it.each([
    [0, [1]],
    [50000, [1, 2]],
    [75000, [1, 2]],
    [250000, [1, 2, 3]],
  ])('a value of %d needs levels %j', (amount, levels) => {
    chain();
    expect(getRequiredLevels(amount, 'pr_manufacturing').map((l) => l.level)).toEqual(levels);
  });

  it('keeps other chains when one is saved and picks the chain by trigger', () => {
    chain();
    saveApprovalConfig([{ level: 1, role_name: 'PO Head' }], 'po');
    saveApprovalConfig([{ level: 1, role_name: 'A' }, { level: 2, role_name: 'B' }], 'pr_store');
    // Saving the `po` and `pr_store` chains must replace only their own levels, so the three
    // levels saved first are still there.
    expect(getApprovalConfig('pr_manufacturing')).toHaveLength(3);
    // The level was saved with a role name only; the label falls back to that name and the minimum
    // to 0.
    expect(getApprovalConfig('po')).toEqual([expect.objectContaining({ role_name: 'PO Head', label: 'PO Head', min_amount: 0 })]);
    const p = makeProduct('P', 0, { purchase_rate: 100 });
    // Among these triggers only `store` leads to the store chain; merged, reorder and trigger-less
    // PRs use the manufacturing chain.
    for (const [trigger, chainType] of [['store', 'pr_store'], ['merge', 'pr_manufacturing'], ['reorder_level', 'pr_manufacturing'], [null, 'pr_manufacturing']]) {
      const pr = createPR({}, [{ product_id: p, shortfall_quantity: 1 }]);
      db().prepare('UPDATE purchase_requisitions SET trigger_type = ? WHERE id = ?').run(trigger, pr.id);
      expect(getApprovalStatus(Number(pr.id))!.approval_type).toBe(chainType);
    }
  });

  it('estimates 4 × 100 + 2.5 × 41.2 = 503 and refuses duplicate roles in any case', () => {
    const a = makeProduct('A', 0, { purchase_rate: 100 });
    const b = makeProduct('B', 0, { purchase_rate: 41.2 });
    const pr = createPR({}, [
      { product_id: a, shortfall_quantity: 4 },
      { product_id: b, shortfall_quantity: 2.5 },
    ]);
    // Each line counts as its shortfall times the product's purchase rate: 400 for A and 103 for
    // B.
    expect(calculatePRTotal(Number(pr.id))).toBe(503);
    // Names are trimmed before they are stored and compared, which is also why a single space
    // counts as a missing name below.
    expect(createApprovalRole('  Plant Head ').name).toBe('Plant Head');
    expect(() => createApprovalRole('plant head')).toThrow('Role already exists');
    expect(() => createApprovalRole(' ')).toThrow('Role name is required');
  });

  it('approves level by level with the stored role, rejects back to level 0 and logs both rounds', () => {
    chain();
    // The user's role is in lower case while the chain says Store Manager, so the match must
    // ignore case.
    makeUser('sm', 'Sita', 'store manager');
    makeUser('ph', 'Pran', 'Plant Head');
    const p = makeProduct('P', 0, { purchase_rate: 1000 });
    // 75 × 1000 = 75000 passes 50000 but not 200000, so the PR needs levels 1 and 2.
    const pr = createPR({}, [{ product_id: p, shortfall_quantity: 75 }]);
    initPRApproval(Number(pr.id));
    const id = Number(pr.id);
    const home = 'purchase_requisitions' as const;
    // The caller passes only an id and a name; the role comes from the stored user. Pran holds the
    // level 2 role and cannot act before level 1 is done.
    expect(() => approvePrLevel(id, home, { id: 'ph', name: 'Pran' })).toThrow(/Level 1 must be approved by Store Manager/);
    expect(approvePrLevel(id, home, { id: 'sm', name: 'Sita' }, 'ok')).toMatchObject({ fully_approved: false, current_level: 1, required_levels: 2 });
    expect(() => rejectPrLevel(id, home, { id: 'ph', name: 'Pran' }, '')).toThrow('Remarks are mandatory for PR rejection/cancellation');
    // Level 1 is approved at this point, so the rejection belongs to level 2 and the log must say
    // so.
    rejectPrLevel(id, home, { id: 'ph', name: 'Pran' }, 'Too costly');
    // A rejection opens round 2 at level 0, so the approval of round 1 no longer counts and Sita
    // has to approve again.
    expect(getApprovalStatus(id)).toMatchObject({ current_level: 0, status: 'rejected', round: 2 });
    approvePrLevel(id, home, { id: 'sm', name: 'Sita' });
    expect(approvePrLevel(id, home, { id: 'ph', name: 'Pran' })).toMatchObject({ fully_approved: true, current_level: 2 });
    // The whole array is compared, so the log must hold these four entries in this order, with
    // round 1 kept after the restart.
    expect(getApprovalStatus(id)!.log).toEqual([
      expect.objectContaining({ action: 'approved', level: 1, round: 1, user_name: 'Sita' }),
      expect.objectContaining({ action: 'rejected', level: 2, round: 1, notes: 'Too costly' }),
      expect.objectContaining({ action: 'approved', level: 1, round: 2 }),
      expect.objectContaining({ action: 'approved', level: 2, round: 2 }),
    ]);
    expect(() => approvePrLevel(id, home, { id: 'ph', name: 'Pran' })).toThrow('PR is already fully approved');
  });
});

describe('conversion and edits by home', () => {
  it('makes one purchase order per supplier with the PR job number and date, once', () => {
    const acme = makeContact('Acme');
    const a = makeProduct('A', 0, { purchase_rate: 10 });
    const b = makeProduct('B', 0, { purchase_rate: 20 });
    const pr = createPR({ required_date: '2026-09-09' }, [
      { product_id: a, shortfall_quantity: 3 },
      { product_id: b, shortfall_quantity: 2 },
      { product_id: b, shortfall_quantity: 1 },
    ]);
    initPRApproval(Number(pr.id));
    const items = (pr.items as Record<string, unknown>[]).map((i) => Number(i.id));
    // Lines are grouped by supplier. A null supplier with an empty name and one with a null name
    // must land in the same group.
    const res = convertPRToPurchaseOrderWithAssignments(
      Number(pr.id),
      [
        { item_id: items[0], supplier_id: acme, supplier_name: 'Acme', quantity: 3 },
        { item_id: items[1], supplier_id: null, supplier_name: '', quantity: 2 },
        { item_id: items[2], supplier_id: null, supplier_name: null, quantity: 1 },
      ],
      'purchase_requisitions',
    );
    // Acme gets 3 × 10 = 30. The two lines of B share the unassigned order: 2 × 20 + 1 × 20 = 60.
    expect(res.purchase_orders.map((p) => [p.contact_name, p.grand_total, p.item_count])).toEqual([
      ['Acme', 30, 1],
      ['Unassigned Supplier', 60, 2],
    ]);
    expect(db().prepare('SELECT required_date FROM purchase_orders WHERE id = ?').get(res.purchase_orders[0].id)).toEqual({ required_date: '2026-09-09' });
    expect(getPR(Number(pr.id))!.status).toBe('converted');
    // A converted PR is refused as a whole, even when the call names just one of its lines.
    expect(() => convertPRToPurchaseOrderWithAssignments(Number(pr.id), [{ item_id: items[0], quantity: 1 }], 'purchase_requisitions')).toThrow(
      'PR has already been converted to PO',
    );
  });

  it('acts only in the named home: another home answers "PR not found", other lines stay', () => {
    const p = makeProduct('A');
    const own = createPR({}, [{ product_id: p, shortfall_quantity: 1 }, { product_id: p, shortfall_quantity: 2 }]);
    const other = createPR({}, [{ product_id: p, shortfall_quantity: 5 }]);
    // The home names the table a PR lives in. The id exists, but not under this home, so nothing
    // may be changed.
    expect(() => setPrRequiredDate(Number(own.id), '2026-10-01', 'purchase_orders')).toThrow('PR not found');
    setPrRequiredDate(Number(own.id), '2026-10-01', 'purchase_requisitions');
    expect(getPR(Number(own.id))!.required_date).toBe('2026-10-01');
    // An empty date clears the field to null instead of storing an empty text.
    setPrRequiredDate(Number(own.id), '', 'purchase_requisitions');
    expect(getPR(Number(own.id))!.required_date).toBeNull();
    const otherLine = Number((other.items as Record<string, unknown>[])[0].id);
    // The line exists but belongs to the other PR, so the count is 0; the `findPr` check below
    // confirms that it survived.
    expect(deletePrItems(Number(own.id), [otherLine], 'purchase_requisitions')).toBe(0);
    expect(deletePrItems(Number(own.id), (own.items as Record<string, unknown>[]).map((i) => i.id), 'purchase_requisitions')).toBe(2);
    expect(findPr(Number(other.id), 'purchase_requisitions')!.items).toHaveLength(1);
    // The cast gets past the type checker, so this proves the list check at run time.
    expect(() => deletePrItems(Number(own.id), 'x' as never, 'purchase_requisitions')).toThrow('item_ids must be a list');
  });
});
