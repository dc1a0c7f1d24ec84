/*
 * Checks the goods-receipt functions as plain calls: user objects, form lines and list rows go in,
 * and booleans, refusal texts, query strings or whole export files come out. The two workbook
 * tests build their XML from the shared `rows` plus one receipt with forbidden characters, then
 * read it with different parsers, fast-xml-parser for the cell contents and xmllint for
 * well-formedness. The xmllint test is skipped when `needProgram` yields nothing. No test changes
 * the shared data, so their order does not matter.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { XMLParser } from 'fast-xml-parser';
import {
  createRefusal,
  dateRangeRefusal,
  detailLineTotal,
  editLine,
  editRefusal,
  formatInr,
  formLineTotal,
  grnCanCreate,
  grnCanDelete,
  grnCostsHidden,
  grnCsv,
  grnExcelXml,
  grnExportName,
  grnListQuery,
  roundRupees,
  storedUser,
} from './grn.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';

const XMLLINT = needProgram('xmllint');

describe('GRN rights', () => {
  // The two booleans are the expected create and delete rights. Edit on purchase orders counts
  // towards create but not delete. Missing or empty permissions allow both, whereas an entry whose
  // flags are all false still makes the permissions non-empty and therefore refuses both.
  it.each([
    ['administrator flag', { isAdmin: true, permissions: { sales: true } }, true, true],
    ['user type 2', { user_type: 2, permissions: { sales: true } }, true, true],
    ['role admin', { role: 'admin', permissions: { sales: true } }, true, true],
    ['products true', { permissions: { products: true } }, true, true],
    ['products create only', { permissions: { products: { create: true } } }, true, false],
    ['products delete only', { permissions: { products: { delete: true } } }, false, true],
    ['purchase orders edit', { permissions: { purchase_orders: { edit: true } } }, true, false],
    ['purchase orders delete', { permissions: { purchase_orders: { delete: true } } }, false, true],
    ['no permissions', {}, true, true],
    ['empty permissions', { permissions: {} }, true, true],
    ['other entries only', { permissions: { sales: true, contacts: { create: true } } }, false, false],
    ['purchase orders all false', { permissions: { purchase_orders: { create: false, edit: false } } }, false, false],
  ])('%s', (_name, user, create, del) => {
    expect(grnCanCreate(user)).toBe(create);
    expect(grnCanDelete(user)).toBe(del);
  });

  it('hides costs only from users whose own rights lack purchase orders', () => {
    expect(grnCostsHidden({ permissions: { products: true } })).toBe(true);
    expect(grnCostsHidden({ permissions: { products: true, purchase_orders: { view: true } } })).toBe(false);
    expect(grnCostsHidden({ role: 'admin', permissions: { products: true } })).toBe(false);
    // Empty permissions count as no rights of the user's own, so costs stay visible, unlike the
    // first case, where a products entry stands without a purchase-order one.
    expect(grnCostsHidden({ permissions: {} })).toBe(false);
  });

  it('reads user, else um_user; an unreadable one passes to the server', () => {
    // `?? null` copies how local storage answers for an absent key; `storedUser` moves on to
    // `um_user` on exactly that null.
    const store = (m: Record<string, string>) => ({ getItem: (k: string) => m[k] ?? null });
    expect(storedUser(store({ um_user: '{"role":"admin"}' }))).toEqual({ role: 'admin' });
    expect(storedUser(store({ user: '{"role":"x"}', um_user: '{"role":"admin"}' }))).toEqual({ role: 'x' });
    const broken = storedUser(store({ user: '{oops' }));
    expect(broken).toBeNull();
    expect(grnCanDelete(broken)).toBe(true);
  });
});

describe('GRN figures', () => {
  // The half itself rounds down, so 10.5 gives 10. The fraction is first rounded to six decimals,
  // and 0.500001 is just large enough to survive that and still round up to 1.
  it.each([
    [10.5, 10],
    [10.51, 11],
    [10.49, 10],
    [10, 10],
    [0.500001, 1],
  ])('rounds %s to %s rupees', (v, want) => expect(roundRupees(v)).toBe(want));

  it('groups digits the Indian way with up to three decimals', () => {
    expect(formatInr(1234567.5)).toBe('12,34,567.5');
    expect(formatInr(1000)).toBe('1,000');
    expect(formatInr(1.23456)).toBe('1.235');
  });

  it('takes line_total, else cost times accepted', () => {
    expect(detailLineTotal({ line_total: 590, unit_cost: 50, accepted_quantity: 8 })).toBe(590);
    // A stored total of 0 is treated like a missing one, so the line falls back to 50 × 8 = 400.
    expect(detailLineTotal({ line_total: 0, unit_cost: 50, accepted_quantity: 8 })).toBe(400);
    expect(detailLineTotal({ line_total: null, unit_cost: 50, accepted_quantity: 8 })).toBe(400);
    expect(formLineTotal(50, 10, 2)).toBe(400);
    // 100 × 2 = 200, less 10 % is 180, plus 18 % is 212.4. The comparison is approximate because
    // the percentages are worked out in floating point.
    expect(formLineTotal(100, 2, 0, 10, 18)).toBeCloseTo(212.4, 6);
  });
});

describe('GRN edit and create checks', () => {
  it('keeps the stored quality status and batch of a line', () => {
    const line = { product_id: 3, po_item_id: 9, ordered_quantity: 10, quality_status: 'isolated', batch_number: 'B-7' };
    // The popup's typed texts become numbers: '4' gives 4 and an empty field gives 0. With quality
    // and batch left out, the stored 'isolated' and 'B-7' survive.
    expect(editLine(line, '4', '')).toEqual({ product_id: 3, po_item_id: 9, ordered_quantity: 10, received_quantity: 4, rejected_quantity: 0, quality_status: 'isolated', batch_number: 'B-7' });
    expect(editLine({ ...line, quality_status: null, batch_number: '' }, 4, 0)).toMatchObject({ quality_status: 'pass', batch_number: null });
    // A blank batch that is passed in clears the stored one to null; only an undefined batch keeps
    // it.
    expect(editLine(line, 4, 0, 'released', '  ')).toMatchObject({ quality_status: 'released', batch_number: null });
  });

  it('refuses an edit over the ordered quantity', () => {
    expect(editRefusal([{ ordered_quantity: 10, received_quantity: 10, rejected_quantity: 0 }])).toBeNull();
    expect(editRefusal([{ ordered_quantity: 10, received_quantity: 10.5, rejected_quantity: 0 }])).toBe('Received quantity cannot exceed ordered quantity');
  });

  it('holds a new receipt at the pending quantity', () => {
    expect(createRefusal([{ received: 5, rejected: 0, pending: 5 }])).toBeNull();
    expect(createRefusal([{ received: 6, rejected: 0, pending: 5 }])).toBe('Received quantity cannot exceed pending quantity');
    expect(createRefusal([{ received: 0, rejected: 0, pending: 5 }])).toBe('Enter a received quantity for at least one item');
    // Received 2 lies within the pending 5, so the check reaches the last rule, where 3 rejected
    // exceeds 2 received.
    expect(createRefusal([{ received: 2, rejected: 3, pending: 5 }])).toBe('Rejected quantity cannot exceed received quantity');
  });

  it('sends only filled filters and applies the both-dates rule to Orvik Balsa alone', () => {
    // Parameters follow the fixed key order of `grnListQuery`, not the order of the object, and
    // the search text is trimmed first.
    expect(grnListQuery({ status: '', search: ' ab ', date_from: '2026-01-01', date_to: '' })).toBe('?search=ab&date_from=2026-01-01');
    expect(grnListQuery({})).toBe('');
    expect(dateRangeRefusal(true, '', '2026-01-31')).toBe('Please choose both From and To date');
    expect(dateRangeRefusal(true, '', '')).toBeNull();
    expect(dateRangeRefusal(false, '', '2026-01-31')).toBeNull();
  });
});

describe('GRN list exports', () => {
  // The first row's accepted total of 0 makes the export use its item count of 3. The second lacks
  // nearly everything, which brings out the fallbacks: `created_at` for the date, 0 items and
  // status 'draft'.
  const rows = [
    { grn_number: 'GRN-2026-0001', po_number: 'PO-1', supplier_name: 'Shah, Sons & "Co"', invoice_number: 'I<1>', receipt_date: '2026-03-02', total_accepted: 0, item_count: 3, status: 'confirmed' },
    { grn_number: 'GRN-2026-0002', created_at: '2026-03-03 10:00:00' },
  ];

  it('writes the CSV with a byte-order mark and CRLF records, the supplier\'s comma kept', () => {
    expect(grnCsv(rows)).toBe(
      '\uFEFFGRN #,PO,Supplier,Invoice #,Date,Items,Status\r\n' +
        'GRN-2026-0001,PO-1,"Shah, Sons & ""Co""",I<1>,2026-03-02,3,confirmed\r\n' +
        'GRN-2026-0002,,,,2026-03-03 10:00:00,0,draft\r\n',
    );
  });

  it('writes a workbook that an XML parser reads: text as text, the item count a number, the date a date', () => {
    // U+000B and U+0001 may not appear in XML 1.0 even when escaped, so they have to be dropped,
    // and the two halves of the name are expected joined.
    const xml = grnExcelXml([...rows, { grn_number: 'GRN-3', supplier_name: 'राम\u000bट्रेडर्स\u0001', receipt_date: '2026-03-04', total_accepted: 12.5 }]);
    expect(xml).toContain('<?mso-application progid="Excel.Sheet"?>');
    // Attributes are kept because the cell types live in `ss:Type`. Tag values stay text, so '3'
    // is compared as it was written and not as a parsed number.
    const doc = new XMLParser({ ignoreAttributes: false, parseTagValue: false }).parse(xml);
    const sheet = doc.Workbook.Worksheet;
    expect(sheet['@_ss:Name']).toBe('GRN Export');
    type Cell = { Data: { '#text': string; '@_ss:Type': string }; '@_ss:StyleID'?: string };
    const cells = sheet.Table.Row.map((r: { Cell: Cell[] }) => r.Cell.map((c) => [c.Data['#text'] ?? '', c.Data['@_ss:Type']]));
    expect(cells[0].map((c: string[]) => c[0])).toEqual(['GRN #', 'PO', 'Supplier', 'Invoice #', 'Date', 'Items', 'Status']);
    expect(cells[1]).toEqual([
      ['GRN-2026-0001', 'String'], ['PO-1', 'String'], ['Shah, Sons & "Co"', 'String'], ['I<1>', 'String'],
      ['2026-03-02T00:00:00.000', 'DateTime'], ['3', 'Number'], ['confirmed', 'String'],
    ]);
    // A date with a time keeps it, with the blank replaced by T and milliseconds added; a date
    // alone gets midnight.
    expect(cells[2][4]).toEqual(['2026-03-03T10:00:00.000', 'DateTime']);
    expect(cells[3].slice(2, 6)).toEqual([['रामट्रेडर्स', 'String'], ['', 'String'], ['2026-03-04T00:00:00.000', 'DateTime'], ['12.5', 'Number']]);
    expect(sheet.Table.Row[1].Cell[4]['@_ss:StyleID']).toBe('d');
  });

  it.skipIf(!XMLLINT)('writes a workbook that xmllint finds well-formed, forbidden characters dropped', () => {
    const xml = grnExcelXml([...rows, { grn_number: 'GRN-3', supplier_name: 'राम\u000bट्रेडर्स\u0001', receipt_date: '2026-03-04', total_accepted: 12.5 }]);
    // The `-` makes xmllint read the workbook from standard input, and `--noout` stops it from
    // printing the document back.
    const lint = spawnSync(XMLLINT!, ['--noout', '-'], { input: xml });
    expect([lint.status, lint.stderr.toString()]).toEqual([0, '']);
  });

  it('dates the file name by India', () => {
    // India is 5 hours 30 minutes ahead of UTC, so 19:00Z is already 00:30 on 1 April there, while
    // 18:00Z below is 23:30 on 31 March.
    expect(grnExportName('csv', new Date('2026-03-31T19:00:00Z'))).toBe('GRN-Export-2026-04-01.csv');
    expect(grnExportName('pdf', new Date('2026-03-31T18:00:00Z'))).toBe('GRN-Export-2026-03-31.pdf');
  });
});
