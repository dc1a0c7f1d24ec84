// Test support: a loopback HTTP server that answers every request with one fixed body, for answers the Tally
// stand-in never gives (not Tally's envelope, no import counters).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixedAnswerServer {
  readonly url: string;
  /** Bodies of the requests received, in order. */
  readonly requests: string[];
  stop(): Promise<void>;
}

export async function startFixedAnswerServer(body: string, contentType = 'text/xml; charset=utf-8'): Promise<FixedAnswerServer> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests.push(Buffer.concat(chunks).toString('utf8'));
      res.writeHead(200, { 'Content-Type': contentType });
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
