// Walks the helpdesk's mounted reads: each needs the helpdesk view right, administrators pass the guards,
// and the follower rule of the dashboard still holds for a caller who has the right.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { addChannel, clearHelpdesk } from '../../../../../../test/helpers/helpdesk-db.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { mountedRoutes, type MountedRoute } from '../../../../../../test/helpers/routes.js';
import { expectNotRefusedByGuard, expectRefusedToAll } from '../../../../../../test/helpers/rights-walk.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { setChannelFollowers } from '../../../../server/db/helpdesk-channels.js';
import { getServerInstance } from '../../../../server/index.js';
import * as hd from '../../db/helpdesk-db.js';
import { storeAttachmentFile } from '../../services/files.js';

const G = '120363000000000088@g.us';

let srv: TestServer;
let reads: MountedRoute[];
const key = (r: MountedRoute) => `${r.method} ${r.path}`;
const api = (method: string, p: string, token: string, body?: unknown) => call(srv.base, method, `/api/client-helpdesk${p}`, { token, body });
const admin = () => liveToken({ id: 'hr-admin', full_name: 'Owner', admin: true });
// A role claim in the token does not stand in for the stored role.
const plain = () => liveToken({ id: 'hr-plain', full_name: 'Plain', rights: {} }, { role: 'admin' });
const viewer = () => liveToken({ id: 'hr-view', full_name: 'Vera', rights: { helpdesk: { view: true } } });
const maker = () => liveToken({ id: 'hr-make', full_name: 'Mani', rights: { helpdesk: { create: true } } });

beforeAll(async () => {
  srv = await startModuleTestServer();
  reads = mountedRoutes(getServerInstance()!.app).filter((r) => r.path.startsWith('/api/client-helpdesk/') && r.method === 'GET');
});
afterAll(() => srv.stop());
beforeEach(() => {
  clearHelpdesk();
  addChannel(G, { group_name: 'Service' });
});

describe('rights of the helpdesk reads', () => {
  it('refuses the plain user every read and lets an administrator past the guards', async () => {
    expect(reads.map(key)).toEqual(expect.arrayContaining(['GET /api/client-helpdesk/list', 'GET /api/client-helpdesk/get', 'GET /api/client-helpdesk/attachment-file']));
    await expectRefusedToAll(srv, reads, plain());
    await expectNotRefusedByGuard(srv, reads, admin());
  });

  it('create makes a ticket that only the view right reads', async () => {
    const made = await api('POST', '/create', maker(), { channelJid: G, subject: 'Pump noise', phone: '9876543210' });
    expect(made.body.success, JSON.stringify(made.body)).toBe(true);
    const id = made.body.data.id;
    for (const p of ['/list', `/get?id=${id}`]) expect((await api('GET', p, maker())).status, p).toBe(403);
    expect((await api('GET', '/list', viewer())).body.items.map((t: { id: number }) => t.id)).toEqual([id]);
    expect((await api('GET', `/get?id=${id}`, viewer())).body).toMatchObject({ success: true, data: { id } });
  });

  it('a signed preview link loads without a token, and the plain user gets no link to sign', async () => {
    const t = hd.createTicket({ channelJid: G, phone: '1' });
    const rel = storeAttachmentFile(Number(t.id), 'photo.png', Buffer.from('PNG'));
    const link = (await api('GET', `/attachment-link?path=${encodeURIComponent(rel)}`, viewer())).body.data;
    const signed = await fetch(`${srv.base}${link}`);
    expect([signed.status, await signed.text()]).toEqual([200, 'PNG']);
    const unsigned = `/attachment-file?path=${encodeURIComponent(rel)}`;
    expect((await api('GET', unsigned, plain())).status).toBe(403);
    expect((await api('GET', unsigned, viewer())).status).toBe(200);
    expect((await api('GET', `/attachment-link?path=${encodeURIComponent(rel)}`, plain())).status).toBe(403);
  });

  it('the view right shows a non-administrator only the channels he follows', async () => {
    const names = async () => (await api('GET', '/dashboard-stats', viewer())).body.data.channels.map((c: { groupJid: string }) => c.groupJid);
    expect(await names()).toEqual([]);
    setChannelFollowers(G, ['Vera']);
    expect(await names()).toEqual([G]);
  });
});
