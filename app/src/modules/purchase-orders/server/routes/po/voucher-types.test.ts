/*
 * Drives the voucher type, sequence and number routes over HTTP against a module server started
 * once, and calls currentFY and nextNumber directly where no request is needed. Requests carry one
 * of two tokens: an administrator's, or that of a buyer who holds the purchase order rights but is
 * no administrator. The tests share one database, and a hook empties orders, types, sequences and
 * the rate contract counters before each, so numbering starts again at 001. Expected numbers are
 * built from the financial year of the day of the run, not from a fixed label.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getConfig } from '../../../../../server/db/business-config.js';
import { getDatabase } from '../../../../../server/db/index.js';
import { call } from '../../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../../test/helpers/users.js';
import { currentFY, nextNumber } from '../../../services/voucher-numbering.js';

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let admin: string;
let buyer: string;
const P = '/api/client-purchase-orders';
const full = { view: true, create: true, edit: true, delete: true };
const db = () => getDatabase();
/**
 * Worked out once at load with the 1 April start that a new type gets when no reset day is sent,
 * so the expected numbers follow the clock.
 */
const fy = currentFY(4, 1);
/**
 * The counter key holds the year with an underscore: label 25-26 gives arc_po_seq_25_26. The label
 * has one hyphen, so replacing the first is enough.
 */
const arcKey = `arc_po_seq_${fy.label.replace('-', '_')}`;
const post = (route: string, body: unknown, token = buyer) => call(srv.base, 'POST', P + route, { token, body });
/**
 * Writes a bare order row past the create route, which would also move the sequence on. The number
 * is then held while the counter stays put, and the row id can serve as current_order_id.
 */
const holdNumber = (n: string) => db().prepare("INSERT INTO purchase_orders (order_number, current_stage) VALUES (?, 'draft')").run(n).lastInsertRowid as number;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
  admin = liveToken({ id: 'vt-admin', full_name: 'Admin', admin: true });
  buyer = liveToken({ id: 'vt-buyer', full_name: 'Asha Buyer', rights: { purchase_orders: full } });
});
afterAll(() => srv.stop());
beforeEach(() => {
  // Items go before orders and sequences before types, so no row is left pointing at a deleted
  // parent. The rate contract counters live in business_config, hence the delete by key there.
  db().exec("DELETE FROM purchase_order_items; DELETE FROM purchase_orders; DELETE FROM po_voucher_sequences; DELETE FROM po_voucher_types; DELETE FROM business_config WHERE key LIKE 'arc_po_seq_%'");
});

describe('financial years', () => {
  // The start month counts from 1, but the month of a Date counts from 0, so new Date(2025, 5, 15)
  // is 15 June. A day before the start belongs to the year before: with a 15 April start, 10 April
  // 2025 gives 24-25 and 15 April gives 25-26. The label pairs the starting year with the next one
  // even when a January start ends in the same calendar year.
  it.each([
    ['April start, mid-June', 4, 1, new Date(2025, 5, 15), { label: '25-26', start_date: '2025-04-01', end_date: '2026-03-31' }],
    ['April start, 31 March', 4, 1, new Date(2026, 2, 31), { label: '25-26', start_date: '2025-04-01', end_date: '2026-03-31' }],
    ['mid-April start, 10 April', 4, 15, new Date(2025, 3, 10), { label: '24-25', start_date: '2024-04-15', end_date: '2025-03-31' }],
    ['mid-April start, on the day', 4, 15, new Date(2025, 3, 15), { label: '25-26', start_date: '2025-04-15', end_date: '2026-03-31' }],
    ['January start', 1, 1, new Date(2025, 6, 1), { label: '25-26', start_date: '2025-01-01', end_date: '2025-12-31' }],
    ['a stored 0 stands for 1 April', 0, 0, new Date(2025, 1, 1), { label: '24-25', start_date: '2024-04-01', end_date: '2025-03-31' }],
  ])('%s', (_n, m, d, now, expected) => {
    expect(currentFY(m, d, now)).toEqual(expected);
  });
});

