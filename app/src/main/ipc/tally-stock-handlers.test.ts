/*
 * Runs the stock, configuration and picture channels by calling their registered handlers
 * directly, with no page or real IPC in between. Handlers are registered once into a map shared by
 * the whole file, while a local test Tally server is started and stopped around each test. A
 * replaced discovery service tells the handlers where that server is and which company is open.
 * Configuration and picture tests work on real files under the `userData` folder, so what one test
 * leaves there matters to the next and is reset in `beforeEach`.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../dev/tally/server.js';
import { migratedDatabase } from '../../../../test/helpers/api.js';
import { getDatabase } from '../../server/db/index.js';
import { app } from '../../shell/app.js';
import { configureTransport, resetTransport } from '../../tally/kit/helpers.js';
import { setDiscoveryService } from './tally-context.js';
import { configSlug, imageSlug, registerTallyStockHandlers, toUpdateFields } from './tally-stock-handlers.js';

type Fn = (event: unknown, ...args: unknown[]) => unknown;
const channels = new Map<string, Fn>();
/**
 * The handlers take the event as their first argument and ignore it, so null will do.
 * `Promise.resolve` lets plain and async handlers be awaited alike; a channel that was not
 * registered fails here at once.
 */
const call = (channel: string, ...args: unknown[]) => Promise.resolve(channels.get(channel)!(null, ...args)) as Promise<any>;

let tally: TallyStandIn;
const userData = app.getPath('userData');
const attachments = path.join(userData, 'attachments');

/**
 * The profile is built anew at each lookup, so `baseUrl` follows whichever server `tally` holds at
 * that moment; the company name is fixed when `connect` is called.
 */
function connect(company = 'Demo Traders') {
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: company }) });
}

beforeAll(async () => {
  // Writes go through the posting queue, which keeps them in the database.
  await migratedDatabase();
  configureTransport({ minGapMs: 0 });
  // `product:load-config` pauses a second after each try that finds no company; this pause ends at
  // once.
  registerTallyStockHandlers({ handle: (c, fn) => channels.set(c, fn) }, { sleep: async () => undefined });
});
beforeEach(async () => {
  tally = await startTallyStandIn();
  connect();
  fs.mkdirSync(userData, { recursive: true });
  // Written again before each test because one picture test replaces the settings with an empty
  // object.
  fs.writeFileSync(path.join(userData, 'settings.json'), JSON.stringify({ attachmentDir: attachments }));
  // A configuration left by an earlier test would be picked up by the fallback of
  // `product:load-config`, which takes another stored file when the company has none.
  for (const f of fs.readdirSync(userData)) if (f.startsWith('pos-config-')) fs.unlinkSync(path.join(userData, f));
});
// Runs after a failed test too, so environment variables set by the fallback test cannot keep
// `product:list` connected in later ones.
afterEach(async () => {
  delete process.env.TALLY_HOST;
  delete process.env.TALLY_COMPANY;
  setDiscoveryService(null);
  await tally.stop();
});
afterAll(() => resetTransport());

