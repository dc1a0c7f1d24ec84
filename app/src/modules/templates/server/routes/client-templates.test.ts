// The invoice print settings route: token and rights, defaults without a file, merging over the stored file,
// the picture size limit, and the size estimate of embedded pictures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { estimateBase64Size, MAX_IMAGE_SIZE_BYTES } from '../services/template-config.js';

/**
 * Both are filled in beforeAll; the tests read them only once the hooks have run.
 */
let srv: TestServer;
let admin: string;
/**
 * Made while the module loads, so the path of the settings file is known before any hook runs.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-tplcfg-'));
const file = path.join(dir, 'template-config.json');
/**
 * A token of null stands for a request without one. Passing undefined would not do, because it
 * brings in the default, which is the admin token at the time of the call.
 */
const config = (method: string, body?: unknown, token: string | null = admin) => call(srv.base, method, '/api/client-templates/config', { token: token ?? undefined, body });
/**
 * The argument is the decoded size, not the text length: 1000 bytes become 1336 base64 characters,
 * two of them padding.
 */
const dataUrl = (bytes: number) => `data:image/png;base64,${Buffer.alloc(bytes, 7).toString('base64')}`;

beforeAll(async () => {
  // Points the user-data folder at the temporary one, so the route works on the same file the
  // tests write and read directly.
  process.env.KARVOTELIX_USER_DATA = dir;
  srv = await startModuleTestServer();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  admin = liveToken({ id: 'owner', full_name: 'Owner', admin: true });
});
afterAll(async () => {
  await srv.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});
// Each test starts without a settings file; force keeps the removal quiet when there is none.
beforeEach(() => fs.rmSync(file, { force: true }));

describe('the settings route', () => {
  it('answers 401 without a token and 403 on write to a user with only the templates view right', async () => {
    expect((await config('GET', undefined, null)).status).toBe(401);
    expect((await config('PUT', { regular: {} }, null)).status).toBe(401);
    const clerk = liveToken({ id: 'clerk', full_name: 'Clerk', rights: { templates: { view: true } } });
    expect((await config('GET', undefined, clerk)).status).toBe(200);
    expect((await config('PUT', { regular: { templateId: 'x' } }, clerk)).status).toBe(403);
    // The refused write must stop at the guard, before the handler creates the file.
    expect(fs.existsSync(file)).toBe(false);
  });

  it('answers the six defaults when there is no file', async () => {
    const r = await config('GET');
    expect(Object.keys(r.body.data)).toEqual(['regular', 'thermal', 'debit-note', 'credit-note', 'credit-note-cn', 'annexure']);
    expect(r.body.data.regular).toMatchObject({ templateId: 'standard-gst', accentColor: '#1a365d', headerText: 'Tax Invoice' });
    expect(r.body.data.thermal).toMatchObject({ templateId: 'thermal-standard', paperSize: 80 });
    // The thermal defaults drop both picture keys altogether, so the key must be absent and not
    // just empty.
    expect(r.body.data.thermal).not.toHaveProperty('logo');
    expect(r.body.data['credit-note'].headerText).toBe('Tax Invoice');
  });

  it('merges a write over the stored file, keeping a category the sender left out, two-space indented', async () => {
    // The stored object needs a regular or thermal key to be taken as the base of the merge; here
    // regular provides it.
    fs.writeFileSync(file, JSON.stringify({ regular: { templateId: 'a' }, 'credit-note-cn': { templateId: 'cn-kept' } }));
    const r = await config('PUT', { regular: { templateId: 'b' }, thermal: { templateId: 'thermal-58', paperSize: 58 } });
    expect(r.body).toEqual({ success: true });
    const text = fs.readFileSync(file, 'utf8');
    expect(text).toContain('\n  "regular": {\n    "templateId": "b"');
    // The merge is by whole category: regular is replaced by the sent one, credit-note-cn stays
    // and thermal is added.
    expect(JSON.parse(text)).toEqual({ regular: { templateId: 'b' }, 'credit-note-cn': { templateId: 'cn-kept' }, thermal: { templateId: 'thermal-58', paperSize: 58 } });
    // The temporary file of the write has been renamed into place, so none is left beside the
    // settings.
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect((await config('GET')).body.data.thermal.paperSize).toBe(58);
  });

  it('refuses a picture over 500 KB in the picker wording and keeps the file', async () => {
    fs.writeFileSync(file, JSON.stringify({ regular: { templateId: 'a' } }));
    // 512000 + 1024 = 513024 bytes, and 513024 / 1024 gives the 501KB of the message.
    const r = await config('PUT', { regular: { templateId: 'b', logo: dataUrl(MAX_IMAGE_SIZE_BYTES + 1024) } });
    expect(r).toMatchObject({ status: 400, body: { success: false, error: 'Image too large (501KB). Maximum size is 500KB.' } });
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ regular: { templateId: 'a' } });
    // Exactly 512000 bytes passes, because only a size above the limit is refused.
    expect((await config('PUT', { thermal: { signatureImage: dataUrl(MAX_IMAGE_SIZE_BYTES) } })).body.success).toBe(true);
  });

  it.each([
    ['not text', 12345, 0],
    ['no base64 marker', 'data:image/png,abcd', 0],
    ['plain text', 'hello', 0],
    ['no padding', 'data:image/png;base64,AAAA', 3],
    ['one pad', 'data:image/png;base64,AAA=', 2],
    ['two pads', 'data:image/jpeg;base64,AA==', 1],
    ['a real buffer', dataUrl(1000), 1000],
  ])('estimates %s as %d bytes', (_c, input, size) => {
    // Four base64 characters carry three bytes, less one for each pad: "AA==" gives 4 * 3 / 4 - 2
    // = 1.
    expect(estimateBase64Size(input)).toBe(size);
  });
});
