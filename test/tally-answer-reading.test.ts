/*
 * Checks that answers from Tally come out as the same text and numbers whatever form they arrive
 * in. One sample answer is encoded in several ways, decoded directly, then served by a local HTTP
 * server and fetched through both transports, postTally and postXml. The server is started before
 * those transport tests and closed after them, and their paths choose which prepared body it
 * sends. The remaining tests need no server: they feed text straight to the readers of amounts,
 * quantities, rates, import results and export envelopes.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postXml, TallyHttpFailure } from '../app/src/modules/accounting/services/tally/tally-http.js';
import { configureTransport, decodeTallyBody, postTally, resetTransport, TallyUnreadableAnswer } from '../app/src/tally/kit/helpers.js';
import { childText, elements, expectEnvelope, readImportResult, TallyRefusal, tallyAmount, tallyNumber, tallyQuantity, tallyRate } from '../app/src/tally/kit/read.js';

/**
 * Mixes ASCII markup with Devanagari, so a wrong decoding shows up in the comparison. The
 * character reference and the space before "Sundry Debtors" must survive decoding as they stand;
 * childText strips them later.
 */
const ANSWER = '<ENVELOPE><LEDGER NAME="Sai Traders" RESERVEDNAME=""><PARENT TYPE="String">&#4; Sundry Debtors</PARENT><NAME>साई ट्रेडर्स</NAME></LEDGER></ENVELOPE>';

/**
 * Node's utf16le encoding writes no byte-order mark, so the mark is put in front by hand when a
 * case wants one.
 */
function utf16(text: string, bom: boolean): Buffer {
  const body = Buffer.from(text, 'utf16le');
  return bom ? Buffer.concat([Buffer.from([0xff, 0xfe]), body]) : body;
}

/**
 * Node has no big-endian UTF-16 encoding, so the little-endian bytes are swapped in pairs: "<"
 * goes from 3C 00 to 00 3C. swap16 throws on an odd length, which UTF-16 text cannot have.
 */
function utf16be(text: string): Buffer {
  const le = Buffer.from(text, 'utf16le');
  return Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(le).swap16()]);
}

