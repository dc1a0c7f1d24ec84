// @vitest-environment happy-dom
// The job executor's page-free rules.
import { describe, expect, it } from 'vitest';
import {
  _buildConsCategoryTree,
  _jeCanCreate,
  _jeIsOrvikBalsaOrg,
  _jePaginationHtml,
  categoryAllowed,
  consumableItem,
  defaultIssueUnit,
  firstVisibleTab,
  jeDate,
  jePagerEntries,
  lineNeed,
  pendingReceiptLines,
  receiptItems,
  receiptLabel,
  receiptProgress,
  requestItems,
  roleRules,
  splitLines,
  type CatNode,
  type PagerEntry,
} from '../src/shop/job-executor-core.js';

/**
 * Reduces the pager to what a reader sees: a gap becomes an ellipsis, a page its number. The prev
 * and next entries are dropped here because the table test checks them by position, as the first
 * and last entry.
 */
const shown = (entries: PagerEntry[]) => entries.filter((e) => e.kind !== 'prev' && e.kind !== 'next').map((e) => (e.kind === 'gap' ? '…' : e.page));

describe('the pager', () => {
  // The window is the first page, the last page and the current page with one neighbour on each
  // side. Page 4 of 10 gives 1, gap, 3 4 5, gap, 10. On page 3 the neighbour 2 touches page 1, so
  // that gap disappears. Page 4 of 7 shows that a gap is used even where it hides a single page, 2
  // or 6.
  it.each([
    { page: 1, pages: 10, want: [1, 2, '…', 10] },
    { page: 4, pages: 10, want: [1, '…', 3, 4, 5, '…', 10] },
    { page: 10, pages: 10, want: [1, '…', 9, 10] },
    { page: 3, pages: 10, want: [1, 2, 3, 4, '…', 10] },
    { page: 4, pages: 7, want: [1, '…', 3, 4, 5, '…', 7] },
    { page: 1, pages: 2, want: [1, 2] },
  ])('page $page of $pages shows $want', ({ page, pages, want }) => {
    const entries = jePagerEntries(page, pages);
    expect(shown(entries)).toEqual(want);
    // Both arrows stay in the list at the ends and are only disabled. On page 1 the prev entry
    // therefore carries page 0, and on the last page next carries one more than there are, so the
    // disabled flag has to be honoured before the number is used.
    expect(entries[0]).toEqual({ kind: 'prev', page: page - 1, disabled: page === 1 });
    expect(entries.at(-1)).toEqual({ kind: 'next', page: page + 1, disabled: page === pages });
    // Exactly one entry may be current. The cast is there because this two-part filter does not
    // narrow the entry type for the compiler.
    expect(entries.filter((e) => e.kind === 'page' && e.current).map((e) => (e as { page: number }).page)).toEqual([page]);
  });

  it('marks each button with its page and list, and the current page', () => {
    const doc = new DOMParser().parseFromString(_jePaginationHtml(4, 10, 'my-reqs'), 'text/html');
    const buttons = Array.from(doc.querySelectorAll('button'));
    expect(buttons.every((b) => b.dataset.list === 'my-reqs')).toBe(true);
    // In order these are prev (3), then 1, 3, 4, 5, 10, then next (5). The neighbours of page 4
    // appear twice, once as an arrow and once as a number, and the two gaps are not buttons.
    // Dataset values are text, hence the quotes.
    expect(buttons.map((b) => b.dataset.page)).toEqual(['3', '1', '3', '4', '5', '10', '5']);
    expect(doc.querySelector('button.active')?.textContent).toBe('4');
  });
});

