// Page-free rules of the manufacturing screen, as tables of cases.
import { describe, expect, it } from 'vitest';
import {
  applyTagToLines,
  bomImportLines,
  approvalRows,
  approverFields,
  consumptionCsv,
  consumptionRange,
  consumptionSummary,
  csvCell,
  formatInr,
  jobPreview,
  manufacturingRights,
  matchTagNames,
  mergeFlags,
  mergeQuantity,
  newBomLine,
  normalizeForMatch,
  orgGateFromStorage,
  prAssignments,
  prefixActive,
  prefixPreview,
  financialYearOf,
  priorityBadgeParts,
  prItemView,
  productOptions,
  safeColor,
  settingOn,
  shortfallOrders,
  shortfallSummary,
  sortMaterials,
  tagsFor,
  transitionToast,
  userRowQty,
  waitingCount,
  woFormError,
  woPayload,
  type BomLine,
  type WoForm,
} from '../src/core/mfg-core.js';

/**
 * Stands in for browser storage with the one method the gate needs. A missing key gives null and
 * not undefined, as the real getItem does.
 */
const storage = (items: Record<string, string>) => ({ getItem: (k: string) => items[k] ?? null });

// An unknown priority keeps its own text but borrows the look of normal. An empty or null one
// becomes normal in text as well.
describe('priority badge', () => {
  it.each([
    ['urgent', '#dc2626', '⇈', 'urgent'],
    ['high', '#ea580c', '↑', 'high'],
    ['normal', '#374151', '', 'normal'],
    ['low', '#6b7280', '↓', 'low'],
    ['someday', '#374151', '', 'someday'],
    ['', '#374151', '', 'normal'],
    [null, '#374151', '', 'normal'],
  ])('%s', (p, color, icon, text) => {
    expect(priorityBadgeParts(p)).toEqual({ color, icon, text });
  });
});

describe('tags', () => {
  const tags = [
    { id: 1, name: 'Frame', color: '#ff0000' },
    { id: 2, name: 'Paint', color: 'red;background:url(x)' },
    { id: 3, name: 'Hardware' },
  ];
  it('matches names in the order of the text, ignoring case and empty parts; no match is null', () => {
    // The ids follow the text and not the tag list: hardware comes first, so the result is 3,1.
    // The empty part between the commas is skipped.
    expect(matchTagNames('hardware, , FRAME', tags)).toBe('3,1');
    expect(matchTagNames('Frame,frame', tags)).toBe('1');
    // No match gives null and not an empty string, which is also what an untagged line holds in
    // tag_ids.
    expect(matchTagNames('Glue, Wood', tags)).toBeNull();
    expect(matchTagNames('', tags)).toBeNull();
  });
  it('names only known tags, and uses a colour only as # and six hex digits', () => {
    // Id 9 belongs to no tag and is dropped without an error, while 3 and 1 keep the order in
    // which the line stores them.
    expect(tagsFor('3,9,1', tags).map((t) => t.id)).toEqual([3, 1]);
    expect(tagsFor('', tags)).toEqual([]);
    expect(safeColor('#ff0000')).toBe('#ff0000');
    // A colour with anything beyond the six digits is replaced by the grey as a whole and not
    // trimmed to its usable part. The three-digit short form is refused too.
    expect(safeColor('red;background:url(x)')).toBe('#6b7280');
    expect(safeColor('#fff')).toBe('#6b7280');
    expect(safeColor(undefined)).toBe('#6b7280');
  });
  it('bulk tagging: ticked lines with a product, else every line with one; a tag already held stays once', () => {
    // A function, because applyTagToLines changes the lines it is given. Each case needs a fresh
    // set, or the tags of one would leak into the next.
    const lines = (): BomLine[] => [
      { ...newBomLine(0), product_id: 5, tag_ids: '2' },
      { ...newBomLine(1), product_id: null },
      { ...newBomLine(2), product_id: 6, tag_ids: '1' },
    ];
    const all = lines();
    // With nothing ticked both lines that have a product are taken. The result is 2 although the
    // last line already held tag 1, so it counts the lines addressed and not those that changed.
    expect(applyTagToLines(all, 1, [])).toBe(2);
    // Adding tag 1 to the line holding 2 gives 2,1, and tag_id is the first id of that list, 2.
    // The line without a product is left alone.
    expect(all.map((l) => [l.tag_ids, l.tag_id])).toEqual([['2,1', 2], [null, null], ['1', 1]]);
    const ticked = lines();
    expect(applyTagToLines(ticked, 3, [1, 2])).toBe(1);
    expect(ticked.map((l) => l.tag_ids)).toEqual(['2', null, '1,3']);
    // Ticking just a line without a product tags nothing. It doesn't fall back to all lines, as an
    // empty selection does.
    expect(applyTagToLines(lines(), 3, [1])).toBe(0);
  });
});

