// The custom template routes on a real server: token and rights, the one-active rule, cleaning of stored
// markup, schema path refusals and the built-in designs.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';

let srv: TestServer;
let admin: string;
let viewer: string;
/**
 * Shared by all tests and only moved forward, because two saves in the same millisecond clash.
 */
let clock = Date.parse('2026-01-23T10:15:30.000Z');
/**
 * Uses the administrator's token unless another is given; tests without a token must use call
 * directly, as leaving the argument out brings in the default.
 */
const api = (method: string, p: string, body?: unknown, token = admin) => call(srv.base, method, `/api/client-template-builder${p}`, { token, body });
const SCHEMAS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'schemas');

/**
 * The body is spread last, so a test can override group, category or markup. The name has no
 * default and must come from the caller. Moving the clock 7 ms first keeps this save apart from
 * the one before.
 */
async function save(body: Record<string, unknown>): Promise<string> {
  vi.setSystemTime(new Date((clock += 7)));
  const r = await api('POST', '/save', { group: 'sales-order', category: 'quotation', gjsHtml: '<p>x</p>', ...body });
  expect(r.body).toMatchObject({ success: true });
  return r.body.id;
}
/**
 * Reads the table itself, across all groups and categories, so a leftover active row from another
 * test shows up here.
 */
const activeIds = () => (getDatabase().prepare("SELECT id, group_id, category FROM custom_templates WHERE active = 1").all() as { id: string; group_id: string; category: string }[]);

beforeAll(async () => {
  // Only Date is replaced, so real timers keep working for the server and its requests, while the
  // date stands still until a test sets it.
  vi.useFakeTimers({ toFake: ['Date'] });
  srv = await startModuleTestServer();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  admin = liveToken({ id: 'owner', full_name: 'Owner', admin: true });
  viewer = liveToken({ id: 'clerk', full_name: 'Clerk', rights: { templates: { view: true } } });
});
afterAll(async () => {
  vi.useRealTimers();
  await srv.stop();
});

describe('access', () => {
  // Includes the active route, which is registered ahead of the general view check but still
  // behind authentication.
  it.each(['/list', '/defaults/html/sys-pos-bold', '/active/sales-order/quotation', '/schemas/pos/a4'])('%s answers 401 without a token', async (p) => {
    const r = await call(srv.base, 'GET', `/api/client-template-builder${p}`, {});
    expect(r.status).toBe(401);
    expect(r.body.success).toBe(false);
  });

  // The id belongs to a stored template, so the 403 answers come from the missing right and not
  // from an unknown id. The last check shows that the refused select left it inactive.
  it('lets a user with only the templates view right read but not write', async () => {
    expect((await api('GET', '/list', undefined, viewer)).status).toBe(200);
    const w = await api('POST', '/save', { name: 'A', group: 'pos', category: 'a4' }, viewer);
    expect(w.status).toBe(403);
    const id = await save({ name: 'Mine' });
    for (const [m, p] of [['PUT', `/select/${id}`], ['PUT', `/update/${id}`], ['DELETE', `/delete/${id}`]] as const) {
      expect((await api(m, p, {}, viewer)).status).toBe(403);
    }
    expect(activeIds().map((r) => r.id)).not.toContain(id);
    await api('DELETE', `/delete/${id}`);
  });

  // The role has view, create and edit but no delete right, so the cleanup runs with the
  // administrator's token.
  it('lets a role with the templates right write', async () => {
    const editor = liveToken({ id: 'designer', full_name: 'Designer', rights: { templates: { view: true, create: true, edit: true } } });
    const r = await api('POST', '/save', { name: 'By designer', group: 'pos', category: 'a4' }, editor);
    expect(r.body.success).toBe(true);
    await api('DELETE', `/delete/${r.body.id}`);
  });
});

