// Text of mails in the charsets mail programs write, declared or not, read by the standard MIME parser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import iconv from 'iconv-lite';
import { afterAll, describe, expect, it } from 'vitest';
import { winmailDat } from '../../../../../test/fixtures/tnef.js';
import { newWords, readMail } from './email-parse.js';
import { rtfText } from './tnef.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-parse-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const mail = (head: Buffer | string, type: string, body: Buffer) =>
  Buffer.concat([Buffer.isBuffer(head) ? head : Buffer.from(head), Buffer.from(`\r\nTo: desk@shop.in\r\nMIME-Version: 1.0\r\n${type}Content-Transfer-Encoding: 8bit\r\n\r\n`), body, Buffer.from('\r\n')]);
// split in small pieces, as a socket hands them over
const read = (raw: Buffer) => readMail(Readable.from(Array.from({ length: Math.ceil(raw.length / 7) }, (_v, i) => raw.subarray(i * 7, i * 7 + 7))), dir);

describe('charsets of subjects and bodies', () => {
  it.each([
    [
      'undeclared Windows-1252',
      Buffer.concat([Buffer.from('From: '), iconv.encode('Lúcia Peña <lucia@cust.es>', 'win1252'), Buffer.from('\r\nSubject: '), iconv.encode('Formação – Verão 10 €', 'win1252')]),
      'Content-Type: text/plain\r\n',
      iconv.encode('Olá, “Verão” custa 10 €.', 'win1252'),
      ['"Lúcia Peña" <lucia@cust.es>', 'Formação – Verão 10 €', 'Olá, “Verão” custa 10 €.'],
    ],
    [
      'undeclared UTF-8, no Content-Type at all',
      Buffer.from('From: Jürgen <j@cust.de>\r\nSubject: Grüße aus Köln'),
      '',
      Buffer.from('Grüße, die Pumpe läuft.'),
      ['"Jürgen" <j@cust.de>', 'Grüße aus Köln', 'Grüße, die Pumpe läuft.'],
    ],
    [
      'raw Windows-1252 beside an encoded word',
      Buffer.concat([Buffer.from('From: a@cust.fr\r\nSubject: '), iconv.encode('Réunion ', 'win1252'), Buffer.from('=?UTF-8?Q?caf=C3=A9?=')]),
      'Content-Type: text/plain\r\n',
      Buffer.from('ok'),
      ['a@cust.fr', 'Réunion café', 'ok'],
    ],
    [
      // a program that wrote the raw byte into the word instead of its =F6: the word is decoded once, as ISO-8859-1
      'a raw ISO-8859-1 byte inside an encoded word, raw Windows-1252 beside it',
      Buffer.concat([Buffer.from('From: b@cust.de\r\nSubject: =?ISO-8859-1?Q?Fr'), Buffer.from([0xf6]), Buffer.from('sche_im_Teich?= '), iconv.encode('für €5', 'win1252')]),
      'Content-Type: text/plain\r\n',
      Buffer.from('ok'),
      ['b@cust.de', 'Frösche im Teich für €5', 'ok'],
    ],
    [
      'raw UTF-8 inside an encoded word that declares UTF-8',
      Buffer.concat([Buffer.from('From: c@cust.de\r\nSubject: =?UTF-8?Q?Gr'), Buffer.from('üße', 'utf8'), Buffer.from('_aus_K=C3=B6ln?=')]),
      'Content-Type: text/plain\r\n',
      Buffer.from('ok'),
      ['c@cust.de', 'Grüße aus Köln', 'ok'],
    ],
    [
      'declared ISO-2022-JP',
      'From: =?ISO-2022-JP?B?GyRCOzNFRBsoQg==?= <yamada@cust.jp>\r\nSubject: =?ISO-2022-JP?B?GyRCJUYlOSVIGyhC?=',
      'Content-Type: text/plain; charset=ISO-2022-JP\r\n',
      Buffer.from('\x1b$B%F%9%H\x1b(B', 'latin1'),
      ['"山田" <yamada@cust.jp>', 'テスト', 'テスト'],
    ],
    [
      'declared windows-1251',
      'From: ivan@cust.ru\r\nSubject: =?windows-1251?B?z/Do4uXy?=',
      'Content-Type: text/plain; charset=windows-1251\r\n',
      iconv.encode('Привет, мир', 'win1251'),
      ['ivan@cust.ru', 'Привет', 'Привет, мир'],
    ],
    [
      'declared ISO-8859-1 that is not UTF-8 stays ISO-8859-1',
      'From: k@cust.de\r\nSubject: =?ISO-8859-1?Q?M=FCller?=',
      'Content-Type: text/plain; charset=ISO-8859-1\r\n',
      iconv.encode('Grüße', 'latin1'),
      ['k@cust.de', 'Müller', 'Grüße'],
    ],
  ])('%s', async (_label, head, type, body, [from, subject, text]) => {
    const m = await read(mail(head, type, body));
    expect([m.from, m.subject, m.body]).toEqual([from, subject, text]);
    expect(`${m.from}${m.subject}${m.body}`).not.toContain('\ufffd');
  });
});

