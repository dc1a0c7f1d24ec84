import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ANSWER_SHAPES, startFixedAnswerServer } from '../../../../../../dev/tally/answer-fixtures.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { getDatabase } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import { productsDb } from '../../db/schema.js';
import { registerProductHandlers } from '../../ipc/product-handlers.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { EXPORT_FAILED, exportStockToTally, getAncestorChain, importStockFromTally } from './tally-push.js';

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy.
 */
let tally: TallyStandIn;
const db = () => getDatabase();
const target = () => ({ baseUrl: tally.url, companyName: 'Demo Traders' });

/**
 * Inserts a product and returns its row id. The defaults make it exportable: active, in Primary,
 * without a category and with no sync status set; only the four listed fields can be overridden.
 */
function addProduct(name: string, fields: Record<string, unknown> = {}): number {
  const f = { unit: 'Nos', stock_group: 'Primary', category_id: null, is_active: 1, ...fields };
  return Number(
    db()
      .prepare('INSERT INTO products (name, unit, stock_group, category_id, is_active) VALUES (?, ?, ?, ?, ?)')
      .run(name, f.unit, f.stock_group, f.category_id, f.is_active).lastInsertRowid,
  );
}
/**
 * Ordered by id, so the rows come back in the order the test added them.
 */
const statusOf = () => db().prepare('SELECT name, tally_sync_status AS s, tally_stock_item_name AS t FROM products ORDER BY id').all();

beforeAll(async () => {
  // The tables must exist before beforeEach deletes from them and addProduct inserts.
  await runMigrations({ db: getDatabase() });
  productsDb();
  // Holds for the whole test file until resetTransport runs in afterAll.
  configureTransport({ minGapMs: 0 });
});
beforeEach(async () => {
  tally = await startTallyStandIn();
  // Left-over rows would be exported again, or matched by name, in the next test.
  db().exec('DELETE FROM products; DELETE FROM categories');
});
afterEach(async () => {
  // Undoes the service that the channels test sets, so no connection carries over.
  setDiscoveryService(null);
  await tally.stop();
});
afterAll(() => resetTransport());

describe('getAncestorChain', () => {
  const groups = [{ name: 'Electronics' }, { name: 'LED Lights' }, { name: 'Loop A' }, { name: 'Loop B' }];
  // Keys and values are in lower case, as getAncestorChain expects. For 'led LIGHTS' the walk is
  // led lights, electronics, primary; it stops there, and each name was put in front, giving
  // Electronics, LED Lights.
  const parents = { electronics: 'primary', 'led lights': 'electronics', 'loop a': 'loop b', 'loop b': 'loop a' };
  // In the loop case the walk visits loop a, then loop b, then meets loop a again and stops;
  // putting each name in front gives Loop B before Loop A.
  it.each([
    ['parent Primary gives the group alone', 'Electronics', ['Electronics']],
    ['walks up in lower case and keeps Tally letter case', 'led LIGHTS', ['Electronics', 'LED Lights']],
    ['a loop of two ends after both names', 'Loop A', ['Loop B', 'Loop A']],
    ['a name with no group is skipped', 'Unknown', []],
    ['Primary itself is no group', 'Primary', []],
  ])('%s', (_label, name, chain) => {
    expect(getAncestorChain(name, groups, parents)).toEqual(chain);
  });
});

