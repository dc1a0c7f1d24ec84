/*
 * Exercises the ticket reader from its small pure helpers up to whole readings of generated PDFs.
 * The helpers are checked with tables of inputs and expected results; the readings run against a
 * fake Sarvam server started once for the group. That server records its requests, so tests can
 * assert the result and also which routes were called and how often. The API key lives in
 * process.env and is shared by the tests, as are the server's settings and the recorded pauses, so
 * a hook puts them all back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeSarvam, type FakeSarvam } from '../../../../../dev/fake-sarvam/server.js';
import { SAMPLE_TICKET_TEXT } from '../../../../../dev/fake-sarvam/tickets.js';
import { printedTicketPdf, scannedTicketPdf, ticketPdf } from '../../../../../test/fixtures/tickets.js';
import {
  INDIAN_LOCATIONS,
  MAX_POLL,
  POLL_MS,
  extractFieldsFromPdf,
  parseBookingPdf,
  parseJsonResponse,
  postProcessFields,
  sarvamFetch,
  stripApiKey,
  type AiReaderOptions,
} from './ticket-ai-reader.js';

const KEY = 'sk-ticket-3a9d07c1';

describe('parseJsonResponse', () => {
  // The last row shows how far repair goes: the open string is closed and then both objects, so
  // the partial value "cut of" is kept, not dropped.
  it.each([
    ['a think block before the object', '<think>\nWhich type? {maybe}\n</think>\n{"booking_type": "hotel"}', { booking_type: 'hotel' }],
    ['a think tag that never closes, then the object', '<think> still thinking… {"pnr_number": "AB1"}', { pnr_number: 'AB1' }],
    ['a fence with json', '```json\n{"amount": 120}\n```', { amount: 120 }],
    ['a string cut off with two objects open', '{"a": {"b": "cut of', { a: { b: 'cut of' } }],
  ])('reads %s', (_n, raw, expected) => {
    expect(parseJsonResponse(raw)).toEqual(expected);
  });

  // An array cut off midway is refused, whereas a cut-off string inside objects is repaired. A
  // string as the expected error matches part of the message, a regular expression matches by
  // pattern.
  it.each([
    ['an empty answer', '', 'Empty response'],
    ['an answer cut off inside an array', '{"names": ["Anil", "Ravi"', /JSON/],
    ['a think block and nothing after it', '<think>hmm', /JSON/],
  ])('refuses %s', (_n, raw, error) => {
    expect(() => parseJsonResponse(raw)).toThrow(error);
  });
});

describe('postProcessFields', () => {
  // The flight rows fix the precedence: a filled return key beats the stated trip type, and a
  // stated type such as Multi City survives when no return key is filled. The value " NA " counts
  // as unfilled. For stays, the location is looked at before the city, so Singapore wins over
  // Mumbai.
  it.each([
    ['a domestic flight without a return leg gets One Way', 'domestic_flight', { return_date: 'N/A' }, { trip_type: 'One Way' }],
    ['a filled return origin makes a round trip over what the answer said', 'domestic_flight', { return_origin: 'Pune', trip_type: 'One Way' }, { trip_type: 'Round Trip' }],
    ['a "null" trip type becomes One Way', 'international_flight', { trip_type: 'null', airline_return: ' NA ' }, { trip_type: 'One Way' }],
    ['a multi-city trip keeps its type', 'international_flight', { trip_type: 'Multi City' }, { trip_type: 'Multi City' }],
    ['a hotel in an Indian city is domestic', 'hotel', { city: 'North Goa' }, { location_type: 'Domestic' }],
    ['a hotel abroad is international', 'event', { location: 'Marina Bay, Singapore', city: 'Mumbai' }, { location_type: 'International' }],
    ['a placeholder location still decides', 'package_tour', { location: 'N/A', city: 'Jaipur' }, { location_type: 'International' }],
    ['a set location type is kept', 'hotel', { city: 'Paris', location_type: 'Domestic' }, { location_type: 'Domestic' }],
  ])('%s', (_n, type, fields, expected) => {
    // The reader changes the object it is given, so a copy goes in and the table row stays as
    // written.
    expect(postProcessFields({ ...fields }, type)).toMatchObject(expected);
  });

  it.each([
    ['a hotel without any place', 'hotel', { hotel_name: 'Inn' }],
    ['a train answer', 'train', { trip_type: '' }],
  ])('%s is left as it is', (_n, type, fields) => {
    // Comparing with the untouched original is what makes this check work; without the copy the
    // object would be compared with itself and any change would go unnoticed.
    expect(postProcessFields({ ...fields }, type)).toEqual(fields);
  });

  // The reader lowers the place it looks up but not the list entries, so an entry with a capital
  // letter could not match.
  it('holds Indian places in lower case only', () => {
    for (const p of INDIAN_LOCATIONS) expect(p).toBe(p.toLowerCase());
    expect(INDIAN_LOCATIONS).toContain('mumbai');
  });
});

describe('stripApiKey', () => {
  it.each([
    ['every occurrence', `key ${KEY} and again ${KEY}`, KEY, 'key [REDACTED] and again [REDACTED]'],
    ['no key set', 'nothing to hide', undefined, 'nothing to hide'],
    ['an empty text', '', KEY, ''],
  ])('%s', (_n, text, key, expected) => {
    expect(stripApiKey(text, key)).toBe(expected);
  });
});

describe('reading tickets against the Sarvam AI stand-in', () => {
  let sarvam: FakeSarvam;
  // Kept so the hook after the last test can give the process back the value it had before.
  const saved = process.env.SARVAM_API_KEY;
  const pauses: number[] = [];
  // The server's URL is read when this is called, so call it inside a test, after the server has
  // started. Options passed in come last and win over the ones here.
  const fast = (more: AiReaderOptions = {}): AiReaderOptions => ({
    baseUrl: sarvam.url,
    timeoutMs: 5000,
    // Records the requested pause and returns at once, so polling tests check the waiting without
    // spending the time.
    sleep: async (ms) => {
      pauses.push(ms);
    },
    ...more,
  });
  const pdfs: Record<string, Buffer> = {};
  const routes = () => sarvam.requests.map((r) => r.route);
  const chats = () => sarvam.requests.filter((r) => r.route.endsWith('/chat/completions'));

  // The generous limit covers starting the server and building three PDFs. The five-letter one
  // falls below both the embedded-text minimum of 50 and the final minimum of 10.
  beforeAll(async () => {
    sarvam = await startFakeSarvam({ apiKey: KEY });
    pdfs.printed = await printedTicketPdf();
    pdfs.scanned = await scannedTicketPdf();
    pdfs.fiveLetters = await ticketPdf([{ lines: ['Hello'] }]);
  }, 60000);
  // Clears the request log by length, which empties the existing array in place. Setting the key
  // again matters because some tests delete it or replace it with a wrong one.
  afterEach(() => {
    sarvam.docs.reset();
    sarvam.requests.length = 0;
    sarvam.failWith(0);
    pauses.length = 0;
    process.env.SARVAM_API_KEY = KEY;
  });
  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before has to be deleted.
    if (saved === undefined) delete process.env.SARVAM_API_KEY;
    else process.env.SARVAM_API_KEY = saved;
    await sarvam.close();
  });

  it('reads a ticket with text without a job: type detected, fields completed', async () => {
    // The hook that sets the key runs after tests, so the first one sets it itself.
    process.env.SARVAM_API_KEY = KEY;
    const r = await extractFieldsFromPdf(pdfs.printed, null, fast());
    expect(r).toMatchObject({ booking_type: 'domestic_flight', text_source: 'embedded', confidence: 0.88 });
    expect(r.fields).toMatchObject({ pnr_number: 'QWE456', flight_number_ownward: 'AI 865', trip_type: 'One Way', amount: 6450 });
    expect(routes().some((x) => x.startsWith('/doc-digitization'))).toBe(false);
    // One call detects the type and one extracts the fields. The first is the detection, and the
    // line below shows that the PDF's own text reached it.
    expect(chats()).toHaveLength(2);
    expect(JSON.stringify(chats()[0].body.messages)).toContain('Booking reference (PNR): QWE456');
  });

  it('reads an image-only ticket through a job polled to done, pausing between polls', async () => {
    sarvam.docs.pollsUntilDone = 3;
    const r = await extractFieldsFromPdf(pdfs.scanned, 'domestic_flight', fast());
    expect(r).toMatchObject({ booking_type: 'domestic_flight', text_source: 'digitisation', confidence: 1 });
    expect(routes().filter((x) => x.endsWith('/status'))).toHaveLength(3);
    // Three polls give three pauses, so a pause belongs to each status check, including the one
    // that finds the job done.
    expect(pauses).toEqual([POLL_MS, POLL_MS, POLL_MS]);
    const job = [...sarvam.docs.jobs.values()][0];
    expect(job.fileName).toBe('ticket.pdf');
    expect(job.uploaded).toEqual({ type: 'application/pdf', size: pdfs.scanned.length });
    // The type was given: one chat call, and it carries the job's text.
    expect(chats()).toHaveLength(1);
    // A single line of the sample is searched for, because JSON.stringify writes line breaks as
    // escapes and the whole text would not match.
    expect(JSON.stringify(chats()[0].body.messages)).toContain(SAMPLE_TICKET_TEXT.split('\n')[1]);
  });

  it('gives up on a job that never ends after the poll limit', async () => {
    // Null keeps the job unfinished, so the reader's own poll limit has to end the wait; no text
    // arrives and no chat call follows.
    sarvam.docs.pollsUntilDone = null;
    await expect(extractFieldsFromPdf(pdfs.scanned, null, fast())).rejects.toThrow(
      `The document service had not finished reading the ticket after ${MAX_POLL} checks; please try again`,
    );
    expect(routes().filter((x) => x.endsWith('/status'))).toHaveLength(MAX_POLL);
    expect(chats()).toHaveLength(0);
  });

  // The two entry points report the same condition differently: one rejects, the other resolves to
  // a failure result with its own wording.
  it('without a key fails before any request', async () => {
    delete process.env.SARVAM_API_KEY;
    await expect(extractFieldsFromPdf(pdfs.printed, null, fast())).rejects.toThrow('SARVAM_API_KEY not configured');
    expect(await parseBookingPdf(pdfs.printed.toString('base64'), fast())).toEqual({ success: false, error: 'SARVAM_API_KEY not set in .env' });
    expect(sarvam.requests).toHaveLength(0);
  });

  // The PDF is chosen to reach the failing route: the scanned one needs a job first, while the
  // printed one goes straight to chat.
  it.each([
    ['a refused job', (s: FakeSarvam) => s.docs.failRoutes.set('/doc-digitization/job/v1', 500), 'scanned', 'Sarvam API error 500'],
    ['a failing chat call', (s: FakeSarvam) => s.docs.failRoutes.set('/v1/chat/completions', 502), 'printed', 'Sarvam API error 502'],
    ['a service down for every route', (s: FakeSarvam) => s.failWith(503), 'scanned', 'Sarvam API error 503'],
  ])('keeps the key out of %s', async (_n, arrange, pdf, start) => {
    arrange(sarvam);
    // Turns the rejection into a value to inspect. Had the reading succeeded, the result would not
    // be an Error and the next check would fail.
    const err = (await extractFieldsFromPdf(pdfs[pdf], null, fast()).catch((e: Error) => e)) as Error;
    expect(err).toBeInstanceOf(Error);
    expect(err.message.startsWith(start)).toBe(true);
    // Finding the marker shows that the message did hold the key before it was replaced, so the
    // check for its absence is not passing by accident.
    expect(err.message).toContain('[REDACTED]');
    expect(err.message).not.toContain(KEY);
    const direct = await parseBookingPdf(pdfs[pdf].toString('base64'), fast());
    expect(direct.success).toBe(false);
    expect(JSON.stringify(direct)).toContain('[REDACTED]');
    expect(JSON.stringify(direct)).not.toContain(KEY);
  });

  it('keeps a wrong key out of the refusal', async () => {
    process.env.SARVAM_API_KEY = 'sk-wrong-0042';
    const err = (await extractFieldsFromPdf(pdfs.printed, null, fast()).catch((e: Error) => e)) as Error;
    // The key to remove is the one configured at the time of the failure, even when the service
    // rejects it.
    expect(err.message).toBe('Sarvam API error 403: {"error":{"message":"Invalid API key: [REDACTED]"}}');
  });

  it('sends the Bearer key on chat calls only and answers the response object', async () => {
    const r = await sarvamFetch(`${sarvam.url}/v1/chat/completions`, { method: 'POST', body: JSON.stringify({ model: 'm', messages: [{ role: 'user', content: 'x' }] }) });
    expect(r).toMatchObject({ ok: true, status: 200 });
    expect(await r.json()).toHaveProperty('choices');
    // Reading the text after the JSON would fail on a plain fetch Response, whose body can be
    // consumed once; the object returned here allows both.
    expect(typeof (await r.text())).toBe('string');
  });

  it('times a request out and says so without the key', async () => {
    const slow = await startFakeSarvam({ apiKey: KEY, delayMs: 500 });
    try {
      // The printed PDF needs no job, so the chat call is the first request to meet the 50 ms
      // limit against a 500 ms delay.
      const err = (await extractFieldsFromPdf(pdfs.printed, null, { ...fast(), baseUrl: slow.url, timeoutMs: 50 }).catch((e: Error) => e)) as Error;
      expect(err.message).toBe('Sarvam AI request failed: no answer in time');
    } finally {
      await slow.close();
    }
  });

  it.each([
    ['a cut-off answer is repaired', '{"pnr_number": "QWE456", "airline": "Air Ind', { pnr_number: 'QWE456', airline: 'Air Ind', trip_type: 'One Way' }],
    ['a fenced answer after a think block', '<think>ok</think>\n```json\n{"pnr_number": "P9"}\n```', { pnr_number: 'P9' }],
  ])('%s', async (_n, answer, expected) => {
    // Naming the type skips detection, so the queued answer is used for the fields.
    sarvam.docs.chatQueue.push(answer);
    const r = await extractFieldsFromPdf(pdfs.printed, 'domestic_flight', fast());
    expect(r.fields).toMatchObject(expected);
  });

  it('refuses a detection that names no booking type', async () => {
    sarvam.docs.chatQueue.push('{"booking_type": "spaceship", "confidence": 0.9}');
    await expect(extractFieldsFromPdf(pdfs.printed, null, fast())).rejects.toThrow(/no known booking type/);
  });

  describe('parseBookingPdf', () => {
    it('reads a ticket sent as base64 text', async () => {
      expect(await parseBookingPdf(pdfs.printed.toString('base64'), fast())).toEqual({
        success: true,
        booking_type: 'domestic_flight',
        confidence: 0.88,
        fields: expect.objectContaining({ pnr_number: 'QWE456', trip_type: 'One Way' }),
      });
    });

    // The first row stops at the check for text, 99 bytes is one short of the minimum, and the
    // percent signs fail the base64 check before any size is measured.
    it.each([
      ['no text', () => '', 'pdfBase64 is required'],
      ['99 bytes', () => Buffer.alloc(99, 0x25).toString('base64'), 'PDF data too small or invalid'],
      ['text that is not base64', () => `${'%'.repeat(200)}`, 'PDF data too small or invalid'],
    ])('refuses %s', async (_n, input, error) => {
      expect(await parseBookingPdf(input(), fast())).toEqual({ success: false, error });
      expect(sarvam.requests).toHaveLength(0);
    });

    // Five letters are too few to count as embedded text, so a job runs; its five characters are
    // below the final minimum of 10, so the reading ends before chat.
    it('answers a PDF whose whole text is five letters, read by a job too, with no text', async () => {
      sarvam.docs.ticketResultText = 'Hello';
      expect(await parseBookingPdf(pdfs.fiveLetters.toString('base64'), fast())).toEqual({ success: false, error: 'Could not extract text from PDF' });
      expect(chats()).toHaveLength(0);
    });
  });
});
