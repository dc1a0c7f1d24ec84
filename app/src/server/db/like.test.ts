// Typed `%`, `_` and `\` in the searches match themselves, not every row.
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../test/helpers/module-server.js';
import { searchTable } from '../../main/ipc/activity-handlers.js';
import { getDatabase } from './index.js';
import { containsLike } from './like.js';
import { liveToken } from '../../../../test/helpers/users.js';

const admin = liveToken({ id: 'u-admin', full_name: 'Asha Admin', admin: true });
/**
 * Each special character sits in one name. 'AXB Traders' is the decoy: an unescaped 'A_B' would
 * find it too, because a bare underscore matches any one character.
 */
const NAMES = ['100% Pure Oils', 'A_B Traders', 'AXB Traders', 'Back\\Slash Co', 'Plain Stores'];
let srv: TestServer;

beforeAll(async () => {
  // Relative paths used from here on resolve inside a new temporary folder and not in the source
  // tree.
  process.chdir(fs.mkdtempSync(path.join(os.tmpdir(), 'like-work-')));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
  // Every name is stored both as a contact and as a product, so the same expectations hold for
  // each search below. Contacts are made companies so that the company search can find them.
  for (const name of NAMES) {
    expect((await call(srv.base, 'POST', '/api/client-contacts/create', { token: admin, body: { name, type: 'customer', is_company: 1 } })).body.success).toBe(true);
    expect((await call(srv.base, 'POST', '/api/client-products/create', { token: admin, body: { name } })).body.success).toBe(true);
  }
});
afterAll(() => srv.stop());

/**
 * Sorting takes each endpoint's own order out of the comparison. It goes by character code, where
 * 'X' (88) comes before '_' (95), hence 'AXB Traders' first in the expectation for 'traders'.
 */
const names = (rows: { name: unknown }[]) => rows.map((r) => r.name).sort();
const get = async (p: string) => (await call(srv.base, 'GET', p, { token: admin })).body;

/**
 * Text is URL-encoded for the endpoints, as a bare percent sign would garble the query string;
 * searchTable is called directly and takes it raw.
 */
const searches: [string, (text: string) => Promise<{ name: unknown }[]>][] = [
  ['contact list', async (t) => (await get(`/api/client-contacts/list?search=${encodeURIComponent(t)}`)).items],
  ['contact search', async (t) => (await get(`/api/client-contacts/search?q=${encodeURIComponent(t)}`)).items],
  ['company contacts', async (t) => (await get(`/api/client-contacts/companies?q=${encodeURIComponent(t)}`)).items],
  ['product list', async (t) => (await get(`/api/client-products/list?search=${encodeURIComponent(t)}`)).items],
  ['product search', async (t) => (await get(`/api/client-products/search?q=${encodeURIComponent(t)}`)).items],
  ['table search', async (t) => searchTable({ table: 'contacts', column: 'name', query: t }).items],
];

describe('wildcards typed into a search', () => {
  it.each(searches)('%s: "%", "_" and "\\" match only names holding them', async (_name, search) => {
    // Unescaped, this pattern would return all five names.
    expect(names(await search('%'))).toEqual(['100% Pure Oils']);
    expect(names(await search('A_B'))).toEqual(['A_B Traders']);
    expect(names(await search('\\'))).toEqual(['Back\\Slash Co']);
    expect(names(await search('traders'))).toEqual(['AXB Traders', 'A_B Traders']);
  });

  it('a search pasted past the database\'s pattern length is searched for by its start, never failing', () => {
    // The text is cut to 5,000 characters before escaping, so even when each one doubles the
    // pattern has 10,002 characters. It asks for 5,000 literal percent signs and the name has one,
    // hence no hit.
    const row = getDatabase().prepare("SELECT ? LIKE ? ESCAPE '\\' AS hit").get('100% Pure Oils', containsLike('%'.repeat(99_999))) as { hit: number };
    expect(row.hit).toBe(0);
    expect(containsLike('y'.repeat(99_999))).toBe(`%${'y'.repeat(5000)}%`);
  });

  it('the pattern escapes the escape character first', () => {
    // The stored value is a, backslash, percent, b. If the typed backslash were left unescaped, it
    // would pair with the backslash added for the percent sign, and the percent would act as a
    // wildcard again.
    const row = getDatabase().prepare("SELECT ? LIKE ? ESCAPE '\\' AS hit").get('a\\%b', containsLike('\\%')) as { hit: number };
    expect(row.hit).toBe(1);
    // Each of the three special characters gains exactly one backslash, while the 5 and the outer
    // wildcards stay bare.
    expect(containsLike('5%_\\')).toBe('%5\\%\\_\\\\%');
  });
});
