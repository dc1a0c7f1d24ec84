/*
 * Drives ticket scanning and booking attachments through a running module server and through the
 * desktop channel handlers, with a fake Sarvam service in place of the real one. The shared setup
 * fills the tokens, the base64 PDFs and the handler map, and the tests then go through `post`,
 * `get` and `ch`. Both ways in work on one booking store, so a file stored over HTTP can be
 * viewed, replaced or deleted over a channel. The order of the tests counts: some early ones
 * expect that no AI request has been made and that no booking exists yet. Environment variables
 * and the working directory belong to the whole process and are put back at the end.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import PDFDocument from 'pdfkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeSarvam, type FakeSarvam } from '../../../../../../dev/fake-sarvam/server.js';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { DOMESTIC_BCBP, boardingPassPdf, pdf417Png, printedTicketPdf, scannedTicketPdf } from '../../../../../../test/fixtures/tickets.js';
import type { ChannelHandler } from '../../../../shell/channels.js';
import * as store from '../../db/travel-so-db.js';
import { registerTravelSOHandlers } from '../../ipc/travel-so-handlers.js';
import { setAiReaderDefaults } from '../../services/ticket-ai-reader.js';
import { setup } from '../../setup.js';

const KEY = 'sk-route-7c21ee';
let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let sarvam: FakeSarvam;
/**
 * Tokens by user name, empty until the setup fills them. A test table built while the file loads
 * must therefore not read them directly.
 */
const t: Record<string, string> = {};
const pdfs: Record<string, string> = {};
const cwd = process.cwd();
/**
 * Taken while the file loads, before the setup overwrites the URL and the tests set the key. An
 * unset variable is kept as undefined, which the teardown tells apart from a set one.
 */
const saved = { key: process.env.SARVAM_API_KEY, url: process.env.SARVAM_API_URL };
let work = '';
const handlers = new Map<string, ChannelHandler>();
/**
 * Calls a handler as the window would. Promise.resolve lets handlers that answer directly and
 * those that answer with a promise be awaited alike; a channel that was not registered throws
 * here.
 */
const ch = (channel: string, payload?: unknown): Promise<any> => Promise.resolve(handlers.get(channel)!({ sender: 'window' }, payload));
const P = '/api/client-travel-bookings';
/**
 * A path that starts with `/api` is used as it stands, any other gets the bookings prefix:
 * `/create` becomes `/api/client-travel-bookings/create`. The default token is read at each call,
 * so it sees the one made in the setup.
 */