describe('export to Tally', () => {
  it('creates groups, units and items in batches and pushes nothing already synced the second time', async () => {
    for (let i = 1; i <= 5; i++) addProduct(`Widget ${i}`, { stock_group: 'Hardware', unit: i === 1 ? 'Dozen' : 'Nos' });
    // Clears what was recorded so far, so the counts below cover this export alone.
    tally.clearRequests();
    expect(await exportStockToTally(target(), 2)).toEqual({ success: true, exported: 5, total: 5 });
    const c = tally.company();
    expect(c.stockGroups.map((g) => g.name)).toContain('Hardware');
    expect(c.units.map((u) => u.name)).toContain('Dozen');
    expect(c.stockItems.filter((s) => s.name.startsWith('Widget')).map((s) => [s.name, s.parent])).toHaveLength(5);
    expect(c.stockItems.find((s) => s.name === 'Widget 1')).toMatchObject({ parent: 'Hardware', unit: 'Dozen' });
    // three reads, one masters import, three item batches of at most two
    expect(tally.requests.filter((r) => /<TALLYREQUEST>Import/i.test(r.body))).toHaveLength(4);
    // A synced row also keeps the name it was pushed under, which a later export uses to find the
    // item after a rename.
    expect(statusOf()).toEqual(Array.from({ length: 5 }, (_, i) => ({ name: `Widget ${i + 1}`, s: 'synced', t: `Widget ${i + 1}` })));
    tally.clearRequests();
    expect(await exportStockToTally(target())).toEqual({ success: true, exported: 0, total: 0 });
    // With no pending rows the export returns before its first read, so not even a lookup reaches
    // Tally.
    expect(tally.requests).toHaveLength(0);
  });

  it('a line error in a batch falls back to one item per request and keeps only the failing item pending', async () => {
    addProduct('Alpha & Co <1>');
    // renaming the known item onto another existing item is refused by Tally
    const clash = addProduct('Ceiling Fan');
    // The remembered Tally name is looked up before the product's own, so this row becomes an
    // alteration of LED Bulb 9W carrying the name Ceiling Fan.
    db().prepare("UPDATE products SET tally_stock_item_name = 'LED Bulb 9W' WHERE id = ?").run(clash);
    addProduct('Gamma');
    tally.clearRequests();
    // A refused item does not make the run fail: success stays true and the gap between exported
    // and total shows it.
    expect(await exportStockToTally(target())).toEqual({ success: true, exported: 2, total: 3 });
    const imports = tally.requests.filter((r) => /<TALLYREQUEST>Import/i.test(r.body));
    // One batch of three, then three single requests. No masters import is among them, as Primary
    // is not created and Nos is already known.
    expect(imports).toHaveLength(4);
    // The refused row keeps its old Tally name, because only accepted rows are updated.
    expect(statusOf()).toEqual([
      { name: 'Alpha & Co <1>', s: 'synced', t: 'Alpha & Co <1>' },
      { name: 'Ceiling Fan', s: 'pending', t: 'LED Bulb 9W' },
      { name: 'Gamma', s: 'synced', t: 'Gamma' },
    ]);
    // arrayContaining accepts other items and a different order.
    expect(tally.company().stockItems.map((i) => i.name)).toEqual(expect.arrayContaining(['Alpha & Co <1>', 'Gamma', 'LED Bulb 9W', 'Ceiling Fan']));
  });

  it('Tally unreachable gives the fixed text and leaves every product pending', async () => {
    addProduct('Alpha');
    await tally.stop();
    // Nothing is expected to listen on this port, so the first read fails and the export ends in
    // its catch.
    const r = await exportStockToTally({ baseUrl: 'http://127.0.0.1:1', companyName: 'Demo Traders' });
    expect(r).toMatchObject({ success: false, exported: 0, total: 1 });
    expect(r.error).toContain(EXPORT_FAILED);
    // Without a target the pending rows are still counted, so total is 1 and not 0.
    expect(await exportStockToTally(null)).toEqual({ success: false, exported: 0, total: 1, error: EXPORT_FAILED });
    expect(statusOf()).toEqual([{ name: 'Alpha', s: 'pending', t: null }]);
    tally = await startTallyStandIn();
  });

  it('skips inactive products and categories not set to sync', async () => {
    // Of the four products below, this category rules out one and is_active 0 another; a product
    // without a category is exported.
    const off = Number(db().prepare("INSERT INTO categories (name, sync_to_tally) VALUES ('Local only', 0)").run().lastInsertRowid);
    const on = Number(db().prepare("INSERT INTO categories (name, sync_to_tally) VALUES ('Synced', 1)").run().lastInsertRowid);
    addProduct('Kept A', { category_id: on });
    addProduct('Kept B');
    addProduct('Off', { category_id: off });
    addProduct('Inactive', { is_active: 0 });
    expect(await exportStockToTally(target())).toEqual({ success: true, exported: 2, total: 2 });
  });
});