describe('voucher types', () => {
  it('are kept by administrators only; a removed name comes back with its id, sequences and new prefix', async () => {
    // The buyer has the module right to create, so this 403 can only come from the administrator
    // check.
    expect((await post('/voucher-types', { name: 'Local', prefix: 'LP' })).status).toBe(403);
    expect((await post('/voucher-types', { name: ' ', prefix: 'LP' }, admin)).body).toEqual({ success: false, error: 'Name and prefix are required' });
    const t = (await post('/voucher-types', { name: ' Local ', prefix: ' LP ' }, admin)).body.data;
    expect(t).toMatchObject({ name: 'Local', prefix: 'LP', reset_month: 4, reset_day: 1, is_active: 1 });
    // A name is refused as a duplicate only while its type is active; the same name is accepted
    // further down, after the removal.
    expect((await post('/voucher-types', { name: 'Local', prefix: 'X' }, admin)).body).toEqual({ success: false, error: 'Voucher type with this name already exists' });
    // Generating only offers a number: start_seq 1 plus current_seq 0 gives 1, padded to 001. The
    // list read next still shows current_seq 0.
    expect((await post('/voucher-types/generate-number', { voucher_type_id: t.id })).body).toEqual({ success: true, order_number: `LP/${fy.label}/001`, fy_label: fy.label, seq_number: 1 });
    const list = (await call(srv.base, 'GET', `${P}/voucher-types`, { token: buyer })).body.data;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ current_fy: fy.label, current_fy_seq: { fy_label: fy.label, start_seq: 1, current_seq: 0, start_date: fy.start_date, end_date: fy.end_date } });

    expect((await call(srv.base, 'DELETE', `${P}/voucher-types/${t.id}`, { token: buyer })).status).toBe(403);
    expect((await call(srv.base, 'DELETE', `${P}/voucher-types/${t.id}`, { token: admin })).body).toEqual({ success: true });
    expect((await call(srv.base, 'GET', `${P}/voucher-types`, { token: buyer })).body.data).toEqual([]);
    // Adding a removed name revives the old row, so the id stays the same and only the prefix is
    // new. The year's sequence hangs on that id and is therefore still there.
    const back = (await post('/voucher-types', { name: 'Local', prefix: 'LPX' }, admin)).body.data;
    expect(back).toMatchObject({ id: t.id, prefix: 'LPX', is_active: 1 });
    expect((await call(srv.base, 'GET', `${P}/voucher-types/${t.id}/sequences`, { token: buyer })).body.data.map((s: { fy_label: string }) => s.fy_label)).toEqual([fy.label]);
  });

  it('numbers from start_seq plus current_seq, skips held numbers and not the order being edited; only an administrator edits sequences', async () => {
    const t = (await post('/voucher-types', { name: 'Main', prefix: 'PO' }, admin)).body.data;
    await post('/voucher-types/generate-number', { voucher_type_id: t.id });
    const seq = db().prepare('SELECT id FROM po_voucher_sequences WHERE voucher_type_id = ?').get(t.id) as { id: number };
    expect((await call(srv.base, 'PUT', `${P}/voucher-sequences/${seq.id}`, { token: buyer, body: { start_seq: 101 } })).status).toBe(403);
    // A negative start is not a usable value, and with no other field in the body nothing is left
    // to change.
    expect((await call(srv.base, 'PUT', `${P}/voucher-sequences/${seq.id}`, { token: admin, body: { start_seq: -4 } })).body).toEqual({ success: false, error: 'Nothing to update' });
    expect((await call(srv.base, 'PUT', `${P}/voucher-sequences/${seq.id}`, { token: admin, body: { start_seq: 101 } })).body.data).toMatchObject({ start_seq: 101, current_seq: 0 });
    // start_seq 101 plus current_seq 0 gives 101; a raised start takes effect without touching the
    // count.
    expect((await post('/voucher-types/generate-number', { voucher_type_id: t.id })).body.order_number).toBe(`PO/${fy.label}/101`);
    // 1 + 999 = 1000, which shows that the three digits are a minimum width and not a ceiling.
    await call(srv.base, 'PUT', `${P}/voucher-sequences/${seq.id}`, { token: admin, body: { start_seq: 1, current_seq: 999 } });
    expect((await post('/voucher-types/generate-number', { voucher_type_id: t.id })).body).toMatchObject({ order_number: `PO/${fy.label}/1000`, seq_number: 1000 });
    // Only current_seq is sent, so start_seq keeps the 1 of the edit before and the next candidate
    // is 001 again.
    await call(srv.base, 'PUT', `${P}/voucher-sequences/${seq.id}`, { token: admin, body: { current_seq: 0 } });
    const holder = holdNumber(`PO/${fy.label}/001`);
    expect((await post('/voucher-types/generate-number', { voucher_type_id: t.id })).body.order_number).toBe(`PO/${fy.label}/002`);
    // The order being edited does not block its own number: without its id 001 is skipped for 002,
    // with its id 001 is offered again.
    expect((await post('/voucher-types/generate-number', { voucher_type_id: t.id, current_order_id: holder })).body.order_number).toBe(`PO/${fy.label}/001`);
    expect((await post('/voucher-types/generate-number', {})).body).toEqual({ success: false, error: 'voucher_type_id required' });
    expect((await post('/voucher-types/generate-number', { voucher_type_id: 9999 })).body).toEqual({ success: false, error: 'Voucher type not found' });
  });

  // Calls the service directly, so the refusal is seen as a thrown error and not as an answer
  // body.
  it('after 50 held candidates says so instead of answering a held number', () => {
    db().prepare("INSERT INTO po_voucher_types (id, name, prefix) VALUES (70, 'Full', 'FU')").run();
    // Fills 001 to 050, exactly the candidates that are tried from a fresh sequence; with one
    // fewer, 050 would be free and be answered. The padding must match the real format, or the
    // rows would not count as held.
    for (let n = 1; n <= 50; n++) holdNumber(`FU/${fy.label}/${String(n).padStart(3, '0')}`);
    expect(() => nextNumber(70)).toThrow(`The next 50 numbers of FU/${fy.label} are all used by other orders; move the sequence on in the settings`);
  });

  it('saving an order with a number of its type moves the year on; a number saved first elsewhere is not given twice', async () => {
    const t = (await post('/voucher-types', { name: 'Main', prefix: 'PO' }, admin)).body.data;
    const offered = (await post('/voucher-types/generate-number', { voucher_type_id: t.id })).body.order_number;
    const first = await post('/create', { contact_name: 'A', voucher_type: 'Main', order_number: offered });
    expect(first.body.data).toMatchObject({ order_number: `PO/${fy.label}/001`, voucher_type: 'Main' });
    // The counter moves from 0 to 1 on the save, not on the offer before it.
    expect(db().prepare('SELECT current_seq FROM po_voucher_sequences WHERE voucher_type_id = ?').get(t.id)).toEqual({ current_seq: 1 });
    // A second screen was offered the same number before the first saved.
    const second = await post('/create', { contact_name: 'B', voucher_type: 'Main', order_number: offered });
    // The stale 001 is not refused: the order is saved under the next free number, so a caller
    // must read the number back from the answer.
    expect(second.body.data.order_number).toBe(`PO/${fy.label}/002`);
    // With a voucher type and no number at all, the save picks the number itself.
    const third = await post('/create', { contact_name: 'C', voucher_type: 'Main' });
    expect(third.body.data.order_number).toBe(`PO/${fy.label}/003`);
    expect((await post('/voucher-types/generate-number', { voucher_type_id: t.id })).body.order_number).toBe(`PO/${fy.label}/004`);
  });
});

