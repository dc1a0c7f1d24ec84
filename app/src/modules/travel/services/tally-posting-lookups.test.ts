/*
 * Runs the posting lookups against a migrated database and a local Tally server. Before the tests
 * the server gets voucher types of its own and a sync copies them into the master cache, from
 * which parent types are resolved. Before each test settings, profiles and contacts are emptied
 * and the profiles table is set up again with its default profile. Tests that want the business
 * settings to decide therefore delete the profiles first or ask with a blank company.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newIds } from '../../../../../dev/tally/company.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { createProfilesTable } from '../../../tally/pull/tally-sync-schema.js';
import { configureMasterCache, sync } from '../../../tally/masters/master-cache.js';
import { configureTransport, resetTransport } from '../../../tally/kit/helpers.js';
import * as profiles from '../db/tally-profiles-db.js';
import {
  _getSacCode,
  allVoucherOptions,
  getEffectiveServiceCharge,
  getLedgerNames,
  getServiceChargeForType,
  getVoucherTypes,
  resolveVoucherParentType,
} from './tally-posting-lookups.js';

/**
 * Fetched at each use, because the database is prepared in beforeAll and not yet when the module
 * loads.
 */
const db = () => getDatabase();
let tally: TallyStandIn;

/**
 * Adds a client company; its tags are stored as JSON text and are what ties it to a posting
 * profile.
 */
function company(name: string, tags: string[]): void {
  db().prepare('INSERT INTO contacts (name, is_company, tags) VALUES (?, 1, ?)').run(name, JSON.stringify(tags));
}

beforeAll(async () => {
  // Removes the pause between requests, which would only slow the tests down.
  configureTransport({ minGapMs: 0 });
  await migratedDatabase();
  // Voucher types of the company's own in Tally: one under Sales, one under another own type.
  tally = await startTallyStandIn();
  const c = tally.company();
  // Writes straight into the server's company, so it has to happen before the sync below, which is
  // what brings the types into the cache.
  const add = (name: string, parent: string) => c.voucherTypes.push({ name, parent, abbreviation: '', numberingMethod: 'Automatic', ...newIds(c) });
  add('Travel Sales', 'Sales');
  add('Fare Recovery', 'Debit Note');
  // Sits two levels below a standard type, which is needed to reach the grandparent step of
  // resolveVoucherParentType.
  add('Fare Recovery North', 'Fare Recovery');
  configureMasterCache({ file: null });
  // The cache is filled once for the whole file; the reset before each test leaves it alone.
  await sync(tally.url, c.name, { force: true });
});
afterAll(async () => {
  resetTransport();
  await tally.stop();
});
beforeEach(() => {
  // The rows must go before createProfilesTable runs, since tests rely on a fresh default profile
  // being there right afterwards.
  db().exec("DELETE FROM business_config; DELETE FROM tally_profiles; DELETE FROM contacts;");
  createProfilesTable(db());
});

describe('service charges', () => {
  // Worked figures: 10 % of 4999 is 499.9, and 10 % of 0.05 is half a paisa, which rounds up to
  // 0.01. A newer sc_value of 0 is a real value and must not fall back to the older 10 %.
  it.each([
    ['a percent rule of a 4,999 booking', { hotel: { type: 'percent', value: 10 } }, 'hotel', 4999, 499.9],
    ['a percent rule rounds halves up', { hotel: { type: 'percent', value: 10 } }, 'hotel', 0.05, 0.01],
    ['the newer pair wins, also at 0', { hotel: { sc_calc_type: 'fixed', sc_value: 0, type: 'percent', value: 10 } }, 'hotel', 5000, 0],
    ['a text value is read as a number', { bus: { type: 'fixed', value: '75.5' } }, 'bus', 100, 75.5],
    ['an empty kind is fixed', { bus: { value: 60 } }, 'bus', 100, 60],
    ['a train rule serves Tatkal', { train: { type: 'fixed', value: 40 } }, 'train_tatkal', 100, 40],
    ['no rule gives 0', { hotel: { type: 'fixed', value: 100 } }, 'car', 100, 0],
    ['a junk value gives 0', { car: { type: 'fixed', value: 'lots' } }, 'car', 100, 0],
  ])('%s', (_n, rules, type, total, charge) => {
    // Without any profile the business setting holds the rules.
    db().exec('DELETE FROM tally_profiles');
    setConfig('service_charges', rules);
    expect(getServiceChargeForType(type, total, '')).toBe(charge);
  });

  // The rule gives 150 per passenger and leg: 3 passengers on 2 legs make 900, on 1 leg 450. A
  // count of 0 is taken as 1, so the round trip gives 300; broken details mean one leg, so 2
  // passengers also give 300.
  it.each([
    ['round trip of 3', { pax_count: 3, booking_details: { trip_type: 'Round Trip' } }, 900],
    ['one way of 3', { pax_count: 3, booking_details: { trip_type: 'One Way' } }, 450],
    ['ROUND_TRIP in any case, no count', { pax_count: 0, booking_details: '{"trip_type":"ROUND_TRIP"}' }, 300],
    ['unreadable details', { pax_count: 2, booking_details: '{oops' }, 300],
  ])('a domestic flight %s with 150 a head and leg', (_n, b, charge) => {
    // 'Nobody' is no contact here, so the default profile serves it and the rule has to be placed
    // there.
    profiles.updateProfile(profiles.getDefaultProfile()!.id, { service_charges: { domestic_flight: { type: 'fixed', value: 150 } } });
    expect(getEffectiveServiceCharge('domestic_flight', { total_amount: 5000, ...b }, 'Nobody')).toBe(charge);
  });

  it('an empty rule set of the serving profile counts: the business setting is not used', () => {
    setConfig('service_charges', { hotel: { type: 'fixed', value: 100 } });
    // The fresh default profile holds an empty rule object, which ends the search with 0; a blank
    // company in the next line has no profile and so reaches the setting of 100.
    expect(getServiceChargeForType('hotel', 1000, 'Acme')).toBe(0);
    expect(getServiceChargeForType('hotel', 1000, '')).toBe(100);
  });

  it('the multipliers apply to percentage rules too, and not to other types', () => {
    db().exec('DELETE FROM tally_profiles');
    setConfig('service_charges', { international_flight: { type: 'percent', value: 1 }, hotel: { type: 'fixed', value: 100 } });
    // 1 % of 10000 is 100, times 2 passengers and 2 legs is 400. The hotel stays at 100 although
    // it has 4 passengers.
    expect(getEffectiveServiceCharge('international_flight', { total_amount: 10000, pax_count: 2, booking_details: { trip_type: 'roundtrip' } }, '')).toBe(400);
    expect(getEffectiveServiceCharge('hotel', { total_amount: 10000, pax_count: 4 }, '')).toBe(100);
  });
});

