/*
 * Exercises signing-certificate handling from the token up to printed vouchers: the fake token's
 * answers, the module path check, the stamp's placement, text and conditions, and the PDFs that
 * bulk posting produces. The suites share one fake token, installed as the process-wide driver
 * before any test runs, and the stored `dsc_settings`, which each test sets before it asks for a
 * stamp. A stamp needs both to agree: the stored thumbprint must be found among the certificates
 * the token currently lists. Suites that need openssl or pdftotext are skipped when these are
 * missing.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFakeDscToken, makeFixtureCertificates, type FakeDscToken } from '../../../../../../dev/fake-dsc/index.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import * as tracker from '../../db/invoice-tracker-db.js';
import * as store from '../../db/travel-so-db.js';
import { createInvoiceTables, createTables, ensurePurchaseEntryColumns, seedNumberSeries } from '../../db/travel-so-schema.js';
import { bulkTallyPost } from '../travel-tally-posting.js';
import { setDscDriver } from './driver.js';
import { modulePath, NO_MODULE } from './pkcs11-driver.js';
import { getDscStampHtml, injectDscStamp, placeStamp, stampHtml } from './stamp.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';

/**
 * Worked out while the file loads, because `describe.skipIf` needs the answer before any hook has
 * run.
 */
const PDFTOTEXT = !!needProgram('pdftotext');
const OPENSSL = !!needProgram('openssl', 'the signature token tests');

let token: FakeDscToken;
let pems: string[];
/**
 * 06:30 UTC is 12:00 in India (UTC+5:30), the time the stamp test expects.
 */
const NOW = new Date('2027-03-05T06:30:00Z');

/**
 * A function, since the fingerprint is known only once `beforeAll` has made the certificates;
 * `stored` therefore has to be called inside a test, not while the suites are being declared.
 */
let thumbprint: () => string;
/**
 * Settings as JSON text, switched on for the token's first certificate. `over` is spread last, so
 * a test's own fields win. Name and issuer differ from the certificate's on purpose of comparison:
 * the PDF test finds these stored texts on the page.
 */
const stored = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ enabled: true, name: 'Asha Rao', issuer: 'Capricorn CA', thumbprint: thumbprint(), valid_from: '', valid_to: '', expiry: '', ...over });

beforeAll(async () => {
  await migratedDatabase();
  pems = !OPENSSL ? [] : makeFixtureCertificates([
    { holder: 'Asha <b>Rao</b> & "Sons"', issuer: 'Capricorn <i>CA</i>' },
    { holder: 'Vikram Shah', issuer: 'eMudhra Sub CA' },
  ]);
  token = createFakeDscToken(pems);
  const [first] = await token.listCertificates();
  // Without openssl the list is empty and `first` is undefined. That does no harm here, as it is
  // read only when `thumbprint()` is called, and the suites that call it are skipped then.
  thumbprint = () => first.thumbprint;
  setDscDriver(token);
});
afterAll(() => setDscDriver(null));
// Undoes a test that emptied the token, so each test starts with both certificates.
beforeEach(() => token.setCertificates(pems));

describe.skipIf(!OPENSSL)('the fake token', () => {
  it('lists its openssl-made certificates as a token reader answers them', async () => {
    const certs = await token.listCertificates();
    expect(certs).toHaveLength(2);
    expect(certs[0]).toMatchObject({ subject: 'Asha <b>Rao</b> & "Sons"', name: 'Asha <b>Rao</b> & "Sons"', issuer: 'Capricorn <i>CA</i>' });
    expect(certs[1]).toMatchObject({ subject: 'Vikram Shah', issuer: 'eMudhra Sub CA' });
    for (const c of certs) {
      // A SHA-1 fingerprint: 20 bytes as 40 upper-case hex digits, with Node's colons removed.
      expect(c.thumbprint).toMatch(/^[0-9A-F]{40}$/);
      expect(c.serialNumber).toMatch(/^[0-9A-F]+$/);
      expect(c.valid_from).toMatch(/^\d{4}-\d\d-\d\d$/);
      // Dates written as YYYY-MM-DD sort as text in calendar order, so a string comparison is
      // enough.
      expect(c.valid_to > c.valid_from).toBe(true);
    }
    expect(certs[0].thumbprint).not.toBe(certs[1].thumbprint);
  });

  it('answers the PIN check as the test sets it', async () => {
    const answers: [Parameters<FakeDscToken['setPinAnswer']>[0], unknown][] = [
      ['accept', { valid: true }],
      ['wrong', { valid: false, error: 'The signature token did not accept the PIN' }],
      ['no-prompt', { valid: false, error: 'This signature token cannot ask for its PIN itself; use a token with its own PIN prompt' }],
    ];
    for (const [answer, expected] of answers) {
      token.setPinAnswer(answer);
      expect(await token.verifyPin(thumbprint())).toEqual(expected);
    }
    // The loop ends on `no-prompt`, which refuses every PIN check. Back on `accept`, the refusal
    // below can only come from the unknown thumbprint.
    token.setPinAnswer('accept');
    expect((await token.verifyPin('00FF')).valid).toBe(false);
  });
});

