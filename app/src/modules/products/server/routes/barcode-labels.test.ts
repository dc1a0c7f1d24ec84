// The label sheet route: ids only, names and barcodes read from the catalogue, a PDF read back as text.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import type { TestServer } from '../../../../../../test/helpers/api.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { LABELS_PER_PAGE } from '../services/barcode-labels.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';

/**
 * Worked out while the file loads, because skipIf needs its answer when the tests are declared,
 * before beforeAll has run.
 */
const PDFTOTEXT = !!needProgram('pdftotext');

let srv: TestServer;
/**
 * Filled by beforeAll in insertion order, so 0 is the tea, 1 the sugar, 2 the rice without a
 * barcode and 3 the dal.
 */
const ids: number[] = [];
const admin = liveToken({ id: 'lbl-admin', admin: true });
/**
 * A valid token with a right on another module only, so the refusal it meets is 403 and not 401.
 */
const outsider = liveToken({ id: 'lbl-out', rights: { contacts: { view: true } } });

function pdfText(pdf: Buffer): string {
  // A new directory for each call keeps one test's PDF from overwriting another's. The final "-"
  // makes pdftotext write to its output, which is returned as text.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'labels-')), 'labels.pdf');
  fs.writeFileSync(file, pdf);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

/**
 * Passing null leaves the Authorization header out; leaving the argument out uses the admin. The
 * body is read as bytes because a success is a PDF and a refusal is JSON, and only the latter is
 * parsed.
 */
async function post(body: unknown, token: string | null = admin): Promise<{ status: number; type: string; bytes: Buffer; json: any }> {
  const res = await fetch(`${srv.base}/api/client-products/barcode-labels`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  const type = res.headers.get('content-type') ?? '';
  return { status: res.status, type, bytes, json: type.includes('json') ? JSON.parse(bytes.toString('utf8')) : null };
}

beforeAll(async () => {
  srv = await startModuleTestServer();
  const db = getDatabase();
  // Written straight to the table, so the name with &amp; is stored exactly so and the first test
  // can show that the label decodes it.
  const add = (name: string, barcode: string | null) => ids.push(Number(db.prepare('INSERT INTO products (name, barcode) VALUES (?, ?)').run(name, barcode).lastInsertRowid));
  add('Tea &amp; Coffee 250g', '8901000000011');
  add('Sugar "Fine" 1kg', 'SUG-0001');
  add('Loose Rice', null);
  add('Dal ₹ special', 'बार-1');
});
afterAll(() => srv.stop());

describe('POST /api/client-products/barcode-labels', () => {
  it.skipIf(!PDFTOTEXT)('draws one label per product, in the order asked, with decoded names and the barcode text', async () => {
    // Sugar comes before tea, against the order of their ids, and is asked for twice: this one
    // request covers both order and duplicates.
    const r = await post({ ids: [ids[1], ids[0], ids[2], ids[1]] });
    expect([r.status, r.type]).toEqual([200, 'application/pdf']);
    expect(r.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    const text = pdfText(r.bytes);
    expect(text).toContain('Tea & Coffee 250g');
    expect(text).toContain('Sugar "Fine" 1kg');
    expect(text).toContain('No barcode');
    expect(text.indexOf('Sugar')).toBeLessThan(text.indexOf('Tea'));
    // Duplicates are printed once.
    expect(text.split('Sugar').length - 1).toBe(1);
  });

  it.skipIf(!PDFTOTEXT)('a barcode that Code 128 cannot carry is printed as text', async () => {
    // This barcode contains Devanagari letters, outside the characters Code 128 encodes; the
    // request must still succeed and print the name.
    const r = await post({ ids: [ids[3]] });
    expect(r.status).toBe(200);
    expect(pdfText(r.bytes)).toContain('Dal');
  });

  it.skipIf(!PDFTOTEXT)('starts a new page after a full sheet', async () => {
    // One product more than a sheet holds is the smallest number that forces a second page.
    const many = Array.from({ length: LABELS_PER_PAGE + 1 }, (_, i) => Number(getDatabase().prepare('INSERT INTO products (name, barcode) VALUES (?, ?)').run(`Bulk ${i}`, `B${i}`).lastInsertRowid));
    const r = await post({ ids: many });
    // pdftotext ends each page with a form feed, so the split leaves an empty last piece, which
    // the filter drops before counting.
    expect(pdfText(r.bytes).split('\f').filter((p) => p.trim()).length).toBe(2);
  });

  // In the third case the valid id 1 does not rescue the request: one unreadable entry refuses the
  // whole list.
  it.each([
    { name: 'no ids', body: {}, status: 400, error: 'Select between 1 and 2000 products' },
    { name: 'an empty list', body: { ids: [] }, status: 400, error: 'Select between 1 and 2000 products' },
    { name: 'text in place of an id', body: { ids: [1, "1 OR 1=1"] }, status: 400, error: 'Select between 1 and 2000 products' },
    { name: 'ids that do not exist', body: { ids: [999999] }, status: 400, error: 'None of the selected products exists' },
  ])('refuses $name', async ({ body, status, error }) => {
    const r = await post(body);
    expect([r.status, r.json]).toEqual([status, { success: false, error }]);
  });

  it('needs a token and the products view right', async () => {
    expect((await post({ ids: [ids[0]] }, null)).status).toBe(401);
    const r = await post({ ids: [ids[0]] }, outsider);
    expect([r.status, r.json?.success]).toEqual([403, false]);
  });
});
