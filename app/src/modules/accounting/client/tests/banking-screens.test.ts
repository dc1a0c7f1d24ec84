// @vitest-environment happy-dom
// The banking, e-way, GST return and payment QR screens on the built page script, against a fake bridge.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, fakeBridge, freshRoot, g, key, loadGateway, type Answer, type Channels } from './page-support.js';
import { businessToday } from '../../../../shared/business-time.js';

// The page script is loaded once for all the tests here, so whatever a test changes on the global
// object stays changed unless it is put back.
beforeAll(loadGateway);

/**
 * Each entry is the message followed by whether it was shown as an error.
 */
let toasts: [string, boolean][];
// Every test gets a fresh page root and a new toast list. Local storage must be emptied as well,
// because a saved e-way session would make the next test skip the login form. Printing is replaced
// by a mock whose calls can be counted.
beforeEach(() => {
  toasts = freshRoot();
  g().printCurrentView = vi.fn();
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

const ok = (data: Answer) => ({ success: true, data });
/**
 * The bridge is put in place before the gateway starts, so that the start already finds its
 * answers. The test's channels are spread after the default financial year and can therefore
 * override it.
 */
function start(channels: Channels, routes: Record<string, (p: string) => Answer> = {}) {
  const bridge = fakeBridge({ 'accounting:get-fy': () => ok({ start_date: '2026-04-01', end_date: '2027-03-31' }), ...channels }, routes);
  g().accountingGatewayInit();
  return bridge;
}
/**
 * Gives the payloads sent on one channel in the order they were sent, so comparing with a full
 * list also proves that nothing else went out on it.
 */
const calls = (bridge: ReturnType<typeof fakeBridge>, channel: string) => bridge.invoke.mock.calls.filter((c) => c[0] === channel).map((c) => c[1]);
/**
 * textContent gives back the text and not the markup, so a value holding tags appears here with
 * its tags only if the screen escaped it.
 */
const rowsOf = (sel: string) => $$(sel).map((r) => Array.from(r.children).map((c) => c.textContent));
const title = () => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent;
/**
 * Counts from 0, and gives -1 when no row carries the highlight.
 */
const highlighted = (sel: string) => $$(sel).findIndex((r) => r.classList.contains('acc-rpt-hl'));

/**
 * Fixed Deposits is a bank group only through its parent: 3 leads to 2, Bank Accounts. Sundry
 * Debtors shares the grandparent Current Assets but never passes through Bank Accounts, so its
 * ledgers must stay out of the bank list.
 */
const GROUPS = [
  { id: 1, name: 'Current Assets', parent_id: null },
  { id: 2, name: 'Bank Accounts', parent_id: 1 },
  { id: 3, name: 'Fixed Deposits', parent_id: 2 },
  { id: 4, name: 'Sundry Debtors', parent_id: 1 },
];
/**
 * Three of the four belong to a bank. Axis Current has no group name and must still be listed,
 * with an empty cell. The order here is deliberately not alphabetical, while the screen is
 * expected to sort by name.
 */
const LEDGERS = [
  { id: 10, name: 'SBI Current', group_id: 2, group_name: 'Bank Accounts' },
  { id: 11, name: 'Ravi Traders', group_id: 4, group_name: 'Sundry Debtors' },
  { id: 12, name: 'HDFC FD', group_id: 3, group_name: 'Fixed Deposits' },
  { id: 13, name: 'Axis Current', group_id: 2, group_name: null },
];

describe('bank reconciliation', () => {
  // A small set of books with a memory. The map of cleared entries is created on each call, so no
  // test sees the bank dates given in another.
  function books() {
    // Entry 1 is cleared once a bank date arrives; the store answers the state after each change.
    const cleared = new Map<number, string>();
    // Each entry carries a special case: the first has a date without dashes, markup in its
    // narration and an amount long enough for Indian digit grouping; the last has no entry_id and
    // is a credit.
    const entries = [
      { entry_id: 1, date: '20260405', voucher_number: 'R/1', voucher_type: 'Receipt', narration: '<b>Ravi</b>', amount: 1234567.5, is_debit: 1 },
      { entry_id: 2, date: '2026-04-06', voucher_number: 'R/2', voucher_type: 'Receipt', narration: 'Kaveri', amount: 500, is_debit: 1 },
      { date: '2026-04-07', voucher_number: 'P/1', voucher_type: 'Payment', narration: 'No id', amount: 250, is_debit: 0 },
    ];
    // Worked out anew at every request, so a reload after a reconcile shows the change. The entry
    // without an id never gets a bank date and stays open. The summary figures are fixed and do
    // not follow the clearings, so they are no use for checking totals.
    const statement = () => {
      const withDates = entries.map((e) => ({ ...e, bank_date: e.entry_id ? (cleared.get(e.entry_id) ?? null) : null }));
      const open = withDates.filter((e) => !e.bank_date);
      return ok({
        summary: { balancePerBooks: 1234817.5, unreconciledDr: 0, unreconciledCr: 0, balancePerBank: 1234817.5 },
        deposits_in_transit: { items: open.filter((e) => e.is_debit === 1) },
        cheques_not_cleared: { items: open.filter((e) => e.is_debit !== 1) },
        reconciled_entries: withDates.filter((e) => e.bank_date),
        all_entries: withDates,
      });
    };
    const bridge = start({
      'accounting:get-ledgers': () => ok(LEDGERS),
      'accounting:get-groups': () => ok(GROUPS),
      'accounting:bank-reconciliation-statement': statement,
      'accounting:reconcile-transaction': (a) => {
        // A null bank date takes the clearing back, as the real request for "unreconcile" is
        // expected to carry null.
        if (a.bankDate) cleared.set(a.entryId, a.bankDate);
        else cleared.delete(a.entryId);
        return { success: true };
      },
    });
    return bridge;
  }

  it('lists bank ledgers through the parent chain, wraps the highlight and opens the chosen one', async () => {
    const bridge = books();
    await g().openBankReconciliation();
    expect(rowsOf('.acc-bank-row')).toEqual([
      ['Axis Current', ''],
      ['HDFC FD', 'Fixed Deposits'],
      ['SBI Current', 'Bank Accounts'],
    ]);
    // The highlight starts on row 0. Up wraps to the last row, 2, Down wraps back to 0, and the
    // second Up returns to 2, so Enter opens SBI Current.
    key(document.body, 'ArrowUp');
    expect(highlighted('.acc-bank-row')).toBe(2);
    key(document.body, 'ArrowDown');
    expect(highlighted('.acc-bank-row')).toBe(0);
    key(document.body, 'ArrowUp');
    key(document.body, 'Enter');
    await vi.waitFor(() => expect($$('.acc-recon-row')).toHaveLength(3));
    expect(g()._lastBankLedger.name).toBe('SBI Current');
    // One request with showAll brings cleared and open entries together. That is why the tests can
    // switch views with 1 and 2 and read the rows at once, without waiting for another answer.
    expect(calls(bridge, 'accounting:bank-reconciliation-statement')).toEqual([{ bankLedgerId: 10, asOfDate: businessToday(), options: { showAll: true } }]);
    // 20260405 is shown as 05-04-2026, and 1234567.5 is grouped in the Indian way as 12,34,567.50.
    // The tags come out as literal text.
    expect(rowsOf('.acc-recon-row')[0].slice(0, 5)).toEqual(['05-04-2026', 'R/1', 'Receipt', '<b>Ravi</b>', '₹12,34,567.50 Dr']);
    expect(rowsOf('.acc-recon-row')[2][4]).toBe('₹250.00 Cr');
  });

  it('gives an entry its bank date, moves it between views, takes it back, and sends nothing for an entry without ids', async () => {
    const bridge = books();
    await g().openBankReconciliation();
    key(document.body, 'Enter');
    await vi.waitFor(() => expect($$('.acc-recon-row')).toHaveLength(3));
    // Looks the input up afresh each time, because the rows are drawn again after a change. The
    // index refers to the rows visible at that moment, so dateOf(0) is not the same entry
    // throughout.
    const dateOf = (i: number) => $$<HTMLInputElement>('.acc-recon-date')[i];
    dateOf(2).value = '2026-04-09';
    dateOf(2).dispatchEvent(new Event('change'));
    // Something that should not happen gives nothing to wait for, so a short pause leaves time for
    // a request to go out before its absence is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls(bridge, 'accounting:reconcile-transaction')).toEqual([]);

    // Typed day first whatever the browser's language; a day that does not exist is refused in words.
    expect(dateOf(0).placeholder).toBe('DD-MM-YYYY');
    dateOf(0).value = '31-02-2026';
    dateOf(0).dispatchEvent(new Event('change'));
    expect(toasts).toEqual([['Type the bank date as DD-MM-YYYY', true]]);
    // The refused text is cleared from the field, so it cannot be mistaken for a bank date that
    // was accepted.
    expect(dateOf(0).value).toBe('');
    dateOf(0).value = '08-04-2026';
    dateOf(0).dispatchEvent(new Event('change'));
    // R/1 leaves the unreconciled view once the reloaded statement carries its bank date.
    await vi.waitFor(() => expect($$('.acc-recon-row')).toHaveLength(2));
    expect(toasts.at(-1)).toEqual(['Reconciled', false]);
    expect(rowsOf('.acc-recon-row').map((r) => r[1])).toEqual(['R/2', 'P/1']);
    key(document.body, '2');
    expect(rowsOf('.acc-recon-row').map((r) => r[1])).toEqual(['R/1']);
    expect(dateOf(0).value).toBe('08-04-2026');

    // Emptying the date of a cleared entry takes the clearing back. The reconciled view is the one
    // showing, so its only row disappears.
    dateOf(0).value = '';
    dateOf(0).dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect($$('.acc-recon-row')).toHaveLength(0));
    expect(toasts.at(-1)).toEqual(['Unreconciled', false]);
    // Only two requests in the whole test: the entry without an id and the impossible date sent
    // nothing. The date was typed day first but travels as 2026-04-08, and removing it travels as
    // null.
    expect(calls(bridge, 'accounting:reconcile-transaction')).toEqual([{ entryId: 1, bankDate: '2026-04-08' }, { entryId: 1, bankDate: null }]);
    key(document.body, '1');
    expect(rowsOf('.acc-recon-row').map((r) => r[1])).toEqual(['R/1', 'R/2', 'P/1']);

    // Escape in a date input only leaves the input; on the screen it goes back to the bank list.
    dateOf(0).focus();
    key(dateOf(0), 'Escape');
    expect($$('.acc-recon-row')).toHaveLength(3);
    key(document.body, 'Escape');
    await vi.waitFor(() => expect($$('.acc-bank-row')).toHaveLength(3));
  });

  it('asks for the statement of the date picked, and keeps the one shown when the date is emptied', async () => {
    const bridge = books();
    await g().openBankReconciliation();
    key(document.body, 'Enter');
    await vi.waitFor(() => expect($$('.acc-recon-row')).toHaveLength(3));
    // A function and not a stored element, since a new statement may draw the field again and a
    // kept reference would then point at the old one.
    const asOf = () => $<HTMLInputElement>('#accReconAsOf')!;
    expect(asOf().value).toBe(businessToday().split('-').reverse().join('-'));
    asOf().value = '31-03-2026';
    asOf().dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect($('#accBankRecon .acc-rpt-sub')?.textContent).toBe('As of 31-03-2026'));
    expect(asOf().value).toBe('31-03-2026');
    // An empty date restores the one on show at once. The list below then holds only two dates, so
    // no statement was asked for.
    asOf().value = '';
    asOf().dispatchEvent(new Event('change'));
    expect(asOf().value).toBe('31-03-2026');
    expect(calls(bridge, 'accounting:bank-reconciliation-statement').map((a) => a.asOfDate)).toEqual([businessToday(), '2026-03-31']);

    // A bank date given on that screen reloads the statement of the same date.
    $$<HTMLInputElement>('.acc-recon-date')[0].value = '03-04-2026';
    $$<HTMLInputElement>('.acc-recon-date')[0].dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(calls(bridge, 'accounting:bank-reconciliation-statement')).toHaveLength(3));
    // Ledger 13 is Axis Current, first by name and so the one Enter opened. The date stays 31
    // March: falling back to today after a reconcile would throw the user out of the statement
    // being worked on.
    expect(calls(bridge, 'accounting:bank-reconciliation-statement').at(-1)).toEqual({ bankLedgerId: 13, asOfDate: '2026-03-31', options: { showAll: true } });
  });

  it('says so when the books have no bank ledger, and shows a refused reconcile as an error', async () => {
    // The one ledger here is a debtor whose groups lead from Sundry Debtors to Current Assets, so
    // the search for banks comes back empty.
    start({ 'accounting:get-ledgers': () => ok([LEDGERS[1]]), 'accounting:get-groups': () => ok(GROUPS) });
    await g().openBankReconciliation();
    expect(toasts).toEqual([['No bank ledgers found', true]]);
    // The main menu is still there: with no bank to choose, no empty screen is opened.
    expect(document.querySelector('.acc-gw-item')).not.toBeNull();
  });
});

