// Real mail servers for the tests, started on loopback on free ports from a temp folder: Debian's Dovecot
// for IMAP (plain with STARTTLS offered, and implicit TLS, on a self-signed certificate made with openssl, or
// one signed by a test authority of its own)
// and the `smtp-server` SMTP implementation (with or without AUTH, and as slow as a test asks).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ImapFlow } from 'imapflow';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import { findProgram, missingNote, needProgram } from './programs.js';

/** openssl makes every certificate here: the SMTP server's, Dovecot's and the test authorities'. */
export const OPENSSL = needProgram('openssl', 'the tests that start a mail server or make certificates');
export const DOVECOT = OPENSSL ? findProgram('dovecot') : null;
export const NO_DOVECOT = OPENSSL ? missingNote('dovecot', 'the tests against a real IMAP server') : missingNote('openssl', 'the tests against a real IMAP server');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** A self-signed certificate for localhost (and 127.0.0.1), made with openssl. */
export function selfSignedCertificate(dir: string, cn = 'localhost'): { cert: string; key: string; certPath: string; keyPath: string } {
  const certPath = path.join(dir, `${cn}.crt`);
  const keyPath = path.join(dir, `${cn}.key`);
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-sha256', '-days', '2', '-subj', `/CN=${cn}`, '-addext', `subjectAltName=DNS:${cn},IP:127.0.0.1`, '-keyout', keyPath, '-out', certPath], { stdio: 'ignore' });
  return { cert: fs.readFileSync(certPath, 'utf8'), key: fs.readFileSync(keyPath, 'utf8'), certPath, keyPath };
}

export interface Authority {
  cert: string;
  /** A server certificate signed by the authority, for the names given (DNS names or IP addresses). */
  issue(cn: string, names?: string[]): { cert: string; key: string; certPath: string; keyPath: string; chainPath: string };
}

/** A certificate authority of its own, as a business makes one with openssl, in `dir`. */
export function testAuthority(dir: string, name = 'Shop Test Root CA'): Authority {
  const caKey = path.join(dir, 'ca.key');
  const caCert = path.join(dir, 'ca.crt');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-sha256', '-days', '2', '-subj', `/CN=${name}`, '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign', '-keyout', caKey, '-out', caCert], { stdio: 'ignore' });
  let n = 0;
  return {
    cert: fs.readFileSync(caCert, 'utf8'),
    issue(cn, names = [cn, '127.0.0.1']) {
      n += 1;
      const base = path.join(dir, `server-${n}`);
      const [keyPath, csr, certPath, ext, chainPath] = [`${base}.key`, `${base}.csr`, `${base}.crt`, `${base}.ext`, `${base}-chain.crt`];
      const alt = names.map((x) => (net.isIP(x) ? `IP:${x}` : `DNS:${x}`)).join(',');
      fs.writeFileSync(ext, `basicConstraints=CA:FALSE\nkeyUsage=digitalSignature,keyEncipherment\nextendedKeyUsage=serverAuth\nsubjectAltName=${alt}\n`);
      execFileSync('openssl', ['req', '-new', '-newkey', 'rsa:2048', '-nodes', '-subj', `/CN=${cn}`, '-keyout', keyPath, '-out', csr], { stdio: 'ignore' });
      execFileSync('openssl', ['x509', '-req', '-in', csr, '-CA', caCert, '-CAkey', caKey, '-CAcreateserial', '-days', '2', '-sha256', '-extfile', ext, '-out', certPath], { stdio: 'ignore' });
      const cert = fs.readFileSync(certPath, 'utf8');
      // the server shows its certificate with the authority's after it, as servers are set up
      fs.writeFileSync(chainPath, cert + fs.readFileSync(caCert, 'utf8'));
      return { cert, key: fs.readFileSync(keyPath, 'utf8'), certPath, keyPath, chainPath };
    },
  };
}

export interface Dovecot {
  host: string;
  /** Plain IMAP, STARTTLS offered. */
  port: number;
  /** IMAP over TLS from the first byte. */
  tlsPort: number;
  /** The server's own certificate (not the authority's). */
  cert: string;
  user: string;
  password: string;
  /** Puts a mail into the user's inbox as a mail program would (IMAP APPEND); its UID. */
  append(raw: string | Buffer, flags?: string[]): Promise<number>;
  /** Flags of the inbox's messages by UID. */
  flags(): Promise<Map<number, string[]>>;
  /** Marks every inbox message unread, as a person may in a mail program. */
  markAllUnread(): Promise<void>;
  stop(): Promise<void>;
}

