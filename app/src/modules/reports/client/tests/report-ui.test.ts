// @vitest-environment happy-dom
// The statement viewer on its built page script with a fake desktop bridge: opening and its period, the walk
// down and back with highlight and scroll restored from memory, the trial balance's two modes, the export of
// the statement a walk began from, the voucher detail and the keys the viewer leaves alone.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { builtPath } from '../../../../core/page-files.js';
import { SERVED_DIR } from '../build.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;
/**
 * Untyped access to window, where the script puts openReport and where the tests put the api,
 * restoreGateway and showToast it calls.
 */
const g = (): Any => window as Any;
const FY = { success: true, data: { start_date: '2026-04-01', end_date: '2027-03-31' } };
/**
 * The dates of the year above in the form the viewer sends. A test that passes both leaves no
 * reason to ask for the year.
 */
const PERIOD = { dateFrom: '2026-04-01', dateTo: '2027-03-31' };

/**
 * The sides differ on purpose of the check: 1500 + 9500 = 11,000 in debit against 10,000 in
 * credit, so swapped columns would be noticed. Each group carries just one side's balance.
 */
const GROUPED = {
  success: true,
  data: {
    groups: [
      { name: 'Capital Account', credit_balance: 10000, id: 3 },
      { name: 'Sundry Debtors', debit_balance: 1500, id: 7 },
      { name: 'Bank Accounts', debit_balance: 9500, id: 5 },
    ],
  },
};
const DETAILED = { success: true, data: { ledgers: [{ name: 'Mehta Traders', debit_balance: 1500, credit_balance: 0, id: 41 }, { name: 'HDFC Bank', debit_balance: 9500, credit_balance: 0, id: 42 }] } };
/**
 * The two rows add up to the 1500 of Sundry Debtors, 300 + 1200. One is a group and one a ledger,
 * so both ways down can be walked from here.
 */
const DEBTORS = { success: true, data: { items: [{ type: 'group', id: 70, name: 'Branch Debtors', debit_balance: 300 }, { type: 'ledger', id: 41, name: 'Mehta Traders', debit_balance: 1200 }] } };
const BRANCH = { success: true, data: { items: [{ type: 'ledger', id: 43, name: 'Ravi Stores', debit_balance: 300 }] } };
/**
 * The single entry takes the balance from 0 to 1200, and its voucher_id 900 is the id expected
 * when Enter opens the voucher.
 */
const MEHTA = {
  success: true,
  data: {
    opening_balance: 0,
    closing_balance: 1200,
    entries: [{ date: '2026-05-03', contra_ledger: 'Counter Sales', voucher_type: 'Sales', voucher_number: 'SAL/1', debit: 1200, credit: 0, running_balance: 1200, voucher_id: 900 }],
  },
};
/**
 * Net profit is 1500 - 500 = 1000.
 */
const PL = { success: true, data: { income: [{ name: 'Sales Accounts', amount: 1500, id: 20 }], expense: [{ name: 'Indirect Expenses', amount: 500, id: 21 }], totalIncome: 1500, totalExpense: 500, netProfit: 1000 } };

let script: string;
beforeAll(async () => {
  script = fs.readFileSync(builtPath(path.join(SERVED_DIR, 'report-ui.js')), 'utf8');
  // Evaluated once for the whole file, so the script's own state and listeners carry over between
  // tests; each test therefore opens a report of its own first. Code run this way has no module
  // scope, so what it offers must be reached through window.
  new Function(script)();
});

let invoke: ReturnType<typeof vi.fn>;
function bridge(answers: Record<string, (arg: Any) => Any>): void {
  // A channel without an answer resolves to a failure result and does not reject, and the call is
  // recorded all the same. A test can thus check what was sent on a channel it gave no answer for.
  invoke = vi.fn(async (channel: string, arg: Any) => (answers[channel] ? answers[channel](arg) : { success: false, error: `No handler for ${channel}` }));
  // Each call of bridge puts a new mock in place, so the recorded calls start from zero again. The
  // script was evaluated earlier and has to look the api up when it calls.
  g().api = { invoke };
}
const calls = (channel?: string) => invoke.mock.calls.filter(([c]) => !channel || c === channel);
/**
 * The event goes to the focused element and bubbles from there, as a real key would. It is
 * cancelable and returned, so defaultPrevented tells whether the viewer took the key.
 */
