// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/travel/client/src/core/settings-core.ts
  var isObj = (v) => !!v && typeof v === "object" && !Array.isArray(v);
  var str = (v) => v === void 0 || v === null ? "" : String(v);
  var blank = (v) => str(v).trim() === "";
  function readObject(value) {
    let v = value;
    for (let i = 0; i < 2 && typeof v === "string"; i++) {
      try {
        v = JSON.parse(v);
      } catch {
        return null;
      }
    }
    return isObj(v) ? v : null;
  }
  function profileOptionText(p) {
    let t = blank(p.name) ? "Unnamed" : str(p.name);
    if (p.is_default === true || Number(p.is_default) === 1) t += " (Default)";
    if (!blank(p.tag)) t += ` [${str(p.tag)}]`;
    return t;
  }
  function currentProfileId(list, held) {
    if (held !== null && list.some((p) => Number(p.id) === held)) return held;
    return list.length ? Number(list[0].id) : null;
  }
  var CHARGE_TYPES = ["fixed", "percent"];
  var LEDGER_FIELDS = ["dn_ledger", "sc_ledger", "cn_refund_ledger", "cn_charges_ledger"];
  var VOUCHER_FIELDS = ["dn_voucher_type", "sales_voucher_type", "cn_voucher_type", "cn_sales_voucher_type"];
  var DEFAULT_VOUCHER_TYPES = Object.freeze({
    dn_voucher_type: "Debit Note",
    sales_voucher_type: "Sales",
    cn_voucher_type: "Credit Note",
    cn_sales_voucher_type: "Sales"
  });
  var FIELD_LABELS = Object.freeze({
    dn_ledger: "Debit note ledger (fare)",
    sc_ledger: "Service charge ledger",
    cn_refund_ledger: "Credit note refund ledger",
    cn_charges_ledger: "Credit note charges ledger",
    dn_voucher_type: "Debit note voucher type",
    sales_voucher_type: "Sales voucher type",
    cn_voucher_type: "Credit note voucher type",
    cn_sales_voucher_type: "Cancellation sales voucher type"
  });
  var newChargeKey = (nowMs) => `charge_${nowMs}`;
  var newChargeRule = () => ({ label: "", type: "fixed", value: 0, cancel_type: "fixed", cancel_value: 0 });
  function amountOf(v) {
    if (typeof v === "number") return Number.isFinite(v) ? v : 0;
    if (blank(v)) return 0;
    const n = Number(str(v).trim());
    return Number.isFinite(n) ? n : 0;
  }
  function chargeRowOf(key, rule) {
    const r = isObj(rule) ? rule : {};
    const kind = (v) => CHARGE_TYPES.includes(str(v)) ? str(v) : "fixed";
    return { key, label: str(r.label), type: kind(r.type), value: str(r.value ?? 0), cancel_type: kind(r.cancel_type), cancel_value: str(r.cancel_value ?? 0) };
  }
  function collectCharges(rows, held, fields) {
    var _a;
    if (rows === null) return { ...held };
    const out = {};
    for (const r of rows) {
      if (!r.key) continue;
      out[r.key] = {
        label: blank(r.label) ? r.key : r.label.trim(),
        type: blank(r.type) ? "fixed" : r.type,
        value: amountOf(r.value),
        cancel_type: blank(r.cancel_type) ? "fixed" : r.cancel_type,
        cancel_value: amountOf(r.cancel_value)
      };
    }
    for (const f of fields) {
      if (!f.key || !f.field) continue;
      (out[_a = f.key] ?? (out[_a] = {}))[f.field] = f.value ?? "";
    }
    return out;
  }
  function collectLedgerNames(fields) {
    var _a;
    const out = {};
    for (const f of fields) {
      if (!f.key || !LEDGER_FIELDS.includes(f.field)) continue;
      const entry = out[_a = f.key] ?? (out[_a] = Object.fromEntries(LEDGER_FIELDS.map((n) => [n, ""])));
      entry[f.field] = (f.value ?? "").trim();
    }
    return out;
  }
  function withDefaultVoucherTypes(types, key) {
    if (isObj(types[key])) return types;
    return { ...types, [key]: { ...DEFAULT_VOUCHER_TYPES } };
  }
  function sectionKeys(charges, ledgers, vouchers) {
    const keys = [];
    for (const src of [charges, ledgers, vouchers]) for (const k of Object.keys(src ?? {})) if (!keys.includes(k)) keys.push(k);
    return keys;
  }
  function profileNameAndTag(name, tag) {
    return { name: blank(name) ? "Default" : str(name).trim(), tag: blank(tag) ? null : str(tag).trim() };
  }
  var profileSavedText = (name) => `Profile "${name}" saved`;
  function voucherTypeChoices(profiles) {
    const names = new Set(Object.values(DEFAULT_VOUCHER_TYPES));
    for (const p of profiles) {
      for (const entry of Object.values(isObj(p.voucher_types) ? p.voucher_types : {})) {
        if (!isObj(entry)) continue;
        for (const f of VOUCHER_FIELDS) if (!blank(entry[f])) names.add(str(entry[f]).trim());
      }
    }
    return [...names];
  }
  var DEFAULT_BATCH_SIZE = 15;
  function batchSizeShown(stored) {
    if (stored === null || stored === void 0 || stored === "") return DEFAULT_BATCH_SIZE;
    const n = typeof stored === "number" ? stored : Number(String(stored).trim());
    return Number.isFinite(n) ? n : DEFAULT_BATCH_SIZE;
  }
  function batchSizeToStore(text) {
    const n = Number.parseInt(str(text).trim(), 10);
    return Number.isFinite(n) && n !== 0 ? n : DEFAULT_BATCH_SIZE;
  }
  var SAC_TYPES = Object.freeze([
    { key: "hotel", label: "Hotel Booking", code: "998552" },
    { key: "domestic_flight", label: "Domestic Flight", code: "998551" },
    { key: "international_flight", label: "International Flight", code: "998551" },
    { key: "train_general", label: "Train (General)", code: "998551" },
    { key: "train_tatkal", label: "Train (Tatkal)", code: "998551" },
    { key: "bus", label: "Bus Booking", code: "998551" },
    { key: "car", label: "Car Booking", code: "" },
    { key: "insurance", label: "Insurance", code: "" },
    { key: "package_tour", label: "Package Tour", code: "" },
    { key: "event", label: "Event Booking", code: "998552" },
    { key: "visa", label: "Visa Processing", code: "" }
  ]);
  var SAC_MAX = 10;
  function sacFieldValue(stored, type) {
    if (stored && Object.prototype.hasOwnProperty.call(stored, type.key)) return str(stored[type.key]).slice(0, SAC_MAX);
    return type.code;
  }
  function sacCodesToStore(rows) {
    const out = {};
    for (const r of rows) if (r.key) out[r.key] = str(r.code).trim().slice(0, SAC_MAX);
    return out;
  }
  function setupResult(r) {
    const a = isObj(r) ? r : {};
    if (a.success === true) {
      const created = isObj(a.data) && isObj(a.data.travelSO) && a.data.travelSO.created === true;
      return { text: created ? "Setup complete — tables created" : "Setup complete — data refreshed", ok: true };
    }
    return { text: `Error: ${blank(a.error) ? "Setup failed" : str(a.error)}`, ok: false };
  }
  var first = (...vs) => str(vs.find((v) => !blank(v)) ?? "");
  var certThumbprint = (c) => c ? first(c.thumbprint, c.serialNumber) : "";
  var certHolder = (c) => c ? first(c.subject, c.name) : "";
  function certOptionText(c, index) {
    const who = certHolder(c) || `Certificate ${index + 1}`;
    return `${who} (${str(c.issuer)})`;
  }
  function certDetails(c) {
    return {
      name: certHolder(c) || "—",
      issuer: first(c.issuer) || "—",
      validity: `${first(c.valid_from, c.notBefore)} to ${first(c.valid_to, c.notAfter)}`,
      thumbprint: certThumbprint(c) || "—"
    };
  }
  function storedDetails(s) {
    const validity = !blank(s.valid_from) && !blank(s.valid_to) ? `${str(s.valid_from)} to ${str(s.valid_to)}` : str(s.expiry);
    return { name: first(s.name) || "—", issuer: first(s.issuer) || "—", validity: validity || "—", thumbprint: first(s.thumbprint) || "—" };
  }
  var isThumbprint = (t) => !!t && t.trim() !== "" && t.trim() !== "—";
  function dscToStore(enabled, cert, shown) {
    const keep = (v) => v === "—" ? "" : v;
    if (cert) {
      const validTo = first(cert.valid_to, cert.notAfter);
      return {
        enabled,
        name: certHolder(cert),
        issuer: first(cert.issuer),
        thumbprint: certThumbprint(cert),
        valid_from: first(cert.valid_from, cert.notBefore),
        valid_to: validTo,
        expiry: validTo
      };
    }
    return { enabled, name: keep(shown.name), issuer: keep(shown.issuer), thumbprint: keep(shown.thumbprint), valid_from: "", valid_to: "", expiry: "" };
  }
  function dscOffValue(stored) {
    const s = readObject(stored);
    return s ? { ...s, enabled: false } : { enabled: false };
  }
  function tokenHolds(certs, thumbprint) {
    const norm = (t) => t.replace(/[\s:]/g, "").toUpperCase();
    const want = norm(thumbprint);
    return !!want && certs.some((c) => norm(str(c.thumbprint)) === want || norm(str(c.serialNumber)) === want);
  }

  // app/src/modules/_shared/client/dom/kit.ts
  function page() {
    return window;
  }
  function el(tag, attrs = {}, text, children = []) {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) {
      if (v === null || v === void 0 || v === false) continue;
      if (k === "class") e.className = String(v);
      else e.setAttribute(k, v === true ? "" : String(v));
    }
    if (text !== void 0 && text !== null) e.textContent = text;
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
  function busy(btn, label) {
    if (!btn) return;
    btn.disabled = true;
    btn.replaceChildren(el("span", { class: "ctb-spinner", "aria-hidden": "true" }), document.createTextNode(label ?? btn.dataset.label ?? btn.textContent ?? ""));
  }
  function restore(btn, label) {
    if (!btn) return;
    btn.disabled = false;
    btn.textContent = label;
  }

  // app/src/modules/travel/client/src/travel-settings-ui.ts
  var win2 = window;
  var api = () => win2.api;
  var valueOf = (id) => ($(id)?.value ?? "").toString();
  function statusLine(node, text, tone = "") {
    if (!node) return;
    node.textContent = text;
    node.className = node.className.replace(/\bcts-tone-\w+/g, "").trim();
    if (tone) node.classList.add(`cts-tone-${tone}`);
  }
  var getConfig = async (key) => {
    const r = await api().getConfig(key);
    return r && typeof r === "object" && "value" in r ? r.value : null;
  };
  var setConfig = async (key, value) => {
    const r = await api().setConfig(key, value);
    if (!r?.success) throw new Error(r?.error || "Not saved");
  };
  var readCertificates = () => api().tbDscReadCertificates();
  var verifyPin = (thumbprint) => api().tbDscVerifyPin(thumbprint);
  var S = {
    profiles: [],
    currentProfileId: null,
    serviceCharges: {},
    ledgerNames: {},
    voucherTypes: {},
    sacCodes: null,
    certificates: [],
    bound: false,
    pinCheck: false
  };
  var currentProfile = () => S.profiles.find((p) => Number(p.id) === S.currentProfileId) ?? null;
  var objectOf = (v) => readObject(v) ?? {};
  var copy = (v) => JSON.parse(JSON.stringify(v ?? {}));
  function showSettingsPanel() {
    for (const id of ["ctbListHeader", "ctbFilterBar", "ctbTableWrap", "ctbPager", "ctbFormPanel", "ctbLocPanel", "ctbCancelPanel"]) show($(id), false);
    show($("ctbSettingsPanel"), true);
    bindOnce();
    _loadSettingsData();
  }
  function leave() {
    if (typeof win2._ctb?.showList === "function") win2._ctb.showList();
    else show($("ctbSettingsPanel"), false);
  }
  function _loadSettingsData() {
    void _loadProfiles();
    void _loadBatchSize();
    void _loadSacCodes();
    void _loadDscSettings();
  }
  function bindOnce() {
    if (S.bound) return;
    S.bound = true;
    $("ctbSettingsBackBtn")?.addEventListener("click", leave);
    $("ctsProfileSelect")?.addEventListener("change", (e) => {
      const id = Number(e.target.value);
      S.currentProfileId = Number.isFinite(id) && id > 0 ? id : null;
      _loadProfileData();
    });
    $("ctsProfileCreate")?.addEventListener("click", () => void _createProfile());
    $("ctsProfileDuplicate")?.addEventListener("click", () => void _duplicateProfile());
    $("ctsProfileDelete")?.addEventListener("click", () => void _deleteProfile());
    $("ctsProfileSave")?.addEventListener("click", () => void _saveProfile());
    $("ctsAddChargeRow")?.addEventListener("click", () => _addServiceChargeRow());
    $("ctsLedgerSection")?.addEventListener("input", (e) => {
      var _a;
      const t = e.target;
      const key = t.dataset.chargeKey;
      const field = t.dataset.field;
      if (key && field && VOUCHER_FIELDS.includes(field)) ((_a = S.voucherTypes)[key] ?? (_a[key] = {}))[field] = t.value;
    });
    $("ctsBatchSave")?.addEventListener("click", () => void _saveBatchSize());
    $("ctsSacSave")?.addEventListener("click", () => void _saveSacCodes());
    $("ctsRunSetup")?.addEventListener("click", () => void _runSetup());
    $("ctsDscToggle")?.addEventListener("change", (e) => void _dscToggled(e.target.checked));
    $("ctsDscRead")?.addEventListener("click", () => void _readToken());
    $("ctsDscCertSelect")?.addEventListener("change", () => _certChosen());
    $("ctsDscSave")?.addEventListener("click", () => void _saveDscSettings());
  }
  async function _loadProfiles() {
    let list = [];
    try {
      const r = await api().tbProfileList();
      list = Array.isArray(r?.profiles) ? r.profiles : [];
    } catch {
      list = [];
    }
    S.profiles = list;
    const select = $("ctsProfileSelect");
    if (select) select.replaceChildren(...list.map((p) => el("option", { value: String(p.id) }, profileOptionText(p))));
    S.currentProfileId = currentProfileId(list, S.currentProfileId);
    if (select && S.currentProfileId !== null) select.value = String(S.currentProfileId);
    _loadProfileData();
  }
  function _loadProfileData() {
    const p = currentProfile();
    S.serviceCharges = copy(objectOf(p?.service_charges));
    S.ledgerNames = copy(objectOf(p?.ledger_names));
    S.voucherTypes = copy(objectOf(p?.voucher_types));
    const name = $("ctsProfileName");
    const tag = $("ctsProfileTag");
    if (name) name.value = p?.name ? String(p.name) : "";
    if (tag) tag.value = p?.tag ? String(p.tag) : "";
    for (const id of ["ctsProfileDuplicate", "ctsProfileDelete", "ctsProfileSave", "ctsAddChargeRow"]) {
      const b = $(id);
      if (b) b.disabled = !p;
    }
    const del = $("ctsProfileDelete");
    if (del && p && (p.is_default === true || Number(p.is_default) === 1)) del.title = "The default profile cannot be deleted";
    _renderChargeTable();
    _renderLedgerSection();
  }
  function kindSelect(cls, value, label) {
    const s = el("select", { class: cls, "aria-label": label });
    for (const k of CHARGE_TYPES) s.appendChild(el("option", { value: k }, k === "fixed" ? "Fixed (₹)" : "Percent (%)"));
    s.value = value;
    return s;
  }
  function _renderChargeTable() {
    const body = $("ctsChargeBody");
    if (!body) return;
    body.replaceChildren();
    for (const [key, rule] of Object.entries(S.serviceCharges)) {
      const r = chargeRowOf(key, rule);
      const tr = el("tr", { class: "cts-charge-row", "data-key": key });
      const label = el("input", { type: "text", class: "cts-sc-label", placeholder: key, "aria-label": "Label" });
      label.value = r.label;
      const value = el("input", { type: "number", class: "cts-sc-value", step: "any", "aria-label": "Value" });
      value.value = r.value;
      const cancelValue = el("input", { type: "number", class: "cts-sc-cancel-value", step: "any", "aria-label": "Cancellation value" });
      cancelValue.value = r.cancel_value;
      const cells = [
        el("code", { class: "cts-sc-key" }, key),
        label,
        kindSelect("cts-sc-type", r.type, "Charge type"),
        value,
        kindSelect("cts-sc-cancel-type", r.cancel_type, "Cancellation charge type"),
        cancelValue
      ];
      for (const c of cells) tr.appendChild(el("td")).appendChild(c);
      body.appendChild(tr);
    }
  }
  function _renderLedgerSection() {
    const box = $("ctsLedgerSection");
    if (!box) return;
    box.replaceChildren();
    const list = el("datalist", { id: "ctsVoucherTypeChoices" });
    for (const name of voucherTypeChoices(S.profiles)) list.appendChild(el("option", { value: name }));
    box.appendChild(list);
    for (const key of sectionKeys(S.serviceCharges, S.ledgerNames, S.voucherTypes)) {
      const rule = objectOf(S.serviceCharges[key]);
      const ledgers = objectOf(S.ledgerNames[key]);
      const vouchers = objectOf(S.voucherTypes[key]);
      const block = el("fieldset", { class: "cts-ledger-block", "data-key": key });
      block.appendChild(el("legend", {}, rule.label ? `${String(rule.label)} (${key})` : key));
      const grid = el("div", { class: "cts-ledger-grid" });
      const field = (name, value, voucher) => {
        const label = el("label", { class: "cts-field" });
        label.appendChild(el("span", {}, FIELD_LABELS[name] ?? name));
        const input = el("input", { type: "text", class: voucher ? "cts-voucher-input" : "cts-ledger-input", "data-charge-key": key, "data-field": name, list: voucher ? "ctsVoucherTypeChoices" : null });
        input.value = value === void 0 || value === null ? "" : String(value);
        label.appendChild(input);
        grid.appendChild(label);
      };
      for (const f of LEDGER_FIELDS) field(f, ledgers[f] ?? rule[f], false);
      for (const f of VOUCHER_FIELDS) field(f, vouchers[f], true);
      block.appendChild(grid);
      box.appendChild(block);
    }
  }
  function chargeRowsOfTable() {
    const body = $("ctsChargeBody");
    if (!body) return null;
    return [...body.querySelectorAll("tr.cts-charge-row")].map((tr) => {
      const v = (cls) => tr.querySelector(`.${cls}`)?.value ?? "";
      return { key: tr.dataset.key ?? "", label: v("cts-sc-label"), type: v("cts-sc-type"), value: v("cts-sc-value"), cancel_type: v("cts-sc-cancel-type"), cancel_value: v("cts-sc-cancel-value") };
    });
  }
  function keyedFields() {
    const box = $("ctsLedgerSection");
    if (!box) return [];
    return [...box.querySelectorAll("input[data-charge-key][data-field], select[data-charge-key][data-field]")].map((i) => ({
      key: i.dataset.chargeKey ?? "",
      field: i.dataset.field ?? "",
      value: i.value ?? ""
    }));
  }
  function _collectServiceCharges() {
    return collectCharges(chargeRowsOfTable(), S.serviceCharges, keyedFields());
  }
  function _addServiceChargeRow() {
    if (!currentProfile()) return;
    S.serviceCharges = _collectServiceCharges();
    S.ledgerNames = { ...S.ledgerNames, ...collectLedgerNames(keyedFields()) };
    const key = newChargeKey(Date.now());
    S.serviceCharges[key] = newChargeRule();
    S.voucherTypes = withDefaultVoucherTypes(S.voucherTypes, key);
    _renderChargeTable();
    _renderLedgerSection();
    document.querySelector(`#ctsChargeBody tr[data-key="${key}"] .cts-sc-label`)?.focus();
  }
  function _promptProfileName(title, name, tag, then) {
    const popup = win2.KtPopup;
    if (popup && typeof popup.form === "function") {
      let answered = false;
      popup.form({
        title,
        size: "sm",
        submitText: "OK",
        fields: [
          { name: "name", label: "Profile name", required: true },
          { name: "tag", label: "Company tag (optional)", placeholder: "e.g. corporate" }
        ],
        values: { name, tag },
        onSubmit: (data, p) => {
          answered = true;
          p.close();
          then({ name: String(data.name ?? "").trim(), tag: String(data.tag ?? "").trim() });
        },
        onClose: () => {
          if (!answered) {
            answered = true;
            then(null);
          }
        }
      });
      return;
    }
    const n = window.prompt(`${title}: profile name`, name);
    if (n === null || !n.trim()) return then(null);
    const t = window.prompt(`${title}: company tag (optional)`, tag);
    then({ name: n.trim(), tag: (t ?? "").trim() });
  }
  var askProfileName = (title, name, tag) => new Promise((resolve) => _promptProfileName(title, name, tag, resolve));
  async function _createProfile() {
    const answer = await askProfileName("Create New Profile", "", "");
    if (!answer) return;
    try {
      const r = await api().tbProfileCreate(answer.name, answer.tag || null);
      if (!r?.success || !r.profile) return;
      S.currentProfileId = Number(r.profile.id);
      await _loadProfiles();
    } catch (err) {
      toast(`Failed: ${errorOf(err)}`, true);
    }
  }
  async function _duplicateProfile() {
    const p = currentProfile();
    if (!p) return;
    const answer = await askProfileName("Duplicate Profile", `${p.name ?? ""} (Copy)`, "");
    if (!answer) return;
    try {
      const r = await api().tbProfileDuplicate(p.id, answer.name);
      if (!r?.success || !r.profile) return;
      S.currentProfileId = Number(r.profile.id);
      if (answer.tag) await api().tbProfileUpdate(r.profile.id, { tag: answer.tag });
      await _loadProfiles();
    } catch (err) {
      toast(`Failed: ${errorOf(err)}`, true);
    }
  }
  async function _deleteProfile() {
    const p = currentProfile();
    if (!p) return;
    const ok = await confirmAsk("Delete this profile? Companies using it will fall back to Default.", { title: "Delete Profile", confirmText: "Delete", danger: true });
    if (!ok) return;
    try {
      const r = await api().tbProfileDelete(p.id);
      if (r?.success) {
        S.currentProfileId = null;
        await _loadProfiles();
      } else toast(r?.error || "Cannot delete", true);
    } catch (err) {
      toast(`Failed: ${errorOf(err)}`, true);
    }
  }
  async function _saveProfile() {
    const p = currentProfile();
    if (!p) {
      toast("No profile selected", true);
      return;
    }
    const charges = _collectServiceCharges();
    const { name, tag } = profileNameAndTag(valueOf("ctsProfileName"), valueOf("ctsProfileTag"));
    const changes = { name, tag, service_charges: charges, ledger_names: collectLedgerNames(keyedFields()), voucher_types: S.voucherTypes };
    try {
      const r = await api().tbProfileUpdate(p.id, changes);
      if (r?.success) {
        S.serviceCharges = charges;
        toast(profileSavedText(name));
        await _loadProfiles();
      } else toast(`Failed to save: ${r?.error || "Unknown"}`, true);
    } catch (err) {
      toast(`Failed: ${errorOf(err)}`, true);
    }
  }
  async function _loadBatchSize() {
    const field = $("ctsBatchSize");
    let stored = null;
    try {
      stored = await getConfig("bulk_tally_batch_size");
    } catch {
      stored = null;
    }
    if (field) field.value = String(stored === null ? DEFAULT_BATCH_SIZE : batchSizeShown(stored));
  }
  async function _saveBatchSize() {
    const size = batchSizeToStore(valueOf("ctsBatchSize"));
    try {
      await setConfig("bulk_tally_batch_size", size);
      const field = $("ctsBatchSize");
      if (field) field.value = String(size);
      toast("Batch size saved");
    } catch (err) {
      toast(`Failed to save batch size: ${errorOf(err)}`, true);
    }
  }
  async function _loadSacCodes() {
    try {
      S.sacCodes = readObject(await getConfig("sac_codes"));
    } catch {
      S.sacCodes = null;
    }
    _renderSacTable();
  }
  function _renderSacTable() {
    const body = $("ctsSacBody");
    if (!body) return;
    body.replaceChildren();
    for (const type of SAC_TYPES) {
      const tr = el("tr", { "data-type": type.key });
      tr.appendChild(el("td", {}, type.label));
      const input = el("input", { type: "text", class: "cts-sac-input", maxlength: String(SAC_MAX), "data-type": type.key, "aria-label": `SAC code of ${type.label}` });
      input.value = sacFieldValue(S.sacCodes, type);
      tr.appendChild(el("td")).appendChild(input);
      body.appendChild(tr);
    }
  }
  async function _saveSacCodes() {
    const rows = [...document.querySelectorAll("#ctsSacBody .cts-sac-input")].map((i) => ({ key: i.dataset.type ?? "", code: i.value }));
    const codes = sacCodesToStore(rows);
    try {
      await setConfig("sac_codes", codes);
      S.sacCodes = codes;
      toast("SAC codes saved");
    } catch (err) {
      toast(`Failed to save SAC codes: ${errorOf(err)}`, true);
    }
  }
  var INDUSTRY_QUESTION = "Set this business's industry to Travel Agency? This changes the workflows, contact types and settings of the whole business. If you keep the current industry, only the travel tables are set up.";
  async function _runSetup() {
    const btn = $("ctsRunSetup");
    const line = $("ctsSetupResult");
    if (btn) btn.disabled = true;
    statusLine(line, "");
    try {
      const industry = await getConfig("industry").catch(() => null);
      const confirmIndustry = industry !== "travel_agency" && await confirmAsk(INDUSTRY_QUESTION, { title: "Business industry", confirmText: "Set to Travel Agency", cancelText: "Keep current industry" });
      busy(btn, "Running...");
      const out = setupResult(await api().tbRunSetup(confirmIndustry));
      statusLine(line, out.ok ? `✓ ${out.text}` : out.text, out.ok ? "ok" : "error");
    } catch (err) {
      statusLine(line, `Error: ${errorOf(err)}`, "error");
    } finally {
      restore(btn, "Run Setup");
    }
  }
  function switchLook(on) {
    const toggle = $("ctsDscToggle");
    if (toggle) toggle.checked = on;
    statusLine($("ctsDscStatus"), on ? "ON" : "OFF", on ? "ok" : "off");
    show($("ctsDscArea"), on);
  }
  function showDetails(d) {
    show($("ctsDscDetails"), !!d);
    if (!d) return;
    const put = (id, text) => {
      const n = $(id);
      if (n) n.textContent = text;
    };
    put("ctsDscName", d.name);
    put("ctsDscIssuer", d.issuer);
    put("ctsDscValidity", d.validity);
    put("ctsDscThumbprint", d.thumbprint);
  }
  function hideCertificates() {
    S.certificates = [];
    show($("ctsDscCertSelect"), false);
    showDetails(null);
  }
  async function _loadDscSettings() {
    let stored;
    try {
      stored = readObject(await getConfig("dsc_settings"));
    } catch {
      return;
    }
    const on = stored?.enabled === true;
    switchLook(on);
    showDetails(null);
    if (!stored || !on) return;
    const thumbprint = stored.thumbprint ? String(stored.thumbprint) : "";
    if (!thumbprint) return;
    const certs = await _readToken();
    if (certs && tokenHolds(certs, thumbprint)) showDetails(storedDetails(stored));
  }
  async function _dscToggled(on) {
    switchLook(on);
    if (on) {
      toast("DSC Stamp enabled");
      await _readToken();
      return;
    }
    toast("DSC Stamp disabled");
    try {
      await setConfig("dsc_settings", JSON.stringify(dscOffValue(await getConfig("dsc_settings"))));
    } catch {
      try {
        await setConfig("dsc_settings", JSON.stringify({ enabled: false }));
      } catch {
      }
    }
  }
  async function _readToken() {
    const btn = $("ctsDscRead");
    const status = $("ctsDscTokenStatus");
    const select = $("ctsDscCertSelect");
    if (btn) btn.disabled = true;
    statusLine(status, "Reading certificates...", "wait");
    try {
      const r = await readCertificates();
      const certs = r?.success && Array.isArray(r.certificates) ? r.certificates : [];
      if (!certs.length) {
        hideCertificates();
        statusLine(status, "No certificates found. Ensure USB token is connected.", "error");
        return null;
      }
      S.certificates = certs;
      if (select) {
        select.replaceChildren(el("option", { value: "" }, "— Select a certificate —"), ...certs.map((c, i) => el("option", { value: String(i) }, certOptionText(c, i))));
        select.value = "";
      }
      show(select, true);
      statusLine(status, `${certs.length} certificate(s) found`, "ok");
      return certs;
    } catch (err) {
      hideCertificates();
      statusLine(status, `Error: ${errorOf(err) || "Failed"}`, "error");
      return null;
    } finally {
      if (btn) btn.disabled = false;
    }
  }
  function chosenCertificate() {
    const v = $("ctsDscCertSelect")?.value ?? "";
    if (v === "") return null;
    return S.certificates[Number(v)] ?? null;
  }
  function _certChosen() {
    const c = chosenCertificate();
    showDetails(c ? certDetails(c) : null);
  }
  function shownDetails() {
    const text = (id) => $("ctsDscDetails")?.hidden === false ? $(id)?.textContent ?? "" : "";
    return { name: text("ctsDscName"), issuer: text("ctsDscIssuer"), thumbprint: text("ctsDscThumbprint") };
  }
  async function _saveDscSettings() {
    if (S.pinCheck) return;
    const on = $("ctsDscToggle")?.checked === true;
    const cert = chosenCertificate();
    const shown = shownDetails();
    const thumbprint = cert ? certThumbprint(cert) : shown.thumbprint;
    if (!on) {
      if (await _saveDscConfig(false, cert, shown)) toast("DSC settings saved");
      return;
    }
    if (!isThumbprint(thumbprint)) {
      toast("Please select a certificate first", true);
      return;
    }
    const btn = $("ctsDscSave");
    S.pinCheck = true;
    busy(btn, "Waiting for PIN...");
    let answer;
    try {
      answer = await verifyPin(thumbprint.trim());
    } catch (err) {
      toast(`Verification failed: ${errorOf(err)}`, true);
      return;
    } finally {
      S.pinCheck = false;
      restore(btn, "Save DSC Settings");
    }
    if (answer?.success && answer.valid === true) {
      if (await _saveDscConfig(true, cert, shown)) toast("PIN verified. DSC settings saved.");
    } else toast(answer?.error || "PIN verification failed.", true);
  }
  async function _saveDscConfig(enabled, cert, shown) {
    try {
      await setConfig("dsc_settings", JSON.stringify(dscToStore(enabled, cert, shown)));
      return true;
    } catch (err) {
      toast(`Failed to save: ${errorOf(err)}`, true);
      return false;
    }
  }
  Object.assign(win2, { showSettingsPanel });
  win2._cts = {
    state: S,
    showSettingsPanel,
    _loadSettingsData,
    _loadProfiles,
    _loadProfileData,
    _promptProfileName,
    _createProfile,
    _duplicateProfile,
    _deleteProfile,
    _saveProfile,
    _addServiceChargeRow,
    _collectServiceCharges,
    _saveBatchSize,
    _loadSacCodes,
    _renderSacTable,
    _saveSacCodes,
    _runSetup,
    _loadDscSettings,
    _saveDscConfig
  };
})();
