// @vitest-environment happy-dom
// The workspace shell on the built page script: modal check, popup key convention, gateway, import menu,
// information popups, Go To, print and share, and the quit step.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, fakeBridge, g, key, loadGateway, press, type } from './page-support.js';

// The page script is loaded once and puts its functions and state on the global object, so
// whatever a test changes there lasts into the next one unless it is reset.
beforeAll(loadGateway);

beforeEach(() => {
  // The page's delays are part of what is tested, so the clock moves only when a test advances it.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="accGwRoot"></div>';
  // Tests put mocks under these names; deleting them keeps one test's mock from answering in
  // another. A test that needs one sets its own.
  for (const k of ['showAcceptDialog', 'navigateToView', 'openBankStatementImport', 'openLedgerVouchersReport', 'showAlterGroupForm', 'openTrialBalance', 'openDayBook']) delete g()[k];
  // These two flags would otherwise outlive a test: one belongs to the pause after printing, which
  // a test may end in the middle of, and the other is left true by the report printing test.
  g()._accPrintDialogJustClosed = false;
  g()._inReportMode = false;
  g().showToast = vi.fn();
});
afterEach(() => vi.useRealTimers());

/**
 * Sets up the bridge before the gateway starts, because the gateway asks it for data while
 * starting. The given channels are spread after the default financial year, so a test can replace
 * that too. The bridge is returned for looking into its calls.
 */
const start = (channels = {}, routes = {}) => {
  const bridge = fakeBridge({ 'accounting:get-fy': () => ({ success: true, data: { start_date: '2026-04-01', end_date: '2027-03-31' } }), ...channels }, routes);
  g().accountingGatewayInit();
  return bridge;
};
const title = () => $('.acc-gw-center .acc-gw-panel-title').textContent;

describe('modal check and the popup key convention', () => {
  it('counts confirmation and dialog overlays only while shown, and the dialog popups while present', () => {
    start();
    // Markup and expected answer. The two kinds differ on purpose: a hidden confirmation overlay
    // does not count, while the dispatch overlay counts even with display:none, as its presence
    // alone means it is open.
    const cases: [string, boolean][] = [
      ['', false],
      ['<div id="kt-confirm-overlay"></div>', true],
      ['<div id="kt-confirm-overlay" style="display:none"></div>', false],
      ['<div class="kt-confirm-overlay"></div>', true],
      ['<div class="kt-confirm-overlay" style="display:none"></div><div class="kt-confirm-overlay" style="display: none"></div>', false],
      ['<div id="accDispatchOverlay" style="display:none"></div>', true],
      ['<div id="accChangeModeOverlay"></div>', true],
    ];
    for (const [html, open] of cases) {
      const box = document.createElement('div');
      box.innerHTML = html;
      document.body.append(box);
      // The markup is passed as the message, so a failure names the case.
      expect(g().isModalDialogOpen(), html).toBe(open);
      box.remove();
    }
  });

  it('a popup removed from outside lets go of the keyboard at the next key', () => {
    start();
    g().openBankStatementImport = vi.fn();
    // Answers No at once, so the quit question is settled as soon as it is asked.
    g().showAcceptDialog = vi.fn((o) => o.onNo());
    g().openImportMenu();
    // Takes the element away without the menu's own closing, so its key handling is still in place
    // when the next key comes.
    $('#accImportOverlay').remove();
    const below = vi.fn();
    document.addEventListener('keydown', below);
    // K is the import menu's letter for the bank statement. Here it must reach the listener below
    // instead of starting that import.
    key(document.body, 'k');
    expect(below).toHaveBeenCalledTimes(1);
    expect(g().openBankStatementImport).not.toHaveBeenCalled();
    // What's New closed by a click outside: the Escape after it reaches the workspace (its quit question).
    g().showWhatsNew();
    $('#accWhatsNewOverlay').click();
    expect(document.getElementById('accWhatsNewOverlay')).toBeNull();
    key(document.body, 'Escape');
    expect(g().showAcceptDialog).toHaveBeenCalledTimes(1);
    // The listener sits on the document, which the reset of the body does not clear, so it has to
    // be removed by hand.
    document.removeEventListener('keydown', below);
  });

  it('What\'s New takes only Escape; the other keys pass on to the workspace', () => {
    start();
    g().showWhatsNew();
    expect($$('#accWhatsNewOverlay li').map((l) => l.textContent)).toHaveLength(7);
    expect($('#accWhatsNewOverlay').textContent).toContain('Karvotelix v1.0 — May 2026');
    key(document.body, 'ArrowDown');
    // The arrow moved the gateway's highlight from item 0 to 1 while the popup was still open.
    expect(g()._activeIdx).toBe(1);
    expect(key(document.body, 'Escape')).toBe(false);
    expect(document.getElementById('accWhatsNewOverlay')).toBeNull();
  });
});

