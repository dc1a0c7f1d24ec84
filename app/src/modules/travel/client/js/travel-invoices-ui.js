// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/travel/config/booking-fields.ts
  var BOOKING_TYPES = [
    { type: "hotel", label: "Hotel Booking", icon: "🏨" },
    { type: "domestic_flight", label: "Domestic Flight", icon: "✈️" },
    { type: "international_flight", label: "International Flight", icon: "🌍" },
    { type: "train", label: "Train Booking", icon: "🚆" },
    { type: "bus", label: "Bus Booking", icon: "🚌" },
    { type: "car", label: "Car Booking", icon: "🚗" },
    { type: "insurance", label: "Insurance", icon: "🛡️" },
    { type: "package_tour", label: "Package Tour", icon: "🧳" },
    { type: "event", label: "Event Booking", icon: "🎫" },
    { type: "visa", label: "Visa Processing", icon: "🛂" },
    { type: "failed", label: "Failed Booking", icon: "⚠️" },
    { type: "expense", label: "Expense", icon: "🧾" }
  ];
  var IDENTITY_FIELDS = Object.freeze({
    hotel: "reference_number",
    domestic_flight: "pnr_number",
    international_flight: "pnr_number",
    train: "pnr_number",
    bus: "ticket_number",
    car: "reference_number",
    insurance: "policy_number",
    package_tour: "reference_number",
    event: "reference_number",
    visa: "application_number"
  });
  var INFO = "Booking Info";
  var TRAVEL = "Travel Details";
  var AMOUNTS = "Amount & Payment";
  var travellerFill = (withCount) => ({
    reason: "contact_autofill",
    targets: {
      ...withCount ? { pax_count: "_count" } : {},
      employee_code: "custom_fields.employee_code",
      billing_company: "parent_company_name"
    }
  });
  function multiPassengerFields(section = INFO) {
    return [
      { name: "passenger_names", label: "Passenger Name(s)", type: "multi_lookup", section, required: true, shared: true, contact_type: "employee", linked_to: travellerFill(true) },
      { name: "pax_count", label: "Number of Passengers", type: "number", section, required: true, shared: true, min: 1, default: 1 },
      { name: "employee_code", label: "Employee Code", type: "text", section, required: true, shared: true }
    ];
  }
  function singlePassengerFields(section = INFO) {
    return [
      { name: "passenger_names", label: "Passenger Name", type: "lookup", section, required: true, shared: true, contact_type: "employee", linked_to: travellerFill(false) },
      { name: "employee_code", label: "Employee Code", type: "text", section, required: true, shared: true }
    ];
  }
  function guestFields(section = INFO) {
    return [
      { name: "passenger_names", label: "Name of Guest(s)", type: "multi_lookup", section, required: true, shared: true, contact_type: "employee", linked_to: travellerFill(true) },
      { name: "pax_count", label: "Number of Guest(s)", type: "number", section, required: true, shared: true, min: 1, default: 1 },
      { name: "employee_code", label: "Employee Code", type: "text", section, required: true, shared: true }
    ];
  }
  var headFields = () => [
    { name: "booking_date", label: "Booking Date", type: "date", section: INFO, required: true, shared: true },
    { name: "billing_company", label: "Billing Company", type: "lookup", section: INFO, required: true, shared: true, contact_type: "company" },
    { name: "doc_number", label: "Doc No./Req. By", type: "text", section: INFO, shared: true },
    { name: "booking_executive", label: "Booking Executive", type: "lookup", section: INFO, shared: true, contact_type: "booking_executive" }
  ];
  var amountFields = (voucherTypes = true) => [
    { name: "gross_amount", label: "Gross Amount", type: "number", section: AMOUNTS, shared: true, min: 0 },
    { name: "service_charge", label: "Service Charge", type: "number", section: AMOUNTS, shared: true, min: 0 },
    { name: "gst_amount", label: "GST on Service Charge", type: "number", section: AMOUNTS, shared: true, min: 0 },
    { name: "total_amount", label: "Total Amount", type: "number", section: AMOUNTS, required: true, shared: true, min: 0 },
    { name: "mode_of_payment", label: "Mode of Payment", type: "lookup", section: AMOUNTS, shared: true, contact_type: "other" },
    { name: "confirmed_by", label: "Confirmed By", type: "text", section: AMOUNTS, shared: true },
    ...voucherTypes ? [
      { name: "dn_voucher_type", label: "Debit Note Voucher Type", type: "select", section: AMOUNTS, options: [] },
      { name: "sales_voucher_type", label: "Sales Voucher Type", type: "select", section: AMOUNTS, options: [] }
    ] : []
  ];
  var place = (name, label, filters2, section = TRAVEL, required = false) => ({
    name,
    label,
    type: "text",
    section,
    required,
    linked_to: { reason: "table_lookup", table: "locations", column: "name", filters: filters2 }
  });
  var text = (name, label, section = TRAVEL, more = {}) => ({ name, label, type: "text", section, ...more });
  var date = (name, label, section = TRAVEL, more = {}) => ({ name, label, type: "date", section, ...more });
  var num = (name, label, section = TRAVEL, more = {}) => ({ name, label, type: "number", section, min: 0, ...more });
  var select = (name, label, options, section = TRAVEL, more = {}) => ({
    name,
    label,
    type: "select",
    section,
    options,
    ...more
  });
  var LOCATION_TYPES = ["Domestic", "International"];
  var whereFields = (section) => [
    select("location_type", "Location Type", LOCATION_TYPES, section, { required: true, default: "Domestic" }),
    place("location", "Location", { category: "city", _country_from_field: "location_type" }, section),
    place("city", "City", { category: "city", _country_from_field: "location_type" }, section),
    text("country", "Country", section, { default: "India" })
  ];
  var flightFields = (international) => {
    const reach = { category: "airport", flight_type: international ? "international" : "domestic" };
    const from = international ? "origin_city" : "from_origin";
    const to = international ? "destination_city" : "to_destination";
    return [
      select("trip_type", "Trip Type", ["One Way", "Round Trip"], TRAVEL, { required: true, default: "One Way" }),
      text("pnr_number", "PNR Number", TRAVEL, { required: true }),
      text("ticket_number", "Ticket Number"),
      { name: "airline", label: "Airline", type: "lookup", section: TRAVEL, contact_type: "airline" },
      place(from, international ? "Origin City" : "From (Origin)", reach, TRAVEL, true),
      place(to, international ? "Destination City" : "To (Destination)", reach, TRAVEL, true),
      date("travel_date_onward", "Onward Travel Date", TRAVEL, { required: true }),
      text("flight_number_onward", "Onward Flight Number"),
      select("travel_class", "Class", ["Economy", "Premium Economy", "Business", "First"]),
      place("return_origin", "Return From", reach, "Return Journey"),
      place("return_destination", "Return To", reach, "Return Journey"),
      date("return_date", "Return Date", "Return Journey"),
      text("flight_number_return", "Return Flight Number", "Return Journey"),
      { name: "airline_return", label: "Return Airline", type: "lookup", section: "Return Journey", contact_type: "airline" }
    ];
  };
  var BOOKING_FIELDS = Object.freeze({
    hotel: [
      ...headFields(),
      ...guestFields(),
      { name: "hotel_name", label: "Hotel Name", type: "lookup", section: "Hotel Details", required: true, contact_type: "hotel", linked_to: { reason: "contact_autofill", targets: { hotel_brand: "custom_fields.hotel_brand" } } },
      text("hotel_brand", "Hotel Brand", "Hotel Details"),
      text("reference_number", "Confirmation Number", "Hotel Details"),
      ...whereFields("Hotel Details"),
      date("check_in_date", "Check-in Date", "Hotel Details", { required: true }),
      date("check_out_date", "Check-out Date", "Hotel Details"),
      num("number_of_nights", "Number of Nights", "Hotel Details", { required: true, min: 1 }),
      num("number_of_rooms", "Number of Rooms", "Hotel Details", { min: 1, default: 1 }),
      text("room_type", "Room Type", "Hotel Details"),
      select("meal_plan", "Meal Plan", ["EP (Room Only)", "CP (Breakfast)", "MAP (Half Board)", "AP (Full Board)"], "Hotel Details"),
      ...amountFields()
    ],
    domestic_flight: [...headFields(), ...multiPassengerFields(), ...flightFields(false), ...amountFields()],
    international_flight: [...headFields(), ...multiPassengerFields(), ...flightFields(true), text("flight_number", "Flight Number (boarding pass)"), ...amountFields()],
    train: [
      ...headFields(),
      ...multiPassengerFields(),
      text("pnr_number", "PNR Number", TRAVEL, { required: true }),
      text("train_number", "Train Number"),
      text("train_name", "Train Name"),
      place("origin_station", "From Station", { category: "station" }, TRAVEL, true),
      place("destination_station", "To Station", { category: "station" }, TRAVEL, true),
      date("travel_date", "Journey Date", TRAVEL, { required: true }),
      select("travel_class", "Class", ["1A", "2A", "3A/3E", "SL", "CC", "2S", "FC", "EC/EA"]),
      select("quota", "Quota", ["General", "Tatkal", "Premium Tatkal", "Ladies", "Senior Citizen"]),
      ...amountFields()
    ],
    bus: [
      ...headFields(),
      ...multiPassengerFields(),
      text("ticket_number", "Ticket Number", TRAVEL, { required: true }),
      text("operator_name", "Bus Operator"),
      place("origin_city", "From City", { category: "city" }, TRAVEL, true),
      place("destination_city", "To City", { category: "city" }, TRAVEL, true),
      date("travel_date", "Journey Date", TRAVEL, { required: true }),
      text("seat_numbers", "Seat Numbers"),
      select("bus_type", "Bus Type", ["AC Sleeper", "AC Seater", "Non-AC Sleeper", "Non-AC Seater", "Volvo"]),
      ...amountFields()
    ],
    car: [
      ...headFields(),
      ...singlePassengerFields(),
      text("reference_number", "Booking Reference"),
      { name: "vendor_name", label: "Car Vendor", type: "lookup", section: TRAVEL, contact_type: "agency" },
      place("pickup_location", "Pickup Location", { category: "city" }, TRAVEL, true),
      place("drop_location", "Drop Location", { category: "city" }),
      date("travel_date", "Pickup Date", TRAVEL, { required: true }),
      date("return_date", "Drop Date"),
      select("car_type", "Car Type", ["Hatchback", "Sedan", "SUV", "Tempo Traveller", "Luxury"]),
      num("number_of_days", "Number of Days", TRAVEL, { min: 1 }),
      ...amountFields()
    ],
    insurance: [
      ...headFields(),
      ...multiPassengerFields(),
      text("policy_number", "Policy Number", "Policy Details", { required: true }),
      text("insurer_name", "Insurer", "Policy Details"),
      select("plan_type", "Plan", ["Domestic Travel", "International Travel", "Student", "Senior Citizen"], "Policy Details"),
      date("travel_date", "Cover From", "Policy Details", { required: true }),
      date("cover_to", "Cover To", "Policy Details"),
      text("destination_country", "Destination Country", "Policy Details"),
      ...amountFields()
    ],
    package_tour: [
      ...headFields(),
      ...guestFields(),
      text("package_name", "Package Name", "Tour Details", { required: true }),
      text("reference_number", "Booking Reference", "Tour Details"),
      ...whereFields("Tour Details"),
      date("travel_date", "Start Date", "Tour Details", { required: true }),
      date("return_date", "End Date", "Tour Details"),
      num("number_of_nights", "Number of Nights", "Tour Details"),
      ...amountFields()
    ],
    event: [
      ...headFields(),
      ...guestFields(),
      text("event_name", "Event Name", "Event Details", { required: true }),
      text("reference_number", "Booking Reference", "Event Details"),
      text("venue", "Venue", "Event Details"),
      ...whereFields("Event Details"),
      date("travel_date", "Event Date", "Event Details", { required: true }),
      num("number_of_days", "Number of Days", "Event Details", { min: 1 }),
      num("number_of_nights", "Number of Nights", "Event Details"),
      ...amountFields()
    ],
    visa: [
      ...headFields(),
      ...singlePassengerFields(),
      text("application_number", "Application Number", "Visa Details", { required: true }),
      text("passport_number", "Passport Number", "Visa Details"),
      text("visa_country", "Visa Country", "Visa Details", { required: true }),
      select("visa_type", "Visa Type", ["Tourist", "Business", "Transit", "Student", "Work"], "Visa Details"),
      select("entries", "Entries", ["Single", "Multiple"], "Visa Details"),
      date("submission_date", "Submission Date", "Visa Details"),
      date("travel_date", "Intended Travel Date", "Visa Details"),
      ...amountFields()
    ],
    failed: [
      ...headFields(),
      ...singlePassengerFields(),
      select("original_booking_type", "Attempted Booking", ["Hotel", "Domestic Flight", "International Flight", "Train", "Bus", "Car", "Other"], "Failure Details"),
      text("reference_number", "Reference", "Failure Details"),
      { name: "failure_reason", label: "Reason", type: "lookup", section: "Failure Details", contact_type: "remarks", required: true },
      date("travel_date", "Travel Date", "Failure Details"),
      ...amountFields(false)
    ],
    expense: [
      ...headFields(),
      ...singlePassengerFields(),
      text("expense_head", "Expense Head", "Expense Details", { required: true }),
      text("description", "Description", "Expense Details"),
      text("bill_number", "Bill Number", "Expense Details"),
      date("travel_date", "Expense Date", "Expense Details"),
      ...amountFields(false)
    ]
  });

  // app/src/modules/travel/client/src/core/invoices-core.ts
  var text2 = (v) => v === void 0 || v === null ? "" : String(v);
  function _invPdfName(inv) {
    const num2 = text2(inv?.voucher_number).replace(/[/\\]/g, "_");
    const kind = text2(inv?.voucher_type);
    if (kind === "fare_annexure" || kind === "service_annexure") {
      const rest = num2.replace(/^annex-/i, "");
      return `${kind === "fare_annexure" ? "FareAnnex-" : "SvcAnnex-"}${rest || "invoice"}.pdf`;
    }
    return `${num2 || kind || "invoice"}.pdf`;
  }
  function _buildReportParams(reportType, filters2, checkedIds2 = []) {
    const parts = [];
    const add = (k, v) => {
      if (v) parts.push([k, v]);
    };
    add("billing_company", filters2.billing_company);
    add("date_from", filters2.date_from);
    add("date_to", filters2.date_to);
    add("search", (filters2.search ?? "").trim());
    add("booking_type", filters2.booking_type);
    add("voucher_type", filters2.voucher_type);
    parts.push(["report_type", reportType]);
    if (checkedIds2.length) parts.push(["invoice_ids", checkedIds2.join(",")]);
    return parts.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");
  }
  function groupByBatch(invoices) {
    const groups = /* @__PURE__ */ new Map();
    for (const inv of invoices) {
      const key = text2(inv.batch_id);
      let g = groups.get(key);
      if (!g) groups.set(key, g = { batchId: key, invoices: [] });
      g.invoices.push(inv);
    }
    return [...groups.values()];
  }
  var VOUCHER_KINDS = [
    { value: "sales", label: "Sales Invoice" },
    { value: "debit_note", label: "Debit Note" },
    { value: "fare_annexure", label: "Fare Annexure" },
    { value: "service_annexure", label: "Service Annexure" },
    { value: "credit_note", label: "Credit Note" },
    { value: "cancellation_charges", label: "Cancellation Charges" }
  ];
  var voucherKindLabel = (kind) => VOUCHER_KINDS.find((k) => k.value === kind)?.label ?? text2(kind);
  var isAnnexure = (kind) => kind === "fare_annexure" || kind === "service_annexure";
  var bulkLabels = (n) => n > 0 ? { download: `Download Selected (${n})`, print: `Print Selected (${n})` } : null;
  var REPORT_KINDS = [
    { kind: "annexure", label: "Annexure Report", path: "annexure-report" },
    { kind: "sales", label: "Sales Report", path: "sales-report" }
  ];
  function detailsOf(booking) {
    const d = booking?.booking_details;
    if (d && typeof d === "object" && !Array.isArray(d)) return d;
    if (typeof d !== "string" || d.trim() === "") return {};
    try {
      const v = JSON.parse(d);
      return v && typeof v === "object" && !Array.isArray(v) ? v : {};
    } catch {
      return {};
    }
  }
  var filled = (v) => v === void 0 || v === null ? "" : String(v).trim();
  function annexureRowOf(b) {
    const d = detailsOf(b);
    const pnr = [b.pnr_number, d.pnr_number, d.booking_reference, d.reference_number, b.reference_number].map(filled).find(Boolean) ?? "";
    const amount = Number(b.total_amount);
    return {
      id: Number(b.id),
      booking_number: text2(b.booking_number),
      billing_company: text2(b.billing_company),
      booking_date: text2(b.booking_date),
      total_amount: Number.isFinite(amount) ? amount : 0,
      pnr
    };
  }
  function readAmount(v) {
    const t = filled(v);
    if (!t) return null;
    const n = Number(t);
    return Number.isFinite(n) && n >= 0 ? n : null;
  }
  function fmtAmount(v) {
    const n = Number(v);
    return Number.isFinite(n) ? n.toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 }) : "";
  }

  // app/src/modules/travel/client/src/core/travel-core.ts
  function readStoredUser(storage, keys = ["um_user"]) {
    for (const key of keys) {
      try {
        const raw = storage.getItem(key);
        if (!raw) continue;
        const v = JSON.parse(raw);
        if (v && typeof v === "object" && !Array.isArray(v)) return v;
      } catch {
        return null;
      }
    }
    return null;
  }
  function isAdminUser(u) {
    if (!u) return false;
    return u.isAdmin === true || Number(u.user_type) === 1 || Number(u.user_type) === 2;
  }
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

  // app/src/modules/_shared/client/dom/kit.ts
  function page() {
    return window;
  }
  function el(tag, attrs = {}, text3, children = []) {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) {
      if (v === null || v === void 0 || v === false) continue;
      if (k === "class") e.className = String(v);
      else e.setAttribute(k, v === true ? "" : String(v));
    }
    if (text3 !== void 0 && text3 !== null) e.textContent = text3;
    for (const c of children) if (c) e.appendChild(c);
    return e;
  }
  function toast(message, isError = false) {
    const fn = page().showToast;
    if (typeof fn === "function") {
      try {
        fn(message, isError);
      } catch {
      }
    }
  }

  // app/src/modules/travel/client/src/page.ts
  var win = window;
  var $ = (id) => document.getElementById(id);
  var errorOf = (err) => err instanceof Error ? err.message : String(err ?? "");
  var alertSay = async (message, o) => {
    if (typeof win.alertDialog === "function") await win.alertDialog(message, o);
    else window.alert(message);
  };
  var saveBlob = (blob, name) => {
    const url = URL.createObjectURL(blob);
    const a = el("a", { href: url, download: name });
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1e3);
  };

  // app/src/modules/travel/client/src/travel-invoices-ui.ts
  var win2 = window;
  var api = () => win2.api;
  var val = (id) => ($(id)?.value ?? "").toString();
  var TYPE_LABELS = Object.fromEntries(BOOKING_TYPES.map((t) => [t.type, t.label]));
  var S = {
    invoices: [],
    loading: 0,
    editing: null
  };
  function pdfBlob(base64) {
    const raw = atob(base64);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return new Blob([bytes], { type: "application/pdf" });
  }
  async function saveWorkbook(res, fallback) {
    const type = res.headers.get("content-type") ?? "";
    if (!res.ok || !type.includes("spreadsheetml")) {
      let error = res.ok ? "The server answered no workbook" : `HTTP ${res.status}`;
      try {
        const body = await res.json();
        if (body?.error) error = body.error;
      } catch {
      }
      throw new Error(error);
    }
    const name = /filename="([^"]+)"/.exec(res.headers.get("content-disposition") ?? "")?.[1] ?? fallback;
    saveBlob(await res.blob(), name);
  }
  function filters() {
    return {
      billing_company: val("ctbInvCompany"),
      date_from: val("ctbInvDateFrom"),
      date_to: val("ctbInvDateTo"),
      search: val("ctbInvSearch"),
      booking_type: val("ctbInvType"),
      voucher_type: val("ctbInvKind")
    };
  }
  var invoiceBoxes = () => [...document.querySelectorAll("#ctbInvList input.ctb-inv-check")];
  var checkedIds = () => invoiceBoxes().filter((b) => b.checked).map((b) => String(b.dataset.id));
  function _buildReportParams2(reportType) {
    return _buildReportParams(reportType, filters(), checkedIds());
  }
  function _updateBulkDownloadBtn() {
    const labels = bulkLabels(checkedIds().length);
    const dl = $("ctbInvDownloadSel");
    const pr = $("ctbInvPrintSel");
    for (const [btn, text3] of [
      [dl, labels?.download],
      [pr, labels?.print]
    ]) {
      if (!btn) continue;
      btn.hidden = !text3;
      if (text3) btn.textContent = text3;
    }
  }
  function invoiceRow(inv) {
    const tr = el("tr", { class: "ctb-inv-row", "data-id": String(inv.id) });
    const boxCell = el("td", { class: "ctb-check-col" });
    boxCell.appendChild(el("input", { type: "checkbox", class: "ctb-inv-check", "data-id": String(inv.id), "data-batch": String(inv.batch_id ?? ""), "aria-label": `Select ${_invPdfName(inv)}` }));
    tr.appendChild(boxCell);
    tr.appendChild(el("td", { class: "ctb-inv-kind" }, voucherKindLabel(inv.voucher_type)));
    tr.appendChild(el("td", { class: "ctb-inv-number" }, inv.voucher_number ? String(inv.voucher_number) : "—"));
    tr.appendChild(el("td", {}, String(inv.billing_company ?? "")));
    tr.appendChild(el("td", {}, TYPE_LABELS[String(inv.booking_type ?? "")] ?? String(inv.booking_type ?? "")));
    tr.appendChild(el("td", {}, String(inv.voucher_date ?? "")));
    tr.appendChild(el("td", { class: "ctb-num" }, fmtAmount(inv.total_amount)));
    const numbers = Array.isArray(inv.booking_numbers) ? inv.booking_numbers.filter(Boolean).join(", ") : "";
    tr.appendChild(el("td", { class: "ctb-inv-bookings" }, numbers));
    const actions = el("td", { class: "ctb-inv-actions-col" });
    actions.appendChild(el("button", { type: "button", class: "ctb-btn ctb-inv-dl", "data-id": String(inv.id), "data-name": _invPdfName(inv) }, "Download"));
    if (isAnnexure(inv.voucher_type)) actions.appendChild(el("button", { type: "button", class: "ctb-btn ctb-inv-edit-btn", "data-id": String(inv.id) }, "Edit"));
    tr.appendChild(actions);
    return tr;
  }
  function renderInvoices() {
    const list = $("ctbInvList");
    if (!list) return;
    list.replaceChildren();
    const all = $("ctbInvSelectAll");
    if (all) all.checked = false;
    $("ctbInvCount").textContent = `${S.invoices.length} document(s)`;
    if (!S.invoices.length) {
      list.appendChild(el("div", { class: "ctb-inv-empty" }, "No invoices match these filters"));
      _updateBulkDownloadBtn();
      return;
    }
    const table = el("table", { class: "ctb-table ctb-inv-table" });
    const head = el("thead");
    const hr = el("tr");
    for (const h of ["", "Document", "Number", "Company", "Type", "Date", "Amount", "Bookings", ""]) hr.appendChild(el("th", h === "Amount" ? { class: "ctb-num" } : {}, h));
    head.appendChild(hr);
    table.appendChild(head);
    for (const batch of groupByBatch(S.invoices)) {
      const body = el("tbody", { class: "ctb-inv-batch", "data-batch": batch.batchId });
      const gr = el("tr", { class: "ctb-inv-batch-row" });
      const gc = el("td", { class: "ctb-check-col" });
      gc.appendChild(el("input", { type: "checkbox", class: "ctb-inv-batch-check", "data-batch": batch.batchId, "aria-label": "Select the batch" }));
      gr.appendChild(gc);
      const first = batch.invoices[0];
      const title = el("td", { colspan: "8" });
      title.appendChild(el("strong", {}, `Batch ${batch.batchId ? batch.batchId.slice(0, 8) : "—"}`));
      title.appendChild(document.createTextNode(` · ${first.billing_company ?? ""} · ${TYPE_LABELS[String(first.booking_type ?? "")] ?? first.booking_type ?? ""} · ${first.voucher_date ?? ""} · ${batch.invoices.length} document(s)`));
      gr.appendChild(title);
      body.appendChild(gr);
      for (const inv of batch.invoices) body.appendChild(invoiceRow(inv));
      table.appendChild(body);
    }
    list.appendChild(table);
    _updateBulkDownloadBtn();
  }
  async function loadAnnexureInvoices() {
    const list = $("ctbInvList");
    if (!list) return;
    const run = ++S.loading;
    const f = filters();
    const query = {};
    for (const [k, v] of Object.entries(f)) if (v && (k !== "search" || v.trim())) query[k] = k === "search" ? v.trim() : v;
    try {
      const r = await api().tbInvoicesList(query);
      if (run !== S.loading) return;
      if (!r?.success) throw new Error(r?.error || "Could not load the invoices");
      S.invoices = Array.isArray(r.data) ? r.data : [];
    } catch (err) {
      if (run !== S.loading) return;
      S.invoices = [];
      toast(`Error loading invoices: ${errorOf(err)}`, true);
    }
    renderInvoices();
  }
  async function loadCompanies() {
    const sel = $("ctbInvCompany");
    if (!sel) return;
    try {
      const r = await api().tbInvoiceFilterOptions();
      const keep = sel.value;
      sel.replaceChildren(el("option", { value: "" }, "All Companies"));
      for (const c of Array.isArray(r?.billing_companies) ? r.billing_companies : []) sel.appendChild(el("option", { value: String(c) }, String(c)));
      sel.value = keep;
    } catch {
    }
  }
  function fillFixedFilters() {
    const type = $("ctbInvType");
    if (type && type.options.length <= 1) for (const t of BOOKING_TYPES) type.appendChild(el("option", { value: t.type }, t.label));
    const kind = $("ctbInvKind");
    if (kind && kind.options.length <= 1) for (const k of VOUCHER_KINDS) kind.appendChild(el("option", { value: k.value }, k.label));
  }
  function showInvoiceListOverlay() {
    const overlay = $("ctbInvOverlay");
    if (!overlay) return;
    bind();
    fillFixedFilters();
    closeAnnexureEdit();
    overlay.hidden = false;
    void loadCompanies();
    void loadAnnexureInvoices();
  }
  function closeInvoiceListOverlay() {
    const overlay = $("ctbInvOverlay");
    if (overlay) overlay.hidden = true;
  }
  async function downloadOne(btn) {
    if (btn.disabled) return;
    btn.disabled = true;
    btn.replaceChildren(el("span", { class: "ctb-inv-spinner", "aria-hidden": "true" }), document.createTextNode("Fetching…"));
    try {
      const r = await api().tbInvoiceDownload(btn.dataset.id);
      btn.disabled = false;
      btn.textContent = "Download";
      if (!r?.success || !r.base64) {
        toast(`Error: ${r?.error || "Could not download file"}`, true);
        return;
      }
      saveBlob(pdfBlob(r.base64), r.fileName || btn.dataset.name || "invoice.pdf");
    } catch (err) {
      btn.disabled = false;
      btn.textContent = "Download";
      toast(`Error downloading: ${errorOf(err)}`, true);
    }
  }
  var checkedInvoices = () => {
    const ids = new Set(checkedIds());
    return S.invoices.filter((i) => ids.has(String(i.id)));
  };
  async function eachChecked(btn, use) {
    const list = checkedInvoices();
    const failed = [];
    let done = 0;
    const label = btn?.textContent ?? "";
    if (btn) btn.disabled = true;
    try {
      for (const [i, inv] of list.entries()) {
        if (btn) btn.textContent = `Fetching ${i + 1} of ${list.length}…`;
        const name = _invPdfName(inv);
        try {
          const r = await api().tbInvoiceDownload(inv.id);
          if (!r?.success || !r.base64) {
            failed.push(`${name}: ${r?.error || "Could not download file"}`);
            continue;
          }
          await use(pdfBlob(r.base64), r.fileName || name);
          done++;
        } catch (err) {
          failed.push(`${name}: ${errorOf(err)}`);
        }
      }
    } finally {
      if (btn) {
        btn.disabled = false;
        btn.textContent = label;
      }
    }
    return { done, failed };
  }
  function report(what, r) {
    if (r.failed.length) toast(`${what} ${r.done} of ${r.done + r.failed.length}. ${r.failed.join("; ")}`, true);
    else toast(`${what} ${r.done} document(s)`);
  }
  async function downloadSelected() {
    const r = await eachChecked($("ctbInvDownloadSel"), (blob, name) => saveBlob(blob, name));
    report("Downloaded", r);
  }
  function printInFrame(blob, name) {
    const holder = $("ctbInvPrintFrames");
    const url = URL.createObjectURL(blob);
    const frame = el("iframe", { class: "ctb-inv-print-frame", title: name, "aria-hidden": "true", "data-name": name });
    return new Promise((resolve, reject) => {
      frame.addEventListener(
        "load",
        () => {
          try {
            const w = frame.contentWindow;
            if (!w) throw new Error("The print frame did not open");
            w.focus();
            w.print();
            resolve();
          } catch (err) {
            reject(err instanceof Error ? err : new Error(String(err)));
          }
        },
        { once: true }
      );
      frame.src = url;
      (holder ?? document.body).appendChild(frame);
    });
  }
  async function printSelected() {
    const holder = $("ctbInvPrintFrames");
    holder?.querySelectorAll("iframe").forEach((f) => {
      if (f.src.startsWith("blob:")) URL.revokeObjectURL(f.src);
      f.remove();
    });
    const r = await eachChecked($("ctbInvPrintSel"), printInFrame);
    report("Sent to printing", r);
  }
  async function downloadReport(kind, btn) {
    if (btn?.disabled) return;
    const label = btn?.textContent ?? "";
    if (btn) {
      btn.disabled = true;
      btn.textContent = "Preparing…";
    }
    try {
      const res = await api().tbReportExcel(kind.path, _buildReportParams2(kind.kind));
      await saveWorkbook(res, `travel-${kind.path}.xlsx`);
      toast(`${kind.label} downloaded`);
    } catch (err) {
      toast(`${kind.label} failed: ${errorOf(err)}`, true);
    } finally {
      if (btn) {
        btn.disabled = false;
        btn.textContent = label;
      }
    }
  }
  var tickedBookings = () => typeof win2.ctbSelectedBookingIds === "function" ? win2.ctbSelectedBookingIds() : [];
  async function exportTickedBookings() {
    const btn = $("ctbExportExcelBtn");
    if (btn?.disabled) return;
    const ids = tickedBookings();
    if (!ids.length) {
      toast("Tick the bookings to export first", true);
      return;
    }
    if (btn) {
      btn.disabled = true;
      btn.textContent = "Exporting…";
    }
    try {
      await saveWorkbook(await api().tbExportExcel(ids), "travel-bookings-export.xlsx");
      toast(`Exported ${ids.length} booking(s)`);
    } catch (err) {
      toast(`Export failed: ${errorOf(err)}`, true);
    } finally {
      if (btn) {
        btn.disabled = false;
        btn.textContent = "Export Excel";
      }
    }
  }
  function closeAnnexureEdit() {
    S.editing = null;
    const edit = $("ctbInvEdit");
    if (edit) {
      edit.hidden = true;
      edit.replaceChildren();
    }
    const main = $("ctbInvMain");
    if (main) main.hidden = false;
  }
  function input(attrs, value) {
    const i = el("input", attrs);
    i.value = value;
    return i;
  }
  async function _showAnnexureEditForm(invoiceId) {
    const inv = S.invoices.find((i) => String(i.id) === String(invoiceId)) ?? null;
    if (!isAdminUser(readStoredUser(window.localStorage, ["um_user", "user"]))) {
      await alertSay("Only admin can edit saved bookings", { title: "Permission Denied" });
      return;
    }
    const edit = $("ctbInvEdit");
    if (!edit) return;
    let bookings = [];
    try {
      const r = await api().tbInvoiceBookings(invoiceId);
      if (!r?.success) throw new Error(r?.error || "Could not load the bookings of this annexure");
      bookings = Array.isArray(r.data) ? r.data : [];
    } catch (err) {
      toast(`Error: ${errorOf(err)}`, true);
      return;
    }
    S.editing = inv ?? { id: invoiceId };
    const main = $("ctbInvMain");
    if (main) main.hidden = true;
    edit.replaceChildren();
    edit.appendChild(el("h4", { class: "ctb-inv-edit-title" }, `Edit ${voucherKindLabel(inv?.voucher_type)} ${inv?.voucher_number ?? ""}`.trim()));
    const table = el("table", { class: "ctb-table ctb-inv-edit-table" });
    const hr = el("tr");
    for (const h of ["Booking", "Billing Company", "Booking Date", "Amount", "PNR"]) hr.appendChild(el("th", {}, h));
    const head = el("thead");
    head.appendChild(hr);
    table.appendChild(head);
    const body = el("tbody");
    for (const b of bookings) {
      const row = annexureRowOf(b);
      const tr = el("tr", { class: "ctb-inv-edit-row", "data-id": String(row.id) });
      tr.appendChild(el("td", { class: "ctb-inv-edit-number" }, row.booking_number));
      const cells = [
        ["billing_company", input({ type: "text", "data-field": "billing_company", "aria-label": "Billing company" }, row.billing_company)],
        ["booking_date", input({ type: "date", "data-field": "booking_date", "aria-label": "Booking date" }, row.booking_date)],
        ["total_amount", input({ type: "number", step: "any", min: "0", "data-field": "total_amount", "aria-label": "Amount" }, String(row.total_amount))],
        ["pnr", input({ type: "text", "data-field": "pnr", "aria-label": "PNR" }, row.pnr)]
      ];
      for (const [, i] of cells) {
        const td = el("td");
        td.appendChild(i);
        tr.appendChild(td);
      }
      body.appendChild(tr);
    }
    if (!bookings.length) body.appendChild(el("tr", {}, "No bookings are linked to this document"));
    table.appendChild(body);
    edit.appendChild(table);
    const foot = el("div", { class: "ctb-inv-edit-foot" });
    foot.appendChild(el("button", { type: "button", id: "ctbInvEditCancel", class: "ctb-btn" }, "Cancel"));
    const save = el("button", { type: "button", id: "ctbInvEditSave", class: "ctb-btn ctb-btn-primary" }, "Save");
    if (!bookings.length) save.disabled = true;
    foot.appendChild(save);
    edit.appendChild(foot);
    edit.hidden = false;
  }
  async function saveAnnexureEdit() {
    const btn = $("ctbInvEditSave");
    if (!S.editing || !btn || btn.disabled) return;
    const rows = [];
    for (const tr of document.querySelectorAll("#ctbInvEdit tr.ctb-inv-edit-row")) {
      const f = (name) => tr.querySelector(`[data-field="${name}"]`)?.value ?? "";
      const number = tr.querySelector(".ctb-inv-edit-number")?.textContent ?? "";
      const amount = readAmount(f("total_amount"));
      if (amount === null) {
        toast(`Amount of ${number} must be a number of 0 or more`, true);
        return;
      }
      rows.push({ id: Number(tr.dataset.id), billing_company: f("billing_company").trim(), booking_date: f("booking_date"), total_amount: amount, pnr: f("pnr").trim() });
    }
    btn.disabled = true;
    btn.textContent = "Saving…";
    try {
      const r = await api().tbSaveAnnexure(S.editing.id, rows);
      if (!r?.success) throw new Error(r?.error || "Saving failed");
      toast(`Saved ${r.updated ?? rows.length} booking(s) of the annexure`);
      closeAnnexureEdit();
      void loadAnnexureInvoices();
      if (typeof win2.refreshTravelBookingsList === "function") win2.refreshTravelBookingsList();
    } catch (err) {
      btn.disabled = false;
      btn.textContent = "Save";
      toast(`Error: ${errorOf(err)}`, true);
    }
  }
  function bind() {
    const overlay = $("ctbInvOverlay");
    if (!overlay || overlay.dataset.bound) return;
    overlay.dataset.bound = "1";
    $("ctbInvClose")?.addEventListener("click", closeInvoiceListOverlay);
    overlay.addEventListener("click", (e) => {
      if (e.target === overlay) closeInvoiceListOverlay();
    });
    let timer = null;
    for (const id of ["ctbInvCompany", "ctbInvDateFrom", "ctbInvDateTo", "ctbInvType", "ctbInvKind"]) $(id)?.addEventListener("change", () => void loadAnnexureInvoices());
    $("ctbInvSearch")?.addEventListener("input", () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => void loadAnnexureInvoices(), 300);
    });
    $("ctbInvSelectAll")?.addEventListener("change", (e) => {
      const on = e.target.checked;
      document.querySelectorAll("#ctbInvList input.ctb-inv-check, #ctbInvList input.ctb-inv-batch-check").forEach((b) => b.checked = on);
      _updateBulkDownloadBtn();
    });
    const list = $("ctbInvList");
    list?.addEventListener("change", (e) => {
      const box = e.target;
      if (box.classList.contains("ctb-inv-batch-check")) {
        invoiceBoxes().filter((b) => b.dataset.batch === box.dataset.batch).forEach((b) => b.checked = box.checked);
      } else if (!box.classList.contains("ctb-inv-check")) return;
      _updateBulkDownloadBtn();
    });
    list?.addEventListener("click", (e) => {
      const t = e.target;
      const dl = t.closest(".ctb-inv-dl");
      if (dl) {
        void downloadOne(dl);
        return;
      }
      const ed = t.closest(".ctb-inv-edit-btn");
      if (ed) void _showAnnexureEditForm(ed.dataset.id);
    });
    $("ctbInvDownloadSel")?.addEventListener("click", () => void downloadSelected());
    $("ctbInvPrintSel")?.addEventListener("click", () => void printSelected());
    for (const kind of REPORT_KINDS) {
      const btn = $(`ctbInvReport-${kind.kind}`);
      btn?.addEventListener("click", () => void downloadReport(kind, btn));
    }
    $("ctbInvEdit")?.addEventListener("click", (e) => {
      const t = e.target;
      if (t.closest("#ctbInvEditCancel")) closeAnnexureEdit();
      else if (t.closest("#ctbInvEditSave")) void saveAnnexureEdit();
    });
  }
  document.addEventListener("keydown", (e) => {
    const overlay = $("ctbInvOverlay");
    if (e.key === "Escape" && overlay && !overlay.hidden && !document.querySelector(".kt-confirm-overlay")) closeInvoiceListOverlay();
  });
  document.addEventListener("click", (e) => {
    const t = e.target;
    if (t?.closest?.("#ctbInvoicesBtn")) showInvoiceListOverlay();
    else if (t?.closest?.("#ctbExportExcelBtn")) void exportTickedBookings();
  });
  Object.assign(win2, { showInvoiceListOverlay, loadAnnexureInvoices });
  win2._ctbInvoices = { showInvoiceListOverlay, closeInvoiceListOverlay, loadAnnexureInvoices, _invPdfName, _buildReportParams: _buildReportParams2, _updateBulkDownloadBtn, _showAnnexureEditForm, exportTickedBookings };
})();
