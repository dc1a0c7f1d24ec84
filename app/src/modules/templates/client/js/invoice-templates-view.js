// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/templates/invoice-helpers.ts
  var g = typeof globalThis !== "undefined" ? globalThis : {};
  function escHtml(v) {
    return String(v ?? "").replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&#39;");
  }
  function _inr(n) {
    const page2 = g.rendererUtils;
    if (page2 && typeof page2.inr === "function") return String(page2.inr(n));
    const v = Math.abs(Number(n));
    const [whole, frac] = (Number.isFinite(v) ? v : 0).toFixed(2).split(".");
    const last3 = whole.slice(-3);
    const rest = whole.slice(0, -3);
    return `${rest ? `${rest.replace(/\B(?=(\d{2})+(?!\d))/g, ",")},` : ""}${last3}.${frac}`;
  }
  function _fmtDateDMY(value) {
    if (value === null || value === void 0 || value === "") return "";
    const head = String(value).split("T")[0];
    const p = head.split("-");
    return p.length === 3 && p[0].length === 4 ? `${p[2]}-${p[1]}-${p[0]}` : head;
  }
  function _bankHtml(config, data, style) {
    const bd = config?.bankDetails ?? {};
    const co = data?.company ?? {};
    const pick = (a, b) => a !== void 0 && a !== null && String(a).trim() !== "" ? String(a) : b !== void 0 && b !== null ? String(b) : "";
    const name = pick(bd.bankName, co.bankName);
    const account = pick(bd.accountNumber, co.accountNumber);
    const ifsc = pick(bd.ifsc, co.ifscCode);
    if (!name && !account) return "";
    const lines2 = [name && `Bank: ${escHtml(name)}`, account && `A/c: ${escHtml(account)}`, ifsc && `IFSC: ${escHtml(ifsc)}`].filter(Boolean);
    return lines2.join(style === "inline" ? " &middot; " : "<br>");
  }

  // app/src/modules/templates/invoice-templates.ts
  var COLOUR = /^#[0-9a-f]{3,8}$/i;
  var FONT = /^[A-Za-z0-9 ,'-]{1,60}$/;
  var colour = (v, d) => typeof v === "string" && COLOUR.test(v) ? v : d;
  var font = (v) => typeof v === "string" && FONT.test(v) ? v : "Inter";
  var image = (v) => typeof v === "string" && /^data:image\/(png|jpe?g|webp|gif|svg\+xml);base64,[A-Za-z0-9+/=\s]+$/.test(v) ? v : "";
  var shown = (cfg, key, dflt) => {
    const v = cfg.showFields?.[key];
    return v === void 0 ? dflt : v !== false;
  };
  var heading = (cfg, d) => typeof cfg.headerText === "string" && cfg.headerText.trim() ? cfg.headerText : d;
  var lines = (a) => (Array.isArray(a) ? a : a ? [a] : []).map((l) => escHtml(l)).join("<br>");
  function itemsTable(data, cfg, accent) {
    const rate = shown(cfg, "itemRate", true);
    const qty = shown(cfg, "quantity", true);
    const hsn = shown(cfg, "hsn", true);
    const rows = (Array.isArray(data.items) ? data.items : []).map(
      (r, i) => `<tr><td class="c">${escHtml(r.serial ?? i + 1)}</td><td>${escHtml(r.name)}</td>${hsn ? `<td class="c">${escHtml(r.hsn ?? r.gstRate ?? "")}</td>` : ""}${qty ? `<td class="r">${escHtml(r.qty)}</td>` : ""}${rate ? `<td class="r">${r.rate === "" || r.rate === null || r.rate === void 0 ? "" : escHtml(r.rate)}</td>` : ""}<td class="r">${_inr(r.amount)}</td></tr>`
    ).join("");
    return `<table class="items"><thead><tr style="background:${accent};color:#fff;"><th class="c">#</th><th>Description</th>${hsn ? '<th class="c">HSN/GST</th>' : ""}${qty ? '<th class="r">Qty</th>' : ""}${rate ? '<th class="r">Rate</th>' : ""}<th class="r">Amount</th></tr></thead><tbody>${rows}</tbody></table>`;
  }
  function taxLines(data) {
    const t = data.taxes ?? {};
    const out = [];
    if (Number(t.cgst)) out.push(`<tr><td>CGST</td><td class="r">${_inr(t.cgst)}</td></tr>`);
    if (Number(t.sgst)) out.push(`<tr><td>SGST</td><td class="r">${_inr(t.sgst)}</td></tr>`);
    if (Number(t.igst)) out.push(`<tr><td>IGST</td><td class="r">${_inr(t.igst)}</td></tr>`);
    return out.join("");
  }
  function a4(data, cfg, title, defaultAccent, variant = "standard") {
    const accent = colour(cfg.accentColor, defaultAccent);
    const co = data.company ?? {};
    const party = data.party ?? {};
    const inv = data.invoice ?? {};
    const logo = image(cfg.logo);
    const sign = image(cfg.signatureImage);
    const gstin = shown(cfg, "gstin", true);
    const bank = _bankHtml(cfg, data, "block");
    const head = variant === "modern" ? `<div style="background:${accent};color:#fff;padding:14px 18px;display:flex;justify-content:space-between;align-items:center;"><div>${logo ? `<img src="${logo}" style="max-height:50px;max-width:180px;">` : ""}<div style="font-size:18px;font-weight:700;">${escHtml(co.name)}</div></div><div style="font-size:22px;font-weight:700;">${escHtml(title)}</div></div>` : `<div style="display:flex;justify-content:space-between;border-bottom:3px solid ${accent};padding-bottom:8px;"><div>${logo ? `<img src="${logo}" style="max-height:50px;max-width:180px;display:block;">` : ""}<div style="font-size:18px;font-weight:700;color:${accent};">${escHtml(co.name)}</div><div>${lines(co.address)}</div>${co.phone ? `<div>Phone: ${escHtml(co.phone)}</div>` : ""}${gstin && co.gstin ? `<div>GSTIN: ${escHtml(co.gstin)}</div>` : ""}</div><div style="text-align:right;"><div style="font-size:22px;font-weight:700;color:${accent};">${escHtml(title)}</div></div></div>`;
    return page(
      cfg,
      `${head}
    <table class="meta"><tr><td style="width:55%;"><b>Bill To</b><br>${escHtml(party.name ?? inv.party)}<br>${lines(party.address)}${gstin && party.gstin ? `<br>GSTIN: ${escHtml(party.gstin)}` : ""}${party.state ? `<br>State: ${escHtml(party.state)}` : ""}</td>
    <td><b>Invoice No:</b> ${escHtml(inv.number)}<br><b>Date:</b> ${escHtml(_fmtDateDMY(isoDate(inv.date)))}</td></tr></table>
    ${itemsTable(data, cfg, accent)}
    <table class="totals">${taxLines(data)}<tr class="grand"><td>Total</td><td class="r">₹ ${_inr(data.total)}</td></tr></table>
    ${data.amountInWords ? `<p><b>Amount in words:</b> ${escHtml(data.amountInWords)}</p>` : ""}
    ${shown(cfg, "narration", false) && inv.narration ? `<p><b>Narration:</b> ${escHtml(inv.narration)}</p>` : ""}
    ${bank ? `<p class="bank">${bank}</p>` : ""}
    ${cfg.termsText ? `<div class="terms"><b>Terms &amp; Conditions</b><br>${escHtml(cfg.termsText).replace(/\n/g, "<br>")}</div>` : ""}
    ${cfg.customNotes ? `<div class="terms">${escHtml(cfg.customNotes).replace(/\n/g, "<br>")}</div>` : ""}
    <div style="text-align:right;margin-top:30px;">For ${escHtml(co.name)}<br>${shown(cfg, "signature", false) && sign ? `<img src="${sign}" style="max-height:50px;max-width:160px;">` : "<br><br>"}<br>Authorised Signatory</div>`,
      accent
    );
  }
  function isoDate(v) {
    const s = String(v ?? "");
    return /^\d{8}$/.test(s) ? `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}` : s;
  }
  function page(cfg, body, accent) {
    return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>
  @page{size:A4;margin:10mm}body{font-family:${font(cfg.font)},Arial,sans-serif;font-size:12px;color:#1f2937;margin:0;padding:16px;}
  table{border-collapse:collapse;width:100%}.meta td{vertical-align:top;padding:10px 0}.items th,.items td{border:1px solid #e5e7eb;padding:6px 8px}
  .c{text-align:center}.r{text-align:right}.totals{width:280px;margin-left:auto;margin-top:8px}.totals td{padding:4px 8px}
  .grand td{font-weight:700;font-size:14px;border-top:2px solid ${accent}}.terms{margin-top:12px;font-size:11px}.bank{font-size:11px}
  </style></head><body>${body}</body></html>`;
  }
  function thermal(data, cfg) {
    const width = Number(cfg.paperSize) > 0 ? Number(cfg.paperSize) : 80;
    const co = data.company ?? {};
    const inv = data.invoice ?? {};
    const rows = (Array.isArray(data.items) ? data.items : []).map((r) => `<tr><td>${escHtml(r.name)}${shown(cfg, "quantity", true) && r.qty ? `<br><small>${escHtml(r.qty)}${shown(cfg, "itemRate", true) && r.rate ? ` x ${escHtml(r.rate)}` : ""}</small>` : ""}</td><td style="text-align:right;vertical-align:top;">${_inr(r.amount)}</td></tr>`).join("");
    const bank = _bankHtml(cfg, data, "block");
    return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>
  @page{size:${width}mm auto;margin:0}body{width:${width}mm;box-sizing:border-box;margin:0;padding:3mm;font-family:${font(cfg.font)},monospace;font-size:11px}
  table{width:100%;border-collapse:collapse}td{padding:2px 0}.rule{border-top:1px dashed #000;margin:4px 0}.c{text-align:center}
  </style></head><body>
  <div class="c"><b style="font-size:14px;">${escHtml(co.name)}</b><br>${lines(co.address)}${shown(cfg, "gstin", true) && co.gstin ? `<br>GSTIN: ${escHtml(co.gstin)}` : ""}</div>
  <div class="c" style="margin-top:4px;"><b>${escHtml(heading(cfg, "Tax Invoice"))}</b></div>
  <div>No: ${escHtml(inv.number)}<br>Date: ${escHtml(_fmtDateDMY(isoDate(inv.date)))}<br>To: ${escHtml(data.party?.name ?? inv.party)}</div>
  <div class="rule"></div><table>${rows}</table><div class="rule"></div>
  <table>${taxLines(data)}<tr><td><b>Total</b></td><td style="text-align:right;"><b>₹ ${_inr(data.total)}</b></td></tr></table>
  ${bank ? `<div class="rule"></div><div>${bank}</div>` : ""}
  ${cfg.termsText ? `<div class="rule"></div><div>${escHtml(cfg.termsText)}</div>` : ""}
  ${cfg.customNotes ? `<div class="c">${escHtml(cfg.customNotes)}</div>` : ""}
  </body></html>`;
  }
  var INVOICE_TEMPLATES = [
    { id: "standard-gst", name: "Standard GST", description: "GST tax invoice with the company block and a ruled header", category: "regular", renderHtml: (d, c) => a4(d, c, heading(c, "Tax Invoice"), "#1a365d") },
    { id: "modern-gst", name: "Modern GST", description: "Coloured header band with the logo and a bold title", category: "regular", renderHtml: (d, c) => a4(d, c, heading(c, "Tax Invoice"), "#0f766e", "modern") },
    { id: "thermal-standard", name: "Thermal Receipt", description: "Narrow roll receipt for counter printers", category: "thermal", renderHtml: (d, c) => thermal(d, c) },
    { id: "debit-note-standard", name: "Debit Note", description: "Debit note with the party and the lines debited", category: "debit-note", renderHtml: (d, c) => a4(d, c, heading(c, "DEBIT NOTE"), "#7f1d1d") },
    { id: "credit-note-standard", name: "Credit Note (Tax Invoice)", description: "Credit note printed under the tax invoice heading", category: "credit-note", renderHtml: (d, c) => a4(d, c, heading(c, "Tax Invoice"), "#166534") },
    { id: "credit-note-cn-standard", name: "Credit Note", description: "Credit note under its own heading", category: "credit-note-cn", renderHtml: (d, c) => a4(d, c, heading(c, "Credit Note"), "#166534") },
    { id: "annexure-standard", name: "Annexure", description: "Annexure listing the invoice lines", category: "annexure", renderHtml: (d, c) => a4(d, c, heading(c, "ANNEXURE-1"), "#334155") }
  ];
  var SAMPLE_INVOICE_DATA = {
    company: {
      name: "Kaveri Traders",
      address: ["12 MG Road", "Bengaluru 560001"],
      phone: "+91 98450 12345",
      email: "accounts@kaveri.example",
      gstin: "29ABCDE1234F1Z5",
      state: "Karnataka",
      bankName: "State Bank of India",
      accountNumber: "30012345678",
      ifscCode: "SBIN0001234"
    },
    party: { name: "Mehta & Sons", address: ["45 Park Street", "Kolkata 700016"], gstin: "19AAACM1234B1Z2", state: "West Bengal", phone: "", email: "" },
    invoice: { date: "20260123", number: "INV-2026-0042", type: "Sales", party: "Mehta & Sons", amount: -11800, narration: "Sample sale", items: [], ledgerEntries: [] },
    items: [
      { serial: 1, name: "Pump 1HP", qty: "2 Nos", rate: "4,500.00", amount: 9e3, gstRate: "18%", taxes: [] },
      { serial: 2, name: "Fitting charges", qty: "", rate: "", amount: 1e3, gstRate: "18%", taxes: [] }
    ],
    taxes: { cgst: 0, sgst: 0, igst: 1800, interState: true },
    total: 11800,
    amountInWords: "Eleven Thousand Eight Hundred Rupees Only"
  };

  // app/src/modules/templates/client/src/invoice-templates-view.ts
  var win = window;
  var $ = (id) => document.getElementById(id);
  var CATEGORIES = ["regular", "thermal", "debit-note", "credit-note", "credit-note-cn", "annexure"];
  var ROUTES = { regular: "invoice", thermal: "thermal", "debit-note": "debit-note", "credit-note": "credit-note", "credit-note-cn": "credit-note", annexure: "annexure" };
  var LOCAL_KEY = "invoiceTemplateConfig";
  var SHOW = () => ({ gstin: true, hsn: true, narration: false, itemRate: true, quantity: true, signature: false });
  var BANK = () => ({ bankName: "", accountName: "", accountNumber: "", ifsc: "" });
  var base = (templateId, headerText) => ({ templateId, font: "Inter", headerText, showFields: SHOW(), bankDetails: BANK(), termsText: "", customNotes: "" });
  var defaultRegularConfig = () => ({ ...base("standard-gst", "Tax Invoice"), accentColor: "#1a365d", logo: null, signatureImage: null });
  var defaultThermalConfig = () => ({ ...base("thermal-standard", "Tax Invoice"), paperSize: 80 });
  var defaultDebitNoteConfig = () => ({ ...base("debit-note-standard", "DEBIT NOTE"), logo: null, signatureImage: null });
  var defaultCreditNoteConfig = () => ({ ...base("credit-note-standard", "Tax Invoice"), logo: null, signatureImage: null });
  var defaultCreditNoteCnConfig = () => ({ ...base("credit-note-cn-standard", "Credit Note"), logo: null, signatureImage: null });
  var defaultAnnexureConfig = () => ({ ...base("annexure-standard", "ANNEXURE-1"), logo: null, signatureImage: null });
  var DEFAULTS = { regular: defaultRegularConfig, thermal: defaultThermalConfig, "debit-note": defaultDebitNoteConfig, "credit-note": defaultCreditNoteConfig, "credit-note-cn": defaultCreditNoteCnConfig, annexure: defaultAnnexureConfig };
  var state = {
    category: "regular",
    configs: Object.fromEntries(CATEGORIES.map((c) => [c, DEFAULTS[c]()])),
    selected: "standard-gst",
    previewData: SAMPLE_INVOICE_DATA
  };
  var current = () => state.configs[state.category];
  function toast(message, error = false) {
    if (typeof win.showToast === "function") win.showToast(message, error);
  }
  var isObj = (v) => !!v && typeof v === "object" && !Array.isArray(v);
  function applyLoaded(loaded) {
    if (isObj(loaded) && loaded.regular) {
      for (const c of CATEGORIES) state.configs[c] = { ...DEFAULTS[c](), ...isObj(loaded[c]) ? loaded[c] : {} };
    } else if (isObj(loaded) && loaded.templateId) {
      const { category, ...flat } = loaded;
      if (category === "thermal") {
        state.configs.thermal = { ...defaultThermalConfig(), ...flat };
        state.configs.regular = defaultRegularConfig();
      } else {
        state.configs.regular = { ...defaultRegularConfig(), ...flat };
        state.configs.thermal = defaultThermalConfig();
      }
    } else return;
    state.category = state.configs.regular.templateId ? "regular" : "thermal";
    state.selected = current().templateId ?? null;
  }
  async function loadSavedConfig() {
    let loaded = null;
    let malformed = false;
    try {
      if (typeof win.dexbot?.loadTemplateConfig === "function") loaded = await win.dexbot.loadTemplateConfig();
      else if (typeof win.api?.getTemplateConfig === "function") {
        const r = await win.api.getTemplateConfig();
        if (r && r.success === false) throw new Error(r.error);
        loaded = r?.data ?? null;
      }
    } catch {
      malformed = true;
    }
    if (!loaded && !malformed) {
      const text = localStorage.getItem(LOCAL_KEY);
      if (text) {
        try {
          loaded = JSON.parse(text);
        } catch {
          malformed = true;
        }
      }
    }
    if (malformed) return toast("Template settings may be corrupted. Please re-save your settings.", true);
    applyLoaded(loaded);
  }
  var designOf = (id) => INVOICE_TEMPLATES.find((t) => t.id === id);
  var categoryOf = (id) => designOf(id)?.category ?? "regular";
  function frame(html, cls = "") {
    const f = document.createElement("iframe");
    f.setAttribute("sandbox", "allow-same-origin");
    f.tabIndex = -1;
    if (cls) f.className = cls;
    f.srcdoc = html;
    return f;
  }
  function renderGallery() {
    const g2 = $("template-gallery");
    if (!g2) return;
    g2.replaceChildren();
    for (const d of INVOICE_TEMPLATES.filter((t) => (t.category ?? "regular") === state.category)) {
      const card = document.createElement("div");
      card.className = `tpl-card${d.category === "thermal" ? " thermal" : ""}${d.id === state.selected ? " selected" : ""}`;
      card.dataset.templateId = d.id;
      const thumb = document.createElement("div");
      thumb.className = "tpl-thumb";
      thumb.appendChild(frame(d.renderHtml(SAMPLE_INVOICE_DATA, DEFAULTS[state.category]())));
      const body = document.createElement("div");
      body.className = "tpl-card-body";
      const name = document.createElement("b");
      name.textContent = d.name;
      const desc = document.createElement("div");
      desc.textContent = d.description;
      const btn = document.createElement("button");
      btn.type = "button";
      btn.textContent = d.id === state.selected ? "Selected" : "Customize";
      body.append(name, desc, btn);
      card.append(thumb, body);
      card.addEventListener("click", () => selectTemplate(d.id));
      g2.appendChild(card);
    }
  }
  var val = (id) => $(id)?.value ?? "";
  var setVal = (id, v) => {
    const el = $(id);
    if (el) el.value = v === void 0 || v === null ? "" : String(v);
  };
  var check = (id, on) => {
    const el = $(id);
    if (el) el.checked = on;
  };
  var checked = (id) => !!$(id)?.checked;
  function showImage(kind, src) {
    const img = $(`tpl-${kind}-preview`);
    const clear = $(`tpl-${kind}-clear`);
    if (img) {
      img.hidden = !src;
      if (src) img.src = src;
      else img.removeAttribute("src");
    }
    if (clear) clear.hidden = !src;
  }
  function applyConfigToUI(cfg = current()) {
    setVal("tpl-accent-color", cfg.accentColor || "#1a365d");
    setVal("tpl-font", cfg.font || "Inter");
    setVal("tpl-header-text", cfg.headerText || "Tax Invoice");
    const s = cfg.showFields ?? {};
    check("tpl-show-gstin", s.gstin !== false);
    check("tpl-show-hsn", s.hsn !== false);
    check("tpl-show-narration", s.narration === true);
    check("tpl-show-rate", s.itemRate !== false);
    check("tpl-show-qty", s.quantity !== false);
    check("tpl-show-signature", s.signature === true);
    const b = cfg.bankDetails ?? {};
    setVal("tpl-bank-name", b.bankName);
    setVal("tpl-account-name", b.accountName);
    setVal("tpl-account-number", b.accountNumber);
    setVal("tpl-ifsc", b.ifsc);
    setVal("tpl-terms", cfg.termsText);
    setVal("tpl-notes", cfg.customNotes);
    setVal("tpl-paper-size", cfg.paperSize !== void 0 && cfg.paperSize !== null ? String(cfg.paperSize) : "80");
    showImage("logo", cfg.logo ?? null);
    showImage("signature", cfg.signatureImage ?? null);
  }
  function readConfigFromUI() {
    const out = {
      ...current(),
      templateId: state.selected,
      accentColor: val("tpl-accent-color"),
      font: val("tpl-font"),
      headerText: val("tpl-header-text"),
      showFields: { gstin: checked("tpl-show-gstin"), hsn: checked("tpl-show-hsn"), narration: checked("tpl-show-narration"), itemRate: checked("tpl-show-rate"), quantity: checked("tpl-show-qty"), signature: checked("tpl-show-signature") },
      bankDetails: { bankName: val("tpl-bank-name").trim(), accountName: val("tpl-account-name").trim(), accountNumber: val("tpl-account-number").trim(), ifsc: val("tpl-ifsc").trim() },
      termsText: val("tpl-terms").trim(),
      customNotes: val("tpl-notes").trim()
    };
    if (categoryOf(state.selected) === "thermal" && $("tpl-paper-size")) {
      const n = parseInt(val("tpl-paper-size"), 10);
      out.paperSize = Number.isFinite(n) ? n : 80;
    }
    return out;
  }
  function refreshPreview() {
    const f = $("tpl-preview-iframe");
    const d = designOf(state.selected);
    if (!f || !d) return;
    f.srcdoc = d.renderHtml(state.previewData, readConfigFromUI());
  }
  function showControls() {
    const thermal2 = categoryOf(state.selected) === "thermal";
    document.querySelectorAll('#templates-workspace [data-cat="thermal"]').forEach((e) => e.hidden = !thermal2);
  }
  function selectTemplate(id) {
    state.selected = id;
    current().templateId = id;
    const g2 = $("template-gallery");
    const filter = $("template-category-filter");
    const ws = $("templates-workspace");
    if (g2) g2.hidden = true;
    if (filter) filter.hidden = true;
    if (ws) ws.hidden = false;
    showControls();
    applyConfigToUI();
    refreshPreview();
  }
  function backToGallery() {
    state.configs[state.category] = { ...DEFAULTS[state.category](), ...current() };
    state.selected = current().templateId ?? null;
    const g2 = $("template-gallery");
    const filter = $("template-category-filter");
    const ws = $("templates-workspace");
    if (ws) ws.hidden = true;
    if (g2) g2.hidden = false;
    if (filter) filter.hidden = false;
    renderGallery();
  }
  function switchCategory(category) {
    if (!CATEGORIES.includes(category)) return;
    state.category = category;
    state.selected = current().templateId ?? null;
    setVal("template-category-select", category);
    const hash = `#invoice-templates/${ROUTES[category] ?? "invoice"}`;
    if (location.hash !== hash) history.pushState(null, "", hash);
    renderGallery();
  }
  function resetConfig() {
    state.configs[state.category] = { ...DEFAULTS[state.category](), templateId: state.selected };
    applyConfigToUI();
    refreshPreview();
  }
  async function handleImageUpload(kind) {
    if (typeof win.dexbot?.uploadTemplateImage !== "function") return;
    try {
      const r = await win.dexbot.uploadTemplateImage(kind === "logo" ? "logo" : "signature");
      if (!r) return;
      if (r.error) return toast(r.error, true);
      current()[kind === "logo" ? "logo" : "signatureImage"] = r.dataUrl;
      showImage(kind, r.dataUrl);
      refreshPreview();
    } catch (err) {
      console.error("[templates] image upload failed:", err);
    }
  }
  function clearImage(kind) {
    current()[kind === "logo" ? "logo" : "signatureImage"] = null;
    showImage(kind, null);
    refreshPreview();
  }
  var COMPANY_FIELDS = [["name", "tpl-company-name"], ["address", "tpl-company-address"], ["phone", "tpl-company-phone"], ["email", "tpl-company-email"], ["gstin", "tpl-company-gstin"], ["state", "tpl-company-state"], ["state_code", "tpl-company-state-code"]];
  async function saveConfig() {
    if (typeof win.api?.invoke === "function") {
      try {
        const company = Object.fromEntries(COMPANY_FIELDS.map(([k, id]) => [k, val(id).trim()]));
        await win.api.invoke("config:save-document-templates", { company });
      } catch (err) {
        console.error("[templates] company details not saved:", err);
      }
    }
    state.configs[state.category] = readConfigFromUI();
    const all = Object.fromEntries(CATEGORIES.map((c) => [c, state.configs[c]]));
    const saver = typeof win.dexbot?.saveTemplateConfig === "function" ? (c) => win.dexbot.saveTemplateConfig(c) : typeof win.api?.saveTemplateConfig === "function" ? (c) => win.api.saveTemplateConfig(c) : null;
    if (!saver) {
      localStorage.setItem(LOCAL_KEY, JSON.stringify(all));
      return toast("Template saved locally!");
    }
    try {
      const r = await saver(all);
      if (r?.success) toast("Template saved!");
      else toast(r?.error && typeof win.dexbot?.saveTemplateConfig !== "function" ? r.error : "Save failed", true);
    } catch {
      toast("Save failed", true);
    }
  }
  async function loadTallyPreviewData() {
    if (typeof win.dexbot?.getTemplatePreviewData !== "function") return toast("Tally connection required", true);
    const btn = $("tpl-tally-data-btn");
    if (btn) btn.textContent = "Loading…", btn.disabled = true;
    try {
      const data = await win.dexbot.getTemplatePreviewData();
      if (data && typeof data === "object" && data.success === false) throw new Error(String(data.error ?? "Tally failed"));
      if (data) {
        state.previewData = data;
        refreshPreview();
        btn?.classList.add("active");
        $("tpl-sample-data-btn")?.classList.remove("active");
        toast("Loaded real Tally data");
      } else toast("No invoice data from Tally", true);
    } catch {
      toast("Failed to load Tally data", true);
    } finally {
      if (btn) btn.textContent = "Load from Tally", btn.disabled = false;
    }
  }
  function wire() {
    const on = (id, ev, fn) => {
      const el = $(id);
      if (!el || el.dataset.tplWired === ev) return;
      el.dataset.tplWired = ev;
      el.addEventListener(ev, fn);
    };
    on("template-category-select", "change", () => switchCategory(val("template-category-select")));
    on("tpl-back-btn", "click", backToGallery);
    on("tpl-save-btn", "click", () => void saveConfig());
    on("tpl-reset-btn", "click", resetConfig);
    on("tpl-logo-upload", "click", () => void handleImageUpload("logo"));
    on("tpl-signature-upload", "click", () => void handleImageUpload("signature"));
    on("tpl-logo-clear", "click", () => clearImage("logo"));
    on("tpl-signature-clear", "click", () => clearImage("signature"));
    on("tpl-tally-data-btn", "click", () => void loadTallyPreviewData());
    on("tpl-sample-data-btn", "click", () => {
      state.previewData = SAMPLE_INVOICE_DATA;
      $("tpl-sample-data-btn")?.classList.add("active");
      $("tpl-tally-data-btn")?.classList.remove("active");
      refreshPreview();
    });
  }
  var subscribed = false;
  async function init() {
    if (!$("template-gallery")) return;
    await loadSavedConfig();
    if (typeof win.api?.invoke === "function") {
      try {
        const r = await win.api.invoke("config:get-document-templates");
        const co = r && (r.company ?? r.data?.company) || {};
        for (const [k, id] of COMPANY_FIELDS) setVal(id, co[k] ?? "");
      } catch (err) {
        console.error("[templates] company details not loaded:", err);
      }
    }
    setVal("template-category-select", state.category);
    renderGallery();
    wire();
    if (!subscribed && typeof win.dexbot?.onTemplateConfigChanged === "function") {
      subscribed = true;
      win.dexbot.onTemplateConfigChanged(async () => {
        const category = state.category;
        await loadSavedConfig();
        const selected = state.selected;
        state.category = category;
        state.selected = current().templateId ?? selected;
        if (!$("templates-workspace")?.hidden && state.selected) {
          applyConfigToUI();
          refreshPreview();
        } else renderGallery();
      });
    }
    const tally = $("tpl-tally-data-btn");
    if (tally) {
      tally.hidden = true;
      if (typeof win.api?.invoke === "function") {
        try {
          const r = await win.api.invoke("settings:get-tally-integration");
          tally.hidden = r?.config?.enabled !== true;
        } catch {
          tally.hidden = true;
        }
      }
    }
    const hash = location.hash.replace(/^#invoice-templates\/?/, "");
    if (hash && location.hash.startsWith("#invoice-templates")) invoiceTemplatesRoute(hash);
  }
  function invoiceTemplatesRoute(subRoute) {
    if (!subRoute) return;
    if (["invoice", "sales-order", "purchase-order"].includes(subRoute)) {
      if (win.KtTabs?.setActive && document.getElementById("template-group-tabs")) win.KtTabs.setActive("#template-group-tabs", subRoute);
      if (typeof win._tplSwitchGroup === "function") win._tplSwitchGroup(subRoute);
      return;
    }
    if (["thermal", "debit-note", "credit-note", "annexure"].includes(subRoute)) switchCategory(subRoute);
  }
  Object.assign(win, { invoiceTemplatesInit: init, invoiceTemplatesRoute });
})();
