// The core settings records declared for the stamp check (users, e-mail aliases, helpdesk channels, Tally posting
// profiles), over the routes and channels their forms use: two people load one, the first save goes through, the
// second (made from the older stamp) is refused 409 in words and the first kept, a fresh save is taken, an
// unstamped one too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { walkTwoEditors, type TwoEditorCase, twoEditorServer } from './helpers/two-editors.js';
import { call, type TestServer } from './helpers/api.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { createUser } from '../app/src/server/db/users.js';
import { registerLocalUserHandlers } from '../app/src/main/ipc/local-user-handlers.js';
import { registerPostingHandlers } from '../app/src/modules/travel/ipc/tally-posting-handlers.js';
import { handle, hasHandler, invoke } from '../app/src/shell/channels.js';

let srv: TestServer;
let asha: string;
let ravi: string;
type Row = Record<string, any>;
type Answer = { status: number; body: any };
/**
 * Takes paths without their `/api` prefix. `srv` is read at the time of the call, so the cases
 * below can be declared before the server is up.
 */
const as = (token: string, method: string, path: string, body?: unknown) => call(srv.base, method, `/api${path}`, { token, body });

beforeAll(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block and not as an assignment to the three variables.
  ({ srv, asha, ravi } = await twoEditorServer('core'));
  // Each set of handlers is looked up by one of its own channels, so a set that the server's start
  // has already registered is left alone.
  if (!hasHandler('local-users:update')) registerLocalUserHandlers({ handle }, { registry: () => [] });
  if (!hasHandler('tally-profile:update')) registerPostingHandlers({ handle });
  // The aliases file their mail under the incoming server.
  getDatabase().prepare("INSERT INTO email_servers (name, type, protocol, host, port, username) VALUES ('Incoming Mail', 'incoming', 'imap', 'mail.example.in', 993, 'desk')").run();
});
afterAll(async () => {
  await srv?.stop();
});

/**
 * The id may be text or a number: a helpdesk channel is known by its text id, an alias or a
 * posting profile by a number.
 */
type Case = TwoEditorCase<string | number>;

let serial = 0;
const unique = (base: string) => `${base} ${++serial}`;

const makeUser = async () => createUser({ username: `member${++serial}@example.in`, password: 'secret12', fullName: unique('Meena Iyer') }).id;
/** A desktop channel's refusal carries no status: its words tell a stale save from another refusal. */
const overChannel = async (name: string, args: unknown[]): Promise<Answer> => {
  const r = (await invoke(name, args)) as Row;
  // Success gives 200, an error ending in '; reload to see it' gives 409, and any other error 400.
  // A channel case can thus be checked with the same status codes as a route.
  return { status: r.success ? 200 : /; reload to see it$/.test(String(r.error)) ? 409 : 400, body: r };
};

/** The team form sends back the user's edit stamp (its `updated_at` until the first checked save). */
const loadUser = async (token: string, id: string | number) => {
  const u = (await as(token, 'GET', '/client-auth/users')).body.users.find((x: Row) => x.id === id);
  // The stamp to send back is put under `updated_at`, the name the other records use for it, so
  // users fit the same steps. The row's own `updated_at` stands in only while `edit_stamp` is null
  // or absent.
  return { ...u, updated_at: u.edit_stamp ?? u.updated_at };
};
/**
 * Address and module are sent again with each save, as the form does, so two saves of one alias
 * differ only in the display name.
 */
const aliasBody = (display: string) => ({ alias_address: 'support@example.in', module: 'crm', display_name: display });

