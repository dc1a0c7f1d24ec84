// Mail as the mail programs write it, through a real IMAP server (Dovecot): HTML alone, replies quoting the
// mail they answer, a signature, old charsets (UTF-7 included), and read receipts, which make no ticket.
import path from 'node:path';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BUILTIN_MODULES_DIR } from '../../../core/module-loader.js';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { createAlias, createServer, listEmailLog, type EmailServer } from '../db/email-db.js';
import { DOVECOT, NO_DOVECOT, startDovecot, type Dovecot } from '../../../../../test/helpers/mail-servers.js';
import { variableProp, winmailDat } from '../../../../../test/fixtures/tnef.js';
import { pollServer } from './email-receiver.js';
import { WHOLE_MAIL } from './email-record.js';

/**
 * Puts a table of raw mails into a Dovecot mailbox, polls it once, and then checks, one table row
 * per test, what that poll left in the database. The append and the poll happen in the set-up, so
 * the tests themselves just read tickets, notes and log rows. A row's subject ties the three
 * together: it is written into the mail, stored on the ticket and the log, and used for the
 * lookup, so two rows must not share one. A row with setAside expects a log row and no ticket; the
 * others expect a ticket with an exact text, plus one note when part of the mail was cut away.
 */
type R = Record<string, unknown>;
const db = () => getDatabase();
/**
 * Joins without a line break after the last line, which is why the mails below end in an empty
 * string: it gives the closing boundary or the last text line its own CRLF. An empty string in the
 * middle becomes the blank line that separates headers from body, so dropping one would turn body
 * text into headers.
 */
const crlf = (lines: string[]) => lines.join('\r\n');
/**
 * A Buffer is encoded as it stands, while a string is turned into UTF-8 first. Text in another
 * charset therefore has to arrive as a Buffer from iconv, or the bytes would contradict the
 * charset the mail names. A CRLF follows every 76 characters, the longest line MIME allows for
 * Base64: 60 bytes give 80 characters, written as one line of 76 and one of 4.
 */
const b64 = (b: Buffer | string) => (Buffer.isBuffer(b) ? b : Buffer.from(b, 'utf8')).toString('base64').replace(/.{76}/g, '$&\r\n');
/**
 * Returns the header lines with no blank line after them, so that a row can add its own
 * Content-Type and other headers before the first empty string closes the block. The sender can be
 * replaced by the third argument, but Return-Path stays the customer's address in every row. It
 * has to be a real address: mail with the null path <> is set aside as a bounce and would make no
 * ticket.
 */
const head = (subject: string, id: string, from = 'Ravi Sharma <ravi@cust.in>') => [
  'Return-Path: <ravi@cust.in>',
  `From: ${from}`,
  'To: Support Desk <support@shop.in>',
  `Subject: ${subject}`,
  'Date: Mon, 4 Jan 2027 10:15:00 +0530',
  `Message-ID: <${id}>`,
  'MIME-Version: 1.0',
];
const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6364f8cf00000301010018dd8db00000000049454e44ae426082', 'hex');

// Outlook's HTML body: Word's markup, conditional comments, a style block and an inline picture
const outlookHtml = crlf([
  '<html xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:w="urn:schemas-microsoft-com:office:word" xmlns:m="http://schemas.microsoft.com/office/2004/12/omml" xmlns="http://www.w3.org/TR/REC-html40">',
  '<head><meta http-equiv=3D"Content-Type" content=3D"text/html; charset=3Dwindows-1252"><meta name=3D"Generator" content=3D"Microsoft Word 15 (filtered medium)">',
  '<!--[if !mso]><style>v\\:* {behavior:url(#default#VML);}</style><![endif]--><style><!--',
  'p.MsoNormal, li.MsoNormal, div.MsoNormal {margin:0cm;font-size:11.0pt;font-family:"Calibri",sans-serif;}',
  '--></style><!--[if gte mso 9]><xml><o:shapedefaults v:ext=3D"edit" spidmax=3D"1026" /></xml><![endif]--></head>',
  '<body lang=3D"EN-IN" link=3D"#0563C1" vlink=3D"#954F72" style=3D"word-wrap:break-word"><div class=3D"WordSection1">',
  '<p class=3D"MsoNormal">Dear Team,<o:p></o:p></p><p class=3D"MsoNormal"><o:p>&nbsp;</o:p></p>',
  '<p class=3D"MsoNormal">The cooling tower pump trips every morning at 6 am. Photo below.<o:p></o:p></p>',
  '<p class=3D"MsoNormal"><img width=3D"1" height=3D"1" style=3D"width:.0104in;height:.0104in" id=3D"Picture_x0020_1" src=3D"cid:image001.png@01DB5E2A.4F1C2B30"><o:p></o:p></p>',
  '</div></body></html>',
]);

