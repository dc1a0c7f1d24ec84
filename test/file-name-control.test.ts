// A file name with a control character is refused in words on every file route, before any file is looked for;
// a failure a route sends as bare text goes out as JSON words, never as a page echoing the input.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startModuleTestServer } from './helpers/module-server.js';
import { liveToken } from './helpers/users.js';
import { CONTROL_IN_FILE_NAME, dataDir } from '../app/src/server/data-files.js';
import { cleanErrorAnswers, SERVER_FAULT } from '../app/src/server/request-error.js';

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let admin: string;
beforeAll(async () => {
  srv = await startModuleTestServer();
  // An administrator, so that a refusal comes from the file name and not from a missing right.
  admin = liveToken({ id: 'admin1', admin: true });
});
afterAll(() => srv.stop());

/**
 * Hands back the body as raw text, so a test can check the content type and search for leaked
 * paths or markup before parsing. The JSON header goes out only with a body.
 */
async function ask(method: string, path: string, body?: unknown) {
  const res = await fetch(srv.base + path, {
    method,
    headers: { authorization: `Bearer ${admin}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

describe('file names with control characters', () => {
  // In the addresses the control characters are percent-encoded: %00 is NUL, %1F the unit
  // separator, %0D%0A a line break. The POST row carries NUL inside its JSON instead. The names
  // stand in queries, in path segments and in a body, so the refusal has to cover all three.
  it.each([
    ['a sales order line file, NUL after markup', 'GET', '/api/client-sales-orders/item-attachment-file?path=%3Cimg%20src=x%3E%00.png'],
    ['a sales order line file, unit separator', 'GET', '/api/client-sales-orders/item-attachment-file?path=so%2Fa%1Fb.pdf'],
    ['a purchase order file', 'GET', '/api/client-purchase-orders/attachment-file?path=po%2Fx%00.pdf'],
    ['a field photo', 'GET', '/api/client-field-tracking/photo/a%00.jpg'],
    ['a project task file', 'GET', '/api/client-projects/attachment-file/1/a%0D%0A.pdf'],
    ['an order attachment to remove', 'POST', '/api/client-sales-orders/remove-attachment', { orderId: 1, filePath: 'x\u0000.pdf' }],
  ])('%s: 400 in words, as JSON, no path and no markup', async (_what, method, path, body?: unknown) => {
    const r = await ask(method, path, body);
    // Cuts the charset off the content type, then compares the whole answer, so any extra field in
    // it would fail.
    expect([r.status, r.type.split(';')[0], JSON.parse(r.text)]).toEqual([400, 'application/json', { success: false, error: CONTROL_IN_FILE_NAME }]);
    expect(r.text).not.toContain(dataDir());
    expect(r.text).not.toContain('<img');
  });

  it('a plain name with a space still reaches its route', async () => {
    const r = await ask('GET', '/api/client-sales-orders/item-attachment-file?path=so%2Fnone%20here.pdf');
    // %20 is a space, character 32, just above the control range 0 to 31. The 404 shows that the
    // name passed the check and the route looked for the file.
    expect([r.status, JSON.parse(r.text)]).toEqual([404, { error: 'Not found' }]);
  });
});

describe('failures sent as bare text', () => {
  it('go out as JSON words, the machine path and the markup not shown as a page', async () => {
    // A small application of its own, since the failures must be made on purpose. The middleware
    // is registered before the routes, so their answers pass through it.
    const app = express();
    app.use(cleanErrorAnswers('test'));
    // Express sends a plain string as HTML unless told otherwise, so this markup would be
    // rendered. For a 500 the words are replaced by SERVER_FAULT, which keeps the path out as
    // well.
    app.get('/fails', (_req, res) => void res.status(500).send(`Could not open '<img src=x>' at ${dataDir()}/attachments`));
    // The short words of a 404 are kept and only wrapped in JSON, unlike those of the 500 above.
    app.get('/missing', (_req, res) => void res.status(404).send('Not found'));
    app.get('/page', (_req, res) => void res.type('html').send('<p>a page of its own</p>'));
    const server = http.createServer(app);
    // The port is known only once listening has begun, so this is awaited before the address is
    // read.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const fails = await fetch(`${base}/fails`);
      expect([fails.status, fails.headers.get('content-type')?.split(';')[0], await fails.json()]).toEqual([500, 'application/json', { success: false, error: SERVER_FAULT }]);
      expect(await (await fetch(`${base}/missing`)).json()).toEqual({ success: false, error: 'Not found' });
      // a route that chose its own type keeps it
      expect(await (await fetch(`${base}/page`)).text()).toBe('<p>a page of its own</p>');
    } finally {
      await new Promise((r) => server.close(r));
    }
  });
});