const CASES: Record<string, Case> = {
  user: {
    label: 'user',
    make: makeUser,
    load: loadUser,
    save: (token, id, value, loaded) => as(token, 'PUT', `/user-master/users/${id}`, { full_name: value, loaded_updated_at: loaded }),
    value: (row) => row.full_name,
  },
  'user (the desktop channel)': {
    label: 'user',
    make: makeUser,
    load: loadUser,
    // The channel takes two arguments, the id and then the changes with the stamp among them. The
    // token goes unused, as a channel call has no request header to carry it.
    save: (_token, id, value, loaded) => overChannel('local-users:update', [id, { full_name: value, loaded_updated_at: loaded }]),
    value: (row) => row.full_name,
  },
  email_alias: {
    label: 'alias',
    make: async () => Number((await as(asha, 'POST', '/client-settings/email/aliases/create', aliasBody(unique('Support')))).body.id),
    // There is no read of a single alias here: the list is fetched and searched with `===`, so
    // `make` has to give the id as a number.
    load: async (token, id) => (await as(token, 'GET', '/client-settings/email/aliases')).body.items.find((a: Row) => a.id === id),
    save: (token, id, value, loaded) => as(token, 'POST', '/client-settings/email/aliases/update', { id, ...aliasBody(value), loaded_updated_at: loaded }),
    value: (row) => row.display_name,
  },
  helpdesk_channel: {
    label: 'channel',
    make: async () => {
      // The caller chooses this id, so it is returned as it was sent; the answer is only checked
      // for success.
      const jid = `custom-desk-${++serial}`;
      expect((await as(asha, 'POST', '/client-helpdesk/create-channel', { channelJid: jid, channelName: unique('Service desk') })).body.success).toBe(true);
      return jid;
    },
    // The id travels in the query string and is therefore encoded. `String` is there because the
    // shared case type also allows a number.
    load: async (token, jid) => (await as(token, 'GET', `/client-helpdesk/channel-settings?groupJid=${encodeURIComponent(String(jid))}`)).body.data,
    save: (token, jid, value, loaded) => as(token, 'POST', '/client-helpdesk/update-channel-settings', { groupJid: jid, autoReply: value, loaded_updated_at: loaded }),
    // Sent as `autoReply`, read back as `auto_reply`.
    value: (row) => row.auto_reply,
  },
  tally_profile: {
    label: 'profile',
    make: async () => Number((await as(asha, 'POST', '/client-travel-bookings/profiles', { name: unique('Corporate') })).body.profile.id),
    load: async (token, id) => (await as(token, 'GET', '/client-travel-bookings/profiles')).body.profiles.find((p: Row) => p.id === id),
    // The settings form sends the profile's fields, and its stamp, under `data`.
    save: (token, id, value, loaded) => as(token, 'PUT', `/client-travel-bookings/profiles/${id}`, { data: { tag: value, loaded_updated_at: loaded } }),
    value: (row) => row.tag,
  },
  'tally_profile (the desktop channel)': {
    label: 'profile',
    make: async () => Number((await as(asha, 'POST', '/client-travel-bookings/profiles', { name: unique('Retail') })).body.profile.id),
    load: async (token, id) => (await as(token, 'GET', '/client-travel-bookings/profiles')).body.profiles.find((p: Row) => p.id === id),
    // Unlike the user channel, this one takes a single object, with the id beside `data` and the
    // stamp inside it.
    save: (_token, id, value, loaded) => overChannel('tally-profile:update', [{ id, data: { tag: value, loaded_updated_at: loaded } }]),
    value: (row) => row.tag,
  },
};

describe('a stale save of a core settings record', () => {
  // Each case makes a record of its own, so the route and the desktop form of one kind do not
  // disturb each other's stamps. The order matters: the first token saves first, the second comes
  // late.
  it.each(Object.entries(CASES))('%s: the later stale save is refused 409 and the first kept; a fresh save and an unstamped one go through', (_entity, c) => walkTwoEditors(c, asha, ravi));

  it('a refusal names the administrator who saved first', async () => {
    const id = await CASES.email_alias.make();
    const loaded = (await CASES.email_alias.load(asha, id)).updated_at;
    expect((await CASES.email_alias.save(asha, id, 'Help desk', loaded)).status).toBe(200);
    // The same stamp is sent a second time. The save just before has moved the alias on, so this
    // one is stale although nothing else about it is wrong.
    const late = await CASES.email_alias.save(ravi, id, 'Service', loaded);
    expect(late.body.error).toMatch(/^This alias was changed by Asha Rao at .+; reload to see it$/);
  });

  it("a user's own sign-in between loading and saving does not refuse the administrator's save", async () => {
    const login = `signin${++serial}@example.in`;
    // Made here and not with `makeUser`, because the test needs the sign-in name and password
    // again to log in.
    const id = createUser({ username: login, password: 'secret12', fullName: 'Kiran Das' }).id;
    // Taken through `loadUser`, so it is the stamp the team form would send, whichever of the two
    // fields it came from.
    const loaded = (await loadUser(asha, id)).updated_at;
    const signIn = await call(srv.base, 'POST', '/api/client-auth/login', { body: { username: login, password: 'secret12' } });
    expect(signIn.body.success).toBe(true);
    // Reads the raw row on purpose, past `loadUser`. It shows that the sign-in did move
    // `updated_at`; had it not, the save below would prove nothing.
    expect((await as(asha, 'GET', '/client-auth/users')).body.users.find((u: Row) => u.id === id).updated_at).not.toBe(loaded);
    // The stamp is now older than the row's `updated_at`, but no one has edited the user, so the
    // save must pass.
    const saved = await CASES.user.save(asha, id, 'Kiran Das (stores)', loaded);
    expect(saved.status).toBe(200);
    expect((await loadUser(asha, id)).full_name).toBe('Kiran Das (stores)');
  });

  it("a new API key made from the channel's edit form does not refuse that form's save", async () => {
    const jid = await CASES.helpdesk_channel.make();
    const loaded = (await CASES.helpdesk_channel.load(asha, jid)).updated_at;
    // The key is made after the form was loaded, which writes to the same channel while the form
    // still holds its older stamp.
    expect((await as(asha, 'POST', '/client-helpdesk/generate-api-key', { groupJid: jid })).body.success).toBe(true);
    // The stamp from before the key was made must still be accepted, or the administrator's own
    // click would block the form it was made from.
    expect((await CASES.helpdesk_channel.save(asha, jid, 'We will call you back', loaded)).status).toBe(200);
    expect((await CASES.helpdesk_channel.load(asha, jid)).auto_reply).toBe('We will call you back');
  });
});