describe('header texts past the fields they fill', () => {
  const plain = 'Content-Type: text/plain; charset=utf-8\r\n';
  const long = (c: string, n = 1_000_000) => c.repeat(n);
  it.each([
    ['a 1 MB subject', `From: ravi@cust.in\r\nSubject: ${long('S')}`, { subject: long('S', 200), senderName: 'ravi' }],
    ['a 1 MB sender name', `From: "${long('R')}" <ravi@cust.in>\r\nSubject: Pump`, { subject: 'Pump', senderName: long('R', 120) }],
    ['a subject of emoji cut between two characters', `From: ravi@cust.in\r\nSubject: a${long('😀', 150)}`, { subject: `a${long('😀', 99)}`, senderName: 'ravi' }],
    ['a real subject', 'From: Ravi <ravi@cust.in>\r\nSubject: Re: Pump 3 at the Pune plant stopped again after the repair of last week', { subject: 'Re: Pump 3 at the Pune plant stopped again after the repair of last week', senderName: 'Ravi' }],
  ])('%s: kept to its field, the body read whole', async (_label, head, kept) => {
    const m = await read(mail(head, plain, Buffer.from('The pump stopped.')));
    expect({ subject: m.subject, senderName: m.senderName, body: m.body, from: m.from.length <= 5000 }).toEqual({ ...kept, body: 'The pump stopped.', from: true });
  });
});

const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6364f8cf00000301010018dd8db00000000049454e44ae426082', 'hex');
const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
// Outlook's rich text body: RTF with a font table, a Devanagari word as \u escapes and an escaped Windows-1252 byte.
const RTF = String.raw`{\rtf1\ansi\ansicpg1252\deff0{\fonttbl{\f0\fswiss Calibri;}}{\colortbl;\red0\green0\blue0;}\f0\fs22 Dear team,\par The pump in photo 2 is \u2350?\u2352?\u2344?\u2366? (dead). Cost \'80 40.\par\par Ravi}`;

/** A mail as Outlook sends rich text: only winmail.dat, or a text part beside it. */
function outlookMail(dat: Buffer, text?: string): Buffer {
  const b = 'outlook-boundary';
  const parts = [
    text === undefined ? '' : `--${b}\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n${text}\r\n`,
    `--${b}\r\nContent-Type: application/ms-tnef; name="winmail.dat"\r\nContent-Disposition: attachment; filename="winmail.dat"\r\nContent-Transfer-Encoding: base64\r\n\r\n${dat.toString('base64').replace(/.{76}/g, '$&\r\n')}\r\n`,
    `--${b}--\r\n`,
  ];
  return Buffer.from(`From: Ravi <ravi@cust.in>\r\nTo: desk@shop.in\r\nSubject: Pump photos\r\nMIME-Version: 1.0\r\nContent-Type: multipart/mixed; boundary="${b}"\r\n\r\n${parts.join('')}`);
}

