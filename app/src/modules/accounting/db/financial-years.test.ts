/*
 * Exercises the chart seed, the financial years and the account groups against the database behind
 * booksDb(). Nothing is cleared between cases, so order matters: the first case expects an empty
 * book, and the group cases look up parents that its seeding put there. Cases that depend on
 * today's date fake only the Date object and get real time back after each test. Results are
 * checked both through the returned rows and through direct counts in the tables.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { booksDb } from './connection.js';
import {
  closeFY,
  createFY,
  createGroup,
  deleteGroup,
  getAllFYs,
  getGroupById,
  getGroupByName,
  repairFinancialYears,
  switchFY,
  updateGroup,
} from './financial-years.js';
import { createLedger } from './ledgers.js';
import { CHART, DEFAULT_LEDGERS, seedAccountingData } from './seed.js';

/**
 * pluck() makes get() answer the first column's bare value instead of a row object, so a COUNT
 * comes back as a number.
 */
const count = (sql: string, ...p: unknown[]): number => booksDb().prepare(sql).pluck().get(...p) as number;

afterEach(() => vi.useRealTimers());

describe('chart seed', () => {
  it('fills an empty book once; a second run adds nothing', () => {
    const first = seedAccountingData();
    // Expected totals come from the seed arrays themselves, so adding a group or ledger to them
    // needs no edit here.
    expect(first.groups).toBe(CHART.length);
    expect(first.ledgers).toBe(DEFAULT_LEDGERS.length);
    expect(first.voucherTypes).toBeGreaterThanOrEqual(8);
    // A function, not a value, so the same four counts can be taken again after the second
    // seeding.
    const rows = () => [count('SELECT COUNT(*) FROM account_groups'), count('SELECT COUNT(*) FROM ledgers'), count('SELECT COUNT(*) FROM voucher_types'), count('SELECT COUNT(*) FROM currencies')];
    const before = rows();
    expect(seedAccountingData()).toEqual({ groups: 0, ledgers: 0, voucherTypes: 0 });
    expect(rows()).toEqual(before);
  });

  it('holds the groups other parts look up, with sides and profit flags from their nature', () => {
    for (const name of ['Sundry Debtors', 'Sundry Creditors', 'Sales Accounts', 'Purchase Accounts', 'Duties & Taxes', 'Current Liabilities', 'Indirect Incomes', 'Indirect Expenses']) {
      // Looking up in capitals also proves that getGroupByName ignores case; the second argument
      // names the failing group.
      expect(getGroupByName(name.toUpperCase()), name).toBeDefined();
    }
    // Only income and expense groups affect net profit, so a liabilities group has 0 there while
    // still standing on the Cr side.
    expect(getGroupByName('Sundry Creditors')).toMatchObject({ nature: 'liabilities', balance_side: 'Cr', affects_net_profit: 0, is_primary: 0 });
    expect(getGroupByName('Sales Accounts')).toMatchObject({ nature: 'income', balance_side: 'Cr', affects_net_profit: 1, affects_gross_profit: 1, is_primary: 1 });
    expect(getGroupByName('Sundry Debtors')!.parent_name).toBe('Current Assets');
    expect(count("SELECT COUNT(*) FROM ledgers WHERE name = 'Suspense A/c'")).toBe(1);
    expect(count("SELECT COUNT(*) FROM currencies WHERE iso_code = 'INR' AND is_base = 1 AND rate_of_exchange = 1")).toBe(1);
  });
});

