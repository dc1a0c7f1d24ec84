// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/_shared/client/core/text.ts
  var ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  function escapeHtml(value) {
    if (value === null || value === void 0) return "";
    return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
  }

  // app/src/modules/field-tracking/client/src/core/ui-rules.ts
  function formatDuration(minutes) {
    const m = Math.max(0, Math.round(Number(minutes) || 0));
    if (m < 60) return `${m}m`;
    const h = Math.floor(m / 60);
    return m % 60 ? `${h}h ${m % 60}m` : `${h}h`;
  }

  // app/src/modules/field-tracking/client/src/page.ts
  var win = window;
  function storedUser() {
    try {
      const raw = localStorage.getItem("user");
      const u = raw ? JSON.parse(raw) : null;
      return u && typeof u === "object" ? u : null;
    } catch {
      return null;
    }
  }

  // app/src/modules/field-tracking/client/src/ft-state.ts
  var user = storedUser() ?? {};
  var perms = user.permissions && typeof user.permissions === "object" ? user.permissions.field_tracking ?? {} : {};
  var right = (k) => perms === true || perms && typeof perms === "object" && perms[k] === true;
  var manager = user.isAdmin === true || right("create");
  win._FT = {
    state: {
      isAdmin: manager,
      currentUserId: user.id === void 0 || user.id === null ? "" : String(user.id),
      canEdit: manager || right("edit"),
      canDelete: manager || right("delete"),
      activeTab: "my-day",
      todayPlans: [],
      todayAttendance: null,
      todayVisits: [],
      todayNotes: [],
      todaySearchQuery: "",
      expDateFrom: "",
      expDateTo: "",
      beatDateFrom: "",
      beatDateTo: "",
      expenseView: "list",
      beatView: "list",
      editingBeatId: null,
      beatStops: [],
      editingExpenseId: null,
      liveMapTimer: null,
      inSubPage: false,
      selectedContactId: null
    },
    $: (id) => document.getElementById(id),
    esc: escapeHtml,
    formatDuration,
    fn: {}
  };
})();
