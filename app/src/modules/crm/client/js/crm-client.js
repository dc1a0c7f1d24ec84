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
  function webRights(stored, current = ALL_RIGHTS) {
    let user;
    try {
      user = stored ? JSON.parse(stored) : {};
    } catch {
      return { ...current };
    }
    if (!user || typeof user !== "object") return { ...current };
    if (user.isAdmin === true) return { ...current };
    return rightsFromPermissions(user.permissions, current);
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
  function wonLostValid(stages) {
    return stages.filter((s) => s.stage_type === "won").length === 1 && stages.filter((s) => s.stage_type === "lost").length === 1;
  }
  var WON_LOST_ERROR = "Pipeline must have exactly one Won stage and one Lost stage";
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
    const items = [{ kind: "prev", page: p - 1, disabled: p <= 1 }, { kind: "page", page: 1, current: p === 1 }];
    const from = Math.max(2, p - 1);
    const to = Math.min(pages - 1, p + 1);
    if (from > 2) items.push({ kind: "gap" });
    for (let i = from; i <= to; i++) items.push({ kind: "page", page: i, current: i === p });
    if (to < pages - 1) items.push({ kind: "gap" });
    items.push({ kind: "page", page: pages, current: p === pages }, { kind: "next", page: p + 1, disabled: p >= pages });
    return items;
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
  var VIEWS = ["dashboard", "pipeline", "leads", "activities", "teams", "customers", "quotations", "reports", "config", "tickets"];
  function crmSubRoute(hash) {
    const m = /^#?crm(?:\/(.*))?$/.exec(hash);
    return m ? m[1] ?? "" : "";
  }
  function parseCrmRoute(subRoute) {
    const parts = String(subRoute ?? "").split("/");
    const view = VIEWS.includes(parts[0] ?? "") ? parts[0] : "pipeline";
    const id = parts[1] && /^\d+$/.test(parts[1]) && Number(parts[1]) > 0 ? Number(parts[1]) : null;
    return { view, id };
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
  var dueLabel = (due, today) => dueInfo(due, today)?.label ?? "";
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
  function contactFill(current, c) {
    const out = {};
    if (!String(current.phone ?? "").trim() && c.phone) out.phone = String(c.phone);
    if (!String(current.email ?? "").trim() && c.email) out.email = String(c.email);
    const title = String(current.title ?? "").trim();
    if ((title === "" || title === TITLE_EXAMPLE) && c.name) out.title = `${c.name}'s opportunity`;
    return out;
  }
  var TITLE_EXAMPLE = "e.g. Product Pricing";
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
      const chosen2 = st.get();
      const opts = st.catalogue().filter((t) => !chosen2.includes(String(t.name)) && String(t.name).toLowerCase().includes(q));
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
  function dealTable(p, items, type, stages, open) {
    const head = ["", "Title", "Contact", "Salesperson", "Team", "Stage", "Value", "Priority"].filter((_, i) => type === "opportunity" || i > 0);
    const table = h("table", { class: `${p}-table`, id: `${p}ListTable` }, null, [h("thead", {}, null, [h("tr", {}, null, head.map((x) => h("th", {}, x)))])]);
    const body = h("tbody");
    for (const d of items) {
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
    if (!items.length) body.appendChild(h("tr", {}, null, [h("td", { colspan: head.length }, type === "lead" ? "No leads found." : "No opportunities found.")]));
    table.appendChild(body);
    return table;
  }
  function leadBoard(p, leads, open) {
    return h("div", { class: `${p}-board`, id: `${p}LeadBoard` }, null, leadColumns(leads).map(
      (c) => h("div", { class: `${p}-col`, "data-source": c.source, style: `border-top-color:${c.color};background:${c.color}12` }, null, [
        h("div", { class: `${p}-col-head` }, null, [h("span", {}, c.source), h("span", { class: `${p}-count` }, String(c.leads.length))]),
        ...c.leads.map((l) => {
          const card = h("div", { class: `${p}-card`, "data-id": l.id }, null, [h("div", { class: `${p}-card-title` }, l.title || "Untitled"), h("div", { class: `${p}-sub` }, l.contact_name || l.company_name || "")]);
          card.addEventListener("click", () => open(Number(l.id)));
          return card;
        })
      ])
    ));
  }
  function timelineList(p, items) {
    if (!items.length) return h("div", { class: `${p}-sub` }, "No activity yet.");
    return h("ul", { class: `${p}-tl`, id: `${p}TimelineList` }, null, items.map((e) => h("li", {}, null, [h("div", { class: `${p}-sub` }, `${indiaTime(e.timestamp ?? e.created_at)} · ${String(e.type ?? "").replace(/_/g, " ")}`), h("div", {}, String(e.summary ?? ""))])));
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

  // app/src/modules/crm/client/src/crm-client.ts
  var win = window;
  var api = () => win.api;
  var $ = (id) => document.getElementById(id);
  var toast = (msg, error = false) => typeof win.showToast === "function" ? win.showToast(msg, error) : void 0;
  var PAGE_SIZE = 20;
  var S = {
    stages: [],
    lostReasons: [],
    tags: [],
    teams: [],
    users: [],
    pipeMode: "kanban",
    leadMode: "list",
    pipePage: 1,
    leadPage: 1,
    view: "pipeline",
    previousView: "",
    dealId: null,
    deal: null,
    formTags: [],
    formType: "opportunity",
    rights: { create: true, edit: true, delete: true },
    loadSeq: 0,
    plans: [],
    channels: [],
    sources: [],
    contactNames: [],
    groupBy: "",
    formContactId: null,
    timelineFor: null,
    started: false
  };
  var LAYOUT = `<style>
.ccrm{padding:14px;color:#111827} .ccrm [hidden]{display:none!important}
.ccrm-bar{display:flex;gap:8px;align-items:center;flex-wrap:wrap;margin-bottom:10px}
.ccrm-bar .grow{flex:1} .ccrm-tab,.ccrm-btn{border:1px solid #cbd5e1;background:#fff;border-radius:6px;padding:5px 12px;cursor:pointer}
.ccrm-tab.active{background:#4f46e5;color:#fff;border-color:#4f46e5} .ccrm-btn.primary{background:#4f46e5;color:#fff;border-color:#4f46e5}
.ccrm input,.ccrm select,.ccrm textarea{border:1px solid #cbd5e1;border-radius:6px;padding:5px 8px}
.ccrm-board{display:flex;gap:10px;overflow-x:auto;align-items:flex-start} .ccrm-col{min-width:230px;background:#f8fafc;border-radius:8px;padding:8px;border-top:3px solid #6B7280}
.ccrm-col.drop{outline:2px dashed #4f46e5} .ccrm-col-head{display:flex;justify-content:space-between;font-weight:600;margin-bottom:6px}
.ccrm-card{background:#fff;border:1px solid #e2e8f0;border-radius:6px;padding:8px;margin-bottom:6px;cursor:pointer}
.ccrm-card-title{font-weight:600} .ccrm-sub{color:#64748b;font-size:12px}
.ccrm-badge{display:inline-block;font-size:11px;border-radius:999px;padding:1px 7px;margin:3px 0} .ccrm-badge.high{background:#dcfce7;color:#166534}
.ccrm-badge.medium{background:#fef3c7;color:#92400e} .ccrm-badge.low{background:#fee2e2;color:#991b1b}
.ccrm-table{width:100%;border-collapse:collapse} .ccrm-table th,.ccrm-table td{border-bottom:1px solid #e2e8f0;padding:6px;text-align:left;font-size:13px}
.ccrm-pill{border-radius:999px;padding:1px 8px;font-size:12px} .ccrm-pager{display:flex;gap:4px;margin-top:8px} .ccrm-pager button.current{background:#4f46e5;color:#fff}
.ccrm-chip{display:inline-flex;gap:4px;align-items:center;color:#fff;border-radius:999px;padding:1px 8px;font-size:12px;margin:2px}
.ccrm-chip button{background:none;border:0;color:#fff;cursor:pointer}
.ccrm-form{display:grid;grid-template-columns:1fr 1fr;gap:8px 16px} .ccrm-f{display:flex;flex-direction:column;gap:3px;font-size:13px}
.ccrm-stagebar{display:flex;gap:4px;margin:10px 0;flex-wrap:wrap} .ccrm-stagebar button{border:1px solid #cbd5e1;background:#f1f5f9;border-radius:999px;padding:4px 12px;cursor:pointer}
.ccrm-stagebar button.current{background:#4f46e5;color:#fff} .ccrm-ribbon{font-weight:700;padding:4px 10px;border-radius:6px;display:inline-block}
.ccrm-ribbon.won{background:#dcfce7;color:#166534} .ccrm-ribbon.lost{background:#fee2e2;color:#991b1b}
.ccrm-section{border:1px solid #e2e8f0;border-radius:8px;margin:8px 0} .ccrm-section>header{padding:8px;cursor:pointer;font-weight:600}
.ccrm-section>header .chev{display:inline-block;transition:transform .1s} .ccrm-section.open>header .chev{transform:rotate(90deg)} .ccrm-section>.body{padding:8px}
.ccrm-tl{list-style:none;padding:0;margin:0} .ccrm-tl li{border-left:2px solid #c7d2fe;padding:4px 8px;margin:4px 0}
.ccrm-suggest{border:1px solid #e2e8f0;background:#fff;max-height:160px;overflow:auto} .ccrm-suggest div{padding:4px;cursor:pointer}
.ccrm-stage-row{display:flex;gap:6px;align-items:center;padding:4px;border:1px solid #e2e8f0;border-radius:6px;margin:4px 0;background:#fff}
.ccrm-stage-row .grip{cursor:grab} .ccrm-linked-orders{margin:10px 0} .ccrm-f{position:relative}
</style>
<div class="ccrm" id="ccrmRoot">
 <div class="ccrm-bar" id="ccrmTabs"><button class="ccrm-tab" data-view="pipeline">Pipeline</button><button class="ccrm-tab" data-view="leads">Leads</button><button class="ccrm-tab" data-view="tickets">Tickets</button><span class="grow"></span>
  <button class="ccrm-btn" id="ccrmSettings" title="Pipeline stages">⚙ Stages</button><button class="ccrm-btn primary" id="ccrmNew">+ New</button></div>
 <div id="ccrmListArea">
  <div class="ccrm-bar"><input id="ccrmSearch" placeholder="Search..."><select id="ccrmStageFilter" class="form-control" data-title="Stage"><option value="">All stages</option></select>
   <select id="ccrmSourceFilter" class="form-control" data-title="Source"><option value="">All sources</option></select>
   <select id="ccrmGroupBy" class="form-control" data-title="Group by"><option value="">Group by stage</option><option value="salesperson">Salesperson</option><option value="sales_team">Sales team</option><option value="source">Source</option><option value="contact_name">Customer</option></select>
   <span id="ccrmMsCustomer"></span><span id="ccrmMsTeam"></span><span id="ccrmMsSales"></span>
   <button class="ccrm-btn" id="ccrmModeKanban" data-mode="kanban">Board</button><button class="ccrm-btn" id="ccrmModeList" data-mode="list">List</button><button class="ccrm-btn" id="ccrmReset">Reset</button></div>
  <div id="ccrmMain"></div><div id="ccrmPaging" class="ccrm-pager"></div>
 </div>
 <div id="ccrmFormView" hidden></div>
</div>`;
  function loadRights() {
    S.rights = webRights(localStorage.getItem("um_user"), S.rights);
  }
  function denied(op) {
    toast(`You do not have permission to ${op} CRM records`, true);
  }
  async function loadStages() {
    try {
      const r = await api().crmWorkflow();
      S.stages = stagesOfWorkflow(r?.data);
    } catch {
      S.stages = stagesOfWorkflow(null);
    }
  }
  async function loadLists() {
    const take = async (fn) => {
      try {
        const r = await api()[fn]();
        return Array.isArray(r?.items) ? r.items : [];
      } catch {
        return [];
      }
    };
    [S.lostReasons, S.tags, S.teams, S.plans] = await Promise.all([take("crmLostReasons"), take("crmTags"), take("crmTeams"), take("crmOnboardingTemplates")]);
    try {
      const r = await api().crmHelpdeskChannels();
      S.channels = Array.isArray(r?.data) ? r.data : [];
    } catch {
      S.channels = [];
    }
    try {
      const r = await api().crmList({ limit: 500 });
      const items = r?.items ?? [];
      const distinct = (k) => [...new Set(items.map((d) => String(d[k] ?? "").trim()).filter(Boolean))].sort();
      S.sources = distinct("source");
      S.contactNames = distinct("contact_name");
    } catch {
      S.sources = [];
      S.contactNames = [];
    }
    S.users = [];
    try {
      if (typeof api().orgListUsers === "function") {
        const r = await api().orgListUsers();
        if (Array.isArray(r?.users)) S.users = r.users;
      }
    } catch {
      S.users = [];
    }
    try {
      const me = JSON.parse(localStorage.getItem("um_user") || "{}");
      if (me?.name && !S.users.some((u) => (u.full_name || u.name || u.display_name) === me.name)) S.users.push({ name: me.name });
    } catch {
    }
  }
  var stageOf = (id) => S.stages.find((s) => s.id === String(id));
  function filters(type) {
    const f = { type, search: $("ccrmSearch")?.value.trim() ?? "" };
    const stage = $("ccrmStageFilter")?.value;
    if (stage) f.current_stage = stage;
    const source = $("ccrmSourceFilter")?.value;
    if (type === "lead" && source) f.source = source;
    if (type === "opportunity" && chosen("customer").length) f.contact_names = chosen("customer");
    if (chosen("team").length) f.sales_teams = chosen("team");
    if (chosen("sales").length) f.salespersons = chosen("sales");
    return f;
  }
  function scoreBadge(score) {
    return h("span", { class: `ccrm-badge ${badgeClass(score)}`, title: `Lead Score: ${score}` }, `⚡ ${score}`);
  }
  function kanbanCard(d) {
    const card = h("div", { class: "ccrm-card", "data-id": d.id, draggable: S.rights.edit ? "true" : null }, null, [
      h("div", { class: "ccrm-card-title" }, d.title || "Untitled"),
      d.contact_name || d.company_name ? h("div", { class: "ccrm-sub" }, `👤 ${d.contact_name || d.company_name}`) : null,
      h("div", { class: "ccrm-sub" }, rupees(d.value)),
      h("div", { class: "ccrm-sub" }, `${"★".repeat(Math.max(0, Math.min(3, Number(d.priority) || 0)))} ${initials(d.salesperson || d.contact_name)}${d.expected_close_date ? ` · 📅 ${String(d.expected_close_date).slice(5, 10)}` : ""}`)
    ]);
    card.addEventListener("click", () => void openForm(Number(d.id)));
    card.addEventListener("dragstart", (e) => e.dataTransfer?.setData("text/plain", String(d.id)));
    return card;
  }
  function setMain(node) {
    $("ccrmMain")?.replaceChildren(node);
  }
  function loading(text) {
    setMain(h("div", { class: "ccrm-sub" }, text));
  }
  function errorState(title, message) {
    setMain(h("div", { class: "ccrm-error" }, null, [h("strong", {}, title), h("div", {}, message)]));
  }
  async function loadKanban() {
    const seq = ++S.loadSeq;
    loading("Loading pipeline...");
    $("ccrmPaging")?.replaceChildren();
    try {
      if (S.groupBy) {
        const all = await api().crmList({ ...filters("opportunity"), current_stage: void 0, limit: 500 });
        if (seq !== S.loadSeq) return;
        if (all?.error && !(all.items?.length > 0)) return errorState("Error loading pipeline", all.error);
        const board2 = h("div", { class: "ccrm-board", id: "ccrmBoard" });
        for (const g of groupDeals(all?.items ?? [], S.groupBy)) {
          board2.appendChild(h("div", { class: "ccrm-col", "data-group": g.label }, null, [
            h("div", { class: "ccrm-col-head" }, null, [h("span", {}, g.label), h("span", { class: "ccrm-count" }, String(g.deals.length))]),
            h("div", { class: "ccrm-sub" }, rupees(g.deals.reduce((a, d) => a + (Number(d.value) || 0), 0))),
            ...g.deals.map(kanbanCard)
          ]));
        }
        if (!board2.children.length) board2.appendChild(h("div", { class: "ccrm-sub" }, "No opportunities found."));
        setMain(board2);
        return void injectScores(board2);
      }
      const r = await api().crmKanban(filters("opportunity"));
      if (seq !== S.loadSeq) return;
      if (!r?.success) return errorState("Error loading pipeline", r?.error || "Unknown error");
      const groups = new Map((Array.isArray(r.stages) ? r.stages : []).map((g) => [String(g.stage), g.deals ?? []]));
      const board = h("div", { class: "ccrm-board", id: "ccrmBoard" });
      for (const st of S.stages) board.appendChild(column(st, groups.get(st.id) ?? []));
      for (const [stage, deals] of groups) if (!stageOf(stage)) board.appendChild(column({ id: stage, label: stage, color: "#6B7280", is_terminal: false, stage_type: "open" }, deals));
      setMain(board);
      void injectScores(board);
    } catch (err) {
      if (seq === S.loadSeq) errorState("Error loading pipeline", err?.message || "Unknown error");
    }
  }
  function column(st, deals) {
    const total = deals.reduce((a, d) => a + (Number(d.value) || 0), 0);
    const col = h("div", { class: "ccrm-col", "data-stage": st.id, style: `border-top-color:${safeColor(st.color)}` }, null, [
      h("div", { class: "ccrm-col-head" }, null, [h("span", {}, st.label), h("span", { class: "ccrm-count" }, String(deals.length))]),
      h("div", { class: "ccrm-sub" }, rupees(total)),
      ...deals.map(kanbanCard)
    ]);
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
    return col;
  }
  async function injectScores(root) {
    const cards = [...root.querySelectorAll(".ccrm-card[data-id]")];
    const ids = cardIds(cards.map((c) => c.dataset.id));
    if (!ids.length) return;
    try {
      const r = await api().crmScoresBulk(ids);
      const scores = r?.scores ?? {};
      for (const c of cards) {
        if (c.querySelector(".ccrm-badge")) continue;
        const s = scores[String(c.dataset.id)];
        if (s === void 0 || s === null) continue;
        c.querySelector(".ccrm-card-title")?.after(scoreBadge(Number(s)));
      }
    } catch {
    }
  }
  async function loadListView(type) {
    const seq = ++S.loadSeq;
    loading(type === "lead" ? "Loading leads..." : "Loading pipeline...");
    const page = type === "lead" ? S.leadPage : S.pipePage;
    try {
      const r = await api().crmList({ ...filters(type), page, limit: PAGE_SIZE });
      if (seq !== S.loadSeq) return;
      if (r?.error && !(r.items?.length > 0)) return errorState("Error loading pipeline", r.error);
      setMain(dealTable("ccrm", r?.items ?? [], type, S.stages, (id) => void openForm(id)));
      renderListPaging(Number(r?.page) || page, Number(r?.pages) || 0, type);
    } catch (err) {
      if (seq === S.loadSeq) errorState("Error loading pipeline", err?.message || "Unknown error");
    }
  }
  function renderListPaging(page, pages, type) {
    const bar = $("ccrmPaging");
    if (!bar) return;
    pagerInto(bar, page, pages, (p) => {
      if (type === "lead") S.leadPage = p;
      else S.pipePage = p;
      void loadListView(type);
    });
  }
  function fillStageFilter() {
    const sel = $("ccrmStageFilter");
    if (!sel) return;
    const keep = sel.value;
    sel.replaceChildren(h("option", { value: "" }, "All stages"), ...S.stages.map((s) => h("option", { value: s.id }, s.label)));
    sel.value = keep;
    const src = $("ccrmSourceFilter");
    if (src) {
      const was = src.value;
      src.replaceChildren(h("option", { value: "" }, "All sources"), ...S.sources.map((x) => h("option", { value: x }, x)));
      src.value = S.sources.includes(was) ? was : "";
    }
    for (const inst of listboxes) {
      const prev = inst.el?.previousElementSibling;
      if (prev instanceof HTMLSelectElement && (prev.id === "ccrmStageFilter" || prev.id === "ccrmSourceFilter")) inst.setOptions?.([...prev.options].map((o) => ({ value: o.value, label: o.text })));
    }
    _syncListboxValues($("ccrmListArea"));
  }
  function reload() {
    const leads = S.view === "leads";
    const mode = leads ? S.leadMode : S.pipeMode;
    const show = (id, on) => {
      const el = $(id);
      if (!el) return;
      el.hidden = !on;
      const box = el.nextElementSibling;
      if (box?.classList.contains("c-listbox")) box.hidden = !on;
    };
    const tickets = S.view === "tickets";
    show("ccrmStageFilter", !tickets && mode !== "kanban");
    show("ccrmSourceFilter", leads);
    show("ccrmGroupBy", !tickets && !leads && mode !== "list");
    for (const [id, on] of [["ccrmMsCustomer", !leads && !tickets], ["ccrmMsTeam", !tickets], ["ccrmMsSales", !tickets]]) show(id, on);
    for (const id of ["ccrmModeKanban", "ccrmModeList"]) show(id, !tickets);
    if (tickets) return void loadTicketsView();
    if (leads) void (mode === "kanban" ? loadLeadKanban() : loadListView("lead"));
    else if (mode === "kanban") void loadKanban();
    else void loadListView("opportunity");
  }
  async function loadLeadKanban() {
    const seq = ++S.loadSeq;
    loading("Loading leads...");
    $("ccrmPaging")?.replaceChildren();
    try {
      const r = await api().crmList({ ...filters("lead"), current_stage: void 0, limit: 200 });
      if (seq !== S.loadSeq) return;
      const leads = r?.items ?? [];
      if (!leads.length) return void setMain(h("div", { class: "ccrm-sub" }, r?.error ? `Error: ${r.error}` : "No leads found."));
      setMain(leadBoard("ccrm", leads, (id) => void openForm(id)));
    } catch (err) {
      if (seq === S.loadSeq) setMain(h("div", {}, `Error: ${err?.message ?? err}`));
    }
  }
  function switchPipelineView(mode) {
    S.pipeMode = mode;
    reload();
  }
  function switchLeadsView(mode) {
    S.leadMode = mode;
    reload();
  }
  function showView(view, write = true) {
    S.view = view === "leads" || view === "tickets" ? view : "pipeline";
    win._ccrmCurrentDealId = null;
    $("ccrmFormView").hidden = true;
    $("ccrmListArea").hidden = false;
    for (const t of document.querySelectorAll("#ccrmTabs .ccrm-tab")) t.classList.toggle("active", t.dataset.view === S.view);
    if (write && location.hash !== `#crm/${S.view}`) history.replaceState({ crm: S.view }, "", `#crm/${S.view}`);
    reload();
  }
  function openSettings() {
    const popup = win.KtPopup;
    if (!popup?.open) return void toast("Popup component not loaded", true);
    let edited = S.stages.map((s) => ({ ...s, color: safeColor(s.color), stage_type: stageTypeOf(s) }));
    let counts = /* @__PURE__ */ new Map();
    const handle = popup.open({
      title: "CRM — Pipeline Stages",
      icon: "fa-sliders-h",
      size: "xxl",
      body: '<h4>Workflow Stages</h4><p>Customise your pipeline. Drag to reorder.</p><button type="button" class="ccrm-btn" id="ccrmAddStage">Add Stage</button><div id="ccrmStageRows"></div>',
      buttons: [
        { label: "Cancel", type: "secondary", action: "close" },
        { label: "Save", type: "primary", icon: "fa-check", onClick: (p) => void saveStages(p, edited) }
      ],
      onClose: () => {
        edited = null;
      }
    });
    const body = handle.getBody();
    const rows = () => body.querySelector("#ccrmStageRows");
    const draw = () => {
      if (!edited) return;
      const list = edited;
      rows().replaceChildren(
        ...list.map((s, i) => {
          const label = h("input", { value: s.label, "aria-label": "Stage name", class: "ccrm-stage-label" });
          label.value = s.label;
          label.addEventListener("input", () => s.label = label.value);
          const color = h("input", { type: "color", value: safeColor(s.color), "aria-label": "Stage colour" });
          color.addEventListener("input", () => s.color = color.value);
          const type = h("select", { "aria-label": "Stage type", class: "ccrm-stage-type" }, null, ["open", "won", "lost"].map((t) => h("option", { value: t }, t)));
          type.value = s.stage_type;
          type.addEventListener("change", () => {
            s.stage_type = type.value;
            s.is_terminal = type.value !== "open";
          });
          const pick = (cls, label2, entries, value, set) => {
            const sel = h("select", { class: cls, "aria-label": label2 }, null, [h("option", { value: "" }, "— None —"), ...entries.map(([v, t]) => h("option", { value: v }, t))]);
            sel.value = entries.some(([v]) => v === String(value ?? "")) ? String(value) : "";
            sel.addEventListener("change", () => set(sel.value));
            return sel;
          };
          const plan = pick("ccrm-stage-plan", "Routine plan", S.plans.map((p) => [String(p.id), String(p.name)]), s.onboarding_template_id, (v) => s.onboarding_template_id = v || null);
          const chan = pick("ccrm-stage-channel", "Helpdesk channel", S.channels.map((c) => [String(c.groupJid), String(c.groupName || c.groupJid)]), s.helpdesk_channel_jid, (v) => s.helpdesk_channel_jid = v || null);
          const n = counts.get(s.id) ?? 0;
          const del = h("button", { type: "button", class: "ccrm-btn ccrm-stage-del", title: n ? `${n} deals are in this stage` : "Remove stage", disabled: n ? "disabled" : null, hidden: S.rights.delete ? null : "hidden" }, "🗑");
          del.addEventListener("click", () => {
            list.splice(i, 1);
            draw();
          });
          const row = h("div", { class: "ccrm-stage-row", draggable: "true", "data-index": i }, null, [h("span", { class: "grip" }, "⠿"), label, color, type, plan, chan, n ? h("span", { class: "ccrm-sub" }, `${n} deals`) : null, del]);
          row.addEventListener("dragstart", (e) => e.dataTransfer?.setData("text/plain", String(i)));
          row.addEventListener("dragover", (e) => e.preventDefault());
          row.addEventListener("drop", (e) => {
            e.preventDefault();
            const from = Number(e.dataTransfer?.getData("text/plain"));
            if (!Number.isInteger(from) || from === i) return;
            const [moved] = list.splice(from, 1);
            list.splice(i, 0, moved);
            draw();
          });
          return row;
        })
      );
    };
    body.querySelector("#ccrmAddStage")?.addEventListener("click", () => {
      edited?.push({ id: `stage_${Date.now()}`, label: "New Stage", color: "#6B7280", is_terminal: false, stage_type: "open" });
      draw();
    });
    setTimeout(async () => {
      draw();
      try {
        const r = await api().crmPipelineSummary();
        counts = new Map((r?.summary ?? []).map((x) => [String(x.current_stage), Number(x.count) || 0]));
        draw();
      } catch {
      }
    }, 30);
  }
  async function saveStages(p, edited) {
    if (!edited) return;
    const list = stagesToSave(edited);
    if (!wonLostValid(list)) return void toast(WON_LOST_ERROR, true);
    p.setLoading(1, true);
    try {
      const r = await api().crmUpdateWorkflow(list);
      if (!r?.success) {
        toast(r?.error || "Failed to save stages", true);
        p.setLoading(1, false);
        return;
      }
      S.stages = stagesOfWorkflow({ stages: list });
      p.close();
      toast("Pipeline stages saved");
      fillStageFilter();
      reload();
    } catch {
      p.setLoading(1, false);
    }
  }
  var FIELDS = [
    ["title", "Title", "text"],
    ["email", "Email", "email"],
    ["phone", "Phone", "text"],
    ["company_name", "Company", "text"],
    ["value", "Expected Revenue (₹)", "number"],
    ["probability", "Probability (%)", "number"],
    ["expected_close_date", "Expected Closing", "date"],
    ["source", "Source", "text"]
  ];
  var EXTRA = [
    ["mobile", "Mobile", "text"],
    ["street", "Street", "text"],
    ["city", "City", "text"],
    ["state_name", "State", "text"],
    ["zip", "Zip", "text"],
    ["country", "Country", "text"],
    ["website_url", "Website", "text"],
    ["referred_by", "Referred by", "text"],
    ["campaign", "Campaign", "text"],
    ["medium", "Medium", "text"],
    ["recurring_revenue", "Recurring revenue (₹)", "number"],
    ["recurring_plan", "Recurring plan", "text"],
    ["notes", "Notes", "text"]
  ];
  var formField2 = (label, type, id, value) => formField("ccrm", label, type, id, value);
  var formSelect2 = (label, id, value, options) => formSelect("ccrm", label, id, value, options);
  async function openNewForm(type, stage) {
    if (!S.rights.create) return denied("create");
    let me = "";
    try {
      me = JSON.parse(localStorage.getItem("um_user") || "{}")?.name || "";
    } catch {
      me = "";
    }
    if ($("ccrmFormView").hidden) S.previousView = S.view;
    S.formType = type;
    S.dealId = null;
    S.deal = null;
    S.formTags = [];
    win._ccrmCurrentDealId = null;
    renderForm({ type, current_stage: stage || S.stages[0]?.id || "new", probability: 10, priority: 0, tags: [], value: 0, salesperson: me || null });
  }
  async function openForm(id, fromRoute = false) {
    const formShown = !$("ccrmFormView").hidden;
    if (!formShown) S.previousView = S.view;
    try {
      const r = await api().crmGet(id);
      if (!r?.success || !r.data) return void toast("Deal not found", true);
      S.dealId = Number(r.data.id);
      S.deal = r.data;
      S.formTags = Array.isArray(r.data.tags) ? [...r.data.tags] : [];
      win._ccrmCurrentDealId = S.dealId;
      renderForm(r.data);
      const hash = `#crm/${S.previousView || "pipeline"}/${S.dealId}`;
      if (!fromRoute && location.hash !== hash) history.pushState({ crm: "form", id: S.dealId }, "", hash);
    } catch (err) {
      toast(`Error loading deal: ${err?.message ?? err}`, true);
    }
  }
  function renderTagsInput2(holder) {
    renderTagsInput("ccrm", holder, { get: () => S.formTags, set: (t) => S.formTags = t, catalogue: () => S.tags });
  }
  var section2 = (title, id, open, load) => section("ccrm", title, id, open, load);
  function renderForm(d) {
    const view = $("ccrmFormView");
    $("ccrmListArea").hidden = true;
    view.hidden = false;
    const back = h("button", { type: "button", class: "ccrm-btn", id: "ccrmBack" }, "← Back");
    back.addEventListener("click", () => {
      const to = S.previousView || (d.type === "lead" ? "leads" : "pipeline");
      history.pushState({ crm: to }, "", `#crm/${to}`);
      showView(to, false);
    });
    const status = isWon(d) ? h("span", { class: "ccrm-ribbon won" }, "WON") : isLost(d) ? h("span", { class: "ccrm-ribbon lost" }, "LOST") : null;
    const restore = status && S.dealId && S.rights.edit ? h("button", { type: "button", class: "ccrm-btn", id: "ccrmRestore" }, "Restore") : null;
    restore?.addEventListener("click", async () => {
      const r = await api().crmRestore(S.dealId);
      if (!r?.success) return void toast(r?.error || "Could not restore", true);
      toast("Deal restored");
      void openForm(S.dealId, true);
    });
    const save = h("button", { type: "button", class: "ccrm-btn primary", id: "ccrmSave", hidden: S.dealId ? S.rights.edit ? null : "hidden" : null }, "Save");
    save.addEventListener("click", () => void saveForm());
    const del = S.dealId && S.rights.delete ? h("button", { type: "button", class: "ccrm-btn", id: "ccrmDelete" }, "Delete") : null;
    del?.addEventListener("click", () => void deleteDeal());
    const top = h("div", { class: "ccrm-bar" }, null, [back, h("strong", { id: "ccrmFormTitle" }, d.title || "New"), status, restore, h("span", { class: "grow" }), del, save]);
    const bar = h("div", { class: "ccrm-stagebar", id: "ccrmStageBar" });
    for (const st of S.stages) {
      const b = h("button", { type: "button", "data-stage": st.id, class: st.id === d.current_stage ? "current" : null }, st.label);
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
    const grid = h("div", { class: "ccrm-form", id: "ccrmFields" }, null, [
      formField2("Title", "text", "ccrmF_title", d.title),
      h("div", { class: "ccrm-f" }, null, [h("span", {}, "Contact"), h("div", { id: "ccrmContactPick" })]),
      ...FIELDS.slice(1).map(([k, label, type]) => formField2(label, type, `ccrmF_${k}`, d[k])),
      formSelect2("Salesperson", "ccrmF_salesperson", d.salesperson ?? "", ["", .../* @__PURE__ */ new Set([...salespersonNames(S.users, S.teams), ...d.salesperson ? [String(d.salesperson)] : []])]),
      formSelect2("Sales Team", "ccrmF_sales_team", d.sales_team ?? "", ["", .../* @__PURE__ */ new Set([...S.teams.map((t) => String(t.name)), ...d.sales_team ? [String(d.sales_team)] : []])]),
      formSelect2("Priority", "ccrmF_priority", String(Number(d.priority) || 0), ["0", "1", "2", "3"]),
      h("div", { class: "ccrm-f" }, null, [h("span", {}, "Tags"), h("div", { id: "ccrmTags" })])
    ]);
    const notes = h("textarea", { id: "ccrmF_description", rows: 3, style: "width:100%" });
    notes.value = d.description ?? "";
    const kids = [top, bar, grid, h("label", { class: "ccrm-f" }, null, [h("span", {}, "Description"), notes])];
    kids.push(section2("Extra information", "ccrmExtra", false, (b) => void b.replaceChildren(h("div", { class: "ccrm-form" }, null, EXTRA.map(([k, label, type]) => formField2(label, type, `ccrmF_${k}`, d[k]))))));
    if (S.dealId) {
      const chatter = h("div", { class: "ccrm-bar" }, null, []);
      const log = h("button", { type: "button", class: "ccrm-btn", id: "ccrmLogNote" }, "Log note");
      log.addEventListener("click", () => logNoteDialog());
      const link = h("button", { type: "button", class: "ccrm-btn", id: "ccrmLinkChannel" }, "Link channel");
      link.addEventListener("click", () => void linkChannelDialog());
      const quot = h("button", { type: "button", class: "ccrm-btn", id: "ccrmNewQuotation" }, "New Quotation");
      quot.addEventListener("click", () => newQuotation(d));
      const plan = h("button", { type: "button", class: "ccrm-btn", id: "ccrmSchedule" }, "Schedule activity");
      plan.addEventListener("click", () => scheduleDialog());
      chatter.append(log, plan, link, quot, h("span", { class: "ccrm-sub", id: "ccrmChannel" }, d.helpdesk_channel_jid ? `Channel: ${String(S.channels.find((c) => c.groupJid === d.helpdesk_channel_jid)?.groupName || d.helpdesk_channel_jid)}` : ""));
      kids.push(
        chatter,
        section2("Activities", "ccrmActivities", true, (b) => drawActivities(b, d)),
        section2("Quotations", "ccrmQuotations", false, loadQuotations),
        section2("Service reports", "ccrmServiceReports", false, loadServiceReports),
        section2("Tickets", "ccrmTickets", false, loadTickets),
        section2("Timeline", "ccrmTimeline", S.timelineFor === S.dealId, (b) => (S.timelineFor = S.dealId, loadTimeline(b)))
      );
    }
    view.replaceChildren(...kids.filter(Boolean));
    renderTagsInput2($("ccrmTags"));
    const title = $("ccrmF_title");
    if (title) title.placeholder = TITLE_EXAMPLE;
    contactPicker(d);
    _upgradeSelects(view);
    if (S.dealId) setTimeout(() => void injectLinkedOrders("ccrm", view, S.dealId, async (id) => (await api().crmLinkedOrders(id))?.orders ?? []), 600);
  }
  function contactPicker(d) {
    const holder = $("ccrmContactPick");
    if (!holder) return;
    S.formContactId = d.contact_id ?? null;
    const plain = () => {
      const input2 = h("input", { id: "ccrmF_contact_name", "aria-label": "Contact" });
      input2.value = d.contact_name ?? "";
      input2.addEventListener("input", () => S.formContactId = null);
      holder.replaceChildren(input2);
    };
    if (!win.KtContactPicker?.create) return plain();
    const picker = win.KtContactPicker.create({
      target: holder,
      placeholder: "Search contact...",
      value: d.contact_id ? { id: d.contact_id, name: d.contact_name ?? "" } : null,
      onChange: (c) => {
        S.formContactId = c.id === void 0 || c.id === null ? null : Number(c.id);
        const val = (id) => $(id)?.value ?? "";
        const fill = contactFill({ title: val("ccrmF_title"), phone: val("ccrmF_phone"), email: val("ccrmF_email") }, c);
        for (const [k, v] of Object.entries(fill)) {
          const el = $(`ccrmF_${k}`);
          if (el) el.value = String(v);
        }
      }
    });
    if (!picker) return plain();
    const input = holder.querySelector("input");
    if (input) {
      input.id = "ccrmF_contact_name";
      input.setAttribute("aria-label", "Contact");
      if (!input.value && d.contact_name) input.value = String(d.contact_name);
      input.addEventListener("input", () => S.formContactId = null);
    }
  }
  async function deleteDeal() {
    if (!S.rights.delete || !S.dealId) return denied("delete");
    const yes = typeof win.confirmDialog === "function" ? await win.confirmDialog("Delete this record?", { title: "Delete Record", confirmText: "Delete", danger: true }) : window.confirm("Delete this record?");
    if (!yes) return;
    const r = await api().crmDelete(S.dealId).catch((err) => ({ success: false, error: err.message }));
    if (!r?.success) return void toast(r?.error || "Could not delete the record", true);
    toast("Record deleted");
    const to = S.formType === "lead" ? "leads" : "pipeline";
    history.pushState({ crm: to }, "", `#crm/${to}`);
    showView(to, false);
  }
  function collect() {
    const out = {};
    for (const [k, , type] of [...FIELDS, ...EXTRA]) {
      const el = $(`ccrmF_${k}`);
      if (!el) continue;
      const v = el.value;
      out[k] = type === "number" ? v === "" ? 0 : Number(v) : v.trim() === "" ? null : v.trim();
    }
    out.contact_name = $("ccrmF_contact_name")?.value.trim() || null;
    out.contact_id = out.contact_name ? S.formContactId : null;
    out.salesperson = $("ccrmF_salesperson")?.value || null;
    out.sales_team = $("ccrmF_sales_team")?.value || null;
    out.priority = Number($("ccrmF_priority")?.value) || 0;
    out.description = $("ccrmF_description")?.value ?? "";
    out.tags = [...S.formTags];
    return out;
  }
  async function saveForm() {
    const data = collect();
    if (!data.title) return void toast("Title is required", true);
    try {
      if (S.dealId) {
        if (!S.rights.edit) return denied("edit");
        const r = await api().crmUpdate(S.dealId, data);
        if (!r?.success) return void toast(r?.error || "Could not save", true);
        toast("Deal saved");
        void openForm(S.dealId, true);
      } else {
        const stage = $("ccrmStageBar")?.querySelector("button.current")?.dataset.stage;
        const r = await api().crmCreate({ ...data, type: S.formType, current_stage: stage || S.stages[0]?.id || "new", currency: "INR" });
        if (!r?.success) return void toast(r?.error || "Could not save", true);
        toast("Deal created");
        void openForm(Number(r.data.id));
      }
    } catch (err) {
      toast(`Error: ${err?.message ?? err}`, true);
    }
  }
  function confirmMove(st) {
    const popup = win.KtPopup;
    return new Promise((resolve) => {
      let done = false;
      const finish = (v) => {
        if (!done) done = true, resolve(v);
      };
      const lost = st.stage_type === "lost";
      const p = popup.open({
        title: "Change Stage",
        size: "sm",
        body: "",
        buttons: [
          { label: "Cancel", type: "secondary", action: "close" },
          {
            label: "Confirm",
            type: lost ? "danger" : "primary",
            onClick: (hd) => {
              const reason = hd.getBody().querySelector("#ccrmLostReason")?.value ?? "";
              if (lost && !reason && S.lostReasons.length) return void toast("Choose a lost reason", true);
              const notes = hd.getBody().querySelector("#ccrmLostNotes")?.value ?? "";
              finish({ ok: true, reason, notes });
              hd.close();
            }
          }
        ],
        onClose: () => finish({ ok: false })
      });
      const body = p.getBody();
      body.appendChild(h("p", {}, `Move this deal to ${st.label}?`));
      if (lost) {
        const sel = h("select", { id: "ccrmLostReason", "aria-label": "Lost reason" }, null, [h("option", { value: "" }, "— Select reason —"), ...S.lostReasons.map((r) => h("option", { value: r.name }, String(r.name)))]);
        body.appendChild(sel);
        if (win.KtListbox?.fromSelect) {
          sel.dataset.ktUpgraded = "1";
          win.KtListbox.fromSelect(sel, { theme: "dark", searchable: S.lostReasons.length > 5, placeholder: "— Select reason —" });
        }
        body.appendChild(h("textarea", { id: "ccrmLostNotes", placeholder: "Closing note", rows: 2, style: "width:100%;margin-top:6px" }));
      }
    });
  }
  async function moveDeal(id, st) {
    if (!S.rights.edit) return denied("edit");
    const answer = await confirmMove(st);
    if (!answer.ok) return;
    try {
      const r = await api().crmTransition({ id, to_stage: st.id, notes: answer.notes || null, lost_reason: answer.reason || null });
      if (!r?.success) return void toast(r?.error || "Could not move the deal", true);
      toast(`Moved to ${st.label}`);
      if (!$("ccrmFormView").hidden && S.dealId === id) void openForm(id, true);
      else reload();
    } catch (err) {
      toast(`Error: ${err?.message ?? err}`, true);
    }
  }
  async function loadTimeline(body) {
    try {
      const r = await api().crmTimeline(S.dealId);
      body.replaceChildren(timelineList("ccrm", r?.items ?? r?.data ?? []));
    } catch (err) {
      body.textContent = `Error: ${err?.message ?? err}`;
    }
  }
  async function loadTickets(body) {
    const deal = S.deal;
    const redraw = () => void loadTickets(body);
    try {
      const r = await api().crmDealTickets(S.dealId);
      body.replaceChildren(ticketRows(r?.items ?? [], deal, redraw));
    } catch {
      body.textContent = "No tickets.";
    }
  }
  async function loadServiceReports(body) {
    try {
      const r = await api().crmServiceReports({ lead_id: S.dealId });
      const list = r?.items ?? [];
      body.replaceChildren(list.length ? h("table", { class: "ccrm-table", id: "ccrmServiceReportList" }, null, [
        h("thead", {}, null, [h("tr", {}, null, ["Number", "Type", "Engineer", "Status", "Date"].map((x) => h("th", {}, x)))]),
        h("tbody", {}, null, list.map((x) => h("tr", { "data-id": x.id }, null, [h("td", {}, String(x.service_number ?? "")), h("td", {}, String(x.service_type ?? "")), h("td", {}, String(x.engineer_name ?? "")), h("td", {}, String(x.work_status || "pending")), h("td", {}, String(x.service_date ?? x.created_at ?? "").slice(0, 10))])))
      ]) : h("div", { class: "ccrm-sub" }, "No service reports."));
    } catch {
      body.textContent = "No service reports.";
    }
  }
  var listboxes = [];
  function _upgradeSelects(container) {
    if (!container) return;
    if (win.KtListbox?.fromSelect) {
      for (const sel of container.querySelectorAll("select.form-control, select.crm-field-input")) {
        if (sel.dataset.ktUpgraded) continue;
        sel.dataset.ktUpgraded = "1";
        const inst = win.KtListbox.fromSelect(sel, { theme: "dark", searchable: sel.options.length > 6, placeholder: sel.options[0]?.text || "Select...", title: sel.dataset.title });
        if (inst) {
          listboxes.push(inst);
          sel.addEventListener("change", () => inst.setValue?.(sel.value));
        }
      }
    }
    if (win.KtDatePicker?.fromInput) {
      for (const input of container.querySelectorAll('input[type="date"]')) {
        if (input.dataset.ktUpgraded) continue;
        input.dataset.ktUpgraded = "1";
        win.KtDatePicker.fromInput(input, { theme: "dark", format: "dd/mm/yyyy" });
      }
    }
  }
  function _syncListboxValues(container) {
    if (!container) return;
    for (const inst of listboxes) {
      const el = inst.el;
      const prev = el?.previousElementSibling;
      if (!el || !container.contains(el) || !(prev instanceof HTMLSelectElement)) continue;
      inst.setValue?.(prev.value);
    }
  }
  var ms = { customer: null, team: null, sales: null };
  function buildMultiSelects() {
    const make = (key, holder, placeholder, values) => {
      const target = $(holder);
      if (!target || !win.KtMultiSelect?.create) return;
      const opts = values.map((v) => ({ value: v, label: v }));
      if (ms[key]) return void ms[key].setOptions?.(opts);
      ms[key] = win.KtMultiSelect.create({ target, options: opts, value: [], placeholder, searchable: true, maxDisplay: 2, onChange: () => {
        S.pipePage = S.leadPage = 1;
        reload();
      } });
    };
    make("customer", "ccrmMsCustomer", "Customers", S.contactNames);
    make("team", "ccrmMsTeam", "Sales teams", S.teams.map((t) => String(t.name)));
    make("sales", "ccrmMsSales", "Salespersons", salespersonNames(S.users, S.teams));
  }
  var chosen = (key) => ms[key]?.getValue?.() ?? [];
  function ticketRows(list, deal, refresh) {
    if (!list.length) return h("div", { class: "ccrm-sub" }, "No tickets.");
    const head = ["#", "Subject", "Stage", "Priority", "Contact", "Created", ""];
    return h("table", { class: "ccrm-table ccrm-tickets" }, null, [
      h("thead", {}, null, [h("tr", {}, null, head.map((x) => h("th", {}, x)))]),
      h("tbody", {}, null, list.map((t) => {
        const edit = h("button", { type: "button", class: "ccrm-btn ccrm-ticket-edit" }, "Edit");
        const close = h("button", { type: "button", class: "ccrm-btn ccrm-ticket-close", hidden: t.stage_is_closed || t.status === "closed" ? "hidden" : null }, "Close");
        const color = safeColor(t.stage_color);
        const row = h("tr", { "data-id": t.id }, null, [
          h("td", {}, String(t.ticket_number ?? t.id ?? "")),
          h("td", {}, String(t.subject ?? "")),
          h("td", {}, null, [h("span", { class: "ccrm-pill", style: `background:${color}22;color:${color}` }, String(t.stage_name || t.status || ""))]),
          h("td", {}, String(t.priority ?? "")),
          h("td", {}, String(t.contact_name ?? t.phone ?? "")),
          h("td", {}, String(t.created_at ?? "").slice(0, 10)),
          h("td", {}, null, [edit, close])
        ]);
        edit.addEventListener("click", (e) => {
          e.stopPropagation();
          void _ccrmOpenEditTicketModal(Number(t.id), deal ? { ...deal, _refreshFn: refresh } : { id: t.crm_deal_id ?? null, _refreshFn: refresh });
        });
        close.addEventListener("click", async (e) => {
          e.stopPropagation();
          const yes = typeof win.confirmDialog === "function" ? await win.confirmDialog("Are you sure you want to close this ticket?", { title: "Close Ticket", confirmText: "Close", danger: true }) : window.confirm("Are you sure you want to close this ticket?");
          if (!yes) return;
          const r = await api().helpdeskUpdateStatus(t.id, "closed").catch((err) => ({ success: false, error: err.message }));
          if (!r?.success) return void toast(r?.error || "Failed", true);
          toast("Ticket closed");
          refresh();
        });
        return row;
      }))
    ]);
  }
  var TICKET_STATUSES = ["open", "assigned", "resolved", "closed"];
  var TICKET_PRIORITIES = ["low", "medium", "high", "urgent"];
  async function _ccrmOpenEditTicketModal(ticketId, deal) {
    if (!win.KtPopup?.open) return void toast("Popup component not loaded", true);
    const r = await api().helpdeskGet(ticketId).catch((err) => ({ success: false, error: err.message }));
    if (!r?.success || !r.data) return void toast(r?.error || "Ticket not found", true);
    const t = r.data.ticket ?? r.data;
    const p = win.KtPopup.open({
      title: `Edit Ticket ${String(t.ticket_number ?? t.id)}`,
      icon: "fa-ticket-alt",
      size: "md",
      body: "",
      buttons: [
        { label: "Cancel", type: "secondary", action: "close" },
        {
          label: "Save",
          type: "primary",
          onClick: async (hd) => {
            const b = hd.getBody();
            const val = (id) => b.querySelector(`#${id}`).value.trim();
            const subject = val("ccrmTkSubject");
            if (!subject) return void toast("Subject is required", true);
            hd.setLoading?.(1, true);
            try {
              const u = await api().helpdeskUpdate({ id: ticketId, subject, priority: val("ccrmTkPriority"), description: val("ccrmTkDescription") });
              if (!u?.success) throw new Error(u?.error || "Failed");
              const status = val("ccrmTkStatus");
              if (status && status !== t.status) {
                const s = await api().helpdeskUpdateStatus(ticketId, status);
                if (!s?.success) throw new Error(s?.error || "Failed");
              }
            } catch (err) {
              hd.setLoading?.(1, false);
              return void toast(err.message || "Failed", true);
            }
            hd.close();
            toast("Ticket updated");
            if (typeof deal?._refreshFn === "function") deal._refreshFn();
          }
        }
      ]
    });
    const sel = (id, label, values, value) => {
      const s = h("select", { id, class: "crm-field-input", "data-title": label }, null, values.map((v) => h("option", { value: v }, v.replace(/_/g, " "))));
      s.value = values.includes(String(value)) ? String(value) : values[0];
      return h("label", { class: "ccrm-f" }, null, [h("span", {}, label), s]);
    };
    const text = (id, label, value, area = false) => {
      const i = h(area ? "textarea" : "input", { id, rows: area ? 3 : null, style: "width:100%" });
      i.value = value === null || value === void 0 ? "" : String(value);
      return h("label", { class: "ccrm-f" }, null, [h("span", {}, label), i]);
    };
    const body = p.getBody();
    body.append(
      text("ccrmTkSubject", "Subject *", t.subject),
      sel("ccrmTkStatus", "Status", TICKET_STATUSES, t.status),
      sel("ccrmTkPriority", "Priority", TICKET_PRIORITIES, t.priority),
      text("ccrmTkDescription", "Description", t.description, true)
    );
    _upgradeSelects(body);
  }
  async function loadTicketsView() {
    const seq = ++S.loadSeq;
    loading("Loading tickets...");
    $("ccrmPaging")?.replaceChildren();
    try {
      const r = await api().crmAllTickets({ search: $("ccrmSearch")?.value.trim() ?? "" });
      if (seq !== S.loadSeq) return;
      const box = h("div", { id: "ccrmAllTickets" }, null, [ticketRows(r?.items ?? [], null, () => void loadTicketsView())]);
      setMain(box);
    } catch (err) {
      if (seq === S.loadSeq) errorState("Error loading tickets", err?.message || "Unknown error");
    }
  }
  async function loadQuotations(body) {
    try {
      const r = await api().crmDealOrders(S.dealId);
      const items = r?.items ?? [];
      body.replaceChildren(items.length ? h("table", { class: "ccrm-table" }, null, items.map((o) => h("tr", {}, null, [h("td", {}, String(o.order_number ?? "—")), h("td", {}, rupees(o.grand_total)), h("td", {}, String(o.current_stage || "draft")), h("td", {}, String(o.created_at ?? "").slice(0, 10))]))) : h("div", { class: "ccrm-sub" }, "No quotations yet."));
    } catch {
      body.textContent = "No quotations yet.";
    }
  }
  function drawActivities(body, d) {
    const pending = (Array.isArray(d.activities) ? d.activities : []).filter((a) => !Number(a.is_completed) && !a.completed_at);
    if (!pending.length) return void body.replaceChildren(h("div", { class: "ccrm-sub" }, "No pending activities."));
    const today = todayUtc();
    body.replaceChildren(
      h("ul", { class: "ccrm-tl", id: "ccrmActivityList" }, null, pending.map((a) => {
        const done = h("button", { type: "button", class: "ccrm-btn ccrm-act-done", "data-id": a.id }, "Mark done");
        done.addEventListener("click", async () => {
          const r = await api().crmActivityComplete({ id: a.id }).catch((err) => ({ success: false, error: err.message }));
          if (!r?.success) return void toast(r?.error || "Could not complete the activity", true);
          toast("Activity done");
          void openForm(S.dealId, true);
        });
        return h("li", { "data-id": a.id }, null, [h("strong", {}, String(a.title || a.type || "Activity")), h("span", { class: "ccrm-sub" }, ` · ${a.type ?? ""} · ${dueLabel(a.due_date, today)}`), done]);
      }))
    );
  }
  function scheduleDialog() {
    const p = win.KtPopup.open({
      title: "Schedule activity",
      size: "md",
      body: "",
      buttons: [
        { label: "Cancel", type: "secondary", action: "close" },
        {
          label: "Schedule",
          type: "primary",
          onClick: async (hd) => {
            const b = hd.getBody();
            const title = b.querySelector("#ccrmActTitle").value.trim();
            if (!title) return void toast("Title is required", true);
            const r = await api().crmActivityCreate({ deal_id: S.dealId, type: b.querySelector("#ccrmActType").value, title, due_date: b.querySelector("#ccrmActDue").value || null });
            if (!r?.success) return void toast(r?.error || "Could not schedule the activity", true);
            hd.close();
            toast("Activity scheduled");
            void openForm(S.dealId, true);
          }
        }
      ]
    });
    const body = p.getBody();
    const due = h("input", { id: "ccrmActDue", type: "date", "aria-label": "Due date" });
    due.value = todayUtc();
    body.append(
      h("select", { id: "ccrmActType", "aria-label": "Activity type" }, null, ACTIVITY_TYPES.map((t) => h("option", { value: t }, t))),
      h("input", { id: "ccrmActTitle", placeholder: "Summary", "aria-label": "Summary" }),
      due
    );
  }
  function newQuotation(d) {
    win._soReturnContext = "crm-deal";
    win._soPreFill = { contact_id: d.contact_id ?? null, contact_name: d.contact_name ?? "", crm_deal_id: d.id };
    location.hash = "#sales-orders/orders/new-quotation";
  }
  function logNoteDialog() {
    if (!win.KtPopup?.open) return;
    const handle = win.KtPopup.open({
      title: "Log Note",
      icon: "fa-pencil-alt",
      size: "md",
      body: '<label class="ccrm-f"><span>Note *</span><textarea id="ccrmNoteText" rows="4" style="width:100%" placeholder="Write your note..."></textarea></label><label class="ccrm-f"><span>Date</span><input id="ccrmNoteDate" type="date"></label>',
      buttons: [
        { label: "Cancel", type: "secondary", action: "close" },
        {
          label: "Log",
          type: "primary",
          onClick: async (p) => {
            const text = p.getBody().querySelector("#ccrmNoteText").value.trim();
            if (!text) return void toast("Note is required", true);
            const id = S.dealId;
            p.setLoading?.(1, true);
            try {
              await api().crmLogEvent(id, "note_logged", text);
            } catch {
              p.setLoading?.(1, false);
              return;
            }
            p.close();
            toast("Note logged");
            if (id) void openForm(id, true);
          }
        }
      ]
    });
    const date = handle.getBody().querySelector("#ccrmNoteDate");
    if (date) {
      date.value = todayUtc();
      if (win.KtDatePicker?.fromInput) {
        date.dataset.ktUpgraded = "1";
        win.KtDatePicker.fromInput(date, { theme: "dark", format: "dd/mm/yyyy" });
      }
    }
  }
  async function linkChannelDialog() {
    if (!win.KtPopup?.open) return void toast("Popup component not loaded", true);
    const dealId = S.dealId;
    const p = win.KtPopup.open({
      title: "Link Helpdesk Channel",
      icon: "fa-link",
      size: "sm",
      body: '<p>Select a helpdesk channel to link. Tickets will auto-route to this channel.</p><select id="ccrmChannelPick" aria-label="Channel"><option value="">Loading...</option></select>',
      buttons: [
        { label: "Cancel", type: "secondary", action: "close" },
        {
          label: "Link",
          type: "primary",
          onClick: async (hd) => {
            const jid = hd.getBody().querySelector("#ccrmChannelPick").value || null;
            hd.setLoading?.(1, true);
            try {
              const a = await api().crmLinkChannel(dealId, jid);
              if (!a?.success) {
                hd.setLoading?.(1, false);
                return void toast(a?.error || "Failed", true);
              }
            } catch (err) {
              hd.setLoading?.(1, false);
              return void toast(`Error: ${err?.message ?? err}`, true);
            }
            if (S.deal && S.dealId === dealId) S.deal.helpdesk_channel_jid = jid;
            toast(jid ? "Channel linked" : "Channel unlinked");
            hd.close();
            if (dealId) void openForm(dealId, true);
          }
        }
      ]
    });
    const r = await api().crmHelpdeskChannels().catch(() => null);
    const channels = Array.isArray(r?.data) ? r.data : [];
    const sel = p.getBody().querySelector("#ccrmChannelPick");
    if (!sel) return;
    sel.replaceChildren(h("option", { value: "" }, "— Select Channel —"), ...channels.map((c) => h("option", { value: c.groupJid }, String(c.groupName || c.groupJid))));
    sel.value = channels.some((c) => c.groupJid === S.deal?.helpdesk_channel_jid) ? String(S.deal?.helpdesk_channel_jid) : "";
    if (win.KtListbox?.fromSelect) {
      sel.dataset.ktUpgraded = "1";
      win.KtListbox.fromSelect(sel, { theme: "dark", searchable: channels.length > 5, placeholder: "— Select Channel —" });
    }
  }
  function wire() {
    for (const t of document.querySelectorAll("#ccrmTabs .ccrm-tab")) t.addEventListener("click", () => showView(t.dataset.view || "pipeline"));
    $("ccrmModeKanban")?.addEventListener("click", () => S.view === "leads" ? switchLeadsView("kanban") : switchPipelineView("kanban"));
    $("ccrmModeList")?.addEventListener("click", () => S.view === "leads" ? switchLeadsView("list") : switchPipelineView("list"));
    $("ccrmReset")?.addEventListener("click", () => {
      $("ccrmSearch").value = "";
      $("ccrmStageFilter").value = "";
      $("ccrmSourceFilter").value = "";
      $("ccrmGroupBy").value = "";
      S.groupBy = "";
      for (const m of Object.values(ms)) m?.setValue?.([]);
      _syncListboxValues($("ccrmListArea"));
      S.pipePage = S.leadPage = 1;
      reload();
    });
    let timer = null;
    $("ccrmSearch")?.addEventListener("input", () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        S.pipePage = S.leadPage = 1;
        reload();
      }, 250);
    });
    $("ccrmGroupBy")?.addEventListener("change", () => {
      S.groupBy = $("ccrmGroupBy").value;
      reload();
    });
    $("ccrmSourceFilter")?.addEventListener("change", () => {
      S.leadPage = 1;
      reload();
    });
    $("ccrmStageFilter")?.addEventListener("change", () => {
      S.pipePage = S.leadPage = 1;
      reload();
    });
    $("ccrmSettings")?.addEventListener("click", () => openSettings());
    $("ccrmNew")?.addEventListener("click", () => void openNewForm(S.view === "leads" ? "lead" : "opportunity"));
    window.addEventListener("popstate", () => {
      if (/^#crm(\/|$)/.test(location.hash)) crmRoute(crmSubRoute(location.hash));
    });
  }
  function crmRoute(subRoute) {
    const r = parseCrmRoute(subRoute);
    if (r.id) {
      S.view = r.view === "leads" ? "leads" : "pipeline";
      S.previousView = S.view;
      void openForm(r.id, true);
    } else showView(r.view, false);
  }
  async function crmInit() {
    const content = $("view-crm-content") ?? $("ccrmMount");
    if (!content) return;
    if (!$("ccrmRoot")) {
      content.innerHTML = LAYOUT;
      wire();
    }
    loadRights();
    const newBtn = $("ccrmNew");
    if (newBtn) newBtn.hidden = !S.rights.create;
    const cfg = $("ccrmSettings");
    if (cfg) cfg.hidden = !S.rights.edit;
    await Promise.all([loadStages(), loadLists()]);
    _upgradeSelects($("ccrmListArea"));
    fillStageFilter();
    buildMultiSelects();
    crmRoute(crmSubRoute(location.hash));
  }
  Object.assign(win, { crmInit, crmRoute, switchPipelineView, switchLeadsView, loadLeadKanban, loadKanban, loadListView, openSettings, openForm, openNewForm, scoreBadge, kanbanCard });
})();
