/*
 * Runs the expense, photo, report, settings and leave routes over HTTP on a test server, then
 * checks the replies and what ended up in the database or the photo folder. Data goes in through
 * the API where its rules are under test, and by direct INSERT where a report needs past days or a
 * fixed duration. The clock stands still at 06:00 UTC on 2026-06-15, the date an expense gets when
 * none is sent. Expenses, visits and attendance are emptied before each test; contacts, leaves,
 * holidays, beat plans and settings are not, so some tests clear those themselves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, rawGet, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { bombPng, SMALL_PDF } from '../../../../../../test/helpers/pictures.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { businessDayStart } from '../../../../shared/business-time.js';
import { setFieldClock, setFieldNotifier } from './helpers.js';
import { MAX_PHOTO_BYTES, photoDir } from './photos.js';

/**
 * clone() lets both encodings start from the same tiny picture. The uploads need real PNG and JPEG
 * bytes, because the server goes by content and not by name.
 */
const tiny = sharp({ create: { width: 2, height: 2, channels: 3, background: '#0a0' } });
const PNG = await tiny.clone().png().toBuffer();
const JPEG = await tiny.clone().jpeg().toBuffer();
// an ISO box head with the HEIC brand, as a phone's photo starts
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(4), Buffer.from('mif1heic'), Buffer.alloc(64)]);

let srv: TestServer;
const tokens: Record<string, string> = {};
const ids: Record<string, string> = {};
const notices: { type: string; userId: string; data: Record<string, unknown> }[] = [];
const db = () => getDatabase();
const api = (method: string, p: string, body?: unknown, who: string | null = 'emp') =>
  call(srv.base, method, `/api/client-field-tracking${p}`, { token: who ? tokens[who] : undefined, body });

