// Trust of a mail server's certificate by its fingerprint, against real TLS servers on loopback.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPENSSL, selfSignedCertificate, testAuthority } from '../../../../test/helpers/mail-servers.js';
import { mailError, tlsOptionsFor } from './mail-connection.js';

type Pair = { cert: string; key: string };
let dir: string;
let own: Pair;
let signed: Pair;
let sibling: Pair;
let otherHost: Pair;
const servers: tls.Server[] = [];

beforeAll(() => {
  // Without OpenSSL no certificate is made, `dir` stays undefined for `afterAll` to check, and the
  // suite below is skipped.
  if (!OPENSSL) return;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-tls-'));
  own = selfSignedCertificate(dir);
  const ca = testAuthority(dir);
  signed = ca.issue('localhost');
  // Same authority and host name as `signed`, so only the fingerprint tells the two apart: this
  // catches trust that spreads from one certificate to its issuer.
  sibling = ca.issue('localhost');
  otherHost = ca.issue('mail.elsewhere.in', ['mail.elsewhere.in']);
});
afterAll(() => {
  for (const s of servers) s.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** A TLS server showing the certificate; the outcome of a connection that trusts `trusted`. */
async function connect(shown: Pair, trusted: string | null, host: string): Promise<'accepted' | string> {
  const server = tls.createServer({ cert: shown.cert, key: shown.key }, (s) => s.end());
  servers.push(server);
  // Port 0 has the system pick a free port, which `address()` can report only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as { port: number };
  return new Promise((resolve) => {
    const s = tls.connect({ ...tlsOptionsFor({ host, trusted_cert: trusted }), host: '127.0.0.1', port });
    s.once('secureConnect', () => (s.destroy(), resolve('accepted')));
    // A refusal resolves too, as the text of `mailError`, so the tests compare strings for both
    // outcomes.
    s.once('error', (err) => resolve(mailError(err, { host, port })));
  });
}

describe.skipIf(!OPENSSL)('a certificate trusted by its fingerprint', () => {
  // Pairs are wrapped in functions because this table is built during collection, before
  // `beforeAll` has filled them. A null last column means the connection must be accepted.
  it.each([
    ['a self-signed certificate, trusted', () => own, () => own.cert, 'localhost', null],
    ['one signed by an authority this computer does not know, trusted', () => signed, () => signed.cert, 'localhost', null],
    ['the same, reached by IP address it names', () => signed, () => signed.cert, '127.0.0.1', null],
    ['the same, not trusted', () => signed, () => null, 'localhost', /does not trust/],
    ['another certificate of the same authority than the one trusted', () => sibling, () => signed.cert, 'localhost', /does not trust/],
    ['the trusted certificate made out for another host', () => otherHost, () => otherHost.cert, 'localhost', /made out for another host name/],
    ['a self-signed certificate when another was trusted', () => own, () => signed.cert, 'localhost', /does not trust/],
  ])('%s', async (_label, shown, trusted, host, refused) => {
    const r = await connect(shown(), trusted(), host);
    if (!refused) expect(r).toBe('accepted');
    else expect(r).toMatch(refused);
  });
});
