/*
 * Fixes the behaviour of the helpers behind the order list: which actions are offered for a
 * selection, how a bulk delete proceeds, what an export contains and how the list controls move.
 * The helpers are called with plain rows and return plain values, so no page is rendered. Deletion
 * takes the delete call as an argument, which lets a test make single calls fail or throw.
 */
import { describe, expect, it } from 'vitest';
import { bulkDeletePlan, deleteEach, loadAllPageSize, mergeButton, reportCsv, reportTable, supplierMatches, tabSwitch } from './po-list-actions.js';

describe('the merge button', () => {
  // Custom fields may arrive as an object or as JSON text, and both forms must be understood.
  // Orders already merged are not counted: three selected with two merged leaves 1, too few to
  // show the button.
  it.each([
    ['three selected, two of them merged', [{ custom_fields: { is_merged_po: true } }, { custom_fields: '{"is_merged_po":true}' }, { custom_fields: null }], false, 1],
    ['two plain orders', [{ custom_fields: '{}' }, { custom_fields: {} }], true, 2],
    ['unreadable custom fields count as none', [{ custom_fields: '{oops' }, {}], true, 2],
    ['one order', [{}], false, 1],
    ['nothing selected', [], false, 0],
  ])('%s', (_n, rows, show, n) => expect(mergeButton(rows)).toEqual({ show, label: `Merge Selected (${n})` }));
});

describe('bulk delete', () => {
  // Only the draft ids go on to deletion, while the question names the skipped orders by their
  // numbers.
  it('asks about the drafts and names the orders it skips', () => {
    const plan = bulkDeletePlan([
      { id: 1, current_stage: 'draft', order_number: 'PO/26-27/001' },
      { id: 2, current_stage: 'confirmed', order_number: 'PO/26-27/002' },
      { id: 3, current_stage: 'draft', order_number: 'PO/26-27/003' },
      { id: 4, current_stage: 'received', order_number: 'PO/26-27/004' },
    ]);
    expect(plan.ids).toEqual([1, 3]);
    expect(plan.question).toBe('Delete 2 draft PO(s)?\n\n2 non-draft PO(s) will be skipped: PO/26-27/002, PO/26-27/004');
  });
  it('asks plainly with drafts only, and refuses without a draft', () => {
    expect(bulkDeletePlan([{ id: 1, current_stage: 'draft' }]).question).toBe('Delete 1 draft PO(s)?');
    expect(bulkDeletePlan([{ id: 2, current_stage: 'confirmed', order_number: 'X' }])).toMatchObject({ ids: [], error: 'Only Draft POs can be deleted. Selected POs are not in Draft stage.' });
  });
  // Id 2 reports a failure and id 3 throws, yet id 4 is still tried, so the count is 2 out of four
  // calls.
  it('counts only the deletes that succeeded, going on past failures and thrown errors', async () => {
    const seen: unknown[] = [];
    const n = await deleteEach([1, 2, 3, 4], async (id) => {
      seen.push(id);
      if (id === 2) return { success: false, error: 'Only draft orders can be deleted' };
      if (id === 3) throw new Error('network');
      return { success: true };
    });
    expect([n, seen]).toEqual([2, [1, 2, 3, 4]]);
  });
});

describe('report exports', () => {
  // Records end in CRLF, while a line break inside a quoted value stays as it was. Null and
  // undefined both become empty fields, and quotes inside a value are doubled.
  it('writes the CSV with the byte-order mark, the first row as headings and quoting only where needed', () => {
    const csv = reportCsv([
      { supplier: 'a,"b"', qty: 12, note: 'line\nbreak', missing: null },
      { supplier: 'Plain', qty: 0.5, note: undefined, missing: 'x' },
    ]);
    expect(csv).toBe('\uFEFFsupplier,qty,note,missing\r\n"a,""b""",12,"line\nbreak",\r\nPlain,0.5,,x\r\n');
  });
  it('writes nothing for no rows', () => {
    expect(reportCsv([])).toBe('');
    expect(reportTable([])).toEqual({ head: [], body: [] });
  });
  it('gives the PDF table the field names and every value as text', () => {
    expect(reportTable([{ a: 1, b: null }, { a: 'x', b: true }])).toEqual({ head: ['a', 'b'], body: [['1', ''], ['x', 'true']] });
  });
});

describe('the create modal supplier list and the list controls', () => {
  // Fifteen suppliers, one with a blank name that must not be listed. An empty query is capped at
  // 10 of the 14 named ones, and "supplier 1" finds 1, 10, 11, 12 and 13.
  const cache = Array.from({ length: 14 }, (_, i) => ({ name: i === 3 ? '  ' : `Supplier ${i}`, phone: '' })).concat([{ name: 'Shree STEEL', phone: '98' }]);
  it.each([
    ['', 10, 'Supplier 0'],
    ['   ', 10, 'Supplier 0'],
    ['steel', 1, 'Shree STEEL'],
    ['supplier 1', 5, 'Supplier 1'],
    ['nobody', 0, undefined],
  ])('query %j lists %d', (q, n, first) => {
    const out = supplierMatches(cache, q);
    expect(out).toHaveLength(n);
    expect(out[0]?.name).toBe(first);
    expect(out.some((s) => !s.name.trim())).toBe(false);
  });
  // The argument tells whether everything is already loaded, so false asks for the large page and
  // true returns to the small one.
  it('toggles the page size between 20 and 10000', () => {
    expect([loadAllPageSize(false), loadAllPageSize(true)]).toEqual([10000, 20]);
  });
  // Null means no switch takes place, either because the tab is hidden or because its name is
  // unknown. Hiding one tab leaves the others reachable.
  it.each([
    ['orders', {}, 'orders'],
    ['triggers', { triggers: true }, null],
    ['grn', { triggers: true }, 'grn'],
    ['elsewhere', {}, null],
  ])('switch to %s with hidden %j', (tab, hidden, out) => expect(tabSwitch(tab, hidden)).toBe(out));
});
