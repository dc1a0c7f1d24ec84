/*
 * Checks the ledger and stock item look-ups over HTTP: which tokens and rights are let in, how the
 * search text matches, and how ledgers pulled from Tally join the books' own. One server and one
 * database, seeded before the first test, serve the whole run. The Tally test comes last because
 * it adds ledgers and sets the active company; run earlier, its "Sharma Brothers" would turn up in
 * the plain "sharma" search, which expects two names.
 */
import jwt from 'jsonwebtoken';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, startTestServer, type TestServer } from '../../../../test/helpers/api.js';
import { setConfig } from '../db/business-config.js';
import { getDatabase } from '../db/index.js';
import { registerCoreRouteFile } from '../index.js';
import { getSigningSecret } from '../services/auth-service.js';
import clientMastersRoutes from './client-masters.js';
import { liveToken } from '../../../../test/helpers/users.js';

let srv: TestServer;
/**
 * The accounting view right alone is enough for both look-ups, so tests that pass no headers of
 * their own get past the rights check.
 */
const token = liveToken({ id: 'u-1', full_name: 'Asha', rights: { accounting: { view: true } } });
/**
 * Takes whole headers instead of a token, so the refusal cases can send a missing or malformed
 * Authorization header.
 */
const get = (url: string, headers: Record<string, string> = { Authorization: `Bearer ${token}` }) =>
  call(srv.base, 'GET', `/api/client-masters${url}`, { headers });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  registerCoreRouteFile('client-masters', clientMastersRoutes);
  srv = await startTestServer();
  const db = getDatabase();
  const debtors = Number(db.prepare("INSERT INTO account_groups (name, nature) VALUES ('Sundry Debtors', 'assets')").run().lastInsertRowid);
  const bank = Number(db.prepare("INSERT INTO account_groups (name, nature) VALUES ('Bank Accounts', 'assets')").run().lastInsertRowid);
  const ledger = db.prepare('INSERT INTO ledgers (name, group_id, alias, is_active) VALUES (?, ?, ?, ?)');
  ledger.run('Sharma Traders', debtors, null, 1);
  // Only the alias contains "sharma", so finding this ledger proves that the search covers aliases
  // too.
  ledger.run('Verma & Sons', debtors, 'SHARMA-2', 1);
  ledger.run('HDFC Bank', bank, null, 1);
  // Matches "sharma" by name but is inactive, so it must stay out of the results.
  ledger.run('Sharma Old Account', debtors, null, 0);
  ledger.run('100% Cotton Mills', debtors, null, 1);
  const item = db.prepare('INSERT INTO stock_items (name, unit) VALUES (?, ?)');
  // Inserted out of name order so that the sorted answer means something. The order is by text,
  // not by weight: "Rice 25kg" comes before "Rice 5kg" because "2" sorts before "5".
  for (const n of ['Rice 25kg', 'Sugar 50kg', 'Rice 5kg']) item.run(n, 'Bag');
});
afterAll(() => srv.stop());

describe('masters token check', () => {
  // The two messages separate a header that is not read as a bearer token from a token that was
  // read and rejected. The expired token is signed with the server's own secret and ended five
  // seconds ago, so expiry alone must refuse it; the last one fails on its signature.
  it.each([
    ['no header', {}, 'Authorization token required'],
    ['another scheme', { Authorization: `Token ${token}` }, 'Authorization token required'],
    ['"Bearer" with no token', { Authorization: 'Bearer' }, 'Invalid or expired token'],
    ['"Bearer" run into the token', { Authorization: `Bearer${token}` }, 'Authorization token required'],
    ['"Bearer null" from a page that holds no token', { Authorization: 'Bearer null' }, 'Invalid or expired token'],
    ['an expired token', { Authorization: `Bearer ${jwt.sign({ userId: 'u-1', exp: Math.floor(Date.now() / 1000) - 5 }, getSigningSecret())}` }, 'Invalid or expired token'],
    ['a token signed elsewhere', { Authorization: `Bearer ${jwt.sign({ userId: 'u-1' }, 'other')}` }, 'Invalid or expired token'],
  ])('refuses %s with 401', async (_label, headers, error) => {
    for (const url of ['/ledgers?q=sh', '/stock-items']) {
      const res = await get(url, headers as Record<string, string>);
      // The URL is part of the compared value so that a failure shows which of the two routes gave
      // the wrong answer.
      expect([url, res.status, res.body]).toEqual([url, 401, { success: false, error }]);
    }
  });

  it('answers the books\' masters only to a role with the accounting or reports right', async () => {
    // These tokens are valid, so a missing right must give 403 and not the 401 of a bad token.
    // Either reports or accounting is enough.
    const cases: [string, Record<string, { view: boolean }>, number][] = [
      ['no right', {}, 403],
      ['contacts only', { contacts: { view: true } }, 403],
      ['reports', { reports: { view: true } }, 200],
      ['accounting', { accounting: { view: true } }, 200],
    ];
    for (const [label, rights, status] of cases) {
      // A separate user id for each case keeps the rights of one from carrying over to another.
      const t = liveToken({ id: `masters-${label}`, rights });
      for (const url of ['/ledgers?q=sh', '/stock-items']) expect([label, url, (await get(url, { Authorization: `Bearer ${t}` })).status]).toEqual([label, url, status]);
    }
  });
});

