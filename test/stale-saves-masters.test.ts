// Masters two administrators may edit at once (the price list, product field definitions, product variants,
// print templates, mail servers), over the routes and channels that save them: two people load one, the first
// save goes through, the second (made from the older stamp) is refused 409 in words and the first kept, a fresh
// save is taken, an unstamped one too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { walkTwoEditors, type TwoEditorCase, twoEditorServer } from './helpers/two-editors.js';
import { call, type TestServer } from './helpers/api.js';
import { getPriceLevels } from '../app/src/modules/accounting/services/stock/price-level-service.js';
import { addStock, createProductRecord } from '../app/src/modules/products/public-api.js';
import { createVariant } from '../app/src/modules/products/db/products-db.js';
import { registerEmailConfigHandlers } from '../app/src/modules/email-config/ipc/email-handlers.js';
import { updateServerStatus } from '../app/src/modules/email-config/db/email-db.js';
import { handle, hasHandler, invoke } from '../app/src/shell/channels.js';

let srv: TestServer;
let asha: string;
let ravi: string;
let level: number;
type Row = Record<string, any>;
type Answer = { status: number; body: any };
/**
 * The prefix is only `/api` here, because these masters live under several areas: accounting,
 * products, templates and settings.
 */
const as = (token: string, method: string, path: string, body?: unknown) => call(srv.base, method, `/api${path}`, { token, body });

beforeAll(async () => {
  ({ srv, asha, ravi } = await twoEditorServer('masters'));
  // Prices are kept per price level, so the price case needs the id of one that exists. It is
  // looked up once, after the server has started, and used by `setPrice` and `loadPrice` alike.
  level = Number(getPriceLevels().find((l) => l.name === 'Wholesale')!.id);
  // The handlers want a way to restart mail polling after a change; an empty function is given so
  // that saving a server in these tests starts no polling.
  if (!hasHandler('email:server-update')) registerEmailConfigHandlers({ handle }, { restartPolling: () => {} });
});
afterAll(async () => {
  await srv?.stop();
});

/**
 * Keys may be numbers or text: templates are addressed by a text id, the other masters by a
 * number.
 */
type Case = TwoEditorCase<string | number>;

let serial = 0;
const unique = (base: string) => `${base} ${++serial}`;

/** A desktop channel's refusal carries no status: its words tell a stale save from another refusal. */
const overChannel = async (name: string, args: unknown[]): Promise<Answer> => {
  const r = (await invoke(name, args)) as Row;
  // Only an error that ends in the reload words counts as 409. Any other failure becomes 400, so a
  // broken save cannot pass for a refused stale one.
  return { status: r.success ? 200 : /; reload to see it$/.test(String(r.error)) ? 409 : 400, body: r };
};

// A price is a number: each value the walk saves stands for one.
const PRICES: Record<string, number> = { initial: 90, 'from Asha': 101.5, 'from Ravi': 99, 'Ravi after reload': 104, unstamped: 110 };
/**
 * Turns a stored price back into the word the walk saved, so 101.5 reads as "from Asha". This
 * needs the prices in the table to be all different; a price that is not in it gives undefined and
 * so matches no expected word.
 */
const priceWord = (price: unknown) => Object.keys(PRICES).find((k) => PRICES[k] === Number(price));
/**
 * A price is addressed by its item and level together, so the key the walk carries is the stock
 * item's id and not that of a price row.
 */
const setPrice = (token: string, item: string | number, value: string, loaded?: unknown) =>
  as(token, 'POST', '/client-accounting/set-item-price', { stockItemId: item, priceLevelId: level, price: PRICES[value], loaded_updated_at: loaded });
/**
 * An item's list can hold prices for other levels and for larger minimum quantities, so both are
 * matched to find the very row that `setPrice` writes.
 */
const loadPrice = async (token: string, item: string | number) =>
  (await as(token, 'GET', `/client-accounting/item-prices?stockItemId=${item}`)).body.data.find((p: Row) => p.price_level_id === level && p.min_quantity === 0);

/** The product of each variant made here, for reading its list back. */
const productOf = new Map<number, number>();
const makeVariant = async () => {
  const product = createProductRecord({ name: unique('Cotton Shirt'), selling_price: 450 }).id as number;
  const id = Number(createVariant({ product_id: product, variant_name: unique('Shirt - Blue'), sku: unique('SHIRT-BLU'), selling_price: 450 }).id);
  // Variants are listed per product, so the product must be remembered here for `loadVariant` and
  // for the product form's save.
  productOf.set(id, product);
  return id;
};
const loadVariant = async (token: string, id: string | number) =>
  (await as(token, 'GET', `/client-products/variants?product_id=${productOf.get(Number(id))}`)).body.variants.find((v: Row) => v.id === id);

