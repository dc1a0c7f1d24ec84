import { describe, expect, it } from 'vitest';
import { actionCategory, auditCsv, csvFileName, defaultRange, filterValues, queryString, readableAction, timeDisplay } from '../src/audit-core.js';

describe('action categories', () => {
  it.each([
    ['product_create', 'create'],
    ['grn_created', 'create'],
    ['contact_update', 'update'],
    ['price_edit', 'update'],
    ['wo_force_delete', 'delete'],
    ['contact_bulk_delete', 'delete'],
    ['order_cancel', 'delete'],
    ['stock_out', 'stock'],
    ['scrap', 'stock'],
    ['physical_inventory', 'stock'],
    ['batch', 'stock'],
    ['wo_transition', 'transition'],
    ['wo_start', 'transition'],
    ['job_complete', 'transition'],
    ['bom_activate', 'other'],
    ['grn_confirmed', 'other'],
    [null, 'other'],
    ['', 'other'],
  ])('%s is %s', (action, cat) => {
    expect(actionCategory(action)).toBe(cat);
  });

  it('reads an action with capitals for known abbreviations', () => {
    expect([readableAction('contact_bulk_delete'), readableAction('wo_transition'), readableAction('grn_confirmed')]).toEqual(['Contact Bulk Delete', 'WO Transition', 'GRN Confirmed']);
  });
});

describe('time display', () => {
  it.each([
    ['2026-12-23 14:05:09', '23 Dec 2026', '02:05 pm'],
    ['2026-12-23 00:30:00', '23 Dec 2026', '12:30 am'],
    ['2026-01-05 12:00:00', '5 Jan 2026', '12:00 pm'],
    ['2026-12-23', '23 Dec 2026', '12:00 am'],
    ['', '—', ''],
    [null, '—', ''],
    ['yesterday', 'yesterday', ''],
    ['2026-02-31 10:00:00', '2026-02-31 10:00:00', ''],
  ])('%s shows %s %s', (value, date, time) => {
    expect(timeDisplay(value)).toEqual({ date, time });
  });

  it('reads a value with a zone in that zone', () => {
    const iso = '2026-12-23T08:35:00Z';
    const d = new Date(iso);
    const h = d.getHours();
    expect(timeDisplay(iso)).toEqual({ date: `${d.getDate()} ${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][d.getMonth()]} ${d.getFullYear()}`, time: `${String(h % 12 || 12).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'am' : 'pm'}` });
  });
});

describe('the default range', () => {
  it.each([
    [new Date(2026, 11, 31, 9), '2026-12-01', '2026-12-31'],
    [new Date(2027, 2, 31, 9), '2027-03-03', '2027-03-31'],
    [new Date(2028, 2, 31, 9), '2028-03-02', '2028-03-31'],
    [new Date(2027, 0, 15, 9), '2026-12-15', '2027-01-15'],
  ])('on %s runs from %s to %s', (now, from, to) => {
    expect(defaultRange(now)).toEqual({ from, to });
  });
});

describe('the CSV file', () => {
  it('has a byte-order mark, cells quoted where needed with inner quotes doubled, CRLF records', () => {
    const csv = auditCsv([
      { created_at: '2026-12-23 10:00:00', module: 'contacts', action: 'contact_create', entity_type: 'contact', entity_id: 7, entity_name: 'Mehta "Big" Stores', summary: 'Said "hi", left', user_name: 'Asha "A"', product_names: null },
      { created_at: '2026-12-22 09:00:00', module: 'products', action: 'stock_out', entity_type: 'product', entity_id: '12', entity_name: 'Tea', summary: 'Line one\nline two', user_name: 'System' },
    ]);
    expect(csv).toBe(
      '\uFEFFTime,Module,Action,Entity Type,Entity ID,Entity Name,Summary,User,Products\r\n' +
        '2026-12-23 10:00:00,contacts,contact_create,contact,7,"Mehta ""Big"" Stores","Said ""hi"", left","Asha ""A""",\r\n' +
        '2026-12-22 09:00:00,products,stock_out,product,12,Tea,"Line one\nline two",System,\r\n',
    );
  });

  it('is named by the UTC date', () => {
    expect(csvFileName(new Date('2026-12-31T20:00:00Z'))).toBe('audit-log-2026-12-31.csv');
    expect(csvFileName(new Date('2027-01-01T00:10:00+05:30'))).toBe('audit-log-2026-12-31.csv');
  });
});

describe('filter values', () => {
  it('join two modules with a comma, send the search as typed and leave empty fields out of the query', () => {
    const f = filterValues({ modules: ['contacts', 'crm'], actions: [], users: ['7'], dateFrom: '2026-12-01', dateTo: '', search: '  tea' });
    expect(f).toEqual({ module: 'contacts,crm', action: '', userId: '7', dateFrom: '2026-12-01', dateTo: '', search: '  tea' });
    expect(queryString({ ...f, page: 2, limit: 20, none: null })).toBe('module=contacts%2Ccrm&userId=7&dateFrom=2026-12-01&search=++tea&page=2&limit=20');
  });
});
