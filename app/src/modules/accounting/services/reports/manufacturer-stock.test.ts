// A small manufacturer worked by hand over two periods: sheet bought at 80 and then 86 a kg, brackets made from it
// by a bill of materials (25 kg and 100 of processing each), sold, and sheet sent back to the supplier. Every
// stock figure (valuation, the run's cost, the consumption report, the statements) must tell the same story.
import { beforeAll, describe, expect, it } from 'vitest';
import { ledger, openBooks } from '../../../../../../test/helpers/side-books.js';
import { createVoucher, getBalanceSheet, getProfitAndLoss, getTrialBalance } from '../books/accounting-engine.js';
import { createStockItem } from '../stock/inventory-service.js';
import { createBillOfMaterials } from '../stock/bom-service.js';
import * as mj from '../stock/manufacturing-journal-service.js';
import { getStockValuation } from './advanced-reports-service.js';
import { getScheduleIIIBalanceSheet, getScheduleIIIProfitLoss } from './schedule-iii-service.js';

let sheet: number;
let bracket: number;
let workOrder: number;
const runs: Record<string, unknown>[] = [];

beforeAll(async () => {
  await openBooks();
  const cash = ledger('Cash-in-Hand', 'Works Cash');
  const capital = ledger('Capital Account', 'Partners Capital');
  const supplier = ledger('Sundry Creditors', 'Kalyan Steel');
  const buyer = ledger('Sundry Debtors', 'Deccan Fabricators');
  const purchases = ledger('Purchase Accounts', 'Sheet Purchases');
  const sales = ledger('Sales Accounts', 'Bracket Sales');
  const processing = ledger('Direct Expenses', 'Press Shop Charges');
  sheet = createStockItem({ name: 'MS Sheet', unit: 'kg' }).id;
  bracket = createStockItem({ name: 'Wall Bracket', unit: 'Nos' }).id;
  const bom = createBillOfMaterials({
    finished_item_id: bracket,
    components: [{ component_item_id: sheet, quantity: 25 }],
    processes: [{ process_name: 'Pressing', ledger_id: processing, cost_basis: 'per_unit', cost: 100 }],
  });
  const v = (type: string, date: string, lines: Record<string, unknown>[]) => createVoucher(type, date, lines as never);
  v('Journal', '2025-04-01', [{ ledger_id: cash, amount: 400000, is_debit: 1 }, { ledger_id: capital, amount: 400000, is_debit: 0 }]);
  const buy = (date: string, kg: number, rate: number) =>
    v('Purchase', date, [
      { ledger_id: purchases, amount: kg * rate, is_debit: 1, stock_item_id: sheet, qty: kg, rate },
      { ledger_id: supplier, amount: kg * rate, is_debit: 0 },
    ]);
  const sell = (date: string, n: number) =>
    v('Sales', date, [
      { ledger_id: buyer, amount: n * 3000, is_debit: 1 },
      { ledger_id: sales, amount: n * 3000, is_debit: 0, stock_item_id: bracket, qty: n, rate: 3000 },
    ]);
  const press = (date: string, made: number) => {
    // The press shop is paid for the run; the run carries that cost into the brackets.
    v('Payment', date, [{ ledger_id: processing, amount: made * 100, is_debit: 1 }, { ledger_id: cash, amount: made * 100, is_debit: 0 }]);
    runs.push(mj.createManufacturingJournal({ bomId: bom.id, quantityProduced: made, voucherDate: date, ...(date < '2026-04-01' ? { workOrderId: workOrder } : {}) }));
  };
  workOrder = mj.createWorkOrder({ finishedItemId: bracket, plannedQuantity: 60, workOrderDate: '2025-07-01', bomId: bom.id }).id;
  buy('2025-06-01', 2000, 80);
  press('2025-08-01', 20);
  sell('2025-09-01', 15);
  buy('2025-10-01', 1000, 86);
  press('2025-11-01', 40);
  // 100 kg back to the supplier at the price it was bought for: they leave the stock at that 86, not at the average.
  v('Debit Note', '2025-12-01', [
    { ledger_id: supplier, amount: 8600, is_debit: 1 },
    { ledger_id: purchases, amount: 8600, is_debit: 0, stock_item_id: sheet, qty: 100, rate: 86 },
  ]);
  sell('2026-02-01', 30);
  press('2026-04-10', 20);
  sell('2026-05-15', 7);
});