const post = (p: string, body: unknown, token = t.admin) => call(srv.base, 'POST', p.startsWith('/api') ? p : P + p, { token, body });
const get = (p: string, token = t.admin) => call(srv.base, 'GET', P + p, { token });

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'travel-capture-'));
  // Comes before the server starts, so that whatever is resolved against the working directory
  // from here on falls in the temporary folder.
  process.chdir(work);
  srv = await startModuleTestServer();
  await setup();
  sarvam = await startFakeSarvam({ apiKey: KEY });
  // The address is known only once the fake is listening, so this has to follow its start and come
  // before the first scan.
  process.env.SARVAM_API_URL = sarvam.url;
  // The reader's waits end at once, so tests that go through the AI don't spend real time between
  // its steps.
  setAiReaderDefaults({ sleep: async () => undefined });
  // Stands in for the desktop's registration object and keeps each handler under its channel name,
  // which is where `ch` finds it.
  registerTravelSOHandlers({ handle: (c: string, h: ChannelHandler) => void handlers.set(c, h) });
  t.admin = liveToken({ id: 'boss', full_name: 'Boss Admin', admin: true });
  // No administrator, only view and edit on travel. The requests sent with this token show that
  // scanning, adding and viewing files need no more than that.
  t.clerk = liveToken({ id: 'clerk', full_name: 'Clerk Asha', rights: { travel: { view: true, edit: true } } });
  pdfs.boarding = (await boardingPassPdf()).toString('base64');
  pdfs.printed = (await printedTicketPdf()).toString('base64');
  pdfs.scanned = (await scannedTicketPdf()).toString('base64');
}, 60000);
afterAll(async () => {
  setAiReaderDefaults({});
  for (const [k, v] of [['SARVAM_API_KEY', saved.key], ['SARVAM_API_URL', saved.url]] as const) {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before must be deleted instead.
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  await sarvam.close();
  await srv.stop();
  // Leaving the folder comes before removing it, since some systems refuse to delete the current
  // directory of a running process.
  process.chdir(cwd);
  fs.rmSync(work, { recursive: true, force: true });
});

describe('the sales-order booking-PDF scan', () => {
  const scan = (body: unknown) => call(srv.base, 'POST', '/api/client-sales-orders/scan-booking-pdf', { token: t.admin, body });

  it('answers a boarding pass with its type, fields and scan', async () => {
    const r = await scan({ pdfBase64: pdfs.boarding });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      success: true,
      booking_type: 'domestic_flight',
      fields: { pnr_number: 'ABC123', from_origin: 'Delhi', to_destination: 'Mumbai', passenger_names: 'Rahul Kumar Sharma' },
      scan: { found: true, rawData: DOMESTIC_BCBP, format: 'PDF417' },
      ocr_used: false,
    });
    // The exact score is left open; what counts is the contrast with the ticket without a code
    // below, which must answer exactly 0.
    expect(r.body.confidence).toBeGreaterThan(0);
  });

  // The bodies are functions because this table is built while the file loads, before the setup
  // has filled `pdfs`; read directly, `pdfs.printed` would be undefined. A readable PDF without a
  // code still counts as a success with empty fields, while a missing or unreadable one gets 400.
  it.each([
    ['a ticket without a code', () => ({ pdfBase64: pdfs.printed }), 200, { success: true, booking_type: null, confidence: 0, fields: {}, ocr_used: false }],
    ['no PDF', () => ({}), 400, { success: false, error: 'pdfBase64 is required' }],
    ['a file that is not a PDF', () => ({ pdfBase64: Buffer.from('hello').toString('base64') }), 400, { success: false, error: expect.stringMatching(/could not be opened as a PDF/) }],
  ])('%s', async (_n, body, status, expected) => {
    const r = await scan(body());
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject(expected);
  });
});