describe('statement import', () => {
  it('sends the chosen file itself for the chosen bank, typed text as text, and refuses an oversized text', async () => {
    const bridge = start({
      'accounting:get-ledgers': () => ok(LEDGERS),
      'accounting:get-groups': () => ok(GROUPS),
      'accounting:import-bank-statement': () => ok({ transactions: [{}, {}], matched_count: 1, errors: [] }),
    });
    // The bank last opened in the reconciliation is the one preselected for the import, hence the
    // value 10 below.
    g()._lastBankLedger = LEDGERS[0];
    await g().openBankStatementImport();
    const select = $<HTMLSelectElement>('.acc-import-bank');
    expect(select.value).toBe('10');
    const file = $<HTMLInputElement>('.acc-import-file');
    // Windows-1252 bytes: "CAFÉ" with É as the single byte 0xC9.
    const bytes = new Uint8Array([...new TextEncoder().encode('Date,Narration,Withdrawal,Deposit\n01/04/2026,CAF'), 0xc9, ...new TextEncoder().encode(',,500\n')]);
    // Scripts cannot fill a file input with files of their own making, so the property is
    // redefined on this one element.
    Object.defineProperty(file, 'files', { value: [new File([bytes], 's.csv')], configurable: true });
    $<HTMLTextAreaElement>('#accBankImportCSV').value = 'old text';
    file.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect($<HTMLTextAreaElement>('#accBankImportCSV').value).toContain('CAF'));
    $('.acc-import-send').click();
    await vi.waitFor(() => expect($('.acc-import-result').textContent).toBe('Statement read: 2 lines, 1 matched'));
    // The bytes go out exactly as they were in the file. A lone 0xC9 is not valid UTF-8, so
    // sending the text decoded for the box could have lost the letter. Base64 of the original
    // leaves the decoding to the receiver.
    expect(calls(bridge, 'accounting:import-bank-statement')).toEqual([{ bankLedgerId: 10, fileName: 's.csv', fileBase64: Buffer.from(bytes).toString('base64') }]);
    const area = $<HTMLTextAreaElement>('#accBankImportCSV');
    area.value = 'Date,Deposit\n01/04/2026,5\n';
    // Typing in the box takes the place of the chosen file: the next request carries csvText and
    // no longer a file name or its bytes.
    area.dispatchEvent(new Event('input'));
    $('.acc-import-send').click();
    // The result line already holds text from the first import, so the second is recognised by a
    // second toast.
    await vi.waitFor(() => expect(toasts.filter(([m]) => m.startsWith('Statement read'))).toHaveLength(2));
    expect(calls(bridge, 'accounting:import-bank-statement')[1]).toEqual({ bankLedgerId: 10, csvText: 'Date,Deposit\n01/04/2026,5\n' });
    // One character above 4 × 1024 × 1024 = 4,194,304. The refusal comes at once and before any
    // request, so the count of calls stays at two.
    area.value = 'x'.repeat(4 * 1024 * 1024 + 1);
    area.dispatchEvent(new Event('input'));
    $('.acc-import-send').click();
    expect(toasts.at(-1)).toEqual(['The CSV text is too large to import', true]);
    expect(calls(bridge, 'accounting:import-bank-statement')).toHaveLength(2);
  });

  it('lists every unreadable line with its reason, and shows a read of nothing as a failure', async () => {
    // The channel reads this variable at each call, so assigning a new answer changes what the
    // next import gets. The numbers agree with each other: 2 imported, 0 skipped and 2 errors make
    // the total of 4.
    let answer: Answer = ok({ imported: 2, total: 4, skipped: 0, errors: [{ line: 9, error: 'The date "31/04/2024" could not be read' }, { line: 12, error: 'No amount' }] });
    start({ 'accounting:get-ledgers': () => ok(LEDGERS), 'accounting:get-groups': () => ok(GROUPS), 'accounting:import-bank-csv': () => answer });
    g()._lastBankLedger = LEDGERS[0];
    await g().openImportTransactions();
    $<HTMLTextAreaElement>('#accImportTxnCSV').value = 'Date,Amount\n';
    $('.acc-import-send').click();
    await vi.waitFor(() => expect($$('.acc-import-errors li').map((l) => l.textContent)).toEqual(['Line 9: The date "31/04/2024" could not be read', 'Line 12: No amount']));
    expect($('.acc-import-result').textContent).toBe('Imported 2 of 4 lines, 0 already there, 2 unreadable');
    answer = { success: false, error: 'No line of the statement could be read (1 unreadable; line 2: No amount)' };
    $('.acc-import-send').click();
    await vi.waitFor(() => expect($('.acc-import-result').textContent).toBe('Import failed: No line of the statement could be read (1 unreadable; line 2: No amount)'));
    // The reasons listed for the previous attempt must go, or they would seem to belong to the
    // failed one.
    expect($$('.acc-import-errors li')).toHaveLength(0);
    expect(toasts.at(-1)).toEqual(['Import failed: No line of the statement could be read (1 unreadable; line 2: No amount)', true]);
  });

  it('is opened from the import menu on K and T', async () => {
    start({ 'accounting:get-ledgers': () => ok(LEDGERS), 'accounting:get-groups': () => ok(GROUPS) });
    g().openImportMenu();
    key(document.body, 't');
    // The screen is opened after the key press has returned, since it loads its ledgers first, so
    // the text box has to be awaited.
    await vi.waitFor(() => expect(document.getElementById('accImportTxnCSV')).not.toBeNull());
    expect(title()).toBe('Import Transactions');
  });
});

