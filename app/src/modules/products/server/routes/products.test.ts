import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_SHAPES, startFixedAnswerServer } from '../../../../../../dev/tally/answer-fixtures.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import { readGstRate, tallyConnection } from './products.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { postingCounts } from '../../../../tally/queue/posting-queue.js';
import { TALLY_WRITE } from '../../../../tally/queue/person-requests.js';

const admin = liveToken({ id: 'u-admin', full_name: 'Asha Admin', admin: true });
const viewer = liveToken({ id: 'u-view', full_name: 'Vikram', rights: { products: { view: true } } });

let tally: TallyStandIn;
let srv: TestServer;
/**
 * Read afresh whenever the server asks for the cached profile, so assigning it takes effect
 * without a restart.
 */
let profile: Record<string, unknown> | null = null;
/**
 * Pass null to send no token: undefined would bring in the administrator default.
 */
const api = (method: string, p: string, body?: unknown, token: string | null = admin) => call(srv.base, method, `/api/products${p}`, { token: token ?? undefined, body });
const item = (name: string) => tally.company().stockItems.find((s) => s.name === name);
/**
 * Keeps only the requests that change data, in the order they arrived; reads made along the way do
 * not count.
 */
const importBodies = () => tally.requests.filter((r) => r.header?.tallyRequest.startsWith('import')).map((r) => r.body);

