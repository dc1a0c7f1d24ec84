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
import { booksDb } from '../app/src/modules/accounting/db/connection.js';
import { registerAccountingHandlers } from '../app/src/modules/accounting/ipc/accounting-handlers.js';
import { handle, hasHandler, invoke } from '../app/src/shell/channels.js';

let srv: TestServer;
let admin: string;
/**
 * Ledger ids by name, filled in beforeAll. `voucher` looks them up on each call, so it must not be
 * called while the tables below are being built.
 */
const ledgers: Record<string, number> = {};
/**
 * Every route call goes out as the one administrator, so no refusal below comes from a missing
 * right.
 */
const api = (method: string, url: string, body?: unknown) => call(srv.base, method, `/api${url}`, { token: admin, body });

/**
 * 1,048,576 characters, each a single byte in UTF-8, so the length is the same counted in
 * characters or bytes.
 */
const MEGA = 'x'.repeat(1024 * 1024);
/** NUL, BEL, ESC, a right-to-left override and a carriage return, each inside a name. */
const CONTROLS = ['Mehta\u0000Stores', 'Mehta\u0007Stores', 'Mehta\u001b[31mStores', 'Mehta\u202eserotS', 'Mehta\r\nStores'];

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  srv = await startModuleTestServer();
  // The user needs the id of the admin role, so the role is ensured first, while the argument is
  // being built.
  const owner = createUser({ username: 'owner', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  // The token is made directly for the user just created, without going through a login.
  admin = generateToken({ id: owner.id, full_name: 'Owner', role: 'admin' });
  await api('GET', '/client-accounting/company-name');
  // The year made here is switched to at once, and it spans the vouchers' date, 2026-05-12. Moving
  // either date means checking the other.
  switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
  // The two sides of the test voucher. Their groups are looked up by name and must already exist
  // in the books; a missing one stops the setup here, at the read of its id.
  for (const [name, group] of [
    ['Cash Box', 'Cash-in-Hand'],
    ['Freight', 'Indirect Expenses'],
  ])
    ledgers[name] = createLedger({ name, group_id: getGroupByName(group)!.id }).id;
  // The held bill and the contact ledger mapping are saved over channels, not routes. The guard
  // keeps the handlers from being registered twice.
  if (!hasHandler('accounting:pos-hold-bill')) await registerAccountingHandlers({ handle, hasHandler });
});
afterAll(() => srv.stop());

/**
 * A payment that balances, 500 debit to Freight against 500 credit to Cash Box, so the text under
 * test is the one thing to refuse. `opts` holds the voucher's own fields, while `line` is spread
 * last into the debit entry and can add to it or replace its values.
 */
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
  // Plucking makes `get` answer the count itself instead of a row object holding it.
  const stmt = getDatabase().prepare(sql).pluck();
  // The value is bound only where the query has a placeholder, as binding one to a query without
  // any is an error. The voucher line's query has none: it counts all vouchers, so a refused line
  // must not leave its voucher behind either.
  return Number(sql.includes('?') ? stmt.get(v) : stmt.get());
};

describe('a text of 1 MB to every form\'s store', () => {
  it.each(stores)('%s is refused in words and not kept', async (_label, method, url, body, kept) => {
    // The count is taken before and after instead of being compared with zero, because the query
    // without a placeholder also counts vouchers kept by other tests.
    const before = count(kept, MEGA);
    const res = await api(method, url, body(MEGA));
    expect(res.body.success).toBe(false);
    // The limit may be written with or without grouping commas, and the sentence must end right
    // after it.
    expect(res.body.error).toMatch(/ is too long: at most [\d,]+ characters$/);
    expect(count(kept, MEGA)).toBe(before);
    // The refusal must not send the text back: an answer quoting the value would run past a
    // million characters.
    expect(JSON.stringify(res.body).length).toBeLessThan(1000);
  });
});