describe('post-dated cheques and suggested vouchers', () => {
  it('lists cheques with their type and status and keeps one details popup at a time', async () => {
    start({
      'accounting:pdc-list': () =>
        ok([
          { id: 1, cheque_date: '2026-01-05', cheque_number: '123', party_name: 'Ravi', amount: 15000, pdc_type: 'received', status: 'pending' },
          { id: 2, cheque_date: '2026-01-15', party_name: null, amount: 800, pdc_type: 'issued', status: null },
        ]),
    });
    await g().openPDCRegister();
    // The second cheque lacks a number, a party and a status. They are shown as an empty cell,
    // "Unknown" and a dash, never as the word null or undefined.
    expect(rowsOf('.acc-pdc-row')).toEqual([
      ['5-Jan-26', '123', 'Ravi', '₹ 15,000.00', 'Rcv', 'Pending'],
      ['15-Jan-26', '', 'Unknown', '₹ 800.00', 'Iss', '-'],
    ]);
    // The second click comes while the first popup is still open. It has to replace that popup,
    // and the text checked next belongs to the second cheque.
    $$('.acc-pdc-row')[0].click();
    $$('.acc-pdc-row')[1].click();
    expect($$('#accPdcPopup')).toHaveLength(1);
    expect($('#accPdcPopup').textContent).toContain('Unknown');
    // The click lands on the popup's outermost element and not on its contents, and that closes
    // it.
    $('#accPdcPopup').click();
    expect(document.getElementById('accPdcPopup')).toBeNull();
  });

  it('groups suggestions by confidence and accepts, rejects and accepts all by key', async () => {
    // The low match comes first in the data, yet the screen must put the high group on top. Both
    // handlers shrink this list, so a reload after accepting no longer offers the voucher just
    // created.
    let pending = [
      { id: 7, bank_transaction_date: '2026-04-03', bank_narration: 'NEFT KAVERI', match_confidence: 'low', matched_party_name: '', suggested_voucher_type: 'Receipt', suggested_amount: 100 },
      { id: 5, bank_transaction_date: '2026-04-02', bank_narration: 'NEFT RAVI', match_confidence: 'high', matched_party_name: 'Ravi', suggested_voucher_type: 'Receipt', suggested_amount: 5000 },
    ];
    const bridge = start({
      'accounting:get-ledgers': () => ok(LEDGERS),
      'accounting:get-groups': () => ok(GROUPS),
      'accounting:auto-voucher-suggestions': () => ok(pending),
      'accounting:auto-voucher-create': (a) => ((pending = pending.filter((p) => p.id !== a.suggestionId)), ok({})),
      'accounting:auto-voucher-bulk-create': () => ((pending = []), ok({ created: 1, failed: 0, results: [] })),
    });
    await g().openAutoVoucherCreation();
    expect($$('.acc-av-group').map((e) => e.textContent)).toEqual(['High Confidence (1)', 'Low Confidence (1)']);
    expect(rowsOf('.acc-av-row').map((r) => r[0])).toEqual(['02-04-2026', '03-04-2026']);
    // A alone accepts the highlighted row, which is the first one on screen and therefore
    // suggestion 5, not the first one in the data.
    key(document.body, 'a');
    await vi.waitFor(() => expect($$('.acc-av-row')).toHaveLength(1));
    expect(calls(bridge, 'accounting:auto-voucher-create')).toEqual([{ suggestionId: 5 }]);
    // With Ctrl the key accepts everything still listed. Suggestion 5 has already gone, so only 7
    // is sent.
    key(document.body, 'a', { ctrlKey: true });
    await vi.waitFor(() => expect($$('.acc-av-row')).toHaveLength(0));
    expect(calls(bridge, 'accounting:auto-voucher-bulk-create')).toEqual([{ suggestionIds: [7] }]);
  });
});

