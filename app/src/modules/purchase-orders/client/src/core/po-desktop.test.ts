/*
 * Pins down the rules behind the desktop purchase order screen by calling plain functions with
 * literal input and comparing what they return. Nothing is mocked or rendered, and no test leaves
 * state for another, so they can run in any order. Most cases sit in tables whose rows hold the
 * input and the expected result. Several rows exist for the order in which fallbacks are tried, so
 * reordering the checks in a function can break a row even when ordinary input still works.
 */
import { describe, expect, it } from 'vitest';
import {
  checkReceived,
  documentKind,
  documentName,
  draftRow,
  draftSums,
  extraFieldRows,
  grnPopupData,
  grnPopupItems,
  keepsAllRights,
  pagerButtons,
  pipelineMarks,
  pipelineStages,
  productCacheEntry,
  receivedToast,
  rightsFromAnswer,
  stageLabel,
  tallyVoucherCells,
} from './po-desktop.js';

describe('desktop rights', () => {
  // The custom flag is tested before type and role, so it overrides an admin role as well as type
  // 1. Types pass through Number, which is why the string '2' counts.
  it.each([
    [{ user_type: 1 }, true],
    [{ user_type: '2' }, true],
    [{ role: 'Admin' }, true],
    [{ role: 'admin', is_custom_user: 1 }, false],
    [{ user_type: 1, is_custom_user: true }, false],
    [{ user_type: 3 }, false],
  ])('%j keeps all rights without asking: %s', (u, keeps) => expect(keepsAllRights(u)).toBe(keeps));

  // Null and all-false differ: null leaves the current rights alone, while all-false takes them
  // away. A map that names only other modules therefore denies everything, but an empty map
  // changes nothing. The 1 under delete shows that flags are coerced to booleans.
  it.each([
    ['an administrator', { success: true, isAdmin: true, permissions: {} }, { create: true, edit: true, delete: true }],
    ['a right object', { success: true, permissions: { purchase_orders: { create: true, edit: false, delete: 1 } } }, { create: true, edit: false, delete: true }],
    ['the whole right', { success: true, permissions: { purchase_orders: true } }, { create: true, edit: true, delete: true }],
    ['other modules only', { success: true, permissions: { contacts: true } }, { create: false, edit: false, delete: false }],
    ['an empty map', { success: true, permissions: {} }, null],
    ['a failure', { success: false, error: 'x' }, null],
    ['nothing', null, null],
  ])('%s', (_n, ans, out) => expect(rightsFromAnswer(ans)).toEqual(out));
});

describe('the product cache', () => {
  // Each row removes the source that won before it. In the second, 3 from stock and 4 from
  // current_stock add up to 7, and the opening stock of 99 is ignored.
  it.each([
    ['available stock wins', { id: 1, name: 'A', available_stock: 7, opening_stock: 99, variants: [{ stock: 3 }] }, 7, 1],
    ['else the variants add up', { id: 2, name: 'B', opening_stock: 99, variants: [{ stock: 3 }, { current_stock: 4 }] }, 7, 2],
    ['else the opening stock', { id: 3, name: 'C', opening_stock: 5 }, 5, 0],
    ['else nothing', { id: 4, name: 'D' }, 0, 0],
  ])('%s', (_n, p, stock, variants) => {
    const e = productCacheEntry(p);
    expect([e.currentStock, e.variantCount]).toEqual([stock, variants]);
  });
  it('takes the purchase price, else the purchase rate, and fills blanks', () => {
    expect(productCacheEntry({ id: 1, name: 'A', purchase_rate: 12, gst_rate: 18 })).toEqual({ id: 1, name: 'A', sku: '', barcode: '', costPrice: 12, sellingPrice: 0, unit: '', gstRate: 18, currentStock: 0, variantCount: 0 });
  });
});

