// A local mail account: an SMTP server that takes logins and messages, and an IMAP server that takes
// logins and shows an empty inbox, both plain TCP on loopback, for a person's demo (`npm run mail:demo`) and the older senders' tests.
// The mail module's own tests run against a real Dovecot and the `smtp-server` implementation.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * The envelope and the body of one mail. `from` and `to` come from the MAIL and RCPT commands, not
 * from the headers inside `data`, so the two can differ. `data` is the raw source with CRLF
 * between lines, without the closing dot.
 */
export interface FakeMailMessage {
  from: string;
  to: string[];
  data: string;
}

/**
 * Both servers return this shape. `logins` and `messages` are the live arrays the server holds,
 * not snapshots, so a caller sees later entries through the same reference. The IMAP server puts
 * nothing into `messages`.
 */
export interface FakeMailServer {
  host: string;
  port: number;
  /** Logins tried, in order, with their outcome. */
  logins: { user: string; ok: boolean }[];
  /** Messages taken by the SMTP server. */
  messages: FakeMailMessage[];
  stop(): Promise<void>;
}

type Accounts = Record<string, string>;

/**
 * Binds to loopback and resolves with the port really taken, which a caller needs when it passes
 * 0. Open sockets are kept in `track` and drop out on close, so that `stopper` can end those still
 * there.
 */