/**
 * What a row may expect. The subject is the decoded one, as the ticket and the log store it, even
 * where the raw header holds encoded words. The request is the exact ticket text after its header
 * block, and whole is a pattern for the note that keeps the uncut mail. A row without whole
 * demands that the ticket has no note, so leaving it out is a check too. With setAside, the
 * pattern is matched against the reason in the log and the other two fields are not looked at.
 */
const mails: { name: string; raw: string; subject: string; request?: string; whole?: RegExp; setAside?: RegExp }[] = [
  {
    name: 'Outlook, HTML alone beside its inline picture (multipart/related)',
    subject: 'Cooling tower pump',
    raw: crlf([
      ...head('Cooling tower pump', 'DB7PR04MB5322A1@DB7PR04MB5322.eurprd04.prod.outlook.com'),
      'Content-Type: multipart/related; boundary="_004_DB7PR04MB5322A1_"; type="text/html"',
      'Content-Language: en-IN',
      'X-MS-Has-Attach: yes',
      'X-MS-TNEF-Correlator:',
      '',
      '--_004_DB7PR04MB5322A1_',
      'Content-Type: text/html; charset="windows-1252"',
      'Content-Transfer-Encoding: quoted-printable',
      '',
      outlookHtml,
      '',
      '--_004_DB7PR04MB5322A1_',
      'Content-Type: image/png; name="image001.png"',
      'Content-Description: image001.png',
      'Content-Disposition: inline; filename="image001.png"; size=67; creation-date="Mon, 04 Jan 2027 04:45:00 GMT"; modification-date="Mon, 04 Jan 2027 04:45:00 GMT"',
      'Content-ID: <image001.png@01DB5E2A.4F1C2B30>',
      'Content-Transfer-Encoding: base64',
      '',
      b64(png),
      '',
      '--_004_DB7PR04MB5322A1_--',
      '',
    ]),
    request: 'Dear Team,\n\nThe cooling tower pump trips every morning at 6 am. Photo below.',
  },
  {
    name: 'a billing program: HTML alone beside a PDF (multipart/mixed)',
    subject: 'Invoice INV-2291 from Cust Pvt Ltd',
    raw: crlf([
      ...head('Invoice INV-2291 from Cust Pvt Ltd', '20270104044500.1A2B@mailer.cust.in', 'Cust Pvt Ltd <billing@cust.in>'),
      'Content-Type: multipart/mixed; boundary="----=_Part_17_1186.1767501900"',
      '',
      '------=_Part_17_1186.1767501900',
      'Content-Type: text/html; charset=UTF-8',
      'Content-Transfer-Encoding: 7bit',
      '',
      '<!DOCTYPE html><html><head><style>td{padding:4px}</style></head><body><table><tr><td>Invoice</td><td>INV-2291</td></tr><tr><td>Amount due</td><td>&#8377; 11,800.00</td></tr></table><p>Please quote the invoice number with your payment.</p></body></html>',
      '',
      '------=_Part_17_1186.1767501900',
      'Content-Type: application/pdf; name=INV-2291.pdf',
      'Content-Transfer-Encoding: base64',
      'Content-Disposition: attachment; filename=INV-2291.pdf',
      '',
      b64('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n'),
      '',
      '------=_Part_17_1186.1767501900--',
      '',
    ]),
    request: 'Invoice      INV-2291\nAmount due   ₹ 11,800.00\n\nPlease quote the invoice number with your payment.',
  },
  {
    name: "Outlook's reply: the mail it answers under From, Sent, To, Subject",
    subject: 'RE: Spare parts list',
    raw: crlf([
      ...head('RE: Spare parts list', 'PN3PR01MB7719F2@PN3PR01MB7719.INDPRD01.PROD.OUTLOOK.COM'),
      'In-Reply-To: <sent-by-desk-11@shop.in>',
      'Thread-Topic: Spare parts list',
      'Thread-Index: AQHbXi3kq2m0h8wZ0kSd7Jm2w0u2rQ==',
      'Content-Type: multipart/alternative; boundary="_000_PN3PR01MB7719F2_"',
      '',
      '--_000_PN3PR01MB7719F2_',
      'Content-Type: text/plain; charset="us-ascii"',
      'Content-Transfer-Encoding: quoted-printable',
      '',
      'Hello',
      '',
      '=20',
      '',
      'From: Support Desk <support@shop.in>=20',
      'Sent: Saturday, January 2, 2027 11:40 AM',
      'To: Ravi Sharma <ravi@cust.in>',
      'Subject: Spare parts list',
      '',
      '=20',
      '',
      'Dear Ravi,',
      '',
      'The list of spare parts for the pump is attached. Please confirm the quantit=',
      'ies.',
      '',
      '--_000_PN3PR01MB7719F2_',
      'Content-Type: text/html; charset="us-ascii"',
      'Content-Transfer-Encoding: quoted-printable',
      '',
      '<html><body><div class=3D"WordSection1"><p class=3D"MsoNormal">Hello<o:p></o:p></p><p class=3D"MsoNormal"><o:p>&nbsp;</o:p></p>',
      '<div style=3D"border:none;border-top:solid #E1E1E1 1.0pt;padding:3.0pt 0cm 0cm 0cm"><p class=3D"MsoNormal"><b>From:</b> Support Desk &lt;support@shop.in&gt;=',
      ' <br><b>Sent:</b> Saturday, January 2, 2027 11:40 AM<br><b>To:</b> Ravi Sharma &lt;ravi@cust.in&gt;<br><b>Subject:</b> Spare parts list<o:p></o:p></p></div>',
      '<p class=3D"MsoNormal">Dear Ravi,</p><p class=3D"MsoNormal">The list of spare parts for the pump is attached. Please confirm the quantities.</p></div></body></html>',
      '',
      '--_000_PN3PR01MB7719F2_--',
      '',
    ]),
    request: 'Hello',
    whole: /Hello[\s\S]*From: Support Desk <support@shop.in>\s*\nSent: Saturday, January 2, 2027 11:40 AM[\s\S]*Please confirm the quantities\./,
  },
  {
    name: "Outlook's reply inside one company: the answered mail's sender without an address",
    subject: 'RE: Visit on Thursday',
    raw: crlf([
      ...head('RE: Visit on Thursday', 'PN3PR01MB7719F3@PN3PR01MB7719.INDPRD01.PROD.OUTLOOK.COM'),
      'Content-Type: text/plain; charset="us-ascii"',
      'Content-Transfer-Encoding: 7bit',
      '',
      'Thursday at 11 suits us.',
      '',
      'From: Meena Iyer',
      'Sent: Saturday, January 2, 2027 09:05 AM',
      'To: Ravi Sharma',
      'Subject: Visit on Thursday',
      '',
      'Can the engineer come on Thursday?',
      '',
    ]),
    request: 'Thursday at 11 suits us.',
    whole: /Thursday at 11 suits us\.\n\nFrom: Meena Iyer\nSent:[\s\S]*Can the engineer come on Thursday\?/,
  },
  {
    name: "Gmail's reply: \"On … wrote:\" folded after the address's <, then > lines",
    subject: 'Re: Service visit',
    raw: crlf([
      ...head('Re: Service visit', 'CAL2xq+Vb7Hn0=u1ZsM4sR@mail.gmail.com'),
      'In-Reply-To: <sent-by-desk-12@shop.in>',
      'Content-Type: multipart/alternative; boundary="000000000000a1b2c3062b9f4e71"',
      '',
      '--000000000000a1b2c3062b9f4e71',
      'Content-Type: text/plain; charset="UTF-8"',
      '',
      'Hello',
      '',
      'On Sat, 2 Jan 2027 at 12:10, Support Desk <',
      'support@shop.in> wrote:',
      '',
      '> Dear Ravi,',
      '> Our engineer will visit on Monday between 10 and 12.',
      '>',
      '',
      '--000000000000a1b2c3062b9f4e71',
      'Content-Type: text/html; charset="UTF-8"',
      '',
      '<div dir="ltr">Hello</div><br><div class="gmail_quote"><div dir="ltr" class="gmail_attr">On Sat, 2 Jan 2027 at 12:10, Support Desk &lt;<a href="mailto:support@shop.in">support@shop.in</a>&gt; wrote:<br></div><blockquote class="gmail_quote" style="margin:0px 0px 0px 0.8ex;border-left:1px solid rgb(204,204,204);padding-left:1ex">Dear Ravi,<br>Our engineer will visit on Monday between 10 and 12.</blockquote></div>',
      '',
      '--000000000000a1b2c3062b9f4e71--',
      '',
    ]),
    request: 'Hello',
    whole: /Hello\n\nOn Sat, 2 Jan 2027 at 12:10, Support Desk <\nsupport@shop.in> wrote:\n\n> Dear Ravi,\n> Our engineer will visit on Monday/,
  },
  {
    name: 'Thunderbird: a signature after "-- "',
    subject: 'Pump noise',
    raw: crlf([
      ...head('Pump noise', '6f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0@cust.in'),
      'User-Agent: Mozilla Thunderbird',
      'Content-Language: en-US',
      'Content-Type: text/plain; charset=UTF-8; format=flowed',
      'Content-Transfer-Encoding: 7bit',
      '',
      'The pump makes a grinding noise since Friday.',
      '',
      '-- ',
      'Ravi Sharma',
      'Maintenance, Cust Pvt Ltd',
      '+91 98300 12345',
      '',
    ]),
    request: 'The pump makes a grinding noise since Friday.',
    whole: /since Friday\.\n\n-- \nRavi Sharma\nMaintenance, Cust Pvt Ltd/,
  },
  {
    name: "Outlook's older mail in UTF-7: subject and text",
    subject: 'Frösche im Kühlteich',
    raw: crlf([
      ...head('=?utf-7?Q?Fr+APY-sche_im_K+APw-hlteich?=', '000a01d1c2b3$4d5e6f70$8192a3b4$@cust.de', '=?utf-7?Q?J+APw-rgen_M+APw-ller?= <jm@cust.de>'),
      'X-Mailer: Microsoft Office Outlook 12.0',
      'Content-Type: text/plain; charset="utf-7"',
      'Content-Transfer-Encoding: 7bit',
      '',
      'Die Fr+APY-sche im K+APw-hlteich verstopfen den Filter. Gr+APw-+AN8-e aus K+APY-ln.',
      '',
    ]),
    request: 'Die Frösche im Kühlteich verstopfen den Filter. Grüße aus Köln.',
  },
  {
    name: 'an old UTF-7 mail forwarded whole as its .eml',
    subject: 'FW: Teich',
    raw: crlf([
      ...head('FW: Teich', '000c01d1c2b3$4d5e6f70$8192a3b6$@cust.de'),
      'Content-Type: multipart/mixed; boundary="----=_NextPart_000_000C_01D1C2B3.4D5E6F70"',
      '',
      'This is a multipart message in MIME format.',
      '',
      '------=_NextPart_000_000C_01D1C2B3.4D5E6F70',
      'Content-Type: text/plain; charset="us-ascii"',
      'Content-Transfer-Encoding: 7bit',
      '',
      'See the mail below.',
      '',
      '------=_NextPart_000_000C_01D1C2B3.4D5E6F70',
      'Content-Type: message/rfc822',
      'Content-Disposition: attachment',
      '',
      'From: =?utf-7?Q?J+APw-rgen?= <jm@cust.de>',
      'To: <ravi@cust.in>',
      'Subject: =?utf-7?Q?Fr+APY-sche?=',
      'Date: Fri, 1 Jan 2027 09:00:00 +0100',
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset="utf-7"',
      'Content-Transfer-Encoding: 7bit',
      '',
      'Die Fr+APY-sche sind zur+APw-ck.',
      '',
      '------=_NextPart_000_000C_01D1C2B3.4D5E6F70--',
      '',
    ]),
    request: 'See the mail below.\n\n---------- Forwarded message ----------\nFrom: "Jürgen" <jm@cust.de>\nDate: Fri, 01 Jan 2027 08:00:00 GMT\nSubject: Frösche\nTo: ravi@cust.in\n\nDie Frösche sind zurück.',
  },
  {
    name: 'Outlook in Russian: Windows-1251, Base64 words',
    subject: 'Насос не работает',
    raw: crlf([
      ...head(`=?windows-1251?B?${iconv.encode('Насос не работает', 'windows-1251').toString('base64')}?=`, '000b01d1c2b3$4d5e6f70$8192a3b5$@cust.ru'),
      'Content-Type: text/plain; charset="windows-1251"',
      'Content-Transfer-Encoding: base64',
      '',
      b64(iconv.encode('Насос остановился утром.', 'windows-1251')),
      '',
    ]),
    request: 'Насос остановился утром.',
  },
  {
    name: 'Foxmail in Chinese: GB2312',
    subject: '水泵故障',
    raw: crlf([
      ...head(`=?gb2312?B?${iconv.encode('水泵故障', 'gb2312').toString('base64')}?=`, '202701041015001234567@cust.cn'),
      'X-Mailer: Foxmail 7.2.25.228[cn]',
      'Content-Type: text/plain; charset="gb2312"',
      'Content-Transfer-Encoding: base64',
      '',
      b64(iconv.encode('水泵今天早上停了。', 'gb2312')),
      '',
    ]),
    request: '水泵今天早上停了。',
  },
  {
    name: "Thunderbird's read receipt (multipart/report, disposition-notification)",
    subject: 'Return Receipt (displayed) - Pump noise',
    raw: crlf([
      ...head('Return Receipt (displayed) - Pump noise', '7a8b9c0d-1e2f-3a4b-5c6d-7e8f9a0b1c2d@cust.in'),
      // it answers the mail that opened the first ticket: still no note on it
      'References: <DB7PR04MB5322A1@DB7PR04MB5322.eurprd04.prod.outlook.com>',
      'Content-Type: multipart/report; report-type=disposition-notification; boundary="------------mdn-0A1B2C3D"',
      '',
      'This is a multi-part message in MIME format.',
      '--------------mdn-0A1B2C3D',
      'Content-Type: text/plain; charset=UTF-8',
      'Content-Transfer-Encoding: 7bit',
      '',
      'This is a Return Receipt for the mail that you sent to ravi@cust.in.',
      '',
      'Note: This Return Receipt only acknowledges that the message was displayed on the recipient\'s computer.',
      '',
      '--------------mdn-0A1B2C3D',
      'Content-Type: message/disposition-notification; name="MDNPart2.txt"',
      'Content-Disposition: inline',
      'Content-Transfer-Encoding: 7bit',
      '',
      'Reporting-UA: cust.in; Thunderbird 128.6.0',
      'Final-Recipient: rfc822;ravi@cust.in',
      'Original-Message-ID: <sent-by-desk-13@shop.in>',
      'Disposition: manual-action/MDN-sent-manually; displayed',
      '',
      '--------------mdn-0A1B2C3D--',
      '',
    ]),
    setAside: /^Read receipt \(disposition-notification\)$/,
  },
  ...(['header', 'inside'] as const).map((mark) => ({
    name: `Outlook's "Read:" receipt as winmail.dat, marked by its ${mark === 'header' ? 'Content-Class header' : 'message class alone'}`,
    subject: `Read: invitation (${mark})`,
    raw: crlf([
      ...head(`Read: invitation (${mark})`, `AM0PR04MB6691${mark}@AM0PR04MB6691.eurprd04.prod.outlook.com`),
      'Content-Type: application/ms-tnef; name="winmail.dat"',
      'Content-Transfer-Encoding: base64',
      'Content-Disposition: attachment; filename="winmail.dat"',
      'Thread-Topic: invitation',
      'Thread-Index: AQHbXkYx0m2v7cQ1sE2a0x9s1y8VZw==',
      'X-MS-Has-Attach:',
      'X-MS-Exchange-Organization-SCL: -1',
      'X-MS-TNEF-Correlator: <AM0PR04MB6691CE0B@AM0PR04MB6691.eurprd04.prod.outlook.com>',
      ...(mark === 'header' ? ['Content-Class: urn:content-classes:MDN'] : []),
      '',
      b64(
        winmailDat({
          messageClass: 'IPM.Microsoft Mail.Read Receipt',
          plain: 'Your message\r\n\r\n  To: Ravi Sharma\r\n  Subject: invitation\r\n  Sent: Saturday, January 2, 2027 12:30:00 PM (UTC+05:30)\r\n\r\nwas read on Monday, January 4, 2027 10:14:52 AM (UTC+05:30).',
          messageProps: [variableProp(0x001e, 0x001a, Buffer.from('REPORT.IPM.Note.IPNRN\0', 'latin1'))],
        }),
      ),
      '',
    ]),
    setAside: /^Read receipt \((Content-Class: urn:content-classes:MDN|winmail\.dat: REPORT\.IPM\.Note\.IPNRN)\)$/,
  })),
  // receipts whose TNEF class names a plain note: one on a meeting invitation (its MAPI class in UTF-16), one not
  // read; and one whose MAPI class is the note's while its TNEF class is the receipt's
  ...(
    [
      ['meeting', 'IPM.Microsoft Mail.Note', 'REPORT.IPM.Schedule.Meeting.Request.IPNRN'],
      ['not read', 'IPM.Microsoft Mail.Note', 'REPORT.IPM.Note.IPNNRN'],
      ['tnef class', 'IPM.Microsoft Mail.Read Receipt', 'IPM.Note'],
    ] as const
  ).map(([kind, tnefClass, mapiClass]) => ({
    name: `Outlook's receipt in winmail.dat beside a text part (${kind}: ${mapiClass})`,
    subject: `Read: invitation [${kind}]`,
    raw: crlf([
      ...head(`Read: invitation [${kind}]`, `AM0PR04MB6691-${kind.replace(' ', '-')}@AM0PR04MB6691.eurprd04.prod.outlook.com`),
      'Content-Type: multipart/mixed; boundary="_000_AM0PR04MB6691_"',
      '',
      '--_000_AM0PR04MB6691_',
      'Content-Type: text/plain; charset="us-ascii"',
      '',
      'Your message To: Ravi Sharma Subject: invitation was read on Monday, January 4, 2027.',
      '--_000_AM0PR04MB6691_',
      'Content-Type: application/ms-tnef; name="winmail.dat"',
      'Content-Transfer-Encoding: base64',
      'Content-Disposition: attachment; filename="winmail.dat"',
      '',
      b64(winmailDat({ messageClass: tnefClass, plain: 'Your message was read.', messageProps: [variableProp(0x001f, 0x001a, Buffer.from(`${mapiClass}\0`, 'utf16le'))] })),
      '--_000_AM0PR04MB6691_--',
      '',
    ]),
    setAside: new RegExp(`^Read receipt \\(winmail\\.dat: ${(mapiClass === 'IPM.Note' ? tnefClass : mapiClass).replace(/\./g, '\\.')}\\)$`),
  })),
];

