// The stock records people edit in a form, over the roads their forms use (the web client's route, the desktop's
// channel): two people load a record, the first save goes through, the second (made from the older stamp) is
// refused 409 in words and the first kept, a save from the fresh stamp is taken, and an unstamped save stays unchecked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { walkTwoEditors, type TwoEditorCase, twoEditorServer } from './helpers/two-editors.js';
import { call, type TestServer } from './helpers/api.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { handle, hasHandler, invoke } from '../app/src/shell/channels.js';
import { registerProductHandlers } from '../app/src/modules/products/ipc/product-handlers.js';
import { createBatch } from '../app/src/modules/inventory-operations/public-api.js';

let srv: TestServer;
let asha: string;
let ravi: string;
type Row = Record<string, any>;
const channel = (name: string, arg: Row) => invoke(name, [arg]) as Promise<Row>;
const as = (token: string, method: string, path: string, body?: unknown) => call(srv.base, method, `/api${path}`, { token, body });
const nameOf = (token: string) => (token === asha ? 'Asha Rao' : 'Ravi Kumar');

beforeAll(async () => {
  ({ srv, asha, ravi } = await twoEditorServer('stock'));
  if (!hasHandler('catalog:lot-update')) registerProductHandlers({ handle });
});
afterAll(async () => {
  await srv?.stop();
});

type Case = TwoEditorCase;

let serial = 0;

/** A lot-tracked product with one lot; answers the lot's id. */
async function lot(): Promise<number> {
  const product = (await as(asha, 'POST', '/client-products/create', { name: `Basmati ${++serial}`, unit: 'Kg', tracking: 'lot' })).body.data.id;
  return Number((await as(asha, 'POST', '/client-products/lots', { product_id: product, lot_number: `R-${serial}`, quantity: 5 })).body.data.id);
}
const productOf = (id: number) => getDatabase().prepare('SELECT product_id FROM stock_lots WHERE id = ?').pluck().get(id) as number;

const CASES: Record<string, Case> = {
  // The web products form: its lots are read from the lot list and saved one by one over the lot route.
  stock_lot: {
    label: 'lot',
    make: lot,
    load: async (token, id) => (await as(token, 'GET', `/client-products/lots?product_id=${productOf(id)}`)).body.data.find((l: Row) => l.id === id),
    save: (token, id, value, loaded) => as(token, 'PUT', `/client-products/lots/${id}`, { notes: value, quantity: 5, loaded_updated_at: loaded }),
    value: (row) => row.notes,
  },
  // The desktop products form: the same lots over its channels, whose refusal carries no status but its words.
  stock_lot_on_desktop: {
    label: 'lot',
    make: lot,
    load: async (_token, id) => (await channel('catalog:lot-list', { product_id: productOf(id) })).data.find((l: Row) => l.id === id),
    save: async (token, id, value, loaded) => {
      const r = await channel('catalog:lot-update', { id, notes: value, quantity: 5, loaded_updated_at: loaded, _userName: nameOf(token) });
      return { status: r.success ? 200 : /; reload to see it$/.test(String(r.error)) ? 409 : 400, body: r };
    },
    value: (row) => row.notes,
  },
};

describe('a stale save of every stock record people edit in a form', () => {
  it.each(Object.entries(CASES))('%s: the later stale save is refused 409 and the first kept; a fresh save and an unstamped one go through', (_road, c) => walkTwoEditors(c, asha, ravi, { by: 'Asha Rao', answersStamp: true }));

  it('a stock move into a lot, the same second it was loaded, refuses the form that loaded it and keeps the moved quantity', async () => {
    const id = await lot();
    const loaded = await CASES.stock_lot.load(asha, id);
    createBatch(getDatabase(), { type: 'stock_in', items: [{ product_id: productOf(id), lot_id: id, quantity: 3 }] });
    const stale = await as(asha, 'PUT', `/client-products/lots/${id}`, { notes: 'counted', quantity: 5, loaded_updated_at: loaded.updated_at });
    expect(stale.status).toBe(409);
    expect(stale.body.error).toMatch(/^This lot was changed by .+; reload to see it$/);
    expect(getDatabase().prepare('SELECT quantity, notes FROM stock_lots WHERE id = ?').get(id)).toEqual({ quantity: 8, notes: null });
  });

  it('a stock move of a product, the same second its form loaded it, refuses that form and keeps the moved stock', async () => {
    const id = Number((await as(asha, 'POST', '/client-products/create', { name: `Jeera ${++serial}`, unit: 'Kg', opening_stock: 10 })).body.data.id);
    const loaded = (await as(asha, 'GET', `/client-products/list?search=${encodeURIComponent(`Jeera ${serial}`)}`)).body.items.find((p: Row) => p.id === id);
    createBatch(getDatabase(), { type: 'stock_in', items: [{ product_id: id, quantity: 4 }] });
    const stale = await as(asha, 'PUT', `/client-products/update?id=${id}`, { ...loaded, description: 'from the form', loaded_updated_at: loaded.updated_at });
    expect(stale.status).toBe(409);
    expect(stale.body.error).toMatch(/^This product was changed by .+; reload to see it$/);
    expect(getDatabase().prepare('SELECT opening_stock, description FROM products WHERE id = ?').get(id)).toEqual({ opening_stock: 14, description: null });
  });
});
