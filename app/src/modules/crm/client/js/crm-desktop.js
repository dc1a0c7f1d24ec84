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
  function initials(name) {
    const parts = String(name ?? "").trim().split(/\s+/).filter(Boolean);
    if (!parts.length) return "N";
    return parts.slice(0, 2).map((p) => p[0].toUpperCase()).join("");
  }
  function rupees(v) {
    const n = Number(v) || 0;
    return `₹${n.toLocaleString("en-IN", { maximumFractionDigits: 2 })}`;
  }

  // app/src/modules/crm/client/src/crm-desktop.ts
  var win = window;
  var $ = (id) => document.getElementById(id);
  var invoke = (channel, arg) => win.api.invoke(channel, arg);
  var toast = (msg, error = false) => typeof win.showToast === "function" ? win.showToast(msg, error) : void 0;
  var DESKTOP_STAGES = [
    { id: "opportunity", label: "Opportunity", color: "#6c757d", is_terminal: false, stage_type: "open" },
    { id: "qualified", label: "Qualified", color: "#17a2b8", is_terminal: false, stage_type: "open" },
    { id: "proposal", label: "Proposal", color: "#007bff", is_terminal: false, stage_type: "open" },
    { id: "won", label: "Won", color: "#28a745", is_terminal: true, stage_type: "won" },
    { id: "lost", label: "Lost", color: "#dc3545", is_terminal: true, stage_type: "lost" }
  ];
  var S = { stages: [], rights: { create: true, edit: true, delete: true }, seq: 0 };
  function h(tag, attrs = {}, text, kids = []) {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) if (v !== void 0 && v !== null && v !== false) e.setAttribute(k, String(v));
    if (text !== void 0 && text !== null) e.textContent = text;
    for (const k of kids) if (k) e.appendChild(k);
    return e;
  }
  var LAYOUT = `<style>
.crm-d{padding:12px} .crm-d [hidden]{display:none!important} .crm-bar{display:flex;gap:8px;align-items:center;margin-bottom:10px}
.crm-board{display:flex;gap:10px;overflow-x:auto;align-items:flex-start} .crm-col{min-width:220px;background:#f8fafc;border-radius:8px;padding:8px;border-top:3px solid #6B7280;position:relative}
.crm-col.folded{min-width:44px;max-width:44px;overflow:hidden} .crm-col-head{display:flex;justify-content:space-between;gap:4px;font-weight:600}
.crm-menu{position:absolute;right:6px;top:28px;background:#fff;border:1px solid #e2e8f0;border-radius:6px;z-index:5;display:flex;flex-direction:column}
.crm-menu button{border:0;background:none;padding:6px 12px;text-align:left;cursor:pointer} .crm-card{background:#fff;border:1px solid #e2e8f0;border-radius:6px;padding:8px;margin:6px 0}
.crm-card-title{font-weight:600} .crm-sub{color:#64748b;font-size:12px} .crm-badge{font-size:11px;border-radius:999px;padding:1px 7px}
.crm-badge.high{background:#dcfce7;color:#166534} .crm-badge.medium{background:#fef3c7;color:#92400e} .crm-badge.low{background:#fee2e2;color:#991b1b}
.crm-d input,.crm-d button{border:1px solid #cbd5e1;border-radius:6px;padding:5px 8px;background:#fff}
</style>
<div class="crm-d" id="crmRoot"><div class="crm-bar"><strong>🤝 CRM Pipeline</strong><span style="flex:1"></span>
<input id="crmNewStageName" placeholder="New stage name"><button type="button" id="crmNewStageBtn">+ Stage</button></div>
<div id="crmMain"></div></div>`;
  async function loadStages() {
    try {
      S.stages = stagesOfWorkflow(await invoke("crm:workflow"), DESKTOP_STAGES);
    } catch {
      S.stages = DESKTOP_STAGES.map((s) => ({ ...s }));
    }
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
      r = { success: false, error: err?.message ?? String(err) };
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
    if (!S.rights.edit) return void toast("You do not have permission to edit CRM records", true);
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
    if (!win.KtPopup?.open) return;
    const p = win.KtPopup.open({
      title: "Edit Stage",
      size: "sm",
      body: "",
      buttons: [
        { label: "Cancel", type: "secondary", action: "close" },
        {
          label: "Save",
          type: "primary",
          onClick: async (hd) => {
            const label = hd.getBody().querySelector("#crmStageEditName").value.trim();
            if (!label) return void toast("Stage name is required", true);
            const color2 = hd.getBody().querySelector("#crmStageEditColor").value;
            hd.close();
            await saveStages(S.stages.map((s) => s.id === st.id ? { ...s, label, color: safeColor(color2) } : s));
          }
        }
      ]
    });
    const name = h("input", { id: "crmStageEditName", "aria-label": "Stage name" });
    name.value = st.label;
    const color = h("input", { id: "crmStageEditColor", type: "color", "aria-label": "Stage colour" });
    color.value = safeColor(st.color);
    p.getBody().append(name, color);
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
        item("Delete", "crm-stage-delete", () => void deleteStage(st))
      ])
    );
  }
  function card(d) {
    return h("div", { class: "crm-card", "data-id": d.id, draggable: "true" }, null, [
      h("div", { class: "crm-card-title" }, d.title || "Untitled"),
      h("div", { class: "crm-sub" }, `${initials(d.salesperson || d.contact_name)} · ${d.contact_name || d.company_name || ""}`),
      h("div", { class: "crm-sub" }, rupees(d.value)),
      d.expected_close_date ? h("div", { class: "crm-sub" }, `📅 ${String(d.expected_close_date).slice(5, 10)}`) : null
    ]);
  }
  async function loadBoard() {
    const main = $("crmMain");
    if (!main) return;
    const seq = ++S.seq;
    main.replaceChildren(h("div", { class: "crm-sub" }, "Loading pipeline..."));
    try {
      const r = await invoke("crm:kanban", { type: "opportunity" });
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
        board.appendChild(col);
      }
      main.replaceChildren(board);
      void injectScores(board);
    } catch (err) {
      if (seq === S.seq) main.replaceChildren(h("div", {}, `Error: ${err?.message ?? err}`));
    }
  }
  async function injectScores(root) {
    const cards = [...root.querySelectorAll(".crm-card[data-id]")];
    const ids = cardIds(cards.map((c) => c.dataset.id));
    if (!ids.length) return;
    try {
      const r = await invoke("crm:scores-bulk", { ids });
      const scores = r?.data ?? r?.scores ?? {};
      for (const c of cards) {
        if (c.querySelector(".crm-badge")) continue;
        const s = Number(scores[String(c.dataset.id)] ?? 0) || 0;
        c.querySelector(".crm-card-title")?.after(h("span", { class: `crm-badge ${badgeClass(s)}`, title: `Lead Score: ${s}` }, `⚡ ${s}`));
      }
    } catch {
    }
  }
  function crmNav(view) {
    if (view === "pipeline" || !view) void loadBoard();
  }
  async function crmDesktopInit() {
    const box = $("view-crm");
    if (!box) return;
    if (!$("crmRoot")) {
      box.innerHTML = LAYOUT;
      $("crmNewStageBtn")?.addEventListener("click", () => void addStage());
      $("crmNewStageName")?.addEventListener("keydown", (e) => {
        if (e.key === "Enter") void addStage();
      });
      document.addEventListener("click", (e) => {
        if (!e.target.closest?.(".crm-menu")) closeMenus();
      });
    }
    S.rights = await desktopRights(localStorage.getItem("um_user"), win.dexbot, S.rights);
    await loadStages();
    crmNav("pipeline");
  }
  Object.assign(win, { crmNav, crmDesktopInit });
})();
