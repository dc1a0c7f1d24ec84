// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/crm/client/src/crm-core.ts
  var ALL_RIGHTS = { create: true, edit: true, delete: true };
  function rightsFromPermissions(perms, current = ALL_RIGHTS) {
    const map = perms && typeof perms === "object" ? perms : {};
    const crm = map.crm;
    if (crm && typeof crm === "object") return { create: crm.create === true, edit: crm.edit === true, delete: crm.delete === true };
    if (crm === true) return { ...ALL_RIGHTS };
    if (Object.keys(map).length > 0) return { create: false, edit: false, delete: false };
    return { ...current };
  }
  async function desktopRights(stored, bridge, current = ALL_RIGHTS, warn = console.warn) {
    try {
      if (!stored) return { ...current };
      const user = JSON.parse(stored);
      if (!user || typeof user !== "object") return { ...current };
      const custom = user.is_custom_user === 1 || user.is_custom_user === true;
      if (!custom && (user.user_type === 1 || user.user_type === 2 || user.role === "admin" || user.role === "Admin")) return { ...current };
      if (bridge && typeof bridge.getUserPermissions === "function") {
        const answer = await bridge.getUserPermissions(user.id);
        if (!answer || answer.success === false) return { ...current };
        if (answer.isAdmin === true) return { ...current };
        return rightsFromPermissions(answer.permissions, current);
      }
      if (user.permissions !== void 0) return rightsFromPermissions(user.permissions, current);
      return { ...current };
    } catch (err) {
      warn("[CRM] Permission check failed:", err instanceof Error ? err.message : String(err));
      return { ...current };
    }
  }
  var GREY = "#6B7280";
  function safeColor(c, fallback = GREY) {
    return typeof c === "string" && /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.test(c.trim()) ? c.trim() : fallback;
  }
  var WEB_STAGES = [
    { id: "opportunity", label: "Opportunity", color: "#6c757d", is_terminal: false, stage_type: "open" },
    { id: "qualified", label: "Qualified", color: "#17a2b8", is_terminal: false, stage_type: "open" },
    { id: "proposal", label: "Proposal", color: "#007bff", is_terminal: false, stage_type: "open" },
    { id: "negotiation", label: "Negotiation", color: "#ffc107", is_terminal: false, stage_type: "open" },
    { id: "won", label: "Won", color: "#28a745", is_terminal: true, stage_type: "won" },
    { id: "lost", label: "Lost", color: "#dc3545", is_terminal: true, stage_type: "lost" }
  ];
  function stageTypeOf(s) {
    if (s.stage_type === "open" || s.stage_type === "won" || s.stage_type === "lost") return s.stage_type;
    const terminal = s.is_terminal === true || s.is_terminal === 1 || s.is_terminal === "1";
    if (!terminal) return "open";
    return s.id === "lost" ? "lost" : "won";
  }
  function stagesOfWorkflow(wf, fallback = WEB_STAGES) {
    const w = wf && typeof wf === "object" ? wf : {};
    const raw = w.stages && typeof w.stages === "object" && Array.isArray(w.stages.stages) ? w.stages.stages : Array.isArray(w.stages) ? w.stages : [];
    const list = raw.filter((s) => s && typeof s === "object" && s.id !== void 0 && s.id !== null && String(s.id) !== "").map(normaliseStage);
    return list.length ? list : fallback.map((s) => ({ ...s }));
  }
  function normaliseStage(s) {
    const out = {
      id: String(s.id),
      label: String(s.label ?? s.name ?? s.id),
      color: safeColor(s.color),
      is_terminal: s.is_terminal === true || s.is_terminal === 1 || s.is_terminal === "1",
      stage_type: stageTypeOf(s)
    };
    if (s.onboarding_template_id !== void 0 && s.onboarding_template_id !== null && s.onboarding_template_id !== "") out.onboarding_template_id = s.onboarding_template_id;
    if (s.helpdesk_channel_jid) out.helpdesk_channel_jid = String(s.helpdesk_channel_jid);
    if (s.fold) out.fold = true;
    return out;
  }
  function stagesToSave(stages) {
    return stages.map((s) => {
      const id = s.id ? String(s.id) : String(s.label ?? "").toLowerCase().replace(/\s+/g, "_");
      const out = { id, label: String(s.label ?? ""), color: safeColor(s.color), is_terminal: !!s.is_terminal, stage_type: s.stage_type || "open" };
      if (s.onboarding_template_id !== void 0 && s.onboarding_template_id !== null && s.onboarding_template_id !== "") out.onboarding_template_id = s.onboarding_template_id;
      if (s.helpdesk_channel_jid) out.helpdesk_channel_jid = s.helpdesk_channel_jid;
      if (s.fold) out.fold = true;
      return out;
    });
  }
  function newStageId(name, now) {
    return `${name.toLowerCase().replace(/\s+/g, "_").replace(/[^a-z0-9_]/g, "")}_${now}`;
  }
  function isWon(d) {
    return d.won_status === "won" || isActive(d) && Number(d.probability) === 100;
  }
  function isLost(d) {
    return d.won_status === "lost" || !isActive(d) && d.probability !== void 0 && d.probability !== null && Number(d.probability) === 0;
  }
  var isActive = (d) => !(d.is_active === 0 || d.is_active === false || d.is_active === "0");
  function badgeClass(score) {
    return score >= 50 ? "high" : score >= 20 ? "medium" : "low";
  }
  function cardIds(raw) {
    const out = [];
    for (const r of raw) {
      const n = Number.parseInt(String(r ?? ""), 10);
      if (Number.isFinite(n) && n !== 0 && String(n) === String(r).trim()) out.push(n);
    }
    return out;
  }
  function pagerItems(page, pages) {
    if (!(pages > 1)) return [];
    const p = Math.min(Math.max(1, page), pages);
    const items2 = [{ kind: "prev", page: p - 1, disabled: p <= 1 }, { kind: "page", page: 1, current: p === 1 }];
    const from = Math.max(2, p - 1);
    const to = Math.min(pages - 1, p + 1);
    if (from > 2) items2.push({ kind: "gap" });
    for (let i = from; i <= to; i++) items2.push({ kind: "page", page: i, current: i === p });
    if (to < pages - 1) items2.push({ kind: "gap" });
    items2.push({ kind: "page", page: pages, current: p === pages }, { kind: "next", page: p + 1, disabled: p >= pages });
    return items2;
  }
  function salespersonNames(users, teams) {
    const out = [];
    const add = (n) => {
      const s = typeof n === "string" ? n.trim() : "";
      if (s && !out.includes(s)) out.push(s);
    };
    for (const u of users) add(u.full_name || u.name || u.display_name);
    for (const t of teams) if (typeof t.leader === "string" && !t.leader.includes("@")) add(t.leader);
    return out;
  }
  function initials(name) {
    const parts = String(name ?? "").trim().split(/\s+/).filter(Boolean);
    if (!parts.length) return "N";
    return parts.slice(0, 2).map((p) => p[0].toUpperCase()).join("");
  }
  function tagOf(value, catalogue) {
    const t = catalogue.find((c) => c.name === value || String(c.id) === String(value));
    return { name: t ? String(t.name) : String(value), color: safeColor(t?.color) };
  }
  function rupees(v) {
    const n = Number(v) || 0;
    return `₹${n.toLocaleString("en-IN", { maximumFractionDigits: 2 })}`;
  }
  function indiaTime(iso) {
    const s = String(iso ?? "").trim();
    if (!s) return "";
    if (/^\d{4}-\d{2}-\d{2}$/.test(s)) return s;
    const t = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(s) ? s : `${s.replace(" ", "T")}Z`);
    if (!Number.isFinite(t)) return s.replace("T", " ");
    const d = new Date(t + 330 * 6e4);
    const p = (n) => String(n).padStart(2, "0");
    return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
  }
  var todayUtc = (now = /* @__PURE__ */ new Date()) => now.toISOString().slice(0, 10);
  function dueInfo(due, today) {
    const d = String(due ?? "").slice(0, 10);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(d)) return null;
    const days = Math.round((Date.parse(`${d}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / 864e5);
    if (!Number.isFinite(days)) return null;
    const n = (k) => `${k} day${k === 1 ? "" : "s"}`;
    if (days < 0) return { label: `Overdue by ${n(-days)}`, color: "#dc3545" };
    if (days === 0) return { label: "Due today", color: "#f59e0b" };
    return { label: `Due in ${n(days)}`, color: "#10b981" };
  }
  var tomorrowUtc = (now = /* @__PURE__ */ new Date()) => new Date(now.getTime() + 864e5).toISOString().slice(0, 10);
  var ACTIVITY_TYPES = ["call", "meeting", "email", "note", "task", "follow_up", "other"];
  var SOURCE_PALETTE = ["#3b82f6", "#10b981", "#f59e0b", "#8b5cf6", "#ec4899", "#06b6d4", "#f97316", "#6366f1", "#14b8a6", "#e11d48"];
  function leadColumns(leads) {
    const cols = /* @__PURE__ */ new Map();
    for (const l of leads) {
      const src = String(l.source ?? "").trim() || "No Source";
      if (!cols.has(src)) cols.set(src, []);
      cols.get(src).push(l);
    }
    return [...cols].map(([source, list], i) => ({ source, color: SOURCE_PALETTE[i % SOURCE_PALETTE.length], leads: list }));
  }
  function csvCell(v) {
    const s = v === null || v === void 0 ? "" : Array.isArray(v) ? v.join(", ") : String(v);
    const safe = /^[=+\-@\t\r]/.test(s) ? `'${s}` : s;
    return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
  }
  function parseCsv(text) {
    const rows = [];
    let row = [];
    let cell = "";
    let quoted = false;
    const src = text.replace(/^\ufeff/, "");
    for (let i = 0; i < src.length; i++) {
      const c = src[i];
      if (quoted) {
        if (c === '"' && src[i + 1] === '"') cell += '"', i++;
        else if (c === '"') quoted = false;
        else cell += c;
      } else if (c === '"') quoted = true;
      else if (c === ",") row.push(cell), cell = "";
      else if (c === "\n" || c === "\r") {
        if (c === "\r" && src[i + 1] === "\n") i++;
        row.push(cell);
        rows.push(row);
        row = [];
        cell = "";
      } else cell += c;
    }
    if (cell || row.length) row.push(cell), rows.push(row);
    const [head, ...rest] = rows.filter((r) => r.some((x) => x.trim()));
    if (!head) return [];
    const keys = head.map((k) => k.trim().toLowerCase());
    return rest.map((r) => Object.fromEntries(keys.map((k, i) => [k, (r[i] ?? "").trim()])));
  }
  function groupDeals(deals, key) {
    const groups = /* @__PURE__ */ new Map();
    for (const d of deals) {
      const g = String(d[key] ?? "").trim() || "None";
      if (!groups.has(g)) groups.set(g, []);
      groups.get(g).push(d);
    }
    return [...groups].map(([label, list]) => ({ label, deals: list }));
  }

  // app/src/modules/crm/client/src/crm-dom.ts
  function h(tag, attrs = {}, text, kids = []) {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) if (v !== void 0 && v !== null && v !== false) e.setAttribute(k, String(v));
    if (text !== void 0 && text !== null) e.textContent = text;
    for (const k of kids) if (k) e.appendChild(k);
    return e;
  }
  function formField(p, label, type, id, value) {
    const input = h("input", { type, id, name: id, class: `${p}-field-input` });
    input.value = value === null || value === void 0 ? "" : type === "date" ? String(value).slice(0, 10) : String(value);
    return h("label", { class: `${p}-f` }, null, [h("span", {}, label), input]);
  }
  function formSelect(p, label, id, value, options) {
    const sel = h("select", { id, name: id, class: `${p}-field-input`, "data-title": label }, null, options.map((o) => h("option", { value: o }, o === "" ? "—" : o)));
    sel.value = String(value ?? "");
    return h("label", { class: `${p}-f` }, null, [h("span", {}, label), sel]);
  }
  function section(p, title, id, open, load) {
    const body = h("div", { class: "body", id: `${id}Body`, hidden: open ? null : "hidden" });
    const sec = h("div", { class: `${p}-section${open ? " open" : ""}`, id }, null, [h("header", {}, null, [h("span", { class: "chev" }, "›"), h("span", {}, ` ${title}`)]), body]);
    let loaded = false;
    const run = () => {
      if (loaded || !load) return;
      loaded = true;
      body.textContent = "Loading...";
      void load(body);
    };
    sec.querySelector("header").addEventListener("click", () => {
      const opening = body.hidden;
      body.hidden = !opening;
      sec.classList.toggle("open", opening);
      if (opening) run();
    });
    if (open) run();
    return sec;
  }
  function tagChipsInto(p, box, st) {
    box.replaceChildren(
      ...st.get().map((t) => {
        const tag = tagOf(t, st.catalogue());
        const x = h("button", { type: "button", "aria-label": `Remove ${tag.name}` }, "×");
        x.addEventListener("click", () => {
          st.set(st.get().filter((v) => v !== t));
          tagChipsInto(p, box, st);
        });
        return h("span", { class: `${p}-chip`, style: `background:${tag.color}` }, null, [h("span", {}, tag.name), x]);
      })
    );
  }
  function renderTagsInput(p, holder, st) {
    const chips = h("div", { id: `${p}TagChips` });
    const input = h("input", { id: `${p}TagInput`, placeholder: "Add a tag...", "aria-label": "Add a tag" });
    const list = h("div", { class: `${p}-suggest`, id: `${p}TagSuggest`, hidden: "hidden" });
    const show = () => {
      const q = input.value.trim().toLowerCase();
      const chosen = st.get();
      const opts = st.catalogue().filter((t) => !chosen.includes(String(t.name)) && String(t.name).toLowerCase().includes(q));
      list.replaceChildren(
        ...opts.map((t) => {
          const item = h("div", { "data-name": t.name }, null, [h("span", { style: `color:${safeColor(t.color)}` }, "● "), h("span", {}, String(t.name))]);
          item.addEventListener("mousedown", (e) => {
            e.preventDefault();
            st.set([...st.get(), String(t.name)]);
            tagChipsInto(p, chips, st);
            input.value = "";
            list.hidden = true;
          });
          return item;
        })
      );
      list.hidden = opts.length === 0;
    };
    input.addEventListener("focus", show);
    input.addEventListener("input", show);
    input.addEventListener("blur", () => list.hidden = true);
    holder.replaceChildren(chips, input, list);
    tagChipsInto(p, chips, st);
  }
  function pagerInto(bar, page, pages, pick) {
    bar.replaceChildren();
    for (const it of pagerItems(page, pages)) {
      if (it.kind === "gap") {
        bar.appendChild(h("span", {}, "…"));
        continue;
      }
      const label = it.kind === "prev" ? "‹" : it.kind === "next" ? "›" : String(it.page);
      const b = h("button", { type: "button", class: it.kind === "page" && it.current ? "current" : null, disabled: "disabled" in it && it.disabled ? "disabled" : null }, label);
      b.addEventListener("click", () => pick(it.page));
      bar.appendChild(b);
    }
  }
  var stars = (n) => "★".repeat(Math.max(0, Math.min(3, Number(n) || 0)));
  function dealTable(p, items2, type, stages, open) {
    const head = ["", "Title", "Contact", "Salesperson", "Team", "Stage", "Value", "Priority"].filter((_, i) => type === "opportunity" || i > 0);
    const table = h("table", { class: `${p}-table`, id: `${p}ListTable` }, null, [h("thead", {}, null, [h("tr", {}, null, head.map((x) => h("th", {}, x)))])]);
    const body = h("tbody");
    for (const d of items2) {
      const st = stages.find((s) => s.id === String(d.current_stage));
      const color = safeColor(st?.color);
      const tr = h("tr", { "data-id": d.id }, null, [
        type === "opportunity" ? h("td", {}, null, [h("input", { type: "checkbox", "aria-label": `Select ${d.title ?? ""}` })]) : null,
        h("td", {}, null, [h("a", { href: "#", class: `${p}-link` }, d.title || "Untitled")]),
        h("td", {}, d.contact_name ?? ""),
        h("td", {}, d.salesperson ? `${initials(d.salesperson)} ${d.salesperson}` : ""),
        h("td", {}, d.sales_team ?? ""),
        h("td", {}, null, [h("span", { class: `${p}-pill`, style: `background:${color}22;color:${color}` }, st?.label ?? String(d.current_stage ?? ""))]),
        h("td", { style: "text-align:right;font-weight:600" }, rupees(d.value)),
        h("td", {}, stars(d.priority))
      ]);
      tr.addEventListener("click", (e) => {
        if (e.target.tagName === "INPUT") return;
        e.preventDefault();
        open(Number(d.id));
      });
      body.appendChild(tr);
    }
    if (!items2.length) body.appendChild(h("tr", {}, null, [h("td", { colspan: head.length }, type === "lead" ? "No leads found." : "No opportunities found.")]));
    table.appendChild(body);
    return table;
  }
  function leadBoard(p, leads, open) {
    return h("div", { class: `${p}-board`, id: `${p}LeadBoard` }, null, leadColumns(leads).map(
      (c) => h("div", { class: `${p}-col`, "data-source": c.source, style: `border-top-color:${c.color};background:${c.color}12` }, null, [
        h("div", { class: `${p}-col-head` }, null, [h("span", {}, c.source), h("span", { class: `${p}-count` }, String(c.leads.length))]),
        ...c.leads.map((l) => {
          const card2 = h("div", { class: `${p}-card`, "data-id": l.id }, null, [h("div", { class: `${p}-card-title` }, l.title || "Untitled"), h("div", { class: `${p}-sub` }, l.contact_name || l.company_name || "")]);
          card2.addEventListener("click", () => open(Number(l.id)));
          return card2;
        })
      ])
    ));
  }
  function timelineList(p, items2) {
    if (!items2.length) return h("div", { class: `${p}-sub` }, "No activity yet.");
    return h("ul", { class: `${p}-tl`, id: `${p}TimelineList` }, null, items2.map((e) => h("li", {}, null, [h("div", { class: `${p}-sub` }, `${indiaTime(e.timestamp ?? e.created_at)} · ${String(e.type ?? "").replace(/_/g, " ")}`), h("div", {}, String(e.summary ?? ""))])));
  }
  function dueSpan(p, due, today) {
    const info = dueInfo(due, today);
    return info ? h("span", { class: `${p}-due`, style: `color:${info.color}` }, info.label) : null;
  }
  function linkedOrdersSection(p, orders) {
    return h("div", { class: `${p}-linked-orders`, id: `${p}LinkedOrders` }, null, [
      h("h4", {}, `Sales Orders (${orders.length})`),
      h("table", { class: `${p}-table` }, null, [
        h("thead", {}, null, [h("tr", {}, null, ["Order #", "Amount", "Status", "Date"].map((x) => h("th", {}, x)))]),
        h("tbody", {}, null, orders.map((o) => h("tr", {}, null, [
          h("td", {}, String(o.order_number || "—")),
          h("td", {}, `₹${(Number(o.grand_total) || 0).toLocaleString("en-IN", { maximumFractionDigits: 2 })}`),
          h("td", {}, String(o.current_stage || "draft")),
          h("td", {}, String(o.created_at ?? "").slice(0, 10))
        ])))
      ])
    ]);
  }
  var asking = /* @__PURE__ */ new WeakMap();
  async function injectLinkedOrders(p, form, dealId, fetch) {
    const id = Number(dealId);
    if (!form || !id || form.querySelector(`.${p}-linked-orders`) || asking.get(form) === id) return;
    asking.set(form, id);
    try {
      const orders = await fetch(id);
      if (!orders.length || form.querySelector(`.${p}-linked-orders`) || Number(window._ccrmCurrentDealId) !== id || form.hidden) return;
      form.appendChild(linkedOrdersSection(p, orders));
    } catch {
    } finally {
      asking.delete(form);
    }
  }

  // app/src/modules/crm/client/src/crm-desktop.ts
  var win = window;
  var $ = (id) => document.getElementById(id);
  var invoke = (channel, arg) => win.api.invoke(channel, arg);
  var toast = (msg, error = false) => typeof win.showToast === "function" ? win.showToast(msg, error) : void 0;
  var errText = (err) => err instanceof Error ? err.message : String(err);
  var PAGE_SIZE = 20;
  var P = "crm";
  var DESKTOP_STAGES = [
    { id: "opportunity", label: "Opportunity", color: "#6c757d", is_terminal: false, stage_type: "open" },
    { id: "qualified", label: "Qualified", color: "#17a2b8", is_terminal: false, stage_type: "open" },
    { id: "proposal", label: "Proposal", color: "#007bff", is_terminal: false, stage_type: "open" },
    { id: "won", label: "Won", color: "#28a745", is_terminal: true, stage_type: "won" },
    { id: "lost", label: "Lost", color: "#dc3545", is_terminal: true, stage_type: "lost" }
  ];
  var GROUP_PALETTE = ["#6366f1", "#10b981", "#f59e0b", "#ef4444", "#06b6d4", "#8b5cf6", "#ec4899", "#84cc16"];
  var S = {
    stages: [],
    lostReasons: [],
    tags: [],
    teams: [],
    users: [],
    rights: { create: true, edit: true, delete: true },
    seq: 0,
    view: "pipeline",
    pipeMode: "kanban",
    leadMode: "list",
    groupBy: "",
    pipePage: 1,
    leadPage: 1,
    previousView: "",
    dealId: null,
    deal: null,
    editId: null,
    formType: "opportunity",
    formTags: [],
    formContactId: null
  };
  var LAYOUT = `<style>
.crm-d{padding:12px;color:#111827} .crm-d [hidden]{display:none!important} .crm-bar{display:flex;gap:8px;align-items:center;margin-bottom:10px;flex-wrap:wrap}
.crm-bar .grow{flex:1} .crm-tab.active,.crm-mode.active{background:#4f46e5!important;color:#fff;border-color:#4f46e5!important}
.crm-board{display:flex;gap:10px;overflow-x:auto;align-items:flex-start} .crm-col{min-width:220px;background:#f8fafc;border-radius:8px;padding:8px;border-top:3px solid #6B7280;position:relative}
.crm-col.folded{min-width:44px;max-width:44px;overflow:hidden} .crm-col.drop{outline:2px dashed #4f46e5} .crm-col-head{display:flex;justify-content:space-between;gap:4px;font-weight:600}
.crm-menu{position:absolute;right:6px;top:28px;background:#fff;border:1px solid #e2e8f0;border-radius:6px;z-index:5;display:flex;flex-direction:column}
.crm-menu button{border:0;background:none;padding:6px 12px;text-align:left;cursor:pointer} .crm-card{background:#fff;border:1px solid #e2e8f0;border-radius:6px;padding:8px;margin:6px 0;cursor:pointer}
.crm-card-top{display:flex;justify-content:space-between;gap:6px} .crm-avatar{display:inline-flex;align-items:center;justify-content:center;width:22px;height:22px;border-radius:50%;background:#e0e7ff;color:#3730a3;font-size:10px;font-weight:700}
.crm-card-foot{display:flex;justify-content:space-between;align-items:center} .crm-star{cursor:pointer;color:#cbd5e1;border:0!important;padding:0!important;background:none!important} .crm-star.on{color:#f59e0b}
.crm-bar-progress{height:3px;border-radius:2px;margin:4px 0}
.crm-card-title{font-weight:600} .crm-sub{color:#64748b;font-size:12px} .crm-badge{font-size:11px;border-radius:999px;padding:1px 7px;display:inline-block;margin:3px 0}
.crm-badge.high{background:#dcfce7;color:#166534} .crm-badge.medium{background:#fef3c7;color:#92400e} .crm-badge.low{background:#fee2e2;color:#991b1b}
.crm-d input,.crm-d button,.crm-d select,.crm-d textarea{border:1px solid #cbd5e1;border-radius:6px;padding:5px 8px;background:#fff}
.crm-d button.primary{background:#4f46e5;color:#fff;border-color:#4f46e5}
.crm-table{width:100%;border-collapse:collapse} .crm-table th,.crm-table td{border-bottom:1px solid #e2e8f0;padding:6px;text-align:left;font-size:13px}
.crm-pill{border-radius:999px;padding:1px 8px;font-size:12px} .crm-pager{display:flex;gap:4px;margin-top:8px} .crm-pager button.current{background:#4f46e5;color:#fff}
.crm-tools{position:relative} .crm-tools-menu{position:absolute;right:0;top:32px;background:#fff;border:1px solid #e2e8f0;border-radius:6px;z-index:6;display:flex;flex-direction:column;min-width:150px}
.crm-tools-menu button{border:0!important;text-align:left}
.crm-formwrap{display:grid;grid-template-columns:1fr 300px;gap:14px} .crm-form{display:grid;grid-template-columns:1fr 1fr;gap:8px 16px} .crm-f{display:flex;flex-direction:column;gap:3px;font-size:13px;position:relative}
.crm-stagebar{display:flex;gap:4px;margin:10px 0;flex-wrap:wrap} .crm-stagebar button{border-radius:999px;padding:4px 12px;cursor:pointer;background:#f1f5f9}
.crm-stagebar button.current{background:#4f46e5;color:#fff} .crm-ribbon{font-weight:700;padding:4px 10px;border-radius:6px;display:inline-block}
.crm-ribbon.won{background:#dcfce7;color:#166534} .crm-ribbon.lost{background:#fee2e2;color:#991b1b}
.crm-section{border:1px solid #e2e8f0;border-radius:8px;margin:8px 0} .crm-section>header{padding:8px;cursor:pointer;font-weight:600}
.crm-section>header .chev{display:inline-block;transition:transform .1s} .crm-section.open>header .chev{transform:rotate(90deg)} .crm-section>.body{padding:8px}
.crm-tl{list-style:none;padding:0;margin:0} .crm-tl li{border-left:2px solid #c7d2fe;padding:4px 8px;margin:4px 0}
.crm-chip{display:inline-flex;gap:4px;align-items:center;color:#fff;border-radius:999px;padding:1px 8px;font-size:12px;margin:2px} .crm-chip button{background:none!important;border:0!important;color:#fff;cursor:pointer;padding:0!important}
.crm-suggest,.crm-dd{border:1px solid #e2e8f0;background:#fff;max-height:180px;overflow:auto;position:absolute;top:100%;left:0;right:0;z-index:8} .crm-suggest div,.crm-dd div{padding:4px 6px;cursor:pointer}
.crm-chatter{border-left:1px solid #e2e8f0;padding-left:12px}
.crm-modal-back{position:fixed;inset:0;background:rgba(15,23,42,.45);z-index:50;display:flex;align-items:center;justify-content:center}
.crm-modal{background:#fff;border-radius:10px;padding:16px;min-width:340px;max-width:640px;box-shadow:0 10px 30px rgba(0,0,0,.2)} .crm-modal h3{margin:0 0 10px}
.crm-modal .crm-form{margin-bottom:10px} .crm-modal-foot{display:flex;justify-content:flex-end;gap:8px;margin-top:10px}
.crm-stat{display:inline-flex;flex-direction:column;border:1px solid #e2e8f0;border-radius:8px;padding:10px 14px;margin:6px;min-width:150px}
</style>
<div class="crm-d" id="crmRoot">
 <div id="crmListArea">
  <div class="crm-bar" id="crmSubHeader"><strong>🤝 CRM</strong><button type="button" class="crm-tab" data-view="pipeline">Pipeline</button><button type="button" class="crm-tab" data-view="leads">Leads</button>
   <select id="crmPipelineSelector" aria-label="Pipeline" hidden></select>
   <input id="crmSearch" placeholder="Search..." aria-label="Search">
   <select id="crmGroupBy" aria-label="Group by"><option value="">Group by: Stage</option><option value="salesperson">Salesperson</option><option value="sales_team">Sales team</option><option value="source">Source</option></select>
   <button type="button" class="crm-mode" id="crmModeKanban">Board</button><button type="button" class="crm-mode" id="crmModeList">List</button><button type="button" id="crmReset">Reset</button>
   <span class="grow"></span>
   <span id="crmStageBox"><input id="crmNewStageName" placeholder="New stage name" aria-label="New stage name"><button type="button" id="crmNewStageBtn">+ Stage</button></span>
   <span class="crm-tools"><button type="button" id="crmToolsBtn" title="Tools" aria-label="Tools">⚙</button><div class="crm-tools-menu" id="crmToolsMenu" hidden>
    <button type="button" id="crmToolImport">Import records</button><button type="button" id="crmToolExport">Export All</button></div></span>
   <button type="button" class="primary" id="crmNewBtn">+ New</button>
  </div>
  <div id="crmMain"></div><div id="crmPaging" class="crm-pager"></div>
 </div>
 <div id="crmFormView" hidden></div>
</div>`;
  async function loadStages() {
    try {
      S.stages = stagesOfWorkflow(await invoke("crm:workflow"), DESKTOP_STAGES);
    } catch {
      S.stages = DESKTOP_STAGES.map((s) => ({ ...s }));
    }
  }
  var items = async (channel, arg) => {
    try {
      const r = await invoke(channel, arg);
      return Array.isArray(r?.items) ? r.items : Array.isArray(r?.users) ? r.users : [];
    } catch {
      return [];
    }
  };
  async function loadLists() {
    [S.lostReasons, S.tags, S.teams, S.users] = await Promise.all([items("crm:lost-reasons-list"), items("crm:tags-list"), items("crm:teams-list"), items("um:list-users")]);
    try {
      const me = JSON.parse(localStorage.getItem("um_user") || "{}");
      const name = me?.full_name || me?.name;
      if (name && !S.users.some((u) => (u.full_name || u.name) === name)) S.users.push({ name });
    } catch {
    }
  }
  function denied(op) {
    toast(`You do not have permission to ${op} CRM records`, true);
  }
  function closeMenus() {
    for (const m of document.querySelectorAll("#crmRoot .crm-menu")) m.remove();
  }
  async function saveStages(list, success) {
    closeMenus();
    let r = null;
    try {
      r = await invoke("crm:update-workflow", { stages: stagesToSave(list) });
    } catch (err) {
      r = { success: false, error: errText(err) };
    }
    if (!r?.success) {
      toast(r?.error || "Failed to save stages", true);
      await loadStages();
      await loadBoard();
      return false;
    }
    S.stages = list;
    if (success) toast(success);
    await loadBoard();
    return true;
  }
  async function addStage() {
    const input = $("crmNewStageName");
    const name = input?.value.trim() ?? "";
    if (!name) return;
    if (!S.rights.edit) return denied("edit");
    const ok = await saveStages([...S.stages, { id: newStageId(name, Date.now()), label: name, color: "#6B7280", is_terminal: false, stage_type: "open" }], `Stage "${name}" created`);
    if (ok && input) input.value = "";
  }
  async function deleteStage(st) {
    closeMenus();
    const yes = win.KtConfirm ? await win.KtConfirm.confirm(`Delete stage "${st.label}"? Deals in this stage will become orphaned.`, { title: "Delete Stage", confirmText: "Delete", danger: true }) : window.confirm(`Delete stage "${st.label}"?`);
    if (!yes) return;
    await saveStages(S.stages.filter((s) => s.id !== st.id), "Stage deleted");
  }
  function editStage(st) {
    closeMenus();
    const name = h("input", { id: "crmStageEditName", "aria-label": "Stage name" });
    name.value = st.label;
    const color = h("input", { id: "crmStageEditColor", type: "color", "aria-label": "Stage colour" });
    color.value = safeColor(st.color);
    const type = h("select", { id: "crmStageEditType", "aria-label": "Stage type" }, null, ["open", "won", "lost"].map((t) => h("option", { value: t }, t)));
    type.value = st.stage_type;
    modal("crmStageEdit", "Edit Stage", [h("label", { class: "crm-f" }, null, [h("span", {}, "Name"), name]), h("label", { class: "crm-f" }, null, [h("span", {}, "Colour"), color]), h("label", { class: "crm-f" }, null, [h("span", {}, "Type"), type])], [
      { label: "Cancel", run: (close) => close() },
      {
        label: "Save",
        primary: true,
        run: async (close) => {
          const label = name.value.trim();
          if (!label) return void toast("Stage name is required", true);
          close();
          await saveStages(S.stages.map((s) => s.id === st.id ? { ...s, label, color: safeColor(color.value), stage_type: type.value, is_terminal: type.value !== "open" } : s));
        }
      }
    ]);
  }
  function stageMenu(col, st) {
    const had = col.querySelector(".crm-menu");
    closeMenus();
    if (had) return;
    const item = (label, cls, fn) => {
      const b = h("button", { type: "button", class: cls }, label);
      b.addEventListener("click", (e) => {
        e.stopPropagation();
        fn();
      });
      return b;
    };
    col.appendChild(
      h("div", { class: "crm-menu" }, null, [
        item(st.fold ? "Unfold" : "Fold", "crm-stage-fold", () => void saveStages(S.stages.map((s) => s.id === st.id ? { ...s, fold: !s.fold } : s))),
        item("Edit", "crm-stage-edit", () => editStage(st)),
        S.rights.delete ? item("Delete", "crm-stage-delete", () => void deleteStage(st)) : null
      ])
    );
  }
  function modal(id, title, body, buttons, onDismiss) {
    $(id)?.remove();
    const back = h("div", { class: "crm-modal-back", id });
    const close = () => back.remove();
    const box = h("div", { class: "crm-modal", role: "dialog", "aria-label": title }, null, [h("h3", {}, title), ...body]);
    const foot = h("div", { class: "crm-modal-foot" });
    for (const b of buttons) {
      const btn = h("button", { type: "button", class: b.primary ? "primary" : b.danger ? "danger" : null, "data-action": b.label }, b.label);
      btn.addEventListener("click", () => void b.run(close));
      foot.appendChild(btn);
    }
    box.appendChild(foot);
    back.appendChild(box);
    back.addEventListener("click", (e) => {
      if (e.target === back) {
        close();
        onDismiss?.();
      }
    });
    ($("crmRoot") ?? document.body).appendChild(back);
    return { close, box };
  }
  var confirmResolve = null;
  function stageDialog() {
    let back = $("crmStageConfirm");
    if (back) return back;
    const reason = h("select", { id: "crmLostReason", "aria-label": "Lost reason" });
    const notes = h("textarea", { id: "crmLostNotes", rows: 2, placeholder: "Closing note", "aria-label": "Closing note", style: "width:100%" });
    back = h("div", { class: "crm-modal-back", id: "crmStageConfirm", hidden: "hidden" }, null, [
      h("div", { class: "crm-modal", role: "dialog", "aria-label": "Change Stage" }, null, [
        h("h3", {}, "Change Stage"),
        h("p", { id: "crmStageConfirmText" }),
        h("div", { id: "crmLostBox", hidden: "hidden" }, null, [reason, notes]),
        h("div", { class: "crm-modal-foot" }, null, [h("button", { type: "button", id: "crmStageConfirmCancel" }, "Cancel"), h("button", { type: "button", class: "primary", id: "crmStageConfirmOk" }, "Confirm")])
      ])
    ]);
    const answer = (a) => {
      back.hidden = true;
      const r = confirmResolve;
      confirmResolve = null;
      r?.(a);
    };
    back.addEventListener("click", (e) => {
      if (e.target === back) answer({ ok: false });
    });
    back.querySelector("#crmStageConfirmCancel").addEventListener("click", () => answer({ ok: false }));
    back.querySelector("#crmStageConfirmOk").addEventListener("click", () => {
      const lost = !back.querySelector("#crmLostBox").hidden;
      answer({ ok: true, reason: lost ? reason.value : void 0, notes: lost ? notes.value.trim() : void 0 });
    });
    ($("crmRoot") ?? document.body).appendChild(back);
    fillLostReasons();
    return back;
  }
  function fillLostReasons() {
    const sel = $("crmLostReason");
    if (!sel) return;
    sel.replaceChildren(h("option", { value: "" }, "— Select reason —"), ...S.lostReasons.map((r) => h("option", { value: String(r.name) }, String(r.name))));
    const prev = sel.nextElementSibling;
    if (prev && prev.classList.contains("c-listbox")) prev.remove();
    sel.style.display = "";
    delete sel.dataset.ktUpgraded;
    if (win.KtListbox?.fromSelect) {
      sel.dataset.ktUpgraded = "1";
      win.KtListbox.fromSelect(sel, { theme: "dark", searchable: S.lostReasons.length > 5, placeholder: "— Select reason —" });
    }
  }
  function askStage(label, lost) {
    const back = stageDialog();
    confirmResolve?.({ ok: false });
    back.querySelector("#crmStageConfirmText").textContent = `Move this deal to ${label}?`;
    const box = back.querySelector("#crmLostBox");
    box.hidden = !lost;
    if (lost) {
      $("crmLostReason").value = "";
      $("crmLostNotes").value = "";
      fillLostReasons();
    }
    back.hidden = false;
    return new Promise((resolve) => confirmResolve = resolve);
  }
  async function _crmConfirmStageChange(label) {
    return (await askStage(label, false)).ok;
  }
  async function moveDeal(id, st) {
    if (!S.rights.edit) return denied("edit");
    const a = await askStage(st.label, st.stage_type === "lost");
    if (!a.ok) return;
    try {
      const r = await invoke("crm:deal-transition", { id, to_stage: st.id, notes: a.notes || null, lost_reason: a.reason || null });
      if (!r?.success) return void toast(r?.error || "Could not move the deal", true);
      toast(`Moved to ${st.label}`);
      if (S.view === "form" && S.dealId === id) await openForm(id);
      else reload();
    } catch (err) {
      toast(`Error: ${errText(err)}`, true);
    }
  }
  function setMain(node) {
    $("crmMain")?.replaceChildren(node);
  }
  function card(d) {
    const who = d.salesperson || d.contact_name;
    const prio = Math.max(0, Math.min(3, Number(d.priority) || 0));
    const starsBox = h("span", { class: "crm-stars" });
    for (let i = 1; i <= 3; i++) {
      const star = h("button", { type: "button", class: `crm-star${i <= prio ? " on" : ""}`, "aria-label": `Priority ${i}` }, "★");
      star.addEventListener("click", async (e) => {
        e.stopPropagation();
        if (!S.rights.edit) return denied("edit");
        const value = i === prio ? 0 : i;
        const r = await invoke("crm:deal-update", { id: d.id, priority: value }).catch((err) => ({ success: false, error: errText(err) }));
        if (!r?.success) return void toast(r?.error || "Could not save", true);
        d.priority = value;
        for (const [k, s] of [...starsBox.children].entries()) s.classList.toggle("on", k < value);
      });
      starsBox.appendChild(star);
    }
    const el = h("div", { class: "crm-card", "data-id": d.id, draggable: S.rights.edit ? "true" : null }, null, [
      h("div", { class: "crm-card-top" }, null, [h("div", { class: "crm-card-title" }, d.title || "Untitled"), h("span", { class: "crm-avatar", title: who || "" }, initials(who))]),
      d.contact_name || d.company_name ? h("div", { class: "crm-sub" }, `👤 ${d.contact_name || d.company_name}`) : null,
      h("div", { class: "crm-sub" }, rupees(d.value)),
      h("div", { class: "crm-card-foot" }, null, [starsBox, d.expected_close_date ? h("span", { class: "crm-sub crm-close-date" }, `📅 ${String(d.expected_close_date).slice(5, 10)}`) : null])
    ]);
    el.addEventListener("click", () => void openForm(Number(d.id)));
    el.addEventListener("dragstart", (e) => e.dataTransfer?.setData("text/plain", String(d.id)));
    return el;
  }
  function dropTarget(col, st) {
    col.addEventListener("dragover", (e) => {
      e.preventDefault();
      col.classList.add("drop");
    });
    col.addEventListener("dragleave", () => col.classList.remove("drop"));
    col.addEventListener("drop", (e) => {
      e.preventDefault();
      col.classList.remove("drop");
      const id = Number(e.dataTransfer?.getData("text/plain"));
      if (id) void moveDeal(id, st);
    });
  }
  function searchFilter(type) {
    const search = $("crmSearch")?.value.trim() ?? "";
    return search ? { type, search } : { type };
  }
  async function loadBoard() {
    const main = $("crmMain");
    if (!main) return;
    const seq = ++S.seq;
    $("crmPaging")?.replaceChildren();
    main.replaceChildren(h("div", { class: "crm-sub" }, "Loading pipeline..."));
    try {
      if (S.groupBy) return await loadGroupedBoard(seq);
      const r = await invoke("crm:kanban", searchFilter("opportunity"));
      if (seq !== S.seq) return;
      if (!r?.success) return void main.replaceChildren(h("div", {}, `Error: ${r?.error || "Unknown error"}`));
      const groups = new Map((r.stages ?? []).map((g) => [String(g.stage), g.deals ?? []]));
      const board = h("div", { class: "crm-board", id: "crmBoard" });
      for (const st of S.stages) {
        const deals = groups.get(st.id) ?? [];
        const menu = h("button", { type: "button", class: "crm-stage-menu", "aria-label": `Stage menu ${st.label}`, hidden: S.rights.edit ? null : "hidden" }, "⋮");
        const col = h("div", { class: `crm-col${st.fold ? " folded" : ""}`, "data-stage": st.id, style: `border-top-color:${safeColor(st.color)}` }, null, [
          h("div", { class: "crm-col-head" }, null, [h("span", { class: "crm-col-label" }, st.label), h("span", {}, String(deals.length)), menu]),
          st.fold ? null : h("div", { class: "crm-sub" }, rupees(deals.reduce((a, d) => a + (Number(d.value) || 0), 0))),
          ...st.fold ? [] : deals.map(card)
        ]);
        menu.addEventListener("click", (e) => {
          e.stopPropagation();
          stageMenu(col, st);
        });
        dropTarget(col, st);
        board.appendChild(col);
      }
      main.replaceChildren(board);
      void injectScores();
    } catch (err) {
      if (seq === S.seq) main.replaceChildren(h("div", {}, `Error: ${errText(err)}`));
    }
  }
  async function loadGroupedBoard(seq) {
    const r = await invoke("crm:deal-list", { ...searchFilter("opportunity"), limit: 500 });
    if (seq !== S.seq) return;
    if (r?.error && !(r.items?.length > 0)) return setMain(h("div", {}, `Error: ${r.error}`));
    const groups = groupDeals(r?.items ?? [], S.groupBy);
    const board = h("div", { class: "crm-board", id: "crmBoard" });
    groups.forEach(({ label, deals }, i) => {
      const color = GROUP_PALETTE[i % GROUP_PALETTE.length];
      board.appendChild(h("div", { class: "crm-col", "data-group": label, style: `border-top-color:${color}` }, null, [
        h("div", { class: "crm-col-head" }, null, [h("span", { class: "crm-col-label" }, label), h("span", {}, String(deals.length)), h("span", { class: "crm-sub" }, "+0")]),
        h("div", { class: "crm-bar-progress", style: `background:${color};width:100%` }),
        h("div", { class: "crm-sub" }, rupees(deals.reduce((a, d) => a + (Number(d.value) || 0), 0))),
        ...deals.map(card)
      ]));
    });
    if (!groups.length) board.appendChild(h("div", { class: "crm-sub" }, "No opportunities found."));
    setMain(board);
    void injectScores();
  }
  async function injectScores() {
    const cards = [...document.querySelectorAll("#crmRoot .crm-card[data-id]")].filter((c) => !c.querySelector(".crm-badge"));
    const ids = cardIds(cards.map((c) => c.dataset.id));
    if (!ids.length) return;
    try {
      const r = await invoke("crm:scores-bulk", { ids });
      const scores = r?.data ?? r?.scores ?? {};
      for (const c of cards) {
        if (c.querySelector(".crm-badge") || !ids.includes(Number(c.dataset.id))) continue;
        const s = Number(scores[String(c.dataset.id)] ?? 0) || 0;
        c.querySelector(".crm-card-top")?.after(h("span", { class: `crm-badge ${badgeClass(s)}`, title: `Lead Score: ${s}` }, `⚡ ${s}`));
      }
    } catch {
    }
  }
  async function loadListView(type) {
    const seq = ++S.seq;
    setMain(h("div", { class: "crm-sub" }, type === "lead" ? "Loading leads..." : "Loading pipeline..."));
    const page = type === "lead" ? S.leadPage : S.pipePage;
    try {
      const r = await invoke("crm:deal-list", { ...searchFilter(type), page, limit: PAGE_SIZE });
      if (seq !== S.seq) return;
      if (r?.error && !(r.items?.length > 0)) return setMain(h("div", {}, `Error: ${r.error}`));
      setMain(dealTable(P, r?.items ?? [], type, S.stages, (id) => void openForm(id)));
      pagerInto($("crmPaging"), Number(r?.page) || page, Number(r?.pages) || 0, (p) => {
        if (type === "lead") S.leadPage = p;
        else S.pipePage = p;
        void loadListView(type);
      });
    } catch (err) {
      if (seq === S.seq) setMain(h("div", {}, `Error: ${errText(err)}`));
    }
  }
  async function loadLeadKanban() {
    const seq = ++S.seq;
    $("crmPaging")?.replaceChildren();
    setMain(h("div", { class: "crm-sub" }, "Loading leads..."));
    try {
      const r = await invoke("crm:deal-list", { ...searchFilter("lead"), limit: 200 });
      if (seq !== S.seq) return;
      if (r?.error && !(r.items?.length > 0)) return setMain(h("div", {}, `Error: ${r.error}`));
      const leads = r?.items ?? [];
      if (!leads.length) return setMain(h("div", { class: "crm-sub" }, "No leads found."));
      setMain(leadBoard(P, leads, (id) => void openForm(id)));
    } catch (err) {
      if (seq === S.seq) setMain(h("div", {}, `Error: ${errText(err)}`));
    }
  }
  function reload() {
    const leads = S.view === "leads";
    const mode = leads ? S.leadMode : S.pipeMode;
    $("crmModeKanban")?.classList.toggle("active", mode === "kanban");
    $("crmModeList")?.classList.toggle("active", mode === "list");
    const group = $("crmGroupBy");
    if (group) group.hidden = leads || mode === "list";
    const stageBox = $("crmStageBox");
    if (stageBox) stageBox.hidden = leads || mode !== "kanban" || !!S.groupBy || !S.rights.edit;
    if (leads) void (mode === "kanban" ? loadLeadKanban() : loadListView("lead"));
    else if (mode === "kanban") void loadBoard();
    else void loadListView("opportunity");
  }
  function switchPipelineView(mode) {
    if (mode !== "kanban" && mode !== "list") return;
    S.pipeMode = mode;
    reload();
  }
  function switchLeadsView(mode) {
    S.leadMode = mode === "kanban" ? "kanban" : "list";
    reload();
  }
  function showList(view) {
    S.view = view;
    $("crmFormView").hidden = true;
    $("crmListArea").hidden = false;
    win._ccrmCurrentDealId = null;
    for (const t of document.querySelectorAll("#crmSubHeader .crm-tab")) t.classList.toggle("active", t.dataset.view === view);
    reload();
  }
  function wireSalespersonPicker(id) {
    const box = $(id);
    const dd = $(`${id}Dd`);
    const val = $(`${id}Val`);
    const avatar = $(`${id}Avatar`);
    if (!box || !dd || !val || box.dataset.wired) return;
    box.dataset.wired = "1";
    const names = () => salespersonNames(S.users, S.teams);
    const pick = (name) => {
      box.value = name;
      val.value = name;
      dd.hidden = true;
      if (avatar) avatar.textContent = name ? initials(name) : "";
    };
    const show = (typed) => {
      const q = box.value.trim().toLowerCase();
      const list = names().filter((n) => n.toLowerCase().includes(q));
      if (typed && q && !list.length) return void (dd.hidden = true);
      const item = (label, value) => {
        const it = h("div", { "data-value": value }, null, [value ? h("span", { class: "crm-avatar" }, initials(value)) : null, h("span", {}, ` ${label}`)]);
        it.addEventListener("mousedown", (e) => {
          e.preventDefault();
          pick(value);
        });
        return it;
      };
      dd.replaceChildren(item("— None —", ""), ...list.map((n) => item(n, n)));
      dd.hidden = false;
    };
    box.addEventListener("focus", () => show(false));
    box.addEventListener("input", () => {
      val.value = box.value;
      if (avatar) avatar.textContent = box.value.trim() ? initials(box.value) : "";
      show(true);
    });
    document.addEventListener("click", (e) => {
      const t = e.target;
      if (t !== box && !dd.contains(t)) dd.hidden = true;
    });
  }
  var CONTACT_FIELDS = [
    ["name", "Name *", "text"],
    ["email", "Email", "email"],
    ["phone", "Phone", "text"],
    ["mobile", "Mobile", "text"],
    ["street", "Street", "text"],
    ["city", "City", "text"],
    ["state", "State", "text"],
    ["zip", "Zip", "text"],
    ["country", "Country", "text"],
    ["website", "Website", "text"],
    ["function_title", "Job Title", "text"],
    ["company_name", "Company", "text"]
  ];
  function quickContact(prefill = "") {
    return new Promise((resolve) => {
      const grid = h("div", { class: "crm-form" }, null, CONTACT_FIELDS.map(([k, label, type]) => formField(P, label, type, `crmQc_${k}`, k === "name" ? prefill : "")));
      const m = modal("crmContactModal", "New Contact", [grid], [
        { label: "Cancel", run: (close) => (close(), resolve(null)) },
        {
          label: "Save",
          primary: true,
          run: async (close) => {
            const data = { type: "customer" };
            for (const [k] of CONTACT_FIELDS) {
              const v = ($(`crmQc_${k}`)?.value ?? "").trim();
              data[k] = v || null;
            }
            if (!data.name) return void toast("Name is required", true);
            try {
              const r = await invoke("contact:create", data);
              if (!r?.success) return void toast(`Error: ${r?.error || "Could not create the contact"}`, true);
              toast(`Contact "${data.name}" created`);
              close();
              resolve({ ...data, id: r.id ?? r.data?.id ?? r.contact?.id ?? null });
            } catch (err) {
              toast(`Error: ${errText(err)}`, true);
            }
          }
        }
      ], () => resolve(null));
      m.box.querySelector("#crmQc_name")?.focus();
    });
  }
  var FIELDS = [
    ["title", "Title", "text"],
    ["email", "Email", "email"],
    ["phone", "Phone", "text"],
    ["mobile", "Mobile", "text"],
    ["company_name", "Company", "text"],
    ["value", "Expected Revenue (₹)", "number"],
    ["probability", "Probability (%)", "number"],
    ["expected_close_date", "Expected Closing", "date"],
    ["source", "Source", "text"],
    ["street", "Street", "text"],
    ["city", "City", "text"],
    ["state_name", "State", "text"],
    ["zip", "Zip", "text"],
    ["country", "Country", "text"],
    ["website_url", "Website", "text"]
  ];
  function signedInName() {
    try {
      const me = JSON.parse(localStorage.getItem("um_user") || "null");
      return me && typeof me.name === "string" && me.name ? me.name : null;
    } catch {
      return null;
    }
  }
  function openNewForm(type = "opportunity", stage = "new") {
    if (!S.rights.create) return denied("create");
    if (S.view !== "form") S.previousView = S.view;
    S.dealId = S.deal = S.editId = S.formContactId = null;
    win._ccrmCurrentDealId = null;
    S.formType = type;
    S.formTags = [];
    const first = stage === "new" ? S.stages[0]?.id ?? "new" : stage;
    renderForm({ type, current_stage: first, probability: 10, priority: 0, tags: [], value: 0, salesperson: signedInName() });
  }
  async function openForm(id) {
    try {
      const r = await invoke("crm:deal-get", { id });
      if (!r?.success || !r.data) return void toast("Deal not found", true);
      if (S.view !== "form") S.previousView = S.view;
      S.dealId = S.editId = Number(r.data.id);
      S.deal = r.data;
      win._ccrmCurrentDealId = S.dealId;
      S.formType = r.data.type === "lead" ? "lead" : "opportunity";
      S.formTags = Array.isArray(r.data.tags) ? [...r.data.tags] : [];
      S.formContactId = r.data.contact_id ?? null;
      renderForm(r.data);
    } catch (err) {
      toast(`Error loading deal: ${errText(err)}`, true);
    }
  }
  function renderForm(d) {
    S.view = "form";
    const view = $("crmFormView");
    $("crmListArea").hidden = true;
    view.hidden = false;
    const back = h("button", { type: "button", id: "crmBack" }, "← Back");
    back.addEventListener("click", () => showList(S.previousView === "leads" || !S.previousView && S.formType === "lead" ? "leads" : "pipeline"));
    const status = S.dealId ? isWon(d) ? h("span", { class: "crm-ribbon won" }, "WON") : isLost(d) ? h("span", { class: "crm-ribbon lost" }, "LOST") : null : null;
    const restore = status && S.rights.edit ? h("button", { type: "button", id: "crmRestore" }, "Restore") : null;
    restore?.addEventListener("click", async () => {
      const r = await invoke("crm:deal-restore", { id: S.dealId }).catch((err) => ({ success: false, error: errText(err) }));
      if (!r?.success) return void toast(r?.error || "Could not restore", true);
      toast("Deal restored");
      await openForm(S.dealId);
    });
    const save = h("button", { type: "button", class: "primary", id: "crmSave", hidden: S.dealId && !S.rights.edit ? "hidden" : null }, "Save");
    save.addEventListener("click", () => void saveForm());
    const del = S.dealId && S.rights.delete ? h("button", { type: "button", id: "crmDelete" }, "Delete") : null;
    del?.addEventListener("click", () => void deleteDeal());
    const top = h("div", { class: "crm-bar" }, null, [back, h("strong", { id: "crmFormTitle" }, d.title || "New"), status, restore, h("span", { class: "grow" }), del, save]);
    const bar = h("div", { class: "crm-stagebar", id: "crmStageBar" });
    for (const st of S.stages) {
      const b = h("button", { type: "button", "data-stage": st.id, class: st.id === d.current_stage ? "current" : null, style: st.id === d.current_stage ? `background:${safeColor(st.color)}` : null }, st.label);
      b.addEventListener("click", () => {
        if (!S.dealId) {
          d.current_stage = st.id;
          for (const x of bar.querySelectorAll("button")) x.classList.toggle("current", x.dataset.stage === st.id);
          return;
        }
        if (st.id !== S.deal?.current_stage) void moveDeal(S.dealId, st);
      });
      bar.appendChild(b);
    }
    const contact = h("input", { id: "crmF_contact_name", "aria-label": "Contact" });
    contact.value = d.contact_name ?? "";
    contact.addEventListener("input", () => S.formContactId = null);
    const addContact = h("button", { type: "button", id: "crmQuickContact", title: "New contact", "aria-label": "New contact" }, "+");
    addContact.addEventListener("click", async () => {
      const c = await quickContact(contact.value.trim());
      if (!c) return;
      contact.value = c.name;
      S.formContactId = c.id ?? null;
      const fill = (field, v) => {
        const el = $(`crmF_${field}`);
        if (el && v) el.value = String(v);
      };
      fill("email", c.email);
      fill("phone", c.phone);
      fill("mobile", c.mobile);
      fill("street", c.street);
      fill("city", c.city);
      fill("state_name", c.state);
      fill("zip", c.zip);
      fill("country", c.country);
      fill("website_url", c.website);
      fill("company_name", c.company_name);
    });
    const sp = h("input", { id: "crmF_salesperson", "aria-label": "Salesperson", autocomplete: "off" });
    sp.value = d.salesperson ?? "";
    const spVal = h("input", { type: "hidden", id: "crmF_salespersonVal" });
    spVal.value = d.salesperson ?? "";
    const grid = h("div", { class: "crm-form", id: "crmFields" }, null, [
      formField(P, "Title", "text", "crmF_title", d.title),
      h("div", { class: "crm-f" }, null, [h("span", {}, "Contact"), h("div", { style: "display:flex;gap:4px" }, null, [contact, addContact])]),
      ...FIELDS.slice(1).map(([k, label, type]) => formField(P, label, type, `crmF_${k}`, d[k])),
      h("div", { class: "crm-f" }, null, [h("span", {}, "Salesperson"), h("div", { style: "display:flex;gap:4px;align-items:center" }, null, [h("span", { class: "crm-avatar", id: "crmF_salespersonAvatar" }, d.salesperson ? initials(d.salesperson) : ""), sp]), h("div", { class: "crm-dd", id: "crmF_salespersonDd", hidden: "hidden" }), spVal]),
      formSelect(P, "Sales Team", "crmF_sales_team", d.sales_team ?? "", ["", .../* @__PURE__ */ new Set([...S.teams.map((t) => String(t.name)), ...d.sales_team ? [String(d.sales_team)] : []])]),
      formSelect(P, "Priority", "crmF_priority", String(Number(d.priority) || 0), ["0", "1", "2", "3"]),
      h("div", { class: "crm-f" }, null, [h("span", {}, "Tags"), h("div", { id: "crmTags", style: "position:relative" })])
    ]);
    const notes = h("textarea", { id: "crmF_description", rows: 3, style: "width:100%", "aria-label": "Description" });
    notes.value = d.description ?? "";
    const main = h("div", { class: "crm-formmain" }, null, [grid, h("label", { class: "crm-f" }, null, [h("span", {}, "Description"), notes])]);
    if (S.dealId) {
      const quotNew = h("button", { type: "button", id: "crmNewQuotation" }, "New Quotation");
      _wireQuotNewBtn(quotNew, d);
      main.append(
        h("div", { class: "crm-bar", style: "margin-top:10px" }, null, [quotNew]),
        section(P, "Quotations", "crmQuotations", false, (b) => loadQuotations(b)),
        section(P, "Service reports", "crmServiceReports", false, (b) => loadServiceReports(b)),
        section(P, "Tickets", "crmTickets", false, (b) => loadTickets(b)),
        section(P, "Timeline", "crmTimeline", true)
      );
    }
    view.replaceChildren(top, bar, h("div", { class: "crm-formwrap" }, null, [main, S.dealId ? chatter(d) : h("div")]));
    renderTagsInput(P, $("crmTags"), { get: () => S.formTags, set: (t) => S.formTags = t, catalogue: () => S.tags });
    wireSalespersonPicker("crmF_salesperson");
  }
  function _wireQuotNewBtn(btn, d) {
    btn.addEventListener("click", () => {
      win._soReturnContext = "crm-deal";
      win._soPreFill = { contact_id: d.contact_id ?? null, contact_name: d.contact_name ?? "", crm_deal_id: d.id };
      location.hash = "#sales-orders/orders/new-quotation";
    });
  }
  function collect() {
    const out = {};
    for (const [k, , type] of FIELDS) {
      const v = $(`crmF_${k}`)?.value ?? "";
      out[k] = type === "number" ? v === "" ? 0 : Number(v) : v.trim() === "" ? null : v.trim();
    }
    out.contact_name = $("crmF_contact_name")?.value.trim() || null;
    out.contact_id = out.contact_name ? S.formContactId : null;
    out.salesperson = $("crmF_salespersonVal")?.value.trim() || null;
    out.sales_team = $("crmF_sales_team")?.value || null;
    out.priority = Number($("crmF_priority")?.value) || 0;
    out.description = $("crmF_description")?.value ?? "";
    out.tags = [...S.formTags];
    return out;
  }
  async function saveForm() {
    const data = collect();
    if (!data.title) return void toast("Title is required", true);
    try {
      if (S.dealId) {
        if (!S.rights.edit) return denied("edit");
        const r = await invoke("crm:deal-update", { id: S.dealId, ...data });
        if (!r?.success) return void toast(r?.error || "Could not save", true);
        toast("Deal saved");
        await openForm(S.dealId);
      } else {
        if (!S.rights.create) return denied("create");
        const stage = $("crmStageBar")?.querySelector("button.current")?.dataset.stage;
        const r = await invoke("crm:deal-create", { ...data, type: S.formType, current_stage: stage || S.stages[0]?.id || "new", currency: "INR" });
        if (!r?.success) return void toast(r?.error || "Could not save", true);
        toast("Deal created");
        await openForm(Number(r.data.id));
      }
    } catch (err) {
      toast(`Error: ${errText(err)}`, true);
    }
  }
  async function deleteDeal() {
    if (!S.rights.delete || !S.dealId) return denied("delete");
    const yes = win.KtConfirm ? await win.KtConfirm.confirm("Delete this record? It can be restored by an administrator only from a backup.", { title: "Delete Record", confirmText: "Delete", danger: true }) : window.confirm("Delete this record?");
    if (!yes) return;
    const r = await invoke("crm:deal-delete", { id: S.dealId }).catch((err) => ({ success: false, error: errText(err) }));
    if (!r?.success) return void toast(r?.error || "Could not delete the record", true);
    toast("Record deleted");
    showList(S.formType === "lead" ? "leads" : "pipeline");
  }
  async function loadQuotations(body) {
    const orders = await items("crm:linked-orders", { id: S.dealId });
    body.replaceChildren(orders.length ? h("table", { class: "crm-table" }, null, orders.map((o) => h("tr", {}, null, [h("td", {}, String(o.order_number || "—")), h("td", {}, rupees(o.grand_total)), h("td", {}, String(o.current_stage || "draft")), h("td", {}, String(o.created_at ?? "").slice(0, 10))]))) : h("div", { class: "crm-sub" }, "No quotations yet."));
  }
  async function loadServiceReports(body) {
    const list = await items("crm-service-report:list", { lead_id: S.dealId });
    body.replaceChildren(list.length ? h("table", { class: "crm-table" }, null, list.map((r) => h("tr", {}, null, [h("td", {}, String(r.service_number ?? "")), h("td", {}, String(r.service_type ?? "")), h("td", {}, String(r.engineer_name ?? "")), h("td", {}, String(r.work_status || "pending")), h("td", {}, String(r.service_date ?? r.created_at ?? "").slice(0, 10))]))) : h("div", { class: "crm-sub" }, "No service reports."));
  }
  async function loadTickets(body) {
    const list = await items("crm:deal-tickets", { dealId: S.dealId });
    body.replaceChildren(list.length ? h("table", { class: "crm-table" }, null, list.map((t) => h("tr", {}, null, [h("td", {}, String(t.ticket_number ?? t.id ?? "")), h("td", {}, String(t.subject ?? "")), h("td", {}, String(t.stage_name || t.status || "")), h("td", {}, String(t.priority ?? ""))]))) : h("div", { class: "crm-sub" }, "No tickets."));
  }
  async function injectTimeline() {
    const body = $("crmTimelineBody");
    if (!body || body.dataset.filled || !S.dealId) return;
    body.dataset.filled = "1";
    const r = await invoke("crm:timeline", { id: S.dealId }).catch(() => null);
    if ($("crmTimelineBody") !== body) return;
    body.replaceChildren(timelineList(P, Array.isArray(r?.items) ? r.items : []));
  }
  function chatter(d) {
    const noteText = h("textarea", { id: "crmNoteText", rows: 3, placeholder: "Write your note...", "aria-label": "Note", style: "width:100%" });
    const noteLog = h("button", { type: "button", class: "primary", id: "crmNoteLog" }, "Log");
    const noteBox = h("div", { id: "crmNoteBox", hidden: "hidden" }, null, [noteText, noteLog]);
    const type = h("select", { id: "crmActType", "aria-label": "Activity type" }, null, ACTIVITY_TYPES.map((t) => h("option", { value: t }, t)));
    const title = h("input", { id: "crmActTitle", placeholder: "Summary", "aria-label": "Summary" });
    const due = h("input", { id: "crmActDue", type: "date", "aria-label": "Due date" });
    const desc = h("textarea", { id: "crmActDesc", rows: 2, placeholder: "Description", "aria-label": "Description of the activity", style: "width:100%" });
    const schedule = h("button", { type: "button", class: "primary", id: "crmActSchedule" }, "Schedule");
    const actBox = h("div", { id: "crmActivityForm", hidden: "hidden" }, null, [type, title, due, desc, schedule]);
    const logBtn = h("button", { type: "button", id: "crmLogNoteBtn" }, "Log note");
    const planBtn = h("button", { type: "button", id: "crmScheduleBtn" }, "Schedule activity");
    logBtn.addEventListener("click", () => {
      noteBox.hidden = !noteBox.hidden;
      actBox.hidden = true;
      if (!noteBox.hidden) noteText.focus();
    });
    planBtn.addEventListener("click", () => toggleActivityForm());
    noteLog.addEventListener("click", async () => {
      const text = noteText.value.trim();
      if (!text || !S.dealId) return;
      const id = S.dealId;
      try {
        const r = await invoke("crm:activity-create", { deal_id: id, type: "note", title: "Note", description: text, due_date: todayUtc() });
        if (r?.success && r.data?.id) await invoke("crm:activity-complete", { id: r.data.id });
      } catch {
      }
      noteBox.hidden = true;
      await openForm(id);
    });
    schedule.addEventListener("click", async () => {
      if (!S.dealId) return;
      const id = S.dealId;
      const t = type.value || "call";
      try {
        await invoke("crm:activity-create", { deal_id: id, type: t, title: title.value.trim() || t, due_date: due.value || null, description: desc.value.trim() || null });
      } catch {
      }
      actBox.hidden = true;
      await openForm(id);
      toast("Activity scheduled");
    });
    const today = todayUtc();
    const pending = (Array.isArray(d.activities) ? d.activities : []).filter((a) => !Number(a.is_completed) && !a.completed_at);
    const list = h("ul", { class: "crm-tl", id: "crmActivityList" }, null, pending.map((a) => {
      const done = h("button", { type: "button", class: "crm-act-done", "data-id": a.id }, "Mark done");
      done.addEventListener("click", () => markDone(a));
      return h("li", { "data-id": a.id }, null, [h("strong", {}, String(a.title || a.type || "Activity")), h("div", { class: "crm-sub" }, String(a.type ?? "")), dueSpan(P, a.due_date, today), h("div", {}, null, [done])]);
    }));
    return h("div", { class: "crm-chatter", id: "crmChatter" }, null, [
      h("div", { class: "crm-bar" }, null, [logBtn, planBtn]),
      noteBox,
      actBox,
      h("h4", {}, "Planned activities"),
      pending.length ? list : h("div", { class: "crm-sub", id: "crmNoActivities" }, "No pending activities.")
    ]);
  }
  function toggleActivityForm(forceOpen = false) {
    const box = $("crmActivityForm");
    if (!box) return;
    box.hidden = forceOpen ? false : !box.hidden;
    const note = $("crmNoteBox");
    if (note) note.hidden = true;
    const due = $("crmActDue");
    if (due && !due.value) due.value = tomorrowUtc();
  }
  function markDone(a) {
    const feedback = h("textarea", { id: "crmDoneFeedback", rows: 3, placeholder: "Feedback", "aria-label": "Feedback", style: "width:100%" });
    const finish = async (close, next) => {
      const id = S.dealId;
      try {
        const text = feedback.value.trim();
        if (text) await invoke("crm:activity-update", { id: a.id, description: text });
        await invoke("crm:activity-complete", { id: a.id });
      } catch {
      }
      close();
      await openForm(id);
      if (next) setTimeout(() => toggleActivityForm(true), 200);
      else toast("Activity marked as done");
    };
    modal("crmDonePopup", `Mark done: ${String(a.title || a.type || "Activity")}`, [feedback], [
      { label: "Done", primary: true, run: (close) => finish(close, false) },
      { label: "Done & Schedule Next", run: (close) => finish(close, true) }
    ]);
  }
  var EXPORT_COLS = ["id", "title", "type", "current_stage", "contact_name", "company_name", "email", "phone", "value", "probability", "salesperson", "sales_team", "source", "expected_close_date", "tags", "created_at"];
  async function exportAll() {
    const r = await invoke("crm:deal-list", { limit: 1e5, include_inactive: true }).catch((err) => ({ error: errText(err), items: [] }));
    const rows = r?.items ?? [];
    if (r?.error && !rows.length) return void toast(`Error: ${r.error}`, true);
    const text = [EXPORT_COLS.join(","), ...rows.map((d) => EXPORT_COLS.map((c) => csvCell(d[c])).join(","))].join("\r\n");
    const a = h("a", { href: URL.createObjectURL(new Blob([`\uFEFF${text}`], { type: "text/csv" })), download: `crm-deals-${todayUtc()}.csv` });
    document.body.appendChild(a);
    a.click();
    a.remove();
    toast(`Exported ${rows.length} records`);
  }
  var IMPORT_COLS = ["title", "type", "contact_name", "company_name", "email", "phone", "mobile", "value", "probability", "salesperson", "sales_team", "source", "expected_close_date", "description"];
  function importDialog() {
    if (!S.rights.create) return denied("create");
    const file = h("input", { type: "file", id: "crmImportFile", accept: ".csv,text/csv", "aria-label": "CSV file" });
    const status = h("div", { class: "crm-sub", id: "crmImportStatus" }, `Columns read: ${IMPORT_COLS.join(", ")}. A title is required on each row.`);
    modal("crmImportModal", "Import records", [file, status], [
      { label: "Cancel", run: (close) => close() },
      {
        label: "Import",
        primary: true,
        run: async (close) => {
          const f = file.files?.[0];
          if (!f) return void toast("Choose a CSV file first", true);
          const rows = parseCsv(await f.text());
          let made = 0;
          const failed = [];
          for (const [i, row] of rows.entries()) {
            status.textContent = `Importing ${i + 1} of ${rows.length}...`;
            const data = {};
            for (const k of IMPORT_COLS) if (row[k]) data[k] = k === "value" || k === "probability" ? Number(row[k]) || 0 : row[k];
            if (!data.title) {
              failed.push(`row ${i + 2}: no title`);
              continue;
            }
            data.type = data.type === "lead" ? "lead" : "opportunity";
            const r = await invoke("crm:deal-create", data).catch((err) => ({ success: false, error: errText(err) }));
            if (r?.success) made++;
            else failed.push(`row ${i + 2}: ${r?.error || "refused"}`);
          }
          close();
          toast(`Imported ${made} of ${rows.length} records${failed.length ? `; ${failed.slice(0, 3).join("; ")}` : ""}`, failed.length > 0);
          reload();
        }
      }
    ]);
  }
  function wirePipelineSelector() {
    const sel = $("crmPipelineSelector");
    if (!sel) return;
    const pipes = Array.isArray(win._crmPipelines) ? win._crmPipelines : [];
    if (pipes.length && sel.options.length !== pipes.length) {
      sel.replaceChildren(...pipes.map((p) => h("option", { value: p.id }, String(p.name ?? `Pipeline ${p.id}`))));
      if (win._crmSelectedPipelineId) sel.value = String(win._crmSelectedPipelineId);
    }
    sel.hidden = pipes.length < 2;
    if (sel.dataset.wired) return;
    sel.dataset.wired = "1";
    sel.addEventListener("change", () => {
      const id = Number.parseInt(sel.value, 10);
      win._crmSelectedPipelineId = id;
      const chosen = (Array.isArray(win._crmPipelines) ? win._crmPipelines : []).find((p) => Number(p.id) === id);
      if (!chosen) return;
      const list = stagesOfWorkflow({ stages: chosen.stages }, []);
      if (!list.length) return;
      S.stages = list;
      win.crmNav("pipeline");
    });
  }
  async function drawReports() {
    const main = $("crmMain");
    if (!main) return;
    const r = await invoke("crm:dashboard", {}).catch(() => null);
    const data = r?.data ?? {};
    const figures = Object.entries(data).filter(([, v]) => typeof v === "number");
    const label = (k) => k.replace(/_/g, " ").replace(/^./, (c) => c.toUpperCase());
    main.replaceChildren(h("div", { id: "crmReports" }, null, [h("h3", {}, "Pipeline analysis"), ...figures.length ? figures.map(([k, v]) => h("div", { class: "crm-stat" }, null, [h("strong", {}, /value|revenue|amount/i.test(k) ? rupees(v) : String(v)), h("span", { class: "crm-sub" }, label(k))])) : [h("div", { class: "crm-sub" }, r?.error ? `Error: ${r.error}` : "No figures yet.")]]));
  }
  function crmNav(view) {
    if (view === "leads") return showList("leads");
    if (view === "reports" || view === "reporting" || view === "pipeline-analysis") {
      S.view = "reports";
      $("crmFormView").hidden = true;
      $("crmListArea").hidden = false;
      $("crmPaging")?.replaceChildren();
      return;
    }
    showList("pipeline");
  }
  var timers = [];
  function installEnhancements(box) {
    if (win._crmEnhanced) return;
    win._crmEnhanced = true;
    const own = win.crmNav;
    win.crmNav = (view) => {
      own(view);
      if (view === "reports" || view === "reporting" || view === "pipeline-analysis") setTimeout(() => void drawReports(), 100);
    };
    const steps = [
      [100, wirePipelineSelector],
      [300, () => void injectScores()],
      [500, () => void injectTimeline()],
      [600, () => void injectLinkedOrders(P, $("crmFormView")?.querySelector(".crm-formmain") ?? null, win._ccrmCurrentDealId, async (id) => items("crm:linked-orders", { id }))]
    ];
    new MutationObserver(() => {
      while (timers.length) clearTimeout(timers.pop());
      for (const [ms, fn] of steps) timers.push(setTimeout(fn, ms));
    }).observe(box, { childList: true, subtree: true });
  }
  function wire() {
    for (const t of document.querySelectorAll("#crmSubHeader .crm-tab")) t.addEventListener("click", () => showList(t.dataset.view === "leads" ? "leads" : "pipeline"));
    $("crmModeKanban")?.addEventListener("click", () => S.view === "leads" ? switchLeadsView("kanban") : switchPipelineView("kanban"));
    $("crmModeList")?.addEventListener("click", () => S.view === "leads" ? switchLeadsView("list") : switchPipelineView("list"));
    $("crmGroupBy")?.addEventListener("change", () => {
      S.groupBy = $("crmGroupBy").value;
      reload();
    });
    $("crmReset")?.addEventListener("click", () => {
      $("crmSearch").value = "";
      $("crmGroupBy").value = "";
      S.groupBy = "";
      S.pipePage = S.leadPage = 1;
      reload();
    });
    let timer = null;
    $("crmSearch")?.addEventListener("input", () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        S.pipePage = S.leadPage = 1;
        reload();
      }, 250);
    });
    $("crmNewStageBtn")?.addEventListener("click", () => void addStage());
    $("crmNewStageName")?.addEventListener("keydown", (e) => {
      if (e.key === "Enter") void addStage();
    });
    $("crmNewBtn")?.addEventListener("click", () => openNewForm(S.view === "leads" ? "lead" : "opportunity", "new"));
    const menu = $("crmToolsMenu");
    $("crmToolsBtn")?.addEventListener("click", (e) => {
      e.stopPropagation();
      menu.hidden = !menu.hidden;
    });
    $("crmToolImport")?.addEventListener("click", () => {
      menu.hidden = true;
      importDialog();
    });
    $("crmToolExport")?.addEventListener("click", () => {
      menu.hidden = true;
      void exportAll();
    });
    document.addEventListener("click", (e) => {
      const t = e.target;
      if (!t.closest?.(".crm-menu")) closeMenus();
      if (!t.closest?.(".crm-tools")) menu.hidden = true;
    });
  }
  async function crmDesktopInit() {
    const box = $("view-crm");
    if (!box) return;
    if (!$("crmRoot")) {
      box.innerHTML = LAYOUT;
      wire();
    }
    S.rights = await desktopRights(localStorage.getItem("um_user"), win.dexbot, S.rights);
    const newBtn = $("crmNewBtn");
    if (newBtn) newBtn.hidden = !S.rights.create;
    await Promise.all([loadStages(), loadLists()]);
    installEnhancements(box);
    win.crmNav(S.view === "leads" ? "leads" : "pipeline");
  }
  Object.assign(win, { crmNav, crmDesktopInit, _crmConfirmStageChange, openForm, openNewForm, switchPipelineView, switchLeadsView, loadLeadKanban, wireSalespersonPicker });
})();
