/*
 * Registers the accounting handlers into a plain map and calls them by channel name, so the path
 * from channel arguments through the service to the answer is tested without a window. The first
 * test runs against the fixture books and expects fixed figures, with refusals coming back as
 * `success: false` and a message. Its calls share one database, so the budget and the group
 * company created midway are used by the calls after them. The second test registers again with a
 * loader that rejects, and checks that each report block is left out and named.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makeBooksFixture } from '../services/reports/book-reports-fixture.js';
import { registerAccountingHandlers, type ChannelRegistry } from './accounting-handlers.js';
import { bookReportServiceGroups } from './book-report-channels.js';

type Answer = { success: boolean; data?: any; error?: string };
/**
 * Filled once in `beforeAll` and read by `call`. A channel that was not registered gives undefined
 * here, so the test stops with a TypeError instead of a failed expectation.
 */
const handlers = new Map<string, (e: unknown, ...a: unknown[]) => Promise<Answer>>();
const call = (channel: string, args: Record<string, unknown> = {}) => handlers.get(channel)!({}, args);

beforeAll(async () => {
  // The books are in place before registration, so the services load against the fixture.
  makeBooksFixture();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const registry: ChannelRegistry = { handle: (c, h) => void handlers.set(c, h as never) };
  await registerAccountingHandlers(registry);
});

describe('statement and analysis channels', () => {
  it('answers each block in the envelope, failures included', async () => {
    const bs = await call('accounting:schedule-iii-balance-sheet', { as_on_date: '2026-03-31' });
    expect(bs.success).toBe(true);
    // The section is taken by position and the item by name: reordering the asset sections breaks
    // this line, reordering the items does not.
    expect(bs.data.assets[1].items.find((i: { name: string }) => i.name === 'Trade Receivables').amount).toBe(4000);
    expect((await call('accounting:schedule-iii-profit-loss', { date_from: '2025-04-01', date_to: '2026-03-31' })).data.profit_for_period).toBe(1800);
    expect((await call('accounting:schedule-iii-notes', { as_on_date: '2026-03-31' })).data.note4_trade_payables.title).toBe('Note: Trade Payables');
    // The refusal is a resolved value, not a rejected promise, so it is compared whole with
    // `toEqual`.
    expect(await call('accounting:schedule-iii-balance-sheet', { as_on_date: 'yesterday' })).toEqual({ success: false, error: 'As-on date must be a date (YYYY-MM-DD)' });
    const all = await call('accounting:all-ratios', { date_from: '2025-04-01', date_to: '2026-03-31' });
    expect(Object.keys(all.data)).toEqual(['liquidity', 'profitability', 'solvency', 'activity']);
    expect(Object.keys((await call('accounting:ratio-benchmarks', {})).data)).toHaveLength(8);
    expect((await call('accounting:compare-ratios', { period1_from: '2025-04-01', period1_to: '2025-06-30', period2_from: '2025-04-01', period2_to: '2026-03-31' })).success).toBe(true);
    const book = await call('accounting:get-cash-book', { date_from: '2025-05-01', date_to: '2025-05-31' });
    expect(book.data.ledgers.find((l: { ledger_name: string }) => l.ledger_name === 'Cash Box').closing_balance).toBe(800);
    expect(await call('accounting:get-bank-book', {})).toEqual({ success: false, error: 'From date and to date are required' });
    expect((await call('accounting:ageing-analysis', { as_on_date: '2025-08-01' })).data.receivables.totals.total).toBe(4000);
    expect(await call('accounting:party-ageing', { ledger_id: 999999 })).toEqual({ success: false, error: 'Ledger not found' });
    const csv = await call('accounting:export-daybook-csv', { date_from: '2025-04-01', date_to: '2026-03-31' });
    // Four vouchers give five non-empty lines, exactly one beyond the data rows. `filter(Boolean)`
    // drops the empty piece that a closing line break leaves after the split.
    expect([csv.data.row_count, csv.data.csv_content.split('\r\n').filter(Boolean).length]).toEqual([4, 5]);
    expect((await call('accounting:advanced-calculate-tds', { amount: 100000, section: '194J' })).data.total_tds).toBe(10400);
    expect(await call('accounting:stock-valuation', { stock_item_id: 0 })).toEqual({ success: false, error: 'Stock item is required' });
    const budget = (await call('accounting:budget-create', { name: 'Rent' })).data;
    // The service's own result, with its own `success`, sits inside the envelope's `data`; the id
    // is needed by the actuals call below.
    expect(budget).toEqual({ success: true, id: expect.any(Number) });
    expect(await call('accounting:budget-create', { name: 'Rent', budgetType: 'expense' })).toEqual({ success: false, error: 'Budget type must be one of ledger, group, cost_centre' });
    // The budget has no lines yet, so all three totals are nought instead of an error.
    expect((await call('accounting:budget-actuals', { budgetId: budget.id })).data.totals).toEqual({ budgeted: 0, actual: 0, variance: 0 });
    expect((await call('accounting:credit-limit-status', { ledgerId: 1 })).data).toEqual({ hasLimit: false });
    const group = (await call('accounting:group-company-create', { name: 'Shah Group' })).data;
    expect((await call('accounting:group-company-add-subsidiary', { group_company_id: group.id, data: {} })).error).toBe('Company name is required');
    // The count of one depends on the group created just above being the only one.
    expect((await call('accounting:group-companies')).data).toHaveLength(1);
    expect((await call('accounting:cash-flow-statement', { date_from: '2025-04-01', date_to: '2026-03-31' })).data.net_change).toBe(1800);
  });

  it('leaves a block out, with its skip line, when its service fails to load', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A map of its own is needed, since `handlers` already holds these channels from `beforeAll`.
    const mine = new Map<string, unknown>();
    const r = await registerAccountingHandlers({ handle: (c, h) => void mine.set(c, h) }, { loadService: async () => Promise.reject(new Error('broken build')) });
    // The blocks come from the same list that registration uses, so a block added there is covered
    // here without a change.
    for (const g of bookReportServiceGroups()) {
      expect(r.skipped).toContain(g.label);
      for (const c of Object.keys(g.channels)) expect(mine.has(c)).toBe(false);
      expect(warned.mock.calls.map((c) => String(c[0]))).toContainEqual(`[accounting] ${g.label} handlers skipped: broken build`);
    }
  });
});