describe('control characters in names', () => {
  // The label's wording chooses the stores: those with 'name' or 'title' in it are taken, seven in
  // all, and the narrations, notes and descriptions are left out. A new store for a name needs one
  // of these words in its label to be tested here.
  const names = stores.filter(([label]) => /name|title/.test(label));

  it.each(names)('%s refuses NUL, BEL, ESC, a direction override and a carriage return', async (_label, method, url, body, kept) => {
    for (const value of CONTROLS) {
      const res = await api(method, url, body(value));
      // The value stands on both sides so that a failure inside the loop shows which of the five
      // texts caused it.
      expect([value, res.body.success, res.body.error]).toEqual([value, false, expect.stringMatching(/ may not hold control characters$/)]);
      expect(count(kept, value)).toBe(0);
    }
  });

  it('keeps a tab and a new line in a name, and a name at its full length', async () => {
    // The last name is exactly as long as a short text may be, so the limit itself counts as
    // allowed.
    for (const name of ['Stores\tNorth', 'Stores\nSouth', 'd'.repeat(TEXT_LIMITS.short)]) {
      const res = await api('POST', '/client-hrms/departments', { name });
      // The length is compared along with the result so that a failure tells the names apart
      // without printing the long one.
      expect([name.length, res.body.success]).toEqual([name.length, true]);
    }
    // The forms above take a text within its bounds.
    expect((await api('POST', '/client-accounting/create-voucher-with-bills', voucher({ narration: 'Freight to Pune\npaid in cash' }))).body.success).toBe(true);
    // The notes are exactly at the limit of a running text, and the order must still be taken.
    expect((await api('POST', '/client-sales-orders/create', { contact_name: 'Mehta Stores', notes: 'n'.repeat(TEXT_LIMITS.text), items: [{ product_name: 'Tea', quantity: 1, rate: 10 }] })).body.success).toBe(true);
    expect((await api('POST', '/client-helpdesk/create', { channelJid: 'desk@g.us', subject: 'Printer jam', description: 'Tray 2' })).body.success).toBe(true);
  });

  it('has every store above declared in the one shared place', () => {
    // Only the listed tables must be there. Others may be declared beside them, and the order does
    // not matter.
    expect([...declaredStoreText().keys()]).toEqual(
      expect.arrayContaining([
        'accounting_vouchers', 'accounting_voucher_entries', 'hr_departments', 'hr_employees', 'tickets', 'sales_orders', 'sales_order_items',
        'crm_deals', 'projects', 'tasks', 'purchase_orders', 'purchase_order_items',
      ]),
    );
  });
});

/** Held bill lines whose JSON is exactly `total` characters, no line's text past running text's length. */
function linesOf(total: number): Record<string, unknown>[] {
  const items: Record<string, unknown>[] = [];
  // Adds whole lines until the JSON is at least as long as asked. One line takes 4058 characters
  // and each further one a comma more, so for a total of 10,000 it stops at three lines and 12,178
  // characters.
  while (JSON.stringify(items).length < total) items.push({ name: 'Tea', selling_price: 10, quantity: 1, remark: 'r'.repeat(4000) });
  const last = items[items.length - 1];
  // Cuts the overshoot from the last remark only; each 'r' is one character of JSON, so the length
  // lands on the total. In the example 2,178 come off, leaving a remark of 1,822. The overshoot
  // may not be more than the remark's 4000, as `repeat` throws on a negative count, and a total so
  // small that no line was added leaves nothing to cut.
  last.remark = 'r'.repeat(String(last.remark).length - (JSON.stringify(items).length - total));
  return items;
}

/** A contact ledger mapping whose JSON is exactly `total` characters. */
function mappingOf(total: number): Record<string, string> {
  const out: Record<string, string> = {};
  // Each entry with a one-digit key takes 24 characters, plus a comma between entries and the two
  // braces. For a total of 100 the loop stops at four entries and 101 characters.
  for (let i = 0; JSON.stringify(out).length < total; i++) out[`type${i}`] = 'Sundry Debtors';
  const keys = Object.keys(out);
  const over = JSON.stringify(out).length - total;
  // Shortens the value of the entry added last, since keys like these keep the order they were
  // added in. In the example one character comes off, 'Sundry Debtor' is left and the JSON is 100
  // long. The length is exact while the overshoot stays below the value's 14 characters.
  out[keys[keys.length - 1]] = 'Sundry Debtors'.slice(0, 'Sundry Debtors'.length - over) || 'S';
  return out;
}

