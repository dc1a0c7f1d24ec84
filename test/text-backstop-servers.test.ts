// The shared text cap on the roads outside a JSON body of /api: a form's text fields beside its file, the public
// website's own server and the guest server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from './helpers/api.js';
import { startModuleTestServer } from './helpers/module-server.js';
import { liveToken } from './helpers/users.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { TEXT_LIMITS } from '../app/src/server/text-limits.js';
import { getWebsiteServer, startWebsiteServer, stopWebsiteServer } from '../app/src/modules/user-interface/server/website-server.js';
import { startGuestServer, stopGuestServer } from '../app/src/modules/visitor-management/server/guest-server.js';
import { stopGuestLimiters } from '../app/src/modules/visitor-management/server/guest-limits.js';

let srv: TestServer;
let guestBase = '';
let siteBase = '';
const admin = liveToken({ id: 'tb-admin', full_name: 'Asha Admin', admin: true });
/**
 * One million single-byte characters, so the length in characters and the size in bytes are the
 * same.
 */
const MB = 'x'.repeat(1_000_000);
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex');
/**
 * The expected answer is built from TEXT_LIMITS, so a change of the cap does not break these
 * tests, while a change of the wording does.
 */
const capRefusal = (label: string) => ({ success: false, error: `${label} is too long: at most ${TEXT_LIMITS.anyText} characters` });

/**
 * The text fields are added before the file, so they come first in the request. No Content-Type is
 * set because fetch has to write it itself, with the boundary that separates the parts.
 */
async function sendForm(base: string, route: string, fields: Record<string, string>, file: { field: string; name: string }, token?: string) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append(file.field, new Blob([new Uint8Array(PNG)], { type: 'image/png' }), file.name);
  const res = await fetch(base + route, { method: 'POST', body: form, headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return { status: res.status, body: (await res.json()) as unknown };
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Moves into a fresh temporary folder before any server starts, so files written under relative
  // paths land there and not in the project.
  process.chdir(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-backstop-')));
  srv = await startModuleTestServer();
  await call(srv.base, 'PUT', '/api/visitor/guest-form-config', { token: admin, body: { enabled: true, questions: [{ key: 'purpose', type: 'textarea' }] } });
  // Port 0 lets the system pick a free port, so the address is known only from what the start
  // returns. The guest form is switched on just before, through the main server.
  guestBase = (await startGuestServer({ port: 0, host: '127.0.0.1' }))!.url;
  await startWebsiteServer();
  siteBase = `http://127.0.0.1:${getWebsiteServer()!.port}`;
});
// The website and guest servers are stopped first, then the guest limiters, which have a stop of
// their own, and the main server last.
afterAll(async () => {
  await stopWebsiteServer();
  await stopGuestServer();
  stopGuestLimiters();
  await srv.stop();
});

describe('a 1 MB text field beside a file', () => {
  // The tables of it.each are built before beforeAll runs, when `srv` is undefined and the other
  // addresses are empty. Passing functions puts off the reading until the test itself.
  const main = () => srv.base;
  const guest = () => guestBase;
  it.each([
    ['a contacts workbook with a 1 MB type', main, '/api/client-contacts/import-excel', { typeOverride: MB }, { field: 'file', name: 'c.xlsx' }, true, 'Type override'],
    ['a task attachment with a 1 MB comment', main, '/api/client-projects/upload-attachment', { task_id: '1', comment_id: MB }, { field: 'file', name: 'a.png' }, true, 'Comment id'],
    ['a product attachment with a 1 MB product', main, '/api/client-products/attachments/upload', { product_id: MB }, { field: 'file', name: 'a.png' }, true, 'Product id'],
    ['a field photo with a 1 MB note', main, '/api/client-field-tracking/photo/upload', { note: MB }, { field: 'photo', name: 'p.png' }, true, 'Note'],
    ["a guest's photo with a 1 MB name on the guest server", guest, '/api/visitor/public/upload-photo', { guest_name: MB }, { field: 'file', name: 'me.png' }, false, 'Guest name'],
  ])('%s: refused 422 in words', async (_label, base, route, fields, file, signedIn, field) => {
    // Status and body are compared whole, so the refusal must name the field in words. The guest's
    // case sends no token, as a visitor has none.
    expect(await sendForm(base(), route, fields, file, signedIn ? admin : undefined)).toEqual({ status: 422, body: capRefusal(field) });
  });

  it('a text field at the cap passes on to the route', async () => {
    const r = await sendForm(srv.base, '/api/client-products/attachments/upload', { product_id: 'x'.repeat(TEXT_LIMITS.anyText) }, { field: 'file', name: 'a.png' }, admin);
    // Exactly the cap is still allowed. The route may turn down such a product id for reasons of
    // its own, so the test rules out the cap's refusal and nothing more.
    expect(r.status).not.toBe(422);
    expect(r.body).not.toEqual(capRefusal('Product id'));
  });
});

describe('the public servers keep to the shared cap', () => {
  it.each([
    ['a chat message', '/api/chat/message', { ticketId: 1, sessionToken: 't', message: 'x'.repeat(TEXT_LIMITS.anyText + 1) }, 'Message'],
    ['an order note', '/api/order', { items: [{ product_id: 1, quantity: 1 }], notes: 'x'.repeat(TEXT_LIMITS.anyText + 1) }, 'Notes'],
  ])("%s past the cap on the website's own server: 422", async (_label, route, body, field) => {
    const res = await fetch(siteBase + route, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect({ status: res.status, body: await res.json() }).toEqual({ status: 422, body: capRefusal(field) });
  });

  it.each([
    ["the website's own server", () => `${siteBase}/api/chat/message`],
    ['the guest server', () => `${guestBase}/api/visitor/public/requests`],
  ])('a 1 MB body on %s is refused before it is read', async (_label, url) => {
    // One body serves both servers, with the long text under the field name each of them reads. It
    // comes to about 2 MB and meets the limit on body size, hence 413 and not the 422 of a single
    // long field.
    const res = await fetch(url(), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ message: MB, guest_name: MB }) });
    expect(res.status).toBe(413);
    // The status alone would not show that nothing was stored, so the table is checked for an
    // overlong name too.
    expect(getDatabase().prepare('SELECT COUNT(*) FROM vm_visit_requests WHERE length(guest_name) > ?').pluck().get(TEXT_LIMITS.anyText)).toBe(0);
  });
});

describe('query strings and headers', () => {
  it.each([
    ['the application server', () => srv.base, '/api/client-contacts/create'],
    ["the website's own server", () => siteBase, '/api/chat/message'],
    ['the guest server', () => guestBase, '/api/visitor/public/requests'],
  ])('a 1 MB query or header on %s is refused before any route reads it', async (_label, base, route) => {
    // The address counts towards the limit Node sets on a request's head, just as headers do, so
    // both requests end in 431 before a route is chosen. The valid token shows that the refusal is
    // not about signing in.
    const byQuery = await fetch(`${base()}${route}?name=${MB}`, { method: 'POST', headers: { Authorization: `Bearer ${admin}` } });
    const byHeader = await fetch(base() + route, { method: 'POST', headers: { Authorization: `Bearer ${admin}`, 'X-Name': MB } });
    expect([byQuery.status, byHeader.status]).toEqual([431, 431]);
    expect(getDatabase().prepare('SELECT COUNT(*) FROM contacts WHERE length(name) > ?').pluck().get(TEXT_LIMITS.anyText)).toBe(0);
  });
});