describe('ledger and stock-item look-ups', () => {
  it.each([
    ['a name part, any case', 'sharma', ['Sharma Traders', 'Verma & Sons']],
    ['a percent sign taken literally', '100%', ['100% Cotton Mills']],
    ['an underscore taken literally', 'a_s', []],
    ['text that matches nothing', "x' OR '1'='1", []],
  ])('finds active ledgers by %s, name or alias', async (_label, q, names) => {
    // Encoding is needed because a bare percent sign is not valid in a URL: "100%" travels as
    // "100%25".
    const res = await get(`/ledgers?q=${encodeURIComponent(q)}`);
    expect(res.body.success).toBe(true);
    expect(res.body.data.map((l: { name: string }) => l.name)).toEqual(names);
  });

  it('answers each ledger with its group', async () => {
    expect((await get('/ledgers?q=hdfc')).body.data).toEqual([{ name: 'HDFC Bank', group: 'Bank Accounts', parent: 'Bank Accounts' }]);
  });

  it('answers all stock items by name, or those matching the text', async () => {
    expect((await get('/stock-items')).body.data.map((i: { name: string }) => i.name)).toEqual(['Rice 25kg', 'Rice 5kg', 'Sugar 50kg']);
    expect((await get('/stock-items?q=rice')).body.data).toEqual([
      expect.objectContaining({ name: 'Rice 25kg', unit: 'Bag' }),
      expect.objectContaining({ name: 'Rice 5kg', unit: 'Bag' }),
    ]);
  });
});

describe('ledgers pulled from Tally', () => {
  it('joins the active company\'s pulled ledgers to the books\' own, each name once, by name', async () => {
    const pulled = getDatabase().prepare('INSERT INTO tally_ledgers (company_name, name, parent_group) VALUES (?, ?, ?)');
    pulled.run('Demo Traders', 'Sharma Brothers', 'Sundry Creditors');
    // Same name as a ledger in the books except for case. It must appear once, in the books'
    // spelling "Sharma Traders".
    pulled.run('Demo Traders', 'SHARMA TRADERS', 'Sundry Debtors');
    // Without a parent group, both group and parent are answered as null, and the ledger is still
    // listed.
    pulled.run('Demo Traders', 'Bharat 50%_Sharma', null);
    // Matches "sharma" but belongs to another company, so it stays out while Demo Traders is the
    // active one.
    pulled.run('Other Co', 'Sharma Other Co Party', 'Sundry Debtors');
    setConfig('tally_company', 'Demo Traders');
    const res = await get('/ledgers?q=sharma');
    expect(res.body).toEqual({
      success: true,
      data: [
        { name: 'Bharat 50%_Sharma', group: null, parent: null },
        { name: 'Sharma Brothers', group: 'Sundry Creditors', parent: 'Sundry Creditors' },
        { name: 'Sharma Traders', group: 'Sundry Debtors', parent: 'Sundry Debtors' },
        { name: 'Verma & Sons', group: 'Sundry Debtors', parent: 'Sundry Debtors' },
      ],
    });
    expect((await get(`/ledgers?q=${encodeURIComponent('50%_')}`)).body.data.map((l: { name: string }) => l.name)).toEqual(['Bharat 50%_Sharma']);
    // Switching the company must show in the very next request, with no restart: the ledger held
    // back above is now found.
    setConfig('tally_company', 'Other Co');
    expect((await get('/ledgers?q=other co')).body.data.map((l: { name: string }) => l.name)).toEqual(['Sharma Other Co Party']);
  });
});
