// The card reader: its clean-up rules as tables, and whole cards read against the Sarvam AI stand-in.
import PDFDocument from 'pdfkit';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeSarvam, type FakeSarvam } from '../../../../../dev/fake-sarvam/server.js';
import { SAMPLE_CARD_FIELDS, thinkAndFence } from '../../../../../dev/fake-sarvam/docs.js';
import {
  CHAT_MODEL,
  cleanExtractedFields,
  cleanOcrText,
  extractEmbeddedPdfText,
  extractFieldsFromVisitingCard,
  normalizePhone,
  parseJsonResponse,
  sarvamFetch,
  stripApiKey,
} from './visiting-card-ocr.js';

const KEY = 'sk-card-5f1e9c0d';

describe('phone numbers', () => {
  // Separators are dropped first, then one leading zero. '022 2345 6789' becomes 02223456789, then
  // the ten digits 2223456789, which get +91. '00919876543210' loses just one of its two zeros,
  // leaving 13 digits that match neither the ten-digit nor the 91 rule, so it is returned without
  // a plus.
  it.each([
    ['98765 43210', '+919876543210'],
    ['09876543210', '+919876543210'],
    ['919876543210', '+919876543210'],
    ['+91-98765-43210', '+919876543210'],
    ['022 2345 6789', '+912223456789'],
    ['00919876543210', '0919876543210'],
    ['12345', '12345'],
    ['', null],
  ])('%s is stored as %s', (input, stored) => {
    expect(normalizePhone(input)).toBe(stored);
  });
});

describe('field clean-up', () => {
  // The placeholder test is case-sensitive and sees the raw value: 'n/a' is not in the set, and '
  // N/A ' with its blanks is not either, so it is merely trimmed to 'N/A'. In the same way '   '
  // is not empty when tested and ends as '' rather than null, while 0 and false become null.
  it('turns only exact placeholders into null, and the trim comes after that test', () => {
    const out = cleanExtractedFields({
      name: ' Ravi ',
      designation: 'N/A',
      company_name: 'not found',
      website: 'n/a',
      city: ' N/A ',
      state: 'null',
      pincode: 0,
      address_line2: false,
      email: '   ',
      phone: '',
      extra_note: ' kept ',
    });
    expect(out).toEqual({
      name: 'Ravi',
      designation: null,
      company_name: null,
      website: 'n/a',
      city: 'N/A',
      state: null,
      pincode: null,
      address_line2: null,
      email: '',
      phone: null,
      extra_note: 'kept',
    });
  });

  // '  ' is trimmed to '', which is falsy, so `normalizePhone` is never called for it; that call
  // would have turned it into null.
  it('keeps a blank-only phone as empty text and normalises real ones', () => {
    expect(cleanExtractedFields({ phone: '  ', phone2: '098765 43210' })).toEqual({ phone: '', phone2: '+919876543210' });
  });

  // Values are put in capitals before the pattern is tried, but only outer blanks are trimmed, so
  // an inner blank makes the number invalid. A failed match gives null, not the raw text:
  // '27AAPFU0939F1Z' has 14 characters instead of 15, and 'AAPF10939F' has a digit where the fifth
  // letter belongs.
  it.each([
    ['gstin', '27aapfu0939f1zv', '27AAPFU0939F1ZV'],
    ['gstin', '27AAPFU 0939F1ZV', null],
    ['gstin', '27AAPFU0939F1Z', null],
    ['pan', 'aapfu0939f', 'AAPFU0939F'],
    ['pan', 'AAPFU 0939F', null],
    ['pan', 'AAPF10939F', null],
  ])('%s %s becomes %s', (key, value, stored) => {
    expect(cleanExtractedFields({ [key]: value })[key]).toBe(stored);
  });
});

