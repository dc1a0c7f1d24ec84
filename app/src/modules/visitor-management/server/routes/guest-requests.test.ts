// Guest requests through the staff routes and the public routes of the embedded server.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { stopGuestLimiters } from '../guest-limits.js';

/**
 * Drives guest requests from the public form to the desk's answer, over HTTP against one server
 * shared by the whole file. A submission goes in without a token; its row is then found in the
 * database by the token the guest got back, because the staff routes that approve, reject or check
 * in take the row's id. The setup before each test empties requests, entries and contacts and
 * opens the form again, so a test may close the form or leave rows behind. States that the routes
 * would reach slowly or not at all are written straight into the table.
 */
let srv: TestServer;
let admin: string;
let clerk: string;
let gate: number;
const db = () => getDatabase();
/**
 * Calls a staff route, as the clerk unless a token is given. The default is worked out at each
 * call, so it may name `clerk` although `beforeAll` fills that in later. Leaving the token out
 * means the clerk; null is the way to send none.
 */
const api = (method: string, p: string, body?: unknown, token: string | null = clerk) => call(srv.base, method, `/api/visitor${p}`, { token: token ?? undefined, body });

beforeAll(async () => {
  // Must come before the server starts: files kept under a relative path then land in a fresh
  // folder, not in the source tree.
  process.chdir(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-guest-')));
  srv = await startModuleTestServer();
  admin = liveToken({ id: 'g-admin', full_name: 'Guest Admin', admin: true });
  clerk = liveToken({ id: 'g-clerk', full_name: 'Reception Rita', rights: { visitor_management: { view: true, create: true, edit: true } } });
  // Gates take an administrator's token, the clerk's rights are not enough. The setup before each
  // test leaves the gates table alone, so this id stays good for the whole file.
  gate = (await api('POST', '/gates', { name: 'North Gate' }, admin)).body.id;
});
afterAll(() => srv.stop());
beforeEach(async () => {
  // Submissions here come from one address, and the eleventh is answered 429. Without starting the
  // counts anew, a test would be refused for what earlier tests had sent.
  stopGuestLimiters();
  // Tables holding ids of other rows are emptied before the tables those ids point to (requests
  // and images before entries, contacts last), an order that also passes with foreign keys
  // enforced.
  db().exec('DELETE FROM vm_visit_requests; DELETE FROM vm_entry_images; DELETE FROM vm_entry_logs; DELETE FROM vm_person_extras; DELETE FROM contacts;');
  // Puts back the form that several tests close, empty or delete. The two question keys matter: an
  // answer is kept only under a key the form asks for, and `purpose` is the one that ends up on
  // the entry.
  await api('PUT', '/guest-form-config', { enabled: true, welcome_message: 'Namaste', questions: [{ key: 'whom_to_meet', type: 'person_select' }, { key: 'purpose', type: 'textarea' }] }, admin);
});

/**
 * The fields of `body` come last and so replace the valid defaults; a case names just the one
 * field it spoils. The answer is returned unchecked, for tests that expect a refusal.
 */
const submit = async (body: Record<string, unknown>) => call(srv.base, 'POST', '/api/visitor/public/requests', { body: { gate_id: gate, guest_name: 'Priya', guest_phone: '9876543210', ...body } });
/**
 * Submits and insists on success, with the reply as the failure message. Gives both keys to the
 * same request: the token for the guest's status route and the id for the staff routes.
 */
const newRequest = async (body: Record<string, unknown> = {}) => {
  const r = await submit(body);
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  const row = db().prepare('SELECT id FROM vm_visit_requests WHERE token = ?').get(r.body.token) as { id: number };
  return { id: row.id, token: r.body.token as string };
};

describe('request states', () => {
  // Columns: the action, the state the request is put in, the status code and the exact reply.
  // Approve and reject work from `pending` only, check-in from `approved` only, and the refusal
  // names the current state: approving a rejected request gives "Request already rejected".
  it.each([
    ['approve', 'pending', 200, { status: 'approved' }],
    ['reject', 'pending', 200, { status: 'rejected' }],
    ['checkin', 'pending', 400, { error: 'Request must be approved first (current: pending)' }],
    ['approve', 'approved', 400, { error: 'Request already approved' }],
    ['reject', 'approved', 400, { error: 'Request already approved' }],
    ['approve', 'rejected', 400, { error: 'Request already rejected' }],
    ['checkin', 'rejected', 400, { error: 'Request must be approved first (current: rejected)' }],
    ['approve', 'checked_in', 400, { error: 'Request already checked_in' }],
    ['checkin', 'expired', 400, { error: 'Request must be approved first (current: expired)' }],
  ] as const)('%s of a %s request answers %i', async (action, from, status, reply) => {
    const { id } = await newRequest();
    // Sets the starting state directly, so `expired` and `checked_in` need no waiting and no
    // earlier calls.
    db().prepare('UPDATE vm_visit_requests SET status = ? WHERE id = ?').run(from, id);
    // The body claims another responder on purpose. The stored name has to be the caller's own,
    // Reception Rita.
    const r = await api('POST', `/requests/${id}/${action}`, { reason: 'Busy', responded_by: 'Someone Else' });
    expect([r.status, r.body]).toEqual([status, reply]);
    const row = db().prepare('SELECT status, responded_by, reject_reason FROM vm_visit_requests WHERE id = ?').get(id) as any;
    // A refused action must also leave the row as it was; a right error message with a changed
    // status would otherwise pass unnoticed.
    if (status === 200) expect([row.status, row.responded_by]).toEqual([reply.status, 'Reception Rita']);
    else expect(row.status).toBe(from);
    if (action === 'reject' && status === 200) expect(row.reject_reason).toBe('Busy');
  });

  // Follows one request all the way: photo upload, submission, approval, check-in, then the entry,
  // the person and the list that come of it.
  it('check-in makes the IN entry with the photo and the guest as a visitor, once; the status follows', async () => {
    const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#00aa00' } }).png().toBuffer();
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)]), 'me.png');
    const up = await (await fetch(`${srv.base}/api/visitor/public/upload-photo`, { method: 'POST', body: form })).json();
    expect(up.path).toMatch(/^\/visitor\/images\/temp\/guest_\d+_[a-z0-9]{1,6}\.png$/);
    // `photo_path` must be the path the upload gave back. The answer under `unknown` has no
    // question in the form and is dropped, which the request list further down shows by holding
    // `purpose` alone.
    const { id, token } = await newRequest({ photo_path: up.path, answers: [{ key: 'purpose', value: 'Interview' }, { key: 'unknown', value: 'x' }] });
    expect((await call(srv.base, 'GET', `/api/visitor/public/status/${token}`)).body).toEqual({ status: 'pending', reason: '' });
    await api('POST', `/requests/${id}/approve`);
    expect((await call(srv.base, 'GET', `/api/visitor/public/status/${token}`)).body).toEqual({ status: 'approved', reason: '' });
    const r = await api('POST', `/requests/${id}/checkin`);
    expect(r.body.status).toBe('checked_in');
    const e = (await api('GET', `/entry-logs/${r.body.entry_id}`)).body;
    expect(e).toMatchObject({ direction: 'IN', entry_type: 'visitor', gate_id: gate, person_name: 'Priya', phone: '9876543210', purpose: 'Interview', notes: 'Self-registered via QR' });
    // The picture keeps its temp path here, on the entry and on the person alike; an entry
    // recorded at the desk moves its picture to captures instead.
    expect(e.images.map((i: any) => [i.image_path, i.image_type])).toEqual([[up.path, 'photo']]);
    expect((await api('GET', `/persons/${e.person_id}`)).body).toMatchObject({ name: 'Priya', category: 'visitor', photo_path: up.path });
    expect((await api('GET', '/requests?status=checked_in')).body).toMatchObject([{ id, entry_log_id: r.body.entry_id, answers: [{ key: 'purpose', value: 'Interview' }] }]);
    // The token opens the guest's status page, so the staff list leaves it out.
    expect((await api('GET', '/requests')).body[0].token).toBeUndefined();
    // A plain second check-in would already stop at the state check, since the status is now
    // `checked_in`. Setting it back to `approved` lets the call reach the next check, which goes
    // by the entry already made; the count of people inside must stay 1.
    db().prepare("UPDATE vm_visit_requests SET status = 'approved' WHERE id = ?").run(id);
    expect((await api('POST', `/requests/${id}/checkin`)).body).toEqual({ error: 'Guest already checked in' });
    expect((await api('GET', '/stats')).body.currently_inside).toBe(1);
  });

  it('check-in without a purpose answer stores none; unknown ids and tokens are not found', async () => {
    const { id } = await newRequest({ answers: [{ key: 'whom_to_meet', value: 'Reception Rita' }] });
    await api('POST', `/requests/${id}/approve`);
    // The inner call checks the guest in and gives the entry id, the outer one reads that entry.
    const e = (await api('GET', `/entry-logs/${(await api('POST', `/requests/${id}/checkin`)).body.entry_id}`)).body;
    // The answer to `whom_to_meet` does not stand in for a purpose: the field stays null rather
    // than taking the other answer or an empty string.
    expect([e.purpose, e.notes]).toEqual([null, 'Self-registered via QR']);
    expect((await api('POST', '/requests/99999/approve')).body).toEqual({ error: 'Request not found' });
    expect((await call(srv.base, 'GET', '/api/visitor/public/status/no-such-token-at-all')).body).toEqual({ error: 'Request not found' });
  });

  it('a request pending for a day is still pending', async () => {
    const { token } = await newRequest();
    // No WHERE is needed, as the setup left this request the only one. A day is far beyond the 10
    // minutes that `request_expiry_minutes` holds when not set, and the status route still says
    // pending.
    db().prepare("UPDATE vm_visit_requests SET requested_at = datetime('now','localtime','-1 day')").run();
    expect((await call(srv.base, 'GET', `/api/visitor/public/status/${token}`)).body.status).toBe('pending');
  });
});

