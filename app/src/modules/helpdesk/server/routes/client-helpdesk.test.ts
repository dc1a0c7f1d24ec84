/*
 * Drives the helpdesk's HTTP routes against a running module server and checks the answers
 * together with what ends up in the database and on disk. Three accounts are created once: an
 * administrator, a clerk who may only view, and an agent with the four ordinary helpdesk rights.
 * Before each test the helpdesk data is cleared, one channel is added again and the collected
 * notices are emptied, so tests do not build on each other's tickets. Most requests go through one
 * helper that adds the token, while raw fetch is used where headers, bytes or a missing token
 * matter. Calls to other modules are answered by stubs placed in a global loader.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { addChannel, clearHelpdesk } from '../../../../../../test/helpers/helpdesk-db.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { getChannelFollowers, setChannelFollowers } from '../../../../server/db/helpdesk-channels.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { app } from '../../../../shell/app.js';
import * as hd from '../../db/helpdesk-db.js';
import { storeAttachmentFile } from '../../services/files.js';
import { setNotifier, type Notice } from '../../services/notices.js';

/**
 * The channel that beforeEach adds before every test. It contains an @, hence the
 * encodeURIComponent wherever it goes into a query.
 */
const G = '120363000000000077@g.us';
let srv: TestServer;
let admin: string;
let clerk: string;
let agent: string;
const notices: Notice[] = [];
/**
 * Calls as the administrator unless told otherwise. To send no token pass null, because undefined
 * would bring the default back.
 */
const api = (method: string, p: string, body?: unknown, token: string | null = admin) => call(srv.base, method, `/api/client-helpdesk${p}`, { token: token ?? undefined, body });
/**
 * A function, so the folder is looked up when a test runs and not while the module loads, before
 * the server has been started.
 */
const root = () => app.getPath('userData');

const READS = ['/users', '/dashboard-stats', '/channel-overview', '/counts', '/list', '/stages', '/activities', '/messages', '/get', '/get-attachments/1', '/attachment-file', '/attachment-link', '/media', '/channel-settings'];
/**
 * Pairs each changing route with the right that its refusal must name. The API key route is left
 * out because it asks for an administrator, and is tested by itself.
 */
const WRITES: [string, string][] = [
  ['/create', 'create'],
  ['/update', 'edit'],
  ['/move-stage', 'edit'],
  ['/assign', 'edit'],
  ['/update-status', 'edit'],
  ['/reply', 'create'],
  ['/add-activity', 'create'],
  ['/delete-activity', 'delete'],
  ['/create-stage', 'create'],
  ['/update-stage', 'edit'],
  ['/delete-stage', 'delete'],
  ['/reorder-stages', 'edit'],
  ['/link-contact', 'edit'],
  ['/set-followers', 'edit'],
  ['/attach-file', 'create'],
  ['/remove-attachment', 'delete'],
  ['/update-channel-settings', 'edit'],
  ['/create-channel', 'create'],
  ['/delete-channel', 'delete'],
  ['/send-email', 'create'],
  ['/create-beat-plan', 'create'],
];

beforeAll(async () => {
  srv = await startModuleTestServer();
  const adminId = createUser({ username: 'owner@shop.in', password: 'pw-123456', fullName: 'Shop Owner', role: 'admin', role_id: ensureAdminRole() }).id;
  const viewRole = createRole('Viewer');
  // Only the view flag is given, so every entry in WRITES must be refused to this role.
  setRolePermissions(viewRole, [{ module: 'helpdesk', can_view: 1 }]);
  const clerkId = createUser({ username: 'clerk@shop.in', password: 'pw-123456', fullName: 'Kiran Clerk', role: 'user', role_id: viewRole }).id;
  const agentRole = createRole('Desk agent');
  setRolePermissions(agentRole, [{ module: 'helpdesk', can_view: 1, can_create: 1, can_edit: 1, can_delete: 1 }]);
  const agentId = createUser({ username: 'ravi@shop.in', password: 'pw-123456', fullName: 'Ravi Kumar', role: 'user', role_id: agentRole }).id;
  admin = generateToken({ id: adminId, full_name: 'Shop Owner', role: 'admin' });
  // The token claims the admin role although the stored role is Viewer. The refusals below
  // therefore prove that rights come from the database and not from the token.
  clerk = generateToken({ id: clerkId, full_name: 'Kiran Clerk', role: 'admin' });
  agent = generateToken({ id: agentId, full_name: 'Ravi Kumar', role: 'user' });
  // Notices land in the array instead of being delivered, so tests can check which were sent and
  // in what order.
  setNotifier((n) => notices.push(n));
});
afterAll(async () => {
  // The notifier is module state, so it is taken out before the server stops.
  setNotifier(null);
  await srv.stop();
});
beforeEach(() => {
  clearHelpdesk();
  addChannel(G, { group_name: 'Service' });
  // Emptied in place, because the notifier keeps pushing to this same array.
  notices.length = 0;
});