describe('e-way bills', () => {
  // The angle brackets in the party name are there to check escaping, both in the list and in the
  // printed bill.
  const PENDING = [{ id: 31, voucher_number: 'S/31', date: '2026-04-05', voucher_type_name: 'Sales', party_name: 'Ravi <Traders>', total_amount: 11800 }];
  // Only the login answer differs between the tests. The bill number answered on generating is
  // looked for again in the title of the print window.
  function eway(login: (a: Answer) => Answer) {
    return start({
      'accounting:eway-login': login,
      'accounting:ewaybill-pending': () => ok(PENDING),
      'accounting:ewaybill-list': () => ok([]),
      'accounting:ewaybill-generate': () => ok({ ewb_number: '181000000001' }),
    });
  }

  it('signs in with the trimmed GSTIN, keeps no password and opens the invoice list', async () => {
    // The answer has a token but no success field, and the screen must still take it as signed in.
    const bridge = eway(() => ({ token: '********' }));
    g().openEwayBillGenerator();
    const set = (id: string, v: string) => ($<HTMLInputElement>(`#${id}`).value = v);
    $('#ewayLoginBtn').click();
    expect($('#ewayLoginError').textContent).toBe('Please enter GSTIN, Username and Password');
    set('ewayLoginGstin', ' 24aaacb1234c1z5 ');
    // A user name of blanks counts as missing, so the click sends nothing although all three
    // fields hold some text.
    set('ewayLoginUser', '   ');
    set('ewayLoginPwd', 'secret pass');
    $('#ewayLoginBtn').click();
    expect(calls(bridge, 'accounting:eway-login')).toEqual([]);
    set('ewayLoginUser', ' ravi ');
    $<HTMLInputElement>('#ewayRemember').checked = true;
    $('#ewayLoginBtn').click();
    await vi.waitFor(() => expect($$('.acc-eway-row')).toHaveLength(1));
    // The GSTIN is trimmed and put in capitals and the user name is trimmed, but the password goes
    // out exactly as typed, with its inner blank. The sandbox is used without anything having been
    // ticked for it.
    expect(calls(bridge, 'accounting:eway-login')).toEqual([{ gstin: '24AAACB1234C1Z5', username: 'ravi', password: 'secret pass', isSandbox: true }]);
    const stored = JSON.stringify({ ...localStorage });
    expect(stored).not.toContain('secret');
    // The remembered details are compared exactly, so any further field would fail here. The
    // session is matched only in part, which leaves room for values that vary, such as the login
    // time.
    expect(JSON.parse(localStorage.getItem('accEwayCreds')!)).toEqual({ gstin: '24AAACB1234C1Z5', username: 'ravi' });
    expect(JSON.parse(localStorage.getItem('accEwaySession')!)).toMatchObject({ loggedIn: true, gstin: '24AAACB1234C1Z5', username: 'ravi', isSandbox: true });
    expect(rowsOf('.acc-eway-row')).toEqual([['05-04-2026', 'S/31', 'Sales', 'Ravi <Traders>', '11,800.00', 'Pending']]);
  });

  it('shows a refusal and lets the button be used again', async () => {
    eway(() => ({ success: false, error: 'Invalid login credentials' }));
    g().openEwayBillGenerator();
    for (const [id, v] of [['ewayLoginGstin', '24AAACB1234C1Z5'], ['ewayLoginUser', 'ravi'], ['ewayLoginPwd', 'x']]) $<HTMLInputElement>(`#${id}`).value = v;
    $('#ewayLoginBtn').click();
    await vi.waitFor(() => expect($('#ewayLoginError').textContent).toBe('Invalid login credentials'));
    // After a refusal the button has its label back and can be pressed, and no session is stored,
    // so the form does not count as signed in the next time it is opened.
    expect([$('#ewayLoginBtn').textContent, $<HTMLButtonElement>('#ewayLoginBtn').disabled, localStorage.getItem('accEwaySession')]).toEqual(['Login', false, null]);
  });

  it('routes keys between the list, the dispatch form and the detail view', async () => {
    eway(() => ({ success: true }));
    // A session stored beforehand takes the place of the login: the list opens without the form
    // and without a request to sign in.
    localStorage.setItem('accEwaySession', JSON.stringify({ loggedIn: true, gstin: '24AAACB1234C1Z5', username: 'ravi', isSandbox: true, loginTime: '2026-04-05T10:00:00.000Z' }));
    g().openEwayBillGenerator();
    await vi.waitFor(() => expect($$('.acc-eway-row')).toHaveLength(1));
    key(document.body, 'Enter');
    expect(document.getElementById('accEwayDispatchPopup')).not.toBeNull();
    // While the dispatch form is open the list's P shortcut must not work, or typing that letter
    // would print the list behind it. After Escape the same key prints once.
    key(document.body, 'p');
    expect(g().printCurrentView).not.toHaveBeenCalled();
    key(document.body, 'Escape');
    expect(document.getElementById('accEwayDispatchPopup')).toBeNull();
    expect($$('.acc-eway-row')).toHaveLength(1);
    key(document.body, 'p');
    expect(g().printCurrentView).toHaveBeenCalledTimes(1);

    key(document.body, 'Enter');
    // The vehicle number is entered in lower case with blanks and comes back in the details as
    // GJ01AB1234.
    $<HTMLInputElement>('#ewayVehicleNo').value = 'gj01 ab 1234';
    $<HTMLInputElement>('#ewayDistance').value = '120';
    $('#ewayGenerateBtn').click();
    await vi.waitFor(() => expect(document.getElementById('accEwayDetailPopup')).not.toBeNull());
    expect($('#accEwayDetailPopup').textContent).toContain('GJ01AB1234');
    expect($('#accEwayDetailPopup').textContent).toContain('Distance: 120 KM');
    // The print window is written from escaped values, then printed.
    const written: string[] = [];
    // Stands in for the print window with only the calls used here, and collects what is written
    // so that the markup itself can be examined.
    const win = { document: { write: (t: string) => written.push(t), close: vi.fn() }, print: vi.fn() };
    const open = vi.spyOn(window, 'open').mockReturnValue(win as never);
    $('#ewayPrintBtn').click();
    expect(open).toHaveBeenCalledWith('', '_blank', 'width=600,height=700');
    expect(written.join('')).toContain('<title>e-Way Bill - 181000000001</title>');
    expect(written.join('')).toContain('Ravi &lt;Traders&gt;');
    expect(written.join('')).not.toContain('<Traders>');
    // No destination was filled in, and the bill prints a dash in its place.
    expect(written.join('')).toContain('Destination:</td><td style="padding:3px 8px">-</td>');
    expect(win.print).toHaveBeenCalledTimes(1);
    // window.open is shared by the tests in this file, so the real one is put back.
    open.mockRestore();
    // Escape goes back one layer at a time: it closes the details, then leaves the list for the
    // main menu.
    key(document.body, 'Escape');
    expect(document.getElementById('accEwayDetailPopup')).toBeNull();
    expect($$('.acc-eway-row')).toHaveLength(1);
    key(document.body, 'Escape');
    expect(document.querySelector('.acc-gw-item')).not.toBeNull();
  });
});

