// Methods the point of purchase adds to the web client's `api` object; on the desktop (no `request`) it adds nothing.
type Api = { request(path: string, options?: { method?: string; body?: string }): Promise<any>; [name: string]: unknown };

/**
 * Read once, when the script runs: an `api` object that is put on the page later gets none of
 * these methods.
 */
const api = (window as unknown as { api?: Api }).api;

if (api && typeof api.request === 'function') {
  // A null or undefined body is sent as `{}`, since `JSON.stringify(undefined)` would give no body
  // at all.
  const post = (path: string, body: unknown) => api.request(path, { method: 'POST', body: JSON.stringify(body ?? {}) });
  // The methods go onto the existing object rather than a copy, so code that already holds `api`
  // sees them too; members of the same name are replaced.
  Object.assign(api, {
    createPurchaseOrder: (order: Record<string, unknown>) => post('/api/client-pop/purchase-order/create', order),
    // The arguments are renamed for the endpoint: `(7, 'sent')` posts `{ id: 7, to_stage: 'sent',
    // notes: '' }`, a missing note becoming an empty string.
    transitionPurchaseOrder: (orderId: number | string, stage: string, note?: string) =>
      post('/api/client-pop/purchase-order/transition', { id: orderId, to_stage: stage, notes: note ?? '' }),
    generatePOPInvoice: (data: Record<string, unknown>) => post('/api/client-pop/generate-invoice', data),
    popCreateVoucher: (entry: Record<string, unknown>) => post('/api/client-pop/create-voucher', entry),
    popUploadAttachment: (file: { filename: string; base64: string; sessionId: string }) => post('/api/client-pop/upload-attachment', file),
  });
}