const press = (key: string, init: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e;
};
/**
 * A zero timer fires after all pending promise callbacks. The fake bridge answers through promises
 * alone, so a fetch and the drawing after it are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const labels = () => Array.from(document.querySelectorAll('.rpt-table tbody tr')).map((tr) => tr.querySelector('.rpt-label')?.textContent);
const highlighted = () => document.querySelector('.rpt-table tbody tr.rpt-hl .rpt-label')?.textContent;
const title = () => document.querySelector('.rpt-title')?.textContent;
const area = () => document.querySelector<HTMLElement>('.rpt-scroll')!;

/**
 * The usual answers by channel; tests spread this and replace single entries. A drill-down answers
 * with the voucher for a voucher row, with BRANCH for id 70 and with DEBTORS for every other id.
 */
const BOOKS = {
  'accounting:get-fy': () => FY,
  'accounting:trial-balance-grouped': () => GROUPED,
  'accounting:trial-balance': () => DETAILED,
  'accounting:profit-loss': () => PL,
  'accounting:drill-down': (a: Any) => (a.rowType === 'voucher'
    ? { success: true, data: { type: 'voucher_detail', voucher: { id: 900, voucher_type_name: 'Sales', voucher_number: 'SAL/1', date: '2026-05-03', narration: 'Sale to Mehta' }, entries: [{ ledger_name: 'Mehta Traders', amount: 1200, is_debit: 1 }, { ledger_name: 'Counter Sales', amount: 1200, is_debit: 0 }], billAllocations: [] } }
    : a.rowId === 70 ? BRANCH : DEBTORS),
  'accounting:ledger-vouchers': () => MEHTA,
  'accounting:export-report': () => ({ success: true, data: { filePath: '/home/u/Reports/x.xlsx', fileName: 'x.xlsx', folder: '/home/u/Reports' } }),
};

beforeEach(() => {
  // Builds the workspace centre anew, which also removes a viewer left open by the test before.
  document.body.innerHTML = '<div class="acc-gw-main"><div class="acc-gw-center"><div class="acc-gw-panel">Gateway</div></div></div>';
  g().restoreGateway = vi.fn();
  g().showToast = vi.fn();
  // The viewer keeps its configuration here, so a paise setting changed by one test would alter
  // the amounts of the next.
  localStorage.clear();
});

describe('opening', () => {
  it('with both dates asks no financial year and shows the grouped trial balance in the workspace centre', async () => {
    bridge(BOOKS);
    await g().openReport('trial-balance', PERIOD);
    // The exact list matters: a single call proves that the financial year was not asked for.
    expect(calls().map(([c, a]) => [c, a])).toEqual([['accounting:trial-balance-grouped', PERIOD]]);
    expect(document.querySelector('.acc-gw-center #rptViewer')).not.toBeNull();
    expect(title()).toBe('Trial Balance (Condensed)');
    expect(document.querySelector('.rpt-period')?.textContent).toBe('1-Apr-2026 to 31-Mar-2027');
    expect(labels()).toEqual(['Capital Account', 'Sundry Debtors', 'Bank Accounts']);
    // Debit is 1500 + 9500, credit is the 10000 of Capital Account.
    expect(Array.from(document.querySelectorAll('.rpt-grand td')).map((t) => t.textContent)).toEqual(['Grand Total', '11,000.00', '10,000.00']);
    expect(highlighted()).toBe('Capital Account');
  });

  it('reads a day book answered in pages page by page, every voucher once', async () => {
    const vouchers = Array.from({ length: 5 }, (_, i) => ({ id: i + 1, date: '2026-05-0' + (i + 1), voucher_type_name: 'Receipt', voucher_number: String(i + 1), entries: [{ ledger_name: `Party ${i + 1}`, amount: 10, is_debit: 1 }] }));
    bridge({
      ...BOOKS,
      'accounting:get-daybook': (a: Any) => {
        const offset = Number(a.offset) || 0;
        // Without a limit from the viewer a page holds 2 rows, so five vouchers need three pages:
        // two, two and one.
        const limit = Number(a.limit) || 2;
        return { success: true, data: { rows: vouchers.slice(offset, offset + limit), total: vouchers.length, offset, limit } };
      },
    });
    await g().openReport('daybook', PERIOD);
    // The first request may leave the offset out, which counts as 0. A fourth request would show
    // up here as one too many.
    expect(calls('accounting:get-daybook').map(([, a]) => (a as Any).offset ?? 0)).toEqual([0, 2, 4]);
    expect(labels()).toEqual(['Party 1', 'Party 2', 'Party 3', 'Party 4', 'Party 5']);
  });

  it('fills only the missing date from the active year, and sends missing dates when the year has no data', async () => {
    bridge(BOOKS);
    await g().openReport('daybook', { dateTo: '2026-06-30' });
    // The start comes from the year, while the given end of 30 June is not overwritten by 31
    // March. The day book has no answer in BOOKS, but its arguments are recorded.
    expect(calls('accounting:get-daybook')[0][1]).toEqual({ dateFrom: '2026-04-01', dateTo: '2026-06-30' });
    // This second bridge has its own call list, so index 0 below is the request made without a
    // year.
    bridge({ ...BOOKS, 'accounting:get-fy': () => ({ success: true }) });
    await g().openReport('profit-loss');
    // toEqual treats an undefined property like a missing one, so this holds whether the dates are
    // sent as undefined or left out.
    expect(calls('accounting:profit-loss')[0][1]).toEqual({ dateFrom: undefined, dateTo: undefined });
  });

  it('shows a failed statement\'s error with the empty rows of its type', async () => {
    bridge({ ...BOOKS, 'accounting:profit-loss': () => ({ success: false, error: 'database is locked' }) });
    await g().openReport('profit-loss', PERIOD);
    expect(document.querySelector('.rpt-error')?.textContent).toBe('Error: database is locked');
    // Headings and totals are still drawn, with no groups between them.
    expect(labels()).toEqual(['Income', 'Total Income', 'Expenses', 'Total Expenses', 'Net Profit']);
  });

  it('an unknown statement calls nothing and says so', async () => {
    bridge(BOOKS);
    await g().openReport('cash-flow', PERIOD);
    expect(calls()).toEqual([]);
    expect(document.querySelector('.rpt-error')?.textContent).toBe('Error: Unknown report type');
  });
});