describe('GSTR-1', () => {
  // The summary agrees with the invoices: 1,000 + 500 = 1,500 taxable and 180 + 90 = 270 IGST. It
  // has no entries at all for the other sections, which must still be shown, with blank cells.
  const DATA = {
    b2b: [
      { party_gstin: '27AAACR5055K1Z7', party_name: 'Ravi', invoice_number: 'S/1', invoice_date: '2026-04-01', taxable_value: 1000, igst: 180, cgst: 0, sgst: 0, gst_rate: 18, place_of_supply: 'Maharashtra' },
      { party_gstin: '27AAACR5055K1Z7', party_name: 'Ravi', invoice_number: 'S/2', invoice_date: '2026-04-02', taxable_value: 500, igst: 90, cgst: 0, sgst: 0, gst_rate: 18, place_of_supply: 'Maharashtra' },
    ],
    b2cl: [],
    b2cs: [],
    summary: { b2b: { count: 2, taxable_value: 1500, igst: 270, cgst: 0, sgst: 0, cess: 0 }, b2cl: { count: 0, taxable_value: 0, igst: 0, cgst: 0, sgst: 0, cess: 0 } },
  };

  it('shows sections with blank zero cells, drills down without wrap-around and opens the voucher by number', async () => {
    // The first voucher has no type name, and opening it must fall back to Sales.
    const vouchers = [{ id: 4, voucher_number: 'S/1', voucher_type_name: null }, { id: 5, voucher_number: 'S/2', voucher_type_name: 'Sales' }];
    const bridge = start({ 'accounting:list-vouchers': () => ok({ vouchers }) }, { '/api/client-accounting/gstr1': () => ok(DATA) });
    g().openVoucherEntry = vi.fn();
    await g().openGstr1Report();
    // The last two cells are sums: 270 of tax in all, and 1,500 + 270 = 1,770 with tax. Zeros are
    // left blank, including the count.
    expect(rowsOf('.acc-gstr1-row')).toEqual([
      ['B2B Invoices', '2', '1,500.00', '270.00', '', '', '', '270.00', '1,770.00'],
      ['B2C Large Invoices', '', '', '', '', '', '', '', ''],
      ['B2C Small', '', '', '', '', '', '', '', ''],
      ['Credit/Debit Notes (Registered)', '', '', '', '', '', '', '', ''],
      ['Credit/Debit Notes (Unregistered)', '', '', '', '', '', '', '', ''],
      ['Nil Rated, Exempted and Non-GST', '', '', '', '', '', '', '', ''],
    ]);
    // By default the report starts on the first of a month. The pattern fixes only the form of the
    // end date, so the test does not depend on the day it runs.
    expect(bridge.request.mock.calls[0][0]).toMatch(/^\/api\/client-accounting\/gstr1\?dateFrom=\d{4}-\d{2}-01&dateTo=\d{4}-\d{2}-\d{2}$/);
    key(document.body, 'Enter');
    expect(rowsOf('.acc-gstr1-inv').map((r) => r[0])).toEqual(['1-Apr-26', '2-Apr-26']);
    // From row 0 the first Down reaches the last invoice and the second stays there, unlike the
    // bank list, which wraps. Up returns to S/1.
    key(document.body, 'ArrowDown');
    key(document.body, 'ArrowDown');
    expect(highlighted('.acc-gstr1-inv')).toBe(1);
    key(document.body, 'ArrowUp');
    key(document.body, 'Enter');
    // The invoice row knows only its number. The id 4 comes from the voucher list fetched after
    // Enter, so the call has to be awaited.
    await vi.waitFor(() => expect(g().openVoucherEntry).toHaveBeenCalledWith('Sales', 4));
    expect(calls(bridge, 'accounting:list-vouchers')).toEqual([{ limit: 1000 }]);
    // Report mode must be switched off when the voucher opens.
    expect(g()._inReportMode).toBe(false);
    // A number that is not in the list opens nothing, so the count of calls stays at one.
    await g().openVoucherByNumber('S/999');
    expect(g().openVoucherEntry).toHaveBeenCalledTimes(1);
  });
});