describe('Outlook rich text mail (winmail.dat)', () => {
  const files = [
    { title: 'PUMPPH~1.PNG', longName: 'pump photo 2.png', mimeTag: 'image/png', data: png },
    { title: 'QUOTE.PDF', data: pdf },
  ];

  it.each([
    ['only winmail.dat: its RTF is the text', undefined, { rtf: RTF }, 'Dear team,\nThe pump in photo 2 is मरना (dead). Cost € 40.\n\nRavi'],
    ['a plain body in it wins over its RTF', undefined, { rtf: RTF, plain: 'Plain text from Outlook.' }, 'Plain text from Outlook.'],
    ['the mail’s own text part stays the text', 'Text part of the mail.', { rtf: RTF }, 'Text part of the mail.'],
  ] as const)('%s; the files inside it are the attachments', async (_label, text, body, want) => {
    const m = await read(outlookMail(winmailDat({ ...body, files }), text));
    expect(m.body).toBe(want);
    expect(m.attachments.map((a) => [a.name, a.contentType, a.size])).toEqual([
      ['pump photo 2.png', 'image/png', png.length],
      ['QUOTE.PDF', 'application/octet-stream', pdf.length],
    ]);
    expect(fs.readFileSync(m.attachments[0].path).equals(png)).toBe(true);
    expect(fs.readFileSync(m.attachments[1].path).equals(pdf)).toBe(true);
  });

  it('keeps a winmail.dat that is not TNEF as the file it came as', async () => {
    const m = await read(outlookMail(Buffer.from('not a tnef stream at all'), 'See attached.'));
    expect(m.attachments.map((a) => a.name)).toEqual(['winmail.dat']);
  });

  it.each([
    // RTF carrying HTML: the RTF-only parts and the HTML tags are left out
    [String.raw`{\rtf1\ansi\fromhtml1 {\*\htmltag64 <p>}\htmlrtf {\f0 \htmlrtf0 Hello {\*\htmltag84 <b>}World{\*\htmltag92 </b>}\htmlrtf }\htmlrtf0 {\*\htmltag72 </p>}\par}`, 'Hello World'],
    [String.raw`{\rtf1{\stylesheet{\s0 Normal;}}{\*\generator Riched20;}Line one\line Line two\tab end\~x}`, 'Line one\nLine two\tend\u00a0x'],
    [String.raw`{\rtf1\uc2 \u8364\'80\'80 and \{braces\} \\}`, '€ and {braces} \\'],
  ])('reads the text of RTF %#', (rtf, want) => {
    expect(rtfText(rtf)).toBe(want);
  });
});

