/*
 * Exercises the QR service from both ends: images are drawn from signed text and read back with an
 * SVG reader, and payloads are decoded, checked, stored and exported. The drawing and decoding
 * groups need no database rows. The group on IRN records first stores a portal-style answer for a
 * voucher, then asks the service for images by record, by voucher and in bulk. Voucher ids 501 to
 * 504 keep those cases apart, because they share one migrated database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { readSvgQr } from '../../../../../../test/helpers/svg-qr.js';
import { booksDb } from '../../db/connection.js';
import { createLocalIRNRecord, recordIRNAnswer } from './einvoice-irn-service.js';
import * as qr from './einvoice-qr-service.js';

/**
 * Node's base64url output carries no padding, so a decoder has to add it back before parsing.
 */
const b64url = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * Exactly 64 characters, the only thing validateQRCode asks of an IRN.
 */
const IRN = 'a'.repeat(64);
const PAYLOAD = { SellerGstin: '29AAGCB1286Q1Z5', BuyerGstin: '27AAAAA0000A1Z5', DocNo: 'S/1', TotInvVal: 1180, Irn: IRN };
/**
 * Header, payload and signature joined by dots. The service reads only the middle part, so any
 * dot-free text serves as the signature.
 */
const token = (payload: unknown, sig = 'c2lnbmF0dXJl') => `${b64url({ alg: 'RS256' })}.${b64url(payload)}.${sig}`;

beforeAll(async () => {
  await migratedDatabase();
});

/**
 * Takes a record through both steps, local creation and then the portal's answer, so that it is
 * active and carries signed data when the image functions look for it.
 */
function irnRecord(voucherId: number, signed: string | null, simulated = false) {
  const rec = createLocalIRNRecord(voucherId, { DocDtls: { No: `S/${voucherId}`, Dt: '01/06/2025', Typ: 'INV' }, ValDtls: { TotInvVal: 100 } })!;
  return recordIRNAnswer(rec.id, { Irn: IRN, AckNo: 1, AckDt: '2025-06-01 10:00:00', SignedQRCode: signed }, simulated)!;
}