describe('the role rules', () => {
  // The extra fields are spread last, so a case can add user_type to an otherwise ordinary user
  // and change nothing else.
  const user = (transitions: unknown[], extra = {}) => ({ id: 5, permissions: { job_executor: { view: true } }, transitions, ...extra });
  const tab = (to: string, allowed: boolean) => ({ module: 'job_executor', from: 'tab', to, allowed });

  // The fallback order is job-materials, consumables, my-reqs. If a role hides all three,
  // job-materials is still returned, so the caller gets a tab to open in every case here, although
  // that tab is also in the hidden list.
  it.each([
    { name: 'a role that hides Job Materials opens on Consumables', t: [tab('job-materials', false)], hidden: ['job-materials'], first: 'consumables' },
    { name: 'one that hides the first two opens on My Orders', t: [tab('job-materials', false), tab('consumables', false)], hidden: ['job-materials', 'consumables'], first: 'my-reqs' },
    { name: 'one that hides every tab shows Job Materials', t: ['job-materials', 'consumables', 'my-reqs'].map((k) => tab(k, false)), hidden: ['job-materials', 'consumables', 'my-reqs'], first: 'job-materials' },
    { name: 'allowed tab entries and other modules hide nothing', t: [tab('consumables', true), { module: 'crm', from: 'tab', to: 'job-materials', allowed: false }], hidden: [], first: 'job-materials' },
  ])('$name', ({ t, hidden, first }) => {
    const rules = roleRules(user(t));
    expect(rules.hiddenTabs).toEqual(hidden);
    expect(firstVisibleTab(rules.hiddenTabs)).toBe(first);
  });

  it('reads category entries and disabled pairs, and skips all of it for administrators', () => {
    // A category entry names its category either by name or by id written as text, and its allowed
    // field may be true or 1. The last two entries are status steps, where from and to are the two
    // statuses.
    const t = [
      { module: 'job_executor', from: 'category', to: 'Tapes', allowed: true },
      { module: 'job_executor', from: 'category', to: '12', allowed: 1 },
      { module: 'job_executor', from: 'category', to: 'Gloves', allowed: false },
      { module: 'job_executor', from: 'pending', to: 'cancelled', allowed: false },
      { module: 'job_executor', from: 'issued', to: 'received', allowed: true },
    ];
    const rules = roleRules(user(t));
    // Only refused steps reach the disabled list, written as from>to, so the allowed issued to
    // received step leaves no trace. Gloves is refused and simply stays out of the allowed list.
    expect(rules).toEqual({ hiddenTabs: [], disabled: ['pending>cancelled'], restrictCategories: true, allowedCategories: ['Tapes', '12'] });
    // The first matches by name with case ignored, the second by id 12 although its name is Oils,
    // and the third matches neither way.
    expect([{ id: 3, name: 'tapes' }, { id: 12, name: 'Oils' }, { id: 4, name: 'Gloves' }].map((c) => categoryAllowed(c, rules))).toEqual([true, true, false]);
    // With user_type 2 the same entries give empty rules: nothing hidden, nothing disabled, no
    // limit on categories.
    expect(roleRules(user(t, { user_type: 2 }))).toEqual({ hiddenTabs: [], disabled: [], restrictCategories: false, allowedCategories: [] });
    // a role with only a refused category entry offers no category at all
    expect(categoryAllowed({ id: 4, name: 'Gloves' }, roleRules(user([t[2]])))).toBe(false);
    // Without a category entry there is no limit at all. This differs from the refused entry
    // above, which switches the limit on with an empty allowed list.
    expect(categoryAllowed({ id: 4, name: 'Gloves' }, roleRules(user([])))).toBe(true);
  });
});

describe('the right to ask for material', () => {
  // Administrators pass whatever their permissions say. Others need job_executor, manufacturing or
  // products, either set to true or with a right beyond view. An empty or absent permissions field
  // counts as allowed, while a filled one that names only other modules counts as refused.
  it.each([
    { name: 'an administrator by flag', user: { isAdmin: true, permissions: { crm: { view: true } } }, want: true },
    { name: 'an administrator by role', user: { role: 'admin', permissions: { crm: { view: true } } }, want: true },
    { name: 'job_executor with create', user: { permissions: { job_executor: { create: true } } }, want: true },
    { name: 'manufacturing set to true', user: { permissions: { manufacturing: true } }, want: true },
    { name: 'products with delete', user: { permissions: { products: { view: true, delete: true } } }, want: true },
    { name: 'view rights only', user: { permissions: { job_executor: { view: true }, manufacturing: { view: true } } }, want: false },
    { name: 'other modules only', user: { permissions: { crm: { create: true } } }, want: false },
    { name: 'no permissions at all', user: { permissions: {} }, want: true },
    { name: 'no permissions field', user: { id: 3 }, want: true },
  ])('$name: $want', ({ user, want }) => {
    expect(_jeCanCreate(user)).toBe(want);
  });
});