describe('card text clean-up', () => {
  // Repeats six base64 characters up to a length of at most 120. The filter looks only at lines
  // longer than 50 without a space, and drops them when more than 60% of the characters are
  // base64: at 60 characters the share is 60/60, while a line of 40 is never measured.
  const b64 = (n: number) => 'QUJDRA'.repeat(20).slice(0, n);
  it.each([
    ['drops data-address images', 'Ravi\n![logo](data:image/png;base64,AAAA) Kumar', 'Ravi\n Kumar'],
    ['drops a bare data address up to the next blank', 'Tel data:image/jpeg;base64,ZZZZ 98765', 'Tel 98765'],
    ['drops a 60-character base64 line and keeps a 40-character one', `${b64(60)}\n${b64(40)}\nRavi`, `${b64(40)}\nRavi`],
    ['drops one-character and empty lines', 'Ravi\nx\n\n\n\n\nKumar', 'Ravi\nKumar'],
    ['keeps Devanagari', 'रवि कुमार\nRavi', 'रवि कुमार\nRavi'],
    ['turns other symbols into spaces, two per character outside the basic plane', 'Ravi ☎ 98765\nA😀B', 'Ravi 98765\nA B'],
    ['collapses runs of blanks and tabs', 'Ravi \t  Kumar', 'Ravi Kumar'],
  ])('%s', (_what, input, output) => {
    expect(cleanOcrText(input)).toBe(output);
  });

  // The line filter counts 16-bit units and runs before symbols are replaced. The two emoji count
  // as four, so their line survives the two-character minimum, turns into four spaces, collapses
  // to one and is removed with its line break by the final trim.
  it('keeps the two spaces of a character outside the basic plane until runs collapse', () => {
    expect(cleanOcrText('AB\n😀😀')).toBe('AB');
    expect(cleanOcrText(null)).toBe('');
  });
});

describe('reading the model answer', () => {
  // The braces inside the think block must not be taken for the answer. In the cut-off cases the
  // partial value is kept, so 'Pu' comes back as the city instead of being dropped.
  it.each([
    ['a think block and a fence', '<think>\nhmm {not this}\n</think>\n```json\n{"name": "Ravi"}\n```', { name: 'Ravi' }],
    ['an unterminated think block before the object', '<think> reasoning… {"name": "Ravi"}', { name: 'Ravi' }],
    ['a think block in capitals', '<THINK>x</THINK>{"name":"A"}', { name: 'A' }],
    ['a fence without a language', '```\n{"city": "Pune"}\n```', { city: 'Pune' }],
    ['an object cut inside its last value', '{"name": "Ravi", "city": "Pu', { name: 'Ravi', city: 'Pu' }],
    ['an object cut after a value', '{"name": "Ravi"', { name: 'Ravi' }],
  ])('decodes %s', (_what, raw, expected) => {
    expect(parseJsonResponse(raw)).toEqual(expected);
  });

  it('fails on nothing and on what no repair can read', () => {
    expect(() => parseJsonResponse('')).toThrow('Empty response');
    expect(() => parseJsonResponse('<think>only thinking')).toThrow();
    expect(() => parseJsonResponse('sorry, no card here')).toThrow();
  });
});

/**
 * PDFKit delivers the file as a stream, so the listeners are attached before anything is written
 * and the promise resolves once `end` has flushed the last chunk. The page of 252 by 144 points is
 * 3.5 by 2 inches.
 */
function makePdf(lines: string[]): Promise<Buffer> {
  return new Promise((resolve) => {
    const doc = new PDFDocument({ size: [252, 144], margin: 10 });
    const parts: Buffer[] = [];
    doc.on('data', (c: Buffer) => parts.push(c));
    doc.on('end', () => resolve(Buffer.concat(parts)));
    for (const l of lines) doc.fontSize(9).text(l);
    // A second page lets the caller see how pages are joined, as opposed to lines within a page.
    doc.addPage().fontSize(9).text('Page two');
    doc.end();
  });
}

