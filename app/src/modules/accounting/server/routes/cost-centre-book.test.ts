// One cost-centre book: an exporter's sale split 60/40 across two trade fairs and wholly under a product line,
// a stall rent split by amounts and a freight line under one fair alone, entered over the route; the route
// report, the cost-centre trial balance, P&L, summary, comparison and ledger breakup all give the same figures.
//   Delhi Fair   sales 6,000 Cr; rent 1,200 + freight 500 Dr   → net 4,300
//   Mumbai Fair  sales 4,000 Cr; rent 800 Dr                   → net 3,200
//   Cushions     sales 10,000 Cr                               → net 10,000
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { getDatabase } from '../../../../server/db/index.js';
import { ensureAdminRole } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { handle, hasHandler, invoke } from '../../../../shell/channels.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createCostCategory, createCostCentre } from '../../db/masters.js';
import { getVoucherById, updateVoucher } from '../../db/vouchers.js';
import { registerAccountingHandlers } from '../../ipc/accounting-handlers.js';
import { allocateToCostCenters } from '../../services/books/tally-features.js';

/**
 * The server, the token and the ids below are filled once in beforeAll and shared by the tests,
 * which run in order on one set of books. What one test leaves on the sale is what the next one
 * reads.
 */
let srv: TestServer;
let token: string;
/**
 * Hands back the raw answer, so a test can look at a refusal; api below throws on one instead.
 */
const request = (method: string, url: string, body?: unknown) => call(srv.base, method, `/api/client-accounting${url}`, { token, body });
/**
 * Throws with the route and the whole answer unless success is set, so a failed setup step stops
 * there rather than passing an undefined id to the next one.
 */
const api = async (method: string, url: string, body?: unknown) => {
  const r = await request(method, url, body);
  if (!r.body?.success) throw new Error(`${method} ${url}: ${JSON.stringify(r.body)}`);
  return r.body.data;
};
/**
 * Runs a report through its registered channel handler instead of over HTTP. The single argument
 * travels in an array, and the expect message carries the handler's own error text.
 */
const channel = async (name: string, arg: Record<string, unknown>) => {
  const r = (await invoke(name, [arg])) as { success: boolean; data?: any; error?: string };
  expect(r, `${name}: ${r.error}`).toMatchObject({ success: true });
  return r.data;
};
const PERIOD = { dateFrom: '2025-10-01', dateTo: '2025-10-31' };
/**
 * Ledger and cost-centre ids by short name, because ids are only known once the rows have been
 * created.
 */
const L: Record<string, number> = {};
const C: Record<string, number> = {};
let fairs: number;
let products: number;
let sale: number;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  srv = await startModuleTestServer();
  // The channel reports need their handlers registered before any invoke; the HTTP routes do not
  // go through them.
  await registerAccountingHandlers({ handle, hasHandler });
  const owner = createUser({ username: 'exporter', password: 'secret1', fullName: 'Exporter', role: 'admin', role_id: ensureAdminRole() });
  token = generateToken({ id: owner.id, full_name: 'Exporter', role: 'admin' });
  // Asked for its side effect, the answer being dropped: the router seeds the chart of accounts on
  // a request, and the group lookups below read .id without a check for a missing group.
  await api('GET', '/ledgers');
  // The active year runs from April 2025 to March 2026, so it holds both the October vouchers and
  // the September one added in the last test.
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  const g = (n: string) => getGroupByName(n)!.id;
  for (const [name, group] of [
    ['Export Sales', 'Sales Accounts'],
    ['Stall Rent', 'Indirect Expenses'],
    ['Freight', 'Direct Expenses'],
    ['Buyer GmbH', 'Sundry Debtors'],
    ['Fair Bank', 'Bank Accounts'],
  ])
    L[name] = (await api('POST', '/create-ledger', { name, group_id: g(group) })).id;
  fairs = createCostCategory({ name: 'Trade Fairs' }).id;
  products = createCostCategory({ name: 'Product Lines' }).id;
  C.Delhi = createCostCentre({ name: 'Delhi Fair', category_id: fairs }).id;
  C.Mumbai = createCostCentre({ name: 'Mumbai Fair', category_id: fairs }).id;
  C.Cushions = createCostCentre({ name: 'Cushions', category_id: products }).id;
  // Has no category and is put on no voucher line, so it shows what the reports give for a centre
  // without entries.
  C.Idle = createCostCentre({ name: 'Idle Centre' }).id;

  // Percentages make up 100 within each category, not over the whole list: 60 + 40 under Trade
  // Fairs and 100 under Product Lines. On a line of 10,000 that gives 6,000, 4,000 and 10,000.
  const sales = [
    { cost_centre_id: C.Delhi, percentage: 60 },
    { cost_centre_id: C.Mumbai, percentage: 40 },
    { cost_centre_id: C.Cushions, percentage: 100 },
  ];
  // The id is kept because later tests read this voucher back, reallocate its sales line and save
  // it again.
  sale = (
    await api('POST', '/create-voucher-with-bills', {
      typeName: 'Sales',
      date: '2025-10-05',
      entries: [
        { ledger_id: L['Buyer GmbH'], amount: 10000, is_debit: true },
        { ledger_id: L['Export Sales'], amount: 10000, is_debit: false, cost_centres: sales },
      ],
      opts: { voucher_number: 'EX/1' },
    })
  ).id;
  // Covers the two other ways to name centres: shares by amount, where 1,200 + 800 must come to
  // the line's 2,000, and a single cost_centre_id taking the whole 500. Delhi's debit is thus
  // 1,700, and the bank credit of 2,500 balances the voucher.
  await api('POST', '/create-voucher-with-bills', {
    typeName: 'Payment',
    date: '2025-10-07',
    entries: [
      { ledger_id: L['Stall Rent'], amount: 2000, is_debit: true, cost_centres: [{ cost_centre_id: C.Delhi, amount: 1200 }, { cost_centre_id: C.Mumbai, amount: 800 }] },
      { ledger_id: L.Freight, amount: 500, is_debit: true, cost_centre_id: C.Delhi },
      { ledger_id: L['Fair Bank'], amount: 2500, is_debit: false },
    ],
    opts: { voucher_number: 'PY/1' },
  });
});
afterAll(async () => {
  // srv is still undefined if the server never started; the optional call keeps a second error
  // from covering the first.
  await srv?.stop();
});

