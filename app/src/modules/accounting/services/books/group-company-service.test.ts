/*
 * Runs the group company service against the books database that the fixture sets up once for all
 * the tests. Groups are made through the service and read back, with direct SQL only where a test
 * must set or see a stored value. The tests share that database: the first expects its group to be
 * the only active one, so no group may be left behind ahead of it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { booksDb } from '../../db/connection.js';
import { makeBooksFixture } from '../reports/book-reports-fixture.js';
import {
  addIntercompanyMapping,
  addSubsidiary,
  createGroupCompany,
  deleteGroupCompany,
  getAllGroupCompanies,
  getConsolidatedBalanceSheet,
  getConsolidatedProfitLoss,
  getGroupCompanyById,
  updateGroupCompany,
  updateSubsidiary,
} from './group-company-service.js';

beforeAll(() => {
  makeBooksFixture();
});

describe('group companies', () => {
  it('counts and lists active members only, with the pairs named by member', () => {
    const g = createGroupCompany({ name: 'Shah Group' })!;
    const a = addSubsidiary(g.id, { company_name: 'Shah Traders', sort_order: 2 })!;
    // Ownership 0 tries the default on adding, and sort_order 1 must bring this later member ahead
    // of Shah Traders.
    const b = addSubsidiary(g.id, { company_name: 'Shah Mills', ownership_percentage: 0, sort_order: 1 })!;
    const c = addSubsidiary(g.id, { company_name: 'Shah Old' })!;
    // Switched off and not deleted, so the row still exists and the count of 2 out of 3 shows that
    // the filter works.
    updateSubsidiary(c.id, { is_active: false });
    expect(getAllGroupCompanies()).toEqual([expect.objectContaining({ name: 'Shah Group', subsidiary_count: 2 })]);
    // Ownership 0 on add is 100; 0 on update stays.
    expect([b.ownership_percentage, b.functional_currency, b.consolidation_method]).toEqual([100, 'INR', 'full']);
    expect(updateSubsidiary(b.id, { ownership_percentage: 0 })!.ownership_percentage).toBe(0);
    const p1 = addIntercompanyMapping(g.id, { from_subsidiary_id: a.id, from_ledger_name: 'Mills A/c', to_subsidiary_id: b.id, to_ledger_name: 'Traders A/c' });
    // The first pair leaves the flag out and gets 1; this one carries false and must be stored as
    // 0.
    const p2 = addIntercompanyMapping(g.id, { from_subsidiary_id: b.id, to_subsidiary_id: a.id, is_elimination: false });
    expect([p1.is_elimination, p2.is_elimination]).toEqual([1, 0]);
    const full = getGroupCompanyById(g.id)!;
    expect(full.subsidiaries.map((s: any) => s.company_name)).toEqual(['Shah Mills', 'Shah Traders']);
    expect(full.intercompany_mappings.map((m: any) => [m.from_company, m.to_company, m.is_elimination])).toEqual([['Shah Traders', 'Shah Mills', 1], ['Shah Mills', 'Shah Traders', 0]]);
    expect(() => addSubsidiary(g.id, { company_name: ' ' })).toThrow('Company name is required');
  });

  it('updates only carried fields, and deletes a group with its members', () => {
    const g = createGroupCompany({ name: 'Temp Group', description: 'x' })!;
    // An old stamp makes any write visible, since an update that carries a field sets updated_at
    // to the current time. The empty update below must leave it alone.
    booksDb().prepare("UPDATE group_companies SET updated_at = '2000-01-01' WHERE id = ?").run(g.id);
    expect(updateGroupCompany(g.id, {})).toMatchObject({ updated_at: '2000-01-01', description: 'x' });
    expect(updateGroupCompany(g.id, { description: null })).toMatchObject({ description: null, name: 'Temp Group' });
    expect(updateGroupCompany(987654, { name: 'n' })).toBeNull();
    addSubsidiary(g.id, { company_name: 'Member' });
    expect(deleteGroupCompany(g.id)).toEqual({ deleted: true });
    // Counted in the table itself, because the service's own group lookup would return null
    // whether or not members were left.
    expect(booksDb().prepare('SELECT COUNT(*) AS n FROM group_company_subsidiaries WHERE group_company_id = ?').get(g.id)).toEqual({ n: 0 });
  });

  it('answers the local statements as not consolidated', () => {
    const pl = getConsolidatedProfitLoss(1, '2025-04-01', '2026-03-31');
    // The 1800 comes from the fixture's entries. Group id 1 has no effect on it.
    expect([pl.consolidated, pl.note, pl.profit_loss.netProfit]).toEqual([false, 'Simplified view - single company data.', 1800]);
    expect(getConsolidatedBalanceSheet(1, '2026-03-31')).toMatchObject({ consolidated: false, as_of_date: '2026-03-31' });
  });
});