describe('gateway', () => {
  it('wires the menu, moves with the arrows, runs the active item and dispatches bare records', () => {
    start();
    g().openTrialBalance = vi.fn();
    expect(title()).toBe('Gateway of Karvotelix');
    const items = $$('.acc-gw-item');
    expect(g()._menuItems).toHaveLength(items.length);
    expect(items[0].classList.contains('active')).toBe(true);
    // From the first item, ArrowUp wraps round to the last.
    key(document.body, 'ArrowUp');
    expect(g()._activeIdx).toBe(items.length - 1);
    g().setActive(items.findIndex((i) => i.dataset.action === 'trial-balance'));
    key(document.body, 'Enter');
    key(document.body, 't');
    // A plain object with just a dataset is enough; the dispatch must not rely on having a real
    // element. Together with Enter and the letter T this makes the three calls counted next.
    g().handleAction({ dataset: { action: 'trial-balance' } });
    expect(g().openTrialBalance).toHaveBeenCalledTimes(3);
    expect($$('.acc-gw-item.active').map((i) => i.dataset.action)).toEqual(['trial-balance']);
  });

  it('fills the information panel with the period, the last entry of the day book and the sales register', async () => {
    // The debits are 1180 and 50, which make the register's total of 1230; the first sale balances
    // as 1000 + 180 on the credit side.
    const sales = [
      { voucher_type_name: 'Sales', date: '2026-05-02', entries: [{ amount: 1180, is_debit: 1 }, { amount: 1000, is_debit: 0 }, { amount: 180, is_debit: 0 }] },
      // A renamed type of the Sales kind, as the register route answers it, counts too.
      { voucher_type_name: 'GST Sale Invoice', date: '2026-05-03', entries: [{ amount: 50, is_debit: 1 }, { amount: 50, is_debit: 0 }] },
    ];
    start(
      {
        'accounting:get-company-settings': () => ({ success: true, data: { company_name: 'Mehta & Sons' } }),
        'accounting:get-daybook': () => ({ success: true, data: [sales[0], { voucher_type_name: 'Receipt', date: '2026-05-04', entries: [] }] }),
      },
      { '/api/client-accounting/sales-register': () => ({ success: true, data: { vouchers: sales, total: 2, totalAmount: 1230 } }) },
    );
    // Advancing by 0 lets the answers already waiting in promises reach the panel without moving
    // the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect($('#accGwPeriod').textContent).toBe('1-Apr-2026 to 31-Mar-2027');
    expect($('#accGwCompanyName').textContent).toBe('Mehta & Sons');
    expect($('#accGwLastEntry').textContent).toBe('4-May-2026');
    // The count and the value are separate pieces of the panel, and textContent joins them without
    // a space.
    expect($('#accGwStats').textContent).toBe('Sales vouchers: 2Sales value: ₹ 1,230.00');
    const reg = await g().accSalesRegister({ dateFrom: '2026-04-01', dateTo: '2027-03-31' });
    // The vouchers in the answer have no amount of their own; accSalesRegister works it out from
    // their entries, 1180 and 50.
    expect([reg.data.total, reg.data.totalAmount, reg.data.vouchers.map((v: { amount: number }) => v.amount)]).toEqual([2, 1230, [1180, 50]]);
    expect(g().api.request).toHaveBeenLastCalledWith('/api/client-accounting/sales-register?dateFrom=2026-04-01&dateTo=2027-03-31');
  });

  it.each([
    ['the company open in a connected Tally', { connected: true, company: 'Demo Traders' }, 'Demo Traders'],
    ['nothing while Tally is not connected', { connected: false }, ''],
  ])('names, for books without a company of their own, %s', async (_label, tally, shown) => {
    // The company name stays on the global object and is not part of the common reset, so a name
    // from an earlier test could hide what this one shows.
    delete g()._accCompanyName;
    start({ 'accounting:get-company-settings': () => ({ success: true, data: {} }) }, { '/api/status': () => ({ success: true, data: { tally } }) });
    await vi.advanceTimersByTimeAsync(0);
    expect($('#accGwCompanyName').textContent).toBe(shown);
  });

  it('keeps a zero register when the books answer no data, and the last sale without the day book', async () => {
    // A refused request must give zeros and no date. The second answer is a bare list instead of
    // an object with vouchers and totals, and its single sale must still be counted and valued at
    // 10.00. No day book is supplied, so the date comes from that sale.
    const cases: [unknown, number, string][] = [
      [{ success: false, error: 'From date and to date are required' }, 0, ''],
      [{ success: true, data: [{ voucher_type_name: 'Sales', date: '2026-06-01', entries: [{ amount: 10, is_debit: 0 }] }] }, 1, '1-Jun-2026'],
    ];
    for (const [answer, count, last] of cases) {
      // The gateway is started twice within one test, so the second round needs a fresh root of
      // its own.
      document.body.innerHTML = '<div id="accGwRoot"></div>';
      start({}, { '/api/client-accounting/sales-register': () => answer });
      await vi.advanceTimersByTimeAsync(0);
      expect($('#accGwStats').textContent).toBe(`Sales vouchers: ${count}Sales value: ₹ ${count ? '10.00' : '0.00'}`);
      expect($('#accGwLastEntry').textContent).toBe(last);
    }
  });
});

