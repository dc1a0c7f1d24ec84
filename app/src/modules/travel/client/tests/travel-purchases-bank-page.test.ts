// @vitest-environment happy-dom
// The bank tab and the settings panel over a stubbed api: failed calls keep the selection and the typed text and
// give the buttons back; successful ones send what the user chose.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

type Any = any;
/**
 * The scripts under test publish their functions on window and read their helpers from there. This
 * untyped view of the same object lets the tests set the stubs and call those functions.
 */
const win = window as unknown as Record<string, Any>;
const toasts: string[] = [];
const asked: { message: string; options: Any }[] = [];
/**
 * Replies by api method name. The variable is read at the moment of each call, so a test can swap
 * a reply between two clicks, or replace the whole object, without building the api again.
 */
let answers: Record<string, (...a: Any[]) => Any> = {};
const calls: [string, Any[]][] = [];

/**
 * Stands in for the whole api without listing its methods: reading any property gives an async
 * function under that name. Being async, it turns a throw from an answer into a rejected promise,
 * which is how a test plays a lost connection.
 */
function stubApi(): Any {
  return new Proxy(
    {},
    {
      get: (_t, name: string) => async (...args: Any[]) => {
        // Recorded before the answer is looked up, so calls that fail are counted too. The tests
        // that compare a failed and a repeated request depend on this.
        calls.push([name, args]);
        const fn = answers[name];
        // A method nobody prepared rejects with its name in the message, so an unexpected request
        // looks like a failed call and not like an empty success.
        if (!fn) throw new Error(`no answer for ${name}`);
        return fn(...args);
      },
    },
  );
}

/**
 * The three lines cover the cases the buttons tell apart: 1 and 2 are unlinked debits, one with
 * null and one with an empty string for the missing link, and 3 is a credit whose comma-joined ids
 * '12,15' are shown as "Linked (2)".
 */
const ENTRIES = [
  { id: 1, bank_name: 'hdfc', transaction_date: '2025-03-07', transaction_description: 'INDIGO 6E', transaction_amount: 5400, transaction_type: 'debit', linked_booking_id: null },
  { id: 2, bank_name: 'hdfc', transaction_date: '2025-03-08', transaction_description: 'TAJ HOTELS', transaction_amount: 8000, transaction_type: 'debit', linked_booking_id: '' },
  { id: 3, bank_name: 'hdfc', transaction_date: '2025-03-09', transaction_description: 'REFUND', transaction_amount: 900, transaction_type: 'credit', linked_booking_id: '12,15' },
];
const BANKS = [{ bank_name: 'hdfc', bank_label: 'HDFC Card', date_format: 'DD/MM/YYYY', paste_column_order: 'date,description,amount', booking_type_keywords: { hotel: ['TAJ'] } }];

beforeAll(async () => {
  // Keeps the message alone and drops further arguments, so the tests compare texts and not the
  // kind of toast. Alerts go into the same list with an "alert: " prefix, which tells the two
  // channels apart.
  win.showToast = (m: string) => toasts.push(m);
  // Agrees to every question at once, so the tests run the confirmed path; the wording and options
  // are checked afterwards through asked.
  win.confirmDialog = async (message: string, options: Any) => {
    asked.push({ message, options });
    return true;
  };
  win.alertDialog = async (message: string) => toasts.push(`alert: ${message}`);
  win.api = stubApi();
  // Imported here and not at the top because static imports are evaluated before any other code in
  // the module, which would be before the stubs above are on window. The modules load once, so
  // what they keep in their own variables lives on from test to test.
  await import('../../../_shared/client/js/kt-popup.js');
  await import('../src/travel-purchases-bank.js');
  await import('../src/travel-purchases-settings.js');
});

beforeEach(() => {
  // Each test starts as an admin. A test about narrower rights must overwrite this before it has
  // the entries drawn.
  localStorage.setItem('um_user', JSON.stringify({ isAdmin: true }));
  document.body.innerHTML = '<div id="ctpBankPane"></div><div id="ctpSettingsPanel"></div>';
  // Emptied in place: these arrays are constants that the stubs hold on to, so the same array has
  // to serve every test. The answers below can be replaced because the stub reads that variable
  // afresh.
  toasts.length = 0;
  asked.length = 0;
  calls.length = 0;
  answers = {
    ctpBankStatementMappings: () => ({ success: true, data: BANKS }),
    ctpBankStatementEntries: () => ({ success: true, data: ENTRIES }),
  };
});
afterEach(() => document.querySelectorAll('.c-popup-overlay').forEach((o) => o.remove()));