describe('import from Tally', () => {
  it('groups become nested categories and items products, once over two runs', async () => {
    const c = tally.company();
    // The parent is written in lower case on purpose: the group must still land under Electronics.
    c.stockGroups.push({ ...c.stockGroups[0], name: 'LED Lights', parent: 'electronics', extra: {} });
    c.stockItems[0].parent = 'LED Lights';
    const first = await importStockFromTally(target());
    expect(first).toMatchObject({ success: true, categoriesCreated: 3, productsCreated: 3 });
    const cats = db().prepare('SELECT c.name, p.name AS parent FROM categories c LEFT JOIN categories p ON p.id = c.parent_id ORDER BY c.name').all();
    expect(cats).toEqual([
      { name: 'Electronics', parent: null },
      { name: 'LED Lights', parent: 'Electronics' },
      { name: 'Stationery', parent: null },
    ]);
    const led = db().prepare("SELECT p.tally_sync_status AS s, c.name AS cat FROM products p JOIN categories c ON c.id = p.category_id WHERE p.name = 'LED Bulb 9W'").get();
    expect(led).toEqual({ s: 'synced', cat: 'LED Lights' });
    // Changes the letter case of each stored name, so the second run proves that matching ignores
    // case.
    db().exec("UPDATE products SET name = UPPER(name)");
    expect(await importStockFromTally(target())).toMatchObject({ success: true, categoriesCreated: 0, productsCreated: 0 });
    expect(db().prepare('SELECT COUNT(*) AS n FROM products').get()).toEqual({ n: 3 });
  });
});

/**
 * The columns that must survive a round trip, sorted by name so the whole table can be compared at
 * once.
 */
const catalogue = () =>
  db()
    .prepare(
      `SELECT p.name, p.unit, c.name AS category, p.stock_group, p.hsn_sac, p.gst_rate, p.selling_price, p.purchase_price, p.tally_sync_status AS s
         FROM products p LEFT JOIN categories c ON c.id = p.category_id ORDER BY p.name`,
    )
    .all();

// Each answer shape and its encoding is combined with the three import answer forms below.
describe.each(ANSWER_SHAPES)('with Tally answering %s', (_label, shape, encoding) => {
  it.each(['element', 'attribute', 'response'] as const)('the catalogue goes out and comes back the same with the %s import form', async (form) => {
    tally.setShape(shape);
    tally.setEncoding(encoding);
    tally.setImportAnswerForm(form);
    for (let i = 1; i <= 3; i++) addProduct(`Lamp ${i}`, { stock_group: 'Lighting', unit: i === 1 ? 'Dozen' : 'Nos' });
    // Three rows with a batch size of 2 take two item batches, so more than one import answer is
    // read in each form.
    expect(await exportStockToTally(target(), 2)).toEqual({ success: true, exported: 3, total: 3 });
    expect(tally.company().stockItems.find((i) => i.name === 'Lamp 1')).toMatchObject({ parent: 'Lighting', unit: 'Dozen' });
    // Emptied so that the import must rebuild the catalogue from what Tally holds.
    db().exec('DELETE FROM products; DELETE FROM categories');
    expect(await importStockFromTally(target())).toEqual({ success: true, categoriesCreated: 3, productsCreated: 6, groups: 3, items: 6 });
    // Lamps are added without HSN code, rate or prices; after the round trip the code is null and
    // the numbers are 0.
    const lamp = (n: number, unit: string) => ({ name: `Lamp ${n}`, unit, category: 'Lighting', stock_group: 'Lighting', hsn_sac: null, gst_rate: 0, selling_price: 0, purchase_price: 0, s: 'synced' });
    expect(catalogue()).toEqual([
      { name: 'A4 Paper Ream', unit: 'Nos', category: 'Stationery', stock_group: 'Stationery', hsn_sac: '4802', gst_rate: 12, selling_price: 299, purchase_price: 220, s: 'synced' },
      { name: 'Ceiling Fan', unit: 'Nos', category: 'Electronics', stock_group: 'Electronics', hsn_sac: '8414', gst_rate: 18, selling_price: 2499, purchase_price: 1800, s: 'synced' },
      { name: 'LED Bulb 9W', unit: 'Nos', category: 'Electronics', stock_group: 'Electronics', hsn_sac: '8539', gst_rate: 12, selling_price: 99, purchase_price: 60, s: 'synced' },
      lamp(1, 'Dozen'),
      lamp(2, 'Nos'),
      lamp(3, 'Nos'),
    ]);
  });
});

