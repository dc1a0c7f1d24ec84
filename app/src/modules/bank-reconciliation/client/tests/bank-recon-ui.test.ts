// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { csvText, exportCsv, filterStatements, initBankRecon, progressOf, ruleKeyword, state, toleranceQuestion } from '../src/bank-recon-ui.js';

type Row = Record<string, any>;
/**
 * Seen as a loose record, the window lets the tests set and delete page globals that have no
 * declared type.
 */
const w = window as unknown as Row;
/**
 * Each entry is the message and whether it was shown as an error.
 */
let toasts: [string, boolean][];
let calls: string[];
/**
 * Keys are the method and the path without the API prefix, such as 'GET /statements/5'. A test
 * replaces or adds an entry before it opens the screen.
 */
let routes: Record<string, (body: Row) => unknown>;

/**
 * Stands in for the page's api object: it cuts the prefix from the path, logs the call and answers
 * from routes. The routes are looked up at request time, so an entry changed in the middle of a
 * test takes effect on the next call.
 */
function fakeApi() {
  return {
    request: async (path: string, opts: { method?: string; body?: string } = {}) => {
      const key = `${opts.method ?? 'GET'} ${path.replace('/api/client-bank-recon', '')}`;
      // Logged before the lookup, so a request without a route is counted too.
      calls.push(key);
      const fn = routes[key];
      // An unknown route answers as a refused request and does not throw, and the message names
      // the key that needs an entry.
      if (!fn) return { success: false, error: `no route ${key}` };
      return fn(opts.body ? JSON.parse(opts.body) : {});
    },
  };
}

/**
 * A function, so each request gets fresh rows and a change the screen makes to one set cannot
 * reach the next. The rows cover a suggested deposit, a suggested line with no amount on either
 * side, and a withdrawal already matched.
 */
const txns = (): Row[] => [
  { id: 1, profile_id: 3, txn_date: '2025-04-01', narration: 'NEFT/SHARMAJI', debit_amount: 0, credit_amount: 500, match_status: 'unmatched', matched_voucher_id: 10, match_confidence: 'high' },
  { id: 2, profile_id: 3, txn_date: '2025-04-02', narration: 'ZERO', debit_amount: 0, credit_amount: 0, match_status: 'unmatched', matched_voucher_id: 11, match_confidence: 'low' },
  { id: 3, profile_id: 3, txn_date: '2025-04-03', narration: 'ATM', debit_amount: 200, credit_amount: 0, match_status: 'matched', matched_voucher_id: 12 },
];

// Every test starts with an empty root element, empty logs, a confirm box that agrees to
// everything and the standard routes.
beforeEach(() => {
  document.body.innerHTML = '<div id="view-bank-recon-content"><div id="brRoot"></div></div>';
  toasts = [];
  calls = [];
  w.KtToast = { success: (m: string) => toasts.push([m, false]), error: (m: string) => toasts.push([m, true]) };
  w.KtConfirm = { confirm: async () => true };
  // Without KtTable the statements are drawn as a plain table, whose buttons can be found in the
  // document directly.
  delete w.KtTable;
  w.api = fakeApi();
  routes = {
    'GET /profiles': () => ({ success: true, profiles: [{ id: 3, name: 'HDFC Main', bank_name: 'HDFC', statement_count: 1 }] }),
    'GET /statements': () => ({ success: true, statements: [{ id: 5, profile_id: 3, profile_name: 'HDFC Main', bank_name: 'HDFC', file_name: 'apr.csv', total_transactions: 3, reconciled_count: 1 }] }),
    'GET /settings': () => ({ success: true, settings: { match_threshold_pct: '2.5' } }),
    'GET /statements/5': () => ({ success: true, statement: { id: 5, profile_name: 'HDFC Main', total_transactions: 3, reconciled_count: 1 } }),
    'GET /transactions?statement_id=5': () => ({ success: true, transactions: txns() }),
  };
  // A hash left by the test before would open its statement or import view in place of home.
  history.replaceState(null, '', '#');
});

