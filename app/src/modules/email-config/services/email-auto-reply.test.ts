/*
 * Checks an e-mail channel's automatic reply from end to end: raw mails are put in a real IMAP
 * mailbox, pollServer reads them, and the outcome is looked up in the tickets, the e-mail log and
 * the mails the SMTP server received. Both tests share the database, mailbox and servers set up in
 * beforeAll and run one after the other, so the second works on top of the tickets, log rows and
 * sent mails the first has left. The whole suite is skipped where no Dovecot is found.
 */
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BUILTIN_MODULES_DIR } from '../../../core/module-loader.js';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { updateChannelSettings } from '../../../server/db/helpdesk-channels.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { createPartyContact } from '../../contacts/public-api.js';
import { getTicketById } from '../../helpdesk/public-api.js';
import { resetTransporter } from '../../notifications/public-api.js';
import { createAlias, createServer, listEmailLog, type EmailServer } from '../db/email-db.js';
import { DOVECOT, NO_DOVECOT, startDovecot, startSmtp, type Dovecot, type SmtpServer } from '../../../../../test/helpers/mail-servers.js';
import { pollServer } from './email-receiver.js';
import { aliasChannel } from './email-record.js';

type R = Record<string, unknown>;
const db = () => getDatabase();
/**
 * Builds a raw mail, ending each line with CRLF. Strings become UTF-8 while a Buffer goes in byte
 * for byte, which lets a header carry a byte that is not valid UTF-8. An empty string makes the
 * blank line that ends the headers.
 */
const crlf = (lines: (string | Buffer)[]) => Buffer.concat(lines.flatMap((l) => [Buffer.isBuffer(l) ? l : Buffer.from(l, 'utf8'), Buffer.from('\r\n')]));
/**
 * Holds the same address as the alias created in beforeAll.
 */
const DESK = 'Support Desk <support@shop.in>';

// Machine mail as the services write it: none of it may make a ticket or get an answer.
const MACHINE: [who: string, subject: string, lines: string[], why: string][] = [
  [
    "iCloud's vacation answer",
    'Auto reply: Order 88 delayed',
    ['From: Priya Menon <priya.menon@icloud.com>', 'Message-ID: <6F1E2D3C-4B5A-6978-8A9B-0C1D2E3F4A5B-vac@icloud.com>', 'X-Apple-Action: VACATION', 'Content-Type: text/plain; charset=utf-8'],
    'Vacation reply (X-Apple-Action: VACATION)',
  ],
  [
    "a mailing list's announcement",
    '[vendor-announce] New price list from 1 February',
    ['From: Vendor Announcements <announce@lists.vendor.in>', 'Message-ID: <list-1@lists.vendor.in>', 'Precedence: list', 'List-Id: Vendor announcements <announce.lists.vendor.in>', 'List-Unsubscribe: <mailto:announce-leave@lists.vendor.in>', 'Content-Type: text/plain'],
    'Automatic mail (Precedence: list)',
  ],
  [
    'a newsletter marked only by its list headers',
    'Our January offers',
    ['From: Offers <news@mailer.vendor.in>', 'Message-ID: <nl-77@mailer.vendor.in>', 'List-Unsubscribe: <https://mailer.vendor.in/u/77>', 'List-Unsubscribe-Post: List-Unsubscribe=One-Click', 'Content-Type: text/plain'],
    'List mail (List-Unsubscribe)',
  ],
  [
    "Google's vacation answer",
    'Automatic reply: Order 88 delayed',
    ['From: Arjun Rao <arjun.rao@gmail.com>', 'Message-ID: <CAF1x=vac@mail.gmail.com>', 'Auto-Submitted: auto-replied', 'Content-Type: text/plain; charset=UTF-8'],
    'Automatic mail (Auto-Submitted: auto-replied)',
  ],
  [
    "Microsoft's out-of-office answer",
    'Automatic reply: Price list for February',
    ['From: Meena Iyer <meena.iyer@outlook.com>', 'Message-ID: <PN2P287MB0001@PN2P287MB0001.INDP287.PROD.OUTLOOK.COM>', 'Thread-Topic: Price list for February', 'X-MS-Has-Attach:', 'X-Auto-Response-Suppress: All', 'Content-Type: text/plain; charset="us-ascii"'],
    'Automatic reply (X-Auto-Response-Suppress: All)',
  ],
  [
    'an old autoresponder',
    'Re: Order 88 delayed',
    ['From: desk@vendor.in', 'Message-ID: <ar-5@vendor.in>', 'X-Autorespond: Thank you, we answer within a day', 'Precedence: auto_reply', 'Content-Type: text/plain'],
    'Automatic mail (Precedence: auto_reply)',
  ],
];

if (!DOVECOT) console.warn(NO_DOVECOT);