/**
 * Counts in the main database, with the given values bound to the placeholders in order. The
 * contact ledger mapping is kept in the books' own settings, so its rows query `booksDb` instead.
 */
const stored = (sql: string, ...v: unknown[]) => Number(getDatabase().prepare(sql).pluck().get(...v));
/** The visit or day left open by a text kept, closed so the next one may start. */
const closeVisits = () => getDatabase().prepare("UPDATE field_visits SET check_out_at = datetime('now') WHERE check_out_at IS NULL").run();

/**
 * A store is reached either by a route or by a channel, never both; `send` tells the two apart by
 * which property is present.
 */
type Road = { route: [method: string, url: string] } | { channel: string };
/** A store's text on the road that writes it: the value sent for a text of `n` characters, how many rows hold it, the field's length. */
const bounded: [label: string, road: Road, send: (n: number) => unknown, kept: (n: number) => number, max: number, after?: () => void][] = [
  ["a physical stock voucher's narration", { route: ['POST', '/client-accounting/create-physical-stock'] }, (n) => ({ narration: 'n'.repeat(n), items: [{ physicalQuantity: 5 }] }), (n) => stored('SELECT COUNT(*) FROM stock_vouchers WHERE narration = ?', 'n'.repeat(n)), TEXT_LIMITS.text],
  ["a print template's name", { route: ['POST', '/client-accounting/create-print-template'] }, (n) => ({ name: 'p'.repeat(n), template_type: 'receipt' }), (n) => stored('SELECT COUNT(*) FROM print_templates WHERE name = ?', 'p'.repeat(n)), TEXT_LIMITS.short],
  ["a print template's content", { route: ['POST', '/client-accounting/create-print-template'] }, (n) => ({ name: 'Counter slip', template_type: 'receipt', content: 'c'.repeat(n) }), (n) => stored('SELECT COUNT(*) FROM print_templates WHERE content = ?', 'c'.repeat(n)), TEXT_LIMITS.json],
  ["a CRM service report's customer", { route: ['POST', '/client-crm/service-report'] }, (n) => ({ customer_name: 'c'.repeat(n) }), (n) => stored('SELECT COUNT(*) FROM crm_service_reports WHERE customer_name = ?', 'c'.repeat(n)), TEXT_LIMITS.short],
  ["a service report's customer", { route: ['POST', '/client-service-reports/reports'] }, (n) => ({ contact_name: 'c'.repeat(n) }), (n) => stored('SELECT COUNT(*) FROM sr_reports WHERE contact_name = ?', 'c'.repeat(n)), TEXT_LIMITS.short],
  ["a visit's customer", { route: ['POST', '/client-field-tracking/visits/check-in'] }, (n) => ({ contact_name: 'c'.repeat(n) }), (n) => stored('SELECT COUNT(*) FROM field_visits WHERE contact_name = ?', 'c'.repeat(n)), TEXT_LIMITS.short, closeVisits],
  ["a visit's address", { route: ['POST', '/client-field-tracking/visits/check-in'] }, (n) => ({ contact_name: 'Mehta Stores', address: 'a'.repeat(n) }), (n) => stored('SELECT COUNT(*) FROM field_visits WHERE check_in_address = ?', 'a'.repeat(n)), TEXT_LIMITS.address, closeVisits],
  ["a visit's notes", { route: ['POST', '/client-field-tracking/visits/check-in'] }, (n) => ({ contact_name: 'Mehta Stores', notes: 'n'.repeat(n) }), (n) => stored('SELECT COUNT(*) FROM field_visits WHERE check_in_notes = ?', 'n'.repeat(n)), TEXT_LIMITS.text, closeVisits],
  ["a working day's start address", { route: ['POST', '/client-field-tracking/attendance/day-start'] }, (n) => ({ address: 'a'.repeat(n) }), (n) => stored('SELECT COUNT(*) FROM field_attendance WHERE day_start_address = ?', 'a'.repeat(n)), TEXT_LIMITS.address],
  ["a working day's end address", { route: ['POST', '/client-field-tracking/attendance/day-end'] }, (n) => ({ address: 'a'.repeat(n) }), (n) => stored('SELECT COUNT(*) FROM field_attendance WHERE day_end_address = ?', 'a'.repeat(n)), TEXT_LIMITS.address],
  ["a held bill's customer", { channel: 'accounting:pos-hold-bill' }, (n) => ({ customer_name: 'c'.repeat(n), items: [{ name: 'Tea', selling_price: 10, quantity: 1 }] }), (n) => stored('SELECT COUNT(*) FROM pos_held_bills WHERE customer_name = ?', 'c'.repeat(n)), TEXT_LIMITS.name],
  ["a held bill's notes", { channel: 'accounting:pos-hold-bill' }, (n) => ({ notes: 'n'.repeat(n), items: [{ name: 'Tea', selling_price: 10, quantity: 1 }] }), (n) => stored('SELECT COUNT(*) FROM pos_held_bills WHERE notes = ?', 'n'.repeat(n)), TEXT_LIMITS.text],
  ["a held bill's lines", { channel: 'accounting:pos-hold-bill' }, (n) => ({ items: linesOf(n) }), (n) => stored('SELECT COUNT(*) FROM pos_held_bills WHERE length(items_json) = ?', n), TEXT_LIMITS.anyText],
  ["a contact type's ledger group", { channel: 'accounting:save-contact-ledger-mapping' }, (n) => ({ customer: 'g'.repeat(n) }), (n) => Number(booksDb().prepare("SELECT COUNT(*) FROM settings WHERE key = 'contact_ledger_mapping' AND value = ?").pluck().get(JSON.stringify({ customer: 'g'.repeat(n) }))), TEXT_LIMITS.short],
  ['the contact ledger mapping', { channel: 'accounting:save-contact-ledger-mapping' }, (n) => mappingOf(n), (n) => Number(booksDb().prepare("SELECT COUNT(*) FROM settings WHERE key = 'contact_ledger_mapping' AND length(value) = ?").pluck().get(n)), TEXT_LIMITS.json],
];