beforeAll(async () => {
  // Must come before the server starts: the router asks for the photo folder once, when it is
  // built. In a fresh temp directory, whatever is written relative to the working directory stays
  // apart from the project.
  process.chdir(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-field-')));
  srv = await startModuleTestServer();
  const emp = createRole('Field staff');
  setRolePermissions(emp, [{ module: 'field_tracking', can_view: 1 }]);
  const mgr = createRole('Field manager');
  // This manager has the create right but no edit right, and that is enough for the manager
  // actions below, reviewing and editing other people's expenses included.
  setRolePermissions(mgr, [{ module: 'field_tracking', can_view: 1, can_create: 1 }]);
  for (const [key, fullName, role, roleId] of [
    ['owner', 'Owner', 'admin', ensureAdminRole()],
    ['mgr', 'Meena Manager', 'user', mgr],
    ['emp', 'Ravi Field', 'user', emp],
    ['emp2', 'Kiran Field', 'user', emp],
  ] as const) {
    ids[key] = createUser({ username: `${key}@fx.in`, password: 'pw-123456', fullName, role, role_id: roleId }).id;
    // The tokens all carry role user. The owner's review further down still succeeds, so the right
    // to review does not hang on the role in the token.
    tokens[key] = generateToken({ id: ids[key], full_name: fullName, role: 'user' });
  }
  setFieldNotifier((n) => notices.push(n));
  setFieldClock(() => new Date('2026-06-15T06:00:00.000Z'));
});
afterAll(async () => {
  setFieldNotifier(null);
  setFieldClock(null);
  await srv.stop();
});
beforeEach(() => {
  notices.length = 0;
  db().exec('DELETE FROM field_expenses; DELETE FROM field_visits; DELETE FROM field_attendance;');
});

/**
 * body is spread last, so a test overrides the valid defaults one field at a time; create({
 * amount: 0 }) still sends category fuel.
 */
const create = async (body: Record<string, unknown>, who = 'emp') => (await api('POST', '/expenses/create', { category: 'fuel', amount: 250, ...body }, who)).body;

describe('expenses', () => {
  it.each([
    [{ amount: 0 }, 'Category and amount are required'],
    [{ amount: -5 }, 'Category and amount are required'],
    [{ amount: 'lots' }, 'Category and amount are required'],
    [{ category: '' }, 'Category and amount are required'],
  ])('refuses %j', async (body, error) => {
    expect(await create(body)).toEqual({ success: false, error });
    expect(db().prepare('SELECT COUNT(*) FROM field_expenses').pluck().get()).toBe(0);
  });

  it('keeps a non-manager to his own expenses whatever user_id he sends; a manager files for an employee', async () => {
    // Ravi sends Kiran's id, yet the row is stored under his own. The amount is rounded to two
    // decimals, 100.005 to 100.01, and the date falls back to the clock's day.
    await create({ user_id: ids.emp2, amount: 100.005 });
    expect(db().prepare('SELECT user_id, amount, date, status FROM field_expenses').all()).toEqual([{ user_id: ids.emp, amount: 100.01, date: '2026-06-15', status: 'pending' }]);
    await create({ user_id: ids.emp2, amount: 80 }, 'mgr');
    const mine = (await api('GET', `/expenses/list?user_id=${ids.emp2}&all=true`)).body;
    expect(mine.data.map((e: any) => e.user_name)).toEqual(['Ravi Field']);
    const his = (await api('GET', `/expenses/list?user_id=${ids.emp2}`, undefined, 'mgr')).body.data;
    expect(his).toMatchObject([{ user_name: 'Kiran Field', amount: 80 }]);
    // Filtering on amount 80 leaves out the notices of the first expense. The notice names the one
    // who filed, Meena, while the employee the expense belongs to is among the recipients with the
    // managers. Its category is a display form, Fuel, of the fuel that was sent.
    const filed = notices.filter((n) => n.type === 'field_expense_submitted' && n.data.amount === 80);
    expect(filed.map((n) => n.userId).sort()).toEqual([ids.emp2, ids.mgr, ids.owner].sort());
    expect(filed[0].data).toMatchObject({ userName: 'Meena Manager', category: 'Fuel', description: '' });
    expect((await api('GET', '/expenses/list?all=true', undefined, 'mgr')).body.total).toBe(2);
  });

  it('a manager filing for himself gets one notice', async () => {
    await create({}, 'mgr');
    expect(notices.filter((n) => n.userId === ids.mgr)).toHaveLength(1);
  });

  it('clamps paging and filters by status and date', async () => {
    for (let i = 1; i <= 3; i++) await create({ date: `2026-06-0${i}` });
    const page = async (q: string) => {
      const b = (await api('GET', `/expenses/list?${q}`)).body;
      return [b.page, b.pageSize, b.data.length, b.total];
    };
    // Sizes above the limit are cut to 100, but 0 gives 20 and not a page of one. Page 0 is read
    // as page 1. The total counts all three matches whatever the page holds: page 2 at size 2 has
    // the one that is left.
    expect(await page('pageSize=500')).toEqual([1, 100, 3, 3]);
    expect(await page('pageSize=0')).toEqual([1, 20, 3, 3]);
    expect(await page('page=0&pageSize=2')).toEqual([1, 2, 2, 3]);
    expect(await page('page=2&pageSize=2')).toEqual([2, 2, 1, 3]);
    // Both date bounds are inclusive: from the 2nd gives the 3rd and the 2nd, newest first, and up
    // to the 1st gives one.
    expect((await api('GET', '/expenses/list?from=2026-06-02')).body.data.map((e: any) => e.date)).toEqual(['2026-06-03', '2026-06-02']);
    expect((await api('GET', '/expenses/list?to=2026-06-01')).body.total).toBe(1);
    expect((await api('GET', '/expenses/summary')).body.data).toEqual({ pending: { count: 3, total: 750 } });
  });

  it('reviews: managers only, a later review overwrites, and the owner and managers hear of it', async () => {
    const { id } = (await create({ description: 'Petrol' })).data;
    expect((await api('POST', '/expenses/review', { expense_id: id, action: 'approve' })).body).toEqual({ success: false, error: 'Not authorized' });
    expect(db().prepare('SELECT status FROM field_expenses WHERE id = ?').pluck().get(id)).toBe('pending');
    notices.length = 0;
    await api('POST', '/expenses/review', { expense_id: id, action: 'approve' }, 'mgr');
    await api('POST', '/expenses/review', { expense_id: id, action: 'reject', rejection_reason: 'No bill' }, 'owner');
    // approved_by holds whoever reviewed last, for a rejection too: the owner's id replaces the
    // manager's.
    expect(db().prepare('SELECT status, approved_by, rejection_reason FROM field_expenses WHERE id = ?').get(id)).toEqual({ status: 'rejected', approved_by: ids.owner, rejection_reason: 'No bill' });
    expect(notices.filter((n) => n.userId === ids.emp).map((n) => [n.type, n.data.approvedBy ?? n.data.rejectedBy])).toEqual([
      ['field_expense_approved', 'Meena Manager'],
      ['field_expense_rejected', 'Owner'],
    ]);
  });

  it('edits and deletes pending expenses only, checking in the order of the rules', async () => {
    const { id } = (await create({ description: 'Bus' })).data;
    // An id must be sent, it must exist, and the caller must be the one the expense belongs to or
    // a manager. The pending rule comes on top and binds managers too.
    const edit = async (body: Record<string, unknown>, who = 'emp') => (await api('POST', '/expenses/edit', { expense_id: id, ...body }, who)).body;
    expect((await api('POST', '/expenses/edit', {})).body.error).toBe('Expense ID required');
    expect((await api('POST', '/expenses/edit', { expense_id: 99999 })).body.error).toBe('Expense not found');
    expect((await edit({ amount: 10 }, 'emp2')).error).toBe('Not authorized');
    // Amount 0 and an empty category count as not sent: the edit succeeds and leaves 250 and fuel
    // as they were. An empty description is different: it is a value and clears the text.
    expect(await edit({ amount: 0, category: '' })).toEqual({ success: true });
    expect(db().prepare('SELECT amount, category, description FROM field_expenses WHERE id = ?').get(id)).toEqual({ amount: 250, category: 'fuel', description: 'Bus' });
    await edit({ description: '' });
    expect(db().prepare('SELECT description FROM field_expenses WHERE id = ?').pluck().get(id)).toBe('');
    await edit({ amount: 99.999 }, 'mgr');
    expect(db().prepare('SELECT amount, description FROM field_expenses WHERE id = ?').get(id)).toEqual({ amount: 100, description: '' });
    await api('POST', '/expenses/review', { expense_id: id, action: 'approve' }, 'mgr');
    expect((await edit({ amount: 5 }, 'mgr')).error).toBe('Can only edit pending expenses');
    expect((await api('POST', '/expenses/delete', { expense_id: id }, 'mgr')).body.error).toBe('Can only delete pending expenses');
    const other = (await create({})).data.id;
    expect((await api('POST', '/expenses/delete', { expense_id: other }, 'emp2')).body.error).toBe('Not authorized');
    expect((await api('POST', '/expenses/delete', { expense_id: other })).body).toEqual({ success: true });
  });
});

describe('photos', () => {
  // Posts as the employee. The Blob gets no type, so the file name and the bytes are all the
  // server has to go by. No Content-Type header is set, because fetch has to add the multipart
  // boundary itself.
  const upload = async (name: string, bytes: Buffer | string) => {
    const form = new FormData();
    form.append('photo', new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)]), name);
    const res = await fetch(`${srv.base}/api/client-field-tracking/photo/upload`, { method: 'POST', headers: { Authorization: `Bearer ${tokens.emp}` }, body: form });
    return { status: res.status, body: await res.json() };
  };

  const HTML = '<html><script>alert(1)</script></html>';

  // Some names and bytes disagree on purpose: PNG bytes called shot.jpg end as .png, JPEG bytes
  // called trick.svg as .jpg, and a name without an extension gains one. The stored extension and
  // the served type both follow the bytes.
  it.each([
    ['receipt.png', PNG, '.png', 'image/png'],
    ['selfie.HEIC', HEIC, '.heic', 'image/heic'],
    ['camera', JPEG, '.jpg', 'image/jpeg'],
    ['shot.jpg', PNG, '.png', 'image/png'],
    ['trick.svg', JPEG, '.jpg', 'image/jpeg'],
  ])('%s is stored by its bytes and served as such with nosniff', async (name, bytes, ext, type) => {
    const up = await upload(name, bytes);
    expect(up.body.url).toMatch(new RegExp(`^/api/client-field-tracking/photo/[^/]+\\${ext}$`));
    const got = await fetch(`${srv.base}${up.body.url}`, { headers: { Authorization: `Bearer ${tokens.emp}` } });
    expect([got.status, got.headers.get('content-type')?.split(';')[0], got.headers.get('x-content-type-options')]).toEqual([200, type, 'nosniff']);
    expect(Buffer.from(await got.arrayBuffer())).toEqual(bytes);
  });

  // The same HTML is sent under three names, so none of these extensions gets it through. The last
  // row fails on its pixel count, not on its type, hence 413 in place of 415.
  it.each([
    ['page.html', HTML, 415, 'Only pictures can be uploaded (JPEG, PNG, WebP or GIF)'],
    ['receipt.jpg', HTML, 415, 'Only pictures can be uploaded (JPEG, PNG, WebP or GIF)'],
    ['selfie.heic', HTML, 415, 'Only pictures can be uploaded (JPEG, PNG, WebP or GIF)'],
    ['bill.pdf', SMALL_PDF, 415, 'Only pictures can be uploaded (JPEG, PNG, WebP or GIF)'],
    ['bomb.png', bombPng(), 413, 'The picture is too large: at most 40 megapixels'],
  ])('%s is refused with the picture check’s words and not kept', async (name, bytes, status, error) => {
    fs.mkdirSync(photoDir(), { recursive: true });
    const before = fs.readdirSync(photoDir());
    expect(await upload(name, bytes)).toEqual({ status, body: { success: false, error } });
    expect(fs.readdirSync(photoDir())).toEqual(before);
  });

  it('answers 404 for names that are not bare names in the folder and refuses an oversize file without leaving it', async () => {
    fs.mkdirSync(photoDir(), { recursive: true });
    // A real file one level above the folder gives ..%2fsecret.jpg something to hit; without it a
    // 404 would prove nothing.
    fs.writeFileSync(path.join(photoDir(), '..', 'secret.jpg'), 'secret');
    // rawGet is used because fetch resolves .. and %2e%2e in a URL before sending, and the server
    // would not see them.
    for (const bad of ['..', '%2e%2e', '..%2fsecret.jpg', 'missing.jpg']) {
      expect(await rawGet(srv.base, `/api/client-field-tracking/photo/${bad}`, tokens.emp), bad).toEqual({ status: 404, text: 'Not found' });
    }
    expect((await api('POST', '/photo/upload', {})).body).toEqual({ success: false, error: 'No file uploaded' });
    const before = fs.readdirSync(photoDir()).length;
    const big = await upload('big.jpg', Buffer.alloc(MAX_PHOTO_BYTES + 1));
    expect(big.status).toBe(413);
    expect(fs.readdirSync(photoDir()).length).toBe(before);
    expect((await fetch(`${srv.base}/api/client-field-tracking/photo/x.jpg`)).status).toBe(401);
  });
});

