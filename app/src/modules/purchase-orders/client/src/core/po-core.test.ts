/*
 * Calls the functions of po-core.js with literal records and compares what they return; nothing
 * here needs a page, a server or the current date. Many records leave fields out, so the cases
 * also fix what a missing value turns into. The role cases share lists built once by
 * `roleListsFrom`, and the panel cases share two levels and a small helper for log entries. No
 * case changes these shared values, so the tests do not depend on their order. Texts and paths are
 * compared in full, so a changed word, space or parameter order fails a case.
 */
import { describe, expect, it } from 'vitest';
import {
  approvalInfo,
  approvalScope,
  arcDates,
  attachmentOfLine,
  canRevert,
  changeLogColor,
  changeLogIcon,
  checkReceipt,
  customFieldRows,
  draftTotals,
  isPrApprovalOnly,
  keepsTypedTerms,
  listAmount,
  listTotal,
  navState,
  poFullyApproved,
  poListPath,
  poMergeLabel,
  prDeletedToast,
  prDeleteQuestion,
  previousRounds,
  prListPath,
  prMergeButton,
  productEntry,
  rateFromTotal,
  readStoredUser,
  receivedToast,
  rightsOf,
  roleListsFrom,
  roundAwareRows,
  singleListRows,
  submittedToast,
  switchOn,
  termsKey,
} from './po-core.js';

describe('the signed-in user', () => {
  // Each row holds a user record and the expected create, edit and delete rights. In the first,
  // `user_type` 2 wins although the entry says `create: false`, because the administrator check
  // runs before the entry is read. In the row of flags, edit is missing and therefore refused.
  it.each([
    ['organisation admin with a narrower entry', { user_type: 2, permissions: { purchase_orders: { create: false } } }, [true, true, true]],
    ['role "Admin"', { role: 'Admin', permissions: { contacts: true } }, [true, true, true]],
    ['flagged admin', { isAdmin: true }, [true, true, true]],
    ['entry true', { permissions: { purchase_orders: true } }, [true, true, true]],
    ['entry of flags', { permissions: { purchase_orders: { create: true, delete: true } } }, [true, false, true]],
    ['only other apps', { permissions: { contacts: true } }, [false, false, false]],
    ['no permissions at all', { role: 'user' }, [true, true, true]],
    ['an empty record', {}, [true, true, true]],
  ])('rights of %s', (_name, user, [c, e, d]) => {
    expect(rightsOf(user)).toEqual({ canCreate: c, canEdit: e, canDelete: d });
  });

  it('reads `user` first, then `um_user`, and counts unreadable text as empty', () => {
    // Answers null for an absent key, as the browser's `getItem` does.
    const store = (m: Record<string, string>) => (k: string) => m[k] ?? null;
    expect(readStoredUser(store({ user: '{"id":"a"}', um_user: '{"id":"b"}' }))).toEqual({ id: 'a' });
    expect(readStoredUser(store({ um_user: '{"id":"b"}' }))).toEqual({ id: 'b' });
    // Text that cannot be parsed gives an empty record at once; a later key is tried only when the
    // earlier one has no text.
    expect(readStoredUser(store({ user: '{oops' }))).toEqual({});
    expect(approvalInfo(readStoredUser(store({ user: '{oops' })))).toEqual({ approval_role: '', user_id: '', is_admin: false });
  });

  // The comparison is strict: the text '1' is on but the number 1 is off, so a settings answer
  // that changes its type would change the result.
  it.each([
    [true, true],
    ['true', true],
    ['1', true],
    [1, false],
    ['yes', false],
    [null, false],
    [undefined, false],
  ])('creation switch %j is %s', (v, on) => expect(switchOn(v)).toBe(on));

  it('keeps typed terms on a type change but replaces empty or default terms', () => {
    // The rate-contract default is cached as empty text, which must not count as a default that
    // typed terms could equal.
    const cache = { [termsKey('standard')]: 'Std terms', [termsKey('arc')]: '' };
    expect(termsKey('arc')).toBe('po_default_terms_arc');
    expect(termsKey('whatever')).toBe('po_default_terms_standard');
    // False means the text may be replaced. The spaces around the typed text are trimmed before
    // the comparison, so '  Std terms ' still equals the cached default.
    expect(keepsTypedTerms('  Std terms ', cache)).toBe(false);
    expect(keepsTypedTerms('', cache)).toBe(false);
    expect(keepsTypedTerms('Pay in 30 days', cache)).toBe(true);
  });
});

