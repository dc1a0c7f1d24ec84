/*
 * Appends mails to a live Dovecot mailbox, runs pollServer, and reads back tickets, contacts, log
 * rows, saved files and the Seen flags. The first suite keeps one mailbox, one server row and one
 * database through its tests, and they build on each other in order: the first makes the ticket
 * that later ones answer, copy or look up. Most of its tests compare exact fetched and created
 * counts, so a test must not leave behind mail that the next poll would still take. The other two
 * suites each start a Dovecot of their own and check how connections are made: which certificates
 * are refused, how one becomes trusted, and that the poller follows the same rules as the
 * connection check.
 */
import fs from 'node:fs';
import path from 'node:path';
import MailComposer from 'nodemailer/lib/mail-composer/index.js';
import type Mail from 'nodemailer/lib/mailer/index.js';
import MimeNode from 'nodemailer/lib/mime-node/index.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BUILTIN_MODULES_DIR } from '../../../core/module-loader.js';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import iconv from 'iconv-lite';
import { trustCertificate } from '../../../server/db/email-servers.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { checkMailServer, fingerprintOf, trustServerCertificate } from '../../../server/services/mail-connection.js';
import { createProject } from '../../projects/public-api.js';
import { userDataRoot } from '../../helpdesk/public-api.js';
import { beginReceiveTry, createAlias, createServer, getServer, listEmailLog, mailboxState, type EmailServer } from '../db/email-db.js';
import { DOVECOT, NO_DOVECOT, startDovecot, type Dovecot } from '../../../../../test/helpers/mail-servers.js';
import { overstatedCountDat, winmailDat } from '../../../../../test/fixtures/tnef.js';
import { pollServer, RECEIVE_TRIES } from './email-receiver.js';
import { TNEF_MAX_FILES } from './tnef.js';
import { dataFolder } from '../../../server/data-files.js';

type R = Record<string, unknown>;
const db = () => getDatabase();
/**
 * Builds the raw text of a mail from nodemailer options. The date is fixed unless the options give
 * another, so composing the same fields twice gives the same Date header; the test that appends a
 * copy without a Message-ID depends on this. Headers named in strip are removed afterwards,
 * because the library adds a Message-ID by itself when none is given.
 */
const compose = async (m: Mail.Options, strip: string[] = []): Promise<string> => {
  let raw = (await new MailComposer({ date: new Date('2027-01-01T04:30:00Z'), ...m }).compile().build()).toString('utf8');
  // Removes the first line that starts with the header's name, in any case, along with its line
  // break. It takes a single line, so a header folded over several would leave its continuation
  // lines behind; it suits short headers such as Message-ID.
  for (const h of strip) raw = raw.replace(new RegExp(`^${h}:.*\\r\\n`, 'mi'), '');
  return raw;
};
/** A mail as older Western-European programs write it: ISO-8859-1 throughout. */
async function latin1Mail(): Promise<string> {
  const n = new MimeNode('text/plain; charset=ISO-8859-1');
  // The prepared flag makes the library write this value unchanged. Otherwise it would encode the
  // subject itself, as UTF-8, and the mail would no longer test an ISO-8859-1 subject.
  n.setHeader({ To: 'Support Desk <support@shop.in>', Subject: { prepared: true, value: '=?ISO-8859-1?Q?Pumpe_l=E4uft_nicht?=' } as unknown as string, 'Content-Transfer-Encoding': 'quoted-printable' });
  // Passed as Latin-1 bytes, since a plain string would be written as UTF-8 under a header that
  // says ISO-8859-1. The quoted-printable encoding then turns the ä of "läuft" into =E4.
  n.setContent(Buffer.from('Grüße aus Köln, die Pumpe läuft nicht.', 'latin1'));
  // the library writes every address name as UTF-8, so the sender line is put on as such a program writes it
  return `From: =?ISO-8859-1?Q?J=FCrgen_M=FCller?= <jm@cust.de>\r\n${(await n.build()).toString('latin1')}`;
}
/** A delivery report as a mail server writes it. */
async function bounceMail(): Promise<string> {
  // Built from bare MIME nodes because the report-type parameter and the delivery-status part are
  // what matter here. The sender is also named Mail Delivery System, so the mail carries two signs
  // of a delivery report, and the test asks just for a reason that contains those words.
  const root = new MimeNode('multipart/report; report-type=delivery-status');
  root.setHeader({ From: 'Mail Delivery System <MAILER-DAEMON@mx.cust.in>', To: 'Support Desk <support@shop.in>', Subject: 'Undelivered Mail Returned to Sender' });
  root.createChild('text/plain').setContent('The mail could not be delivered to ravi@gone.in.');
  root.createChild('message/delivery-status').setContent('Reporting-MTA: dns; mx.cust.in\r\n\r\nFinal-Recipient: rfc822; ravi@gone.in\r\nAction: failed\r\nStatus: 5.1.1\r\n');
  return (await root.build()).toString('utf8');
}
const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6364f8cf00000301010018dd8db00000000049454e44ae426082', 'hex');
/**
 * 15 MB, or 15,728,640 bytes, which Base64 carries as roughly 21 million characters. That makes
 * the mail far larger than the others and shows that a big attachment arrives whole. Its content
 * is a filler and no real PDF, so the type expected for it later is the one the mail declares.
 */
const big = Buffer.alloc(15 * 1024 * 1024, 7);
/**
 * Long on purpose: an encoded word may be at most 75 characters, and each Devanagari letter takes
 * three bytes in UTF-8, so this subject needs several words. If each were decoded and joined
 * carelessly, letters at the seams could come out broken.
 */
const HINDI = 'भुगतान की स्थिति के बारे में पूछताछ – आदेश संख्या 4521 का विवरण';

if (!DOVECOT) console.warn(NO_DOVECOT);

