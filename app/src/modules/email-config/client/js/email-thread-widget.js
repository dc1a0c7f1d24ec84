// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/email-config/client/src/email-thread-widget.ts
  var g = window;
  var two = (n) => String(n).padStart(2, "0");
  var clock = (d) => `${two(d.getHours())}:${two(d.getMinutes())}`;
  var sameDay = (a, b) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  function parseStored(value) {
    const s = String(value).trim();
    return new Date(/[zZ]|[+-]\d\d:?\d\d$/.test(s) ? s : `${s.replace(" ", "T")}Z`);
  }
  function fmtDate(value, now = /* @__PURE__ */ new Date()) {
    if (!value) return "";
    const d = parseStored(value);
    if (Number.isNaN(d.getTime())) return "";
    const ago = now.getTime() - d.getTime();
    if (ago < 6e4) return "Just now";
    if (ago < 36e5) return `${Math.floor(ago / 6e4)}m ago`;
    if (ago < 864e5 && sameDay(d, now)) return `Today ${clock(d)}`;
    const yesterday = new Date(now);
    yesterday.setDate(now.getDate() - 1);
    if (sameDay(d, yesterday)) return `Yesterday ${clock(d)}`;
    const opts = { day: "numeric", month: "short", ...d.getFullYear() !== now.getFullYear() ? { year: "numeric" } : {} };
    return `${d.toLocaleDateString("en-IN", opts)} ${clock(d)}`;
  }
  function line(cls, text) {
    const e = document.createElement("div");
    e.className = cls;
    e.textContent = text;
    return e;
  }
  function messageCard(m, now) {
    const card = document.createElement("div");
    card.className = `ec-msg ${m.direction === "outbound" ? "outbound" : "inbound"}`;
    const head = document.createElement("div");
    head.className = "ec-msg-head";
    const who = m.direction === "outbound" ? `↗ To ${m.to ?? ""}${m.sentBy ? ` · by ${m.sentBy}` : ""}` : `↘ From ${m.from ?? ""}`;
    head.append(line("ec-msg-who", who), line("ec-msg-date", fmtDate(m.date, now)));
    card.append(head, line("ec-msg-subject", String(m.subject ?? "")));
    if (m.cc) card.append(line("ec-msg-cc", `Cc: ${m.cc}`));
    card.append(line("ec-msg-preview", String(m.preview ?? "")));
    if (m.status && m.status !== "received") card.append(line(`ec-msg-status ${m.status === "failed" ? "failed" : ""}`, m.status === "failed" ? "Failed to send" : String(m.status)));
    return card;
  }
  var EmailThreadWidget = {
    fmtDate,
    /** Draws the thread of a record into a container; answers the number of messages. */
    async render(container, opts) {
      let messages = opts.messages;
      if (!messages) {
        const api = g.api;
        const r = api && typeof api.invoke === "function" ? await api.invoke("email:thread-summary", { module: opts.module, moduleRefId: opts.moduleRefId }).catch(() => null) : null;
        messages = r && r.success ? r.messages : [];
      }
      const list = messages ?? [];
      const box = document.createElement("div");
      box.className = "ec-thread";
      if (!list.length) box.append(line("ec-alias-empty", "No emails yet."));
      else box.append(...list.map((m) => messageCard(m, opts.now ?? /* @__PURE__ */ new Date())));
      container.replaceChildren(box);
      return list.length;
    }
  };
  g.EmailThreadWidget = EmailThreadWidget;
})();