describe('stock items in Tally', () => {
  it('lists items marked for sales when they have a selling price', async () => {
    // `forSales` is worked out as a selling price above 0, so the third item turns false, while
    // `forPurchase` stays true whatever the price.
    tally.company().stockItems[2].sellingPrice = 0;
    const r = await call('product:list');
    expect(r.success).toBe(true);
    expect(r.data.items.map((i: any) => [i.name, i.forSales, i.forPurchase])).toEqual([
      ['LED Bulb 9W', true, true],
      ['Ceiling Fan', true, true],
      ['A4 Paper Ream', false, true],
    ]);
  });

  it('falls back to TALLY_HOST for the list only', async () => {
    // With no discovery service the other channels ignore the environment and answer each in their
    // own form: null for one item, an empty list for groups, a message for a change.
    setDiscoveryService(null);
    expect(await call('product:list')).toEqual({ success: false, message: 'Tally not connected' });
    process.env.TALLY_HOST = `127.0.0.1:${tally.port}`;
    process.env.TALLY_COMPANY = 'Demo Traders';
    expect((await call('product:list')).data.items).toHaveLength(3);
    expect(tally.requests.at(-1)?.staticVariables.SVCURRENTCOMPANY).toBe('Demo Traders');
    expect(await call('product:detail', 'Ceiling Fan')).toBeNull();
    expect(await call('product:groups')).toEqual([]);
    expect(await call('product:delete', 'Ceiling Fan')).toEqual({ success: false, message: 'Tally not connected' });
  });

  it('reads groups, units, classifications and one item', async () => {
    expect((await call('product:groups')).map((g: any) => g.name)).toEqual(['Electronics', 'Stationery']);
    expect((await call('product:units')).map((u: any) => u.name)).toEqual(['Nos', 'Kg', 'Box']);
    expect(await call('product:tax-classifications')).toEqual(['GST 12%', 'GST 18%', 'Exempt']);
    expect(await call('product:detail', 'LED Bulb 9W')).toMatchObject({ name: 'LED Bulb 9W', hsn: '8539', sellingPrice: 99 });
  });

  // "18 %" gives the number before the sign. Text without digits and empty text both give 0, and
  // that 0 is sent because the `gstRate` key is present.
  it.each([
    ['18 %', 18],
    ['abc', 0],
    ['', 0],
  ])('an alteration with GST rate "%s" sends %s', async (rate, expected) => {
    expect(toUpdateFields({ gstRate: rate }).gstRate).toBe(expected);
    const r = await call('product:update', 'Ceiling Fan', { gstRate: rate, sellingPrice: 2599 });
    expect(r).toEqual({ success: true, created: 0, altered: 1, deleted: 0 });
    // Read from the server's own company, so the test covers the XML that was sent as well as the
    // parsed answer.
    const item = tally.company().stockItems.find((s) => s.name === 'Ceiling Fan')!;
    expect([item.gstRate, item.sellingPrice]).toEqual([expected, 2599]);
  });

  it('leaves the rate alone without gstRate, and refuses an empty change', async () => {
    // An empty `hsnCode` is kept, since it can clear the stored code, but an empty `name` is
    // dropped. No `gstRate` key appears, so the rate is not touched.
    expect(toUpdateFields({ baseUnits: 'Box', hsnCode: '', name: '' })).toEqual({ unit: 'Box', hsn: '' });
    expect(await call('product:update', 'Ceiling Fan', {})).toEqual({ success: false, message: 'No fields to update' });
  });

  it('creates groups, units, categories and classifications, and answers Tally\'s refusals', async () => {
    expect((await call('product:create-group', 'Tools', '')).success).toBe(true);
    expect((await call('product:create-unit', 'Dozen')).success).toBe(true);
    expect((await call('product:create-stock-category', 'Wholesale')).success).toBe(true);
    expect((await call('product:create-tax-classification', { name: 'GST 5%', rate: 5 })).success).toBe(true);
    expect(tally.company().taxClassifications.find((t) => t.name === 'GST 5%')?.gstRate).toBe(5);
    expect(await call('product:delete-group', 'Electronics')).toMatchObject({ success: false, message: expect.stringContaining('Electronics') });
    expect((await call('product:enable-features')).success).toBe(true);
    expect(tally.company().extra).toMatchObject({ ISINVENTORYON: 'Yes', ISUSINGGODOWN: 'No' });
    // The fault covers a single request, and its text must reach the caller unchanged.
    await tally.setFault({ kind: 'lineerror', message: 'Stock Group already exists', times: 1 });
    expect(await call('product:create-group', 'Tools', '')).toMatchObject({ success: false, message: 'Stock Group already exists' });
  });

  it("a change that does not reach Tally answers the transport's words and is not left to go later", async () => {
    await tally.stop();
    const r = await call('product:create-unit', 'Dozen');
    expect(r).toMatchObject({ success: false, message: expect.stringMatching(/ECONNREFUSED|connect/i) });
    // A row still queued would be sent later, after the user was already told that the change
    // failed.
    expect(getDatabase().prepare("SELECT COUNT(*) FROM tally_posting_queue WHERE kind = 'tally_write' AND status = 'queued'").pluck().get()).toBe(0);
    // The same port keeps the address unchanged, and assigning to `tally` lets `afterEach` stop
    // the new server. Finding exactly one "Dozen" shows that just the second call created it.
    tally = await startTallyStandIn({ port: tally.port });
    connect();
    expect((await call('product:create-unit', 'Dozen')).success).toBe(true);
    expect(tally.company().units.filter((u) => u.name === 'Dozen')).toHaveLength(1);
  });
});