describe('who may call', () => {
  it('answers 401 without a token on every route', async () => {
    // The path is passed as the assertion message, since otherwise a failure in the loop would not
    // tell which route it was.
    for (const p of READS) expect((await api('GET', p, undefined, null)).status, p).toBe(401);
    for (const [p] of [...WRITES, ['/generate-api-key']]) expect((await api('POST', p, {}, null)).status, p).toBe(401);
  });

  it('refuses a clerk with the view right every change, whatever the token claims', async () => {
    for (const [p, right] of WRITES) {
      // One body carries every id field the routes might look for. No ticket exists at this point,
      // so a 403 rather than a not-found answer shows that the right is checked first.
      const r = await api('POST', p, { channelJid: G, groupJid: G, id: 1, ticketId: 1 }, clerk);
      expect([r.status, r.body.error], p).toEqual([403, `You don't have permission to ${right} helpdesk`]);
    }
    // The agent holds view, create, edit and delete, which is still not enough for this route.
    expect((await api('POST', '/generate-api-key', { groupJid: G }, agent)).status).toBe(403);
    // The clerk can still read, and the empty list confirms that none of the refused calls created
    // a ticket.
    expect((await api('GET', '/list', undefined, clerk)).body).toEqual({ items: [], total: 0 });
    expect(hd.listTickets().total).toBe(0);
  });
});