async function send(road: Road, body: unknown): Promise<{ success: boolean; error?: string }> {
  // Unwraps the HTTP answer to its body, so a route and a channel both give an object with
  // `success` and `error` and the test need not know which road it took.
  if ('route' in road) return (await api(road.route[0], road.route[1], body)).body;
  return (await invoke(road.channel, [body])) as { success: boolean; error?: string };
}

describe("each store's texts at their field's length and one past it, over the routes and channels", () => {
  // The rows run in order on one database, and some lean on that: the working day's end address
  // comes after the row whose accepted save starts the day.
  it.each(bounded)('%s', async (_label, road, body, kept, max, after) => {
    // The text one too long goes first, while the store holds nothing of this row, so the counts
    // must go from 0 to exactly 1.
    const past = await send(road, body(max + 1));
    // The limit is matched in plain digits without grouping commas, so each store must name its
    // own field's length. Putting both values in one array shows the error's words when the save
    // was wrongly taken.
    expect([past.success, past.error]).toEqual([false, expect.stringMatching(new RegExp(` is too long: at most ${max} characters$`))]);
    // `kept` builds the same text again from its length and counts the rows equal to it; for the
    // held lines and the whole mapping it compares the length of the stored JSON.
    expect(kept(max + 1)).toBe(0);
    const at = await send(road, body(max));
    // On failure the pair shows the refusal's words, not just a false.
    expect([at.success, at.error]).toEqual([true, undefined]);
    // One row and no more. A new entry for the same column therefore needs a text that no earlier
    // row has already stored.
    expect(kept(max)).toBe(1);
    // Only the visit rows pass this step. It closes the visit the accepted save left open, and the
    // next visit row depends on it; it is not reached when a check above has failed.
    after?.();
  });

  it('has these stores declared in the one shared place', () => {
    // These tables are checked apart from the earlier list because their stores are tried only in
    // the length tests above.
    expect([...declaredStoreText().keys()]).toEqual(
      expect.arrayContaining(['stock_vouchers', 'print_templates', 'crm_service_reports', 'sr_reports', 'field_visits', 'field_attendance', 'pos_held_bills']),
    );
  });
});
