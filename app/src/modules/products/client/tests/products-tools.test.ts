// @vitest-environment happy-dom
// The products screen's page script over a page with the screen's element ids and the kit's dialogs.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { g, loadKit, until } from '../../../_shared/client/test-support/kit-loader.js';
import { builtPath } from '../../../../core/page-files.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Parsed in the setup below. The same fixture page is used by the Chromium test, so a changed
 * element id affects both.
 */
const PAGE = fs.readFileSync(path.join(HERE, '..', '..', '..', '..', '..', '..', 'test', 'fixtures', 'products-screen', 'page.html'), 'utf8');
const SCRIPT = fs.readFileSync(builtPath(path.join(HERE, '..', 'js', 'products-tools.js')), 'utf8');
/**
 * A short real pause for handlers that start asynchronous work without giving the test a promise
 * to await. Where there is a visible result, until is used instead.
 */
const wait = (ms = 20) => new Promise((r) => setTimeout(r, ms));

/**
 * Pairs of message and error flag, in the order shown. The page's showToast is replaced by a
 * recorder that fills this.
 */
const toasts: [string, boolean][] = [];
/**
 * The API stub reads these two at the time of each call, so a test can change the server's answer
 * just by assigning to them.
 */
let modules: Record<string, unknown>[];
let products: Record<string, unknown>[];
/**
 * Amounts still due, in the units shown: 2 Kg at 5 Nos per Kg is 10 Nos for the plate, and 4 - 1 =
 * 3 for the bolts. The stub hands out a clone each time, so edits made by the page cannot leak
 * into a later test.
 */
const requisition = {
  id: 7,
  requisition_number: 'REQ-0007',
  items: [
    { id: 70, product_id: 9, product_name: 'MS Plate', unit: 'Kg', requested_quantity: 2, issued_quantity: 0, display_unit: 'Nos', display_quantity: 10, conversion_factor: 5 },
    { id: 71, product_id: 10, product_name: 'Bolt M8', unit: 'Nos', requested_quantity: 4, issued_quantity: 1 },
  ],
};
/**
 * Called afresh for each issue, so one test can hold the reply open, refuse it or throw without
 * touching the spy itself.
 */
let issueReply: () => Promise<unknown>;
/**
 * Stands in for the API client. The contacts cover three cases: a text id with a name, an empty
 * name with a company name, and neither.
 */
const api = {
  baseURL: 'http://server.test',
  token: 'tok-1',
  request: vi.fn(async (p: string): Promise<any> => {
    if (p === '/api/client-modules/active') return { success: true, modules };
    if (p.startsWith('/api/client-manufacturing/material-returns/pending')) return { success: true, data: [{ id: 3, return_number: 'RET-3' }] };
    // Three levels in one chain, Steel over Plates over Thin, with Paint beside Steel. The pill
    // test needs that depth to tell direct children from all descendants.
    if (p === '/api/client-products/categories')
      return { success: true, categories: [{ id: 1, name: 'Steel', parent_id: null }, { id: 2, name: 'Plates', parent_id: 1 }, { id: 3, name: 'Thin', parent_id: 2 }, { id: 4, name: 'Paint', parent_id: null }] };
    if (p.startsWith('/api/client-products/list')) return { success: true, products };
    // A path nobody planned for gets a failed reply naming the path, not an exception, so the page
    // takes its ordinary error route.
    return { success: false, error: `unexpected ${p}` };
  }),
  mfgPendingRequisitions: vi.fn(async () => ({ success: true, requisitions: [{ id: 7, requisition_number: 'REQ-0007', item_count: 2 }, { id: 8, requisition_number: 'REQ-0008', item_count: 1 }] })),
  mfgRequisitionDetail: vi.fn(async () => ({ success: true, requisition: structuredClone(requisition) })),
  mfgCreateIssue: vi.fn((_data: Record<string, unknown>) => issueReply()),
  contactList: vi.fn(async () => ({ success: true, contacts: [{ id: '12', name: 'Ravi Fitter' }, { id: 13, name: '', company_name: 'Asha Works' }, { id: 14 }] })),
};

/**
 * A string is stored as it is, which lets a test put broken JSON where the page expects a user.
 */
function setUser(user: unknown): void {
  localStorage.setItem('user', typeof user === 'string' ? user : JSON.stringify(user));
}
const $ = (id: string) => document.getElementById(id)!;
/**
 * Null means no dialog is open, which is different from a dialog with an empty message.
 */