describe('payment QR dashboard', () => {
  it('draws the fallback tile without a QR library and shows the popup amount', () => {
    start({});
    // The library is taken away to force the fallback and put back in finally, because the page
    // script is loaded only once and later tests would otherwise run without it even if this one
    // failed.
    const lib = g().QRCode;
    g().QRCode = undefined;
    try {
      const place = document.createElement('div');
      document.body.append(place);
      // The prefix has 13 characters, so the link has 83. The fallback shows the first 80, the
      // prefix and 67 letters, followed by three dots.
      g().generateQRCanvas(`upi://pay?pa=${'a'.repeat(70)}`, place);
      expect(place.querySelector('.acc-qr-fallback')?.textContent).toBe('📱Scan with anyUPI App');
      expect(place.querySelector('.acc-qr-fallback-text')?.textContent).toBe(`upi://pay?pa=${'a'.repeat(67)}...`);
      g().showQRPopup('upi://pay?pa=x@y', 1234567.5);
      // The popup groups the digits in the Indian way but does not pad the decimals: .5 stays .5,
      // whereas the reconciliation list shows .50.
      expect($('.acc-qr-popup-amount').textContent).toBe('₹12,34,567.5');
      // A click inside the popup must not close it; only a click on the surrounding element does.
      $('#accQrPopup').querySelector('div')!.click();
      expect(document.getElementById('accQrPopup')).not.toBeNull();
      $('#accQrPopup').click();
      expect(document.getElementById('accQrPopup')).toBeNull();
    } finally {
      g().QRCode = lib;
    }
  });

  it('shows no code for an answer with error, and takes a missing UPI ID to the settings tab', async () => {
    // An answer can claim success and still carry an error. The error has to win, otherwise a code
    // would be drawn for a refused amount.
    let answer: Answer = { success: true, error: 'Amount must be positive' };
    const bridge = start({ 'accounting:generate-custom-qr': () => answer, 'accounting:get-payment-upi-id': () => ok({ upi_id: '' }) }, { '/api/client-accounting/sales-register': () => ok({ vouchers: [] }) });
    await g().openPaymentQRDashboard();
    $('.acc-qr-tab[data-tab="custom"]').click();
    await vi.waitFor(() => expect(document.getElementById('accQrAmount')).not.toBeNull());
    $<HTMLInputElement>('#accQrAmount').value = '100';
    $('#accQrGenerate').click();
    await vi.waitFor(() => expect(toasts).toEqual([['Error: Amount must be positive', true]]));
    // No code is drawn, and the custom tab stays open: an ordinary error must not send the user to
    // the settings.
    expect($('#accQrResult').childElementCount).toBe(0);
    expect($('#accQrTab').dataset.tab).toBe('custom');
    answer = { success: false, error: 'UPI ID not provided and company UPI ID not configured' };
    $('#accQrGenerate').click();
    await vi.waitFor(() => expect($('#accQrTab').dataset.tab).toBe('settings'));
    // The amount typed as text is sent as the number 100. No UPI ID goes with it, so finding one
    // is left to the other side, whose refusal leads to the settings tab.
    expect(calls(bridge, 'accounting:generate-custom-qr')).toEqual([{ amount: 100 }, { amount: 100 }]);
    await vi.waitFor(() => expect(document.getElementById('accQrUpiId')).not.toBeNull());
  });
});
