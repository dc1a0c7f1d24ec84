/*
 * Checks the settings-core functions in both directions: stored values turned into the text a form
 * shows, and typed fields turned into the values to store. Most tests walk a table of inputs and
 * expected results and share no state. The SAC group differs: it needs a migrated database,
 * because it compares the client's list of codes with what _getSacCode returns after setConfig has
 * written the same setting. Its tests run in order on that one stored setting, so each sets what
 * it depends on before it reads.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { _getSacCode } from '../../services/tally-posting-lookups.js';
import {
  batchSizeShown, batchSizeToStore, certDetails, certOptionText, collectCharges, collectLedgerNames, currentProfileId, dscOffValue, dscToStore, isThumbprint,
  profileNameAndTag, profileOptionText, readObject, SAC_TYPES, sacCodesToStore, sacFieldValue, sectionKeys, setupResult, storedDetails, tokenHolds,
  withDefaultVoucherTypes, type ChargeRow,
} from '../src/core/settings-core.js';

describe('profiles', () => {
  it('names each choice with its default mark and tag', () => {
    // The default mark accepts both 1 and true, and a tag of only spaces counts as no tag. The
    // markup in the last name comes back unchanged: the function does no escaping, so its caller
    // has to insert the result as text rather than as HTML.
    const cases: [Parameters<typeof profileOptionText>[0], string][] = [
      [{ id: 1, name: 'Default', is_default: 1 }, 'Default (Default)'],
      [{ id: 2, name: 'Corporate', tag: 'corp', is_default: 0 }, 'Corporate [corp]'],
      [{ id: 3, name: '', tag: null }, 'Unnamed'],
      [{ id: 4, name: '<b>Acme</b>', tag: ' ', is_default: true }, '<b>Acme</b> (Default)'],
    ];
    for (const [p, text] of cases) expect(profileOptionText(p)).toBe(text);
  });

  it('keeps the current profile while it is listed, else takes the first, else none', () => {
    // Id 12 is not in the list, so it gives 4 just as null does. With an empty list even a held id
    // gives null, so a profile that no longer exists cannot stay current.
    const list = [{ id: 4 }, { id: 9 }];
    expect(currentProfileId(list, 9)).toBe(9);
    expect(currentProfileId(list, null)).toBe(4);
    expect(currentProfileId(list, 12)).toBe(4);
    expect(currentProfileId([], 4)).toBeNull();
  });

  it('saves an empty name as "Default" and an empty tag as none', () => {
    expect(profileNameAndTag('  ', '')).toEqual({ name: 'Default', tag: null });
    expect(profileNameAndTag(' Corporate ', ' corp ')).toEqual({ name: 'Corporate', tag: 'corp' });
  });
});

describe('collecting the service charges', () => {
  // Builds a row as an untouched form would give it, with every field an empty string, so a test
  // names only the fields it is about.
  const row = (key: string, o: Partial<ChargeRow> = {}): ChargeRow => ({ key, label: '', type: '', value: '', cancel_type: '', cancel_value: '', ...o });

  it('fills defaults for empty and unreadable fields, as a table of rows', () => {
    // One complete row, one blank and one unreadable. The text '12x' must give 0, so a number
    // followed by letters is not read as 12 the way parseFloat would read it. A blank label falls
    // back to the row's key.
    const rows = [
      row('hotel', { label: 'Hotel', type: 'percent', value: '2.5', cancel_type: 'fixed', cancel_value: '100' }),
      row('bus'),
      row('train_tatkal', { value: 'abc', cancel_value: '12x', label: '  ' }),
    ];
    expect(collectCharges(rows, {}, [])).toEqual({
      hotel: { label: 'Hotel', type: 'percent', value: 2.5, cancel_type: 'fixed', cancel_value: 100 },
      bus: { label: 'bus', type: 'fixed', value: 0, cancel_type: 'fixed', cancel_value: 0 },
      train_tatkal: { label: 'train_tatkal', type: 'fixed', value: 0, cancel_type: 'fixed', cancel_value: 0 },
    });
  });

  it('writes the ledger-and-voucher fields into the rules; a key without a row gets a rule of these fields alone', () => {
    // An empty value is still written, so dn_voucher_type ends up as '' rather than absent. The
    // key visa has no row and therefore gets no label, type or amounts.
    const fields = [
      { key: 'hotel', field: 'sc_ledger', value: 'Hotel Service Charges' },
      { key: 'hotel', field: 'dn_voucher_type', value: '' },
      { key: 'visa', field: 'dn_ledger', value: 'Visa Fees' },
    ];
    expect(collectCharges([row('hotel', { value: '500' })], {}, fields)).toEqual({
      hotel: { label: 'hotel', type: 'fixed', value: 500, cancel_type: 'fixed', cancel_value: 0, sc_ledger: 'Hotel Service Charges', dn_voucher_type: '' },
      visa: { dn_ledger: 'Visa Fees' },
    });
  });

  it('without a charge table the held rules are the result', () => {
    // Null means there is no table to read, so nothing is collected: the held rules come back as
    // they were and even the field for key x is dropped.
    const held = { hotel: { label: 'Hotel', type: 'fixed', value: 300 } };
    expect(collectCharges(null, held, [{ key: 'x', field: 'sc_ledger', value: 'ignored' }])).toEqual(held);
  });

  it('collects the four ledger names per key, and only those', () => {
    // The voucher type given for hotel is left out. Names not given are filled with '', so each
    // key that appears carries the same four fields, and the given names are trimmed.
    expect(
      collectLedgerNames([
        { key: 'hotel', field: 'sc_ledger', value: ' Hotel SC ' },
        { key: 'hotel', field: 'sales_voucher_type', value: 'Sales' },
        { key: 'bus', field: 'cn_refund_ledger', value: 'Bus Refunds' },
      ]),
    ).toEqual({
      hotel: { dn_ledger: '', sc_ledger: 'Hotel SC', cn_refund_ledger: '', cn_charges_ledger: '' },
      bus: { dn_ledger: '', sc_ledger: '', cn_refund_ledger: 'Bus Refunds', cn_charges_ledger: '' },
    });
  });

  it('a new row gets the default voucher types only when its key has none; the section lists every key once', () => {
    const held = { hotel: { dn_voucher_type: 'Travel DN' } };
    // toBe checks identity: a key that already has an entry gets the very same object back, even
    // though that entry holds just one of the four voucher types. Missing types are not filled in.
    expect(withDefaultVoucherTypes(held, 'hotel')).toBe(held);
    expect(withDefaultVoucherTypes(held, 'charge_1')).toEqual({
      ...held,
      charge_1: { dn_voucher_type: 'Debit Note', sales_voucher_type: 'Sales', cn_voucher_type: 'Credit Note', cn_sales_voucher_type: 'Sales' },
    });
    // Order is by first appearance across the arguments: hotel and bus from the first, visa from
    // the second, car from the third. The repeated bus and hotel are skipped.
    expect(sectionKeys({ hotel: {}, bus: {} }, { bus: {}, visa: {} }, { car: {}, hotel: {} })).toEqual(['hotel', 'bus', 'visa', 'car']);
  });
});

describe('batch size', () => {
  it('is shown as stored, 15 when nothing or no number is stored, and stored as a whole number, 15 for empty or 0', () => {
    // There is no upper limit here: 250 is shown as it is. Comparing pairs puts the input into the
    // failure message, which tells the cases of the loop apart.
    const shown: [unknown, number][] = [[null, 15], ['', 15], ['abc', 15], [25, 25], ['40', 40], [250, 250]];
    for (const [stored, n] of shown) expect([stored, batchSizeShown(stored)]).toEqual([stored, n]);
    // A typed '0' becomes 15, so a batch of no entries cannot be stored. Fractions are cut, not
    // rounded: '7.9' gives 7.
    const stored: [string, number][] = [['', 15], ['0', 15], ['x', 15], ['250', 250], [' 20 ', 20], ['7.9', 7]];
    for (const [field, n] of stored) expect([field, batchSizeToStore(field)]).toEqual([field, n]);
  });
});

describe('SAC codes', () => {
  beforeAll(async () => {
    // setConfig and _getSacCode both work on the database, so its tables have to exist before the
    // first test of this group.
    await migratedDatabase();
  });

  it('defaults to the codes bulk posting falls back to for each type', () => {
    // Clearing the setting makes _getSacCode use its own fallback codes, which is what the client
    // list has to match. It returns null for a type without a code while the list holds '', hence
    // the ?? ''. A code changed on one side only fails here.
    setConfig('sac_codes', null);
    for (const t of SAC_TYPES) expect([t.key, t.code]).toEqual([t.key, _getSacCode(t.key) ?? '']);
  });

  it('shows a stored code for a stored key, empty text included, else the default', () => {
    const hotel = SAC_TYPES.find((t) => t.key === 'hotel')!;
    // What decides is whether the key is present, not whether its value is filled: { hotel: '' }
    // shows an empty field, while {} and a setting that holds only bus show the default 998552.
    const cases: [Record<string, unknown> | null, string][] = [
      [null, '998552'],
      [{}, '998552'],
      [{ hotel: '' }, ''],
      [{ hotel: '996311' }, '996311'],
      [{ bus: '1' }, '998552'],
    ];
    for (const [stored, shown] of cases) expect(sacFieldValue(stored, hotel)).toBe(shown);
  });

  it('stores every row trimmed, a cleared code as empty text, and posting then uses no code for that type', () => {
    const codes = sacCodesToStore([
      { key: 'hotel', code: '' },
      { key: 'bus', code: ' 996411 ' },
      { key: 'car', code: '12345678901234' },
    ]);
    // A code is cut to its first ten characters: '12345678901234' is stored as '1234567890'.
    expect(codes).toEqual({ hotel: '', bus: '996411', car: '1234567890' });
    // Goes through the real setting to prove both sides agree on what '' means. Hotel was cleared,
    // so posting gets null instead of the default, while domestic_flight was not among the saved
    // rows and still gets its default. Dropping cleared codes from the stored object would bring
    // the default back.
    setConfig('sac_codes', codes);
    expect(_getSacCode('hotel')).toBeNull();
    expect(_getSacCode('bus')).toBe('996411');
    expect(_getSacCode('domestic_flight')).toBe('998551');
  });
});

describe('setup result', () => {
  it('tells created from refreshed, and shows the refusal', () => {
    // The created flag picks between the two success texts. A refusal without a message, and no
    // answer at all, both end in the general 'Setup failed'.
    const cases: [unknown, { text: string; ok: boolean }][] = [
      [{ success: true, data: { travelSO: { created: true } } }, { text: 'Setup complete — tables created', ok: true }],
      [{ success: true, data: { travelSO: { created: false } } }, { text: 'Setup complete — data refreshed', ok: true }],
      [{ success: false, error: 'Admin access required for setup' }, { text: 'Error: Admin access required for setup', ok: false }],
      [{ success: false }, { text: 'Error: Setup failed', ok: false }],
      [null, { text: 'Error: Setup failed', ok: false }],
    ];
    for (const [answer, out] of cases) expect(setupResult(answer)).toEqual(out);
    // the kept industry is said; a refusal stays a refusal
    expect(setupResult({ success: true, data: { travelSO: { created: false } } }, true)).toEqual({ text: 'Setup complete — data refreshed; the industry is kept: only the travel tables were set up', ok: true });
    // The second argument adds to the success text only, so the same refusal reads the same with
    // or without it.
    expect(setupResult({ success: false, error: 'Admin access required for setup' }, true)).toEqual({ text: 'Error: Admin access required for setup', ok: false });
  });
});

describe('the signature stamp settings', () => {
  const cert = { thumbprint: 'AB12', serialNumber: '01', subject: 'Asha Rao', issuer: 'Capricorn CA', valid_from: '2027-01-01', valid_to: '2028-01-01' };

  it('reads the stored settings as JSON text, text of text, or an object', () => {
    const obj = { enabled: true, thumbprint: 'AB12' };
    // Settings that were turned into JSON twice are unwrapped twice, so all three forms give the
    // same object.
    for (const v of [JSON.stringify(obj), JSON.stringify(JSON.stringify(obj)), obj]) expect(readObject(v)).toEqual(obj);
    // '[1]' is valid JSON but an array, and 5 is no object either. Both give null, so callers have
    // a single case for "no settings".
    for (const v of [null, '', 'not json', '[1]', 5]) expect(readObject(v)).toBeNull();
  });

  it('names certificates and their details with the reader\'s alternative fields', () => {
    // These are the second names a certificate may use: name for subject, notBefore and notAfter
    // for the dates. With no thumbprint, the serial number takes its place.
    const alt = { serialNumber: '7F', name: 'Token cert', issuer: 'eMudhra', notBefore: '2026-02-01', notAfter: '2027-02-01' };
    expect(certOptionText(cert, 0)).toBe('Asha Rao (Capricorn CA)');
    expect(certOptionText(alt, 1)).toBe('Token cert (eMudhra)');
    // The index counts from 0 and the label from 1, so index 2 reads 'Certificate 3'.
    expect(certOptionText({ issuer: 'X' }, 2)).toBe('Certificate 3 (X)');
    expect(certDetails(alt)).toEqual({ name: 'Token cert', issuer: 'eMudhra', validity: '2026-02-01 to 2027-02-01', thumbprint: '7F' });
    // Missing texts become a dash, but missing dates stay empty, which leaves only the ' to '
    // between them.
    expect(certDetails({})).toEqual({ name: '—', issuer: '—', validity: ' to ', thumbprint: '—' });
    // With both dates present the expiry is ignored; without a start date, as in the next case, a
    // single date is shown instead of a range.
    expect(storedDetails({ name: 'Asha', valid_from: '2027-01-01', valid_to: '2028-01-01', expiry: 'x' }).validity).toBe('2027-01-01 to 2028-01-01');
    expect(storedDetails({ valid_to: '2028-01-01', expiry: '2028-01-01' })).toEqual({ name: '—', issuer: '—', validity: '2028-01-01', thumbprint: '—' });
  });

  it('stores the chosen certificate, or with none chosen the details shown with empty dates', () => {
    // With a certificate given, the shown details in the third argument are not used. The expiry
    // is a copy of valid_to.
    expect(dscToStore(true, cert, { name: '', issuer: '', thumbprint: '' })).toEqual({
      enabled: true, name: 'Asha Rao', issuer: 'Capricorn CA', thumbprint: 'AB12', valid_from: '2027-01-01', valid_to: '2028-01-01', expiry: '2028-01-01',
    });
    expect(dscToStore(true, { serialNumber: '7F', name: 'Token cert', notBefore: 'a', notAfter: 'b' }, { name: '', issuer: '', thumbprint: '' })).toMatchObject({
      thumbprint: '7F', name: 'Token cert', issuer: '', valid_from: 'a', valid_to: 'b', expiry: 'b',
    });
    expect(dscToStore(true, null, { name: 'Asha Rao', issuer: 'Capricorn CA', thumbprint: 'AB12' })).toEqual({
      enabled: true, name: 'Asha Rao', issuer: 'Capricorn CA', thumbprint: 'AB12', valid_from: '', valid_to: '', expiry: '',
    });
    // The dash stands for "nothing" on screen only. It is turned back into '' before storing, and
    // isThumbprint rejects it too, so it cannot pass for a real thumbprint.
    expect(dscToStore(false, null, { name: '—', issuer: '—', thumbprint: '—' })).toMatchObject({ enabled: false, name: '', thumbprint: '' });
    for (const [t, ok] of [['AB12', true], ['', false], ['—', false], [' ', false]] as const) expect(isThumbprint(t)).toBe(ok);
  });

  it('turning the switch off keeps the stored settings with enabled false, or stores that alone', () => {
    const on = { enabled: true, name: 'Asha Rao', thumbprint: 'AB12' };
    expect(dscOffValue(JSON.stringify(on))).toEqual({ ...on, enabled: false });
    expect(dscOffValue(on)).toEqual({ ...on, enabled: false });
    expect(dscOffValue(null)).toEqual({ enabled: false });
    // Unreadable text is treated like nothing stored instead of throwing, so the switch can be
    // turned off whatever the setting holds.
    expect(dscOffValue('garbled')).toEqual({ enabled: false });
  });

  it('counts the token as connected when it holds the stored thumbprint', () => {
    // Case and colons are ignored, so 'ab:12' matches 'AB12'. The next case matches on the serial
    // number because that certificate has no thumbprint.
    expect(tokenHolds([cert], 'ab:12')).toBe(true);
    expect(tokenHolds([{ serialNumber: '7F' }], '7f')).toBe(true);
    expect(tokenHolds([cert], 'CD34')).toBe(false);
    expect(tokenHolds([], 'AB12')).toBe(false);
    // An empty stored thumbprint matches nothing, even with a certificate present.
    expect(tokenHolds([cert], '')).toBe(false);
  });
});