describe('the pager', () => {
  const labels = (c: number, p: number) => pagerButtons(c, p).map((b) => b.label).join(' ');
  // The first and last page are added outside the loop, which covers only the neighbours between
  // them. For 5 of 10 it runs from 4 to 6; for 1 of 2 it would run from 2 to 1, so no page appears
  // twice.
  it.each([
    [5, 10, '‹ 1 … 4 5 6 … 10 ›'],
    [4, 10, '‹ 1 3 4 5 … 10 ›'],
    [1, 10, '‹ 1 2 … 10 ›'],
    [10, 10, '‹ 1 … 9 10 ›'],
    [7, 10, '‹ 1 … 6 7 8 10 ›'],
    [1, 2, '‹ 1 2 ›'],
    [1, 1, ''],
    [1, 0, ''],
  ])('page %d of %d reads %s', (c, p, out) => expect(labels(c, p)).toBe(out));
  // A disabled arrow still carries a page number, 0 for the left one here, so callers must heed
  // the disabled flag.
  it('disables the ends and marks the current page', () => {
    const b = pagerButtons(1, 3);
    expect(b[0]).toMatchObject({ label: '‹', disabled: true });
    expect(b.find((x) => x.current)?.label).toBe('1');
    expect(b.at(-1)).toMatchObject({ label: '›', page: 2, disabled: false });
  });
});

describe('the stage pipeline', () => {
  // Approval is spliced in only when "confirmed" has a stage before it. With "confirmed" at index
  // 0, or absent, the fixed five-stage list replaces the workflow's own stages.
  it.each([
    ['default stages', 'draft', {}, ['draft', 'confirmed', 'partially_received', 'received']],
    ['approval before confirmed', 'pending_approval', {}, ['draft', 'pending_approval', 'confirmed', 'partially_received', 'received']],
    ['workflow stages', 'pending_approval', { workflowStages: [{ id: 'draft' }, { id: 'checked' }, { id: 'confirmed' }, { id: 'received' }] }, ['draft', 'checked', 'pending_approval', 'confirmed', 'received']],
    ['confirmed first', 'pending_approval', { workflowStages: [{ id: 'confirmed' }, { id: 'received' }] }, ['draft', 'pending_approval', 'confirmed', 'partially_received', 'received']],
    ['already listed', 'pending_approval', { workflowStages: [{ id: 'draft' }, { id: 'pending_approval' }, { id: 'confirmed' }] }, ['draft', 'pending_approval', 'confirmed']],
  ])('%s', (_n, cur, order, out) => expect(pipelineStages(cur, order)).toEqual(out));
  it('labels and marks the pills', () => {
    expect(stageLabel('partially_received')).toBe('Partially Received');
    expect(pipelineMarks(['a', 'b', 'c'], 'b')).toEqual(['done', 'active', '']);
    expect(pipelineMarks(['a', 'b'], 'x')).toEqual(['', '']);
  });
});

describe('documents and extra fields', () => {
  // The path is split on both slash styles, and the extension is lowercased for matching, then
  // uppercased for the badge.
  it.each([
    [{ originalName: 'PO.pdf', filePath: 'x/y.bin' }, 'PO.pdf', 'pdf', 'PDF'],
    [{ filePath: 'so\\2026\\rates.XLSX' }, 'rates.XLSX', 'excel', 'XLSX'],
    [{ filePath: 'so/list.xls' }, 'list.xls', 'excel', 'XLS'],
    [{ filePath: 'so/photo.jpg' }, 'photo.jpg', 'file', ''],
    [{}, 'file', 'file', ''],
  ])('%j', (a, name, kind, badge) => {
    expect(documentName(a)).toBe(name);
    expect(documentKind(documentName(a))).toEqual({ kind, badge });
  });
  it('shows the fields that are not hidden and not empty, with fixed or made-up labels', () => {
    // pf_charges is dropped by its key despite its value of 5, while empty and none are dropped by
    // value. site_engineer has no fixed label, so stageLabel builds one.
    expect(extraFieldRows({ job_no: 'J-7', site_engineer: 'Ravi', _attachments: [{}], is_merged_po: true, empty: '', none: null, pf_charges: 5 })).toEqual([
      { label: 'Job No', value: 'J-7' },
      { label: 'Site Engineer', value: 'Ravi' },
    ]);
    expect(extraFieldRows(null)).toEqual([]);
  });
});

describe('draft totals', () => {
  it('rounds the GST of each row to paise, halves upward', () => {
    // 18% of 99.99 is 17.9982, which rounds to 18; the taxable amount itself is not rounded.
    expect(draftRow(3, 33.33, 18)).toEqual({ taxable: 99.99, gst: 18, total: 117.99 });
    expect(draftRow(1, 0.25, 10).gst).toBe(0.03);
    expect(draftRow('x', 5, 'y')).toEqual({ taxable: 0, gst: 0, total: 0 });
  });
  it('adds rounded rows, not a rounded sum', () => {
    // Each row's 0.025 becomes 0.03, giving 0.06. Rounding the summed 0.05 would give 0.05.
    const rows = [{ qty: 1, rate: 0.25, gst: 10 }, { qty: 1, rate: 0.25, gst: 10 }];
    expect(draftSums(rows)).toEqual({ subtotal: 0.5, tax: 0.06, grand: 0.56 });
  });
});

