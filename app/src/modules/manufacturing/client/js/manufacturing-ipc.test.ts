/*
 * Checks that a wrapped `invoke` turns named channels into HTTP calls, using stub objects in place
 * of the browser window and the server. Each test builds its own `win`, installs the wrapper on
 * it, invokes channels, and compares what the stubbed `request` recorded in `sent` with the
 * expected paths and options. Because `sent` grows in call order, later assertions index or slice
 * past the calls made earlier in the same test. One test instead reads the cutting tab's source
 * text and compares the channel names found there with the route table.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CHANNEL_ROUTES, installManufacturingIpc } from './manufacturing-ipc.js';

describe('web-client channel wrapper', () => {
  // Covers both ways out of the wrapper: a mapped channel goes to `client.request`, an unmapped
  // one to the `invoke` that was there before. The differing `via` values show which side
  // answered.
  it('sends a mapped channel to its route and answers the route unchanged', async () => {
    const sent: unknown[] = [];
    // The comma expression records the call and then yields the answer, so the stub stays a
    // one-liner. `options` is kept as well, because the method and body are part of what is
    // compared.
    const client = { request: async (path: string, options?: unknown) => (sent.push([path, options]), { success: true, via: 'route' }) };
    const win: Record<string, any> = { api: { invoke: async (c: string) => ({ success: true, via: `bridge ${c}` }) } };
    installManufacturingIpc(win, client);
    expect(await win.api.invoke('manufacturing:cwo-delete', { id: 7 })).toEqual({ success: true, via: 'route' });
    // The empty `search` must not reach the URL: the query builder skips undefined, null and empty
    // values, leaving `?status=open`.
    await win.api.invoke('manufacturing:cwo-list', { status: 'open', search: '' });
    await win.api.invoke('manufacturing:cwo-update', { id: 3, data: { name: 'Plate' } });
    // A route without a body must yield options with no `body` key, as for DELETE and GET here.
    // The update sends the contents of `data` alone, since the id already sits in the path.
    expect(sent).toEqual([
      ['/api/client-manufacturing/cwos/7', { method: 'DELETE' }],
      ['/api/client-manufacturing/cwos?status=open', { method: 'GET' }],
      ['/api/client-manufacturing/cwos/3', { method: 'PUT', body: '{"name":"Plate"}' }],
    ]);
    // This channel has no route, so it falls through to the earlier `invoke` and adds nothing to
    // `sent`. That is why the next mapped call lands at index 3.
    expect(await win.api.invoke('manufacturing:create-requisition', { id: 1 })).toEqual({ success: true, via: 'bridge manufacturing:create-requisition' });
    await win.api.invoke('manufacturing:list-boms', { status: 'active', search: '' });
    expect(sent[3]).toEqual(['/api/client-manufacturing/boms?status=active', { method: 'GET' }]);
    await win.api.invoke('manufacturing:consumption-report', { from_date: '2026-03-01', to_date: '2026-03-31', product_id: 4 });
    await win.api.invoke('manufacturing:consumption-detail', { id: 9 });
    await win.api.invoke('manufacturing:shortfall-report', {});
    expect(sent.slice(4)).toEqual([
      ['/api/client-manufacturing/consumption-report?from_date=2026-03-01&to_date=2026-03-31&product_id=4', { method: 'GET' }],
      ['/api/client-manufacturing/consumption-report/9', { method: 'GET' }],
      ['/api/client-manufacturing/shortfall-report', { method: 'GET' }],
    ]);
  });

  // No client is passed here, so the wrapper falls back to `win.api` itself, whose `request` is
  // looked up at call time.
  it('wraps again an invoke the page put in place after it, once', async () => {
    const sent: string[] = [];
    const win: Record<string, any> = { api: { request: async (path: string) => (sent.push(path), { success: true }) } };
    installManufacturingIpc(win);
    // Overwriting `invoke` also discards the `__mfg` marker that sat on the wrapper function. The
    // next install therefore wraps again and keeps this function as its fallback; the one after
    // finds the marker and returns early.
    win.api.invoke = async (c: string) => ({ success: false, error: `No handler for ${c}` });
    installManufacturingIpc(win);
    installManufacturingIpc(win);
    await win.api.invoke('manufacturing:list-boms', {});
    expect(sent).toEqual(['/api/client-manufacturing/boms']);
    expect(await win.api.invoke('manufacturing:create-requisition', { id: 2 })).toEqual({ success: false, error: 'No handler for manufacturing:create-requisition' });
  });

  // With an empty `win` the install creates `api` itself, and there is neither a client nor an
  // earlier `invoke` to fall back on. The caller gets a failure object rather than a rejected
  // promise.
  it('answers "IPC not available" for an unmapped channel without a bridge', async () => {
    const win: Record<string, any> = {};
    installManufacturingIpc(win);
    expect(await win.api.invoke('manufacturing:create-requisition', {})).toEqual({ success: false, error: 'IPC not available: manufacturing:create-requisition' });
  });

  // Each row holds a label, channel, payload, method, path suffix and expected body. Ids used in
  // the path are expected to leave the body, and so are the user fields a page supplies, such as
  // `_userId` or `userApprovalRole`. Empty strings stay, unlike in a query: a `required_date` of
  // '' has to arrive for the date to be cleared.
  it.each([
    ['the BOM form', 'manufacturing:create-bom', { data: { name: 'Gate', _userId: 'u-9', _userName: 'Mallory' }, items: [{ product_id: 4 }] }, 'POST', '/boms', { name: 'Gate', items: [{ product_id: 4 }] }],
    ['a BOM update without items', 'manufacturing:update-bom', { id: 5, data: { name: 'Gate 2' } }, 'PUT', '/boms/5', { name: 'Gate 2' }],
    ['a work order', 'manufacturing:create-work-order', { bom_id: 2, quantity_to_produce: 3, department_id: 1, _userName: 'Mallory' }, 'POST', '/work-orders', { bom_id: 2, quantity_to_produce: 3, department_id: 1 }],
    ['a work-order update', 'manufacturing:update-work-order', { id: 8, data: { notes: 'n', _userId: 'x' } }, 'PUT', '/work-orders/8', { notes: 'n' }],
    ['a material swap by work order', 'manufacturing:replace-material', { work_order_id: 8, old_product_id: 1, new_product_id: 2, new_quantity: 3, reason: 'r' }, 'POST', '/work-orders/8/replace-material', { old_product_id: 1, new_product_id: 2, new_quantity: 3, reason: 'r' }],
    ['an approval, without the approver the page names', 'manufacturing:approve-pr-level', { id: 3, home: 'purchase_orders', userId: 'u-1', userName: 'Boss', userApprovalRole: 'Director', notes: '' }, 'POST', '/purchase-requisitions/3/approve-level', { home: 'purchase_orders', notes: '' }],
    ['one removed requisition item', 'manufacturing:delete-pr-item', { pr_id: 3, item_id: 11, home: 'purchase_requisitions' }, 'POST', '/purchase-requisitions/3/delete-items', { item_ids: [11], home: 'purchase_requisitions' }],
    ['a cleared required date', 'manufacturing:update-pr-required-date', { id: 3, required_date: '', home: 'purchase_orders' }, 'POST', '/purchase-requisitions/3/required-date', { required_date: '', home: 'purchase_orders' }],
  ])('sends %s as its route body', async (_name, channel, payload, method, path, body) => {
    const sent: [string, any][] = [];
    const win: Record<string, any> = {};
    installManufacturingIpc(win, { request: async (p: string, o?: unknown) => (sent.push([p, o]), { success: true }) });
    await win.api.invoke(channel, payload);
    // The body is compared as a JSON string, so key order counts: a route that builds the same
    // fields in another order fails here. Comparing the whole array also proves that one invoke
    // makes exactly one request.
    expect(sent).toEqual([[`/api/client-manufacturing${path}`, { method, body: JSON.stringify(body) }]]);
  });

  // Callers read `data`, while routes name their payload after its content, such as `bom`. The
  // expected answer carries both keys.
  it('sends core channels to their routes and reads a route payload as the channel data', async () => {
    const sent: string[] = [];
    // Answers are looked up by exact path; a path not listed gets a bare success, which is enough
    // where just the URL matters.
    const answers: Record<string, unknown> = {
      '/api/client-manufacturing/boms/4/activate': { success: true, bom: { id: 4, status: 'active' } },
      '/api/client-manufacturing/purchase-requisitions/check-reorder': { success: true, purchase_requisition: null, message: 'All items above reorder level' },
      '/api/client-manufacturing/grn/2/confirm': { success: false, error: 'GRN already confirmed' },
    };
    const win: Record<string, any> = {};
    installManufacturingIpc(win, { request: async (p: string) => (sent.push(p), answers[p] ?? { success: true }) });
    expect(await win.api.invoke('manufacturing:activate-bom', { id: 4 })).toEqual({ success: true, bom: { id: 4, status: 'active' }, data: { id: 4, status: 'active' } });
    // Invoked without a payload, so the route has to cope with undefined. A null payload still
    // counts as one and must appear as `data: null`.
    expect(await win.api.invoke('manufacturing:check-reorder')).toEqual({ success: true, purchase_requisition: null, data: null, message: 'All items above reorder level' });
    // A failed answer is expected back as it came, with no `data` added.
    expect(await win.api.invoke('manufacturing:confirm-grn', { id: 2 })).toEqual({ success: false, error: 'GRN already confirmed' });
    await win.api.invoke('settings:get-config', { key: 'bom_allow_product_create' });
    // The channel's `query` field becomes `q` in the URL, and the space is form-encoded as `+`. In
    // the contact search below, the empty `query` drops out altogether.
    await win.api.invoke('catalog:product-search', { query: 'bolt m8', limit: 10 });
    await win.api.invoke('contact:search', { query: '', type: 'supplier', limit: 8 });
    await win.api.invoke('manufacturing:get-pr-detail', { id: 6, home: 'purchase_requisitions' });
    await win.api.invoke('manufacturing:unreserve-material', { work_order_id: 12, reason: 'x' });
    // Skips the three calls asserted above. Just paths are recorded in this test, so methods and
    // bodies are not checked here.
    expect(sent.slice(3)).toEqual([
      '/api/client-settings/config/bom_allow_product_create',
      '/api/client-products/search?q=bolt+m8&limit=10',
      '/api/client-contacts/search?type=supplier&limit=8',
      '/api/client-manufacturing/purchase-requisitions/6/detail?home=purchase_requisitions',
      '/api/client-manufacturing/work-orders/12/unreserve',
    ]);
  });

  it('gives every channel the cutting tab invokes a route, but the user list it asks the web client for itself', () => {
    // Resolved from this test's own location, so the result does not depend on the directory the
    // runner starts in.
    const source = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/mfg-cutting.ts'), 'utf8');
    // Finds single-quoted literals made of lowercase letters and hyphens after the prefix. A
    // channel name in double quotes, with a digit, or assembled at run time would go unnoticed.
    const channels = [...new Set([...source.matchAll(/'((?:manufacturing|catalog|contact|settings|user):[a-z-]+)'/g)].map((m) => m[1]))];
    // Guards the pattern itself: if the source changed its quoting style, few names would match
    // and the comparison below would cover almost nothing.
    expect(channels.length).toBeGreaterThan(30);
    // Exact equality works in both directions: a newly used channel without a route fails, and so
    // does giving `user:list` a route or dropping it from the tab.
    expect(channels.filter((c) => !CHANNEL_ROUTES[c])).toEqual(['user:list']);
  });

  // The create row expects `finishGoods` to default to an empty list, while the update row expects
  // null `materials` to be left out. `_finishGoods` must survive although `_userId` is removed, so
  // stripping every underscore-prefixed key would break the edit.
  it.each([
    ['a new order without the actor', 'manufacturing:create-cutting-wo', { data: { name: 'J-1', _userId: 'u-9' }, materials: [{ product_id: 2 }] }, 'POST', '/cutting-work-orders', { name: 'J-1', materials: [{ product_id: 2 }], finishGoods: [] }],
    ['an edit with its finished goods in the data', 'manufacturing:update-cutting-wo', { id: 4, data: { notes: 'n', _finishGoods: [{ product_id: 3 }] }, materials: null }, 'PUT', '/cutting-work-orders/4', { notes: 'n', _finishGoods: [{ product_id: 3 }] }],
    ['a merge', 'manufacturing:cutting-merge-wos', { cwo_ids: [1, 2] }, 'POST', '/cutting-work-orders/merge', { cwo_ids: [1, 2] }],
    ['an early hand-in', 'manufacturing:cutting-partial-stockin', { id: 7, finish_good_ids: [5] }, 'POST', '/cutting-work-orders/7/partial-stockin', { finish_good_ids: [5] }],
    ['an extra material', 'manufacturing:cutting-add-extra-material', { cutting_wo_id: 7, product_id: 5, quantity: 2, unit: 'Nos' }, 'POST', '/cutting-work-orders/7/add-extra-material', { product_id: 5, quantity: 2, unit: 'Nos' }],
    ['a design file', 'manufacturing:cutting-save-attachment', { cuttingWoId: 7, fileName: 'a.pdf', fileData: 'eA==' }, 'POST', '/cutting-work-orders/7/save-attachment', { fileName: 'a.pdf', fileData: 'eA==' }],
  ])('sends %s of the cutting tab as its route body', async (_name, channel, payload, method, p, body) => {
    const sent: [string, any][] = [];
    const win: Record<string, any> = {};
    installManufacturingIpc(win, { request: async (u: string, o?: unknown) => (sent.push([u, o]), { success: true }) });
    await win.api.invoke(channel, payload);
    expect(sent).toEqual([[`/api/client-manufacturing${p}`, { method, body: JSON.stringify(body) }]]);
  });

  it('reads the cutting lines of the materials route as the channel data and fetches a design file as base64', async () => {
    const sent: string[] = [];
    const win: Record<string, any> = {};
    const lines = [{ id: 1, product_name: 'Strip', current_stock: 4, remaining_to_request: 2 }];
    // The materials path alone returns lines; the other calls in this test are checked by URL.
    installManufacturingIpc(win, { request: async (u: string) => (sent.push(u), u.endsWith('/materials') ? { success: true, materials: lines } : { success: true }) });
    expect(await win.api.invoke('manufacturing:cutting-wo-materials', { id: 3 })).toEqual({ success: true, materials: lines, data: lines });
    // The file path travels as a query value, so its slash becomes `%2F` and its space `+`.
    await win.api.invoke('manufacturing:cutting-get-attachment-file', { filePath: 'cutting/1-ab-x y.pdf' });
    // `extra` must not be forwarded, so this list passes on chosen filters rather than whatever
    // the caller supplies; the empty `status` is dropped too.
    await win.api.invoke('manufacturing:list-cutting-wos', { status: '', priority: 'high', search: 'ring', extra: 'x' });
    await win.api.invoke('catalog:product-list', { limit: 500 });
    expect(sent).toEqual([
      '/api/client-manufacturing/cutting-work-orders/3/materials',
      '/api/client-manufacturing/cutting-attachment-data?path=cutting%2F1-ab-x+y.pdf',
      '/api/client-manufacturing/cutting-work-orders?priority=high&search=ring',
      '/api/client-products/list?limit=500',
    ]);
  });
});
