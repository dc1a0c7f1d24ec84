// The built-in designs as the routes hand them out: set sizes and order, marks of each set, no CSS,
// and the derived counter designs free of the source palette.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_SETS, findDesign, listDesigns, loadSet } from '../server/services/catalogue.js';

/**
 * The schema folder is found from this test's own location, so the result doesn't depend on the
 * directory the tests are started from.
 */
const SCHEMAS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'schemas');
/**
 * Keyed by the `file` of a catalogue set; a set added without an entry here fails when
 * `MARKS[s.file].has` is read. The closing quote in each mark matters:
 * `data-tpl-type="items-table"` doesn't match `items-table-products`, so the counter set can lack
 * the first and still have the second.
 */
const MARKS: Record<string, { has: string[]; lacks: string[] }> = {
  'quotation-templates': { has: ['data-tpl-type="items-table"', 'data-tpl-type="summary"', 'data-tpl-dynamic="terms"'], lacks: [] },
  'po-quotation-templates': { has: ['data-tpl-type="items-table"', 'data-tpl-type="summary"'], lacks: [] },
  'certificate-templates': { has: ['data-tpl-dynamic="terms"'], lacks: ['data-tpl-type='] },
  'pos-a4-templates': { has: ['data-tpl-type="items-table-products"', 'data-tpl-type="items-table-services"', 'data-tpl-type="summary"'], lacks: ['data-tpl-type="items-table"'] },
  'service-report-templates': { has: ['data-tpl-dynamic="work_done"'], lacks: [] },
};

describe('the built-in catalogue', () => {
  it('holds 46 designs with unique ids in five sets', async () => {
    const sizes: number[] = [];
    const ids = new Set<string>();
    for (const s of CATALOGUE_SETS) {
      const designs = (await loadSet(s.file))!;
      sizes.push(designs.length);
      for (const d of designs) ids.add(d.id);
    }
    // Sizes follow the order of `CATALOGUE_SETS`, so reordering the sets fails here too. They add
    // up to 9 + 9 + 11 + 9 + 8 = 46, which is why 46 distinct ids below also rules out an id
    // shared between two sets.
    expect(sizes).toEqual([9, 9, 11, 9, 8]);
    expect(ids.size).toBe(46);
  });

  it('gives every design its set marks, dynamic fields of its schema and a logo placeholder', async () => {
    for (const s of CATALOGUE_SETS) {
      const schema = JSON.parse(fs.readFileSync(path.join(SCHEMAS, `${s.group}-${s.category}.json`), 'utf8'));
      // A key counts as known if it appears in a field group, an items column or a summary field.
      // The items table and summary are optional in a schema, while `fieldGroups` has to be there.
      const known = new Set<string>([
        ...schema.fieldGroups.flatMap((g: { fields: { key: string }[] }) => g.fields.map((f) => f.key)),
        ...(schema.itemsTable?.columns ?? []).map((c: { key: string }) => c.key),
        ...(schema.summary?.fields ?? []).map((f: { key: string }) => f.key),
      ]);
      for (const d of (await loadSet(s.file))!) {
        for (const m of MARKS[s.file].has) expect(d.html, `${d.id} ${m}`).toContain(m);
        for (const m of MARKS[s.file].lacks) expect(d.html, `${d.id} ${m}`).not.toContain(m);
        expect(d.html).toContain('data:image/svg+xml;base64,');
        // This looks for the tags only; the inline `style="..."` attributes used all over the
        // designs don't match.
        expect(d.html).not.toMatch(/<style|<script/i);
        const keys = [...d.html.matchAll(/data-tpl-dynamic="([^"]+)"/g)].map((m) => m[1]);
        // Comparing the unknown keys with an empty list makes a failure print the offending keys
        // along with the design id.
        expect(keys.filter((k) => !known.has(k)), d.id).toEqual([]);
      }
    }
  });

  it('lists the counter designs with the three derived ones last', async () => {
    const names = (await listDesigns('pos', 'a4')).map((d) => d.name);
    expect(names).toHaveLength(9);
    expect(names.slice(-3)).toEqual(['POS Compact', 'POS Simple', 'POS Bold']);
    expect(await listDesigns('invoice', 'a4')).toEqual([]);
  });

  it('derives the compact, simple and bold designs without any of the elegant palette', async () => {
    const elegant = (await findDesign('sys-pos-elegant'))!.html;
    // The source strings are checked in the elegant design first. Without that, a changed gold
    // palette would let the absence checks below pass while proving nothing.
    for (const c of ['#92400e', '#d4a574', '#fef3c7', '#fffbeb', 'Georgia', 'font-style:italic', 'POS Elegant']) expect(elegant).toContain(c);
    for (const [id, name, accent, weight] of [['sys-pos-compact', 'POS Compact', '#7c3aed', '600'], ['sys-pos-simple', 'POS Simple', '#374151', '600'], ['sys-pos-bold', 'POS Bold', '#ea580c', '700']]) {
      const d = (await findDesign(id))!;
      expect(d.thumbnail).toBe(id.replace('sys-', ''));
      // Plain `italic` is wider than the `font-style:italic` checked above, so an italic written
      // in another form is caught as well.
      for (const gone of ['#92400e', '#d4a574', '#fef3c7', '#fffbeb', 'Georgia', 'italic', 'POS Elegant', 'Tax Invoice']) expect(d.html, `${id} ${gone}`).not.toContain(gone);
      expect(d.html).toContain(accent);
      expect(d.html).toContain(`font-weight:${weight}`);
      expect(d.html).toContain('TAX INVOICE');
      expect(d.html).toContain(name);
    }
  });

  it('shows the quotation sample lines', async () => {
    const html = (await findDesign('sys-quotation-standard'))!.html;
    for (const t of ['Product A', 'Model: PRD-A100', 'High performance widget', '5000.00', '10000.00', 'Product B', 'Standard component', '3000.00']) expect(html).toContain(t);
  });
});
