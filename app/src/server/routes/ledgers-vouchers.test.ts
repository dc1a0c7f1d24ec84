/*
 * Drives the ledger and voucher routes over HTTP against a mocked Tally skill, then checks the
 * company listing against fixed texts and a small local HTTP server. Three users with different
 * rights are made once, and their tokens serve the later tests, each of which starts its own
 * server with the context it needs. That context decides the case: a working skill, a failing one
 * or none at all. The mock's call record is shared, so it is emptied after each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, startTestServer, type TestServer } from '../../../../test/helpers/api.js';
import type { RouteContext } from '../context.js';
import { stopServer } from '../index.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../db/roles.js';
import { createUser } from '../db/users.js';
import { generateToken } from '../services/auth-service.js';
import { getLoadedCompanies, parseCompanyNames } from '../services/company-list.js';
import { configureTransport, resetTransport } from '../../tally/kit/helpers.js';
import { envTallyConfig } from './ledgers.js';
import { setConfig } from '../db/business-config.js';

let admin: string;
let clerk: string;
let counter: string;
/**
 * Stands in for the Tally skill. Creating a voucher for "Ra" reports success but carries only
 * suggestions, "Nobody" gives success: false, and other parties get voucher number 1. Any other
 * action echoes its name and parameters, so a test can read from the response what the route
 * passed on.
 */
const execute = vi.fn(async (_skill: string, action: string, params: Record<string, unknown>) =>
  action === 'create_voucher'
    ? params.party === 'Ra'
      ? { success: true, message: 'Did you mean', data: { suggestions: [{ name: 'Ravi' }, { name: 'Ram' }] } }
      : { success: params.party !== 'Nobody', message: 'done', data: { voucherNumber: '1', voucherData: { party: params.party } } }
    : { success: true, message: 'ok', data: { action, params } },
);

/**
 * Runs a test body against a server made for the given context. The stop sits in finally, so a
 * failed expectation does not leave the server running for the next test.
 */
