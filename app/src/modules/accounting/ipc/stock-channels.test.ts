/*
 * Drives the stock operations end to end, through the registered desktop channels and down to the
 * database. The set-up migrates the database and collects the handlers in a map, from which the
 * helpers call them by channel name and unwrap the result envelope. The tests share that database
 * and map, so records left by one are visible to the next. The last test expects empty reports,
 * which holds as long as the earlier ones record no sale or purchase.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { registerAccountingHandlers } from './accounting-handlers.js';

/**
 * The result envelope: data accompanies a success, error a failure.
 */
type Answer = { success: boolean; data?: any; error?: string };
const channels = new Map<string, (event: unknown, ...args: unknown[]) => Promise<Answer>>();
/**
 * The empty object stands in for the desktop event. A channel that was not registered fails here
 * with a TypeError, not with a failed envelope.
 */
const send = (channel: string, ...args: unknown[]): Promise<Answer> => channels.get(channel)!({}, ...args);
/**
 * For calls that must succeed: it fails the test with the channel and its error, otherwise returns
 * the bare data. Expected refusals use send, which keeps the envelope.
 */
const ok = async (channel: string, ...args: unknown[]) => {
  const r = await send(channel, ...args);
  expect(r, `${channel}: ${r.error}`).toMatchObject({ success: true });
  return r.data;
};

beforeAll(async () => {
  // The tables must exist before the handlers are registered and used.
  await runMigrations({ db: getDatabase() });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Takes the place of the desktop's own registration: handle just stores each function under its
  // name, and void discards the map that set returns.
  await registerAccountingHandlers({ handle: (name, fn) => void channels.set(name, fn as never) });
});

describe('the stock book through the desktop channels', () => {
  it('keeps a group and an item whose HSN code fills the rate, and moves it between godowns', async () => {
    const group = await ok('accounting:create-stock-group', { name: 'Computers' });
    // This channel takes the bare code as its argument, not a payload object.
    const rate = await ok('accounting:get-gst-rate-by-hsn', '8471');
    expect(rate).toEqual({ rate: 18, source: 'specific' });
    // The test itself passes on the looked-up rate of 18. The opening of 20 names no godown, which
    // the balance check below relies on.
    const item = await ok('accounting:create-stock-item', { name: 'Laptop 14"', stock_group_id: group.id, hsn_code: '8471', gst_rate: rate.rate, opening_qty: 20 });
    expect(item).toMatchObject({ stock_group_name: 'Computers', gst_rate: 18 });

    // The test does not create this godown, so it must already be there after the set-up.
    const main = ((await ok('accounting:get-godowns')) as { id: number; name: string }[]).find((g) => g.name === 'Main Location')!;
    const shop = await ok('accounting:create-godown', { name: 'Shop floor' });
    await ok('accounting:transfer-stock', { stock_item_id: item.id, stock_item_name: item.name, quantity: 5, from_godown_id: main.id, to_godown_id: shop.id });
    const by = (await ok('accounting:stock-balance-by-godown', { stockItemId: item.id })) as { godown_name: string; quantity: number }[];
    // The opening of 20, placed in no godown, lies in the main location; five of it moved to the shop floor.
    expect(by.map((r) => [r.godown_name, r.quantity])).toEqual([['Main Location', 15], ['Shop floor', 5]]);

    // The order of the deletions matters: the group is refused while the laptop belongs to it, and
    // goes once the item is deleted.
    expect(await send('accounting:delete-stock-group', { id: group.id })).toEqual({ success: false, error: 'Cannot delete stock group with items assigned' });
    expect(await ok('accounting:delete-stock-item', { id: item.id })).toEqual({ success: true, id: item.id });
    expect(await ok('accounting:delete-stock-group', { id: group.id })).toEqual({ success: true, id: group.id });
    // The item is already gone by now, yet the expected message is about the godowns, so that
    // check has to speak before one about the item.
    expect(await send('accounting:transfer-stock', { stock_item_id: item.id, quantity: 5, from_godown_id: main.id, to_godown_id: main.id })).toEqual({
      success: false,
      error: 'Source and destination cannot be same',
    });
  });

  it('creates units, compound units by symbol and conversions by the target symbol', async () => {
    expect(await ok('accounting:create-unit', { symbol: 'Ream', name: 'Ream', unit_type: 'simple', decimal_places: 0 })).toMatchObject({ symbol: 'Ream', code: 'Ream', type: 'simple' });
    const crate = await ok('accounting:create-compound-unit', { symbol: 'Crate', name: 'Crate', first_unit_symbol: '', first_unit_quantity: 24 });
    expect(crate).toMatchObject({ unit_type: 'compound', conversion_factor: 24, base_unit: 'Nos', compound: { first_symbol: 'Nos', first_unit_quantity: 24 } });
    expect(await send('accounting:create-compound-unit', { symbol: 'Bad', first_unit_symbol: 'Zz', first_unit_quantity: 2 })).toEqual({ success: false, error: "Unit 'Zz' not found" });
    // The target is given as 'pcs' and found as 'Pcs', so the symbol is matched regardless of
    // case.
    const conversion = await ok('accounting:set-unit-conversion', { from_unit_id: crate.id, to_unit_symbol: 'pcs', factor: 24, bidirectional: true });
    expect(conversion).toMatchObject({ from_unit_id: crate.id, conversion_factor: 24, is_bidirectional: 1 });
    const fromCrate = (await ok('accounting:get-unit-conversions', { unitId: crate.id })) as { direct: { to_symbol: string; conversion_factor: number }[]; reverse: unknown[] };
    expect(fromCrate.direct.map((c) => [c.to_symbol, c.conversion_factor])).toEqual([['Pcs', 24]]);
    const pcs = (await ok('accounting:list-units')).find((u: { symbol: string }) => u.symbol === 'Pcs');
    // One conversion is seen from both ends: the crate lists it as direct, the piece as reverse.
    const toPcs = (await ok('accounting:get-unit-conversions', { unitId: pcs.id })) as { direct: unknown[]; reverse: { from_symbol: string }[] };
    expect(toPcs.reverse.map((c) => c.from_symbol)).toEqual(['Crate']);
    expect(await send('accounting:get-unit-conversions', {})).toEqual({ success: false, error: 'Unit is required' });
    const units = (await ok('accounting:get-units-of-measure')) as { name: string; symbol: string }[];
    expect(units.map((u) => u.symbol)).toEqual(expect.arrayContaining(['Ream', 'Crate', 'Nos']));
    // Compares by plain character codes, where capitals come before small letters; a locale-aware
    // sort could give another order.
    expect(units.map((u) => u.name)).toEqual([...units.map((u) => u.name)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  it('reads item-wise sales and purchases for a period', async () => {
    const r = await ok('accounting:item-wise-sales', { date_from: '2026-04-01', date_to: '2027-03-31' });
    // A period without entries must give zero totals, not null ones.
    expect(r).toMatchObject({ items: [], totals: { quantity: 0, amount: 0 } });
    expect((await ok('accounting:item-wise-purchase', {})).items).toEqual([]);
  });
});
