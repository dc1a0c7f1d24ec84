// Every form's store refuses a text of 1 MB and a name holding control characters, in words, over its HTTP route,
// and keeps nothing of it; tab and new line stay allowed in a name.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from './helpers/api.js';
import { startModuleTestServer } from './helpers/module-server.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { ensureAdminRole } from '../app/src/server/db/roles.js';
import { createUser } from '../app/src/server/db/users.js';
import { generateToken } from '../app/src/server/services/auth-service.js';
import { declaredStoreText, TEXT_LIMITS } from '../app/src/server/text-limits.js';
import { createFY, getGroupByName, switchFY } from '../app/src/modules/accounting/db/financial-years.js';
import { createLedger } from '../app/src/modules/accounting/db/ledgers.js';

let srv: TestServer;
let admin: string;
const ledgers: Record<string, number> = {};
const api = (method: string, url: string, body?: unknown) => call(srv.base, method, `/api${url}`, { token: admin, body });

const MEGA = 'x'.repeat(1024 * 1024);
/** NUL, BEL, ESC, a right-to-left override and a carriage return, each inside a name. */
const CONTROLS = ['Mehta\u0000Stores', 'Mehta\u0007Stores', 'Mehta\u001b[31mStores', 'Mehta\u202eserotS', 'Mehta\r\nStores'];

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  srv = await startModuleTestServer();
  const owner = createUser({ username: 'owner', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  admin = generateToken({ id: owner.id, full_name: 'Owner', role: 'admin' });
  await api('GET', '/client-accounting/company-name');
  switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
  for (const [name, group] of [
    ['Cash Box', 'Cash-in-Hand'],
    ['Freight', 'Indirect Expenses'],
  ])
    ledgers[name] = createLedger({ name, group_id: getGroupByName(group)!.id }).id;
});
afterAll(() => srv.stop());

const voucher = (opts: Record<string, unknown>, line: Record<string, unknown> = {}) => ({
  typeName: 'Payment',
  date: '2026-05-12',
  entries: [
    { ledger_id: ledgers.Freight, amount: 500, is_debit: 1, ...line },
    { ledger_id: ledgers['Cash Box'], amount: 500, is_debit: 0 },
  ],
  opts,
});

/** Where each form writes a value, and the row that would keep it. */
const stores: [string, string, string, (v: string) => unknown, string][] = [
  ['a voucher\'s narration', 'POST', '/client-accounting/create-voucher-with-bills', (v) => voucher({ narration: v }), 'SELECT COUNT(*) FROM accounting_vouchers WHERE narration = ?'],
  ['a voucher line\'s narration', 'POST', '/client-accounting/create-voucher-with-bills', (v) => voucher({}, { narration: v }), 'SELECT COUNT(*) FROM accounting_vouchers'],
  ['an HR department\'s name', 'POST', '/client-hrms/departments', (v) => ({ name: v }), 'SELECT COUNT(*) FROM hr_departments WHERE name = ?'],
  ['a ticket\'s title', 'POST', '/client-helpdesk/create', (v) => ({ channelJid: 'desk@g.us', subject: v, phone: '919811100009' }), 'SELECT COUNT(*) FROM tickets WHERE subject = ?'],
  ['a ticket\'s description', 'POST', '/client-helpdesk/create', (v) => ({ channelJid: 'desk@g.us', subject: 'Printer', description: v }), 'SELECT COUNT(*) FROM tickets WHERE description = ?'],
  ['a sales order\'s notes', 'POST', '/client-sales-orders/create', (v) => ({ contact_name: 'Mehta Stores', notes: v }), 'SELECT COUNT(*) FROM sales_orders WHERE notes = ?'],
  ['an order line\'s product name', 'POST', '/client-sales-orders/create', (v) => ({ contact_name: 'Mehta Stores', items: [{ product_name: v, quantity: 1, rate: 10 }] }), 'SELECT COUNT(*) FROM sales_order_items WHERE product_name = ?'],
  ['an order line\'s description', 'POST', '/client-sales-orders/create', (v) => ({ contact_name: 'Mehta Stores', items: [{ product_name: 'Tea', description: v, quantity: 1, rate: 10 }] }), 'SELECT COUNT(*) FROM sales_order_items WHERE description = ?'],
  ['a contact\'s name', 'POST', '/client-contacts/create', (v) => ({ name: v, type: 'customer' }), 'SELECT COUNT(*) FROM contacts WHERE name = ?'],
  ['a CRM record\'s title', 'POST', '/client-crm/create', (v) => ({ title: v, type: 'lead' }), 'SELECT COUNT(*) FROM crm_deals WHERE title = ?'],
  ['a CRM record\'s notes', 'POST', '/client-crm/create', (v) => ({ title: 'Wedding order', notes: v }), 'SELECT COUNT(*) FROM crm_deals WHERE notes = ?'],
  ['a project\'s name', 'POST', '/client-projects/create', (v) => ({ name: v }), 'SELECT COUNT(*) FROM projects WHERE name = ?'],
  ['a purchase order line\'s product name', 'POST', '/client-pop/purchase-order/create', (v) => ({ contact_name: 'Gupta Steels', items: [{ product_name: v, quantity: 1, rate: 5 }] }), 'SELECT COUNT(*) FROM purchase_order_items WHERE product_name = ?'],
  ['a purchase order\'s notes', 'POST', '/client-pop/purchase-order/create', (v) => ({ contact_name: 'Gupta Steels', notes: v }), 'SELECT COUNT(*) FROM purchase_orders WHERE notes = ?'],
];