describe('names read from a spreadsheet', () => {
  // Entities become characters, curly quotes and prime marks become straight ones, runs of white
  // space shrink to one blank, and case is dropped. In the last row &#8243; is the double prime,
  // so it ends as a plain double quote just like &quot;.
  it.each([
    ['Bolt &amp; Nut', 'bolt & nut'],
    ['  Steel\t Rod\n 8mm ', 'steel rod 8mm'],
    ['Pipe 1\u2033 \u201cHeavy\u201d \u201eA\u201f \u2036', 'pipe 1" "heavy" "a" "'],
    ['\u2018Tee\u2019 \u201aB\u201b 5\u2032 6\u2035', "'tee' 'b' 5' 6'"],
    ['Rod &#8243; &quot;X&quot;', 'rod " "x"'],
  ])('%j', (raw, want) => {
    expect(normalizeForMatch(raw)).toBe(want);
  });
});

describe('org gate and settings', () => {
  // The organisation name is looked for under several keys and in two spellings of the field, and
  // one fitting entry is enough: in the fourth row the branding opens the gate though the user's
  // own entry doesn't. Text that isn't JSON keeps it closed and throws nothing.
  it.each([
    [{ user: JSON.stringify({ org_name: 'ORVIK BALSA Pvt Ltd' }) }, true],
    [{ user: JSON.stringify({ companyName: 'Brimvane Industries' }) }, true],
    [{ um_user: JSON.stringify({ org_name: 'Shivrtech' }) }, true],
    [{ user: JSON.stringify({ org_name: 'Mehta Traders' }), kt_org_branding: JSON.stringify({ org_name: 'VRT Works' }) }, true],
    [{ user: JSON.stringify({ org_name: '' }) }, false],
    [{ user: '{not json', kt_org_branding: 'also not' }, false],
    [{}, false],
  ])('%j opens: %s', (items, open) => {
    expect(orgGateFromStorage(storage(items as Record<string, string>))).toBe(open);
  });
  // Stored settings arrive as booleans, numbers or text. Of the values tried, true and 1 count as
  // on in either form, and other text such as yes does not.
  it.each([
    [true, true],
    ['true', true],
    ['1', true],
    [1, true],
    ['yes', false],
    ['0', false],
    [null, false],
  ])('setting %j is on: %s', (v, on) => {
    expect(settingOn(v)).toBe(on);
  });
});

describe('permission flags', () => {
  // An empty permissions object grants everything except admin, but once it names some other
  // module, a missing manufacturing entry means no rights at all. Within the entry a flag that
  // isn't listed, such as delete in the sixth row, is off.
  it.each([
    [null, { create: false, edit: false, delete: false, admin: false }],
    [{ user_type: 1 }, { create: true, edit: true, delete: true, admin: true }],
    [{ role: 'admin', permissions: {} }, { create: true, edit: true, delete: true, admin: true }],
    [{ permissions: {} }, { create: true, edit: true, delete: true, admin: false }],
    [{ permissions: { manufacturing: true } }, { create: true, edit: true, delete: true, admin: false }],
    [{ permissions: { manufacturing: { create: true, edit: false } } }, { create: true, edit: false, delete: false, admin: false }],
    [{ permissions: { products: true } }, { create: false, edit: false, delete: false, admin: false }],
  ])('%j', (user, rights) => {
    expect(manufacturingRights(user)).toEqual(rights);
  });
});