describe('ticket capture for the booking form', () => {
  it('answers a boarding pass from its code, with its flight type and no AI names', async () => {
    // With the key set the AI could be asked, so the empty request list at the end shows that the
    // code alone was enough.
    process.env.SARVAM_API_KEY = KEY;
    // The form says hotel on purpose: the answer must carry the flight type found in the code, not
    // the type that was sent.
    const r = await post('/scan-ticket', { pdfBase64: pdfs.boarding, booking_type: 'hotel' }, t.clerk);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: true, booking_type: 'domestic_flight', ocr_field_names: [], ocr_used: false, fields: { pnr_number: 'ABC123', airline: 'IndiGo' } });
    // Nothing has reset the fake so far, so this list covers the sales-order scans above as well.
    // A test placed earlier that reaches the AI would make it fail.
    expect(sarvam.requests).toHaveLength(0);
  });

  // The count of zero at the end needs this test to run before the attachment tests, which create
  // bookings in the same store.
  it('answers an image-only ticket with the fields named as read by the AI, on the route and the channel', async () => {
    process.env.SARVAM_API_KEY = KEY;
    // No booking type is sent here, so the flight type in the answer has to come from the reading
    // itself.
    const r = await post('/scan-ticket', { pdfBase64: pdfs.scanned });
    expect(r.body).toMatchObject({ success: true, booking_type: 'domestic_flight', ocr_used: true, fields: { pnr_number: 'QWE456', passenger_names: 'Anil Mehta' } });
    // Extra names and their order don't matter; these three must be among the fields marked as
    // read by the AI.
    expect(r.body.ocr_field_names).toEqual(expect.arrayContaining(['pnr_number', 'passenger_names', 'total_amount']));
    const c = await ch('travel-booking:scan-ticket', { pdfBase64: pdfs.scanned, booking_type: 'domestic_flight' });
    expect(c).toMatchObject({ success: true, booking_type: 'domestic_flight', ocr_used: true, fields: { pnr_number: 'QWE456' } });
    // Nothing of a capture is stored.
    expect(store.listBookings().total).toBe(0);
  });

  it('answers the AI service failure without its key, and a file that is no PDF clearly', async () => {
    process.env.SARVAM_API_KEY = KEY;
    // Only the chat route fails, so the error below comes from that step of the reading.
    sarvam.docs.failRoutes.set('/v1/chat/completions', 500);
    try {
      // The printed ticket has no code, so the scan turns to the AI and meets the failure; the
      // boarding pass would be answered without it.
      const r = await post('/scan-ticket', { pdfBase64: pdfs.printed });
      // An exact comparison: the service's status and body reach the user, with the marker where
      // the key would be, and no other property may come along.
      expect(r.body).toEqual({ success: false, error: 'Sarvam API error 500: {"error":{"message":"Request with key [REDACTED] could not be served"}}' });
    } finally {
      // In `finally`, so that a failed expectation above doesn't leave the 500 in place for the
      // later tests that use the fake.
      sarvam.docs.reset();
    }
    expect((await post('/scan-ticket', { pdfBase64: Buffer.from('just text').toString('base64') })).body).toEqual({
      success: false,
      error: expect.stringMatching(/^The file could not be opened as a PDF/),
    });
    expect((await post('/scan-ticket', {})).body).toEqual({ success: false, error: 'pdfBase64 is required' });
    expect(await ch('travel-booking:scan-ticket', {})).toEqual({ success: false, error: 'pdfBase64 is required' });
    // Uses `call` directly because `post` can't send a request without a token: leaving it out, or
    // passing undefined, brings in the administrator's.
    expect((await call(srv.base, 'POST', `${P}/scan-ticket`, { body: { pdfBase64: pdfs.boarding } })).status).toBe(401);
  });
});

