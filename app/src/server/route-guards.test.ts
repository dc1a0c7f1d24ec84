// Walks every mounted router: no route but the public ones may answer a caller without a live login,
// and no write but a user's own reaches its handler without the module's right or an administrator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapFromRegistry, rightsOfModules } from '../../client/js/permission-matrix.js';
import { call } from '../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../test/helpers/module-server.js';
import { concretePath, mountedRoutes, type MountedRoute } from '../../../test/helpers/routes.js';
import { ensureLiveUser, liveToken } from '../../../test/helpers/users.js';
import { getDatabase } from './db/index.js';
import { getServerInstance } from './index.js';
import { generateToken, getSigningSecret } from './services/auth-service.js';
import jwt from 'jsonwebtoken';
import { settingReaders } from './settings-readers.js';
import { setConfig } from './db/business-config.js';

/** Open to callers without a login: sign-in, the sign-in page's branding, module screens, the catalogue, the helpdesk's keyed routes for outside apps and the visitor guest page's routes. */
const PUBLIC = new Set([
  'GET /api/status',
  'POST /api/client-auth/login',
  'GET /api/client-auth/companies',
  'POST /api/user-master/login',
  'GET /api/user-master/org-details',
  'GET /api/client-settings/branding',
  'GET /api/client-modules/assets/:moduleId/*filePath',
  'GET /api/client-modules/catalog',
  'POST /api/public/helpdesk/create-ticket',
  'GET /api/public/helpdesk/my-tickets',
  'GET /api/public/helpdesk/ticket-detail',
  'GET /api/public/helpdesk/ticket-media',
  'POST /api/public/helpdesk/reply-ticket',
  'GET /api/visitor/public/form-config',
  'POST /api/visitor/public/upload-photo',
  'POST /api/visitor/public/requests',
  'GET /api/visitor/public/status/:token',
  'GET /api/visitor/public/check-phone',
  'GET /api/visitor/public/people',
]);

/** Writes that restart the application: the administrator's call would stop the server under the walk. */
const STOPS_SERVER = new Set(['POST /api/client-modules/restart']);

/**
 * Writes any signed-in user makes for themselves: the session, profile and password, notification choices,
 * the user's own WhatsApp settings, the app's log and a ticket for the user's own event stream.
 */
const OWN_WRITES = new Set([
  'POST /api/events/ticket',
  'POST /api/client-whatsapp/user-wa-configs',
  'POST /api/client-auth/verify',
  'POST /api/client-auth/switch-company',
  'POST /api/client-auth/logout',
  'PUT /api/user-master/profile',
  'PUT /api/user-master/change-password',
  'POST /api/client-logs',
  'POST /api/notification-prefs',
  'POST /api/summary-notifications/user-prefs',
]);
/**
 * The opening words of a guard's own refusals, which tell its 403 from one a handler gives. The
 * match is on the start alone, so "You don't have permission to view crm" is caught whichever
 * module follows.
 */