describe('approval roles', () => {
  // These rows give the requisition roles store head and plant head, and the order roles purchase
  // head and director. Only store head and purchase head are level-1 roles, since Plant Head
  // stands at level 2 of its type.
  const rows = [
    { approval_type: 'pr_store', level: 1, role_name: 'Store Head' },
    { approval_type: 'pr_manufacturing', level: 2, role_name: 'Plant Head' },
    { approval_type: 'po', level: 1, role_name: 'Purchase Head' },
    { approval_type: 'po', level: 2, role_name: 'Director' },
  ];
  const lists = roleListsFrom(rows);
  const who = (role: string, admin = false) => ({ approval_role: role, user_id: 'u', is_admin: admin });

  it('an approval-only user holds a requisition role and no order role, in any case', () => {
    // The role text is a comma list: it becomes 'store head' and 'cashier'. One requisition role
    // is enough, and a role outside the configuration does no harm.
    expect(isPrApprovalOnly(who('  store HEAD , Cashier'), lists)).toBe(true);
    // A single order role among several ends the approval-only state.
    expect(isPrApprovalOnly(who('Store Head, director'), lists)).toBe(false);
    expect(isPrApprovalOnly(who(''), lists)).toBe(false);
    expect(isPrApprovalOnly(who('Store Head', true), lists)).toBe(false);
    // Until the configuration has been read the answer is false, even for a role that would match.
    expect(isPrApprovalOnly(who('Store Head'), { ...lists, loaded: false })).toBe(false);
  });

  it('reverting needs an administrator or a level-1 role of the chain', () => {
    expect(canRevert(who('purchase head'), lists.poLevel1)).toBe(true);
    expect(canRevert(who('Director'), lists.poLevel1)).toBe(false);
    // Plant Head is a requisition role, but at level 2, so it is absent from the level-1 list.
    expect(canRevert(who('Plant Head'), lists.prLevel1)).toBe(false);
    expect(canRevert(who('store head'), lists.prLevel1)).toBe(true);
    expect(canRevert(who(''), lists.poLevel1)).toBe(false);
    // An administrator passes before the roles are looked at, so an empty role text does not
    // matter here.
    expect(canRevert(who('', true), lists.poLevel1)).toBe(true);
  });

  it('approvers send their waiting filter, administrators the admin flag, others neither', () => {
    // An empty filter value falls back to 'my_pending'; the next case shows that a chosen value is
    // kept.
    expect(approvalScope(who('Director'), '')).toEqual({ approval_filter: 'my_pending', user_approval_role: 'Director', user_id: 'u' });
    expect(approvalScope(who('Director'), 'all')).toMatchObject({ approval_filter: 'all' });
    // The administrator flag comes first, so the role and the user id are not sent although the
    // record has them.
    expect(approvalScope(who('Director', true), '')).toEqual({ is_admin: true });
    expect(approvalScope(who(''), '')).toEqual({});
    // The empty search is dropped, the flag is written as 1 after the known keys, and the unknown
    // key `cf_zone` follows last.
    expect(poListPath({ page: 1, limit: 20, search: '', ...approvalScope(who('Director', true), ''), cf_zone: 'N' })).toBe('/api/client-purchase-orders/list?page=1&limit=20&is_admin=1&cf_zone=N');
    // The requisition list passes on only its known keys, so `extra` disappears here, while the
    // order list would have sent it.
    expect(prListPath({ pr_type: 'store', extra: 'x', ...approvalScope(who('Director'), '') })).toBe(
      '/api/client-purchase-orders/pr/list?pr_type=store&approval_filter=my_pending&user_approval_role=Director&user_id=u',
    );
  });
});

