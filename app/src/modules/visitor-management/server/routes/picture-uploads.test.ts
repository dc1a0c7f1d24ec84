// Every picture upload of the visitor desk refuses other kinds and pictures too large to decode, keeping nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { bombPng, SMALL_PDF } from '../../../../../../test/helpers/pictures.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { stopGuestLimiters } from '../guest-limits.js';
import { imagesRoot, resolveImagePath } from '../../services/image-files.js';

/**
 * Sends pictures and other files to the guest upload, the staff upload and the webcam route of one
 * running server, and looks at both the answer and the disk. A refusal counts only if the list of
 * stored files is the same before and after, since a file written first and refused later would
 * stay behind. The guest limits are reset and the form opened before each test, because the guest
 * route answers 403 while the form is closed.
 */
let srv: TestServer;
let admin: string;
let clerk: string;

/**
 * Lists the files at any depth, and gives an empty list while the folder does not exist yet. The
 * root is looked up at each call, after `beforeAll` has changed the working directory.
 */
const storedFiles = (dir = imagesRoot()): string[] =>
  fs.existsSync(dir) ? fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? storedFiles(path.join(dir, e.name)) : [path.join(dir, e.name)])) : [];

/**
 * Without a token no Authorization header is sent at all, which is how the guest page calls.
 */
async function sendFile(route: string, bytes: Buffer, name: string, token?: string) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  const r = await fetch(`${srv.base}/api/visitor${route}`, { method: 'POST', body: form, headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}
const webcam = (bytes: Buffer) => call(srv.base, 'POST', '/api/visitor/capture/webcam', { token: clerk, body: { image_data: bytes.toString('base64') } }).then((r) => ({ status: r.status, body: r.body }));
const openForm = (enabled: boolean) => call(srv.base, 'PUT', '/api/visitor/guest-form-config', { token: admin, body: { enabled, welcome_message: 'Namaste', questions: [] } });

beforeAll(async () => {
  process.chdir(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pictures-')));
  srv = await startModuleTestServer();
  admin = liveToken({ id: 'p-admin', full_name: 'Pic Admin', admin: true });
  clerk = liveToken({ id: 'p-clerk', full_name: 'Reception Rita', rights: { visitor_management: { view: true, create: true, edit: true } } });
});
afterAll(() => srv.stop());
beforeEach(async () => {
  stopGuestLimiters();
  await openForm(true);
});

/**
 * Gives both upload routes one signature, so each case runs against either; the guest one goes
 * without a token.
 */
const UPLOADS = {
  'guest photo': (b: Buffer, name: string) => sendFile('/public/upload-photo', b, name),
  'visitor upload': (b: Buffer, name: string) => sendFile('/upload', b, name, clerk),
} as const;

describe('picture uploads', () => {
  it.each([
    ['guest photo', 'a 20000 × 20000 PNG', 'bomb', 413, 'The picture is too large: at most 40 megapixels'],
    ['guest photo', 'a PDF', 'pdf', 415, 'Only pictures can be uploaded (JPEG, PNG, WebP or GIF)'],
    ['visitor upload', 'a 20000 × 20000 PNG', 'bomb', 413, 'The picture is too large: at most 40 megapixels'],
    ['visitor upload', 'a PDF', 'pdf', 415, 'Only pictures can be uploaded (JPEG, PNG, WebP or GIF)'],
  ] as const)('the %s refuses %s and keeps nothing', async (route, _label, kind, status, error) => {
    const before = storedFiles();
    const bytes = kind === 'bomb' ? bombPng() : SMALL_PDF;
    // The file itself is small, so the 413 cannot come from its size in bytes. It comes from the
    // dimensions: 20000 × 20000 is 400 megapixels, ten times the limit of 40.
    expect(bytes.length).toBeLessThan(200_000);
    const r = await UPLOADS[route](bytes, kind === 'bomb' ? 'me.png' : 'pass.pdf');
    expect([r.status, r.body]).toEqual([status, { error }]);
    expect(storedFiles()).toEqual(before);
  });

  it.each(Object.keys(UPLOADS) as (keyof typeof UPLOADS)[])('the %s refuses a 31 MB file for its size with 413, keeping nothing', async (route) => {
    const before = storedFiles();
    // These bytes are no picture either. The answer must be 413 and not 415, so the size limit has
    // to strike before the content is judged.
    const r = await UPLOADS[route](Buffer.alloc(31 * 1024 * 1024, 0xff), 'big.jpg');
    expect(r.status).toBe(413);
    expect(r.body.error).toMatch(/^The file is larger than [\d.]+ MB$/);
    expect(storedFiles()).toEqual(before);
  });

  it('a webcam frame claiming 20000 × 20000 is refused with 413 and not kept', async () => {
    const before = storedFiles();
    // The webcam route takes base64 in JSON instead of a file, and must hold to the same pixel
    // limit.
    expect(await webcam(bombPng())).toEqual({ status: 413, body: { error: 'The picture is too large: at most 40 megapixels' } });
    expect(storedFiles()).toEqual(before);
  });

  it('a picture within the limit is taken by each', async () => {
    const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#336699' } }).png().toBuffer();
    // The counterpart of the refusals: a 64 × 48 picture gets through, so the limits do not simply
    // turn everything away.
    for (const [route, send] of Object.entries(UPLOADS)) {
      const kept = String((await send(png, 'p.png')).body.path);
      expect(kept, route).toMatch(/\.png$/);
      // the visitor's face, for the owner's eyes only
      if (process.platform !== 'win32') expect(fs.statSync(resolveImagePath(kept)!).mode & 0o777, route).toBe(0o600);
    }
  });

  it('the guest photo is refused while the guest form is closed, before any file is kept', async () => {
    await openForm(false);
    // Counted after closing the form and before sending a valid picture, so the closed form is the
    // only ground for refusal.
    const before = storedFiles();
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).png().toBuffer();
    expect(await UPLOADS['guest photo'](png, 'p.png')).toEqual({ status: 403, body: { error: 'The guest form is not open' } });
    expect(storedFiles()).toEqual(before);
  });
});
