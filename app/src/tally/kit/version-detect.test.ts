import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../../../dev/tally/server.js';
import { configureTransport, resetTransport } from './helpers.js';
import {
  buildGstVoucherFields,
  buildInventoryEntryXml,
  buildSimpleVersionQueryXml,
  clearVersionCache,
  detectTallyVersion,
  isFeatureSupported,
  parseVersionResponse,
  VERSION_CACHE_TTL_MS,
  type TallyVersionInfo,
} from './version-detect.js';

const prime: TallyVersionInfo = { raw: 'TallyPrime Release 4.1', product: 'prime', majorRelease: 4, minorRelease: 1, gstSupported: true, primeEditions: true };
const erp9: TallyVersionInfo = { raw: 'Tally.ERP 9 Release 6.6', product: 'erp9', majorRelease: 6, minorRelease: 6, gstSupported: true, primeEditions: false };
/**
 * Differs from `erp9` only in `gstSupported`, so a changed result can come from that flag alone.
 */
const noGst: TallyVersionInfo = { ...erp9, gstSupported: false };

describe('version detection against the Tally stand-in', () => {
  let tally: TallyStandIn;
  beforeAll(async () => {
    configureTransport({ minGapMs: 0 });
    tally = await startTallyStandIn({ fixture: TEST_FIXTURE });
  });
  afterAll(async () => {
    await tally.stop();
    resetTransport();
  });
  // Undoes everything a test may have changed. Mocks go first, so a frozen `Date.now` does not
  // outlive its test; without the cache clearing, the next test would get this one's record and
  // send no request.
  afterEach(async () => {
    vi.restoreAllMocks();
    clearVersionCache();
    tally.setFlavour('prime');
    await tally.clearFault();
    tally.clearRequests();
  });

  it('sends the collection of type Company as the probe, without a company, then reads the server banner', async () => {
    await detectTallyVersion(tally.url);
    // One detection makes exactly these two requests, in this order, which is why the cache test
    // below counts in twos.
    const [req, banner] = tally.requests;
    expect(req.header).toEqual({ version: '1', tallyRequest: 'export', type: 'collection', id: 'CompanyCollection' });
    expect(req.staticVariables).toEqual({ SVEXPORTFORMAT: '$$SysName:XML' });
    // Compared with the builder's own output, so what is sent cannot drift from what the builder
    // gives.
    expect(req.body).toBe(buildSimpleVersionQueryXml());
    expect(req.body).toContain('<TYPE>Company</TYPE>');
    expect(banner.method).toBe('GET');
  });

  // The collection names no release and the banner names only the product.
  it.each([
    ['prime', '4.1', { raw: 'TallyPrime', product: 'prime', majorRelease: null, minorRelease: null, gstSupported: true, primeEditions: true }],
    ['erp9', '6.6.3', { raw: 'Tally.ERP 9', product: 'erp9', majorRelease: null, minorRelease: null, gstSupported: true, primeEditions: false }],
  ] as const)('reads the %s flavour (release %s)', async (flavour, release, expected) => {
    tally.setFlavour(flavour, release);
    expect(await detectTallyVersion(tally.url)).toEqual(expected);
  });

  it('asks Tally once per address within 30 minutes, again after that', async () => {
    const now = vi.spyOn(Date, 'now');
    const t0 = Date.UTC(2026, 0, 1, 10);
    now.mockReturnValue(t0);
    tally.setFlavour('prime');
    await detectTallyVersion(tally.url);
    // The server now answers as the other product, so a result of `prime` can only come from the
    // cache.
    tally.setFlavour('erp9');
    // The last millisecond at which the record still counts; the request count stays at the 2 of
    // the first detection.
    now.mockReturnValue(t0 + VERSION_CACHE_TTL_MS - 1);
    expect((await detectTallyVersion(tally.url)).product).toBe('prime');
    expect(tally.requests).toHaveLength(2);
    // At exactly the full lifetime the record has expired, so a second pair of requests goes out
    // and brings the total to 4.
    now.mockReturnValue(t0 + VERSION_CACHE_TTL_MS);
    expect((await detectTallyVersion(tally.url)).product).toBe('erp9');
    expect(tally.requests).toHaveLength(4);
  });

  it('falls back to an unknown record when the probe fails, and keeps it cached', async () => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await tally.setFault({ kind: 'refused' });
    const info = await detectTallyVersion(tally.url);
    expect(info).toEqual({ raw: 'unknown (detection failed)', product: 'unknown', majorRelease: null, minorRelease: null, gstSupported: true, primeEditions: false });
    expect(warned.mock.calls.some((c) => String(c[0]).startsWith('[tally-version] Detection failed:'))).toBe(true);
    // Tally can answer again from here, so the `unknown` that follows shows that the failed result
    // is cached like any other.
    await tally.clearFault();
    expect((await detectTallyVersion(tally.url)).product).toBe('unknown');
    // The refused attempt never reached the request log and the second call was served from the
    // cache, so nothing is logged until the cache is cleared.
    expect(tally.requests).toHaveLength(0);
    clearVersionCache();
    expect((await detectTallyVersion(tally.url)).product).toBe('prime');
  });
});

