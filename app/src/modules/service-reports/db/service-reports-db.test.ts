/*
 * Exercises the service report database functions against a real migrated database, from template
 * setup through numbering, status moves, listing and deletion. The tables are built once, and the
 * report data, service types and non-system templates are cleared before each test, so the cases
 * share a schema and the seeded templates but not each other's reports. Tests that depend on the
 * date fix the report clock first, and it is reset afterwards. Assertions often read back through
 * a second function or plain SQL, to check what was stored as well as what was returned.
 */
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BUILTIN_MODULES_DIR } from '../../../core/module-loader.js';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { columnNames } from '../../../server/db/migrations/schema-helpers.js';
import { DEFAULT_TEMPLATES, seedDefaultTemplates } from './seed-templates.js';
import * as sr from './service-reports-db.js';

const db = () => getDatabase();
/**
 * Fixes the clock used for report numbers at a given instant; the times passed in are UTC.
 */
const at = (iso: string) => sr.setReportClock(() => new Date(iso));

// The module's tables exist only after the second call, so every test depends on this order.
beforeAll(async () => {
  await runMigrations({ db: db() });
  await runModuleMigrations('service-reports', path.join(BUILTIN_MODULES_DIR, 'service-reports', 'db', 'migrations'), db());
});
// IS NOT also matches rows whose created_by is NULL, which a plain <> comparison would leave
// behind. Seeded templates stay, so tests that list templates have to filter them out.
beforeEach(() => {
  db().exec('DELETE FROM sr_report_activities; DELETE FROM sr_report_field_values; DELETE FROM sr_reports;');
  db().exec("DELETE FROM sr_template_fields WHERE template_id IN (SELECT id FROM sr_templates WHERE created_by IS NOT 'system'); DELETE FROM sr_templates WHERE created_by IS NOT 'system'; DELETE FROM sr_service_types;");
});
// Without this reset a fixed date would carry over into later tests, such as the one counting this
// month's reports.
afterEach(() => sr.setReportClock(null));

describe('migrations and seed', () => {
  it('gives the reports table every later column and seeds the default templates once', () => {
    const cols = columnNames(db(), 'sr_reports');
    for (const c of ['product_charge', 'service_charge_gst_rate', 'product_charge_gst_rate', 'devices', 'invoice_number', 'representative_mobile', 'additional_engineer', 'company_remarks', 'other_products']) {
      expect(cols.has(c), c).toBe(true);
    }
    // Seeding again, twice, must add nothing: the exact list comparison below would fail on a
    // duplicate.
    seedDefaultTemplates(db());
    seedDefaultTemplates(db());
    const seeded = db().prepare("SELECT name, is_default, is_active FROM sr_templates WHERE created_by = 'system' ORDER BY id").all();
    expect(seeded).toEqual(DEFAULT_TEMPLATES.map((t) => ({ name: t.name, is_default: 1, is_active: 1 })));
    const t = sr.getTemplateById(Number((db().prepare('SELECT id FROM sr_templates WHERE name = ?').get(DEFAULT_TEMPLATES[0].name) as { id: number }).id))!;
    expect(t.fields.map((f: any) => f.sort_order)).toEqual(DEFAULT_TEMPLATES[0].fields.map((_, i) => i));
    const visitType = t.fields.find((f: any) => f.field_key === 'visit_type');
    expect([visitType.field_type, JSON.parse(visitType.options)[0], visitType.width]).toEqual(['select', 'Breakdown', 'half']);
  });
});

describe('report numbers', () => {
  // The year in the number runs from 1 April to 31 March in Indian time, which is UTC+5:30. 18:29Z
  // on 31 March is 23:59 there, still 26/27; 18:31Z is 00:01 on 1 April, so 27/28. Each half is
  // the year's last two digits, so 2099 is followed by 00.
  it.each([
    ['2027-03-31T12:00:00Z', 'SR-26/27-001'],
    ['2027-03-31T18:29:00Z', 'SR-26/27-001'],
    ['2027-03-31T18:31:00Z', 'SR-27/28-001'], // already 1 April in India
    ['2027-04-01T06:00:00Z', 'SR-27/28-001'],
    ['2099-12-01T06:00:00Z', 'SR-99/00-001'],
  ])('on %s the first number is %s', (when, expected) => {
    at(when);
    expect(sr.createReport({ contact_name: 'A' }).report_number).toBe(expected);
  });

  it('takes the numeric maximum of the year, past 999, and starts again in a new year', () => {
    at('2026-11-10T06:00:00Z');
    // The suffixes must be compared as numbers: as text, 999 would sort above 1000 and the
    // sequence would stick. The higher 4000 belongs to another year and the x suffix is no number,
    // so neither counts. The result is 999 + 1 = 1000.
    for (const n of ['SR-26/27-009', 'SR-26/27-999', 'SR-26/27-010', 'SR-25/26-4000', 'SR-26/27-x']) db().prepare('INSERT INTO sr_reports (report_number) VALUES (?)').run(n);
    // Generating a number doesn't reserve it. The next createReport gets the same 1000, and only
    // once that row is stored does the answer become 1001.
    expect(sr.generateReportNumber()).toBe('SR-26/27-1000');
    const r = sr.createReport({});
    expect([r.report_number, r.status]).toEqual(['SR-26/27-1000', 'draft']);
    expect(sr.generateReportNumber()).toBe('SR-26/27-1001');
    at('2027-04-02T06:00:00Z');
    expect(sr.generateReportNumber()).toBe('SR-27/28-001');
  });
});