describe('import menu', () => {
  it('runs an action by its letter, wraps with the arrows, and swallows every key', () => {
    start();
    g().openBankStatementImport = vi.fn();
    const below = vi.fn();
    document.addEventListener('keydown', below);
    g().openImportMenu();
    // X belongs to no action: the menu stays open, and the key still does not get through to the
    // listener below.
    key(document.body, 'x');
    expect(document.getElementById('accImportDropdown')).not.toBeNull();
    // ArrowUp from the first entry wraps to the last, index 9, and the ArrowDown after it wraps
    // back to the first.
    key(document.body, 'ArrowUp');
    expect($$('.acc-im-item').findIndex((e) => e.classList.contains('acc-km-hl'))).toBe(9);
    key(document.body, 'ArrowDown');
    expect($$('.acc-im-item.acc-km-hl').map((e) => e.dataset.action)).toEqual(['import-masters']);
    // happy-dom gives the colour back as it was written; a real browser would answer in rgb()
    // form.
    expect($('.acc-im-item.acc-km-hl').style.background).toBe('#e8b85c');
    // A capital letter works like the small one, and the menu is closed by the time its action has
    // run.
    key(document.body, 'K');
    expect(below).not.toHaveBeenCalled();
    expect(document.getElementById('accImportDropdown')).toBeNull();
    expect(g().openBankStatementImport).toHaveBeenCalledTimes(1);
    g().openImportMenu();
    key(document.body, 'Escape');
    expect(document.getElementById('accImportOverlay')).toBeNull();
    // Still one call, the one from K: Escape closes the menu without running the highlighted
    // entry.
    expect(g().openBankStatementImport).toHaveBeenCalledTimes(1);
    document.removeEventListener('keydown', below);
  });
});

/**
 * The tests address these by position: 1 is Petty Cash, 2 the voucher and 3 the group. The voucher
 * has no type, and its name keeps a leading space that the search log must carry unchanged.
 */
const HITS = [
  { type: 'ledger', id: 1, name: 'Cash', row: { id: 1, name: 'Cash' } },
  { type: 'ledger', id: 9, name: 'Petty Cash', row: { id: 9, name: 'Petty Cash' } },
  { type: 'voucher', id: 40, name: ' 12', row: { id: 40, voucher_number: '12', voucher_type: null } },
  { type: 'group', id: 3, name: 'Cash-in-Hand', row: { id: 3, name: 'Cash-in-Hand' } },
];