describe('the order list', () => {
  // First row: 1180 + 100 = 1280, the order's rate is 180 / 1000 = 18%, so 18 is added and 1298
  // results. Second row: the rate is taken after the discount, 162 / 900 = 18%, so 1062 + 100 + 18
  // = 1180. Third row: without tax the charges are only added, 1099.6, and rounded to 1100.
  it.each([
    ['P&F on a taxed order, at its own rate', { grand_total: 1180, subtotal: 1000, discount_amount: 0, tax_total: 180, custom_fields: { pf_charges: 100 } }, 1298],
    ['P&F and freight on a discounted taxed order', { grand_total: 1062, subtotal: 1000, discount_amount: 100, tax_total: 162, custom_fields: '{"pf_charges":"50","freight_charges":50}' }, 1180],
    ['charges on an untaxed order stay untaxed', { grand_total: 1000, subtotal: 1000, tax_total: 0, custom_fields: { freight_charges: 99.6 } }, 1100],
    ['unreadable custom fields count as none', { grand_total: 499.5, custom_fields: '{broken' }, 500],
    ['nothing at all', {}, 0],
  ])('amount: %s', (_n, row, amount) => expect(listAmount(row)).toBe(amount));

  it('takes `total`, else pages × page size', () => {
    // A given total wins over the page count: 7 and not 3 × 20 = 60.
    expect(listTotal({ total: 7, pages: 3 }, 20)).toBe(7);
    expect(listTotal({ pages: 3 }, 20)).toBe(60);
    expect(listTotal({}, 20)).toBe(0);
    expect(listTotal(null, 20)).toBe(0);
  });

  it('record arrows: found as given, as number or as text; hidden off the page or alone', () => {
    // The id is text and the list holds numbers, so the second attempt, with the id as a number,
    // finds it. `at` counts from 0 while the counter counts from 1.
    expect(navState([4, 5, 6], '5')).toEqual({ counter: '2 / 3', prev: true, next: true, at: 1 });
    // Here the list holds text and the id is a number; only the last attempt, comparing both as
    // text, finds it.
    expect(navState(['4', '5'], 4)).toMatchObject({ counter: '1 / 2', prev: false, next: true });
    expect(navState([4, 5, 6], 6)).toMatchObject({ prev: true, next: false });
    expect(navState([4, 5, 6], 9)).toEqual({ counter: '', prev: false, next: false, at: -1 });
    // The id is found, but a list of one has nowhere to go, so counter and arrows stay hidden.
    expect(navState([4], 4)).toMatchObject({ counter: '', prev: false, next: false });
  });

  it('merge labels count mergeable orders, and requisitions of one stage', () => {
    // The merged order is left out of the count, which leaves one, and a merge needs two.
    expect(poMergeLabel([{ custom_fields: { is_merged_po: true } }, { custom_fields: '{}' }])).toBeNull();
    // The merge mark is also found when the custom fields arrive as JSON text; orders without
    // custom fields count as mergeable.
    expect(poMergeLabel([{ custom_fields: '{"is_merged_po":true}' }, {}, {}])).toBe('Merge Selected (2)');
    expect(prMergeButton([{ stage: 'pr_draft' }])).toBeNull();
    // Mixed stages still give a label, with `mixed` set so that the caller can tell the case
    // apart.
    expect(prMergeButton([{ stage: 'pr_draft' }, { stage: 'pr_approved' }])).toEqual({ label: 'Merge Selected (2) - mixed stages!', mixed: true });
    expect(prMergeButton([{ stage: 'pr_approved' }, { stage: 'pr_approved' }])).toEqual({ label: 'Merge 2 Approved PRs', mixed: false });
    expect(prMergeButton([{ stage: 'pr_draft' }, { stage: 'pr_draft' }, { stage: 'pr_draft' }])?.label).toBe('Merge 3 Draft PRs');
  });

  it('bulk delete of requisitions: singular and plural texts, refusal without drafts', () => {
    // One draft and two others: the question covers the draft and names the rows that are skipped.
    // The third row has no order number, so its id stands in as 'PR #3'.
    const q = prDeleteQuestion([
      { id: 1, current_stage: 'pr_draft', order_number: 'PR-1' },
      { id: 2, current_stage: 'pr_approved', order_number: 'PR-2' },
      { id: 3, current_stage: 'pr_approved', order_number: '' },
    ]);
    expect(q.drafts).toEqual([1]);
    expect(q.question).toBe('Delete 1 selected PR? This cannot be undone.\n\n2 non-draft PR(s) will be skipped: PR-2, PR #3');
    expect(prDeleteQuestion([{ id: 1, current_stage: 'pr_draft' }, { id: 4, current_stage: 'pr_draft' }]).question).toBe('Delete 2 selected PRs? This cannot be undone.');
    // Without a draft there is nothing to confirm: the refusal is filled instead of the question.
    expect(prDeleteQuestion([{ id: 2, current_stage: 'pr_approved', order_number: 'PR-2' }]).refusal).toBe(
      'Cannot delete selected PRs because not all are in Draft stage.\n\nNon-draft PRs: PR-2\n\nOnly Draft PRs can be deleted.',
    );
    // The plural starts above 1, so 0 takes the singular form.
    expect([0, 1, 2].map(prDeletedToast)).toEqual(['0 PR deleted', '1 PR deleted', '2 PRs deleted']);
  });
});

