/*
 * Exercises the invoice check from the bottom up: validating a signed payload, finding it in a PDF
 * by QR code or printed text, then the whole way from message to result. The PDFs are drawn in
 * memory, and their payloads are signed by the same service the validator uses, so both sides
 * share this installation's key. Extraction goes through the bounded PDF reader, whose waiting
 * lines are kept per sender; the last suite fills one such line and stops the readers afterwards.
 */
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../../shell/app.js';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { _pdfReaderState, MAX_PDFS_WAITING_PER_OWNER, readPdfBounded, stopPdfReaders } from '../pdf-bounds.js';
import { buildInvoicePayload, signInvoiceFields } from '../services/invoice-qr-signature.js';
import { _extractKtQrFromPdf, _findKtPayloadInText, _isPdfDocument, _tryParseKtPayload, checkIncomingInvoice, validatePayload } from './invoice-qr-check.js';

const LOCAL = '29ABCDE1234F1Z5';
const SELLER = '27PQRST5678K1Z3';
/**
 * The overrides are laid over a payload that is already signed, so sig still belongs to the
 * original fields. With amt changed to 1180 the validator signs 1180 and compares that with the
 * signature made for 11800.
 */
const signed = (over: Record<string, unknown> = {}) => ({ ...buildInvoicePayload({ sg: SELLER, bg: LOCAL, inv: 'INV-104', dt: '2026-12-30', amt: 11800 }), ...over });

async function pdf(draw: (doc: PDFKit.PDFDocument) => Promise<void> | void): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: 40 });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  // The end listener is attached before anything is drawn and before doc.end(), so the event
  // cannot be missed and the buffer holds every chunk.
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  await draw(doc);
  doc.end();
  return done;
}

const qrPng = (text: string) => QRCode.toBuffer(text, { type: 'png', width: 360, margin: 2 });

describe('payload validation', () => {
  // Each row passes the checks that come before the one it names, so the table also pins their
  // order. With sg set to LOCAL, the pattern and buyer checks pass and self_send is reported,
  // although the old signature would not match either.
  it.each([
    ['a marker given as text', { kt: 'true' }, 'not_kt_marker'],
    ['no marker', { kt: undefined }, 'not_kt_marker'],
    ['a numeric version', { v: 1 }, 'unsupported_version'],
    ['another version', { v: '2.0' }, 'unsupported_version'],
    ['a lower-case seller GSTIN', { sg: SELLER.toLowerCase() }, 'invalid_seller_gstin'],
    ['a seller GSTIN without Z', { sg: '27PQRST5678K1Y3' }, 'invalid_seller_gstin'],
    ['no seller GSTIN', { sg: undefined }, 'invalid_seller_gstin'],
    ['another buyer', { bg: '29ABCDE1234F1Z6' }, 'buyer_gstin_mismatch'],
    ['this installation on both sides', { sg: LOCAL }, 'self_send'],
    ['an amount changed after signing', { amt: 1180 }, 'hmac_mismatch'],
    ['an upper-case signature', { sig: signInvoiceFields({ sg: SELLER, bg: LOCAL, inv: 'INV-104', dt: '2026-12-30', amt: 11800 }).toUpperCase() }, 'hmac_mismatch'],
    ['a short signature', { sig: 'abc' }, 'hmac_mismatch'],
  ])('refuses %s', (_what, change, reason) => {
    expect(validatePayload(signed(change), LOCAL)).toEqual({ valid: false, reason });
  });

  it('accepts only what this installation signed: a key of the code or of another installation forges nothing', () => {
    // The signed text is seller, buyer, invoice number, date and amount joined without separators,
    // the amount as plain decimal text. Changing the order or the number format would make
    // invoices already printed fail the check.
    const fields = SELLER + LOCAL + 'INV-104' + '2026-12-30' + '11800';
    const under = (key: string | Buffer) => crypto.createHmac('sha256', key).update(fields).digest('hex');
    const keyFile = path.join(app.getPath('userData'), 'invoice-qr.key');
    // The key file holds base64 text; the HMAC key is the 32 decoded bytes, not the text itself.
    const own = Buffer.from(fs.readFileSync(keyFile, 'utf8'), 'base64');
    expect(own).toHaveLength(32);
    expect(signed().sig).toBe(under(own));
    // Each of these keys gives a hex digest of the right length, so the refusal comes from
    // comparing the contents and not from the length test that precedes it.
    for (const key of [SELLER + ':karvotelix-invoice-qr:v1', SELLER, crypto.randomBytes(32)]) {
      expect(validatePayload(signed({ sig: under(key) }), LOCAL)).toEqual({ valid: false, reason: 'hmac_mismatch' });
    }
  });

  it('accepts a payload signed for this installation, and none when this installation has no GSTIN', () => {
    expect(validatePayload(signed(), LOCAL)).toEqual({ valid: true });
    // A missing local GSTIN is refused before any comparison, so an installation that has not set
    // one accepts no invoice.
    expect(validatePayload(signed(), null)).toEqual({ valid: false, reason: 'buyer_gstin_mismatch' });
  });
});

