// Every write of the reports router needs a reports right: the walk finds them, so a new route without a guard fails.
import { describe, expect, it } from 'vitest';
import { expectNotRefusedByGuard, expectRefusedToAll, rightsWalk } from '../../../../../../test/helpers/rights-walk.js';
import { liveToken } from '../../../../../../test/helpers/users.js';

const PREFIX = '/api/client-reports/';

/**
 * One walk serves the whole file. Its `writes` and `reads` lists feed the blanket checks together
 * with `walk.srv`, while `api` sends single requests whose paths are written without the prefix,
 * such as 'export-excel'.
 */
const walk = rightsWalk(PREFIX);
const api = walk.api;

const admin = liveToken({ id: 'u-rp-admin', full_name: 'Asha Admin', admin: true });
/**
 * Holds no right at all, so the blanket 403 checks run as this user; granting a reports right here
 * would break them.
 */
const plain = liveToken({ id: 'u-rp-plain', full_name: 'Plain', rights: {} });
const reader = liveToken({ id: 'u-rp-read', full_name: 'Ravi Reader', rights: { reports: { view: true } } });
/**
 * Has rights, but on accounting alone. This catches a guard that accepts any right instead of the
 * reports one, which `plain` cannot show.
 */
const bookkeeper = liveToken({ id: 'u-rp-books', full_name: 'Bina Books', rights: { accounting: { view: true, create: true } } });

describe('the reports writes', () => {
  it('the walk finds the writes of the router', () => {
    // Pins one known route, so a walk that finds no writes fails here whatever the checks below
    // make of an empty list.
    expect(walk.writes.map((r) => `${r.method} ${r.path}`)).toContain('POST /api/client-reports/export-excel');
  });

  it('each answers 403 to a user without the right and reaches no handler', async () => {
    await expectRefusedToAll(walk.srv, walk.writes, plain);
  });

  it('none is refused by a guard for an administrator', async () => {
    await expectNotRefusedByGuard(walk.srv, walk.writes, admin);
  });
});

describe('the Excel file of a report', () => {
  const data = { title: 'Sales by Customer', reportKey: 'sales-by-customer', columns: [{ key: 'customer', label: 'Customer' }], rows: [{ customer: 'Ravi Traders' }] };

  it('takes the reports view right', async () => {
    const r = await api('POST', 'export-excel', reader, data);
    expect(r.status).toBe(200);
    // The media type of .xlsx files contains "spreadsheetml", so a JSON answer with status 200
    // would still fail.
    expect(r.headers.get('content-type')).toContain('spreadsheetml');
  });

  it('the books right alone does not give it', async () => {
    // The body is the one that gave 200 above, so the user is the only difference.
    expect((await api('POST', 'export-excel', bookkeeper, data)).status).toBe(403);
  });
});

describe('the reports reads', () => {
  it('the walk finds the reads of the router', () => {
    // `arrayContaining` ignores order and extra entries: a new read route leaves this passing, a
    // lost one of these three does not.
    expect(walk.reads.map((r) => r.path)).toEqual(expect.arrayContaining([`${PREFIX}ledger`, `${PREFIX}balance-sheet`, `${PREFIX}profit-loss`]));
  });

  it('each answers 403 to a user without the reports view right', async () => {
    await expectRefusedToAll(walk.srv, walk.reads, plain);
  });

  it('none is refused by a guard for an administrator', async () => {
    await expectNotRefusedByGuard(walk.srv, walk.reads, admin);
  });

  it('the reports view right reads the balance sheet; the books right alone does not', async () => {
    expect((await api('GET', 'balance-sheet', reader)).status).toBe(200);
    expect((await api('GET', 'balance-sheet', bookkeeper)).status).toBe(403);
  });
});
