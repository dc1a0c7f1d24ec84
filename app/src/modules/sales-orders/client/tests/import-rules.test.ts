// How an order sheet is read: headings, tax texts, dates, look-ups, problems and grouping.
import { describe, expect, it } from 'vitest';
import { deduplicateErrors, fuzzyFind, mapHeaders, normalizeDate, parseTaxField, readImportRows } from '../src/core/import-rules.js';

// Checks the rules that turn a sheet's text into orders. The rules for headings, tax, dates, names
// and problem counts are tried one by one on literal values, and the last test runs readImportRows
// over a small sheet where several of them meet. No state is shared between the cases.
describe('header map', () => {
  it('takes the first matching heading of each field, ignoring case and blanks', () => {
    // The map returns headings as written: 'Qty ' keeps its blank, since the rows are read by that
    // exact key. 'QTY' comes later and loses, and 'Stuff' matches no field and is left out.
    const map = mapHeaders(['Order Number', 'Party', 'Qty ', 'Item', 'QTY', 'Unit Price', 'GST %', 'Valid Till', 'Stuff']);
    expect(map).toEqual({ quotation_number: 'Order Number', customer: 'Party', quantity: 'Qty ', product_name: 'Item', rate: 'Unit Price', gst_rate: 'GST %', expiration_date: 'Valid Till' });
  });

  // Blanks are squeezed in the program's name but not in the heading: the padded lower-case name
  // still matches, while a heading with two blanks before Number gives an empty map.
  it.each([
    // program named, its number heading fills the reference; a plain reference heading further left wins
    [['Acme Books Number', 'Customer'], ' acme  books ', { reference: 'Acme Books Number', customer: 'Customer' }],
    [['Ref', 'Acme Books Number'], 'Acme Books', { reference: 'Ref' }],
    [['Acme Books  Number'], 'Acme Books', {}],
    // no program, or a name whose heading already means the quotation number, adds nothing to the reference
    [['Acme Books Number'], '', {}],
    [['Quotation Number'], 'Quotation', { quotation_number: 'Quotation Number' }],
    [['SO Number'], 'so', { quotation_number: 'SO Number' }],
  ])('headings %j from the program %j map to %j', (headings, program, map) => expect(mapHeaders(headings, program)).toEqual(map));
});

describe('tax field', () => {
  // A text without a number falls back to 18, and a bare number without a type counts as igst. The
  // type column fills in what the text leaves out: '12.5%' with GST gives 12.5 and gst.
  it.each([
    ['18% IGST S', '', 18, 'igst'],
    ['GST 12%', '', 12, 'gst'],
    ['5', '', 5, 'igst'],
    ['CGST+SGST 18', '', 18, 'gst'],
    ['', 'Intra-state GST', 18, 'gst'],
    ['IGST', '', 18, 'igst'],
    ['12.5%', 'GST', 12.5, 'gst'],
    ['28', 'IGST', 28, 'igst'],
  ])('%j with tax type %j gives %s %s', (gst, type, rate, kind) => expect(parseTaxField(gst, type)).toEqual({ rate, type: kind }));
});

describe('dates', () => {
  // Numeric dates are read day first, and a timestamp keeps the date it is written with.
  // 31/02/2025 gives an empty text instead of rolling over into March.
  it.each([
    ['15/1/2025', '2025-01-15'],
    ['15-01-2025', '2025-01-15'],
    ['2025-01-15', '2025-01-15'],
    ['2025-01-15T10:30:00', '2025-01-15'],
    ['2025-01-15T23:30:00+05:30', '2025-01-15'],
    ['Thu, 16 Jan 2025', '2025-01-16'],
    ['January 16, 2025', '2025-01-16'],
    ['31/02/2025', ''],
    ['next week', ''],
    ['', ''],
  ])('%j gives %j', (text, ymd) => expect(normalizeDate(text)).toBe(ymd));
});

