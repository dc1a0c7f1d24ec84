// @vitest-environment happy-dom
// The ledgers view: search rules, drawing of results, the statement and its hiding, and a request
// refused for want of a token.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APIClient, type ClientEnv } from './api-client.js';
import { createLedgerPage, displayDate, financialYearOf, LEDGERS_VIEW_MARKUP } from './ledger-page.js';

/**
 * The balances run on from the opening figure: 1000 plus the 750 debit is 1750, and 1750 less the
 * 2000 credit is -250, which equals the closing balance. The sign matters, since the page shows
 * positive amounts as Dr and negative ones as Cr.
 */
const STATEMENT = {
  success: true,
  data: {
    name: 'Sharma Traders',
    from: '20260401',
    to: '20270331',
    openingBalance: 1000,
    closingBalance: -250,
    entries: [
      { date: '20260510', particulars: 'Sales', vchType: 'Sales', vchNo: '12', debit: 750, credit: 0, runningBalance: 1750 },
      { date: '20260601', particulars: 'Bank <HDFC>', vchType: 'Receipt', vchNo: 'R4', debit: 0, credit: 2000, runningBalance: -250 },
    ],
  },
};

/**
 * Builds the page on fresh markup with both API calls mocked. The default request gives the same
 * statement for any path, so a test that cares about the path must check the mock's arguments.
 */
function setup(search: (q: string) => Promise<any>, request: (path: string) => Promise<any> = async () => STATEMENT) {
  document.body.innerHTML = `<section id="view-ledgers">${LEDGERS_VIEW_MARKUP}</section>`;
  const api = { searchLedgers: vi.fn(search), request: vi.fn(request) };
  const toast = vi.fn();
  // Months count from zero, so this is 31 December 2026. A fixed clock keeps the expected
  // financial year the same whenever the tests run.
  const page = createLedgerPage({ api, toast, now: () => new Date(2026, 11, 31) });
  page.setupLedgerPage();
  return { api, toast, page };
}
const $ = (id: string) => document.getElementById(id)!;
const field = () => $('ledgerSearch') as HTMLInputElement;
/**
 * A zero timeout fires after the promise callbacks already queued, so a mocked search has been
 * drawn by the time it returns.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Reads each result as a pair of name and group text. A missing group line would throw here, so
 * even a ledger without a group must have the element.
 */
