// The movement channel over the real store: filters passed on, others dropped, the page shape answered.
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { getDatabase } from '../../../server/db/index.js';
import { createBatch } from '../db/inventory-db.js';
import { movementFilters, registerInventoryHandlers } from './inventory-handlers.js';

const handlers = new Map<string, (e: unknown, ...a: unknown[]) => unknown>();

beforeAll(async () => {
  await migratedDatabase();
  registerInventoryHandlers({ handle: (c, h) => void handlers.set(c, h) });
});

describe('inventory:list-movements', () => {
  it('keeps only the list filters, with numbers for the page and size', () => {
    expect(movementFilters({ type: 'sale', search: '', page: '2', limit: 10, category_ids: '1', date_to: '2026-12-31' })).toEqual({ type: 'sale', page: 2, limit: 10, date_to: '2026-12-31' });
    expect(movementFilters(null)).toEqual({});
  });

  it('answers the store page under the filters', async () => {
    const db = getDatabase();
    createBatch(db, { type: 'stock_in', date: '2026-12-20', reason: 'Store', items: [{ product_id: null, product_name: 'Channel Tea', quantity: 5, unit: 'Nos' }] });
    createBatch(db, { type: 'scrap', date: '2026-12-21', reason: 'Damaged', items: [{ product_id: null, product_name: 'Channel Tea', quantity: 1, unit: 'Nos' }] });
    const list = handlers.get('inventory:list-movements')!;
    const all = (await list(null, { search: 'Channel Tea' })) as { items: Record<string, unknown>[]; total: number; pages: number };
    expect([all.total, all.pages, all.items.map((i) => [i.type, i.quantity, i.reason])]).toEqual([2, 1, [['scrap', 1, 'Damaged'], ['stock_in', 5, 'Store']]]);
    const scrap = (await list(null, { search: 'Channel Tea', type: 'scrap', limit: 1 })) as { items: unknown[]; total: number };
    expect([scrap.total, scrap.items.length]).toEqual([1, 1]);
  });
});