describe('the detail', () => {
  // Each row gives the changed field, the dates before and the dates after. The end date is the
  // last day of the contract: one year from 2026-04-01 ends on 2027-03-31. In the third row 1095
  // days / 365.25 is about 2.998, which rounds to 3 years. In the fourth, 2025-03-01 less a day is
  // 2025-02-28.
  it.each([
    ['start with a duration', 'start', { start: '2026-04-01', end: '', duration: '1' }, { start: '2026-04-01', end: '2027-03-31', duration: '1' }],
    ['end with a duration and no start', 'end', { start: '', end: '2027-03-31', duration: '2' }, { start: '2025-04-01', end: '2027-03-31', duration: '2' }],
    ['start with an end gives whole years', 'start', { start: '2026-04-01', end: '2029-03-31', duration: '' }, { start: '2026-04-01', end: '2029-03-31', duration: '3' }],
    ['a duration from a start', 'duration', { start: '2024-03-01', end: '', duration: '1' }, { start: '2024-03-01', end: '2025-02-28', duration: '1' }],
    ['a duration without a start starts today', 'duration', { start: '', end: '', duration: '2' }, { start: '2027-01-01', end: '2028-12-31', duration: '2' }],
    ['an empty duration changes nothing', 'duration', { start: '', end: '2027-03-31', duration: '' }, { start: '', end: '2027-03-31', duration: '' }],
  ] as const)('rate-contract dates: %s', (_n, changed, before, after) => {
    // The fixed third argument stands for today, which keeps the row without a start independent
    // of the clock. The copy is needed because the table is read-only to the type checker.
    expect(arcDates(changed, { ...before }, '2027-01-01')).toEqual(after);
  });

  it('the document waits for full approval', () => {
    expect(poFullyApproved({ current_stage: 'pending_approval', approval_status: 'pending_approval' })).toBe(false);
    expect(poFullyApproved({ current_stage: 'draft', approval_status: 'rejected' })).toBe(false);
    for (const s of ['confirmed', 'partially_received', 'received']) expect(poFullyApproved({ current_stage: s })).toBe(true);
    // The approval status alone is enough, even while the stage still reads draft.
    expect(poFullyApproved({ current_stage: 'draft', approval_status: 'approved' })).toBe(true);
  });

  it('lists custom fields by label without internal keys or empty values', () => {
    // Six of the eight keys...
    expect(customFieldRows('{"_attachments":[],"is_merged_po":true,"back_order_of_number":"PO-9","site_name":"Pune Yard","blank":"","none":null,"pf_charges":5}')).toEqual([
      { label: 'Back Order Of', value: 'PO-9' },
      { label: 'Site Name', value: 'Pune Yard' },
    ]);
    expect(customFieldRows('not json')).toEqual([]);
  });

  // The stage argument shows only when no approval was started; with `pending_approval` set the
  // answer's level count makes the text.
  it('names the approval start and the stage move', () => {
    expect(submittedToast({ pending_approval: true, required_levels: 1 }, 'confirmed')).toBe('Submitted for approval (1 level)');
    expect(submittedToast({ pending_approval: true, required_levels: 3 }, 'confirmed')).toBe('Submitted for approval (3 levels)');
    expect(submittedToast({ success: true }, 'confirmed')).toBe('Stage updated to confirmed');
  });
});