describe('finding the payload', () => {
  it('tells PDF documents apart', () => {
    // The exact type application/pdf is enough whatever the message type; any other type
    // containing "pdf" counts only on a document message. That is why image/x-pdf on an image is
    // refused.
    expect([
      _isPdfDocument(null),
      _isPdfDocument({ type: 'image', mimetype: 'application/pdf' }),
      _isPdfDocument({ type: 'document', mimetype: 'application/x-pdf' }),
      _isPdfDocument({ type: 'image', mimetype: 'image/x-pdf' }),
      _isPdfDocument({ type: 'document', mimetype: 'application/msword' }),
    ]).toEqual([false, true, true, false, false]);
  });

  it('reads the first marked brace run of a text and never throws on bad JSON', () => {
    const good = JSON.stringify(signed());
    // The first run says false and is not matched; the second matches the pattern but fails to
    // parse, so the search goes on; the third is returned and the fourth is never tried. The
    // pattern allows no nested braces, which keeps neighbouring runs apart.
    expect(_findKtPayloadInText(`Total {"kt": false} then {"kt" :true, broken} and ${good} and {"kt":true,"inv":"2"}`)).toEqual(signed());
    expect(_tryParseKtPayload('[{"kt":true}]')).toBeNull();
    expect(_tryParseKtPayload('{"kt":true')).toBeNull();
    expect(_findKtPayloadInText(null)).toBeNull();
  });

  it('finds the marked QR on page 2 behind a payment QR on page 1', async () => {
    const bytes = await pdf(async (doc) => {
      doc.fontSize(14).text('Tax Invoice INV-104');
      // This code decodes well, but its text is not JSON, so the page loop must carry on to page 2
      // and not stop at the first readable QR code.
      doc.image(await qrPng('upi://pay?pa=shop@upi&am=11800'), 60, 120, { width: 180 });
      doc.addPage();
      doc.fontSize(10).text('Scan to import this invoice');
      doc.image(await qrPng(JSON.stringify(signed())), 60, 120, { width: 220 });
    });
    expect(await _extractKtQrFromPdf(bytes)).toEqual(signed());
  });

  it('falls back to the printed text, and gives none for a damaged or oversized PDF', async () => {
    const textOnly = await pdf((doc) => {
      // There is no QR code here, so rendering yields nothing and the text is searched. Text items
      // are joined with no separator, which puts JSON wrapped over several printed lines back
      // together.
      doc.fontSize(6).text(JSON.stringify(signed()), { width: 520 });
    });
    expect(await _extractKtQrFromPdf(textOnly)).toEqual(signed());
    expect(await _extractKtQrFromPdf(textOnly.subarray(0, Math.floor(textOnly.length / 3)))).toBeNull();
    expect(await _extractKtQrFromPdf(Buffer.from('%PDF-1.4 garbage'))).toBeNull();
    // One byte over MAX_PDF_BYTES: refused on its length before the bounded reader is asked.
    expect(await _extractKtQrFromPdf(Buffer.alloc(10 * 1024 * 1024 + 1))).toBeNull();
  });

  it('checks an incoming document end to end and hands an accepted invoice on', async () => {
    const bytes = await pdf(async (doc) => {
      doc.image(await qrPng(JSON.stringify(signed())), 60, 60, { width: 220 });
    });
    const message = (mimetype: string, data: Buffer) =>
      ({ type: 'document', mimetype, downloadMedia: async () => ({ data: data.toString('base64'), mimetype, filename: 'inv.pdf' }) }) as never;
    const handed: unknown[] = [];
    expect(await checkIncomingInvoice(message('application/pdf', bytes), { localGstin: LOCAL, onAccepted: (p) => void handed.push(p) })).toEqual({
      status: 'accepted',
      payload: signed(),
    });
    // onAccepted is awaited before the check returns, so the payload is already in the list here.
    expect(handed).toEqual([signed()]);
    expect(await checkIncomingInvoice(message('application/pdf', bytes), { localGstin: SELLER })).toMatchObject({ status: 'invalid', reason: 'buyer_gstin_mismatch' });
    // The type test comes before the download, so the PDF bytes behind an image type are never
    // looked at.
    expect(await checkIncomingInvoice(message('image/png', bytes), { localGstin: LOCAL })).toEqual({ status: 'not_pdf' });
  });
});

describe('invoices of many senders', () => {
  afterEach(() => stopPdfReaders());

  it('each sender\'s PDFs wait in a line of their own: a sender past the limit is read no further, another still is', async () => {
    const bytes = await pdf(async (doc) => {
      doc.image(await qrPng(JSON.stringify(signed())), 60, 60, { width: 220 });
    });
    const from = (sender: string) =>
      ({ type: 'document', mimetype: 'application/pdf', from: sender, downloadMedia: async () => ({ data: bytes.toString('base64'), mimetype: 'application/pdf', filename: 'inv.pdf' }) }) as never;
    const task = { module: pathToFileURL(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../test/fixtures/pdf-reader-tasks.ts')).href, fn: 'pause' };
    // A sender with one PDF being read and a full line behind it.
    const flood = Array.from({ length: 1 + MAX_PDFS_WAITING_PER_OWNER }, () => readPdfBounded(task, new Uint8Array(10), { ms: 3000 }, { owner: 'wa:911111111111@c.us' }).catch(() => null));
    expect(await checkIncomingInvoice(from('911111111111@c.us'), { localGstin: LOCAL })).toEqual({ status: 'no_payload' });
    // The refused PDF was not added: the line is exactly as long as before.
    expect(_pdfReaderState().waiting).toBe(MAX_PDFS_WAITING_PER_OWNER);
    expect(await checkIncomingInvoice(from('912222222222@c.us'), { localGstin: LOCAL })).toEqual({ status: 'accepted', payload: signed() });
    // Each flood promise catches its own failure, so this waits for all of them to settle and
    // leaves no read running into the cleanup.
    await Promise.all(flood);
  }, 60_000);
});