const dialogText = () => document.querySelector('.c-confirm-message')?.textContent ?? null;
/**
 * Clicks the dialog's button if there is one, removes any overlay left over, then pauses so that
 * code waiting on the answer can finish before the next test.
 */
async function closeDialog(): Promise<void> {
  (document.querySelector('.c-confirm-modal button.c-confirm-ok, .c-confirm-modal .c-confirm-btn') as HTMLElement | null)?.click();
  document.querySelectorAll('.c-confirm-overlay').forEach((o) => o.remove());
  await wait();
}

// The order matters: the kit, the elements, the API, the toast recorder and the user are all in
// place before the script runs. It runs once for the whole file, so its listeners, loaded rights
// and label selection carry over from test to test.
beforeAll(async () => {
  await loadKit('kt-toast', 'kt-confirm');
  document.body.innerHTML = new DOMParser().parseFromString(PAGE, 'text/html').body.innerHTML;
  g().api = api;
  g().showToast = (m: string, e = false) => void toasts.push([m, !!e]);
  setUser({ id: 'u1', name: 'Store Keeper', user_type: 3 });
  new Function(SCRIPT)();
});

beforeEach(() => {
  // Emptied in place, because the toast recorder holds on to this same array.
  toasts.length = 0;
  // Forgets the recorded calls but keeps the stub's implementations, so the API goes on answering.
  vi.clearAllMocks();
  modules = [{ id: 'products' }, { id: 'manufacturing' }];
  products = [];
  issueReply = async () => ({ success: true, issue: { id: 1 } });
});

describe('rights on the page', () => {
  it('the denied dialog names the action and entity; allowed actions pass silently', async () => {
    setUser({ id: 'u2', user_type: 3, permissions: { products: { view: true, edit: true } } });
    g()._cprodLoadPermissions();
    // The null at the end shows that allowed actions open no dialog.
    expect([g()._cprodCheckPermission('edit', 'units'), g()._cprodCheckPermission('view'), dialogText()]).toEqual([true, true, null]);
    // No entity is given here, and the message below falls back to the word products.
    expect(g()._cprodCheckPermission('delete')).toBe(false);
    await until(() => dialogText());
    // The two sentences touch because textContent joins the text of separate elements without a
    // space.
    expect(dialogText()).toBe("You don't have permission to delete products.Contact your admin to get access.");
    expect(document.querySelector('.c-confirm-title')?.textContent).toBe('Permission Denied');
    await closeDialog();
    // Edit on products is enough here, although the user has no create right. Contacts are absent
    // from the stored permissions and so refused.
    expect(g().canExportImport()).toBe(true);
    expect(g().canExportImport('contacts')).toBe(false);
    // Unreadable storage has two results: the export check, which follows the stored user
    // directly, refuses, while the rights reported after the reload still equal those of the
    // edit-only user loaded above.
    setUser('{not json');
    expect(g().canExportImport('products')).toBe(false);
    g()._cprodLoadPermissions();
    expect(g()._cProdRights()).toEqual({ create: false, edit: true, delete: false });
  });
});