describe('against the Sarvam AI stand-in', () => {
  let sarvam: FakeSarvam;
  // Read while the tests are being collected, before any hook or test changes the variable, so
  // `afterAll` can put back the real value.
  const saved = process.env.SARVAM_API_KEY;
  // A function, because `sarvam` is only assigned in `beforeAll`.
  const fast = () => ({ baseUrl: sarvam.url, pollMs: 1, timeoutMs: 5000 });

  beforeAll(async () => {
    sarvam = await startFakeSarvam({ apiKey: KEY });
  });
  afterEach(() => {
    sarvam.docs.reset();
    sarvam.requests.length = 0;
    sarvam.failWith(0);
    process.env.SARVAM_API_KEY = KEY;
  });
  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text 'undefined', which
    // counts as a set key, so an unset one has to be deleted.
    if (saved === undefined) delete process.env.SARVAM_API_KEY;
    else process.env.SARVAM_API_KEY = saved;
    await sarvam.close();
  });

  it('reads a photographed card: job polled to done, one chat call, fields cleaned', async () => {
    // `afterEach` has not run before the first test, so that test must set the key itself.
    process.env.SARVAM_API_KEY = KEY;
    sarvam.docs.pollsUntilDone = 3;
    const fields = await extractFieldsFromVisitingCard(Buffer.from('jpeg bytes'), 'image/jpeg', fast());
    expect(fields).toMatchObject({
      name: 'Ravi Kumar',
      phone: '+919876543210',
      phone2: '+912223456789',
      gstin: '27AAPFU0939F1ZV',
      pan: null,
      address_line2: null,
      city: 'Mumbai',
    });
    const routes = sarvam.requests.map((r) => r.route);
    expect(routes.filter((r) => r.endsWith('/status'))).toHaveLength(3);
    expect(routes.filter((r) => r === '/v1/chat/completions')).toHaveLength(1);
    const job = [...sarvam.docs.jobs.values()][0];
    // 'jpeg bytes' is ten bytes long, so the size shows that the file was uploaded whole and
    // unchanged.
    expect(job.uploaded).toEqual({ type: 'image/jpeg', size: 10 });
    const chat = sarvam.requests.find((r) => r.route === '/v1/chat/completions')!;
    expect(chat.body.model).toBe(CHAT_MODEL);
    const sent = JSON.stringify(chat.body.messages);
    // The picture data never reaches the model; the card's words do.
    expect(sent).not.toContain('base64');
    expect(sent).not.toContain('iVBORw0KGgo');
    expect(sent).toContain('Orvane Traders Pvt Ltd');
  });

  it('gives up after the last poll with a clear message', async () => {
    // With null the job never finishes. Exactly `maxPoll` status calls must follow, and the chat
    // call must not be made, as there is no text to send.
    sarvam.docs.pollsUntilDone = null;
    await expect(extractFieldsFromVisitingCard(Buffer.from('x'), 'image/png', { ...fast(), maxPoll: 4 })).rejects.toThrow(
      'The document service had not finished reading the card after 4 checks; please send it again',
    );
    expect(sarvam.requests.filter((r) => r.route.endsWith('/status'))).toHaveLength(4);
    expect(sarvam.requests.some((r) => r.route === '/v1/chat/completions')).toBe(false);
  });

  it('keeps the key out of errors the service writes, on the job and on the chat call', async () => {
    sarvam.docs.failRoutes.set('/v1/chat/completions', 500);
    // Turning the rejection into a value lets several checks look at the same error. Should the
    // read succeed instead, the `Error` check fails on the returned fields.
    const err = await extractFieldsFromVisitingCard(Buffer.from('x'), 'image/jpeg', fast()).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe('Sarvam API error 500: {"error":{"message":"Request with key [REDACTED] could not be served"}}');
    // The route failure is lifted before the general one is set. The document job runs ahead of
    // the chat call, so the 503 is met there.
    sarvam.docs.failRoutes.clear();
    sarvam.failWith(503);
    const jobErr = (await extractFieldsFromVisitingCard(Buffer.from('x'), 'image/jpeg', fast()).catch((e: Error) => e)) as Error;
    expect(jobErr.message).toContain('Sarvam API error 503');
    expect(jobErr.message).toContain('[REDACTED]');
    expect(jobErr.message).not.toContain(KEY);
  });

  it('sends both key headers to the chat service, and a wrong key fails without showing it', async () => {
    const r = await sarvamFetch(`${sarvam.url}/v1/chat/completions`, { method: 'POST', body: JSON.stringify({ model: CHAT_MODEL, messages: [{ role: 'user', content: 'x' }] }) });
    expect(r.status).toBe(200);
    // Changing the variable between two calls shows that the key is read per request, not once at
    // load. The redaction must therefore cover the key in use, here the wrong one that the service
    // echoes.
    process.env.SARVAM_API_KEY = 'sk-wrong-77aa';
    const err = (await sarvamFetch(`${sarvam.url}/doc-digitization/job/v1`, { method: 'POST', body: '{}' }).catch((e: Error) => e)) as Error;
    expect(err.message).toBe('Sarvam API error 403: {"error":{"message":"Invalid API key: [REDACTED]"}}');
  });

  // The key is tested before the file is looked at, so neither the job nor the chat route may
  // appear in the log.
  it('fails before any request when no key is set', async () => {
    delete process.env.SARVAM_API_KEY;
    await expect(extractFieldsFromVisitingCard(Buffer.from('x'), 'image/jpeg', fast())).rejects.toThrow('SARVAM_API_KEY not configured');
    await expect(sarvamFetch(`${sarvam.url}/v1/chat/completions`)).rejects.toThrow('SARVAM_API_KEY not configured');
    expect(sarvam.requests).toHaveLength(0);
  });

  it('reports a service that cannot be reached without the key', async () => {
    sarvam.setDown(true);
    // `afterEach` does not undo `setDown`, so it is reversed even when an expectation fails;
    // otherwise the following tests would find the service down.
    try {
      const err = (await sarvamFetch(`${sarvam.url}/v1/chat/completions`, { method: 'POST', body: '{}' }).catch((e: Error) => e)) as Error;
      expect(err.message).toMatch(/^Sarvam AI request failed: /);
      expect(err.message).not.toContain(KEY);
    } finally {
      sarvam.setDown(false);
    }
  });

  it('reads a PDF card from its own text without a job, and a cut-off answer still decodes', async () => {
    const pdf = await makePdf(['Meera Iyer', 'Director, Kavya Exports', '+91 99887 76655']);
    const text = await extractEmbeddedPdfText(pdf);
    expect(text).toContain('Meera Iyer');
    // Text within a page is joined with blanks and pages with a line break, so the three lines of
    // page one form one line and 'Page two' the other.
    expect(text.split('\n')).toHaveLength(2);
    // The answer stops inside the phone number. Repair keeps '+91 99887 766', and since it starts
    // with a plus, `normalizePhone` just strips the blanks without checking the length. The
    // missing email key is filled in with null afterwards.
    sarvam.docs.chatAnswer = '{"name": "Meera Iyer", "company_name": "Kavya Exports", "phone": "+91 99887 766';
    const fields = await extractFieldsFromVisitingCard(pdf, 'application/pdf', fast());
    expect(fields).toMatchObject({ name: 'Meera Iyer', company_name: 'Kavya Exports', phone: '+9199887766', email: null });
    expect(sarvam.docs.jobs.size).toBe(0);
    const chat = sarvam.requests.find((r) => r.route === '/v1/chat/completions')!;
    expect(JSON.stringify(chat.body.messages)).toContain('Kavya Exports');
  });

  it('sends a PDF without text of its own to the document job', async () => {
    const blank = await new Promise<Buffer>((resolve) => {
      const doc = new PDFDocument({ size: [252, 144] });
      const parts: Buffer[] = [];
      doc.on('data', (c: Buffer) => parts.push(c));
      doc.on('end', () => resolve(Buffer.concat(parts)));
      // A drawn shape gives the page content but no text, so the result stays under `MIN_PDF_TEXT`
      // and the file goes to the document job with its PDF type intact.
      doc.rect(10, 10, 50, 50).fill('#333');
      doc.end();
    });
    sarvam.docs.chatAnswer = thinkAndFence({ ...SAMPLE_CARD_FIELDS, name: 'Scanned Person' });
    const fields = await extractFieldsFromVisitingCard(blank, 'application/pdf', fast());
    expect(fields.name).toBe('Scanned Person');
    expect([...sarvam.docs.jobs.values()][0].uploaded?.type).toBe('application/pdf');
  });

  it('replaces every occurrence of the key, and leaves text alone without one', () => {
    // Two occurrences, because replacing only the first would still leave the key readable.
    expect(stripApiKey(`a ${KEY} b ${KEY}`, KEY)).toBe('a [REDACTED] b [REDACTED]');
    expect(stripApiKey('plain', '')).toBe('plain');
  });
});
