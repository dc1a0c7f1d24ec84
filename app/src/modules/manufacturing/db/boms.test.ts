/*
 * Runs the BOM, tag, prefix and template stores against a migrated database instead of mocks, so
 * unique constraints and rollbacks take part in the results. The schema is migrated once and the
 * data cleared before each test, which is why the tests build their own products, tags and BOMs
 * first. Most cases write through a store function and then read back through another one; a few
 * use raw SQL to set up or count rows. Only the prefix test depends on the date, so it pins the
 * clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { clearManufacturing, makeDepartment, makeProduct, migrateManufacturing } from '../../../../../test/helpers/manufacturing-db.js';
import {
  activateBom,
  checkBomJobNumber,
  createBom,
  createTag,
  deleteBom,
  deleteTag,
  getBom,
  listBomPrefixConfigs,
  listBoms,
  listTags,
  reorderTags,
  setBomPrefixConfig,
  updateBom,
} from './boms.js';
import { setClock } from './clock.js';
import { createTemplate, deleteTemplate, getTemplate, listTemplates } from './templates.js';

const db = () => getDatabase();

beforeAll(async () => {
  await migrateManufacturing();
});
beforeEach(() => clearManufacturing());
// The prefix test fixes the date; resetting here, even after a failure, keeps that date out of the
// tests that follow.
afterEach(() => setClock(null));

describe('BOM store', () => {
  it('stores a BOM with its lines, tags by the multi-tag rule, and stores nothing when a line is bad', () => {
    const fg = makeProduct('Table');
    const wood = makeProduct('Plank', 12);
    const t1 = createTag('Frame');
    const t2 = createTag('Paint', '#ff0000');
    // The first line gives no sort_order and takes its index 0, and the second asks for 0
    // outright. The tie falls back to the line id, so the first line given still comes first.
    const bom = createBom({ name: 'Table', code: 'B-1', product_id: fg }, [
      { product_id: wood, quantity: 4, wastage_percent: 5, tag_ids: `${t2.id},${t1.id}` },
      { product_id: wood, quantity: 1, sort_order: 0 },
    ]);
    expect(bom).toMatchObject({ status: 'draft', bom_type: 'standard', batch_size: 1, product_name: 'Table' });
    expect(bom.items).toHaveLength(2);
    // The tags keep the order they were given in, not id order, and the first of them becomes the
    // primary tag_id.
    expect((bom.items as Record<string, unknown>[])[0]).toMatchObject({ tag_ids: `${t2.id},${t1.id}`, tag_id: t2.id, product_name: 'Plank', opening_stock: 12 });

    // The first line is valid and already inserted when the second one throws, so the zero count
    // below proves that the BOM and its good line were rolled back together.
    expect(() => createBom({ name: 'Broken', code: 'B-2' }, [{ product_id: wood, quantity: 1 }, { quantity: 2 } as never])).toThrow('Every BOM line needs a product');
    expect(db().prepare("SELECT COUNT(*) AS n FROM boms WHERE code = 'B-2'").get()).toEqual({ n: 0 });
    // This refusal comes from the table's unique constraint on code, hence the match on UNIQUE
    // instead of a store message.
    expect(() => createBom({ name: 'Dup', code: 'B-1' }, [])).toThrow(/UNIQUE/);

    // Passing lines replaces the whole set, so two become one; the next update passes none and
    // leaves that one alone.
    const upd = updateBom(Number(bom.id), { name: 'Table v2' }, [{ product_id: wood, quantity: 9 }]);
    expect(upd).toMatchObject({ name: 'Table v2' });
    expect((upd.items as unknown[]).length).toBe(1);
    expect((updateBom(Number(bom.id), { batch_unit: 'Nos' }).items as unknown[]).length).toBe(1);
  });

  it('searches by name, code or product name and treats % and _ as plain letters', () => {
    const fg = makeProduct('Chair 50%');
    createBom({ name: 'Seat', code: 'C_1', product_id: fg }, []);
    createBom({ name: 'Other', code: 'CX1' }, []);
    expect(listBoms({ search: 'chair' }).map((b) => b.code)).toEqual(['C_1']);
    expect(listBoms({ search: '50%' }).map((b) => b.code)).toEqual(['C_1']);
    // As a wildcard, the underscore would match any character and bring back CX1 as well.
    expect(listBoms({ search: 'C_' }).map((b) => b.code)).toEqual(['C_1']);
  });

  it('activates beside other active BOMs of a product and refuses to delete a BOM any work order uses', () => {
    const fg = makeProduct('Door');
    const a = createBom({ name: 'A', code: 'A', product_id: fg }, []);
    const b = createBom({ name: 'B', code: 'B', product_id: fg }, []);
    activateBom(Number(a.id));
    activateBom(Number(b.id));
    expect(listBoms({ status: 'active', product_id: fg })).toHaveLength(2);
    expect(activateBom(9999)).toBeNull();

    // Even a cancelled work order blocks the delete, since the check ignores the order's status.
    db().prepare("INSERT INTO work_orders (order_number, bom_id, department_id, status) VALUES ('WO-X', ?, ?, 'cancelled')").run(a.id, makeDepartment());
    expect(() => deleteBom(Number(a.id))).toThrow('Cannot delete BOM — it has active work orders. Archive it instead.');
    deleteBom(Number(b.id));
    expect(getBom(Number(b.id))).toBeNull();
  });

  it('tells whether another BOM has a job number', () => {
    const a = createBom({ name: 'A', code: 'A', job_number: 'J-7' }, []);
    expect(checkBomJobNumber(' J-7 ')).toEqual({ exists: true, existing_code: 'A' });
    // Leaving out the BOM's own id lets a form recheck its unchanged job number without clashing
    // with itself.
    expect(checkBomJobNumber('J-7', a.id)).toEqual({ exists: false, existing_code: null });
    expect(checkBomJobNumber('')).toEqual({ exists: false, existing_code: null });
  });
});

describe('BOM prefix configurations', () => {
  it('rewrites an overlapping range, replaces a range of the same start and refuses bad dates', () => {
    setClock(() => new Date('2026-02-10T10:00:00'));
    expect(setBomPrefixConfig('standard', 'inv', '2025-04-01', '2026-03-31')).toMatchObject({ prefix: 'INV' });
    // This range starts inside the INV range, which runs to 2026-03-31, so that row is rewritten
    // instead of a second one being added.
    const rewritten = setBomPrefixConfig('standard', 'NEW', '2025-10-01', '2026-09-30');
    expect(rewritten).toMatchObject({ prefix: 'NEW', valid_from: '2025-10-01' });
    // The start date equals the stored one, so this takes the upsert path; the single row listed
    // next shows that nothing was duplicated.
    setBomPrefixConfig('standard', 'SAME', '2025-10-01', '2027-03-31', { sequence_digits: 6 });
    expect(listBomPrefixConfigs()).toEqual([expect.objectContaining({ prefix: 'SAME', valid_to: '2027-03-31', sequence_digits: 6 })]);
    // The range is saved, but the answer is the configuration in force today, and on the pinned
    // 2026-02-10 there is none for this type.
    expect(setBomPrefixConfig('order_specific', 'FUT', '2030-01-01', '2030-12-31')).toBeNull();
    expect(() => setBomPrefixConfig('standard', 'X', '2026-01-01', '2026-01-01')).toThrow('Valid From must be before Valid To');
    expect(() => setBomPrefixConfig('standard', ' ', '2026-01-01', '2026-02-01')).toThrow('BOM type and prefix are required');
    expect(() => setBomPrefixConfig('standard', 'X', '', '2026-02-01')).toThrow('Valid From and Valid To dates are required');
  });
});

describe('BOM tags', () => {
  it('deleting a tag takes it off every line and keeps the first remaining as primary', () => {
    const p = makeProduct('Bolt');
    const t3 = createTag(' Three ');
    const t7 = createTag('Seven');
    const bom = createBom({ name: 'T', code: 'T' }, [
      { product_id: p, quantity: 1, tag_ids: `${t3.id},${t7.id}` },
      { product_id: p, quantity: 1, tag_ids: `${t3.id}` },
    ]);
    expect(deleteTag(Number(t3.id))).toBe(true);
    expect(deleteTag(Number(t3.id))).toBe(false);
    // The first line loses its primary tag and promotes the next one; the second has no tag left,
    // so both columns become null.
    const lines = getBom(Number(bom.id))!.items.map((i) => [i.tag_ids, i.tag_id]);
    expect(lines).toEqual([
      [`${t7.id}`, t7.id],
      [null, null],
    ]);
    expect(listTags().map((t) => t.name)).toEqual(['Seven']);
  });

  it('reorders tags by position', () => {
    const [a, b, c] = ['A', 'B', 'C'].map((n) => createTag(n));
    expect(reorderTags([Number(c.id), Number(a.id), Number(b.id)]).map((t) => [t.name, t.sort_order])).toEqual([
      ['C', 0],
      ['A', 1],
      ['B', 2],
    ]);
  });
});

describe('BOM templates', () => {
  it('stores models by position skipping blanks, and retires a template that BOMs use', () => {
    // The blank model is dropped but still uses up its position, so B keeps index 2. Zero sequence
    // digits fall back to 4.
    const t = createTemplate({ name: ' Doors ', sequence_digits: 0 }, [], ['A', ' ', 'B']);
    expect(t).toMatchObject({ name: 'Doors', sequence_digits: 4, bom_group: 'inventory', code_format: 'prefix_year_seq' });
    expect((t.models as Record<string, unknown>[]).map((m) => [m.name, m.sort_order])).toEqual([
      ['A', 0],
      ['B', 2],
    ]);
    // One BOM pointing at the template is enough to turn deletion into retirement: it leaves the
    // list but can still be read by id. The unused template below is really removed.
    createBom({ name: 'D', code: 'D-1', config_template_id: t.id }, []);
    deleteTemplate(Number(t.id));
    expect(listTemplates()).toEqual([]);
    expect(getTemplate(Number(t.id))).toMatchObject({ active: 0 });
    const unused = createTemplate({ name: 'Unused' }, [], ['M']);
    deleteTemplate(Number(unused.id));
    expect(getTemplate(Number(unused.id))).toBeNull();
    expect(() => createTemplate({ name: ' ' })).toThrow('Template name is required');
  });
});
