// @vitest-environment happy-dom
// The requests behind the travel methods of the web client's api object.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { travelOperations } from '../src/travel-api.js';
import { CLIENT_DIR, TRAVEL_SCRIPTS } from '../build.js';
import { servedFile } from '../../../../core/page-files.js';

/**
 * Checks the requests made by the travel methods without a server. stub() builds the methods over
 * two recorders: calls holds what goes through the client's own request function, and fetched
 * holds what goes straight to fetch, as the workbook exports do. The tests call methods in a row
 * and then compare the whole log, so order and number of requests count as well as their content.
 * The last group reads the module's manifest and checks that the files it lists exist.
 */
function stub(stored: Record<string, string> = {}) {
  const calls: { path: string; method?: string; body?: any }[] = [];
  const fetched: { url: string; init: RequestInit }[] = [];
  const api = {
    baseURL: 'http://srv:3000',
    request: async (p: string, o: { method?: string; body?: string } = {}) => {
      // The body is parsed back from its JSON text so the tests compare values, not the order of
      // keys. A request without a body is recorded as undefined.
      calls.push({ path: p, method: o.method, body: o.body ? JSON.parse(o.body) : undefined });
      return { success: true };
    },
  };
  const ops = travelOperations(api, {
    storage: { getItem: (k) => stored[k] ?? null },
    fetch: (async (url: string, init: RequestInit) => {
      // The URL and options are kept just as passed, so the tests can see headers and the raw body
      // text. The reply is always the short text "xlsx", by which a test knows the response came
      // back to it.
      fetched.push({ url, init });
      return new Response('xlsx');
    }) as never,
    origin: 'http://page',
  });
  return { ops, calls, fetched };
}