describe('ordering', () => {
  // A new entry gets the highest sort order plus one, starting at 1. An explicit value is kept and
  // raises that maximum, so the type after 7 gets 8.
  it('puts new types, sections and fields after the highest, per template, and reorders only that template', () => {
    expect(sr.createServiceType({ name: 'Repair' })).toMatchObject({ sort_order: 1, color: '#0891B2', is_active: 1 });
    sr.createServiceType({ name: 'AMC', sort_order: 7 });
    expect(sr.createServiceType({ name: 'Install' }).sort_order).toBe(8);
    const a = sr.createTemplate({ name: 'A' });
    const b = sr.createTemplate({ name: 'B' });
    expect(sr.createSection({ templateId: a.id, name: 'S1' }).sort_order).toBe(1);
    const f1 = sr.createField({ templateId: a.id, fieldKey: 'k1', label: 'L1' });
    const f2 = sr.createField({ templateId: a.id, fieldKey: 'k2', label: 'L2' });
    const g1 = sr.createField({ templateId: b.id, fieldKey: 'g', label: 'G', sortOrder: 5 });
    expect([f1.sort_order, f2.sort_order, f1.field_type, f1.show_in_pdf, g1.sort_order]).toEqual([1, 2, 'text', 1, 5]);
    // Each id gets its position in the list, but only within the given template. g1 belongs to B
    // and keeps 5, yet it still uses up position 1, so f2 becomes 0 and f1 becomes 2.
    sr.reorderFields(a.id, [f2.id, g1.id, f1.id]);
    expect([sr.getField(f2.id)!.sort_order, sr.getField(f1.id)!.sort_order, sr.getField(g1.id)!.sort_order]).toEqual([0, 2, 5]);
    expect(sr.getTemplateById(a.id)!.fields.map((f: any) => f.field_key)).toEqual(['k2', 'k1']);
  });

  it('updates only allowed keys, stores JSON only from objects, and answers the row with nothing to change', () => {
    const t = sr.createTemplate({ name: 'T', headerConfig: { logo: true } });
    expect(JSON.parse(t.header_config)).toEqual({ logo: true });
    expect(JSON.parse(t.footer_config)).toEqual({});
    const f = sr.createField({ templateId: t.id, fieldKey: 'k', label: 'L', options: ['x'] });
    // Both bad parts are ignored without an error while the label is saved: a string is not
    // accepted for options, so the old JSON stays, and template_id can't be changed through an
    // update.
    expect(sr.updateField(f.id, { options: 'not-json', label: 'New', template_id: 999 })).toMatchObject({ options: '["x"]', label: 'New', template_id: t.id });
    expect(sr.updateField(f.id, { options: ['a', 'b'] })!.options).toBe('["a","b"]');
    // An empty change returns the current row, so callers get a result either way.
    expect(sr.updateTemplate(t.id, {})).toMatchObject({ name: 'T' });
  });

  it('lists active templates unless told otherwise, newest first, filtered by type', () => {
    const type = sr.createServiceType({ name: 'Repair' });
    const a = sr.createTemplate({ name: 'A', serviceTypeId: type.id });
    const b = sr.createTemplate({ name: 'B', is_active: 0 });
    // Leaves out the seeded templates, which remain in the table between tests.
    const mine = (list: any[]) => list.filter((t) => t.created_by !== 'system').map((t) => t.name);
    expect(mine(sr.getTemplates())).toEqual(['A']);
    expect(mine(sr.getTemplates({ activeOnly: false }))).toEqual(['B', 'A']);
    expect(sr.getTemplates({ serviceTypeId: type.id }).map((t) => [t.name, t.service_type_name])).toEqual([['A', 'Repair']]);
    expect(b.is_active).toBe(0);
    expect(a.service_type_name).toBe('Repair');
  });
});