describe('walking down and back', () => {
  it('Enter opens a group, then a ledger, then a voucher; Escape climbs back restoring highlight and scroll without a fetch', async () => {
    bridge(BOOKS);
    await g().openReport('trial-balance', PERIOD);
    press('ArrowDown');
    expect(highlighted()).toBe('Sundry Debtors');
    // Gives the climb back a value to restore that differs from the 0 of a newly drawn area.
    area().scrollTop = 40;
    press('Enter');
    await settle();
    // The id 7 is that of Sundry Debtors, the second group, so this also proves that Enter uses
    // the highlighted row.
    expect(calls('accounting:drill-down')[0][1]).toEqual({ reportType: 'trial-balance', rowType: 'group', rowId: 7, ...PERIOD, groupName: 'Sundry Debtors' });
    expect(title()).toBe('Group Summary: Sundry Debtors');
    expect(labels()).toEqual(['Branch Debtors', 'Mehta Traders']);
    press('ArrowDown');
    press('Enter');
    await settle();
    expect(calls('accounting:ledger-vouchers')[0][1]).toEqual({ ledgerId: 41, ...PERIOD });
    expect(labels()).toEqual(['Opening Balance', 'Counter Sales', 'Closing Balance']);
    press('ArrowDown');
    expect(highlighted()).toBe('Counter Sales');
    press('Enter');
    await settle();
    // Index 1, because the group was the first drill-down and the ledger went over its own
    // channel.
    expect(calls('accounting:drill-down')[1][1]).toMatchObject({ rowType: 'voucher', rowId: 900 });
    const dialog = document.querySelector('.rpt-voucher-dialog')!;
    expect(dialog.querySelector('.rpt-dialog-title')?.textContent).toBe('Sales No. SAL/1');
    // A row's cells run together in its text, so each string is the ledger name followed directly
    // by its amount.
    expect(Array.from(dialog.querySelectorAll('tbody tr')).map((tr) => tr.textContent)).toEqual(['Mehta Traders1,200.00', 'Counter Sales1,200.00']);

    // Counted before the climb. The steps below do not wait for anything between the keys, so each
    // earlier view has to be drawn at once from memory.
    const fetched = calls().length;
    press('Escape');
    expect(document.querySelector('.rpt-voucher-dialog')).toBeNull();
    // The first Escape closes just the dialog; the ledger under it is still the current view.
    expect(title()).toBe('Ledger: Mehta Traders');
    press('Escape');
    expect(title()).toBe('Group Summary: Sundry Debtors');
    expect(highlighted()).toBe('Mehta Traders');
    press('Escape');
    expect(title()).toBe('Trial Balance (Condensed)');
    expect(highlighted()).toBe('Sundry Debtors');
    expect(area().scrollTop).toBe(40);
    expect(calls().length).toBe(fetched);

    // The trial balance is the first view, so there is nothing to climb to and the viewer hands
    // the screen back.
    press('Escape');
    expect(g().restoreGateway).toHaveBeenCalledTimes(1);
    // Closed: the viewer takes no more keys.
    expect(press('ArrowDown').defaultPrevented).toBe(false);
  });

  it('the arrows never reach the opening and closing rows of an empty ledger, and Enter there does nothing', async () => {
    // With no entries the ledger has only its two balance rows, so there is no row the highlight
    // could stop on.
    bridge({ ...BOOKS, 'accounting:ledger-vouchers': () => ({ success: true, data: { opening_balance: 0, closing_balance: 0, entries: [] } }) });
    await g().openReport('ledger-vouchers', { ...PERIOD, ledgerId: 5, ledgerName: 'Petty Cash' });
    press('ArrowDown');
    press('ArrowUp');
    press('Enter');
    await settle();
    expect(labels()).toEqual(['Opening Balance', 'Closing Balance']);
    // The one call is the fetch that opened the ledger; Enter added none.
    expect(calls().length).toBe(1);
  });
});

