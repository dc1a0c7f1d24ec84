// The mail stand-in for trying outgoing mail by hand: an SMTP server on 127.0.0.1 that takes one login and
// prints every message it receives with its attachments. Port from FAKE_SMTP_PORT (2525 by default); the
// login from FAKE_SMTP_USER and FAKE_SMTP_PASS.
import { readMessage, startFakeSmtp } from './server.js';

const port = Number.parseInt(process.env.FAKE_SMTP_PORT ?? '', 10) || 2525;
const user = process.env.FAKE_SMTP_USER || 'reports@example.in';
const pass = process.env.FAKE_SMTP_PASS || 'try-me';

const smtp = await startFakeSmtp({ [user]: pass }, { port });
console.log(`[fake-smtp] SMTP on ${smtp.host}:${smtp.port}, login ${user} / ${pass}; Ctrl+C stops it`);
const push = smtp.messages.push.bind(smtp.messages);
smtp.messages.push = (...items) => {
  for (const m of items) {
    void readMessage(m).then((parsed) => {
      console.log(`[fake-smtp] from ${m.from} to ${m.to.join(', ')}: "${parsed.subject}"`);
      for (const a of parsed.attachments) console.log(`[fake-smtp]   attachment ${a.filename} (${a.contentType}, ${a.content.length} bytes)`);
      if (parsed.text.trim()) console.log(parsed.text.trim().split('\n').map((l) => `[fake-smtp]   | ${l}`).join('\n'));
    });
  }
  return push(...items);
};
process.on('SIGINT', () => void smtp.stop().then(() => process.exit(0)));