describe('the lines of a work order', () => {
  // The fields are tried in order: remaining_to_request, then pending_quantity, then
  // required_quantity, then 0. The first case has all three, and 3 wins over 8 and 10.
  it.each([
    { line: { remaining_to_request: 3, pending_quantity: 8, required_quantity: 10 }, need: 3 },
    { line: { pending_quantity: 8, required_quantity: 10 }, need: 8 },
    { line: { required_quantity: 10 }, need: 10 },
    { line: {}, need: 0 },
  ])('needs $need of $line', ({ line, need }) => {
    expect(lineNeed(line)).toBe(need);
  });

  it('splits requested lines from open ones and asks for the need, 1 when nothing is known', () => {
    const lines = [
      { product_id: 1, remaining_to_request: 0, required_quantity: 4, issued_quantity: 4 },
      { product_id: 2, remaining_to_request: 3, required_quantity: 10, unit: 'kg' },
      { product_id: 3, stock_status: 'red' },
    ];
    const { requested, open } = splitLines(lines);
    expect(requested.map((l) => l.product_id)).toEqual([1]);
    expect(open.map((l) => l.product_id)).toEqual([2, 3]);
    // Product 2 asks for the remaining 3 and not the required 10. Product 3 has no known need or
    // unit and falls back to 1 and Nos.
    expect(requestItems(open)).toEqual([
      { product_id: 2, requested_quantity: 3, unit: 'kg' },
      { product_id: 3, requested_quantity: 1, unit: 'Nos' },
    ]);
  });
});

describe('receipts', () => {
  it('an issue of 10 with 4 received is 40 % partially received and offers 6', () => {
    const issue = { receipt_status: 'partially_received', items: [{ id: 7, product_name: 'Bolt', quantity: 10, received_quantity: 4, pending_receipt_qty: 6 }, { id: 8, quantity: 2, received_quantity: 2, pending_receipt_qty: 0 }] };
    // The second item is left out here so that the share is 4 of 10, which is 40.
    expect(receiptProgress({ ...issue, items: [issue.items[0]] })).toBe(40);
    expect(receiptLabel(issue.receipt_status, 40)).toEqual({ text: '🟡 Partially Received (40%)', tone: 'partial' });
    const lines = pendingReceiptLines(issue);
    // Item 8 has nothing pending and is dropped. The confirm value starts at the pending 6, not at
    // the issued 10.
    expect(lines.map((l) => [l.id, l.confirm])).toEqual([[7, 6]]);
    expect(receiptItems(lines, ['6'])).toEqual([{ issue_item_id: 7, received_quantity: 6 }]);
    // Typed texts are matched to the lines by position. A 9 is cut to the pending 6, so a receipt
    // cannot exceed what is open; a 0 or a text that is no number drops the line, which leaves an
    // empty list.
    expect(receiptItems(lines, ['9'])).toEqual([{ issue_item_id: 7, received_quantity: 6 }]);
    expect(receiptItems(lines, ['0'])).toEqual([]);
    expect(receiptItems(lines, ['x'])).toEqual([]);
  });

  // These issues carry totals instead of items. Nothing issued gives 0 where a plain division of 0
  // by 0 would give NaN, and 1 of 3 is rounded to 33.
  it.each([
    { issue: { total_issued_qty: 0, total_received_qty: 0 }, progress: 0 },
    { issue: { total_issued_qty: 3, total_received_qty: 1 }, progress: 33 },
    { issue: { total_issued_qty: 3, total_received_qty: 3 }, progress: 100 },
  ])('progress of $issue is $progress', ({ issue, progress }) => {
    expect(receiptProgress(issue)).toBe(progress);
  });

  // An absent status reads the same as pending_receipt.
  it.each([
    ['fully_received', '✅ Fully Received'],
    ['pending_receipt', '⏳ Awaiting Receipt'],
    [undefined, '⏳ Awaiting Receipt'],
  ])('status %s reads %s', (status, text) => {
    expect(receiptLabel(status, 0).text).toBe(text);
  });
});

