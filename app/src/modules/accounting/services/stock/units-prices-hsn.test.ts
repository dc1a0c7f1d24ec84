/*
 * Exercises unit conversion, price levels and HSN/SAC rates end to end against the migrated
 * application database, with no mocks in between. The suites share that database and nothing
 * resets it between tests, so units, conversions, price levels and custom rates written by one
 * test stay visible to those after it. Several expectations therefore rest on the order of the
 * tests: the seeded price levels are compared before any are added, and the built-in HSN rates are
 * read before a custom entry overrides one. Stock items are the exception, as a counter gives each
 * a fresh name.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { createStockItem, recordStockMovement } from './inventory-service.js';
import * as u from './unit-conversion-service.js';
import * as pl from './price-level-service.js';
import * as hsn from '../gst/hsn-gst-lookup-service.js';

const db = () => getDatabase();
let seq = 0;
/**
 * The extra fields are spread after the name, so a caller can set opening stock or even replace
 * the generated name.
 */
const newItem = (extra: Record<string, unknown> = {}) => createStockItem({ name: `UPH item ${++seq}`, ...extra }).id as number;
/**
 * The lookup ignores letter case and seeds the built-in units on first use of the connection; an
 * unknown symbol fails here, when id is read from null.
 */
const unit = (symbol: string) => u.getUnitBySymbol(symbol)!.id as number;

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
});

