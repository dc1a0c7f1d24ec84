// A local stand-in for the GST provider (GSP) that issues e-invoice and e-way bill tokens: it knows a few
// accounts, answers POST /auth with a token or a refusal, and records each attempt (never the password).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';

export interface FakeGspAccount {
  gstin: string;
  username: string;
  password: string;
}

export interface FakeGspAttempt {
  gstin: string;
  username: string;
  accepted: boolean;
}

export interface FakeGsp {
  baseUrl: string;
  attempts: FakeGspAttempt[];
  /** Tokens issued so far, newest last. */
  tokens: string[];
  stop(): Promise<void>;
}

const REFUSAL = 'Invalid login credentials';

export async function startFakeGsp(accounts: FakeGspAccount[], port = 0): Promise<FakeGsp> {
  const attempts: FakeGspAttempt[] = [];
  const tokens: string[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const send = (status: number, body: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (req.method !== 'POST' || req.url !== '/auth') return send(404, { success: false, error: 'Not found' });
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Record<string, unknown>;
      } catch {
        return send(400, { success: false, error: 'Malformed request' });
      }
      const gstin = String(body.gstin ?? '');
      const username = String(body.username ?? '');
      const ok = accounts.some((a) => a.gstin === gstin && a.username === username && a.password === String(body.password ?? ''));
      attempts.push({ gstin, username, accepted: ok });
      if (!ok) return send(401, { success: false, error: REFUSAL });
      const token = randomBytes(16).toString('hex');
      tokens.push(token);
      send(200, { success: true, token, expiresInMinutes: 360 });
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: actual } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${actual}`,
    attempts,
    tokens,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections?.();
      }),
  };
}