describe('drawing', () => {
  it.each([
    ['a short token', token(PAYLOAD)],
    ['a signed text of over 1,000 characters', token({ ...PAYLOAD, ItemList: 'x'.repeat(1000) }, 'S'.repeat(344))],
  ])('draws %s so that a scanner reads the signed text back', (_n, signed) => {
    // The largest QR code is 177 squares wide, or 185 with the default margin, so a size of 1200
    // leaves at least 6 units per square even for the long token.
    const img = qr.generateQRCode(signed, { size: 1200 });
    expect(img.svg.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" version="1.1"')).toBe(true);
    expect(readSvgQr(img.svg)).toBe(signed);
    expect(Buffer.from(img.base64.replace('data:image/svg+xml;base64,', ''), 'base64').toString('utf8')).toBe(img.svg);
    expect(img.data).toBe(signed);
  });

  it('honours the error level, refuses data too long rather than cutting it, and refuses empty data', () => {
    // The same 300 bytes need a larger symbol at H than at L, because more of the symbol goes to
    // error correction.
    const side = (level: 'L' | 'H') => qr.generateQRMatrix('x'.repeat(300), level).length;
    expect(side('H')).toBeGreaterThan(side('L'));
    expect(() => qr.generateQRCode('x'.repeat(3000), { errorLevel: 'H' })).toThrow(/too long for a QR code/);
    expect(() => qr.generateQRCode('')).toThrow('Signed QR data is required');
  });

  it('lays squares out by the module size, with margin 0 taken as the default', () => {
    const m = qr.generateQRMatrix('hello');
    const n = m.length;
    // A margin of 0 fails the greater-than-zero test and becomes 4 on each side, hence n + 8. Five
    // times that makes each square exactly 5 units with nothing lost to rounding.
    const img = qr.generateQRCode('hello', { size: (n + 8) * 5, margin: 0 });
    expect(img.svg).toContain(`width="${(n + 8) * 5}" height="${(n + 8) * 5}" viewBox="0 0 ${(n + 8) * 5} ${(n + 8) * 5}"`);
    const darks = m.flat().filter(Boolean).length;
    expect(img.svg.match(/^ {4}<rect /gm)).toHaveLength(darks);
    // The corner square of the finder pattern is dark, and it starts after the margin: 4 squares
    // of 5 units is 20.
    expect(img.svg).toContain('    <rect x="20" y="20" width="5" height="5"/>');
    // Ten units spread over 21 + 8 = 29 squares floors to a square of 0, so the whole drawing
    // collapses to width 0.
    const tiny = qr.generateQRCode('hello', { size: 10 });
    expect(tiny.svg).toContain('width="0" height="0"');
  });
});

describe('decoding and checks', () => {
  it.each([
    ['a three-part token', token(PAYLOAD)],
    ['JSON text', JSON.stringify(PAYLOAD)],
    ['Base64 of JSON', Buffer.from(JSON.stringify(PAYLOAD)).toString('base64')],
  ])('decodes %s', (_n, text) => expect(qr.decodeQRData(text)).toEqual(PAYLOAD));

  it('takes two or four dot-separated parts as plain text and reports what it could not read', () => {
    // With two parts the text is neither a token nor JSON, and its dot is outside the Base64
    // alphabet, so it comes back raw.
    const two = `${b64url({ a: 1 })}.${b64url(PAYLOAD)}`;
    expect(qr.decodeQRData(two)).toMatchObject({ raw: two, decoded: false });
    expect(qr.decodeQRData(`${token(PAYLOAD)}.x`)).toMatchObject({ decoded: false });
    expect(() => qr.decodeQRData('')).toThrow('QR data is empty');
  });

  // An invoice value of 0 counts as missing, and the altered GSTIN has X where the pattern demands
  // Z.
  it.each([
    ['', 'QR data is empty'],
    ['not a payload', 'Missing required fields: SellerGstin, BuyerGstin, DocNo, TotInvVal, Irn'],
    [JSON.stringify({ ...PAYLOAD, TotInvVal: 0 }), 'Missing required fields: TotInvVal'],
    [JSON.stringify({ ...PAYLOAD, SellerGstin: '29AAGCB1286Q1X5' }), 'Invalid Seller GSTIN format'],
    [JSON.stringify({ ...PAYLOAD, Irn: 'short' }), 'Invalid IRN format (should be 64 characters)'],
    [token(PAYLOAD), 'QR code is valid'],
  ])('validates %j as "%s"', (text, msg) => {
    const r = qr.validateQRCode(text);
    expect(r.message).toBe(msg);
    expect(r.valid).toBe(msg === 'QR code is valid');
    // Text that cannot be decoded still returns its raw form; only empty input has no decoded
    // part.
    if (text) expect(r.decoded).toBeDefined();
  });
});

describe('images of IRN records', () => {
  it('keeps one image row per IRN record, renewed on each generation', () => {
    const rec = irnRecord(501, token(PAYLOAD));
    const first = qr.generateQRFromIRN(rec.id);
    // The stored time has whole seconds, so two generations in one test could look alike; an old
    // date makes the renewal visible.
    booksDb().prepare("UPDATE einvoice_qr SET generated_at = '2000-01-01 00:00:00' WHERE id = ?").run(first.id);
    const again = qr.generateQRFromVoucher(501);
    expect(again.id).toBe(first.id);
    const rows = booksDb().prepare('SELECT generated_at FROM einvoice_qr WHERE irn_record_id = ?').all(rec.id) as { generated_at: string }[];
    expect(rows).toHaveLength(1);
    expect(rows[0].generated_at).not.toBe('2000-01-01 00:00:00');
    expect(again.decoded).toEqual(PAYLOAD);
  });

  it('gives print data from the stored image, refuses a simulated IRN, and reports vouchers without one', () => {
    const signed = token({ ...PAYLOAD, DocNo: 'S/502' });
    irnRecord(502, signed);
    // No image exists for this voucher yet, so this call also draws and stores it.
    const print = qr.getQRPrintData(502);
    expect(print).toMatchObject({ hasQR: true, irn: IRN, ackNumber: '1', ackDate: '2025-06-01 10:00:00', decoded: { DocNo: 'S/502' } });
    expect(readSvgQr(String((print as { qrSVG: string }).qrSVG))).toBe(signed);
    // The image is still made and stored here; the refusal comes afterwards, from the record's
    // simulated mark.
    irnRecord(503, 'SIGNED_QR_DATA', true);
    expect(qr.getQRPrintData(503)).toEqual({ hasQR: false, error: qr.SIMULATED_NOT_PRINTABLE });
    expect(qr.getQRPrintData(504)).toEqual({ hasQR: false, error: 'No active IRN found for this voucher' });
    // The failure of 504 is collected beside the success of 502 and does not stop the run.
    const bulk = qr.bulkGenerateQR([502, 504]);
    expect(bulk).toMatchObject({ total: 2, success: [{ voucherId: 502, irn: IRN }], failed: [{ voucherId: 504, error: 'No active IRN found for this voucher' }] });
  });

  it('writes SVG files only to absolute paths ending in .svg (or .png, written as .svg)', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qr-export-'));
    const png = qr.exportQRAsPNG('hello', path.join(dir, 'code.PNG'));
    expect(png).toMatchObject({ path: path.join(dir, 'code.svg'), format: 'svg' });
    expect(readSvgQr(fs.readFileSync(png.path, 'utf8'))).toBe('hello');
    // The SVG export creates the missing folders on the way to its target.
    const svg = qr.exportQRAsSVG('hello', path.join(dir, 'deep', 'er', 'code.svg'));
    expect(fs.existsSync(svg.path)).toBe(true);
    expect(() => qr.exportQRAsSVG('hello', 'relative/code.svg')).toThrow('Export path must be an absolute file path');
    expect(() => qr.exportQRAsSVG('hello', path.join(dir, 'code.txt'))).toThrow('Export path must end in .svg');
    expect(() => qr.exportQRAsPNG('hello', path.join(dir, 'code.bmp'))).toThrow('Export path must end in .png or .svg');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