function listen(server: net.Server, track: Set<net.Socket>, port = 0): Promise<number> {
  server.on('connection', (s) => {
    track.add(s);
    s.on('close', () => track.delete(s));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/**
 * The callback of `server.close` waits for open connections to end. A client that stays connected
 * would hold up the stop, so the tracked sockets are destroyed first.
 */
function stopper(server: net.Server, track: Set<net.Socket>) {
  return () =>
    new Promise<void>((resolve) => {
      for (const s of track) s.destroy();
      server.close(() => resolve());
    });
}

/** Splits a socket's input into CRLF lines. */
function onLines(socket: net.Socket, handle: (line: string) => void): void {
  // TCP chunks don't follow line ends, so the unfinished tail waits here. The chunks "NOOP\r" and
  // "\nQUIT\r\n" give no line at first, then NOOP and QUIT in that order.
  let buf = '';
  // With an encoding set, the stream holds back a UTF-8 character split between two chunks until
  // its last byte arrives.
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    buf += chunk;
    let i: number;
    while ((i = buf.indexOf('\r\n')) >= 0) {
      const line = buf.slice(0, i);
      buf = buf.slice(i + 2);
      handle(line);
    }
  });
  // A socket error without a listener would be thrown and end the process, for instance when a
  // client resets the connection.
  socket.on('error', () => undefined);
}

/**
 * Node skips characters outside the base64 alphabet instead of throwing, so malformed login data
 * goes on to the account check and is logged as an attempt.
 */
const b64 = (s: string) => Buffer.from(s, 'base64').toString('utf8');

/** `port` 0 (the default) takes a free one. */
export async function startFakeSmtp(accounts: Accounts, options: { port?: number } = {}): Promise<FakeMailServer> {
  const track = new Set<net.Socket>();
  const logins: FakeMailServer['logins'] = [];
  const messages: FakeMailMessage[] = [];
  const server = net.createServer((socket) => {
    const say = (text: string) => socket.write(text + '\r\n');
    // Says how the next line is to be read: as a command, as an answer to a login prompt, or as
    // mail body. It belongs to one connection, like `user`, `mail` and `data`, while `accounts`,
    // `logins` and `messages` are shared between connections.
    let step: 'command' | 'plain' | 'login-user' | 'login-pass' | 'data' = 'command';
    let user = '';
    let mail: FakeMailMessage | null = null;
    let data: string[] = [];
    const tryLogin = (u: string, p: string) => {
      // Own keys count, so an inherited name such as `toString` is treated as an unknown user.
      const ok = Object.prototype.hasOwnProperty.call(accounts, u) && accounts[u] === p;
      logins.push({ user: u, ok });
      say(ok ? '235 2.7.0 Authentication successful' : '535 5.7.8 Authentication credentials invalid');
      // Reset after success and failure alike, so the client can try another login on the same
      // connection.
      step = 'command';
    };
    const plain = (arg: string) => {
      // AUTH PLAIN packs three fields separated by NUL bytes, and the first, the authorisation
      // identity, is skipped. "\0asha\0pw" splits into an empty part, "asha" and "pw". Absent
      // parts become empty strings, so a short answer still reaches `tryLogin`.
      const [, u = '', p = ''] = b64(arg).split('\0');
      tryLogin(u, p);
    };
    say('220 fake-smtp ESMTP ready');
    onLines(socket, (line) => {
      // Tested before the commands, because a body line such as "QUIT" is text while a mail is
      // being received.
      if (step === 'data') {
        // A lone dot ends the body. Senders double a leading dot in the text, so one is taken off
        // again below: "..x" is stored as ".x", and ".." as a line holding a single dot.
        if (line === '.') {
          // The message is added once it is complete, so code watching `messages` doesn't meet a
          // half-received body. Clearing `mail` and `data` afterwards keeps the next mail on this
          // connection apart from this one.
          if (mail) messages.push({ ...mail, data: data.join('\r\n') });
          mail = null;
          data = [];
          step = 'command';
          say('250 2.0.0 Queued');
        } else data.push(line.startsWith('..') ? line.slice(1) : line);
        return;
      }
      if (step === 'plain') return plain(line);
      if (step === 'login-user') {
        // LOGIN sends name and password on separate lines, so the name has to be kept until the
        // second one arrives.
        user = b64(line);
        step = 'login-pass';
        return say('334 UGFzc3dvcmQ6');
      }
      if (step === 'login-pass') return tryLogin(user, b64(line));
      const [verb, ...rest] = line.split(' ');
      const arg = rest.join(' ');
      switch (verb.toUpperCase()) {
        case 'EHLO':
          // In a reply of several lines, a hyphen after the code means more follows and a space
          // marks the last line. The client waits for that last one.
          return socket.write('250-fake-smtp\r\n250-AUTH PLAIN LOGIN\r\n250 8BITMIME\r\n');
        case 'HELO':
          return say('250 fake-smtp');
        case 'AUTH': {
          const [mech, initial] = arg.split(' ');
          if (/^plain$/i.test(mech)) {
            // A client may send the credentials along with the command or wait for the prompt.
            // Both ways end in `plain`.
            if (initial) return plain(initial);
            step = 'plain';
            return say('334 ');
          }
          if (/^login$/i.test(mech)) {
            step = 'login-user';
            return say('334 VXNlcm5hbWU6');
          }
          return say('504 5.5.4 Unrecognised authentication type');
        }
        case 'MAIL':
          mail = { from: arg.replace(/^FROM:\s*/i, '').replace(/[<>]/g, '').split(' ')[0], to: [], data: '' };
          return say('250 2.1.0 OK');
        case 'RCPT':
          mail?.to.push(arg.replace(/^TO:\s*/i, '').replace(/[<>]/g, ''));
          return say('250 2.1.5 OK');
        case 'DATA':
          step = 'data';
          return say('354 End data with <CR><LF>.<CR><LF>');
        case 'RSET':
          mail = null;
          return say('250 2.0.0 OK');
        case 'NOOP':
          return say('250 2.0.0 OK');
        case 'QUIT':
          say('221 2.0.0 Bye');
          // `end` sends what is still queued before closing, so the goodbye reaches the client,
          // which `destroy` would not ensure.
          return void socket.end();
        default:
          return say('502 5.5.2 Command not recognised');
      }
    });
  });
  const port = await listen(server, track, options.port ?? 0);
  return { host: '127.0.0.1', port, logins, messages, stop: stopper(server, track) };
}

/** Reads the arguments of an IMAP command: atoms and quoted strings. */
function imapArgs(text: string): string[] {
  const out: string[] = [];
  // Group 1 catches a quoted string with its backslash escapes, group 2 a bare word. The `g` flag
  // moves `exec` forward on each call; without it the loop below would find the first match
  // forever.
  const re = /"((?:[^"\\]|\\.)*)"|(\S+)/g;
  let m: RegExpExecArray | null;
  // Compared with undefined rather than tested for truth, so a quoted empty string still counts as
  // an argument. "p\"w" in quotes loses its backslash and comes out as p"w.
  while ((m = re.exec(text))) out.push(m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2]);
  return out;
}

