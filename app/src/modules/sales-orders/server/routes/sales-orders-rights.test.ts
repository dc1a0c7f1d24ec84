// Every write of the sales order and send-document routers needs a right: the walk finds them, so a new route
// without a guard fails. Approvals take the edit right and then the approval level's role.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { concretePath, mountedRoutes, type MountedRoute } from '../../../../../../test/helpers/routes.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { getServerInstance } from '../../../../server/index.js';
import { ensureApprovalTables, saveApprovalConfig } from '../../../manufacturing/public-api.js';

/**
 * The trailing slash keeps the match to routes below these two mounts; a path that merely begins
 * with the same words is not picked up.
 */
const PREFIXES = ['/api/client-sales-orders/', '/api/client-send-document/'];
/**
 * Routes that only read are left out of the walk, since the tests below expect a refusal from
 * every route in it.
 */
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// The shared guards' refusals, and the Tally posting refusal of the travel routes.
const GUARD_ERRORS = /^(Authentication required|Invalid or expired token|Account deactivated|Admin access required|You don't have permission|Permission denied)/;

/**
 * Spread over one module key at a time: the seller holds all four of these rights for sales orders
 * and none for any other module.
 */
const full = { view: true, create: true, edit: true, delete: true };
const admin = liveToken({ id: 'u-sor-admin', full_name: 'Asha Admin', admin: true });
/**
 * Signed in but with no rights at all, so a guard must answer 403; a 401 would mean that the token
 * itself was not accepted.
 */
const plain = liveToken({ id: 'u-sor-plain', full_name: 'Plain', rights: {} });
const seller = liveToken({ id: 'u-sor-sell', full_name: 'Sara Seller', rights: { sales_orders: full } });
/**
 * Has the view right only, yet is given the approver's role in the setup. A refused approval can
 * therefore only be due to the missing edit right.
 */
const watcher = liveToken({ id: 'u-sor-watch', full_name: 'Vikram Watch', rights: { sales_orders: { view: true } } });
const approver = liveToken({ id: 'u-sor-head', full_name: 'Hema Head', rights: { sales_orders: { view: true, edit: true } } });
/**
 * Holds its rights under `orders` instead of `sales_orders`; the sending table expects that key to
 * open the send routes too.
 */
const olderKey = liveToken({ id: 'u-sor-old', full_name: 'Om Orders', rights: { orders: { view: true, edit: true } } });
const designer = liveToken({ id: 'u-sor-tpl', full_name: 'Tara Templates', rights: { templates: { view: true, edit: true } } });

let srv: TestServer;
let writes: MountedRoute[];
/**
 * Looked up at each use, so that the database is not touched while the module loads, before the
 * setup has started the server.
 */
const db = () => getDatabase();
/**
 * Sends an empty body, so a request that passes the guard carries no order data. What is tested is
 * who gets through, not what the route then does.
 */
const hit = (r: MountedRoute, token: string) => call(srv.base, r.method, concretePath(r.path), { token, body: {} });
const so = (p: string, token: string, body?: unknown) => call(srv.base, 'POST', `/api/client-sales-orders/${p}`, { token, body });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The stub profile points at a loopback address, so a route that asks for the cached profile is
  // not led to a real server.
  srv = await startModuleTestServer({ discoveryService: { getCachedProfile: () => ({ baseUrl: 'http://127.0.0.1:9', host: '127.0.0.1', port: 9 }) } });
  // Must come after the server start, because the routes are read from the running app. A router
  // mounted later would be missing from the list.
  writes = mountedRoutes(getServerInstance()!.app).filter((r) => WRITES.has(r.method) && PREFIXES.some((p) => r.path.startsWith(p)));
  ensureApprovalTables();
  // The role is written straight to the users table. The seller is left out on purpose: the
  // approval rule is expected to report that user's role as "none".
  db().prepare("UPDATE users SET approval_role = 'Sales Head' WHERE id IN ('u-sor-head', 'u-sor-watch')").run();
});
afterAll(() => srv.stop());

