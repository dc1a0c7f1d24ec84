// Sharing a report's PDF on WhatsApp and a template's sections, over the real server with the fake WhatsApp network.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeWhatsAppNetwork } from '../../../../../../dev/fake-whatsapp/network.js';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { createRole, setRolePermissions } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { createConnectionManager, type ConnectionManager } from '../../../../server/whatsapp/connection-manager.js';
import * as sr from '../../db/service-reports-db.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';

/**
 * Without the program the sending test still runs; only its check of the PDF's text is left out.
 */
const HAS_PDFTOTEXT = !!needProgram('pdftotext');
const net = new FakeWhatsAppNetwork();
const waDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sr-share-wa-'));
let manager: ConnectionManager;
let srv: TestServer;
let admin: string;
let outsider: string;
/**
 * Leaving out the token means the admin, while an explicit null means no token at all, which is
 * how the 401 case is made.
 */
const api = (method: string, p: string, body?: unknown, token: string | null = admin) => call(srv.base, method, `/api/client-service-reports${p}`, { token: token ?? undefined, body });
/**
 * Polls every 10 ms for up to 1000 rounds, so about ten seconds. It returns quietly when the time
 * runs out, and the failure then shows in the step that follows, not here.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

beforeAll(async () => {
  manager = createConnectionManager({ driver: net.driver, dataDir: waDir });
  // The server and the module's context get the same manager, so a number paired through `manager`
  // in a test is the one the share route finds.
  srv = await startModuleTestServer({ connectionManager: manager as never }, { extraContext: { getConnectionManager: () => manager } });
  admin = liveToken({ id: 'owner', full_name: 'Owner', admin: true });
  const role = createRole('No service desk');
  setRolePermissions(role, [{ module: 'contacts', can_view: 1 }]);
  const id = createUser({ username: 'clerk@shop.in', password: 'pw-123456', fullName: 'Clerk', role: 'user', role_id: role }).id;
  // The token claims the admin role, but the stored role may only view contacts. The 403 answers
  // below therefore show that rights come from the database and not from the token.
  outsider = generateToken({ id, full_name: 'Clerk', role: 'admin' });
}, 120_000);
afterAll(async () => {
  // The server stops first, so no request can reach a manager whose connections are already being
  // closed.
  await srv.stop();
  await manager.destroyAll();
});

describe('sharing a report on WhatsApp', () => {
  // Has to run before the sending test: it relies on no number being connected and on an empty
  // list of sent messages, and the pairing there ends both.
  it('refuses bad numbers, unknown reports, callers without the right, and says when no number is connected', async () => {
    const r = sr.createReport({ contact_name: 'Asha Traders', service_charge: 500 });
    // With no number connected yet, these exact errors also show that the phone and the report are
    // checked before the connection. Two numbers in one field are refused as a whole; the first is
    // not picked out.
    const cases: [string, unknown, string][] = [
      [`/reports/${r.id}/whatsapp`, { phone: '' }, 'Phone is required'],
      [`/reports/${r.id}/whatsapp`, { phone: '98220 11223, 98220 11224' }, 'Enter one valid phone number'],
      [`/reports/${r.id}/whatsapp`, { phone: '12345' }, 'Enter one valid phone number'],
      ['/reports/99999/whatsapp', { phone: '9822011223' }, 'Report not found'],
    ];
    for (const [p, body, error] of cases) expect((await api('POST', p, body)).body, JSON.stringify(body)).toEqual({ success: false, error });
    expect((await api('POST', `/reports/${r.id}/whatsapp`, { phone: '9822011223' }, null)).status).toBe(401);
    expect((await api('POST', `/reports/${r.id}/whatsapp`, { phone: '9822011223' }, outsider)).status).toBe(403);
    const none = await api('POST', `/reports/${r.id}/whatsapp`, { phone: '9822011223' });
    expect(none.body.success).toBe(false);
    expect(none.body.error).toMatch(/WhatsApp/);
    expect(net.sent).toHaveLength(0);
  });

  it('sends the PDF named after the number, with the caption, once a number is connected', async () => {
    const r = sr.createReport({ contact_name: 'Deccan Cold Storage', service_charge: 1000, service_charge_gst_rate: 18 });
    const conn = await manager.addConnection();
    // Pairing can only be completed once the new connection has asked for it, and the manager
    // reports `connected` some time after that, hence a wait on either side of `pairPending`.
    await waitFor(() => net.pendingPairings().length > 0);
    net.pairPending('919800000001');
    await waitFor(() => manager.getConnection(conn.id)?.status === 'connected');
    const res = await api('POST', `/reports/${r.id}/whatsapp`, { phone: '+91 98220 11223', message: 'Your service report' });
    expect(res.body).toEqual({ success: true });
    const docs = net.sent.filter((s) => 'document' in s.content);
    expect(docs).toHaveLength(1);
    const c = docs[0].content as { document: Buffer; fileName: string; caption: string };
    // The phone loses its plus sign and spaces to become the WhatsApp address. The slash in the
    // report number cannot stay in a file name, so a number like SR-26/27-001 gives
    // SR-26-27-001.pdf.
    expect([docs[0].to, c.fileName, c.caption]).toEqual(['919822011223@s.whatsapp.net', `${r.report_number.replace('/', '-')}.pdf`, 'Your service report']);
    if (HAS_PDFTOTEXT) {
      const file = path.join(waDir, 'shared.pdf');
      fs.writeFileSync(file, c.document);
      const text = execFileSync('pdftotext', ['-layout', file, '-']).toString();
      expect(text).toContain(r.report_number);
      // The charge of 1000 with 18% GST comes to 1180. The text stops after the first decimal, so
      // it matches one or two decimal places.
      expect(text).toContain('\u20B9 1,180.0');
    }
  }, 60_000);
});

describe('template sections', () => {
  it('adds and changes sections of a template, and fields saved into them come back grouped', async () => {
    const t = (await api('POST', '/templates', { name: 'AMC Visit' })).body.data;
    // A name of blanks counts as missing, and an unknown template or section is answered with an
    // error text of its own.
    const bad: [string, unknown, string][] = [
      ['/templates/99999/sections', { name: 'Checks' }, 'Template not found'],
      [`/templates/${t.id}/sections`, { name: '  ' }, 'Section name is required'],
      ['/sections/99999', { name: 'X' }, 'Section not found'],
    ];
    for (const [p, body, error] of bad) expect((await api('POST', p, body)).body, p).toEqual({ success: false, error });
    // Created first but with the higher sort order, so the list read back further down can only
    // start with Readings if it is sorted by that order and not by creation.
    const checks = (await api('POST', `/templates/${t.id}/sections`, { name: 'Checks', sortOrder: 2 })).body.data;
    const readings = (await api('POST', `/templates/${t.id}/sections`, { name: 'Readings', sortOrder: 1, isCollapsible: 1 })).body.data;
    // No sort order is sent here and the 2 from creation stays, so a change touches only what it
    // names. The boolean true comes back as 1.
    expect((await api('POST', `/sections/${checks.id}`, { name: 'Site checks', isCollapsible: true })).body.data).toMatchObject({ name: 'Site checks', is_collapsible: 1, sort_order: 2 });
    // The refused rename must leave the section alone: the template read below still has it as
    // Site checks.
    expect((await api('POST', `/sections/${checks.id}`, { name: '' })).body).toEqual({ success: false, error: 'Section name is required' });
    // Sections are optional for a field: Notes names none and comes back with a null `section_id`,
    // while the other two carry the ids of their sections.
    const fields = [
      { label: 'Voltage', fieldKey: 'voltage', sectionId: readings.id },
      { label: 'Earthing OK', fieldKey: 'earthing', fieldType: 'select', options: ['Yes', 'No'], sectionId: checks.id },
      { label: 'Notes', fieldKey: 'notes' },
    ];
    expect((await api('POST', `/templates/${t.id}/fields`, { fields })).body.success).toBe(true);
    const read = (await api('GET', `/templates/${t.id}`)).body.data;
    expect(read.sections.map((s: Record<string, unknown>) => s.name)).toEqual(['Readings', 'Site checks']);
    expect(read.fields.map((f: Record<string, unknown>) => [f.field_key, f.section_id])).toEqual([['voltage', readings.id], ['earthing', checks.id], ['notes', null]]);
    // The caller is the clerk whose token claims to be an admin, so the 403 again rests on the
    // stored role.
    const viewer = (await api('POST', `/templates/${t.id}/sections`, { name: 'Other' }, outsider));
    expect(viewer.status).toBe(403);
  });
});