const results = () => Array.from(document.querySelectorAll('#ledgerResults .ledger-result')).map((e) => [e.querySelector('.ledger-result-name')!.textContent, e.querySelector('.ledger-result-group')!.textContent]);

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('ledger search page', () => {
  it('starts with its heading, hint and hidden statement', () => {
    setup(async () => ({ success: true, data: [] }));
    expect(document.querySelector('#view-ledgers h1')!.textContent).toBe('📒 Ledgers');
    expect(field().placeholder).toBe('Search party name...');
    expect($('ledgerResults').textContent).toBe('Search for a party to view their ledger statement.');
    expect($('ledgerStatement').style.display).toBe('none');
  });

  it('" a " toasts and sends nothing; "ab" searches trimmed by the button and by Enter', async () => {
    // The typed text is three characters long but only one after trimming, so the minimum of two
    // is applied to the trimmed text.
    const { api, toast } = setup(async () => ({ success: true, data: [] }));
    field().value = ' a ';
    $('ledgerSearchBtn').click();
    await settle();
    expect(toast).toHaveBeenCalledWith('Enter at least 2 characters to search', true);
    expect(api.searchLedgers).not.toHaveBeenCalled();
    field().value = ' ab ';
    $('ledgerSearchBtn').click();
    // Sent while the search from the button is still waiting, so the two calls expected below also
    // show that the second is not dropped.
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(api.searchLedgers.mock.calls).toEqual([['ab'], ['ab']]);
    expect($('ledgerResults').textContent).toBe('No ledgers found.');
  });

  it('shows "Searching..." while asking, then each ledger with its group, parent or an empty line, as text', async () => {
    // Filled in when the page calls the search, which leaves the request open until the test
    // supplies the reply.
    let answer!: (v: unknown) => void;
    setup(() => new Promise((r) => (answer = r)));
    field().value = 'sha';
    $('ledgerSearchBtn').click();
    // Checked without any wait, so the message has to be set during the click itself, before the
    // reply.
    expect($('ledgerResults').textContent).toBe('Searching...');
    // The three ledgers cover the choices for the second line: the group, the parent when there is
    // no group, and an empty line when there is neither.
    answer({ success: true, data: [{ name: 'Sharma Traders', group: 'Sundry Debtors' }, { name: 'Sharma <b>Bros</b>', parent: 'Sundry Creditors' }, { name: 'Sharmila' }] });
    await settle();
    expect(results()).toEqual([['Sharma Traders', 'Sundry Debtors'], ['Sharma <b>Bros</b>', 'Sundry Creditors'], ['Sharmila', '']]);
    // The name contains markup, and finding no b element shows that it was inserted as text.
    expect(document.querySelector('#ledgerResults b')).toBeNull();
  });

  it('a click opens the statement for the current financial year; a second search hides it first', async () => {
    const { api } = setup(async () => ({ success: true, data: [{ name: 'Sharma Traders', group: 'Sundry Debtors' }] }));
    field().value = 'sharma';
    $('ledgerSearchBtn').click();
    await settle();
    (document.querySelector('.ledger-result') as HTMLElement).click();
    await settle();
    // The space in the name is encoded for the path. On 31 December 2026 the financial year has
    // been running since April of the same year, so it ends in March 2027.
    expect(api.request).toHaveBeenCalledWith('/api/ledgers/Sharma%20Traders?date_from=2026-04-01&date_to=2027-03-31');
    const box = $('ledgerStatement');
    // An empty value removes the inline 'none', which hands the display back to the stylesheet.
    expect(box.style.display).toBe('');
    expect(box.querySelector('.ledger-statement-period')!.textContent).toBe('1-Apr-2026 to 31-Mar-2027');
    const rows = Array.from(box.querySelectorAll('tbody tr')).map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent));
    // The opening and closing rows are added around the two entries. A zero debit or credit shows
    // as a blank cell, and -250 is written as 250.00 with Cr in place of the minus sign.
    expect(rows).toEqual([
      ['', 'Opening Balance', '', '', '', '', '₹ 1,000.00 Dr'],
      ['10-May-2026', 'Sales', 'Sales', '12', '750.00', '', '₹ 1,750.00 Dr'],
      ['1-Jun-2026', 'Bank <HDFC>', 'Receipt', 'R4', '', '2,000.00', '₹ 250.00 Cr'],
      ['', 'Closing Balance', '', '', '', '', '₹ 250.00 Cr'],
    ]);
    field().value = 'verma';
    $('ledgerSearchBtn').click();
    // There is no wait before this check, so the old statement must disappear on the click and not
    // when the new results arrive.
    expect(box.style.display).toBe('none');
  });

  it('a statement Tally cannot give shows its message; a failed search shows the error line', async () => {
    const { page } = setup(
      async () => {
        throw new Error('Failed to fetch <x>');
      },
      async () => ({ success: false, message: 'Tally is not reachable' }),
    );
    // Called directly, without a search before it, so the statement has to be able to show itself.
    await page.loadLedgerStatement('Ghost Party');
    // The party's name and the message sit in separate elements, and textContent joins them
    // without a space.
    expect($('ledgerStatement').textContent).toBe('Ghost PartyTally is not reachable');
    field().value = 'gh';
    $('ledgerSearchBtn').click();
    await settle();
    expect($('ledgerResults').textContent).toBe('Error: Failed to fetch <x>');
  });

  it('a 401 for want of a token reaches the page as "No ledgers found."', async () => {
    const env: ClientEnv = {
      storage: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
      location: { protocol: 'http:', origin: 'http://books.local:3000' },
      cookie: () => '',
      fetch: (async () => new Response(JSON.stringify({ success: false, error: 'Authorization token required' }), { status: 401, headers: { 'Content-Type': 'application/json' } })) as unknown as typeof fetch,
      navigate: vi.fn(),
      flutterLogout: () => null,
    };
    const api = new APIClient(env);
    document.body.innerHTML = `<section id="view-ledgers">${LEDGERS_VIEW_MARKUP}</section>`;
    const page = createLedgerPage({ api, toast: vi.fn() });
    page.setupLedgerPage();
    field().value = 'sharma';
    $('ledgerSearchBtn').click();
    await settle();
    // A second turn gives the client's longer chain, which includes reading the response body,
    // time to finish before the check.
    await settle();
    // The refusal shows the line for an empty result, not the one beginning with "Error:" that a
    // failed search gives.
    expect($('ledgerResults').textContent).toBe('No ledgers found.');
  });
});

describe('ledger page dates', () => {
  // The two dates lie on either side of the year's turn: month 2 is March, so 31 March 2026 still
  // belongs to the year begun in 2025, and the next day starts a new one.
  it.each([
    [new Date(2026, 2, 31), { from: '2025-04-01', to: '2026-03-31' }],
    [new Date(2026, 3, 1), { from: '2026-04-01', to: '2027-03-31' }],
  ])('the financial year of %s', (d, fy) => expect(financialYearOf(d)).toEqual(fy));
  // Compact and dashed dates are both converted, and the day loses its leading zero. Text already
  // in display form comes back unchanged, as does 20261301, whose month would be 13.
  it.each([
    ['20260401', '1-Apr-2026'],
    ['2026-12-05', '5-Dec-2026'],
    ['1-Apr-2026', '1-Apr-2026'],
    ['20261301', '20261301'],
  ])('%s shows as %s', (v, out) => expect(displayDate(v)).toBe(out));
});
