/*
 * Checks how business settings reach the default posting profile, and that the posting lookups
 * then read them. Both tests share one migrated database, so the second starts from what the
 * first's setup left behind.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { setConfig } from '../../../server/db/business-config.js';
import { getServiceChargeForType, getVoucherTypes } from '../services/tally-posting-lookups.js';
import { setup } from '../setup.js';
import * as profiles from './tally-profiles-db.js';

beforeAll(async () => {
  await migratedDatabase();
});

describe('the default profile of a new database', () => {
  it('takes the charges the travel setup seeds, so posted bookings carry them', async () => {
    // The migration made the default profile before any travel setting existed.
    expect(profiles.getDefaultProfile()!.service_charges).toEqual({});
    await setup();
    expect(getServiceChargeForType('hotel', 5000, 'Sai Traders')).toBe(250);
    expect(getServiceChargeForType('domestic_flight', 7400, '')).toBe(200);
  });

  it('keeps what was saved in the profile, and fills voucher types only when the profile has none', async () => {
    const def = profiles.getDefaultProfile()!;
    // A charge differing from the seeded 250 shows below whether the fill overwrites saved values.
    profiles.updateProfile(def.id, { service_charges: { hotel: { type: 'fixed', value: 99 } } });
    setConfig('tally_voucher_types', { hotel: { sales_voucher_type: 'Travel Sales' } });
    // Only voucher types are reported, since the profile's service charges are no longer empty.
    expect(profiles.fillDefaultProfileFromSettings()).toEqual(['voucher_types']);
    expect(getServiceChargeForType('hotel', 5000, 'Sai Traders')).toBe(99);
    expect(getVoucherTypes('hotel', 'Sai Traders').sales).toBe('Travel Sales');
    // The profile now has voucher types, so this later setting fills nothing and the lookup still
    // answers 'Travel Sales'.
    setConfig('tally_voucher_types', { hotel: { sales_voucher_type: 'Other Sales' } });
    expect(profiles.fillDefaultProfileFromSettings()).toEqual([]);
    expect(getVoucherTypes('hotel', 'Sai Traders').sales).toBe('Travel Sales');
  });
});
