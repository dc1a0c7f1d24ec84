// Task notices through the notifications module to the assignee's WhatsApp on the fake network.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeWhatsAppNetwork } from '../../../../dev/fake-whatsapp/network.js';
import { call, type TestServer } from '../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../test/helpers/module-server.js';
import { ensureAdminRole } from '../../server/db/roles.js';
import { createUser } from '../../server/db/users.js';
import { generateToken } from '../../server/services/auth-service.js';
import { createConnectionManager, type ConnectionManager } from '../../server/whatsapp/connection-manager.js';

const net = new FakeWhatsAppNetwork();
let manager: ConnectionManager;
let srv: TestServer & { loader: unknown };
let owner: string;
const api = (p: string, body: unknown) => call(srv.base, 'POST', `/api/client-projects${p}`, { token: owner, body });

/**
 * Checks first and sleeps 10 ms afterwards, so a condition that already holds returns without
 * delay. After 1000 failed checks, at least ten seconds, it throws with the given label, which
 * tells which step hung.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  manager = createConnectionManager({ driver: net.driver, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-prj-net-')) });
  srv = await startModuleTestServer({ connectionManager: manager as never }, { extraContext: { getConnectionManager: () => manager } });
  // The app publishes its module loader at start; modules find the notifications module through it.
  (globalThis as { _moduleLoader?: unknown })._moduleLoader = srv.loader;
  // The owner gets a phone number too: without one, the closing check that nothing reached
  // 919000000001 would prove nothing.
  const ownerId = createUser({ username: 'owner@prj.in', password: 'pw-123456', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole(), phoneNumber: '9000000001' }).id;
  // The full name links this user to the assignee list sent later. The ten digits stored here are
  // looked up on the fake network with 91 in front, as 919811100011.
  createUser({ username: 'asha@prj.in', password: 'pw-123456', fullName: 'Asha Rao', role: 'user', phoneNumber: '9811100011' });
  owner = generateToken({ id: ownerId, full_name: 'Owner', role: 'admin' });
  const id = (await manager.addConnection()).id;
  // Pairing answers a request that must already be pending, so the test waits for it first, and
  // then for the connected status before any notice is sent.
  await until(() => net.pendingPairings().length === 1, 'a pairing QR');
  net.pairPending('919700100001');
  await until(() => manager.getConnection(id)?.status === 'connected', 'the number to connect');
});
afterAll(async () => {
  await manager.destroyAll();
  await srv.stop();
});

describe('task notices over WhatsApp', () => {
  it('reach the new assignee and, for a comment, the assignee who did not write it', async () => {
    const p = (await api('/create', { name: 'Store revamp' })).body.data;
    const t = (await api('/create-task', { project_id: p.id, title: 'Paint the shutters', priority: 'high' })).body.data;
    await api('/set-assignees', { taskId: t.id, assignees: ['Asha Rao'] });
    // The API reply doesn't show that a message went out, so the test polls the fake network for a
    // text with the task's title.
    await until(() => net.textsTo('919811100011').some((m) => m.includes('Paint the shutters')), 'the assignment notice');
    await api('/add-comment', { task_id: t.id, body: 'Use the green paint' });
    await until(() => net.textsTo('919811100011').some((m) => m.includes('Use the green paint')), 'the comment notice');
    // The owner made the assignment and wrote the comment, so he should get no text. The check
    // comes after both notices have arrived.
    expect(net.textsTo('919000000001')).toEqual([]);
  });
});