describe('Go To', () => {
  const open = () => {
    // The search hit holds only a few fields of the voucher, so the lines come from get-voucher.
    // The groups request fails on purpose, for the test that opens a group.
    const bridge = start(
      {
        'accounting:get-voucher': () => ({ success: true, data: { id: 40, voucher_number: '12', date: '2026-05-02', entries: [
          { ledger_id: 7, ledger_name: 'Rent', amount: 700, is_debit: 1 }, { ledger_id: 1, ledger_name: 'Cash', amount: 700, is_debit: 0 }] } }),
        'accounting:get-groups': () => ({ success: false, error: 'down' }),
      },
      { '/api/client-accounting/smart-find': () => ({ success: true, data: HITS }) },
    );
    g().showSmartFind();
    return bridge;
  };

  it('sends nothing below 2 characters and one request 200 ms after the last key', async () => {
    const { request } = open();
    type($('#accGotoInput'), 'c');
    await vi.advanceTimersByTimeAsync(1000);
    expect(request.mock.calls.filter((c) => String(c[0]).includes('smart-find'))).toHaveLength(0);
    type($('#accGotoInput'), 'ca');
    await vi.advanceTimersByTimeAsync(120);
    // Typed 120 ms after "ca", this restarts the wait. At 199 ms more, 319 ms have passed since
    // "ca" and still nothing was sent, so the first wait was dropped; one more millisecond sends
    // the single request, with the space encoded as %20.
    type($('#accGotoInput'), 'cas h');
    await vi.advanceTimersByTimeAsync(199);
    expect(request.mock.calls.filter((c) => String(c[0]).includes('smart-find'))).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(request.mock.calls.filter((c) => String(c[0]).includes('smart-find')).map((c) => c[0])).toEqual(['/api/client-accounting/smart-find?q=cas%20h']);
    expect($$('#accGotoResults .acc-goto-kind').map((e) => e.textContent)).toEqual(['Ledgers', 'Vouchers', 'Groups']);
    // The index runs on through all kinds, and the headings between them take no number.
    expect($$('#accGotoResults .acc-goto-item').map((e) => e.dataset.idx)).toEqual(['0', '1', '2', '3']);
  });

  it('keeps the highlight at the ends and opens a voucher without a type as a Journal with its lines', async () => {
    const { invoke } = open();
    type($('#accGotoInput'), 'rent');
    await vi.advanceTimersByTimeAsync(200);
    // Unlike the menus, this list does not wrap: ArrowUp on the first hit stays at 0, and six
    // ArrowDowns over four hits stop at 3. One step back then lands on the voucher.
    key(document.body, 'ArrowUp');
    expect($('.acc-goto-item.selected').dataset.idx).toBe('0');
    for (let i = 0; i < 6; i++) key(document.body, 'ArrowDown');
    expect($('.acc-goto-item.selected').dataset.idx).toBe('3');
    key(document.body, 'ArrowUp');
    key(document.body, 'Enter');
    expect(document.getElementById('accGotoOverlay')).toBeNull();
    // The overlay is gone at once, but the voucher is fetched and its form filled afterwards, so
    // the clock has to move on before the lines are read.
    await vi.advanceTimersByTimeAsync(150);
    expect(invoke).toHaveBeenCalledWith('accounting:get-voucher', { id: 40 });
    // The log keeps what was typed together with the hit that was chosen, so the two can differ.
    expect(invoke).toHaveBeenCalledWith('accounting:log-search', { query: 'rent', result_type: 'voucher', result_id: 40, result_name: ' 12' });
    expect($('.acc-vch-type').textContent).toBe('Journal');
    expect($$('#accVchEntries .acc-vch-ledger-input').map((f) => (f as HTMLInputElement).value)).toEqual(['Rent', 'Cash']);
  });

  it('a ledger opens its report and is picked there; a group opens with an empty list when groups fail', async () => {
    open();
    // Stands in for the ledger report by adding its search field; Go To looks for that field by
    // its id to type the ledger's name into it.
    g().openLedgerVouchersReport = vi.fn(() => {
      const f = document.createElement('input');
      f.id = 'accLVSearch';
      document.body.append(f);
    });
    type($('#accGotoInput'), 'cash');
    await vi.advanceTimersByTimeAsync(200);
    key(document.body, 'ArrowDown');
    key(document.body, 'Enter');
    expect(g()._accGotoLedgerName).toBe('Petty Cash');
    const seen: string[] = [];
    $('#accLVSearch').addEventListener('input', (e) => seen.push(`input:${(e.target as HTMLInputElement).value}`));
    // Records the key only if it was sent to the search field, and lets go after the first keydown
    // that reaches the document.
    document.addEventListener('keydown', (e) => e.target === document.getElementById('accLVSearch') && seen.push(`key:${e.key}`), { once: true });
    // The name goes in first and Enter comes later: after 200 ms only the input has happened, and
    // the key follows within the next 100 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(seen).toEqual(['input:Petty Cash']);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual(['input:Petty Cash', 'key:Enter']);

    g().showAlterGroupForm = vi.fn();
    g().showSmartFind();
    type($('#accGotoInput'), 'cash');
    await vi.advanceTimersByTimeAsync(200);
    $$('.acc-goto-item')[3].click();
    await vi.advanceTimersByTimeAsync(0);
    // The form gets the row of the hit itself, and an empty list in place of the groups that
    // failed to load.
    expect(g().showAlterGroupForm).toHaveBeenCalledWith(HITS[3].row, []);
  });
});