describe('the guest side', () => {
  // Columns: the number typed, the number stored, whether they count as the same. Spaces and
  // hyphens do not matter, and a bare ten-digit number equals itself behind 0 or +91. Another
  // country code must agree on both sides: +971 matches +971, but +44 98765 43210 does not match
  // 9876543210. Nine digits find nothing, even when both sides are identical.
  it.each([
    ['+91 98765-43210', '9876543210', true],
    ['9876543210', '+919876543210', true],
    ['98765 43210', '09876543210', true],
    ['876543210', '876543210', false],
    ['9876543211', '9876543210', false],
    // the same last ten digits under another country code are another number
    ['+44 98765 43210', '9876543210', false],
    ['9876543210', '+44 98765 43210', false],
    ['+1 9876543210', '+91 98765 43210', false],
    ['+971 98765 43210', '+971-98765-43210', true],
  ])('phone %s against a pending request of %s: %s', async (typed, stored, found) => {
    // The form refuses numbers under ten digits, so the short one goes in as zeros and is written
    // over in the table right after.
    const { token } = await newRequest({ guest_phone: stored.length >= 10 ? stored : '0000000000' });
    if (stored.length < 10) db().prepare('UPDATE vm_visit_requests SET guest_phone = ?').run(stored);
    // Encoding is needed for the plus sign, which a query string would otherwise turn into a space
    // and so lose the country code.
    const r = (await call(srv.base, 'GET', `/api/visitor/public/check-phone?phone=${encodeURIComponent(typed)}&gate=${gate}`)).body;
    expect(r.has_pending).toBe(found);
    // the number alone never hands out the request's status token
    expect(JSON.stringify(r)).not.toContain(token);
    expect(r.token).toBeUndefined();
  });

  it('submissions are checked and tokens are unguessable', async () => {
    // Both requests carry the same name, phone and gate, so a token worked out from the submission
    // would come out twice and leave the set with one member.
    const tokens = new Set([(await newRequest()).token, (await newRequest()).token]);
    expect(tokens.size).toBe(2);
    for (const t of tokens) expect(t).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // Each case spoils one field of a valid submission, so the message can only be about that
    // field. The last names a picture in captures, a folder guest uploads do not go to; a guest
    // cannot attach a picture they did not send.
    for (const [body, error] of [
      [{ guest_name: '' }, 'Please enter your name'],
      [{ guest_phone: '12345' }, 'Please enter a phone number of at least 10 digits'],
      [{ gate_id: 9999 }, 'Unknown gate'],
      [{ photo_path: '/visitor/images/captures/someone.jpg' }, 'The photo was not received'],
    ] as const) {
      expect((await submit(body)).body.error).toBe(error);
    }
    // With the form closed even a complete submission is refused.
    await api('PUT', '/guest-form-config', { enabled: false }, admin);
    expect((await submit({})).status).toBe(403);
  });

  it('limits submissions per address', async () => {
    const statuses: number[] = [];
    // Sent one after another, so that the answers stand in the order of counting: indexes 0 to 9
    // are the ten allowed, index 10 is the eleventh.
    for (let i = 0; i < 11; i++) statuses.push((await submit({ guest_name: `G${i}` })).status);
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(statuses[10]).toBe(429);
  });

  it('upgrades text questions on read and writes them back; the public settings carry the gate and organisation', async () => {
    // Written past the settings route, to have a stored form whose questions are all plain text.
    db().prepare('UPDATE vm_guest_form_config SET questions = ? WHERE id = 1').run(JSON.stringify([{ key: 'whom_to_meet', type: 'text' }, { key: 'purpose', type: 'text' }, { key: 'vehicle', type: 'text' }]));
    setConfig('org_name', 'Green Park Society');
    const pub = (await call(srv.base, 'GET', `/api/visitor/public/form-config?gate=${gate}`)).body;
    // Two keys are upgraded by name, `whom_to_meet` to a person picker and `purpose` to a text
    // area; `vehicle` stays text. The match is exact, so a setting added to the public answer
    // fails here until it is listed.
    expect(pub).toEqual({
      enabled: true, welcome_message: 'Namaste', gate_name: 'North Gate', org_name: 'Green Park Society',
      questions: [{ key: 'whom_to_meet', type: 'person_select' }, { key: 'purpose', type: 'textarea' }, { key: 'vehicle', type: 'text' }],
    });
    // The read above has also changed the stored row, so the upgrade is not merely made up for
    // each answer.
    expect(JSON.parse((db().prepare('SELECT questions FROM vm_guest_form_config WHERE id = 1').get() as any).questions)[0].type).toBe('person_select');
    // Empty settings replace the old ones rather than leave them: the form closes, and the welcome
    // text and questions are gone.
    await api('PUT', '/guest-form-config', {}, admin);
    // Guests get a default greeting for an empty welcome text, while the staff read below shows it
    // empty as stored. Without a gate in the query the gate name is empty, not an error.
    expect((await call(srv.base, 'GET', '/api/visitor/public/form-config')).body).toMatchObject({ enabled: false, welcome_message: 'Welcome! Please fill in your details.', gate_name: '' });
    expect((await api('GET', '/guest-form-config')).body).toMatchObject({ enabled: false, welcome_message: '', questions: [], request_expiry_minutes: 10, public_base_url: '' });
    // With no row at all the staff read still answers the full defaults, only without an `id`; the
    // save after it makes row 1 again.
    db().exec('DELETE FROM vm_guest_form_config');
    expect((await api('GET', '/guest-form-config')).body).toEqual({ enabled: false, welcome_message: '', questions: [], request_expiry_minutes: 10, public_base_url: '' });
    await api('PUT', '/guest-form-config', { enabled: true, request_expiry_minutes: 15 }, admin);
    expect((await api('GET', '/guest-form-config')).body).toMatchObject({ id: 1, enabled: true, request_expiry_minutes: 15 });
  });

  it('lists the active users to meet once each, by full name, only while the open form asks for one', async () => {
    // The same full name as the clerk's in another letter case; the two must be offered as one.
    liveToken({ id: 'g-dup', full_name: 'reception rita' });
    liveToken({ id: 'g-off', full_name: 'Gone Guy', active: false });
    liveToken({ id: 'g-login-only', full_name: '' });
    const people = async () => (await call(srv.base, 'GET', '/api/visitor/public/people')).body.map((p: any) => p.name);
    const form = (config: Record<string, unknown>) => api('PUT', '/guest-form-config', config, admin);
    await form({ enabled: true, questions: [{ key: 'whom_to_meet', type: 'person_select' }] });
    const names = await people();
    expect(names).toContain('Guest Admin');
    expect(names.filter((n: string) => n.toLowerCase() === 'reception rita')).toHaveLength(1);
    expect(names).not.toContain('Gone Guy');
    // A user known only by a login name is not offered: the name would tell a guest how to sign in.
    expect(names).not.toContain('g-login-only');
    // A closed form gives an empty list, not an error, and so does an open form without a person
    // question.
    await form({ enabled: false, questions: [{ key: 'whom_to_meet', type: 'person_select' }] });
    expect(await people()).toEqual([]);
    await form({ enabled: true, questions: [{ key: 'purpose', type: 'textarea' }] });
    expect(await people()).toEqual([]);
  });

  it('the gate QR decodes to the guest address on the staff host and the guest port', async () => {
    // `guestServerPort` reads the variable at each call, so a change takes effect without starting
    // the server again.
    process.env.VM_GUEST_PORT = '5077';
    try {
      const { port } = new URL(srv.base);
      const text = await new Promise<string>((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port, path: `/api/visitor/gates/${gate}/qr`, headers: { Host: 'desk.local:3000', Authorization: `Bearer ${clerk}` } }, (res) => {
          let t = '';
          res.on('data', (c) => (t += c));
          res.on('end', () => resolve(t));
        });
        req.on('error', reject);
        req.end();
      });
      const r = { body: JSON.parse(text) };
      expect(r.body.qr).toMatch(/^data:image\/png;base64,/);
      const png = PNG.sync.read(Buffer.from(r.body.qr.split(',')[1], 'base64'));
      expect(png.width).toBe(400);
      // Reads the code back from its pixels, as a phone would, so the test holds whatever the QR's
      // size or pattern.
      const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
      expect(code?.data).toBe(`http://desk.local:5077?gate=${gate}`);
    } finally {
      // Back to 0, which picks a free port; removing the variable would mean the fixed 5002.
      process.env.VM_GUEST_PORT = '0';
    }
    expect((await api('GET', '/gates/9999/qr')).status).toBe(404);
  });
});