describe('booking attachments over HTTP and the desktop channels', () => {
  // Each step stores a different short text, so the base64 that comes back shows which file is
  // being served and that its content is unchanged.
  const b64 = (text: string) => Buffer.from(text).toString('base64');

  it('adds, views, replaces and deletes a draft booking\'s file', async () => {
    const made = await post('/create', { booking_type: 'hotel', booking_date: '2026-09-01', total_amount: 900, booking_details: { reference_number: 'ATT-1' }, attachments: [{ fileName: 'voucher.pdf', base64: b64('first') }] });
    expect(made.body.data.documents).toHaveLength(1);
    const id = made.body.data.id;
    // The format is the extension as it was typed: `scan.JPG` gives `JPG`, while `scan2.png`
    // further down gives `png`.
    const added = await post('/add-attachment', { bookingId: id, fileName: 'scan.JPG', base64: b64('second') }, t.clerk);
    expect(added.body).toMatchObject({ success: true, document: { booking_id: id, file_name: 'scan.JPG', format: 'JPG' } });
    const docId = added.body.document.id;
    expect((await get(`/view-document/${docId}`, t.clerk)).body).toEqual({ success: true, base64: b64('second'), fileName: 'scan.JPG', format: 'JPG' });
    const replaced = await post('/replace-attachment', { docId, fileName: 'scan2.png', base64: b64('third') });
    expect(replaced.body).toMatchObject({ success: true, document: { file_name: 'scan2.png', format: 'png' } });
    // Replacing a file gives the new one an id of its own and retires the old id, so a caller has
    // to go on with the id in the answer.
    expect((await get(`/view-document/${docId}`)).body).toEqual({ success: false, error: 'Document not found' });
    const newId = replaced.body.document.id;
    expect(await ch('travel-booking:view-document', { docId: newId })).toEqual({ success: true, base64: b64('third'), fileName: 'scan2.png', format: 'png' });
    expect(await ch('travel-booking:replace-attachment', { docId: newId, fileName: 'scan3.pdf', base64: b64('fourth') })).toMatchObject({ success: true, document: { file_name: 'scan3.pdf' } });
    // The booking now holds voucher.pdf and scan3.pdf. This relies on the store listing the newest
    // last; otherwise the voucher would be deleted here and its own deletion two steps on would
    // fail.
    const third = store.getDocuments(id).at(-1)!;
    expect(await ch('travel-booking:delete-attachment', { docId: third.id })).toEqual({ success: true });
    expect((await post('/delete-attachment', { docId: made.body.data.documents[0].id })).body).toEqual({ success: true });
    expect(store.getDocuments(id)).toEqual([]);
    // An id that is no number gets the same answer as one that doesn't exist, not an error of
    // another kind.
    expect((await get('/view-document/not-a-number')).body).toEqual({ success: false, error: 'Document not found' });
  });

  it('refuses changes on a booking past draft; the web update stores no files', async () => {
    const made = await post('/create', { booking_type: 'hotel', booking_date: '2026-09-01', total_amount: 900, booking_details: { reference_number: 'ATT-2' } });
    const id = made.body.data.id;
    // Added while the booking is still a draft, so the refusals below concern a document that
    // exists and are due to the stage alone.
    const doc = (await post('/add-attachment', { bookingId: id, fileName: 'a.pdf', base64: b64('a') })).body.document;
    await post('/transition', { id, to_stage: 'confirmed' });
    // One object for add, delete and replace, over HTTP and over the channel: every refusal must
    // read the same.
    const refused = { success: false, error: 'Attachments can only be modified on draft bookings' };
    expect((await post('/add-attachment', { bookingId: id, fileName: 'b.pdf', base64: b64('b') })).body).toEqual(refused);
    expect((await post('/delete-attachment', { docId: doc.id })).body).toEqual(refused);
    expect((await post('/replace-attachment', { docId: doc.id, fileName: 'c.pdf', base64: b64('c') })).body).toEqual(refused);
    expect(await ch('travel-booking:delete-attachment', { docId: doc.id })).toEqual(refused);
    // The update goes through, but the file sent with it is ignored: the one document left is
    // a.pdf from above, where storing d.pdf would make two.
    const updated = await post('/update', { id, total_amount: 950, attachments: [{ fileName: 'd.pdf', base64: b64('d') }] });
    expect(updated.body.data.documents).toHaveLength(1);
    // An unknown booking has its own message, so it isn't mistaken for one past draft.
    expect((await post('/add-attachment', { bookingId: 987654, fileName: 'b.pdf', base64: b64('b') })).body).toEqual({ success: false, error: 'Booking not found' });
  });
});