const GUARD_ERRORS = /^(Authentication required|Invalid or expired token|Account deactivated|Admin access required|You don't have permission)/;

/** Reads of a user's own rows: their WhatsApp settings and the notifications sent to them. */
const OWN_READS = new Set(['GET /api/client-whatsapp/user-wa-configs', 'GET /api/client-whatsapp/notification-history']);

/** Routes of the modules and the books (the core's session, settings, home, theme and module list are not). */
const MODULE_READS = /^\/api\/(ledgers|vouchers|client-masters|visitor|client-(?!auth|settings|theme|modules|dashboard|logs)[a-z-]+)(\/|$)/;

/**
 * Filled by beforeAll, together with the routes below, so the tests read them inside their bodies;
 * while the describe block is being collected they are still unset.
 */
let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let routes: MountedRoute[];
const tokens: Record<'admin' | 'plain' | 'gone' | 'inactive' | 'everyBox', string> = { admin: '', plain: '', gone: '', inactive: '', everyBox: '' };
/**
 * Spells a route as the sets above do: method, space, then the mounted path with its parameters
 * unfilled, as in 'GET /api/visitor/public/status/:token'. Membership is an exact match, so
 * renaming a parameter takes the route out of its set.
 */
const key = (r: MountedRoute) => `${r.method} ${r.path}`;
/**
 * Fills in the path's parameters and sends an empty body, so a write that passes its guard gets no
 * input to work on. Without a token argument the request carries no login.
 */
const hit = (r: MountedRoute, token?: string) => call(srv.base, r.method, concretePath(r.path), { token, body: {} });

// The server starts first, since the route list and the module registry are taken from the running
// instance.
beforeAll(async () => {
  // Tally is a closed port, so handlers that ask it fail at once.
  srv = await startModuleTestServer({ discoveryService: { getCachedProfile: () => ({ baseUrl: 'http://127.0.0.1:9', host: '127.0.0.1', port: 9 }) } });
  // The non-null mark holds because the server was started just above. Paths outside /api/ take no
  // part in the walks.
  routes = mountedRoutes(getServerInstance()!.app).filter((r) => r.path.startsWith('/api/'));
  tokens.admin = liveToken({ id: 'guard-admin', full_name: 'Owner', admin: true });
  // The second argument names an admin role and an accounting right, while the user's own rights
  // are empty. The walks still expect 403 for this login, so neither may count.
  tokens.plain = liveToken({ id: 'guard-plain', full_name: 'Plain', rights: {} }, { role: 'admin', permissions: { accounting: { create: true } } });
  // An administrator who is switched off: the refusal can then come from the active flag and not
  // from a missing right.
  tokens.inactive = liveToken({ id: 'guard-off', full_name: 'Former Owner', admin: true, active: false });
  // A role with every box the role form offers ticked.
  // The form's rows: the rights the loaded modules' manifests declare.
  const form = mapFromRegistry(rightsOfModules(srv.loader.getRegistry()), []);
  // Turns the form's rows into the nested shape a user's rights have. An app 'crm' with the
  // actions view and create becomes { crm: { view: true, create: true } }.
  const rights = Object.fromEntries([...form].map(([app, entry]) => [app, Object.fromEntries(entry.actions.map((a) => [a.permission_key, true]))]));
  tokens.everyBox = liveToken({ id: 'guard-every-box', full_name: 'Every Box', rights });
  // The row must exist before it can be deleted two steps on; the token made in between is
  // properly signed, so nothing but the missing user can be the reason to refuse it.
  ensureLiveUser({ id: 'guard-gone', admin: true });
  tokens.gone = generateToken({ id: 'guard-gone', full_name: 'Gone', role: 'admin' });
  getDatabase().prepare('DELETE FROM users WHERE id = ?').run('guard-gone');
});
afterAll(() => srv.stop());

// Each walk sends hundreds of requests in turn; a busy machine needs more than the default time.
const WALK = { timeout: 300_000 };

// The tests share one server, so whatever the administrator's writes store in one walk is still
// there for the tests after it.
describe('every mounted route', () => {
  // Keeps the walks from passing on too little: a router missing from the route list would never
  // be asked, and its absence would show in no other result. The names below sample the core,
  // settings and module routers.
  it('the walk reaches the core, settings and module routers', () => {
    const paths = new Set(routes.map(key));
    for (const known of [
      'GET /api/events',
      'POST /api/events/ticket',
      'POST /api/client-auth/users/create',
      'POST /api/client-settings/units/create',
      'GET /api/client-settings/tally/sse',
      'PUT /api/user-master/org-logo',
      'POST /api/client-accounting/create-voucher-type',
      'POST /api/client-contacts/create',
      'GET /api/ledgers',
    ]) {
      // The second argument puts the missing route's name into the failure message.
      expect(paths.has(known), known).toBe(true);
    }
    // A public route that is no longer mounted, or is mounted under another name, fails here, so
    // the list of exceptions has to follow the routes.
    for (const p of PUBLIC) expect(paths.has(p), p).toBe(true);
  });

  it('refuses a missing token and a deleted user with 401, a deactivated user with 403, except the public routes', WALK, async () => {
    // Failures are gathered and compared once at the end, so a single run names all the failing
    // routes instead of stopping at the first.
    const wrong: string[] = [];
    for (const r of routes) {
      if (PUBLIC.has(key(r))) continue;
      // Each row holds a token, the status it must get and a pattern for the error. For the
      // missing token the wording is left free and the status decides.
      for (const [token, status, error] of [
        [undefined, 401, /./],
        // The profile routes keep their own word for a session whose user is gone.
        [tokens.gone, 401, /^(Invalid or expired token|Session expired\. Please login again\.)$/],
        [tokens.inactive, 403, /^Account deactivated$/],
      ] as const) {
        // Event streams are asked here too: a refused caller gets an ordinary answer that ends,
        // whereas an admitted one would keep the request open.
        const res = await hit(r, token);
        const ok = res.status === status && error.test(String(res.body?.error));
        // Names the kind of caller by comparing tokens, which keeps the token itself out of the
        // failure message.
        if (!ok) wrong.push(`${key(r)} with ${token === undefined ? 'no token' : token === tokens.gone ? 'a deleted user' : 'a deactivated user'}: ${res.status} ${JSON.stringify(res.body?.error)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('refuses the plain user every write of every module, and lets an administrator reach its handler, whose refusals answer 4xx in words', WALK, async () => {
    // Anything but GET and HEAD counts as a write, so a new POST, PUT or DELETE route is walked
    // without being listed. An exception has to be entered in one of the sets above.
    const writes = routes.filter((r) => r.method !== 'GET' && r.method !== 'HEAD' && !PUBLIC.has(key(r)) && !OWN_WRITES.has(key(r)));
    // A floor against a walk that has shrunk unnoticed: 701 writes pass, 700 fail.
    expect(writes.length).toBeGreaterThan(700);
    const wrong: string[] = [];
    for (const r of writes) {
      // The plain user goes first, so the guard is judged before the administrator's call has run
      // the handler.
      const plain = await hit(r, tokens.plain);
      const refused = plain.status === 403;
      if (!refused) wrong.push(`${key(r)} for the plain user: ${plain.status} ${JSON.stringify(plain.body?.error ?? '')}`);
      // Placed after the plain user's check: the restart route must still refuse that user, and
      // just the administrator's call is left out.
      if (STOPS_SERVER.has(key(r))) continue;
      const admin = await hit(r, tokens.admin);
      // A 401 is wrong in any case, a 403 when its text is a guard's. A 403 'Admin access
      // required' is reported, while a 403 in a handler's own words shows that the handler was
      // reached.
      if (admin.status === 401 || (admin.status === 403 && GUARD_ERRORS.test(String(admin.body?.error)))) {
        wrong.push(`${key(r)} for the administrator: ${admin.status} ${admin.body?.error}`);
      }
      // A refusal answers 4xx or 5xx, in words.
      const words = [admin.body?.error, admin.body?.message].some((v) => typeof v === 'string' && v.trim() !== '');
      // Applies to bodies that say success: false. With status 200 they are reported even if they
      // explain themselves; with status 400 they are reported when neither error nor message holds
      // text.
      if (admin.body?.success === false && (admin.status < 400 || !words)) {
        wrong.push(`${key(r)} refused the administrator with ${admin.status} ${JSON.stringify(admin.body)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('refuses the plain user every read of every module', WALK, async () => {
    // Event streams never end; the core's own reads (settings, session, home, theme) serve every screen.
    const reads = routes.filter((r) => r.method === 'GET' && MODULE_READS.test(r.path) && !PUBLIC.has(key(r)) && !OWN_READS.has(key(r)) && !/\/(sse|events|stream)\b/.test(r.path));
    // The pattern and four exclusions could together empty this list; the floor makes sure that
    // several hundred reads are really asked.
    expect(reads.length).toBeGreaterThan(400);
    const wrong: string[] = [];
    for (const r of reads) {
      const res = await hit(r, tokens.plain);
      // Any other status counts as let through, a 404 or 500 included, because the guard has to
      // answer before the handler looks at anything.
      const refused = res.status === 403;
      if (!refused) wrong.push(`${key(r)}: ${res.status}`);
    }
    expect(wrong).toEqual([]);
  });

  it('a role with every box of the role form ticked reads every module: no right a read needs is missing from the form', WALK, async () => {
    // The user's own reads stay in this list, unlike in the walk before: the check below looks for
    // a missing right, which a route needing no right cannot report.
    const reads = routes.filter((r) => r.method === 'GET' && MODULE_READS.test(r.path) && !PUBLIC.has(key(r)) && !/\/(sse|events|stream)\b/.test(r.path));
    const wrong: string[] = [];
    for (const r of reads) {
      const res = await hit(r, tokens.everyBox);
      const error = String(res.body?.error ?? '');
      // Other refusals are passed over, such as a 404 for an unknown id or 'Admin access
      // required', since the question is whether a right is absent from the form.
      if (/^You don't have permission/.test(error)) wrong.push(`${key(r)}: ${res.status} ${error}`);
    }
    expect(wrong).toEqual([]);
  });

  it('refuses the plain user every read of the books', async () => {
    // No set is consulted here, so entering a books route among the public or own reads would not
    // excuse it from this test.
    const reads = routes.filter((r) => r.method === 'GET' && r.path.startsWith('/api/client-accounting/'));
    const wrong = [];
    for (const r of reads) {
      const res = await hit(r, tokens.plain);
      if (res.status !== 403) wrong.push(`${key(r)}: ${res.status}`);
    }
    expect(wrong).toEqual([]);
  });

  it('refuses a forged or expired token every settings read, the plain user every one outside the settings readers\' list, and lets an administrator read them', WALK, async () => {
    // The closing slash belongs to the prefix, so cutting it off '/api/client-settings/units'
    // leaves 'units', the form in which settingReaders is asked.
    const prefix = '/api/client-settings/';
    const reads = routes.filter((r) => r.method === 'GET' && r.path.startsWith(prefix) && !PUBLIC.has(key(r)));
    expect(reads.length).toBeGreaterThan(15);
    // The reads any signed-in user may make, according to the readers' list. The paths go in as
    // mounted, with their parameters unfilled.
    const open = reads.filter((r) => settingReaders(r.path.slice(prefix.length)) === 'signed-in').map(key);
    // Pinned by name, so opening another setting to all signed-in users fails until it is entered
    // here. The sort works in place, and the same array serves the loop below.
    expect(open.sort()).toEqual([
      'GET /api/client-settings/approval-config',
      'GET /api/client-settings/approval-roles',
      'GET /api/client-settings/org-info',
      'GET /api/client-settings/units',
    ]);
    // Token expiry is counted in seconds, Date.now() in milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // Both dead tokens name a live administrator, so neither the user nor a missing right can
    // explain the refusal.
    const owner = { userId: 'guard-admin', id: 'guard-admin', role: 'admin' };
    // Each token has one flaw: the first is good for another hour but signed with a foreign
    // secret, the second has the right secret but ended a minute ago.
    const dead = {
      forged: jwt.sign({ ...owner, exp: now + 3600 }, 'not-this-installation-s-secret', { algorithm: 'HS256' }),
      expired: jwt.sign({ ...owner, exp: now - 60 }, getSigningSecret(), { algorithm: 'HS256' }),
    };
    const wrong: string[] = [];
    for (const r of reads) {
      for (const [kind, token] of Object.entries(dead)) {
        const res = await hit(r, token);
        if (res.status !== 401 || res.body?.error !== 'Invalid or expired token') wrong.push(`${key(r)} with a ${kind} token: ${res.status} ${JSON.stringify(res.body?.error ?? '')}`);
      }
      const plain = await hit(r, tokens.plain);
      const refused = plain.status === 403;
      // Equal values mean a mismatch. An open read answered 403 gives true === true and is
      // reported, as is a closed read answered 200, with false === false.
      if (refused === open.includes(key(r))) wrong.push(`${key(r)} for the plain user: ${plain.status} ${JSON.stringify(plain.body?.error ?? '')}`);
      // The stream never ends for a caller it admits.
      if (r.path.endsWith('/sse')) continue;
      const admin = await hit(r, tokens.admin);
      if (admin.status === 401 || (admin.status === 403 && GUARD_ERRORS.test(String(admin.body?.error)))) wrong.push(`${key(r)} for the administrator: ${admin.status}`);
    }
    expect(wrong).toEqual([]);
  });

  it('a stored setting and a screen\'s service plans are read by administrators, or by the readers the list names', async () => {
    // Stored directly in the database, so the reads below have known values to return without
    // going through a settings write.
    for (const [k, v] of [['map_tile_url', 'https://tiles.example/{z}.png'], ['current_org_id', 'org-42'], ['industry', 'retail']]) setConfig(k, v);
    const clerk = liveToken({ id: 'guard-contacts-clerk', rights: { contacts: { view: true }, crm: { view: true } } });
    // Folds an answer into one comparable value: the stored value of a 200, or its success flag
    // where there is none, otherwise status and error joined, as in '403 Admin access required'.
    const read = async (path: string, token: string) => {
      const res = await call(srv.base, 'GET', `/api/client-settings/${path}`, { token });
      return res.status === 200 ? res.body?.value ?? res.body?.success : `${res.status} ${res.body?.error}`;
    };
    // Path, caller and expected answer. The same path recurs with different callers, which shows
    // both sides of its rule.
    const cases: [string, string, unknown][] = [
      ['config/industry', tokens.plain, 'retail'],
      ['config/map_tile_url', tokens.plain, "403 You don't have permission to view contacts"],
      ['config/map_tile_url', clerk, 'https://tiles.example/{z}.png'],
      ['config/current_org_id', clerk, '403 Admin access required'],
      ['config/current_org_id', tokens.admin, 'org-42'],
      ['routine-plans?scope=crm', tokens.plain, "403 You don't have permission to view crm"],
      ['routine-plans?scope=crm', clerk, true],
      ['routine-plans?scope=sales_orders', clerk, "403 You don't have permission to view sales orders"],
      ['routine-plans', clerk, '403 Admin access required'],
      ['routine-plans', tokens.admin, true],
      ['roles', clerk, '403 Admin access required'],
      ['role-workflows', clerk, '403 Admin access required'],
      ['tally/timeline', clerk, '403 Admin access required'],
      // Tally's port, company and version are the settings' own; the refusal names what was asked for.
      ['tally/status', clerk, '403 Admin access required'],
      ['config/tally_port', clerk, '403 Admin access required'],
      ['tally/companies', clerk, "403 You don't have permission to view Tally's companies"],
    ];
    const answers = [];
    for (const [path, token] of cases) answers.push(await read(path, token));
    // Compared as one list in the order of the cases, so a difference appears at the index of its
    // case.
    expect(answers).toEqual(cases.map((c) => c[2]));
    // One plan of the CRM, read by its id: the CRM's readers and administrators.
    const plan = call(srv.base, 'POST', '/api/client-settings/routine-plans', { token: tokens.admin, body: { name: 'Onboard a dealer', scope: 'crm' } });
    const id = (await plan).body?.data?.id;
    // The path carries no scope, so the crm in the plain user's refusal has to come from the
    // stored plan.
    expect([await read(`routine-plans/${id}`, clerk), await read(`routine-plans/${id}`, tokens.plain)]).toEqual([true, "403 You don't have permission to view crm"]);
  });

  it('a change of role or of the active flag counts from the next request', async () => {
    // This one token serves the whole test. Since it is never renewed, each changed answer below
    // must come from the user's row.
    const token = liveToken({ id: 'guard-clerk', rights: {} });
    const list = () => call(srv.base, 'GET', '/api/client-contacts/list', { token });
    const ledger = () => call(srv.base, 'POST', '/api/client-accounting/find-or-create-ledger', { token, body: { name: 'Clerk Probe' } });
    expect((await list()).status).toBe(403);
    expect((await ledger()).status).toBe(403);
    // Updates the row behind the same id. The two rights match the two probes: contacts view for
    // the list, accounting create for the ledger.
    ensureLiveUser({ id: 'guard-clerk', rights: { contacts: { view: true }, accounting: { create: true } } });
    expect((await list()).status).toBe(200);
    expect((await ledger()).body).toMatchObject({ name: 'Clerk Probe' });
    // A deactivated user still has a row and gets 403; once the row is deleted below, the same
    // token gets 401.
    getDatabase().prepare('UPDATE users SET is_active = 0 WHERE id = ?').run('guard-clerk');
    for (const res of [await list(), await ledger()]) expect(res).toMatchObject({ status: 403, body: { error: 'Account deactivated' } });
    getDatabase().prepare('DELETE FROM users WHERE id = ?').run('guard-clerk');
    for (const res of [await list(), await ledger()]) expect(res).toMatchObject({ status: 401, body: { error: 'Invalid or expired token' } });
  });
});