describe('lines and receipt', () => {
  // The total is divided by quantity × discount factor × GST factor. Row one: 1180 / (10 × 1.18) =
  // 100. Row four: 1062 / (10 × 0.9 × 1.18) = 100. With a discount of 100 the divisor is 0, and
  // the result is 0 and not infinity.
  it.each([
    ['quantity, no discount, 18% GST', 1180, 10, 0, 18, 100],
    ['quantity 0 counts 1', 118, 0, 0, 18, 100],
    ['empty quantity counts 1', 59, '', 0, 18, 50],
    ['discount and GST', 1062, 10, 10, 18, 100],
    ['discount 100 gives 0', 500, 5, 100, 18, 0],
    ['rounded to paise', 100, 3, 0, 0, 33.33],
  ])('rate from a typed total: %s', (_n, total, qty, disc, gst, rate) => expect(rateFromTotal(total, qty, disc, gst)).toBe(rate));

  it('totals split GST by tax type and take the gross as subtotal', () => {
    // Line one: gross 1000, discount 100, taxable 900, GST 162 split into 81 and 81. Line two:
    // gross 500 with 12% IGST, 60 under one head. The subtotal adds the gross amounts, 1500, and
    // the grand total is 1062 + 560 = 1622.
    expect(
      draftTotals([
        { quantity: 10, rate: 100, discount_percent: 10, gst_rate: 18, tax_type: 'gst' },
        { quantity: 2, rate: 250, discount_percent: 0, gst_rate: 12, tax_type: 'igst' },
      ]),
    ).toEqual({ subtotal: 1500, discount_amount: 100, cgst: 81, sgst: 81, igst: 60, tax_total: 222, grand_total: 1622 });
  });

  it('product cache entries take the purchase rate and the stock that applies', () => {
    // An available stock of 0 is a given value and is kept; the opening balance still comes from
    // the variants, 9.
    expect(productEntry({ id: 1, name: 'A', purchase_rate: 40, available_stock: 0, variant_count: 2, variant_stock_total: 9 })).toMatchObject({ costPrice: 40, currentStock: 0, openingBal: 9, proType: 'standard' });
    expect(productEntry({ id: 2, name: 'B', variant_count: 2, variant_stock_total: 9 })).toMatchObject({ costPrice: 0, currentStock: 9 });
    // `purchase_price` 12 goes before `purchase_rate` 40, and without variants both stock figures
    // fall back to the opening stock.
    expect(productEntry({ id: 3, name: 'C', opening_stock: 4, purchase_price: 12, purchase_rate: 40 })).toMatchObject({ costPrice: 12, currentStock: 4, openingBal: 4 });
  });

  it('item attachments belong by product and variant, else by the line name', () => {
    // The line keeps its ids as text while attachments carry numbers, so the match depends on
    // comparing both as text.
    const line = { productId: '7', variantId: '', name: 'Bolt' };
    expect(attachmentOfLine({ linkedProductId: 7 }, line)).toBe(true);
    // The product agrees, but a file linked to variant 3 does not belong to a line without a
    // variant.
    expect(attachmentOfLine({ linkedProductId: 7, linkedVariantId: 3 }, line)).toBe(false);
    expect(attachmentOfLine({ linkedProductId: 7, linkedVariantId: 3 }, { ...line, variantId: '3' })).toBe(true);
    expect(attachmentOfLine({ linkedProductId: 8 }, line)).toBe(false);
    // With no product link on the attachment, the item name decides.
    expect(attachmentOfLine({ linkedItem: 'Bolt' }, line)).toBe(true);
    expect(attachmentOfLine({ linkedItem: 'Nut' }, line)).toBe(false);
  });

  it('reports every receipt problem at once and corrects quantities above the order', () => {
    // One row for each problem: more than ordered, left empty, and zero.
    const c = checkReceipt([
      { itemId: '1', name: 'Valve', ordered: 10, value: '12' },
      { itemId: '2', name: '', ordered: 5, value: '' },
      { itemId: '3', name: 'Glove', ordered: 4, value: '0' },
    ]);
    expect(c.warnings).toEqual(['Valve: received (12) cannot be more than ordered (10)', 'Item: received quantity is empty', 'Glove: received quantity is 0']);
    // Only the quantity above the order is corrected; the empty and the zero row are reported but
    // not rewritten.
    expect(c.corrected).toEqual({ '1': 10 });
    expect(c.received).toEqual({ '1': 10, '2': 0, '3': 0 });
  });

  it('notes short lines of a clean receipt and names the back order', () => {
    const full = checkReceipt([{ itemId: '1', name: 'Valve', ordered: 10, value: '10' }]);
    expect(full).toMatchObject({ warnings: [], short: [] });
    // Receiving 6.5 of 10 is allowed and gives no warning; the missing 3.5 goes into `short`.
    const short = checkReceipt([
      { itemId: '1', name: 'Valve', ordered: 10, value: '10' },
      { itemId: '2', name: 'Glove', ordered: 10, value: '6.5' },
    ]);
    expect(short.warnings).toEqual([]);
    expect(short.short).toEqual([{ itemId: '2', name: 'Glove', ordered: 10, received: 6.5, short: 3.5 }]);
    expect(receivedToast({ back_order: { order_number: 'PO-2027-0009' } })).toBe('Order marked as received. Back order PO-2027-0009 created.');
    expect(receivedToast({})).toBe('Order marked as received');
  });
});

