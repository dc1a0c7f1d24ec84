// A small HTTP client for IP cameras that answers one digest challenge per request (MD5, qop auth).
import crypto from 'node:crypto';
import http from 'node:http';

/**
 * Any HTTP status resolves, 401 and 500 included; callers must check it. Rejection is left for bad
 * URLs, connection errors, time-outs and oversized bodies.
 */
export interface HttpReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * The digest client passes these options to both of its requests, so timeoutMs limits each one and
 * a signed exchange may take twice as long.
 */
export interface RequestOptions {
  method?: string;
  timeoutMs?: number;
  headers?: Record<string, string>;
  /** Bodies above this are cut off and the request fails. */
  maxBytes?: number;
}

const DEFAULT_MAX = 20 * 1024 * 1024;

/** One plain HTTP request; the time-out covers the whole exchange, so a stalled body fails too. */
export function httpRequest(url: string, options: RequestOptions = {}): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    if (u.protocol !== 'http:') {
      reject(new Error('Only http addresses are supported'));
      return;
    }
    const max = options.maxBytes ?? DEFAULT_MAX;
    // Several events can end one request, for example an error after destroy; the first one
    // settles the promise and the rest are ignored.
    let done = false;
    const finish = (err: Error | null, reply?: HttpReply) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (err) reject(err);
      else resolve(reply!);
    };
    // With agent false each request opens its own connection instead of taking a pooled one.
    const req = http.request(
      { host: u.hostname, port: u.port || 80, path: u.pathname + u.search, method: (options.method ?? 'GET').toUpperCase(), headers: options.headers ?? {}, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (c: Buffer) => {
          size += c.length;
          // A body of exactly max bytes still passes. With max 100, chunks of 60 and 50 bytes fail
          // at the second, and the part already read is dropped.
          if (size > max) {
            req.destroy();
            finish(new Error('Reply too large'));
            return;
          }
          chunks.push(c);
        });
        res.on('end', () => finish(null, { status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', (e) => finish(e));
      },
    );
    // Arriving data does not restart this timer, so a slow trickle fails as well.
    const timer = setTimeout(() => {
      req.destroy();
      finish(new Error('Request timed out'));
    }, options.timeoutMs ?? 5000);
    req.on('error', (e) => finish(e));
    req.end();
  });
}

/**
 * Finds double-quoted values only; a missing or bare one gives null and the caller's default
 * applies.
 */
const quoted = (header: string, key: string): string | null => {
  const m = new RegExp(`${key}="([^"]*)"`, 'i').exec(header);
  return m ? m[1] : null;
};
const md5 = (s: string) => crypto.createHash('md5').update(s).digest('hex');

/** The Authorization header answering a digest challenge. */
export function digestAuthorization(challenge: string, o: { username: string; password: string; method: string; uri: string; cnonce?: string }): string {
  const realm = quoted(challenge, 'realm') ?? '';
  const nonce = quoted(challenge, 'nonce') ?? '';
  const qop = quoted(challenge, 'qop') ?? 'auth';
  const nc = '00000001';
  // A caller may pass its own cnonce to get a repeatable header.
  const cnonce = o.cnonce ?? crypto.randomBytes(8).toString('hex');
  const ha1 = md5(`${o.username}:${realm}:${o.password}`);
  const ha2 = md5(`${o.method}:${o.uri}`);
  // The nc, cnonce and qop hashed here must match those in the header, since the camera recomputes
  // the hash from them.
  const response = md5(`${ha1}:${nonce}:${nc}:${cnonce}:${qop}:${ha2}`);
  return `Digest username="${o.username}", realm="${realm}", nonce="${nonce}", uri="${o.uri}", qop=${qop}, nc=${nc}, cnonce="${cnonce}", response="${response}"`;
}

export interface DigestClient {
  request(url: string, options?: RequestOptions): Promise<HttpReply>;
  get(url: string, options?: RequestOptions): Promise<HttpReply>;
}

export function createDigestClient(username: string, password: string): DigestClient {
  const request = async (url: string, options: RequestOptions = {}): Promise<HttpReply> => {
    const first = await httpRequest(url, options);
    const challenge = String(first.headers['www-authenticate'] ?? '');
    // Anything but a 401 with a Digest challenge goes back as it is, so an open camera costs one
    // request.
    if (first.status !== 401 || !challenge.includes('Digest')) return first;
    // Upper case matches what httpRequest sends; the method is part of the hash.
    const method = (options.method ?? 'GET').toUpperCase();
    const uri = new URL(url).pathname;
    const auth = digestAuthorization(challenge, { username, password, method, uri });
    // This reply is returned whatever its status, so a wrong password ends in a second 401 and not
    // a loop.
    return httpRequest(url, { ...options, headers: { ...(options.headers ?? {}), Authorization: auth } });
  };
  // The method comes last in the spread, so get overrides one given in the options.
  return { request, get: (url, options) => request(url, { ...options, method: 'GET' }) };
}