describe('reports and settings', () => {
  // Inserts a finished 30 minute visit directly, past the check-in route, so a test can choose the
  // day, the contact id and the outcome.
  const visit = (user: string, contactId: number | null, name: string, day: string, outcome: string | null = null) =>
    db()
      .prepare('INSERT INTO field_visits (user_id, contact_id, contact_name, check_in_at, check_out_at, duration_minutes, outcome) VALUES (?, ?, ?, ?, ?, 30, ?)')
      .run(ids[user], contactId, name, `${day}T05:00:00.000Z`, `${day}T05:30:00.000Z`, outcome);
  const customer = (name: string, type = 'customer') => Number(db().prepare('INSERT INTO contacts (name, phone, type) VALUES (?, ?, ?)').run(name, '98', type).lastInsertRowid);

  it('performance: one row per employee with attendance, days counted once, own row for a non-manager', async () => {
    // Two visits and one expense will sit beside this one attendance row. A plain join would
    // repeat the row per visit and give 2 days and 15 hours; the expected figures are 1 and 7.5.
    db().prepare("INSERT INTO field_attendance (user_id, date, day_start_at, work_hours, total_distance_km, status) VALUES (?, '2026-06-15', 'x', 7.5, 12.25, 'completed')").run(ids.emp);
    db().prepare("INSERT INTO field_attendance (user_id, date, day_start_at, work_hours, total_distance_km, status) VALUES (?, '2026-06-14', 'x', 8, 10, 'completed')").run(ids.emp2);
    visit('emp', null, 'A', '2026-06-15');
    visit('emp', null, 'B', '2026-06-15');
    await create({ amount: 120 });
    const all = (await api('GET', '/reports/performance?date_from=2026-06-14&date_to=2026-06-15&all=true', undefined, 'mgr')).body.data;
    expect(all.map((r: any) => [r.user_name, r.days_worked, r.total_hours, r.total_km, r.total_visits, r.total_expenses])).toEqual([
      ['Ravi Field', 1, 7.5, 12.25, 2, 120],
      ['Kiran Field', 1, 8, 10, 0, 0],
    ]);
    const own = (await api('GET', `/reports/performance?date_from=2026-06-14&user_id=${ids.emp2}&all=true`)).body.data;
    expect(own.map((r: any) => r.user_name)).toEqual(['Ravi Field']);
  });

  it('coverage counts visits by id or by name in any case, with halves rounded up', async () => {
    // The percentages rest on the number of contacts, so the table has to start empty. Three
    // customers count; the supplier does not.
    db().exec("DELETE FROM contacts");
    const a = customer('Sharma Traders');
    customer('Gupta Stores');
    customer('Mehta & Sons');
    customer('Steel Supplier', 'supplier');
    const cov = async (who = 'mgr') => (await api('GET', '/reports/customer-coverage?date_from=2026-06-01&date_to=2026-06-30', undefined, who)).body.data;
    expect((await cov()).coverage_pct).toBe(0);
    visit('emp', a, 'Sharma Traders', '2026-06-10', 'Order Placed');
    expect((await cov())).toMatchObject({ total_contacts: 3, coverage_pct: 33 });
    // This visit has no contact id and matches Gupta Stores by name, after trimming and ignoring
    // case. Two of three customers is 66.7, shown as 67; the one before was 33.3, shown as 33.
    visit('emp2', null, '  gupta STORES ', '2026-06-11');
    const c = await cov();
    expect(c.coverage_pct).toBe(67);
    expect(c.not_visited.map((x: any) => x.name)).toEqual(['Mehta & Sons']);
    // a field employee's coverage is his own visits'
    expect((await cov('emp')).coverage_pct).toBe(33);
    const hist = (await api('GET', `/reports/customer-visit-history?contact_id=${a}`)).body.data;
    expect(hist.stats).toMatchObject({ total_visits: 1, total_minutes: 30, orders: 1 });
    expect((await api('GET', '/reports/customer-visit-history')).body).toEqual({ success: false, error: 'contact_id is required' });
    db().exec('DELETE FROM contacts');
    // With no customers left the answer is 0 and not a division by zero.
    expect((await cov()).coverage_pct).toBe(0);
  });

  // The leading zero is required, hours stop at 23 and minutes at 59. A stored value outlives its
  // test.
  it.each([
    ['9:30', false],
    ['09:30', true],
    ['24:00', false],
    ['23:59', true],
    ['09:60', false],
  ])('late time %s stored: %s', async (t, ok) => {
    const r = (await api('POST', '/settings/late-time', { lateTime: t }, 'mgr')).body;
    expect(r).toEqual(ok ? { success: true } : { success: false, error: 'Invalid time format. Use HH:MM' });
    if (ok) expect((await api('GET', '/settings/late-time')).body.data).toBe(t);
  });

  it('keeps the map addresses as settings, http or https only', async () => {
    expect((await api('GET', '/settings/map')).body.data).toEqual({ tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', geocoderUrl: 'https://nominatim.openstreetmap.org' });
    expect((await api('POST', '/settings/map', { tileUrl: 'javascript:alert(1)' }, 'mgr')).body.success).toBe(false);
    expect((await api('POST', '/settings/map', { geocoderUrl: 'https://geo.shop.in/' }, 'emp')).body.error).toBe('Not authorized');
    await api('POST', '/settings/map', { geocoderUrl: 'https://geo.shop.in/' }, 'mgr');
    expect((await api('GET', '/settings/map')).body.data.geocoderUrl).toBe('https://geo.shop.in');
  });

  it('weekly offs read as Sunday until written, keep only day names as sent, and stay for managers to change', async () => {
    expect((await api('GET', '/settings/weekly-offs')).body.data).toEqual(['sunday']);
    expect((await api('POST', '/settings/weekly-offs', { days: 'sunday' }, 'mgr')).body).toEqual({ success: false, error: 'days must be an array' });
    expect((await api('POST', '/settings/weekly-offs', { days: ['Monday'] })).body.success).toBe(false);
    // Capital letters are kept as sent, and 'holiday' is dropped because it is not a day.
    await api('POST', '/settings/weekly-offs', { days: ['Sunday', 'holiday'] }, 'mgr');
    expect((await api('GET', '/settings/weekly-offs')).body.data).toEqual(['Sunday']);
    // An empty list is a stored choice, no weekly offs, and does not bring back the Sunday
    // default.
    await api('POST', '/settings/weekly-offs', { days: [] }, 'mgr');
    expect((await api('GET', '/settings/weekly-offs')).body.data).toEqual([]);
  });
});

describe('leaves and the report screen reports', () => {
  it('keeps leave: employees ask for their own, managers record and review anyone’s', async () => {
    db().exec('DELETE FROM field_leaves');
    expect((await api('POST', '/leaves/create', { date_from: '2026-06-20', date_to: '2026-06-19' })).body.error).toBe('The to date is before the from date');
    // Kiran's id is ignored when an employee sends it: the list below shows the leave under Ravi.
    // It waits as pending, while the one the manager records is approved at once.
    const asked = (await api('POST', '/leaves/create', { date_from: '2026-06-20', date_to: '2026-06-21', user_id: ids.emp2, reason: 'Wedding' })).body.data;
    expect(asked.status).toBe('pending');
    const recorded = (await api('POST', '/leaves/create', { date_from: '2026-06-22', date_to: '2026-06-22', user_id: ids.emp2 }, 'mgr')).body.data;
    expect(recorded.status).toBe('approved');
    expect((await api('GET', '/leaves/list')).body.data.map((l: any) => l.user_name)).toEqual(['Ravi Field']);
    expect((await api('POST', '/leaves/review', { id: asked.id, action: 'approve' })).body.error).toBe('Not authorized');
    expect((await api('POST', '/leaves/review', { id: asked.id, action: 'approve' }, 'mgr')).body.success).toBe(true);
    expect((await api('POST', '/leaves/delete', { id: asked.id })).body.error).toBe('Not authorized');
    // The filter looks for overlap, not for the start date: the leave of the 20th to the 21st
    // matches on its last day, the one of the 22nd does not.
    expect((await api('GET', '/leaves/list?all=true&from=2026-06-21&to=2026-06-21', undefined, 'mgr')).body.data).toHaveLength(1);
  });

  it('marks late starts by the late time, weekly offs and holidays, and scores plan compliance', async () => {
    // Earlier tests leave a late time of 23:59 and an empty list of weekly offs behind. Clearing
    // the settings brings back the defaults that the rows below rely on, a limit of 09:30 and
    // Sunday off.
    db().exec("DELETE FROM field_holidays; DELETE FROM field_beat_plans; DELETE FROM field_beat_plan_items; DELETE FROM app_settings WHERE key LIKE 'field_tracking_%'");
    // a time of day on the business's clock, as the late time is read
    const local = (day: string, h: number, m: number) => new Date(businessDayStart(day)!.getTime() + (h * 60 + m) * 60_000).toISOString();
    db().prepare("INSERT INTO field_attendance (user_id, date, day_start_at, status) VALUES (?, '2026-06-13', ?, 'completed')").run(ids.emp, local('2026-06-13', 9, 45));
    db().prepare("INSERT INTO field_attendance (user_id, date, day_start_at, status) VALUES (?, '2026-06-14', ?, 'completed')").run(ids.emp, local('2026-06-14', 9, 15));
    await api('POST', '/holidays/create', { date: '2026-06-13', name: 'Local fair' }, 'mgr');
    // Starting at 09:45 is 15 minutes late, 09:15 is on time. The 14th is a Sunday, hence the
    // weekly off; the holiday on the 13th does not excuse the late start.
    const rows = (await api('GET', '/reports/attendance?date_from=2026-06-13&date_to=2026-06-14')).body.data;
    expect(rows.map((r: any) => [r.date, r.is_late, r.late_by_minutes, r.weekly_off, r.holiday])).toEqual([
      ['2026-06-14', false, 0, true, null],
      ['2026-06-13', true, 15, false, 'Local fair'],
    ]);
    const p = (await api('POST', '/beats/create', { name: 'Beat', date: '2026-06-15', items: [{ contact_name: 'A' }, { contact_name: 'B' }, { contact_name: 'C' }] })).body.data;
    // The visit carries the plan's id and the name of its first stop, so one of three stops is
    // done, 33 percent.
    db().prepare("INSERT INTO field_visits (user_id, contact_name, beat_plan_id, check_in_at, check_out_at) VALUES (?, 'A', ?, '2026-06-15T05:00:00.000Z', '2026-06-15T05:10:00.000Z')").run(ids.emp, p.id);
    const [c] = (await api('GET', '/reports/beat-compliance')).body.data;
    expect([c.stops, c.done, c.compliance_pct]).toEqual([3, 1, 33]);
    const day = (await api('GET', '/reports/daily-activity?date_from=2026-06-15')).body.data;
    expect(day.employees.map((e: any) => [e.user_name, e.visits.length])).toEqual([['Ravi Field', 1]]);
  });
});