describe('production requests', () => {
  // The test before leaves broken JSON in storage and narrow rights loaded, so an administrator is
  // stored and loaded before these tests.
  beforeAll(() => {
    setUser({ id: 'u1', name: 'Store Keeper', isAdmin: true });
    g()._cprodLoadPermissions();
  });

  it('the badge is asked only when manufacturing is active, and counts the pending requisitions', async () => {
    modules = [{ id: 'products' }];
    await g()._cProdInitReqBadge();
    expect(api.mfgPendingRequisitions).not.toHaveBeenCalled();
    modules = [{ id: 'manufacturing' }];
    // For this one call the list of active modules arrives under data instead of modules, and the
    // page has to find manufacturing there as well.
    api.request.mockImplementationOnce(async () => ({ success: true, data: modules }));
    await g()._cProdInitReqBadge();
    // One request, a badge of 2 for the two pending requisitions, and an empty display value,
    // meaning the badge is no longer hidden.
    expect([api.mfgPendingRequisitions.mock.calls.length, $('cProdReqBadge').textContent, $('cProdReqBadge').style.display]).toEqual([1, '2', '']);
  });

  it('opening a requisition fills the amounts still due; an over-issue sends nothing; a double click issues once', async () => {
    await g()._cProdLoadReqs();
    expect([...document.querySelectorAll('.cprod-req-card .cprod-req-no')].map((n) => n.textContent)).toEqual(['REQ-0007', 'REQ-0008']);
    // Pending material returns come from a separate request but are drawn in the same list.
    expect($('cProdReqList').textContent).toContain('RET-3');
    (document.querySelector('[data-req-id="7"]') as HTMLElement).click();
    await until(() => document.querySelectorAll('.cprod-issue-qty').length === 2);
    const fields = [...document.querySelectorAll<HTMLInputElement>('.cprod-issue-qty')];
    expect(fields.map((f) => f.value)).toEqual(['10', '3']);

    // 11 Nos is 11 / 5 = 2.20 Kg against 2 Kg due, so the message speaks in the item's own unit
    // and not the one typed. The toast is checked without waiting because the refusal happens
    // within the click.
    fields[0].value = '11';
    // Setting a value from code fires no event, so it is sent by hand for the page to notice the
    // change.
    fields[0].dispatchEvent(new Event('input'));
    $('cProdReqIssueBtn').click();
    expect(toasts).toEqual([['Cannot issue 2.20 for "MS Plate". Only 2 pending (requested: 2, already issued: 0).', true]]);
    expect(document.getElementById('cProdIssueOverlay')).toBeNull();

    fields[0].value = '10';
    fields[0].dispatchEvent(new Event('input'));
    $('cProdReqIssueBtn').click();
    expect($('cProdIssueOverlay')).toBeTruthy();
    // Focusing the search field is what loads the contacts.
    $('cProdIssueContactSearch').dispatchEvent(new Event('focus'));
    await until(() => document.querySelectorAll('.cprod-issue-contact').length === 3);
    // The label falls back from the name to the company name and then to Unknown.
    expect([...document.querySelectorAll('.cprod-issue-contact')].map((b) => b.textContent)).toEqual(['Ravi Fitter', 'Asha Works', 'Unknown']);
    (document.querySelector('.cprod-issue-contact') as HTMLElement).click();
    expect([$('cProdIssueContactChosen').textContent, ($('cProdIssueContactSearch') as HTMLInputElement).value]).toEqual(['✓ Ravi Fitter', 'Ravi Fitter']);
    // Typing a name nobody has.
    const search = $('cProdIssueContactSearch') as HTMLInputElement;
    // Searching again after a choice does not undo it: the issue sent below still names Ravi
    // Fitter.
    search.value = 'zzz';
    search.dispatchEvent(new Event('input'));
    expect($('cProdIssueContactList').textContent).toBe('No contacts found');
    ($('cProdIssueNotes') as HTMLTextAreaElement).value = 'Shift 2';

    let release!: (v: unknown) => void;
    // The reply stays open until release is called, so the second click surely arrives while the
    // first issue is still under way.
    issueReply = () => new Promise((r) => (release = r));
    $('cProdIssueConfirm').click();
    $('cProdIssueConfirm').click();
    await wait();
    expect(api.mfgCreateIssue).toHaveBeenCalledTimes(1);
    release({ success: true, issue: { id: 1 } });
    await until(() => !document.getElementById('cProdIssueOverlay'));
    // The plate goes out as 10 / 5 = 2 Kg and the bolts as 3 Nos. The contact's id was the text
    // '12' in the list and is sent as the number 12.
    expect(api.mfgCreateIssue.mock.calls[0][0]).toEqual({
      requisition_id: 7,
      issued_by_id: 'u1',
      issued_by_name: 'Store Keeper',
      notes: 'Shift 2',
      given_to_contact_id: 12,
      given_to_name: 'Ravi Fitter',
      items: [
        { requisition_item_id: 70, product_id: 9, quantity: 2, unit: 'Kg' },
        { requisition_item_id: 71, product_id: 10, quantity: 3, unit: 'Nos' },
      ],
    });
    expect(toasts.at(-1)).toEqual(['Materials issued successfully', false]);
    // After a successful issue the list is shown again and the detail hidden.
    expect([$('cProdReqList').style.display, $('cProdReqDetail').style.display]).toEqual(['', 'none']);
  });

  it('a refused issue keeps the form open with the server words, and its button usable again', async () => {
    await g()._cProdLoadDetail(7);
    $('cProdReqIssueBtn').click();
    issueReply = async () => ({ success: false, error: 'At least one item is required' });
    $('cProdIssueConfirm').click();
    // No contact was chosen in this form, and the request is sent all the same; the first refusal
    // comes from the server's reply.
    await until(() => toasts.length > 0);
    expect(toasts).toEqual([['At least one item is required', true]]);
    // The button must be usable again, or the retry below would send nothing.
    expect(($('cProdIssueConfirm') as HTMLButtonElement).disabled).toBe(false);
    // A thrown error, unlike a refusal, has no server message to show, so the user sees a general
    // text and not the word offline.
    issueReply = async () => {
      throw new Error('offline');
    };
    $('cProdIssueConfirm').click();
    await until(() => toasts.length > 1);
    expect(toasts[1]).toEqual(['Failed to issue materials', true]);
    // Closes the form, which a failed issue leaves open, so that it is not still on the shared
    // page in later tests.
    $('cProdIssueCancel').click();
  });
});

