// The application stopped with SIGTERM while counter bills wait for a busy Tally, then started again: the
// waiting bills stay queued in the database, go to Tally after the start, and each is in Tally once (the one
// Tally took as the process stopped is altered when sent again, not added).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../dev/tally/server.js';
import { startRealApp, type RealApp } from '../scripts/real-start.js';

const PASSWORD = 'restart-pass-1';
let tally: TallyStandIn;
let userData: string;
let app: RealApp | null = null;

beforeAll(async () => {
  tally = await startTallyStandIn();
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-posting-restart-'));
  // The application looks for Tally on this machine at the installation's port.
  process.env.TALLY_PORT = String(tally.port);
});

afterAll(async () => {
  await app?.kill();
  await tally.stop();
  delete process.env.TALLY_PORT;
  fs.rmSync(userData, { recursive: true, force: true });
}, 60_000);

async function post(base: string, token: string, route: string, body: unknown) {
  const res = await fetch(`${base}${route}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, any>;
}

describe('a stop with bills waiting for Tally', () => {
  it('keeps them queued through SIGTERM and posts each once after the start', async () => {
    app = await startRealApp(userData, PASSWORD);
    let token = await app.signIn(PASSWORD);
    const sell = (ref: string, qty: number) =>
      post(app!.base, token, '/api/client-pos/orders/checkout', { clientRef: ref, items: [{ name: 'LED Bulb 9W', quantity: qty, price: 99, gstRate: 18 }], paymentMethod: 'cash' });
    const bill = async (id: number) => {
      const res = await fetch(`${app!.base}/api/client-pos/orders/get?id=${id}`, { headers: { Authorization: `Bearer ${token}` } });
      return ((await res.json()) as { data: { tally_posting: { status: string } } }).data.tally_posting;
    };
    // A first bill once the application has found Tally: the queue posts it.
    const first = await sell('restart-first', 1);
    await vi.waitFor(async () => expect(await bill(first.data.id)).toMatchObject({ status: 'posted' }), { timeout: 90_000, interval: 200 });
    // Then Tally takes the requests and answers none: the queue's send waits on it.
    const before = tally.requests.length;
    await tally.setFault({ kind: 'hold' });
    const bills: { id: number; invoice_number: string }[] = [];
    for (let i = 0; i < 8; i += 1) {
      const r = await sell(`restart-${i}`, 1 + i);
      expect(r, JSON.stringify(r)).toMatchObject({ success: true, posting: { status: 'queued' } });
      bills.push(r.data);
    }
    // The queue is sending the next bill (its ledgers first, before the masters are cached), and Tally holds it.
    await vi.waitFor(() => expect(tally.requests.length).toBeGreaterThan(before), { timeout: 60_000, interval: 200 });

    app.proc.kill('SIGTERM');
    await app.exited;
    expect(app.proc.exitCode).toBe(0);
    const db = new Database(path.join(userData, 'data', 'karvotelix.db'), { readonly: true, fileMustExist: true });
    try {
      expect(db.prepare("SELECT COUNT(*) FROM tally_posting_queue WHERE kind = 'pos_bill' AND status = 'queued'").pluck().get()).toBe(bills.length);
      const status = db.prepare('SELECT tally_sync_status FROM pos_orders WHERE id = ?').pluck();
      expect(bills.map((b) => status.get(b.id))).toEqual(bills.map(() => 'queued'));
    } finally {
      db.close();
    }
    // Tally carries out what it held after the process is gone (a bill it took has lost its answer).
    await tally.clearFault();
    expect(tally.company().vouchers.filter((v) => bills.some((b) => b.invoice_number === v.number)).length).toBeLessThanOrEqual(1);

    app = await startRealApp(userData, PASSWORD);
    await app.waitFor(/\[tally-posting\] 8 document\(s\) waiting for Tally from before/);
    token = await app.signIn(PASSWORD);
    const base = app.base;
    const statuses = async () => {
      const res = await fetch(`${base}/api/client-pos/orders/list?limit=50`, { headers: { Authorization: `Bearer ${token}` } });
      return ((await res.json()) as { items: { invoice_number: string; tally_sync_status: string }[] }).items;
    };
    await vi.waitFor(async () => expect((await statuses()).map((o) => o.tally_sync_status)).toEqual([...bills, first].map(() => 'posted')), { timeout: 90_000, interval: 500 });
    const vouchers = tally.company().vouchers;
    for (const b of [first.data, ...bills]) expect(vouchers.filter((v) => v.number === b.invoice_number && v.type === 'Sales'), b.invoice_number).toHaveLength(1);

    app.proc.kill('SIGTERM');
    await app.exited;
    app = null;
  }, 240_000);
});