describe('the sales order and send-document writes', () => {
  it('the walk finds the writes of both routers', () => {
    // Without this check an empty walk would let the loops below pass without a single request.
    // `arrayContaining` leaves room for further routes.
    expect(writes.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining([
        'POST /api/client-sales-orders/create',
        'POST /api/client-sales-orders/approve',
        'POST /api/client-sales-orders/reject',
        'POST /api/client-send-document/email',
        'POST /api/client-send-document/whatsapp',
      ]),
    );
  });

  it('each answers 403 to a user without rights and changes nothing', async () => {
    // The count is taken before the loop, so a route that inserts or deletes an order and only
    // then refuses is noticed as well.
    const before = db().prepare('SELECT COUNT(*) FROM sales_orders').pluck().get();
    for (const r of writes) {
      const res = await hit(r, plain);
      // Status and message are compared as a pair: a 403 from a route's own business rule does not
      // count as a guard. The route is named in the failure, as the loop covers many.
      expect([res.status, GUARD_ERRORS.test(String(res.body?.error))], `${r.method} ${r.path}`).toEqual([403, true]);
    }
    expect(db().prepare('SELECT COUNT(*) FROM sales_orders').pluck().get()).toBe(before);
  });

  it('none is refused by a guard for an administrator', async () => {
    for (const r of writes) {
      const res = await hit(r, admin);
      // Other failures, such as a 400 for the empty body, are fine here. A 403 is accepted too, as
      // long as its text is not one of the guards' refusals.
      expect(res.status, `${r.method} ${r.path}`).not.toBe(401);
      if (res.status === 403) expect(String(res.body?.error), `${r.method} ${r.path}`).not.toMatch(GUARD_ERRORS);
    }
  });
});

describe('approvals', () => {
  // Leaves an order waiting at level 1. The single level starts at amount 0, so the order of 5000
  // falls under it and `init-approval` must report that approval is required.
  const pending = async () => {
    saveApprovalConfig([{ level: 1, role_name: 'Sales Head', label: 'Head', min_amount: 0 }], 'so');
    const id = (await so('create', seller, { contact_name: 'Approval Co', salesperson: 'Sara Seller', grand_total: 5000 })).body.order.id as number;
    expect((await so('init-approval', seller, { so_id: id })).body).toMatchObject({ success: true, requires_approval: true });
    return id;
  };
  // Read from the table and not from an answer, so a refusal that still changed the order would
  // show.
  const status = (id: number) => db().prepare('SELECT approval_status FROM sales_orders WHERE id = ?').pluck().get(id);

  it.each(['approve', 'reject'])('%s: an approver with the view right only is refused and the order stays pending', async (action) => {
    const id = await pending();
    const before = status(id);
    expect((await so(action, watcher, { so_id: id, reason: 'no' })).status).toBe(403);
    expect(status(id)).toBe(before);
  });

  // The seller's edit right passes the guard, so this answer comes from the approval rule behind
  // it, which names the level's label and the caller's role.
  it('the edit right without the level\'s role is refused by the approval rule', async () => {
    const id = await pending();
    expect((await so('approve', seller, { so_id: id })).body).toEqual({ success: false, error: 'Only "Head" (Level 1) can approve at this stage. Your role: none' });
  });

  it('the edit right and the level\'s role approve', async () => {
    const id = await pending();
    // One level is configured, so a single approval completes the order: level 1 of 1 is reached
    // and `fully_approved` is true.
    expect((await so('approve', approver, { so_id: id })).body).toEqual({ success: true, fully_approved: true, current_level: 1, required_levels: 1 });
  });
});

describe('sending a document', () => {
  let orderId: number;
  beforeAll(async () => {
    // Clears the level saved by the approval tests, since the configuration is shared by the whole
    // file.
    saveApprovalConfig([], 'so');
    orderId = (await so('create', seller, { contact_name: 'Send Co', salesperson: 'Sara Seller' })).body.order.id;
  });
  // The blank `html` makes the route refuse with 400 once the guard is passed, so nothing is sent.
  // `orderId` is left out entirely when no order is meant, because the right needed depends on it.
  const send = (kind: string, token: string, withOrder: boolean) =>
    call(srv.base, 'POST', `/api/client-send-document/${kind}`, { token, body: { html: ' ', to: 'buyer@send.in', phone: '9811122233', ...(withOrder ? { orderId } : {}) } });

  const senders: Record<string, string> = {
    'a viewer of sales orders': watcher,
    'a sales order editor': seller,
    'an editor under the older orders key': olderKey,
    'a template editor': designer,
  };
  // 403 means stopped by the guard, 400 means past it. The template editor shows the difference an
  // order makes: 403 for a document of an order, 400 for the same document without one.
  it.each([
    ['email', 'a viewer of sales orders', 'of an order', 403],
    ['whatsapp', 'a viewer of sales orders', 'without an order', 403],
    ['email', 'a sales order editor', 'of an order', 400],
    ['whatsapp', 'an editor under the older orders key', 'of an order', 400],
    ['email', 'a template editor', 'of an order', 403],
    ['email', 'a template editor', 'without an order', 400],
  ])('%s by %s, a document %s, answers %i', async (kind, who, of, status) => {
    const r = await send(kind, senders[who], of === 'of an order');
    expect(r.status).toBe(status);
    // Past the guard, the route itself refuses the blank document (or the missing WhatsApp number).
    if (status === 200) expect(r.body).toEqual({ success: false, error: kind === 'email' ? 'The document is empty' : 'WhatsApp is not connected. Connect a number under WhatsApp first.' });
  });
});
