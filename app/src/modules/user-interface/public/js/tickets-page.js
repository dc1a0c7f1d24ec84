// Built from client/src/site by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/_shared/client/core/text.ts
  var ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  function escapeHtml(value) {
    if (value === null || value === void 0) return "";
    return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
  }

  // app/src/modules/user-interface/client/src/site/common.ts
  async function getJson(url) {
    const res = await fetch(url, { credentials: "same-origin", headers: { accept: "application/json" } });
    return await res.json();
  }
  async function postJson(url, body) {
    const res = await fetch(url, { method: "POST", credentials: "same-origin", headers: { "content-type": "application/json", accept: "application/json" }, body: JSON.stringify(body ?? {}) });
    let data = {};
    try {
      data = await res.json();
    } catch {
      data = {};
    }
    return { status: res.status, body: data };
  }
  var esc = escapeHtml;
  function onReady(fn) {
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", fn, { once: true });
    else fn();
  }
  var CATEGORIES = [
    { id: "order_not_delivered", icon: "📦", label: "Order not delivered" },
    { id: "wrong_item", icon: "🔄", label: "Wrong item received" },
    { id: "payment_issue", icon: "💳", label: "Payment issue" },
    { id: "refund_request", icon: "💰", label: "Refund request" },
    { id: "product_quality", icon: "⚠️", label: "Product quality issue" },
    { id: "other", icon: "💬", label: "General inquiry" }
  ];
  var categoryText = (id) => {
    const c = CATEGORIES.find((x) => x.id === id);
    return c ? `${c.icon} ${c.label}` : "💬 General";
  };
  var dateText = (v) => {
    const s = String(v ?? "");
    const d = new Date(/Z|[+-]\d\d:?\d\d$/.test(s) ? s : `${s.replace(" ", "T")}Z`);
    return Number.isNaN(d.getTime()) ? "" : d.toLocaleDateString();
  };
  var byId = (id) => document.getElementById(id);
  async function readVisitor() {
    try {
      const r = await getJson("/api/chat/session");
      return r.success && r.verified ? { verified: true, contact: r.contact ?? null } : { verified: false, contact: null };
    } catch {
      return { verified: false, contact: null };
    }
  }

  // app/src/modules/user-interface/client/src/site/tickets-page.ts
  var REFRESH_MS = 1e4;
  var DEFAULT_STAGES = [
    { name: "Open", seq: 0, is_closed: 0 },
    { name: "In Progress", seq: 1, is_closed: 0 },
    { name: "Resolved", seq: 2, is_closed: 1 },
    { name: "Closed", seq: 3, is_closed: 1 }
  ];
  var page = { verified: false, contact: null, tickets: [], openForm: null, timer: null };
  var done = (status) => status === "resolved" || status === "closed";
  function progressMarks(ticket) {
    const stages = Array.isArray(ticket.pipeline) && ticket.pipeline.length ? ticket.pipeline : DEFAULT_STAGES;
    const current = Number(ticket.current_stage?.seq ?? 0) || 0;
    return stages.map((s) => ({
      name: String(s.name ?? ""),
      mark: done(ticket.status) ? "completed" : Number(s.seq) < current ? "completed" : Number(s.seq) === current ? "active" : ""
    }));
  }
  function card(t) {
    const status = String(t.status || "open");
    const steps = progressMarks(t).map((s) => `<div class="kt-progress-step ${s.mark}"><div class="kt-progress-line"></div><div class="kt-progress-dot"></div><div class="kt-progress-name">${esc(s.name)}</div></div>`).join("");
    const add = done(status) ? "" : `<div class="kt-ticket-messages" id="kt-msgs-${esc(t.id)}"></div>
<button type="button" class="kt-add-msg-btn" id="kt-add-btn-${esc(t.id)}" onclick="toggleAddMessage(${Number(t.id)})">+ Add a message</button>
<div class="kt-add-msg-form" id="kt-add-form-${esc(t.id)}" style="display:none"><textarea rows="2" id="kt-add-text-${esc(t.id)}" placeholder="Write your message..."></textarea>
<button type="button" id="kt-send-${esc(t.id)}" onclick="submitAddMessage(${Number(t.id)})">Send</button></div>`;
    return `<div class="kt-ticket-card kt-status-${esc(status)}" data-id="${esc(t.id)}">
<div class="kt-ticket-head"><span class="kt-ticket-number">#${esc(t.ticket_number)}</span><span class="kt-ticket-date">${esc(dateText(t.created_at))}</span></div>
<div class="kt-ticket-subject">${esc(t.subject || "Support Ticket")}</div>
<div class="kt-ticket-category">${esc(categoryText(t.category))}</div>
<div class="kt-progress">${steps}</div>${add}</div>`;
  }
  function draw() {
    const app = byId("kt-tickets-app");
    if (!app) return;
    const c = page.contact;
    const bar = c ? `<div class="kt-profile-bar"><span class="kt-profile-hello">👋 ${esc(c.name || "Visitor")}</span>${c.phone || c.email ? `<span class="kt-profile-contact">${esc(c.phone || c.email)}</span>` : ""}</div>` : "";
    const body = page.tickets.length ? page.tickets.map(card).join("") : '<div class="kt-tickets-empty"><div class="kt-tickets-icon">🎫</div><p>No tickets found.</p><p>Use the chat widget to raise a support ticket.</p></div>';
    app.innerHTML = bar + body;
  }
  function toggleAddMessage(id) {
    if (page.openForm !== null && page.openForm !== id) {
      const f = byId(`kt-add-form-${page.openForm}`);
      const b = byId(`kt-add-btn-${page.openForm}`);
      if (f) f.style.display = "none";
      if (b) b.style.display = "";
    }
    byId(`kt-add-form-${id}`).style.display = "block";
    byId(`kt-add-btn-${id}`).style.display = "none";
    page.openForm = id;
  }
  function toast(message, ok) {
    document.querySelector(".kt-tickets-toast")?.remove();
    const t = document.createElement("div");
    t.className = "kt-tickets-toast";
    t.textContent = message;
    t.style.cssText = `position:fixed;bottom:24px;left:50%;transform:translateX(-50%);padding:10px 18px;border-radius:8px;color:#fff;z-index:1000;transition:opacity .3s;background:${ok ? "#16a34a" : "#dc2626"}`;
    document.body.appendChild(t);
    setTimeout(() => {
      t.style.opacity = "0";
      setTimeout(() => t.remove(), 300);
    }, 3e3);
  }
  async function submitAddMessage(id) {
    const area = byId(`kt-add-text-${id}`);
    const message = area.value.trim();
    if (!message) return;
    const btn = byId(`kt-send-${id}`);
    btn.disabled = true;
    btn.textContent = "Sending...";
    try {
      const r = await postJson("/api/chat/message", { ticketId: id, sessionToken: "visitor-session", message });
      btn.disabled = false;
      btn.textContent = "Send";
      if (!r.body.success) return toast(r.body.error || "Failed to send", false);
      area.value = "";
      const now = /* @__PURE__ */ new Date();
      const item = document.createElement("div");
      item.className = "kt-ticket-message";
      item.innerHTML = `<span class="kt-msg-text">${esc(message)}</span> <small>${esc(now.toLocaleTimeString([], { hour: "2-digit", minute: "2-digit" }))}</small>`;
      byId(`kt-msgs-${id}`)?.appendChild(item);
      toast("Message added successfully", true);
      byId(`kt-add-form-${id}`).style.display = "none";
      byId(`kt-add-btn-${id}`).style.display = "";
      page.openForm = null;
    } catch {
      btn.disabled = false;
      btn.textContent = "Send";
      toast("Network error", false);
    }
  }
  async function loadTickets() {
    const app = byId("kt-tickets-app");
    app.innerHTML = '<p class="kt-tickets-loading">Loading your tickets...</p>';
    try {
      const r = await getJson("/api/chat/my-tickets");
      if (r.success) {
        page.tickets = Array.isArray(r.tickets) ? r.tickets : [];
        draw();
      } else app.innerHTML = '<p class="kt-tickets-error">Failed to load tickets</p>';
    } catch {
      app.innerHTML = '<p class="kt-tickets-error">Network error</p>';
    }
    page.timer = setInterval(() => void refresh(), REFRESH_MS);
  }
  async function refresh() {
    if (page.openForm !== null) return;
    try {
      const r = await getJson("/api/chat/my-tickets");
      if (r.success && page.openForm === null) {
        page.tickets = Array.isArray(r.tickets) ? r.tickets : [];
        draw();
      }
    } catch {
    }
  }
  async function startTicketsPage() {
    const app = byId("kt-tickets-app");
    if (!app) return;
    const w = window;
    w.toggleAddMessage = toggleAddMessage;
    w.submitAddMessage = submitAddMessage;
    const v = await readVisitor();
    if (!v.verified) {
      app.innerHTML = '<div class="kt-signin-box"><h2>🔐 Login / Sign Up</h2><p>Login or sign up to view and raise your tickets</p><button type="button" id="kt-signin-btn">Login / Sign Up</button></div>';
      byId("kt-signin-btn").onclick = () => window.location.assign("/login");
      return;
    }
    page.verified = true;
    page.contact = v.contact;
    await loadTickets();
  }
  onReady(() => void startTicketsPage());
})();
