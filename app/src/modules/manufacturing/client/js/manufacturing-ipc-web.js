// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/manufacturing/client/js/manufacturing-ipc.ts
  var BASE = "/api/client-manufacturing";
  var idOf = (p) => encodeURIComponent(String(p?.id ?? ""));
  function query(p) {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(p ?? {})) if (v !== void 0 && v !== null && v !== "") q.set(k, String(v));
    const s = q.toString();
    return s ? `?${s}` : "";
  }
  var CHANNEL_ROUTES = {
    "manufacturing:cwo-list": (p) => ({ method: "GET", path: `${BASE}/cwos${query(p)}` }),
    "manufacturing:cwo-create": (p) => ({ method: "POST", path: `${BASE}/cwos`, body: { items: p?.items } }),
    "manufacturing:cwo-update": (p) => ({ method: "PUT", path: `${BASE}/cwos/${idOf(p)}`, body: p?.data ?? {} }),
    "manufacturing:cwo-delete": (p) => ({ method: "DELETE", path: `${BASE}/cwos/${idOf(p)}` }),
    "manufacturing:cwo-start": (p) => ({ method: "POST", path: `${BASE}/cwos/${idOf(p)}/start` }),
    "manufacturing:cwo-complete": (p) => ({ method: "POST", path: `${BASE}/cwos/${idOf(p)}/complete` }),
    "manufacturing:list-boms": (p) => ({ method: "GET", path: `${BASE}/boms${query(p)}` }),
    "manufacturing:consumption-report": (p) => ({ method: "GET", path: `${BASE}/consumption-report${query(p)}` }),
    "manufacturing:consumption-detail": (p) => ({ method: "GET", path: `${BASE}/consumption-report/${idOf(p)}` }),
    "manufacturing:consumption-by-user": (p) => ({ method: "GET", path: `${BASE}/consumption-by-user${query(p)}` }),
    "manufacturing:get-pending-returns": () => ({ method: "GET", path: `${BASE}/material-returns/pending` }),
    "manufacturing:shortfall-report": (p) => ({ method: "GET", path: `${BASE}/shortfall-report${query(p)}` })
  };
  function installManufacturingIpc(win, client) {
    const api = win.api ?? (win.api = {});
    if (api.invoke?.__mfg) return;
    win.__mfgIpcInstalled = true;
    const previous = typeof api.invoke === "function" ? api.invoke.bind(api) : null;
    const wrapper = async (channel, ...args) => {
      const route = CHANNEL_ROUTES[channel];
      const http = client ?? (typeof api.request === "function" ? api : win.kvxApi);
      if (route && http) {
        const call = route(args[0]);
        return http.request(call.path, { method: call.method, ...call.body !== void 0 ? { body: JSON.stringify(call.body) } : {} });
      }
      if (previous) return previous(channel, ...args);
      return { success: false, error: `IPC not available: ${channel}` };
    };
    api.invoke = Object.assign(wrapper, { __mfg: true });
  }
  if (typeof window !== "undefined") installManufacturingIpc(window);
})();