describe('print and share', () => {
  // Replaces the window the page opens with one around a detached document, so the printed markup
  // can be read back. Each print that is examined needs a new one, or it would hold what an
  // earlier print wrote.
  const fakeWindow = () => {
    const doc = document.implementation.createHTMLDocument('');
    const win = { document: doc, print: vi.fn(), focus: vi.fn() };
    g().open = vi.fn(() => win);
    return win;
  };

  it('prints once however often P is pressed, blocks the print key for 300 ms, and a copies field of 0 prints one copy', async () => {
    const pdfs: string[] = [];
    const { invoke } = start({
      'dialog:save-pdf': (a: { html: string; defaultName: string }) => {
        // Keeps the HTML of each PDF, so the test can count both the prints and the copies inside
        // them.
        pdfs.push(a.html);
        return { success: true, fileName: a.defaultName, folder: '/home/asha/Downloads' };
      },
    });
    g().open = vi.fn();
    g().printCurrentView();
    ($('#accPrintCopies') as HTMLInputElement).value = '0';
    // The second P comes before the first print has been answered, and must not start another one.
    key(window, 'P');
    key(window, 'P');
    // The desktop window prints to a PDF placed through the save page, and says where it went.
    expect(g().open).not.toHaveBeenCalled();
    expect(invoke.mock.calls.filter((c) => c[0] === 'dialog:save-pdf')).toHaveLength(1);
    expect(pdfs[0].match(/class="copy"/g)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(g().showToast).toHaveBeenLastCalledWith('Saved Gateway of Karvotelix.pdf in /home/asha/Downloads', false);
    expect(document.getElementById('accPrintDialog')).toBeNull();
    // Alt+P straight after the print is ignored; the same key opens the dialog again once the 300
    // ms are over.
    key(document.body, 'p', { altKey: true });
    expect(document.getElementById('accPrintDialog')).toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    key(document.body, 'p', { altKey: true });
    expect(document.getElementById('accPrintDialog')).not.toBeNull();
    // Enter with the focus on a button of the dialog prints once, not twice.
    $$('#accPrintDialog button')[1].focus();
    press('Enter');
    // One PDF from the P above and one from this Enter; a third would mean that the dialog and the
    // focused button both printed.
    expect(pdfs).toHaveLength(2);
  });

  it('tells when the PDF could not be made or the save page was cancelled', async () => {
    // A failure is shown as an error with its reason, while a cancelled save page is only a
    // notice.
    for (const [answer, line, isError] of [
      [{ success: false, error: 'No Chromium browser was found to make the PDF.' }, 'Print failed: No Chromium browser was found to make the PDF.', true],
      [{ canceled: true }, 'Print cancelled: no file was written', false],
    ] as const) {
      start({ 'dialog:save-pdf': () => answer });
      g().printCurrentView();
      key(window, 'P');
      // Long enough for the answer to arrive and for the pause after a print to end before the
      // next round.
      await vi.advanceTimersByTimeAsync(300);
      expect(g().showToast).toHaveBeenLastCalledWith(line, isError);
    }
  });

  it('a report over a voucher state left behind prints the report page; a voucher previews as an invoice with the amount in words', async () => {
    start();
    // This voucher stays open through the whole test. The invoice is built from it, and the report
    // at the end has to ignore it.
    g().openVoucherEntry('Journal', { id: 5, voucher_number: 'J-9', date: '2026-05-02', narration: 'Office rent', entries: [
      { ledger_id: 7, ledger_name: 'Rent', amount: 1234.5, is_debit: 1 }, { ledger_id: 1, ledger_name: 'Cash', amount: 1234.5, is_debit: 0 }] });
    await vi.advanceTimersByTimeAsync(100);
    let win = fakeWindow();
    g().printCurrentView();
    key(window, 'i');
    // A preview writes the page into the new window but does not call its print.
    expect(win.print).not.toHaveBeenCalled();
    // The half rupee of 1234.5 is read as fifty paise.
    expect(win.document.body.textContent).toContain('Amount (in words): Rupees One Thousand Two Hundred Thirty Four and Fifty Paise Only');
    expect(win.document.body.textContent).toContain('By Rent');
    expect(win.document.body.textContent).toContain('Narration: Office rent');

    // The print configuration's narration switch leaves the narration out of the next print.
    await vi.advanceTimersByTimeAsync(300);
    g().printCurrentView();
    key(window, 'c');
    const box = $('#accPrintShowNarration') as HTMLInputElement;
    box.click();
    key(document.body, 'Escape');
    expect(document.getElementById('accPrintConfig')).toBeNull();
    win = fakeWindow();
    g().printCurrentView();
    key(window, 'i');
    // The amount in words is still there, so only the narration was left out and the page is
    // otherwise the same invoice.
    expect(win.document.body.textContent).toContain('Rupees One Thousand Two Hundred Thirty Four and Fifty Paise Only');
    expect(win.document.body.textContent).not.toContain('Office rent');
    // The print configuration is not part of the common reset, so it is put back here for the
    // tests that follow.
    g()._accPrintConfig = { showNarration: true };

    // The voucher's data is still held by the page; this flag is what makes the print take the
    // report on screen instead.
    g()._inReportMode = true;
    await vi.advanceTimersByTimeAsync(300);
    win = fakeWindow();
    g().executePrint('Trial Balance', 2, true);
    expect(win.document.querySelectorAll('.copy')).toHaveLength(2);
    expect(win.document.querySelector('h2')!.textContent).toBe('Trial Balance');
    expect(win.document.body.textContent).not.toContain('Amount (in words)');
  });

  it('opens the chat of the typed digits alone, or the message-only link without a number', () => {
    start();
    g().open = vi.fn();
    // The plus, the space and the dash are removed from the number. In the message # and & become
    // %23 and %26, since unencoded they would cut the text short in the link.
    for (const [phone, link] of [
      ['+91 98765-43210', 'https://wa.me/919876543210?text=Bill%20%231%20%26%20more'],
      ['', 'https://wa.me/?text=Bill%20%231%20%26%20more'],
    ]) {
      g().showShareDialog('Bill #1 & more');
      ($('#accWaPhone') as HTMLInputElement).value = phone;
      $('#accWaOpen').click();
      expect(g().open).toHaveBeenLastCalledWith(link, '_blank');
      // The dialog closes after opening the link, so the next round builds its own with an empty
      // number field.
      expect(document.getElementById('accWaPhone')).toBeNull();
    }
    expect(g().showToast).toHaveBeenLastCalledWith('Opening WhatsApp...', false);
  });
});

describe('quit', () => {
  it('goes back from a screen first, asks once on the gateway, and goes home only on Yes', () => {
    start();
    // Collects the options of each question instead of showing it, so the test answers by calling
    // onYes or onNo itself.
    let dialogs: { onYes(): void; onNo(): void }[] = [];
    g().showAcceptDialog = vi.fn((o) => dialogs.push(o));
    g().navigateToView = vi.fn();
    // Puts another screen in the centre panel. The first quit request should only lead back to the
    // gateway from it, without a question.
    $('.acc-gw-center').innerHTML = '<div class="acc-gw-panel"><div class="acc-gw-panel-title">Trial Balance</div></div>';
    g().showQuitConfirm();
    expect(title()).toBe('Gateway of Karvotelix');
    expect(dialogs).toHaveLength(0);
    key(document.body, 'Escape');
    // The mock draws nothing on the page, so the gateway has to remember by itself that a question
    // is open; the second Escape must not ask again.
    key(document.body, 'Escape');
    expect(dialogs).toHaveLength(1);
    expect(g().showAcceptDialog.mock.calls[0][0].message).toBe('Quit ?');
    dialogs[0].onNo();
    expect(g().navigateToView).not.toHaveBeenCalled();
    expect(title()).toBe('Gateway of Karvotelix');
    // After No the question can be asked anew; emptying the list makes index 0 the new question.
    dialogs = [];
    g().showQuitConfirm();
    dialogs[0].onYes();
    expect(g().navigateToView).toHaveBeenCalledWith('home');
    // Without the shell's navigation Yes closes the page's own question and nothing else happens.
    delete g().showAcceptDialog;
    delete g().navigateToView;
    g().showQuitConfirm();
    expect($('#accAcceptDialog').textContent).toContain('Quit ?');
    // Yes has no navigation to call now, so the question closes and the gateway stays where it is.
    key(window, 'y');
    expect(document.getElementById('accAcceptDialog')).toBeNull();
    expect(title()).toBe('Gateway of Karvotelix');
  });
});
