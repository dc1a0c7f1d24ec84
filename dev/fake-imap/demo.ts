// `npm run mail:demo`: a local mailbox (IMAP) and mail server (SMTP) on loopback for trying the e-mail
// settings, the receiver and replies, with a control page to drop a message in and see what was sent.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { escapeHtml as esc } from '../../app/src/shared/text.js';
import { startFakeSmtp } from '../fake-smtp/server.js';
import { startFakeImap } from './server.js';

const USER = 'desk@demo-shop.in';
const PASSWORD = 'demo-mail-pass';

/**
 * Top-level await brings both mail servers up before the control page exists, so `page` and the
 * drop handler can use them at once. Both accept the same login.
 */
const imap = await startFakeImap({ users: { [USER]: PASSWORD } });
const smtp = await startFakeSmtp({ [USER]: PASSWORD });
let dropped = 0;

/**
 * Rebuilt from `smtp.messages` on every call, so reloading the page shows mail received since the
 * last view.
 */
function page(note = ''): string {
  const sent = smtp.messages
    .map((m) => {
      // Headers end at the first blank line, so a "Subject:" line in the body is never picked up.
      const head = m.data.split(/\r?\n\r?\n/)[0];
      const pick = (name: string) => new RegExp(`^${name}:\\s*(.*)$`, 'mi').exec(head)?.[1] ?? '';
      return `<tr><td>${esc(m.to.join(', '))}</td><td>${esc(pick('Subject'))}</td><td>${esc(pick('In-Reply-To'))}</td><td>${esc(pick('References'))}</td></tr>`;
    })
    .join('');
  return `<!doctype html><meta charset="utf-8"><title>Mail stand-in</title>
<style>body{font:14px system-ui;margin:24px;max-width:960px}label{display:block;margin:6px 0}input,textarea{width:100%}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ccc;padding:4px;text-align:left}</style>
<h1>Mail stand-in</h1>${note ? `<p><b>${esc(note)}</b></p>` : ''}
<h2>Drop a message into the mailbox</h2>
<form method="post" action="/drop">
<label>From <input name="from" value="Ravi Kumar &lt;ravi@customer.in&gt;"></label>
<label>To <input name="to" value="help@demo-shop.in"></label>
<label>Subject <input name="subject" value="Pump not working"></label>
<label>Message <textarea name="body" rows="5">The pump at our shop stopped this morning.</textarea></label>
<button>Drop into the inbox</button></form>
<h2>Received by the SMTP side (${smtp.messages.length})</h2>
<table><tr><th>To</th><th>Subject</th><th>In-Reply-To</th><th>References</th></tr>${sent}</table>`;
}

const control = http.createServer((req, res) => {
  if (req.method === 'POST' && req.url === '/drop') {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const f = new URLSearchParams(body);
      // Each value must stay on one header line, so line breaks become a space; otherwise
      // "Hi\r\nCc: x" would start a second header. The body skips this because its line breaks are
      // content.
      const clean = (k: string) => String(f.get(k) ?? '').replace(/[\r\n]+/g, ' ').trim();
      // Raised before the Message-ID is built, so two drops in the same millisecond still get
      // different ids.
      dropped++;
      // The empty entry after Content-Type makes the blank line that separates headers from body.
      imap.deliver(
        [`From: ${clean('from')}`, `To: ${clean('to')}`, `Subject: ${clean('subject')}`, `Message-ID: <demo-${Date.now()}-${dropped}@customer.in>`, `Date: ${new Date().toUTCString()}`, 'Content-Type: text/plain; charset=utf-8', '', String(f.get('body') ?? '')].join('\r\n'),
      );
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(page('Message dropped; the receiver reads it within a minute.'));
    });
    // Without this return the request would also reach the page answer below and be answered
    // twice.
    return;
  }
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(page());
});
// Port 0 lets the system pick a free port, so `control.address()` has the real number only once
// this wait is over.
await new Promise<void>((r) => control.listen(0, '127.0.0.1', r));

console.log(`Mail stand-ins on loopback (plain connections: untick SSL/TLS and STARTTLS):
  Incoming (IMAP): host ${imap.host}  port ${imap.port}
  Outgoing (SMTP): host ${smtp.host}  port ${smtp.port}
  Username ${USER}   Password ${PASSWORD}
Control page: http://127.0.0.1:${(control.address() as AddressInfo).port}/
Ctrl+C stops.`);

/**
 * The explicit exit ends the process even if a browser still holds a connection to the control
 * page.
 */
const stop = async () => {
  control.close();
  await imap.stop();
  await smtp.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