describe('work orders', () => {
  // A form that passes every check, with values as text like those of input fields. Each case
  // overrides one field, so the message can come from that field alone.
  const form = (over: Partial<WoForm> = {}): WoForm => ({ order_number: '', bom_id: '3', quantity: '2.5', department_id: '4', assignee: '', priority: '', due_date: '', expected_hours: '1.5', notes: '', ...over });
  it.each([
    [{ bom_id: '' }, 'Please select a BOM'],
    [{ quantity: '' }, 'Quantity must be positive'],
    [{ quantity: 'abc' }, 'Quantity must be positive'],
    [{ quantity: '0' }, 'Quantity must be positive'],
    [{ quantity: '-2' }, 'Quantity must be positive'],
    [{ department_id: '' }, 'Please select a department'],
    [{}, null],
  ])('form check %j', (over, err) => {
    expect(woFormError(form(over))).toBe(err);
  });
  it('payload: hours as minutes, empty number left to the store, defaults', () => {
    // 1.5 hours become 90 minutes. The ids of BOM and department turn into numbers, while an
    // assignee such as u-7 stays text. The empty order number is passed on as it is.
    expect(woPayload(form())).toEqual({ order_number: '', bom_id: 3, quantity_to_produce: 2.5, department_id: 4, assigned_user_id: null, priority: 'normal', due_date: null, expected_duration: 90, notes: '' });
    expect(woPayload(form({ expected_hours: null, assignee: 'u-7', due_date: '2026-04-01', priority: 'urgent' }))).toMatchObject({ expected_duration: 0, assigned_user_id: 'u-7', due_date: '2026-04-01', priority: 'urgent' });
  });
  it('toasts a status with blanks for underscores; merge quantity defaults to 1', () => {
    expect(transitionToast('in_progress')).toBe('Work order in progress');
    // A quantity of 0 is replaced by 1 just like an empty or unreadable one.
    expect([mergeQuantity(''), mergeQuantity('0'), mergeQuantity('x'), mergeQuantity(null), mergeQuantity('4')]).toEqual([1, 1, 1, 1, 4]);
  });
  // cancel_reason holds either a person's words or JSON with the source orders, so plain text and
  // cut-off JSON must both read as not merged without throwing. The other direction is recognised
  // by the marker in the notes.
  it.each([
    [{ cancel_reason: '{"source_wo_ids":[1,2]}' }, true, false],
    [{ cancel_reason: '{}' }, false, false],
    [{ cancel_reason: 'Customer cancelled' }, false, false],
    [{ cancel_reason: '{"source_wo_ids"' }, false, false],
    [{ notes: 'x\n[Merged into WO-2026-0009]' }, false, true],
  ])('merge flags of %j', (wo, merged, into) => {
    expect(mergeFlags(wo)).toEqual({ is_merged: merged, was_merged_into: into });
  });
  it('sorts a copy green first then red first; lines without a status stay last, ties in stored order', () => {
    const lines = [
      { id: 1, stock_status: 'red' },
      { id: 2 },
      { id: 3, stock_status: 'green' },
      { id: 4, stock_status: 'yellow' },
      { id: 5, stock_status: 'green' },
    ];
    // Green first runs green, yellow, red, then no status: 3 and 5 keep their stored order,
    // followed by 4, 1 and 2.
    expect(sortMaterials(lines, 'green-first').map((l) => l.id)).toEqual([3, 5, 4, 1, 2]);
    // Not the mirror image of the line above: the line without a status, 2, comes after yellow but
    // ahead of the greens 3 and 5.
    expect(sortMaterials(lines, 'red-first').map((l) => l.id)).toEqual([1, 4, 2, 3, 5]);
    // The input keeps its order, so callers can go back to the stored sequence after sorting.
    expect(lines.map((l) => l.id)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('purchase requisitions', () => {
  it('counts pending and draft as waiting', () => {
    expect(waitingCount([{ status: 'pending' }, { status: 'draft' }, { status: 'approved' }])).toBe(2);
    expect(waitingCount([{ status: 'approved' }])).toBe(0);
  });
  it('approval rows: approved with and without a date, awaiting, an amount with Indian grouping, pending', () => {
    // Level 1 has two log entries, but the one from round 1 is ignored because the requisition is
    // in round 2. With current_level 1 the next level, 2, is awaiting. Level 3 names its minimum
    // amount, and level 4, having none, is just pending.
    const rows = approvalRows({
      current_level: 1,
      round: 2,
      levels: [
        { level: 1, role_name: 'Store', min_amount: 0 },
        { level: 2, role_name: 'Manager', min_amount: 0 },
        { level: 3, role_name: 'Owner', min_amount: 100000 },
        { level: 4, role_name: 'Board', min_amount: 0 },
      ],
      log: [
        { level: 1, action: 'approved', user_name: 'Old Round', created_at: '2026-03-01 10:00:00', round: 1 },
        { level: 1, action: 'approved', user_name: 'Asha', round: 2 },
      ],
    });
    expect(rows.map((r) => [r.icon, r.label, r.text, r.color])).toEqual([
      ['✅', 'Level 1 (Store)', 'Asha', '#059669'],
      ['⏳', 'Level 2 (Manager)', 'Awaiting approval', '#d97706'],
      ['⬜', 'Level 3 (Owner)', 'Required if ≥ ₹1,00,000', '#94a3b8'],
      ['⬜', 'Level 4 (Board)', 'Pending', '#94a3b8'],
    ]);
    // With no round on either side the log entry still counts, and its date is appended to the
    // name in short form.
    expect(approvalRows({ current_level: 1, levels: [{ level: 1, role_name: 'Store' }], log: [{ level: 1, action: 'approved', user_name: 'Ravi', created_at: '2026-03-05 10:20:00' }] })[0].text).toBe('Ravi, 5 Mar 26');
  });
  it('reads an item stored as a purchase-order line as both required quantity and shortfall', () => {
    // A line with nothing but a quantity is taken as wholly missing: 12 required, 0 available, 12
    // short. Where both supplier names exist, the preferred one wins.
    expect(prItemView({ quantity: 12, supplier_name: 'Kiran Steel' })).toEqual({ required: 12, available: 0, shortfall: 12, supplier: 'Kiran Steel' });
    expect(prItemView({ required_quantity: 10, available_stock: 4, shortfall_quantity: 6, preferred_supplier_name: 'A', supplier_name: 'B' })).toEqual({ required: 10, available: 4, shortfall: 6, supplier: 'A' });
    expect(prItemView({}).supplier).toBe('—');
  });
  it('assigns suppliers in item order: unassigned, a typed name without an id, a picked one', () => {
    const items = [{ id: 11, quantity: 12 }, { id: 12, shortfall_quantity: 3 }, { id: 13, shortfall_quantity: 1 }];
    // Items and choices are matched by position, so both lists must have the same order. A name of
    // blanks counts as unassigned, a typed one is trimmed and has no id, and a picked id turns
    // from '42' into 42. Item 11 has no shortfall and falls back on its quantity of 12.
    expect(prAssignments(items, [{ id: '', name: '  ' }, { id: '', name: ' Typed Co ' }, { id: '42', name: 'Picked Co' }])).toEqual([
      { item_id: 11, supplier_id: null, supplier_name: 'Unassigned Supplier', quantity: 12 },
      { item_id: 12, supplier_id: null, supplier_name: 'Typed Co', quantity: 3 },
      { item_id: 13, supplier_id: 42, supplier_name: 'Picked Co', quantity: 1 },
    ]);
  });
  it('names the approver from the stored user; the channel decides the right', () => {
    expect(approverFields({ userId: 'u1', fullName: 'Asha' }, false)).toEqual({ userId: 'u1', userName: 'Asha', userApprovalRole: null });
    // With the second argument true the stored user is ignored and the result is the same as with
    // no user at all.
    expect(approverFields({ userId: 'u1', fullName: 'Asha' }, true)).toEqual({ userId: null, userName: 'Unknown', userApprovalRole: null });
    expect(approverFields(null, false)).toEqual({ userId: null, userName: 'Unknown', userApprovalRole: null });
  });
});

describe('reports', () => {
  // One zone on each side of UTC, because a date taken from UTC would slip in both. Midnight on 1
  // March in Kolkata is still 29 February in UTC, and 23:30 on the 15th in Los Angeles is already
  // the 16th.
  it.each(['Asia/Kolkata', 'America/Los_Angeles'])('periods on 15 March in %s (leap February)', (tz) => {
    const prev = process.env.TZ;
    process.env.TZ = tz;
    try {
      const now = new Date(2024, 2, 15, 23, 30);
      expect(consumptionRange('this_month', now)).toEqual({ from: '2024-03-01', to: '2024-03-31' });
      expect(consumptionRange('last_month', now)).toEqual({ from: '2024-02-01', to: '2024-02-29' });
      // Three months back from March plus the current month, so the range covers four calendar
      // months and crosses the year end.
      expect(consumptionRange('last_3_months', now)).toEqual({ from: '2023-12-01', to: '2024-03-31' });
      expect(consumptionRange('custom', now, '2024-01-05', '')).toEqual({ from: '2024-01-05', to: '' });
      expect(consumptionRange('all', now)).toEqual({ from: '', to: '' });
    } finally {
      process.env.TZ = prev;
    }
  });
  it('averages cost over completed production, rounding the half up; products counted once', () => {
    const rows = [
      { status: 'completed', product_id: 1, quantity_produced: 4, total_material_cost: 400 },
      { status: 'completed', product_id: 1, quantity_produced: 5, total_material_cost: 300 },
      { status: 'completed', product_id: 2, quantity_produced: 1, total_material_cost: 5 },
      { status: 'in_progress', product_id: null, quantity_produced: 7, total_material_cost: 300 },
    ];
    // The total of 1005 includes the 300 of the order still in progress, but it is divided by
    // completed output alone: 4 + 5 + 1 = 10, giving 100.5 and rounded 101. The null product isn't
    // counted.
    expect(consumptionSummary(rows)).toEqual({ orders: 4, completed: 3, inProgress: 1, totalCost: 1005, avgCost: 101, products: 2 });
    // Nothing completed means a divisor of 0, and the average is then 0 instead of infinity.
    expect(consumptionSummary([{ status: 'in_progress', total_material_cost: 50 }]).avgCost).toBe(0);
    expect(productOptions(rows)).toEqual([{ id: '1', name: '' }, { id: '2', name: '' }]);
  });
  it('shortfall: orders once in number order, the total rounded with Indian grouping', () => {
    const rows = [
      { shortfall_qty: 12.6, pending_po_qty: 0, work_orders: [{ id: 18, order_number: 'WO-2026-0018' }, { id: 17, order_number: 'WO-2026-0017' }] },
      { shortfall_qty: 0, pending_po_qty: 5, work_orders: [{ id: 18, order_number: 'WO-2026-0018' }] },
    ];
    // Order 18 appears under both materials but is listed once. Sorting by number puts 17 ahead of
    // it, and the ids come back as text.
    expect(shortfallOrders(rows)).toEqual([{ id: '17', order_number: 'WO-2026-0017' }, { id: '18', order_number: 'WO-2026-0018' }]);
    expect(shortfallSummary(rows)).toEqual({ materials: 2, orders: 2, total: '13', withPo: 1 });
    expect(shortfallSummary([{ shortfall_qty: 123000 }]).total).toBe('1,23,000');
    // Indian grouping keeps the last three digits together and splits the rest in pairs, so 150000
    // reads 1,50,000 and not 150,000.
    expect(formatInr(150000)).toBe('1,50,000');
    expect(formatInr(-1234567.5, 2)).toBe('-12,34,567.50');
  });
  it('a received quantity of 0 shows the issued one', () => {
    expect(userRowQty({ received_qty: 0, issued_qty: 4 })).toBe(4);
    expect(userRowQty({ received_qty: 3, issued_qty: 4 })).toBe(3);
  });
  it('CSV cells are quoted, quotes doubled, and formulas made inert', () => {
    // A leading =, +, - or @ gets an apostrophe in front, so a spreadsheet shows the cell as text
    // instead of calculating it. This applies to the text -5 too.
    expect([csvCell('a"b'), csvCell('=SUM(A1)'), csvCell('+91'), csvCell('-5'), csvCell('@x'), csvCell(null), csvCell(12)]).toEqual(['"a""b"', `"'=SUM(A1)"`, `"'+91"`, `"'-5"`, `"'@x"`, '""', '"12"']);
    const text = consumptionCsv([{ order_number: 'WO-1', product_name: '=HYPERLINK("x")', status: 'completed', total_material_cost: 12.5, created_at: '2026-03-05 10:00:00' }]);
    // Missing text becomes an empty cell and missing numbers 0. The cost is given two decimals,
    // and the date loses its time of day.
    expect(text.split('\r\n')[1]).toBe(`"WO-1","'=HYPERLINK(""x"")","","","completed","0","0","0","0","12.50","2026-03-05"`);
  });
});

describe('settings previews', () => {
  const now = new Date(2026, 5, 1);
  // The number is padded to four digits and longer ones are kept whole. Zero counts as 1, and with
  // neither prefix nor suffix there is a dash in place of a number.
  it.each([
    ['ab', 'x', '12', 'AB0012X'],
    ['ab', 'x', '0', 'AB0001X'],
    ['ab', '', '', 'AB0001'],
    ['', '', '5', '—'],
    ['j', '', '123456', 'J123456'],
  ])('job number %s|%s|%s', (p, s, n, want) => {
    expect(jobPreview(p, s, n)).toBe(want);
  });
  it('prefix previews and validity', () => {
    // The year comes from the start date of the range, and without that date there is no preview.
    expect(prefixPreview(' itm ', '2026-04-01', now)).toBe('ITM-2026-0001');
    expect(prefixPreview('itm', '', now)).toBe('—');
    // The financial year runs from 1 April to 31 March, so January 2027 still belongs to the year
    // that began in 2026. The next line tests the first day of a new one.
    expect(financialYearOf('2027-01-03')).toEqual({ from: '2026-04-01', to: '2027-03-31' });
    expect(financialYearOf('2027-04-01')).toEqual({ from: '2027-04-01', to: '2028-03-31' });
    expect(prefixPreview('bom/', financialYearOf('2027-01-03').from)).toBe('BOM/-2026-0001');
    expect(prefixPreview('', '2026-04-01', now)).toBe('—');
    // The last argument is the day being judged, 15 June 2026: before the range, inside it, and
    // after it.
    expect(prefixActive('2026-07-01', '2027-03-31', '2026-06-15')).toBe(false);
    expect(prefixActive('2026-04-01', '2027-03-31', '2026-06-15')).toBe(true);
    expect(prefixActive('2025-04-01', '2026-03-31', '2026-06-15')).toBe(false);
  });
});

describe('BOM items read from a sheet', () => {
  const products = [
    { id: 7, name: 'Pipe 1" Heavy', unit: 'Mtr' },
    { id: 8, name: "Bolt M8 & Nut", unit: 'Nos' },
  ];
  const tags = [{ id: 3, name: 'Frame' }];
  it('matches names after normalising both sides, reads tags, units and flags, and warns of what it leaves out', () => {
    const rows = [
      ['Item Name', 'Qty', 'UOM', 'Wastage %', 'Consumable', 'Tags', 'Remarks'],
      ['pipe  1\u2033 heavy', '2.5', '', '5%', 'Yes', 'frame, paint', 'cut to size'],
      ['Bolt M8 &amp; Nut', 'many', 'Box', '', '', '', ''],
      ['Washer', '4', '', '', '', '', ''],
      ['', '9', '', '', '', '', ''],
    ];
    // The 3 is where numbering starts: the two lines read get sort_order 3 and 4, following those
    // already in a form.
    const { lines, warnings } = bomImportLines(rows, products, tags, 3);
    // An empty unit is filled from the product, giving Mtr, while Box from the sheet overrides
    // Nos. The unreadable quantity becomes 0 and the line is still kept.
    expect(lines.map((l) => [l.product_id, l.quantity, l.unit, l.wastage_percent, l.is_consumable, l.tag_ids, l.tag_id, l.remarks, l.sort_order])).toEqual([
      [7, 2.5, 'Mtr', 5, true, '3', 3, 'cut to size', 3],
      [8, 0, 'Box', 0, false, null, null, '', 4],
    ]);
    // Rows count from the header as row 1. The last row, which has a quantity but no name, is left
    // out without a warning.
    expect(warnings).toEqual(['Row 2: unknown tag "paint"', 'Row 3: quantity "many" read as 0', 'Row 4: "Washer" is not a known product']);
  });
  it('needs a product column in the first row', () => {
    // Without that column nothing can be matched, so the result is no lines and a single warning
    // instead of one for each row.
    expect(bomImportLines([['Qty'], ['4']], products, tags)).toEqual({ lines: [], warnings: ['No Product column in the first row'] });
  });
});