/**
 * Net is credit less debit, for Delhi 6,000 - 1,700 = 4,300. The column order also feeds the %s
 * and %d marks in the test title.
 */
const CENTRES: [name: string, debit: number, credit: number, net: number][] = [
  ['Delhi Fair', 1700, 6000, 4300],
  ['Mumbai Fair', 800, 4000, 3200],
  ['Cushions', 0, 10000, 10000],
  ['Idle Centre', 0, 0, 0],
];

describe('a line split across centres and categories, read by every cost-centre report', () => {
  it('keeps the shares with the voucher line, and the one-centre line as its one share', () => {
    const v = getVoucherById(sale)!;
    const line = v.entries!.find((e) => e.ledger_id === L['Export Sales']) as unknown as { cost_centre_id: number | null; cost_centres: unknown[] };
    // No single centre can stand for a split line, so the line's own column stays null and the
    // shares carry the centres.
    expect(line.cost_centre_id).toBeNull();
    // toEqual also fixes the order: by category, then by centre name, not the order in which the
    // shares were sent.
    expect(line.cost_centres).toEqual([
      expect.objectContaining({ cost_centre_name: 'Cushions', cost_category_name: 'Product Lines', amount: 10000, percentage: 100 }),
      expect.objectContaining({ cost_centre_name: 'Delhi Fair', cost_category_name: 'Trade Fairs', amount: 6000, percentage: 60 }),
      expect.objectContaining({ cost_centre_name: 'Mumbai Fair', cost_category_name: 'Trade Fairs', amount: 4000, percentage: 40 }),
    ]);
  });

  // Needs the sale's first 60/40 split, so it must run before the test that reallocates that line.
  it.each(CENTRES)('%s: the route report, trial balance, P&L and summary agree (Dr %d, Cr %d, net %d)', async (name, debit, credit, net) => {
    const report = (await api('GET', `/cost-center-report?dateFrom=${PERIOD.dateFrom}&dateTo=${PERIOD.dateTo}`)) as { id: number; cost_center_name: string; total_debit: number; total_credit: number }[];
    const row = report.find((r) => r.cost_center_name === name)!;
    expect([row.total_debit, row.total_credit]).toEqual([debit, credit]);
    // The id comes from the route's row and goes to the channel reports, so both sides must mean
    // the same centre by it.
    const costCentreId = row.id;
    const tb = await channel('accounting:cost-centre-trial-balance', { costCentreId, ...PERIOD });
    expect([tb.totalDr, tb.totalCr]).toEqual([debit, credit]);
    const pl = await channel('accounting:cost-centre-pl', { costCentreId, ...PERIOD });
    expect(pl.summary.net_profit).toBe(net);
    // Takes the period alone and answers for the centres together, so the row is picked by name.
    const summary = await channel('accounting:cost-centre-summary', PERIOD);
    const s = summary.cost_centres.find((c: { name: string }) => c.name === name);
    // Expense equals the debit side and income the credit side here, as the lines carrying centres
    // are only expense and sales ledgers.
    expect([s.total_expense, s.total_income, s.net_profit]).toEqual([debit, credit, net]);
  });

  it('compares the centres and splits the sales ledger by category, each category making up the whole line', async () => {
    const compared = await channel('accounting:compare-cost-centres', { costCentreIds: [C.Delhi, C.Mumbai], ...PERIOD });
    // Expense is 1,700 + 800 = 2,500 and net 10,000 - 2,500 = 7,500. Gross profit takes off only
    // the 500 of freight, the one direct expense; the stall rent is indirect.
    expect(compared.totals).toMatchObject({ total_income: 10000, total_expense: 2500, net_profit: 7500, gross_profit: 10000 - 500 });
    const breakup = await channel('accounting:ledger-cost-centre-breakup', { ledgerId: L['Export Sales'], ...PERIOD });
    // The credits add up to 20,000 on a ledger credited with 10,000, because each category divides
    // the full line again. Only sums within one category may be compared with the ledger.
    expect(breakup.breakup.map((r: { name: string; category_name: string | null; credit: number }) => [r.category_name, r.name, r.credit])).toEqual([
      ['Product Lines', 'Cushions', 10000],
      ['Trade Fairs', 'Delhi Fair', 6000],
      ['Trade Fairs', 'Mumbai Fair', 4000],
    ]);
  });

  it('refuses shares that do not make up the line, in words, and saves nothing of the voucher', async () => {
    const before = getDatabase().prepare('SELECT COUNT(*) FROM accounting_vouchers').pluck().get();
    const cases: [unknown[], RegExp][] = [
      [[{ cost_centre_id: C.Delhi, percentage: 60 }, { cost_centre_id: C.Mumbai, percentage: 39 }], /must total 100%, got 99%/],
      [[{ cost_centre_id: C.Delhi, amount: 700 }], /come to 700\.00, not the line's 1000\.00/],
      [[{ cost_centre_id: 99999, percentage: 100 }], /not among the active cost centres/],
      [[{ cost_centre_id: C.Cushions, percentage: 100, cost_category_id: fairs }], /Line 2: cost centre Cushions stands under another cost category/],
    ];
    for (const [shares, error] of cases) {
      // Uses request, since api would throw on the refusal this test wants to read.
      const r = await request('POST', '/create-voucher-with-bills', {
        typeName: 'Sales',
        date: '2025-10-09',
        entries: [
          { ledger_id: L['Buyer GmbH'], amount: 1000, is_debit: true },
          { ledger_id: L['Export Sales'], amount: 1000, is_debit: false, cost_centres: shares },
        ],
      });
      expect(r.body.success).toBe(false);
      expect(r.body.error).toMatch(error);
    }
    // Counted once after all the cases: an unchanged number shows that no refused voucher left its
    // header row behind.
    expect(getDatabase().prepare('SELECT COUNT(*) FROM accounting_vouchers').pluck().get()).toBe(before);
  });

  it('reads allocations made by percentage on a stored line, and a line re-saved without shares leaves none behind', async () => {
    const v = getVoucherById(sale)!;
    const line = v.entries!.find((e) => e.ledger_id === L['Export Sales'])!;
    // Allocating again replaces the line's shares in that category, never doubles them.
    allocateToCostCenters(line.id, [
      { cost_center_id: C.Delhi, percentage: 50, cost_category_id: fairs },
      { cost_center_id: C.Mumbai, percentage: 50, cost_category_id: fairs },
    ]);
    const report = (await api('GET', `/cost-center-report?dateFrom=${PERIOD.dateFrom}&dateTo=${PERIOD.dateTo}`)) as { cost_center_name: string; total_credit: number }[];
    // Half of 10,000 each. Had the new shares been added to the old ones, the figures would be
    // 11,000 and 9,000. The filter leaves out Cushions, whose category was not reallocated.
    expect(report.filter((r) => r.cost_center_name.endsWith('Fair')).map((r) => r.total_credit)).toEqual([5000, 5000]);
    // a line saved again with no shares named keeps its shares; saved with none, it has none
    updateVoucher(sale, {}, [
      { ledger_id: L['Buyer GmbH'], amount: 10000, is_debit: true },
      { ledger_id: L['Export Sales'], amount: 10000, is_debit: false },
    ]);
    const kept = (await api('GET', `/cost-center-report?dateFrom=${PERIOD.dateFrom}&dateTo=${PERIOD.dateTo}`)) as { cost_center_name: string; total_credit: number }[];
    // The entries were sent without a cost_centres key, which means "unchanged", so the 50/50
    // split survives the save.
    expect(kept.filter((r) => r.cost_center_name.endsWith('Fair')).map((r) => r.total_credit)).toEqual([5000, 5000]);
    // An empty array, unlike a missing key, clears the shares. From here on the sale credits no
    // centre, and the last test's expected figures rely on that.
    updateVoucher(sale, {}, [
      { ledger_id: L['Buyer GmbH'], amount: 10000, is_debit: true },
      { ledger_id: L['Export Sales'], amount: 10000, is_debit: false, cost_centres: [] },
    ]);
    const after = (await api('GET', `/cost-center-report?dateFrom=${PERIOD.dateFrom}&dateTo=${PERIOD.dateTo}`)) as { cost_center_name: string; total_credit: number }[];
    // Centres without any credit are still listed, in name order. Only credits are compared, as
    // the payment's debits are untouched by this save.
    expect(after.map((r) => [r.cost_center_name, r.total_credit])).toEqual([
      ['Cushions', 0],
      ['Delhi Fair', 0],
      ['Idle Centre', 0],
      ['Mumbai Fair', 0],
    ]);
    // Counts allocations whose voucher line no longer exists. Saving entries again must not leave
    // such rows, which no voucher would lead back to.
    expect(getDatabase().prepare('SELECT COUNT(*) FROM cost_center_allocations a LEFT JOIN voucher_entries e ON e.id = a.voucher_entry_id WHERE e.id IS NULL').pluck().get()).toBe(0);
  });
});

describe('a period that holds none of a centre\'s entries', () => {
  it('lists every centre over the route, one whose entries all lie outside the period at 0, as the summary does', async () => {
    // an exporter's fair of the month before, with nothing in the period
    C.Spring = createCostCentre({ name: 'Spring Fair 2025', category_id: fairs }).id;
    // Dated within the active year but before October, so the centre has entries, just none in
    // PERIOD.
    await api('POST', '/create-voucher-with-bills', {
      typeName: 'Payment',
      date: '2025-09-20',
      entries: [
        { ledger_id: L['Stall Rent'], amount: 900, is_debit: true, cost_centre_id: C.Spring },
        { ledger_id: L['Fair Bank'], amount: 900, is_debit: false },
      ],
      opts: { voucher_number: 'PY/SPRING' },
    });
    // Cuts each row to name, debit and credit but keeps the route's order, which the comparison
    // below checks too.
    const report = async (period: { dateFrom: string; dateTo: string }) =>
      ((await api('GET', `/cost-center-report?dateFrom=${period.dateFrom}&dateTo=${period.dateTo}`)) as { cost_center_name: string; total_debit: number; total_credit: number }[]).map((r) => [r.cost_center_name, r.total_debit, r.total_credit]);
    // Credits are 0 throughout because the previous test cleared the sale's shares. In October the
    // debits of 1,700 and 800 remain; in September only Spring's 900 shows.
    const cases: [{ dateFrom: string; dateTo: string }, [string, number, number][]][] = [
      [PERIOD, [['Cushions', 0, 0], ['Delhi Fair', 1700, 0], ['Idle Centre', 0, 0], ['Mumbai Fair', 800, 0], ['Spring Fair 2025', 0, 0]]],
      [{ dateFrom: '2025-09-01', dateTo: '2025-09-30' }, [['Cushions', 0, 0], ['Delhi Fair', 0, 0], ['Idle Centre', 0, 0], ['Mumbai Fair', 0, 0], ['Spring Fair 2025', 900, 0]]],
    ];
    for (const [period, want] of cases) {
      const rows = await report(period);
      expect(rows).toEqual(want);
      const summary = await channel('accounting:cost-centre-summary', period);
      // Compares names and their order, so the summary must list the same centres as the route,
      // including those at 0.
      expect(summary.cost_centres.map((c: { name: string }) => c.name)).toEqual(rows.map((r) => r[0]));
    }
  });
});