const loadTemplate = async (token: string, id: string | number) => {
  const t = (await as(token, 'GET', `/client-template-builder/get/${id}`)).body.data;
  // This route answers the stamp as `updatedAt`; it is copied to the name under which the walk and
  // the tests read it.
  return { ...t, updated_at: t.updatedAt };
};

/** The mail server form sends back its edit stamp (its `updated_at` until the first checked save). */
const loadServer = async (_token: string, id: string | number) => {
  const s = ((await invoke('email:server-list', [])) as Row).items.find((x: Row) => x.id === id);
  // The edit stamp comes first because `updated_at` also moves when a connection check writes its
  // result, as a test below shows.
  return { ...s, updated_at: s.edit_stamp ?? s.updated_at };
};

const CASES: Record<string, Case> = {
  item_price: {
    label: 'price',
    make: async () => {
      const item = Number((await as(asha, 'POST', '/client-accounting/create-stock-item', { name: unique('Copper Wire'), unit: 'Mtr' })).body.data.id);
      // Setting a first price gives the walk a row with a stamp; a stock item without one would
      // have nothing to be stale against.
      expect((await setPrice(asha, item, 'initial')).body.success).toBe(true);
      return item;
    },
    load: loadPrice,
    save: setPrice,
    value: (row) => priceWord(row.price),
  },
  custom_field_definition: {
    label: 'field',
    // The field's name carries the counter so that each definition made here has its own; the
    // label is what the walk edits.
    make: async () =>
      Number((await as(asha, 'POST', '/client-products/custom-fields', { entity_type: 'product', field_name: `warranty_${++serial}`, field_label: 'Warranty', field_type: 'text' })).body.data.id),
    load: async (token, id) => (await as(token, 'GET', '/client-products/custom-fields')).body.fields.find((f: Row) => f.id === id),
    save: (token, id, value, loaded) => as(token, 'PUT', `/client-products/custom-fields/${id}`, { field_label: value, loaded_updated_at: loaded }),
    value: (row) => row.field_label,
  },
  product_variant: {
    label: 'variant',
    make: makeVariant,
    load: loadVariant,
    save: (token, id, value, loaded) => as(token, 'PUT', `/client-products/variants/${id}`, { sku: value, loaded_updated_at: loaded }),
    value: (row) => row.sku,
  },
  'product_variant (the product form)': {
    label: 'variant',
    make: makeVariant,
    load: loadVariant,
    // The product form sends its variant rows, each with the stamp it loaded.
    save: (token, id, value, loaded) =>
      as(token, 'PUT', `/client-products/update?id=${productOf.get(Number(id))}`, { variants: [{ id, sku: value, selling_price: 450, loaded_updated_at: loaded }] }),
    value: (row) => row.sku,
  },
  custom_template: {
    label: 'template',
    make: async () => String((await as(asha, 'POST', '/client-template-builder/save', { name: unique('Tax invoice'), group: 'invoice', category: 'standard', gjsHtml: '<p>Bill</p>' })).body.id),
    load: loadTemplate,
    // The page's HTML is sent again unchanged along with the name, so only the name tells the two
    // editors' saves apart.
    save: (token, id, value, loaded) => as(token, 'PUT', `/client-template-builder/update/${id}`, { name: value, gjsHtml: '<p>Bill</p>', gjsCss: '', loaded_updated_at: loaded }),
    value: (row) => row.name,
  },
  'email_server (the desktop channel)': {
    label: 'mail server',
    make: async () => Number(((await invoke('email:server-create', [{ type: 'outgoing', name: unique('Office SMTP'), host: 'smtp.example.in', port: 587 }])) as Row).data.id),
    load: loadServer,
    // The token goes unused because this channel is not told who is saving.
    save: (_token, id, value, loaded) => overChannel('email:server-update', [{ id, name: value, loaded_updated_at: loaded }]),
    value: (row) => row.name,
  },
  'email_server (the settings page)': {
    label: 'mail server',
    // The page saves the first server of each kind.
    make: async () => {
      const saved = await as(asha, 'POST', '/client-settings/email/servers/save', { incoming: { host: 'imap.example.in', port: 993, username: 'desk' } });
      expect(saved.body.success).toBe(true);
      // The answer lists the servers of both kinds, so the one just saved is picked out by its
      // type.
      return Number(saved.body.items.find((s: Row) => s.type === 'incoming').id);
    },
    load: async (token, id) => {
      const s = (await as(token, 'GET', '/client-settings/email/servers')).body.items.find((x: Row) => x.id === id);
      return { ...s, updated_at: s.edit_stamp ?? s.updated_at };
    },
    // The id is not sent: the page addresses a server by its kind, and the user name carries the
    // word of the walk.
    save: (token, _id, value, loaded) => as(token, 'POST', '/client-settings/email/servers/save', { incoming: { host: 'imap.example.in', port: 993, username: value, loaded_updated_at: loaded } }),
    value: (row) => row.username,
  },
};