// The expected URLs are compared as plain text, so the order of parameters and their encoding are
// part of what is checked.
describe('travel API query strings', () => {
  it('list and search methods send set filters only, in their order', async () => {
    const { ops, calls } = stub();
    // The empty search is left out while page and status stay.
    await ops.tbList({ page: 2, status: 'draft', search: '' });
    // Without filters the question mark still ends the URL.
    await ops.tbList();
    // Zero and false count as unset here, so page, limit and has_purchase_entry vanish. The order
    // comes from the method, not the argument: search is given first and comes out last. A space
    // becomes "+" and "&" becomes "%26".
    await ops.tbList({ search: 'a&b', is_forex: 1, mode_of_payment: 'Credit Card', page: 0, limit: 0, booking_type: 'train', has_purchase_entry: false });
    // The search text is sent even when empty, as "q=", unlike an empty filter.
    await ops.tableSearch('locations', 'name', '');
    // A key the method does not know, such as "other", is not passed on.
    await ops.tableSearch('locations', 'name', 'del', { country_not: 'India', other: 'x' });
    // Given as flight_type then category, sent as category then flight_type.
    await ops.tableSearch('locations', 'name', 'goa', { flight_type: 'domestic', category: 'airport', country: 'India' });
    await ops.tbInvoicesList({ search: 'DN', billing_company: 'Acme', voucher_type: 'sales' });
    await ops.tbGetUnlinkedRefundEntries({ date_to: '2026-05-01', search: 'PNR' });
    // The limit goes before the search although it was given after it, and the empty category is
    // dropped.
    await ops.tbLocationsList({ page: 3, search: 'del', limit: 50, category: '' });
    // The one method in this list whose route lies outside the travel bookings path.
    await ops.tpGet(17);
    expect(calls.map((c) => c.path)).toEqual([
      '/api/client-travel-bookings/list?page=2&status=draft',
      '/api/client-travel-bookings/list?',
      '/api/client-travel-bookings/list?booking_type=train&mode_of_payment=Credit+Card&is_forex=1&search=a%26b',
      '/api/client-travel-bookings/table-search?table=locations&column=name&q=',
      '/api/client-travel-bookings/table-search?table=locations&column=name&q=del&country_not=India',
      '/api/client-travel-bookings/table-search?table=locations&column=name&q=goa&category=airport&flight_type=domestic&country=India',
      '/api/client-travel-bookings/invoices/list?billing_company=Acme&voucher_type=sales&search=DN',
      '/api/client-travel-bookings/unlinked-refund-entries?search=PNR&date_to=2026-05-01',
      '/api/client-travel-bookings/locations/list?page=3&limit=50&search=del',
      '/api/client-purchase-entries/17',
    ]);
  });

  it('writes carry their bodies and methods', async () => {
    const { ops, calls } = stub();
    // The third argument is merged into the body beside id and to_stage. Its null must arrive as
    // null; an undefined value would be lost in the JSON text.
    await ops.tbTransition(5, 'tally_posted', { performed_by: null });
    await ops.tbDelete(5);
    // The two numbers differ so that swapped arguments would show: the booking comes first, the
    // purchase entry second.
    await ops.tbLinkPurchaseEntry(5, 9);
    await ops.tbUnlinkPurchaseEntry(5);
    // A location is deleted by POST with its id in the body, while tbDelete and
    // tbDeleteCancellation put the id in the path and use DELETE.
    await ops.tbLocationsDelete(12);
    await ops.tbBulkTallyPost([1, 2]);
    // Takes a plain list like the posting call, but the body names it parentBookingIds.
    await ops.tbBulkCancelTallyPost([3]);
    // The changes are wrapped in a data object and the profile's id goes into the path.
    await ops.tbProfileUpdate(2, { tag: 'vip' });
    await ops.tbDeleteCancellation(8);
    // The recorder stores no method when none was given, which stands for a GET as in fetch.
    expect(calls.map((c) => [c.method ?? 'GET', c.path, c.body])).toEqual([
      ['POST', '/api/client-travel-bookings/transition', { id: 5, to_stage: 'tally_posted', performed_by: null }],
      ['DELETE', '/api/client-travel-bookings/delete/5', undefined],
      ['POST', '/api/client-travel-bookings/link-purchase-entry', { bookingId: 5, purchaseEntryId: 9 }],
      ['POST', '/api/client-travel-bookings/unlink-purchase-entry', { bookingId: 5 }],
      ['POST', '/api/client-travel-bookings/locations/delete', { id: 12 }],
      ['POST', '/api/client-travel-bookings/bulk-tally-post', { bookingIds: [1, 2] }],
      ['POST', '/api/client-travel-bookings/bulk-cancel-tally-post', { parentBookingIds: [3] }],
      ['PUT', '/api/client-travel-bookings/profiles/2', { data: { tag: 'vip' } }],
      ['DELETE', '/api/client-travel-bookings/delete-cancellation/8', undefined],
    ]);
  });

  it('purchase settings and bank entry methods reach their routes with their bodies', async () => {
    const { ops, calls } = stub();
    // A mapping is saved with its own field names untouched; the matching delete takes just the
    // name and sends it as vendorName. The bank pair below works the same way with bankName.
    await ops.ctpSaveVendorMapping({ vendor_name: 'sky' });
    await ops.ctpDeleteVendorMapping('sky');
    await ops.ctpSaveBankStatementMapping({ bank_name: 'hdfc' });
    await ops.ctpDeleteBankStatementMapping('hdfc');
    await ops.ctpBankStatementEntries({ bank_name: 'hdfc card' });
    // As with the bookings list, no filter leaves a bare question mark.
    await ops.ctpBankStatementEntries();
    await ops.ctpBankStatementEntry(7);
    await ops.ctpSavePastedEntries({ bank_name: 'hdfc', date_format: 'DD-MM-YYYY', entries: [] });
    await ops.ctpBulkLinkBankStatements([1, 2]);
    // The bank entry comes before the booking, here and in the next call. The third variant turns
    // the plural round: several entries, then one booking.
    await ops.ctpLinkBankStatement(1, 9);
    await ops.ctpLinkBankStatementMulti(1, [9, 8]);
    await ops.ctpLinkMultiStatementsToBooking([1, 2], 9);
    await ops.ctpBankStatementTallyPost([3]);
    // The prefix shared by all the routes of this test.
    const P = '/api/client-travel-purchases';
    expect(calls.map((c) => [c.method ?? 'GET', c.path, c.body])).toEqual([
      ['POST', `${P}/save-vendor-mapping`, { vendor_name: 'sky' }],
      ['POST', `${P}/delete-vendor-mapping`, { vendorName: 'sky' }],
      ['POST', `${P}/save-bank-statement-mapping`, { bank_name: 'hdfc' }],
      ['POST', `${P}/delete-bank-statement-mapping`, { bankName: 'hdfc' }],
      ['GET', `${P}/bank-statement-entries?bank_name=hdfc+card`, undefined],
      ['GET', `${P}/bank-statement-entries?`, undefined],
      ['GET', `${P}/bank-statement-entry/7`, undefined],
      ['POST', `${P}/save-pasted-bank-entries`, { bank_name: 'hdfc', date_format: 'DD-MM-YYYY', entries: [] }],
      ['POST', `${P}/bulk-link-bank-statements`, { ids: [1, 2] }],
      ['POST', `${P}/link-bank-statement`, { bankEntryId: 1, bookingId: 9 }],
      ['POST', `${P}/link-bank-statement-multi`, { bankEntryId: 1, bookingIds: [9, 8] }],
      ['POST', `${P}/link-multi-statements-to-booking`, { entryIds: [1, 2], bookingId: 9 }],
      ['POST', `${P}/bank-statement-tally-post`, { entryIds: [3] }],
    ]);
  });

  it('purchase entry methods of the purchases screen carry their bodies and methods', async () => {
    const { ops, calls } = stub();
    await ops.ctpEntry(4);
    await ops.ctpDelete([4, 5]);
    await ops.ctpUnlink(4);
    // A single status change sends id and the bulk one sends ids; both are PUT requests.
    await ops.ctpUpdateStatus(4, 'verified');
    await ops.ctpBulkUpdateStatus([4, 5], 'ignored');
    await ops.ctpTallyPost([4]);
    // Without a vendor the URL has no question mark at all, unlike the list methods that leave a
    // bare one.
    await ops.ctpUploadHistory();
    // The name holds an ampersand, which has to be encoded or it would start a second parameter.
    await ops.ctpUploadHistory('Sky & Sea');
    await ops.ctpVendorMappings();
    await ops.ctpBankStatementMappings();
    // The content goes out as the base64 text it was given as, next to the file name, in a JSON
    // body.
    await ops.ctpUploadVendorStatement('sky_air', 'may.xlsx', 'UEsDBA==');
    await ops.ctpUploadBankStatement('hdfc', 'stmt.xlsx', 'UEsDBA==');
    // This call and the next belong to the purchases screen, yet their routes lie under the
    // bookings path.
    await ops.tbUnlinkedCancellations('CX 1');
    // The first number is the purchase entry and the second the cancellation.
    await ops.tbLinkRefundEntry(4, 9);
    expect(calls.map((c) => [c.method ?? 'GET', c.path, c.body])).toEqual([
      ['GET', '/api/client-travel-purchases/entry/4', undefined],
      ['POST', '/api/client-travel-purchases/delete', { ids: [4, 5] }],
      ['POST', '/api/client-travel-purchases/unlink', { purchaseEntryId: 4 }],
      ['PUT', '/api/client-travel-purchases/update-status', { id: 4, status: 'verified' }],
      ['PUT', '/api/client-travel-purchases/bulk-update-status', { ids: [4, 5], status: 'ignored' }],
      ['POST', '/api/client-travel-purchases/tally-post', { entryIds: [4] }],
      ['GET', '/api/client-travel-purchases/upload-history', undefined],
      ['GET', '/api/client-travel-purchases/upload-history?vendor_name=Sky+%26+Sea', undefined],
      ['GET', '/api/client-travel-purchases/vendor-mappings', undefined],
      ['GET', '/api/client-travel-purchases/bank-statement-mappings', undefined],
      ['POST', '/api/client-travel-purchases/upload-vendor-statement-base64', { vendorName: 'sky_air', fileName: 'may.xlsx', fileBase64: 'UEsDBA==' }],
      ['POST', '/api/client-travel-purchases/upload-bank-statement-base64', { bankName: 'hdfc', fileName: 'stmt.xlsx', fileBase64: 'UEsDBA==' }],
      ['GET', '/api/client-travel-bookings/unlinked-cancellations?search=CX+1', undefined],
      ['POST', '/api/client-travel-bookings/link-refund-pe', { purchaseEntryId: 4, cancellationId: 9 }],
    ]);
  });

  // Two cases: nothing stored and no filters, then a token, a company and filters. The third value
  // lists the headers expected on top of the content type.
  it.each([
    [{}, undefined, {}],
    [{ token: 'tk', companyName: 'Acme Travels' }, { category: 'airport', ids: [3] }, { Authorization: 'Bearer tk', 'X-Company': 'Acme Travels' }],
  ])('locations export with stored %j sends only the headers it has and answers the response', async (stored, filters, extra) => {
    const { ops, fetched } = stub(stored as Record<string, string>);
    const res = await ops.tbLocationsExport(filters);
    expect(await res.text()).toBe('xlsx');
    // The address starts with the client's baseURL, not with the page origin that the stub also
    // supplies.
    expect(fetched[0].url).toBe('http://srv:3000/api/client-travel-bookings/locations/export');
    // The whole header object is compared, so in the first case an Authorization header built from
    // a missing token would fail the test.
    expect(fetched[0].init.headers).toEqual({ 'Content-Type': 'application/json', ...extra });
    // Missing filters are sent as an empty object, so the body is valid JSON in both cases.
    expect(JSON.parse(String(fetched[0].init.body))).toEqual(filters ?? {});
  });

  it('invoice overlay methods: JSON routes through the client, workbooks fetched with the stored token', async () => {
    // A token is stored but no company, so the headers expected below have no X-Company.
    const { ops, calls, fetched } = stub({ token: 'tk' });
    await ops.tbInvoiceFilterOptions();
    await ops.tbInvoiceBookings(8);
    // The list is wrapped under bookings in the body.
    await ops.tbSaveAnnexure(8, [{ id: 1 }]);
    expect(calls.map((c) => [c.method ?? 'GET', c.path, c.body])).toEqual([
      ['GET', '/api/client-travel-bookings/invoices/filter-options', undefined],
      ['GET', '/api/client-travel-bookings/invoices/8/bookings', undefined],
      ['POST', '/api/client-travel-bookings/invoices/8/annexure', { bookings: [{ id: 1 }] }],
    ]);
    expect(await (await ops.tbExportExcel([5, 9])).text()).toBe('xlsx');
    // The query string is added to the report's path as given. Being a GET, the request is
    // expected without a content type or body.
    await ops.tbReportExcel('sales-report', 'report_type=sales');
    // The body is compared as raw text here, so even its spacing counts.
    expect(fetched.map((f) => [f.init.method, f.url, f.init.headers, f.init.body])).toEqual([
      ['POST', 'http://srv:3000/api/client-travel-bookings/export-excel', { 'Content-Type': 'application/json', Authorization: 'Bearer tk' }, '{"ids":[5,9]}'],
      ['GET', 'http://srv:3000/api/client-travel-bookings/reports/sales-report?report_type=sales', { Authorization: 'Bearer tk' }, undefined],
    ]);
  });

  it('a failing request rejects to the caller', async () => {
    // Built without stub(), because the client's request has to throw. The error must reach the
    // caller, not turn into an empty result.
    const ops = travelOperations({ request: async () => { throw new Error('Failed to fetch'); } }, { storage: { getItem: () => null }, fetch: fetch, origin: '' });
    await expect(ops.tbList({})).rejects.toThrow('Failed to fetch');
  });
});

describe('the served travel scripts', () => {
  it('are listed by the manifest, the API file first, with the view', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(CLIENT_DIR, '..', 'manifest.json'), 'utf8'));
    // Only the start of the manifest's list must equal the built scripts, in the same order;
    // further scripts may follow them.
    expect(manifest.clientAssets.scripts.slice(0, TRAVEL_SCRIPTS.length)).toEqual(TRAVEL_SCRIPTS.map((n) => `client/js/${n}.js`));
    // View and styles are optional in the manifest, so absent ones add nothing to the loop. The
    // file name is given as the assertion's message, so a failure tells which one is missing.
    for (const file of [...manifest.clientAssets.scripts, ...(manifest.clientAssets.view ? [manifest.clientAssets.view] : []), ...(manifest.clientAssets.styles ?? [])]) expect(fs.existsSync(servedFile(path.join(CLIENT_DIR, '..', file))), file).toBe(true);
  });
});
