import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { DOMESTIC_BCBP, boardingPassPdf, printedTicketPdf } from '../../../../../../test/fixtures/tickets.js';

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
const t: Record<string, string> = {};
const pdfs: Record<string, string> = {};

beforeAll(async () => {
  srv = await startModuleTestServer();
  t.admin = liveToken({ id: 'boss', full_name: 'Boss Admin', admin: true });
  pdfs.boarding = (await boardingPassPdf()).toString('base64');
  pdfs.printed = (await printedTicketPdf()).toString('base64');
}, 60000);
afterAll(async () => {
  await srv.stop();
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
    expect(r.body.confidence).toBeGreaterThan(0);
  });

  it.each([
    ['a ticket without a code', () => ({ pdfBase64: pdfs.printed }), 200, { success: true, booking_type: '', confidence: 0, fields: {}, ocr_used: false }],
    ['no PDF', () => ({}), 400, { success: false, error: 'pdfBase64 is required' }],
    ['a file that is not a PDF', () => ({ pdfBase64: Buffer.from('hello').toString('base64') }), 200, { success: false, error: expect.stringMatching(/could not be opened as a PDF/) }],
  ])('%s', async (_n, body, status, expected) => {
    const r = await scan(body());
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject(expected);
  });
});