describe('parseVersionResponse', () => {
  // The release is read only where the text names one: "Release 6.4" gives 6, a bare product name
  // gives null. An envelope without a product and an empty text both give `unknown` instead of
  // throwing, and GST counts as supported in all four cases.
  it.each([
    ['<RESPONSE>TallyPrime Server is Running</RESPONSE>', 'prime', null],
    ['<ENVELOPE>Tally.ERP 9 Release 6.4</ENVELOPE>', 'erp9', 6],
    ['<ENVELOPE><BODY><DATA><COLLECTION/></DATA></BODY></ENVELOPE>', 'unknown', null],
    ['', 'unknown', null],
  ])('%j gives %s', (text, product, major) => {
    const info = parseVersionResponse(text);
    expect(info.product).toBe(product);
    expect(info.majorRelease).toBe(major);
    expect(info.gstSupported).toBe(true);
  });
});

describe('version-aware voucher fragments', () => {
  // The sign follows the voucher type: Purchase and Credit Note lines are negative, Sales lines
  // positive. The amount is quantity times rate, 2 × 50 = 100, unless one is given: the rice line
  // would come to 1.5 × 40 = 60 but keeps its 61. A missing unit becomes `Nos`, and a null
  // quantity or rate counts as 0.
  it.each([
    ['Purchase', { name: 'Widget', qty: 2, rate: 50 }, prime, '<AMOUNT>-100</AMOUNT>', '<BILLEDQTY>2 Nos</BILLEDQTY>'],
    ['Sales', { name: 'Widget', qty: 2, rate: 50 }, prime, '<AMOUNT>100</AMOUNT>', '<ACTUALQTY>2 Nos</ACTUALQTY>'],
    ['Sales', { name: 'Rice', qty: 1.5, rate: 40, amount: 61, unit: 'Kg' }, erp9, '<AMOUNT>61</AMOUNT>', '<RATE>40/Kg</RATE>'],
    ['Credit Note', { name: 'Widget', qty: 1, rate: 10 }, null, '<AMOUNT>-10</AMOUNT>', '<BILLEDQTY>1 Nos</BILLEDQTY>'],
    ['Sales', { name: 'Free', qty: null, rate: null }, prime, '<AMOUNT>0</AMOUNT>', '<BILLEDQTY>0 Nos</BILLEDQTY>'],
  ])('%s line %j', (type, item, version, amount, other) => {
    const xml = buildInventoryEntryXml(item, type, version);
    expect(xml.startsWith('<ALLINVENTORYENTRIES.LIST><STOCKITEMNAME>')).toBe(true);
    expect(xml).toContain(amount);
    expect(xml).toContain(other);
  });

  it('adds HSN only with GST, and the GST overrides only on TallyPrime with a rate', () => {
    // The `&` in the name also shows that text is escaped before it goes into the XML.
    const item = { name: 'Fan & Co', qty: 1, rate: 100, hsn: '8414', gstRate: 18 };
    const onPrime = buildInventoryEntryXml(item, 'Sales', prime);
    expect(onPrime).toContain('<STOCKITEMNAME>Fan &amp; Co</STOCKITEMNAME>');
    expect(onPrime).toContain('<HSNCODE>8414</HSNCODE>');
    expect(onPrime).toContain('<GSTOVRDNISREVCHARGEAPPL>No</GSTOVRDNISREVCHARGEAPPL><GSTOVRDNTAXABILITY>Taxable</GSTOVRDNTAXABILITY>');
    const onErp9 = buildInventoryEntryXml(item, 'Sales', erp9);
    expect(onErp9).toContain('<HSNCODE>8414</HSNCODE>');
    expect(onErp9).not.toContain('GSTOVRDN');
    const withoutGst = buildInventoryEntryXml(item, 'Sales', noGst);
    expect(withoutGst).not.toContain('HSNCODE');
    expect(withoutGst).not.toContain('GSTOVRDN');
    // With a rate of 0 the overrides are left out even on TallyPrime.
    expect(buildInventoryEntryXml({ ...item, gstRate: 0 }, 'Sales', prime)).not.toContain('GSTOVRDN');
  });

  // TallyPrime gets the registration fields even without a party GSTIN, while ERP 9 gets the GSTIN
  // alone. A zero rate, a version without GST or null data gives an empty string, which can be
  // joined into a voucher without effect.
  it.each([
    [{ gstRate: 18, partyGstin: '27AAA&1' }, prime, '<PARTYGSTIN>27AAA&amp;1</PARTYGSTIN><GSTREGISTRATIONTYPE>Regular</GSTREGISTRATIONTYPE><VATDEALERTYPE>Regular</VATDEALERTYPE>'],
    [{ gstRate: 18, partyGstin: '27AAA1' }, erp9, '<PARTYGSTIN>27AAA1</PARTYGSTIN>'],
    [{ gstRate: 18 }, prime, '<GSTREGISTRATIONTYPE>Regular</GSTREGISTRATIONTYPE><VATDEALERTYPE>Regular</VATDEALERTYPE>'],
    [{ gstRate: 0, partyGstin: '27AAA1' }, prime, ''],
    [{ gstRate: 18, partyGstin: '27AAA1' }, noGst, ''],
    [null, prime, ''],
  ])('GST voucher fields of %j', (data, version, out) => {
    expect(buildGstVoucherFields(data, version)).toBe(out);
  });

  // The answer leans towards yes: an unknown version supports the features asked about here, and
  // so does a feature name the function does not know. Only a known version that lacks the feature
  // gives false.
  it.each([
    ['gst', prime, true],
    ['hsn', noGst, false],
    ['gstRegistrationType', prime, true],
    ['gstRegistrationType', erp9, false],
    ['multiCurrency', noGst, true],
    ['somethingElse', erp9, true],
    ['gstRegistrationType', null, true],
    ['gst', null, true],
  ] as const)('isFeatureSupported(%s)', (feature, version, out) => {
    expect(isFeatureSupported(feature, version)).toBe(out);
  });
});
