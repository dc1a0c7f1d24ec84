// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/_shared/client/core/text.ts
  var ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  function escapeHtml(value) {
    if (value === null || value === void 0) return "";
    return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
  }

  // app/src/modules/user-interface/services/themes.ts
  var TEMPLATE_IDS = [
    "modern-business",
    "corporate-classic",
    "real-estate",
    "agency-bold",
    "blog-magazine",
    "portfolio-minimal",
    "consultant",
    "fitness-gym",
    "restaurant-cafe",
    "service-provider"
  ];
  var isTemplateId = (id) => typeof id === "string" && TEMPLATE_IDS.includes(id);
  var THEMES = {
    "modern-business": { palette: { primary: "#2563EB", secondary: "#1E40AF", accent: "#EFF6FF", background: "#FFFFFF", footerBg: "#0F172A" }, css: "" },
    "corporate-classic": { palette: { primary: "#1E3A5F", secondary: "#102A43", accent: "#E8EEF5", background: "#FFFFFF", footerBg: "#0B1D33" }, css: ".ws-timeline li{border-left:3px solid var(--ws-primary)}" },
    "real-estate": { palette: { primary: "#166534", secondary: "#14532D", accent: "#ECFDF5", background: "#FFFFFF", footerBg: "#052E16" }, css: ".ws-listing{border-radius:12px}" },
    "agency-bold": { palette: { primary: "#EF4444", secondary: "#F8FAFC", accent: "#1F2937", background: "#0B0B0F", footerBg: "#000000" }, css: "body{letter-spacing:-0.01em}" },
    "blog-magazine": { palette: { primary: "#F0654A", secondary: "#2D2D34", accent: "#FFF1EC", background: "#FFFFFF", footerBg: "#1F1F24" }, css: ".ws-article h3{font-family:Georgia,serif}" },
    "portfolio-minimal": { palette: { primary: "#111111", secondary: "#000000", accent: "#F4F4F4", background: "#FFFFFF", footerBg: "#111111" }, css: "" },
    consultant: { palette: { primary: "#D97706", secondary: "#92400E", accent: "#FFFBEB", background: "#FFFDF8", footerBg: "#451A03" }, css: "" },
    "fitness-gym": { palette: { primary: "#DC2626", secondary: "#F9FAFB", accent: "#1F2937", background: "#111827", footerBg: "#030712" }, css: "" },
    "restaurant-cafe": { palette: { primary: "#92400E", secondary: "#78350F", accent: "#FEF3C7", background: "#FFFBF0", footerBg: "#3B1F0B" }, css: 'h1,h2,h3{font-family:Georgia,"Times New Roman",serif}' },
    "service-provider": { palette: { primary: "#0D9488", secondary: "#115E59", accent: "#F0FDFA", background: "#FFFFFF", footerBg: "#042F2E" }, css: "" }
  };
  function getTemplatePalette(id) {
    return { ...(isTemplateId(id) ? THEMES[id] : THEMES["modern-business"]).palette };
  }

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

  // app/src/modules/user-interface/client/src/website-api.ts
  var WEBSITE_BASE = "/api/client-website";
  function websiteOperations(request2) {
    const slug = (s) => encodeURIComponent(String(s ?? ""));
    return {
      websiteGetConfig: () => request2(`${WEBSITE_BASE}/config`),
      websiteUpdateConfig: (configObj) => request2(`${WEBSITE_BASE}/config`, { method: "POST", body: JSON.stringify(configObj ?? {}) }),
      websiteToggle: (enabled) => request2(`${WEBSITE_BASE}/toggle`, { method: "POST", body: JSON.stringify({ enabled }) }),
      websiteGetPages: () => request2(`${WEBSITE_BASE}/pages`),
      websiteUpdatePage: (s, updates) => request2(`${WEBSITE_BASE}/pages/${slug(s)}`, { method: "PUT", body: JSON.stringify(updates ?? {}) }),
      websiteCreatePage: (data) => request2(`${WEBSITE_BASE}/pages`, { method: "POST", body: JSON.stringify(data ?? {}) }),
      websiteDeletePage: (s) => request2(`${WEBSITE_BASE}/pages/${slug(s)}`, { method: "DELETE" })
    };
  }
  var desktop = null;
  function desktopApi() {
    const server = embeddedServer(globalThis.api?.env?.SERVER_PORT);
    const request2 = (path, init2 = {}) => server.request(path, init2);
    return { baseURL: server.baseURL, request: request2, ...websiteOperations(request2) };
  }
  function websiteApi() {
    const api2 = globalThis.api;
    if (typeof api2?.request === "function" || typeof api2?.invoke !== "function") return api2;
    return desktop ?? (desktop = desktopApi());
  }

  // app/src/modules/user-interface/client/src/website-admin-ui.ts
  var win = window;
  var api = websiteApi;
  var $ = (id) => document.getElementById(id);
  var TEMPLATES = [
    { id: "modern-business", name: "Modern Business", desc: "Clean landing page with a gradient hero, feature cards and figures", category: "Business", mode: "single" },
    { id: "corporate-classic", name: "Corporate Classic", desc: "Navy and traditional: services, clients, timeline and a map", category: "Business", mode: "multi" },
    { id: "real-estate", name: "Real Estate", desc: "Property listings with filters, search and an agent profile", category: "Business", mode: "multi" },
    { id: "agency-bold", name: "Agency Bold", desc: "Dark with red accents, large type and a project showcase", category: "Creative", mode: "single" },
    { id: "blog-magazine", name: "Blog & Magazine", desc: "Featured article, article cards by category and a newsletter", category: "Creative", mode: "multi" },
    { id: "portfolio-minimal", name: "Portfolio Minimal", desc: "Black and white: a full-height hero and a work grid", category: "Creative", mode: "single" },
    { id: "consultant", name: "Consultant", desc: "Warm amber: portrait, expertise, price tiers and testimonials", category: "Services", mode: "single" },
    { id: "fitness-gym", name: "Fitness & Gym", desc: "Classes, membership tiers, trainers and results", category: "Services", mode: "single" },
    { id: "restaurant-cafe", name: "Restaurant & Cafe", desc: "Menu by category, opening hours, specials and reservations", category: "Services", mode: "single" },
    { id: "service-provider", name: "Service Provider", desc: "Teal: services with prices, testimonials and a booking form", category: "Services", mode: "multi" }
  ];
  var DEFAULT_TEMPLATE = "modern-business";
  var PALETTE_KEYS = [
    ["primary", "primary_color"],
    ["secondary", "secondary_color"],
    ["accent", "accent_color"],
    ["background", "background_color"],
    ["footerBg", "footer_bg_color"]
  ];
  var COLOR_LABELS = {
    primary_color: "Primary",
    secondary_color: "Secondary",
    accent_color: "Accent",
    background_color: "Background",
    footer_bg_color: "Footer"
  };
  var TEXT_FIELDS = [
    ["business_name", "Business name", "text"],
    ["tagline", "Tagline", "text"],
    ["phone", "Phone", "text"],
    ["email", "E-mail", "email"],
    ["address", "Address", "text"],
    ["footer_text", "Footer text", "text"],
    ["font_family", "Font", "text"]
  ];
  var SOCIAL_FIELDS = [
    ["facebook", "Facebook"],
    ["instagram", "Instagram"],
    ["twitter", "X (Twitter)"],
    ["linkedin", "LinkedIn"],
    ["youtube", "YouTube"],
    ["whatsapp", "WhatsApp"],
    ["map", "Map (address or link)"]
  ];
  var HEX = /^#[0-9a-fA-F]{6}$/;
  var S = {
    config: {},
    pages: [],
    wired: false,
    popup: null,
    listbox: null
  };
  function toast(message, isError = false) {
    if (typeof win.showToast === "function") win.showToast(message, isError);
    else if (win.KtToast) (isError ? win.KtToast.error : win.KtToast.success)(message);
  }
  var errorOf = (err) => err instanceof Error ? err.message : String(err);
  var isOn = (v) => v === "true" || v === true;
  var request = (path, init2) => api().request(path, init2);
  async function loadConfig() {
    try {
      const reply = await api().websiteGetConfig();
      S.config = reply && reply.data && typeof reply.data === "object" ? { ...reply.data } : {};
    } catch {
      S.config = {};
    }
  }
  async function loadPages() {
    try {
      const reply = await api().websiteGetPages();
      S.pages = Array.isArray(reply?.data) ? reply.data : Array.isArray(reply) ? reply : [];
    } catch {
      S.pages = [];
    }
  }
  function showScreen(id) {
    for (const s of ["wsDashboard", "wsPagesManager"]) {
      const el = $(s);
      if (el) el.style.display = s === id ? "" : "none";
    }
    const actions = $("wsHeaderActions");
    if (actions) actions.style.display = id === "wsDashboard" ? "flex" : "none";
  }
  var isSystemLogo = (src) => src.includes("logo_light.png") || /(^|\/)assets\/logo\.png(\?|$)/.test(src);
  async function autoFillFromOrganisation() {
    if (String(S.config.business_name ?? "").trim()) return;
    try {
      const reply = await request("/api/user-master/org-details");
      if (!reply?.success || !reply.org) return;
      const org = reply.org;
      const update = {};
      const put = (key, value) => {
        if (typeof value === "string" ? value.trim() : value) update[key] = String(value).trim();
      };
      put("business_name", org.name);
      put("phone", org.mobile);
      put("email", org.email);
      put("logo_url", org.logo_url);
      const address = [org.address_line1, org.address_line2, org.city, org.state].map((v) => String(v ?? "").trim()).filter(Boolean).join(", ");
      if (address) update.address = address;
      if (!update.logo_url) {
        const img = document.getElementById("sidebar-logo");
        const src = img?.getAttribute("src") || "";
        if (src && !isSystemLogo(src)) update.logo_url = img.src || src;
        else {
          try {
            const cached = JSON.parse(localStorage.getItem("kt_org_branding") || "null");
            if (cached?.org_logo_url) update.logo_url = String(cached.org_logo_url);
          } catch {
          }
        }
      }
      if (!Object.keys(update).length) return;
      update.enabled = "true";
      await api().websiteUpdateConfig(update);
      Object.assign(S.config, update);
      drawDashboard();
    } catch {
    }
  }
  async function resetPages() {
    await request("/api/client-website/reset-pages", { method: "POST" });
  }
  async function decideScreen() {
    if (!S.config.selected_template) {
      void autoFillFromOrganisation();
      const palette = getTemplatePalette(DEFAULT_TEMPLATE);
      const defaults = { selected_template: DEFAULT_TEMPLATE, site_type: "single", enabled: "true" };
      for (const [role, key] of PALETTE_KEYS) defaults[key] = palette[role];
      Object.assign(S.config, defaults);
      Promise.resolve(api().websiteUpdateConfig(defaults)).catch(() => void 0);
      await resetPages().catch(() => void 0);
    }
    if (!S.pages.length) {
      try {
        await resetPages();
        await loadPages();
      } catch {
      }
    }
    showScreen("wsDashboard");
    drawDashboard();
  }
  async function init() {
    await loadConfig();
    await loadPages();
    wireOnce();
    const hash = (location.hash || "").replace(/^#/, "");
    if (hash.startsWith("user-interface/") && hash.slice("user-interface/".length)) {
      userInterfaceRoute(hash.slice("user-interface/".length));
      return;
    }
    await decideScreen();
  }
  function thumb(t) {
    const p = getTemplatePalette(t.id);
    return `<div class="ws-tpl-thumb" style="background:${p.background}">
    <div class="ws-tpl-thumb-bar" style="background:${p.primary}"></div>
    <div class="ws-tpl-thumb-hero" style="background:${t.mode === "single" ? p.secondary : p.accent}"></div>
    <div class="ws-tpl-thumb-cards"><span style="background:${p.accent}"></span><span style="background:${p.accent}"></span><span style="background:${p.accent}"></span></div>
    <div class="ws-tpl-thumb-foot" style="background:${p.footerBg}"></div>
  </div>`;
  }
  function drawDashboard() {
    const on = isOn(S.config.enabled);
    const box = $("wsToggleEnabled");
    if (box) box.checked = on;
    const label = $("wsStatusLabel");
    if (label) {
      label.textContent = on ? "Online" : "Offline";
      label.className = on ? "ws-status ws-online" : "ws-status ws-offline";
    }
    const grid = $("wsTplGrid");
    if (grid) {
      grid.innerHTML = TEMPLATES.map((t) => {
        const selected = t.id === S.config.selected_template;
        return `<div class="ws-tpl-card${selected ? " selected" : ""}" data-template="${escapeHtml(t.id)}" data-category="${escapeHtml(t.category)}">
  ${thumb(t)}
  <div class="ws-tpl-info">
    <div class="ws-tpl-name">${escapeHtml(t.name)}${selected ? ' <span class="ws-tpl-current">Current</span>' : ""}</div>
    <div class="ws-tpl-desc">${escapeHtml(t.desc)}</div>
    <span class="ws-tpl-tag">${escapeHtml(t.category)}</span>
    <div class="ws-tpl-actions">
      ${selected ? `<button type="button" class="ws-btn ws-btn-primary" data-action="customize" data-template="${escapeHtml(t.id)}">Customize</button>` : `<button type="button" class="ws-btn ws-btn-primary" data-action="select" data-template="${escapeHtml(t.id)}">Select</button>`}
      <button type="button" class="ws-btn" data-action="preview" data-template="${escapeHtml(t.id)}">Preview</button>
    </div>
  </div>
</div>`;
      }).join("");
    }
    const select = $("wsTplCategorySelect");
    if (select && !S.listbox && win.KtListbox?.fromSelect) {
      S.listbox = win.KtListbox.fromSelect(select, { theme: "light", searchable: false, title: "Category", onChange: (v) => filterTemplates(v) });
    }
    if (select) filterTemplates(select.value || "all");
  }
  function filterTemplates(category, grid = $("wsTplGrid")) {
    if (!grid) return;
    for (const card of grid.querySelectorAll(".ws-tpl-card")) {
      card.style.display = category === "all" || card.dataset.category === category ? "" : "none";
    }
  }
  async function switchTemplate(id) {
    const ok = await win.confirmDialog(
      "Switching templates will reset all page content to the new template defaults. Your custom edits will be lost.\n\nContinue?",
      { title: "Change Template", confirmText: "Switch Template", cancelText: "Cancel", danger: true }
    );
    if (!ok) return;
    await resetPages().catch(() => void 0);
    const mode = TEMPLATES.find((t) => t.id === id)?.mode ?? "single";
    try {
      const reply = await api().websiteUpdateConfig({ selected_template: id, site_type: mode });
      if (reply && reply.success === false) throw new Error(reply.error || "The template was not changed");
    } catch (err) {
      toast(errorOf(err), true);
      return;
    }
    toast("Template changed! Pages reset to new defaults.");
    await loadConfig();
    await loadPages();
    drawDashboard();
  }
  function previewTemplate(id) {
    const base = String(api()?.baseURL ?? "");
    window.open(`${base}/site/preview/${encodeURIComponent(id)}`, "_blank", "noopener");
  }
  function settingsForm() {
    const text = TEXT_FIELDS.map(([key, label, type]) => `<label class="ws-field"><span>${label}</span><input type="${type}" id="ws_${key}" maxlength="2000"></label>`).join("");
    const colours = PALETTE_KEYS.map(([, key]) => `<label class="ws-field ws-color"><span>${COLOR_LABELS[key]}</span>
      <input type="color" id="ws_${key}"><input type="text" id="ws_${key}_hex" maxlength="7" placeholder="#000000"></label>`).join("");
    const social = SOCIAL_FIELDS.map(([key, label]) => `<label class="ws-field"><span>${label}</span><input type="text" id="ws_social_${key}" placeholder="@handle or https://…"></label>`).join("");
    return `<form class="ws-settings" onsubmit="return false">
  <h4>Business details</h4><div class="ws-fields">${text}</div>
  <h4>Logo</h4>
  <div class="ws-logo-row"><input type="text" id="ws_logo_url" placeholder="/public/assets/logo.png or https://…">
    <input type="file" id="ws_logo_file" accept="image/png,image/jpeg,image/webp,image/svg+xml" hidden>
    <button type="button" class="ws-btn" id="ws_logo_upload"><i class="fa-solid fa-upload"></i> Upload</button></div>
  <h4>Colours <button type="button" class="ws-btn ws-btn-small" id="ws_palette_reset">Reset to template colours</button></h4>
  <div class="ws-fields">${colours}</div>
  <div class="ws-palette-preview" id="ws_palette_preview"></div>
  <h4>Social links</h4><div class="ws-fields">${social}</div>
</form>`;
  }
  function fillForm(body) {
    const set = (id, v) => {
      const el = body.querySelector(`#${id}`);
      if (el) el.value = v === null || v === void 0 ? "" : String(v);
    };
    for (const [key] of TEXT_FIELDS) set(`ws_${key}`, S.config[key]);
    set("ws_logo_url", S.config.logo_url);
    const palette = getTemplatePalette(S.config.selected_template);
    for (const [role, key] of PALETTE_KEYS) {
      const v = HEX.test(String(S.config[key] ?? "")) ? String(S.config[key]) : palette[role];
      set(`ws_${key}`, v.toLowerCase());
      set(`ws_${key}_hex`, v.toUpperCase());
    }
    const social = S.config.social_links && typeof S.config.social_links === "object" ? S.config.social_links : {};
    for (const [key] of SOCIAL_FIELDS) set(`ws_social_${key}`, social[key]);
    drawPalettePreview(body);
  }
  function drawPalettePreview(body) {
    const box = body.querySelector("#ws_palette_preview");
    if (!box) return;
    box.innerHTML = PALETTE_KEYS.map(([, key]) => {
      const v = body.querySelector(`#ws_${key}`)?.value || "#000000";
      return `<span class="ws-swatch" title="${COLOR_LABELS[key]}" style="background:${HEX.test(v) ? v : "#000000"}"></span>`;
    }).join("");
  }
  function resetPaletteInForm(body) {
    const palette = getTemplatePalette(S.config.selected_template);
    for (const [role, key] of PALETTE_KEYS) {
      const c = body.querySelector(`#ws_${key}`);
      const h = body.querySelector(`#ws_${key}_hex`);
      if (c) c.value = palette[role].toLowerCase();
      if (h) h.value = palette[role].toUpperCase();
    }
    drawPalettePreview(body);
    toast("Palette reset to template defaults");
  }
  function readForm(body) {
    const val = (id) => (body.querySelector(`#${id}`)?.value ?? "").trim();
    const update = {};
    for (const [key] of TEXT_FIELDS) update[key] = val(`ws_${key}`);
    update.logo_url = val("ws_logo_url");
    if (update.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(update.email)) return { error: "Please enter a valid e-mail address" };
    if (update.font_family && !/^[A-Za-z0-9][A-Za-z0-9 -]{0,59}$/.test(update.font_family)) return { error: "The font must be a plain font name" };
    for (const [, key] of PALETTE_KEYS) {
      const v = val(`ws_${key}_hex`) || val(`ws_${key}`);
      if (!HEX.test(v)) return { error: `${COLOR_LABELS[key]} colour must be "#" and six hexadecimal digits` };
      update[key] = v.toUpperCase();
    }
    const social = {};
    for (const [key] of SOCIAL_FIELDS) social[key] = val(`ws_social_${key}`);
    update.social_links = social;
    return { update };
  }
  async function uploadLogo(body, file) {
    const button = body.querySelector("#ws_logo_upload");
    const input = body.querySelector("#ws_logo_file");
    if (button) {
      button.disabled = true;
      button.innerHTML = '<span class="ws-spinner"></span> Uploading';
    }
    try {
      const form = new FormData();
      form.append("logo", file);
      const res = await fetch(`${String(api()?.baseURL ?? "")}/api/client-website/upload-logo`, {
        method: "POST",
        headers: { Authorization: `Bearer ${localStorage.getItem("token") || ""}` },
        body: form
      });
      const reply = await res.json().catch(() => ({}));
      if (reply?.success && reply.url) {
        const url = body.querySelector("#ws_logo_url");
        if (url) url.value = reply.url;
        S.config.logo_url = reply.url;
        toast("Logo uploaded");
      } else toast(reply?.error || "Upload failed", true);
    } catch (err) {
      toast(`Upload error: ${errorOf(err)}`, true);
    } finally {
      if (button) {
        button.disabled = false;
        button.innerHTML = '<i class="fa-solid fa-upload"></i> Upload';
      }
      if (input) input.value = "";
    }
  }
  function wireForm(body) {
    body.querySelector("#ws_palette_reset")?.addEventListener("click", () => resetPaletteInForm(body));
    for (const [, key] of PALETTE_KEYS) {
      const c = body.querySelector(`#ws_${key}`);
      const h = body.querySelector(`#ws_${key}_hex`);
      c?.addEventListener("input", () => {
        if (h) h.value = c.value.toUpperCase();
        drawPalettePreview(body);
      });
      h?.addEventListener("input", () => {
        if (c && HEX.test(h.value.trim())) c.value = h.value.trim().toLowerCase();
        drawPalettePreview(body);
      });
    }
    const input = body.querySelector("#ws_logo_file");
    body.querySelector("#ws_logo_upload")?.addEventListener("click", () => input?.click());
    input?.addEventListener("change", () => {
      const file = input.files?.[0];
      if (file) void uploadLogo(body, file);
    });
  }
  function openSettings() {
    if (!win.KtPopup?.open) return;
    S.popup?.close?.();
    const popup = win.KtPopup.open({
      title: "Site Settings",
      icon: "fa-solid fa-sliders",
      size: "xl",
      body: settingsForm(),
      buttons: [
        { label: "Reset to Defaults", type: "secondary", onClick: (p) => resetPaletteInForm(p.getBody()) },
        { label: "Cancel", type: "secondary", action: "close" },
        { label: "Save", type: "primary", onClick: (p) => void saveSettings(p) }
      ],
      onClose: () => {
        S.popup = null;
      }
    });
    S.popup = popup;
    const fill = () => {
      const body = popup.getBody?.();
      if (!body) return void setTimeout(fill, 50);
      fillForm(body);
      wireForm(body);
    };
    setTimeout(fill, 60);
  }
  async function saveSettings(popup) {
    const body = popup.getBody();
    const { update, error } = readForm(body);
    if (!update) return void toast(error || "Please check the form", true);
    popup.setLoading?.(2, true);
    try {
      const reply = await api().websiteUpdateConfig(update);
      if (reply && reply.success === false) throw new Error(reply.error || "Save failed");
      Object.assign(S.config, update);
      toast("Settings saved");
      popup.close();
      drawDashboard();
    } catch (err) {
      toast(errorOf(err), true);
      popup.setLoading?.(2, false);
    }
  }
  function drawPagesList() {
    const list = $("wsPagesList");
    if (!list) return;
    const def = String(S.config.default_page || "home");
    const rows = S.pages.map((p) => {
      const slug = escapeHtml(p.slug);
      const isDefault = p.slug === def;
      return `<div class="ws-page-row" data-slug="${slug}">
  <div class="ws-page-main"><div class="ws-page-title">${escapeHtml(p.title)}${isDefault ? ' <span class="ws-tpl-current">Default</span>' : ""}${Number(p.is_enabled) === 0 ? ' <span class="ws-page-off">Hidden</span>' : ""}</div>
  <div class="ws-page-slug">/${slug}</div></div>
  <button type="button" class="ws-btn ws-btn-primary ws-page-edit-btn" data-slug="${slug}" data-title="${escapeHtml(p.title)}"><i class="fa-solid fa-pen"></i> Edit</button>
  <button type="button" class="ws-btn ws-page-menu-btn" data-slug="${slug}" onclick="_wsPageMenu(this)" title="More">⋮</button>
</div>`;
    });
    list.innerHTML = rows.join("") || '<p class="ws-muted">No pages yet.</p>';
  }
  function showPagesManager() {
    showScreen("wsPagesManager");
    drawPagesList();
  }
  function closeMenu() {
    document.querySelectorAll(".ws-page-menu").forEach((m) => m.remove());
  }
  function pageMenu(button) {
    closeMenu();
    const slug = button.getAttribute("data-slug") || "";
    const menu = document.createElement("div");
    menu.className = "ws-page-menu";
    const rect = button.getBoundingClientRect();
    menu.style.position = "fixed";
    menu.style.top = `${rect.bottom + 4}px`;
    menu.style.right = `${Math.max(0, window.innerWidth - rect.right)}px`;
    const item = (label, danger, run) => {
      const b = document.createElement("button");
      b.type = "button";
      b.className = `ws-page-menu-item${danger ? " danger" : ""}`;
      b.textContent = label;
      b.addEventListener("click", (e) => {
        e.stopPropagation();
        menu.remove();
        run();
      });
      menu.appendChild(b);
    };
    item("Set as Default Page", false, () => void setDefaultPage(slug));
    item("Delete Page", true, () => void deletePage(slug));
    document.body.appendChild(menu);
    setTimeout(() => {
      const away = (e) => {
        if (menu.contains(e.target)) return;
        menu.remove();
        document.removeEventListener("click", away, true);
      };
      document.addEventListener("click", away, true);
    }, 0);
  }
  async function setDefaultPage(slug) {
    try {
      const reply = await api().websiteUpdateConfig({ default_page: slug });
      if (reply && reply.success === false) throw new Error(reply.error || "The default page was not changed");
      S.config.default_page = slug;
      drawPagesList();
      toast(`"${slug}" is now the default page`);
    } catch (err) {
      toast(errorOf(err), true);
    }
  }
  async function deletePage(slug) {
    const ok = await win.confirmDialog(`Delete "${slug}" page? This cannot be undone.`, { title: "Delete Page", confirmText: "Delete", cancelText: "Cancel", danger: true });
    if (!ok) return;
    let failure = null;
    try {
      const reply = await api().websiteDeletePage(slug);
      if (reply && reply.success === false) failure = reply.error || "The page was not deleted";
    } catch (err) {
      failure = errorOf(err);
    }
    await loadPages();
    drawPagesList();
    if (failure) toast(failure, true);
    else toast("Page deleted");
  }
  function addPage() {
    if (!win.KtPopup?.form) return;
    win.KtPopup.form({
      title: "Add Page",
      icon: "fa-solid fa-file-circle-plus",
      fields: [
        { name: "title", label: "Title", required: true, placeholder: "Our Team" },
        { name: "slug", label: "Address (slug)", required: true, placeholder: "our-team" }
      ],
      submitText: "Add Page",
      onSubmit: async (data, popup) => {
        try {
          const slug = String(data.slug || "").trim().toLowerCase();
          const reply = await api().websiteCreatePage({ title: data.title, slug });
          if (reply && reply.success === false) throw new Error(reply.error || "The page was not added");
          popup.close();
          await loadPages();
          drawPagesList();
          toast("Page added");
        } catch (err) {
          toast(errorOf(err), true);
        }
      }
    });
  }
  function wireOnce() {
    if (S.wired) return;
    S.wired = true;
    document.addEventListener("click", (e) => {
      const target = e.target;
      const btn = target?.closest?.("[data-action][data-template]");
      if (btn && btn.closest("#wsTplGrid")) {
        const id2 = btn.dataset.template || "";
        const action = btn.dataset.action;
        if (action === "preview") previewTemplate(id2);
        else if (action === "customize") showPagesManager();
        else if (action === "select" && id2 !== S.config.selected_template) void switchTemplate(id2);
        return;
      }
      const tab = target?.closest?.(".ws-cat-tab");
      if (tab) {
        tab.parentElement?.querySelectorAll(".ws-cat-tab").forEach((t) => t.classList.toggle("active", t === tab));
        filterTemplates(tab.dataset.category || "all");
        return;
      }
      const edit = target?.closest?.(".ws-page-edit-btn");
      if (edit && typeof win.wsOpenPageBuilder === "function") {
        win.wsOpenPageBuilder(edit.dataset.slug, edit.dataset.title || edit.dataset.slug);
        return;
      }
      const id = target?.closest?.("button")?.id;
      if (id === "wsActionSettingsTop") openSettings();
      else if (id === "wsRefreshBtn") void refresh();
      else if (id === "wsBackFromPages") backToDashboard();
      else if (id === "wsEditHeader" && typeof win.wsOpenPageBuilder === "function") win.wsOpenPageBuilder("__header", "Site Header");
      else if (id === "wsEditFooter" && typeof win.wsOpenPageBuilder === "function") win.wsOpenPageBuilder("__footer", "Site Footer");
      else if (id === "wsAddPage") addPage();
      else if (id === "wsActionPages") showPagesManager();
    });
    document.addEventListener("change", (e) => {
      const box = e.target;
      if (box?.id !== "wsToggleEnabled") return;
      void toggleSite(box.checked);
    });
  }
  async function toggleSite(on) {
    try {
      const reply = await api().websiteToggle(on);
      if (reply && reply.success === false) throw new Error(reply.error || "The site could not be switched");
      S.config.enabled = on ? "true" : "false";
      toast(on ? "Website is online" : "Website is offline");
    } catch (err) {
      toast(errorOf(err), true);
    }
    drawDashboard();
  }
  async function refresh() {
    await loadConfig();
    await loadPages();
    drawDashboard();
    toast("Refreshed");
  }
  function backToDashboard() {
    showScreen("wsDashboard");
    drawDashboard();
    history.pushState(null, "", "#user-interface");
  }
  function userInterfaceRoute(subRoute) {
    const route = String(subRoute || "");
    if (route.startsWith("pages/")) {
      const slug = route.slice("pages/".length);
      showPagesManager();
      setTimeout(() => {
        const btn = [...document.querySelectorAll(".ws-page-edit-btn")].find((b) => b.dataset.slug === slug);
        btn?.click();
      }, 300);
    } else if (route === "pages") showPagesManager();
    else if (route === "theme") {
      showScreen("wsDashboard");
      drawDashboard();
    } else if (route === "settings") {
      showScreen("wsDashboard");
      drawDashboard();
      openSettings();
    }
  }
  win.initWebsiteAdmin = () => init();
  win.userInterfaceRoute = userInterfaceRoute;
  win._wsPageMenu = pageMenu;
})();