describe('automatic mail', () => {
  const headers = (lines: string) => Buffer.from(`From: Meena <meena@cust.in>\r\nTo: desk@shop.in\r\nSubject: Automatic reply: Pump\r\n${lines}Content-Type: text/plain\r\n\r\nI am out of the office.\r\n`);
  it.each([
    ['X-Auto-Response-Suppress: All\r\n', 'Automatic reply (X-Auto-Response-Suppress: All)'],
    ['X-Auto-Response-Suppress: DR, OOF, AutoReply\r\n', 'Automatic reply (X-Auto-Response-Suppress: DR, OOF, AutoReply)'],
    ['X-Autoreply: yes\r\n', 'Automatic reply (X-Autoreply: yes)'],
    ['X-Autorespond: Out of office until Monday\r\n', 'Automatic reply (X-Autorespond: Out of office until Monday)'],
    ['Auto-Submitted: auto-replied\r\n', 'Automatic mail (Auto-Submitted: auto-replied)'],
    ['Precedence: list\r\n', 'Automatic mail (Precedence: list)'],
    ['Precedence: junk\r\n', 'Automatic mail (Precedence: junk)'],
    ['List-Id: Vendor announcements <announce.vendor.in>\r\n', 'List mail (List-Id: announce.vendor.in)'],
    ['List-Unsubscribe: <mailto:leave@news.vendor.in>, <https://news.vendor.in/u/77>\r\n', 'List mail (List-Unsubscribe)'],
    ['X-Apple-Action: VACATION\r\n', 'Vacation reply (X-Apple-Action: VACATION)'],
    ['Message-ID: <C2A1B3F0-77AA-4D1E-9C1B-0D2E3F4A5B6C-vac@me.com>\r\n', 'Vacation reply (Message-ID C2A1B3F0-77AA-4D1E-9C1B-0D2E3F4A5B6C-vac@me.com)'],
    // asking only for no delivery or read reports is not an automatic mail
    ['X-Auto-Response-Suppress: DR, RN, NRN\r\n', null],
    ['Message-ID: <77-vac-plan@cust.in>\r\nPrecedence: first-class\r\n', null],
    ['X-Autoreply: no\r\n', null],
    ['Auto-Submitted: no\r\n', null],
  ])('%j', async (lines, why) => {
    expect((await read(headers(lines))).automatic).toBe(why);
  });

  // Bounces as servers send them: the null reverse path, often `From: <>` or a daemon's name, not always a report.
  const bounce = (head: string) => Buffer.from(`${head}To: desk@shop.in\r\nSubject: failure notice\r\nContent-Type: text/plain\r\n\r\nSorry, we were unable to deliver your message.\r\n`);
  it.each([
    ['Return-Path: <>\r\nFrom: <>\r\n', 'Bounce (null reverse path, Return-Path: <>)'],
    ['Return-Path: <>\r\nFrom: Mailer Daemon <poostmaster@mx.far.in>\r\n', 'Bounce (null reverse path, Return-Path: <>)'],
    ['From: <>\r\n', 'Bounce (From: <>)'],
    ['From: Mailer Daemon <poostmaster@mx.far.in>\r\n', 'Delivery report (From: Mailer Daemon <poostmaster@mx.far.in>)'],
    ['From: Mail Delivery Subsystem <mailer-daemon@googlemail.com>\r\n', 'Delivery report (From: Mail Delivery Subsystem <mailer-daemon@googlemail.com>)'],
    ['From: "Mail Delivery System" <bounces@mx.far.in>\r\n', 'Delivery report (From: Mail Delivery System <bounces@mx.far.in>)'],
    ['From: postmaster@mx.far.in\r\n', 'Delivery report (From: <postmaster@mx.far.in>)'],
    ['From: MAILER-DAEMON\r\n', 'Delivery report (From: MAILER-DAEMON <>)'],
    // a person, with a reverse path of their own, forwarding a bounce is a person's mail
    ['Return-Path: <ravi@cust.in>\r\nFrom: Ravi <ravi@cust.in>\r\n', null],
    ['From: Postmaster Ravi <ravi@cust.in>\r\n', null],
  ])('%j', async (head, why) => {
    expect((await read(bounce(head))).automatic).toBe(why);
  });
});

describe("a mail's new words", () => {
  it.each([
    ['nothing quoted: the whole text', 'The pump stopped.\nPlease send someone.', 'The pump stopped.\nPlease send someone.'],
    ['nothing but the quoted mail (a forward without words): the whole text', '> Dear Ravi,\n> The engineer comes Monday.', '> Dear Ravi,\n> The engineer comes Monday.'],
    ['a reply under the quoted mail keeps the words above it', 'Yes, Monday suits.\n\nOn Sat, 2 Jan 2027 at 12:10, Desk <desk@shop.in> wrote:\n> Monday?', 'Yes, Monday suits.'],
    ['whitespace-only lines of Outlook and CRLF endings', 'Hello\r\n \r\n\u00a0\r\nFrom: Desk <desk@shop.in>\r\nSent: Saturday\r\n\r\nOld text', 'Hello'],
  ])('%s', (_label, text, want) => {
    expect(newWords(text)).toBe(want);
  });
});
