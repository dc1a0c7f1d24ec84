import { describe, expect, it } from 'vitest';
import { installManufacturingIpc } from './manufacturing-ipc.js';

describe('web-client channel wrapper', () => {
  it('sends a mapped channel to its route and answers the route unchanged', async () => {
    const sent: unknown[] = [];
    const client = { request: async (path: string, options?: unknown) => (sent.push([path, options]), { success: true, via: 'route' }) };
    const win: Record<string, any> = { api: { invoke: async (c: string) => ({ success: true, via: `bridge ${c}` }) } };
    installManufacturingIpc(win, client);
    expect(await win.api.invoke('manufacturing:cwo-delete', { id: 7 })).toEqual({ success: true, via: 'route' });
    await win.api.invoke('manufacturing:cwo-list', { status: 'open', search: '' });
    await win.api.invoke('manufacturing:cwo-update', { id: 3, data: { name: 'Plate' } });
    expect(sent).toEqual([
      ['/api/client-manufacturing/cwos/7', { method: 'DELETE' }],
      ['/api/client-manufacturing/cwos?status=open', { method: 'GET' }],
      ['/api/client-manufacturing/cwos/3', { method: 'PUT', body: '{"name":"Plate"}' }],
    ]);
    expect(await win.api.invoke('manufacturing:get-bom', { id: 1 })).toEqual({ success: true, via: 'bridge manufacturing:get-bom' });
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

  it('wraps again an invoke the page put in place after it, once', async () => {
    const sent: string[] = [];
    const win: Record<string, any> = { api: { request: async (path: string) => (sent.push(path), { success: true }) } };
    installManufacturingIpc(win);
    win.api.invoke = async (c: string) => ({ success: false, error: `No handler for ${c}` });
    installManufacturingIpc(win);
    installManufacturingIpc(win);
    await win.api.invoke('manufacturing:list-boms', {});
    expect(sent).toEqual(['/api/client-manufacturing/boms']);
    expect(await win.api.invoke('manufacturing:get-bom', { id: 2 })).toEqual({ success: false, error: 'No handler for manufacturing:get-bom' });
  });

  it('answers "IPC not available" for an unmapped channel without a bridge', async () => {
    const win: Record<string, any> = {};
    installManufacturingIpc(win);
    expect(await win.api.invoke('manufacturing:get-bom', {})).toEqual({ success: false, error: 'IPC not available: manufacturing:get-bom' });
  });
});
