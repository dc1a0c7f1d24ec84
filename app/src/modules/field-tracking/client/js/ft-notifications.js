// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/field-tracking/client/src/page.ts
  var win = window;
  var ft = () => win._FT;
  function toastOk(message) {
    if (win.KtToast?.success) win.KtToast.success(message);
    else if (typeof win.showToast === "function") win.showToast(message, false);
  }
  function register(ops) {
    Object.assign(ft().fn, ops);
  }

  // app/src/modules/field-tracking/client/src/ft-notifications.ts
  var money = (v) => `₹${Number(v) || 0}`;
  function formatFieldNotification(type, data = {}) {
    const d = data && typeof data === "object" ? data : {};
    switch (type) {
      case "field_day_started":
        return `${d.userName || "Someone"} started the day${d.address ? ` at ${d.address}` : ""}`;
      case "field_beat_assigned":
      case "field_task_assigned":
        return `New visit plan: ${d.planName || "Visit plan"}${d.date ? ` for ${d.date}` : ""}${d.stopCount ? ` (${d.stopCount} stops)` : ""}`;
      case "field_expense_submitted":
        return `${d.userName || "Someone"} filed an expense: ${d.category || ""} ${money(d.amount)}`.replace(/\s+/g, " ");
      case "field_expense_approved":
        return `Expense approved: ${d.category || ""} ${money(d.amount)}`.replace(/\s+/g, " ");
      case "field_expense_rejected":
        return `Expense rejected: ${d.category || ""} ${money(d.amount)}${d.reason ? ` — ${d.reason}` : ""}`.replace(/\s+/g, " ");
      default:
        return null;
    }
  }
  var sound = null;
  function chime() {
    try {
      const base = String(win.api?.baseURL ?? "");
      sound ?? (sound = new Audio(`${base}/api/client-modules/assets/field_tracking/client/assets/notify.wav`));
      const p = sound.play();
      if (p && typeof p.catch === "function") p.catch(() => void 0);
    } catch {
    }
  }
  function showFieldNotification(notice) {
    if (!notice) return;
    toastOk(notice);
    const box = document.getElementById("ftNoticeBar");
    if (box) {
      box.textContent = notice;
      box.style.display = "";
    }
    chime();
  }
  register({ formatFieldNotification, showFieldNotification });
})();