describe('replacing a template\'s fields', () => {
  it('moves the stored values to the new fields by key and drops values of removed fields', () => {
    const t = sr.createTemplate({ name: 'T' });
    const keep = sr.createField({ templateId: t.id, fieldKey: 'serial', label: 'Serial' });
    const gone = sr.createField({ templateId: t.id, fieldKey: 'old', label: 'Old' });
    // Values can be addressed by field key or by field id; both end up stored with the field's
    // key.
    const r = sr.createReport({ template_id: t.id, fieldValues: { serial: 'SN-1', [gone.id]: 'x' } });
    expect(r.fieldValues.map((v: any) => [v.field_key, v.value])).toEqual([['serial', 'SN-1'], ['old', 'x']]);
    // Replacing creates new rows with new ids, and stored values follow by key. The serial value
    // moves to the second new field and appears under its new label, while the value of old has no
    // successor and is deleted. Sort order here is the list position from 0, unlike single
    // creation, which starts at 1.
    const made = sr.replaceFields(t.id, [{ fieldKey: 'notes', label: 'Notes' }, { fieldKey: 'serial', label: 'Serial No', fieldType: 'text' }]);
    expect(made.map((f) => [f.field_key, f.sort_order])).toEqual([['notes', 0], ['serial', 1]]);
    expect(sr.getField(keep.id)).toBeNull();
    expect(sr.getReportById(r.id)!.fieldValues.map((v: any) => [v.field_id, v.label, v.value])).toEqual([[made[1].id, 'Serial No', 'SN-1']]);
  });

  // The first new field is valid and the second is refused, so finding only the original a
  // afterwards shows that the removal and the first insert were undone too.
  it('changes nothing when one of the new fields is refused', () => {
    const t = sr.createTemplate({ name: 'T' });
    sr.createField({ templateId: t.id, fieldKey: 'a', label: 'A' });
    expect(() => sr.replaceFields(t.id, [{ fieldKey: 'b', label: 'B' }, { fieldKey: '', label: 'No key' }])).toThrow(/key and a label/);
    expect(sr.getTemplateById(t.id)!.fields.map((f: any) => f.field_key)).toEqual(['a']);
  });
});

