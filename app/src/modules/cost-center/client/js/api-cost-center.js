// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/cost-center/client/src/api-cost-center.ts
  var CC_BASE = "/api/client-cost-center";
  function costCenterOperations(request) {
    const qs = (o = {}) => {
      const s = Object.entries(o).filter(([, v]) => v !== void 0 && v !== null && v !== "").map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join("&");
      return s ? `?${s}` : "";
    };
    const id = (v) => encodeURIComponent(String(v ?? ""));
    const get = (p, q) => request(`${CC_BASE}${p}${qs(q)}`);
    const send = (method, p, body) => request(`${CC_BASE}${p}`, { method, body: JSON.stringify(body ?? {}) });
    const remove = (p) => request(`${CC_BASE}${p}`, { method: "DELETE" });
    return {
      ccListResources: () => get("/resources"),
      ccCreateResource: (d) => send("POST", "/resources", d),
      ccUpdateResource: (rid, d) => send("PUT", `/resources/${id(rid)}`, d),
      ccDeleteResource: (rid) => remove(`/resources/${id(rid)}`),
      ccListMeters: (filters) => get("/meters", filters),
      ccCreateMeter: (d) => send("POST", "/meters", d),
      ccUpdateMeter: (mid, d) => send("PUT", `/meters/${id(mid)}`, d),
      ccDeleteMeter: (mid) => remove(`/meters/${id(mid)}`),
      ccListReadings: (filters) => get("/readings", filters),
      ccDailyConsumption: (filters) => get("/readings/daily", filters),
      ccCreateReading: (d) => send("POST", "/readings", d),
      ccBulkReadings: (readings) => send("POST", "/readings/bulk", { readings }),
      ccUpdateReading: (rid, d) => send("PUT", `/readings/${id(rid)}`, d),
      ccDeleteReading: (rid) => remove(`/readings/${id(rid)}`),
      ccListRates: (filters) => get("/rates", filters),
      ccCreateRate: (d) => send("POST", "/rates", d),
      ccUpdateRate: (rid, d) => send("PUT", `/rates/${id(rid)}`, d),
      ccDeleteRate: (rid) => remove(`/rates/${id(rid)}`),
      ccGetDashboard: (range) => get("/dashboard", range),
      ccSaveMeterPhoto: (d) => send("POST", "/meter-photos", d),
      ccPhotoByReading: (rid) => get(`/meter-photos/by-reading/${id(rid)}`),
      ccExtractMeterReading: (imageData) => send("POST", "/meter-photos/extract", { image_data: imageData })
    };
  }
  var api = globalThis.api;
  if (api && typeof api.request === "function") Object.assign(api, costCenterOperations(api.request.bind(api)));
})();
