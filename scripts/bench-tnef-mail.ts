// winmail.dat attack mails through a real Dovecot inbox into the help desk, one poll each: the 63-byte stream
// with an overstated count, 20,000 files in one stream, and a 35 MB stream whose compressed RTF body opens to
// far more. Prints each poll's time, the longest the event loop waited during it (target ≤ 250 ms: the server
// keeps answering) and how far the process grew (target ≤ 200 MB).
import { helpdeskInbox, mb, useThrowAwayData, watched } from './bench-kit.js';

useThrowAwayData('bench-tnef-mail');

const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
const { pollServer } = await import('../app/src/modules/email-config/services/email-receiver.js');
const { DOVECOT, NO_DOVECOT, startDovecot } = await import('../test/helpers/mail-servers.js');
const { overstatedCountDat, rtfBomb, winmailDat } = await import('../test/fixtures/tnef.js');
const { default: MailComposer } = await import('nodemailer/lib/mail-composer/index.js');

if (!DOVECOT) {
  console.log(NO_DOVECOT);
  process.exit(0);
}

const imap = await startDovecot();
let failed = false;
try {
  const server = await helpdeskInbox(imap);
  const db = getDatabase();
  const cases: [string, () => Buffer][] = [
    ['63-byte stream, a count of 0xFFFFFFFF', overstatedCountDat],
    ['20,000 files in one stream', () => winmailDat({ rtf: '{\\rtf1 See the files.}', files: Array.from({ length: 20_000 }, (_, i) => ({ title: `F${i}.TXT`, data: Buffer.from('x') })) })],
    ['30 MB compressed RTF body', () => winmailDat({ rtfCompressed: rtfBomb(30 * 1024 * 1024) })],
  ];
  for (const [label, make] of cases) {
    const dat = make();
    const raw = await new MailComposer({ from: 'stranger@far.in', to: 'support@shop.in', subject: label, attachments: [{ filename: 'winmail.dat', contentType: 'application/ms-tnef', content: dat }] }).compile().build();
    await imap.append(raw);
    if (global.gc) global.gc();
    const { value: r, ms, wait, grew } = await watched(10, () => pollServer(server.id));
    const t = db.prepare('SELECT attachments FROM tickets WHERE subject = ?').get(label) as { attachments: string } | undefined;
    const files = t ? (JSON.parse(t.attachments || '[]') as unknown[]).length : 0;
    console.log(`${label} (.dat ${mb(dat.length)}): ticket ${t ? 'made' : 'missing'} with ${files} file(s); poll ${ms.toFixed(0)} ms; longest event-loop wait ${wait.toFixed(0)} ms (target ≤ 250): ${wait <= 250 ? 'met' : 'not met'}; process grew ${mb(grew)} (target ≤ 200 MB): ${grew <= 200 * 1024 * 1024 ? 'met' : 'not met'}`);
    failed ||= r.created !== 1 || !t || wait > 250 || grew > 200 * 1024 * 1024;
  }
} finally {
  await imap.stop();
  closeDatabase();
}
process.exit(failed ? 1 : 0);
