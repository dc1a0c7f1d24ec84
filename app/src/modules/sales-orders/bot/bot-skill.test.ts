// The sales-order commands over a small set of orders: which orders each list takes, India's day for
// "today", the overdue test, the labels of a line and the figures of "stats".
import { beforeAll, describe, expect, it } from 'vitest';
import { migrateSalesOrders } from '../../../../../test/helpers/sales-orders-db.js';
import type { UserContext } from '../../../server/bot/core/user-resolver.js';
import { getDatabase } from '../../../server/db/index.js';
import { seedIndustryData } from '../../../server/db/seed-data.js';
import { createOrder } from '../db/sales-orders-db.js';
import { parseChatDate, salesOrdersSkill } from './bot-skill.js';
import { _getServicePlanName, _getTaxType, indiaToday } from './order-queries.js';

// 31 Dec 2026, 20:00 UTC: already 1 Jan 2027 in India.
const NOW = new Date(Date.UTC(2026, 11, 31, 20, 0));
const admin: UserContext = { isAdmin: true, permissions: {} };
/**
 * With `viewAll` false the scope falls back to the user's id and names. Of the orders below,
 * `todayIst` alone names Neha as salesperson, so it is the one this user should see.
 */
const seller: UserContext = {
  isAdmin: false,
  permissions: { sales_orders: { view: true, create: false, edit: false, delete: false, viewAll: false } },
  userId: 'u-neha',
  userName: 'Neha',
};
/**
 * Order numbers are given out by `createOrder`, so the tests name orders by key and look the real
 * number up here.
 */
const numbers: Record<string, string> = {};

/**
 * Each call gets the fixed clock and a new `botState`, so no guided flow carries over from one
 * command to the next. An unhandled command (null) becomes an empty string, and the `toContain`
 * checks then fail with a readable message.
 */
async function ask(text: string, user: UserContext = admin): Promise<string> {
  const r = await salesOrdersSkill.handleCommand(text, { userContext: user, botState: {}, now: NOW, onLog: () => {} });
  return String(r?.response ?? '');
}

beforeAll(async () => {
  await migrateSalesOrders();
  seedIndustryData('general');
  const db = getDatabase();
  const plan = Number(db.prepare("INSERT INTO so_service_templates (name) VALUES ('AMC Gold')").run().lastInsertRowid);
  // Throws when an order is not stored, so a bad fixture stops the run instead of weakening later
  // checks. The creation time is set by SQL afterwards, in UTC, because the "today" and month
  // figures are worked out from it.
  const make = (key: string, data: Record<string, unknown>, createdAt?: string) => {
    const r = createOrder({ items: [], ...data });
    if (!r.success) throw new Error(r.error);
    numbers[key] = String(r.order.order_number);
    if (createdAt) db.prepare('UPDATE sales_orders SET created_at = ? WHERE id = ?').run(createdAt, r.order.id);
  };
  // Created at 19:00 UTC on 31 Dec: 00:30 on 1 Jan in India, so "today".
  make('todayIst', { contact_name: 'Bharat Steel', grand_total: 1000, salesperson: 'Neha', expected_delivery_date: '2026-12-30' }, '2026-12-31 19:00:00');
  // 18:00 UTC on 31 Dec is 23:30 in India: yesterday.
  make('yesterdayIst', { contact_name: 'Chopra Textiles', grand_total: 2000, current_stage: 'sales_order', expected_delivery_date: '2027-01-05' }, '2026-12-31 18:00:00');
  // Its expected date is past, but a dispatched order is not counted as overdue. It shares its
  // customer with `todayIst`, so "search bharat" has two orders to find.
  make('dispatchedLate', { contact_name: 'Bharat Steel', grand_total: 3000, current_stage: 'dispatched', expected_delivery_date: '2026-12-01' }, '2026-11-20 10:00:00');
  // The one order with a service plan and a 'gst' line, so the label checks read it.
  make('invoiced', {
    contact_name: 'Deepak Traders',
    grand_total: 4000,
    current_stage: 'tally_posted',
    tally_voucher_number: 'S-77',
    service_template_id: plan,
    items: [{ product_name: 'Pipe', quantity: 1, rate: 4000, tax_type: 'gst', gst_rate: 18 }],
  }, '2026-12-10 10:00:00');
  // Past its expected date yet cancelled: it must stay out of "overdue" and of the revenue, and
  // still be part of the order count.
  make('cancelled', { contact_name: 'Esha Foods', grand_total: 5000, current_stage: 'cancelled', expected_delivery_date: '2026-11-01' }, '2026-12-02 10:00:00');
  // Given no stage and expected in the pending list. It has no expected date, so it can never be
  // overdue.
  make('igst', { contact_name: 'Farida Exports', grand_total: 600, items: [{ product_name: 'Bolt', quantity: 1, rate: 600, tax_type: 'igst' }] }, '2026-12-15 10:00:00');
});

