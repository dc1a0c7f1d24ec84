// @vitest-environment happy-dom
// The travel purchases screen against a stubbed web api: pager, refusals, failures, data kept as text, sub-tabs.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

type Any = any;
/**
 * The screen and its surroundings meet on window: the stubs below are set there, and the screen's
 * own entry points, such as initTravelPurchases, are called from there.
 */
const w = window as unknown as Record<string, Any>;
/**
 * The stubs are installed once but look these variables up at each call. Reassigning them, between
 * tests or in the middle of one, is enough to change an answer or start a new record.
 */
let calls: { op: string; args: Any[] }[];
let answers: Record<string, (...args: Any[]) => unknown>;
let dialogs: { kind: string; message: string; title?: string }[];
let toasts: { message: string; error: boolean }[];
let confirmAnswer: boolean;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
/**
 * Gives one argument list per call, in call order, so a call with one array of ids appears as
 * [[[1, 2]]].
 */
const sent = (op: string) => calls.filter((c) => c.op === op).map((c) => c.args);
/**
 * Writes the pager as one line of text with the active page in brackets, so a whole layout can be
 * compared as a single string.
 */
const pager = () => [...document.querySelectorAll('#ctpPagination > *')].map((n) => (n.classList.contains('active') ? `[${n.textContent}]` : n.textContent)).join(' ');
/**
 * The event bubbles, so a handler sitting on an ancestor of the element receives it too.
 */
const click = (sel: string) => $(sel).dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Setting checked from a script fires no event, so the change event has to be sent by hand for the
 * screen to notice.
 */