describe('condensed and detailed', () => {
  it('Alt+F1 flips the trial balance and back to the grouped rows with row 0 highlighted', async () => {
    bridge(BOOKS);
    await g().openReport('trial-balance', PERIOD);
    // Moves off row 0 first, otherwise the return to row 0 after the flips would prove nothing.
    press('ArrowDown');
    press('F1', { altKey: true });
    await settle();
    expect(title()).toBe('Trial Balance (Detailed)');
    expect(labels()).toEqual(['Mehta Traders', 'HDFC Bank']);
    press('ArrowDown');
    press('F1', { altKey: true });
    await settle();
    expect(labels()).toEqual(['Capital Account', 'Sundry Debtors', 'Bank Accounts']);
    expect(highlighted()).toBe('Capital Account');
    // Each flip fetches again, unlike Escape, so the grouped channel appears twice.
    expect(calls().map(([c]) => c)).toEqual(['accounting:trial-balance-grouped', 'accounting:trial-balance', 'accounting:trial-balance-grouped']);
  });

  it('does nothing on the profit and loss account or on a drill-down from the trial balance', async () => {
    bridge(BOOKS);
    await g().openReport('profit-loss', PERIOD);
    press('F1', { altKey: true });
    await settle();
    // Opened over the profit and loss account on the same bridge, so the list below covers both
    // halves of the test.
    await g().openReport('trial-balance', PERIOD);
    press('ArrowDown');
    press('Enter');
    await settle();
    press('F1', { altKey: true });
    await settle();
    // The detailed channel is absent, which shows that neither Alt+F1 led to a fetch.
    expect(calls().map(([c]) => c)).toEqual(['accounting:profit-loss', 'accounting:trial-balance-grouped', 'accounting:drill-down']);
    expect(title()).toBe('Group Summary: Sundry Debtors');
  });

  it('a view pushed in detailed mode keeps it when the user comes back', async () => {
    bridge(BOOKS);
    await g().openReport('trial-balance', PERIOD);
    press('F1', { altKey: true });
    await settle();
    // Row 0 of the detailed list is a ledger, so Enter goes straight to its vouchers without a
    // group between.
    press('Enter');
    await settle();
    expect(title()).toBe('Ledger: Mehta Traders');
    press('Escape');
    expect(title()).toBe('Trial Balance (Detailed)');
    expect(labels()).toEqual(['Mehta Traders', 'HDFC Bank']);
  });
});

describe('export', () => {
  // The dialog opens on xlsx, so csv needs one step down before Enter. The wait at the end lets
  // the answer and its toast arrive.
  const exportWith = async (format: 'xlsx' | 'csv') => {
    press('e', { altKey: true });
    if (format === 'csv') press('ArrowDown');
    press('Enter');
    await settle();
  };

  it('a nested drill exports the statement the walk began from, with the view\'s period', async () => {
    // With only one group on the whole sheet, a single ArrowDown is enough to reach Sundry
    // Debtors.
    bridge({ ...BOOKS, 'accounting:balance-sheet': () => ({ success: true, data: { liabilities: [], assets: [{ name: 'Sundry Debtors', amount: 1500, id: 7 }], totalLiabilities: 0, totalAssets: 1500 } }) });
    await g().openReport('balance-sheet', PERIOD);
    press('ArrowDown');
    press('Enter');
    await settle();
    press('Enter');
    await settle();
    expect(title()).toBe('Group Summary: Branch Debtors');
    // The second drill still names the balance sheet: the type of the first statement is handed
    // down with each step.
    expect(calls('accounting:drill-down')[1][1]).toMatchObject({ reportType: 'balance-sheet', rowId: 70 });
    await exportWith('xlsx');
    // The filters hold the period alone, with nothing of the group on screen.
    expect(calls('accounting:export-report')[0][1]).toEqual({ reportType: 'balance-sheet', format: 'xlsx', filters: PERIOD });
    expect(g().showToast).toHaveBeenLastCalledWith('Report exported as XLSX: saved x.xlsx in /home/u/Reports', false);
  });

  it('a ledger view sends its ledger; failures are told by toast and change no view', async () => {
    bridge({ ...BOOKS, 'accounting:export-report': () => ({ success: false, error: 'disk full' }) });
    await g().openReport('ledger-vouchers', { ...PERIOD, ledgerId: 41, ledgerName: 'Mehta Traders' });
    await exportWith('csv');
    // The ledger's id goes along with the period, but its name does not.
    expect(calls('accounting:export-report')[0][1]).toEqual({ reportType: 'ledger-vouchers', format: 'csv', filters: { ...PERIOD, ledgerId: 41 } });
    expect(g().showToast).toHaveBeenLastCalledWith('disk full', true);
    // Replaces the function directly to make the call itself throw, where the first half got a
    // failure answer. The calls helper still reads the earlier mock.
    g().api.invoke = vi.fn(async () => {
      throw new Error('bridge closed');
    });
    await exportWith('xlsx');
    expect(g().showToast).toHaveBeenLastCalledWith('bridge closed', true);
    expect(title()).toBe('Ledger: Mehta Traders');
  });
});