describe('order lists', () => {
  // Each row holds the command, the keys whose numbers must appear and the keys whose numbers must
  // not. An empty last list means that nothing is checked for absence.
  it.each([
    ['pending', ['todayIst', 'igst'], ['yesterdayIst', 'invoiced', 'cancelled']],
    ['confirmed', ['yesterdayIst', 'dispatchedLate'], ['todayIst', 'invoiced']],
    ['invoiced', ['invoiced'], ['todayIst', 'cancelled']],
    ['today', ['todayIst'], ['yesterdayIst']],
    ['overdue', ['todayIst'], ['dispatchedLate', 'cancelled', 'yesterdayIst']],
    ['search bharat', ['todayIst', 'dispatchedLate'], ['yesterdayIst']],
    ['orders', ['todayIst', 'igst', 'cancelled'], []],
  ])('%s takes what it should', async (command, present, absent) => {
    const text = await ask(command);
    for (const k of present) expect(text).toContain(numbers[k]);
    for (const k of absent) expect(text).not.toContain(numbers[k]);
    expect(text.endsWith('*0.* Sales Orders commands | *00.* Main menu')).toBe(true);
  });

  it('counts the days an overdue order is late in India time', async () => {
    expect(indiaToday(NOW)).toBe('2027-01-01');
    // From 30 December to 1 January is 2 days. Counting from the UTC day, still 31 December, would
    // give 1.
    expect(await ask('overdue')).toContain('⏰ Expected 30/12/2026 (2 days late)');
  });

  it('shows the tax and service plan labels of an order line', async () => {
    const text = await ask('invoiced');
    expect(text).toContain(`1. *${numbers.invoiced}* — Deepak Traders\n   💰 ₹4,000.00 | 📌 Posted to Tally | 📅`);
    expect(text).toContain('🧾 CGST+SGST (Intra-State)');
    expect(text).toContain('🛠️ AMC Gold');
    expect(await ask('search farida')).toContain('🧾 IGST (Inter-State)');
    // This row carries no `first_tax_type`, so the function queries the order lines itself, finds
    // none and returns the dash.
    expect(_getTaxType({ id: 999999 })).toBe('—');
    // A plan id without a matching template and, next, no plan id at all: both end in the same
    // dash.
    expect(_getServicePlanName({ service_template_id: 424242 })).toBe('—');
    expect(_getServicePlanName({})).toBe('—');
  });

  it('says so when nothing matches, and asks for a name on a bare search', async () => {
    expect(await ask('search nobody-like-this')).toContain('No orders match "nobody-like-this".');
    expect(await ask('search')).toContain('Send *search* and a customer name');
  });

  it("keeps a user without the view-all right to their own orders, in lists and figures", async () => {
    const text = await ask('orders', seller);
    expect(text).toContain('📋 *Recent Orders* (1)');
    expect(text).toContain(numbers.todayIst);
    const stats = await ask('stats', seller);
    expect(stats).toContain('📊 *Order Stats* (your orders)');
    expect(stats).toContain('📦 *Orders:* 1');
    expect(stats).toContain('💰 *Revenue:* ₹1,000.00');
    // The same user with one flag changed, in a copy so that `seller` stays as it was. The count
    // goes from 1 to all 6 orders.
    const everyone = { ...seller, permissions: { sales_orders: { ...seller.permissions.sales_orders, viewAll: true } } };
    expect(await ask('orders', everyone)).toContain('(6)');
  });
});

describe('stats', () => {
  it('counts every order and the revenue of those not cancelled', async () => {
    const text = await ask('stats');
    expect(text).toContain('📦 *Orders:* 6');
    // 1000 + 2000 + 3000 + 4000 + 600 = 10,600; the cancelled 5000 is left out, though that order
    // is among the 6.
    expect(text).toContain('💰 *Revenue:* ₹10,600.00');
    // Pending is `todayIst` and `igst`, confirmed is `yesterdayIst` and `dispatchedLate`. With one
    // invoiced and one cancelled that makes up the 6.
    expect(text).toContain('⏳ Pending: 2');
    expect(text).toContain('✅ Confirmed: 2');
    expect(text).toContain('🧾 Invoiced: 1');
    expect(text).toContain('⏰ Overdue: 1');
  });
});

describe('chat dates', () => {
  // Slashed and dashed dates are read day first, so 05/01 is 5 January. 31/02 has the right shape
  // but is no calendar day, hence null.
  it.each([
    ['05/01/2027', '2027-01-05'],
    ['5-1-2027', '2027-01-05'],
    ['2027-01-05', '2027-01-05'],
    ['31/02/2027', null],
    ['tomorrow', null],
  ])('%s reads as %s', (text, iso) => {
    expect(parseChatDate(text)).toBe(iso);
  });
});
