/*
 * Pins the ratio service against a set of books built once by makeBooksFixture, so its expected
 * figures hang on those books and move with them. Some cases read the books for the range in Y,
 * while the exact rounding and trend case hands compareRatios two ready-made sets, and the
 * benchmark case needs no books. The tests only read, so they share the fixture without resetting
 * it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeBooksFixture } from './book-reports-fixture.js';
import { compareRatios, getAllRatios, getGroupBalance, getRatioBenchmarks, getRevenue, type RatioSet } from './ratio-analysis-service.js';

beforeAll(() => {
  makeBooksFixture();
});

const Y = ['2025-04-01', '2026-03-31'] as const;

describe('ratio analysis', () => {
  it('computes the four groups from the books, the cancelled sale and the next year left out', () => {
    const r = getAllRatios(...Y);
    expect(Object.keys(r)).toEqual(['liquidity', 'profitability', 'solvency', 'activity']);
    // The gap of 2 between current and quick is stock over current liabilities; the same gap from
    // quick to cash is debtors.
    expect([r.liquidity.current_ratio.value, r.liquidity.quick_ratio.value, r.liquidity.cash_ratio.value]).toEqual([10.9, 8.9, 6.9]);
    expect([r.profitability.gross_profit_margin, r.profitability.net_profit_margin.value, r.profitability.return_on_equity.value]).toEqual([
      { name: 'Gross Profit Margin', value: 60, unit: '%' },
      36,
      10,
    ]);
    // Debtors sit one level below Sundry Debtors; their opening counts once.
    expect([r.activity.receivables_turnover.value, r.activity.inventory_turnover.value]).toEqual([1.25, 0.5]);
    expect(r.solvency.debt_to_equity.value).toBe(0);
    expect(getRevenue(...Y)).toBe(5000);
  });

  it('follows a group one level down only', () => {
    expect(getGroupBalance('Sundry Debtors', ...Y)).toBe(4000);
    expect(getGroupBalance(['Current Assets'], ...Y)).toBe(17800);
    // An empty list matches no group, so the answer is 0 rather than the sum of all ledgers.
    expect(getGroupBalance([], ...Y)).toBe(0);
  });

  it('compares two periods with the rounding and trend of each ratio', () => {
    const set = (v: number[]): RatioSet => ({
      liquidity: { a: { name: 'A', value: v[0], unit: 'times' }, b: { name: 'B', value: v[1] }, c: { name: 'C', value: v[2] }, d: { name: 'D', value: v[3] } },
      profitability: {},
      solvency: {},
      activity: {},
    });
    // With both sets supplied, the period texts are only echoed, so they need not be dates. 3 to
    // 3.335 gives 0.335, rounded up to 0.34, and 0.335 / 3 is 11.2 %.
    const c = compareRatios('p1f', 'p1t', 'p2f', 'p2t', [set([0, 7, 3, 8]), set([5, 7, 3.335, 7])]);
    expect(c.period1).toEqual({ from: 'p1f', to: 'p1t' });
    expect(c.changes.liquidity).toEqual({
      a: { name: 'A', period1_value: 0, period2_value: 5, change: 5, change_percent: 0, trend: 'up', unit: 'times' },
      b: { name: 'B', period1_value: 7, period2_value: 7, change: 0, change_percent: 0, trend: 'stable', unit: '' },
      c: { name: 'C', period1_value: 3, period2_value: 3.335, change: 0.34, change_percent: 11.2, trend: 'up', unit: '' },
      d: { name: 'D', period1_value: 8, period2_value: 7, change: -1, change_percent: -12.5, trend: 'down', unit: '' },
    });
    expect(Object.keys(compareRatios('2025-04-01', '2025-09-30', ...Y).changes.activity)).toEqual(Object.keys(getAllRatios(...Y).activity));
  });

  it('gives an industry its own benchmark rows, and general for none or an unknown one', () => {
    expect(Object.keys(getRatioBenchmarks())).toHaveLength(8);
    expect(getRatioBenchmarks('bakery')).toEqual(getRatioBenchmarks('general'));
    expect(getRatioBenchmarks('retail')).toEqual({
      current_ratio: { ideal: 1.5, min: 1.0, max: 2.5 },
      inventory_turnover: { ideal: 8, min: 6, max: 15 },
      gross_profit_margin: { ideal: 30, min: 20, max: 50 },
    });
    // Every plain object inherits toString, so a bare lookup would find a function instead of
    // falling back to general.
    expect(getRatioBenchmarks('toString')).toEqual(getRatioBenchmarks('general'));
  });
});
