// Text of mails in the charsets mail programs write, declared or not, read by the standard MIME parser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import iconv from 'iconv-lite';
import { afterAll, describe, expect, it } from 'vitest';
import { readMail } from './email-parse.js';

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
