/*
 * Checks the booking form definitions as plain data, without a database or a browser. The first
 * cases pin the list of types and the way unknown keys are turned away, the next ones the order of
 * sections and the shared passenger groups. One case then runs over every type and holds its
 * fields against the column, location and identity lists, so a new type is covered as soon as it
 * is defined. The last cases cover copying and the split of train bookings by quota.
 */
import { describe, expect, it } from 'vitest';
import {
  BOOKING_FIELDS,
  FORM_COLUMNS,
  IDENTITY_FIELDS,
  LOCATION_FIELDS,
  effectiveBookingType,
  getBookingTypes,
  getFieldsForType,
  getSectionsForType,
  guestFields,
  multiPassengerFields,
  singlePassengerFields,
} from './booking-fields.js';

describe('booking types and their fields', () => {
  it('names the twelve types in order, each with a form', () => {
    expect(getBookingTypes().map((t) => t.type)).toEqual([
      'hotel',
      'domestic_flight',
      'international_flight',
      'train',
      'bus',
      'car',
      'insurance',
      'package_tour',
      'event',
      'visa',
      'failed',
      'expense',
    ]);
    // Object keys keep the order they were written in, so this ties the form definitions to the
    // type list in both content and order.
    expect(Object.keys(BOOKING_FIELDS)).toEqual(getBookingTypes().map((t) => t.type));
  });

  // 'constructor' and '__proto__' can be reached on any plain object through its prototype, so
  // they show that only own keys count. 'train_tatkal' is a posting name, not a type with a form.
  it.each(['train_tatkal', '', 'constructor', '__proto__', 'HOTEL', undefined, 7])('%j is no booking type', (key) => {
    expect(getFieldsForType(key)).toBeNull();
    expect(getSectionsForType(key)).toEqual([]);
  });

  it('a section split by another one is named once, where it first appears', () => {
    const fields = getFieldsForType('international_flight')!;
    const travel = fields.map((f, i) => [f.section, i] as const).filter(([s]) => s === 'Travel Details').map(([, i]) => i);
    const ret = fields.findIndex((f) => f.section === 'Return Journey');
    expect(travel[0]).toBeLessThan(ret);
    // The boarding pass flight number is appended after the return fields but belongs to Travel
    // Details, which makes this type the one to test.
    expect(travel[travel.length - 1]).toBeGreaterThan(ret);
    expect(getSectionsForType('international_flight')).toEqual(['Booking Info', 'Travel Details', 'Return Journey', 'Amount & Payment']);
  });

  it('the passenger groups are required shared fields that fill count, code and company from the contacts picked', () => {
    expect(multiPassengerFields().map((f) => [f.name, f.section, f.required, f.shared])).toEqual([
      ['passenger_names', 'Booking Info', true, true],
      ['pax_count', 'Booking Info', true, true],
      ['employee_code', 'Booking Info', true, true],
    ]);
    expect(multiPassengerFields('Travellers')[0]).toMatchObject({ label: 'Passenger Name(s)', type: 'multi_lookup', section: 'Travellers', contact_type: 'employee' });
    expect(multiPassengerFields()[0].linked_to).toEqual({
      reason: 'contact_autofill',
      targets: { pax_count: '_count', employee_code: 'custom_fields.employee_code', billing_company: 'parent_company_name' },
    });
    expect(guestFields()[0]).toMatchObject({ label: 'Name of Guest(s)', linked_to: multiPassengerFields()[0].linked_to });
    expect(singlePassengerFields().map((f) => f.name)).toEqual(['passenger_names', 'employee_code']);
    expect(singlePassengerFields()[0]).toMatchObject({ type: 'lookup', linked_to: { targets: { employee_code: 'custom_fields.employee_code', billing_company: 'parent_company_name' } } });
  });

  it.each(Object.keys(BOOKING_FIELDS))('%s: shared fields are columns, names are unique, places look up locations', (type) => {
    const fields = getFieldsForType(type)!;
    const names = fields.map((f) => f.name);
    expect(new Set(names).size).toBe(names.length);
    for (const f of fields.filter((x) => x.shared)) expect(FORM_COLUMNS as readonly string[]).toContain(f.name);
    for (const f of fields.filter((x) => (LOCATION_FIELDS as readonly string[]).includes(x.name))) {
      expect(f.linked_to, f.name).toMatchObject({ reason: 'table_lookup', table: 'locations' });
    }
    expect(names).toEqual(expect.arrayContaining(['booking_date', 'passenger_names', 'total_amount']));
    // The identity field the duplicate check reads is one the form collects, inside the details.
    const identity = IDENTITY_FIELDS[type];
    if (identity) expect(fields.find((f) => f.name === identity), identity).toMatchObject({ name: identity });
    // Falsy rather than false, because the field helpers leave `shared` unset. Types without an
    // identity field, failed and expense, skip both checks.
    if (identity) expect(fields.find((f) => f.name === identity)!.shared).toBeFalsy();
  });

  it('hands out copies, so a caller cannot change the definitions', () => {
    getFieldsForType('hotel')![0].label = 'Changed';
    expect(getFieldsForType('hotel')![0].label).toBe('Booking Date');
  });

  // The hotel row shows that a quota has no effect outside train bookings.
  it.each([
    ['train', { quota: 'Tatkal' }, 'train_tatkal'],
    ['train', { quota: 'PREMIUM TATKAL' }, 'train_tatkal'],
    ['train', { quota: 'General' }, 'train_general'],
    ['train', {}, 'train_general'],
    ['hotel', { quota: 'tatkal' }, 'hotel'],
  ])('%s with %j posts as %s', (type, details, expected) => {
    expect(effectiveBookingType(type, details)).toBe(expected);
  });
});
