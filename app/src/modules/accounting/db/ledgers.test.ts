/*
 * Exercises the stores for ledgers, currencies, cost centres, report settings and company state,
 * along with the go-to search, against one seeded database. Calls go through the store functions,
 * while direct SQL sets up states those functions are not used for here, such as an inactive
 * ledger or broken JSON. The ledger tests build on each other: names created in one are the
 * duplicates, search hits or update targets of the next, so their order matters.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../../server/db/business-config.js';
import { booksDb } from './connection.js';
import { getEditLog } from './edit-log.js';
import { getGroupByName } from './financial-years.js';
import { createLedger, createLedgerBatch, getLedgerById, getLedgerByName, searchLedgers, updateLedger, updateLedgerBatch } from './ledgers.js';
import {
  createCostCategory,
  createCostCentre,
  createCurrency,
  deleteCostCentre,
  deleteCurrency,
  getAllCostCentres,
  getCompanyState,
  getCurrencyByCode,
  getExchangeRate,
  getReportConfig,
  searchGlobal,
  setReportConfig,
  updateCostCentre,
  updateCurrency,
  updateExchangeRate,
} from './masters.js';
import { seedAccountingData } from './seed.js';

let debtors: number;
let expenses: number;

beforeAll(() => {
  seedAccountingData();
  // The company state tests write to this table with direct SQL, so it has to exist on the books
  // connection.
  booksDb().exec("CREATE TABLE IF NOT EXISTS business_config (key TEXT PRIMARY KEY, value TEXT, updated_at TEXT)");
  debtors = getGroupByName('Sundry Debtors')!.id;
  expenses = getGroupByName('Indirect Expenses')!.id;
});

describe('ledger store', () => {
  it('creates with its group, a signed opening balance and a side that agrees', () => {
    // Credit openings are stored as negative numbers, so 500 with side Cr becomes -500. The name
    // and GSTIN are trimmed, the GSTIN is put in capitals, and the unknown key does not cause a
    // refusal.
    const a = createLedger({ name: '  Asha Traders ', group_id: debtors, opening_balance: 500, opening_type: 'Cr', gstin: ' 24abcde1234f1z5', state: 'Gujarat', bogus: 'x' });
    expect(a).toMatchObject({ name: 'Asha Traders', group_name: 'Sundry Debtors', opening_balance: -500, opening_type: 'Cr', gstin: '24ABCDE1234F1Z5', country: 'India', is_active: 1 });
    expect(getLedgerByName('ASHA TRADERS')!.id).toBe(a.id);
    // With no side given, the sign decides: -20 is a credit opening.
    expect(createLedger({ name: 'Overdraft', group_id: debtors, opening_balance: -20 })).toMatchObject({ opening_balance: -20, opening_type: 'Cr' });
  });

  // The last row relies on Asha Traders from the test above and shows that a duplicate is found
  // whatever the case of its letters.
  it.each([
    [{ group_id: 1 }, 'Name is required'],
    [{ name: 'X1' }, 'Group is required'],
    [{ name: 'X2', group_id: 987654 }, 'Group not found'],
    [{ name: 'asha traders', group_id: 1 }, 'Ledger "asha traders" already exists'],
  ])('refuses %j', (data, message) => {
    expect(() => createLedger(data)).toThrow(message);
  });

  it('updates only allowed columns and logs each changed field with old and new values', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const l = createLedger({ name: 'Edit Me', group_id: debtors, phone: '111' });
    // `created_at` and `id` are passed on purpose: they must be ignored without making the call
    // fail. Sending the ledger's own name is not treated as a duplicate.
    const u = updateLedger(l.id, { phone: '222', state: 'Kerala', name: 'Edit Me', created_at: '1999-01-01', id: 5 })!;
    expect(u).toMatchObject({ id: l.id, phone: '222', state: 'Kerala' });
    expect(u.created_at).toBe(l.created_at);
    const log = getEditLog('ledger', l.id);
    // One call writes one log entry, however many fields it changes.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ action: 'update', changed_fields: { phone: { old: '111', new: '222' }, state: { old: null, new: 'Kerala' } } });
    expect(updateLedger(l.id, {})).toEqual(getLedgerById(l.id));
    // The sign is set from the side on update too, so 80 with Cr is stored as -80.
    expect(updateLedger(l.id, { opening_type: 'Cr', opening_balance: 80 })).toMatchObject({ opening_balance: -80, opening_type: 'Cr' });
    expect(() => updateLedger(l.id, { name: 'ASHA TRADERS' })).toThrow('Ledger "ASHA TRADERS" already exists');
    // An unknown id gives undefined, whereas a name clash throws.
    expect(updateLedger(999999, { phone: '1' })).toBeUndefined();
  });

  it('creates a batch row by row: bad rows are reported by index, names compared without case', () => {
    // Indexes count from 0 in the list as given. Row 3 clashes with row 0 of the same batch and
    // row 4 with a ledger already there, so rows 0 and 5 are the two created; a bad row does not
    // undo the good ones.
    const r = createLedgerBatch([
      { name: 'Batch Rent', group_id: expenses, opening_balance: 10 },
      { name: 'Batch Power' },
      { name: ' ', group_id: expenses },
      { name: 'batch rent', group_id: expenses },
      { name: 'Cash', group_id: expenses },
      { name: 'Batch Water', group_id: expenses },
    ]);
    expect(r).toEqual({
      created: 2,
      errors: [
        { index: 1, error: 'Group is required' },
        { index: 2, error: 'Name is required' },
        { index: 3, error: 'Ledger "batch rent" already exists' },
        { index: 4, error: 'Ledger "Cash" already exists' },
      ],
    });
    expect(getLedgerByName('Batch Rent')).toMatchObject({ opening_balance: 10, group_name: 'Indirect Expenses' });
  });

  it('updates a batch: no id is an error, rows without fields are skipped uncounted', () => {
    const id = getLedgerByName('Batch Water')!.id;
    // The row holding an id and nothing else appears neither in the count nor among the errors, so
    // three rows give one update and one error.
    expect(updateLedgerBatch([{ id, opening_balance: 7 }, { name: 'x' }, { id }])).toEqual({ updated: 1, errors: [{ index: 1, error: 'ID is required' }] });
    expect(getLedgerById(id)!.opening_balance).toBe(7);
  });

  it('searches active ledgers by part of the name', () => {
    // With Batch Water inactive and Batch Power refused earlier, one match is left.
    booksDb().prepare("UPDATE ledgers SET is_active = 0 WHERE name = 'Batch Water'").run();
    expect(searchLedgers('batch').map((l) => l.name)).toEqual(['Batch Rent']);
    // The second argument caps the number of results.
    expect(searchLedgers('a', 2)).toHaveLength(2);
  });
});

describe('go-to search', () => {
  it('finds screens, ledgers before groups, and voucher types; a blank query finds nothing', () => {
    expect(searchGlobal(' ')).toEqual({ screens: [], masters: [], reports: [] });
    const r = searchGlobal('SALES');
    expect(r.screens).toContainEqual({ name: 'Sales Register', type: 'screen', action: 'sales-register', path: 'Reports → Statements of Accounts → Account Books', run: 'openVoucherRegister:Sales' });
    // The first place matters here: a ledger and groups both match, and the ledger has to lead.
    expect(r.masters[0]).toMatchObject({ name: 'Sales', type: 'ledger', group_name: 'Sales Accounts' });
    expect(r.masters.map((m) => m.type)).toContain('group');
    expect(r.reports.map((t) => t.name)).toEqual(expect.arrayContaining(['Sales', 'Sales Order']));
    // Nothing in the name Cash contains "pett", so the hit must come from the alias.
    booksDb().prepare("UPDATE ledgers SET alias = 'petty' WHERE name = 'Cash'").run();
    expect(searchGlobal('pett').masters).toEqual([expect.objectContaining({ name: 'Cash', alias: 'petty' })]);
  });
});

describe('currencies', () => {
  it('creates upper-cased codes once, never touches is_base through update, keeps the base currency', () => {
    // The code is given in small letters and stored in capitals, which is why "Usd" further down
    // counts as the same currency.
    const usd = createCurrency({ symbol: '$', formal_name: 'US Dollar', iso_code: 'usd', rate_of_exchange: 83.25 });
    expect(usd).toMatchObject({ iso_code: 'USD', is_base: 0, decimal_places: 2, is_active: 1 });
    expect(() => createCurrency({ symbol: 'US$', formal_name: 'Dollar', iso_code: 'Usd' })).toThrow('Currency with ISO code "USD" already exists');
    expect(() => createCurrency({ symbol: '€', iso_code: 'EUR' })).toThrow('Symbol, Formal Name, and ISO Code are required');
    // A caller cannot make a currency the base one this way: `is_base` and `id` are dropped while
    // the formal name is still updated.
    expect(updateCurrency(usd.id, { is_base: 1, formal_name: 'United States Dollar', id: 99 })).toMatchObject({ id: usd.id, is_base: 0, formal_name: 'United States Dollar' });
    const inr = getCurrencyByCode('inr')!;
    expect(() => deleteCurrency(inr.id)).toThrow('Cannot delete the base currency');
    expect(() => deleteCurrency(987654)).toThrow('Currency not found');
    expect(deleteCurrency(usd.id)).toEqual({ deleted: true });
    // Deleting marks the currency inactive and keeps its row, so it can still be found by code and
    // its rate can still be set and read below.
    expect(getCurrencyByCode('USD')!.is_active).toBe(0);
    expect(updateExchangeRate('usd', 84)).toBe(true);
    expect(getExchangeRate('USD')).toBe(84);
    // An unknown code gives undefined and not a rate of 0 or 1.
    expect(getExchangeRate('XYZ')).toBeUndefined();
  });
});

describe('cost centres', () => {
  it('refuses empty and duplicate active names, lists with parent and category names, deletes only leaves', () => {
    // The blanks around the name are trimmed, so "projects" is refused as a duplicate and the list
    // below shows "Projects".
    const cat = createCostCategory({ name: ' Projects ' });
    expect(() => createCostCategory({ name: 'projects' })).toThrow('Cost category "projects" already exists');
    const parent = createCostCentre({ name: 'Site A', category_id: cat.id });
    const child = createCostCentre({ name: 'Site A Block 1', parent_id: parent.id });
    expect(() => createCostCentre({ name: 'SITE A' })).toThrow('Cost centre "SITE A" already exists');
    expect(() => createCostCentre({ name: '' })).toThrow('Name is required');
    // The child has no category of its own and does not take over its parent's, so the category
    // name is null.
    expect(getAllCostCentres().find((c) => c.id === child.id)).toMatchObject({ parent_name: 'Site A', category_name: null });
    expect(getAllCostCentres().find((c) => c.id === parent.id)).toMatchObject({ category_name: 'Projects' });
    expect(() => deleteCostCentre(parent.id)).toThrow('Cannot delete cost centre with sub-centres');
    // A blank parent is stored as null. That detaches the child, and the parent, refused a moment
    // ago, can now be deleted.
    expect(updateCostCentre(child.id, { parent_id: '' })).toMatchObject({ parent_id: null });
    expect(deleteCostCentre(parent.id)).toEqual({ deleted: true });
    expect(getAllCostCentres().map((c) => c.name)).not.toContain('Site A');
    // Duplicates are looked for among active cost centres, so the name of a deleted one is free
    // again.
    expect(createCostCentre({ name: 'Site A' }).name).toBe('Site A');
  });
});

describe('report settings and company state', () => {
  it('lays stored settings over the defaults; unreadable JSON gives the defaults', () => {
    expect(getReportConfig('trial-balance')).toMatchObject({ showOpening: false, hideZero: true });
    // Stored keys replace defaults of the same name, defaults not mentioned stay, and a key
    // without a default is kept.
    expect(setReportConfig('trial-balance', { showOpening: true, extra: 1 })).toMatchObject({ showOpening: true, hideZero: true, extra: 1 });
    // The update needs the row saved by the call above. Text that cannot be parsed must lead back
    // to the defaults and not to an error.
    booksDb().prepare("UPDATE report_config SET config_json = '{oops' WHERE report_type = 'trial-balance'").run();
    expect(getReportConfig('trial-balance')).toMatchObject({ showOpening: false });
    expect(getReportConfig('no-such-report')).toEqual({});
  });

  // The value may be JSON text, JSON text encoded a second time, or a bare name. Kerala is wrapped
  // twice, so both layers of quotes have to come off.
  it.each([
    ['"Gujarat"', 'Gujarat'],
    ['"\\"Kerala\\""', 'Kerala'],
    ['Tamil Nadu', 'Tamil Nadu'],
    ['""', null],
  ])('company_state stored as %s reads %j', (stored, expected) => {
    // Replacing the row lets each case overwrite the value left by the one before.
    booksDb().prepare("INSERT OR REPLACE INTO business_config (key, value) VALUES ('company_state', ?)").run(stored);
    expect(getCompanyState()).toBe(expected);
  });

  it('no company state gives none', () => {
    booksDb().prepare("DELETE FROM business_config WHERE key = 'company_state'").run();
    expect(getCompanyState()).toBeNull();
    // Written through setConfig this time, so the form it stores has to be one that
    // getCompanyState can read back.
    setConfig('company_state', 'Goa');
    expect(getCompanyState()).toBe('Goa');
  });
});
