/*
 * Tests the custom field definitions and the validation built on them against a real migrated
 * database. Definitions are mostly created through addFieldDefinition and read back through the
 * list, update and remove functions; some tests insert rows directly to control the exact stored
 * text. Validation reads the active definitions from the same table, so what a test stores decides
 * which errors it expects. The table is emptied before each test, while the schema is set up once.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  addFieldDefinition,
  getFieldDefinitions,
  getVariantAttributeDefinitions,
  removeFieldDefinition,
  updateFieldDefinition,
  validateCustomFields,
} from './custom-fields.js';
import { getDatabase } from './index.js';
import { runMigrations } from './migrations.js';

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
});

// Leftover definitions would break the uniqueness and ordering checks, and would add errors of
// their own to later validations.
beforeEach(() => {
  getDatabase().exec('DELETE FROM custom_field_definitions');
});

describe('field definitions', () => {
  it('adds with defaults, lists active ones by sort order and updates only writable keys', () => {
    // Added first but given sort order 5, while the next one takes the default 0. The list must
    // then start with thickness, which insertion order would not give.
    const late = addFieldDefinition('product', 'finish', 'Finish', 'select', { options: ['Polished', 'Honed'], sortOrder: 5, isRequired: true });
    const early = addFieldDefinition('product', 'thickness', 'Thickness (mm)', 'number');
    expect(early).toMatchObject({ options: '[]', default_value: null, is_required: 0, sort_order: 0, is_variant_attribute: 0, placeholder: null, is_active: 1 });
    expect(late).toMatchObject({ options: '["Polished","Honed"]', is_required: 1, sort_order: 5 });
    expect(getFieldDefinitions('product').map((d) => d.field_name)).toEqual(['thickness', 'finish']);

    // Mixes writable keys with entity_type and field_name, which must be ignored. The truthy 'yes'
    // is stored as 1 and the options array as JSON text.
    const changed = updateFieldDefinition(late.id, {
      field_label: 'Surface',
      options: ['Flamed'],
      is_required: 0,
      is_variant_attribute: 'yes',
      entity_type: 'contact',
      field_name: 'hacked',
    })!;
    expect(changed).toMatchObject({ field_label: 'Surface', options: '["Flamed"]', is_required: 0, is_variant_attribute: 1, entity_type: 'product', field_name: 'finish' });
    // With no writable key there is nothing to set, so the row comes back as it was.
    expect(updateFieldDefinition(late.id, { colour: 'red' })).toEqual(changed);
    expect(updateFieldDefinition(99999, { field_label: 'x' })).toBeNull();
    expect(getVariantAttributeDefinitions().map((d) => d.field_name)).toEqual(['finish']);
  });

  it('keeps one definition per entity type and field name', () => {
    addFieldDefinition('contact', 'gst_type', 'GST type', 'text');
    // The refusal comes from the table's own constraint: addFieldDefinition does not look for an
    // existing row first.
    expect(() => addFieldDefinition('contact', 'gst_type', 'Again', 'text')).toThrow(/UNIQUE/);
    // A suffixed type is simply another entity type, so the same field name is free there.
    expect(addFieldDefinition('contact:hotel', 'gst_type', 'GST type', 'text').entity_type).toBe('contact:hotel');
  });

  it('removes by deactivating: no longer listed or validated', () => {
    const d = addFieldDefinition('contact', 'pan', 'PAN', 'text', { isRequired: true });
    expect(validateCustomFields('contact', {}).errors).toEqual(['PAN is required']);
    expect(removeFieldDefinition(d.id)).toBe(true);
    // The second call finds no active row to change and so reports false.
    expect(removeFieldDefinition(d.id)).toBe(false);
    expect(getFieldDefinitions('contact')).toEqual([]);
    expect(validateCustomFields('contact', {})).toEqual({ valid: true, errors: [] });
  });
});

describe('validateCustomFields', () => {
  // Each row gives the field type, the stored choices, whether it is required, the value and the
  // expected error, null meaning accepted. The date, phone, url and textarea rows record that
  // those types take any text.
  it.each([
    ['text', '[]', false, 'anything', null],
    ['text', '[]', true, '', 'Label is required'],
    ['text', '[]', true, null, 'Label is required'],
    ['text', '[]', true, undefined, 'Label is required'],
    ['number', '[]', true, '', 'Label is required'],
    ['number', '[]', false, '', null],
    ['number', '[]', false, '12', null],
    ['number', '[]', false, 12.5, null],
    ['number', '[]', false, '12a', 'Label must be a number'],
    ['number', '[]', false, Number.NaN, 'Label must be a number'],
    ['checkbox', '[]', false, 1, null],
    ['checkbox', '[]', false, 0, null],
    ['checkbox', '[]', false, true, null],
    ['checkbox', '[]', false, false, null],
    ['checkbox', '[]', false, '1', 'Label must be a boolean'],
    ['checkbox', '[]', false, 'yes', 'Label must be a boolean'],
    ['select', '[]', false, 'C', null],
    ['select', '["A","B"]', false, 'B', null],
    ['select', '["A","B"]', false, 'C', 'Label must be one of: A, B'],
    ['select', '["A","B"]', false, 'a', 'Label must be one of: A, B'],
    ['email', '[]', false, 'ravi@example.com', null],
    ['email', '[]', false, 'ravi.example.com', 'Label must be a valid email'],
    ['date', '[]', false, 'not a date', null],
    ['phone', '[]', false, 'abc', null],
    ['url', '[]', false, 'abc', null],
    ['textarea', '[]', false, 'abc', null],
  ])('%s (choices %s, required %s) given %j: %s', (type, options, required, value, error) => {
    // Inserted directly so the choices reach the column as the exact text in the table above.
    getDatabase()
      .prepare("INSERT INTO custom_field_definitions (entity_type, field_name, field_label, field_type, options, is_required) VALUES ('crm_deal', 'f', 'Label', ?, ?, ?)")
      .run(type, options, required ? 1 : 0);
    expect(validateCustomFields('crm_deal', { f: value })).toEqual({ valid: error === null, errors: error ? [error] : [] });
  });

  it('reports every failing field in definition order and treats a missing object as empty', () => {
    addFieldDefinition('sales_order:hotel', 'nights', 'Nights', 'number', { sortOrder: 2 });
    addFieldDefinition('sales_order:hotel', 'guest_email', 'Guest e-mail', 'email', { sortOrder: 1 });
    addFieldDefinition('sales_order:hotel', 'room', 'Room', 'text', { sortOrder: 3, isRequired: true });
    // Sort orders 1, 2 and 3 put the e-mail first although nights was added before it.
    expect(validateCustomFields('sales_order:hotel', { nights: 'two', guest_email: 'x' }).errors).toEqual([
      'Guest e-mail must be a valid email',
      'Nights must be a number',
      'Room is required',
    ]);
    // Only room is required, so with no values the other two fields are skipped without an error.
    expect(validateCustomFields('sales_order:hotel', null)).toEqual({ valid: false, errors: ['Room is required'] });
    // No definitions exist for this type, and values without a definition are ignored.
    expect(validateCustomFields('sales_order:car', { anything: 1 })).toEqual({ valid: true, errors: [] });
  });

  it('fails on choices that are not JSON', () => {
    getDatabase()
      .prepare("INSERT INTO custom_field_definitions (entity_type, field_name, field_label, field_type, options) VALUES ('product', 'grade', 'Grade', 'select', 'A,B')")
      .run();
    // The choices are parsed only once the field has a value to compare, so the grade given here
    // is what triggers the error.
    expect(() => validateCustomFields('product', { grade: 'A' })).toThrow();
  });
});