describe('tickets over HTTP', () => {
  it('creates, lists, moves, assigns and closes a ticket', async () => {
    const created = (await api('POST', '/create', { channelJid: G, subject: 'Scale not printing', description: 'Since morning', contactId: null }, agent)).body.data;
    expect(created).toMatchObject({ stage_name: 'Open', status: 'open' });
    const stages = (await api('GET', `/stages?channelJid=${encodeURIComponent(G)}`)).body.data;
    // Counts are keyed by stage id as text, because JSON object keys are strings.
    expect(stages.counts).toEqual({ [String(created.stage_id)]: 1 });
    expect(await api('POST', '/assign', { id: created.id, assignedTo: 'Ravi Kumar' }, agent)).toMatchObject({ body: { success: true } });
    // Exactly one notice so far: creating the ticket sent none, assigning it sent one.
    expect(notices.map((n) => n.type)).toEqual(['ticket_assigned']);
    const closed = stages.stages.find((s: any) => s.name === 'Closed');
    expect((await api('POST', '/move-stage', { id: created.id, stageId: closed.id }, agent)).body).toEqual({ success: true });
    // The request names no author, so changedBy is 'Agent' even though the token belongs to Ravi
    // Kumar.
    expect(notices.at(-1)).toMatchObject({ type: 'ticket_stage_changed', data: { fromStage: 'Open', toStage: 'Closed', changedBy: 'Agent' } });
    // A limit that is not a number must not break the list. The single message counted here is the
    // description given at creation, as the messages request below shows.
    const list = (await api('GET', `/list?channelJid=${encodeURIComponent(G)}&limit=abc`)).body;
    expect(list).toMatchObject({ total: 1, items: [{ id: created.id, status: 'closed', message_count: 1 }] });
    // Moving to the Closed stage also changed the status, so the ticket is counted as closed and
    // no longer as assigned.
    expect((await api('GET', `/counts?channelJid=${encodeURIComponent(G)}`)).body.data).toEqual({ open: 0, assigned: 0, resolved: 0, closed: 1 });
    expect((await api('GET', `/messages?ticketId=${created.id}`)).body.data.map((m: any) => m.body)).toEqual(['Since morning']);
    expect((await api('GET', '/messages')).status).toBe(400);
    // Only the move leaves an activity; assigning the ticket adds none.
    expect((await api('GET', `/get?id=${created.id}`)).body.data.activities.map((a: any) => a.type)).toEqual(['stage_change']);
  });

  it('a title past its length is refused with 422 in words, and no ticket is kept', async () => {
    // A million characters is still accepted as a request body, so the refusal comes from the
    // title's length. The total of 0 below shows that nothing was stored.
    const r = await api('POST', '/create', { channelJid: G, subject: 'x'.repeat(1_000_000), description: 'Long', contactId: null }, agent);
    expect(r.status).toBe(422);
    expect(r.body).toMatchObject({ success: false, error: expect.stringMatching(/too long/) });
    expect((await api('GET', `/list?channelJid=${encodeURIComponent(G)}`)).body.total).toBe(0);
  });

  it('an unknown ticket: a move answers success and notifies nobody; a status change says so', async () => {
    // This route answers success even when no ticket matches, unlike the desktop channel, which
    // turns an empty result into an error. The empty notices list is what shows that nothing
    // happened.
    expect((await api('POST', '/move-stage', { id: 99999, stageId: 1 }, agent)).body).toEqual({ success: true });
    expect(notices).toEqual([]);
    expect((await api('POST', '/update-status', { id: 99999, status: 'closed' }, agent)).body).toEqual({ success: false, error: 'Ticket not found' });
    // A missing status and an unknown one are both bad requests, in contrast to the unknown ticket
    // above, which gets an ordinary answer with success false.
    expect((await api('POST', '/update-status', { id: 1 }, agent)).status).toBe(400);
    expect((await api('POST', '/update-status', { id: 1, status: 'deleted' }, agent)).status).toBe(400);
  });

  it('the list reassigns breached tickets to the escalation assignee first', async () => {
    // No WHERE is needed, as the channel from beforeEach is the only one here.
    getDatabase().prepare("UPDATE helpdesk_channels SET sla_response_minutes = 10, escalation_assignee = 'Team Lead'").run();
    const t = hd.createTicket({ channelJid: G, phone: '1' });
    // Created 20 minutes ago against a limit of 10, so the response time is exceeded without the
    // test having to wait.
    getDatabase().prepare("UPDATE tickets SET created_at = datetime('now', '-20 minutes') WHERE id = ?").run(t.id);
    const list = (await api('GET', `/list?channelJid=${encodeURIComponent(G)}`)).body;
    // Nothing but the list request ran in between, so reading the list is itself what reassigns
    // the ticket.
    expect(list.items[0]).toMatchObject({ assigned_to: 'Team Lead', status: 'assigned' });
  });

  it('the dashboard shows a non-administrator only the channels they follow or route', async () => {
    addChannel('custom-followed', { group_name: 'Followed' });
    // Routing agents are comma-separated text. The lower-case name here and the upper-case
    // follower below must both match Ravi Kumar, so case does not count.
    addChannel('custom-routed', { group_name: 'Routed', routing_agents: 'ravi kumar, Asha' });
    addChannel('custom-other', { group_name: 'Other' });
    setChannelFollowers('custom-followed', ['RAVI KUMAR']);
    setChannelFollowers('custom-other', ['Asha']);
    const mine = (await api('GET', '/dashboard-stats', undefined, agent)).body.data.channels.map((c: any) => c.groupJid).sort();
    // The default channel is missing too, because the agent neither follows nor routes it. Sorting
    // keeps the check independent of the order returned.
    expect(mine).toEqual(['custom-followed', 'custom-routed']);
    const all = (await api('GET', '/dashboard-stats')).body.data.channels.map((c: any) => c.groupJid);
    // The administrator sees the three channels added here plus the default one.
    expect(all).toHaveLength(4);
  });

  it('channel settings never carry the key', async () => {
    const key = (await api('POST', '/generate-api-key', { groupJid: G })).body.data;
    // The full key appears in the answer to its generation; the settings afterwards say only that
    // one exists.
    expect(key).toMatch(/^hd_[0-9a-f]{40}$/);
    const settings = (await api('GET', `/channel-settings?groupJid=${encodeURIComponent(G)}`, undefined, agent)).body.data;
    expect(settings).toMatchObject({ group_jid: G, has_api_key: true });
    expect(Object.keys(settings)).not.toContain('api_key');
  });
});