describe('the one active template of a group and category', () => {
  // Needs a table without active rows at the start, so tests that select a template must delete it
  // again.
  it('keeps at most one active through select, select another, deselect and delete', async () => {
    const a = await save({ name: 'A', active: true });
    const b = await save({ name: 'B' });
    const cert = await save({ name: 'C', category: 'certificate' });
    // The first save asked for active: true, yet nothing is active: saving never activates, only
    // select does.
    expect(activeIds()).toEqual([]);

    // The certificate stays active while the quotation choice changes, since the rule holds per
    // group and category together.
    await api('PUT', `/select/${cert}`);
    await api('PUT', `/select/${a}`);
    expect(activeIds().map((r) => r.id).sort()).toEqual([a, cert].sort());
    // Selecting the active template again must leave it active rather than toggle it off.
    await api('PUT', `/select/${a}`);
    expect((await api('GET', '/active/sales-order/quotation')).body.data.id).toBe(a);

    await api('PUT', `/select/${b}`);
    expect(activeIds().map((r) => r.id).sort()).toEqual([b, cert].sort());
    const active = (await api('GET', '/active/sales-order/quotation')).body.data;
    expect(active).toMatchObject({ id: b, active: true, group: 'sales-order', category: 'quotation' });
    expect(active).not.toHaveProperty('updatedAt');

    // Having no active template is a normal answer with null data, not a 404.
    await api('PUT', `/deselect/${b}`);
    expect((await api('GET', '/active/sales-order/quotation')).body).toEqual({ success: true, data: null });
    expect(activeIds().map((r) => r.id)).toEqual([cert]);

    // Template b still exists in this category when a is deleted, so the null shows that no other
    // template moves up in its place.
    await api('PUT', `/select/${a}`);
    await api('DELETE', `/delete/${a}`);
    expect((await api('GET', '/active/sales-order/quotation')).body.data).toBeNull();
    for (const id of [b, cert]) await api('DELETE', `/delete/${id}`);
  });

  // An update replaces the content as a whole: left-out name and styles become empty and a
  // left-out project becomes null, while group and category in the body are ignored.
  it('keeps group, category and the active mark on update; no name stores an empty name', async () => {
    const id = await save({ name: 'Q', gjsProject: { pages: [1] } });
    await api('PUT', `/select/${id}`);
    // Without this step the frozen clock would give createdAt and updatedAt the same value, and
    // the comparison below would fail.
    vi.setSystemTime(new Date((clock += 1000)));
    expect((await api('PUT', `/update/${id}`, { group: 'pos', category: 'a4', gjsHtml: '<p>y</p>' })).body.success).toBe(true);
    const t = (await api('GET', `/get/${id}`)).body.data;
    expect(t).toMatchObject({ name: '', group: 'sales-order', category: 'quotation', active: true, gjsHtml: '<p>y</p>', gjsCss: '', gjsProject: null });
    expect(t.updatedAt).not.toBe(t.createdAt);
    expect(t.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    await api('DELETE', `/delete/${id}`);
  });

  it.each([
    ['PUT', '/select/tpl-0'],
    ['PUT', '/deselect/tpl-0'],
    ['PUT', '/update/tpl-0'],
    ['DELETE', '/delete/tpl-0'],
    ['GET', '/get/tpl-0'],
  ])('%s %s of an unknown id answers 404 "Not found"', async (m, p) => {
    expect(await api(m, p, {})).toMatchObject({ status: 404, body: { success: false, error: 'Not found' } });
  });
});

describe('saving', () => {
  // Covers an empty body, a name of only blanks and a missing category; the equal row counts show
  // that nothing was stored.
  it.each([[{}], [{ name: ' ', group: 'pos', category: 'a4' }], [{ name: 'A', group: 'pos' }]])('refuses %j with 400', async (body) => {
    const before = (getDatabase().prepare('SELECT COUNT(*) AS n FROM custom_templates').get() as { n: number }).n;
    expect(await api('POST', '/save', body)).toMatchObject({ status: 400, body: { error: 'name, group, category required' } });
    expect((getDatabase().prepare('SELECT COUNT(*) AS n FROM custom_templates').get() as { n: number }).n).toBe(before);
  });

  // The system template is saved second but must be listed first, so creation time alone cannot
  // explain the order. The exact list needs a service-report group without other rows.
  it('lists system templates first, then by creation', async () => {
    const first = await save({ name: 'Plain', group: 'service-report', category: 'report' });
    const sys = await save({ name: 'Sys', group: 'service-report', category: 'report', isSystem: true });
    const rows = (await api('GET', '/list?group=service-report')).body.data;
    expect(rows.map((r: { id: string }) => r.id)).toEqual([sys, first]);
    expect(rows[0]).toEqual(expect.objectContaining({ is_system: 1, active: 0, group: 'service-report', category: 'report' }));
    // The list answers leave out the markup; reading one template by id brings it.
    expect(rows[0]).not.toHaveProperty('gjs_html');
    const all = (await api('GET', '/list')).body.data.map((r: { id: string }) => r.id);
    expect(all).toEqual(expect.arrayContaining([sys, first]));
  });

  // The clock moves once for both saves. The second must answer 409 and leave the first row as it
  // was, not overwrite it.
  it('two saves in the same millisecond: the second fails and stores nothing', async () => {
    vi.setSystemTime(new Date((clock += 11)));
    const one = await api('POST', '/save', { name: 'One', group: 'pos', category: 'a4' });
    const two = await api('POST', '/save', { name: 'Two', group: 'pos', category: 'a4' });
    expect(one.body.success).toBe(true);
    expect(two.status).toBe(409);
    expect((await api('GET', `/get/${one.body.id}`)).body.data.name).toBe('One');
  });

  // The sample mixes scripts, event handlers, a frame and remote addresses with parts that must
  // survive: template marks, plain styles and the embedded picture.
  it('cleans stored markup so it cannot run, keeping styles, marks and embedded pictures', async () => {
    const pic = 'data:image/png;base64,iVBORw0KGgo=';
    const id = await save({
      name: 'Hostile',
      gjsHtml:
        `<div style="color:red;background:url(http://evil.example/x.png)" data-tpl-dynamic="contact_name" onclick="steal()">Name</div>` +
        `<script>steal()</script><iframe src="http://evil.example"></iframe><a href="javascript:steal()">x</a><img src="${pic}" onerror="steal()">` +
        `<table data-tpl-type="items-table"><tr><td>1</td></tr></table><style>@import url(http://evil.example/a.css);</style>`,
      gjsCss: '@import url("http://evil.example/a.css"); .a{background:url(http://evil.example/b.png)} .b{background:url(data:image/png;base64,AAAA)}',
    });
    const t = (await api('GET', `/get/${id}`)).body.data;
    // One pattern covers markup and inline styles. The colour checked below sits in the same style
    // attribute as a remote background, so cleaning must drop the single declaration and not the
    // whole attribute.
    expect(t.gjsHtml).not.toMatch(/script|onclick|onerror|iframe|javascript:|evil\.example|@import/i);
    expect(t.gjsHtml).toContain('data-tpl-dynamic="contact_name"');
    expect(t.gjsHtml).toContain('data-tpl-type="items-table"');
    expect(t.gjsHtml).toContain('color:red');
    expect(t.gjsHtml).toContain(`src="${pic}"`);
    expect(t.gjsCss).not.toMatch(/@import|evil\.example/);
    expect(t.gjsCss).toContain('url(data:image/png;base64,AAAA)');
    await api('DELETE', `/delete/${id}`);
  });
});

describe('schemas', () => {
  // The slash becomes a hyphen in the file name, so pos/a4 is compared with pos-a4.json on disk.
  it.each(['sales-order/quotation', 'sales-order/certificate', 'purchase-order/quotation', 'pos/a4', 'service-report/report'])('answers %s', async (p) => {
    const r = await api('GET', `/schemas/${p}`);
    expect(r.body.success).toBe(true);
    expect(r.body.data).toEqual(JSON.parse(fs.readFileSync(path.join(SCHEMAS, `${p.replace('/', '-')}.json`), 'utf8')));
  });

  // An encoded slash is decoded after the route has matched, so it arrives inside one parameter.
  // The first four fail the name pattern; pos/x passes it and fails because no such file exists.
  it.each(['..%2F..%2Fpackage/json', 'pos/..%2Fpos-a4', 'POS/a4', 'pos/a4.json', 'pos/x'])('refuses %s with "Schema not found"', async (p) => {
    expect(await api('GET', `/schemas/${p}`)).toMatchObject({ status: 404, body: { error: 'Schema not found' } });
  });
});