async function withServer(ctx: RouteContext, fn: (srv: TestServer) => Promise<void>) {
  const srv = await startTestServer(ctx);
  try {
    await fn(srv);
  } finally {
    await stopServer();
  }
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configureTransport({ minGapMs: 0 });
  // The users and roles are written while a server is up, with an empty context since no Tally
  // work happens here. Only the tokens are kept; the servers started later accept them.
  await withServer({}, async () => {
    const a = createUser({ username: 'owner', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
    // The clerk may read the books; the counter hand holds no right of them.
    const books = createRole('Books Clerk');
    // View is the only right given, so the clerk can list ledgers and vouchers but not create a
    // voucher.
    setRolePermissions(books, [{ module: 'accounting', can_view: true }]);
    const c = createUser({ username: 'clerk', password: 'secret1', fullName: 'Clerk', role_id: books });
    const n = createUser({ username: 'counter', password: 'secret1', fullName: 'Counter', role_id: createRole('Counter') });
    admin = generateToken({ id: a.id, full_name: 'Owner', role: 'admin' });
    clerk = generateToken({ id: c.id, full_name: 'Clerk' });
    // The token claims the admin role while the stored role has no rights. The 403s expected for
    // this user therefore show that the stored role decides, not the claim.
    counter = generateToken({ id: n.id, full_name: 'Counter', role: 'admin' });
  });
});
afterAll(() => resetTransport());
// mockClear empties the recorded calls but keeps the implementation, so "not called" and "last
// called with" speak of the current test alone.
afterEach(() => execute.mockClear());

describe('ledger and voucher routes', () => {
  it('refuse callers without a login token before any Tally work', async () => {
    await withServer({ skillExecutor: { execute }, orchestrator: {} }, async (srv) => {
      for (const [m, p] of [['GET', '/api/ledgers'], ['GET', '/api/ledgers/Cash/balance'], ['POST', '/api/vouchers'], ['GET', '/api/vouchers']]) {
        expect((await call(srv.base, m, p, { body: {} })).status).toBe(401);
      }
      expect((await call(srv.base, 'POST', '/api/vouchers', { token: clerk, body: {} })).status).toBe(403);
      // Tally's ledgers, statements and vouchers need the accounting right, whatever the token claims.
      for (const p of ['/api/ledgers', '/api/ledgers/Cash', '/api/ledgers/Cash/balance', '/api/vouchers']) {
        expect((await call(srv.base, 'GET', p, { token: counter })).status, p).toBe(403);
      }
      // Checked after all the refusals: neither the 401s nor the 403s may come after the skill has
      // already run.
      expect(execute).not.toHaveBeenCalled();
    });
  });

  it('pass the actions and their parameters to the Tally skill with the address from the environment', async () => {
    vi.stubEnv('TALLY_HOST', 'tally.lan');
    vi.stubEnv('TALLY_PORT', '9100');
    vi.stubEnv('TALLY_COMPANY', '');
    try {
      await withServer({ skillExecutor: { execute }, orchestrator: {} }, async (srv) => {
        // Each row holds the method, the address, the expected action and the expected parameters.
        // Escapes in path and query arrive decoded, so Ravi%20%26%20Co becomes "Ravi & Co", and
        // page stays the text "2" because query values are not turned into numbers.
        const cases: [string, string, string, Record<string, unknown>][] = [
          ['GET', '/api/ledgers?group=Sundry%20Debtors', 'list_ledgers', { group_filter: 'Sundry Debtors' }],
          ['GET', '/api/ledgers/Ravi%20%26%20Co?date_from=20250401&page=2', 'get_ledger', { party_name: 'Ravi & Co', date_from: '20250401', page: '2' }],
          ['GET', '/api/ledgers/Ravi/balance', 'get_party_balance', { party_name: 'Ravi' }],
          ['GET', '/api/vouchers?voucher_type=Sales', 'get_vouchers', { voucher_type: 'Sales' }],
        ];
        for (const [method, url, action, params] of cases) {
          const r = await call(srv.base, method, url, { token: clerk });
          expect(r.status).toBe(200);
          expect(r.body).toEqual({ success: true, message: 'ok', data: { action, params } });
          // The port is the number 9100 although the environment holds it as text.
          expect(execute).toHaveBeenLastCalledWith('tally', action, params, { host: 'tally.lan', port: 9100 });
        }
      });
    } finally {
      // Runs even when a case fails, so the stubbed Tally address does not reach the later tests.
      vi.unstubAllEnvs();
    }
  });

  it('voucher creation answers 201 on success and 400 on refusal, before the chat services exist', async () => {
    // The server listens before the chat services are made: a voucher right after start still goes to Tally.
    await withServer({ skillExecutor: { execute } }, async (srv) => {
      const ok = await call(srv.base, 'POST', '/api/vouchers', { token: admin, body: { type: 'Sales', party: 'Ravi', amount: 10 } });
      expect(ok.status).toBe(201);
      expect(execute).toHaveBeenLastCalledWith('tally', 'create_voucher', { type: 'Sales', party: 'Ravi', amount: 10 }, expect.any(Object));
      // The mock answers success: false for this party, which has to become a 400.
      expect((await call(srv.base, 'POST', '/api/vouchers', { token: admin, body: { party: 'Nobody' } })).status).toBe(400);
      // Suggestions instead of a voucher: nothing was created.
      expect((await call(srv.base, 'POST', '/api/vouchers', { token: admin, body: { type: 'Sales', party: 'Ra', amount: 10 } })).status).toBe(400);
    });
  });

  it.each([
    ['POST', '/api/vouchers'],
    ['GET', '/api/vouchers'],
    ['GET', '/api/ledgers'],
  ] as const)('%s %s without the Tally skill yet answers 503 with words and Retry-After', async (method, path) => {
    // The clerk may only view, so a POST with that token would end in 403 before the missing skill
    // is noticed. The admin's token gets the request as far as the 503.
    const token = method === 'POST' ? admin : clerk;
    await withServer({}, async (srv) => {
      const r = await call(srv.base, method, path, { token, body: method === 'POST' ? { type: 'Sales' } : undefined });
      expect(r.status).toBe(503);
      // A missing header reads as null, and Number(null) is 0, so this fails both when the header
      // is absent and when it holds no positive number.
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(r.body).toEqual({ success: false, error: 'The server is starting, try again in a moment' });
    });
    expect(execute).not.toHaveBeenCalled();
  });

  it('a failing skill reaches the server error handler', async () => {
    // The rejection travels from runTallyAction through pass to next, and the server's error
    // handler turns it into the 500 checked below.
    const failing = { execute: async () => Promise.reject(new Error('skill broke')) };
    await withServer({ skillExecutor: failing }, async (srv) => {
      const r = await call(srv.base, 'GET', '/api/ledgers', { token: clerk });
      expect(r.status).toBe(500);
      expect(r.body).toEqual({ success: false, error: 'skill broke' });
    });
  });

  // The environment is handed in as an object, so process.env stays untouched. A port that is not
  // a number, such as "abc", falls back to 9000, and companyName appears only when a company is
  // named.
  it.each([
    [{}, { host: 'localhost', port: 9000 }],
    [{ TALLY_HOST: '10.0.0.2', TALLY_PORT: '9001', TALLY_COMPANY: 'Acme' }, { host: '10.0.0.2', port: 9001, companyName: 'Acme' }],
    [{ TALLY_PORT: 'abc' }, { host: 'localhost', port: 9000 }],
  ])('environment %j gives %j', (env, config) => {
    expect(envTallyConfig(env)).toEqual(config);
  });

  it('asks the stored Tally port, the one Settings → Connect keeps, before TALLY_PORT', () => {
    setConfig('tally_port', 9311);
    try {
      expect(envTallyConfig({ TALLY_PORT: '9001' })).toEqual({ host: 'localhost', port: 9311 });
    } finally {
      // Cleared even on failure, so the stored port does not go on overriding the environment
      // after this test.
      setConfig('tally_port', null);
    }
  });
});

describe('company listing', () => {
  // The rows fix the reading rules. A COMPANY's NAME attribute wins over a NAME element inside it,
  // tags match in either letter case, entities are decoded and blanks trimmed. Without such an
  // attribute the NAME elements are read, and one holding only another element gives no name. An
  // envelope with no companies is a valid empty list.
  it.each([
    ['<ENVELOPE><COMPANY NAME="Ravi &amp; Co"><NAME>x</NAME></COMPANY><company name="  Spaced Ltd "></company></ENVELOPE>', ['Ravi & Co', 'Spaced Ltd']],
    ['<ENVELOPE><COMPANY REMOTEID="1" NAME="Second &amp; Co" RESERVEDNAME=""><NAME TYPE="String">x</NAME></COMPANY></ENVELOPE>', ['Second & Co']],
    ['<ENVELOPE><COMPANY REMOTEID="1"></COMPANY><NAME>Plain One</NAME><NAME><X/></NAME></ENVELOPE>', ['Plain One']],
    ['<ENVELOPE></ENVELOPE>', []],
  ])('reads %s', (text, names) => {
    expect(parseCompanyNames(text)).toEqual(names);
  });

  // An answer that cannot be read must throw, since an empty list would look like a Tally with no
  // company open. A LINEERROR text becomes the message itself.
  it.each([
    ['', 'Tally sent an empty answer'],
    ['<RESPONSE>Unknown Request</RESPONSE>', 'Tally\'s answer could not be read: "Unknown Request"'],
    ['<ENVELOPE><LINEERROR>No company open</LINEERROR></ENVELOPE>', 'No company open'],
  ])('refuses %j instead of listing no companies', (text, message) => {
    expect(() => parseCompanyNames(text)).toThrow(message);
  });

  it('asks the discovered address, else localhost:9000, and never fails', async () => {
    const seen: string[] = [];
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      // The body can arrive in several chunks, so it is recorded and answered only once the
      // request has ended.
      req.on('end', () => {
        seen.push(body);
        res.end('<ENVELOPE><COMPANY NAME="Listed Co"></COMPANY></ENVELOPE>');
      });
    });
    // Port 0 lets the system choose a free port, which is why the address is read back only after
    // listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      expect(await getLoadedCompanies({ discoveryService: { getCachedProfile: () => ({ baseUrl: url }) } })).toEqual(['Listed Co']);
      // The context may hold the discovery service itself or a function that returns it; both must
      // lead to the same address.
      expect(await getLoadedCompanies({ discoveryService: (() => ({ getCachedProfile: () => ({ baseUrl: url }) })) as never })).toEqual(['Listed Co']);
      expect(seen[0]).toContain('<ID>CompanyCollection</ID>');
      expect(seen[0]).toContain('<COLLECTION NAME="CompanyCollection" ISMODIFY="No"><TYPE>Company</TYPE><FETCH>Name</FETCH></COLLECTION>');
      const broken = { getCachedProfile: () => { throw new Error('bad'); } };
      // Nothing listens on localhost:9000 here: the lookup failure falls back there and the list is empty.
      expect(await getLoadedCompanies({ discoveryService: broken as never })).toEqual([]);
    } finally {
      server.close();
    }
  });
});
