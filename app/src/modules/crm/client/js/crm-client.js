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
  var WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
  var MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];
  function todayLabel(now = /* @__PURE__ */ new Date()) {
    return `${WEEKDAYS[now.getDay()]}, ${MONTHS[now.getMonth()]} ${now.getDate()}, ${now.getFullYear()}`;
  }
  var REPORT_PERIODS = [["this_month", "This Month"], ["this_quarter", "This Quarter"], ["this_year", "This Year"]];
  function dashboardCards(d) {
    const n = (v) => Number.isFinite(Number(v)) ? Number(v) : 0;
    const count = (v) => n(v).toLocaleString("en-IN");
    const won = n(d.won_count);
    const lost = n(d.lost_count);
    const leads = n(d.open_leads);
    return [
      { icon: "📂", color: "#3b82f6", label: "Open records", value: count(d.open_records), subtitle: `${count(leads)} lead${leads === 1 ? "" : "s"}` },
      { icon: "₹", color: "#8b5cf6", label: "Pipeline value", value: rupees(d.pipeline_value), subtitle: `Weighted ${rupees(d.weighted_value)}` },
      { icon: "🏆", color: "#10b981", label: "Won", value: count(won), subtitle: rupees(d.won_value) },
      { icon: "📈", color: "#f59e0b", label: "Win rate", value: `${n(d.win_rate)}%`, subtitle: `${count(won)} won · ${count(lost)} lost` },
      { icon: "✨", color: "#06b6d4", label: "New records", value: count(d.new_records), subtitle: "In this period" },
      { icon: "⏰", color: n(d.activities_overdue) > 0 ? "#dc2626" : "#64748b", label: "Activities due today", value: count(d.activities_due_today), subtitle: `${count(d.activities_overdue)} overdue` }
    ];
  }
  var VIEWS = ["dashboard", "pipeline", "leads", "activities", "teams", "customers", "quotations", "reports", "config", "tickets", "service-reports"];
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
  function indiaTime(iso2) {
    const s = String(iso2 ?? "").trim();
    if (!s) return "";
    if (/^\d{4}-\d{2}-\d{2}$/.test(s)) return s;
    const t = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(s) ? s : `${s.replace(" ", "T")}Z`);
    if (!Number.isFinite(t)) return s.replace("T", " ");
    const d = new Date(t + 330 * 6e4);
    const p = (n) => String(n).padStart(2, "0");
    return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
  }
  var todayUtc = (now = /* @__PURE__ */ new Date()) => now.toISOString().slice(0, 10);
  function dueInfo(due, today2) {
    const d = String(due ?? "").slice(0, 10);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(d)) return null;
    const days = Math.round((Date.parse(`${d}T00:00:00Z`) - Date.parse(`${today2}T00:00:00Z`)) / 864e5);
    if (!Number.isFinite(days)) return null;
    const n = (k) => `${k} day${k === 1 ? "" : "s"}`;
    if (days < 0) return { label: `Overdue by ${n(-days)}`, color: "#dc3545" };
    if (days === 0) return { label: "Due today", color: "#f59e0b" };
    return { label: `Due in ${n(days)}`, color: "#10b981" };
  }
  var dueLabel = (due, today2) => dueInfo(due, today2)?.label ?? "";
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
    const input2 = h("input", { type, id, name: id, class: `${p}-field-input` });
    input2.value = value === null || value === void 0 ? "" : type === "date" ? String(value).slice(0, 10) : String(value);
    return h("label", { class: `${p}-f` }, null, [h("span", {}, label), input2]);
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
    const input2 = h("input", { id: `${p}TagInput`, placeholder: "Add a tag...", "aria-label": "Add a tag" });
    const list = h("div", { class: `${p}-suggest`, id: `${p}TagSuggest`, hidden: "hidden" });
    const show = () => {
      const q = input2.value.trim().toLowerCase();
      const chosen2 = st.get();
      const opts = st.catalogue().filter((t) => !chosen2.includes(String(t.name)) && String(t.name).toLowerCase().includes(q));
      list.replaceChildren(
        ...opts.map((t) => {
          const item = h("div", { "data-name": t.name }, null, [h("span", { style: `color:${safeColor(t.color)}` }, "● "), h("span", {}, String(t.name))]);
          item.addEventListener("mousedown", (e) => {
            e.preventDefault();
            st.set([...st.get(), String(t.name)]);
            tagChipsInto(p, chips, st);
            input2.value = "";
            list.hidden = true;
          });
          return item;
        })
      );
      list.hidden = opts.length === 0;
    };
    input2.addEventListener("focus", show);
    input2.addEventListener("input", show);
    input2.addEventListener("blur", () => list.hidden = true);
    holder.replaceChildren(chips, input2, list);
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
    const table2 = h("table", { class: `${p}-table`, id: `${p}ListTable` }, null, [h("thead", {}, null, [h("tr", {}, null, head.map((x) => h("th", {}, x)))])]);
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
    table2.appendChild(body);
    return table2;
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
  function timelineList(p, items2) {
    if (!items2.length) return h("div", { class: `${p}-sub` }, "No activity yet.");
    return h("ul", { class: `${p}-tl`, id: `${p}TimelineList` }, null, items2.map((e) => h("li", {}, null, [h("div", { class: `${p}-sub` }, `${indiaTime(e.timestamp ?? e.created_at)} · ${String(e.type ?? "").replace(/_/g, " ")}`), h("div", {}, String(e.summary ?? ""))])));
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

  // app/src/modules/crm/client/src/crm-backends.ts
  var items = (r, ...keys) => {
    if (Array.isArray(r)) return r;
    for (const k of [...keys, "items", "data"]) if (r && typeof r === "object" && Array.isArray(r[k])) return r[k];
    return [];
  };
  var bare = (r) => {
    if (!r || typeof r !== "object") return null;
    const o = r;
    if (o.success === false) return null;
    return o.data && typeof o.data === "object" ? o.data : o;
  };
  function webBackend(api2) {
    const a = () => api2();
    return {
      face: "web",
      deals: (f) => a().crmList(f),
      deal: async (id) => bare(await a().crmGet(id)),
      contact: async (id) => bare(await a().request(`/api/client-contacts/get?id=${encodeURIComponent(String(id))}`)),
      contactSearch: async (q) => items(await a().request(`/api/client-contacts/search?q=${encodeURIComponent(q)}&limit=10`)),
      activities: () => a().crmActivityList({ limit: 1e3 }),
      activityUpdate: (id, d) => a().crmActivityUpdate(id, d),
      activityComplete: (id) => a().crmActivityComplete({ id }),
      activityDelete: (id) => a().crmActivityDelete(id),
      teams: async () => items(await a().crmTeams()),
      teamSave: (t) => {
        const { id, ...rest } = t;
        return id ? a().crmTeamUpdate(id, rest) : a().crmTeamCreate(rest);
      },
      teamDelete: (id) => a().crmTeamDelete(id),
      users: async () => {
        await a().getMe();
        const r = await a().request("/api/client-auth/users");
        if (r?.success === false) throw new Error(r.error || "Users could not be read");
        return items(r, "users");
      },
      srList: (q) => a().crmServiceReports(q),
      srGet: (id) => a().crmServiceReportGet(id),
      srCreate: (d) => a().crmServiceReportCreate(d),
      srUpdate: (id, d) => a().crmServiceReportUpdate(id, d),
      srNext: () => a().crmServiceReportNextNumber(),
      srPdf: async (id, number) => {
        await a().crmServiceReportPdf(id, `${String(number || "service-report").replace(/[^A-Za-z0-9_-]+/g, "_")}.pdf`);
      },
      brands: async () => items(await a().request("/api/client-products/brands"), "brands"),
      productsByBrand: (id) => a().crmSrProductsByBrand(id),
      modelsByProduct: (id) => a().crmSrModelsByProduct(id),
      rules: async () => items(await a().crmAutomationRules()),
      ruleCreate: (p) => a().crmAutomationRuleCreate(p),
      ruleUpdate: (id, p) => a().crmAutomationRuleUpdate(id, p),
      ruleDelete: (id) => a().crmAutomationRuleDelete(id),
      routines: async () => items(await a().crmOnboardingTemplates()),
      routineCreate: (d) => a().crmOnboardingTemplateCreate(d),
      routineUpdate: (id, d) => a().crmOnboardingTemplateUpdate(id, d),
      routineDelete: (id) => a().crmOnboardingTemplateDelete(id),
      lifecycle: () => a().crmLifecycleConfig(),
      lifecycleSave: (d) => a().crmLifecycleConfigUpdate(d),
      pipelines: async () => items(await a().crmPipelines()),
      pipelineCreate: (name, d) => a().crmPipelineCreate(name, d),
      tags: async () => items(await a().crmTags()),
      tagCreate: (name, color) => a().crmTagCreate(name, color),
      tagDelete: (id) => a().crmTagDelete(id),
      lostReasons: async () => items(await a().crmLostReasons()),
      ticketAutomation: () => a().crmTicketAutomationSettings(),
      ticketAutomationSave: (d) => a().crmTicketAutomationSettingsSave(d),
      scoringRules: async () => items(await a().crmScoringRules()),
      emailTemplates: async () => items(await a().crmEmailTemplates())
    };
  }

  // app/src/modules/crm/services/charges.ts
  function chargeNumber(v) {
    if (v === null || v === void 0 || typeof v === "string" && v.trim() === "") return 0;
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  function gstOf(amount, rate) {
    const paise = Number((chargeNumber(amount) * chargeNumber(rate)).toFixed(6));
    return Math.round(paise) / 100;
  }
  function chargeTotal(amount, rate) {
    return Math.round((chargeNumber(amount) + gstOf(amount, rate)) * 100) / 100;
  }

  // app/src/modules/crm/client/src/crm-calc.ts
  var DAY = 864e5;
  var dateOnly = (v) => {
    const d = String(v ?? "").slice(0, 10);
    return /^\d{4}-\d{2}-\d{2}$/.test(d) && Number.isFinite(Date.parse(`${d}T00:00:00Z`)) ? d : null;
  };
  var utc = (d) => Date.parse(`${d}T00:00:00Z`);
  var iso = (ms2) => new Date(ms2).toISOString().slice(0, 10);
  var WEEKDAYS2 = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
  function dayDiff(due, today2) {
    const d = dateOnly(due);
    return d ? Math.round((utc(d) - utc(today2)) / DAY) : null;
  }
  function monthShape(year, month) {
    return { firstWeekday: new Date(Date.UTC(year, month - 1, 1)).getUTCDay(), days: new Date(Date.UTC(year, month, 0)).getUTCDate() };
  }
  function buildCalCells(firstWeekday, days, byDay, today2, year, month) {
    const cells = [];
    for (let i = 0; i < firstWeekday; i++) cells.push({ day: null, today: false, events: [], more: 0 });
    const todayKey = `${year}-${String(month).padStart(2, "0")}`;
    for (let d = 1; d <= days; d++) {
      const list = byDay[d] ?? [];
      cells.push({ day: d, today: today2 === `${todayKey}-${String(d).padStart(2, "0")}`, events: list.slice(0, 3), more: Math.max(0, list.length - 3) });
    }
    const rest = cells.length % 7;
    if (rest) for (let i = 0; i < 7 - rest; i++) cells.push({ day: null, today: false, events: [], more: 0 });
    return cells;
  }
  function recordsByDay(deals, year, month) {
    var _a;
    const prefix = `${year}-${String(month).padStart(2, "0")}-`;
    const out = {};
    for (const d of deals) {
      const date = dateOnly(d.expected_close_date) ?? dateOnly(d.created_at);
      if (!date || !date.startsWith(prefix)) continue;
      (out[_a = Number(date.slice(8, 10))] ?? (out[_a] = [])).push(d);
    }
    return out;
  }
  function dayBadge(due, today2) {
    const n = dayDiff(due, today2);
    if (n === null) return null;
    return { text: n === 0 ? "today" : `${Math.abs(n)}d`, color: n < 0 ? "#dc3545" : "#10b981" };
  }
  function dueStatus(due, today2) {
    const n = dayDiff(due, today2) ?? 0;
    if (n < 0) return { text: `Overdue ${-n}d`, color: "#dc2626" };
    if (n === 0) return { text: "Due today", color: "#f59e0b" };
    return { text: `In ${n}d`, color: "#10b981" };
  }
  function compactDue(due, today2) {
    const n = dayDiff(due, today2) ?? 0;
    if (n < 0) return { text: `Overdue ${-n}d`, color: "#dc3545" };
    if (n === 0) return { text: "Today", color: "#f59e0b" };
    return { text: `In ${n}d`, color: "#10b981" };
  }
  var capitalise = (s) => String(s ?? "").replace(/^./, (c) => c.toUpperCase());
  function activityTableRow(deal, act, today2) {
    return {
      opportunity: String(deal.title ?? ""),
      contact_name: String(deal.contact_name ?? ""),
      activity: `${capitalise(act.type)}: ${String(act.title ?? "")}`,
      order_number: act.sales_order_id ? String(act.sales_order_number || act.sales_order_id) : "—",
      created_date: String(act.created_at ?? "").slice(0, 10),
      due_date: String(act.due_date ?? "").slice(0, 10),
      due_status: dueStatus(act.due_date, today2).text,
      revenue: Number(deal.value) || 0,
      stage: String(deal.current_stage ?? ""),
      assigned_to: String(act.assigned_to || deal.salesperson || ""),
      _deal_id: deal.id,
      _activity_id: act.id,
      _sales_order_id: act.sales_order_id ?? null
    };
  }
  function pairActivities(deals, activities) {
    const byId = new Map(deals.map((d) => [String(d.id), d]));
    return activities.filter((a) => !Number(a.is_completed) && !a.completed_at && byId.has(String(a.deal_id))).map((a) => ({ deal: byId.get(String(a.deal_id)), activity: a })).sort((x, y) => String(x.activity.due_date || "9999").localeCompare(String(y.activity.due_date || "9999")) || Number(x.activity.id) - Number(y.activity.id));
  }
  function recordsWithActivity(deals, activities) {
    const first = /* @__PURE__ */ new Map();
    for (const p of pairActivities(deals, activities)) if (!first.has(String(p.deal.id))) first.set(String(p.deal.id), p.activity);
    return deals.map((d) => ({ deal: d, activity: first.get(String(d.id)) ?? null }));
  }
  function nextWeekOf(today2) {
    const t = utc(today2);
    return iso(t + (8 - new Date(t).getUTCDay()) * DAY);
  }
  function rescheduleChoices(today2) {
    const t = utc(today2);
    const wd = (d) => WEEKDAYS2[new Date(utc(d)).getUTCDay()];
    const tomorrow = iso(t + DAY);
    const next = nextWeekOf(today2);
    return [
      { label: `Today (${wd(today2)})`, date: today2 },
      { label: `Tomorrow (${wd(tomorrow)})`, date: tomorrow },
      { label: `Next Week (${wd(next)})`, date: next }
    ];
  }
  var monthKey = (date) => dateOnly(date)?.slice(0, 7) ?? null;
  function weekKey(date) {
    const d = dateOnly(date);
    if (!d) return null;
    const year = Number(d.slice(0, 4));
    const jan1 = Date.UTC(year, 0, 1);
    const index = Math.round((utc(d) - jan1) / DAY);
    const week = Math.ceil((index + new Date(jan1).getUTCDay() + 1) / 7);
    return `${year}-W${String(week).padStart(2, "0")}`;
  }
  var closedOn = (d) => dateOnly(d.closed_at) ?? dateOnly(d.won_date) ?? dateOnly(d.lost_date) ?? dateOnly(d.updated_at);
  function cohortsOf(deals, period) {
    const map = /* @__PURE__ */ new Map();
    for (const d of deals) {
      const key = period === "week" ? weekKey(d.created_at) : monthKey(d.created_at);
      if (!key) continue;
      let c = map.get(key);
      if (!c) map.set(key, c = { key, created: 0, revenue: 0, won: 0, lost: 0, open: 0, wonRevenue: 0, daysToClose: [] });
      const value = Number(d.value) || 0;
      c.created++;
      c.revenue += value;
      const won = isWon(d);
      const lost = !won && isLost(d);
      if (won) c.won++, c.wonRevenue += value;
      else if (lost) c.lost++;
      else c.open++;
      if (won || lost) {
        const start = dateOnly(d.created_at);
        const end = closedOn(d);
        if (start && end) c.daysToClose.push(Math.max(0, Math.round((utc(end) - utc(start)) / DAY)));
      }
    }
    return [...map.values()].sort((a, b) => b.key.localeCompare(a.key));
  }
  var conversionOf = (won, created) => created ? Math.round(won / created * 100) : 0;
  var conversionColor = (p) => p >= 50 ? "#10b981" : p >= 20 ? "#f59e0b" : "#dc3545";
  var averageDays = (list) => list.length ? Math.round(list.reduce((a, b) => a + b, 0) / list.length) : null;
  var newer = (a, b) => String(a.updated_at ?? a.created_at ?? "").localeCompare(String(b.updated_at ?? b.created_at ?? "")) || (Number(a.id) || 0) - (Number(b.id) || 0);
  function customersOf(deals) {
    const map = /* @__PURE__ */ new Map();
    for (const d of deals) {
      const name = String(d.contact_name ?? "").trim();
      if (!name) continue;
      const key = name.toLowerCase();
      let c = map.get(key);
      if (!c) map.set(key, c = { name, records: 0, openValue: 0, wonValue: 0, latest: d });
      const value = Number(d.value) || 0;
      c.records++;
      if (isWon(d)) c.wonValue += value;
      else if (!isLost(d)) c.openValue += value;
      if (newer(d, c.latest) > 0) c.latest = d;
    }
    return [...map.values()].sort((a, b) => a.name.localeCompare(b.name));
  }
  function teamFigures(deals) {
    const out = {};
    for (const d of deals) {
      const team = String(d.sales_team ?? "").trim();
      if (!team) continue;
      const f = out[team] ?? (out[team] = { deals: 0, revenue: 0, won: 0, open: 0 });
      f.deals++;
      f.revenue += Number(d.value) || 0;
      const active = !(d.is_active === 0 || d.is_active === false || d.is_active === "0");
      if (active && Number(d.probability) === 100) f.won++;
      else if (active) f.open++;
    }
    return out;
  }
  function filterTeams(teams, search, leader) {
    const q = search.trim().toLowerCase();
    return teams.filter((t) => (!q || String(t.name ?? "").toLowerCase().includes(q) || String(t.leader ?? "").toLowerCase().includes(q)) && (!leader || String(t.leader ?? "") === leader));
  }
  function addMember(members, name) {
    const n = name.trim();
    return !n || members.includes(n) ? [...members] : [...members, n];
  }
  var userName = (u) => String(u.full_name || u.name || u.display_name || u.username || "").trim();
  function wholeOr(v, fallback) {
    const n = Number.parseInt(String(v ?? ""), 10);
    return Number.isFinite(n) && n > 0 ? n : fallback;
  }
  function ticketDays(v) {
    const t = String(v ?? "").trim();
    const n = Number.parseInt(t, 10);
    return t === "" || !Number.isFinite(n) || n < 0 ? 1 : n;
  }
  var TRIGGERS = ["deal_create", "stage_change", "time_elapsed", "field_change"];
  var ACTION_TYPES = ["create_activity", "assign_salesperson", "send_notification", "update_field"];
  var CONDITION_FIELDS = ["source", "value", "probability", "priority", "salesperson", "sales_team", "current_stage", "type", "city", "country", "company_name"];
  var OPERATORS = ["=", "!=", ">", "<", ">=", "<=", "contains"];
  var NEW_CONDITION = () => ({ field: "source", operator: "=", value: "" });
  var NEW_ACTION = () => ({ type: "create_activity", config: {} });
  function actionConfig(type, config) {
    const c = config ?? {};
    switch (type) {
      case "create_activity":
        return { title: String(c.title ?? ""), activity_type: String(c.activity_type || "task"), due_offset_days: wholeOr(c.due_offset_days, 1) };
      case "assign_salesperson":
        return { team: String(c.team ?? "") };
      case "send_notification":
        return { message: String(c.message ?? "") };
      case "update_field":
        return { field: String(c.field ?? ""), value: String(c.value ?? "") };
      default:
        return {};
    }
  }
  function triggerConfig(type, given) {
    if (type === "stage_change") return { to_stage: String(given.to_stage ?? "") };
    if (type === "time_elapsed") return { days: wholeOr(given.days, 7) };
    if (type === "field_change") return { field_name: String(given.field_name ?? "") };
    return {};
  }
  function automationPayload(form) {
    const trigger_type = TRIGGERS.includes(form.trigger_type) ? form.trigger_type : "deal_create";
    return {
      name: form.name.trim(),
      is_active: form.is_active !== false,
      trigger_type,
      trigger_config: triggerConfig(trigger_type, form.trigger ?? {}),
      conditions: form.conditions.map((c) => ({ field: String(c.field ?? "source"), operator: String(c.operator ?? "="), value: String(c.value ?? "") })),
      actions: form.actions.map((a) => ({ type: String(a.type || "create_activity"), config: actionConfig(String(a.type || "create_activity"), a.config) }))
    };
  }
  function parsedRule(r) {
    const read = (v, fallback) => {
      if (typeof v !== "string") return v ?? fallback;
      try {
        return JSON.parse(v);
      } catch {
        return fallback;
      }
    };
    return { ...r, trigger_config: read(r.trigger_config, {}), conditions: read(r.conditions, []), actions: read(r.actions, []), is_active: !(r.is_active === 0 || r.is_active === false) };
  }
  var NEW_ROUTINE_ROW = () => ({ type: "task", title: "", due_offset_days: 1, auto_create_ticket: false });
  function routineRowsToSave(rows) {
    return rows.filter((r) => String(r.title ?? "").trim()).map((r) => ({ type: r.type || "task", title: String(r.title).trim(), due_offset_days: wholeOr(r.due_offset_days, 1), auto_create_ticket: !!r.auto_create_ticket }));
  }
  var DEFAULT_PIPELINE_STAGES = [
    { id: "opportunity", label: "Opportunity", color: "#6c757d", stage_type: "open" },
    { id: "qualified", label: "Qualified", color: "#17a2b8", stage_type: "open" },
    { id: "proposal", label: "Proposal", color: "#007bff", stage_type: "open" },
    { id: "won", label: "Won", color: "#28a745", stage_type: "won", is_terminal: true },
    { id: "lost", label: "Lost", color: "#dc3545", stage_type: "lost", is_terminal: true }
  ];
  var ACTIVITY_ICONS = { call: "📞", meeting: "📅", email: "✉️", note: "🗒️", task: "📋", follow_up: "🔄", other: "⚪" };
  var typeLabel = (t) => capitalise(t.replace(/_/g, " "));
  var activityTypeRows = (types) => types.map((t) => ({ icon: ACTIVITY_ICONS[t] ?? "⚪", type: typeLabel(t), description: `Schedule a ${t.replace(/_/g, " ").toLowerCase()} activity` }));
  var SR_FILTERS = ["work-pending", "in-progress", "completed", "tested-ok", "tested-not-ok", "invoice-set", "invoice-not-set"];
  function srQuery(on, dateFilter, search) {
    const q = {};
    if (search.trim()) q.search = search.trim();
    if (on.has("work-pending")) q.status = "pending";
    else if (on.has("in-progress")) q.status = "in_progress";
    else if (on.has("completed")) q.status = "completed";
    if (on.has("tested-not-ok")) q.tested_ok = "0";
    else if (on.has("tested-ok")) q.tested_ok = "1";
    if (on.has("invoice-not-set")) q.invoice_set = "0";
    else if (on.has("invoice-set")) q.invoice_set = "1";
    if (dateFilter) q.date_filter = dateFilter;
    return q;
  }
  var pagingLabel = (n) => n > 0 ? `1-${n} / ${n}` : "";
  var srCharge = (r) => (chargeNumber(r.service_charge) + chargeNumber(r.service_charge_gst)).toFixed(2);
  var statusText = (s) => String(s ?? "").replace(/_/g, " ").replace(/\b\w/g, (c) => c.toUpperCase());
  var statusColor = (s) => s === "completed" ? "#10b981" : s === "in_progress" ? "#f59e0b" : "#64748b";
  var reportsOfDeal = (list, dealId) => list.filter((r) => r.related_crm_lead_id !== null && r.related_crm_lead_id !== void 0 && String(r.related_crm_lead_id) === String(dealId));
  var previewNumber = (answer, fallback) => {
    const n = answer && typeof answer === "object" ? answer.number : null;
    return typeof n === "string" && n ? n : fallback;
  };
  function pickerEntries(list) {
    return { shown: list.slice(0, 5), more: list.length > 5 };
  }
  function customerFromDeal(deal, contact, face) {
    const join = (parts) => parts.map((x) => String(x ?? "").trim()).filter(Boolean).join(", ");
    const cf = typeof deal.custom_fields === "string" ? safeJson(deal.custom_fields) : deal.custom_fields ?? {};
    if (contact) {
      return {
        customer_name: deal.contact_name || contact.name || "",
        customer_address: face === "web" ? join([contact.address_line1, contact.address_line2, contact.city, contact.state, contact.pincode]) : join([contact.address_line1, contact.city, contact.state, contact.pincode]),
        customer_email: contact.email || deal.email || "",
        customer_gst: contact.gstin || (face === "desktop" ? cf?.gstin || "" : ""),
        customer_mobile: contact.phone || deal.phone || deal.mobile || ""
      };
    }
    return {
      customer_name: deal.contact_name || "",
      customer_address: face === "desktop" ? join([deal.street, deal.city, deal.state_name, deal.zip]) : "",
      customer_email: deal.email || "",
      customer_gst: face === "desktop" ? cf?.gstin || "" : "",
      customer_mobile: deal.phone || deal.mobile || ""
    };
  }
  function safeJson(s) {
    try {
      const v = JSON.parse(s);
      return v && typeof v === "object" ? v : {};
    } catch {
      return {};
    }
  }

  // app/src/modules/_shared/client/core/text.ts
  var ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  function escapeHtml(value) {
    if (value === null || value === void 0) return "";
    return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
  }

  // app/src/modules/crm/client/src/crm-views.ts
  var errText = (e) => e instanceof Error ? e.message : String(e ?? "Unknown error");
  var today = (ctx2) => todayUtc(ctx2.now?.() ?? /* @__PURE__ */ new Date());
  var stageOf = (ctx2, id) => ctx2.stages().find((s) => s.id === String(id ?? ""));
  var stageColor = (ctx2, id) => safeColor(stageOf(ctx2, id)?.color);
  var stageLabel = (ctx2, id) => stageOf(ctx2, id)?.label ?? String(id ?? "");
  var listOf = (r, ...keys) => {
    if (Array.isArray(r)) return r;
    for (const k of keys) if (r && typeof r === "object" && Array.isArray(r[k])) return r[k];
    return [];
  };
  var btn = (text, attrs = {}, on) => {
    const b = h("button", { type: "button", ...attrs }, text);
    if (on) b.addEventListener("click", (e) => on(e));
    return b;
  };
  var pill = (ctx2, stage) => {
    const c = stageColor(ctx2, stage);
    return h("span", { class: `${ctx2.p}-pill`, style: `background:${c}22;color:${c};border:1px solid ${c}` }, stageLabel(ctx2, stage));
  };
  function input(attrs, value = "") {
    const i = h("input", attrs);
    i.value = value === null || value === void 0 ? "" : String(value);
    return i;
  }
  function select(attrs, options, value = "") {
    const s = h("select", attrs, null, options.map(([v, l]) => h("option", { value: v }, l)));
    s.value = String(value ?? "");
    return s;
  }
  var labelled = (p, label, control) => h("label", { class: `${p}-f` }, null, [h("span", {}, label), control]);
  var win = () => typeof window !== "undefined" ? window : {};
  function listbox(sel) {
    const kit = win().KtListbox;
    if (!kit?.fromSelect || sel.dataset.ktUpgraded) return;
    sel.dataset.ktUpgraded = "1";
    try {
      kit.fromSelect(sel, { theme: "dark", searchable: false });
    } catch {
    }
  }
  function dialog(p, id, title, wide = false) {
    document.getElementById(id)?.remove();
    const body = h("div", { class: `${p}-dlg-body` });
    const x = btn("×", { class: `${p}-dlg-x`, "aria-label": "Close" });
    const box = h("div", { class: `${p}-dlg${wide ? " wide" : ""}`, role: "dialog", "aria-label": title }, null, [h("div", { class: `${p}-dlg-head` }, null, [h("h3", {}, title), x]), body]);
    const back = h("div", { class: `${p}-dlg-back`, id }, null, [box]);
    const close = () => back.remove();
    x.addEventListener("click", close);
    back.addEventListener("click", (e) => {
      if (e.target === back) close();
    });
    document.body.appendChild(back);
    return { box: back, body, close };
  }
  function openConfigModal(p, title, bodyHtml, onSave) {
    const d = dialog(p, `${p}ConfigModal`, title);
    if (typeof bodyHtml === "string") d.body.innerHTML = bodyHtml;
    else d.body.appendChild(bodyHtml);
    const save = btn("Save", { class: "primary", id: `${p}ConfigModalSave` });
    const foot = h("div", { class: `${p}-dlg-foot` }, null, [btn("Cancel", { id: `${p}ConfigModalCancel` }, () => d.close()), save]);
    d.body.after(foot);
    save.addEventListener("click", async () => {
      if (save.disabled) return;
      save.disabled = true;
      try {
        const pending = onSave();
        if (pending === void 0) return;
        await pending;
        d.close();
      } catch {
      } finally {
        save.disabled = false;
      }
    });
    setTimeout(() => {
      if (!d.box.isConnected) return;
      if (!d.box.contains(d.box.ownerDocument.activeElement)) d.body.querySelector("input,select,textarea")?.focus();
    }, 50);
    return d;
  }
  var STYLE = (p) => `
.${p}-dlg-back{position:fixed;inset:0;background:rgba(15,23,42,.45);z-index:60;display:flex;align-items:flex-start;justify-content:center;overflow:auto;padding:30px 0}
.${p}-dlg{background:#fff;border-radius:10px;padding:14px 16px;min-width:360px;max-width:640px;width:90%;box-shadow:0 10px 30px rgba(0,0,0,.25)} .${p}-dlg.wide{max-width:980px}
.${p}-dlg-head{display:flex;justify-content:space-between;align-items:center} .${p}-dlg-head h3{margin:0 0 8px} .${p}-dlg-x{border:0!important;background:none!important;font-size:20px;cursor:pointer}
.${p}-dlg-foot{display:flex;justify-content:flex-end;gap:8px;margin-top:12px}
.${p}-cal{display:grid;grid-template-columns:repeat(7,1fr);gap:4px} .${p}-cal-h{font-weight:600;text-align:center;font-size:12px;color:#64748b}
.${p}-cal-cell{min-height:86px;border:1px solid #e2e8f0;border-radius:6px;padding:4px;background:#fff;font-size:12px} .${p}-cal-cell.blank{background:#f8fafc}
.${p}-cal-cell.today{border-color:#4f46e5;box-shadow:inset 0 0 0 1px #4f46e5} .${p}-cal-ev{border-left:3px solid #6B7280;padding:1px 4px;margin:2px 0;background:#f1f5f9;cursor:pointer;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
.${p}-cal-more{color:#4f46e5;cursor:pointer} .${p}-resched{position:absolute;background:#fff;border:1px solid #cbd5e1;border-radius:6px;z-index:70;display:flex;flex-direction:column;box-shadow:0 4px 12px rgba(0,0,0,.15)}
.${p}-resched button{border:0!important;background:none!important;text-align:left;padding:6px 12px;cursor:pointer} .${p}-resched button:hover{background:#eef2ff!important}
.${p}-act-row{display:flex;gap:8px;align-items:center;flex-wrap:wrap;border:1px solid #e2e8f0;border-radius:6px;padding:6px;margin:4px 0;background:#fff;font-size:13px}
.${p}-act-row a{font-weight:600;cursor:pointer;color:#1d4ed8} .${p}-cols{display:flex;gap:10px;align-items:flex-start;overflow-x:auto} .${p}-colbox{min-width:300px;background:#f8fafc;border-radius:8px;padding:8px}
.${p}-sr-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(280px,1fr));gap:10px} .${p}-sr-card{border:1px solid #e2e8f0;border-radius:8px;padding:10px;background:#fff;cursor:pointer;display:flex;flex-direction:column;gap:4px}
.${p}-sr-av{display:inline-flex;align-items:center;justify-content:center;width:28px;height:28px;border-radius:50%;background:#e0e7ff;color:#3730a3;font-weight:700;font-size:11px}
.${p}-chipf{border:1px solid #cbd5e1;border-radius:999px;padding:2px 10px;background:#fff;cursor:pointer;font-size:12px} .${p}-chipf.on{background:#4f46e5;color:#fff;border-color:#4f46e5}
.${p}-srf{display:grid;grid-template-columns:repeat(3,1fr);gap:8px 12px} .${p}-srf .span3{grid-column:1/-1} .${p}-srf h4{grid-column:1/-1;margin:8px 0 0;border-bottom:1px solid #e2e8f0}
.${p}-dd{position:absolute;left:0;right:0;top:100%;background:#fff;border:1px solid #cbd5e1;border-radius:6px;z-index:80;max-height:200px;overflow:auto}
.${p}-dd div{padding:5px 8px;cursor:pointer} .${p}-dd div.active,.${p}-dd div:hover{background:#eef2ff} .${p}-dd div.off{color:#94a3b8;cursor:default}
.${p}-devrow{display:grid;grid-template-columns:1fr 1fr 1fr auto;gap:6px;margin:4px 0} .${p}-dim{opacity:.5}
.${p}-engchip{display:inline-flex;gap:4px;align-items:center;background:#e0e7ff;border-radius:999px;padding:1px 8px;margin:2px;font-size:12px} .${p}-engchip button{border:0!important;background:none!important;cursor:pointer;padding:0!important}
.${p}-cfg{display:grid;grid-template-columns:200px 1fr;gap:14px} .${p}-cfg-nav{display:flex;flex-direction:column;gap:2px} .${p}-cfg-nav button{text-align:left;border:0!important;background:none!important;padding:6px 8px;border-radius:6px!important;cursor:pointer}
.${p}-cfg-nav button.active{background:#eef2ff!important;color:#3730a3;font-weight:600} .${p}-rulebox{border:1px solid #e2e8f0;border-radius:6px;padding:8px;margin:6px 0}
.${p}-member{display:inline-flex;gap:6px;align-items:center;border:1px solid #e2e8f0;border-radius:999px;padding:2px 8px;margin:2px}
.${p}-userpick div{display:flex;gap:6px;align-items:center;padding:4px;cursor:pointer} .${p}-userpick div.added{opacity:.45;cursor:default}
`;
  var openMenu = null;
  function closeRescheduleMenu() {
    openMenu?.el.remove();
    openMenu = null;
  }
  if (typeof document !== "undefined") {
    document.addEventListener("click", (e) => {
      const t = e.target;
      if (openMenu && !openMenu.el.contains(t) && !openMenu.anchor.contains(t)) closeRescheduleMenu();
    });
  }
  function rescheduleMenu(ctx2, anchor, activityId, done) {
    closeRescheduleMenu();
    if (activityId === void 0 || activityId === null || activityId === "") return void ctx2.toast("This record has no open activity", true);
    const r = anchor.getBoundingClientRect();
    const menu = h("div", { class: `${ctx2.p}-resched`, id: `${ctx2.p}RescheduleMenu`, style: `left:${r.left + window.scrollX}px;top:${r.bottom + window.scrollY + 2}px` });
    for (const c of rescheduleChoices(today(ctx2))) {
      menu.appendChild(btn(c.label, { "data-date": c.date }, async () => {
        try {
          const a = await ctx2.be.activityUpdate(activityId, { due_date: c.date });
          closeRescheduleMenu();
          if (a?.success === false) return void ctx2.toast(a.error || "Reschedule failed", true);
          ctx2.toast("Rescheduled");
          done();
        } catch (err) {
          closeRescheduleMenu();
          ctx2.toast(`Reschedule failed: ${errText(err)}`, true);
        }
      }));
    }
    document.body.appendChild(menu);
    openMenu = { el: menu, anchor };
  }
  var CAL = /* @__PURE__ */ new Map();
  async function loadCalendar(ctx2, main, filter = {}) {
    const now = ctx2.now?.() ?? /* @__PURE__ */ new Date();
    const at = CAL.get(ctx2.p) ?? { year: now.getUTCFullYear(), month: now.getUTCMonth() + 1 };
    CAL.set(ctx2.p, at);
    main.replaceChildren(h("div", { class: `${ctx2.p}-sub` }, "Loading calendar..."));
    let deals = [];
    try {
      deals = listOf(await ctx2.be.deals({ type: "opportunity", limit: 500, ...filter }), "items");
    } catch (err) {
      return void main.replaceChildren(h("div", { class: `${ctx2.p}-error` }, `Failed to load: ${errText(err)}`));
    }
    const move = (k) => {
      const m = at.month + k;
      CAL.set(ctx2.p, { year: at.year + Math.floor((m - 1) / 12), month: ((m - 1) % 12 + 12) % 12 + 1 });
      void loadCalendar(ctx2, main, filter);
    };
    const name = new Date(Date.UTC(at.year, at.month - 1, 1)).toLocaleString("en-IN", { month: "long", year: "numeric", timeZone: "UTC" });
    const head = h("div", { class: `${ctx2.p}-bar` }, null, [btn("‹", { id: `${ctx2.p}CalPrev`, "aria-label": "Previous month" }, () => move(-1)), h("strong", { id: `${ctx2.p}CalTitle` }, name), btn("›", { id: `${ctx2.p}CalNext`, "aria-label": "Next month" }, () => move(1))]);
    const { firstWeekday, days } = monthShape(at.year, at.month);
    const grid = h("div", { class: `${ctx2.p}-cal`, id: `${ctx2.p}CalGrid` }, null, ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"].map((d) => h("div", { class: `${ctx2.p}-cal-h` }, d)));
    const byDay = recordsByDay(deals, at.year, at.month);
    for (const c of buildCalCells(firstWeekday, days, byDay, today(ctx2), at.year, at.month)) {
      const cell = h("div", { class: `${ctx2.p}-cal-cell${c.day ? "" : " blank"}${c.today ? " today" : ""}`, "data-day": c.day ?? null });
      if (c.day) {
        cell.appendChild(h("div", { class: `${ctx2.p}-sub` }, String(c.day)));
        for (const e of c.events) {
          const ev = h("div", { class: `${ctx2.p}-cal-ev`, "data-id": e.id, style: `border-left-color:${stageColor(ctx2, e.current_stage)}`, title: String(e.title ?? "") }, String(e.title || "Untitled"));
          ev.addEventListener("click", () => ctx2.openDeal(Number(e.id)));
          cell.appendChild(ev);
        }
        if (c.more) {
          const more = h("div", { class: `${ctx2.p}-cal-more` }, `+${c.more} more`);
          more.addEventListener("click", () => {
            const d = dialog(ctx2.p, `${ctx2.p}CalDayModal`, `${c.day} ${name}`);
            for (const e of byDay[c.day] ?? []) {
              const row = h("div", { class: `${ctx2.p}-cal-ev`, "data-id": e.id, style: `border-left-color:${stageColor(ctx2, e.current_stage)}` }, String(e.title || "Untitled"));
              row.addEventListener("click", () => (d.close(), ctx2.openDeal(Number(e.id))));
              d.body.appendChild(row);
            }
          });
          cell.appendChild(more);
        }
      }
      grid.appendChild(cell);
    }
    main.replaceChildren(h("div", { id: `${ctx2.p}Calendar` }, null, [head, grid]));
  }
  async function loadActivity(ctx2, main, filter = {}) {
    main.replaceChildren(h("div", { class: `${ctx2.p}-sub` }, "Loading activities..."));
    let rows;
    try {
      const [d, a] = await Promise.all([ctx2.be.deals({ type: "opportunity", limit: 500, ...filter }), ctx2.be.activities()]);
      rows = recordsWithActivity(listOf(d, "items"), listOf(a, "items", "activities"));
    } catch (err) {
      return void main.replaceChildren(h("div", { class: `${ctx2.p}-error` }, `Failed to load: ${errText(err)}`));
    }
    const t = today(ctx2);
    const body = h("tbody");
    for (const { deal, activity } of rows) {
      const title = h("a", { href: "#", class: `${ctx2.p}-link` }, String(deal.title || "Untitled"));
      title.addEventListener("click", (e) => (e.preventDefault(), ctx2.openDeal(Number(deal.id))));
      const badge = activity ? dayBadge(activity.due_date, t) : null;
      const resched = btn("📅", { class: `${ctx2.p}-resched-btn`, title: "Reschedule", "data-deal-id": deal.id, "data-activity-id": activity?.id ?? "" });
      resched.addEventListener("click", (e) => {
        e.stopPropagation();
        rescheduleMenu(ctx2, resched, activity?.id ?? "", () => void loadActivity(ctx2, main, filter));
      });
      body.appendChild(h("tr", { "data-id": deal.id }, null, [
        h("td", {}, null, [h("input", { type: "checkbox", "aria-label": "Select" })]),
        h("td", {}, null, [title]),
        h("td", {}, String(deal.contact_name ?? "")),
        h("td", {}, String(deal.email ?? "")),
        h("td", { style: "text-align:right" }, rupees(deal.value)),
        h("td", {}, null, [pill(ctx2, deal.current_stage), badge ? h("span", { class: `${ctx2.p}-daybadge`, style: `color:${badge.color};margin-left:6px;font-weight:600` }, badge.text) : null]),
        h("td", {}, null, [resched])
      ]));
    }
    main.replaceChildren(rows.length ? h("table", { class: `${ctx2.p}-table`, id: `${ctx2.p}ActivityMode` }, null, [
      h("thead", {}, null, [h("tr", {}, null, ["", "Opportunity", "Contact", "Email", "Value", "Stage", ""].map((x) => h("th", {}, x)))]),
      body
    ]) : h("div", { class: `${ctx2.p}-sub` }, "No opportunities found."));
  }
  var newActivitiesState = () => ({ stage: "", date: "", groupBy: "", search: "", teams: [], salespersons: [], page: 1, mode: "list" });
  var DATE_CHOICES = [["", "Any due date"], ["overdue", "Overdue"], ["today", "Due today"], ["upcoming", "Upcoming"], ["this_week", "Due in 7 days"]];
  var GROUPS = [["", "Group by due"], ["stage", "Stage"], ["type", "Activity type"], ["assigned_to", "Assignee"]];
  function multi(host, placeholder, values, chosen2, onChange) {
    const kit = win().KtMultiSelect;
    if (kit?.create) {
      const m = kit.create({ target: host, options: values.map((v) => ({ value: v, label: v })), value: chosen2, placeholder, searchable: true, maxDisplay: 2, onChange: () => onChange(m.getValue?.() ?? []) });
      return { set: (v) => m.setValue?.(v) };
    }
    const s = h("select", { multiple: "multiple", "aria-label": placeholder }, null, values.map((v) => h("option", { value: v }, v)));
    for (const o of s.options) o.selected = chosen2.includes(o.value);
    s.addEventListener("change", () => onChange([...s.selectedOptions].map((o) => o.value)));
    host.replaceChildren(s);
    return { set: (v) => [...s.options].forEach((o) => o.selected = v.includes(o.value)) };
  }
  function renderActivitiesSubheader(ctx2, host, st, teams, people, reload2) {
    const p = ctx2.p;
    const stage = select({ id: `${p}ActStage`, "data-title": "Stage", "aria-label": "Stage" }, [["", "All stages"], ...ctx2.stages().map((s2) => [s2.id, s2.label])], st.stage);
    const date = select({ id: `${p}ActDate`, "aria-label": "Due date" }, DATE_CHOICES, st.date);
    const group = select({ id: `${p}ActGroup`, "aria-label": "Group by" }, GROUPS, st.groupBy);
    const search = input({ id: `${p}ActSearch`, placeholder: "Search activities...", "aria-label": "Search activities" }, st.search);
    const teamHost = h("span", { id: `${p}ActTeams` });
    const spHost = h("span", { id: `${p}ActPeople` });
    const t = multi(teamHost, "Sales teams", teams, st.teams, (v) => (st.teams = v, st.page = 1, reload2()));
    const s = multi(spHost, "Salespersons", people, st.salespersons, (v) => (st.salespersons = v, st.page = 1, reload2()));
    stage.addEventListener("change", () => (st.stage = stage.value, st.page = 1, reload2()));
    date.addEventListener("change", () => (st.date = date.value, st.page = 1, reload2()));
    group.addEventListener("change", () => (st.groupBy = group.value, reload2()));
    let timer = null;
    search.addEventListener("input", () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => (st.search = search.value.trim(), st.page = 1, reload2()), 250);
    });
    const clear = btn("Clear", { id: `${p}ActClear` }, () => {
      Object.assign(st, { stage: "", date: "", groupBy: "", search: "", teams: [], salespersons: [], page: 1 });
      stage.value = date.value = group.value = search.value = "";
      t.set([]);
      s.set([]);
      for (const sel of [stage, date, group]) sel.dispatchEvent(new Event("kt-sync"));
      reload2();
    });
    const listBtn = btn("List", { id: `${p}ActModeList`, class: `${p}-mode${st.mode === "list" ? " active" : ""}` }, () => (st.mode = "list", renderActivitiesSubheader(ctx2, host, st, teams, people, reload2), reload2()));
    const boardBtn = btn("Board", { id: `${p}ActModeBoard`, class: `${p}-mode${st.mode === "board" ? " active" : ""}` }, () => (st.mode = "board", renderActivitiesSubheader(ctx2, host, st, teams, people, reload2), reload2()));
    const stageBox = h("span", { hidden: st.mode === "board" ? "hidden" : null }, null, [stage]);
    const groupBox = h("span", { hidden: st.mode === "list" ? "hidden" : null }, null, [group]);
    host.replaceChildren(h("div", { class: `${p}-bar`, id: `${p}ActivitiesBar` }, null, [stageBox, date, groupBox, search, teamHost, spHost, clear, h("span", { class: "grow" }), listBtn, boardBtn]));
  }
  function activityFilter(st, t) {
    const q = st.search.toLowerCase();
    return ({ deal, activity }) => {
      if (st.mode === "list" && st.stage && deal.current_stage !== st.stage) return false;
      if (st.teams.length && !st.teams.includes(String(deal.sales_team ?? ""))) return false;
      if (st.salespersons.length && !st.salespersons.includes(String(activity.assigned_to || deal.salesperson || ""))) return false;
      if (q && ![deal.title, deal.contact_name, activity.title, activity.type].some((v) => String(v ?? "").toLowerCase().includes(q))) return false;
      const due = String(activity.due_date || t).slice(0, 10);
      if (st.date === "overdue" && !(due < t)) return false;
      if (st.date === "today" && due !== t) return false;
      if (st.date === "upcoming" && !(due > t)) return false;
      if (st.date === "this_week") {
        const n = (Date.parse(`${due}T00:00:00Z`) - Date.parse(`${t}T00:00:00Z`)) / 864e5;
        if (n < 0 || n > 7) return false;
      }
      return true;
    };
  }
  function activityRow(ctx2, deal, act, reload2) {
    const due = compactDue(act.due_date, today(ctx2));
    const title = h("a", { href: "#" }, String(deal.title || "Untitled"));
    title.addEventListener("click", (e) => (e.preventDefault(), ctx2.openDeal(Number(deal.id))));
    const run = async (fn, okText) => {
      try {
        const r = await fn();
        if (r?.success === false) return void ctx2.toast(r.error || "Failed", true);
        ctx2.toast(okText);
        reload2();
      } catch (err) {
        ctx2.toast(errText(err), true);
      }
    };
    const resched = btn("Reschedule", { class: `${ctx2.p}-act-resched` });
    resched.addEventListener("click", (e) => (e.stopPropagation(), rescheduleMenu(ctx2, resched, act.id, reload2)));
    return h("div", { class: `${ctx2.p}-act-row`, "data-activity-id": act.id, "data-deal-id": deal.id }, null, [
      title,
      h("span", { class: `${ctx2.p}-sub` }, String(deal.contact_name || "—")),
      h("span", {}, `${typeLabel(String(act.type || "task"))}: ${String(act.title ?? "")}`),
      h("strong", { style: `color:${due.color}`, class: `${ctx2.p}-act-due` }, due.text),
      h("span", {}, rupees(deal.value)),
      pill(ctx2, deal.current_stage),
      h("span", { class: "grow" }),
      btn("Done", { class: `${ctx2.p}-act-done` }, () => void run(() => ctx2.be.activityComplete(act.id), "Activity completed")),
      resched,
      btn("Cancel", { class: `${ctx2.p}-act-cancel` }, () => void run(() => ctx2.be.activityDelete(act.id), "Activity cancelled"))
    ]);
  }
  var ACT_PAGE = 25;
  async function loadActivitiesView(ctx2, main, st) {
    const reload2 = () => void loadActivitiesView(ctx2, main, st);
    main.replaceChildren(h("div", { class: `${ctx2.p}-sub` }, "Loading activities..."));
    let pairs;
    try {
      const [d, a] = await Promise.all([ctx2.be.deals({ limit: 500 }), ctx2.be.activities()]);
      pairs = pairActivities(listOf(d, "items"), listOf(a, "items", "activities"));
    } catch (err) {
      return void main.replaceChildren(h("div", { class: `${ctx2.p}-error` }, `Failed to load activities: ${errText(err)}`));
    }
    const t = today(ctx2);
    const shown = pairs.filter(activityFilter(st, t));
    if (st.mode === "board") {
      const key = (x) => st.groupBy === "stage" ? stageLabel(ctx2, x.deal.current_stage) : st.groupBy === "type" ? typeLabel(String(x.activity.type || "task")) : st.groupBy === "assigned_to" ? String(x.activity.assigned_to || x.deal.salesperson || "Unassigned") : dueStatus(x.activity.due_date, t).text.replace(/ \d+d$/, "");
      const groups = /* @__PURE__ */ new Map();
      for (const x of shown) groups.set(key(x), [...groups.get(key(x)) ?? [], x]);
      const cols = h("div", { class: `${ctx2.p}-cols`, id: `${ctx2.p}ActivitiesBoard` });
      for (const [g, list] of groups) cols.appendChild(h("div", { class: `${ctx2.p}-colbox` }, null, [h("strong", {}, `${g} (${list.length})`), ...list.map((x) => activityRow(ctx2, x.deal, x.activity, reload2))]));
      if (!groups.size) cols.appendChild(h("div", { class: `${ctx2.p}-sub` }, "No open activities."));
      return void main.replaceChildren(cols);
    }
    const rows = shown.map((x) => activityTableRow(x.deal, x.activity, t));
    const holder = h("div", { id: `${ctx2.p}ActivitiesList` });
    main.replaceChildren(holder);
    const kit = win().KtTable;
    const dueCell = (v) => {
      const s = String(v);
      const c = s.startsWith("Overdue") ? "#dc2626" : s === "Due today" ? "#f59e0b" : "#10b981";
      return `<span style="color:${c};font-weight:600">${escapeHtml(s)}</span>`;
    };
    const actions = (_v, r) => `<span class="${ctx2.p}-act-actions" data-activity-id="${escapeHtml(r._activity_id)}"><button type="button" data-act="done">Done</button> <button type="button" data-act="resched" title="Reschedule">Reschedule</button> <button type="button" data-act="cancel">Cancel</button></span>`;
    const columns = [
      { key: "opportunity", label: "Opportunity", sortable: true },
      { key: "contact_name", label: "Contact", sortable: true },
      { key: "activity", label: "Activity" },
      { key: "order_number", label: "Order", render: (v, r) => r._sales_order_id ? `<a class="${ctx2.p}-so-link" style="font-size:11px" href="#sales-orders/orders/${encodeURIComponent(String(r._sales_order_id))}">${escapeHtml(v)}</a>` : "—" },
      { key: "created_date", label: "Created", sortable: true },
      { key: "due_date", label: "Due", sortable: true },
      { key: "due_status", label: "Status", render: dueCell },
      { key: "revenue", label: "Revenue", sortable: true, render: (v) => escapeHtml(rupees(v)) },
      { key: "stage", label: "Stage", render: (v) => escapeHtml(stageLabel(ctx2, v)) },
      { key: "assigned_to", label: "Assigned to", sortable: true },
      { key: "_actions", label: "", render: actions }
    ];
    const byActivity = new Map(shown.map((x) => [String(x.activity.id), x]));
    holder.addEventListener("click", (e) => {
      const b = e.target.closest?.("button[data-act]");
      if (!b) return;
      e.stopPropagation();
      const id = b.closest("[data-activity-id]")?.dataset.activityId;
      const x = id ? byActivity.get(id) : void 0;
      if (!x) return;
      const act = b.dataset.act;
      if (act === "resched") return rescheduleMenu(ctx2, b, x.activity.id, reload2);
      void (async () => {
        try {
          const r = act === "done" ? await ctx2.be.activityComplete(x.activity.id) : await ctx2.be.activityDelete(x.activity.id);
          if (r?.success === false) return void ctx2.toast(r.error || "Failed", true);
          ctx2.toast(act === "done" ? "Activity completed" : "Activity cancelled");
          reload2();
        } catch (err) {
          ctx2.toast(errText(err), true);
        }
      })();
    }, true);
    if (kit?.create) {
      kit.create({ target: holder, columns, data: rows, paginate: true, pageSize: ACT_PAGE, emptyText: "No open activities.", onRowClick: (r) => ctx2.openDeal(Number(r._deal_id)) });
      return;
    }
    const table2 = h("table", { class: `${ctx2.p}-table` }, null, [h("thead", {}, null, [h("tr", {}, null, columns.map((c) => h("th", {}, c.label)))])]);
    const tb = h("tbody");
    for (const r of rows) {
      const tr = h("tr", { "data-id": r._deal_id });
      for (const c of columns) {
        const td = h("td");
        if (c.render) td.innerHTML = c.render(r[c.key], r);
        else td.textContent = String(r[c.key] ?? "");
        tr.appendChild(td);
      }
      tr.addEventListener("click", () => ctx2.openDeal(Number(r._deal_id)));
      tb.appendChild(tr);
    }
    if (!rows.length) tb.appendChild(h("tr", {}, null, [h("td", { colspan: columns.length }, "No open activities.")]));
    table2.appendChild(tb);
    holder.appendChild(table2);
  }
  async function loadCohort(ctx2, main, period, team = "") {
    main.replaceChildren(h("div", { class: `${ctx2.p}-sub` }, "Loading cohorts..."));
    let deals;
    try {
      deals = listOf(await ctx2.be.deals({ limit: 1e4, include_inactive: true }), "items");
    } catch (err) {
      return void main.replaceChildren(h("div", { class: `${ctx2.p}-error` }, `Failed to load: ${errText(err)}`));
    }
    if (team) deals = deals.filter((d) => String(d.sales_team ?? "") === team);
    const rows = cohortsOf(deals, period);
    const tb = h("tbody");
    for (const c of rows) {
      const p = conversionOf(c.won, c.created);
      const avg = averageDays(c.daysToClose);
      tb.appendChild(h("tr", { "data-cohort": c.key }, null, [
        h("td", {}, null, [h("strong", {}, c.key)]),
        h("td", {}, String(c.created)),
        h("td", {}, rupees(c.revenue)),
        h("td", { style: "color:#10b981" }, String(c.won)),
        h("td", { style: "color:#dc3545" }, String(c.lost)),
        h("td", { style: "color:#3b82f6" }, String(c.open)),
        h("td", {}, rupees(c.wonRevenue)),
        h("td", {}, null, [h("span", { class: `${ctx2.p}-badge ${ctx2.p}-conv`, style: `background:${conversionColor(p)};color:#fff` }, `${p}%`)]),
        h("td", {}, avg === null ? "—" : `${avg}d`)
      ]));
    }
    if (!rows.length) tb.appendChild(h("tr", {}, null, [h("td", { colspan: 9 }, "No records yet.")]));
    main.replaceChildren(h("table", { class: `${ctx2.p}-table`, id: `${ctx2.p}CohortTable` }, null, [
      h("thead", {}, null, [h("tr", {}, null, [period === "week" ? "Week" : "Month", "Created", "Revenue", "Won", "Lost", "Open", "Won revenue", "Conversion", "Avg days"].map((x) => h("th", {}, x)))]),
      tb
    ]));
  }
  async function loadTeamsListView(ctx2, main, search = "", leader = "", onEdit) {
    main.replaceChildren(h("div", { class: `${ctx2.p}-sub` }, "Loading teams..."));
    const teams = await ctx2.be.teams().catch(() => []);
    let figures = null;
    try {
      const r = await ctx2.be.deals({ limit: 500 });
      if (r?.success !== false && !(r?.error && !listOf(r, "items").length)) figures = teamFigures(listOf(r, "items"));
    } catch {
      figures = null;
    }
    const leaders = [...new Set(teams.map((t) => String(t.leader ?? "")).filter(Boolean))].sort();
    const q = input({ id: `${ctx2.p}TeamSearch`, placeholder: "Search teams...", "aria-label": "Search teams" }, search);
    const lead = select({ id: `${ctx2.p}TeamLeader`, "aria-label": "Leader" }, [["", "All leaders"], ...leaders.map((l) => [l, l])], leader);
    let timer = null;
    q.addEventListener("input", () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => void loadTeamsListView(ctx2, main, q.value, lead.value, onEdit), 250);
    });
    lead.addEventListener("change", () => void loadTeamsListView(ctx2, main, q.value, lead.value, onEdit));
    const shown = filterTeams(teams, search, leader);
    const membersOf = (t) => (Array.isArray(t.members) ? t.members : typeof t.members === "string" ? safeList(t.members) : []).map((m) => m && typeof m === "object" ? userName(m) : String(m));
    const tb = h("tbody");
    for (const t of shown) {
      const f = figures?.[String(t.name)] ?? { deals: 0, revenue: 0, won: 0, open: 0 };
      const tr = h("tr", { "data-team": t.name }, null, [
        h("td", {}, null, [h("strong", {}, String(t.name ?? ""))]),
        h("td", {}, String(t.leader || "—")),
        h("td", {}, String(membersOf(t).length)),
        ...figures ? [h("td", {}, String(f.deals)), h("td", {}, rupees(f.revenue)), h("td", { style: "color:#10b981" }, String(f.won)), h("td", { style: "color:#3b82f6" }, String(f.open))] : []
      ]);
      if (onEdit) tr.addEventListener("click", () => onEdit(t));
      tb.appendChild(tr);
    }
    if (!shown.length) tb.appendChild(h("tr", {}, null, [h("td", { colspan: 7 }, "No sales teams.")]));
    main.replaceChildren(h("div", { id: `${ctx2.p}TeamsView` }, null, [
      h("div", { class: `${ctx2.p}-bar` }, null, [q, lead]),
      h("table", { class: `${ctx2.p}-table`, id: `${ctx2.p}TeamsTable` }, null, [
        h("thead", {}, null, [h("tr", {}, null, ["Team", "Leader", "Members", ...figures ? ["Deals", "Revenue", "Won", "Open"] : []].map((x) => h("th", {}, x)))]),
        tb
      ])
    ]));
  }
  function safeList(s) {
    try {
      const v = JSON.parse(s);
      return Array.isArray(v) ? v : [];
    } catch {
      return [];
    }
  }
  var newSrState = () => ({ mode: "list", on: /* @__PURE__ */ new Set(), dateFilter: "", search: "", list: [] });
  var SR_FILTER_LABELS = { "work-pending": "Pending", "in-progress": "In Progress", completed: "Completed", "tested-ok": "Tested OK", "tested-not-ok": "Not OK", "invoice-set": "Invoiced", "invoice-not-set": "No Invoice" };
  var SR_DATES = [["", "Any date"], ["today", "Today"], ["this_week", "This week"], ["this_month", "This month"], ["last_30_days", "Last 30 days"], ["this_year", "This year"]];
  function renderSrSubheader(ctx2, host, st, reload2, onNew) {
    const p = ctx2.p;
    const search = input({ id: `${p}SrSearch`, placeholder: "Search service reports...", "aria-label": "Search service reports" }, st.search);
    let timer = null;
    search.addEventListener("input", () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => (st.search = search.value, reload2()), 300);
    });
    const date = select({ id: `${p}SrDate`, "aria-label": "Date" }, SR_DATES, st.dateFilter);
    date.addEventListener("change", () => (st.dateFilter = date.value, reload2()));
    const chips = SR_FILTERS.map((k) => {
      const c = btn(SR_FILTER_LABELS[k], { class: `${p}-chipf${st.on.has(k) ? " on" : ""}`, "data-filter": k }, () => {
        if (st.on.has(k)) st.on.delete(k);
        else st.on.add(k);
        c.classList.toggle("on", st.on.has(k));
        reload2();
      });
      return c;
    });
    const mode = (m, label) => btn(label, { id: `${p}SrMode${m === "list" ? "List" : "Kanban"}`, class: `${p}-mode${st.mode === m ? " active" : ""}` }, () => (st.mode = m, renderSrSubheader(ctx2, host, st, reload2, onNew), reload2()));
    host.replaceChildren(h("div", { class: `${p}-bar`, id: `${p}SrBar` }, null, [
      ctx2.rights?.().create === false ? null : btn("New", { class: "primary", id: `${p}SrNew` }, onNew),
      h("strong", {}, "Service Reports"),
      search,
      date,
      ...chips,
      h("span", { class: "grow" }),
      h("span", { id: `${p}SrPaging`, class: `${p}-sub` }),
      mode("list", "List"),
      mode("kanban", "Cards")
    ]));
  }
  var SR_COLS = ["Engineer", "Customer", "Number", "Service type", "Charge", "Status", ""];
  function srTable(ctx2, list, open, message) {
    const tb = h("tbody");
    if (message) tb.appendChild(h("tr", {}, null, [h("td", { colspan: 7 }, null, [message])]));
    else if (!list.length) tb.appendChild(h("tr", {}, null, [h("td", { colspan: 7, class: `${ctx2.p}-sub` }, 'No service reports yet. Click "New" to create one.')]));
    for (const r of list) {
      const dl = btn("⬇", { title: "Download PDF", class: `${ctx2.p}-sr-pdf`, "aria-label": "Download PDF" });
      dl.addEventListener("click", (e) => {
        e.stopPropagation();
        void ctx2.be.srPdf(r.id, String(r.service_number ?? "")).catch(() => void 0);
      });
      const tr = h("tr", { "data-id": r.id, style: "cursor:pointer" }, null, [
        h("td", {}, String(r.engineer_name ?? "")),
        h("td", {}, String(r.customer_name ?? "")),
        h("td", {}, String(r.service_number ?? "")),
        h("td", {}, String(r.service_type ?? "")),
        h("td", { style: "text-align:right" }, srCharge(r)),
        h("td", { style: `color:${statusColor(r.work_status)};font-weight:600` }, statusText(r.work_status)),
        h("td", {}, null, [dl])
      ]);
      tr.addEventListener("click", () => open(r));
      tb.appendChild(tr);
    }
    return h("table", { class: `${ctx2.p}-table`, id: `${ctx2.p}SrTable` }, null, [h("thead", {}, null, [h("tr", {}, null, SR_COLS.map((x) => h("th", {}, x)))]), tb]);
  }
  function srCards(ctx2, list, open) {
    if (!list.length) return h("div", { class: `${ctx2.p}-empty`, id: `${ctx2.p}SrGrid` }, null, [h("div", { style: "font-size:28px" }, "📄"), h("strong", {}, "No service reports yet"), h("div", {}, 'Click "New" to create one.')]);
    return h("div", { class: `${ctx2.p}-sr-grid`, id: `${ctx2.p}SrGrid` }, null, list.map((r) => {
      const s = r.work_status || "pending";
      const c = statusColor(s);
      const card = h("div", { class: `${ctx2.p}-sr-card`, "data-id": r.id }, null, [
        h("div", { style: "display:flex;justify-content:space-between" }, null, [h("strong", {}, String(r.engineer_name || "Unassigned")), h("span", { class: `${ctx2.p}-pill`, style: `background:${c}22;color:${c}` }, statusText(s))]),
        h("div", {}, `🏢 ${String(r.customer_name ?? "")}`),
        h("div", { style: "display:flex;justify-content:space-between;align-items:center" }, null, [h("span", { class: `${ctx2.p}-badge` }, String(r.service_number ?? "")), h("span", { class: `${ctx2.p}-sr-av` }, r.engineer_name ? initials(r.engineer_name) : "U")])
      ]);
      card.addEventListener("click", () => open(r));
      return card;
    }));
  }
  async function loadSrView(ctx2, main, st) {
    const open = (r) => void openSrForm(ctx2, { mode: "record", reportId: Number(r.id), onSaved: () => void loadSrView(ctx2, main, st) });
    const paging = () => document.getElementById(`${ctx2.p}SrPaging`);
    try {
      const r = await ctx2.be.srList(srQuery(st.on, st.dateFilter, st.search));
      if (r?.success === false || r?.error && !listOf(r, "items").length) throw new Error(r.error || "Unknown error");
      st.list = listOf(r, "items");
    } catch (err) {
      console.error("[csr] list load error:", errText(err));
      const msg = errText(err) || "Unknown error";
      main.replaceChildren(st.mode === "kanban" ? h("div", { class: `${ctx2.p}-error` }, null, [h("strong", {}, "Failed to load"), h("div", {}, msg)]) : srTable(ctx2, [], open, h("div", { class: `${ctx2.p}-error` }, null, [h("strong", {}, "Failed to load reports"), h("div", {}, msg)])));
      return;
    }
    const pg = paging();
    if (pg) pg.textContent = pagingLabel(st.list.length);
    main.replaceChildren(st.mode === "kanban" ? srCards(ctx2, st.list, open) : srTable(ctx2, st.list, open));
  }
  async function fillDealSrSection(ctx2, body, dealId, titleOf) {
    const link = h("a", { href: "#", class: `${ctx2.p}-sr-add`, "data-sr-add": "1" }, "+ Add service report");
    const refresh = () => void fillDealSrSection(ctx2, body, dealId, titleOf);
    link.addEventListener("click", (e) => {
      e.preventDefault();
      void openSrForm(ctx2, { mode: "modal", dealId: Number(dealId), leadTitle: titleOf(), onSaved: refresh });
    });
    let table2;
    try {
      const r = await ctx2.be.srList({});
      const mine = reportsOfDeal(listOf(r, "items"), dealId);
      table2 = mine.length ? h("table", { class: `${ctx2.p}-table`, id: `${ctx2.p}ServiceReportList` }, null, [
        h("thead", {}, null, [h("tr", {}, null, ["Number", "Customer", "Engineer", "Type", "Status", ""].map((x) => h("th", {}, x)))]),
        h("tbody", {}, null, mine.map((x) => h("tr", { "data-id": x.id }, null, [
          h("td", {}, String(x.service_number ?? "")),
          h("td", {}, String(x.customer_name ?? "")),
          h("td", {}, String(x.engineer_name ?? "")),
          h("td", {}, String(x.service_type ?? "")),
          h("td", {}, String(x.work_status || "pending")),
          h("td", {}, null, [btn("View", {}, () => void openSrForm(ctx2, { mode: "modal", reportId: Number(x.id), dealId: Number(dealId), onSaved: refresh }))])
        ])))
      ]) : h("div", { class: `${ctx2.p}-sub`, id: `${ctx2.p}ServiceReportList` }, "No service reports linked");
    } catch {
      table2 = h("div", { class: `${ctx2.p}-sub`, id: `${ctx2.p}ServiceReportList` }, "Failed to load");
    }
    body.replaceChildren(table2, h("div", { style: "margin-top:6px" }, null, [link]));
  }
  var SERVICE_TYPES = ["", "Installation", "Repair", "Preventive Maintenance", "AMC Visit", "Warranty", "Inspection", "Other"];
  var WORK_STATUSES = [["pending", "Pending"], ["in_progress", "In Progress"], ["completed", "Completed"]];
  var SUPPLY = ["", "OK", "Not OK", "Fluctuating", "No Supply"];
  var VOLTAGE_AREAS = ["", "Urban", "Rural", "Industrial"];
  var GST_RATES = ["0", "5", "12", "18", "28"];
  function picker(p, title, emptyText, onPick) {
    const field = input({ placeholder: title, "aria-label": title, autocomplete: "off" });
    const dd = h("div", { class: `${p}-dd`, hidden: "hidden" });
    const wrap = h("div", { style: "position:relative" }, null, [field, dd]);
    let list = [];
    let chosen2 = null;
    const pick = (e) => {
      field.value = String(e.name ?? "");
      chosen2 = e.id;
      dd.hidden = true;
      onPick(e);
    };
    const show = () => {
      const { shown, more } = pickerEntries(list);
      dd.replaceChildren();
      if (!list.length) dd.appendChild(h("div", { class: "off" }, emptyText));
      for (const e of shown) {
        const o = h("div", { "data-id": String(e.id) }, String(e.name ?? ""));
        o.addEventListener("mousedown", (ev) => (ev.preventDefault(), pick(e)));
        dd.appendChild(o);
      }
      if (more) {
        const o = h("div", { class: "more" }, "🔍 Search more...");
        o.addEventListener("mousedown", (ev) => {
          ev.preventDefault();
          dd.hidden = true;
          const d = dialog(p, `${p}PickSearch`, title || "Search");
          const q = input({ placeholder: "Search...", "aria-label": "Search" });
          const res = h("div", { class: `${p}-userpick` });
          const draw = () => res.replaceChildren(...list.filter((x) => String(x.name ?? "").toLowerCase().includes(q.value.toLowerCase())).map((x) => {
            const r = h("div", {}, String(x.name ?? ""));
            r.addEventListener("click", () => (d.close(), pick(x)));
            return r;
          }));
          q.addEventListener("input", draw);
          d.body.append(q, res);
          draw();
          q.focus();
        });
        dd.appendChild(o);
      }
      dd.hidden = false;
    };
    field.addEventListener("focus", show);
    field.addEventListener("blur", () => setTimeout(() => dd.hidden = true, 150));
    return {
      wrap,
      field,
      setList: (l) => list = l,
      set: (name, id) => (field.value = name, chosen2 = id),
      id: () => chosen2,
      dim: (on) => wrap.classList.toggle(`${p}-dim`, on)
    };
  }
  function deviceRow(ctx2, brands, value, remove) {
    const p = ctx2.p;
    const model = picker(p, "Model", "No items", () => void 0);
    const product = picker(p, "Product", "No items", (e) => {
      model.set("", null);
      model.setList([]);
      model.dim(true);
      ctx2.be.modelsByProduct(Number(e.id)).then((r) => {
        const models = listOf(r, "models").map((m) => ({ id: String(m), name: String(m) }));
        model.setList(models);
        model.dim(false);
      }).catch(() => void 0);
    });
    const brand = picker(p, "Brand", "No brands", (e) => {
      product.set("", null);
      product.setList([]);
      model.set("", null);
      model.setList([]);
      product.dim(true);
      model.dim(true);
      ctx2.be.productsByBrand(Number.parseInt(String(e.id), 10)).then((r) => {
        product.setList(listOf(r, "products"));
        product.dim(false);
      }).catch(() => void 0);
    });
    brand.setList(brands);
    brand.set(String(value.brand ?? ""), value.brand_id ?? null);
    product.set(String(value.product ?? ""), value.product_id ?? null);
    model.set(String(value.model ?? ""), value.model ?? null);
    const row = h("div", { class: `${p}-devrow` }, null, [brand.wrap, product.wrap, model.wrap]);
    row.appendChild(btn("✕", { "aria-label": "Remove device", title: "Remove device" }, () => remove(row)));
    row._read = () => ({ brand: brand.field.value.trim(), brand_id: brand.id() ?? null, product: product.field.value.trim(), product_id: product.id() ?? null, model: model.field.value.trim() });
    return row;
  }
  var devicesOf = (v) => {
    if (Array.isArray(v)) return v;
    if (typeof v === "string" && v.trim()) {
      try {
        const l = JSON.parse(v);
        return Array.isArray(l) ? l : [];
      } catch {
        return [];
      }
    }
    return [];
  };
  var engineersOf = (v) => devicesOf(v).map((e) => e && typeof e === "object" ? e : { name: String(e) });
  async function openSrForm(ctx2, opts) {
    const p = ctx2.p;
    const web = ctx2.be.face === "web";
    const d = dialog(p, `${p}SrModal`, opts.reportId ? "Service Report" : "New Service Report", true);
    const f = {};
    const text = (k, label, type = "text") => labelled(p, label, f[k] = input({ id: `${p}Sr_${k}`, name: k, type }));
    const area = (k, label) => labelled(p, label, f[k] = h("textarea", { id: `${p}Sr_${k}`, name: k, rows: 2 }));
    const choose = (k, label, options) => labelled(p, label, f[k] = select({ id: `${p}Sr_${k}`, name: k }, options));
    const numberBox = h("strong", { id: `${p}SrNumber` }, "…");
    let customerId = null;
    let leadId = opts.dealId ?? null;
    const cust = input({ id: `${p}Sr_customer_name`, name: "customer_name", placeholder: "Customer name", autocomplete: "off" });
    f.customer_name = cust;
    const custDd = h("div", { class: `${p}-dd`, hidden: "hidden", id: `${p}SrCustomerDd` });
    let custTimer = null;
    const fillContact = (c) => {
      cust.value = String(c.name ?? "");
      customerId = c.id ?? null;
      custDd.hidden = true;
      const addr = [c.address_line1 ?? c.address, c.address_line2, c.city, c.state, c.pincode].map((x) => String(x ?? "").trim()).filter(Boolean).join(", ");
      f.customer_address.value = addr;
      f.customer_email.value = String(c.email ?? "");
      f.customer_gst.value = String(c.gstin ?? "");
      f.customer_mobile.value = String(c.phone ?? c.mobile ?? "");
    };
    const searchContacts = async () => {
      try {
        const list = await ctx2.be.contactSearch(cust.value.trim());
        custDd.replaceChildren(...list.slice(0, 10).map((c) => {
          const o = h("div", { "data-id": c.id }, null, [h("span", {}, String(c.name ?? "")), c.phone ? h("span", { class: `${p}-sub` }, `  ${String(c.phone)}`) : null]);
          o.addEventListener("mousedown", (e) => (e.preventDefault(), fillContact(c)));
          return o;
        }));
        custDd.hidden = !list.length;
        if (!web && typeof win().wireDropdownKeyboard === "function") win().wireDropdownKeyboard(cust, custDd, "div[data-id]");
      } catch {
        custDd.hidden = true;
      }
    };
    cust.addEventListener("input", () => {
      if (custTimer) clearTimeout(custTimer);
      custTimer = setTimeout(() => void searchContacts(), 250);
    });
    cust.addEventListener("focus", () => cust.value.trim().length >= 1 && void searchContacts());
    cust.addEventListener("blur", () => setTimeout(() => custDd.hidden = true, 150));
    const lead = input({ id: `${p}SrLead`, placeholder: "Related lead", autocomplete: "off", "aria-label": "Related lead" });
    const leadDd = h("div", { class: `${p}-dd`, hidden: "hidden", id: `${p}SrLeadDd` });
    let leadTimer = null;
    const pickLead = async (deal) => {
      lead.value = String(deal.title ?? "");
      leadId = Number(deal.id);
      leadDd.hidden = true;
      try {
        const full = await ctx2.be.deal(deal.id) ?? deal;
        const setIfEmpty = (k, v) => {
          if (!f[k].value.trim() && v) f[k].value = String(v);
        };
        if (full.contact_name) {
          if (!cust.value.trim()) cust.value = String(full.contact_name);
          if (!customerId && full.contact_id) customerId = full.contact_id;
        }
        setIfEmpty("customer_email", full.email);
        setIfEmpty("customer_mobile", full.phone || full.mobile);
        if (full.street || full.city) setIfEmpty("customer_address", [full.street, full.city, full.state_name, full.zip].map((x) => String(x ?? "").trim()).filter(Boolean).join(", "));
        const cf = typeof full.custom_fields === "string" ? safeList(`[${full.custom_fields}]`)[0] : full.custom_fields;
        setIfEmpty("customer_gst", cf?.gstin);
      } catch (err) {
        console.error(web ? "[csr] lead detail fetch:" : "[SR] lead detail fetch:", errText(err));
      }
    };
    const searchLeads = async () => {
      try {
        const list = listOf(await ctx2.be.deals({ search: lead.value.trim(), limit: 10 }), "items").slice(0, 10);
        if (!list.length && !web && !lead.value.trim()) return void (leadDd.hidden = true);
        leadDd.replaceChildren(...list.length ? list.map((x) => {
          const o = h("div", { "data-id": x.id }, null, [h("span", {}, String(x.title ?? "")), h("span", { class: `${p}-sub` }, `  ${stageLabel(ctx2, x.current_stage)}`)]);
          o.addEventListener("mousedown", (e) => (e.preventDefault(), void pickLead(x)));
          return o;
        }) : [h("div", { class: "off" }, "No leads found")]);
        leadDd.hidden = false;
        if (!web && typeof win().wireDropdownKeyboard === "function") win().wireDropdownKeyboard(lead, leadDd, "div[data-id]");
      } catch (err) {
        if (!web) console.error("[SR] lead search:", errText(err));
      }
    };
    lead.addEventListener("input", () => {
      if (leadTimer) clearTimeout(leadTimer);
      leadTimer = setTimeout(() => void searchLeads(), 250);
    });
    lead.addEventListener("focus", () => void searchLeads());
    lead.addEventListener("blur", () => setTimeout(() => leadDd.hidden = true, 150));
    const brands = await ctx2.be.brands().catch(() => []);
    const devices = h("div", { id: `${p}SrDevices` });
    const addDevice = (v = {}) => devices.appendChild(deviceRow(ctx2, brands, v, (row) => row.remove()));
    const totals = {};
    const charge = (k, label) => {
      f[k] = input({ id: `${p}Sr_${k}`, name: k, type: "number", step: "0.01", min: "0", placeholder: "0.00" });
      f[`${k}_gst_rate`] = select({ id: `${p}Sr_${k}_gst_rate`, name: `${k}_gst_rate` }, GST_RATES.map((r) => [r, `${r}%`]), "18");
      totals[k] = h("strong", { id: `${p}Sr_${k}_total` }, "0.00");
      const redraw = () => totals[k].textContent = chargeTotal(f[k].value, f[`${k}_gst_rate`].value).toFixed(2);
      f[k].addEventListener("input", redraw);
      f[`${k}_gst_rate`].addEventListener("change", redraw);
      return h("div", { class: "span3", style: "display:flex;gap:10px;align-items:end" }, null, [labelled(p, label, f[k]), labelled(p, "GST rate", f[`${k}_gst_rate`]), h("span", {}, "Total ₹ "), totals[k]]);
    };
    let users = [];
    const eng = select({ id: `${p}Sr_engineer`, "aria-label": "Engineer" }, [["", "-- Select --"]]);
    const addEng = select({ id: `${p}SrAddEngineer`, "aria-label": "Add engineer" }, [["", "-- Add engineer --"]]);
    const chips = h("div", { id: `${p}SrEngineerChips` });
    let extra = [];
    const drawChips = () => chips.replaceChildren(...extra.map((e) => h("span", { class: `${p}-engchip`, "data-id": e.id ?? "" }, null, [h("span", {}, String(e.name ?? "")), btn("×", { "aria-label": `Remove ${String(e.name ?? "")}` }, () => (extra = extra.filter((x) => x !== e), drawChips()))])));
    eng.addEventListener("change", () => {
      const u = users.find((x) => String(x.id) === eng.value);
      f.engineer_mobile.value = u?.phone_number ? String(u.phone_number) : "";
    });
    addEng.addEventListener("change", () => {
      const u = users.find((x) => String(x.id) === addEng.value);
      if (u && !extra.some((e) => String(e.id) === String(u.id))) {
        extra.push({ id: u.id, name: userName(u) });
        drawChips();
      }
      addEng.value = "";
    });
    const loadEngineers = async () => {
      try {
        users = await ctx2.be.users();
        const opts2 = users.map((u) => h("option", { value: String(u.id), "data-phone": u.phone_number ?? "" }, userName(u)));
        eng.replaceChildren(h("option", { value: "" }, "-- Select --"), ...opts2);
        addEng.replaceChildren(h("option", { value: "" }, "-- Add engineer --"), ...opts2.map((o) => o.cloneNode(true)));
        extra = [];
        drawChips();
      } catch (err) {
        if (opts.mode === "modal") console.error(web ? "[ccrmSRM] loadEngineers:" : "[SRM] loadEngineers:", errText(err));
        else if (!web) console.error("[SR] loadEngineers:", errText(err));
      }
    };
    const form = h("form", { class: `${p}-srf`, id: `${p}SrForm`, autocomplete: "off" }, null, [
      h("div", { class: "span3" }, null, [h("span", {}, "Service No. "), numberBox]),
      opts.mode === "record" ? h("label", { class: `${p}-f span3`, style: "position:relative" }, null, [h("span", {}, "Related lead"), lead, leadDd]) : null,
      h("h4", {}, "Customer"),
      h("label", { class: `${p}-f`, style: "position:relative" }, null, [h("span", {}, "Customer name *"), cust, custDd]),
      text("customer_mobile", "Mobile"),
      text("customer_email", "E-mail", "email"),
      h("div", { class: "span3" }, null, [text("customer_address", "Address")]),
      text("customer_gst", "GSTIN"),
      text("service_date", "Service date", "date"),
      choose("service_type", "Service type", SERVICE_TYPES.map((s) => [s, s || "—"])),
      choose("work_status", "Work status", WORK_STATUSES),
      choose("tested_ok", "Tested OK", [["0", "No"], ["1", "Yes"]]),
      text("invoice_number", "Invoice number"),
      h("h4", {}, "Devices"),
      h("div", { class: "span3" }, null, [devices, btn("+ Add device", { id: `${p}SrAddDevice` }, () => addDevice())]),
      text("other_products", "Other products"),
      text("serial_no", "Serial no."),
      h("span"),
      h("h4", {}, "Site readings"),
      text("input_line_voltage", "Input line voltage"),
      text("control_voltage", "Control voltage"),
      choose("input_supply_status", "Input supply", SUPPLY.map((s) => [s, s || "—"])),
      choose("voltage_area", "Voltage area", VOLTAGE_AREAS.map((s) => [s, s || "—"])),
      choose("control_supply_status", "Control supply", SUPPLY.map((s) => [s, s || "—"])),
      h("span"),
      h("h4", {}, "Work"),
      area("problem_during_visit", "Problem during visit"),
      area("solution", "Solution"),
      area("customer_remarks", "Customer remarks"),
      area("company_remarks", "Company remarks"),
      h("span"),
      h("span"),
      h("h4", {}, "Charges"),
      charge("service_charge", "Service charge (₹)"),
      charge("product_charge", "Product charge (₹)"),
      h("h4", {}, "Engineers"),
      labelled(p, "Engineer", eng),
      text("engineer_mobile", "Engineer mobile"),
      labelled(p, "Additional engineers", addEng),
      h("div", { class: "span3" }, null, [chips]),
      text("company_representative", "Company representative"),
      text("company_representative_mobile", "Representative mobile")
    ]);
    form.addEventListener("submit", (e) => e.preventDefault());
    const save = btn("Save", { class: "primary", id: `${p}SrSave` });
    d.body.append(form, h("div", { class: `${p}-dlg-foot` }, null, [btn("Discard", { id: `${p}SrDiscard` }, () => d.close()), save]));
    await loadEngineers();
    let existing = null;
    if (opts.reportId) {
      const r = await ctx2.be.srGet(opts.reportId).catch((err) => ({ success: false, error: errText(err) }));
      if (!r?.success) {
        ctx2.toast(r?.error || "Not found", true);
        d.close();
        return d;
      }
      existing = r.data;
      numberBox.textContent = String(existing.service_number ?? "");
      for (const [k, el] of Object.entries(f)) if (existing[k] !== void 0 && existing[k] !== null) el.value = String(existing[k]);
      f.service_date.value = String(existing.service_date ?? "").slice(0, 10);
      f.work_status.value = String(existing.work_status || "pending");
      f.tested_ok.value = Number(existing.tested_ok) === 1 ? "1" : "0";
      for (const k of ["service_charge", "product_charge"]) {
        f[`${k}_gst_rate`].value = String(Number(existing[`${k}_gst_rate`]) || 0);
        totals[k].textContent = chargeTotal(f[k].value, f[`${k}_gst_rate`].value).toFixed(2);
      }
      const u = users.find((x) => userName(x) === existing.engineer_name);
      if (u) eng.value = String(u.id);
      else if (existing.engineer_name) eng.append(h("option", { value: "__stored" }, String(existing.engineer_name))), eng.value = "__stored";
      extra = engineersOf(existing.additional_engineers);
      drawChips();
      leadId = existing.related_crm_lead_id ? Number(existing.related_crm_lead_id) : null;
      lead.value = String(existing.lead_title ?? "");
      for (const dv of devicesOf(existing.devices)) addDevice(dv);
    } else {
      try {
        numberBox.textContent = previewNumber(await ctx2.be.srNext(), opts.mode === "modal" ? "New" : "R00001");
      } catch {
        numberBox.textContent = "New";
      }
      f.service_date.value = today(ctx2);
      addDevice();
      if (opts.dealId) {
        try {
          const deal = await ctx2.be.deal(opts.dealId);
          if (deal) {
            let contact = null;
            if (deal.contact_id) contact = await ctx2.be.contact(deal.contact_id).catch(() => null);
            if (web && !contact && !deal.contact_name && deal.contact_id) contact = null;
            const v = customerFromDeal(deal, contact, ctx2.be.face);
            for (const [k, val] of Object.entries(v)) if (val) f[k].value = String(val);
            if (v.customer_name) customerId = deal.contact_id ?? null;
          }
        } catch (err) {
          console.error("[SR Modal] auto-fill from lead:", errText(err));
        }
      }
    }
    const collect2 = () => {
      const out = {};
      for (const [k, el] of Object.entries(f)) out[k] = el.value.trim();
      out.tested_ok = f.tested_ok.value === "1" ? 1 : 0;
      for (const k of ["service_charge", "product_charge"]) {
        out[k] = out[k] === "" ? 0 : Number(out[k]);
        out[`${k}_gst_rate`] = Number(out[`${k}_gst_rate`]) || 0;
        out[`${k}_gst`] = gstOf(out[k], out[`${k}_gst_rate`]);
      }
      const u = users.find((x) => String(x.id) === eng.value);
      out.engineer_name = u ? userName(u) : eng.value === "__stored" ? String(existing?.engineer_name ?? "") : "";
      out.additional_engineers = extra.map((e) => ({ id: e.id ?? null, name: e.name }));
      out.devices = [...devices.children].map((r) => r._read()).filter((x) => x.brand || x.product || x.model);
      out.related_crm_lead_id = leadId && Number.isInteger(leadId) ? leadId : null;
      if (customerId) out.customer_id = customerId;
      return out;
    };
    save.addEventListener("click", async () => {
      if (save.disabled) return;
      if (!cust.value.trim()) {
        ctx2.toast("Customer name is required", true);
        cust.focus();
        return;
      }
      const data = collect2();
      delete data.customer_id;
      save.disabled = true;
      try {
        const editing = existing?.id ?? null;
        const r = editing ? await ctx2.be.srUpdate(editing, data) : await ctx2.be.srCreate(data);
        if (!r?.success) return void ctx2.toast(r?.error || (editing && !web ? "Update failed" : "Save failed"), true);
        ctx2.toast(editing ? "Service Report updated" : `Service Report ${String(r.data?.service_number ?? "")} created`);
        d.close();
        if (opts.onSaved) {
          if (web && opts.mode === "modal") {
            if (data.related_crm_lead_id) setTimeout(opts.onSaved, 200);
          } else opts.onSaved();
        }
      } catch (err) {
        ctx2.toast(`Save failed: ${errText(err)}`, true);
      } finally {
        save.disabled = false;
      }
    });
    cust.focus();
    d.box.setAttribute("data-ready", "1");
    return d;
  }
  var CONFIG_SECTIONS = {
    web: [["tags", "Tags"], ["lost-reasons", "Lost Reasons"], ["sales-teams", "Sales Teams"], ["activity-types", "Activity Types"], ["automation-rules", "Automation Rules"], ["ticket-automation", "Ticket Automation"], ["lead-scoring", "Lead Scoring"], ["email-templates", "Email Templates"], ["whatsapp-templates", "WhatsApp Templates"], ["onboarding", "Onboarding"], ["lifecycle", "Lifecycle"], ["pipelines", "Pipelines"]],
    desktop: [["tags", "Tags"], ["lost-reasons", "Lost Reasons"], ["sales-teams", "Sales Teams"], ["activity-types", "Activity Types"], ["automation-rules", "Automation Rules"], ["ticket-automation", "Ticket Automation"], ["lead-scoring", "Lead Scoring"], ["email-templates", "Email Templates"], ["web-forms", "Web Forms"], ["onboarding", "Onboarding"], ["lifecycle", "Lifecycle"], ["pipelines", "Pipelines"]]
  };
  function mountConfig(ctx2, main, first = "tags") {
    const p = ctx2.p;
    const sections = CONFIG_SECTIONS[ctx2.be.face];
    const body = h("div", { id: `${p}ConfigBody` });
    const nav = h("div", { class: `${p}-cfg-nav`, id: `${p}ConfigNav` });
    const render = (section3) => {
      const key = sections.some(([k]) => k === section3) ? section3 : "tags";
      for (const b of nav.querySelectorAll("button")) b.classList.toggle("active", b.dataset.section === key);
      void renderConfig(ctx2, body, key, render);
    };
    for (const [k, label] of sections) nav.appendChild(btn(label, { "data-section": k }, () => render(k)));
    main.replaceChildren(h("div", { class: `${p}-cfg`, id: `${p}Config` }, null, [nav, body]));
    render(first);
    return render;
  }
  var paneHead = (p, title, subtitle, action) => h("div", { class: `${p}-bar` }, null, [h("div", {}, null, [h("h3", { style: "margin:0" }, title), h("div", { class: `${p}-sub` }, subtitle)]), h("span", { class: "grow" }), action ?? null]);
  var redrawSoon = (render, section3) => setTimeout(() => render(section3), 200);
  function answered(ctx2, req, ok, after) {
    return req.then((r) => {
      if (r?.success === false) {
        ctx2.toast(r.error || "Save failed", true);
        throw new Error(r.error || "refused");
      }
      ctx2.toast(ok);
      after();
      return r;
    }, (err) => {
      ctx2.toast(errText(err), true);
      throw err;
    });
  }
  async function renderConfig(ctx2, body, section3, render) {
    const p = ctx2.p;
    body.replaceChildren(h("div", { class: `${p}-sub` }, "Loading..."));
    const simpleList = (title, subtitle, rows, action) => body.replaceChildren(paneHead(p, title, subtitle, action), ...rows.length ? rows : [h("div", { class: `${p}-sub` }, "Nothing here yet.")]);
    switch (section3) {
      case "tags": {
        const tags = await ctx2.be.tags().catch(() => []);
        const name = input({ id: `${p}TagName`, placeholder: "New tag", "aria-label": "New tag" });
        const color = input({ id: `${p}TagColor`, type: "color", "aria-label": "Colour" }, "#4f46e5");
        const add = btn("Add", { class: "primary", id: `${p}TagAdd` }, async () => {
          if (!name.value.trim()) return void ctx2.toast("Tag name is required", true);
          add.disabled = true;
          await answered(ctx2, ctx2.be.tagCreate(name.value.trim(), color.value), "Tag added", () => render("tags")).catch(() => void 0);
          add.disabled = false;
        });
        return simpleList("Tags", "Labels for deals", [h("div", { class: `${p}-bar` }, null, [name, color, add]), ...tags.map((t) => h("div", { class: `${p}-rulebox` }, null, [h("span", { class: `${p}-pill`, style: `background:${safeColor(t.color)};color:#fff` }, String(t.name ?? "")), btn("Delete", {}, () => void answered(ctx2, ctx2.be.tagDelete(t.id), "Tag deleted", () => render("tags")).catch(() => void 0))]))]);
      }
      case "lost-reasons": {
        const list = await ctx2.be.lostReasons().catch(() => []);
        return simpleList("Lost Reasons", "Reasons offered when a deal is marked lost", list.map((r) => h("div", { class: `${p}-rulebox` }, String(r.name ?? r.reason ?? ""))));
      }
      case "sales-teams": {
        const edit = (t) => void teamForm(ctx2, t, () => render("sales-teams"));
        const holder = h("div");
        body.replaceChildren(paneHead(p, "Sales Teams", "Teams, their leaders and members", btn("+ New Team", { class: "primary", id: `${p}TeamNew` }, () => edit(null))), holder);
        return loadTeamsListView(ctx2, holder, "", "", (t) => edit(t));
      }
      case "activity-types": {
        const rows = activityTypeRows(ACTIVITY_TYPES);
        const holder = h("div", { id: `${p}ActivityTypes` });
        body.replaceChildren(paneHead(p, "Activity Types", "Available activity types for scheduling"), holder);
        const kit = win().KtTable;
        if (ctx2.be.face === "web" && kit?.create) return void kit.create({ target: holder, columns: [{ key: "icon", label: "Icon" }, { key: "type", label: "Type", sortable: true }, { key: "description", label: "Description" }], data: rows, emptyText: "No activity types." });
        holder.appendChild(h("table", { class: `${p}-table` }, null, [h("thead", {}, null, [h("tr", {}, null, ["Icon", "Type", "Description"].map((x) => h("th", {}, x)))]), h("tbody", {}, null, rows.map((r) => h("tr", {}, null, [h("td", {}, r.icon), h("td", {}, r.type), h("td", {}, r.description)])))]));
        return;
      }
      case "automation-rules": {
        const rules = (await ctx2.be.rules().catch(() => [])).map(parsedRule);
        const rows = rules.map((r) => h("div", { class: `${p}-rulebox`, "data-rule-id": r.id }, null, [
          h("strong", {}, String(r.name ?? "")),
          h("span", { class: `${p}-sub` }, `  ${String(r.trigger_type ?? "").replace(/_/g, " ")} · ${r.is_active ? "active" : "paused"} `),
          btn("Edit", {}, () => automationEditor(ctx2, r, () => redrawSoon(render, "automation-rules"))),
          btn(r.is_active ? "Pause" : "Activate", {}, () => void answered(ctx2, ctx2.be.ruleUpdate(r.id, { is_active: !r.is_active }), r.is_active ? "Rule paused" : "Rule activated", () => render("automation-rules")).catch(() => void 0)),
          btn("Delete", {}, () => void answered(ctx2, ctx2.be.ruleDelete(r.id), "Rule deleted", () => render("automation-rules")).catch(() => void 0))
        ]));
        return simpleList("Automation Rules", "Actions that run when deals are created, move or go quiet", rows, btn("+ New Rule", { class: "primary", id: `${p}RuleNew` }, () => automationEditor(ctx2, null, () => redrawSoon(render, "automation-rules"))));
      }
      case "ticket-automation": {
        const r = await ctx2.be.ticketAutomation().catch(() => ({}));
        const s = r?.data ?? r?.settings ?? r ?? {};
        const days = input({ id: `${p}TaDays`, type: "number", min: "0", max: "30" }, s.days_before ?? 1);
        const overdue = h("input", { type: "checkbox", id: `${p}TaOverdue` });
        overdue.checked = !!s.include_overdue;
        const save = btn("Save", { class: "primary", id: `${p}TaSave` }, async () => {
          save.disabled = true;
          await answered(ctx2, ctx2.be.ticketAutomationSave({ days_before: ticketDays(days.value), include_overdue: overdue.checked }), "Saved", () => void 0).catch(() => void 0);
          save.disabled = false;
        });
        return simpleList("Ticket Automation", "Helpdesk tickets made from activities before they fall due", [labelled(p, "Days before due", days), h("label", {}, null, [overdue, h("span", {}, " Include overdue activities")]), save]);
      }
      case "lead-scoring": {
        const list = await ctx2.be.scoringRules().catch(() => []);
        return simpleList("Lead Scoring", "Rules that add or take points from a deal", list.map((r) => h("div", { class: `${p}-rulebox` }, `${String(r.name ?? r.field ?? "")} · ${String(r.points ?? r.score ?? "")} points`)));
      }
      case "email-templates": {
        const list = await ctx2.be.emailTemplates().catch(() => []);
        return simpleList("Email Templates", "Messages sent from a deal", list.map((t) => h("div", { class: `${p}-rulebox` }, null, [h("strong", {}, String(t.name ?? "")), h("div", { class: `${p}-sub` }, String(t.subject ?? ""))])));
      }
      case "whatsapp-templates":
        return simpleList("WhatsApp Templates", "Messages sent to a deal's contact on WhatsApp", [h("div", { class: `${p}-sub` }, "WhatsApp templates are not available yet.")]);
      case "web-forms":
        return simpleList("Web Forms", "Forms that bring leads from the website", [h("div", { class: `${p}-sub` }, "Web forms are not available yet.")]);
      case "onboarding": {
        const plans = await ctx2.be.routines().catch(() => []);
        const rows = plans.map((t) => h("div", { class: `${p}-rulebox`, "data-plan-id": t.id }, null, [
          h("strong", {}, String(t.name ?? "")),
          h("span", { class: `${p}-sub` }, `  ${(t.activities ?? []).length} activities `),
          btn("Edit", {}, () => routineEditor(ctx2, t, () => redrawSoon(render, "onboarding"))),
          btn("Delete", {}, () => void answered(ctx2, ctx2.be.routineDelete(t.id), "Routine deleted", () => render("onboarding")).catch(() => void 0))
        ]));
        return simpleList("Onboarding Routines", "Activities made when a deal enters a stage", rows, btn("+ New Routine", { class: "primary", id: `${p}RoutineNew` }, () => routineEditor(ctx2, null, () => redrawSoon(render, "onboarding"))));
      }
      case "lifecycle": {
        const desktop = ctx2.be.face === "desktop";
        body.replaceChildren(paneHead(p, "Lifecycle Settings", desktop ? "Configure renewal reminders and post-sale automation" : "Configure renewal reminders"), h("div", { class: `${p}-sub`, id: `${p}LifecycleLoading` }, "Loading..."));
        let cfg;
        try {
          const r = await ctx2.be.lifecycle();
          if (r?.success === false) return;
          cfg = r?.config ?? {};
        } catch {
          return;
        }
        const days = input({ id: `${p}RenewalDays`, type: "number", min: "1", max: "90" }, cfg.renewal_reminder_days ?? "30");
        const save = btn("Save", { class: "primary", id: `${p}LifecycleSave` }, async () => {
          save.disabled = true;
          await answered(ctx2, ctx2.be.lifecycleSave({ renewal_reminder_days: days.value.trim() || "30" }), "Saved", () => void 0).catch(() => void 0);
          save.disabled = false;
        });
        body.replaceChildren(paneHead(p, "Lifecycle Settings", desktop ? "Configure renewal reminders and post-sale automation" : "Configure renewal reminders"), labelled(p, "Renewal Reminder (days before)", days), h("div", { class: `${p}-sub` }, desktop ? "Send WhatsApp/email reminder this many days before a recurring deal renews." : "Send reminder this many days before a recurring deal renews."), save);
        return;
      }
      case "pipelines": {
        const list = await ctx2.be.pipelines().catch(() => []);
        const rows = list.map((w) => {
          const stages = Array.isArray(w.stages) ? w.stages : Array.isArray(w.stages?.stages) ? w.stages.stages : [];
          return h("div", { class: `${p}-rulebox`, "data-pipeline-id": w.id }, null, [h("strong", {}, String(w.name ?? `Pipeline ${w.id}`)), h("div", {}, null, stages.map((s) => h("span", { class: `${p}-pill`, style: `background:${safeColor(s.color)};color:#fff;margin-right:4px` }, String(s.label ?? s.id))))]);
        });
        const add = btn("+ New Pipeline", { class: "primary", id: `${p}PipelineNew` }, () => {
          const name = input({ id: `${p}PipelineName`, placeholder: "e.g. Renewals Pipeline" });
          openConfigModal(p, "New Pipeline", h("div", {}, null, [labelled(p, "Name", name), h("div", { class: `${p}-sub` }, "Default stages will be created.")]), () => {
            if (!name.value.trim()) return void 0;
            return answered(ctx2, ctx2.be.pipelineCreate(name.value.trim(), { stages: DEFAULT_PIPELINE_STAGES.map((s) => ({ ...s })) }), "Pipeline created", () => redrawSoon(render, "pipelines"));
          });
        });
        return simpleList("Pipelines", "Each pipeline has its own stages; stages are edited in the stage settings", rows, add);
      }
      default:
        return renderConfig(ctx2, body, "tags", render);
    }
  }
  function automationEditor(ctx2, rule, after) {
    const p = ctx2.p;
    const r = rule ? parsedRule(rule) : { name: "", is_active: true, trigger_type: "deal_create", trigger_config: {}, conditions: [], actions: [] };
    let conditions = r.conditions.map((c) => ({ ...c }));
    let actions = r.actions.map((a) => ({ type: a.type, config: { ...a.config ?? {} } }));
    const name = input({ id: `${p}RuleName`, placeholder: "Rule name" }, r.name);
    const active = h("input", { type: "checkbox", id: `${p}RuleActive` });
    active.checked = r.is_active !== false;
    const trigger = select({ id: `${p}RuleTrigger`, "aria-label": "Trigger" }, TRIGGERS.map((t) => [t, typeLabel(t)]), r.trigger_type);
    const triggerField = h("div", { id: `${p}RuleTriggerField` });
    const condBox = h("div", { id: `${p}RuleConditions` });
    const actBox = h("div", { id: `${p}RuleActions` });
    const teams = [];
    void ctx2.be.teams().then((t) => teams.push(...t.map((x) => String(x.name ?? "")).filter(Boolean))).catch(() => void 0);
    const drawTrigger = () => {
      const t = trigger.value;
      const cfg = r.trigger_config;
      if (t === "stage_change") {
        const s = select({ id: `${p}RuleToStage`, name: "to_stage" }, ctx2.stages().map((x) => [x.id, x.label]), cfg.to_stage ?? "");
        triggerField.replaceChildren(labelled(p, "To Stage", s));
        listbox(s);
      } else if (t === "time_elapsed") triggerField.replaceChildren(labelled(p, "Days without activity", input({ id: `${p}RuleDays`, name: "days", type: "number", min: "1", max: "365" }, cfg.days ?? 7)));
      else if (t === "field_change") {
        const s = select({ id: `${p}RuleWatch`, name: "field_name" }, CONDITION_FIELDS.map((x) => [x, x]), cfg.field_name ?? "");
        triggerField.replaceChildren(labelled(p, "Watch field", s));
        listbox(s);
      } else triggerField.replaceChildren();
    };
    const readBack = () => {
      conditions = [...condBox.querySelectorAll("[data-cond]")].map((row) => ({
        field: row.querySelector("[name=field]")?.value ?? "source",
        operator: row.querySelector("[name=operator]")?.value ?? "=",
        value: row.querySelector("[name=value]")?.value ?? ""
      }));
      actions = [...actBox.querySelectorAll("[data-action]")].map((row) => {
        const type = row.querySelector("[name=type]")?.value ?? "create_activity";
        const config = {};
        for (const el of row.querySelectorAll("[data-cfg]")) config[el.dataset.cfg] = el.value;
        return { type, config };
      });
    };
    const drawConditions = () => {
      condBox.replaceChildren(...conditions.map((c, i) => {
        const f = select({ name: "field", "aria-label": "Field" }, CONDITION_FIELDS.map((x) => [x, x]), c.field);
        const o = select({ name: "operator", "aria-label": "Operator" }, OPERATORS.map((x) => [x, x]), c.operator);
        const row = h("div", { class: `${p}-bar`, "data-cond": i }, null, [f, o, input({ name: "value", "aria-label": "Value", placeholder: "Value" }, c.value), btn("✕", { "aria-label": "Remove condition" }, () => (readBack(), conditions.splice(i, 1), drawConditions()))]);
        return row;
      }));
      for (const s of condBox.querySelectorAll("select")) listbox(s);
    };
    const cfgInput = (key, label, value, type = "text") => labelled(p, label, input({ "data-cfg": key, type, "aria-label": label }, value ?? ""));
    const drawActions = () => {
      actBox.replaceChildren(...actions.map((a, i) => {
        const type = select({ name: "type", "aria-label": "Action" }, ACTION_TYPES.map((x) => [x, typeLabel(x)]), a.type || "create_activity");
        type.addEventListener("change", () => {
          readBack();
          actions[i] = { type: type.value, config: {} };
          drawActions();
        });
        const c = a.config ?? {};
        const fields = a.type === "assign_salesperson" ? [labelled(p, "Team", select({ "data-cfg": "team", "aria-label": "Team" }, [["", "—"], ...teams.map((t) => [t, t])], c.team ?? ""))] : a.type === "send_notification" ? [cfgInput("message", "Message", c.message)] : a.type === "update_field" ? [cfgInput("field", "Field", c.field), cfgInput("value", "Value", c.value)] : [cfgInput("title", "Title", c.title), labelled(p, "Activity type", select({ "data-cfg": "activity_type", "aria-label": "Activity type" }, ACTIVITY_TYPES.map((t) => [t, typeLabel(t)]), c.activity_type ?? "task")), cfgInput("due_offset_days", "Due in days", c.due_offset_days ?? 1, "number")];
        return h("div", { class: `${p}-rulebox`, "data-action": i }, null, [h("div", { class: `${p}-bar` }, null, [type, btn("✕", { "aria-label": "Remove action" }, () => (readBack(), actions.splice(i, 1), drawActions()))]), h("div", { class: `${p}-bar` }, null, fields)]);
      }));
      for (const s of actBox.querySelectorAll("select")) listbox(s);
    };
    trigger.addEventListener("change", drawTrigger);
    const bodyNode = h("div", { id: `${p}RuleEditor` }, null, [
      labelled(p, "Name *", name),
      h("label", {}, null, [active, h("span", {}, " Active")]),
      labelled(p, "Trigger", trigger),
      triggerField,
      h("h4", {}, "Conditions (all must match)"),
      condBox,
      btn("+ Condition", { id: `${p}RuleAddCond` }, () => (readBack(), conditions.push(NEW_CONDITION()), drawConditions())),
      h("h4", {}, "Actions"),
      actBox,
      btn("+ Action", { id: `${p}RuleAddAction` }, () => (readBack(), actions.push(NEW_ACTION()), drawActions()))
    ]);
    const d = openConfigModal(p, rule ? "Edit Automation Rule" : "New Automation Rule", bodyNode, () => {
      readBack();
      if (!name.value.trim()) {
        ctx2.toast("Name is required", true);
        return void 0;
      }
      const t = trigger.value;
      const given = {};
      const v = (sel) => triggerField.querySelector(sel)?.value ?? "";
      if (t === "stage_change") given.to_stage = v("[name=to_stage]");
      if (t === "time_elapsed") given.days = v("[name=days]");
      if (t === "field_change") given.field_name = v("[name=field_name]");
      const payload = automationPayload({ name: name.value, is_active: active.checked, trigger_type: t, trigger: given, conditions, actions });
      return answered(ctx2, rule ? ctx2.be.ruleUpdate(rule.id, payload) : ctx2.be.ruleCreate(payload), rule ? "Rule updated" : "Rule created", after);
    });
    listbox(trigger);
    drawTrigger();
    drawConditions();
    drawActions();
    return d;
  }
  function routineEditor(ctx2, plan, after) {
    const p = ctx2.p;
    let rows = (plan?.activities ?? []).map((a) => ({ type: String(a.type || "task"), title: String(a.title ?? ""), due_offset_days: wholeOr(a.due_offset_days, 1), auto_create_ticket: !!a.auto_create_ticket }));
    const name = input({ id: `${p}RoutineName`, placeholder: "Routine name" }, plan?.name ?? "");
    const box = h("div", { id: `${p}RoutineRows` });
    const readBack = () => {
      const els = [...box.querySelectorAll("[data-row]")];
      els.forEach((el, i) => {
        rows[i] ?? (rows[i] = NEW_ROUTINE_ROW());
        rows[i].type = el.querySelector("[name=type]")?.value || "task";
        rows[i].title = el.querySelector("[name=title]")?.value ?? "";
        rows[i].due_offset_days = wholeOr(el.querySelector("[name=days]")?.value, 1);
      });
    };
    const draw = (focusLast = false) => {
      box.replaceChildren(...rows.map((r, i) => {
        const tick = h("input", { type: "checkbox", name: "ticket", "aria-label": "Create ticket" });
        tick.checked = r.auto_create_ticket;
        tick.addEventListener("change", () => rows[i].auto_create_ticket = tick.checked);
        const type = select({ name: "type", "aria-label": "Activity type" }, ACTIVITY_TYPES.map((t) => [t, typeLabel(t)]), r.type);
        return h("div", { class: `${p}-bar`, "data-row": i }, null, [type, input({ name: "title", placeholder: "Title", "aria-label": "Title" }, r.title), input({ name: "days", type: "number", min: "1", style: "width:70px", "aria-label": "Days" }, r.due_offset_days), h("label", {}, null, [tick, h("span", {}, " create ticket")]), btn("✕", { "aria-label": "Remove row" }, () => (readBack(), rows.splice(i, 1), draw()))]);
      }));
      for (const s of box.querySelectorAll("select")) listbox(s);
      if (focusLast) box.querySelector("[data-row]:last-child [name=title]")?.focus();
    };
    const bodyNode = h("div", {}, null, [labelled(p, "Name *", name), h("h4", {}, "Activities"), box, btn("+ Add activity", { id: `${p}RoutineAddRow` }, () => (readBack(), rows.push(NEW_ROUTINE_ROW()), draw(true)))]);
    const d = openConfigModal(p, plan ? "Edit Onboarding Routine" : "New Onboarding Routine", bodyNode, () => {
      readBack();
      if (!name.value.trim()) {
        ctx2.toast("Name is required", true);
        return void 0;
      }
      const activities = routineRowsToSave(rows);
      const req = plan ? ctx2.be.routineUpdate(plan.id, { name: name.value.trim(), activities }) : ctx2.be.routineCreate({ name: name.value.trim(), activities });
      return answered(ctx2, req, plan ? "Routine updated" : "Routine created", after);
    });
    draw();
    return d;
  }
  async function teamForm(ctx2, team, after) {
    const p = ctx2.p;
    const users = await ctx2.be.users().catch(() => []);
    let members = (Array.isArray(team?.members) ? team.members : typeof team?.members === "string" ? safeList(team.members) : []).map((m) => m && typeof m === "object" ? userName(m) : String(m)).filter(Boolean);
    const name = input({ id: `${p}TeamName`, placeholder: "Team name" }, team?.name ?? "");
    const names = users.map(userName).filter(Boolean);
    const leader = select({ id: `${p}TeamLeaderPick`, "aria-label": "Leader" }, [["", "— No leader —"], ...names.map((n) => [n, n])], team?.leader ?? "");
    if (team?.leader && !names.includes(String(team.leader))) leader.append(h("option", { value: String(team.leader) }, String(team.leader))), leader.value = String(team.leader);
    const cards = h("div", { id: `${p}TeamMembers` });
    const pick = h("div", { class: `${p}-userpick`, id: `${p}TeamUserPick`, hidden: "hidden" });
    const drawCards = () => cards.replaceChildren(...members.map((m) => h("span", { class: `${p}-member` }, null, [h("span", { class: `${p}-sr-av` }, initials(m)), h("span", {}, m), btn("×", { "aria-label": `Remove ${m}` }, () => (members = members.filter((x) => x !== m), drawCards(), drawPick()))])));
    const drawPick = () => pick.replaceChildren(...names.map((n) => {
      const added = members.includes(n);
      const row = h("div", { class: added ? "added" : "", "data-name": n }, null, [h("span", { class: `${p}-sr-av` }, initials(n)), h("span", {}, n), added ? h("span", { class: `${p}-sub` }, "Added") : null]);
      row.addEventListener("click", () => {
        if (members.includes(n)) return;
        members = addMember(members, n);
        drawCards();
        drawPick();
      });
      return row;
    }));
    const bodyNode = h("div", {}, null, [labelled(p, "Team name *", name), labelled(p, "Leader", leader), h("h4", {}, "Members"), cards, btn("+ Add member", { id: `${p}TeamAddMember` }, () => (pick.hidden = !pick.hidden, drawPick())), pick]);
    const d = openConfigModal(p, team ? "Edit Sales Team" : "New Sales Team", bodyNode, () => {
      const n = name.value.trim();
      if (!n) {
        ctx2.toast("Team name is required", true);
        return void 0;
      }
      const data = { name: n, leader: leader.value || null, members };
      if (team?.id) data.id = team.id;
      return answered(ctx2, ctx2.be.teamSave(data), team ? "Sales team updated" : `Sales team "${n}" created`, after);
    });
    drawCards();
    return d;
  }

  // app/src/modules/crm/client/src/crm-overview.ts
  var newOverviewState = () => ({ period: "this_month", custMode: "list", custSearch: "", quotSearch: "", reportMode: "pipeline-analysis", reportPeriod: "this_quarter", cohortPeriod: "week", cohortTeam: "" });
  var errText2 = (e) => e instanceof Error ? e.message : String(e ?? "Unknown error");
  var stageOf2 = (ctx2, id) => ctx2.stages().find((s) => s.id === String(id ?? ""));
  var stageName = (ctx2, id) => stageOf2(ctx2, id)?.label ?? String(id ?? "");
  var pill2 = (ctx2, stage) => {
    const c = safeColor(stageOf2(ctx2, stage)?.color);
    return h("span", { class: `${ctx2.p}-pill`, style: `background:${c}22;color:${c};border:1px solid ${c}` }, stageName(ctx2, stage));
  };
  var table = (ctx2, id, head, rows, empty) => h("table", { class: `${ctx2.p}-table`, id }, null, [
    h("thead", {}, null, [h("tr", {}, null, head.map((x) => h("th", {}, x)))]),
    h("tbody", {}, null, rows.length ? rows : [h("tr", {}, null, [h("td", { colspan: head.length, class: `${ctx2.p}-sub` }, empty)])])
  ]);
  var right = (text) => h("td", { style: "text-align:right" }, text);
  var loads = /* @__PURE__ */ new WeakMap();
  function begin(ctx2, main, text) {
    const seq = (loads.get(main) ?? 0) + 1;
    loads.set(main, seq);
    main.replaceChildren(h("div", { class: `${ctx2.p}-sub` }, text));
    return () => loads.get(main) === seq;
  }
  function failed(ctx2, main, message) {
    main.replaceChildren(h("div", { class: `${ctx2.p}-error` }, `Error: ${message}`));
  }
  function _statCard(p, icon, color, label, value, subtitle) {
    const c = safeColor(color);
    return h("div", { class: `${p}-statcard`, "data-label": label }, null, [
      h("span", { class: `${p}-staticon`, style: `background:${c}22;color:${c}` }, icon),
      h("div", {}, null, [
        h("div", { class: `${p}-statvalue` }, value),
        h("div", { class: `${p}-statlabel` }, label),
        subtitle ? h("div", { class: `${p}-sub` }, subtitle) : null
      ])
    ]);
  }
  function renderDashboardSubheader(ctx2, bar, st, reload2) {
    const period = h("select", { id: `${ctx2.p}DashPeriod`, "aria-label": "Period" }, null, REPORT_PERIODS.map(([v, l]) => h("option", { value: v }, l)));
    period.value = st.period;
    period.addEventListener("change", () => {
      st.period = period.value;
      reload2();
    });
    bar.replaceChildren(h("div", { class: `${ctx2.p}-bar`, id: `${ctx2.p}DashboardBar` }, null, [
      h("strong", {}, "Dashboard"),
      h("span", { class: `${ctx2.p}-sub`, id: `${ctx2.p}DashDate` }, todayLabel(ctx2.now?.() ?? /* @__PURE__ */ new Date())),
      h("span", { class: "grow" }),
      period
    ]));
  }
  async function loadDashboard(ctx2, hooks2, main, st) {
    const current = begin(ctx2, main, "Loading dashboard...");
    let r;
    try {
      r = await hooks2.dashboard({ period: st.period });
    } catch (err) {
      if (current()) failed(ctx2, main, errText2(err));
      return;
    }
    if (!current()) return;
    if (!r?.success || !r.data) return failed(ctx2, main, String(r?.error || "The dashboard could not be read"));
    const d = r.data;
    const cards = dashboardCards(d).map((c) => _statCard(ctx2.p, c.icon, c.color, c.label, c.value, c.subtitle));
    const byStage = Array.isArray(d.by_stage) ? d.by_stage : [];
    const recent = Array.isArray(d.recent) ? d.recent : [];
    const people = Array.isArray(d.by_salesperson) ? d.by_salesperson : [];
    const scope = d.scope === "team" ? "Team overview" : `My records${d.salesperson ? ` · ${String(d.salesperson)}` : ""}`;
    const period = d.period && typeof d.period === "object" ? `${String(d.period.start ?? "")} – ${String(d.period.end ?? "")}` : "";
    main.replaceChildren(h("div", { id: `${ctx2.p}Dashboard`, "data-scope": String(d.scope ?? "") }, null, [
      h("div", { class: `${ctx2.p}-sub`, id: `${ctx2.p}DashScope` }, `${scope}${period ? ` · ${period}` : ""}`),
      h("div", { class: `${ctx2.p}-statgrid`, id: `${ctx2.p}DashCards` }, null, cards),
      h("div", { class: `${ctx2.p}-dashcols` }, null, [
        h("div", {}, null, [
          h("h4", {}, "Open records by stage"),
          table(ctx2, `${ctx2.p}DashStages`, ["Stage", "Records", "Value"], byStage.map((s) => h("tr", { "data-stage": s.stage }, null, [h("td", {}, null, [pill2(ctx2, s.stage)]), right(String(s.count ?? 0)), right(rupees(s.value))])), "No open records.")
        ]),
        h("div", {}, null, [
          h("h4", {}, "Recently updated"),
          table(ctx2, `${ctx2.p}DashRecent`, ["Record", "Customer", "Stage", "Value"], recent.map((x) => {
            const tr = h("tr", { "data-id": x.id, style: "cursor:pointer" }, null, [h("td", {}, String(x.title ?? "")), h("td", {}, String(x.contact_name ?? "")), h("td", {}, null, [pill2(ctx2, x.current_stage)]), right(rupees(x.value))]);
            tr.addEventListener("click", () => ctx2.openDeal(Number(x.id)));
            return tr;
          }), "No records yet.")
        ])
      ]),
      d.scope === "team" ? h("div", {}, null, [
        h("h4", {}, "By salesperson"),
        table(ctx2, `${ctx2.p}DashPeople`, ["Salesperson", "Open", "Won", "Won value"], people.map((x) => h("tr", { "data-salesperson": x.salesperson }, null, [h("td", {}, String(x.salesperson ?? "")), right(String(x.open_records ?? 0)), right(String(x.won_count ?? 0)), right(rupees(x.won_value))])), "No records yet.")
      ]) : null
    ]));
  }
  function onTypingDone(box, run) {
    let timer = null;
    box.addEventListener("input", () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(run, 300);
    });
  }
  function renderCustomersSubheader(ctx2, hooks2, bar, st, reload2) {
    const add = h("button", { type: "button", class: `primary ${ctx2.p}-btn`, id: `${ctx2.p}CustNew` }, "New");
    add.addEventListener("click", () => hooks2.newCustomer());
    const search = h("input", { id: `${ctx2.p}CustSearch`, placeholder: "Search customers...", "aria-label": "Search customers" });
    search.value = st.custSearch;
    onTypingDone(search, () => {
      st.custSearch = search.value.trim();
      reload2();
    });
    const modes = ["list", "kanban"].map((k) => h("button", { type: "button", class: `${ctx2.p}-mode${st.custMode === k ? " active" : ""}`, id: k === "list" ? `${ctx2.p}CustList` : `${ctx2.p}CustKanban` }, k === "list" ? "List" : "Kanban"));
    modes.forEach((b, i) => b.addEventListener("click", () => {
      st.custMode = i === 0 ? "list" : "kanban";
      for (const m of modes) m.classList.toggle("active", m === b);
      reload2();
    }));
    const may = ctx2.rights?.().create !== false;
    bar.replaceChildren(h("div", { class: `${ctx2.p}-bar`, id: `${ctx2.p}CustomersBar` }, null, [may ? add : null, h("strong", {}, "Customers"), search, h("span", { class: "grow" }), h("span", { class: `${ctx2.p}-sub`, id: `${ctx2.p}CustPaging` }), ...modes]));
  }
  function customerTable(ctx2, rows) {
    return table(ctx2, `${ctx2.p}CustomersTable`, ["Customer", "Records", "Open value", "Won value", "Latest record", "Stage"], rows.map((c) => {
      const tr = h("tr", { "data-customer": c.name, "data-id": c.latest.id, style: "cursor:pointer" }, null, [
        h("td", {}, c.name),
        h("td", {}, String(c.records)),
        right(rupees(c.openValue)),
        right(rupees(c.wonValue)),
        h("td", {}, String(c.latest.title ?? "")),
        h("td", {}, stageName(ctx2, c.latest.current_stage))
      ]);
      tr.addEventListener("click", () => ctx2.openDeal(Number(c.latest.id)));
      return tr;
    }), "No customers found.");
  }
  function customerBoard(ctx2, rows) {
    const p = ctx2.p;
    const ids = [...ctx2.stages().map((st) => st.id), ...rows.map((c) => String(c.latest.current_stage ?? "")).filter((id) => !stageOf2(ctx2, id))];
    return h("div", { class: `${p}-board`, id: `${p}CustomersBoard` }, null, [...new Set(ids)].map((id) => {
      const mine = rows.filter((c) => String(c.latest.current_stage ?? "") === id);
      return h("div", { class: `${p}-col`, "data-stage": id, style: `border-top-color:${safeColor(stageOf2(ctx2, id)?.color)}` }, null, [
        h("div", { class: `${p}-col-head` }, null, [h("span", {}, stageName(ctx2, id)), h("span", { class: `${p}-sub` }, String(mine.length))]),
        ...mine.map((c) => {
          const card = h("div", { class: `${p}-card`, "data-customer": c.name, "data-id": c.latest.id }, null, [h("strong", {}, c.name), h("div", { class: `${p}-sub` }, `${c.records} record${c.records === 1 ? "" : "s"} · ${rupees(c.openValue)} open`)]);
          card.addEventListener("click", () => ctx2.openDeal(Number(c.latest.id)));
          return card;
        })
      ]);
    }));
  }
  async function loadCustomers(ctx2, main, st) {
    const current = begin(ctx2, main, "Loading customers...");
    try {
      const r = await ctx2.be.deals({ ...st.custSearch ? { search: st.custSearch } : {}, limit: 500 });
      if (!current()) return;
      if ((r?.success === false || r?.error) && !(r.items?.length > 0)) return failed(ctx2, main, String(r?.error || "The records could not be read"));
      const rows = customersOf(r?.items ?? []);
      const paging = document.getElementById(`${ctx2.p}CustPaging`);
      if (paging) paging.textContent = rows.length ? `1-${rows.length} / ${rows.length}` : "";
      if (!rows.length) return void main.replaceChildren(h("div", { class: `${ctx2.p}-sub` }, "No customers found."));
      main.replaceChildren(st.custMode === "kanban" ? customerBoard(ctx2, rows) : customerTable(ctx2, rows));
    } catch (err) {
      if (current()) failed(ctx2, main, errText2(err));
    }
  }
  function renderQuotationsSubheader(ctx2, hooks2, bar, st, reload2) {
    const add = h("button", { type: "button", class: `primary ${ctx2.p}-btn`, id: `${ctx2.p}QuotNew` }, "New");
    add.addEventListener("click", () => hooks2.newQuotation());
    const search = h("input", { id: `${ctx2.p}QuotSearch`, placeholder: "Search quotations...", "aria-label": "Search quotations" });
    search.value = st.quotSearch;
    onTypingDone(search, () => {
      st.quotSearch = search.value.trim();
      reload2();
    });
    bar.replaceChildren(h("div", { class: `${ctx2.p}-bar`, id: `${ctx2.p}QuotationsBar` }, null, [add, h("strong", {}, "My Quotations"), search]));
  }
  async function loadQuotationsView(ctx2, hooks2, main, st) {
    const current = begin(ctx2, main, "Loading quotations...");
    try {
      const r = await hooks2.quotations({ ...st.quotSearch ? { search: st.quotSearch } : {}, limit: 200 });
      if (!current()) return;
      if ((r?.success === false || r?.error) && !(r.items?.length > 0)) return failed(ctx2, main, String(r?.error || "The quotations could not be read"));
      const items2 = r?.items ?? [];
      if (!items2.length) return void main.replaceChildren(h("div", { class: `${ctx2.p}-sub` }, "No quotations found."));
      main.replaceChildren(table(ctx2, `${ctx2.p}QuotationsTable`, ["Number", "Type", "Customer", "Record", "Stage", "Total", "Date"], items2.map((q) => {
        const tr = h("tr", { "data-id": q.id }, null, [
          h("td", {}, String(q.order_number ?? "")),
          h("td", {}, String(q.order_type ?? "").replace(/_/g, " ")),
          h("td", {}, String(q.contact_name ?? "")),
          h("td", {}, String(q.deal_title ?? "")),
          h("td", {}, String(q.current_stage ?? "")),
          right(rupees(q.grand_total)),
          h("td", {}, String(q.date || q.created_at || "").slice(0, 10))
        ]);
        if (q.crm_deal_id) {
          tr.style.cursor = "pointer";
          tr.addEventListener("click", () => ctx2.openDeal(Number(q.crm_deal_id)));
        }
        return tr;
      }), ""));
    } catch (err) {
      if (current()) failed(ctx2, main, errText2(err));
    }
  }
  function renderReportsSubheader(ctx2, hooks2, bar, st, redraw) {
    const p = ctx2.p;
    const choice = h("select", { id: `${p}ReportMode`, "aria-label": "Report" }, null, [["pipeline-analysis", "Pipeline Analysis"], ["forecast", "Forecast"], ["cohort", "Cohort"]].map(([v, l]) => h("option", { value: v }, l)));
    choice.value = st.reportMode;
    choice.addEventListener("change", () => {
      st.reportMode = choice.value;
      redraw();
    });
    const kids = [choice];
    if (st.reportMode === "pipeline-analysis") {
      const period = h("select", { id: `${p}ReportPeriod`, "aria-label": "Period" }, null, REPORT_PERIODS.map(([v, l]) => h("option", { value: v }, l)));
      period.value = st.reportPeriod;
      period.addEventListener("change", () => (st.reportPeriod = period.value, redraw()));
      kids.push(period);
    }
    if (st.reportMode === "cohort") {
      const team = h("select", { id: `${p}CohortTeam`, "aria-label": "Team" }, null, [h("option", { value: "" }, "All Teams"), ...hooks2.teams().map((t) => h("option", { value: String(t.name ?? "") }, String(t.name ?? "")))]);
      team.value = st.cohortTeam;
      team.addEventListener("change", () => (st.cohortTeam = team.value, redraw()));
      const period = h("span", {}, null, ["week", "month"].map((k) => {
        const b = h("button", { type: "button", class: `${p}-mode${st.cohortPeriod === k ? " active" : ""}`, id: `${p}Cohort${k === "week" ? "Week" : "Month"}` }, k === "week" ? "By Week" : "By Month");
        b.addEventListener("click", () => (st.cohortPeriod = k, redraw()));
        return b;
      }));
      kids.push(team, period);
    }
    bar.replaceChildren(h("div", { class: `${p}-bar`, id: `${p}ReportsBar` }, null, kids));
  }
  function loadReport(ctx2, hooks2, main, st) {
    if (st.reportMode === "cohort") {
      begin(ctx2, main, "Loading cohorts...");
      return loadCohort(ctx2, main, st.cohortPeriod, st.cohortTeam);
    }
    if (st.reportMode === "forecast") return loadForecast(ctx2, hooks2, main);
    return loadPipelineAnalysis(ctx2, hooks2, main, st);
  }
  async function loadForecast(ctx2, hooks2, main) {
    const current = begin(ctx2, main, "Loading forecast...");
    try {
      const r = await hooks2.report("forecast", {});
      if (!current()) return;
      if (!r?.success) return failed(ctx2, main, String(r?.error || "The forecast could not be read"));
      const rows = Array.isArray(r.data) ? r.data : [];
      main.replaceChildren(h("div", { id: `${ctx2.p}Forecast` }, null, [
        h("h3", {}, "Forecast"),
        table(ctx2, `${ctx2.p}ForecastTable`, ["Month", "Records", "Total value", "Weighted value"], rows.map((m) => h("tr", { "data-month": m.month }, null, [h("td", {}, String(m.month ?? "")), right(String(m.deal_count ?? 0)), right(rupees(m.total_value)), right(rupees(m.weighted_value))])), "No forecast figures yet.")
      ]));
    } catch (err) {
      if (current()) failed(ctx2, main, errText2(err));
    }
  }
  async function loadPipelineAnalysis(ctx2, hooks2, main, st) {
    const current = begin(ctx2, main, "Loading pipeline analysis...");
    const q = { period: st.reportPeriod };
    try {
      const [funnel, winLoss, board, lost] = await Promise.all(["funnel", "win-loss", "leaderboard", "lost-reasons"].map((n) => hooks2.report(n, q)));
      if (!current()) return;
      const bad = [funnel, winLoss, board, lost].find((r) => !r?.success);
      if (bad) return failed(ctx2, main, String(bad?.error || "The reports could not be read"));
      const p = ctx2.p;
      const stages = funnel.data?.stages ?? [];
      const bySource = winLoss.data?.bySource ?? [];
      const bySales = winLoss.data?.bySalesperson ?? [];
      const won = board.data?.byWon ?? [];
      const acts = board.data?.byActivities ?? [];
      const reasons = Array.isArray(lost.data) ? lost.data : [];
      const range = funnel.period ? `${String(funnel.period.start ?? "")} – ${String(funnel.period.end ?? "")}` : "";
      const wl = (key, rows) => rows.map((x) => h("tr", { [`data-${key}`]: x[key] }, null, [h("td", {}, String(x[key] ?? "")), right(String(x.won ?? 0)), right(String(x.lost ?? 0)), right(String(x.total ?? 0))]));
      main.replaceChildren(h("div", { id: `${p}Reports` }, null, [
        h("h3", {}, "Pipeline Analysis"),
        h("div", { class: `${p}-sub`, id: `${p}ReportRange` }, range),
        h("div", { class: `${p}-dashcols` }, null, [
          h("div", {}, null, [h("h4", {}, `Conversion funnel (${Number(funnel.data?.total) || 0} created)`), table(ctx2, `${p}FunnelTable`, ["Stage", "Records", "Share"], stages.map((s) => h("tr", { "data-stage": s.stage }, null, [h("td", {}, null, [pill2(ctx2, s.stage)]), right(String(s.count ?? 0)), right(`${Number(s.percentage) || 0}%`)])), "No records created in this period.")]),
          h("div", {}, null, [h("h4", {}, "Lost reasons"), table(ctx2, `${p}LostReasonsTable`, ["Reason", "Records"], reasons.map((x) => h("tr", { "data-reason": x.reason }, null, [h("td", {}, String(x.reason ?? "")), right(String(x.count ?? 0))])), "Nothing lost in this period.")]),
          h("div", {}, null, [h("h4", {}, "Won and lost by source"), table(ctx2, `${p}WinLossSource`, ["Source", "Won", "Lost", "Closed"], wl("source", bySource), "Nothing closed in this period.")]),
          h("div", {}, null, [h("h4", {}, "Won and lost by salesperson"), table(ctx2, `${p}WinLossSales`, ["Salesperson", "Won", "Lost", "Closed"], wl("salesperson", bySales), "Nothing closed in this period.")]),
          h("div", {}, null, [h("h4", {}, "Leaderboard"), table(ctx2, `${p}Leaderboard`, ["Salesperson", "Won", "Revenue closed"], won.map((x) => h("tr", { "data-salesperson": x.salesperson }, null, [h("td", {}, String(x.salesperson ?? "")), right(String(x.deals_won ?? 0)), right(rupees(x.revenue_closed))])), "Nothing won in this period.")]),
          h("div", {}, null, [h("h4", {}, "Activities completed"), table(ctx2, `${p}ActivityBoard`, ["Assignee", "Completed"], acts.map((x) => h("tr", { "data-salesperson": x.salesperson }, null, [h("td", {}, String(x.salesperson ?? "")), right(String(x.activities_completed ?? 0))])), "No activities completed in this period.")])
        ])
      ]));
    } catch (err) {
      if (current()) failed(ctx2, main, errText2(err));
    }
  }
  var OVERVIEW_STYLE = (p) => `
.${p}-statgrid{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:10px;margin:10px 0}
.${p}-statcard{display:flex;gap:10px;align-items:center;border:1px solid #e2e8f0;border-radius:10px;padding:12px;background:#fff}
.${p}-staticon{display:inline-flex;align-items:center;justify-content:center;width:38px;height:38px;border-radius:10px;font-size:18px}
.${p}-statvalue{font-size:20px;font-weight:700} .${p}-statlabel{font-size:12px;color:#475569}
.${p}-dashcols{display:grid;grid-template-columns:repeat(auto-fit,minmax(360px,1fr));gap:14px} .${p}-dashcols h4{margin:10px 0 6px}
`;

  // app/src/modules/crm/client/src/crm-client.ts
  var win2 = window;
  var api = () => win2.api;
  var $ = (id) => document.getElementById(id);
  var toast = (msg, error = false) => typeof win2.showToast === "function" ? win2.showToast(msg, error) : void 0;
  var PAGE_SIZE = 20;
  var S = {
    stages: [],
    lostReasons: [],
    tags: [],
    teams: [],
    users: [],
    pipeMode: "kanban",
    cohortPeriod: "month",
    acts: newActivitiesState(),
    sr: newSrState(),
    ov: newOverviewState(),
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
.ccrm-mode.active,.ccrm-btn.active{background:#4f46e5;color:#fff;border-color:#4f46e5} .ccrm button{cursor:pointer}
${STYLE("ccrm")}
${OVERVIEW_STYLE("ccrm")}
</style>
<div class="ccrm" id="ccrmRoot">
 <div class="ccrm-bar" id="ccrmTabs"><button class="ccrm-tab" data-view="dashboard">Dashboard</button><button class="ccrm-tab" data-view="pipeline">Pipeline</button><button class="ccrm-tab" data-view="leads">Leads</button><button class="ccrm-tab" data-view="customers">Customers</button><button class="ccrm-tab" data-view="quotations">Quotations</button><button class="ccrm-tab" data-view="tickets">Tickets</button><button class="ccrm-tab" data-view="activities">Activities</button><button class="ccrm-tab" data-view="teams">Teams</button><button class="ccrm-tab" data-view="service-reports">Service Reports</button><button class="ccrm-tab" data-view="reports">Reports</button><button class="ccrm-tab" data-view="config" id="ccrmConfigTab">Configuration</button><span class="grow"></span>
  <button class="ccrm-btn" id="ccrmSettings" title="Pipeline stages">⚙ Stages</button><button class="ccrm-btn primary" id="ccrmNew">+ New</button></div>
 <div id="ccrmListArea">
  <div class="ccrm-bar" id="ccrmFilterBar"><input id="ccrmSearch" placeholder="Search..."><select id="ccrmStageFilter" class="form-control" data-title="Stage"><option value="">All stages</option></select>
   <select id="ccrmSourceFilter" class="form-control" data-title="Source"><option value="">All sources</option></select>
   <select id="ccrmGroupBy" class="form-control" data-title="Group by"><option value="">Group by stage</option><option value="salesperson">Salesperson</option><option value="sales_team">Sales team</option><option value="source">Source</option><option value="contact_name">Customer</option></select>
   <span id="ccrmMsCustomer"></span><span id="ccrmMsTeam"></span><span id="ccrmMsSales"></span>
   <button class="ccrm-btn" id="ccrmModeKanban" data-mode="kanban">Board</button><button class="ccrm-btn" id="ccrmModeList" data-mode="list">List</button><button class="ccrm-btn" id="ccrmModeCalendar" data-mode="calendar">Calendar</button><button class="ccrm-btn" id="ccrmModeActivity" data-mode="activity">Activity</button><button class="ccrm-btn" id="ccrmModeCohort" data-mode="cohort">Cohort</button>
   <select id="ccrmCohortPeriod" aria-label="Cohort period"><option value="month">By Month</option><option value="week">By Week</option></select><button class="ccrm-btn" id="ccrmReset">Reset</button></div>
  <div id="ccrmViewBar"></div>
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
      const items2 = r?.items ?? [];
      const distinct = (k) => [...new Set(items2.map((d) => String(d[k] ?? "").trim()).filter(Boolean))].sort();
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
  var stageOf3 = (id) => S.stages.find((s) => s.id === String(id));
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
      for (const [stage, deals] of groups) if (!stageOf3(stage)) board.appendChild(column({ id: stage, label: stage, color: "#6B7280", is_terminal: false, stage_type: "open" }, deals));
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
    const own = OWN_VIEWS.includes(S.view);
    $("ccrmFilterBar").hidden = own;
    const bar = $("ccrmViewBar");
    const fresh = bar.dataset.view !== S.view;
    bar.dataset.view = own ? S.view : "";
    if (!own) bar.replaceChildren();
    if (own) {
      $("ccrmPaging")?.replaceChildren();
      const main = $("ccrmMain");
      if (S.view === "activities") {
        if (fresh || !bar.firstChild) renderActivitiesSubheader(ctx, bar, S.acts, S.teams.map((t) => String(t.name ?? "")).filter(Boolean), salespersonNames(S.users, S.teams), () => void loadActivitiesView(ctx, $("ccrmMain"), S.acts));
        return void loadActivitiesView(ctx, main, S.acts);
      }
      if (S.view === "service-reports") {
        if (fresh || !bar.firstChild) renderSrSubheader(ctx, bar, S.sr, () => void loadSrView(ctx, $("ccrmMain"), S.sr), () => void openSrForm(ctx, { mode: "record", onSaved: () => void loadSrView(ctx, $("ccrmMain"), S.sr) }));
        return void loadSrView(ctx, main, S.sr);
      }
      if (S.view === "dashboard") {
        renderDashboardSubheader(ctx, bar, S.ov, () => void loadDashboard(ctx, hooks, main, S.ov));
        return void loadDashboard(ctx, hooks, main, S.ov);
      }
      if (S.view === "customers") {
        renderCustomersSubheader(ctx, hooks, bar, S.ov, () => void loadCustomers(ctx, main, S.ov));
        return void loadCustomers(ctx, main, S.ov);
      }
      if (S.view === "quotations") {
        renderQuotationsSubheader(ctx, hooks, bar, S.ov, () => void loadQuotationsView(ctx, hooks, main, S.ov));
        return void loadQuotationsView(ctx, hooks, main, S.ov);
      }
      if (S.view === "reports") {
        const redraw = () => {
          renderReportsSubheader(ctx, hooks, bar, S.ov, redraw);
          void loadReport(ctx, hooks, main, S.ov);
        };
        return redraw();
      }
      bar.replaceChildren();
      if (S.view === "teams") return void loadTeamsListView(ctx, main);
      mountConfig(ctx, main, configSection);
      return;
    }
    const pipe = !leads && !tickets;
    show("ccrmStageFilter", !tickets && mode === "list");
    show("ccrmSourceFilter", leads);
    show("ccrmGroupBy", pipe && mode === "kanban");
    for (const [id, on] of [["ccrmMsCustomer", !leads && !tickets], ["ccrmMsTeam", !tickets], ["ccrmMsSales", !tickets]]) show(id, on);
    for (const id of ["ccrmModeKanban", "ccrmModeList"]) show(id, !tickets);
    for (const id of ["ccrmModeCalendar", "ccrmModeActivity", "ccrmModeCohort"]) show(id, pipe);
    show("ccrmCohortPeriod", pipe && mode === "cohort");
    for (const b of document.querySelectorAll("#ccrmFilterBar [data-mode]")) b.classList.toggle("active", b.dataset.mode === mode);
    if (tickets) return void loadTicketsView();
    if (pipe && (mode === "calendar" || mode === "activity" || mode === "cohort")) {
      $("ccrmPaging")?.replaceChildren();
      const f = filters("opportunity");
      delete f.type;
      if (mode === "calendar") return void loadCalendar(ctx, $("ccrmMain"), f);
      if (mode === "activity") return void loadActivity(ctx, $("ccrmMain"), f);
      return void loadCohort(ctx, $("ccrmMain"), S.cohortPeriod);
    }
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
  var OWN_VIEWS = ["dashboard", "customers", "quotations", "reports", "activities", "teams", "service-reports", "config"];
  function showView(view, write = true) {
    S.view = ["leads", "tickets", ...OWN_VIEWS].includes(view) ? view : "pipeline";
    win2._ccrmCurrentDealId = null;
    $("ccrmFormView").hidden = true;
    $("ccrmListArea").hidden = false;
    for (const t of document.querySelectorAll("#ccrmTabs .ccrm-tab")) t.classList.toggle("active", t.dataset.view === S.view);
    if (write && location.hash !== `#crm/${S.view}`) history.replaceState({ crm: S.view }, "", `#crm/${S.view}`);
    reload();
  }
  function openSettings() {
    const popup = win2.KtPopup;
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
    win2._ccrmCurrentDealId = null;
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
      win2._ccrmCurrentDealId = S.dealId;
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
      const input3 = h("input", { id: "ccrmF_contact_name", "aria-label": "Contact" });
      input3.value = d.contact_name ?? "";
      input3.addEventListener("input", () => S.formContactId = null);
      holder.replaceChildren(input3);
    };
    if (!win2.KtContactPicker?.create) return plain();
    const picker2 = win2.KtContactPicker.create({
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
    if (!picker2) return plain();
    const input2 = holder.querySelector("input");
    if (input2) {
      input2.id = "ccrmF_contact_name";
      input2.setAttribute("aria-label", "Contact");
      if (!input2.value && d.contact_name) input2.value = String(d.contact_name);
      input2.addEventListener("input", () => S.formContactId = null);
    }
  }
  async function deleteDeal() {
    if (!S.rights.delete || !S.dealId) return denied("delete");
    const yes = typeof win2.confirmDialog === "function" ? await win2.confirmDialog("Delete this record?", { title: "Delete Record", confirmText: "Delete", danger: true }) : window.confirm("Delete this record?");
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
    const popup = win2.KtPopup;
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
        if (win2.KtListbox?.fromSelect) {
          sel.dataset.ktUpgraded = "1";
          win2.KtListbox.fromSelect(sel, { theme: "dark", searchable: S.lostReasons.length > 5, placeholder: "— Select reason —" });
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
    const dealId = S.dealId;
    await fillDealSrSection(ctx, body, dealId, () => $("ccrmF_title")?.value.trim() || String(S.deal?.title ?? ""));
  }
  var configSection = "tags";
  var ctx = {
    p: "ccrm",
    be: webBackend(api),
    toast,
    stages: () => S.stages,
    openDeal: (id) => void openForm(id),
    rights: () => S.rights
  };
  var hooks = {
    dashboard: (q) => api().crmDashboard(q),
    report: (name, q) => api().crmReport(name, q),
    quotations: (q) => api().crmQuotationsList(q),
    newCustomer: () => void openNewForm("lead", "new"),
    newQuotation: () => {
      win2._soReturnContext = "crm-quotations";
      location.hash = "#sales-orders/orders/new-quotation";
    },
    teams: () => S.teams
  };
  function _ccrmOpenConfigModal(title, bodyHtml, onSave) {
    return openConfigModal("ccrm", title, bodyHtml, onSave);
  }
  function renderConfig2(section3) {
    configSection = section3;
    showView("config");
  }
  var listboxes = [];
  function _upgradeSelects(container) {
    if (!container) return;
    if (win2.KtListbox?.fromSelect) {
      for (const sel of container.querySelectorAll("select.form-control, select.crm-field-input")) {
        if (sel.dataset.ktUpgraded) continue;
        sel.dataset.ktUpgraded = "1";
        const inst = win2.KtListbox.fromSelect(sel, { theme: "dark", searchable: sel.options.length > 6, placeholder: sel.options[0]?.text || "Select...", title: sel.dataset.title });
        if (inst) {
          listboxes.push(inst);
          sel.addEventListener("change", () => inst.setValue?.(sel.value));
        }
      }
    }
    if (win2.KtDatePicker?.fromInput) {
      for (const input2 of container.querySelectorAll('input[type="date"]')) {
        if (input2.dataset.ktUpgraded) continue;
        input2.dataset.ktUpgraded = "1";
        win2.KtDatePicker.fromInput(input2, { theme: "dark", format: "dd/mm/yyyy" });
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
      if (!target || !win2.KtMultiSelect?.create) return;
      const opts = values.map((v) => ({ value: v, label: v }));
      if (ms[key]) return void ms[key].setOptions?.(opts);
      ms[key] = win2.KtMultiSelect.create({ target, options: opts, value: [], placeholder, searchable: true, maxDisplay: 2, onChange: () => {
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
          const yes = typeof win2.confirmDialog === "function" ? await win2.confirmDialog("Are you sure you want to close this ticket?", { title: "Close Ticket", confirmText: "Close", danger: true }) : window.confirm("Are you sure you want to close this ticket?");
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
    if (!win2.KtPopup?.open) return void toast("Popup component not loaded", true);
    const r = await api().helpdeskGet(ticketId).catch((err) => ({ success: false, error: err.message }));
    if (!r?.success || !r.data) return void toast(r?.error || "Ticket not found", true);
    const t = r.data.ticket ?? r.data;
    const p = win2.KtPopup.open({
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
      const items2 = r?.items ?? [];
      body.replaceChildren(items2.length ? h("table", { class: "ccrm-table" }, null, items2.map((o) => h("tr", {}, null, [h("td", {}, String(o.order_number ?? "—")), h("td", {}, rupees(o.grand_total)), h("td", {}, String(o.current_stage || "draft")), h("td", {}, String(o.created_at ?? "").slice(0, 10))]))) : h("div", { class: "ccrm-sub" }, "No quotations yet."));
    } catch {
      body.textContent = "No quotations yet.";
    }
  }
  function drawActivities(body, d) {
    const pending = (Array.isArray(d.activities) ? d.activities : []).filter((a) => !Number(a.is_completed) && !a.completed_at);
    if (!pending.length) return void body.replaceChildren(h("div", { class: "ccrm-sub" }, "No pending activities."));
    const today2 = todayUtc();
    body.replaceChildren(
      h("ul", { class: "ccrm-tl", id: "ccrmActivityList" }, null, pending.map((a) => {
        const done = h("button", { type: "button", class: "ccrm-btn ccrm-act-done", "data-id": a.id }, "Mark done");
        done.addEventListener("click", async () => {
          const r = await api().crmActivityComplete({ id: a.id }).catch((err) => ({ success: false, error: err.message }));
          if (!r?.success) return void toast(r?.error || "Could not complete the activity", true);
          toast("Activity done");
          void openForm(S.dealId, true);
        });
        return h("li", { "data-id": a.id }, null, [h("strong", {}, String(a.title || a.type || "Activity")), h("span", { class: "ccrm-sub" }, ` · ${a.type ?? ""} · ${dueLabel(a.due_date, today2)}`), done]);
      }))
    );
  }
  function scheduleDialog() {
    const p = win2.KtPopup.open({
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
    win2._soReturnContext = "crm-deal";
    win2._soPreFill = { contact_id: d.contact_id ?? null, contact_name: d.contact_name ?? "", crm_deal_id: d.id };
    location.hash = "#sales-orders/orders/new-quotation";
  }
  function logNoteDialog() {
    if (!win2.KtPopup?.open) return;
    const handle = win2.KtPopup.open({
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
      if (win2.KtDatePicker?.fromInput) {
        date.dataset.ktUpgraded = "1";
        win2.KtDatePicker.fromInput(date, { theme: "dark", format: "dd/mm/yyyy" });
      }
    }
  }
  async function linkChannelDialog() {
    if (!win2.KtPopup?.open) return void toast("Popup component not loaded", true);
    const dealId = S.dealId;
    const p = win2.KtPopup.open({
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
    if (win2.KtListbox?.fromSelect) {
      sel.dataset.ktUpgraded = "1";
      win2.KtListbox.fromSelect(sel, { theme: "dark", searchable: channels.length > 5, placeholder: "— Select Channel —" });
    }
  }
  function wire() {
    for (const t of document.querySelectorAll("#ccrmTabs .ccrm-tab")) t.addEventListener("click", () => showView(t.dataset.view || "pipeline"));
    $("ccrmModeKanban")?.addEventListener("click", () => S.view === "leads" ? switchLeadsView("kanban") : switchPipelineView("kanban"));
    $("ccrmModeList")?.addEventListener("click", () => S.view === "leads" ? switchLeadsView("list") : switchPipelineView("list"));
    for (const m of ["Calendar", "Activity", "Cohort"]) $(`ccrmMode${m}`)?.addEventListener("click", () => switchPipelineView(m.toLowerCase()));
    $("ccrmCohortPeriod")?.addEventListener("change", () => {
      S.cohortPeriod = $("ccrmCohortPeriod").value === "week" ? "week" : "month";
      reload();
    });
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
      S.view = r.view;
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
    const cfgTab = $("ccrmConfigTab");
    if (cfgTab) cfgTab.hidden = !S.rights.edit;
    await Promise.all([loadStages(), loadLists()]);
    _upgradeSelects($("ccrmListArea"));
    fillStageFilter();
    buildMultiSelects();
    crmRoute(crmSubRoute(location.hash));
  }
  Object.assign(win2, { _statCard: (icon, color, label, value, subtitle) => _statCard("ccrm", icon, color, label, value, subtitle), _todayLabel: () => todayLabel(), _ccrmOpenConfigModal, renderConfig: renderConfig2, crmInit, crmRoute, switchPipelineView, switchLeadsView, loadLeadKanban, loadKanban, loadListView, openSettings, openForm, openNewForm, scoreBadge, kanbanCard });
})();
