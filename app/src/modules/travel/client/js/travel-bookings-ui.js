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

  // app/src/modules/travel/config/booking-fields.ts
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
  var LOCATION_FIELDS = [
    "from_origin",
    "to_destination",
    "origin_city",
    "destination_city",
    "origin_station",
    "destination_station",
    "return_origin",
    "return_destination",
    "location",
    "pickup_location",
    "drop_location",
    "city"
  ];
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
  var place = (name, label, filters, section = TRAVEL, required = false) => ({
    name,
    label,
    type: "text",
    section,
    required,
    linked_to: { reason: "table_lookup", table: "locations", column: "name", filters }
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

  // app/src/modules/travel/client/src/core/travel-core.ts
  function pagerItems(page2, pages) {
    if (!(pages > 1)) return [];
    const out = [];
    const btn = (p, label = String(p)) => ({ kind: "page", page: p, label, active: label === String(p) && p === page2 });
    if (page2 > 1) out.push({ kind: "page", page: page2 - 1, label: "‹", active: false });
    out.push(btn(1));
    if (page2 > 3) out.push({ kind: "gap", label: "…" });
    for (let p = Math.max(2, page2 - 1); p <= Math.min(pages - 1, page2 + 1); p++) out.push(btn(p));
    if (page2 < pages - 2) out.push({ kind: "gap", label: "…" });
    out.push(btn(pages));
    if (page2 < pages) out.push({ kind: "page", page: page2 + 1, label: "›", active: false });
    return out;
  }
  function rangeText(page2, total, size = 50) {
    if (!(total > 0)) return "0";
    return `${(page2 - 1) * size + 1}-${Math.min(page2 * size, total)} / ${total}`;
  }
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
  function grants(u, app, flags) {
    if (!u) return false;
    const p = u.permissions?.[app];
    if (p === true) return true;
    if (!p || typeof p !== "object") return false;
    return flags.some((f) => p[f] === true || p[f] === 1);
  }
  var rules = {
    create: (u) => isAdminUser(u) || grants(u, "travel", ["create"]),
    edit: (u) => isAdminUser(u) || grants(u, "travel", ["edit"]),
    delete: (u) => isAdminUser(u) || grants(u, "travel", ["delete"]),
    purchaseAccess: (u) => isAdminUser(u) || grants(u, "travel_purchases", ["view", "edit"]),
    createContacts: (u) => isAdminUser(u) || grants(u, "contacts", ["can_create", "create"]),
    /** As the posting route: administrators, or a role allowed to move a travel draft to posted. */
    tallyPost: (u) => isAdminUser(u) || Array.isArray(u?.transitions) && u.transitions.some((t) => t.module === "travel" && t.from === "draft" && t.to === "tally_posted" && !!t.allowed)
  };
  function travelSettingsAccess(u) {
    return isAdminUser(u) || Array.isArray(u?.transitions) && u.transitions.some((t) => t.module === "travel" && t.to === "tally_posted" && !!t.allowed);
  }
  var NO_CREATE = "You don't have permission to add new booking.\nContact your admin to get access.";
  var NO_DELETE = "You don't have permission to delete bookings.\nContact your admin to get access.";
  function fmtIndian(n) {
    const v = Number(n);
    if (!Number.isFinite(v)) return "0";
    return v.toLocaleString("en-IN", { maximumFractionDigits: 2 });
  }
  function bulkButtonText(bookings, cancellations) {
    if (bookings + cancellations <= 0) return null;
    const parts = [];
    if (bookings > 0) parts.push(`${bookings} booking${bookings > 1 ? "s" : ""}`);
    if (cancellations > 0) parts.push(`${cancellations} cancellation${cancellations > 1 ? "s" : ""}`);
    return `Post to Tally (${parts.join(", ")})`;
  }
  var PIPELINE = [
    { key: "draft", label: "Draft" },
    { key: "tally_posted", label: "Tally Posted" },
    { key: "closed", label: "Closed" }
  ];
  function pipelineSteps(status) {
    const s = status ? String(status) : "draft";
    if (s === "cancelled") return [{ key: "cancelled", label: "Cancelled", state: "active" }];
    const at = PIPELINE.findIndex((p) => p.key === s);
    return PIPELINE.map((p, i) => ({ ...p, state: at < 0 ? "plain" : i < at ? "done" : i === at ? "active" : "plain" }));
  }
  function purchaseEntryLabel(pe) {
    let label = `PE: ${pe.pnr_number || pe.ticket_number || `#${String(pe.id ?? "")}`}`;
    if (!pe.price_discrepancy || pe.price_discrepancy === "0") return { label, style: "success" };
    const so = Number(pe.so_amount) || 0;
    const total = Number(pe.total_amount) || 0;
    const amount = Math.round(Math.abs(so - total) * 100) / 100;
    const amountText = amount === 0 ? "" : `₹${fmtIndian(amount)}`;
    const pct = Number(pe.price_diff_pct) || 0;
    if (so < total) {
      label += ` 🚨 SO < PE ${amountText} (${Math.abs(pct)}%)`;
      return { label, style: "danger" };
    }
    label += ` ⚠ Diff: ${amountText}${amountText && pct !== 0 ? " " : ""}(${pct}%)`;
    return { label, style: "warning" };
  }
  function bookingIdentity(b) {
    const d = b.booking_details ?? {};
    return String(b.pnr_number || d.pnr_number || d.booking_reference || d.reference_number || "");
  }
  function linkFooterText(count, sum, bookingTotal) {
    if (count <= 0) return null;
    return `${count} selected — Total: ₹${fmtIndian(sum)} (Booking: ₹${fmtIndian(Number(bookingTotal) || 0)})`;
  }
  function linkConsentText(count, bookingTotal, sum) {
    const booking = Number(bookingTotal) || 0;
    let text2 = `Link ${count} purchase ${count === 1 ? "entry" : "entries"}?

Booking Amount: ₹${fmtIndian(booking)}
Purchase Total: ₹${fmtIndian(sum)}`;
    const diff = Math.abs(booking - sum);
    if (diff > 100) text2 += `

⚠ Difference: ₹${fmtIndian(Math.round(diff * 100) / 100)}`;
    return text2;
  }
  var CARD_PAYMENT_KEYWORDS = ["card", "credit", "debit", "visa", "mastercard", "rupay", "amex"];
  var PG_CHARGE = 11.8;
  function pgChargeStep(state, totalText, mode) {
    const total = Number(totalText);
    const t = Number.isFinite(total) ? total : 0;
    const m = String(mode ?? "").trim().toLowerCase();
    const card = CARD_PAYMENT_KEYWORDS.some((k) => m.includes(k));
    if (card && !state.added) return { total: (t + PG_CHARGE).toFixed(2), state: { added: true, base: t } };
    if (!card && state.added) return { total: state.base.toFixed(2), state: { added: false, base: state.base } };
    return { total: null, state };
  }
  function returnLegFill(trip, onward, ret) {
    if (String(trip ?? "") !== "Round Trip") return {};
    const out = {};
    if (!ret.origin.value && onward.destination.value) out.return_origin = { ...onward.destination };
    if (!ret.destination.value && onward.origin.value) out.return_destination = { ...onward.origin };
    return out;
  }
  function choosePlace(value, items) {
    if (!items.length) return null;
    const v = value.trim().toLowerCase();
    return items.find((i) => String(i.name ?? "").toLowerCase() === v) ?? items.find((i) => String(i.name ?? "").toLowerCase().startsWith(v)) ?? items[0];
  }
  function placeFill(item) {
    const code = item.code === null || item.code === void 0 ? "" : String(item.code);
    return code ? { value: code, code } : { value: String(item.name ?? "") };
  }
  function firstValue(v) {
    if (typeof v === "string") return v;
    if (Array.isArray(v) && v.length) {
      const f = v[0];
      if (f && typeof f === "object" && "name" in f) return String(f.name ?? "");
      return String(f ?? "");
    }
    return "";
  }
  function profileVoucherTypes(profile, bookingType) {
    if (!profile || !profile.voucher_types) return null;
    const e = profile.voucher_types[bookingType] ?? {};
    return {
      dn: firstValue(e.dn_voucher_type) || firstValue(e.dn_voucher_types) || "Debit Note",
      sales: firstValue(e.sales_voucher_type) || firstValue(e.sales_voucher_types) || "Sales"
    };
  }
  var ACCEPTED_FILES = ["pdf", "jpg", "jpeg", "png"];
  var extensionOf = (name) => name.includes(".") ? name.slice(name.lastIndexOf(".") + 1).toLowerCase() : "";
  var isAcceptedFile = (name) => ACCEPTED_FILES.includes(extensionOf(name));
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
  function el(tag, attrs = {}, text2, children = []) {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) {
      if (v === null || v === void 0 || v === false) continue;
      if (k === "class") e.className = String(v);
      else e.setAttribute(k, v === true ? "" : String(v));
    }
    if (text2 !== void 0 && text2 !== null) e.textContent = text2;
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
  var show = (node, on) => {
    if (node) node.hidden = !on;
  };
  var errorOf = (err) => err instanceof Error ? err.message : String(err ?? "");
  var confirmAsk = async (message, o) => typeof win.confirmDialog === "function" ? !!await win.confirmDialog(message, o) : window.confirm(message);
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

  // app/src/modules/travel/client/src/travel-bookings-ui.ts
  var win2 = window;
  var api = () => win2.api;
  var serverRequest = (path) => {
    const a = api();
    if (typeof a?.request === "function") return a.request(path);
    return desktopHost(a?.env?.SERVER_PORT, { storage: window.localStorage, fetch: (...f) => window.fetch(...f), origin: window.location.origin }).request(path);
  };
  var B = "/api/client-travel-bookings";
  var PLACES = LOCATION_FIELDS;
  var S = {
    _ctbInitialized: false,
    _bookingTypes: [],
    TYPE_LABELS: {},
    TYPE_ICONS: {},
    _selectedIds: /* @__PURE__ */ new Set(),
    _selectedCancelIds: /* @__PURE__ */ new Set(),
    /** Cancellation record id to its parent booking id, as the list rows give them. */
    _cancelParents: /* @__PURE__ */ new Map(),
    _currentPage: 1,
    _editingBookingId: null,
    _currentBookingType: null,
    _currentBookingData: null,
    _pgChargesAdded: false,
    _baseTotalAmount: 0,
    _lastCompanyVal: "",
    _pendingAttachments: [],
    _lastScanWasQrOnly: false,
    _attachInProgress: false,
    _locSelectedIds: /* @__PURE__ */ new Set(),
    _locPage: 1,
    _fields: [],
    _posting: false,
    _saving: false
  };
  var user = () => readStoredUser(window.localStorage, ["um_user", "user"]);
  var _hasEditPermission = () => rules.edit(readStoredUser(window.localStorage));
  var _hasDeletePermission = () => rules.delete(readStoredUser(window.localStorage));
  var _hasPurchaseAccess = () => rules.purchaseAccess(readStoredUser(window.localStorage));
  var _canCreateContacts = () => rules.createContacts(user());
  var _canTallyPost = () => rules.tallyPost(readStoredUser(window.localStorage));
  var canCreate = () => rules.create(readStoredUser(window.localStorage));
  function initTravelBookings() {
    if (S._ctbInitialized) return;
    if (!$("view-travel-bookings-content") || !$("ctbBody")) {
      setTimeout(initTravelBookings, 200);
      return;
    }
    S._ctbInitialized = true;
    console.log("[CTB] initTravelBookings (client)");
    void loadBookingTypes();
    void loadFilterOptions();
    bindEvents();
    void loadList();
  }
  function refreshTravelBookingsList() {
    if (S._ctbInitialized && $("ctbBody")) void loadList();
  }
  function initTravelSO() {
    win2._salesOrderMode = "travel";
    if (typeof win2.initSalesOrders === "function") win2.initSalesOrders();
  }
  async function loadBookingTypes() {
    try {
      const r = await api().tbTypes();
      const types = Array.isArray(r?.types) ? r.types : [];
      S._bookingTypes = types;
      for (const t of types) {
        const key = String(t.type_key ?? t.type ?? "");
        S.TYPE_LABELS[key] = String(t.label ?? key);
        const icon = TYPE_ICONS[key] ?? t.icon;
        if (icon) S.TYPE_ICONS[key] = String(icon);
      }
      S.TYPE_LABELS.train_general = "Train Booking (General)";
      S.TYPE_LABELS.train_tatkal = "Train Booking (Tatkal)";
      const filter = $("ctbFilterType");
      if (filter) {
        filter.replaceChildren(el("option", { value: "" }, "All Types"));
        for (const t of types) {
          const key = String(t.type_key ?? t.type ?? "");
          filter.appendChild(el("option", { value: key }, `${S.TYPE_ICONS[key] ?? ""} ${S.TYPE_LABELS[key]}`.trim()));
        }
      }
      const cards = $("ctbTypeCards");
      if (cards) {
        cards.replaceChildren();
        for (const t of types) {
          const key = String(t.type_key ?? t.type ?? "");
          const card = el("button", { type: "button", class: "ctb-type-card", "data-type": key });
          card.append(el("span", { class: "ctb-type-icon" }, S.TYPE_ICONS[key] ?? "📋"), el("span", { class: "ctb-type-label" }, S.TYPE_LABELS[key]));
          cards.appendChild(card);
        }
      }
    } catch (err) {
      console.error("[CTB] loadBookingTypes:", err);
    }
  }
  function fillSelect(id, first, values) {
    const s = $(id);
    if (!s) return;
    const keep = s.value;
    s.replaceChildren(el("option", { value: "" }, first));
    for (const v of values) s.appendChild(el("option", { value: String(v) }, String(v)));
    s.value = keep;
  }
  async function loadFilterOptions() {
    try {
      const r = await api().tbFilterOptions();
      fillSelect("ctbFilterCompany", "All Companies", Array.isArray(r?.billing_companies) ? r.billing_companies : []);
      fillSelect("ctbFilterPayment", "All Payments", Array.isArray(r?.mode_of_payments) ? r.mode_of_payments : []);
    } catch {
    }
  }
  var val = (id) => ($(id)?.value ?? "").trim();
  function listFilters() {
    return {
      page: S._currentPage,
      booking_type: val("ctbFilterType"),
      status: val("ctbFilterStatus"),
      billing_company: val("ctbFilterCompany"),
      has_purchase_entry: val("ctbFilterPE"),
      price_diff_range: val("ctbFilterPriceDiff"),
      mode_of_payment: val("ctbFilterPayment"),
      is_forex: val("ctbFilterForex"),
      search: val("ctbSearch"),
      date_from: val("ctbDateFrom"),
      date_to: val("ctbDateTo")
    };
  }
  var STATUS_LABELS = { draft: "Draft", confirmed: "Confirmed", tally_posted: "Tally Posted", closed: "Closed", cancelled: "Cancelled" };
  function rowOf(b) {
    const id = Number(b.id);
    const isCancel = !!Number(b.is_cancellation);
    const tr = el("tr", { class: `ctb-row${isCancel ? " ctb-row-cancel" : ""}`, "data-id": String(id), "data-type": String(b.booking_type ?? "") });
    const box = el("input", { type: "checkbox", class: isCancel ? "ctb-cancel-check" : "ctb-row-check", "data-id": String(id), "aria-label": `Select ${b.booking_number ?? id}` });
    const posted = !!Number(b.tally_posted) || ["tally_posted", "closed", "cancelled"].includes(String(b.status));
    box.disabled = posted;
    if (isCancel && b.parent_booking_id) {
      S._cancelParents.set(id, Number(b.parent_booking_id));
      box.setAttribute("data-parent-id", String(b.parent_booking_id));
    }
    box.checked = !box.disabled && (isCancel ? S._selectedCancelIds.has(id) : S._selectedIds.has(id));
    const first = el("td", { class: "ctb-check-col" });
    first.appendChild(box);
    const type = String(b.booking_type ?? "");
    const status = String(b.status || "draft");
    const pe = el("td", { class: "ctb-pe" }, Number(b.has_purchase_entry) ? Number(b.purchase_price_discrepancy) ? "⚠" : "✓" : "");
    const view = el("button", { type: "button", class: "ctb-btn ctb-view-btn", "data-id": String(id) }, "View");
    const last = el("td");
    last.appendChild(view);
    tr.append(
      first,
      el("td", { class: "ctb-number" }, `${String(b.booking_number ?? `#${id}`)}${isCancel ? " (cancellation)" : ""}`),
      el("td", { class: "ctb-type" }, `${S.TYPE_ICONS[type] ?? ""} ${S.TYPE_LABELS[type] ?? type}`.trim()),
      el("td", {}, String(b.booking_date ?? "")),
      el("td", {}, String(b.billing_company ?? "")),
      el("td", {}, String(b.passenger_names ?? "")),
      el("td", { class: "ctb-num" }, `₹${fmtIndian(b.total_amount ?? 0)}`),
      el("td", {}, null),
      pe,
      last
    );
    tr.children[7].appendChild(el("span", { class: `ctb-badge ctb-badge-${status}` }, STATUS_LABELS[status] ?? status));
    return tr;
  }
  async function loadList() {
    const body = $("ctbBody");
    if (!body) return;
    try {
      const r = await api().tbList(listFilters());
      if (!r || r.success === false) {
        body.replaceChildren(el("tr", {}, null));
        body.firstElementChild.appendChild(el("td", { colspan: "10", class: "ctb-empty ctb-error" }, r?.error || "Could not load the bookings"));
        return;
      }
      const items = Array.isArray(r.items) ? r.items : [];
      body.replaceChildren(...items.map(rowOf));
      if (!items.length) {
        const tr = el("tr");
        tr.appendChild(el("td", { colspan: "10", class: "ctb-empty" }, "No bookings found."));
        body.appendChild(tr);
      }
      const page2 = Number(r.page) || 1;
      const pages = Number(r.pages) || 0;
      const count = $("ctbCount");
      if (count) count.textContent = `${rangeText(page2, Number(r.total) || 0)}`;
      renderPagination(page2, pages);
      const all = $("ctbSelectAll");
      if (all) all.checked = false;
    } catch (err) {
      console.error("[CTB] loadList:", err);
      toast(`Error: ${errorOf(err)}`, true);
    }
  }
  function drawPager(holder, items, go) {
    if (!holder) return;
    holder.replaceChildren();
    for (const it of items) {
      if (it.kind === "gap") {
        holder.appendChild(el("span", { class: "ctb-page-gap" }, "…"));
        continue;
      }
      const b = el("button", { type: "button", class: `ctb-page-btn${it.active ? " active" : ""}`, "data-page": String(it.page) }, it.label);
      b.addEventListener("click", () => go(it.page));
      holder.appendChild(b);
    }
  }
  function renderPagination(page2, pages) {
    drawPager($("ctbPagination"), pagerItems(page2, pages), (p) => {
      S._currentPage = p;
      void loadList();
    });
  }
  function showList() {
    for (const id of ["ctbFormPanel", "ctbLocPanel", "ctbCancelPanel", "ctbSettingsPanel"]) show($(id), false);
    for (const id of ["ctbListHeader", "ctbFilterBar", "ctbTableWrap", "ctbPager"]) show($(id), true);
    S._editingBookingId = null;
    S._currentBookingType = null;
    void loadList();
  }
  function renderStagePipeline(booking) {
    const holder = $("ctbPipeline");
    if (!holder) return;
    holder.replaceChildren(...pipelineSteps(booking?.status).map((s) => el("span", { class: `ctb-step ctb-step-${s.state}`, "data-stage": s.key }, s.label)));
  }
  function renderActions(booking) {
    const holder = $("ctbActions");
    if (!holder) return;
    holder.replaceChildren();
    if (!booking) return;
    const status = String(booking.status || "draft");
    const add = (label, to) => holder.appendChild(el("button", { type: "button", class: "ctb-btn rec-action-btn", "data-action": to }, label));
    if (!Number(booking.is_cancellation)) {
      if (status === "draft") add("Confirm", "confirmed");
      if (status === "confirmed") add("Back to Draft", "draft");
      if (status === "tally_posted") add("Close", "closed");
      if (status === "tally_posted" && typeof win2.showCancelBookingModal === "function") holder.appendChild(el("button", { type: "button", id: "ctbCancelBookingBtn", class: "ctb-btn ctb-btn-warning" }, "Cancel Booking"));
    }
    if (status === "draft") holder.appendChild(el("button", { type: "button", id: "ctbDeleteBookingBtn", class: "ctb-btn ctb-btn-danger" }, "Delete"));
  }
  function renderSmartButtons(booking) {
    const holder = $("ctbSmartButtons");
    if (!holder) return;
    holder.replaceChildren();
    if (!booking) return;
    if (Number(booking.has_purchase_entry) && booking.purchase_entry_id) {
      const pe = el("button", { type: "button", class: "ctb-btn ctb-smart ctb-smart-success", "data-pe-id": String(booking.purchase_entry_id) }, `PE #${booking.purchase_entry_id}`);
      const unlink = el("button", { type: "button", class: "ctb-btn ctb-smart-warning ctb-pe-unlink" }, "Unlink");
      unlink.addEventListener("click", () => void unlinkPurchaseEntry(booking.id, unlink));
      holder.append(pe, unlink);
      if (typeof api().tpGet === "function") {
        api().tpGet(booking.purchase_entry_id).then((r) => {
          if (!r?.success || !r.data) return;
          const { label, style } = purchaseEntryLabel(r.data);
          pe.textContent = label;
          pe.className = `ctb-btn ctb-smart ctb-smart-${style}`;
        }).catch(() => void 0);
      }
      return;
    }
    if (String(booking.status || "draft") === "draft" && !Number(booking.is_cancellation)) {
      const link = el("button", { type: "button", class: "ctb-btn ctb-smart ctb-smart-info ctb-pe-link" }, "Link Purchase Entry");
      link.addEventListener("click", () => showLinkPEDialog(booking));
      holder.appendChild(link);
    }
  }
  async function unlinkPurchaseEntry(bookingId, btn) {
    if (!await confirmAsk("Unlink this purchase entry?", { title: "Confirm", danger: true })) return;
    btn.disabled = true;
    try {
      const r = await api().tbUnlinkPurchaseEntry(bookingId);
      if (r?.success) void openBooking(bookingId);
      else toast(`Error: ${r?.error || "Unlink failed"}`, true);
    } catch (err) {
      toast(`Error: ${errorOf(err)}`, true);
    } finally {
      btn.disabled = false;
    }
  }
  async function renderTallyBillInfo(booking) {
    $("ctbTallyBillInfo")?.remove();
    if (!booking || !(Number(booking.tally_posted) || booking.status === "tally_posted")) return;
    try {
      const r = await serverRequest(`${B}/invoices/by-booking/${encodeURIComponent(String(booking.id))}`);
      const dn = r?.data?.debit_note;
      const sales = r?.data?.sales;
      if (!r?.success || !dn && !sales) return;
      if (S._editingBookingId !== Number(booking.id)) return;
      $("ctbTallyBillInfo")?.remove();
      const strip = el("div", { id: "ctbTallyBillInfo", class: "ctb-bill-strip" });
      strip.appendChild(el("span", { class: "ctb-bill-icon" }, "🧾"));
      if (dn) strip.append(el("span", { class: "ctb-bill-label" }, "DN:"), el("strong", { class: "ctb-bill-dn" }, String(dn)));
      if (sales) strip.append(el("span", { class: "ctb-bill-label" }, "Sales:"), el("strong", { class: "ctb-bill-sales" }, String(sales)));
      $("ctbSmartButtons")?.after(strip);
    } catch {
    }
  }
  async function loadHistory(bookingId) {
    const holder = $("ctbActivity");
    if (!holder) return;
    try {
      const r = await api().tbHistory(bookingId);
      const list = Array.isArray(r?.history) ? r.history : [];
      if (!list.length) {
        holder.replaceChildren(el("div", { class: "ctb-empty" }, "No activity yet."));
        return;
      }
      const ul = el("ul", { class: "ctb-activity-list" });
      for (const h of list) {
        const when = h.created_at ? /* @__PURE__ */ new Date(`${String(h.created_at).replace(" ", "T")}${/Z|[+-]\d\d:?\d\d$/.test(String(h.created_at)) ? "" : "Z"}`) : null;
        const li = el("li", { class: "ctb-activity-item" });
        li.append(el("span", { class: "ctb-activity-when" }, when && !Number.isNaN(when.getTime()) ? when.toLocaleString() : ""), el("span", { class: "ctb-activity-action" }, String(h.action ?? "")));
        if (h.performed_by) li.appendChild(el("span", { class: "ctb-activity-by" }, `by ${h.performed_by}`));
        ul.appendChild(li);
      }
      holder.replaceChildren(el("h4", {}, "Activity"), ul);
    } catch {
      holder.replaceChildren();
    }
  }
  async function openBooking(id) {
    try {
      const r = await api().tbGet(id);
      if (!r?.success || !r.data) {
        toast(`Error: ${r?.error || "Booking not found"}`, true);
        return;
      }
      const b = r.data;
      S._currentBookingData = b;
      await showForm(String(b.booking_type), Number(b.id));
      await fillForm(b);
      renderStagePipeline(b);
      renderActions(b);
      renderSmartButtons(b);
      void renderTallyBillInfo(b);
      void loadHistory(b.id);
      if (typeof win2.loadCancellationHistory === "function") void win2.loadCancellationHistory(b.id);
      renderAttachments();
    } catch (err) {
      toast(`Error: ${errorOf(err)}`, true);
    }
  }
  async function transitionBooking(toStage) {
    if (!S._editingBookingId) return;
    const cancel = toStage === "cancelled";
    const ok = await confirmAsk(cancel ? "Cancel this booking?" : `Move to ${toStage}?`, { title: "Transition Booking", confirmText: cancel ? "Cancel" : "Move", danger: cancel });
    if (!ok) return;
    const id = S._editingBookingId;
    try {
      const r = await api().tbTransition(id, toStage, { performed_by: null });
      if (r?.success) await openBooking(id);
      else toast(`Error: ${r?.error || "Transition failed"}`, true);
    } catch (err) {
      toast(`Error: ${errorOf(err)}`, true);
    }
  }
  async function _handleDeleteBooking() {
    if (!_hasDeletePermission()) {
      await alertSay(NO_DELETE, { title: "Permission Denied" });
      return;
    }
    if (!S._editingBookingId) return;
    if (!await confirmAsk("Delete this booking? It will be marked as deleted and cannot be edited anymore.", { title: "Delete Booking", confirmText: "Delete", danger: true })) return;
    try {
      const r = await api().tbDelete(S._editingBookingId);
      if (r?.success) {
        toast("Booking deleted");
        showList();
      } else toast(`Error: ${r?.error || "Delete failed"}`, true);
    } catch (err) {
      toast(`Error: ${errorOf(err)}`, true);
    }
  }
  async function deleteBooking(id) {
    if (!_hasDeletePermission()) {
      await alertSay(NO_DELETE, { title: "Permission Denied" });
      return;
    }
    if (!await confirmAsk("Delete this draft booking?", { title: "Delete Booking", confirmText: "Delete", danger: true })) return;
    try {
      const r = await api().tbDelete(id);
      if (r?.success) showList();
      else toast(`Error: ${r?.error || "Delete failed"}`, true);
    } catch (err) {
      toast(`Error: ${errorOf(err)}`, true);
    }
  }
  function showLinkPEDialog(booking) {
    document.querySelector(".ctb-pe-overlay")?.remove();
    const overlay = el("div", { class: "ctb-overlay ctb-pe-overlay" });
    const box = el("div", { class: "ctb-pe-dialog", role: "dialog", "aria-modal": "true" });
    const search = el("input", { type: "search", class: "ctb-pe-search", placeholder: "Search PNR, ticket, passenger…" });
    const list = el("div", { class: "ctb-pe-list" });
    const footer = el("div", { class: "ctb-pe-footer" });
    const footText = el("span", { class: "ctb-pe-foot-text" });
    const linkBtn = el("button", { type: "button", class: "ctb-btn ctb-btn-primary ctb-pe-link-btn" }, "Link");
    const close = el("button", { type: "button", class: "ctb-btn ctb-pe-close" }, "×");
    footer.append(footText, linkBtn);
    footer.hidden = true;
    const head = el("div", { class: "ctb-picker-head" });
    head.append(el("strong", {}, "Link Purchase Entry"), close);
    box.append(head, search, list, footer);
    overlay.appendChild(box);
    document.body.appendChild(overlay);
    const identity = bookingIdentity(booking);
    const base = identity.includes("/") ? identity.slice(0, identity.indexOf("/")) : "";
    const updateFooter = () => {
      const ticked = Array.from(list.querySelectorAll(".ctb-pe-check:checked"));
      const sum = ticked.reduce((s, c) => s + (Number(c.dataset.amount) || 0), 0);
      const text2 = linkFooterText(ticked.length, sum, booking.total_amount);
      footer.hidden = text2 === null;
      footText.textContent = text2 ?? "";
    };
    const _renderPEList = (entries) => {
      list.replaceChildren();
      for (const e of entries) {
        const row = el("div", { class: "ctb-pe-row" });
        const check = el("input", { type: "checkbox", class: "ctb-pe-check", "data-id": String(e.id), "data-amount": String(Number(e.total_amount) || 0) });
        const info = el("div", { class: "ctb-pe-info" });
        info.append(
          el("div", { class: "ctb-pe-line1" }, `${e.pnr_number || e.ticket_number || `#${e.id}`} — ${e.vendor_name ?? ""}`),
          el("div", { class: "ctb-pe-line2" }, [e.passenger_name, e.sector, e.travel_date].filter((x) => x !== void 0 && x !== null && x !== "").join(" — "))
        );
        info.addEventListener("click", () => {
          check.checked = !check.checked;
          updateFooter();
        });
        check.addEventListener("change", updateFooter);
        row.append(check, info, el("div", { class: "ctb-pe-amount" }, `₹${fmtIndian(Number(e.total_amount) || 0)}`));
        list.appendChild(row);
      }
    };
    const loadPEList = async (text2) => {
      const q = text2.trim();
      const filters = base && !q ? { search: base, limit: 50 } : { linked: "0", search: q, limit: 50 };
      try {
        const r = await api().ctpList(filters);
        if (!r || r.success === false) return;
        const entries = Array.isArray(r.entries) ? r.entries : [];
        if (!entries.length) {
          list.replaceChildren(el("div", { class: "ctb-empty" }, base && !q ? "No purchase entries found." : "No unlinked purchase entries found."));
          updateFooter();
          return;
        }
        _renderPEList(entries);
        updateFooter();
      } catch {
      }
    };
    let timer = null;
    search.addEventListener("input", () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => void loadPEList(search.value), 300);
    });
    close.addEventListener("click", () => overlay.remove());
    linkBtn.addEventListener("click", async () => {
      const ticked = Array.from(list.querySelectorAll(".ctb-pe-check:checked"));
      if (!ticked.length || linkBtn.disabled) return;
      const sum = ticked.reduce((s, c) => s + (Number(c.dataset.amount) || 0), 0);
      if (!await confirmAsk(linkConsentText(ticked.length, booking.total_amount, sum), { title: "Link Purchase Entries", confirmText: "Link" })) return;
      linkBtn.disabled = true;
      let linked = 0;
      for (const c of ticked) {
        try {
          const r = await api().tbLinkPurchaseEntry(booking.id, Number(c.dataset.id));
          if (r?.success) linked++;
        } catch {
        }
      }
      overlay.remove();
      if (linked > 0) void openBooking(booking.id);
      else toast("Link failed", true);
    });
    void loadPEList("");
  }
  var CF = () => win2.CustomFieldsUI;
  var fieldsBox = () => $("ctbFormFields");
  var input = (name) => fieldsBox()?.querySelector(`[data-field="${name}"]`) ?? null;
  function kitField(f) {
    const linked = f.linked_to && f.linked_to.reason === "table_lookup" ? { ...f.linked_to, search_column: f.linked_to.column ?? "name" } : f.linked_to;
    return {
      field_name: f.name,
      field_label: f.label,
      field_type: f.type,
      section: f.section,
      is_required: !!f.required,
      is_disabled: !!f.disabled,
      options: f.options,
      default_value: f.default,
      placeholder: f.placeholder,
      min: f.min,
      contact_type: f.contact_type,
      linked_to: linked
    };
  }
  async function showForm(type, bookingId) {
    S._currentBookingType = type;
    S._editingBookingId = bookingId ?? null;
    S._pgChargesAdded = false;
    S._baseTotalAmount = 0;
    S._lastScanWasQrOnly = false;
    S._lastCompanyVal = "";
    for (const id of ["ctbListHeader", "ctbFilterBar", "ctbTableWrap", "ctbPager", "ctbTypePicker", "ctbCancelPanel", "ctbSettingsPanel", "ctbLocPanel", "ctbCancellationHistory"]) show($(id), false);
    show($("ctbFormPanel"), true);
    const heading = $("ctbFormHeading");
    if (heading) heading.textContent = `${S.TYPE_ICONS[type] ?? "📋"} ${S.TYPE_LABELS[type] ?? type}`;
    const title = $("ctbFormTitle");
    if (title) title.textContent = bookingId ? "Edit" : "New";
    const status = $("ctbScanStatus");
    if (status) status.textContent = "";
    $("ctbTallyBillInfo")?.remove();
    await loadFormFields(type);
    if (!bookingId) {
      renderStagePipeline({ status: "draft" });
      $("ctbActions")?.replaceChildren();
      $("ctbSmartButtons")?.replaceChildren();
      $("ctbActivity")?.replaceChildren();
    }
    _clearAttachments();
    show($("ctbAttachSection"), true);
  }
  async function loadFormFields(type) {
    const c = fieldsBox();
    if (!c) return;
    c.replaceChildren();
    const r = await serverRequest(`${B}/form-fields?booking_type=${encodeURIComponent(type)}`);
    const defs = Array.isArray(r?.fields) ? r.fields : [];
    S._fields = defs;
    const kit = CF();
    if (!kit) return;
    kit._canCreateContacts = _canCreateContacts();
    const fields = defs.map(kitField);
    kit.renderSections(c, fields, { fieldOpts: { dataAttr: "field" } });
    kit.initLookups(c);
    kit.initMultiLookups(c);
    kit.initLinkedFields(c, fields, { dataAttr: "field" });
    c.addEventListener("input", (e) => {
      const t = e.target;
      if (PLACES.includes(t.getAttribute("data-field") ?? "")) delete t.dataset.lookupCode;
    });
    input("trip_type")?.addEventListener("change", () => _autoFillReturn());
    const identity = IDENTITY_FIELDS[type];
    const idInput = identity ? input(identity) : null;
    idInput?.addEventListener("blur", () => void checkIdentity(idInput));
    input("billing_company")?.addEventListener("change", () => void _autoSelectVt(input("billing_company")?.value ?? ""));
  }
  function _autoFillReturn() {
    if (input("trip_type")?.value !== "Round Trip") return;
    setTimeout(() => {
      const o = input("from_origin") ?? input("origin_city");
      const d = input("to_destination") ?? input("destination_city");
      const ro = input("return_origin");
      const rd = input("return_destination");
      if (!o || !d || !ro || !rd) return;
      const place2 = (i) => ({ value: i.value, code: i.dataset.lookupCode });
      const fill = returnLegFill("Round Trip", { origin: place2(o), destination: place2(d) }, { origin: place2(ro), destination: place2(rd) });
      for (const [target, p] of [[ro, fill.return_origin], [rd, fill.return_destination]]) {
        if (!p) continue;
        target.value = p.value;
        if (p.code) target.dataset.lookupCode = p.code;
      }
    }, 150);
  }
  function _clearDupError(i) {
    delete i.dataset.duplicate;
    i.style.borderColor = "";
    i.closest(".mod-field-row")?.querySelector(".ctb-dup-error")?.remove();
  }
  function _showDupError(i, number) {
    i.dataset.duplicate = "1";
    i.style.borderColor = "#dc2626";
    const row = i.closest(".mod-field-row") ?? i.parentElement;
    let line = row.querySelector(".ctb-dup-error");
    if (!line) {
      line = el("div", { class: "ctb-dup-error", style: "color:#dc2626;font-size:12px;font-weight:500;margin-top:4px" });
      row.appendChild(line);
    }
    line.textContent = `⚠️ Already exists in booking ${number}`;
  }
  async function checkIdentity(i) {
    const value = i.value.trim();
    const field = i.getAttribute("data-field") ?? "";
    if (!value || !S._currentBookingType) {
      _clearDupError(i);
      return;
    }
    let q = `booking_type=${encodeURIComponent(S._currentBookingType)}&field=${encodeURIComponent(field)}&value=${encodeURIComponent(value)}`;
    if (S._editingBookingId) q += `&exclude_id=${encodeURIComponent(String(S._editingBookingId))}`;
    try {
      const r = await serverRequest(`${B}/check-duplicate?${q}`);
      if (r?.duplicate === true) _showDupError(i, r.booking_number ? String(r.booking_number) : `#${r.booking_id}`);
      else _clearDupError(i);
    } catch {
      _clearDupError(i);
    }
  }
  async function _autoSelectVt(company) {
    const name = company.trim();
    if (!name || name === S._lastCompanyVal) return;
    S._lastCompanyVal = name;
    try {
      const r = await serverRequest(`${B}/profile-for-company?company=${encodeURIComponent(name)}`);
      const types = profileVoucherTypes(r?.profile, S._currentBookingType ?? "");
      if (!types) return;
      for (const [field, value] of [["dn_voucher_type", types.dn], ["sales_voucher_type", types.sales]]) {
        const s = input(field);
        if (!s || s.tagName !== "SELECT") continue;
        if (!Array.from(s.options).some((o) => o.value === value)) s.appendChild(el("option", { value }, value));
        s.value = value;
      }
    } catch {
    }
  }
  function readFile(file) {
    return new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => {
        const text2 = String(reader.result ?? "");
        resolve({ fileName: file.name, base64: text2.includes(",") ? text2.slice(text2.indexOf(",") + 1) : text2 });
      };
      reader.onerror = () => resolve(null);
      reader.readAsDataURL(file);
    });
  }
  function _pickFiles(done) {
    const picker = el("input", { type: "file", multiple: "", accept: ".pdf,.jpg,.jpeg,.png", class: "ctb-file-picker", style: "display:none" });
    document.body.appendChild(picker);
    picker.addEventListener("change", async () => {
      const chosen = Array.from(picker.files ?? []);
      picker.remove();
      const out = [];
      await Promise.all(
        chosen.map(async (f) => {
          if (!isAcceptedFile(f.name)) {
            toast("Only PDF, JPG, and PNG files are accepted.", true);
            return;
          }
          const read = await readFile(f);
          if (read) out.push(read);
        })
      );
      done(out);
    });
    picker.click();
  }
  function _formatIcon(name) {
    const ext = extensionOf(name);
    if (ext === "pdf") return el("span", { class: "ctb-file-icon", style: "color:var(--danger,#dc2626)" }, "📕");
    if (["jpg", "jpeg", "png"].includes(ext)) return el("span", { class: "ctb-file-icon", style: "color:var(--primary,#2563eb)" }, "🖼️");
    return el("span", { class: "ctb-file-icon", style: "color:var(--muted,#6b7280)" }, "📄");
  }
  function _clearAttachments() {
    S._pendingAttachments = [];
    $("ctbAttachList")?.replaceChildren();
  }
  function _renderAttachments() {
    const ul = $("ctbAttachList");
    if (!ul) return;
    ul.replaceChildren();
    const saved = Array.isArray(S._currentBookingData?.documents) ? S._currentBookingData.documents : [];
    if (S._editingBookingId) {
      for (const d of saved) {
        const li = el("li", { class: "ctb-attach-item ctb-attach-saved" });
        li.append(_formatIcon(String(d.file_name ?? d.original_name ?? "")), el("span", {}, String(d.file_name ?? d.original_name ?? "file")));
        ul.appendChild(li);
      }
    }
    S._pendingAttachments.forEach((f, i) => {
      const li = el("li", { class: "ctb-attach-item ctb-attach-pending" });
      const rm = el("button", { type: "button", class: "ctb-btn ctb-attach-remove", "aria-label": `Remove ${f.fileName}` }, "×");
      rm.addEventListener("click", () => {
        S._pendingAttachments.splice(i, 1);
        _renderAttachments();
      });
      li.append(_formatIcon(f.fileName), el("span", {}, f.fileName), el("em", {}, " (not saved yet)"), rm);
      ul.appendChild(li);
    });
  }
  var renderAttachments = _renderAttachments;
  async function fillForm(b) {
    const c = fieldsBox();
    if (!c || !CF()) return;
    const details = b.booking_details && typeof b.booking_details === "object" ? b.booking_details : {};
    const values = { ...details };
    for (const f of S._fields) if (f.shared && b[f.name] !== void 0 && b[f.name] !== null) values[f.name] = b[f.name];
    await CF().fillFields(c, values, { dataAttr: "field" });
    for (const f of PLACES) {
      const i = input(f);
      const code = details[`${f}_code`];
      if (i && code) i.dataset.lookupCode = String(code);
    }
  }
  function collectBooking() {
    const c = fieldsBox();
    const all = CF().collectFields(c, { dataAttr: "field" });
    const out = { booking_type: S._currentBookingType };
    const details = {};
    const shared = new Set(S._fields.filter((f) => f.shared).map((f) => f.name));
    for (const [k, v] of Object.entries(all)) {
      const value = Array.isArray(v) ? v.map((x) => x?.name ?? x).join(", ") : v;
      if (shared.has(k)) out[k] = value;
      else details[k] = value;
    }
    for (const f of PLACES) {
      const code = input(f)?.dataset.lookupCode;
      if (code) details[`${f}_code`] = code;
    }
    out.booking_details = details;
    return out;
  }
  async function saveBooking() {
    const btn = $("ctbSaveBooking");
    if (S._saving || !S._currentBookingType) return;
    const editing = S._editingBookingId;
    if (editing && !_hasEditPermission()) {
      await alertSay("You don't have permission to edit bookings.\nContact your admin to get access.", { title: "Permission Denied" });
      return;
    }
    S._saving = true;
    if (btn) btn.disabled = true;
    try {
      const data = collectBooking();
      let id = editing;
      if (editing) {
        const r = await api().tbUpdate(editing, data);
        if (!r?.success) throw new Error(r?.error || "Save failed");
        for (const f of S._pendingAttachments.slice()) {
          const a = await api().tbAddAttachment(editing, f.fileName, f.base64);
          if (!a?.success) throw new Error(a?.error || `Could not attach ${f.fileName}`);
          S._pendingAttachments.shift();
        }
      } else {
        const r = await api().tbCreate({ ...data, attachments: S._pendingAttachments });
        if (!r?.success) throw new Error(r?.error || "Save failed");
        id = Number(r.data?.id);
        S._pendingAttachments = [];
      }
      toast(editing ? "Booking updated" : `Booking ${id ? "saved" : "created"}`);
      if (id) await openBooking(id);
    } catch (err) {
      toast(errorOf(err), true);
    } finally {
      S._saving = false;
      if (btn) btn.disabled = false;
    }
  }
  async function applyCapture(answer) {
    const fields = answer?.fields && typeof answer.fields === "object" ? answer.fields : {};
    const fromAi = new Set(Array.isArray(answer?.ocr_field_names) ? answer.ocr_field_names.map(String) : []);
    const c = fieldsBox();
    if (!c) return;
    const values = {};
    for (const [k, v] of Object.entries(fields)) if (v !== null && v !== void 0 && v !== "" && (input(k) || c.querySelector(`.multi-lookup-wrapper[data-field-name="${k}"]`))) values[k] = v;
    for (const f of PLACES) if (f in values) delete input(f)?.dataset.lookupCode;
    await CF().fillFields(c, values, { dataAttr: "field" });
    for (const f of PLACES) {
      const code = fields[`${f}_code`];
      const i = input(f);
      if (i && f in values && typeof code === "string" && code.trim()) i.dataset.lookupCode = code.trim();
    }
    for (const k of Object.keys(values)) input(k)?.closest(".mod-field-row")?.classList.toggle("ctb-ai-filled", fromAi.has(k));
    S._lastScanWasQrOnly = fromAi.size === 0 && Object.keys(values).length > 0;
    await _resolveLocationCodes(c);
    const idField = IDENTITY_FIELDS[S._currentBookingType ?? ""];
    const idInput = idField ? input(idField) : null;
    if (idInput && idInput.value) await checkIdentity(idInput);
  }
  async function _resolveLocationCodes(container) {
    await Promise.all(
      PLACES.map(async (f) => {
        const i = container.querySelector(`[data-field="${f}"]`);
        if (!i || !i.value.trim() || i.dataset.lookupCode) return;
        try {
          const r = await api().tableSearch("locations", "name", i.value.trim());
          const hit = choosePlace(i.value, Array.isArray(r?.items) ? r.items : []);
          if (!hit) return;
          const p = placeFill(hit);
          i.value = p.value;
          if (p.code) i.dataset.lookupCode = p.code;
        } catch {
        }
      })
    );
  }
  async function scanTicket(file) {
    const status = $("ctbScanStatus");
    const btn = $("ctbScanBtn");
    if (extensionOf(file.name) !== "pdf") {
      toast("Please choose the ticket as a PDF file", true);
      return;
    }
    const read = await readFile(file);
    if (!read) return;
    if (btn) btn.disabled = true;
    if (status) status.textContent = "Reading the ticket…";
    try {
      const r = await api().tbScanTicket(read.base64, S._currentBookingType ?? void 0);
      if (!r?.success) throw new Error(r?.error || "The ticket could not be read");
      const detected = r.booking_type ? String(r.booking_type) : null;
      if (detected && detected !== S._currentBookingType && S.TYPE_LABELS[detected]) {
        if (!S._editingBookingId) {
          await showForm(detected, null);
          toast(`The ticket is a ${S.TYPE_LABELS[detected]}: the form was switched to it`);
        } else toast(`The ticket looks like a ${S.TYPE_LABELS[detected]}; only the matching fields were filled`, true);
      }
      await applyCapture(r);
      const n = Object.keys(r.fields ?? {}).length;
      if (status) status.textContent = n ? `Filled ${n} field(s) from ${r.ocr_used ? "the AI reading" : "the ticket code"}` : r.message || "Nothing could be read from the ticket";
    } catch (err) {
      if (status) status.textContent = "";
      toast(errorOf(err), true);
    } finally {
      if (btn) btn.disabled = false;
    }
  }
  function updateBulkButtons() {
    const n = S._selectedIds.size;
    const m = S._selectedCancelIds.size;
    const btn = $("ctbBulkTallyBtn");
    if (!btn) return;
    btn.hidden = !(n + m > 0 && _canTallyPost());
    const text2 = bulkButtonText(n, m);
    if (text2) btn.textContent = text2;
  }
  function progress(title, detail = "", done = false) {
    const panel = $("ctbProgress");
    if (!panel) return;
    panel.hidden = false;
    $("ctbProgressTitle").textContent = title;
    $("ctbProgressDetail").textContent = detail;
    show($("ctbProgressClose"), done);
  }
  async function bulkPost() {
    if (S._posting || !_canTallyPost()) return;
    const bookings = [...S._selectedIds];
    const parents = [...new Set([...S._selectedCancelIds].map((id) => S._cancelParents.get(id)).filter((x) => !!x))];
    if (!bookings.length && !parents.length) return;
    const btn = $("ctbBulkTallyBtn");
    const what = bulkButtonText(bookings.length, S._selectedCancelIds.size).replace(/^Post to Tally \((.*)\)$/, "$1");
    if (!await confirmAsk(`Post ${what} to Tally?
Debit notes and sales vouchers are made in the open Tally company.`, { title: "Post to Tally", confirmText: "Post" })) return;
    S._posting = true;
    if (btn) btn.disabled = true;
    const lines = [];
    let failed = false;
    try {
      if (bookings.length) {
        progress("⏳ Posting bookings to Tally…", `${bookings.length} booking(s)`);
        const r = await api().tbBulkTallyPost(bookings);
        if (!r?.success) failed = true;
        const batches = Array.isArray(r?.batches) ? r.batches : [];
        for (const b of batches) lines.push(`${b.status === "success" ? "✅" : "❌"} Batch ${b.batch ?? ""} of ${b.of ?? ""} — ${b.companyName ?? ""} — ${S.TYPE_LABELS[b.bookingType] ?? b.bookingType ?? ""}`);
        lines.push(r?.success ? `Vouchers posted: ${r.posted ?? 0}` : `Bookings: ${r?.error || "Posting failed"}`);
      }
      if (parents.length) {
        progress("⏳ Posting cancellations to Tally…", `${parents.length} booking(s) with cancellations`);
        const r = await api().tbBulkCancelTallyPost(parents);
        if (!r?.success) failed = true;
        lines.push(r?.success ? `Cancellation vouchers posted: ${r.posted ?? 0}` : `Cancellations: ${r?.error || "Posting failed"}`);
      }
      if (!failed) {
        S._selectedIds.clear();
        S._selectedCancelIds.clear();
      }
    } catch (err) {
      failed = true;
      lines.push(`Error: ${errorOf(err)}`);
    } finally {
      S._posting = false;
      if (btn) btn.disabled = false;
    }
    progress(failed ? "❌ Posting to Tally finished with errors" : "✅ Posted to Tally", lines.join("\n"), true);
    toast(failed ? "Some records were not posted to Tally" : "Posted to Tally", failed);
    updateBulkButtons();
    void loadList();
  }
  function _showLocationsPanel() {
    for (const id of ["ctbListHeader", "ctbFilterBar", "ctbTableWrap", "ctbPager", "ctbSettingsPanel", "ctbFormPanel"]) show($(id), false);
    show($("ctbLocPanel"), true);
    S._locPage = 1;
    void _loadLocations();
  }
  function _renderLocTable(items) {
    const body = $("ctbLocBody");
    if (!body) return;
    body.replaceChildren();
    for (const p of items) {
      const tr = el("tr", { "data-loc-id": String(p.id) });
      const box = el("input", { type: "checkbox", class: "ctb-loc-check", "data-loc-id": String(p.id) });
      box.checked = S._locSelectedIds.has(Number(p.id));
      const first = el("td", { class: "ctb-check-col" });
      first.appendChild(box);
      const del = el("button", { type: "button", class: "ctb-btn ctb-btn-danger ctb-loc-delete", "data-loc-id": String(p.id) }, "Delete");
      const last = el("td");
      last.appendChild(del);
      tr.append(first, el("td", {}, String(p.name ?? "")), el("td", {}, String(p.code ?? "")), el("td", {}, String(p.category ?? "")), el("td", {}, String(p.country ?? "")), el("td", {}, String(p.flight_type ?? "")), last);
      body.appendChild(tr);
    }
  }
  function _renderLocPagination(page2, pages, total) {
    const count = $("ctbLocCount");
    if (count) count.textContent = rangeText(page2, total);
    drawPager($("ctbLocPagination"), pagerItems(page2, pages), (p) => {
      S._locPage = p;
      void _loadLocations();
    });
  }
  async function _loadLocations() {
    try {
      const r = await api().tbLocationsList({ page: S._locPage, limit: 50, category: val("ctbLocCategory"), search: val("ctbLocSearch") });
      if (!r?.success) return;
      _renderLocTable(Array.isArray(r.items) ? r.items : []);
      _renderLocPagination(Number(r.page) || 1, Number(r.pages) || 0, Number(r.total) || 0);
    } catch (err) {
      console.error("[CTB] loadLocations:", err);
    }
  }
  function _updateLocBulkDeleteBtn() {
    const btn = $("ctbLocBulkDeleteBtn");
    if (!btn) return;
    btn.hidden = S._locSelectedIds.size === 0;
    if (S._locSelectedIds.size) btn.textContent = `Delete Selected (${S._locSelectedIds.size})`;
  }
  async function _deleteLocation(id) {
    if (!await confirmAsk("Delete this location? This cannot be undone.", { title: "Delete Location", confirmText: "Delete", danger: true })) return;
    try {
      const r = await api().tbLocationsDelete(id);
      if (r?.success) {
        void _loadLocations();
        toast("Location deleted");
      } else await alertSay(r?.error || "Delete failed", { title: "Error", danger: true });
    } catch (err) {
      await alertSay(errorOf(err) || "Delete failed", { title: "Error", danger: true });
    }
  }
  async function _bulkDeleteLocations() {
    const ids = [...S._locSelectedIds].map(Number).filter((n) => Number.isFinite(n) && n > 0);
    if (!ids.length) return;
    if (!await confirmAsk(`Delete ${ids.length} selected location(s)? This cannot be undone.`, { title: "Bulk Delete Locations", confirmText: `Delete ${ids.length}`, danger: true })) return;
    let failures = 0;
    try {
      for (const id of ids) {
        const r = await api().tbLocationsDelete(id);
        if (!r?.success) failures++;
      }
    } catch (err) {
      toast(`Delete failed: ${errorOf(err)}`, true);
      return;
    }
    S._locSelectedIds.clear();
    _updateLocBulkDeleteBtn();
    void _loadLocations();
    if (failures) toast(`${failures} failed to delete`, true);
    else toast(`${ids.length} location(s) deleted`);
  }
  async function _exportLocations() {
    const btn = $("ctbLocExportBtn");
    if (!btn || btn.disabled) return;
    btn.disabled = true;
    btn.textContent = "Exporting...";
    try {
      const ids = [...S._locSelectedIds];
      const res = await api().tbLocationsExport({ category: val("ctbLocCategory"), search: val("ctbLocSearch"), ...ids.length ? { ids } : {} });
      if (!res.ok) throw new Error("Export failed");
      saveBlob(await res.blob(), "locations-export.xlsx");
      toast("Locations exported");
    } catch (err) {
      toast(`Export failed: ${errorOf(err)}`, true);
    } finally {
      btn.disabled = false;
      btn.textContent = "Export Excel";
    }
  }
  function bindEvents() {
    $("ctbNewBtn")?.addEventListener("click", async () => {
      if (!canCreate()) {
        await alertSay(NO_CREATE, { title: "Permission Denied" });
        return;
      }
      show($("ctbTypePicker"), true);
    });
    $("ctbTypePickerClose")?.addEventListener("click", () => show($("ctbTypePicker"), false));
    $("ctbTypePicker")?.addEventListener("click", (e) => {
      if (e.target === $("ctbTypePicker")) show($("ctbTypePicker"), false);
    });
    $("ctbTypeCards")?.addEventListener("click", (e) => {
      const card = e.target.closest(".ctb-type-card");
      if (!card) return;
      S._currentBookingData = null;
      void showForm(card.dataset.type ?? "", null);
    });
    const body = $("ctbBody");
    body?.addEventListener("click", (e) => {
      const t = e.target;
      const view = t.closest(".ctb-view-btn");
      if (view) {
        void openBooking(view.dataset.id);
        return;
      }
      const row = t.closest("tr.ctb-row");
      if (!row) return;
      if (t instanceof HTMLInputElement && t.type === "checkbox") return;
      const cell = t.closest("td");
      if (cell && cell === row.firstElementChild) {
        const box = cell.querySelector("input.ctb-row-check, input.ctb-cancel-check");
        if (box) {
          if (!box.disabled) {
            box.checked = !box.checked;
            box.dispatchEvent(new Event("change", { bubbles: true }));
          }
          return;
        }
      }
      void openBooking(row.dataset.id);
    });
    body?.addEventListener("change", (e) => {
      const box = e.target;
      const id = Number(box.dataset.id);
      if (box.classList.contains("ctb-row-check")) box.checked ? S._selectedIds.add(id) : S._selectedIds.delete(id);
      else if (box.classList.contains("ctb-cancel-check")) box.checked ? S._selectedCancelIds.add(id) : S._selectedCancelIds.delete(id);
      else return;
      updateBulkButtons();
    });
    $("ctbSelectAll")?.addEventListener("change", (e) => {
      const on = e.target.checked;
      body?.querySelectorAll("input.ctb-row-check, input.ctb-cancel-check").forEach((box) => {
        if (box.disabled) return;
        box.checked = on;
        const set = box.classList.contains("ctb-row-check") ? S._selectedIds : S._selectedCancelIds;
        on ? set.add(Number(box.dataset.id)) : set.delete(Number(box.dataset.id));
      });
      updateBulkButtons();
    });
    for (const id of ["ctbFilterType", "ctbFilterStatus", "ctbFilterCompany", "ctbFilterPayment", "ctbFilterPE", "ctbFilterPriceDiff", "ctbFilterForex", "ctbDateFrom", "ctbDateTo"]) {
      $(id)?.addEventListener("change", () => {
        S._currentPage = 1;
        void loadList();
      });
    }
    let searchTimer = null;
    $("ctbSearch")?.addEventListener("input", () => {
      if (searchTimer) clearTimeout(searchTimer);
      searchTimer = setTimeout(() => {
        S._currentPage = 1;
        void loadList();
      }, 300);
    });
    $("ctbActionArea")?.addEventListener("click", (e) => {
      const t = e.target;
      const action = t.closest(".rec-action-btn");
      if (action) {
        void transitionBooking(action.dataset.action ?? "");
        return;
      }
      if (t.closest("#ctbCancelBookingBtn") && typeof win2.showCancelBookingModal === "function") win2.showCancelBookingModal(S._currentBookingData);
      else if (t.closest("#ctbDeleteBookingBtn")) void _handleDeleteBooking();
    });
    $("ctbAttachBtn")?.addEventListener("click", (e) => {
      e.stopPropagation();
      e.preventDefault();
      if (S._attachInProgress) return;
      S._attachInProgress = true;
      setTimeout(() => {
        S._attachInProgress = false;
      }, 1e3);
      _pickFiles((files) => {
        if (!files.length) return;
        S._pendingAttachments.push(...files);
        _renderAttachments();
      });
    });
    $("ctbScanBtn")?.addEventListener("click", () => $("ctbScanFile")?.click());
    $("ctbScanFile")?.addEventListener("change", (e) => {
      const f = e.target.files?.[0];
      e.target.value = "";
      if (f) void scanTicket(f);
    });
    $("ctbSaveBooking")?.addEventListener("click", () => void saveBooking());
    $("ctbBackBtn")?.addEventListener("click", () => showList());
    $("ctbFormPanel")?.addEventListener("contact-selected", (e) => {
      const t = e.target;
      const field = t.closest("[data-field]")?.getAttribute("data-field") ?? t.getAttribute("data-field");
      if (field === "mode_of_payment" && S._currentBookingType === "train" && S._lastScanWasQrOnly) _checkPgCharges(t);
      const id = e.detail?.id;
      if (field === "hotel_name" && id !== void 0 && id !== null && input("hotel_brand")) void fillHotelBrand(id);
    });
    document.addEventListener("keydown", (e) => {
      if ($("ctbFormPanel")?.hidden !== false) return;
      if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === "s") {
        e.preventDefault();
        $("ctbSaveBooking")?.click();
      } else if (e.key === "Escape") {
        if (document.querySelector(".ctb-pe-overlay, .kt-confirm-overlay, .cf-add-contact-overlay")) return;
        showList();
      }
    });
    $("ctbBulkTallyBtn")?.addEventListener("click", () => void bulkPost());
    $("ctbProgressClose")?.addEventListener("click", () => show($("ctbProgress"), false));
    $("ctbLocationsBtn")?.addEventListener("click", () => _showLocationsPanel());
    show($("ctbSettingsBtn"), travelSettingsAccess(user()));
    $("ctbSettingsBtn")?.addEventListener("click", () => {
      if (typeof win2.showSettingsPanel === "function") win2.showSettingsPanel();
    });
    $("ctbLocBackBtn")?.addEventListener("click", () => showList());
    $("ctbLocCategory")?.addEventListener("change", () => {
      S._locPage = 1;
      void _loadLocations();
    });
    let locTimer = null;
    $("ctbLocSearch")?.addEventListener("input", () => {
      if (locTimer) clearTimeout(locTimer);
      locTimer = setTimeout(() => {
        S._locPage = 1;
        void _loadLocations();
      }, 300);
    });
    $("ctbLocBody")?.addEventListener("change", (e) => {
      const box = e.target;
      if (!box.classList.contains("ctb-loc-check")) return;
      const id = Number(box.dataset.locId);
      box.checked ? S._locSelectedIds.add(id) : S._locSelectedIds.delete(id);
      _updateLocBulkDeleteBtn();
    });
    $("ctbLocBody")?.addEventListener("click", (e) => {
      const del = e.target.closest(".ctb-loc-delete");
      if (del) void _deleteLocation(Number(del.dataset.locId));
    });
    $("ctbLocSelectAll")?.addEventListener("change", (e) => {
      const on = e.target.checked;
      $("ctbLocBody")?.querySelectorAll(".ctb-loc-check").forEach((box) => {
        box.checked = on;
        on ? S._locSelectedIds.add(Number(box.dataset.locId)) : S._locSelectedIds.delete(Number(box.dataset.locId));
      });
      _updateLocBulkDeleteBtn();
    });
    $("ctbLocBulkDeleteBtn")?.addEventListener("click", () => void _bulkDeleteLocations());
    $("ctbLocExportBtn")?.addEventListener("click", () => void _exportLocations());
  }
  function _checkPgCharges(field) {
    const total = input("total_amount");
    if (!total) return;
    const r = pgChargeStep({ added: S._pgChargesAdded, base: S._baseTotalAmount }, total.value, field.value);
    S._pgChargesAdded = r.state.added;
    S._baseTotalAmount = r.state.base;
    if (r.total !== null) total.value = r.total;
  }
  async function fillHotelBrand(contactId) {
    try {
      const a = api();
      const r = typeof a.contactGet === "function" ? await a.contactGet(contactId) : await a.request(`/api/client-contacts/get?id=${encodeURIComponent(String(contactId))}`);
      if (!r?.success || !r.data) return;
      let cf = r.data.custom_fields;
      if (typeof cf === "string") {
        try {
          cf = JSON.parse(cf);
        } catch {
          cf = {};
        }
      }
      const brand = input("hotel_brand");
      if (brand) brand.value = cf && typeof cf === "object" && cf.hotel_brand ? String(cf.hotel_brand) : "";
    } catch {
    }
  }
  var ctbSelectedBookingIds = () => [...S._selectedIds];
  Object.assign(win2, { initTravelBookings, refreshTravelBookingsList, initTravelSO, ctbSelectedBookingIds });
  win2._ctb = { state: S, showList, openBooking, loadList, renderPagination, renderStagePipeline, renderSmartButtons, renderTallyBillInfo, loadHistory, transitionBooking, deleteBooking, _handleDeleteBooking, showForm, _resolveLocationCodes, _hasEditPermission, _hasDeletePermission, _hasPurchaseAccess, _canCreateContacts, _canTallyPost };
})();
