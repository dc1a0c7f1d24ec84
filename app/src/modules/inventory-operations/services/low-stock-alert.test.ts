// The low-stock mail: recipients, the products due, the day's cooldown and the message at a real SMTP sink.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { startFakeSmtp, type FakeMailServer } from '../../../../../dev/fake-smtp/server.js';
import { clearServers, saveServer } from '../../../server/db/email-servers.js';
import { getDatabase } from '../../../server/db/index.js';
import { createBatch } from '../db/inventory-db.js';
import { checkout } from '../../pos/public-api.js';
import { setConfig } from '../../../server/db/business-config.js';
import { COOLDOWN_MS, _resetCooldown, checkAndAlert, saveAlertEmails } from './low-stock-alert.js';

let smtp: FakeMailServer;
const db = () => getDatabase();
/**
 * Adds a product together with its reorder rule, whose maximum is three times the minimum. The
 * opening stock is the starting stock, and `active` 0 gives a rule the check must pass over.
 */
const product = (name: string, stock: number, min: number, active = 1) => {
  const id = Number(db().prepare("INSERT INTO products (name, unit, opening_stock) VALUES (?, 'Nos', ?)").run(name, stock).lastInsertRowid);
  db().prepare('INSERT INTO reorder_rules (product_id, min_qty, max_qty, is_active) VALUES (?, ?, ?, ?)').run(id, min, min * 3, active);
  return id;
};
/**
 * The login has to match the account given to `startFakeSmtp`. Since the username holds an @, it
 * also serves as the sender's address.
 */
const useSink = () => saveServer('outgoing', { host: smtp.host, port: smtp.port, username: 'alerts@shop.in', password: 'sink-pass', use_ssl: false, use_tls: false });
/** The HTML of a message, undone from quoted-printable. */
const bodyOf = (data: string) => data.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, h) => String.fromCharCode(parseInt(h, 16)));

beforeAll(async () => {
  await migratedDatabase();
  smtp = await startFakeSmtp({ 'alerts@shop.in': 'sink-pass' });
});
afterAll(() => smtp.stop());
// The cooldown lives in module memory and the rest in the shared database, so each test has to
// clear both. Products are left behind, but without a rule they cannot become due.
beforeEach(() => {
  _resetCooldown();
  smtp.messages.length = 0;
  clearServers('outgoing');
  db().exec("DELETE FROM reorder_rules; DELETE FROM app_settings WHERE key = 'low_stock_alert_emails'");
});

describe('checkAndAlert', () => {
  it('answers its reasons: no recipients whatever the stock, no server, nothing due', async () => {
    // This product is already below its minimum, which shows that the recipients are checked
    // before the stock.
    product('Low', 1, 5);
    expect(await checkAndAlert()).toEqual({ alertsSent: 0, reason: 'no_recipients' });
    // The second entry is no address and is dropped on reading. One recipient remains, so the
    // check gets as far as looking for a server.
    saveAlertEmails('owner@shop.in, not-an-address');
    expect(await checkAndAlert()).toEqual({ alertsSent: 0, reason: 'no_email_server' });
    db().exec('DELETE FROM reorder_rules');
    // Stock 5 against a minimum of 5 is not below it. The next product is at 0 but its rule is
    // switched off, so neither is due even with a working server.
    product('At its minimum', 5, 5);
    product('Inactive rule', 0, 5, 0);
    useSink();
    expect(await checkAndAlert()).toEqual({ alertsSent: 0 });
    expect(smtp.messages).toHaveLength(0);
  });

  it('mails the products below their minimum with names escaped, then waits a day per product', async () => {
    saveAlertEmails('owner@shop.in, buyer@shop.in');
    useSink();
    product('Nuts <M8> & Bolts', 2, 10);
    const fan = product('Ceiling Fan', 1, 3);
    // A stock out through the batch store takes the fan to 0, counted once.
    createBatch(db(), { type: 'stock_out', items: [{ product_id: fan, quantity: 1 }] });
    // The check reads this clock instead of the real one, so the test can move through a day
    // without waiting.
    let t = 1_000_000;
    const now = () => t;
    expect(await checkAndAlert(now)).toEqual({ alertsSent: 2 });
    expect(smtp.messages).toHaveLength(1);
    const m = smtp.messages[0];
    // Sorted because the order of the recipients is not part of what is tested.
    expect(m.to.sort()).toEqual(['buyer@shop.in', 'owner@shop.in']);
    const html = bodyOf(m.data);
    expect(html).toContain('Nuts &lt;M8&gt; &amp; Bolts');
    expect(html).not.toContain('<M8>');
    expect(html).toContain('Karvotelix');
    // The fan opened at 1 and one went out, so 0 is right; counting the batch twice would show -1.
    expect(html).toMatch(/Ceiling Fan<\/td><td align="right">0 Nos/);

    // One millisecond short of the full day, so both products are still held back.
    t += COOLDOWN_MS - 1;
    expect(await checkAndAlert(now)).toEqual({ alertsSent: 0 });
    // The cooldown is kept per product: this one has no earlier alert and is mailed alone while
    // the other two wait.
    product('New low', 0, 1);
    expect(await checkAndAlert(now)).toEqual({ alertsSent: 1 });
    // Now exactly COOLDOWN_MS has passed for the first two, which is enough. The new product was
    // mailed a millisecond ago and stays out, hence 2 and not 3.
    t += 1;
    expect(await checkAndAlert(now)).toEqual({ alertsSent: 2 });
    // A restart forgets every alert.
    _resetCooldown();
    expect(await checkAndAlert(now)).toEqual({ alertsSent: 3 });
    // Five checks have run since the clock was set up by hand, and the one inside the cooldown
    // sent nothing, which leaves four mails.
    expect(smtp.messages).toHaveLength(4);
  });
});

describe('after a counter sale', () => {
  it('a sale that takes a ruled product below its minimum is mailed, counted once', async () => {
    saveAlertEmails('owner@shop.in');
    useSink();
    setConfig('tally_integration_enabled', false);
    // Opening stock 6 less the 2 sold gives 4, just below the minimum of 5. A sale counted twice
    // would show 2 in the mail.
    const lamp = product('Desk Lamp', 6, 5);
    const r = await checkout({ items: [{ productId: lamp, name: 'Desk Lamp', quantity: 2, price: 300 }], paymentMethod: 'cash' }, { id: 'u-pos', name: 'Counter' }, 'test');
    expect(r.success).toBe(true);
    // The mail may arrive after the checkout has answered, so the test polls the sink for up to
    // five seconds.
    await vi.waitFor(() => expect(smtp.messages).toHaveLength(1), { timeout: 5000 });
    expect(bodyOf(smtp.messages[0].data)).toMatch(/Desk Lamp<\/td><td align="right">4 Nos/);
  });
});