export async function startFakeImap(accounts: Accounts): Promise<FakeMailServer> {
  const track = new Set<net.Socket>();
  const logins: FakeMailServer['logins'] = [];
  // Taken once per start, so each SELECT in a run reports the same number. IMAP clients drop the
  // UIDs they remember when this value changes.
  const uidValidity = Math.floor(Date.now() / 1000);
  const server = net.createServer((socket) => {
    const say = (text: string) => socket.write(text + '\r\n');
    say('* OK [CAPABILITY IMAP4rev1] fake-imap ready');
    onLines(socket, (line) => {
      // The client's tag is repeated on the closing reply, which is how it matches answers to
      // commands. Lines with `*` carry data in between.
      const [tag, verb = '', ...rest] = line.split(' ');
      switch (verb.toUpperCase()) {
        case 'CAPABILITY':
          say('* CAPABILITY IMAP4rev1');
          return say(`${tag} OK CAPABILITY completed`);
        case 'LOGIN': {
          const [u = '', p = ''] = imapArgs(rest.join(' '));
          const ok = Object.prototype.hasOwnProperty.call(accounts, u) && accounts[u] === p;
          logins.push({ user: u, ok });
          return say(ok ? `${tag} OK [CAPABILITY IMAP4rev1] LOGIN completed` : `${tag} NO [AUTHENTICATIONFAILED] Invalid credentials`);
        }
        case 'LOGOUT':
          say('* BYE fake-imap logging out');
          say(`${tag} OK LOGOUT completed`);
          return void socket.end();
        case 'NOOP':
          return say(`${tag} OK NOOP completed`);
        // An empty inbox, answered as Dovecot answers, so a poller that opens it finds nothing.
        case 'SELECT':
        // EXAMINE opens the mailbox for reading only. Its answer differs from SELECT's just in the
        // READ-ONLY code at the end.
        case 'EXAMINE':
          say('* FLAGS (\\Answered \\Flagged \\Deleted \\Seen \\Draft)');
          say('* OK [PERMANENTFLAGS (\\Answered \\Flagged \\Deleted \\Seen \\Draft \\*)] Flags permitted.');
          say('* 0 EXISTS');
          say('* 0 RECENT');
          say(`* OK [UIDVALIDITY ${uidValidity}] UIDs valid`);
          say('* OK [UIDNEXT 1] Predicted next UID');
          return say(`${tag} OK [${verb.toUpperCase() === 'SELECT' ? 'READ-WRITE' : 'READ-ONLY'}] Select completed.`);
        case 'LIST':
          say('* LIST (\\HasNoChildren) "/" INBOX');
          return say(`${tag} OK List completed.`);
        case 'SEARCH':
          say('* SEARCH');
          return say(`${tag} OK Search completed.`);
        case 'UID':
          if ((rest[0] ?? '').toUpperCase() === 'SEARCH') {
            say('* SEARCH');
            return say(`${tag} OK Search completed.`);
          }
          // With no messages there is nothing to list, so "UID FETCH 1:*" gets a plain "OK FETCH
          // completed."
          return say(`${tag} OK ${(rest[0] ?? 'UID').toUpperCase()} completed.`);
        case 'CLOSE':
          return say(`${tag} OK Close completed.`);
        default:
          return say(`${tag} BAD Command not recognised`);
      }
    });
  });
  const port = await listen(server, track);
  return { host: '127.0.0.1', port, logins, messages: [], stop: stopper(server, track) };
}

/** A taken message read as a mail client reads it: subject, text and attachments. */
export async function readMessage(m: FakeMailMessage): Promise<{ subject: string; text: string; attachments: { filename: string; contentType: string; content: Buffer }[] }> {
  // Imported on first use, so starting the servers does not load the parser.
  const { simpleParser } = await import('mailparser');
  const mail = await simpleParser(m.data);
  return {
    subject: mail.subject ?? '',
    text: mail.text ?? '',
    attachments: mail.attachments.map((a) => ({ filename: a.filename ?? '', contentType: a.contentType, content: a.content })),
  };
}

/** Resolves with the first `n` messages once the server holds them. */
export async function waitForMessages(server: FakeMailServer, n: number, timeoutMs = 20_000): Promise<FakeMailMessage[]> {
  const end = Date.now() + timeoutMs;
  while (server.messages.length < n) {
    // Checked between sleeps of 50 ms, so the error can come slightly after `timeoutMs`. It gives
    // the count reached, which tells a missing message from a silent sender.
    if (Date.now() > end) throw new Error(`fake SMTP: ${server.messages.length} of ${n} messages after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
  // A copy of the first `n`: messages beyond that, or arriving later, are left out.
  return server.messages.slice(0, n);
}