describe('an answer that cannot be read', () => {
  let odd: Awaited<ReturnType<typeof startFixedAnswerServer>> | null = null;
  beforeAll(async () => {
    odd = await startFixedAnswerServer('<RESPONSE>Unknown Request, cannot be processed</RESPONSE>');
  });
  afterAll(() => odd?.stop());

  // The calls are wrapped in functions because this table is built before beforeAll has started
  // the server, when odd is still null.
  it.each([
    ['export', () => exportStockToTally({ baseUrl: odd!.url, companyName: 'Demo Traders' })],
    ['import', () => importStockFromTally({ baseUrl: odd!.url, companyName: 'Demo Traders' })],
  ])('fails the %s with its first words and leaves the catalogue as it was', async (_label, run) => {
    addProduct('Alpha');
    const r = (await run()) as { success: boolean; error?: string };
    expect(r.success).toBe(false);
    expect(r.error).toContain(`Tally's answer could not be read: "Unknown Request, cannot be processed"`);
    // The failure comes at the reading stage, before either exchange writes to the database.
    expect(statusOf()).toEqual([{ name: 'Alpha', s: 'pending', t: null }]);
  });

  it('to the item batches fails the export instead of counting nothing exported', async () => {
    addProduct('Alpha', { stock_group: 'Lighting' });
    addProduct('Beta');
    const relay = await startFixedAnswerServer('<ENVELOPE><HEADER><VERSION>1</VERSION></HEADER><BODY><DATA></DATA></BODY></ENVELOPE>', { relayExportsTo: tally.url });
    try {
      const r = await exportStockToTally({ baseUrl: relay.url, companyName: 'Demo Traders' });
      expect(r).toEqual({ success: false, exported: 0, total: 2, error: `${EXPORT_FAILED} (Tally's answer could not be read: "1")` });
      // The masters import is the one request: its unreadable answer throws, and no item batch
      // follows.
      expect(relay.requests.filter((b) => /<TALLYREQUEST>\s*Import/i.test(b))).toHaveLength(1);
      expect(statusOf()).toEqual([
        { name: 'Alpha', s: 'pending', t: null },
        { name: 'Beta', s: 'pending', t: null },
      ]);
    } finally {
      // Runs even when an expectation above fails, so the server does not outlive the test.
      await relay.stop();
    }
  });
});

describe('channels', () => {
  it('refuse a window call without a signed-in user and run for the main process', async () => {
    // Collects the handlers by channel name, so the test can call them directly with an event of
    // its choice.
    const channels = new Map<string, (e: unknown, ...a: unknown[]) => unknown>();
    registerProductHandlers({ handle: (c, fn) => channels.set(c, fn) });
    addProduct('Alpha');
    for (const ch of ['tally-sync:export-stock', 'tally-sync:import-stock']) {
      // No discovery service is set yet, so the refusal is shown to come ahead of any connection
      // check.
      expect(await channels.get(ch)!({ sender: {} })).toEqual({ success: false, error: 'Not signed in' });
    }
    // The handler finds its target through this service, so it must be set before the internal
    // call.
    setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: 'Demo Traders' }) });
    expect(await channels.get('tally-sync:export-stock')!({ sender: 'internal' })).toEqual({ success: true, exported: 1, total: 1 });
  });
});
