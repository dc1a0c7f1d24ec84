// Where the two-way sync finds Tally and its company when nothing names them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { getDatabase } from '../../../../server/db/index.js';
import { defaultTallyUrl, openCompanyName, resolveCompanyName } from './tally-http.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';

let tally: TallyStandIn;
/**
 * A copy, not a reference: beforeAll deletes keys from process.env, and a reference would lose
 * them too.
 */
const saved = { ...process.env };

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  tally = await startTallyStandIn({ fixture: TEST_FIXTURE });
  // Requests without the shared line's real 1.5 s between them.
  configureTransport({ minGapMs: 0 });
  // Tally settings of the machine running the tests would otherwise decide the address or the
  // company.
  for (const k of ['TALLY_HOST', 'TALLY_PORT', 'TALLY_COMPANY']) delete process.env[k];
});
afterAll(async () => {
  resetTransport();
  await tally.stop();
  // Only variables that were set are put back, since assigning undefined to process.env stores the
  // text "undefined".
  for (const k of ['TALLY_HOST', 'TALLY_PORT', 'TALLY_COMPANY']) if (saved[k] !== undefined) process.env[k] = saved[k];
});
afterEach(() => {
  delete process.env.TALLY_PORT;
  setConfig('tally_port', '');
  setConfig('org_name', '');
  tally.setCompanyOpen(true);
  tally.setShape('tally');
  tally.setEncoding('utf8');
});

// Each row gives TALLY_PORT, the saved port and the address expected. In the last row "abc" is no
// number and 70000 is above the highest port, 65535, so both are skipped and 9000 is used.
describe('the default Tally address', () => {
  it.each([
    ['the saved port before TALLY_PORT', '9010', '9020', 'http://localhost:9020'],
    ['TALLY_PORT when no port is saved', '9010', '', 'http://localhost:9010'],
    ['the saved port', undefined, '9020', 'http://localhost:9020'],
    ['then 9000', undefined, '', 'http://localhost:9000'],
    ['a port that is no port is passed over', 'abc', '70000', 'http://localhost:9000'],
  ])('%s', (_l, env, setting, url) => {
    if (env !== undefined) process.env.TALLY_PORT = env;
    setConfig('tally_port', setting);
    expect(defaultTallyUrl()).toBe(url);
  });
});

describe('the company exchanged with', () => {
  // Works down the order of preference by taking away one source at a time. The given name also
  // comes back trimmed.
  it("is the given one, else the business name, else the company Tally has open, else none", async () => {
    expect(await resolveCompanyName(' Given Co ', tally.url)).toBe('Given Co');
    setConfig('org_name', 'Our Shop');
    expect(await resolveCompanyName('', tally.url)).toBe('Our Shop');
    setConfig('org_name', '');
    expect(await resolveCompanyName('', tally.url)).toBe('Alpha Traders');
    tally.setCompanyOpen(false);
    expect(await resolveCompanyName('', tally.url)).toBe('');
    // A refused connection gives an empty name instead of an error. The fault is cleared at the
    // end of the test because afterEach doesn't do it.
    await tally.setFault({ kind: 'refused' });
    expect(await resolveCompanyName('', tally.url)).toBe('');
    await tally.clearFault();
  });
});

// These cases feed answers straight to the parser. Names are trimmed, entities decoded and the
// control character &#4; dropped. COMPANYNAME wins over a listed COMPANY even when it comes later,
// and the 0 in CMPINFO is a count that must not be taken for a name.
describe('the open company of the company list', () => {
  it.each([
    ['a typed company name', '<ENVELOPE><BODY><DATA><COMPANYNAME TYPE="String"> Beta &amp; Sons </COMPANYNAME></DATA></BODY></ENVELOPE>', 'Beta & Sons'],
    ['a company field with attributes', '<ENVELOPE><BODY><DATA><COMPANY TYPE="String">Gamma&#4; Traders</COMPANY></DATA></BODY></ENVELOPE>', 'Gamma Traders'],
    ['the name beside the list of companies', '<ENVELOPE><COMPANY NAME="Alpha" RESERVEDNAME=""><NAME>Alpha</NAME></COMPANY><COMPANYNAME>Beta</COMPANYNAME></ENVELOPE>', 'Beta'],
    ['the first company of the collection of loaded companies', '<ENVELOPE><COMPANY NAME="Alpha" RESERVEDNAME=""><NAME TYPE="String">Alpha</NAME></COMPANY></ENVELOPE>', 'Alpha'],
    ['a company count in the counts block, no company listed', '<ENVELOPE><BODY><DESC><CMPINFO><COMPANY>0</COMPANY></CMPINFO></DESC><DATA><COLLECTION></COLLECTION></DATA></BODY></ENVELOPE>', ''],
    ['no company', '<ENVELOPE><BODY><DATA></DATA></BODY></ENVELOPE>', ''],
  ])('%s', (_label, answer, name) => {
    expect(openCompanyName(answer)).toBe(name);
  });

  it.each([
    ['plain', 'plain', 'utf8'],
    ['in Tally shape', 'tally', 'utf8'],
    ['in Tally shape, UTF-16', 'tally', 'utf16'],
  ] as const)('is read from Tally answering %s', async (_label, shape, encoding) => {
    // With no name given and the business name emptied after each test, the lookup has to ask
    // Tally. Each shape and encoding is tried with the company open and closed, since an empty
    // list must be understood in each form too.
    tally.setShape(shape);
    tally.setEncoding(encoding);
    expect(await resolveCompanyName('', tally.url)).toBe('Alpha Traders');
    tally.setCompanyOpen(false);
    expect(await resolveCompanyName('', tally.url)).toBe('');
  });
});