describe('request body sizes', () => {
  // A body of about 6 MB: above the 5 MB of other routes, below 25 MB; the routes refuse it quickly.
  const big = () => ({ padding: 'x'.repeat(6 * 1024 * 1024) });

  /** Posts a body and reads the answer even when the server closes the connection once it has answered. */
  const rawPost = (route: string, body: string): Promise<{ status: number; body: unknown }> =>
    new Promise((resolve, reject) => {
      let answered = false;
      // A socket of its own: one left half-written by an earlier refusal is never reused.
      const req = http.request(`${srv.base}${route.startsWith('/api') ? route : P + route}`, { method: 'POST', agent: false, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), Authorization: `Bearer ${t.admin}` } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The pieces are joined before they are decoded, so a character split between two of them
        // still comes out whole.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
      });
      // A reset after the answer arrived is the server dropping the unread body; before it, a failure.
      req.on('response', () => (answered = true));
      // Any other error code rejects even after the answer has begun; only a dropped connection is
      // expected there.
      req.on('error', (err) => (answered && ['ECONNRESET', 'EPIPE'].includes(String((err as NodeJS.ErrnoException).code)) ? undefined : reject(err)));
      req.end(body);
    });

  it.each([
    ['/scan-ticket'],
    ['/create'],
    ['/update'],
    ['/add-attachment'],
    ['/replace-attachment'],
    ['/api/client-sales-orders/scan-booking-pdf'],
  ])('%s takes a body above 5 MB', async (route) => {
    // The padding is no valid request to any of these routes, so the status is left open except
    // for 413, which would mean that the size limit stopped the body.
    const r = await rawPost(route, JSON.stringify(big()));
    expect(r.status).not.toBe(413);
    expect(r.body).toHaveProperty('success');
  });

  it('other routes keep 5 MB, and a body above 25 MB is refused with a short JSON text', async () => {
    // One size just above each limit: 6 MB against the 5 MB of ordinary routes, and 26 MB against
    // the 25 MB of those that take files.
    for (const [route, size] of [
      ['/transition', 6],
      ['/scan-ticket', 26],
    ] as const) {
      const r = await rawPost(route, JSON.stringify({ padding: 'x'.repeat(size * 1024 * 1024) }));
      // The route is part of the compared value, so a failure names the one that broke.
      expect([route, r.status, r.body]).toEqual([route, 413, { success: false, error: 'The request is too large' }]);
    }
  });

  // Express by default matches paths without regard to case or a closing slash, so the choice of
  // size limit must do the same. Otherwise this spelling would reach the handler's route with the
  // 5 MB limit and get 413.
  it('finds a listed route whatever its letter case and a closing slash', async () => {
    // The file's own field, which the route declares large: any other text that long is refused before the route.
    const r = await rawPost('/Add-Attachment/', JSON.stringify({ base64: big().padding }));
    // The message comes from looking up the booking, which was never named, and so proves that the
    // 6 MB body got as far as the handler.
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ success: false, error: 'Booking not found' });
  });
});