describe.skipIf(!DOVECOT)('mail from a real IMAP server (Dovecot) becomes its records', () => {
  let imap: Dovecot;
  let server: EmailServer;
  // Kept without angle brackets and set by the first test. The second test wraps it in brackets
  // again to append a copy with the same Message-ID, so it cannot run by itself.
  let firstId = '';

  beforeAll(async () => {
    await runMigrations({ db: db() });
    for (const m of ['crm', 'projects', 'helpdesk', 'contacts']) await runModuleMigrations(m, path.join(BUILTIN_MODULES_DIR, m, 'db', 'migrations'), db()).catch(() => undefined);
    // Contacts are removed just where their notes say they came from an email, leaving other
    // contacts in place. The tests below count contacts by address and deals in total and expect
    // zero, so leftovers from an earlier run would fail them.
    db().exec("DELETE FROM email_log; DELETE FROM email_aliases; DELETE FROM email_servers; DELETE FROM tickets; DELETE FROM crm_deals; DELETE FROM contacts WHERE notes LIKE 'Auto-created from email:%';");
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    imap = await startDovecot();
    server = createServer({ type: 'incoming', host: imap.host, port: imap.port, username: imap.user, password: imap.password });
    createAlias({ alias_address: 'Support@Shop.in', server_id: server.id, module: 'helpdesk' });
    createAlias({ alias_address: 'sales@shop.in', server_id: server.id, module: 'crm' });
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await imap?.stop();
  });

  const to = 'Support Desk <support@shop.in>';
  // The quotes are needed: in an address header a bare comma separates two addresses, so Sharma
  // and Ravi would be read as two senders.
  const from = '"Sharma, Ravi" <ravi@cust.in>';
  const ticketBy = (subject: string) => db().prepare('SELECT * FROM tickets WHERE subject = ?').get(subject) as R | undefined;
  const contactsOf = (email: string) => db().prepare('SELECT COUNT(*) FROM contacts WHERE lower(email) = lower(?)').pluck().get(email);

  it('a table of mails: each makes the record it should, with its text and attachments', async () => {
    // Given a fixed Message-ID because the reply and the out-of-office answer further down name it
    // in In-Reply-To and References. It has to come first in the list, so that its ticket can
    // exist when they are handled.
    const first = await compose({ from, to, subject: 'Pump not working', text: 'The pump stopped at 10 am.\nPlease send someone.', messageId: '<first@cust.in>' });
    firstId = 'first@cust.in';
    const mails: string[] = [
      first,
      await compose({ from: 'meena@cust.in', to, subject: 'HTML only', html: '<p>Tom &amp; Jerry&nbsp;Traders</p><p>Second&nbsp;line &lt;ok&gt;</p>' }),
      await compose({
        from,
        to,
        subject: 'Invoice and photos',
        text: 'See the files.',
        html: '<p>See the <b>files</b>.</p>',
        attachments: [
          { filename: 'invoice.pdf', content: pdf, contentType: 'application/pdf' },
          { filename: 'photo.png', content: png, contentType: 'image/png' },
          { filename: 'rates.xlsx', content: Buffer.from('PK\u0003\u0004 sheet'), contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
          { filename: 'drawing.pdf', content: big, contentType: 'application/pdf' },
          { filename: 'setup.exe', content: Buffer.from('MZ'), contentType: 'application/octet-stream' },
        ],
      }),
      await compose({
        from,
        to,
        subject: 'Fwd: Order 77',
        text: 'Forwarding the customer mail below.',
        attachments: [{ contentType: 'message/rfc822', filename: 'order.eml', content: await compose({ from: 'buyer@far.in', to: 'ravi@cust.in', subject: 'Order 77', text: 'Inner text: 40 units by Friday.' }) }],
      }),
      await latin1Mail(),
      await compose({ from, to, subject: HINDI, text: 'स्थिति बताइए।' }),
      await compose({ from: 'nomsgid@cust.in', to, subject: 'No Message-ID here', text: 'Sent by an old program.' }, ['Message-ID']),
      await compose({ from, to, subject: 'Re: Pump not working', text: 'It stopped again.', inReplyTo: '<first@cust.in>', references: '<first@cust.in>' }),
      await compose({ from: 'Away <away@cust.in>', to, subject: 'Out of office', text: 'I am away.', headers: { 'Auto-Submitted': 'auto-replied' } }),
      await compose({ from: 'News <news@list.in>', to, subject: 'Weekly offers', text: 'Offers.', headers: { Precedence: 'bulk' } }),
      await bounceMail(),
      await compose({ from: 'anil@cust.in', to: 'support@shop.in', cc: 'sales@shop.in', subject: 'To support, Cc sales', text: 'Which desk?' }),
      // Exchange's out-of-office replies carry only X-Auto-Response-Suppress: one answering the ticket, one new
      await compose({ from: 'Meena Iyer <meena.iyer@cust.in>', to, subject: 'Automatic reply: Pump not working', text: 'I am out of the office until Monday.', inReplyTo: '<first@cust.in>', references: '<first@cust.in>', headers: { 'X-Auto-Response-Suppress': 'All' } }),
      await compose({ from: 'Meena Iyer <meena.iyer@cust.in>', to, subject: 'Automatic reply: Price list', text: 'I am out of the office until Monday.', headers: { 'X-Auto-Response-Suppress': 'All' } }),
      await compose({ from: 'desk@vendor.in', to, subject: 'Thank you for your mail', text: 'We will answer soon.', headers: { 'X-Autoreply': 'yes' } }),
      // Outlook's rich text mail: nothing but winmail.dat, which holds the text and two files
      await compose({
        from,
        to,
        subject: 'Pump photos from Outlook',
        attachments: [
          {
            filename: 'winmail.dat',
            contentType: 'application/ms-tnef',
            content: winmailDat({
              rtf: String.raw`{\rtf1\ansi\ansicpg1252{\fonttbl{\f0 Calibri;}}\f0 Photos of the pump attached.\par Ravi}`,
              files: [
                { title: 'PUMP~1.PNG', longName: 'pump front.png', mimeTag: 'image/png', data: png },
                { title: 'SERVICE.PDF', data: pdf },
              ],
            }),
          },
        ],
      }),
    ];
    // one of them was already opened in another mail program
    for (const [i, raw] of mails.entries()) await imap.append(raw, i === 1 ? ['\\Seen'] : []);
    const done = await pollServer(server);
    // The second mail went in with its Seen flag already set and is still counted. A poll that
    // looked for unread mail alone would report 15 of the 16 here, so the poller must keep track
    // of handled mail in some other way than by that flag.
    expect(done.fetched).toBe(mails.length);

    // plain text, sender with a comma in the name
    const t1 = ticketBy('Pump not working')!;
    // The phone column of a ticket made from mail holds the sender's address. Other checks in this
    // suite rely on the same thing.
    expect(t1).toMatchObject({ sender_name: 'Sharma, Ravi', phone: 'ravi@cust.in' });
    expect(String(t1.description)).toContain('The pump stopped at 10 am.\nPlease send someone.');
    // HTML only: text without tags or entities
    expect(String(ticketBy('HTML only')!.description)).toMatch(/Tom & Jerry\s+Traders\s+Second\s+line <ok>/);
    // text + HTML + attachments: the text part, every allowed file whole, the refused one named
    const t3 = ticketBy('Invoice and photos')!;
    expect(String(t3.description)).toContain('See the files.');
    // Guards against the raw MIME source, or the HTML version of the text, ending up in the
    // description beside the plain part.
    expect(String(t3.description)).not.toMatch(/Content-Type|<b>|boundary/i);
    const files = JSON.parse(String(t3.attachments)) as { filePath: string; originalName: string; mimetype: string }[];
    // The order is that of the mail, and setup.exe is absent. The comparison is exact, so an extra
    // file, or a type changed on the way, fails it.
    expect(files.map((f) => [f.originalName, f.mimetype])).toEqual([
      ['invoice.pdf', 'application/pdf'],
      ['photo.png', 'image/png'],
      ['rates.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
      ['drawing.pdf', 'application/pdf'],
    ]);
    // Stored paths are relative to the user data folder, so they have to be joined to it before
    // reading. The index is the position in the list checked just above.
    const bytes = (i: number) => fs.readFileSync(path.join(userDataRoot(), files[i].filePath));
    expect(bytes(0).equals(pdf)).toBe(true);
    expect(bytes(1).equals(png)).toBe(true);
    expect(bytes(3).equals(big)).toBe(true);
    const log3 = listEmailLog({ limit: 100 }).items.find((r) => r.subject === 'Invoice and photos')!;
    expect(log3).toMatchObject({ record_created: 1, status: 'received' });
    // The error column is used for a mail that went well too: the status is still received and a
    // record was made, while this text tells what was left out of it.
    expect(String(log3.error)).toBe('Attachment not kept: setup.exe (a program)');
    // a forwarded mail keeps its own text too
    const fwd = String(ticketBy('Fwd: Order 77')!.description);
    expect(fwd).toContain('Forwarding the customer mail below.');
    expect(fwd).toContain('Inner text: 40 units by Friday.');
    expect(fwd).toContain('From: buyer@far.in');
    // ISO-8859-1 name, subject and body
    const t5 = ticketBy('Pumpe läuft nicht')!;
    expect(t5.sender_name).toBe('Jürgen Müller');
    expect(String(t5.description)).toContain('Grüße aus Köln, die Pumpe läuft nicht.');
    // a long Hindi subject folded over encoded words comes back whole
    expect(ticketBy(HINDI)).toBeTruthy();
    // no Message-ID: made once
    expect(db().prepare("SELECT COUNT(*) FROM tickets WHERE subject = 'No Message-ID here'").pluck().get()).toBe(1);
    // a reply joins the ticket it answers
    expect(ticketBy('Re: Pump not working')).toBeUndefined();
    const msgs = db().prepare('SELECT * FROM ticket_messages WHERE ticket_id = ?').all(t1.id) as R[];
    // Exactly one incoming message is allowed. The out-of-office mail in the same batch answers
    // this ticket as well, so if it were taken for a reply it would appear here as a second entry.
    expect(msgs.map((m) => [m.direction, m.body])).toEqual([['in', 'It stopped again.']]);
    // The log stores the reference as text, hence String around the ticket's id. No record counts
    // as created, because the reply was added to a ticket that was already there.
    expect(listEmailLog({ limit: 100 }).items.find((r) => r.subject === 'Re: Pump not working')).toMatchObject({ module: 'helpdesk', module_ref_id: String(t1.id), record_created: 0 });
    // automatic mail: no ticket, no contact, set aside with why
    for (const [subject, sender, why] of [
      ['Out of office', 'away@cust.in', /Auto-Submitted: auto-replied/],
      ['Weekly offers', 'news@list.in', /Precedence: bulk/],
      ['Undelivered Mail Returned to Sender', 'MAILER-DAEMON@mx.cust.in', /Delivery report/],
    ] as const) {
      expect(ticketBy(subject)).toBeUndefined();
      expect(contactsOf(sender)).toBe(0);
      // The log has to give the header and value that decided it, or the kind of report, so that
      // someone looking for a mail can see why it made no ticket.
      expect(listEmailLog({ limit: 100 }).items.find((r) => r.subject === subject)).toMatchObject({ status: 'set_aside', error: expect.stringMatching(why) });
    }
    // an out-of-office answer to a ticket is a note on it, not the customer's reply; a new one makes nothing
    expect(db().prepare("SELECT COUNT(*) FROM tickets WHERE subject LIKE 'Automatic reply:%'").pluck().get()).toBe(0);
    const notes = db().prepare("SELECT body, author FROM ticket_activities WHERE ticket_id = ? AND type = 'note'").all(t1.id) as R[];
    // The whole list is compared, so the note must be there once, with sender, subject and text in
    // this form. The author is Email and not the person who was away.
    expect(notes).toEqual([{ body: 'Automatic reply from Meena Iyer <meena.iyer@cust.in>: Automatic reply: Pump not working\n\nI am out of the office until Monday.', author: 'Email' }]);
    expect(listEmailLog({ limit: 100 }).items.find((r) => r.subject === 'Automatic reply: Pump not working')).toMatchObject({ module: 'helpdesk', module_ref_id: String(t1.id), record_created: 0 });
    for (const [subject, sender, why] of [
      ['Automatic reply: Price list', 'meena.iyer@cust.in', /X-Auto-Response-Suppress: All/],
      ['Thank you for your mail', 'desk@vendor.in', /X-Autoreply: yes/],
    ] as const) {
      // Meena's other automatic reply did reach a ticket as a note, so zero here shows that
      // neither of her two mails made a contact.
      expect(contactsOf(sender)).toBe(0);
      expect(listEmailLog({ limit: 100 }).items.find((r) => r.subject === subject)).toMatchObject({ status: 'set_aside', error: expect.stringMatching(why) });
    }
    expect(ticketBy('Thank you for your mail')).toBeUndefined();
    // winmail.dat opened: its text is the ticket's, its files are on the ticket and the .dat is not
    const outlook = ticketBy('Pump photos from Outlook')!;
    // The mail has no text part at all, so this text can come only from the RTF inside
    // winmail.dat, where \par has become a line break.
    expect(String(outlook.description)).toContain('Photos of the pump attached.\nRavi');
    const inside = JSON.parse(String(outlook.attachments)) as { filePath: string; originalName: string; mimetype: string }[];
    // The long name replaces the shortened title PUMP~1.PNG. SERVICE.PDF was packed without a type
    // of its own, yet it must still be listed as application/pdf.
    expect(inside.map((f) => [f.originalName, f.mimetype])).toEqual([
      ['pump front.png', 'image/png'],
      ['SERVICE.PDF', 'application/pdf'],
    ]);
    expect(fs.readFileSync(path.join(userDataRoot(), inside[0].filePath)).equals(png)).toBe(true);
    expect(fs.readFileSync(path.join(userDataRoot(), inside[1].filePath)).equals(pdf)).toBe(true);
    // To picks the alias before Cc
    expect(ticketBy('To support, Cc sales')).toBeTruthy();
    expect(db().prepare('SELECT COUNT(*) FROM crm_deals').pluck().get()).toBe(0);

    // everything handled was marked read
    const flags = await imap.flags();
    // This includes the automatic mails that were set aside. Mail that no alias takes is treated
    // differently and keeps its unread state, as a later test shows.
    expect([...flags.values()].every((f) => f.includes('\\Seen'))).toBe(true);
  });

  it('a second poll, mail marked unread again, and copies under new UIDs make nothing twice', async () => {
    // Both totals are taken before anything is appended. Comparing against them at the end catches
    // a duplicate ticket or log row whatever its subject.
    const tickets = db().prepare('SELECT COUNT(*) FROM tickets').pluck().get();
    const logged = listEmailLog().total;
    expect(await pollServer(server)).toEqual({ fetched: 0, created: 0 });
    await imap.markAllUnread();
    // Nothing is even fetched after the flags are cleared, so handled mail is recognised before it
    // is read.
    expect(await pollServer(server)).toEqual({ fetched: 0, created: 0 });
    // the same mails appended again (new UIDs): one with its Message-ID, one without any
    await imap.append(await compose({ from, to, subject: 'Pump not working', text: 'The pump stopped at 10 am.\nPlease send someone.', messageId: `<${firstId}>` }));
    // With no Message-ID, nothing but the mail's own headers and text can show that it is a copy.
    // They match the first one because compose uses a fixed date.
    await imap.append(await compose({ from: 'nomsgid@cust.in', to, subject: 'No Message-ID here', text: 'Sent by an old program.' }, ['Message-ID']));
    // The copies have new UIDs and have to be read before they can be recognised, so two are
    // fetched. Neither makes a record, and the log total checked below stays the same as well.
    expect(await pollServer(server)).toEqual({ fetched: 2, created: 0 });
    expect(db().prepare('SELECT COUNT(*) FROM tickets').pluck().get()).toBe(tickets);
    expect(listEmailLog().total).toBe(logged);
  });

  it('bounces sent with the null reverse path or by a mailer daemon make no ticket, no contact and no reply, and are logged with why; a person\'s forward of one makes its ticket', async () => {
    const crlf = (lines: string[]) => lines.join('\r\n');
    const copy = crlf(['From: Support Desk <support@shop.in>', 'To: ravi@gone.in', 'Subject: Re: Pump not working', '', 'The engineer comes on Monday.']);
    // m-FILTER's "failure notice": null reverse path, From <>, plain text, no Auto-Submitted
    const mfilter = crlf([
      'Return-Path: <>', 'Received: from mx.far.in (mx.far.in [203.0.113.9]) by mail.shop.in; Fri, 1 Jan 2027 10:00:00 +0530', 'Date: Fri, 1 Jan 2027 10:00:00 +0530',
      'From: <>', 'To: support@shop.in', 'Subject: failure notice', 'Message-ID: <mfilter-1@mx.far.in>', 'MIME-Version: 1.0', 'Content-Type: text/plain; charset=us-ascii', '',
      'Hi. This is the m-FILTER program at mx.far.in.', "I'm afraid I wasn't able to deliver your message to the following addresses.", '', '<ravi@gone.in>:', '550 5.1.1 User unknown', '',
      '--- Below this line is a copy of the message.', '', copy, '',
    ]);
    // OpenSMTPD's notice: null reverse path, a "Mailer Daemon" at the server's own (misspelt) box, multipart/mixed
    const opensmtpd = crlf([
      'Return-Path: <>', 'Date: Fri, 1 Jan 2027 10:05:00 +0530', 'From: Mailer Daemon <poostmaster@relay.far.in>', 'To: support@shop.in',
      'Subject: Delivery status notification: error', 'Message-ID: <smtpd-1@relay.far.in>', 'MIME-Version: 1.0', 'Content-Type: multipart/mixed; boundary="16a1b2"', '',
      'This is a MIME-encapsulated message.', '', '--16a1b2', 'Content-Type: text/plain; charset=utf-8', '',
      'Hi!', '', 'This is the MAILER-DAEMON, please DO NOT REPLY to this email.', '', 'An error has occurred while attempting to deliver a message for', 'the following list of recipients:', '',
      'ravi@gone.in: 550 5.1.1 <ravi@gone.in>: Recipient address rejected', '', '--16a1b2', 'Content-Type: message/rfc822', '', copy, '', '--16a1b2--', '',
    ]);
    // a relay's "Mail Delivery System" at a box of another name, no reverse path given, plain text
    const relay = crlf([
      'Date: Fri, 1 Jan 2027 10:10:00 +0530', 'From: Mail Delivery System <bounces@relay.far.in>', 'To: support@shop.in', 'Subject: Undeliverable: Re: Pump not working',
      'Message-ID: <relay-1@relay.far.in>', 'Content-Type: text/plain', '', 'Your message to ravi@gone.in could not be delivered.', '',
    ]);
    // the owner forwards one of them to the desk: a person's mail
    const forward = await compose({
      from: 'Meena Iyer <meena.iyer@cust.in>', to, subject: 'Fwd: failure notice', text: 'Our mail to Ravi bounced, please call him instead.', headers: { 'Return-Path': '<meena.iyer@cust.in>' },
      attachments: [{ contentType: 'message/rfc822', filename: 'failure notice.eml', content: mfilter }],
    });
    // Taken after the forward is composed but before anything is appended, so the final check can
    // demand exactly one more ticket for four mails.
    const tickets = db().prepare('SELECT COUNT(*) FROM tickets').pluck().get() as number;
    for (const raw of [mfilter, opensmtpd, relay, forward]) await imap.append(raw);
    expect(await pollServer(server)).toEqual({ fetched: 4, created: 1 });
    // The reasons are compared word for word. The first two mails are judged by their empty
    // Return-Path, even though the second also calls itself a Mailer Daemon. The relay's mail
    // gives no Return-Path, so the sender's display name has to decide. An empty sender stands for
    // From <>, where there is no address to look up a contact by.
    for (const [subject, sender, why] of [
      ['failure notice', '', 'Bounce (null reverse path, Return-Path: <>)'],
      ['Delivery status notification: error', 'poostmaster@relay.far.in', 'Bounce (null reverse path, Return-Path: <>)'],
      ['Undeliverable: Re: Pump not working', 'bounces@relay.far.in', 'Delivery report (From: Mail Delivery System <bounces@relay.far.in>)'],
    ] as const) {
      expect(ticketBy(subject)).toBeUndefined();
      if (sender) expect(contactsOf(sender)).toBe(0);
      // Filters instead of finding the first, so that a bounce logged twice would fail, and so
      // would an outgoing entry with the same subject.
      expect(listEmailLog({ limit: 200 }).items.filter((r) => r.subject === subject).map((r) => [r.direction, r.status, r.error])).toEqual([['inbound', 'set_aside', why]]);
    }
    // nothing was sent back to anyone
    expect(db().prepare("SELECT COUNT(*) FROM email_log WHERE direction = 'outbound'").pluck().get()).toBe(0);
    const made = ticketBy('Fwd: failure notice')!;
    expect(made).toMatchObject({ phone: 'meena.iyer@cust.in' });
    expect(String(made.description)).toContain('Our mail to Ravi bounced, please call him instead.');
    // The bounce is now an attached message whose text belongs in the ticket. Its own empty
    // Return-Path and failure wording must not make the outer mail count as a bounce.
    expect(String(made.description)).toContain('550 5.1.1 User unknown');
    expect(db().prepare('SELECT COUNT(*) FROM tickets').pluck().get()).toBe(tickets + 1);
  });

  it('a ticket number in the subject joins that ticket', async () => {
    const t1 = ticketBy('Pump not working')!;
    // Sent from another address and with no In-Reply-To or References, so the ticket number in the
    // subject is the one thing that links it to the ticket.
    await imap.append(await compose({ from: 'other@cust.in', to, subject: `About ${String(t1.ticket_number)} – any news?`, text: 'Any news on this?' }));
    expect(await pollServer(server)).toEqual({ fetched: 1, created: 0 });
    const bodies = (db().prepare('SELECT body FROM ticket_messages WHERE ticket_id = ? ORDER BY id').all(t1.id) as R[]).map((m) => m.body);
    // Looks for the text among the messages instead of comparing the list, since the ticket
    // already holds the earlier reply.
    expect(bodies).toContain('Any news on this?');
  });

  it('mail as other programs write it: every attachment kept byte for byte but programs and scripts, an undeclared Windows-1252 subject as written, mail for no alias left unread', async () => {
    // Each entry is a name, the type the mail declares, and the bytes. Two of them are odd on
    // purpose: the winmail.dat begins like a real one and goes on with filler, so it cannot be
    // opened, and order.xml is declared as application/octet-stream but is expected to be stored
    // as application/xml.
    const files: [name: string, type: string, bytes: Buffer][] = [
      ['ciële.txt', 'text/plain', Buffer.from('Hallo ciële', 'utf8').subarray(0, 11)],
      ['prices 2026.xls', 'application/vnd.ms-excel', Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(504, 1)])],
      ['photos.zip', 'application/zip', Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(40, 2)])],
      ['winmail.dat', 'application/ms-tnef', Buffer.concat([Buffer.from('789f3e22', 'hex'), Buffer.alloc(60, 3)])],
      ['order.xml', 'application/octet-stream', Buffer.from('<?xml version="1.0"?><order n="77"/>')],
    ];
    const inner = await compose({ from: 'buyer@far.in', to: 'ravi@cust.in', subject: 'Order 78', text: 'Forty units.' });
    // Each of these carries the words the ticket must give as the reason. Between them they cover
    // refusal where name and declared type already tell, and where just the first bytes do:
    // run.txt is called plain text but opens with a #! line.
    const refused: [name: string, type: string, bytes: Buffer, why: string][] = [
      ['setup.exe', 'application/octet-stream', Buffer.from('MZ\u0090\u0000program'), 'a program'],
      ['invoice.js', 'application/javascript', Buffer.from('WScript.Echo(1)'), 'a script'],
      // a program by its content, under a harmless name
      ['scan.jpg', 'image/jpeg', Buffer.from('MZ\u0090\u0000not a picture'), 'a program'],
      ['run.txt', 'text/plain', Buffer.from('#!/bin/sh\nrm -rf ~\n'), 'a script'],
    ];
    const attached = await compose({
      from,
      to,
      subject: 'Files from the Mac',
      text: 'All the files.',
      attachments: [...files.map(([filename, contentType, content]) => ({ filename, contentType, content })), { filename: 'order.eml', contentType: 'message/rfc822', contentDisposition: 'attachment' as const, content: inner }, ...refused.map(([filename, contentType, content]) => ({ filename, contentType, content }))],
    });
    // raw 8-bit Windows-1252 in the headers and body, no charset named anywhere
    const cp1252 = Buffer.concat([
      Buffer.from('From: '),
      iconv.encode('João Araújo <joao@cust.br>', 'win1252'),
      Buffer.from('\r\nTo: support@shop.in\r\nMessage-ID: <cp1252@cust.br>\r\nSubject: '),
      iconv.encode('Formação – Verão', 'win1252'),
      Buffer.from('\r\nMIME-Version: 1.0\r\nContent-Type: text/plain\r\nContent-Transfer-Encoding: 8bit\r\n\r\n'),
      iconv.encode('Olá, a formação “Verão” custa 10 €.\r\n', 'win1252'),
    ]);
    const noAlias = await compose({ from: 'walkin@cust.in', to: 'Shop <info@shop.in>', subject: 'Are you open on Saturday?', text: 'Are you open on Saturday?', messageId: '<saturday@cust.in>' });
    // The second mail is appended as a Buffer. As a string it would have to be encoded again, and
    // the bare Windows-1252 bytes it is meant to carry would be lost.
    const keptUids = [await imap.append(attached), await imap.append(cp1252)];
    const noAliasUid = await imap.append(noAlias);
    expect(await pollServer(server)).toEqual({ fetched: 3, created: 2 });

    const t = ticketBy('Files from the Mac')!;
    const kept = JSON.parse(String(t.attachments)) as { filePath: string; originalName: string; mimetype: string }[];
    expect(kept.map((f) => [f.originalName, f.mimetype])).toEqual([
      ['ciële.txt', 'text/plain'],
      ['prices 2026.xls', 'application/vnd.ms-excel'],
      ['photos.zip', 'application/zip'],
      ['winmail.dat', 'application/ms-tnef'],
      ['order.xml', 'application/xml'],
      ['order.eml', 'message/rfc822'],
    ]);
    const bytes = (name: string) => fs.readFileSync(path.join(userDataRoot(), kept.find((f) => f.originalName === name)!.filePath));
    // Compares the saved bytes with those that were attached, naming the file on failure. The
    // refused files are not in this list, as they were not saved.
    for (const [name, , content] of files) expect(bytes(name).equals(content), name).toBe(true);
    // Line ends are made alike on both sides first, so a difference between CRLF and LF does not
    // count. Apart from that the attached mail must be the same text.
    expect(bytes('order.eml').toString('utf8').replace(/\r\n/g, '\n')).toBe(inner.replace(/\r\n/g, '\n'));
    expect(String(t.description)).toContain('Forty units.');
    // the damaged winmail.dat is kept as it came, and the ticket says it could not be read
    const notKept = ['winmail.dat could not be read (a part longer than the rest of the file); it is kept as it came', ...refused.map(([name, , , why]) => `Attachment not kept: ${name} (${why})`)];
    const acts = db().prepare("SELECT body, author FROM ticket_activities WHERE ticket_id = ? AND type = 'attachment_not_kept' ORDER BY id").all(t.id) as R[];
    // Sorted by id, so this checks the order too: the unreadable winmail.dat first, then the
    // refused files as they stood in the mail. The log holds the same sentences in one field,
    // joined by a semicolon and a space.
    expect(acts.map((a) => a.body)).toEqual(notKept);
    expect(listEmailLog({ limit: 100 }).items.find((r) => r.subject === 'Files from the Mac')!.error).toBe(notKept.join('; '));

    const latin = ticketBy('Formação – Verão')!;
    expect(latin.sender_name).toBe('João Araújo');
    // The curly quotes, the dash in the subject and the euro sign tell the charsets apart.
    // Windows-1252 has them at byte values that are control codes in ISO-8859-1, so reading the
    // mail as Latin-1 would bring back the ã and á correctly but lose these.
    expect(String(latin.description)).toContain('Olá, a formação “Verão” custa 10 €.');
    expect(String(latin.description)).not.toContain('\ufffd');

    // no alias takes it: no record, left unread for the person who reads info@, and not read again
    expect(ticketBy('Are you open on Saturday?')).toBeUndefined();
    expect(listEmailLog({ limit: 100 }).items.find((r) => r.subject === 'Are you open on Saturday?')).toMatchObject({ status: 'set_aside', error: expect.stringMatching(/no alias/) });
    const flags = await imap.flags();
    expect(flags.get(noAliasUid)).not.toContain('\\Seen');
    expect(keptUids.map((uid) => flags.get(uid)?.includes('\\Seen'))).toEqual([true, true]);
    // The mail is still unread on the server, yet it is not fetched a second time: that it was
    // handled is remembered on this side. The flag is then checked again, because the second poll
    // must not set it either.
    expect(await pollServer(server)).toEqual({ fetched: 0, created: 0 });
    expect((await imap.flags()).get(noAliasUid)).not.toContain('\\Seen');
  });

  it('a mail whose record fails stays unread and is made on a later poll', async () => {
    const project = createProject({ name: 'Site work', key: 'SWK' });
    // Points at a project that does not exist, so reading the mail succeeds and making the task
    // fails. That is the case wanted here: the fault lies in the set-up and can be mended while
    // the mail waits.
    const alias = createAlias({ alias_address: 'jobs@shop.in', server_id: server.id, module: 'projects', module_ref_id: 999_999 });
    const uid = await imap.append(await compose({ from, to: 'jobs@shop.in', subject: 'Fix the valve', text: 'Valve leaks.', messageId: '<valve@cust.in>' }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await pollServer(server)).toEqual({ fetched: 1, created: 0 });
    expect((await imap.flags()).get(uid)).not.toContain('\\Seen');
    // A failed try must leave no log row. A mail that is already logged counts as dealt with, so a
    // row here would go against its being taken on the later poll. The id is stored without its
    // angle brackets.
    expect(db().prepare("SELECT COUNT(*) FROM email_log WHERE message_id = 'valve@cust.in'").pluck().get()).toBe(0);
    // the alias is mended: the next poll takes it
    db().prepare('UPDATE email_aliases SET module_ref_id = ? WHERE id = ?').run(String(project.id), alias.id);
    // The same UID is fetched a second time. One failed try lies behind it, which is below
    // RECEIVE_TRIES, so the mail has not been given up yet.
    expect(await pollServer(server)).toEqual({ fetched: 1, created: 1 });
    expect((await imap.flags()).get(uid)).toContain('\\Seen');
    expect(db().prepare('SELECT title FROM tasks WHERE project_id = ?').pluck().all(project.id)).toEqual(['Fix the valve']);
  });

  it('a damaged winmail.dat and one over the file bound: the ticket keeps what could be read and says what was dropped; each mail is read once', async () => {
    const damaged = overstatedCountDat();
    // Holds the fixture to its exact size, so a change to it is noticed here and not through a
    // different reason in the ticket further down.
    expect(damaged.length).toBe(63);
    // Twenty more than the bound. The titles carry their index, so the check below can tell that
    // it is the first files that were kept, and in order.
    const files = Array.from({ length: TNEF_MAX_FILES + 20 }, (_, i) => ({ title: `P${i}.TXT`, data: Buffer.from(`photo ${i}`) }));
    const outlook = (subject: string, dat: Buffer) => compose({ from, to, subject, attachments: [{ filename: 'winmail.dat', contentType: 'application/ms-tnef', content: dat }] });
    const uids = [await imap.append(await outlook('Outlook mail that does not open', damaged)), await imap.append(await outlook('Five hundred and twenty photos', winmailDat({ rtf: '{\\rtf1 All the photos.}', files })))];
    expect(await pollServer(server)).toEqual({ fetched: 2, created: 2 });

    const notes = (t: R) => (db().prepare("SELECT body FROM ticket_activities WHERE ticket_id = ? AND type = 'attachment_not_kept' ORDER BY id").pluck().all(t.id) as string[]);
    const kept = (t: R) => JSON.parse(String(t.attachments)) as { filePath: string; originalName: string; mimetype: string }[];
    // the .dat that does not open is kept as it came, and the ticket says why
    const bad = ticketBy('Outlook mail that does not open')!;
    const why = 'winmail.dat could not be read (a property that claims more values than its block holds); it is kept as it came';
    expect(notes(bad)).toEqual([why]);
    expect(kept(bad).map((f) => f.originalName)).toEqual(['winmail.dat']);
    expect(fs.readFileSync(path.join(userDataRoot(), kept(bad)[0].filePath)).equals(damaged)).toBe(true);
    // A damaged attachment does not make the mail a failed one: it is logged as received, with the
    // same sentence in the error column that the ticket shows.
    expect(listEmailLog({ limit: 200 }).items.find((r) => r.subject === 'Outlook mail that does not open')).toMatchObject({ status: 'received', error: why });
    // past the bound: the first 500 files, and how many were left out
    const many = ticketBy('Five hundred and twenty photos')!;
    expect(kept(many).map((f) => f.originalName)).toEqual(files.slice(0, TNEF_MAX_FILES).map((f) => f.title));
    // One line states the number left out. Twenty separate entries, one for each file, would fail
    // this comparison.
    expect(notes(many)).toEqual([`Attachment not kept: 20 more files in winmail.dat (at most ${TNEF_MAX_FILES} files and 50 MB are taken from one)`]);
    expect(String(many.description)).toContain('All the photos.');

    const flags = await imap.flags();
    expect(uids.map((u) => flags.get(u)?.includes('\\Seen'))).toEqual([true, true]);
    expect(await pollServer(server)).toEqual({ fetched: 0, created: 0 });
    await imap.markAllUnread();
    // Neither a fresh poll nor clearing the flags brings the two mails back, so a damaged or
    // oversized attachment does not cost the same work at each poll.
    expect(await pollServer(server)).toEqual({ fetched: 0, created: 0 });
  });

  it.each([
    // three starts that each died while reading the mail left their tries behind
    ['a mail the program did not live through reading three times', 'Read as the program stopped', 'desk-crash@shop.in', /^The mail could not be taken in 3 tries; it is kept as it came in email-unreadable\/(\S+\.eml)$/],
    // an alias whose record fails every time
    ['a mail whose record fails at every try', 'Record that never works', 'jobs-broken@shop.in', /^The mail could not be taken in 3 tries \(.+\); it is kept as it came in email-unreadable\/(\S+\.eml)$/],
  ])('%s is kept as it came, logged as failed, marked seen and never read again', async (label, subject, address, logged) => {
    // Used by both cases, with a project id that does not exist. In the first case it plays no
    // part, since the mail is given up before a record is tried; in the second it is what makes
    // each try fail.
    createAlias({ alias_address: address, server_id: server.id, module: 'projects', module_ref_id: 999_999 });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const raw = await compose({ from, to: address, subject, text: 'Please look.' });
    const uid = await imap.append(raw);
    const log = () => listEmailLog({ limit: 500 }).items.filter((r) => r.subject === subject);
    // The label chooses how the tries are used up. For the crash case they are begun and left
    // unfinished, as a program that died while reading would leave them; for the other, real polls
    // fail one by one.
    if (label.includes('did not live through')) {
      // A UID identifies a mail just as long as the mailbox keeps its UIDVALIDITY, so a try is
      // recorded under server, validity and UID together. The stored state is there to read
      // because earlier tests have polled this mailbox.
      const validity = mailboxState(server.id, 'INBOX')!.uid_validity;
      for (let i = 0; i < RECEIVE_TRIES; i++) beginReceiveTry(server.id, validity, uid);
    } else {
      for (let i = 0; i < RECEIVE_TRIES; i++) {
        // While tries remain, the mail is fetched each time, makes nothing and stays unread. With
        // three tries that is three polls, and the log stays empty until the mail is given up.
        expect(await pollServer(server)).toEqual({ fetched: 1, created: 0 });
        expect((await imap.flags()).get(uid)).not.toContain('\\Seen');
      }
      expect(log()).toEqual([]);
    }
    // The poll after the last try gives the mail up. It does not count as fetched, since it is not
    // taken in again but stored as it is: with three tries, polls one to three report 1 and this
    // one reports 0.
    expect(await pollServer(server)).toEqual({ fetched: 0, created: 0 });
    const [row] = log();
    // The sender and subject are in the log although the mail was never taken in as a record, so
    // the row can still be recognised by a person.
    expect(row).toMatchObject({ status: 'failed', record_created: 0, from_address: expect.stringContaining('ravi@cust.in') });
    // The file's name is not known beforehand, so it is taken from the log's own message. Opening
    // it proves that the message points at a file that is really there and holds the mail.
    const file = logged.exec(String(row.error))?.[1];
    expect(file, String(row.error)).toBeTruthy();
    expect(fs.readFileSync(path.join(dataFolder('email-unreadable'), file!), 'utf8').replace(/\r\n/g, '\n')).toBe(raw.replace(/\r\n/g, '\n'));
    expect((await imap.flags()).get(uid)).toContain('\\Seen');
    await imap.markAllUnread();
    expect(await pollServer(server)).toEqual({ fetched: 0, created: 0 });
    // Marking the mail unread gives it no new round of tries, and no second row is written about
    // the same failure.
    expect(log()).toHaveLength(1);
  });
});