/**
 * The cast hides a null result, so a selector that matches nothing shows up as a type error at the
 * first use of the element.
 */
const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
/**
 * Flips the box, so a second call for the same entry would clear it. Setting checked from code
 * fires no event, hence the change event sent by hand; without it the page would not learn of the
 * new selection.
 */
const tick = (box: number) => {
  const c = q<HTMLInputElement>(`#ctpBankBody input[data-id="${box}"]`);
  c.checked = !c.checked;
  c.dispatchEvent(new Event('change'));
};
/**
 * The result follows the order of this list, not of the page or of the clicks, so the expected
 * arrays must name the buttons in this order.
 */
const shown = () => ['ctpBankBulkDelete', 'ctpBankBulkLink', 'ctpBankLinkOne'].filter((id) => !q(`#${id}`).hidden);

describe('bank tab', () => {
  it('lists the entries with their type column and linked mark, and the bulk buttons follow the selection', async () => {
    await win._refreshBankStatementEntries();
    expect([...document.querySelectorAll('#ctpBankFilter option')].map((o) => o.textContent)).toEqual(['All Banks', 'HDFC Card']);
    // the type is a choice of the line's unposted kinds
    expect([...document.querySelectorAll('#ctpBankBody tr')].map((r) => [r.querySelector('.ctp-bank-date')!.textContent, r.querySelector<HTMLSelectElement>('.ctp-bank-type .ctp-bank-kind')?.value, r.querySelector('.ctp-bank-linked')!.textContent])).toEqual([
      ['07-03-2025', 'debit', '—'],
      ['08-03-2025', 'debit', '—'],
      ['09-03-2025', 'credit', 'Linked (2)'],
    ]);
    expect(shown()).toEqual([]);
    tick(1);
    // One entry is enough for deleting and bulk linking. The button that joins several lines to
    // one booking needs the second unlinked debit, ticked next.
    expect(shown()).toEqual(['ctpBankBulkDelete', 'ctpBankBulkLink']);
    tick(2);
    expect(shown()).toEqual(['ctpBankBulkDelete', 'ctpBankBulkLink', 'ctpBankLinkOne']);
    expect(q('#ctpBankLinkOne').textContent).toBe('Link 2 → 1 Booking');
    // Entry 3 is a credit and already linked, so adding it to the two debits takes the joint
    // button away again while the other two stay.
    tick(3);
    expect(shown()).toEqual(['ctpBankBulkDelete', 'ctpBankBulkLink']);
  });

  it('each visit reloads the banks, keeping the chosen one; a failed bank list leaves the filter as it was', async () => {
    await win._refreshBankStatementEntries();
    // No change event is sent, so the chosen bank reaches the next request only because the
    // refresh reads the filter itself.
    q<HTMLSelectElement>('#ctpBankFilter').value = 'hdfc';
    answers.ctpBankStatementMappings = () => ({ success: true, data: [...BANKS, { bank_name: 'icici', bank_label: 'ICICI Card' }] });
    await win._refreshBankStatementEntries();
    // A function, so that each use reads the options the latest reload left in the page.
    const options = () => [...document.querySelectorAll<HTMLOptionElement>('#ctpBankFilter option')].map((o) => o.value);
    expect([options(), q<HTMLSelectElement>('#ctpBankFilter').value]).toEqual([['', 'hdfc', 'icici'], 'hdfc']);
    // The last entries request is the one made after the choice, and it must carry the bank even
    // though the option list was rebuilt in between.
    expect(calls.filter(([n]) => n === 'ctpBankStatementEntries').pop()![1]).toEqual([{ bank_name: 'hdfc' }]);
    answers.ctpBankStatementMappings = () => {
      throw new Error('offline');
    };
    await win._refreshBankStatementEntries();
    expect(options()).toEqual(['', 'hdfc', 'icici']);
  });

  it('several unlinked debits are linked to the booking chosen in the dialog, and the selection is emptied', async () => {
    await win._refreshBankStatementEntries();
    tick(1);
    tick(2);
    // Entries 1 and 2 add up to 5400 + 8000 = 13400, which is exactly the total of HT-40; that
    // booking is expected as the first row, ahead of HT-41 with 200.
    answers.tbList = () => ({ success: true, items: [{ id: 40, booking_number: 'HT-40', total_amount: 13400 }, { id: 41, booking_number: 'HT-41', total_amount: 200 }] });
    q('#ctpBankLinkOne').click();
    await vi.waitFor(() => expect(document.querySelectorAll('.ctp-link-row')).toHaveLength(2));
    // Many lines go to a single booking here, so the rows offer a link button each and no
    // checkboxes for picking several.
    expect(document.querySelector('.ctp-link-check')).toBeNull();
    expect(q('.ctp-link-row').dataset.id).toBe('40');
    answers.ctpLinkMultiStatementsToBooking = () => ({ success: false, error: 'entryIds array and bookingId required' });
    q<HTMLButtonElement>('.ctp-link-one[data-id="40"]').click();
    await vi.waitFor(() => expect(toasts).toEqual(['Error: entryIds array and bookingId required']));
    // After the refusal the row's button works again and both entries are still ticked, so the
    // second click below can repeat the request unchanged.
    expect([q<HTMLButtonElement>('.ctp-link-one[data-id="40"]').disabled, [...document.querySelectorAll<HTMLInputElement>('#ctpBankBody input:checked')].length]).toEqual([false, 2]);
    answers.ctpLinkMultiStatementsToBooking = () => ({ success: true, linked: 2 });
    q<HTMLButtonElement>('.ctp-link-one[data-id="40"]').click();
    // From the second message on the tests look for containment, because the earlier error is
    // still in the list.
    await vi.waitFor(() => expect(toasts).toContain('Linked 2 entries to HT-40'));
    // Both attempts carry the same arguments: the entry ids as one array, then the booking id. A
    // selection lost on failure would show as a shorter array in the second.
    expect(calls.filter(([n]) => n === 'ctpLinkMultiStatementsToBooking').map(([, a]) => a)).toEqual([[[1, 2], 40], [[1, 2], 40]]);
    expect(shown()).toEqual([]);
  });

  it('a failed bulk link and a failed delete keep the selection and give the buttons back', async () => {
    await win._refreshBankStatementEntries();
    tick(1);
    tick(3);
    // A refusal without an error text must give the page's own wording, "Bulk link failed". The
    // delete below throws instead, and there the message of the exception is shown.
    answers.ctpBulkLinkBankStatements = () => ({ success: false });
    q('#ctpBankBulkLink').click();
    await vi.waitFor(() => expect(toasts).toEqual(['Error: Bulk link failed']));
    const link = q<HTMLButtonElement>('#ctpBankBulkLink');
    expect([link.disabled, link.textContent]).toEqual([false, 'Bulk Link']);
    answers.ctpDeleteBankStatementEntries = () => {
      throw new Error('database is locked');
    };
    q('#ctpBankBulkDelete').click();
    await vi.waitFor(() => expect(toasts).toContain('Error: database is locked'));
    expect(asked[0]).toEqual({ message: 'Delete 2 bank statement entries? This cannot be undone.', options: { title: 'Confirm Delete', danger: true } });
    expect(q<HTMLButtonElement>('#ctpBankBulkDelete').disabled).toBe(false);
    expect([...document.querySelectorAll<HTMLInputElement>('#ctpBankBody input.ctp-bank-check:checked')].map((c) => c.dataset.id)).toEqual(['1', '3']);
    // Link and delete each received the ids 1 and 3, so the failed link did not shrink what the
    // delete was asked to remove.
    expect(calls.filter(([n]) => n === 'ctpBulkLinkBankStatements' || n === 'ctpDeleteBankStatementEntries').map(([, a]) => a[0])).toEqual([[1, 3], [1, 3]]);

    // The reply's unlinked count is worded as "unmatched" for the user. Once the call succeeds the
    // selection is emptied, even though one of the two lines found no booking.
    answers.ctpBulkLinkBankStatements = () => ({ success: true, linked: 1, unlinked: 1 });
    q('#ctpBankBulkLink').click();
    await vi.waitFor(() => expect(toasts).toContain('1 linked, 1 unmatched'));
    expect(shown()).toEqual([]);
  });

  it('a clerk without the delete right is told so and nothing is sent', async () => {
    // There is no admin flag and no delete right in this user. It is stored before the refresh, so
    // the buttons are drawn under these rights.
    localStorage.setItem('um_user', JSON.stringify({ permissions: { travel_purchases: { view: true, edit: true } } }));
    await win._refreshBankStatementEntries();
    tick(2);
    q('#ctpBankBulkDelete').click();
    // Only the start of the sentence is pinned. Waiting for the alert first gives the check below
    // its meaning, since by then the handler has made its decision.
    await vi.waitFor(() => expect(toasts[0]).toMatch(/^alert: You don't have permission to delete bank statement entries/));
    expect(calls.some(([n]) => n === 'ctpDeleteBankStatementEntries')).toBe(false);
    expect(q('#ctpBankTallyPost').hidden).toBe(true);
  });

  it('the paste dialog reads lines by the bank order, keeps the text when the save fails and closes when it succeeds', async () => {
    await win._refreshBankStatementEntries();
    q('#ctpBankPasteBtn').click();
    const text = q<HTMLTextAreaElement>('#ctpPasteText');
    q<HTMLSelectElement>('#ctpPasteBank').value = 'hdfc';
    q('#ctpPasteBank').dispatchEvent(new Event('change'));
    // Columns are split at tabs in the bank's order of date, description, amount. The closing line
    // break adds no third line to the count.
    text.value = '07/03/2025\tTAJ MAHAL PALACE\t1,250.50 Cr\n08/03/2025\tINDIGO\t980\n';
    text.dispatchEvent(new Event('input'));
    expect(q('#ctpPasteCount').textContent).toBe('2 lines read');
    answers.ctpSavePastedEntries = () => ({ success: false, error: 'bank_name required' });
    q('#ctpPasteSave').click();
    await vi.waitFor(() => expect(toasts).toEqual(['Error: bank_name required']));
    expect([q<HTMLButtonElement>('#ctpPasteSave').disabled, q('#ctpPasteSave').textContent, q<HTMLTextAreaElement>('#ctpPasteText').value.startsWith('07/03/2025')]).toEqual([false, 'Save Entries', true]);

    // The summary leaves out the duplicates, which the message must then show as 0.
    answers.ctpSavePastedEntries = () => ({ success: true, summary: { parsed: 2 } });
    q('#ctpPasteSave').click();
    await vi.waitFor(() => expect(toasts).toContain('Saved: 2 entries, 0 duplicates skipped'));
    const sent = calls.filter(([n]) => n === 'ctpSavePastedEntries').pop()![1][0];
    expect(sent).toMatchObject({ bank_name: 'hdfc', date_format: 'DD/MM/YYYY' });
    // "1,250.50 Cr" loses its comma and becomes a credit of 1250.5, while a bare 980 counts as a
    // debit. The keyword TAJ is found within "TAJ MAHAL PALACE" and gives hotel; INDIGO matches no
    // keyword and gives null.
    expect(sent.entries.map((e: Any) => [e.transaction_amount, e.transaction_type, e.booking_type])).toEqual([[1250.5, 'credit', 'hotel'], [980, 'debit', null]]);
    await vi.waitFor(() => expect(document.querySelector('#ctpPasteText')).toBeNull());
  });

  it('the link dialog shows the multi-link bar from two checked bookings and keeps them when the link fails', async () => {
    await win._refreshBankStatementEntries();
    answers.tbList = () => ({ success: true, items: [{ id: 7, booking_number: 'DF-7', total_amount: 5400 }, { id: 8, booking_number: 'DF-8', total_amount: 100 }, { id: 9, booking_number: 'HT-9', total_amount: 5400 }] });
    win._showBankLinkDialog(1, '', 5400, 'debit');
    await vi.waitFor(() => expect(document.querySelectorAll('.ctp-link-row')).toHaveLength(3));
    // The reply lists 7, 8, 9. The entry's amount is 5400, so 7 and 9, which match it exactly,
    // come before 8 with its 100.
    expect([...document.querySelectorAll<HTMLElement>('.ctp-link-row')].map((r) => r.dataset.id)).toEqual(['7', '9', '8']);
    const box = (id: number) => {
      const c = q<HTMLInputElement>(`.ctp-link-check[data-id="${id}"]`);
      c.checked = true;
      c.dispatchEvent(new Event('change'));
    };
    // Booking 8 is ticked before 7, yet the request further down carries [7, 8]: the ids do not
    // follow the order of the clicks.
    box(8);
    expect(q('#ctpMultiLinkBar').hidden).toBe(true);
    box(7);
    expect([q('#ctpMultiLinkBar').hidden, q('#ctpMultiLinkBtn').textContent]).toEqual([false, 'Link Selected (2)']);
    answers.ctpLinkBankStatementMulti = () => ({ success: false });
    q('#ctpMultiLinkBtn').click();
    await vi.waitFor(() => expect(toasts).toEqual(['Error: Link failed']));
    expect(asked.pop()).toEqual({ message: 'Link 2 bookings to this bank statement entry?', options: { title: 'Multi-Link', confirmText: 'Link All' } });
    expect([q<HTMLButtonElement>('#ctpMultiLinkBtn').disabled, q('#ctpMultiLinkBtn').textContent]).toEqual([false, 'Link Selected (2)']);
    expect(calls.find(([n]) => n === 'ctpLinkBankStatementMulti')![1]).toEqual([1, [7, 8]]);
  });
});

describe('settings panel', () => {
  it('shows the older percent, saves the defaults for empty fields and a typed 0', async () => {
    // Only the older key has a value, 5, and the current key answers null, so the panel has to
    // fall back to the older percent and to its defaults for amount and mode.
    answers.getConfig = (key: string) => ({ success: true, value: key === 'purchase_price_threshold_pct' ? 5 : null });
    answers.ctpVendorMappings = () => ({ success: true, data: [] });
    answers.setConfig = () => ({ success: true });
    win.ctpRenderSettings(q('#ctpSettingsPanel'));
    await vi.waitFor(() => expect(q<HTMLInputElement>('#ctpThresholdPercent').value).toBe('5'));
    expect([q<HTMLInputElement>('#ctpThresholdAmount').value, q<HTMLSelectElement>('#ctpThresholdMode').value]).toEqual(['0', 'either']);
    q<HTMLInputElement>('#ctpThresholdAmount').value = '';
    q<HTMLInputElement>('#ctpThresholdPercent').value = '';
    q('#ctpThresholdSave').click();
    await vi.waitFor(() => expect(toasts).toEqual(['Price discrepancy settings saved']));
    // A click on a disabled button does nothing, so the test waits for the button to come back
    // before it saves again.
    await vi.waitFor(() => expect(q<HTMLButtonElement>('#ctpThresholdSave').disabled).toBe(false));
    q<HTMLInputElement>('#ctpThresholdPercent').value = '0';
    q('#ctpThresholdSave').click();
    await vi.waitFor(() => expect(calls.filter(([n]) => n === 'setConfig')).toHaveLength(2));
    await vi.waitFor(() => expect(q<HTMLButtonElement>('#ctpThresholdSave').disabled).toBe(false));
    // An empty percent is saved as 3, but a typed 0 stays 0. Treating 0 as missing would turn the
    // second save into 3 as well.
    expect(calls.filter(([n]) => n === 'setConfig').map(([, a]) => a)).toEqual([
      ['purchase_price_threshold', { amount: 0, percent: 3, mode: 'either' }],
      ['purchase_price_threshold', { amount: 0, percent: 0, mode: 'either' }],
    ]);
    answers.setConfig = () => ({ success: false, error: 'Admin access required' });
    q('#ctpThresholdSave').click();
    // The refusal leaves no new message in toasts to wait for, so the third call and the freed
    // button mark the end of the save; then the count of two messages shows that no success was
    // announced.
    await vi.waitFor(() => expect(calls.filter(([n]) => n === 'setConfig')).toHaveLength(3));
    await vi.waitFor(() => expect(q<HTMLButtonElement>('#ctpThresholdSave').disabled).toBe(false));
    expect(toasts).toHaveLength(2);
  });

  it('a vendor editor whose save or delete fails stays open with what was typed', async () => {
    // Both texts have shapes the editor does not write itself: the hotel ledger is a bare name, to
    // be read as the ledger with the other fields empty, and the additional ledgers are a single
    // object and not a list, which gives no rows.
    const vendor = { vendor_name: 'sky', vendor_label: 'Sky Air', header_row: 1, data_start_row: 2, purchase_ledgers_by_type: '{"hotel":"Hotel Stay"}', additional_ledgers: '{"ledger":"x"}' };
    answers.getConfig = () => ({ success: true, value: null });
    answers.ctpVendorMappings = () => ({ success: true, data: [vendor] });
    win.ctpRenderSettings(q('#ctpSettingsPanel'));
    await vi.waitFor(() => expect(document.querySelector('.ctp-vendor-item')).not.toBeNull());
    q('.ctp-vendor-item').click();
    expect(document.querySelectorAll('.ctp-vendor-editor .ctp-ledger-row[data-type]')).toHaveLength(13);
    expect(document.querySelectorAll('.ctp-vendor-editor .ctp-additional-row')).toHaveLength(0);
    const hotel = (f: string) => q<HTMLInputElement>(`.ctp-ledger-row[data-type="hotel"] [data-f="${f}"]`).value;
    expect([hotel('ledger'), hotel('account'), hotel('party'), hotel('indicators')]).toEqual(['Hotel Stay', '', '', '']);
    q<HTMLInputElement>('.ctp-vendor-editor [data-f="party_ledger"]').value = 'Sky Air Pvt Ltd';
    answers.ctpSaveVendorMapping = () => ({ success: false, error: 'Settings access requires admin or tally operator role' });
    // The node is kept, so the disabled check after the failure looks at the very button that was
    // clicked.
    const save = [...document.querySelectorAll<HTMLButtonElement>('.c-popup-btn')].find((b) => b.textContent === 'Save')!;
    save.click();
    await vi.waitFor(() => expect(toasts).toEqual(['Error: Settings access requires admin or tally operator role']));
    expect([save.disabled, q<HTMLInputElement>('.ctp-vendor-editor [data-f="party_ledger"]').value]).toEqual([false, 'Sky Air Pvt Ltd']);

    answers.ctpDeleteVendorMapping = () => ({ success: false });
    [...document.querySelectorAll<HTMLButtonElement>('.c-popup-btn')].find((b) => b.textContent === 'Delete')!.click();
    await vi.waitFor(() => expect(toasts).toContain('Error: Delete failed'));
    expect(asked.pop()).toEqual({ message: 'Delete vendor "Sky Air"? This cannot be undone.', options: { title: 'Confirm Delete', danger: true } });
    expect(document.querySelector('.ctp-vendor-editor')).not.toBeNull();
  });

  it('in the desktop window a vendor is deleted over its channel, with the desktop wording and failures in an alert', async () => {
    const invoked: [string, Any][] = [];
    // Read by the invoke stub at each call, so changing it after the first click makes the second
    // delete succeed.
    let deleteReply: Any = { success: false, error: 'Vendor is in use' };
    const vendor = { vendor_name: 'sky', vendor_label: 'Sky Air' };
    const web = win.api;
    // A plain object with invoke and one named method, unlike the stub above where any name
    // answers. The page reaches the settings and vendors through channel names here.
    win.api = {
      invoke: async (channel: string, arg: Any) => {
        invoked.push([channel, arg]);
        if (channel === 'settings:get-config') return { value: null };
        if (channel === 'travel-purchase:vendor-mappings') return { success: true, data: [vendor] };
        if (channel === 'travel-purchase:delete-vendor-mapping') return deleteReply;
        throw new Error(`no answer for ${channel}`);
      },
      ctpBankStatementMappings: async () => ({ success: true, data: [] }),
    };
    try {
      win.ctpRenderSettings(q('#ctpSettingsPanel'));
      await vi.waitFor(() => expect(document.querySelector('.ctp-vendor-item')).not.toBeNull());
      q('.ctp-vendor-item').click();
      const del = () => [...document.querySelectorAll<HTMLButtonElement>('.c-popup-btn')].find((b) => b.textContent === 'Delete')!.click();
      del();
      await vi.waitFor(() => expect(toasts).toEqual(['alert: Vendor is in use']));
      expect(asked.pop()).toEqual({ message: 'Delete vendor "Sky Air"? This cannot be undone.', options: { title: 'Delete Vendor', confirmText: 'Delete', danger: true } });
      expect(document.querySelector('.ctp-vendor-editor')).not.toBeNull();
      deleteReply = { success: true };
      // Set only after the refused delete, so the call that is waited for comes from the
      // successful one.
      const reloads = vi.fn();
      win.ctpReloadVendorOptions = reloads;
      del();
      await vi.waitFor(() => expect(reloads).toHaveBeenCalled());
      expect(invoked.filter(([c]) => c === 'travel-purchase:delete-vendor-mapping').map(([, a]) => a)).toEqual([{ vendorName: 'sky' }, { vendorName: 'sky' }]);
      // One load for drawing the panel and one after the successful delete; the refused delete
      // caused no reload.
      expect(invoked.filter(([c]) => c === 'travel-purchase:vendor-mappings')).toHaveLength(2);
    } finally {
      // The setup before each test does not set the api again, so it is put back here even when an
      // expectation above has thrown; otherwise later tests would run against the desktop object.
      win.api = web;
      delete win.ctpReloadVendorOptions;
    }
  });
});