describe('consumable lines', () => {
  const wire = { id: 4, unit: 'kg' };
  // The factor says how many alternate units make one base unit: 65 Nos or 3 m to the kg.
  // Converting to kg therefore divides by it.
  const conversions = [
    { alternate_unit: 'Nos', conversion_factor: 65, is_default_issue: 1 },
    { alternate_unit: 'm', conversion_factor: 3, is_default_issue: 0 },
  ];

  it('turns a quantity in an alternate unit into base units, rounded to 4 decimals, keeping what was asked', () => {
    // 130 Nos divided by 65 is 2 kg. The request is in the base unit, and the three extra fields
    // keep what the user typed along with the factor used.
    expect(consumableItem(wire, '130', 'Nos', conversions)).toEqual({ product_id: 4, requested_quantity: 2, unit: 'kg', display_quantity: 130, display_unit: 'Nos', conversion_factor: 65 });
    // 1 m divided by 3 is 0.33333 and so on, cut to 0.3333 by the rounding.
    expect(consumableItem(wire, '1', 'm', conversions)?.requested_quantity).toBe(0.3333);
    // A quantity already in the base unit is passed on unchanged and gets no display fields or
    // factor.
    expect(consumableItem(wire, '2.5', 'kg', conversions)).toEqual({ product_id: 4, requested_quantity: 2.5, unit: 'kg' });
  });

  it.each(['0', '-2', 'abc', ''])('sends nothing for %j', (q) => {
    expect(consumableItem(wire, q, 'Nos', conversions)).toBeNull();
  });

  it('offers the default issue unit first, else the base unit', () => {
    expect(defaultIssueUnit(wire, conversions)).toBe('Nos');
    // A conversion that exists but is not marked as default is not picked, so the base unit of the
    // product is used.
    expect(defaultIssueUnit(wire, [{ alternate_unit: 'm', is_default_issue: 0 }])).toBe('kg');
  });
});

describe('the consumable category tree', () => {
  it('hangs categories under listed parents, puts orphans on top and sorts every depth by name', () => {
    // Neither parent 1 nor parent 99 is in the list, so Tapes, Adhesives and Brushes all end up on
    // top. Siblings are given out of name order on purpose of the check: Masking comes before
    // Duct, Wide before Narrow.
    const tree = _buildConsCategoryTree([
      { id: 10, name: 'Tapes', parent_id: 1 },
      { id: 11, name: 'Adhesives', parent_id: 1 },
      { id: 20, name: 'Masking', parent_id: 10 },
      { id: 21, name: 'Duct', parent_id: 10 },
      { id: 30, name: 'Wide', parent_id: 20 },
      { id: 31, name: 'Narrow', parent_id: 20 },
      { id: 40, name: 'Brushes', parent_id: 99 },
    ]);
    // Writes a leaf as its name and a branch as a pair of name and children, so nesting and order
    // can be compared in one go.
    const names = (nodes: CatNode[]): unknown[] => nodes.map((n) => (n.children.length ? [n.name, names(n.children)] : n.name));
    expect(names(tree)).toEqual(['Adhesives', 'Brushes', ['Tapes', ['Duct', ['Masking', ['Narrow', 'Wide']]]]]);
  });
});

describe('dates', () => {
  it.each([
    { v: '2026-03-05', want: '05-03-2026' },
    { v: null, want: '' },
    { v: 'not a date', want: '' },
  ])('$v shows $want', ({ v, want }) => {
    expect(jeDate(v)).toBe(want);
  });

  it("reads a time without a zone as UTC and shows its day on the business's clock", () => {
    // 23:30 UTC on 5 March is already 6 March on a clock at least half an hour ahead of UTC. The
    // first check ties the zoneless form to the one ending in Z, the second fixes the day itself.
    const plain = jeDate('2026-03-05 23:30:00');
    expect(plain).toBe(jeDate('2026-03-05T23:30:00Z'));
    expect(plain).toBe('06-03-2026');
  });
});

describe('the org gate', () => {
  // The gate needs only getItem from its storage. A missing key must give null, as the browser's
  // Storage does.
  const store = (items: Record<string, string | undefined>) => ({ getItem: (k: string) => items[k] ?? null });
  // The name may come from org_name or companyName, is compared without regard to case and may be
  // part of a longer name. The cached branding can open the gate even when the user record names
  // another organisation. Records that are not valid JSON give false and do not throw.
  it.each([
    { name: 'Orvik Balsa in capitals', items: { user: JSON.stringify({ org_name: '  ORVIK BALSA Pvt Ltd ' }) }, want: true },
    { name: 'a word inside a longer name', items: { user: JSON.stringify({ companyName: 'Brimvaneworks' }) }, want: true },
    { name: 'another organisation', items: { user: JSON.stringify({ org_name: 'Sharma Traders' }) }, want: false },
    { name: 'the cached branding', items: { user: JSON.stringify({ org_name: 'Sharma Traders' }), kt_org_branding: JSON.stringify({ org_name: 'VRT Cutting' }) }, want: true },
    { name: 'unreadable records', items: { user: '{', kt_org_branding: 'nope' }, want: false },
  ])('$name: $want', ({ items, want }) => {
    expect(_jeIsOrvikBalsaOrg(store(items))).toBe(want);
  });
});