describe('counter-sale configuration', () => {
  it('names the file by the company and falls back to another stored one', async () => {
    // Each replaced character gives its own underscore, so the space and the bracket before 2024
    // become two.
    expect(configSlug('A&B Traders (2024)')).toBe('a_b_traders__2024_');
    expect(configSlug('')).toBe('default');
    connect('A&B Traders (2024)');
    expect(await call('product:save-config', { printer: 'thermal' })).toEqual({ success: true });
    expect(JSON.parse(fs.readFileSync(path.join(userData, 'pos-config-a_b_traders__2024_.json'), 'utf8'))).toEqual({ printer: 'thermal' });
    expect(await call('product:load-config')).toEqual({ printer: 'thermal' });
    // With the company's own file gone, the default file is the one stored configuration left, and
    // it is used although another company is open.
    fs.unlinkSync(path.join(userData, 'pos-config-a_b_traders__2024_.json'));
    fs.writeFileSync(path.join(userData, 'pos-config-default.json'), JSON.stringify({ from: 'default' }));
    expect(await call('product:load-config')).toEqual({ from: 'default' });
    fs.unlinkSync(path.join(userData, 'pos-config-default.json'));
    expect(await call('product:load-config')).toBeNull();
  });
});

describe('stock item pictures', () => {
  const png = async (width: number, height: number) =>
    `data:image/png;base64,${(await sharp({ create: { width, height, channels: 3, background: '#336699' } }).png().toBuffer()).toString('base64')}`;

  // 1600x800 is scaled by 0.25 and 500x1000 by 0.4, so the longer side becomes 400; 300x200
  // already fits and keeps its size.
  it.each([
    [1600, 800, 400, 200],
    [300, 200, 300, 200],
    [500, 1000, 200, 400],
  ])('a %sx%s picture is kept as a %sx%s JPEG', async (w, h, ew, eh) => {
    const r = await call('product:save-image', 'Steel Rod — 12mm!', await png(w, h));
    expect(r).toEqual({ success: true, path: path.join(attachments, 'product-images', 'steel-rod-12mm.jpg') });
    const meta = await sharp(fs.readFileSync(r.path)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', ew, eh]);
    // Another spelling of the name gives the same slug, "steel-rod-12mm", and so finds the same
    // file.
    const back = await call('product:load-image', 'steel rod 12MM');
    expect(back.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(Buffer.from(back.split(',')[1], 'base64').equals(fs.readFileSync(r.path))).toBe(true);
  });

  it('keeps every picture inside the pictures folder and needs an attachment folder', async () => {
    // The leading dots and slashes form one run, whose "-" is then cut off; the slash between the
    // words becomes a "-".
    expect(imageSlug('../../etc/passwd')).toBe('etc-passwd');
    // A name without a letter a-z or digit leaves an empty slug and is refused; the next call is
    // refused because its data is not an image type.
    expect(await call('product:save-image', '!!!', await png(10, 10))).toMatchObject({ success: false });
    expect(await call('product:save-image', 'Fan', 'data:text/html;base64,PHNjcmlwdD4=')).toMatchObject({ success: false });
    // Without an attachment folder saving reports a code, loading answers null, and deleting
    // succeeds because there is nothing to remove.
    fs.writeFileSync(path.join(userData, 'settings.json'), '{}');
    expect(await call('product:save-image', 'Fan', await png(10, 10))).toEqual({ success: false, message: 'NO_ATTACH_DIR' });
    expect(await call('product:load-image', 'Fan')).toBeNull();
    expect(await call('product:delete-image', 'Fan')).toEqual({ success: true });
  });

  it('deletes a picture', async () => {
    const r = await call('product:save-image', 'Fan', await png(20, 20));
    expect(await call('product:delete-image', 'FAN')).toEqual({ success: true });
    expect(fs.existsSync(r.path)).toBe(false);
  });
});