describe('the approval panel', () => {
  const levels = [
    { level: 1, role_name: 'Store Head' },
    { level: 2, role_name: 'Director' },
  ];
  // Adds a default time to a log entry, which the entry may override. The expected texts show it
  // as 5 Jan 26, 12:15 AM, five and a half hours after the stored 18:45.
  const at = (e: Record<string, unknown>) => ({ created_at: '2026-01-04 18:45:00', ...e });

  it('round two after a rejection: the old approval sits in the previous round only', () => {
    // The current round is 2 but both log entries belong to round 1, so no level counts as
    // approved now and level 1 waits again.
    const status = {
      levels, current_level: 0, current_round: 2, rejected: false, fully_approved: false,
      log: [at({ level: 1, role_name: 'Store Head', action: 'approved', user_name: 'Ravi', round: 1 }), at({ level: 2, role_name: 'Director', action: 'rejected', user_name: 'Dev', round: 1 })],
    };
    expect(roundAwareRows(status).map((r) => `${r.icon} ${r.head} — ${r.text}`)).toEqual(['⏳ Level 1 (Store Head) — Awaiting approval', '☐ Level 2 (Director) — Pending']);
    // The old rejection has no row of its own: a previous round lists approvals only.
    expect(previousRounds(status)).toEqual([{ round: 1, reverted: false, rows: [{ icon: '✅', head: 'Level 1 (Store Head)', text: 'Ravi, 5 Jan 26, 12:15 AM', colour: 'green' }] }]);
  });

  it('a round reverted to draft ends with its revert line', () => {
    const status = { levels, current_level: 0, current_round: 2, log: [at({ level: 0, role_name: '', action: 'reverted', user_name: 'Asha', round: 1 })] };
    expect(previousRounds(status)).toEqual([{ round: 1, rows: [], reverted: true }]);
  });

  it('a level passed without an entry of the round: approved round-aware, pending single-list', () => {
    // `current_level` 1 says that the first level is passed, yet the log has no approval for it.
    // The two drawings differ here, so they cannot replace each other.
    const status = { levels, current_level: 1, current_round: 1, log: [] };
    expect(roundAwareRows(status)[0]).toMatchObject({ icon: '✅', text: 'Approved' });
    expect(singleListRows(status, {})[0]).toMatchObject({ icon: '☐', text: 'Pending' });
    expect(roundAwareRows(status)[1]).toMatchObject({ icon: '⏳', text: 'Awaiting approval', colour: 'amber' });
  });

  it('a fully approved order awaits nothing; a rejected one shows who rejected it', () => {
    // `current_level` 2 lies beyond the last index, 1, so no row can be the waiting one. The
    // second entry has no time, and its text ends after the name.
    const done = { levels, current_level: 2, current_round: 1, fully_approved: true, log: [at({ level: 1, action: 'approved', user_name: 'Ravi', round: 1 }), { level: 2, action: 'approved', user_name: 'Dev', round: 1 }] };
    expect(roundAwareRows(done).map((r) => r.text)).toEqual(['Approved by Ravi, 5 Jan 26, 12:15 AM', 'Approved by Dev']);
    // Neither the status nor a round number in it is needed...
    const rejected = { levels, current_level: 0, rejected: true, log: [at({ level: 1, action: 'rejected', user_name: 'Ravi', round: 1 })] };
    expect(roundAwareRows(rejected)[0]).toMatchObject({ icon: '❌', text: 'Rejected — awaiting re-approval', colour: 'red' });
    expect(singleListRows(rejected, {})[0]).toMatchObject({ icon: '❌', text: 'Rejected by Ravi, 5 Jan 26, 12:15 AM' });
    expect(singleListRows({ ...rejected, log: [] }, {})[0].text).toBe('Rejected by ');
    // The single list takes approvals from its second argument and not from the log, so level 2
    // stays pending although the log holds its approval.
    expect(singleListRows(done, { '1': { user_name: 'Ravi' } }).map((r) => r.icon)).toEqual(['✅', '☐']);
  });

  // The icon needs the exact action, the colour only a word inside it. 'grn_reverted' therefore
  // has the plain circle but the colour of a revert.
  it.each([
    ['po_create', 'plus', '#16a34a'],
    ['pr_create', 'plus', '#16a34a'],
    ['pr_submit_approval', 'paper-plane', '#64748b'],
    ['pr_approved', 'check', '#059669'],
    ['po_approved', 'check-double', '#059669'],
    ['po_rejected', 'xmark', '#dc2626'],
    ['po_update', 'pen', '#7c3aed'],
    ['po_transition', 'arrow-right', '#2563eb'],
    ['po_delete', 'trash', '#dc2626'],
    ['pr_reverted', 'rotate-left', '#d97706'],
    ['grn_confirmed', 'circle', '#64748b'],
    ['grn_reverted', 'circle', '#d97706'],
  ])('change-log mark of %s', (action, icon, colour) => {
    expect(changeLogIcon(action)).toBe(icon);
    expect(changeLogColor(action)).toBe(colour);
  });
});
