/*
 * Exercises both lists against one real database, migrated once before the tests. Nothing resets
 * it between tests, so rows, hidden entries and sort orders left by one test are what the next one
 * sees. The order therefore matters: the first test expects the seed names untouched, while the
 * last one renames a seed in each table.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { migrateSalesOrders } from '../../../../../test/helpers/sales-orders-db.js';
import { paymentTerms, taxRates } from './terms-and-rates.js';

beforeAll(async () => {
  await migrateSalesOrders();
});

describe('payment terms and tax rates', () => {
  it('list the seeds, add after them, and hide on delete so the name stays taken', () => {
    expect(paymentTerms.list().items.map((t) => t.name)).toEqual(['Immediate', 'Net 15', 'Net 30', 'Net 45', 'Net 60']);
    const made = paymentTerms.create({ name: 'On delivery' });
    expect(made.success).toBe(true);
    const id = (made as { id: number }).id;
    const row = paymentTerms.list().items.find((t) => t.id === id)!;
    // No days were given, so 0 is stored. The five seeds end at sort order 5, so the new row gets
    // 5 + 1 = 6.
    expect([row.days, row.sort_order, row.is_active]).toEqual([0, 6, 1]);
    expect(paymentTerms.update(id, { name: 'On delivery', days: 2 })).toEqual({ success: true });
    expect(paymentTerms.remove(id)).toEqual({ success: true });
    expect(paymentTerms.list().items.some((t) => t.id === id)).toBe(false);
    // The removed row still exists with its name, so the insert breaks the unique constraint and
    // comes back as an error result, not an exception.
    const again = paymentTerms.create({ name: 'On delivery', days: 1 });
    expect(again.success).toBe(false);
    expect((again as { error: string }).error).toMatch(/UNIQUE/);
    expect(paymentTerms.create({ name: 'Later' })).toMatchObject({ success: true });
    // The hidden "On delivery" row still counts towards the maximum, and the refused insert left
    // no row, so the next number is 6 + 1 = 7.
    expect(paymentTerms.list().items.find((t) => t.name === 'Later')?.sort_order).toBe(7);
    expect(paymentTerms.create({ name: '  ' })).toEqual({ success: false, error: 'Name is required' });
    // An id that matches no row still succeeds, because the update does not look at how many rows
    // changed.
    expect(paymentTerms.update(9999, { name: 'Ghost' })).toEqual({ success: true });
  });

  it('rates of equal sort order list by rising rate, terms by name', () => {
    taxRates.create({ name: 'GST 3%', rate: 3 });
    taxRates.create({ name: 'GST 0.25%', rate: 0.25 });
    const rows = taxRates.list().items;
    expect(rows.slice(-2).map((r) => [r.name, r.sort_order])).toEqual([['GST 3%', 6], ['GST 0.25%', 7]]);
    const one = rows.find((r) => r.name === 'GST 3%')!;
    const two = rows.find((r) => r.name === 'GST 0.25%')!;
    // Equal sort orders leave the second sort key to decide, so 0.25 now comes before 3 although
    // it was created later.
    getDatabase().prepare('UPDATE tax_rates SET sort_order = 99 WHERE id IN (?, ?)').run(one.id, two.id);
    expect(taxRates.list().items.slice(-2).map((r) => r.rate)).toEqual([0.25, 3]);
    paymentTerms.create({ name: 'B term' });
    paymentTerms.create({ name: 'A term' });
    getDatabase().prepare("UPDATE payment_terms SET sort_order = 99 WHERE name IN ('A term', 'B term')").run();
    expect(paymentTerms.list().items.slice(-2).map((r) => r.name)).toEqual(['A term', 'B term']);
  });

  it.each([
    ['payment terms', paymentTerms, 'payment_terms', 'Net 30'],
    ['tax rates', taxRates, 'tax_rates', 'GST 12%'],
  ] as const)('%s: a list writes nothing, so a seed renamed stays renamed', (_label, list, table, seed) => {
    const db = getDatabase();
    db.prepare(`UPDATE ${table} SET name = ? WHERE name = ?`).run(`${seed} (ours)`, seed);
    // total_changes() counts the rows written on this connection since it opened, so an equal
    // count before and after list() proves that the read wrote nothing.
    const changes = () => Number(db.prepare('SELECT total_changes()').pluck().get());
    const before = changes();
    const names = list.list().items.map((r) => r.name);
    expect(changes()).toBe(before);
    expect(names).toContain(`${seed} (ours)`);
    expect(names).not.toContain(seed);
  });
});
