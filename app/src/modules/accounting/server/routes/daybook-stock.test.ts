// The day book over HTTP lists stock journals and physical counts on their date beside the vouchers, with their
// number and type, while the vouchers and the registers read as before.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { ensureAdminRole } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { createStockItem, godownNamed } from '../../services/stock/inventory-service.js';
import { cancelStockJournal, createStockJournal } from '../../services/stock/stock-journal-service.js';

let srv: TestServer;
let token: string;
const api = (method: string, url: string, body?: unknown) => call(srv.base, method, `/api/client-accounting${url}`, { token, body });
const DAY = '2025-08-14';
type Row = { id: number | null; voucher_id?: number | null; voucher_type_name: string; voucher_number: string | null; date: string; party_name: string | null; entries: unknown[] };
const dayBook = async (from: string, to = from) => {
  const r = await api('GET', `/daybook?dateFrom=${from}&dateTo=${to}`);
  expect(r.body, JSON.stringify(r.body)).toMatchObject({ success: true });
  return r.body.data as Row[];
};

let saleId: number;
let journalNumber: string;
let countNumber: string;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  srv = await startModuleTestServer();
  const owner = createUser({ username: 'dbs-owner', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  token = generateToken({ id: owner.id, full_name: 'Owner', role: 'admin' });
  await api('GET', '/fy');
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  const party = createLedger({ name: 'Nair Electricals', group_id: getGroupByName('Sundry Debtors')!.id }).id;
  const sales = createLedger({ name: 'Lamp Sales', group_id: getGroupByName('Sales Accounts')!.id }).id;
  const sale = await api('POST', '/create-voucher-with-bills', {
    typeName: 'Sales',
    date: DAY,
    entries: [
      { ledger_id: party, amount: 500, is_debit: true },
      { ledger_id: sales, amount: 500, is_debit: false },
    ],
    opts: { narration: 'Two lamps' },
  });
  expect(sale.body, JSON.stringify(sale.body)).toMatchObject({ success: true });
  saleId = sale.body.data.id;

  const led = Number(createStockItem({ name: 'LED Chip', opening_qty: 80, opening_rate: 10 }).id);
  const lamp = Number(createStockItem({ name: 'Desk Lamp', opening_qty: 0 }).id);
  // Production as a completed work order posts it: materials out, goods in.
  const made = createStockJournal({
    date: DAY,
    journal_type: 'manufacturing',
    narration: 'Work order WO-7: 4 Desk Lamp made',
    entries: [
      { entry_type: 'source', stock_item_id: led, quantity: 8, rate: 10 },
      { entry_type: 'production', stock_item_id: lamp, quantity: 4, rate: 20 },
    ],
  });
  journalNumber = String(made.journal_number);
  // A journal cancelled the same day stands on no day book.
  const dropped = createStockJournal({ date: DAY, journal_type: 'adjustment', entries: [{ entry_type: 'shortage', stock_item_id: led, quantity: 1, rate: 10 }] });
  cancelStockJournal(Number(dropped.id));

  const counted = await api('POST', '/create-physical-stock', { date: DAY, items: [{ stockItemId: lamp, godownId: godownNamed('Main Location'), physicalQuantity: 3 }] });
  expect(counted.body, JSON.stringify(counted.body)).toMatchObject({ success: true });
  countNumber = String(counted.body.data.voucher_number);
});
afterAll(() => srv.stop());

describe('stock documents on the day book', () => {
  it('lists the production journal and the count on their date, after the vouchers of that date, with number and type', async () => {
    const day = await dayBook(DAY);
    expect(day.map((v) => [v.voucher_type_name, v.voucher_number, v.date, v.party_name])).toEqual([
      ['Sales', expect.anything(), DAY, 'Nair Electricals'],
      ['Stock Journal', journalNumber, DAY, 'Desk Lamp'],
      ['Physical Stock', countNumber, DAY, 'Desk Lamp'],
    ]);
    expect(journalNumber).toMatch(/^STJ\//);
    expect(countNumber).toMatch(/^PS\//);
    // The sale reads as before; the stock rows have no voucher to open or delete and no ledger lines.
    expect(day[0]).toMatchObject({ id: saleId, narration: 'Two lamps' });
    expect(day[0].entries).toHaveLength(2);
    for (const row of day.slice(1)) expect(row).toMatchObject({ id: null, voucher_id: null, entries: [] });
  });

  it('lists them on no other date', async () => {
    expect(await dayBook('2025-08-13')).toEqual([]);
    expect(await dayBook('2025-08-15', '2025-09-30')).toEqual([]);
    expect((await dayBook('2025-08-01', '2025-08-31')).map((v) => v.voucher_type_name)).toEqual(['Sales', 'Stock Journal', 'Physical Stock']);
  });

  it('leaves the sales register as it was', async () => {
    const r = await api('GET', `/register?typeName=Sales&dateFrom=${DAY}&dateTo=${DAY}`);
    expect(r.body, JSON.stringify(r.body)).toMatchObject({ success: true });
    const list = (Array.isArray(r.body.data) ? r.body.data : r.body.data.vouchers) as { id: number }[];
    expect(list.map((v) => v.id)).toEqual([saleId]);
  });
});