describe('rate contract numbers', () => {
  it('look up without consuming, confirm never repeating a held number, and a contract takes its number on save', async () => {
    expect((await post('/voucher-types/generate-arc-number', {})).body).toEqual({ success: true, order_number: `ARC/${fy.label}/001`, fy_label: fy.label, seq_number: 1 });
    // The lookup before left the counter alone, so confirming gives the same 001; only now is 1
    // stored under the year's key.
    expect((await post('/voucher-types/confirm-arc-number', {})).body).toEqual({ success: true, order_number: `ARC/${fy.label}/001`, seq_number: 1 });
    expect(getConfig(arcKey)).toBe(1);
    expect((await post('/voucher-types/generate-arc-number', {})).body.order_number).toBe(`ARC/${fy.label}/002`);
    holdNumber(`ARC/${fy.label}/002`);
    holdNumber(`ARC/${fy.label}/003`);
    // From counter 1 the candidates 2 and 3 are held, so 4 is taken. The counter jumps to 4 as
    // well, so the held numbers are not tried again.
    expect((await post('/voucher-types/confirm-arc-number', {})).body).toEqual({ success: true, order_number: `ARC/${fy.label}/004`, seq_number: 4 });
    expect(getConfig(arcKey)).toBe(4);
    // The text sent as order number is only a placeholder; the save replaces it with the number
    // after the stored 4.
    const arc = await post('/create', { contact_name: 'Rate Co', order_type: 'arc', order_number: '(ARC number on save)' });
    expect(arc.body.data.order_number).toBe(`ARC/${fy.label}/005`);
    expect(getConfig(arcKey)).toBe(5);
    // A second screen still shows 005, which the order above now holds, so this contract gets 006.
    const late = await post('/create', { contact_name: 'Second screen', order_type: 'arc', order_number: `ARC/${fy.label}/005` });
    expect(late.body.data.order_number).toBe(`ARC/${fy.label}/006`);
    const numbers = (db().prepare("SELECT order_number FROM purchase_orders WHERE order_number LIKE 'ARC/%'").all() as { order_number: string }[]).map((r) => r.order_number);
    expect(new Set(numbers).size).toBe(numbers.length);
  });
});
