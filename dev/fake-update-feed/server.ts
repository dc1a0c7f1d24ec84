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

/** A module package the feed's catalogue lists under `<channel>/modules/`. */
export interface FeedModule {
  id: string;
  name: string;
  version: string;
  description?: string;
  icon?: string;
  color?: string;
  content: Buffer;
  /** Catalogue size, when it should differ from the package's real size. */
  listedSize?: number;
}

export interface FakeUpdateFeed {
  url: string;
  /** Replaces the offered release. */
  publish(release: FeedRelease): void;
  /** Serves a package whose bytes do not match the checksum the feed gives. */
  setCorrupt(corrupt: boolean): void;
  /** Drops every connection while false. */
  setReachable(reachable: boolean): void;
  /** Replaces the module catalogue. */
  setModules(modules: FeedModule[]): void;
  /** Paths asked for, in order. */
  requests: string[];
  stop(): Promise<void>;
}

/**
 * Base64, not hex: the 64 digest bytes become 88 characters. A client has to compare in the same
 * form.
 */
export function sha512(content: Buffer): string {
  return crypto.createHash('sha512').update(content).digest('base64');
}

/**
 * The release, the catalogue and the two switches are closure variables read while a request is
 * answered. The setters on the returned object therefore take effect from the next request,
 * without a restart.
 */
export async function startFakeUpdateFeed(first: FeedRelease, options: { port?: number; modules?: FeedModule[]; channel?: string } = {}): Promise<FakeUpdateFeed> {
  let release = first;
  let modules = options.modules ?? [];
  const channel = options.channel ?? 'test';
  let corrupt = false;
  let reachable = true;
  const requests: string[] = [];
  // A function, because `publish` can swap the release while the server runs. Version 1.2.0
  // without a `fileName` gives karvotelix-setup-1.2.0.exe.
  const fileName = () => release.fileName ?? `karvotelix-setup-${release.version}.exe`;

  const server = http.createServer((req, res) => {
    // The socket is cut without a reply, so the client meets a connection failure and not an HTTP
    // status. This comes before the logging, so such attempts don't appear in `requests`.
    if (!reachable) {
      req.socket.destroy();
      return;
    }
    const path = (req.url ?? '/').split('?')[0];
    // Logged without the query string and before routing, so paths that end in 404 are listed too.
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
    if (path === `/${channel}/modules/index.json`) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          modules: modules.map((m) => ({
            id: m.id,
            name: m.name,
            version: m.version,
            description: m.description ?? '',
            icon: m.icon ?? 'fa-solid fa-puzzle-piece',
            color: m.color ?? '#64748B',
            size: m.listedSize ?? m.content.length,
            url: `http://127.0.0.1:${port}/${channel}/modules/${encodeURIComponent(m.id)}-${m.version}.zip`,
          })),
        }),
      );
      return;
    }
    // Has to build the same path as the `url` in the index above, or listed packages would not be
    // found. Channel test, id hello-world and version 1.0.0 give
    // /test/modules/hello-world-1.0.0.zip. If two entries share id and version, the first is
    // served.
    const pkg = modules.find((m) => path === `/${channel}/modules/${encodeURIComponent(m.id)}-${m.version}.zip`);
    if (pkg) {
      // The real length, even when the catalogue shows a `listedSize`; a different length here
      // would break the transfer itself.
      res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': pkg.content.length });
      res.end(pkg.content);
      return;
    }
    // Accepts the name encoded or as written: "a+b.exe" is found under /a%2Bb.exe and /a+b.exe.
    if (path === `/${encodeURIComponent(fileName())}` || path === `/${fileName()}`) {
      // `latest.json` goes on describing the untouched content, so a corrupt download is eight
      // bytes too long and fails the checksum as well.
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
  // The request handler reads this when it builds package addresses. It is set once the server
  // listens and before the address is handed out.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    setModules(m) {
      modules = m;
    },
    publish(r) {
      release = r;
    },
    setCorrupt(c) {
      corrupt = c;
    },
    setReachable(r) {
      reachable = r;
      // Idle keep-alive connections are closed too, so a client has to connect anew and notices
      // the outage.
      if (!r) server.closeIdleConnections?.();
    },
    requests,
    stop: () =>
      new Promise<void>((resolve) => {
        // `close` refuses new connections first. Ending the open ones afterwards lets its callback
        // run without waiting for clients.
        server.close(() => resolve());
        server.closeAllConnections?.();
      }),
  };
}