const tick = (sel: string, on = true) => {
  const box = $<HTMLInputElement>(sel);
  box.checked = on;
  box.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * A zero timeout runs after the promise callbacks already waiting, which gives an unwanted call
 * the chance to show up before a test claims there was none.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Each name here becomes a recording stub on w.api. An operation the screen calls has to be
 * listed, or the method does not exist there.
 */
const OPS = ['ctpList', 'getConfig', 'ctpVendorMappings', 'ctpBankStatementMappings', 'ctpDelete', 'ctpEntry', 'ctpUnlink', 'tbGet', 'ctpUploadVendorStatement', 'ctpBulkUpdateStatus', 'ctpTallyPost'];
const ADMIN = { isAdmin: true };
const CLERK = { user_type: 5, permissions: { travel: { view: true, edit: true } } };

/**
 * The extra fields are spread last, so they replace the defaults.
 */
const entry = (id: number, more: Record<string, unknown> = {}) => ({ id, vendor_name: 'generic_air', entry_type: 'booking', pnr_number: `P${id}`, total_amount: 1000, status: 'draft', tally_posted: 0, ...more });

/**
 * The user and the list answer must be in place before the screen starts, because starting it
 * triggers the first load. The document is built once for all tests, so a test that depends on
 * exact cells waits for those cells itself.
 */
async function start(user: object, list: (f: Any) => unknown = () => ({ success: true, entries: [entry(1), entry(2)], page: 1, pages: 1, total: 2 })) {
  window.localStorage.setItem('um_user', JSON.stringify(user));
  answers.ctpList = list;
  w.initTravelPurchases();
  await vi.waitFor(() => expect(sent('ctpList').length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(document.querySelector('#ctpBody tr')).not.toBeNull());
}

// The page body and the stubs come before the import, so the screen's module finds both when it
// first runs. Parsing the view separately takes only what is inside its body element.
beforeAll(async () => {
  const html = fs.readFileSync(path.join(__dirname, '..', 'views', 'travel-purchases-client.html'), 'utf8');
  document.body.innerHTML = new DOMParser().parseFromString(html, 'text/html').body.innerHTML;
  w.api = {
    request: async () => ({ success: true }),
    ...Object.fromEntries(
      OPS.map((op) => [
        op,
        async (...args: Any[]) => {
          // The call is recorded before its answer is worked out, so one that fails still counts
          // as sent. As the stub is async, an answer that throws reaches the screen as a rejected
          // promise, like a lost connection.
          calls.push({ op, args });
          const a = answers[op];
          return a ? a(...args) : { success: true, data: [] };
        },
      ]),
    ),
  };
  w.confirmDialog = async (message: string, o: Any) => {
    dialogs.push({ kind: 'confirm', message, title: o?.title });
    return confirmAnswer;
  };
  w.alertDialog = async (message: string, o: Any) => {
    dialogs.push({ kind: 'alert', message, title: o?.title });
  };
  w.showToast = (message: string, error = false) => toasts.push({ message, error });
  await import('../src/travel-purchases-ui.js');
});

beforeEach(() => {
  calls = [];
  answers = {};
  dialogs = [];
  toasts = [];
  confirmAnswer = true;
});

describe('the entries list', () => {
  // The first page, the last page, the current one and its neighbours are drawn, and a gap becomes
  // '…'. Page 5 of 37 gives 1, 4, 5, 6 and 37. An arrow is left out at the end it would lead past,
  // and a single page draws nothing.
  it.each([
    [1, 30, '[1] 2 … 30 ›'],
    [30, 30, '‹ 1 … 29 [30]'],
    [5, 37, '‹ 1 … 4 [5] 6 … 37 ›'],
    [2, 2, '‹ 1 [2]'],
    [1, 1, ''],
  ])('page %i of %i draws %s', async (page, pages, expected) => {
    await start(ADMIN, () => ({ success: true, entries: [entry(1)], page, pages, total: pages * 25 }));
    await vi.waitFor(() => expect(pager()).toBe(expected));
  });

  it('a page button loads its page with 25 a page and the filters set', async () => {
    // The answer repeats the page asked for, so the pager can only move to 37 if the request
    // carried 37.
    await start(ADMIN, (f) => ({ success: true, entries: [entry(1)], page: f.page, pages: 37, total: 925 }));
    // The filters are set without a change event, so they must be read when the page button is
    // pressed. The search text is trimmed, and filters left empty do not appear in the request at
    // all.
    $<HTMLSelectElement>('#ctpFilterType').value = 'refund';
    $<HTMLInputElement>('#ctpSearch').value = '  AB12 ';
    $('#ctpPagination button[data-page="37"]').click();
    await vi.waitFor(() => expect(pager()).toBe('‹ 1 … 36 [37]'));
    expect(sent('ctpList').at(-1)).toEqual([{ page: 37, limit: 25, entry_type: 'refund', search: 'AB12' }]);
    // The inputs outlive the test. Left filled, they would turn up in the exact request checked in
    // a later one.
    $<HTMLSelectElement>('#ctpFilterType').value = '';
    $<HTMLInputElement>('#ctpSearch').value = '';
  });

  it('a failed list shows one row across the 11 columns; a failed threshold read does not stop the list', async () => {
    // The throw reaches the screen as a rejected read of the tolerance, which must not keep the
    // list request from going out.
    answers.getConfig = () => {
      throw new Error('offline');
    };
    await start(ADMIN, () => ({ success: false, error: 'boom' }));
    await vi.waitFor(() => expect($('#ctpBody td').textContent).toBe('Error loading entries'));
    // The message cell spans the whole table, so its colspan has to follow the number of header
    // cells checked next.
    expect($('#ctpBody td').getAttribute('colspan')).toBe('11');
    expect(document.querySelectorAll('#ctpTable thead th').length).toBe(11);
  });

  it('puts every text from the data in as text', async () => {
    const evil = '<img src=x onerror="window.__pwned=1"><b>x</b>';
    answers.ctpVendorMappings = () => ({ success: true, data: [{ vendor_name: 'v<1>', vendor_label: evil }] });
    // The status starts with a quote and a bracket so that it would break out of an attribute if
    // it were put into markup unescaped.
    await start(ADMIN, () => ({ success: true, entries: [entry(9, { vendor_name: evil, passenger_name: evil, sector: evil, status: '"><b>s</b>', pnr_number: evil })], page: 1, pages: 1, total: 1 }));
    await vi.waitFor(() => expect($('#ctpFilterVendor').children.length).toBe(2));
    const cells = [...document.querySelectorAll('#ctpBody tr[data-id="9"] td')].map((td) => td.textContent);
    // The four are vendor, passenger, sector and PNR, each filling its cell with the markup as
    // plain text.
    expect(cells.filter((t) => t === evil).length).toBe(4);
    expect(document.querySelectorAll('#ctpBody img, #ctpBody b, #ctpFilterVendor img').length).toBe(0);
    expect($<HTMLOptionElement>('#ctpFilterVendor option[value="v<1>"]').textContent).toBe(evil);
  });
});

describe('refusals change nothing and send nothing', () => {
  it('a clerk who may edit is refused delete and upload before any call', async () => {
    await start(CLERK);
    // A row is ticked first because the bulk controls depend on a selection. With one present, the
    // two that stay hidden are hidden by the clerk's rights.
    tick('#ctpBody tr[data-id="1"] input.ctp-row-check');
    expect([$('#ctpBulkDeleteBtn').hidden, $('#ctpBulkTallyBtn').hidden, $('#ctpBulkStatus').hidden]).toEqual([true, true, false]);
    // Loading the list made calls of its own. Emptying the record here lets the later check speak
    // for the three refused actions alone.
    calls = [];
    click('#ctpBody tr[data-id="1"] .ctp-del-btn');
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    click('#ctpUploadBtn');
    click('#ctpSettingsBtn');
    await vi.waitFor(() => expect(dialogs).toHaveLength(3));
    expect(dialogs.map((d) => [d.kind, d.title, d.message.split('\n')[0]])).toEqual([
      ['alert', 'Permission Denied', "You don't have permission to delete purchase entries."],
      ['alert', 'Permission Denied', "You don't have permission to upload purchase entries."],
      ['alert', 'Permission Denied', "You don't have permission to change the purchase settings."],
    ]);
    expect(calls).toEqual([]);
    expect([$('#ctpUploadOverlay').hidden, $('#ctpSettingsPanel').hidden, $('#ctpListHeader').hidden, $('#ctpEntriesPane').hidden]).toEqual([true, true, false, false]);
    expect($<HTMLInputElement>('#ctpBody tr[data-id="1"] input.ctp-row-check').checked).toBe(true);
    // The selection is undone by hand because the page is shared with the tests that follow.
    tick('#ctpBody tr[data-id="1"] input.ctp-row-check', false);
  });

  it('a declined confirm sends nothing', async () => {
    await start(ADMIN);
    confirmAnswer = false;
    click('#ctpBody tr[data-id="2"] .ctp-del-btn');
    // The dialog is awaited first and pending work is let through after it, so the empty record
    // covers what happens once the user has declined.
    await vi.waitFor(() => expect(dialogs.map((d) => d.title)).toEqual(['Delete Entry']));
    await settle();
    expect(sent('ctpDelete')).toEqual([]);
  });
});

describe('deletes, failures and the selection', () => {
  it('a failed bulk delete keeps the selection and enables the button again', async () => {
    await start(ADMIN);
    tick('#ctpSelectAll');
    expect($('#ctpBulkDeleteBtn').textContent).toBe('Delete (2)');
    // The answer carries no error text, so the dialog has to fall back to its own words, 'Delete
    // failed'.
    answers.ctpDelete = () => ({ success: false });
    click('#ctpBulkDeleteBtn');
    await vi.waitFor(() => expect(dialogs.map((d) => d.title)).toEqual(['Delete Selected', 'Error']));
    expect(dialogs[1].message).toBe('Delete failed');
    expect(sent('ctpDelete')).toEqual([[[1, 2]]]);
    expect($<HTMLButtonElement>('#ctpBulkDeleteBtn').disabled).toBe(false);
    expect([...document.querySelectorAll<HTMLInputElement>('#ctpBody input.ctp-row-check')].map((b) => b.checked)).toEqual([true, true]);
    expect($('#ctpBulkDeleteBtn').hidden).toBe(false);

    // The second try uses the selection the failure left behind. The stubbed list still returns
    // both entries, so the cleared ticks come from the screen dropping its selection, not from
    // rows that have gone.
    answers.ctpDelete = () => ({ success: true, deleted: 1, skipped: 1 });
    click('#ctpBulkDeleteBtn');
    await vi.waitFor(() => expect(toasts.map((t) => t.message)).toEqual(['Deleted 1 entry(s). Skipped 1 tally-posted entry(s).']));
    expect([$<HTMLInputElement>('#ctpSelectAll').checked, $('#ctpBulkDeleteBtn').hidden]).toEqual([false, true]);
  });

  it('posts the selection to Tally, names what was not posted and keeps it selected', async () => {
    await start(ADMIN);
    tick('#ctpSelectAll');
    expect($('#ctpBulkTallyBtn').textContent).toBe('Post to Tally (2)');
    // One posted and one failed entry counts as success: false overall, so the screen has to go by
    // the result of each entry: 1 leaves the selection and 2 stays in it.
    answers.ctpTallyPost = () => ({
      success: false, posted: 1, skipped: 0, failed: 1, total: 2,
      results: [{ entryId: 1, status: 'posted' }, { entryId: 2, status: 'failed', message: 'Ledger <Sky> not found' }],
    });
    click('#ctpBulkTallyBtn');
    await vi.waitFor(() => expect(dialogs.map((d) => d.title)).toEqual(['Post to Tally', 'Not Posted']));
    expect(sent('ctpTallyPost')).toEqual([[[1, 2]]]);
    expect(dialogs[1].message).toBe('#2: Ledger <Sky> not found');
    expect(toasts).toEqual([{ message: 'Posted 1 entry(s) to Tally, failed 1', error: true }]);
    await vi.waitFor(() => expect($('#ctpBulkTallyBtn').textContent).toBe('Post to Tally (1)'));
    expect($<HTMLButtonElement>('#ctpBulkTallyBtn').disabled).toBe(false);
    expect([...document.querySelectorAll<HTMLInputElement>('#ctpBody input.ctp-row-check')].map((b) => b.checked)).toEqual([false, true]);
    tick('#ctpSelectAll', false);
  });

  it('a failed unlink toasts its error and keeps the detail as it was', async () => {
    await start(ADMIN, () => ({ success: true, entries: [entry(4, { linked_booking_id: 12, total_amount: 10000 })], page: 1, pages: 1, total: 1 }));
    answers.ctpEntry = () => ({ success: true, data: entry(4, { linked_booking_id: 12, total_amount: 10000 }) });
    // 10,050 against 10,000 is a difference of 50, or 0.5 %, which counts as a match and gives the
    // line its tick and ≈.
    answers.tbGet = () => ({ success: true, data: { id: 12, booking_number: 'DF-0001', billing_company: 'Acme <Ltd>', total_amount: 10050 } });
    click('#ctpBody tr[data-id="4"] td:nth-child(3)');
    await vi.waitFor(() => expect($('#ctpCombined')?.textContent).toBe('✓ Combined: ₹10,050 ≈ PE ₹10,000'));
    expect($('#ctpLinkedBlock .ctp-linked-line').textContent).toBe('DF-0001 — Acme <Ltd> — ₹10,050');
    answers.ctpUnlink = () => ({ success: false });
    click('#ctpUnlinkBtn');
    await vi.waitFor(() => expect(toasts).toEqual([{ message: 'Error: Unlink failed', error: true }]));
    expect(dialogs.map((d) => [d.title, d.message])).toEqual([['Confirm', 'Unlink this purchase entry from its booking?']]);
    // After the failure the button works again, the detail is still open and the combined line is
    // still drawn, so the user can retry at once.
    expect([$<HTMLButtonElement>('#ctpUnlinkBtn').disabled, $('#ctpDetailOverlay').hidden, !!$('#ctpCombined')]).toEqual([false, false, true]);
    click('#ctpDetailClose');
  });

  it('a link whose bookings are gone says so', async () => {
    await start(ADMIN, () => ({ success: true, entries: [entry(5, { linked_booking_id: 99 })], page: 1, pages: 1, total: 1 }));
    answers.ctpEntry = () => ({ success: true, data: entry(5, { linked_booking_id: 99 }) });
    answers.tbGet = () => ({ success: false, error: 'Booking not found' });
    click('#ctpBody tr[data-id="5"] .ctp-view-btn');
    await vi.waitFor(() => expect($('#ctpLinkedBlock .ctp-linked-line')?.textContent).toBe('Linked (booking not found)'));
    // Without a booking there is no total to compare with the purchase, so the combined line is
    // left out.
    expect($('#ctpCombined')).toBeNull();
    click('#ctpDetailClose');
  });
});

describe('sub-tabs and the settings panel', () => {
  it('the settings button hands the panel over and the return reloads the active sub-tab', async () => {
    await start(ADMIN);
    const rendered: HTMLElement[] = [];
    let bankLoads = 0;
    // The panel's content is drawn by a function on window that receives the panel element. Here
    // it only notes what it was given.
    w.ctpRenderSettings = (panel: HTMLElement) => rendered.push(panel);
    w._refreshBankStatementEntries = () => bankLoads++;
    click('#ctpTabBank');
    expect([bankLoads, $('#ctpBankPane').hidden, $('#ctpEntriesPane').hidden, $('#ctpTabBank').classList.contains('active')]).toEqual([1, false, true, true]);
    click('#ctpSettingsBtn');
    await vi.waitFor(() => expect(rendered).toEqual([$('#ctpSettingsPanel')]));
    expect(['#ctpListHeader', '#ctpSubTabs', '#ctpEntriesPane', '#ctpBankPane', '#ctpSettingsPanel'].map((s) => $(s).hidden)).toEqual([true, true, true, true, false]);
    w.ctpShowList();
    // The return restores the sub-tab that was active before, so the bank pane shows and the
    // entries pane stays hidden. The bank list is loaded again, which makes the second load.
    expect(['#ctpListHeader', '#ctpSubTabs', '#ctpEntriesPane', '#ctpBankPane', '#ctpSettingsPanel'].map((s) => $(s).hidden)).toEqual([false, false, true, false, true]);
    expect(bankLoads).toBe(2);
    calls = [];
    // Going back to the entries loads them once more and leaves that sub-tab active for the next
    // test.
    click('#ctpTabEntries');
    await vi.waitFor(() => expect(sent('ctpList')).toHaveLength(1));
    delete w.ctpRenderSettings;
    delete w._refreshBankStatementEntries;
  });

  it('reloads the vendor filter on request, dropping a vendor that is gone', async () => {
    // A vendor without a label is shown by its name, which is why the options read 'a' and 'Bee'.
    answers.ctpVendorMappings = () => ({ success: true, data: [{ vendor_name: 'a' }, { vendor_name: 'b', vendor_label: 'Bee' }] });
    await start(ADMIN);
    await vi.waitFor(() => expect([...$<HTMLSelectElement>('#ctpFilterVendor').options].map((o) => o.textContent)).toEqual(['All Vendors', 'a', 'Bee']));
    $<HTMLSelectElement>('#ctpFilterVendor').value = 'b';
    answers.ctpVendorMappings = () => ({ success: true, data: [{ vendor_name: 'a' }] });
    calls = [];
    w.ctpReloadVendorOptions();
    await vi.waitFor(() => expect([...$<HTMLSelectElement>('#ctpFilterVendor').options].map((o) => o.value)).toEqual(['', 'a']));
    await vi.waitFor(() => expect(sent('ctpList')).toHaveLength(1));
    // The chosen vendor 'b' no longer exists, so the filter falls back to all vendors and the
    // reloaded list is asked for without a vendor key.
    expect(sent('ctpList')[0][0]).toEqual({ page: 1, limit: 25 });
  });
});