describe('reports', () => {
  it('moves a report to completed with one status activity, and answers null for a missing one', () => {
    const r = sr.createReport({ contact_name: 'Ravi' });
    // Completing stamps completed_at and leaves invoiced_at NULL; that one is stamped by the later
    // move to invoiced. The activity records the old and new status and who made the move.
    const done = sr.updateReportStatus(r.id, 'completed', 'user')!;
    expect(done.status).toBe('completed');
    expect(done.completed_at).toBeTruthy();
    expect(done.invoiced_at).toBeNull();
    const moves = sr.getActivities(r.id).filter((a) => a.type === 'status_change');
    expect(moves).toEqual([expect.objectContaining({ old_value: 'draft', new_value: 'completed', author: 'user' })]);
    expect(sr.updateReportStatus(99999, 'completed', 'user')).toBeNull();
    expect(sr.updateReportStatus(r.id, 'invoiced', 'user')!.invoiced_at).toBeTruthy();
  });

  it('deletes a report linked to a visit and a stop, leaving both with no report, and its values and activities', () => {
    // Stand-alone versions of the two linking tables with just the columns needed here, since
    // deletion has to clear references held outside the report tables.
    db().exec('CREATE TABLE IF NOT EXISTS field_visits (id INTEGER PRIMARY KEY, service_report_id INTEGER); CREATE TABLE IF NOT EXISTS field_beat_plan_items (id INTEGER PRIMARY KEY, service_report_id INTEGER);');
    try {
      const t = sr.createTemplate({ name: 'T' });
      sr.createField({ templateId: t.id, fieldKey: 'k', label: 'K' });
      const r = sr.createReport({ template_id: t.id, fieldValues: { k: 'v' } });
      const other = sr.createReport({});
      // The second visit points at another report, to show that only links to the deleted one are
      // cleared.
      db().prepare('INSERT INTO field_visits (id, service_report_id) VALUES (1, ?), (2, ?)').run(r.id, other.id);
      db().prepare('INSERT INTO field_beat_plan_items (id, service_report_id) VALUES (1, ?)').run(r.id);
      sr.deleteReport(r.id);
      expect(sr.getReportById(r.id)).toBeNull();
      expect(db().prepare('SELECT id, service_report_id FROM field_visits ORDER BY id').all()).toEqual([{ id: 1, service_report_id: null }, { id: 2, service_report_id: other.id }]);
      expect(db().prepare('SELECT service_report_id FROM field_beat_plan_items').get()).toEqual({ service_report_id: null });
      expect(db().prepare('SELECT COUNT(*) n FROM sr_report_field_values WHERE report_id = ?').get(r.id)).toEqual({ n: 0 });
      expect(sr.getActivities(r.id)).toEqual([]);
    } finally {
      // Dropping the tables also sets up the last check: deleting a report must work when neither
      // linking table exists.
      db().exec('DROP TABLE field_visits; DROP TABLE field_beat_plan_items;');
    }
    const lone = sr.createReport({});
    expect(() => sr.deleteReport(lone.id)).not.toThrow();
  });

  it('filters the list by the named columns', () => {
    const t1 = sr.createTemplate({ name: 'T1' });
    const t2 = sr.createTemplate({ name: 'T2' });
    sr.createReport({ template_id: t1.id, contact_name: 'Asha Traders', engineer_name: 'Ravi', invoice_number: 'INV-1', service_date: '2026-05-02' });
    sr.createReport({ template_id: t2.id, contact_name: 'Bala Stores', engineer_name: 'Mohan', service_date: '2026-06-10' });
    sr.createReport({ contact_name: '50%_off', engineer_name: 'Ravi', service_date: '2026-07-01' });
    // Names are sorted before comparing, so these checks don't cover the list's own order.
    const names = (o: sr.ListOptions) => sr.listReports(o).items.map((r) => r.contact_name).sort();
    expect(names({ templateId: `${t1.id},${t2.id}` })).toEqual(['Asha Traders', 'Bala Stores']);
    expect(names({ engineerName: 'Ravi,Mohan' })).toHaveLength(3);
    expect(names({ engineerName: 'Ravi' })).toEqual(['50%_off', 'Asha Traders']);
    // Invoiced means having an invoice number here, not a status: none of these reports was moved
    // out of draft.
    expect(names({ invoiceFilter: 'invoiced' })).toEqual(['Asha Traders']);
    expect(names({ invoiceFilter: 'not_invoiced' })).toEqual(['50%_off', 'Bala Stores']);
    // Both characters are LIKE wildcards and have to be escaped. Unescaped, this search would
    // match every report with a non-empty name.
    expect(names({ search: '%_' })).toEqual(['50%_off']);
    expect(names({ search: 'mohan' })).toEqual(['Bala Stores']);
    expect(names({ dateFrom: '2026-06-01', dateTo: '2026-06-30' })).toEqual(['Bala Stores']);
    // total counts the matches before paging: of three reports, skipping two leaves one on this
    // page.
    const page = sr.listReports({ limit: 2, offset: 2 });
    expect([page.total, page.items.length]).toEqual([3, 1]);
  });

  it('counts the five statuses also with no reports', () => {
    // Statuses with no rows must still appear as 0, which a bare GROUP BY would not give.
    expect(sr.getDashboardStats().counts).toEqual({ draft: 0, in_progress: 0, pending: 0, completed: 0, invoiced: 0, total: 0 });
    const type = sr.createServiceType({ name: 'Repair' });
    sr.createReport({ service_type_id: type.id, engineer_name: 'Ravi' });
    // No type and a blank engineer: this report counts in the totals but adds no unnamed entry to
    // either breakdown.
    sr.createReport({ engineer_name: '' });
    const s = sr.getDashboardStats();
    expect([s.counts.draft, s.counts.total, s.thisMonth]).toEqual([2, 2, 2]);
    expect(s.byType).toEqual([{ name: 'Repair', count: 1 }]);
    expect(s.byEngineer).toEqual([{ name: 'Ravi', count: 1 }]);
  });

  it('keeps devices as a clean list', () => {
    // The entry with every part blank is dropped, and a charge that is not a number is stored as
    // 0.
    const r = sr.createReport({ devices: [{ brand: 'Voltas', product: 'AC', model: '1.5T' }, { brand: '', product: '', model: '' }], service_charge: 'abc' });
    expect(JSON.parse(r.devices)).toEqual([{ brand: 'Voltas', product: 'AC', model: '1.5T' }]);
    expect(r.service_charge).toBe(0);
    // Unreadable text replaces the stored list with an empty one, so the column still parses as
    // JSON.
    expect(JSON.parse(sr.updateReport(r.id, { devices: 'not json' })!.devices)).toEqual([]);
  });
});
