// Where the two-way sync finds Tally and its company when nothing names them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { setConfig } from '../../../server/db/business-config.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { getDatabase } from '../../../server/db/index.js';
import { defaultTallyUrl, resolveCompanyName } from './tally-http.js';

let tally: TallyStandIn;
/**
 * A copy is needed because `process.env` is live and the deletions below would show through a
 * plain reference.
 */
const saved = { ...process.env };

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  tally = await startTallyStandIn({ fixture: TEST_FIXTURE });
  // Settings of the machine running the tests would otherwise decide the address and company.
  for (const k of ['TALLY_HOST', 'TALLY_PORT', 'TALLY_COMPANY']) delete process.env[k];
});
afterAll(async () => {
  await tally.stop();
  // Only variables that were set are put back, since assigning undefined to `process.env` stores
  // the text `undefined`.
  for (const k of ['TALLY_HOST', 'TALLY_PORT', 'TALLY_COMPANY']) if (saved[k] !== undefined) process.env[k] = saved[k];
});
afterEach(() => {
  delete process.env.TALLY_PORT;
  setConfig('tally_port', '');
  setConfig('org_name', '');
  tally.setCompanyOpen(true);
});

describe('the default Tally address', () => {
  // Each row removes one source to reveal the next. In the last, `abc` is not a number and 70000
  // exceeds the highest port, 65535, so both are passed over for 9000.
  it.each([
    ['TALLY_PORT first', '9010', '9020', 'http://localhost:9010'],
    ['then the saved port', undefined, '9020', 'http://localhost:9020'],
    ['then 9000', undefined, '', 'http://localhost:9000'],
    ['a port that is no port is passed over', 'abc', '70000', 'http://localhost:9000'],
  ])('%s', (_l, env, setting, url) => {
    if (env !== undefined) process.env.TALLY_PORT = env;
    setConfig('tally_port', setting);
    expect(defaultTallyUrl()).toBe(url);
  });
});

describe('the company exchanged with', () => {
  it("is the given one, else the business name, else the company Tally has open, else none", async () => {
    // The sources are taken away one at a time; a given name wins and is trimmed.
    expect(await resolveCompanyName(' Given Co ', tally.url)).toBe('Given Co');
    setConfig('org_name', 'Our Shop');
    expect(await resolveCompanyName('', tally.url)).toBe('Our Shop');
    setConfig('org_name', '');
    expect(await resolveCompanyName('', tally.url)).toBe('Alpha Traders');
    tally.setCompanyOpen(false);
    expect(await resolveCompanyName('', tally.url)).toBe('');
    // An unreachable Tally gives an empty name like one with no company open, not an exception.
    await tally.setFault({ kind: 'refused' });
    expect(await resolveCompanyName('', tally.url)).toBe('');
    // Cleared here because `afterEach` does not reset faults.
    await tally.clearFault();
  });
});
