/*
 * Checks snapshots, device discovery and picture paths against one fake camera that runs for the
 * whole file. Every test starts in digest mode with an empty request log, so the counts it asserts
 * are its own requests. Snapshot tests read that log to see which requests carried an
 * Authorization header, while discovery tests compare the returned cameras with the list the
 * service holds in memory.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCamera, type FakeCamera } from '../../../../../dev/fake-camera/server.js';
import * as cams from './camera-service.js';
import { moveToCaptures, resolveImagePath, saveTempImage } from './image-files.js';

let cam: FakeCamera;
let address: string;

beforeAll(async () => {
  // Static imports have already run here, so only relative paths resolved at call time land in the
  // new folder.
  process.chdir(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-cam-')));
  cam = await startFakeCamera({ password: 'Gate-Pass-42' });
  address = `${cam.host}:${cam.port}`;
});
afterAll(() => cam.close());
beforeEach(() => {
  // Setting the length empties the array in place, so whoever holds the same array sees it cleared
  // too.
  cam.requests.length = 0;
  cam.setMode('digest');
});

const md5 = (s: string) => crypto.createHash('md5').update(s).digest('hex');

describe('snapshots', () => {
  it('an open camera is read without credentials in one request', async () => {
    cam.setMode('open');
    // The wrong password shows that a good first reply is returned before any credentials are
    // used.
    const jpeg = await cams.captureSnapshot(address, 101, 'admin', 'wrong', 2000);
    expect(jpeg?.equals(cam.picture)).toBe(true);
    expect(cam.requests).toEqual([{ method: 'GET', path: '/ISAPI/Streaming/channels/101/picture', authorization: null }]);
  });

  it('a digest camera gets exactly one signed retry whose response is the MD5 chain of the challenge', async () => {
    const jpeg = await cams.captureSnapshot(address, 101, 'admin', 'Gate-Pass-42', 2000);
    expect(jpeg?.equals(cam.picture)).toBe(true);
    // Three requests: the plain try by captureSnapshot, the digest client's own unsigned request
    // that fetches the challenge, then the signed one.
    expect(cam.requests.map((r) => r.authorization === null)).toEqual([true, true, false]);
    const auth = cam.requests[2].authorization!;
    // Quotes are optional because qop and nc are sent bare. The first match wins, so "nonce" finds
    // the right field only while it stands before "cnonce" in the header.
    const field = (k: string) => new RegExp(`${k}="?([^",]*)"?`).exec(auth)![1];
    expect([field('username'), field('realm'), field('nonce'), field('uri'), field('qop'), field('nc')]).toEqual([
      'admin', cam.realm, cam.nonce, '/ISAPI/Streaming/channels/101/picture', 'auth', '00000001',
    ]);
    expect(field('cnonce')).toMatch(/^[0-9a-f]{16}$/);
    const ha1 = md5(`admin:${cam.realm}:Gate-Pass-42`);
    const ha2 = md5('GET:/ISAPI/Streaming/channels/101/picture');
    // The cnonce is random, so it is read back from the header before the hash is recomputed.
    expect(field('response')).toBe(md5(`${ha1}:${cam.nonce}:00000001:${field('cnonce')}:auth:${ha2}`));
  });

  // The last column is the request count. A refused signature is not tried again, which gives 3; a
  // tiny body fails the size check twice without a 401, so nothing is signed and the count is 2.
  it.each([
    ['a wrong password (second 401)', 'digest', 'nope', 3],
    ['a camera that always answers 401', 'always401', 'Gate-Pass-42', 3],
    ['a body of 100 bytes or less', 'tiny', 'Gate-Pass-42', 2],
  ] as const)('%s gives nothing', async (_n, mode, password, requests) => {
    cam.setMode(mode);
    expect(await cams.captureSnapshot(address, 101, 'admin', password, 2000)).toBeNull();
    expect(cam.requests).toHaveLength(requests);
  });

  it('a stalled camera gives nothing after its time-out; an address with a path is never asked', async () => {
    cam.setMode('stall');
    expect(await cams.captureSnapshot(address, 101, 'admin', 'x', 150)).toBeNull();
    // 99999 fits the five-digit pattern and is refused by the range check. The second argument of
    // expect names the failing address.
    for (const bad of ['http://127.0.0.1', '127.0.0.1/x', 'user:pw@127.0.0.1', '127.0.0.1:99999', '', 'a b']) expect(cams.isDeviceAddress(bad), bad).toBe(false);
    for (const ok of ['192.168.1.64', 'cam-1.local', '127.0.0.1:8080', '[::1]:81', '::1']) expect(cams.isDeviceAddress(ok), ok).toBe(true);
  });
});

describe('discovery', () => {
  it('lists the device channels with ids from the address, and an unreachable device gives none', async () => {
    const found = await cams.discoverDevice(address, 'admin', 'Gate-Pass-42');
    const prefix = cam.host.replace(/\./g, '_');
    expect(found.map((c) => [c.id, c.channel, c.channelName])).toEqual([
      [`${prefix}:${cam.port}_101`, 101, 'Main Gate'],
      [`${prefix}:${cam.port}_201`, 201, 'Parking'],
    ]);
    expect(found[0].id.startsWith(prefix)).toBe(true);
    expect(await cams.discoverDevice('127.0.0.1:1', 'admin', 'x', 500)).toEqual([]);
    const all = await cams.discoverAll([{ ip: address, username: 'admin', password: 'Gate-Pass-42' }, { ip: '127.0.0.1:1', username: 'admin', password: 'x' }]);
    expect(all).toHaveLength(2);
    // toBe compares identity: the returned array is the held list itself, so changing it changes
    // the list.
    expect(cams.getDiscoveredCameras()).toBe(all);
    expect(JSON.stringify(cams.publicCameras())).not.toContain('Gate-Pass-42');
  });
});

describe('picture folders', () => {
  it('moves temp pictures into captures and leaves other paths alone', () => {
    const temp = saveTempImage(Buffer.from('x'.repeat(200)), 'slot3');
    expect(temp).toMatch(/^\/visitor\/images\/temp\/slot3_\d+\.jpg$/);
    const kept = moveToCaptures(temp)!;
    expect(kept).toBe(temp.replace('/temp/', '/captures/'));
    expect(fs.existsSync(resolveImagePath(kept)!)).toBe(true);
    expect(fs.existsSync(resolveImagePath(temp)!)).toBe(false);
    // A path already in captures, a temp path whose file has gone and an empty string all come
    // back unchanged, so a repeated move does no harm.
    expect(moveToCaptures(kept)).toBe(kept);
    expect(moveToCaptures(temp)).toBe(temp);
    expect(moveToCaptures('')).toBe('');
  });

  it.each(['/visitor/images/other/a.jpg', '/visitor/images/temp/../x.jpg', '/visitor/images/temp/a/b.jpg', '/visitor/images/temp/..', '/etc/passwd', '/visitor/images/temp/.hidden'])(
    'does not resolve %s',
    (p) => expect(resolveImagePath(p)).toBeNull(),
  );
});