describe('profiles of companies', () => {
  it('a company with the tag of profile B uses B; after B is deleted the default; the default cannot be deleted', () => {
    const def = profiles.getDefaultProfile()!;
    profiles.updateProfile(def.id, { ledger_names: { hotel: { sc_ledger: 'Agency Fees' } } });
    const b = profiles.createProfile('Corporate', 'corp');
    profiles.updateProfile(b.id, { ledger_names: { train: { dn_ledger: 'Rail Fares', sc_ledger: '' } }, service_charges: { train: { type: 'fixed', value: 55, cn_charges_ledger: 'Rail Cancel Fees' } } });
    // The tag is written in another case and with a trailing space, and the name is asked for
    // likewise below, so the match has to ignore both.
    company('Acme Ltd', ['vip', 'CORP ']);
    company('Other Ltd', ['retail']);
    expect(profiles.getProfileForCompany(' acme ltd ')?.id).toBe(b.id);
    // Each ledger finds its own source: the fares from the profile's train entry, the cancellation
    // ledger from its charge rule, and the blank sc_ledger and the unnamed refund ledger from the
    // defaults. The sub-type train_general gets there through its base type.
    expect(getLedgerNames('train_general', 'Acme Ltd')).toEqual({ dn_ledger: 'Rail Fares', sc_ledger: 'Service Charges', cn_refund_ledger: 'Purchase Account', cn_charges_ledger: 'Rail Cancel Fees' });
    expect(getServiceChargeForType('train_tatkal', 0, 'Acme Ltd')).toBe(55);
    expect(getLedgerNames('hotel', 'Other Ltd').sc_ledger).toBe('Agency Fees');
    expect(getLedgerNames('hotel', 'Nobody Pvt Ltd').sc_ledger).toBe('Agency Fees');

    // Refusing the default matters because companies without a matching tag, and those whose
    // profile is deleted, are served by it.
    expect(profiles.deleteProfile(def.id)).toBe(false);
    expect(profiles.deleteProfile(b.id)).toBe(true);
    expect(profiles.getProfileForCompany('Acme Ltd')?.id).toBe(def.id);
    expect(getLedgerNames('train', 'Acme Ltd').dn_ledger).toBe('Purchase Account');
  });

  it('a duplicate copies the rules without the tag, never as default', () => {
    const def = profiles.getDefaultProfile()!;
    profiles.updateProfile(def.id, { voucher_types: { hotel: { sales_voucher_type: 'Travel Sales' } } });
    // An empty name asks for the generated one. The tag stays null, so the copy does not compete
    // with the source for its companies.
    const copy = profiles.duplicateProfile(def.id, '')!;
    expect(copy).toMatchObject({ name: 'Default (Copy)', tag: null, is_default: 0, voucher_types: { hotel: { sales_voucher_type: 'Travel Sales' } } });
    // An unknown id is answered with null when duplicating but throws when updating.
    expect(profiles.duplicateProfile(9999, 'X')).toBeNull();
    expect(() => profiles.updateProfile(9999, { name: 'X' })).toThrow('Profile not found');
    // The cast gets an array past the compiler so that the check at run time is what rejects it.
    expect(() => profiles.updateProfile(copy.id, { ledger_names: [] as unknown as Record<string, unknown> })).toThrow('ledger_names must be an object');
  });
});

