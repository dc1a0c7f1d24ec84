// A local stand-in for Hikvision IP cameras as the visitor desk reads them: the channel list at
// /ISAPI/Streaming/channels and JPEG snapshots at /ISAPI/Streaming/channels/<ch>/picture, served open,
// behind digest authentication (MD5, qop auth), always 401, with a tiny body, or stalled.
//   npx tsx dev/fake-camera/server.ts [port]
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';

/**
 * Only 'digest' checks the credentials. 'open' and 'tiny' answer without a sign-in, and 'stall'
 * holds the request without any answer.
 */
export type CameraMode = 'open' | 'digest' | 'always401' | 'tiny' | 'stall';

export interface FakeCameraRequest {
  method: string;
  path: string;
  authorization: string | null;
}

export interface FakeCamera {
  url: string;
  host: string;
  port: number;
  username: string;
  password: string;
  realm: string;
  nonce: string;
  /**
   * Holds each request that reaches the handler, including those that are refused or stalled.
   */
  requests: FakeCameraRequest[];
  /** The JPEG served as the picture. */
  picture: Buffer;
  setMode(mode: CameraMode): void;
  setChannels(channels: { id: number; name: string }[]): void;
  close(): Promise<void>;
}

export interface FakeCameraOptions {
  port?: number;
  host?: string;
  mode?: CameraMode;
  username?: string;
  password?: string;
  channels?: { id: number; name: string }[];
}

const md5 = (s: string) => crypto.createHash('md5').update(s).digest('hex');

/** Checks a digest Authorization header as a camera does. */
export function digestValid(header: string | null, o: { username: string; password: string; realm: string; nonce: string; method: string }): boolean {
  if (!header || !header.startsWith('Digest ')) return false;
  // Reads one parameter, quoted or bare, up to the next quote or comma, so both qop="auth" and
  // nc=00000001 work. A missing parameter gives an empty text.
  const get = (k: string) => new RegExp(`${k}="?([^",]*)"?`).exec(header)?.[1] ?? '';
  if (get('username') !== o.username || get('realm') !== o.realm || get('nonce') !== o.nonce) return false;
  const ha1 = md5(`${o.username}:${o.realm}:${o.password}`);
  // The method is part of the hash, so a response worked out for GET does not pass for PUT.
  const ha2 = md5(`${o.method}:${get('uri')}`);
  // The response formula for qop auth, with its parts in fixed order. The count and client nonce
  // are taken from the header, because the client chooses them.
  return get('response') === md5(`${ha1}:${o.nonce}:${get('nc')}:${get('cnonce')}:${get('qop')}:${ha2}`);
}

/**
 * Draws a 64 by 48 colour pattern from the seed alone, so the same seed gives the same pixels and
 * different seeds can stand for different pictures.
 */
export async function makeTestPicture(seed = 0): Promise<Buffer> {
  const w = 64;
  const h = 48;
  const raw = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    // Pixels lie row by row with three bytes each: x 2, y 1 starts at (64 + 2) * 3 = 198.
    const i = (y * w + x) * 3;
    // The mask keeps the value within one byte by wrapping: at x 63 with seed 1, 252 + 37 = 289
    // becomes 33.
    raw[i] = (x * 4 + seed * 37) & 255;
    raw[i + 1] = (y * 5 + seed * 91) & 255;
    raw[i + 2] = ((x ^ y) * 3 + seed * 53) & 255;
  }
  // Raw pixels carry no header, so sharp has to be told the size and channel count.
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: 80 }).toBuffer();
}

export async function startFakeCamera(options: FakeCameraOptions = {}): Promise<FakeCamera> {
  let mode: CameraMode = options.mode ?? 'digest';
  let channels = options.channels ?? [
    { id: 101, name: 'Main Gate' },
    { id: 201, name: 'Parking' },
  ];
  const username = options.username ?? 'admin';
  // Without a given password, each start makes a new one of 12 hex digits; callers read it from
  // the returned object.
  const password = options.password ?? crypto.randomBytes(6).toString('hex');
  const realm = 'IP Camera(fake)';
  // Stays the same for the life of the server, so a client can keep using it after one challenge.
  const nonce = crypto.randomBytes(16).toString('hex');
  const picture = await makeTestPicture(1);
  const requests: FakeCameraRequest[] = [];
  // Responses held open in stall mode, kept so that close can end them.
  const stalled = new Set<http.ServerResponse>();

  const server = http.createServer((req, res) => {
    const authorization = req.headers.authorization ?? null;
    // The query is cut off, so the route tests below and the recorded path see the bare path.
    const path = (req.url ?? '/').split('?')[0];
    requests.push({ method: req.method ?? 'GET', path, authorization });
    const challenge = () => {
      res.writeHead(401, { 'WWW-Authenticate': `Digest realm="${realm}", qop="auth", nonce="${nonce}", opaque="", stale="FALSE"`, 'Content-Type': 'text/plain' });
      res.end('Unauthorized');
    };
    // Comes before the sign-in check, so even a request without credentials hangs. The entry is
    // dropped when the client gives up.
    if (mode === 'stall') {
      stalled.add(res);
      res.on('close', () => stalled.delete(res));
      return;
    }
    if (mode === 'always401') return challenge();
    if (mode === 'digest' && !digestValid(authorization, { username, password, realm, nonce, method: req.method ?? 'GET' })) return challenge();
    const pic = /^\/ISAPI\/Streaming\/channels\/(\d+)\/picture$/.exec(path);
    if (pic) {
      // Compared as text, so /channels/0101/ does not find channel 101.
      if (!channels.some((c) => String(c.id) === pic[1])) {
        res.writeHead(404).end();
        return;
      }
      // Content-Length is taken from the shortened body, so the HTTP answer is complete and only
      // the image is cut to 60 bytes.
      const body = mode === 'tiny' ? picture.subarray(0, 60) : picture;
      res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': body.length });
      res.end(body);
      return;
    }
    if (path === '/ISAPI/Streaming/channels') {
      const items = channels.map((c) => `<StreamingChannel><id>${c.id}</id><channelName>${c.name}</channelName><enabled>true</enabled></StreamingChannel>`).join('');
      res.writeHead(200, { 'Content-Type': 'application/xml' });
      res.end(`<?xml version="1.0" encoding="UTF-8"?><StreamingChannelList version="2.0">${items}</StreamingChannelList>`);
      return;
    }
    res.writeHead(404).end();
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, host, resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    host,
    port,
    username,
    password,
    realm,
    nonce,
    requests,
    picture,
    // The request handler reads these variables on each call, so a change takes effect from the
    // next request.
    setMode: (m) => void (mode = m),
    setChannels: (c) => void (channels = c),
    close: () =>
      new Promise<void>((resolve) => {
        // Stalled responses never finish by themselves, and server.close waits for open
        // connections, so they are ended first.
        for (const r of stalled) r.destroy();
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

// True only when this module is the script being run. Importing it, as the demo does, starts
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = Number(process.argv[2] ?? 0) || 0;
  void startFakeCamera({ port }).then((c) => console.log(`[fake-camera] Listening on ${c.url}; user ${c.username}, password ${c.password}`));
}