describe('financial years', () => {
  // The checks run in order and the first failure decides the message: an empty object has no
  // start month, so it gets the April 1 message although its end is missing too.
  it.each([
    [{ start_date: '2024-04-02', end_date: '2025-03-31' }, 'Financial year must start on April 1'],
    [{ start_date: '2024-04-01', end_date: '2025-03-30' }, 'Financial year must end on March 31'],
    [{ start_date: '2024-04-01', end_date: '2026-03-31' }, 'Financial year must span exactly one year (Apr 1 to Mar 31)'],
    [{}, 'Financial year must start on April 1'],
  ])('refuses %j', (data, message) => {
    expect(() => createFY(data)).toThrow(message);
  });

  it('creating the same year twice answers the stored row both times', () => {
    const a = createFY({ name: '2024-25', start_date: '2024-04-01', end_date: '2025-03-31' });
    // No name is given this time: the period alone finds the stored row, and that row comes back
    // unchanged.
    const b = createFY({ start_date: '2024-04-01', end_date: '2025-03-31' });
    expect(b).toEqual(a);
    expect(a).toMatchObject({ name: '2024-25', is_active: 0, status: 'active' });
    expect(count("SELECT COUNT(*) FROM financial_years WHERE start_date = '2024-04-01'")).toBe(1);
  });

  it('switching leaves exactly one year active; closed years cannot be switched to, the active one cannot be closed', () => {
    const a = createFY({ start_date: '2030-04-01', end_date: '2031-03-31' });
    const b = createFY({ start_date: '2031-04-01', end_date: '2032-03-31' });
    expect(switchFY(a.id).is_active).toBe(1);
    // Created without a name, so the year is called after its start: 2031 gives "2031-32".
    expect(switchFY(b.id).name).toBe('2031-32');
    expect(booksDb().prepare('SELECT id FROM financial_years WHERE is_active = 1').pluck().all()).toEqual([b.id]);
    expect(() => closeFY(b.id)).toThrow('Cannot close the active financial year. Switch to another FY first.');
    expect(closeFY(a.id).status).toBe('closed');
    expect(() => switchFY(a.id)).toThrow('Cannot switch to a closed financial year');
    expect(() => switchFY(987654)).toThrow('Financial year not found: id=987654');
    expect(() => closeFY(987654)).toThrow('Financial year not found');
    // The refused calls above threw before any write, so the active year is still the second one.
    expect(booksDb().prepare('SELECT id FROM financial_years WHERE is_active = 1').pluck().all()).toEqual([b.id]);
  });

  // Two dates on either side of 1 April: in March 2026 the running year began in 2025 and the
  // previous one in 2024; in April both move on by one.
  it.each([
    ['2026-03-15T10:00:00', '2024-25', '2024-04-01'],
    ['2026-04-02T10:00:00', '2025-26', '2025-04-01'],
  ])('on %s the previous year is %s', (now, name, start) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    // An earlier case may have stored this year already; it has to be gone for getAllFYs to show
    // that it adds it.
    booksDb().prepare('DELETE FROM financial_years WHERE start_date = ?').run(start);
    const all = getAllFYs();
    expect(all.find((f) => f.start_date === start)).toMatchObject({ name, end_date: `${Number(start.slice(0, 4)) + 1}-03-31`, is_active: 0 });
    const starts = all.map((f) => f.start_date);
    // Start dates are YYYY-MM-DD text, so a plain text sort reversed is newest first.
    expect(starts).toEqual([...starts].sort().reverse());
    // A further call must find the row it added before, leaving the count at 1.
    getAllFYs();
    expect(count('SELECT COUNT(*) FROM financial_years WHERE start_date = ?', start)).toBe(1);
  });

  it('the year repair fills empty statuses and adds the previous year only when neither its start nor its name is there', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-06-01T10:00:00'));
    const db = booksDb();
    // On 1 June 2027 the previous year is 2026-27. This row has an empty status to be filled, and
    // neither its name nor its start matches that year.
    db.prepare("INSERT INTO financial_years (name, start_date, end_date, is_active, status) VALUES ('2026-27 (old)', '2099-04-01', '2100-03-31', 0, '')").run();
    // Here the name matches but the start does not, which is enough to stop the repair from adding
    // 2026-04-01.
    db.prepare("INSERT INTO financial_years (name, start_date, end_date, is_active) VALUES ('2026-27', '2098-04-01', '2099-03-31', 0)").run();
    repairFinancialYears();
    expect(count("SELECT COUNT(*) FROM financial_years WHERE status IS NULL OR status = ''")).toBe(0);
    expect(count("SELECT COUNT(*) FROM financial_years WHERE start_date = '2026-04-01'")).toBe(0);
    // With the name gone too, the first repair adds the year and the second finds it.
    db.prepare("DELETE FROM financial_years WHERE name = '2026-27'").run();
    repairFinancialYears();
    repairFinancialYears();
    expect(count("SELECT COUNT(*) FROM financial_years WHERE start_date = '2026-04-01' AND name = '2026-27'")).toBe(1);
  });
});

describe('groups', () => {
  it('creates with defaults, refuses deleting a group with sub-groups or ledgers, keeps primary groups', () => {
    // The nature is given with a capital and expected back in lower case, as natureFlags and the
    // stored column use it.
    const parent = createGroup({ name: 'Branch Loans', nature: 'Liabilities', parent_id: getGroupByName('Loans (Liability)')!.id });
    expect(parent).toMatchObject({ parent_id: getGroupByName('Loans (Liability)')!.id, nature: 'liabilities', balance_side: 'Cr', is_primary: 0, sort_order: 0 });
    const child = createGroup({ name: 'Branch Loans North', parent_id: parent.id, nature: 'liabilities', is_primary: true });
    expect(child.is_primary).toBe(1);
    expect(() => deleteGroup(parent.id)).toThrow('Cannot delete: group has sub-groups');
    const holder = createGroup({ name: 'Holder', nature: 'assets' });
    createLedger({ name: 'Held Ledger', group_id: holder.id });
    expect(() => deleteGroup(holder.id)).toThrow('Cannot delete: group has ledgers');
    // A primary group without children or ledgers silently stays.
    expect(deleteGroup(child.id)).toEqual({ deleted: false });
    expect(getGroupById(child.id)).toBeDefined();
    // The flag is cleared in the table directly because updateGroup does not write is_primary, as
    // the next case shows.
    booksDb().prepare('UPDATE account_groups SET is_primary = 0 WHERE id = ?').run(child.id);
    expect(deleteGroup(child.id)).toEqual({ deleted: true });
    expect(() => createGroup({ name: '  ' })).toThrow('Name is required');
  });

  it('updates through the allowed columns only, the side following a new nature', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const g = createGroup({ name: 'Misc Income', nature: 'expense' });
    // Going from expense to income turns the side from Dr to Cr, while is_primary is sent as 1 and
    // stays 0.
    const u = updateGroup(g.id, { nature: 'INCOME', is_primary: 1, name: 'Misc Incomes' })!;
    expect(u).toMatchObject({ name: 'Misc Incomes', nature: 'income', balance_side: 'Cr', affects_net_profit: 1, is_primary: 0 });
    expect(() => updateGroup(g.id, { parent_id: g.id })).toThrow('A group cannot be its own parent');
  });
});