describe.skipIf(!DOVECOT)('connections to a real IMAP server: SSL/TLS, STARTTLS and plain', () => {
  let imap: Dovecot;
  beforeAll(async () => {
    await runMigrations({ db: db() });
    imap = await startDovecot();
  });
  afterAll(async () => imap?.stop());

  // A function and not a constant, because host and ports are unknown until beforeAll has started
  // the server. The tables below wrap their values in functions for the same reason: it.each reads
  // them while the tests are collected.
  const fields = (o: Partial<{ port: number; use_ssl: boolean; use_tls: boolean; password: string; username: string }> = {}) => ({
    host: imap.host,
    port: imap.port,
    username: imap.user,
    password: imap.password,
    use_ssl: false,
    use_tls: false,
    ...o,
  });

  // SSL/TLS has a port of its own and is encrypted from the first byte. STARTTLS uses the plain
  // port and switches over after connecting, so only its flag changes.
  it.each([
    ['SSL/TLS', () => ({ port: imap.tlsPort, use_ssl: true })],
    ['STARTTLS', () => ({ use_tls: true })],
  ])('%s: its own certificate is refused in plain words, shown by fingerprint, and accepted once trusted', async (_l, mode) => {
    const refused = await checkMailServer('incoming', fields(mode()));
    expect(refused.success).toBe(false);
    // After the assertion above this return is not reached with a success. It is there for
    // TypeScript, which needs it to know that error and certificate exist on the result.
    if (refused.success) return;
    expect(refused.error).toMatch(/certificate this computer does not trust/);
    // Keeps the wording of the TLS library, such as its error codes and constant names, out of a
    // message meant for the person setting up the mailbox.
    expect(refused.error).not.toMatch(/routines|0A0|SSL_|DEPTH_ZERO/);
    expect(refused.certificate?.fingerprint).toBe(fingerprintOf(imap.cert));
    expect(await checkMailServer('incoming', { ...fields(mode()), trusted_cert: imap.cert })).toEqual({ success: true });
    // the poller connects the same way
    const s = createServer({ type: 'incoming', host: imap.host, port: fields(mode()).port, username: imap.user, password: imap.password, ...mode() });
    await pollServer(s);
    // A refused certificate does not make pollServer throw. The failure is written to the server's
    // row, so it has to be read back from there.
    expect(getServer(s.id)?.last_error).toMatch(/does not trust/);
    trustCertificate(s.id, imap.cert);
    await pollServer(s);
    // A poll that connects clears the error left by the one before. The same s, made before the
    // certificate was trusted, is passed both times, so the trust given in between still takes
    // effect.
    expect(getServer(s.id)).toMatchObject({ last_error: null });
  });

  it.each([
    ['plain works without STARTTLS though the server offers it', () => fields(), null],
    ['a wrong password', () => fields({ password: 'nope' }), /refused the username or password/],
    ['no username', () => fields({ username: '' }), /Enter the username/],
    ['TLS spoken to the plain port', () => fields({ use_ssl: true }), /does not speak SSL\/TLS on this port|closed the connection|did not answer/],
  ])('%s', async (_l, f, error) => {
    const r = await checkMailServer('incoming', f());
    if (!error) expect(r).toEqual({ success: true });
    else {
      expect(r.success).toBe(false);
      // The row for TLS on the plain port allows three wordings, since the other side may answer
      // with something that is not TLS, hang up, or stay silent.
      expect((r as { error: string }).error).toMatch(error);
      // The word nope is the wrong password from the table above: a password that was typed in
      // must not be repeated in the message.
      expect((r as { error: string }).error).not.toMatch(/routines|nope/);
    }
  });
});