beforeAll(async () => {
  // Removes the pause between requests so the tests run fast. The setting belongs to the shared
  // transport, hence the reset in the teardown.
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn();
  srv = await startModuleTestServer({ discoveryService: { getCachedProfile: () => profile } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(async () => {
  await srv.stop();
  await tally.stop();
  resetTransport();
});
beforeEach(() => {
  profile = { httpResponding: true, baseUrl: tally.url, activeCompany: 'Demo Traders' };
  tally.clearRequests();
});

describe('the connection of a request', () => {
  it.each([
    [null, null],
    [{ httpResponding: false, port: 9000 }, null],
    [{ httpResponding: true, port: 9100, host: 'tally-pc', companyName: 'B' }, { baseUrl: 'http://tally-pc:9100', companyName: 'B' }],
    [{ httpResponding: true, remoteHost: '10.0.0.5', host: 'x' }, { baseUrl: 'http://10.0.0.5:9000', companyName: '' }],
    [{ httpResponding: true, baseUrl: 'http://r:9002', activeCompany: 'A', companyName: 'B' }, { baseUrl: 'http://r:9002', companyName: 'A' }],
  ])('%o gives %o', (p, expected) => {
    expect(tallyConnection({ discoveryService: { getCachedProfile: () => p } })).toEqual(expected);
  });

  // A percent sign is dropped, with or without a space before it, and text without a number, an
  // empty value or undefined counts as 0.
  it.each([
    ['18%', 18],
    ['18 %', 18],
    ['12.5', 12.5],
    ['', 0],
    [undefined, 0],
    ['nil', 0],
    [5, 5],
  ])('GST rate %o reads as %d', (v, n) => expect(readGstRate(v)).toBe(n));
});

describe('stock item routes', () => {
  it('refuse without a token, without Tally, and writes without the right', async () => {
    expect((await api('GET', '/', undefined, null)).status).toBe(401);
    profile = { httpResponding: false, port: 9000 };
    // Reads and writes alike answer 503 here, and the DELETE names an item that need not exist,
    // because the connection is checked first.
    for (const [m, p] of [['GET', '/'], ['GET', '/meta/units'], ['POST', '/'], ['DELETE', '/X']] as const) {
      expect(await api(m, p, m === 'POST' ? { name: 'X' } : undefined), `${m} ${p}`).toMatchObject({ status: 503, body: { error: 'Tally not connected' } });
    }
    profile = { httpResponding: true, baseUrl: tally.url, activeCompany: 'Demo Traders' };
    expect((await api('POST', '/', { name: 'X' }, viewer)).status).toBe(403);
    // Neither the calls without a connection nor the one without the right sent anything to Tally.
    expect(tally.requests).toEqual([]);
  });

  it('create sends the group first, then the item with its GST rate and default unit', async () => {
    const r = await api('POST', '/', { name: 'Desk Lamp', parent: 'Lighting', gstRate: '18%', sellingPrice: 900 });
    expect(r).toMatchObject({ status: 201, body: { success: true, created: 1 } });
    const bodies = importBodies();
    // One import for the group and one for the item. The order matters because the item names the
    // group as its parent.
    expect(bodies).toHaveLength(2);
    expect(bodies[0]).toContain('Lighting');
    expect(bodies[1]).toContain('Desk Lamp');
    expect(item('Desk Lamp')).toMatchObject({ parent: 'Lighting', unit: 'Nos' });
    // The '18%' of the request arrives as a number; both 18 and 18.00 are accepted as its written
    // form.
    expect(bodies[1]).toMatch(/<GSTRATE>18(\.00)?<\/GSTRATE>/);
    tally.clearRequests();
    expect((await api('POST', '/', { name: 'Plain Item' })).status).toBe(201);
    // Without a parent there is no group to send, so the item is the only import.
    expect(importBodies()).toHaveLength(1);
  });

  it('read, alter and delete one item; an empty name alone is nothing to change', async () => {
    await api('POST', '/', { name: 'Stapler', baseUnits: 'Nos', gstRate: 12 });
    expect((await api('GET', '/Stapler')).body).toMatchObject({ success: true, data: { name: 'Stapler' } });
    expect(await api('GET', '/No Such Item')).toMatchObject({ status: 404, body: { error: 'Product not found' } });
    // An empty name is dropped instead of renaming the item, which leaves no field to send.
    expect(await api('PUT', '/Stapler', { name: '' })).toMatchObject({ status: 400, body: { error: 'No fields to update' } });
    // Forgets the import that created the item, so the first body below is the one of the
    // alteration.
    tally.clearRequests();
    // A rate of 0 is a real change and must reach Tally, unlike the empty name above.
    const altered = await api('PUT', '/Stapler', { gstRate: 0 });
    expect(altered).toMatchObject({ status: 200, body: { success: true, altered: 1 } });
    expect(importBodies()[0]).toMatch(/<GSTRATE>0(\.00)?<\/GSTRATE>/);
    expect(await api('DELETE', '/Stapler')).toMatchObject({ status: 200, body: { success: true, deleted: 1 } });
    expect(item('Stapler')).toBeUndefined();
  });

  it('lists items, groups and units of the company', async () => {
    const items = (await api('GET', '/')).body;
    expect(items.success).toBe(true);
    expect(items.data.items.map((i: any) => i.name)).toEqual(expect.arrayContaining(['LED Bulb 9W', 'Ceiling Fan']));
    expect((await api('GET', '/meta/units')).body.data.map((u: any) => u.name)).toEqual(expect.arrayContaining(['Nos', 'Kg', 'Box']));
    expect((await api('GET', '/meta/groups')).body.success).toBe(true);
  });

  it('a Tally that stops answering goes to the server error handler', async () => {
    // The fault is set for a single answer, and clearing it at the end keeps it from reaching the
    // next test if it was not used up.
    await tally.setFault({ kind: 'http500', times: 1 });
    const r = await api('GET', '/meta/units');
    expect(r.status).toBe(500);
    expect(r.body.success).toBe(false);
    await tally.clearFault();
  });
});

describe.each(ANSWER_SHAPES)('with Tally answering %s', (_label, shape, encoding) => {
  // Runs after the outer beforeEach, so the profile and the request log are already fresh when the
  // shape is set.
  beforeEach(() => {
    tally.setShape(shape);
    tally.setEncoding(encoding);
  });
  afterAll(() => {
    tally.setShape('tally');
    tally.setEncoding('utf8');
    tally.setImportAnswerForm('element');
  });

  it('lists the same items, groups and units', async () => {
    const items = (await api('GET', '/')).body;
    // The price has to come out as the number 2499 whatever the shape, not as text.
    expect(items.data.items.find((i: any) => i.name === 'Ceiling Fan')).toMatchObject({ name: 'Ceiling Fan', unit: 'Nos', sellingPrice: 2499 });
    expect((await api('GET', '/meta/groups')).body.data.map((g: any) => g.name)).toEqual(expect.arrayContaining(['Electronics', 'Stationery']));
    expect((await api('GET', '/meta/units')).body.data.map((u: any) => u.name)).toEqual(expect.arrayContaining(['Nos', 'Kg', 'Box']));
  });

  it.each(['element', 'attribute', 'response'] as const)('creates, alters and deletes an item with the %s import form', async (form) => {
    tally.setImportAnswerForm(form);
    // The company keeps its items between runs, so the name is made different for each combination
    // and a leftover cannot turn a create into something else.
    const name = `Desk Lamp ${shape} ${encoding} ${form}`;
    expect(await api('POST', '/', { name, gstRate: '18%' })).toMatchObject({ status: 201, body: { success: true, created: 1 } });
    // The name contains spaces and has to be encoded to fit into the path.
    expect(await api('PUT', `/${encodeURIComponent(name)}`, { sellingPrice: 1250 })).toMatchObject({ status: 200, body: { success: true, altered: 1 } });
    expect(await api('DELETE', `/${encodeURIComponent(name)}`)).toMatchObject({ status: 200, body: { success: true, deleted: 1 } });
    expect(item(name)).toBeUndefined();
  });
});

describe('the port Tally was given', () => {
  it('a profile without a port reads Tally at TALLY_PORT, and a Tally gone from it is told in words', async () => {
    const saved = process.env.TALLY_PORT;
    process.env.TALLY_PORT = String(tally.port);
    try {
      profile = { httpResponding: true, host: '127.0.0.1', activeCompany: 'Demo Traders' };
      const listed = await api('GET', '/');
      expect(listed.status).toBe(200);
      expect(tally.requests.length).toBeGreaterThan(0);
      profile = { httpResponding: true, host: '127.0.0.1', port: 1, activeCompany: 'Demo Traders' };
      const gone = await api('GET', '/');
      expect(gone.status).toBe(503);
      // Only the beginning is fixed; the reason after the colon is left open.
      expect(gone.body).toEqual({ success: false, error: expect.stringMatching(/^Cannot reach Tally at 127\.0\.0\.1:1: /) });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set is deleted instead.
      if (saved === undefined) delete process.env.TALLY_PORT;
      else process.env.TALLY_PORT = saved;
    }
  });

  it('a write to a Tally gone from its port is told in words and leaves nothing waiting for it', async () => {
    profile = { httpResponding: true, host: '127.0.0.1', port: 1, activeCompany: 'Demo Traders' };
    // Compared with the counts after the failed delete: equal counts mean the write was not kept
    // for a later attempt.
    const before = postingCounts(TALLY_WRITE);
    expect(await api('DELETE', '/Ceiling%20Fan')).toEqual(expect.objectContaining({ status: 503, body: { success: false, error: 'Cannot reach Tally at 127.0.0.1:1: the connection was refused' } }));
    expect(postingCounts(TALLY_WRITE)).toEqual(before);
    expect(before.queued).toBe(0);
    expect(item('Ceiling Fan')).toBeDefined();
  });
});

describe('an answer that is not Tally\'s envelope', () => {
  it('is an error with its first words, never an empty list', async () => {
    // A server with one fixed answer, well formed but without the envelope the routes expect.
    const odd = await startFixedAnswerServer('<RESPONSE>Unknown Request, cannot be processed</RESPONSE>');
    profile = { httpResponding: true, baseUrl: odd.url, activeCompany: 'Demo Traders' };
    try {
      // All three lists are tried, since an empty list would look like a company without items,
      // groups or units.
      for (const p of ['/', '/meta/groups', '/meta/units']) {
        expect(await api('GET', p), p).toMatchObject({ status: 500, body: { success: false, error: `Tally's answer could not be read: "Unknown Request, cannot be processed"` } });
      }
    } finally {
      // Stopped here because the shared teardown does not know about this extra server.
      await odd.stop();
    }
  });
});
