// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/accounting/client/src/core/states.ts
  var STATE_CODES = {
    "01": "Jammu & Kashmir",
    "02": "Himachal Pradesh",
    "03": "Punjab",
    "04": "Chandigarh",
    "05": "Uttarakhand",
    "06": "Haryana",
    "07": "Delhi",
    "08": "Rajasthan",
    "09": "Uttar Pradesh",
    "10": "Bihar",
    "11": "Sikkim",
    "12": "Arunachal Pradesh",
    "13": "Nagaland",
    "14": "Manipur",
    "15": "Mizoram",
    "16": "Tripura",
    "17": "Meghalaya",
    "18": "Assam",
    "19": "West Bengal",
    "20": "Jharkhand",
    "21": "Odisha",
    "22": "Chhattisgarh",
    "23": "Madhya Pradesh",
    "24": "Gujarat",
    "25": "Dadra & Nagar Haveli and Daman & Diu",
    "26": "Dadra & Nagar Haveli and Daman & Diu",
    "27": "Maharashtra",
    "28": "Andhra Pradesh",
    "29": "Karnataka",
    "30": "Goa",
    "32": "Kerala",
    "33": "Tamil Nadu",
    "34": "Puducherry",
    "35": "Andaman & Nicobar Islands",
    "36": "Telangana",
    "37": "Andhra Pradesh",
    "38": "Ladakh"
  };
  var INDIAN_STATES = (() => {
    const byName = /* @__PURE__ */ new Map();
    for (const [code, name] of Object.entries(STATE_CODES)) byName.set(name, code);
    return [...byName].map(([name, code]) => ({ name, code })).sort((a, b) => a.code.localeCompare(b.code));
  })();

  // app/src/modules/accounting/client/src/core/masters.ts
  function detectGstRate(ledger) {
    if (!ledger) return 0;
    const raw = ledger.gst_rate;
    if (raw !== void 0 && raw !== null && raw !== "" && raw !== 0) {
      const n = parseFloat(String(raw).replace("%", "").trim());
      if (Number.isFinite(n) && n > 0) return n;
    }
    const m = /(\d+)\s*%/.exec(String(ledger.name ?? ""));
    return m ? Number(m[1]) : 0;
  }

  // app/src/modules/accounting/client/src/core/gst.ts
  var paise = (n) => Math.round(Number(((Number(n) || 0) * 100).toPrecision(15))) / 100;
  function splitTax(tax, interstate) {
    if (interstate) return { cgst: 0, sgst: 0, igst: tax };
    const cgst = paise(tax / 2);
    return { cgst, sgst: paise(tax - cgst), igst: 0 };
  }
  var ledgerRate = (ledger) => detectGstRate(ledger);
  function calculateLine(taxableAmount, rate, interstate) {
    const taxable = paise(Number(taxableAmount) || 0);
    const r = Number(rate) || 0;
    if (!(r > 0) || !(taxable > 0)) return { taxable, cgst: 0, sgst: 0, igst: 0, cess: 0, total: taxable, gstRate: 0 };
    const tax = paise(taxable * r / 100);
    return { taxable, ...splitTax(tax, !!interstate), cess: 0, total: taxable + tax, gstRate: r };
  }
  var rateText = (r) => String(Number(r.toFixed(6)));
  function gstRowsOf(items, interstate) {
    const buckets = /* @__PURE__ */ new Map();
    for (const it of items) {
      const amount = Number(it.amount) || 0;
      if (!(amount > 0)) continue;
      const rate = Number(it.gstRate) || 0;
      buckets.set(rate, (buckets.get(rate) ?? 0) + amount);
    }
    const rates = [...buckets.keys()].filter((r) => r > 0);
    const ordered = [...rates.filter((r) => Number.isInteger(r)).sort((a, b) => a - b), ...rates.filter((r) => !Number.isInteger(r))];
    const rows = [];
    for (const rate of ordered) {
      const tax = paise(buckets.get(rate) * rate / 100);
      if (interstate) rows.push({ type: "IGST", rate, amount: tax, label: `IGST @ ${rateText(rate)}%` });
      else {
        const { cgst, sgst } = splitTax(tax, false);
        const half = rate / 2;
        rows.push({ type: "CGST", rate: half, amount: cgst, label: `CGST @ ${rateText(half)}%` });
        rows.push({ type: "SGST", rate: half, amount: sgst, label: `SGST @ ${rateText(half)}%` });
      }
    }
    return rows;
  }
  function calculateVoucher(items, interstate) {
    const kept = (items ?? []).filter((it) => (Number(it?.amount) || 0) > 0);
    const lines = kept.map((it) => calculateLine(Number(it.amount), Number(it.gstRate) || 0, interstate));
    const sum = (k) => paise(lines.reduce((s, l) => s + l[k], 0));
    return {
      items: lines,
      gstRows: gstRowsOf(kept, interstate),
      summary: { totalTaxable: sum("taxable"), totalCgst: sum("cgst"), totalSgst: sum("sgst"), totalIgst: sum("igst"), grandTotal: sum("total") }
    };
  }
  var GSTIN_STATES = Object.fromEntries(Object.entries(STATE_CODES).filter(([code]) => code !== "25" && code !== "28"));
  function validateGstin(gstin) {
    const text = typeof gstin === "string" ? gstin : gstin === void 0 || gstin === null ? "" : String(gstin);
    if (text.length !== 15) return { valid: false, error: "GSTIN must be 15 characters" };
    const up = text.toUpperCase();
    if (!/^\d{2}[A-Z]{5}\d{4}[A-Z][A-Z0-9]Z[A-Z0-9]$/.test(up)) return { valid: false, error: "Invalid GSTIN format" };
    const stateCode = up.slice(0, 2);
    return { valid: true, stateCode, stateName: GSTIN_STATES[stateCode] ?? "Unknown" };
  }
  function stateKey(state) {
    let s = String(state ?? "").trim();
    if (/^\d{2}/.test(s) && (s.length === 2 || s.length === 15) && STATE_CODES[s.slice(0, 2)]) s = STATE_CODES[s.slice(0, 2)];
    return s.toLowerCase().replace(/\s*&\s*/g, " and ").replace(/\s+/g, " ");
  }
  function isInterstate(partyState, companyState) {
    const a = stateKey(partyState);
    const b = stateKey(companyState);
    return !!a && !!b && a !== b;
  }
  function gstRateWithPriority(c) {
    for (const v of [c.itemGstRate, c.inputGstRate, c.ledgerGstRate]) {
      const n = Number(v);
      if (v !== null && v !== void 0 && v !== "" && Number.isFinite(n) && n > 0) return n;
    }
    return ledgerRate({ name: c.ledgerName });
  }
  function calculateTaxable(qty, rate, discount) {
    const gross = (Number(qty) || 0) * (Number(rate) || 0);
    const d = Number(discount) || 0;
    return paise(d > 0 && d <= 100 ? gross - gross * d / 100 : gross);
  }
  function calculateLineItem(i) {
    const taxable = calculateTaxable(i.qty, i.rate, i.discount);
    const rate = Number(i.gstRate) || 0;
    const line = calculateLine(taxable, rate, !!i.isInterstate);
    return { taxable, cgst: line.cgst, sgst: line.sgst, igst: line.igst, gstAmount: line.cgst + line.sgst + line.igst, total: line.total, gstRate: rate };
  }
  function validateGstConfig(input) {
    const out = [];
    if (!String(input?.companyState ?? "").trim()) {
      out.push({ field: "company_state", message: "Company state not configured. Go to Settings > Company Details.", severity: "error" });
    }
    const reg = String(input?.partyRegistrationType ?? "").trim().toLowerCase();
    if (reg === "regular" || reg === "registered") {
      const gstin = String(input?.partyGstin ?? "").trim();
      if (!gstin) out.push({ field: "party_gstin", message: "Registered party has no GSTIN. Update party ledger master.", severity: "warning" });
      else {
        const check = validateGstin(gstin);
        if (!check.valid) out.push({ field: "party_gstin", message: `Invalid GSTIN: ${check.error}`, severity: "warning" });
      }
    }
    (input?.items ?? []).forEach((it, n) => {
      const name = String(it?.name ?? "").trim() || `#${n + 1}`;
      if (it?.gstRate === void 0 || it?.gstRate === null || it?.gstRate === "") {
        out.push({ field: `item_${n}_gst`, message: `Item "${name}" has no GST rate`, severity: "warning" });
      }
      if (!String(it?.hsn ?? "").trim()) out.push({ field: `item_${n}_hsn`, message: `Item "${name}" has no HSN/SAC code`, severity: "warning" });
    });
    return out;
  }
  function decideGstType(screen) {
    const company = String(screen.companyState ?? "").trim().toLowerCase() || "gujarat";
    const partyState = String(screen.partyState ?? "").trim() ? String(screen.partyState) : "";
    const hidden = screen.hiddenValue;
    if (hidden === "true" || hidden === "false") return { isInterstate: hidden === "true", partyState, companyState: company, source: "hidden_field" };
    if (partyState) return { isInterstate: isInterstate(partyState, company), partyState, companyState: company, source: "party_state" };
    return { isInterstate: false, partyState: "", companyState: company, source: "default" };
  }

  // app/src/modules/accounting/client/src/core/money.ts
  function cellValue(text) {
    const n = parseFloat(String(text ?? "").replace(/,/g, ""));
    return Number.isFinite(n) ? n : 0;
  }

  // app/src/modules/accounting/client/src/dom/env.ts
  var W = () => window;
  var byId = (id) => document.getElementById(id);

  // app/src/modules/accounting/client/src/dom/gst-screen.ts
  var numberIn = (el) => {
    if (!el) return 0;
    const n = parseFloat(String(el.value ?? "").replace(/,/g, ""));
    return Number.isFinite(n) ? n : 0;
  };
  var positive = (v) => Number(v) > 0 ? Number(v) : null;
  function collectVoucherItems() {
    const body = byId("accVchEntries");
    if (!body) return [];
    const def = numberIn(byId("accGstRateInput"));
    const ledgerName = (byId("accSalesLedger")?.value ?? "").trim();
    const out = [];
    Array.from(body.querySelectorAll("tr")).forEach((row, rowIndex) => {
      const field = row.querySelector(".acc-vch-ledger-input");
      const amountEl = row.querySelector(".acc-vch-amount-input");
      if (!field || !amountEl) return;
      const amount = cellValue(amountEl.value);
      const name = String(field.value ?? "");
      const lower = name.toLowerCase();
      if (!(amount > 0) || /cgst|sgst|igst/.test(lower) || lower.includes("round")) return;
      out.push({
        amount,
        gstRate: gstRateWithPriority({ itemGstRate: positive(field._itemGstRate), inputGstRate: positive(field._gstRate), ledgerGstRate: def, ledgerName }),
        rowIndex,
        name,
        hsn: field._hsnCode ? String(field._hsnCode) : "",
        stockItemId: field._stockItemId ? Number(field._stockItemId) : null,
        qty: numberIn(row.querySelector(".acc-vch-qty-input")),
        rate: numberIn(row.querySelector(".acc-vch-rate-input")),
        discount: numberIn(row.querySelector(".acc-vch-disc-input"))
      });
    });
    return out;
  }
  function determineGstTypeFromVoucher() {
    const party = byId("accTopLedger");
    return decideGstType({
      hiddenValue: byId("accGstInterstate")?.value,
      partyState: party?._partyState,
      companyState: W()._accCompanyState
    });
  }
  function validateCurrentVoucher() {
    const party = byId("accTopLedger");
    return validateGstConfig({
      companyState: W()._accCompanyState ?? "",
      partyGstin: party?._gstin ?? "",
      partyState: party?._partyState ?? "",
      partyRegistrationType: party?._registrationType ?? "",
      items: collectVoucherItems().map((i) => ({ name: i.name, gstRate: i.gstRate, hsn: i.hsn }))
    });
  }

  // app/src/modules/accounting/client/src/gst-engine.ts
  var GstEngine = {
    getLedgerRate: ledgerRate,
    calculateLine,
    calculateVoucher,
    validateGstin,
    determineGstTypeFromVoucher,
    isInterstate,
    collectVoucherItems,
    getGstRateWithPriority: gstRateWithPriority,
    validateGstConfig,
    validateCurrentVoucher,
    calculateTaxable,
    calculateLineItem
  };
  Object.assign(window, { GstEngine });
})();
