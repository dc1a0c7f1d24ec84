// Every read and write of the bank reconciliation router needs the module's own right, apart from the books': the walk
// finds them, so a new route without a guard fails.
import { describe, expect, it } from 'vitest';
import { expectNotRefusedByGuard, expectRefusedToAll, rightsWalk } from '../../../../../../test/helpers/rights-walk.js';
import { liveToken } from '../../../../../../test/helpers/users.js';

const PREFIX = '/api/client-bank-recon/';

/**
 * Collects the routes under the prefix, split into reads and writes; the tests below loop over
 * these lists and name no route they could forget.
 */
const walk = rightsWalk(PREFIX);
const api = walk.api;

const admin = liveToken({ id: 'u-br-admin', full_name: 'Asha Admin', admin: true });
/**
 * Holds rights, but in another module, so a refusal shows that rights elsewhere do not count here.
 */
const plain = liveToken({ id: 'u-br-plain', full_name: 'Plain', rights: { contacts: { view: true, create: true, edit: true } } });
/** Every right of the books, none of bank reconciliation (made after the server's migrations, which copy the books' rights over). */
const bookkeeper = () => liveToken({ id: 'u-br-books', full_name: 'Bina Books', rights: { accounting: { view: true, create: true, edit: true, delete: true } } });
const reader = liveToken({ id: 'u-br-read', full_name: 'Ravi Reader', rights: { bank_reconciliation: { view: true } } });

describe('the bank reconciliation writes', () => {
  it('the walk finds the writes of the router', () => {
    // Guards the walk itself: with an empty list the loops below would pass without having checked
    // a route. arrayContaining lets the router gain routes without a change here.
    expect(walk.writes.map((r) => `${r.method} ${r.path}`)).toEqual(expect.arrayContaining(['POST /api/client-bank-recon/profiles', 'POST /api/client-bank-recon/profiles/detect']));
  });

  // The tokens come as functions, so the bookkeeper is made when the case runs and not while the
  // file loads.
  it.each([
    ['a user without the right', () => plain],
    ['a bookkeeper with every right of the books but not this one', bookkeeper],
  ])('each answers 403 to %s and reaches no handler', async (_who, token) => {
    await expectRefusedToAll(walk.srv, walk.writes, token());
  });

  it('none is refused by a guard for an administrator', async () => {
    await expectNotRefusedByGuard(walk.srv, walk.writes, admin);
  });
});

describe('detecting a statement layout', () => {
  it('takes the view right and stores nothing', async () => {
    // Detection is a POST and so counts among the writes of the walk, yet the view right is enough
    // for it.
    const r = await api('POST', 'profiles/detect', reader, { headers: ['Date', 'Narration', 'Debit', 'Credit', 'Balance'] });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: true, detected: expect.anything() });
    // The same token is refused on creating a profile, which shows that the 200 above did not come
    // from a wider right.
    expect((await api('POST', 'profiles', reader, { name: 'Mine' })).status).toBe(403);
  });
});

describe('the bank reconciliation reads', () => {
  it('the walk finds the reads of the router', () => {
    expect(walk.reads.map((r) => r.path)).toEqual(expect.arrayContaining([`${PREFIX}profiles`, `${PREFIX}transactions`, `${PREFIX}settings`]));
  });

  it.each([
    ['a user without the view right', () => plain],
    ['a bookkeeper with every right of the books but not this one', bookkeeper],
  ])('each answers 403 to %s', async (_who, token) => {
    await expectRefusedToAll(walk.srv, walk.reads, token());
  });

  it('none is refused by a guard for an administrator', async () => {
    await expectNotRefusedByGuard(walk.srv, walk.reads, admin);
  });

  it('the view right lists the profiles and the settings', async () => {
    for (const p of ['profiles', 'settings']) {
      const r = await api('GET', p, reader);
      // The path sits in the compared array so that a failure names the route it came from.
      expect([p, r.status, r.body?.success]).toEqual([p, 200, true]);
    }
  });
});