describe('decoding an answer', () => {
  it.each([
    ['UTF-8', Buffer.from(ANSWER, 'utf8'), 'text/xml'],
    ['UTF-8 with its byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(ANSWER, 'utf8')]), undefined],
    ['UTF-16LE with a byte-order mark', utf16(ANSWER, true), 'text/xml'],
    ['UTF-16LE named by the content type', utf16(ANSWER, false), 'text/xml; charset=utf-16'],
    ['UTF-16LE named as UTF-16LE, in quotes', utf16(ANSWER, false), 'text/xml; charset="UTF-16LE"'],
    ['UTF-16LE told by its zero bytes alone', utf16(ANSWER, false), 'text/xml'],
    ['UTF-16BE with its byte-order mark', utf16be(ANSWER), undefined],
  ])('%s gives the same text', (_name, bytes, contentType) => {
    // An exact comparison, so a byte-order mark left at the front of the decoded text would fail
    // the case.
    expect(decodeTallyBody(bytes, contentType)).toBe(ANSWER);
  });

  // Guards the zero-byte detection from the other side: these Devanagari characters take three
  // non-zero bytes apiece in UTF-8, so nothing here may be taken for UTF-16.
  it('keeps UTF-8 Devanagari text as UTF-8 (its bytes hold no zero pattern)', () => {
    const text = '<ENVELOPE><NAME>साई ट्रेडर्स</NAME></ENVELOPE>';
    expect(decodeTallyBody(Buffer.from(text, 'utf8'), 'text/xml; charset=utf-8')).toBe(text);
  });
});

describe('the transports against a server that answers in each encoding', () => {
  let server: http.Server;
  // Filled in by beforeAll. The it.each tables are built earlier, while tests are being collected,
  // so their rows hold bare paths and the address is joined inside the test.
  let url = '';
  // Each path answers one way.
  const answers: Record<string, { body: Buffer; type: string }> = {
    '/utf8': { body: Buffer.from(ANSWER, 'utf8'), type: 'text/xml; charset=utf-8' },
    '/utf16': { body: utf16(ANSWER, true), type: 'text/xml; charset=utf-16' },
    '/utf16-nobom': { body: utf16(ANSWER, false), type: 'text/xml; charset=utf-16' },
    '/utf16-bare': { body: utf16(ANSWER, false), type: 'text/xml' },
    '/empty': { body: Buffer.alloc(0), type: 'text/xml' },
    '/html': { body: Buffer.from('Service Unavailable: the company is being loaded', 'utf8'), type: 'text/plain' },
    '/garbled': { body: Buffer.from([0x00, 0x3c, 0x00, 0x45, 0x00, 0x4e]), type: 'text/xml; charset=utf-8' },
  };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // The request body is not needed, but it has to be drained: without resume the 'end' event
      // would not fire and the client would get no answer.
      req.resume();
      req.on('end', () => {
        const a = answers[req.url ?? ''] ?? answers['/empty'];
        // Content-Length counts bytes, and a.body is a Buffer, so its length is right for the
        // UTF-16 and Devanagari bodies too.
        res.writeHead(200, { 'Content-Type': a.type, 'Content-Length': a.body.length });
        res.end(a.body);
      });
    });
    // Port 0 lets the system pick a free port, which can be read from address() once the server is
    // listening. Hence the wait before url is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    configureTransport({ minGapMs: 0 });
  });
  afterAll(async () => {
    resetTransport();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it.each(['/utf8', '/utf16', '/utf16-nobom', '/utf16-bare'])('%s reads back the same answer through both transports', async (path) => {
    // The two transports take their arguments in opposite order: postTally wants the address
    // first, postXml the XML first.
    const viaChat = await postTally(`${url}${path}`, '<ENVELOPE/>');
    const viaPush = await postXml('<ENVELOPE/>', `${url}${path}`, 5000);
    expect(viaChat).toBe(ANSWER);
    expect(viaPush).toBe(ANSWER);
    expect(childText(elements(viaChat, 'LEDGER')[0].body, 'PARENT')).toBe('Sundry Debtors');
  });

  it.each([
    ['/empty', 'Tally sent an empty answer'],
    ['/html', `Tally's answer could not be read: "Service Unavailable: the company is being loaded"`],
    ['/garbled', `Tally's answer could not be read`],
  ])('%s is an error naming what came, on both transports', async (path, message) => {
    // The promise is kept so that the class and the message can both be checked on one request.
    // toThrow with a string looks for a substring, so the /garbled row does not fix what follows
    // its words.
    const chat = postTally(`${url}${path}`, '<ENVELOPE/>');
    await expect(chat).rejects.toBeInstanceOf(TallyUnreadableAnswer);
    await expect(chat).rejects.toThrow(message);
    const push = postXml('<ENVELOPE/>', `${url}${path}`, 5000);
    await expect(push).rejects.toBeInstanceOf(TallyHttpFailure);
    await expect(push).rejects.toThrow(message);
  });
});

describe("Tally's number forms", () => {
  // Debit is negative and credit positive: "1,250.50 Dr" gives -1250.5 and the same figure with Cr
  // gives 1250.5. Commas are dropped wherever they stand, so the Indian grouping 12,34,567.00
  // reads as 1234567. Empty or non-numeric text counts as 0.
  it.each([
    ['-1,250.50', -1250.5],
    [' 1,250.50 Dr', -1250.5],
    ['1,250.50 Cr', 1250.5],
    ['  12,34,567.00', 1234567],
    ['', 0],
    ['n/a', 0],
  ])('amount %j is %d', (text, n) => {
    // toBe compares with Object.is, so an empty amount must give 0 and not -0.
    expect(tallyAmount(text)).toBe(n);
  });

  it.each([
    [' 169981', 169981],
    ['1,250.50', 1250.5],
    ['18 %', 18],
    ['-3', -3],
    ['', 0],
  ])('number %j is %d', (text, n) => {
    expect(tallyNumber(text)).toBe(n);
  });

  // The sign stays with the quantity and the rest becomes the unit. With no unit written the unit
  // is null, not an empty string.
  it.each([
    [' 3 Nos', { quantity: 3, unit: 'Nos' }],
    ['-1,200.500 Kgs', { quantity: -1200.5, unit: 'Kgs' }],
    [' 12', { quantity: 12, unit: null }],
    ['', { quantity: 0, unit: null }],
  ])('quantity %j', (text, q) => {
    expect(tallyQuantity(text)).toEqual(q);
  });

  it.each([
    ['1,250.00/Nos', { rate: 1250, unit: 'Nos' }],
    [' 99.50', { rate: 99.5, unit: null }],
  ])('rate %j', (text, r) => {
    expect(tallyRate(text)).toEqual(r);
  });
});

