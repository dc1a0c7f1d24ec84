import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { addChannel, clearHelpdesk } from '../../../../../../test/helpers/helpdesk-db.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { getLogsDir } from '../../../../core/logger.js';
import { generateChannelApiKey } from '../../../../server/db/helpdesk-channels.js';
import { createRole, ensureAdminRole } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { app } from '../../../../shell/app.js';
import * as hd from '../../db/helpdesk-db.js';

const A = 'custom-outlet-app';
const B = 'custom-other-app';
let srv: TestServer;
let admin: string;
let clerk: string;
let keyA: string;
let keyB: string;
const pub = (method: string, p: string, body?: unknown, options: { token?: string; headers?: Record<string, string> } = {}) =>
  call(srv.base, method, `/api/public/helpdesk${p}`, { body, ...options });
const q = (o: Record<string, unknown>) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString();
const consoleText: string[] = [];

beforeAll(async () => {
  for (const level of ['log', 'warn', 'error', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleText.push(args.map(String).join(' ')));
  }
  srv = await startModuleTestServer();
  const adminId = createUser({ username: 'owner@shop.in', password: 'pw-123456', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() }).id;
  const clerkId = createUser({ username: 'clerk@shop.in', password: 'pw-123456', fullName: 'Clerk', role: 'user', role_id: createRole('Counter') }).id;
  admin = generateToken({ id: adminId, full_name: 'Owner', role: 'admin' });
  clerk = generateToken({ id: clerkId, full_name: 'Clerk', role: 'admin' });
});
afterAll(async () => {
  await srv.stop();
  vi.restoreAllMocks();
});
beforeEach(() => {
  clearHelpdesk();
  addChannel(A, { group_name: 'Outlet app' });
  addChannel(B, { group_name: 'Other app' });
  keyA = generateChannelApiKey(A)!;
  keyB = generateChannelApiKey(B)!;
});

const raise = (key: string, over: Record<string, unknown> = {}) =>
  pub('POST', '/create-ticket', { apiKey: key, phone: '+91 98000 11111', name: 'Outlet 7', subject: 'Fridge warm', description: 'Since noon', fcm_token: 'fcm-1', ...over });

describe('keys', () => {
  it.each([
    ['POST', '/create-ticket', { phone: '1', subject: 'x' }, 'apiKey is required'],
    ['GET', `/my-tickets?${q({ phone: '1' })}`, undefined, 'apiKey is required'],
    ['GET', `/ticket-detail?${q({ ticketId: 1 })}`, undefined, 'apiKey is required'],
    ['GET', `/ticket-media?${q({ mediaPath: 'a.jpg' })}`, undefined, 'apiKey and mediaPath required'],
    ['POST', '/reply-ticket', { ticketId: 1, message: 'x' }, 'apiKey is required'],
  ])('%s %s without a key is refused with 401 and writes nothing', async (method, p, body, error) => {
    const r = await pub(method, p, body);
    expect([r.status, r.body]).toEqual([401, { success: false, error }]);
    expect(hd.listTicketsOfPhone(A, '1')).toEqual([]);
  });

  it('unknown keys, missing arguments and strangers\' tickets are refused with their own status', async () => {
    const bad = await pub('GET', `/my-tickets?${q({ apiKey: 'hd_' + '0'.repeat(40), phone: '1' })}`);
    expect([bad.status, bad.body.error]).toEqual([401, 'Invalid API key']);
    const noPhone = await pub('GET', `/my-tickets?${q({ apiKey: keyA })}`);
    expect([noPhone.status, noPhone.body]).toEqual([400, { success: false, error: 'phone is required' }]);
    const noPath = await pub('GET', `/ticket-media?${q({ apiKey: keyA })}`);
    expect([noPath.status, noPath.body]).toEqual([400, { success: false, error: 'apiKey and mediaPath required' }]);
    const id = (await raise(keyA)).body.data.id;
    const foreign = await pub('GET', `/ticket-detail?${q({ apiKey: keyB, ticketId: id })}`);
    expect([foreign.status, foreign.body]).toEqual([404, { success: false, error: 'Ticket not found' }]);
  });

  it('the key also comes in a header', async () => {
    await raise(keyA);
    const r = await pub('GET', `/my-tickets?${q({ phone: '919800011111' })}`, undefined, { headers: { 'X-Api-Key': keyA } });
    expect(r.body.data).toHaveLength(1);
  });

  it('a new key revokes the old one; only an administrator makes one', async () => {
    expect((await pub('POST', '/generate-key', { groupJid: A })).status).toBe(401);
    expect((await pub('POST', '/generate-key', { groupJid: A }, { token: clerk })).status).toBe(403);
    expect((await pub('POST', '/generate-key', { groupJid: 'custom-none' }, { token: admin })).body).toEqual({ success: false, error: 'Channel not found' });
    expect((await pub('POST', '/generate-key', {}, { token: admin })).body).toEqual({ success: false, error: 'groupJid is required' });
    const made = (await pub('POST', '/generate-key', { groupJid: A }, { token: admin })).body.data;
    expect(made).toEqual({ apiKey: expect.stringMatching(/^hd_[0-9a-f]{40}$/), channelName: 'Outlet app' });
    expect((await pub('GET', `/my-tickets?${q({ apiKey: keyA, phone: '1' })}`)).status).toBe(401);
    expect((await pub('GET', `/my-tickets?${q({ apiKey: made.apiKey, phone: '1' })}`)).body).toEqual({ success: true, data: [] });
  });

  it('no key reaches a log line', async () => {
    await raise(keyA);
    await pub('GET', `/my-tickets?${q({ apiKey: keyA, phone: '919800011111' })}`);
    await pub('GET', `/my-tickets?${q({ apiKey: keyB, phone: '1' })}`);
    const logs = fs.readdirSync(getLogsDir()).map((f) => fs.readFileSync(path.join(getLogsDir(), f), 'utf8')).join('\n');
    expect(logs).toContain('/api/public/helpdesk/my-tickets?apiKey=***');
    for (const text of [logs, consoleText.join('\n')]) {
      expect(text).not.toContain(keyA);
      expect(text).not.toContain(keyB);
    }
  });
});

