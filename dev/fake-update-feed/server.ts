// A local release feed: `latest.json` describing one package, and the package itself.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FeedRelease {
  version: string;
  /** Bytes of the update package. */
  content: Buffer;
  fileName?: string;
}

export interface FakeUpdateFeed {
  url: string;
  /** Replaces the offered release. */
  publish(release: FeedRelease): void;
  /** Serves a package whose bytes do not match the checksum the feed gives. */
  setCorrupt(corrupt: boolean): void;
  /** Drops every connection while false. */
  setReachable(reachable: boolean): void;
  /** Paths asked for, in order. */
  requests: string[];
  stop(): Promise<void>;
}

export function sha512(content: Buffer): string {
  return crypto.createHash('sha512').update(content).digest('base64');
}

export async function startFakeUpdateFeed(first: FeedRelease, options: { port?: number } = {}): Promise<FakeUpdateFeed> {
  let release = first;
  let corrupt = false;
  let reachable = true;
  const requests: string[] = [];
  const fileName = () => release.fileName ?? `karvotelix-setup-${release.version}.exe`;

  const server = http.createServer((req, res) => {
    if (!reachable) {
      req.socket.destroy();
      return;
    }
    const path = (req.url ?? '/').split('?')[0];
    requests.push(path);
    if (path === '/latest.json') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          version: release.version,
          path: fileName(),
          sha512: sha512(release.content),
          size: release.content.length,
          releaseDate: new Date().toISOString(),
        }),
      );
      return;
    }
    if (path === `/${encodeURIComponent(fileName())}` || path === `/${fileName()}`) {
      const body = corrupt ? Buffer.concat([release.content, Buffer.from('tampered')]) : release.content;
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': body.length });
      res.end(body);
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not found');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    publish(r) {
      release = r;
    },
    setCorrupt(c) {
      corrupt = c;
    },
    setReachable(r) {
      reachable = r;
      if (!r) server.closeIdleConnections?.();
    },
    requests,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections?.();
      }),
  };
}
