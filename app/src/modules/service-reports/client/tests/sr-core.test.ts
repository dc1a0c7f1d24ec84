/*
 * Checks the small functions behind the service report screen by calling them directly with plain
 * values and comparing what they return, so no server or rendered page is involved. The cases
 * follow data both ways: stored rows become text or grouped fields for display, and form input
 * becomes request bodies and paths. Blank, malformed and unknown input gets as much attention as
 * good input.
 */
import { describe, expect, it } from 'vitest';
import { collectFields, deviceSummary, fieldGroups, gstTotal, listPath, parseRoute, quickContactBody, rupees, signatureFields } from '../src/sr-core.js';

describe('the screen\'s pure parts', () => {
  // The rate is a percentage added on top, rounded to two decimals: 999.99 at 18 gives 1179.9882,
  // shown as 1179.99. A blank or non-numeric charge counts as zero.
  it.each([
    [1000, 18, '1180.00'],
    ['', 18, '0.00'],
    ['abc', '5', '0.00'],
    ['999.99', '18', '1179.99'],
    [0.1, 0, '0.10'],
  ])('charge %s at %s%% totals %s', (c, r, t) => expect(gstTotal(c, r)).toBe(t));

  it('shows rupees in Indian grouping and a dash when empty', () => {
    expect([rupees(1234567), rupees(''), rupees(null)]).toEqual(['₹12,34,567', '—', '—']);
  });

  // The single columns are used when the list is empty. Unreadable JSON gives an empty text
  // instead of throwing.
  it('summarises devices from the list or the single columns', () => {
    expect(deviceSummary({ devices: '[{"brand":"Voltas","product":"AC","model":""},{"brand":"","product":"Fan","model":"X"}]' })).toBe('Voltas AC, Fan X');
    expect(deviceSummary({ devices: '[]', brand: 'LG', device: 'TV', model: '' })).toBe('LG TV');
    expect(deviceSummary({ devices: 'broken' })).toBe('');
  });

  // A blank key is derived from the trimmed label, a blank type becomes text and a blank width
  // becomes full. Empty pieces between commas are dropped from the options.
  it('collects the field list in order with options split and keys made from labels', () => {
    expect(
      collectFields([
        { label: ' Visit Type ', key: '', type: 'select', width: '', required: true, options: 'AMC, , Warranty ,' },
        { label: 'Notes', key: 'notes', type: '', width: 'half', required: false, options: '' },
      ]),
    ).toEqual([
      { label: 'Visit Type', fieldKey: 'visit_type', fieldType: 'select', width: 'full', isRequired: 1, options: ['AMC', 'Warranty'], sortOrder: 0 },
      { label: 'Notes', fieldKey: 'notes', fieldType: 'text', width: 'half', isRequired: 0, options: [], sortOrder: 1 },
    ]);
  });

  // An empty array adds no parameter. Two template ids travel as one comma-joined value, with the
  // comma encoded as %2C.
  it('builds the list path with only the set filters, and splits routes', () => {
    expect(listPath({ search: 'SR-26', limit: 20, offset: 40, templateIds: ['1', '2'], engineers: [] })).toBe('/api/client-service-reports/list?search=SR-26&limit=20&offset=40&templateId=1%2C2');
    expect([parseRoute('reports/abc'), parseRoute(''), parseRoute('templates')]).toEqual([{ view: 'reports', id: 'abc' }, { view: 'reports', id: '' }, { view: 'templates', id: '' }]);
  });

  // A field whose section id matches no section is not lost: stray, pointing at 99, joins the
  // loose group.
  it('groups template fields: loose ones first, then sections by order, empty sections and unknown ones left out', () => {
    const fields = [
      { id: 1, field_key: 'volts', section_id: 20 },
      { id: 2, field_key: 'notes', section_id: null },
      { id: 3, field_key: 'earth', section_id: 10 },
      { id: 4, field_key: 'stray', section_id: 99 },
    ];
    const sections = [{ id: 10, name: 'Checks', sort_order: 2 }, { id: 20, name: 'Readings', sort_order: 1 }, { id: 30, name: 'Empty', sort_order: 0 }];
    expect(fieldGroups(fields, sections).map((g) => [g.section?.name ?? null, g.fields.map((f) => f.field_key)])).toEqual([
      [null, ['notes', 'stray']],
      ['Readings', ['volts']],
      ['Checks', ['earth']],
    ]);
    expect(fieldGroups([], sections)).toEqual([]);
  });

  // The key match ignores case and also accepts a technician key; fields of other types are passed
  // over.
  it('tells the engineer\'s signature field from the customer\'s by key', () => {
    const f = (field_key: string, field_type = 'signature') => ({ field_key, field_type });
    expect(signatureFields([f('engineer_sign'), f('notes', 'text'), f('customer_sign')])).toEqual({ customer: f('customer_sign'), engineer: f('engineer_sign') });
    expect(signatureFields([f('Technician_Sig')])).toEqual({ customer: undefined, engineer: f('Technician_Sig') });
    expect(signatureFields([])).toEqual({ customer: undefined, engineer: undefined });
  });

  // Values are trimmed before the blank check, and unknown keys such as extra are not sent.
  it('sends a quick-created customer with only the fields filled in', () => {
    expect(quickContactBody({ name: ' Nilgiri Dairy ', phone: '', email: '  ', city: 'Ooty', gstin: '33ABCDE1234F1Z5', extra: 'x' })).toEqual({ type: 'customer', name: 'Nilgiri Dairy', city: 'Ooty', gstin: '33ABCDE1234F1Z5' });
  });
});
