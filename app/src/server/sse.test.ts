/*
 * Drives the event hub with fake HTTP responses that record what is written to them, then checks
 * that `sendToRenderer` reaches both the desktop window and the web clients. The hub's client set
 * is shared by the whole module, so a client left open by one test would change the counts of the
 * next. Each test therefore ends its remaining clients by emitting `close`.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { sendToRenderer, setMainWindow } from '../main/renderer.js';
import { addClient, broadcast, clientCount } from './sse.js';

class FakeResponse extends EventEmitter {
  written: string[] = [];
  headers: Record<string, string> = {};
  status = 0;
  failing = false;
  writeHead(status: number, headers: Record<string, string>) {
    this.status = status;
    this.headers = headers;
    return this;
  }
  write(chunk: string) {
    // A throwing write is what makes the hub drop a client that never emitted `close`.
    if (this.failing) throw new Error('socket gone');
    this.written.push(chunk);
    return true;
  }
}
const client = () => {
  const r = new FakeResponse();
  addClient(r as unknown as ServerResponse);
  return r;
};

describe('event hub', () => {
  it('greets a client, frames events exactly, and forgets closed or failing clients', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // With no clients, `broadcast` returns before it logs.
    broadcast('nobody:listens', { a: 1 });
    expect(log).not.toHaveBeenCalled();
    expect(clientCount()).toBe(0);

    const a = client();
    const b = client();
    const c = client();
    expect(a.status).toBe(200);
    expect(a.headers).toMatchObject({ 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
    expect(a.headers).not.toHaveProperty('Access-Control-Allow-Origin');
    // The greeting takes index 0, so the first event lands at index 1.
    expect(a.written).toEqual([':ok\n\n']);

    b.failing = true;
    broadcast('user:updated', { userId: 'u1', deleted: true });
    expect(a.written[1]).toBe('event: user:updated\ndata: {"userId":"u1","deleted":true}\n\n');
    expect(a.written[1].split('\n')).toEqual(['event: user:updated', 'data: {"userId":"u1","deleted":true}', '', '']);
    expect(c.written).toHaveLength(2);
    expect(clientCount()).toBe(2);
    // The count is logged before writing, so it still includes `b`, which the failed write then
    // removes.
    expect(log).toHaveBeenCalledWith("[sse] Broadcasting 'user:updated' to 3 client(s)");

    c.emit('close');
    expect(clientCount()).toBe(1);
    broadcast('x', 1);
    // Still the greeting and one event: `c` left before this broadcast.
    expect(c.written).toHaveLength(2);
    a.emit('close');
    log.mockRestore();
  });
});

describe('sendToRenderer', () => {
  it('sends every argument to the window and mirrors one argument alone, several as an array', () => {
    const sent: unknown[][] = [];
    setMainWindow({ isDestroyed: () => false, webContents: { send: (...a: unknown[]) => void sent.push(a) } });
    const web = client();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    sendToRenderer('status', 'qr', 'Scan QR with WhatsApp (Linked Devices)');
    sendToRenderer('modules:changed', { id: 'crm' });
    expect(sent).toEqual([
      ['status', 'qr', 'Scan QR with WhatsApp (Linked Devices)'],
      ['modules:changed', { id: 'crm' }],
    ]);
    // Skips the greeting. Two arguments arrive as a JSON array, a single one bare.
    expect(web.written.slice(1)).toEqual([
      'event: status\ndata: ["qr","Scan QR with WhatsApp (Linked Devices)"]\n\n',
      'event: modules:changed\ndata: {"id":"crm"}\n\n',
    ]);
    // `send` throws here, so an error escaping from a destroyed window would fail the test.
    setMainWindow({ isDestroyed: () => true, webContents: { send: () => { throw new Error('destroyed'); } } });
    expect(() => sendToRenderer('x', 1)).not.toThrow();
    web.emit('close');
    // The window is module state too and must not outlive the test.
    setMainWindow(null);
  });
});
