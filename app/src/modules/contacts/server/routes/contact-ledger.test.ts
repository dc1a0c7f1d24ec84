// The whole road: a party created over HTTP reaches its ledger in the local books through the accounting module.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, startTestServer, type TestServer } from '../../../../../../test/helpers/api.js';
import { BUILTIN_MODULES_DIR, ModuleLoader } from '../../../../core/module-loader.js';
import { getDatabase } from '../../../../server/db/index.js';
import { generateToken } from '../../../../server/services/auth-service.js';

const admin = generateToken({ id: 'u-admin', full_name: 'Asha Admin', role: 'Admin' });
let srv: TestServer;

beforeAll(async () => {
  const loader = new ModuleLoader({ builtinDir: BUILTIN_MODULES_DIR, externalDir: fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-ext-')), coreVersion: '1.0.0' });
  srv = await startTestServer({ moduleLoader: loader as never });
  await loader.runMigrations(getDatabase());
  await loader.loadActiveModules();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => srv.stop());

const ledger = (name: string) =>
  getDatabase()
    .prepare('SELECT l.name, g.name AS group_name, l.gstin FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.name = ?')
    .get(name) as { name: string; group_name: string; gstin: string | null } | undefined;

describe('a new party in the books', () => {
  it.each([
    ['Kapoor Retail', 'customer', 'Sundry Debtors'],
    ['Mehta Mills', 'supplier', 'Sundry Creditors'],
  ])('%s (%s) gets a ledger under %s', async (name, type, group) => {
    const r = await call(srv.base, 'POST', '/api/client-contacts/create', { token: admin, body: { name, type, gstin: '27AAPFU0939F1ZV', state: 'Maharashtra' } });
    expect(r.body.success).toBe(true);
    await vi.waitFor(() => expect(ledger(name)).toEqual({ name, group_name: group, gstin: '27AAPFU0939F1ZV' }));
  });

  it('the books refuse the same post without the internal credential or a token', async () => {
    const r = await call(srv.base, 'POST', '/api/client-accounting/sync-contact-ledger', { body: { name: 'Intruder', type: 'customer' } });
    expect(r.status).toBe(401);
    expect(ledger('Intruder')).toBeUndefined();
  });
});