describe('a manufacturer worked by hand', () => {
  it('costs each run at the weighted average of the sheet on its date plus the processing, per bracket made', () => {
    // 500 kg at 80 + 2,000 = 42,000 for 20; after 1,000 kg at 86 the sheet averages 2,06,000 / 2,500 = 82.40:
    // 1,000 kg = 82,400 + 4,000 for 40; the return takes 100 kg out at 86, leaving 1,400 kg at 1,15,000 (82.14 a kg):
    // 41,070 + 2,000 for 20.
    expect(runs.map((r) => [r.finished_rate, (r.items as { quantity_consumed: number; rate: number; amount: number }[]).map((l) => [l.quantity_consumed, l.rate, l.amount])])).toEqual([
      [2100, [[500, 80, 40000]]],
      [2160, [[1000, 82.4, 82400]]],
      [2153.5, [[500, 82.14, 41070]]],
    ]);
    expect(mj.getRawMaterialConsumptionReport('2025-04-01', '2026-03-31')).toEqual([
      expect.objectContaining({ item_id: sheet, total_consumed: 1500, total_cost: 122400, usage_count: 2 }),
    ]);
    // The year's production at its cost: 42,000 + 86,400 for 60; the work order's runs each with theirs.
    expect(mj.getProductionSummaryReport('2025-04-01', '2026-03-31')).toEqual([
      expect.objectContaining({ finished_item_id: bracket, total_produced: 60, total_material_cost: 122400, total_cost: 128400, cost_per_unit: 2140 }),
    ]);
    const wo = mj.getWorkOrder(workOrder)!;
    expect([wo.status, wo.produced_quantity, (wo.manufacturingVouchers as { total_cost: number }[]).map((r) => r.total_cost)]).toEqual(['completed', 60, [42000, 86400, 43070]]);
  });

  it.each([
    // Sheet: 2,000 + 1,000 − 1,500 used − 100 returned (1,23,600 − 8,600); brackets: 60 made, 45 sold, valued at
    // their running average.
    ['2026-03-31', [1400, 115000], [15, 32300]],
    // Another 500 kg into 20 brackets (1,15,000 × 900 / 1,400 left); 7 of the 35 sold: 75,370 × 28 / 35.
    ['2026-06-30', [900, 73928.57], [28, 60296]],
  ])('holds the stock of both items on %s', (date, sheetStock, bracketStock) => {
    const on = (id: number) => {
      const v = getStockValuation(id, 'weighted_average', date);
      return [v.quantity, v.total_value];
    };
    expect([on(sheet), on(bracket)]).toEqual([sheetStock, bracketStock]);
  });

  // The statements value each item at average cost, its default, as Tally keeps it for the financial year: the
  // year's opening and what came in, the return to the supplier taken off at its own rate. Sheet: 2,900 kg at
  // 2,37,400 (2,46,000 − 8,600; 81.862 a kg); brackets: 60 made at 1,28,400 (2,140 each). On 31 March
  // 1,400 kg × 81.862 + 15 × 2,140 = 1,14,606.90 + 32,100. The next year opens with those: sheet 1,400 kg at
  // 1,14,606.90 and nothing bought; brackets 15 at 32,100 and 20 made at 43,070 (2,147.71 over 35). On 30 June
  // 900 kg = 73,675.86 and 28 brackets = 60,136.
  it.each([
    // Sales 1,35,000 + closing 1,46,706.90 − purchases 2,37,400 − press shop 6,000.
    ['the year', '2025-04-01', '2026-03-31', 0, 146706.9, 38306.9],
    // The quarter opens where the year closed: sales 21,000 + 1,33,811.86 − 1,46,706.90 − 2,000.
    ['the next quarter', '2026-04-01', '2026-06-30', 146706.9, 133811.86, 6104.96],
  ])('takes the opening and closing stock of %s from the items', (_label, from, to, opening, closing, profit) => {
    const pl = getProfitAndLoss(from, to);
    expect([pl.expense.find((r) => r.name === 'Opening Stock')?.amount ?? 0, pl.income.find((r) => r.name === 'Closing Stock')?.amount, pl.netProfit]).toEqual([opening, closing, profit]);
  });

  it.each([
    ['2026-03-31', 146706.9],
    ['2026-06-30', 133811.86],
  ])('carries the closing stock on the balance sheet of %s, whose two sides agree', (date, closing) => {
    const bs = getBalanceSheet(date);
    expect(bs.assets.find((r) => r.name === 'Closing Stock')?.amount).toBe(closing);
    expect(bs.totalAssets).toBe(bs.totalLiabilities);
    const iii = getScheduleIIIBalanceSheet(date);
    expect(iii.assets.flatMap((s) => s.items).find((i) => i.name === 'Inventories')?.amount).toBe(closing);
    expect(iii.difference).toBe(0);
  });

  it('opens the next year as the last one closed: the trial balance of 1 April is the balance sheet of 31 March, line by line', () => {
    const bs = getBalanceSheet('2026-03-31');
    // The balance sheet's lines, debit positive; its closing stock is what the year opens with.
    const sheet: Record<string, number> = {};
    const put = (name: string, amount: number) => (sheet[name === 'Closing Stock' ? 'Opening Stock' : name] = Math.round(amount * 100) / 100);
    for (const [rows, sign] of [[bs.liabilities, -1], [bs.assets, 1]] as const)
      for (const r of rows) (r.ledgers?.length ? r.ledgers : [r]).forEach((l) => put(l.name, sign * l.amount));
    expect(sheet['Opening Stock']).toBe(146706.9);
    // The year's profit with its closing stock, as one credit of Profit & Loss A/c.
    expect(sheet['Profit & Loss A/c']).toBe(-38306.9);

    const tb = getTrialBalance('2026-04-01', '2026-04-01');
    const opening = Object.fromEntries(tb.ledgers.filter((r) => Math.abs(r.opening) > 0.005).map((r) => [r.name, Math.round(r.opening * 100) / 100]));
    expect(opening).toEqual(sheet);
    expect([tb.totalDr, tb.totalCr, tb.isBalanced]).toEqual([bs.totalAssets, bs.totalLiabilities, true]);
    // The quarter's trial balance opens the same way and balances.
    const quarter = getTrialBalance('2026-04-01', '2026-06-30');
    expect(quarter.ledgers.filter((r) => ['Opening Stock', 'Profit & Loss A/c'].includes(r.name)).map((r) => [r.name, r.opening, r.closing])).toEqual([
      ['Opening Stock', 146706.9, 146706.9],
      ['Profit & Loss A/c', -38306.9, -38306.9],
    ]);
    expect(quarter.isBalanced).toBe(true);
  });

  it('shows one Profit & Loss A/c on the balance sheet of 30 June: the year before and the quarter together', () => {
    const bs = getBalanceSheet('2026-06-30');
    expect(bs.liabilities.filter((r) => r.name.startsWith('Profit & Loss A/c')).map((r) => r.amount)).toEqual([44411.86]);
    expect(bs.liabilities.flatMap((r) => r.ledgers ?? []).map((l) => l.name)).not.toContain('Profit & Loss A/c');
    expect(bs.netProfit).toBe(6104.96);
  });

  it("draws Schedule III's materials consumed, purchases of stock-in-trade and change in finished goods, the year beside the quarter", () => {
    const pl = getScheduleIIIProfitLoss('2026-04-01', '2026-06-30', '2025-04-01', '2026-03-31');
    const expenses = pl.sections.find((s) => s.sl_no === 'IV')!;
    const line = (code: string) => {
      const it = expenses.items.find((i) => i.code === code)!;
      return [it.name, it.amount, it.comparative_amount];
    };
    // Year: 0 + 2,37,400 − 1,14,606.90; quarter: 1,14,606.90 + 0 − 73,675.86. Brackets: 0 − 32,100; 32,100 − 60,136.
    expect([line('a'), line('b'), line('c')]).toEqual([
      ['Cost of Materials Consumed', 40931.04, 122793.1],
      ['Purchases of Stock-in-Trade', 0, 0],
      ['Changes in Inventories of Finished Goods, Work-in-Progress and Stock-in-Trade', -28036, -32100],
    ]);
    expect([pl.profit_for_period, pl.sections.find((s) => s.sl_no === 'VII')!.comparative_total]).toEqual([6104.96, 38306.9]);
  });
});
