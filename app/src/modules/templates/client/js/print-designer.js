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

  // app/src/modules/templates/client/src/print-designer.ts
  var win = window;
  var $ = (id) => document.getElementById(id);
  var KINDS = ["regular", "thermal", "debit-note", "credit-note", "credit-note-cn", "annexure"];
  var MAX_IMAGE_BYTES = 500 * 1024;
  var showFields = () => ({ gstin: true, hsn: true, narration: false, itemRate: true, quantity: true, signature: false });
  var bankDetails = () => ({ bankName: "", accountName: "", accountNumber: "", ifsc: "" });
  var base = (templateId, headerText) => ({ templateId, font: "Inter", headerText, showFields: showFields(), bankDetails: bankDetails(), termsText: "", customNotes: "" });
  var tplDefaultRegularConfig = () => ({ ...base("standard-gst", "Tax Invoice"), accentColor: "#1a365d", logo: null, signatureImage: null });
  var tplDefaultThermalConfig = () => ({ ...base("thermal-standard", "Tax Invoice"), paperSize: 80 });
  var tplDefaultDebitNoteConfig = () => ({ ...base("debit-note-standard", "DEBIT NOTE"), logo: null, signatureImage: null });
  var tplDefaultCreditNoteConfig = () => ({ ...base("credit-note-standard", "Tax Invoice"), logo: null, signatureImage: null });
  var tplDefaultCreditNoteCnConfig = () => ({ ...base("credit-note-cn-standard", "Credit Note"), logo: null, signatureImage: null });
  var tplDefaultAnnexureConfig = () => ({ ...base("annexure-standard", "ANNEXURE-1"), logo: null, signatureImage: null });
  var DEFAULTS = {
    regular: tplDefaultRegularConfig,
    thermal: tplDefaultThermalConfig,
    "debit-note": tplDefaultDebitNoteConfig,
    "credit-note": tplDefaultCreditNoteConfig,
    "credit-note-cn": tplDefaultCreditNoteCnConfig,
    annexure: tplDefaultAnnexureConfig
  };
  var defaultOf = (kind) => (DEFAULTS[kind] ?? DEFAULTS.regular)();
  var tplState = {
    kind: "regular",
    configs: Object.fromEntries(KINDS.map((k) => [k, defaultOf(k)])),
    working: null,
    selected: "standard-gst",
    previewData: structuredClone(SAMPLE_INVOICE_DATA)
  };
  tplState.working = tplState.configs.regular;
  function tplResetState() {
    tplState.kind = "regular";
    tplState.configs = Object.fromEntries(KINDS.map((k) => [k, defaultOf(k)]));
    tplState.working = tplState.configs.regular;
    tplState.selected = tplState.working.templateId;
    tplState.previewData = structuredClone(SAMPLE_INVOICE_DATA);
  }
  var isObj = (v) => !!v && typeof v === "object" && !Array.isArray(v);
  var designOf = (id) => INVOICE_TEMPLATES.find((t) => t.id === id);
  var kindOf = (design) => design?.category ?? "regular";
  function toast(message, isError = false) {
    if (win.KtToast) (isError ? win.KtToast.error : win.KtToast.success)(message);
    else if (typeof win.showToast === "function") win.showToast(message, isError);
  }
  function api() {
    const a = win.api;
    if (!a || typeof a.request !== "function") return a ?? null;
    a.getTemplateConfig ?? (a.getTemplateConfig = () => a.request("/api/client-templates/config"));
    a.saveTemplateConfig ?? (a.saveTemplateConfig = (config) => a.request("/api/client-templates/config", { method: "PUT", body: JSON.stringify(config) }));
    return a;
  }
  function inertFrame(html) {
    const f = document.createElement("iframe");
    f.setAttribute("sandbox", "");
    f.setAttribute("tabindex", "-1");
    f.setAttribute("aria-hidden", "true");
    f.srcdoc = html;
    return f;
  }
  function tplRenderGallery() {
    const g2 = $("template-gallery");
    if (!g2) return;
    g2.replaceChildren();
    for (const d of INVOICE_TEMPLATES.filter((t) => kindOf(t) === tplState.kind)) {
      const selected = d.id === tplState.selected;
      const card = document.createElement("div");
      card.className = `tpl-card${d.category === "thermal" ? " thermal" : ""}${selected ? " selected" : ""}`;
      card.dataset.templateId = d.id;
      const thumb = document.createElement("div");
      thumb.className = "tpl-thumb";
      thumb.appendChild(inertFrame(d.renderHtml(SAMPLE_INVOICE_DATA, defaultOf(kindOf(d)))));
      const body = document.createElement("div");
      body.className = "tpl-card-body";
      const name = document.createElement("b");
      name.textContent = d.name;
      const desc = document.createElement("div");
      desc.className = "tpl-card-desc";
      desc.textContent = d.description;
      const btn = document.createElement("button");
      btn.type = "button";
      btn.className = "btn btn-small";
      btn.textContent = selected ? "Selected" : "Customize";
      body.append(name, desc, btn);
      card.append(thumb, body);
      card.addEventListener("click", () => tplSelectTemplate(d.id));
      g2.appendChild(card);
    }
  }
  function updateCustomiser() {
    const kind = kindOf(designOf(tplState.selected));
    const d = defaultOf(kind);
    const show = (section, on) => document.querySelectorAll(`#templates-workspace [data-tpl-section="${section}"]`).forEach((e) => e.hidden = !on);
    show("accent", "accentColor" in d);
    show("paper", "paperSize" in d);
    show("images", "logo" in d);
  }
  function tplSelectTemplate(id) {
    tplState.selected = id;
    tplState.working.templateId = id;
    const g2 = $("template-gallery");
    const filter = $("template-category-filter");
    const ws = $("templates-workspace");
    if (g2) g2.hidden = true;
    if (filter) filter.hidden = true;
    if (ws) ws.hidden = false;
    updateCustomiser();
    tplApplyConfigToUI(tplState.working);
    tplRefreshPreview();
  }
  function tplBackToGallery() {
    const merged = { ...defaultOf(tplState.kind), ...tplState.configs[tplState.kind] };
    tplState.configs[tplState.kind] = merged;
    tplState.working = merged;
    tplState.selected = merged.templateId ?? null;
    const g2 = $("template-gallery");
    const filter = $("template-category-filter");
    const ws = $("templates-workspace");
    if (ws) ws.hidden = true;
    if (g2) {
      g2.hidden = false;
      g2.style.display = "grid";
    }
    if (filter) filter.hidden = false;
    tplRenderGallery();
  }
  var val = (id) => $(id)?.value ?? "";
  var setVal = (id, v) => {
    const e = $(id);
    if (e) e.value = v === void 0 || v === null ? "" : String(v);
  };
  var setCheck = (id, on) => {
    const e = $(id);
    if (e) e.checked = on;
  };
  var checked = (id) => !!$(id)?.checked;
  function tplUpdateImagePreview(imgId, clearId, dataUrl) {
    const img = $(imgId);
    const clear = $(clearId);
    if (img) {
      img.hidden = !dataUrl;
      if (dataUrl) img.src = dataUrl;
      else img.removeAttribute("src");
    }
    if (clear) clear.hidden = !dataUrl;
  }
  function tplApplyConfigToUI(config) {
    setVal("tpl-accent-color", config.accentColor || "#1a365d");
    setVal("tpl-font", config.font || "Inter");
    setVal("tpl-header-text", config.headerText || "Tax Invoice");
    const s = isObj(config.showFields) ? config.showFields : {};
    setCheck("tpl-show-gstin", s.gstin !== false);
    setCheck("tpl-show-hsn", s.hsn !== false);
    setCheck("tpl-show-rate", s.itemRate !== false);
    setCheck("tpl-show-qty", s.quantity !== false);
    setCheck("tpl-show-narration", !!s.narration);
    setCheck("tpl-show-signature", !!s.signature);
    const b = isObj(config.bankDetails) ? config.bankDetails : {};
    setVal("tpl-bank-name", b.bankName ?? "");
    setVal("tpl-account-name", b.accountName ?? "");
    setVal("tpl-account-number", b.accountNumber ?? "");
    setVal("tpl-ifsc", b.ifsc ?? "");
    setVal("tpl-terms", config.termsText ?? "");
    setVal("tpl-notes", config.customNotes ?? "");
    tplUpdateImagePreview("tpl-logo-preview", "tpl-logo-clear", config.logo);
    tplUpdateImagePreview("tpl-signature-preview", "tpl-signature-clear", config.signatureImage);
    if ($("tpl-paper-size")) setVal("tpl-paper-size", String(config.paperSize || 80));
  }
  function tplReadConfigFromUI() {
    const c = tplState.working;
    c.accentColor = val("tpl-accent-color");
    c.font = val("tpl-font");
    c.headerText = val("tpl-header-text");
    c.showFields = {
      gstin: checked("tpl-show-gstin"),
      hsn: checked("tpl-show-hsn"),
      narration: checked("tpl-show-narration"),
      itemRate: checked("tpl-show-rate"),
      quantity: checked("tpl-show-qty"),
      signature: checked("tpl-show-signature")
    };
    c.bankDetails = { bankName: val("tpl-bank-name").trim(), accountName: val("tpl-account-name").trim(), accountNumber: val("tpl-account-number").trim(), ifsc: val("tpl-ifsc").trim() };
    c.termsText = val("tpl-terms").trim();
    c.customNotes = val("tpl-notes").trim();
    c.templateId = tplState.selected;
    if (kindOf(designOf(tplState.selected)) === "thermal" && $("tpl-paper-size")) {
      const n = parseInt(val("tpl-paper-size"), 10);
      c.paperSize = Number.isNaN(n) ? 80 : n;
    }
    return c;
  }
  function tplRefreshPreview() {
    const design = designOf(tplState.selected);
    if (!design) return;
    tplReadConfigFromUI();
    if ($("tpl-company-name")) {
      const prev = isObj(tplState.previewData.company) ? tplState.previewData.company : {};
      const company = { ...prev };
      for (const k of ["name", "phone", "email", "gstin", "state"]) {
        const t = val(`tpl-company-${k}`);
        if (t) company[k] = t;
      }
      const addr = val("tpl-company-address");
      if (addr) company.address = [addr];
      tplState.previewData = { ...tplState.previewData, company };
    }
    const frame = $("tpl-preview-iframe");
    if (frame) frame.srcdoc = design.renderHtml(tplState.previewData, tplState.working);
    const box = $("template-preview");
    if (box) box.style.minWidth = kindOf(design) === "annexure" ? "800px" : "";
  }
  function readFile(file) {
    return new Promise((resolve, reject) => {
      const r = new FileReader();
      r.onload = () => resolve(String(r.result ?? ""));
      r.onerror = () => reject(r.error);
      r.readAsDataURL(file);
    });
  }
  async function tplHandleFileUpload(event, type) {
    const input = event.target;
    const file = input?.files?.[0];
    if (!file || !input) return;
    if (file.size > MAX_IMAGE_BYTES) {
      toast(`Image too large (${Math.round(file.size / 1024)}KB). Max 500KB.`, true);
      input.value = "";
      return;
    }
    const reading = readFile(file);
    input.value = "";
    const dataUrl = await reading;
    if (type === "logo") {
      tplState.working.logo = dataUrl;
      tplUpdateImagePreview("tpl-logo-preview", "tpl-logo-clear", dataUrl);
    } else {
      tplState.working.signatureImage = dataUrl;
      tplUpdateImagePreview("tpl-signature-preview", "tpl-signature-clear", dataUrl);
    }
    tplRefreshPreview();
  }
  function tplClearImage(type) {
    if (type === "logo") {
      tplState.working.logo = null;
      tplUpdateImagePreview("tpl-logo-preview", "tpl-logo-clear", null);
    } else {
      tplState.working.signatureImage = null;
      tplUpdateImagePreview("tpl-signature-preview", "tpl-signature-clear", null);
    }
    tplRefreshPreview();
  }
  var COMPANY_FIELDS = ["name", "address", "phone", "email", "gstin", "state", "state_code"];
  var companyInput = (k) => `tpl-company-${k.replace("_", "-")}`;
  async function tplLoadCompanyDetails() {
    try {
      const ans = await api()?.getConfig("document_templates");
      const setting = ans?.value;
      const company = isObj(setting) && isObj(setting.company) ? setting.company : {};
      for (const k of COMPANY_FIELDS) setVal(companyInput(k), company[k] ?? "");
    } catch {
    }
  }
  async function tplSaveCompanyDetails() {
    try {
      const a = api();
      const ans = await a.getConfig("document_templates");
      if (!ans || ans.success === false) throw new Error(ans?.error || "The document settings could not be read");
      const setting = isObj(ans.value) ? ans.value : {};
      const fields = Object.fromEntries(COMPANY_FIELDS.map((k) => [k, val(companyInput(k)).trim()]));
      const next = { ...setting, company: { ...isObj(setting.company) ? setting.company : {}, ...fields } };
      const saved = await a.setConfig("document_templates", next);
      if (saved && saved.success === false) throw new Error(saved.error || "Not saved");
    } catch (err) {
      console.error("[dashboard] Save company details failed:", err);
    }
  }
  async function tplSaveConfig() {
    await tplSaveCompanyDetails();
    const config = tplReadConfigFromUI();
    tplState.configs[tplState.kind] = config;
    tplState.working = config;
    const all = Object.fromEntries(KINDS.map((k) => [k, tplState.configs[k]]));
    try {
      const ans = await api().saveTemplateConfig(all);
      if (ans?.success) toast("Template saved!");
      else toast(ans?.error || "Save failed", true);
    } catch (err) {
      toast(`Save failed: ${err instanceof Error ? err.message : String(err)}`, true);
    }
  }
  async function tplLoadSavedConfig() {
    try {
      const ans = await api()?.getTemplateConfig();
      if (!ans?.success || !ans.data) return;
      const data = ans.data;
      if (!isObj(data)) return;
      if (data.regular) {
        for (const k of KINDS) tplState.configs[k] = { ...defaultOf(k), ...isObj(data[k]) ? data[k] : {} };
      } else if (data.templateId) {
        if (data.category === "thermal") {
          tplState.configs.thermal = { ...tplDefaultThermalConfig(), ...data };
          tplState.configs.regular = tplDefaultRegularConfig();
        } else {
          tplState.configs.regular = { ...tplDefaultRegularConfig(), ...data };
          tplState.configs.thermal = tplDefaultThermalConfig();
        }
      } else return;
      tplState.kind = tplState.configs.regular.templateId ? "regular" : "thermal";
      tplState.working = tplState.configs[tplState.kind];
      tplState.selected = tplState.working.templateId ?? null;
    } catch {
    }
  }
  function tplResetConfig() {
    const fresh = { ...defaultOf(tplState.kind), templateId: tplState.selected };
    tplState.configs[tplState.kind] = fresh;
    tplState.working = fresh;
    tplApplyConfigToUI(fresh);
    tplRefreshPreview();
  }
  function tplSwitchCategory(kind) {
    tplState.kind = kind;
    tplState.working = tplState.configs[kind] ?? tplState.configs.regular;
    tplState.selected = tplState.working.templateId ?? null;
    setVal("template-category-select", kind);
    tplRenderGallery();
  }
  async function tplInitDesigner() {
    const root = $("tpl-designer");
    if (!root) return;
    await tplLoadSavedConfig();
    await tplLoadCompanyDetails();
    setVal("template-category-select", tplState.kind);
    tplRenderGallery();
    if (root.dataset.wired === "1") return;
    root.dataset.wired = "1";
    $("template-category-select")?.addEventListener("change", () => tplSwitchCategory(val("template-category-select")));
    $("templates-workspace")?.addEventListener("input", (e) => {
      if (e.target.matches("input:not([type=file]), select, textarea")) tplRefreshPreview();
    });
    $("templates-workspace")?.addEventListener("change", (e) => {
      if (e.target.matches("input[type=checkbox], select")) tplRefreshPreview();
    });
    $("tpl-logo-file")?.addEventListener("change", (e) => void tplHandleFileUpload(e, "logo"));
    $("tpl-signature-file")?.addEventListener("change", (e) => void tplHandleFileUpload(e, "signature"));
    $("tpl-logo-clear")?.addEventListener("click", () => tplClearImage("logo"));
    $("tpl-signature-clear")?.addEventListener("click", () => tplClearImage("signature"));
    $("tpl-save-btn")?.addEventListener("click", () => void tplSaveConfig());
    $("tpl-reset-btn")?.addEventListener("click", tplResetConfig);
    $("tpl-back-btn")?.addEventListener("click", tplBackToGallery);
  }
  Object.assign(win, {
    tplRenderGallery,
    tplSelectTemplate,
    tplBackToGallery,
    tplApplyConfigToUI,
    tplUpdateImagePreview,
    tplReadConfigFromUI,
    tplRefreshPreview,
    tplHandleFileUpload,
    tplClearImage,
    tplSaveConfig,
    tplLoadSavedConfig,
    tplResetConfig,
    tplLoadCompanyDetails,
    tplSaveCompanyDetails,
    tplSwitchCategory,
    tplInitDesigner,
    tplDefaultRegularConfig,
    tplDefaultThermalConfig,
    tplDefaultDebitNoteConfig,
    tplDefaultCreditNoteConfig,
    tplDefaultCreditNoteCnConfig,
    tplDefaultAnnexureConfig
  });
})();