describe('units', () => {
  it('seeds the built-in units once, locked against change', () => {
    u.seedDefaultUnits();
    // The returned number is the length of the built-in list, not the rows inserted, so it is the
    // same on every run. The count of 'kg' rows below is what shows that no duplicate was added.
    expect(u.seedDefaultUnits()).toEqual({ seeded: u.DEFAULT_UNITS.length });
    expect(db().prepare("SELECT COUNT(*) FROM units_of_measure WHERE is_system = 1 AND lower(symbol) = 'kg'").pluck().get()).toBe(1);
    expect(u.getUnitBySymbol('kg')).toMatchObject({ symbol: 'Kg', code: 'Kg', type: 'simple', unit_type: 'simple' });
    expect(() => u.updateUnit(unit('Kg'), { name: 'Kilo' })).toThrow('System units cannot be modified');
    expect(() => u.deleteUnit(unit('Kg'))).toThrow('System units cannot be deleted');
  });

  it('creates units with the checks and defaults', () => {
    // Zero decimal places must survive as 0; only a missing, null or empty value falls back to 2,
    // as the next unit shows.
    expect(u.createUnit({ symbol: 'Crt', name: 'Crates', decimal_places: 0 })).toMatchObject({ symbol: 'Crt', code: 'Crt', decimal_places: 0, unit_type: 'simple', is_system: 0 });
    expect(u.createUnit({ symbol: 'Drm', name: 'Drums' }).decimal_places).toBe(2);
    expect(() => u.createUnit({ symbol: 'CRT', name: 'Crates again' })).toThrow("Unit with symbol 'CRT' already exists");
    expect(() => u.createUnit({ name: 'No symbol' })).toThrow('Unit symbol is required');
    expect(() => u.createUnit({ symbol: 'Q1' })).toThrow('Unit name is required');
    // Updating to a taken symbol is not refused by the unit master.
    expect(u.updateUnit(unit('Drm'), { symbol: 'Drm2' }).symbol).toBe('Drm2');
    const item = newItem();
    // The assignment creates the item row that deleteUnit counts, which is what blocks the
    // deletion.
    u.assignUnitToItem(item, unit('Crt'), { is_base_unit: true });
    expect(() => u.deleteUnit(unit('Crt'))).toThrow('Unit is in use by 1 stock item(s). Deactivate instead.');
  });

  it('converts one way and both ways, never through a third unit', () => {
    u.setConversion(unit('Doz'), unit('Pcs'), 12, true);
    expect(u.convertQuantity(2, unit('Doz'), unit('Pcs'))).toBe(24);
    // No row runs from Pcs to Doz, so the Doz row is read backwards with the factor 1/12: 36 ×
    // 1/12 = 3.
    expect(u.convertQuantity(36, unit('Pcs'), unit('Doz'))).toBe(3);
    // The same pair is updated in place, so this clears its two-way flag and the backward lookup
    // finds nothing.
    u.setConversion(unit('Doz'), unit('Pcs'), 12, false);
    expect(() => u.convertQuantity(36, unit('Pcs'), unit('Doz'))).toThrow(`No conversion available from unit ${unit('Pcs')} to ${unit('Doz')}`);
    u.setConversion(unit('Kg'), unit('g'), 1000);
    u.setConversion(unit('g'), unit('mg'), 1000);
    // Kg to g and g to mg both exist, but a conversion needs one row joining the two units in
    // either direction.
    expect(() => u.convertQuantity(1, unit('Kg'), unit('mg'))).toThrow('No conversion available');
    expect(() => u.setConversion(unit('Kg'), unit('g'), 0)).toThrow('Conversion factor must be positive');
  });

  it("takes the item's own factors before a general conversion", () => {
    const item = newItem();
    u.assignUnitToItem(item, unit('Pcs'), { is_base_unit: true });
    // Pcs takes the default factor 1, so the item converts 2 Box as 2 × 24 / 1 = 48, while the
    // general factor 10 gives 20 when no item is passed.
    u.assignUnitToItem(item, unit('Box'), { conversion_factor: 24 });
    u.setConversion(unit('Box'), unit('Pcs'), 10);
    expect(u.convertQuantity(2, unit('Box'), unit('Pcs'), item)).toBe(48);
    expect(u.convertQuantity(2, unit('Box'), unit('Pcs'))).toBe(20);
    expect(() => u.removeUnitFromItem(item, unit('Pcs'))).toThrow('Cannot remove base unit');
    // Kg is not assigned to this item: the flag is cleared on its rows and then no row matches to
    // receive it, so no base unit remains.
    u.setItemBaseUnit(item, unit('Kg'));
    expect(u.getItemBaseUnit(item)).toBeNull();
  });

  it("shows an item's stock in each of its units from the movement ledger", () => {
    const item = newItem({ opening_qty: 48 });
    expect(u.getStockByUnit(item)).toEqual({ error: 'No base unit defined' });
    u.assignUnitToItem(item, unit('Pcs'), { is_base_unit: true });
    u.assignUnitToItem(item, unit('Box'), { conversion_factor: 24 });
    recordStockMovement(item, null, 'sale', 12, 1, '2026-01-01');
    // The type 'in' is not one of the types the stock query names, so its quantity counts with its
    // own sign: 48 opening − 12 sold + 12 = 48 Pcs, and 48 / 24 = 2 Box.
    db().prepare("INSERT INTO stock_transactions (stock_item_id, voucher_type, transaction_type, quantity, transaction_date) VALUES (?, 'Stock Journal', 'in', 12, '2026-01-02')").run(item);
    expect(u.getStockByUnit(item)).toMatchObject({ base_unit: 'Pcs', base_quantity: 48, by_unit: [{ symbol: 'Pcs', quantity: 48 }, { symbol: 'Box', quantity: 2 }] });
  });

  it('formats compound units', () => {
    const c = u.createCompoundUnit({ symbol: 'PkP', name: 'Pack', first_unit_id: unit('Pcs'), first_unit_quantity: 10, second_unit_id: unit('g'), second_unit_quantity: 500 })!;
    expect(c).toMatchObject({ unit_type: 'compound', unit_category: 'compound', compound: { first_symbol: 'Pcs', second_symbol: 'g' } });
    expect(u.formatCompoundUnit(c.id, 3)).toBe('30 Pcs of 500 g');
    // Without a second unit the text ends after the first, and the quantity defaults to 1.
    const single = u.createCompoundUnit({ symbol: 'Tray', name: 'Tray', first_unit_id: unit('Pcs'), first_unit_quantity: 2.5 })!;
    expect(u.formatCompoundUnit(single.id)).toBe('2.5 Pcs');
  });
});

