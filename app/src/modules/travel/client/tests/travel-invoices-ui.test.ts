// @vitest-environment happy-dom
// The invoices overlay on the bookings view against a stubbed travel API: ticks, bulk buttons, downloads,
// report queries, the annexure form and the export of the ticked bookings.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLIENT_DIR } from '../build.js';

type Any = any;
const w = window as unknown as Record<string, Any>;
/**
 * These three are replaced before each test. The API stub and the anchor stub read the variables
 * when called, so they see the current arrays although they were installed only once.
 */
let calls: { op: string; args: unknown[] }[];
let answers: Record<string, (...args: Any[]) => unknown>;
let saved: { name: string; type: string }[];

/**
 * The cast hides null, so a selector that matches nothing fails at the first property read.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
/**
 * Gives one argument list per call, so a single call with one id reads [['15']] and no call reads
 * [].
 */
const sent = (op: string) => calls.filter((c) => c.op === op).map((c) => c.args);
/**
 * The second toast argument is reduced to true or false: true marks an error, and a toast shown
 * without it still compares as false.
 */
const toasts = () => (w.showToast as ReturnType<typeof vi.fn>).mock.calls.map((c) => [c[0], !!c[1]]);

/**
 * Setting checked from code fires no event, so the change event is sent by hand; it bubbles so
 * that a listener on an enclosing element hears it too.
 */
function tick(sel: string, on = true): void {
  const box = $<HTMLInputElement>(sel);
  box.checked = on;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * Ids come back in list order, not in the order they were ticked.
 */
const checked = () => [...document.querySelectorAll<HTMLInputElement>('#ctbInvList input.ctb-inv-check')].filter((b) => b.checked).map((b) => b.dataset.id);

/**
 * The order matters, since the tests expect batch-b before batch-a and 8 before 3. Invoice 8 is
 * the single annexure, and two voucher numbers hold a slash to exercise the file names.
 */
const INVOICES = [
  { id: 15, batch_id: 'batch-b', voucher_number: 'DN/2', voucher_type: 'debit_note', billing_company: 'Beta', booking_type: 'hotel', total_amount: 900, voucher_date: '2026-05-02', booking_numbers: ['H0002'] },
  { id: 8, batch_id: 'batch-a', voucher_number: 'Annex-7', voucher_type: 'fare_annexure', billing_company: 'Acme', booking_type: 'domestic_flight', total_amount: 6400, voucher_date: '2026-05-01', booking_numbers: ['DF0001', 'DF0002'] },
  { id: 3, batch_id: 'batch-a', voucher_number: 'S/1', voucher_type: 'sales', billing_company: 'Acme', booking_type: 'domestic_flight', total_amount: 236, voucher_date: '2026-05-01', booking_numbers: ['DF0001'] },
];

/**
 * The stubbed API has just these operations; a screen action that calls another one would fail on
 * an undefined function.
 */
const OPS = ['tbInvoicesList', 'tbInvoiceFilterOptions', 'tbInvoiceDownload', 'tbInvoiceBookings', 'tbSaveAnnexure', 'tbExportExcel', 'tbReportExcel'];

beforeAll(async () => {
  const html = fs.readFileSync(path.join(CLIENT_DIR, 'views', 'travel-bookings-client.html'), 'utf8');
  // Takes the markup between the body tags of the real view, so the tests run against the ids the
  // page has.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1];
  w.api = Object.fromEntries(
    OPS.map((op) => [
      op,
      async (...args: unknown[]) => {
        // The call is recorded before the answer is produced, so a request that is rejected or
        // still pending counts as sent. An operation with no answer set succeeds with no data.
        calls.push({ op, args });
        const a = answers[op];
        return a ? a(...args) : { success: true };
      },
    ]),
  );
  // Saving a file is an anchor click on an object address: record what would be saved.
  URL.createObjectURL = vi.fn(() => 'blob:test') as never;
  // The addresses handed out are fake, so releasing one must do nothing.
  URL.revokeObjectURL = vi.fn() as never;
  // Replaces click on anchors alone; buttons keep the normal one, which the tests use to press
  // them. The name recorded is the download attribute at the moment of the click.
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    saved.push({ name: this.download, type: this.href });
  };
  // Imported here and not at the top, because static imports run before any of this setup and the
  // module would load without its markup and API.
  await import('../src/travel-invoices-ui.js');
});