describe('look-up by name', () => {
  // The nameless entry is here because any text contains an empty one: 'nut' and the empty query
  // must still find nothing. 'HINGE' must pass over two names that contain it to reach the equal
  // one, and 'bolt m8 zinc' finds the shorter name inside the query.
  const list = [{ name: 'Steel Hinge Premium' }, { name: '' }, { name: 'Hinge 4 inch' }, { name: 'hinge' }, { name: 'Bolt' }];
  it.each([
    ['HINGE', 'hinge'],
    ['hinge 4', 'Hinge 4 inch'],
    ['premium', 'Steel Hinge Premium'],
    ['bolt m8 zinc', 'Bolt'],
    ['nut', undefined],
    ['', undefined],
  ])('%j finds %j', (q, name) => expect(fuzzyFind(q, list, 'name')?.name).toBe(name));

  it('finds a name that begins with the query before one that only contains it, whatever the list order', () => {
    expect(fuzzyFind('hinge', [{ name: 'Steel Hinge' }, { name: 'Hinge Heavy' }], 'name')?.name).toBe('Hinge Heavy');
    expect(fuzzyFind('x', [], 'name')).toBeUndefined();
  });
});

describe('problems and grouping', () => {
  // Issue and value together make the key, so Gizmo counts 3 while Widget, with the same issue,
  // stands apart.
  it('groups problems with counts in the order first met', () => {
    expect(
      deduplicateErrors([
        { issue: 'Product not found', value: 'Gizmo' },
        { issue: 'Unit not found', value: 'Box' },
        { issue: 'Product not found', value: 'Gizmo' },
        { issue: 'Product not found', value: 'Widget' },
        { issue: 'Product not found', value: 'Gizmo' },
      ]),
    ).toEqual([
      { issue: 'Product not found', value: 'Gizmo', count: 3 },
      { issue: 'Unit not found', value: 'Box', count: 1 },
      { issue: 'Product not found', value: 'Widget', count: 1 },
    ]);
  });

  it('groups lines by number, continues an order on a blank number and stops an order with a bad row', () => {
    const headers = ['Number', 'Customer', 'Date', 'Product', 'Qty', 'Rate', 'Tax'];
    // The second row has no number and adds Hinge to Q1. The fourth returns to Q1 after Q2 and
    // adds Washer, with its customer ignored and its blank quantity read as 1. Q2 is dropped for
    // the quantity 'ten', Q3 for its missing customer, and the blank last row raises no problem.
    const rows = [
      { Number: 'Q1', Customer: 'Sharma', Date: '15/01/2025', Product: 'Bracket', Qty: '10', Rate: '250', Tax: '18% GST' },
      { Number: '', Customer: '', Date: '', Product: 'Hinge', Qty: '2', Rate: '45', Tax: '' },
      { Number: 'Q2', Customer: 'Patel', Date: 'soon', Product: 'Bracket', Qty: 'ten', Rate: '1', Tax: '' },
      { Number: 'Q1', Customer: 'ignored', Date: '', Product: 'Washer', Qty: '', Rate: '1.5', Tax: '5' },
      { Number: 'Q3', Customer: '', Date: '', Product: 'Bolt', Qty: '1', Rate: '1', Tax: '' },
      { Number: '', Customer: '', Date: '', Product: '', Qty: '', Rate: '', Tax: '' },
    ];
    const r = readImportRows(rows, headers, '2025-02-01');
    expect(r.orders.map((o) => [o.quotation_number, o.customer, o.date, o.lines.map((l) => [l.product_name, l.quantity, l.gst_rate, l.tax_type])])).toEqual([
      ['Q1', 'Sharma', '2025-01-15', [['Bracket', 10, 18, 'gst'], ['Hinge', 2, 18, 'igst'], ['Washer', 1, 5, 'igst']]],
    ]);
    expect(r.errors).toEqual([{ issue: 'Quantity is not a number', value: 'ten' }, { issue: 'Customer missing', value: 'Q3' }]);
    // An unreadable date is just a warning; what stops Q2 is its quantity.
    expect(r.warnings).toEqual([{ issue: 'Unreadable date, today used', value: 'soon' }]);
  });
});