describe('large PDFs at both scanners: drawn smaller and read, not refused', () => {
  /** Pages of the size given, each with a filled box, and the boarding pass's code on page `codeOn` (if any). */
  const pdfOf = async (pages: number, width: number, height: number, codeOn = 0): Promise<string> => {
    const code = codeOn ? await pdf417Png(DOMESTIC_BCBP) : null;
    return new Promise((resolve) => {
      // Without the automatic first page, the document has exactly as many pages as the loop adds.
      const doc = new PDFDocument({ size: [width, height], margin: 0, autoFirstPage: false });
      const parts: Buffer[] = [];
      doc.on('data', (b: Buffer) => parts.push(b));
      doc.on('end', () => resolve(Buffer.concat(parts).toString('base64')));
      for (let i = 1; i <= pages; i++) {
        doc.addPage({ size: [width, height], margin: 0 }).rect(0, 0, width / 4, height / 4).fill('#000');
        // Pages count from 1, so the default `codeOn` of 0 matches none. The code spans 30% to 90%
        // of the width: on a page 842 pt wide it starts near 253 and ends near 758.
        if (i === codeOn) doc.image(code!, width * 0.3, height * 0.4, { width: width * 0.6 });
      }
      doc.end();
    });
  };
  /** A photo saved as a PDF at 72 dpi: one 3000 × 4000 pt page holding a 3000 × 4000 px JPEG picture of the code. */
  const photoPdf = async (): Promise<string> => {
    const { createCanvas, loadImage } = await import('@napi-rs/canvas');
    const canvas = createCanvas(3000, 4000);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#f4f1ea';
    ctx.fillRect(0, 0, 3000, 4000);
    const code = await loadImage(await pdf417Png(DOMESTIC_BCBP));
    // Centred with 300 px on either side, and the height follows the picture's own ratio: a code
    // four times as wide as it is high would come out 2400 × 600.
    ctx.drawImage(code, 300, 1500, 2400, (2400 * code.height) / code.width);
    const jpeg = Buffer.from(await canvas.encode('jpeg', 90));
    return new Promise((resolve) => {
      const doc = new PDFDocument({ size: [3000, 4000], margin: 0 });
      const parts: Buffer[] = [];
      doc.on('data', (b: Buffer) => parts.push(b));
      doc.on('end', () => resolve(Buffer.concat(parts).toString('base64')));
      doc.image(jpeg, 0, 0, { width: 3000, height: 4000 });
      doc.end();
    });
  };
  const A3: [number, number] = [842, 1191];
  // Each case has a label, a maker and the part of the scan result to expect. Twenty pages are
  // read in full without a note, while 50 and 101 pages stop at twenty and must say so. At 72 pt
  // to the inch, 14,400 pt are 200 inches.
  const cases: [string, () => Promise<string>, Record<string, unknown>][] = [
    ['a photo saved as a PDF (3000 × 4000 pt)', photoPdf, { found: true, rawData: DOMESTIC_BCBP, page: 1, pages: 1 }],
    ['a 16-page A3 drawing set with the code on its last page', () => pdfOf(16, ...A3, 16), { found: true, rawData: DOMESTIC_BCBP, page: 16, pages: 16 }],
    ['one page of 200,000 × 200,000 pt', () => pdfOf(1, 200_000, 200_000, 1), { found: true, rawData: DOMESTIC_BCBP, page: 1 }],
    ['twenty pages each just inside the page bound', () => pdfOf(20, 1360, 1360), { found: false, pages: 20, pagesScanned: 20 }],
    [
      'fifty pages of 200 × 200 inches, the first twenty read',
      () => pdfOf(50, 14_400, 14_400),
      { found: false, pages: 50, pagesScanned: 20, skipped: "Only the first 20 of the PDF's 50 pages were read" },
    ],
    ['101 tiny pages, the first twenty read', () => pdfOf(101, 10, 10), { found: false, pages: 101, pagesScanned: 20, skipped: "Only the first 20 of the PDF's 101 pages were read" }],
  ];
  const routes = [
    ['the booking form', `${P}/scan-ticket`],
    ['the sales order', '/api/client-sales-orders/scan-booking-pdf'],
  ];
  // Keeps the promise rather than the finished text, so both routes share one build of each PDF.
  // The label is the key and must be unique, or a case would get another one's document.
  const made = new Map<string, Promise<string>>();
  const pdf = (label: string, make: () => Promise<string>) => {
    if (!made.has(label)) made.set(label, make());
    return made.get(label)!;
  };

  it.each(cases.flatMap(([label, make, scan]) => routes.map(([where, route]) => [label, where, route, make, scan] as const)))(
    '%s is read at %s',
    async (label, _where, route, make, scan) => {
      const r = await post(route, { pdfBase64: await pdf(label, make) });
      expect(r.status).toBe(200);
      expect(r.body.success).toBe(true);
      expect(r.body.scan).toMatchObject(scan);
      // The partial match above ignores extra properties, so a note about skipped pages on a fully
      // read PDF has to be ruled out separately.
      if (!('skipped' in scan)) expect(r.body.scan.skipped).toBeUndefined();
      if (scan.found) expect(r.body.booking_type).toBe('domestic_flight');
    },
    120000,
  );

  it('a document whose later page is huge is read, in the window too', async () => {
    const mixed = await new Promise<string>((resolve) => {
      const doc = new PDFDocument({ size: 'A4', margin: 0 });
      const parts: Buffer[] = [];
      doc.on('data', (b: Buffer) => parts.push(b));
      doc.on('end', () => resolve(Buffer.concat(parts).toString('base64')));
      doc.text('Itinerary');
      // The A4 page made by default comes first, so the huge page is the second one and a check of
      // the first page's size alone would miss it.
      doc.addPage({ size: [14_400, 14_400], margin: 0 }).rect(0, 0, 100, 100).fill('#000');
      doc.end();
    });
    const r = await post('/scan-ticket', { pdfBase64: mixed });
    expect([r.status, r.body.success, r.body.scan]).toEqual([200, true, expect.objectContaining({ found: false, pages: 2, pagesScanned: 2 })]);
    // The window's answer is held against the scan the route gave for the same file, so the two
    // can't drift apart.
    expect(await ch('travel-booking:scan-ticket', { pdfBase64: mixed })).toMatchObject({ success: true, scan: r.body.scan });
  }, 60000);
});