describe('voucher types and SAC codes', () => {
  // Each case names some fields only and expects the others at their defaults, which shows that
  // the fields fall back one by one. For a list just the first entry counts, here 'X' and not 'Y'.
  it.each([
    ['single names', { hotel: { dn_voucher_type: 'Fare Recovery', sales_voucher_type: 'Travel Sales' } }, 'hotel', { dn: 'Fare Recovery', sales: 'Travel Sales', cn: 'Credit Note', cnSales: 'Sales' }],
    ['the first of a plural list of objects', { hotel: { dn_voucher_types: [{ name: 'X', tag: 'default' }, 'Y'] } }, 'hotel', { dn: 'X', sales: 'Sales', cn: 'Credit Note', cnSales: 'Sales' }],
    ['an empty single name and no list', { hotel: { sales_voucher_type: '' } }, 'hotel', { dn: 'Debit Note', sales: 'Sales', cn: 'Credit Note', cnSales: 'Sales' }],
    ['the base type for Tatkal', { train: { cn_voucher_types: ['Rail CN'] } }, 'train_tatkal', { dn: 'Debit Note', sales: 'Sales', cn: 'Rail CN', cnSales: 'Sales' }],
  ])('from the business setting: %s', (_n, setting, type, expected) => {
    db().exec('DELETE FROM tally_profiles');
    setConfig('tally_voucher_types', JSON.stringify(setting));
    expect(getVoucherTypes(type, 'Acme')).toEqual(expected);
  });

  it('malformed setting text gives the defaults', () => {
    db().exec('DELETE FROM tally_profiles');
    // Text that cannot be parsed counts as no setting at all, so posting goes on with the standard
    // types.
    setConfig('tally_voucher_types', '{broken');
    expect(getVoucherTypes('hotel', 'Acme')).toEqual({ dn: 'Debit Note', sales: 'Sales', cn: 'Credit Note', cnSales: 'Sales' });
  });

  // A blank entry for hotel gives null and not the built-in code, and the entry for train does not
  // serve train_general, which keeps its built-in 998551. A car has no built-in code.
  it.each([
    [{ visa: '999999' }, 'visa', '999999'],
    [{ hotel: '' }, 'hotel', null],
    [{}, 'bus', '998551'],
    [{ train: '111' }, 'train_general', '998551'],
    [{ train: '111' }, 'train', '111'],
    [{}, 'event', '998552'],
    [{}, 'car', null],
  ])('sac_codes %j gives %s lines %s', (codes, type, sac) => {
    setConfig('sac_codes', codes);
    expect(_getSacCode(type)).toBe(sac);
  });

  // The fourth case climbs from 'Fare Recovery North' over 'Fare Recovery' to Debit Note, ignoring
  // case and outer spaces, yet returns the name as typed. An unknown name keeps itself under the
  // fallback type.
  it.each([
    ['Sales', 'Debit Note', { parentType: 'Sales', customTypeName: null }],
    ['debit note', 'Sales', { parentType: 'Debit Note', customTypeName: null }],
    ['Travel Sales', 'Debit Note', { parentType: 'Sales', customTypeName: 'Travel Sales' }],
    [' fare recovery north ', 'Sales', { parentType: 'Debit Note', customTypeName: 'fare recovery north' }],
    ['Unknown Type', 'Debit Note', { parentType: 'Debit Note', customTypeName: 'Unknown Type' }],
  ])('the voucher type %j resolves against the master cache', (name, fallback, expected) => {
    expect(resolveVoucherParentType(name, fallback)).toEqual(expected);
  });

  it('voucher options list each name once per category under the first profile naming it', () => {
    const def = profiles.getDefaultProfile()!;
    profiles.updateProfile(def.id, { voucher_types: { hotel: { sales_voucher_type: 'Travel Sales', dn_voucher_types: ['Fare Recovery'] } } });
    const b = profiles.createProfile('Corporate', 'corp');
    profiles.updateProfile(b.id, { voucher_types: { hotel: { sales_voucher_type: 'Travel Sales', cn_voucher_type: 'Corp CN' }, hotel_x: {} } });
    const o = allVoucherOptions('hotel');
    // Both profiles name 'Travel Sales', but it is listed once, under the default profile.
    expect(o.sales_voucher_type).toEqual([{ name: 'Travel Sales', profileName: 'Default', isDefault: true }]);
    expect(o.dn_voucher_type).toEqual([{ name: 'Fare Recovery', profileName: 'Default', isDefault: true }]);
    expect(o.cn_voucher_type).toEqual([{ name: 'Corp CN', profileName: 'Corporate', isDefault: false }]);
    // The defaults come from the single names of the default profile alone: its debit note type
    // stands in a list, so 'Debit Note' is expected here although 'Fare Recovery' is an option.
    expect(o.defaults).toEqual({ dn_voucher_type: 'Debit Note', sales_voucher_type: 'Travel Sales', cn_voucher_type: 'Credit Note', cn_sales_voucher_type: 'Sales' });
    // The booking type is taken exactly: no fallback from a sub-type.
    expect(allVoucherOptions('train_general').sales_voucher_type).toEqual([]);
  });
});