describe('pure parts', () => {
  it('the tolerance question: equal passes, a paisa over asks, a zero bank amount always asks', () => {
    // 1% of 1000 is 10. Totals of 990 and 1010 are exactly 10 away and pass; 989.99 is 10.01 away
    // and asks.
    expect(toleranceQuestion(1000, 990, 1)).toBeNull();
    expect(toleranceQuestion(1000, 1010, 1)).toBeNull();
    expect(toleranceQuestion(1000, 989.99, 1)).toContain('This exceeds 1% tolerance (10.00).');
    // A percentage of zero is zero, so against a bank amount of 0 a total of 5 is over the limit
    // whatever the percentage. The pending amount is bank less selected: 0 - 5 = -5.00.
    expect(toleranceQuestion(0, 5, 1)).toBe('Selected total (5.00) differs from bank amount (0.00) by 5.00.\n\nThis exceeds 1% tolerance (0.00).\nPending amount: -5.00\n\nMatch anyway?');
  });

  it('statement status: none counts as new and never done', () => {
    // One statement for each state: 0 of 0, 4 of 4 and 1 of 3 lines reconciled. The first must not
    // divide by zero or pass for finished.
    const list = [{ id: 1, total_transactions: 0, reconciled_count: 0 }, { id: 2, total_transactions: 4, reconciled_count: 4 }, { id: 3, total_transactions: 3, reconciled_count: 1, bank_name: 'SBI', file_name: 'Q1.xlsx' }];
    const ids = (status: string, search = '') => filterStatements(list, { profile: '', status, search }).map((s) => s.id);
    expect([ids('new'), ids('done'), ids('progress'), ids('', 'q1.X')]).toEqual([[1], [2], [3], [3]]);
    // One of three is 33.33…, given as the whole number 33.
    expect(progressOf({ total_transactions: 3, reconciled_count: 1 })).toBe(33);
  });

  it('rule keywords and export cells', () => {
    // A narration with separators gives up the name in it, here 'ravi' without the part from the @
    // on. 'ATM' and 'to by' come back whole, and an empty narration gives an empty keyword.
    expect([ruleKeyword('ATM'), ruleKeyword(''), ruleKeyword('UPI/ravi@ok/Rent-May'), ruleKeyword('to by')]).toEqual(['ATM', '', 'ravi', 'to by']);
    // A cell that begins with = or - gets an apostrophe in front, so a spreadsheet shows it as
    // text and does not work it out as a formula. Inner quotes are doubled, as CSV needs, and null
    // becomes an empty quoted cell.
    expect([csvText('=SUM(A1)'), csvText('-5 fee'), csvText('say "hi"'), csvText(null)]).toEqual([`"'=SUM(A1)"`, `"'-5 fee"`, '"say ""hi"""', '""']);
    // Amounts are written bare and text is quoted. A debit of 0 and a null balance leave their
    // cells blank, so the line has 5 under Credit only. The leading byte order mark tells
    // spreadsheet programs that the text is Unicode.
    expect(exportCsv([{ txn_date: '2025-04-01', narration: '@cmd', debit_amount: 0, credit_amount: 5, running_balance: null, reference_number: null, match_status: 'matched', matched_voucher_id: 9 }])).toBe(
      '\uFEFFDate,Narration,Debit,Credit,Balance,Reference,Status,Matched Voucher\r\n"2025-04-01","\'@cmd",,5,,"","matched","9"\r\n',
    );
  });
});

describe('the screen', () => {
  it('opens the home view, reads the tolerance as text, and a statement by its hash', async () => {
    await initBankRecon();
    // The settings route sends '2.5' as text; the state must hold the number.
    expect(state.tolerance).toBe(2.5);
    expect(document.querySelector('.br-profile-import')?.getAttribute('data-id')).toBe('3');
    expect(document.querySelector('.br-open-stmt')?.getAttribute('data-id')).toBe('5');
    // replaceState changes the hash without a hashchange event, so it is the second initBankRecon
    // that has to read it.
    history.replaceState(null, '', '#bank-recon/statements/5');
    await initBankRecon();
    // The lines may be drawn after initBankRecon has resolved, hence the poll.
    await expect.poll(() => document.querySelectorAll('.br-txn-item').length).toBe(3);
    // Transaction 2 has neither debit nor credit and is shown as a deposit of +0.00.
    const zero = document.querySelector('.br-txn-item[data-txn-id="2"] .br-amt')!;
    expect([zero.textContent, zero.className]).toEqual(['+0.00', 'br-amt br-credit']);
    expect(document.querySelector('.br-txn-item[data-txn-id="3"] .br-amt')!.textContent).toBe('-200.00');
    // An 'unmatched' line that already carries a voucher id counts as suggested, which is why the
    // first two are not plain unmatched.
    expect([...document.querySelectorAll('.br-txn-item')].map((e) => (e as HTMLElement).dataset.state)).toEqual(['suggested', 'suggested', 'matched']);
  });

  it('an import hash with an unknown profile opens the plain import view; a known one selects it', async () => {
    // The profiles route knows only id 3, so 999 must not be selected or stop the view from
    // opening.
    history.replaceState(null, '', '#bank-recon/import/999');
    await initBankRecon();
    expect((document.getElementById('brImportProfile') as HTMLSelectElement).value).toBe('');
    // No file has been chosen, so there is nothing to import yet.
    expect((document.getElementById('brConfirmImport') as HTMLButtonElement).disabled).toBe(true);
    history.replaceState(null, '', '#bank-recon/import/3');
    await initBankRecon();
    expect((document.getElementById('brImportProfile') as HTMLSelectElement).value).toBe('3');
  });

  it('bulk confirm skips a failed request, counts the rest and reloads', async () => {
    // Refuses transaction 1 and accepts 2. Transaction 3 is already matched, so two requests are
    // expected and one confirmed match is reported.
    routes['POST /match/confirm'] = (b) => {
      if (b.bank_transaction_id === 1) return { success: false, error: 'Voucher 10 is already matched to another bank transaction' };
      return { success: true };
    };
    history.replaceState(null, '', '#bank-recon/statements/5');
    await initBankRecon();
    await expect.poll(() => document.querySelectorAll('.br-txn-item').length).toBe(3);
    // Opening the statement has already fetched the list, so the reload is measured as one call
    // more than this count.
    const before = calls.filter((c) => c === 'GET /transactions?statement_id=5').length;
    (document.getElementById('brBulkConfirm') as HTMLButtonElement).click();
    await expect.poll(() => toasts.map((t) => t[0])).toContain('1 matches confirmed');
    // Two requests show that the refusal of the first did not stop the second.
    expect(calls.filter((c) => c === 'POST /match/confirm').length).toBe(2);
    await expect.poll(() => calls.filter((c) => c === 'GET /transactions?statement_id=5').length).toBe(before + 1);
  });

  it('text from the server lands as text, never as markup', async () => {
    // Were the name put in as markup, the title would have no text and an img element would appear
    // under the root. Both are checked.
    routes['GET /profiles'] = () => ({ success: true, profiles: [{ id: 3, name: '<img src=x onerror=alert(1)>', bank_name: 'HDFC' }] });
    await initBankRecon();
    expect(document.querySelector('.br-card-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#brRoot img')).toBeNull();
  });
});