beforeEach(async () => {
  // Emptied before the overlay opens, so the list request made by the opening below is already in
  // the record of each test.
  calls = [];
  saved = [];
  answers = { tbInvoicesList: () => ({ success: true, data: INVOICES }), tbInvoiceFilterOptions: () => ({ success: true, billing_companies: ['Acme', 'Beta'] }) };
  w.showToast = vi.fn();
  w.alertDialog = vi.fn(async () => undefined);
  // Administrator is the default because the annexure edit needs it; the refusal test overwrites
  // this entry.
  localStorage.setItem('um_user', JSON.stringify({ isAdmin: true }));
  w.showInvoiceListOverlay();
  // The rows arrive after an asynchronous answer. Without this wait a test could tick boxes that
  // are not drawn yet.
  await vi.waitFor(() => expect(document.querySelectorAll('#ctbInvList tr.ctb-inv-row').length).toBe(3));
});

describe('listing and ticks', () => {
  it('opens from the list header, groups by batch and fills the filters', async () => {
    // The setup has already opened the overlay, so it is closed first to prove that the header
    // button opens it.
    w._ctbInvoices.closeInvoiceListOverlay();
    expect($('#ctbInvOverlay').hidden).toBe(true);
    $('#ctbInvoicesBtn').click();
    expect($('#ctbInvOverlay').hidden).toBe(false);
    // Three options are the two companies from the stub and one more entry. They come from a
    // request of their own, hence the separate wait.
    await vi.waitFor(() => expect($<HTMLSelectElement>('#ctbInvCompany').options.length).toBe(3));
    const batches = [...document.querySelectorAll<HTMLElement>('#ctbInvList tbody.ctb-inv-batch')].map((b) => [b.dataset.batch, [...b.querySelectorAll<HTMLElement>('tr.ctb-inv-row')].map((r) => r.dataset.id)]);
    expect(batches).toEqual([
      ['batch-b', ['15']],
      ['batch-a', ['8', '3']],
    ]);
    // The buttons carry the cleaned names: DN/2 becomes DN_2.pdf, and Annex-7 becomes
    // FareAnnex-7.pdf.
    expect([...document.querySelectorAll<HTMLElement>('.ctb-inv-dl')].map((b) => b.dataset.name)).toEqual(['DN_2.pdf', 'FareAnnex-7.pdf', 'S_1.pdf']);
    // Of the three invoices only the fare annexure, id 8, offers an edit button.
    expect(document.querySelectorAll('.ctb-inv-edit-btn').length).toBe(1);
    expect($<HTMLSelectElement>('#ctbInvType').options.length).toBe(13);
  });

  it('the bulk buttons show the count of checked invoices and hide at none', () => {
    // Both buttons start hidden; a count of zero hides them instead of showing "(0)".
    expect([$('#ctbInvDownloadSel').hidden, $('#ctbInvPrintSel').hidden]).toEqual([true, true]);
    tick('input.ctb-inv-check[data-id="15"]');
    expect([$('#ctbInvDownloadSel').hidden, $('#ctbInvDownloadSel').textContent, $('#ctbInvPrintSel').textContent]).toEqual([false, 'Download Selected (1)', 'Print Selected (1)']);
    tick('input.ctb-inv-check[data-id="15"]', false);
    expect($('#ctbInvPrintSel').hidden).toBe(true);
  });

  it('a batch box ticks exactly its invoices; select-all ticks every invoice and batch box', () => {
    // Ticking the batch box must reach rows 8 and 3 and leave 15 of the other batch alone, hence a
    // count of 2.
    tick('input.ctb-inv-batch-check[data-batch="batch-a"]');
    expect(checked()).toEqual(['8', '3']);
    expect($('#ctbInvDownloadSel').textContent).toBe('Download Selected (2)');
    tick('input.ctb-inv-batch-check[data-batch="batch-a"]', false);
    expect(checked()).toEqual([]);
    tick('#ctbInvSelectAll');
    expect(checked()).toEqual(['15', '8', '3']);
    // Select-all sets the batch boxes too, otherwise a batch with all its rows ticked would show
    // an empty box.
    expect([...document.querySelectorAll<HTMLInputElement>('input.ctb-inv-batch-check')].every((b) => b.checked)).toBe(true);
    expect($('#ctbInvPrintSel').textContent).toBe('Print Selected (3)');
    tick('#ctbInvSelectAll', false);
    expect($('#ctbInvDownloadSel').hidden).toBe(true);
  });

  it('the report query carries the filters and the ticks', async () => {
    // With no filter set and nothing ticked, the report type is the sole parameter.
    expect(w._ctbInvoices._buildReportParams('sales')).toBe('report_type=sales');
    // Two blanks count as no search, so the query expected below has no search parameter.
    $<HTMLInputElement>('#ctbInvSearch').value = '  ';
    $<HTMLSelectElement>('#ctbInvCompany').value = 'Acme';
    tick('input.ctb-inv-check[data-id="8"]');
    tick('input.ctb-inv-check[data-id="3"]');
    expect(w._ctbInvoices._buildReportParams('annexure')).toBe('billing_company=Acme&report_type=annexure&invoice_ids=8%2C3');
    // A spreadsheet answer is saved under the file name in its content-disposition header.
    answers.tbReportExcel = () => new Response('xlsx', { headers: { 'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'content-disposition': 'attachment; filename="travel-annexure-report.xlsx"' } });
    $('#ctbInvReport-annexure').click();
    await vi.waitFor(() => expect(saved.map((s) => s.name)).toEqual(['travel-annexure-report.xlsx']));
    expect(sent('tbReportExcel')).toEqual([['annexure-report', 'billing_company=Acme&report_type=annexure&invoice_ids=8%2C3']]);
    // A refusal comes back as JSON in the same kind of Response. It must end in a toast with the
    // server's reason and not be saved as a workbook.
    answers.tbReportExcel = () => new Response(JSON.stringify({ success: false, error: 'No bookings match these invoices' }), { headers: { 'content-type': 'application/json' } });
    $('#ctbInvReport-sales').click();
    await vi.waitFor(() => expect(toasts()).toContainEqual(['Sales Report failed: No bookings match these invoices', true]));
  });
});

describe('downloads', () => {
  const pdf = btoa('%PDF-1.4 x');

  // Columns are the case, the API answer, the files expected to be saved and the toasts expected.
  // Without a fileName the name on the row's button is used, and a success without base64 content
  // is treated as an error.
  it.each([
    ['the answer names the file', { success: true, base64: pdf, fileName: 'FromServer.pdf' }, [{ name: 'FromServer.pdf' }], []],
    ['the row names it otherwise', { success: true, base64: pdf }, [{ name: 'DN_2.pdf' }], []],
    ['no file in the answer', { success: true }, [], [['Error: Could not download file', true]]],
    ['a refusal', { success: false, error: 'The document of this invoice is missing' }, [], [['Error: The document of this invoice is missing', true]]],
  ])('one invoice: %s', async (_n, answer, files, toastList) => {
    // The answer is held back until release is called, which leaves time to look at the button
    // while the request is pending. The click must reach the API in the same turn, since release
    // is assigned only when the stub runs.
    let release!: () => void;
    answers.tbInvoiceDownload = () => new Promise((r) => (release = () => r(answer)));
    const btn = $<HTMLButtonElement>('.ctb-inv-dl[data-id="15"]');
    btn.click();
    expect([btn.disabled, btn.textContent, !!btn.querySelector('.ctb-inv-spinner')]).toEqual([true, 'Fetching…', true]);
    release();
    // The button is enabled again on success and on refusal alike, so this wait serves all four
    // cases.
    await vi.waitFor(() => expect(btn.disabled).toBe(false));
    expect(btn.textContent).toBe('Download');
    expect(saved.map((s) => ({ name: s.name }))).toEqual(files);
    expect(toasts()).toEqual(toastList);
    // A single download passes the id as the text from the row, '15', whereas Download Selected
    // passes numbers.
    expect(sent('tbInvoiceDownload')).toEqual([['15']]);
  });

  it('a failed request enables the button again and says why', async () => {
    // A rejected request, unlike an answer with success false, is reported with the prefix "Error
    // downloading:".
    answers.tbInvoiceDownload = () => Promise.reject(new Error('Network down'));
    const btn = $<HTMLButtonElement>('.ctb-inv-dl[data-id="3"]');
    btn.click();
    await vi.waitFor(() => expect(toasts()).toEqual([['Error downloading: Network down', true]]));
    expect([btn.disabled, btn.textContent]).toEqual([false, 'Download']);
  });

  it('Download Selected saves each checked invoice under its name and counts the failures', async () => {
    // The strict comparison with 3 relies on numeric ids from the bulk download; with text ids no
    // invoice would fail and the count below would be 3 of 3.
    answers.tbInvoiceDownload = (id: unknown) => (id === 3 ? { success: false, error: 'missing' } : { success: true, base64: pdf });
    tick('input.ctb-inv-batch-check[data-batch="batch-a"]');
    tick('input.ctb-inv-check[data-id="15"]');
    $('#ctbInvDownloadSel').click();
    // One failure does not stop the run. The closing toast gives the tally and names the failed
    // file with its reason: 15 and 8 are saved, 3 is missing, so 2 of 3.
    await vi.waitFor(() => expect(toasts()).toEqual([['Downloaded 2 of 3. S_1.pdf: missing', true]]));
    // Files are saved in list order, with 15 first although it was ticked after batch-a.
    expect(saved.map((s) => s.name)).toEqual(['DN_2.pdf', 'FareAnnex-7.pdf']);
    // The ticks stay after the run, so the button returns from its busy state to the same count of
    // 3.
    expect($('#ctbInvDownloadSel').textContent).toBe('Download Selected (3)');
  });
});

describe('annexure edit', () => {
  // One booking has its details as JSON text and the other as an object, and the second has no
  // amount and only a booking reference, so the prefill has to cope with each form.
  const bookings = [
    { id: 41, booking_number: 'DF0001', billing_company: 'Acme', booking_date: '2026-05-01', total_amount: 6400, pnr_number: 'P-1', booking_details: '{"pnr_number":"P-1"}' },
    { id: 42, booking_number: 'H0002', billing_company: 'Acme', booking_date: '2026-05-01', total_amount: null, booking_details: { booking_reference: 'CONF-9' } },
  ];
  // Finds an input by booking id and field name, the same pair the form uses to tell its rows
  // apart.
  const field = (id: number, name: string) => $<HTMLInputElement>(`#ctbInvEdit tr[data-id="${id}"] [data-field="${name}"]`);

  it('prefills a row per booking and saves the edited values', async () => {
    answers.tbInvoiceBookings = () => ({ success: true, data: bookings });
    answers.tbSaveAnnexure = () => ({ success: true, updated: 2 });
    $('.ctb-inv-edit-btn[data-id="8"]').click();
    await vi.waitFor(() => expect($('#ctbInvEdit').hidden).toBe(false));
    expect($('#ctbInvMain').hidden).toBe(true);
    expect(sent('tbInvoiceBookings')).toEqual([['8']]);
    expect([...document.querySelectorAll('.ctb-inv-edit-number')].map((n) => n.textContent)).toEqual(['DF0001', 'H0002']);
    // The null amount is shown as 0, and with no PNR in the booking the reference CONF-9 takes its
    // place.
    expect([field(42, 'billing_company').value, field(42, 'booking_date').value, field(42, 'total_amount').value, field(42, 'pnr').value]).toEqual(['Acme', '2026-05-01', '0', 'CONF-9']);
    // Three decimals are entered to show that the amount is sent as typed, 6500.455, without
    // rounding; the blanks around the PNR below are trimmed.
    field(41, 'total_amount').value = '6500.455';
    field(41, 'pnr').value = ' P-2 ';
    field(42, 'billing_company').value = 'Beta Ltd';
    $('#ctbInvEditSave').click();
    await vi.waitFor(() => expect($('#ctbInvEdit').hidden).toBe(true));
    // One call carries the invoice id as a number and a row for each booking. Unedited fields are
    // sent as well, including the 0 that stood in for the absent amount of 42.
    expect(sent('tbSaveAnnexure')).toEqual([
      [
        8,
        [
          { id: 41, billing_company: 'Acme', booking_date: '2026-05-01', total_amount: 6500.455, pnr: 'P-2' },
          { id: 42, billing_company: 'Beta Ltd', booking_date: '2026-05-01', total_amount: 0, pnr: 'CONF-9' },
        ],
      ],
    ]);
    // The number in the toast agrees with the updated count of the answer.
    expect(toasts()).toEqual([['Saved 2 booking(s) of the annexure', false]]);
  });

  it('refuses a bad amount before sending, and shows the refusal of the server', async () => {
    answers.tbInvoiceBookings = () => ({ success: true, data: bookings });
    answers.tbSaveAnnexure = () => ({ success: false, error: 'Only admin can edit saved bookings' });
    $('.ctb-inv-edit-btn[data-id="8"]').click();
    await vi.waitFor(() => expect($('#ctbInvEdit').hidden).toBe(false));
    field(42, 'total_amount').value = '-5';
    $('#ctbInvEditSave').click();
    // Checked right after the click with no wait: the amount is tested before any request, and the
    // message names the booking by its number.
    expect(toasts()).toEqual([['Amount of H0002 must be a number of 0 or more', true]]);
    expect(sent('tbSaveAnnexure')).toEqual([]);
    field(42, 'total_amount').value = '5';
    $('#ctbInvEditSave').click();
    // The toast of the first attempt is still in the list, so this looks for the new one among
    // them instead of comparing the whole list.
    await vi.waitFor(() => expect(toasts()).toContainEqual(['Error: Only admin can edit saved bookings', true]));
    // After a refusal the form stays open and Save is enabled again, so the entered values can be
    // corrected and sent once more.
    expect([$('#ctbInvEdit').hidden, $<HTMLButtonElement>('#ctbInvEditSave').disabled]).toEqual([false, false]);
  });

  it('a user who is no administrator gets the refusal and no form', async () => {
    // The overlay was opened as administrator, so the edit button is already drawn. The right is
    // checked again on the click, and travel permission alone is not enough.
    localStorage.setItem('um_user', JSON.stringify({ isAdmin: false, permissions: { travel: true } }));
    $('.ctb-inv-edit-btn[data-id="8"]').click();
    await vi.waitFor(() => expect(w.alertDialog).toHaveBeenCalledWith('Only admin can edit saved bookings', { title: 'Permission Denied' }));
    // The refusal comes before the bookings are requested, so nothing is loaded for this user.
    expect(sent('tbInvoiceBookings')).toEqual([]);
    expect($('#ctbInvEdit').hidden).toBe(true);
  });
});

describe('export of the ticked bookings', () => {
  it('sends the ticked ids of the bookings screen and saves the workbook; with none ticked it says so', async () => {
    // The overlay asks the bookings screen for its ticks through this window function on each
    // click, so replacing it between clicks changes what is exported.
    w.ctbSelectedBookingIds = () => [];
    $('#ctbExportExcelBtn').click();
    expect(toasts()).toEqual([['Tick the bookings to export first', true]]);
    w.ctbSelectedBookingIds = () => [5, 9];
    // This answer has no content-disposition header, so the file gets the default name
    // travel-bookings-export.xlsx.
    answers.tbExportExcel = () => new Response('xlsx', { headers: { 'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' } });
    $('#ctbExportExcelBtn').click();
    await vi.waitFor(() => expect(saved.map((s) => s.name)).toEqual(['travel-bookings-export.xlsx']));
    // The nesting reads as one call, with one argument, which is the array of ids. The earlier
    // click with nothing ticked therefore sent no request.
    expect(sent('tbExportExcel')).toEqual([[[5, 9]]]);
    expect($('#ctbExportExcelBtn').textContent).toBe('Export Excel');
  });
});