describe('a stale save of a master', () => {
  // No editor's name is passed to the walk, since not every save here says who made it. The name
  // in the refusal is checked in the next test for three of the masters.
  it.each(Object.entries(CASES))('%s: the later stale save is refused 409 and the first kept; a fresh save and an unstamped one go through', (_entity, c) => walkTwoEditors(c, asha, ravi));

  it.each([
    ['item_price', 'price'],
    ['custom_field_definition', 'field'],
    ['custom_template', 'template'],
  ])('%s: the refusal names the administrator who saved first', async (name) => {
    const c = CASES[name];
    const id = await c.make();
    const loaded = (await c.load(asha, id)).updated_at;
    expect((await c.save(asha, id, 'from Asha', loaded)).status).toBe(200);
    const late = await c.save(ravi, id, 'from Ravi', loaded);
    expect(late.status).toBe(409);
    // The pattern is built from the case's own label, so for a price it expects "This price was
    // changed by Asha Rao at", then some time, then the reload words.
    expect(late.body.error).toMatch(new RegExp(`^This ${c.label} was changed by Asha Rao at .+; reload to see it$`));
    expect(c.value(await c.load(asha, id))).toBe('from Asha');
  });

  it('the first price of an item at a level is set without a stamp to check', async () => {
    const item = Number((await as(asha, 'POST', '/client-accounting/create-stock-item', { name: unique('Brass Sheet'), unit: 'Nos' })).body.data.id);
    // A stamp is sent although this item has no price at the level yet. With no row to compare it
    // with, the save must go through instead of being called stale.
    expect((await setPrice(asha, item, 'from Asha', '2026-01-01 10:00:00')).status).toBe(200);
    expect(priceWord((await loadPrice(asha, item)).price)).toBe('from Asha');
  });

  it("a connection check between loading and saving a mail server does not refuse the form's save", async () => {
    const id = await CASES['email_server (the desktop channel)'].make();
    const loaded = (await loadServer(asha, id)).updated_at;
    // A little over a second, so that even a stamp that counts whole seconds has a new value by
    // the time the status is written.
    await new Promise((r) => setTimeout(r, 1100));
    updateServerStatus(Number(id), { error: 'Connection refused' });
    // Proves that the check did move `updated_at`; without this the save below could pass simply
    // because nothing had changed.
    expect(((await invoke('email:server-list', [])) as Row).items.find((x: Row) => x.id === id).updated_at).not.toBe(loaded);
    const saved = await CASES['email_server (the desktop channel)'].save(asha, id, 'Office SMTP (new)', loaded);
    expect(saved.status).toBe(200);
    expect((await loadServer(asha, id)).name).toBe('Office SMTP (new)');
  });

  it('a sale between loading and saving a variant refuses the save that would put back the older stock', async () => {
    const id = await makeVariant();
    const loaded = await loadVariant(asha, id);
    await new Promise((r) => setTimeout(r, 1100));
    // Five units are added behind the form's back, which moves the variant's stamp as any change
    // of its stock should.
    expect(addStock(productOf.get(id), id, 5)).toBe(true);
    // The form sends back the stock it loaded. Had it loaded 10, the stock would now be 15 and
    // this save would set it to 10 again, losing the movement.
    const late = await as(asha, 'PUT', `/client-products/variants/${id}`, { sku: 'SHIRT-NEW', opening_stock: loaded.opening_stock, loaded_updated_at: loaded.updated_at });
    expect(late.status).toBe(409);
    // The movement is still counted in full, so the refusal came before the older figure was
    // written.
    expect((await loadVariant(asha, id)).opening_stock).toBe(Number(loaded.opening_stock) + 5);
  });
});
