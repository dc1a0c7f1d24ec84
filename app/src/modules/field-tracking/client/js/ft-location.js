// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/field-tracking/client/src/core/ui-rules.ts
  function shortAddress(displayName) {
    return String(displayName ?? "").split(",").slice(0, 3).map((s) => s.trim()).filter(Boolean).join(", ");
  }
  var numOrNull = (v) => typeof v === "number" && Number.isFinite(v) ? v : typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v)) ? Number(v) : null;

  // app/src/modules/field-tracking/client/src/page.ts
  var win = window;
  var ft = () => win._FT;
  var S = () => ft().state;
  var API = "/api/client-field-tracking";
  async function req(path, method, body) {
    const api = win.api;
    if (!api || typeof api.request !== "function") return null;
    try {
      const r = await api.request(path, method ? { method, body: body === void 0 ? void 0 : JSON.stringify(body), headers: { "Content-Type": "application/json" } } : void 0);
      return r && typeof r === "object" ? r : null;
    } catch {
      return null;
    }
  }
  function register(ops) {
    Object.assign(ft().fn, ops);
  }

  // app/src/modules/field-tracking/client/src/map.ts
  function mapSettings() {
    const st = S();
    st._mapSettings ?? (st._mapSettings = req(`${API}/settings/map`).then((r) => {
      const d = r?.success && r.data || {};
      const http = (v) => typeof v === "string" && /^https?:\/\//.test(v.trim()) ? v.trim() : "";
      return { tileUrl: http(d.tileUrl), geocoderUrl: http(d.geocoderUrl).replace(/\/+$/, "") };
    }));
    return st._mapSettings;
  }
  async function reverseName(lat, lng) {
    const { geocoderUrl } = await mapSettings();
    if (!geocoderUrl) return "";
    try {
      const res = await fetch(`${geocoderUrl}/reverse?format=json&lat=${encodeURIComponent(lat)}&lon=${encodeURIComponent(lng)}&zoom=18`);
      if (!res.ok) return "";
      const body = await res.json();
      return typeof body?.display_name === "string" ? body.display_name : "";
    } catch {
      return "";
    }
  }

  // app/src/modules/field-tracking/client/src/ft-location.ts
  var POSITION_TIMEOUT_MS = 1e4;
  var TRAIL_EVERY_MS = 12e4;
  function devicePosition() {
    return new Promise((resolve) => {
      const geo = typeof navigator !== "undefined" ? navigator.geolocation : void 0;
      if (!geo || typeof geo.getCurrentPosition !== "function") return resolve(null);
      let settled = false;
      const done = (p) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(p);
      };
      const timer = setTimeout(() => done(null), POSITION_TIMEOUT_MS + 1e3);
      try {
        geo.getCurrentPosition(done, () => done(null), { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 3e4 });
      } catch {
        done(null);
      }
    });
  }
  async function getPosition() {
    const p = await devicePosition();
    const lat = numOrNull(p?.coords?.latitude);
    const lng = numOrNull(p?.coords?.longitude);
    if (lat === null || lng === null) return { lat: null, lng: null, address: "" };
    let address = "";
    try {
      address = shortAddress(await reverseName(lat, lng));
    } catch {
      address = "";
    }
    return { lat, lng, address, accuracy: numOrNull(p?.coords?.accuracy) };
  }
  async function ping() {
    const p = await devicePosition();
    const lat = numOrNull(p?.coords?.latitude);
    const lng = numOrNull(p?.coords?.longitude);
    if (lat === null || lng === null) return;
    await req(`${API}/location-trail/ping`, "POST", { lat, lng, accuracy: numOrNull(p?.coords?.accuracy) });
  }
  function startLocationTracking() {
    const st = S();
    if (st._trailTimer) return;
    void ping();
    st._trailTimer = setInterval(() => void ping(), TRAIL_EVERY_MS);
  }
  function stopLocationTracking() {
    const st = S();
    if (st._trailTimer) clearInterval(st._trailTimer);
    st._trailTimer = null;
  }
  async function uploadPhoto(file) {
    try {
      const form = new FormData();
      form.append("photo", file, file.name || "photo.jpg");
      let token = "";
      try {
        token = localStorage.getItem("token") || "";
      } catch {
      }
      const base = String(win.api?.baseURL ?? "");
      const res = await fetch(`${base}${API}/photo/upload`, { method: "POST", headers: token ? { Authorization: `Bearer ${token}` } : {}, body: form });
      const body = await res.json().catch(() => null);
      return body?.success && typeof body.url === "string" ? body.url : null;
    } catch {
      return null;
    }
  }
  register({ getPosition, startLocationTracking, stopLocationTracking, uploadPhoto });
})();
