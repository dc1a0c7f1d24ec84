// The day book over HTTP lists stock journals and physical counts on their date beside the vouchers, with their
// number and type, while the vouchers and the registers read as before.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { getGroupByName } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { createStockItem, godownNamed } from '../../services/stock/inventory-service.js';
import { cancelStockJournal, createStockJournal } from '../../services/stock/stock-journal-service.js';
import { getDayBookWithStock } from '../../services/stock/stock-day-book.js';
import { startBooksRoutes } from '../tests/books-routes.js';

let srv: TestServer;
let token: string;
const api = (method: string, url: string, body?: unknown) => call(srv.base, method, `/api/client-accounting${url}`, { token, body });
const DAY = '2025-08-14';
/**
 * A row is either a voucher, with its id, or a stock document, whose id is null; the tests below
 * tell the two apart by that.
 */
type Row = { id: number | null; voucher_id?: number | null; voucher_type_name: string; voucher_number: string | null; date: string; party_name: string | null; entries: unknown[] };
/**
 * With one argument it asks for a single day, as the end of the period defaults to its start.
 */
const dayBook = async (from: string, to = from) => {
  const r = await api('GET', `/daybook?dateFrom=${from}&dateTo=${to}`);
  expect(r.body, JSON.stringify(r.body)).toMatchObject({ success: true });
  return r.body.data.rows as Row[];
};

let saleId: number;
let party: number;
let sales: number;
let journalNumber: string;
let countNumber: string;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ srv, admin: token } = await startBooksRoutes({ username: 'dbs-owner', fullName: 'Owner', first: '/fy' }));
  party = createLedger({ name: 'Nair Electricals', group_id: getGroupByName('Sundry Debtors')!.id }).id;
  sales = createLedger({ name: 'Lamp Sales', group_id: getGroupByName('Sales Accounts')!.id }).id;
  const sale = await api('POST', '/create-voucher-with-bills', {
    typeName: 'Sales',
    date: DAY,
    entries: [
      { ledger_id: party, amount: 500, is_debit: true },
      { ledger_id: sales, amount: 500, is_debit: false },
    ],
    opts: { narration: 'Two lamps' },
  });
  // Checked before the id is read, so a refused sale shows the server's answer instead of a type
  // error.
  expect(sale.body, JSON.stringify(sale.body)).toMatchObject({ success: true });
  saleId = sale.body.data.id;

  // The opening 80 chips cover the 8 used in production and the one in the cancelled journal.
  // Production keeps its value: 8 chips at 10 go out and 4 lamps at 20 come in, 80 on both sides.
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
  // Numbers are given by the services, so they are kept from the results and compared later rather
  // than written into the tests.
  journalNumber = String(made.journal_number);
  // A journal cancelled the same day stands on no day book.
  const dropped = createStockJournal({ date: DAY, journal_type: 'adjustment', entries: [{ entry_type: 'shortage', stock_item_id: led, quantity: 1, rate: 10 }] });
  cancelStockJournal(Number(dropped.id));

  // Counts 3 lamps where production has just made 4, so the count records a real difference.
  const counted = await api('POST', '/create-physical-stock', { date: DAY, items: [{ stockItemId: lamp, godownId: godownNamed('Main Location'), physicalQuantity: 3 }] });
  expect(counted.body, JSON.stringify(counted.body)).toMatchObject({ success: true });
  countNumber = String(counted.body.data.voucher_number);
});
afterAll(() => srv.stop());