describe.skipIf(!DOVECOT)('a mail server whose certificate its own authority signed (not self-signed)', () => {
  let imap: Dovecot;
  beforeAll(async () => {
    await runMigrations({ db: db() });
    db().exec('DELETE FROM email_aliases; DELETE FROM email_servers;');
    imap = await startDovecot({ authority: true });
  });
  afterAll(async () => imap?.stop());

  it.each([
    ['SSL/TLS', () => ({ port: imap.tlsPort, use_ssl: true, use_tls: false })],
    ['STARTTLS', () => ({ port: imap.port, use_ssl: false, use_tls: true })],
  ])('%s: refused until its fingerprint is trusted, then polled', async (_l, mode) => {
    // Each mode starts with no stored server. Otherwise the certificate trusted during the SSL/TLS
    // run could already count for the STARTTLS run, and its first check would not be refused.
    db().exec('DELETE FROM email_servers;');
    const f = { host: imap.host, username: imap.user, password: imap.password, ...mode() };
    const refused = await checkMailServer('incoming', f);
    expect(refused.success).toBe(false);
    if (refused.success) return;
    expect(refused.error).toMatch(/certificate this computer does not trust/);
    // the server's own certificate is offered, not its authority's
    expect(refused.certificate).toMatchObject({ fingerprint: fingerprintOf(imap.cert), subject: 'CN=localhost', issuer: 'CN=Shop Test Root CA' });
    const s = createServer({ type: 'incoming', ...f });
    await pollServer(s);
    expect(getServer(s.id)?.last_error).toMatch(/does not trust/);
    // Takes the fingerprint in lower case and answers with it in its usual form, so letter case
    // does not matter when it is handed back. It is meant to run after the refused check, whose
    // result supplies the fingerprint.
    expect(await trustServerCertificate('incoming', refused.certificate!.fingerprint.toLowerCase())).toEqual({ success: true, fingerprint: fingerprintOf(imap.cert) });
    expect(await checkMailServer('incoming', { ...f, trusted_cert: imap.cert })).toEqual({ success: true });
    const uid = await imap.append(await compose({ from: 'ravi@cust.in', to: 'desk@shop.in', subject: `Over ${_l}`, text: 'Hello.' }));
    // Has to stand before the poll: mail for an address without an alias would be set aside, with
    // no ticket made and its flag untouched.
    createAlias({ alias_address: 'desk@shop.in', server_id: s.id, module: 'helpdesk' });
    // Not an exact number, because the two modes share one mailbox. In the second run the mail
    // from the first is still there and the server row is new, so more than one mail may be read.
    expect((await pollServer(s)).fetched).toBeGreaterThan(0);
    expect(getServer(s.id)).toMatchObject({ last_error: null });
    // The subject contains the mode's name, so the ticket counted belongs to this run and not to
    // the one before it.
    expect(db().prepare('SELECT COUNT(*) FROM tickets WHERE subject = ?').pluck().get(`Over ${_l}`)).toBe(1);
    expect((await imap.flags()).get(uid)).toContain('\\Seen');
  });
});