describe('received quantities', () => {
  it('warns about empty, over and zero quantities and corrects the over one', () => {
    // Nut is cut from 6 to 4 after its warning, so it is neither zero nor short. Corrections are
    // keyed by line id, and warnings follow entry order.
    const r = checkReceived([
      { id: '1', name: 'Bolt', ordered: 10, typed: '' },
      { id: '2', name: 'Nut', ordered: 4, typed: '6' },
      { id: '3', name: '', ordered: 2, typed: '0' },
      { id: '4', name: 'Washer', ordered: 5, typed: '5' },
    ]);
    expect(r.warnings).toEqual(['Bolt: received quantity is empty', 'Bolt: received quantity is 0', 'Nut: received (6) cannot be more than ordered (4)', 'Item: received quantity is 0']);
    expect(r.corrections).toEqual({ '2': 4 });
  });
  it('names the short lines for the back-order question once all is in order', () => {
    // The short list is filled even when there are warnings, so holding the question back is the
    // caller's job.
    const r = checkReceived([
      { id: '1', name: 'Bolt', ordered: 10, typed: '6' },
      { id: '2', name: 'Nut', ordered: 4, typed: '4' },
    ]);
    expect(r.warnings).toEqual([]);
    expect(r.received).toEqual({ '1': 6, '2': 4 });
    expect(r.short).toEqual([{ itemId: '1', name: 'Bolt', ordered: 10, received: 6, short: 4 }]);
  });
  it.each([
    [{ success: true, back_order: { order_number: 'PO-2027-0009' } }, 'Order marked as received. Back order PO-2027-0009 created.'],
    [{ success: true }, 'Order marked as received'],
  ])('toast for %j', (ans, out) => expect(receivedToast(ans)).toBe(out));
});

describe('Tally voucher rows and the GRN pop-up', () => {
  // Only eight bare digits are rearranged as a date; a dashed one passes through. The amount loses
  // its sign.
  it.each([
    [{ voucher_number: 'P/12', voucher_type: 'Purchase', date: '20260405', party_name: 'Shree Steel', amount: -1180.5 }, { number: 'P/12', type: 'Purchase', date: '05-04-2026', party: 'Shree Steel', amount: 1180.5 }],
    [{ voucher_type: 'Purchase', date: '2026-04-05', amount: 10 }, { number: '—', type: 'Purchase', date: '2026-04-05', party: '—', amount: 10 }],
  ])('%j', (v, out) => expect(tallyVoucherCells(v)).toEqual(out));

  it('drops empty lines, reads numbers and marks a rejection partial', () => {
    // A batch alone does not keep a line, and 'abc' reads as 0, so the second and fourth rows
    // vanish. A line with only a rejection would stay.
    const items = grnPopupItems([
      { product_id: 1, po_item_id: 11, ordered: 10, received: '4', rejected: '', batch: ' B-1 ' },
      { product_id: 2, po_item_id: 12, ordered: 5, received: '', rejected: '', batch: 'X' },
      { product_id: 3, po_item_id: 13, ordered: 5, received: '3', rejected: '1', batch: '' },
      { product_id: 4, po_item_id: 14, ordered: 5, received: 'abc', rejected: '0', batch: '' },
    ]);
    expect(items).toEqual([
      { product_id: 1, po_item_id: 11, ordered_quantity: 10, received_quantity: 4, rejected_quantity: 0, batch_number: 'B-1', quality_status: 'pass' },
      { product_id: 3, po_item_id: 13, ordered_quantity: 5, received_quantity: 3, rejected_quantity: 1, batch_number: '', quality_status: 'partial' },
    ]);
  });
  it("dates the receipt by India's calendar", () => {
    // 20:00 UTC on 31 March is 01:30 on 1 April in India, so a UTC date would be a day early.
    expect(grnPopupData({ id: 9, contact_name: null }, '', '12.5', new Date('2026-03-31T20:00:00Z'))).toEqual({ purchase_order_id: 9, supplier_name: '', receipt_date: '2026-04-01', pf_charges: 0, freight_charges: 12.5 });
  });
});