describe('price levels', () => {
  it('seeds an empty table only, with Standard as default', () => {
    expect(pl.getPriceLevels().map((l) => [l.name, l.is_default, l.discount_percent])).toEqual([
      ['Standard', 1, 0],
      ['Wholesale', 0, 10],
      ['Dealer', 0, 20],
      ['Special', 0, 0],
    ]);
    expect(pl.createPriceLevel({ name: 'Export' }).sort_order).toBe(5);
    expect(pl.getPriceLevels()).toHaveLength(5);
    expect(() => pl.createPriceLevel({ name: ' ' })).toThrow('Price level name is required');
  });

  it('seeds nothing into a table that holds any level', () => {
    // The levels are kept with all their columns, ids included, because later tests look up
    // Dealer, Wholesale, Special and Standard by name.
    const saved = db().prepare('SELECT * FROM price_levels').all() as Record<string, unknown>[];
    db().prepare('DELETE FROM price_levels').run();
    db().prepare("INSERT INTO price_levels (name) VALUES ('Only')").run();
    try {
      expect(pl.getPriceLevels().map((l) => l.name)).toEqual(['Only']);
    } finally {
      // The restore sits in finally so that a failed expectation does not leave the later tests
      // with 'Only' alone.
      db().prepare('DELETE FROM price_levels').run();
      const cols = Object.keys(saved[0]);
      const st = db().prepare(`INSERT INTO price_levels (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
      for (const r of saved) st.run(...cols.map((c) => r[c]));
    }
  });

  it('keeps slabs by minimum quantity, a price of 0 included, and picks by quantity and date', () => {
    const item = newItem();
    const level = pl.createPriceLevel({ name: 'Slabs' }).id;
    expect(pl.setItemPrice({ price_level_id: level, stock_item_id: item, price: 100 })).toMatchObject({ created: true });
    const ten = pl.setItemPrice({ price_level_id: level, stock_item_id: item, price: 90, min_quantity: 10 });
    // Level, item and minimum quantity 10 match the slab priced 90, so that row is updated and
    // keeps its id; the new dates limit it to January.
    expect(pl.setItemPrice({ price_level_id: level, stock_item_id: item, price: 0, min_quantity: 10, effective_from: '2026-01-01', effective_to: '2026-01-31' })).toEqual({ id: ten.id, updated: true });
    expect(pl.getLevelPrices(level).map((p) => [p.min_quantity, p.price])).toEqual([[0, 100], [10, 0]]);
    expect(() => pl.setItemPrice({ price_level_id: level, stock_item_id: item })).toThrow('Price is required');
    expect(pl.getItemPrice(item, level, 12, '2026-01-15')).toMatchObject({ price: 0, source: 'slab' });
    // On 1 February the slab from 10 has expired, so quantity 12 falls back to the slab from 0 at
    // 100.
    expect(pl.getItemPrice(item, level, 12, '2026-02-01')).toMatchObject({ price: 100, source: 'slab' });
    expect(pl.getItemPrice(item, level, 5, '2026-01-15')).toMatchObject({ price: 100 });
  });

  it("applies the level's discount when the item has no slab", () => {
    const item = newItem();
    db().prepare('UPDATE stock_items SET selling_price = 250 WHERE id = ?').run(item);
    const dealer = pl.getPriceLevels().find((l) => l.name === 'Dealer')!.id;
    // Dealer carries a 20% discount: 250 − 50 = 200.
    expect(pl.getItemPrice(item, dealer, 1)).toMatchObject({ price: 200, source: 'level' });
  });

  it('a bulk update is all or nothing', () => {
    const item = newItem();
    const level = pl.createPriceLevel({ name: 'Bulk' }).id;
    expect(() => pl.bulkUpdatePrices(level, [{ stock_item_id: item, price: 5 }, { stock_item_id: item, price: -1, min_quantity: 3 }])).toThrow('Price must be a number of 0 or more');
    // The first entry is valid on its own, so an empty list shows that it was not kept when the
    // second failed.
    expect(pl.getLevelPrices(level)).toEqual([]);
  });

  it('moves the default, and a party takes its latest level or the default', () => {
    const levels = new Map(pl.getPriceLevels().map((l) => [l.name, l.id]));
    pl.updatePriceLevel(levels.get('Dealer')!, { is_default: true });
    expect(pl.getPriceLevels().filter((l) => l.is_default === 1).map((l) => l.name)).toEqual(['Dealer']);
    expect(() => pl.deletePriceLevel(levels.get('Dealer')!)).toThrow('Cannot delete default price level');
    const ledger = Number(db().prepare("INSERT INTO ledgers (name, group_id) VALUES ('Price Party', 1)").run().lastInsertRowid);
    // The ledger has no level of its own yet, so it gets the default, which has just moved to
    // Dealer.
    expect(pl.getPartyPriceLevel(ledger)).toMatchObject({ price_level_name: 'Dealer', discount_percent: 20 });
    pl.assignPriceLevelToParty(ledger, levels.get('Wholesale')!);
    pl.assignPriceLevelToParty(ledger, levels.get('Special')!);
    expect(pl.getPartyPriceLevel(ledger)).toMatchObject({ price_level_name: 'Special' });
    // Standard can be deleted only because it is no longer the default.
    expect(pl.deletePriceLevel(levels.get('Standard')!)).toEqual({ deleted: true });
  });
});

describe('HSN and SAC rates', () => {
  it.each([
    ['84713010', 18, 'specific'],
    ['8415', 28, 'specific'],
    ['998599', 18, 'sac'],
    ['996411', 5, 'sac'],
    ['6101', 5, 'chapter'],
    ['0505', 18, 'default'],
  ])('%s gives %d%% from %s', (code, rate, source) => {
    // 8415 gives its built-in 28 only while no custom entry exists; the next test adds one.
    expect(hsn.getGSTRateByHSN(code)).toEqual({ rate, source });
  });

  it('an entry of the business comes first, and setting it twice keeps one row', () => {
    hsn.setCustomHSNRate('8415', 18, 'AC below 1.5 t');
    hsn.setCustomHSNRate('8415', 12, 'AC spare');
    expect(db().prepare("SELECT gst_rate, description, is_custom FROM hsn_gst_master WHERE hsn_code = '8415'").all()).toEqual([{ gst_rate: 12, description: 'AC spare', is_custom: 1 }]);
    expect(hsn.getGSTRateByHSN('8415')).toEqual({ rate: 12, source: 'custom' });
    expect(() => hsn.getGSTRateByHSN('84a5')).toThrow('Enter an HSN or SAC code of 2 to 8 digits');
  });

  it('searches the table first, then the built-in list, up to the limit', () => {
    for (const c of ['7101', '7102', '7103', '7104', '7105']) hsn.setCustomHSNRate(c, 3, 'Pearls');
    // A single digit returns nothing, although five codes starting with 7 were just stored.
    expect(hsn.searchHSNCodes('7', 5)).toEqual([]);
    expect(hsn.searchHSNCodes('71', 3).map((r) => r.source)).toEqual(['custom', 'custom', 'custom']);
    // None of the stored codes contains 711, so the built-in list answers, and 8711 shows that a
    // match need not be at the start.
    const mixed = hsn.searchHSNCodes('711', 10);
    expect(mixed.map((r) => [r.hsn_code, r.source])).toEqual([['7113', 'built-in'], ['8711', 'built-in']]);
    expect(hsn.getCommonHSNCodes()[0]).toEqual({ code: '8471', rate: 18, description: 'Computers & peripherals' });
  });
});