const count = (sql: string, v: string): number => {
  const stmt = getDatabase().prepare(sql).pluck();
  return Number(sql.includes('?') ? stmt.get(v) : stmt.get());
};

describe('a text of 1 MB to every form\'s store', () => {
  it.each(stores)('%s is refused in words and not kept', async (_label, method, url, body, kept) => {
    const before = count(kept, MEGA);
    const res = await api(method, url, body(MEGA));
    expect(res.body.success).toBe(false);
    expect(res.body.error).toMatch(/ is too long: at most [\d,]+ characters$/);
    expect(count(kept, MEGA)).toBe(before);
    expect(JSON.stringify(res.body).length).toBeLessThan(1000);
  });
});

describe('control characters in names', () => {
  const names = stores.filter(([label]) => /name|title/.test(label));

  it.each(names)('%s refuses NUL, BEL, ESC, a direction override and a carriage return', async (_label, method, url, body, kept) => {
    for (const value of CONTROLS) {
      const res = await api(method, url, body(value));
      expect([value, res.body.success, res.body.error]).toEqual([value, false, expect.stringMatching(/ may not hold control characters$/)]);
      expect(count(kept, value)).toBe(0);
    }
  });

  it('keeps a tab and a new line in a name, and a name at its full length', async () => {
    for (const name of ['Stores\tNorth', 'Stores\nSouth', 'd'.repeat(TEXT_LIMITS.short)]) {
      const res = await api('POST', '/client-hrms/departments', { name });
      expect([name.length, res.body.success]).toEqual([name.length, true]);
    }
    // The forms above take a text within its bounds.
    expect((await api('POST', '/client-accounting/create-voucher-with-bills', voucher({ narration: 'Freight to Pune\npaid in cash' }))).body.success).toBe(true);
    expect((await api('POST', '/client-sales-orders/create', { contact_name: 'Mehta Stores', notes: 'n'.repeat(TEXT_LIMITS.text), items: [{ product_name: 'Tea', quantity: 1, rate: 10 }] })).body.success).toBe(true);
    expect((await api('POST', '/client-helpdesk/create', { channelJid: 'desk@g.us', subject: 'Printer jam', description: 'Tray 2' })).body.success).toBe(true);
  });

  it('has every store above declared in the one shared place', () => {
    expect([...declaredStoreText().keys()]).toEqual(
      expect.arrayContaining([
        'accounting_vouchers', 'accounting_voucher_entries', 'hr_departments', 'hr_employees', 'tickets', 'sales_orders', 'sales_order_items',
        'crm_deals', 'projects', 'tasks', 'purchase_orders', 'purchase_order_items',
      ]),
    );
  });
});