describe('the PKCS#11 driver', () => {
  it('needs an absolute path to an existing module from the environment', () => {
    // Unset, relative and absolute but absent: each fails a different condition of `modulePath`,
    // with the same message.
    for (const env of [{}, { DSC_PKCS11_MODULE: 'libeToken.so' }, { DSC_PKCS11_MODULE: '/no/such/libeToken.so' }]) {
      expect(() => modulePath(env)).toThrow(NO_MODULE);
    }
    // Node's own executable serves as a file sure to exist; `modulePath` does not look at whether
    // it is a PKCS#11 library.
    expect(modulePath({ DSC_PKCS11_MODULE: process.execPath })).toBe(process.execPath);
  });
});

describe.skipIf(!OPENSSL)('the stamp', () => {
  it('is placed before the first "Authorised Signatory", else before "</body>", else nowhere', () => {
    const S = '<STAMP>';
    // Both markers are matched by exact case: the upper-case signatory line falls through to
    // `</body>`, and an upper-case `</BODY>` gets no stamp. With repeated markers the first one
    // counts.
    const cases: [string, string][] = [
      ['<body><p>For Acme</p><div>Authorised Signatory</div></body>', '<body><p>For Acme</p><div><STAMP>Authorised Signatory</div></body>'],
      ['<div>Authorised Signatory</div><div>Authorised Signatory</div>', '<div><STAMP>Authorised Signatory</div><div>Authorised Signatory</div>'],
      ['<body><div>AUTHORISED SIGNATORY</div></body>', '<body><div>AUTHORISED SIGNATORY</div><STAMP></body>'],
      ['<body>x</body><body>y</body>', '<body>x<STAMP></body><body>y</body>'],
      ['<BODY>x</BODY>', '<BODY>x</BODY>'],
      ['<div>a fragment</div>', '<div>a fragment</div>'],
    ];
    for (const [html, expected] of cases) expect(placeStamp(html, S)).toBe(expected);
    expect(placeStamp('<div>Authorised Signatory</div>', null)).toBe('<div>Authorised Signatory</div>');
  });

  it('escapes the certificate texts and shows the signing time in India', () => {
    const html = stampHtml('Asha <b>Rao</b> & "Sons"', "Capricorn <i>CA</i> 'x'", NOW);
    expect(html).toContain('Digitally signed by Asha &lt;b&gt;Rao&lt;/b&gt; &amp; &quot;Sons&quot;');
    expect(html).toContain('Issuer: Capricorn &lt;i&gt;CA&lt;/i&gt; &#39;x&#39;');
    expect(html).toContain('Date: 05-03-2027 12:00 IST');
    expect(html).not.toMatch(/<b>|<i>/);
  });

  it('is shown only while switched on with its certificate on a connected token', async () => {
    const doc = '<html><body><div>Authorised Signatory</div></body></html>';
    // `enabled` must be the boolean true, not the text. The last case turns `AB12CD` into
    // `ab:12:cd`, the form other tools print, and must still match.
    const cases: [string, unknown, boolean][] = [
      ['nothing stored', null, false],
      ['switched off', stored({ enabled: false }), false],
      ['enabled as text "true"', stored({ enabled: 'true' }), false],
      ['no thumbprint', stored({ thumbprint: '' }), false],
      ['another certificate', stored({ thumbprint: 'ABCDEF' }), false],
      ['on, stored as JSON text', stored(), true],
      ['on, stored as an object', JSON.parse(stored()), true],
      ['on, thumbprint with colons and lower case', stored({ thumbprint: thumbprint().toLowerCase().replace(/(..)(?!$)/g, '$1:') }), true],
    ];
    for (const [label, value, shown] of cases) {
      setConfig('dsc_settings', value);
      const out = await injectDscStamp(doc, NOW);
      // The label is compared along with the result, so a failure names its case.
      expect([label, out.includes('class="dsc-stamp"')]).toEqual([label, shown]);
      if (!shown) expect(out).toBe(doc);
    }
    setConfig('dsc_settings', stored());
    token.setCertificates([]);
    expect(await getDscStampHtml(NOW)).toBeNull();
    token.setCertificates(pems);
    // A token that cannot be read must not stop the document: the rejection ends in the unchanged
    // HTML.
    setDscDriver({ listCertificates: () => Promise.reject(new Error('token unplugged')), verifyPin: token.verifyPin });
    try {
      expect(await injectDscStamp(doc, NOW)).toBe(doc);
    } finally {
      // Restored even when the expectation fails, since the voucher suite below relies on the fake
      // token.
      setDscDriver(token);
    }
  });
});