describe('barcode labels', () => {
  // The names test drawing: an entity that must be decoded, markup that must stay text, and an
  // empty barcode that must become a dash.
  beforeEach(() => {
    products = [
      { id: 1, name: 'Tea &amp; Coffee', barcode: '8901000000011' },
      { id: 2, name: 'Sugar', barcode: 'SUG-1' },
      { id: 3, name: 'Loose Rice', barcode: '' },
      { id: 4, name: '<b>Salt</b>', barcode: '8901000000042' },
    ];
  });

  it('binds once, reloads at every start, draws names as text and a dash for no barcode', async () => {
    await g().cBarcodeInit();
    await g().cBarcodeInit();
    const lists = api.request.mock.calls.filter(([p]) => String(p).startsWith('/api/client-products/list'));
    expect(lists.map(([p]) => p)).toEqual(['/api/client-products/list?limit=5000&is_active=1', '/api/client-products/list?limit=5000&is_active=1']);
    // The first cell of each row is dropped, as it holds the tick box and no text to compare.
    const rows = [...$('cBarcodeBody').querySelectorAll('tr')].map((r) => [...r.querySelectorAll('td')].slice(1).map((c) => c.textContent));
    expect(rows).toEqual([['Tea & Coffee', '8901000000011'], ['Sugar', 'SUG-1'], ['Loose Rice', '—'], ['<b>Salt</b>', '8901000000042']]);
    // The tags in the fourth name must not turn into an element, which the text comparison alone
    // would not show.
    expect($('cBarcodeBody').querySelector('b')).toBeNull();
    // One change reloads once: the filter's listener is bound once.
    api.request.mockClear();
    // An empty status means all products, so is_active disappears from the request. A listener
    // added by each of the two starts would have sent it twice.
    ($('cBarcodeStatusFilter') as HTMLSelectElement).value = '';
    $('cBarcodeStatusFilter').dispatchEvent(new Event('change'));
    await wait();
    expect(api.request.mock.calls.map(([p]) => p)).toEqual(['/api/client-products/list?limit=5000']);
  });

  it('the selection survives a search; select-all takes hidden products too', async () => {
    await g().cBarcodeInit();
    // Looks the box up in the table at each call, so it never holds on to one from an earlier
    // drawing of the rows.
    const tick = (id: number) => {
      const box = $('cBarcodeBody').querySelector<HTMLInputElement>(`.cbarcode-tick[data-id="${id}"]`)!;
      box.checked = !box.checked;
      box.dispatchEvent(new Event('change'));
    };
    const all = $('cBarcodeSelectAll') as HTMLInputElement;
    // The script's selection outlives a test, so it is cleared first by sending a change with the
    // box unticked.
    all.checked = false;
    all.dispatchEvent(new Event('change'));
    tick(1);
    tick(2);
    tick(3);
    const search = $('cBarcodeSearch') as HTMLInputElement;
    // Spaces around the text and its case are ignored: this finds Sugar and nothing else, while
    // Tea and Loose Rice stay selected though hidden.
    search.value = '  SUG ';
    search.dispatchEvent(new Event('input'));
    expect($('cBarcodeBody').querySelectorAll('tr').length).toBe(1);
    expect([$('cBtnDownloadBarcodes').textContent, ($('cBtnDownloadBarcodes') as HTMLButtonElement).disabled]).toEqual(['⬇ Download (3)', false]);
    // The search text is repeated in the message and must appear there as typed, not as markup.
    search.value = 'nothing<i>';
    search.dispatchEvent(new Event('input'));
    expect($('cBarcodeBody').textContent).toBe('No results for "nothing<i>"');
    search.value = 'rice';
    search.dispatchEvent(new Event('input'));
    // Only the rice row is showing, yet the count goes to 4, because select-all works on the
    // loaded products and not the visible rows.
    all.checked = true;
    all.dispatchEvent(new Event('change'));
    expect($('cBtnDownloadBarcodes').textContent).toBe('⬇ Download (4)');
    all.checked = false;
    all.dispatchEvent(new Event('change'));
    expect([$('cBtnDownloadBarcodes').textContent, ($('cBtnDownloadBarcodes') as HTMLButtonElement).disabled]).toEqual(['Download Selected', true]);
    search.value = '';
    search.dispatchEvent(new Event('input'));
    // An empty product list has its own message, different from a search that matches nothing.
    products = [];
    await g().cBarcodeLoad();
    expect($('cBarcodeBody').textContent).toBe('No products found');
  });

  it('a pill of the second level filters that category and those below it', async () => {
    await g().cBarcodeInit();
    (document.querySelector('.cbarcode-pill[data-cat-id="1"]') as HTMLElement).click();
    await wait();
    // This pill is looked up only now, because the second row belongs to the Steel pill chosen
    // just before.
    (document.querySelector('.cbarcode-pill[data-cat-id="2"]') as HTMLElement).click();
    await wait();
    // Choosing Plates takes in Thin below it, but neither its parent Steel nor the unrelated
    // Paint.
    expect(g()._cBarcodeGetActiveCategoryIds()).toEqual([2, 3]);
    const last = api.request.mock.calls.filter(([p]) => String(p).startsWith('/api/client-products/list')).at(-1)![0] as string;
    // The ids travel as a JSON array in one parameter. The made-up host is there only because URL
    // cannot parse a bare path.
    expect(new URL(last, 'http://x').searchParams.get('category_ids')).toBe('[2,3]');
    // One row for each level: the top categories, the children of Steel, then the children of
    // Plates, each starting with All.
    expect([...document.querySelectorAll('.cbarcode-pill-row')].map((r) => r.textContent)).toEqual(['AllSteelPaint', 'AllPlates', 'AllThin']);
  });
});

