// Product pictures over the image routes: kept by the name's slug, or by the product id when the name has none.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { bombPng, SMALL_PDF } from '../../../../../../test/helpers/pictures.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { app } from '../../../../shell/app.js';

const admin = liveToken({ id: 'u-admin', full_name: 'Asha Admin', admin: true });
const userData = app.getPath('userData');
const folder = path.join(userData, 'attachments');
const settings = path.join(userData, 'settings.json');
/**
 * A real 2 by 2 JPEG, because the upload route looks at the bytes and refuses what is not a
 * picture.
 */
const JPEG = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#c00' } }).jpeg().toBuffer();
const PICTURE = `data:image/jpeg;base64,${JPEG.toString('base64')}`;
let srv: TestServer;
/**
 * Holds the settings text found before the tests; null means there was no file, and the teardown
 * then deletes the one written here.
 */
let before: string | null = null;

beforeAll(async () => {
  srv = await startModuleTestServer();
  fs.mkdirSync(userData, { recursive: true });
  before = fs.existsSync(settings) ? fs.readFileSync(settings, 'utf8') : null;
  // Points the attachment folder at a known place, so the tests can look for the stored files on
  // disk.
  fs.writeFileSync(settings, JSON.stringify({ attachmentDir: folder }));
});
afterAll(async () => {
  if (before === null) fs.rmSync(settings, { force: true });
  else fs.writeFileSync(settings, before);
  await srv.stop();
});

/**
 * The query is passed on as written, so callers encode names themselves.
 */
const image = (method: string, query: string, body?: unknown) => call(srv.base, method, `/api/client-products/image?${query}`, { token: admin, body });

describe('product pictures', () => {
  it('a Latin name keeps its picture under its slug, with or without the id', async () => {
    // The id is sent along but the slug wins: "Red Tee" with id 4 is stored as red-tee.jpg, and
    // the read below finds it without the id.
    expect((await image('PUT', 'name=Red%20Tee&id=4', { dataUrl: PICTURE })).body.success).toBe(true);
    expect(fs.existsSync(path.join(folder, 'product-images', 'red-tee.jpg'))).toBe(true);
    expect((await image('GET', 'name=Red%20Tee')).body.data).toBe(PICTURE);
  });

  it('a name without a slug keeps its picture under the product id instead of being refused', async () => {
    const name = encodeURIComponent('सूती कुर्ता');
    // With neither a slug nor an id there is nothing to name the file after, so the upload is
    // refused.
    expect((await image('PUT', `name=${name}`, { dataUrl: PICTURE })).body).toEqual({ success: false, error: 'Product name required' });
    expect((await image('PUT', `name=${name}&id=17`, { dataUrl: PICTURE })).body.success).toBe(true);
    expect(fs.existsSync(path.join(folder, 'product-images', 'product-17.jpg'))).toBe(true);
    expect((await image('GET', `name=${name}&id=17`)).body.data).toMatch(/^data:image\/jpeg;base64,/);
    // Same name, other id: the answer is a success with null, which shows that the id alone tells
    // such products apart and that a missing picture is not an error.
    expect((await image('GET', `name=${name}&id=18`)).body).toEqual({ success: true, data: null });
    expect((await image('DELETE', `name=${name}&id=17`)).body.success).toBe(true);
    expect(fs.existsSync(path.join(folder, 'product-images', 'product-17.jpg'))).toBe(false);
  });

  it('a decompression bomb or a non-picture is refused with the picture check’s words and nothing is stored', async () => {
    // Each case gives the bytes, the expected status and the expected message: 413 for too many
    // pixels, 415 for content that is not a picture.
    const cases = [
      [bombPng(), 413, 'The picture is too large: at most 40 megapixels'],
      [SMALL_PDF, 415, 'Only pictures can be uploaded (JPEG, PNG, WebP or GIF)'],
      [Buffer.from('<html><script>alert(1)</script></html>'), 415, 'Only pictures can be uploaded (JPEG, PNG, WebP or GIF)'],
    ] as const;
    for (const [bytes, status, error] of cases) {
      // All three are labelled image/png, so the refusal has to come from the bytes and not from
      // the declared type.
      const res = await image('PUT', 'name=Blue%20Cap&id=9', { dataUrl: `data:image/png;base64,${bytes.toString('base64')}` });
      expect([res.status, res.body], error).toEqual([status, { success: false, error }]);
      // "Blue Cap" has a slug, so this is the path an accepted upload would have used, even with
      // the id given.
      expect(fs.existsSync(path.join(folder, 'product-images', 'blue-cap.jpg')), error).toBe(false);
    }
  });
});
