// Every write of the WhatsApp router is an administrator's, except a user's own WhatsApp switches: the walk finds
// the writes, so a new route without a guard fails.
import { describe, expect, it } from 'vitest';
import { expectNotRefusedByGuard, expectRefusedToAll, rightsWalk } from '../../../../../../test/helpers/rights-walk.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';

const PREFIX = '/api/client-whatsapp/';

const walk = rightsWalk(PREFIX);
const api = walk.api;

/** Each user keeps their own summary and notification switches. */
const OWN_SETTINGS = 'POST /api/client-whatsapp/user-wa-configs';

/**
 * Both accounts differ in rights alone: this one passes as administrator, while the next has an
 * empty rights object, so a refusal there cannot come from a missing sign-in.
 */
const admin = liveToken({ id: 'u-war-admin', full_name: 'Asha Admin', admin: true });
const plain = liveToken({ id: 'u-war-plain', full_name: 'Plain', rights: {} });
/**
 * Reads the stored row itself, so a test can show that a refused write changed nothing, and not
 * merely that it answered 403.
 */
const switches = (id: string) => getDatabase().prepare('SELECT receive_morning_summary, bot_access FROM user_whatsapp_config WHERE user_id = ?').get(id);

describe('the WhatsApp writes', () => {
  it('the walk finds the writes of the router', () => {
    // Guards the tests below: if the walk found no routes, they would have nothing to check.
    // `arrayContaining` lets the router gain routes without a change here.
    expect(walk.writes.map((r) => `${r.method} ${r.path}`)).toEqual(expect.arrayContaining(['POST /api/client-whatsapp/send', OWN_SETTINGS]));
  });

  it('each but the own switches answers 403 to a user without rights', async () => {
    // Method and path are compared together, so another method on the same path would still have
    // to refuse.
    await expectRefusedToAll(walk.srv, walk.writes.filter((w) => `${w.method} ${w.path}` !== OWN_SETTINGS), plain);
  });

  it('none is refused by a guard for an administrator', async () => {
    await expectNotRefusedByGuard(walk.srv, walk.writes, admin);
  });
});

describe("a user's own WhatsApp switches", () => {
  it('a user without rights turns off their own summary, and no one else\'s, nor their bot access', async () => {
    expect((await api('POST', 'user-wa-configs', plain, { userId: 'u-war-plain', field: 'receive_morning_summary', value: 0 })).body).toEqual({ success: true });
    // `bot_access` was not in the request, so its 0 here shows that the write left the other
    // switch alone.
    expect(switches('u-war-plain')).toEqual({ receive_morning_summary: 0, bot_access: 0 });
    // A snapshot instead of fixed values: the comparison holds whether or not the administrator
    // already has a row.
    const before = switches('u-war-admin');
    expect((await api('POST', 'user-wa-configs', plain, { userId: 'u-war-admin', field: 'receive_morning_summary', value: 0 })).status).toBe(403);
    // The row is the user's own, so this refusal must come from the field and not from the user
    // id.
    expect((await api('POST', 'user-wa-configs', plain, { userId: 'u-war-plain', field: 'bot_access', value: 1 })).status).toBe(403);
    expect(switches('u-war-admin')).toEqual(before);
    expect(switches('u-war-plain')).toEqual({ receive_morning_summary: 0, bot_access: 0 });
  });
});

/** A user's own rows, which every signed-in user walk.reads. */
const OWN_READS = new Set([`${PREFIX}user-wa-configs`, `${PREFIX}notification-history`]);

describe('the WhatsApp reads', () => {
  it('the walk finds the reads of the router', () => {
    expect(walk.reads.map((r) => r.path)).toEqual(expect.arrayContaining([`${PREFIX}status`, `${PREFIX}messages-today`, ...OWN_READS]));
  });

  it('each but the own rows answers 403 to a user without rights', async () => {
    await expectRefusedToAll(walk.srv, walk.reads.filter((x) => !OWN_READS.has(x.path)), plain);
  });

  it('none is refused by a guard for an administrator', async () => {
    await expectNotRefusedByGuard(walk.srv, walk.reads, admin);
  });

  it('a user without rights reads only their own switches', async () => {
    // Puts a row of another user in the table first; without one, the check for foreign rows could
    // not fail.
    await api('POST', 'user-wa-configs', admin, { userId: 'u-war-admin', field: 'receive_morning_summary', value: 1 });
    const own = await api('GET', 'user-wa-configs', plain);
    expect(own.status).toBe(200);
    // Keeps just the foreign ids and expects none. A list without the user's own row would pass
    // too.
    expect(own.body.data.map((c: { user_id: string }) => c.user_id).filter((id: string) => id !== 'u-war-plain')).toEqual([]);
  });

  // The three statuses follow the order of the paths in the loop below: with the helpdesk view
  // right, `status` answers 200, while `messages-today` and `helpdesk-channels` answer 403.
  it.each([
    ['the whatsapp view right', { whatsapp: { view: true } }, [200, 200, 200]],
    ['the helpdesk view right', { helpdesk: { view: true } }, [200, 403, 403]],
    ['the whatsapp create right alone', { whatsapp: { create: true } }, [403, 403, 403]],
  ])('%s reads status, today\'s count and the channels as %j', async (_label, rights, statuses) => {
    // The id joins the module and the right, such as `u-war-whatsapp-view` and
    // `u-war-whatsapp-create`, so the cases do not share a user.
    const token = liveToken({ id: `u-war-${Object.keys(rights)[0]}-${Object.keys(Object.values(rights)[0])[0]}`, full_name: 'Reader', rights });
    const got = [];
    for (const p of ['status', 'messages-today', 'helpdesk-channels']) got.push((await api('GET', p, token)).status);
    expect(got).toEqual(statuses);
  });
});
