/*
 * Exercises a ticket's way from PDF text to form answer: first key renaming and field merging on
 * plain maps, then whole captures against a fake Sarvam server running in the test process. The
 * capture tests share that server and three PDFs built before them, held as base64. Whether the AI
 * branch can run depends on SARVAM_API_KEY, so a test that relies on it sets or deletes the
 * variable itself. The server's recorded requests show whether the AI was asked at all.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeSarvam, type FakeSarvam } from '../../../../../dev/fake-sarvam/server.js';
import { DOMESTIC_BCBP, boardingPassPdf, printedTicketPdf, scannedTicketPdf } from '../../../../../test/fixtures/tickets.js';
import { NOTHING_READ, captureTicket, mergeFields, normalizeOcrFieldKeys } from './ticket-capture.js';

describe('normalizeOcrFieldKeys', () => {
  it.each([
    ['the first non-empty value wins a target', { guest_name: 'A', passenger_names: 'B' }, { passenger_names: 'A' }],
    ['an empty value is replaced by a later one', { num_guests: '', pax_count: 2 }, { pax_count: 2 }],
    ['a null first value is replaced too', { passenger_name: null, guest_name: 'C' }, { passenger_names: 'C' }],
    ['the misspelt onward flight and the amount get form names', { flight_number_ownward: '6E 1', amount: 900 }, { flight_number_onward: '6E 1', total_amount: 900 }],
    ['other keys keep their names', { hotel_name: 'Inn', city: null }, { hotel_name: 'Inn', city: null }],
    ['nothing gives an empty map', undefined, {}],
  ])('%s', (_n, input, expected) => {
    // In the row with num_guests '' and pax_count 2, both keys lead to pax_count: the empty text
    // is stored first, still counts as empty, and is then replaced by 2.
    expect(normalizeOcrFieldKeys(input as Record<string, unknown> | undefined)).toEqual(expected);
  });
});

describe('mergeFields', () => {
  it.each([
    ['a code value is kept over the AI value', { pnr_number: 'QR1' }, { pnr_number: 'AI1', airline: 'IndiGo' }, { pnr_number: 'QR1', airline: 'IndiGo' }, ['airline']],
    ['a field the code left empty is filled', { pnr_number: 'QR1', airline: '' }, { airline: 'IndiGo' }, { pnr_number: 'QR1', airline: 'IndiGo' }, ['airline']],
    ['empty AI values are skipped', { pnr_number: 'QR1' }, { airline: '', ticket_number: null }, { pnr_number: 'QR1' }, []],
    ['"N/A" is a value and fills an empty field', { pnr_number: 'QR1' }, { ticket_number: 'N/A' }, { pnr_number: 'QR1', ticket_number: 'N/A' }, ['ticket_number']],
    ['no code fields: all AI fields, only the filled ones named', {}, { pnr_number: 'AI1', airline: '', city: null }, { pnr_number: 'AI1', airline: '', city: null }, ['pnr_number']],
    ['an empty AI map leaves the code fields', { pnr_number: 'QR1' }, {}, { pnr_number: 'QR1' }, []],
  ])('%s', (_n, qr, ocr, merged, names) => {
    expect(mergeFields(qr, ocr)).toEqual({ merged, ocrFieldNames: names });
  });

  it('passes nothing through when neither side has fields', () => {
    // With no AI fields the code's map is handed back as it came, so undefined stays undefined;
    // captureTicket turns that into an empty map.
    expect(mergeFields(undefined, undefined)).toEqual({ merged: undefined, ocrFieldNames: [] });
    expect(mergeFields(null, { a: 1 })).toEqual({ merged: { a: 1 }, ocrFieldNames: ['a'] });
  });

  it('names AI fields in the order they were filled', () => {
    // Here c is missing and b is empty, so both are filled, while a keeps 'x'. The names follow
    // the AI map's order, not that of the code's map.
    expect(mergeFields({ a: 'x', b: '' }, { c: 1, b: 2, a: 3 }).ocrFieldNames).toEqual(['c', 'b']);
  });
});

describe('captureTicket', () => {
  const KEY = 'sk-capture-19ab';
  let sarvam: FakeSarvam;
  // Read before a test changes the variables; undefined records that a variable was not set.
  const saved = { key: process.env.SARVAM_API_KEY, url: process.env.SARVAM_API_URL };
  const pdfs: Record<string, string> = {};
  // A function, because sarvam has no value until beforeAll has run. The sleep given here resolves
  // at once, so waits made through it take no time.
  const ai = () => ({ ai: { baseUrl: sarvam.url, sleep: async () => undefined } });

  // The PDFs are built once and shared, in the base64 form captureTicket takes. The server gets
  // the same key the tests put in the environment.
  beforeAll(async () => {
    sarvam = await startFakeSarvam({ apiKey: KEY });
    pdfs.boarding = (await boardingPassPdf()).toString('base64');
    pdfs.printed = (await printedTicketPdf()).toString('base64');
    pdfs.scanned = (await scannedTicketPdf()).toString('base64');
  }, 60000);
  afterEach(() => {
    sarvam.docs.reset();
    // Empties the server's own array in place, so the request counts below cover a single test.
    sarvam.requests.length = 0;
  });
  afterAll(async () => {
    for (const [k, v] of [['SARVAM_API_KEY', saved.key], ['SARVAM_API_URL', saved.url]] as const) {
      // Assigning undefined to an environment variable would store the text 'undefined', so one
      // that was not set before has to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    await sarvam.close();
  });

  it('takes a boarding pass from its code alone, with no AI names, even with a key set', async () => {
    process.env.SARVAM_API_KEY = KEY;
    // The type read from the code wins over the chosen 'hotel', which only stands in when no type
    // was detected.
    const r = await captureTicket(pdfs.boarding, 'hotel', ai());
    expect(r).toMatchObject({ success: true, booking_type: 'domestic_flight', ocr_field_names: [], ocr_used: false, scan: { found: true, rawData: DOMESTIC_BCBP } });
    expect(r.fields).toMatchObject({ pnr_number: 'ABC123', from_origin: 'Delhi', from_origin_code: 'DEL' });
    expect(sarvam.requests).toHaveLength(0);
  });

  it('has an image-only ticket read by the AI, its fields named and in form names', async () => {
    process.env.SARVAM_API_KEY = KEY;
    const r = await captureTicket(pdfs.scanned, undefined, ai());
    expect(r).toMatchObject({ success: true, booking_type: 'domestic_flight', ocr_used: true, scan: { found: false } });
    expect(r.fields).toMatchObject({ passenger_names: 'Anil Mehta', pax_count: 1, flight_number_onward: 'AI 865', total_amount: 6450, trip_type: 'One Way' });
    // KEY_MAP moves the value to flight_number_onward, and the reader's own spelling must not
    // remain beside it.
    expect(r.fields).not.toHaveProperty('flight_number_ownward');
    expect(r.ocr_field_names).toEqual(expect.arrayContaining(['passenger_names', 'pnr_number', 'flight_number_onward', 'total_amount']));
    // The answer's null ticket number and "N/A" return date mean not found: no field, no name.
    expect(r.fields).not.toHaveProperty('ticket_number');
    expect(r.fields).not.toHaveProperty('return_date');
    expect(r.ocr_field_names).not.toContain('ticket_number');
    expect(r.ocr_field_names).not.toContain('return_date');
    // The code gave no type, so both type and confidence are taken from the reader's answer.
    expect(r.confidence).toBe(0.88);
  });

  it('hands the chosen type to the AI reader, which then asks no detection', async () => {
    process.env.SARVAM_API_KEY = KEY;
    const r = await captureTicket(pdfs.printed, 'hotel', ai());
    expect(r.booking_type).toBe('hotel');
    expect(r.fields).toMatchObject({ passenger_names: 'Anil Mehta', location_type: 'Domestic' });
    // The single chat request is the reading of the fields; detecting the type would have added
    // another.
    expect(sarvam.requests.filter((x) => x.route.endsWith('/chat/completions'))).toHaveLength(1);
  });

  it('without a key answers what the code gave, the chosen type and why nothing more was read', async () => {
    delete process.env.SARVAM_API_KEY;
    const r = await captureTicket(pdfs.printed, 'train', ai());
    // The chosen type is no detection, so it is answered with confidence 0.
    expect(r).toMatchObject({ success: true, booking_type: 'train', confidence: 0, fields: {}, ocr_field_names: [], ocr_used: false, message: NOTHING_READ });
    expect(sarvam.requests).toHaveLength(0);
  });

  it.each([
    ['no PDF', undefined, 'pdfBase64 is required'],
    ['text that is not base64', 'not base64!', 'The ticket is not valid base64 text'],
    ['a file that is not a PDF', Buffer.from('GIF89a not a pdf').toString('base64'), /could not be opened as a PDF/],
  ])('refuses %s', async (_n, input, error) => {
    // The first two inputs are refused while decoding, before a scan starts. The GIF text is valid
    // base64 and fails only when it is opened as a PDF.
    await expect(captureTicket(input, undefined, ai())).rejects.toThrow(error);
  });
});
