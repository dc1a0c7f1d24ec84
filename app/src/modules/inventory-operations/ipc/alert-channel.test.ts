// The desktop's test alert end to end: recipients saved over the channel, the real check, the mail at an SMTP sink.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { startFakeSmtp, type FakeMailServer } from '../../../../../dev/fake-smtp/server.js';
import { saveServer } from '../../../server/db/email-servers.js';
import { getDatabase } from '../../../server/db/index.js';
import { _resetCooldown } from '../services/low-stock-alert.js';
import { registerInventoryHandlers } from './inventory-handlers.js';

type Handler = (e: unknown, ...a: unknown[]) => unknown;
/**
 * Filled by the registration in `beforeAll`; `call` throws on a channel that was not registered.
 */
const handlers = new Map<string, Handler>();
const call = (channel: string, arg?: unknown) => Promise.resolve(handlers.get(channel)!({ sender: 'internal' }, arg)) as Promise<any>;
let smtp: FakeMailServer;

beforeAll(async () => {
  await migratedDatabase();
  // The last step expects no second mail because of the first one, so the check has to start
  // without an earlier cooldown.
  _resetCooldown();
  // The sink knows this one login; the outgoing server saved in the test has to use the same pair.
  smtp = await startFakeSmtp({ 'alerts@shop.in': 'sink-pass' });
  registerInventoryHandlers({ handle: (c, h) => void handlers.set(c, h) });
});
afterAll(() => smtp.stop());

describe('inventory:test-low-stock-alert', () => {
  // The order of the steps matters: each call answers what is still lacking, and the next step
  // supplies it, first the recipients, then the mail server.
  it('answers each reason in turn and mails the products below their minimum to the saved recipients', async () => {
    const db = getDatabase();
    const id = Number(db.prepare("INSERT INTO products (name, unit, opening_stock) VALUES ('Alert Cable 2.5mm', 'Mtr', 3)").run().lastInsertRowid);
    // Stock 3 is below the minimum of 10, so the product is due from the first call and the early
    // refusals come from the missing settings alone.
    db.prepare('INSERT INTO reorder_rules (product_id, min_qty, max_qty) VALUES (?, 10, 50)').run(id);
    expect(await call('inventory:test-low-stock-alert')).toMatchObject({ success: false, message: 'No alert emails configured. Click \u2699\ufe0f to add recipients.' });
    expect(await call('inventory:set-alert-emails', { emails: 'owner@shop.in, buyer@shop.in' })).toEqual({ success: true });
    expect(await call('inventory:test-low-stock-alert')).toMatchObject({ success: false, message: 'Outgoing email server not configured. Go to Settings → Email.' });
    saveServer('outgoing', { host: smtp.host, port: smtp.port, username: 'alerts@shop.in', password: 'sink-pass', use_ssl: false, use_tls: false });
    // `alertsSent` counts products, not recipients: one product goes out in one message addressed
    // to two people.
    expect(await call('inventory:test-low-stock-alert')).toEqual({ success: true, alertsSent: 1, message: 'Alert sent for 1 product(s)' });
    expect(smtp.messages).toHaveLength(1);
    expect(smtp.messages[0].to).toEqual(['owner@shop.in', 'buyer@shop.in']);
    // The name has to stand in the raw message text, which shows the product was listed.
    expect(smtp.messages[0].data).toContain('Alert Cable 2.5mm');
    // the same product is not mailed twice in a day
    expect(await call('inventory:test-low-stock-alert')).toEqual({ success: true, alertsSent: 0, message: 'No alerts required — all stock levels are healthy ✓' });
  });
});
