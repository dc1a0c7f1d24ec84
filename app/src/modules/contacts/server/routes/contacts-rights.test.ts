// Every write of the contacts router needs a contacts right: the walk finds them, so a new route without a guard fails.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { type MountedRoute } from '../../../../../../test/helpers/routes.js';
import { expectNotRefusedByGuard, expectRefusedToAll, routesUnder, startRightsServer } from '../../../../../../test/helpers/rights-walk.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';

const PREFIX = '/api/client-contacts/';

/**
 * Five users who differ only in their rights. The maker can create but not view and the viewer can
 * view but not create, so a route that accepts one and refuses the other shows which right it asks
 * for.
 */
const admin = liveToken({ id: 'u-cr-admin', full_name: 'Asha Admin', admin: true });
const plain = liveToken({ id: 'u-cr-plain', full_name: 'Plain', rights: {} });
const viewer = liveToken({ id: 'u-cr-view', full_name: 'Vikram View', rights: { contacts: { view: true } } });
const maker = liveToken({ id: 'u-cr-make', full_name: 'Meera Make', rights: { contacts: { create: true } } });
const editor = liveToken({ id: 'u-cr-edit', full_name: 'Esha Edit', rights: { contacts: { view: true, edit: true } } });

let srv: TestServer;
let writes: MountedRoute[];
const api = (method: string, p: string, token: string, body?: unknown) => call(srv.base, method, `${PREFIX}${p}`, { token, body });
const count = () => getDatabase().prepare('SELECT COUNT(*) FROM contacts').pluck().get() as number;

/**
 * Builds a real workbook in memory with one empty sheet, 'People', and posts it as a multipart
 * form. No Content-Type is set by hand because fetch has to add the boundary itself.
 */
async function sheetUpload(token: string) {
  const wb = new ExcelJS.Workbook();
  wb.addWorksheet('People');
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array((await wb.xlsx.writeBuffer()) as ArrayBuffer)]), 'people.xlsx');
  const res = await fetch(`${srv.base}${PREFIX}get-excel-sheets`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return { status: res.status, body: await res.json() };
}

beforeAll(async () => {
  srv = await startRightsServer();
  // The parentheses are needed: without them the opening brace would start a block instead of a
  // destructuring assignment.
  ({ writes } = routesUnder(PREFIX));
});
afterAll(() => srv.stop());

describe('the contacts writes', () => {
  // Guards the two walks below, which would have nothing to check if the list came back empty.
  // arrayContaining lets further routes exist, so adding one does not break this test.
  it('the walk finds the writes of the router', () => {
    expect(writes.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['POST /api/client-contacts/create', 'POST /api/client-contacts/send-email', 'POST /api/client-contacts/export-selected', 'POST /api/client-contacts/get-excel-sheets']),
    );
  });

  // The row count is taken before and after, so a route that wrote a new contact and then answered
  // 403 would still fail.
  it('each answers 403 to a user without contacts rights and changes nothing', async () => {
    const before = count();
    await expectRefusedToAll(srv, writes, plain);
    expect(count()).toBe(before);
  });

  it('none is refused by a guard for an administrator', async () => {
    await expectNotRefusedByGuard(srv, writes, admin);
  });
});

describe('the right each takes', () => {
  // The maker creates the contact because the viewer has no right to. Both then ask to export the
  // same id, so the different answers come from their rights and not from the data.
  it('the view right exports chosen contacts; create alone does not', async () => {
    const made = await api('POST', 'create', maker, { name: 'Rights Export Co', type: 'customer' });
    expect(made.body).toMatchObject({ success: true });
    const out = await call(srv.base, 'POST', `${PREFIX}export-selected`, { token: viewer, body: { ids: [made.body.data.id] } });
    expect(out.status).toBe(200);
    expect(out.headers.get('content-type')).toContain('spreadsheetml');
    expect((await api('POST', 'export-selected', maker, { ids: [made.body.data.id] })).status).toBe(403);
  });

  it('reading the sheets of an import file takes the create right', async () => {
    // The sheet name in the answer shows that the file was really parsed, not just let through.
    expect(await sheetUpload(maker)).toMatchObject({ status: 200, body: { success: true, sheets: ['People'] } });
    expect((await sheetUpload(viewer)).status).toBe(403);
  });

  it('sending an e-mail to a contact takes the edit right', async () => {
    expect((await api('POST', 'send-email', viewer, { to: 'a@b.in', subject: 's', body: 'b' })).status).toBe(403);
    // The subject is left out on purpose: the editor gets past the rights check and is stopped by
    // the check of required fields, which proves the right without a complete message to send.
    expect((await api('POST', 'send-email', editor, { to: 'a@b.in', body: 'b' })).body).toEqual({ success: false, error: 'To, subject, and body are required' });
  });
});