describe.skipIf(!PDFTOTEXT || !OPENSSL)('the voucher PDFs of the bulk posting', () => {
  let tally: TallyStandIn;
  let work: string;
  // Read while the suite is declared, before `beforeAll` moves to the temporary folder.
  const cwd = process.cwd();

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-dsc-post-'));
    // Files written to relative paths now land in the temporary folder and are removed with it.
    // Node refuses `chdir` in worker threads, so these tests need to run in a process of their
    // own.
    process.chdir(work);
    configureTransport({ minGapMs: 0 });
    createTables();
    ensurePurchaseEntryColumns();
    createInvoiceTables();
    seedNumberSeries();
    tally = await startTallyStandIn();
  });
  afterAll(async () => {
    resetTransport();
    await tally.stop();
    // Leave the folder before deleting it, or the process would be left in a directory that no
    // longer exists.
    process.chdir(cwd);
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('carry the stamp above the signatory line while it is on, and none once it is off', async () => {
    // `-layout` keeps the text in its arrangement on the page, which the order check below depends
    // on; the final `-` sends it to stdout.
    const pdfText = (file: unknown) => execFileSync('pdftotext', ['-layout', tracker.validateInvoicePath(String(file)).fullPath, '-'], { encoding: 'utf8' });
    // Each call books and posts afresh, so the PDF reflects the settings stored at that moment.
    const post = async (amount: number) => {
      const b = store.createBooking({
        booking_type: 'hotel',
        booking_date: '2026-05-10',
        billing_company: 'Acme Travels Ltd',
        passenger_names: 'Kavya Iyer',
        pax_count: 1,
        total_amount: amount,
        service_charge: 0,
        booking_details: {},
      });
      await bulkTallyPost({ bookingIds: [b.id], ctx: { baseUrl: tally.url, companyName: 'Demo Traders' } });
      return tracker.getInvoicesByBookingId(b.id).find((x) => x.voucher_type === 'debit_note')!;
    };
    // The angle brackets must come out as printed text; unescaped, `<Director>` would be taken for
    // a tag and vanish from the page.
    setConfig('dsc_settings', stored({ name: 'Asha Rao <Director>' }));
    const signed = pdfText((await post(4321)).file_path);
    expect(signed).toContain('Digitally signed by Asha Rao <Director>');
    expect(signed).toContain('Capricorn CA');
    // A smaller index means higher up the page. A missing signatory line gives -1 and fails too.
    expect(signed.indexOf('Digitally signed by')).toBeLessThan(signed.indexOf('Authorised Signatory'));

    setConfig('dsc_settings', stored({ enabled: false }));
    const plain = pdfText((await post(1234)).file_path);
    // Shows that the page did render its signatory block, so the missing stamp is not just an
    // empty PDF.
    expect(plain).toContain('Authorised Signatory');
    expect(plain).not.toContain('Digitally signed');
  });
});
