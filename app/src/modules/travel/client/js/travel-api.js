// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/_shared/client/core/embedded-server.ts
  var pageEnv = () => ({ storage: window.localStorage, fetch: (...a) => window.fetch(...a) });
  function embeddedServer(serverPort, env = pageEnv()) {
    const baseURL = `http://localhost:${Number(serverPort) || 3e3}`;
    const token = () => {
      try {
        return env.storage.getItem("token") || "";
      } catch {
        return "";
      }
    };
    return {
      baseURL,
      get token() {
        return token();
      },
      async request(path, options = {}) {
        const headers = { "Content-Type": "application/json" };
        const t = token();
        if (t) headers.Authorization = `Bearer ${t}`;
        const res = await env.fetch(`${baseURL}${path}`, { method: options.method ?? "GET", headers, body: options.body });
        return res.json().catch(() => ({ success: false, error: `HTTP ${res.status}` }));
      }
    };
  }

  // app/src/modules/travel/client/src/core/desktop-host.ts
  function desktopHost(serverPort, env) {
    const server = embeddedServer(serverPort, env);
    return { baseURL: server.baseURL, request: (path, options) => server.request(path, options) };
  }

  // app/src/modules/travel/client/src/core/travel-core.ts
  function queryOf(filters, keys) {
    const q = new URLSearchParams();
    for (const k of keys) {
      const v = filters?.[k];
      if (v) q.append(k, String(v));
    }
    return q.toString();
  }
  var LIST_KEYS = ["page", "limit", "booking_type", "status", "billing_company", "has_purchase_entry", "price_diff_range", "mode_of_payment", "is_forex", "search", "date_from", "date_to"];
  var INVOICE_KEYS = ["billing_company", "booking_type", "voucher_type", "date_from", "date_to", "search"];
  var REFUND_KEYS = ["search", "vendor_name", "date_from", "date_to"];
  var LOCATION_KEYS = ["page", "limit", "category", "search"];
  var TABLE_FILTER_KEYS = ["category", "flight_type", "country", "country_not"];
  var TYPE_ICONS = Object.freeze({
    hotel: "🏨",
    domestic_flight: "✈️",
    international_flight: "🌍",
    train: "🚆",
    train_general: "🚆",
    train_tatkal: "🚄",
    bus: "🚌",
    car: "🚗",
    insurance: "🛡️",
    package_tour: "🧳",
    event: "🎫",
    visa: "🛂",
    failed: "⚠️",
    expense: "🧾"
  });

  // app/src/modules/travel/client/src/travel-api.ts
  var B = "/api/client-travel-bookings";
  var P = "/api/client-travel-purchases";
  function travelOperations(api2, env) {
    const id = (v) => encodeURIComponent(String(v));
    const get = (path) => api2.request(path);
    const send = (method, path, body) => api2.request(path, { method, body: JSON.stringify(body ?? {}) });
    const post = (path, body) => send("POST", path, body);
    const listed = (path, f, keys) => get(`${path}?${queryOf(f ?? {}, keys)}`);
    const fileRequest = (method, path, body, more = {}) => {
      const headers = body === void 0 ? {} : { "Content-Type": "application/json" };
      const token = env.storage.getItem("token");
      if (token) headers.Authorization = `Bearer ${token}`;
      Object.assign(headers, more);
      return env.fetch(`${api2.baseURL || env.origin}${path}`, { method, headers, body: body === void 0 ? void 0 : JSON.stringify(body) });
    };
    return {
      tableSearch: (table, column, query, filters) => {
        const q = new URLSearchParams({ table: String(table ?? ""), column: String(column ?? ""), q: query === void 0 || query === null ? "" : String(query) });
        const more = queryOf(filters ?? {}, TABLE_FILTER_KEYS);
        return get(`${B}/table-search?${q.toString()}${more ? `&${more}` : ""}`);
      },
      tbList: (f) => listed(`${B}/list`, f, LIST_KEYS),
      tbGet: (bid) => get(`${B}/get/${id(bid)}`),
      tbCreate: (data) => post(`${B}/create`, data),
      tbUpdate: (bid, data) => post(`${B}/update`, { ...data, id: bid }),
      tbInvoicesList: (f) => listed(`${B}/invoices/list`, f, INVOICE_KEYS),
      tbGetUnlinkedRefundEntries: (f) => listed(`${B}/unlinked-refund-entries`, f, REFUND_KEYS),
      tbLocationsList: (f) => get(`${B}/locations/list?${queryOf(f, LOCATION_KEYS)}`),
      tbLocationsDelete: (lid) => post(`${B}/locations/delete`, { id: lid }),
      tbLocationsExport: (f) => {
        const company = env.storage.getItem("companyName");
        return fileRequest("POST", `${B}/locations/export`, f ?? {}, company ? { "X-Company": company } : {});
      },
      tpGet: (pid) => get(`/api/client-purchase-entries/${id(pid)}`),
      tbTypes: () => get(`${B}/types`),
      tbFilterOptions: () => get(`${B}/filter-options`),
      tbHistory: (bid) => get(`${B}/history/${id(bid)}`),
      tbTransition: (bid, toStage, o = {}) => post(`${B}/transition`, { id: bid, to_stage: toStage, performed_by: o.performed_by ?? null }),
      tbDelete: (bid) => api2.request(`${B}/delete/${id(bid)}`, { method: "DELETE" }),
      tbScanTicket: (pdfBase64, bookingType) => post(`${B}/scan-ticket`, { pdfBase64, booking_type: bookingType }),
      tbAddAttachment: (bookingId, fileName, base64) => post(`${B}/add-attachment`, { bookingId, fileName, base64 }),
      tbListCancellations: (bid) => get(`${B}/${id(bid)}/cancellations`),
      tbCreateRebooking: (cancellationId) => post(`${B}/create-rebooking`, { cancellationId }),
      tbDeleteCancellation: (cid) => api2.request(`${B}/delete-cancellation/${id(cid)}`, { method: "DELETE" }),
      tbCreateCancellation: (data) => post(`${B}/create-cancellation`, data),
      tbCancelDraft: (data) => post(`${B}/cancel-draft`, data),
      tbEditCancellation: (data) => post(`${B}/edit-cancellation`, data),
      tbPostCancellationTally: (data) => post(`${B}/post-cancellation-tally`, data),
      tbBulkCancelTallyPost: (parentBookingIds) => post(`${B}/bulk-cancel-tally-post`, { parentBookingIds }),
      tbBulkTallyPost: (bookingIds, voucherDate) => post(`${B}/bulk-tally-post`, voucherDate ? { bookingIds, voucherDate } : { bookingIds }),
      tbLinkPurchaseEntry: (bookingId, purchaseEntryId) => post(`${B}/link-purchase-entry`, { bookingId, purchaseEntryId }),
      tbUnlinkPurchaseEntry: (bookingId) => post(`${B}/unlink-purchase-entry`, { bookingId }),
      tbInvoiceDownload: (invoiceId) => get(`${B}/invoices/download/${id(invoiceId)}`),
      tbInvoiceFilterOptions: () => get(`${B}/invoices/filter-options`),
      tbInvoiceBookings: (invoiceId) => get(`${B}/invoices/${id(invoiceId)}/bookings`),
      tbSaveAnnexure: (invoiceId, bookings) => post(`${B}/invoices/${id(invoiceId)}/annexure`, { bookings }),
      tbExportExcel: (ids) => fileRequest("POST", `${B}/export-excel`, { ids }),
      tbReportExcel: (report, query) => fileRequest("GET", `${B}/reports/${encodeURIComponent(report)}${query ? `?${query}` : ""}`),
      tbProfileList: () => get(`${B}/profiles`),
      tbProfileCreate: (name, tag) => post(`${B}/profiles`, { name, tag: tag ?? null }),
      tbProfileDuplicate: (pid, name) => post(`${B}/profiles/duplicate`, { id: pid, name }),
      tbProfileUpdate: (pid, changes) => send("PUT", `${B}/profiles/${id(pid)}`, { data: changes }),
      tbProfileDelete: (pid) => api2.request(`${B}/profiles/${id(pid)}`, { method: "DELETE" }),
      tbRunSetup: (confirmIndustry) => post(`${B}/run-setup`, confirmIndustry === true ? { confirm_industry: true } : {}),
      tbDscReadCertificates: () => get(`${B}/dsc/read-certificates`),
      tbDscVerifyPin: (thumbprint) => post(`${B}/dsc/verify-pin`, { thumbprint }),
      ctpBankStatementLinksForBookings: (bookingIds) => post(`${P}/bank-statement-links-for-bookings`, { bookingIds }),
      ctpBankStatementLinkForBooking: (bid) => get(`${P}/bank-statement-link-for-booking/${id(bid)}`),
      ctpUnlinkBankStatement: (bankEntryId) => post(`${P}/unlink-bank-statement`, { bankEntryId }),
      ctpDeleteBankStatementEntries: (ids) => post(`${P}/delete-bank-statement-entries`, { ids }),
      ctpVendorMappings: () => get(`${P}/vendor-mappings`),
      ctpBankStatementMappings: () => get(`${P}/bank-statement-mappings`),
      ctpSaveVendorMapping: (mapping) => post(`${P}/save-vendor-mapping`, mapping),
      ctpDeleteVendorMapping: (vendorName) => post(`${P}/delete-vendor-mapping`, { vendorName }),
      ctpSaveBankStatementMapping: (mapping) => post(`${P}/save-bank-statement-mapping`, mapping),
      ctpDeleteBankStatementMapping: (bankName) => post(`${P}/delete-bank-statement-mapping`, { bankName }),
      ctpBankStatementEntries: (f) => listed(`${P}/bank-statement-entries`, f, ["bank_name"]),
      ctpBankStatementEntry: (eid) => get(`${P}/bank-statement-entry/${id(eid)}`),
      ctpSavePastedEntries: (body) => post(`${P}/save-pasted-bank-entries`, body),
      ctpBulkLinkBankStatements: (ids) => post(`${P}/bulk-link-bank-statements`, { ids }),
      ctpLinkBankStatement: (bankEntryId, bookingId) => post(`${P}/link-bank-statement`, { bankEntryId, bookingId }),
      ctpLinkBankStatementMulti: (bankEntryId, bookingIds) => post(`${P}/link-bank-statement-multi`, { bankEntryId, bookingIds }),
      ctpLinkMultiStatementsToBooking: (entryIds, bookingId) => post(`${P}/link-multi-statements-to-booking`, { entryIds, bookingId }),
      ctpBankStatementTallyPost: (entryIds) => post(`${P}/bank-statement-tally-post`, { entryIds }),
      ctpEntry: (pid) => get(`${P}/entry/${id(pid)}`),
      ctpDelete: (ids) => post(`${P}/delete`, { ids }),
      ctpUnlink: (purchaseEntryId) => post(`${P}/unlink`, { purchaseEntryId }),
      ctpUpdate: (pid, fields) => post(`${P}/update`, { ...fields, id: pid }),
      ctpUpdateStatus: (pid, status) => send("PUT", `${P}/update-status`, { id: pid, status }),
      ctpBulkUpdateStatus: (ids, status) => send("PUT", `${P}/bulk-update-status`, { ids, status }),
      ctpTallyPost: (entryIds) => post(`${P}/tally-post`, { entryIds }),
      ctpUploadHistory: (vendorName) => get(`${P}/upload-history${vendorName ? `?${new URLSearchParams({ vendor_name: vendorName }).toString()}` : ""}`),
      ctpUploadVendorStatement: (vendorName, fileName, fileBase64) => post(`${P}/upload-vendor-statement-base64`, { vendorName, fileName, fileBase64 }),
      ctpUploadBankStatement: (bankName, fileName, fileBase64) => post(`${P}/upload-bank-statement-base64`, { bankName, fileName, fileBase64 }),
      tbUnlinkedCancellations: (search) => get(`${B}/unlinked-cancellations${search ? `?${new URLSearchParams({ search }).toString()}` : ""}`),
      tbLinkRefundEntry: (purchaseEntryId, cancellationId) => post(`${B}/link-refund-pe`, { purchaseEntryId, cancellationId })
    };
  }
  var win = window;
  var api = win.api;
  var pageEnv2 = { storage: window.localStorage, fetch: (...a) => window.fetch(...a), origin: window.location.origin };
  if (api && typeof api.request === "function") {
    Object.assign(api, travelOperations(api, pageEnv2));
  } else if (api && typeof api.invoke === "function") {
    const host = desktopHost(api.env?.SERVER_PORT, pageEnv2);
    Object.assign(api, travelOperations(host, pageEnv2));
    const bridge = api;
    if (typeof bridge.getConfig !== "function") bridge.getConfig = (key) => host.request(`/api/client-settings/config/${encodeURIComponent(key)}`);
    if (typeof bridge.setConfig !== "function") bridge.setConfig = (key, value) => host.request("/api/client-settings/config", { method: "POST", body: JSON.stringify({ key, value }) });
  }
})();
