// Test support: a loopback HTTP server that answers requests with one fixed body, for answers the Tally
// stand-in never gives (not Tally's envelope, no import counters).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixedAnswerServer {
  readonly url: string;
  /** Bodies of the requests received, in order. */
  readonly requests: string[];
  stop(): Promise<void>;
}

export interface FixedAnswerOptions {
  contentType?: string;
  /** A Tally whose answers are relayed for export requests: only imports then get the fixed body. */
  relayExportsTo?: string;
}

export async function startFixedAnswerServer(body: string, options: FixedAnswerOptions = {}): Promise<FixedAnswerServer> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8');
      requests.push(text);
      if (options.relayExportsTo && !/<TALLYREQUEST>\s*Import/i.test(text)) {
        const answer = await fetch(options.relayExportsTo, { method: 'POST', body: text });
        res.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? 'text/xml' });
        res.end(Buffer.from(await answer.arrayBuffer()));
        return;
      }
      res.writeHead(200, { 'Content-Type': options.contentType ?? 'text/xml; charset=utf-8' });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
