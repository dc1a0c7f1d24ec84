// Mail receiving benchmark: twelve mails of about 18 MB (a 13 MB attachment each) in a real Dovecot inbox, made
// into tickets with their attachments by one poll. Prints the poll's time beside a bare download of the same
// mails over IMAP in the same run, and the ratio (target ≤ 4); the longest the event loop waited during the poll
// (target ≤ 250 ms: the server keeps answering); and how far the process grew (target ≤ 200 MB: mail is streamed).
import { performance } from 'node:perf_hooks';
import { helpdeskInbox, useThrowAwayData, watched } from './bench-kit.js';

const MAILS = Number(process.env.BENCH_MAILS) || 12;
useThrowAwayData('bench-mail');

const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
const { pollServer } = await import('../app/src/modules/email-config/services/email-receiver.js');
const { DOVECOT, NO_DOVECOT, startDovecot } = await import('../test/helpers/mail-servers.js');
const { default: MailComposer } = await import('nodemailer/lib/mail-composer/index.js');
const { ImapFlow } = await import('imapflow');

if (!DOVECOT) {
  console.log(NO_DOVECOT);
  process.exit(0);
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
const imap = await startDovecot();
let failed = false;
try {
  const server = await helpdeskInbox(imap);
  const db = getDatabase();
  const drawing = Buffer.alloc(13 * 1024 * 1024);
  for (let i = 0; i < drawing.length; i++) drawing[i] = (i * 31 + (i >> 9)) & 0xff;
  let size = 0;
  for (let i = 0; i < MAILS; i++) {
    const raw = await new MailComposer({
      from: 'ravi@cust.in',
      to: 'support@shop.in',
      subject: `Drawings ${i + 1}`,
      text: 'The drawings are attached.',
      attachments: [{ filename: `drawing-${i + 1}.pdf`, content: drawing, contentType: 'application/pdf' }],
    })
      .compile()
      .build();
    size = raw.length;
    await imap.append(raw);
  }
  if (global.gc) global.gc();

  // the bare download of the same mails, nothing kept
  const bare = new ImapFlow({ host: imap.host, port: imap.port, secure: false, doSTARTTLS: false, auth: { user: imap.user, pass: imap.password }, logger: false });
  await bare.connect();
  const t0 = performance.now();
  const lock = await bare.getMailboxLock('INBOX');
  for (let uid = 1; uid <= MAILS; uid++) {
    const { content } = await bare.download(String(uid), undefined, { uid: true });
    for await (const _chunk of content ?? []) void _chunk;
  }
  lock.release();
  const bareMs = performance.now() - t0;
  await bare.logout();

  const { value: r, ms: pollMs, wait: maxDelay, grew, before, peak } = await watched(20, () => pollServer(server.id));
  const tickets = db.prepare("SELECT COUNT(*) FROM tickets WHERE attachments LIKE '%drawing-%'").pluck().get() as number;

  const ratio = pollMs / bareMs;
  console.log(`${MAILS} mails of ${mb(size)}: ${r.created} tickets made, ${tickets} with their drawing`);
  console.log(`poll ${pollMs.toFixed(0)} ms, bare download ${bareMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (target ≤ 4): ${ratio <= 4 ? 'met' : 'not met'}`);
  console.log(`longest event-loop wait during the poll ${maxDelay.toFixed(0)} ms (target ≤ 250): ${maxDelay <= 250 ? 'met' : 'not met'}`);
  console.log(`process grew ${mb(grew)} (${mb(before)} → ${mb(peak)}) (target ≤ 200 MB): ${grew <= 200 * 1024 * 1024 ? 'met' : 'not met'}`);
  failed = r.created !== MAILS || tickets !== MAILS || ratio > 4 || maxDelay > 250 || grew > 200 * 1024 * 1024;
} finally {
  await imap.stop();
  closeDatabase();
}
process.exit(failed ? 1 : 0);