describe('keys the viewer leaves alone', () => {
  // Key names are compared with their case: Alt with a small e opens the export, a capital E does
  // not. The key must also keep its default action.
  it.each([
    ['Alt with a capital E', 'E', { altKey: true }],
    ['Ctrl with a capital P', 'P', { ctrlKey: true }],
    ['a plain letter', 'x', {}],
  ])('%s', async (_n, k, init) => {
    bridge(BOOKS);
    await g().openReport('trial-balance', PERIOD);
    expect(press(k, init).defaultPrevented).toBe(false);
    expect(document.querySelector('.rpt-overlay')).toBeNull();
  });

  it('takes nothing while the focus is in a field or the configuration panel is open', async () => {
    bridge(BOOKS);
    await g().openReport('trial-balance', PERIOD);
    const field = document.createElement('input');
    document.body.append(field);
    // press sends the key to the focused element, so from here on it comes from the field.
    field.focus();
    expect(press('ArrowDown').defaultPrevented).toBe(false);
    // Focus has to leave the field before F12, or the viewer would ignore that key as well.
    field.blur();
    field.remove();
    press('F12');
    expect(document.querySelector('.rpt-config')).not.toBeNull();
    press('Escape');
    expect(document.querySelector('.rpt-config')).toBeNull();
    expect(title()).toBe('Trial Balance (Condensed)');
    // Escape closed only the panel; had it reached the view too, the viewer would have left for
    // the gateway.
    expect(g().restoreGateway).not.toHaveBeenCalled();
  });

  it('the configuration panel\'s paise setting redraws the amounts and is kept', async () => {
    bridge(BOOKS);
    await g().openReport('trial-balance', PERIOD);
    press('F12');
    const box = document.querySelector<HTMLInputElement>('.rpt-config input[name="showPaise"]')!;
    box.checked = false;
    // Setting checked from a script fires no event, so the change is sent by hand.
    box.dispatchEvent(new Event('change'));
    expect(Array.from(document.querySelectorAll('.rpt-grand td')).map((t) => t.textContent)).toEqual(['Grand Total', '11,000', '10,000']);
    // Compared in part, so other settings may be stored beside this one.
    expect(JSON.parse(localStorage.getItem('rptViewerConfig')!)).toMatchObject({ showPaise: false });
  });

  it('F2 changes the period of the view on screen', async () => {
    bridge(BOOKS);
    await g().openReport('profit-loss', PERIOD);
    press('F2');
    const from = document.querySelector<HTMLInputElement>('.rpt-from')!;
    const to = document.querySelector<HTMLInputElement>('.rpt-to')!;
    // Starts with 1 July against 30 June, a start after the end, which must be refused with the
    // dialog left open.
    from.value = '2026-07-01';
    to.value = '2026-06-30';
    press('Enter');
    press('Enter');
    expect(document.querySelector('.rpt-dialog-msg')?.textContent).toBe('Enter a start date on or before the end date');
    to.value = '2026-09-30';
    press('Enter');
    await settle();
    // Just two fetches, the opening one and the corrected period: the refused range was not sent.
    expect(calls('accounting:profit-loss').map(([, a]) => a)).toEqual([PERIOD, { dateFrom: '2026-07-01', dateTo: '2026-09-30' }]);
    expect(document.querySelector('.rpt-period')?.textContent).toBe('1-Jul-2026 to 30-Sep-2026');
  });
});