describe('stock documents on the day book', () => {
  it('lists the production journal and the count on their date, after the vouchers of that date, with number and type', async () => {
    const day = await dayBook(DAY);
    // Stock documents have no party, so party_name carries an item instead; for the production
    // journal it is the lamp made, not the chip used. The exact list also shows that the cancelled
    // journal is absent.
    expect(day.map((v) => [v.voucher_type_name, v.voucher_number, v.date, v.party_name])).toEqual([
      ['Sales', expect.anything(), DAY, 'Nair Electricals'],
      ['Stock Journal', journalNumber, DAY, 'Desk Lamp'],
      ['Physical Stock', countNumber, DAY, 'Desk Lamp'],
    ]);
    expect(journalNumber).toMatch(/^STJ\//);
    expect(countNumber).toMatch(/^PS\//);
    // The sale reads as before; the stock rows have no voucher to open or delete and no ledger lines.
    expect(day[0]).toMatchObject({ id: saleId, narration: 'Two lamps' });
    // The debit to the party and the credit to sales, as entered.
    expect(day[0].entries).toHaveLength(2);
    for (const row of day.slice(1)) expect(row).toMatchObject({ id: null, voucher_id: null, entries: [] });
  });

  it('lists them on no other date', async () => {
    // The day before and the weeks after are both empty, and the whole of August gives the same
    // three rows, so the date limits hold on either side.
    expect(await dayBook('2025-08-13')).toEqual([]);
    expect(await dayBook('2025-08-15', '2025-09-30')).toEqual([]);
    expect((await dayBook('2025-08-01', '2025-08-31')).map((v) => v.voucher_type_name)).toEqual(['Sales', 'Stock Journal', 'Physical Stock']);
  });

  it('leaves the sales register as it was', async () => {
    const r = await api('GET', `/register?typeName=Sales&dateFrom=${DAY}&dateTo=${DAY}`);
    expect(r.body, JSON.stringify(r.body)).toMatchObject({ success: true });
    // Accepts the vouchers either as a bare array or under a vouchers key.
    const list = (Array.isArray(r.body.data) ? r.body.data : r.body.data.vouchers) as { id: number }[];
    // A stock row slipping into the register would show up here as an extra entry.
    expect(list.map((v) => v.id)).toEqual([saleId]);
  });
});

describe('the day book in pages', () => {
  // Every run adds five more vouchers to the same books, on top of the first sale, so the totals
  // grow from 6 to 11, 16, 21 and 26. Expected values are therefore worked out in each run, never
  // fixed.
  it.each([1, 2, 3, 5, 1000])('gives the whole period once, page by page of %i vouchers, each stock document after its date', async (limit) => {
    // Vouchers before, on and after the stock documents' day.
    for (const [date, n] of [['2025-08-13', 2], [DAY, 2], ['2025-08-16', 1]] as const)
      for (let i = 0; i < n; i++) {
        const r = await api('POST', '/create-voucher-with-bills', { typeName: 'Sales', date, entries: [{ ledger_id: party, amount: 10 + i, is_debit: true }, { ledger_id: sales, amount: 10 + i, is_debit: false }] });
        expect(r.body, JSON.stringify(r.body)).toMatchObject({ success: true });
      }
    // The unpaged list, taken after this run's vouchers are in, is what the joined pages must
    // equal.
    const whole = getDayBookWithStock('2025-08-01', '2025-08-31');
    const got: Row[] = [];
    // Starts at -1, so a loop that never read a page could not pass the total check below.
    let total = -1;
    // The offset counts vouchers, not rows: a page may hold more rows than its limit when stock
    // documents come with it. The cap of 100 requests ends the loop even if the total were wrong;
    // at a limit of 3, 16 vouchers take six pages.
    for (let offset = 0, asked = 0; asked < 100; offset += limit, asked++) {
      const r = await api('GET', `/daybook?dateFrom=2025-08-01&dateTo=2025-08-31&offset=${offset}&limit=${limit}`);
      expect(r.body.data).toMatchObject({ offset, limit });
      total = r.body.data.total;
      got.push(...r.body.data.rows);
      if (offset + limit >= total) break;
    }
    // The total leaves out stock documents. Counting them would push the paging beyond the last
    // voucher.
    expect(total).toBe(whole.filter((v) => v.id !== null).length);
    // Type, number, date and id are enough to name a row; stock documents share a null id, so the
    // number must tell them apart.
    const key = (v: Row) => [v.voucher_type_name, v.voucher_number, v.date, v.id];
    // Compares order as well as content, so a row lost, repeated or moved at a page boundary fails
    // here.
    expect(got.map(key)).toEqual(whole.map((v) => key(v as unknown as Row)));
    // Each stock document appears once in the joined pages, even when its date's vouchers are
    // spread over several of them.
    expect(got.filter((v) => v.id === null).map((v) => v.voucher_type_name)).toEqual(['Stock Journal', 'Physical Stock']);
    // Past the end: nothing, and no stock document twice.
    expect((await api('GET', `/daybook?dateFrom=2025-08-01&dateTo=2025-08-31&offset=${total + 3}&limit=${limit}`)).body.data.rows).toEqual([]);
  });
});