describe.skipIf(!DOVECOT)("the e-mail channel's automatic reply, through a real IMAP and SMTP server", () => {
  let imap: Dovecot;
  let smtp: SmtpServer;
  let server: EmailServer;

  beforeAll(async () => {
    await runMigrations({ db: db() });
    // Runs one module after another. A migration that rejects is ignored, so a missing table shows
    // only at the first statement that needs it.
    for (const m of ['crm', 'projects', 'helpdesk', 'contacts']) await runModuleMigrations(m, path.join(BUILTIN_MODULES_DIR, m, 'db', 'migrations'), db()).catch(() => undefined);
    // The tests compare whole lists of tickets and log rows, so rows left by earlier work would
    // break them.
    db().exec('DELETE FROM email_log; DELETE FROM email_aliases; DELETE FROM email_servers; DELETE FROM tickets;');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    imap = await startDovecot();
    smtp = await startSmtp({ auth: { user: 'support@shop.in', pass: 'smtp-pass' } });
    resetTransporter();
    server = createServer({ type: 'incoming', host: imap.host, port: imap.port, username: imap.user, password: imap.password });
    createServer({ type: 'outgoing', host: smtp.host, port: smtp.port, username: 'support@shop.in', password: 'smtp-pass', use_ssl: false, use_tls: false });
    // The reply looks its channel up with aliasChannel too, so the text saved for that channel is
    // the one replyOf finds.
    const alias = createAlias({ alias_address: 'support@shop.in', server_id: server.id, module: 'helpdesk' });
    // What the channel settings screen saves for the alias's channel.
    updateChannelSettings(aliasChannel(alias as R), { autoReply: 'Dear {sender_name}, we have your mail as ticket {ticket_number}.' });
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    resetTransporter();
    // Both servers are still undefined if beforeAll failed before starting them, hence the
    // optional calls.
    await smtp?.stop();
    await imap?.stop();
  });

  // All mails are in the mailbox before the single poll, and their order counts: the third person
  // mail is held back only if the answer to the first is already logged when repliedLately looks.
  it('sets machine mail aside with why, answers each person once a day by mail in their thread, and reads a subject as written', async () => {
    for (const [, subject, lines] of MACHINE) {
      await imap.append(crlf([...lines, `To: ${DESK}`, `Subject: ${subject}`, 'Date: Mon, 4 Jan 2027 09:00:00 +0530', '', 'This is an automatic message.']));
    }
    // Two people; the first has written the raw byte into the encoded word, as some programs do.
    await imap.append(crlf([
      'From: Jürgen Brandt <jb@teich.de>', `To: ${DESK}`, 'Message-ID: <teich-1@teich.de>', 'References: <old-1@teich.de>', 'Date: Mon, 4 Jan 2027 09:10:00 +0100',
      Buffer.concat([Buffer.from('Subject: =?ISO-8859-1?Q?Fr'), Buffer.from([0xf6]), Buffer.from('sche_im_Teich?=')]), 'Content-Type: text/plain; charset=us-ascii', '', 'The pump for the pond stopped.',
    ]));
    // The comma inside the quotes belongs to the name and does not separate two addresses. Without
    // a References header, this mail's answer can refer only to the mail itself.
    await imap.append(crlf(['From: "Sharma, Ravi" <ravi@cust.in>', `To: ${DESK}`, 'Message-ID: <ravi-1@cust.in>', 'Subject: Order 88 delayed', 'Date: Mon, 4 Jan 2027 09:20:00 +0530', '', 'Where is order 88?']));
    // The first writes again about something else the same day: a ticket, no second answer.
    await imap.append(crlf(['From: Jürgen Brandt <jb@teich.de>', `To: ${DESK}`, 'Message-ID: <teich-2@teich.de>', 'Subject: Second filter', 'Date: Mon, 4 Jan 2027 11:00:00 +0100', '', 'And a second filter, please.']));

    // Machine mail counts as fetched but not as created: six machine mails and three from people
    // give 9 fetched and 3 created.
    expect(await pollServer(server)).toEqual({ fetched: MACHINE.length + 3, created: 3 });
    const log = listEmailLog({ limit: 200 }).items as R[];
    for (const [who, subject, , why] of MACHINE) {
      // The label stands on both sides so that a failed comparison names the service it is about.
      expect([who, db().prepare('SELECT COUNT(*) FROM tickets WHERE subject = ?').pluck().get(subject)]).toEqual([who, 0]);
      // Expects exactly one inbound row for each machine mail, so a second row fails as well as a
      // wrong reason.
      expect([who, log.filter((r) => r.direction === 'inbound' && r.subject === subject).map((r) => [r.status, r.error])]).toEqual([who, [['set_aside', why]]]);
    }
    const tickets = db().prepare('SELECT subject, phone, ticket_number FROM tickets ORDER BY id').all() as R[];
    // The phone column holds the sender's mail address. In the first subject the raw byte 0xF6 is
    // read as ö, by the charset its encoded word declares.
    expect(tickets.map((t) => [t.subject, t.phone])).toEqual([['Frösche im Teich', 'jb@teich.de'], ['Order 88 delayed', 'ravi@cust.in'], ['Second filter', 'jb@teich.de']]);

    // One answer to each person, none to a machine.
    await expect.poll(() => smtp.mails.length).toBe(2);
    // The poll above passes as soon as two mails are in; this pause gives a wrongly sent third one
    // time to arrive before the list is compared.
    await new Promise((r) => setTimeout(r, 300));
    expect(smtp.mails.map((m) => m.to)).toEqual([['jb@teich.de'], ['ravi@cust.in']]);
    const [toJurgen, toRavi] = await Promise.all(smtp.mails.map((m) => simpleParser(m.raw)));
    expect(toJurgen.headers.get('auto-submitted')).toBe('auto-replied');
    expect(toJurgen.inReplyTo).toBe('<teich-1@teich.de>');
    // The earlier references come first and the answered mail's own id last, as replyOf joins
    // them. The log rows below hold the ids without angle brackets.
    expect(toJurgen.references).toEqual(['<old-1@teich.de>', '<teich-1@teich.de>']);
    // The subject did not begin with "Re:", so replyOf puts it in front, and the ticket number
    // follows in square brackets.
    expect(toJurgen.subject).toBe(`Re: Frösche im Teich [${String(tickets[0].ticket_number)}]`);
    expect(toJurgen.text?.trim()).toBe(`Dear Jürgen Brandt, we have your mail as ticket ${String(tickets[0].ticket_number)}.`);
    // The parser gives a single reference as a string, not as a list of one.
    expect([toRavi.headers.get('auto-submitted'), toRavi.inReplyTo, toRavi.references]).toEqual(['auto-replied', '<ravi-1@cust.in>', '<ravi-1@cust.in>']);

    // The log keeps each answer on its ticket's thread, and why the third was held back.
    const out = (listEmailLog({ limit: 200 }).items as R[]).filter((r) => r.direction === 'outbound').map((r) => [r.to_address, r.status, r.in_reply_to, r.error]);
    // The rows may come in any order. The 24 hours are measured from the log row's created_at to
    // the database's present time, so the Date headers of the mails play no part.
    expect(out).toEqual(expect.arrayContaining([
      ['jb@teich.de', 'sent', 'teich-1@teich.de', null],
      ['ravi@cust.in', 'sent', 'ravi-1@cust.in', null],
      ['jb@teich.de', 'set_aside', 'teich-2@teich.de', 'Automatic reply not sent: jb@teich.de had one within 24 hours'],
    ]));
    // arrayContaining lets extra rows pass; the length rules them out.
    expect(out).toHaveLength(3);
  });

  // The two Reply-To addresses have had no answer yet: one also appears among the machine mails,
  // which got none. An address answered in the first test would be held back by the daily limit.
  it('answers a mail at its Reply-To address, through the contact the ticket links, even when the sender is a known contact', async () => {
    createPartyContact({ name: 'Meena Iyer', display_name: 'Meena Iyer', email: 'meena.iyer@cust.in', type: 'customer' });
    // The SMTP server still keeps the first test's mails, so new ones are counted from here.
    const sent = smtp.mails.length;
    await imap.append(crlf([
      'From: Meena Iyer <meena.iyer@cust.in>', 'Reply-To: Accounts Team <accounts@cust.in>', `To: ${DESK}`, 'Message-ID: <meena-7@cust.in>',
      'Subject: Statement for December', 'Date: Mon, 4 Jan 2027 12:00:00 +0530', '', 'Please send the statement to our accounts team.',
    ]));
    // a notice sent for a person by a portal that cannot take replies, the person's address without a name
    await imap.append(crlf([
      'From: Order Portal <no-reply@portal.vendor.in>', 'Reply-To: <arjun.rao@gmail.com>', `To: ${DESK}`, 'Message-ID: <portal-31@portal.vendor.in>',
      'Subject: Return request 31', 'Date: Mon, 4 Jan 2027 12:05:00 +0530', '', 'Arjun Rao asks to return order 31.',
    ]));
    // The portal's no-reply sender does not make its mail machine mail: it carries none of the
    // automatic or list headers, and becomes a ticket.
    expect(await pollServer(server)).toEqual({ fetched: 2, created: 2 });
    // Each subject asked for occurs on one ticket only. The ticket is then loaded through
    // getTicketById, as replyOf does.
    const ticket = (subject: string) => getTicketById(db().prepare('SELECT id FROM tickets WHERE subject = ?').pluck().get(subject)) as R;
    // The ticket's contact follows the Reply-To address and name, although the From address
    // belongs to a known contact.
    expect([ticket('Statement for December').contact_email, ticket('Statement for December').contact_name]).toEqual(['accounts@cust.in', 'Accounts Team']);
    expect(ticket('Return request 31').contact_email).toBe('arjun.rao@gmail.com');
    expect(String(ticket('Return request 31').description)).toContain('Reply-To: arjun.rao@gmail.com');
    // the known sender keeps her own contact and address
    expect(db().prepare("SELECT email FROM contacts WHERE name = 'Meena Iyer'").pluck().all()).toEqual(['meena.iyer@cust.in']);
    await expect.poll(() => smtp.mails.length).toBe(sent + 2);
    // Sorted because the two answers may arrive in either order.
    expect(smtp.mails.slice(sent).map((m) => m.to).sort()).toEqual([['accounts@cust.in'], ['arjun.rao@gmail.com']]);
  });
});
