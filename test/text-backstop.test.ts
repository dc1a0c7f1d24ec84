// The shared text backstop: on every /api route and every call from the desktop window, a text past
// TEXT_LIMITS.anyText is refused in words naming its field, unless the route or channel declares the field large.
import { Router } from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from './helpers/api.js';
import { registerCoreRouteFile } from '../app/src/server/index.js';
import { declareLargeRouteText, TEXT_LIMITS } from '../app/src/server/text-limits.js';
import { declareChannels, handle, invoke } from '../app/src/shell/channels.js';

/**
 * One table of bodies, CASES, goes through two entrances: an HTTP route on a started test server
 * and a channel invoked as the window. Both must give the same verdict. The probe handlers set up
 * in beforeAll put what reaches them into the shared `seen`, so a refusal is checked twice: by its
 * answer, and by `seen` staying null because no handler ran. The remaining cases cover what
 * differs by entrance: method and path on a route, argument position and caller on a channel.
 */
const MEGA = 'x'.repeat(1024 * 1024);
const AT_CAP = 'y'.repeat(TEXT_LIMITS.anyText);
/**
 * The label is the field's name in words, so deliveryAddress reads "Delivery address"; a list of
 * texts goes by the list's name, and a bare argument by "Text". Answers are compared whole, so a
 * change of wording fails the cases.
 */
const tooLong = (label: string) => `${label} is too long: at most ${TEXT_LIMITS.anyText} characters`;

let srv: TestServer;
/** What the probe's handlers were handed, by the last call. */
let seen: unknown = null;

beforeAll(async () => {
  registerCoreRouteFile('text-probe', () => {
    const r = Router();
    const echo = (req: { body: unknown }, res: { json: (b: unknown) => void }) => {
      seen = req.body;
      res.json({ success: true });
    };
    r.post('/save', echo);
    // PUT shares the handler and path of POST but is not declared large below, which shows that a
    // declaration holds for one method only.
    r.put('/save', echo);
    r.post('/doc/:id/attach', echo);
    r.post('/raw', (req, res) => {
      // A multipart body is left to its route: read it here as it came.
      let n = 0;
      req.on('data', (c: Buffer) => (n += c.length));
      req.on('end', () => res.json({ success: true, bytes: n }));
    });
    return r;
  });
  // Keys are written without the /api prefix. `*` stands for any place in a list, and a declared
  // name covers what lies beneath it: `design` lets design.page through.
  declareLargeRouteText({ 'POST /text-probe/save': ['fileData', 'attachments.*.data'], 'POST /text-probe/doc/:id/attach': ['design'] });
  srv = await startTestServer();

  handle('text-probe:save', (_e, ...args) => {
    seen = args;
    return { success: true };
  });
  // `$1` is the second argument, counted from zero; the field paths are looked up inside the
  // first.
  declareChannels({ create: ['text-probe:save'], largeText: { 'text-probe:save': ['fileData', 'attachments.*.data', '$1'] } });
}, 60_000);
afterAll(async () => {
  await srv?.stop();
});

/** Bodies and what the backstop does with them, the same on a route and on a channel. */
const CASES: { what: string; body: Record<string, unknown>; refused?: string }[] = [
  { what: 'a 1 MB field', body: { name: MEGA, notes: 'fine' }, refused: tooLong('Name') },
  { what: 'a 1 MB field inside a list of objects', body: { items: [{ description: 'ok' }, { description: MEGA }] }, refused: tooLong('Description') },
  { what: 'a 1 MB text in a list of texts', body: { tags: ['a', MEGA] }, refused: tooLong('Tags') },
  { what: 'a 1 MB field named in camel case', body: { deliveryAddress: MEGA }, refused: tooLong('Delivery address') },
  { what: 'a 1 MB field beside a declared one', body: { attachments: [{ name: MEGA, data: MEGA }] }, refused: tooLong('Name') },
  { what: 'a declared large field', body: { name: 'Photo', fileData: MEGA } },
  { what: 'a declared large field inside a list', body: { attachments: [{ name: 'a.pdf', data: MEGA }, { name: 'b.pdf', data: MEGA }] } },
  { what: 'a text at the cap', body: { notes: AT_CAP } },
  { what: 'a normal body', body: { name: 'Road', amount: 12.5, active: true, tags: ['a', 'b'], nested: { deep: [{ x: null }] } } },
];

describe('the text backstop on a route', () => {
  it.each(CASES)('$what', async ({ body, refused }) => {
    // Without this reset, a body accepted by an earlier case would still be here and fail the null
    // check.
    seen = null;
    const res = await call(srv.base, 'POST', '/api/text-probe/save', { body });
    if (refused) {
      expect(res.status).toBe(422);
      expect(res.body).toEqual({ success: false, error: refused });
      expect(seen).toBeNull();
    } else {
      expect(res.status).toBe(200);
      expect(seen).toEqual(body);
    }
  });

  it.each([
    { what: 'another method of the declared path', method: 'PUT', path: '/api/text-probe/save', body: { fileData: MEGA }, status: 422 },
    { what: 'a declared path with a part of its own', method: 'POST', path: '/api/text-probe/doc/42/attach', body: { design: { page: MEGA } }, status: 200 },
    { what: 'the same path, another field', method: 'POST', path: '/api/text-probe/doc/42/attach', body: { fileData: MEGA }, status: 422 },
  ])('$what', async ({ method, path, body, status }) => {
    expect((await call(srv.base, method, path, { body })).status).toBe(status);
  });

  it('leaves a multipart body to its route', async () => {
    const form = new FormData();
    form.append('note', MEGA);
    const res = await fetch(`${srv.base}/api/text-probe/raw`, { method: 'POST', body: form });
    expect(res.status).toBe(200);
    // The count exceeds the 1,048,576 characters of the note because the multipart boundaries and
    // part headers are counted too.
    expect(((await res.json()) as { bytes: number }).bytes).toBeGreaterThan(MEGA.length);
  });
});

describe('the text backstop on a desktop channel', () => {
  it.each(CASES)('$what', async ({ body, refused }) => {
    seen = null;
    const answer = await invoke('text-probe:save', [body], 'window');
    if (refused) {
      expect(answer).toEqual({ success: false, error: refused });
      expect(seen).toBeNull();
    } else {
      expect(answer).toEqual({ success: true });
      // The handler gathers its arguments after the event into an array, hence the brackets.
      expect(seen).toEqual([body]);
    }
  });

  it.each([
    { what: 'a later argument declared by its place', args: [{ name: 'Logo' }, MEGA], answer: { success: true } },
    { what: 'a later argument not declared', args: [{ name: 'Logo' }, 'ok', MEGA], answer: { success: false, error: tooLong('Text') } },
    { what: 'a text as the first argument', args: [MEGA], answer: { success: false, error: tooLong('Text') } },
  ])('$what', async ({ args, answer }) => {
    expect(await invoke('text-probe:save', args, 'window')).toEqual(answer);
  });

  it('leaves the main process its own calls', async () => {
    // The same oversized, undeclared name is refused in CASES when the caller is 'window'; only
    // the caller differs here.
    expect(await invoke('text-probe:save', [{ name: MEGA }], 'internal')).toEqual({ success: true });
  });
});
