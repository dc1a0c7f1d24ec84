import { describe, expect, it } from 'vitest';
import { decodeMimeWord, extractPlainText, parseHeader } from './email-receiver.js';

describe('encoded words', () => {
  it.each([
    ['Q with UTF-8 bytes and underscores', '=?UTF-8?Q?Caf=C3=A9_ordre_list?=', 'Café ordre list'],
    ['Q with an encoded underscore', '=?utf-8?q?file=5Fname?=', 'file_name'],
    ['B', `=?UTF-8?B?${Buffer.from('नमस्ते order').toString('base64')}?=`, 'नमस्ते order'],
    ['text around words', 'Re: =?UTF-8?Q?=C3=A9?= done', 'Re: é done'],
    ['empty', '', ''],
  ])('%s', (_l, input, out) => expect(decodeMimeWord(input)).toBe(out));
});

describe('headers', () => {
  it('reads a quoted display name with a comma, a folded subject, repeated headers and bare ids', () => {
    const m = parseHeader(
      ['Received: from a', 'Received: from b', 'From: "Sharma, Ravi" <ravi@cust.in>', 'To: help@shop.in', 'Subject: Pump not', ' working again', 'Message-ID: <abc@cust.in>', 'In-Reply-To: <x@y>', 'Date: Fri, 1 Jan 2027 10:00:00 +0530'].join('\r\n'),
    );
    expect(m).toMatchObject({ senderName: 'Sharma, Ravi', senderEmail: 'ravi@cust.in', subject: 'Pump not working again', messageId: 'abc@cust.in', inReplyTo: 'x@y', replyTo: 'ravi@cust.in', to: 'help@shop.in' });
  });

  it.each([
    ['a bare address', 'From: meena@cust.in', { senderName: 'meena', senderEmail: 'meena@cust.in', subject: '(no subject)' }],
    ['an encoded name and a reply-to', 'From: =?UTF-8?Q?Jos=C3=A9?= <jose@c.in>\nReply-To: Desk <desk@c.in>\nSubject:', { senderName: 'José', replyTo: 'desk@c.in', subject: '(no subject)' }],
    ['no address at all', 'From: Someone', { senderName: 'Someone', senderEmail: '' }],
  ])('%s', (_l, raw, expected) => expect(parseHeader(raw)).toMatchObject(expected));
});

const multipart = (parts: string[]) =>
  ['Content-Type: multipart/mixed; boundary="b1"', '', ...parts.flatMap((p) => ['--b1', p]), '--b1--'].join('\r\n');

describe('plain text of a mail', () => {
  it.each([
    ['the text part of text and html', multipart(['Content-Type: text/plain\r\n\r\nHello plain', 'Content-Type: text/html\r\n\r\n<p>Hello html</p>']), 'Hello plain'],
    ['html alone, tags to spaces', multipart(['Content-Type: text/html\r\n\r\n<p>Hi&nbsp;<b>there</b> &amp; more</p>']), 'Hi  there  & more'],
    [
      'a quoted-printable text beside a base64 attachment stays readable',
      multipart(['Content-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: quoted-printable\r\n\r\nPrice =E2=82=B9500 for =\r\nthe pump', `Content-Type: application/pdf\r\nContent-Transfer-Encoding: base64\r\n\r\n${Buffer.from('%PDF-1.4 binary stuff here').toString('base64')}`]),
      'Price ₹500 for the pump',
    ],
    ['a base64 text part', multipart([`Content-Type: text/plain\r\nContent-Transfer-Encoding: base64\r\n\r\n${Buffer.from('Order 42 is ready for pickup').toString('base64')}`]), 'Order 42 is ready for pickup'],
    ['a single-part html mail', 'Content-Type: text/html\r\n\r\n<div>Line one<br/>Line two</div>', 'Line one\nLine two'],
    ['blank lines squeezed', 'Subject: x\r\n\r\nA\r\n\r\n\r\n\r\nB', 'A\n\nB'],
  ])('%s', (_l, raw, out) => expect(extractPlainText(raw)).toBe(out));

  it('cuts a long body to 5,000 characters and gives empty text for nothing', () => {
    expect(extractPlainText(`Subject: x\r\n\r\n${'y'.repeat(10_000)}`)).toHaveLength(5000);
    expect(extractPlainText('')).toBe('');
  });
});