describe('whole answers', () => {
  // Turns a record into sibling elements, so { CREATED: 1 } becomes <CREATED>1</CREATED>.
  const counters = (c: Record<string, number>) => Object.entries(c).map(([k, v]) => `<${k}>${v}</${k}>`).join('');
  const created = { CREATED: 1, ALTERED: 0, DELETED: 0, LASTVCHID: 123, LASTMID: 0, COMBINED: 0, IGNORED: 0, ERRORS: 0, CANCELLED: 0, EXCEPTIONS: 0 };

  it.each([
    ['the bare RESPONSE form', `<RESPONSE>${counters(created)}</RESPONSE>`],
    ['IMPORTRESULT elements', `<ENVELOPE><HEADER><STATUS>1</STATUS></HEADER><BODY><DATA><IMPORTRESULT>${counters(created)}</IMPORTRESULT></DATA></BODY></ENVELOPE>`],
    ['IMPORTRESULT attributes', '<ENVELOPE><BODY><DATA><IMPORTRESULT CREATED="1" ALTERED="0" LASTVCHID="123" ERRORS="0"/></DATA></BODY></ENVELOPE>'],
    ['typed and padded counters', '<RESPONSE><CREATED TYPE="Number"> 1</CREATED><ERRORS TYPE="Number"> 0</ERRORS><LASTVCHID TYPE="Number"> 123</LASTVCHID></RESPONSE>'],
  ])('an import answer in %s is read', (_name, xml) => {
    const r = readImportResult(xml);
    expect(r).toMatchObject({ created: 1, altered: 0, errors: 0, lastVchId: 123, lineErrors: [] });
  });

  it('a refused import keeps its line errors and counts them as errors', () => {
    // This answer has no ERRORS counter, so the 1 expected below comes from the single LINEERROR.
    // The &apos; references come back as plain apostrophes.
    const r = readImportResult('<RESPONSE><LINEERROR>Ledger &apos;Sales&apos; does not exist!</LINEERROR><CREATED>0</CREATED></RESPONSE>');
    expect(r.created).toBe(0);
    expect(r.errors).toBe(1);
    expect(r.lineErrors).toEqual(["Ledger 'Sales' does not exist!"]);
  });

  it('an import answer without any counter is unreadable, with its first words', () => {
    expect(() => readImportResult('<RESPONSE>Unknown Request, cannot be processed</RESPONSE>')).toThrow(
      `Tally's answer could not be read: "Unknown Request, cannot be processed"`,
    );
  });

  it('an export answer must be an envelope without a line error', () => {
    // On success the text is returned unchanged, so a caller can pass the result straight on to
    // the element readers.
    expect(expectEnvelope(ANSWER)).toBe(ANSWER);
    expect(() => expectEnvelope('<RESPONSE>Unknown Request, cannot be processed</RESPONSE>')).toThrow(TallyUnreadableAnswer);
    // The line error sits deep inside a proper ENVELOPE and carries a TYPE attribute, yet it still
    // has to be found and raised as a refusal with its own words.
    expect(() => expectEnvelope(`<ENVELOPE><BODY><DATA><LINEERROR TYPE="String">Could not set &apos;SVCurrentCompany&apos; to &apos;X&apos;</LINEERROR></DATA></BODY></ENVELOPE>`)).toThrow(
      new TallyRefusal("Could not set 'SVCurrentCompany' to 'X'"),
    );
  });
});