describe('attachments', () => {
  // Uploads as the agent. ticketId is left untyped so that a test can also pass an id that has no
  // ticket.
  const attach = (ticketId: unknown, filename: string, bytes: Buffer, mimetype?: string) =>
    api('POST', '/attach-file', { ticketId, filename, base64: bytes.toString('base64'), mimetype }, agent);

  it('keeps two uploads of one name apart and removes only the one asked', async () => {
    const t = hd.createTicket({ channelJid: G, phone: '1' });
    const a = (await attach(t.id, 'bill copy.pdf', Buffer.from('%PDF-1'), 'application/pdf')).body.attachment;
    const b = (await attach(t.id, 'bill copy.pdf', Buffer.from('%PDF-2'))).body.attachment;
    // The stored name is digits, eight hex characters and the cleaned file name, inside a folder
    // named after the ticket. The space becomes an underscore on disk, while originalName keeps
    // it.
    expect(a.filePath).toMatch(new RegExp(`^data/ticket-attachments/${t.id}/\\d+-[0-9a-f]{8}-bill_copy\\.pdf$`));
    expect(a.filePath).not.toBe(b.filePath);
    // This upload named no type, so the generic one is recorded.
    expect(b).toMatchObject({ originalName: 'bill copy.pdf', mimetype: 'application/octet-stream' });
    expect((await api('GET', `/get-attachments/${t.id}`)).body.attachments).toHaveLength(2);
    expect((await api('POST', '/remove-attachment', { ticketId: t.id, filePath: a.filePath }, agent)).body).toEqual({ success: true });
    // Removal deletes the file as well as the entry. The second upload must keep its own bytes,
    // which is why the two were given different content.
    expect(fs.existsSync(path.join(root(), a.filePath))).toBe(false);
    expect(fs.readFileSync(path.join(root(), b.filePath), 'utf8')).toBe('%PDF-2');
    expect((await api('GET', `/get-attachments/${t.id}`)).body.attachments.map((x: any) => x.filePath)).toEqual([b.filePath]);
    // Removing it again, or a file the ticket never listed, is not found.
    for (const filePath of [a.filePath, 'data/ticket-attachments/none.pdf']) {
      const none = await api('POST', '/remove-attachment', { ticketId: t.id, filePath }, agent);
      expect([none.status, none.body]).toEqual([404, { success: false, error: 'Attachment not found' }]);
    }
    // The ticket is checked before anything is written, so an unknown id leaves no folder behind.
    expect((await attach(424242, 'x.pdf', Buffer.from('x'))).body).toEqual({ success: false, error: 'Ticket not found' });
    expect(fs.existsSync(path.join(root(), 'data/ticket-attachments/424242'))).toBe(false);
  });

  it('accepts an 8 MB file and serves it with its type, privately', async () => {
    const t = hd.createTicket({ channelJid: G, phone: '1' });
    // Base64 grows by a third, so these 8,388,608 bytes travel as about 11.2 million characters
    // and the request size limit has to allow for that.
    const big = Buffer.alloc(8 * 1024 * 1024, 7);
    const r = await attach(t.id, 'SCAN.JPG', big, 'image/jpeg');
    expect(r.body.success).toBe(true);
    // Uses fetch directly because the headers and the exact bytes are compared.
    const res = await fetch(`${srv.base}/api/client-helpdesk/attachment-file?path=${encodeURIComponent(r.body.attachment.filePath)}`, { headers: { Authorization: `Bearer ${agent}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('private, max-age=86400');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(big)).toBe(true);
  });

  it('answers 404 for paths outside the attachments folder', async () => {
    // The file really exists, so its 404 comes from where it lies and not from its absence.
    fs.writeFileSync(path.join(root(), 'private.txt'), 'secret');
    const db = path.relative(root(), getDatabase().name);
    // The first path starts in the right folder but climbs out to private.txt, the next two name
    // existing files elsewhere, and the last is inside the folder but missing. All get the same
    // 404, so the answer does not reveal which files exist.
    for (const p of ['data/ticket-attachments/../../private.txt', path.join(root(), 'private.txt'), db, 'data/ticket-attachments/nope.pdf']) {
      const r = await api('GET', `/attachment-file?path=${encodeURIComponent(p)}`, undefined, agent);
      expect(r.status, p).toBe(404);
    }
    expect((await api('GET', '/attachment-file', undefined, agent)).status).toBe(400);
  });

  it('an image element loads a preview by its signed link, and nothing else without a token', async () => {
    const t = hd.createTicket({ channelJid: G, phone: '1' });
    const { filePath } = (await attach(t.id, 'photo.png', Buffer.from('PNG'))).body.attachment;
    const link = (await api('GET', `/attachment-link?path=${encodeURIComponent(filePath)}`, undefined, agent)).body.data;
    // Sent without an Authorization header, as a browser does for an image element; the link alone
    // has to be enough.
    const ok = await fetch(srv.base + link);
    expect([ok.status, ok.headers.get('content-type'), await ok.text()]).toEqual([200, 'image/png', 'PNG']);
    // Swaps the first character of the signature for 'A', or for 'B' if it already was 'A', so the
    // forged link is certain to differ.
    const forged = link.replace(/link=[A-Za-z0-9_-]/, (m: string) => (m.endsWith('A') ? m.slice(0, -1) + 'B' : m.slice(0, -1) + 'A'));
    expect((await fetch(srv.base + forged)).status).toBe(401);
    // Keeps the valid signature but names another file, which shows that a signature holds for one
    // path only.
    const otherPath = link.replace(encodeURIComponent(filePath), encodeURIComponent('data/ticket-attachments/1/other.png'));
    expect((await fetch(srv.base + otherPath)).status).toBe(401);
  });
});

describe('attachments a mail brought open with their own name and type', () => {
  // Columns are the file name, the recorded type, the expected disposition and the type served.
  // The recorded type is served as it is, except for notes.zip, whose generic type gives way to
  // the one its extension implies. The HTML row keeps its type but must be sent as a download.
  it.each([
    ['ciële.txt', 'text/plain', 'inline', 'text/plain'],
    ['winmail.dat', 'application/ms-tnef', 'attachment', 'application/ms-tnef'],
    ['prices 2026.xls', 'application/vnd.ms-excel', 'attachment', 'application/vnd.ms-excel'],
    ['scan.pdf', 'application/pdf', 'inline', 'application/pdf'],
    // a page from a mail is never shown as a page of the product
    ['offer.html', 'text/html', 'attachment', 'text/html'],
    ['notes.zip', 'application/octet-stream', 'attachment', 'application/zip'],
  ])('%s (%s)', async (name, type, disposition, served) => {
    const t = hd.createTicket({ channelJid: G, phone: '1' });
    const bytes = Buffer.from(`bytes of ${name}`);
    // Stores and lists the file directly instead of using the upload route, so the entry carries
    // exactly the name and type from the row.
    const rel = storeAttachmentFile(Number(t.id), name, bytes);
    hd.appendAttachment(t.id, { filePath: rel, originalName: name, mimetype: type, uploadedAt: new Date().toISOString() });
    const res = await fetch(`${srv.base}/api/client-helpdesk/attachment-file?path=${encodeURIComponent(rel)}`, { headers: { Authorization: `Bearer ${agent}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(served);
    // The plain filename replaces each character outside printable ASCII with an underscore, and
    // filename* carries the real name percent-encoded. 'ciële.txt' is sent as 'ci_le.txt' and as
    // 'ci%C3%ABle.txt'.
    expect(res.headers.get('content-disposition')).toBe(`${disposition}; filename="${name.replace(/[^\x20-\x7e]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });
});

describe('deleting a channel', () => {
  it('removes its tickets, their messages, activities and files, stages, followers and record', async () => {
    const t = hd.createTicket({ channelJid: G, phone: '1' });
    hd.ensureStages(G);
    hd.addMessage({ ticketId: t.id, body: 'x' });
    hd.addActivity({ ticketId: t.id, body: 'note' });
    setChannelFollowers(G, ['Ravi Kumar']);
    const { filePath } = (await api('POST', '/attach-file', { ticketId: t.id, filename: 'a.pdf', base64: 'JVBERg==' }, agent)).body.attachment;
    // A second channel with its own ticket, to show that the deletion stays within the channel
    // asked for.
    addChannel('custom-keep');
    const kept = hd.createTicket({ channelJid: 'custom-keep', phone: '2' });
    expect((await api('POST', '/delete-channel', { channelJid: G }, agent)).body).toEqual({ success: true });
    // pluck returns the bare count instead of a row object. Each query binds the deleted ticket's
    // id.
    const count = (sql: string) => getDatabase().prepare(sql).pluck().get(t.id);
    expect([
      count('SELECT COUNT(*) FROM tickets WHERE id = ?'),
      count('SELECT COUNT(*) FROM ticket_messages WHERE ticket_id = ?'),
      count('SELECT COUNT(*) FROM ticket_activities WHERE ticket_id = ?'),
    ]).toEqual([0, 0, 0]);
    expect(hd.getStages(G)).toEqual([]);
    expect(getChannelFollowers(G)).toEqual([]);
    expect(getDatabase().prepare('SELECT COUNT(*) FROM helpdesk_channels WHERE group_jid = ?').pluck().get(G)).toBe(0);
    // Rows and files are removed separately, so the file on disk needs its own check.
    expect(fs.existsSync(path.join(root(), filePath))).toBe(false);
    expect(hd.getTicketById(kept.id)).not.toBeNull();
  });

  it('a channel without tickets still goes with its stages and followers', async () => {
    expect((await api('POST', '/create-channel', { channelJid: 'custom-new', channelName: 'Walk-in' }, agent)).body).toEqual({ success: true });
    // With no ticket to lead to them, the stages and followers have to be removed by channel; they
    // are added here so that there is something to remove.
    hd.ensureStages('custom-new');
    setChannelFollowers('custom-new', ['Asha']);
    expect((await api('POST', '/delete-channel', { channelJid: 'custom-new' }, agent)).body).toEqual({ success: true });
    expect([hd.getStages('custom-new').length, getChannelFollowers('custom-new').length]).toEqual([0, 0]);
    expect((await api('POST', '/create-channel', { channelJid: 'custom-x' }, agent)).body).toEqual({ success: false, error: 'channelJid and channelName required' });
  });
});

describe('other modules behind a ticket', () => {
  // Collects the arguments that the stubs for the other modules receive.
  const calls: Record<string, unknown>[] = [];
  const g = globalThis as { _moduleLoader?: unknown };
  let kept: unknown;
  beforeEach(() => {
    // The loader is global and would leak into other tests, so it is kept here and put back in
    // afterEach.
    kept = g._moduleLoader;
    calls.length = 0;
    g._moduleLoader = {
      isModuleActive: () => false,
      getModule: () => undefined,
      // Each stub records its argument through the comma expression and then returns a fixed
      // result. A successful mail returns only a messageId, without a success field, and one
      // recipient address is set aside to produce a failure.
      getModuleApi: (id: string) =>
        id === 'field_tracking'
          ? { createBeatPlan: async (d: Record<string, unknown>) => (calls.push(d), { success: true, data: { id: 31, plan_number: 'BP-2607-0001' } }) }
          : id === 'email-config'
            ? { sendEmail: async (m: Record<string, unknown>) => (calls.push(m), m.to === 'bounce@b.in' ? { success: false, error: 'No outgoing mail server is configured' } : { messageId: 'm-1' }) }
            : null,
    };
  });
  afterEach(() => {
    g._moduleLoader = kept;
  });

  it('a visit plan made from a ticket is linked to it', async () => {
    const t = hd.createTicket({ channelJid: G, phone: '1' });
    const r = await api('POST', '/create-beat-plan', { name: 'AMC visit', assigned_to: 'Ravi Kumar', notes: '', items: [{ contact_id: 4, contact_name: 'Mehta' }], ticketId: t.id }, agent);
    expect(r.body).toEqual({ success: true, data: { id: 31, plan_number: 'BP-2607-0001' } });
    // The empty notes and the absent date and recurrence arrive as null. ticketId is not passed
    // on, since linking the plan to the ticket is the helpdesk's own task.
    expect(calls).toEqual([{ name: 'AMC visit', assigned_to: 'Ravi Kumar', date: null, recurrence: null, notes: null, items: [{ contact_id: 4, contact_name: 'Mehta' }] }]);
    // The id 31 returned by the stub is stored on the ticket, which is the link between the two.
    expect(hd.getTicketById(t.id)!.beat_plan_id).toBe(31);
    expect((await api('POST', '/create-beat-plan', { name: 'x' }, agent)).body).toEqual({ success: false, error: 'Plan name and assignee are required' });
  });

  it('an e-mail about a ticket goes through the e-mail service under the ticket', async () => {
    const r = await api('POST', '/send-email', { ticketId: 5, to: 'a@b.in', body: '<p>Hi</p>' }, agent);
    expect(r.body).toEqual({ success: true, data: { messageId: 'm-1' } });
    // The sender is the signed-in user's name, and a missing subject becomes an empty string.
    // moduleRefId carries the ticket id, so the mail can be traced back to its ticket.
    expect(calls).toEqual([{ to: 'a@b.in', cc: undefined, subject: '', body: '<p>Hi</p>', module: 'helpdesk', moduleRefId: 5, sentBy: 'Ravi Kumar' }]);
    expect((await api('POST', '/send-email', { ticketId: 5, to: 'a@b.in' }, agent)).body).toEqual({ success: false, error: 'ticketId, to, and body are required' });
    // The e-mail service's own error text reaches the caller unchanged.
    expect((await api('POST', '/send-email', { ticketId: 5, to: 'bounce@b.in', body: 'x' }, agent)).body).toEqual({ success: false, error: 'No outgoing mail server is configured' });
  });
});