// Printed while the file loads, outside the suite, because the hooks of a skipped suite do not
// run. Without it a machine that has no Dovecot would show skipped tests and no reason for them.
if (!DOVECOT) console.warn(NO_DOVECOT);

describe.skipIf(!DOVECOT)('mail as the mail programs write it, through a real IMAP server (Dovecot)', () => {
  // Both are assigned in beforeAll, so they may be used inside hooks and tests but not directly in
  // the suite's body. That body runs earlier, when the tests are collected, and it runs even if
  // the suite is skipped. The mails table can feed it.each for the same reason in reverse: it is a
  // constant that needs no running server.
  let imap: Dovecot;
  let server: EmailServer;

  // The order matters: the tables must exist before they are emptied, the server row needs the
  // port of the running Dovecot, and the alias needs the id of the server row. Mails go in last,
  // followed by the one poll. An error in any of these steps fails the whole suite, not a single
  // row.
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await runMigrations({ db: db() });
    // Runs one module after another in the listed order. A rejected migration is swallowed here,
    // so it does not show at this line but later, when a statement needs a table or column that
    // was not made, for example the deletes that follow.
    for (const m of ['crm', 'projects', 'helpdesk', 'contacts']) await runModuleMigrations(m, path.join(BUILTIN_MODULES_DIR, m, 'db', 'migrations'), db()).catch(() => undefined);
    // The tests find tickets and log rows by subject alone, and the subjects are the same on each
    // run. A row left from an earlier run could be found in place of the new one and hide a
    // failure. Aliases are deleted before the servers whose ids they carry.
    db().exec('DELETE FROM email_log; DELETE FROM email_aliases; DELETE FROM email_servers; DELETE FROM tickets;');
    imap = await startDovecot();
    server = createServer({ type: 'incoming', host: imap.host, port: imap.port, username: imap.user, password: imap.password });
    // The mails are all addressed to this one address, so a single alias leads them to the
    // helpdesk. Mail that no alias takes is set aside and makes no ticket, so without this line
    // the ticket rows would fail.
    createAlias({ alias_address: 'support@shop.in', server_id: server.id, module: 'helpdesk' });
    // Each append is awaited before the next, so the mailbox holds the mails in table order. The
    // Thunderbird read receipt names the Message-ID of the first row in its References header;
    // that row therefore has to stay ahead of it for the receipt to point at a mail that already
    // has its ticket.
    for (const m of mails) await imap.append(m.raw);
    // The count takes in mail that is set aside as well as mail that makes a record: of the 16
    // rows, 10 expect a ticket and 6 are receipts, and fetched must be 16. Asserting it here makes
    // a mail that was not read show up as a wrong count, before the single rows fail with a less
    // telling message.
    expect(await pollServer(server)).toMatchObject({ fetched: mails.length });
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    // The optional call covers a Dovecot that did not start: imap is then still undefined, and a
    // plain call would add a second error on top of the real one.
    await imap?.stop();
  });

  it.each(mails)('$name', ({ subject, request, whole, setAside }) => {
    // Gives undefined when no ticket has this subject, which is what the receipt rows check for.
    // The comparison is exact, so a subject decoded with the wrong charset also ends up as no
    // ticket.
    const ticket = db().prepare('SELECT * FROM tickets WHERE subject = ?').get(subject) as R | undefined;
    const log = listEmailLog({ limit: 100 }).items.find((r) => r.subject === subject);
    // For receipts the test ends inside this branch. The reason in the log must also name the mark
    // that gave the receipt away. For the winmail.dat rows beside a text part that is the MAPI
    // class, such as REPORT.IPM.Note.IPNNRN, unless that class is plain IPM.Note; then the TNEF
    // class is expected. That the Thunderbird receipt left no note on the first ticket is proved
    // by the first row's own test, which allows no notes.
    if (setAside) {
      expect(ticket).toBeUndefined();
      expect(log).toMatchObject({ status: 'set_aside', error: expect.stringMatching(setAside) });
      return;
    }
    // The message names the subject, since the bare assertion would just report undefined. The
    // lines after it use the ticket with a non-null mark and depend on this check having stopped
    // the test.
    expect(ticket, `no ticket for "${subject}"`).toBeTruthy();
    // the request is the header block and the new words, nothing after them
    const description = String(ticket!.description);
    // Cuts at the first blank line, which ends the header block of the description; later blank
    // lines belong to the request and stay. A description of "From: x", a blank line, "Hello", a
    // blank line and "Bye" leaves "Hello", a blank line and "Bye". Because toBe compares the whole
    // rest, a leftover quoted line or signature fails the row. With no blank line at all, indexOf
    // gives -1, the cut falls at position 1, and the comparison is made against nearly the full
    // description.
    expect(description.slice(description.indexOf('\n\n') + 2)).toBe(request);
    // Restricted to activities of type note, so other entries in the ticket's history do not
    // disturb the count that follows.
    const notes = (db().prepare("SELECT body FROM ticket_activities WHERE ticket_id = ? AND type = 'note'").all(ticket!.id) as { body: string }[]).map((n) => n.body);
    if (whole) {
      // Where something was cut, there must be exactly one note, opening with the WHOLE_MAIL line
      // and a blank line. The row's pattern is then searched anywhere in it, and spans the new
      // words and the quoted part or signature, which shows that the cut text can still be read on
      // the ticket.
      expect(notes).toHaveLength(1);
      expect(notes[0].startsWith(`${WHOLE_MAIL}\n\n`)).toBe(true);
      // Nothing was cut from these mails, so a note repeating the full text would be a plain
      // duplicate of the description. An empty list is demanded, not just the absence of the
      // whole-mail note.
      expect(notes[0]).toMatch(whole);
    } else expect(notes).toEqual([]);
  });

  // Checked apart from the table, whose rows hold no expected sender. The raw From header has the
  // name as a UTF-7 encoded word, where an underscore stands for a space and +APw- for ü, so
  // "J+APw-rgen_M+APw-ller" must be stored as "Jürgen Müller". It relies on the poll made in the
  // set-up.
  it('reads the UTF-7 sender as written', () => {
    expect(db().prepare('SELECT sender_name FROM tickets WHERE subject = ?').pluck().get('Frösche im Kühlteich')).toBe('Jürgen Müller');
  });
});