describe('gear menus and import', () => {
  const gear = (type: string) => document.querySelector(`[data-config-type="${type}"] .config-gear-btn`) as HTMLElement;
  const item = (type: string, action: string) => document.querySelector(`[data-config-type="${type}"] .config-gear-item[data-action="${action}"]`) as HTMLElement;
  const openMenus = () => [...document.querySelectorAll('.config-import-export-wrap.open')].map((w) => (w as HTMLElement).dataset.configType);
  let fetchSpy: ReturnType<typeof vi.fn>;
  const input = () => $('cConfigExcelFileInput') as HTMLInputElement;
  // A script cannot put a made-up file into the input by assigning its value, so the files
  // property is replaced and the change event sent by hand. It is configurable so that a second
  // call can replace it again.
  function choose(name: string): void {
    Object.defineProperty(input(), 'files', { configurable: true, value: [new File(['x'], name)] });
    input().dispatchEvent(new Event('change'));
  }

  beforeAll(() => {
    setUser({ id: 'u1', isAdmin: true });
    g()._cprodLoadPermissions();
  });
  beforeEach(() => {
    // Builds a new Response for every call, because a body can be read only once and one test
    // imports twice.
    fetchSpy = vi.fn(async () => new Response(JSON.stringify({ success: true, message: 'Imported 2 rows' })));
    g().fetch = fetchSpy;
    // The refreshers are found on the window by section name, so these spies show which list an
    // import asked to reload.
    g()._refreshUnits = vi.fn();
    g()._refreshBrands = vi.fn();
  });

  it('one menu open at a time; a click elsewhere closes it', () => {
    gear('brands').click();
    gear('units').click();
    expect(openMenus()).toEqual(['units']);
    document.body.click();
    expect(openMenus()).toEqual([]);
  });

  it('an item closes its menu before the chooser opens; a declined question sends nothing and empties the chooser', async () => {
    const clicks: string[][] = [];
    // Replaces the input's click, so no chooser opens, and notes which menus were open at that
    // moment. The expected [[]] means one click with no menu open.
    input().click = () => void clicks.push(openMenus() as string[]);
    gear('units').click();
    item('units', 'import').click();
    expect(clicks).toEqual([[]]);
    // The section is remembered on the shared file input, which is how the change handler knows
    // what the chosen file is for.
    expect(input().dataset.configType).toBe('units');
    choose('units.xlsx');
    await until(() => dialogText());
    expect(dialogText()).toBe('Import "units.xlsx"?This will add new data from the file.');
    expect(document.querySelector('.c-confirm-title')?.textContent).toBe('Import from Excel');
    // A click on the backdrop counts as declining.
    (document.querySelector('.c-confirm-overlay') as HTMLElement).click();
    await until(() => !document.querySelector('.c-confirm-overlay'));
    await wait();
    expect(fetchSpy).not.toHaveBeenCalled();
    // Emptying the input lets the same file be chosen again, since a browser reports no change
    // when the choice stays the same.
    expect(input().value).toBe('');
  });

  it('two imports use one handler and refresh the list of the second section', async () => {
    input().click = () => undefined;
    // Waits for the dialog to be gone as well, so that the second import's question cannot be
    // confused with the first.
    const accept = async () => {
      await until(() => document.querySelector('.c-confirm-overlay'));
      document.querySelector<HTMLButtonElement>('.c-confirm-btn-ok')!.click();
      await until(() => !document.querySelector('.c-confirm-overlay'));
    };
    g().cConfigImport('units');
    choose('units.xlsx');
    await accept();
    await until(() => toasts.length > 0);
    g().cConfigImport('brands');
    choose('brands.xlsx');
    await accept();
    await until(() => toasts.length > 1);
    // If each import added its own change handler, the second file would be sent twice and this
    // would be three.
    expect(fetchSpy).toHaveBeenCalledTimes(2);
    const [url, init] = fetchSpy.mock.calls[1];
    expect([url, init.headers.Authorization, (init.body as FormData).get('type')]).toEqual(['http://server.test/api/client-products/config/import', 'Bearer tok-1', 'brands']);
    // One refresh for each section: the second import must reload brands and leave units alone.
    expect([g()._refreshUnits.mock.calls.length, g()._refreshBrands.mock.calls.length]).toEqual([1, 1]);
    expect(toasts).toEqual([
      ['Imported 2 rows', false],
      ['Imported 2 rows', false],
    ]);
  });

  it('export fetches the section workbook with the bearer header, not the token in its address, and saves it; without the right nothing is fetched', async () => {
    // The name of the saved file is taken from this header, so the date in it is the server's.
    fetchSpy.mockImplementation(async () => new Response('PK-workbook', { headers: { 'content-disposition': 'attachment; filename="brands-2027-01-03.xlsx"' } }));
    const saved: string[] = [];
    const made = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:workbook');
    // Spied on the prototype because the page makes the link itself. A plain function is needed so
    // that this is the clicked link, whose name and address are recorded in place of a real
    // download.
    const anchorClick = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(`${this.download} ${this.href}`);
    });
    item('brands', 'export').click();
    await until(() => saved.length > 0);
    const [url, init] = fetchSpy.mock.calls[0];
    expect([url, init.headers.Authorization]).toEqual(['http://server.test/api/client-products/config/export/brands', 'Bearer tok-1']);
    expect(saved).toEqual(['brands-2027-01-03.xlsx blob:workbook']);
    // The stored user changes without the rights being loaded again, so both refusals below come
    // from a fresh look at storage. The fetch count stays at the one export made before.
    setUser({ id: 'u5', user_type: 3, permissions: { products: { view: true } } });
    await g().cConfigExport('units');
    g().cConfigImport('units');
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([
      ['You need edit permission to export data', true],
      ['You need edit permission to import data', true],
    ]);
    // The link prototype and URL belong to the whole environment, so the spies are taken off
    // again.
    anchorClick.mockRestore();
    made.mockRestore();
  });

  it('a user with edit but no create right is stopped on the gear', async () => {
    setUser({ id: 'u6', user_type: 3, permissions: { products: { view: true, edit: true } } });
    // The gear goes by the loaded rights, unlike export and import, so they are loaded again for
    // this user. Edit alone does not open the menu; it takes the create right.
    g()._cprodLoadPermissions();
    gear('units').click();
    expect(openMenus()).toEqual([]);
    await until(() => dialogText());
    expect(dialogText()).toBe("You don't have permission to create configuration settings.Contact your admin to get access.");
    await closeDialog();
  });
});
