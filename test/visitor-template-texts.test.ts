// A 1 MB text sent to the visitor desk's vehicles and guest form, or as a template's name, is refused in words and not kept.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from './helpers/api.js';
import { startModuleTestServer } from './helpers/module-server.js';
import { ensureAdminRole } from '../app/src/server/db/roles.js';
import { createUser } from '../app/src/server/db/users.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { generateToken } from '../app/src/server/services/auth-service.js';
import { saveTemplate } from '../app/src/modules/templates/server/services/template-store.js';

/**
 * 1024 × 1024 gives 1,048,576 letters, one byte each, so characters and bytes come to the same
 * size.
 */
const MEGA = 'x'.repeat(1024 * 1024);
let srv: TestServer;
let token: string;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  srv = await startModuleTestServer();
  const u = createUser({ username: 'texts-owner', password: 'secret12', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  token = generateToken({ id: u.id, full_name: 'Owner', role: 'admin' });
});
afterAll(async () => {
  await srv?.stop();
});

const longest = (table: string) =>
  getDatabase()
    .prepare(`SELECT MAX(${(getDatabase().prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => `length("${c.name}")`).join(', ')}) AS n FROM ${table}`)
    .pluck()
    .get() as number | null;

describe('long texts at the visitor desk and the template builder', () => {
  // Each case has a single oversized value. The owner case sends an ordinary plate number along
  // with it, so the refusal can only be about the owner's name.
  it.each([
    ['a vehicle number', 'POST', '/api/visitor/vehicles', { plate_number: MEGA }],
    ['a vehicle owner', 'POST', '/api/visitor/vehicles', { plate_number: 'KA01AB1234', owner_name: MEGA }],
    ['the guest form welcome', 'PUT', '/api/visitor/guest-form-config', { welcome_message: MEGA }],
  ])('%s of 1 MB is refused in words', async (_what, method, path, body) => {
    const r = await call(srv.base, method, path, { token, body });
    expect(r.status).toBeGreaterThanOrEqual(400);
    // The status must lie from 400 to 499: the server has to turn the text down as bad input, not
    // break on it with a 500.
    expect(r.status).toBeLessThan(500);
    expect(JSON.stringify(r.body)).toMatch(/too long|at most/i);
  });

  it('keeps no such text, and a plain vehicle is registered', async () => {
    expect(longest('vm_vehicles') ?? 0).toBeLessThan(1024);
    expect(longest('vm_guest_form_config') ?? 0).toBeLessThan(MEGA.length);
    // The counterpart to the refusals: an ordinary vehicle on the same route is accepted, so the
    // earlier answers were about length and not about the route or the login.
    expect((await call(srv.base, 'POST', '/api/visitor/vehicles', { token, body: { plate_number: 'KA01AB9999', owner_name: 'Ravi' } })).status).toBe(200);
  });

  // This calls the store directly, without a route in between, so the refusal arrives as a thrown
  // error and not as a status. The length limit therefore holds for callers inside the server too.
  it('a template named with 1 MB is refused', () => {
    expect(() => saveTemplate({ name: MEGA, group: 'invoice', category: 'sales' } as never)).toThrow(/too long|at most/i);
  });
});
