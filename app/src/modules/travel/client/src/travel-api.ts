// Travel operations the travel module adds to the web client's `api` object (loaded before the screens).
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { desktopHost } from './core/desktop-host.js';
import type { TravelApiHost, TravelEnv } from './core/travel-host.js';
import { INVOICE_KEYS, LIST_KEYS, LOCATION_KEYS, queryOf, REFUND_KEYS, TABLE_FILTER_KEYS, type Filters } from './core/travel-core.js';

export type { TravelApiHost, TravelEnv };

/**
 * Both prefixes are bare paths without a host. api.request receives them as they are, while
 * fileRequest puts the base address in front itself.
 */
const B = '/api/client-travel-bookings';
const P = '/api/client-travel-purchases';

/**
 * Builds the operations as closures over a requester and the page's environment. JSON calls go
 * through api.request and give back whatever it resolves to. The operations that fetch a file go
 * through env.fetch instead and resolve to the raw Response, so their callers have to check its
 * status and read the body themselves.
 */
export function travelOperations(api: TravelApiHost, env: TravelEnv): Record<string, (...args: any[]) => Promise<any>> {
  // Keeps an id within one path segment: "a/b" becomes "a%2Fb" instead of adding a level to the
  // route. A missing id is not caught here and ends up as the text "undefined".
  const id = (v: unknown) => encodeURIComponent(String(v));
  const get = (path: string) => api.request(path);
  // A null or undefined body is sent as "{}", so these calls carry a JSON object even when the
  // caller gives nothing. The DELETE operations call api.request directly and have no body.
  const send = (method: string, path: string, body: unknown) => api.request(path, { method, body: JSON.stringify(body ?? {}) });
  const post = (path: string, body: unknown) => send('POST', path, body);
  // Only the names in `keys` reach the server, and empty, zero or false values are dropped. With
  // LIST_KEYS, { page: 2, status: '', foo: 1 } gives "?page=2"; with no filter set the path still
  // ends in "?".
  const listed = (path: string, f: Filters | undefined, keys: readonly string[]) => get(`${path}?${queryOf(f ?? {}, keys)}`);
  /** A request whose answer is a file: the response itself, with the stored token. */
  const fileRequest = (method: string, path: string, body?: unknown, more: Record<string, string> = {}): Promise<Response> => {
    // The content type is declared only when there is a body, so the GET report download goes out
    // without one.
    const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' };
    // The token is read on each call, not once at load, so a sign-in or sign-out in between takes
    // effect on the next download.
    const token = env.storage.getItem('token');
    if (token) headers.Authorization = `Bearer ${token}`;
    // Merged last, so a header the caller passes replaces one of the same name set above.
    Object.assign(headers, more);
    // `||` and not `??`, because an empty baseURL must also fall back to the page's own origin.
    return env.fetch(`${api.baseURL || env.origin}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  };

  // The members are arrow functions and none reads `this`, so they still work after being copied
  // onto an object other than the requester they were built with.
  return {
    tableSearch: (table: unknown, column: unknown, query: unknown, filters?: Filters) => {
      // Only a null or undefined query turns into empty text; a query of 0 is sent as "0".
      const q = new URLSearchParams({ table: String(table ?? ''), column: String(column ?? ''), q: query === undefined || query === null ? '' : String(query) });
      // Joined with "&" only when a table filter is set, so the address gets no dangling
      // separator.
      const more = queryOf(filters ?? {}, TABLE_FILTER_KEYS);
      return get(`${B}/table-search?${q.toString()}${more ? `&${more}` : ''}`);
    },
    tbList: (f?: Filters) => listed(`${B}/list`, f, LIST_KEYS),
    tbGet: (bid: unknown) => get(`${B}/get/${id(bid)}`),
    tbCreate: (data: Filters) => post(`${B}/create`, data),
    // The id comes after the spread, so `bid` wins over an id that `data` may already hold.
    tbUpdate: (bid: unknown, data: Filters) => post(`${B}/update`, { ...data, id: bid }),
    tbInvoicesList: (f?: Filters) => listed(`${B}/invoices/list`, f, INVOICE_KEYS),
    tbGetUnlinkedRefundEntries: (f?: Filters) => listed(`${B}/unlinked-refund-entries`, f, REFUND_KEYS),
    tbLocationsList: (f: Filters) => get(`${B}/locations/list?${queryOf(f, LOCATION_KEYS)}`),
    tbLocationsDelete: (lid: unknown) => post(`${B}/locations/delete`, { id: lid }),
    tbLocationsExport: (f?: Filters) => {
      // The X-Company header is added only when a company name is stored; otherwise it is left
      // out, not sent empty.
      const company = env.storage.getItem('companyName');
      return fileRequest('POST', `${B}/locations/export`, f ?? {}, company ? { 'X-Company': company } : {});
    },
    tpGet: (pid: unknown) => get(`/api/client-purchase-entries/${id(pid)}`),

    tbTypes: () => get(`${B}/types`),
    tbFilterOptions: () => get(`${B}/filter-options`),
    tbHistory: (bid: unknown) => get(`${B}/history/${id(bid)}`),
    // JSON.stringify drops undefined fields, so a missing performer is turned into null to keep
    // the key in the body.
    tbTransition: (bid: unknown, toStage: unknown, o: { performed_by?: unknown } = {}) => post(`${B}/transition`, { id: bid, to_stage: toStage, performed_by: o.performed_by ?? null }),
    tbDelete: (bid: unknown) => api.request(`${B}/delete/${id(bid)}`, { method: 'DELETE' }),
    tbScanTicket: (pdfBase64: string, bookingType?: string) => post(`${B}/scan-ticket`, { pdfBase64, booking_type: bookingType }),
    tbAddAttachment: (bookingId: unknown, fileName: string, base64: string) => post(`${B}/add-attachment`, { bookingId, fileName, base64 }),
    tbListCancellations: (bid: unknown) => get(`${B}/${id(bid)}/cancellations`),
    tbCreateRebooking: (cancellationId: unknown) => post(`${B}/create-rebooking`, { cancellationId }),
    tbDeleteCancellation: (cid: unknown) => api.request(`${B}/delete-cancellation/${id(cid)}`, { method: 'DELETE' }),
    tbCreateCancellation: (data: Filters) => post(`${B}/create-cancellation`, data),
    tbCancelDraft: (data: Filters) => post(`${B}/cancel-draft`, data),
    tbEditCancellation: (data: Filters) => post(`${B}/edit-cancellation`, data),
    tbPostCancellationTally: (data: Filters) => post(`${B}/post-cancellation-tally`, data),
    tbBulkCancelTallyPost: (parentBookingIds: unknown[]) => post(`${B}/bulk-cancel-tally-post`, { parentBookingIds }),
    // An empty or missing voucher date leaves the field out of the body altogether.
    tbBulkTallyPost: (bookingIds: unknown[], voucherDate?: string) => post(`${B}/bulk-tally-post`, voucherDate ? { bookingIds, voucherDate } : { bookingIds }),
    tbLinkPurchaseEntry: (bookingId: unknown, purchaseEntryId: unknown) => post(`${B}/link-purchase-entry`, { bookingId, purchaseEntryId }),
    tbUnlinkPurchaseEntry: (bookingId: unknown) => post(`${B}/unlink-purchase-entry`, { bookingId }),
    tbInvoiceDownload: (invoiceId: unknown) => get(`${B}/invoices/download/${id(invoiceId)}`),
    tbInvoiceFilterOptions: () => get(`${B}/invoices/filter-options`),
    tbInvoiceBookings: (invoiceId: unknown) => get(`${B}/invoices/${id(invoiceId)}/bookings`),
    tbSaveAnnexure: (invoiceId: unknown, bookings: unknown[]) => post(`${B}/invoices/${id(invoiceId)}/annexure`, { bookings }),
    tbExportExcel: (ids: unknown[]) => fileRequest('POST', `${B}/export-excel`, { ids }),
    // `query` has to be encoded already and come without its "?", since it is appended as given;
    // only the report name is encoded here.
    tbReportExcel: (report: string, query: string) => fileRequest('GET', `${B}/reports/${encodeURIComponent(report)}${query ? `?${query}` : ''}`),
    tbProfileList: () => get(`${B}/profiles`),
    tbProfileCreate: (name: string, tag?: string | null) => post(`${B}/profiles`, { name, tag: tag ?? null }),
    tbProfileDuplicate: (pid: unknown, name: string) => post(`${B}/profiles/duplicate`, { id: pid, name }),
    tbProfileUpdate: (pid: unknown, changes: Filters) => send('PUT', `${B}/profiles/${id(pid)}`, { data: changes }),
    tbProfileDelete: (pid: unknown) => api.request(`${B}/profiles/${id(pid)}`, { method: 'DELETE' }),
    // Only a literal true confirms. Another truthy argument, such as an event object passed on by
    // a click listener, sends "{}".
    tbRunSetup: (confirmIndustry?: boolean) => post(`${B}/run-setup`, confirmIndustry === true ? { confirm_industry: true } : {}),
    tbDscReadCertificates: () => get(`${B}/dsc/read-certificates`),
    tbDscVerifyPin: (thumbprint: string) => post(`${B}/dsc/verify-pin`, { thumbprint }),
    ctpBankStatementLinksForBookings: (bookingIds: unknown[]) => post(`${P}/bank-statement-links-for-bookings`, { bookingIds }),
    ctpBankStatementLinkForBooking: (bid: unknown) => get(`${P}/bank-statement-link-for-booking/${id(bid)}`),
    ctpUnlinkBankStatement: (bankEntryId: unknown) => post(`${P}/unlink-bank-statement`, { bankEntryId }),
    ctpDeleteBankStatementEntries: (ids: unknown[]) => post(`${P}/delete-bank-statement-entries`, { ids }),
    ctpMarkBankStatementEntries: (ids: unknown[], transactionType: string) => post(`${P}/mark-bank-statement-entries`, { ids, transaction_type: transactionType }),
    ctpVendorMappings: () => get(`${P}/vendor-mappings`),
    ctpBankStatementMappings: () => get(`${P}/bank-statement-mappings`),
    ctpSaveVendorMapping: (mapping: Filters) => post(`${P}/save-vendor-mapping`, mapping),
    ctpDeleteVendorMapping: (vendorName: unknown) => post(`${P}/delete-vendor-mapping`, { vendorName }),
    ctpSaveBankStatementMapping: (mapping: Filters) => post(`${P}/save-bank-statement-mapping`, mapping),
    ctpDeleteBankStatementMapping: (bankName: unknown) => post(`${P}/delete-bank-statement-mapping`, { bankName }),
    ctpBankStatementEntries: (f?: Filters) => listed(`${P}/bank-statement-entries`, f, ['bank_name']),
    ctpBankStatementEntry: (eid: unknown) => get(`${P}/bank-statement-entry/${id(eid)}`),
    ctpSavePastedEntries: (body: { bank_name: string; date_format: string; entries: unknown[] }) => post(`${P}/save-pasted-bank-entries`, body),
    ctpBulkLinkBankStatements: (ids: unknown[]) => post(`${P}/bulk-link-bank-statements`, { ids }),
    ctpLinkBankStatement: (bankEntryId: unknown, bookingId: unknown) => post(`${P}/link-bank-statement`, { bankEntryId, bookingId }),
    ctpLinkBankStatementMulti: (bankEntryId: unknown, bookingIds: unknown[]) => post(`${P}/link-bank-statement-multi`, { bankEntryId, bookingIds }),
    ctpLinkMultiStatementsToBooking: (entryIds: unknown[], bookingId: unknown) => post(`${P}/link-multi-statements-to-booking`, { entryIds, bookingId }),
    ctpBankStatementTallyPost: (entryIds: unknown[]) => post(`${P}/bank-statement-tally-post`, { entryIds }),
    ctpEntry: (pid: unknown) => get(`${P}/entry/${id(pid)}`),
    ctpDelete: (ids: unknown[]) => post(`${P}/delete`, { ids }),
    ctpUnlink: (purchaseEntryId: unknown) => post(`${P}/unlink`, { purchaseEntryId }),
    // As with tbUpdate, `pid` overrides an id inside `fields`.
    ctpUpdate: (pid: unknown, fields: Filters) => post(`${P}/update`, { ...fields, id: pid }),
    // The single update passes its body through withLoadedStamp along with `loaded`; the bulk one
    // sends just ids and status.
    ctpUpdateStatus: (pid: unknown, status: string, loaded?: unknown) => send('PUT', `${P}/update-status`, withLoadedStamp({ id: pid, status }, loaded)),
    ctpBulkUpdateStatus: (ids: unknown[], status: string) => send('PUT', `${P}/bulk-update-status`, { ids, status }),
    ctpTallyPost: (entryIds: unknown[]) => post(`${P}/tally-post`, { entryIds }),
    // URLSearchParams encodes the name, so "A & B" travels as "A+%26+B" and its ampersand does not
    // start a new parameter.
    ctpUploadHistory: (vendorName?: string) => get(`${P}/upload-history${vendorName ? `?${new URLSearchParams({ vendor_name: vendorName }).toString()}` : ''}`),
    ctpUploadVendorStatement: (vendorName: string, fileName: string, fileBase64: string) => post(`${P}/upload-vendor-statement-base64`, { vendorName, fileName, fileBase64 }),
    ctpUploadBankStatement: (bankName: string, fileName: string, fileBase64: string) => post(`${P}/upload-bank-statement-base64`, { bankName, fileName, fileBase64 }),
    tbUnlinkedCancellations: (search?: string) => get(`${B}/unlinked-cancellations${search ? `?${new URLSearchParams({ search }).toString()}` : ''}`),
    tbLinkRefundEntry: (purchaseEntryId: unknown, cancellationId: unknown) => post(`${B}/link-refund-pe`, { purchaseEntryId, cancellationId }),
  };
}

const win = window as unknown as Record<string, any>;
/**
 * Read once while the script loads, so `api` must already be on the window by then. Without it
 * neither branch below runs and no operation is added.
 */
const api = win.api as TravelApiHost | undefined;
/**
 * fetch is wrapped because browsers reject it when called with a `this` other than the window,
 * which env.fetch(...) would do with the bare function.
 */
const pageEnv: TravelEnv = { storage: window.localStorage, fetch: (...a) => window.fetch(...a), origin: window.location.origin };
// The operations are added to the same object they send through, replacing members of the same
// name. A `request` method is looked for first, so an `api` having both `request` and `invoke`
// takes this branch.
if (api && typeof api.request === 'function') {
  Object.assign(api, travelOperations(api, pageEnv));
} else if (api && typeof api.invoke === 'function') {
  // Here `api` has no request method of its own, so a separate host is built from its SERVER_PORT.
  // The operations send through that host but are still installed on `api`, which lets the screens
  // call them the same way in both cases.
  const host = desktopHost((api.env as { SERVER_PORT?: unknown } | undefined)?.SERVER_PORT, pageEnv);
  Object.assign(api, travelOperations(host, pageEnv));
  // The settings panel reads and writes business settings as the web client's `api` does.
  const bridge = api as unknown as Record<string, unknown>;
  // An existing getConfig or setConfig is kept; each is checked separately, so one may be filled
  // in without the other.
  if (typeof bridge.getConfig !== 'function') bridge.getConfig = (key: string) => host.request(`/api/client-settings/config/${encodeURIComponent(key)}`);
  if (typeof bridge.setConfig !== 'function') bridge.setConfig = (key: string, value: unknown) => host.request('/api/client-settings/config', { method: 'POST', body: JSON.stringify({ key, value }) });
}
