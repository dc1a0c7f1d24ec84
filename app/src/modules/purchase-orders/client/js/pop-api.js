// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/purchase-orders/client/src/pop-api.ts
  var api = window.api;
  if (api && typeof api.request === "function") {
    const post = (path, body) => api.request(path, { method: "POST", body: JSON.stringify(body ?? {}) });
    Object.assign(api, {
      createPurchaseOrder: (order) => post("/api/client-pop/purchase-order/create", order),
      transitionPurchaseOrder: (orderId, stage, note) => post("/api/client-pop/purchase-order/transition", { id: orderId, to_stage: stage, notes: note ?? "" }),
      generatePOPInvoice: (data) => post("/api/client-pop/generate-invoice", data),
      popCreateVoucher: (entry) => post("/api/client-pop/create-voucher", entry),
      popUploadAttachment: (file) => post("/api/client-pop/upload-attachment", file)
    });
  }
})();
