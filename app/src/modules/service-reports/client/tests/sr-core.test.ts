import { describe, expect, it } from 'vitest';
import { collectFields, deviceSummary, gstTotal, listPath, parseRoute, rupees } from '../src/sr-core.js';

describe('the screen\'s pure parts', () => {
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

  it('summarises devices from the list or the single columns', () => {
    expect(deviceSummary({ devices: '[{"brand":"Voltas","product":"AC","model":""},{"brand":"","product":"Fan","model":"X"}]' })).toBe('Voltas AC, Fan X');
    expect(deviceSummary({ devices: '[]', brand: 'LG', device: 'TV', model: '' })).toBe('LG TV');
    expect(deviceSummary({ devices: 'broken' })).toBe('');
  });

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

  it('builds the list path with only the set filters, and splits routes', () => {
    expect(listPath({ search: 'SR-26', limit: 20, offset: 40, templateIds: ['1', '2'], engineers: [] })).toBe('/api/client-service-reports/list?search=SR-26&limit=20&offset=40&templateId=1%2C2');
    expect([parseRoute('reports/abc'), parseRoute(''), parseRoute('templates')]).toEqual([{ view: 'reports', id: 'abc' }, { view: 'reports', id: '' }, { view: 'templates', id: '' }]);
  });
});