const ownerIds = (): { uid: number; gid: number; user: string; group: string } => {
  const info = os.userInfo();
  if (info.uid !== 0) {
    const group = execFileSync('id', ['-gn'], { encoding: 'utf8' }).trim();
    return { uid: info.uid, gid: info.gid, user: info.username, group };
  }
  // As root, Dovecot's own users run its processes; mail is kept as its unprivileged user.
  const uid = Number(execFileSync('id', ['-u', 'dovecot'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'dovecot'], { encoding: 'utf8' }).trim());
  return { uid, gid, user: 'dovecot', group: execFileSync('id', ['-gn', 'dovecot'], { encoding: 'utf8' }).trim() };
};

/** Runs Dovecot on `confPath` until it greets on its IMAP port; what it said when it stopped or did not start. */
async function runDovecot(confPath: string, dir: string, port: number): Promise<{ proc?: ChildProcess; error: string }> {
  const proc: ChildProcess = spawn(DOVECOT!, ['-F', '-c', confPath], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  proc.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
  const log = () => (fs.existsSync(path.join(dir, 'dovecot.log')) ? fs.readFileSync(path.join(dir, 'dovecot.log'), 'utf8') : '');
  const started = Date.now();
  for (;;) {
    if (proc.exitCode !== null) return { error: `Dovecot stopped: ${stderr}${log()}` };
    // Its own greeting, not whatever else took the port meanwhile.
    const greets = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      const done = (ok: boolean) => (s.destroy(), resolve(ok));
      s.setTimeout(1000, () => done(false));
      s.once('data', (b: Buffer) => done(b.toString().startsWith('* OK')));
      s.once('error', () => done(false));
    });
    if (greets && proc.exitCode === null) return { proc, error: '' };
    if (Date.now() - started > 15_000) {
      proc.kill();
      return { error: `Dovecot did not start: ${stderr}` };
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Starts Dovecot with its own configuration in a temp folder; call `stop` after. `authority` makes its
 * certificate one signed by a test authority of its own instead of a self-signed one.
 */
export async function startDovecot(opts: { user?: string; password?: string; authority?: boolean } = {}): Promise<Dovecot> {
  if (!DOVECOT) throw new Error(NO_DOVECOT);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-dovecot-'));
  fs.chmodSync(dir, 0o755);
  const user = opts.user ?? 'desk@shop.in';
  const password = opts.password ?? 'imap-pass';
  const own = opts.authority ? testAuthority(dir).issue('localhost', ['localhost', '127.0.0.1']) : null;
  const { cert, keyPath } = own ?? selfSignedCertificate(dir);
  const certPath = own ? own.chainPath : path.join(dir, 'localhost.crt');
  const owner = ownerIds();
  const mail = path.join(dir, 'mail');
  fs.mkdirSync(mail);
  fs.chownSync(mail, owner.uid, owner.gid);
  fs.writeFileSync(path.join(dir, 'passwd'), `${user}:{PLAIN}${password}:${owner.uid}:${owner.gid}::${mail}/%u::\n`);
  const login = os.userInfo().uid === 0 ? 'dovenull' : owner.user;
  const config = (port: number, tlsPort: number) => `
base_dir = ${dir}/run
state_dir = ${dir}/state
log_path = ${dir}/dovecot.log
protocols = imap
listen = 127.0.0.1
ssl = yes
ssl_cert = <${certPath}
ssl_key = <${keyPath}
disable_plaintext_auth = no
auth_mechanisms = plain login
first_valid_uid = ${owner.uid}
last_valid_uid = ${owner.uid}
default_internal_user = ${owner.user}
default_internal_group = ${owner.group}
default_login_user = ${login}
mail_location = maildir:${mail}/%u
mail_uid = ${owner.uid}
mail_gid = ${owner.gid}
passdb {
  driver = passwd-file
  args = scheme=PLAIN username_format=%u ${dir}/passwd
}
userdb {
  driver = static
  args = uid=${owner.uid} gid=${owner.gid} home=${mail}/%u
}
service imap-login {
  chroot =
  inet_listener imap {
    address = 127.0.0.1
    port = ${port}
  }
  inet_listener imaps {
    address = 127.0.0.1
    port = ${tlsPort}
    ssl = yes
  }
}
service anvil {
  chroot =
}
service stats {
  unix_listener stats-writer {
    mode = 0666
  }
}
`;
  const confPath = path.join(dir, 'dovecot.conf');
  // A free port can be taken by another test between asking for it and Dovecot binding it: start again on others.
  let port = 0;
  let tlsPort = 0;
  const proc = await (async () => {
    for (let attempt = 1; ; attempt++) {
      [port, tlsPort] = [await freePort(), await freePort()];
      fs.writeFileSync(confPath, config(port, tlsPort));
      fs.rmSync(path.join(dir, 'dovecot.log'), { force: true });
      const started = await runDovecot(confPath, dir, port);
      if (started.proc) return started.proc;
      if (!/Address already in use/.test(started.error) || attempt === 5) throw new Error(started.error);
    }
  })();
  const admin = async <T>(fn: (c: ImapFlow) => Promise<T>): Promise<T> => {
    const c = new ImapFlow({ host: '127.0.0.1', port, secure: false, doSTARTTLS: false, auth: { user, pass: password }, logger: false });
    c.on('error', () => undefined);
    await c.connect();
    try {
      return await fn(c);
    } finally {
      await c.logout().catch(() => undefined);
      c.close();
    }
  };
  return {
    host: '127.0.0.1',
    port,
    tlsPort,
    cert,
    user,
    password,
    append: (raw, flags = []) =>
      admin(async (c) => {
        const r = await c.append('INBOX', raw, flags);
        return Number((r as { uid?: number }).uid ?? 0);
      }),
    flags: () =>
      admin(async (c) => {
        const out = new Map<number, string[]>();
        const lock = await c.getMailboxLock('INBOX');
        try {
          for await (const m of c.fetch('1:*', { uid: true, flags: true })) out.set(m.uid, [...(m.flags ?? [])]);
        } catch {
          /* an empty mailbox */
        } finally {
          lock.release();
        }
        return out;
      }),
    markAllUnread: () =>
      admin(async (c) => {
        const lock = await c.getMailboxLock('INBOX');
        try {
          await c.messageFlagsRemove('1:*', ['\\Seen']);
        } finally {
          lock.release();
        }
      }),
    stop: async () => {
      if (proc.exitCode === null) {
        const gone = new Promise((r) => proc.once('exit', r));
        proc.kill('SIGTERM');
        await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))]);
        if (proc.exitCode === null) proc.kill('SIGKILL');
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ReceivedMail {
  from: string;
  to: string[];
  raw: string;
}

export interface SmtpServer {
  host: string;
  port: number;
  cert: string;
  mails: ReceivedMail[];
  logins: string[];
  stop(): Promise<void>;
}

/**
 * The `smtp-server` implementation: `auth` takes logins (and asks for them), `delayMs` holds the answer to the
 * end of the message text, `secure` speaks TLS from the first byte; STARTTLS is offered otherwise.
 */
export async function startSmtp(opts: { auth?: { user: string; pass: string }; delayMs?: number; secure?: boolean } = {}): Promise<SmtpServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-smtp-'));
  const { cert, key } = selfSignedCertificate(dir);
  fs.rmSync(dir, { recursive: true, force: true });
  const mails: ReceivedMail[] = [];
  const logins: string[] = [];
  const options: SMTPServerOptions = {
    secure: !!opts.secure,
    key,
    cert,
    logger: false,
    authOptional: !opts.auth,
    disabledCommands: opts.auth ? [] : ['AUTH'],
    allowInsecureAuth: true,
    onAuth(auth, _session, cb) {
      logins.push(String(auth.username));
      if (opts.auth && auth.username === opts.auth.user && auth.password === opts.auth.pass) cb(null, { user: auth.username });
      else cb(Object.assign(new Error('Invalid username or password'), { responseCode: 535 }));
    },
    onData(stream, session, cb) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        mails.push({ from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '', to: session.envelope.rcptTo.map((r) => r.address), raw: Buffer.concat(chunks).toString('utf8') });
        if (opts.delayMs) setTimeout(() => cb(), opts.delayMs);
        else cb();
      });
    },
  };
  const server = new SMTPServer(options);
  server.on('error', () => undefined);
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  return {
    host: '127.0.0.1',
    port,
    cert,
    mails,
    logins,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