describe('an outside app\'s tickets', () => {
  it('raises a ticket in the key\'s channel with its first message, token and attachments', async () => {
    const r = await raise(keyA, { attachments: [{ base64: Buffer.from('IMG').toString('base64'), filename: 'photo.jpg', mimetype: 'image/jpeg' }] });
    expect(r.body.data).toMatchObject({ ticket_number: expect.stringMatching(/^HD-\d{6}-0001$/), subject: 'Fridge warm', stage_name: 'Open', phone: '919800011111' });
    expect(r.body.data).not.toHaveProperty('fcm_token');
    const t = hd.getTicketById(r.body.data.id)!;
    expect(t).toMatchObject({ channel_jid: A, fcm_token: 'fcm-1', sender_name: 'Outlet 7' });
    expect(hd.getTicketMessages(t.id).map((m) => [m.direction, m.body])).toEqual([['in', 'Since noon']]);
    expect(hd.parseAttachments(t.attachments)).toEqual([expect.objectContaining({ originalName: 'photo.jpg', mimetype: 'image/jpeg' })]);
    expect((await raise(keyA, { phone: '' })).body).toEqual({ success: false, error: 'phone is required' });
  });

  it('lists only the key\'s channel tickets of that phone', async () => {
    await raise(keyA);
    await raise(keyB);
    await raise(keyA, { phone: '919800022222' });
    const mine = (await pub('GET', `/my-tickets?${q({ apiKey: keyA, phone: '919800011111' })}`)).body.data;
    expect(mine).toHaveLength(1);
    expect(Object.keys(mine[0]).sort()).toEqual(['created_at', 'id', 'priority', 'stage_color', 'stage_name', 'status', 'subject', 'ticket_number', 'updated_at']);
    // A phone of another channel's customer gives nothing.
    expect((await pub('GET', `/my-tickets?${q({ apiKey: keyB, phone: '919800022222' })}`)).body.data).toEqual([]);
  });

  it('follows a ticket: detail without internal notes, replies, and nothing of another channel', async () => {
    const id = (await raise(keyA)).body.data.id;
    hd.addActivity({ ticketId: id, type: 'note', body: 'customer owes us money', author: 'Owner' });
    hd.addActivity({ ticketId: id, type: 'stage_change', oldValue: 'Open', newValue: 'In Progress', author: 'Owner' });
    const reply = await pub('POST', '/reply-ticket', { apiKey: keyA, ticketId: id, message: 'Still warm', attachment: { base64: Buffer.from('MOV').toString('base64'), filename: 'clip.MOV', mimetype: 'video/quicktime' } });
    expect(reply.body.data).toMatchObject({ direction: 'in', body: 'Still warm', msg_type: 'video', media_mimetype: 'video/quicktime' });
    const detail = (await pub('GET', `/ticket-detail?${q({ apiKey: keyA, ticketId: id })}`)).body.data;
    expect(detail.stages.map((s: any) => s.name)).toEqual(['Open', 'In Progress', 'Resolved', 'Closed']);
    expect(detail.messages.map((m: any) => m.body)).toEqual(['Since noon', 'Still warm']);
    expect(detail.activities.map((a: any) => a.type)).toEqual(['stage_change']);
    expect(JSON.stringify(detail)).not.toContain('owes us money');
    expect((await pub('GET', `/ticket-detail?${q({ apiKey: keyB, ticketId: id })}`)).body).toEqual({ success: false, error: 'Ticket not found' });
    expect((await pub('POST', '/reply-ticket', { apiKey: keyB, ticketId: id, message: 'x' })).body).toEqual({ success: false, error: 'Ticket not found' });

    const media = String(detail.messages[1].media_path);
    const raw = await fetch(`${srv.base}/api/public/helpdesk/ticket-media?${q({ apiKey: keyA, mediaPath: media, raw: 1 })}`);
    expect([raw.status, raw.headers.get('content-type'), raw.headers.get('cache-control'), await raw.text()]).toEqual([200, 'video/quicktime', 'private, max-age=86400', 'MOV']);
    expect((await pub('GET', `/ticket-media?${q({ apiKey: keyA, mediaPath: media })}`)).body).toEqual({ success: true, data: Buffer.from('MOV').toString('base64') });
    // Another channel's key, or a path of no ticket of the channel, reaches nothing.
    expect((await pub('GET', `/ticket-media?${q({ apiKey: keyB, mediaPath: media })}`)).body).toEqual({ success: false, error: 'File not found' });
    fs.writeFileSync(path.join(app.getPath('userData'), 'loose.png'), 'x');
    for (const p of ['loose.png', `${path.dirname(media)}/../../../loose.png`]) {
      expect((await pub('GET', `/ticket-media?${q({ apiKey: keyA, mediaPath: p })}`)).body, p).toEqual({ success: false, error: 'File not found' });
    }
  });
});
