// A local IMAP mailbox on loopback for a person's demo (`npm run mail:demo`): plain, implicit TLS or STARTTLS on
// the test certificate of test/fixtures/tls. Messages are dropped in with `deliver`. The receiver's own tests
// run against a real Dovecot instead.
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const hoodiecrow = require('hoodiecrow-imap') as (opts: Record<string, unknown>) => HoodiecrowServer;

interface HoodiecrowServer {
  server: import('node:net').Server;
  listen(port: number, host: string, cb: () => void): void;
  close(cb?: () => void): void;
  appendMessage(mailbox: unknown, flags: string[], internaldate: Date | string | false, raw: string): void;
  getMailbox(path: string): { messages: { uid: number; flags: string[]; raw: string }[] };
}

const TLS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../test/fixtures/tls');

/** The loopback test certificate's authority, for clients that must trust the stand-in. */
export function testCa(): string {
  return fs.readFileSync(path.join(TLS_DIR, 'ca.crt'), 'utf8');
}

export interface FakeImapOptions {
  users: Record<string, string>;
  /** `plain` (default), `tls` (implicit TLS from the first byte) or `starttls`. */
  security?: 'plain' | 'tls' | 'starttls';
}

export interface FakeImap {
  host: string;
  port: number;
  /** Drops a raw RFC 5322 message into the inbox, unseen. */
  deliver(raw: string): void;
  /** The inbox as it stands: UIDs and flags. */
  inbox(): { uid: number; flags: string[] }[];
  stop(): Promise<void>;
}

export async function startFakeImap(opts: FakeImapOptions): Promise<FakeImap> {
  const security = opts.security ?? 'plain';
  const users: Record<string, { password: string }> = {};
  for (const [u, p] of Object.entries(opts.users)) users[u] = { password: p };
  const credentials = { key: fs.readFileSync(path.join(TLS_DIR, 'server.key')), cert: fs.readFileSync(path.join(TLS_DIR, 'server.crt')) };
  const plugins = ['ID', 'ENABLE', 'UIDPLUS', 'SPECIAL-USE', 'NAMESPACE', 'UNSELECT', 'IDLE', ...(security === 'starttls' ? ['STARTTLS', 'LOGINDISABLED'] : [])];
  const server = hoodiecrow({ plugins, users, credentials, secureConnection: security === 'tls', storage: { INBOX: { messages: [] }, '': { separator: '/', folders: {} } } });
  const sockets = new Set<import('node:net').Socket>();
  server.server.on(security === 'tls' ? 'secureConnection' : 'connection', (s: import('node:net').Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    host: '127.0.0.1',
    port,
    deliver: (raw) => server.appendMessage('INBOX', [], new Date(), raw.replace(/\r?\n/g, '\r\n')),
    inbox: () => server.getMailbox('INBOX').messages.map((m) => ({ uid: m.uid, flags: [...m.flags] })),
    stop: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
